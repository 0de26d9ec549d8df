/** What a host's message bar offers the queue. */
export interface MessageBar {
  /** Shows `text` until `hide` is called; `dismissed` is called if the user swipes it away first. */
  show(text: string, dismissed: () => void): void;
  hide(): void;
}

/**
 * The transient messages of the home screen: one at a time, in the order asked
 * for, each for its duration or until the user swipes it away. Host-free: each
 * host draws the bar, this decides what it shows and when.
 */
export class TransientMessageQueue {
  private readonly _waiting: { text: string; durationMs: number }[] = [];
  private _showing: { timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly _bar: MessageBar) {}

  /** How many messages wait behind the one on screen. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** Queues a message; the caller goes on at once. */
  show(text: string, durationMs: number): void {
    this._waiting.push({ text, durationMs });
    if (this._showing === undefined) this._next();
  }

  private _next(): void {
    const message = this._waiting.shift();
    if (message === undefined) {
      this._showing = undefined;
      return;
    }
    const shown = { timer: setTimeout(() => this._end(shown), message.durationMs) };
    this._showing = shown;
    this._bar.show(message.text, () => this._end(shown));
  }

  private _end(shown: { timer: ReturnType<typeof setTimeout> }): void {
    if (this._showing !== shown) return;
    clearTimeout(shown.timer);
    this._bar.hide();
    this._next();
  }
}
