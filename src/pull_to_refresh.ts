import type { PullToRefresh, PullToRefreshOptions, RefreshIndicator } from './platform/web_view';

/**
 * The pull-to-refresh controller handed to the web view at creation. A host that
 * attaches it reports pulls to `onRefresh`; unattached, stopping does nothing.
 */
export class PullToRefreshController implements PullToRefresh {
  private _indicator: RefreshIndicator | undefined;

  constructor(
    readonly options: PullToRefreshOptions,
    readonly onRefresh: () => void,
  ) {}

  attach(indicator: RefreshIndicator): () => void {
    this._indicator = indicator;
    return () => {
      if (this._indicator === indicator) this._indicator = undefined;
    };
  }

  stopRefreshIndicator(): void {
    this._indicator?.stop();
  }
}
