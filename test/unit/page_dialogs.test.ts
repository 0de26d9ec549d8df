import { EventEmitter } from 'node:events';

import type { Dialog, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { showPageDialogs } from '../../preview/browser/page_dialogs';

/** A dialog whose answer fails as Chromium's does, or succeeds. */
function dialog(type: string, failure: string | undefined): Dialog {
  const answer = () => (failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure)));
  return { type: () => type, message: () => 'Hello', accept: answer, dismiss: answer } as unknown as Dialog;
}

const ANSWERED_ELSEWHERE = 'Protocol error (Page.handleJavaScriptDialog): No dialog is showing';
const CRASHED = 'Protocol error (Page.handleJavaScriptDialog): Target crashed';

describe("a page's dialog answered by the headless preview", () => {
  type Case = [type: string, failure: string | undefined, reported: boolean, logged: string[]];
  it.each<Case>([
    ['alert', undefined, false, []],
    // Another DevTools client on the page answered it first: nothing an alert's answer changes.
    ['alert', ANSWERED_ELSEWHERE, false, []],
    ['alert', CRASHED, true, []],
    [
      'confirm',
      undefined,
      false,
      ['siteshell: confirm("Hello") answered Cancel: a headless preview has no window to ask in'],
    ],
    // Its answer decided what the page does next, and the preview did not give it.
    ['confirm', ANSWERED_ELSEWHERE, false, ['siteshell: confirm("Hello") was answered by another DevTools client']],
    ['confirm', CRASHED, true, []],
  ])('%s, its answer failing with %j', async (type, failure, reported, logged) => {
    const page = new EventEmitter();
    const errors: unknown[] = [];
    const lines: string[] = [];
    const alerts: string[] = [];
    showPageDialogs(page as unknown as Page, {
      headless: true,
      showAlert: (message) => alerts.push(message),
      ask: () => Promise.reject(new Error('a headless preview asks no one')),
      log: (line) => lines.push(line),
      onError: (error) => errors.push(error),
    });
    page.emit('dialog', dialog(type, failure));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts).toEqual(type === 'alert' ? ['Hello'] : []);
    expect(errors.length > 0).toBe(reported);
    expect(lines).toEqual(logged);
  });
});

describe("a page's question asked in the window", () => {
  type Case = [type: string, answer: { accept: boolean; text: string }, given: string];
  it.each<Case>([
    ['confirm', { accept: true, text: '' }, 'accept()'],
    ['confirm', { accept: false, text: '' }, 'dismiss()'],
    ['prompt', { accept: true, text: 'typed' }, 'accept("typed")'],
    ['prompt', { accept: true, text: '' }, 'accept("")'],
    ['prompt', { accept: false, text: 'typed' }, 'dismiss()'],
  ])('%s answered %j gives the page %s', async (type, answer, given) => {
    const page = new EventEmitter();
    const asked: unknown[] = [];
    const calls: string[] = [];
    showPageDialogs(page as unknown as Page, {
      headless: false,
      showAlert: () => undefined,
      ask: (question) => {
        asked.push(question);
        return Promise.resolve(answer);
      },
      log: (line) => calls.push(line),
      onError: (error) => calls.push(String(error)),
    });
    page.emit('dialog', {
      type: () => type,
      message: () => 'Sure?',
      defaultValue: () => 'kept',
      accept: (text?: string) => void calls.push(text === undefined ? 'accept()' : `accept(${JSON.stringify(text)})`),
      dismiss: () => void calls.push('dismiss()'),
    } as unknown as Dialog);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([{ kind: type, message: 'Sure?', defaultValue: 'kept' }]);
    expect(calls).toEqual([given]);
  });
});
