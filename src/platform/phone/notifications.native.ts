import {
  clearLastNotificationResponse,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications';

import type { LocalNotificationService } from '../notifications';

/** `receivesNotifications`: the app's identity turns notifications on (app.json's extra.notifications). */
export function createPhoneNotifications(receivesNotifications: boolean) {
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
  } satisfies LocalNotificationService;
}
