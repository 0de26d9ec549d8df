import { describe, expect, it } from 'vitest';

import { HomeScreen } from '../../src/home_screen';
import type { PlatformOs } from '../../src/platform/os';
import { recordingController, recordingPlatform } from '../fakes/platform';
import { settingsWith } from '../fakes/settings';

function createHome(changes: Parameters<typeof settingsWith>[0] = {}, os: PlatformOs = 'android') {
  const fake = recordingPlatform(os);
  const state = new HomeScreen(settingsWith(changes)).createState(fake.platform);
  const web = recordingController();
  state._handleViewCreated(web.controller);
  const stops: number[] = [];
  state.pullToRefreshController.attach({ stop: () => void stops.push(stops.length) });
  let changes_ = 0;
  state.subscribe(() => changes_++);
  return { state, fake, web, stops, changes: () => changes_ };
}

type Event = number | 'error' | 'retry';
const fields = (state: ReturnType<typeof createHome>['state']) =>
  [state.isLoading, state.hasError, state.loaderRetired] as const;

describe('loading state', () => {
  type Case = [
    name: string,
    settings: Parameters<typeof settingsWith>[0],
    events: Event[],
    expected: [boolean, boolean, boolean],
  ];
  it.each<Case>([
    ['starts loading', {}, [], [true, false, false]],
    ['below the threshold keeps the loader', {}, [10, 79], [true, false, false]],
    ['exactly the threshold shows the page', {}, [10, 80], [false, false, false]],
    ['appearance "1": a new load shows the loader again', {}, [100, 10], [true, false, false]],
    ['appearance "1": and hides it past the threshold', {}, [100, 10, 95], [false, false, false]],
    [
      'appearance "0": the first load retires the loader',
      { circle_loader_appearance: '0' },
      [100],
      [false, false, true],
    ],
    [
      'appearance "0": later loads keep the page',
      { circle_loader_appearance: '0' },
      [100, 10, 30],
      [false, false, true],
    ],
    ['appearance "1 " counts as not "1"', { circle_loader_appearance: '1 ' }, [90, 10], [false, false, true]],
    ['threshold 0: the first event shows the page', { hide_loader_on_percent_loaded: '0' }, [0], [false, false, false]],
    ['an error while loading shows panel over loader', {}, [10, 'error'], [true, true, false]],
    ['an error after the page showed', {}, [100, 'error'], [false, true, false]],
    ['the panel stays while hidden loads go on', {}, [100, 'error', 10, 100], [false, true, false]],
    ['"Try Again" hides the panel and shows the loader', {}, [100, 'error', 'retry'], [true, false, false]],
    ['the retried load shows the page past the threshold', {}, [100, 'error', 'retry', 10, 85], [false, false, false]],
    [
      'a retired loader still ends with the retried load',
      { circle_loader_appearance: '0' },
      [100, 'error', 'retry', 10, 79],
      [true, false, true],
    ],
    [
      'a retired loader: page back once the retried load passes the threshold',
      { circle_loader_appearance: '0' },
      [100, 'error', 'retry', 10, 80],
      [false, false, true],
    ],
    [
      'a retired loader: after the retried load, progress is ignored again',
      { circle_loader_appearance: '0' },
      [100, 'error', 'retry', 80, 10],
      [false, false, true],
    ],
  ])('%s', (_name, settings, events, expected) => {
    const { state } = createHome(settings);
    for (const event of events) {
      if (event === 'error') state._handleLoadError('https://x.test/', -2, 'net::ERR_FAILED');
      else if (event === 'retry') state._retryLoad();
      else state._handleProgress(event);
    }
    expect(fields(state)).toEqual(expected);
  });

  it('makes one state change per progress event until the loader is retired', () => {
    const home = createHome({ circle_loader_appearance: '0' });
    for (const progress of [10, 10, 50, 100, 10, 100]) home.state._handleProgress(progress);
    expect(home.changes()).toBe(4);
  });

  it('stops the refresh indicator at every event at or past the threshold, retired or not', () => {
    const home = createHome({ circle_loader_appearance: '0' });
    for (const progress of [10, 80, 100, 50, 90]) home.state._handleProgress(progress);
    expect(home.stops).toHaveLength(3);
  });

  it('a threshold that is not an integer fails the progress event', () => {
    const { state } = createHome({ hide_loader_on_percent_loaded: '80%' });
    expect(() => state._handleProgress(90)).toThrow(/is not an integer/);
    expect(fields(state)).toEqual([true, false, false]);
  });

  it('"Try Again" reloads the page once', async () => {
    const { state, web } = createHome();
    state._handleLoadError(undefined, -2, 'x');
    state._retryLoad();
    await Promise.resolve();
    expect(web.operations).toEqual([['reloadPage']]);
  });

  it('builds loader and panel from the fields, panel text from the settings', () => {
    const { state } = createHome({ error_message: 'Offline.', circle_loader_color: '#112233' });
    expect(state.build()).toEqual({
      backgroundColor: 0xffffffff,
      webViewVisible: false,
      loader: { color: 0xff112233 },
      errorPanel: undefined,
    });
    state._handleProgress(100);
    expect(state.build()).toMatchObject({ webViewVisible: true, loader: undefined, errorPanel: undefined });
    state._handleLoadError(undefined, -2, 'x');
    expect(state.build()).toMatchObject({
      webViewVisible: false,
      loader: undefined,
      errorPanel: { message: 'Offline.' },
    });
    expect(createHome({ error_message: undefined }).state.build().errorPanel).toBeUndefined();
  });
});

describe('back request', () => {
  it('walks back through the history, then lets the app be left', async () => {
    const fake = recordingPlatform();
    const state = new HomeScreen(settingsWith()).createState(fake.platform);
    const web = recordingController(['https://a.test/1', 'https://a.test/2']);
    state._handleViewCreated(web.controller);
    expect(await state._handleBackButton()).toBe(false);
    expect(web.operations).toEqual([['navigateBack']]);
    expect(await state._handleBackButton()).toBe(true);
    expect(web.operations).toEqual([['navigateBack']]);
  });

  it('before the web view exists the screen stays', async () => {
    const state = new HomeScreen(settingsWith()).createState(recordingPlatform().platform);
    expect(await state._handleBackButton()).toBe(false);
  });

  it('goes back behind the error panel and leaves the panel up', async () => {
    const { state } = createHome();
    state._handleLoadError(undefined, -2, 'x');
    const web = recordingController(['https://a.test/1', 'https://a.test/2']);
    state._handleViewCreated(web.controller);
    expect(await state._handleBackButton()).toBe(false);
    expect(state.hasError).toBe(true);
  });
});
