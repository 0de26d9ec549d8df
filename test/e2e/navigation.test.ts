import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import type { LaunchMode } from '../../preview/services/launcher';
import {
  eventually,
  launch,
  marker,
  markerReads,
  page,
  pageShown,
  servePages,
  type Site,
  startSite,
  sitePages,
} from './harness';

const LINKS = `
  <a id="inside" href="/inside">inside</a>
  <a id="maps" href="https://maps.example.test/route?to=1">maps</a>
  <a id="fragment" href="/partner/offer">partner path</a>
  <a id="blank" href="https://maps.example.test/new-window" target="_blank">new window</a>
  <a id="tel" href="tel:+15550100">call</a>
  <button id="intent" onclick="location.href = 'intent://item/7#Intent;scheme=shop;S.browser_fallback_url=' +
    encodeURIComponent(location.origin + '/inside') + ';end'">open in the shop's app</button>
  <a id="redirect" href="/go">redirect</a>
  <form id="form" method="post" action="/partner/form"><button id="submit">send</button></form>`;

const SLOW_BEFOREUNLOAD = `addEventListener('beforeunload', () => {
  for (const end = Date.now() + 300; Date.now() < end; );
});`;

function siteWithLinks(): Promise<Site> {
  return startSite((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/go') return void response.writeHead(302, { location: 'https://maps.example.test/redirected' }).end();
    servePages({
      '/': page('Start', LINKS),
      // A site's unload work (saving a draft, sending its analytics) keeps the page's own
      // navigation from reaching the browser for a while after the page asked for it.
      '/slow-to-leave': page('Start', `${LINKS}<script>${SLOW_BEFOREUNLOAD}</script>`),
      '/inside': page('Inside'),
      '/partner/offer': page('Partner offer'),
      '/partner/form': page('Form sent'),
      '/framed': page('Framed', `${LINKS}<iframe src="https://maps.example.test/embed"></iframe>`),
    })(request, response);
  });
}

describe('navigation policy', () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  async function open(mode: string, allowed: string, path = '', launchMode: LaunchMode = 'record') {
    site = await siteWithLinks();
    preview = await launch(
      `navigation-mode-${mode}-${launchMode}`,
      {
        should_display_splashscreen: '0',
        app_url: `${site.url}${path}`,
        open_external_url_only: mode,
        allowed_external_urls: allowed,
      },
      { launchMode },
    );
    await pageShown(preview);
    return preview;
  }

  /** Taps a link and waits until the page moved or the launcher was called. */
  async function follow(running: RunningPreview, selector: string) {
    const before = running.launcher.launches.length;
    const url = running.page.url();
    // A bare touch: the locator's tap would wait for the navigation the policy cancels.
    const box = (await running.page.locator(selector).boundingBox())!;
    await running.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await eventually(() =>
      running.launcher.launches.length > before || running.page.url() !== url ? true : undefined,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  it('mode "2" sends the links that contain a fragment outside and keeps the page where it was', async () => {
    const running = await open('2', 'maps.example.test<=>/partner/<=>tel:');
    for (const selector of ['#maps', '#fragment', '#blank', '#tel', '#redirect', '#submit']) {
      await follow(running, selector);
      expect(await marker(running)).toBe('Start');
    }
    expect(running.launcher.launches.map(({ url }) => url)).toEqual([
      'https://maps.example.test/route?to=1',
      `${site!.url}partner/offer`,
      'https://maps.example.test/new-window',
      'tel:+15550100',
      'https://maps.example.test/redirected',
      `${site!.url}partner/form`,
    ]);
    await follow(running, '#inside');
    expect(await marker(running)).toBe('Inside');
    expect(sitePages(running)).toHaveLength(1);
  });

  it('mode "1" keeps only the own domain and the listed links, and leaves a frame\'s web address in its frame', async () => {
    const running = await open('1', '/partner/', 'framed');
    // The frame's load has been put to the app by the time the page has loaded.
    await eventually(() => (running.page.frames().length > 1 ? true : undefined));
    await follow(running, '#maps');
    expect(await marker(running)).toBe('Framed');
    await follow(running, '#fragment');
    expect(await marker(running)).toBe('Partner offer');
    expect(running.launcher.launches.map(({ url }) => url)).toEqual(['https://maps.example.test/route?to=1']);
  });

  it('mode "0" hands what no page shows outside, a tapped link and a script\'s navigation alike, and stays', async () => {
    const running = await open('0', '');
    await follow(running, '#tel');
    expect(await marker(running)).toBe('Start');
    await follow(running, '#intent');
    expect(await marker(running)).toBe('Start');
    expect(running.launcher.launches).toEqual([
      { url: 'tel:+15550100', opened: true },
      { url: 'shop://item/7', opened: true },
    ]);
  });

  it.each<[page: string, path: string]>([
    ['a page that leaves at once', ''],
    ['a page slow to leave, whose navigation reaches the browser after the fallback was asked for', 'slow-to-leave'],
  ])('mode "0" shows an intent\'s fallback in the app when no app takes its scheme: %s', async (_page, path) => {
    const running = await open('0', '', path, 'refuse');
    await follow(running, '#intent');
    await markerReads(running, 'Inside');
    // The document is there before its load ends; the loader covers it until then.
    await pageShown(running);
    expect(running.launcher.launches).toEqual([{ url: 'shop://item/7', opened: false }]);
    expect(running.channel.view?.screen).toMatchObject({ errorPanel: null, webViewVisible: true });
  });

  it('mode "0" keeps every link in the app', async () => {
    const running = await open('0', 'maps.example.test');
    await follow(running, '#fragment');
    expect(await marker(running)).toBe('Partner offer');
    expect(running.launcher.launches).toEqual([]);
  });
});
