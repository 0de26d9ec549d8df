import type { ChildProcess } from 'node:child_process';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { installed, startXServer } from '../support/x_server';

import {
  evaluateInPage,
  eventually,
  launch,
  layerDrawn,
  page,
  pageShown,
  servePages,
  type Site,
  startSite,
  tap,
} from './harness';

/** Asks for the camera or the location by `how`, answering within three seconds either way. */
const ASKER = `<script>
  const within = (promise) => Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve('no answer'), 3000))]);
  const camera = (call) => within(call().then((stream) => 'stream ' + stream.getVideoTracks()[0].readyState, (error) => error.name));
  const place = (call) => within(new Promise((resolve) => call((position) => resolve('position'), (error) => resolve('refused ' + error.code))));
  window.ask = {
    ready: async () => 'ready',
    cameraByPrototype: () => camera(() => MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true })),
    cameraByLegacyCall: () => camera(() => new Promise((resolve, reject) => navigator.webkitGetUserMedia({ video: true }, resolve, reject))),
    locationByPrototype: () => place((yes, no) => Geolocation.prototype.getCurrentPosition.call(navigator.geolocation, yes, no)),
    locationWatchByPrototype: () => place((yes, no) => Geolocation.prototype.watchPosition.call(navigator.geolocation, yes, no)),
  };
  addEventListener('message', (event) => { if (event.data?.answer) window.frameAnswer = event.data.answer; });
</script>`;

/** A frame of another site, where the app's bridge never runs, asking on the parent's word. */
const FRAME = `<!doctype html><script>${ASKER.slice(8, -9)}
  addEventListener('message', async (event) => parent.postMessage({ answer: await window.ask[event.data]() }, '*'));
</script>`;

const inFrame = (how: string) => `(async () => {
  window.frameAnswer = undefined;
  document.getElementById('frame').contentWindow.postMessage('${how}', '*');
  for (let i = 0; i < 100 && window.frameAnswer === undefined; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  return window.frameAnswer;
})()`;

// Headless, and in a window, where Chromium would put up a prompt of its own.
const MODES = installed('Xvfb') ? (['headless', 'window'] as const) : (['headless'] as const);

describe.each(MODES)("the browser's own permissions, past the app's wrappers (%s)", (mode) => {
  let preview: Awaited<ReturnType<typeof launch>> | undefined;
  let x: { display: string; server: ChildProcess } | undefined;
  const sites: Site[] = [];
  beforeAll(async () => {
    if (mode === 'window') x = await startXServer();
  });
  afterAll(() => void x?.server.kill());
  afterEach(async () => {
    await preview?.close();
    for (const site of sites.splice(0)) await site.close();
  });

  async function open(name: string, settings: Record<string, string>) {
    const framed = await startSite(servePages({ '/frame': FRAME }));
    sites.push(framed);
    // 127.0.0.1 and localhost are two sites: the frame is another site's, in a process of its own.
    const frameUrl = `${framed.url.replace('127.0.0.1', 'localhost')}frame`;
    const site = await startSite(
      servePages({
        '/': page(
          'Asker',
          `${ASKER}<iframe id="frame" allow="camera; microphone; geolocation" src="${frameUrl}"></iframe>`,
        ),
      }),
    );
    sites.push(site);
    if (x !== undefined) process.env.DISPLAY = x.display;
    preview = await launch(
      `${name}-${mode}`,
      { should_display_splashscreen: '0', app_url: site.url, ...settings },
      { headless: mode === 'headless' },
    );
    await pageShown(preview);
    const running = preview;
    await eventually(async () => ((await evaluateInPage(running, inFrame('ready'))) === 'ready' ? true : undefined));
    return preview;
  }

  it.each<[how: string, refused: string]>([
    ['cameraByPrototype', 'NotAllowedError'],
    ['cameraByLegacyCall', 'NotAllowedError'],
    ['locationByPrototype', 'refused 1'],
    ['locationWatchByPrototype', 'refused 1'],
  ])('with camera and location off, %s is refused in the page and in a frame of another site', async (how, refused) => {
    const running = await open(`browser-permissions-${how}`, {});
    const answers = [await evaluateInPage(running, `window.ask.${how}()`), await evaluateInPage(running, inFrame(how))];
    expect(answers).toEqual([refused, refused]);
    // The page's own call went to the app, which said why.
    await layerDrawn(running, 'message');
    expect(running.channel.view?.message).toMatch(/permission is required/);
    expect(running.renderedViews.some((view) => view.dialog !== null)).toBe(false);
  });

  it('with the camera on, Allow in the app gives the page the camera by every call', async () => {
    const running = await open('browser-permissions-granted', { allow_in_app_camera_access: '1' });
    const answer = evaluateInPage(running, `window.ask.cameraByPrototype()`);
    await layerDrawn(running, 'permission-dialog');
    await tap(running, 'allow-button');
    expect(await answer).toBe('stream live');
    expect(await evaluateInPage(running, `window.ask.cameraByLegacyCall()`)).toBe('stream live');
    expect(await evaluateInPage(running, `navigator.permissions.query({ name: 'camera' }).then((s) => s.state)`)).toBe(
      'granted',
    );
  });
});
