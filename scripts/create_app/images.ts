// The app's images from the site's icons: the app icon, the adaptive icon's foreground, the
// splash logo and background, each a PNG.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import Color from 'color';
import Jimp from 'jimp-compact';

import { IMAGE_PATHS } from './plan';
import { CreateAppError, fetchFrom, type SiteIcon } from './site';

export interface LoadedIcon {
  icon: SiteIcon;
  image: Jimp;
}

/** Downloads and decodes an icon; one that cannot be read, or is not square, throws. */
export async function loadIcon(icon: SiteIcon): Promise<LoadedIcon> {
  const response = await fetchFrom(icon.url, 'the icon');
  const bytes = Buffer.from(await response.arrayBuffer());
  let image: Jimp;
  try {
    image = await Jimp.read(bytes);
  } catch (error) {
    throw new CreateAppError(
      `the icon ${icon.url} is not a PNG, JPEG or GIF image the generator can read (${(error as Error).message})`,
    );
  }
  const { width, height } = image.bitmap;
  if (width !== height) {
    throw new CreateAppError(`the icon ${icon.url} is ${width} × ${height} pixels; an app icon must be square`);
  }
  return { icon, image };
}

const APP_ICON_SIZE = 1024;
const LOGO_SIZE = 480;
const [SPLASH_WIDTH, SPLASH_HEIGHT] = [1080, 1920];
// Android shows the middle 72 of an adaptive icon's 108 units and keeps the middle 66 whole on
// every mask; a maskable icon keeps its content in the middle 80 %. Each is scaled so its
// whole part lands on the launcher's.
const ADAPTIVE_SAFE_SHARE = 66 / 108;
const MASKABLE_SAFE_SHARE = 0.8;

const rgba = (colour: string) => (Color(colour).rgbNumber() * 0x100 + 0xff) >>> 0;

function centred(image: Jimp, size: number, canvas: number, background: number): Jimp {
  const scaled = image.clone().resize(size, size, Jimp.RESIZE_BICUBIC);
  const offset = Math.round((canvas - size) / 2);
  return new Jimp(canvas, canvas, background).composite(scaled, offset, offset);
}

export interface WrittenImages {
  /** The icon had to be enlarged to the size stores ask for. */
  enlarged: boolean;
}

/** Writes the four images into the project; `backdrop` fills what the stores want opaque. */
export async function writeImages(
  projectDir: string,
  icon: LoadedIcon,
  adaptive: LoadedIcon,
  backdrop: string,
): Promise<WrittenImages> {
  // The stores refuse an app icon with transparency, so it lies on the background colour.
  const appIcon = centred(icon.image, APP_ICON_SIZE, APP_ICON_SIZE, rgba(backdrop));
  const maskable = adaptive.icon.purposes.includes('maskable');
  const foregroundSize = Math.round(
    APP_ICON_SIZE * (maskable ? ADAPTIVE_SAFE_SHARE / MASKABLE_SAFE_SHARE : ADAPTIVE_SAFE_SHARE),
  );
  const foreground = centred(adaptive.image, foregroundSize, APP_ICON_SIZE, 0);
  const logoSize = Math.min(LOGO_SIZE, icon.image.bitmap.width);
  const logo = icon.image.clone().resize(logoSize, logoSize, Jimp.RESIZE_BICUBIC);
  // Every build carries a splash background image; the site has none, so it is the colour alone.
  const splashBackground = new Jimp(SPLASH_WIDTH, SPLASH_HEIGHT, rgba(backdrop));
  const files: [string, Jimp][] = [
    [IMAGE_PATHS.icon, appIcon],
    [IMAGE_PATHS.adaptiveIcon, foreground],
    [IMAGE_PATHS.logo, logo],
    [IMAGE_PATHS.splashBackground, splashBackground],
  ];
  for (const [path, image] of files) {
    const file = join(projectDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await image.getBufferAsync(Jimp.MIME_PNG));
  }
  return { enlarged: icon.image.bitmap.width < APP_ICON_SIZE };
}
