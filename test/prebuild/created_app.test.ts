// From a site to what is shipped: create-app reads a site with a web app manifest, served over
// https on loopback under a host name of its own; the upload key is made; prebuild writes the
// native projects, and npm run app-links the files the site publishes. Each piece is read back
// from what prebuild wrote, as the systems will read it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import Jimp from 'jimp-compact';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { certificateForName } from '../e2e/certificates';
import { type Site, startHttpsSite } from '../support/sites';
import { copyProject, packTemplate, prebuild, run, script } from './projects';

const HOST = 'bakery.example.test';
const SITE = `https://${HOST}/`;
const TEAM_ID = 'ABCDE12345';

/** A square of one colour, or a disc of it on transparency: the shape a themed icon is tinted by. */
async function png(size: number, rgba: number, shape: 'square' | 'disc' = 'square'): Promise<Buffer> {
  const image = new Jimp(size, size, shape === 'square' ? rgba : 0);
  if (shape === 'disc') {
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        const inside = (x - size / 2) ** 2 + (y - size / 2) ** 2 < (size * 0.4) ** 2;
        if (inside) image.bitmap.data.writeUInt32BE(rgba, (y * size + x) * 4);
      }
    }
  }
  return image.getBufferAsync(Jimp.MIME_PNG);
}

/** The RGBA of the pixel at (x, y) of a PNG file, as one number. */
async function pixel(file: string, x: number, y: number): Promise<number> {
  const { bitmap } = await Jimp.read(readFileSync(file));
  return bitmap.data.readUInt32BE((Math.floor(y) * bitmap.width + Math.floor(x)) * 4);
}

const MANIFEST = {
  name: 'The Corner Bakery of Main Street',
  short_name: 'Corner Bakery',
  start_url: '/app/?source=app',
  display: 'standalone',
  theme_color: '#0b3d91',
  background_color: '#fff8e7',
  icons: [
    { src: '/icons/icon.png', sizes: '512x512', type: 'image/png' },
    { src: '/icons/mask.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/mono.png', sizes: '256x256', type: 'image/png', purpose: 'monochrome' },
  ],
  shortcuts: [
    {
      name: 'Order a cake',
      short_name: 'Cakes',
      url: '/app/cakes',
      icons: [{ src: '/icons/cake.png', sizes: '192x192' }],
    },
    { name: "Today's bread", url: '/app/bread?day=today' },
  ],
};

const work = mkdtempSync(join(tmpdir(), 'prebuild-created-'));
const dir = join(work, 'app');
const certificate = certificateForName(HOST);
let site: Site;
let routes: Record<string, { type: string; body: string | Buffer }> = {};
/** What create-app wrote as the app's identity. */
let identity: {
  name: string;
  android: { package: string; adaptiveIcon: Record<string, string> };
  ios: { bundleIdentifier: string };
  extra: { linkHosts: string[]; shortcuts: { name: string; url: string; icon?: string }[] };
};

beforeAll(async () => {
  routes = {
    '/': {
      type: 'text/html',
      body: '<!doctype html><title>Bakery</title><link rel="manifest" href="/app.webmanifest">',
    },
    '/app.webmanifest': { type: 'application/manifest+json', body: JSON.stringify(MANIFEST) },
    '/icons/icon.png': { type: 'image/png', body: await png(512, 0xc81e1eff) },
    '/icons/mask.png': { type: 'image/png', body: await png(512, 0x1e3cc8ff) },
    '/icons/mono.png': { type: 'image/png', body: await png(256, 0x102030ff, 'disc') },
    '/icons/cake.png': { type: 'image/png', body: await png(192, 0xffd400ff) },
  };
  site = await startHttpsSite((request, response: ServerResponse) => {
    const route = routes[new URL(request.url ?? '/', 'https://x').pathname];
    if (route === undefined) response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    else response.writeHead(200, { 'content-type': route.type }).end(route.body);
  }, certificate);

  const [template] = await Promise.all([
    packTemplate(work),
    (async () => {
      // The README's way: the project's code, with what create-app writes from the site.
      copyProject(dir, { withIdentity: false });
      await script('scripts/create_app/cli.ts', [SITE, '--project', dir], {
        imports: [resolve(__dirname, '../support/named_loopback.ts')],
        env: {
          ...process.env,
          NODE_EXTRA_CA_CERTS: certificate.file,
          SITESHELL_TEST_HOSTS: JSON.stringify({ [HOST]: Number(new URL(site.url).port) }),
        },
      });
      await script('scripts/keystore/cli.ts', ['--project', dir]);
    })(),
  ]);
  identity = (JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as { expo: typeof identity }).expo;
  await prebuild(dir, template);
}, 180_000);

afterAll(async () => {
  await site.close();
  rmSync(work, { recursive: true, force: true });
});

type Attributes = Record<string, string>;
interface Activity {
  $: Attributes;
  'intent-filter'?: {
    $?: Attributes;
    action?: { $: Attributes }[];
    category?: { $: Attributes }[];
    data?: { $: Attributes }[];
  }[];
  'meta-data'?: { $: Attributes }[];
}

const readXml = async <T>(path: string) =>
  (await XML.readXMLAsync({ path: join(dir, 'android/app/src/main', path) })) as unknown as T;
const mainActivity = async () =>
  (await readXml<{ manifest: { application: { activity: Activity[] }[] } }>('AndroidManifest.xml')).manifest
    .application[0]?.activity[0];
const iosFile = (name: string) =>
  plist.parse(readFileSync(join(dir, 'ios', identity.name.replace(/\s/g, ''), name), 'utf8')) as Record<
    string,
    unknown
  >;
const keystore = () =>
  (
    JSON.parse(readFileSync(join(dir, 'credentials.json'), 'utf8')) as {
      android: { keystore: { keystorePath: string; keystorePassword: string; keyAlias: string } };
    }
  ).android.keystore;

/** The SHA-256 of the upload key's certificate as keytool prints it. */
async function uploadFingerprint(): Promise<string> {
  const { keystorePath, keystorePassword, keyAlias } = keystore();
  const listed = await run(
    'keytool',
    ['-list', '-v', '-keystore', join(dir, keystorePath), '-alias', keyAlias, '-storepass:env', 'PASS'],
    { env: { ...process.env, PASS: keystorePassword, LC_ALL: 'C' } },
  );
  return /SHA256: ([0-9A-F:]{95})/.exec(listed.stdout)?.[1] ?? 'keytool printed no SHA-256';
}

describe('an app made by create-app from a site with a manifest, prebuilt', () => {
  it("names the site's host for verified links, its shortcuts and its themed icon in app.json", () => {
    expect(identity.extra.linkHosts).toEqual([HOST]);
    expect(identity.extra.shortcuts).toEqual([
      { name: 'Cakes', url: `${SITE}app/cakes`, icon: './assets/shortcut-1.png' },
      { name: "Today's bread", url: `${SITE}app/bread?day=today` },
    ]);
    expect(identity.android.adaptiveIcon.monochromeImage).toBe('./assets/monochrome-icon.png');
  });

  it("gives Android an App Links filter for the site's host that it verifies", async () => {
    const verified = ((await mainActivity())?.['intent-filter'] ?? []).filter(
      (filter) => filter.$?.['android:autoVerify'] === 'true',
    );
    expect(
      verified.map((filter) => ({
        actions: filter.action?.map(({ $ }) => $['android:name']),
        categories: filter.category?.map(({ $ }) => $['android:name']).sort(),
        data: filter.data?.map(({ $ }) => `${$['android:scheme']}://${$['android:host']}`),
      })),
    ).toEqual([
      {
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [`https://${HOST}`],
      },
    ]);
  });

  it("gives iOS the site's host as an associated domain, and no push entitlement with notifications off", () => {
    expect(iosFile(`${identity.name.replace(/\s/g, '')}.entitlements`)).toEqual({
      'com.apple.developer.associated-domains': [`applinks:${HOST}`],
    });
  });

  it('signs release builds with the upload key credentials.json names', async () => {
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    const named = /JsonSlurper\(\)\.parse\(rootProject\.file\("([^"]+)"\)\)\.android\.keystore/.exec(gradle)?.[1];
    expect(resolve(dir, 'android', named ?? '')).toBe(join(dir, 'credentials.json'));
    expect(gradle).not.toContain(keystore().keystorePassword);
    // The key is there and opens with the password credentials.json gives.
    expect(await uploadFingerprint()).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it("puts the manifest's shortcuts on the launcher, opening their addresses in this app", async () => {
    const activity = await mainActivity();
    expect(
      activity?.['meta-data']?.filter(({ $ }) => $['android:name'] === 'android.app.shortcuts').map(({ $ }) => $),
    ).toEqual([{ 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' }]);
    const shortcuts = (
      await readXml<{ shortcuts: { shortcut: { $: Attributes; intent: { $: Attributes }[] }[] } }>(
        'res/xml/shortcuts.xml',
      )
    ).shortcuts.shortcut;
    const strings = (
      await readXml<{ resources: { string: { $: Attributes; _: string }[] } }>('res/values/siteshell_shortcuts.xml')
    ).resources.string;
    const label = (reference: string | undefined) => strings.find(({ $ }) => `@string/${$.name}` === reference)?._;
    const { package: id } = identity.android;
    expect(
      shortcuts.map(({ $, intent }) => ({
        label: label($['android:shortcutShortLabel']),
        icon: $['android:icon'],
        intent: intent.map((one) => one.$),
      })),
    ).toEqual(
      [
        ['Cakes', `${SITE}app/cakes`, '@drawable/siteshell_shortcut_1'],
        ["Today's bread", `${SITE}app/bread?day=today`, undefined],
      ].map(([name, url, icon]) => ({
        label: name,
        icon,
        intent: [
          {
            'android:action': 'android.intent.action.VIEW',
            'android:targetPackage': id,
            'android:targetClass': `${id}.MainActivity`,
            'android:data': url,
          },
        ],
      })),
    );
    expect(existsSync(join(dir, 'android/app/src/main/java', ...id.split('.'), 'MainActivity.kt'))).toBe(true);
    // The shortcut's icon is the site's, as create-app drew it.
    const drawn = join(dir, 'android/app/src/main/res/drawable-nodpi/siteshell_shortcut_1.png');
    expect((await pixel(drawn, 96, 96)).toString(16)).toBe('ffd400ff');
  });

  it("gives iOS the manifest's shortcuts as home-screen quick actions that carry their addresses", () => {
    expect(iosFile('Info.plist').UIApplicationShortcutItems).toEqual([
      {
        UIApplicationShortcutItemType: 'shortcut_1',
        UIApplicationShortcutItemTitle: 'Cakes',
        UIApplicationShortcutItemUserInfo: { url: `${SITE}app/cakes` },
      },
      {
        UIApplicationShortcutItemType: 'shortcut_2',
        UIApplicationShortcutItemTitle: "Today's bread",
        UIApplicationShortcutItemUserInfo: { url: `${SITE}app/bread?day=today` },
      },
    ]);
  });

  it("draws the manifest's monochrome icon as the adaptive icon's themed layer", async () => {
    const icon = await readXml<{ 'adaptive-icon': { monochrome?: { $: Attributes }[] } }>(
      'res/mipmap-anydpi-v26/ic_launcher.xml',
    );
    expect(icon['adaptive-icon'].monochrome?.map(({ $ }) => $['android:drawable'])).toEqual([
      '@mipmap/ic_launcher_monochrome',
    ]);
    const layer = ['webp', 'png']
      .map((type) => join(dir, `android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.${type}`))
      .filter((file) => existsSync(file));
    expect(layer).toHaveLength(1);
    // White where the site's disc is, clear in the corners: the shape the launcher tints.
    const themed = join(dir, 'assets/monochrome-icon.png');
    expect([await pixel(themed, 512, 512), await pixel(themed, 2, 2)]).toEqual([0xffffffff, 0]);
  });

  it('npm run app-links writes the pair the site publishes, and the site serving them passes its check', async () => {
    const written = await script('scripts/app_links/cli.ts', ['--project', dir, '--team-id', TEAM_ID]);
    expect(written.stdout).toContain(`under https://${HOST}/.well-known/`);
    const file = (name: string) => readFileSync(join(dir, 'well-known', name), 'utf8');
    expect(JSON.parse(file('assetlinks.json'))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: identity.android.package,
          sha256_cert_fingerprints: [await uploadFingerprint()],
        },
      },
    ]);
    const association = JSON.parse(file('apple-app-site-association')) as {
      applinks: { details: { appIDs: string[] }[] };
    };
    expect(association.applinks.details.map(({ appIDs }) => appIDs)).toEqual([
      [`${TEAM_ID}.${identity.ios.bundleIdentifier}`],
    ]);

    for (const name of ['assetlinks.json', 'apple-app-site-association']) {
      routes[`/.well-known/${name}`] = { type: 'application/json', body: file(name) };
    }
    const checked = await script(
      'scripts/app_links/cli.ts',
      ['--project', dir, '--team-id', TEAM_ID, '--check', site.url],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: certificate.file } },
    );
    expect(checked.stdout).toContain(`verifies ${identity.android.package} and ${TEAM_ID}.`);
  });
});
