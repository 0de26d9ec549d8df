/*
 * Builds the settings tests run with from the shipped app.settings.json, replacing or removing
 * chosen keys before buildSettings reads them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildSettings, type Settings, type SettingsEntries } from '../../src/settings';

/** This build's shipped settings. */
export const shippedEntries: Required<SettingsEntries> = JSON.parse(
  readFileSync(resolve(__dirname, '../../app.settings.json'), 'utf8'),
);

/** The shipped settings with some keys changed; `undefined` removes a key. */
export function settingsWith(changes: Partial<Record<keyof SettingsEntries, string | undefined>> = {}): Settings {
  // An undefined change overwrites the shipped value here, which is what marks the key for
  // deletion below.
  const entries: Record<string, string | undefined> = { ...shippedEntries, ...changes };
  for (const key of Object.keys(entries)) if (entries[key] === undefined) delete entries[key];
  return buildSettings(entries as SettingsEntries);
}

/**
 * The same changes as plain entries, taken after they went through buildSettings.
 */
export function entriesWith(changes: Partial<Record<keyof SettingsEntries, string | undefined>> = {}): SettingsEntries {
  return Object.fromEntries(settingsWith(changes));
}
