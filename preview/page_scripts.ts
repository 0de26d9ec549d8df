import type { CDPSession } from 'playwright-core';

import { bundledScript } from './bundle';

/** Runs the page scripts in every document of the page, before the site's own. */
export async function injectPageScripts(session: CDPSession): Promise<void> {
  const source = await bundledScript('page/single_window.ts');
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true });
}
