// Projects for prebuild to write android/ and ios/ into, outside the worktree, and the
// template it writes them from.
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

export const run = promisify(execFile);
export const root = resolve(__dirname, '../..');

/** What app.config.ts reads besides app.json, app.settings.json and assets/. */
const ROOT_FILES = ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'tsconfig.base.json'];

/** A copy of the app in `dir`: this project's code and config, its own identity, settings and images to follow. */
export function copyProject(dir: string, { withIdentity }: { withIdentity: boolean }): void {
  mkdirSync(dir, { recursive: true });
  for (const path of withIdentity ? [...ROOT_FILES, 'app.json'] : ROOT_FILES) cpSync(join(root, path), join(dir, path));
  for (const path of [...(withIdentity ? ['assets'] : []), 'scripts/settings', 'src'])
    cpSync(join(root, path), join(dir, path), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
}

/** Prebuild takes its template as a tar file; the installed package packs offline. */
export async function packTemplate(work: string): Promise<string> {
  const packed = await run('npm', ['pack', join(root, 'node_modules/expo-template-bare-minimum'), '--json'], {
    cwd: work,
  });
  return join(work, (JSON.parse(packed.stdout) as { filename: string }[])[0]?.filename ?? '');
}

export async function prebuild(dir: string, template: string): Promise<void> {
  await run('npx', ['expo', 'prebuild', '--no-install', '--template', template], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/** One of this project's scripts, run with Node as npm would (and any module loaded before it), its output kept. */
export function script(
  path: string,
  args: string[],
  { env = process.env, imports = [] }: { env?: NodeJS.ProcessEnv; imports?: string[] } = {},
) {
  const loaded = imports.flatMap((module) => ['--import', module]);
  return run(process.execPath, ['--import', 'tsx', ...loaded, path, ...args], { cwd: root, env });
}
