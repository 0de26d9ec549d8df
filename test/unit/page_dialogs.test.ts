import { EventEmitter } from 'node:events';

import type { Dialog, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { showPageDialogs } from '../../preview/page_dialogs';

/** A dialog whose answer fails as Chromium's does, or succeeds. */
function dialog(type: string, failure: string | undefined): Dialog {
  const answer = () => (failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure)));
  return { type: () => type, message: () => 'Hello', accept: answer, dismiss: answer } as unknown as Dialog;
}

describe("a page's dialog answered by the preview", () => {
  it.each<[name: string, failure: string | undefined, reported: boolean]>([
    ['answered', undefined, false],
    // Another DevTools client on the page answered it first.
    ['answered first by another client', 'Protocol error (Page.handleJavaScriptDialog): No dialog is showing', false],
    ['failing otherwise', 'Protocol error (Page.handleJavaScriptDialog): Target crashed', true],
  ])('%s', async (_name, failure, reported) => {
    const page = new EventEmitter();
    const errors: unknown[] = [];
    const alerts: string[] = [];
    showPageDialogs(page as unknown as Page, {
      headless: true,
      showAlert: (message) => alerts.push(message),
      log: () => {},
      onError: (error) => errors.push(error),
    });
    page.emit('dialog', dialog('alert', failure));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts).toEqual(['Hello']);
    expect(errors.length > 0).toBe(reported);
  });
});
