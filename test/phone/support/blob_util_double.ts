import type { AddAndroidDownloads, ReactNativeBlobUtilConfig } from 'react-native-blob-util';

import { androidCookieManager, sharedHttpCookieStorage } from './device/cookies';
import { EngineUrl, installedSource, lenientUtf8 } from './device/engine';
import { ANDROID_WEB_VIEW_USER_AGENT } from './device/native_web_view';

/** One download handed to the library: its config, its fetch arguments and its controls. */
export interface FetchedTask {
  config: ReactNativeBlobUtilConfig & { addAndroidDownloads?: AddAndroidDownloads };
  fetchArgs: unknown[];
  /** The id the library set on the task. */
  taskId: unknown;
  /** The library's progress report, as its native side sends it. */
  progress(received: number, total: number): void;
  /** The progress options the service asked for. */
  progressOptions: { count?: number; interval?: number } | undefined;
  /**
   * The body has ended with this HTTP status (200 unless given). The library's iOS client, given a
   * `path`, made the file at the response and wrote the body into it whatever the status
   * (ReactNativeBlobUtilRequest.mm:200-226, 487-506): the file is on disk either way.
   */
  finish(status?: number): void;
  /** A transport failure; with a `path`, what the iOS client wrote so far stays there. */
  fail(error: Error): void;
  /**
   * Android's download manager throws as the library queues the request (switched off, storage
   * gone). The library's native side (ReactNativeBlobUtilReq.java `run`) calls `enqueue` inside
   * the native module's method: unguarded, the exception ends the app; guarded by the app's patch
   * (patches/), it reaches JavaScript as the task's error. The double follows the installed code.
   */
  downloadManagerThrows(exception: string): void;
}

const requestSource = () =>
  installedSource('react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilReq.java');

function enqueueIsGuarded(): boolean {
  return /try \{\s*downloadManagerId = dm\.enqueue\(req\);/.test(requestSource());
}

/**
 * Android's download manager's user agent for a request that names none (the download
 * provider's `Constants.DEFAULT_USER_AGENT`, which `DownloadThread` adds only when the request's
 * headers have no `User-Agent`).
 */
export const DOWNLOAD_MANAGER_USER_AGENT =
  'AndroidDownloadManager/14 (Linux; U; Android 14; Pixel 8 Build/AP2A.240805.005)';

/** What CFNetwork sends for an app's URL session whose request names no user agent. */
export const URL_SESSION_USER_AGENT = 'siteshell/1 CFNetwork/1568.100.1 Darwin/24.0.0';

/**
 * The headers a task's request reaches the server with, names in lower case. Android, through the
 * download manager (ReactNativeBlobUtilReq.java `run`, as installed): the fetch's headers, each
 * added to the request (:324-331); once patched, the web view's default user agent when the caller
 * gave none (:332-336); then a `Cookie` header from CookieManager.getCookie (:338-347), asked of
 * the address as installed (the whole address once patched, `protocol://host` before), null
 * written as an empty value by `DownloadManager.Request.addRequestHeader`; the download manager's
 * own user agent where still none is set. iOS, through the library's URL session: the fetch's
 * headers, their names lower-cased (ReactNativeBlobUtilNetwork.mm:163-171) and set on the request
 * (ReactNativeBlobUtilReqBuilder.mm:96, 179); the session's configuration is the default one
 * (ReactNativeBlobUtilRequest.mm:116), which adds the cookies of the app's NSHTTPCookieStorage
 * and CFNetwork's user agent where the request has none.
 */
export function sentHeaders({ config, fetchArgs }: FetchedTask): Record<string, string> {
  const [, url, given = {}] = fetchArgs as [string, string, Record<string, string>?];
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) headers[name.toLowerCase()] = value;
  if (config.addAndroidDownloads?.useDownloadManager === true) {
    const source = requestSource();
    if (headers['user-agent'] === undefined && /WebSettings\.getDefaultUserAgent\(appCtx\)/.test(source)) {
      headers['user-agent'] = ANDROID_WEB_VIEW_USER_AGENT;
    }
    const address = new EngineUrl(url);
    const asked = /getCookie\(url\)/.test(source) ? url : `${address.protocol}//${address.hostname}`;
    headers.cookie = androidCookieManager.header(asked) ?? '';
    headers['user-agent'] ??= DOWNLOAD_MANAGER_USER_AGENT;
    return headers;
  }
  const cookie = sharedHttpCookieStorage.header(url);
  if (cookie !== undefined) headers.cookie = cookie;
  headers['user-agent'] ??= URL_SESSION_USER_AGENT;
  return headers;
}

/**
 * `Uri.parse(text).getPath()` of Android's `android.net.Uri` for a `scheme://authority/path` text:
 * the path runs from the authority to the first `?` (the query) or `#` (the fragment), and
 * `getPath()` decodes it with `UriCodec.decode(path, false, UTF_8, false)` (`appendDecoded`): each
 * `%` and two hex digits is a byte of UTF-8; at a `%` whose next character is no hex digit, or
 * that ends the text, U+FFFD is written and the byte read so far still kept.
 */
function androidUriPath(text: string): string {
  const afterScheme = text.slice(text.indexOf(':') + 1);
  const authorityEnd = afterScheme.startsWith('//') ? afterScheme.slice(2).search(/[/?#]/) : -1;
  const rest = authorityEnd < 0 ? afterScheme : afterScheme.slice(2 + authorityEnd);
  const path = rest.split(/[?#]/)[0] ?? '';
  let decoded = '';
  let bytes: number[] = [];
  const flush = () => {
    decoded += lenientUtf8(bytes);
    bytes = [];
  };
  for (let i = 0; i < path.length; i++) {
    const character = path[i] ?? '';
    if (character !== '%') {
      flush();
      decoded += character;
      continue;
    }
    let value = 0;
    for (let digits = 0; digits < 2; digits++) {
      if (i + 1 >= path.length) {
        flush();
        return `${decoded}\ufffd`;
      }
      i += 1;
      const digit = parseInt(path[i] ?? '', 16);
      if (Number.isNaN(digit)) {
        flush();
        decoded += '\ufffd';
        break;
      }
      value = value * 16 + digit;
    }
    bytes.push(value);
  }
  flush();
  return decoded;
}

/**
 * The file the download manager writes for a task, as its native side reaches it. A `path`:
 * `req.setDestinationUri(Uri.parse("file://" + path))` (ReactNativeBlobUtilReq.java:276). The
 * public Downloads folder through the media store (`storeInDownloads`, from Android 10):
 * `req.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, title)` (line 316),
 * which Android's `DownloadManager.Request.setDestinationFromBase` keeps as
 * `Uri.withAppendedPath(Uri.fromFile(base), title)`: the title is taken as already escaped, and
 * the address's text is what the download provider parses back into a path. Either way the name
 * goes through a `file://` address.
 */
export function downloadManagerFile({ config }: FetchedTask): string {
  const { path, storeInDownloads, title } = config.addAndroidDownloads ?? {};
  if (path !== undefined) return androidUriPath(`file://${path}`);
  if (storeInDownloads === true) return androidUriPath(`file://${dirs.LegacyDownloadDir}/${title ?? ''}`);
  throw new Error('The download manager was given no destination the app asks for');
}

/** Every download handed to the library since the last `clearFetches`, in order. */
export const fetchedTasks: FetchedTask[] = [];

/** The id the next task gets; tests set it to stand for a library that gives none. */
export const nextTask: { id: unknown } = { id: undefined };

export const dirs = {
  SDCardDir: '/storage/emulated/0/Android/data/app.siteshell.shell/files',
  LegacyDownloadDir: '/storage/emulated/0/Download',
  // NSDocumentDirectory of the app's sandbox (ReactNativeBlobUtilFS.mm `getDocumentDir`).
  DocumentDir: '/var/mobile/Containers/Data/Application/0D5C1A6E/Documents',
};

/** The files the library's own client wrote or was told of: the paths `fs.exists` finds. */
export const files = new Set<string>();

export function clearFetches(): void {
  fetchedTasks.length = 0;
  nextTask.id = undefined;
  dirs.SDCardDir = '/storage/emulated/0/Android/data/app.siteshell.shell/files';
  files.clear();
}

let lastId = 0;

/** Stands in for react-native-blob-util's config/fetch and its directories. */
const ReactNativeBlobUtil = {
  fs: {
    dirs,
    exists: async (path: string) => files.has(path),
    // Like the library's: removing a file that is not there fails.
    unlink: async (path: string) => {
      if (!files.delete(path)) throw new Error(`File does not exist at path ${path}`);
    },
  },
  config: (config: FetchedTask['config']) => ({
    fetch: (...fetchArgs: unknown[]) => {
      const written = () => {
        if (config.path !== undefined && config.addAndroidDownloads === undefined) files.add(config.path);
      };
      let settle = { finish: (_: number) => {}, fail: (_: Error) => {} };
      // The response as fetch.js resolves it: `info()` carries the status.
      const promise = new Promise<{ info(): { status: number }; path(): string | undefined }>((resolve, reject) => {
        settle = {
          finish: (status) => resolve({ info: () => ({ status }), path: () => config.path }),
          fail: reject,
        };
      });
      const task: FetchedTask = {
        config,
        fetchArgs,
        taskId: nextTask.id ?? `blob-task-${++lastId}`,
        progress: () => {},
        progressOptions: undefined,
        finish: (status = 200) => {
          written();
          settle.finish(status);
        },
        fail: (error) => {
          written();
          settle.fail(error);
        },
        downloadManagerThrows: (exception) => {
          if (!enqueueIsGuarded()) throw new Error(`The app ends: ${exception} escaped a native module method`);
          settle.fail(new Error(`Download manager failed to enqueue the download: ${exception}`));
        },
      };
      fetchedTasks.push(task);
      return Object.assign(promise, {
        taskId: task.taskId,
        progress(options: FetchedTask['progressOptions'], callback: FetchedTask['progress']) {
          task.progressOptions = options;
          task.progress = callback;
          return this;
        },
      });
    },
  }),
};

export default ReactNativeBlobUtil;
