import { act } from '@testing-library/react-native';
import Constants from 'expo-constants';
import {
  getDevicePushTokenAsync,
  getExpoPushTokenAsync,
  getPermissionsAsync,
  type NotificationPermissionsStatus,
  requestPermissionsAsync,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { answerScript, parsePageRequest } from '../../src/page_bridge/messages';
import type { PushToken } from '../../src/platform/notifications';
import { createPhoneNotifications } from '../../src/platform/phone/notifications';
import { clearWebViews, theWebView } from './support/device/native_web_view';
import { onDevice, settle, startHome } from './support/home';
import { reachExpoServer, registerForPush, resetPush } from './support/notifications_model';

const os = Platform.OS as 'android' | 'ios';
const APP = 'http://127.0.0.1:8780';
const PROJECT = '0f5d2c4e-8b1a-4c3d-9e7f-6a5b4c3d2e1f';
const TOKEN = '0f8fad5b-d9cb-469f-a165-70867728950e';
const FRAME_TOKEN = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

const permission = (status: 'undetermined' | 'granted' | 'denied') =>
  ({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' }) as NotificationPermissionsStatus;

/** The token the model's device and Expo's server give for `projectId`. */
const deviceToken = (expo: string | null): PushToken => ({ expo, device: 'fcm-or-apns-token-1', platform: os });
const EXPO_TOKEN = `ExponentPushToken[${PROJECT.slice(0, 8)}-fcm-or-apns-token-1]`;

let lastId = 0;
const pushTokenRequest = (token = TOKEN) => JSON.stringify({ kind: 'push-token', id: ++lastId, token });

/** The scripts sent into the main frame, in order. */
const injected = () => theWebView().injectJavaScript.mock.calls.map(([script]) => script);

const given = (data: string, pushToken: PushToken, origin = APP) =>
  answerScript(parsePageRequest(data)!, { granted: true, pushToken, origin });
const refused = (data: string) => answerScript(parsePageRequest(data)!, { granted: false });

/** Starts the app with app.json's `extra`, as the build embeds it; expo-constants' own test hook. */
async function startWith(extra: Record<string, unknown>) {
  const constants = Constants as unknown as { __rawManifest_TEST: unknown };
  constants.__rawManifest_TEST = { name: 'Corner Bakery', slug: 'corner-bakery', extra };
  // Every link stays in the app, so the page can go to another site.
  await startHome({ open_external_url_only: '0' });
  await settle();
}

const embedded = (Constants as unknown as { __rawManifest_TEST: unknown }).__rawManifest_TEST;

beforeEach(() => {
  jest.clearAllMocks();
  resetPush();
  clearWebViews();
  jest.mocked(getPermissionsAsync).mockReset().mockResolvedValue(permission('granted'));
  jest.mocked(requestPermissionsAsync).mockReset().mockResolvedValue(permission('granted'));
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

afterEach(() => {
  (Constants as unknown as { __rawManifest_TEST: unknown }).__rawManifest_TEST = embedded;
  jest.useRealTimers();
});

describe("the phone's push token", () => {
  type TokenCase = [
    name: string,
    receives: boolean,
    projectId: string | undefined,
    allowed: 'granted' | 'denied',
    token: PushToken | undefined,
  ];
  it.each<TokenCase>([
    ['notifications on, an EAS project, allowed', true, PROJECT, 'granted', deviceToken(EXPO_TOKEN)],
    ['no EAS project: the device token alone', true, undefined, 'granted', deviceToken(null)],
    ['notifications refused', true, PROJECT, 'denied', undefined],
    ['a build without notifications', false, PROJECT, 'granted', undefined],
  ])('with %s is %j', async (_name, receives, projectId, allowed, token) => {
    jest.mocked(getPermissionsAsync).mockResolvedValue(permission(allowed));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(createPhoneNotifications(receives, projectId).pushToken()).resolves.toEqual(token);
    // Expo's token is asked for only with a project, and any token only with the user's leave.
    expect(jest.mocked(getExpoPushTokenAsync).mock.calls).toHaveLength(token?.expo ? 1 : 0);
    expect(jest.mocked(getDevicePushTokenAsync).mock.calls).toHaveLength(token === undefined ? 0 : 1);
    expect(warn.mock.calls).toHaveLength(token !== undefined && token.expo === null ? 1 : 0);
  });

  it.each<[name: string, fault: () => void, code: string]>([
    [
      'a device the push service does not register',
      () => registerForPush({ failure: 'Fetching the token failed: SERVICE_NOT_AVAILABLE' }),
      'E_REGISTRATION_FAILED',
    ],
    ["Expo's server out of reach", () => reachExpoServer(false), 'ERR_NOTIFICATIONS_NETWORK_ERROR'],
  ])("fails with the library's error on %s", async (_name, fault, code) => {
    fault();
    await expect(createPhoneNotifications(true, PROJECT).pushToken()).rejects.toMatchObject({ code });
  });
});

describe('the push token handed to the page', () => {
  it("answers the app's own page with the token", async () => {
    await startWith({ notifications: true, eas: { projectId: PROJECT } });
    const request = pushTokenRequest();
    theWebView().postFromPage(request);
    await settle();
    expect(injected()).toEqual([given(request, deviceToken(EXPO_TOKEN))]);
  });

  it('waits for the user to allow notifications before it answers', async () => {
    let allow: (status: NotificationPermissionsStatus) => void = () => undefined;
    jest.mocked(getPermissionsAsync).mockResolvedValueOnce(permission('undetermined'));
    jest
      .mocked(requestPermissionsAsync)
      .mockReturnValueOnce(new Promise((resolve) => (allow = resolve)) as ReturnType<typeof requestPermissionsAsync>);
    await startWith({ notifications: true, eas: { projectId: PROJECT } });
    const request = pushTokenRequest();
    theWebView().postFromPage(request);
    await settle();
    expect(injected()).toEqual([]);

    await act(async () => allow(permission('granted')));
    await settle();
    expect(injected()).toEqual([given(request, deviceToken(EXPO_TOKEN))]);
  });

  it.each<[name: string, extra: Record<string, unknown>, allowed: 'granted' | 'denied']>([
    ['a build without notifications', { notifications: false }, 'granted'],
    ['a user who refused notifications', { notifications: true }, 'denied'],
  ])('gives %s nothing', async (_name, extra, allowed) => {
    jest.mocked(getPermissionsAsync).mockResolvedValue(permission(allowed));
    jest.mocked(requestPermissionsAsync).mockResolvedValue(permission(allowed));
    await startWith(extra);
    const request = pushTokenRequest();
    theWebView().postFromPage(request);
    await settle();
    expect(injected()).toEqual([refused(request)]);
    expect(getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it('gives a page of another origin nothing, even on the same host', async () => {
    await startWith({ notifications: true, eas: { projectId: PROJECT } });
    const webView = theWebView();
    const requests: string[] = [];
    for (const page of ['https://maps.example/', 'http://127.0.0.1:8781/', 'https://127.0.0.1:8780/']) {
      await onDevice(() => webView.navigate(page));
      const request = pushTokenRequest(TOKEN.replace(/.$/, String(requests.length)));
      requests.push(request);
      webView.postFromPage(request);
      await settle();
    }
    expect(injected()).toEqual(requests.map(refused));
  });

  it(`gives a frame of the app's own origin nothing${os === 'ios' ? ' (its own post to the message handler)' : ''}`, async () => {
    await startWith({ notifications: true, eas: { projectId: PROJECT } });
    const webView = theWebView();
    const page = pushTokenRequest();
    webView.postFromPage(page);
    await settle();
    const frame = await act(() => webView.addFrame(`${APP}/embedded`));
    const fromFrame = pushTokenRequest(FRAME_TOKEN);
    // iOS gives a frame no `ReactNativeWebView`, but its script can still post to WebKit's handler.
    if (os === 'android') webView.postFromPage(fromFrame, frame!);
    else webView.deliverMessage(fromFrame, `${APP}/embedded`);
    await settle();
    expect(injected()).toEqual([given(page, deviceToken(EXPO_TOKEN)), refused(fromFrame)]);
  });

  it('runs its answer only in a top-level document of the origin it was given for', () => {
    const script = given(pushTokenRequest(), deviceToken(EXPO_TOKEN));
    const run = (top: boolean, origin: string) => {
      const window: Record<string, unknown> = { location: { origin }, __siteshellAnswer: jest.fn() };
      window.window = window;
      window.top = top ? window : {};
      new Function('window', script)(window);
      return (window.__siteshellAnswer as jest.Mock).mock.calls.length;
    };
    expect([run(true, APP), run(false, APP), run(true, 'https://maps.example')]).toEqual([1, 0, 0]);
  });
});
