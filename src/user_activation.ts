/**
 * How long a tap or a key gives its document the user's activation, for what only the user
 * may start (a hand-off outside): Chromium's transient activation lasts five seconds, and so
 * does the app's on every host.
 */
export const USER_ACTIVATION_MS = 5000;

/** When the activation that began at `began` (undefined: none) lasts until `now`, that time; else undefined. */
export function activeSince(began: number | undefined, now: number): number | undefined {
  return began !== undefined && now - began >= 0 && now - began < USER_ACTIVATION_MS ? began : undefined;
}
