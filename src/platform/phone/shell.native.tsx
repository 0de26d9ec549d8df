import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useMemo, useSyncExternalStore } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { createListenerSet } from '../../listener_set';
import type { RouteTable } from '../../routes';
import type { RouteName } from '../screen_services';
import { TransientMessageQueue } from '../../transient_messages';
import type { UiToolkit } from '../ui_toolkit';
import { HomeRoute } from './home_screen_view';
import { createMessageBarStore, type MessageBarStore } from './message_bar';
import { type PhonePlatform, ShellContext, type ShellRoutes } from './shell_context';
import { SplashRoute } from './splash_screen_view';
import { type StatusBarBackdrop, StatusBarBackdropView } from './status_bar_backdrop';

const Stack = createNativeStackNavigator<ShellRoutes>();

const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false, title: '' };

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
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ShellContext.Provider value={shell}>
        <NavigationContainer theme={DefaultTheme}>
          <Stack.Navigator initialRouteName={start.initialRoute} screenOptions={SCREEN_OPTIONS}>
            <Stack.Screen name="/splash" component={SplashRoute} />
            <Stack.Screen name="/home" component={HomeRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </ShellContext.Provider>
      <StatusBarBackdropView backdrop={backdrop} />
    </SafeAreaProvider>
  );
}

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
