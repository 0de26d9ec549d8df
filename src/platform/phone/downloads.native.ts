import ReactNativeBlobUtil from 'react-native-blob-util';

import {
  DEFAULT_PROGRESS_STEP,
  downloadFileName,
  downloadNotice,
  numberedFileName,
  progressStep,
  ProgressSteps,
} from '../../download_naming';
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
  /**
   * The user agent the web view was given ("" for the web view's own): each download then
   * sends it, as the page's own request for the address would.
   */
  setWebViewUserAgent(userAgent: string): void;
}

type BlobTask = ReturnType<ReturnType<typeof ReactNativeBlobUtil.config>['fetch']>;

/** From Android 10 the download manager saves into the public Downloads folder through the media store. */
const MEDIA_STORE_DOWNLOADS_API_LEVEL = 29;

/** Clashes tried before a download gives up looking for a free name. */
const MAX_CLASHES = 1000;

/**
 * Android's system download manager, through react-native-blob-util: it runs each
 * download on its own, outside the app, and shows it in the system's notification.
 * iOS has none: the library's own HTTP client saves the file into the directory asked
 * for (the app's documents), and `say` tells the user how it ended, where Android's
 * notification would. `androidApiLevel` is read only on Android.
 */
export function createPhoneDownloadService(os: PlatformOs, androidApiLevel: number, say: (notice: string) => void) {
  let options: DownloaderOptions | undefined;
  let progressReport: ProgressReport | undefined;
  let webViewUserAgent = '';
  /** Paths an iOS download is writing now: a second download of the same name takes the next. */
  const writing = new Set<string>();

  const debug = (line: string) => {
    if (options?.debug !== false) console.log(line);
  };
  const report = (taskId: string, status: number, progress: number) =>
    progressReport?.callback(taskId, status, progress);
  // The queue request forwards none of the page's headers: these are the service's own, so that a
  // download behind a session is asked for as the web view would ask. Without a user agent given
  // here, Android's patched library sends the system web view's default, which is what the web view
  // sends for an empty one; iOS's URL session sends its own.
  const asTheWebView = (): Record<string, string> =>
    webViewUserAgent === '' ? {} : { 'User-Agent': webViewUserAgent };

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

  /** The first of "name", "name (1)", ... that is neither on disk nor being written. */
  async function freePath(directory: string, name: string): Promise<string> {
    for (let clash = 0; clash <= MAX_CLASHES; clash++) {
      const path = `${directory}/${numberedFileName(name, clash)}`;
      if (!writing.has(path) && !(await ReactNativeBlobUtil.fs.exists(path))) return path;
    }
    throw new Error(`No free name for ${name} in ${directory}`);
  }

  /**
   * The task's id, its queueing reported and its progress from now on; undefined when the
   * library gave no id, whose task is then only logged when it ends.
   */
  function reportProgress(task: BlobTask, url: string): { taskId: string; steps: ProgressSteps } | undefined {
    // The library types the id on its response only, but sets it on the task at once.
    const { taskId } = task as Partial<{ taskId: unknown }>;
    if (typeof taskId !== 'string' || taskId === '') {
      task.catch((error: unknown) => debug(`siteshell: download of ${url} failed: ${String(error)}`));
      return undefined;
    }
    const step = progressReport?.step ?? DEFAULT_PROGRESS_STEP;
    const steps = new ProgressSteps(step);
    report(taskId, DownloadStatus.enqueued, 0);
    // progress() hands back the task itself, whose end the caller handles.
    void task.progress({ count: Math.ceil(100 / step) }, (received, total) => {
      const percent = steps.next(received, total);
      if (percent !== undefined) report(taskId, DownloadStatus.running, percent);
    });
    return { taskId, steps };
  }

  /** A download the app does not fetch: logged, and on iOS said, since no system notification will. */
  function refuse(reason: string, name: string | undefined): undefined {
    debug(`siteshell: download refused: ${reason}`);
    if (os === 'ios') say(downloadNotice(name, 'failed'));
    return undefined;
  }

  /**
   * iOS: the library's `config({ path }).fetch` writes the response's body to `path`
   * (ReactNativeBlobUtilRequest.mm:107,156-157, the folder made at :204-207) and settles
   * when the body has ended (:454, :532-539). An HTTP error status is no error there: its
   * body is written and the promise resolves with the status in `info()` (fetch.js:262-279),
   * so the status decides, and an error page is removed rather than left as the file.
   */
  async function saveInDocuments(request: QueueRequest, name: string): Promise<string | undefined> {
    const path = await freePath(request.savedDirectory, name);
    const saved = path.split('/').at(-1) ?? name;
    // `overwrite` stays the library's default (true): false would append to a file there
    // (ReactNativeBlobUtilRequest.mm:210-219), and the path is free anyway.
    // Limit: the library's URL session sends the app's NSHTTPCookieStorage, not WebKit's cookie
    // store, where the web view keeps the page's cookies (the library copies them across only with
    // shared cookies, which the app leaves off): a download behind a session can come back as the
    // site's login page, which is saved as the file. With no user agent of the app's, CFNetwork's.
    const task = ReactNativeBlobUtil.config({ path, timeout: request.timeoutMs }).fetch(
      'GET',
      request.url,
      asTheWebView(),
    );
    const running = reportProgress(task, request.url);
    if (running === undefined) return refuse(`the library gave no task id for ${request.url}`, saved);
    const { taskId, steps } = running;
    writing.add(path);
    const failed = async (why: string) => {
      debug(`siteshell: download ${taskId} of ${request.url} failed: ${why}`);
      // The library opened the file at the response, so a failure can leave part of one.
      await ReactNativeBlobUtil.fs.unlink(path).catch(() => {});
      writing.delete(path);
      report(taskId, DownloadStatus.failed, steps.reached);
      say(downloadNotice(saved, 'failed'));
    };
    task.then(
      async (response) => {
        const { status } = response.info();
        if (status < 200 || status > 299) return failed(`the server answered ${status}`);
        writing.delete(path);
        report(taskId, DownloadStatus.complete, 100);
        say(downloadNotice(saved, 'saved'));
      },
      (error: unknown) => failed(String(error)),
    );
    return taskId;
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
      if (options === undefined) throw new Error('The download service is not initialised');
      let address: URL;
      try {
        address = new URL(request.url);
      } catch {
        return refuse(`${JSON.stringify(request.url)} is not an address`, undefined);
      }
      // Limit: the library is handed the request before any response, so a name the
      // server gives (Content-Disposition) is never used.
      const name = downloadFileName(address);
      // The download manager takes http and https only, and rejects anything else natively;
      // the library's iOS client is given the same.
      if (address.protocol !== 'http:' && address.protocol !== 'https:') {
        return refuse(`${address.protocol} addresses are not downloaded (${request.url})`, name);
      }
      // Limit: the address is asked for again as a GET on both platforms: a download that answered
      // a form's POST comes without its body, so the server may answer something else.
      if (os === 'ios') return saveInDocuments(request, name);
      // Limit: the library cannot say whether tapping the finished download's notification
      // opens the file (the system's default, which does), whether the download waits while
      // storage is low (it starts anyway, and fails if space runs out), or whether it may use mobile data (the default, which
      // allows it). The time-out reaches only the library's own HTTP client, not the download
      // manager.
      // The library adds the cookies the web view holds for the address itself (CookieManager),
      // once patched for the whole address rather than its host alone.
      // Limit: the download manager follows redirects itself, wherever they lead, with the first
      // address's headers, its cookies included, and decides how many downloads run at once; the
      // app sees neither the hops nor the queue.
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
      }).fetch('GET', request.url, asTheWebView());
      const running = reportProgress(task, request.url);
      if (running === undefined) {
        debug(`siteshell: download of ${request.url} refused: the download manager gave no task id`);
        return undefined;
      }
      const { taskId, steps } = running;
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
    setWebViewUserAgent(userAgent) {
      webViewUserAgent = userAgent;
    },
  } satisfies PhoneDownloadService;
}
