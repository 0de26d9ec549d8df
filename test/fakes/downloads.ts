import {
  DEFAULT_PROGRESS_STEP,
  downloadFileName,
  numberedFileName,
  progressStep,
  ProgressSteps,
} from '../../src/download_naming';
import { downloadRequest } from '../../src/functions';
import {
  type DownloaderOptions,
  type DownloadProgressCallback,
  type DownloadService,
  DownloadStatus,
  type QueueRequest,
} from '../../src/platform/downloads';

/** The app's download request for `url` into `savedDirectory`, with some options changed. */
export function queueRequest(url: string, savedDirectory: string, changes: Partial<QueueRequest> = {}): QueueRequest {
  return { ...downloadRequest(url, savedDirectory), ...changes };
}

/** What the fake's network answers for one address. */
export type FakeAnswer = { bytes: number; disposition?: string } | { failure: string };

/** How many pieces a fake body arrives in: enough for every step of 1 per cent. */
const PIECES = 100;

/**
 * The download service in memory: it refuses and reports as the hosts' services
 * do (the downloads contract holds it to that), with a map of addresses for its
 * network. An address it was not told of answers as a missing file.
 */
export class FakeDownloadService implements DownloadService {
  /** Every download accepted, in order. */
  readonly queued: QueueRequest[] = [];
  /** The debug log. */
  readonly log: string[] = [];
  /** The name each finished task saved its file under. */
  readonly saved = new Map<string, string>();
  private readonly _answers = new Map<string, FakeAnswer>();
  private readonly _taken = new Set<string>();
  private readonly _running = new Set<Promise<void>>();
  private _options: DownloaderOptions | undefined;
  private _progress: { callback: DownloadProgressCallback; step: number } | undefined;
  private _holdInitialize: Promise<void> | undefined;
  private _holdRegistration = false;

  constructor(private readonly _record: (name: string, ...args: unknown[]) => void = () => {}) {}

  /** What the network answers for `url` from now on. */
  answer(url: string, answer: FakeAnswer): void {
    this._answers.set(url, answer);
  }

  /** Makes initializeDownloader wait until the promise settles. */
  holdInitialize(until: Promise<void>): void {
    this._holdInitialize = until;
  }

  /** Makes registerDownloadCallback never complete, as a caller that must not wait for it should see. */
  holdRegistration(): void {
    this._holdRegistration = true;
  }

  async initializeDownloader(options: DownloaderOptions): Promise<void> {
    this._record('initializeDownloader', options);
    await this._holdInitialize;
    this._options = { ...options };
  }

  registerDownloadCallback(callback: DownloadProgressCallback, step: number): Promise<void> {
    this._record('registerDownloadCallback', callback, step);
    this._progress = { callback, step: progressStep(step) };
    return this._holdRegistration ? new Promise<void>(() => {}) : Promise.resolve();
  }

  async enqueueDownload(request: QueueRequest): Promise<string | undefined> {
    if (this._options === undefined) throw new Error('the download service is not initialised');
    let address: URL;
    try {
      address = new URL(request.url);
    } catch {
      this._debug(`download refused: ${JSON.stringify(request.url)} is not an address`);
      return undefined;
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      this._debug(`download refused: ${address.protocol} addresses are not downloaded (${request.url})`);
      return undefined;
    }
    this.queued.push(request);
    const taskId = `task-${this.queued.length}`;
    const steps = new ProgressSteps(this._progress?.step ?? DEFAULT_PROGRESS_STEP);
    this._report(taskId, DownloadStatus.enqueued, 0);
    // The download runs on its own, after the id has been handed back.
    const running = Promise.resolve()
      .then(() => this._run(taskId, address, request.savedDirectory, steps))
      .finally(() => this._running.delete(running));
    this._running.add(running);
    return taskId;
  }

  /** Resolves once no download is running. */
  async settled(): Promise<void> {
    while (this._running.size > 0) await Promise.all(this._running);
  }

  private _run(taskId: string, address: URL, directory: string, steps: ProgressSteps): void {
    const answer = this._answers.get(address.href) ?? { failure: 'HTTP 404 Not Found' };
    if ('failure' in answer) {
      this._debug(`download ${taskId} of ${address.href} failed: ${answer.failure}`);
      this._report(taskId, DownloadStatus.failed, steps.reached);
      return;
    }
    for (let piece = 0; piece <= PIECES; piece += 1) {
      const percent = steps.next(Math.floor((answer.bytes * piece) / PIECES), answer.bytes);
      if (percent !== undefined) this._report(taskId, DownloadStatus.running, percent);
    }
    const name = downloadFileName(address, answer.disposition);
    let clash = 0;
    while (this._taken.has(`${directory}/${numberedFileName(name, clash)}`)) clash += 1;
    const saved = numberedFileName(name, clash);
    this._taken.add(`${directory}/${saved}`);
    this.saved.set(taskId, saved);
    this._report(taskId, DownloadStatus.complete, 100);
  }

  private _report(taskId: string, status: number, progress: number): void {
    this._progress?.callback(taskId, status, progress);
  }

  private _debug(line: string): void {
    if (this._options?.debug !== false) this.log.push(`siteshell: ${line}`);
  }
}
