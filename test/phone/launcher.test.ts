import { Linking } from 'react-native';

import { createPhoneLauncher } from '../../src/platform/phone/launcher';
import { describeLauncherContract } from '../contracts/launcher.contract';

// The system's answers as React Native's Linking gives them: a resolved promise when an
// activity took the intent (or iOS opened the address), a rejection when none could.
describeLauncherContract({ describe, it, expect }, 'the phone launcher', (apps) => {
  const openURL = jest.mocked(Linking.openURL);
  openURL.mockReset();
  openURL.mockImplementation(async (url: string) => {
    if (apps === 'takeIt') return true;
    throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
  });
  return { launcher: createPhoneLauncher(), handedOver: () => openURL.mock.calls.map(([url]) => url) };
});
