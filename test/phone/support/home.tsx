import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeScreen, type HomeScreenState } from '../../../src/home_screen';
import { type SettingChanges, startApp } from './app';

/** Lets every promise the handlers started settle, and the screen draw what they changed. */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Starts on the home screen and hands back the state its route made, once the web view has
 * begun loading its start address.
 */
export async function startHome(changes: SettingChanges = {}): Promise<HomeScreenState> {
  const createState = jest.spyOn(HomeScreen.prototype, 'createState');
  await startApp({ should_display_splashscreen: '0', ...changes });
  expect(createState).toHaveBeenCalledTimes(1);
  await settle();
  return createState.mock.results[0]!.value as HomeScreenState;
}

/** Runs a lever of the device that resolves once its native side has decided. */
export async function onDevice(lever: () => Promise<unknown>): Promise<void> {
  await act(async () => {
    await lever();
  });
}

/**
 * A finger lifts off the web view: React Native hears the touch as the page does, through the
 * touch events of the views it lies in.
 */
export function touchWebView(): void {
  fireEvent(screen.getByTestId('web-view'), 'touchEnd');
}
