import type { ConfigContext, ExpoConfig } from 'expo/config';
import { resolve } from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file alone; the checkers it shares with the preview are TypeScript too.
const load = <T>(path: string): T => tsxRequire(path, __filename) as T;
const { loadSettingsFile, SettingsError } = load<typeof import('./scripts/settings/load')>('./scripts/settings/load');
const { loadIdentityFile } = load<typeof import('./scripts/settings/identity')>('./scripts/settings/identity');
const { nativePermissions } = load<typeof import('./scripts/settings/native_permissions')>(
  './scripts/settings/native_permissions',
);
const { cleartextHost } = load<typeof import('./scripts/settings/native_network')>('./scripts/settings/native_network');
const { opaqueColour } = load<typeof import('./scripts/settings/opaque_colour')>('./scripts/settings/opaque_colour');
const { CREDENTIALS_FILE, readAndroidKeystore } =
  load<typeof import('./scripts/settings/signing')>('./scripts/settings/signing');
const plugins = load<typeof import('./scripts/settings/config_plugins')>('./scripts/settings/config_plugins');

// Every Expo command (start, export, prebuild) reads this file first, so a bad identity
// or settings file stops the build here with each problem on its own line.
function checked<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.problems.join('\n'));
      process.exit(1);
    }
    throw error;
  }
}

// app.json holds the identity; this adds only what the settings imply.
export default ({ config }: ConfigContext): ExpoConfig => {
  const identity = checked(() => loadIdentityFile(resolve(__dirname, 'app.json')));
  const settings = checked(() => loadSettingsFile(resolve(__dirname, 'app.settings.json')));
  const permissions = nativePermissions(settings, identity);
  const portraitOnly = settings.app_orientation === '2';
  const splashShown = settings.should_display_splashscreen === '1';
  const shell: ExpoConfig = {
    ...config,
    name: identity.name,
    slug: identity.slug,
    orientation: portraitOnly ? 'portrait' : 'default',
    userInterfaceStyle: 'light',
    android: {
      ...config.android,
      permissions: permissions.android.permissions,
      blockedPermissions: permissions.android.blockedPermissions,
    },
    ios: {
      ...config.ios,
      supportsTablet: true,
      // iPad keeps an app to its orientations only when it never shares the screen.
      requireFullScreen: portraitOnly,
      infoPlist: { ...config.ios?.infoPlist, ...permissions.ios.usageDescriptions },
    },
    plugins: [
      ...(config.plugins ?? []),
      'expo-status-bar',
      'expo-system-ui',
      'expo-asset',
      ...(identity.notifications ? ['expo-notifications'] : []),
      'expo-screen-orientation',
      [
        'expo-splash-screen',
        {
          // The phone's own launch screen, drawn before any JavaScript runs, is the first
          // frame of the app's splash; without one it takes the home screen's colour.
          // The launch screen has nothing behind it, so a colour with alpha is drawn opaque.
          backgroundColor: opaqueColour(splashShown ? settings.splashscreen_bg_color : settings.home_screen_bg_color),
          image: './assets/logo_splash.png',
          imageWidth: Number(settings.splashscreen_icon_width),
        },
      ],
      ['react-native-permissions', { iosPermissions: permissions.ios.permissionHandlers }],
    ],
  };
  let built = plugins.withMaxSdkVersions(shell, permissions.android.maxSdkVersions);
  built = plugins.withOptionalFeatures(built, permissions.android.optionalFeatures);
  built = plugins.withCleartextHost(built, cleartextHost(settings));
  built = plugins.withBackupsExcluded(built);
  if (portraitOnly) built = plugins.withPortraitUpright(built);
  if (settings.allow_in_app_file_downloading === '1') built = plugins.withFilesAppDocuments(built);
  if (identity.linkHosts.length > 0) built = plugins.withVerifiedLinks(built, identity.linkHosts);
  if (identity.shortcuts !== undefined && identity.shortcuts.length > 0) {
    built = plugins.withShortcuts(built, { androidPackage: identity.android.package, shortcuts: identity.shortcuts });
  }
  // Only where `npm run keystore` made the upload key; EAS signs its own builds.
  if (checked(() => readAndroidKeystore(__dirname)) !== undefined) {
    built = plugins.withReleaseSigning(built, CREDENTIALS_FILE);
  }
  return identity.notifications ? built : plugins.withoutNotificationsReceiver(plugins.withoutPushEntitlement(built));
};
