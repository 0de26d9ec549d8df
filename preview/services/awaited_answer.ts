/**
 * A question the window shows that something waits on (a permission, a page's `confirm()`, a
 * list or a picker): it shows from the moment it is asked until it is answered, and the one
 * waiting gets the answer once the window has been told it is gone.
 */
export class AwaitedAnswer<View, Answer> {
  private _waiting: { view: View; resolve: (answer: Answer) => void } | undefined;

  /** `changed` draws the window again. */
  constructor(private readonly _changed: () => void) {}

  /** What is asked, while it waits. */
  get view(): View | undefined {
    return this._waiting?.view;
  }

  ask(view: View): Promise<Answer> {
    return new Promise((resolve) => {
      this._waiting = { view, resolve };
      this._changed();
    });
  }

  /** Answers what is asked and takes it away; nothing when nothing is asked. */
  answer(answer: Answer): void {
    const waiting = this._waiting;
    if (waiting === undefined) return;
    this._waiting = undefined;
    this._changed();
    waiting.resolve(answer);
  }

  /** Answers what is asked as another question takes its place, which draws the window itself. */
  dismiss(answer: Answer): void {
    const waiting = this._waiting;
    this._waiting = undefined;
    waiting?.resolve(answer);
  }
}
