// An image's size read from its header, before anything decodes it: the decoders allocate
// what the header declares, so a small file declaring a huge image is refused here.
import { pngSize } from '../settings/identity';

/** The most pixels an icon may have: four times the largest image drawn of it. */
export const MAX_ICON_PIXELS = 2048 * 2048;

export type RasterFormat = 'PNG' | 'JPEG' | 'GIF' | 'BMP';
export type Size = { width: number; height: number };

export const RASTER_SIGNATURES: [format: RasterFormat, bytes: number[]][] = [
  ['PNG', [0x89, 0x50, 0x4e, 0x47]],
  ['JPEG', [0xff, 0xd8, 0xff]],
  ['GIF', [0x47, 0x49, 0x46, 0x38]],
  ['BMP', [0x42, 0x4d]],
];

export const startsWith = (bytes: Uint8Array, signature: number[]) =>
  signature.every((byte, index) => bytes[index] === byte);

/** The raster format its first bytes say, whatever it was called. */
export const rasterFormat = (bytes: Uint8Array): RasterFormat | undefined =>
  RASTER_SIGNATURES.find(([, signature]) => startsWith(bytes, signature))?.[0];

// The frame markers the JPEG decoder reads (baseline, extended, progressive); the others it refuses.
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2]);
const JPEG_UNSIZED = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8]);

/** The first frame's size: the decoder refuses a second frame, so the first is the one it allocates. */
function jpegSize(bytes: Buffer): Size | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (JPEG_UNSIZED.has(marker)) {
      at += 2;
      continue;
    }
    // Past the scan's start the pixels follow: a size not given by then is given nowhere.
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = bytes.readUInt16BE(at + 2);
    if (JPEG_FRAMES.has(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The larger of the screen and the first frame: the decoder allocates both. */
function gifSize(bytes: Buffer): Size | undefined {
  if (bytes.length < 13) return undefined;
  const screen = { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  const flags = bytes[10] ?? 0;
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x2c) {
      if (at + 9 > bytes.length) return undefined;
      const frame = { width: bytes.readUInt16LE(at + 5), height: bytes.readUInt16LE(at + 7) };
      return frame.width * frame.height > screen.width * screen.height ? frame : screen;
    }
    if (block !== 0x21) return undefined;
    // An extension: its label, then sub-blocks each led by its length, up to an empty one.
    at += 2;
    while (at < bytes.length && bytes[at] !== 0) at += (bytes[at] ?? 0) + 1;
    at += 1;
  }
  return undefined;
}

/** Read as the decoder reads it: the width unsigned, the height signed (negative is top-down). */
function bmpSize(bytes: Buffer): Size | undefined {
  if (bytes.length < 26) return undefined;
  return { width: bytes.readUInt32LE(18), height: Math.abs(bytes.readInt32LE(22)) };
}

const READERS: Record<RasterFormat, (bytes: Buffer) => Size | undefined> = {
  PNG: pngSize,
  JPEG: jpegSize,
  GIF: gifSize,
  BMP: bmpSize,
};

/**
 * The image's size by its header; throws, saying why, when the header gives none or a size
 * past the pixel budget, so the decoder never allocates it.
 */
export function checkedSize(format: RasterFormat, bytes: Buffer): Size {
  const size = READERS[format](bytes);
  if (size === undefined || size.width === 0 || size.height === 0) {
    throw new Error(`it is a broken ${format} (its header gives no size)`);
  }
  if (size.width * size.height > MAX_ICON_PIXELS) {
    throw new Error(
      `it is a ${size.width} × ${size.height} ${format}, more than the ${Math.sqrt(MAX_ICON_PIXELS)} × ${Math.sqrt(MAX_ICON_PIXELS)} pixels create-app decodes`,
    );
  }
  return size;
}
