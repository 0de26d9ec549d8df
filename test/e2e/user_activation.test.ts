/*
 * Checks that the pictures the preview takes of a page leave no trace in it and match the screen's
 * size. The first test serves a page that keeps asking for full screen, lets the pictures finish,
 * and only then sends a touch, so a change of state can be put down to the touch. The second
 * compares the sizes stored in the written files with the screen's. Both wait for a page picture
 * to be written before they judge the list.
 */
import { readFileSync } from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';

import { evaluateInPage, eventually, launch, page, pageShown, servePages, type Site, startSite } from './harness';

/** A page that keeps trying what only a user's gesture allows, and says how it went. */
const GRABBER = `<script>
  window.attempts = [];
  const tryFullScreen = () =>
    document.documentElement.requestFullscreen().then(
      () => attempts.push('entered'),
      (error) => attempts.push(error.name),
    );
  setInterval(tryFullScreen, 100);
  addEventListener('touchend', tryFullScreen);
</script>`;

/**
 * Parenthesised so that the braces are read as an object and not as a block. `hasBeenActive` stays
 * true once set, so one late look also catches a gesture counted much earlier.
 */
const state = `({ active: navigator.userActivation.hasBeenActive, fullScreen: document.fullscreenElement !== null,
  entered: attempts.includes('entered'), tries: attempts.length })`;

/** Width and height of a PNG, from its header. */
function pictureSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // which puts the big-endian width at byte 16 and the height at 20.
  const header = readFileSync(file);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

describe('screenshots the preview takes', () => {
  let preview: Awaited<ReturnType<typeof launch>> | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  it("never count as the user's gesture; a real tap still does", async () => {
    site = await startSite(servePages({ '/': page('Grabber', GRABBER) }));
    preview = await launch('no-gesture', { app_url: site.url, splashscreen_timeout: '800' });
    const running = preview;
    await pageShown(running);
    // The splash, the page, and a few tries of the page's after each picture.
    await eventually(() =>
      running.screenshots!.written.some((file) => file.endsWith('-page.png')) ? true : undefined,
    );
    await running.screenshots!.settled();
    // At one try every 100 ms, this leaves room for about five tries after the last picture.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(running.screenshots!.written.length).toBeGreaterThanOrEqual(2);
    expect(await evaluateInPage(running, state)).toMatchObject({ active: false, fullScreen: false, entered: false });

    const touchPoints = [{ x: 200, y: 500, id: 1 }];
    await running.channel.session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await running.channel.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // `false` becomes `undefined`, the value that keeps the wait going.
    await eventually(async () => ((await evaluateInPage(running, state)) as { entered: boolean }).entered || undefined);
    expect(await evaluateInPage(running, state)).toMatchObject({ active: true, entered: true });
  });

  it.each([
    ['laid out to the screen', page('Narrow')],
    ['laid out 980 pixels wide', `<!doctype html><title>Wide</title><h1 id="marker">Wide</h1>`],
  ])('picture the whole screen at its own size, for a page %s', async (_how, body) => {
    site = await startSite(servePages({ '/': body }));
    preview = await launch('picture-scale', { app_url: site.url, should_display_splashscreen: '0' });
    const running = preview;
    await pageShown(running);
    await eventually(() =>
      running.screenshots!.written.some((file) => file.endsWith('-page.png')) ? true : undefined,
    );
    // 412 × 915 screen pixels at the phone's 2.625 device pixels each, give or take the rounding.
    for (const file of running.screenshots!.written) {
      // 412 × 2.625 is 1081.5, so widths of 1081 and 1082 pass; 915 × 2.625 is 2401.875, so
      // heights of 2401 and 2402 do.
      const [width, height] = pictureSize(file);
      expect(Math.abs(width - 412 * 2.625)).toBeLessThanOrEqual(1);
      expect(Math.abs(height - 915 * 2.625)).toBeLessThanOrEqual(1);
    }
    // A picture still being taken could yet log a failure, so the log is read only after this.
    await running.screenshots!.settled();
    expect(running.log.filter((line) => line.includes('no screenshot'))).toEqual([]);
  });
});
