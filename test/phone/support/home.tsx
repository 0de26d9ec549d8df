import { act } from '@testing-library/react-native';

import { HomeScreen, type HomeScreenState } from '../../../src/home_screen';
import { type SettingChanges, startApp } from './app';

/** Starts on the home screen and hands back the state its route made. */
export async function startHome(changes: SettingChanges = {}): Promise<HomeScreenState> {
  const createState = jest.spyOn(HomeScreen.prototype, 'createState');
  await startApp({ should_display_splashscreen: '0', ...changes });
  expect(createState).toHaveBeenCalledTimes(1);
  return createState.mock.results[0]!.value as HomeScreenState;
}

/** Lets every promise the handlers started settle, and the screen draw what they changed. */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** A progress report as the library hands it over: a fraction of the load. */
export const progressEvent = (progress: number) => ({ nativeEvent: { progress } }) as never;
