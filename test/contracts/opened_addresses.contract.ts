import type { OpenedAddressService } from '../../src/platform/opened_addresses';
import type { TestRunner } from './runner';

/** Addresses handed on as the system gave them: the app, not the service, judges them. */
const ADDRESSES: readonly string[] = [
  'https://site.test/news/1',
  'https://other.test/a?b=1&c=ü#part',
  'javascript:alert(1)',
  'not an address at all',
];

/** The cases every opened-address service passes; `launch` is the address the start was opened with. */
export function describeOpenedAddressContract(
  { describe, it, expect }: TestRunner,
  name: string,
  makeService: (launch: string | undefined) => OpenedAddressService,
): void {
  describe(`${name} (opened address contract)`, () => {
    it('gives no address for a plain start', async () => {
      await expect(makeService(undefined).launchAddress()).resolves.toBeUndefined();
    });

    for (const address of ADDRESSES) {
      it(`gives the launch address ${JSON.stringify(address)} unchanged, once`, async () => {
        const service = makeService(address);
        await expect(service.launchAddress()).resolves.toBe(address);
        await expect(service.launchAddress()).resolves.toBeUndefined();
      });
    }

    it('lets a listener go again', async () => {
      const unsubscribe = makeService(undefined).onAddressOpened(() => undefined);
      expect(unsubscribe()).toBeUndefined();
    });
  });
}
