import type { FixtureServer, OutsideServer } from './fixtures';
import { ALLOWED_EXTERNAL_URLS } from './page_load';
import type { Section } from './report';
import { benchEntries } from './settings';
import { Side } from './sides';

/**
 * Taps on links whose server answers at once with a redirect outside the app, in
 * mode "1": each must be held (the page stays, the address goes to the launcher)
 * and never reach the outside server. A decision that let the document start
 * before the redirect is judged would lose this race.
 */
export async function redirectRace(server: FixtureServer, outside: OutsideServer, count: number): Promise<Section> {
  const side = await Side.start('race', {
    kind: 'preview',
    entries: benchEntries(server.url('/race/0'), {
      should_display_splashscreen: '0',
      open_external_url_only: '1',
      allowed_external_urls: ALLOWED_EXTERNAL_URLS,
    }),
  });
  const leaks: string[] = [];
  let held = 0;
  try {
    for (let n = 1; n <= count; n++) {
      const target = outside.url(n);
      const result = await side.race(server.url(`/race/${n}`), target);
      const reached = outside.requested.some((path) => target.endsWith(path));
      if (result.held && !reached) held++;
      else leaks.push(`${n}: landed on ${result.landedOn}, launched ${result.launched}, outside asked ${reached}`);
    }
  } finally {
    await side.close();
  }
  return {
    title: `4. Redirect race: ${count} taps on a link whose server redirects at once outside the app (mode "1")`,
    rows: [
      {
        figure: 'held in the app and handed to the launcher',
        median: `${held} of ${count}`,
        spread: '',
        p99: '',
        target: `${count} of ${count} (${held === count ? 'met' : 'MISSED'})`,
      },
    ],
    notes: [
      'Held = the outside server (another host name on loopback) was never asked, the page stayed where it ' +
        'was, and the launcher got the address.',
      ...leaks.map((leak) => `leaked: ${leak}`),
    ],
    json: { count, held, leaks },
  };
}
