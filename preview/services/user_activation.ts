import type { CDPSession } from 'playwright-core';

import { activeSince } from '../../src/user_activation';
import { isGone } from '../browser/document_gone';

/** A world of the preview's own in every document, which the site's scripts never reach. */
const ACTIVATION_WORLD = 'siteshell-user-activation';

// When the document's latest activation began: the trusted input events that give a
// document the user's activation (HTML's activation-triggering events), heard in the
// document itself, so a tap in a frame counts for that frame alone. Chromium's own state
// (navigator.userActivation) cannot be read in time: a navigation outside uses it up as it
// starts, before DevTools tells of it.
const RECORDER = `(() => {
  const state = { at: undefined };
  Object.defineProperty(globalThis, '__siteshellActivation', { value: state });
  const began = (event) => {
    if (!event.isTrusted) return;
    if (event.type === 'keydown' && event.key === 'Escape') return;
    if (event.type === 'pointerdown' && event.pointerType !== 'mouse') return;
    if (event.type === 'pointerup' && event.pointerType === 'mouse') return;
    state.at = Date.now();
  };
  for (const type of ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend']) {
    addEventListener(type, began, { capture: true, passive: true });
  }
})();`;

const READ = `globalThis.__siteshellActivation?.at ?? null`;

/**
 * The user's activation of each document, read through DevTools in a world of the preview's:
 * what a navigation handed outside needs from the document that asks.
 */
export class UserActivations {
  private constructor(private readonly _session: CDPSession) {}

  static async watch(session: CDPSession): Promise<UserActivations> {
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: RECORDER,
      worldName: ACTIVATION_WORLD,
      runImmediately: true,
    });
    return new UserActivations(session);
  }

  /** When the frame's document's activation began, while it lasts; undefined without one. */
  async of(frameId: string): Promise<number | undefined> {
    try {
      // The world the recorder runs in: Chromium keeps one of a name per document.
      const { executionContextId } = await this._session.send('Page.createIsolatedWorld', {
        frameId,
        worldName: ACTIVATION_WORLD,
      });
      const { result } = await this._session.send('Runtime.evaluate', {
        expression: READ,
        contextId: executionContextId,
        returnByValue: true,
      });
      return activeSince(typeof result.value === 'number' ? result.value : undefined, Date.now());
    } catch (error) {
      // A frame gone meanwhile asks for nothing any more.
      if (isGone(error) || /No frame|Cannot find context/i.test(String(error))) return undefined;
      throw error;
    }
  }
}
