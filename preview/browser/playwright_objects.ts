import { createRequire } from 'node:module';

/**
 * How many objects of one kind Playwright's client keeps for the preview. It makes
 * one for every navigation's document request and one for its response (some
 * 17 KiB a load, headers included), and drops the oldest only past 10,000 of a
 * kind: a long session's heap grew with every load until then. The preview holds
 * none of them past the moment, nor any handle into the page.
 */
const KEPT_PER_KIND = 500;

/** The bundle the public entry point loads, where Playwright's own test suite sets the bound. */
const PLAYWRIGHT_SERVER_BUNDLE = 'playwright-core/lib/coreBundle';

interface PlaywrightServer {
  setMaxDispatchersForTest?: (count: number) => void;
}

/**
 * Lowers that bound, and says whether it could. Limit: Playwright has no public way to
 * bound what its client keeps, so this is its test suite's own hook inside its bundle;
 * a Playwright that moves or renames it keeps its default of 10,000 (the preview says so
 * in the terminal, and a unit test fails on that release).
 */
export function boundPlaywrightObjects(): boolean {
  let bundle: { server?: PlaywrightServer };
  try {
    bundle = createRequire(__filename)(PLAYWRIGHT_SERVER_BUNDLE) as { server?: PlaywrightServer };
  } catch {
    return false;
  }
  const setBound = bundle.server?.setMaxDispatchersForTest;
  if (typeof setBound !== 'function') return false;
  setBound(KEPT_PER_KIND);
  return true;
}
