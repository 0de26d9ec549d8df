import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { PROJECT_ROOT } from '../../preview/app';
import type { DrawnLayer } from '../../preview/window/page/bridge';
import {
  eventually,
  evaluateInPage,
  launch,
  markerReads,
  page,
  pageShown,
  servePages,
  type Site,
  startSite,
  tap,
  writeSettings,
} from './harness';

/** A site whose start page stores a cookie and a local value, then says so. */
function storingSite(): Promise<Site> {
  return startSite((request, response) => {
    if (request.url === '/stored') {
      response.writeHead(204).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
      page(
        'Stores',
        `<script>if (!localStorage.getItem('kept')) {
          document.cookie = 'kept=cookie; max-age=3600; path=/';
          localStorage.setItem('kept', 'storage');
          fetch('/stored');
        }</script>`,
      ),
    );
  });
}

function running(pattern: string): number[] {
  try {
    return execFileSync('pgrep', ['-f', pattern], { encoding: 'utf8' }).trim().split('\n').map(Number);
  } catch {
    return [];
  }
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    if (child.exitCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });
}

let site: Site | undefined;
afterEach(async () => {
  await site?.close();
  site = undefined;
});

describe('stopping the preview', () => {
  type Stop = [how: string, command: string[], stop: (child: ChildProcess) => void];
  it.each<Stop>([
    ['SIGTERM to the preview', [process.execPath, '--import', 'tsx', 'preview/cli.ts'], (c) => c.kill('SIGTERM')],
    [
      'SIGINT (Ctrl-C) to the preview',
      [process.execPath, '--import', 'tsx', 'preview/cli.ts'],
      (c) => c.kill('SIGINT'),
    ],
    [
      'Ctrl-C pressed twice',
      [process.execPath, '--import', 'tsx', 'preview/cli.ts'],
      (c) => {
        c.kill('SIGINT');
        setTimeout(() => c.kill('SIGINT'), 20);
      },
    ],
    ['Ctrl-C in the terminal of npm start', ['npm', 'start', '--silent', '--'], (c) => process.kill(-c.pid!, 'SIGINT')],
    ['a kill of the npm start process', ['npm', 'start', '--silent', '--'], (c) => c.kill('SIGTERM')],
  ])(
    'by %s keeps what the site stored a second before, and leaves nothing running',
    async (_how, command, stop) => {
      site = await storingSite();
      const profile = mkdtempSync(join(tmpdir(), 'siteshell-kept-'));
      const settings = writeSettings({ app_url: site.url, should_display_splashscreen: '0' });
      const [program, ...args] = command as [string, ...string[]];
      const child = spawn(program, [...args, '--headless', '--settings', settings, '--profile', profile], {
        cwd: PROJECT_ROOT,
        stdio: 'ignore',
        // Its own process group, as a terminal gives it: Ctrl-C signals the whole group.
        detached: true,
      });
      await eventually(() => (site!.requests.some((r) => r.path === '/stored') ? true : undefined), 30_000);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      stop(child);
      await exited(child);
      await eventually(() => (running(profile).length === 0 ? true : undefined), 10_000);

      const again = await launch(
        'kept-session',
        { app_url: site.url, should_display_splashscreen: '0' },
        {
          profileDir: profile,
        },
      );
      try {
        await pageShown(again);
        expect(await evaluateInPage(again, 'document.cookie')).toBe('kept=cookie');
        expect(await evaluateInPage(again, `localStorage.getItem('kept')`)).toBe('storage');
      } finally {
        await again.close();
      }
    },
    90_000,
  );
});

describe('a launch that cannot be done as asked', () => {
  function runCli(args: string[]) {
    return new Promise<{ status: number | null; stderr: string }>((done) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'preview/cli.ts', '--headless', ...args], {
        cwd: PROJECT_ROOT,
      });
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.on('close', (status) => done({ status, stderr }));
    });
  }

  it('names the profile another browser holds, in one line', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'siteshell-held-'));
    // Chromium's own lock: a link naming the host and a live process.
    symlinkSync(`${hostname()}-${process.pid}`, join(profile, 'SingletonLock'));
    const result = await runCli(['--profile', profile]);
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      `siteshell: The profile ${profile} is in use by another browser (process ${process.pid}): ` +
        'close that preview, or give this one another --profile.',
    ]);
  });

  it.each([
    ['--notification-payload', "The notification's address"],
    ['--open-url', 'The address the app was opened with'],
  ])(
    'reports a refused %s address in one line that says why, and goes on',
    async (option, what) => {
      site = await startSite(servePages({ '/': page('Start') }));
      const settings = writeSettings({ app_url: site.url, should_display_splashscreen: '0' });
      const profile = mkdtempSync(join(tmpdir(), 'siteshell-payload-'));
      const result = await runCli([
        '--settings',
        settings,
        '--profile',
        profile,
        option,
        'javascript:alert(1)',
        '--exit-after',
        '3000',
      ]);
      expect(result.status).toBe(0);
      expect(result.stderr.trim().split('\n')).toEqual([
        `siteshell: refused: ${what} is not an http(s) address: "javascript:alert(1)"`,
      ]);
      expect(site.requests.map((request) => request.path)).toContain('/');
    },
    60_000,
  );

  it('refuses a busy debugging port, in one line', async () => {
    const holder = createServer();
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', () => done()));
    const { port } = holder.address() as { port: number };
    try {
      const profile = mkdtempSync(join(tmpdir(), 'siteshell-port-'));
      const result = await runCli(['--profile', profile, '--remote-debugging-port', String(port)]);
      expect(result.status).toBe(1);
      expect(result.stderr.trim().split('\n')).toEqual([
        `siteshell: --remote-debugging-port ${port} is in use by another program: choose another port.`,
      ]);
    } finally {
      holder.close();
    }
  });
});

describe('another DevTools client attached through --remote-debugging-port', () => {
  let preview: Awaited<ReturnType<typeof launch>> | undefined;
  let site: Site | undefined;
  let client: Browser | undefined;
  afterEach(async () => {
    // Closing a client that connected over CDP leaves the browser running.
    await client?.close();
    await preview?.close();
    await site?.close();
  });

  async function freePort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', () => done()));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((done) => probe.close(() => done()));
    return port;
  }

  /** The safe-area insets the page's CSS sees now, and its viewport's height. */
  const INSETS = `(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:env(safe-area-inset-top);bottom:env(safe-area-inset-bottom)';
    document.body.append(probe);
    const style = getComputedStyle(probe);
    return [style.top, style.bottom, innerHeight];
  })()`;
  /** The safe area: the screen less the status bar and the navigation bar. */
  const SAFE_AREA = ['0px', '0px', 915 - 24 - 48];

  it("reads the app's layers, their text and where they are from the window's target, and taps them there", async () => {
    site = await startSite(
      servePages({ '/': page('Start', '<a id="next" href="/next">next</a>'), '/next': page('Next') }),
    );
    const port = await freePort();
    preview = await launch(
      'debugging-layers',
      { app_url: site.url, should_display_splashscreen: '0' },
      { remoteDebuggingPort: port },
    );
    const running = preview;
    await pageShown(running);
    await evaluateInPage(running, `location.assign('/next')`);
    await markerReads(running, 'Next');
    // As docs/testing.md tells a script to: the target titled "siteshell", its siteshellLayers().
    client = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const pages = client.contexts().flatMap((context) => context.pages());
    const titles = await Promise.all(pages.map((page) => page.title()));
    const window = pages[titles.indexOf('siteshell')]!;
    const session = await window.context().newCDPSession(window);
    const layers = async () =>
      (await session.send('Runtime.evaluate', { expression: 'siteshellLayers()', returnByValue: true })).result
        .value as DrawnLayer[];
    const drawn = await layers();
    expect(drawn.map(({ layer }) => layer)).toEqual(['status-bar-dark', 'navigation-bar', 'back-button']);
    expect(drawn[0]?.text).toBe('12:00');
    expect(drawn[0]?.box.map(Math.round)).toEqual([0, 0, 412, 24]);
    const [x, y, width, height] = drawn.find(({ layer }) => layer === 'back-button')!.box;
    const touchPoints = [{ x: x + width / 2, y: y + height / 2 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await markerReads(running, 'Start');
  });

  it('keeps the safe area as the viewport of every later page, and its answering an alert first is no error', async () => {
    site = await startSite(
      servePages({
        '/': page('Start', '<a id="next" href="/next">next</a>'),
        '/next': page(
          'Next',
          `<script>setTimeout(() => { alert('Hello'); document.title = 'went on'; }, 300)</script>`,
        ),
      }),
    );
    const port = await freePort();
    preview = await launch(
      'debugging-client',
      { app_url: site.url, should_display_splashscreen: '0' },
      {
        remoteDebuggingPort: port,
      },
    );
    const running = preview;
    await pageShown(running);
    expect(await evaluateInPage(running, INSETS)).toEqual(SAFE_AREA);
    // A client with emulation of its own, which answers dialogs itself unless told otherwise.
    client = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    await evaluateInPage(running, `location.assign('/next')`);
    await eventually(async () => ((await evaluateInPage(running, 'document.title')) === 'went on' ? true : undefined));
    expect(await evaluateInPage(running, INSETS)).toEqual(SAFE_AREA);
    // And back, where the start page is shown again.
    await tap(running, 'back-button');
    await eventually(async () => ((await evaluateInPage(running, 'document.title')) === 'Start' ? true : undefined));
    expect(await evaluateInPage(running, INSETS)).toEqual(SAFE_AREA);
    expect(running.unhandledErrors).toEqual([]);
    expect(running.log.filter((line) => line.includes('unhandled'))).toEqual([]);
  });
});
