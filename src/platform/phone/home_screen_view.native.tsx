import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';

import { HomeScreen, type HomeScreenState } from '../../home_screen';
import { cssColor } from '../color';
import type { PlatformOs } from '../os';
import { buildScreen, useShell } from './shell_context';
import { createWebViewBinding } from './web_view_controller';
import { pullToRefreshProps, webViewProps } from './web_view_props';

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/** The "/home" route: builds its screen and state once, then draws the state's layout. */
export function HomeRoute() {
  const { routes, platform } = useShell();
  const [state] = useState(() => buildScreen(routes, '/home', HomeScreen).createState(platform));
  return <HomeScreenView state={state} os={platform.os} />;
}

/** Draws again after every change of the state. */
function useRebuildOnChange(state: HomeScreenState): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.subscribe(rebuild), [state]);
}

// The app draws its own loader over the page; the library's would cover it on every reload.
const renderNoLoader = () => <></>;

/** The one web view, made from the state's creation once; its controller goes to the state once. */
function createWebView(state: HomeScreenState, os: PlatformOs) {
  const creation = state.webViewCreation();
  const binding = createWebViewBinding();
  let reported = false;
  const { url } = creation.initialRequest;
  return {
    source: url === undefined ? undefined : { uri: url },
    props: {
      ...webViewProps(creation.options, os),
      ...pullToRefreshProps(creation.pullToRefresh, os),
      onNavigationStateChange: binding.navigationChanged,
    },
    attach: (webView: WebView | null) => {
      binding.setWebView(webView);
      if (webView !== null && !reported) {
        reported = true;
        state._handleViewCreated(binding.controller);
      }
    },
  };
}

export function HomeScreenView({ state, os }: { state: HomeScreenState; os: PlatformOs }) {
  useRebuildOnChange(state);
  const [{ source, props, attach }] = useState(() => createWebView(state, os));
  const layout = state.build();
  return (
    <View testID="home-screen" style={[styles.screen, { backgroundColor: cssColor(layout.backgroundColor) }]}>
      <SafeAreaView testID="home-safe-area" edges={ALL_EDGES} style={styles.screen}>
        {/* Hidden keeps the view mounted, so its load goes on while nothing of it shows or takes a touch. */}
        <View testID="web-view-frame" style={[styles.screen, layout.webViewVisible ? styles.shown : styles.hidden]}>
          {/* Navigation interception (onShouldStartLoadWithRequest), load progress and errors,
              downloads, media and geolocation requests: their handlers join these props,
              each onto the state's _handle method. */}
          <WebView ref={attach} source={source} {...props} renderLoading={renderNoLoader} />
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  shown: { opacity: 1, pointerEvents: 'auto' },
  hidden: { opacity: 0, pointerEvents: 'none' },
});
