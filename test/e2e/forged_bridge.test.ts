import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { launch, page, pageShown, servePages, type Site, startSite } from './harness';

// The heap is compared after a full collection, so garbage not yet collected is not taken for a leak.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
const heapAfterCollection = () => {
  collectGarbage();
  return process.memoryUsage().heapUsed;
};

describe('a page that abuses the bridge', () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  it('gets every one of 10,000 wishes answered, queues no flood of messages and grants nothing', async () => {
    site = await startSite(servePages({ '/': page('Flood') }));
    preview = await launch('bridge-flood', { should_display_splashscreen: '0', app_url: site.url });
    const running = preview;
    await pageShown(running);
    const flood = () =>
      running.page.evaluate(async () => {
        const page = window as unknown as Record<string, unknown>;
        const names = Object.getOwnPropertyNames(window).filter((name) => /siteshell/i.test(name));
        // Every global the bridge left: call it with anything.
        for (const name of names) {
          const value = page[name];
          if (typeof value !== 'function') continue;
          for (const args of [
            [],
            [null],
            ['x'.repeat(1_000_000)],
            [{ kind: 'media' }],
            ['forged-token', 1, { granted: true }],
          ]) {
            try {
              (value as (...args: unknown[]) => unknown)(...args);
            } catch {
              // A refusal is what is expected of a forged call.
            }
          }
        }
        const wishes = Array.from({ length: 10_000 }, (_, i) =>
          (i % 2 === 0
            ? navigator.mediaDevices.getUserMedia({ video: true })
            : new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject))
          ).then(
            () => 'granted',
            () => 'refused',
          ),
        );
        const answers = await Promise.all(wishes);
        return { names, granted: answers.filter((answer) => answer === 'granted').length, answered: answers.length };
      });
    const outcome = await flood();
    const afterFirst = heapAfterCollection();
    expect(await flood()).toEqual(outcome);
    expect(outcome.names).toEqual(['__siteshellAnswer']);
    expect(outcome).toMatchObject({ granted: 0, answered: 10_000 });
    // Only the first few wishes of each second reached the app; the rest were refused at the bridge.
    expect(running.shell.waitingMessages).toBeGreaterThan(0);
    expect(running.shell.waitingMessages).toBeLessThan(100);
    expect(running.unhandledErrors).toEqual([]);
    // The host keeps nothing of a flood: a second one leaves its heap where the first did.
    expect(heapAfterCollection() - afterFirst).toBeLessThan(16 * 1024 * 1024);
  }, 60_000);
});
