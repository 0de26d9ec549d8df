import { randomUUID } from 'node:crypto';
import { type FileHandle, mkdir, open, rename, unlink } from 'node:fs/promises';
import { type ClientRequest, get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { basename, dirname, join, resolve } from 'node:path';

import {
  DEFAULT_PROGRESS_STEP,
  downloadFileName,
  numberedFileName,
  progressStep,
  ProgressSteps,
} from '../src/download_naming';
import {
  type DownloadProgressCallback,
  type DownloaderOptions,
  type DownloadService,
  DownloadStatus,
  type QueueRequest,
} from '../src/platform/downloads';

/** What the chrome's download notification shows of one download. */
export interface DownloadNotice {
  taskId: string;
  url: string;
  fileName?: string;
  path?: string;
  state: 'running' | 'done' | 'failed';
  receivedBytes: number;
  totalBytes?: number;
  error?: string;
}

export interface PreviewDownloadOptions {
  /** Where the debug output goes; the terminal by default. */
  log?: (line: string) => void;
  /** Receives an error thrown by a progress callback or a listener, which must not end the download. */
  onUnhandledError?: (error: unknown) => void;
}

const MAX_REDIRECTS = 5;
const MAX_CLASHES = 10_000;
/** With no announced size there is no per cent, so the notification moves on every mebibyte. */
const UNKNOWN_SIZE_NOTICE_BYTES = 1 << 20;

/** A download that went wrong in a way the user is told about, in words. */
class DownloadFailure extends Error {
  override name = 'DownloadFailure';
}

interface Task {
  id: string;
  url: URL;
  directory: string;
  timeoutMs: number;
  notice: DownloadNotice;
  steps: ProgressSteps;
  noticedBytes: number;
}

/**
 * The preview's background download service: what the phone's download manager
 * does, on the desktop. Downloads run on their own once queued; the app only
 * hears of them through the registered callback, the chrome through `onDownload`.
 */
export class PreviewDownloadService implements DownloadService {
  private _options: DownloaderOptions | undefined;
  private _progress: { callback: DownloadProgressCallback; step: number } | undefined;
  private readonly _listeners = new Set<(event: DownloadNotice) => void>();
  private readonly _notices = new Map<string, DownloadNotice>();
  private readonly _running = new Set<Promise<void>>();
  private readonly _log: (line: string) => void;
  private readonly _onUnhandledError: (error: unknown) => void;

  constructor(options: PreviewDownloadOptions = {}) {
    this._log = options.log ?? ((line) => console.error(line));
    this._onUnhandledError =
      options.onUnhandledError ??
      ((error) => this._log(`siteshell: download listener failed: ${describeError(error)}`));
  }

  get ready(): boolean {
    return this._options !== undefined;
  }

  async initializeDownloader(options: DownloaderOptions): Promise<void> {
    this._options = { ...options };
    if (!options.verifyTls) {
      this._debug('siteshell: downloads: verifyTls is off, but certificates are verified all the same');
    }
  }

  async registerDownloadCallback(callback: DownloadProgressCallback, step: number): Promise<void> {
    this._progress = { callback, step: progressStep(step) };
  }

  async enqueueDownload(request: QueueRequest): Promise<string | undefined> {
    if (this._options === undefined) {
      throw new Error('the download service is not initialised: call initializeDownloader first');
    }
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      this._debug(`siteshell: download refused: ${JSON.stringify(request.url)} is not an address`);
      return undefined;
    }
    // Only the network: a file: or data: address would copy something local into the downloads.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      this._debug(`siteshell: download refused: ${url.protocol} addresses are not downloaded (${request.url})`);
      return undefined;
    }
    const timeoutMs = Number.isFinite(request.timeoutMs) && request.timeoutMs > 0 ? request.timeoutMs : 15_000;
    const task: Task = {
      id: randomUUID(),
      url,
      directory: resolve(request.savedDirectory),
      timeoutMs,
      notice: { taskId: '', url: url.href, state: 'running', receivedBytes: 0 },
      steps: new ProgressSteps(this._progress?.step ?? DEFAULT_PROGRESS_STEP),
      noticedBytes: 0,
    };
    task.notice.taskId = task.id;
    this._notify(task, {});
    this._report(task, DownloadStatus.enqueued, 0);
    const running = this._run(task).finally(() => this._running.delete(running));
    this._running.add(running);
    return task.id;
  }

  /** Every change of a download's state; answers the unsubscribe. */
  onDownload(listener: (event: DownloadNotice) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** The latest state of each download, oldest first. */
  downloads(): readonly DownloadNotice[] {
    return [...this._notices.values()];
  }

  /** Resolves once no download is running, including those queued while waiting. */
  async settled(): Promise<void> {
    while (this._running.size > 0) await Promise.all(this._running);
  }

  /** Never rejects: whatever goes wrong ends as a failed download. */
  private async _run(task: Task): Promise<void> {
    let exchange: Exchange | undefined;
    const file: PartialFile = {};
    let totalBytes: number | undefined;
    let received = 0;
    try {
      await mkdir(task.directory, { recursive: true });
      exchange = await fetchFollowingRedirects(task.url, task.timeoutMs);
      const { response, finalUrl } = exchange;
      totalBytes = announcedLength(response);
      // The final name is taken (empty) first, so a second download of the same
      // name moves on to the next number, and the bytes go to a name of their own
      // until they are all there.
      file.final = await reserveName(
        task.directory,
        downloadFileName(finalUrl, response.headers['content-disposition']),
      );
      const temporary = join(task.directory, `.siteshell-${task.id}.part`);
      file.handle = await open(temporary, 'wx');
      file.temporary = temporary;
      this._notify(task, { fileName: basename(file.final), path: file.final, totalBytes });
      this._step(task, 0, totalBytes);

      for await (const chunk of response as AsyncIterable<Buffer>) {
        received += chunk.length;
        if (totalBytes !== undefined && received > totalBytes) {
          throw new DownloadFailure(`the server sent more than the announced ${totalBytes} bytes`);
        }
        await file.handle.write(chunk);
        this._step(task, received, totalBytes);
      }
      // The connection is only done with once it has closed; bytes that come after
      // the announced body show up as a protocol error by then.
      const trailing = await exchange.closed;
      if (trailing !== undefined) {
        throw new DownloadFailure(
          totalBytes === undefined
            ? `the connection failed after the body: ${trailing.message}`
            : `the server sent more than the announced ${totalBytes} bytes (${trailing.message})`,
        );
      }
      if (totalBytes !== undefined && received < totalBytes) {
        throw new DownloadFailure(`the body ended after ${received} of the announced ${totalBytes} bytes`);
      }
      const handle = file.handle;
      file.handle = undefined;
      await handle.close();
      await rename(temporary, file.final);
      this._notify(task, { state: 'done', receivedBytes: received });
      this._report(task, DownloadStatus.complete, 100);
      this._debug(`siteshell: download ${task.id} saved ${file.final} (${received} bytes)`);
    } catch (error) {
      // The network's own account (a time-out, a protocol error) says more than the
      // body stream's "aborted". Bytes can be lost with a stream that breaks before
      // it is read, so a body cut short is not said in bytes received.
      let reason = error instanceof DownloadFailure ? error : (exchange?.failure() ?? error);
      if (reason === error && exchange !== undefined && !exchange.response.complete && isReset(error)) {
        reason = new DownloadFailure(
          totalBytes === undefined
            ? 'the connection closed before the body ended'
            : `the connection closed before the announced ${totalBytes} bytes had all come`,
        );
      }
      exchange?.abort();
      let message = describeError(reason);
      try {
        await discard(file);
      } catch (leftOver) {
        message += `; and the partial file could not be removed: ${describeError(leftOver)}`;
      }
      // No file is left, so there is nothing for the notification to open.
      const { path: _removed, ...kept } = task.notice;
      task.notice = kept;
      this._notify(task, { state: 'failed', error: message, receivedBytes: received });
      this._report(task, DownloadStatus.failed, task.steps.reached);
      this._debug(`siteshell: download ${task.id} of ${task.url.href} failed: ${message}`);
    }
  }

  /** Progress, said once per step crossed (per cent) or per mebibyte when the size is unknown. */
  private _step(task: Task, received: number, totalBytes: number | undefined): void {
    const percent = task.steps.next(received, totalBytes);
    if (totalBytes === undefined || totalBytes === 0) {
      if (received === 0 || received - task.noticedBytes >= UNKNOWN_SIZE_NOTICE_BYTES) {
        task.noticedBytes = received;
        this._notify(task, { receivedBytes: received });
      }
    } else if (percent !== undefined) {
      this._notify(task, { receivedBytes: received });
    }
    if (percent !== undefined) this._report(task, DownloadStatus.running, percent);
  }

  private _notify(task: Task, change: Partial<DownloadNotice>): void {
    task.notice = { ...task.notice, ...change };
    const notice = Object.freeze({ ...task.notice });
    this._notices.set(task.id, notice);
    for (const listener of [...this._listeners]) {
      try {
        listener(notice);
      } catch (error) {
        this._onUnhandledError(error);
      }
    }
  }

  private _report(task: Task, status: number, progress: number): void {
    if (this._progress === undefined) return;
    try {
      this._progress.callback(task.id, status, progress);
    } catch (error) {
      this._onUnhandledError(error);
    }
  }

  private _debug(line: string): void {
    if (this._options?.debug ?? true) this._log(line);
  }
}

interface Exchange {
  response: IncomingMessage;
  finalUrl: URL;
  /** Settles when the connection has closed, with the error it ended on, if any. */
  closed: Promise<Error | undefined>;
  /** The network's own account of a failure, clearer than what the body stream says of it. */
  failure(): Error | undefined;
  abort(): void;
}

async function fetchFollowingRedirects(start: URL, timeoutMs: number): Promise<Exchange> {
  let url = start;
  for (let hop = 0; ; hop += 1) {
    const exchange = await fetchOnce(url, timeoutMs);
    const { statusCode = 0, statusMessage = '', headers } = exchange.response;
    if ([301, 302, 303, 307, 308].includes(statusCode) && headers.location !== undefined) {
      exchange.abort();
      if (hop === MAX_REDIRECTS) throw new DownloadFailure(`more than ${MAX_REDIRECTS} redirects`);
      url = new URL(headers.location, url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new DownloadFailure(`redirected to a ${url.protocol} address, which is not downloaded`);
      }
      continue;
    }
    // No range was asked for, so a partial answer is not the file.
    if (statusCode < 200 || statusCode >= 300 || statusCode === 206) {
      exchange.abort();
      throw new DownloadFailure(`HTTP ${statusCode} ${statusMessage}`.trim());
    }
    return exchange;
  }
}

function fetchOnce(url: URL, timeoutMs: number): Promise<Exchange> {
  return new Promise((resolveExchange, reject) => {
    let failure: Error | undefined;
    // No agent: the download has a connection of its own, which closes when it ends, so
    // nothing lingers after it and bytes past the body cannot be mistaken for a next answer.
    // The options carry no headers: the page's cookies and user agent stay with the page.
    // Certificates are verified, as Node does unless told otherwise.
    const request: ClientRequest = (url.protocol === 'https:' ? httpsGet : httpGet)(url, {
      agent: false,
      // Idle time on the socket, so a stalled connect, answer or body all end the download.
      timeout: timeoutMs,
    });
    const closed = new Promise<Error | undefined>((done) => request.once('close', () => done(failure)));
    request.on('timeout', () => {
      request.destroy(new DownloadFailure(`no data from the server for ${timeoutMs} ms`));
    });
    request.on('error', (error) => {
      failure ??= error;
      reject(error);
    });
    request.once('response', (response) => {
      resolveExchange({
        response,
        finalUrl: url,
        closed,
        failure: () => failure,
        abort: () => void request.destroy(),
      });
    });
  });
}

function announcedLength(response: IncomingMessage): number | undefined {
  const header = response.headers['content-length'];
  if (header === undefined) return undefined;
  if (!/^\d+$/.test(header)) throw new DownloadFailure(`the length ${JSON.stringify(header)} is not a number`);
  return Number(header);
}

/** Takes the first free name of "name", "name (1)", … by creating it, so no two downloads share one. */
async function reserveName(directory: string, name: string): Promise<string> {
  for (let clash = 0; clash <= MAX_CLASHES; clash += 1) {
    const candidate = numberedFileName(name, clash);
    const path = resolve(directory, candidate);
    if (dirname(path) !== directory || basename(path) !== candidate) {
      throw new DownloadFailure(`${JSON.stringify(candidate)} would not be inside ${directory}`);
    }
    try {
      await (await open(path, 'wx')).close();
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new DownloadFailure(`every name from ${JSON.stringify(name)} to its ${MAX_CLASHES}th copy is taken`);
}

/** The files a download has created so far: a failure removes them, and only them. */
interface PartialFile {
  temporary?: string;
  final?: string;
  handle?: FileHandle;
}

async function discard(file: PartialFile): Promise<void> {
  await file.handle?.close();
  for (const path of [file.temporary, file.final]) {
    if (path === undefined) continue;
    await unlink(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
}

function isReset(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ECONNRESET';
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as NodeJS.ErrnoException).code;
  return code !== undefined && !error.message.includes(code) ? `${error.message} (${code})` : error.message;
}
