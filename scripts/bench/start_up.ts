import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../../preview/app';
import { FIXTURES, type FixtureServer } from './fixtures';
import { rangeRow, type Section } from './report';
import { benchEntries } from './settings';
import { summarise } from './stats';

const RUN_TIMEOUT_MS = 60_000;

/**
 * One run of the preview's command line: the marks it prints (preview/app.ts,
 * SITESHELL_BENCH_MARKS) as each screen is first painted, in milliseconds from
 * spawning its process, up to `until`. The process is then asked to close, as a
 * user closing the window would.
 */
function timeCli(server: FixtureServer, splashTimeout: string, until: string): Promise<Map<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'siteshell-bench-cli-'));
  const settingsFile = join(dir, 'app.settings.json');
  const entries = benchEntries(server.url(FIXTURES.small), {
    should_display_splashscreen: '1',
    splashscreen_timeout: splashTimeout,
  });
  writeFileSync(settingsFile, JSON.stringify(entries, null, 2));
  const args = ['--import', 'tsx', 'preview/cli.ts', '--headless', '--settings', settingsFile];
  args.push('--profile', join(dir, 'profile'), '--downloads', join(dir, 'downloads'), '--outside', 'record');
  args.push('--exit-after', String(RUN_TIMEOUT_MS));
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_ROOT,
      env: { ...process.env, SITESHELL_BENCH_MARKS: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    const marks = new Map<string, number>();
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS + 10_000);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr += chunk;
      if (marks.has(until)) return;
      for (const [, screen, at] of stderr.matchAll(/^siteshell-mark (\S+) (\d+)$/gm)) {
        if (!marks.has(screen!)) marks.set(screen!, Number(at) - started);
      }
      if (marks.has(until)) child.kill('SIGTERM');
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
      const unexpected = stderr.split('\n').filter((line) => line !== '' && !line.startsWith('siteshell-mark '));
      if (marks.has(until) && unexpected.length === 0) resolve(marks);
      else reject(new Error(`the preview's command line ended (${signal ?? code}) with:\n${stderr}`));
    });
  });
}

/**
 * Start-up of the command line a user runs, splash first paint and home page
 * shown taken in alternate runs: the splash's own timer would otherwise hold the
 * home page back, so its runs set splashscreen_timeout "0".
 */
export async function startUp(server: FixtureServer, rounds: number): Promise<Section> {
  const splash: number[] = [];
  const page: number[] = [];
  // Chromium's launch varies more from run to run than the page takes to show,
  // so the home page is also timed from the first frame of its own run.
  const fromFirstFrame: number[] = [];
  for (let round = 0; round < rounds; round++) {
    splash.push((await timeCli(server, '3000', 'splash')).get('splash')!);
    const marks = await timeCli(server, '0', 'page');
    page.push(marks.get('page')!);
    fromFirstFrame.push(marks.get('page')! - Math.min(...marks.values()));
  }
  const splashSummary = summarise(splash);
  const pageSummary = summarise(page);
  const fromFirstFrameSummary = summarise(fromFirstFrame);
  return {
    title: `7. Start-up of the preview's command line (${rounds} runs each, no target)`,
    rows: [
      rangeRow('process spawned → splash painted', splashSummary),
      rangeRow('process spawned → home page shown (splash timeout "0")', pageSummary),
      rangeRow('  of which first frame painted → home page shown', fromFirstFrameSummary),
    ],
    notes: [
      '`node --import tsx preview/cli.ts --headless` on a fresh profile, timed from the spawn to the line it ' +
        'prints with SITESHELL_BENCH_MARKS=1 once the phone window has painted the screen (two animation frames after ' +
        'the view was drawn); the home page is the small fixture page.',
    ],
    json: { splashPainted: splashSummary, homePageShown: pageSummary, firstFrameToHomePage: fromFirstFrameSummary },
  };
}
