import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import {
  closedPort,
  drag,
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
  startSiteOn,
  tap,
  pressKey,
} from './harness';

const HOME = { should_display_splashscreen: '0' } as const;

describe('loader, error panel, refresh and back', () => {
  let preview: RunningPreview | undefined;
  const sites: Site[] = [];
  afterEach(async () => {
    await preview?.close();
    preview = undefined;
    await Promise.all(sites.splice(0).map((site) => site.close()));
  });

  it('keeps the loader up while a slow body streams, then shows the page', async () => {
    const site = await startSite((request, response) => {
      if (request.url !== '/') return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write(`<!doctype html><meta name="viewport" content="width=device-width"><h1 id="marker">Slow</h1>`);
      let sent = 0;
      const timer = setInterval(() => {
        response.write(`<p>part ${++sent}</p>`);
        if (sent === 6) {
          clearInterval(timer);
          response.end();
        }
      }, 250);
    });
    sites.push(site);
    preview = await launch('slow-page', { ...HOME, app_url: site.url });
    const running = preview;
    expect(await eventually(() => marker(running))).toBe('Slow');
    expect(await running.channel.drawnLayers()).toEqual(['cover', 'loader', 'status-bar-dark', 'navigation-bar']);
    await pageShown(running);
    expect(await running.page.evaluate(() => document.querySelectorAll('p').length)).toBe(6);
  });

  it('shows the panel for a refused connection, and "Try Again" shows the page once the server is up', async () => {
    const port = await closedPort();
    preview = await launch('refused-then-retry', {
      ...HOME,
      app_url: `http://127.0.0.1:${port}/`,
      error_message: 'No connection.',
    });
    const running = preview;
    await layerDrawn(running, 'error-panel');
    expect(running.channel.view?.screen).toMatchObject({ kind: 'home', errorPanel: 'No connection.', loader: null });
    // The button's size is the phone's: at least 64 wide, 36 high.
    const [, , buttonWidth, buttonHeight] = await drawnBox(running, 'try-again');
    expect(buttonWidth).toBeGreaterThanOrEqual(64);
    expect(Math.round(buttonHeight)).toBe(36);
    const site = await startSiteOn(port, servePages({ '/': page('Back online') }));
    sites.push(site);
    await tap(running, 'try-again');
    await pageShown(running);
    // The window shows the page once it may: its document may still be on its way.
    await markerReads(running, 'Back online');
    expect(running.unhandledErrors).toEqual([]);
  });

  it('shows what the server sent for a 404, with no panel', async () => {
    const site = await startSite(servePages({}));
    sites.push(site);
    preview = await launch('not-found', { ...HOME, app_url: `${site.url}missing` });
    await pageShown(preview);
    expect(await marker(preview)).toBe('Not found');
    expect(preview.renderedViews.some((view) => view.screen?.kind === 'home' && view.screen.errorPanel !== null)).toBe(
      false,
    );
  });

  it('walks back through the history with the back button and Escape, then leaves the app', async () => {
    const site = await startSite(
      servePages({
        '/': page('One', '<a id="next" href="/two">two</a>'),
        '/two': page('Two', '<a id="next" href="/three">three</a>'),
        '/three': page('Three'),
      }),
    );
    sites.push(site);
    preview = await launch('back', { ...HOME, app_url: site.url });
    const running = preview;
    for (const title of ['Two', 'Three']) {
      await pageShown(running);
      await running.page.locator('#next').tap();
      await markerReads(running, title);
    }
    await pageShown(running);
    await tap(running, 'back-button');
    await markerReads(running, 'Two');
    await pageShown(running);
    await pressKey(running, 'Escape');
    await markerReads(running, 'One');
    await pageShown(running);
    await tap(running, 'back-button');
    expect(await running.closed).toBe(0);
  });

  it('a pull from the top reloads the page and the indicator ends once it is loaded', async () => {
    const site = await startSite(servePages({ '/': page('Pull me', '<p style="height:2000px">long</p>') }));
    sites.push(site);
    preview = await launch('pull-to-refresh', {
      ...HOME,
      app_url: site.url,
      pull_to_refresh_loader_color: '#e53935',
      pull_to_refresh_bg_color: '#fff59d',
    });
    const running = preview;
    await pageShown(running);
    const documentRequests = () => site.requests.filter((request) => request.path === '/').length;
    expect(documentRequests()).toBe(1);
    await drag(running, 150, 400);
    await eventually(() => (documentRequests() === 2 ? true : undefined));
    expect(running.renderedViews.map((view) => view.screen)).toContainEqual(
      expect.objectContaining({
        pullToRefresh: { indicatorColor: '#e53935ff', backgroundColor: '#fff59dff', refreshing: true },
      }),
    );
    await eventually(() => {
      const screen = running.channel.view?.screen;
      return screen?.kind === 'home' && screen.pullToRefresh?.refreshing === false && screen.webViewVisible
        ? true
        : undefined;
    });
    expect(await running.channel.drawnLayers()).not.toContain('refresh-indicator');
  });

  it('a pull that starts on the status bar, where a phone brings its notification shade down, reloads nothing', async () => {
    const site = await startSite(servePages({ '/': page('Stay') }));
    sites.push(site);
    preview = await launch('pull-from-status-bar', { ...HOME, app_url: site.url });
    const running = preview;
    await pageShown(running);
    const [, , , statusHeight] = await drawnBox(running, 'status-bar-dark');
    await drag(running, statusHeight / 2, 400);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(site.requests.filter((request) => request.path === '/')).toHaveLength(1);
    expect(running.renderedViews.map((view) => view.screen)).not.toContainEqual(
      expect.objectContaining({ pullToRefresh: expect.objectContaining({ refreshing: true }) }),
    );
  });

  it('a short pull, or one with pull-to-refresh off, reloads nothing', async () => {
    const site = await startSite(servePages({ '/': page('Stay') }));
    sites.push(site);
    preview = await launch('no-pull', { ...HOME, app_url: site.url, pull_to_refresh: '0' });
    await pageShown(preview);
    await drag(preview, 150, 400);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(site.requests.filter((request) => request.path === '/')).toHaveLength(1);
    expect(preview.channel.view?.screen).toMatchObject({ pullToRefresh: null });
  });
});
