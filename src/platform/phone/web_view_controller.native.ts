import type { WebView, WebViewNavigation } from 'react-native-webview';

import type { PlatformOs } from '../os';
import type { PageRequest, WebViewController } from '../web_view';
import type { LoadLedger } from './load_ledger';

/** A controller over the one react-native-webview, and the two hooks that feed it. */
export interface WebViewBinding {
  controller: WebViewController;
  /** The WebView's ref callback: the view once it exists, null once it is gone. */
  setWebView(webView: WebView | null): void;
  /** The WebView's onNavigationStateChange: history and address come from the latest one. */
  navigationChanged(navigation: WebViewNavigation): void;
  /** Runs a script in the page's main frame; nothing once the view is gone, as its page is gone too. */
  injectJavaScript(script: string): void;
  /** The address the view showed last, as far as it told. */
  currentUrl(): string | undefined;
  /** Puts a new web view in place of the one whose renderer is gone, opening `url`. */
  replaceWebView(url: string | undefined): void;
  /**
   * Takes the dead view off the screen, and leaves none until the app reloads the page or
   * loads one: that opens `url` (or the page asked for) in a new view.
   */
  replaceOnReload(url: string | undefined): void;
  /** Stops the current load; nothing once the view is gone. */
  stopLoading(): void;
  /** One step back in the view's history; nothing once the view is gone. */
  goBack(): void;
}

export interface WebViewMounts {
  /** Puts a new web view on screen at the address, in place of the old one. */
  replace(url: string | undefined): void;
  /** Gives the view on screen a new source address, which it loads as the app's own load. */
  load(url: string): void;
  /** Takes the view off the screen, leaving none: its native side is dropped and destroyed. */
  remove(): void;
}

export function createWebViewBinding(mounts: WebViewMounts, os: PlatformOs, ledger: LoadLedger): WebViewBinding {
  let webView: WebView | null = null;
  let navigation: WebViewNavigation | undefined;
  /** Kept across a replacement, which opens it before the new view tells anything. */
  let lastUrl: string | undefined;
  let replacement: { url: string | undefined } | undefined;

  const view = (): WebView => {
    if (webView === null) throw new Error('The web view does not exist');
    return webView;
  };

  const replaceWebView = (url: string | undefined) => {
    replacement = undefined;
    // A new view starts with no history; the old one's no longer applies.
    navigation = undefined;
    lastUrl = url;
    mounts.replace(url);
  };

  const controller = {
    canNavigateBack: async () => {
      // The view to come starts with no history.
      if (replacement !== undefined) return false;
      view();
      return navigation?.canGoBack ?? false;
    },
    navigateBack: async () => {
      if (replacement === undefined) view().goBack();
    },
    reloadPage: async () => {
      if (replacement !== undefined) return replaceWebView(replacement.url);
      const reloaded = view();
      // iOS puts a reload to the navigation policy; Android does not ask about one.
      const current = navigation?.url ?? lastUrl;
      if (current !== undefined) ledger.ownLoad(current, os === 'ios');
      reloaded.reload();
    },
    loadPage: async ({ url }: PageRequest) => {
      if (url === undefined) throw new Error('A page request without an address cannot be loaded');
      if (replacement !== undefined) {
        // Only Android replaces a view, and it opens a new view's source without asking.
        ledger.ownLoad(url, false);
        return replaceWebView(url);
      }
      const shown = view();
      // The app's own loads are not the page's navigations, so the policy must not send them
      // outside (a notification's address on another site stays in the app).
      ledger.ownLoad(url, os === 'ios');
      // Android loads a new source through the view (loadUrl), which asks no policy.
      if (os === 'android') return mounts.load(url);
      // iOS loads a source equal to the address shown as nothing, so the page is sent there
      // from inside; WebKit then asks the policy, which lets this one load through.
      shown.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    },
    currentPageUrl: async () => {
      if (replacement !== undefined) return replacement.url;
      view();
      return navigation?.url;
    },
  } satisfies WebViewController;

  return {
    controller,
    setWebView: (next) => {
      webView = next;
    },
    navigationChanged: (next) => {
      navigation = next;
      lastUrl = next.url;
    },
    injectJavaScript: (script) => webView?.injectJavaScript(script),
    currentUrl: () => lastUrl,
    replaceWebView,
    replaceOnReload: (url) => {
      // Android's rule for a view whose renderer is gone: out of the hierarchy and destroyed,
      // never used again. Until the new one mounts, no view is there to take a command.
      replacement = { url };
      navigation = undefined;
      webView = null;
      mounts.remove();
    },
    stopLoading: () => webView?.stopLoading(),
    goBack: () => webView?.goBack(),
  };
}
