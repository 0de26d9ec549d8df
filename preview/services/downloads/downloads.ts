import { randomUUID } from 'node:crypto';
import { type FileHandle, mkdir, open } from 'node:fs/promises';
import { type ClientRequest, get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { LookupFunction, Socket } from 'node:net';
import { basename, resolve } from 'node:path';
import { pipeline, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { DEFAULT_PROGRESS_STEP, downloadFileName, progressStep, ProgressSteps } from '../../../src/download_naming';
import {
  type DownloadProgressCallback,
  type DownloaderOptions,
  type DownloadService,
  DownloadStatus,
  type QueueRequest,
} from '../../../src/platform/downloads';
import { type AddressSpace, addressSpace, checkLiteralHost, lookupWithin } from './address_space';
import { DownloadFailure } from './download_failure';
import { partialPath, removeIfThere, removeLeftovers, StorageFloor, takeFinalName } from './download_files';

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
  /**
   * Which space an IP address is in; `addressSpace` by default. Tests name a
   * loopback address public with it, to stand for the internet they cannot reach.
   */
  addressSpace?: (address: string) => AddressSpace;
  /**
   * The app's downloads folder: the partial files of runs that were killed are removed
   * from it at once, not only when the next download into it starts.
   */
  downloadsDir?: string;
}

/**
 * Downloads that run at once; the rest wait their turn, first come first served,
 * as in Android's download manager, which ran five at a time. It is also below
 * the six connections Chromium keeps to one host, so the downloads of a site never
 * take every connection the page itself has to that site.
 */
export const MAX_RUNNING_DOWNLOADS = 5;
/**
 * A download's connection must bring at least this much in each time-out, or a
 * whole answer's headers: a server that sends a byte every few seconds has stalled
 * as surely as one that sends nothing, though its socket never idles long enough
 * to say so.
 */
export const STALL_FLOOR_BYTES = 1024;
const MAX_REDIRECTS = 5;
/** Node fires a longer timer at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** With no announced size there is no per cent, so the notification moves on every mebibyte. */
const UNKNOWN_SIZE_NOTICE_BYTES = 1 << 20;
/**
 * How many times its size on the wire a decoded body may grow, past a first mebibyte.
 * Deflate (gzip's and deflate's) cannot pass 1032 to 1, so only a bomb of brotli's
 * goes further; a file of nothing but one byte repeated is the one real file it refuses.
 */
export const MAX_DECODED_RATIO = 1100;
const DECODED_SLACK_BYTES = 1 << 20;

interface Task {
  id: string;
  url: URL;
  directory: string;
  timeoutMs: number;
  requiresStorageNotLow: boolean;
  notice: DownloadNotice;
  steps: ProgressSteps;
  noticedBytes: number;
  /** Why the download was ended from outside its own flow: closed, or stalled. */
  stopped?: DownloadFailure;
  /** The request of the current hop, ended by a stop. */
  request?: ClientRequest;
  /** Whether an answer came since the stall watch last looked. */
  answered: boolean;
  /** The socket the stall watch last looked at, and how much it had read then. */
  watched: { socket?: Socket; read: number };
}

function stop(task: Task, reason: DownloadFailure): void {
  task.stopped ??= reason;
  task.request?.destroy(task.stopped);
}

function throwIfStopped(task: Task): void {
  if (task.stopped !== undefined) throw task.stopped;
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
  /** Every download not yet ended, running or waiting its turn. */
  private readonly _tasks = new Set<Task>();
  /** How many run; those waiting for a turn, in order. */
  private _turns = 0;
  private readonly _waiting: (() => void)[] = [];
  private _closed = false;
  /** Per downloads folder, the removal of what killed runs left there, done once. */
  private readonly _swept = new Map<string, Promise<void>>();
  private readonly _log: (line: string) => void;
  private readonly _onUnhandledError: (error: unknown) => void;
  private readonly _spaceOf: (address: string) => AddressSpace;

  constructor(options: PreviewDownloadOptions = {}) {
    this._log = options.log ?? ((line) => console.error(line));
    this._spaceOf = options.addressSpace ?? addressSpace;
    this._onUnhandledError =
      options.onUnhandledError ??
      ((error) => this._log(`siteshell: download listener failed: ${describeError(error)}`));
    if (options.downloadsDir !== undefined) void this._removeLeftovers(resolve(options.downloadsDir));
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
    if (this._closed) {
      this._debug(`siteshell: download refused: the app is closing (${request.url})`);
      return undefined;
    }
    const timeoutMs =
      Number.isFinite(request.timeoutMs) && request.timeoutMs > 0 ? Math.min(request.timeoutMs, MAX_TIMER_MS) : 15_000;
    const task: Task = {
      id: randomUUID(),
      url,
      directory: resolve(request.savedDirectory),
      timeoutMs,
      requiresStorageNotLow: request.requiresStorageNotLow,
      notice: { taskId: '', url: url.href, state: 'running', receivedBytes: 0 },
      steps: new ProgressSteps(this._progress?.step ?? DEFAULT_PROGRESS_STEP),
      noticedBytes: 0,
      answered: false,
      watched: { read: 0 },
    };
    task.notice.taskId = task.id;
    this._tasks.add(task);
    this._notify(task, {});
    this._report(task, DownloadStatus.enqueued, 0);
    const running = this._inTurn(task).finally(() => this._running.delete(running));
    this._running.add(running);
    return task.id;
  }

  /**
   * Ends every download, running or waiting, as a failure that leaves no file,
   * and refuses those asked for later: the app's end is the downloads' end.
   */
  async close(): Promise<void> {
    this._closed = true;
    for (const task of this._tasks) stop(task, new DownloadFailure('the app was closed before the download ended'));
    await this.settled();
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

  /** Resolves once no download is running, including those queued while waiting, and the folders are swept. */
  async settled(): Promise<void> {
    await Promise.all(this._swept.values());
    while (this._running.size > 0) await Promise.all(this._running);
  }

  /** Runs the download once one of the turns is free; never rejects. */
  private async _inTurn(task: Task): Promise<void> {
    if (this._turns < MAX_RUNNING_DOWNLOADS) this._turns += 1;
    // A turn that ends is handed straight on, so the count stays as it is.
    else await new Promise<void>((turn) => this._waiting.push(turn));
    try {
      await this._run(task);
    } finally {
      this._tasks.delete(task);
      const next = this._waiting.shift();
      if (next === undefined) this._turns -= 1;
      else next();
    }
  }

  /** Never rejects: whatever goes wrong ends as a failed download. */
  private async _run(task: Task): Promise<void> {
    let exchange: Exchange | undefined;
    const file: PartialFile = {};
    let totalBytes: number | undefined;
    let received = 0;
    const watch = this._watchForStalls(task);
    try {
      throwIfStopped(task);
      await mkdir(task.directory, { recursive: true });
      await this._removeLeftovers(task.directory);
      exchange = await fetchFollowingRedirects(task, this._spaceOf);
      const { response, finalUrl } = exchange;
      totalBytes = announcedLength(response);
      // The storage is looked at before the first byte, as the download manager
      // does, so a file that cannot fit fails at once instead of filling the disk.
      const floor = task.requiresStorageNotLow ? new StorageFloor(task.directory) : undefined;
      if (totalBytes !== undefined) await floor?.fits(totalBytes);
      const name = downloadFileName(finalUrl, response.headers['content-disposition']);
      const codings = contentCodings(response.headers['content-encoding'], name);
      const temporary = partialPath(task.directory, task.id);
      file.handle = await open(temporary, 'wx');
      file.temporary = temporary;
      this._notify(task, { fileName: name, totalBytes });
      this._step(task, 0, totalBytes);

      // The announced length and the progress count bytes as sent; the file and the
      // storage floor, bytes as decoded.
      const body = decodedBody(response, codings, (bytes) => (received += bytes));
      let decoded = 0;
      try {
        for await (const chunk of body.stream) {
          if (codings.length === 0) received += chunk.length;
          decoded += chunk.length;
          if (totalBytes !== undefined && received > totalBytes) {
            throw new DownloadFailure(`the server sent more than the announced ${totalBytes} bytes`);
          }
          if (decoded > DECODED_SLACK_BYTES + MAX_DECODED_RATIO * received) {
            throw new DownloadFailure(
              `the ${codings.join(', ')} body decodes to more than ${MAX_DECODED_RATIO} times its ${received} bytes, as only a decompression bomb does`,
            );
          }
          await floor?.write(chunk.length);
          await file.handle.write(chunk);
          this._step(task, received, totalBytes);
        }
      } catch (error) {
        throw body.failure() ?? error;
      }
      // The connection is only done with once it has closed; bytes that come after
      // the announced body show up as a protocol error by then.
      const trailing = await exchange.closed;
      throwIfStopped(task);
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
      throwIfStopped(task);
      const saved = await takeFinalName(temporary, task.directory, name);
      file.temporary = undefined;
      this._notify(task, { state: 'done', fileName: basename(saved), path: saved, receivedBytes: received });
      this._report(task, DownloadStatus.complete, 100);
      const sizes = codings.length === 0 ? `${received} bytes` : `${received} bytes, ${decoded} decoded`;
      this._debug(`siteshell: download ${task.id} saved ${saved} (${sizes})`);
    } catch (error) {
      // A stop from outside says why the download ended; failing that, the network's
      // own account (a time-out, a protocol error) says more than the body stream's
      // "aborted". Bytes can be lost with a stream that breaks before it is read, so
      // a body cut short is not said in bytes received.
      let reason = task.stopped ?? (error instanceof DownloadFailure ? error : (exchange?.failure() ?? error));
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
    } finally {
      clearInterval(watch);
      task.request = undefined;
    }
  }

  /**
   * Each time-out, the download must have had an answer or at least
   * STALL_FLOOR_BYTES off its connection since the last look; otherwise it has stalled.
   */
  private _watchForStalls(task: Task): NodeJS.Timeout {
    return setInterval(() => {
      const socket = task.request?.socket ?? undefined;
      const read = socket?.bytesRead ?? 0;
      const bytes = read - (task.watched.socket === socket ? task.watched.read : 0);
      const { answered } = task;
      task.watched = { socket, read };
      task.answered = false;
      if (answered || bytes >= STALL_FLOOR_BYTES) return;
      stop(
        task,
        new DownloadFailure(
          bytes === 0
            ? `no data from the server for ${task.timeoutMs} ms`
            : `only ${bytes} bytes from the server in ${task.timeoutMs} ms`,
        ),
      );
    }, task.timeoutMs);
  }

  /** Once per folder: a failure to remove them is said, and the download goes on. */
  private _removeLeftovers(directory: string): Promise<void> {
    let removal = this._swept.get(directory);
    if (removal === undefined) {
      removal = removeLeftovers(directory).then(
        (names) => {
          if (names.length > 0) {
            this._debug(
              `siteshell: downloads: removed ${names.length} partial files a stopped run left in ${directory}`,
            );
          }
        },
        (error: unknown) =>
          this._debug(`siteshell: downloads: partial files left in ${directory} stay: ${describeError(error)}`),
      );
      this._swept.set(directory, removal);
    }
    return removal;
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

/**
 * The first address is fetched wherever it is: the app asked for it, and the app's
 * own site may be on this machine or the local network. The service is not told
 * the page's address, so that request stands for the page. A redirect is the
 * server's word, and it may not lead further in than the address that gave it
 * (public, then local network, then this machine), as Chromium's local-network
 * checks refuse a public page's requests into the local network: each hop's
 * address is judged before anything is sent to it.
 */
async function fetchFollowingRedirects(task: Task, spaceOf: (address: string) => AddressSpace): Promise<Exchange> {
  let url = task.url;
  let from: AddressSpace | undefined;
  for (let hop = 0; ; hop += 1) {
    checkLiteralHost(url.hostname, from, spaceOf);
    const exchange = await fetchOnce(task, url, lookupWithin(from, spaceOf));
    task.answered = true;
    const { statusCode = 0, statusMessage = '', headers, socket } = exchange.response;
    // The address the answer came from, not the one a name may resolve to later.
    from = socket.remoteAddress === undefined ? 'public' : spaceOf(socket.remoteAddress);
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

function fetchOnce(task: Task, url: URL, lookup: LookupFunction | undefined): Promise<Exchange> {
  const { timeoutMs } = task;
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
      ...(lookup === undefined ? {} : { lookup }),
    });
    task.request = request;
    if (task.stopped !== undefined) request.destroy(task.stopped);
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

/** The codings Node's zlib undoes, by the names HTTP gives them (x-gzip is gzip's old name). */
const DECODERS: Readonly<Record<string, () => Transform>> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

/**
 * The codings of a Content-Encoding, in the order they were applied. One Node cannot
 * undo fails the download before a byte is written: saved as sent, the file would be
 * under its name but not what the name says. A gzip coding of a file named ".gz" or
 * ".tgz" is the file itself (servers label gzip files so), kept as sent, as browsers do.
 */
function contentCodings(header: string | undefined, name: string): string[] {
  const codings = (header ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  for (const coding of codings) {
    if (!Object.hasOwn(DECODERS, coding)) {
      throw new DownloadFailure(
        `the server sent the file in the ${JSON.stringify(coding)} encoding, which is not decoded (only gzip, deflate and br are)`,
      );
    }
  }
  const gzipFile = codings.length === 1 && DECODERS[codings[0]!] === createGunzip && /\.t?gz$/i.test(name);
  return gzipFile ? [] : codings;
}

interface DecodedBody {
  stream: AsyncIterable<Buffer>;
  /** Why decoding failed, said as a download's failure; undefined when it did not. */
  failure(): DownloadFailure | undefined;
}

/** The body with its codings undone, last applied first; `sent` hears of every byte as sent. */
function decodedBody(response: IncomingMessage, codings: string[], sent: (bytes: number) => void): DecodedBody {
  if (codings.length === 0) return { stream: response, failure: () => undefined };
  let failure: DownloadFailure | undefined;
  const decoders = [...codings].reverse().map((coding) => {
    const decoder = DECODERS[coding]!();
    decoder.once('error', (error: NodeJS.ErrnoException) => {
      // zlib's own codes; a decoder destroyed for the network's failure reports that one instead.
      if (/^(?:Z_|ERR__|ERR_BROTLI)/.test(error.code ?? '')) {
        failure ??= new DownloadFailure(`the ${coding} body does not decode: ${error.message} (${error.code})`);
      }
    });
    return decoder;
  });
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent(chunk.length);
      done(null, chunk);
    },
  });
  // The pipeline ends every stream on the first failure; the last stream's reading then throws it.
  const stream = pipeline([response, counter, ...decoders], () => undefined) as unknown as AsyncIterable<Buffer>;
  return { stream, failure: () => failure };
}

function announcedLength(response: IncomingMessage): number | undefined {
  const header = response.headers['content-length'];
  if (header === undefined) return undefined;
  if (!/^\d+$/.test(header)) throw new DownloadFailure(`the length ${JSON.stringify(header)} is not a number`);
  return Number(header);
}

/** The files a download has created so far: a failure removes them, and only them. */
interface PartialFile {
  temporary?: string;
  handle?: FileHandle;
}

async function discard(file: PartialFile): Promise<void> {
  await file.handle?.close();
  if (file.temporary !== undefined) await removeIfThere(file.temporary);
}

function isReset(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ECONNRESET';
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as NodeJS.ErrnoException).code;
  return code !== undefined && !error.message.includes(code) ? `${error.message} (${code})` : error.message;
}
