import { RefusedInputError } from './refused_input';
import { schemeOf, WEB_VIEW_SCHEMES } from './web_view_schemes';

/**
 * What an Android intent address (`intent://host/path#Intent;scheme=x;package=y;
 * S.browser_fallback_url=...;end`) asks for, as addresses the app can use. A system
 * launcher opens an address with a plain "view" of it, never the intent itself, so the
 * intent's own scheme is tried first, then its fallback in the app, then the store's
 * page of its package.
 */
export interface IntentAddress {
  /** The intent's data in its own scheme ("zxing://scan/"), when it names both. */
  target: string | undefined;
  /** An http(s) address for when no app takes the target. */
  fallback: string | undefined;
  /** The store's page of the app the intent names, when it names one. */
  storePage: string | undefined;
}

const INTENT_SCHEME = 'intent:';
const INTENT_FRAGMENT = '#Intent;';
const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/i;
// An Android application id: two or more dot-separated names, each starting with a letter.
const PACKAGE_NAME = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;

/** Whether `address` is an intent address, to be read by `parseIntentAddress`. */
export function isIntentAddress(address: string): boolean {
  return schemeOf(address) === INTENT_SCHEME;
}

/**
 * Reads an intent address the way Android's `Intent.parseUri` lays it out: the data before
 * the last `#`, then `key=value;` pairs up to `end`, each value percent-decoded. Refused with
 * a clear error: no `#Intent;` part, no `end`, a value that does not decode, a scheme or
 * package that is no name, a scheme the web view would run itself (javascript:, data:, ...),
 * or an intent that names nothing to open. A fallback that is not http(s) is not used,
 * whatever it holds: a `javascript:` one would run in the site's page.
 */
export function parseIntentAddress(address: string): IntentAddress {
  const refuse = (why: string) => new RefusedInputError(`The intent address ${JSON.stringify(address)} ${why}`);
  const text = address.trimStart();
  if (!isIntentAddress(text)) throw refuse('is not an intent: address');
  const hash = text.lastIndexOf('#');
  if (hash === -1 || !text.startsWith(INTENT_FRAGMENT, hash)) throw refuse(`has no "${INTENT_FRAGMENT}" part`);
  const data = text.slice(INTENT_SCHEME.length, hash);
  const fields = new Map<string, string>();
  let ended = false;
  for (const pair of text.slice(hash + INTENT_FRAGMENT.length).split(';')) {
    if (pair === 'end') {
      ended = true;
      break;
    }
    const equals = pair.indexOf('=');
    if (equals === -1) continue;
    let value: string;
    try {
      value = decodeURIComponent(pair.slice(equals + 1));
    } catch {
      throw refuse(`holds a value that does not decode: ${JSON.stringify(pair)}`);
    }
    fields.set(pair.slice(0, equals), value);
  }
  if (!ended) throw refuse('does not end with "end"');

  const scheme = fields.get('scheme');
  if (scheme !== undefined && (!SCHEME_NAME.test(scheme) || launchRefused(`${scheme.toLowerCase()}:`))) {
    throw refuse(`names a scheme no app is handed: ${JSON.stringify(scheme)}`);
  }
  const packageName = fields.get('package');
  if (packageName !== undefined && !PACKAGE_NAME.test(packageName)) {
    throw refuse(`names no application id: ${JSON.stringify(packageName)}`);
  }
  const intent: IntentAddress = {
    target: scheme !== undefined && data !== '' ? `${scheme.toLowerCase()}:${data}` : undefined,
    fallback: webAddress(fields.get('S.browser_fallback_url')),
    storePage: packageName === undefined ? undefined : `market://details?id=${packageName}`,
  };
  if (intent.target === undefined && intent.fallback === undefined && intent.storePage === undefined) {
    throw refuse('names no scheme with data, no package and no http(s) fallback');
  }
  return intent;
}

/** The web view's own schemes run or read inside an app; an intent never turns into one. */
function launchRefused(scheme: string): boolean {
  return scheme === INTENT_SCHEME || (WEB_VIEW_SCHEMES.has(scheme) && scheme !== 'http:' && scheme !== 'https:');
}

/** The text as an absolute http(s) address, or nothing. */
function webAddress(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : undefined;
}
