import { existsSync } from 'node:fs';
import { join } from 'node:path';

import Jimp from 'jimp-compact';
import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { type FixtureServer, startFixtureServer } from '../../scripts/bench/fixtures';
import { PYTHON_DOCS_ROOT } from '../../scripts/bench/python_docs';
import { differingShare } from '../../scripts/screenshots/screenshots';
import { drawnBox, evaluateInPage, eventually, launch, pageShown, siteTop, touch } from './harness';

/** A picture of a box, in CSS pixels of the page `session` belongs to, at the phone's pixel density. */
async function picture(session: RunningPreview['session'], [x, y, width, height]: number[]): Promise<Jimp> {
  const { data } = await session.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x: x!, y: y!, width: width!, height: height!, scale: 1 },
    fromSurface: true,
  });
  return Jimp.read(Buffer.from(data, 'base64'));
}

// A site that sets no `viewport-fit=cover`, as most do: on a phone its header starts below the status bar.
describe.skipIf(!existsSync(join(PYTHON_DOCS_ROOT, 'index.html')))("Python's docs as a new user opens them", () => {
  let server: FixtureServer | undefined;
  let preview: RunningPreview | undefined;
  afterEach(async () => {
    await preview?.close();
    await server?.close();
  });

  it("show the header's first control below the status bar, where a tap on it works, as the page draws it", async () => {
    server = await startFixtureServer({ pythonDocs: PYTHON_DOCS_ROOT });
    preview = await launch('python-docs', { app_url: server.url('/py/index.html'), should_display_splashscreen: '0' });
    const running = preview;
    await pageShown(running);
    const menu = running.page.locator('.mobile-nav .toggler__label');
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    const [, , , statusBarHeight] = await drawnBox(running, 'status-bar-dark');
    const onScreen = [box.x, siteTop(running) + box.y, box.width, box.height] as const;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(onScreen[1]).toBeGreaterThanOrEqual(statusBarHeight);

    // The window shows the page's own pixels in its part of the screen.
    const viewport = (await evaluateInPage(running, '[innerWidth, innerHeight]')) as [number, number];
    await eventually(async () => {
      const shown = await picture(running.channel.session, [0, siteTop(running), ...viewport]);
      const drawn = await picture(running.session, [0, 0, ...viewport]);
      return differingShare(shown, drawn) < 0.01 ? true : undefined;
    });

    await touch(running, onScreen[0] + onScreen[2] / 2, onScreen[1] + onScreen[3] / 2);
    await eventually(async () =>
      (await evaluateInPage(running, `document.getElementById('menuToggler').checked`)) === true ? true : undefined,
    );
    expect(running.unhandledErrors).toEqual([]);
  });
});
