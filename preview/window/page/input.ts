// What the window's own controls hear: the user's taps, swipes and keys on the app's
// screens, sent to the host as messages.
import { MESSAGE_BAR_STYLE } from '../../../src/look';
import { CHROME_BINDING, type ChromeMessage } from './bridge';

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
    bar.style.transform = `translateY(${Math.max(0, y - startY)}px)`;
  });
  bar.addEventListener('touchend', (event) => {
    const y = event.changedTouches[0]?.clientY;
    const dismissed = startY !== undefined && y !== undefined && y - startY >= MESSAGE_BAR_STYLE.dismissDistance;
    if (dismissed) send({ type: 'dismissMessage' });
    else bar.style.transform = '';
    startY = undefined;
  });
}
