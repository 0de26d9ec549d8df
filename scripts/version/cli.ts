// npm run version -- <major|minor|patch|x.y.z> [--project <dir>]
// Moves app.json's version, android.versionCode and ios.buildNumber together.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { commandLine, runCommand, UsageError } from '../cli/command';
import { checkIdentityText, loadIdentityFile } from '../settings/identity';
import { SettingsError } from '../settings/load';
import { nextRelease } from './next_version';

const USAGE = `Usage: npm run version -- <major|minor|patch|x.y.z> [--project <dir>]

Raises the app's version in app.json and gives both stores a build number above
every one they have had: android.versionCode and ios.buildNumber move together.`;

function run(): void {
  const line = commandLine(USAGE, { project: { type: 'string' } });
  if (line === undefined) return;
  const { values, positionals } = line;
  const [step, ...rest] = positionals;
  if (step === undefined || rest.length > 0) throw new UsageError('give one of major, minor, patch or a version');
  const path = join(resolve(values.project ?? resolve(__dirname, '../..')), 'app.json');
  const identity = loadIdentityFile(path);
  const next = nextRelease(
    { version: identity.version, versionCode: identity.android.versionCode, buildNumber: identity.ios.buildNumber },
    step,
  );

  const source = readFileSync(path, 'utf8');
  const app = JSON.parse(source) as { expo: { version: string; android: object; ios: object } };
  app.expo.version = next.version;
  Object.assign(app.expo.android, { versionCode: next.versionCode });
  Object.assign(app.expo.ios, { buildNumber: next.buildNumber });
  // Written with the file's own indentation, so the change is these three lines.
  const indent = /^[ \t]+/m.exec(source)?.[0] ?? '  ';
  const text = `${JSON.stringify(app, null, indent)}\n`;
  const check = checkIdentityText(text, 'app.json', resolve(path, '..'));
  if (!check.ok) throw new SettingsError(check.problems);
  // A whole new file in place of the old, never half of one.
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, path);
  console.log(`${path}:`);
  console.log(`  version ${identity.version} → ${next.version}`);
  console.log(`  android.versionCode ${identity.android.versionCode} → ${next.versionCode}`);
  console.log(`  ios.buildNumber "${identity.ios.buildNumber}" → "${next.buildNumber}"`);
}

runCommand('version', USAGE, run);
