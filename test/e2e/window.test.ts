import { type ChildProcess, execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { installed, startXServer } from '../support/x_server';
import {
  drawnBox,
  eventually,
  launch,
  page,
  pageShown,
  pressKey,
  servePages,
  type Site,
  startSite,
  tap,
  tapElement,
} from './harness';

/** The colour at (x, y) of the whole X screen, read from xwd's picture of it. */
function screenPixel(display: string, x: number, y: number): [number, number, number] {
  const picture = execFileSync('xwd', ['-root', '-silent', '-display', display], { maxBuffer: 64 << 20 });
  const field = (index: number) => picture.readUInt32BE(index * 4);
  const [headerSize, bitsPerPixel, bytesPerLine, colours] = [field(0), field(11), field(12), field(19)];
  if (bitsPerPixel !== 32) throw new Error(`xwd wrote ${bitsPerPixel} bits a pixel`);
  const at = headerSize + colours * 12 + y * bytesPerLine + x * 4;
  const value = field(7) === 0 ? picture.readUInt32LE(at) : picture.readUInt32BE(at);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

describe.skipIf(!installed('Xvfb') || !installed('xwd'))('a window', () => {
  let x: { display: string; server: ChildProcess } | undefined;
  let site: Site | undefined;
  let preview: RunningPreview | undefined;
  beforeAll(async () => {
    x = await startXServer();
  });
  afterAll(async () => {
    await preview?.close();
    await site?.close();
    x?.server.kill();
  });

  it("is the phone's screen and nothing else: its top is the app's status bar, not the browser's tabs", async () => {
    process.env.DISPLAY = x!.display;
    site = await startSite(servePages({ '/': page('Window', '<style>body{background:#fff}</style>') }));
    preview = await launch(
      'window',
      { app_url: site.url, should_display_splashscreen: '0', status_bar_bg_color: '#ff0000' },
      { headless: false },
    );
    await pageShown(preview);
    const bounds = await preview.channel.session.send('Browser.getWindowForTarget');
    const { left = 0, top = 0 } = bounds.bounds;
    // A few pixels in from the window's top left corner: the status bar's colour, once
    // the window has shown the chrome's frame.
    const corner = () => screenPixel(x!.display, left + 6, top + 6).join(',');
    await eventually(() => (corner() === '255,0,0' ? true : undefined)).catch(() => undefined);
    expect(corner()).toBe('255,0,0');
    // And the page below it, white.
    expect(screenPixel(x!.display, left + 200, top + 300)).toEqual([255, 255, 255]);
  });

  it("asks the page's confirm() and prompt() in the app's window, the page's own being off the screen", async () => {
    process.env.DISPLAY = x!.display;
    const asking = await startSite(
      servePages({
        '/': page(
          'Ask',
          `<button id="confirm" style="height:60px">confirm</button><button id="prompt" style="height:60px">prompt</button>
          <script>
            document.getElementById('confirm').onclick = () => (document.title = 'confirm ' + confirm('Sure?'));
            document.getElementById('prompt').onclick = () => (document.title = 'prompt ' + prompt('Name?', 'kept'));
          </script>`,
        ),
      }),
    );
    const asked = await launch(
      'window-dialogs',
      { app_url: asking.url, should_display_splashscreen: '0' },
      { headless: false },
    );
    try {
      await pageShown(asked);
      const title = (text: string) => eventually(async () => ((await asked.page.title()) === text ? true : undefined));
      await tapElement(asked, '#confirm');
      await tap(asked, 'page-question-ok');
      await title('confirm true');
      await tapElement(asked, '#prompt');
      const [fieldX, fieldY] = await drawnBox(asked, 'page-question-field');
      await asked.channel.page.mouse.click(fieldX + 5, fieldY + 5);
      await asked.channel.page.keyboard.press('End');
      await asked.channel.page.keyboard.type(' and more');
      await tap(asked, 'page-question-ok');
      await eventually(async () => ((await asked.page.title()).startsWith('prompt') ? true : undefined));
      expect(await asked.page.title()).toBe('prompt kept and more');
      // The back request answers Cancel.
      await tapElement(asked, '#confirm');
      await drawnBox(asked, 'page-question');
      await pressKey(asked, 'Escape');
      await title('confirm false');
      expect(asked.unhandledErrors).toEqual([]);
    } finally {
      await asked.close();
      await asking.close();
    }
  });
});
