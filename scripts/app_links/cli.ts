// npm run app-links -- [--out <dir>] [--team-id <id>] [--fingerprint <sha256>]… [--check <site>] [--project <dir>]
// Writes what the site publishes so its links open the app, or checks what it published.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { commandLine, runCommand, UsageError } from '../cli/command';
import { loadIdentityFile } from '../settings/identity';
import { certificateFingerprint, readAndroidKeystore } from '../settings/signing';
import {
  APPLE_ASSOCIATION_FILE,
  appleAssociation,
  appleAssociationProblems,
  ASSET_LINKS_FILE,
  assetLinks,
  assetLinksProblems,
  normalFingerprint,
  TEAM_ID_PLACEHOLDER,
} from './files';

const USAGE = `Usage: npm run app-links -- [options]

Writes assetlinks.json and apple-app-site-association for the site to publish under
https://<each host of extra.linkHosts>/.well-known/, so its links open the app.

  --out <dir>             where to write them (default: well-known/ in the project)
  --team-id <id>          the Apple team id (default: ios.appleTeamId of app.json)
  --fingerprint <sha256>  a signing certificate's SHA-256, as many times as there are
                          (default: the upload key of credentials.json, npm run keystore)
  --check <site address>  fetch the pair the site publishes and compare it, writing nothing
  --project <dir>         the app's folder (default: this project)
  --help                  show this text`;

const FETCH_TIMEOUT_MS = 15_000;

async function published(origin: string, file: string, problems: string[]): Promise<unknown> {
  const url = `${origin}/.well-known/${file}`;
  let response: Response;
  try {
    // Neither system follows a redirect for these files.
    response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    problems.push(`${url} cannot be reached (${cause?.code ?? (error as Error).message})`);
    return undefined;
  }
  if (response.status !== 200) {
    const where = response.headers.get('location');
    problems.push(
      `${url}: the server answered ${response.status}${where === null ? '' : ` to ${where}`}; it must answer 200 itself, without a redirect`,
    );
    return undefined;
  }
  const type = response.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    problems.push(`${url} is served as ${type ?? 'no type'}; it must be application/json`);
  }
  try {
    return JSON.parse(await response.text());
  } catch (error) {
    problems.push(`${url} is not valid JSON (${(error as Error).message})`);
    return undefined;
  }
}

async function run(): Promise<number> {
  const line = commandLine(USAGE, {
    out: { type: 'string' },
    'team-id': { type: 'string' },
    fingerprint: { type: 'string', multiple: true },
    check: { type: 'string' },
    project: { type: 'string' },
  });
  if (line === undefined) return 0;
  const { values, positionals } = line;
  if (positionals.length > 0) throw new UsageError(`unexpected ${positionals.join(' ')}`);
  const projectRoot = resolve(values.project ?? resolve(__dirname, '../..'));
  const identity = loadIdentityFile(join(projectRoot, 'app.json'));
  const notes: string[] = [];

  const given = (values.fingerprint ?? []).map((text) => {
    const fingerprint = normalFingerprint(text);
    if (fingerprint === undefined) throw new UsageError(`--fingerprint ${text} is not a SHA-256 of 32 bytes`);
    return fingerprint;
  });
  const keystore = readAndroidKeystore(projectRoot);
  const fingerprints = [...given];
  if (keystore !== undefined) {
    const upload = certificateFingerprint(projectRoot, keystore);
    if (!fingerprints.includes(upload)) fingerprints.push(upload);
    notes.push(`the upload key of credentials.json: ${upload}`);
  }
  if (fingerprints.length === 0) {
    notes.push(
      'no signing certificate is known here: for builds EAS signs, `eas credentials --platform android` shows the keystore\'s "SHA256 Fingerprint"; give it with --fingerprint',
    );
  }
  // Play re-signs what it delivers with the app signing key, whose certificate must be listed too.
  notes.push(
    "apps delivered by Google Play are signed with Play's app signing key: add its SHA-256 (Play Console → App integrity → App signing) with --fingerprint",
  );
  const teamId = values['team-id'] ?? identity.appleTeamId;
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new UsageError(`--team-id ${teamId} is not an Apple team id of ten capital letters and digits`);
  }
  const appId = `${teamId ?? TEAM_ID_PLACEHOLDER}.${identity.ios.bundleIdentifier}`;
  if (teamId === undefined) {
    notes.push(
      'no Apple team id: set ios.appleTeamId in app.json or give --team-id (`eas credentials --platform ios`, or Membership details at developer.apple.com, shows it)',
    );
  }
  if (identity.linkHosts.length === 0) {
    notes.push('app.json names no extra.linkHosts: no build opens links until it does, and is prebuilt again');
  }

  if (values.check !== undefined) {
    if (!URL.canParse(values.check)) throw new UsageError(`--check ${values.check} is not an address`);
    const site = new URL(values.check);
    const problems: string[] = [];
    // Said, not failed: a copy of the site on a test server is checked all the same.
    if (site.protocol !== 'https:') {
      notes.push(`${site.origin} is not https: both systems fetch these files over https only`);
    }
    if (!identity.linkHosts.includes(site.hostname)) {
      notes.push(`${site.hostname} is not in app.json's extra.linkHosts: the app does not ask it`);
    }
    const links = await published(site.origin, ASSET_LINKS_FILE, problems);
    if (links !== undefined) problems.push(...assetLinksProblems(links, identity.android.package, fingerprints));
    const association = await published(site.origin, APPLE_ASSOCIATION_FILE, problems);
    if (association !== undefined && teamId !== undefined) {
      problems.push(...appleAssociationProblems(association, appId));
    }
    for (const note of notes) console.log(`Note: ${note}`);
    if (problems.length > 0) {
      for (const problem of problems) console.error(`app-links: ${problem}`);
      return 1;
    }
    console.log(
      `${site.origin}/.well-known/ verifies ${identity.android.package}${teamId === undefined ? '' : ` and ${appId}`}.`,
    );
    return 0;
  }

  const out = resolve(values.out ?? join(projectRoot, 'well-known'));
  mkdirSync(out, { recursive: true });
  const files: [string, unknown][] = [
    [ASSET_LINKS_FILE, assetLinks(identity.android.package, fingerprints)],
    [APPLE_ASSOCIATION_FILE, appleAssociation(appId)],
  ];
  for (const [name, content] of files) writeFileSync(join(out, name), `${JSON.stringify(content, null, 2)}\n`);
  console.log(`Wrote ${join(out, ASSET_LINKS_FILE)} and ${join(out, APPLE_ASSOCIATION_FILE)}.`);
  const hosts = identity.linkHosts.length > 0 ? identity.linkHosts : ['<your host>'];
  console.log(
    `Publish both, as application/json and without redirects, under ${hosts.map((host) => `https://${host}/.well-known/`).join(', ')}`,
  );
  for (const note of notes) console.log(`Note: ${note}`);
  return 0;
}

runCommand('app-links', USAGE, run);
