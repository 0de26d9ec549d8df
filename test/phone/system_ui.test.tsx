import { act, render, screen } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPhonePlatform } from '../../src/platform/phone/platform';
import { createStatusBarBackdrop, StatusBarBackdropView } from '../../src/platform/phone/status_bar_backdrop';
import { createPhoneSystemUi } from '../../src/platform/phone/system_ui';
import type { SystemUiService } from '../../src/platform/system_ui';
import { describeSystemUiContract, type SystemBarsShown } from '../contracts/system_ui.contract';
import { type SettingChanges, startApp } from './support/app';

const originalHandler = ErrorUtils.getGlobalHandler();
const reported = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  ErrorUtils.setGlobalHandler(reported);
});

afterEach(() => {
  ErrorUtils.setGlobalHandler(originalHandler);
  jest.useRealTimers();
});

describe('start-up system UI', () => {
  type StyleCase = [changes: SettingChanges, icons: 'light' | 'dark', backdrop: string];
  it.each<StyleCase>([
    [{}, 'dark', '#ffffffff'],
    [{ status_bar_icon_color_dark: '2', status_bar_bg_color: '#1E90FF' }, 'light', '#1e90ffff'],
  ])('with %j sets %s icons and draws a %s backdrop in the top inset', async (changes, icons, backdrop) => {
    const safeArea = jest.requireMock('react-native-safe-area-context');
    jest.replaceProperty(safeArea, 'initialWindowMetrics', {
      frame: { x: 0, y: 0, width: 360, height: 780 },
      insets: { top: 31, right: 0, bottom: 16, left: 0 },
    });
    await startApp(changes);

    // Drawn as a component, so a re-created activity gets it again.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(`${icons}-content`);
    expect(StyleSheet.flatten(screen.getByTestId('status-bar-backdrop').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      height: 31,
      backgroundColor: backdrop,
      pointerEvents: 'none',
    });
  });

  type ModeCase = [changes: SettingChanges, navigationBarHidden: boolean, statusBarHidden: boolean, locked: boolean];
  it.each<ModeCase>([
    [{}, false, false, false],
    [{ fullscreen_mode: '1' }, Platform.OS === 'android', true, false],
    [{ app_orientation: '2' }, false, false, true],
  ])(
    'with %j hides the navigation bar %s, the status bar %s, locks portrait %s',
    async (changes, nav, status, lock) => {
      await startApp(changes);

      expect(jest.mocked(NavigationBar.setVisibilityAsync).mock.calls).toEqual(nav ? [['hidden']] : []);
      expect(screen.UNSAFE_getByType(StatusBar).props.hidden).toBe(status);
      expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual(
        lock ? [[ScreenOrientation.OrientationLock.PORTRAIT_UP]] : [],
      );
    },
  );
});

describe('system UI failures', () => {
  const failure = new Error('the activity is gone');

  type FailureCase = [name: string, fail: () => void, call: (systemUi: SystemUiService) => void];
  it.each<FailureCase>([
    [
      'a rejected orientation lock',
      () => jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(failure),
      (systemUi) => systemUi.restrictOrientations(['portraitUp']),
    ],
    ...(Platform.OS === 'android'
      ? ([
          [
            'a rejected navigation bar',
            () => jest.mocked(NavigationBar.setVisibilityAsync).mockRejectedValueOnce(failure),
            (systemUi) => systemUi.requestImmersiveMode(),
          ],
        ] satisfies FailureCase[])
      : []),
  ])('reports %s to the global handler without a throw', async (_, fail, call) => {
    fail();
    const { systemUi } = createPhonePlatform();

    expect(() => call(systemUi)).not.toThrow();
    await Promise.resolve();

    expect(reported).toHaveBeenCalledWith(failure, false);
  });

  it('reports an orientation set no lock can keep, and locks nothing', () => {
    createPhonePlatform().systemUi.restrictOrientations([]);

    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('[]') }), false);
  });
});

/** The bars as the system was last asked to show them: the drawn status bar and the libraries' calls. */
function shownBars(): SystemBarsShown {
  const statusBar = screen.UNSAFE_queryByType(StatusBar);
  const backdrop = screen.queryByTestId('status-bar-backdrop');
  const visibility = jest.mocked(NavigationBar.setVisibilityAsync).mock.calls.at(-1)?.[0];
  const lock = jest.mocked(ScreenOrientation.lockAsync).mock.calls.at(-1)?.[0];
  const icons = statusBar?.props.barStyle === 'light-content' ? 'light' : 'dark';
  return {
    statusBar:
      statusBar?.props.hidden === true
        ? 'hidden'
        : backdrop === null || statusBar === null
          ? 'unstyled'
          : { color: StyleSheet.flatten(backdrop.props.style).backgroundColor as string, icons },
    navigationBar: Platform.OS !== 'android' ? 'absent' : visibility === 'hidden' ? 'hidden' : 'shown',
    portraitKept: lock === ScreenOrientation.OrientationLock.PORTRAIT_UP,
  };
}

describeSystemUiContract({ describe, it, expect }, `the ${Platform.OS} system UI`, async () => {
  const backdrop = createStatusBarBackdrop();
  const systemUi = createPhoneSystemUi(Platform.OS === 'android' ? 'android' : 'ios', backdrop, reported);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 780 },
        insets: { top: 31, right: 0, bottom: 16, left: 0 },
      }}
    >
      <StatusBarBackdropView backdrop={backdrop} />
    </SafeAreaProvider>,
  );
  // Each call changes what the shell draws, so it is made as React's test renderer asks.
  return {
    systemUi: {
      applyStatusBarStyle: (color, icons) => act(() => systemUi.applyStatusBarStyle(color, icons)),
      requestImmersiveMode: () => act(() => systemUi.requestImmersiveMode()),
      restrictOrientations: (orientations) => act(() => systemUi.restrictOrientations(orientations)),
    },
    shown: async () => {
      await act(async () => {});
      return shownBars();
    },
    elapse: async (ms) => act(() => jest.advanceTimersByTime(ms)),
    close: async () => expect(reported).not.toHaveBeenCalled(),
  };
});
