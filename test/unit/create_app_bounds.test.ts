// The limits create-app holds a site to before anything reads its bytes as an image or a page.
import { crc32, deflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { checkedSize, type RasterFormat } from '../../scripts/create_app/image_header';
import { elements, MAX_PAGE_DEPTH, MAX_PAGE_ELEMENTS, parsePage } from '../../scripts/create_app/site';
import { svgProblem } from '../../scripts/create_app/svg_check';
import { terminalSafe, withoutUnseen } from '../../scripts/settings/shown_text';

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG's signature and header declaring its size, with a little pixel data after. */
export function pngDeclaring(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const u16be = (value: number) => [value >> 8, value & 0xff];
const u16le = (value: number) => [value & 0xff, value >> 8];

/** A JPEG's start, an APP0 segment, then a frame of the given size. */
const jpegDeclaring = (width: number, height: number, frame = 0xc0) =>
  Buffer.from([
    ...[0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00],
    ...[0xff, frame, 0x00, 0x0b, 0x08, ...u16be(height), ...u16be(width), 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xda, 0x00, 0x02],
  ]);

/** A GIF with its screen and its first frame's size; a comment extension before the frame. */
const gifDeclaring = (screen: [number, number], frame: [number, number]) =>
  Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    ...u16le(screen[0]),
    ...u16le(screen[1]),
    ...[0x80, 0, 0, 0, 0, 0, 255, 255, 255],
    ...[0x21, 0xfe, 3, 0x61, 0x62, 0x63, 0],
    ...[0x2c, 0, 0, 0, 0, ...u16le(frame[0]), ...u16le(frame[1]), 0],
    ...[0x02, 0x02, 0x44, 0x01, 0x00, 0x3b],
  ]);

function bmpDeclaring(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(54);
  bytes.write('BM', 0, 'latin1');
  bytes.writeUInt32LE(14, 10);
  bytes.writeUInt32LE(40, 14);
  bytes.writeInt32LE(width, 18);
  bytes.writeInt32LE(height, 22);
  return bytes;
}

describe('an icon is sized from its header before it is decoded', () => {
  type Case = [what: string, format: RasterFormat, bytes: Buffer, size: string];
  it.each<Case>([
    ['a 512 px PNG', 'PNG', pngDeclaring(512, 512), '512 × 512'],
    ['a PNG of 2048 × 2048, the budget', 'PNG', pngDeclaring(2048, 2048), '2048 × 2048'],
    ['a PNG declaring 16384 × 16384', 'PNG', pngDeclaring(16384, 16384), 'refused'],
    ['a PNG declaring 4097 × 1024', 'PNG', pngDeclaring(4097, 1024), 'refused'],
    ['a PNG cut inside its header', 'PNG', pngDeclaring(1, 1).subarray(0, 20), 'broken'],
    ['a PNG of no pixels', 'PNG', pngDeclaring(0, 100), 'broken'],
    ['a baseline JPEG', 'JPEG', jpegDeclaring(640, 480), '640 × 480'],
    ['a progressive JPEG', 'JPEG', jpegDeclaring(300, 200, 0xc2), '300 × 200'],
    ['a JPEG declaring 16384 × 16384', 'JPEG', jpegDeclaring(16384, 16384), 'refused'],
    ['a JPEG whose scan starts before any frame', 'JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0]), 'broken'],
    ['a GIF', 'GIF', gifDeclaring([100, 50], [100, 50]), '100 × 50'],
    ['a GIF of a small screen with a huge first frame', 'GIF', gifDeclaring([16, 16], [65535, 65535]), 'refused'],
    ['a GIF of a huge screen', 'GIF', gifDeclaring([65535, 65535], [1, 1]), 'refused'],
    ['a BMP', 'BMP', bmpDeclaring(64, 64), '64 × 64'],
    ['a top-down BMP', 'BMP', bmpDeclaring(64, -32), '64 × 32'],
    ['a BMP declaring 16384 × 16384', 'BMP', bmpDeclaring(16384, 16384), 'refused'],
    ['a BMP declaring a negative width', 'BMP', bmpDeclaring(-1, 1), 'refused'],
  ])('%s', (_what, format, bytes, size) => {
    const read = () => checkedSize(format, bytes);
    if (size === 'refused') expect(read).toThrow(/more than the 2048 × 2048 pixels create-app decodes/);
    else if (size === 'broken') expect(read).toThrow(`it is a broken ${format} (its header gives no size)`);
    else expect(`${read().width} × ${read().height}`).toBe(size);
  });
});

const svg = (inner: string, head = '') =>
  `${head}<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10">${inner}</svg>`;
const dataPng = (width: number, height: number) =>
  `data:image/png;base64,${pngDeclaring(width, height).toString('base64')}`;

describe('an SVG is refused when the SVG library would read past it', () => {
  type Case = [what: string, text: string, problem: RegExp | undefined];
  it.each<Case>([
    ['shapes alone', svg('<rect width="10" height="10"/>'), undefined],
    ['an embedded PNG within the budget', svg(`<image href="${dataPng(64, 64)}" width="10" height="10"/>`), undefined],
    ['a filter image of an element in it', svg('<filter id="f"><feImage href="#r"/></filter>'), undefined],
    ['an image with no source', svg('<image width="10" height="10"/>'), undefined],
    ['a local file', svg('<image href="/dev/zero"/>'), /draws "\/dev\/zero" from outside itself/],
    ['a local file through xlink', svg('<image xlink:href="/etc/passwd"/>'), /from outside itself/],
    ['a file named by character references', svg('<image href="&#47;dev&#x2F;zero"/>'), /"\/dev\/zero"/],
    ['a file under another prefix', svg('<svg:image q:href="fifo" xmlns:q="http://www.w3.org/1999/xlink"/>'), /"fifo"/],
    ['a file as a filter image', svg('<filter id="f"><feImage href="big.png"/></filter>'), /"big\.png"/],
    ['an address', svg("<image href='https://example.com/a.png'/>"), /from outside itself/],
    ['an image tag left open', svg('<image href="#a" x=1/>'), /cannot read safely/],
    [
      // Read from the comment's "<image", the quote would swallow the real one: each is read on its own.
      'a file hidden after a comment that opens a quote',
      svg('<!-- <image a="--> <image href="/dev/zero"/> <!-- " -->'),
      /"\/dev\/zero"/,
    ],
    [
      'an entity, which could hold an image no scan sees',
      svg('&e;', '<!DOCTYPE svg [<!ENTITY e "<image href=\'/dev/zero\'/>">]>'),
      /declares XML entities/,
    ],
    ['an embedded PNG declaring 16384 × 16384', svg(`<image href="${dataPng(16384, 16384)}"/>`), /16384 × 16384 PNG/],
    [
      'embedded PNGs that pass the budget together',
      svg(`<image href="${dataPng(2048, 1500)}"/><image href="${dataPng(2048, 1500)}"/>`),
      /the pictures it embeds have more than/,
    ],
    ['an embedded picture of no format it knows', svg('<image href="data:image/webp;base64,UklGRg=="/>'), /not a PNG/],
    ['an embedded SVG', svg(`<image href="data:image/svg+xml,%3Csvg%3E%3C/svg%3E"/>`), undefined],
  ])('%s', (_what, text, problem) => {
    if (problem === undefined) expect(svgProblem(text)).toBeUndefined();
    else expect(svgProblem(text)).toMatch(problem);
  });
});

describe('the start page is parsed within caps and walked without recursion', () => {
  const page = (body: string) =>
    `<!doctype html><html><head><title>Bakery</title><link rel="manifest" href="/m.json"></head><body>${body}</body></html>`;
  type Case = [what: string, body: string, cut: string | undefined];
  it.each<Case>([
    ['a plain page', '<div><p>hello</p></div>', undefined],
    ['10,000 nested elements', '<div>'.repeat(10_000), `it nests elements more than ${MAX_PAGE_DEPTH} deep`],
    ['200,000 nested elements', '<div>'.repeat(200_000), `it nests elements more than ${MAX_PAGE_DEPTH} deep`],
    ['200,000 nested formatting elements', '<b>'.repeat(200_000), `it nests elements more than ${MAX_PAGE_DEPTH} deep`],
    ['200,000 elements side by side', '<p>a</p>'.repeat(200_000), `it has more than ${MAX_PAGE_ELEMENTS} elements`],
    ['nested templates', '<template>'.repeat(5_000), `it nests elements more than ${MAX_PAGE_DEPTH} deep`],
  ])('%s', (_what, body, cut) => {
    const parsed = parsePage(page(body));
    expect(parsed.cut).toBe(cut);
    // The head, which comes first, is read whole either way.
    const names = [...elements(parsed.document)].map((element) => element.tagName);
    expect(names.slice(0, 4)).toEqual(['html', 'head', 'title', 'link']);
  });

  it('walks in document order, a template after its element and before what follows', () => {
    const { document } = parsePage('<p><i></i></p><template><b></b></template><s></s>');
    expect([...elements(document)].map((element) => element.tagName)).toEqual([
      ...['html', 'head', 'body', 'p', 'i', 'template', 'b', 's'],
    ]);
  });
});

describe('text from a site is shown, never obeyed', () => {
  type Case = [text: string, shown: string, plain: string];
  it.each<Case>([
    ['Corner Bakery', 'Corner Bakery', 'Corner Bakery'],
    ['Café ☕ 日本 👩‍👩‍👧', 'Café ☕ 日本 👩‍👩‍👧', 'Café ☕ 日本 👩‍👩‍👧'],
    ['A\u001b]0;title\u0007B', 'A\\x1b]0;title\\x07B', 'A ]0;title B'],
    ['A\u001b[2J\u001b[HB', 'A\\x1b[2J\\x1b[HB', 'A [2J [HB'],
    ['\u009b31m', '\\x9b31m', ' 31m'],
    ['line\nbreak\ttab\rreturn', 'line\\nbreak\\ttab\\rreturn', 'line break tab return'],
    ['NEL\u0085DEL\u007f', 'NEL\\x85DEL\\x7f', 'NEL DEL '],
    ['abc\u202edcba', 'abc\\u{202e}dcba', 'abc dcba'],
    [
      '\u2066\u2067\u2068x\u2069\u200e\u200f\u061c',
      '\\u{2066}\\u{2067}\\u{2068}x\\u{2069}\\u{200e}\\u{200f}\\u{61c}',
      ' x ',
    ],
    ['a\u2028b\u2029c', 'a\\u{2028}b\\u{2029}c', 'a b c'],
    ['lone \ud800 surrogate \udc00', 'lone \\u{d800} surrogate \\u{dc00}', 'lone   surrogate  '],
  ])('%j', (text, shown, plain) => {
    expect(terminalSafe(text)).toBe(shown);
    expect(withoutUnseen(text)).toBe(plain);
  });
});
