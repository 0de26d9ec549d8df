/** The runtime permissions the app asks for, one name each. */
export type RuntimePermission = 'storage' | 'camera' | 'microphone' | 'location';

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The device's runtime permissions. */
export interface RuntimePermissionService {
  /** Asks for one permission (showing the system's dialog when it must) and gives its status. */
  requestRuntimePermission(permission: RuntimePermission): Promise<PermissionStatus>;
}
