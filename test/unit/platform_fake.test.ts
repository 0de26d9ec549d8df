import { describe, expect, it, vi } from 'vitest';

import { cssColor } from '../../src/color';
import type { RuntimePermission } from '../../src/platform/permissions';
import { describeDirectoriesContract } from '../contracts/directories.contract';
import { describeLauncherContract } from '../contracts/launcher.contract';
import { describeNotificationServiceContract } from '../contracts/notifications.contract';
import { describeOpenedAddressContract } from '../contracts/opened_addresses.contract';
import { describePermissionServiceContract } from '../contracts/permissions.contract';
import { describeSystemUiContract } from '../contracts/system_ui.contract';
import { describeTransientMessagesContract } from '../contracts/transient_messages.contract';
import { describeWebViewControllerContract } from '../contracts/web_view.contract';
import { recordingController, recordingPlatform } from '../fakes/platform';

// The fake the unit tests run the app on passes the contracts the real services pass,
// so a unit test cannot rely on something no host does.
const runner = { describe, it, expect };

describePermissionServiceContract(runner, 'the fake runtime permissions', (answers) => {
  const fake = recordingPlatform();
  for (const permission of Object.keys(answers) as RuntimePermission[]) {
    fake.answerPermission(permission, answers[permission]!);
  }
  return { service: fake.platform.permissions, asked: () => [...fake.permissionRequests] };
});

describeLauncherContract(runner, 'the fake launcher', (apps) => {
  const fake = recordingPlatform();
  fake.answerLaunches(async () => apps === 'takeIt');
  return { launcher: fake.platform.launcher, handedOver: () => [...fake.launches] };
});

describeNotificationServiceContract(runner, 'the fake launch details', (start) => {
  const fake = recordingPlatform();
  fake.setLaunchDetails(
    start.by === 'notification' ? { launchedByNotification: true, payload: start.payload } : undefined,
  );
  return fake.platform.notifications;
});

describeOpenedAddressContract(runner, 'the fake opened addresses', (launch) => {
  const fake = recordingPlatform();
  fake.setLaunchAddress(launch);
  return fake.platform.openedAddresses;
});

describeWebViewControllerContract(runner, 'the fake web view controller', async () => {
  const pages = ['https://site.test/a', 'https://site.test/b', 'https://site.test/c'] as const;
  const { controller, loads } = recordingController([pages[0]]);
  // The fake's document is its current history entry.
  const showing = async (url: string) => {
    const current = await controller.currentPageUrl();
    if (current !== url) throw new Error(`The fake shows ${current}, not ${url}`);
  };
  return {
    controller,
    pages,
    showing,
    loadsOf: (url) => loads.filter((loaded) => loaded === url).length,
    close: async () => {},
  };
});

describeDirectoriesContract(runner, 'the fake directories', ['available', 'unavailable', 'none'], (storage) => {
  const fake = recordingPlatform(storage === 'none' ? 'ios' : 'android');
  if (storage === 'unavailable') fake.setDirectory(undefined);
  if (storage === 'none') fake.setDirectory(new Error('This platform has no external storage directory'));
  return fake.platform.directories;
});

describeSystemUiContract(runner, 'the fake system UI', async () => {
  const fake = recordingPlatform();
  return {
    systemUi: fake.platform.systemUi,
    shown: async () => {
      const { statusBar, immersive, portraitOnly } = fake.systemBars();
      return {
        statusBar: immersive
          ? 'hidden'
          : statusBar === undefined
            ? 'unstyled'
            : { color: cssColor(statusBar.color), icons: statusBar.icons },
        navigationBar: immersive ? 'hidden' : 'shown',
        portraitKept: portraitOnly,
      };
    },
    elapse: async () => {},
    close: async () => {},
  };
});

describeTransientMessagesContract(runner, 'the fake message bar', async () => {
  vi.useFakeTimers();
  const fake = recordingPlatform();
  return {
    toolkit: fake.platform.uiToolkit,
    shown: async () => fake.messageShown(),
    elapse: async (ms) => void vi.advanceTimersByTime(ms),
    swipeAway: async () => fake.dismissMessage(),
    close: async () => void vi.useRealTimers(),
  };
});
