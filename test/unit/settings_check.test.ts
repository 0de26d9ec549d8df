/*
 * Feeds settings to the validator at three depths: as an object of entries, as the JSON text of a
 * file, and as bytes on disk read by the loader or the check command. Most cases start from the
 * shipped entries, which must pass, and change one thing, so the expected list of problems belongs
 * to that change alone. Messages are compared whole in most places, so a change of wording in the
 * validator or in a kind's description shows up here. Accepted values stand beside the refused
 * ones to pin both sides of a limit.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { loadSettingsFile } from '../../scripts/settings/load';
import { checkSettingsText, SETTING_KINDS, validateSettings } from '../../scripts/settings/validate';
import { SETTING_KEYS, type SettingKey } from '../../src/settings';
import { runSettingsCheck } from '../support/settings_cli';
import { shippedEntries } from '../fakes/settings';

/** Wrong values of each kind; every key is tried with the ones of its kind. */
const WRONG_BY_KIND: Record<string, string[]> = {
  address: [
    '',
    'example.com',
    'ftp://example.com/',
    'https://',
    'https://exa mple.com/',
    'https://example.com:99999/',
    'http://[::1/',
    'javascript:alert(1)',
    'null',
  ],
  flag: ['', 'true', '1 ', ' 1', '3', 'null'],
  colour: ['', 'red', '#fff', '5c05b3', '#5c05b3 ', '#5c05b3x', '#12345', 'null'],
  integer: ['', '3s', '1.5', '-1', '3000 ', 'null'],
  percentage: ['', '101', '80%', '-1', '80 ', 'null'],
  decimal: ['', 'wide', '120px', '-1', '120 ', 'null'],
  'user agent': [
    'Mozilla/5.0\r\nX-Injected: 1',
    'Mozilla/5.0\n',
    'Mozilla/5.0\u0000',
    'Mozilla/5.0\t(Linux)',
    'Mozilla/5.0 \u007f',
    'Mozilla/5.0 (Linux; Büro)',
    'Mozilla/5.0\u2028',
  ],
};

/**
 * Pairs a key with the wrong values listed under its kind's name. A kind without a row in the
 * table falls back to an empty list and adds no cases, so a newly added kind is not tried here
 * until it gets a row.
 */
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
    // The `!result.ok &&` narrows the result so that `problems` can be read. If the value were
    // accepted, the expression would be false, which does not equal the array, so the expectation
    // still fails.
    expect(!result.ok && result.problems).toEqual([
      `app.settings.json: ${key}: ${JSON.stringify(value)} is not ${SETTING_KINDS[key].description}`,
    ]);
  });

  // 2 ** 20 is 1,048,576 characters, the count quoted in the expected message. The message itself
  // shows only the first 60 characters, an ellipsis and the full length, so a huge value cannot
  // flood the output.
  const megabyte = 'a'.repeat(2 ** 20);
  it.each<[key: SettingKey, value: string, problem: string]>([
    [
      'splashscreen_timeout',
      '2147483648',
      '"2147483648" is more than 2147483647 ms, the longest a timer can wait (a longer one fires at once)',
    ],
    [
      'splashscreen_timeout',
      '9'.repeat(400),
      `"${'9'.repeat(60)}…" (400 characters) is more than 2147483647 ms, the longest a timer can wait (a longer one fires at once)`,
    ],
    [
      'custom_user_agent',
      'a'.repeat(2049),
      `"${'a'.repeat(60)}…" (2049 characters) is longer than 2048 characters, the most a user agent may have`,
    ],
    [
      'custom_user_agent',
      megabyte,
      `"${'a'.repeat(60)}…" (1048576 characters) is longer than 2048 characters, the most a user agent may have`,
    ],
    [
      'app_url',
      `https://example.com/${'a'.repeat(3 * 2 ** 20)}`,
      `"https://example.com/${'a'.repeat(40)}…" (3145748 characters) is longer than 2048 characters, the most a start address may have`,
    ],
  ])('rejects %s past its limit, shown cut short', (key, value, problem) => {
    const result = validateSettings({ ...shippedEntries, [key]: value }, 'app.settings.json');
    expect(!result.ok && result.problems).toEqual([`app.settings.json: ${key}: ${problem}`]);
  });

  it.each<[address: string, canonical: string]>([
    ['https://WWW.Example.com/', 'https://www.example.com/'],
    ['https://bücher.de/', 'https://xn--bcher-kva.de/'],
    ['https://example.com', 'https://example.com/'],
    ['HTTPS://example.com/', 'https://example.com/'],
    ['https://example.com:443/', 'https://example.com/'],
    ['http://example.com:80/a', 'http://example.com/a'],
    ['http://0x7f.1:8780/', 'http://127.0.0.1:8780/'],
    ['http://[0:0::1]/', 'http://[::1]/'],
    ['https://example.com/ü?q=ä', 'https://example.com/%C3%BC?q=%C3%A4'],
    ['https://example.com/a/../b', 'https://example.com/b'],
    ['https:\\\\example.com\\', 'https://example.com/'],
    // From the URL standard's own test data: blanks and controls in a path, query and fragment are escaped.
    ['http://f:21/ b ? d # e', 'http://f:21/%20b%20?%20d%20#%20e'],
    ['http://www.google.com/foo?bar=baz# \u00bb', 'http://www.google.com/foo?bar=baz#%20%C2%BB'],
    ['https://example.com/a\u0000b', 'https://example.com/a%00b'],
  ])('rejects the start address %j, naming its canonical form', (address, canonical) => {
    const result = validateSettings({ ...shippedEntries, app_url: address }, 'app.settings.json');
    expect(!result.ok && result.problems).toEqual([
      `app.settings.json: app_url: ${JSON.stringify(address)} is not in canonical form; write ${JSON.stringify(canonical)}`,
    ]);
    // The suggested form must itself pass; otherwise someone who followed the message would be
    // refused again.
    expect(validateSettings({ ...shippedEntries, app_url: canonical }, 'app.settings.json').ok).toBe(true);
  });

  // What a URL parser drops before it reads (the URL standard: tabs and line breaks
  // anywhere, C0 controls and blanks at either end), with the URL standard's own rows.
  it.each<[address: string, canonical: string]>([
    ['http://example.com/foo\tbar', 'http://example.com/foobar'],
    ['http://example\t.\norg', 'http://example.org/'],
    ['https://example.com/\r\n', 'https://example.com/'],
    [' https://example.com/', 'https://example.com/'],
    ['https://example.com/ ', 'https://example.com/'],
    ['\u0000\u001fhttps://example.com/\u0001', 'https://example.com/'],
    ['\thttps://example.com/path \n', 'https://example.com/path'],
  ])('rejects the start address %j, naming the form a URL parser reads', (address, canonical) => {
    const result = validateSettings({ ...shippedEntries, app_url: address }, 'app.settings.json');
    expect(!result.ok && result.problems).toEqual([
      `app.settings.json: app_url: ${JSON.stringify(address)} is not in canonical form (a URL parser drops its tabs and line breaks, and blanks and controls at either end); write ${JSON.stringify(canonical)}`,
    ]);
    expect(validateSettings({ ...shippedEntries, app_url: canonical }, 'app.settings.json').ok).toBe(true);
  });

  // The partners of the limit cases above: 2147483647 passes where 2147483648 does not, and 2048
  // characters pass where 2049 do not. The address prefix takes 20 characters, hence 2048 - 20
  // letters. The second user agent holds the space and all ASCII punctuation, plus the first and
  // last digit and letter of each range.
  it.each<[key: SettingKey, value: string]>([
    ['splashscreen_timeout', '2147483647'],
    ['splashscreen_timeout', '0'],
    ['custom_user_agent', 'a'.repeat(2048)],
    ['custom_user_agent', ' !"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~'],
    ['app_url', `https://example.com/${'a'.repeat(2048 - 20)}`],
  ])('accepts %s at its limit', (key, value) => {
    expect(validateSettings({ ...shippedEntries, [key]: value }, 'app.settings.json').ok).toBe(true);
  });

  // Five non-text values are tried with each key. The number 1 and the list holding "1" matter
  // most: converted to text, both would read as "1", which some settings accept, so the type has
  // to be checked before the kind.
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
    // Values at the edges of their kinds: an address with port, query and fragment, an eight-digit
    // colour, a decimal fraction, a text with outer spaces, an empty user agent, and a list of
    // addresses with an empty item between two separators.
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
    // Taking `app_url` out by destructuring leaves it absent, which is reported differently from
    // an empty text. The expected order is part of the check: the unknown key comes first, then
    // the faults of known keys.
    const { app_url: _removed, ...rest } = shippedEntries;
    const result = validateSettings({ ...rest, fullscreen_mode: 1, extra_key: 'x' }, 'app.settings.json');
    expect(!result.ok && result.problems).toEqual([
      'app.settings.json: extra_key: "x" is not a known setting',
      'app.settings.json: app_url: is missing; it must be an absolute http(s) address',
      'app.settings.json: fullscreen_mode: 1 is not a text; it must be one of "0", "1"',
    ]);
  });

  const pretty = JSON.stringify(shippedEntries, null, 2);
  const compact = JSON.stringify(shippedEntries);
  // Drops the closing brace of the compact text, adds one more member and closes the object again.
  // The value is raw JSON source, not a JavaScript value, so it can be nested deeper than it would
  // be practical to build and stringify.
  const withExtra = (value: string) => `${compact.slice(0, -1)},"extra":${value}}`;
  // Deep enough that a reader calling itself once per level would be likely to run out of stack.
  // The input is valid JSON, so the expected answer is the ordinary unknown-key problem, cut to 60
  // characters: `{"a":` is five characters, shown 12 times.
  const deep = 100_000;
  it.each<[name: string, source: string, problems: (string | RegExp)[]]>([
    ['not JSON', '{"app_url": ', [/^app\.settings\.json: is not valid JSON \(.+\)$/]],
    ['an array', '[]', ['app.settings.json: must be a JSON object of setting keys to texts']],
    ['a text', '"settings"', ['app.settings.json: must be a JSON object of setting keys to texts']],
    ['null', 'null', ['app.settings.json: must be a JSON object of setting keys to texts']],
    [
      'one with a key given twice, on lines of its own',
      `{\n  "custom_user_agent": "Evil/1.0",\n${pretty.slice(2)}`,
      ['app.settings.json: custom_user_agent: is given 2 times (lines 2, 25); JSON would keep only the last'],
    ],
    [
      'one with a key given three times, once escaped',
      `{"app\\u005furl":"https://a.test/","app_url":"https://b.test/",${compact.slice(1)}`,
      ['app.settings.json: app_url: is given 3 times (lines 1, 1, 1); JSON would keep only the last'],
    ],
    [
      'one with a twice-given key that is also wrong',
      `{"pull_to_refresh":"1",${compact.slice(1).replace('"pull_to_refresh":"1"', '"pull_to_refresh":"yes"')}`,
      [
        'app.settings.json: pull_to_refresh: is given 2 times (lines 1, 1); JSON would keep only the last',
        'app.settings.json: pull_to_refresh: "yes" is not one of "0", "1"',
      ],
    ],
    [
      `one with an unknown key holding arrays ${deep} deep`,
      withExtra(`${'['.repeat(deep)}${']'.repeat(deep)}`),
      [`app.settings.json: extra: ${'['.repeat(60)}… is not a known setting`],
    ],
    [
      `one with an unknown key holding objects ${deep} deep, the same key in each`,
      withExtra(`${'{"a":'.repeat(deep)}1${'}'.repeat(deep)}`),
      [`app.settings.json: extra: ${'{"a":'.repeat(12)}… is not a known setting`],
    ],
    [
      'one with a megabyte-long unknown key',
      `${compact.slice(0, -1)},"${'k'.repeat(2 ** 20)}":"x"}`,
      [`app.settings.json: "${'k'.repeat(60)}…" (1048576 characters): "x" is not a known setting`],
    ],
  ])('rejects a file that is %s, naming the fault', (_name, source, problems) => {
    const result = checkSettingsText(source, 'app.settings.json');
    expect(result.ok).toBe(false);
    // A plain text must match exactly. A pattern is used for broken JSON, where the part in
    // brackets may differ between engines.
    expect(!result.ok && result.problems).toEqual(
      problems.map((problem) => (typeof problem === 'string' ? problem : expect.stringMatching(problem))),
    );
  });

  it('reads a file that starts with a byte-order mark as the file it is', () => {
    expect(checkSettingsText(`\uFEFF${pretty}`, 'app.settings.json')).toEqual({ ok: true, entries: shippedEntries });
    // Just one byte-order mark is dropped. A second one stays in the text, and JSON does not allow
    // that character before a value.
    const twice = checkSettingsText(`\uFEFF\uFEFF${pretty}`, 'app.settings.json');
    expect(!twice.ok && twice.problems).toEqual([expect.stringMatching(/^app\.settings\.json: is not valid JSON/)]);
  });

  // An undefined `problems` means the file must load. In Latin-1 "é" is the single byte 0xE9,
  // which in UTF-8 opens a three-byte sequence, but the plain letter "s" follows it; 0xFF, the
  // first byte of the UTF-16 file, never occurs in UTF-8. Both are therefore refused as bytes,
  // before any JSON is read.
  it.each<[name: string, bytes: Buffer, problems: string[] | undefined]>([
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(pretty)]), undefined],
    [
      'Latin-1 (a message with "é")',
      Buffer.from(pretty.replace('Something went wrong.', 'Erreur réseau.'), 'latin1'),
      ['mine.json: is not UTF-8 text; save it as UTF-8'],
    ],
    [
      'UTF-16 with its byte-order mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(pretty, 'utf16le')]),
      ['mine.json: is not UTF-8 text; save it as UTF-8'],
    ],
  ])('reads a file saved as %s', (_name, bytes, problems) => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'mine.json');
    writeFileSync(file, bytes);
    // The loader returns the entries themselves and throws on a fault, unlike the validator, which
    // returns a result. The expected problems name the file as mine.json, without its temporary
    // folder.
    if (problems === undefined) expect(loadSettingsFile(file)).toEqual(shippedEntries);
    else expect(() => loadSettingsFile(file)).toThrow(expect.objectContaining({ problems }));
  });

  it('the command exits non-zero and prints each problem on its own line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    const file = join(dir, 'app.settings.json');
    writeFileSync(file, JSON.stringify({ ...shippedEntries, splashscreen_timeout: '3s', pull_to_refresh: 'yes' }));
    const { status, stderr } = runSettingsCheck([file]);
    expect(status).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      'app.settings.json: splashscreen_timeout: "3s" is not an integer (decimal digits only)',
      'app.settings.json: pull_to_refresh: "yes" is not one of "0", "1"',
    ]);
  });

  it("checks another folder's files with --project, and answers --help and a wrong option as a command does", () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-project-'));
    // Only the settings file is written, so the missing app.json becomes a second problem beside
    // the bad value. Both must be reported in one run.
    writeFileSync(join(dir, 'app.settings.json'), JSON.stringify({ ...shippedEntries, pull_to_refresh: 'yes' }));
    const checked = runSettingsCheck(['--project', dir]);
    expect([checked.status, checked.stderr.trim().split('\n')]).toEqual([
      1,
      [
        'app.settings.json: pull_to_refresh: "yes" is not one of "0", "1"',
        `${join(dir, 'app.json')}: cannot be read (ENOENT)`,
      ],
    ]);
    expect(runSettingsCheck(['--help']).status).toBe(0);
    // Exit status 2 is for a call that was put wrongly, 1 for files that were read and found
    // faulty, and 0 for `--help`.
    const wrong = runSettingsCheck(['--settings', 'x.json']);
    expect([wrong.status, wrong.stderr]).toEqual([2, expect.stringContaining('Usage: npm run check-settings')]);
  });
});
