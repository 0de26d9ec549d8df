// The upload key a local release build is signed with. It is named in credentials.json,
// the file EAS reads for local credentials too, so one file serves both; git never sees it.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

import { SettingsError } from './load';

export const CREDENTIALS_FILE = 'credentials.json';
/** Where `npm run keystore` puts the keystore, beside credentials.json and ignored by git like it. */
export const KEYSTORE_PATH = 'credentials/android/upload-keystore.jks';
export const KEY_ALIAS = 'upload';

export interface AndroidKeystore {
  /** As written in the file: relative to the project folder, or absolute. */
  keystorePath: string;
  keystorePassword: string;
  keyAlias: string;
  keyPassword: string;
}

const FIELDS = ['keystorePath', 'keystorePassword', 'keyAlias', 'keyPassword'] as const;

/**
 * The Android keystore credentials.json names, checked; undefined when the project has no
 * credentials.json. A file that is there but wrong throws with every problem named.
 */
export function readAndroidKeystore(projectRoot: string): AndroidKeystore | undefined {
  const path = resolve(projectRoot, CREDENTIALS_FILE);
  let source: string;
  try {
    source = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new SettingsError([`${CREDENTIALS_FILE}: cannot be read (${(error as NodeJS.ErrnoException).code})`]);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch (error) {
    throw new SettingsError([`${CREDENTIALS_FILE}: is not valid JSON (${(error as Error).message})`]);
  }
  const keystore = (parsed as { android?: { keystore?: unknown } } | null)?.android?.keystore;
  if (typeof keystore !== 'object' || keystore === null) {
    throw new SettingsError([
      `${CREDENTIALS_FILE}: android.keystore: is missing; it must name the upload keystore (npm run keystore writes it)`,
    ]);
  }
  const given = keystore as Record<string, unknown>;
  const problems = FIELDS.filter((field) => typeof given[field] !== 'string' || given[field] === '').map(
    (field) => `${CREDENTIALS_FILE}: android.keystore.${field}: ${JSON.stringify(given[field])} is not a text`,
  );
  // Gradle reads the file as it runs: a value it would mangle is refused here, where it can be named.
  for (const field of FIELDS) {
    const value = given[field];
    if (typeof value === 'string' && /[\u0000-\u001f]/.test(value)) {
      problems.push(`${CREDENTIALS_FILE}: android.keystore.${field}: holds a control character`);
    }
  }
  if (problems.length === 0) {
    const file = keystoreFile(projectRoot, given.keystorePath as string);
    if (!(statSync(file, { throwIfNoEntry: false })?.isFile() ?? false)) {
      problems.push(`${CREDENTIALS_FILE}: android.keystore.keystorePath: ${file} is no file`);
    }
  }
  if (problems.length > 0) throw new SettingsError(problems);
  const [keystorePath, keystorePassword, keyAlias, keyPassword] = FIELDS.map((field) => given[field] as string);
  return {
    keystorePath: keystorePath!,
    keystorePassword: keystorePassword!,
    keyAlias: keyAlias!,
    keyPassword: keyPassword!,
  };
}

export const keystoreFile = (projectRoot: string, keystorePath: string) =>
  isAbsolute(keystorePath) ? keystorePath : resolve(projectRoot, keystorePath);

/** The SHA-256 fingerprint of the key's certificate, "AA:BB:…", as `keytool -list -v` prints it. */
export function certificateFingerprint(projectRoot: string, keystore: AndroidKeystore): string {
  const listing = execFileSync(
    'keytool',
    [
      '-list',
      '-v',
      '-keystore',
      keystoreFile(projectRoot, keystore.keystorePath),
      '-alias',
      keystore.keyAlias,
      '-storepass:env',
      'SITESHELL_STORE_PASSWORD',
    ],
    // The password goes through the environment: a command line is visible to every user.
    { encoding: 'utf8', env: { ...process.env, SITESHELL_STORE_PASSWORD: keystore.keystorePassword, LC_ALL: 'C' } },
  );
  const match = /SHA256:\s*((?:[0-9A-F]{2}:){31}[0-9A-F]{2})/i.exec(listing);
  if (match === null) throw new Error(`keytool printed no SHA-256 fingerprint for ${keystore.keyAlias}`);
  return match[1]!.toUpperCase();
}
