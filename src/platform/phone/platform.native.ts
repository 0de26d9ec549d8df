import Constants from 'expo-constants';
import { Platform as ReactNativePlatform } from 'react-native';

import type { PlatformOs } from '../os';
import { createPhoneDirectories } from './directories';
import { createPhoneDownloadService } from './downloads';
import { createPhoneLauncher } from './launcher';
import { createPhoneNotifications } from './notifications';
import { createPhoneOpenedAddresses } from './opened_addresses';
import { createPhonePermissionService } from './permissions';
import { createPhoneUiToolkit } from './shell';
import type { PhonePlatform } from './shell_context';
import { createStatusBarBackdrop } from './status_bar_backdrop';
import { createPhoneSystemUi } from './system_ui';

function phoneOs(os: typeof ReactNativePlatform.OS): PlatformOs {
  return os === 'android' || os === 'ios' ? os : 'other';
}

/** The EAS project app.json names, if it names one. */
function easProjectId(): string | undefined {
  const projectId: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  return typeof projectId === 'string' && projectId !== '' ? projectId : undefined;
}

/** As long as the app's other transient messages stay. */
const DOWNLOAD_NOTICE_MS = 4000;

/** The phone's services, one per interface of the platform. */
export function createPhonePlatform(): PhonePlatform {
  const os = phoneOs(ReactNativePlatform.OS);
  const androidApiLevel = ReactNativePlatform.OS === 'android' ? ReactNativePlatform.Version : 0;
  const backdrop = createStatusBarBackdrop();
  const uiToolkit = createPhoneUiToolkit(() => platform, backdrop);
  const platform = {
    os,
    uiToolkit,
    systemUi: createPhoneSystemUi(os, backdrop, (error) => uiToolkit.reportUnhandledError(error)),
    downloads: createPhoneDownloadService(os, androidApiLevel, (notice) =>
      uiToolkit.showTransientMessage(notice, DOWNLOAD_NOTICE_MS),
    ),
    launcher: createPhoneLauncher(),
    permissions: createPhonePermissionService(os, androidApiLevel),
    directories: createPhoneDirectories(os),
    notifications: createPhoneNotifications(Constants.expoConfig?.extra?.notifications === true, easProjectId()),
    openedAddresses: createPhoneOpenedAddresses(),
  } satisfies PhonePlatform;
  return platform;
}
