// npm run bench [-- --quick]: the preview against plain Chromium on the fixtures and
// on Python's docs, the preview's and the page bridge's main-thread time per document, the
// navigation decision, a redirect race, memory, the phone's synchronous decision,
// the start-up, the phone bundle and the phone's start-up, in one run. It reports figures and their
// targets; only something breaking makes it exit non-zero. See docs/performance.md.
import { execFileSync } from 'node:child_process';
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';
import { parseArgs } from 'node:util';

import { findChromium } from '../../preview/browser/chromium';
import { startFixtureServer, startOutsideServer } from './fixtures';
import { navigationRun } from './navigation';
import { pageLoad, type PageLoadRounds, pagesNeeded } from './page_load';
import { phoneBundle } from './phone_bundle';
import { phoneDecision } from './phone_decision';
import { phoneStartUp } from './phone_start_up';
import { ensurePythonDocs, pickPages } from './python_docs';
import { redirectRace } from './redirect_race';
import { type Section, table } from './report';
import { startUp } from './start_up';
import { rounded } from './stats';

/**
 * Repeat counts handed to the measuring steps. Those under pageLoad are loads per side for one
 * page set, and the python count also decides, through pagesNeeded, how many docs pages are
 * picked.
 */
interface Rounds {
  pageLoad: PageLoadRounds;
  navigations: number;
  races: number;
  decisions: number;
  startUp: number;
  phoneStartUp: number;
}

/**
 * Every pageLoad count here is a multiple of page_load's three browser sets, so the split rounds
 * nothing up: 60 small loads are 20 per Chromium. For python, 201 loads plus 3 × 3 warm-up pages
 * need 210 distinct pages.
 */
const FULL: Rounds = {
  pageLoad: { small: 60, subresources: 30, stream: 9, python: 201 },
  navigations: 500,
  races: 30,
  decisions: 100_000,
  startUp: 5,
  phoneStartUp: 40,
};
/**
 * With 100 navigations the tap loop runs as a single chunk, so memory is read just twice: after
 * the warm-up and at the end. The race count stays at the full run's 30.
 */
const QUICK: Rounds = {
  pageLoad: { small: 9, subresources: 9, stream: 3, python: 30 },
  navigations: 100,
  races: 30,
  decisions: 20_000,
  startUp: 3,
  phoneStartUp: 12,
};

/**
 * Runs outside step, so a Chromium that is found but fails to print its version rejects main and
 * ends the run, while one that is not found is merely reported as such.
 */
function machine() {
  const chromium = findChromium();
  const version =
    chromium === undefined
      ? 'not found'
      : execFileSync(chromium, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  return {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: availableParallelism(),
    totalMemoryGiB: Math.round((totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
    chromium: version,
  };
}

/**
 * The 1, 5 and 15 minute averages as text, such as "0.52 0.48 0.40".
 */
const load = () =>
  loadavg()
    .map((each) => each.toFixed(2))
    .join(' ');

/**
 * Stands in for the section of a step that threw. The title must end in FAILED, because main looks
 * for that ending to set the exit status; the table gets the first 12 lines of the stack, the JSON
 * all of it.
 */
function failed(title: string, error: unknown): Section {
  const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  return {
    title: `${title}: FAILED`,
    rows: [],
    notes: message.split('\n').slice(0, 12),
    json: { error: message },
  };
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, only: { type: 'string' } },
    strict: true,
  });
  // --only pageLoad,redirectRace,… runs those steps alone (the names are the JSON keys).
  const only = values.only?.split(',');
  const rounds = values.quick ? QUICK : FULL;
  const host = machine();
  const loadAtStart = load();
  console.log(
    `machine: ${host.cpu}, ${host.cores} cores, ${host.totalMemoryGiB} GiB; Node ${host.node}; ${host.chromium}` +
      `; load average ${loadAtStart}` +
      (values.quick ? '; --quick' : ''),
  );
  // Progress goes to stderr, here and in step, which keeps it out of the report on stdout, whose
  // last line is the JSON.
  const docs = ensurePythonDocs((line) => process.stderr.write(`${line}\n`));
  if (docs.root === undefined) console.log(`Python's docs: skipped: ${docs.note}`);
  // Undefined pages make pageLoad leave out the python set, and the note still reaches its
  // section.
  const python =
    docs.root === undefined
      ? { pages: undefined, note: `Python's docs: skipped: ${docs.note}` }
      : { pages: pickPages(docs.pages, pagesNeeded(rounds.pageLoad.python)), note: docs.note };
  // The outside server comes first: the fixture server's redirects take their target address from
  // it.
  const outside = await startOutsideServer();
  const server = await startFixtureServer({ pythonDocs: docs.root, outside });
  const sections: Record<string, Section> = {};
  const began = Date.now();
  // Runs one measurement unless --only leaves its key out. An error becomes a failed section under
  // that key, so the later steps still run. One step may return several sections: pageLoad also
  // brings mainThread and navigation also brings memory, and these follow their step's key.
  const step = async (key: string, title: string, measure: () => Promise<Record<string, Section>>) => {
    if (only !== undefined && !only.includes(key)) return;
    process.stderr.write(`bench: ${title}…\n`);
    try {
      Object.assign(sections, await measure());
    } catch (error) {
      sections[key] = failed(title, error);
    }
  };
  try {
    // The Chromium comparisons come first and alone: the phone build loads every core.
    await step('pageLoad', '1. Page load and 2. main thread', () => pageLoad(server, rounds.pageLoad, python));
    await step('navigation', '3. Navigation decision and 5. memory', () => navigationRun(server, rounds.navigations));
    await step('redirectRace', '4. Redirect race', async () => ({
      redirectRace: await redirectRace(server, outside, rounds.races),
    }));
    await step('phoneDecision', "6. The phone's decision", async () => ({
      phoneDecision: phoneDecision(rounds.decisions),
    }));
    await step('startUp', '7. Start-up', async () => ({ startUp: await startUp(server, rounds.startUp) }));
    await step('phoneBundle', '8. Phone bundle', async () => ({ phoneBundle: await phoneBundle() }));
    await step('phoneStartUp', '9. Phone start-up', async () => ({
      phoneStartUp: await phoneStartUp(rounds.phoneStartUp),
    }));
  } finally {
    await server.close();
    await outside.close();
  }
  // Fixes the printed order whatever order the steps ran in, which puts memory after redirectRace
  // though it was measured before it. Keys without a section are dropped.
  const ordered = [
    'pageLoad',
    'mainThread',
    'navigation',
    'redirectRace',
    'memory',
    'phoneDecision',
    'startUp',
    'phoneBundle',
    'phoneStartUp',
  ].flatMap((key) => (sections[key] === undefined ? [] : [sections[key]]));
  console.log(`\n${table(ordered)}\n`);
  console.log(
    `took ${Math.round((Date.now() - began) / 1000)} s; load average at the start ${loadAtStart}, at the end ${load()}`,
  );
  // A missed target leaves this false; a step that threw makes it true.
  const broken = Object.values(sections).some((section) => section.title.endsWith('FAILED'));
  console.log(
    JSON.stringify(
      rounded({
        machine: { ...host, loadAverage: { start: loadAtStart, end: load() } },
        quick: values.quick,
        ok: !broken,
        ...Object.fromEntries(Object.entries(sections).map(([key, section]) => [key, section.json])),
      }),
    ),
  );
  return broken ? 1 : 0;
}

// Errors from outside the steps, such as a server that cannot start, arrive in the second handler.
// The explicit exit ends the process even if something still holds the event loop open.
main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
