import { describe, expect, it } from 'vitest';

import { HomeScreen } from '../../src/home_screen';
import { PageBridgeGate } from '../../src/page_bridge/gate';
import type { PageAnswer } from '../../src/page_bridge/messages';
import type { PushToken } from '../../src/platform/notifications';
import { mayReceivePushToken } from '../../src/push_token';
import { appModel, OPAQUE, SITE, wishMessage } from '../cases/page_bridge_gate';
import { recordingController, recordingPlatform } from '../fakes/platform';
import { settingsWith } from '../fakes/settings';

const TOKEN: PushToken = { expo: 'ExponentPushToken[abc]', device: 'fcm-1', platform: 'android' };
const BRIDGE_TOKEN = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('which document may be handed the push token', () => {
  type Case = [appUrl: string, origin: string, topLevel: boolean, may: boolean];
  it.each<Case>([
    ['https://shop.example/start?x=1', 'https://shop.example', true, true],
    ['https://shop.example/', 'https://shop.example', false, false],
    ['https://shop.example/', 'http://shop.example', true, false],
    ['https://shop.example/', 'https://www.shop.example', true, false],
    ['https://shop.example/', 'https://shop.example:8443', true, false],
    ['https://shop.example:443/', 'https://shop.example', true, true],
    ['https://SHOP.example/', 'https://shop.example', true, true],
    ['http://127.0.0.1:8780/', 'http://127.0.0.1:8780', true, true],
    ['https://shop.example/', 'null', true, false],
    ['https://shop.example/', '', true, false],
    ['https://shop.example/', 'https://shop.example/', true, false],
    ['not an address', 'null', true, false],
    ['file:///sdcard/index.html', 'null', true, false],
  ])('app %s, a document of %j (top level: %s): %s', (appUrl, origin, topLevel, may) => {
    expect(mayReceivePushToken(appUrl, origin, topLevel)).toBe(may);
  });
});

/** A gate whose app hands `token` once `give` is called, to a document that may have it. */
function gateWith(appUrl = `${SITE}/`) {
  const answers: PageAnswer[] = [];
  let give: (token: PushToken | undefined) => void = () => undefined;
  const token = new Promise<PushToken | undefined>((resolve) => (give = resolve));
  const asked: [string, boolean][] = [];
  const handlers = {
    ...appModel('allow').handlers,
    _handlePushTokenRequest: (origin: string, topLevel: boolean) => {
      asked.push([origin, topLevel]);
      return mayReceivePushToken(appUrl, origin, topLevel) ? token : Promise.resolve(undefined);
    },
  };
  const gate = new PageBridgeGate({ report: (error) => expect.unreachable(String(error)) }, handlers);
  const document = gate.openDocument((_request, answer) => answers.push(answer));
  return { gate, document, answers, asked, give: (value: PushToken | undefined) => give(value) };
}

const request = (id: number) => JSON.stringify({ kind: 'push-token', id, token: BRIDGE_TOKEN });

describe("the gate's push token requests", () => {
  it('answer the top-level page of the app once a token comes, with the origin it was decided for', async () => {
    const { document, answers, give } = gateWith();
    document.received(SITE, request(1), true);
    await settle();
    expect(answers).toEqual([]);
    give(TOKEN);
    await settle();
    expect(answers).toEqual([{ granted: true, pushToken: TOKEN, origin: SITE }]);
  });

  it('keep one request waiting at a time: another is refused at once, and takes no place of the other wishes', async () => {
    const { document, answers, give } = gateWith();
    document.received(SITE, request(1), true);
    document.received(SITE, request(2), true);
    for (let id = 3; id <= 6; id += 1) document.received(SITE, wishMessage('camera', id), true);
    await settle();
    expect(answers).toEqual([{ granted: false }, ...Array.from({ length: 4 }, () => ({ granted: true }))]);
    give(TOKEN);
    await settle();
    expect(answers.at(-1)).toEqual({ granted: true, pushToken: TOKEN, origin: SITE });
  });

  it("are outside the wishes' window: a page that used it up still gets the token", async () => {
    const { document, answers, give } = gateWith();
    give(TOKEN);
    for (let id = 1; id <= 11; id += 1) document.received(SITE, wishMessage('camera', id), true);
    document.received(SITE, request(12), true);
    await settle();
    expect(answers).toHaveLength(12);
    expect(answers).toContainEqual({ granted: true, pushToken: TOKEN, origin: SITE });
  });

  it.each<[name: string, origin: string, topLevel: boolean]>([
    ["a frame of the app's origin", SITE, false],
    ['a page of another origin', 'https://maps.example', true],
    ['an opaque origin', OPAQUE, true],
  ])('refuse %s', async (_name, origin, topLevel) => {
    const { document, answers, give } = gateWith();
    give(TOKEN);
    document.received(origin, request(1), topLevel);
    await settle();
    expect(answers).toEqual([{ granted: false }]);
  });

  it('drop the answer of a document that has gone', async () => {
    const { document, answers, give } = gateWith();
    document.received(SITE, request(1), true);
    document.close();
    give(TOKEN);
    await settle();
    expect(answers).toEqual([]);
  });

  it('refuse every request while no token is coming', async () => {
    const { document, answers, give } = gateWith();
    document.received(SITE, request(1), true);
    give(undefined);
    await settle();
    document.received(SITE, request(2), true);
    await settle();
    expect(answers).toEqual([{ granted: false }, { granted: false }]);
  });
});

describe("the home screen's push token", () => {
  function home() {
    const fake = recordingPlatform();
    const state = new HomeScreen(settingsWith()).createState(fake.platform);
    return { fake, state };
  }

  it('is taken after the question to notify, once the web view exists, and given to the app origin only', async () => {
    const { fake, state } = home();
    fake.setPushToken(TOKEN);
    const early = state._handlePushTokenRequest('http://127.0.0.1:8780', true);
    await settle();
    expect(fake.notifyAsks()).toBe(0);
    state._handleViewCreated(recordingController().controller);
    await expect(early).resolves.toEqual(TOKEN);
    expect(fake.notifyAsks()).toBe(1);
    await expect(state._handlePushTokenRequest('http://127.0.0.1:8780', false)).resolves.toBeUndefined();
    await expect(state._handlePushTokenRequest('https://maps.example', true)).resolves.toBeUndefined();
  });

  it('is none when the service fails, and the failure is reported', async () => {
    const { fake, state } = home();
    const failure = new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE');
    fake.setPushToken(failure);
    state._handleViewCreated(recordingController().controller);
    await expect(state._handlePushTokenRequest('http://127.0.0.1:8780', true)).resolves.toBeUndefined();
    await settle();
    expect(fake.unhandled).toEqual([failure]);
  });
});
