// npm run keystore -- [--project <dir>]
// Makes the app's upload key with the JDK's keytool and names it in credentials.json.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { CommandError, commandLine, runCommand, UsageError } from '../cli/command';
import { loadIdentityFile } from '../settings/identity';
import {
  type AndroidKeystore,
  certificateFingerprint,
  CREDENTIALS_FILE,
  KEY_ALIAS,
  KEYSTORE_PATH,
  keystoreFile,
} from '../settings/signing';

const USAGE = `Usage: npm run keystore -- [--project <dir>]

Makes an upload keystore for the app's Android release builds (${KEYSTORE_PATH})
and writes ${CREDENTIALS_FILE}, which names it with its passwords. This project's
.gitignore keeps both out of git; keep a copy of both somewhere safe: every update of
the app must be signed with this key.`;

// Play accepts an upload key valid past 2033; 30 years outlasts any app's life in the store.
const VALIDITY_DAYS = 30 * 365;

/** A distinguished name's value with its special characters escaped (RFC 4514). */
const dnValue = (text: string) => text.replace(/[\\,+"<>;=#]/g, (char) => `\\${char}`);

function run(): void {
  const line = commandLine(USAGE, { project: { type: 'string' } });
  if (line === undefined) return;
  const { values, positionals } = line;
  if (positionals.length > 0) throw new UsageError(`unexpected ${positionals.join(' ')}`);
  const projectRoot = resolve(values.project ?? resolve(__dirname, '../..'));
  const identity = loadIdentityFile(join(projectRoot, 'app.json'));
  const credentialsPath = join(projectRoot, CREDENTIALS_FILE);
  const keystorePath = keystoreFile(projectRoot, KEYSTORE_PATH);
  // A key that signed a published app cannot be made again: nothing here is ever replaced.
  for (const path of [credentialsPath, keystorePath]) {
    if (existsSync(path)) {
      throw new CommandError(
        `${path} is already there; it may hold the key your published app is signed with. Move it away yourself if you truly want a new key`,
      );
    }
  }
  // PKCS12 keystores have one password for the store and its key.
  const password = randomBytes(24).toString('base64url');
  const madeFolder = mkdirSync(dirname(keystorePath), { recursive: true });
  const made = spawnSync(
    'keytool',
    [
      '-genkeypair',
      '-keystore',
      keystorePath,
      '-storetype',
      'PKCS12',
      '-alias',
      KEY_ALIAS,
      '-keyalg',
      'RSA',
      '-keysize',
      '4096',
      '-validity',
      String(VALIDITY_DAYS),
      '-dname',
      `CN=${dnValue(identity.name)}, O=${dnValue(identity.android.package)}`,
      // Through the environment: a command line is visible to every user of the machine.
      '-storepass:env',
      'SITESHELL_STORE_PASSWORD',
      '-keypass:env',
      'SITESHELL_STORE_PASSWORD',
    ],
    { encoding: 'utf8', env: { ...process.env, SITESHELL_STORE_PASSWORD: password } },
  );
  if (made.error !== undefined || made.status !== 0) {
    // No key was made: what this run made for it goes, so a retry starts as the first did.
    rmSync(madeFolder ?? keystorePath, { recursive: true, force: true });
    if ((made.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
      throw new CommandError('keytool was not found; install a JDK (Debian: apt-get install default-jdk-headless)');
    }
    if (made.error !== undefined) throw made.error;
    throw new CommandError(`keytool failed: ${(made.stderr || made.stdout).trim()}`);
  }
  // The store is encrypted with its password, but it is the app's signing key: for this user alone.
  chmodSync(keystorePath, 0o600);
  const keystore: AndroidKeystore = {
    keystorePath: KEYSTORE_PATH,
    keystorePassword: password,
    keyAlias: KEY_ALIAS,
    keyPassword: password,
  };
  writeFileSync(credentialsPath, `${JSON.stringify({ android: { keystore } }, null, 2)}\n`, { mode: 0o600 });
  console.log(`Wrote ${keystorePath}`);
  console.log(`  and ${credentialsPath}, which names it with its password.`);
  console.log(`SHA-256 of the upload certificate: ${certificateFingerprint(projectRoot, keystore)}`);
  console.log('\nKeep a copy of both files somewhere safe (a password manager) and out of any repository:');
  console.log('every update of the app must be signed with this key. Next: the README\'s "Build on your machine"');
  console.log(
    `(for an app in another folder, copy ${CREDENTIALS_FILE} and credentials/ into the clone it is built in).`,
  );
}

runCommand('keystore', USAGE, run);
