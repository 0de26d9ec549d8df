import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking, Platform } from 'react-native';

import {
  clearWebViews,
  type DeviceWebView,
  mountedWebViews,
  type SameDocumentKind,
  theWebView,
} from './support/device/native_web_view';
import { onDevice, settle, startHome } from './support/home';

// A page that moves within its document (the history API, a fragment) is still the page the app
// shows: each library reports the move its own way, and the app's idea of the page must follow.

const onAndroid = Platform.OS === 'android';
const START = 'http://127.0.0.1:8780/';

beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  clearWebViews();
});

async function loaded(webView: DeviceWebView) {
  webView.progress(1);
  webView.finish();
  await settle();
}

type MoveCase = [kind: SameDocumentKind, address: string, shown: string];
const MOVES: MoveCase[] = [
  ['pushState', '/listed/cart', `${START}listed/cart`],
  ['replaceState', '/listed/cart?step=2', `${START}listed/cart?step=2`],
  ['fragment', '#reviews', `${START}#reviews`],
];

describe('a move within the document', () => {
  // Mode "2" sends a listed address outside when the page goes there; the app's own reload of
  // the page it shows is no such navigation.
  it.each<MoveCase>(MOVES)(
    `by %s to %s: the page opened again after a renderer loss is %s, in the app`,
    async (kind, address, shown) => {
      await startHome({ open_external_url_only: '2', allowed_external_urls: 'listed' });
      const webView = theWebView();
      await loaded(webView);

      await onDevice(() => webView.sameDocument(address, kind));
      await settle();
      act(() => webView.rendererGone(true));
      await settle();

      const opened = mountedWebViews.at(-1)!;
      if (onAndroid) expect(opened.props.newSource).toEqual({ uri: shown });
      else expect(opened.loadsStarted.at(-1)).toBe(shown);
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(screen.queryByTestId('error-panel')).toBeNull();
    },
  );

  (onAndroid ? it.each<MoveCase>(MOVES.filter(([kind]) => kind !== 'replaceState')) : it.skip.each<MoveCase>(MOVES))(
    "by %s to %s gives Android's back a step to walk: back returns within the page",
    async (kind, address) => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp');
      await startHome();
      const webView = theWebView();
      await loaded(webView);

      await onDevice(() => webView.sameDocument(address, kind));
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await settle();

      expect(webView.goBack).toHaveBeenCalledTimes(1);
      expect(webView.currentUrl()).toBe(START);
      expect(exitApp).not.toHaveBeenCalled();
    },
  );
});
