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
const NEVER = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.ACCESS_BACKGROUND_LOCATION'];
const ALL = [CAMERA, RECORD_AUDIO, MODIFY_AUDIO, FINE, COARSE, WRITE];

const CAMERA_USE = 'NSCameraUsageDescription';
const MICROPHONE_USE = 'NSMicrophoneUsageDescription';
const LOCATION_USE = 'NSLocationWhenInUseUsageDescription';

type Flags = Partial<Record<SettingKey, string>>;
const withFlags = (flags: Flags) => ({ ...shippedEntries, ...flags });

const camera: Flags = { allow_in_app_camera_access: '1' };
const microphone: Flags = { allow_in_app_microphone_access: '1' };
const location: Flags = { allow_in_app_location_access: '1' };
const downloads: Flags = { allow_in_app_file_downloading: '1' };
const allOn: Flags = { ...camera, ...microphone, ...location, ...downloads };

describe('native permissions from the settings', () => {
  type Case = [name: string, flags: Flags, android: string[], iosUsage: string[], iosHandlers: IosPermissionHandler[]];
  it.each<Case>([
    ['the shipped settings', {}, [], [], []],
    ['the camera', camera, [CAMERA], [CAMERA_USE], ['Camera']],
    ['the microphone', microphone, [RECORD_AUDIO, MODIFY_AUDIO], [MICROPHONE_USE], ['Microphone']],
    ['the location', location, [FINE, COARSE], [LOCATION_USE], ['LocationWhenInUse']],
    ['downloads', downloads, [WRITE], [], []],
    [
      'camera and location',
      { ...camera, ...location },
      [CAMERA, FINE, COARSE],
      [CAMERA_USE, LOCATION_USE],
      ['Camera', 'LocationWhenInUse'],
    ],
    [
      'everything',
      allOn,
      ALL,
      [CAMERA_USE, MICROPHONE_USE, LOCATION_USE],
      ['Camera', 'Microphone', 'LocationWhenInUse'],
    ],
    // Only the exact flag turns a capability on, as the app itself reads it.
    [
      'flags that are not exactly "1"',
      { allow_in_app_camera_access: 'true', allow_in_app_location_access: ' 1' },
      [],
      [],
      [],
    ],
  ])('with %s declares %j and blocks the rest', (_, flags, android, iosUsage, iosHandlers) => {
    const { android: declared, ios } = nativePermissions(withFlags(flags));

    expect(declared.permissions).toEqual(android);
    expect(declared.blockedPermissions).toEqual([...ALL.filter((name) => !android.includes(name)), ...NEVER]);
    expect(Object.keys(ios.usageDescriptions)).toEqual(iosUsage);
    // App review turns away a build whose usage description is empty.
    for (const text of Object.values(ios.usageDescriptions)) expect(text.trim()).not.toBe('');
    expect(ios.permissionHandlers).toEqual(iosHandlers);
  });

  it.each<[Flags, Record<string, number>]>([
    [downloads, { [WRITE]: 28 }],
    [{ ...camera, ...microphone, ...location }, {}],
  ])('with %j limits storage to Android 9 and earlier only when it is declared: %j', (flags, limits) => {
    expect(nativePermissions(withFlags(flags)).android.maxSdkVersions).toEqual(limits);
  });
});
