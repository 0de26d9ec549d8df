import type { OpenedAddressService } from '../../src/platform/opened_addresses';

/**
 * The preview's start as if by a link to the site (`--open-url`). Limit: the desktop hands a
 * running preview no further links, so it is never brought back with one.
 */
export function previewOpenedAddresses(launch: string | undefined): OpenedAddressService {
  let pending = launch;
  return {
    launchAddress: async () => {
      const address = pending;
      pending = undefined;
      return address;
    },
    onAddressOpened: () => () => undefined,
  };
}
