import { DownloadStatus, type DownloadService } from '../../src/platform/downloads';
import { queueRequest } from '../fakes/downloads';
import { DOWNLOAD_NAME_CASES } from './download_names';
import type { TestRunner } from './runner';

/** A download service on its host, with a network that answers as the test asks. */
export interface DownloadServiceHarness {
  /** Not initialised yet: the contract does that where it needs it. */
  service: DownloadService;
  /** The folder downloads are queued into. */
  directory: string;
  /** An address whose download succeeds: `bytes` bytes at `path`, in many pieces. */
  serve(path: string, bytes: number, disposition?: string): string;
  /** An address whose download fails once it has been queued. */
  failing(): string;
  /** Lets every queued download run to its end. */
  finish(): Promise<void>;
  /** The name of the file a finished task saved, if one is in place. */
  savedName(taskId: string): string | undefined;
  /** The debug log so far. */
  log(): readonly string[];
  close(): Promise<void>;
}

interface Report {
  taskId: string;
  status: number;
  progress: number;
}

/**
 * What every download service does, whichever host it runs on: one suite, run
 * against the test fake, the preview's service and the phone's.
 */
export function describeDownloadServiceContract(
  { describe, it, expect }: TestRunner,
  name: string,
  makeHarness: () => Promise<DownloadServiceHarness>,
  /**
   * Whether the service names the file from the server's Content-Disposition.
   * The phone's download manager is handed the request before any answer, so it cannot.
   */
  { readsDisposition }: { readsDisposition: boolean },
): void {
  /** A fresh harness for the body, closed after it; `reports` collects what a registered callback hears. */
  async function withHarness(body: (harness: DownloadServiceHarness, reports: Report[]) => Promise<void>) {
    const harness = await makeHarness();
    try {
      await body(harness, []);
    } finally {
      await harness.close();
    }
  }

  function register(harness: DownloadServiceHarness, reports: Report[], step: number): Promise<void> {
    return harness.service.registerDownloadCallback(
      (taskId, status, progress) => void reports.push({ taskId, status, progress }),
      step,
    );
  }

  /** A harness whose service is initialised, with the callback registered, as start-up leaves it. */
  function withService(step: number, body: (harness: DownloadServiceHarness, reports: Report[]) => Promise<void>) {
    return withHarness(async (harness, reports) => {
      await harness.service.initializeDownloader({ debug: true, verifyTls: true });
      await register(harness, reports, step);
      await body(harness, reports);
    });
  }

  describe(`${name}: the downloads contract`, () => {
    type RefusedCase = [label: string, url: string];
    const refused: RefusedCase[] = [
      ['an ftp: address', 'ftp://127.0.0.1/file.txt'],
      ['a file: address', 'file:///etc/hostname'],
      ['a data: address', 'data:text/plain,hello'],
      ['a javascript: address', 'javascript:alert(1)'],
      ['a text that is no address', 'not an address'],
    ];
    for (const [label, url] of refused) {
      it(`refuses ${label}: no task, the reason in the log, nothing reported`, () =>
        withService(10, async (harness, reports) => {
          await expect(harness.service.enqueueDownload(queueRequest(url, harness.directory))).resolves.toBeUndefined();
          await harness.finish();
          expect(harness.log().some((line) => line.includes('refused'))).toBe(true);
          expect(reports).toEqual([]);
        }));
    }

    it('refuses to queue before initializeDownloader, and queues nothing', () =>
      withHarness(async (harness, reports) => {
        await register(harness, reports, 10);
        const url = harness.serve('/early.bin', 1000);
        await expect(harness.service.enqueueDownload(queueRequest(url, harness.directory))).rejects.toThrow(
          /not initiali[sz]ed/,
        );
        await harness.finish();
        expect(reports).toEqual([]);
      }));

    it('gives each download a task id of its own', () =>
      withService(10, async (harness) => {
        const first = await harness.service.enqueueDownload(
          queueRequest(harness.serve('/one.bin', 100), harness.directory),
        );
        const second = await harness.service.enqueueDownload(
          queueRequest(harness.serve('/two.bin', 100), harness.directory),
        );
        await harness.finish();
        expect([typeof first, typeof second]).toEqual(['string', 'string']);
        expect(first).not.toBe('');
        expect(first).not.toBe(second);
      }));

    /** The step registered, the step it means, and the steps said, each as its per cent divided by the step. */
    type StepCase = [registered: number, step: number, said: number[]];
    const steps: StepCase[] = [
      [25, 25, [0, 1, 2, 3]],
      [50, 50, [0, 1]],
      // Out of range: the nearest step that reports; not a number: the app's step.
      [1000, 100, [0]],
      [Number.NaN, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ];
    for (const [registered, step, said] of steps) {
      it(`reports progress to the registered callback once per step of ${registered}, then the completion`, () =>
        withService(registered, async (harness, reports) => {
          const url = harness.serve('/big.bin', 1 << 20);
          const taskId = await harness.service.enqueueDownload(queueRequest(url, harness.directory));
          await harness.finish();

          expect(reports.every((report) => report.taskId === taskId)).toBe(true);
          expect(reports[0]).toEqual({ taskId, status: DownloadStatus.enqueued, progress: 0 });
          expect(reports.at(-1)).toEqual({ taskId, status: DownloadStatus.complete, progress: 100 });
          const running = reports.slice(1, -1);
          expect(running.every((report) => report.status === DownloadStatus.running)).toBe(true);
          expect(running.map((report) => Math.floor(report.progress / step))).toEqual(said);
          expect(harness.savedName(taskId ?? '')).toBe('big.bin');
        }));
    }

    it('reports a failure after the task id, with the last per cent reached, and logs it', () =>
      withService(10, async (harness, reports) => {
        const taskId = await harness.service.enqueueDownload(queueRequest(harness.failing(), harness.directory));
        await harness.finish();

        expect(typeof taskId).toBe('string');
        expect(reports[0]).toEqual({ taskId, status: DownloadStatus.enqueued, progress: 0 });
        const last = reports.at(-1);
        expect(last?.status).toBe(DownloadStatus.failed);
        expect(last?.progress).toBe(Math.max(0, ...reports.slice(0, -1).map((report) => report.progress)));
        expect(reports.map((report) => report.status)).not.toContain(DownloadStatus.complete);
        expect(harness.savedName(taskId ?? '')).toBeUndefined();
        expect(harness.log().some((line) => line.includes(taskId ?? '') && line.includes('failed'))).toBe(true);
      }));

    it('reports to a callback registered without waiting for the registration', () =>
      withHarness(async (harness, reports) => {
        await harness.service.initializeDownloader({ debug: true, verifyTls: true });
        // Start-up goes on at once after registering; a download may come before it completes.
        void register(harness, reports, 10);
        const url = harness.serve('/soon.bin', 1000);
        const taskId = await harness.service.enqueueDownload(queueRequest(url, harness.directory));
        await harness.finish();
        expect(reports.at(-1)).toEqual({ taskId, status: DownloadStatus.complete, progress: 100 });
      }));

    const names = DOWNLOAD_NAME_CASES.filter(([, , disposition]) => readsDisposition || disposition === undefined);
    for (const [label, path, disposition, expected] of names) {
      it(`names the file by the shared rule: ${label}`, () =>
        withService(10, async (harness) => {
          const url = harness.serve(path, 16, disposition);
          const taskId = await harness.service.enqueueDownload(queueRequest(url, harness.directory));
          await harness.finish();
          expect(harness.savedName(taskId ?? '')).toBe(expected);
        }));
    }
  });
}
