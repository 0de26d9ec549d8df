// The steps that write what the settings imply into the native projects, where
// Expo's own config fields cannot say it.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} from 'expo/config-plugins';

import { QUICK_ACTION_ADDRESS_KEY } from '../../src/platform/opened_addresses';
import type { AppShortcut } from './identity';
import { appTransportSecurity, DEBUG_NETWORK_SECURITY_CONFIG, networkSecurityConfig } from './native_network';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Changes the app's manifest in place, with the `tools:` namespace declared. */
const withManifest = (config: Parameters<ConfigPlugin>[0], change: (manifest: Manifest) => void) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    change(manifest);
    modConfig.modResults = manifest;
    return modConfig;
  });

/** Writes resource files into the app's source sets: `main`, `debug`, … */
const withResourceFiles = (config: Parameters<ConfigPlugin>[0], files: Record<string, string>) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      for (const [path, text] of Object.entries(files)) {
        const file = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', path);
        mkdirSync(join(file, '..'), { recursive: true });
        writeFileSync(file, text);
      }
      return Promise.resolve(modConfig);
    },
  ]);

/**
 * Declares each permission only up to its API level. The app's declaration replaces the
 * level a library's manifest gives the same permission, or the merge would keep theirs.
 */
export const withMaxSdkVersions: ConfigPlugin<Record<string, number>> = (config, limits) =>
  withManifest(config, (manifest) => {
    const declared = manifest.manifest['uses-permission'] ?? [];
    for (const [name, level] of Object.entries(limits)) {
      const attributes = { 'android:maxSdkVersion': String(level), 'tools:replace': 'android:maxSdkVersion' };
      const entry = declared.find(({ $ }) => $['android:name'] === name);
      if (entry === undefined) declared.push({ $: { 'android:name': name, ...attributes } });
      else Object.assign(entry.$, attributes);
    }
    manifest.manifest['uses-permission'] = declared;
  });

/** Without this, the store shows the app only to devices that have the hardware its permissions imply. */
export const withOptionalFeatures: ConfigPlugin<string[]> = (config, features) =>
  withManifest(config, (manifest) => {
    const declared = (manifest.manifest['uses-feature'] ?? []).filter(({ $ }) => !features.includes($['android:name']));
    for (const name of features) declared.push({ $: { 'android:name': name, 'android:required': 'false' } });
    if (declared.length > 0) manifest.manifest['uses-feature'] = declared;
  });

const NETWORK_SECURITY_FILE = 'res/xml/network_security_config.xml';

/** Plain http for the start page's host alone, on both systems; everywhere else https only. */
export const withCleartextHost: ConfigPlugin<string | undefined> = (config, host) => {
  config = withManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    delete application.$['android:usesCleartextTraffic'];
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
  });
  config = withResourceFiles(config, {
    [`main/${NETWORK_SECURITY_FILE}`]: networkSecurityConfig(host),
    [`debug/${NETWORK_SECURITY_FILE}`]: DEBUG_NETWORK_SECURITY_CONFIG,
    [`debugOptimized/${NETWORK_SECURITY_FILE}`]: DEBUG_NETWORK_SECURITY_CONFIG,
  });
  return withInfoPlist(config, (modConfig) => {
    const template = modConfig.modResults.NSAppTransportSecurity as Record<string, unknown> | undefined;
    modConfig.modResults.NSAppTransportSecurity = appTransportSecurity(template, host) as never;
    return modConfig;
  });
};

// Every domain the app writes: the web view keeps its cookies and storage in several.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />\n`).join('');
const DATA_EXTRACTION_RULES =
  '<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n' +
  `  <cloud-backup>\n${excludeAll}  </cloud-backup>\n` +
  `  <device-transfer>\n${excludeAll}  </device-transfer>\n` +
  '</data-extraction-rules>\n';

/**
 * The site's session stays on the device that made it: `allowBackup` stops backups up to
 * Android 11, and from Android 12 the extraction rules also stop device-to-device transfer.
 */
export const withBackupsExcluded: ConfigPlugin = (config) => {
  config = withManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.$['android:allowBackup'] = 'false';
    (application.$ as Record<string, string>)['android:dataExtractionRules'] = '@xml/data_extraction_rules';
  });
  return withResourceFiles(config, { 'main/res/xml/data_extraction_rules.xml': DATA_EXTRACTION_RULES });
};

/**
 * Prebuild applies expo-notifications' own step whenever the library is linked, and that
 * step asks for push whatever the app needs; an account without push cannot sign that.
 */
export const withoutPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (modConfig) => {
    delete modConfig.modResults['aps-environment'];
    return modConfig;
  });

// Declared by expo-notifications' own manifest (its namespace is expo.modules.notifications), and
// woken at boot, on reboot and after each update of the app to schedule its notifications again.
const NOTIFICATIONS_RECEIVER = 'expo.modules.notifications.service.NotificationsService';

/**
 * Without notifications nothing is ever scheduled, so nothing needs the app started at boot.
 * The library stays linked for the launch check, which reads the emitter module and never
 * this receiver; the merge then drops the library's receiver, boot actions and all.
 */
export const withoutNotificationsReceiver: ConfigPlugin = (config) =>
  withManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const receivers = (application.receiver ?? []).filter(({ $ }) => $['android:name'] !== NOTIFICATIONS_RECEIVER);
    receivers.push({ $: { 'android:name': NOTIFICATIONS_RECEIVER, 'tools:node': 'remove' } });
    application.receiver = receivers;
  });

/**
 * iOS saves an in-app download into the app's documents; these two keys show that folder
 * in the Files app (under "On My iPhone") and let the user open a file from it where it lies.
 * Without in-app downloads the app writes nothing there the user would look for.
 */
export const withFilesAppDocuments: ConfigPlugin = (config) =>
  withInfoPlist(config, (modConfig) => {
    modConfig.modResults.UIFileSharingEnabled = true;
    modConfig.modResults.LSSupportsOpeningDocumentsInPlace = true;
    return modConfig;
  });

/** Expo's `portrait` also lets iOS turn the app upside down; the lock is upright alone, iPad too. */
export const withPortraitUpright: ConfigPlugin = (config) =>
  withInfoPlist(config, (modConfig) => {
    modConfig.modResults.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    modConfig.modResults['UISupportedInterfaceOrientations~ipad'] = ['UIInterfaceOrientationPortrait'];
    return modConfig;
  });

/**
 * Release builds signed with the upload key credentials.json names, read when Gradle runs,
 * so no password is copied into the generated project, which a bare project commits.
 */
export const withReleaseSigning: ConfigPlugin<string> = (config, credentialsFile) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = releaseSigned(modConfig.modResults.contents, credentialsFile);
    return modConfig;
  });

/** The template's build.gradle with a release signing config; `credentialsFile` is relative to the project. */
export function releaseSigned(gradle: string, credentialsFile: string): string {
  const signingConfigs = /^(\s*)signingConfigs \{\n/m;
  // The build type's own comment, which says to make a keystore, goes with the debug signing.
  const releaseUsesDebug = /(\n([ \t]*)release \{\n)(?:[ \t]*\/\/[^\n]*\n)*[ \t]*signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('build.gradle has no signingConfigs block and release build type to sign: the template changed');
  }
  const path = JSON.stringify(`../${credentialsFile}`);
  return gradle
    .replace(
      signingConfigs,
      (block, indent: string) =>
        `${block}${indent}    release {\n` +
        `${indent}        def upload = new groovy.json.JsonSlurper().parse(rootProject.file(${path})).android.keystore\n` +
        `${indent}        storeFile rootProject.file('..').toPath().resolve(upload.keystorePath).toFile()\n` +
        `${indent}        storePassword upload.keystorePassword\n` +
        `${indent}        keyAlias upload.keyAlias\n` +
        `${indent}        keyPassword upload.keyPassword\n` +
        `${indent}    }\n`,
    )
    .replace(releaseUsesDebug, '$1$2    signingConfig signingConfigs.release');
}

/**
 * https links to the site's hosts open the app once each system has verified the site says
 * so (assetlinks.json, apple-app-site-association: `npm run app-links`). Android asks the
 * hosts as it installs the app, iOS as the app is installed and from time to time after.
 */
export const withVerifiedLinks: ConfigPlugin<string[]> = (config, hosts) => {
  config = withManifest(config, (manifest) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const filters = (activity['intent-filter'] ?? []).filter((filter) => filter.$?.['android:autoVerify'] !== 'true');
    for (const host of hosts) {
      filters.push({
        $: { 'android:autoVerify': 'true' },
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [
          { $: { 'android:name': 'android.intent.category.DEFAULT' } },
          { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
        ],
        data: [{ $: { 'android:scheme': 'https', 'android:host': host } }],
      } as never);
    }
    activity['intent-filter'] = filters;
  });
  return withEntitlementsPlist(config, (modConfig) => {
    modConfig.modResults['com.apple.developer.associated-domains'] = hosts.map((host) => `applinks:${host}`);
    return modConfig;
  });
};

/** Text as an Android string resource holds it: XML-escaped, and Android's own escapes. */
export function androidStringText(text: string): string {
  const xml = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // aapt reads \, ' and " as escapes, and a leading @ or ? as a reference.
  return xml.replace(/[\\'"]/g, (char) => `\\${char}`).replace(/^([@?])/, '\\$1');
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;').replace(/>/g, '&gt;');

/** The static shortcuts file: each a VIEW intent of its address to the app's own activity. */
export function shortcutsXml(androidPackage: string, shortcuts: readonly AppShortcut[]): string {
  const entries = shortcuts.map((shortcut, index) => {
    const id = `shortcut_${index + 1}`;
    const icon = shortcut.icon === undefined ? '' : `\n    android:icon="@drawable/siteshell_${id}"`;
    return (
      `  <shortcut\n    android:shortcutId="${id}"\n    android:enabled="true"${icon}\n` +
      `    android:shortcutShortLabel="@string/siteshell_${id}">\n` +
      `    <intent\n      android:action="android.intent.action.VIEW"\n` +
      `      android:targetPackage="${attribute(androidPackage)}"\n` +
      `      android:targetClass="${attribute(`${androidPackage}.MainActivity`)}"\n` +
      `      android:data="${attribute(shortcut.url)}" />\n  </shortcut>\n`
    );
  });
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">\n${entries.join('')}</shortcuts>\n`
  );
}

/**
 * The shortcuts as iOS's static home-screen quick actions. No icon: iOS draws a quick
 * action's image as a template, by its alpha alone, so a site's opaque icon would be a
 * blank square.
 */
export function quickActionItems(shortcuts: readonly AppShortcut[]) {
  return shortcuts.map(({ name, url }, index) => ({
    UIApplicationShortcutItemType: `shortcut_${index + 1}`,
    UIApplicationShortcutItemTitle: name,
    UIApplicationShortcutItemUserInfo: { [QUICK_ACTION_ADDRESS_KEY]: url },
  }));
}

/**
 * The manifest's shortcuts as Android's static shortcuts and iOS's quick actions: a long press
 * on the app's icon opens each address in the app, which takes it as any address it is opened with.
 */
export const withShortcuts: ConfigPlugin<{ androidPackage: string; shortcuts: AppShortcut[] }> = (
  config,
  { androidPackage, shortcuts },
) => {
  config = withInfoPlist(config, (modConfig) => {
    modConfig.modResults.UIApplicationShortcutItems = quickActionItems(shortcuts);
    return modConfig;
  });
  config = withManifest(config, (manifest) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as {
      'meta-data'?: AndroidConfig.Manifest.ManifestMetaData[];
    };
    const metaData = (activity['meta-data'] ?? []).filter(({ $ }) => $['android:name'] !== 'android.app.shortcuts');
    metaData.push({ $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' } });
    activity['meta-data'] = metaData;
  });
  const labels = shortcuts
    .map(({ name }, index) => `  <string name="siteshell_shortcut_${index + 1}">${androidStringText(name)}</string>\n`)
    .join('');
  config = withResourceFiles(config, {
    'main/res/xml/shortcuts.xml': shortcutsXml(androidPackage, shortcuts),
    'main/res/values/siteshell_shortcuts.xml': `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${labels}</resources>\n`,
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      // One size for every density: the launcher scales the icon to its 48 dp.
      const drawables = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable-nodpi');
      mkdirSync(drawables, { recursive: true });
      shortcuts.forEach(({ icon }, index) => {
        if (icon === undefined) return;
        copyFileSync(
          join(modConfig.modRequest.projectRoot, icon),
          join(drawables, `siteshell_shortcut_${index + 1}.png`),
        );
      });
      return Promise.resolve(modConfig);
    },
  ]);
};
