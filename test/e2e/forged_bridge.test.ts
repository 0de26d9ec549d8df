import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { findChromium, launchChromium } from '../../preview/browser/chromium';
import { PageBridgeHost } from '../../preview/services/page_bridge_host';
import { appModel, GATE_CASES, type GateCase, SITE, type Wish } from '../cases/page_bridge_gate';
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
        // Every global the bridge left, and every function it holds: call it with anything.
        const callable = names.flatMap((name) => {
          const value = page[name];
          if (typeof value === 'function') return [value];
          return Object.values((value ?? {}) as Record<string, unknown>).filter((held) => typeof held === 'function');
        });
        for (const value of callable) {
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
    expect(outcome.names).toEqual(['__siteshellAnswer', 'siteshell']);
    expect(outcome).toMatchObject({ granted: 0, answered: 10_000 });
    // Only the first few wishes of each second reached the app; the rest were refused at the bridge.
    expect(running.shell.waitingMessages).toBeGreaterThan(0);
    expect(running.shell.waitingMessages).toBeLessThan(100);
    expect(running.unhandledErrors).toEqual([]);
    // The host keeps nothing of a flood: a second one leaves its heap where the first did.
    expect(heapAfterCollection() - afterFirst).toBeLessThan(16 * 1024 * 1024);
  }, 60_000);
});

/** Polls more finely than `eventually`: the window's rows must send their wishes well within a second. */
async function until(probe: () => Promise<boolean> | boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Makes the wish in the page, as a site would, and records how the page saw it answered. */
function wish(target: Page, kind: Wish): Promise<void> {
  return target.evaluate((kind) => {
    const page = window as unknown as { outcomes?: (boolean | null)[] };
    const outcomes = (page.outcomes ??= []);
    const index = outcomes.push(null) - 1;
    const done = (granted: boolean) => void (outcomes[index] = granted);
    // The bridge refuses with the refusal Chromium itself would give; anything else came after a grant.
    if (kind === 'camera') {
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => done(true),
        (error: DOMException) => done(error.name !== 'NotAllowedError'),
      );
    } else {
      navigator.geolocation.getCurrentPosition(
        () => done(true),
        (error) => done(error.code !== error.PERMISSION_DENIED),
      );
    }
  }, kind);
}

const outcomesIn = (target: Page) =>
  target.evaluate(() => (window as unknown as { outcomes?: (boolean | null)[] }).outcomes ?? []);

describe("the page bridge's gate in the preview, over Chromium", () => {
  let context: BrowserContext;
  let site: Site;
  beforeAll(async () => {
    site = await startSite(servePages({ '/': page('Gate') }));
    context = await launchChromium({
      executablePath: findChromium()!,
      profileDir: mkdtempSync(join(tmpdir(), 'siteshell-gate-')),
      headless: true,
      userAgent: '',
      javaScript: true,
      zoom: false,
      remoteDebuggingPort: undefined,
    });
    await context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  });
  afterAll(async () => {
    await context?.close();
    await site?.close();
  });

  // Each document is an execution context here, and the bridge reports no download links:
  // the rows of the site's own main frame are the ones this host can be given.
  const fits = ({ steps }: GateCase) =>
    steps.every((step) => !('send' in step) || (step.from === SITE && step.send !== 'download'));
  const rows = GATE_CASES.filter(fits);

  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, { app, steps, answers, asked }) => {
    await context.clearPermissions();
    const target = await context.newPage();
    const errors: unknown[] = [];
    const session = await context.newCDPSession(target);
    // As the preview's chrome channel does before the host is installed: the host learns of documents from these.
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    const host = await PageBridgeHost.install(session, frameTree.frame.id, (error) => errors.push(error));
    const model = appModel(app);
    host.attach(model.handlers);
    await target.goto(site.url);

    /** What earlier documents were answered, while they were shown. */
    const earlier: (boolean | null)[] = [];
    let waiting = 0;
    for (const step of steps) {
      if ('send' in step) {
        const [before, index] = [model.asked(), (await outcomesIn(target)).length];
        await wish(target, step.send);
        // Settled once the page has its answer, or the app holds the wish.
        const held = () => app === 'hang' && model.asked() > before;
        await until(async () => held() || (await outcomesIn(target))[index] !== null);
        if (held()) waiting += 1;
      } else if ('wait' in step) {
        await new Promise((resolve) => setTimeout(resolve, step.wait));
      } else if ('newDocument' in step) {
        earlier.push(...(await outcomesIn(target)));
        await target.reload();
        waiting = 0;
      } else {
        const answered = (await outcomesIn(target)).filter((outcome) => outcome !== null).length;
        model.release();
        await until(
          async () => (await outcomesIn(target)).filter((outcome) => outcome !== null).length >= answered + waiting,
        );
        waiting = 0;
      }
    }

    expect([...earlier, ...(await outcomesIn(target))]).toEqual(answers);
    expect(model.asked()).toBe(asked);
    await target.close();
    expect(errors).toEqual(
      app === 'fail' ? [expect.objectContaining({ message: 'the dialog could not be shown' })] : [],
    );
  });
});
