import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, Platform, type RefreshControlProps, StyleSheet } from 'react-native';

import WebView from 'react-native-webview';

import { HomeScreenState } from '../../src/home_screen';
import type { SettingChanges } from './support/app';
import { clearWebViews, theWebView } from './support/device/native_web_view';
import { onDevice, settle, startHome } from './support/home';

const onAndroid = Platform.OS === 'android';
const androidOnly = onAndroid ? it : it.skip;
const iosOnly = onAndroid ? it.skip : it;

beforeEach(() => {
  jest.restoreAllMocks();
  clearWebViews();
});

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Only full opacity counts as visible; a page that is partly faded in would still be hidden to
 * these tests.
 */
const frameVisible = () => styleOf('web-view-frame').opacity === 1;

describe('load progress', () => {
  // The shipped threshold is 80 per cent.
  type ProgressCase = [fraction: number, percentage: number, pageShown: boolean];
  // The fraction is turned into a whole per cent by rounding, and the threshold is compared
  // afterwards and includes its own value. 0.794 gives 79.4, so 79 and hidden; 0.7951 gives 79.51,
  // so 80 and shown, although the raw value is below 0.8 as well.
  it.each<ProgressCase>([
    [0, 0, false],
    [0.126, 13, false],
    [0.794, 79, false],
    [0.7951, 80, true],
    [1, 100, true],
  ])('a fraction of %s reaches the state as %s per cent; the page shows: %s', async (fraction, percentage, shown) => {
    const progress = jest.spyOn(HomeScreenState.prototype, '_handleProgress');
    await startHome();

    theWebView().progress(fraction);

    expect(progress.mock.calls).toEqual([[percentage]]);
    expect(frameVisible()).toBe(shown);
    // Loader and page take turns: the loader is gone exactly when the page shows.
    expect(screen.queryByTestId('loader') === null).toBe(shown);
  });
});

describe('the loader', () => {
  type LoaderCase = [changes: SettingChanges, color: string];
  // The settings write the alpha first, the styles write it last: `#80102030` has alpha 80 and
  // colour 102030, which gives `#10203080`.
  it.each<LoaderCase>([
    [{}, '#633ae5ff'],
    [{ circle_loader_color: '#80102030' }, '#10203080'],
  ])('with %j draws a ring of line width 4 in %s, centred in the safe area', async (changes, color) => {
    await startHome(changes);

    const loader = within(screen.getByTestId('home-safe-area')).getByTestId('loader');
    expect(StyleSheet.flatten(loader.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'none',
    });
    // The radius is half of the side of 40, which makes the box a circle. The transparent left
    // border leaves the gap that turns the ring into an arc.
    expect(styleOf('loader-arc')).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      borderWidth: 4,
      borderColor: color,
      borderLeftColor: 'transparent',
    });
  });

  it('lays nothing of the library over the page, neither after an error nor while reloading', async () => {
    await startHome();
    theWebView().fail(-1009, 'offline');
    // This is the web view library's own error text. Finding it would mean that its default error
    // view lies over the app's panel.
    expect(screen.queryByText('Error loading page')).toBeNull();

    // The library's own reload puts its view into its loading state.
    fireEvent.press(screen.getByText('Try Again'));
    await settle();
    expect(theWebView().reload).toHaveBeenCalledTimes(1);
    // The library's default loading view is an `ActivityIndicator`, while the app draws its loader
    // itself, so none may be in the tree.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
  });
});

describe('a failed load', () => {
  type ErrorCase = [changes: SettingChanges, message: string];
  it.each<ErrorCase>([
    [{}, 'Something went wrong.'],
    [{ error_message: 'No connection — pull down or tap below ' }, 'No connection — pull down or tap below '],
  ])('with %j shows %j over the loader, the page hidden', async (changes, message) => {
    const loadErrors = jest.spyOn(HomeScreenState.prototype, '_handleLoadError');
    await startHome(changes);

    theWebView().fail(-2, 'net::ERR_NAME_NOT_RESOLVED');

    // The handler gets the address that failed, the code and the description unchanged; the panel
    // shows the text from the settings and none of these.
    expect(loadErrors.mock.calls).toEqual([['http://127.0.0.1:8780/', -2, 'net::ERR_NAME_NOT_RESOLVED']]);
    // The text as the settings give it, blanks and all.
    expect(screen.getByTestId('error-message').props.children).toBe(message);
    expect(frameVisible()).toBe(false);
    // Drawn after the loader, so the panel lies over it.
    const layers = within(screen.getByTestId('home-safe-area')).getAllByTestId(/^(loader|error-panel)$/);
    // Both layers are in the tree at the same time, and among siblings the later one is drawn on
    // top, so their order is the check.
    expect(layers.map((layer) => layer.props.testID)).toEqual(['loader', 'error-panel']);
  });

  androidOnly(
    "reaches the library's JavaScript as its end, then its error, the order the library expects",
    async () => {
      // client:262-264: Android reports the error first; the library sends its finish ahead of it.
      const seen: string[] = [];
      render(
        <WebView
          source={{ uri: 'https://site.test/' }}
          onLoadEnd={() => seen.push('end')}
          onError={({ nativeEvent }) => seen.push(`error ${nativeEvent.code}`)}
        />,
      );
      await settle();

      theWebView().fail(-2, 'net::ERR_NAME_NOT_RESOLVED');

      expect(seen).toEqual(['end', 'error -2', 'end']);
    },
  );

  it("is not what an HTTP error status is: the server's page shows", async () => {
    await startHome();
    const webView = theWebView();
    // A 404 still delivers a document. The status comes first and the load then runs to its end,
    // as it would with a real server.
    webView.httpError(404, 'Not Found');
    webView.progress(1);
    webView.finish();

    expect(screen.queryByTestId('error-panel')).toBeNull();
    expect(frameVisible()).toBe(true);
  });

  it('draws the panel as a bold centred message over a raised blue "Try Again" button', async () => {
    await startHome();
    theWebView().fail(-6, 'net::ERR_CONNECTION_REFUSED');

    expect(styleOf('error-panel')).toMatchObject({
      position: 'absolute',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
    });
    // The margin keeps a long message off the screen's edges.
    expect(styleOf('error-message')).toMatchObject({
      fontSize: 15,
      fontWeight: 700,
      textAlign: 'center',
      marginHorizontal: 20,
      // Not the theme's own text colour, which a dark phone would draw light on the app's background.
      color: '#1f1f1fff',
    });
    const button = screen.getByTestId('try-again');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      minWidth: 64,
      height: 36,
      paddingHorizontal: 16,
      borderRadius: 4,
      backgroundColor: '#3f51b5ff',
      elevation: 2,
    });
    const label = within(button).getByText('Try Again');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: '#ffffffff', fontSize: 14, fontWeight: 500 });
  });

  it('"Try Again" reloads the page behind the loader, and the page shows once it has loaded', async () => {
    await startHome();
    const webView = theWebView();
    webView.fail(-2, 'net::ERR_NAME_NOT_RESOLVED');

    fireEvent.press(screen.getByText('Try Again'));
    await settle();

    expect(webView.reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('error-panel')).toBeNull();
    expect(screen.getByTestId('loader')).toBeTruthy();
    // Pressing the button starts a new load from nothing: the panel goes, but the page stays
    // hidden until progress reaches the threshold again.
    expect(frameVisible()).toBe(false);

    webView.progress(1);
    expect(frameVisible()).toBe(true);
    // It is the same view as before, so the page was reloaded in place. A newly mounted view would
    // have lost its history.
    expect(theWebView()).toBe(webView);
  });
});

describe('a navigation that loads no page', () => {
  const originalHandler = ErrorUtils.getGlobalHandler();
  beforeEach(() => ErrorUtils.setGlobalHandler(jest.fn()));
  afterEach(() => ErrorUtils.setGlobalHandler(originalHandler));

  const START = 'http://127.0.0.1:8780/';
  type EndCase = [mode: string, inApp: string];
  it.each<EndCase>([
    ['0', '0'],
    ['0', '1'],
    ['1', '0'],
    ['1', '1'],
    ['2', '0'],
    ['2', '1'],
  ])('in mode %s with in-app downloads %s: a tapped download ends the loader, the page shown', async (mode, inApp) => {
    await startHome({ open_external_url_only: mode, allow_in_app_file_downloading: inApp });
    const webView = theWebView();
    webView.progress(1);
    webView.finish();

    await onDevice(() =>
      webView.navigate(`${START}files/report.pdf`, { download: { contentDisposition: 'attachment' } }),
    );
    await settle();

    expect(screen.queryByTestId('loader')).toBeNull();
    expect(frameVisible()).toBe(true);
    expect(webView.currentUrl()).toBe(START);
  });
});

describe('pull to refresh', () => {
  // The scroll view takes its refresh control as an element in a prop, so the props are read from
  // that element instead of by a test ID. It is read afresh on each call, since a render makes a
  // new element.
  const refreshControl = (): RefreshControlProps =>
    (screen.getByTestId('pull-to-refresh').props.refreshControl as ReactElement<RefreshControlProps>).props;

  type PresenceCase = [changes: SettingChanges, colors: string[] | undefined, background: string | undefined];
  // Without a setting the feature is on. The text `true` turns it off just as `0` does, so a value
  // that merely looks like a yes is not taken for one.
  it.each<PresenceCase>([
    [{}, ['#633ae5ff'], '#ffffffff'],
    [{ pull_to_refresh_loader_color: '#102030', pull_to_refresh_bg_color: '#F0E0D0' }, ['#102030ff'], '#f0e0d0ff'],
    [{ pull_to_refresh: '0' }, undefined, undefined],
    [{ pull_to_refresh: 'true' }, undefined, undefined],
  ])(
    `with %j on ${Platform.OS}, the page sits in a RefreshControl coloured %j on %s, or in none`,
    async (changes, colors, bg) => {
      await startHome(changes);
      // A row without colours expects no wrapper on either platform, and iOS expects none in any
      // row.
      const wrapped = onAndroid && colors !== undefined;

      if (wrapped) {
        expect(refreshControl()).toMatchObject({
          colors,
          progressBackgroundColor: bg,
          refreshing: false,
          enabled: true,
        });
        // The nesting matters: the control lies inside the frame, so it is hidden along with the
        // page, and the web view lies inside the control.
        const pull = within(screen.getByTestId('web-view-frame')).getByTestId('pull-to-refresh');
        expect(within(pull).getByTestId('web-view')).toBeTruthy();
        // The scroll view holding the page never scrolls, so it never competes with the page.
        expect(pull.props.scrollEnabled).toBe(false);
        // Without the flex the content would take its own height and the web view inside could not
        // fill the frame.
        expect(StyleSheet.flatten(pull.props.contentContainerStyle)).toEqual({ flex: 1 });
      } else {
        expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
        // Scroll positions serve to switch the control on and off, so without a control no scroll
        // events are asked for.
        expect(theWebView().props.onScroll).toBeUndefined();
      }
    },
  );

  androidOnly('is offered only while the page shows its top, so a downward drag inside it scrolls it', async () => {
    await startHome();
    const webView = theWebView();

    webView.scroll(240);
    expect(refreshControl().enabled).toBe(false);
    // Near the top is not enough: at 12 points a downward drag still has to scroll the page.
    webView.scroll(12);
    expect(refreshControl().enabled).toBe(false);
    webView.scroll(0);
    expect(refreshControl().enabled).toBe(true);
  });

  iosOnly("a pull on the library's own control reloads the page shown, which the loader follows", async () => {
    await startHome();
    const webView = theWebView();
    webView.progress(1);
    webView.finish();
    await onDevice(() => webView.navigate('http://127.0.0.1:8780/about'));
    webView.progress(1);
    webView.finish();
    await settle();
    expect(screen.queryByTestId('loader')).toBeNull();
    const loads = webView.loadsStarted.length;

    webView.pullToRefresh();
    await settle();
    webView.progress(0.3);

    expect(webView.loadsStarted.slice(loads)).toEqual(['http://127.0.0.1:8780/about']);
    expect(webView.currentUrl()).toBe('http://127.0.0.1:8780/about');
    expect(screen.getByTestId('loader')).toBeTruthy();
    webView.progress(0.9);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  androidOnly('a pull reloads the page and spins until the reload passes the loader threshold', async () => {
    // The loader is switched off by this setting, which shows that the spinner follows the
    // progress itself and not the loader's presence.
    await startHome({ circle_loader_appearance: '0' });
    const webView = theWebView();
    webView.progress(1);

    // The handler is called directly, not through `fireEvent`, so `act` is needed for the state
    // change to be rendered.
    act(() => refreshControl().onRefresh!());
    await settle();
    expect(webView.reload).toHaveBeenCalledTimes(1);
    expect(refreshControl().refreshing).toBe(true);

    // 50 per cent keeps the spinner turning; 80 is the threshold itself and already stops it.
    webView.progress(0.5);
    expect(refreshControl().refreshing).toBe(true);
    webView.progress(0.8);
    expect(refreshControl().refreshing).toBe(false);
  });
});
