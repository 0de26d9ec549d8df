import { describe, expect, it } from 'vitest';

import type { RuntimePermission } from '../../src/platform/permissions';
import { describeLauncherContract } from '../contracts/launcher.contract';
import { describeNotificationServiceContract } from '../contracts/notifications.contract';
import { describePermissionServiceContract } from '../contracts/permissions.contract';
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
