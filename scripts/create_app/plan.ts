// From what a site says about itself to the app's identity and settings: each choice
// is written down with where it came from, so the user can check it.
import Color from 'color';

import { extractDomain } from '../../src/functions';
import type { SettingsEntries } from '../../src/settings';
import { isLinkHost, JAVA_KEYWORDS, MAX_SHORTCUTS } from '../settings/identity';
import { shown } from '../settings/validate';
import { hasUnseen, withoutUnseen } from '../settings/shown_text';
import { parseCssColour } from './colour';
import type { IconPurpose, IconSize, Site, SiteIcon } from './site';

export interface AppJson {
  expo: {
    name: string;
    slug: string;
    version: string;
    icon: string;
    android: {
      package: string;
      versionCode: number;
      adaptiveIcon: { foregroundImage: string; backgroundColor: string; monochromeImage?: string };
    };
    ios: { bundleIdentifier: string; buildNumber: string };
    extra: { notifications: boolean; linkHosts: string[]; shortcuts?: { name: string; url: string; icon?: string }[] };
  };
}

export interface AppPlan {
  appJson: AppJson;
  settings: Required<SettingsEntries>;
  /** The site's icons for the app icon and splash logo, best first. */
  icons: SiteIcon[];
  /** Its maskable icons, best first: the adaptive icon's foreground when there is one. */
  maskableIcons: SiteIcon[];
  /** Its monochrome icons, best first: Android's themed icon when there is one. */
  monochromeIcons: SiteIcon[];
  /** The launcher's shortcuts, in app.json's order, each with its icons best first. */
  shortcuts: { name: string; url: string; icons: SiteIcon[] }[];
  /** The colour an icon made from the initial lies on, and the initial's. */
  iconColour: string;
  iconInk: string;
  initial: string;
  /** What was chosen, a line each, with its source. */
  chose: string[];
  /** What the user should look at before publishing. */
  check: string[];
}

export const IMAGE_PATHS = {
  icon: './assets/icon.png',
  adaptiveIcon: './assets/adaptive-icon.png',
  monochromeIcon: './assets/monochrome-icon.png',
  logo: './assets/logo_splash.png',
  splashBackground: './assets/bg_splash.png',
} as const;

const MAX_NAME_LENGTH = 30;
const WHITE = Color('#ffffff');
const BLACK = Color('#000000');

/** A CSS colour as the settings write it, "#rrggbb"; undefined, with a note, when it is not one. */
function settingsColour(text: string | undefined, source: string, check: string[]): string | undefined {
  if (text === undefined) return undefined;
  const colour = parseCssColour(text);
  if (!colour.ok) {
    check.push(
      `${source} ${shown(text)} is ${colour.reason === 'transparent' ? 'wholly transparent' : 'not a colour'}; left out`,
    );
    return undefined;
  }
  if (colour.seeThrough) check.push(`${source} ${shown(text)} is see-through; it is used opaque`);
  return colour.hex;
}

/** Whichever of white or black reads better on the colour. */
const readableOn = (colour: string) => (Color(colour).contrast(WHITE) >= Color(colour).contrast(BLACK) ? WHITE : BLACK);

// WCAG's least contrast for graphics that must be seen.
const GRAPHIC_CONTRAST = 3;

function javaPart(text: string): string {
  let part = text.toLowerCase().replace(/[^a-z0-9_]/g, '_');
  if (!/^[a-z]/.test(part)) part = `a${part}`;
  return JAVA_KEYWORDS.has(part) ? `${part}_` : part;
}

export function slugFrom(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The reversed domain, without "www": shop.example.com gives com.example.shop. A host that
 * is no domain name (an IP address, localhost) gives "local." and the app's slug.
 */
export function packageFromHost(hostname: string, slug: string): { id: string; fromHost: boolean } {
  const labels = hostname.toLowerCase().replace(/\.$/, '').split('.');
  const isAddress = hostname.includes(':') || hostname.startsWith('[') || labels.every((label) => /^\d+$/.test(label));
  const named = labels[0] === 'www' ? labels.slice(1) : labels;
  if (isAddress || named.length < 2) {
    return { id: `local.${javaPart(slug.replace(/-/g, '_') || 'app')}`, fromHost: false };
  }
  return { id: named.reverse().map(javaPart).join('.'), fromHost: true };
}

// The ideal the icon is chosen for: the app icon's own size, the largest the app draws.
export const IDEAL_ICON_SIZE = 1024;

// What browsers draw (Chromium's image types and SVG) split by what create-app draws too.
const DRAWN_TYPES = new Set([
  'image/png',
  'image/x-png',
  'image/apng',
  'image/jpeg',
  'image/jpg',
  'image/pjpeg',
  'image/gif',
  'image/bmp',
  'image/x-ms-bmp',
  'image/svg+xml',
]);
const UNDRAWN_TYPES = new Set(['image/webp', 'image/avif', 'image/x-icon', 'image/vnd.microsoft.icon']);
// With no type the name is all there is; a wrong one is found when the file is read.
const UNDRAWN_NAMES = /\.(webp|avif|ico)$/i;

/**
 * Why create-app cannot draw an icon, or undefined when it may: browsers skip a type
 * they do not know, and create-app also one they know but it cannot draw.
 */
export function undrawnReason(icon: SiteIcon): string | undefined {
  if (icon.type !== undefined) {
    if (DRAWN_TYPES.has(icon.type)) return undefined;
    return UNDRAWN_TYPES.has(icon.type) ? `${icon.type} is not drawn here` : `${icon.type} is no image type`;
  }
  return UNDRAWN_NAMES.test(new URL(icon.url).pathname) ? 'its name says WebP, AVIF or ICO, not drawn here' : undefined;
}

const isSquare = (size: IconSize): size is { width: number; height: number } =>
  size !== 'any' && size.width === size.height;

/**
 * The icons for a purpose, best first, as a browser picks the one it installs: one of
 * exactly the ideal size, else a scalable one ("any"), else the smallest larger than
 * the ideal, else the largest; among equals, the one declared last. Browsers skip an
 * icon that declares no square size; here it comes after those, for a page's own icons
 * rarely declare one, and the rest follow as fallbacks.
 */
export function rankIcons(icons: readonly SiteIcon[], purpose: IconPurpose): SiteIcon[] {
  const rank = (icon: SiteIcon): number => {
    const squares = icon.sizes.filter(isSquare).map((size) => size.width);
    if (squares.includes(IDEAL_ICON_SIZE)) return 0;
    if (icon.sizes.includes('any')) return 1;
    const larger = squares.filter((size) => size > IDEAL_ICON_SIZE);
    if (larger.length > 0) return 2 + Math.min(...larger) / 1e6;
    if (squares.length > 0) return 4 - Math.max(...squares) / 1e6;
    return 5;
  };
  return icons
    .map((icon, index) => ({ icon, index, rank: rank(icon) }))
    .filter(({ icon }) => icon.purposes.includes(purpose) && undrawnReason(icon) === undefined)
    .sort((a, b) => a.rank - b.rank || b.index - a.index)
    .map(({ icon }) => icon);
}

function appName(site: Site, host: string, chose: string[], check: string[]): string {
  const sources: [text: string | undefined, source: string][] = [
    [site.shortName, "the manifest's short_name"],
    [site.name, site.manifestUrl === undefined ? "the page's title" : "the site's name"],
    [host, 'the host'],
  ];
  let name = host;
  let source = 'the host';
  for (const [given, from] of sources) {
    if (given === undefined) continue;
    // What a launcher, a store or a shell would take for something else (a line break, a
    // terminal command, text turned around) is no part of a name.
    const plain = withoutUnseen(given).trim();
    if (plain === '') {
      check.push(`${from} ${shown(given)} has nothing to show once its control characters are taken out; not used`);
      continue;
    }
    if (hasUnseen(given)) check.push(`${from} ${shown(given)} had control characters: they were taken out`);
    [name, source] = [plain, from];
    break;
  }
  if ([...name].length > MAX_NAME_LENGTH) {
    name = [...name].slice(0, MAX_NAME_LENGTH).join('').trim();
    check.push(`the name was cut to ${MAX_NAME_LENGTH} characters, the most a store shows: "${name}"`);
  }
  const full =
    site.name !== undefined && site.name !== name ? `; the full name ${shown(site.name)} suits the store listing` : '';
  chose.push(`name "${name}" (app.json; ${source}${full})`);
  return name;
}

/**
 * Chrome's user agent on Android in the reduced form every Chrome sends since 2023: the
 * same "Android 10; K" and "<major>.0.0.0" on every phone, so it tells a site nothing
 * about the device, and sites that test for a browser version find a current one.
 */
export const MOBILE_CHROME_MAJOR = 156;
export const MOBILE_USER_AGENT = `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${MOBILE_CHROME_MAJOR}.0.0.0 Mobile Safari/537.36`;

// The keys a site says nothing about, as the README's "Make your app" recommends them.
export const RECOMMENDED: Pick<
  Required<SettingsEntries>,
  | 'should_display_splashscreen'
  | 'has_splashscreen_bg_img'
  | 'splashscreen_icon_width'
  | 'splashscreen_timeout'
  | 'circle_loader_appearance'
  | 'pull_to_refresh'
  | 'error_message'
  | 'allow_content_zoom'
  | 'resource_caching'
  | 'open_external_url_only'
  | 'allowed_external_urls'
  | 'hide_loader_on_percent_loaded'
  | 'custom_user_agent'
  | 'allow_in_app_file_downloading'
  | 'allow_in_app_camera_access'
  | 'allow_in_app_microphone_access'
  | 'allow_in_app_location_access'
> = {
  should_display_splashscreen: '1',
  has_splashscreen_bg_img: '0',
  splashscreen_icon_width: '120',
  splashscreen_timeout: '3000',
  circle_loader_appearance: '1',
  pull_to_refresh: '1',
  error_message: 'Something went wrong.',
  allow_content_zoom: '0',
  resource_caching: '1',
  open_external_url_only: '1',
  allowed_external_urls: '',
  hide_loader_on_percent_loaded: '80',
  custom_user_agent: MOBILE_USER_AGENT,
  allow_in_app_file_downloading: '0',
  allow_in_app_camera_access: '0',
  allow_in_app_microphone_access: '0',
  allow_in_app_location_access: '0',
};

// The recommended keys with a line of their own.
const SAID_APART = new Set(['open_external_url_only', 'allowed_external_urls', 'custom_user_agent']);

// What the app's background is when the site gives none: a page's own default.
const DEFAULT_BACKGROUND = '#ffffff';

/** The first letter or digit of the name, for an icon made from it. */
export function initialOf(name: string, host: string): string {
  const letter = /[\p{L}\p{N}]/u.exec(name)?.[0] ?? /[a-z0-9]/i.exec(host)?.[0] ?? 'A';
  return letter.toUpperCase();
}

/** The app for a site, every key chosen from the site or as recommended, each choice said once. */
export function planApp(site: Site): AppPlan {
  const chose: string[] = [];
  const check = [...site.notes];
  const { hostname } = new URL(site.startUrl);

  const name = appName(site, hostname, chose, check);
  const slug = slugFrom(name) || slugFrom(hostname) || 'app';
  const androidPackage = packageFromHost(hostname, slug);
  const bundleIdentifier = androidPackage.id.replace(/_/g, '-');
  chose.push(
    `android.package ${androidPackage.id}, ios.bundleIdentifier ${bundleIdentifier} (app.json; ${androidPackage.fromHost ? `from the host ${hostname}` : `from the name: ${hostname} is no domain name`})`,
  );
  if (!androidPackage.fromHost) check.push('choose a package id and bundle id of a domain you own before publishing');
  check.push('the package id and bundle id cannot change once the app is published');

  chose.push(
    `app_url ${site.startUrl} (${site.startUrl === site.pageUrl ? 'the start page' : "the manifest's start_url"})`,
  );
  // Both systems verify a link over https on its own port, from a host with a name.
  const start = new URL(site.startUrl);
  const linkHosts = start.protocol === 'https:' && start.port === '' && isLinkHost(hostname) ? [hostname] : [];
  if (linkHosts.length > 0) {
    chose.push(
      `extra.linkHosts ["${hostname}"] (app.json; the start page's host): its https links open the app once the site publishes what npm run app-links writes`,
    );
    check.push(
      `publish assetlinks.json and apple-app-site-association (npm run app-links) under https://${hostname}/.well-known/, and add any other host your links use to extra.linkHosts`,
    );
  } else {
    check.push(`no verified links: ${start.host} is not an https site with a domain name on port 443`);
  }

  // Android's label is cut past 25 characters and shows four shortcuts at most.
  const shortcuts = site.shortcuts.slice(0, MAX_SHORTCUTS).map((shortcut) => ({
    name: [...(shortcut.shortName ?? shortcut.name).replace(/[\u0000-\u001f\u007f]+/g, ' ').trim()]
      .slice(0, 25)
      .join('')
      .trim(),
    url: shortcut.url,
    icons: rankIcons(shortcut.icons, 'any'),
  }));
  if (site.shortcuts.length > MAX_SHORTCUTS) {
    check.push(`the manifest lists ${site.shortcuts.length} shortcuts; the launcher shows the first ${MAX_SHORTCUTS}`);
  }
  if (shortcuts.length > 0) {
    chose.push(
      `extra.shortcuts (app.json; the manifest's shortcuts): ${shortcuts.map(({ name, url }) => `"${name}" ${url}`).join(', ')}`,
    );
  }

  const background = settingsColour(site.backgroundColor, "the manifest's background_color", check);
  const theme = settingsColour(site.themeColor, 'the theme colour', check);
  const backdrop = background ?? DEFAULT_BACKGROUND;
  const bar = theme ?? backdrop;
  const lightIcons = readableOn(bar) === WHITE;
  const accent =
    theme !== undefined && Color(theme).contrast(Color(backdrop)) >= GRAPHIC_CONTRAST
      ? theme
      : readableOn(backdrop).hex().toLowerCase();
  chose.push(
    `status_bar_bg_color ${bar}, status_bar_icon_color_dark "${lightIcons ? '2' : '1'}": ${lightIcons ? 'light' : 'dark'} icons (${theme === undefined ? 'no theme colour: the background' : 'the theme colour'})`,
  );
  chose.push(
    `splashscreen_bg_color, home_screen_bg_color, pull_to_refresh_bg_color ${backdrop} (${background === undefined ? 'no background_color: white' : 'background_color'})`,
  );
  chose.push(
    `circle_loader_color, pull_to_refresh_loader_color ${accent} (${accent === theme ? 'the theme colour' : `${theme === undefined ? 'no theme colour' : 'the theme colour is too faint on the background'}: the one of white or black that shows on it`})`,
  );

  const portrait = site.orientation === 'portrait' || site.orientation === 'portrait-primary';
  if (site.orientation !== undefined && !portrait && !['any', 'natural'].includes(site.orientation)) {
    check.push(
      `the site asks for orientation "${site.orientation}"; the app locks only to portrait (app_orientation "2"), so it turns freely`,
    );
  }
  const fullscreen = site.display === 'fullscreen';
  chose.push(
    `fullscreen_mode "${fullscreen ? '1' : '0'}": ${fullscreen ? 'immersive, no system bars' : 'with the system bars'} (${site.display === undefined ? 'no display' : `display ${site.display}`})`,
  );
  chose.push(
    `app_orientation "${portrait ? '2' : '1'}": ${portrait ? 'portrait only' : 'turns with the device'} (${site.orientation === undefined ? 'no orientation' : `orientation ${site.orientation}`})`,
  );
  chose.push(
    `open_external_url_only "1", allowed_external_urls "": links whose address contains "${extractDomain(site.startUrl)}" stay in the app, the rest open in the browser (fragments in allowed_external_urls keep more)`,
  );
  chose.push(
    `custom_user_agent: Chrome ${MOBILE_CHROME_MAJOR} on Android, in the form every current Chrome sends (raise the version as Chrome moves on)`,
  );
  const rest = Object.entries(RECOMMENDED).filter(([key]) => !SAID_APART.has(key));
  chose.push(`as the README recommends: ${rest.map(([key, value]) => `${key} ${JSON.stringify(value)}`).join(', ')}`);
  check.push(
    'version 1.0.0, Android versionCode 1, iOS buildNumber "1": raise them for each store upload with npm run version',
  );

  const settings: Required<SettingsEntries> = {
    ...RECOMMENDED,
    app_url: site.startUrl,
    splashscreen_bg_color: backdrop,
    status_bar_bg_color: bar,
    status_bar_icon_color_dark: lightIcons ? '2' : '1',
    app_orientation: portrait ? '2' : '1',
    fullscreen_mode: fullscreen ? '1' : '0',
    home_screen_bg_color: backdrop,
    circle_loader_color: accent,
    pull_to_refresh_bg_color: backdrop,
    pull_to_refresh_loader_color: accent,
  };

  return {
    appJson: {
      expo: {
        name,
        slug,
        version: '1.0.0',
        icon: IMAGE_PATHS.icon,
        android: {
          package: androidPackage.id,
          versionCode: 1,
          adaptiveIcon: { foregroundImage: IMAGE_PATHS.adaptiveIcon, backgroundColor: backdrop },
        },
        ios: { bundleIdentifier, buildNumber: '1' },
        extra: { notifications: false, linkHosts },
      },
    },
    settings,
    icons: rankIcons(site.icons, 'any'),
    maskableIcons: rankIcons(site.icons, 'maskable'),
    monochromeIcons: rankIcons(site.icons, 'monochrome'),
    shortcuts,
    iconColour: theme ?? backdrop,
    iconInk: readableOn(theme ?? backdrop)
      .hex()
      .toLowerCase(),
    initial: initialOf(name, hostname),
    chose,
    check,
  };
}
