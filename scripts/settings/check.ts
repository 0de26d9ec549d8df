// Stops a build whose settings file or app.json is wrong: every problem on its own line, exit 1.
import { resolve } from 'node:path';

import { loadIdentityFile } from './identity';
import { loadSettingsFile, SettingsError } from './load';

const path = resolve(process.argv[2] ?? 'app.settings.json');
const identityPath = resolve(process.argv[3] ?? 'app.json');
let failed = false;
for (const [file, load] of [
  [path, loadSettingsFile],
  [identityPath, loadIdentityFile],
] as const) {
  try {
    load(file);
    console.log(`${file}: valid`);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    for (const problem of error.problems) console.error(problem);
    failed = true;
  }
}
if (failed) process.exit(1);
