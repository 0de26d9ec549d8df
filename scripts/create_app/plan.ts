// From what a site says about itself to the app's identity and settings: each choice
// is written down with where it came from, so the user can check it.
import Color from 'color';

import type { SettingsEntries } from '../../src/settings';
import { JAVA_KEYWORDS } from '../settings/identity';
import { opaqueColour } from '../settings/opaque_colour';
import { CreateAppError, type Site, type SiteIcon } from './site';

export interface AppJson {
  expo: {
    name: string;
    slug: string;
    version: string;
    icon: string;
    android: {
      package: string;
      versionCode: number;
      adaptiveIcon: { foregroundImage: string; backgroundColor: string };
    };
    ios: { bundleIdentifier: string; buildNumber: string };
    extra: { notifications: boolean };
  };
}

export interface AppPlan {
  appJson: AppJson;
  settings: Required<SettingsEntries>;
  /** The app icon and splash logo. */
  icon: SiteIcon;
  /** The adaptive icon's foreground: a maskable icon when the site has one. */
  adaptiveIcon: SiteIcon;
  /** What was chosen, a line each, with its source. */
  chose: string[];
  /** What the user should look at before publishing. */
  check: string[];
}

export const IMAGE_PATHS = {
  icon: './assets/icon.png',
  adaptiveIcon: './assets/adaptive-icon.png',
  logo: './assets/logo_splash.png',
  splashBackground: './assets/bg_splash.png',
} as const;

const MAX_NAME_LENGTH = 30;
const WHITE = Color('#ffffff');
const BLACK = Color('#000000');

/** A CSS colour as the settings write it, "#rrggbb"; undefined, with a note, when it is not one. */
function settingsColour(text: string | undefined, source: string, check: string[]): string | undefined {
  if (text === undefined) return undefined;
  let colour: Color;
  try {
    colour = Color(text);
  } catch {
    check.push(`${source} ${JSON.stringify(text)} is not a colour; left out`);
    return undefined;
  }
  if (colour.alpha() < 1) check.push(`${source} ${JSON.stringify(text)} is see-through; it is used opaque`);
  return colour.alpha(1).hex().toLowerCase();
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

const RASTER_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/bmp']);
const NOT_RASTER = /\.(svg|svgz|ico|webp|avif)$/i;

/**
 * An icon the image tooling can read, by its type and by its name: pages give a wrong
 * type (an `.svg` marked `image/png`) more often than a wrong name.
 */
const isRaster = (icon: SiteIcon) =>
  !NOT_RASTER.test(new URL(icon.url).pathname) &&
  (icon.type === undefined || RASTER_TYPES.has(icon.type.toLowerCase()));

const largest = (icon: SiteIcon) => Math.max(0, ...icon.sizes);

/** The largest raster icon for a purpose; one without a declared size comes after those with one. */
export function bestIcon(icons: readonly SiteIcon[], purpose: string): SiteIcon | undefined {
  return icons
    .filter((icon) => icon.purposes.includes(purpose) && isRaster(icon))
    .sort((a, b) => largest(b) - largest(a))[0];
}

function appName(site: Site, host: string, chose: string[], check: string[]): string {
  const [given, source] =
    site.shortName !== undefined
      ? [site.shortName, "the manifest's short_name"]
      : site.name !== undefined
        ? [site.name, site.manifestUrl === undefined ? "the page's title" : "the site's name"]
        : [host, 'the host'];
  let name = given.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  if ([...name].length > MAX_NAME_LENGTH) {
    name = [...name].slice(0, MAX_NAME_LENGTH).join('').trim();
    check.push(`the name was cut to ${MAX_NAME_LENGTH} characters, the most a store shows: "${name}"`);
  }
  const full =
    site.name !== undefined && site.name !== name ? `; the full name "${site.name}" suits the store listing` : '';
  chose.push(`name: "${name}" (${source}${full})`);
  return name;
}

/** The app for a site; keys the site says nothing about keep their value from `base`. */
export function planApp(site: Site, base: Required<SettingsEntries>): AppPlan {
  const chose: string[] = [];
  const check = [...site.notes];
  const { hostname } = new URL(site.startUrl);

  const icon = bestIcon(site.icons, 'any') ?? bestIcon(site.icons, 'maskable');
  if (icon === undefined) {
    const found = site.icons.map((one) => one.url).join(', ') || 'none';
    throw new CreateAppError(
      `the site declares no icon the app can use: it needs a square PNG, JPEG or GIF in the manifest's icons or a <link rel="icon"> (found: ${found})`,
    );
  }
  const maskable = bestIcon(site.icons, 'maskable');
  const adaptiveIcon = maskable ?? icon;

  const name = appName(site, hostname, chose, check);
  const slug = slugFrom(name) || slugFrom(hostname) || 'app';
  const androidPackage = packageFromHost(hostname, slug);
  const bundleIdentifier = androidPackage.id.replace(/_/g, '-');
  chose.push(
    `package: ${androidPackage.id}, iOS bundle id: ${bundleIdentifier} (${androidPackage.fromHost ? `from the host ${hostname}` : `from the name: ${hostname} is no domain name`})`,
  );
  if (!androidPackage.fromHost) check.push('choose a package id and bundle id of a domain you own before publishing');
  check.push('the package id and bundle id cannot change once the app is published');

  chose.push(
    `app_url: ${site.startUrl} (${site.startUrl === site.pageUrl ? 'the start page' : "the manifest's start_url"})`,
  );

  const background = settingsColour(site.backgroundColor, "the manifest's background_color", check);
  const theme = settingsColour(site.themeColor, 'the theme colour', check);
  const backdrop = background ?? opaqueColour(base.home_screen_bg_color);
  const bar = theme ?? backdrop;
  const lightIcons = readableOn(bar) === WHITE;
  const accent =
    theme !== undefined && Color(theme).contrast(Color(backdrop)) >= GRAPHIC_CONTRAST
      ? theme
      : readableOn(backdrop).hex().toLowerCase();
  chose.push(
    `status bar: ${bar} with ${lightIcons ? 'light' : 'dark'} icons (${theme === undefined ? 'no theme colour: the background' : 'theme_color'})`,
  );
  chose.push(
    `splash, home screen and pull-to-refresh background: ${backdrop} (${background === undefined ? 'no background_color: kept' : 'background_color'})`,
  );
  chose.push(`loader and pull-to-refresh indicator: ${accent}`);

  const portrait = site.orientation === 'portrait' || site.orientation === 'portrait-primary';
  if (site.orientation !== undefined && !portrait && !['any', 'natural'].includes(site.orientation)) {
    check.push(
      `the site asks for orientation "${site.orientation}"; the app can lock only to portrait, so it turns freely`,
    );
  }
  const fullscreen = site.display === 'fullscreen';
  chose.push(
    `display: ${fullscreen ? 'fullscreen (immersive mode)' : 'with the system bars'}; orientation: ${portrait ? 'portrait only' : 'turns with the device'}`,
  );
  chose.push(`icon and splash logo: ${icon.url}${icon.sizes.length > 0 ? ` (${largest(icon)} px)` : ''}`);
  chose.push(
    `adaptive icon: ${adaptiveIcon.url} (${maskable === undefined ? 'no maskable icon: the icon inside the safe zone' : 'maskable'})`,
  );

  const settings: Required<SettingsEntries> = {
    ...base,
    app_url: site.startUrl,
    should_display_splashscreen: '1',
    has_splashscreen_bg_img: '0',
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
  check.push(
    'the remaining settings (splash time, links that leave the app, camera, microphone, location, downloads, user agent, error message) are kept: see app.settings.json',
  );
  check.push('version 1.0.0, Android versionCode 1, iOS buildNumber "1": raise them for each store upload');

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
        extra: { notifications: false },
      },
    },
    settings,
    icon,
    adaptiveIcon,
    chose,
    check,
  };
}
