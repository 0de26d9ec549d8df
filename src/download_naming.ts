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
/**
 * What some file systems refuse, and what a `file://` address reads as more than a name:
 * Android's download manager takes its file as one, where `?` starts the query, `#` the
 * fragment and `%` an escape, so "report#1.pdf" would be saved as "report".
 */
const RESERVED_CHARACTERS = /[<>:"|?*#%]/g;
/**
 * Names Windows takes for a device whatever the extension, and despite blanks
 * before it; the superscript digits count as digits there.
 */
const DEVICE_NAMES = /^(?:con|prn|aux|nul|(?:com|lpt)[0-9\u00b9\u00b2\u00b3]|conin\$|conout\$)\s*(?:\.|$)/i;

/**
 * The name a download is saved under: the server's suggestion (Content-Disposition:
 * its `filename*`, else its `filename`), else the address's last path segment, else
 * the fallback; always one plain, visible file name within the length budget. A
 * suggestion that is faulty, or of which nothing is left once made safe, gives way
 * to the next in that order.
 */
export function downloadFileName(address: URL, disposition?: string): string {
  const suggested = dispositionFileNames(disposition);
  for (const name of suggested) {
    const safe = safeFileName(name);
    if (safe !== '') return safe;
  }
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

interface DispositionParameter {
  value: string;
  /** Whether it came as a quoted string, which an extended value never may be. */
  quoted: boolean;
}

/**
 * The names a Content-Disposition header (RFC 6266) suggests, best first: the
 * extended `filename*` (RFC 8187) when it reads cleanly, then the plain `filename`.
 */
function dispositionFileNames(header: string | undefined): string[] {
  if (header === undefined) return [];
  const parameters = new Map<string, DispositionParameter>();
  // A quoted value may itself hold "; filename*=", so values are read whole, left to right.
  for (const match of header.matchAll(/;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"?|[^;]*)/g)) {
    const key = (match[1] ?? '').toLowerCase();
    let value = (match[2] ?? '').trim();
    const quoted = value.startsWith('"');
    if (quoted) value = value.replace(/^"|"$/g, '').replace(/\\(.)/g, '$1');
    if (!parameters.has(key)) parameters.set(key, { value, quoted });
  }
  const names: string[] = [];
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? undefined : decodeExtendedValue(extended);
  if (decoded !== undefined) names.push(decoded);
  const plain = parameters.get('filename');
  // RFC 6266 leaves encoded words undecoded (RFC 2047 forbids them in a quoted
  // string); saved as sent they would be a name of "=_utf-8_Q_..." nobody chose.
  // Browsers that do not decode them name the file from the address, and so does this.
  if (plain !== undefined && !ENCODED_WORD.test(plain.value)) names.push(asUtf8(plain.value));
  return names;
}

/** An RFC 2047 encoded word: =?charset?B or Q?text?= */
const ENCODED_WORD = /=\?[^?\s]+\?[bq]\?[^?\s]*\?=/i;
/** RFC 8187's attr-char: what an extended value may hold unescaped. */
const ATTR_CHAR = /^[A-Za-z0-9!#$&+.^_`|~-]$/;
/** charset'language'value-chars; the language is a tag of letters, digits and hyphens, or nothing. */
const EXTENDED_VALUE = /^([^']*)'([A-Za-z0-9-]*)'(.*)$/s;

/**
 * An RFC 8187 extended value, or undefined when it is faulty: quoted, of a charset
 * other than UTF-8 and ISO-8859-1, with an escape that is not "%" and two hex
 * digits, a character that is no attr-char, or bytes that are not UTF-8 in a UTF-8
 * value. Raw bytes past ASCII are taken as bytes of the charset, as browsers take
 * them, though the grammar wants them escaped.
 */
function decodeExtendedValue({ value, quoted }: DispositionParameter): string | undefined {
  if (quoted) return undefined;
  const match = EXTENDED_VALUE.exec(value);
  if (match === null) return undefined;
  const charset = (match[1] ?? '').toLowerCase();
  if (charset !== 'utf-8' && charset !== 'iso-8859-1') return undefined;
  const encoded = match[3] ?? '';
  const bytes: number[] = [];
  for (let i = 0; i < encoded.length; i++) {
    const character = encoded[i] ?? '';
    const code = character.charCodeAt(0);
    if (character === '%') {
      const hex = encoded.slice(i + 1, i + 3);
      if (!/^[0-9a-f]{2}$/i.test(hex)) return undefined;
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (ATTR_CHAR.test(character) || (code >= 0x80 && code <= 0xff)) {
      bytes.push(code);
    } else {
      // Header bytes arrive as Latin-1, so nothing past U+00FF comes off the wire; a
      // blank, a quote or a control ends a value the grammar cannot hold.
      return undefined;
    }
  }
  if (charset === 'iso-8859-1') return bytes.map((byte) => String.fromCharCode(byte)).join('');
  return strictUtf8(bytes);
}

/** The bytes as UTF-8, or undefined where they are not (overlong, surrogates, cut short). */
function strictUtf8(bytes: readonly number[]): string | undefined {
  try {
    // Rejects what is not UTF-8, as a strict decoder does, on every engine (Hermes has no TextDecoder of its own).
    return decodeURIComponent(bytes.map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
  } catch {
    return undefined;
  }
}

/**
 * Header bytes arrive read as Latin-1; servers that put UTF-8 in a plain filename
 * mean UTF-8. Text that is not valid UTF-8 stays Latin-1.
 */
function asUtf8(text: string): string {
  if (!/[\u0080-\u00ff]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
  return strictUtf8(Array.from(text, (character) => character.charCodeAt(0))) ?? text;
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

/** How a download the app saves itself ended, as the user is told. */
export type DownloadOutcome = 'saved' | 'failed';

/**
 * The notice of a download's end where no system notification says it: named by the
 * saved name, so the user finds the same name in the folder; undefined before the
 * address gave one.
 */
export function downloadNotice(name: string | undefined, outcome: DownloadOutcome): string {
  if (outcome === 'saved') return `Downloaded ${name ?? 'the file'} to Files`;
  return `Could not download ${name ?? 'the file'}`;
}
