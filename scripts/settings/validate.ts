import { SETTING_KEYS, type SettingKey, type SettingsEntries } from '../../src/settings';

interface Kind {
  name: 'flag' | 'colour' | 'integer' | 'percentage' | 'decimal' | 'address' | 'user agent' | 'text';
  /** What a value of this kind must be, as the error message says it. */
  description: string;
  accepts(value: string): boolean;
  /** What is still wrong with a value it accepts, in words that follow the value; undefined when nothing is. */
  flaw?(value: string): string | undefined;
}

// Limit: Node and browsers fire a timer set longer than this at once.
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

// Chromium loads addresses of up to 2 MB, but a start address is written by hand:
// one past 2 KiB is pasted data rather than a page. 2 KiB also stays well inside the
// request line that servers take (8 KiB for Apache and nginx).
export const LONGEST_ADDRESS = 2048;

// Real user agents stay under 300 characters. Servers allow about 8 KiB for one header
// line and Node 16 KiB for all of them, so a longer one crowds out the cookies.
export const LONGEST_USER_AGENT = 2048;

const atMost =
  (limit: number, what: string) =>
  (value: string): string | undefined =>
    value.length > limit ? `is longer than ${limit} characters, the most ${what} may have` : undefined;

const flag = (...values: string[]): Kind => ({
  name: 'flag',
  description: `one of ${values.map((v) => JSON.stringify(v)).join(', ')}`,
  accepts: (value) => values.includes(value),
});

const colour: Kind = {
  name: 'colour',
  description: 'a colour, "#RRGGBB" or "#AARRGGBB"',
  accepts: (value) => /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(value),
};

const milliseconds: Kind = {
  name: 'integer',
  description: 'an integer (decimal digits only)',
  accepts: (value) => /^\d+$/.test(value),
  flaw: (value) =>
    Number(value) > LONGEST_TIMER_MS
      ? `is more than ${LONGEST_TIMER_MS} ms, the longest a timer can wait (a longer one fires at once)`
      : undefined,
};

const percentage: Kind = {
  name: 'percentage',
  description: 'a percentage, an integer from 0 to 100',
  accepts: (value) => /^\d+$/.test(value) && Number(value) <= 100,
};

const decimal: Kind = {
  name: 'decimal',
  description: 'a decimal number such as "120" or "96.5"',
  accepts: (value) => /^(\d+(\.\d+)?|\.\d+)$/.test(value),
};

const address: Kind = {
  name: 'address',
  description: 'an absolute http(s) address',
  accepts: (value) => {
    if (/[\s\u0000-\u001f\u007f]/.test(value) || !URL.canParse(value)) return false;
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  },
  flaw: (value) => atMost(LONGEST_ADDRESS, 'a start address')(value) ?? notCanonical(value),
};

/**
 * Web views report every address as the URL standard writes it (host in lower case
 * and punycode, default port left out), and in mode "1" the start address's domain
 * is looked for in those reports. The phone's URL class (without IDNA) leaves
 * "WWW.Example.com" and "bücher.de" as written, so only a start address already in
 * that form gives the same domain on every host; Node's URL is the reference.
 */
function notCanonical(value: string): string | undefined {
  const canonical = new URL(value).href;
  return canonical === value ? undefined : `is not in canonical form; write ${JSON.stringify(canonical)}`;
}

// A line break or NUL in a header value would end the header and start another.
const userAgent: Kind = {
  name: 'user agent',
  description: 'a user agent of printable ASCII characters (no line break, tab or other control character)',
  accepts: (value) => /^[\x20-\x7e]*$/.test(value),
  flaw: atMost(LONGEST_USER_AGENT, 'a user agent'),
};

const text: Kind = { name: 'text', description: 'a text', accepts: () => true };

export const SETTING_KINDS: Readonly<Record<SettingKey, Kind>> = {
  app_url: address,
  should_display_splashscreen: flag('0', '1'),
  has_splashscreen_bg_img: flag('0', '1'),
  splashscreen_bg_color: colour,
  splashscreen_icon_width: decimal,
  splashscreen_timeout: milliseconds,
  status_bar_bg_color: colour,
  status_bar_icon_color_dark: flag('0', '1', '2'),
  app_orientation: flag('0', '1', '2'),
  fullscreen_mode: flag('0', '1'),
  home_screen_bg_color: colour,
  circle_loader_color: colour,
  circle_loader_appearance: flag('0', '1'),
  pull_to_refresh: flag('0', '1'),
  pull_to_refresh_bg_color: colour,
  pull_to_refresh_loader_color: colour,
  error_message: text,
  allow_content_zoom: flag('0', '1'),
  resource_caching: flag('0', '1'),
  open_external_url_only: flag('0', '1', '2'),
  allowed_external_urls: text,
  hide_loader_on_percent_loaded: percentage,
  custom_user_agent: userAgent,
  allow_in_app_file_downloading: flag('0', '1'),
  allow_in_app_camera_access: flag('0', '1'),
  allow_in_app_microphone_access: flag('0', '1'),
  allow_in_app_location_access: flag('0', '1'),
};

export type SettingsCheck = { ok: true; entries: Required<SettingsEntries> } | { ok: false; problems: string[] };

/** Checks a parsed settings file; every problem is listed, each naming its key. */
export function validateSettings(parsed: unknown, fileName: string): SettingsCheck {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, problems: [`${fileName}: must be a JSON object of setting keys to texts`] };
  }
  const problems: string[] = [];
  const given = parsed as Record<string, unknown>;
  const known = new Set<string>(SETTING_KEYS);
  for (const key of Object.keys(given)) {
    if (!known.has(key)) problems.push(`${fileName}: ${shownKey(key)}: ${shown(given[key])} is not a known setting`);
  }
  for (const key of SETTING_KEYS) {
    const kind = SETTING_KINDS[key];
    if (!Object.hasOwn(given, key)) {
      problems.push(`${fileName}: ${key}: is missing; it must be ${kind.description}`);
      continue;
    }
    const value = given[key];
    if (typeof value !== 'string') {
      problems.push(`${fileName}: ${key}: ${shown(value)} is not a text; it must be ${kind.description}`);
    } else if (!kind.accepts(value)) {
      problems.push(`${fileName}: ${key}: ${shown(value)} is not ${kind.description}`);
    } else {
      const flaw = kind.flaw?.(value);
      if (flaw !== undefined) problems.push(`${fileName}: ${key}: ${shown(value)} ${flaw}`);
    }
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, entries: given as Required<SettingsEntries> };
}

/** Parses and checks the text of a settings file. */
export function checkSettingsText(source: string, fileName: string): SettingsCheck {
  // Editors on Windows start a UTF-8 file with a byte-order mark, and the phone's
  // bundler reads the file as script, where the mark is a blank: read past it too.
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, problems: [`${fileName}: is not valid JSON (${(error as Error).message})`] };
  }
  const check = validateSettings(parsed, fileName);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return check;
  const repeated = repeatedKeys(text).map(
    ({ key, lines }) =>
      `${fileName}: ${shownKey(key)}: is given ${lines.length} times (lines ${lines.join(', ')}); JSON would keep only the last`,
  );
  if (repeated.length === 0) return check;
  return { ok: false, problems: [...repeated, ...(check.ok ? [] : check.problems)] };
}

/**
 * The keys of the top-level object that occur more than once, with the line of each
 * occurrence. JSON.parse keeps the last silently, and so does the phone's bundler.
 * The text must already have parsed as a JSON object; the scan keeps no stack, so no
 * depth of nesting can overflow it.
 */
function repeatedKeys(text: string): { key: string; lines: number[] }[] {
  const linesByKey = new Map<string, number[]>();
  let depth = 0;
  let keyNext = false;
  let line = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && keyNext) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        const lines = linesByKey.get(key);
        if (lines === undefined) linesByKey.set(key, [line]);
        else lines.push(line);
        keyNext = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth += 1;
      keyNext = depth === 1;
    } else if (c === '}' || c === ']') {
      depth -= 1;
    } else if (c === ',' && depth === 1) {
      keyNext = true;
    } else if (c === '\n') {
      line += 1;
    }
  }
  return [...linesByKey].filter(([, lines]) => lines.length > 1).map(([key, lines]) => ({ key, lines }));
}

const SHOWN_LENGTH = 60;

/** A key as the problem names it: as written when it is a plain name, else as a JSON text. */
function shownKey(key: string): string {
  return /^[\w.-]{1,60}$/.test(key) ? key : shown(key);
}

/**
 * A value as JSON text, cut after a few dozen characters: a megabyte of text or an
 * array nested 100,000 deep is named in one short line. Built without recursion, as
 * JSON.stringify would overflow the stack on such an array.
 */
export function shown(value: unknown): string {
  if (typeof value === 'string' && value.length > SHOWN_LENGTH) {
    return `${JSON.stringify(value.slice(0, SHOWN_LENGTH)).slice(0, -1)}…" (${value.length} characters)`;
  }
  let text = '';
  // Texts are JSON tokens to write as they are; the rest are values still to write.
  const pending: (string | { value: unknown })[] = [{ value }];
  while (pending.length > 0 && text.length <= SHOWN_LENGTH) {
    const next = pending.pop()!;
    if (typeof next === 'string') {
      text += next;
      continue;
    }
    const item = next.value;
    if (typeof item !== 'object' || item === null) {
      text += JSON.stringify(typeof item === 'string' ? item.slice(0, SHOWN_LENGTH + 1) : item) ?? 'null';
      continue;
    }
    // Members past the cut are never reached: each adds at least two characters.
    const members: (readonly [prefix: string, member: unknown])[] = Array.isArray(item)
      ? item.slice(0, SHOWN_LENGTH).map((member: unknown) => ['', member] as const)
      : Object.entries(item)
          .slice(0, SHOWN_LENGTH)
          .map(([key, member]) => [`${JSON.stringify(key)}:`, member] as const);
    pending.push(Array.isArray(item) ? ']' : '}');
    for (let i = members.length - 1; i >= 0; i--) {
      const [prefix, member] = members[i]!;
      pending.push({ value: member }, i > 0 ? `,${prefix}` : prefix);
    }
    pending.push(Array.isArray(item) ? '[' : '{');
  }
  return pending.length === 0 && text.length <= SHOWN_LENGTH ? text : `${text.slice(0, SHOWN_LENGTH)}…`;
}
