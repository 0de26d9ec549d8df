import { describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { describeSystemUiContract } from '../contracts/system_ui.contract';
import { describeTransientMessagesContract } from '../contracts/transient_messages.contract';
import { drawnBox, launch, page, pageShown, servePages, type Site, startSite } from './harness';

const runner = { describe, it, expect };

/** The preview on its home screen over a plain page, and how to close both. */
async function homeScreen(name: string): Promise<{ preview: RunningPreview; close: () => Promise<void> }> {
  const site: Site = await startSite(servePages({ '/': page('Home') }));
  const preview = await launch(
    name,
    { should_display_splashscreen: '0', app_url: site.url },
    { screenshotDir: undefined },
  );
  await pageShown(preview);
  return {
    preview,
    close: async () => {
      await preview.close();
      await site.close();
    },
  };
}

// What the chrome draws: the bars' layers in the page and the view it was given for them.
describeSystemUiContract(runner, "the preview's system UI", async () => {
  const { preview, close } = await homeScreen('system-ui-contract');
  return {
    systemUi: preview.systemUi,
    shown: async () => {
      const layers = await preview.channel.drawnLayers();
      const statusBar = preview.channel.view?.statusBar ?? null;
      const icons = layers.includes('status-bar-light')
        ? 'light'
        : layers.includes('status-bar-dark')
          ? 'dark'
          : undefined;
      return {
        statusBar: statusBar === null || icons === undefined ? 'hidden' : { color: statusBar.color, icons },
        navigationBar: layers.includes('navigation-bar') ? 'shown' : 'hidden',
        // The emulated phone is never turned.
        portraitKept: true,
      };
    },
    elapse: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    close,
  };
});

describeTransientMessagesContract(runner, "the preview's message bar", async () => {
  const { preview, close } = await homeScreen('messages-contract');
  const session = preview.channel.session;
  return {
    toolkit: preview.shell,
    shown: async () =>
      (await preview.channel.drawnLayers()).includes('message')
        ? (preview.channel.view?.message ?? undefined)
        : undefined,
    elapse: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    swipeAway: async () => {
      const [, y, , height] = await drawnBox(preview, 'message');
      const start = y + height / 2;
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: start }] });
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: start + 40 }] });
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    close,
  };
});
