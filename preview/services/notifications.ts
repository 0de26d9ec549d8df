import { randomUUID } from 'node:crypto';

import type { LocalNotificationService, PushToken } from '../../src/platform/notifications';

/** A start as if by tapping a notification, with the text it carried if it carried any. */
export interface NotificationTap {
  payload: string | undefined;
}

/** What the app's identity says of push, as the phone's build reads it from app.json. */
export interface PreviewPush {
  /** extra.notifications */
  receivesNotifications: boolean;
  /** extra.eas.projectId: without one the phone has no Expo token either. */
  easProjectId: string | undefined;
}

/** Marks each token the preview makes, so that no server takes one for a device's. */
export const PREVIEW_TOKEN_MARK = 'siteshell-preview-not-a-real-token';

/**
 * A token of the preview's own making, in the forms a site's code checks (Expo's
 * `ExponentPushToken[…]`), new for each run as a reinstalled app's would be.
 */
export function previewPushToken(easProjectId: string | undefined): PushToken {
  const run = randomUUID();
  return {
    expo: easProjectId === undefined ? null : `ExponentPushToken[${PREVIEW_TOKEN_MARK}-${run}]`,
    device: `${PREVIEW_TOKEN_MARK}-${run}`,
    platform: 'android',
  };
}

/** The preview's launch details (those of the tap it was started with, none for a plain start) and push token. */
export function previewNotifications(tap: NotificationTap | undefined, push?: PreviewPush): LocalNotificationService {
  // Limit: Chromium has no push for an app; the preview's token reaches the site's page and
  // nowhere else, and no notification is ever delivered to it.
  const token = push?.receivesNotifications === true ? previewPushToken(push.easProjectId) : undefined;
  return {
    notificationLaunchDetails: async () =>
      tap === undefined ? undefined : { launchedByNotification: true, payload: tap.payload },
    // The preview's user has allowed notifications: there is no question to show.
    askToNotify: async () => undefined,
    pushToken: async () => token,
  };
}
