import { homedir } from 'node:os';
import { join } from 'node:path';

import type { DirectoriesService } from '../../src/platform/directories';

/** The app's downloads directory unless one is given: a folder per app under ~/Downloads. */
export function defaultDownloadsDir(appUrl: string): string {
  const { hostname, port } = new URL(appUrl);
  return join(
    homedir(),
    'Downloads',
    `siteshell-${hostname}${port === '' ? '' : `-${port}`}`.replace(/[^a-zA-Z0-9.-]/g, '_'),
  );
}

/**
 * A desktop always has its disk, so the app's storage directory is always there: the
 * downloads directory, made by the download service when the first file arrives. It is
 * the app's documents directory too: the one folder of the app the user opens.
 */
export function previewDirectories(downloadsDir: string) {
  return {
    externalStorageDirectory: async () => downloadsDir,
    documentsDirectory: async () => downloadsDir,
  } satisfies DirectoriesService;
}
