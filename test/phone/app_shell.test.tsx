import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import { buildRouteTable, main } from '../../src/main';
import { createPhonePlatform } from '../../src/platform/phone/platform';
import { buildSettings } from '../../src/settings';
import { registeredRoot, settingsWith, startApp } from './support/app';
import { clearWebViews, mountedWebViews } from './support/device/native_web_view';

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  clearWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the phone app shell', () => {
  it('registers its root at once, and the root draws nothing until the shell starts', () => {
    const { uiToolkit } = createPhonePlatform();
    uiToolkit.prepareUiToolkit();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);

    const Root = registeredRoot();
    render(<Root />);
    expect(screen.toJSON()).toBeNull();

    act(() => uiToolkit.startAppShell(buildRouteTable(buildSettings(settingsWith())), '/home'));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it.each(['0', '1'])(
    'with in-app downloads %s, registers the root before start-up waits, then starts the shell',
    async (downloads) => {
      const platform = createPhonePlatform();
      const started = main(platform, settingsWith({ allow_in_app_file_downloading: downloads }));
      expect(registerRootComponent).toHaveBeenCalledTimes(1);

      const Root = registeredRoot();
      render(<Root />);
      await act(() => started);
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
    },
  );

  it('replaces the splash with the home screen when its time is up', async () => {
    await startApp({ splashscreen_timeout: '1500' });
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(mountedWebViews).toHaveLength(0);

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(mountedWebViews).toHaveLength(1);
  });

  it('refuses a second start', () => {
    const { uiToolkit } = createPhonePlatform();
    const routes = buildRouteTable(buildSettings(settingsWith()));
    uiToolkit.startAppShell(routes, '/splash');
    expect(() => uiToolkit.startAppShell(routes, '/home')).toThrow('already started');
  });
});

describe('the entry point', () => {
  const originalHandler = ErrorUtils.getGlobalHandler();
  afterEach(() => ErrorUtils.setGlobalHandler(originalHandler));

  it('hands a failed start-up to the global error handler', async () => {
    const failure = new Error('start-up failed');
    const reported = jest.fn();
    ErrorUtils.setGlobalHandler(reported);

    await jest.isolateModulesAsync(async () => {
      jest.doMock('../../src/main', () => ({ main: () => Promise.reject(failure) }));
      jest.requireActual('../../index');
      await Promise.resolve();
    });
    await Promise.resolve();

    expect(reported).toHaveBeenCalledWith(failure, false);
  });
});

describe('what the first screen waits on', () => {
  const HOME_VIEW = '../../src/platform/phone/home_screen_view';

  afterEach(() => {
    jest.dontMock(HOME_VIEW);
  });

  // Once the home screen's modules are in the registry its loader is not asked again,
  // so the count starts from the mock: what matters is when the shell first asks.
  it("draws the splash without the home screen's modules, loads them once it has drawn, and shows home on time", async () => {
    let homeModules = 0;
    jest.doMock(HOME_VIEW, () => {
      homeModules++;
      return jest.requireActual(HOME_VIEW);
    });
    await startApp({ should_display_splashscreen: '1', splashscreen_timeout: '1500' });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(homeModules).toBe(0);

    act(() => jest.advanceTimersByTime(0));
    expect(homeModules).toBe(1);
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});
