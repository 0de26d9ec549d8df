import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';

import { checkIdentityText, loadIdentityFile, validateIdentity } from '../../scripts/settings/identity';
import { loadSettingsFile } from '../../scripts/settings/load';
import { runSettingsCheck } from '../support/settings_cli';

const root = resolve(__dirname, '../..');
const shipped = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: Record<string, unknown> };

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(body.length + 8);
  framed.writeUInt32BE(data.length, 0);
  body.copy(framed, 4);
  framed.writeUInt32BE(crc32(body), body.length + 4);
  return framed;
}

/** The first bytes of a PNG: its signature and header chunk. */
function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(6, 9);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header)]);
}

/** A PNG as the check walks it: header, image data (never decoded), end. */
function pngFile(width: number, height: number): Buffer {
  return Buffer.concat([
    pngHeader(width, height),
    chunk('IDAT', Buffer.from([0x78, 0x9c])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A project folder with the shipped images and a few wrong ones. */
function project(): string {
  const dir = mkdtempSync(join(tmpdir(), 'identity-'));
  mkdirSync(join(dir, 'assets'));
  for (const image of ['icon.png', 'adaptive-icon.png'])
    copyFileSync(join(root, 'assets', image), join(dir, 'assets', image));
  writeFileSync(join(dir, 'assets', 'wide.png'), pngFile(1024, 512));
  writeFileSync(join(dir, 'assets', 'small.png'), pngFile(512, 512));
  writeFileSync(join(dir, 'assets', 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  // Hostile files a path can name: a header alone, a header and then nothing but zeros (sparse,
  // far larger than any icon), a pipe no one writes to, links out of the project.
  writeFileSync(join(dir, 'assets', 'header-only.png'), pngHeader(1024, 1024));
  writeFileSync(join(dir, 'assets', 'zeros.png'), pngHeader(1024, 1024));
  truncateSync(join(dir, 'assets', 'zeros.png'), 60 * 1024 * 1024);
  writeFileSync(join(dir, 'assets', 'huge.png'), pngFile(1024, 1024));
  truncateSync(join(dir, 'assets', 'huge.png'), 1.5 * 1024 * 1024 * 1024);
  execFileSync('mkfifo', [join(dir, 'assets', 'pipe.png')]);
  symlinkSync('/dev/zero', join(dir, 'assets', 'zero.png'));
  symlinkSync(join(root, 'assets', 'icon.png'), join(dir, 'assets', 'linked-out.png'));
  writeFileSync(join(dir, '..', `${basename(dir)}.png`), pngFile(1024, 1024));
  writeFileSync(join(dir, 'google-services.json'), '{}');
  execFileSync('mkfifo', [join(dir, 'services-pipe.json')]);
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

  it('accepts shortcuts, a themed icon and an EAS project, and reads them; a shortcut icon is checked as the others', () => {
    const shortcuts = [
      { name: "Today's cakes", url: 'https://shop.example/cakes?x=1', icon: './assets/small.png' },
      { name: 'Cart', url: 'http://shop.example/cart' },
    ];
    const given = withKey('android.adaptiveIcon.monochromeImage', './assets/small.png') as {
      expo: { extra: Record<string, unknown> };
    };
    given.expo.extra.shortcuts = shortcuts;
    given.expo.extra.eas = { projectId: '0f5d2c4e-8b1a-4c3d-9e7f-6a5b4c3d2e1f' };
    expect(validateIdentity(given, 'app.json', dir)).toEqual({
      ok: true,
      identity: expect.objectContaining({ shortcuts, easProjectId: '0f5d2c4e-8b1a-4c3d-9e7f-6a5b4c3d2e1f' }),
    });
    given.expo.extra.shortcuts = [{ ...shortcuts[0], icon: './assets/wide.png' }];
    expect(validateIdentity(given, 'app.json', dir)).toEqual({
      ok: false,
      problems: [
        'app.json: extra.shortcuts[0].icon: "./assets/wide.png" is 1024 × 512 pixels; it must be a path to a square PNG of at least 96 × 96 pixels inside the project',
      ],
    });
  });

  it('accepts a google-services.json that is there', () => {
    const result = validateIdentity(withKey('android.googleServicesFile', './google-services.json'), 'app.json', dir);
    expect(result.ok).toBe(true);
  });

  const javaPackage =
    'is not a Java package name (two or more parts joined by ".", each a letter then letters, digits or "_", none a Java keyword)';
  const bundleId = 'is not a bundle identifier (two or more parts of letters, digits and "-" joined by ".")';
  const name =
    'is not a name of 1 to 30 characters without line breaks, control or direction marks, not blank at either end';
  const version = 'is not a version of three numbers such as "1.0.0"';
  const versionCode = 'is not a whole number from 1 to 2100000000';
  const buildNumber = 'is not a build number of one to three numbers joined by ".", such as "1" or "1.0.2"';
  const hosts =
    'is not a list of the site\'s host names, each once, in lower case and without scheme or port, such as ["www.example.com"]';
  const projectId = 'is not the id `eas init` prints, such as "0f5d2c4e-8b1a-4c3d-9e7f-6a5b4c3d2e1f"';
  const shortcuts =
    'is not a list of at most 4 shortcuts, each { "name": 1 to 25 characters, "url": an absolute http(s) address, optional "icon": a square PNG }';
  const teamId = 'is not an Apple team id of ten capital letters and digits, such as "AB12CD34EF"';
  const square = (size: number) =>
    `it must be a path to a square PNG of at least ${size} × ${size} pixels inside the project`;
  const services = 'it must be the google-services.json of your Firebase project, inside the project';

  type Case = [path: string, value: unknown, problem: string];
  it.each<Case>([
    ['name', '', `"" ${name}`],
    ['name', ' My Shop', `" My Shop" ${name}`],
    ['name', 'Line\nbreak', `"Line\\nbreak" ${name}`],
    ['name', 'A name far too long for any store to show', `"A name far too long for any store to show" ${name}`],
    ['name', 7, `7 ${name}`],
    ['name', 'Shop\u2028Now', `"Shop\u2028Now" ${name}`],
    ['name', 'Shop\u0085Now', `"Shop\u0085Now" ${name}`],
    ['name', 'Shop\u009b2J', `"Shop\u009b2J" ${name}`],
    ['name', 'Shop\u202egnp.exe', `"Shop\u202egnp.exe" ${name}`],
    ['name', 'Shop\u2066Now\u2069', `"Shop\u2066Now\u2069" ${name}`],
    ['name', undefined, `is missing; it must be ${name.replace('is not ', '')}`],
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
    ['extra.eas.projectId', 'my-project', `"my-project" ${projectId}`],
    [
      'extra.eas.projectId',
      'F'.repeat(8) + '-8b1a-4c3d-9e7f-6a5b4c3d2e1f',
      `"FFFFFFFF-8b1a-4c3d-9e7f-6a5b4c3d2e1f" ${projectId}`,
    ],
    ...[
      { name: 'Cakes', url: 'https://a.example/' },
      [{ name: 'Cakes', url: 'javascript:alert(1)' }],
      [{ name: ' Cakes', url: 'https://a.example/' }],
      [{ name: 'x'.repeat(26), url: 'https://a.example/' }],
      [{ name: 'Cakes', url: 'https://a.example/', id: 1 }],
      [{ name: 'Cakes', url: 'https://a.example/', icon: '' }],
      Array.from({ length: 5 }, () => ({ name: 'Cakes', url: 'https://a.example/' })),
    ].map((value): Case => ['extra.shortcuts', value, `${JSON.stringify(value)} ${shortcuts}`]),
    [
      'android.adaptiveIcon.monochromeImage',
      './assets/wide.png',
      `"./assets/wide.png" is 1024 × 512 pixels; ${square(432)}`,
    ],
    ['ios.appleTeamId', 'ab12cd34ef', `"ab12cd34ef" ${teamId}`],
    ['ios.appleTeamId', 'AB12CD34E', `"AB12CD34E" ${teamId}`],
    ['icon', undefined, `is missing; ${square(1024)}`],
    ['icon', './assets/missing.png', `"./assets/missing.png" cannot be read (ENOENT); ${square(1024)}`],
    ['icon', './assets/photo.jpg', `"./assets/photo.jpg" is not a whole PNG; ${square(1024)}`],
    ['icon', './assets/header-only.png', `"./assets/header-only.png" is not a whole PNG; ${square(1024)}`],
    ['icon', './assets/zeros.png', `"./assets/zeros.png" is not a whole PNG; ${square(1024)}`],
    [
      'icon',
      './assets/huge.png',
      `"./assets/huge.png" is 1610612736 bytes; at most 67108864 are read; ${square(1024)}`,
    ],
    ['icon', './assets/pipe.png', `"./assets/pipe.png" is not a regular file; ${square(1024)}`],
    ['icon', './assets/zero.png', `"./assets/zero.png" is outside the project folder; ${square(1024)}`],
    ['icon', './assets/linked-out.png', `"./assets/linked-out.png" is outside the project folder; ${square(1024)}`],
    ['icon', `../${basename(dir)}.png`, `"../${basename(dir)}.png" is outside the project folder; ${square(1024)}`],
    [
      'icon',
      join(root, 'assets', 'icon.png'),
      `${JSON.stringify(join(root, 'assets', 'icon.png'))} is outside the project folder; ${square(1024)}`,
    ],
    ['icon', './assets/wide.png', `"./assets/wide.png" is 1024 × 512 pixels; ${square(1024)}`],
    ['icon', './assets/small.png', `"./assets/small.png" is 512 × 512 pixels; ${square(1024)}`],
    ['android.adaptiveIcon.foregroundImage', '', `"" is not ${square(432).replace('it must be ', '')}`],
    ['android.googleServicesFile', './missing.json', `"./missing.json" cannot be read (ENOENT); ${services}`],
    ['android.googleServicesFile', './services-pipe.json', `"./services-pipe.json" is not a regular file; ${services}`],
    ['android.googleServicesFile', '/etc/hostname', `"/etc/hostname" is outside the project folder; ${services}`],
    ['android.googleServicesFile', 7, `7 is not a path; ${services}`],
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

  it('names a huge or deeply nested value in one short line', () => {
    let deep: unknown = 'x';
    for (let k = 0; k < 100_000; k++) deep = [deep];
    for (const value of ['n'.repeat(10_000_000), deep]) {
      const result = validateIdentity(withKey('name', value), 'app.json', dir);
      expect(result.ok).toBe(false);
      const problems = result.ok ? [] : result.problems;
      expect(problems).toHaveLength(1);
      expect(problems[0]!.length).toBeLessThan(300);
    }
  });

  it('refuses a file nested past any identity before it is parsed', () => {
    const source = JSON.stringify(withKey('name', JSON.parse(`${'['.repeat(65)}"x"${']'.repeat(65)}`)));
    expect(checkIdentityText(source, 'app.json', dir)).toEqual({
      ok: false,
      problems: ['app.json: nests its values more than 64 deep; an identity needs four'],
    });
    // Brackets inside a text are no nesting: the slug is refused for what it is.
    const slugged = checkIdentityText(JSON.stringify(withKey('slug', '['.repeat(100))), 'app.json', root);
    expect(!slugged.ok && slugged.problems).toEqual([expect.stringMatching(/^app\.json: slug: "\[{60}/)]);
  });

  type WholeFileCase = [name: string, make: (file: string) => void, problem: string];
  it.each<WholeFileCase>([
    ['a pipe', (file) => execFileSync('mkfifo', [file]), 'is not a regular file'],
    ['a folder', (file) => mkdirSync(file), 'is not a regular file'],
    [
      'a file of two megabytes',
      (file) => truncateSync((writeFileSync(file, '{}'), file), 2 * 1024 * 1024),
      'is 2097152 bytes; at most 1048576 are read',
    ],
  ])('refuses as app.json and as the settings file %s at once, without reading it', (_, make, problem) => {
    const file = join(mkdtempSync(join(tmpdir(), 'identity-file-')), 'app.json');
    make(file);
    expect(() => loadIdentityFile(file)).toThrow(`${file}: ${problem}`);
    expect(() => loadSettingsFile(file)).toThrow(`${file}: ${problem}`);
  });
});
