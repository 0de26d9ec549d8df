import type { CDPSession } from 'playwright-core';

import { SINGLE_WINDOW_SOURCE } from './page_scripts.generated';

/** Runs the page scripts in every document of the page, before the site's own. */
export async function injectPageScripts(session: CDPSession): Promise<void> {
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: SINGLE_WINDOW_SOURCE, runImmediately: true });
}
