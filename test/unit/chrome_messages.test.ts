import { describe, expect, it } from 'vitest';

import { type ChromeMessage, type KeyPress, parseChromeMessage } from '../../preview/window/page/bridge';

const finger = { x: 10.5, y: 20, id: 1 };
const key: KeyPress = {
  type: 'key',
  phase: 'down',
  key: 'a',
  code: 'KeyA',
  keyCode: 65,
  text: 'a',
  modifiers: 0,
  location: 0,
};

type Case = [name: string, sent: unknown, read: ChromeMessage | undefined];

// The window's messages become the site's input: only well-formed ones are read, nothing more than they say.
describe("the window's messages to the host", () => {
  it.each<Case>([
    [
      'a finger down',
      { type: 'touch', phase: 'touchStart', points: [finger] },
      { type: 'touch', phase: 'touchStart', points: [finger] },
    ],
    [
      'the last finger up',
      { type: 'touch', phase: 'touchEnd', points: [] },
      { type: 'touch', phase: 'touchEnd', points: [] },
    ],
    [
      'a point with more than it needs: only its place and id are kept',
      { type: 'touch', phase: 'touchMove', points: [{ ...finger, force: 1, radiusX: 9 }] },
      { type: 'touch', phase: 'touchMove', points: [finger] },
    ],
    ['a phase DevTools does not have', { type: 'touch', phase: 'touchHover', points: [finger] }, undefined],
    ['a point without a place', { type: 'touch', phase: 'touchStart', points: [{ x: 1, id: 1 }] }, undefined],
    [
      'a point whose place is text',
      { type: 'touch', phase: 'touchStart', points: [{ x: '1', y: 2, id: 1 }] },
      undefined,
    ],
    ['a point that is not an object', { type: 'touch', phase: 'touchStart', points: [null] }, undefined],
    ['eleven fingers', { type: 'touch', phase: 'touchStart', points: Array(11).fill(finger) }, undefined],
    ['points that are not a list', { type: 'touch', phase: 'touchStart', points: finger }, undefined],
    [
      'a wheel',
      { type: 'wheel', x: 1, y: 2, deltaX: 0, deltaY: -40 },
      { type: 'wheel', x: 1, y: 2, deltaX: 0, deltaY: -40 },
    ],
    ['a wheel without its delta', { type: 'wheel', x: 1, y: 2, deltaX: 0 }, undefined],
    ['a key', key, key],
    ['a key with a phase of its own', { ...key, phase: 'press' }, undefined],
    ['a key whose code is a number', { ...key, code: 65 }, undefined],
    ['a key without its modifiers', { ...key, modifiers: undefined }, undefined],
    ['typed text', { type: 'text', text: '日本' }, { type: 'text', text: '日本' }],
    ['the empty text', { type: 'text', text: '' }, { type: 'text', text: '' }],
    ['text past 4096 characters', { type: 'text', text: 'x'.repeat(4097) }, undefined],
    ['a composition', { type: 'composition', text: 'に' }, { type: 'composition', text: 'に' }],
    ['a tap', { type: 'tapped', x: 3, y: 4 }, { type: 'tapped', x: 3, y: 4 }],
    ['a tap without its place', { type: 'tapped', x: 3 }, undefined],
    ['an option chosen', { type: 'choose', indices: [2] }, { type: 'choose', indices: [2] }],
    ['several options chosen', { type: 'choose', indices: [0, 3] }, { type: 'choose', indices: [0, 3] }],
    ['none of several chosen', { type: 'choose', indices: [] }, { type: 'choose', indices: [] }],
    ['a list dismissed', { type: 'choose', indices: null }, { type: 'choose', indices: null }],
    ['a list answered without its options', { type: 'choose' }, undefined],
    ['an option between two', { type: 'choose', indices: [1.5] }, undefined],
    ['an option named by text', { type: 'choose', indices: ['1'] }, undefined],
    ['a single option for a list', { type: 'choose', indices: 1 }, undefined],
    ['a value picked', { type: 'pick', value: '2027-01-02' }, { type: 'pick', value: '2027-01-02' }],
    ['a value cleared', { type: 'pick', value: '' }, { type: 'pick', value: '' }],
    ['a picker dismissed', { type: 'pick', value: null }, { type: 'pick', value: null }],
    ['a picked value that is a number', { type: 'pick', value: 20270102 }, undefined],
    ['the back request, with more than it needs', { type: 'back', url: 'https://example.com/' }, { type: 'back' }],
    ['a type of nobody', { type: 'Back' }, undefined],
  ])('%s', (_name, sent, read) => {
    expect(parseChromeMessage(JSON.stringify(sent))).toEqual(read);
  });

  it.each<[name: string, payload: string]>([
    ['no JSON', 'touch'],
    ['a number', '1'],
    ['null', 'null'],
    ['past the length any message may have', JSON.stringify({ type: 'text', text: 'x'.repeat(20_000) })],
  ])('%s is no message', (_name, payload) => {
    expect(parseChromeMessage(payload)).toBeUndefined();
  });
});
