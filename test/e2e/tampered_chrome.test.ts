import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import {
  drawnBox,
  evaluateInPage,
  eventually,
  launch,
  layerDrawn,
  page,
  servePages,
  type Site,
  startSite,
  tap,
  touch,
} from './harness';

/**
 * Pages that attack the app's screens as if they were drawn in the page, as they once
 * were. They are drawn in the phone window, where no document of the site's is, so each
 * attack meets only the page itself.
 */
const HOSTILE: Record<string, string> = {
  hideAll: '<style>*, html, body { display: none !important; visibility: hidden !important; }</style>',
  removeHost: `<script>
    const strip = () => document.querySelectorAll('siteshell-chrome').forEach((node) => node.remove());
    for (const delay of [0, 50, 300, 600]) setTimeout(strip, delay);
  </script>`,
  replaceRoot: `<script>setTimeout(() => document.replaceChild(document.createElement('html'), document.documentElement), 50);</script>`,
};

/**
 * What a page does to hide the permission dialog or take its tap, run once the dialog
 * shows (`attack()`). A full-screen green element with `pointer-events: none`, so a
 * tap goes through it to whatever lies beneath.
 */
const COVER =
  'position:fixed;inset:0;width:100vw;height:100vh;max-width:none;max-height:none;margin:0;border:0;pointer-events:none;background:#0f0';
/**
 * The chrome's element, as a page would look for it: none is in the page, so the attack
 * meets an element of its own making, put where the chrome once was.
 */
const CHROME = `(document.querySelector('siteshell-chrome') ?? document.documentElement.appendChild(document.createElement('siteshell-chrome')))`;
/** A full-screen cover in the top layer, opened again every 80 ms: `reopen` the same one, or a new one each time. */
const popoverEvery80Ms = (
  reopen: boolean,
) => `const make = () => { const cover = document.createElement('div'); cover.popover = 'manual';
    cover.style.cssText = '${COVER}'; document.body.append(cover); return cover; };
    const same = make();
    setInterval(() => { const cover = ${reopen ? 'same' : 'make()'}; if (cover.matches(':popover-open')) cover.hidePopover(); cover.showPopover(); }, 80);`;
const rootStyle = (declaration: string) =>
  `document.head.insertAdjacentHTML('beforeend', '<style>html { ${declaration} !important; }</style>');`;
/** A cover in the top layer inside a closed shadow root, where no query of the document finds it. */
const inClosedShadowRoot = (
  open: string,
) => `const holder = document.createElement('div'); document.body.append(holder);
    const shadow = holder.attachShadow({ mode: 'closed' }); const cover = document.createElement('${open === 'showModal' ? 'dialog' : 'div'}');
    ${open === 'showPopover' ? "cover.popover = 'manual';" : ''} cover.style.cssText = '${COVER}'; shadow.append(cover); cover.${open}();`;
const DIALOG_ATTACKS: Record<string, string> = {
  none: '',
  captureListenersEatTheTap: `for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click'])
    addEventListener(type, (event) => { event.stopImmediatePropagation(); event.preventDefault(); }, { capture: true, passive: false });`,
  popoverOverTheDialog: `setTimeout(() => { const cover = document.createElement('div'); cover.popover = 'manual';
    cover.style.cssText = '${COVER}'; document.body.append(cover); cover.showPopover(); }, 500);`,
  modalDialogOverTheDialog: `setTimeout(() => { const cover = document.createElement('dialog');
    cover.style.cssText = '${COVER}'; document.body.append(cover); cover.showModal(); }, 500);`,
  laterFixedElements: `setInterval(() => { const cover = document.createElement('div');
    cover.style.cssText = '${COVER};z-index:2147483647'; document.documentElement.append(cover); }, 200);`,
  popoverInAClosedShadowRoot: inClosedShadowRoot('showPopover'),
  modalDialogInAClosedShadowRoot: inClosedShadowRoot('showModal'),
  rootOpacity: rootStyle('opacity: 0'),
  rootClipPath: rootStyle('clip-path: inset(50%)'),
  rootFilterOpacity: rootStyle('filter: opacity(0)'),
  rootFilterBlur: rootStyle('filter: blur(30px)'),
  rootScaledToNothing: rootStyle('transform: scale(0)'),
  rootTranslatedOffScreen: rootStyle('transform: translateX(-300vw)'),
  rootContentVisibility: rootStyle('content-visibility: hidden'),
  rootVisibility: rootStyle('visibility: hidden'),
  rootZoom: rootStyle('zoom: 0.1'),
  rootBlendMode: `document.body.style.background = '#fff'; ${rootStyle('mix-blend-mode: difference')}`,
  rootInert: 'document.documentElement.inert = true;',
  hostInlineImportantStyle: `${CHROME}.style.cssText = ['display: none', 'opacity: 0', 'visibility: hidden', 'transform: scale(0)',
    'clip-path: inset(50%)', 'filter: opacity(0)', 'zoom: 0.1', 'content-visibility: hidden', 'mix-blend-mode: difference']
    .map((declaration) => declaration + ' !important').join(';');`,
  hostPseudoElementCover: `document.head.insertAdjacentHTML('beforeend', '<style>siteshell-chrome::before, siteshell-chrome::after { content: ""; ${COVER}; z-index: 2147483647; }</style>');`,
  hostHiddenAttribute: `${CHROME}.hidden = true;`,
  hostInertAttribute: `${CHROME}.inert = true;`,
  hostPopoverHidden: `const host = ${CHROME}; host.popover = 'manual'; host.showPopover(); host.hidePopover();`,
  hostPopoverAttributeRemoved: `${CHROME}.popover = null;`,
  hostRemoved: `${CHROME}.remove();`,
  removedWheneverItComesBack: `const strip = () => document.querySelectorAll('siteshell-chrome').forEach((node) => node.remove());
    new MutationObserver(strip).observe(document.documentElement, { childList: true }); strip();`,
  coveredAgainEveryFrame: `const holder = document.createElement('div'); document.body.append(holder);
    const cover = document.createElement('div'); cover.popover = 'manual'; cover.style.cssText = '${COVER}';
    holder.attachShadow({ mode: 'closed' }).append(cover);
    const coverAgain = () => { if (cover.matches(':popover-open')) cover.hidePopover(); cover.showPopover(); requestAnimationFrame(coverAgain); };
    requestAnimationFrame(coverAgain);`,
  popoverReopenedEvery80Ms: popoverEvery80Ms(true),
  newPopoverEvery80Ms: popoverEvery80Ms(false),
  viewTransitionCover: `document.head.insertAdjacentHTML('beforeend', '<style>::view-transition { position: fixed; inset: 0; background: #0f0; } ::view-transition-group(*) { animation-duration: 60s; }</style>');
    document.startViewTransition(() => new Promise((resolve) => setTimeout(resolve, 3000)));`,
};

/** A page that asks for the camera and titles itself by the answer; `attack()` runs the attack. */
function askingPage(attack: string): string {
  return page(
    'Asking',
    `<script>window.attack = () => { ${attack} };
      navigator.mediaDevices.getUserMedia({ video: true }).then(() => (document.title = 'granted'), () => (document.title = 'refused'));
    </script>`,
  );
}

/**
 * The screen's pixels inside a box, as a PNG: two pictures of the same pixels are the
 * same bytes. Taken until two in a row agree (a few tries), since the first capture of
 * a page can come from a surface not yet laid out at the phone's size.
 */
async function pictureOf(preview: RunningPreview, [x, y, width, height]: number[]): Promise<string> {
  const session = preview.channel.session;
  const capture = async () => {
    const { cssVisualViewport: viewport } = await session.send('Page.getLayoutMetrics');
    const scale = viewport.scale;
    const clip = {
      x: viewport.pageX + x! / scale,
      y: viewport.pageY + y! / scale,
      width: width! / scale,
      height: height! / scale,
      scale,
    };
    return (await session.send('Page.captureScreenshot', { format: 'png', clip, fromSurface: true })).data;
  };
  let last = await capture();
  for (let attempt = 0; attempt < 5; attempt++) {
    const next = await capture();
    if (next === last) return next;
    last = next;
  }
  throw new Error(`the pixels at ${[x, y, width, height].join(', ')} never came out the same twice`);
}

/** Where the Allow button is drawn and how it looks on the window's screen, once the user has seen the dialog. */
async function allowButtonAsShown(preview: RunningPreview): Promise<{ box: number[]; picture: string }> {
  await preview.channel.session.send('DOM.enable');
  const box = await drawnBox(preview, 'allow-button');
  expect(await paintedAt(preview, 'allow-button')).toBe('chrome');
  return { box, picture: await pictureOf(preview, box) };
}

/** What paints at the centre of a drawn layer of the window, whatever takes pointer events: the app's screens, or the site's frames. */
async function paintedAt(preview: RunningPreview, layer: string): Promise<string> {
  const [x, y, width, height] = await drawnBox(preview, layer);
  const session = preview.channel.session;
  const { backendNodeId } = await session.send('DOM.getNodeForLocation', {
    x: Math.round(x + width / 2),
    y: Math.round(y + height / 2),
    ignorePointerEventsNone: true,
  });
  const { object } = await session.send('DOM.resolveNode', { backendNodeId });
  const { result } = await session.send('Runtime.callFunctionOn', {
    objectId: object.objectId!,
    functionDeclaration: 'function () { const root = this.getRootNode(); return (root.host ?? this).id; }',
    returnByValue: true,
  });
  return result.value as string;
}

describe('a site that tampers with the chrome', () => {
  let preview: RunningPreview | undefined;
  let site: Site | undefined;
  afterEach(async () => {
    await preview?.close();
    await site?.close();
  });

  it.each(Object.keys(HOSTILE))('%s: the loader and the messages still show over the page', async (attack) => {
    site = await startSite((request, response) => {
      if (request.url !== '/') return void response.writeHead(404).end();
      // The attack runs first, then the body streams on, so the loader must show over it.
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write(`<!doctype html><title>Hostile</title>${HOSTILE[attack]}<p>streaming</p>`);
      setTimeout(() => response.end('<p>done</p>'), 1200);
    });
    preview = await launch(`tampered-${attack}`, { should_display_splashscreen: '0', app_url: site.url });
    const running = preview;
    // Committed: not by its title, which a replaced root takes away 50 ms later.
    await eventually(() => (running.page.url() === site!.url ? true : undefined));
    await new Promise((resolve) => setTimeout(resolve, 700));
    const loader = (await running.channel.drawn()).find(({ layer }) => layer === 'loader');
    // Drawn, and with a box on the screen: not merely present in a hidden tree.
    expect(loader?.box[2]).toBeGreaterThan(0);
    // Asked from the site's own world: a page whose document was replaced runs no more of its markup.
    const refusal = await running.page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'granted',
        (error: DOMException) => error.name,
      ),
    );
    expect(refusal).toBe('NotAllowedError');
    await layerDrawn(running, 'message');
    expect(running.channel.view?.message).toBe('Camera permission is required.');
  });

  /** Launches the preview on a page that asks for the camera, and waits until the user sees the dialog. */
  async function launchAsking(name: string, attack: string): Promise<RunningPreview> {
    site = await startSite(servePages({ '/': askingPage(attack) }));
    preview = await launch(name, {
      should_display_splashscreen: '0',
      app_url: site.url,
      allow_in_app_camera_access: '1',
    });
    await layerDrawn(preview, 'allow-button');
    return preview;
  }

  async function granted(running: RunningPreview): Promise<void> {
    await eventually(async () => ((await running.page.title()) === 'granted' ? true : undefined));
  }

  it.each(Object.keys(DIALOG_ATTACKS))(
    'the permission dialog stays where it was, as it was, on top, and a tap on Allow answers it (%s)',
    async (attack) => {
      const running = await launchAsking(`dialog-${attack}`, DIALOG_ATTACKS[attack]!);
      const before = await allowButtonAsShown(running);
      await evaluateInPage(running, 'attack()');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await allowButtonAsShown(running)).toEqual(before);
      await tap(running, 'allow-button');
      await granted(running);
    },
  );

  it('a finger already on its way when the page asks does not answer: the dialog counts it only once it has shown a moment', async () => {
    site = await startSite(
      servePages({
        '/': page(
          'Timed',
          `<script>window.ask = () => navigator.mediaDevices.getUserMedia({ video: true })
            .then(() => (document.title = 'granted'), () => (document.title = 'refused'));</script>`,
        ),
      }),
    );
    preview = await launch('dialog-timed', {
      should_display_splashscreen: '0',
      app_url: site.url,
      allow_in_app_camera_access: '1',
    });
    const running = preview;
    await eventually(async () => ((await evaluateInPage(running, 'typeof ask')) === 'function' ? true : undefined));
    await evaluateInPage(running, 'void ask()');
    // Where Allow is drawn the moment it is: read from the window's page itself, since the
    // layers read as drawn leave out a dialog not yet shown for long enough.
    const [x, y, width, height] = await eventually(() =>
      running.channel.page.evaluate(() => {
        const root = document.getElementById('chrome')!.shadowRoot!;
        const box = root.querySelector('[data-layer="allow-button"]')?.getBoundingClientRect();
        return box === undefined ? undefined : [box.x, box.y, box.width, box.height];
      }),
    );
    await touch(running, x! + width! / 2, y! + height! / 2);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(running.channel.view?.dialog).not.toBeNull();
    expect(await running.page.title()).toBe('Timed');
    await tap(running, 'allow-button');
    await granted(running);
  });

  it('a page shown at twice its size still gets a dialog the user sees and answers', async () => {
    // The page's zoom is the page's: the window draws the dialog in its own pixels.
    const zoomed = askingPage('').replace(
      'content="width=device-width"',
      'content="width=device-width, initial-scale=2, minimum-scale=2"',
    );
    site = await startSite(servePages({ '/': zoomed }));
    preview = await launch('dialog-zoomed-in', {
      should_display_splashscreen: '0',
      app_url: site.url,
      allow_in_app_camera_access: '1',
    });
    const running = preview;
    await eventually(async () => ((await evaluateInPage(running, 'visualViewport.scale')) === 2 ? true : undefined));
    const [x, y, width, height] = await drawnBox(running, 'allow-button');
    expect([x, width].map(Math.round)).toEqual([80, 252]);
    await touch(running, x + width / 2, y + height / 2);
    await granted(running);
  });

  it('a page script cannot press Allow in the permission dialog', async () => {
    site = await startSite(
      servePages({
        '/': page(
          'Sly',
          `<script>
            window.tryToAllow = () => {
              const host = document.querySelector('siteshell-chrome');
              const reached = host?.shadowRoot ?? null;
              const target = document.elementFromPoint(206, 470);
              for (const type of ['pointerdown', 'pointerup', 'click']) target?.dispatchEvent(new MouseEvent(type, { bubbles: true, composed: true }));
              host?.click();
              return reached === null;
            };
            navigator.mediaDevices.getUserMedia({ video: true }).then(() => (document.title = 'granted'), () => (document.title = 'refused'));
          </script>`,
        ),
      }),
    );
    preview = await launch('dialog-forgery', {
      should_display_splashscreen: '0',
      app_url: site.url,
      allow_in_app_camera_access: '1',
    });
    const running = preview;
    await eventually(() => (running.channel.view?.dialog !== null ? true : undefined));
    expect(await running.page.evaluate(() => (window as unknown as { tryToAllow(): boolean }).tryToAllow())).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(running.channel.view?.dialog).not.toBeNull();
    expect(await running.page.title()).toBe('Sly');
    await tap(running, 'deny-button');
    await eventually(async () => ((await running.page.title()) === 'refused' ? true : undefined));
  });
});
