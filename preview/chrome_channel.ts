import type { CDPSession, Page } from 'playwright-core';

import { createListenerSet } from '../src/listener_set';
import {
  CHROME_BINDING,
  CHROME_INSPECT,
  CHROME_RENDER,
  CHROME_WORLD,
  type ChromeMessage,
  type ChromeView,
  type DrawnLayer,
  parseChromeMessage,
} from './chrome/bridge';
import { isGone } from './document_gone';
import { CHROME_SOURCE } from './page_scripts.generated';

/** Named controls inside layers, reported by `drawn` but not as layers of their own. */
const CONTROLS = new Set(['try-again', 'back-button']);

/**
 * The host's end of the bridge to the chrome drawn over the page. It keeps the
 * last view and draws it again in every new document, since each document gets
 * a fresh isolated world.
 */
export class ChromeChannel {
  private _view: ChromeView | undefined;
  private _contextId: number | undefined;
  /** The chrome's worlds in the page's frames, which only report the back key. */
  private readonly _frameContextIds = new Set<number>();
  /** The last view sent, and to which document, so an unchanged one is not sent again. */
  private _drawnText: string | undefined;
  private _drawnContextId: number | undefined;
  private readonly _listeners = createListenerSet<[message: ChromeMessage]>();

  private constructor(
    readonly page: Page,
    readonly session: CDPSession,
    readonly mainFrameId: string,
  ) {}

  static async open(page: Page): Promise<ChromeChannel> {
    const session = await page.context().newCDPSession(page);
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    const channel = new ChromeChannel(page, session, frameTree.frame.id);
    session.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.name !== CHROME_WORLD) return;
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (frameId === channel.mainFrameId) channel._contextId = context.id;
      else channel._frameContextIds.add(context.id);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === channel._contextId) channel._contextId = undefined;
      channel._frameContextIds.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      channel._contextId = undefined;
      channel._frameContextIds.clear();
    });
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== CHROME_BINDING) return;
      const message = parseChromeMessage(payload);
      if (message === undefined) return;
      // A frame's chrome only hears the keys of a frame with the focus: its back counts.
      const fromFrame = channel._frameContextIds.has(executionContextId) && message.type === 'back';
      if (executionContextId === channel._contextId || fromFrame) channel._receive(message);
    });
    // The binding comes first so that the script finds it in the first document.
    await session.send('Runtime.addBinding', { name: CHROME_BINDING, executionContextName: CHROME_WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: CHROME_SOURCE,
      worldName: CHROME_WORLD,
      runImmediately: true,
    });
    return channel;
  }

  get view(): ChromeView | undefined {
    return this._view;
  }

  onMessage(listener: (message: ChromeMessage) => void): () => void {
    return this._listeners.subscribe(listener);
  }

  /** Draws `view` now, and again in every document that follows. */
  async render(view: ChromeView): Promise<void> {
    // Progress makes the state change many times a load with nothing new to show;
    // each drawing is a round trip into the page, so an unchanged view is not sent.
    const text = JSON.stringify(view);
    if (text === this._drawnText && this._drawnContextId === this._contextId) return;
    this._view = view;
    await this._draw();
  }

  /** What the chrome has drawn in the current document, front last, with where it stands. */
  async drawn(): Promise<DrawnLayer[]> {
    const contextId = this._contextId;
    if (contextId === undefined) return [];
    try {
      const { result } = await this.session.send('Runtime.evaluate', {
        expression: `globalThis.${CHROME_INSPECT}()`,
        contextId,
        returnByValue: true,
      });
      return (result.value as DrawnLayer[] | undefined) ?? [];
    } catch (error) {
      // The document went away while it was asked: nothing of it is drawn any more.
      if (!isGone(error)) throw error;
      return [];
    }
  }

  /** The names of the drawn layers, front last; controls inside them are left out. */
  async drawnLayers(): Promise<string[]> {
    return (await this.drawn()).map(({ layer }) => layer).filter((layer) => !CONTROLS.has(layer));
  }

  /**
   * Resolves once the chrome has painted what it was last sent, or after a second:
   * a document torn down while it waits for a frame never answers.
   */
  async painted(): Promise<void> {
    const frame = this._evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
    );
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, 1000)));
    await Promise.race([frame, timeout]).finally(() => clearTimeout(timer));
  }

  private _receive(message: ChromeMessage): void {
    if (message.type === 'ready') void this._draw();
    this._listeners.notify(message);
  }

  private async _draw(): Promise<void> {
    if (this._view === undefined) return;
    const text = JSON.stringify(this._view);
    this._drawnText = text;
    this._drawnContextId = this._contextId;
    await this._evaluate(`globalThis.${CHROME_RENDER}(${text})`);
  }

  private async _evaluate(expression: string): Promise<void> {
    const contextId = this._contextId;
    if (contextId === undefined) return;
    try {
      await this.session.send('Runtime.evaluate', { expression, contextId, awaitPromise: true });
    } catch (error) {
      // A document that went away while we drew; its successor asks for the view itself.
      if (!isGone(error)) throw error;
    }
  }
}
