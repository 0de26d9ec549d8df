/*
 * Covers release signing from making the key to using it: the keystore command runs as a real
 * child process on a temporary copy of the project, the reader of credentials.json is given whole
 * and broken files, and the Gradle step is applied to the installed Expo template. The command's
 * output is read back through the same reader, so the two must agree on the file's layout. Making
 * a key needs a JDK's keytool on the PATH.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { releaseSigned } from '../../scripts/settings/config_plugins';
import { SettingsError } from '../../scripts/settings/load';
import { certificateFingerprint, readAndroidKeystore } from '../../scripts/settings/signing';

const PROJECT = resolve(__dirname, '../..');

/**
 * The copy holds the assets and app.json and nothing else, so keys are written into the temporary
 * folder and the real project stays untouched.
 */
function project(): string {
  const dir = mkdtempSync(join(tmpdir(), 'siteshell-signing-'));
  cpSync(join(PROJECT, 'assets'), join(dir, 'assets'), { recursive: true });
  cpSync(join(PROJECT, 'app.json'), join(dir, 'app.json'));
  return dir;
}

/**
 * The child starts in the real project, where `tsx` and the script's relative path resolve, while
 * `--project` points it at the copy. `spawnSync` hands back a non-zero status instead of throwing.
 */
const keystoreCommand = (dir: string, env: NodeJS.ProcessEnv = process.env) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'scripts/keystore/cli.ts', '--project', dir], {
    cwd: PROJECT,
    encoding: 'utf8',
    env,
  });

describe('npm run keystore', () => {
  it('leaves nothing behind where no keytool is found', () => {
    const dir = project();
    // Node itself is started by its absolute path, so the useless PATH affects the search for
    // keytool and not the start of the command.
    const made = keystoreCommand(dir, { ...process.env, PATH: '/nonexistent' });
    expect(made.status).toBe(1);
    expect(made.stderr).toMatch(/install a JDK/);
    expect(existsSync(join(dir, 'credentials'))).toBe(false);
    expect(existsSync(join(dir, 'credentials.json'))).toBe(false);
  });

  it('makes an upload key, names it in a private credentials.json, and never replaces it', () => {
    const dir = project();
    const made = keystoreCommand(dir);
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    const credentials = join(dir, 'credentials.json');
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions: 0o600
    // lets the owner read and write and nobody else.
    expect(statSync(credentials).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'credentials/android/upload-keystore.jks')).mode & 0o777).toBe(0o600);
    const keystore = readAndroidKeystore(dir);
    expect(keystore).toMatchObject({ keystorePath: 'credentials/android/upload-keystore.jks', keyAlias: 'upload' });
    const fingerprint = certificateFingerprint(dir, keystore!);
    // The password reaches keytool through an environment variable, which keeps it out of the
    // argument list, and LC_ALL=C keeps the listing in English for the patterns below.
    expect(made.stdout).toContain(fingerprint);
    // The certificate says whose app it signs.
    const listing = execFileSync(
      'keytool',
      ['-list', '-v', '-keystore', join(dir, keystore!.keystorePath), '-storepass:env', 'PASS'],
      { encoding: 'utf8', env: { ...process.env, PASS: keystore!.keystorePassword, LC_ALL: 'C' } },
    );
    expect(listing).toMatch(/Owner: CN=siteshell, O=app\.siteshell\.shell/);
    // Two wordings are accepted, because keytool's listing does not describe the key size the same
    // way in all JDKs.
    expect(listing).toMatch(/Key Size: 4096|4096-bit RSA/);

    // A second run must stop with status 1 and leave the file's text the same: an app already
    // published with the first key depends on it.
    const before = readFileSync(credentials, 'utf8');
    const again = keystoreCommand(dir);
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/credentials\.json is already there/);
    expect(readFileSync(credentials, 'utf8')).toBe(before);
  });
});

describe("credentials.json's keystore", () => {
  const keystore = {
    keystorePath: 'keys/upload.jks',
    keystorePassword: 'secret',
    keyAlias: 'upload',
    keyPassword: 'secret',
  };
  // Leaving `text` undefined writes no credentials.json at all. With `keyFile` false the named
  // keystore is absent; otherwise a file of plain text is enough, since the reader checks that it
  // is there and does not open it as a keystore.
  function withCredentials(text: string | undefined, keyFile = true): string {
    const dir = mkdtempSync(join(tmpdir(), 'siteshell-credentials-'));
    if (keyFile) {
      mkdirSync(join(dir, 'keys'));
      writeFileSync(join(dir, 'keys/upload.jks'), 'not read here');
    }
    if (text !== undefined) writeFileSync(join(dir, 'credentials.json'), text);
    return dir;
  }

  it('is none without credentials.json, and what it names when whole', () => {
    expect(readAndroidKeystore(withCredentials(undefined))).toBeUndefined();
    expect(readAndroidKeystore(withCredentials(JSON.stringify({ android: { keystore } })))).toEqual(keystore);
  });

  type Case = [what: string, text: string, problems: RegExp[], keyFile?: boolean];
  it.each<Case>([
    ['not JSON', '{ "android": ', [/^credentials\.json: is not valid JSON/]],
    ['no Android keystore', JSON.stringify({ ios: {} }), [/android\.keystore: is missing/]],
    ['null', 'null', [/android\.keystore: is missing/]],
    [
      'empty and missing fields',
      JSON.stringify({ android: { keystore: { ...keystore, keyAlias: '', keyPassword: undefined } } }),
      [/android\.keystore\.keyAlias: "" is not a text/, /android\.keystore\.keyPassword: undefined is not a text/],
    ],
    [
      'a password with a line break',
      JSON.stringify({ android: { keystore: { ...keystore, keystorePassword: 'a\nb' } } }),
      [/keystorePassword: holds a control character/],
    ],
    [
      'a keystore that is not there',
      JSON.stringify({ android: { keystore } }),
      [/keystorePath: .*keys\/upload\.jks is no file/],
      false,
    ],
  ])('refuses %s, naming each problem', (_what, text, problems, keyFile = true) => {
    const dir = withCredentials(text, keyFile);
    // Caught by hand so that the whole list of problems can be examined. If nothing is thrown,
    // `error` stays undefined and the instance check fails. Comparing the lengths first means an
    // extra, unexpected problem fails too.
    let error: unknown;
    try {
      readAndroidKeystore(dir);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const said = (error as SettingsError).problems;
    expect(said).toHaveLength(problems.length);
    problems.forEach((problem, index) => expect(said[index]).toMatch(problem));
  });
});

describe('the release signing step', () => {
  const template = readFileSync(
    join(PROJECT, 'node_modules/expo-template-bare-minimum/android/app/build.gradle'),
    'utf8',
  );

  it('signs the release build type alone, and says so when the template no longer has what it changes', () => {
    // After the step, the release and debug signing configs are each referred to once. Applying it
    // again, or to a template with one space missing, must throw: a replacement that silently
    // found nothing would leave the release build signed with the debug key.
    const signed = releaseSigned(template, 'credentials.json');
    expect(signed.match(/signingConfig signingConfigs\.release/g)).toHaveLength(1);
    expect(signed.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    expect(() => releaseSigned(signed, 'credentials.json')).toThrow(/the template changed/);
    expect(() => releaseSigned(template.replace('signingConfigs {', 'signingConfigs{'), 'credentials.json')).toThrow(
      /the template changed/,
    );
  });
});
