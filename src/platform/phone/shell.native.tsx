import { registerRootComponent } from 'expo';
import { createElement, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { ScreenStack, ScreenStackItem } from 'react-native-screens';

import { createListenerSet } from '../../listener_set';
import type { RouteTable } from '../../routes';
import type { RouteName } from '../screen_services';
import { TransientMessageQueue } from '../../transient_messages';
import type { UiToolkit } from '../ui_toolkit';
import type { HomeRoute } from './home_screen_view';
import { createMessageBarStore, type MessageBarStore } from './message_bar';
import { type PhonePlatform, type RouteNavigation, ShellContext } from './shell_context';
import { SplashRoute } from './splash_screen_view';
import { type StatusBarBackdrop, StatusBarBackdropView } from './status_bar_backdrop';

// The shell's stack holds one screen at a time, and a route only ever replaces the one
// shown, so it is react-native-screens' native stack drawn directly: a navigation
// library's state, linking and theming would be start-up work for nothing. The header is
// hidden, so none of its styles is drawn; the replace animates as a push (the native
// default for a replace is a pop).
const BACKGROUND = 'rgb(242, 242, 242)';
const HEADER = { hidden: true } as const;

/**
 * The home screen's modules (the web view and all that drives it) are evaluated
 * when the home screen is first asked for, not as the bundle starts: while the
 * splash shows, its first frame waits on none of them. They are loaded as soon as
 * the shell has drawn, so the home screen comes as soon as it did.
 */
function homeRoute(): typeof HomeRoute {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, as said above
  return (require('./home_screen_view') as { HomeRoute: typeof HomeRoute }).HomeRoute;
}

interface ShellStart {
  routes: RouteTable;
  initialRoute: RouteName;
}

function AppShell({
  start,
  platform,
  backdrop,
  messageBar,
}: {
  start: ShellStart;
  platform: PhonePlatform;
  backdrop: StatusBarBackdrop;
  messageBar: MessageBarStore;
}) {
  const shell = useMemo(() => ({ routes: start.routes, platform, messageBar }), [start.routes, platform, messageBar]);
  useEffect(() => {
    const preload = setTimeout(homeRoute, 0);
    return () => clearTimeout(preload);
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ShellContext.Provider value={shell}>
        <ShellStack initialRoute={start.initialRoute} />
      </ShellContext.Provider>
      <StatusBarBackdropView backdrop={backdrop} />
    </SafeAreaProvider>
  );
}

/** The same component on every draw, once its module has been evaluated. */
function DeferredHomeRoute() {
  return createElement(homeRoute());
}

/** The route shown, in the native stack; replacing it is the native stack's replace. */
function ShellStack({ initialRoute }: { initialRoute: RouteName }) {
  const [route, setRoute] = useState(initialRoute);
  const navigation = useMemo<RouteNavigation>(() => ({ replace: setRoute }), []);
  return (
    <View style={styles.fill}>
      <ScreenStack style={styles.fill} nativeContainerStyle={styles.background}>
        <ScreenStackItem
          key={route}
          screenId={route}
          activityState={2}
          style={StyleSheet.absoluteFill}
          replaceAnimation="push"
          stackPresentation="push"
          contentStyle={styles.background}
          headerConfig={HEADER}
        >
          {route === '/splash' ? <SplashRoute navigation={navigation} /> : <DeferredHomeRoute />}
        </ScreenStackItem>
      </ScreenStack>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: BACKGROUND },
});

/**
 * The phone's toolkit. `platform` is read only once the shell draws, so the platform
 * that holds this toolkit can be assembled around it.
 */
export function createPhoneUiToolkit(platform: () => PhonePlatform, backdrop: StatusBarBackdrop) {
  let start: ShellStart | undefined;
  let registered = false;
  const startListeners = createListenerSet();
  const currentStart = () => start;
  // One queue for the app: messages wait their turn whichever screen asked for them.
  const messageBar = createMessageBarStore();
  const messages = new TransientMessageQueue(messageBar);

  // Drawn from the first frame, empty until start-up hands over the route table.
  function Root() {
    const started = useSyncExternalStore(startListeners.subscribe, currentStart);
    return started === undefined ? null : (
      <AppShell start={started} platform={platform()} backdrop={backdrop} messageBar={messageBar} />
    );
  }

  return {
    prepareUiToolkit() {
      // Registered before start-up's first await: the native side asks for the root
      // component as soon as the bundle has run, and a late registration fails.
      if (registered) return;
      registered = true;
      registerRootComponent(Root);
    },

    startAppShell(routes, initialRoute) {
      if (start !== undefined) throw new Error('The app shell has already started');
      start = { routes, initialRoute };
      startListeners.notify();
    },

    reportUnhandledError(error) {
      ErrorUtils.getGlobalHandler()(error instanceof Error ? error : new Error(String(error)), false);
    },

    showTransientMessage(text, durationMs) {
      messages.show(text, durationMs);
    },
  } satisfies UiToolkit;
}
