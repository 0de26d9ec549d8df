// The README's pictures are the app as it is drawn now: a picture the preview would draw
// otherwise is stale, and `npm run screenshots` makes it anew.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import Jimp from 'jimp-compact';
import { beforeAll, describe, expect, it } from 'vitest';

import { differingShare, makeScreenshots, PICTURES, SCREENSHOTS_DIR } from '../../scripts/screenshots/screenshots';

// Above the few edge pixels another build of the same fonts moves, below a changed card.
const MOST_DIFFERING = 0.005;

let fresh: string;

beforeAll(async () => {
  fresh = mkdtempSync(join(tmpdir(), 'siteshell-fresh-shots-'));
  await makeScreenshots(fresh);
}, 60_000);

describe("the README's screenshots", () => {
  it.each(Object.keys(PICTURES))('docs/screenshots/%s is what the preview draws now', async (picture) => {
    const committed = await Jimp.read(readFileSync(join(SCREENSHOTS_DIR, picture)));
    const drawn = await Jimp.read(readFileSync(join(fresh, picture)));
    const share = differingShare(committed, drawn);
    expect(share, `${basename(picture)} is stale: run npm run screenshots`).toBeLessThan(MOST_DIFFERING);
  });

  it('a card gone from the home page makes it stale', async () => {
    // The stale picture lacked the demo's capabilities card: here it is painted over with the page's white.
    const home = await Jimp.read(readFileSync(join(fresh, 'home.png')));
    const without = home.clone().composite(new Jimp(380, 98, 0xffffffff), 16, 738);
    expect(differingShare(home, without)).toBeGreaterThan(MOST_DIFFERING);
  });
});
