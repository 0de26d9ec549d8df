import { describe, expect, it } from 'vitest';

import { type IntentAddress, parseIntentAddress } from '../../src/intent_address';
import { RefusedInputError } from '../../src/refused_input';

describe('parseIntentAddress', () => {
  const intent = (changes: Partial<IntentAddress>): IntentAddress => ({
    target: undefined,
    fallback: undefined,
    storePage: undefined,
    ...changes,
  });

  it.each<[address: string, read: IntentAddress]>([
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      intent({
        target: 'zxing://scan/',
        storePage: 'market://details?id=com.google.zxing.client.android',
      }),
    ],
    [
      'intent://open/item?id=7#Intent;scheme=shop;S.browser_fallback_url=https%3A%2F%2Fshop.test%2Fitem%3Fid%3D7;end',
      intent({ target: 'shop://open/item?id=7', fallback: 'https://shop.test/item?id=7' }),
    ],
    // The scheme is a name of any case; the address written is lower-case, as Android writes it.
    ['INTENT://x/#Intent;scheme=MyApp;end', intent({ target: 'myapp://x/' })],
    // No data: nothing to open in the scheme, so the package's page alone.
    [
      'intent:#Intent;scheme=zxing;package=com.example.app;end',
      intent({ storePage: 'market://details?id=com.example.app' }),
    ],
    // A scheme of the web is handed out as any web address would be.
    [
      'intent://site.test/page#Intent;scheme=https;package=com.example.app;end',
      intent({
        target: 'https://site.test/page',
        storePage: 'market://details?id=com.example.app',
      }),
    ],
    // Pairs after "end" and pairs with no "=" are no part of the intent.
    ['intent://a/#Intent;scheme=x;action;end;package=com.evil.app', intent({ target: 'x://a/' })],
    // The last "#" starts the intent: an earlier one is the data's.
    ['intent://a/#frag#Intent;scheme=x;end', intent({ target: 'x://a/#frag' })],
    // Fallbacks that are no http(s) address are not used: run in the page, they would be the site's script.
    ['intent://a/#Intent;scheme=x;S.browser_fallback_url=javascript%3Aalert(1);end', intent({ target: 'x://a/' })],
    ['intent://a/#Intent;scheme=x;S.browser_fallback_url=JavaScript:alert(1);end', intent({ target: 'x://a/' })],
    [
      'intent://a/#Intent;scheme=x;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Da.b;end',
      intent({
        target: 'x://a/',
      }),
    ],
    ['intent://a/#Intent;scheme=x;S.browser_fallback_url=%2Frelative;end', intent({ target: 'x://a/' })],
    ['intent://a/#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2F;end', intent({ target: 'x://a/' })],
  ])('%s', (address, read) => expect(parseIntentAddress(address)).toEqual(read));

  it.each<[address: string, why: string]>([
    ['intent://scan/#Intent;scheme=zxing', 'does not end with "end"'],
    ['intent://scan/#Intent;scheme=zxing;ending', 'does not end with "end"'],
    ['intent://scan/', 'has no "#Intent;" part'],
    ['intent://scan/#Intent;end#more', 'has no "#Intent;" part'],
    ['intent://scan/#intent;scheme=zxing;end', 'has no "#Intent;" part'],
    ['intent://a/#Intent;scheme=x;S.browser_fallback_url=%E0%A4%A;end', 'holds a value that does not decode'],
    ['intent://alert(1)/#Intent;scheme=javascript;end', 'names a scheme no app is handed: "javascript"'],
    ['intent://a/#Intent;scheme=JavaScript;end', 'names a scheme no app is handed'],
    ['intent://text/html,x#Intent;scheme=data;end', 'names a scheme no app is handed'],
    ['intent://a/#Intent;scheme=file;end', 'names a scheme no app is handed'],
    ['intent://a/#Intent;scheme=intent;end', 'names a scheme no app is handed'],
    ['intent://a/#Intent;scheme=x%3A%2F%2Fevil;end', 'names a scheme no app is handed'],
    ['intent://a/#Intent;package=com.x&id=evil;end', 'names no application id'],
    ['intent://a/#Intent;package=nodots;end', 'names no application id'],
    ['intent://a/#Intent;action=android.intent.action.VIEW;end', 'names no scheme with data, no package'],
    ['intent:#Intent;scheme=x;S.browser_fallback_url=javascript%3Aalert(1);end', 'names no scheme with data'],
    ['mailto:a@b.test', 'is not an intent: address'],
  ])('refuses %s: it %s', (address, why) => {
    expect(() => parseIntentAddress(address)).toThrow(RefusedInputError);
    expect(() => parseIntentAddress(address)).toThrow(why);
  });
});
