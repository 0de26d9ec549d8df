import type { AddAndroidDownloads, ReactNativeBlobUtilConfig } from 'react-native-blob-util';

import { installedSource } from './device/engine';

/** One download handed to the library: its config, its fetch arguments and its controls. */
export interface FetchedTask {
  config: ReactNativeBlobUtilConfig & { addAndroidDownloads: AddAndroidDownloads };
  fetchArgs: unknown[];
  /** The id the library set on the task. */
  taskId: unknown;
  /** The library's progress report, as its native side sends it. */
  progress(received: number, total: number): void;
  /** The progress options the service asked for. */
  progressOptions: { count?: number; interval?: number } | undefined;
  finish(): void;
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

/** Every download handed to the library since the last `clearFetches`, in order. */
export const fetchedTasks: FetchedTask[] = [];

/** The id the next task gets; tests set it to stand for a library that gives none. */
export const nextTask: { id: unknown } = { id: undefined };

export const dirs = {
  SDCardDir: '/storage/emulated/0/Android/data/app.siteshell.shell/files',
  LegacyDownloadDir: '/storage/emulated/0/Download',
};

export function clearFetches(): void {
  fetchedTasks.length = 0;
  nextTask.id = undefined;
  dirs.SDCardDir = '/storage/emulated/0/Android/data/app.siteshell.shell/files';
}

let lastId = 0;

/** Stands in for react-native-blob-util's config/fetch and its directories. */
const ReactNativeBlobUtil = {
  fs: { dirs },
  config: (config: FetchedTask['config']) => ({
    fetch: (...fetchArgs: unknown[]) => {
      let settle = { finish: () => {}, fail: (_: Error) => {} };
      const promise = new Promise<void>((resolve, reject) => {
        settle = { finish: resolve, fail: reject };
      });
      const task: FetchedTask = {
        config,
        fetchArgs,
        taskId: nextTask.id ?? `blob-task-${++lastId}`,
        progress: () => {},
        progressOptions: undefined,
        finish: () => settle.finish(),
        fail: (error) => settle.fail(error),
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
