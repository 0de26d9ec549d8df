import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import type { ChromeView, HomeView } from '../../preview/window/page/bridge';
import type { ChromeChannel } from '../../preview/window/channel';
import { ScreenRecorder } from '../../preview/browser/screenshots';

const PAGE: ChromeView = {
  message: null,
  dialog: null,
  pageAlert: null,
  choice: null,
  picker: null,
  pageQuestion: null,
  downloads: [],
  statusBar: null,
  navigationBar: false,
  screen: {
    kind: 'home',
    backgroundColor: '#ffffff',
    webViewVisible: true,
    loader: null,
    errorPanel: null,
    pullToRefresh: null,
  },
};

const LOADER: ChromeView = { ...PAGE, screen: { ...(PAGE.screen as HomeView), loader: '#633ae5' } };

/** A channel whose captures fail as listed, in order, then succeed; `meanwhile` runs at each failure. */
function channel(failures: string[], meanwhile: () => void): { channel: ChromeChannel; captures: () => number } {
  let captures = 0;
  const session = {
    send: (method: string) => {
      if (method === 'Page.getLayoutMetrics') {
        return Promise.resolve({
          cssVisualViewport: { pageX: 0, pageY: 0, clientWidth: 4, clientHeight: 4, scale: 1 },
        });
      }
      const failure = failures[captures++];
      if (failure === undefined) return Promise.resolve({ data: Buffer.from('png').toString('base64') });
      meanwhile();
      return Promise.reject(new Error(failure));
    },
  };
  const page = { isClosed: () => false, once: () => page };
  const fake = { page, session, painted: () => Promise.resolve() } as unknown as ChromeChannel;
  return { channel: fake, captures: () => captures };
}

const UNABLE = 'Protocol error (Page.captureScreenshot): Unable to capture screenshot';

describe('a screen pictured while Chromium cannot picture it yet', () => {
  type Case = [
    name: string,
    failures: string[],
    /** At which failure the screen moves on, if it does. */
    movesOnAt: number | undefined,
    written: string[],
    reported: number,
    tries: number,
  ];
  it.each<Case>([
    ['at once', [], undefined, ['01-page.png'], 0, 1],
    ['after two captures found no frame yet', [UNABLE, UNABLE], undefined, ['01-page.png'], 0, 3],
    ['given up after three tries, and said', [UNABLE, UNABLE, UNABLE], undefined, [], 1, 3],
    ['not tried again on any other failure', ['Protocol error: Target closed'], undefined, [], 1, 1],
    // The loader gave way to the page while its capture failed: the page's own picture is taken.
    ['skipped, unsaid, when the screen moved on', [UNABLE], 1, ['01-page.png'], 0, 2],
    [
      'skipped, unsaid, when the screen moved on during the last try',
      [UNABLE, UNABLE, UNABLE],
      3,
      ['01-page.png'],
      0,
      4,
    ],
  ])('%s', async (_name, failures, movesOnAt, written, reported, tries) => {
    const dir = mkdtempSync(join(tmpdir(), 'siteshell-shots-'));
    const errors: unknown[] = [];
    let recorder: ScreenRecorder | undefined;
    let failed = 0;
    const { channel: fake, captures } = channel(failures, () => {
      if (++failed === movesOnAt) recorder!.viewRendered(PAGE);
    });
    recorder = new ScreenRecorder(dir, fake, (error) => errors.push(error));
    recorder.viewRendered(movesOnAt === undefined ? PAGE : LOADER);
    await recorder.settled();
    expect(readdirSync(dir)).toEqual(written);
    expect(errors).toHaveLength(reported);
    expect(captures()).toBe(tries);
  });
});
