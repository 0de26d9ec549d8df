import type { ConfigContext, ExpoConfig } from 'expo/config';
import { resolve } from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file alone; the checker it shares with the preview is TypeScript too.
const { loadSettingsFile, SettingsError } = tsxRequire(
  './scripts/settings/load',
  __filename,
) as typeof import('./scripts/settings/load');

// Every Expo command (start, export, prebuild) reads this file first, so a bad
// settings file stops the build here with each problem on its own line.
function checkedSettings(): void {
  try {
    loadSettingsFile(resolve(__dirname, 'app.settings.json'));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.problems.join('\n'));
      process.exit(1);
    }
    throw error;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkedSettings();
  return {
    ...config,
    name: 'siteshell',
    slug: 'siteshell',
    version: '0.1.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    android: { package: 'app.siteshell.shell' },
    ios: { bundleIdentifier: 'app.siteshell.shell', supportsTablet: true },
    plugins: ['expo-status-bar', 'expo-asset', 'expo-notifications', 'expo-screen-orientation'],
  };
};
