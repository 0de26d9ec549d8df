import type { LocalNotificationService } from '../src/platform/notifications';

/** A start as if by tapping a notification, with the text it carried if it carried any. */
export interface NotificationTap {
  payload: string | undefined;
}

/** The preview's launch details: those of the tap it was started with, none for a plain start. */
export function previewNotifications(tap: NotificationTap | undefined): LocalNotificationService {
  return {
    notificationLaunchDetails: async () =>
      tap === undefined ? undefined : { launchedByNotification: true, payload: tap.payload },
    // Limit: Chromium has no push for an app; the preview's notifications stand for a launch only.
    askToNotify: async () => undefined,
  };
}
