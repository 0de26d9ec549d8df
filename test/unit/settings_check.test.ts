import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { checkSettingsText, SETTING_KINDS, validateSettings } from '../../scripts/settings/validate';
import { SETTING_KEYS } from '../../src/settings';
import { shippedEntries } from '../fakes/settings';

const root = resolve(__dirname, '../..');

/** Wrong values of each kind; every key is tried with the ones of its kind. */
const WRONG_BY_KIND: Record<string, string[]> = {
  address: [
    '',
    'example.com',
    'ftp://example.com/',
    'https://',
    'https://example.com/ ',
    'javascript:alert(1)',
    'null',
  ],
  flag: ['', 'true', '1 ', ' 1', '3', 'null'],
  colour: ['', 'red', '#fff', '5c05b3', '#5c05b3 ', '#5c05b3x', '#12345', 'null'],
  integer: ['', '3s', '1.5', '-1', '3000 ', 'null'],
  percentage: ['', '101', '80%', '-1', '80 ', 'null'],
  decimal: ['', 'wide', '120px', '-1', '120 ', 'null'],
};

const wrongValues = SETTING_KEYS.flatMap((key) =>
  (WRONG_BY_KIND[SETTING_KINDS[key].name] ?? []).map((value) => [key, value] as const),
);

describe('settings check', () => {
  it('accepts the shipped file', () => {
    expect(validateSettings(shippedEntries, 'app.settings.json')).toEqual({ ok: true, entries: shippedEntries });
  });

  it.each(wrongValues)('rejects %s = %j with the key and value named', (key, value) => {
    const result = validateSettings({ ...shippedEntries, [key]: value }, 'app.settings.json');
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problems).toEqual([
      `app.settings.json: ${key}: ${JSON.stringify(value)} is not ${SETTING_KINDS[key].description}`,
    ]);
  });

  it.each(SETTING_KEYS.flatMap((key) => [1, null, true, ['1'], { value: '1' }].map((value) => [key, value] as const)))(
    'rejects %s = %j, which is not a text',
    (key, value) => {
      const result = validateSettings({ ...shippedEntries, [key]: value }, 'app.settings.json');
      expect(!result.ok && result.problems).toEqual([
        `app.settings.json: ${key}: ${JSON.stringify(value)} is not a text; it must be ${SETTING_KINDS[key].description}`,
      ]);
    },
  );

  it('accepts the values each kind allows', () => {
    const accepted = {
      ...shippedEntries,
      app_url: 'https://example.com:8443/path?q=1#top',
      splashscreen_bg_color: '#80AABBCC',
      splashscreen_icon_width: '96.5',
      status_bar_icon_color_dark: '2',
      open_external_url_only: '2',
      hide_loader_on_percent_loaded: '0',
      error_message: '  spaces are part of a text ',
      custom_user_agent: '',
      allowed_external_urls: 'a.com<=><=>b.com',
    };
    expect(validateSettings(accepted, 'f.json').ok).toBe(true);
  });

  it('lists every problem at once: missing, unknown and non-text values', () => {
    const { app_url: _removed, ...rest } = shippedEntries;
    const result = validateSettings({ ...rest, fullscreen_mode: 1, extra_key: 'x' }, 'app.settings.json');
    expect(!result.ok && result.problems).toEqual([
      'app.settings.json: extra_key: "x" is not a known setting',
      'app.settings.json: app_url: is missing; it must be an absolute http(s) address',
      'app.settings.json: fullscreen_mode: 1 is not a text; it must be one of "0", "1"',
    ]);
  });

  it.each([
    ['not JSON', '{"app_url": '],
    ['an array', '[]'],
    ['a text', '"settings"'],
    ['null', 'null'],
  ])('rejects a file that is %s', (_name, source) => {
    const result = checkSettingsText(source, 'app.settings.json');
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problems[0]).toMatch(/^app\.settings\.json: /);
  });

  it('the command exits non-zero and prints each problem on its own line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    const file = join(dir, 'app.settings.json');
    writeFileSync(file, JSON.stringify({ ...shippedEntries, splashscreen_timeout: '3s', pull_to_refresh: 'yes' }));
    let stderr = '';
    let status = 0;
    try {
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/settings/check.ts', file], {
        cwd: root,
        stdio: 'pipe',
      });
    } catch (error) {
      const failure = error as { status: number; stderr: Buffer };
      status = failure.status;
      stderr = failure.stderr.toString();
    }
    expect(status).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      'app.settings.json: splashscreen_timeout: "3s" is not an integer (decimal digits only)',
      'app.settings.json: pull_to_refresh: "yes" is not one of "0", "1"',
    ]);
  });
});
