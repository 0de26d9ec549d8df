import type { WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { PlatformOs } from '../os';
import type { NavigationRequest, WebViewEventHandlers } from '../web_view';
import type { LoadLedger } from './load_ledger';
import type { TouchActivation } from './user_activation';

// Every origin is listed: the library's default list (http and https) sends any other
// address to Linking before onShouldStartLoadWithRequest, past the app's policy.
const EVERY_ORIGIN = ['*'];

// The app draws its own error panel; the library's overlay would cover it.
const renderNoErrorView = () => <></>;

/**
 * Neither library says whether the user's activation started a navigation, so the latest touch
 * on the web view stands for it, for as long as a page's activation lasts.
 */
function navigationRequest(
  request: ShouldStartLoadRequest,
  os: PlatformOs,
  activation: number | undefined,
): NavigationRequest {
  if (os === 'ios') {
    // Limit: WebKit names the frame that asks but not the one touched: a touch counts for the
    // page, and for a frame only when it follows a link (WKNavigationTypeLinkActivated), never
    // for a frame's script, nor against a script of the page run on a touch in a frame.
    const activated = request.isTopFrame || request.navigationType === 'click';
    return { url: request.url, isMainFrame: request.isTopFrame, userActivation: activated ? activation : undefined };
  }
  // Android, through the app's patch of the library's client: the request names its frame and
  // whether a gesture started it, so a frame's or a page's script running by itself after a touch
  // hands nothing outside.
  const { isTopFrame, hasGesture } = request as AndroidShouldStartLoadRequest;
  if (typeof isTopFrame === 'boolean' && typeof hasGesture === 'boolean') {
    return { url: request.url, isMainFrame: isTopFrame, userActivation: hasGesture ? activation : undefined };
  }
  // Without them (the library unpatched: React Native's minimum, API 24, always hands the client a
  // WebResourceRequest) a request is judged as the page's own, activated by any touch on the web
  // view, a frame's too.
  return { url: request.url, isMainFrame: true, userActivation: activation };
}

/** What the patched Android client adds to the library's request (docs/phone-limits.md). */
type AndroidShouldStartLoadRequest = Partial<{ isTopFrame: unknown; hasGesture: unknown }>;

/**
 * The library's event props, each onto the state's handler. Made once per web view, so the
 * library sees the same functions on every render. `report` takes the failures of the
 * handlers nobody waits for.
 */
export function webViewEventProps(
  handlers: WebViewEventHandlers,
  os: PlatformOs,
  report: (error: unknown) => void,
  ledger: LoadLedger,
  touches: TouchActivation,
): WebViewProps {
  return {
    originWhitelist: EVERY_ORIGIN,
    // The library wants a boolean back at once (Android's native thread waits for it), so the
    // decision that starts any launch without waiting is the one asked.
    onShouldStartLoadWithRequest: (request) => {
      // iOS asks about the app's own loads too (loadRequest, reload); the app decided those.
      if (ledger.takeOwnLoad(request.url)) return true;
      const activation = touches.activation();
      const navigation = navigationRequest(request, os, activation);
      const allowed = handlers._decideNavigationNow(navigation) === 'allow';
      if (allowed && os === 'ios') {
        const activated = navigation.userActivation !== undefined;
        ledger.navigationAllowed(request.url, !navigation.isMainFrame, activated, activation !== undefined);
      }
      // Android lets a load go on when this answer comes after 250 ms (a busy JavaScript
      // thread): the load it then starts is stopped there (refusedLoadProps).
      if (!allowed && navigation.isMainFrame) ledger.refused(request.url);
      return allowed;
    },
    onLoadProgress: ({ nativeEvent }) => handlers._handleProgress(Math.round(nativeEvent.progress * 100)),
    onError: ({ nativeEvent }) => {
      if (ledger.takeRefusedFailure(nativeEvent.url)) return;
      handlers._handleLoadError(nativeEvent.url, nativeEvent.code, nativeEvent.description);
    },
    // onHttpError stays unset: an error status is a page the server sent, not a failed load.
    // onOpenWindow stays unset too: with multiple windows off, Android loads a new window in this
    // view's top frame, whichever frame asked, and iOS's library loads it in the view itself once
    // WebKit's first ask (the asking frame's) is let through; either way it reaches
    // onShouldStartLoadWithRequest as the main frame's, judged by the mode like any page.
    renderError: renderNoErrorView,
    // Android reports downloads here through the app's patch of the library (docs/phone-limits.md);
    // without it the library would save each one into public Downloads by itself.
    onFileDownload: ({ nativeEvent }) => {
      // iOS sends a frame's download responses here too, naming no frame (RNCWebViewImpl.m's
      // decidePolicyForNavigationResponse): one answering a frame's navigation the user did not
      // start goes nowhere, as a frame's hand-off outside does.
      // The library has already cancelled the response, so nothing shows.
      // Limit: matched by address, the latest navigation to it deciding; a response at an address
      // no navigation asked about counts as the page's. Android asks nothing about a frame's web
      // navigation and its download listener names no frame: there a frame's download is the page's.
      if (os === 'ios' && ledger.takeUnactivatedFrameDownload(nativeEvent.downloadUrl)) return;
      handlers._handleDownloadRequest({ url: nativeEvent.downloadUrl }).catch(report);
    },
  };
}

/** What the refused-load guard needs of the web view. */
export interface StoppableView {
  stopLoading(): void;
  goBack(): void;
}

/**
 * A main-frame load the policy sent outside that starts all the same (Android's native thread
 * stopped waiting for the answer) is stopped as it starts, and the view goes back to the page
 * it showed; the launch was made once, by the decision, and the load's failure is no error of
 * the page's (takeRefusedFailure).
 */
export function refusedLoadStarted(ledger: LoadLedger, view: StoppableView, url: string, canGoBack: boolean): void {
  if (!ledger.takeRefused(url)) return;
  view.stopLoading();
  if (canGoBack) view.goBack();
}
