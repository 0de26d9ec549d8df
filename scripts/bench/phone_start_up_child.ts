// One cold start of an exported phone bundle, in a fresh process:
//   node --expose-gc --import tsx phone_start_up_child.ts <bundle.js> [--modules] [--code-cache <file>]
// It prints one line of JSON: the CPU time from the bundle's first byte to React's
// first committed screen, the live heap after it and the collections inside it, and
// with --modules each module's own evaluation time. See phone_start_up.ts.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { getHeapStatistics } from 'node:v8';
import vm from 'node:vm';

import { NATIVE_SIDE_SOURCE } from './phone_native_stub';

export interface StartUpSample {
  cpuMs: number;
  liveHeapBytes: number;
  /** Collections V8 ran between the bundle's first byte and the first screen, by kind. */
  collections: { minor: number; major: number };
  /** Views in the first committed screen. */
  views: number;
  /** Module id → milliseconds spent in its own factory, children apart (only with --modules). */
  modules?: Record<string, number>;
}

const TIMEOUT_MS = 20_000;
const alive: object[] = [];
/** No commit for this long after one, and start-up has drawn its screen. */
const QUIET_MS = 300;

function cpuMs(usage: NodeJS.CpuUsage): number {
  return (usage.user + usage.system) / 1000;
}

function forcedGc(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  gc();
  gc();
}

async function main(): Promise<void> {
  const [bundlePath, ...flags] = process.argv.slice(2) as [string, ...string[]];
  const timeModules = flags.includes('--modules');
  // V8's code cache stands in for Hermes bytecode: the bundle is compiled before the
  // app starts, not parsed at start. A run without the file writes it; one with it reads it.
  const cacheAt = flags.indexOf('--code-cache');
  const cacheFile = cacheAt >= 0 ? flags[cacheAt + 1] : undefined;
  const cachedData = cacheFile !== undefined && existsSync(cacheFile) ? readFileSync(cacheFile) : undefined;
  let script: vm.Script | undefined;
  const source = readFileSync(bundlePath, 'utf8');
  const context = vm.createContext({});
  // The app stays alive through the heap reading, as it does on a phone, whatever it left pending.
  alive.push(context);
  const errors: string[] = [];
  // The native side a phone provides before any JavaScript runs: not part of what is timed.
  const native = vm.runInContext(NATIVE_SIDE_SOURCE, context) as {
    install(hooks: {
      setTimeout: typeof setTimeout;
      clearTimeout: typeof clearTimeout;
      now: () => number;
      onCommit: (views: number) => void;
      onError: (message: string) => void;
      timeModules: boolean;
      TextEncoder: typeof TextEncoder;
      debug: boolean;
      onDebug: (line: string) => void;
    }): void;
    moduleTimes(): Record<string, number>;
  };

  let heapBefore = 0;
  let modulesAtScreen: Record<string, number> = {};
  const collections = { minor: 0, major: 0 };
  // Entries arrive after the fact, so each is placed by its own start time.
  const span = { from: Number.POSITIVE_INFINITY, to: Number.POSITIVE_INFINITY };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.startTime < span.from || entry.startTime > span.to) continue;
      const kind = (entry as { detail?: { kind?: number } }).detail?.kind;
      // NODE_PERFORMANCE_GC_MAJOR is 4; scavenges and incremental steps are the minor ones.
      if (kind === 4) collections.major++;
      else collections.minor++;
    }
  });
  observer.observe({ entryTypes: ['gc'] });

  // The first screen is the last commit before start-up goes quiet: a blank app commits
  // once, this one commits its shell and then the screen the shell starts on.
  const done = new Promise<{ cpu: number; views: number }>((resolve, reject) => {
    let startedCpu: NodeJS.CpuUsage | undefined;
    let last: { cpu: number; views: number } | undefined;
    let quiet: NodeJS.Timeout | undefined;
    const timer = setTimeout(
      () => reject(new Error(`no first screen in ${TIMEOUT_MS} ms: ${errors.join('; ')}`)),
      TIMEOUT_MS,
    );
    native.install({
      setTimeout,
      clearTimeout,
      now: () => performance.now(),
      timeModules,
      TextEncoder,
      debug: process.env.SITESHELL_STUB_DEBUG === '1',
      onDebug: (line) => process.stderr.write(`${line}\n`),
      onError: (message) => errors.push(message),
      onCommit: (views) => {
        if (startedCpu === undefined) return;
        last = { cpu: cpuMs(process.cpuUsage(startedCpu)), views };
        // Only the modules evaluated before the first screen: a later one is not what it waits on.
        if (timeModules) modulesAtScreen = { ...native.moduleTimes() };
        span.to = performance.now();
        clearTimeout(quiet);
        quiet = setTimeout(() => {
          startedCpu = undefined;
          clearTimeout(timer);
          resolve(last!);
        }, QUIET_MS);
      },
    });
    forcedGc();
    heapBefore = getHeapStatistics().used_heap_size;
    span.from = performance.now();
    startedCpu = process.cpuUsage();
    try {
      script = new vm.Script(source, { filename: bundlePath, cachedData });
      if (cachedData !== undefined && script.cachedDataRejected === true) throw new Error(`V8 refused ${cacheFile}`);
      script.runInContext(context);
      // What the native side does once the bundle has run: start the surface.
      vm.runInContext(
        "globalThis.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 0)",
        context,
      );
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      reject(new Error([message, ...errors].join('\n')));
    }
  });
  const { cpu, views } = await done;
  // The collections' entries come a little after them; the forced ones fall outside the span.
  await new Promise((resolve) => setTimeout(resolve, 10));
  forcedGc();
  const liveHeapBytes = getHeapStatistics().used_heap_size - heapBefore;
  observer.disconnect();
  if (errors.length > 0) throw new Error(`the bundle reported errors at start-up:\n${errors.join('\n')}`);
  const sample: StartUpSample = { cpuMs: cpu, liveHeapBytes, collections, views };
  if (timeModules) sample.modules = modulesAtScreen;
  if (cacheFile !== undefined && cachedData === undefined) writeFileSync(cacheFile, script!.createCachedData());
  process.stdout.write(`${JSON.stringify(sample)}\n`);
  process.exit(0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
