import { FIXTURES, type FixtureName, type FixtureServer } from './fixtures';
import { against, type Section, signedMs, timingRow, valueRow } from './report';
import { benchEntries } from './settings';
import { interleaved, type NavigationFigures, startSides } from './sides';
import { summarise, type Summary } from './stats';

const WARM_UP = 3;
const RATIO_TARGET = 1.03;

export type PageLoadRounds = Record<FixtureName, number>;

const LABELS: Record<FixtureName, string> = {
  small: 'small page',
  subresources: '50 subresources',
  stream: 'body streamed 1 s',
};

type SideName = 'plain' | 'interception' | 'preview';
const SIDES: readonly SideName[] = ['plain', 'interception', 'preview'];

/**
 * One Chromium runs a few per cent faster or slower than another of the same kind for
 * the whole of its life, which is as much as the target allows; so each side runs in
 * this many fresh Chromium instances, one set after another, and the figures pool them.
 */
const BROWSER_SETS = 3;

type Samples = Record<FixtureName, Record<SideName, NavigationFigures[]>>;

/** The same fixture page loaded by plain Chromium, by Chromium with bare interception and by the preview. */
export async function pageLoad(server: FixtureServer, rounds: PageLoadRounds): Promise<Section> {
  const fixtures = Object.keys(FIXTURES) as FixtureName[];
  const samples = Object.fromEntries(
    fixtures.map((fixture) => [fixture, Object.fromEntries(SIDES.map((name) => [name, []]))]),
  ) as unknown as Samples;
  for (let set = 0; set < BROWSER_SETS; set++) await measureSet(server, rounds, samples);

  const section: Section = {
    title: '1. Page load: navigation start → load event, preview vs plain Chromium',
    rows: [],
    notes: [
      "load = loadEventStart − startTime of the new document's PerformanceNavigationTiming entry: from the " +
        'moment the old page calls location.assign (the time origin) to the start of its load event, read the ' +
        'same way on every side. The preview intercepts, decides and draws its chrome as for any link.',
      "shown = navigation start → the chrome's view has webViewVisible true again (preview.channel.view).",
      'bare interception (reference) = plain Chromium plus only the CDP Fetch interception the preview uses, ' +
        "each request continued at once: Chromium's own share of the preview's added time.",
      'Every response is no-store, so each load fetches the page and all its subresources from loopback.',
      `Each side ran in ${BROWSER_SETS} fresh Chromium instances in turn, and the figures pool them: one ` +
        'instance can be a few per cent faster or slower than another of the same kind for all of its life.',
    ],
    json: {},
  };
  const json: Record<string, unknown> = {};
  for (const fixture of fixtures) {
    const of = (name: SideName, key: keyof NavigationFigures): Summary =>
      summarise(samples[fixture][name].map((each) => each[key] ?? Number.NaN));
    const ratio = of('preview', 'load').median / of('plain', 'load').median;
    const label = LABELS[fixture];
    section.rows.push(
      timingRow(`${label}: plain Chromium, load`, of('plain', 'load')),
      timingRow(`${label}: bare interception (reference), load`, of('interception', 'load')),
      timingRow(`${label}: preview, load`, of('preview', 'load')),
      valueRow(`${label}: ratio preview/plain`, ratio.toFixed(3), against(ratio, RATIO_TARGET, '≤ 1.03')),
      timingRow(`${label}: preview, page shown`, of('preview', 'shown')),
    );
    // Where the added time goes: before the response (the interception), up to
    // DOMContentLoaded (document-start scripts, subresources) or after it.
    const added = (name: SideName) =>
      (['responseStart', 'domContentLoaded', 'load'] as const)
        .map((key) => `${key} ${signedMs(of(name, key).median - of('plain', key).median)}`)
        .join(', ');
    section.notes.push(
      `${label}, medians over plain: preview ${added('preview')}; bare interception ${added('interception')}`,
    );
    json[fixture] = {
      ...Object.fromEntries(
        SIDES.map((name) => [
          name,
          {
            load: of(name, 'load'),
            responseStart: of(name, 'responseStart'),
            domContentLoaded: of(name, 'domContentLoaded'),
            ...(name === 'preview' ? { shown: of(name, 'shown') } : {}),
          },
        ]),
      ),
      ratio,
      target: RATIO_TARGET,
    };
  }
  section.json = json;
  return section;
}

/** One fresh Chromium per side; its share of the rounds of every fixture, added to `samples`. */
async function measureSet(server: FixtureServer, rounds: PageLoadRounds, samples: Samples): Promise<void> {
  const entries = benchEntries(server.url(`${FIXTURES.small}?start`), { should_display_splashscreen: '0' });
  const sides = await startSides<SideName>({
    plain: { kind: 'plain', entries },
    interception: { kind: 'interception', entries },
    preview: { kind: 'preview', entries },
  });
  let counter = 0;
  const load = (name: SideName, fixture: FixtureName) =>
    sides[name].navigate(server.url(`${FIXTURES[fixture]}?n=${counter++}`), 'assign');
  try {
    for (const fixture of Object.keys(FIXTURES) as FixtureName[]) {
      await interleaved(SIDES, WARM_UP, (name) => load(name, fixture));
      const figures = await interleaved(SIDES, Math.ceil(rounds[fixture] / BROWSER_SETS), (name) =>
        load(name, fixture),
      );
      for (const name of SIDES) samples[fixture][name].push(...figures[name]);
    }
  } finally {
    await Promise.all(SIDES.map((name) => sides[name].close()));
  }
}
