import { basename } from 'node:path';

import type { SettingsEntries } from '../../src/settings';
import { FileRefusal, readRegularFile } from './project_files';
import { checkSettingsText } from './validate';

/** Far above any settings file (27 keys, the longest values 2048 characters). */
const MAX_SETTINGS_BYTES = 1024 * 1024;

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
    bytes = readRegularFile(path, MAX_SETTINGS_BYTES);
  } catch (error) {
    if (!(error instanceof FileRefusal)) throw error;
    throw new SettingsError([`${path}: ${error.message}`]);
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
