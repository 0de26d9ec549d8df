// Makes an app of a site: reads it, chooses, and writes app.json, app.settings.json and the
// images into a project folder. Everything is fetched and checked before anything is written.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { MAX_SHORTCUTS, validateIdentity } from '../settings/identity';
import { validateSettings } from '../settings/validate';
import { shortened } from '../settings/shown_text';
import { CreateAppError, Deadline, fetchBounded, OutOfTime } from './fetch';
import {
  type AppImages,
  decodeIcon,
  drawImages,
  drawnSizes,
  type IconArt,
  initialArt,
  isFlat,
  MAX_ICON_BYTES,
  monochromeImage,
  pngOf,
  SHORTCUT_ICON_SIZE,
} from './images';
import { IMAGE_PATHS, planApp } from './plan';
import { readSite, type SiteIcon } from './site';

/** How long one run may take in all, unless told otherwise. */
export const RUN_SECONDS = 60;
// Each icon tried is a read; a manifest listing thousands must not make thousands.
const MAX_ICONS_TRIED = 8;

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
  /** The most seconds the run may take. */
  seconds?: number;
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

async function siteIconArt(icon: SiteIcon, deadline: Deadline): Promise<IconArt> {
  const { body } = await fetchBounded(icon.url, 'the icon', MAX_ICON_BYTES, deadline);
  return deadline.race(decodeIcon(body, deadline.signal));
}

/** The first of the ranked icons that can be fetched and drawn; each that cannot is noted once. */
async function firstDrawn(
  icons: SiteIcon[],
  tried: Map<string, Promise<IconArt | undefined>>,
  check: string[],
  deadline: Deadline,
): Promise<{ icon: SiteIcon; art: IconArt } | undefined> {
  for (const icon of icons) {
    if (!tried.has(icon.url)) {
      if (tried.size === MAX_ICONS_TRIED) {
        check.push(`only the first ${MAX_ICONS_TRIED} of the site's icons were tried`);
        return undefined;
      }
      tried.set(
        icon.url,
        siteIconArt(icon, deadline).catch((error: unknown) => {
          // Out of time is the run's end, not this icon's fault: no other icon takes its place.
          if (error instanceof OutOfTime) throw error;
          const reason =
            error instanceof CreateAppError
              ? error.message
              : `the icon ${shortened(icon.url)}: ${(error as Error).message}`;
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

/** Reads the user's own icon: a regular file within the icon cap, read no further than the cap. */
function readIconFile(file: string): Buffer {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new CreateAppError(`--icon ${file} is not a regular file`);
    if (stat.size > MAX_ICON_BYTES) {
      throw new CreateAppError(`--icon ${file} is larger than ${MAX_ICON_BYTES / 2 ** 20} MB, the most an icon may be`);
    }
    const bytes = Buffer.alloc(stat.size);
    let length = 0;
    while (length < bytes.length) {
      const read = readSync(fd, bytes, length, bytes.length - length, length);
      if (read === 0) break;
      length += read;
    }
    return bytes.subarray(0, length);
  } catch (error) {
    if (error instanceof CreateAppError) throw error;
    throw new CreateAppError(
      `--icon ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
    );
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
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
  const deadline = new Deadline(options.seconds ?? RUN_SECONDS);
  // The user's own icon is read first: a file that cannot be used stops before the site is asked.
  let given: IconArt | undefined;
  if (options.iconFile !== undefined) {
    const file = resolve(options.iconFile);
    const bytes = readIconFile(file);
    try {
      given = await deadline.race(decodeIcon(bytes, deadline.signal));
    } catch (error) {
      if (error instanceof OutOfTime) throw error;
      throw new CreateAppError(`--icon ${file}: ${(error as Error).message}`);
    }
  }

  const site = await deadline.race(readSite(options.address, deadline));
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
    const maskable = await firstDrawn(plan.maskableIcons, tried, check, deadline);
    // A site with maskable icons only still has its icon: the maskable one, whole.
    const drawn = (await firstDrawn(plan.icons, tried, check, deadline)) ?? maskable;
    if (drawn !== undefined) {
      notSquare(drawn.art, shortened(drawn.icon.url), check);
      images = { icon: drawn.art, adaptive: (maskable ?? drawn).art, maskable: maskable !== undefined };
      chose.push(`icon and splash logo: ${shortened(drawn.icon.url)} (${drawn.art.description})`);
      chose.push(
        `adaptive icon: ${maskable === undefined ? 'the icon inside its safe zone (no maskable icon)' : `${shortened(maskable.icon.url)} (maskable, ${maskable.art.description})`}`,
      );
    } else {
      const { iconColour: colour, iconInk: ink } = plan;
      const icon = initialArt(plan.initial, colour, ink, true);
      images = { icon, adaptive: initialArt(plan.initial, colour, ink, false), maskable: false };
      plan.appJson.expo.android.adaptiveIcon.backgroundColor = colour;
      const found = shortened(site.icons.map((one) => shortened(one.url, 80)).join(', '), 400) || 'none';
      warnings.push(
        `the site has no icon create-app can draw (found: ${found}): the icons show "${plan.initial}" on ${colour}; give your own with --icon <file> (PNG, JPEG or SVG)`,
      );
      chose.push(`icon, adaptive icon and splash logo: ${icon.description} (made: no usable icon)`);
      if (isFlat(await deadline.race(icon.draw(64)))) {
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

  const drawnImages = await deadline.race(drawImages(images, plan.settings.home_screen_bg_color));
  const siteIcons = new Map<string, Promise<IconArt | undefined>>();
  // Android 13's themed icon: the site's monochrome icon, else the shape of the icon's alpha.
  const madeFor = given === undefined ? await firstDrawn(plan.monochromeIcons, siteIcons, check, deadline) : undefined;
  const themed = await deadline.race(monochromeImage(madeFor?.art ?? images.icon, madeFor === undefined));
  if (themed === undefined) {
    check.push('no themed icon: the site has no monochrome icon, and its icon is an opaque square');
  } else {
    drawnImages.set(IMAGE_PATHS.monochromeIcon, await pngOf(themed));
    plan.appJson.expo.android.adaptiveIcon.monochromeImage = IMAGE_PATHS.monochromeIcon;
    chose.push(
      `android.adaptiveIcon.monochromeImage (the themed icon): ${madeFor === undefined ? "the icon's shape" : `${shortened(madeFor.icon.url)} (monochrome)`}`,
    );
  }
  if (plan.shortcuts.length > 0) {
    plan.appJson.expo.extra.shortcuts = [];
    for (const [index, shortcut] of plan.shortcuts.entries()) {
      const drawn = await firstDrawn(shortcut.icons, siteIcons, check, deadline);
      const entry: { name: string; url: string; icon?: string } = { name: shortcut.name, url: shortcut.url };
      if (drawn !== undefined) {
        entry.icon = shortcutIconPath(index);
        drawnImages.set(entry.icon, await pngOf(await deadline.race(drawn.art.draw(SHORTCUT_ICON_SIZE))));
      }
      plan.appJson.expo.extra.shortcuts.push(entry);
    }
  }
  const files = new Map<string, string | Buffer>([
    ['app.json', `${JSON.stringify(plan.appJson, null, 2)}\n`],
    ['app.settings.json', `${JSON.stringify(plan.settings, null, 2)}\n`],
    ...[...drawnImages].map(([path, png]) => [path.slice(2), png] as const),
  ]);
  const written = [...files.keys()];
  writeAll(projectDir, files, (staged) => {
    // The output must pass the checks every build runs before it replaces anything.
    const identity = validateIdentity(plan.appJson, 'app.json', staged);
    const settings = validateSettings(plan.settings, 'app.settings.json');
    const problems = [...(identity.ok ? [] : identity.problems), ...(settings.ok ? [] : settings.problems)];
    if (problems.length > 0) {
      throw new CreateAppError(
        `what the site gives fails the checks every build runs (${problems.join('; ')}); nothing was written`,
      );
    }
    deadline.check();
  });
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

/**
 * Writes the files into a folder of their own beside their places, lets `check` judge them
 * there, and only then moves each into its place: a failure leaves every file as it was.
 */
function writeAll(projectDir: string, files: Map<string, string | Buffer>, check: (staged: string) => void): void {
  mkdirSync(projectDir, { recursive: true });
  // In the project itself, so each move is a rename on one file system.
  const staged = mkdtempSync(join(projectDir, '.create-app-'));
  try {
    for (const [path, content] of files) {
      mkdirSync(dirname(join(staged, path)), { recursive: true });
      writeFileSync(join(staged, path), content);
    }
    check(staged);
    for (const path of files.keys()) {
      mkdirSync(dirname(join(projectDir, path)), { recursive: true });
      renameSync(join(staged, path), join(projectDir, path));
    }
  } finally {
    rmSync(staged, { recursive: true, force: true });
  }
}
