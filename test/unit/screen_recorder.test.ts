import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import type { ChromeView } from '../../preview/chrome/bridge';
import type { ChromeChannel } from '../../preview/chrome_channel';
import { ScreenRecorder } from '../../preview/screenshots';

const PAGE: ChromeView = {
  message: null,
  dialog: null,
  pageAlert: null,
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

/** A channel whose captures fail as listed, in order, then succeed. */
function channel(failures: string[]): { channel: ChromeChannel; captures: () => number } {
  let captures = 0;
  const session = {
    send: (method: string) => {
      if (method === 'Page.getLayoutMetrics') {
        return Promise.resolve({
          cssVisualViewport: { pageX: 0, pageY: 0, clientWidth: 4, clientHeight: 4, scale: 1 },
        });
      }
      const failure = failures[captures++];
      return failure === undefined
        ? Promise.resolve({ data: Buffer.from('png').toString('base64') })
        : Promise.reject(new Error(failure));
    },
  };
  const page = { isClosed: () => false, once: () => page };
  const fake = { page, session, painted: () => Promise.resolve() } as unknown as ChromeChannel;
  return { channel: fake, captures: () => captures };
}

const UNABLE = 'Protocol error (Page.captureScreenshot): Unable to capture screenshot';

describe('a screen pictured while Chromium cannot picture it yet', () => {
  it.each<[name: string, failures: string[], written: string[], reported: number, tries: number]>([
    ['at once', [], ['01-page.png'], 0, 1],
    ['after two captures found no frame yet', [UNABLE, UNABLE], ['01-page.png'], 0, 3],
    ['given up after three tries, and said', [UNABLE, UNABLE, UNABLE], [], 1, 3],
    ['not tried again on any other failure', ['Protocol error: Target closed'], [], 1, 1],
  ])('%s', async (_name, failures, written, reported, tries) => {
    const dir = mkdtempSync(join(tmpdir(), 'siteshell-shots-'));
    const { channel: fake, captures } = channel(failures);
    const errors: unknown[] = [];
    const recorder = new ScreenRecorder(dir, fake, (error) => errors.push(error));
    recorder.viewRendered(PAGE);
    await recorder.settled();
    expect(readdirSync(dir)).toEqual(written);
    expect(errors).toHaveLength(reported);
    expect(captures()).toBe(tries);
  });
});
