import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import type { SettingsEntries } from '../../src/settings';
import {
  drawnBox,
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
} from './harness';

const CAMERA = `<button id="camera">camera</button><button id="location">location</button><p id="result"></p>
<script>
  const result = document.getElementById('result');
  document.getElementById('camera').addEventListener('click', () => {
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      (stream) => (result.textContent = 'stream ' + stream.getVideoTracks()[0].readyState),
      (error) => (result.textContent = 'refused ' + error.name),
    );
  });
  document.getElementById('location').addEventListener('click', () => {
    navigator.geolocation.getCurrentPosition(
      (position) => (result.textContent = 'position ' + position.coords.latitude.toFixed(2)),
      (error) => (result.textContent = 'refused ' + error.code),
    );
  });
</script>`;

describe('camera, microphone and location', () => {
  let preview: (RunningPreview & { log: string[] }) | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  async function open(name: string, changes: Partial<SettingsEntries>) {
    site = await startSite(servePages({ '/': page('Capabilities', CAMERA) }));
    preview = await launch(name, { should_display_splashscreen: '0', app_url: site.url, ...changes });
    await pageShown(preview);
    return preview;
  }

  const result = (running: RunningPreview) =>
    eventually(async () => (await running.page.textContent('#result')) || undefined);

  async function press(running: RunningPreview, selector: string) {
    const box = (await running.page.locator(selector).boundingBox())!;
    await running.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  it("draws the message bar at the phone's sizes, and a swipe of 24 pixels down dismisses it", async () => {
    const running = await open('message-bar', {});
    await press(running, '#camera');
    const [x, y, width, height] = await drawnBox(running, 'message');
    // Clear of the screen's sides and, by the same margin, of the 48-pixel navigation bar.
    expect([x, width, y + height].map(Math.round)).toEqual([8, 412 - 16, 915 - 48 - 8]);
    expect(height).toBeGreaterThanOrEqual(48);

    const session = running.channel.session;
    const swipe = async (distance: number) => {
      const start = y + height / 2;
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: start }] });
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 200, y: start + distance }],
      });
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(23);
    await layerDrawn(running, 'message');
    expect(running.channel.view?.message).toBe('Camera permission is required.');
    await swipe(24);
    await eventually(() => (running.channel.view?.message === null ? true : undefined));
  });

  it('with the defaults a camera request shows the message and the page is refused', async () => {
    const running = await open('camera-off', {});
    await press(running, '#camera');
    expect(await result(running)).toBe('refused NotAllowedError');
    expect(running.renderedViews.map((view) => view.message)).toContain('Camera permission is required.');
    expect(running.renderedViews.some((view) => view.dialog !== null)).toBe(false);
  });

  it('with the settings on, Allow gives the page a working camera and its location', async () => {
    const running = await open('camera-allowed', {
      allow_in_app_camera_access: '1',
      allow_in_app_location_access: '1',
    });
    await press(running, '#camera');
    // The dialog waits for the user, so its picture is taken before the tap.
    await eventually(() =>
      running.screenshots?.written.some((file) => file.endsWith('-permission-dialog.png')) ? true : undefined,
    );
    await tap(running, 'allow-button');
    expect(await result(running)).toBe('stream live');
    await running.page.evaluate(() => (document.getElementById('result')!.textContent = ''));
    await press(running, '#location');
    await tap(running, 'allow-button');
    expect(await result(running)).toBe('position 52.52');
    await running.page.evaluate(() => (document.getElementById('result')!.textContent = ''));
    await press(running, '#location');
    expect(await result(running)).toBe('position 52.52');
    expect(running.renderedViews.filter((view) => view.dialog !== null).length).toBeGreaterThan(0);
    expect(running.renderedViews.every((view) => view.message === null)).toBe(true);
  });

  it("Don't allow refuses without a message, and a second refusal is for good", async () => {
    const running = await open('camera-denied', { allow_in_app_camera_access: '1' });
    for (let attempt = 0; attempt < 2; attempt++) {
      await running.page.evaluate(() => (document.getElementById('result')!.textContent = ''));
      await press(running, '#camera');
      await tap(running, 'deny-button');
      expect(await result(running)).toBe('refused NotAllowedError');
    }
    await running.page.evaluate(() => (document.getElementById('result')!.textContent = ''));
    const dialogsBefore = running.renderedViews.filter((view) => view.dialog !== null).length;
    await press(running, '#camera');
    expect(await result(running)).toBe('refused NotAllowedError');
    expect(running.renderedViews.filter((view) => view.dialog !== null).length).toBe(dialogsBefore);
    expect(running.renderedViews.every((view) => view.message === null)).toBe(true);
  });

  it('three messages in a row each show in turn', async () => {
    const running = await open('three-messages', {});
    for (let i = 0; i < 3; i++) await press(running, '#location');
    await eventually(() => {
      const shown = running.renderedViews
        .map((view) => view.message)
        .filter((message, i, all) => message !== all[i - 1]);
      return shown.filter((message) => message !== null).length === 3 ? shown : undefined;
    }, 15_000);
    const changes = running.renderedViews
      .map((view) => view.message)
      .filter((message, i, all) => message !== all[i - 1]);
    expect(changes.slice(0, 6)).toEqual([
      null,
      'Location permission is required.',
      null,
      'Location permission is required.',
      null,
      'Location permission is required.',
    ]);
  }, 30_000);
});

describe('the launching notification', () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  it('opens the address it carries a second after start', async () => {
    site = await startSite(servePages({ '/': page('Start'), '/news/7': page('News seven') }));
    const started = Date.now();
    preview = await launch(
      'notification-launch',
      { should_display_splashscreen: '0', app_url: site.url },
      { notificationPayload: `${site.url}news/7` },
    );
    const running = preview;
    await markerReads(running, 'News seven');
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(site.requests.map((request) => request.path).filter((path) => path !== '/style.css')).toEqual(
      expect.arrayContaining(['/', '/news/7']),
    );
  });
});

describe('a link the app is opened with (--open-url)', () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  it('is shown in the app once the start page has begun', async () => {
    site = await startSite(servePages({ '/': page('Start'), '/news/7': page('News seven') }));
    preview = await launch(
      'opened-with-link',
      { should_display_splashscreen: '0', app_url: site.url },
      { openUrl: `${site.url}news/7?from=mail` },
    );
    await markerReads(preview, 'News seven');
    expect(preview.page.url()).toBe(`${site.url}news/7?from=mail`);
    expect(preview.launcher.launches).toEqual([]);
  });

  it('is judged as a tapped link: one the settings send outside leaves the app, the page stays', async () => {
    site = await startSite(servePages({ '/': page('Start') }));
    const elsewhere = 'http://localhost:9/elsewhere';
    preview = await launch(
      'opened-with-outside-link',
      { should_display_splashscreen: '0', app_url: site.url, open_external_url_only: '1' },
      { openUrl: elsewhere },
    );
    const running = preview;
    await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
    expect(running.launcher.launches).toEqual([{ url: elsewhere, opened: true }]);
    await markerReads(running, 'Start');
  });
});

describe('downloads', () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  const REPORT = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256));

  function downloadSite() {
    return startSite((request, response) => {
      if (request.url === '/report.bin') {
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': String(REPORT.length),
          'content-disposition': 'attachment; filename="report.bin"',
        });
        response.end(REPORT);
        return;
      }
      servePages({ '/': page('Files', '<a id="get" href="/report.bin">get the report</a>') })(request, response);
    });
  }

  async function follow(running: RunningPreview) {
    const box = (await running.page.locator('#get').boundingBox())!;
    await running.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  it('in the app: the file lands in the downloads directory with its bytes, shown as a notification', async () => {
    site = await downloadSite();
    const downloadsDir = mkdtempSync(join(tmpdir(), 'siteshell-downloads-'));
    preview = await launch(
      'download-in-app',
      { should_display_splashscreen: '0', app_url: site.url, allow_in_app_file_downloading: '1' },
      { downloadsDir },
    );
    const running = preview;
    await pageShown(running);
    await follow(running);
    await layerDrawn(running, 'download-done');
    expect(readdirSync(downloadsDir)).toEqual(['report.bin']);
    expect(readFileSync(join(downloadsDir, 'report.bin')).equals(REPORT)).toBe(true);
    expect(await marker(running)).toBe('Files');
    const fetches = site.requests.filter((request) => request.path === '/report.bin');
    expect(fetches.at(-1)?.headers.cookie).toBeUndefined();
    expect(running.unhandledErrors).toEqual([]);
  });

  it('off: the address is handed outside, and a refusal is reported as "Could not launch url"', async () => {
    site = await downloadSite();
    const downloadsDir = mkdtempSync(join(tmpdir(), 'siteshell-downloads-'));
    preview = await launch(
      'download-outside',
      { should_display_splashscreen: '0', app_url: site.url },
      { downloadsDir, launchMode: 'refuse' },
    );
    const running = preview;
    await pageShown(running);
    await follow(running);
    await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
    expect(running.launcher.launches).toEqual([{ url: `${site.url}report.bin`, opened: false }]);
    await eventually(() => (running.unhandledErrors.length > 0 ? true : undefined));
    expect(String(running.unhandledErrors[0])).toMatch(/Could not launch url/);
    expect(readdirSync(downloadsDir)).toEqual([]);
    expect(await marker(running)).toBe('Files');
  });
});
