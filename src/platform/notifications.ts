/** How the current start of the app came about. */
export interface LaunchDetails {
  /** True when the user started the app by tapping a notification. */
  launchedByNotification: boolean;
  /** The text the notification carried, if any. */
  payload: string | undefined;
}

/** The device's local notifications, read only for how the app was started. */
export interface LocalNotificationService {
  /** The launch details of this start of the app, or undefined when there are none. */
  notificationLaunchDetails(): Promise<LaunchDetails | undefined>;
}
