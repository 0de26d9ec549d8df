/**
 * A colour setting ("#RRGGBB" or "#AARRGGBB") as a 32-bit ARGB number.
 *
 * Every "#" is dropped and "FF" put in front, so six digits come out opaque and
 * eight keep their own alpha (the extra FF falls off the top). Shorter texts are
 * not expanded: the FF lands in the low bits and the colour is transparent.
 */
export function getColorInt(text: string): number {
  const digits = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]*$/.test(digits)) {
    throw new Error(`${JSON.stringify(text)} is not a colour`);
  }
  return Number(BigInt(`0xFF${digits}`) & 0xffffffffn);
}

/**
 * The last two labels of an address's host ("www.example.com" gives "example.com").
 * No list of public suffixes is consulted, so "shop.example.co.uk" gives "co.uk".
 * An address without a host gives the empty text; one the URL parser rejects throws.
 */
export function extractDomain(address: string): string {
  const host = new URL(address).hostname.replace(/^\[(.*)\]$/, '$1');
  return host.split('.').slice(-2).join('.');
}

/**
 * Progress reports of the background download service. It runs in the service's
 * own context, so it must stay a free function that touches nothing of the app.
 */
export function downloadProgressCallback(_taskId: string, _status: number, _progress: number): void {}
