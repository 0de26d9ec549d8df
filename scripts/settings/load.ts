import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import type { SettingsEntries } from '../../src/settings';
import { checkSettingsText } from './validate';

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

/** Reads and checks a settings file; a bad one throws with every problem listed. */
export function loadSettingsFile(path: string): Required<SettingsEntries> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw new SettingsError([`${path}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`]);
  }
  const check = checkSettingsText(utf8Text(bytes, basename(path)), basename(path));
  if (!check.ok) throw new SettingsError(check.problems);
  return check.entries;
}

/**
 * The file's text, byte-order mark kept for the check to judge. Bytes that are not
 * UTF-8 (a file saved as Latin-1 or UTF-16) would each become U+FFFD and change a
 * value unseen, so they stop the check instead.
 */
function utf8Text(bytes: Uint8Array, fileName: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new SettingsError([`${fileName}: is not UTF-8 text; save it as UTF-8`]);
  }
}
