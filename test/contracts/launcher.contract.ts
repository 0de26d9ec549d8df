import type { ExternalLauncher } from '../../src/platform/launcher';
import type { TestRunner } from './runner';

/** Whether an app outside this one takes the addresses handed to it. */
export type OutsideApps = 'takeIt' | 'noneTakesIt';

export interface LauncherSubject {
  launcher: ExternalLauncher;
  /** Every address handed to the system so far, as the system received it. */
  handedOver(): string[];
}

/** Addresses that a launch must hand over unchanged, each character as it was given. */
const ADDRESSES: readonly string[] = [
  'https://maps.example.test/route?to=1&mode=walk|fast#map',
  'https://site.test/a b/it\'s/%20"quoted"',
  'https://bücher.test/straße?q=ü',
  'tel:+1 555 0100',
  'mailto:help@site.test?subject=Hello%20there&body=a;b',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'whatsapp://send?text=$(echo hi) `id` ; true',
];

/** The cases every external launcher passes, whatever stands behind it. */
export function describeLauncherContract(
  { describe, it, expect }: TestRunner,
  name: string,
  makeSubject: (apps: OutsideApps) => LauncherSubject,
): void {
  describe(`${name} (external launcher contract)`, () => {
    for (const address of ADDRESSES) {
      it(`completes with true when an app takes ${address}, handed over unchanged`, async () => {
        const subject = makeSubject('takeIt');
        await expect(subject.launcher.launchExternal(address)).resolves.toBe(true);
        expect(subject.handedOver()).toEqual([address]);
      });
    }

    it('completes with false or fails when no app takes the address, having tried once', async () => {
      const subject = makeSubject('noneTakesIt');
      const address = ADDRESSES[0]!;
      const outcome = await subject.launcher.launchExternal(address).then(
        (opened) => opened,
        (error: unknown) => (error instanceof Error ? 'an error' : error),
      );
      expect([false, 'an error']).toContain(outcome);
      expect(subject.handedOver()).toEqual([address]);
    });

    it('hands launches over one by one, in the order they were asked for', async () => {
      const subject = makeSubject('takeIt');
      const addresses = ADDRESSES.slice(0, 3);
      for (const address of addresses) await subject.launcher.launchExternal(address);
      expect(subject.handedOver()).toEqual(addresses);
    });
  });
}
