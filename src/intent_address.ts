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
/** The extra Chrome opens in the page when no app takes the intent. */
const FALLBACK_EXTRA = 'browser_fallback_url';

/**
 * The http(s) address an intent views (`intent://host/x#Intent;scheme=https;end`): a web
 * navigation like any other, for the app's policy to judge. Undefined for an intent of
 * another target, and for one `parseIntentAddress` refuses.
 */
export function intentWebTarget(address: string): string | undefined {
  try {
    return webAddress(parseIntentAddress(address).target);
  } catch {
    return undefined;
  }
}

/** Whether `address` is an intent address, to be read by `parseIntentAddress`. */
export function isIntentAddress(address: string): boolean {
  return schemeOf(address) === INTENT_SCHEME;
}

/**
 * Reads an intent address exactly as Android's `Intent.parseUri` reads it (with
 * URI_INTENT_SCHEME, as Chrome calls it), then judges what it asks for. Refused with a
 * clear error: what parseUri refuses (an item of an unknown type, a number Java does not
 * read, an item it cannot lay out, no item starting with "end"), no `#Intent;` part (an
 * intent of the old form, or none, is a view of the intent: address itself, which no app
 * takes), a scheme that is no name, or one the web view would run itself (javascript:,
 * data:, ...), a package that is no application id, or an intent that names nothing to
 * open. A fallback that is not http(s) is not used, whatever it holds: a `javascript:` one
 * would run in the site's page.
 */
export function parseIntentAddress(address: string): IntentAddress {
  const refuse = (why: string) => new RefusedInputError(`The intent address ${JSON.stringify(address)} ${why}`);
  const trimmed = address.trimStart();
  if (!isIntentAddress(trimmed)) throw refuse('is not an intent: address');
  // The web view reports addresses with the scheme in lower case, as Chrome has them
  // before it calls parseUri, whose test for "intent:" minds the case.
  const read = readIntent(INTENT_SCHEME + trimmed.slice(INTENT_SCHEME.length), refuse);

  const scheme = read.scheme;
  if (scheme !== undefined && !SCHEME_NAME.test(scheme)) {
    throw refuse(`names a scheme no app is handed: ${JSON.stringify(scheme)}`);
  }
  // Android's Uri takes the text before the first ":" as the scheme.
  const colon = read.data.indexOf(':');
  const dataScheme = colon === -1 ? undefined : read.data.slice(0, colon);
  if (dataScheme !== undefined && SCHEME_NAME.test(dataScheme) && launchRefused(`${dataScheme.toLowerCase()}:`)) {
    throw refuse(`names a scheme no app is handed: ${JSON.stringify(dataScheme)}`);
  }
  const packageName = read.packageName;
  if (packageName !== undefined && !PACKAGE_NAME.test(packageName)) {
    throw refuse(`names no application id: ${JSON.stringify(packageName)}`);
  }
  const intent: IntentAddress = {
    // Kept in its own case: Android matches schemes case-sensitively, so "MyApp:" reaches
    // only an app that declared "MyApp". Data without a scheme names nothing to view.
    target: dataScheme !== undefined && SCHEME_NAME.test(dataScheme) ? read.data : undefined,
    fallback: webAddress(read.fallback),
    storePage: packageName === undefined ? undefined : `market://details?id=${packageName}`,
  };
  if (intent.target === undefined && intent.fallback === undefined && intent.storePage === undefined) {
    throw refuse('names no scheme with data, no package and no http(s) fallback');
  }
  return intent;
}

/** What the app uses of the intent parseUri makes: the rest is read only to be checked. */
interface ReadIntent {
  /** The intent's data: the text after "intent:", behind its `scheme=` when it has one. */
  data: string;
  scheme: string | undefined;
  packageName: string | undefined;
  /** The fallback extra, when it is a text. */
  fallback: string | undefined;
}

/**
 * parseUri's loop over `name=value;` items, step for step, with its index arithmetic:
 * an item is known by its prefix, its value runs from the first "=" after the item's
 * start to its ";", and anything starting with "end" ends the intent. Items after
 * "SEL;" belong to the selector intent, not to the intent the app hands on.
 */
function readIntent(uri: string, refuse: (why: string) => Error): ReadIntent {
  const hash = uri.lastIndexOf('#');
  if (hash === -1 || !uri.startsWith(INTENT_FRAGMENT, hash)) throw refuse(`has no "${INTENT_FRAGMENT}" part`);
  const read: ReadIntent = {
    data: uri.slice(INTENT_SCHEME.length, hash),
    scheme: undefined,
    packageName: undefined,
    fallback: undefined,
  };
  let inSelector = false;
  let i = hash + INTENT_FRAGMENT.length;
  while (!uri.startsWith('end', i)) {
    const semi = uri.indexOf(';', i);
    // parseUri then goes on from the address's start, where "intent:" is no item it reads.
    if (semi === -1) throw refuse('does not end with "end"');
    let eq = uri.indexOf('=', i);
    if (eq < 0) eq = i - 1;
    const value = eq < semi ? uriDecode(uri.slice(eq + 1, semi)) : '';
    const item = JSON.stringify(uri.slice(i, semi));
    const starts = (prefix: string) => uri.startsWith(prefix, i);
    if (KNOWN_UNUSED.some(starts)) {
      // Read by Android; nothing of it changes where the app sends the intent.
    } else if (starts('launchFlags=')) {
      if (javaDecodeInteger(value) === undefined) throw refuse(`holds flags Android does not read: ${item}`);
    } else if (starts('package=')) {
      if (!inSelector) read.packageName = value;
    } else if (starts('scheme=')) {
      if (!inSelector) read.scheme = value;
    } else if (semi === i + 3 && starts('SEL')) {
      inSelector = true;
    } else {
      // An extra: "S.name=value", its type the first letter.
      if (eq < i + 2) throw refuse(`holds an item Android cannot lay out: ${item}`);
      const type = uri.slice(i, i + 2);
      const accepts = EXTRA_TYPES[type];
      if (accepts === undefined) throw refuse(`holds an item of a type Android does not know: ${item}`);
      if (!accepts(value)) throw refuse(`holds an extra Android does not read: ${item}`);
      // The last extra of the name wins, and one of another type is no text to open.
      if (!inSelector && uriDecode(uri.slice(i + 2, eq)) === FALLBACK_EXTRA) {
        read.fallback = type === 'S.' ? value : undefined;
      }
    }
    i = semi + 1;
  }
  if (read.scheme !== undefined) read.data = `${read.scheme}:${read.data}`;
  return read;
}

const KNOWN_UNUSED = ['action=', 'category=', 'type=', 'identifier=', 'component=', 'sourceBounds='];

const INT_BOUNDS = { b: 7n, s: 15n, i: 31n, l: 63n } as const;

/** Each extra type and whether Java's parser of it takes the value (Boolean.parseBoolean takes anything). */
const EXTRA_TYPES: Readonly<Record<string, (value: string) => boolean>> = {
  'S.': () => true,
  'B.': () => true,
  'b.': (value) => javaParseInteger(value, 10, INT_BOUNDS.b) !== undefined,
  'c.': (value) => value.length > 0,
  'd.': javaParseFloat,
  'f.': javaParseFloat,
  'i.': (value) => javaParseInteger(value, 10, INT_BOUNDS.i) !== undefined,
  'l.': (value) => javaParseInteger(value, 10, INT_BOUNDS.l) !== undefined,
  's.': (value) => javaParseInteger(value, 10, INT_BOUNDS.s) !== undefined,
};

/**
 * Java's Integer.parseInt and its kin: an optional sign, then digits of the radix
 * (Character.digit: any decimal digit of Unicode, ASCII and full-width letters), within
 * -2^bits .. 2^bits - 1. Undefined where Java throws.
 */
function javaParseInteger(text: string, radix: number, bits: bigint): bigint | undefined {
  let start = 0;
  if (text.startsWith('-') || text.startsWith('+')) start = 1;
  if (text.length === start) return undefined;
  let magnitude = 0n;
  for (let i = start; i < text.length; i++) {
    const digit = javaDigit(text.charCodeAt(i), radix);
    if (digit === undefined) return undefined;
    magnitude = magnitude * BigInt(radix) + BigInt(digit);
  }
  const value = text.startsWith('-') ? -magnitude : magnitude;
  return value < -(1n << bits) || value > (1n << bits) - 1n ? undefined : value;
}

/** Java's Integer.decode: a sign, then "0x", "0X" or "#" for hex, a leading "0" for octal. */
function javaDecodeInteger(text: string): bigint | undefined {
  let index = 0;
  const negative = text.startsWith('-');
  if (negative || text.startsWith('+')) index = 1;
  let radix = 10;
  if (text.startsWith('0x', index) || text.startsWith('0X', index)) {
    index += 2;
    radix = 16;
  } else if (text.startsWith('#', index)) {
    index += 1;
    radix = 16;
  } else if (text.startsWith('0', index) && text.length > index + 1) {
    index += 1;
    radix = 8;
  }
  const digits = text.slice(index);
  if (digits.startsWith('-') || digits.startsWith('+')) return undefined;
  return javaParseInteger(negative ? `-${digits}` : digits, radix, INT_BOUNDS.i);
}

/** The value of one UTF-16 unit as a digit of the radix, as Java's Character.digit gives it. */
function javaDigit(code: number, radix: number): number | undefined {
  const character = String.fromCharCode(code);
  let value: number | undefined;
  if (/^\p{Nd}$/u.test(character)) {
    // Unicode lays out its decimal digits in runs of ten from 0 to 9.
    let zero = code;
    while (zero > 0 && /^\p{Nd}$/u.test(String.fromCharCode(zero - 1))) zero -= 1;
    value = (code - zero) % 10;
  } else if (/^[a-z]$/i.test(character)) {
    value = character.toLowerCase().charCodeAt(0) - 0x61 + 10;
  } else if ((code >= 0xff21 && code <= 0xff3a) || (code >= 0xff41 && code <= 0xff5a)) {
    value = (code & 0x1f) - 1 + 10;
  }
  return value !== undefined && value < radix ? value : undefined;
}

/**
 * Java's Double.parseDouble and Float.parseFloat: blanks and controls trimmed, then
 * NaN, Infinity, a decimal with an optional exponent or a hex float with a binary
 * exponent, each but the first two with an optional type letter.
 */
function javaParseFloat(text: string): boolean {
  return /^[+-]?(?:NaN|Infinity|(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|0[xX](?:[0-9a-fA-F]+\.?|[0-9a-fA-F]*\.[0-9a-fA-F]+)[pP][+-]?\d+)[fFdD]?)$/.test(
    text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, ''),
  );
}

/**
 * Android's Uri.decode: escapes read as UTF-8, never refused. An escape without two hex
 * digits is U+FFFD, and a bad second digit leaves the byte read so far as well (a NUL
 * for "%x"), as Android's decoder does; bytes that are no UTF-8 are U+FFFD.
 */
function uriDecode(text: string): string {
  let decoded = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length > 0) decoded += utf8Replacing(bytes);
    bytes = [];
  };
  let i = 0;
  while (i < text.length) {
    const character = text[i]!;
    i += 1;
    if (character !== '%') {
      flush();
      decoded += character;
      continue;
    }
    let byte = 0;
    let broken = false;
    for (let j = 0; j < 2 && !broken; j++) {
      if (i >= text.length) {
        flush();
        return `${decoded}\ufffd`;
      }
      const digit = javaHex(text[i]!);
      i += 1;
      if (digit === undefined) {
        flush();
        decoded += '\ufffd';
        broken = true;
      } else {
        byte = byte * 16 + digit;
      }
    }
    bytes.push(byte);
  }
  flush();
  return decoded;
}

function javaHex(character: string): number | undefined {
  return /^[0-9a-f]$/i.test(character) ? parseInt(character, 16) : undefined;
}

/** UTF-8 with U+FFFD for what is not, by the maximal-subpart rule of the Unicode standard. */
function utf8Replacing(bytes: readonly number[]): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    const length =
      lead < 0x80
        ? 1
        : lead >= 0xc2 && lead <= 0xdf
          ? 2
          : lead >= 0xe0 && lead <= 0xef
            ? 3
            : lead >= 0xf0 && lead <= 0xf4
              ? 4
              : 0;
    if (length === 0) {
      text += '\ufffd';
      i += 1;
      continue;
    }
    let codePoint = length === 1 ? lead : lead & (0xff >> (length + 1));
    let taken = 1;
    for (; taken < length; taken++) {
      const next = bytes[i + taken];
      // The second byte's range narrows for E0, ED, F0 and F4: no overlong forms, surrogates or past U+10FFFF.
      const low = taken === 1 && lead === 0xe0 ? 0xa0 : taken === 1 && lead === 0xf0 ? 0x90 : 0x80;
      const high = taken === 1 && lead === 0xed ? 0x9f : taken === 1 && lead === 0xf4 ? 0x8f : 0xbf;
      if (next === undefined || next < low || next > high) break;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    text += taken === length ? String.fromCodePoint(codePoint) : '\ufffd';
    i += taken;
  }
  return text;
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
