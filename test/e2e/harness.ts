import type { Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type PreviewOptions, PROJECT_ROOT, type RunningPreview, startPreview } from '../../preview/app';
import { STATUS_BAR_HEIGHT } from '../../preview/window/page/bridge';
import type { SettingsEntries } from '../../src/settings';
import { shippedEntries } from '../fakes/settings';
import type { Handler } from '../support/sites';

export {
  closedPort,
  type Site,
  type SiteRequest,
  startHttpsSite,
  startSelfSignedSite,
  startSite,
  startSiteOn,
} from '../support/sites';

export const ARTIFACTS = resolve(PROJECT_ROOT, 'artifacts');

/** A page with a marker the tests look for. */
export function page(title: string, body = ''): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>${title}</title>
<link rel="stylesheet" href="/style.css"></head><body><h1 id="marker">${title}</h1>${body}</body></html>`;
}

export const servePages =
  (pages: Record<string, string>): Handler =>
  (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/style.css') {
      response.writeHead(200, { 'content-type': 'text/css' }).end('h1 { color: #633ae5; }');
      return;
    }
    const body = pages[path];
    response
      .writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' })
      .end(body ?? page('Not found'));
  };

/** A settings file: the shipped one with some values changed. */
export function writeSettings(changes: Partial<SettingsEntries>): string {
  const dir = mkdtempSync(join(tmpdir(), 'siteshell-settings-'));
  const file = join(dir, 'app.settings.json');
  writeFileSync(file, JSON.stringify({ ...shippedEntries, ...changes }, null, 2));
  return file;
}

/** The preview, headless, on a fresh profile; its screenshots go to artifacts/<name>. */
export async function launch(
  name: string,
  changes: Partial<SettingsEntries>,
  options: Partial<PreviewOptions> = {},
): Promise<RunningPreview & { log: string[] }> {
  const log: string[] = [];
  const screenshotDir = join(ARTIFACTS, 'screenshots', name);
  rmSync(screenshotDir, { recursive: true, force: true });
  mkdirSync(screenshotDir, { recursive: true });
  const preview = await startPreview({
    settingsFile: writeSettings(changes),
    headless: true,
    launchMode: 'record',
    screenshotDir,
    profileDir: mkdtempSync(join(tmpdir(), 'siteshell-profile-')),
    log: (line) => void log.push(line),
    ...options,
  });
  return Object.assign(preview, { log });
}

/** The browser's pages but the phone window: the site's one page, unless a window got through. */
export function sitePages(preview: RunningPreview): Page[] {
  return preview.context.pages().filter((page) => page !== preview.channel.page);
}

/** A key pressed on the phone window's keyboard, as the user presses one. */
export async function pressKey(preview: RunningPreview, key: string): Promise<void> {
  await preview.channel.page.keyboard.press(key);
}

/** Polls `probe` until it returns something other than undefined. */
export async function eventually<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Resolves once the web view shows: nothing of the app's covers the page. */
export async function pageShown(preview: RunningPreview): Promise<string[]> {
  return eventually(async () => {
    const screen = preview.channel.view?.screen;
    if (screen?.kind !== 'home' || !screen.webViewVisible) return undefined;
    const layers = await preview.channel.drawnLayers();
    return layers.includes('cover') ? undefined : layers;
  });
}

/**
 * Evaluates `expression` in the site's document. Through the DevTools session, as the
 * preview itself works: Playwright's page refuses everything after a renderer crash.
 */
export async function evaluateInPage(preview: RunningPreview, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await preview.session.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails !== undefined) {
    throw new Error(`${expression} threw: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  }
  return result.value;
}

/** The page's marker text, or undefined while it is not there. */
export async function marker(preview: RunningPreview): Promise<string | undefined> {
  const text = await evaluateInPage(preview, `document.getElementById('marker')?.textContent`).catch(() => undefined);
  return typeof text === 'string' ? text : undefined;
}

/** Resolves once the phone window has drawn `layer`. */
export async function layerDrawn(preview: RunningPreview, layer: string): Promise<void> {
  await eventually(async () => ((await preview.channel.drawnLayers()).includes(layer) ? true : undefined));
}

/** Resolves once the page's marker reads `text`. */
export async function markerReads(preview: RunningPreview, text: string): Promise<void> {
  await eventually(async () => ((await marker(preview)) === text ? true : undefined));
}

/** Where a layer is drawn, in screen pixels: x, y, width, height. */
export function drawnBox(preview: RunningPreview, layer: string): Promise<[number, number, number, number]> {
  return eventually(async () => (await preview.channel.drawn()).find((item) => item.layer === layer)?.box);
}

/** Taps the centre of a drawn control or layer, as a finger would. */
export async function tap(preview: RunningPreview, layer: string): Promise<void> {
  const [x, y, width, height] = await drawnBox(preview, layer);
  await touch(preview, x + width / 2, y + height / 2);
}

/** A finger down and up at a point of the phone window's screen, in screen pixels. */
export async function touch(preview: RunningPreview, x: number, y: number): Promise<void> {
  const session = preview.channel.session;
  const touchPoints = [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where the site's page begins on the screen: below the status bar, unless it is hidden. */
export function siteTop(preview: RunningPreview): number {
  return preview.channel.view?.statusBar === null ? 0 : STATUS_BAR_HEIGHT;
}

/** A finger on the centre of the page's own element, on the window's screen where it shows. */
export async function tapElement(preview: RunningPreview, selector: string): Promise<void> {
  const box = (await preview.page.locator(selector).boundingBox())!;
  await touch(preview, box.x + box.width / 2, siteTop(preview) + box.y + box.height / 2);
}

/** A finger dragging down the screen from `fromY` to `toY`. */
export async function drag(preview: RunningPreview, fromY: number, toY: number): Promise<void> {
  const session = preview.channel.session;
  const point = (y: number) => [{ x: 200, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let y = fromY; y <= toY; y += 20) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
