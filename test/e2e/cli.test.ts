import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { PROJECT_ROOT } from '../../preview/app';
import { ARTIFACTS } from './harness';

function runCli(args: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'preview/cli.ts', ...args], { cwd: PROJECT_ROOT, env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

describe('npm start', () => {
  it('with the shipped settings shows the bundled demo site, writes a PNG per screen and exits 0', async () => {
    const shots = join(ARTIFACTS, 'screenshots', 'npm-start');
    rmSync(shots, { recursive: true, force: true });
    const profile = mkdtempSync(join(tmpdir(), 'siteshell-cli-'));
    const result = await runCli(['--headless', '--screenshot', shots, '--exit-after', '5000', '--profile', profile]);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    // The loader of a page served from this machine may be gone before it can be pictured.
    const files = readdirSync(shots).sort();
    expect(files[0]).toBe('01-splash.png');
    expect(files.at(-1)).toMatch(/^0[23]-page\.png$/);
  }, 60_000);

  it.each<[name: string, args: string[], env: NodeJS.ProcessEnv, message: RegExp]>([
    [
      'without a display it asks for --headless',
      [],
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
      /run the preview with --headless/,
    ],
    [
      'without Chromium it says how to install it',
      ['--headless'],
      { SITESHELL_CHROMIUM: '/nonexistent/chromium' },
      /apt-get install chromium/,
    ],
    ['an unknown option is refused', ['--fast'], {}, /Unknown option '--fast'/],
    [
      'a bad --exit-after is refused',
      ['--headless', '--exit-after', 'soon'],
      {},
      /--exit-after must be a whole number/,
    ],
  ])('%s', async (_name, args, env, message) => {
    const result = await runCli(args, { ...process.env, ...env });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  it('a bad settings file lists every problem and starts nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'siteshell-bad-'));
    const file = join(dir, 'mine.json');
    writeFileSync(file, JSON.stringify({ app_url: 'not an address' }));
    const profile = join(dir, 'profile');
    const result = await runCli(['--headless', '--settings', file, '--profile', profile]);
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines[0]).toBe('mine.json: app_url: "not an address" is not an absolute http(s) address');
    expect(lines).toHaveLength(27);
    expect(existsSync(profile)).toBe(false);
  });

  it("a bad app.json in the app's folder lists its problems and starts nothing", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'siteshell-project-'));
    cpSync(join(PROJECT_ROOT, 'app.settings.json'), join(dir, 'app.settings.json'));
    cpSync(join(PROJECT_ROOT, 'assets'), join(dir, 'assets'), { recursive: true });
    const identity = JSON.parse(readFileSync(join(PROJECT_ROOT, 'app.json'), 'utf8')) as {
      expo: { android: Record<string, unknown> };
    };
    identity.expo.android.package = 'My App';
    identity.expo.android.versionCode = 0;
    writeFileSync(join(dir, 'app.json'), JSON.stringify(identity));
    const profile = join(dir, 'profile');
    const result = await runCli(['--headless', '--project', dir, '--profile', profile]);
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^app\.json: android\.package: "My App" is not a Java package name/),
      'app.json: android.versionCode: 0 is not a whole number from 1 to 2100000000',
    ]);
    expect(existsSync(profile)).toBe(false);
  });
});
