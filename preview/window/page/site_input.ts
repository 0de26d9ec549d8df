// The site's part of the screen: what a finger, the mouse's wheel or the keyboard does
// there is sent to the host, which gives it to the site's own page as the phone's touch
// screen and keyboard would. The window itself never lets it reach anything else.
import { type ChromeView, type KeyPress, PULL_TRIGGER_DISTANCE, STATUS_BAR_HEIGHT, type TouchPoint } from './bridge';
import { send } from './input';

/** How far the finger has pulled the page down, in screen pixels; 0 while no pull is on. */
let pullDistance = 0;

export function currentPull(): number {
  return pullDistance;
}

/** How far a finger moves before its drag is a pull rather than a touch of the page. */
const PULL_SLOP = 8;
/** How far a finger may move and still tap. */
const TAP_SLOP = 10;

/** DevTools' modifier bits. */
function modifiers(event: KeyboardEvent | WheelEvent): number {
  return (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
}

export interface SiteArea {
  /** The element that shows the site's frames, laid over its part of the screen. */
  element: HTMLElement;
  /** The view the host sent last. */
  shown(): ChromeView | undefined;
  /** Whether the site's page, as its last frame showed it, is scrolled to its top. */
  atTop(): boolean;
  redraw(): void;
}

/**
 * Every finger on the site's part of the screen is a touch point of the site's page, in
 * the page's own pixels. A downward drag that starts with the page at its top, below
 * the status bar, is the app's pull-to-refresh instead, as a phone's refresh layout takes
 * it from the web view: the page's touch is cancelled once the drag is a pull.
 */
export function forwardTouches(area: SiteArea): void {
  const { element } = area;
  const fingers = new Map<number, TouchPoint>();
  let pull: { pointerId: number; startY: number; pulling: boolean } | undefined;
  let cancelled = false;
  /** Where a gesture's one finger went down, while it has not moved: a tap, if it lifts there. */
  let tapAt: TouchPoint | undefined;

  const pointOf = (event: PointerEvent): TouchPoint => {
    const box = element.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top, id: event.pointerId };
  };
  const pullable = () => {
    const screen = area.shown()?.screen;
    return screen?.kind === 'home' && screen.pullToRefresh !== null;
  };
  const sendTouches = (phase: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel') =>
    send({
      type: 'touch',
      phase,
      points: phase === 'touchEnd' || phase === 'touchCancel' ? [] : [...fingers.values()],
    });

  element.addEventListener('pointerdown', (event) => {
    if (!event.isTrusted || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.preventDefault();
    element.setPointerCapture(event.pointerId);
    tapAt = fingers.size === 0 ? pointOf(event) : undefined;
    if (fingers.size === 0) {
      cancelled = false;
      // A drag from the status bar is the phone's own (its notification shade), never the page's.
      const belowStatusBar = area.shown()?.statusBar == null || event.clientY >= STATUS_BAR_HEIGHT;
      pull =
        pullable() && area.atTop() && belowStatusBar
          ? { pointerId: event.pointerId, startY: event.clientY, pulling: false }
          : undefined;
    } else {
      // A second finger: a pinch or a scroll of the page's, never a pull.
      pull = pull?.pulling === true ? pull : undefined;
    }
    fingers.set(event.pointerId, pointOf(event));
    if (pull?.pulling !== true) sendTouches('touchStart');
  });
  element.addEventListener('pointermove', (event) => {
    if (!event.isTrusted || !fingers.has(event.pointerId)) return;
    const point = pointOf(event);
    fingers.set(event.pointerId, point);
    if (tapAt !== undefined && Math.hypot(point.x - tapAt.x, point.y - tapAt.y) > TAP_SLOP) tapAt = undefined;
    if (pull !== undefined && pull.pointerId === event.pointerId && fingers.size === 1) {
      const distance = event.clientY - pull.startY;
      if (!pull.pulling && distance > PULL_SLOP) {
        pull.pulling = true;
        cancelled = true;
        sendTouches('touchCancel');
      } else if (!pull.pulling && distance < -PULL_SLOP) {
        pull = undefined;
      }
      if (pull?.pulling === true) {
        pullDistance = Math.max(0, distance);
        area.redraw();
        return;
      }
    }
    if (!cancelled) sendTouches('touchMove');
  });
  const lift = (event: PointerEvent, phase: 'touchEnd' | 'touchCancel') => {
    if (!fingers.delete(event.pointerId)) return;
    if (pull?.pulling === true && pull.pointerId === event.pointerId) {
      const pulled = phase === 'touchEnd' && pullDistance >= PULL_TRIGGER_DISTANCE;
      pull = undefined;
      pullDistance = 0;
      area.redraw();
      if (pulled) send({ type: 'refresh' });
      return;
    }
    if (cancelled) return;
    // One finger of several lifted: the rest go on touching.
    if (fingers.size > 0) sendTouches('touchMove');
    else sendTouches(phase);
    if (fingers.size === 0 && phase === 'touchEnd' && tapAt !== undefined) send({ type: 'tapped', ...tapAt });
    if (fingers.size === 0) tapAt = undefined;
  };
  element.addEventListener('pointerup', (event) => lift(event, 'touchEnd'));
  element.addEventListener('pointercancel', (event) => lift(event, 'touchCancel'));

  element.addEventListener(
    'wheel',
    (event) => {
      if (!event.isTrusted) return;
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const line = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 40 : 1;
      send({
        type: 'wheel',
        x: event.clientX - box.left,
        y: event.clientY - box.top,
        deltaX: event.deltaX * line,
        deltaY: event.deltaY * line,
      });
    },
    { passive: false },
  );
}

/**
 * The keyboard is the phone's: keys go to the site's focused element, Escape is the back
 * button. Typed text that an input method composes first is composed in a field of the
 * window's own, kept out of sight, and given to the site as it composes.
 */
export function forwardKeys(siteArea: HTMLElement): void {
  const field = document.createElement('textarea');
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;left:-1000px;top:0;width:10px;height:10px;opacity:0';
  document.body.append(field);
  const focusField = () => field.focus({ preventScroll: true });
  focusField();
  // A finger on the site gives it the keyboard again; one on a field of the app's (a prompt's) keeps it there.
  siteArea.addEventListener('pointerdown', () => setTimeout(focusField));

  const press = (event: KeyboardEvent, phase: KeyPress['phase']) => {
    if (!event.isTrusted || event.isComposing || event.key === 'Process' || event.key === 'Dead') return;
    if (event.key === 'Escape') {
      event.preventDefault();
      if (phase === 'down') send({ type: 'back' });
      return;
    }
    // A key in one of the window's own controls (the navigation bar's back) is the window's.
    if (event.target !== field && event.target !== document.body) return;
    event.preventDefault();
    const types = event.key.length === 1 && !event.ctrlKey && !event.metaKey;
    send({
      type: 'key',
      phase,
      key: event.key,
      code: event.code,
      keyCode: event.keyCode,
      text: types ? event.key : event.key === 'Enter' ? '\r' : '',
      modifiers: modifiers(event),
      location: event.location,
    });
  };
  document.addEventListener('keydown', (event) => press(event, 'down'), { capture: true });
  document.addEventListener('keyup', (event) => press(event, 'up'), { capture: true });
  field.addEventListener('compositionupdate', (event) => send({ type: 'composition', text: event.data }));
  field.addEventListener('compositionend', (event) => {
    send({ type: 'text', text: event.data });
    field.value = '';
  });
  // Text that comes by no key of its own (a paste, a dictation) is typed as it is.
  field.addEventListener('input', (event) => {
    const input = event as InputEvent;
    if (input.isComposing) return;
    if (input.data !== null && input.data !== '') send({ type: 'text', text: input.data });
    field.value = '';
  });
}
