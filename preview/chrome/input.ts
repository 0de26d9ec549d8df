// What the chrome hears: the user's taps, swipes and keys, sent to the host as messages.
// Only trusted events count; a site cannot reach this world to fake one.
import { MESSAGE_BAR_STYLE } from '../../src/look';
import {
  CHROME_BINDING,
  type ChromeMessage,
  type ChromeView,
  PAGE_SCHEMES,
  PULL_TRIGGER_DISTANCE,
  STATUS_BAR_HEIGHT,
} from './bridge';
import { screenPoint, screenScale } from './screen_fit';

type Binding = (payload: string) => void;

const binding = (globalThis as unknown as Record<string, unknown>)[CHROME_BINDING] as Binding | undefined;

export function send(message: ChromeMessage): void {
  binding?.(JSON.stringify(message));
}

/** A tap on `control` sends `message`. */
export function tapSends(control: Element, message: ChromeMessage): void {
  control.addEventListener('click', (event) => {
    if (event.isTrusted) send(message);
  });
}

/** A control of the chrome's own that is no `<button>`: a tap, Enter or Space on it sends `message`. */
export function pressSends(control: Element, message: ChromeMessage): void {
  tapSends(control, message);
  control.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (!event.isTrusted || (key !== 'Enter' && key !== ' ')) return;
    event.preventDefault();
    send(message);
  });
}

/** A downward swipe on the message bar dismisses it, as on a phone. */
export function swipeToDismiss(bar: HTMLElement): void {
  let startY: number | undefined;
  bar.addEventListener('touchstart', (event) => {
    startY = event.isTrusted ? event.touches[0]?.clientY : undefined;
  });
  bar.addEventListener('touchmove', (event) => {
    const y = event.touches[0]?.clientY;
    if (startY === undefined || y === undefined) return;
    bar.style.transform = `translateY(${Math.max(0, (y - startY) * screenScale())}px)`;
  });
  bar.addEventListener('touchend', (event) => {
    const y = event.changedTouches[0]?.clientY;
    const dismissed =
      startY !== undefined && y !== undefined && (y - startY) * screenScale() >= MESSAGE_BAR_STYLE.dismissDistance;
    if (dismissed) send({ type: 'dismissMessage' });
    else bar.style.transform = '';
    startY = undefined;
  });
}

/** How far the finger has pulled the page down, in screen pixels; 0 while no pull is on. */
let pullDistance = 0;

export function currentPull(): number {
  return pullDistance;
}

/**
 * The permission dialog is answered by where the finger went down and came up, heard
 * on the window before anything of the page: these listeners are added as the
 * document starts, before any of its scripts, so a page's own capture listener cannot
 * stop the tap first, and a page that cancels its touches cannot keep the click from
 * coming, because none is waited for. `answerAt` says which answer is at a point, and
 * none while the dialog is not shown on top of everything.
 */
export function listenForDialogTaps(answerAt: (x: number, y: number) => 'allow' | 'deny' | undefined): void {
  let pressed: 'allow' | 'deny' | undefined;
  const options = { capture: true, passive: true };
  window.addEventListener(
    'pointerdown',
    (event) => {
      pressed = event.isTrusted && event.isPrimary ? answerAt(event.clientX, event.clientY) : undefined;
    },
    options,
  );
  window.addEventListener(
    'pointerup',
    (event) => {
      const released = event.isTrusted && event.isPrimary ? answerAt(event.clientX, event.clientY) : undefined;
      if (released !== undefined && released === pressed) send({ type: released });
      pressed = undefined;
    },
    options,
  );
  window.addEventListener('pointercancel', () => (pressed = undefined), options);
}

/** The keyboard's Escape is the desktop's back button. */
export function listenForBack(): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && event.isTrusted) send({ type: 'back' });
    },
    { capture: true },
  );
}

/**
 * Pull-to-refresh: a downward touch drag that starts with the page scrolled to its
 * top. Released past the trigger distance, it asks the host to refresh.
 */
export function listenForPull(shown: () => ChromeView | undefined, redraw: () => void): void {
  let startY: number | undefined;
  const pullable = () => {
    const view = shown();
    return view?.screen?.kind === 'home' && view.screen.pullToRefresh !== null;
  };
  // A drag from the status bar is the phone's own (its notification shade), never the page's.
  const belowStatusBar = (touch: Touch) =>
    shown()?.statusBar == null || screenPoint(touch.clientX, touch.clientY)[1] >= STATUS_BAR_HEIGHT;
  window.addEventListener(
    'touchstart',
    (event) => {
      if (!event.isTrusted) return;
      const touch = event.touches[0];
      const starts = pullable() && event.touches.length === 1 && window.scrollY <= 0 && touch !== undefined;
      startY = starts && belowStatusBar(touch) ? touch.clientY : undefined;
    },
    { capture: true, passive: true },
  );
  window.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!event.isTrusted || startY === undefined || touch === undefined) return;
      pullDistance = Math.max(0, (touch.clientY - startY) * screenScale());
      redraw();
    },
    { capture: true, passive: true },
  );
  const release = () => {
    if (startY === undefined) return;
    const pulled = pullDistance >= PULL_TRIGGER_DISTANCE;
    startY = undefined;
    pullDistance = 0;
    redraw();
    if (pulled) send({ type: 'refresh' });
  };
  window.addEventListener('touchend', release, { capture: true, passive: true });
  window.addEventListener('touchcancel', release, { capture: true, passive: true });
}

/**
 * A tapped link to an address no page can show goes to the app instead of to
 * Chromium, which would hand it to the desktop itself and leave the page waiting.
 */
export function listenForOutsideLinks(): void {
  window.addEventListener(
    'click',
    (event) => {
      if (!event.isTrusted || event.defaultPrevented) return;
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
      if (link === null || !URL.canParse(link.href)) return;
      if (PAGE_SCHEMES.has(new URL(link.href).protocol)) return;
      event.preventDefault();
      send({ type: 'navigate', url: link.href });
    },
    { capture: true },
  );
}
