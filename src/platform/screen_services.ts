import type { DirectoriesService } from './directories';
import type { DownloadService } from './downloads';
import type { ExternalLauncher } from './launcher';
import type { LocalNotificationService } from './notifications';
import type { OpenedAddressService } from './opened_addresses';
import type { PlatformOs } from './os';
import type { RuntimePermissionService } from './permissions';

/** The app's named routes; the route table gives each one its screen's builder. */
export type RouteName = '/splash' | '/home';

/** The app shell's handle that a screen uses to reach the route stack. */
export interface ShellNavigator {
  /** Builds `route` with the route table and puts it in place of the calling route, for good. */
  replaceCurrentRoute(route: RouteName): void;
}

/** The part of the UI toolkit a screen uses once the shell shows it. */
export interface ScreenToolkit {
  /** The toolkit's report of unhandled errors: where every failure the app does not catch ends. */
  reportUnhandledError(error: unknown): void;
  /**
   * Shows `text` in a bar at the bottom of the home screen for `durationMs`, one
   * message at a time in the order asked for; a downward swipe dismisses it. The
   * caller does not wait.
   */
  showTransientMessage(text: string, durationMs: number): void;
}

/**
 * What a screen reaches the device through. Start-up's own services (the shell's start,
 * the system UI) are left out, so the screens that the route table names never depend
 * on the table themselves.
 */
export interface ScreenServices {
  os: PlatformOs;
  uiToolkit: ScreenToolkit;
  downloads: DownloadService;
  launcher: ExternalLauncher;
  permissions: RuntimePermissionService;
  directories: DirectoriesService;
  notifications: LocalNotificationService;
  openedAddresses: OpenedAddressService;
}
