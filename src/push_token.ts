// Which document may be handed the device's push token, the same on every host. The token
// addresses this device: a site that holds it can send the user notifications, so only the
// app's own site gets it, and only where the site itself is the page.

/** The event the page's window receives with the token as its detail. */
export const PUSH_TOKEN_EVENT = 'siteshell:push-token';

/** The origin of an absolute address, or undefined when it has none a page could have. */
function originOf(address: string): string | undefined {
  try {
    const { protocol, origin } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * True only for a top-level document whose origin is the app's start address's origin, as
 * the host knows it. A frame is left out even of the app's own origin: it may be shown inside
 * a page of another site, which a same-origin frame could then pass the token to.
 */
export function mayReceivePushToken(appUrl: string, origin: string, topLevel: boolean): boolean {
  const appOrigin = originOf(appUrl);
  return topLevel && appOrigin !== undefined && origin === appOrigin;
}
