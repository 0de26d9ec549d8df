import {
  type Permission,
  PERMISSIONS,
  type PermissionStatus as LibraryStatus,
  request,
  requestMultiple,
  RESULTS,
} from 'react-native-permissions';

import type { PlatformOs } from '../os';
import type { PermissionStatus, RuntimePermission, RuntimePermissionService } from '../permissions';

const STATUSES: Readonly<Record<LibraryStatus, PermissionStatus>> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.BLOCKED]: 'permanentlyDenied',
  [RESULTS.LIMITED]: 'limited',
  // The device has no such feature (no camera, say): nothing could ever grant it.
  [RESULTS.UNAVAILABLE]: 'denied',
};

/**
 * From Android 10 the system download service writes the public Downloads folder for
 * any app, and from 13 the storage permission cannot be granted at all: asking there
 * would drop every download.
 */
const SCOPED_STORAGE_API_LEVEL = 29;

/** From Android 12 a request for precise location alone is ignored by the system. */
const APPROXIMATE_LOCATION_API_LEVEL = 31;

/** At most one system dialog per call; none where the platform needs no permission. */
type Ask = () => Promise<PermissionStatus>;

const ask =
  (permission: Permission): Ask =>
  async () =>
    STATUSES[await request(permission)];

const alwaysGranted: Ask = async () => 'granted';

async function androidLocation(apiLevel: number): Promise<PermissionStatus> {
  const { ACCESS_FINE_LOCATION: fine, ACCESS_COARSE_LOCATION: coarse } = PERMISSIONS.ANDROID;
  if (apiLevel < APPROXIMATE_LOCATION_API_LEVEL) return STATUSES[await request(fine)];
  // Limit: from Android 12 precise location is asked for with approximate in one dialog, as the
  // system requires; approximate alone reads as limited, since the web view's own grant checks
  // precise location.
  const answers = await requestMultiple([fine, coarse]);
  const status = STATUSES[answers[fine]];
  return status !== 'granted' && STATUSES[answers[coarse]] === 'granted' ? 'limited' : status;
}

function androidAsks(apiLevel: number): Record<RuntimePermission, Ask> {
  return {
    camera: ask(PERMISSIONS.ANDROID.CAMERA),
    microphone: ask(PERMISSIONS.ANDROID.RECORD_AUDIO),
    location: () => androidLocation(apiLevel),
    storage: apiLevel >= SCOPED_STORAGE_API_LEVEL ? alwaysGranted : ask(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE),
  };
}

const IOS_ASKS: Record<RuntimePermission, Ask> = {
  camera: ask(PERMISSIONS.IOS.CAMERA),
  microphone: ask(PERMISSIONS.IOS.MICROPHONE),
  location: ask(PERMISSIONS.IOS.LOCATION_WHEN_IN_USE),
  // The app's sandbox is always writable; iOS has no storage permission to ask for.
  storage: alwaysGranted,
};

/** `androidApiLevel` is read only on Android. */
export function createPhonePermissionService(os: PlatformOs, androidApiLevel: number) {
  const asks = os === 'android' ? androidAsks(androidApiLevel) : os === 'ios' ? IOS_ASKS : undefined;
  return {
    async requestRuntimePermission(permission) {
      if (asks === undefined) throw new Error(`No runtime permissions on this platform (${permission})`);
      return asks[permission]();
    },
  } satisfies RuntimePermissionService;
}
