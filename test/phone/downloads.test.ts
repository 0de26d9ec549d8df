import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { QueueRequest } from '../../src/platform/downloads';
import type { PlatformOs } from '../../src/platform/os';
import { createPhoneDirectories } from '../../src/platform/phone/directories';
import { createPhoneDownloadService } from '../../src/platform/phone/downloads';
import { describeDirectoriesContract } from '../contracts/directories.contract';
import { type DownloadServiceHarness, describeDownloadServiceContract } from '../contracts/downloads.contract';
import { queueRequest } from '../fakes/downloads';
import {
  clearFetches,
  dirs,
  downloadManagerFile,
  fetchedTasks,
  type FetchedTask,
  files,
  nextTask,
} from './support/blob_util_double';

const APP_FILES = '/storage/emulated/0/Android/data/app.siteshell.shell/files';
const DOCUMENTS = dirs.DocumentDir;

/** What `downloadFile` hands the service. */
const request = (changes: Partial<QueueRequest> = {}): QueueRequest =>
  queueRequest('https://site.test/files/report%20final.pdf?v=2', APP_FILES, changes);

async function readyService(os: PlatformOs = 'android', api = 33) {
  const notices: string[] = [];
  const service = createPhoneDownloadService(os, api, (notice) => void notices.push(notice));
  const progress = jest.fn();
  await service.initializeDownloader({ debug: true, verifyTls: true });
  await service.registerDownloadCallback(progress, 10);
  return { service, progress, notices };
}

/** The service hears of a task's end when its promise settles, and removes a failed file after. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const onlyTask = () => {
  if (fetchedTasks.length !== 1) throw new Error(`${fetchedTasks.length} downloads were fetched, not one`);
  return fetchedTasks[0]!;
};

let log: jest.SpyInstance;

beforeEach(() => {
  clearFetches();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

/**
 * The phone's service over the library stand-in, whose tasks this drives as the
 * download manager does: its polls of the bytes so far, then the end. The name
 * saved under is the last part of the file the manager writes, read from the
 * destination as its native side reads it.
 */
async function phoneHarness(): Promise<DownloadServiceHarness> {
  const sizes = new Map<string, number>();
  const finished = new Set<FetchedTask>();
  const log: string[] = [];
  jest.mocked(console.log).mockImplementation((line: string) => void log.push(line));
  return {
    service: createPhoneDownloadService('android', 33, () => {}),
    directory: APP_FILES,
    serve: (path, bytes) => {
      const url = new URL(path, 'https://site.test').href;
      sizes.set(url, bytes);
      return url;
    },
    failing: () => 'https://site.test/missing.bin',
    finish: async () => {
      for (const task of fetchedTasks) {
        if (finished.has(task)) continue;
        finished.add(task);
        const size = sizes.get(String(task.fetchArgs[1]));
        // A failure comes after some bytes, as a connection lost midway does.
        const end = size === undefined ? 30 : 100;
        for (let poll = 0; poll <= end; poll += 1) task.progress(((size ?? 1000) * poll) / 100, size ?? 1000);
        if (size === undefined) task.fail(new Error('Download manager failed to download. Status Code = 16'));
        else task.finish();
      }
      // The service hears of the end when the task's promise settles.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    },
    savedName: (taskId) => {
      const task = fetchedTasks.find((each) => each.taskId === taskId);
      if (task === undefined || !finished.has(task) || !sizes.has(String(task.fetchArgs[1]))) return undefined;
      return downloadManagerFile(task).split('/').at(-1);
    },
    log: () => log,
    close: async () => {},
  };
}

describeDownloadServiceContract({ describe, it, expect }, 'the phone download service', phoneHarness, {
  // Limit: the download manager is handed the request before any answer.
  readsDisposition: false,
});

describe('the download queue request', () => {
  type DestinationCase = [api: number, publicStorage: boolean, destination: object];
  it.each<DestinationCase>([
    [33, true, { storeInDownloads: true }],
    [29, true, { storeInDownloads: true }],
    [28, true, { path: '/storage/emulated/0/Download/report final.pdf' }],
    [33, false, { path: `${APP_FILES}/report final.pdf` }],
  ])(
    'on Android %s with public storage %s goes to the download manager saving to %j',
    async (api, saveInPublicStorage, destination) => {
      const { service } = await readyService('android', api);

      const taskId = await service.enqueueDownload(request({ saveInPublicStorage }));

      const task = onlyTask();
      expect(task.config).toEqual({
        timeout: 15_000,
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          title: 'report final.pdf',
          mediaScannable: saveInPublicStorage,
          ...destination,
        },
      });
      // No headers of the page, nor a user agent before a web view has given one.
      expect(task.fetchArgs).toEqual(['GET', 'https://site.test/files/report%20final.pdf?v=2', {}]);
      expect(taskId).toMatch(/^blob-task-/);
    },
  );

  it('reports progress per step, then the completion, to the registered callback', async () => {
    const { service, progress } = await readyService();
    const taskId = await service.enqueueDownload(request());
    const task = onlyTask();
    expect(task.progressOptions).toEqual({ count: 10 });

    for (const received of [0, 50, 100, 180, 250, 990, 1000]) task.progress(received, 1000);
    task.finish();
    await Promise.resolve();

    expect(progress.mock.calls).toEqual([
      [taskId, 1, 0],
      [taskId, 2, 0],
      [taskId, 2, 10],
      [taskId, 2, 25],
      [taskId, 2, 99],
      [taskId, 3, 100],
    ]);
  });

  it('logs a failure the library reports after queueing, and says it to the callback', async () => {
    const { service, progress } = await readyService();
    const taskId = await service.enqueueDownload(request());
    const task = onlyTask();

    task.progress(420, 1000);
    task.fail(new Error('Download manager failed to download. Status Code = 16'));
    await Promise.resolve();

    expect(progress.mock.calls.at(-1)).toEqual([taskId, 4, 42]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Status Code = 16'));
  });

  it('ends a request the download manager throws on (switched off, storage gone) as a failed download', async () => {
    const { service, progress } = await readyService();
    const taskId = await service.enqueueDownload(request());

    onlyTask().downloadManagerThrows(
      'java.lang.IllegalArgumentException: Unknown URL content://downloads/my_downloads',
    );
    await Promise.resolve();

    expect(progress.mock.calls.at(-1)).toEqual([taskId, 4, 0]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('failed to enqueue the download'));
  });

  type RefusalCase = [name: string, url: string, id: unknown, fetched: number, reason: string];
  it.each<RefusalCase>([
    ['no task id', 'https://site.test/a.zip', '', 1, 'no task id'],
    ['an address that is not one', 'https://', undefined, 0, 'is not an address'],
    ['an address the download manager never takes', 'ftp://site.test/a.zip', undefined, 0, 'ftp:'],
  ])('with %s, logs why and gives no task id', async (_, url, id, fetched, reason) => {
    nextTask.id = id;
    const { service, progress } = await readyService();

    await expect(service.enqueueDownload(request({ url }))).resolves.toBeUndefined();

    expect(fetchedTasks).toHaveLength(fetched);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(reason));
    expect(progress).not.toHaveBeenCalled();
  });

  it.each<PlatformOs>(['android', 'ios'])('rejects on %s before initializeDownloader, queueing nothing', async (os) => {
    const service = createPhoneDownloadService(os, 33, () => {});
    await expect(service.enqueueDownload(request())).rejects.toThrow('not initialised');
    expect(fetchedTasks).toHaveLength(0);
  });

  it('rejects with the library failure that comes before any task', async () => {
    const failure = new Error('react-native-blob-util: the native module is not available');
    jest.spyOn(ReactNativeBlobUtil, 'config').mockImplementationOnce(() => {
      throw failure;
    });
    const { service } = await readyService();
    await expect(service.enqueueDownload(request())).rejects.toBe(failure);
  });
});

describe('an iOS download, saved by the library into the app documents', () => {
  const documentsRequest = (changes: Partial<QueueRequest> = {}) => request({ savedDirectory: DOCUMENTS, ...changes });

  it('goes to the documents under the shared name, reports its progress and says it is done', async () => {
    const { service, progress, notices } = await readyService('ios');

    const taskId = await service.enqueueDownload(documentsRequest());

    const task = onlyTask();
    expect(task.config).toEqual({ path: `${DOCUMENTS}/report final.pdf`, timeout: 15_000 });
    expect(task.fetchArgs).toEqual(['GET', 'https://site.test/files/report%20final.pdf?v=2', {}]);
    expect(notices).toEqual([]);
    task.progress(500, 1000);
    task.finish();
    await settled();

    expect(progress.mock.calls).toEqual([
      [taskId, 1, 0],
      [taskId, 2, 50],
      [taskId, 3, 100],
    ]);
    expect([...files]).toEqual([`${DOCUMENTS}/report final.pdf`]);
    expect(notices).toEqual(['Downloaded report final.pdf to Files']);
  });

  type EndCase = [name: string, end: (task: FetchedTask) => void, reason: string];
  it.each<EndCase>([
    ['an error status, whose page the library wrote as the file', (task) => task.finish(404), 'answered 404'],
    ['a lost connection', (task) => task.fail(new Error('The network connection was lost.')), 'connection was lost'],
  ])('after %s, removes the file and says the download failed', async (_, end, reason) => {
    const { service, progress, notices } = await readyService('ios');
    const taskId = await service.enqueueDownload(documentsRequest());

    const task = onlyTask();
    task.progress(300, 1000);
    end(task);
    await settled();

    expect(files.size).toBe(0);
    expect(progress.mock.calls.at(-1)).toEqual([taskId, 4, 30]);
    expect(notices).toEqual(['Could not download report final.pdf']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(reason));
  });

  it('takes the next free name beside a file already there and beside one being written', async () => {
    files.add(`${DOCUMENTS}/report final.pdf`);
    const { service, notices } = await readyService('ios');

    await service.enqueueDownload(documentsRequest());
    await service.enqueueDownload(documentsRequest());

    expect(fetchedTasks.map((task) => task.config.path)).toEqual([
      `${DOCUMENTS}/report final (1).pdf`,
      `${DOCUMENTS}/report final (2).pdf`,
    ]);
    for (const task of fetchedTasks) task.finish();
    await settled();
    expect(notices).toEqual(['Downloaded report final (1).pdf to Files', 'Downloaded report final (2).pdf to Files']);
  });

  type RefusalCase = [name: string, url: string, id: unknown, notice: string];
  it.each<RefusalCase>([
    ['an address that is not one', 'https://', undefined, 'Could not download the file'],
    ['an address the library is not given', 'ftp://site.test/a.zip', undefined, 'Could not download a.zip'],
    ['no task id', 'https://site.test/a.zip', '', 'Could not download a.zip'],
  ])('says a refusal of %s, where no notification would', async (_, url, id, notice) => {
    nextTask.id = id;
    const { service, progress, notices } = await readyService('ios');

    await expect(service.enqueueDownload(documentsRequest({ url }))).resolves.toBeUndefined();

    expect(notices).toEqual([notice]);
    expect(progress).not.toHaveBeenCalled();
  });
});

// The library's directory is the system's external files directory, the empty text while no
// storage is mounted; iOS has none at all.
describeDirectoriesContract(
  { describe, it, expect },
  `the ${Platform.OS} directories`,
  Platform.OS === 'android' ? ['available', 'unavailable'] : ['none'],
  (storage) => {
    dirs.SDCardDir = storage === 'available' ? APP_FILES : '';
    return createPhoneDirectories(Platform.OS === 'android' ? 'android' : 'ios');
  },
);
