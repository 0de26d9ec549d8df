// Native modules the phone host calls, replaced narrowly so tests can see each call.

// The phone's index.ts installs the standard URL this way, so the app parses addresses with it on a device.
import '../../src/platform/phone/standard_url';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(() => Promise.resolve()),
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The library's own JavaScript runs; only its native view and module are models of each
// platform's native code.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const model = jest.requireActual('./support/device/native_web_view');
  return { __esModule: true, default: model.default, Commands: model.nativeCommands };
});
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () =>
  jest.requireActual('./support/device/native_module'),
);

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

// The library reads its native constants as it is imported, so even its import needs the double.
jest.mock('react-native-blob-util', () => jest.requireActual('./support/blob_util_double'));

jest.mock('expo-notifications', () => jest.requireActual('./support/notifications_model'));

// Metro's asset transform makes every image the same number here; named sources tell them apart.
jest.mock('../../assets/bg_splash.png', () => ({ testUri: 'assets/bg_splash.png' }));
jest.mock('../../assets/logo_splash.png', () => ({ testUri: 'assets/logo_splash.png' }));

// expo-quick-actions' native module is linked on iOS only; its JavaScript reads it as it is imported.
if (jest.requireActual<typeof import('react-native')>('react-native').Platform.OS === 'ios') {
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoQuickActions =
    jest.requireActual<typeof import('./support/device/quick_actions_module')>(
      './support/device/quick_actions_module',
    ).quickActionsModule;
}
