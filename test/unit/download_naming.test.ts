import { describe, expect, it } from 'vitest';

import {
  characters,
  downloadFileName,
  MAX_DOWNLOAD_NAME_BYTES,
  numberedFileName,
  progressStep,
  ProgressSteps,
} from '../../src/download_naming';
import { DOWNLOAD_NAME_CASES } from '../contracts/download_names';

describe('the name a download is saved under', () => {
  it.each(DOWNLOAD_NAME_CASES)('%s', (_label, path, disposition, expected) => {
    const name = downloadFileName(new URL(path, 'https://site.test'), disposition);
    expect(name).toBe(expected);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_DOWNLOAD_NAME_BYTES);
  });
});

describe('the name of a clash', () => {
  type Case = [name: string, clash: number, expected: string];
  it.each<Case>([
    ['report.pdf', 0, 'report.pdf'],
    ['report.pdf', 1, 'report (1).pdf'],
    ['report.pdf', 12, 'report (12).pdf'],
    ['notes', 1, 'notes (1)'],
    ['a.b.c', 1, 'a.b (1).c'],
    ['name.tar.gz', 1, 'name (1).tar.gz'],
    ['name.tar.bz2', 2, 'name (2).tar.bz2'],
    ['name.tar.xz', 3, 'name (3).tar.xz'],
    ['NAME.TAR.ZST', 1, 'NAME (1).TAR.ZST'],
    // Only a name before it makes ".tar" part of the extension.
    ['tar.gz', 1, 'tar (1).gz'],
    ['name.tar', 1, 'name (1).tar'],
    ['name.gz.tar', 1, 'name.gz (1).tar'],
    [`${'b'.repeat(300)}.tar.gz`, 0, `${'b'.repeat(193)}.tar.gz`],
    [`${'b'.repeat(300)}.tar.gz`, 1, `${'b'.repeat(189)} (1).tar.gz`],
    [`${'€'.repeat(100)}.txt`, 12, `${'€'.repeat(63)} (12).txt`],
    // An extension too long to be one is cut as part of the name.
    [`name.${'x'.repeat(40)}`, 1, `name.${'x'.repeat(40)} (1)`],
  ])('%s, clash %i, is %s', (name, clash, expected) => {
    const numbered = numberedFileName(name, clash);
    expect(numbered).toBe(expected);
    expect(Buffer.byteLength(numbered)).toBeLessThanOrEqual(MAX_DOWNLOAD_NAME_BYTES);
  });
});

describe('characters are cut whole', () => {
  type Case = [label: string, text: string, expected: string[]];
  it.each<Case>([
    ['plain letters', 'ab', ['a', 'b']],
    ['a decomposed accent', 'e\u0301x', ['e\u0301', 'x']],
    ['a surrogate pair', 'a\u{1f600}', ['a', '\u{1f600}']],
    [
      'a family joined by joiners',
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}!',
      ['\u{1f468}\u200d\u{1f469}\u200d\u{1f467}', '!'],
    ],
    ['a skin tone', '\u{1f44d}\u{1f3fd}\u{1f44d}', ['\u{1f44d}\u{1f3fd}', '\u{1f44d}']],
    ['two flags', '\u{1f1e9}\u{1f1ea}\u{1f1eb}\u{1f1f7}', ['\u{1f1e9}\u{1f1ea}', '\u{1f1eb}\u{1f1f7}']],
    ['a variation selector', '\u2764\ufe0f.', ['\u2764\ufe0f', '.']],
  ])('%s, with the engine segmenter and without it', (_label, text, expected) => {
    expect(characters(text, true)).toEqual(expected);
    // Engines without Intl.Segmenter (Hermes) group by marks instead.
    expect(characters(text, false)).toEqual(expected);
  });
});

describe('the progress step', () => {
  type Case = [requested: number, step: number];
  it.each<Case>([
    [10, 10],
    [1, 1],
    [2.5, 2.5],
    [100, 100],
    [0, 1],
    [-5, 1],
    [250, 100],
    // The step the app registers, on both hosts.
    [Number.NaN, 10],
    [Number.POSITIVE_INFINITY, 10],
  ])('%d gives %d', (requested, step) => {
    expect(progressStep(requested)).toBe(step);
  });
});

describe('which progress is said', () => {
  type Case = [
    label: string,
    step: number,
    total: number | undefined,
    received: number[],
    said: (number | undefined)[],
  ];
  it.each<Case>([
    [
      'once per step crossed, never 100',
      10,
      1000,
      [0, 50, 100, 180, 250, 990, 1000],
      [0, undefined, 10, undefined, 25, 99, undefined],
    ],
    ['a jump over steps is one report', 25, 100, [0, 80, 90], [0, 80, undefined]],
    ['a step of 100 says 0 only', 100, 100, [0, 50, 99], [0, undefined, undefined]],
    ['an unknown size says 0 once', 10, undefined, [0, 5000, 1 << 20], [0, undefined, undefined]],
    ['a size of 0 says 0 once', 10, 0, [0, 10], [0, undefined]],
  ])('%s', (_label, step, total, received, said) => {
    const steps = new ProgressSteps(step);
    expect(received.map((bytes) => steps.next(bytes, total))).toEqual(said);
  });

  it('keeps the last per cent said for a failure to report', () => {
    const steps = new ProgressSteps(10);
    expect(steps.reached).toBe(0);
    steps.next(420, 1000);
    steps.next(450, 1000);
    expect(steps.reached).toBe(42);
  });
});
