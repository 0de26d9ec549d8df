import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { validateSettings } from '../../scripts/settings/validate';
import { extractDomain } from '../../src/functions';
import { buildUrlRuleList, HomeScreen, type HomeScreenState } from '../../src/home_screen';
import type { NavigationRequest } from '../../src/platform/web_view';
import { RefusedInputError } from '../../src/refused_input';
import { recordingController, recordingPlatform } from '../fakes/platform';
import { shippedEntries, settingsWith } from '../fakes/settings';

// The URL class the phone runs: react-native-url-polyfill installs this package's
// (no IDNA, no case folding of hosts). Its own entry needs React Native to load.
const PhoneURL = (
  createRequire(require.resolve('react-native-url-polyfill/package.json'))('whatwg-url-without-unicode') as {
    URL: typeof URL;
  }
).URL;

/** A new activation of the user's in the document that asks, for each request that needs one. */
let activations = 0;
const tapped = (request: NavigationRequest): NavigationRequest => ({ ...request, userActivation: ++activations });

describe('extractDomain', () => {
  it.each<[address: string, domain: string]>([
    ['https://a.b.c/path', 'b.c'],
    ['http://w.x.y.z/', 'y.z'],
    ['https://b.c', 'b.c'],
    ['http://localhost:8780/', 'localhost'],
    ['mailto:someone@example.com', ''],
    ['file:///sdcard/page.html', ''],
    ['http://192.168.10.20/', '192.168.10.20'],
    ['http://127.0.0.1:8780/', '127.0.0.1'],
    ['http://0x7f.1/', '127.0.0.1'],
    ['http://10.0.0.1.nip.io/', 'nip.io'],
    ['http://[::1]:8080/', '[::1]'],
    ['http://[2001:DB8:0:0::1]/', '[2001:db8::1]'],
    ['http://a.b.c./', 'c.'],
    ['https://user:pw@WWW.Example.COM:8443/', 'example.com'],
    ['https://shop.example.co.uk/', 'co.uk'],
  ])('%s gives %j', (address, domain) => expect(extractDomain(address)).toBe(domain));

  it('rejects what the URL parser rejects', () => expect(() => extractDomain('not a url')).toThrow());
});

describe.each<[name: string, Parser: typeof URL]>([
  ["Node's URL", URL],
  ["the phone's URL", PhoneURL],
])('a canonical start address under %s', (_name, Parser) => {
  beforeEach(() => vi.stubGlobal('URL', Parser));
  afterEach(() => vi.unstubAllGlobals());

  type Case = [startUrl: string, domain: string, inside: string, outside: string];
  it.each<Case>([
    ['https://www.example.com/', 'example.com', 'https://shop.example.com/cart', 'https://example.org/'],
    ['https://xn--bcher-kva.de/', 'xn--bcher-kva.de', 'https://www.xn--bcher-kva.de/', 'https://bucher.de/'],
    ['https://shop.example.co.uk/a', 'co.uk', 'https://other.co.uk/', 'https://example.com/'],
    ['http://127.0.0.1:8780/', '127.0.0.1', 'http://127.0.0.1:8780/next', 'http://10.0.0.1/'],
    ['http://[::1]:8080/', '[::1]', 'http://[::1]:8080/next', 'http://[::2]/'],
  ])('%s gives %j; mode "1" keeps %s and sends %s outside', async (startUrl, domain, inside, outside) => {
    expect(extractDomain(startUrl)).toBe(domain);
    const fake = recordingPlatform();
    const state = new HomeScreen(settingsWith({ app_url: startUrl, open_external_url_only: '1' })).createState(
      fake.platform,
    );
    expect(await state._decideNavigation({ url: startUrl, isMainFrame: true })).toBe('allow');
    expect(await state._decideNavigation({ url: inside, isMainFrame: true })).toBe('allow');
    expect(await state._decideNavigation({ url: outside, isMainFrame: true })).toBe('cancel');
    expect(fake.launches).toEqual([outside]);
  });
});

describe('a start address the two URL classes read apart', () => {
  it.each<[address: string, onNode: string, onPhone: string]>([
    ['https://WWW.Example.com/', 'example.com', 'Example.com'],
    ['https://bücher.de/', 'xn--bcher-kva.de', 'bücher.de'],
  ])('%s: %j under Node, %j on the phone, so the settings check refuses it', (address, onNode, onPhone) => {
    expect(extractDomain(address)).toBe(onNode);
    vi.stubGlobal('URL', PhoneURL);
    try {
      expect(extractDomain(address)).toBe(onPhone);
    } finally {
      vi.unstubAllGlobals();
    }
    const check = validateSettings({ ...shippedEntries, app_url: address }, 'app.settings.json');
    expect(!check.ok && check.problems).toEqual([expect.stringContaining('is not in canonical form')]);
  });
});

describe('URL rule list', () => {
  type Case = [allowed: string, mode: string, startUrl: string, list: string[]];
  it.each<Case>([
    ['', '0', 'https://www.site.test/', []],
    ['', '1', 'https://www.site.test/', ['site.test']],
    ['', '2', 'https://www.site.test/', []],
    ['a.com<=>b.com', '2', 'https://www.site.test/', ['a.com', 'b.com']],
    ['a.com<=><=>b.com', '0', 'https://www.site.test/', ['a.com', 'b.com']],
    ['<=>a.com<=>', '1', 'https://www.site.test/', ['a.com', 'site.test']],
    ['<=>', '2', 'https://www.site.test/', []],
    [' a.com <=>A.com<=>a.com', '2', 'https://www.site.test/', [' a.com ', 'A.com', 'a.com']],
    ['<=<=>>', '2', 'https://www.site.test/', ['<=', '>']],
    ['x', '1', 'mailto:someone@example.com', ['x']],
    ['', '1', 'http://127.0.0.1:8780/', ['127.0.0.1']],
  ])('%j in mode %j from %s', (allowed, mode, startUrl, list) => {
    const settings = settingsWith({ allowed_external_urls: allowed, open_external_url_only: mode });
    expect(buildUrlRuleList(settings, startUrl)).toEqual(list);
  });

  it('is built at creation from the start address', () => {
    const state = new HomeScreen(
      settingsWith({ app_url: 'https://m.shop.test/', open_external_url_only: '1', allowed_external_urls: 'pay.test' }),
    ).createState(recordingPlatform().platform);
    expect(state.urlRuleList).toEqual(['pay.test', 'shop.test']);
  });
});

describe('navigation decisions', () => {
  function home(mode: string, allowed: string, appUrl = 'https://www.site.test/') {
    const fake = recordingPlatform();
    const state = new HomeScreen(
      settingsWith({ open_external_url_only: mode, allowed_external_urls: allowed, app_url: appUrl }),
    ).createState(fake.platform);
    return { state, fake };
  }
  const request = (url: string) => tapped({ url, isMainFrame: true });

  type Case = [mode: string, allowed: string, url: string, decision: 'allow' | 'cancel', launched: string[]];
  it.each<Case>([
    ['0', 'site.test', 'https://elsewhere.test/', 'allow', []],
    ['3', 'x', 'https://elsewhere.test/', 'allow', []],
    ['', 'x', 'https://elsewhere.test/', 'allow', []],
    ['1 ', 'x', 'https://elsewhere.test/', 'allow', []],
    ['1', '', 'https://www.site.test/start', 'allow', []],
    ['1', '', 'https://other.test/?ref=site.test', 'allow', []],
    ['1', '', 'https://xsite.testing/', 'allow', []],
    ['1', '', 'https://other.test/', 'cancel', ['https://other.test/']],
    ['1', 'pay.test', 'https://pay.test/checkout', 'allow', []],
    ['1', '', 'tel:+15550100', 'cancel', ['tel:+15550100']],
    ['2', '', 'https://anything.test/', 'allow', []],
    [
      '2',
      'maps.test<=>/external/',
      'https://www.site.test/external/page',
      'cancel',
      ['https://www.site.test/external/page'],
    ],
    ['2', 'maps.test', 'HTTPS://MAPS.TEST:443/route', 'cancel', ['https://maps.test/route']],
    ['2', 'Maps.test', 'https://maps.test/route', 'allow', []],
    ['2', 'maps.test<=>maps.test', 'https://maps.test/', 'cancel', ['https://maps.test/']],
    ['2', 'intent:', 'intent://scan/#Intent;scheme=zxing;end', 'cancel', ['zxing://scan/']],
  ])('mode %j, list %j: %s is %s', async (mode, allowed, url, decision, launched) => {
    const { state, fake } = home(mode, allowed);
    expect(await state._decideNavigation(request(url))).toBe(decision);
    expect(fake.launches).toEqual(launched);
  });

  it.each<[startUrl: string, url: string, decision: 'allow' | 'cancel']>([
    ['http://127.0.0.1:8780/', 'http://127.0.0.1:8780/page', 'allow'],
    ['http://127.0.0.1:8780/', 'http://127.0.0.1:9000/', 'allow'],
    ['http://127.0.0.1:8780/', 'http://10.0.0.1/', 'cancel'],
    ['http://127.0.0.1:8780/', 'https://other.test/?v=0.1', 'cancel'],
    ['http://[::1]:8780/', 'http://[::1]:8780/page', 'allow'],
    ['http://[::1]:8780/', 'http://[::1:5]/', 'cancel'],
  ])('mode "1" from the IP address %s: %s is %s', async (startUrl, url, decision) => {
    const { state, fake } = home('1', '', startUrl);
    expect(await state._decideNavigation(request(url))).toBe(decision);
    expect(fake.launches).toEqual(decision === 'cancel' ? [url] : []);
  });

  type FrameCase = [mode: string, allowed: string, url: string, decision: 'allow' | 'cancel', launched: string[]];
  it.each<FrameCase>([
    ['1', '', 'https://video.test/embed/42', 'allow', []],
    ['1', '', 'HTTP://Captcha.Test/challenge', 'allow', []],
    ['2', 'pay.test', 'https://pay.test/widget', 'allow', []],
    // An address no frame can show still goes outside, as from the page itself.
    ['2', 'tel:', 'tel:+15550100', 'cancel', ['tel:+15550100']],
    ['1', '', 'mailto:help@other.test', 'cancel', ['mailto:help@other.test']],
  ])('mode %j, list %j: a frame navigating to %s is %s', async (mode, allowed, url, decision, launched) => {
    const { state, fake } = home(mode, allowed);
    expect(await state._decideNavigation(tapped({ url, isMainFrame: false }))).toBe(decision);
    expect(state._decideNavigationNow(tapped({ url, isMainFrame: false }))).toBe(decision);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.launches).toEqual([...launched, ...launched]);
  });

  it('a launch that no app takes still cancels; a launcher error is not caught', async () => {
    const { state, fake } = home('2', 'out.test');
    fake.answerLaunches(async () => false);
    expect(await state._decideNavigation(request('https://out.test/'))).toBe('cancel');
    fake.answerLaunches(async () => {
      throw new Error('no activity found');
    });
    await expect(state._decideNavigation(request('https://out.test/'))).rejects.toThrow('no activity found');
  });

  it('answers only after a slow launch, and answers another request meanwhile', async () => {
    const { state, fake } = home('2', 'out.test');
    let finish: (opened: boolean) => void = () => {};
    fake.answerLaunches(() => new Promise((resolve) => (finish = resolve)));
    const answers: string[] = [];
    const slow = state._decideNavigation(request('https://out.test/')).then((d) => void answers.push(`slow:${d}`));
    const quick = state
      ._decideNavigation(request('https://www.site.test/'))
      .then((d) => void answers.push(`quick:${d}`));
    await quick;
    expect(answers).toEqual(['quick:allow']);
    finish(true);
    await slow;
    expect(answers).toEqual(['quick:allow', 'slow:cancel']);
  });

  it('the synchronous answer is the same decision, with the launch started', async () => {
    const { state, fake } = home('1', '');
    fake.answerLaunches(async () => {
      throw new Error('nothing to open it');
    });
    expect(state._decideNavigationNow(request('https://www.site.test/a'))).toBe('allow');
    expect(state._decideNavigationNow(request('https://other.test/'))).toBe('cancel');
    expect(fake.launches).toEqual(['https://other.test/']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.unhandled).toEqual([new Error('nothing to open it')]);
  });
});

describe('addresses the web view cannot show', () => {
  const MODES = ['0', '1', '2'] as const;
  // Mode "2" lists every web address here, so a web address goes outside only by the list.
  const LIST = 'site.test<=>elsewhere.test';
  function home(mode: string, launchable: (url: string) => boolean = () => true) {
    const fake = recordingPlatform();
    fake.answerLaunches(async (url) => launchable(url));
    const state = new HomeScreen(
      settingsWith({
        open_external_url_only: mode,
        allowed_external_urls: mode === '2' ? LIST : '',
        app_url: 'https://www.site.test/',
      }),
    ).createState(fake.platform);
    const view = recordingController(['https://www.site.test/']);
    state._handleViewCreated(view.controller);
    return { state, fake, view };
  }
  /** Both answers: the one awaited (the preview's) and the one given at once (the phone's). */
  async function decideBoth(state: HomeScreenState, request: NavigationRequest) {
    const awaited = await state._decideNavigation(tapped(request));
    const now = state._decideNavigationNow(tapped(request));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return [awaited, now];
  }

  // The web view shows these itself in every mode, in the page and in a frame: no launch.
  const IN_VIEW = [
    'about:blank',
    'about:srcdoc',
    'data:text/html,<p>hi</p>',
    'blob:https://www.site.test/0b1c',
    'javascript:void(0)',
    'file:///sdcard/page.html',
  ];
  it.each(
    MODES.flatMap((mode) =>
      IN_VIEW.flatMap((url) => [true, false].map((isMainFrame) => [mode, url, isMainFrame] as const)),
    ),
  )('mode %j keeps %s in the view (main frame %s)', async (mode, url, isMainFrame) => {
    const { state, fake } = home(mode);
    expect(await decideBoth(state, { url, isMainFrame })).toEqual(['allow', 'allow']);
    expect(fake.launches).toEqual([]);
  });

  type OutsideCase = [url: string, launched: string];
  const OUTSIDE: OutsideCase[] = [
    ['tel:+15550100', 'tel:+15550100'],
    ['mailto:help@site.test?subject=Hi', 'mailto:help@site.test?subject=Hi'],
    ['sms:+15550100?body=hello', 'sms:+15550100?body=hello'],
    ['geo:37.78,-122.41?q=coffee', 'geo:37.78,-122.41?q=coffee'],
    ['market://details?id=com.example.app', 'market://details?id=com.example.app'],
    ['whatsapp://send?text=hi', 'whatsapp://send?text=hi'],
    ['MyApp://Open/Item', 'myapp://Open/Item'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scan;end', 'zxing://scan/'],
  ];
  it.each(
    MODES.flatMap((mode) =>
      OUTSIDE.flatMap(([url, launched]) =>
        [true, false].map((isMainFrame) => [mode, url, isMainFrame, launched] as const),
      ),
    ),
  )('mode %j hands %s outside and the page stays (main frame %s)', async (mode, url, isMainFrame, launched) => {
    const { state, fake, view } = home(mode);
    expect(await decideBoth(state, { url, isMainFrame })).toEqual(['cancel', 'cancel']);
    expect(fake.launches).toEqual([launched, launched]);
    expect(view.operations).toEqual([]);
    expect(fake.unhandled).toEqual([]);
  });

  type IntentCase = [mode: string, url: string, takes: readonly string[], launched: string[], loaded: string[]];
  const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fwww.site.test%2Fget-the-app';
  const ELSEWHERE = 'S.browser_fallback_url=https%3A%2F%2Felsewhere.test%2Fapp';
  it.each<IntentCase>([
    // Opened in its own scheme when an app takes that.
    ['0', `intent://item/7#Intent;scheme=shop;package=com.shop.app;${FALLBACK};end`, ['shop:'], ['shop://item/7'], []],
    // Else the fallback in the app, before the store: the site asked for its page.
    [
      '0',
      `intent://item/7#Intent;scheme=shop;package=com.shop.app;${FALLBACK};end`,
      ['market:'],
      ['shop://item/7'],
      ['https://www.site.test/get-the-app'],
    ],
    // The fallback is a navigation like any: mode "1" sends one of another site outside.
    [
      '1',
      `intent://item/7#Intent;scheme=shop;${ELSEWHERE};end`,
      ['https:'],
      ['shop://item/7', 'https://elsewhere.test/app'],
      [],
    ],
    [
      '2',
      `intent://item/7#Intent;scheme=shop;${ELSEWHERE};end`,
      [],
      ['shop://item/7', 'https://elsewhere.test/app'],
      [],
    ],
    [
      '1',
      `intent://item/7#Intent;scheme=shop;${FALLBACK};end`,
      [],
      ['shop://item/7'],
      ['https://www.site.test/get-the-app'],
    ],
    // No fallback: the store's page of the package.
    [
      '0',
      'intent://item/7#Intent;scheme=shop;package=com.shop.app;end',
      ['market:'],
      ['shop://item/7', 'market://details?id=com.shop.app'],
      [],
    ],
    ['0', 'intent:#Intent;package=com.shop.app;end', ['market:'], ['market://details?id=com.shop.app'], []],
    // Nothing takes any of it: the page stays, and nothing is said.
    [
      '0',
      'intent://item/7#Intent;scheme=shop;package=com.shop.app;end',
      [],
      ['shop://item/7', 'market://details?id=com.shop.app'],
      [],
    ],
  ])('mode %j: %s with apps for %j launches %j and loads %j', async (mode, url, takes, launched, loaded) => {
    const { state, fake, view } = home(mode, (address) => takes.some((scheme) => address.startsWith(scheme)));
    expect(await state._decideNavigation(tapped({ url, isMainFrame: true }))).toBe('cancel');
    expect(fake.launches).toEqual(launched);
    expect(view.loads).toEqual(loaded);
    expect(fake.unhandled).toEqual([]);
  });

  it('tries the next step after a launch that fails, and fails with the last', async () => {
    const { state, fake } = home('0');
    fake.answerLaunches(async (url) => {
      throw new Error(`No Activity found to handle ${url}`);
    });
    const url = 'intent://item/7#Intent;scheme=shop;package=com.shop.app;end';
    await expect(state._decideNavigation(tapped({ url, isMainFrame: true }))).rejects.toThrow(
      'No Activity found to handle market://details?id=com.shop.app',
    );
    expect(fake.launches).toEqual(['shop://item/7', 'market://details?id=com.shop.app']);
  });

  it('refuses an intent it cannot read with a clear error, launching nothing; the page stays', async () => {
    const { state, fake, view } = home('0');
    const url = 'intent://a/#Intent;scheme=javascript;S.browser_fallback_url=https%3A%2F%2Fwww.site.test%2F';
    await expect(state._decideNavigation(tapped({ url, isMainFrame: true }))).rejects.toThrow(RefusedInputError);
    expect(state._decideNavigationNow(tapped({ url, isMainFrame: true }))).toBe('cancel');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.unhandled).toEqual([
      expect.objectContaining({ message: expect.stringContaining('does not end with "end"') }),
    ]);
    expect(fake.launches).toEqual([]);
    expect(view.operations).toEqual([]);
  });
});

describe("a hand-off outside and the user's activation", () => {
  const MAIL = 'mailto:help@site.test';
  function home(mode = '0', allowed = '') {
    const fake = recordingPlatform();
    const state = new HomeScreen(
      settingsWith({ open_external_url_only: mode, allowed_external_urls: allowed, app_url: 'https://www.site.test/' }),
    ).createState(fake.platform);
    const view = recordingController(['https://www.site.test/']);
    state._handleViewCreated(view.controller);
    return { state, fake, view };
  }

  /** Each request: whether it is the page's, and when the activation of its document began (none: undefined). */
  type Ask = [isMainFrame: boolean, activation: number | undefined];
  type Case = [label: string, asks: Ask[], launches: number];
  it.each<Case>([
    ['the page without an activation', [[true, undefined]], 0],
    ['a frame without an activation', [[false, undefined]], 0],
    ['a frame on its own activation', [[false, 10]], 1],
    [
      'the page asking three times on one activation',
      [
        [true, 10],
        [true, 10],
        [true, 10],
      ],
      1,
    ],
    [
      'a frame and the page on one activation',
      [
        [false, 10],
        [true, 10],
      ],
      1,
    ],
    [
      'two activations, one after the other',
      [
        [true, 10],
        [true, 20],
      ],
      2,
    ],
    [
      'an older activation once a newer one was used',
      [
        [true, 20],
        [false, 10],
      ],
      1,
    ],
    [
      'no activation once one was used',
      [
        [true, 10],
        [true, undefined],
      ],
      1,
    ],
  ])('%s: %i hand-offs, and every request is cancelled', async (_label, asks, launches) => {
    const { state, fake, view } = home();
    for (const [index, [isMainFrame, userActivation]] of asks.entries()) {
      const request = { url: MAIL, isMainFrame, userActivation };
      // Both answers hold the rule: the awaited one (the preview's) and the one given at once (the phone's).
      const decision = index % 2 === 0 ? await state._decideNavigation(request) : state._decideNavigationNow(request);
      expect(decision).toBe('cancel');
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.launches).toEqual(Array<string>(launches).fill(MAIL));
    expect(view.operations).toEqual([]);
    expect(fake.unhandled).toEqual([]);
  });

  it("an intent's fallback page asking for the intent again, with no activation of its own, is refused", async () => {
    const { state, fake, view } = home();
    fake.answerLaunches(async () => false);
    const url = 'intent://item/7#Intent;scheme=shop;S.browser_fallback_url=https%3A%2F%2Fwww.site.test%2Fapp;end';
    await state._decideNavigation({ url, isMainFrame: true, userActivation: 10 });
    await state._decideNavigation({ url, isMainFrame: true });
    expect(fake.launches).toEqual(['shop://item/7']);
    expect(view.loads).toEqual(['https://www.site.test/app']);
  });

  type WebIntentCase = [mode: string, allowed: string, isMainFrame: boolean, launched: string[], loaded: string[]];
  it.each<WebIntentCase>([
    ['0', '', true, [], ['https://shop.test/item/7']],
    ['1', '', true, ['https://shop.test/item/7'], []],
    ['1', 'shop.test', true, [], ['https://shop.test/item/7']],
    ['2', 'shop.test', true, ['https://shop.test/item/7'], []],
    // A frame's web address stays in its frame, which the app cannot load: nothing happens.
    ['0', '', false, [], []],
    ['1', '', false, [], []],
  ])(
    'an intent of a web address in mode %j, list %j (main frame %s) is judged as that address, activation or not',
    async (mode, allowed, isMainFrame, launched, loaded) => {
      const { state, fake, view } = home(mode, allowed);
      const url = 'intent://shop.test/item/7#Intent;scheme=https;package=com.android.chrome;end';
      expect(await state._decideNavigation({ url, isMainFrame })).toBe('cancel');
      expect(fake.launches).toEqual(launched);
      expect(view.loads).toEqual(loaded);
    },
  );
});

describe('navigation decisions under load', () => {
  it('1,000 requests with a launcher that takes 200 ms: each answered once, after its own launch', async () => {
    vi.useFakeTimers();
    try {
      const fake = recordingPlatform();
      const state = new HomeScreen(
        settingsWith({ open_external_url_only: '2', allowed_external_urls: '/out/' }),
      ).createState(fake.platform);
      const launched = new Set<string>();
      fake.answerLaunches(
        (url) =>
          new Promise((resolve) =>
            setTimeout(() => {
              launched.add(url);
              resolve(true);
            }, 200),
          ),
      );
      const answers: { url: string; decision: string; launchedFirst: boolean }[] = [];
      const requests = Array.from({ length: 1000 }, (_, i) => {
        const url = i % 2 === 0 ? `https://site.test/out/${i}` : `https://site.test/in/${i}`;
        return state
          ._decideNavigation({ url, isMainFrame: true })
          .then((decision) => void answers.push({ url, decision, launchedFirst: launched.has(url) }));
      });
      await vi.advanceTimersByTimeAsync(200);
      await Promise.all(requests);
      expect(answers).toHaveLength(1000);
      expect(new Set(answers.map(({ url }) => url)).size).toBe(1000);
      for (const answer of answers) {
        const outside = answer.url.includes('/out/');
        expect(answer).toEqual({ url: answer.url, decision: outside ? 'cancel' : 'allow', launchedFirst: outside });
      }
      expect(fake.launches).toHaveLength(500);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('whether navigations need asking', () => {
  it.each<[mode: string, needed: boolean]>([
    ['0', false],
    ['1', true],
    ['2', true],
    ['3', false],
    ['1 ', false],
    ['', false],
  ])('mode %j: %s', (mode, needed) => {
    const state = new HomeScreen(settingsWith({ open_external_url_only: mode })).createState(
      recordingPlatform().platform,
    );
    expect(state._navigationNeedsDecision()).toBe(needed);
  });
});
