/*
 * Loads two pages in turn 120 times in one running preview, then checks its history of drawn
 * views. The history must stay within RENDERED_VIEWS_KEPT, stay more than half full and end with
 * the view the channel holds now.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { RENDERED_VIEWS_KEPT, type RunningPreview } from '../../preview/app';
import { launch, markerReads, page, pageShown, servePages, type Site, startSite } from './harness';

describe('a long session', () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  it('keeps only the last views drawn, the newest among them, however many loads it makes', async () => {
    site = await startSite(servePages({ '/': page('A'), '/b': page('B') }));
    // No screenshots: each view would be written to disk.
    preview = await launch(
      'long-session',
      { should_display_splashscreen: '0', app_url: site.url },
      { screenshotDir: undefined },
    );
    const running = preview;
    await pageShown(running);
    // Each load draws the loader's steps: far more views than are kept.
    for (let load = 0; load < 120; load++) {
      // The start page reads A, so load 0 goes to B and load 1 back to A. The marker changes on
      // each load, and the old page cannot satisfy the wait.
      const shown = load % 2 === 0 ? 'B' : 'A';
      await running.webView.loadPage({ url: `${site.url}${shown === 'B' ? 'b' : ''}` });
      await markerReads(running, shown);
    }
    await pageShown(running);
    expect(running.renderedViews.length).toBeLessThanOrEqual(RENDERED_VIEWS_KEPT);
    // A history that was emptied instead of trimmed would meet the upper bound alone.
    expect(running.renderedViews.length).toBeGreaterThan(RENDERED_VIEWS_KEPT / 2);
    expect(running.renderedViews.at(-1)).toEqual(running.channel.view);
    expect(running.unhandledErrors).toEqual([]);
  });
});
