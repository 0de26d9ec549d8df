// Runs in the site's own world before its scripts, in every frame it reaches. The app's web
// view opens no windows: a new window is the app's one window, the page's main frame, and its
// address is judged as the main frame's. In the main frame a link or form aimed at a new window,
// or window.open after a tap, loads in the page itself, where the navigation policy judges it
// like any other. A frame's own navigations stay in the frame, so a window a frame asks for
// must not become one: it opens as the browser opens it, and the preview holds it before its
// first request and judges its address as the page's (new_windows.ts). It also tells the
// preview of the user's activation of each document (activation.ts).
import { PAGE_SCHEMES } from '../window/page/bridge';
import { recordActivation } from './activation';
import { FORM_REFUSED, OUTSIDE_LINK, WINDOW_BINDING } from './window_binding';

/** The part of the Navigation API's event this script reads. */
interface NavigateEvent extends Event {
  readonly formData: FormData | null;
  readonly destination: { readonly url: string };
}

(() => {
  const page = window as unknown as Record<string, unknown>;
  const binding = page[WINDOW_BINDING];
  delete page[WINDOW_BINDING];
  const tell = (message: string) => {
    if (typeof binding === 'function') (binding as (message: string) => void)(message);
  };
  recordActivation(tell);
  const isMainFrame = window === window.top;
  const ownTargets = new Set(['', '_self', '_top', '_parent']);
  const opensWindow = (target: string | null) => target !== null && !ownTargets.has(target.toLowerCase());
  // An element without a target of its own takes the document's <base target>.
  const targetOf = (element: Element, own: string | null | undefined) =>
    own ?? element.ownerDocument.querySelector('base[target]')?.getAttribute('target') ?? null;

  const open = window.open;
  if (isMainFrame) {
    // Heard before any listener of the page's: these are added before its scripts run.
    window.addEventListener(
      'click',
      (event) => {
        if (!event.isTrusted || event.defaultPrevented) return;
        const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
        if (link === null || !URL.canParse(link.href)) return;
        if (PAGE_SCHEMES.has(new URL(link.href).protocol)) return;
        event.preventDefault();
        tell(`${OUTSIDE_LINK}${link.href}`);
      },
      { capture: true },
    );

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
  }

  /**
   * A frame a script has just made holds the browser's first empty document, where this script
   * never runs, and a tap is this document's, not the new frame's: a window opened through it
   * would be a window asked for without a tap. Reached from here, it opens windows as this
   * document does.
   */
  const ownOpen = window.open;
  const taught = new WeakSet<Window>();
  const teach = (child: Window | null) => {
    if (child === null || taught.has(child)) return;
    taught.add(child);
    try {
      // Only a document of this one's origin can be reached; another's opens as the browser does.
      const childOpen = child.open;
      Object.defineProperty(child, 'open', {
        configurable: true,
        writable: true,
        // Aimed at the frame itself or above it, it stays the frame's own.
        value: (url?: string | URL, target?: string, features?: string) =>
          target !== undefined && !opensWindow(target)
            ? childOpen.call(child, url, target, features)
            : ownOpen.call(window, url, target, features),
      });
    } catch {
      // Another origin's window.
    }
  };
  for (const property of ['contentWindow', 'contentDocument'] as const) {
    const getter = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, property)?.get;
    if (getter === undefined) continue;
    Object.defineProperty(HTMLIFrameElement.prototype, property, {
      configurable: true,
      enumerable: true,
      get(this: HTMLIFrameElement) {
        const value = getter.call(this) as Window | Document | null;
        // The frame's document is of the frame's own realm, no Document of this one.
        const child = property === 'contentWindow' ? (value as Window | null) : (value as Document | null)?.defaultView;
        // Its empty document only: a document of its own runs this script itself.
        try {
          if (child?.location.href === 'about:blank') teach(child);
        } catch {
          // Another origin's window.
        }
        return value;
      },
    });
  }

  /**
   * The submitter's `formtarget` outranks the form's `target`, so the one that decides is the
   * one set; it is put back once the submission has read it.
   */
  const submitHere = (form: HTMLFormElement, submitter: HTMLElement | null) => {
    const element = submitter?.hasAttribute('formtarget') ? submitter : form;
    const attribute = element === form ? 'target' : 'formtarget';
    const held = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(() => (held === null ? element.removeAttribute(attribute) : element.setAttribute(attribute, held)));
  };

  /**
   * A frame's form posted to a new window: the window the browser opens for it would be
   * loaded again from its address alone, a GET without the data. It is sent to the frame
   * itself instead and stopped there, once the page has had its say (a page that takes the
   * submission itself cancels it, and no navigation follows): refused, and the user told.
   * Chromium starts a form's navigation in a task of its own, so it is known by its address.
   */
  let refusing: string | undefined;
  (window as unknown as { navigation: EventTarget }).navigation.addEventListener('navigate', (event) => {
    const { formData, destination } = event as NavigateEvent;
    if (refusing === undefined || formData === null || destination.url !== refusing) return;
    refusing = undefined;
    event.preventDefault();
    tell(FORM_REFUSED);
  });

  /** Readies a submission aimed at a new window for the app's one window. */
  const submitting = (form: HTMLFormElement, submitter: HTMLElement | null) => {
    refusing = undefined;
    const target = targetOf(form, submitter?.getAttribute('formtarget') ?? form.getAttribute('target'));
    if (!opensWindow(target)) return;
    const button = submitter as HTMLButtonElement | null;
    const method = button?.hasAttribute('formmethod') ? button.formMethod : form.method;
    if (isMainFrame) {
      submitHere(form, submitter);
    } else if (method === 'post') {
      submitHere(form, submitter);
      refusing = button?.hasAttribute('formaction') ? button.formAction : form.action;
    }
    // A frame's GET opens its window as the browser does: its address carries its data.
  };

  document.addEventListener(
    'submit',
    (event) => submitting(event.target as HTMLFormElement, (event as SubmitEvent).submitter),
    { capture: true },
  );
  // Cancelled by the page: nothing is sent, and nothing is to be refused.
  window.addEventListener('submit', (event) => {
    if (event.defaultPrevented) refusing = undefined;
  });

  // submit() fires no submit event.
  const submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    submitting(this, null);
    submit.call(this);
  };
})();
