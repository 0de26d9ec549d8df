import type { CDPSession } from 'playwright-core';

import { activeSince } from '../../src/user_activation';
import { isGone } from '../browser/document_gone';
import { ACTIVATED, WINDOW_BINDING } from '../site_page/window_binding';

/**
 * The user's activation of each document, as the page script tells it (site_page/activation.ts):
 * what a navigation handed outside needs from the document that asks. Each document is known by
 * its own world's context, so a frame's new document starts without its old one's activation.
 */
export class UserActivations {
  /** Each frame's document of the moment: the context of its own world. */
  private readonly _documents = new Map<string, number>();
  private readonly _frames = new Map<number, string>();
  /** When each document's latest activation began, by the host's clock. */
  private readonly _began = new Map<number, number>();

  private constructor(private readonly _session: CDPSession) {}

  /** Listens on the session that runs the page scripts, before the site's first document. */
  static watch(session: CDPSession): UserActivations {
    const activations = new UserActivations(session);
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const auxData = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (auxData?.isDefault !== true || auxData.frameId === undefined) return;
      activations._documents.set(auxData.frameId, context.id);
      activations._frames.set(context.id, auxData.frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => activations._gone(executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      for (const contextId of [...activations._frames.keys()]) activations._gone(contextId);
    });
    // Only the page script knows the binding (it takes it before the site's scripts run).
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === WINDOW_BINDING && payload === ACTIVATED && activations._frames.has(executionContextId)) {
        activations._began.set(executionContextId, Date.now());
      }
    });
    return activations;
  }

  /** When the frame's document's activation began, while it lasts; undefined without one. */
  async of(frameId: string): Promise<number | undefined> {
    const contextId = this._documents.get(frameId);
    if (contextId === undefined) return undefined;
    try {
      // The document tells of its input on this session as the event is dispatched, so once
      // an answer from the same document is back, whatever it told before it has come too.
      await this._session.send('Runtime.evaluate', { expression: '0', contextId });
    } catch (error) {
      // A document gone meanwhile asks for nothing any more.
      if (isGone(error) || /Cannot find context/i.test(String(error))) return undefined;
      throw error;
    }
    if (this._documents.get(frameId) !== contextId) return undefined;
    return activeSince(this._began.get(contextId), Date.now());
  }

  private _gone(contextId: number): void {
    const frameId = this._frames.get(contextId);
    this._frames.delete(contextId);
    this._began.delete(contextId);
    if (frameId !== undefined && this._documents.get(frameId) === contextId) this._documents.delete(frameId);
  }
}
