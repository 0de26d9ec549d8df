import { activeSince } from '../../user_activation';

/** What the phone knows of the user's activation: the touches on the web view. */
export interface TouchActivation {
  /** A finger left the web view: the touch that activates, as touchend does in a page. */
  touched(): void;
  /** When the activation of the latest touch began, while it lasts; undefined without one. */
  activation(): number | undefined;
}

export function createTouchActivation(now: () => number = Date.now): TouchActivation {
  let touchedAt: number | undefined;
  return {
    touched: () => {
      touchedAt = now();
    },
    activation: () => activeSince(touchedAt, now()),
  };
}
