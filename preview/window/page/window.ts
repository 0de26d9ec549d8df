// The phone window: the app's own page, the one the user sees. It draws the system bars
// and the app's screens, shows the site's page through the frames the host sends, in
// the safe area, and sends what the user does there to the host. No document of the
// site's is in this page, so nothing a site does reaches what is drawn here.
import {
  CHROME_FRAME,
  CHROME_INSPECT,
  CHROME_RENDER,
  type ChromeView,
  type DrawnLayer,
  type FrameMetadata,
  NAVIGATION_BAR_HEIGHT,
  STATUS_BAR_HEIGHT,
} from './bridge';
import { draw } from './drawing';
import { send } from './input';
import { forwardKeys, forwardTouches } from './site_input';
import { chromeStyleSheet, WINDOW_STYLE } from './style';

const world = globalThis as unknown as Record<string, unknown>;

const windowStyle = new CSSStyleSheet();
windowStyle.replaceSync(WINDOW_STYLE);
document.adoptedStyleSheets = [windowStyle];

/**
 * The site's frames, in its part of the screen. Each is decoded to a bitmap and drawn, then let
 * go: shown as a picture's address instead, every frame stays in the page's image cache,
 * decoded, until the system runs short of memory (some 600 MB after a hundred pages).
 */
const site = document.createElement('canvas');
site.id = 'site';
const siteContext = site.getContext('2d')!;
const host = document.createElement('div');
host.id = 'chrome';
const root = host.attachShadow({ mode: 'open' });
root.adoptedStyleSheets = [chromeStyleSheet()];
document.body.append(site, host);

let lastView: ChromeView | undefined;
let lastFrame: FrameMetadata | undefined;

/**
 * A dialog counts a finger only once it has shown for a moment: a page may ask for a
 * permission just as the user's finger goes down where Allow is about to be drawn.
 */
const SEEN_BEFORE_ANSWER_MS = 500;
let dialogShownAt: number | undefined;
const dialogSeen = () => dialogShownAt !== undefined && performance.now() - dialogShownAt >= SEEN_BEFORE_ANSWER_MS;

/** Everything is drawn in one animation frame, however many views came since the last one. */
let framePending = false;
function settle(): void {
  framePending = false;
  const view = lastView;
  if (view === undefined) return;
  if (view.dialog === null) dialogShownAt = undefined;
  else dialogShownAt ??= performance.now();
  const top = view.statusBar === null ? 0 : STATUS_BAR_HEIGHT;
  const bottom = view.navigationBar ? NAVIGATION_BAR_HEIGHT : 0;
  site.style.top = `${top}px`;
  site.style.height = `calc(100% - ${top + bottom}px)`;
  draw(root, view);
}
function redraw(): void {
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(settle);
}

world[CHROME_RENDER] = (view: ChromeView) => {
  lastView = view;
  redraw();
};

/**
 * Frames are numbered as they come and drawn as each is decoded, unless a later one is drawn
 * already: decodes that end out of order never put an older frame over a newer, and a stream
 * of frames faster than their decoding still shows every one that gets ahead.
 */
let framesCome = 0;
let frameDrawn = 0;
world[CHROME_FRAME] = async (picture: string, metadata: FrameMetadata) => {
  const frame = ++framesCome;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await (await fetch(picture)).blob());
  } catch {
    // A frame that cannot be decoded is passed over, as one that came too late.
    return;
  }
  if (frame > frameDrawn) {
    frameDrawn = frame;
    lastFrame = metadata;
    if (site.width !== bitmap.width) site.width = bitmap.width;
    if (site.height !== bitmap.height) site.height = bitmap.height;
    siteContext.drawImage(bitmap, 0, 0);
  }
  bitmap.close();
};

// What is drawn right now, by layer name: read by tests and scripts over DevTools.
world[CHROME_INSPECT] = (): DrawnLayer[] => {
  // Asked between a view and its frame, the answer is that view's.
  if (framePending) settle();
  const layers = [...root.querySelectorAll<HTMLElement>('[data-layer]')].filter(
    (node) => dialogSeen() || node.closest('[data-layer="permission-dialog"]') === null,
  );
  return layers.map((node) => {
    const rect = node.getBoundingClientRect();
    const checked = node.getAttribute('aria-checked');
    return {
      layer: node.dataset.layer!,
      box: [rect.x, rect.y, rect.width, rect.height],
      background: getComputedStyle(node).backgroundColor,
      // A swatch or a stepper shows no text: what it is called is what a script finds it by.
      text: node.innerText || node.getAttribute('aria-label') || '',
      ...(checked === null ? {} : { checked: checked === 'true' }),
    };
  });
};

/** The permission dialog's answer under a finger, once the dialog has shown long enough. */
function answerAt(event: PointerEvent): 'allow' | 'deny' | undefined {
  if (!event.isTrusted || !event.isPrimary || lastView?.dialog == null || !dialogSeen()) return undefined;
  const button = (event.composedPath()[0] as Element | undefined)?.closest?.('[data-answer]') as HTMLElement | null;
  return button?.dataset.answer === 'allow' ? 'allow' : button?.dataset.answer === 'deny' ? 'deny' : undefined;
}
let pressed: 'allow' | 'deny' | undefined;
root.addEventListener('pointerdown', (event) => (pressed = answerAt(event as PointerEvent)));
root.addEventListener('pointerup', (event) => {
  const released = answerAt(event as PointerEvent);
  if (released !== undefined && released === pressed) send({ type: released });
  pressed = undefined;
});

forwardTouches({
  element: site,
  shown: () => lastView,
  atTop: () => (lastFrame?.scrollOffsetY ?? 0) <= 0,
  redraw,
});
forwardKeys(site);
send({ type: 'ready' });
