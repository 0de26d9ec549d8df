// A model of react-native-webview 13.16.1's native web view (the codegen host component
// RNCWebView and its commands), as each platform's native code acts: the library's own
// JavaScript runs on top of it unchanged. Every behaviour cites the native source it follows;
// paths are under node_modules/react-native-webview/: `client` is
// android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java, `view` is
// RNCWebView.java beside it, `manager` is RNCWebViewManagerImpl.kt, `chrome` is
// RNCWebChromeClient.java, and `impl` is apple/RNCWebViewImpl.m.
import { createElement, forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { androidCookieManager, clearCookies, webKitCookieStore } from './cookies';
import { EngineUrl, installedSource, runInPage } from './engine';
import { jsThread } from './js_thread';
import { androidLocks, iosDecisions } from './native_module';

type Props = Record<string, unknown> & {
  messagingModuleName?: string;
  messagingEnabled?: boolean;
  newSource?: { uri?: string; method?: string };
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptForMainFrameOnly?: boolean;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
  hasOnScroll?: boolean;
  hasOnFileDownload?: boolean;
  pullToRefreshEnabled?: boolean;
};

export type NavigationType = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';

/** How a page moves within its document: the history API, or a link or script to a fragment. */
export type SameDocumentKind = 'pushState' | 'replaceState' | 'fragment';

/** One document in the view: the main frame first, then its frames. */
export interface Frame {
  url: string;
  /** The scripts the native side ran in this document, in order. */
  scripts: string[];
  /** Whether `window.ReactNativeWebView.postMessage` exists in it. */
  canPost: boolean;
}

export interface NavigateOptions {
  /** A frame `addFrame` made; the main frame when not given. */
  frame?: number;
  navigationType?: NavigationType;
  /** The server answers with a redirect to this address (relative to the first). */
  redirect?: string;
  /** The response turns the navigation into a download. */
  download?: Omit<DownloadResponse, 'url' | 'frame'>;
}

/** A download the library itself handed to Android's download manager. */
export interface PublicDownload {
  url: string;
  fileName: string;
}

/** What a server's response says about a download. */
export interface DownloadResponse {
  url: string;
  userAgent?: string;
  contentDisposition?: string;
  mimetype?: string;
  contentLength?: number;
  /** iOS: whether WebKit can show the type itself (`canShowMIMEType`). */
  canShowMimeType?: boolean;
  /** The frame whose navigation the response answers: 0, the main frame, unless given. */
  frame?: number;
}

/**
 * What `WebSettings.getDefaultUserAgent` gives on the modelled device: the system web view's
 * own, which it sends when the manager sets an empty user agent string (manager:253-264).
 */
export const ANDROID_WEB_VIEW_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36';

/** client:42 */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

/**
 * The engine writes addresses back in its canonical form before it reports them (Chromium's
 * and WebKit's parsers both follow the URL standard), so the model reports what Node's own
 * standard parser gives, not what the app's polyfill would.
 */
function engineHref(address: string): string {
  try {
    return new EngineUrl(address).href;
  } catch {
    return address;
  }
}

/** What android.net.Uri writes for a WebMessageListener's `sourceOrigin` (view:256). */
function originText(address: string): string {
  try {
    return new EngineUrl(address).origin;
  } catch {
    return 'null';
  }
}

const isHttp = (address: string) => /^https?:/i.test(address);

/** What the engine loads as a document; any other scheme (tel:, intent:, an app's) it cannot. */
const engineLoads = (address: string) => /^(https?|about|data|blob|file):/i.test(address);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Whether the installed Android sources can send downloads to JavaScript: the app's patch
 * (patches/), which `npm ci` applies. The model follows the native code that is installed.
 */
function androidSendsDownloads(): boolean {
  const source = installedSource(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
  );
  return source.includes('TopFileDownloadEvent(');
}

/**
 * Whether the installed Android client tells JavaScript which frame a navigation is for and
 * whether a user's gesture started it: the app's patch (patches/) of
 * `shouldOverrideUrlLoading(WebView, WebResourceRequest)`, which the library's own code reduces to
 * the address (client:142-147 unpatched).
 */
function androidReportsFrameAndGesture(): boolean {
  const source = installedSource(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
  );
  return source.includes('event.putBoolean("hasGesture", request.hasGesture());');
}

/** Every native web view mounted since the last `clearWebViews`, in mount order. */
export const mountedWebViews: DeviceWebView[] = [];

export function clearWebViews(): void {
  mountedWebViews.length = 0;
  clearCookies();
  jsThread.reset();
}

/** The only web view mounted; a test about the one web view fails when there are more or none. */
export function theWebView(): DeviceWebView {
  if (mountedWebViews.length !== 1) throw new Error(`${mountedWebViews.length} web views are mounted, not one`);
  return mountedWebViews[0]!;
}

/** A synthetic event as React Native hands a direct event to a handler. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** android.webkit.WebView with the library's clients, or WKWebView with the library's delegate. */
export class DeviceWebView {
  readonly os = Platform.OS as 'android' | 'ios';
  props: Props = {};
  /** The commands the library sent, each also acted on. */
  readonly goBack = jest.fn<void, []>(() => this.historyStep(-1));
  readonly goForward = jest.fn<void, []>(() => this.historyStep(1));
  readonly reload = jest.fn<void, []>(() => void this.nativeReload());
  readonly stopLoading = jest.fn<void, []>(() => this.stop());
  readonly injectJavaScript = jest.fn<void, [string]>((script) => this.evaluate(script));
  readonly loadUrl = jest.fn<void, [string]>((url) => {
    // manager:342-346: the command clears the fallback's filter and loads, asking no policy.
    this.waitingForCommandLoadUrl = false;
    this.startMainLoad(engineHref(url), 'load');
  });
  readonly postMessage = jest.fn<void, [string]>();
  readonly requestFocus = jest.fn<void, []>();
  readonly clearFormData = jest.fn<void, []>();
  readonly clearCache = jest.fn<void, [boolean]>();
  readonly clearHistory = jest.fn<void, []>();

  /** The back-forward list, and where the view is in it. */
  history: string[] = [];
  index = -1;
  /** Which document each history entry belongs to: entries a document pushed share its number. */
  private historyDocuments: number[] = [];
  private documentCount = 0;
  /** The documents on show: the main frame first. */
  frames: Frame[] = [];
  /** Main-frame addresses whose documents started loading here, in order. */
  readonly loadsStarted: string[] = [];
  /** The main-frame load that has started and not finished, failed or been stopped. */
  loading: { url: string } | undefined;
  /** Android: downloads the library saved into public Downloads itself (manager:94-137). */
  readonly publicDownloads: PublicDownload[] = [];
  /** iOS: responses WebKit showed itself because no download handler took them. */
  readonly shownResponses: string[] = [];
  /** Errors a page script threw; evaluateJavascript reports them to no one. */
  readonly scriptErrors: unknown[] = [];
  /** The source the view loaded last, as `loadSource`/`visitSource` compare it. */
  private loadedSource: string | undefined;
  private lastLoadFailed = false;
  private waitingForCommandLoadUrl = false;
  /** Android: the renderer is gone; the view can no longer be used (client:296-324). */
  rendererLost = false;
  /** The commands, and new sources, that reached the view after its renderer had gone on Android. */
  readonly commandsAfterRendererGone: string[] = [];
  /** React dropped the view: the manager destroyed it (manager:287-292). */
  destroyed = false;
  private progressValue = 0;

  currentUrl(): string | undefined {
    return this.history[this.index];
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  // ----- events to JavaScript -----

  /** client:331-342 on Android, impl:1132-1142 on iOS. */
  private baseEvent(url = this.currentUrl()) {
    return {
      url: url ?? '',
      loading: this.os === 'android' ? !this.lastLoadFailed && this.progressValue !== 1 : this.loading !== undefined,
      title: '',
      canGoBack: this.canGoBack(),
      canGoForward: this.index < this.history.length - 1,
    };
  }

  /** A direct event of the host component, delivered when the JavaScript thread gets to it. */
  private dispatch(prop: string, nativeEvent: object): void {
    jsThread.post(() => {
      const handler = this.props[prop];
      if (typeof handler === 'function') handler(syntheticEvent(nativeEvent));
    });
  }

  /**
   * Android sends navigations and messages through the callable module the library
   * registers (view:361-376, RNCWebViewMessagingModule.kt), not as component events.
   */
  private toMessagingModule(method: 'onShouldStartLoadWithRequest' | 'onMessage', nativeEvent: object): void {
    const messagingModuleName = this.props.messagingModuleName;
    jsThread.post(() => {
      const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
        string,
        (event: object) => void
      > | null;
      if (module === null) throw new Error('The library registered no RNCWebViewMessagingModule');
      module[method]!({ nativeEvent, messagingModuleName });
    });
  }

  // ----- loads -----

  /** The document of a main-frame load begins: its scripts run and JavaScript is told. */
  private startMainLoad(url: string, kind: 'load' | 'reload' | 'history'): void {
    const document = ++this.documentCount;
    if (kind === 'load') {
      this.history = [...this.history.slice(0, this.index + 1), url];
      this.historyDocuments = [...this.historyDocuments.slice(0, this.index + 1), document];
      this.index = this.history.length - 1;
    } else {
      this.historyDocuments[this.index] = document;
    }
    this.loadsStarted.push(url);
    this.loading = { url };
    this.progressValue = 0;
    this.frames = [{ url, scripts: [], canPost: false }];
    const main = this.frames[0]!;
    if (this.os === 'android') {
      // client:85-91: onPageStarted runs the script meant for before the content, through
      // evaluateJavascript, which reaches the main frame only (view:62-67, 311-318).
      this.lastLoadFailed = false;
      const before = this.props.injectedJavaScriptBeforeContentLoaded;
      if (before) main.scripts.push(before);
      // view:250-273: the message listener is added for every origin, so every frame can post.
      main.canPost = this.props.messagingEnabled === true;
      // client:73-82: doUpdateVisitedHistory reports the load's start.
      this.dispatch('onLoadingStart', this.baseEvent(url));
    } else {
      // impl:1750-1755, 1774-1790: user scripts at document start; the bridge object in the
      // main frame only.
      this.addUserScripts(main, true);
    }
  }

  /** iOS: the document-start user scripts WebKit adds to a new document. */
  private addUserScripts(frame: Frame, isMain: boolean): void {
    const before = this.props.injectedJavaScriptBeforeContentLoaded;
    const mainOnly = this.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false;
    if (this.props.messagingEnabled === true && isMain) frame.canPost = true;
    if (before && (isMain || !mainOnly)) frame.scripts.push(before);
  }

  /**
   * Android: shouldOverrideUrlLoading (client:93-144): true keeps the view where it
   * is. Chromium hands it a WebResourceRequest (from API 24), whose `isForMainFrame` says the
   * frame and `hasGesture` whether the user's activation started the navigation: a followed link
   * or a submitted form, not a script run by itself. The patched client puts both in the event
   * (client:146-151, 153-164), as `isTopFrame` and `hasGesture`.
   */
  private async shouldOverrideUrlLoading(url: string, frame: number, navigationType: NavigationType): Promise<boolean> {
    const { id, lock } = androidLocks.newLock();
    const request = androidReportsFrameAndGesture()
      ? { isTopFrame: frame === 0, hasGesture: navigationType === 'click' || navigationType === 'formsubmit' }
      : {};
    this.toMessagingModule('onShouldStartLoadWithRequest', { ...this.baseEvent(url), ...request, lockIdentifier: id });
    // client:113-123: the native thread waits on the lock, 250 ms at most.
    if (lock.state === 'UNDECIDED') await sleep(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);
    androidLocks.remove(id);
    // client:116-119: no answer in time lets the load go on.
    if (lock.state === 'UNDECIDED') return false;
    return lock.state === 'SHOULD_OVERRIDE';
  }

  /**
   * iOS: decidePolicyForNavigationAction (impl:1328-1423), asked for every frame. Resolves
   * with whether WebKit went on with the navigation.
   */
  private decidePolicy(
    url: string,
    frame: number,
    navigationType: NavigationType,
    hasTargetFrame = true,
  ): Promise<boolean> {
    const mainDocumentURL = frame === 0 ? url : (this.frames[0]?.url ?? url);
    // impl:1348: a request is the top frame's when its address is the main document's.
    const isTopFrame = url === mainDocumentURL;
    return new Promise((resolve) => {
      const lockIdentifier = iosDecisions.setDecisionHandler((shouldStart) => {
        if (!shouldStart) return resolve(false);
        // impl:1372-1381: the load's start is reported for the top frame only.
        if (isTopFrame) this.dispatch('onLoadingStart', { ...this.baseEvent(), url, navigationType });
        resolve(true);
      });
      this.dispatch('onShouldStartLoadWithRequest', {
        ...this.baseEvent(),
        mainDocumentURL,
        url,
        navigationType,
        isTopFrame,
        hasTargetFrame,
        lockIdentifier,
      });
    });
  }

  /**
   * The page navigates a frame (0 is the main frame, else a frame `addFrame` made): a link,
   * a form, a script. Resolves once the native side has decided.
   */
  async navigate(address: string, options: NavigateOptions = {}) {
    let url = engineHref(address);
    const frame = options.frame ?? 0;
    if (frame !== 0 && this.frames[frame] === undefined) throw new Error(`No frame ${frame}`);
    let goesOn: boolean;
    if (this.os === 'android') {
      // WebViewClient#shouldOverrideUrlLoading is not called for a frame's http(s) navigation.
      goesOn =
        frame !== 0 && isHttp(url)
          ? true
          : !(await this.shouldOverrideUrlLoading(url, frame, options.navigationType ?? 'click'));
    } else {
      goesOn = await this.decidePolicy(url, frame, options.navigationType ?? 'click');
    }
    if (!goesOn) return;
    if (options.redirect !== undefined) {
      url = engineHref(new EngineUrl(options.redirect, url).href);
      goesOn = await this.redirectGoesOn(url, frame);
      if (!goesOn) return;
    }
    if (options.download !== undefined) return this.navigationDownloads(url, frame, options.download);
    if (frame === 0 && !engineLoads(url)) return this.unknownScheme(url);
    if (frame === 0) this.startMainLoad(url, 'load');
    else this.frames[frame] = { url, scripts: [], canPost: this.os === 'android' };
  }

  /**
   * A server redirect of a navigation let through. iOS: WebKit asks decidePolicyForNavigationAction
   * again for the new request (it is called for every server redirect), with the type of a
   * navigation no link started (WKNavigationTypeOther), so the library reports the hop as 'other'
   * (impl:1337), and a frame's hop as no top frame's (impl:1348): its request's main document is
   * still the page's. Android: as for the first request, nothing is asked for a frame's web address.
   */
  private async redirectGoesOn(url: string, frame: number): Promise<boolean> {
    if (this.os === 'ios') return this.decidePolicy(url, frame, 'other');
    if (frame !== 0 && isHttp(url)) return true;
    throw new Error("The model has no rule for this redirect on Android: a page's, or to another scheme");
  }

  /**
   * A document asks for a new window on a tap (a target=_blank link or form, window.open), from
   * `frame` (0 is the main frame); neither view opens one. Android, with multiple windows off,
   * gives Blink the page itself as the new window's, and Blink loads the address in the
   * opener's top frame (CreateNewWindow: the same page back is `Tree().Top()`): a main-frame
   * navigation like any other. iOS asks decidePolicyForNavigationAction with no target frame,
   * its request's main document the page's unless the main frame asked (impl:1347-1349); let
   * through, WebKit calls createWebViewWithConfiguration, and the library, with no onOpenWindow,
   * loads the request in the view itself (impl:390-404), which WebKit asks about again as the
   * main frame's. Resolves once the native side has done with it.
   */
  async openWindow(address: string, options: { frame?: number; navigationType?: NavigationType } = {}) {
    const url = engineHref(address);
    const frame = options.frame ?? 0;
    if (frame !== 0 && this.frames[frame] === undefined) throw new Error(`No frame ${frame}`);
    if (this.os === 'android') return this.navigate(url);
    if (!(await this.decidePolicy(url, frame, options.navigationType ?? 'click', false))) return;
    await this.navigate(url, { navigationType: 'other' });
  }

  /**
   * The main frame's document moves to `address` without a new document: `history.pushState`
   * or `replaceState`, or a link or script to a fragment of the page. No script runs again
   * and the frames stay; the back-forward list gains an entry (replaces it for replaceState).
   */
  async sameDocument(address: string, kind: SameDocumentKind, navigationType: NavigationType = 'click') {
    const main = this.frames[0];
    if (main === undefined) throw new Error('No document to move within');
    const url = engineHref(new EngineUrl(address, main.url).href);
    // A fragment navigation is a navigation WebKit asks about, like any link (impl:1328-1423),
    // which reports its start for the top frame; the history API asks nothing.
    if (this.os === 'ios' && kind === 'fragment' && !(await this.decidePolicy(url, 0, navigationType))) return;
    const document = this.historyDocuments[this.index]!;
    if (kind === 'replaceState') {
      this.history[this.index] = url;
    } else {
      this.history = [...this.history.slice(0, this.index + 1), url];
      this.historyDocuments = [...this.historyDocuments.slice(0, this.index + 1), document];
      this.index = this.history.length - 1;
    }
    main.url = url;
    this.reportSameDocument(url, kind === 'fragment' ? 'backforward' : 'other');
  }

  /**
   * What each library makes of a same-document move. Android: Chromium calls
   * doUpdateVisitedHistory for it as for any committed navigation, and the library reports
   * that as a load's start (client:73-82), with no onPageStarted to run the scripts again.
   * iOS: WebKit reports no navigation; the library's history shim (impl:1842-1862, in the main
   * frame) posts on pushState and replaceState ('other') and on popstate ('backforward', which a
   * fragment navigation fires), and each post is reported as a load's finish (impl:778-784).
   */
  private reportSameDocument(url: string, shimType: 'other' | 'backforward'): void {
    if (this.os === 'android') this.dispatch('onLoadingStart', this.baseEvent(url));
    else this.dispatch('onLoadingFinish', { ...this.baseEvent(), navigationType: shimType });
  }

  /**
   * A navigation let through whose response is a download: the engine has begun the load (its
   * early progress shows for the main frame) but commits nothing, so no document starts; the
   * response goes where `download` sends it. Neither library reports an end for such a load:
   * Android's client sees no page start, finish or error, and iOS fails the provisional load
   * with WebKitErrorFrameLoadInterruptedByPolicyChange, which the library leaves unreported
   * (impl:1498).
   */
  private navigationDownloads(url: string, frame: number, response: Omit<DownloadResponse, 'url' | 'frame'>): void {
    if (frame === 0) this.progress(0.1);
    this.download({ ...response, url, frame });
  }

  /** A main-frame navigation the policy let through to an address the engine cannot load. */
  private unknownScheme(url: string): void {
    if (this.os === 'android') {
      // Chromium commits its error page for it and reports WebViewClient.ERROR_UNSUPPORTED_SCHEME
      // to onReceivedError (client:254-274).
      this.startMainLoad(url, 'load');
      this.fail(-10, 'net::ERR_UNKNOWN_URL_SCHEME');
      return;
    }
    // WebKit fails the provisional load with WebKitErrorCannotShowURL, which the library does
    // not report (impl:1498); the page stays as it was.
    this.fail(101, "The URL can't be shown", 'WebKitErrorDomain');
  }

  /** The page adds a frame that loads `address`: its first load, which iOS asks about too. */
  async addFrame(address: string): Promise<number | undefined> {
    const url = engineHref(address);
    const frame: Frame = { url, scripts: [], canPost: this.os === 'android' };
    if (this.os === 'ios') {
      if (!(await this.decidePolicy(url, this.frames.length, 'other'))) return undefined;
      this.addUserScripts(frame, false);
    }
    this.frames.push(frame);
    return this.frames.length - 1;
  }

  /** The engine's progress for the main frame, a fraction from 0 to 1. */
  progress(fraction: number): void {
    this.progressValue = fraction;
    if (this.os === 'android') {
      // chrome:127-143: dropped while the fallback path waits for a loadUrl command.
      if (this.waitingForCommandLoadUrl) return;
      this.dispatch('onLoadingProgress', { ...this.baseEvent(), progress: fraction });
    } else {
      // impl:702-709: the estimatedProgress observer.
      this.dispatch('onLoadingProgress', { ...this.baseEvent(), progress: fraction });
    }
  }

  /** The main frame's document has loaded. */
  finish(): void {
    const url = this.loading?.url ?? this.currentUrl();
    this.loading = undefined;
    if (this.os === 'android') {
      // client:52-71
      if (this.lastLoadFailed) return;
      const after = this.props.injectedJavaScript;
      if (after) this.frames[0]?.scripts.push(after);
      this.dispatch('onLoadingFinish', this.baseEvent(url));
    } else {
      // impl:1568-1579
      this.dispatch('onLoadingFinish', this.baseEvent());
    }
  }

  /** The main frame's load failed before any response. */
  fail(code: number, description: string, domain = this.os === 'ios' ? 'NSURLErrorDomain' : undefined): void {
    const url = this.loading?.url ?? this.currentUrl();
    this.loading = undefined;
    if (this.os === 'android') {
      // client:254-274: a finish event first, then the error.
      this.lastLoadFailed = true;
      this.dispatch('onLoadingFinish', this.baseEvent(url));
      this.dispatch('onLoadingError', { ...this.baseEvent(url), code, description });
      return;
    }
    // impl:1484-1513: cancelled loads and interrupted frame loads are not reported.
    if (domain === 'NSURLErrorDomain' && code === -999) return;
    if (domain === 'WebKitErrorDomain' && (code === 101 || code === 102)) return;
    this.dispatch('onLoadingError', {
      ...this.baseEvent(),
      didFailProvisionalNavigation: true,
      domain,
      code,
      description,
    });
  }

  /** The server answered the main frame with an error status. */
  httpError(statusCode: number, description = ''): void {
    // client:276-292, impl:1446-1458
    const url = this.loading?.url ?? this.currentUrl();
    this.dispatch('onHttpError', { ...this.baseEvent(url), statusCode, description });
  }

  /** A response the engine will not show: a server-forced download or a type it cannot show. */
  download(response: DownloadResponse): void {
    const url = engineHref(response.url);
    if (this.os === 'android') {
      // The patched listener (manager:97-103 once patched) hands the address to JavaScript when
      // the view was given a handler, as iOS does.
      if (androidSendsDownloads() && this.props.hasOnFileDownload === true) {
        this.dispatch('onFileDownload', { downloadUrl: url });
        return;
      }
      // manager:94-137: the library's own listener saves it into public Downloads, with a toast.
      const name = (response.contentDisposition?.match(/filename="?([^";]+)"?/)?.[1] ??
        url.split(/[?#]/)[0]!.split('/').pop() ??
        'downloadfile.bin')!.replace(/[\\/%"]/g, '_');
      this.publicDownloads.push({ url, fileName: name });
      return;
    }
    // impl:1440-1481: an attachment, or a type WebKit cannot show, goes to onFileDownload when
    // JavaScript gave one, whichever frame it answers (the event names none); otherwise WebKit
    // goes on with the response and shows it.
    const frame = response.frame ?? 0;
    if (this.frames[frame] === undefined) throw new Error(`No frame ${frame}`);
    const attachment = response.contentDisposition?.startsWith('attachment') === true;
    if ((attachment || response.canShowMimeType === false) && this.props.hasOnFileDownload === true) {
      this.dispatch('onFileDownload', { ...this.baseEvent(), downloadUrl: url });
      return;
    }
    this.shownResponses.push(url);
  }

  /**
   * A script in frame `frame` calls `window.ReactNativeWebView.postMessage(data)`. Throws as
   * the page's own script would where the object does not exist.
   */
  postFromPage(data: string, frame = 0): void {
    const document = this.frames[frame];
    if (document === undefined) throw new Error(`No frame ${frame}`);
    if (!document.canPost) throw new TypeError("Cannot read properties of undefined (reading 'postMessage')");
    if (this.os === 'android') {
      // view:255-256, 327-348: the listener reports the sending frame's origin as `url`.
      this.toMessagingModule('onMessage', { ...this.baseEvent(originText(document.url)), data });
    } else {
      // impl:784-790: the sending frame's address.
      this.dispatch('onMessage', { ...this.baseEvent(), data, url: document.url });
    }
  }

  /**
   * A message whose sender the native side gives as `url`: for the edge where it knows no
   * address, as Android's fallback bridge reports `getUrl()`, null before a page has
   * committed (view:445-450).
   */
  deliverMessage(data: string, url: string): void {
    if (this.os === 'android') this.toMessagingModule('onMessage', { ...this.baseEvent(url), data });
    else this.dispatch('onMessage', { ...this.baseEvent(), data, url });
  }

  /**
   * The engine's renderer crashed (`didCrash`) or the system ended it. Android: the client
   * answers onRenderProcessGone with true, so the app lives on, and leaves the dead view to
   * JavaScript (client:296-324); Android's contract for that answer is that the view can no
   * longer be used, and is to be removed from the hierarchy and destroyed. iOS: the same view
   * can load again (impl:1427-1434).
   */
  rendererGone(didCrash = true): void {
    if (this.os === 'android') {
      this.rendererLost = true;
      this.dispatch('onRenderProcessGone', { ...this.baseEvent(), didCrash });
    } else this.dispatch('onContentProcessDidTerminate', this.baseEvent());
  }

  /** manager:287-292: onDropViewInstance, once React has taken the view away, destroys it. */
  drop(): void {
    this.destroyed = true;
  }

  /**
   * A response to the page, or its script, sets a cookie for `address` (the current page's
   * unless given). Android's web view keeps it in the process's CookieManager, iOS's in its
   * website data store's WKHTTPCookieStore, not in the app's NSHTTPCookieStorage: the library
   * copies it there only with `sharedCookiesEnabled` (impl:1580-1592), which the app leaves off.
   */
  setCookie(setCookie: string, address = this.currentUrl()): void {
    if (address === undefined) throw new Error('No page to set a cookie for');
    (this.os === 'android' ? androidCookieManager : webKitCookieStore).set(address, setCookie);
  }

  /** The page scrolled to `y` (manager sends scrolls only when asked: view:378-404). */
  scroll(y: number): void {
    if (this.os === 'android' && this.props.hasOnScroll !== true) return;
    this.dispatch('onScroll', {
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    });
  }

  /** iOS: the user pulls the library's own refresh control (impl:1625-1640). */
  pullToRefresh(): void {
    if (this.os !== 'ios' || this.props.pullToRefreshEnabled !== true) {
      throw new Error('The web view has no refresh control of its own');
    }
    void this.nativeReload();
  }

  // ----- commands and props -----

  private async nativeReload(): Promise<void> {
    const url = this.currentUrl() ?? this.loadedSource;
    if (url === undefined) return;
    if (this.os === 'android') return this.startMainLoad(url, 'reload');
    // impl:1610-1623: a reload is a navigation WebKit asks about.
    if (await this.decidePolicy(url, 0, 'reload')) this.startMainLoad(url, this.currentUrl() ? 'reload' : 'load');
  }

  private historyStep(step: number): void {
    const target = this.history[this.index + step];
    if (target === undefined) return;
    const sameDocument = this.historyDocuments[this.index + step] === this.historyDocuments[this.index];
    this.index += step;
    if (sameDocument) return this.historyWithinDocument(target, step);
    if (this.os === 'android') return this.startMainLoad(target, 'history');
    void this.decidePolicy(target, 0, 'backforward').then((goesOn) => {
      if (goesOn) this.startMainLoad(target, 'history');
      else this.index -= step;
    });
  }

  /** A step back or forward between entries of the one document: popstate, no new document. */
  private historyWithinDocument(target: string, step: number): void {
    const main = this.frames[0]!;
    if (this.os === 'android') {
      main.url = target;
      return this.reportSameDocument(target, 'backforward');
    }
    void this.decidePolicy(target, 0, 'backforward').then((goesOn) => {
      if (!goesOn) {
        this.index -= step;
        return;
      }
      main.url = target;
      this.reportSameDocument(target, 'backforward');
    });
  }

  private stop(): void {
    this.loading = undefined;
  }

  /** evaluateJavascript in the main frame (manager:341, impl:1582-1585). */
  private evaluate(script: string): void {
    const main = this.frames[0];
    if (main === undefined) return;
    main.scripts.push(script);
    const location = {
      assign: (url: string) => void this.navigate(new EngineUrl(url, main.url).href, { navigationType: 'other' }),
    };
    try {
      runInPage(script, { window: { location }, location });
    } catch (error) {
      this.scriptErrors.push(error);
    }
  }

  /** After props change: `loadSource` on Android (manager:271-276, 385-457), `visitSource` on iOS. */
  sourceChanged(source: Props['newSource']): void {
    const uri = source?.uri;
    if (uri === undefined) return;
    if (this.rendererLost) this.commandsAfterRendererGone.push('source');
    const url = engineHref(uri);
    this.loadedSource = url;
    if (url === this.currentUrl()) return;
    if (this.os === 'android') return this.startMainLoad(url, 'load');
    // impl:836-879: loadRequest, which WebKit puts to the policy like any navigation.
    void this.decidePolicy(url, 0, 'other').then((goesOn) => {
      if (goesOn) this.startMainLoad(url, 'load');
    });
  }
}

/** The codegen host component `RNCWebView`, its native side being a `DeviceWebView`. */
const RNCWebView = forwardRef<DeviceWebView, Props>(function RNCWebView(props, ref) {
  const [device] = useState(() => {
    const made = new DeviceWebView();
    mountedWebViews.push(made);
    return made;
  });
  device.props = props;
  useImperativeHandle(ref, () => device, [device]);
  useEffect(() => () => device.drop(), [device]);
  // Fabric compares props deeply, so a source is set again only when its content changes.
  const source = JSON.stringify(props.newSource ?? null);
  useEffect(() => {
    // The native side applies new props after the commit, on its own thread.
    const timer = setImmediate(() => device.sourceChanged(JSON.parse(source) as Props['newSource']));
    return () => clearImmediate(timer);
  }, [device, source]);
  return createElement('RNCWebView', props);
});

type CommandName =
  | 'goBack'
  | 'goForward'
  | 'reload'
  | 'stopLoading'
  | 'injectJavaScript'
  | 'requestFocus'
  | 'postMessage'
  | 'loadUrl'
  | 'clearFormData'
  | 'clearCache'
  | 'clearHistory';

const command =
  (name: CommandName) =>
  (ref: DeviceWebView, ...args: unknown[]) => {
    if (ref.rendererLost) ref.commandsAfterRendererGone.push(name);
    (ref[name] as (...rest: unknown[]) => void)(...args);
  };

/**
 * src/RNCWebViewNativeComponent.ts:358-372: the commands the view takes. (React Native's codegen
 * transform reserves the name `Commands` for its own output, so setup.ts renames it.)
 */
export const nativeCommands = {
  goBack: command('goBack'),
  goForward: command('goForward'),
  reload: command('reload'),
  stopLoading: command('stopLoading'),
  injectJavaScript: command('injectJavaScript'),
  requestFocus: command('requestFocus'),
  postMessage: command('postMessage'),
  loadUrl: command('loadUrl'),
  clearFormData: command('clearFormData'),
  clearCache: command('clearCache'),
  clearHistory: command('clearHistory'),
};

export default RNCWebView;
