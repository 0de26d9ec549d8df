// Makes an app of a site: reads it, chooses, and writes app.json, app.settings.json and the
// images into a project folder. Everything is fetched and checked before anything is written.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { SettingsEntries } from '../../src/settings';
import { validateIdentity } from '../settings/identity';
import { checkSettingsText, validateSettings } from '../settings/validate';
import { loadIcon, writeImages } from './images';
import { IMAGE_PATHS, planApp } from './plan';
import { CreateAppError, readSite } from './site';

export const PROJECT_ROOT = resolve(__dirname, '../..');

export const WRITTEN_FILES = [
  'app.json',
  'app.settings.json',
  ...Object.values(IMAGE_PATHS).map((path) => path.slice(2)),
];

export interface CreateOptions {
  address: string;
  projectDir: string;
  /** Replace files that hold work git does not have. */
  force: boolean;
}

export interface CreateReport {
  pageUrl: string;
  manifestUrl: string | undefined;
  chose: string[];
  check: string[];
  written: string[];
}

/** A file git holds unchanged can be replaced: nothing is lost. */
function committedUnchanged(projectDir: string, path: string): boolean {
  const git = (args: string[]) => spawnSync('git', ['-C', projectDir, ...args], { stdio: 'ignore' }).status === 0;
  return git(['ls-files', '--error-unmatch', '--', path]) && git(['diff', '--quiet', 'HEAD', '--', path]);
}

/** What the settings keys the site does not decide are: the project's own file, or else this project's. */
function baseSettings(projectDir: string): Required<SettingsEntries> {
  for (const dir of [projectDir, PROJECT_ROOT]) {
    const file = join(dir, 'app.settings.json');
    if (!existsSync(file)) continue;
    const check = checkSettingsText(readFileSync(file, 'utf8'), 'app.settings.json');
    if (check.ok) return check.entries;
  }
  throw new CreateAppError(`no valid app.settings.json to start from in ${projectDir} or ${PROJECT_ROOT}`);
}

export async function createApp(options: CreateOptions): Promise<CreateReport> {
  const projectDir = resolve(options.projectDir);
  const held = WRITTEN_FILES.filter(
    (path) => existsSync(join(projectDir, path)) && !committedUnchanged(projectDir, path),
  );
  if (held.length > 0 && !options.force) {
    throw new CreateAppError(
      `${held.join(', ')} in ${projectDir} would be replaced and git does not hold them as they are; commit them, or run again with --force to replace them`,
    );
  }
  const site = await readSite(options.address);
  const plan = planApp(site, baseSettings(projectDir));
  const icon = await loadIcon(plan.icon);
  const adaptive = plan.adaptiveIcon === plan.icon ? icon : await loadIcon(plan.adaptiveIcon);

  const images = await writeImages(projectDir, icon, adaptive, plan.settings.home_screen_bg_color);
  if (images.enlarged) {
    plan.check.push(
      `the icon is ${icon.image.bitmap.width} px and was enlarged to 1024 px: check it looks sharp, or replace assets/icon.png`,
    );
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
    chose: plan.chose,
    check: plan.check,
    written: WRITTEN_FILES,
  };
}
