/**
 * Chromium gives no load percentage, so one is made from the page's real load:
 * the request sent, the document committed, its subresources finishing, the
 * DOMContentLoaded and load events. It only rises within one load.
 */
export class LoadProgress {
  private _percent = 0;
  private _committed = false;
  private _domContentLoaded = false;
  private _subresources = 0;
  private _finished = 0;

  constructor(private readonly _changed: (percent: number) => void) {}

  /** A new document load was allowed and its request is on its way. */
  started(): void {
    this._percent = 0;
    this._committed = false;
    this._domContentLoaded = false;
    this._subresources = 0;
    this._finished = 0;
    this._raise(10);
  }

  committed(): void {
    this._committed = true;
    this._raise(30);
  }

  subresourceStarted(): void {
    this._subresources++;
  }

  subresourceFinished(): void {
    this._finished = Math.min(this._finished + 1, this._subresources);
    this._raise(this._fromSubresources());
  }

  domContentLoaded(): void {
    this._domContentLoaded = true;
    this._raise(Math.max(60, this._fromSubresources()));
  }

  /** The load event, a failed load, or a load given up while the page stayed where it was. */
  finished(): void {
    this._raise(100);
  }

  private _fromSubresources(): number {
    const share = this._subresources === 0 ? 0 : this._finished / this._subresources;
    if (this._domContentLoaded) return 60 + Math.floor(35 * share);
    return this._committed ? 30 + Math.floor(25 * share) : 10;
  }

  private _raise(percent: number): void {
    if (percent <= this._percent) return;
    this._percent = percent;
    this._changed(percent);
  }
}
