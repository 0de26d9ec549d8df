// npm run bench [-- --quick]: the preview against plain Chromium, the start-up, the
// phone bundle and the host's memory, side by side in one run. It reports figures
// and their targets; only something breaking makes it exit non-zero.
// See docs/performance.md.
import { execFileSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';
import { parseArgs } from 'node:util';

import { findChromium } from '../../preview/chromium';
import { startFixtureServer } from './fixtures';
import { navigationRun } from './navigation';
import { pageLoad, type PageLoadRounds } from './page_load';
import { phoneBundle } from './phone_bundle';
import { type Section, table } from './report';
import { startUp } from './start_up';
import { rounded } from './stats';

interface Rounds {
  pageLoad: PageLoadRounds;
  navigations: number;
  startUp: number;
}

const FULL: Rounds = { pageLoad: { small: 30, subresources: 30, stream: 10 }, navigations: 500, startUp: 5 };
const QUICK: Rounds = { pageLoad: { small: 10, subresources: 10, stream: 4 }, navigations: 100, startUp: 3 };

function machine() {
  const chromium = findChromium();
  const version =
    chromium === undefined
      ? 'not found'
      : execFileSync(chromium, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  return {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    totalMemoryGiB: Math.round((totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
    chromium: version,
  };
}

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
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } }, strict: true });
  const rounds = values.quick ? QUICK : FULL;
  const host = machine();
  console.log(
    `machine: ${host.cpu}, ${host.cores} cores, ${host.totalMemoryGiB} GiB; Node ${host.node}; ${host.chromium}` +
      (values.quick ? '; --quick' : ''),
  );
  const server = await startFixtureServer();
  const sections: Record<string, Section> = {};
  const began = Date.now();
  const step = async (key: string, title: string, measure: () => Promise<Record<string, Section>>) => {
    process.stderr.write(`bench: ${title}…\n`);
    try {
      Object.assign(sections, await measure());
    } catch (error) {
      sections[key] = failed(title, error);
    }
  };
  try {
    // The Chromium comparisons come first and alone: the phone build loads every core.
    await step('pageLoad', '1. Page load', async () => ({ pageLoad: await pageLoad(server, rounds.pageLoad) }));
    await step('navigation', '2. Navigation decision and 5. memory', () => navigationRun(server, rounds.navigations));
    await step('startUp', '3. Start-up', async () => ({ startUp: await startUp(server, rounds.startUp) }));
    await step('phoneBundle', '4. Phone bundle', async () => ({ phoneBundle: await phoneBundle() }));
  } finally {
    await server.close();
  }
  const ordered = ['pageLoad', 'navigation', 'startUp', 'phoneBundle', 'memory'].flatMap((key) =>
    sections[key] === undefined ? [] : [sections[key]],
  );
  console.log(`\n${table(ordered)}\n`);
  console.log(`took ${Math.round((Date.now() - began) / 1000)} s`);
  const broken = Object.values(sections).some((section) => section.title.endsWith('FAILED'));
  console.log(
    JSON.stringify(
      rounded({
        machine: host,
        quick: values.quick,
        ok: !broken,
        ...Object.fromEntries(Object.entries(sections).map(([key, section]) => [key, section.json])),
      }),
    ),
  );
  return broken ? 1 : 0;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
