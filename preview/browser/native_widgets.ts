import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import type { ChoiceView, ChromeMessage } from '../window/page/bridge';
import type { ChromeChannel } from '../window/channel';
import { isGone } from './document_gone';

/** What the page's `<select>` under a tap holds: its options, and which is chosen. */
const READ_SELECT = `function () {
  const element = this.nodeType === 1 ? this : this.parentElement;
  const select = element?.closest?.('select');
  if (!select || select.multiple || select.disabled || (select.size ?? 0) > 1) return null;
  return {
    title: null,
    options: [...select.options].map((option) => ({ label: option.label, disabled: option.disabled })),
    selected: select.selectedIndex,
  };
}`;

/** The chosen option set as a user's choice sets it: the page hears input and change. */
const CHOOSE = `function (index) {
  const element = this.nodeType === 1 ? this : this.parentElement;
  const select = element?.closest?.('select');
  if (!select || select.selectedIndex === index) return;
  select.selectedIndex = index;
  select.dispatchEvent(new Event('input', { bubbles: true }));
  select.dispatchEvent(new Event('change', { bubbles: true }));
}`;

/**
 * What Chromium answers when the tapped node is no longer there to ask about: the tap
 * itself led to another document, or nothing was under the finger.
 */
const NODE_GONE = /No node found|Could not find node|does not belong to the document|Cannot find context/i;

/** The picker's question, as a phone's file chooser asks it. */
export const FILE_CHOOSER_TITLE = 'Choose a file';

/**
 * The page's own widgets that Chromium draws in popups of its own, which no frame of the page
 * pictures, shown in the window the way a phone shows them. A `<select>` is a list dialog:
 * a tap on one asks Chromium which element is under the finger, and the option chosen is
 * set in the page. A file input's chooser is a list of the files in the app's storage (the
 * downloads directory, the preview's device storage), the one chosen given to the input.
 */
export class NativeWidgets {
  private constructor(
    private readonly _site: CDPSession,
    private readonly _showChoice: (view: ChoiceView) => Promise<number>,
    private readonly _storageDir: string,
    private readonly _onError: (error: unknown) => void,
  ) {}

  static async watch(
    site: CDPSession,
    channel: ChromeChannel,
    options: {
      showChoice: (view: ChoiceView) => Promise<number>;
      storageDir: string;
      onError: (error: unknown) => void;
    },
  ): Promise<NativeWidgets> {
    const widgets = new NativeWidgets(site, options.showChoice, options.storageDir, options.onError);
    site.on('Page.fileChooserOpened', ({ backendNodeId }) => {
      if (backendNodeId === undefined) return;
      widgets._chooseFile(backendNodeId).catch((error: unknown) => {
        if (!isGone(error)) widgets._onError(error);
      });
    });
    await site.send('Page.setInterceptFileChooserDialog', { enabled: true });
    channel.onMessage((message: ChromeMessage) => {
      if (message.type !== 'tapped') return;
      widgets._tapped(message.x, message.y).catch((error: unknown) => {
        if (!isGone(error) && !NODE_GONE.test(String(error))) widgets._onError(error);
      });
    });
    return widgets;
  }

  /** Limit: one file is chosen, for a multiple input too. */
  private async _chooseFile(backendNodeId: number): Promise<void> {
    const files = await readdir(this._storageDir, { withFileTypes: true }).catch(() => []);
    // Only finished downloads: one under way keeps a hidden name until it is complete.
    const names = files.filter((file) => file.isFile() && !file.name.startsWith('.')).map((file) => file.name);
    names.sort();
    const index = await this._showChoice({
      title: FILE_CHOOSER_TITLE,
      options: names.map((label) => ({ label, disabled: false })),
      selected: -1,
    });
    const name = names[index];
    // Dismissed: the input keeps what it had, as a chooser closed on a phone leaves it.
    if (name === undefined) return;
    await this._site.send('DOM.setFileInputFiles', { files: [join(this._storageDir, name)], backendNodeId });
  }

  private async _tapped(x: number, y: number): Promise<void> {
    const site = this._site;
    const { backendNodeId } = await site.send('DOM.getNodeForLocation', {
      x: Math.round(x),
      y: Math.round(y),
      includeUserAgentShadowDOM: false,
    });
    const { object } = await site.send('DOM.resolveNode', { backendNodeId });
    if (object.objectId === undefined) return;
    const { result } = await site.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: READ_SELECT,
      returnByValue: true,
    });
    const view = result.value as ChoiceView | null;
    if (view === null || view.options.length === 0) return;
    const index = await this._showChoice(view);
    if (index < 0) return;
    await site.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: CHOOSE,
      arguments: [{ value: index }],
    });
  }
}
