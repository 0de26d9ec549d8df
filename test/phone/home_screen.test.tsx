/*
 * Renders the home screen over a model of the native web view and checks what reaches that view
 * and what comes back from it. Props are compared for the platform the suite runs on, with the
 * shipped settings and with single settings changed. Further cases follow the view through
 * loading, error and keyboard changes, then run the shared controller contract and the
 * controller's own commands. Each test starts the screen first and then picks up its view from the
 * model's shared record, which is cleared between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { HomeScreenState } from '../../src/home_screen';
import type { WebViewController } from '../../src/platform/web_view';
import { describeWebViewControllerContract } from '../contracts/web_view.contract';
import { until } from '../contracts/runner';
import type { SettingChanges } from './support/app';
import { EngineUrl } from './support/device/engine';
import { clearWebViews, theWebView } from './support/device/native_web_view';
import { onDevice, settle, startHome } from './support/home';

// Clearing the record matters because theWebView is expected to find the view of the current test,
// not one left by an earlier screen.
beforeEach(() => {
  jest.restoreAllMocks();
  clearWebViews();
});

/** A state change as the state's own handlers make it: every listener runs. */
function changeState(state: HomeScreenState, change: () => void = () => {}): void {
  // The cast reaches a method the type does not expose, and act flushes the resulting render
  // before the caller looks at the screen. Without a change argument this is a plain rebuild with
  // the same state.
  act(() => (state as unknown as { _setState(change: () => void): void })._setState(change));
}

type NativeProps = Record<string, unknown>;

/**
 * The native props that differ between two views; handlers are made per view and the
 * library names each view's message channel afresh, so those are left out.
 */
function changedProps(before: NativeProps, after: NativeProps): Record<string, unknown> {
  // Keys of both views are joined, so a prop present on only one side is compared too.
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const changed: Record<string, unknown> = {};
  for (const key of keys) {
    if (typeof after[key] === 'function' || key === 'messagingModuleName') continue;
    // Compares by serialised value, so two separately built source objects with the same address
    // do not count as a change.
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) changed[key] = after[key];
  }
  return changed;
}

const SHIPPED_AGENT =
  'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36';

describe('the web view for this build', () => {
  // Only the entry for the current platform is kept. The present props are matched as a subset, so
  // extra props pass unnoticed; the absent list is what catches options that belong to the other
  // platform.
  const expected = {
    android: {
      present: {
        source: { uri: 'http://127.0.0.1:8780/' },
        cacheEnabled: true,
        cacheMode: 'LOAD_DEFAULT',
        userAgent: SHIPPED_AGENT,
        javaScriptEnabled: true,
        setBuiltInZoomControls: false,
        setDisplayZoomControls: false,
        domStorageEnabled: true,
        thirdPartyCookiesEnabled: true,
        setSupportMultipleWindows: false,
        saveFormDataDisabled: false,
        overScrollMode: 'content',
        // The library's default: the platform's own layer, drawn with the GPU.
        androidLayerType: 'none',
        allowsFullscreenVideo: true,
      },
      absent: ['pullToRefreshEnabled', 'allowsBackForwardNavigationGestures', 'bounces', 'contentMode'],
    },
    ios: {
      present: {
        source: { uri: 'http://127.0.0.1:8780/' },
        cacheEnabled: true,
        userAgent: SHIPPED_AGENT,
        javaScriptEnabled: true,
        allowsBackForwardNavigationGestures: true,
        allowsLinkPreview: true,
        allowsInlineMediaPlayback: false,
        bounces: true,
        scrollEnabled: true,
        // The library hands the native side a list.
        dataDetectorTypes: ['none'],
        contentInsetAdjustmentBehavior: 'never',
        hideKeyboardAccessoryView: false,
        pullToRefreshEnabled: true,
        refreshControlLightMode: false,
      },
      absent: [
        'setBuiltInZoomControls',
        'domStorageEnabled',
        'cacheMode',
        'textZoom',
        'androidLayerType',
        'allowsFullscreenVideo',
      ],
    },
  }[Platform.OS as 'android' | 'ios'];

  it(`receives the shipped settings' options on ${Platform.OS}`, async () => {
    await startHome();
    const { props } = theWebView();
    expect(props).toMatchObject(expected.present);
    for (const key of expected.absent) expect(props).not.toHaveProperty(key);
  });

  // Each row holds a settings change and the full set of props it may alter on Android and on iOS.
  // An empty object means the view must stay exactly as shipped: the white loader colour, for one,
  // only turns on refreshControlLightMode on iOS.
  type FlagCase = [changes: SettingChanges, android: object, ios: object];
  it.each<FlagCase>([
    [{ resource_caching: '0' }, { cacheEnabled: false, cacheMode: 'LOAD_NO_CACHE' }, { cacheEnabled: false }],
    // Limit: iOS has no zoom prop, so the flag changes nothing there.
    [{ allow_content_zoom: '1' }, { setBuiltInZoomControls: true }, {}],
    [{ custom_user_agent: 'Shell Agent 1.0' }, { userAgent: 'Shell Agent 1.0' }, { userAgent: 'Shell Agent 1.0' }],
    [{ custom_user_agent: '' }, { userAgent: '' }, { userAgent: '' }],
    // Without the gesture nothing reads the page's scrolls, so the library asks for none.
    [{ pull_to_refresh: '0' }, { hasOnScroll: false }, { pullToRefreshEnabled: false }],
    [{ pull_to_refresh_loader_color: '#FFFFFF' }, {}, { refreshControlLightMode: true }],
  ])(`with %j changes exactly these props on ${Platform.OS}`, async (changes, android, ios) => {
    await startHome();
    // Kept before the record is cleared, as the baseline for the second screen.
    const shipped = theWebView().props;
    // The first screen has to be unmounted and its view forgotten before the second start, so that
    // theWebView afterwards returns the view built with the changed settings.
    screen.unmount();
    clearWebViews();
    jest.restoreAllMocks();

    await startHome(changes);
    // The comparison is exact, so a setting that also disturbs an unrelated prop fails here.
    expect(changedProps(shipped, theWebView().props)).toEqual(Platform.OS === 'android' ? android : ios);
  });
});

describe('the one web view', () => {
  it('survives rebuilds with the same source, and hands its controller over once', async () => {
    // The spy goes on the prototype before the screen starts, because the view is created, and the
    // controller handed over, during startHome.
    const viewCreated = jest.spyOn(HomeScreenState.prototype, '_handleViewCreated');
    const state = await startHome();
    const webView = theWebView();
    // The object itself is kept, to check later that rebuilds pass on the same one and not an
    // equal copy.
    const { source } = webView.props;

    changeState(state, () => {
      state.isLoading = false;
    });
    // A second rebuild that changes nothing, to show that rendering alone neither remounts the
    // view nor starts another load.
    changeState(state);

    expect(theWebView()).toBe(webView);
    expect(webView.props.source).toBe(source);
    expect(webView.loadsStarted).toEqual(['http://127.0.0.1:8780/']);
    expect(viewCreated).toHaveBeenCalledTimes(1);
    // The state must still hold the controller from that single handover.
    expect(state.webViewController).toBe(viewCreated.mock.calls[0]![0]);
  });

  it('starts hidden behind the loader, mounted but neither drawn nor touchable, and shows when the state says', async () => {
    const state = await startHome();
    const webView = theWebView();
    // Reads the frame on each call, since its style changes with the state.
    const frameStyle = () => StyleSheet.flatten(screen.getByTestId('web-view-frame').props.style);
    // What a screen reader is told of the hidden page: Android's prop and iOS's.
    const readable = () => {
      const { importantForAccessibility, accessibilityElementsHidden } = screen.getByTestId('web-view-frame').props;
      return { importantForAccessibility, accessibilityElementsHidden };
    };
    const unread = { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
    // With hidden elements excluded, the query skips whatever is hidden from accessibility, so it
    // finds the web view only while the page is meant to be read.
    const readerFinds = () => screen.queryByTestId('web-view', { includeHiddenElements: false }) !== null;

    expect(frameStyle()).toMatchObject({ opacity: 0, pointerEvents: 'none' });
    expect(readable()).toEqual(unread);
    expect(readerFinds()).toBe(false);
    expect(screen.getByTestId('loader')).toBeTruthy();

    changeState(state, () => {
      state.isLoading = false;
    });
    expect(frameStyle()).toMatchObject({ opacity: 1, pointerEvents: 'auto' });
    expect(readable()).toEqual({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
    expect(readerFinds()).toBe(true);
    expect(screen.queryByTestId('loader')).toBeNull();

    // Loading is already over at this point, so the error flag alone has to hide the page again.
    // The view stays mounted, and the check at the end confirms it is the same one.
    changeState(state, () => {
      state.hasError = true;
    });
    expect(frameStyle()).toMatchObject({ opacity: 0, pointerEvents: 'none' });
    expect(readable()).toEqual(unread);
    expect(theWebView()).toBe(webView);
  });

  it('fills the screen with the home background and keeps the view inside all four safe edges', async () => {
    await startHome({ home_screen_bg_color: '#102030' });
    // The six-digit setting comes out with a full alpha part added, so #102030 is expected as
    // #102030ff.
    expect(StyleSheet.flatten(screen.getByTestId('home-screen').props.style)).toMatchObject({
      flex: 1,
      backgroundColor: '#102030ff',
    });
    const safeArea = screen.getByTestId('home-safe-area');
    expect(within(safeArea).getByTestId('web-view-frame')).toBeTruthy();
    // All four edges are additive, meaning the insets are added to any padding the safe area
    // already has.
    expect(safeArea.props.edges).toEqual({ top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' });
  });
});

describe('the soft keyboard', () => {
  // The frame is 800 high, which the keyboard's numbers are chosen to fit: a top edge at 520
  // covers the lower 280, and a hidden keyboard sits at 800 with no height.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } }, persist: () => {} };
  /** What Android's root view reports from the keyboard's window insets. */
  const keyboard = (shown: boolean) =>
    act(() =>
      DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: shown ? 520 : 800, width: 400, height: shown ? 280 : 0 },
        duration: 0,
        easing: 'keyboard',
      }),
    );

  it(`on ${Platform.OS} ${Platform.OS === 'android' ? 'shrinks the screen above it' : 'is left to the web view'}`, async () => {
    await startHome();
    // The screen learns its own size before the keyboard appears, because the overlap can only be
    // worked out against a known frame.
    fireEvent(screen.getByTestId('home-screen'), 'layout', layout);
    await settle();

    keyboard(true);
    await settle();
    const bottom = () => StyleSheet.flatten(screen.getByTestId('home-screen').props.style).paddingBottom;
    // On Android the padding equals the covered part, 800 less 520. On iOS it must stay at 0, or
    // the screen would shrink in addition to what the web view does itself.
    expect(bottom()).toBe(Platform.OS === 'android' ? 280 : 0);

    keyboard(false);
    await settle();
    // Hiding the keyboard must give the whole space back on both platforms.
    expect(bottom()).toBe(0);
  });
});

// The contract every host's controller passes, here over the model of the native view, which
// keeps a history as the platform's does: a load finishes when the contract looks for it.
describeWebViewControllerContract({ describe, it, expect }, `the ${Platform.OS} web view`, async () => {
  const state = await startHome();
  const shown = state.webViewController;
  if (shown === undefined) throw new Error('No controller was handed over');
  // The library's commands change its view's state, which React takes only inside act.
  const inAct =
    <T,>(operation: () => Promise<T>) =>
    async (): Promise<T> => {
      // Carries the operation's value out of the act callback. If the operation rejects, the
      // awaited act rejects as well and the return is never reached, which is why the cast there
      // holds.
      let result: T | undefined;
      await act(async () => {
        result = await operation();
      });
      return result as T;
    };
  // The two reads go straight to the controller, while the three commands run inside act. loadPage
  // takes an argument, so its wrapper is built and called anew for each request.
  const controller: WebViewController = {
    canNavigateBack: () => shown.canNavigateBack(),
    currentPageUrl: () => shown.currentPageUrl(),
    navigateBack: inAct(() => shown.navigateBack()),
    reloadPage: inAct(() => shown.reloadPage()),
    loadPage: (request) => inAct(() => shown.loadPage(request))(),
  };
  // One reference serves the whole contract run, which relies on the view not being replaced when
  // pages change.
  const webView = theWebView();
  // The first page is the address the screen opens by itself, so it is already loading when the
  // contract begins.
  const pages = ['http://127.0.0.1:8780/', 'http://127.0.0.1:8780/second', 'http://127.0.0.1:8780/third'] as const;
  return {
    controller,
    pages,
    // Waits for the view to reach the address, then ends the load if one is still pending. A page
    // that has already finished is left alone, so looking for the same page twice does no harm.
    // The last settle lets the screen take in the finished load before the contract goes on.
    showing: async (url) => {
      await until(async () => {
        await settle();
        return webView.frames[0]?.url === url;
      }, `the view showing ${url}`);
      if (webView.loading !== undefined) {
        webView.progress(1);
        webView.finish();
      }
      await settle();
    },
    // Repeated loads of one address are counted separately, and the address must match exactly as
    // it was recorded.
    loadsOf: (url) => webView.loadsStarted.filter((started) => started === url).length,
    close: async () => screen.unmount(),
  };
});

// What the controller sends to the view and reads from it, beyond the contract.
describe('the web view controller', () => {
  // Fails at once when no controller was handed over, which also lets the cases below use it
  // without checking for undefined.
  async function startController(): Promise<WebViewController> {
    const state = await startHome();
    if (state.webViewController === undefined) throw new Error('No controller was handed over');
    return state.webViewController;
  }

  type CommandCase = [operation: string, run: (controller: WebViewController) => Promise<unknown>, command: string];
  it.each<CommandCase>([
    ['navigateBack', (controller) => controller.navigateBack(), 'goBack'],
    ['reloadPage', (controller) => controller.reloadPage(), 'reload'],
  ])('%s sends %s to the view', async (_, run, command) => {
    const controller = await startController();
    await act(() => run(controller));
    const webView = theWebView();
    // Looks at all three commands, so a navigation that also sent a reload, or went through
    // injected script, would fail.
    for (const name of ['goBack', 'reload', 'injectJavaScript'] as const) {
      expect(webView[name]).toHaveBeenCalledTimes(name === command ? 1 : 0);
    }
  });

  // The quotes, the closing script tag and the line separator have a meaning of their own in
  // script or markup text, so they would show if the address were pasted into either on its way to
  // the view.
  it.each(["https://site.test/page?q=it's", 'https://site.test/"quoted"</script>', 'https://site.test/\u2028'])(
    'loadPage opens %s in the view, the address intact',
    async (url) => {
      const controller = await startController();
      // The load is a new source for the view: a render, as in the other cases.
      await act(() => controller.loadPage({ url }));
      await settle();
      // Both sides are compared as parsed addresses, because parsing may encode some of these
      // characters.
      expect(theWebView().currentUrl()).toBe(new EngineUrl(url).href);
    },
  );

  it('answers history and address from the latest navigation state', async () => {
    const controller = await startController();
    // The first page has nothing behind it, so going back is not possible until a second page has
    // been visited.
    await expect(controller.canNavigateBack()).resolves.toBe(false);
    await expect(controller.currentPageUrl()).resolves.toBe('http://127.0.0.1:8780/');

    await onDevice(() => theWebView().navigate('http://127.0.0.1:8780/about'));
    // iOS tells the history as it stood when the load was allowed, and again once it has loaded.
    theWebView().finish();

    await expect(controller.canNavigateBack()).resolves.toBe(true);
    await expect(controller.currentPageUrl()).resolves.toBe('http://127.0.0.1:8780/about');
  });

  it('refuses a page request without an address', async () => {
    const controller = await startController();
    // The request is rejected for the caller to handle, and the view must receive no script for
    // it.
    await expect(controller.loadPage({ url: undefined })).rejects.toThrow('without an address');
    expect(theWebView().injectJavaScript).not.toHaveBeenCalled();
  });

  it('fails every operation once the view is gone', async () => {
    const controller = await startController();
    // The controller outlives the screen here. A command and a read are both tried, since each has
    // to reject instead of answering from the last known state.
    screen.unmount();
    await expect(controller.reloadPage()).rejects.toThrow('The web view does not exist');
    await expect(controller.canNavigateBack()).rejects.toThrow('The web view does not exist');
  });
});
