import ReactNativeBlobUtil from 'react-native-blob-util';

import { DEFAULT_PROGRESS_STEP, downloadFileName, progressStep, ProgressSteps } from '../../download_naming';
import {
  type DownloaderOptions,
  type DownloadProgressCallback,
  type DownloadService,
  DownloadStatus,
  type QueueRequest,
} from '../downloads';
import type { PlatformOs } from '../os';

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

/** From Android 10 the download manager saves into the public Downloads folder through the media store. */
const MEDIA_STORE_DOWNLOADS_API_LEVEL = 29;

/**
 * Android's system download manager, through react-native-blob-util: it runs each
 * download on its own, outside the app, and shows it in the system's notification.
 * `androidApiLevel` is read only on Android.
 */
export function createPhoneDownloadService(os: PlatformOs, androidApiLevel: number) {
  let options: DownloaderOptions | undefined;
  let progressReport: ProgressReport | undefined;

  const debug = (line: string) => {
    if (options?.debug !== false) console.log(line);
  };
  const report = (taskId: string, status: number, progress: number) =>
    progressReport?.callback(taskId, status, progress);

  function destination(request: QueueRequest, name: string) {
    if (request.saveInPublicStorage && androidApiLevel >= MEDIA_STORE_DOWNLOADS_API_LEVEL) {
      // The library names the file after the title there.
      return { storeInDownloads: true };
    }
    // Below Android 10 public storage is a plain folder, written with the storage permission.
    const directory = request.saveInPublicStorage
      ? ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir
      : request.savedDirectory;
    // Limit: below Android 10 the download manager fails a download whose file name is
    // already taken in its folder instead of choosing another.
    return { path: `${directory}/${name}` };
  }

  return {
    // The download manager needs no set-up of its own: ready at once.
    async initializeDownloader(given) {
      // Limit: the download manager always verifies TLS certificates and has no switch for it.
      options = given;
    },

    async registerDownloadCallback(callback, step) {
      progressReport = { callback, step: progressStep(step) };
    },

    async enqueueDownload(request) {
      if (os !== 'android') throw new Error('This platform has no download manager to queue downloads with');
      if (options === undefined) throw new Error('The download service is not initialised');
      let address: URL;
      try {
        address = new URL(request.url);
      } catch {
        debug(`siteshell: download refused: ${JSON.stringify(request.url)} is not an address`);
        return undefined;
      }
      // The download manager takes http and https only, and rejects anything else natively.
      if (address.protocol !== 'http:' && address.protocol !== 'https:') {
        debug(`siteshell: download refused: ${address.protocol} addresses are not downloaded (${request.url})`);
        return undefined;
      }
      // Limit: the download manager is handed the request before any response, so a name the
      // server gives (Content-Disposition) is never used.
      const name = downloadFileName(address);
      // Limit: the library cannot say whether tapping the finished download's notification
      // opens the file (the system's default, which does), whether the download waits while
      // storage is low (it starts anyway, and fails if space runs out), or whether it may use mobile data (the default, which
      // allows it). The time-out reaches only the library's own HTTP client, not the download
      // manager. The library adds the web view's cookies for the address's host itself.
      // Limit: the download manager follows redirects itself, wherever they lead, and decides how
      // many downloads run at once; the app sees neither the hops nor the queue.
      // Limit: it writes under the final name while the bytes come, removes a failed file itself,
      // and goes on after the app ends.
      const task = ReactNativeBlobUtil.config({
        timeout: request.timeoutMs,
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: request.showNotification,
          title: name,
          mediaScannable: request.saveInPublicStorage,
          ...destination(request, name),
        },
      }).fetch('GET', request.url);
      // The library types the id on its response only, but sets it on the task at once.
      const { taskId } = task as Partial<{ taskId: unknown }>;
      if (typeof taskId !== 'string' || taskId === '') {
        debug(`siteshell: download of ${request.url} refused: the download manager gave no task id`);
        task.catch((error: unknown) => debug(`siteshell: download of ${request.url} failed: ${String(error)}`));
        return undefined;
      }

      const step = progressReport?.step ?? DEFAULT_PROGRESS_STEP;
      const steps = new ProgressSteps(step);
      report(taskId, DownloadStatus.enqueued, 0);
      // progress() hands back the task itself, whose end is handled below.
      void task.progress({ count: Math.ceil(100 / step) }, (received, total) => {
        const percent = steps.next(received, total);
        if (percent !== undefined) report(taskId, DownloadStatus.running, percent);
      });
      // The library settles the task only when the download has ended, so a refusal it
      // reports comes after the id has been handed back: it goes to the log and the callback.
      task.then(
        () => report(taskId, DownloadStatus.complete, 100),
        (error: unknown) => {
          debug(`siteshell: download ${taskId} of ${request.url} failed: ${String(error)}`);
          report(taskId, DownloadStatus.failed, steps.reached);
        },
      );
      return taskId;
    },

    options: () => options,
    progressReport: () => progressReport,
  } satisfies PhoneDownloadService;
}
