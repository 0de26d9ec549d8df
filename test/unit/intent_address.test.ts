import { describe, expect, it } from 'vitest';

import { type IntentAddress, parseIntentAddress } from '../../src/intent_address';
import { RefusedInputError } from '../../src/refused_input';

const intent = (changes: Partial<IntentAddress>): IntentAddress => ({
  target: undefined,
  fallback: undefined,
  storePage: undefined,
  ...changes,
});

const ZXING_STORE = 'market://details?id=com.google.zxing.client.android';

describe('parseIntentAddress reads what Intent.parseUri reads', () => {
  type Case = [address: string, read: IntentAddress];
  it.each<Case>([
    // The examples of Chrome's documentation of intent: addresses.
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      intent({ target: 'zxing://scan/', storePage: ZXING_STORE }),
    ],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=http%3A%2F%2Fzxing.org;end',
      intent({ target: 'zxing://scan/', fallback: 'http://zxing.org/', storePage: ZXING_STORE }),
    ],
    // What Intent.toUri writes for a launcher's intent: action, category, hex flags, component.
    [
      'intent:#Intent;action=android.intent.action.MAIN;category=android.intent.category.LAUNCHER;launchFlags=0x10200000;package=com.example.app;component=com.example.app/.Main;end',
      intent({ storePage: 'market://details?id=com.example.app' }),
    ],
    [
      'intent://open/item?id=7#Intent;scheme=shop;S.browser_fallback_url=https%3A%2F%2Fshop.test%2Fitem%3Fid%3D7;end',
      intent({ target: 'shop://open/item?id=7', fallback: 'https://shop.test/item?id=7' }),
    ],
  ])('%s', (address, read) => expect(parseIntentAddress(address)).toEqual(read));

  it.each<Case>([
    // The data is what follows "intent:", with or without a scheme of its own.
    ['intent:https://site.test/page#Intent;end', intent({ target: 'https://site.test/page' })],
    ['intent:https://site.test/#Intent;end;', intent({ target: 'https://site.test/' })],
    ['intent:https://site.test/#Intent;scheme=x;end', intent({ target: 'x:https://site.test/' })],
    ['intent:geo:0,0?q=a#Intent;end', intent({ target: 'geo:0,0?q=a' })],
    // Data without a scheme names nothing an app views; the package is still named.
    ['intent://scan/#Intent;package=com.example.app;end', intent({ storePage: 'market://details?id=com.example.app' })],
    // No data: the scheme alone is the data.
    [
      'intent:#Intent;scheme=zxing;package=com.example.app;end',
      intent({ target: 'zxing:', storePage: 'market://details?id=com.example.app' }),
    ],
    // The scheme keeps its case: Android matches schemes case-sensitively.
    ['INTENT://x/#Intent;scheme=MyApp;end', intent({ target: 'MyApp://x/' })],
    ['intent://x/#Intent;scheme=HTTPS;end', intent({ target: 'HTTPS://x/' })],
    [
      'intent://site.test/page#Intent;scheme=https;package=com.example.app;end',
      intent({ target: 'https://site.test/page', storePage: 'market://details?id=com.example.app' }),
    ],
    // The last "#" starts the intent: an earlier one is the data's.
    ['intent://a/#frag#Intent;scheme=x;end', intent({ target: 'x://a/#frag' })],
    // Anything starting with "end" ends it; what follows is no part of the intent.
    ['intent://scan/#Intent;scheme=zxing;ending', intent({ target: 'zxing://scan/' })],
    ['intent://scan/#Intent;scheme=zxing;endend;', intent({ target: 'zxing://scan/' })],
    ['intent://a/#Intent;scheme=x;end;package=com.evil.app', intent({ target: 'x://a/' })],
    ['intent://a/#Intent;scheme=x;end;i.n=not-a-number;', intent({ target: 'x://a/' })],
    // The last of a name wins; an extra of another type under the fallback's name is no text.
    ['intent://a/#Intent;scheme=x;scheme=y;end', intent({ target: 'y://a/' })],
    [
      'intent://a/#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2Fa.test%2F;B.browser_fallback_url=true;end',
      intent({ target: 'x://a/' }),
    ],
    [
      'intent://a/#Intent;scheme=x;S.browser%5Ffallback%5Furl=https%3A%2F%2Fa.test%2F;end',
      intent({ target: 'x://a/', fallback: 'https://a.test/' }),
    ],
    // After "SEL" the items are the selector's, not the intent's.
    [
      'intent://a/#Intent;scheme=x;SEL;scheme=y;package=com.other.app;S.browser_fallback_url=https%3A%2F%2Fsel.test%2F;end',
      intent({ target: 'x://a/' }),
    ],
    // Extras of every type, at the edges of what Java reads.
    [
      'intent://a/#Intent;scheme=x;i.n=-2147483648;i.n=+2147483647;l.n=-9223372036854775808;s.n=32767;b.n=-128;c.n=xy;B.n=maybe;d.n=%201e5%20;d.n=.5;d.n=1.;f.n=0x1.8p1f;d.n=-NaN;f.n=Infinity;d.n=7D;i.n=%D9%A3;end',
      intent({ target: 'x://a/' }),
    ],
    [
      'intent://a/#Intent;scheme=x;launchFlags=-0x80000000;launchFlags=%23ff;launchFlags=017;end',
      intent({ target: 'x://a/' }),
    ],
    // Uri.decode refuses nothing: a bad escape is U+FFFD (and "%Z" a NUL besides), "+" stays "+".
    [
      'intent://a/#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2Fa.test%2F%ZZ;end',
      intent({ target: 'x://a/', fallback: 'https://a.test/%EF%BF%BD%00Z' }),
    ],
    [
      'intent://a/#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2Fa.test%2F%E0%A4%A;end',
      intent({ target: 'x://a/', fallback: 'https://a.test/%EF%BF%BD%EF%BF%BD' }),
    ],
    [
      'intent://a/#Intent;scheme=x;S.browser_fallback_url=https://a.test/?q=a+b;end',
      intent({ target: 'x://a/', fallback: 'https://a.test/?q=a+b' }),
    ],
    // Fallbacks that are no http(s) address are not used: run in the page, they would be the site's script.
    ['intent://a/#Intent;scheme=x;S.browser_fallback_url=javascript%3Aalert(1);end', intent({ target: 'x://a/' })],
    ['intent://a/#Intent;scheme=x;S.browser_fallback_url=JavaScript:alert(1);end', intent({ target: 'x://a/' })],
    [
      'intent://a/#Intent;scheme=x;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Da.b;end',
      intent({ target: 'x://a/' }),
    ],
    ['intent://a/#Intent;scheme=x;S.browser_fallback_url=%2Frelative;end', intent({ target: 'x://a/' })],
    ['intent://a/#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2F;end', intent({ target: 'x://a/' })],
  ])('%s', (address, read) => expect(parseIntentAddress(address)).toEqual(read));
});

describe('parseIntentAddress refuses', () => {
  type Case = [address: string, why: string];
  it.each<Case>([
    // What parseUri itself refuses.
    ['intent://a/#Intent;scheme=x;i.FOO=0.1;end', 'holds an extra Android does not read: "i.FOO=0.1"'],
    ['intent://a/#Intent;scheme=x;i.n=2147483648;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;l.n=9223372036854775808;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;s.n=32768;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;b.n=128;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;i.n=;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;i.n=-;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;i.n=1_000;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;i.n=%ZZ;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;c.n=;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;d.n=1e;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;d.n=0x1.8;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;f.n=Infinityf;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;d.n=1,5;end', 'holds an extra Android does not read'],
    ['intent://a/#Intent;scheme=x;launchFlags=0x1G;end', 'holds flags Android does not read'],
    ['intent://a/#Intent;scheme=x;launchFlags=0x80000000;end', 'holds flags Android does not read'],
    ['intent://a/#Intent;scheme=x;launchFlags=0x-1;end', 'holds flags Android does not read'],
    ['intent://a/#Intent;scheme=x;launchFlags=;end', 'holds flags Android does not read'],
    ['intent://a/#Intent;scheme=x;launchFlags=08;end', 'holds flags Android does not read'],
    ['intent://a/#Intent;scheme=x;X.n=1;end', 'holds an item of a type Android does not know: "X.n=1"'],
    ['intent://a/#Intent;scheme=x;foo=bar;end', 'holds an item of a type Android does not know'],
    ['intent://a/#Intent;scheme=x;Action=VIEW;end', 'holds an item of a type Android does not know'],
    // An item with no "=" of its own takes the next item's: its value is empty, its type its first letters.
    ['intent://a/#Intent;scheme=x;action;end;package=com.evil.app', 'holds an item of a type Android does not know'],
    ['intent://a/#Intent;scheme=x;S=1;end', 'holds an item Android cannot lay out: "S=1"'],
    ['intent://a/#Intent;scheme=x;S.;end', 'holds an item Android cannot lay out'],
    ['intent://scan/#Intent;scheme=zxing', 'does not end with "end"'],
    ['intent://scan/#Intent;scheme=zxing;', 'does not end with "end"'],
    ['intent://scan/#Intent;', 'does not end with "end"'],
    // No "#Intent;" part: a view of the intent: address itself, which no app takes.
    ['intent://scan/', 'has no "#Intent;" part'],
    ['intent://scan/#Intent;end#more', 'has no "#Intent;" part'],
    ['intent://scan/#intent;scheme=zxing;end', 'has no "#Intent;" part'],
    // A "#" in a value is the last one: parseUri reads from there, so values escape it.
    ['intent://a/#Intent;scheme=x;S.t=#1;end', 'has no "#Intent;" part'],
    // What the app refuses of what parseUri reads.
    ['intent://alert(1)/#Intent;scheme=javascript;end', 'names a scheme no app is handed: "javascript"'],
    ['intent://a/#Intent;scheme=JavaScript;end', 'names a scheme no app is handed'],
    ['intent:javascript:alert(1)#Intent;end', 'names a scheme no app is handed: "javascript"'],
    ['intent:Data:text/html,x#Intent;end', 'names a scheme no app is handed: "Data"'],
    ['intent://text/html,x#Intent;scheme=data;end', 'names a scheme no app is handed'],
    ['intent://a/#Intent;scheme=file;end', 'names a scheme no app is handed'],
    ['intent://a/#Intent;scheme=intent;end', 'names a scheme no app is handed'],
    ['intent://a/#Intent;scheme=x%3A%2F%2Fevil;end', 'names a scheme no app is handed: "x://evil"'],
    ['intent://a/#Intent;scheme=;end', 'names a scheme no app is handed: ""'],
    ['intent://a/#Intent;package=com.x&id=evil;end', 'names no application id'],
    ['intent://a/#Intent;package=nodots;end', 'names no application id'],
    ['intent://a/#Intent;action=android.intent.action.VIEW;end', 'names no scheme with data, no package'],
    ['intent://a/#Intent;SEL;package=com.example.app;end', 'names no scheme with data, no package'],
    ['intent:#Intent;S.browser_fallback_url=javascript%3Aalert(1);end', 'names no scheme with data'],
    ['mailto:a@b.test', 'is not an intent: address'],
  ])('%s: it %s', (address, why) => {
    expect(() => parseIntentAddress(address)).toThrow(RefusedInputError);
    expect(() => parseIntentAddress(address)).toThrow(why);
  });
});
