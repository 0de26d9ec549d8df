import type { DownloaderOptions, DownloadProgressCallback, DownloadService } from '../downloads';

/** What the queueing of downloads will report progress to. */
export interface ProgressReport {
  callback: DownloadProgressCallback;
  /** Per cent between two reports. */
  step: number;
}

export function createPhoneDownloadService() {
  let options: DownloaderOptions | undefined;
  let progressReport: ProgressReport | undefined;
  return {
    // react-native-blob-util's Android DownloadManager needs no set-up of its own: ready at once.
    async initializeDownloader(given) {
      options = given;
    },

    async registerDownloadCallback(callback, step) {
      progressReport = { callback, step };
    },

    /** The options start-up gave, for the downloads queued later. */
    options: (): DownloaderOptions | undefined => options,
    progressReport: (): ProgressReport | undefined => progressReport,
  } satisfies DownloadService & Record<string, unknown>;
}
