import { addListener, initial, type Action } from 'expo-quick-actions';
import { Linking } from 'react-native';

import { type OpenedAddressService, QUICK_ACTION_ADDRESS_KEY } from '../opened_addresses';

/** The address a home-screen quick action carries; an action of another kind carries none. */
function actionAddress(action: Action | null | undefined): string | undefined {
  const address = action?.params?.[QUICK_ACTION_ADDRESS_KEY];
  return typeof address === 'string' ? address : undefined;
}

/**
 * The links the system opens the app with, as React Native's Linking hands them over, and
 * on iOS the quick action of a long press on the app's icon (expo-quick-actions; Android's
 * shortcuts are intents, which arrive as links).
 */
export function createPhoneOpenedAddresses() {
  let launchTaken = false;
  return {
    async launchAddress() {
      // Both answer with the launch's address for the whole run of the process.
      if (launchTaken) return undefined;
      launchTaken = true;
      return (await Linking.getInitialURL()) ?? actionAddress(initial);
    },
    onAddressOpened(listener) {
      const link = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
      const action = addListener((tapped) => {
        const address = actionAddress(tapped);
        if (address !== undefined) listener(address);
      });
      return () => {
        link.remove();
        action.remove();
      };
    },
  } satisfies OpenedAddressService;
}
