/**
 * A page whose renderer went away again this soon after the reload that brought it
 * back is taken to bring it down itself; it is not reloaded again.
 */
export const RENDERER_LOSS_WINDOW_MS = 30_000;

/** What the web view told the app when a page lost its renderer twice in a row. */
export const RENDERER_GONE_ERROR = { code: -1, description: 'The page stopped working' } as const;

/**
 * What a host does when the web view's renderer crashes or the system ends it: the
 * page is loaded again once, so the user gets the page rather than a blank view; a
 * page that loses it again soon after shows the error panel, whose "Try Again" starts
 * over. Host-free, so both hosts answer a loss alike.
 */
export class RendererLoss {
  private _reloadedAt: number | undefined;

  constructor(private readonly _now: () => number = Date.now) {}

  /** `reload` the page, or `report` it to the app as a failed load. */
  rendererGone(): 'reload' | 'report' {
    const now = this._now();
    if (this._reloadedAt !== undefined && now - this._reloadedAt < RENDERER_LOSS_WINDOW_MS) {
      this._reloadedAt = undefined;
      return 'report';
    }
    this._reloadedAt = now;
    return 'reload';
  }
}
