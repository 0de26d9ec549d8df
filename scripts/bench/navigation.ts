import type { FixtureServer } from './fixtures';
import type { MemoryFigures } from './memory';
import { ALLOWED_EXTERNAL_URLS } from './page_load';
import { estimateRow, megabytes, type Row, type Section, signedMs, timingRow } from './report';
import { benchEntries } from './settings';
import { interleaved, type NavigationFigures, startSides } from './sides';
import { estimate, pairedDifferences, summarise } from './stats';

const WARM_UP = 10;
const DECISION_TARGET_MS = 0.5;
/** Memory is read between taps, this many taps apart, so reading it never slows a tap. */
const MEMORY_EVERY = 100;

type SideName = 'plain' | 'interception' | 'mode0' | 'mode1';
const SIDES: readonly SideName[] = ['plain', 'interception', 'mode0', 'mode1'];

const LABELS: Record<SideName, string> = {
  plain: 'plain Chromium',
  interception: 'bare interception',
  mode0: 'preview, mode "0"',
  mode1: 'preview, mode "1" + 20 urls',
};

/**
 * Link navigations within one site, tapped on each side in turn; each side's
 * memory (its processes and its Chromium's) is read along the same run.
 */
export async function navigationRun(server: FixtureServer, count: number): Promise<Record<string, Section>> {
  const start = server.url('/nav/0');
  const entries = (changes: Parameters<typeof benchEntries>[1]) =>
    benchEntries(start, { should_display_splashscreen: '0', ...changes });
  const sides = await startSides<SideName>({
    plain: { kind: 'plain', entries: entries({}) },
    interception: { kind: 'interception', entries: entries({}) },
    mode0: { kind: 'preview', entries: entries({ open_external_url_only: '0' }) },
    mode1: {
      kind: 'preview',
      entries: entries({ open_external_url_only: '1', allowed_external_urls: ALLOWED_EXTERNAL_URLS }),
    },
  });
  const at = new Map<SideName, number>(SIDES.map((name) => [name, 0]));
  // Each tap follows the page's link to the next page of the site: round k is page k on every side.
  const tap = (name: SideName) => {
    const next = at.get(name)! + 1;
    at.set(name, next);
    return sides[name].navigate(server.url(`/nav/${next}`), 'tap');
  };
  const figures = Object.fromEntries(SIDES.map((name) => [name, [] as NavigationFigures[]])) as Record<
    SideName,
    NavigationFigures[]
  >;
  const memory = Object.fromEntries(SIDES.map((name) => [name, [] as MemoryFigures[]])) as Record<
    SideName,
    MemoryFigures[]
  >;
  const readMemory = async () => {
    const read = await Promise.all(SIDES.map((name) => sides[name].memory()));
    SIDES.forEach((name, k) => memory[name].push(read[k]!));
  };
  try {
    await interleaved(SIDES, WARM_UP, tap);
    await readMemory();
    for (let done = 0; done < count; done += MEMORY_EVERY) {
      const chunk = await interleaved(SIDES, Math.min(MEMORY_EVERY, count - done), tap);
      for (const name of SIDES) figures[name].push(...chunk[name]);
      await readMemory();
    }
  } finally {
    await Promise.all(SIDES.map((name) => sides[name].close()));
  }

  const responseStart = (name: SideName) => figures[name].map((each) => each.responseStart);
  const added = (name: SideName, base: SideName) =>
    estimate(pairedDifferences(responseStart(name), responseStart(base)));
  const rows: Row[] = SIDES.map((name) =>
    timingRow(`${LABELS[name]}: → responseStart`, summarise(responseStart(name))),
  );
  const differences = {
    mode0: added('mode0', 'plain'),
    mode1: added('mode1', 'plain'),
    interception: added('interception', 'plain'),
    decision: added('mode1', 'interception'),
    // What the preview adds to any tap, intercepted or not (its sessions, its window's
    // drawing), taken out tap by tap: what is left is the decision itself.
    decisionAlone: estimate(
      pairedDifferences(
        pairedDifferences(responseStart('mode1'), responseStart('interception')),
        pairedDifferences(responseStart('mode0'), responseStart('plain')),
      ),
    ),
  };
  rows.push(
    estimateRow(`added per tap, ${LABELS.mode0}`, differences.mode0, signedMs),
    estimateRow(`added per tap, ${LABELS.mode1}`, differences.mode1, signedMs),
    estimateRow(`added per tap, ${LABELS.interception} (reference)`, differences.interception, signedMs),
    estimateRow(`the app's decision: mode "1" − bare interception`, differences.decision, signedMs, {
      limit: DECISION_TARGET_MS,
      text: '≤ 0.5 ms',
    }),
    estimateRow(`  of which the decision alone: that − (mode "0" − plain)`, differences.decisionAlone, signedMs),
  );
  const navigation: Section = {
    title: `3. Navigation decision: ${count} link taps within the site, per-tap differences`,
    rows,
    notes: [
      'responseStart − startTime of the new document: the interception holds the request before it is sent, so ' +
        "all the decision's time (the pause, the round trip to Node, the policy) falls before the first response " +
        'byte, and nothing of the page that follows blurs it.',
      "added = for each tap k, the side's figure minus plain Chromium's for the same page k (the sides take " +
        'turns within a round): the median with its bootstrap 95 % interval, and the p99, of those differences. ' +
        "The bare interception continues each request at once: Chromium's CDP Fetch alone. The app's decision " +
        'is mode "1" minus bare interception, per tap; "the decision alone" takes from it, tap by tap, what ' +
        'the preview adds to a tap it does not intercept (mode "0" − plain).',
    ],
    json: { count, targets: { decisionMs: DECISION_TARGET_MS }, ...differences },
  };

  const peak = (name: SideName) =>
    memory[name].reduce((highest, each) => (each.total > highest.total ? each : highest), memory[name][0]!);
  const memoryRows: Row[] = [];
  for (const name of ['plain', 'mode0', 'mode1'] as const) {
    const first = memory[name][0]!;
    const highest = peak(name);
    memoryRows.push({
      figure: `${LABELS[name]}: peak PSS, all processes`,
      median: megabytes(highest.total),
      spread: `${megabytes(first.total)} after warm-up`,
      p99: '',
      target: '',
    });
    memoryRows.push({
      figure: `  host / its other children / Chromium at the peak`,
      median: '',
      spread: `${megabytes(highest.host)} / ${megabytes(highest.children)} / ${megabytes(highest.chromium)}`,
      p99: '',
      target: '',
    });
  }
  const growth = (name: SideName) => memory[name].at(-1)!.host - memory[name][0]!.host;
  const memorySection: Section = {
    title: `5. Memory: proportional set size over the ${count} taps of section 3`,
    rows: memoryRows,
    notes: [
      "PSS (Pss of /proc/<pid>/smaps_rollup) summed over the side's Node process, its other child processes " +
        `and every Chromium process below it, read after the warm-up and after every ${MEMORY_EVERY} taps ` +
        'while no tap runs; the peak is the highest of those readings. plain = the same Node driver with ' +
        'plain Chromium.',
      `Growth of the host's own PSS from the first reading to the last: ` +
        (['plain', 'mode0', 'mode1'] as const).map((name) => `${LABELS[name]} ${megabytes(growth(name))}`).join(', '),
    ],
    json: Object.fromEntries(
      (['plain', 'mode0', 'mode1'] as const).map((name) => [
        name,
        { first: memory[name][0], peak: peak(name), last: memory[name].at(-1) },
      ]),
    ),
  };
  return { navigation, memory: memorySection };
}
