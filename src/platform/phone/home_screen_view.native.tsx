import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { BackHandler, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type { WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import type { HomeScreenState } from '../../home_screen';
import type { Platform } from '..';
import { cssColor } from '../../color';
import { createListenerSet } from '../../listener_set';
import type { PlatformOs } from '../os';
import { ErrorPanelLayer, LoaderLayer } from './home_layers';
import { type MessageBarStore, MessageBarView } from './message_bar';
import { pageBridgeProps } from './page_bridge_host';
import { AndroidPullToRefresh, createPageTopTracker } from './pull_to_refresh';
import { type PhonePlatform, useShell } from './shell_context';
import { startUnawaited } from './unawaited';
import { createLoadLedger } from './load_ledger';
import { refusedLoadStarted, webViewEventProps } from './web_view_events';
import { createWebViewBinding } from './web_view_controller';
import { pullToRefreshProps, webViewProps } from './web_view_props';
import { rendererLossProps } from './renderer_loss';
import { createTouchActivation } from './user_activation';

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/** The "/home" route: builds its screen and state once, then draws the state's layout. */
export function HomeRoute() {
  const { routes, platform, messageBar } = useShell();
  const [state] = useState(() => routes['/home']().createState(platform));
  return <HomeScreenView state={state} platform={platform} messageBar={messageBar} />;
}

/** Draws again after every change of the state. */
function useRebuildOnChange(state: HomeScreenState): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.subscribe(rebuild), [state]);
}

/** Android's back request goes to the state for as long as the home screen is shown. */
// Limit: iOS has no back request; its back gesture is the web view's own history swipe.
function useBackRequest(state: HomeScreenState, platform: Platform): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // The listener must answer at once, but the state answers after an await: the request
      // is taken here, and leaving is done by hand once the state says so.
      state
        ._handleBackButton()
        .then((leave) => {
          if (leave) BackHandler.exitApp();
        })
        .catch((error: unknown) => platform.uiToolkit.reportUnhandledError(error));
      return true;
    });
    return () => subscription.remove();
  }, [state, platform]);
}

// The app draws its own loader over the page; the library's would cover it on every reload.
const renderNoLoader = () => <></>;

/**
 * The web view currently on screen: a key and the address it opens, or none at all while a
 * view whose renderer is gone waits for "Try Again". The key changes only when such a view
 * is replaced by a new one.
 */
interface Mount {
  key: number;
  source: { uri: string; method?: 'GET' } | undefined;
  removed?: true;
}

function createMounts(url: string | undefined) {
  const sourceOf = (address: string | undefined) => (address === undefined ? undefined : { uri: address });
  let mount: Mount = { key: 0, source: sourceOf(url) };
  const listeners = createListenerSet();
  const changed = (next: Mount) => {
    mount = next;
    listeners.notify();
  };
  return {
    current: () => mount,
    subscribe: listeners.subscribe,
    replace: (address: string | undefined) => changed({ key: mount.key + 1, source: sourceOf(address) }),
    remove: () => changed({ key: mount.key, source: undefined, removed: true }),
    // The view loads a source only when it differs from the last one it was given; the method
    // (GET, the default either way) makes the same address a new source again.
    load: (address: string) =>
      changed({
        key: mount.key,
        source:
          mount.source?.uri === address && mount.source.method === undefined
            ? { uri: address, method: 'GET' }
            : { uri: address },
      }),
  };
}

/** The web view, made from the state's creation once; its controller goes to the state once. */
function createWebView(state: HomeScreenState, os: PlatformOs, report: (error: unknown) => void) {
  const creation = state.webViewCreation();
  const { url } = creation.initialRequest;
  const mounts = createMounts(url);
  const ledger = createLoadLedger();
  const binding = createWebViewBinding(mounts, os, ledger);
  const touches = createTouchActivation();
  const bridge = pageBridgeProps({ handlers: state, os, inject: binding.injectJavaScript, report });
  // iOS keeps the library's own pull-to-refresh (pullToRefreshProps).
  const controller = os === 'android' ? creation.pullToRefresh : undefined;
  const pullToRefresh = controller === undefined ? undefined : { controller, pageTop: createPageTopTracker() };
  let reported = false;
  return {
    mounts,
    touched: touches.touched,
    props: {
      ...webViewProps(creation.options, os),
      ...pullToRefreshProps(creation.pullToRefresh, os),
      ...webViewEventProps(state, os, report, ledger, touches),
      ...bridge,
      onLoadStart: (event: WebViewNavigationEvent) => {
        bridge.onLoadStart?.(event);
        refusedLoadStarted(ledger, binding, event.nativeEvent.url, event.nativeEvent.canGoBack);
      },
      ...rendererLossProps({ handlers: state, os, binding, startUrl: url, report }),
      // Scroll reports cross the bridge on every move, so they are asked for only when read.
      ...(pullToRefresh === undefined ? {} : { onScroll: pullToRefresh.pageTop.scrolled }),
      onNavigationStateChange: binding.navigationChanged,
      renderLoading: renderNoLoader,
    },
    pullToRefresh,
    attach: (webView: WebView | null) => {
      binding.setWebView(webView);
      if (webView !== null && !reported) {
        reported = true;
        state._handleViewCreated(binding.controller);
      }
    },
  };
}

export function HomeScreenView({
  state,
  platform,
  messageBar,
}: {
  state: HomeScreenState;
  platform: PhonePlatform;
  messageBar: MessageBarStore;
}) {
  useRebuildOnChange(state);
  useBackRequest(state, platform);
  const [report] = useState(() => (error: unknown) => platform.uiToolkit.reportUnhandledError(error));
  const [{ mounts, props, pullToRefresh, attach, touched }] = useState(() => createWebView(state, platform.os, report));
  // The web view's downloads are asked for as its pages are.
  useEffect(() => {
    platform.downloads.setWebViewUserAgent(state.webViewCreation().options.crossPlatform.userAgent);
  }, [state, platform]);
  const { key, source, removed } = useSyncExternalStore(mounts.subscribe, mounts.current);
  const layout = state.build();
  const page =
    removed === true ? null : <WebView key={key} testID="web-view" ref={attach} source={source} {...props} />;
  return (
    // Android draws edge to edge, so the soft keyboard covers the app instead of resizing it:
    // the screen gives up the keyboard's height itself, and the page's focused field stays in
    // view. iOS's web view moves its content above the keyboard by itself.
    <KeyboardAvoidingView
      testID="home-screen"
      behavior="padding"
      enabled={platform.os === 'android'}
      style={[styles.screen, { backgroundColor: cssColor(layout.backgroundColor) }]}
    >
      <SafeAreaView testID="home-safe-area" edges={ALL_EDGES} style={styles.screen}>
        {/* Hidden keeps the view mounted, so its load goes on while nothing of it shows or takes a
            touch, and screen readers skip it (Android and iOS each by their own prop). */}
        <View
          testID="web-view-frame"
          style={[styles.screen, layout.webViewVisible ? styles.shown : styles.hidden]}
          importantForAccessibility={layout.webViewVisible ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!layout.webViewVisible}
          // Touches on the web view reach React Native's touch events as well as the page.
          onTouchEnd={touched}
        >
          {pullToRefresh === undefined ? (
            page
          ) : (
            <AndroidPullToRefresh {...pullToRefresh} report={report}>
              {page}
            </AndroidPullToRefresh>
          )}
        </View>
        {layout.loader === undefined ? null : <LoaderLayer color={layout.loader.color} />}
        {layout.errorPanel === undefined ? null : (
          <ErrorPanelLayer
            message={layout.errorPanel.message}
            onRetry={() => startUnawaited(() => state._retryLoad(), report)}
          />
        )}
      </SafeAreaView>
      {/* Over every layer; it keeps clear of the bottom inset itself. */}
      <MessageBarView store={messageBar} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  shown: { opacity: 1, pointerEvents: 'auto' },
  hidden: { opacity: 0, pointerEvents: 'none' },
});
