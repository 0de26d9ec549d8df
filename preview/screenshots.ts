import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { ChromeView } from './chrome/bridge';
import type { ChromeChannel } from './chrome_channel';

/** The name of what the user sees, which decides when a new screenshot is due. */
export function screenName(view: ChromeView): string {
  const { screen } = view;
  if (screen === null) return 'blank';
  if (screen.kind === 'splash') return 'splash';
  return screen.webViewVisible ? 'page' : 'hidden';
}

/** Writes a PNG of the screen each time what it shows changes: 01-splash.png, 02-page.png, ... */
export class ScreenRecorder {
  private _last: string | undefined;
  private _count = 0;
  private _queue: Promise<void> = Promise.resolve();
  readonly written: string[] = [];

  constructor(
    private readonly _dir: string,
    private readonly _page: Page,
    private readonly _channel: ChromeChannel,
    private readonly _onError: (error: unknown) => void,
  ) {
    mkdirSync(_dir, { recursive: true });
  }

  viewRendered(view: ChromeView): void {
    const name = screenName(view);
    if (name === this._last || name === 'blank') return;
    this._last = name;
    const file = join(this._dir, `${String(++this._count).padStart(2, '0')}-${name}.png`);
    this._queue = this._queue.then(() => this._capture(name, file)).catch(this._onError);
  }

  /** Resolves once every screenshot asked for so far is on disk. */
  settled(): Promise<void> {
    return this._queue;
  }

  private async _capture(name: string, file: string): Promise<void> {
    if (this._page.isClosed()) return;
    // A shown page is worth a picture once the site has loaded; one that never finishes
    // loading is pictured as it stands after the wait.
    if (name === 'page') {
      await this._page
        .waitForFunction(() => location.protocol !== 'about:' && document.readyState === 'complete', undefined, {
          timeout: 10_000,
        })
        .catch(() => undefined);
    }
    await this._channel.painted();
    await this._page.screenshot({ path: file });
    this.written.push(file);
  }
}
