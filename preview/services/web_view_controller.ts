import type { CDPSession, Page } from 'playwright-core';

import { RENDERER_GONE_ERROR, RendererLoss } from '../../src/renderer_loss';
import type {
  NavigationDecision,
  PageRequest,
  WebViewController,
  WebViewCreation,
  WebViewEventHandlers,
} from '../../src/platform/web_view';
import { NAVIGATION_BAR_HEIGHT, PAGE_SCHEMES, STATUS_BAR_HEIGHT } from '../window/page/bridge';
import { emulatePhone, SCREEN } from '../browser/chromium';
import { isGone } from '../browser/document_gone';
import { LoadProgress } from '../browser/load_progress';
import type { PageBridgeHost } from './page_bridge_host';
import { bypassServiceWorkersOnceRegistered } from '../browser/service_worker_bypass';
import { UserActivations } from './user_activation';

/** Chromium's codes for the failures a page load meets most. */
const NET_ERROR_CODES: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_EMPTY_RESPONSE': -324,
  'net::ERR_CERT_COMMON_NAME_INVALID': -200,
  'net::ERR_CERT_DATE_INVALID': -201,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
};

/** The parts of Chromium's events that the web view reads. */
interface RequestWillBeSent {
  requestId: string;
  loaderId: string;
  frameId?: string;
  type?: string;
  redirectResponse?: unknown;
  request?: { url: string };
}

interface RequestPaused {
  requestId: string;
  frameId: string;
  networkId?: string;
  redirectedRequestId?: string;
  request: { url: string };
}

/** What Chromium's interception pauses: every document request, before it is sent. */
const DOCUMENT_REQUESTS = { resourceType: 'Document', requestStage: 'Request' } as const;

/** Shown under the error panel while a page that keeps crashing is not shown. */
const PLACEHOLDER_DOCUMENT = '<!doctype html><meta name="viewport" content="width=device-width"><title></title>';

/** The loads the app asks for itself, and the kinds of navigation Chromium starts for each. */
type AppLoadKind = 'navigate' | 'reload' | 'history';
const NAVIGATION_KINDS: Record<string, AppLoadKind> = {
  differentDocument: 'navigate',
  sameDocument: 'navigate',
  reload: 'reload',
  reloadBypassingCache: 'reload',
  historyDifferentDocument: 'history',
  historySameDocument: 'history',
};

const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

/** An address as Chromium reports it (`http://host` is `http://host/`). */
const canonical = (url: string) => (URL.canParse(url) ? new URL(url).href : url);

/** What Chromium answers a command sent while the page is between two documents. */
const BETWEEN_DOCUMENTS = /Not attached to an active page/;
const BETWEEN_DOCUMENTS_TRIES = 20;
const BETWEEN_DOCUMENTS_WAIT_MS = 50;

/** A navigation given up by the app or replaced by another, never a failure of the page. */
const ABORTED = 'net::ERR_ABORTED';

/**
 * The preview's web view: the Chromium page itself, whose top-level document is
 * the site, as in a phone's web view.
 */
export class PreviewWebView implements WebViewController {
  private _handlers: WebViewEventHandlers | undefined;
  private _activations: UserActivations | undefined;
  private _navigationRequestId: string | undefined;
  private _navigationCommitted = false;
  private readonly _subresources = new Set<string>();
  /**
   * A load the app asked for, from the command until Chromium starts it; then the
   * navigation's own id, which alone is exempt from the policy. A flag would also
   * exempt the page's next load whenever the app's load needed no request (a
   * traversal inside a single-page site, an about: address).
   */
  private _appLoadAsked: { kind: AppLoadKind; url?: string } | undefined;
  private _appLoaderId: string | undefined;
  private _intercepting = false;
  /**
   * The blank document the splash was drawn on: no page of the site's history. It is
   * dropped at the first commit, and passed over by back until then.
   */
  private _blankEntryId: number | undefined;
  private readonly _progress = new LoadProgress((percent) => {
    if (this._placeholder === undefined) this._handlers?._handleProgress(percent);
  });
  private readonly _rendererLoss = new RendererLoss();
  /**
   * The empty document standing in for a page whose renderer is gone, under the error
   * panel, so that "Try Again" reloads the site itself: `asked` until its load is paused,
   * then `shown` until the app loads something itself.
   */
  private _placeholder: 'asked' | 'shown' | undefined;

  private constructor(
    readonly page: Page,
    private readonly _session: CDPSession,
    private readonly _mainFrameId: string,
    private readonly _pageBridge: PageBridgeHost,
    private readonly _onUnhandledError: (error: unknown) => void,
  ) {}

  static async open(
    page: Page,
    session: CDPSession,
    mainFrameId: string,
    pageBridge: PageBridgeHost,
    onUnhandledError: (error: unknown) => void,
  ): Promise<PreviewWebView> {
    const webView = new PreviewWebView(page, session, mainFrameId, pageBridge, onUnhandledError);
    // Heard from the splash on. Playwright's own crash event comes once per page; this one, every time.
    session.on('Inspector.targetCrashed', () => webView._rendererGone());
    await session.send('Inspector.enable');
    return webView;
  }

  /**
   * Applies the options that act per page and starts reporting events. The user
   * agent, JavaScript and zoom act on the whole browser profile, so they are given
   * when Chromium is launched.
   */
  async create(creation: WebViewCreation, handlers: WebViewEventHandlers): Promise<void> {
    this._handlers = handlers;
    this._pageBridge.attach(handlers);
    // Chromium's own download is stopped at once: the app decides where the address goes.
    this.page.on('download', (download) => {
      download.cancel().catch(this._onUnhandledError);
      handlers._handleDownloadRequest({ url: download.url() }).catch(this._onUnhandledError);
    });
    const session = this._session;
    session.on('Network.requestWillBeSent', (event) => this._requestWillBeSent(event));
    session.on('Network.loadingFinished', ({ requestId }) => this._requestEnded(requestId, undefined));
    session.on('Network.loadingFailed', ({ requestId, errorText }) => this._requestEnded(requestId, errorText));
    session.on('Page.frameStartedNavigating', ({ frameId, url, loaderId, navigationType }) => {
      const isMainFrame = frameId === this._mainFrameId;
      if (isMainFrame) this._navigationStarted(url, loaderId, navigationType);
      // A script's navigation is judged once Chromium has started it, not when the page asks
      // for it (frameRequestedNavigation): the page's request reaches the browser later (after
      // its beforeunload handlers), and would then replace a load the decision made meanwhile,
      // an intent's fallback. Started first, it is the one replaced.
      this.schemeNavigationRequested(url, isMainFrame, frameId).catch(this._onUnhandledError);
    });
    session.on('Page.frameNavigated', ({ frame, type }) => {
      if (frame.id !== this._mainFrameId || type !== 'Navigation') return;
      this._navigationCommitted = true;
      this._progress.committed();
      this._forgetBlankEntry();
    });
    session.on('Page.domContentEventFired', () => {
      this._progress.domContentLoaded();
      this._forgetBlankEntry();
    });
    session.on('Page.loadEventFired', () => {
      this._progress.finished();
      this._forgetBlankEntry();
    });
    session.on('Fetch.requestPaused', (event) => {
      this._navigationPaused(event).catch(this._onUnhandledError);
    });

    const history = await session.send('Page.getNavigationHistory');
    this._blankEntryId = history.entries[history.currentIndex]?.id;

    this._activations = UserActivations.watch(session);
    const { crossPlatform } = creation.options;
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: !crossPlatform.cache });
    // Chromium's interception routes every request of the page through DevTools, which
    // costs each one time; where the answer is always "allow" it stays off.
    this._intercepting = crossPlatform.navigationInterception && handlers._navigationNeedsDecision();
    if (this._intercepting) {
      await session.send('Fetch.enable', { patterns: [DOCUMENT_REQUESTS] });
      // A service worker's answer is no request: a navigation it answers would show
      // unjudged. Where addresses are judged, a page with a worker comes from the site.
      await bypassServiceWorkersOnceRegistered(session, this._onUnhandledError);
    }
  }

  /**
   * The page is given the screen less the bars the window draws, as a phone's web view
   * inside the safe area is: it lies under none of them, and its safe-area insets are 0.
   */
  async setSystemBarInsets(bars: { statusBar: boolean; navigationBar: boolean }): Promise<void> {
    const top = bars.statusBar ? STATUS_BAR_HEIGHT : 0;
    const bottom = bars.navigationBar ? NAVIGATION_BAR_HEIGHT : 0;
    await emulatePhone(this.page, this._session, SCREEN.height - top - bottom);
  }

  /**
   * Nothing before the start page exists for the site: neither its own
   * `history.back()` nor the browser's back may reach the blank document the splash
   * was drawn on. Chromium keeps the entry that committed last and drops the rest.
   */
  private _forgetBlankEntry(): void {
    if (this._blankEntryId === undefined) return;
    this._session.send('Page.resetNavigationHistory').then(
      () => (this._blankEntryId = undefined),
      (error: unknown) => {
        // Refused while the page is between two documents at its commit, or while the entry
        // before it is still being left: the page's next load event tries again.
        const transient = BETWEEN_DOCUMENTS.test(String(error)) || /History cannot be pruned/.test(String(error));
        if (!transient && !isGone(error)) this._onUnhandledError(error);
      },
    );
  }

  async canNavigateBack(): Promise<boolean> {
    const { currentIndex, entries } = await this._session.send('Page.getNavigationHistory');
    return entries.slice(0, currentIndex).some((entry) => entry.id !== this._blankEntryId);
  }

  async navigateBack(): Promise<void> {
    const { currentIndex, entries } = await this._session.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    // The splash's blank document is no page of the site: back from the first page stays.
    if (previous === undefined || previous.id === this._blankEntryId) return;
    await this._appLoad({ kind: 'history' }, () =>
      this._session.send('Page.navigateToHistoryEntry', { entryId: previous.id }),
    );
  }

  async reloadPage(): Promise<void> {
    await this._appLoad({ kind: 'reload' }, () => this._session.send('Page.reload'));
  }

  async loadPage(request: PageRequest): Promise<void> {
    // Loading nothing and saying nothing would hide the caller's error; the phone refuses it too.
    if (request.url === undefined) throw new Error('A page request without an address cannot be loaded');
    const { url } = request;
    await this._appLoad({ kind: 'navigate', url }, () => this._session.send('Page.navigate', { url }));
  }

  async currentPageUrl(): Promise<string | undefined> {
    const url = this.page.url();
    return url === '' || url === 'about:blank' ? undefined : url;
  }

  /**
   * A load the app asks for itself: not put to the policy, and it ends any
   * placeholder. Chromium starts the navigation before it answers the command, so
   * an ask still open after the answer started nothing and exempts nothing.
   */
  private async _appLoad(asked: { kind: AppLoadKind; url?: string }, command: () => Promise<unknown>): Promise<void> {
    this._appLoadAsked = asked;
    this._placeholder = undefined;
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          await command();
          break;
        } catch (error) {
          // Refused while the page is between two documents (an error page committing): the
          // app's screens are the window's, so a tap on "Try Again" can come that early.
          if (!BETWEEN_DOCUMENTS.test(String(error)) || attempt === BETWEEN_DOCUMENTS_TRIES) throw error;
          await new Promise((resolve) => setTimeout(resolve, BETWEEN_DOCUMENTS_WAIT_MS));
        }
      }
    } finally {
      if (this._appLoadAsked === asked) this._appLoadAsked = undefined;
    }
  }

  /** The main frame's navigation began: the app's own if it is the kind the app asked for. */
  private _navigationStarted(url: string, loaderId: string, navigationType: string): void {
    const asked = this._appLoadAsked;
    if (asked === undefined || NAVIGATION_KINDS[navigationType] !== asked.kind) return;
    if (asked.url !== undefined && canonical(asked.url) !== url) return;
    this._appLoadAsked = undefined;
    // A same-document navigation makes no request; the page's next one is its own.
    this._appLoaderId = SAME_DOCUMENT.has(navigationType) ? undefined : loaderId;
  }

  /**
   * The page's renderer crashed, leaving Chromium's blank "page crashed" document. The
   * page target, its DevTools session, scripts and bindings outlive the renderer, and
   * a reload starts a new one.
   */
  private _rendererGone(): void {
    const handlers = this._handlers;
    if (handlers !== undefined && this._rendererLoss.rendererGone() === 'report') {
      const url = this.page.url();
      handlers._handleLoadError(
        url === 'about:blank' ? undefined : url,
        RENDERER_GONE_ERROR.code,
        RENDERER_GONE_ERROR.description,
      );
      // Only a site's page has a request to answer in its place; a blank or error
      // document is reloaded as it is, and the panel is drawn in it.
      const reload = /^https?:/.test(url) ? this._showPlaceholder() : this._session.send('Page.reload');
      reload.catch(this._onUnhandledError);
      return;
    }
    this.reloadPage().catch(this._onUnhandledError);
  }

  /**
   * Reloads the current entry with an empty document of the app's in place of the
   * site's, keeping the address and the history as they were: "Try Again" then
   * reloads the site itself.
   */
  private async _showPlaceholder(): Promise<void> {
    this._placeholder = 'asked';
    if (!this._intercepting) await this._session.send('Fetch.enable', { patterns: [DOCUMENT_REQUESTS] });
    await this._session.send('Page.reload');
  }

  private async _fulfilPlaceholder(requestId: string): Promise<void> {
    this._placeholder = 'shown';
    await this._session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }],
      body: Buffer.from(PLACEHOLDER_DOCUMENT).toString('base64'),
    });
    if (!this._intercepting) await this._session.send('Fetch.disable');
  }

  private _requestWillBeSent(event: RequestWillBeSent): void {
    // A redirect to an address no request is made for never reaches the interception.
    if (event.type === 'Document' && event.redirectResponse !== undefined && event.request !== undefined) {
      this.schemeNavigationRequested(event.request.url, event.frameId === this._mainFrameId, event.frameId).catch(
        this._onUnhandledError,
      );
    }
    if (event.type === 'Document' && event.frameId === this._mainFrameId && event.requestId === event.loaderId) {
      if (event.redirectResponse === undefined && event.requestId !== this._navigationRequestId) {
        this._navigationRequestId = event.requestId;
        this._navigationCommitted = false;
        this._subresources.clear();
        // Intercepted, a load starts once it is allowed (a cancelled one never shows the loader).
        if (!this._intercepting) this._progress.started();
      }
      return;
    }
    if (event.frameId === this._mainFrameId && event.loaderId === this._navigationRequestId) {
      this._subresources.add(event.requestId);
      this._progress.subresourceStarted();
    }
  }

  private _requestEnded(requestId: string, errorText: string | undefined): void {
    if (this._subresources.delete(requestId)) {
      this._progress.subresourceFinished();
      return;
    }
    if (requestId !== this._navigationRequestId || errorText === undefined) return;
    // Before its commit the page stays as it was and the load ends here; a body cut
    // off after it fails the load just the same. Only a real failure is an error.
    if (!this._navigationCommitted) this._progress.finished();
    // A certificate that does not validate cancels the load by the server-trust rule;
    // Chromium's own page for it is what shows, and the app does nothing more.
    if (errorText === ABORTED || errorText.startsWith('net::ERR_CERT_')) return;
    const url = this.page.url();
    this._handlers?._handleLoadError(
      url === 'about:blank' ? undefined : url,
      NET_ERROR_CODES[errorText] ?? -2,
      errorText,
    );
  }

  /**
   * Addresses no request is made for (tel:, mailto:, intent:, ...) never reach the
   * interception. A tapped link to one is stopped by the page script and comes here;
   * a script's comes from Chromium once the navigation started. The page cannot show
   * them whatever the answer: an app outside takes them, or nothing does. The
   * activation asked about is that of the frame the navigation is in, whose document asks.
   */
  async schemeNavigationRequested(url: string, isMainFrame: boolean, frameId = this._mainFrameId): Promise<void> {
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (PAGE_SCHEMES.has(scheme) || this._handlers === undefined) return;
    const userActivation = await this._activations?.of(frameId);
    await this._handlers._decideNavigation({ url, isMainFrame, userActivation });
  }

  /**
   * A window the page asked for on a tap, which the web view never opens: its
   * address is judged as a navigation of the page, and loaded there if allowed.
   */
  async windowRequested(url: string): Promise<void> {
    if (this._handlers === undefined) return;
    // Chromium names no frame for a window it was asked for: the page's activation is asked about.
    const userActivation = await this._activations?.of(this._mainFrameId);
    const decision = await this._handlers._decideNavigation({ url, isMainFrame: true, userActivation });
    if (decision !== 'allow') return;
    // Already judged: the load is not put to the policy again, its redirects are.
    await this._appLoad({ kind: 'navigate', url }, () => this._session.send('Page.navigate', { url }));
  }

  /** Every document request, each redirect hop and every frame's, is put to the app first. */
  private async _navigationPaused(event: RequestPaused): Promise<void> {
    const isMainFrame = event.frameId === this._mainFrameId;
    const isRedirect = event.redirectedRequestId !== undefined;
    if (isMainFrame && !isRedirect && this._placeholder === 'asked') {
      await this._fulfilPlaceholder(event.requestId);
      return;
    }
    let decision: NavigationDecision = 'allow';
    // Loads the app asks for itself (start address, reload, back, an address it was
    // given) are not put to the policy, as on a phone; their redirects are.
    const appInitiated =
      isMainFrame && !isRedirect && event.networkId !== undefined && event.networkId === this._appLoaderId;
    if (appInitiated) this._appLoaderId = undefined;
    try {
      if (!appInitiated && this._handlers !== undefined) {
        decision = await this._handlers._decideNavigation({ url: event.request.url, isMainFrame });
      }
    } catch (error) {
      // A decision that ended in an error gives no answer; the load is not performed.
      this._onUnhandledError(error);
      decision = 'cancel';
    }
    try {
      if (decision === 'allow') {
        if (isMainFrame && !isRedirect) this._progress.started();
        await this._session.send('Fetch.continueRequest', { requestId: event.requestId });
      } else {
        await this._session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
      }
    } catch (error) {
      // The page or the request went away (closed, crashed, superseded) while deciding.
      if (!isGone(error) && !/Invalid InterceptionId|No resource/i.test(String(error))) throw error;
    }
  }
}
