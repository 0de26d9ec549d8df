import { describe, expect, it } from 'vitest';

import { answerScript, parsePageRequest } from '../../src/page_bridge/messages';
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
});
