import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ChromeView } from './chrome/bridge';
import type { ChromeChannel } from './chrome_channel';

/** The name of what the user sees, which decides when a new screenshot is due. */
export function screenName(view: ChromeView): string {
  const { screen } = view;
  if (screen === null) return 'blank';
  if (view.dialog !== null) return 'permission-dialog';
  if (view.pageAlert !== null) return 'page-alert';
  if (view.message !== null) return 'message';
  if (view.downloads.length > 0) return `download-${view.downloads[0]!.state}`;
  if (screen.kind === 'splash') return 'splash';
  if (screen.errorPanel !== null) return 'panel';
  if (screen.loader !== null) return 'loader';
  if (screen.pullToRefresh?.refreshing === true) return 'refreshing';
  return screen.webViewVisible ? 'page' : 'hidden';
}

/**
 * Writes a PNG of the screen each time what it shows changes: 01-splash.png,
 * 02-loader.png, ... A screen that is gone again before its picture could be
 * taken is skipped rather than pictured late, showing what came after it.
 * Pictures stop once the page's renderer has crashed: Playwright's page, which
 * takes them, refuses everything from then on, though the app goes on.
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
    await this._channel.painted();
    const picture = await this._channel.page.screenshot({ timeout: 5000 });
    if (this._changes !== changes) return;
    const file = join(this._dir, `${String(++this._count).padStart(2, '0')}-${name}.png`);
    await writeFile(file, picture);
    this.written.push(file);
  }
}
