import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { FILE_CHOOSER_TITLE, FILES_CHOOSER_TITLE } from '../../preview/browser/native_widgets';
import { CHROME_BINDING, type DrawnLayer } from '../../preview/window/page/bridge';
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
  tap,
  tapElement,
  touch,
} from './harness';

/** Each element's input and change, heard by the page, written in its title after the element's id. */
const HEAR = `<script>for (const element of document.querySelectorAll('select, input'))
  for (const type of ['input', 'change', 'cancel'])
    element.addEventListener(type, () => (document.title += ' ' + element.id + ':' + type));</script>`;

/** A page whose `<select>`s say in the title what the page heard of the user's choice. */
const SELECT_PAGE = page(
  'Pick',
  `<select id="fruit" style="font-size:20px"><option>Apple</option><option>Banana</option><option disabled>Cherry</option></select>
  <select id="grouped" style="font-size:20px">
    <option>None</option>
    <optgroup label="Citrus"><option>Lemon</option><option disabled>Lime</option></optgroup>
    <optgroup label="Out of season" disabled><option>Plum</option></optgroup>
  </select>
  <select id="many" multiple style="height:90px;width:200px"><option selected>One</option><option>Two</option><option disabled>Three</option><option>Four</option></select>
  <select id="listed" size="3" style="width:200px"><option>Red</option><option>Green</option><option>Blue</option></select>
  ${HEAR}`,
);

const layersNamed = async (running: RunningPreview, layer: string): Promise<DrawnLayer[]> =>
  (await running.channel.drawn()).filter((drawn) => drawn.layer === layer);

/** The list dialog's options as drawn, with their text. */
async function options(running: RunningPreview): Promise<string[]> {
  return (await layersNamed(running, 'choice-option')).map(({ text }) => text);
}

async function optionsShown(running: RunningPreview): Promise<string[]> {
  return eventually(async () => {
    const shown = await options(running);
    return shown.length > 0 ? shown : undefined;
  });
}

/** A finger on the drawn `layer` that reads `text`. */
async function tapText(running: RunningPreview, layer: string, text: string): Promise<void> {
  const found = (await layersNamed(running, layer)).find((drawn) => drawn.text === text);
  if (found === undefined) throw new Error(`no ${layer} reads ${text}`);
  const [x, y, width, height] = found.box;
  await touch(running, x + width / 2, y + height / 2);
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 300));

describe("the page's native widgets, shown in the window as a phone shows them", () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  async function open(body = SELECT_PAGE, downloadsDir?: string): Promise<RunningPreview> {
    site = await startSite(servePages({ '/': body }));
    preview = await launch(
      'native-widgets',
      { app_url: site.url, should_display_splashscreen: '0' },
      downloadsDir === undefined ? {} : { downloadsDir },
    );
    await pageShown(preview);
    return preview;
  }

  describe('a <select>', () => {
    it('tapped, is a list dialog, and the option tapped there is chosen in the page, which hears it', async () => {
      const running = await open();
      await tapElement(running, '#fruit');
      expect(await optionsShown(running)).toEqual(['Apple', 'Banana', 'Cherry']);
      expect(await evaluateInPage(running, "fruit.matches(':open')")).toBe(false);
      // A disabled option takes no tap.
      await tapText(running, 'choice-option', 'Cherry');
      await settled();
      expect(await options(running)).toHaveLength(3);
      await tapText(running, 'choice-option', 'Banana');
      await eventually(async () => ((await evaluateInPage(running, 'fruit.value')) === 'Banana' ? true : undefined));
      expect(await evaluateInPage(running, 'document.title')).toBe('Pick fruit:input fruit:change');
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
      await optionsShown(running);
      await dismiss(running);
      await eventually(async () => ((await options(running)).length === 0 ? true : undefined));
      expect(await evaluateInPage(running, '[fruit.value, document.title, location.pathname]')).toEqual([
        'Apple',
        'Pick',
        '/',
      ]);
    });

    it.each<[key: string]>([[' '], ['Enter'], ['Alt+ArrowDown'], ['F4']])(
      'focused, opened from the keyboard with %j: the same list, and nothing of the browser underneath',
      async (key) => {
        const running = await open();
        await evaluateInPage(running, 'fruit.focus()');
        await pressKey(running, key === ' ' ? 'Space' : key);
        expect(await optionsShown(running)).toEqual(['Apple', 'Banana', 'Cherry']);
        // No popup of the browser's own opened underneath, to take the keys meant for the page.
        expect(await evaluateInPage(running, "fruit.matches(':open')")).toBe(false);
        await tapText(running, 'choice-option', 'Banana');
        await eventually(async () => ((await evaluateInPage(running, 'fruit.value')) === 'Banana' ? true : undefined));
        expect(await evaluateInPage(running, 'document.title')).toBe('Pick fruit:input fruit:change');
      },
    );

    it.each<[what: string, indices: unknown]>([
      ['a disabled option', [2]],
      ['an option the list does not have', [7]],
      ['two options of a list of one choice', [0, 1]],
      ['no option of a list of one choice', []],
    ])('answered with %s, chooses nothing', async (_what, indices) => {
      const running = await open();
      await tapElement(running, '#fruit');
      await optionsShown(running);
      // Sent as the window sends its answers: the host takes only what the list offered.
      await running.channel.session.send('Runtime.evaluate', {
        expression: `${CHROME_BINDING}(${JSON.stringify(JSON.stringify({ type: 'choose', indices }))})`,
      });
      await eventually(async () => ((await options(running)).length === 0 ? true : undefined));
      await settled();
      expect(await evaluateInPage(running, '[fruit.value, document.title]')).toEqual(['Apple', 'Pick']);
    });

    it('with groups: each label a header above its options, a disabled group greyed and untappable', async () => {
      const running = await open();
      await tapElement(running, '#grouped');
      await optionsShown(running);
      const drawn = (await running.channel.drawn()).filter(({ layer }) => layer.startsWith('choice-'));
      expect(drawn.filter(({ layer }) => layer !== 'choice-dialog').map(({ layer, text }) => [layer, text])).toEqual([
        ['choice-option', 'None'],
        ['choice-group', 'Citrus'],
        ['choice-option', 'Lemon'],
        ['choice-option', 'Lime'],
        ['choice-group', 'Out of season'],
        ['choice-option', 'Plum'],
      ]);
      for (const untappable of ['Plum', 'Lime', 'Citrus']) {
        await tapText(running, untappable === 'Citrus' ? 'choice-group' : 'choice-option', untappable);
      }
      await settled();
      expect(await options(running)).toHaveLength(4);
      await tapText(running, 'choice-option', 'Lemon');
      await eventually(async () => ((await evaluateInPage(running, 'grouped.value')) === 'Lemon' ? true : undefined));
    });

    it('of several choices: check rows ticked as the page has them, answered with OK, heard once', async () => {
      const running = await open();
      await tapElement(running, '#many');
      await optionsShown(running);
      const ticks = async () =>
        (await layersNamed(running, 'choice-option')).map(({ text, checked }) => [text, checked]);
      expect(await ticks()).toEqual([
        ['One', true],
        ['Two', false],
        ['Three', false],
        ['Four', false],
      ]);
      // The tap that opened the list chose nothing in the page's own list underneath.
      expect(await evaluateInPage(running, '[[...many.selectedOptions].map((o) => o.label), document.title]')).toEqual([
        ['One'],
        'Pick',
      ]);
      for (const label of ['One', 'Four', 'Two', 'Three']) await tapText(running, 'choice-option', label);
      expect(await ticks()).toEqual([
        ['One', false],
        ['Two', true],
        ['Three', false],
        ['Four', true],
      ]);
      await tap(running, 'choice-ok');
      await eventually(async () => ((await options(running)).length === 0 ? true : undefined));
      expect(await evaluateInPage(running, '[[...many.selectedOptions].map((o) => o.label), document.title]')).toEqual([
        ['Two', 'Four'],
        'Pick many:input many:change',
      ]);
    });

    it.each<[how: string, rows: string[], answer: string]>([
      ['OK with the same options', ['Two', 'Two'], 'choice-ok'],
      ['Cancel after a change', ['Two'], 'choice-cancel'],
    ])('of several choices, %s: nothing changes and the page hears nothing', async (_how, rows, answer) => {
      const running = await open();
      await tapElement(running, '#many');
      await optionsShown(running);
      for (const label of rows) await tapText(running, 'choice-option', label);
      await tap(running, answer);
      await eventually(async () => ((await options(running)).length === 0 ? true : undefined));
      expect(await evaluateInPage(running, '[[...many.selectedOptions].map((o) => o.label), document.title]')).toEqual([
        ['One'],
        'Pick',
      ]);
    });

    it('showing several options at once: the list dialog, not a choice in the page under the finger', async () => {
      const running = await open();
      await tapElement(running, '#listed');
      expect(await optionsShown(running)).toEqual(['Red', 'Green', 'Blue']);
      expect(await evaluateInPage(running, '[listed.selectedIndex, document.title]')).toEqual([-1, 'Pick']);
      await tapText(running, 'choice-option', 'Blue');
      await eventually(async () => ((await evaluateInPage(running, 'listed.value')) === 'Blue' ? true : undefined));
    });
  });

  describe("a file input's chooser", () => {
    function storage(): string {
      const downloadsDir = mkdtempSync(join(tmpdir(), 'siteshell-storage-'));
      const files = { 'report.pdf': 'pdf', 'photo.jpg': 'jpg', 'notes.txt': 'txt', '.siteshell-1-2.part': 'under way' };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(downloadsDir, name), text);
      return downloadsDir;
    }

    /** The input's files as the page reads them, name and content. */
    const FILES = `Promise.all([...file.files].map(async (f) => f.name + '=' + (await f.text())))`;

    it("lists the files of the app's storage, and the one tapped is given to the input", async () => {
      const running = await open(
        page('Upload', `<input type="file" id="file" style="width:300px;height:60px">${HEAR}`),
        storage(),
      );
      await tapElement(running, '#file');
      expect(await optionsShown(running)).toEqual(['notes.txt', 'photo.jpg', 'report.pdf']);
      expect((await layersNamed(running, 'choice-dialog'))[0]!.text).toContain(FILE_CHOOSER_TITLE);
      await tapText(running, 'choice-option', 'report.pdf');
      await eventually(async () => ((await evaluateInPage(running, FILES)) as string[]).length > 0 || undefined);
      expect(await evaluateInPage(running, FILES)).toEqual(['report.pdf=pdf']);
      expect(await evaluateInPage(running, 'document.title')).toBe('Upload file:input file:change');
      expect(running.unhandledErrors).toEqual([]);
    });

    it.each<[accept: string, offered: string[]]>([
      ['', ['notes.txt', 'photo.jpg', 'report.pdf']],
      ['.pdf', ['report.pdf']],
      ['image/*,.TXT', ['notes.txt', 'photo.jpg']],
      ['video/*', []],
    ])('of several files, with accept %j: offers %j, and the ones ticked are all given', async (accept, offered) => {
      const running = await open(
        page(
          'Upload',
          `<input type="file" id="file" multiple accept="${accept}" style="width:300px;height:60px">${HEAR}`,
        ),
        storage(),
      );
      await tapElement(running, '#file');
      await layerDrawn(running);
      expect((await layersNamed(running, 'choice-dialog'))[0]!.text).toContain(FILES_CHOOSER_TITLE);
      expect(await options(running)).toEqual(offered);
      for (const name of offered) await tapText(running, 'choice-option', name);
      await tap(running, 'choice-ok');
      const expected = offered.map((name) => `${name}=${name.split('.')[1]}`);
      await eventually(async () => ((await options(running)).length === 0 ? true : undefined));
      await eventually(async () =>
        JSON.stringify(await evaluateInPage(running, FILES)) === JSON.stringify(expected) ? true : undefined,
      );
      // Nothing chosen is a chooser dismissed: the browser tells the page so.
      expect(await evaluateInPage(running, 'document.title')).toBe(
        offered.length === 0 ? 'Upload file:cancel' : 'Upload file:input file:change',
      );
    });

    async function layerDrawn(running: RunningPreview): Promise<void> {
      await eventually(async () => ((await layersNamed(running, 'choice-dialog')).length > 0 ? true : undefined));
    }

    it.each<[how: string, multiple: boolean, dismiss: (running: RunningPreview) => Promise<void>]>([
      ['the back request', false, (running) => pressKey(running, 'Escape')],
      ['the back request', true, (running) => pressKey(running, 'Escape')],
      ['Cancel, after a file was ticked', true, (running) => tap(running, 'choice-cancel')],
    ])(
      'dismissed by %s (multiple: %s): the input keeps its files and the page hears cancel',
      async (_how, multiple, dismiss) => {
        const running = await open(
          page(
            'Upload',
            `<input type="file" id="file" ${multiple ? 'multiple' : ''} style="width:300px;height:60px">${HEAR}`,
          ),
          storage(),
        );
        await tapElement(running, '#file');
        await tapText(running, 'choice-option', (await optionsShown(running))[0]!);
        if (!multiple) {
          await eventually(async () => ((await evaluateInPage(running, FILES)) as string[]).length > 0 || undefined);
          await evaluateInPage(running, `document.title = 'Upload'`);
          await tapElement(running, '#file');
          await layerDrawn(running);
        } else {
          await tapText(running, 'choice-option', 'photo.jpg');
        }
        await dismiss(running);
        await eventually(async () =>
          (await evaluateInPage(running, 'document.title')) !== 'Upload' ? true : undefined,
        );
        expect(await evaluateInPage(running, 'document.title')).toBe('Upload file:cancel');
        expect(await evaluateInPage(running, FILES)).toEqual(multiple ? [] : ['notes.txt=txt']);
      },
    );
  });

  describe('a date, time or colour input', () => {
    /** A page of one input `#d` of the attributes given, which says in its title what the page heard. */
    const pickerPage = (attributes: string) =>
      page('Pick', `<input id="d" ${attributes} style="width:300px;height:60px;font-size:20px">${HEAR}`);

    async function pickerShown(running: RunningPreview): Promise<string> {
      return eventually(async () => (await layersNamed(running, 'picker-value'))[0]?.text);
    }

    const pickerGone = (running: RunningPreview) =>
      eventually(async () => ((await layersNamed(running, 'picker-dialog')).length === 0 ? true : undefined));

    it.each<[attributes: string, heading: string, taps: string[], value: string]>([
      ['type="date" value="2027-01-31"', '31 January 2027', ['picker-up-month'], '2027-02-28'],
      ['type="time" value="10:00" step="900"', '10:00', ['picker-up-minute', 'picker-up-minute'], '10:30'],
      [
        'type="datetime-local" value="2027-01-01T23:30"',
        '1 January 2027, 23:30',
        ['picker-up-hour'],
        '2027-01-02T00:30',
      ],
      ['type="month" value="2027-05" max="2027-06"', 'May 2027', ['picker-up-month', 'picker-up-month'], '2027-06'],
      [
        'type="week" value="2027-W02" min="2027-W01"',
        'Week 2, 2027',
        ['picker-down-week', 'picker-down-week'],
        '2027-W01',
      ],
      ['type="date" min="2999-01-01"', '1 January 2999', [], '2999-01-01'],
    ])(
      '<input %s>: a picker on the value, its steps kept to the bounds, OK sets it',
      async (attributes, heading, taps, value) => {
        const running = await open(pickerPage(attributes));
        await tapElement(running, '#d');
        expect(await pickerShown(running)).toBe(heading);
        // Nothing of the browser's own opened underneath.
        expect(await evaluateInPage(running, "d.matches(':open')")).toBe(false);
        for (const layer of taps) await tap(running, layer);
        await tap(running, 'picker-ok');
        await pickerGone(running);
        expect(await evaluateInPage(running, '[d.value, document.title]')).toEqual([value, 'Pick d:input d:change']);
        expect(running.unhandledErrors).toEqual([]);
      },
    );

    it.each<[how: string, answer: (running: RunningPreview) => Promise<void>, value: string, title: string]>([
      ['Clear empties it', (running) => tap(running, 'picker-clear'), '', 'Pick d:input d:change'],
      ['Cancel leaves it', (running) => tap(running, 'picker-cancel'), '2027-01-02', 'Pick'],
      ['the back request leaves it', (running) => pressKey(running, 'Escape'), '2027-01-02', 'Pick'],
      [
        'a tap beside the picker leaves it',
        async (running) => {
          const [x, y] = await drawnBox(running, 'picker-dialog');
          await touch(running, x + 10, y + 40);
        },
        '2027-01-02',
        'Pick',
      ],
    ])('%s, after a step', async (_how, answer, value, title) => {
      const running = await open(pickerPage('type="date" value="2027-01-02"'));
      await tapElement(running, '#d');
      await pickerShown(running);
      await tap(running, 'picker-up-day');
      await answer(running);
      await pickerGone(running);
      expect(await evaluateInPage(running, '[d.value, document.title, location.pathname]')).toEqual([
        value,
        title,
        '/',
      ]);
    });

    it.each<[attributes: string, script: string]>([
      ['type="date"', 'd.click()'],
      ['type="date"', "d.dispatchEvent(new MouseEvent('click', { bubbles: true }))"],
      ['type="date"', 'try { d.showPicker() } catch {}'],
      ['type="color"', 'd.click()'],
    ])("<input %s>: the site's own %s opens no picker", async (attributes, script) => {
      const running = await open(pickerPage(attributes));
      await evaluateInPage(running, script);
      await settled();
      expect(await layersNamed(running, 'picker-dialog')).toEqual([]);
    });

    it.each<[attributes: string]>([['type="date" disabled'], ['type="time" readonly'], ['type="color" disabled']])(
      '<input %s>: a tap opens no picker',
      async (attributes) => {
        const running = await open(pickerPage(attributes));
        await tapElement(running, '#d');
        await settled();
        expect(await layersNamed(running, 'picker-dialog')).toEqual([]);
      },
    );

    it('a colour is a palette under the colour set now: the swatch tapped and OK set it', async () => {
      const running = await open(pickerPage('type="color" value="#ff0000"'));
      await tapElement(running, '#d');
      expect(await eventually(async () => (await layersNamed(running, 'palette-current'))[0]?.text)).toBe('#ff0000');
      expect(await evaluateInPage(running, "d.matches(':open')")).toBe(false);
      const checked = async () =>
        (await layersNamed(running, 'palette-swatch')).filter((swatch) => swatch.checked).map(({ text }) => text);
      expect(await checked()).toEqual([]);
      await tapText(running, 'palette-swatch', '#2196f3');
      expect(await checked()).toEqual(['#2196f3']);
      expect((await layersNamed(running, 'palette-current'))[0]!.text).toBe('#2196f3');
      await tap(running, 'picker-ok');
      await pickerGone(running);
      expect(await evaluateInPage(running, '[d.value, document.title]')).toEqual(['#2196f3', 'Pick d:input d:change']);
    });
  });
});
