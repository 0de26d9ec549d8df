import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import {
  evaluateInPage,
  eventually,
  launch,
  marker,
  markerReads,
  page,
  pageShown,
  servePages,
  type Site,
  startSite,
  tap,
  tapElement,
} from './harness';

// A hostile site's other ways of showing an address the policy sends outside: each
// must reach the policy (mode "2": addresses holding "outside" go outside), or be
// switched off, and a control beside it shows the same path still works inside.
const SENDS_OUTSIDE = {
  should_display_splashscreen: '0',
  open_external_url_only: '2',
  allowed_external_urls: 'outside',
} as const;

let preview: RunningPreview | undefined;
let sites: Site[] = [];
afterEach(async () => {
  await preview?.close();
  for (const site of sites) await site.close();
  preview = undefined;
  sites = [];
});

async function serve(pages: Record<string, string>): Promise<Site> {
  const site = await startSite(servePages(pages));
  sites.push(site);
  return site;
}

const paths = (site: Site) => site.requests.map((request) => request.path);
const launched = (running: RunningPreview) => running.launcher.launches.map(({ url }) => new URL(url).pathname);
const settle = () => new Promise((resolve) => setTimeout(resolve, 800));

/** A single-page site: a tap moves it to /step by the History API, no load. */
const SINGLE_PAGE = `
  <button id="step" style="width:300px;height:60px"
    onclick="history.pushState({}, '', '/step'); document.getElementById('marker').textContent = 'Step'">step</button>
  <a id="link" href="/outside" style="display:block;width:300px;height:60px">link</a>`;

/**
 * The outcome of a navigation the policy judged: the page the app kept shows, or the
 * address went outside once and the site was never asked for it.
 */
async function judged(running: RunningPreview, site: Site, target: string, shows: string | undefined) {
  if (shows !== undefined) {
    await markerReads(running, shows);
    expect(launched(running)).toEqual([]);
    return;
  }
  await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
  await settle();
  expect(launched(running)).toEqual([target]);
  expect(paths(site)).not.toContain(target);
}

describe('after the app goes back', () => {
  it.each<[how: string, target: string, shows: string | undefined]>([
    ['an outside link tapped after a back inside a single-page site is judged', '/outside', undefined],
    ['control: an inside link tapped after the same back loads', '/inside', 'Inside'],
  ])('%s', async (_how, target, shows) => {
    const site = await serve({
      '/': page('Start', SINGLE_PAGE.replace('/outside', target)),
      '/inside': page('Inside'),
      '/outside': page('Outside'),
    });
    preview = await launch('policy-spa-back', { ...SENDS_OUTSIDE, app_url: site.url });
    const running = preview;
    await pageShown(running);
    await tapElement(running, '#step');
    await markerReads(running, 'Step');
    await tap(running, 'back-button');
    await eventually(() => (running.page.url() === site.url ? true : undefined));
    await settle();
    await tapElement(running, '#link');
    await judged(running, site, target, shows);
    if (shows === undefined) expect(await marker(running)).toBe('Step');
    expect(running.unhandledErrors).toEqual([]);
  });

  it.each<[how: string, target: string, shows: string | undefined]>([
    ["the page's popstate loading an outside address is judged", '/outside', undefined],
    ["control: the page's popstate loading an inside address loads it", '/inside', 'Inside'],
  ])('%s', async (_how, target, shows) => {
    const site = await serve({
      '/': page(
        'Start',
        `${SINGLE_PAGE}<script>addEventListener('popstate', () => (location.href = '${target}'))</script>`,
      ),
      '/inside': page('Inside'),
      '/outside': page('Outside'),
    });
    preview = await launch('policy-popstate', { ...SENDS_OUTSIDE, app_url: site.url });
    const running = preview;
    await pageShown(running);
    await tapElement(running, '#step');
    await markerReads(running, 'Step');
    await tap(running, 'back-button');
    await judged(running, site, target, shows);
    expect(running.unhandledErrors).toEqual([]);
  });
});

describe('while the page still loads', () => {
  // Its load event held back by an image that takes seconds: the page's own navigation
  // comes between its commit and its load, when its subresources are still arriving.
  const SLOW_IMAGE_MS = 3000;
  it.each<[how: string, target: string, shows: string | undefined]>([
    ["the page's own navigation to an outside address is judged", '/outside', undefined],
    ["control: the page's own navigation to an inside address loads", '/inside', 'Inside'],
  ])('%s', async (_how, target, shows) => {
    const pages = servePages({
      '/': page('Start', `<img src="/slow.png"><script>setTimeout(() => (location.href = '${target}'), 300)</script>`),
      '/inside': page('Inside'),
      '/outside': page('Outside'),
    });
    const site = await startSite((request, response) => {
      if (request.url === '/slow.png') setTimeout(() => response.writeHead(404).end(), SLOW_IMAGE_MS);
      else pages(request, response);
    });
    sites.push(site);
    preview = await launch('policy-while-loading', { ...SENDS_OUTSIDE, app_url: site.url });
    await judged(preview, site, target, shows);
    if (shows === undefined) expect(await marker(preview)).toBe('Start');
    expect(preview.unhandledErrors).toEqual([]);
  });
});

describe('speculation rules', () => {
  const rules = (kind: string, target: string) =>
    `<script type="speculationrules">{"${kind}": [{"source": "list", "urls": ["${target}"], "eagerness": "immediate"}]}</script>
     <a id="link" href="${target}" style="display:block;width:300px;height:60px">link</a>`;

  it.each<[kind: string, target: string, shows: string | undefined]>([
    ['prerender', '/outside', undefined],
    ['prefetch', '/outside', undefined],
    ['prerender', '/inside', 'Inside'],
    ['prefetch', '/inside', 'Inside'],
  ])('a %s of %s: nothing is fetched ahead, and the tap goes through the policy', async (kind, target, shows) => {
    const site = await serve({
      '/': page('Start', rules(kind, target)),
      '/inside': page('Inside'),
      '/outside': page('Outside'),
    });
    preview = await launch('policy-speculation', { ...SENDS_OUTSIDE, app_url: site.url });
    const running = preview;
    await pageShown(running);
    // Time for an eager rule to act.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(paths(site)).not.toContain(target);
    await tapElement(running, '#link');
    await judged(running, site, target, shows);
    if (shows === undefined) expect(await marker(running)).toBe('Start');
    expect(running.unhandledErrors).toEqual([]);
  });
});

describe('a frame of another site', () => {
  // A frame's web address stays in its frame, as on Android; what no frame can show goes
  // outside only on a tap in that frame, which no row here gives.
  it.each<[how: string, target: string, loaded: boolean]>([
    [
      'navigating itself to an address no page shows, without a tap in it, hands nothing outside',
      'tel:+15550100',
      false,
    ],
    ['navigating itself to an outside web address keeps it in its frame', '/outside', true],
    ['control: navigating itself to an inside address loads', '/inside', true],
  ])('%s', async (_how, target, loaded) => {
    const framed = await serve({
      '/': page('Framed', `<script>setTimeout(() => (location.href = '${target}'), 500)</script>`),
      '/inside': page('Framed inside'),
      '/outside': page('Framed outside'),
    });
    // 127.0.0.1 and localhost are two sites: with site isolation on, two processes.
    const frameUrl = framed.url.replace('127.0.0.1', 'localhost');
    const site = await serve({ '/': page('Start', `<iframe src="${frameUrl}"></iframe>`) });
    preview = await launch('policy-frame', { ...SENDS_OUTSIDE, app_url: site.url });
    const running = preview;
    await pageShown(running);
    await eventually(() => (paths(framed).includes('/') ? true : undefined));
    if (loaded) {
      await eventually(() => (paths(framed).includes(target) ? true : undefined));
      expect(launched(running)).toEqual([]);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await settle();
      expect(launched(running)).toEqual([]);
    }
    expect(await marker(running)).toBe('Start');
    expect(running.unhandledErrors).toEqual([]);
  });
});

describe('a service worker', () => {
  const WORKER = `
    self.addEventListener('install', () => self.skipWaiting());
    self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
    self.addEventListener('fetch', (event) => {
      const path = new URL(event.request.url).pathname;
      if (path === '/outside' || path === '/inside')
        event.respondWith(new Response('<!doctype html><h1 id="marker">From the worker</h1>',
          { headers: { 'content-type': 'text/html' } }));
    });`;

  it.each<[how: string, mode: string, target: string, shows: string | undefined]>([
    ['answering for an outside address does not get it past the policy', '2', '/outside', undefined],
    ['control: an inside address it answers for is judged and loaded from the site', '2', '/inside', 'Inside'],
    ['control: with no address judged, it answers as on a phone', '0', '/outside', 'From the worker'],
  ])('%s', async (_how, mode, target, shows) => {
    const site = await startSite((request, response) => {
      if (request.url === '/worker.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(WORKER);
        return;
      }
      servePages({
        '/': page(
          'Start',
          `<a id="link" href="${target}" style="display:block;width:300px;height:60px">link</a>
           <script>navigator.serviceWorker.register('/worker.js')</script>`,
        ),
        '/inside': page('Inside'),
        '/outside': page('Outside'),
      })(request, response);
    });
    sites.push(site);
    preview = await launch('policy-worker', { ...SENDS_OUTSIDE, open_external_url_only: mode, app_url: site.url });
    const running = preview;
    await pageShown(running);
    await eventually(async () =>
      (await evaluateInPage(running, 'navigator.serviceWorker.controller !== null')) === true ? true : undefined,
    );
    await tapElement(running, '#link');
    if (shows !== undefined) {
      await markerReads(running, shows);
      expect(launched(running)).toEqual([]);
    } else {
      await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
      await settle();
      expect(launched(running)).toEqual([target]);
      expect(await marker(running)).toBe('Start');
    }
    expect(running.unhandledErrors).toEqual([]);
  });
});

/** Activated at once, it claims the page and answers for /outside itself. */
const OUTSIDE_WORKER = `
  self.addEventListener('install', () => self.skipWaiting());
  self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
  self.addEventListener('fetch', (event) => {
    if (new URL(event.request.url).pathname === '/outside')
      event.respondWith(new Response('<!doctype html><h1 id="marker">From the worker</h1>',
        { headers: { 'content-type': 'text/html' } }));
  });`;

/** A site whose start page holds `body`, with OUTSIDE_WORKER at /worker.js. */
async function serveWithWorker(body: string, host = '127.0.0.1'): Promise<Site> {
  const site = await startSite((request, response) => {
    if (request.url === '/worker.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(OUTSIDE_WORKER);
      return;
    }
    servePages({ '/': page('Start', body), '/outside': page('Outside') })(request, response);
  });
  sites.push(site);
  return { ...site, url: site.url.replace('127.0.0.1', host) };
}

describe('a service worker whose bypass comes late', () => {
  const LATE_MS = 1500;

  it.each<[how: string, mode: string, shows: string | undefined, bypasses: number]>([
    ['cannot activate and answer a navigation before it is judged', '2', undefined, 1],
    ['control: with no address judged, the same worker answers it', '0', 'From the worker', 0],
  ])('%s', async (_how, mode, shows, bypasses) => {
    // The page loads an outside address by itself once its worker is active.
    const site = await serveWithWorker(
      `<button id="register" style="width:300px;height:60px" onclick="navigator.serviceWorker.register('/worker.js');
         navigator.serviceWorker.ready.then(() => (location.href = '/outside'))">register</button>`,
    );
    preview = await launch('policy-worker-late', { ...SENDS_OUTSIDE, open_external_url_only: mode, app_url: site.url });
    const running = preview;
    await pageShown(running);
    // Chromium is told of the bypass only after the registration, over the same connection
    // as everything else: here it reaches Chromium long after the worker could have activated.
    const { session } = running;
    const send = session.send.bind(session);
    let delayed = 0;
    session.send = (async (method: string, params?: object) => {
      if (method === 'Network.setBypassServiceWorker') {
        delayed++;
        await new Promise((resolve) => setTimeout(resolve, LATE_MS));
      }
      return send(method as never, params as never);
    }) as typeof session.send;
    await tapElement(running, '#register');
    if (shows !== undefined) {
      await markerReads(running, shows);
      expect(launched(running)).toEqual([]);
    } else {
      await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
      await settle();
      expect(launched(running)).toEqual(['/outside']);
      expect(paths(site)).not.toContain('/outside');
      expect(await marker(running)).toBe('Start');
    }
    expect(delayed).toBe(bypasses);
    expect(running.unhandledErrors).toEqual([]);
  });
});

describe('a service worker kept in the profile from an earlier run', () => {
  // Its registration is already stored when the preview starts: a navigation into its scope
  // starts it from the profile, with no script to fetch and nothing new registered to hold.
  it.each<[how: string, mode: string, shows: string | undefined]>([
    ['cannot answer a navigation before it is judged', '2', undefined],
    ['control: with no address judged, it answers as on a phone', '0', 'From the worker'],
  ])('%s', async (_how, mode, shows) => {
    // Another site than the start page's (localhost, not 127.0.0.1): only the tap reaches its scope.
    const worker = await serveWithWorker(
      `<script>navigator.serviceWorker.register('/worker.js')</script>`,
      'localhost',
    );
    const profileDir = mkdtempSync(join(tmpdir(), 'siteshell-profile-'));
    preview = await launch(
      'policy-worker-kept-earlier',
      { ...SENDS_OUTSIDE, open_external_url_only: '0', app_url: worker.url },
      { profileDir },
    );
    const earlier = preview;
    await pageShown(earlier);
    await eventually(async () =>
      (await evaluateInPage(earlier, 'navigator.serviceWorker.controller !== null')) === true ? true : undefined,
    );
    await earlier.close();
    preview = undefined;

    const target = `${worker.url}outside`;
    const site = await serve({
      '/': page('Start', `<a id="link" href="${target}" style="display:block;width:300px;height:60px">link</a>`),
    });
    preview = await launch(
      'policy-worker-kept',
      { ...SENDS_OUTSIDE, open_external_url_only: mode, app_url: site.url },
      { profileDir },
    );
    const running = preview;
    await pageShown(running);
    await tapElement(running, '#link');
    if (shows !== undefined) {
      await markerReads(running, shows);
      expect(running.launcher.launches).toEqual([]);
    } else {
      await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
      await settle();
      expect(running.launcher.launches.map(({ url }) => url)).toEqual([target]);
      expect(paths(worker)).not.toContain('/outside');
      expect(await marker(running)).toBe('Start');
    }
    expect(running.unhandledErrors).toEqual([]);
  });
});
