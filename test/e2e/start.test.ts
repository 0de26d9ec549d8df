import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { screenName } from '../../preview/browser/screenshots';
import {
  drawnBox,
  eventually,
  evaluateInPage,
  launch,
  layerDrawn,
  marker,
  page,
  pageShown,
  servePages,
  type Site,
  startSite,
  touch,
} from './harness';

const USER_AGENT = 'SiteshellTest/1.0 (Linux; Android 14) Mobile';

describe('the preview from start to site', () => {
  const open: { preview?: RunningPreview; sites: Site[] } = { sites: [] };
  afterEach(async () => {
    await open.preview?.close();
    open.preview = undefined;
    await Promise.all(open.sites.splice(0).map((site) => site.close()));
  });

  it('shows the splash for its time, then the site at the start address with the app user agent', async () => {
    const site = await startSite(servePages({ '/': page('Start page', '<img src="/style.css">') }));
    open.sites.push(site);
    const started = Date.now();
    const preview = await launch('splash-then-home', {
      app_url: site.url,
      splashscreen_timeout: '1500',
      custom_user_agent: USER_AGENT,
    });
    open.preview = preview;

    expect(preview.channel.view?.screen?.kind).toBe('splash');
    await layerDrawn(preview, 'splash');
    expect(site.requests).toEqual([]);

    expect(await pageShown(preview)).toEqual(['status-bar-dark', 'navigation-bar']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    expect(await marker(preview)).toBe('Start page');
    expect(preview.page.url()).toBe(site.url);

    expect(site.requests.length).toBeGreaterThanOrEqual(2);
    expect(new Set(site.requests.map((request) => request.headers['user-agent']))).toEqual(new Set([USER_AGENT]));
    expect(await preview.page.evaluate(() => navigator.userAgent)).toBe(USER_AGENT);

    await preview.close();
    const pictures = preview.screenshots!.written.map((file) => file.replace(/.*\//, ''));
    expect(pictures[0]).toBe('01-splash.png');
    expect(pictures.at(-1)).toMatch(/^0[23]-page\.png$/);
    expect(preview.unhandledErrors).toEqual([]);
  });

  it('"0" opens on the home screen with no splash at all', async () => {
    const site = await startSite(servePages({ '/': page('Straight home') }));
    open.sites.push(site);
    const preview = await launch('no-splash', { app_url: site.url, should_display_splashscreen: '0' });
    open.preview = preview;
    expect(await eventually(() => marker(preview))).toBe('Straight home');
    expect(preview.renderedViews.map(screenName)).not.toContain('splash');
    expect(preview.renderedViews.length).toBeGreaterThan(0);
  });
});

describe('system bars', () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  it.each<[name: string, changes: Record<string, string>, layers: string[], statusColor: string | undefined]>([
    [
      'light icons on a black bar',
      { status_bar_icon_color_dark: '2', status_bar_bg_color: '#000000' },
      ['status-bar-light', 'navigation-bar'],
      '#000000ff',
    ],
    [
      'dark icons whatever the colour',
      { status_bar_icon_color_dark: '1', status_bar_bg_color: '#000000' },
      ['status-bar-dark', 'navigation-bar'],
      '#000000ff',
    ],
    ['immersive mode hides both bars', { fullscreen_mode: '1' }, [], undefined],
  ])('%s', async (name, changes, layers, statusColor) => {
    site = await startSite(servePages({ '/': page('Bars') }));
    preview = await launch(`bars-${name.replaceAll(' ', '-')}`, {
      app_url: site.url,
      should_display_splashscreen: '0',
      ...changes,
    });
    expect(await pageShown(preview)).toEqual(layers);
    expect(await marker(preview)).toBe('Bars');
    expect(preview.channel.view?.statusBar?.color).toBe(statusColor);
    // The page is given the screen less the bars, as a web view inside the safe area: it
    // lies under none of them and has no insets to keep clear of; the screen is the phone's.
    const viewport = await preview.page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;top:env(safe-area-inset-top);bottom:env(safe-area-inset-bottom)';
      document.body.append(probe);
      const style = getComputedStyle(probe);
      return [style.top, style.bottom, innerWidth, innerHeight, screen.width, screen.height];
    });
    expect(viewport).toEqual(['0px', '0px', 412, layers.length === 0 ? 915 : 915 - 24 - 48, 412, 915]);
    // And the window shows it there: its first pixels below the status bar, its last above the navigation bar.
    const shown = await preview.channel.page.evaluate(() => {
      const box = document.getElementById('site')!.getBoundingClientRect();
      return [box.top, box.bottom].map(Math.round);
    });
    expect(shown).toEqual(layers.length === 0 ? [0, 915] : [24, 915 - 48]);
  });
});

describe("the bars take the fingers on them, as a phone's do", () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  it('a tap on the status bar or the navigation bar reaches nothing of the page beneath', async () => {
    // A page that ignores the insets: its controls lie under both bars.
    const control = (edge: string) =>
      `<button id="${edge}" style="position:fixed;left:0;right:0;${edge}:0;height:80px" ` +
      `onclick="document.title += '|${edge}'">${edge}</button>`;
    site = await startSite(servePages({ '/': page('Bars', control('top') + control('bottom')) }));
    preview = await launch('bars-take-taps', { app_url: site.url, should_display_splashscreen: '0' });
    const running = preview;
    await pageShown(running);
    const [, , , statusHeight] = await drawnBox(running, 'status-bar-dark');
    const [, navigationTop] = await drawnBox(running, 'navigation-bar');
    await touch(running, 200, statusHeight / 2);
    await touch(running, 120, navigationTop + 4);
    // Beside the bars the same controls answer.
    await touch(running, 200, statusHeight + 20);
    await touch(running, 200, navigationTop - 20);
    expect(
      await eventually(async () => {
        const title = (await evaluateInPage(running, 'document.title')) as string;
        return title.split('|').length > 2 ? title : undefined;
      }),
    ).toBe('Bars|top|bottom');
  });
});

describe('the chrome is drawn in screen pixels whatever the page is laid out at', () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  // Without a device-width viewport a page is laid out 980 pixels wide and shown scaled
  // to the 412-pixel screen; the blank document under the splash is one such page.

  it('on the splash and on a site page without a viewport, the system bars keep their sizes', async () => {
    site = await startSite((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><h1 id="marker">Wide</h1>');
    });
    preview = await launch('wide-layout', { app_url: site.url, splashscreen_timeout: '1500' });
    const running = preview;
    for (const stage of ['splash', 'page'] as const) {
      if (stage === 'splash') await layerDrawn(running, 'splash');
      else await pageShown(running);
      const [, statusTop, , statusHeight] = await drawnBox(running, 'status-bar-dark');
      const [navLeft, navTop, navWidth, navHeight] = await drawnBox(running, 'navigation-bar');
      expect([statusTop, statusHeight].map(Math.round), stage).toEqual([0, 24]);
      expect([navLeft, navTop, navWidth, navHeight].map(Math.round), stage).toEqual([0, 915 - 48, 412, 48]);
    }
    expect(await marker(running)).toBe('Wide');
  });
});
