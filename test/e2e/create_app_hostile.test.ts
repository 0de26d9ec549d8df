// npm run create-app against sites that send too much, too slowly, too deep or the wrong
// text: each run ends within its deadline in one line that names the cause, under 300 MiB,
// and what it writes it writes whole or not at all.
import { spawn } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, createDeflate, createGzip } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PROJECT_ROOT } from '../../preview/app';
import { type Site, startSite } from './harness';

/**
 * The compressed bodies here unpack to 1 GiB and the declared bitmaps would take as much, so a run
 * that held one of them whole would go far past this limit.
 */
const PEAK_MIB = 300;

/**
 * What one create-app run leaves behind. A failing run resolves to this as well, with its status.
 */
interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
  /** The child's own peak resident memory. */
  peakMib: number;
}

function createApp(args: string[]): Promise<Run> {
  // A fresh folder for each run, so a figure from an earlier child can never be read as this
  // one's.
  const peakFile = join(mkdtempSync(join(tmpdir(), 'create-app-peak-')), 'peak');
  return new Promise((done) => {
    // The order of the two --import options matters: tsx has to be loaded first for Node to take
    // the TypeScript preload after it. The preload learns from PEAK_MEMORY_FILE where to leave its
    // figure.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', './test/support/peak_memory.ts', 'scripts/create_app/cli.ts', ...args],
      { cwd: PROJECT_ROOT, env: { ...process.env, PEAK_MEMORY_FILE: peakFile } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // By 'close' the child has ended and its output is complete, so the peak file can be read.
    // Dividing by 1024 turns KiB into MiB: 204800 would be 200.
    child.on('close', (status) =>
      done({ status, stdout, stderr, peakMib: Number(readFileSync(peakFile, 'utf8')) / 1024 }),
    );
  });
}

/** `total` bytes of zeros through a compressor, as a small body that unpacks huge. */
async function packedZeros(total: number, compressor: 'gzip' | 'deflate'): Promise<Buffer> {
  const stream = compressor === 'gzip' ? createGzip({ level: 9 }) : createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  // Reading has to start before the writing. With nobody taking the output, the compressor would
  // fill its buffer and stop, and the loop below would wait for a drain that never comes.
  stream.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise((resolve) => stream.on('end', resolve));
  // One block of 1 MiB is written again and again, so the input never exists whole in memory. The
  // total is met in whole blocks: 2 ** 30 takes 1024 writes, and a total in between is rounded up.
  const zeros = Buffer.alloc(2 ** 20);
  for (let written = 0; written < total; written += zeros.length) {
    // write() returns false when the queue is full. Waiting for 'drain' here keeps the loop from
    // queueing every write before the compressor has run.
    if (!stream.write(zeros)) await new Promise((resolve) => stream.once('drain', resolve));
  }
  stream.end();
  await ended;
  return Buffer.concat(parts);
}

/**
 * Frames one PNG chunk. The length counts only the data, while the checksum covers type and data
 * together, hence the joined `body`. An empty IEND comes to 12 bytes: 4 of length, 4 of type and 4
 * of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A whole, valid PNG of 16384 × 16384 transparent pixels: about 1 MB that decodes to 1 GiB. */
async function hugePng(): Promise<Buffer> {
  // At four bytes a pixel plus one filter byte a row, the unpacked data is 16384 × 65537 bytes,
  // just over 1 GiB.
  const side = 16384;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await packedZeros(side * (side * 4 + 1), 'deflate')),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A BMP header declaring 16384 × 16384 at 32 bits: its decoder allocates that before reading a pixel. */
function hugeBmp(): Buffer {
  // Only 1024 bytes follow the 54 of header, where 16384 × 16384 pixels of 4 bytes would take 1
  // GiB. Just the declared size is huge, so a limit on bytes received would not catch this file.
  const bytes = Buffer.alloc(54 + 1024);
  bytes.write('BM', 0, 'latin1');
  bytes.writeUInt32LE(bytes.length, 2);
  bytes.writeUInt32LE(54, 10);
  bytes.writeUInt32LE(40, 14);
  bytes.writeUInt32LE(16384, 18);
  bytes.writeInt32LE(16384, 22);
  bytes.writeUInt16LE(1, 26);
  bytes.writeUInt16LE(32, 28);
  return bytes;
}

/**
 * A function rather than a fixed body, so that a route can also keep sending without an end.
 */
type Reply = (request: IncomingMessage, response: ServerResponse) => void;
const send =
  (type: string, body: string | Buffer, headers: Record<string, string> = {}): Reply =>
  (_request, response) =>
    void response.writeHead(200, { 'content-type': type, ...headers }).end(body);

/** Sends `piece` for ever, as fast as the reader takes it, until the reader hangs up. */
const endless =
  (type: string, piece: string): Reply =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': type });
    // Short pieces are joined into blocks of at least 64 KiB, so that the cap is reached in few
    // writes. '<p>more</p>' has 11 characters and is repeated 5958 times, making 65538 bytes.
    const block = Buffer.from(piece.repeat(Math.ceil(65536 / piece.length)));
    const more = () => {
      // The loop does its work in its condition. It pauses when write() reports a full buffer, to
      // be resumed by 'drain', and ends for good once the reader has hung up.
      while (!response.destroyed && response.write(block));
    };
    response.on('drain', more);
    more();
  };

/** Sends a byte every `ms`, for ever. */
const dripping =
  (type: string, ms: number): Reply =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': type });
    // Each byte arrives soon after the last, so a limit on silence alone would never end the
    // transfer; only a limit on the whole time does.
    const timer = setInterval(() => response.write(' '), ms);
    // Without this the timer would go on writing to a closed response through all later tests.
    response.on('close', () => clearInterval(timer));
  };

/**
 * Each test replaces the whole table, so nothing of one hostile site is left for the next.
 */
let routes: Record<string, Reply> = {};
let site: Site;
const at = (path: string) => new URL(path, site.url).href;
/**
 * Costly to make, so they are built once in beforeAll. The case table is written before they
 * exist, which is why its routes are functions that read them later.
 */
let bigPng: Buffer;
let bomb: Buffer;

beforeAll(async () => {
  site = await startSite((request, response) => {
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (route === undefined) response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    else route(request, response);
  });
  [bigPng, bomb] = await Promise.all([hugePng(), packedZeros(2 ** 30, 'gzip')]);
}, 60_000);

afterAll(() => site.close());

/**
 * The title is always 'Bakery', which gives create-app a name to use when a manifest has none.
 */
const page = (head: string, body = '') =>
  `<!doctype html><html><head><title>Bakery</title>${head}</head><body>${body}</body></html>`;
const withManifest = (manifest: object): Record<string, Reply> => ({
  '/': send('text/html', page('<link rel="manifest" href="/m.json">')),
  '/m.json': send('application/manifest+json', JSON.stringify(manifest)),
});

/** The one line a failed run says, as its whole output on stderr. */
const oneLine = (text: RegExp) => new RegExp(`^create-app: ${text.source}\\n$`);

describe('create-app on a hostile site', () => {
  // The pattern given decides the outcome expected: with `stderr` the run must fail and write
  // nothing, with only `stdout` it must succeed. `args` go after the address and the project
  // folder.
  type Case = [
    what: string,
    routes: () => Record<string, Reply>,
    said: { stderr?: RegExp; stdout?: RegExp },
    args?: string[],
  ];
  // The two dripping cases set a short --timeout to test different limits: with 4 s a single page
  // is given up after 1 s, while eight slow icons use up the whole 3 s of the other. In the
  // nesting case `[^]*` also matches newlines, since the name and the note are on separate lines.
  it.each<Case>([
    [
      'a 1 MB PNG icon declaring 16384 × 16384 pixels is not decoded',
      () => ({
        '/': send('text/html', page('<link rel="icon" sizes="1024x1024" href="/big.png">')),
        '/big.png': send('image/png', bigPng),
      }),
      { stdout: /big\.png: it is a 16384 × 16384 PNG, more than the 2048 × 2048 pixels create-app decodes; not used/ },
    ],
    [
      'a BMP icon declaring 16384 × 16384 pixels is not decoded',
      () => ({
        '/': send('text/html', page('<link rel="icon" type="image/bmp" href="/big.bmp">')),
        '/big.bmp': send('image/bmp', hugeBmp()),
      }),
      { stdout: /big\.bmp: it is a 16384 × 16384 BMP, more than/ },
    ],
    [
      'an endless page is read no further than its cap',
      () => ({ '/': endless('text/html', '<p>more</p>') }),
      { stderr: oneLine(/the site http:\/\/.*\/ is larger than 8 MB, the most create-app reads of it/) },
    ],
    [
      'an endless manifest is read no further than its cap',
      () => ({
        '/': send('text/html', page('<link rel="manifest" href="/m.json">')),
        '/m.json': endless('application/json', '["more",'),
      }),
      { stderr: oneLine(/the manifest http:\/\/.*\/m\.json is larger than 2 MB, the most create-app reads of it/) },
    ],
    [
      'an endless icon gives way to the next',
      () => ({
        '/': send('text/html', page('<link rel="icon" href="/endless.svg">')),
        '/endless.svg': endless('image/svg+xml', '<g>'),
      }),
      { stdout: /endless\.svg is larger than 8 MB, the most create-app reads of it; not used/ },
    ],
    [
      'a 1 MB gzip page unpacking to 1 GiB stops at the cap',
      () => ({ '/': send('text/html', bomb, { 'content-encoding': 'gzip' }) }),
      { stderr: oneLine(/the site http:\/\/.*\/ unpacks to more than 8 MB, the most create-app reads of it/) },
    ],
    [
      'a gzip icon unpacking to 1 GiB stops at the cap',
      () => ({
        '/': send('text/html', page('<link rel="icon" href="/i.svg">')),
        '/i.svg': send('image/svg+xml', bomb, { 'content-encoding': 'gzip' }),
      }),
      { stdout: /i\.svg unpacks to more than 8 MB, the most create-app reads of it; not used/ },
    ],
    [
      'a body in an encoding it cannot read',
      () => ({ '/': send('text/html', 'x', { 'content-encoding': 'zstd' }) }),
      { stderr: oneLine(/the site .* is sent in an encoding create-app cannot read \(Content-Encoding: zstd\)/) },
    ],
    ...[10_000, 200_000].map((depth): Case => [
      `${depth} nested elements are read up to the parser's depth`,
      () => ({
        ...withManifest({ short_name: 'Deep Bakery' }),
        '/': send('text/html', page('<link rel="manifest" href="/m.json">', '<div>'.repeat(depth))),
      }),
      { stdout: /name "Deep Bakery"[^]*the start page was read only in part: it nests elements more than 512 deep/ },
    ]),
    [
      'a page sent a byte every 300 ms ends at its share of the deadline',
      () => ({ '/': dripping('text/html', 300) }),
      { stderr: oneLine(/the site http:\/\/.*\/ did not arrive within 1 s/) },
      ['--timeout', '4'],
    ],
    [
      'icons that each drip end the run at its deadline',
      () => ({
        ...withManifest({
          icons: Array.from({ length: 8 }, (_, index) => ({ src: `/slow${index}.png`, sizes: '512x512' })),
        }),
        ...Object.fromEntries(
          Array.from({ length: 8 }, (_, index) => [`/slow${index}.png`, dripping('image/png', 300)]),
        ),
      }),
      { stderr: oneLine(/create-app stopped after 3 s, the most one run may take/) },
      ['--timeout', '3'],
    ],
    [
      'an SVG icon drawing from a file on this machine is refused',
      () => ({
        '/': send('text/html', page('<link rel="icon" href="/i.svg">')),
        '/i.svg': send(
          'image/svg+xml',
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="/dev/zero" width="10" height="10"/></svg>',
        ),
      }),
      { stdout: /i\.svg: it is an SVG that cannot be drawn \(it draws "\/dev\/zero" from outside itself/ },
    ],
  ])(
    '%s',
    async (_what, serve, said, args = []) => {
      // Called only now, when beforeAll has finished and the large bodies exist.
      routes = serve();
      const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
      const result = await createApp([at('/'), '--project', dir, ...args]);
      if (said.stderr !== undefined) {
        expect(result.stderr).toMatch(said.stderr);
        expect(result.status).toBe(1);
        expect(readdirSync(dir)).toEqual([]);
      } else {
        // A site whose only icon was refused may still be warned about, so stderr is either empty
        // or made of whole warnings and nothing else.
        expect(result.stderr).toMatch(/^(\nWarning: [^\n]*\n)*$/);
        expect(result.stdout).toMatch(said.stdout ?? /./);
        expect(result.status).toBe(0);
      }
      // Checked for failed and successful runs alike: a correct message does not count if the body
      // was held in memory first.
      expect(result.peakMib).toBeLessThan(PEAK_MIB);
    },
    60_000,
  );

  it('shows what the site wrote, never obeys it, and keeps it out of the name', async () => {
    // Holds terminal sequences that would set the window title and clear the screen, a character
    // that reverses the text direction, and a Unicode line separator.
    const hostile = 'Bakery\u001b]0;owned\u0007\u001b[2J\u202egnp\u2028Shop';
    routes = {
      '/': send('text/html; charset=utf-8', page('<link rel="manifest" href="/m.json">')),
      '/m.json': send(
        'application/manifest+json',
        JSON.stringify({ name: hostile, theme_color: 'hsl(0, 100%, ....%)' }),
      ),
    };
    const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
    const result = await createApp([at('/'), '--project', dir]);
    expect(result.status).toBe(0);
    const output = result.stdout + result.stderr;
    expect(output).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]/);
    // Quoted as JSON, which escapes C0 itself; the rest escaped on the way to the terminal.
    expect(output).toContain('"Bakery\\u001b]0;owned\\u0007\\u001b[2J\\u{202e}gnp\\u{2028}Shop"');
    expect(output).toContain('the theme colour "hsl(0, 100%, ....%)" is not a colour; left out');
    // The colour has no readable number before its last percent sign, and a failed conversion must
    // not show up as NaN in what the user reads.
    expect(output).not.toMatch(/NAN/i);
    const name = (JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as { expo: { name: string } }).expo.name;
    expect(name).toBe('Bakery ]0;owned [2J gnp Shop');
  }, 30_000);

  it('replaces nothing when any part of the output fails its checks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
    routes = withManifest({ short_name: 'Bakery' });
    expect((await createApp([at('/'), '--project', dir])).status).toBe(0);
    // Taken as bytes after a good run, to compare images as well as text.
    const before = Object.fromEntries(
      ['app.json', 'app.settings.json', 'assets/icon.png', 'assets/bg_splash.png'].map((file) => [
        file,
        readFileSync(join(dir, file)),
      ]),
    );
    // The start_url is 3001 characters long and must fail the checks. The new name and background
    // would change app.json and the splash image, so any file written before the checks would
    // show.
    routes = {
      ...withManifest({ short_name: 'Other', start_url: `/${'a'.repeat(3000)}`, background_color: 'navy' }),
    };
    // With --force the existing files are no reason to refuse, so the failure can only come from
    // the checks.
    const result = await createApp([at('/'), '--project', dir, '--force']);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(
      oneLine(
        /what the site gives fails the checks every build runs \(.*app_url.*longer than 2048.*\); nothing was written/,
      ),
    );
    for (const [file, bytes] of Object.entries(before)) expect(readFileSync(join(dir, file))).toEqual(bytes);
    // Also shows that no temporary file or folder is left beside the output.
    expect(readdirSync(dir).sort()).toEqual(['app.json', 'app.settings.json', 'assets']);
    expect(result.peakMib).toBeLessThan(PEAK_MIB);
  }, 30_000);

  // The file is given by a function, so huge.png is written only when its test runs.
  it.each<[what: string, file: () => string, message: RegExp]>([
    ['a device', () => '/dev/zero', /--icon \/dev\/zero is not a regular file/],
    [
      'a file past the icon cap',
      () => {
        const file = join(mkdtempSync(join(tmpdir(), 'create-app-icon-')), 'huge.png');
        // 9 MiB, just past the 8 MB cap and all zeros: the refusal names the size, not the
        // content.
        writeFileSync(file, Buffer.alloc(9 * 2 ** 20));
        return file;
      },
      /--icon .*huge\.png is larger than 8 MB, the most an icon may be/,
    ],
  ])('--icon refuses %s before reading it', async (_what, file, message) => {
    routes = withManifest({ short_name: 'Bakery' });
    const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
    const result = await createApp([at('/'), '--project', dir, '--icon', file()]);
    expect(result.stderr).toMatch(oneLine(message));
    // /dev/zero never ends, so reading it to find its size would fill the memory.
    expect(result.peakMib).toBeLessThan(PEAK_MIB);
    expect(existsSync(join(dir, 'app.json'))).toBe(false);
  });
});
