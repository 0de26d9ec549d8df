import { describe, expect, it } from 'vitest';

import { opensSelect } from '../../preview/browser/native_widgets';

/** DevTools' modifier bits. */
const ALT = 1;
const CTRL = 2;
const SHIFT = 8;

describe("the keys that open a focused <select>'s list", () => {
  it.each<[key: string, modifiers: number, opens: boolean]>([
    [' ', 0, true],
    ['Enter', 0, true],
    ['F4', 0, true],
    ['ArrowDown', ALT, true],
    ['ArrowUp', ALT, true],
    ['Enter', SHIFT, true],
    // Without Alt an arrow moves the choice in the closed list, as the browser's does.
    ['ArrowDown', 0, false],
    ['ArrowUp', SHIFT, false],
    ['Enter', CTRL, false],
    ['F4', ALT, false],
    [' ', ALT, false],
    ['a', 0, false],
    ['Tab', 0, false],
  ])('%j with modifiers %i: %s', (key, modifiers, opens) => {
    expect(opensSelect({ key, modifiers })).toBe(opens);
  });
});
