// React Native's own URL is a partial stand-in; the app's logic parses addresses
// with the standard one, as on every other host.
import 'react-native-url-polyfill/auto';

import compiledSettings from './app.settings.json';
import { main } from './src/main';
import { createPhonePlatform } from './src/platform/phone/platform';

const platform = createPhonePlatform();

void main(platform, compiledSettings).catch((error: unknown) => {
  platform.uiToolkit.reportUnhandledError(error);
});
