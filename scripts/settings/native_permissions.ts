// Which operating-system permissions a build declares, from its settings alone.
//
// Android's web view grants a page's camera, microphone and location by itself
// whenever the app holds the OS permission, in frames the page bridge never sees.
// So a capability its setting switches off must have no permission to hold: it is
// left out of the manifest, and blocked, since libraries' own manifests add some.
//
// iOS is different: WebKit itself offers "Take Photo or Video" for a page's file input
// and "Save to Photos" for a long-pressed image, and the system ends an app that uses
// the camera, microphone or photo library without saying why. Those descriptions are
// declared whatever the settings say.

import type { SettingKey, SettingsEntries } from '../../src/settings';

/** The names react-native-permissions' config plugin takes for its iOS handlers. */
export type IosPermissionHandler = 'Camera' | 'Microphone' | 'LocationWhenInUse';

export interface NativePermissions {
  android: {
    /** Declared in the app's manifest. */
    permissions: string[];
    /** Removed from the merged manifest, whichever library declares them. */
    blockedPermissions: string[];
    /** Declared only up to this API level. */
    maxSdkVersions: Record<string, number>;
    /** Hardware declared as used but not required, so devices without it still get the app. */
    optionalFeatures: string[];
  };
  ios: {
    /** The Info.plist usage descriptions. */
    usageDescriptions: Record<string, string>;
    /** The handlers react-native-permissions compiles in; it can ask for no other. */
    permissionHandlers: IosPermissionHandler[];
  };
}

/** What a build declares beyond its settings. */
export interface AppFacts {
  /** The app's name, as the usage descriptions call it. */
  name: string;
  /** Whether the app asks to show notifications. */
  notifications: boolean;
}

interface Capability {
  setting: SettingKey;
  android: string[];
  /** The hardware its permissions would make the store require of a device. */
  features: string[];
  ios?: { handler: IosPermissionHandler; usageKey: string; usage: (name: string) => string };
}

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const MODIFY_AUDIO_SETTINGS = 'android.permission.MODIFY_AUDIO_SETTINGS';
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
// expo-notifications' manifest asks to be woken at boot, to schedule its notifications again.
const RECEIVE_BOOT_COMPLETED = 'android.permission.RECEIVE_BOOT_COMPLETED';

const CAMERA_USAGE = 'NSCameraUsageDescription';
const MICROPHONE_USAGE = 'NSMicrophoneUsageDescription';
const cameraUsage = (name: string) =>
  `${name} uses the camera when you take a photo or video for a page, or allow a page to use it.`;
const microphoneUsage = (name: string) =>
  `${name} uses the microphone when you record a video for a page, or allow a page to use it.`;

/** What WebKit may use whatever the settings say. */
const ALWAYS_DESCRIBED: Record<string, (name: string) => string> = {
  [CAMERA_USAGE]: cameraUsage,
  [MICROPHONE_USAGE]: microphoneUsage,
  NSPhotoLibraryAddUsageDescription: (name) => `${name} saves an image to your photos when you choose to save it.`,
};

const CAPABILITIES: readonly Capability[] = [
  {
    setting: 'allow_in_app_camera_access',
    android: [CAMERA],
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    ios: { handler: 'Camera', usageKey: CAMERA_USAGE, usage: cameraUsage },
  },
  {
    setting: 'allow_in_app_microphone_access',
    // WebRTC in the web view sets the audio mode, which needs the second one.
    android: [RECORD_AUDIO, MODIFY_AUDIO_SETTINGS],
    features: ['android.hardware.microphone'],
    ios: { handler: 'Microphone', usageKey: MICROPHONE_USAGE, usage: microphoneUsage },
  },
  {
    setting: 'allow_in_app_location_access',
    // From Android 12 precise location is asked for only together with approximate.
    android: [FINE_LOCATION, COARSE_LOCATION],
    features: ['android.hardware.location', 'android.hardware.location.gps', 'android.hardware.location.network'],
    ios: {
      handler: 'LocationWhenInUse',
      usageKey: 'NSLocationWhenInUseUsageDescription',
      usage: (name) => `${name} shares your location with the page you have open when you allow it.`,
    },
  },
  {
    setting: 'allow_in_app_file_downloading',
    // Only below Android 10 does the download manager need it to write public storage.
    android: [WRITE_EXTERNAL_STORAGE],
    features: [],
  },
];

/** Permissions the app never uses, whatever its settings, that a library or the template may still declare. */
const NEVER_USED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const STORAGE_MAX_SDK_VERSION = 28;

/**
 * The permission lists for checked settings; a capability is on only with its flag exactly "1".
 * The notification permissions come from expo-notifications' manifest, so they are only ever blocked.
 */
export function nativePermissions(entries: SettingsEntries, app: AppFacts): NativePermissions {
  const on = CAPABILITIES.filter((capability) => entries[capability.setting] === '1');
  const off = CAPABILITIES.filter((capability) => !on.includes(capability));
  const declared = on.flatMap((capability) => capability.android);
  const usage = Object.fromEntries(Object.entries(ALWAYS_DESCRIBED).map(([key, text]) => [key, text(app.name)]));
  for (const { ios } of on) if (ios !== undefined) usage[ios.usageKey] = ios.usage(app.name);
  return {
    android: {
      permissions: declared,
      blockedPermissions: [
        ...off.flatMap((capability) => capability.android),
        ...NEVER_USED,
        ...(app.notifications ? [] : [POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED]),
      ],
      maxSdkVersions: declared.includes(WRITE_EXTERNAL_STORAGE)
        ? { [WRITE_EXTERNAL_STORAGE]: STORAGE_MAX_SDK_VERSION }
        : {},
      optionalFeatures: on.flatMap((capability) => capability.features),
    },
    ios: {
      usageDescriptions: usage,
      permissionHandlers: on.flatMap(({ ios }) => (ios === undefined ? [] : [ios.handler])),
    },
  };
}
