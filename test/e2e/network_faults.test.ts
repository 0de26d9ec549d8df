/*
 * Starts the app on addresses that fail in different ways and checks what it draws. The faults in
 * the table go through one shared test, which expects the error panel and, where the fault can be
 * mended, a recovery by "Try Again". A stalled server is tested apart, because it must leave the
 * loader up without a panel.
 */
import type { Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import {
  closedPort,
  launch,
  layerDrawn,
  marker,
  page,
  pageShown,
  servePages,
  type Site,
  startSite,
  startSiteOn,
  tap,
} from './harness';

interface Fault {
  /** The start address, and what stops serving it well. */
  open(): Promise<{ url: string; sites: Site[] }>;
  /** Makes the address load fine, when the fault can be mended from here. */
  mend?: (url: string) => Promise<Site>;
}

/**
 * Listens on the port taken from the failed address, because "Try Again" has to find the mended
 * server at the address the app was started with.
 */
const healthy = (url: string) => startSiteOn(Number(new URL(url).port), servePages({ '/': page('Mended') }));

const FAULTS: Record<string, Fault> = {
  refused: {
    open: async () => ({ url: `http://127.0.0.1:${await closedPort()}/`, sites: [] }),
    mend: healthy,
  },
  'reset in the middle of the body': {
    open: async () => {
      const site = await startSite((_request, response) => {
        // Promises 100000 bytes but sends a few dozen, so the reset 100 ms later cuts a response
        // whose headers and first content had already arrived.
        response.writeHead(200, { 'content-type': 'text/html', 'content-length': '100000' });
        response.write('<!doctype html><h1 id="marker">Half</h1>');
        setTimeout(() => (response.socket as Socket).resetAndDestroy(), 100);
      });
      return { url: site.url, sites: [site] };
    },
  },
  'unknown host': { open: async () => ({ url: 'http://no-such-host.invalid/', sites: [] }) },
};

describe('network faults', () => {
  let preview: RunningPreview | undefined;
  const sites: Site[] = [];
  afterEach(async () => {
    await preview?.close();
    preview = undefined;
    // splice(0) empties the shared array while returning its sites, so the next test starts with
    // none and closes nothing twice.
    await Promise.all(sites.splice(0).map((site) => site.close()));
  });

  it.each(Object.keys(FAULTS))(
    '%s: the error panel; "Try Again" recovers once a mended server answers',
    async (name) => {
      const fault = FAULTS[name]!;
      const opened = await fault.open();
      // Registered before the launch, so the sites are closed even if launching throws.
      sites.push(...opened.sites);
      preview = await launch(`fault-${name.replaceAll(' ', '-')}`, {
        should_display_splashscreen: '0',
        app_url: opened.url,
      });
      const running = preview;
      await layerDrawn(running, 'error-panel');
      expect(running.channel.view?.screen).toMatchObject({
        errorPanel: 'Something went wrong.',
        webViewVisible: false,
      });
      // The faults without a mend, the reset and the unknown host, end with the panel check.
      if (fault.mend === undefined) return;
      sites.push(await fault.mend(opened.url));
      await tap(running, 'try-again');
      await pageShown(running);
      expect(await marker(running)).toBe('Mended');
    },
  );

  it('a server that stalls keeps the loader up, and the page shows once it answers', async () => {
    // Does nothing until the request for / arrives and replaces it with the function that
    // completes that response.
    let answer: () => void = () => {};
    const site = await startSite((request, response) => {
      // Other requests, such as one for an icon, get a 404 at once; otherwise they would replace
      // answer and leave the page's own response hanging.
      if (request.url !== '/') return void response.writeHead(404).end();
      answer = () => response.writeHead(200, { 'content-type': 'text/html' }).end(page('Late'));
    });
    sites.push(site);
    preview = await launch('fault-stall', { should_display_splashscreen: '0', app_url: site.url });
    const running = preview;
    // Two seconds without a byte from the server must neither raise the error panel nor uncover
    // the page.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(running.channel.view?.screen).toMatchObject({
      loader: expect.any(String),
      webViewVisible: false,
      errorPanel: null,
    });
    answer();
    await pageShown(running);
    expect(await marker(running)).toBe('Late');
  });
});
