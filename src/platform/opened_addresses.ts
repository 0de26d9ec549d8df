/**
 * The addresses the system opens the app with: a link to the site the app is verified for,
 * or a home-screen shortcut. What they are is the app's to judge, not the service's.
 */
export interface OpenedAddressService {
  /**
   * The address this start of the app was opened with, unchanged, or undefined for a plain
   * start. Given once in a run: a home screen made again does not open it a second time.
   */
  launchAddress(): Promise<string | undefined>;
  /** Calls `listener` with each address the running app is brought back with; returns the unsubscribe. */
  onAddressOpened(listener: (address: string) => void): () => void;
}

/** Where a home-screen quick action's user info holds the address it opens. */
export const QUICK_ACTION_ADDRESS_KEY = 'url';
