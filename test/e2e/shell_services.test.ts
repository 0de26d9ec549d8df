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

/** A computed CSS colour ("rgb(30, 144, 255)", "rgba(0, 0, 0, 0.5)") as "#rrggbbaa". */
function hexColour(css: string): string {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return `#${[r, g, b, Math.round(a * 255)].map((part) => (part ?? 0).toString(16).padStart(2, '0')).join('')}`;
}

// What the chrome paints: the bars' layers in the page, with their computed colour.
describeSystemUiContract(
  runner,
  "the preview's system UI",
  async () => {
    const { preview, close } = await homeScreen('system-ui-contract');
    return {
      systemUi: preview.systemUi,
      shown: async () => {
        const drawn = await preview.channel.drawn();
        const statusBar = drawn.find(({ layer }) => layer.startsWith('status-bar-'));
        return {
          statusBar:
            statusBar === undefined
              ? 'hidden'
              : {
                  color: hexColour(statusBar.background),
                  icons: statusBar.layer === 'status-bar-light' ? 'light' : 'dark',
                },
          navigationBar: drawn.some(({ layer }) => layer === 'navigation-bar') ? 'shown' : 'hidden',
          portraitKept: true,
        };
      },
      elapse: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      close,
    };
  },
  // Limit: the emulated phone never turns, so keeping portrait is neither done nor seen.
  { turns: false },
);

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
