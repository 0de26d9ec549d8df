// Which operating-system permissions a build declares, from its settings alone.
//
// Android's web view grants a page's camera, microphone and location by itself
// whenever the app holds the OS permission, in frames the page bridge never sees.
// So a capability its setting switches off must have no permission to hold: it is
// left out of the manifest, and blocked, since libraries' own manifests add some.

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
  };
  ios: {
    /** The Info.plist usage descriptions. */
    usageDescriptions: Record<string, string>;
    /** The handlers react-native-permissions compiles in; it can ask for no other. */
    permissionHandlers: IosPermissionHandler[];
  };
}

interface Capability {
  setting: SettingKey;
  android: string[];
  ios?: { handler: IosPermissionHandler; usageKey: string; usage: string };
}

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const MODIFY_AUDIO_SETTINGS = 'android.permission.MODIFY_AUDIO_SETTINGS';
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

const CAPABILITIES: readonly Capability[] = [
  {
    setting: 'allow_in_app_camera_access',
    android: [CAMERA],
    ios: {
      handler: 'Camera',
      usageKey: 'NSCameraUsageDescription',
      usage: 'The site shown in this app uses the camera when you allow it.',
    },
  },
  {
    setting: 'allow_in_app_microphone_access',
    // WebRTC in the web view sets the audio mode, which needs the second one.
    android: [RECORD_AUDIO, MODIFY_AUDIO_SETTINGS],
    ios: {
      handler: 'Microphone',
      usageKey: 'NSMicrophoneUsageDescription',
      usage: 'The site shown in this app uses the microphone when you allow it.',
    },
  },
  {
    setting: 'allow_in_app_location_access',
    // From Android 12 precise location is asked for only together with approximate.
    android: [FINE_LOCATION, COARSE_LOCATION],
    ios: {
      handler: 'LocationWhenInUse',
      usageKey: 'NSLocationWhenInUseUsageDescription',
      usage: 'The site shown in this app uses your location when you allow it.',
    },
  },
  {
    setting: 'allow_in_app_file_downloading',
    // Only below Android 10 does the download manager need it to write public storage.
    android: [WRITE_EXTERNAL_STORAGE],
  },
];

/** Permissions the app never uses, whatever its settings, that a library may still declare. */
const NEVER_USED = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.ACCESS_BACKGROUND_LOCATION'];

const STORAGE_MAX_SDK_VERSION = 28;

/** The permission lists for checked settings; a capability is on only with its flag exactly "1". */
export function nativePermissions(entries: SettingsEntries): NativePermissions {
  const on = CAPABILITIES.filter((capability) => entries[capability.setting] === '1');
  const off = CAPABILITIES.filter((capability) => !on.includes(capability));
  const declared = on.flatMap((capability) => capability.android);
  return {
    android: {
      permissions: declared,
      blockedPermissions: [...off.flatMap((capability) => capability.android), ...NEVER_USED],
      maxSdkVersions: declared.includes(WRITE_EXTERNAL_STORAGE)
        ? { [WRITE_EXTERNAL_STORAGE]: STORAGE_MAX_SDK_VERSION }
        : {},
    },
    ios: {
      usageDescriptions: Object.fromEntries(
        on.flatMap(({ ios }) => (ios === undefined ? [] : [[ios.usageKey, ios.usage] as const])),
      ),
      permissionHandlers: on.flatMap(({ ios }) => (ios === undefined ? [] : [ios.handler])),
    },
  };
}
