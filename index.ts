// First of the app's modules, so that none of them reads the URL Expo's runtime put on the global.
import './src/platform/phone/standard_url';

import compiledSettings from './app.settings.json';
import { main } from './src/main';
import { createPhonePlatform } from './src/platform/phone/platform';

const platform = createPhonePlatform();

void main(platform, compiledSettings).catch((error: unknown) => {
  platform.uiToolkit.reportUnhandledError(error);
});
