import { describe, expect, it } from 'vitest';

import { getColorInt } from '../../src/functions';
import { buildSettings, isFlag, parseInteger, readOr, readText } from '../../src/settings';

describe('getColorInt', () => {
  type Case = [text: string, argb: number];
  it.each<Case>([
    ['#633AE5', 0xff633ae5],
    ['#ffffff', 0xffffffff],
    ['#5c05b3', 0xff5c05b3],
    ['633AE5', 0xff633ae5],
    ['#63#3A#E5', 0xff633ae5],
    ['##633ae5#', 0xff633ae5],
    ['#80112233', 0x80112233],
    ['#00000000', 0x00000000],
    ['', 0x000000ff],
    ['#', 0x000000ff],
    ['#fff', 0x000fffff],
    ['#123456789', 0x23456789],
  ])('%j gives %s', (text, argb) => {
    expect(getColorInt(text).toString(16)).toBe(argb.toString(16));
  });

  it.each(['null', 'red', '#12345g', '#ffffff ', ' #ffffff', '#-12345', '0x123456'])('%j is not a colour', (text) => {
    expect(() => getColorInt(text)).toThrow(/is not a colour/);
  });
});

describe('reading the settings map', () => {
  const settings = buildSettings({ pull_to_refresh: '1', fullscreen_mode: '1 ', error_message: '' });

  it('flag test compares the whole text and an absent key equals nothing', () => {
    expect(isFlag(settings, 'pull_to_refresh', '1')).toBe(true);
    expect(isFlag(settings, 'fullscreen_mode', '1')).toBe(false);
    expect(isFlag(settings, 'app_orientation', '2')).toBe(false);
    expect(isFlag(settings, 'app_orientation', '')).toBe(false);
  });

  it('text read gives "null" for an absent key and the value unchanged otherwise', () => {
    expect(readText(settings, 'app_url')).toBe('null');
    expect(readText(settings, 'error_message')).toBe('');
    expect(readText(settings, 'fullscreen_mode')).toBe('1 ');
  });

  it('read with a fallback gives the fallback only for an absent key', () => {
    expect(readOr(settings, 'status_bar_bg_color', '#ffffff')).toBe('#ffffff');
    expect(readOr(settings, 'error_message', 'fallback')).toBe('');
  });

  it('keeps only the known keys, and the built map is a copy', () => {
    const entries: Record<string, string> = { app_url: 'https://a.test/', unknown_key: 'x' };
    const built = buildSettings(entries);
    entries.app_url = 'https://changed.test/';
    expect([...built.entries()]).toEqual([['app_url', 'https://a.test/']]);
  });
});

describe('parseInteger', () => {
  it.each<[string, number]>([
    ['3000', 3000],
    ['0', 0],
    ['080', 80],
    ['-5', -5],
  ])('%j is %d', (text, value) => expect(parseInteger(text)).toBe(value));

  it.each(['', '3s', '1.5', ' 80', '80 ', 'null'])('%j fails', (text) => {
    expect(() => parseInteger(text)).toThrow(/is not an integer/);
  });
});
