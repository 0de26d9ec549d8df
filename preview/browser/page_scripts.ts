import type { CDPSession } from 'playwright-core';

import { WINDOW_BINDING } from '../site_page/window_binding';
import { SITE_PAGE_SOURCE } from './page_scripts.generated';

/** Runs the page scripts in every document of the page, before the site's own. */
export async function injectPageScripts(session: CDPSession): Promise<void> {
  // The binding comes before the script, which takes it out of the page's reach.
  await session.send('Runtime.addBinding', { name: WINDOW_BINDING });
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: SITE_PAGE_SOURCE, runImmediately: true });
}
