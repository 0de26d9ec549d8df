// The app's images from the site's icon, a file the user gives, or an icon made from the
// app's initial: the app icon, the adaptive icon's foreground, the splash logo and background.
import { gunzipSync } from 'node:zlib';

import { renderAsync, Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import Color from 'color';
import Jimp from 'jimp-compact';

import { checkedSize, rasterFormat, startsWith } from './image_header';
import { IMAGE_PATHS } from './plan';
import { svgProblem } from './svg_check';

/** The most bytes an icon may have, as sent and unpacked. */
export const MAX_ICON_BYTES = 8 * 2 ** 20;

/** An icon that can be drawn at any size the app needs, square, its content centred. */
export interface IconArt {
  /** What it is, for the report: "an SVG", "a 512 × 512 PNG". */
  description: string;
  /** The pixels a raster image has; undefined for a drawing, which is sharp at any size. */
  pixels: { width: number; height: number } | undefined;
  /** A size × size image with the art contained and centred on transparency. */
  draw(size: number): Promise<Jimp>;
}

const GZIP = [0x1f, 0x8b];

// Only the fonts the system has: a site's SVG that names others falls back to them.
const SVG_OPTIONS: ResvgRenderOptions = { font: { loadSystemFonts: true }, logLevel: 'off' };

/** Fits `width` × `height` into a `size` square, keeping its shape. */
function contained(width: number, height: number, size: number) {
  const scale = size / Math.max(width, height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function onSquare(image: Jimp, size: number): Jimp {
  const { width, height } = image.bitmap;
  return new Jimp(size, size, 0).composite(image, Math.round((size - width) / 2), Math.round((size - height) / 2));
}

function rasterArt(image: Jimp, format: string): IconArt {
  const { width, height } = image.bitmap;
  return {
    description: `a ${width} × ${height} ${format}`,
    pixels: { width, height },
    draw: (size) => {
      const fit = contained(width, height, size);
      return Promise.resolve(onSquare(image.clone().resize(fit.width, fit.height, Jimp.RESIZE_BICUBIC), size));
    },
  };
}

// Drawn at 1024 px, a shape narrower than this has a side under a pixel.
const MAX_SVG_ASPECT = 1024;

/** An SVG drawn anew at each size, so nothing is scaled from pixels. */
function svgArt(svg: Buffer, description: string, signal?: AbortSignal): IconArt {
  const problem = svgProblem(svg.toString('utf8'));
  if (problem !== undefined) throw new Error(problem);
  // Parsing it once here makes a broken SVG fail while the icons are still being chosen; its
  // size is known before anything is drawn.
  const probe = new Resvg(svg, SVG_OPTIONS);
  const [width, height] = [probe.width, probe.height];
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) {
    throw new Error('it has no size to draw at');
  }
  if (Math.max(width, height) / Math.min(width, height) > MAX_SVG_ASPECT) {
    throw new Error(`it is ${width} × ${height}, too narrow to draw as an icon`);
  }
  return {
    description,
    pixels: undefined,
    draw: async (size) => {
      const fit = contained(width, height, size);
      const mode =
        width >= height ? { mode: 'width' as const, value: fit.width } : { mode: 'height' as const, value: fit.height };
      // Drawn off the main thread, so the run's deadline still falls while a costly SVG is drawn.
      // The library takes each signal once: every drawing gets one of its own.
      const own = signal === undefined ? undefined : AbortSignal.any([signal]);
      const png = (await renderAsync(svg, { ...SVG_OPTIONS, fitTo: mode }, own)).asPng();
      return onSquare(await Jimp.read(png), size);
    },
  };
}

/**
 * Reads icon bytes by what they are, not by the type or name they were given: pages
 * often call an SVG a PNG. Throws, with the reason, on anything it cannot draw.
 */
export async function decodeIcon(bytes: Buffer, signal?: AbortSignal): Promise<IconArt> {
  const raster = rasterFormat(bytes);
  if (raster !== undefined) {
    // The header first: the decoder allocates whatever size it declares.
    checkedSize(raster, bytes);
    let image: Jimp;
    try {
      image = await Jimp.read(bytes);
    } catch (error) {
      throw new Error(`it is a broken ${raster} (${String((error as Error).message ?? error)})`);
    }
    return rasterArt(image, raster);
  }
  const gzipped = startsWith(bytes, GZIP);
  let text: Buffer;
  try {
    text = gzipped ? gunzipSync(bytes, { maxOutputLength: MAX_ICON_BYTES }) : bytes;
  } catch (error) {
    throw new Error(
      (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE'
        ? `it is a compressed file that unpacks to more than ${MAX_ICON_BYTES / 2 ** 20} MB`
        : 'it is a broken gzip file',
    );
  }
  if (/<svg[\s>]/i.test(text.subarray(0, 4096).toString('utf8'))) {
    try {
      return svgArt(text, gzipped ? 'a compressed SVG' : 'an SVG', signal);
    } catch (error) {
      throw new Error(`it is an SVG that cannot be drawn (${(error as Error).message})`);
    }
  }
  throw new Error('it is not a PNG, JPEG, GIF, BMP or SVG image');
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The app's initial in white or black, whichever reads better, on `colour`; without
 * `withBackground` the initial alone, for the adaptive icon's foreground.
 */
export function initialArt(initial: string, colour: string, ink: string, withBackground: boolean): IconArt {
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">` +
      (withBackground ? `<rect width="1024" height="1024" fill="${colour}"/>` : '') +
      `<text x="512" y="512" dy="0.35em" text-anchor="middle" font-size="560" font-weight="bold" ` +
      `font-family="DejaVu Sans, Liberation Sans, Roboto, Helvetica, Arial, Segoe UI, sans-serif" fill="${ink}">` +
      `${escapeXml(initial)}</text></svg>`,
  );
  return svgArt(svg, `the initial "${initial}" on ${colour}`);
}

/** Whether anything but one flat colour was drawn: with no font on the system the initial is missing. */
export function isFlat(image: Jimp): boolean {
  const { data } = image.bitmap;
  for (let at = 4; at < data.length; at += 4) {
    if (data.readUInt32BE(at) !== data.readUInt32BE(0)) return false;
  }
  return true;
}

const APP_ICON_SIZE = 1024;
const LOGO_SIZE = 480;
const [SPLASH_WIDTH, SPLASH_HEIGHT] = [1080, 1920];
// Android shows the middle 72 of an adaptive icon's 108 units and keeps the middle 66 whole on
// every mask; a maskable icon keeps its content in the middle 80 %. Each is scaled so its
// whole part lands on the launcher's.
const ADAPTIVE_SAFE_SHARE = 66 / 108;
const MASKABLE_SAFE_SHARE = 0.8;
export const FOREGROUND_SIZES = {
  plain: Math.round(APP_ICON_SIZE * ADAPTIVE_SAFE_SHARE),
  maskable: Math.round((APP_ICON_SIZE * ADAPTIVE_SAFE_SHARE) / MASKABLE_SAFE_SHARE),
};

const rgba = (colour: string) => (Color(colour).rgbNumber() * 0x100 + 0xff) >>> 0;

export interface AppImages {
  icon: IconArt;
  /** The adaptive icon's foreground, and whether it is maskable (its content in the middle 80 %). */
  adaptive: IconArt;
  maskable: boolean;
}

/** The app icon's and the splash logo's size, and whether the icon had to be enlarged to reach them. */
export function drawnSizes(icon: IconArt): { logo: number; enlargedFrom: number | undefined } {
  const pixels = icon.pixels === undefined ? undefined : Math.max(icon.pixels.width, icon.pixels.height);
  return {
    logo: Math.min(LOGO_SIZE, pixels ?? LOGO_SIZE),
    enlargedFrom: pixels !== undefined && pixels < APP_ICON_SIZE ? pixels : undefined,
  };
}

/** The four images as PNG files, by their path in the project; `backdrop` fills what the stores want opaque. */
export async function drawImages(images: AppImages, backdrop: string): Promise<Map<string, Buffer>> {
  // The stores refuse an app icon with transparency, so it lies on the background colour.
  const appIcon = new Jimp(APP_ICON_SIZE, APP_ICON_SIZE, rgba(backdrop)).composite(
    await images.icon.draw(APP_ICON_SIZE),
    0,
    0,
  );
  const foregroundSize = images.maskable ? FOREGROUND_SIZES.maskable : FOREGROUND_SIZES.plain;
  const foreground = onSquare(await images.adaptive.draw(foregroundSize), APP_ICON_SIZE);
  // The logo is never drawn larger than the icon's own pixels: the splash shows it as it is.
  const logo = await images.icon.draw(drawnSizes(images.icon).logo);
  // Every build carries a splash background image; the site has none, so it is the colour alone.
  const splashBackground = new Jimp(SPLASH_WIDTH, SPLASH_HEIGHT, rgba(backdrop));
  const files: [string, Jimp][] = [
    [IMAGE_PATHS.icon, appIcon],
    [IMAGE_PATHS.adaptiveIcon, foreground],
    [IMAGE_PATHS.logo, logo],
    [IMAGE_PATHS.splashBackground, splashBackground],
  ];
  const drawn = new Map<string, Buffer>();
  for (const [path, image] of files) drawn.set(path, await image.getBufferAsync(Jimp.MIME_PNG));
  return drawn;
}

/** The share of a drawn icon that must be see-through for its alpha to make a themed icon's shape. */
const SEE_THROUGH_SHARE = 0.1;

/**
 * Android's themed icon: the art's shape in white on transparency, inside the adaptive icon's
 * safe zone; the launcher tints it. `derived` takes the shape of an icon not made for it, which
 * says nothing when the icon is an opaque square: then there is none.
 */
export async function monochromeImage(art: IconArt, derived: boolean): Promise<Jimp | undefined> {
  const drawn = await art.draw(FOREGROUND_SIZES.plain);
  const { data } = drawn.bitmap;
  let seeThrough = 0;
  for (let at = 0; at < data.length; at += 4) {
    if (data[at + 3]! < 16) seeThrough += 1;
    data[at] = data[at + 1] = data[at + 2] = 0xff;
  }
  if (derived && seeThrough < (SEE_THROUGH_SHARE * data.length) / 4) return undefined;
  return onSquare(drawn, APP_ICON_SIZE);
}

/** A shortcut's icon, at the size Android's launcher draws it on the densest screens. */
export const SHORTCUT_ICON_SIZE = 192;

/** An image as the bytes of a PNG file. */
export function pngOf(image: Jimp): Promise<Buffer> {
  return image.getBufferAsync(Jimp.MIME_PNG);
}
