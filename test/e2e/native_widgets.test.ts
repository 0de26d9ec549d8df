import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { FILE_CHOOSER_TITLE } from '../../preview/browser/native_widgets';
import {
  drawnBox,
  evaluateInPage,
  eventually,
  launch,
  page,
  pageShown,
  pressKey,
  servePages,
  type Site,
  startSite,
  tapElement,
  touch,
} from './harness';

/** A page whose `<select>` says in the title what the page heard of the user's choice. */
const SELECT_PAGE = page(
  'Pick',
  `<select id="fruit" style="font-size:20px"><option>Apple</option><option>Banana</option><option disabled>Cherry</option></select>
  <select id="many" multiple><option>One</option><option>Two</option></select>
  <script>for (const type of ['input', 'change']) fruit.addEventListener(type, () => (document.title += ' ' + type + ':' + fruit.value));</script>`,
);

/** The list dialog's options as drawn, with their text. */
async function options(preview: RunningPreview): Promise<string[]> {
  return (await preview.channel.drawn()).filter(({ layer }) => layer === 'choice-option').map(({ text }) => text);
}

describe("the page's native widgets, shown in the window as a phone shows them", () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  async function open(): Promise<RunningPreview> {
    site = await startSite(servePages({ '/': SELECT_PAGE }));
    preview = await launch('native-select', { app_url: site.url, should_display_splashscreen: '0' });
    await pageShown(preview);
    return preview;
  }

  it('a tapped <select> is a list dialog, and the option tapped there is chosen in the page, which hears it', async () => {
    const running = await open();
    await tapElement(running, '#fruit');
    expect(await eventually(async () => ((await options(running)).length > 0 ? options(running) : undefined))).toEqual([
      'Apple',
      'Banana',
      'Cherry',
    ]);
    // A disabled option takes no tap.
    const cherry = (await running.channel.drawn()).filter(({ layer }) => layer === 'choice-option')[2]!.box;
    await touch(running, cherry[0] + cherry[2] / 2, cherry[1] + cherry[3] / 2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await options(running)).toHaveLength(3);
    const banana = (await running.channel.drawn()).filter(({ layer }) => layer === 'choice-option')[1]!.box;
    await touch(running, banana[0] + banana[2] / 2, banana[1] + banana[3] / 2);
    await eventually(async () => ((await evaluateInPage(running, 'fruit.value')) === 'Banana' ? true : undefined));
    expect(await evaluateInPage(running, 'document.title')).toBe('Pick input:Banana change:Banana');
    expect(await options(running)).toEqual([]);
    expect(running.unhandledErrors).toEqual([]);
  });

  it.each<[how: string, dismiss: (running: RunningPreview) => Promise<void>]>([
    ['the back request', (running) => pressKey(running, 'Escape')],
    [
      'a tap beside the list',
      async (running) => {
        const [x, y] = await drawnBox(running, 'choice-dialog');
        await touch(running, x + 10, y + 40);
      },
    ],
  ])('%s dismisses the list and changes nothing, nor goes back', async (_how, dismiss) => {
    const running = await open();
    await tapElement(running, '#fruit');
    await eventually(async () => ((await options(running)).length > 0 ? true : undefined));
    await dismiss(running);
    await eventually(async () => ((await options(running)).length === 0 ? true : undefined));
    expect(await evaluateInPage(running, '[fruit.value, document.title, location.pathname]')).toEqual([
      'Apple',
      'Pick',
      '/',
    ]);
  });

  it("a file input's chooser lists the files of the app's storage, and the one tapped is given to the input", async () => {
    const downloadsDir = mkdtempSync(join(tmpdir(), 'siteshell-storage-'));
    writeFileSync(join(downloadsDir, 'report.pdf'), 'pdf');
    writeFileSync(join(downloadsDir, 'photo.jpg'), 'jpg');
    writeFileSync(join(downloadsDir, '.siteshell-1-2.part'), 'under way');
    site = await startSite(
      servePages({
        '/': page(
          'Upload',
          `<input type="file" id="file" style="width:300px;height:60px">
          <script>file.addEventListener('change', async () => (document.title = file.files[0].name + ' ' + (await file.files[0].text())));</script>`,
        ),
      }),
    );
    preview = await launch('native-file', { app_url: site.url, should_display_splashscreen: '0' }, { downloadsDir });
    const running = preview;
    await pageShown(running);
    await tapElement(running, '#file');
    await eventually(async () => ((await options(running)).length > 0 ? true : undefined));
    const dialog = (await running.channel.drawn()).find(({ layer }) => layer === 'choice-dialog')!;
    expect(dialog.text).toContain(FILE_CHOOSER_TITLE);
    expect(await options(running)).toEqual(['photo.jpg', 'report.pdf']);
    const report = (await running.channel.drawn()).filter(({ layer }) => layer === 'choice-option')[1]!.box;
    await touch(running, report[0] + report[2] / 2, report[1] + report[3] / 2);
    await eventually(async () => ((await running.page.title()) === 'report.pdf pdf' ? true : undefined));
    expect(running.unhandledErrors).toEqual([]);
  });

  it("a <select> of many options is the page's own list: no dialog", async () => {
    const running = await open();
    await tapElement(running, '#many');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await options(running)).toEqual([]);
  });
});
