import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const PROJECT = resolve(__dirname, '../..');

/** `npm run check-settings` with these arguments: its exit status and what it wrote to stderr. */
export function runSettingsCheck(args: string[]): { status: number; stderr: string } {
  try {
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/settings/check.ts', ...args], {
      cwd: PROJECT,
      stdio: 'pipe',
    });
    return { status: 0, stderr: '' };
  } catch (error) {
    const failure = error as { status: number; stderr: Buffer };
    return { status: failure.status, stderr: failure.stderr.toString() };
  }
}
