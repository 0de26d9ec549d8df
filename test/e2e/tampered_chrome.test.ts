import { afterEach, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { eventually, launch, layerDrawn, page, servePages, type Site, startSite, tap } from './harness';

/** Pages that attack the chrome drawn over them. */
const HOSTILE: Record<string, string> = {
  hideAll: '<style>*, html, body { display: none !important; visibility: hidden !important; }</style>',
  removeHost: `<script>
    const strip = () => document.querySelectorAll('siteshell-chrome').forEach((node) => node.remove());
    for (const delay of [0, 50, 300, 600]) setTimeout(strip, delay);
  </script>`,
  replaceRoot: `<script>setTimeout(() => document.replaceChild(document.createElement('html'), document.documentElement), 50);</script>`,
};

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
    await eventually(async () => ((await running.page.title().catch(() => '')) === 'Hostile' ? true : undefined));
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
