import type { BrowserContext, CDPSession } from 'playwright-core';

import { isGone } from './document_gone';
import { FORM_REFUSED, OUTSIDE_LINK, WINDOW_BINDING } from '../site_page/window_binding';

/** Said when a frame's form posted to a new window was not sent, for as long as the app's other messages. */
export const FORM_REFUSED_MESSAGE = 'This form opens a new window and was not sent.';
export const FORM_REFUSED_DURATION_MS = 4000;

export interface NewWindowHandlers {
  /** A window the page asked for on a tap, by its address. */
  onWindowRequested(url: string): void;
  /** A frame's form posted to a new window, which the preview refused. */
  onFormRefused(): void;
  /** A tapped link of the page to an address no page can show. */
  onOutsideLink(url: string): void;
  onError(error: unknown): void;
  /** The app's own window, which is no window of the page's. */
  windowTargetId: string;
}

/**
 * The web view opens no windows. Every window a document asks for, whatever asked
 * (a link, a form, a `<base target>`, `window.open`, a script in any frame), is held
 * by the browser before it sends its first request and closed unloaded; a window the
 * page asked for on a tap is judged as a navigation of the page instead, a frame's
 * included: the window would have been a page of its own, not a part of the frame.
 */
export async function holdNewWindows(
  context: BrowserContext,
  pageSession: CDPSession,
  handlers: NewWindowHandlers,
): Promise<void> {
  const { onWindowRequested, onFormRefused, onOutsideLink, onError, windowTargetId } = handlers;
  const browser = context.browser();
  if (browser === null) throw new Error('The preview needs the browser itself to hold new windows.');
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const mainTargetId = targetInfo.targetId;
  const browserSession = await browser.newBrowserCDPSession();
  /** The sessions of the windows closed while held at their start, until each window is gone. */
  const closedHeld = new Set<string>();
  browserSession.on('Target.attachedToTarget', ({ sessionId, targetInfo: target, waitingForDebugger }) => {
    if (target.targetId !== mainTargetId && target.targetId !== windowTargetId) {
      if (waitingForDebugger) closedHeld.add(sessionId);
      browserSession.send('Target.closeTarget', { targetId: target.targetId }).catch(onError);
    } else {
      // A session of its own on either page would bring emulation settings of its own,
      // which undo the page session's.
      browserSession.send('Target.detachFromTarget', { sessionId }).catch(onError);
    }
  });
  // A window a script can reach runs in its opener's renderer, the page's, which a window held at
  // its start holds too, inside the call that opened it, until something lets the window start.
  // Playwright, whose own setup of each new page ends in letting it start, may come after the
  // window is gone: then nothing ever would, and the page would run no script and take no touch
  // again. Once the window is gone, the renderer is let go from the page's side; any earlier, and
  // the window would load its address before its closing reached it.
  browserSession.on('Target.detachedFromTarget', ({ sessionId }) => {
    if (!closedHeld.delete(sessionId)) return;
    pageSession.send('Runtime.runIfWaitingForDebugger').catch((error: unknown) => {
      if (!isGone(error)) onError(error);
    });
  });
  pageSession.on('Page.windowOpen', ({ url, userGesture }) => {
    // Without a tap a page may not open windows by itself: nothing happens.
    if (!userGesture || url === '' || url === 'about:blank') return;
    // Told while the page still runs the tap or script that asked. The window's address is
    // loaded once the page has run to its end: a page of another site loaded in between
    // takes the place of the document whose tap has not ended, and no later touch reached it.
    pageSession.send('Runtime.evaluate', { expression: '0' }).then(
      () => onWindowRequested(url),
      (error: unknown) => {
        if (!isGone(error)) onError(error);
      },
    );
  });
  // Only the page script knows the binding (it takes it before the site's scripts run).
  pageSession.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== WINDOW_BINDING) return;
    if (payload === FORM_REFUSED) onFormRefused();
    else if (payload.startsWith(OUTSIDE_LINK)) onOutsideLink(payload.slice(OUTSIDE_LINK.length));
  });
  // Pages only: workers and the browser's own views go on as they would.
  await browserSession.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page', exclude: false }, { exclude: true }],
  });
}
