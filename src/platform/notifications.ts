/** How the current start of the app came about. */
export interface LaunchDetails {
  /** True when the user started the app by tapping a notification. */
  launchedByNotification: boolean;
  /** The text the notification carried, if any. */
  payload: string | undefined;
}

/** The device's notifications: how the app was started, and the user's leave to show them. */
export interface LocalNotificationService {
  /** The launch details of this start of the app, or undefined when there are none. */
  notificationLaunchDetails(): Promise<LaunchDetails | undefined>;
  /**
   * Asks the user to let notifications reach the app, when this build receives them at all;
   * asks nothing once the user has answered for good. Completes when the answer is in.
   */
  askToNotify(): Promise<void>;
}
