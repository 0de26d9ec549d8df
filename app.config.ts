import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { resolve } from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file alone; the checker it shares with the preview is TypeScript too.
const { loadSettingsFile, SettingsError } = tsxRequire(
  './scripts/settings/load',
  __filename,
) as typeof import('./scripts/settings/load');
const { nativePermissions } = tsxRequire(
  './scripts/settings/native_permissions',
  __filename,
) as typeof import('./scripts/settings/native_permissions');

// Every Expo command (start, export, prebuild) reads this file first, so a bad
// settings file stops the build here with each problem on its own line.
function checkedSettings(): ReturnType<typeof loadSettingsFile> {
  try {
    return loadSettingsFile(resolve(__dirname, 'app.settings.json'));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.problems.join('\n'));
      process.exit(1);
    }
    throw error;
  }
}

/**
 * Declares each permission only up to its API level. The app's declaration replaces the
 * level a library's manifest gives the same permission, or the merge would keep theirs.
 */
const withMaxSdkVersions: ConfigPlugin<Record<string, number>> = (config, limits) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const declared = manifest.manifest['uses-permission'] ?? [];
    for (const [name, level] of Object.entries(limits)) {
      const attributes = { 'android:maxSdkVersion': String(level), 'tools:replace': 'android:maxSdkVersion' };
      const entry = declared.find(({ $ }) => $['android:name'] === name);
      if (entry === undefined) declared.push({ $: { 'android:name': name, ...attributes } });
      else Object.assign(entry.$, attributes);
    }
    manifest.manifest['uses-permission'] = declared;
    modConfig.modResults = manifest;
    return modConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const permissions = nativePermissions(checkedSettings());
  const shell: ExpoConfig = {
    ...config,
    name: 'siteshell',
    slug: 'siteshell',
    version: '0.1.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    android: {
      package: 'app.siteshell.shell',
      permissions: permissions.android.permissions,
      blockedPermissions: permissions.android.blockedPermissions,
    },
    ios: {
      bundleIdentifier: 'app.siteshell.shell',
      supportsTablet: true,
      infoPlist: permissions.ios.usageDescriptions,
    },
    plugins: [
      'expo-status-bar',
      'expo-asset',
      'expo-notifications',
      'expo-screen-orientation',
      ['react-native-permissions', { iosPermissions: permissions.ios.permissionHandlers }],
    ],
  };
  return withMaxSdkVersions(shell, permissions.android.maxSdkVersions);
};
