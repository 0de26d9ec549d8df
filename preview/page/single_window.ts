// Runs in the site's own world before its scripts. The app's web view opens no
// windows: a link or form aimed at a new window, or window.open after a tap, loads
// in the page instead, where the navigation policy judges it like any other.
(() => {
  const open = window.open;
  const ownTargets = new Set(['', '_self', '_top', '_parent']);
  const opensWindow = (target: string | null) => target !== null && !ownTargets.has(target.toLowerCase());

  window.open = function (url?: string | URL, target?: string, features?: string) {
    if (target !== undefined && !opensWindow(target)) return open.call(window, url, target, features);
    // Without a tap, a page may not open windows by itself: nothing happens.
    if (url !== undefined && String(url) !== '' && navigator.userActivation?.isActive) {
      location.assign(new URL(String(url), location.href).href);
    }
    return null;
  };

  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
      if (link === null || !opensWindow(link.getAttribute('target')) || link.hasAttribute('download')) return;
      event.preventDefault();
      location.assign(link.href);
    },
    { capture: true },
  );

  document.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      const submitter = (event as SubmitEvent).submitter;
      const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target');
      if (opensWindow(target)) form.target = '_self';
    },
    { capture: true },
  );
})();
