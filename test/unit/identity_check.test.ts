import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { checkIdentityText, validateIdentity } from '../../scripts/settings/identity';
import { runSettingsCheck } from '../support/settings_cli';

const root = resolve(__dirname, '../..');
const shipped = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: Record<string, unknown> };

/** The first bytes of a PNG: all the check reads of one. */
function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/** A project folder with the shipped images and a few wrong ones. */
function project(): string {
  const dir = mkdtempSync(join(tmpdir(), 'identity-'));
  mkdirSync(join(dir, 'assets'));
  for (const image of ['icon.png', 'adaptive-icon.png'])
    copyFileSync(join(root, 'assets', image), join(dir, 'assets', image));
  writeFileSync(join(dir, 'assets', 'wide.png'), pngHeader(1024, 512));
  writeFileSync(join(dir, 'assets', 'small.png'), pngHeader(512, 512));
  writeFileSync(join(dir, 'assets', 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  writeFileSync(join(dir, 'google-services.json'), '{}');
  return dir;
}

/** app.json with one key changed; `undefined` removes it. */
function withKey(path: string, value: unknown): { expo: Record<string, unknown> } {
  const copy = structuredClone(shipped);
  const parts = path.split('.');
  let node: Record<string, unknown> = copy.expo;
  for (const part of parts.slice(0, -1)) {
    node[part] ??= {};
    node = node[part] as Record<string, unknown>;
  }
  const last = parts.at(-1) as string;
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy;
}

const dir = project();

describe('identity check', () => {
  it('accepts the shipped app.json', () => {
    const result = validateIdentity(shipped, 'app.json', root);
    expect(result).toEqual({
      ok: true,
      identity: expect.objectContaining({ name: 'siteshell', notifications: false }),
    });
  });

  it('accepts the hosts of verified links and a team id, and reads them', () => {
    const given = withKey('ios.appleTeamId', 'AB12CD34EF') as { expo: { extra: Record<string, unknown> } };
    given.expo.extra.linkHosts = ['www.example.com', 'example.com', 'shop-1.example.co.uk'];
    expect(validateIdentity(given, 'app.json', dir)).toEqual({
      ok: true,
      identity: expect.objectContaining({
        linkHosts: ['www.example.com', 'example.com', 'shop-1.example.co.uk'],
        appleTeamId: 'AB12CD34EF',
      }),
    });
    expect(validateIdentity(shipped, 'app.json', root)).toEqual({
      ok: true,
      identity: expect.objectContaining({ linkHosts: [], appleTeamId: undefined }),
    });
  });

  it('accepts a google-services.json that is there', () => {
    const result = validateIdentity(withKey('android.googleServicesFile', './google-services.json'), 'app.json', dir);
    expect(result.ok).toBe(true);
  });

  const javaPackage =
    'is not a Java package name (two or more parts joined by ".", each a letter then letters, digits or "_", none a Java keyword)';
  const bundleId = 'is not a bundle identifier (two or more parts of letters, digits and "-" joined by ".")';
  const name = 'is not a name of 1 to 30 characters without line breaks, not blank at either end';
  const version = 'is not a version of three numbers such as "1.0.0"';
  const versionCode = 'is not a whole number from 1 to 2100000000';
  const buildNumber = 'is not a build number of one to three numbers joined by ".", such as "1" or "1.0.2"';
  const hosts =
    'is not a list of the site\'s host names, each once, in lower case and without scheme or port, such as ["www.example.com"]';
  const teamId = 'is not an Apple team id of ten capital letters and digits, such as "AB12CD34EF"';
  const square = (size: number) => `it must be a path to a square PNG of at least ${size} × ${size} pixels`;

  type Case = [path: string, value: unknown, problem: string];
  it.each<Case>([
    ['name', '', `"" ${name}`],
    ['name', ' My Shop', `" My Shop" ${name}`],
    ['name', 'Line\nbreak', `"Line\\nbreak" ${name}`],
    ['name', 'A name far too long for any store to show', `"A name far too long for any store to show" ${name}`],
    ['name', 7, `7 ${name}`],
    [
      'name',
      undefined,
      'is missing; it must be a name of 1 to 30 characters without line breaks, not blank at either end',
    ],
    ['slug', 'my shop', '"my shop" is not a slug of letters, digits, "-" and "_"'],
    ['version', '1.0', `"1.0" ${version}`],
    ['version', '1.0.0-beta', `"1.0.0-beta" ${version}`],
    ['version', '01.0.0', `"01.0.0" ${version}`],
    ['android.package', 'My App', `"My App" ${javaPackage}`],
    ['android.package', 'shop', `"shop" ${javaPackage}`],
    ['android.package', 'com.my-shop.app', `"com.my-shop.app" ${javaPackage}`],
    ['android.package', 'com.shop.', `"com.shop." ${javaPackage}`],
    ['android.package', 'com.1shop', `"com.1shop" ${javaPackage}`],
    ['android.package', 'com.new.shop', `"com.new.shop" ${javaPackage}`],
    ['android.versionCode', 0, `0 ${versionCode}`],
    ['android.versionCode', '1', `"1" ${versionCode}`],
    ['android.versionCode', 1.5, `1.5 ${versionCode}`],
    ['android.versionCode', 2_100_000_001, `2100000001 ${versionCode}`],
    ['android.adaptiveIcon.backgroundColor', '#80ffffff', '"#80ffffff" is not an opaque colour "#RRGGBB"'],
    ['ios.bundleIdentifier', 'com.my_shop.app', `"com.my_shop.app" ${bundleId}`],
    ['ios.bundleIdentifier', 'shop', `"shop" ${bundleId}`],
    ['ios.buildNumber', 1, `1 ${buildNumber}`],
    ['ios.buildNumber', '1.0.0.0', `"1.0.0.0" ${buildNumber}`],
    ['extra.notifications', 'yes', '"yes" is not true or false'],
    ['extra.notifications', undefined, 'is missing; it must be true or false'],
    ['extra.linkHosts', 'www.example.com', `"www.example.com" ${hosts}`],
    ['extra.linkHosts', ['https://www.example.com'], `["https://www.example.com"] ${hosts}`],
    ['extra.linkHosts', ['www.example.com:8443'], `["www.example.com:8443"] ${hosts}`],
    ['extra.linkHosts', ['WWW.example.com'], `["WWW.example.com"] ${hosts}`],
    ['extra.linkHosts', ['127.0.0.1'], `["127.0.0.1"] ${hosts}`],
    ['extra.linkHosts', ['localhost'], `["localhost"] ${hosts}`],
    ['extra.linkHosts', ['-shop.example.com'], `["-shop.example.com"] ${hosts}`],
    ['extra.linkHosts', ['example.com', 'example.com'], `["example.com","example.com"] ${hosts}`],
    ['extra.linkHosts', [''], `[""] ${hosts}`],
    ['ios.appleTeamId', 'ab12cd34ef', `"ab12cd34ef" ${teamId}`],
    ['ios.appleTeamId', 'AB12CD34E', `"AB12CD34E" ${teamId}`],
    ['icon', undefined, `is missing; ${square(1024)}`],
    ['icon', './assets/missing.png', `"./assets/missing.png" cannot be read (ENOENT); ${square(1024)}`],
    ['icon', './assets/photo.jpg', `"./assets/photo.jpg" is not a PNG; ${square(1024)}`],
    ['icon', './assets/wide.png', `"./assets/wide.png" is 1024 × 512 pixels; ${square(1024)}`],
    ['icon', './assets/small.png', `"./assets/small.png" is 512 × 512 pixels; ${square(1024)}`],
    ['android.adaptiveIcon.foregroundImage', '', `"" is not ${square(432).replace('it must be ', '')}`],
    [
      'android.googleServicesFile',
      './missing.json',
      '"./missing.json" is not a readable file; it must be the google-services.json of your Firebase project',
    ],
    ['orientation', 'portrait', 'is set from app.settings.json; leave it out of app.json'],
    ['splash', {}, 'is set from app.settings.json; leave it out of app.json'],
    ['android.permissions', [], 'is set from app.settings.json; leave it out of app.json'],
    ['android.allowBackup', true, 'is set from app.settings.json; leave it out of app.json'],
  ])('rejects %s = %j, naming it', (path, value, problem) => {
    expect(validateIdentity(withKey(path, value), 'app.json', dir)).toEqual({
      ok: false,
      problems: [`app.json: ${path}: ${problem}`],
    });
  });

  it.each<[source: string, problem: RegExp]>([
    ['{"expo": ', /^app\.json: is not valid JSON \(/],
    ['[]', /^app\.json: must be a JSON object with the app's identity under "expo"$/],
    ['{"name": "siteshell"}', /^app\.json: must be a JSON object with the app's identity under "expo"$/],
  ])('rejects the file %j as a whole', (source, problem) => {
    const result = checkIdentityText(source, 'app.json', dir);
    expect(!result.ok && result.problems).toEqual([expect.stringMatching(problem)]);
  });

  it('lists every problem, and the command exits 1 with each on its own line', () => {
    const file = join(dir, 'app.json');
    const broken = withKey('android.package', 'My App');
    broken.expo.version = 'one';
    writeFileSync(file, JSON.stringify(broken));
    const { status, stderr } = runSettingsCheck(['app.settings.json', file]);
    expect(status).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      `app.json: version: "one" ${version}`,
      `app.json: android.package: "My App" ${javaPackage}`,
    ]);
  });
});
