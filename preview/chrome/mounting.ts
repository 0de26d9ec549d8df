// The chrome's place in the document: a closed shadow root on an element of its own,
// put back whenever the site removes it, and the two functions the host calls.
import { CHROME_INSPECT, CHROME_RENDER, type ChromeView, type DrawnLayer } from './bridge';
import { draw } from './drawing';
import { geometry, screenPoint, screenScale, undoRootZoom } from './screen_fit';
import { chromeStyleSheet } from './style';

const world = globalThis as unknown as Record<string, unknown>;

let host: HTMLElement | undefined;
let root: ShadowRoot | undefined;
let lastView: ChromeView | undefined;

/** The view the host sent last, if any. */
export function shownView(): ChromeView | undefined {
  return lastView;
}

/**
 * Everything the chrome does to the document happens in one animation frame: the
 * first mount, and one drawing of the latest view however many came since the last
 * frame, so a document pays for each once, before the frame that shows it.
 */
let drawPending = false;
let framePending = false;
function inNextFrame(): void {
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(settle);
}

/** Mounts the chrome and draws the latest view now, if either is still to do. */
function settle(): void {
  framePending = false;
  if (host?.parentNode !== document.documentElement) place();
  if (drawPending && root !== undefined && lastView !== undefined) {
    drawPending = false;
    draw(root, lastView);
    if (lastView.dialog !== null) putOnTop();
  }
  keepRendered();
}

/** Draws the last view again, as after a pull moved the refresh indicator. */
export function redraw(): void {
  drawPending = true;
  inNextFrame();
}

/** Mounts the chrome in the document's first animation frame. */
export function mountAtFirstFrame(): void {
  inNextFrame();
}

/**
 * Puts the chrome back where it belongs in the document at once, as after the site
 * removed it. The shadow root keeps what was drawn; the next frame checks that it is
 * rendered.
 */
function mount(): void {
  place();
  inNextFrame();
}

function place(): void {
  const parent = document.documentElement;
  if (parent === null) return;
  if (host === undefined) {
    host = document.createElement('siteshell-chrome');
    root = host.attachShadow({ mode: 'closed' });
    root.adoptedStyleSheets = [chromeStyleSheet(), geometry];
    drawPending = true;
    // Watched from the first mount on: until then the parser's own insertions would
    // wake the guard for nothing.
    watch();
  }
  if (host.parentNode !== parent) parent.append(host);
  if (lastView?.dialog != null) putOnTop();
}

/** The page's own elements in the top layer, which paint over anything outside it. */
function pageTopLayer(): Element[] {
  return [...document.querySelectorAll(':modal, :popover-open, :fullscreen')].filter((node) => node !== host);
}

/** Those of the page's top-layer elements the chrome was last put above. */
let raisedOver = new Set<Element>();

/**
 * While the dialog shows, the chrome is a popover of its own, in the top layer, where
 * nothing of the page's (z-index, later fixed elements, the root's opacity, clip-path,
 * filter or transform) paints over it; only a later top-layer element can, so the
 * chrome is put back on top of those. Until a dialog first shows it stays out of the
 * top layer, which every document would otherwise pay for.
 */
function raise(): void {
  if (host?.isConnected !== true) return;
  // Set at the first dialog; the page can take it away (or make it an `auto` one it could dismiss).
  if (host.popover !== 'manual') host.popover = 'manual';
  if (host.matches(':popover-open')) host.hidePopover();
  host.showPopover();
  raisedOver = new Set(pageTopLayer());
  // Something may have been over it: the half second the dialog must be seen for starts again.
  if (seenSince !== undefined) seenSince = performance.now();
}

/** Whether nothing the page opened in the top layer since the last raise is over the chrome. */
function onTop(): boolean {
  return host?.matches(':popover-open') === true && pageTopLayer().every((node) => raisedOver.has(node));
}

/**
 * While the dialog shows, the chrome goes back on top of whatever the page raises and
 * is shown again however the page hid its document element, every frame.
 */
function putOnTop(): void {
  if (!onTop()) raise();
  keepOnTop();
}

let keepingOnTop = false;
function keepOnTop(): void {
  watchDialog();
  if (keepingOnTop) return;
  keepingOnTop = true;
  const check = () => {
    watchDialog();
    if (lastView?.dialog == null) {
      keepingOnTop = false;
      // Back out of the top layer with the dialog, where no other document keeps it either.
      if (host?.matches(':popover-open') === true) host.hidePopover();
      return;
    }
    keepRendered();
    if (!onTop()) raise();
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** What Chromium reports on an observed element's rendering, beyond the intersection. */
type SightEntry = IntersectionObserverEntry & { readonly isVisible?: boolean };

/**
 * Whether the user has seen the dialog whole, by what Chromium itself painted: no
 * element of the page over any part of it, however it got there (a top layer inside a
 * closed shadow root, which no query of the document finds, a cover that lets the
 * finger through, a pseudo-element), nothing making it transparent, blurred or
 * distorted. Reported at most every 100 ms, after a frame has shown it; watched only
 * while the dialog shows. A finger counts only on a dialog seen for a moment: a page
 * cannot show it just under a finger already on its way.
 */
const SEEN_BEFORE_ANSWER_MS = 500;
let seenSince: number | undefined;
function seenLongEnough(): boolean {
  return seenSince !== undefined && performance.now() - seenSince >= SEEN_BEFORE_ANSWER_MS;
}
let watched: Element | null = null;
let sight: IntersectionObserver | undefined;
function watchDialog(): void {
  const dialog =
    lastView?.dialog == null ? null : (root?.querySelector('[data-layer="permission-dialog"] > .dialog') ?? null);
  if (dialog === watched) return;
  sight?.disconnect();
  seenSince = undefined;
  watched = dialog;
  if (dialog === null) return;
  sight ??= new IntersectionObserver(
    (entries) => {
      const entry = entries.at(-1) as SightEntry | undefined;
      if (entry?.isVisible === true) {
        seenSince ??= entry.time;
        return;
      }
      seenSince = undefined;
      // Something the chrome cannot name is over it: go back on top of whatever it is.
      raise();
    },
    { trackVisibility: true, delay: 100 } as IntersectionObserverInit,
  );
  sight.observe(dialog);
}

/** The dialog's answer at a point of the page, only while the dialog has been seen whole, on top of everything. */
export function dialogAnswerAt(x: number, y: number): 'allow' | 'deny' | undefined {
  if (root === undefined || lastView?.dialog == null || !seenLongEnough() || !onTop()) return undefined;
  for (const button of root.querySelectorAll<HTMLElement>('[data-answer]')) {
    const box = button.getBoundingClientRect();
    if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) {
      return button.dataset.answer === 'allow' ? 'allow' : 'deny';
    }
  }
  return undefined;
}

/**
 * The chrome lives inside the site's document element, so a site that hides it
 * (`html { display: none !important }`, or `content-visibility: hidden`, which skips
 * even the top layer) would hide the app's loader and dialogs too. Only then the
 * document element is shown again, with the one declaration that outranks any
 * stylesheet: an important inline style. The chrome's element inherits the document
 * element's `zoom` too, so that is undone on it. Nothing else of the page reaches the
 * chrome's element, whose own important declarations outrank the page's, so this asks
 * for the document element's style alone, never for a layout.
 */
function keepRendered(): void {
  const parent = document.documentElement;
  if (host?.parentNode !== parent || parent === null) return;
  const style = getComputedStyle(parent);
  if (style.display === 'none') parent.style.setProperty('display', 'block', 'important');
  if (style.contentVisibility === 'hidden') parent.style.setProperty('content-visibility', 'visible', 'important');
  undoRootZoom(Number(style.zoom));
}

// What is drawn right now, by layer name, for the preview's own checks; the site's
// world cannot see this one.
world[CHROME_INSPECT] = (): DrawnLayer[] => {
  // What the next frame will show: asked between a view and its frame, the answer is that view's.
  if (framePending) settle();
  if (root === undefined || host?.isConnected !== true) return [];
  // The dialog counts as drawn once the user has seen it, as its answers do.
  const layers = [...root.querySelectorAll<HTMLElement>('[data-layer]')].filter(
    (node) => seenLongEnough() || node.closest('[data-layer="permission-dialog"]') === null,
  );
  return layers.map((node) => {
    // In screen pixels, as a finger on the screen (and DevTools' touch input) counts them.
    const rect = node.getBoundingClientRect();
    const scale = screenScale();
    const [x, y] = screenPoint(rect.x, rect.y);
    const [width, height] = [rect.width * scale, rect.height * scale];
    return {
      layer: node.dataset.layer!,
      box: [x, y, width, height],
      background: getComputedStyle(node).backgroundColor,
    };
  });
};

world[CHROME_RENDER] = (view: ChromeView) => {
  lastView = view;
  redraw();
};

// A site may replace its document element or remove the host element: mount again
// whenever it is no longer where it belongs. Only these two child lists are watched,
// so the site's own DOM work costs the observer nothing.
// A site that keeps removing it is answered at most a few times a second, so the
// two never lock the page in a loop of removals and re-mounts.
let remounts: number[] = [];
let remountLater: ReturnType<typeof setTimeout> | undefined;
const guard = new MutationObserver(() => {
  watch();
  if (host === undefined || host.parentNode === document.documentElement) return;
  const now = performance.now();
  remounts = remounts.filter((time) => now - time < 1000);
  if (remounts.length < 10) {
    remounts.push(now);
    mount();
  } else {
    remountLater ??= setTimeout(() => {
      remountLater = undefined;
      mount();
    }, 200);
  }
});
function watch(): void {
  guard.observe(document, { childList: true });
  if (document.documentElement !== null) guard.observe(document.documentElement, { childList: true });
}
