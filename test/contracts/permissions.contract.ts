import type { RuntimePermission, RuntimePermissionService } from '../../src/platform/permissions';
import type { TestRunner } from './runner';

/**
 * What the device answers when the app asks for a permission: the user allows or
 * refuses the dialog, or refused it for good before; an error is the device failing
 * to ask at all (no screen to show the dialog on, say).
 */
export type DeviceAnswer = 'granted' | 'denied' | 'permanentlyDenied' | Error;

/** The device's answer for each permission the case asks for. */
export type DeviceAnswers = Partial<Record<RuntimePermission, DeviceAnswer>>;

export interface PermissionSubject {
  service: RuntimePermissionService;
  /** Every permission the device was asked about so far, in order, in the app's names. */
  asked(): RuntimePermission[];
}

/**
 * The permissions every host asks the device for in the same way. Storage is left out:
 * whether it is asked at all depends on the system's version, so each host pins it.
 */
const PERMISSIONS: readonly RuntimePermission[] = ['camera', 'microphone', 'location'];

/** The cases every runtime permission service passes, whatever stands behind it. */
export function describePermissionServiceContract(
  { describe, it, expect }: TestRunner,
  name: string,
  makeSubject: (answers: DeviceAnswers) => PermissionSubject,
): void {
  describe(`${name} (runtime permission contract)`, () => {
    type DialogCase = [permission: RuntimePermission, answer: 'granted' | 'denied'];
    const dialogCases = PERMISSIONS.flatMap((permission): DialogCase[] => [
      [permission, 'granted'],
      [permission, 'denied'],
    ]);
    for (const [permission, answer] of dialogCases) {
      it(`gives ${answer} for ${permission} when the device answers so, asking about ${permission} alone`, async () => {
        const subject = makeSubject({ [permission]: answer });
        await expect(subject.service.requestRuntimePermission(permission)).resolves.toBe(answer);
        expect(subject.asked()).toEqual([permission]);
      });
    }

    for (const permission of PERMISSIONS) {
      it(`gives permanentlyDenied for ${permission} once the user refused it for good`, async () => {
        const subject = makeSubject({ [permission]: 'permanentlyDenied' });
        await expect(subject.service.requestRuntimePermission(permission)).resolves.toBe('permanentlyDenied');
      });

      it(`rejects with the device's own error when asking for ${permission} fails`, async () => {
        const failure = new Error(`no screen to ask for ${permission} on`);
        const subject = makeSubject({ [permission]: failure });
        await expect(subject.service.requestRuntimePermission(permission)).rejects.toBe(failure);
      });
    }

    it('answers each permission with its own status, one after another', async () => {
      const subject = makeSubject({ camera: 'granted', microphone: 'denied', location: 'permanentlyDenied' });
      const statuses = [];
      for (const permission of ['microphone', 'camera', 'location'] as const) {
        statuses.push(await subject.service.requestRuntimePermission(permission));
      }
      expect(statuses).toEqual(['denied', 'granted', 'permanentlyDenied']);
    });

    it('grants a granted permission again on a later request, as each page request asks anew', async () => {
      const subject = makeSubject({ camera: 'granted' });
      await expect(subject.service.requestRuntimePermission('camera')).resolves.toBe('granted');
      await expect(subject.service.requestRuntimePermission('camera')).resolves.toBe('granted');
    });

    it('answers two requests that overlap, each with the status', async () => {
      const subject = makeSubject({ location: 'granted', microphone: 'denied' });
      const statuses = await Promise.all([
        subject.service.requestRuntimePermission('location'),
        subject.service.requestRuntimePermission('microphone'),
        subject.service.requestRuntimePermission('location'),
      ]);
      expect(statuses).toEqual(['granted', 'denied', 'granted']);
    });
  });
}
