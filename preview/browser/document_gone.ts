/**
 * How Chromium answers a call into a document that is no longer there: it was
 * navigated away from, closed, or its renderer crashed. The caller has nothing
 * left to do; its successor, if any, starts afresh.
 */
const GONE = /context|Target closed|Target crashed|has been closed|navigated or closed|Not attached/i;

export function isGone(error: unknown): boolean {
  return GONE.test(String(error));
}
