import type { AddAndroidDownloads, ReactNativeBlobUtilConfig } from 'react-native-blob-util';

import { installedSource, lenientUtf8 } from './device/engine';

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

function enqueueIsGuarded(): boolean {
  const source = installedSource(
    'react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilReq.java',
  );
  return /try \{\s*downloadManagerId = dm\.enqueue\(req\);/.test(source);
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
