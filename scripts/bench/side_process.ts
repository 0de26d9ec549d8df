// The child process that holds one side of a comparison for `npm run bench`
// (see sides.ts): it answers the bench's requests over the IPC channel.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { RunningPreview } from '../../preview/app';
import type { ChromeView } from '../../preview/chrome/bridge';
import { findChromium, launchChromium } from '../../preview/chromium';
import { buildWebViewOptions } from '../../src/web_view_options';
import { buildSettings } from '../../src/settings';
import { LINK_BOX } from './fixtures';
import type { MemoryFigures, NavigationFigures, NavigationVia, SideConfig, SideRequest } from './sides';

const WAIT_MS = 30_000;
/** Often enough to catch a peak that lasts a few event-loop turns. */
const RSS_SAMPLE_MS = 5;

/** Milliseconds since the epoch, at the resolution of the monotonic clock. */
const now = () => performance.timeOrigin + performance.now();

interface Held {
  page: Page;
  close(): Promise<void>;
  /** Each view the chrome was given, the preview's only: when, and whether it shows the web view. */
  screens: { at: number; shown: boolean }[] | undefined;
  unhandledErrors: unknown[];
}

let held: Held | undefined;
let peakRss = process.memoryUsage.rss();
setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), RSS_SAMPLE_MS).unref();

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
  await page.goto(config.entries.app_url!, { waitUntil: 'load' });
  return { page, close: () => context.close(), screens: undefined, unhandledErrors };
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
    log: (line) => process.stderr.write(`${line}\n`),
  });
  // The moment the chrome is given a view is when it starts to show (or hide) the page.
  const screens: Held['screens'] = [];
  const { channel } = preview;
  const render = channel.render.bind(channel);
  channel.render = (view) => {
    screens.push({ at: now(), shown: isShown(view) });
    return render(view);
  };
  await poll(async () => {
    const view = channel.view;
    if (view === undefined || !isShown(view)) return undefined;
    return (await channel.drawnLayers()).includes('cover') ? undefined : true;
  }, 'the first page shown');
  return { page: preview.page, close: () => preview.close(), screens, unhandledErrors: preview.unhandledErrors };
}

async function navigate(side: Held, url: string, via: NavigationVia): Promise<NavigationFigures> {
  const { page } = side;
  const mark = side.screens?.length ?? 0;
  const loaded = page.waitForURL(url, { waitUntil: 'load', timeout: WAIT_MS });
  const start =
    via === 'assign'
      ? // Later than the evaluation's answer, so the old document is not torn down under it.
        page.evaluate((target) => void setTimeout(() => location.assign(target)), url)
      : page.touchscreen.tap(LINK_BOX.x + LINK_BOX.width / 2, LINK_BOX.y + LINK_BOX.height / 2);
  await Promise.all([start, loaded]);
  const before = now();
  const timing = await page.evaluate(() => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      url: location.href,
      responseStart: entry?.responseStart ?? Number.NaN,
      domContentLoaded: entry?.domContentLoadedEventStart ?? Number.NaN,
      load: entry?.loadEventStart ?? Number.NaN,
      timeOrigin: performance.timeOrigin,
      clock: performance.timeOrigin + performance.now(),
    };
  });
  const after = now();
  if (timing.url !== url) throw new Error(`landed on ${timing.url}, not ${url}`);
  if (side.unhandledErrors.length > 0) throw new Error(`unhandled: ${String(side.unhandledErrors[0])}`);
  let shown: number | undefined;
  if (side.screens !== undefined) {
    // The page's clock is set against ours by this one exchange: half its round
    // trip, about a millisecond, bounds the error.
    const navigationStart = timing.timeOrigin + (before + after) / 2 - timing.clock;
    const screens = side.screens;
    const at = await poll(() => {
      const hidden = screens.findIndex((screen, index) => index >= mark && !screen.shown);
      if (hidden < 0) return undefined;
      return screens.slice(hidden).find((screen) => screen.shown)?.at;
    }, `${url} shown`);
    shown = at - navigationStart;
  }
  return { responseStart: timing.responseStart, domContentLoaded: timing.domContentLoaded, load: timing.load, shown };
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
      return navigate(held, request.url, request.via);
    case 'memory': {
      const rss = process.memoryUsage.rss();
      const figures: MemoryFigures = { peakRss: Math.max(peakRss, rss), rss };
      peakRss = rss;
      return figures;
    }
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
