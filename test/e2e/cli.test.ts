import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Jimp from 'jimp-compact';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PROJECT_ROOT } from '../../preview/app';
import { differingShare, makeScreenshots, PICTURES, SCREENSHOTS_DIR } from '../../scripts/screenshots/screenshots';
import { shippedEntries } from '../fakes/settings';
import { ARTIFACTS, page, servePages, type Site, startSite } from './harness';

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

describe('npm start with a settings file that must stop everything', () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(servePages({ '/': page('Start') }));
  });
  afterAll(() => site.close());

  /** The shipped settings, starting on the loopback site, as a file's text. */
  const settingsText = (changes: Record<string, string> = {}) =>
    JSON.stringify({ ...shippedEntries, app_url: site.url, should_display_splashscreen: '0', ...changes }, null, 2);

  function runWith(source: string, ...args: string[]) {
    const dir = mkdtempSync(join(tmpdir(), 'siteshell-settings-'));
    const file = join(dir, 'app.settings.json');
    writeFileSync(file, source);
    const profile = join(dir, 'profile');
    return { profile, result: runCli(['--headless', '--settings', file, '--profile', profile, ...args]) };
  }

  it.each<[name: string, source: () => string, problems: string[]]>([
    [
      'a start address given twice (JSON keeps the last)',
      () => `{\n  "app_url": "https://intended.test/",\n${settingsText().slice(2)}`,
      ['app.settings.json: app_url: is given 2 times (lines 2, 3); JSON would keep only the last'],
    ],
    [
      'a user agent that would inject a header',
      () => settingsText({ custom_user_agent: 'Mozilla/5.0\r\nX-Injected: 1' }),
      [
        'app.settings.json: custom_user_agent: "Mozilla/5.0\\r\\nX-Injected: 1" is not a user agent of printable ASCII characters (no line break, tab or other control character)',
      ],
    ],
    [
      'an unknown key nested 100,000 deep',
      () => `${settingsText().slice(0, -2)},\n  "extra": ${'['.repeat(100_000)}${']'.repeat(100_000)}\n}`,
      [`app.settings.json: extra: ${'['.repeat(60)}… is not a known setting`],
    ],
    [
      'a splash time a timer cannot wait',
      () => settingsText({ should_display_splashscreen: '1', splashscreen_timeout: '2147483648' }),
      [
        'app.settings.json: splashscreen_timeout: "2147483648" is more than 2147483647 ms, the longest a timer can wait (a longer one fires at once)',
      ],
    ],
  ])(
    '%s: exits 1 naming it, and the site is asked nothing',
    async (_name, source, problems) => {
      // A file let through would still end on its own, asking the site meanwhile.
      const { profile, result } = runWith(source(), '--exit-after', '3000');
      const { status, stderr } = await result;
      expect(stderr.trim().split('\n')).toEqual(problems);
      expect(status).toBe(1);
      expect(site.requests).toEqual([]);
      expect(existsSync(profile)).toBe(false);
    },
    60_000,
  );

  it('the same file without a fault, after a byte-order mark, reaches the site', async () => {
    const { result } = runWith(`\uFEFF${settingsText()}`, '--exit-after', '3000');
    const { status, stderr } = await result;
    expect(stderr).toBe('');
    expect(status).toBe(0);
    expect(site.requests.map(({ path }) => path)).toContain('/');
  }, 60_000);
});

// Above the few edge pixels another build of the same fonts moves, below a changed card.
const MOST_DIFFERING = 0.005;

// The README's pictures are the app as it is drawn now: a picture the preview would draw
// otherwise is stale, and `npm run screenshots` makes it anew. Here, beside the other run of
// the demo site, since only one preview at a time can serve it.
describe("the README's screenshots", () => {
  let fresh: string;
  beforeAll(async () => {
    fresh = mkdtempSync(join(tmpdir(), 'siteshell-fresh-shots-'));
    await makeScreenshots(fresh);
  }, 60_000);

  it.each(Object.keys(PICTURES))('docs/screenshots/%s is what the preview draws now', async (picture) => {
    const committed = await Jimp.read(readFileSync(join(SCREENSHOTS_DIR, picture)));
    const drawn = await Jimp.read(readFileSync(join(fresh, picture)));
    const share = differingShare(committed, drawn);
    expect(share, `${picture} is stale: run npm run screenshots`).toBeLessThan(MOST_DIFFERING);
  });

  it('a card gone from the home page makes it stale', async () => {
    // The stale picture lacked the demo's capabilities card: here it is painted over with the page's white.
    const home = await Jimp.read(readFileSync(join(fresh, 'home.png')));
    const without = home.clone().composite(new Jimp(380, 98, 0xffffffff), 16, 738);
    expect(differingShare(home, without)).toBeGreaterThan(MOST_DIFFERING);
  });
});
