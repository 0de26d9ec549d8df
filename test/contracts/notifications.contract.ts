import type { LocalNotificationService } from '../../src/platform/notifications';
import type { TestRunner } from './runner';

/** How this start of the app came about. */
export type AppStart = { by: 'launcherIcon' } | { by: 'notification'; payload: string | undefined };

/** Payloads handed on as the notification carried them: the app, not the service, checks them. */
const PAYLOADS: readonly string[] = [
  'https://site.test/news/1',
  'https://other.test/a?b=1&c=ü#part',
  ' https://site.test/padded ',
  'not an address at all',
  '',
];

/** The cases every local notification service passes, whatever stands behind it. */
export function describeNotificationServiceContract(
  { describe, it, expect }: TestRunner,
  name: string,
  makeService: (start: AppStart) => LocalNotificationService,
): void {
  describe(`${name} (local notification contract)`, () => {
    it('gives no launch by a notification for a start from the launcher icon', async () => {
      const details = await makeService({ by: 'launcherIcon' }).notificationLaunchDetails();
      // Either form says the same: there are no details, or they say no notification started the app.
      expect(details === undefined || details.launchedByNotification === false).toBe(true);
    });

    for (const payload of PAYLOADS) {
      it(`gives a tapped notification's payload ${JSON.stringify(payload)} unchanged`, async () => {
        const service = makeService({ by: 'notification', payload });
        await expect(service.notificationLaunchDetails()).resolves.toEqual({ launchedByNotification: true, payload });
      });
    }

    it('gives a launch by a notification without a payload when the notification carried none', async () => {
      const service = makeService({ by: 'notification', payload: undefined });
      await expect(service.notificationLaunchDetails()).resolves.toEqual({
        launchedByNotification: true,
        payload: undefined,
      });
    });
  });
}
