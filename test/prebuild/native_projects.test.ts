// The native projects Expo's prebuild writes for each kind of settings file, read back
// with the libraries Expo itself writes them with.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SettingKey } from '../../src/settings';
import { copyProject, packTemplate, prebuild, root, run } from './projects';

const shippedSettings = JSON.parse(readFileSync(join(root, 'app.settings.json'), 'utf8')) as Record<SettingKey, string>;
const shippedIdentity = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
  expo: { name: string; extra: Record<string, unknown>; android: { adaptiveIcon: Record<string, string> } };
};

interface Variant {
  settings: Partial<Record<SettingKey, string>>;
  name: string;
  notifications: boolean;
  /** An upload key made by `npm run keystore` in the project. */
  signed?: boolean;
  /** app.json's extra.linkHosts. */
  linkHosts?: string[];
  /** app.json's extra.shortcuts. */
  shortcuts?: { name: string; url: string; icon?: string }[];
  /** app.json's android.adaptiveIcon.monochromeImage. */
  monochromeImage?: string;
}

const SHORTCUTS = [
  {
    name: 'Today\'s "deals" & more',
    url: 'https://shop.example.com/deals?from=shortcut&x=1',
    icon: './assets/icon.png',
  },
  { name: '@cart', url: 'https://shop.example.com/cart' },
];

const ALL_ON = {
  allow_in_app_camera_access: '1',
  allow_in_app_microphone_access: '1',
  allow_in_app_location_access: '1',
  allow_in_app_file_downloading: '1',
};

const VARIANTS = {
  /** The shipped settings: an http start page on loopback, every capability off. */
  shipped: { settings: {}, name: shippedIdentity.expo.name, notifications: false },
  /** An https site with everything on, locked to portrait, with notifications and no splash. */
  everything: {
    settings: {
      ...ALL_ON,
      app_url: 'https://shop.example.com/start',
      app_orientation: '2',
      should_display_splashscreen: '0',
    },
    name: 'Corner Shop',
    notifications: true,
    signed: true,
    linkHosts: ['shop.example.com', 'www.shop.example.com'],
    shortcuts: SHORTCUTS,
    monochromeImage: './assets/adaptive-icon.png',
  },
  /** An http site on a named host with only the camera on. */
  camera: {
    settings: { app_url: 'http://intranet.example.test:8080/app/', allow_in_app_camera_access: '1' },
    name: 'Intranet',
    notifications: false,
  },
} satisfies Record<string, Variant>;
type VariantName = keyof typeof VARIANTS;

const work = mkdtempSync(join(tmpdir(), 'prebuild-'));
const projects = {} as Record<VariantName, string>;

/** A copy of what app.config.ts reads, so prebuild writes android/ and ios/ outside the worktree. */
function projectCopy(name: string, variant: Variant): string {
  const dir = join(work, name);
  copyProject(dir, { withIdentity: true });
  writeFileSync(join(dir, 'app.settings.json'), JSON.stringify({ ...shippedSettings, ...variant.settings }));
  const identity = structuredClone(shippedIdentity);
  identity.expo.name = variant.name;
  identity.expo.extra.notifications = variant.notifications;
  if (variant.linkHosts !== undefined) identity.expo.extra.linkHosts = variant.linkHosts;
  if (variant.shortcuts !== undefined) identity.expo.extra.shortcuts = variant.shortcuts;
  if (variant.monochromeImage !== undefined)
    identity.expo.android.adaptiveIcon.monochromeImage = variant.monochromeImage;
  writeFileSync(join(dir, 'app.json'), JSON.stringify(identity));
  if (variant.signed === true) {
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/keystore/cli.ts', '--project', dir], {
      cwd: root,
      stdio: 'ignore',
    });
  }
  return dir;
}

beforeAll(async () => {
  const template = await packTemplate(work);
  // Each prebuild is a few seconds of one core: they run side by side.
  await Promise.all(
    Object.entries(VARIANTS).map(async ([name, variant]) => {
      const dir = projectCopy(name, variant);
      await prebuild(dir, template);
      projects[name as VariantName] = dir;
    }),
  );
}, 180_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

type Attributes = Record<string, string>;
interface IntentFilter {
  $?: Attributes;
  action?: { $: Attributes }[];
  category?: { $: Attributes }[];
  data?: { $: Attributes }[];
}
interface Manifest {
  manifest: {
    'uses-permission'?: { $: Attributes }[];
    'uses-feature'?: { $: Attributes }[];
    application: {
      $: Attributes;
      activity: { $: Attributes; 'intent-filter'?: IntentFilter[]; 'meta-data'?: { $: Attributes }[] }[];
      receiver?: { $: Attributes }[];
    }[];
  };
}

async function androidManifest(variant: VariantName) {
  const manifest = (await XML.readXMLAsync({
    path: join(projects[variant], 'android/app/src/main/AndroidManifest.xml'),
  })) as unknown as Manifest;
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const named = (entries: { $: Attributes }[]) => entries.map(({ $ }) => $['android:name']).sort();
  return {
    declared: named(permissions.filter(({ $ }) => $['tools:node'] !== 'remove')),
    removed: named(permissions.filter(({ $ }) => $['tools:node'] === 'remove')),
    optionalFeatures: named(
      (manifest.manifest['uses-feature'] ?? []).filter(({ $ }) => $['android:required'] === 'false'),
    ),
    application: manifest.manifest.application[0]?.$ ?? {},
    activity: manifest.manifest.application[0]?.activity[0]?.$ ?? {},
    intentFilters: manifest.manifest.application[0]?.activity[0]?.['intent-filter'] ?? [],
    activityMetaData: manifest.manifest.application[0]?.activity[0]?.['meta-data'] ?? [],
    receivers: (manifest.manifest.application[0]?.receiver ?? []).map(({ $ }) => $),
  };
}

const iosFile = (variant: VariantName, name: string) =>
  plist.parse(
    readFileSync(join(projects[variant], 'ios', VARIANTS[variant].name.replace(/\s/g, ''), name), 'utf8'),
  ) as Record<string, unknown>;

async function xml(variant: VariantName, path: string): Promise<Record<string, unknown>> {
  return (await XML.readXMLAsync({ path: join(projects[variant], 'android/app/src', path) })) as Record<
    string,
    unknown
  >;
}

const CAMERA = ['android.permission.CAMERA'];
const MICROPHONE = ['android.permission.MODIFY_AUDIO_SETTINGS', 'android.permission.RECORD_AUDIO'];
const LOCATION = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];
const STORAGE = ['android.permission.WRITE_EXTERNAL_STORAGE'];
const NEVER = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const NOTIFICATIONS = ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'];
const ALWAYS = ['android.permission.INTERNET', 'android.permission.VIBRATE'];

describe('the native projects prebuild writes', () => {
  it.each<[VariantName, declared: string[], removed: string[], optionalFeatures: string[]]>([
    ['shipped', ALWAYS, [...CAMERA, ...MICROPHONE, ...LOCATION, ...STORAGE, ...NEVER, ...NOTIFICATIONS], []],
    [
      'everything',
      [...ALWAYS, ...CAMERA, ...MICROPHONE, ...LOCATION, ...STORAGE],
      NEVER,
      [
        'android.hardware.camera',
        'android.hardware.camera.autofocus',
        'android.hardware.location',
        'android.hardware.location.gps',
        'android.hardware.location.network',
        'android.hardware.microphone',
      ],
    ],
    [
      'camera',
      [...ALWAYS, ...CAMERA],
      [...MICROPHONE, ...LOCATION, ...STORAGE, ...NEVER, ...NOTIFICATIONS],
      ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    ],
  ])(
    '%s: the manifest declares what the settings use and removes the rest',
    async (variant, declared, removed, optionalFeatures) => {
      const manifest = await androidManifest(variant);
      expect(manifest.declared).toEqual([...declared].sort());
      expect(manifest.removed).toEqual([...removed].sort());
      expect(manifest.optionalFeatures).toEqual([...optionalFeatures].sort());
      expect(manifest.application).toMatchObject({
        'android:allowBackup': 'false',
        'android:dataExtractionRules': '@xml/data_extraction_rules',
        'android:networkSecurityConfig': '@xml/network_security_config',
        'android:roundIcon': '@mipmap/ic_launcher_round',
      });
      expect(manifest.application).not.toHaveProperty('android:usesCleartextTraffic');
    },
  );

  it.each<[VariantName, receivers: Attributes[]]>([
    [
      'shipped',
      [{ 'android:name': 'expo.modules.notifications.service.NotificationsService', 'tools:node': 'remove' }],
    ],
    ['everything', []],
    ['camera', [{ 'android:name': 'expo.modules.notifications.service.NotificationsService', 'tools:node': 'remove' }]],
  ])('%s: expo-notifications starts the app at boot only when notifications are on', async (variant, receivers) => {
    // The library's manifest brings its receiver; the app's manifest can only take it out.
    expect((await androidManifest(variant)).receivers).toEqual(receivers);
  });

  it.each<[VariantName, host: string | undefined]>([
    ['shipped', '127.0.0.1'],
    ['everything', undefined],
    ['camera', 'intranet.example.test'],
  ])('%s: plain http is allowed for %s alone, on both systems', async (variant, host) => {
    const config = (await xml(variant, 'main/res/xml/network_security_config.xml')) as {
      'network-security-config': {
        'base-config': { $: Attributes }[];
        'domain-config'?: { $: Attributes; domain: { _: string; $: Attributes }[] }[];
      };
    };
    const security = config['network-security-config'];
    expect(security['base-config'][0]?.$).toEqual({ cleartextTrafficPermitted: 'false' });
    expect(
      (security['domain-config'] ?? []).map((entry) => [
        entry.$.cleartextTrafficPermitted,
        entry.domain.map((d) => d._),
      ]),
    ).toEqual(host === undefined ? [] : [['true', [host]]]);
    // Debug builds load their JavaScript from the development server over http.
    const debug = (await xml(variant, 'debug/res/xml/network_security_config.xml')) as typeof config;
    expect(debug['network-security-config']['base-config'][0]?.$).toEqual({ cleartextTrafficPermitted: 'true' });

    const ats = iosFile(variant, 'Info.plist').NSAppTransportSecurity as Record<string, unknown>;
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    expect(ats.NSExceptionDomains).toEqual(
      host === undefined
        ? undefined
        : { [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
    );
  });

  it.each<VariantName>(['shipped', 'everything', 'camera'])(
    '%s: iOS describes the camera, microphone and photo library with the app name, and is light',
    (variant) => {
      const info = iosFile(variant, 'Info.plist');
      const name = VARIANTS[variant].name;
      for (const key of [
        'NSCameraUsageDescription',
        'NSMicrophoneUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ]) {
        expect(info[key]).toMatch(new RegExp(`^${name} `));
      }
      expect(info.NSLocationWhenInUseUsageDescription !== undefined).toBe(variant === 'everything');
      expect(info.UIUserInterfaceStyle).toBe('Light');
      expect(info.CFBundleDisplayName).toBe(name);
    },
  );

  it.each<[VariantName, shown: boolean]>([
    ['shipped', false],
    ['everything', true],
    ['camera', false],
  ])('%s: the app documents, where iOS saves downloads, are in the Files app: %s', (variant, shown) => {
    const info = iosFile(variant, 'Info.plist');
    expect([info.UIFileSharingEnabled, info.LSSupportsOpeningDocumentsInPlace]).toEqual(
      shown ? [true, true] : [undefined, undefined],
    );
  });

  it.each<VariantName>(['shipped', 'everything', 'camera'])('%s: Android keeps the light style', async (variant) => {
    const strings = (await xml(variant, 'main/res/values/strings.xml')) as {
      resources: { string: { _: string; $: Attributes }[] };
    };
    const style = strings.resources.string.find(({ $ }) => $.name === 'expo_system_ui_user_interface_style');
    expect(style?._).toBe('light');
  });

  it.each<[VariantName, android: string, ios: string[], fullScreen: boolean]>([
    ['shipped', 'unspecified', ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'], false],
    ['everything', 'portrait', ['Portrait'], true],
  ])('%s: the build turns as %s', async (variant, android, ios, fullScreen) => {
    expect((await androidManifest(variant)).activity['android:screenOrientation']).toBe(android);
    const info = iosFile(variant, 'Info.plist');
    const orientations = ios.map((name) => `UIInterfaceOrientation${name}`);
    expect(info.UISupportedInterfaceOrientations).toEqual(orientations);
    if (fullScreen) expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(orientations);
    expect(info.UIRequiresFullScreen).toBe(fullScreen);
  });

  it.each<[VariantName, entitlements: Record<string, unknown>]>([
    ['shipped', {}],
    [
      'everything',
      {
        'aps-environment': 'development',
        'com.apple.developer.associated-domains': ['applinks:shop.example.com', 'applinks:www.shop.example.com'],
      },
    ],
  ])('%s: the iOS entitlements are %j', (variant, entitlements) => {
    const name = VARIANTS[variant].name.replace(/\s/g, '');
    expect(iosFile(variant, `${name}.entitlements`)).toEqual(entitlements);
  });

  it.each<[VariantName, colour: string]>([
    ['shipped', shippedSettings.splashscreen_bg_color],
    ['everything', shippedSettings.home_screen_bg_color],
  ])('%s: the launch screen is %s with the logo, and the icon adapts', async (variant, colour) => {
    const colours = (await xml(variant, 'main/res/values/colors.xml')) as {
      resources: { color: { _: string; $: Attributes }[] };
    };
    const background = colours.resources.color.find(({ $ }) => $.name === 'splashscreen_background');
    expect(background?._.toLowerCase()).toBe(colour.toLowerCase());
    const res = join(projects[variant], 'android/app/src/main/res');
    expect(existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png'))).toBe(true);
    expect(readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8')).toContain('ic_launcher_foreground');

    const ios = join(projects[variant], 'ios', VARIANTS[variant].name.replace(/\s/g, ''));
    expect(iosFile(variant, 'Info.plist').UILaunchStoryboardName).toBe('SplashScreen');
    expect(existsSync(join(ios, 'Images.xcassets/SplashScreenLogo.imageset'))).toBe(true);
  });

  it('keeps the web view data out of backups and device transfers', async () => {
    const rules = (await xml('shipped', 'main/res/xml/data_extraction_rules.xml')) as {
      'data-extraction-rules': Record<'cloud-backup' | 'device-transfer', { exclude: { $: Attributes }[] }[]>;
    };
    for (const kind of ['cloud-backup', 'device-transfer'] as const) {
      const excluded = rules['data-extraction-rules'][kind][0]?.exclude.map(({ $ }) => `${$.domain}:${$.path}`);
      expect(excluded).toEqual(['root:.', 'file:.', 'database:.', 'sharedpref:.', 'external:.']);
    }
  });

  describe('release signing', () => {
    const gradle = (variant: VariantName) => readFileSync(join(projects[variant], 'android/app/build.gradle'), 'utf8');
    /** The body of the first `name {` block after `from`, braces balanced. */
    function block(text: string, name: string, from = 0): string {
      const start = text.indexOf(`${name} {`, from);
      expect(start, `${name} { … }`).toBeGreaterThanOrEqual(0);
      let depth = 0;
      for (let at = text.indexOf('{', start); at < text.length; at += 1) {
        if (text[at] === '{') depth += 1;
        if (text[at] === '}' && --depth === 0) return text.slice(text.indexOf('{', start) + 1, at);
      }
      throw new Error(`${name} is not closed`);
    }
    const releaseBuildType = (text: string) => block(block(text, 'buildTypes'), 'release');

    it('without credentials.json, release builds keep the template debug signing', () => {
      const text = gradle('shipped');
      expect(block(text, 'signingConfigs')).not.toMatch(/release \{/);
      expect(releaseBuildType(text)).toMatch(/signingConfig signingConfigs\.debug/);
    });

    it('with the upload key, release builds are signed with what credentials.json names', async () => {
      const text = gradle('everything');
      expect(releaseBuildType(text)).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
      expect(block(block(text, 'buildTypes'), 'debug')).toMatch(/signingConfig signingConfigs\.debug/);
      const release = block(block(text, 'signingConfigs'), 'release');
      // Gradle's root project is android/: the file it parses is the project's credentials.json.
      const parsed = /JsonSlurper\(\)\.parse\(rootProject\.file\("([^"]+)"\)\)\.android\.keystore/.exec(release);
      const credentialsPath = resolve(projects.everything, 'android', parsed?.[1] ?? '');
      expect(credentialsPath).toBe(join(projects.everything, 'credentials.json'));
      const upload = (
        JSON.parse(readFileSync(credentialsPath, 'utf8')) as {
          android: { keystore: { keystorePath: string; keystorePassword: string; keyAlias: string } };
        }
      ).android.keystore;
      expect(release).toMatch(/storeFile rootProject\.file\('\.\.'\)\.toPath\(\)\.resolve\(upload\.keystorePath\)/);
      for (const field of [
        'storePassword upload.keystorePassword',
        'keyAlias upload.keyAlias',
        'keyPassword upload.keyPassword',
      ]) {
        expect(release).toContain(field);
      }
      // No password of the key is copied into the generated project.
      expect(text).not.toContain(upload.keystorePassword);
      // And the key it names opens with its password.
      const listed = await run(
        'keytool',
        [
          '-list',
          '-keystore',
          resolve(projects.everything, upload.keystorePath),
          '-alias',
          upload.keyAlias,
          '-storepass:env',
          'PASS',
        ],
        { env: { ...process.env, PASS: upload.keystorePassword, LC_ALL: 'C' } },
      );
      expect(listed.stdout).toMatch(/PrivateKeyEntry/);
    });
  });

  it.each<[VariantName, hosts: string[]]>([
    ['shipped', []],
    ['everything', ['shop.example.com', 'www.shop.example.com']],
  ])('%s: https links to %j open the app once Android has verified them', async (variant, hosts) => {
    const { intentFilters } = await androidManifest(variant);
    const verified = intentFilters.filter((filter) => filter.$?.['android:autoVerify'] === 'true');
    expect(
      verified.map((filter) => ({
        actions: filter.action?.map(({ $ }) => $['android:name']),
        categories: filter.category?.map(({ $ }) => $['android:name']).sort(),
        data: filter.data?.map(({ $ }) => `${$['android:scheme']}://${$['android:host']}`),
      })),
    ).toEqual(
      hosts.map((host) => ({
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [`https://${host}`],
      })),
    );
    // The launcher's own filter stays as it was.
    expect(
      intentFilters.some((filter) => filter.category?.some(({ $ }) => $['android:name']?.endsWith('.LAUNCHER'))),
    ).toBe(true);
  });

  describe('shortcuts and the themed icon', () => {
    interface ShortcutXml {
      shortcuts: { shortcut?: { $: Attributes; intent: { $: Attributes }[] }[] };
    }
    interface StringsXml {
      resources: { string?: { $: Attributes; _: string }[] };
    }

    it.each<[VariantName, count: number]>([
      ['shipped', 0],
      ['everything', 2],
    ])('%s: the launcher has %i static shortcuts, each opening its address in the app', async (variant, count) => {
      const { activityMetaData } = await androidManifest(variant);
      const declared = activityMetaData.filter(({ $ }) => $['android:name'] === 'android.app.shortcuts');
      const file = join(projects[variant], 'android/app/src/main/res/xml/shortcuts.xml');
      if (count === 0) {
        expect(declared).toEqual([]);
        expect(existsSync(file)).toBe(false);
        return;
      }
      expect(declared.map(({ $ }) => $['android:resource'])).toEqual(['@xml/shortcuts']);
      const shortcuts = ((await xml(variant, 'main/res/xml/shortcuts.xml')) as unknown as ShortcutXml).shortcuts
        .shortcut;
      const strings = ((await xml(variant, 'main/res/values/siteshell_shortcuts.xml')) as unknown as StringsXml)
        .resources.string;
      const label = (reference: string | undefined) => strings?.find(({ $ }) => `@string/${$.name}` === reference)?._;
      expect(
        shortcuts?.map(({ $, intent }) => ({
          label: label($['android:shortcutShortLabel']),
          icon: $['android:icon'],
          intent: intent.map((one) => one.$),
        })),
      ).toEqual(
        SHORTCUTS.map((shortcut, index) => ({
          // Read as aapt reads it: a label that was not escaped would lose its quotes or be a reference.
          label: shortcut.name,
          icon: shortcut.icon === undefined ? undefined : `@drawable/siteshell_shortcut_${index + 1}`,
          intent: [
            {
              'android:action': 'android.intent.action.VIEW',
              'android:targetPackage': 'app.siteshell.shell',
              'android:targetClass': 'app.siteshell.shell.MainActivity',
              'android:data': shortcut.url,
            },
          ],
        })),
      );
      const drawn = join(projects[variant], 'android/app/src/main/res/drawable-nodpi/siteshell_shortcut_1.png');
      expect(readFileSync(drawn).equals(readFileSync(join(root, 'assets/icon.png')))).toBe(true);
      // The launcher's activity is the one that the intents name.
      const mainActivity = join(projects[variant], 'android/app/src/main/java/app/siteshell/shell/MainActivity.kt');
      expect(existsSync(mainActivity)).toBe(true);
    });

    it.each<[VariantName, count: number]>([
      ['shipped', 0],
      ['everything', 2],
    ])('%s: iOS has %i home-screen quick actions, each carrying its address', (variant, count) => {
      const items = iosFile(variant, 'Info.plist').UIApplicationShortcutItems;
      expect(items).toEqual(
        count === 0
          ? undefined
          : SHORTCUTS.map((shortcut, index) => ({
              UIApplicationShortcutItemType: `shortcut_${index + 1}`,
              UIApplicationShortcutItemTitle: shortcut.name,
              UIApplicationShortcutItemUserInfo: { url: shortcut.url },
            })),
      );
    });

    it.each<[VariantName, themed: boolean]>([
      ['shipped', false],
      ['everything', true],
    ])('%s: the adaptive icon has a monochrome layer for themed icons: %s', async (variant, themed) => {
      const icon = (await xml(variant, 'main/res/mipmap-anydpi-v26/ic_launcher.xml')) as {
        'adaptive-icon': { monochrome?: { $: Attributes }[] };
      };
      const layer = icon['adaptive-icon'].monochrome?.map(({ $ }) => $['android:drawable']);
      expect(layer).toEqual(themed ? ['@mipmap/ic_launcher_monochrome'] : undefined);
      const drawn = join(projects[variant], 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp');
      const anyDrawn = existsSync(drawn) || existsSync(drawn.replace(/\.webp$/, '.png'));
      expect(anyDrawn).toBe(themed);
    });
  });
});
