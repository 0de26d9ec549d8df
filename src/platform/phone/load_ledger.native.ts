/**
 * What the web view adapter must remember between a navigation's answer and its load: the
 * addresses the app loads itself, which its own policy must not send outside (a notification's
 * address on another site), and the main-frame addresses the policy sent outside, which must
 * never show in the app.
 */
export interface LoadLedger {
  /**
   * The app is about to load `url` itself. When the web view puts that load to the policy
   * (`asked`), its next navigation request for the address is let through once.
   */
  ownLoad(url: string, asked: boolean): void;
  /** Whether a navigation request for `url` is the app's own load; true only once per load. */
  takeOwnLoad(url: string): boolean;
  /** The policy sent this main-frame address outside. */
  refused(url: string): void;
  /**
   * Whether a load starting at `url` is one the policy sent outside; true only once. Every
   * load's start is told here, so the ledger knows which load is the latest.
   */
  takeRefused(url: string): boolean;
  /**
   * Whether a failure at `url` is that of the latest load, which the policy had sent outside
   * and the view stopped: an intent's or another scheme's, which Android fails with its error
   * page. No fault of the site's page, it must not cover it with the error panel.
   */
  takeRefusedFailure(url: string): boolean;
  /**
   * iOS: a navigation to `url` was let through, of a frame (`frame`) or of the page, and whether
   * the user's activation started it. The download event names no frame, so its address is
   * matched against the latest navigation to it. WebKit asks again about each hop of a server
   * redirect, as a navigation no link started: a frame's hop that comes straight after an
   * activated frame navigation, while the touch still lasts (`touchLasts`), is taken as its
   * redirect and keeps its activation.
   */
  navigationAllowed(url: string, frame: boolean, activated: boolean, touchLasts: boolean): void;
  /**
   * Whether a download of `url` answers a frame's navigation the user did not activate; each
   * navigation answers one download.
   */
  takeUnactivatedFrameDownload(url: string): boolean;
}

/** Frame navigations kept for a download that may answer them; older ones are forgotten first. */
const FRAME_NAVIGATIONS_KEPT = 64;

/** The address as the web view reports it, so that the app's text and the view's compare. */
function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export function createLoadLedger(): LoadLedger {
  const own = new Set<string>();
  const refused = new Set<string>();
  let stoppedRefused: string | undefined;
  /** By address: whether the latest navigation to it, a frame's, was activated. */
  const frameNavigations = new Map<string, boolean>();
  /** Whether the latest navigation let through was a frame's the user activated. */
  let latestActivatedFrame = false;
  return {
    ownLoad: (url, asked) => {
      if (asked) own.add(canonical(url));
      refused.delete(canonical(url));
    },
    takeOwnLoad: (url) => own.delete(canonical(url)),
    refused: (url) => void refused.add(canonical(url)),
    takeRefused: (url) => {
      const taken = refused.delete(canonical(url));
      stoppedRefused = taken ? canonical(url) : undefined;
      return taken;
    },
    takeRefusedFailure: (url) => {
      const taken = stoppedRefused === canonical(url);
      if (taken) stoppedRefused = undefined;
      return taken;
    },
    navigationAllowed: (url, frame, activated, touchLasts) => {
      const address = canonical(url);
      frameNavigations.delete(address);
      // A frame's script that navigates right after a tapped link in it passes for the link's
      // redirect: WebKit's request says nothing that tells the two apart.
      const redirectOfActivated = frame && !activated && touchLasts && latestActivatedFrame;
      latestActivatedFrame = frame && (activated || redirectOfActivated);
      if (!frame) return;
      frameNavigations.set(address, activated || redirectOfActivated);
      const oldest = frameNavigations.keys().next().value;
      if (frameNavigations.size > FRAME_NAVIGATIONS_KEPT && oldest !== undefined) frameNavigations.delete(oldest);
    },
    takeUnactivatedFrameDownload: (url) => {
      const address = canonical(url);
      const activated = frameNavigations.get(address);
      frameNavigations.delete(address);
      return activated === false;
    },
  };
}
