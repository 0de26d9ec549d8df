import { HomeScreen } from '../../src/home_screen';
import type { NavigationRequest } from '../../src/platform/web_view';
import { buildSettings } from '../../src/settings';
import { recordingPlatform } from '../../test/fakes/platform';
import { ALLOWED_EXTERNAL_URLS } from './page_load';
import { estimateRow, microseconds, type Section } from './report';
import { benchEntries } from './settings';
import { estimate } from './stats';

const TARGET_US = 20;
const WARM_UP = 20_000;

/**
 * The phone's synchronous decision, `_decideNavigationNow`, as Android's UI
 * thread waits on it: mode "1" with 20 fragments, addresses of the site (each
 * checked against every fragment before the site's own domain) and outside ones
 * (which also start a launch), each call timed on its own.
 */
export function phoneDecision(calls: number): Section {
  const entries = benchEntries('https://www.site.example/start', {
    open_external_url_only: '1',
    allowed_external_urls: ALLOWED_EXTERNAL_URLS,
  });
  const { platform } = recordingPlatform('android');
  const state = new HomeScreen(buildSettings(entries)).createState(platform);
  const requests: NavigationRequest[] = Array.from({ length: 64 }, (_, k) => ({
    url:
      k % 4 === 3
        ? `https://outside-${k}.example/page?q=${k}`
        : `https://www.site.example/section/${k}/page-${k}.html?ref=${'x'.repeat(k)}#part-${k}`,
    isMainFrame: true,
  }));
  const decisions = { allow: 0, cancel: 0 };
  const run = (n: number, record: number[] | undefined) => {
    for (let k = 0; k < n; k++) {
      const request = requests[k % requests.length]!;
      const began = process.hrtime.bigint();
      const decision = state._decideNavigationNow(request);
      const took = process.hrtime.bigint() - began;
      decisions[decision]++;
      record?.push(Number(took) / 1000);
    }
  };
  run(WARM_UP, undefined);
  const samples: number[] = [];
  run(calls, samples);
  const figure = estimate(samples);
  return {
    title: `6. The phone's synchronous decision: _decideNavigationNow, ${calls} calls in Node`,
    rows: [
      estimateRow('per call, mode "1" + 20 fragments', figure, microseconds, {
        limit: TARGET_US,
        text: '≤ 20 µs',
        on: 'p99',
      }),
    ],
    notes: [
      `Each call timed alone with process.hrtime (its own cost, some 0.05 µs, included); 3 in 4 addresses are ` +
        `the site's, 1 in 4 outside. Decided here: ${decisions.allow} allowed, ${decisions.cancel} cancelled. ` +
        "Node's V8 on this machine, not a phone's Hermes: a phone's core is slower, so read it as a lower bound.",
    ],
    json: { calls, perCallMicroseconds: figure, targetP99Microseconds: TARGET_US },
  };
}
