import type { WebViewProps } from 'react-native-webview';
import type { DataDetectorTypes } from 'react-native-webview/lib/WebViewTypes';

import type { PlatformOs } from '../os';
import type {
  AndroidWebViewOptions,
  CrossPlatformWebViewOptions,
  IosWebViewOptions,
  PullToRefresh,
  WebViewOptions,
} from '../web_view';

/** The library has no prop for the option; docs/phone-webview-options.md says why. */
const NO_PROP = 'no prop';

/**
 * The option is met by an event handler that the home screen wires onto the state's
 * handlers (navigation, downloads, process-gone reports), not by a setting.
 */
const EVENT_HANDLER = 'event handler';

type Mapper<Value> = (value: Value, options: WebViewOptions, os: PlatformOs) => WebViewProps;

/** One entry per option, so an option added to a group fails the typecheck until it is placed. */
type GroupMapping<Group> = {
  readonly [Key in keyof Group]-?: Mapper<Group[Key]> | typeof NO_PROP | typeof EVENT_HANDLER;
};

// Pinch zoom needs the built-in zoom mechanism; with it off no gesture zooms.
const androidZoom: Mapper<unknown> = (_, { crossPlatform, android }, os) =>
  os === 'android' ? { setBuiltInZoomControls: crossPlatform.zoom && android.builtInZoom } : {};

// One library switch covers both axes, so scrolling stops only when both are off.
const iosScrolling: Mapper<unknown> = (_, { crossPlatform }, os) =>
  os === 'ios' ? { scrollEnabled: crossPlatform.verticalScrolling || crossPlatform.horizontalScrolling } : {};

// scalesPageToFit sets the wide viewport and the overview mode together.
const androidPageFit: Mapper<unknown> = (_, { android }) => ({
  scalesPageToFit: android.wideViewport && android.overviewMode,
});

const crossPlatformMapping: GroupMapping<CrossPlatformWebViewOptions> = {
  navigationInterception: EVENT_HANDLER,
  downloadReporting: EVENT_HANDLER,
  resourceLoadInterception: NO_PROP,
  cache: (cache) => ({ cacheEnabled: cache }),
  clearCacheOnCreate: NO_PROP,
  userAgent: (userAgent) => ({ userAgent }),
  applicationNameForUserAgent: (name) => ({ applicationNameForUserAgent: name }),
  javaScript: (enabled) => ({ javaScriptEnabled: enabled }),
  javaScriptOpensWindows: (allowed) => ({ javaScriptCanOpenWindowsAutomatically: allowed }),
  mediaPlaybackNeedsUserGesture: (needed) => ({ mediaPlaybackRequiresUserAction: needed }),
  verticalScrollBar: (shown) => ({ showsVerticalScrollIndicator: shown }),
  horizontalScrollBar: (shown) => ({ showsHorizontalScrollIndicator: shown }),
  verticalScrolling: iosScrolling,
  horizontalScrolling: iosScrolling,
  // Limit: iOS has no zoom prop in this version; pinch zoom follows the page's viewport.
  zoom: androidZoom,
  contextMenu: NO_PROP,
  transparentBackground: (transparent) => (transparent ? { style: { backgroundColor: 'transparent' } } : {}),
  incognito: (incognito) => ({ incognito }),
  customSchemes: NO_PROP,
  contentBlockers: NO_PROP,
  preferredContentMode: (mode, _, os) => (os === 'ios' ? { contentMode: mode } : {}),
  fileUrlsReadFileUrls: (allowed) => ({ allowFileAccessFromFileURLs: allowed }),
  universalAccessFromFileUrls: (allowed) => ({ allowUniversalAccessFromFileURLs: allowed }),
};

const OVER_SCROLL_MODES = { always: 'always', ifContentScrolls: 'content', never: 'never' } as const;

const androidMapping: GroupMapping<AndroidWebViewOptions> = {
  domStorage: (enabled) => ({ domStorageEnabled: enabled }),
  databaseStorage: NO_PROP,
  geolocation: (enabled) => ({ geolocationEnabled: enabled }),
  thirdPartyCookies: (enabled) => ({ thirdPartyCookiesEnabled: enabled }),
  safeBrowsing: NO_PROP,
  builtInZoom: androidZoom,
  zoomControlsShown: (shown) => ({ setDisplayZoomControls: shown }),
  wideViewport: androidPageFit,
  overviewMode: androidPageFit,
  initialScale: NO_PROP,
  textZoomPercent: (percent) => ({ textZoom: percent }),
  // cacheEnabled and cacheMode both write the one cache mode of the native settings,
  // in an order the library does not fix, so they must agree.
  cacheMode: (mode, { crossPlatform }) => ({ cacheMode: crossPlatform.cache ? mode : 'LOAD_NO_CACHE' }),
  mixedContentMode: (mode) => ({ mixedContentMode: mode }),
  multipleWindows: (supported) => ({ setSupportMultipleWindows: supported }),
  forceDark: (on) => ({ forceDarkOn: on }),
  // Limit: the library turns content access off at creation, so content:// addresses never load.
  contentUrlAccess: NO_PROP,
  fileAccess: (allowed) => ({ allowFileAccess: allowed }),
  saveFormData: (save) => ({ saveFormDataDisabled: !save }),
  loadImagesAutomatically: NO_PROP,
  blockNetworkImages: NO_PROP,
  blockNetworkLoads: NO_PROP,
  ownErrorPage: NO_PROP,
  // The platform's own layer already draws with the GPU; the library's `hardware` layer type
  // adds a full-screen layer of its own, which its issues tie to crashes.
  hardwareAcceleration: NO_PROP,
  fonts: NO_PROP,
  defaultFontSize: NO_PROP,
  defaultFixedFontSize: NO_PROP,
  minimumLogicalFontSize: NO_PROP,
  defaultTextEncoding: NO_PROP,
  overScrollMode: (mode) => ({ overScrollMode: OVER_SCROLL_MODES[mode] }),
  scrollBarStyle: NO_PROP,
  verticalScrollbarPosition: NO_PROP,
  scrollbarFading: NO_PROP,
  initialFocus: NO_PROP,
  offscreenPreRaster: NO_PROP,
  requestInterceptionReports: NO_PROP,
  renderProcessGoneReports: EVENT_HANDLER,
  hybridComposition: NO_PROP,
};

const DATA_DETECTORS: ReadonlySet<string> = new Set<DataDetectorTypes>([
  'phoneNumber',
  'link',
  'address',
  'calendarEvent',
  'trackingNumber',
  'flightNumber',
  'lookupSuggestion',
  'none',
  'all',
]);

function isDataDetector(name: string): name is DataDetectorTypes {
  return DATA_DETECTORS.has(name);
}

function dataDetectorTypes(names: readonly string[]): DataDetectorTypes | DataDetectorTypes[] {
  // An empty list would leave the native default (phone numbers) in place.
  if (names.length === 0) return 'none';
  return names.map((name) => {
    if (!isDataDetector(name)) throw new Error(`${JSON.stringify(name)} is not a data detector of the web view`);
    return name;
  });
}

const iosMapping: GroupMapping<IosWebViewOptions> = {
  backForwardGestures: (enabled) => ({ allowsBackForwardNavigationGestures: enabled }),
  linkPreview: (enabled) => ({ allowsLinkPreview: enabled }),
  longPressLinkMenu: NO_PROP,
  inlineMediaPlayback: (allowed) => ({ allowsInlineMediaPlayback: allowed }),
  airPlay: (allowed) => ({ allowsAirPlayForMediaPlayback: allowed }),
  pictureInPicture: (allowed) => ({ allowsPictureInPictureMediaPlayback: allowed }),
  fraudulentWebsiteWarning: (enabled) => ({ fraudulentWebsiteWarningEnabled: enabled }),
  dataDetectors: (names) => ({ dataDetectorTypes: dataDetectorTypes(names) }),
  sharedCookies: (enabled) => ({ sharedCookiesEnabled: enabled }),
  overScroll: (bounces) => ({ bounces }),
  alwaysBounceVertical: NO_PROP,
  alwaysBounceHorizontal: NO_PROP,
  minimumZoomScale: NO_PROP,
  maximumZoomScale: NO_PROP,
  pageZoom: NO_PROP,
  viewportScaleEnabled: NO_PROP,
  ignoreViewportScaleLimits: NO_PROP,
  scrollsToTop: NO_PROP,
  paging: (enabled) => ({ pagingEnabled: enabled }),
  directionalLock: (enabled) => ({ directionalLockEnabled: enabled }),
  decelerationRate: (rate) => ({ decelerationRate: rate }),
  contentInsetAdjustment: (behavior) => ({ contentInsetAdjustmentBehavior: behavior }),
  // Typed by the library, but absent from its new-architecture component: see the options document.
  automaticallyAdjustsScrollIndicatorInsets: (adjusts) => ({ automaticallyAdjustsScrollIndicatorInsets: adjusts }),
  selectionGranularity: NO_PROP,
  suppressesIncrementalRendering: NO_PROP,
  accessibilityIgnoresInvertColors: (ignores) => ({ accessibilityIgnoresInvertColors: ignores }),
  limitsNavigationsToAppBoundDomains: (limits) => ({ limitsNavigationsToAppBoundDomains: limits }),
  navigationResponseReports: NO_PROP,
  applePay: (enabled) => ({ enableApplePay: enabled }),
  inputAccessoryView: (shown) => ({ hideKeyboardAccessoryView: !shown }),
  mediaType: NO_PROP,
};

function mapGroup<Group extends object>(
  mapping: GroupMapping<Group>,
  group: Group,
  options: WebViewOptions,
  os: PlatformOs,
): WebViewProps {
  let props: WebViewProps = {};
  for (const key of Object.keys(mapping) as (keyof Group)[]) {
    const mapper = mapping[key];
    if (typeof mapper === 'function') props = { ...props, ...mapper(group[key], options, os) };
  }
  return props;
}

/**
 * The library props for an option set: the cross-platform group always, the
 * Android group only on Android and the iOS group only on iOS.
 */
export function webViewProps(options: WebViewOptions, os: PlatformOs): WebViewProps {
  return {
    ...mapGroup(crossPlatformMapping, options.crossPlatform, options, os),
    // A page's fullscreen video shows on Android only through the library's custom-view client.
    ...(os === 'android'
      ? { ...mapGroup(androidMapping, options.android, options, os), allowsFullscreenVideo: true }
      : {}),
    ...(os === 'ios' ? mapGroup(iosMapping, options.ios, options, os) : {}),
  };
}

const WHITE = 0xffffff;

/** The library's own pull-to-refresh, where it has one. */
export function pullToRefreshProps(controller: PullToRefresh | undefined, os: PlatformOs): WebViewProps {
  // Limit: pullToRefreshEnabled is iOS-only in this version; Android's gesture is a
  // RefreshControl around the web view instead (AndroidPullToRefresh).
  if (os !== 'ios') return {};
  // Limit: on iOS the library's control reloads natively and tells the app nothing, so a
  // pull never reaches the controller's onRefresh, and the control ends its own indicator.
  const enabled = controller?.options.enabled === true;
  return {
    pullToRefreshEnabled: enabled,
    // The native control takes no colours; white is the one tint it offers.
    refreshControlLightMode: enabled && (controller.options.indicatorColor & WHITE) === WHITE,
  };
}
