import { createElement, forwardRef, useImperativeHandle, useState } from 'react';
import type { WebViewProps } from 'react-native-webview';

/** One mounted WebView: the props of its latest render and the ref commands it received. */
export interface WebViewDouble {
  props: WebViewProps;
  goBack: jest.Mock<void, []>;
  reload: jest.Mock<void, []>;
  injectJavaScript: jest.Mock<void, [string]>;
}

/** Every WebView mounted since the last `clearWebViews`, in mount order. */
export const mountedWebViews: WebViewDouble[] = [];

export function clearWebViews(): void {
  mountedWebViews.length = 0;
}

/** The only WebView mounted; a test about the one web view fails when there are more or none. */
export function theWebView(): WebViewDouble {
  if (mountedWebViews.length !== 1) throw new Error(`${mountedWebViews.length} web views are mounted, not one`);
  return mountedWebViews[0]!;
}

/** Stands in for react-native-webview's WebView: a host view that keeps what it was given. */
const WebView = forwardRef<Omit<WebViewDouble, 'props'>, WebViewProps>(function WebView(props, ref) {
  const [double] = useState(() => {
    const made: WebViewDouble = { props, goBack: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn() };
    mountedWebViews.push(made);
    return made;
  });
  double.props = props;
  useImperativeHandle(ref, () => double, [double]);
  return createElement('RNCWebView', props);
});

export default WebView;
export { WebView };
