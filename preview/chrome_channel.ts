import { join } from 'node:path';

import { build } from 'esbuild';
import type { CDPSession, Page } from 'playwright-core';

import {
  CHROME_BINDING,
  CHROME_INSPECT,
  CHROME_RENDER,
  CHROME_WORLD,
  type ChromeMessage,
  type ChromeView,
  parseChromeMessage,
} from './chrome/bridge';

let overlaySource: Promise<string> | undefined;

/** The chrome's script, bundled once per process from its TypeScript source. */
function overlayScript(): Promise<string> {
  overlaySource ??= build({
    entryPoints: [join(__dirname, 'chrome', 'overlay.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    minify: true,
  }).then((result) => result.outputFiles[0]!.text);
  return overlaySource;
}

/**
 * The host's end of the bridge to the chrome drawn over the page. It keeps the
 * last view and draws it again in every new document, since each document gets
 * a fresh isolated world.
 */
export class ChromeChannel {
  private _view: ChromeView | undefined;
  private _contextId: number | undefined;
  private readonly _listeners = new Set<(message: ChromeMessage) => void>();

  private constructor(
    readonly page: Page,
    readonly session: CDPSession,
    private readonly _mainFrameId: string,
  ) {}

  static async open(page: Page): Promise<ChromeChannel> {
    const session = await page.context().newCDPSession(page);
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    const channel = new ChromeChannel(page, session, frameTree.frame.id);
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (context.name === CHROME_WORLD && frameId === channel._mainFrameId) channel._contextId = context.id;
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === channel._contextId) channel._contextId = undefined;
    });
    session.on('Runtime.executionContextsCleared', () => (channel._contextId = undefined));
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== CHROME_BINDING || executionContextId !== channel._contextId) return;
      const message = parseChromeMessage(payload);
      if (message !== undefined) channel._receive(message);
    });
    // The binding comes first so that the script finds it in the first document.
    await session.send('Runtime.addBinding', { name: CHROME_BINDING, executionContextName: CHROME_WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: await overlayScript(),
      worldName: CHROME_WORLD,
      runImmediately: true,
    });
    return channel;
  }

  get view(): ChromeView | undefined {
    return this._view;
  }

  onMessage(listener: (message: ChromeMessage) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Draws `view` now, and again in every document that follows. */
  async render(view: ChromeView): Promise<void> {
    this._view = view;
    await this._draw();
  }

  /** The layers the chrome has drawn in the current document, front last. */
  async drawnLayers(): Promise<string[]> {
    const contextId = this._contextId;
    if (contextId === undefined) return [];
    const { result } = await this.session.send('Runtime.evaluate', {
      expression: `globalThis.${CHROME_INSPECT}()`,
      contextId,
      returnByValue: true,
    });
    return (result.value as string[] | undefined) ?? [];
  }

  /** Resolves once the chrome has painted what it was last sent. */
  async painted(): Promise<void> {
    await this._evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  }

  private _receive(message: ChromeMessage): void {
    if (message.type === 'ready') void this._draw();
    for (const listener of this._listeners) listener(message);
  }

  private async _draw(): Promise<void> {
    if (this._view === undefined) return;
    await this._evaluate(`globalThis.${CHROME_RENDER}(${JSON.stringify(this._view)})`);
  }

  private async _evaluate(expression: string): Promise<void> {
    const contextId = this._contextId;
    if (contextId === undefined) return;
    try {
      await this.session.send('Runtime.evaluate', { expression, contextId, awaitPromise: true });
    } catch (error) {
      // A document that went away while we drew; its successor asks for the view itself.
      if (!/context|Target closed|has been closed/i.test(String(error))) throw error;
    }
  }
}
