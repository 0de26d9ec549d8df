import type { DirectoriesService } from '../../src/platform/directories';
import type { TestRunner } from './runner';

/**
 * The device's storage as the test sets it up: there and mounted, a device whose storage
 * is not available now (removed or unmounted), or a platform without such storage at all.
 */
export type Storage = 'available' | 'unavailable' | 'none';

/**
 * What every directories service answers, whichever host it runs on, in each storage
 * state its host can be in (a desktop always has its disk; an iPhone never has this one).
 */
export function describeDirectoriesContract(
  { describe, it, expect }: TestRunner,
  name: string,
  states: readonly Storage[],
  makeService: (storage: Storage) => DirectoriesService,
): void {
  const cases: Record<Storage, [title: string, check: (service: DirectoriesService) => Promise<void>]> = {
    available: [
      'gives an absolute path while the storage is there, the same one every time',
      async (service) => {
        const first = await service.externalStorageDirectory();
        expect(typeof first === 'string' && first.startsWith('/') && !first.endsWith('/')).toBe(true);
        await expect(service.externalStorageDirectory()).resolves.toBe(first);
      },
    ],
    unavailable: [
      'gives undefined, and no error, while the storage is not available',
      async (service) => {
        await expect(service.externalStorageDirectory()).resolves.toBeUndefined();
      },
    ],
    none: [
      'fails on a platform that has no such storage',
      async (service) => {
        await expect(service.externalStorageDirectory()).rejects.toThrow(/no external storage/);
      },
    ],
  };
  describe(`${name} (directories contract)`, () => {
    for (const storage of states) {
      const [title, check] = cases[storage];
      it(title, () => check(makeService(storage)));
    }
    // Documents are the app's own, so their directory is there whatever the storage is doing.
    for (const storage of states) {
      it(`gives the documents directory while the external storage is ${storage}: absolute, the same every time`, async () => {
        const service = makeService(storage);
        const first = await service.documentsDirectory();
        expect(first.startsWith('/') && !first.endsWith('/')).toBe(true);
        await expect(service.documentsDirectory()).resolves.toBe(first);
      });
    }
  });
}
