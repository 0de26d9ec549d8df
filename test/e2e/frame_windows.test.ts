import { Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import type { Handler } from '../support/sites';
import {
  eventually,
  launch,
  layerDrawn,
  marker,
  markerReads,
  page,
  pageShown,
  servePages,
  type Site,
  siteTop,
  startSite,
  sitePages,
  touch,
} from './harness';

// A new window is the app's one window: whoever asks for it, the page or any of its frames,
// its address is judged as the page's own and opens there or outside, never in the frame.

const BIG = 'style="display:block;width:300px;height:80px"';

let preview: Awaited<ReturnType<typeof launch>> | undefined;
let sites: Site[] = [];
/** Undoes a hold of Node's thread still in place, as when a case ran out of time. */
let undoHold: (() => void) | undefined;
afterEach(async () => {
  undoHold?.();
  undoHold = undefined;
  await preview?.close();
  for (const site of sites) await site.close();
  preview = undefined;
  sites = [];
});

/** A site that keeps each request's method, path and body. */
async function recordingSite(pages: Record<string, string>): Promise<Site & { sent: string[] }> {
  const sent: string[] = [];
  const serve = servePages(pages);
  const handler: Handler = (request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      sent.push(`${request.method} ${request.url}${body === '' ? '' : ` ${body}`}`);
      serve(request, response);
    });
  };
  const site = Object.assign(await startSite(handler), { sent });
  sites.push(site);
  return site;
}

/** What the sites were sent for the pages the test is about, leaving out styles and icons. */
const documents = (site: { sent: string[] }) => site.sent.filter((line) => !/\/(style\.css|favicon\.ico)$/.test(line));

/** Taps the middle of an element of the page or of one of its frames. */
async function tapIn(running: NonNullable<typeof preview>, selector: string, frameHost?: string) {
  const frame =
    frameHost === undefined
      ? running.page.mainFrame()
      : await eventually(() => running.page.frames().find((candidate) => candidate.url().includes(frameHost)));
  const box = await eventually(() =>
    frame
      .locator(selector)
      .boundingBox()
      .then((found) => found ?? undefined),
  );
  await running.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Holds Node's thread for `ms` once Chromium has been sent `method`: whatever Playwright sends
 * next, its own setup of a new page among it, reaches Chromium that much later, as on a loaded
 * machine, until the case ends.
 */
function holdAfterSent(method: string, ms: number): void {
  const { write } = Socket.prototype;
  let sending = false;
  Socket.prototype.write = function (this: Socket, ...args: Parameters<Socket['write']>) {
    const written = write.apply(this, args);
    // Playwright writes each message to Chromium's pipe, then the NUL that ends it.
    const [chunk] = args;
    if (typeof chunk === 'string' && chunk.includes(`"method":"${method}"`)) sending = true;
    else if (sending && chunk === '\0') {
      sending = false;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
    }
    return written;
  } as Socket['write'];
  undoHold = () => void (Socket.prototype.write = write);
}

describe('a new window a frame of another site asks for', () => {
  const FRAMED = `<a id="link" ${BIG} target="_blank" href="/popup">link</a>
    <button id="open" ${BIG} onclick="window.open('/popup')">open</button>
    <a id="own" ${BIG} href="/next">in the frame</a>
    <form action="/popup" target="_blank"><input name="q" value="found"><button id="get" ${BIG}>search</button></form>`;

  /** The page at 127.0.0.1 with a frame from localhost: two sites, the frame's outside the app in mode "1". */
  async function framedPage(frameAttributes: string, allowed = '') {
    const framed = await recordingSite({
      '/': page('Framed', FRAMED),
      '/popup': page('Popup', `<a id="onward" ${BIG} href="/onward">onward</a>`),
      '/next': page('Next'),
      '/onward': page('Onward'),
    });
    const frameUrl = framed.url.replace('127.0.0.1', 'localhost');
    const site = await recordingSite({
      '/': page('Start', `<iframe ${frameAttributes} src="${frameUrl}" style="width:340px;height:420px"></iframe>`),
    });
    preview = await launch(
      'frame-windows',
      {
        should_display_splashscreen: '0',
        app_url: site.url,
        open_external_url_only: '1',
        allowed_external_urls: allowed,
      },
      { screenshotDir: undefined },
    );
    await pageShown(preview);
    await eventually(() => (documents(framed).includes('GET /') ? true : undefined));
    return { running: preview, framed, frameUrl };
  }

  type Case = [how: string, frameAttributes: string, selector: string, asked: string];
  const CASES: Case[] = [
    ['a target=_blank link', '', '#link', 'popup'],
    ['window.open on a tap', '', '#open', 'popup'],
    ['a GET form aimed at a new window, its data in the address', '', '#get', 'popup?q=found'],
    [
      'a target=_blank link in a sandboxed frame that may open popups',
      'sandbox="allow-scripts allow-popups"',
      '#link',
      'popup',
    ],
    ['window.open in a sandboxed frame that may open popups', 'sandbox="allow-scripts allow-popups"', '#open', 'popup'],
  ];

  it.each(CASES)(
    'mode "1": %s goes outside as the page\'s own would, and the frame loads nothing',
    async (_how, attributes, selector, asked) => {
      const { running, framed, frameUrl } = await framedPage(attributes);
      await tapIn(running, selector, 'localhost');
      await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(running.launcher.launches).toEqual([{ url: `${frameUrl}${asked}`, opened: true }]);
      expect(documents(framed)).toEqual(['GET /']);
      expect(running.page.frames().map((frame) => frame.url())).toEqual([
        expect.stringContaining('127.0.0.1'),
        frameUrl,
      ]);
      expect(await marker(running)).toBe('Start');
      expect(sitePages(running)).toEqual([running.page]);
      expect(running.unhandledErrors).toEqual([]);
    },
  );

  it.each(CASES)(
    'mode "1" with the frame\'s site listed: %s opens in the app\'s one window',
    async (_how, attributes, selector, asked) => {
      const { running, framed, frameUrl } = await framedPage(attributes, 'localhost');
      await tapIn(running, selector, 'localhost');
      await markerReads(running, 'Popup');
      expect(running.page.url()).toBe(`${frameUrl}${asked}`);
      expect(documents(framed)).toEqual(['GET /', `GET /${asked}`]);
      expect(running.launcher.launches).toEqual([]);
      expect(sitePages(running)).toEqual([running.page]);
      // The page that took the frame's place still takes touches.
      await tapIn(running, '#onward');
      await markerReads(running, 'Onward');
    },
  );

  // Playwright attaches to every new page itself, holds it at its start as the preview does, and
  // lets it start once its own setup is done. Here the preview's closing of the window reaches
  // Chromium first, and the window is gone before that setup. The frame's script runs in the
  // page's renderer, which a window held at its start holds too, inside its window.open.
  it('mode "1": window.open on a tap, its window gone before Playwright let it start, goes outside, and the page goes on taking touches', async () => {
    const { running, framed, frameUrl } = await framedPage('');
    const frame = await eventually(() => running.page.frames().find((candidate) => candidate.url() === frameUrl));
    /** A finger on the frame's element, on the window's screen where it shows. */
    const touchFrame = async (selector: string) => {
      const box = await eventually(() =>
        frame
          .locator(selector)
          .boundingBox()
          .then((found) => found ?? undefined),
      );
      await touch(running, box.x + box.width / 2, siteTop(running) + box.y + box.height / 2);
    };
    holdAfterSent('Target.closeTarget', 500);
    await touchFrame('#open');
    await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
    await touchFrame('#own');
    await eventually(() => (documents(framed).includes('GET /next') ? true : undefined));
    expect(running.launcher.launches).toEqual([{ url: `${frameUrl}popup`, opened: true }]);
    expect(documents(framed)).toEqual(['GET /', 'GET /next']);
    expect(sitePages(running)).toEqual([running.page]);
  });

  it('mode "1": the frame\'s own link still loads in the frame, unjudged', async () => {
    const { running, framed, frameUrl } = await framedPage('');
    await tapIn(running, '#own', 'localhost');
    await eventually(() => (documents(framed).includes('GET /next') ? true : undefined));
    await eventually(() =>
      running.page.frames().some((frame) => frame.url() === `${frameUrl}next`) ? true : undefined,
    );
    expect(running.launcher.launches).toEqual([]);
    expect(await marker(running)).toBe('Start');
  });
});

describe('a new window asked for through a frame the page has just made', () => {
  const MAKE_AND_OPEN = (address: string) =>
    `<button id="go" ${BIG} onclick="const frame = document.createElement('iframe'); document.body.append(frame);
      frame.contentWindow.open('${address}')">open</button>`;

  it.each<[how: string, address: string, shows: string | undefined, launched: string | undefined]>([
    ['to a page of the app opens in the app', '/inside', 'Inside', undefined],
    ['to an outside address goes outside', 'http://localhost:1/elsewhere', undefined, 'http://localhost:1/elsewhere'],
  ])('on a tap, %s (mode "1")', async (_how, address, shows, launched) => {
    const site = await recordingSite({ '/': page('Start', MAKE_AND_OPEN(address)), '/inside': page('Inside') });
    preview = await launch(
      'fresh-frame-window',
      { should_display_splashscreen: '0', app_url: site.url, open_external_url_only: '1' },
      { screenshotDir: undefined },
    );
    const running = preview;
    await pageShown(running);
    await tapIn(running, '#go');
    if (shows !== undefined) await markerReads(running, shows);
    else await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
    expect(running.launcher.launches).toEqual(launched === undefined ? [] : [{ url: launched, opened: true }]);
    expect(sitePages(running)).toEqual([running.page]);
  });

  it('on a tap, aimed at the frame itself, loads in the frame', async () => {
    const body = `<button id="go" ${BIG} onclick="const frame = document.createElement('iframe');
      document.body.append(frame); frame.contentWindow.open('/inside', '_self')">open</button>`;
    const site = await recordingSite({ '/': page('Start', body), '/inside': page('Inside') });
    preview = await launch(
      'fresh-frame-self',
      { should_display_splashscreen: '0', app_url: site.url, open_external_url_only: '1' },
      { screenshotDir: undefined },
    );
    const running = preview;
    await pageShown(running);
    await tapIn(running, '#go');
    await eventually(() =>
      running.page.frames().some((frame) => frame.url() === `${site.url}inside`) ? true : undefined,
    );
    expect(await marker(running)).toBe('Start');
    expect(running.launcher.launches).toEqual([]);
  });

  it('without a tap opens nothing', async () => {
    const script = `<script>setTimeout(() => { const frame = document.createElement('iframe');
      document.body.append(frame); frame.contentWindow.open('/inside'); }, 300)</script>`;
    const site = await recordingSite({ '/': page('Start', script), '/inside': page('Inside') });
    preview = await launch(
      'fresh-frame-no-tap',
      { should_display_splashscreen: '0', app_url: site.url },
      { screenshotDir: undefined },
    );
    const running = preview;
    await pageShown(running);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(documents(site)).toEqual(['GET /']);
    expect(await marker(running)).toBe('Start');
    expect(sitePages(running)).toEqual([running.page]);
  });
});

describe('a form posted to a new window', () => {
  const FIELDS = '<input name="note" value="kept">';

  it.each<[how: string, form: string]>([
    [
      'by its target',
      `<form method="post" action="/sent" target="_blank">${FIELDS}<button id="go" ${BIG}>send</button></form>`,
    ],
    [
      "by its button's formtarget, over the form's own target",
      `<form method="post" action="/sent" target="_self">${FIELDS}<button id="go" ${BIG} formtarget="_blank">send</button></form>`,
    ],
    [
      'by submit() under <base target>, which fires no submit event',
      `<base target="_blank"><form id="form" method="post" action="/sent">${FIELDS}</form>
        <button id="go" ${BIG} onclick="document.getElementById('form').submit()">send</button>`,
    ],
  ])('from the page, %s, opens in the app with its method and data', async (_how, form) => {
    const site = await recordingSite({ '/': page('Start', form), '/sent': page('Sent') });
    preview = await launch(
      'post-window',
      { should_display_splashscreen: '0', app_url: site.url },
      { screenshotDir: undefined },
    );
    const running = preview;
    await pageShown(running);
    await tapIn(running, '#go');
    await markerReads(running, 'Sent');
    expect(documents(site)).toEqual(['GET /', 'POST /sent note=kept']);
    expect(sitePages(running)).toEqual([running.page]);
  });

  it.each<[how: string, form: string, refused: boolean]>([
    ['aimed at a new window is refused with a message', `<form method="post" action="/sent" target="_blank">`, true],
    [
      "aimed at a new window by its button's formtarget is refused with a message",
      `<form method="post" action="/sent"><button id="go" ${BIG} formtarget="_blank">send</button>`,
      true,
    ],
    [
      'aimed at a new window but taken by the page itself is neither sent nor refused',
      `<form method="post" action="/sent" target="_blank" onsubmit="event.preventDefault(); document.title = 'taken'">`,
      false,
    ],
  ])('from a frame of another site, a POST %s, and the frame loads nothing', async (_how, formStart, refused) => {
    const button = formStart.includes('id="go"') ? '' : `<button id="go" ${BIG}>send</button>`;
    const framed = await recordingSite({
      '/': page('Framed', `${formStart}${FIELDS}${button}</form>`),
      '/sent': page('Sent'),
    });
    const site = await recordingSite({
      '/': page(
        'Start',
        `<iframe src="${framed.url.replace('127.0.0.1', 'localhost')}" style="width:340px;height:300px"></iframe>`,
      ),
    });
    preview = await launch(
      'frame-post-window',
      { should_display_splashscreen: '0', app_url: site.url },
      { screenshotDir: undefined },
    );
    const running = preview;
    await pageShown(running);
    await eventually(() => (documents(framed).includes('GET /') ? true : undefined));
    await tapIn(running, '#go', 'localhost');
    if (refused) {
      await layerDrawn(running, 'message');
      expect(running.channel.view?.message).toBe('This form opens a new window and was not sent.');
    } else {
      const frame = running.page.frames().find((candidate) => candidate.url().includes('localhost'))!;
      await eventually(async () => ((await frame.title()) === 'taken' ? true : undefined));
      expect(running.renderedViews.some((view) => view.message !== null)).toBe(false);
    }
    expect(documents(framed)).toEqual(['GET /']);
    expect(await marker(running)).toBe('Start');
    expect(sitePages(running)).toEqual([running.page]);
  });
});
