import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { PROJECT_ROOT } from '../../preview/app';
import { against, type Section, valueRow } from './report';

const PLATFORMS = ['android', 'ios'] as const;
const RATIO_TARGET = 1.2;

/** Left out of the copies: installed packages, build output and what the tests leave behind. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'artifacts',
  'dist',
  '.expo',
  'android',
  'ios',
  'web-build',
  'coverage',
  '.preview-profile',
]);

/** Dependencies with code of their own for a phone: an Android or iOS folder, or an Expo module. */
export function nativeLibraries(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    const dir = join(PROJECT_ROOT, 'node_modules', name);
    return ['android', 'ios', 'expo-module.config.json'].some((entry) => existsSync(join(dir, entry)));
  });
}

/**
 * An app that draws nothing but links every native library of this one. Each is
 * imported and kept, so the bundle holds what the libraries themselves bring.
 */
export function blankEntry(libraries: readonly string[]): string {
  const imports = libraries.map((name, k) => `import * as library${k} from '${name}';`);
  return [
    "import { registerRootComponent } from 'expo';",
    ...imports,
    `export const nativeLibraries = [${libraries.map((_, k) => `library${k}`).join(', ')}];`,
    'registerRootComponent(function Blank() {',
    '  return null;',
    '});',
    '',
  ].join('\n');
}

/**
 * A copy of the project outside the repository, sharing its installed packages
 * through a link, so nothing is downloaded and both builds resolve the same files.
 */
export function projectCopy(name: string): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'siteshell-bench-bundle-')), name);
  cpSync(PROJECT_ROOT, dir, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(relative(PROJECT_ROOT, source).split('/')[0]!),
  });
  symlinkSync(realpathSync(join(PROJECT_ROOT, 'node_modules')), join(dir, 'node_modules'));
  return dir;
}

export function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** The bytes of the JavaScript bundles a platform's export holds, Hermes bytecode or text; assets apart. */
function bundleBytes(outputDir: string, platform: string): number {
  const dir = join(outputDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((file) => /\.(hbc|js)$/.test(file))
    .reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

async function exportBundles(projectDir: string): Promise<Record<(typeof PLATFORMS)[number], number>> {
  const outputDir = join(projectDir, '..', 'export');
  const platformArgs = PLATFORMS.flatMap((platform) => ['--platform', platform]);
  await run(
    process.execPath,
    [join(projectDir, 'node_modules', '.bin', 'expo'), 'export', ...platformArgs, '--output-dir', outputDir],
    projectDir,
  );
  return { android: bundleBytes(outputDir, 'android'), ios: bundleBytes(outputDir, 'ios') };
}

export async function phoneBundle(): Promise<Section> {
  const libraries = nativeLibraries();
  const app = projectCopy('app');
  const blank = projectCopy('blank');
  writeFileSync(join(blank, 'index.ts'), blankEntry(libraries));
  const [appBytes, blankBytes] = await Promise.all([exportBundles(app), exportBundles(blank)]).finally(() => {
    for (const copy of [app, blank]) rmSync(join(copy, '..'), { recursive: true, force: true });
  });
  const rows = PLATFORMS.flatMap((platform) => {
    const ratio = appBytes[platform] / blankBytes[platform];
    return [
      valueRow(`${platform}: this app`, kib(appBytes[platform])),
      valueRow(`${platform}: blank app, same native libraries`, kib(blankBytes[platform])),
      valueRow(`${platform}: ratio app/blank`, ratio.toFixed(3), against(ratio, RATIO_TARGET, `≤ ${RATIO_TARGET}`)),
    ];
  });
  return {
    title: '8. Phone bundle: `expo export` of this app vs a blank app with the same native libraries',
    rows,
    notes: [
      'Both are copies of the project in a temporary folder whose node_modules links to the installed one ' +
        '(nothing is downloaded); the blank one swaps index.ts for an empty component that imports each native ' +
        `library: ${libraries.join(', ')}. Sizes are the .hbc/.js bundle files, not the assets.`,
    ],
    json: {
      app: appBytes,
      blank: blankBytes,
      ratio: Object.fromEntries(PLATFORMS.map((platform) => [platform, appBytes[platform] / blankBytes[platform]])),
      target: RATIO_TARGET,
      nativeLibraries: libraries,
    },
  };
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}
