// Stops a build whose settings file is wrong: every problem on its own line, exit 1.
import { resolve } from 'node:path';

import { loadSettingsFile, SettingsError } from './load';

const path = resolve(process.argv[2] ?? 'app.settings.json');
try {
  loadSettingsFile(path);
  console.log(`${path}: settings are valid`);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  for (const problem of error.problems) console.error(problem);
  process.exit(1);
}
