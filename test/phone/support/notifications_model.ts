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

// The push registration, as the library's native module and Expo's server answer it.
// getDevicePushTokenAsync (src/getDevicePushTokenAsync.ts:14-34) wraps the native module's
// string as `{ type: Platform.OS, data }`. Android's module (android/…/tokens/PushTokenModule.kt:54-71)
// resolves with FCM's registration token, and rejects with E_REGISTRATION_FAILED when Firebase
// is not set up (87-97: no google-services.json); iOS's (ios/ExpoNotifications/PushToken/
// PushTokenModule.swift:25-63) calls registerForRemoteNotifications and resolves with the APNs
// device token, or rejects when the system refuses (no aps-environment entitlement).
// getExpoPushTokenAsync (src/getExpoPushTokenAsync.ts:49-138) throws without a project id
// (61-66), posts the device token to Expo's server (90-101: offline is
// ERR_NOTIFICATIONS_NETWORK_ERROR) and answers `{ type: 'expo', data }` (134-137).
type Registration = { token: string } | { failure: string };
let registration: Registration = { token: 'fcm-or-apns-token-1' };
let expoServerReachable = true;

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** What the system's push service gives this device, or why it gives nothing. */
export function registerForPush(next: Registration): void {
  registration = next;
}

/** Whether Expo's server answers the token request. */
export function reachExpoServer(reachable: boolean): void {
  expoServerReachable = reachable;
}

export function resetPush(): void {
  registration = { token: 'fcm-or-apns-token-1' };
  expoServerReachable = true;
}

export const getDevicePushTokenAsync = jest.fn(async () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  if ('failure' in registration) throw new CodedError('E_REGISTRATION_FAILED', registration.failure);
  return { type: Platform.OS, data: registration.token };
});

export const getExpoPushTokenAsync = jest.fn(
  async (options: { projectId?: string; devicePushToken?: { data: string } } = {}) => {
    const device = options.devicePushToken ?? (await getDevicePushTokenAsync());
    if (!options.projectId) throw new CodedError('ERR_NOTIFICATIONS_NO_EXPERIENCE_ID', 'No "projectId" found.');
    if (!expoServerReachable) {
      throw new CodedError('ERR_NOTIFICATIONS_NETWORK_ERROR', 'Error encountered while fetching Expo token.');
    }
    return { type: 'expo', data: `ExponentPushToken[${options.projectId.slice(0, 8)}-${device.data}]` };
  },
);
