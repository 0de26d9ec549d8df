import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import {
  evaluateInPage,
  eventually,
  launch,
  page,
  pageShown,
  servePages,
  type Site,
  siteTop,
  startSite,
  tapElement,
} from './harness';

// What the user does on the window reaches the site's page as a phone's screen and keyboard give it.
describe("the window's input, given to the page", () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  async function open(name: string, changes: Record<string, string> = {}): Promise<RunningPreview> {
    site = await startSite(
      servePages({
        '/': page(
          'Input',
          `<input id="field" style="font-size:20px;width:300px"><p style="height:3000px">long</p>
          <script>window.keys = []; field.addEventListener('keydown', (event) => keys.push(event.key));</script>`,
        ),
      }),
    );
    preview = await launch(name, { app_url: site.url, should_display_splashscreen: '0', ...changes });
    await pageShown(preview);
    return preview;
  }

  it('keys and text typed on the window, composed ones too, go to the focused field, which hears the keys', async () => {
    const running = await open('input-keys');
    await tapElement(running, '#field');
    await eventually(async () => (await evaluateInPage(running, 'document.activeElement.id')) === 'field' || undefined);
    await running.channel.page.keyboard.type('ab');
    await running.channel.page.keyboard.press('Backspace');
    await running.channel.session.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
    await running.channel.session.send('Input.insertText', { text: '日本' });
    await eventually(async () => ((await evaluateInPage(running, 'field.value')) === 'a日本' ? true : undefined));
    expect(await evaluateInPage(running, 'keys')).toEqual(['a', 'b', 'Backspace']);
  });

  it("the mouse's wheel on the window scrolls the page", async () => {
    const running = await open('input-wheel');
    await running.channel.page.mouse.move(200, siteTop(running) + 300);
    await running.channel.page.mouse.wheel(0, 600);
    await eventually(async () => (((await evaluateInPage(running, 'scrollY')) as number) > 0 ? true : undefined));
  });

  it.each<[zoom: string, zooms: boolean]>([
    ['1', true],
    ['0', false],
  ])('two fingers spread on the window zoom the page only with allow_content_zoom "%s"', async (zoom, zooms) => {
    const running = await open(`input-pinch-${zoom}`, { allow_content_zoom: zoom });
    const session = running.channel.session;
    const fingers = (spread: number) => [
      { x: 206 - spread, y: 400, id: 1 },
      { x: 206 + spread, y: 400, id: 2 },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let spread = 30; spread <= 150; spread += 10) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const scale = () => evaluateInPage(running, 'visualViewport.scale') as Promise<number>;
    if (zooms) await eventually(async () => ((await scale()) > 1.2 ? true : undefined));
    else {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await eventually(async () => ((await scale()) === 1 ? true : undefined));
    }
  });
});
