import type { PushToken } from './notifications';

/** A page request as the app builds it: an address only, so the web view uses a plain GET. */
export interface PageRequest {
  url: string | undefined;
}

/** Operations on the created web view. None of them may be called before the view exists. */
export interface WebViewController {
  /** True exactly when the history has an entry before the current page. */
  canNavigateBack(): Promise<boolean>;
  /** One entry back in the history. */
  navigateBack(): Promise<void>;
  /** Reloads the current page, which reports progress and load errors like any load. */
  reloadPage(): Promise<void>;
  /** Loads the request's address in place of whatever the view shows or is loading. */
  loadPage(request: PageRequest): Promise<void>;
  /** The current page's address, if it has one. */
  currentPageUrl(): Promise<string | undefined>;
}

/** What a host's refresh gesture offers the controller it is attached to. */
export interface RefreshIndicator {
  /** Ends the indicator if it shows. */
  stop(): void;
}

export interface PullToRefreshOptions {
  enabled: boolean;
  /** ARGB colour of the spinner. */
  indicatorColor: number;
  /** ARGB colour behind the spinner. */
  backgroundColor: number;
}

/**
 * The pull-to-refresh controller as the web view's host sees it: the host draws the
 * gesture with `options`, reports each pull to `onRefresh`, and attaches its
 * indicator so that the app can stop it.
 */
export interface PullToRefresh {
  readonly options: PullToRefreshOptions;
  readonly onRefresh: () => void;
  /** Connects a host's gesture; the returned function disconnects it. */
  attach(indicator: RefreshIndicator): () => void;
}

/** Settings that apply on every platform. */
export interface CrossPlatformWebViewOptions {
  /** Every navigation request goes to the app's decision first. */
  navigationInterception: boolean;
  downloadReporting: boolean;
  /** Interception of subresource loads, XMLHttpRequest and fetch. */
  resourceLoadInterception: boolean;
  cache: boolean;
  clearCacheOnCreate: boolean;
  /** Sent whole: nothing is appended (the application name is empty). */
  userAgent: string;
  applicationNameForUserAgent: string;
  javaScript: boolean;
  javaScriptOpensWindows: boolean;
  mediaPlaybackNeedsUserGesture: boolean;
  verticalScrollBar: boolean;
  horizontalScrollBar: boolean;
  verticalScrolling: boolean;
  horizontalScrolling: boolean;
  zoom: boolean;
  contextMenu: boolean;
  transparentBackground: boolean;
  incognito: boolean;
  customSchemes: readonly string[];
  contentBlockers: readonly string[];
  preferredContentMode: 'recommended' | 'mobile' | 'desktop';
  fileUrlsReadFileUrls: boolean;
  universalAccessFromFileUrls: boolean;
}

/** Android's system WebView. */
export interface AndroidWebViewOptions {
  domStorage: boolean;
  databaseStorage: boolean;
  geolocation: boolean;
  thirdPartyCookies: boolean;
  safeBrowsing: boolean;
  builtInZoom: boolean;
  zoomControlsShown: boolean;
  wideViewport: boolean;
  overviewMode: boolean;
  /** 0 is the platform's default scale. */
  initialScale: number;
  textZoomPercent: number;
  cacheMode: 'LOAD_DEFAULT';
  /** Not set: the platform's default applies. */
  mixedContentMode: undefined;
  multipleWindows: boolean;
  forceDark: boolean;
  contentUrlAccess: boolean;
  fileAccess: boolean;
  saveFormData: boolean;
  loadImagesAutomatically: boolean;
  blockNetworkImages: boolean;
  blockNetworkLoads: boolean;
  ownErrorPage: boolean;
  hardwareAcceleration: boolean;
  fonts: {
    standard: string;
    sansSerif: string;
    serif: string;
    fixed: string;
    cursive: string;
    fantasy: string;
  };
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumLogicalFontSize: number;
  defaultTextEncoding: string;
  overScrollMode: 'always' | 'ifContentScrolls' | 'never';
  scrollBarStyle: 'insideOverlay';
  verticalScrollbarPosition: 'default';
  scrollbarFading: boolean;
  initialFocus: boolean;
  offscreenPreRaster: boolean;
  requestInterceptionReports: boolean;
  renderProcessGoneReports: boolean;
  hybridComposition: boolean;
}

/** iOS's WKWebView. */
export interface IosWebViewOptions {
  backForwardGestures: boolean;
  linkPreview: boolean;
  longPressLinkMenu: boolean;
  inlineMediaPlayback: boolean;
  airPlay: boolean;
  pictureInPicture: boolean;
  fraudulentWebsiteWarning: boolean;
  dataDetectors: readonly string[];
  sharedCookies: boolean;
  overScroll: boolean;
  alwaysBounceVertical: boolean;
  alwaysBounceHorizontal: boolean;
  minimumZoomScale: number;
  maximumZoomScale: number;
  pageZoom: number;
  viewportScaleEnabled: boolean;
  ignoreViewportScaleLimits: boolean;
  scrollsToTop: boolean;
  paging: boolean;
  directionalLock: boolean;
  decelerationRate: 'normal' | 'fast';
  contentInsetAdjustment: 'never' | 'automatic';
  automaticallyAdjustsScrollIndicatorInsets: boolean;
  selectionGranularity: 'dynamic' | 'character';
  suppressesIncrementalRendering: boolean;
  accessibilityIgnoresInvertColors: boolean;
  limitsNavigationsToAppBoundDomains: boolean;
  navigationResponseReports: boolean;
  applePay: boolean;
  inputAccessoryView: boolean;
  /** Not set: the platform's default applies. */
  mediaType: undefined;
}

/** The web view's option set: the cross-platform group plus the group of the running platform. */
export interface WebViewOptions {
  crossPlatform: CrossPlatformWebViewOptions;
  android: AndroidWebViewOptions;
  ios: IosWebViewOptions;
}

/** A navigation the web view puts to the app before performing it. */
export interface NavigationRequest {
  url: string;
  /**
   * True for a new window's load too, whichever frame asked for it: the view opens no window,
   * so the window is the view itself, and its address is judged as the page's own.
   */
  isMainFrame: boolean;
  /**
   * When the user's activation (a tap, a key) of the document that asks began, on the host's
   * clock in milliseconds, while it lasts; undefined when that document has none, or none the
   * web view can tell. Only an address handed outside reads it: one activation, one hand-off.
   */
  userActivation?: number;
}

export type NavigationDecision = 'allow' | 'cancel';

/** A download the page started; the app reads only its address. */
export interface DownloadRequest {
  url: string;
  userAgent?: string;
  contentDisposition?: string;
  mimeType?: string;
  contentLength?: number;
  textEncoding?: string;
}

/** The answer to a page's camera or microphone request. */
export interface MediaCaptureAnswer {
  /** Always the request's whole list, unchanged and in its order. */
  resources: string[];
  /** 1 grants the listed resources, 0 denies the request. */
  action: 0 | 1;
}

/** The answer to a page's geolocation prompt. */
export interface LocationPromptAnswer {
  origin: string;
  allow: boolean;
  /** Whether the web view keeps the decision for the origin; always equal to `allow`. */
  retain: boolean;
}

/** The resource identifiers of a media capture request. */
export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

/** The app's handlers for the web view's events; the home screen's state provides them. */
export interface WebViewEventHandlers {
  /** The current load's progress, an integer percentage. */
  _handleProgress(progress: number): void;
  /** A page load failed; an HTTP error status is a response, never a load error. */
  _handleLoadError(url: string | undefined, code: number, message: string): void;
  /**
   * False when every navigation is allowed whatever its address: a web view whose
   * interception costs each request time may then leave navigations unasked.
   */
  _navigationNeedsDecision(): boolean;
  /** For a web view that can wait for the answer. */
  _decideNavigation(request: NavigationRequest): Promise<NavigationDecision>;
  /** For a web view that blocks on the answer: any launch is started, not waited for. */
  _decideNavigationNow(request: NavigationRequest): NavigationDecision;
  /** Undefined leaves the request without an answer; the web view then refuses it. */
  _handleMediaCaptureRequest(origin: string, resources: readonly string[]): Promise<MediaCaptureAnswer | undefined>;
  _handleLocationPrompt(origin: string): Promise<LocationPromptAnswer>;
  /** Nobody waits for it; a failure belongs in the report of unhandled errors. */
  _handleDownloadRequest(request: DownloadRequest): Promise<void>;
  /**
   * The device's push token for a document of `origin` (`topLevel`: the page itself, not a
   * frame), once the app has one; undefined at once for a document that may not have it, and
   * once it is clear that there is none to give.
   */
  _handlePushTokenRequest(origin: string, topLevel: boolean): Promise<PushToken | undefined>;
}

/** How a server-trust challenge is settled. */
export type ServerTrustAnswer = 'platformValidation';

/** What the web view is created with, once, at the first build. */
export interface WebViewCreation {
  initialRequest: PageRequest;
  options: WebViewOptions;
  /** Attached only when the build's settings turn pull-to-refresh on. */
  pullToRefresh: PullToRefresh | undefined;
}
