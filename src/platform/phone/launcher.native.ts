import { Linking } from 'react-native';

import type { ExternalLauncher } from '../launcher';

/**
 * Hands an address to the app the system picks for it. `openURL` rejects when
 * no app can take the address, which is the launcher's error case.
 */
export function createPhoneLauncher() {
  return {
    launchExternal: async (url: string) => {
      await Linking.openURL(url);
      return true;
    },
  } satisfies ExternalLauncher;
}
