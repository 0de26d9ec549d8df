/**
 * How a download is named and how often its progress is said: the same on every
 * host, so a file gets one name whichever host saved it. Hosts keep only their
 * I/O: looking for a clash on disk, building the path they save to.
 */

/** The name when neither the server nor the address gives one: a folder address names no file. */
export const FALLBACK_DOWNLOAD_NAME = 'download';
/** Longest file name in UTF-8 bytes: leaves room under the usual 255-byte limit for the " (n)" of a clash. */
export const MAX_DOWNLOAD_NAME_BYTES = 200;
/**
 * The step, in per cent, for a step that is not a number: the one the app registers.
 * Every report crosses from the download's own context into the app's, so a step
 * that cannot be read gets ten of them rather than a hundred.
 */
export const DEFAULT_PROGRESS_STEP = 10;

/** A longer "extension" is part of the name, so that cutting the name to length keeps something of both. */
const MAX_EXTENSION_BYTES = 32;
/** Extensions of two parts that mean one thing: a clash is numbered before them, not between. */
const COMPOUND_EXTENSION = /\.tar\.(?:gz|bz2|xz|zst)$/i;

const WHITESPACE_CONTROLS = /[\t\n\v\f\r]+/g;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;
/** Marks that reorder text can make "gpj.exe" read as an image's name, in a notification as in a folder. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const RESERVED_CHARACTERS = /[<>:"|?*]/g;
/**
 * Names Windows takes for a device whatever the extension, and despite blanks
 * before it; the superscript digits count as digits there.
 */
const DEVICE_NAMES = /^(?:con|prn|aux|nul|(?:com|lpt)[0-9\u00b9\u00b2\u00b3]|conin\$|conout\$)\s*(?:\.|$)/i;

/**
 * The name a download is saved under: the server's suggestion (Content-Disposition),
 * else the address's last path segment, else the fallback; always one plain,
 * visible file name within the length budget.
 */
export function downloadFileName(address: URL, disposition?: string): string {
  const suggested = safeFileName(dispositionFileName(disposition) ?? '');
  if (suggested !== '') return suggested;
  // A folder address ("/files/") names no file of its own: the fallback, not the folder's name.
  const segment = address.pathname.split('/').at(-1) ?? '';
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A malformed escape is kept as it was sent; the name is made safe all the same.
  }
  return safeFileName(decoded) || FALLBACK_DOWNLOAD_NAME;
}

/**
 * The name for the n-th clash of `name` (0: none): "report (1).pdf",
 * "archive (1).tar.gz", cut to the budget with its extension kept.
 */
export function numberedFileName(name: string, clash: number): string {
  if (name === '') return '';
  let extension = extensionOf(name);
  if (utf8Length(extension) > MAX_EXTENSION_BYTES) extension = '';
  const suffix = clash === 0 ? '' : ` (${clash})`;
  const stem = name.slice(0, name.length - extension.length);
  const budget = MAX_DOWNLOAD_NAME_BYTES - utf8Length(extension) - utf8Length(suffix);
  let kept = '';
  let keptBytes = 0;
  for (const character of characters(stem)) {
    const bytes = utf8Length(character);
    if (keptBytes + bytes > budget) break;
    kept += character;
    keptBytes += bytes;
  }
  kept = kept.replace(/[.\s]+$/, '');
  if (kept === '') kept = FALLBACK_DOWNLOAD_NAME;
  return `${kept}${suffix}${extension}`;
}

/** The step a service reports progress by: 1 to 100 per cent; outside that it would report on every change or never. */
export function progressStep(requested: number): number {
  return Number.isFinite(requested) ? Math.min(100, Math.max(1, requested)) : DEFAULT_PROGRESS_STEP;
}

/**
 * Which progress of one download is said: once per step crossed, never 100 (that
 * is the report of completion, which comes once the file is in place), and 0 once
 * while the size is unknown.
 */
export class ProgressSteps {
  private _bucket = -1;
  private _reached = 0;

  constructor(private readonly _step: number) {}

  /** The per cent to report now, or undefined when its step was said already. */
  next(received: number, totalBytes: number | undefined): number | undefined {
    const percent = totalBytes !== undefined && totalBytes > 0 ? Math.floor((received * 100) / totalBytes) : 0;
    const bucket = Math.floor(percent / this._step);
    if (bucket <= this._bucket || percent >= 100) return undefined;
    this._bucket = bucket;
    this._reached = percent;
    return percent;
  }

  /** The last per cent reported: what a failure reports. */
  get reached(): number {
    return this._reached;
  }
}

/** The file name of a Content-Disposition header: filename* (RFC 5987) first, then filename. */
function dispositionFileName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const parameters = new Map<string, string>();
  // A quoted value may itself hold "; filename*=", so values are read whole, left to right.
  for (const match of header.matchAll(/;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"?|[^;]*)/g)) {
    const key = (match[1] ?? '').toLowerCase();
    let value = (match[2] ?? '').trim();
    if (value.startsWith('"')) value = value.replace(/^"|"$/g, '').replace(/\\(.)/g, '$1');
    if (!parameters.has(key)) parameters.set(key, value);
  }
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? undefined : decodeExtendedValue(extended);
  if (decoded !== undefined && decoded !== '') return decoded;
  const plain = parameters.get('filename');
  return plain === undefined ? undefined : asUtf8(plain);
}

function decodeExtendedValue(value: string): string | undefined {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (match === null) return undefined;
  const charset = (match[1] ?? '').toLowerCase();
  const encoded = match[2] ?? '';
  if (charset === 'utf-8') {
    try {
      return decodeURIComponent(encoded);
    } catch {
      return undefined;
    }
  }
  if (charset === 'iso-8859-1') {
    return encoded.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return undefined;
}

/**
 * Header bytes arrive read as Latin-1; servers that put UTF-8 in a plain filename
 * mean UTF-8. Text that is not valid UTF-8 stays Latin-1.
 */
function asUtf8(text: string): string {
  if (!/[\u0080-\u00ff]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
  const escaped = Array.from(text, (character) => `%${character.charCodeAt(0).toString(16).padStart(2, '0')}`);
  try {
    // Rejects what is not UTF-8, as a strict decoder does.
    return decodeURIComponent(escaped.join(''));
  } catch {
    return text;
  }
}

/**
 * A name that can only be a plain, visible file in the downloads folder, or the
 * empty text when nothing of the suggestion is left.
 */
function safeFileName(suggested: string): string {
  // Only the last piece of a path counts, whichever separator it uses.
  const last = suggested.normalize('NFC').split(/[/\\]/).at(-1) ?? '';
  let name = last
    // A line break or tab separates words; the other controls are simply dropped.
    .replace(WHITESPACE_CONTROLS, ' ')
    .replace(CONTROL_CHARACTERS, '')
    .replace(BIDI_CONTROLS, '')
    .replace(RESERVED_CHARACTERS, '_')
    .replace(/\s+/g, ' ')
    // A leading dot hides the file; trailing dots and blanks are dropped by some file systems.
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (DEVICE_NAMES.test(name)) name = `_${name}`;
  return numberedFileName(name, 0);
}

function extensionOf(name: string): string {
  const compound = COMPOUND_EXTENSION.exec(name);
  if (compound !== null && compound.index > 0) return compound[0];
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

// An engine may have no Intl at all, not only no segmenter.
const HAS_SEGMENTER = typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function';

/**
 * The text's characters as a reader sees them, so that a cut never splits one.
 * Where the engine has no segmenter, code points are grouped by the marks that
 * always join the one before.
 */
export function characters(text: string, segmenter: boolean = HAS_SEGMENTER): string[] {
  if (segmenter) {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (part) => part.segment);
  }
  const clusters: string[] = [];
  let afterJoiner = false;
  let openFlag = false;
  for (const codePoint of text) {
    const last = clusters.length - 1;
    const flag = REGIONAL_INDICATOR.test(codePoint);
    if (last >= 0 && (afterJoiner || JOINS_PREVIOUS.test(codePoint) || (flag && openFlag))) {
      clusters[last] += codePoint;
      openFlag = false;
    } else {
      clusters.push(codePoint);
      openFlag = flag;
    }
    afterJoiner = codePoint === '\u200d';
  }
  return clusters;
}

/** Combining marks, the joiner, variation selectors, skin tones and tags: parts of the character before. */
const JOINS_PREVIOUS =
  /^[\u0300-\u036f\u0483-\u0489\u0591-\u05bd\u0610-\u061a\u064b-\u065f\u0900-\u0903\u093a-\u094f\u0e31\u0e34-\u0e3a\u0e47-\u0e4e\u1ab0-\u1aff\u1dc0-\u1dff\u200c\u200d\u20d0-\u20ff\u3099\u309a\ufe00-\ufe0f\ufe20-\ufe2f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}\u{e0100}-\u{e01ef}]$/u;
const REGIONAL_INDICATOR = /^[\u{1f1e6}-\u{1f1ff}]$/u;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    bytes += codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
  }
  return bytes;
}
