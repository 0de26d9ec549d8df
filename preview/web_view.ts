import type { CDPSession, Page } from 'playwright-core';

import type { PageRequest, WebViewController, WebViewCreation } from '../src/platform/web_view';
import { NAVIGATION_BAR_HEIGHT, STATUS_BAR_HEIGHT } from './chrome/bridge';

/**
 * The preview's web view: the Chromium page itself, whose top-level document is
 * the site, as in a phone's web view.
 */
export class PreviewWebView implements WebViewController {
  constructor(
    readonly page: Page,
    private readonly _session: CDPSession,
  ) {}

  /**
   * Applies the options that act per page. The user agent, JavaScript and zoom act
   * on the whole browser profile, so they are given when Chromium is launched.
   */
  async create(creation: WebViewCreation): Promise<void> {
    const { crossPlatform } = creation.options;
    await this._session.send('Network.enable');
    await this._session.send('Network.setCacheDisabled', { cacheDisabled: !crossPlatform.cache });
  }

  /**
   * The page fills the whole emulated screen and the chrome draws the system bars
   * over its edges; the bars' room is told to the site as its safe-area insets.
   */
  async setSystemBarInsets(bars: { statusBar: boolean; navigationBar: boolean }): Promise<void> {
    const top = bars.statusBar ? STATUS_BAR_HEIGHT : 0;
    const bottom = bars.navigationBar ? NAVIGATION_BAR_HEIGHT : 0;
    await this._session.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top, topMax: top, bottom, bottomMax: bottom, left: 0, leftMax: 0, right: 0, rightMax: 0 },
    });
  }

  async canNavigateBack(): Promise<boolean> {
    const { currentIndex } = await this._session.send('Page.getNavigationHistory');
    return currentIndex > 0;
  }

  async navigateBack(): Promise<void> {
    const { currentIndex, entries } = await this._session.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (previous !== undefined) await this._session.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async reloadPage(): Promise<void> {
    await this._session.send('Page.reload');
  }

  async loadPage(request: PageRequest): Promise<void> {
    if (request.url === undefined) return;
    await this._session.send('Page.navigate', { url: request.url });
  }

  async currentPageUrl(): Promise<string | undefined> {
    const url = this.page.url();
    return url === '' || url === 'about:blank' ? undefined : url;
  }
}
