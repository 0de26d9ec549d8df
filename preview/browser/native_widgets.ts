import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import type { ChoiceView, ChromeMessage, KeyPress, PickerView } from '../window/page/bridge';
import type { ChromeChannel } from '../window/channel';
import { isGone } from './document_gone';
import { acceptsFile } from './file_accept';

/** What a page's element asks the window to show when the user opens it. */
type Widget = { widget: 'select'; view: ChoiceView } | { widget: 'picker'; view: PickerView };

/**
 * The page's widget under a tap or the keyboard's focus: a `<select>` with its options and
 * which are chosen, or an input a phone opens a picker for, with its value and bounds. A
 * disabled or read-only one opens nothing, as in a browser.
 */
const READ_WIDGET = `function () {
  const element = this.nodeType === 1 ? this : this.parentElement;
  const select = element?.closest?.('select');
  if (select) {
    if (select.disabled) return null;
    const options = [...select.options].map((option) => {
      const group = option.parentElement?.tagName === 'OPTGROUP' ? option.parentElement : null;
      return { label: option.label, disabled: option.disabled || group?.disabled === true, group: group ? group.label : null };
    });
    const selected = [];
    [...select.options].forEach((option, index) => option.selected && selected.push(index));
    return { widget: 'select', view: { title: null, options, multiple: select.multiple, selected } };
  }
  const input = element?.closest?.('input');
  const kinds = ['date', 'time', 'datetime-local', 'month', 'week', 'color'];
  if (!input || !kinds.includes(input.type) || input.disabled || (input.readOnly && input.type !== 'color')) return null;
  return { widget: 'picker', view: { kind: input.type, value: input.value, min: input.min, max: input.max, step: input.step } };
}`;

/** The options chosen set as a user's choice sets them: the page hears input and change, once, if any changed. */
const CHOOSE = `function (indices) {
  const element = this.nodeType === 1 ? this : this.parentElement;
  const select = element?.closest?.('select');
  if (!select) return;
  const chosen = new Set(indices);
  const options = [...select.options];
  if (options.every((option, index) => option.selected === chosen.has(index))) return;
  options.forEach((option, index) => (option.selected = chosen.has(index)));
  select.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  select.dispatchEvent(new Event('change', { bubbles: true }));
}`;

/**
 * A picker's value set as the user's pick sets it: the input takes it as typed text would
 * (sanitised by its own rules), and the page hears input and change if it changed.
 */
const PICK = `function (value) {
  const element = this.nodeType === 1 ? this : this.parentElement;
  const input = element?.closest?.('input');
  if (!input || input.value === value) return;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}`;

/** A chooser dismissed: the input keeps its files and tells the page, as Chromium does. */
const CANCEL = `function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }`;

/** The accept list of the input whose chooser is asked for. */
const READ_ACCEPT = `function () { return this.accept ?? ''; }`;

/** The element with the keyboard's focus, inside the frames of the page's origin too. */
const FOCUSED = `(() => {
  let element = document.activeElement;
  while (element && (element.tagName === 'IFRAME' || element.tagName === 'FRAME')) {
    try {
      element = element.contentDocument?.activeElement ?? null;
    } catch {
      return null;
    }
  }
  return element;
})()`;

/** The keys with which Chromium opens a focused `<select>`'s popup. */
export function opensSelect(key: Pick<KeyPress, 'key' | 'modifiers'>): boolean {
  const alt = (key.modifiers & 1) !== 0;
  if (key.key === 'ArrowDown' || key.key === 'ArrowUp') return alt;
  return (key.key === ' ' || key.key === 'Enter' || key.key === 'F4') && !alt && (key.modifiers & 2) === 0;
}

/**
 * What Chromium answers when the tapped node is no longer there to ask about: the tap
 * itself led to another document, or nothing was under the finger.
 */
const NODE_GONE = /No node found|Could not find node|does not belong to the document|Cannot find context/i;

/** The picker's question, as a phone's file chooser asks it. */
export const FILE_CHOOSER_TITLE = 'Choose a file';
export const FILES_CHOOSER_TITLE = 'Choose files';

/**
 * The page's own widgets that Chromium draws in popups of its own, which no frame of the page
 * pictures, shown in the window the way a phone shows them. A `<select>` is a list dialog,
 * opened by a tap or by the keys that open it in Chromium: the host asks Chromium which element
 * is under the finger or has the focus, and the options chosen are set in the page. A date,
 * time or colour input is a picker dialog, opened by a tap. A file input's chooser is a list of
 * the files in the app's storage (the downloads directory, the preview's device storage) its
 * `accept` lets through, the ones chosen given to the input.
 *
 * Only the window's own taps and keys open them, which a site's script cannot make: a click
 * or `showPicker()` of the page's own opens nothing.
 */
export class NativeWidgets {
  private constructor(
    private readonly _site: CDPSession,
    private readonly _show: {
      choice: (view: ChoiceView) => Promise<number[] | null>;
      picker: (view: PickerView) => Promise<string | null>;
    },
    private readonly _storageDir: string,
    private readonly _onError: (error: unknown) => void,
  ) {}

  static async watch(
    site: CDPSession,
    channel: ChromeChannel,
    options: {
      showChoice: (view: ChoiceView) => Promise<number[] | null>;
      showPicker: (view: PickerView) => Promise<string | null>;
      storageDir: string;
      onError: (error: unknown) => void;
    },
  ): Promise<NativeWidgets> {
    const widgets = new NativeWidgets(
      site,
      { choice: options.showChoice, picker: options.showPicker },
      options.storageDir,
      options.onError,
    );
    const report = (error: unknown) => {
      if (!isGone(error) && !NODE_GONE.test(String(error))) widgets._onError(error);
    };
    site.on('Page.fileChooserOpened', ({ backendNodeId, mode }) => {
      if (backendNodeId === undefined) return;
      widgets._chooseFiles(backendNodeId, mode === 'selectMultiple').catch(report);
    });
    await site.send('Page.setInterceptFileChooserDialog', { enabled: true });
    channel.onMessage((message: ChromeMessage) => {
      if (message.type === 'tapped') widgets._tapped(message.x, message.y).catch(report);
      if (message.type === 'key' && message.phase === 'down' && opensSelect(message)) {
        widgets._keyPressed().catch(report);
      }
    });
    return widgets;
  }

  private async _chooseFiles(backendNodeId: number, multiple: boolean): Promise<void> {
    const site = this._site;
    const { object } = await site.send('DOM.resolveNode', { backendNodeId });
    if (object.objectId === undefined) return;
    const objectId = object.objectId;
    const { result } = await site.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: READ_ACCEPT,
      returnByValue: true,
    });
    const accept = typeof result.value === 'string' ? result.value : '';
    const files = await readdir(this._storageDir, { withFileTypes: true }).catch(() => []);
    // Only finished downloads: one under way keeps a hidden name until it is complete.
    const names = files
      .filter((file) => file.isFile() && !file.name.startsWith('.') && acceptsFile(accept, file.name))
      .map((file) => file.name);
    names.sort();
    const chosen = await this._show.choice({
      title: multiple ? FILES_CHOOSER_TITLE : FILE_CHOOSER_TITLE,
      options: names.map((label) => ({ label, disabled: false, group: null })),
      multiple,
      selected: [],
    });
    // Dismissed, or nothing chosen: the input keeps what it had, as a chooser closed on a phone leaves it.
    if (chosen === null || chosen.length === 0) {
      await site.send('Runtime.callFunctionOn', { objectId, functionDeclaration: CANCEL });
      return;
    }
    const paths = chosen.map((index) => join(this._storageDir, names[index]!));
    await site.send('DOM.setFileInputFiles', { files: paths, backendNodeId });
  }

  private async _tapped(x: number, y: number): Promise<void> {
    const { backendNodeId } = await this._site.send('DOM.getNodeForLocation', {
      x: Math.round(x),
      y: Math.round(y),
      includeUserAgentShadowDOM: false,
    });
    const { object } = await this._site.send('DOM.resolveNode', { backendNodeId });
    if (object.objectId !== undefined) await this._open(object.objectId, ['select', 'picker']);
  }

  private async _keyPressed(): Promise<void> {
    const { result } = await this._site.send('Runtime.evaluate', { expression: FOCUSED });
    // Only a `<select>` opens from these keys; in a date field they step or type its parts.
    if (result.objectId !== undefined) await this._open(result.objectId, ['select']);
  }

  private async _open(objectId: string, kinds: readonly Widget['widget'][]): Promise<void> {
    const site = this._site;
    const { result } = await site.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: READ_WIDGET,
      returnByValue: true,
    });
    const read = result.value as Widget | null;
    if (read === null || !kinds.includes(read.widget)) return;
    if (read.widget === 'select') {
      if (read.view.options.length === 0) return;
      const chosen = await this._show.choice(read.view);
      if (chosen === null) return;
      await site.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: CHOOSE,
        arguments: [{ value: chosen }],
      });
      return;
    }
    const value = await this._show.picker(read.view);
    if (value === null) return;
    await site.send('Runtime.callFunctionOn', { objectId, functionDeclaration: PICK, arguments: [{ value }] });
  }
}
