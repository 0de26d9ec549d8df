// The README's pictures, made by the preview from the shipped settings and the demo site:
// the splash and the home page as they are drawn now, at the phone's size in points.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Jimp from 'jimp-compact';

import { SCREEN } from '../../preview/browser/chromium';

export const PROJECT_ROOT = resolve(__dirname, '../..');
export const SCREENSHOTS_DIR = join(PROJECT_ROOT, 'docs', 'screenshots');
/** Each picture, by the screen the preview names in its screenshots. */
export const PICTURES = { 'splash.png': 'splash', 'home.png': 'page' } as const;

// Long enough for the splash, the loader and the demo's home page to settle.
const RUN_MS = 9000;

function runPreview(shots: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        ...['--import', 'tsx', 'preview/cli.ts', '--headless', '--screenshot', shots],
        ...['--exit-after', String(RUN_MS), '--profile', mkdtempSync(join(tmpdir(), 'siteshell-screenshots-'))],
      ],
      { cwd: PROJECT_ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', fail);
    child.on('close', (status) =>
      status === 0 ? done() : fail(new Error(`the preview exited with ${status}:\n${stderr}`)),
    );
  });
}

/** Writes the pictures into `dir` and returns their paths. */
export async function makeScreenshots(dir: string): Promise<string[]> {
  const shots = mkdtempSync(join(tmpdir(), 'siteshell-shots-'));
  try {
    await runPreview(shots);
    const files = readdirSync(shots).sort();
    mkdirSync(dir, { recursive: true });
    const written: string[] = [];
    for (const [picture, screen] of Object.entries(PICTURES)) {
      // The last of its kind: the page once it has settled.
      const shot = files.filter((file) => file.endsWith(`-${screen}.png`)).at(-1);
      if (shot === undefined)
        throw new Error(`the preview took no picture of the ${screen} (took: ${files.join(', ')})`);
      const image = (await Jimp.read(readFileSync(join(shots, shot)))).resize(
        SCREEN.width,
        SCREEN.height,
        Jimp.RESIZE_BICUBIC,
      );
      const file = join(dir, picture);
      writeFileSync(file, await image.getBufferAsync(Jimp.MIME_PNG));
      written.push(file);
    }
    return written;
  } finally {
    rmSync(shots, { recursive: true, force: true });
  }
}

// A channel this far apart is a change one sees, not a shade of antialiasing.
const VISIBLE_DELTA = 48;

/**
 * The share of pixels that differ visibly between two pictures of one size, from 0 to 1.
 * Text drawn by another build of the same fonts moves a few edge pixels; a changed
 * screen moves whole blocks.
 */
export function differingShare(a: Jimp, b: Jimp): number {
  if (a.bitmap.width !== b.bitmap.width || a.bitmap.height !== b.bitmap.height) return 1;
  const [one, other] = [a.bitmap.data, b.bitmap.data];
  let differing = 0;
  for (let at = 0; at < one.length; at += 4) {
    const delta = Math.max(
      Math.abs((one[at] ?? 0) - (other[at] ?? 0)),
      Math.abs((one[at + 1] ?? 0) - (other[at + 1] ?? 0)),
      Math.abs((one[at + 2] ?? 0) - (other[at + 2] ?? 0)),
    );
    if (delta > VISIBLE_DELTA) differing += 1;
  }
  return differing / (one.length / 4);
}
