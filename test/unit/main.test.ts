import { describe, expect, it } from 'vitest';

import { downloadProgressCallback } from '../../src/functions';
import { HomeScreen } from '../../src/home_screen';
import { main } from '../../src/main';
import { SplashScreen } from '../../src/splash_screen';
import { type Call, recordingPlatform } from '../fakes/platform';
import { entriesWith } from '../fakes/settings';

const WHITE = 0xffffffff;

describe('start-up', () => {
  it('with the shipped settings styles the status bar and starts on the splash, touching nothing else', async () => {
    const fake = recordingPlatform();
    await main(fake.platform, entriesWith());
    expect(fake.calls).toEqual<Call[]>([
      ['prepareUiToolkit'],
      ['applyStatusBarStyle', WHITE, 'dark'],
      ['startAppShell', '/splash'],
    ]);
  });

  type Case = [name: string, changes: Parameters<typeof entriesWith>[0], expected: Call[]];
  it.each<Case>([
    [
      'downloads on: the downloader is ready before anything else, then the callback with step 10',
      { allow_in_app_file_downloading: '1' },
      [
        ['prepareUiToolkit'],
        ['initializeDownloader', { debug: true, verifyTls: true }],
        ['registerDownloadCallback', downloadProgressCallback, 10],
        ['applyStatusBarStyle', WHITE, 'dark'],
        ['startAppShell', '/splash'],
      ],
    ],
    [
      'no splash',
      { should_display_splashscreen: '0' },
      [['prepareUiToolkit'], ['applyStatusBarStyle', WHITE, 'dark'], ['startAppShell', '/home']],
    ],
    [
      'a splash value of "2" shows the splash',
      { should_display_splashscreen: '2' },
      [['prepareUiToolkit'], ['applyStatusBarStyle', WHITE, 'dark'], ['startAppShell', '/splash']],
    ],
    [
      'an absent splash key shows the splash',
      { should_display_splashscreen: undefined },
      [['prepareUiToolkit'], ['applyStatusBarStyle', WHITE, 'dark'], ['startAppShell', '/splash']],
    ],
    [
      'light icons on a black bar',
      { status_bar_icon_color_dark: '2', status_bar_bg_color: '#000000' },
      [['prepareUiToolkit'], ['applyStatusBarStyle', 0xff000000, 'light'], ['startAppShell', '/splash']],
    ],
    [
      'the brightness never follows the colour',
      { status_bar_icon_color_dark: '1', status_bar_bg_color: '#000000' },
      [['prepareUiToolkit'], ['applyStatusBarStyle', 0xff000000, 'dark'], ['startAppShell', '/splash']],
    ],
    [
      'an absent status bar colour falls back to opaque white',
      { status_bar_bg_color: undefined, status_bar_icon_color_dark: '0' },
      [['prepareUiToolkit'], ['applyStatusBarStyle', WHITE, 'dark'], ['startAppShell', '/splash']],
    ],
    [
      'immersive and portrait',
      { fullscreen_mode: '1', app_orientation: '2' },
      [
        ['prepareUiToolkit'],
        ['applyStatusBarStyle', WHITE, 'dark'],
        ['requestImmersiveMode'],
        ['restrictOrientations', ['portraitUp']],
        ['startAppShell', '/splash'],
      ],
    ],
    [
      'values that are not exactly "1" or "2" request nothing',
      { fullscreen_mode: '1 ', app_orientation: '02', allow_in_app_file_downloading: 'true' },
      [['prepareUiToolkit'], ['applyStatusBarStyle', WHITE, 'dark'], ['startAppShell', '/splash']],
    ],
  ])('%s', async (_name, changes, expected) => {
    const fake = recordingPlatform();
    await main(fake.platform, entriesWith(changes));
    expect(fake.calls).toEqual(expected);
  });

  it('starts the shell only once the downloader is ready', async () => {
    const fake = recordingPlatform();
    fake.holdInitialize();
    const started = main(fake.platform, entriesWith({ allow_in_app_file_downloading: '1' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.calls.map(([name]) => name)).toEqual(['prepareUiToolkit', 'initializeDownloader']);
    fake.releaseInitialize();
    await started;
    expect(fake.calls.at(-1)).toEqual(['startAppShell', '/splash']);
  });

  it('stops before the shell when the status bar colour does not parse', async () => {
    const fake = recordingPlatform();
    await expect(main(fake.platform, entriesWith({ status_bar_bg_color: 'white' }))).rejects.toThrow(/colour/);
    expect(fake.shell()).toBeUndefined();
  });

  it('gives the shell a route table whose builders make new screens over the one settings map', async () => {
    const fake = recordingPlatform();
    await main(fake.platform, entriesWith());
    const routes = fake.shell()!.routes;
    expect(Object.keys(routes)).toEqual(['/splash', '/home']);
    const splash = routes['/splash']();
    const home = routes['/home']();
    expect(splash).toBeInstanceOf(SplashScreen);
    expect(home).toBeInstanceOf(HomeScreen);
    expect(splash.settings).toBe(home.settings);
    expect(routes['/home']()).not.toBe(home);
  });
});
