import { Linking } from 'react-native';

import type { OpenedAddressService } from '../opened_addresses';

/** The links the system opens the app with, as React Native's Linking hands them over. */
export function createPhoneOpenedAddresses() {
  let launchTaken = false;
  return {
    async launchAddress() {
      // Linking answers with the launch's address for the whole run of the process.
      if (launchTaken) return undefined;
      launchTaken = true;
      return (await Linking.getInitialURL()) ?? undefined;
    },
    onAddressOpened(listener) {
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
      return () => subscription.remove();
    },
  } satisfies OpenedAddressService;
}
