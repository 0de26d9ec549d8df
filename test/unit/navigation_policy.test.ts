import { describe, expect, it, vi } from 'vitest';

import { extractDomain } from '../../src/functions';
import { buildUrlRuleList, HomeScreen } from '../../src/home_screen';
import { recordingPlatform } from '../fakes/platform';
import { settingsWith } from '../fakes/settings';

describe('extractDomain', () => {
  it.each<[address: string, domain: string]>([
    ['https://a.b.c/path', 'b.c'],
    ['http://w.x.y.z/', 'y.z'],
    ['https://b.c', 'b.c'],
    ['http://localhost:8780/', 'localhost'],
    ['mailto:someone@example.com', ''],
    ['file:///sdcard/page.html', ''],
    ['http://192.168.10.20/', '10.20'],
    ['http://[::1]:8080/', '::1'],
    ['http://a.b.c./', 'c.'],
    ['https://user:pw@WWW.Example.COM:8443/', 'example.com'],
    ['https://shop.example.co.uk/', 'co.uk'],
  ])('%s gives %j', (address, domain) => expect(extractDomain(address)).toBe(domain));

  it('rejects what the URL parser rejects', () => expect(() => extractDomain('not a url')).toThrow());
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
  const request = (url: string) => ({ url, isMainFrame: true });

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
    ['2', 'intent:', 'intent://scan/#Intent;scheme=zxing;end', 'cancel', ['intent://scan/#Intent;scheme=zxing;end']],
  ])('mode %j, list %j: %s is %s', async (mode, allowed, url, decision, launched) => {
    const { state, fake } = home(mode, allowed);
    expect(await state._decideNavigation(request(url))).toBe(decision);
    expect(fake.launches).toEqual(launched);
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
    expect(await state._decideNavigation({ url, isMainFrame: false })).toBe(decision);
    expect(state._decideNavigationNow({ url, isMainFrame: false })).toBe(decision);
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
