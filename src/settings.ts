/** The keys a build's settings map carries; nothing else is ever read. */
export const SETTING_KEYS = [
  'app_url',
  'should_display_splashscreen',
  'has_splashscreen_bg_img',
  'splashscreen_bg_color',
  'splashscreen_icon_width',
  'splashscreen_timeout',
  'status_bar_bg_color',
  'status_bar_icon_color_dark',
  'app_orientation',
  'fullscreen_mode',
  'home_screen_bg_color',
  'circle_loader_color',
  'circle_loader_appearance',
  'pull_to_refresh',
  'pull_to_refresh_bg_color',
  'pull_to_refresh_loader_color',
  'error_message',
  'allow_content_zoom',
  'resource_caching',
  'open_external_url_only',
  'allowed_external_urls',
  'hide_loader_on_percent_loaded',
  'custom_user_agent',
  'allow_in_app_file_downloading',
  'allow_in_app_camera_access',
  'allow_in_app_microphone_access',
  'allow_in_app_location_access',
] as const;

export type SettingKey = (typeof SETTING_KEYS)[number];

/** The settings as the builder writes them: key to text. */
export type SettingsEntries = Readonly<Partial<Record<SettingKey, string>>>;

/** The one read-only settings map of a running app. */
export type Settings = ReadonlyMap<SettingKey, string>;

export function buildSettings(entries: SettingsEntries): Settings {
  const map = new Map<SettingKey, string>();
  for (const key of SETTING_KEYS) {
    const value = entries[key];
    if (value !== undefined) map.set(key, value);
  }
  return map;
}

/** Flag test: true only when the whole value equals `expected`; an absent key equals nothing. */
export function isFlag(settings: Settings, key: SettingKey, expected: string): boolean {
  return settings.get(key) === expected;
}

/** Text read: an absent key reads as the four letters "null". */
export function readText(settings: Settings, key: SettingKey): string {
  return settings.get(key) ?? 'null';
}

/** Read with a fallback the reader supplies for an absent key. */
export function readOr(settings: Settings, key: SettingKey, fallback: string): string {
  return settings.get(key) ?? fallback;
}

/** A decimal integer such as "3000"; anything else is a failure of the step that reads it. */
export function parseInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) {
    throw new Error(`${JSON.stringify(text)} is not an integer`);
  }
  return Number.parseInt(text, 10);
}

/** A decimal number such as "120" or "96.5", or undefined when the text is not one. */
export function tryParseDecimal(text: string): number | undefined {
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  return Number(text);
}
