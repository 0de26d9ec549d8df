import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking, Platform } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { HomeScreenState } from '../../src/home_screen';
import type { NavigationRequest } from '../../src/platform/web_view';
import { type SettingChanges, startApp } from './support/app';
import { settle, startHome } from './support/home';
import { clearWebViews, theWebView } from './support/web_view_double';

const originalHandler = ErrorUtils.getGlobalHandler();
const reported = jest.fn();

beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  clearWebViews();
  ErrorUtils.setGlobalHandler(reported);
});

afterEach(() => {
  ErrorUtils.setGlobalHandler(originalHandler);
  jest.useRealTimers();
});

const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

describeOnAndroid('the back request on Android', () => {
  /** What the system does on a press of back: every listener, last registered first. */
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  const showPage = (canGoBack: boolean) =>
    act(() =>
      theWebView().props.onNavigationStateChange!({
        url: 'http://127.0.0.1:8780/about',
        canGoBack,
        canGoForward: false,
        loading: false,
        title: '',
        lockIdentifier: 0,
        navigationType: 'other',
      }),
    );

  type BackCase = [history: boolean, goBacks: number, leaves: boolean];
  it.each<BackCase>([
    [true, 1, false],
    [false, 0, true],
  ])('with history %s goes back %s times and leaves the app: %s', async (history, goBacks, leaves) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await startHome();
    showPage(history);

    pressBack();
    // Taken at once, so nothing else answers the press while the state decides.
    expect(exitApp).not.toHaveBeenCalled();
    await settle();

    expect(theWebView().goBack).toHaveBeenCalledTimes(goBacks);
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('before the web view exists keeps the screen and walks no history', async () => {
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
        jest.useFakeTimers();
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

    pressBack();

    expect(backButton).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the navigation decision', () => {
  const MODE_2: SettingChanges = { open_external_url_only: '2', allowed_external_urls: 'maps.example<=>tel:' };

  const request = (url: string, frame: Partial<ShouldStartLoadRequest> = {}): ShouldStartLoadRequest => ({
    url,
    isTopFrame: true,
    navigationType: 'click',
    canGoBack: false,
    canGoForward: false,
    loading: false,
    title: '',
    lockIdentifier: 7,
    ...frame,
  });

  type DecisionCase = [changes: SettingChanges, url: string, loads: boolean, launched: string[]];
  it.each<DecisionCase>([
    [MODE_2, 'https://maps.example/place#pin', false, ['https://maps.example/place#pin']],
    [MODE_2, 'tel:+15551234', false, ['tel:+15551234']],
    [MODE_2, 'http://127.0.0.1:8780/about', true, []],
    [{ open_external_url_only: '0' }, 'tel:+15551234', true, []],
    [{ open_external_url_only: '1' }, 'http://127.0.0.1:8780/about', true, []],
    [{ open_external_url_only: '1' }, 'HTTPS://Other.Example/', false, ['https://other.example/']],
  ])('with %j answers %s at once with loads=%s, having started launches %j', async (changes, url, loads, launched) => {
    await startHome(changes);
    const { props } = theWebView();

    let answer: unknown;
    expect(() => {
      answer = props.onShouldStartLoadWithRequest!(request(url));
    }).not.toThrow();

    // The answer is a boolean, not a promise, and any launch has started before it.
    expect(answer).toBe(loads);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(launched.map((address) => [address]));
  });

  it('lets every address reach the decision: no origin is left to the library', async () => {
    await startHome(MODE_2);
    const { props } = theWebView();
    expect(props.originWhitelist).toEqual(['*']);
    // New windows go through the same decision, loaded in place, so no handler opens them.
    expect(props).not.toHaveProperty('onOpenWindow');
  });

  it('hands a launch no app takes to the report, not back to the web view', async () => {
    const failure = new Error('No app handles tel:');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(failure);
    await startHome(MODE_2);

    let answer: unknown;
    expect(() => {
      answer = theWebView().props.onShouldStartLoadWithRequest!(request('tel:+15551234'));
    }).not.toThrow();
    await settle();

    expect(answer).toBe(false);
    expect(reported).toHaveBeenCalledWith(failure, false);
  });

  type RequestCase = [frame: Partial<ShouldStartLoadRequest>, android: NavigationRequest, ios: NavigationRequest];
  it.each<RequestCase>([
    [
      { isTopFrame: false, navigationType: 'other' },
      { url: 'https://ads.example/frame', isMainFrame: true },
      { url: 'https://ads.example/frame', isMainFrame: false, navigationType: 'other' },
    ],
    [
      { isTopFrame: true, navigationType: 'formsubmit' },
      { url: 'https://ads.example/frame', isMainFrame: true },
      { url: 'https://ads.example/frame', isMainFrame: true, navigationType: 'formsubmit' },
    ],
  ])(`puts %j to the state as the ${Platform.OS} library reports it`, async (frame, android, ios) => {
    const decide = jest.spyOn(HomeScreenState.prototype, '_decideNavigationNow');
    await startHome();

    theWebView().props.onShouldStartLoadWithRequest!(request('https://ads.example/frame', frame));

    expect(decide.mock.calls).toEqual([[Platform.OS === 'android' ? android : ios]]);
  });
});
