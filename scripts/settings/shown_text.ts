// Text that came from outside (a site, a file) shown on a terminal or kept in an identity.
// Some characters are not text to a reader: C0 and C1 controls and DEL (ESC and CSI start
// terminal commands, BEL rings, NEL breaks the line), the bidirectional embeddings,
// overrides, isolates and marks (they reorder what follows them, so a name can show other
// than it is), and the line and paragraph separators (a line break to editors and stores).
// Lone surrogates are no characters at all.

const UNSEEN = String.raw`[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]`;

/** Whether the text holds a character that is not plain text to a reader. */
export const hasUnseen = (text: string): boolean => new RegExp(UNSEEN).test(text);

const NAMED: Record<string, string> = { '\t': '\\t', '\n': '\\n', '\r': '\\r' };

/** The text with each such character written as an escape, so a terminal shows it and does not obey it. */
export function terminalSafe(text: string): string {
  return text.replace(new RegExp(UNSEEN, 'g'), (char) => {
    const code = char.charCodeAt(0);
    return NAMED[char] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`);
  });
}

/** The text with each run of such characters made one space, for values that must be plain text. */
export const withoutUnseen = (text: string): string => text.replace(new RegExp(`(?:${UNSEEN})+`, 'g'), ' ');

/** A text cut to `length` characters with "…" where it was cut: an address of a megabyte is named in a line. */
export const shortened = (text: string, length = 200): string =>
  text.length > length ? `${text.slice(0, length)}…` : text;
