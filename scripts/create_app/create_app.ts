// Makes an app of a site: reads it, chooses, and writes app.json, app.settings.json and the
// images into a project folder. Everything is fetched and checked before anything is written.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { MAX_SHORTCUTS, validateIdentity } from '../settings/identity';
import { validateSettings } from '../settings/validate';
import {
  type AppImages,
  decodeIcon,
  drawnSizes,
  type IconArt,
  initialArt,
  isFlat,
  monochromeImage,
  SHORTCUT_ICON_SIZE,
  writeImage,
  writeImages,
} from './images';
import { IMAGE_PATHS, planApp } from './plan';
import { CreateAppError, fetchFrom, readSite, type SiteIcon } from './site';

export const PROJECT_ROOT = resolve(__dirname, '../..');

/** A shortcut's icon in the project, by its place in app.json's list. */
const shortcutIconPath = (index: number) => `./assets/shortcut-${index + 1}.png`;

export const WRITTEN_FILES = [
  'app.json',
  'app.settings.json',
  ...Object.values(IMAGE_PATHS).map((path) => path.slice(2)),
  ...Array.from({ length: MAX_SHORTCUTS }, (_, index) => shortcutIconPath(index).slice(2)),
];

export interface CreateOptions {
  address: string;
  projectDir: string;
  /** Replace files that hold work git does not have. */
  force: boolean;
  /** An image file to make the icons of, instead of the site's. */
  iconFile?: string;
}

export interface CreateReport {
  pageUrl: string;
  manifestUrl: string | undefined;
  chose: string[];
  check: string[];
  /** Said first, apart: what the user must not miss. */
  warnings: string[];
  written: string[];
  /** Whether git tracks the project folder. */
  inGit: boolean;
}

const git = (projectDir: string, args: string[]) =>
  spawnSync('git', ['-C', projectDir, ...args], { stdio: 'ignore' }).status === 0;

/** A file git holds unchanged can be replaced: nothing is lost. */
const committedUnchanged = (projectDir: string, path: string) =>
  git(projectDir, ['ls-files', '--error-unmatch', '--', path]) &&
  git(projectDir, ['diff', '--quiet', 'HEAD', '--', path]);

async function siteIconArt(icon: SiteIcon): Promise<IconArt> {
  const response = await fetchFrom(icon.url, 'the icon');
  return decodeIcon(Buffer.from(await response.arrayBuffer()));
}

/** The first of the ranked icons that can be fetched and drawn; each that cannot is noted once. */
async function firstDrawn(
  icons: SiteIcon[],
  tried: Map<string, Promise<IconArt | undefined>>,
  check: string[],
): Promise<{ icon: SiteIcon; art: IconArt } | undefined> {
  for (const icon of icons) {
    if (!tried.has(icon.url)) {
      tried.set(
        icon.url,
        siteIconArt(icon).catch((error: unknown) => {
          const reason =
            error instanceof CreateAppError ? error.message : `the icon ${icon.url}: ${(error as Error).message}`;
          check.push(`${reason}; not used`);
          return undefined;
        }),
      );
    }
    const art = await tried.get(icon.url);
    if (art !== undefined) return { icon, art };
  }
  return undefined;
}

function notSquare(art: IconArt, source: string, check: string[]) {
  if (art.pixels !== undefined && art.pixels.width !== art.pixels.height) {
    check.push(`the icon ${source} is ${art.pixels.width} × ${art.pixels.height} pixels: it is centred on a square`);
  }
}

export async function createApp(options: CreateOptions): Promise<CreateReport> {
  const projectDir = resolve(options.projectDir);
  const inGit = git(projectDir, ['rev-parse', '--is-inside-work-tree']);
  const present = WRITTEN_FILES.filter((path) => existsSync(join(projectDir, path)));
  const held = present.filter((path) => !(inGit && committedUnchanged(projectDir, path)));
  if (held.length > 0 && !options.force) {
    throw new CreateAppError(
      inGit
        ? `${held.join(', ')} in ${projectDir} would be replaced and git does not hold them as they are; commit them, or run again with --force to replace them`
        : `${held.join(', ')} in ${projectDir} would be replaced, and no git repository keeps a copy; run again with --force to replace them`,
    );
  }
  // The user's own icon is read first: a file that cannot be used stops before the site is asked.
  let given: IconArt | undefined;
  if (options.iconFile !== undefined) {
    const file = resolve(options.iconFile);
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch (error) {
      throw new CreateAppError(
        `--icon ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
      );
    }
    try {
      given = await decodeIcon(bytes);
    } catch (error) {
      throw new CreateAppError(`--icon ${file}: ${(error as Error).message}`);
    }
  }

  const site = await readSite(options.address);
  const plan = planApp(site);
  const { chose, check } = plan;
  const warnings: string[] = [];

  let images: AppImages;
  if (given !== undefined) {
    notSquare(given, options.iconFile ?? '', check);
    images = { icon: given, adaptive: given, maskable: false };
    chose.push(
      `icon, adaptive icon and splash logo: ${options.iconFile} (--icon; ${given.description}), the adaptive icon inside its safe zone`,
    );
  } else {
    const tried = new Map<string, Promise<IconArt | undefined>>();
    const maskable = await firstDrawn(plan.maskableIcons, tried, check);
    // A site with maskable icons only still has its icon: the maskable one, whole.
    const drawn = (await firstDrawn(plan.icons, tried, check)) ?? maskable;
    if (drawn !== undefined) {
      notSquare(drawn.art, drawn.icon.url, check);
      images = { icon: drawn.art, adaptive: (maskable ?? drawn).art, maskable: maskable !== undefined };
      chose.push(`icon and splash logo: ${drawn.icon.url} (${drawn.art.description})`);
      chose.push(
        `adaptive icon: ${maskable === undefined ? 'the icon inside its safe zone (no maskable icon)' : `${maskable.icon.url} (maskable, ${maskable.art.description})`}`,
      );
    } else {
      const { iconColour: colour, iconInk: ink } = plan;
      const icon = initialArt(plan.initial, colour, ink, true);
      images = { icon, adaptive: initialArt(plan.initial, colour, ink, false), maskable: false };
      plan.appJson.expo.android.adaptiveIcon.backgroundColor = colour;
      const found = site.icons.map((one) => one.url).join(', ') || 'none';
      warnings.push(
        `the site has no icon create-app can draw (found: ${found}): the icons show "${plan.initial}" on ${colour}; give your own with --icon <file> (PNG, JPEG or SVG)`,
      );
      chose.push(`icon, adaptive icon and splash logo: ${icon.description} (made: no usable icon)`);
      if (isFlat(await icon.draw(64))) {
        warnings.push('no font on this system drew the initial: the icons are the colour alone');
      }
    }
  }
  const sizes = drawnSizes(images.icon);
  if (sizes.enlargedFrom !== undefined) {
    check.push(
      `the icon is ${sizes.enlargedFrom} px and was enlarged to 1024 px: check it looks sharp, or give a larger one with --icon`,
    );
  }

  await writeImages(projectDir, images, plan.settings.home_screen_bg_color);
  const written = WRITTEN_FILES.filter((path) => !/monochrome-icon|shortcut-\d/.test(path));
  const siteIcons = new Map<string, Promise<IconArt | undefined>>();

  // Android 13's themed icon: the site's monochrome icon, else the shape of the icon's alpha.
  const madeFor = given === undefined ? await firstDrawn(plan.monochromeIcons, siteIcons, check) : undefined;
  const themed = await monochromeImage(madeFor?.art ?? images.icon, madeFor === undefined);
  if (themed === undefined) {
    check.push('no themed icon: the site has no monochrome icon, and its icon is an opaque square');
  } else {
    await writeImage(projectDir, IMAGE_PATHS.monochromeIcon, themed);
    plan.appJson.expo.android.adaptiveIcon.monochromeImage = IMAGE_PATHS.monochromeIcon;
    written.push(IMAGE_PATHS.monochromeIcon.slice(2));
    chose.push(
      `android.adaptiveIcon.monochromeImage (the themed icon): ${madeFor === undefined ? "the icon's shape" : `${madeFor.icon.url} (monochrome)`}`,
    );
  }
  if (plan.shortcuts.length > 0) {
    plan.appJson.expo.extra.shortcuts = [];
    for (const [index, shortcut] of plan.shortcuts.entries()) {
      const drawn = await firstDrawn(shortcut.icons, siteIcons, check);
      const entry: { name: string; url: string; icon?: string } = { name: shortcut.name, url: shortcut.url };
      if (drawn !== undefined) {
        entry.icon = shortcutIconPath(index);
        await writeImage(projectDir, entry.icon, await drawn.art.draw(SHORTCUT_ICON_SIZE));
        written.push(entry.icon.slice(2));
      }
      plan.appJson.expo.extra.shortcuts.push(entry);
    }
  }
  // The generator's own output must pass the checks every build runs; anything else is its fault.
  const identity = validateIdentity(plan.appJson, 'app.json', projectDir);
  const settings = validateSettings(plan.settings, 'app.settings.json');
  if (!identity.ok || !settings.ok) {
    throw new Error(
      `create-app wrote files its own checks refuse:\n${[...(identity.ok ? [] : identity.problems), ...(settings.ok ? [] : settings.problems)].join('\n')}`,
    );
  }
  writeFileSync(join(projectDir, 'app.json'), `${JSON.stringify(plan.appJson, null, 2)}\n`);
  writeFileSync(join(projectDir, 'app.settings.json'), `${JSON.stringify(plan.settings, null, 2)}\n`);
  return {
    pageUrl: site.pageUrl,
    manifestUrl: site.manifestUrl,
    chose,
    check,
    warnings,
    written,
    inGit,
  };
}
