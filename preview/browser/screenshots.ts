import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import type { ChromeView } from '../window/page/bridge';
import type { ChromeChannel } from '../window/channel';

/** The name of what the user sees, which decides when a new screenshot is due. */
export function screenName(view: ChromeView): string {
  const { screen } = view;
  if (screen === null) return 'blank';
  if (view.dialog !== null) return 'permission-dialog';
  if (view.pageAlert !== null) return 'page-alert';
  if (view.choice !== null) return 'choice';
  if (view.picker !== null) return `picker-${view.picker.kind}`;
  if (view.pageQuestion !== null) return 'page-question';
  if (view.message !== null) return 'message';
  if (view.downloads.length > 0) return `download-${view.downloads[0]!.state}`;
  if (screen.kind === 'splash') return 'splash';
  if (screen.errorPanel !== null) return 'panel';
  if (screen.loader !== null) return 'loader';
  if (screen.pullToRefresh?.refreshing === true) return 'refreshing';
  return screen.webViewVisible ? 'page' : 'hidden';
}

/** How long a capture may take; one asked for across a navigation may never be answered. */
const CAPTURE_TIMEOUT_MS = 5000;

class CaptureTimeout extends Error {
  override name = 'CaptureTimeout';
}

/**
 * What a capture asked for across a navigation meets: no answer, or Chromium finding no
 * frame to picture while the new document's surface is not there yet.
 */
const isTransient = (error: unknown) =>
  error instanceof CaptureTimeout || /Unable to capture screenshot/i.test(String(error));

/** Captures tried for one screen before its picture is given up, and the wait before the next. */
const CAPTURE_ATTEMPTS = 3;
const RETRY_WAIT_MS = 100;

/**
 * The phone window as the user sees it, in screen pixels, straight from DevTools: the
 * app's screens and the site's last frame between them.
 */
async function capture(session: CDPSession): Promise<Buffer> {
  const { cssVisualViewport: viewport } = await session.send('Page.getLayoutMetrics');
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new CaptureTimeout(`no picture within ${CAPTURE_TIMEOUT_MS} ms`)),
      CAPTURE_TIMEOUT_MS,
    );
  });
  const shot = session.send('Page.captureScreenshot', {
    format: 'png',
    clip: {
      x: viewport.pageX,
      y: viewport.pageY,
      width: viewport.clientWidth,
      height: viewport.clientHeight,
      scale: viewport.scale,
    },
    captureBeyondViewport: false,
    fromSurface: true,
  });
  try {
    const { data } = await Promise.race([shot, timeout]);
    return Buffer.from(data, 'base64');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Writes a PNG of the screen each time what it shows changes: 01-splash.png,
 * 02-loader.png, ... A screen that is gone again before its picture could be
 * taken is skipped rather than pictured late, showing what came after it.
 * Pictures stop once the window's renderer has crashed.
 */
export class ScreenRecorder {
  private _last: string | undefined;
  private _pending: string | undefined;
  /** Counts the changes of screen, so a picture taken across one can be told. */
  private _changes = 0;
  private _count = 0;
  private _running: Promise<void> | undefined;
  private _crashed = false;
  readonly written: string[] = [];

  constructor(
    private readonly _dir: string,
    private readonly _channel: ChromeChannel,
    private readonly _onError: (error: unknown) => void,
    /** Resolves once the site's part of the screen shows a frame drawn after the call, or soon after. */
    private readonly _siteFrame: () => Promise<void> = async () => {},
  ) {
    mkdirSync(_dir, { recursive: true });
    _channel.page.once('crash', () => (this._crashed = true));
  }

  viewRendered(view: ChromeView): void {
    const name = screenName(view);
    if (name === this._last || name === 'blank') return;
    this._changes++;
    this._last = name;
    this._pending = name;
    this._running ??= this._drain();
  }

  /** Resolves once the screenshot under way, if any, is on disk. */
  async settled(): Promise<void> {
    await this._running;
  }

  private async _drain(): Promise<void> {
    while (this._pending !== undefined) {
      const name = this._pending;
      this._pending = undefined;
      try {
        await this._capture(name);
      } catch (error) {
        this._onError(error);
      }
    }
    this._running = undefined;
  }

  private async _capture(name: string): Promise<void> {
    if (this._channel.page.isClosed() || this._crashed) return;
    const changes = this._changes;
    let picture: Buffer | undefined;
    for (let attempt = 1; picture === undefined; attempt++) {
      await Promise.all([this._channel.painted(), this._siteFrame()]);
      try {
        picture = await capture(this._channel.session);
      } catch (error) {
        // A screen that moved on meanwhile has its own picture due instead; otherwise,
        // once the page has settled, another capture is answered.
        if (!isTransient(error)) throw error;
        if (this._changes !== changes) return;
        if (attempt === CAPTURE_ATTEMPTS) throw error;
        // Between documents there is no frame to wait for: the wait grows instead.
        await new Promise((resolve) => setTimeout(resolve, RETRY_WAIT_MS * attempt));
      }
    }
    if (this._changes !== changes) return;
    const file = join(this._dir, `${String(++this._count).padStart(2, '0')}-${name}.png`);
    await writeFile(file, picture);
    this.written.push(file);
  }
}
