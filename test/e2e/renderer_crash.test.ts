import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import {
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

/**
 * Brings the page's renderer down, as a crash in it would: Chromium's own debug address.
 * The screenshot under way is let finish first, so that the pictures before the crash
 * are all there (none are taken after it). Resolves once Chromium reports the crash: the
 * navigation's answer can come first, while the old document still answers probes.
 */
async function crashRenderer(preview: RunningPreview): Promise<void> {
  await preview.screenshots?.settled();
  const { session } = preview;
  const crashed = new Promise<void>((resolve) => session.once('Inspector.targetCrashed', () => resolve()));
  await session.send('Page.navigate', { url: 'chrome://crash' });
  await crashed;
}

describe('a crash of the page renderer', () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    preview = undefined;
    await site?.close();
  });

  async function open(name: string, changes: Record<string, string> = {}) {
    site = await startSite(
      servePages({ '/': page('First', '<a id="next" href="/second">next</a>'), '/second': page('Second') }),
    );
    preview = await launch(name, { should_display_splashscreen: '0', app_url: site.url, ...changes });
    return { running: preview, site };
  }

  it('loads the page again, with the chrome drawn and working, and the history kept', async () => {
    const { running, site } = await open('crash-reload');
    await pageShown(running);
    await running.session.send('Runtime.evaluate', { expression: `location.assign('/second')` });
    await markerReads(running, 'Second');
    const before = site.requests.filter((request) => request.path === '/second').length;

    await crashRenderer(running);
    await markerReads(running, 'Second');
    expect(site.requests.filter((request) => request.path === '/second').length).toBe(before + 1);
    await pageShown(running);
    expect(running.channel.view?.screen).toMatchObject({ errorPanel: null });

    // The chrome of the new document takes taps: its back button walks the old history.
    await tap(running, 'back-button');
    await markerReads(running, 'First');
    expect(running.unhandledErrors).toEqual([]);
  });

  // With every link kept in the app, and with the interception that can send links outside.
  it.each<{ mode: string; changes: Record<string, string> }>([
    { mode: '0', changes: {} },
    { mode: '1', changes: { open_external_url_only: '1', allowed_external_urls: 'example.org' } },
  ])(
    'mode "$mode": a page that goes down again right after its reload gets the error panel; "Try Again" loads it',
    async ({ mode, changes }) => {
      const { running, site } = await open(`crash-twice-mode-${mode}`, changes);
      await pageShown(running);
      await crashRenderer(running);
      await markerReads(running, 'First');
      await pageShown(running);
      await crashRenderer(running);
      await layerDrawn(running, 'error-panel');
      expect(running.channel.view?.screen).toMatchObject({
        errorPanel: 'Something went wrong.',
        webViewVisible: false,
      });

      // The panel stands over an empty document of the app's at the same address and history entry.
      expect(running.page.url()).toBe(site.url);
      const served = site.requests.filter((request) => request.path === '/').length;

      await tap(running, 'try-again');
      await pageShown(running);
      // The window shows the page once it may: its document may still be on its way.
      await markerReads(running, 'First');
      expect(site.requests.filter((request) => request.path === '/').length).toBe(served + 1);
      expect(running.launcher.launches).toEqual([]);
      expect(running.unhandledErrors).toEqual([]);
    },
  );

  it('during the splash: the splash is drawn again and the home screen follows', async () => {
    const { running } = await open('crash-splash', { should_display_splashscreen: '1', splashscreen_timeout: '3000' });
    await layerDrawn(running, 'splash');
    await crashRenderer(running);
    await layerDrawn(running, 'splash');
    await pageShown(running);
    expect(await marker(running)).toBe('First');
  });
});
