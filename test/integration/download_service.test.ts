import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statfsSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  type DownloadNotice,
  MAX_DECODED_RATIO,
  MAX_RUNNING_DOWNLOADS,
  type PreviewDownloadOptions,
  PreviewDownloadService,
} from '../../preview/services/downloads/downloads';
import { addressSpace } from '../../preview/services/downloads/address_space';
import { DownloadStatus, type QueueRequest } from '../../src/platform/downloads';
import { type DownloadServiceHarness, describeDownloadServiceContract } from '../contracts/downloads.contract';
import { queueRequest } from '../fakes/downloads';
import { type Site, startSelfSignedSite, startSite, startSiteAt } from '../support/sites';

const STEP = 10;
const MiB = 1 << 20;

interface Report {
  taskId: string;
  status: number;
  progress: number;
}

interface Running {
  service: PreviewDownloadService;
  log: string[];
  reports: Report[];
  notices: DownloadNotice[];
}

const sites: Site[] = [];
const unhandled: unknown[] = [];
afterEach(async () => {
  await Promise.all(sites.splice(0).map((site) => site.close()));
  expect(unhandled.splice(0)).toEqual([]);
});

async function startService(verifyTls = true, options: PreviewDownloadOptions = {}): Promise<Running> {
  const log: string[] = [];
  const reports: Report[] = [];
  const notices: DownloadNotice[] = [];
  const service = new PreviewDownloadService({
    log: (line) => void log.push(line),
    onUnhandledError: (error) => void unhandled.push(error),
    ...options,
  });
  await service.initializeDownloader({ debug: true, verifyTls });
  await service.registerDownloadCallback(
    (taskId, status, progress) => void reports.push({ taskId, status, progress }),
    STEP,
  );
  service.onDownload((notice) => void notices.push(notice));
  return { service, log, reports, notices };
}

function freshDirectory(): string {
  return mkdtempSync(join(tmpdir(), 'siteshell-downloads-'));
}

/** Queues one download, waits for it to end and gives its last state. */
async function download(
  running: Running,
  url: string,
  directory: string,
  changes: Partial<QueueRequest> = {},
): Promise<DownloadNotice> {
  const taskId = await running.service.enqueueDownload(queueRequest(url, directory, changes));
  expect(taskId).toEqual(expect.any(String));
  await running.service.settled();
  const notice = running.service.downloads().find((each) => each.taskId === taskId);
  if (notice === undefined) throw new Error(`no notice for ${taskId}`);
  return notice;
}

/** Every file under `root`, as paths relative to it. */
function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(root, path)).isFile())
    .sort();
}

async function serve(handler: (request: IncomingMessage, response: ServerResponse) => void): Promise<Site> {
  const site = await startSite(handler);
  sites.push(site);
  return site;
}

/** A file served at any path, with the headers given. */
function serveBytes(body: Buffer, headers: OutgoingHttpHeaders = {}): Promise<Site> {
  return serve((_request, response) => {
    const all = { 'content-type': 'application/octet-stream', 'content-length': body.length, ...headers };
    response.writeHead(200, Object.fromEntries(Object.entries(all).filter(([, value]) => value !== undefined)));
    response.end(body);
  });
}

/** A server that answers with raw bytes, to say what no well-behaved server would. */
async function serveRaw(answer: (socket: Socket) => void): Promise<Site> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    // The client hangs up on the answers it refuses; that is the point of these servers.
    socket.on('error', () => undefined);
    socket.once('data', () => answer(socket));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const site: Site = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    requests: [],
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((closed) => server.close(() => closed()));
    },
  };
  sites.push(site);
  return site;
}

async function refusedAddress(): Promise<string> {
  const server = createNetServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((closed) => server.close(() => closed()));
  return `http://127.0.0.1:${port}/file.bin`;
}

/**
 * The preview's service against a loopback server that serves what the contract
 * asks for (anything else is a 404), saving into a folder two below a scratch root
 * so that a name climbing out would still land where it can be seen.
 */
async function previewHarness(): Promise<DownloadServiceHarness> {
  const log: string[] = [];
  const routes = new Map<string, { body: Buffer; disposition?: string }>();
  const site = await serve((request, response) => {
    const route = routes.get(request.url ?? '');
    if (route === undefined) {
      response.writeHead(404).end('missing');
      return;
    }
    // The disposition first: Node 20 was seen to refuse a Latin-1 value that came after the length.
    const headers: OutgoingHttpHeaders =
      route.disposition === undefined ? {} : { 'content-disposition': route.disposition };
    response.writeHead(200, { ...headers, 'content-length': route.body.length }).end(route.body);
  });
  const root = freshDirectory();
  const directory = join(root, 'one', 'two', 'downloads');
  const service = new PreviewDownloadService({
    log: (line) => void log.push(line),
    onUnhandledError: (error) => void unhandled.push(error),
  });
  return {
    service,
    directory,
    serve: (path, bytes, disposition) => {
      const url = new URL(path, site.url);
      routes.set(`${url.pathname}${url.search}`, { body: randomBytes(bytes), disposition });
      return url.href;
    },
    failing: () => `${site.url}missing.bin`,
    finish: () => service.settled(),
    savedName: (taskId) => {
      const notice = service.downloads().find((each) => each.taskId === taskId);
      if (notice?.state !== 'done' || notice.fileName === undefined) return undefined;
      const route = routes.get(new URL(notice.url).pathname + new URL(notice.url).search);
      // In place with the bytes sent, and nothing anywhere else under the root.
      expect(notice.path).toBe(join(directory, notice.fileName));
      expect(route !== undefined && readFileSync(join(directory, notice.fileName)).equals(route.body)).toBe(true);
      expect(filesUnder(root).every((path) => dirname(path) === relative(root, directory))).toBe(true);
      return notice.fileName;
    },
    log: () => log,
    close: () => service.settled(),
  };
}

describeDownloadServiceContract({ describe, it, expect }, 'the preview download service', previewHarness, {
  readsDisposition: true,
});

describe('the preview download service saves what the server sent', () => {
  type Case = [label: string, body: Buffer, headers: OutgoingHttpHeaders];
  const random = randomBytes(MiB);
  it.each<Case>([
    ['1 MiB of random bytes with a length', random, {}],
    ['1 MiB of random bytes, chunked, with no length', random, { 'content-length': undefined }],
    ['an empty body', Buffer.alloc(0), {}],
    ['every byte value', Buffer.from(Array.from({ length: 256 }, (_, value) => value)), {}],
  ])('%s, byte for byte', async (_label, body, headers) => {
    const running = await startService();
    const site = await serveBytes(body, headers);
    const directory = freshDirectory();

    const notice = await download(running, `${site.url}files/blob.bin`, directory);

    expect(notice).toMatchObject({ state: 'done', fileName: 'blob.bin', path: join(directory, 'blob.bin') });
    expect(notice.receivedBytes).toBe(body.length);
    expect(readFileSync(join(directory, 'blob.bin')).equals(body)).toBe(true);
    expect(readdirSync(directory)).toEqual(['blob.bin']);
    expect(running.reports.at(0)).toEqual({ taskId: notice.taskId, status: DownloadStatus.enqueued, progress: 0 });
    expect(running.reports.at(-1)).toEqual({ taskId: notice.taskId, status: DownloadStatus.complete, progress: 100 });
  });

  it('reports progress once per step crossed, and the end once the file is in place', async () => {
    const running = await startService();
    const body = randomBytes(MiB);
    const site = await serveBytes(body);
    const directory = freshDirectory();
    const seenAtCompletion: boolean[] = [];
    running.service.onDownload((event) => {
      if (event.state === 'done') seenAtCompletion.push(existsSync(join(directory, 'big.bin')));
    });

    const notice = await download(running, `${site.url}big.bin`, directory);

    const statuses = running.reports.map((report) => report.status);
    expect(statuses[0]).toBe(DownloadStatus.enqueued);
    expect(statuses.slice(1, -1).every((status) => status === DownloadStatus.running)).toBe(true);
    expect(statuses.at(-1)).toBe(DownloadStatus.complete);
    // Chunks off a socket are far smaller than a tenth of a mebibyte, so no step is skipped.
    const steps = running.reports.slice(1, -1).map((report) => Math.floor(report.progress / STEP));
    expect(steps).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(running.reports.every((report) => report.taskId === notice.taskId)).toBe(true);

    const states = running.notices.map((event) => event.state);
    expect(states.slice(0, -1).every((state) => state === 'running')).toBe(true);
    expect(states.at(-1)).toBe('done');
    // Throttled as the reports are: one notice each, and one more when the name is known.
    expect(running.notices.length).toBeLessThanOrEqual(running.reports.length + 1);
    const bytes = running.notices.map((event) => event.receivedBytes);
    expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
    expect(running.notices.at(-1)).toMatchObject({ totalBytes: MiB, receivedBytes: MiB, fileName: 'big.bin' });
    expect(seenAtCompletion).toEqual([true]);
  });

  it("asks with Node's own headers only, never the page's", async () => {
    const running = await startService();
    const site = await serveBytes(Buffer.from('hello'));
    const directory = freshDirectory();

    const notice = await download(running, `${site.url}a.txt`, directory, {
      headers: { cookie: 'session=secret', 'user-agent': 'PageAgent/1.0', referer: 'https://page.example/' },
    });

    expect(notice.state).toBe('done');
    expect(site.requests).toHaveLength(1);
    expect(Object.keys(site.requests[0]?.headers ?? {}).sort()).toEqual(['connection', 'host']);
  });

  it('follows a redirect and names the file after where it landed', async () => {
    const running = await startService();
    const site = await serve((request, response) => {
      if (request.url === '/get?id=7') response.writeHead(302, { location: '/files/landed.txt' }).end();
      else response.writeHead(200, { 'content-length': 6 }).end('landed');
    });
    const directory = freshDirectory();

    const notice = await download(running, `${site.url}get?id=7`, directory);

    expect(notice).toMatchObject({ state: 'done', fileName: 'landed.txt' });
    expect(readFileSync(join(directory, 'landed.txt'), 'utf8')).toBe('landed');
  });

  it('goes on when a listener throws, and hands the error on', async () => {
    const running = await startService();
    const site = await serveBytes(Buffer.from('still saved'));
    const directory = freshDirectory();
    running.service.onDownload(() => {
      throw new Error('listener broke');
    });

    const notice = await download(running, `${site.url}kept.txt`, directory);

    expect(notice.state).toBe('done');
    expect(readFileSync(join(directory, 'kept.txt'), 'utf8')).toBe('still saved');
    const errors = unhandled.splice(0);
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((error) => error instanceof Error && error.message === 'listener broke')).toBe(true);
  });

  it('tells a listener that unsubscribed nothing more', async () => {
    const running = await startService();
    const site = await serveBytes(Buffer.from('once'));
    const directory = freshDirectory();
    const heard: string[] = [];
    const unsubscribe = running.service.onDownload((event) => void heard.push(event.taskId));
    const first = await download(running, `${site.url}one.txt`, directory);

    unsubscribe();
    const second = await download(running, `${site.url}two.txt`, directory);

    expect(heard.length).toBeGreaterThan(0);
    expect(new Set(heard)).toEqual(new Set([first.taskId]));
    expect(second.state).toBe('done');
  });
});

describe('the preview download service names files safely', () => {
  it('never overwrites: a clash gets the next number and the old file stays as it was', async () => {
    const running = await startService();
    const site = await serveBytes(Buffer.from('new'), { 'content-disposition': 'attachment; filename="report.pdf"' });
    const directory = freshDirectory();
    writeFileSync(join(directory, 'report.pdf'), 'old');

    const first = await download(running, `${site.url}get`, directory);
    const second = await download(running, `${site.url}get`, directory);

    expect([first.fileName, second.fileName]).toEqual(['report (1).pdf', 'report (2).pdf']);
    expect(readFileSync(join(directory, 'report.pdf'), 'utf8')).toBe('old');
    expect(readFileSync(join(directory, 'report (1).pdf'), 'utf8')).toBe('new');
    expect(readFileSync(join(directory, 'report (2).pdf'), 'utf8')).toBe('new');
    expect(readdirSync(directory).sort()).toEqual(['report (1).pdf', 'report (2).pdf', 'report.pdf']);
  });

  it('keeps a clashing long name within the limit, with its whole extension', async () => {
    const running = await startService();
    const long = `${'b'.repeat(300)}.tar.gz`;
    const site = await serveBytes(Buffer.from('second'), { 'content-disposition': `attachment; filename="${long}"` });
    const directory = freshDirectory();

    const first = await download(running, `${site.url}get`, directory);
    const second = await download(running, `${site.url}get`, directory);

    expect(first.fileName).toBe(`${'b'.repeat(193)}.tar.gz`);
    expect(second.fileName).toBe(`${'b'.repeat(189)} (1).tar.gz`);
    expect(readdirSync(directory).sort()).toEqual([second.fileName, first.fileName].sort());
  });
});

describe('the preview download service runs downloads side by side', () => {
  it.each<[count: number]>([[2], [20]])('%i downloads of one name at once all land whole', async (count) => {
    const running = await startService();
    const bodies = Array.from({ length: count }, () => randomBytes(256 * 1024));
    const waiting: (() => void)[] = [];
    // Nothing is answered until as many requests have arrived as may run at once, so
    // those all run (and finish, and take their names) side by side.
    const together = Math.min(count, MAX_RUNNING_DOWNLOADS);
    let arrived = 0;
    const site = await serve((request, response) => {
      arrived += 1;
      const body = bodies[Number(new URL(request.url ?? '/', 'http://x').searchParams.get('n'))];
      waiting.push(() =>
        response
          .writeHead(200, { 'content-length': body?.length, 'content-disposition': 'attachment; filename="same.bin"' })
          .end(body),
      );
      if (waiting.length === together || arrived === count) for (const answer of waiting.splice(0)) answer();
    });
    const directory = freshDirectory();

    const ids = await Promise.all(
      bodies.map((_, n) => running.service.enqueueDownload(queueRequest(`${site.url}get?n=${n}`, directory))),
    );
    await running.service.settled();

    expect(new Set(ids).size).toBe(count);
    const names = ['same.bin', ...Array.from({ length: count - 1 }, (_, n) => `same (${n + 1}).bin`)];
    expect(readdirSync(directory).sort()).toEqual([...names].sort());
    const saved = names.map((name) => readFileSync(join(directory, name)).toString('hex')).sort();
    expect(saved).toEqual(bodies.map((body) => body.toString('hex')).sort());
    expect(running.service.downloads().map((notice) => notice.state)).toEqual(Array(count).fill('done'));
  });
});

describe('the preview download service fails a download that went wrong', () => {
  type Case = [label: string, address: () => Promise<string>, error: RegExp];
  const stalledTimeoutMs = 300;
  it.each<Case>([
    [
      'more bytes than announced',
      async () =>
        (await serveRaw((socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhelloEXTRA'))).url,
      /more than the announced 5 bytes/,
    ],
    [
      'fewer bytes than announced',
      async () => (await serveRaw((socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 50\r\n\r\nhello'))).url,
      /closed before the announced 50 bytes had all come/,
    ],
    [
      'no bytes at all with a 200',
      async () => (await serveRaw((socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n'))).url,
      /closed before the announced 1000 bytes had all come/,
    ],
    [
      'a chunked body cut off',
      async () =>
        (await serveRaw((socket) => socket.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n')))
          .url,
      /closed before the body ended/,
    ],
    [
      'a reset in the middle of the body',
      async () =>
        (
          await serveRaw((socket) => {
            socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n' + 'x'.repeat(1000));
            setTimeout(() => socket.resetAndDestroy(), 50);
          })
        ).url,
      /ECONNRESET/,
    ],
    [
      'a server that never answers',
      async () => (await serveRaw(() => undefined)).url,
      new RegExp(`no data from the server for ${stalledTimeoutMs} ms`),
    ],
    [
      'a body that stalls',
      async () => (await serveRaw((socket) => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nhalf'))).url,
      new RegExp(`no data from the server for ${stalledTimeoutMs} ms`),
    ],
    [
      'a 404',
      async () => (await serve((_request, response) => response.writeHead(404).end('missing'))).url,
      /HTTP 404 Not Found/,
    ],
    [
      'a 500',
      async () => (await serve((_request, response) => response.writeHead(500).end('broken'))).url,
      /HTTP 500 Internal Server Error/,
    ],
    ['a refused connection', refusedAddress, /ECONNREFUSED/],
    [
      'a self-signed certificate',
      async () => {
        const site = await startSelfSignedSite((_request, response) => response.writeHead(200).end('secret'));
        sites.push(site);
        return site.url;
      },
      /self-signed certificate/,
    ],
    [
      'a redirect to a file: address',
      async () =>
        (await serve((_request, response) => response.writeHead(302, { location: 'file:///etc/hostname' }).end())).url,
      /redirected to a file: address/,
    ],
    [
      'redirects without end',
      async () => (await serve((_request, response) => response.writeHead(302, { location: '/again' }).end())).url,
      /more than 5 redirects/,
    ],
  ])('%s', async (_label, address, error) => {
    const running = await startService();
    const directory = freshDirectory();
    const url = await address();

    const notice = await download(running, url, directory, { timeoutMs: stalledTimeoutMs });

    expect(notice.state).toBe('failed');
    expect(notice.error).toMatch(error);
    expect(notice.path).toBeUndefined();
    // Neither the final name nor the bytes so far are left behind.
    expect(readdirSync(directory)).toEqual([]);
    expect(running.reports.at(-1)).toMatchObject({ taskId: notice.taskId, status: DownloadStatus.failed });
    expect(running.log.some((line) => line.includes(notice.taskId) && line.includes('failed'))).toBe(true);
  });

  it('fails, without rejecting, when the downloads folder cannot be made', async () => {
    const running = await startService();
    const site = await serveBytes(Buffer.from('nowhere to go'));
    const root = freshDirectory();
    const blocker = join(root, 'downloads');
    writeFileSync(blocker, 'a file where the folder should be');

    const notice = await download(running, `${site.url}a.txt`, join(blocker, 'inner'));

    expect(notice).toMatchObject({ state: 'failed', error: expect.stringMatching(/ENOTDIR|EEXIST/) });
    expect(notice.error).not.toMatch(/could not be removed/);
    expect(filesUnder(root)).toEqual(['downloads']);
    expect(readFileSync(blocker, 'utf8')).toBe('a file where the folder should be');
  });

  it('verifies certificates even when told not to', async () => {
    const running = await startService(false);
    const site = await startSelfSignedSite((_request, response) => response.writeHead(200).end('secret'));
    sites.push(site);
    const directory = freshDirectory();

    const notice = await download(running, `${site.url}secret.txt`, directory);

    expect(notice).toMatchObject({ state: 'failed', error: expect.stringMatching(/self-signed certificate/) });
    expect(site.requests).toEqual([]);
    expect(readdirSync(directory)).toEqual([]);
  });
});

describe('the preview download service refuses what it must not fetch', () => {
  type Case = [label: string, address: (secret: string) => string];
  it.each<Case>([
    ['a file: address', (secret) => `file://${secret}`],
    ['a data: address', () => 'data:text/plain,hello'],
    ['an ftp: address', () => 'ftp://127.0.0.1/file.txt'],
    ['a javascript: address', () => 'javascript:alert(1)'],
    ['a text that is no address', (secret) => secret],
  ])('%s gives no task and reads nothing', async (_label, address) => {
    const running = await startService();
    const secretDirectory = freshDirectory();
    const secret = join(secretDirectory, 'secret.txt');
    writeFileSync(secret, 'not for the downloads');
    const directory = join(freshDirectory(), 'downloads');

    const taskId = await running.service.enqueueDownload(queueRequest(address(secret), directory));
    await running.service.settled();

    expect(taskId).toBeUndefined();
    expect(running.log.some((line) => line.includes('refused'))).toBe(true);
    expect(running.service.downloads()).toEqual([]);
    expect(running.reports).toEqual([]);
    expect(existsSync(directory)).toBe(false);
    expect(readdirSync(secretDirectory)).toEqual(['secret.txt']);
  });

  it('rejects a download before it is initialised', async () => {
    const service = new PreviewDownloadService({ log: () => undefined });
    const directory = freshDirectory();

    await expect(service.enqueueDownload(queueRequest('http://127.0.0.1:9/x', directory))).rejects.toThrow(
      /not initialised/,
    );
    expect(service.ready).toBe(false);
    expect(service.downloads()).toEqual([]);
  });

  it('creates a missing downloads folder', async () => {
    const running = await startService();
    const site = await serveBytes(Buffer.from('made'));
    const directory = join(freshDirectory(), 'not', 'yet', 'there');
    mkdirSync(dirname(dirname(directory)), { recursive: true });

    const notice = await download(running, `${site.url}made.txt`, directory);

    expect(notice.state).toBe('done');
    expect(relative(directory, notice.path ?? '')).toBe('made.txt');
    expect(readFileSync(join(directory, 'made.txt'), 'utf8')).toBe('made');
  });
});

/** Polls until `probe` holds; fails after five seconds. */
async function eventually(probe: () => boolean): Promise<void> {
  for (const start = Date.now(); !probe(); await new Promise((tick) => setTimeout(tick, 10))) {
    if (Date.now() - start > 5000) throw new Error('it never came to hold');
  }
}

/** The hidden partial files in a folder. */
function partialFiles(directory: string): string[] {
  return readdirSync(directory).filter((name) => /^\.siteshell-.*\.part$/.test(name));
}

/** A process id no process has now: one that has just ended. */
function endedPid(): number {
  const { pid } = spawnSync(process.execPath, ['-e', '']);
  if (pid === undefined) throw new Error('no process to end');
  return pid;
}

describe('the preview download service held against a hostile server: files', () => {
  it('takes the name only once the last byte is in, never while the bytes come', async () => {
    const running = await startService();
    let finish: (() => void) | undefined;
    const site = await serve((_request, response) => {
      response.writeHead(200, { 'content-length': 20_000 }).write(Buffer.alloc(10_000, 1));
      finish = () => response.end(Buffer.alloc(10_000, 2));
    });
    const directory = freshDirectory();

    await running.service.enqueueDownload(queueRequest(`${site.url}half.bin`, directory));
    await eventually(() => partialFiles(directory).length === 1 && finish !== undefined);
    const whileComing = readdirSync(directory);
    finish?.();
    await running.service.settled();

    expect(whileComing).toEqual([expect.stringMatching(/^\.siteshell-\d+-[0-9a-f-]{36}\.part$/)]);
    expect(readdirSync(directory)).toEqual(['half.bin']);
    expect(readFileSync(join(directory, 'half.bin'))).toEqual(
      Buffer.concat([Buffer.alloc(10_000, 1), Buffer.alloc(10_000, 2)]),
    );
  });

  it("removes the partial files of runs that ended, and keeps a running one's and every other file", async () => {
    const running = await startService();
    const site = await serveBytes(Buffer.from('fresh'));
    const directory = freshDirectory();
    const alive = spawn('sleep', ['30']);
    const id = '0b0e6a2e-6c62-4c0e-9a38-3f7d2b1c9d10';
    const dead = `.siteshell-${endedPid()}-${id}.part`;
    const living = `.siteshell-${alive.pid}-${id}.part`;
    const others = ['notes.txt', '.siteshell-notes.part', `.siteshell-${endedPid()}-not-an-id.part`];
    for (const name of [dead, living, ...others]) writeFileSync(join(directory, name), 'left');

    try {
      const notice = await download(running, `${site.url}fresh.txt`, directory);
      expect(notice.state).toBe('done');
    } finally {
      alive.kill();
    }

    expect(readdirSync(directory).sort()).toEqual(['fresh.txt', living, ...others].sort());
    expect(running.log.some((line) => line.includes('removed 1 partial files'))).toBe(true);
  });
});

describe('the preview download service held against a hostile server: a killed run', () => {
  it('removes the partial file of a run killed mid-download when the next one starts, before any download', async () => {
    let answered = false;
    const site = await serve((_request, response) => {
      // Half a body, then nothing: the run is killed while it waits for the rest.
      response.writeHead(200, { 'content-length': MiB }).write(Buffer.alloc(64 * 1024, 7));
      answered = true;
    });
    const directory = freshDirectory();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'support', 'download_child.ts'), `${site.url}big.bin`, directory],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const exited = new Promise<NodeJS.Signals | null>((done) => child.once('exit', (_code, signal) => done(signal)));
    try {
      await eventually(() => answered && partialFiles(directory).length === 1);
    } finally {
      child.kill('SIGKILL');
    }
    expect(await exited).toBe('SIGKILL');
    const [left] = partialFiles(directory);
    expect(left).toMatch(new RegExp(`^\\.siteshell-${child.pid}-[0-9a-f-]{36}\\.part$`));

    const log: string[] = [];
    const next = new PreviewDownloadService({ log: (line) => void log.push(line), downloadsDir: directory });
    await next.settled();

    expect(readdirSync(directory)).toEqual([]);
    expect(log).toEqual([`siteshell: downloads: removed 1 partial files a stopped run left in ${directory}`]);
  }, 20_000);
});

describe('the preview download service undoes the content encoding', () => {
  const text = Buffer.from('siteshell '.repeat(20_000));
  type Case = [label: string, encoding: string, body: Buffer];
  it.each<Case>([
    ['gzip', 'gzip', gzipSync(text)],
    ['x-gzip, its old name', 'x-gzip', gzipSync(text)],
    ['a name in capitals', 'GZIP', gzipSync(text)],
    ['deflate (the zlib format)', 'deflate', deflateSync(text)],
    ['br', 'br', brotliCompressSync(text)],
    ['two codings, undone last first', 'gzip, br', brotliCompressSync(gzipSync(text))],
    ['identity among them', 'identity, gzip', gzipSync(text)],
    ['identity alone', 'identity', text],
  ])('%s', async (_label, encoding, body) => {
    const running = await startService();
    const site = await serveBytes(body, { 'content-encoding': encoding });
    const directory = freshDirectory();

    const notice = await download(running, `${site.url}page.txt`, directory);

    expect(notice).toMatchObject({ state: 'done', fileName: 'page.txt', receivedBytes: body.length });
    expect(readFileSync(join(directory, 'page.txt')).equals(text)).toBe(true);
    expect(running.reports.at(-1)).toEqual({ taskId: notice.taskId, status: DownloadStatus.complete, progress: 100 });
  });

  it('keeps a gzip file labelled with its coding as the gzip file it is', async () => {
    const running = await startService();
    const archive = gzipSync(text);
    const site = await serveBytes(archive, { 'content-encoding': 'gzip' });
    const directory = freshDirectory();

    const notices = [
      await download(running, `${site.url}site.tar.gz`, directory),
      await download(running, `${site.url}site.tgz`, directory),
    ];

    expect(notices.map((notice) => notice.state)).toEqual(['done', 'done']);
    expect(readFileSync(join(directory, 'site.tar.gz')).equals(archive)).toBe(true);
    expect(readFileSync(join(directory, 'site.tgz')).equals(archive)).toBe(true);
  });

  it('saves whole the most a deflate body can decode to', async () => {
    // Zeros are what deflate compresses best: about 1030 to 1.
    const zeros = Buffer.alloc(32 * MiB);
    const body = gzipSync(zeros, { level: 9 });
    expect(zeros.length / body.length).toBeGreaterThan(1000);
    const running = await startService();
    const site = await serveBytes(body, { 'content-encoding': 'gzip' });
    const directory = freshDirectory();

    const notice = await download(running, `${site.url}zeros.bin`, directory);

    expect(notice.state).toBe('done');
    expect(statSync(join(directory, 'zeros.bin')).size).toBe(zeros.length);
  });

  type Refused = [label: string, encoding: string, body: Buffer, error: RegExp];
  it.each<Refused>([
    [
      'an encoding Node does not undo',
      'compress',
      Buffer.from('whatever'),
      /^the server sent the file in the "compress" encoding, which is not decoded \(only gzip, deflate and br are\)$/,
    ],
    ['zstd', 'zstd', Buffer.from('whatever'), /the "zstd" encoding, which is not decoded/],
    ['an unknown one among known ones', 'gzip, foo', gzipSync(text), /the "foo" encoding, which is not decoded/],
    [
      'a body that is not gzip',
      'gzip',
      Buffer.from('plain text, not gzip'),
      /^the gzip body does not decode: incorrect header check \(Z_DATA_ERROR\)$/,
    ],
    ['raw deflate, without the zlib header', 'deflate', deflateRawSync(text), /^the deflate body does not decode: /],
    [
      'a gzip body cut short',
      'gzip',
      gzipSync(text).subarray(0, 200),
      /^the gzip body does not decode: unexpected end of file/,
    ],
    ['a broken br body', 'br', Buffer.from('not brotli at all'), /^the br body does not decode: /],
    [
      'a br bomb: 64 MiB of zeros in a few dozen bytes',
      'br',
      brotliCompressSync(Buffer.alloc(64 * MiB)),
      new RegExp(
        `^the br body decodes to more than ${MAX_DECODED_RATIO} times its \\d+ bytes, as only a decompression bomb does$`,
      ),
    ],
  ])('refuses %s, leaving no file', async (_label, encoding, body, error) => {
    const running = await startService();
    const site = await serveBytes(body, { 'content-encoding': encoding });
    const directory = freshDirectory();

    const notice = await download(running, `${site.url}page.txt`, directory);

    expect(notice.state).toBe('failed');
    expect(notice.error).toMatch(error);
    expect(readdirSync(directory)).toEqual([]);
    expect(running.reports.at(-1)?.status).toBe(DownloadStatus.failed);
  });
});

describe('the preview download service held against a hostile server: stalls', () => {
  const timeoutMs = 300;
  type Case = [label: string, answer: (socket: Socket) => void, outcome: RegExp | 'done'];
  /** Writes `piece` every `everyMs`, `times` times (for ever if Infinity), then ends the socket. */
  function trickle(socket: Socket, head: string, piece: string, everyMs: number, times: number): void {
    socket.write(head);
    let sent = 0;
    const timer = setInterval(() => {
      if (socket.destroyed) return void clearInterval(timer);
      sent += 1;
      if (sent > times) {
        clearInterval(timer);
        socket.end();
      } else socket.write(piece);
    }, everyMs);
    socket.once('close', () => clearInterval(timer));
  }
  it.each<Case>([
    [
      'a body of a byte every 50 ms, without end',
      (socket) => trickle(socket, 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n', '1\r\nx\r\n', 50, Infinity),
      new RegExp(`only \\d+ bytes from the server in ${timeoutMs} ms`),
    ],
    [
      "the answer's headers a byte every 50 ms",
      (socket) => trickle(socket, 'HTTP/1.1 200 OK\r\nX-Padding: ', 'x', 50, Infinity),
      new RegExp(`only \\d+ bytes from the server in ${timeoutMs} ms`),
    ],
    [
      'a slow body that moves: 4 KiB every 100 ms (control)',
      (socket) => trickle(socket, 'HTTP/1.1 200 OK\r\nContent-Length: 40960\r\n\r\n', 'y'.repeat(4096), 100, 10),
      'done',
    ],
  ])(
    '%s',
    async (_label, answer, outcome) => {
      const running = await startService();
      const site = await serveRaw(answer);
      const directory = freshDirectory();

      const notice = await download(running, `${site.url}slow.bin`, directory, { timeoutMs });

      if (outcome === 'done') {
        expect(notice).toMatchObject({ state: 'done', receivedBytes: 40_960 });
        expect(readdirSync(directory)).toEqual(['slow.bin']);
      } else {
        expect(notice).toMatchObject({ state: 'failed', error: expect.stringMatching(outcome) });
        expect(readdirSync(directory)).toEqual([]);
      }
    },
    10_000,
  );

  it('ends every download on close, running or waiting, leaving no file, and takes no more', async () => {
    const running = await startService();
    const endless = await serveRaw((socket) =>
      trickle(
        socket,
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n',
        '2000\r\n' + 'z'.repeat(0x2000) + '\r\n',
        20,
        Infinity,
      ),
    );
    const small = await serveBytes(Buffer.from('kept'));
    const directory = freshDirectory();
    const before = await download(running, `${small.url}before.txt`, directory);
    const count = MAX_RUNNING_DOWNLOADS + 3;
    const ids = await Promise.all(
      Array.from({ length: count }, (_, n) =>
        running.service.enqueueDownload(queueRequest(`${endless.url}endless-${n}.bin`, directory)),
      ),
    );
    await eventually(() => partialFiles(directory).length === MAX_RUNNING_DOWNLOADS);

    await running.service.close();
    const later = await running.service.enqueueDownload(queueRequest(`${small.url}after.txt`, directory));

    expect(before.state).toBe('done');
    const ended = running.service.downloads().filter((notice) => ids.includes(notice.taskId));
    expect(ended.map((notice) => notice.state)).toEqual(Array(count).fill('failed'));
    expect(ended.every((notice) => /the app was closed/.test(notice.error ?? ''))).toBe(true);
    expect(readdirSync(directory)).toEqual(['before.txt']);
    expect(later).toBeUndefined();
    expect(running.log.some((line) => line.includes('refused: the app is closing'))).toBe(true);
  });
});

describe('the preview download service held against a hostile server: many at once', () => {
  it(`runs ${MAX_RUNNING_DOWNLOADS} of 300 downloads asked at once and queues the rest, which all land`, async () => {
    const running = await startService();
    let open = 0;
    let most = 0;
    const site = await serve((request, response) => {
      open += 1;
      most = Math.max(most, open);
      response.once('close', () => (open -= 1));
      // A little time each, so the downloads that may run overlap.
      setTimeout(() => response.writeHead(200, { 'content-length': 2 }).end('ok'), 5);
    });
    const directory = freshDirectory();

    const ids = await Promise.all(
      Array.from({ length: 300 }, (_, n) =>
        running.service.enqueueDownload(queueRequest(`${site.url}f${n}.txt`, directory)),
      ),
    );
    const enqueuedAtOnce = running.reports.filter((report) => report.status === DownloadStatus.enqueued).length;
    await running.service.settled();

    expect(new Set(ids).size).toBe(300);
    expect(enqueuedAtOnce).toBe(300);
    expect(most).toBe(MAX_RUNNING_DOWNLOADS);
    expect(readdirSync(directory)).toHaveLength(300);
    expect(running.service.downloads().every((notice) => notice.state === 'done')).toBe(true);
  }, 30_000);
});

describe('the preview download service held against a hostile server: redirects into the local network', () => {
  // 127.0.0.2 stands for a machine on the internet: loopback is all a test can reach.
  const PUBLIC_HOST = '127.0.0.2';
  const spaceOf = (address: string) => (address === PUBLIC_HOST ? 'public' : addressSpace(address));

  type Targets = { local: Site; outside: Site };
  type Case = [label: string, from: 'public' | 'loopback', to: (sites: Targets) => string, outcome: RegExp | 'done'];
  it.each<Case>([
    [
      'public to a loopback address',
      'public',
      ({ local }) => `${local.url}secret.txt`,
      /from a public address to 127\.0\.0\.1, a loopback/,
    ],
    [
      'public to a name that resolves to loopback',
      'public',
      ({ local }) => `http://localhost:${new URL(local.url).port}/secret.txt`,
      /from a public address to localhost, a loopback/,
    ],
    [
      'public to the local network',
      'public',
      () => 'http://10.0.0.1:9/secret.txt',
      /from a public address to 10\.0\.0\.1, a local/,
    ],
    ['public to public (control)', 'public', ({ outside }) => `${outside.url}open.txt`, 'done'],
    ["loopback to loopback: the app's own site (control)", 'loopback', ({ local }) => `${local.url}open.txt`, 'done'],
    ['loopback out to public (control)', 'loopback', ({ outside }) => `${outside.url}open.txt`, 'done'],
  ])('%s', async (_label, from, to, outcome) => {
    const running = await startService(true, { addressSpace: spaceOf });
    const handler = (_request: IncomingMessage, response: ServerResponse) =>
      void response.writeHead(200, { 'content-length': 4 }).end('data');
    const local = await serve(handler);
    const outside = await startSiteAt(PUBLIC_HOST, handler);
    sites.push(outside);
    const target = to({ local, outside });
    const redirector = await (from === 'public'
      ? startSiteAt(PUBLIC_HOST, redirectTo(target))
      : serve(redirectTo(target)));
    if (from === 'public') sites.push(redirector);
    const directory = freshDirectory();

    const notice = await download(running, `${redirector.url}get`, directory);

    if (outcome === 'done') {
      expect(notice).toMatchObject({ state: 'done', fileName: 'open.txt' });
    } else {
      expect(notice).toMatchObject({ state: 'failed', error: expect.stringMatching(outcome) });
      // Refused before anything was sent there.
      expect(local.requests).toEqual([]);
      expect(readdirSync(directory)).toEqual([]);
    }
  });

  function redirectTo(location: string) {
    return (_request: IncomingMessage, response: ServerResponse) => void response.writeHead(302, { location }).end();
  }
});

describe('the preview download service held against a hostile server: storage', () => {
  // A small file system of its own, so an endless download can meet its end for real.
  const SIZE = 4 * MiB;
  let mounted: string | undefined;
  beforeAll(() => {
    const directory = freshDirectory();
    const result = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${SIZE}`, 'tmpfs', directory]);
    if (result.status === 0) mounted = directory;
  });
  afterAll(() => {
    if (mounted !== undefined) spawnSync('umount', [mounted]);
  });

  /** A body that never ends, 64 KiB at a time as fast as the client reads. */
  function endless(_request: IncomingMessage, response: ServerResponse): void {
    const piece = randomBytes(64 * 1024);
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    const pour = () => {
      while (!response.destroyed && response.write(piece));
    };
    response.on('drain', pour);
    pour();
  }

  type Case = [
    label: string,
    handler: (request: IncomingMessage, response: ServerResponse) => void,
    requiresStorageNotLow: boolean,
    outcome: RegExp | 'done',
  ];
  it.for<Case>([
    ['a body without end stops above the floor', endless, true, /storage is low: writing on would leave less than 5 %/],
    [
      'a file announced larger than the room fails before its first byte',
      (_request, response) => void response.writeHead(200, { 'content-length': 8 * MiB }).end(Buffer.alloc(8 * MiB)),
      true,
      /storage is low: the 8388608 bytes announced would leave less than 5 %/,
    ],
    ['a file that fits is saved (control)', (_request, response) => void response.end(randomBytes(MiB)), true, 'done'],
    ['without the floor asked for, the disk fills up (control)', endless, false, /ENOSPC/],
  ])('%s', async ([label, handler, requiresStorageNotLow, outcome], context) => {
    if (mounted === undefined) return context.skip(`${label}: a tmpfs cannot be mounted here`);
    const directory = join(mounted, `d${readdirSync(mounted).length}`);
    const running = await startService();
    const site = await serve(handler);

    const notice = await download(running, `${site.url}big.bin`, directory, { requiresStorageNotLow });

    const { bavail, blocks } = statfsSync(mounted);
    if (outcome === 'done') {
      expect(notice.state).toBe('done');
      expect(statSync(join(directory, 'big.bin')).size).toBe(MiB);
      return;
    }
    expect(notice).toMatchObject({ state: 'failed', error: expect.stringMatching(outcome) });
    expect(readdirSync(directory)).toEqual([]);
    if (requiresStorageNotLow) {
      // What it wrote was removed; it wrote no more than 95 %: all it received but the
      // piece refused, which is at most one read of the socket (64 KiB).
      expect(bavail / blocks).toBeGreaterThan(0.99);
      expect(notice.receivedBytes - 64 * 1024).toBeLessThanOrEqual(SIZE * 0.95);
    }
  });
});
