import { getColorInt } from './functions';
import type { Platform } from './platform';
import {
  PullToRefreshController,
  type ServerTrustAnswer,
  type WebViewController,
  type WebViewCreation,
  type WebViewOptions,
} from './platform/web_view';
import { isFlag, readText, type Settings } from './settings';

/** What one build of the home screen shows. */
export interface HomeLayout {
  /** ARGB fill of the whole screen, behind the safe area. */
  backgroundColor: number;
  /** Hidden means not drawn and not touchable, but alive: its load goes on. */
  webViewVisible: boolean;
}

export class HomeScreen {
  constructor(readonly settings: Settings) {}

  /** Made once, when the shell first shows the screen. */
  createState(platform: Platform): HomeScreenState {
    return new HomeScreenState(this, platform);
  }
}

export class HomeScreenState {
  startUrl = '';
  urlRuleList: string[] = [];
  isLoading = true;
  hasError = false;
  loaderRetired = false;
  webViewController: WebViewController | undefined = undefined;
  pullToRefreshController: PullToRefreshController;
  webViewOptions: WebViewOptions;

  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly screen: HomeScreen,
    private readonly _platform: Platform,
  ) {
    const { settings } = screen;
    this.startUrl = readText(settings, 'app_url');
    // The URL rule list and the launch-notification check are set up here, in this
    // order, between the start address and the option set.
    this.webViewOptions = buildWebViewOptions(settings);
    this.pullToRefreshController = new PullToRefreshController(
      {
        enabled: true,
        indicatorColor: getColorInt(readText(settings, 'pull_to_refresh_loader_color')),
        backgroundColor: getColorInt(readText(settings, 'pull_to_refresh_bg_color')),
      },
      () => this._handleRefresh(),
    );
  }

  /** Called after every state change; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Read once by the host's first build, which creates the one web view. */
  webViewCreation(): WebViewCreation {
    return {
      initialRequest: { url: this.startUrl },
      options: this.webViewOptions,
      pullToRefresh:
        readText(this.screen.settings, 'pull_to_refresh') === '1' ? this.pullToRefreshController : undefined,
    };
  }

  build(): HomeLayout {
    return {
      backgroundColor: getColorInt(readText(this.screen.settings, 'home_screen_bg_color')),
      webViewVisible: true,
    };
  }

  _handleViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
  }

  /** Trust is the platform's standard certificate validation, with no exceptions of the app's. */
  _handleServerTrust(): ServerTrustAnswer {
    return 'platformValidation';
  }

  _handleRefresh(): void {
    switch (this._platform.os) {
      case 'android':
        this._start(this._controller().reloadPage());
        break;
      case 'ios':
        this._start(
          this._controller()
            .currentPageUrl()
            .then((url) => {
              this._start(this._controller().loadPage({ url }));
            }),
        );
        break;
      case 'other':
        break;
    }
  }

  /** Reading the controller before the web view exists is an error of the work that reads it. */
  private _controller(): WebViewController {
    if (this.webViewController === undefined) throw new Error('The web view has not been created yet');
    return this.webViewController;
  }

  /** Work nobody waits for still reports its failure. */
  private _start(work: Promise<unknown>): void {
    work.catch((error: unknown) => this._platform.uiToolkit.reportUnhandledError(error));
  }

  private _setState(change: () => void): void {
    change();
    for (const listener of this._listeners) listener();
  }
}

export function buildWebViewOptions(settings: Settings): WebViewOptions {
  return {
    crossPlatform: {
      navigationInterception: true,
      downloadReporting: true,
      resourceLoadInterception: false,
      cache: isFlag(settings, 'resource_caching', '1'),
      clearCacheOnCreate: false,
      userAgent: readText(settings, 'custom_user_agent'),
      applicationNameForUserAgent: '',
      javaScript: true,
      javaScriptOpensWindows: false,
      mediaPlaybackNeedsUserGesture: false,
      verticalScrollBar: false,
      horizontalScrollBar: false,
      verticalScrolling: true,
      horizontalScrolling: true,
      zoom: isFlag(settings, 'allow_content_zoom', '1'),
      contextMenu: true,
      transparentBackground: false,
      incognito: false,
      customSchemes: [],
      contentBlockers: [],
      preferredContentMode: 'recommended',
      fileUrlsReadFileUrls: false,
      universalAccessFromFileUrls: false,
    },
    android: {
      domStorage: true,
      databaseStorage: true,
      geolocation: true,
      thirdPartyCookies: true,
      safeBrowsing: true,
      builtInZoom: true,
      zoomControlsShown: false,
      wideViewport: true,
      overviewMode: true,
      initialScale: 0,
      textZoomPercent: 100,
      cacheMode: 'LOAD_DEFAULT',
      mixedContentMode: undefined,
      multipleWindows: false,
      forceDark: false,
      contentUrlAccess: true,
      fileAccess: true,
      saveFormData: true,
      loadImagesAutomatically: true,
      blockNetworkImages: false,
      blockNetworkLoads: false,
      ownErrorPage: true,
      hardwareAcceleration: true,
      fonts: {
        standard: 'sans-serif',
        sansSerif: 'sans-serif',
        serif: 'sans-serif',
        fixed: 'monospace',
        cursive: 'cursive',
        fantasy: 'fantasy',
      },
      defaultFontSize: 16,
      defaultFixedFontSize: 16,
      minimumLogicalFontSize: 8,
      defaultTextEncoding: 'UTF-8',
      overScrollMode: 'ifContentScrolls',
      scrollBarStyle: 'insideOverlay',
      verticalScrollbarPosition: 'default',
      scrollbarFading: true,
      initialFocus: true,
      offscreenPreRaster: false,
      requestInterceptionReports: false,
      renderProcessGoneReports: false,
      hybridComposition: false,
    },
    ios: {
      backForwardGestures: true,
      linkPreview: true,
      longPressLinkMenu: true,
      inlineMediaPlayback: false,
      airPlay: true,
      pictureInPicture: true,
      fraudulentWebsiteWarning: true,
      dataDetectors: [],
      sharedCookies: false,
      overScroll: true,
      alwaysBounceVertical: false,
      alwaysBounceHorizontal: false,
      minimumZoomScale: 1,
      maximumZoomScale: 1,
      pageZoom: 1,
      viewportScaleEnabled: false,
      ignoreViewportScaleLimits: false,
      scrollsToTop: true,
      paging: false,
      directionalLock: false,
      decelerationRate: 'normal',
      contentInsetAdjustment: 'never',
      automaticallyAdjustsScrollIndicatorInsets: false,
      selectionGranularity: 'dynamic',
      suppressesIncrementalRendering: false,
      accessibilityIgnoresInvertColors: false,
      limitsNavigationsToAppBoundDomains: false,
      navigationResponseReports: false,
      applePay: false,
      inputAccessoryView: true,
      mediaType: undefined,
    },
  };
}
