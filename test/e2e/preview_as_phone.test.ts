import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import {
  eventually,
  evaluateInPage,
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
} from './harness';

const HOME = { should_display_splashscreen: '0' } as const;

let preview: RunningPreview | undefined;
let site: Site | undefined;
afterEach(async () => {
  await preview?.close();
  await site?.close();
  preview = undefined;
  site = undefined;
});

/** A finger on the centre of the page's element. */
async function tapElement(running: RunningPreview, selector: string): Promise<void> {
  const box = (await running.page.locator(selector).boundingBox())!;
  await running.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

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
