import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform as ReactNativePlatform, StyleSheet } from 'react-native';

import type { Platform } from '../../src/platform';
import { describeTransientMessagesContract } from '../contracts/transient_messages.contract';
import { startApp } from './support/app';
import { clearWebViews } from './support/device/native_web_view';

beforeEach(() => {
  jest.useFakeTimers();
  clearWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The app on its home screen, with a bottom inset of 34. */
async function startOnHome(): Promise<Platform> {
  const safeArea = jest.requireMock('react-native-safe-area-context');
  jest.replaceProperty(safeArea, 'initialWindowMetrics', {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  });
  return startApp({ should_display_splashscreen: '0' });
}

const shownText = () => screen.queryByTestId('message-text')?.props.children ?? null;

const show = (platform: Platform, ...texts: string[]) =>
  act(() => {
    for (const text of texts) platform.uiToolkit.showTransientMessage(text, 4000);
  });

/**
 * One finger on the bar, moved `dy` points down (up when negative) in `ms` milliseconds
 * and lifted, as the responder system reports it.
 */
function drag(dy: number, ms: number): void {
  const bar = screen.getByTestId('message-bar');
  const touch = (y: number, previousY: number, time: number, active: boolean) => ({
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: active,
          startPageX: 200,
          startPageY: 780,
          startTimeStamp: 0,
          currentPageX: 200,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 200,
          previousPageY: previousY,
          previousTimeStamp: 0,
        },
      ],
    },
  });
  act(() => {
    fireEvent(bar, 'responderGrant', touch(780, 780, 0, true));
    fireEvent(bar, 'responderMove', touch(780 + dy, 780, ms, true));
    fireEvent(bar, 'responderRelease', touch(780 + dy, 780 + dy, ms, false));
  });
}

describe('the transient message bar', () => {
  it('shows messages one at a time, in order, each for 4 s, over the home screen above the bottom inset', async () => {
    const platform = await startOnHome();
    expect(screen.queryByTestId('message-bar')).toBeNull();

    show(platform, 'one', 'two', 'three');
    expect(shownText()).toBe('one');
    const bar = within(screen.getByTestId('home-screen')).getByTestId('message-bar');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      position: 'absolute',
      left: 8,
      right: 8,
      bottom: 34 + 8,
      minHeight: 48,
      paddingHorizontal: 16,
      paddingVertical: 14,
      borderRadius: 4,
      backgroundColor: '#323232ff',
    });
    expect(StyleSheet.flatten(screen.getByTestId('message-text').props.style)).toEqual({
      color: '#ffffffff',
      fontSize: 14,
    });

    act(() => jest.advanceTimersByTime(3999));
    expect(shownText()).toBe('one');
    act(() => jest.advanceTimersByTime(1));
    expect(shownText()).toBe('two');
    act(() => jest.advanceTimersByTime(4000));
    expect(shownText()).toBe('three');
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  type SwipeCase = [name: string, dy: number, ms: number, dismissed: boolean];
  it.each<SwipeCase>([
    ['a slow drag down past the bar', 30, 1000, true],
    // The preview dismisses at the same distance.
    ['a slow drag down of 24 points', 24, 1000, true],
    ['a slow drag down of 23 points', 23, 1000, false],
    ['a quick flick down', 10, 20, true],
    ['a short slow drag down', 10, 1000, false],
    ['a drag up', -60, 100, false],
  ])('%s dismisses it: %s', async (_, dy, ms, dismissed) => {
    const platform = await startOnHome();
    show(platform, 'one', 'two');
    act(() => jest.advanceTimersByTime(1000));

    drag(dy, ms);

    expect(shownText()).toBe(dismissed ? 'two' : 'one');
    // The next message has its own full time, whenever the first one went.
    act(() => jest.advanceTimersByTime(dismissed ? 3999 : 2999));
    expect(shownText()).toBe(dismissed ? 'two' : 'one');
  });

  it('draws the same text asked for twice in a row afresh, each for its time', async () => {
    const platform = await startOnHome();
    show(platform, 'again', 'again');
    const first = screen.getByTestId('message-bar');

    drag(40, 500);

    expect(shownText()).toBe('again');
    expect(screen.getByTestId('message-bar')).not.toBe(first);
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describeTransientMessagesContract({ describe, it, expect }, `the ${ReactNativePlatform.OS} message bar`, async () => {
  const platform = await startOnHome();
  return {
    // Each message changes what the shell draws, so it is asked for as React's test renderer asks.
    toolkit: {
      reportUnhandledError: (error) => platform.uiToolkit.reportUnhandledError(error),
      showTransientMessage: (text, ms) => act(() => platform.uiToolkit.showTransientMessage(text, ms)),
    },
    shown: async () => shownText() ?? undefined,
    elapse: async (ms) => act(() => jest.advanceTimersByTime(ms)),
    swipeAway: async () => drag(40, 500),
    close: async () => {},
  };
});
