// The child process that holds one side of a comparison for `npm run bench`
// (see sides.ts): it answers the bench's requests over the IPC channel.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import type { RunningPreview } from '../../preview/app';
import type { ChromeView } from '../../preview/window/page/bridge';
import { findChromium, launchChromium } from '../../preview/browser/chromium';
import { buildWebViewOptions } from '../../src/web_view_options';
import { buildSettings } from '../../src/settings';
import { PAGE_BRIDGE_SOURCE } from '../../src/page_bridge/bridge_source.generated';
import { LINK_BOX } from './fixtures';
import { processTreeMemory } from './memory';
import type { NavigationFigures, NavigationVia, RaceFigures, SideConfig, SideRequest } from './sides';

const WAIT_MS = 30_000;
/**
 * An isolated world in every document, as an app layer drawn inside the page would need: the
 * "world" side measures what such a layer pays before it draws anything.
 */
const BENCH_WORLD = 'siteshell-bench-world';
const BENCH_WORLD_BINDING = 'siteshellBenchWorld';
/** What a document's main thread still does after its load event (late frames, idle work) falls in this. */
const AFTER_LOAD_MS = 300;
/** How long a tap on a redirecting link may take to end in the app or outside it. */
const RACE_MS = 5_000;

/** Milliseconds since the epoch, at the resolution of the monotonic clock. */
const now = () => performance.timeOrigin + performance.now();

interface Held {
  page: Page;
  /** A DevTools session of the bench's own on the page, for its performance metrics. */
  metrics: CDPSession;
  close(): Promise<void>;
  /**
   * Each view the phone window was given, the preview's only: whether it shows the web
   * view, and when the window had drawn it (undefined until then).
   */
  screens: { shown: boolean; drawnAt: number | undefined }[] | undefined;
  /** The addresses handed to the launcher, the preview's only. */
  launches: () => string[];
  /** The world side's only: how many documents' isolated worlds have reported so far. */
  worldReports?: () => number;
  unhandledErrors: unknown[];
}

let held: Held | undefined;

/** Profiles and the like, removed when the side closes. */
const tempDirs: string[] = [];

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `siteshell-bench-${name}-`));
  tempDirs.push(dir);
  return dir;
}

async function poll<T>(probe: () => Promise<T | undefined> | T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function metricsSession(context: BrowserContext, page: Page): Promise<CDPSession> {
  const session = await context.newCDPSession(page);
  // The main thread's own CPU time, not the wall time its tasks took: on a busy
  // machine a task waiting for a core would count its wait.
  await session.send('Performance.enable', { timeDomain: 'threadTicks' });
  return session;
}

/** Where the bridge side's documents keep how long the page bridge took, in milliseconds. */
const BRIDGE_MS = '__siteshellBenchBridgeMs';

/**
 * The page bridge as the phone runs it (its web view gives every document a
 * ReactNativeWebView first), timed in the page: each script is compiled and run
 * on its own, in order, so the bridge's compiling and running fall between the
 * first and the last.
 */
const PHONE_BRIDGE_SCRIPTS = [
  `globalThis.${BRIDGE_MS} = performance.now(); globalThis.ReactNativeWebView = { postMessage() {} };`,
  PAGE_BRIDGE_SOURCE,
  `globalThis.${BRIDGE_MS} = performance.now() - globalThis.${BRIDGE_MS};`,
];

async function startPlain(config: SideConfig, executablePath: string): Promise<Held> {
  // What startPreview gives launchChromium for these settings, and nothing else.
  const { crossPlatform } = buildWebViewOptions(buildSettings(config.entries));
  const context: BrowserContext = await launchChromium({
    executablePath,
    profileDir: tempDir('profile'),
    headless: true,
    userAgent: crossPlatform.userAgent,
    javaScript: crossPlatform.javaScript,
    zoom: crossPlatform.zoom,
    remoteDebuggingPort: undefined,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const unhandledErrors: unknown[] = [];
  if (config.kind === 'interception') {
    // The preview's pattern, on a session of its own, with no decision to wait for.
    const session = await context.newCDPSession(page);
    session.on('Fetch.requestPaused', ({ requestId }) => {
      session.send('Fetch.continueRequest', { requestId }).catch((error: unknown) => unhandledErrors.push(error));
    });
    await session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
  }
  if (config.kind === 'bridge' || config.kind === 'world') {
    for (const script of PHONE_BRIDGE_SCRIPTS) await context.addInitScript(script);
  }
  let worldReports: (() => number) | undefined;
  if (config.kind === 'world') {
    // What an app layer drawn inside the page is given before it draws anything.
    const session = await context.newCDPSession(page);
    let reports = 0;
    session.on('Runtime.bindingCalled', ({ name }) => void (name === BENCH_WORLD_BINDING && reports++));
    worldReports = () => reports;
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: BENCH_WORLD_BINDING, executionContextName: BENCH_WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `${BENCH_WORLD_BINDING}('ready')`,
      worldName: BENCH_WORLD,
      runImmediately: true,
    });
  }
  await page.goto(config.entries.app_url!, { waitUntil: 'load' });
  return {
    page,
    metrics: await metricsSession(context, page),
    close: () => context.close(),
    screens: undefined,
    launches: () => [],
    worldReports,
    unhandledErrors,
  };
}

function isShown(view: ChromeView): boolean {
  return view.screen?.kind === 'home' && view.screen.webViewVisible;
}

async function startPreviewSide(config: SideConfig, executablePath: string): Promise<Held> {
  const settingsFile = join(tempDir('settings'), 'app.settings.json');
  writeFileSync(settingsFile, JSON.stringify(config.entries, null, 2));
  // Loaded here, so the plain side's process, the memory reference, holds none of the preview.
  const { startPreview } = await import('../../preview/app');
  const preview: RunningPreview = await startPreview({
    settingsFile,
    headless: true,
    chromiumPath: executablePath,
    profileDir: tempDir('profile'),
    downloadsDir: tempDir('downloads'),
    launchMode: 'record',
    // The redirect race hands 30 addresses to the launcher: those lines are its expected outcome.
    log: (line) => void (line.startsWith('siteshell: opened outside the app') || process.stderr.write(`${line}\n`)),
  });
  // A view counts from the moment the window's drawing of it has run. Waiting
  // for the frames after it (two animation frames) would ask each document for frames of
  // the bench's own after every drawing, main-thread work that the plain sides never pay.
  const screens: NonNullable<Held['screens']> = [];
  const { channel } = preview;
  const render = channel.render.bind(channel);
  channel.render = async (view) => {
    const screen = { shown: isShown(view), drawnAt: undefined as number | undefined };
    screens.push(screen);
    await render(view);
    screen.drawnAt = now();
  };
  await poll(async () => {
    const view = channel.view;
    if (view === undefined || !isShown(view)) return undefined;
    return (await channel.drawnLayers()).includes('cover') ? undefined : true;
  }, 'the first page shown');
  return {
    page: preview.page,
    metrics: await metricsSession(preview.context, preview.page),
    close: () => preview.close(),
    screens,
    launches: () => preview.launcher.launches.map((launch) => launch.url),
    unhandledErrors: preview.unhandledErrors,
  };
}

type MainThread = Pick<NavigationFigures, 'mainThread' | 'scripts' | 'layout' | 'style'>;

/** The main-thread milliseconds of the document now shown since it was committed: all its tasks, and parts of them. */
async function mainThreadMs(side: Held): Promise<MainThread> {
  const { metrics } = await side.metrics.send('Performance.getMetrics');
  const read = (name: string) => {
    const metric = metrics.find((each) => each.name === name);
    if (metric === undefined) throw new Error(`Chromium reported no ${name}`);
    return metric.value * 1000;
  };
  return {
    mainThread: read('TaskDuration'),
    scripts: read('ScriptDuration'),
    layout: read('LayoutDuration'),
    style: read('RecalcStyleDuration'),
  };
}

async function navigate(side: Held, url: string, via: NavigationVia, mainThread: boolean): Promise<NavigationFigures> {
  const { page } = side;
  const mark = side.screens?.length ?? 0;
  const worldReportsBefore = side.worldReports?.();
  const loaded = page.waitForURL(url, { waitUntil: 'load', timeout: WAIT_MS });
  const start =
    via === 'assign'
      ? // Later than the evaluation's answer, so the old document is not torn down under it.
        page.evaluate((target) => void setTimeout(() => location.assign(target)), url)
      : page.touchscreen.tap(LINK_BOX.x + LINK_BOX.width / 2, LINK_BOX.y + LINK_BOX.height / 2);
  await Promise.all([start, loaded]);
  const before = now();
  const timing = await page.evaluate((bridgeKey) => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const bridge = (globalThis as Record<string, unknown>)[bridgeKey];
    return {
      bridge: typeof bridge === 'number' ? bridge : undefined,
      url: location.href,
      responseStart: entry?.responseStart ?? Number.NaN,
      domContentLoaded: entry?.domContentLoadedEventStart ?? Number.NaN,
      load: entry?.loadEventStart ?? Number.NaN,
      timeOrigin: performance.timeOrigin,
      clock: performance.timeOrigin + performance.now(),
    };
  }, BRIDGE_MS);
  const after = now();
  if (timing.url !== url) throw new Error(`landed on ${timing.url}, not ${url}`);
  if (side.unhandledErrors.length > 0) throw new Error(`unhandled: ${String(side.unhandledErrors[0])}`);
  if (worldReportsBefore !== undefined) {
    // A world that never ran its script would measure nothing of what it stands for.
    await poll(() => (side.worldReports!() > worldReportsBefore ? true : undefined), `${url}'s isolated world`);
  }
  let shown: number | undefined;
  if (side.screens !== undefined) {
    // The page's clock is set against ours by this one exchange: half its round
    // trip, about a millisecond, bounds the error.
    const navigationStart = timing.timeOrigin + (before + after) / 2 - timing.clock;
    const screens = side.screens;
    const at = await poll(() => {
      const hidden = screens.findIndex((screen, index) => index >= mark && !screen.shown);
      if (hidden < 0) return undefined;
      return screens.slice(hidden).find((screen) => screen.shown)?.drawnAt;
    }, `${url} shown`);
    shown = at - navigationStart;
  }
  let mainThreadTime: MainThread | undefined;
  if (mainThread) {
    const sinceLoad = now() - (timing.timeOrigin + timing.load);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, AFTER_LOAD_MS - sinceLoad)));
    mainThreadTime = await mainThreadMs(side);
    if (page.url() !== url) throw new Error(`left ${url} for ${page.url()} while its main thread was read`);
  }
  return {
    responseStart: timing.responseStart,
    domContentLoaded: timing.domContentLoaded,
    load: timing.load,
    shown,
    mainThread: undefined,
    scripts: undefined,
    layout: undefined,
    style: undefined,
    ...mainThreadTime,
    bridge: timing.bridge,
  };
}

/**
 * Opens the page, taps its link and waits until the app has handed the redirect's
 * target to the launcher, or the page has reached the target instead.
 */
async function race(side: Held, url: string, outsideUrl: string): Promise<RaceFigures> {
  const { page } = side;
  await navigate(side, url, 'assign', false);
  const outsideOrigin = new URL(outsideUrl).origin;
  await page.touchscreen.tap(LINK_BOX.x + LINK_BOX.width / 2, LINK_BOX.y + LINK_BOX.height / 2);
  const deadline = Date.now() + RACE_MS;
  let launched = false;
  while (Date.now() < deadline) {
    launched = side.launches().includes(outsideUrl);
    if (launched || page.url().startsWith(outsideOrigin)) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // A leak may commit a little after the launch: give it the time a page takes here.
  await new Promise((resolve) => setTimeout(resolve, AFTER_LOAD_MS));
  const landedOn = page.url();
  return { held: launched && !landedOn.startsWith(outsideOrigin), landedOn, launched };
}

async function answer(request: SideRequest): Promise<unknown> {
  switch (request.type) {
    case 'start': {
      const executablePath = findChromium();
      if (executablePath === undefined) throw new Error('Chromium was not found');
      held =
        request.config.kind === 'preview'
          ? await startPreviewSide(request.config, executablePath)
          : await startPlain(request.config, executablePath);
      return null;
    }
    case 'navigate':
      if (held === undefined) throw new Error('not started');
      return navigate(held, request.url, request.via, request.mainThread);
    case 'race':
      if (held === undefined) throw new Error('not started');
      return race(held, request.url, request.outsideUrl);
    case 'memory':
      return processTreeMemory(process.pid);
    case 'close':
      await held?.close();
      held = undefined;
      for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
      return null;
  }
}

process.on('message', (message: { id: number; request: SideRequest }) => {
  answer(message.request).then(
    (value) => {
      const closing = message.request.type === 'close';
      process.send?.({ id: message.id, ok: true, value }, undefined, {}, () => closing && process.exit(0));
    },
    (error: unknown) =>
      process.send?.({
        id: message.id,
        ok: false,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      }),
  );
});
