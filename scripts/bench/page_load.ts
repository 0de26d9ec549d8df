import { FIXTURES, type FixtureName, type FixtureServer } from './fixtures';
import { estimateRow, ms, ratio, type Row, type Section, signedMs, timingRow } from './report';
import { benchEntries } from './settings';
import { interleaved, type NavigationFigures, startSides } from './sides';
import { estimate, median, pairedDifferences, pairedRatios, summarise } from './stats';

const WARM_UP = 3;
/** Per page set: the preview's load over plain Chromium's. Python's docs hold mode "1" to what Chromium's hold allows. */
const RATIO_TARGETS: Record<'fixtures' | 'python', { mode0: number; mode1: number }> = {
  fixtures: { mode0: 1.03, mode1: 1.08 },
  python: { mode0: 1.02, mode1: 1.25 },
};
/**
 * What the preview may add to a document's main thread over plain Chromium with the page
 * bridge: on the small page at most this; on Python's docs nothing the run can tell from 0.
 */
const PREVIEW_TARGET_MS = 0.5;
const BRIDGE_TARGET_MS = 0.5;
/** Fragments no address of the bench site contains: mode "1" checks every one before the site's own domain. */
export const ALLOWED_EXTERNAL_URLS = Array.from({ length: 20 }, (_, k) => `https://partner-${k + 1}.example/`).join(
  '<=>',
);

/** The fixtures, and Python's docs when the machine has them: each loaded this many times per side. */
export type PageLoadRounds = Record<FixtureName | 'python', number>;
type PageSet = FixtureName | 'python';

const LABELS: Record<PageSet, string> = {
  small: 'small page',
  subresources: '50 subresources',
  stream: 'body streamed 1 s',
  python: "Python's docs",
};

/** The page sets whose documents' main-thread time is read (300 ms after each load: too slow for every set). */
const MAIN_THREAD: readonly PageSet[] = ['small', 'python'];

type SideName = 'plain' | 'bridge' | 'world' | 'interception' | 'mode0' | 'mode1';
const SIDES: readonly SideName[] = ['plain', 'bridge', 'world', 'interception', 'mode0', 'mode1'];
/** The sides of a page set whose main thread is not read: the world side tells only of that. */
const LOAD_SIDES: readonly SideName[] = SIDES.filter((name) => name !== 'world');
const SIDE_LABELS: Record<SideName, string> = {
  plain: 'plain Chromium',
  bridge: 'plain + page bridge',
  world: 'plain + page bridge + an isolated world',
  interception: 'bare interception',
  mode0: 'preview, mode "0"',
  mode1: 'preview, mode "1" + 20 urls',
};

/**
 * One Chromium runs a few per cent faster or slower than another of the same kind for
 * the whole of its life, which is as much as the target allows; so each side runs in
 * this many fresh Chromium instances, one set after another, and the figures pool them.
 */
const BROWSER_SETS = 3;

type Samples = Record<PageSet, Record<SideName, NavigationFigures[]>>;

/** How many distinct pages `rounds` loads per side take, with the warm-up's own. */
export function pagesNeeded(rounds: number): number {
  return Math.ceil(rounds / BROWSER_SETS) * BROWSER_SETS + BROWSER_SETS * WARM_UP;
}

export interface PythonPages {
  /** Paths under the fixture server's `/py/`. */
  pages: string[];
  note: string;
}

/**
 * The same pages loaded, one side after another, by plain Chromium, by Chromium
 * with only the page bridge, with it and an isolated world in every document (where the main
 * thread is read) or with only the bare interception, and by the preview in
 * modes "0" and "1". Every figure is taken per round (the same page on each side)
 * and summed up over the rounds.
 */
export async function pageLoad(
  server: FixtureServer,
  rounds: PageLoadRounds,
  python: PythonPages | { pages: undefined; note: string },
): Promise<Record<string, Section>> {
  const sets: PageSet[] = [...(Object.keys(FIXTURES) as FixtureName[]), ...(python.pages ? ['python' as const] : [])];
  const samples = Object.fromEntries(
    sets.map((set) => [set, Object.fromEntries(SIDES.map((name) => [name, []]))]),
  ) as unknown as Samples;
  const address = (set: PageSet, round: number) =>
    set === 'python' ? server.url(`/py/${python.pages![round]}`) : server.url(FIXTURES[set]);
  for (let browserSet = 0; browserSet < BROWSER_SETS; browserSet++) {
    await measureSet(server, sets, rounds, browserSet, address, samples);
  }

  const load: Section = {
    title: '1. Page load: navigation start → load event, preview ÷ plain Chromium per page',
    rows: [],
    notes: [
      "load = loadEventStart − startTime of the new document's PerformanceNavigationTiming entry: from the " +
        'moment the old page calls location.assign (the time origin) to the start of its load event. The ' +
        'preview intercepts (mode "1"), decides and draws its window as for any link.',
      "ratio = the median over the rounds of each round's preview ÷ plain load of the same page, with its " +
        'bootstrap 95 % interval over the rounds; "met" when the whole interval is within the target, "open" ' +
        'when the run cannot tell.',
      'shown = navigation start → the phone window has drawn the view that shows the web view again (its ' +
        'drawing has run in the window; the bench waits for no frame, which would add work to the preview side only).',
      `Each side ran in ${BROWSER_SETS} fresh Chromium instances in turn, and the figures pool them. Every ` +
        'response is no-store.',
      python.note,
    ],
    json: {},
  };
  const mainThread: Section = {
    title:
      '2. Main thread per document: what the whole preview adds to the page, and the page bridge the phone injects',
    rows: [],
    notes: [
      "Chromium's Performance.getMetrics TaskDuration of the new document, read 300 ms after its load event " +
        '(the counter starts at the commit). the preview = preview mode "0" − (plain + page bridge), per round: ' +
        "everything the preview does to the site's document beside the bridge (its page scripts, its DevTools " +
        'sessions, the screencast the phone window shows it through, its input and emulation). An isolated world = ' +
        '(plain + page bridge + an isolated world of its own in every document, whose script sends one message ' +
        'through a binding on a DevTools session of its own) − (plain + page bridge), per round: what an app ' +
        'layer drawn inside the page would pay before it drew anything, for reference. ' +
        "bare interception, in the page = (plain + the interception alone) − plain: what Chromium's holding of " +
        'document requests costs the page itself, which mode "1" pays beside the rest. ' +
        'page bridge = the script the phone ' +
        'injects into every document (src/page_bridge/' +
        'bridge_source.generated.ts, given a ReactNativeWebView as the phone does) in plain Chromium, timed in ' +
        'each document with performance.now() from a document-start script just before it to one just after ' +
        "it (its compiling and running: Chromium's metrics count neither for a document-start script; the " +
        "clock's steps are 0.1 ms). Beside it, for reference, the difference of all tasks, (plain + page bridge) " +
        '− plain, per round, whose spread the frames of those 300 ms make far wider than the bridge.',
    ],
    json: {},
  };
  const loadJson: Record<string, unknown> = {};
  const mainThreadJson: Record<string, unknown> = {};
  for (const set of sets) {
    const of = (name: SideName, key: keyof NavigationFigures) =>
      samples[set][name].map((each) => each[key] ?? Number.NaN);
    const label = LABELS[set];
    const targets = RATIO_TARGETS[set === 'python' ? 'python' : 'fixtures'];
    const ratios = Object.fromEntries(
      (['mode0', 'mode1', 'interception'] as const).map((name) => [
        name,
        estimate(pairedRatios(of(name, 'load'), of('plain', 'load'))),
      ]),
    ) as Record<'mode0' | 'mode1' | 'interception', ReturnType<typeof estimate>>;
    const rows: Row[] = [
      timingRow(`${label}: plain Chromium, load`, summarise(of('plain', 'load'))),
      estimateRow(`${label}: ratio, mode "0"`, ratios.mode0, ratio, {
        limit: targets.mode0,
        text: `≤ ${targets.mode0}`,
      }),
      estimateRow(`${label}: ratio, mode "1" + 20 urls`, ratios.mode1, ratio, {
        limit: targets.mode1,
        text: `≤ ${targets.mode1}`,
      }),
      estimateRow(`${label}: ratio, bare interception (reference)`, ratios.interception, ratio),
      timingRow(`${label}: preview mode "0", page shown`, summarise(of('mode0', 'shown'))),
    ];
    load.rows.push(...rows);
    // Where the added time goes: before the response (the interception), up to
    // DOMContentLoaded (document-start scripts, subresources) or after it.
    const added = (name: SideName) =>
      (['responseStart', 'domContentLoaded', 'load'] as const)
        .map((key) => `${key} ${signedMs(median(pairedDifferences(of(name, key), of('plain', key))))}`)
        .join(', ');
    load.notes.push(
      `${label} (${samples[set].plain.length} rounds), medians of the per-round differences from plain: ` +
        (['mode0', 'mode1', 'interception', 'bridge'] as const)
          .map((name) => `${SIDE_LABELS[name]} ${added(name)}`)
          .join('; '),
    );
    loadJson[set] = {
      rounds: samples[set].plain.length,
      plainLoad: summarise(of('plain', 'load')),
      ratios,
      shown: summarise(of('mode0', 'shown')),
      targets,
    };
    if (!MAIN_THREAD.includes(set)) continue;
    const preview = estimate(pairedDifferences(of('mode0', 'mainThread'), of('bridge', 'mainThread')));
    const bridge = estimate(of('bridge', 'bridge'));
    const bridgeTasks = estimate(pairedDifferences(of('bridge', 'mainThread'), of('plain', 'mainThread')));
    const previewMode1 = estimate(pairedDifferences(of('mode1', 'mainThread'), of('bridge', 'mainThread')));
    const world = estimate(pairedDifferences(of('world', 'mainThread'), of('bridge', 'mainThread')));
    const interception = estimate(pairedDifferences(of('interception', 'mainThread'), of('plain', 'mainThread')));
    mainThread.rows.push(
      timingRow(`${label}: plain Chromium, main thread per document`, summarise(of('plain', 'mainThread'))),
      set === 'python'
        ? estimateRow(`${label}: the preview over plain + page bridge, mode "0"`, preview, ms, {
            holds: 0,
            text: 'interval holds 0',
          })
        : estimateRow(`${label}: the preview over plain + page bridge, mode "0"`, preview, ms, {
            limit: PREVIEW_TARGET_MS,
            text: `≤ ${PREVIEW_TARGET_MS} ms`,
          }),
      estimateRow(`${label}: the preview over plain + page bridge, mode "1" (reference)`, previewMode1, ms),
      estimateRow(`${label}: an isolated world per document (reference)`, world, ms),
      estimateRow(`${label}: bare interception, in the page (reference)`, interception, ms),
      estimateRow(`${label}: page bridge (the phone's path), in the page`, bridge, ms, {
        limit: BRIDGE_TARGET_MS,
        text: '≤ 0.5 ms',
      }),
      estimateRow(`${label}: page bridge, all tasks (reference)`, bridgeTasks, ms),
    );
    // Where the preview's time goes, by the parts Chromium counts apart.
    const previewPart = (key: 'mainThread' | 'scripts' | 'layout' | 'style') =>
      ms(median(pairedDifferences(of('mode0', key), of('bridge', key))));
    mainThread.notes.push(
      `${label}, the preview's median per-round difference by part: scripts ${previewPart('scripts')}, layout ` +
        `${previewPart('layout')}, style ${previewPart('style')}, all tasks ${previewPart('mainThread')} ` +
        `(the rest is paint and frames)`,
    );
    mainThreadJson[set] = {
      plain: summarise(of('plain', 'mainThread')),
      preview,
      previewMode1,
      world,
      interception,
      bridge,
      bridgeTasks,
      targets: { previewMs: set === 'python' ? 'interval holds 0' : PREVIEW_TARGET_MS, bridgeMs: BRIDGE_TARGET_MS },
    };
  }
  load.json = loadJson;
  mainThread.json = mainThreadJson;
  return { pageLoad: load, mainThread };
}

/** One fresh Chromium per side; its share of the rounds of every page set, added to `samples`. */
async function measureSet(
  server: FixtureServer,
  sets: readonly PageSet[],
  rounds: PageLoadRounds,
  browserSet: number,
  address: (set: PageSet, round: number) => string,
  samples: Samples,
): Promise<void> {
  const entries = (changes: Parameters<typeof benchEntries>[1]) =>
    benchEntries(server.url(`${FIXTURES.small}?start`), { should_display_splashscreen: '0', ...changes });
  const sides = await startSides<SideName>({
    plain: { kind: 'plain', entries: entries({}) },
    bridge: { kind: 'bridge', entries: entries({}) },
    world: { kind: 'world', entries: entries({}) },
    interception: { kind: 'interception', entries: entries({}) },
    mode0: { kind: 'preview', entries: entries({ open_external_url_only: '0' }) },
    mode1: {
      kind: 'preview',
      entries: entries({ open_external_url_only: '1', allowed_external_urls: ALLOWED_EXTERNAL_URLS }),
    },
  });
  let counter = 0;
  try {
    for (const set of sets) {
      const perSet = Math.ceil(rounds[set] / BROWSER_SETS);
      const names = MAIN_THREAD.includes(set) ? SIDES : LOAD_SIDES;
      const load = (name: SideName, page: number) =>
        sides[name].navigate(`${address(set, page)}?n=${counter++}`, 'assign', MAIN_THREAD.includes(set));
      // The warm-up has pages of its own after the measured ones: no measured page was seen before.
      const warmUp = perSet * BROWSER_SETS + browserSet * WARM_UP;
      await interleaved(names, WARM_UP, (name, round) => load(name, warmUp + round));
      const figures = await interleaved(names, perSet, (name, round) => load(name, browserSet * perSet + round));
      for (const name of names) samples[set][name].push(...figures[name]);
    }
  } finally {
    await Promise.all(SIDES.map((name) => sides[name].close()));
  }
}
