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
  let source: string;
  try {
    source = readFileSync(path, 'utf8');
  } catch (error) {
    throw new SettingsError([`${path}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`]);
  }
  const check = checkSettingsText(source, basename(path));
  if (!check.ok) throw new SettingsError(check.problems);
  return check.entries;
}
