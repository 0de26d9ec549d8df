import type { DownloaderOptions, DownloadProgressCallback, DownloadService } from '../downloads';

/** What the downloads queued later report progress to. */
export interface ProgressReport {
  callback: DownloadProgressCallback;
  /** Per cent between two reports. */
  step: number;
}

/** The phone's download service, holding what start-up gave it for the downloads queued later. */
export interface PhoneDownloadService extends DownloadService {
  /** The options of `initializeDownloader`, once it ran. */
  options(): DownloaderOptions | undefined;
  /** The callback of `registerDownloadCallback`, once it ran. */
  progressReport(): ProgressReport | undefined;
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
    options: () => options,
    progressReport: () => progressReport,
  } satisfies PhoneDownloadService;
}
