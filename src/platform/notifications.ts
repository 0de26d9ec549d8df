/** How the current start of the app came about. */
export interface LaunchDetails {
  /** True when the user started the app by tapping a notification. */
  launchedByNotification: boolean;
  /** The text the notification carried, if any. */
  payload: string | undefined;
}

/**
 * The addresses a server pushes to this device by: Expo's push token (none when the build names
 * no EAS project) and the system's own, an FCM registration token or an APNs device token.
 */
export interface PushToken {
  expo: string | null;
  device: string;
  platform: 'android' | 'ios';
}

/** The device's notifications: how the app was started, the user's leave to show them, the push token. */
export interface LocalNotificationService {
  /** The launch details of this start of the app, or undefined when there are none. */
  notificationLaunchDetails(): Promise<LaunchDetails | undefined>;
  /**
   * Asks the user to let notifications reach the app, when this build receives them at all;
   * asks nothing once the user has answered for good. Completes when the answer is in.
   */
  askToNotify(): Promise<void>;
  /**
   * The device's push token, once the user lets notifications reach the app; undefined when this
   * build receives none or the user has not allowed them. Asked after `askToNotify` has completed.
   */
  pushToken(): Promise<PushToken | undefined>;
}
