import { describe, expect, it } from 'vitest';

import { describeWebViewControllerContract } from '../contracts/web_view.contract';
import { launch, markerReads, page, pageShown, servePages, startSite } from './harness';

const TITLES: Record<string, string> = { '/a': 'Page A', '/b': 'Page B', '/c': 'Page C' };

// The preview's web view over Chromium, made by the app as it starts on the site's first page.
describeWebViewControllerContract({ describe, it, expect }, "the preview's web view", async () => {
  const site = await startSite(
    servePages(Object.fromEntries(Object.entries(TITLES).map(([path, title]) => [path, page(title)]))),
  );
  const pages = [`${site.url}a`, `${site.url}b`, `${site.url}c`] as const;
  // No screenshots: a picture asked for while the app loads a page waits out its 5 s
  // timeout, and these cases are about the history, not the screen.
  const preview = await launch(
    'web-view-controller',
    { should_display_splashscreen: '0', app_url: pages[0] },
    { screenshotDir: undefined },
  );
  const pathOf = (url: string) => new URL(url).pathname;
  try {
    await pageShown(preview);
    await markerReads(preview, TITLES['/a']!);
  } catch (error) {
    await preview.close();
    await site.close();
    throw error;
  }
  return {
    controller: preview.webView,
    pages,
    showing: (url) => markerReads(preview, TITLES[pathOf(url)]!),
    loadsOf: (url) => site.requests.filter((request) => pathOf(`http://x${request.path}`) === pathOf(url)).length,
    close: async () => {
      await site.close();
      await preview.close();
      // Whatever the case did, the app around the view met no error.
      if (preview.unhandledErrors.length > 0) throw preview.unhandledErrors[0];
    },
  };
});
