// Runs in the site's own world before its scripts. The app's web view opens no
// windows: a link or form aimed at a new window, or window.open after a tap, loads
// in the page instead, where the navigation policy judges it like any other.
(() => {
  const open = window.open;
  const ownTargets = new Set(['', '_self', '_top', '_parent']);
  const opensWindow = (target: string | null) => target !== null && !ownTargets.has(target.toLowerCase());
  // An element without a target of its own takes the document's <base target>.
  const targetOf = (element: Element, own: string | null | undefined) =>
    own ?? element.ownerDocument.querySelector('base[target]')?.getAttribute('target') ?? null;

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
      // Taken already: by the app's chrome (an address no page can show) or the page.
      if (event.defaultPrevented) return;
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
      if (link === null || link.hasAttribute('download')) return;
      if (!opensWindow(targetOf(link, link.getAttribute('target')))) return;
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
      const target = targetOf(form, submitter?.getAttribute('formtarget') ?? form.getAttribute('target'));
      if (opensWindow(target)) form.target = '_self';
    },
    { capture: true },
  );
})();
