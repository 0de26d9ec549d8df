/*
 * Checks what the app makes of a notification tap that started it, and when it asks for permission
 * to show notifications. A tap is placed in a model of the notifications library with
 * `tapNotification`; the service then reads it as launch details, or a whole home screen is
 * started and the web view's loads are watched. The tap, the permission answers and the app config
 * must be in place before the service or the home screen starts, since they are read from there
 * on. The model and the library mocks are shared by the tests, so each test begins by emptying
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Linking } from 'react-native';
import {
  clearLastNotificationResponse,
  getLastNotificationResponse,
  getPermissionsAsync,
  type NotificationPermissionsStatus,
  type NotificationResponse,
  requestPermissionsAsync,
} from 'expo-notifications';

import type { LaunchDetails } from '../../src/platform/notifications';
import { createPhoneNotifications } from '../../src/platform/phone/notifications';
import { describeNotificationServiceContract } from '../contracts/notifications.contract';
import { clearWebViews, theWebView } from './support/device/native_web_view';
import { settle, startHome } from './support/home';
import { resetNotifications, tapNotification } from './support/notifications_model';

/** A tap on a notification whose data is `data`, as the library hands it over. */
const tapped = (data: Record<string, unknown> | undefined) =>
  ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: { identifier: 'n1', trigger: null, content: { title: 'News', body: null, data } },
    },
  }) as unknown as NotificationResponse;

beforeEach(() => {
  jest.clearAllMocks();
  resetNotifications();
  // `clearAllMocks` forgets calls but keeps implementations, so an answer set with
  // `mockResolvedValue` would carry over to the next test. `mockReset` drops the answer too.
  jest.mocked(getPermissionsAsync).mockReset();
  jest.mocked(requestPermissionsAsync).mockReset();
  clearWebViews();
});

/** The library's answer for a state of the system's notification permission. */
const permission = (status: 'undetermined' | 'granted' | 'denied', canAskAgain: boolean) =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as NotificationPermissionsStatus;

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The library keeps the response to the tap that started the app; a notification sent
// without a payload has data without one.
describeNotificationServiceContract({ describe, it, expect }, 'the phone launch details', (start) => {
  // Empties the model for each start, so that a start from the launcher icon finds no tap left by
  // an earlier one.
  resetNotifications();
  if (start.by !== 'launcherIcon')
    tapNotification(tapped(start.payload === undefined ? {} : { payload: start.payload }));
  return createPhoneNotifications(false);
});

describe('the launch details', () => {
  // `details` is undefined for a start without a tap. A tap whose payload cannot be used still
  // gives an object, with `payload` undefined, so the two cases stay apart.
  type DetailsCase = [name: string, response: NotificationResponse | null, details: LaunchDetails | undefined];
  it.each<DetailsCase>([
    ['no tap', null, undefined],
    [
      'a tap carrying an address',
      tapped({ payload: 'https://site.test/news/1' }),
      { launchedByNotification: true, payload: 'https://site.test/news/1' },
    ],
    ['a tap with an empty payload', tapped({ payload: '' }), { launchedByNotification: true, payload: '' }],
    ['a tap whose payload is no text', tapped({ payload: 42 }), { launchedByNotification: true, payload: undefined }],
    [
      'a tap with the address under another key',
      tapped({ url: 'https://site.test/' }),
      { launchedByNotification: true, payload: undefined },
    ],
    ['a tap without data', tapped(undefined), { launchedByNotification: true, payload: undefined }],
  ])('for %s are %j', async (_, response, details) => {
    // With no response the model stays empty, as after a start from the launcher icon.
    if (response !== null) tapNotification(response);
    await expect(createPhoneNotifications(false).notificationLaunchDetails()).resolves.toEqual(details);
  });

  it('are read once: a home screen made again in the same run does not open the address again', async () => {
    tapNotification(tapped({ payload: 'https://site.test/news/1' }));
    const notifications = createPhoneNotifications(false);

    await expect(notifications.notificationLaunchDetails()).resolves.toMatchObject({
      payload: 'https://site.test/news/1',
    });
    // The first read cleared the library's response, so the second finds none. It does not clear
    // again either, hence the single call checked below.
    await expect(notifications.notificationLaunchDetails()).resolves.toBeUndefined();
    expect(clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  });

  it('reject when the library cannot answer', async () => {
    const failure = new Error('ExpoNotifications.getLastNotificationResponse is not available');
    // The library call throws at once instead of returning a promise; the service has to turn that
    // into a rejection. `rejects.toBe` asks for the very same error object, not a wrapped one.
    jest.mocked(getLastNotificationResponse).mockImplementationOnce(() => {
      throw failure;
    });
    await expect(createPhoneNotifications(false).notificationLaunchDetails()).rejects.toBe(failure);
  });

  it("send the home screen to the tapped notification's address a second after start", async () => {
    // The native side's own work (settle) is not the app's timer.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    // The tap has to be there before the home screen starts, as it would be when the tap is what
    // launched the app.
    tapNotification(tapped({ payload: 'https://site.test/news/1' }));
    await startHome();
    const webView = theWebView();

    // At 999 ms the start page is still the one load. The next millisecond completes the second
    // and adds the notification's address after it.
    act(() => jest.advanceTimersByTime(999));
    await settle();
    expect(webView.loadsStarted).toEqual(['http://127.0.0.1:8780/']);
    // The async form of `act` also waits for promise work the timer sets off, which the plain form
    // would leave for later.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();

    expect(webView.loadsStarted).toEqual(['http://127.0.0.1:8780/', 'https://site.test/news/1']);
  });

  it('open an address on another site in the app whatever the policy, and "Try Again" reloads it there', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    tapNotification(tapped({ payload: 'https://elsewhere.example/news/1' }));
    // With this setting on and an address on a foreign site, the in-app load below shows that a
    // notification's address is not put to the external address policy.
    await startHome({ open_external_url_only: '1' });
    const webView = theWebView();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();

    expect(webView.currentUrl()).toBe('https://elsewhere.example/news/1');
    webView.fail(-2, 'net::ERR_NAME_NOT_RESOLVED');
    fireEvent.press(screen.getByText('Try Again'));
    await settle();

    // The retry goes through the web view's `reload`, and the last load is the failed address
    // again, so the user does not land on the start page.
    expect(webView.reload).toHaveBeenCalledTimes(1);
    expect(webView.loadsStarted.at(-1)).toBe('https://elsewhere.example/news/1');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('the question to show notifications', () => {
  // `receives` is what the service is created with, `current` is the system's answer before
  // asking, and `asked` tells whether the system's dialog should be requested.
  type AskCase = [name: string, receives: boolean, current: NotificationPermissionsStatus, asked: boolean];
  // Status alone does not decide. Two rows are `denied`: with `canAskAgain` true the question is
  // put again, with false it is not. A grant is not asked about again although `canAskAgain` is
  // true.
  it.each<AskCase>([
    ['a build without notifications', false, permission('undetermined', true), false],
    ['a first start', true, permission('undetermined', true), true],
    ['a start after one refusal on Android', true, permission('denied', true), true],
    ['a refusal for good', true, permission('denied', false), false],
    ['a grant', true, permission('granted', true), false],
  ])('on %s asks: %s', async (_, receives, current, asked) => {
    jest.mocked(getPermissionsAsync).mockResolvedValue(current);
    jest.mocked(requestPermissionsAsync).mockResolvedValue(permission('granted', true));
    await createPhoneNotifications(receives).askToNotify();
    expect(jest.mocked(requestPermissionsAsync).mock.calls).toHaveLength(asked ? 1 : 0);
    // A build without notifications does not even look up the permission, so the lookup count
    // follows `receives`, not `asked`.
    expect(jest.mocked(getPermissionsAsync).mock.calls).toHaveLength(receives ? 1 : 0);
  });

  it.each<[extra: Record<string, unknown> | undefined, asked: number]>([
    [{ notifications: true }, 1],
    [{ notifications: false }, 0],
    [undefined, 0],
  ])('with app.json extra %j is asked %i times once the home screen shows', async (extra, asked) => {
    // The app config the build embeds, as the native module hands it over; expo-constants' own test hook.
    const constants = Constants as unknown as { __rawManifest_TEST: unknown };
    // Kept for the `finally` below: the manifest belongs to the module, so a changed one would
    // reach the tests that follow, even after a failed expectation.
    const embedded = constants.__rawManifest_TEST;
    constants.__rawManifest_TEST = { name: 'Corner Bakery', slug: 'corner-bakery', extra };
    try {
      jest.mocked(getPermissionsAsync).mockResolvedValue(permission('undetermined', true));
      jest.mocked(requestPermissionsAsync).mockResolvedValue(permission('granted', true));
      await startHome();
      await settle();
      // Shows that the home screen did come up, so a count of 0 means no question was asked and
      // not that the start got stuck.
      expect(theWebView()).toBeDefined();
      expect(jest.mocked(requestPermissionsAsync).mock.calls).toHaveLength(asked);
    } finally {
      constants.__rawManifest_TEST = embedded;
    }
  });
});
