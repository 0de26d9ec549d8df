// Chromium, the preview's and the one these tests drive, asks no host but those the site's
// pages ask for. Its proxy is a sink on loopback that records every request it is given;
// the site, on loopback too, is reached without the proxy, as Chromium never proxies
// loopback, so anything the sink records came from elsewhere: the page's own outside
// request, which shows the sink is in use, and nothing else.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PROJECT_ROOT } from '../../preview/app';
import { findChromium, launchChromium } from '../../preview/browser/chromium';
import { eventually, page, servePages, type Site, startSite, writeSettings } from './harness';

// The one outside address the site's page asks for.
const OUTSIDE_IMAGE = 'http://pixels.outside.test/seen.png';
// How long Chromium is watched after the page asked: the start-up requests come in the first seconds.
const WATCH_MS = 6000;

let sink: Server;
let proxy: string;
let asked: string[] = [];
let site: Site;

beforeAll(async () => {
  sink = createServer((request, response) => {
    asked.push(`${request.method} ${request.url}`);
    response.writeHead(404).end();
  });
  sink.on('connect', (request, socket) => {
    asked.push(`CONNECT ${request.url}`);
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  await new Promise<void>((done) => sink.listen(0, '127.0.0.1', done));
  proxy = `http://127.0.0.1:${(sink.address() as AddressInfo).port}`;
  site = await startSite(servePages({ '/': page('Quiet', `<img src="${OUTSIDE_IMAGE}" alt="">`) }));
});

afterAll(async () => {
  await site.close();
  await new Promise((done) => sink.close(done));
});

/**
 * Chromium on Linux takes its proxy from these variables when no desktop's own settings
 * apply; the desktop's are taken away so a developer's desktop cannot route around the sink.
 */
function proxiedEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, http_proxy: proxy, https_proxy: proxy, all_proxy: proxy };
  for (const name of ['XDG_CURRENT_DESKTOP', 'DESKTOP_SESSION', 'GNOME_DESKTOP_SESSION_ID', 'KDE_FULL_SESSION']) {
    delete env[name];
  }
  for (const name of ['no_proxy', 'NO_PROXY', 'HTTP_PROXY', 'HTTPS_PROXY', 'ALL_PROXY']) delete env[name];
  return env;
}

async function watched(): Promise<string[]> {
  await eventually(() => (asked.includes(`GET ${OUTSIDE_IMAGE}`) ? true : undefined), 20_000);
  await new Promise((done) => setTimeout(done, WATCH_MS));
  return [...new Set(asked)];
}

describe('Chromium asks no host but the ones the site asks for', () => {
  it('the preview', async () => {
    asked = [];
    const child = spawn(
      process.execPath,
      [
        ...['--import', 'tsx', 'preview/cli.ts', '--headless'],
        ...['--settings', writeSettings({ app_url: site.url, should_display_splashscreen: '0' })],
        ...['--profile', mkdtempSync(join(tmpdir(), 'siteshell-quiet-'))],
      ],
      { cwd: PROJECT_ROOT, env: proxiedEnvironment(), stdio: 'ignore' },
    );
    const exited = new Promise((done) => child.on('exit', done));
    try {
      expect(await watched()).toEqual([`GET ${OUTSIDE_IMAGE}`]);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  }, 60_000);

  it("the tests' own", async () => {
    asked = [];
    const saved = process.env;
    process.env = proxiedEnvironment();
    const context = await launchChromium({
      executablePath: findChromium()!,
      profileDir: mkdtempSync(join(tmpdir(), 'siteshell-quiet-')),
      headless: true,
      userAgent: '',
      javaScript: true,
      zoom: false,
      remoteDebuggingPort: undefined,
    }).finally(() => (process.env = saved));
    try {
      const tab = context.pages()[0] ?? (await context.newPage());
      await tab.goto(site.url);
      expect(await watched()).toEqual([`GET ${OUTSIDE_IMAGE}`]);
    } finally {
      await context.close();
    }
  }, 60_000);
});
