import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { launch, markerReads, page, pageShown, servePages, type Site, startSite, pressKey } from './harness';

describe('the desktop back, wherever the focus is', () => {
  let preview: RunningPreview | undefined;
  const sites: Site[] = [];
  afterEach(async () => {
    await preview?.close();
    preview = undefined;
    for (const site of sites.splice(0)) await site.close();
  });

  it.each<[where: string, otherSite: boolean, focus: string]>([
    ['the focus in a frame of the same site', false, 'frame'],
    ['the focus in a frame of another site', true, 'frame'],
    ['control: the focus in the page itself', false, 'page'],
  ])('%s: Escape goes back', async (_where, otherSite, focus) => {
    const framed = await startSite(servePages({ '/': page('Framed', '<input id="field">') }));
    sites.push(framed);
    const frameUrl = otherSite ? framed.url.replace('127.0.0.1', 'localhost') : `${framed.url}`;
    const site = await startSite(
      servePages({
        '/': page('Start', '<a id="next" href="/next">next</a>'),
        '/next': page('Next', `<input id="field"><iframe id="frame" src="${frameUrl}"></iframe>`),
      }),
    );
    sites.push(site);
    preview = await launch('back-focus', { should_display_splashscreen: '0', app_url: site.url });
    const running = preview;
    await pageShown(running);
    await running.webView.loadPage({ url: `${site.url}next` });
    await markerReads(running, 'Next');
    const frame = running.page.frameLocator('#frame');
    await frame.locator('#field').waitFor();
    if (focus === 'frame') await frame.locator('#field').focus();
    else await running.page.locator('#field').focus();
    await pressKey(running, 'Escape');
    await markerReads(running, 'Start');
    expect(running.unhandledErrors).toEqual([]);
  });
});
