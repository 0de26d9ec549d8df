// The app's identity, kept in app.json where Expo users keep it: what the stores and
// the phone's launcher know the app by. Checked like the settings, every problem named.
import { crc32 } from 'node:zlib';
import { basename, dirname } from 'node:path';

import { SettingsError } from './load';
import { hasUnseen } from './shown_text';
import { FileRefusal, fileInProject, readAt, readRegularFile, withRegularFile } from './project_files';
import { shown } from './validate';

export interface Identity {
  name: string;
  slug: string;
  version: string;
  icon: string;
  android: { package: string; versionCode: number; adaptiveIcon: { foregroundImage: string; backgroundColor: string } };
  ios: { bundleIdentifier: string; buildNumber: string };
  /** Push notifications: the entitlement, the push set-up and the permission the app asks for. */
  notifications: boolean;
  /** The site's hosts whose https links open the app once verified (App Links, associated domains). */
  linkHosts: string[];
  /** The Apple team that signs the iOS app, when app.json names it. */
  appleTeamId: string | undefined;
  /** The EAS project (extra.eas.projectId), without which the app has no Expo push token. */
  easProjectId?: string;
  /** The launcher's shortcuts (extra.shortcuts): each opens its address in the app. */
  shortcuts?: AppShortcut[];
}

/** A launcher shortcut: its label, the address on the site it opens, and its icon's PNG. */
export interface AppShortcut {
  name: string;
  url: string;
  icon?: string;
}

/** Android shows at most four of an app's shortcuts; its label is cut past 25 characters. */
export const MAX_SHORTCUTS = 4;
const MAX_SHORTCUT_NAME = 25;
const SHORTCUT_ICON_SIZE = 96;

const isShortcut = (value: unknown): boolean => {
  if (!isObject(value) || Object.keys(value).some((key) => !['name', 'url', 'icon'].includes(key))) return false;
  const { name, url, icon } = value;
  return (
    isText(name) &&
    name.trim() === name &&
    name !== '' &&
    [...name].length <= MAX_SHORTCUT_NAME &&
    noControls(name) &&
    isText(url) &&
    /^https?:\/\/[^\s]+$/i.test(url) &&
    URL.canParse(url) &&
    (icon === undefined || (isText(icon) && icon !== ''))
  );
};

export type IdentityCheck = { ok: true; identity: Identity } | { ok: false; problems: string[] };

interface Rule {
  /** The key's path inside `expo`, as the message names it. */
  path: string;
  description: string;
  accepts(value: unknown): boolean;
}

export const JAVA_KEYWORDS: ReadonlySet<string> = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends false final finally float for goto if implements import instanceof int interface long native new ' +
    'null package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient true try void volatile while'
  ).split(' '),
);

const isText = (value: unknown): value is string => typeof value === 'string';
// A name a store listing or a shell would show other than it is stored (controls, line
// separators, marks that turn the text's direction) is refused.
const noControls = (value: string) => !hasUnseen(value);

/** Far above any app.json or google-services.json; a larger file is no such file. */
const MAX_JSON_BYTES = 1024 * 1024;
/** Far above any launcher icon. */
const MAX_IMAGE_BYTES = 64 * 1024 * 1024;
/** An identity nests four deep; a file nested deeper than this is refused before it is parsed. */
const MAX_NESTING = 64;
/** A PNG of a sane encoder has a few dozen chunks per megabyte; past this many the walk stops. */
const MAX_PNG_CHUNKS = 100_000;

/** Play's largest version code. */
export const MAX_VERSION_CODE = 2_100_000_000;
/** Play's limit for an app's title; the launcher shows far less. */
const MAX_NAME_LENGTH = 30;

const RULES: readonly Rule[] = [
  {
    path: 'name',
    description: `a name of 1 to ${MAX_NAME_LENGTH} characters without line breaks, control or direction marks, not blank at either end`,
    accepts: (value) =>
      isText(value) &&
      value.trim() === value &&
      value !== '' &&
      [...value].length <= MAX_NAME_LENGTH &&
      noControls(value),
  },
  {
    path: 'slug',
    description: 'a slug of letters, digits, "-" and "_"',
    accepts: (value) => isText(value) && /^[A-Za-z0-9_-]+$/.test(value),
  },
  {
    path: 'version',
    description: 'a version of three numbers such as "1.0.0"',
    accepts: (value) => isText(value) && /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.test(value),
  },
  {
    path: 'android.package',
    description:
      'a Java package name (two or more parts joined by ".", each a letter then letters, digits or "_", none a Java keyword)',
    accepts: (value) =>
      isText(value) &&
      /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value) &&
      value.split('.').every((part) => !JAVA_KEYWORDS.has(part)),
  },
  {
    path: 'android.versionCode',
    description: `a whole number from 1 to ${MAX_VERSION_CODE}`,
    accepts: (value) => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_VERSION_CODE,
  },
  {
    path: 'android.adaptiveIcon.backgroundColor',
    description: 'an opaque colour "#RRGGBB"',
    accepts: (value) => isText(value) && /^#[0-9a-fA-F]{6}$/.test(value),
  },
  {
    path: 'ios.bundleIdentifier',
    description: 'a bundle identifier (two or more parts of letters, digits and "-" joined by ".")',
    accepts: (value) => isText(value) && /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(value),
  },
  {
    path: 'ios.buildNumber',
    description: 'a build number of one to three numbers joined by ".", such as "1" or "1.0.2"',
    accepts: (value) => isText(value) && /^\d+(\.\d+){0,2}$/.test(value),
  },
  {
    path: 'extra.notifications',
    description: 'true or false',
    accepts: (value) => typeof value === 'boolean',
  },
];

/**
 * A host name as verified links need it: a domain name of two or more labels in lower
 * case, no port, no address; each label letters, digits and inner "-".
 */
export const isLinkHost = (value: string) =>
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/.test(value);

/** Keys that may be left out; when given they are checked as the rest. */
const OPTIONAL_RULES: readonly Rule[] = [
  {
    path: 'extra.linkHosts',
    description:
      'a list of the site\'s host names, each once, in lower case and without scheme or port, such as ["www.example.com"]',
    accepts: (value) =>
      Array.isArray(value) &&
      value.every((host) => isText(host) && isLinkHost(host)) &&
      new Set(value).size === value.length,
  },
  {
    path: 'extra.eas.projectId',
    description: 'the id `eas init` prints, such as "0f5d2c4e-8b1a-4c3d-9e7f-6a5b4c3d2e1f"',
    accepts: (value) => isText(value) && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value),
  },
  {
    path: 'extra.shortcuts',
    description: `a list of at most ${MAX_SHORTCUTS} shortcuts, each { "name": 1 to ${MAX_SHORTCUT_NAME} characters, "url": an absolute http(s) address, optional "icon": a square PNG }`,
    accepts: (value) => Array.isArray(value) && value.length <= MAX_SHORTCUTS && value.every(isShortcut),
  },
  {
    path: 'ios.appleTeamId',
    description: 'an Apple team id of ten capital letters and digits, such as "AB12CD34EF"',
    accepts: (value) => isText(value) && /^[A-Z0-9]{10}$/.test(value),
  },
];

/** The square PNG images, each at least this many pixels a side. */
const IMAGES: readonly { path: string; minimumSize: number }[] = [
  { path: 'icon', minimumSize: 1024 },
  { path: 'android.adaptiveIcon.foregroundImage', minimumSize: 432 },
];

/** Keys app.config.ts sets from app.settings.json; a value here would be overwritten. */
const FROM_SETTINGS = [
  'orientation',
  'userInterfaceStyle',
  'splash',
  'android.permissions',
  'android.blockedPermissions',
  'android.allowBackup',
  'ios.requireFullScreen',
];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function lookUp(root: Record<string, unknown>, path: string): unknown {
  let value: unknown = root;
  for (const part of path.split('.')) {
    if (!isObject(value)) return undefined;
    value = value[part];
  }
  return value;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG's width and height from its header, or undefined when the bytes start no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return undefined;
  }
  if (bytes.readUInt32BE(8) !== 13 || crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The size of a whole PNG: its header, then each chunk's length and type in turn (the data
 * is skipped, never read), at least one of image data, and the end chunk where the file
 * ends. A cut or padded file, or one that only starts like a PNG, gives undefined.
 */
function pngFileSize(fd: number, fileSize: number): { width: number; height: number } | undefined {
  const size = pngSize(readAt(fd, 0, 33));
  if (size === undefined) return undefined;
  let position = 33;
  let imageData = false;
  for (let chunks = 0; chunks < MAX_PNG_CHUNKS && position + 12 <= fileSize; chunks++) {
    const header = readAt(fd, position, 8);
    const type = header.toString('latin1', 4, 8);
    const end = position + 12 + header.readUInt32BE(0);
    if (!/^[A-Za-z]{4}$/.test(type) || end > fileSize) return undefined;
    if (type === 'IDAT') imageData = true;
    if (type === 'IEND') return end === fileSize && imageData ? size : undefined;
    position = end;
  }
  return undefined;
}

function imageProblem(projectRoot: string, value: unknown, minimumSize: number): string | undefined {
  const wanted = `a path to a square PNG of at least ${minimumSize} × ${minimumSize} pixels inside the project`;
  if (value === undefined) return `is missing; it must be ${wanted}`;
  const named = shown(value);
  if (!isText(value) || value === '') return `${named} is not ${wanted}`;
  let size: { width: number; height: number } | undefined;
  try {
    size = withRegularFile(fileInProject(projectRoot, value), MAX_IMAGE_BYTES, pngFileSize);
  } catch (error) {
    if (!(error instanceof FileRefusal)) throw error;
    return `${named} ${error.message}; it must be ${wanted}`;
  }
  if (size === undefined) return `${named} is not a whole PNG; it must be ${wanted}`;
  if (size.width !== size.height || size.width < minimumSize) {
    return `${named} is ${size.width} × ${size.height} pixels; it must be ${wanted}`;
  }
  return undefined;
}

/** Checks app.json's parsed text; image paths are taken from `projectRoot`. */
export function validateIdentity(parsed: unknown, fileName: string, projectRoot: string): IdentityCheck {
  const expo = isObject(parsed) ? parsed.expo : undefined;
  if (!isObject(expo)) {
    return { ok: false, problems: [`${fileName}: must be a JSON object with the app's identity under "expo"`] };
  }
  const given = expo;
  const problems: string[] = [];
  for (const rule of RULES) {
    const value = lookUp(given, rule.path);
    if (value === undefined) problems.push(`${fileName}: ${rule.path}: is missing; it must be ${rule.description}`);
    else if (!rule.accepts(value)) {
      problems.push(`${fileName}: ${rule.path}: ${shown(value)} is not ${rule.description}`);
    }
  }
  for (const rule of OPTIONAL_RULES) {
    const value = lookUp(given, rule.path);
    if (value !== undefined && !rule.accepts(value)) {
      problems.push(`${fileName}: ${rule.path}: ${JSON.stringify(value)} is not ${rule.description}`);
    }
  }
  for (const image of IMAGES) {
    const problem = imageProblem(projectRoot, lookUp(given, image.path), image.minimumSize);
    if (problem !== undefined) problems.push(`${fileName}: ${image.path}: ${problem}`);
  }
  // The themed icon and the shortcuts' icons, when named, are checked like the others.
  const optionalImages: [path: string, value: unknown, minimumSize: number][] = [
    ['android.adaptiveIcon.monochromeImage', lookUp(given, 'android.adaptiveIcon.monochromeImage'), 432],
  ];
  const shortcuts = lookUp(given, 'extra.shortcuts');
  if (Array.isArray(shortcuts) && shortcuts.every(isShortcut)) {
    shortcuts.forEach((shortcut: { icon?: string }, index) =>
      optionalImages.push([`extra.shortcuts[${index}].icon`, shortcut.icon, SHORTCUT_ICON_SIZE]),
    );
  }
  for (const [path, value, minimumSize] of optionalImages) {
    const problem = value === undefined ? undefined : imageProblem(projectRoot, value, minimumSize);
    if (problem !== undefined) problems.push(`${fileName}: ${path}: ${problem}`);
  }
  const googleServicesFile = lookUp(given, 'android.googleServicesFile');
  if (googleServicesFile !== undefined) {
    const problem = googleServicesProblem(projectRoot, googleServicesFile);
    if (problem !== undefined) {
      problems.push(
        `${fileName}: android.googleServicesFile: ${shown(googleServicesFile)} ${problem}; it must be the google-services.json of your Firebase project, inside the project`,
      );
    }
  }
  for (const path of FROM_SETTINGS) {
    if (lookUp(given, path) !== undefined) {
      problems.push(`${fileName}: ${path}: is set from app.settings.json; leave it out of ${fileName}`);
    }
  }
  if (problems.length > 0) return { ok: false, problems };
  const identity = given as unknown as Omit<Identity, 'notifications' | 'linkHosts' | 'appleTeamId'> & {
    ios: { appleTeamId?: string };
    extra: { notifications: boolean; linkHosts?: string[]; eas?: { projectId?: string }; shortcuts?: AppShortcut[] };
  };
  return {
    ok: true,
    identity: {
      name: identity.name,
      slug: identity.slug,
      version: identity.version,
      icon: identity.icon,
      android: {
        package: identity.android.package,
        versionCode: identity.android.versionCode,
        adaptiveIcon: {
          foregroundImage: identity.android.adaptiveIcon.foregroundImage,
          backgroundColor: identity.android.adaptiveIcon.backgroundColor,
        },
      },
      ios: { bundleIdentifier: identity.ios.bundleIdentifier, buildNumber: identity.ios.buildNumber },
      notifications: identity.extra.notifications,
      linkHosts: identity.extra.linkHosts ?? [],
      appleTeamId: identity.ios.appleTeamId,
      ...(identity.extra.eas?.projectId === undefined ? {} : { easProjectId: identity.extra.eas.projectId }),
      ...(identity.extra.shortcuts === undefined ? {} : { shortcuts: identity.extra.shortcuts }),
    },
  };
}

/** Why the named file cannot be the build's google-services.json, or undefined. */
function googleServicesProblem(projectRoot: string, value: unknown): string | undefined {
  if (!isText(value) || value === '') return 'is not a path';
  try {
    withRegularFile(fileInProject(projectRoot, value), MAX_JSON_BYTES, () => undefined);
    return undefined;
  } catch (error) {
    if (!(error instanceof FileRefusal)) throw error;
    return error.message;
  }
}

/** How deep the text's arrays and objects nest, strings skipped; read without a stack. */
function nesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '{' || c === '[') {
      deepest = Math.max(deepest, ++depth);
    } else if (c === '}' || c === ']') {
      depth--;
    }
  }
  return deepest;
}

/** Parses and checks the text of app.json. */
export function checkIdentityText(source: string, fileName: string, projectRoot: string): IdentityCheck {
  if (nesting(source) > MAX_NESTING) {
    return {
      ok: false,
      problems: [`${fileName}: nests its values more than ${MAX_NESTING} deep; an identity needs four`],
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch (error) {
    return { ok: false, problems: [`${fileName}: is not valid JSON (${(error as Error).message})`] };
  }
  return validateIdentity(parsed, fileName, projectRoot);
}

/** Reads and checks app.json; images are found beside it. A bad one throws with every problem listed. */
export function loadIdentityFile(path: string): Identity {
  let source: string;
  try {
    source = readRegularFile(path, MAX_JSON_BYTES).toString('utf8');
  } catch (error) {
    if (!(error instanceof FileRefusal)) throw error;
    throw new SettingsError([`${path}: ${error.message}`]);
  }
  const check = checkIdentityText(source, basename(path), dirname(path));
  if (!check.ok) throw new SettingsError(check.problems);
  return check.identity;
}
