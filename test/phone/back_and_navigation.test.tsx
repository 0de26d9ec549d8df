import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking, Platform } from 'react-native';
import { HomeScreenState } from '../../src/home_screen';
import type { NavigationRequest } from '../../src/platform/web_view';
import { type SettingChanges, startApp } from './support/app';
import { EngineUrl } from './support/device/engine';
import { jsThread } from './support/device/js_thread';
import { clearWebViews, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, theWebView } from './support/device/native_web_view';
import { onDevice, settle, startHome, touchWebView } from './support/home';

const originalHandler = ErrorUtils.getGlobalHandler();
const reported = jest.fn();

beforeEach(() => {
  // Restoring removes the spies put on the HomeScreenState prototype and BackHandler. A stubbed
  // _handleViewCreated, for instance, would otherwise stay in force for the tests that follow.
  // Clearing then empties the recorded calls of plain mocks such as reported.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  clearWebViews();
  ErrorUtils.setGlobalHandler(reported);
});

afterEach(() => {
  ErrorUtils.setGlobalHandler(originalHandler);
  // One of the splash cases switches to fake timers, while the late-answer tests further down need
  // setTimeout to really run.
  jest.useRealTimers();
});

const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

describeOnAndroid('the back request on Android', () => {
  /** What the system does on a press of back: every listener, last registered first. */
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  /** With history, the user has followed one link from the start page. */
  const showPage = async (history: boolean) => {
    if (history) await onDevice(() => theWebView().navigate('http://127.0.0.1:8780/about'));
  };

  // The two outcomes exclude each other: with history there is one goBack and no exit, without it
  // no goBack and one exit.
  type BackCase = [history: boolean, goBacks: number, leaves: boolean];
  it.each<BackCase>([
    [true, 1, false],
    [false, 0, true],
  ])('with history %s goes back %s times and leaves the app: %s', async (history, goBacks, leaves) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await startHome();
    await showPage(history);

    pressBack();
    // Taken at once, so nothing else answers the press while the state decides.
    expect(exitApp).not.toHaveBeenCalled();
    // The choice between going back and leaving is made asynchronously, so neither count is final
    // until this has run.
    await settle();

    expect(theWebView().goBack).toHaveBeenCalledTimes(goBacks);
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('before the web view exists keeps the screen and walks no history', async () => {
    // With this handler emptied the state is never told about its view, although the simulated
    // view is still mounted and can be asked below whether goBack was called.
    jest.spyOn(HomeScreenState.prototype, '_handleViewCreated').mockImplementation(() => {});
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await startHome();

    pressBack();
    await settle();

    expect(exitApp).not.toHaveBeenCalled();
    expect(theWebView().goBack).not.toHaveBeenCalled();
  });

  it('hands a failed decision to the report of unhandled errors', async () => {
    const failure = new Error('the history is gone');
    // The press has already been claimed by the time this rejection arrives, so the failure must
    // surface in the global handler and must not turn into an exit.
    jest.spyOn(HomeScreenState.prototype, '_handleBackButton').mockRejectedValue(failure);
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await startHome();

    pressBack();
    await settle();

    expect(reported).toHaveBeenCalledWith(failure, false);
    expect(exitApp).not.toHaveBeenCalled();
  });

  type ElsewhereCase = [name: string, start: () => Promise<unknown>];
  it.each<ElsewhereCase>([
    [
      'on the splash screen',
      async () => {
        // The splash's own timer only: React's scheduler, which the status bar component
        // wakes, must not be left waiting on a fake setImmediate for the tests after this one.
        jest.useFakeTimers({ doNotFake: ['setImmediate'] });
        await startApp();
        expect(screen.getByTestId('splash-screen')).toBeTruthy();
      },
    ],
    [
      'once the home screen is gone',
      async () => {
        await startHome();
        screen.unmount();
      },
    ],
  ])('%s leaves back to the system', async (_, start) => {
    const backButton = jest.spyOn(HomeScreenState.prototype, '_handleBackButton');
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await start();

    // With no listener claiming the press, BackHandler calls exitApp during the emit itself, so
    // the checks follow without settling.
    pressBack();

    expect(backButton).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the navigation decision', () => {
  // The list holds two entries separated by <=>, and each is matched on its own: the first sends
  // out the https address on that host, the second the telephone address.
  const MODE_2: SettingChanges = { open_external_url_only: '2', allowed_external_urls: 'maps.example<=>tel:' };

  type DecisionCase = [changes: SettingChanges, url: string, loads: boolean, launched: string[]];
  it.each<DecisionCase>([
    [MODE_2, 'https://maps.example/place#pin', false, ['https://maps.example/place#pin']],
    [MODE_2, 'tel:+15551234', false, ['tel:+15551234']],
    [MODE_2, 'http://127.0.0.1:8780/about', true, []],
    [{ open_external_url_only: '0' }, 'tel:+15551234', false, ['tel:+15551234']],
    [{ open_external_url_only: '1' }, 'http://127.0.0.1:8780/about', true, []],
    [{ open_external_url_only: '1' }, 'HTTPS://Other.Example/', false, ['https://other.example/']],
  ])('with %j answers %s in time with loads=%s, having started launches %j', async (changes, url, loads, launched) => {
    await startHome(changes);
    const webView = theWebView();

    touchWebView();
    await onDevice(() => webView.navigate(url));

    // An answer later than Android's wait would have let the page load whatever it said.
    expect(webView.currentUrl() === new EngineUrl(url).href).toBe(loads);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(launched.map((address) => [address]));
  });

  it('lets every address reach the decision: no origin is left to the library', async () => {
    const decide = jest.spyOn(HomeScreenState.prototype, '_decideNavigationNow');
    await startHome();

    await onDevice(() => theWebView().navigate('tel:+15551234'));

    expect(decide).toHaveBeenCalledWith(expect.objectContaining({ url: 'tel:+15551234' }));
    // The library's own filter would have asked the system about the address and opened it.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    // New windows go through the same decision, loaded in place, so no handler opens them.
    expect(theWebView().props.hasOnOpenWindowEvent).toBe(false);
  });

  // Android asks shouldOverrideUrlLoading, iOS the navigation policy; let through, the address
  // would fail in the view (Android's error page, and the app's panel over it).
  type SchemeCase = [mode: string, url: string, takes: string, launched: string[], shows: string];
  const FALLBACK = 'S.browser_fallback_url=http%3A%2F%2F127.0.0.1%3A8780%2Fget-the-app';
  it.each<SchemeCase>([
    ['0', 'tel:+15551234', 'tel:', ['tel:+15551234'], 'http://127.0.0.1:8780/'],
    ['2', 'mailto:help@site.example', 'mailto:', ['mailto:help@site.example'], 'http://127.0.0.1:8780/'],
    ['0', `intent://item/7#Intent;scheme=shop;${FALLBACK};end`, 'shop:', ['shop://item/7'], 'http://127.0.0.1:8780/'],
    // No app for the scheme: the fallback opens in the app, as the app's own load in every mode.
    [
      '0',
      `intent://item/7#Intent;scheme=shop;${FALLBACK};end`,
      'none',
      ['shop://item/7'],
      'http://127.0.0.1:8780/get-the-app',
    ],
    [
      '1',
      `intent://item/7#Intent;scheme=shop;${FALLBACK};end`,
      'none',
      ['shop://item/7'],
      'http://127.0.0.1:8780/get-the-app',
    ],
  ])(
    `mode %j on ${Platform.OS}: %s with an app for %j launches %j and shows %s, no error`,
    async (mode, url, takes, launched, shows) => {
      // IntentModule.openURL (react-native's modules/intent/IntentModule.kt:113-129) starts a plain
      // view of the address and rejects when no activity takes it; it never reads an intent: address.
      jest.mocked(Linking.openURL).mockImplementation(async (address) => {
        if (address.startsWith(takes)) return true;
        throw new Error(`Could not open URL '${address}': No Activity found to handle Intent`);
      });
      await startHome({ open_external_url_only: mode, allowed_external_urls: '' });
      const webView = theWebView();
      webView.progress(1);
      webView.finish();

      touchWebView();
      await onDevice(() => webView.navigate(url));
      await settle();
      if (webView.loading !== undefined) {
        webView.progress(1);
        webView.finish();
      }
      await settle();

      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(launched.map((address) => [address]));
      expect(webView.currentUrl()).toBe(shows);
      expect(screen.queryByTestId('error-panel')).toBeNull();
      expect(reported).not.toHaveBeenCalled();
    },
  );

  type ActivationCase = [label: string, steps: ('touch' | 'wait' | TouchStep)[], launched: number];
  type TouchStep = { url: string; frame?: true; navigationType?: 'click' | 'other' };
  const TEL = { url: 'tel:+15551234' };
  it.each<ActivationCase>([
    ['without a touch on the web view', [TEL], 0],
    ['on a touch', ['touch', TEL], 1],
    ['twice on one touch', ['touch', TEL, TEL], 1],
    ['on each of two touches', ['touch', TEL, 'touch', TEL], 2],
    ['five seconds after the touch', ['touch', 'wait', TEL], 0],
    ["from a frame's link on a touch", ['touch', { ...TEL, frame: true, navigationType: 'click' }], 1],
    ["from a frame's script on a touch", ['touch', { ...TEL, frame: true, navigationType: 'other' }], 0],
    // Android's request says whether a gesture started it; WebKit's says only the frame, and a
    // touch counts for the page whatever its script does (a limit).
    [
      "from the page's script on a touch",
      ['touch', { ...TEL, navigationType: 'other' }],
      Platform.OS === 'ios' ? 1 : 0,
    ],
  ])(`on ${Platform.OS} an address is handed outside %s, the page stays`, async (_, steps, launched) => {
    const now = jest.spyOn(Date, 'now');
    let clock = 1_000_000;
    now.mockImplementation(() => clock);
    jest.mocked(Linking.openURL).mockResolvedValue(true);
    await startHome({ open_external_url_only: '0' });
    const webView = theWebView();
    const frame = await act(() => webView.addFrame('https://ads.example/frame'));
    for (const step of steps) {
      if (step === 'touch') touchWebView();
      else if (step === 'wait') clock += 5000;
      else {
        const options = { frame: step.frame ? frame! : 0, navigationType: step.navigationType };
        await onDevice(() => webView.navigate(step.url, options));
      }
      clock += 10;
    }
    await settle();
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(Array(launched).fill([TEL.url]));
    expect(webView.currentUrl()).toBe('http://127.0.0.1:8780/');
    expect(reported).not.toHaveBeenCalled();
  });

  it("opens an intent of a web address from a frame nowhere: a frame's web address stays in it", async () => {
    await startHome({ open_external_url_only: '0' });
    const webView = theWebView();
    const frame = await act(() => webView.addFrame('https://ads.example/frame'));
    const started = webView.loadsStarted.length;

    touchWebView();
    await onDevice(() => webView.navigate('intent://127.0.0.1:8780/next#Intent;scheme=http;end', { frame: frame! }));
    await settle();

    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(webView.loadsStarted.length).toBe(started);
    expect(webView.currentUrl()).toBe('http://127.0.0.1:8780/');
  });

  it('opens an intent of a web address in the app, touch or not, as a navigation to that address', async () => {
    await startHome({ open_external_url_only: '0' });
    const webView = theWebView();
    await onDevice(() => webView.navigate('intent://127.0.0.1:8780/next#Intent;scheme=http;end'));
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(webView.loadsStarted.at(-1)).toBe('http://127.0.0.1:8780/next');
  });

  it('hands a launch no app takes to the report, not back to the web view', async () => {
    const failure = new Error('No app handles tel:');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(failure);
    await startHome(MODE_2);

    touchWebView();
    await onDevice(() => theWebView().navigate('tel:+15551234'));
    await settle();

    expect(theWebView().currentUrl()).toBe('http://127.0.0.1:8780/');
    expect(reported).toHaveBeenCalledWith(failure, false);
  });

  it("keeps a frame's web addresses in the frame, its first load and its links alike", async () => {
    await startHome({ open_external_url_only: '1' });
    const webView = theWebView();

    // The returned value is the frame's key: it directs the next navigation into that frame and
    // finds the frame in the view's record afterwards.
    const frame = await act(() => webView.addFrame('https://video.example/embed/1'));
    await onDevice(() => webView.navigate('https://video.example/embed/2', { frame: frame! }));

    // Mode 1 sends a foreign web address outside when the main page goes there, as the decision
    // table shows. Inside a frame the same kind of address has to load in place.
    expect(webView.frames[frame!]?.url).toBe('https://video.example/embed/2');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // A new window is the view's own: whoever asks for it, the page or a frame of another site, its
  // address is judged as the main frame's and opens there or outside, never in the frame.
  type WindowCase = [asker: string, url: string, shows: string, launched: string[]];
  it.each<WindowCase>([
    [
      'a frame of another site',
      'https://video.example/watch/1',
      'http://127.0.0.1:8780/',
      ['https://video.example/watch/1'],
    ],
    ['a frame of another site', 'http://127.0.0.1:8780/watch', 'http://127.0.0.1:8780/watch', []],
    ['the page', 'https://video.example/watch/1', 'http://127.0.0.1:8780/', ['https://video.example/watch/1']],
  ])('mode "1": a new window asked for by %s, to %s, shows %s and launches %j', async (asker, url, shows, launched) => {
    await startHome({ open_external_url_only: '1' });
    const webView = theWebView();
    webView.progress(1);
    webView.finish();
    const frame = asker.startsWith('a frame') ? await act(() => webView.addFrame('https://video.example/embed/1')) : 0;

    await onDevice(() => webView.openWindow(url, { frame: frame! }));
    await settle();

    expect(webView.currentUrl()).toBe(shows);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(launched.map((address) => [address]));
    // A page that stayed keeps its frame as it was; one that went took its frames with it.
    if (frame !== 0 && launched.length > 0) expect(webView.frames[frame!]?.url).toBe('https://video.example/embed/1');
  });

  const androidOnly = Platform.OS === 'android' ? it : it.skip;
  androidOnly(
    'a load sent outside after Android stopped waiting is stopped as it starts, and launched once',
    async () => {
      await startHome({ open_external_url_only: '1' });
      const webView = theWebView();
      webView.progress(1);
      webView.finish();

      // A busy JavaScript thread answers after the native side has let the load go on.
      jsThread.hold();
      await onDevice(async () => {
        const decided = webView.navigate('https://elsewhere.example/offer');
        // Waits 10 ms beyond the native limit with the JavaScript thread still held, so the view
        // gives up on an answer and starts the load.
        await new Promise<void>((resolve) => setTimeout(resolve, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT + 10));
        await decided;
      });
      // Confirms that the load really began before any answer. Without this the test could pass on
      // an ordinary refusal given in time.
      expect(webView.loadsStarted.at(-1)).toBe('https://elsewhere.example/offer');
      // Only now can the held work run, so the decision to send the address outside meets a load
      // already under way.
      jsThread.release();
      await settle();

      // Exactly one launch is allowed: the late decision and the stopping of the started load must
      // not each send the address out.
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['https://elsewhere.example/offer']]);
      expect(webView.stopLoading).toHaveBeenCalledTimes(1);
      expect(webView.currentUrl()).toBe('http://127.0.0.1:8780/');
    },
  );

  androidOnly(
    'an intent sent outside after Android stopped waiting still shows its fallback when no app takes the scheme',
    async () => {
      jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found to handle Intent'));
      const state = await startHome({ open_external_url_only: '0' });
      const webView = theWebView();
      webView.progress(1);
      webView.finish();

      touchWebView();
      jsThread.hold();
      await onDevice(async () => {
        const decided = webView.navigate(`intent://item/7#Intent;scheme=shop;${FALLBACK};end`);
        await new Promise<void>((resolve) => setTimeout(resolve, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT + 10));
        await decided;
      });
      jsThread.release();
      await settle();
      if (webView.loading !== undefined) {
        webView.progress(1);
        webView.finish();
      }
      await settle();

      expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['shop://item/7']]);
      // Android's error page for the let-through intent went back; the fallback is the app's own load.
      expect(webView.loadsStarted.slice(1)).toEqual([
        `intent://item/7#Intent;scheme=shop;${FALLBACK};end`,
        'http://127.0.0.1:8780/',
        'http://127.0.0.1:8780/get-the-app',
      ]);
      expect(webView.currentUrl()).toBe('http://127.0.0.1:8780/get-the-app');
      expect(state.hasError).toBe(false);
    },
  );

  type RequestCase = [
    navigation: string,
    run: (webView: ReturnType<typeof theWebView>) => Promise<unknown>,
    android: NavigationRequest[],
    ios: NavigationRequest[],
  ];
  it.each<RequestCase>([
    [
      // Android's web view does not ask about a frame's web address at all.
      "a frame's first load",
      (webView) => webView.addFrame('https://ads.example/frame'),
      [],
      [{ url: 'https://ads.example/frame', isMainFrame: false }],
    ],
    [
      // Android's web view asks about no frame's web address; iOS about every frame's.
      'a link followed in a frame',
      async (webView) => {
        const frame = await webView.addFrame('https://ads.example/frame');
        await webView.navigate('https://ads.example/next', { frame: frame! });
      },
      [],
      [
        { url: 'https://ads.example/frame', isMainFrame: false },
        { url: 'https://ads.example/next', isMainFrame: false },
      ],
    ],
    [
      // Chromium moves to a fragment within the renderer, without shouldOverrideUrlLoading;
      // WebKit asks about it as about any link.
      'a link to a fragment of the page',
      (webView) => webView.sameDocument('#reviews', 'fragment'),
      [],
      [{ url: 'http://127.0.0.1:8780/#reviews', isMainFrame: true }],
    ],
    [
      // Android loads a new window in the page's top frame; WebKit asks about it with no target
      // frame, as a frame's request, and again once the library loads it in the view itself.
      'a new window a frame asks for',
      async (webView) => {
        const frame = await webView.addFrame('https://ads.example/frame');
        await webView.openWindow('https://ads.example/offer', { frame: frame! });
      },
      [{ url: 'https://ads.example/offer', isMainFrame: true }],
      [
        { url: 'https://ads.example/frame', isMainFrame: false },
        { url: 'https://ads.example/offer', isMainFrame: false },
        { url: 'https://ads.example/offer', isMainFrame: true },
      ],
    ],
    [
      'a form sent in the page',
      (webView) => webView.navigate('https://ads.example/frame', { navigationType: 'formsubmit' }),
      [{ url: 'https://ads.example/frame', isMainFrame: true }],
      [{ url: 'https://ads.example/frame', isMainFrame: true }],
    ],
  ])(`puts %s to the state as the ${Platform.OS} library reports it`, async (_, run, android, ios) => {
    await startHome();
    const decide = jest.spyOn(HomeScreenState.prototype, '_decideNavigationNow');

    await onDevice(() => run(theWebView()));

    expect(decide.mock.calls).toEqual((Platform.OS === 'android' ? android : ios).map((request) => [request]));
  });
});
