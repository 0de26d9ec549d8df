import { SETTING_KEYS, type SettingKey, type SettingsEntries } from '../../src/settings';

interface Kind {
  name: 'flag' | 'colour' | 'integer' | 'percentage' | 'decimal' | 'address' | 'text';
  /** What a value of this kind must be, as the error message says it. */
  description: string;
  accepts(value: string): boolean;
}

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

const integer: Kind = {
  name: 'integer',
  description: 'an integer (decimal digits only)',
  accepts: (value) => /^\d+$/.test(value),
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
};

const text: Kind = { name: 'text', description: 'a text', accepts: () => true };

export const SETTING_KINDS: Readonly<Record<SettingKey, Kind>> = {
  app_url: address,
  should_display_splashscreen: flag('0', '1'),
  has_splashscreen_bg_img: flag('0', '1'),
  splashscreen_bg_color: colour,
  splashscreen_icon_width: decimal,
  splashscreen_timeout: integer,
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
  custom_user_agent: text,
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
    if (!known.has(key)) problems.push(`${fileName}: ${key}: ${JSON.stringify(given[key])} is not a known setting`);
  }
  for (const key of SETTING_KEYS) {
    const kind = SETTING_KINDS[key];
    if (!Object.hasOwn(given, key)) {
      problems.push(`${fileName}: ${key}: is missing; it must be ${kind.description}`);
      continue;
    }
    const value = given[key];
    if (typeof value !== 'string') {
      problems.push(`${fileName}: ${key}: ${JSON.stringify(value)} is not a text; it must be ${kind.description}`);
    } else if (!kind.accepts(value)) {
      problems.push(`${fileName}: ${key}: ${JSON.stringify(value)} is not ${kind.description}`);
    }
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, entries: given as Required<SettingsEntries> };
}

/** Parses and checks the text of a settings file. */
export function checkSettingsText(source: string, fileName: string): SettingsCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch (error) {
    return { ok: false, problems: [`${fileName}: is not valid JSON (${(error as Error).message})`] };
  }
  return validateSettings(parsed, fileName);
}
