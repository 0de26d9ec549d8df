/*
 * Drives the splash screen on a fake clock: creating its state arms one timer, and when that fires
 * the current route is replaced with /home. The tests go through showSplash, which applies changed
 * settings, creates the state and records the replaced routes in an array. The timer needs no
 * build to start, and repeated builds must not add another. The layout tests call build and
 * compare the whole result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SplashScreen } from '../../src/splash_screen';
import { settingsWith } from '../fakes/settings';

describe('splash screen', () => {
  // Fake timers have to be in place before showSplash runs, because the timer is armed as the
  // state is created.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function showSplash(changes: Parameters<typeof settingsWith>[0] = {}) {
    const replaced: string[] = [];
    const state = new SplashScreen(settingsWith(changes)).createState({
      replaceCurrentRoute: (route) => void replaced.push(route),
    });
    return { state, replaced };
  }

  it('replaces itself with the home route once, after the timeout', () => {
    const { replaced } = showSplash({ splashscreen_timeout: '3000' });
    vi.advanceTimersByTime(2999);
    expect(replaced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(replaced).toEqual(['/home']);
    vi.advanceTimersByTime(60_000);
    expect(replaced).toEqual(['/home']);
  });

  it('"0" replaces on the next turn of the event loop, not synchronously', () => {
    const { replaced } = showSplash({ splashscreen_timeout: '0' });
    expect(replaced).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(replaced).toEqual(['/home']);
  });

  it('an absent timeout waits 3000 ms', () => {
    const { replaced } = showSplash({ splashscreen_timeout: undefined });
    vi.advanceTimersByTime(2999);
    expect(replaced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(replaced).toEqual(['/home']);
  });

  it('rebuilding never re-arms the timer', () => {
    const { state, replaced } = showSplash({ splashscreen_timeout: '100' });
    for (let i = 0; i < 5; i++) state.build();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(replaced).toEqual(['/home']);
  });

  it('a timeout that is not an integer fails while the state is created, before any timer', () => {
    // The throw has to come before the timer is set, otherwise a screen that failed to start could
    // still replace the route later.
    expect(() => showSplash({ splashscreen_timeout: '3s' })).toThrow(/is not an integer/);
    expect(vi.getTimerCount()).toBe(0);
  });

  type Case = [
    changes: Parameters<typeof settingsWith>[0],
    layout: ReturnType<ReturnType<typeof showSplash>['state']['build']>,
  ];
  // For the background image, "0" and "2" both hide it. The eight-digit colour keeps its leading
  // 80 as alpha. A width that is empty, absent or not a number builds as 120 instead of failing.
  it.each<Case>([
    [{}, { backgroundColor: 0xff5c05b3, showBackgroundImage: true, logoWidth: 120 }],
    [{ has_splashscreen_bg_img: '0' }, { backgroundColor: 0xff5c05b3, showBackgroundImage: false, logoWidth: 120 }],
    [{ has_splashscreen_bg_img: '2' }, { backgroundColor: 0xff5c05b3, showBackgroundImage: false, logoWidth: 120 }],
    [{ splashscreen_icon_width: '96.5' }, { backgroundColor: 0xff5c05b3, showBackgroundImage: true, logoWidth: 96.5 }],
    [{ splashscreen_icon_width: '' }, { backgroundColor: 0xff5c05b3, showBackgroundImage: true, logoWidth: 120 }],
    [{ splashscreen_icon_width: 'wide' }, { backgroundColor: 0xff5c05b3, showBackgroundImage: true, logoWidth: 120 }],
    [
      { splashscreen_icon_width: undefined },
      { backgroundColor: 0xff5c05b3, showBackgroundImage: true, logoWidth: 120 },
    ],
    [
      { splashscreen_bg_color: '#80112233' },
      { backgroundColor: 0x80112233, showBackgroundImage: true, logoWidth: 120 },
    ],
  ])('builds %j', (changes, layout) => {
    expect(showSplash(changes).state.build()).toEqual(layout);
  });

  // An absent colour has no fallback, unlike an absent timeout, which becomes 3000 ms, or an
  // absent width, which becomes 120.
  it('a colour that does not convert fails the build', () => {
    expect(() => showSplash({ splashscreen_bg_color: undefined }).state.build()).toThrow(/is not a colour/);
  });
});
