import type { QueueRequest } from '../../src/platform/downloads';

/** A download request for `url` into `savedDirectory` with the options the app gives every download. */
export function queueRequest(url: string, savedDirectory: string, changes: Partial<QueueRequest> = {}): QueueRequest {
  return {
    url,
    savedDirectory,
    fileName: undefined,
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: true,
    timeoutMs: 15_000,
    allowCellular: true,
    ...changes,
  };
}
