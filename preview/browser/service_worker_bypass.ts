import type { CDPSession } from 'playwright-core';

import { isGone } from './document_gone';

/** How long Chromium may take to list the profile's registrations before the bypass is set anyway. */
const REGISTRATIONS_LISTED_MS = 2_000;

/**
 * Keeps a service worker from answering a navigation that was never judged: a
 * document it answers makes no request, so the interception never sees it. Chromium's
 * bypass sends every page to the site, but it also costs every document (each of its
 * image documents fetches its images anew), so it is set only once the page has a
 * worker to bypass: at once for a profile that already holds a registration, and
 * otherwise when the site registers its first one.
 *
 * The bypass is told to Chromium after the registration happened, and a worker could
 * activate, claim the page and answer its next navigation in between. So the page's
 * session attaches to each service worker as it is created, which Chromium makes wait
 * before it even fetches the worker's script; the worker is let go only once the
 * bypass is in force. A worker never fetched never activates.
 */
export async function bypassServiceWorkersOnceRegistered(
  session: CDPSession,
  onError: (error: unknown) => void,
): Promise<void> {
  let bypassed: Promise<void> | undefined;
  const bypass = () =>
    (bypassed ??= (async () => {
      await session.send('Network.setBypassServiceWorker', { bypass: true });
      // Set once, the bypass stays for the page's life: nothing more to watch or hold.
      // Turning the attaching off lets go of every worker held so far.
      await session.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false });
      await session.send('ServiceWorker.disable');
    })());
  const failed = (error: unknown) => {
    if (!isGone(error)) onError(error);
  };

  // Held first, so no worker created while the registrations are listed goes unheld.
  session.on('Target.attachedToTarget', () => void bypass().catch(failed));
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'service_worker', exclude: false }, { exclude: true }],
  });

  // Chromium lists every registration it holds once the domain is on, an empty list too. A
  // worker kept from an earlier run is started by the very navigation it answers, too late
  // for a bypass set then: the app loads nothing before the list is in.
  let listed: (() => void) | undefined;
  const firstList = new Promise<void>((done) => (listed = done));
  session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    listed?.();
    if (registrations.some((registration) => !registration.isDeleted)) void bypass().catch(failed);
  });
  await session.send('ServiceWorker.enable');
  let timer: NodeJS.Timeout | undefined;
  const listedInTime = await Promise.race([
    firstList.then(() => true),
    new Promise<boolean>((done) => (timer = setTimeout(() => done(false), REGISTRATIONS_LISTED_MS))),
  ]);
  clearTimeout(timer);
  // Not told what the profile holds: the site is not trusted to hold none.
  if (!listedInTime) await bypass();
  else await bypassed;
}
