import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { drawnBox, eventually, launch, layerDrawn, page, servePages, type Site, startSite, tap } from './harness';

/** Pages that attack the chrome drawn over them. */
const HOSTILE: Record<string, string> = {
  hideAll: '<style>*, html, body { display: none !important; visibility: hidden !important; }</style>',
  removeHost: `<script>
    const strip = () => document.querySelectorAll('siteshell-chrome').forEach((node) => node.remove());
    for (const delay of [0, 50, 300, 600]) setTimeout(strip, delay);
  </script>`,
  replaceRoot: `<script>setTimeout(() => document.replaceChild(document.createElement('html'), document.documentElement), 50);</script>`,
};

/** Pages that try to hide the permission dialog or take its tap, once it shows. */
const COVER =
  'position:fixed;inset:0;width:100vw;height:100vh;max-width:none;max-height:none;margin:0;border:0;pointer-events:none;background:#0f0';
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
};

/** What paints at the centre of a drawn layer, whatever takes pointer events: the chrome's own element, or the page's. */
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
    functionDeclaration: 'function () { const root = this.getRootNode(); return (root.host ?? this).localName; }',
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

  it.each(Object.keys(DIALOG_ATTACKS))(
    'the permission dialog stays on top and a tap on Allow answers it (%s)',
    async (attack) => {
      site = await startSite(
        servePages({
          '/': page(
            'Asking',
            `<script>${DIALOG_ATTACKS[attack]}
            navigator.mediaDevices.getUserMedia({ video: true }).then(() => (document.title = 'granted'), () => (document.title = 'refused'));
          </script>`,
          ),
        }),
      );
      preview = await launch(`dialog-${attack}`, {
        should_display_splashscreen: '0',
        app_url: site.url,
        allow_in_app_camera_access: '1',
      });
      const running = preview;
      await layerDrawn(running, 'allow-button');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await running.channel.session.send('DOM.enable');
      expect(await paintedAt(running, 'allow-button')).toBe('siteshell-chrome');
      await tap(running, 'allow-button');
      await eventually(async () => ((await running.page.title()) === 'granted' ? true : undefined));
    },
  );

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
