import type { CDPSession, Page } from 'playwright-core';

import { createListenerSet } from '../../src/listener_set';
import {
  CHROME_BINDING,
  CHROME_FRAME,
  CHROME_INSPECT,
  CHROME_RENDER,
  type ChromeMessage,
  type ChromeView,
  type DrawnLayer,
  type FrameMetadata,
  parseChromeMessage,
  WINDOW_TITLE,
} from './page/bridge';
import { isGone } from '../browser/document_gone';
import { WINDOW_SOURCE } from '../browser/page_scripts.generated';

/** Named controls inside layers, reported by `drawn` but not as layers of their own. */
const CONTROLS = new Set(['try-again', 'back-button']);

/** The window's one document: the app's own page, which no site's script ever runs in. */
function windowDocument(): string {
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">` +
    `<title>${WINDOW_TITLE}</title></head><body><script>${WINDOW_SOURCE}</script></body></html>`;
  return `data:text/html;base64,${Buffer.from(html).toString('base64')}`;
}

/**
 * The host's end of the bridge to the phone window, the app's own page that draws the
 * bars and the app's screens and shows the site's frames between them.
 */
export class ChromeChannel {
  private _view: ChromeView | undefined;
  /** The last view sent, so an unchanged one is not sent again. */
  private _drawnText: string | undefined;
  private readonly _listeners = createListenerSet<[message: ChromeMessage]>();

  private constructor(
    /** The window's page, which the user sees. */
    readonly page: Page,
    /** A DevTools session of the window's page: its input and its pictures. */
    readonly session: CDPSession,
  ) {}

  static async open(page: Page): Promise<ChromeChannel> {
    const session = await page.context().newCDPSession(page);
    const channel = new ChromeChannel(page, session);
    session.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== CHROME_BINDING) return;
      const message = parseChromeMessage(payload);
      if (message !== undefined) channel._receive(message);
    });
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: CHROME_BINDING });
    const loaded = new Promise<void>((resolve) => session.once('Page.loadEventFired', () => resolve()));
    await session.send('Page.navigate', { url: windowDocument() });
    await loaded;
    return channel;
  }

  get view(): ChromeView | undefined {
    return this._view;
  }

  onMessage(listener: (message: ChromeMessage) => void): () => void {
    return this._listeners.subscribe(listener);
  }

  /** Draws `view` in the window. */
  async render(view: ChromeView): Promise<void> {
    // Progress makes the state change many times a load with nothing new to show.
    const text = JSON.stringify(view);
    if (text === this._drawnText) return;
    this._view = view;
    await this._draw();
  }

  /** Shows a frame of the site's page in its part of the screen; resolves once it is in. */
  async showFrame(data: string, metadata: FrameMetadata, format: 'jpeg' | 'png'): Promise<void> {
    await this._evaluate(
      `globalThis.${CHROME_FRAME}(${JSON.stringify(`data:image/${format};base64,${data}`)}, ${JSON.stringify(metadata)})`,
    );
  }

  /** What the window has drawn, front last, with where it stands and what it says. */
  async drawn(): Promise<DrawnLayer[]> {
    try {
      const { result } = await this.session.send('Runtime.evaluate', {
        expression: `globalThis.${CHROME_INSPECT}()`,
        returnByValue: true,
      });
      return (result.value as DrawnLayer[] | undefined) ?? [];
    } catch (error) {
      // The window is closing: nothing is drawn any more.
      if (!isGone(error)) throw error;
      return [];
    }
  }

  /** The names of the drawn layers, front last; controls inside them are left out. */
  async drawnLayers(): Promise<string[]> {
    return (await this.drawn()).map(({ layer }) => layer).filter((layer) => !CONTROLS.has(layer));
  }

  /** Resolves once the window has painted what it was last sent, or after a second. */
  async painted(): Promise<void> {
    const frame = this._evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
    );
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, 1000)));
    await Promise.race([frame, timeout]).finally(() => clearTimeout(timer));
  }

  private _receive(message: ChromeMessage): void {
    // A window reloaded (by its user, in a desktop window) starts empty: it is drawn again.
    if (message.type === 'ready') {
      this._drawnText = undefined;
      void this._draw();
    }
    this._listeners.notify(message);
  }

  private async _draw(): Promise<void> {
    if (this._view === undefined) return;
    const text = JSON.stringify(this._view);
    this._drawnText = text;
    await this._evaluate(`globalThis.${CHROME_RENDER}(${text})`);
  }

  private async _evaluate(expression: string): Promise<void> {
    try {
      await this.session.send('Runtime.evaluate', { expression, awaitPromise: true });
    } catch (error) {
      if (!isGone(error)) throw error;
    }
  }
}
