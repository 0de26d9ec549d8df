/**
 * Schemes a web view shows itself: the web's own, and the in-page kinds (a blank or
 * written document, a script, a local file, which the view's own settings allow or
 * refuse). An address of any other scheme (tel:, mailto:, geo:, market:, an app's
 * scheme, intent:) is no page: only an app outside can take it.
 */
export const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'javascript:',
  'file:',
]);

/** An address's scheme with its colon, lower-cased; the empty text for one without. */
export function schemeOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trimStart());
  return match === null ? '' : `${match[1]!.toLowerCase()}:`;
}

/**
 * Whether the web view can show `address`. An address without a scheme is the view's
 * to judge: it resolves it against the page or fails it as any bad address.
 */
export function webViewShows(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === '' || WEB_VIEW_SCHEMES.has(scheme);
}
