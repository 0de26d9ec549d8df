import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { blankEntry, nativeLibraries, projectCopy, run } from './phone_bundle';
import type { StartUpSample } from './phone_start_up_child';
import { sourceOfEachLine } from './source_map';
import { estimateRow, megabytes, ms, ratio, type Section, valueRow } from './report';
import { estimate, median, pairedRatios } from './stats';

const RATIO_TARGET = 1.5;
const CHILD = join(__dirname, 'phone_start_up_child.ts');
/** Runs whose module times are taken: the wrapping costs time of its own, so they are not the measured ones. */
const PROFILE_RUNS = 5;
const HEAVIEST = 12;

/** `expo export --no-bytecode` for Android with its source map: the bundle Hermes would compile, as text. */
async function exportBundle(projectDir: string): Promise<{ bundle: string; map: string }> {
  const outputDir = join(projectDir, '..', 'export');
  await run(
    process.execPath,
    [
      join(projectDir, 'node_modules', '.bin', 'expo'),
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      outputDir,
    ],
    projectDir,
  );
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((file) => file.endsWith('.js'));
  if (bundle === undefined) throw new Error(`no bundle in ${dir}`);
  return { bundle: join(dir, bundle), map: join(dir, `${bundle}.map`) };
}

function coldStart(bundle: string, timeModules = false): Promise<StartUpSample> {
  return new Promise((resolve, reject) => {
    const args = ['--expose-gc', '--import', 'tsx', CHILD, bundle, '--code-cache', `${bundle}.v8cache`];
    if (timeModules) args.push('--modules');
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(JSON.parse(stdout) as StartUpSample)
        : reject(new Error(`cold start failed (${code}):\n${stderr}`)),
    );
  });
}

/** Module id → the file it was built from, read from the `__d(…, id, [deps])` line and the map. */
function modulePaths(bundle: string, mapFile: string): Map<string, string> {
  const sources = sourceOfEachLine(
    JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string },
  );
  const paths = new Map<string, string>();
  readFileSync(bundle, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      const id = /^__d\(.*,(\d+),\[[\d,]*\]\);$/s.exec(line)?.[1];
      const source = sources[index];
      if (id !== undefined && source !== undefined) paths.set(id, shortPath(source));
    });
  return paths;
}

function shortPath(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  return at >= 0
    ? source.slice(at + 'node_modules/'.length)
    : source.replace(/^.*\/(app|blank)\//, '').replace(/^\//, '');
}

interface Profile {
  heaviest: { module: string; ms: number }[];
  modules: number;
  totalMs: number;
}

/** Each module's own evaluation time, the median of a few runs, heaviest first. */
async function profile(bundle: string, map: string): Promise<Profile> {
  const runs: Record<string, number>[] = [];
  for (let k = 0; k < PROFILE_RUNS; k++) runs.push((await coldStart(bundle, true)).modules ?? {});
  const paths = modulePaths(bundle, map);
  const ids = new Set(runs.flatMap((each) => Object.keys(each)));
  const times = [...ids].map((id) => ({
    module: paths.get(id) ?? `module ${id}`,
    ms: median(runs.map((each) => each[id] ?? 0)),
  }));
  times.sort((a, b) => b.ms - a.ms);
  return {
    heaviest: times.slice(0, HEAVIEST),
    modules: ids.size,
    totalMs: times.reduce((sum, each) => sum + each.ms, 0),
  };
}

export async function phoneStartUp(rounds: number): Promise<Section> {
  const libraries = nativeLibraries();
  const app = projectCopy('app');
  const blank = projectCopy('blank');
  writeFileSync(join(blank, 'index.ts'), blankEntry(libraries));
  try {
    const [appBundle, blankBundle] = await Promise.all([exportBundle(app), exportBundle(blank)]);
    // One start of each, not counted, compiles its code cache: the stand-in for bytecode.
    for (const { bundle } of [appBundle, blankBundle]) await coldStart(bundle);
    const appSamples: StartUpSample[] = [];
    const blankSamples: StartUpSample[] = [];
    // Paired rounds, each side first in every other one: a machine that slows down
    // for a while slows both sides of a round.
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        appSamples.push(await coldStart(appBundle.bundle));
        blankSamples.push(await coldStart(blankBundle.bundle));
      } else {
        blankSamples.push(await coldStart(blankBundle.bundle));
        appSamples.push(await coldStart(appBundle.bundle));
      }
    }
    const appProfile = await profile(appBundle.bundle, appBundle.map);
    const cpu = (samples: StartUpSample[]) => samples.map((sample) => sample.cpuMs);
    const heap = (samples: StartUpSample[]) => samples.map((sample) => sample.liveHeapBytes);
    const collections = (samples: StartUpSample[]) =>
      median(samples.map((sample) => sample.collections.minor + sample.collections.major));
    const cpuRatio = estimate(pairedRatios(cpu(appSamples), cpu(blankSamples)));
    const heapRatio = estimate(pairedRatios(heap(appSamples), heap(blankSamples)));
    const views = appSamples[0]!.views;
    return {
      title:
        '9. Phone start-up: the exported bundle run to its first screen, this app vs a blank app with the same libraries',
      rows: [
        estimateRow('phone start-up: this app, CPU', estimate(cpu(appSamples)), ms),
        estimateRow('phone start-up: blank app, same libraries, CPU', estimate(cpu(blankSamples)), ms),
        estimateRow('phone start-up: ratio app/blank, CPU', cpuRatio, ratio, {
          limit: RATIO_TARGET,
          text: `≤ ${RATIO_TARGET}`,
        }),
        estimateRow('phone start-up: this app, live heap', estimate(heap(appSamples)), megabytes),
        estimateRow('phone start-up: blank app, live heap', estimate(heap(blankSamples)), megabytes),
        estimateRow('phone start-up: ratio app/blank, live heap', heapRatio, ratio, {
          limit: RATIO_TARGET,
          text: `≤ ${RATIO_TARGET}`,
        }),
        valueRow(
          'phone start-up: collections inside it, app / blank',
          `${collections(appSamples)} / ${collections(blankSamples)}`,
        ),
      ],
      notes: [
        'No npm package ships a Hermes VM that runs the bytecode Expo SDK 56 emits (v98): hermes-compiler has only ' +
          'hermesc, which compiles and does not run; hermes-engine-cli reads v89 and hermesvm v59. So the bundles are ' +
          "`expo export --platform android --no-bytecode` text, each run in a fresh Node process's V8 (a vm context), " +
          'with a stub native side (scripts/bench/phone_native_stub.ts): TurboModules, Expo modules, Fabric. As Hermes ' +
          'loads bytecode compiled at build time, V8 loads a code cache made by one uncounted start of each bundle, so ' +
          'neither side parses its source at start. The ratio, not the milliseconds, is the figure: a phone is several ' +
          'times slower, and V8 is not Hermes.',
        'CPU: process.cpuUsage() from the bundle’s first byte to the last commit before start-up goes quiet ' +
          `(the first screen, ${views} views for this app; the blank commits one empty view). Live heap: V8's used ` +
          'heap after two forced collections (--expose-gc), over the same reading before the bundle. ' +
          `${rounds} paired rounds, the side that goes first alternating; per-round ratios, bootstrap 95 % intervals.`,
        `Heaviest modules before the first screen (own evaluation time, median of ${PROFILE_RUNS} runs with ` +
          `Metro's __d wrapped; ${appProfile.modules} modules, ${appProfile.totalMs.toFixed(1)} ms in all): ` +
          appProfile.heaviest.map((each) => `${each.module} ${each.ms.toFixed(2)} ms`).join(', '),
      ],
      json: {
        app: { cpuMs: estimate(cpu(appSamples)), liveHeapBytes: estimate(heap(appSamples)) },
        blank: { cpuMs: estimate(cpu(blankSamples)), liveHeapBytes: estimate(heap(blankSamples)) },
        ratio: { cpu: cpuRatio, liveHeap: heapRatio },
        collections: { app: collections(appSamples), blank: collections(blankSamples) },
        target: RATIO_TARGET,
        heaviest: appProfile.heaviest,
        engine: `node ${process.version} (V8 ${process.versions.v8}), bundles without bytecode`,
      },
    };
  } finally {
    for (const copy of [app, blank]) rmSync(join(copy, '..'), { recursive: true, force: true });
  }
}
