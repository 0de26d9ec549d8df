// Stops a build whose settings file or app.json is wrong: every problem on its own line, exit 1.
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { loadIdentityFile } from './identity';
import { loadSettingsFile, SettingsError } from './load';

const USAGE = `Usage: npm run check-settings -- [settings file] [app.json] [--project <dir>]

Checks the app's settings and identity as every build does, each problem on its own line.
By default the project's app.settings.json and app.json (--project: another folder's).`;

function files(): [settings: string, identity: string] | undefined {
  const { values, positionals } = parseArgs({
    options: { project: { type: 'string' }, help: { type: 'boolean', default: false } },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) return undefined;
  if (positionals.length > 2) throw new TypeError(`unexpected ${positionals.slice(2).join(' ')}`);
  const project = resolve(values.project ?? '.');
  const [settings = join(project, 'app.settings.json'), identity = join(project, 'app.json')] = positionals;
  return [resolve(settings), resolve(identity)];
}

let checked: [string, string] | undefined;
try {
  checked = files();
} catch (error) {
  console.error(`check-settings: ${(error as Error).message}\n\n${USAGE}`);
  process.exit(2);
}
if (checked === undefined) {
  console.log(USAGE);
  process.exit(0);
}
let failed = false;
for (const [file, load] of [
  [checked[0], loadSettingsFile],
  [checked[1], loadIdentityFile],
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
