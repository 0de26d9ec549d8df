import type { NotificationResponse } from 'expo-notifications';

// expo-notifications' native emitter module keeps the response that opened the app until it is
// cleared, for the whole run of the process (NotificationsEmitterModule).
let last: NotificationResponse | null = null;

/** The user starts the app with a tap on a notification. */
export function tapNotification(response: NotificationResponse): void {
  last = response;
}

export function resetNotifications(): void {
  last = null;
}

export const getLastNotificationResponse = jest.fn(() => last);

export const clearLastNotificationResponse = jest.fn(() => {
  last = null;
});

// The system's notification permission, which each test sets as it needs.
export const getPermissionsAsync = jest.fn();
export const requestPermissionsAsync = jest.fn();
