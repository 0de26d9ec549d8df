import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { PROJECT_ROOT } from '../../preview/app';
import { PREVIEW_TOKEN_MARK } from '../../preview/services/notifications';
import { evaluateInPage, eventually, launch, page, pageShown, servePages, type Site, startSite } from './harness';

const HOME = { should_display_splashscreen: '0' } as const;
const PROJECT_ID = '0f5d2c4e-8b1a-4c3d-9e7f-6a5b4c3d2e1f';

/** The events a document's own script heard, kept where the test can read them. */
const LISTENER = `<script>window.heard = [];
addEventListener('siteshell:push-token', (event) => heard.push(event.detail));</script>`;

/** This project's identity and images in a folder of their own, with app.json's `extra` changed. */
function projectWith(extra: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'siteshell-push-'));
  cpSync(join(PROJECT_ROOT, 'assets'), join(dir, 'assets'), { recursive: true });
  const identity = JSON.parse(readFileSync(join(PROJECT_ROOT, 'app.json'), 'utf8')) as { expo: { extra: object } };
  identity.expo.extra = { ...identity.expo.extra, ...extra };
  writeFileSync(join(dir, 'app.json'), JSON.stringify(identity, null, 2));
  return dir;
}

let preview: Awaited<ReturnType<typeof launch>> | undefined;
const sites: Site[] = [];
afterEach(async () => {
  await preview?.close();
  for (const site of sites.splice(0)) await site.close();
  preview = undefined;
});

/** The app's site, whose page holds a frame of its own origin and one of another site's. */
async function sitesWithFrames() {
  const other = await startSite(servePages({ '/': page('Maps', LISTENER), '/frame': page('Map frame', LISTENER) }));
  const app = await startSite(
    servePages({
      '/': page(
        'Shop',
        `${LISTENER}<iframe id="own" src="/frame"></iframe><iframe id="other" src="${other.url}frame"></iframe>`,
      ),
      '/frame': page('Own frame', LISTENER),
    }),
  );
  sites.push(other, app);
  return { app, other };
}

/** What the frame whose address starts with `url` heard, once it has asked for the token itself. */
async function frameHeard(url: string): Promise<{ asked: unknown; heard: unknown }> {
  const frame = await eventually(() => preview!.page.frames().find((candidate) => candidate.url().startsWith(url)));
  await frame.waitForFunction(() => document.readyState === 'complete');
  return frame.evaluate(async () => {
    const page = window as unknown as { siteshell: { requestPushToken(): Promise<unknown> }; heard: unknown };
    // An answer the page never gets would leave the request waiting.
    const unanswered = new Promise((resolve) => setTimeout(() => resolve('no answer'), 5000));
    return { asked: await Promise.race([page.siteshell.requestPushToken(), unanswered]), heard: page.heard };
  });
}

describe("the push token handed to the app's site", () => {
  it("reaches the app's top-level page as an event and on request, and no frame, of its own origin or another", async () => {
    const { app, other } = await sitesWithFrames();
    preview = await launch(
      'push-token',
      { ...HOME, app_url: app.url },
      { projectDir: projectWith({ notifications: true, eas: { projectId: PROJECT_ID } }) },
    );
    await pageShown(preview);

    const heard = (await eventually(async () => {
      const events = (await evaluateInPage(preview!, 'window.heard')) as unknown[];
      return events.length > 0 ? events : undefined;
    })) as { expo: string; device: string; platform: string }[];
    expect(heard).toEqual([
      {
        expo: expect.stringMatching(new RegExp(`^ExponentPushToken\\[${PREVIEW_TOKEN_MARK}-[0-9a-f-]{36}\\]$`)),
        device: expect.stringMatching(new RegExp(`^${PREVIEW_TOKEN_MARK}-`)),
        platform: 'android',
      },
    ]);
    // Asked again, the page has the same token back, and its event once more.
    expect(await evaluateInPage(preview, 'siteshell.requestPushToken()')).toEqual(heard[0]);
    expect(await evaluateInPage(preview, 'window.heard.length')).toBe(2);
    expect(await evaluateInPage(preview, 'Object.isFrozen(window.heard[0])')).toBe(true);

    expect(await frameHeard(`${app.url}frame`)).toEqual({ asked: null, heard: [] });
    expect(await frameHeard(`${other.url}frame`)).toEqual({ asked: null, heard: [] });
  });

  it('reaches no top-level page of another origin', async () => {
    const { app, other } = await sitesWithFrames();
    preview = await launch(
      'push-token-other-origin',
      { ...HOME, app_url: app.url },
      { projectDir: projectWith({ notifications: true, eas: { projectId: PROJECT_ID } }), openUrl: other.url },
    );
    const shown = `location.href === ${JSON.stringify(other.url)} && document.readyState === 'complete'`;
    await eventually(async () => ((await evaluateInPage(preview!, shown).catch(() => false)) ? true : undefined));
    expect(await evaluateInPage(preview, 'siteshell.requestPushToken()')).toBeNull();
    expect(await evaluateInPage(preview, 'window.heard')).toEqual([]);
  });

  it.each<[name: string, extra: Record<string, unknown>, expo: 'none' | 'null']>([
    ['notifications off', { notifications: false }, 'none'],
    ['no EAS project: the device token alone', { notifications: true }, 'null'],
  ])('with %s', async (_name, extra, expo) => {
    const { app } = await sitesWithFrames();
    preview = await launch('push-token-off', { ...HOME, app_url: app.url }, { projectDir: projectWith(extra) });
    await pageShown(preview);
    const asked = (await evaluateInPage(preview, 'siteshell.requestPushToken()')) as { expo: unknown } | null;
    if (expo === 'none') {
      expect(asked).toBeNull();
      expect(await evaluateInPage(preview, 'window.heard')).toEqual([]);
    } else {
      expect(asked?.expo).toBeNull();
    }
  });
});
