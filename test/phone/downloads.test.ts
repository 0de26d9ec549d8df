import ReactNativeBlobUtil from 'react-native-blob-util';

import type { QueueRequest } from '../../src/platform/downloads';
import { queueRequest } from '../fakes/downloads';
import type { PlatformOs } from '../../src/platform/os';
import { createPhoneDirectories } from '../../src/platform/phone/directories';
import { createPhoneDownloadService, downloadFileName } from '../../src/platform/phone/downloads';
import { clearFetches, dirs, fetchedTasks, nextTask } from './support/blob_util_double';

const APP_FILES = '/storage/emulated/0/Android/data/app.siteshell.shell/files';

/** What `downloadFile` hands the service. */
const request = (changes: Partial<QueueRequest> = {}): QueueRequest =>
  queueRequest('https://site.test/files/report%20final.pdf?v=2', APP_FILES, changes);

async function readyService(os: PlatformOs = 'android', api = 33) {
  const service = createPhoneDownloadService(os, api);
  const progress = jest.fn();
  await service.initializeDownloader({ debug: true, verifyTls: true });
  await service.registerDownloadCallback(progress, 10);
  return { service, progress };
}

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
      // No headers of the page: the method and the address only.
      expect(task.fetchArgs).toEqual(['GET', 'https://site.test/files/report%20final.pdf?v=2']);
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

  type FailureCase = [name: string, os: PlatformOs, ready: boolean, message: string];
  it.each<FailureCase>([
    ['on iOS', 'ios', true, 'no download manager'],
    ['before initializeDownloader', 'android', false, 'not initialised'],
  ])('rejects %s, queueing nothing', async (_, os, ready, message) => {
    const service = ready ? (await readyService(os)).service : createPhoneDownloadService(os, 33);
    await expect(service.enqueueDownload(request())).rejects.toThrow(message);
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

describe('the downloaded file name', () => {
  type NameCase = [url: string, name: string];
  it.each<NameCase>([
    ['https://site.test/files/Report%20Final.PDF', 'Report Final.PDF'],
    ['https://site.test/files/archive.tar.gz?token=a/b', 'archive.tar.gz'],
    ['https://site.test/files/', 'files'],
    ['https://site.test/', 'download'],
    ['https://site.test/%2E%2E', 'download'],
    ['https://site.test/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['https://site.test/a%3Ab%2A%3F%0A.txt', 'a_b___.txt'],
    ['https://site.test/bad%E0%A4%A.txt', 'bad%E0%A4%A.txt'],
    ['https://site.test/trailing.%20', 'trailing'],
    [`https://site.test/${'a'.repeat(100)}.pdf`, `${'a'.repeat(76)}.pdf`],
  ])('%s is saved as %j', (url, name) => {
    expect(downloadFileName(new URL(url))).toBe(name);
  });
});

describe('the external storage directory', () => {
  type DirectoryCase = [mounted: string, directory: string | undefined];
  it.each<DirectoryCase>([
    [APP_FILES, APP_FILES],
    ['', undefined],
  ])('on Android, the library directory %j gives %j', async (mounted, directory) => {
    dirs.SDCardDir = mounted;
    await expect(createPhoneDirectories('android').externalStorageDirectory()).resolves.toBe(directory);
  });

  it('fails on iOS, which has none', async () => {
    await expect(createPhoneDirectories('ios').externalStorageDirectory()).rejects.toThrow(
      'no external storage directory',
    );
  });
});
