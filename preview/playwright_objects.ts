import { createRequire } from 'node:module';

/**
 * How many objects of one kind Playwright's client keeps for the preview. It makes
 * one for every navigation's document request and one for its response (some
 * 17 KiB a load, headers included), and drops the oldest only past 10,000 of a
 * kind: a long session's heap grew with every load until then. The preview holds
 * none of them past the moment, nor any handle into the page.
 */
const KEPT_PER_KIND = 500;

interface PlaywrightServer {
  setMaxDispatchersForTest?: (count: number) => void;
}

/**
 * Lowers that bound through Playwright's own hook (the one its test suite uses),
 * found in the bundle the public entry point itself loads; a Playwright without it
 * keeps its default.
 */
export function boundPlaywrightObjects(): void {
  const bundle = createRequire(__filename)('playwright-core/lib/coreBundle') as { server?: PlaywrightServer };
  bundle.server?.setMaxDispatchersForTest?.(KEPT_PER_KIND);
}
