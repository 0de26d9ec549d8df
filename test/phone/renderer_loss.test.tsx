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

    fireEvent.press(screen.getByText('Try Again'));
    await settle();

    expect(screen.queryByTestId('error-panel')).toBeNull();
    if (onAndroid) {
      expect(mountedWebViews).toHaveLength(views + 1);
      expect(latest().props.source).toEqual({ uri: ABOUT });
    } else {
      expect(latest().reload).toHaveBeenCalledTimes(reloads + 1);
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
