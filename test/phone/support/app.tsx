import { act, render } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import shipped from '../../../app.settings.json';
import { main } from '../../../src/main';
import type { Platform } from '../../../src/platform';
import { createPhonePlatform } from '../../../src/platform/phone/platform';
import type { SettingKey, SettingsEntries } from '../../../src/settings';

export type SettingChanges = Partial<Record<SettingKey, string | undefined>>;

/** This build's settings with some keys changed; `undefined` removes a key. */
export function settingsWith(changes: SettingChanges = {}): SettingsEntries {
  const entries: Partial<Record<SettingKey, string>> = { ...shipped };
  for (const [key, value] of Object.entries(changes) as [SettingKey, string | undefined][]) {
    if (value === undefined) delete entries[key];
    else entries[key] = value;
  }
  return entries;
}

/** The root component the phone platform registered last. */
export function registeredRoot(): ComponentType {
  const call = jest.mocked(registerRootComponent).mock.lastCall;
  if (call === undefined) throw new Error('No root component was registered');
  return call[0] as ComponentType;
}

/** Runs start-up on the real phone platform and draws the registered root, as the device would. */
export async function startApp(changes: SettingChanges = {}): Promise<Platform> {
  const platform = createPhonePlatform();
  const started = main(platform, settingsWith(changes));
  const Root = registeredRoot();
  render(<Root />);
  await act(() => started);
  return platform;
}
