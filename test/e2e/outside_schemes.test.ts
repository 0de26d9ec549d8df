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
    [
      'a script setting a mailto: location',
      '1',
      `<script>setTimeout(() => (location.href = '${MAIL}'), 300)</script>`,
      false,
      [MAIL],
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
      ['foo:bar'],
    ],
    ['control: a tapped mailto: link', '1', `<a id="go" ${BUTTON} href="${MAIL}">mail</a>`, true, [MAIL]],
    [
      'in mode "0" a script setting a mailto: location, which no page can show',
      '0',
      `<script>setTimeout(() => (location.href = '${MAIL}'), 300)</script>`,
      false,
      [MAIL],
    ],
  ])(
    '%s: only the app hands it outside, once, and the page keeps its keys and taps',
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
      await running.page.keyboard.press('Escape');
      await markerReads(running, 'Start');
      expect(running.unhandledErrors).toEqual([]);
    },
  );
});
