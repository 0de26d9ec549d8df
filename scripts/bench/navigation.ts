import type { FixtureServer } from './fixtures';
import { against, megabytes, type Row, type Section, signedMs, timingRow, valueRow } from './report';
import { benchEntries } from './settings';
import { interleaved, type MemoryFigures, startSides } from './sides';
import { summarise, type Summary } from './stats';

const WARM_UP = 10;
const MEDIAN_TARGET_MS = 2;
const P99_TARGET_MS = 10;
/** Fragments no address of the bench site contains: mode "1" checks every one before the site's own domain. */
const ALLOWED_EXTERNAL_URLS = Array.from({ length: 20 }, (_, k) => `https://partner-${k + 1}.example/`).join('<=>');

type SideName = 'plain' | 'interception' | 'mode0' | 'mode1';
const SIDES: readonly SideName[] = ['plain', 'interception', 'mode0', 'mode1'];
type Added = Exclude<SideName, 'plain'>;
const ADDED: readonly Added[] = ['mode0', 'mode1', 'interception'];

const LABELS: Record<SideName, string> = {
  plain: 'plain Chromium',
  interception: 'bare interception (reference)',
  mode0: 'preview, mode "0"',
  mode1: 'preview, mode "1" + 20 urls',
};

const MEMORY_LABELS: Partial<Record<SideName, string>> = {
  plain: 'plain Chromium driver (reference)',
  mode0: 'preview host, mode "0"',
  mode1: 'preview host, mode "1" + 20 urls',
};

/**
 * Link navigations within one site, tapped on each side in turn; the Node
 * process of each side is sampled for its memory over the same run.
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
  // Each tap follows the page's link to the next page of the site.
  const tap = (name: SideName) => {
    const next = at.get(name)! + 1;
    at.set(name, next);
    return sides[name].navigate(server.url(`/nav/${next}`), 'tap');
  };
  const measure = async () => {
    await interleaved(SIDES, WARM_UP, tap);
    const before = await Promise.all(SIDES.map((name) => sides[name].memory()));
    const figures = await interleaved(SIDES, count, tap);
    const during = await Promise.all(SIDES.map((name) => sides[name].memory()));
    return { figures, before, during };
  };
  const { figures, before, during } = await measure().finally(() =>
    Promise.all(SIDES.map((name) => sides[name].close())),
  );
  const memory = new Map<SideName, { before: MemoryFigures; during: MemoryFigures }>(
    SIDES.map((name, k) => [name, { before: before[k]!, during: during[k]! }]),
  );

  const of = (name: SideName, key: 'responseStart' | 'load'): Summary =>
    summarise(figures[name].map((each) => each[key]));
  const addedTo = (name: Added, key: 'responseStart' | 'load', base: SideName = 'plain') => ({
    median: of(name, key).median - of(base, key).median,
    p99: of(name, key).p99 - of(base, key).p99,
  });
  const rows: Row[] = SIDES.map((name) => timingRow(`${LABELS[name]}: → responseStart`, of(name, 'responseStart')));
  for (const name of ADDED) {
    const { median, p99 } = addedTo(name, 'responseStart');
    const preview = name !== 'interception';
    rows.push(
      valueRow(
        `added, ${LABELS[name]}: median`,
        signedMs(median),
        preview ? against(median, MEDIAN_TARGET_MS, '≤ 2 ms') : '',
      ),
      valueRow(`added, ${LABELS[name]}: p99`, signedMs(p99), preview ? against(p99, P99_TARGET_MS, '≤ 10 ms') : ''),
    );
  }
  for (const name of ['mode0', 'mode1'] as const) {
    const { median, p99 } = addedTo(name, 'responseStart', 'interception');
    rows.push(
      valueRow(`${LABELS[name]} over bare interception: median / p99`, `${signedMs(median)} / ${signedMs(p99)}`),
    );
  }
  rows.push(...SIDES.map((name) => timingRow(`${LABELS[name]}: → load`, of(name, 'load'))));
  for (const name of ADDED) {
    const { median, p99 } = addedTo(name, 'load');
    rows.push(valueRow(`added to load, ${LABELS[name]}: median / p99`, `${signedMs(median)} / ${signedMs(p99)}`));
  }
  const navigation: Section = {
    title: `2. Navigation decision: ${count} link taps within the site, interception on vs off`,
    rows,
    notes: [
      'Measured per navigation as responseStart − startTime of the new document: the interception holds the ' +
        "request before it is sent, so all the decision's time (the pause, the round trip to Node, the policy) " +
        'falls before the first response byte, and nothing of the page that follows blurs it. The load event ' +
        '(last rows) adds the chrome and page scripts of each document, which section 1 covers.',
      "added = the side's quantile minus plain Chromium's, for the median and for p99. The bare interception " +
        "continues each request at once: what Chromium's CDP Fetch costs before any decision is made; " +
        '"over bare interception" is then what the preview\'s own decision adds to it.',
    ],
    json: {
      count,
      targets: { medianMs: MEDIAN_TARGET_MS, p99Ms: P99_TARGET_MS },
      ...Object.fromEntries(
        SIDES.map((name) => [
          name,
          {
            responseStart: of(name, 'responseStart'),
            load: of(name, 'load'),
            ...(name === 'plain' ? {} : { added: addedTo(name, 'responseStart'), addedToLoad: addedTo(name, 'load') }),
            ...(name === 'mode0' || name === 'mode1'
              ? { overInterception: addedTo(name, 'responseStart', 'interception') }
              : {}),
          },
        ]),
      ),
    },
  };

  const watched = SIDES.filter((name) => MEMORY_LABELS[name] !== undefined);
  const memorySection: Section = {
    title: '5. Memory: peak resident size of the Node process over the run of 2',
    rows: watched.map((name) => {
      const { before, during } = memory.get(name)!;
      return {
        figure: `${MEMORY_LABELS[name]}: peak RSS`,
        median: megabytes(during.peakRss),
        spread: `${megabytes(before.rss)} at the start`,
        p99: '',
        target: '',
      };
    }),
    notes: [
      'process.memoryUsage.rss() of the child process that runs startPreview (or, for reference, drives plain ' +
        "Chromium the same way), sampled every 5 ms from the first measured tap to the last; Chromium's own " +
        'processes are not counted.',
    ],
    json: Object.fromEntries(
      watched.map((name) => [
        name,
        { peakRss: memory.get(name)!.during.peakRss, rssAtStart: memory.get(name)!.before.rss },
      ]),
    ),
  };
  return { navigation, memory: memorySection };
}
