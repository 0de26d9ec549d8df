import {
  type Permission,
  PERMISSIONS,
  type PermissionStatus as LibraryStatus,
  request,
  requestMultiple,
  RESULTS,
} from 'react-native-permissions';

import type { PlatformOs } from '../../src/platform/os';
import type { PermissionStatus, RuntimePermission } from '../../src/platform/permissions';
import { createPhonePermissionService } from '../../src/platform/phone/permissions';
import {
  type DeviceAnswer,
  type DeviceAnswers,
  describePermissionServiceContract,
} from '../contracts/permissions.contract';

const { ANDROID, IOS } = PERMISSIONS;

beforeEach(() => {
  jest.mocked(request).mockReset();
  jest.mocked(requestMultiple).mockReset();
});

/** The app's name for each permission the library is asked for. */
const ASKED_FOR: Partial<Record<Permission, RuntimePermission>> = {
  [ANDROID.CAMERA]: 'camera',
  [ANDROID.RECORD_AUDIO]: 'microphone',
  [ANDROID.ACCESS_FINE_LOCATION]: 'location',
  [ANDROID.ACCESS_COARSE_LOCATION]: 'location',
  [ANDROID.WRITE_EXTERNAL_STORAGE]: 'storage',
  [IOS.CAMERA]: 'camera',
  [IOS.MICROPHONE]: 'microphone',
  [IOS.LOCATION_WHEN_IN_USE]: 'location',
};

function askedFor(permission: Permission): RuntimePermission {
  const name = ASKED_FOR[permission];
  if (name === undefined) throw new Error(`The app asked the library for ${permission}`);
  return name;
}

/** The library's answer for a device answer; a refusal for good is what it calls blocked. */
const LIBRARY_STATUS: Record<Exclude<DeviceAnswer, Error>, LibraryStatus> = {
  granted: RESULTS.GRANTED,
  denied: RESULTS.DENIED,
  permanentlyDenied: RESULTS.BLOCKED,
};

/**
 * The device's answers in the library's terms: each request resolves with its status or
 * rejects with the device's error. Android 12's location dialog asks for precise and
 * approximate location at once, and the user's answer there covers both.
 */
function phoneSubject(os: PlatformOs, api: number) {
  return (answers: DeviceAnswers) => {
    const asked: RuntimePermission[] = [];
    const ask = async (name: RuntimePermission): Promise<LibraryStatus> => {
      asked.push(name);
      const answer = answers[name];
      if (answer === undefined) throw new Error(`The case gives no answer for ${name}`);
      if (answer instanceof Error) throw answer;
      return LIBRARY_STATUS[answer];
    };
    jest.mocked(request).mockImplementation((permission) => ask(askedFor(permission)));
    jest.mocked(requestMultiple).mockImplementation(async (permissions) => {
      const names = new Set(permissions.map(askedFor));
      if (names.size !== 1) throw new Error(`One dialog for ${[...names].join(' and ')}`);
      const status = await ask([...names][0]!);
      return Object.fromEntries(permissions.map((permission) => [permission, status])) as Awaited<
        ReturnType<typeof requestMultiple>
      >;
    });
    return { service: createPhonePermissionService(os, api), asked: () => [...asked] };
  };
}

const runner = { describe, it, expect };
describePermissionServiceContract(runner, 'the phone permission service on Android 13', phoneSubject('android', 33));
describePermissionServiceContract(runner, 'the phone permission service on Android 11', phoneSubject('android', 30));
describePermissionServiceContract(runner, 'the phone permission service on iOS', phoneSubject('ios', 0));

describe('the phone permission service', () => {
  type AskCase = [
    os: PlatformOs,
    api: number,
    permission: RuntimePermission,
    asked: Permission,
    answer: LibraryStatus,
    status: PermissionStatus,
  ];
  it.each<AskCase>([
    ['android', 33, 'camera', ANDROID.CAMERA, RESULTS.GRANTED, 'granted'],
    ['android', 33, 'microphone', ANDROID.RECORD_AUDIO, RESULTS.DENIED, 'denied'],
    ['android', 30, 'location', ANDROID.ACCESS_FINE_LOCATION, RESULTS.BLOCKED, 'permanentlyDenied'],
    ['android', 28, 'storage', ANDROID.WRITE_EXTERNAL_STORAGE, RESULTS.GRANTED, 'granted'],
    ['android', 28, 'storage', ANDROID.WRITE_EXTERNAL_STORAGE, RESULTS.BLOCKED, 'permanentlyDenied'],
    ['ios', 0, 'camera', IOS.CAMERA, RESULTS.UNAVAILABLE, 'denied'],
    ['ios', 0, 'microphone', IOS.MICROPHONE, RESULTS.LIMITED, 'limited'],
    ['ios', 0, 'location', IOS.LOCATION_WHEN_IN_USE, RESULTS.GRANTED, 'granted'],
  ])(
    'on %s %s asks for %s with %s alone; the library says %s, the app reads %s',
    async (os, api, permission, asked, answer, status) => {
      jest.mocked(request).mockResolvedValueOnce(answer);

      await expect(createPhonePermissionService(os, api).requestRuntimePermission(permission)).resolves.toBe(status);

      expect(jest.mocked(request).mock.calls).toEqual([[asked]]);
      expect(requestMultiple).not.toHaveBeenCalled();
    },
  );

  type SilentCase = [os: PlatformOs, api: number];
  it.each<SilentCase>([
    ['android', 29],
    ['android', 33],
    ['ios', 0],
  ])('on %s %s counts storage as granted without asking, so no download is dropped', async (os, api) => {
    await expect(createPhonePermissionService(os, api).requestRuntimePermission('storage')).resolves.toBe('granted');
    expect(request).not.toHaveBeenCalled();
    expect(requestMultiple).not.toHaveBeenCalled();
  });

  type LocationCase = [precise: LibraryStatus, approximate: LibraryStatus, status: PermissionStatus];
  it.each<LocationCase>([
    [RESULTS.GRANTED, RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, RESULTS.GRANTED, 'limited'],
    [RESULTS.DENIED, RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, RESULTS.BLOCKED, 'permanentlyDenied'],
  ])(
    'on Android 12 and later asks for precise and approximate location in one dialog: %s and %s read %s',
    async (precise, approximate, status) => {
      // Typed for every permission there is; the library answers for the ones asked.
      jest.mocked(requestMultiple).mockResolvedValueOnce({
        [ANDROID.ACCESS_FINE_LOCATION]: precise,
        [ANDROID.ACCESS_COARSE_LOCATION]: approximate,
      } as Awaited<ReturnType<typeof requestMultiple>>);

      await expect(createPhonePermissionService('android', 31).requestRuntimePermission('location')).resolves.toBe(
        status,
      );

      expect(jest.mocked(requestMultiple).mock.calls).toEqual([
        [[ANDROID.ACCESS_FINE_LOCATION, ANDROID.ACCESS_COARSE_LOCATION]],
      ]);
      expect(request).not.toHaveBeenCalled();
    },
  );

  type FailureCase = [os: PlatformOs, api: number, permission: RuntimePermission];
  it.each<FailureCase>([
    ['android', 33, 'camera'],
    ['android', 33, 'location'],
    ['ios', 0, 'microphone'],
  ])('on %s %s rejects with the library error when asking for %s fails', async (os, api, permission) => {
    const failure = new Error('no activity to show the dialog on');
    jest.mocked(request).mockRejectedValueOnce(failure);
    jest.mocked(requestMultiple).mockRejectedValueOnce(failure);

    await expect(createPhonePermissionService(os, api).requestRuntimePermission(permission)).rejects.toBe(failure);
  });

  it('rejects on a platform without runtime permissions, asking nothing', async () => {
    await expect(createPhonePermissionService('other', 0).requestRuntimePermission('camera')).rejects.toThrow(
      'No runtime permissions',
    );
    expect(request).not.toHaveBeenCalled();
  });
});
