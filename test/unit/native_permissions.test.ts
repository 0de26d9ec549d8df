import { describe, expect, it } from 'vitest';

import { type IosPermissionHandler, nativePermissions } from '../../scripts/settings/native_permissions';
import type { SettingKey } from '../../src/settings';
import { shippedEntries } from '../fakes/settings';

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const MODIFY_AUDIO = 'android.permission.MODIFY_AUDIO_SETTINGS';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const RECEIVE_BOOT_COMPLETED = 'android.permission.RECEIVE_BOOT_COMPLETED';
const NOTIFICATIONS = [POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED];
const NEVER = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const ALL = [CAMERA, RECORD_AUDIO, MODIFY_AUDIO, FINE, COARSE, WRITE];

const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];
const MICROPHONE_FEATURES = ['android.hardware.microphone'];
const LOCATION_FEATURES = [
  'android.hardware.location',
  'android.hardware.location.gps',
  'android.hardware.location.network',
];

// WebKit offers the camera and saving to photos by itself, whatever the settings say.
const ALWAYS_USAGE = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryAddUsageDescription'];
const LOCATION_USE = 'NSLocationWhenInUseUsageDescription';

type Flags = Partial<Record<SettingKey, string>>;
const withFlags = (flags: Flags) => ({ ...shippedEntries, ...flags });
const app = { name: 'Corner Bakery', notifications: false };

const camera: Flags = { allow_in_app_camera_access: '1' };
const microphone: Flags = { allow_in_app_microphone_access: '1' };
const location: Flags = { allow_in_app_location_access: '1' };
const downloads: Flags = { allow_in_app_file_downloading: '1' };
const allOn: Flags = { ...camera, ...microphone, ...location, ...downloads };

describe('native permissions from the settings', () => {
  type Case = [
    name: string,
    flags: Flags,
    android: string[],
    features: string[],
    iosUsage: string[],
    iosHandlers: IosPermissionHandler[],
  ];
  it.each<Case>([
    ['the shipped settings', {}, [], [], ALWAYS_USAGE, []],
    ['the camera', camera, [CAMERA], CAMERA_FEATURES, ALWAYS_USAGE, ['Camera']],
    ['the microphone', microphone, [RECORD_AUDIO, MODIFY_AUDIO], MICROPHONE_FEATURES, ALWAYS_USAGE, ['Microphone']],
    [
      'the location',
      location,
      [FINE, COARSE],
      LOCATION_FEATURES,
      [...ALWAYS_USAGE, LOCATION_USE],
      ['LocationWhenInUse'],
    ],
    ['downloads', downloads, [WRITE], [], ALWAYS_USAGE, []],
    [
      'camera and location',
      { ...camera, ...location },
      [CAMERA, FINE, COARSE],
      [...CAMERA_FEATURES, ...LOCATION_FEATURES],
      [...ALWAYS_USAGE, LOCATION_USE],
      ['Camera', 'LocationWhenInUse'],
    ],
    [
      'everything',
      allOn,
      ALL,
      [...CAMERA_FEATURES, ...MICROPHONE_FEATURES, ...LOCATION_FEATURES],
      [...ALWAYS_USAGE, LOCATION_USE],
      ['Camera', 'Microphone', 'LocationWhenInUse'],
    ],
    // Only the exact flag turns a capability on, as the app itself reads it.
    [
      'flags that are not exactly "1"',
      { allow_in_app_camera_access: 'true', allow_in_app_location_access: ' 1' },
      [],
      [],
      ALWAYS_USAGE,
      [],
    ],
  ])('with %s declares %j and blocks the rest', (_, flags, android, features, iosUsage, iosHandlers) => {
    const { android: declared, ios } = nativePermissions(withFlags(flags), app);

    expect(declared.permissions).toEqual(android);
    expect(declared.blockedPermissions).toEqual([
      ...ALL.filter((name) => !android.includes(name)),
      ...NEVER,
      ...NOTIFICATIONS,
    ]);
    expect(declared.optionalFeatures).toEqual(features);
    expect(Object.keys(ios.usageDescriptions).sort()).toEqual([...iosUsage].sort());
    // App review turns away a vague description; each one names the app.
    for (const text of Object.values(ios.usageDescriptions)) expect(text).toMatch(/^Corner Bakery \S.+\.$/);
    expect(ios.permissionHandlers).toEqual(iosHandlers);
  });

  it.each<[boolean, string[]]>([
    [false, NOTIFICATIONS],
    [true, []],
  ])('with notifications %s blocks %j, the permissions expo-notifications declares', (notifications, blocked) => {
    const { blockedPermissions } = nativePermissions(shippedEntries, { ...app, notifications }).android;
    expect(blockedPermissions.filter((name) => NOTIFICATIONS.includes(name))).toEqual(blocked);
  });

  it.each<[Flags, Record<string, number>]>([
    [downloads, { [WRITE]: 28 }],
    [{ ...camera, ...microphone, ...location }, {}],
  ])('with %j limits storage to Android 9 and earlier only when it is declared: %j', (flags, limits) => {
    expect(nativePermissions(withFlags(flags), app).android.maxSdkVersions).toEqual(limits);
  });
});
