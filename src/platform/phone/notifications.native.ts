import {
  clearLastNotificationResponse,
  getDevicePushTokenAsync,
  getExpoPushTokenAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications';

import type { LocalNotificationService, PushToken } from '../notifications';

/**
 * `receivesNotifications`: the app's identity turns notifications on (app.json's extra.notifications);
 * `easProjectId`: its EAS project (extra.eas.projectId), without which Expo gives no push token.
 */
export function createPhoneNotifications(receivesNotifications: boolean, easProjectId?: string) {
  let warnedOfNoProject = false;
  return {
    async notificationLaunchDetails() {
      // Asked once, as the home screen is made: the library's last response is then the
      // tap that started this run, if one did. The native side may answer undefined too.
      const response = getLastNotificationResponse();
      if (!response) return undefined;
      // The library keeps the response for the rest of the process: a home screen made again
      // in this run must not open the tapped address a second time.
      clearLastNotificationResponse();
      // The payload is the `payload` text of the notification's data; any other kind
      // of value there is no payload at all.
      const payload = response.notification.request.content.data?.payload;
      return { launchedByNotification: true, payload: typeof payload === 'string' ? payload : undefined };
    },
    async askToNotify() {
      if (!receivesNotifications) return;
      // iOS asks only while the answer is undetermined, Android until a second refusal;
      // past that the system says no by itself, so the app does not ask.
      const current = await getPermissionsAsync();
      if (current.granted || !current.canAskAgain) return;
      await requestPermissionsAsync();
    },
    async pushToken(): Promise<PushToken | undefined> {
      if (!receivesNotifications) return undefined;
      // A token for notifications the user does not see would only let a site send into the void.
      if (!(await getPermissionsAsync()).granted) return undefined;
      const device = await getDevicePushTokenAsync();
      if (device.type !== 'android' && device.type !== 'ios') return undefined;
      if (easProjectId === undefined && !warnedOfNoProject) {
        warnedOfNoProject = true;
        console.warn('siteshell: app.json names no extra.eas.projectId, so the site is given the device token only');
      }
      // Expo's token is Expo's server's answer for the device token: it needs the network once.
      const expo =
        easProjectId === undefined
          ? null
          : (await getExpoPushTokenAsync({ projectId: easProjectId, devicePushToken: device })).data;
      return { expo, device: String(device.data), platform: device.type };
    },
  } satisfies LocalNotificationService;
}
