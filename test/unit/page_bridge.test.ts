import { webcrypto } from 'node:crypto';
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import { PAGE_BRIDGE_SOURCE } from '../../src/page_bridge/bridge_source.generated';
import { answerScript, PAGE_ANSWER_FUNCTION, parsePageRequest } from '../../src/page_bridge/messages';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../../src/platform/web_view';

const TOKEN = '0b6c8c2e-3f7a-4e7e-9d43-2a9b1f6f4c11';

describe('page bridge messages', () => {
  it.each<[name: string, payload: unknown, parsed: unknown]>([
    [
      'a camera request',
      { kind: 'media', id: 1, token: TOKEN, resources: [VIDEO_CAPTURE] },
      { kind: 'media', id: 1, token: TOKEN, resources: [VIDEO_CAPTURE] },
    ],
    [
      'camera and microphone',
      { kind: 'media', id: 2, token: TOKEN, resources: [AUDIO_CAPTURE, VIDEO_CAPTURE] },
      { kind: 'media', id: 2, token: TOKEN, resources: [AUDIO_CAPTURE, VIDEO_CAPTURE] },
    ],
    [
      'a location prompt, claimed origin ignored',
      { kind: 'location', id: 3, token: TOKEN, origin: 'https://bank.test' },
      { kind: 'location', id: 3, token: TOKEN },
    ],
    [
      'a download link',
      { kind: 'download', id: 4, token: TOKEN, url: 'https://files.test/a.pdf' },
      { kind: 'download', id: 4, token: TOKEN, url: 'https://files.test/a.pdf' },
    ],
    ['a download of a local file', { kind: 'download', id: 4, token: TOKEN, url: 'file:///etc/passwd' }, undefined],
    ['an unknown kind', { kind: 'notify', id: 1, token: TOKEN }, undefined],
    [
      'an unknown resource',
      { kind: 'media', id: 1, token: TOKEN, resources: ['android.webkit.resource.MIDI_SYSEX'] },
      undefined,
    ],
    [
      'a repeated resource',
      { kind: 'media', id: 1, token: TOKEN, resources: [VIDEO_CAPTURE, VIDEO_CAPTURE] },
      undefined,
    ],
    ['resources not a list', { kind: 'media', id: 1, token: TOKEN, resources: VIDEO_CAPTURE }, undefined],
    ['an id that is not a positive integer', { kind: 'location', id: -1, token: TOKEN }, undefined],
    ['a fractional id', { kind: 'location', id: 1.5, token: TOKEN }, undefined],
    ['a token that is not one', { kind: 'location', id: 1, token: '"); alert(1); ("' }, undefined],
    ['no token', { kind: 'location', id: 1 }, undefined],
  ])('%s', (_name, payload, parsed) => {
    expect(parsePageRequest(JSON.stringify(payload))).toEqual(parsed);
  });

  it.each<[string, unknown]>([
    ['not JSON', '{kind:'],
    ['a number', 42],
    ['JSON null', 'null'],
    ['a huge text', JSON.stringify({ kind: 'location', id: 1, token: TOKEN, pad: 'x'.repeat(9000) })],
  ])('rejects %s', (_name, payload) => {
    expect(parsePageRequest(payload)).toBeUndefined();
  });

  it('writes answers as literal values only', () => {
    const request = parsePageRequest(JSON.stringify({ kind: 'location', id: 7, token: TOKEN }))!;
    expect(answerScript(request, { granted: true })).toBe(
      `globalThis.__siteshellAnswer?.(${JSON.stringify(TOKEN)}, 7, {"granted":true});`,
    );
  });

  /** The page's own interfaces as a browser defines them: the calls live on the prototypes. */
  function browserGlobals(realCalls: string[]): Record<string, unknown> {
    class Geolocation {
      getCurrentPosition() {
        realCalls.push('getCurrentPosition');
      }
      watchPosition() {
        realCalls.push('watchPosition');
        return 0;
      }
      clearWatch() {}
    }
    class MediaDevices {
      async getUserMedia() {
        realCalls.push('getUserMedia');
      }
    }
    class Navigator {
      readonly geolocation = new Geolocation();
      readonly mediaDevices = new MediaDevices();
    }
    return {
      Geolocation,
      MediaDevices,
      Navigator,
      navigator: new Navigator(),
      document: { addEventListener: () => {} },
      DOMException: class extends Error {
        constructor(message: string, name: string) {
          super(message);
          this.name = name;
        }
      },
    };
  }

  it('installs on a page of an insecure (http) origin, whose crypto has no randomUUID', async () => {
    const sent: string[] = [];
    // What a browser gives an http page: getRandomValues is there on every origin.
    const page: Record<string, unknown> = {
      ...browserGlobals([]),
      crypto: { getRandomValues: (bytes: Uint8Array) => webcrypto.getRandomValues(bytes) },
      ReactNativeWebView: { postMessage: (message: string) => sent.push(message) },
    };
    page.window = page.top = page;
    runInNewContext(PAGE_BRIDGE_SOURCE, page);

    expect(typeof page[PAGE_ANSWER_FUNCTION]).toBe('function');
    runInNewContext('navigator.geolocation.getCurrentPosition(() => {})', page);
    await Promise.resolve();
    // A top-level document asks for the push token by itself, first.
    expect(sent.map((message) => parsePageRequest(message)?.kind)).toEqual(['push-token', 'location']);
  });

  it('refuses camera, microphone and location in a document with no channel to the app, passing nothing on', async () => {
    const realCalls: string[] = [];
    // An iOS frame: the bridge runs there, the library's message object does not.
    const page: Record<string, unknown> = {
      ...browserGlobals(realCalls),
      crypto: webcrypto,
      document: { addEventListener: () => realCalls.push('listener') },
    };
    page.window = page;
    page.top = {};
    runInNewContext(PAGE_BRIDGE_SOURCE, page);

    const media = runInNewContext('navigator.mediaDevices.getUserMedia({ video: true })', page) as Promise<unknown>;
    await expect(media).rejects.toMatchObject({ name: 'NotAllowedError' });
    const codes: number[] = [];
    page.denied = (error: { code: number }) => codes.push(error.code);
    runInNewContext('navigator.geolocation.getCurrentPosition(() => {}, denied)', page);
    runInNewContext('navigator.geolocation.watchPosition(() => {}, denied)', page);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(codes).toEqual([1, 1]);
    expect(realCalls).toEqual([]);
  });
});
