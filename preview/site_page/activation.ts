import { ACTIVATED } from './window_binding';

type Getter = (this: Event) => unknown;

/** A getter of the page's own prototypes, taken before any script of the site can replace it. */
function getterOf(prototype: object, name: string): Getter {
  const getter = Object.getOwnPropertyDescriptor(prototype, name)?.get;
  if (getter === undefined) throw new Error(`no ${name} to read`);
  return getter as Getter;
}

/**
 * Tells the preview of every trusted input event that gives this document the user's
 * activation (HTML's activation-triggering events), as it is dispatched: heard in the
 * document itself, so a tap in a frame counts for that frame alone. Chromium's own state
 * (navigator.userActivation) cannot be read in time: a navigation outside uses it up as it
 * starts, before DevTools tells of it.
 *
 * It runs in the site's own world, where the site's scripts run after it: they cannot reach
 * `tell`, cannot dispatch a trusted event, and cannot change how one is read, since the
 * getters and `Reflect.apply` are taken here first. A listener added to the window before
 * any other hears an event first, whatever the page does with it later.
 */
export function recordActivation(tell: (message: string) => void): void {
  const apply = Reflect.apply;
  const keyOf = getterOf(KeyboardEvent.prototype, 'key');
  const pointerTypeOf = getterOf(PointerEvent.prototype, 'pointerType');
  const activates: Record<string, (event: Event) => boolean> = {
    keydown: (event) => apply(keyOf, event, []) !== 'Escape',
    mousedown: () => true,
    pointerdown: (event) => apply(pointerTypeOf, event, []) === 'mouse',
    pointerup: (event) => apply(pointerTypeOf, event, []) !== 'mouse',
    touchend: () => true,
  };
  for (const [type, activating] of Object.entries(activates)) {
    window.addEventListener(
      type,
      (event) => {
        // isTrusted is the event's own, and no script can set it.
        if (event.isTrusted && activating(event)) tell(ACTIVATED);
      },
      { capture: true, passive: true },
    );
  }
}
