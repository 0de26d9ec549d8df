/**
 * A message posted from inside a page, as the object it holds; undefined when it is no text,
 * is longer than `maxLength`, is not JSON or holds no object. A page's script can post
 * anything, so nothing past the length is parsed and no field is trusted by the caller
 * before it checks it.
 */
export function parsePageMessage(payload: unknown, maxLength: number): Record<string, unknown> | undefined {
  if (typeof payload !== 'string' || payload.length > maxLength) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return undefined;
  }
  return typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : undefined;
}
