import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import {
  eventually,
  launch,
  markerReads,
  page,
  pageShown,
  servePages,
  type Site,
  startSite,
  tapElement,
  pressKey,
} from './harness';

// A desktop that records what it is handed: its opener, and a settings tool that
// says Chromium handles no scheme, so Chromium would hand every address on itself.
const desktop = mkdtempSync(join(tmpdir(), 'siteshell-desktop-'));
const handedToDesktop = join(desktop, 'handed');
const savedPath = process.env.PATH;
beforeAll(() => {
  for (const [name, body] of [
    ['xdg-open', `echo "$1" >> ${handedToDesktop}`],
    ['xdg-settings', 'echo no'],
  ] as const) {
    writeFileSync(join(desktop, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(desktop, name), 0o755);
  }
  process.env.PATH = `${desktop}${delimiter}${savedPath}`;
});
afterAll(() => {
  process.env.PATH = savedPath;
  rmSync(desktop, { recursive: true, force: true });
});

let preview: RunningPreview | undefined;
let site: Site | undefined;
afterEach(async () => {
  await preview?.close();
  await site?.close();
  preview = undefined;
  site = undefined;
  rmSync(handedToDesktop, { force: true });
});

const handed = () => {
  try {
    return readFileSync(handedToDesktop, 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
};

const MAIL = 'mailto:someone@example.test';
const BUTTON = 'style="display:block;width:300px;height:60px"';

describe('addresses no page can show', () => {
  type Case = [how: string, mode: string, body: string, tapped: boolean, launched: string[]];
  it.each<Case>([
    // Without the user's activation in the page, nothing leaves the app.
    [
      'a script setting a mailto: location',
      '1',
      `<script>setTimeout(() => (location.href = '${MAIL}'), 300)</script>`,
      false,
      [],
    ],
    ['a tapped link redirected to mailto:', '1', `<a id="go" ${BUTTON} href="/mail">mail</a>`, true, [MAIL]],
    [
      'a tapped mailto: link aimed at a new window',
      '1',
      `<a id="go" ${BUTTON} target="_blank" href="${MAIL}">mail</a>`,
      true,
      [MAIL],
    ],
    [
      'window.open of a mailto: address on a tap',
      '1',
      `<button id="go" ${BUTTON} onclick="window.open('${MAIL}')">mail</button>`,
      true,
      [MAIL],
    ],
    [
      'a script setting a location of an unknown scheme',
      '1',
      `<script>setTimeout(() => (location.href = 'foo:bar'), 300)</script>`,
      false,
      [],
    ],
    [
      'a script setting a mailto: location on a tap',
      '1',
      `<button id="go" ${BUTTON} onclick="location.href = '${MAIL}'">mail</button>`,
      true,
      [MAIL],
    ],
    ['control: a tapped mailto: link', '1', `<a id="go" ${BUTTON} href="${MAIL}">mail</a>`, true, [MAIL]],
    [
      'in mode "0" a script setting a mailto: location, which no page can show',
      '0',
      `<script>setTimeout(() => (location.href = '${MAIL}'), 300)</script>`,
      false,
      [],
    ],
  ])(
    '%s: the app alone hands outside what it hands, and the page keeps its keys and taps',
    async (_how, mode, body, tapped, launched) => {
      site = await startSite((request, response) => {
        if (request.url === '/mail') return void response.writeHead(302, { location: MAIL }).end();
        servePages({
          '/': page('Start', `${body}<a id="next" ${BUTTON} href="/next">next</a>`),
          '/next': page('Next'),
        })(request, response);
      });
      preview = await launch('outside-schemes', {
        should_display_splashscreen: '0',
        app_url: site.url,
        open_external_url_only: mode,
        allowed_external_urls: '',
      });
      const running = preview;
      await pageShown(running);
      if (tapped) await tapElement(running, '#go');
      if (launched.length > 0) await eventually(() => (running.launcher.launches.length > 0 ? true : undefined));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(running.launcher.launches.map(({ url }) => url)).toEqual(launched);
      expect(handed()).toEqual([]);
      // No dialog of Chromium's holds the page: a tap moves it on, and the desktop's back returns.
      await tapElement(running, '#next');
      await markerReads(running, 'Next');
      await pressKey(running, 'Escape');
      await markerReads(running, 'Start');
      expect(running.unhandledErrors).toEqual([]);
    },
  );
});

/** A tap on the centre of an element of the page's first frame. */
async function tapInFrame(running: RunningPreview, selector: string): Promise<void> {
  const box = (await running.page.frameLocator('iframe').locator(selector).boundingBox())!;
  await running.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe("a hand-off outside needs the user's activation in the document that asks", () => {
  // Asks for the address every 10 ms for two seconds, from the moment it starts.
  const flood = `const flood = () => { const start = Date.now(); const timer = setInterval(() => {
    if (Date.now() - start > 2000) clearInterval(timer); location.href = '${MAIL}'; }, 10); };`;
  type Case = [how: string, page: string, frame: string, tap: 'page' | 'frame' | undefined, launched: string[]];
  it.each<Case>([
    [
      'a frame of another site setting a mailto: location by itself',
      '',
      `<script>setTimeout(() => (location.href = '${MAIL}'), 300)</script>`,
      undefined,
      [],
    ],
    [
      'a tapped mailto: link in a frame of another site',
      '',
      `<a id="go" ${BUTTON} href="${MAIL}">mail</a>`,
      'frame',
      [MAIL],
    ],
    [
      'a frame asking again and again while the user taps the page',
      `<button id="go" ${BUTTON}>nothing</button>`,
      `<script>${flood} flood()</script>`,
      'page',
      [],
    ],
    [
      'a page dispatching input events of its own before it asks',
      `<script>setTimeout(() => {
        for (const type of ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend']) {
          window.dispatchEvent(new Event(type));
          document.body.dispatchEvent(new Event(type, { bubbles: true }));
        }
        location.href = '${MAIL}';
      }, 300)</script>`,
      '',
      undefined,
      [],
    ],
    [
      "a page calling whatever of the app's it finds on its window before it asks",
      `<script>setTimeout(() => {
        for (const name of Object.getOwnPropertyNames(window)) {
          if (/siteshell/i.test(name) && typeof window[name] === 'function') try { window[name]('activated'); } catch {}
        }
        location.href = '${MAIL}';
      }, 300)</script>`,
      '',
      undefined,
      [],
    ],
    [
      'a page asking a hundred times a second for two seconds after one tap',
      `<button id="go" ${BUTTON} onclick="flood()">mail</button><script>${flood}</script>`,
      '',
      'page',
      [MAIL],
    ],
  ])('%s: handed outside as the activation allows', async (_how, body, frameBody, tapped, launched) => {
    site = await startSite((request, response) => {
      const port = (request.socket.localPort ?? 0).toString();
      servePages({
        // localhost is another site than 127.0.0.1, as an ad's frame is.
        '/': page('Start', `${body}<iframe src="http://localhost:${port}/frame" width="320" height="300"></iframe>`),
        '/frame': page('Frame', frameBody),
      })(request, response);
    });
    preview = await launch('outside-activation', {
      should_display_splashscreen: '0',
      app_url: site.url,
      open_external_url_only: '0',
    });
    const running = preview;
    await pageShown(running);
    await eventually(async () =>
      (await running.page.frameLocator('iframe').locator('#marker').count()) > 0 ? true : undefined,
    );
    if (tapped === 'page') await tapElement(running, '#go');
    if (tapped === 'frame') await tapInFrame(running, '#go');
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(running.launcher.launches.map(({ url }) => url)).toEqual(launched);
    expect(handed()).toEqual([]);
    expect(running.unhandledErrors).toEqual([]);
  });

  it("an intent's fallback page that asks for the intent again is not handed it again", async () => {
    let fallbacks = 0;
    site = await startSite((request, response) => {
      const intent = `intent://item/7#Intent;scheme=nosuchapp;S.browser_fallback_url=${encodeURIComponent(`http://127.0.0.1:${request.socket.localPort ?? 0}/fallback`)};end`;
      if (request.url === '/fallback') fallbacks += 1;
      servePages({
        '/': page('Start', `<a id="go" ${BUTTON} href="${intent}">open the app</a>`),
        '/fallback': page(
          'Fallback',
          `<script>for (const at of [200, 500, 800]) setTimeout(() => (location.href = '${intent}'), at)</script>`,
        ),
      })(request, response);
    });
    // No app takes any address, as on a phone without the intent's app.
    preview = await launch(
      'intent-fallback',
      { should_display_splashscreen: '0', app_url: site.url },
      { launchMode: 'refuse' },
    );
    const running = preview;
    await pageShown(running);
    await tapElement(running, '#go');
    await markerReads(running, 'Fallback');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(running.launcher.launches.map(({ url }) => url)).toEqual(['nosuchapp://item/7']);
    expect(fallbacks).toBe(1);
    expect(running.unhandledErrors).toEqual([]);
  });

  it('an intent of a web address is a web navigation: in mode "0" it opens in the app', async () => {
    site = await startSite((request, response) => {
      const intent = `intent://127.0.0.1:${request.socket.localPort ?? 0}/next#Intent;scheme=http;end`;
      servePages({ '/': page('Start', `<a id="go" ${BUTTON} href="${intent}">next</a>`), '/next': page('Next') })(
        request,
        response,
      );
    });
    preview = await launch('intent-web', {
      should_display_splashscreen: '0',
      app_url: site.url,
      open_external_url_only: '0',
    });
    const running = preview;
    await pageShown(running);
    await tapElement(running, '#go');
    await markerReads(running, 'Next');
    expect(running.launcher.launches).toEqual([]);
    expect(running.unhandledErrors).toEqual([]);
  });
});
