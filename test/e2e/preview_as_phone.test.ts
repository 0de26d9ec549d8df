import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import {
  evaluateInPage,
  eventually,
  launch,
  layerDrawn,
  marker,
  markerReads,
  page,
  pageShown,
  servePages,
  type Site,
  startSite,
  tap,
  tapElement,
  sitePages,
} from './harness';

const HOME = { should_display_splashscreen: '0' } as const;

let preview: Awaited<ReturnType<typeof launch>> | undefined;
let site: Site | undefined;
afterEach(async () => {
  await preview?.close();
  await site?.close();
  preview = undefined;
  site = undefined;
});

describe('a PDF, which a phone web view cannot show', () => {
  const PDF = Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n' +
      'trailer<</Root 1 0 R>>\n%%EOF\n',
  );
  function pdfSite() {
    return startSite((request, response) => {
      if (request.url === '/guide.pdf') {
        response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(PDF.length) });
        response.end(PDF);
        return;
      }
      servePages({ '/': page('Guides', '<a id="get" href="/guide.pdf">the guide</a>') })(request, response);
    });
  }

  it.each<[downloading: '0' | '1', outcome: string]>([
    ['1', 'lands in the downloads directory'],
    ['0', 'is handed outside the app'],
  ])('with in-app downloading "%s" %s, and back still leaves the app', async (downloading) => {
    site = await pdfSite();
    const downloadsDir = mkdtempSync(join(tmpdir(), 'siteshell-pdf-'));
    preview = await launch(
      `pdf-download-${downloading}`,
      { ...HOME, app_url: site.url, allow_in_app_file_downloading: downloading },
      { downloadsDir },
    );
    const running = preview;
    await pageShown(running);
    await tapElement(running, '#get');
    if (downloading === '1') {
      await layerDrawn(running, 'download-done');
      expect(readFileSync(join(downloadsDir, 'guide.pdf')).equals(PDF)).toBe(true);
    } else {
      await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
      expect(running.launcher.launches).toEqual([{ url: `${site.url}guide.pdf`, opened: true }]);
      expect(readdirSync(downloadsDir)).toEqual([]);
    }
    expect(running.page.url()).toBe(site.url);
    expect(await marker(running)).toBe('Guides');
    await tap(running, 'back-button');
    expect(await running.closed).toBe(0);
  });
});

describe('the partial files of a killed preview', () => {
  it('are gone from the downloads directory once the next preview has started, before any download', async () => {
    site = await startSite(servePages({ '/': page('Start') }));
    const downloadsDir = mkdtempSync(join(tmpdir(), 'siteshell-leftovers-'));
    // A process that has ended stands for a preview that was killed mid-download.
    const { pid } = spawnSync(process.execPath, ['-e', '']);
    const left = `.siteshell-${pid}-0b0e6a2e-6c62-4c0e-9a38-3f7d2b1c9d10.part`;
    writeFileSync(join(downloadsDir, left), 'half a file');
    writeFileSync(join(downloadsDir, 'kept.txt'), 'a file of the user');

    preview = await launch('leftovers', { ...HOME, app_url: site.url }, { downloadsDir });
    await pageShown(preview);

    await eventually(() => (readdirSync(downloadsDir).includes(left) ? undefined : true));
    expect(readdirSync(downloadsDir)).toEqual(['kept.txt']);
  });
});

describe('nothing before the start page', () => {
  it("neither the site's history.back() nor the browser's own back shows the blank document under the splash", async () => {
    site = await startSite(
      servePages({ '/': page('Start', '<button id="back" onclick="history.back()">back</button>') }),
    );
    // The splash is drawn on the blank document, so it is there before the start page.
    preview = await launch('start-page-history', { app_url: site.url, should_display_splashscreen: '1' });
    const running = preview;
    await pageShown(running);
    await markerReads(running, 'Start');
    await tapElement(running, '#back');
    await running.page.goBack({ timeout: 2000 }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(running.page.url()).toBe(site.url);
    expect(await marker(running)).toBe('Start');
    expect(await evaluateInPage(running, 'history.length')).toBe(1);
    // The app's back on the start page leaves, as it always has.
    await tap(running, 'back-button');
    expect(await running.closed).toBe(0);
  });
});

describe('new windows, which the web view never opens', () => {
  /** Mode "2": addresses holding "outside" go outside the app, the rest stay. */
  const SENDS_OUTSIDE = { ...HOME, open_external_url_only: '2', allowed_external_urls: 'outside' } as const;

  type Case = [how: string, body: string, selector: string | undefined, shows: string | undefined, sent: string[]];
  it.each<Case>([
    [
      'a link under <base target="_blank">, to a page of the app',
      '<base target="_blank"><a id="go" href="/inside">in</a>',
      '#go',
      'Inside',
      [],
    ],
    [
      'a link under <base target="_blank">, to an outside address',
      '<base target="_blank"><a id="go" href="/outside">out</a>',
      '#go',
      undefined,
      ['/outside'],
    ],
    [
      'window.open on a tap, to an outside address',
      `<button id="go" onclick="window.open('/outside')">open</button>`,
      '#go',
      undefined,
      ['/outside'],
    ],
    [
      'window.open with a target name on a tap',
      `<button id="go" onclick="window.open('/inside', 'other')">open</button>`,
      '#go',
      'Inside',
      [],
    ],
    [
      'a form aimed at a new window under <base>',
      '<base target="_blank"><form method="post" action="/inside"><button id="go">send</button></form>',
      '#go',
      'Inside',
      [],
    ],
    [
      'window.open by a script with no tap',
      `<script>setTimeout(() => window.open('/inside'), 300)</script>`,
      undefined,
      undefined,
      [],
    ],
    [
      // `open` is each window's own: another window's, untouched by the page script, is the
      // browser's own, reached through a frame the page made.
      "a script opening a window through another window's untouched open, with no tap",
      `<script>setTimeout(() => { document.body.append(document.createElement('iframe'));
        frames[frames.length - 1].open.call(window, '/inside'); }, 300)</script>`,
      undefined,
      undefined,
      [],
    ],
    [
      "another window's untouched open on a tap, to an outside address",
      `<button id="go" onclick="document.body.append(document.createElement('iframe'));
        frames[frames.length - 1].open.call(window, '/outside')">open</button>`,
      '#go',
      undefined,
      ['/outside'],
    ],
  ])('%s', async (_how, body, selector, shows, sent) => {
    site = await startSite(
      servePages({ '/': page('Start', body), '/inside': page('Inside'), '/outside': page('Outside') }),
    );
    // No screenshots: each adds seconds to these cases, and user_activation.test.ts holds
    // that a picture gives a script no gesture to open windows with.
    preview = await launch('new-windows', { ...SENDS_OUTSIDE, app_url: site.url }, { screenshotDir: undefined });
    const running = preview;
    await pageShown(running);
    if (selector !== undefined) await tapElement(running, selector);
    if (shows !== undefined) {
      await markerReads(running, shows);
    } else if (sent.length > 0) {
      await eventually(() => (running.launcher.launches.length >= sent.length ? true : undefined));
    } else {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    expect(running.launcher.launches.map((launch) => new URL(launch.url).pathname)).toEqual(sent);
    expect(sitePages(running)).toEqual([running.page]);
    expect(site.requests.map((request) => request.path)).not.toContain('/outside');
    if (shows === undefined) {
      expect(site.requests.map((request) => request.path)).not.toContain('/inside');
      expect(await marker(running)).toBe('Start');
    }
    expect(running.unhandledErrors).toEqual([]);
  });
});

describe("a page's dialogs", () => {
  /** The text of the alert the chrome shows, or undefined while none shows. */
  async function alertText(running: RunningPreview): Promise<string | undefined> {
    const drawn = await running.channel.drawn();
    if (!drawn.some((item) => item.layer === 'page-alert')) return undefined;
    return running.channel.view?.pageAlert?.message;
  }

  it('alert() shows its text over the app until OK is tapped', async () => {
    site = await startSite(
      servePages({
        '/': page(
          'Start',
          `<script>setTimeout(() => { alert('Saved.\\nSee you soon'); document.title = 'went on'; }, 300)</script>`,
        ),
      }),
    );
    preview = await launch('page-alert', { ...HOME, app_url: site.url });
    const running = preview;
    await pageShown(running);
    expect(await eventually(() => alertText(running))).toBe('Saved.\nSee you soon');
    await tap(running, 'page-alert-ok');
    await eventually(async () => ((await alertText(running)) === undefined ? true : undefined));
    expect(await evaluateInPage(running, 'document.title')).toBe('went on');
    expect(running.unhandledErrors).toEqual([]);
  });

  it('a page opening alerts in a loop shows a few, one at a time, and back still leaves the app', async () => {
    site = await startSite(
      servePages({
        '/': page(
          'Start',
          `<script>setTimeout(() => { for (let i = 1; i <= 50; i++) alert('Alert ' + i); }, 300)</script>`,
        ),
      }),
    );
    preview = await launch('page-alert-loop', { ...HOME, app_url: site.url });
    const running = preview;
    await pageShown(running);
    const seen: string[] = [];
    for (;;) {
      const text = await eventually(() => alertText(running));
      seen.push(text);
      if (seen.length === 2) break;
      await tap(running, 'page-alert-ok');
      await eventually(async () => ((await alertText(running)) !== text ? true : undefined));
    }
    expect(seen).toEqual(['Alert 1', 'Alert 2']);
    await tap(running, 'back-button');
    expect(await running.closed).toBe(0);
  });

  it('confirm() and prompt() with no window to ask in are answered Cancel, and the terminal says so', async () => {
    site = await startSite(
      servePages({
        '/': page(
          'Start',
          `<script>setTimeout(() => { document.title = [confirm('Delete?'), String(prompt('Name?'))].join('|'); }, 300)</script>`,
        ),
      }),
    );
    preview = await launch('page-confirm', { ...HOME, app_url: site.url });
    const running = preview;
    await pageShown(running);
    await eventually(async () => ((await evaluateInPage(running, 'document.title')) !== 'Start' ? true : undefined));
    expect(await evaluateInPage(running, 'document.title')).toBe('false|null');
    expect(running.log.filter((line) => line.includes('answered Cancel'))).toEqual([
      'siteshell: confirm("Delete?") answered Cancel: a headless preview has no window to ask in',
      'siteshell: prompt("Name?") answered Cancel: a headless preview has no window to ask in',
    ]);
  });
});
