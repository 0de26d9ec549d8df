import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { clearWebViews, type DeviceWebView, mountedWebViews, theWebView } from './support/device/native_web_view';
import { onDevice, settle, startHome } from './support/home';

const onAndroid = Platform.OS === 'android';

beforeEach(() => {
  jest.restoreAllMocks();
  clearWebViews();
});

const ABOUT = 'http://127.0.0.1:8780/about';

/** The user follows a link to `url`, which loads. */
async function showed(webView: DeviceWebView, url: string) {
  await onDevice(() => webView.navigate(url));
  webView.progress(1);
  webView.finish();
}

/** The renderer goes, as each system reports it: Android's crash, or iOS's ended content process. */
function rendererGone(webView: DeviceWebView) {
  webView.rendererGone(true);
}

const latest = () => mountedWebViews[mountedWebViews.length - 1]!;

describe('the web view loses its renderer', () => {
  it('opens the page again: Android in a new web view at the address shown, iOS by a reload', async () => {
    const state = await startHome();
    const first = theWebView();
    await showed(first, ABOUT);

    rendererGone(first);
    await settle();

    if (onAndroid) {
      expect(mountedWebViews).toHaveLength(2);
      expect(latest().props.source).toEqual({ uri: ABOUT });
      expect(screen.getAllByTestId('web-view')).toHaveLength(1);
      // Android's rule for a view whose renderer is gone: removed, destroyed, never used again.
      expect(first.destroyed).toBe(true);
      expect(first.commandsAfterRendererGone).toEqual([]);
      // The new view has no history yet: back must not ask it to walk the old one's.
      await expect(state.webViewController!.canNavigateBack()).resolves.toBe(false);
    } else {
      expect(first.reload).toHaveBeenCalledTimes(1);
      expect(theWebView()).toBe(first);
    }
    expect(screen.queryByTestId('error-panel')).toBeNull();
  });

  it('a page that loses it again soon after gets the error panel; "Try Again" opens it once more', async () => {
    const state = await startHome();
    const loadErrors = jest.spyOn(state, '_handleLoadError');
    await showed(theWebView(), ABOUT);

    rendererGone(latest());
    await settle();
    const reloads = latest().reload.mock.calls.length;
    const views = mountedWebViews.length;
    rendererGone(latest());
    await settle();

    expect(loadErrors.mock.calls).toEqual([[ABOUT, -1, 'The page stopped working']]);
    expect(screen.getByTestId('error-panel')).toBeTruthy();
    expect(mountedWebViews).toHaveLength(views);
    expect(latest().reload).toHaveBeenCalledTimes(reloads);
    const lost = latest();
    if (onAndroid) {
      // Under the panel no view waits: the dead one is out of the hierarchy and destroyed.
      expect(screen.queryAllByTestId('web-view')).toEqual([]);
      expect(lost.destroyed).toBe(true);
      // The view to come has no history: back leaves the app rather than reach the dead one.
      await expect(state._handleBackButton()).resolves.toBe(true);
    } else {
      expect(screen.getAllByTestId('web-view')).toHaveLength(1);
      expect(lost.destroyed).toBe(false);
    }

    fireEvent.press(screen.getByText('Try Again'));
    await settle();

    expect(screen.queryByTestId('error-panel')).toBeNull();
    expect(lost.commandsAfterRendererGone).toEqual([]);
    if (onAndroid) {
      expect(mountedWebViews).toHaveLength(views + 1);
      expect(latest().props.source).toEqual({ uri: ABOUT });
      expect(screen.getAllByTestId('web-view')).toHaveLength(1);
      expect(latest().destroyed).toBe(false);
    } else {
      expect(latest().reload).toHaveBeenCalledTimes(reloads + 1);
    }
  });

  it('a page the app opens while the error panel shows opens in a new view on Android', async () => {
    const state = await startHome();
    await showed(theWebView(), ABOUT);
    rendererGone(latest());
    await settle();
    rendererGone(latest());
    await settle();
    const lost = latest();
    const views = mountedWebViews.length;

    // A notification's address, say: the app's own load.
    await onDevice(() => state.webViewController!.loadPage({ url: 'http://127.0.0.1:8780/news' }));
    await settle();

    expect(lost.commandsAfterRendererGone).toEqual([]);
    if (onAndroid) {
      expect(mountedWebViews).toHaveLength(views + 1);
      expect(latest().props.source).toEqual({ uri: 'http://127.0.0.1:8780/news' });
      expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    } else {
      expect(latest()).toBe(lost);
      expect(lost.loadsStarted.at(-1)).toBe('http://127.0.0.1:8780/news');
    }
  });

  it('a view that loses it on its first page is opened at the start address', async () => {
    await startHome();
    rendererGone(theWebView());
    await settle();
    if (onAndroid) expect(latest().props.source).toEqual({ uri: 'http://127.0.0.1:8780/' });
    else expect(theWebView().reload).toHaveBeenCalledTimes(1);
  });
});
