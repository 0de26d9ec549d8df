import { join } from 'node:path';

import { PROJECT_ROOT } from '../../preview/app';
import type { SettingsEntries } from '../../src/settings';
import { loadSettingsFile } from '../settings/load';

/** The shipped settings pointed at a bench page, with some values changed. */
export function benchEntries(appUrl: string, changes: SettingsEntries = {}): SettingsEntries {
  return { ...loadSettingsFile(join(PROJECT_ROOT, 'app.settings.json')), app_url: appUrl, ...changes };
}
