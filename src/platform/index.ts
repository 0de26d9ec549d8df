/*
 * Joins the separate service contracts into one object type, which a host fills and the home
 * screen receives whole and hands to the state it creates.
 */
import type { DirectoriesService } from './directories';
import type { DownloadService } from './downloads';
import type { ExternalLauncher } from './launcher';
import type { LocalNotificationService } from './notifications';
import type { PlatformOs } from './os';
import type { RuntimePermissionService } from './permissions';
import type { SystemUiService } from './system_ui';
import type { UiToolkit } from './ui_toolkit';

/** Everything the app reaches the device through; each host provides one. */
export interface Platform {
  /**
   * Read while the web view's props are built, so it must be settled before the home screen first
   * draws.
   */
  os: PlatformOs;
  uiToolkit: UiToolkit;
  systemUi: SystemUiService;
  /**
   * `initializeDownloader` has to complete before `enqueueDownload`; the phone's service rejects a
   * download queued earlier.
   */
  downloads: DownloadService;
  launcher: ExternalLauncher;
  permissions: RuntimePermissionService;
  directories: DirectoriesService;
  notifications: LocalNotificationService;
}
