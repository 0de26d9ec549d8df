import type { BrowserContext, CDPSession } from 'playwright-core';

/**
 * The web view opens no windows. Every window a document asks for, whatever asked
 * (a link, a form, a `<base target>`, `window.open`, a script in any frame), is held
 * by the browser before it sends its first request and closed unloaded; a window the
 * page asked for on a tap is judged as a navigation of the page instead.
 */
export async function holdNewWindows(
  context: BrowserContext,
  pageSession: CDPSession,
  onWindowRequested: (url: string) => void,
  onError: (error: unknown) => void,
): Promise<void> {
  const browser = context.browser();
  if (browser === null) throw new Error('The preview needs the browser itself to hold new windows.');
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const mainTargetId = targetInfo.targetId;
  const browserSession = await browser.newBrowserCDPSession();
  browserSession.on('Target.attachedToTarget', ({ sessionId, targetInfo: target }) => {
    if (target.targetId !== mainTargetId) {
      browserSession.send('Target.closeTarget', { targetId: target.targetId }).catch(onError);
    } else {
      // A session of its own on the page would bring emulation settings of its own,
      // which undo the page session's (the safe-area insets among them).
      browserSession.send('Target.detachFromTarget', { sessionId }).catch(onError);
    }
  });
  pageSession.on('Page.windowOpen', ({ url, userGesture }) => {
    // Without a tap a page may not open windows by itself: nothing happens.
    if (userGesture && url !== '' && url !== 'about:blank') onWindowRequested(url);
  });
  // Pages only: workers and the browser's own views go on as they would.
  await browserSession.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page', exclude: false }, { exclude: true }],
  });
}
