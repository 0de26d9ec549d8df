/*
 * Checks how the app's web view options turn into react-native-webview props on each platform, and
 * how a pull-to-refresh controller turns into the props of the iOS spinner. Most cases build the
 * shipped options, overwrite the one or two fields under test, and pass them with a platform name
 * to `webViewProps`. The platform is an argument, so the Android and iOS rules are both checked in
 * every run, whatever system the tests run for.
 */
import { buildWebViewOptions } from '../../src/web_view_options';
import type { PlatformOs } from '../../src/platform/os';
import { pullToRefreshProps, webViewProps } from '../../src/platform/phone/web_view_props';
import type { WebViewOptions } from '../../src/platform/web_view';
import { PullToRefreshController } from '../../src/pull_to_refresh';
import { buildSettings } from '../../src/settings';
import { settingsWith } from './support/app';

/**
 * A function rather than a shared constant, because the tests write into the result and a change
 * must not reach the next test.
 */
const shippedOptions = (): WebViewOptions => buildWebViewOptions(buildSettings(settingsWith()));

/** A prop of each group that only that group sets. */
const ANDROID_ONLY = ['domStorageEnabled', 'cacheMode', 'setBuiltInZoomControls', 'textZoom', 'allowsFullscreenVideo'];
const IOS_ONLY = [
  'allowsBackForwardNavigationGestures',
  'bounces',
  'contentMode',
  'scrollEnabled',
  'dataDetectorTypes',
];

describe('webViewProps', () => {
  // The 'other' row expects neither group, yet the two props checked first must still be there, as
  // they belong to no platform.
  type GroupCase = [os: PlatformOs, present: string[], absent: string[]];
  it.each<GroupCase>([
    ['android', ANDROID_ONLY, IOS_ONLY],
    ['ios', IOS_ONLY, ANDROID_ONLY],
    ['other', [], [...ANDROID_ONLY, ...IOS_ONLY]],
  ])('on %s, passes only the groups of that platform', (os, present, absent) => {
    const props = webViewProps(shippedOptions(), os);
    expect(props).toMatchObject({ cacheEnabled: true, javaScriptEnabled: true });
    for (const key of present) expect(props).toHaveProperty(key);
    for (const key of absent) expect(props).not.toHaveProperty(key);
  });

  // Pinching needs both switches: zoom on with built-in zoom off gives false, and so does the
  // reverse.
  type ZoomCase = [zoom: boolean, builtInZoom: boolean, pinch: boolean];
  it.each<ZoomCase>([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('on Android, zoom %s with built-in zoom %s allows pinching: %s', (zoom, builtInZoom, pinch) => {
    const options = shippedOptions();
    options.crossPlatform.zoom = zoom;
    options.android.builtInZoom = builtInZoom;
    expect(webViewProps(options, 'android').setBuiltInZoomControls).toBe(pinch);
  });

  it('on Android, an uncached view never keeps a cache mode that reads the cache', () => {
    const options = shippedOptions();
    // Only the shared cache switch changes; the Android cache mode stays as built, so the expected
    // LOAD_NO_CACHE has to follow from the switch.
    options.crossPlatform.cache = false;
    expect(webViewProps(options, 'android')).toMatchObject({ cacheEnabled: false, cacheMode: 'LOAD_NO_CACHE' });
  });

  // One allowed direction is enough to keep scrolling on; only when both are off does
  // `scrollEnabled` become false.
  type ScrollCase = [vertical: boolean, horizontal: boolean, scrollEnabled: boolean];
  it.each<ScrollCase>([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('on iOS, vertical %s and horizontal %s scrolling give scrollEnabled %s', (vertical, horizontal, enabled) => {
    const options = shippedOptions();
    options.crossPlatform.verticalScrolling = vertical;
    options.crossPlatform.horizontalScrolling = horizontal;
    expect(webViewProps(options, 'ios').scrollEnabled).toBe(enabled);
  });

  // An empty list becomes the word 'none' instead of an empty array, while a filled list keeps its
  // names and order.
  type DetectorCase = [detectors: string[], expected: unknown];
  it.each<DetectorCase>([
    [[], 'none'],
    [
      ['link', 'phoneNumber'],
      ['link', 'phoneNumber'],
    ],
  ])('on iOS, data detectors %j become %j', (detectors, expected) => {
    const options = shippedOptions();
    options.ios.dataDetectors = detectors;
    expect(webViewProps(options, 'ios').dataDetectorTypes).toEqual(expected);
  });

  it('refuses a data detector the web view does not know', () => {
    const options = shippedOptions();
    // Differs from the accepted 'link' only in its capital, so names are matched by case, and an
    // unknown one throws instead of being dropped.
    options.ios.dataDetectors = ['Link'];
    expect(() => webViewProps(options, 'ios')).toThrow('"Link" is not a data detector');
  });
});

describe('pullToRefreshProps', () => {
  // The refresh callback does nothing because these cases only read props and never start a
  // refresh.
  const controller = (indicatorColor: number, enabled = true) =>
    new PullToRefreshController({ enabled, indicatorColor, backgroundColor: 0xffffffff }, () => {});

  type PullCase = [name: string, refresh: PullToRefreshController | undefined, os: PlatformOs, expected: object];
  // Light mode needs an enabled controller as well as a white indicator: 0xffffffff gives true
  // when enabled and false when disabled, and 0xff633ae5 gives false. On Android even an enabled
  // controller adds no props.
  it.each<PullCase>([
    ['no controller on iOS', undefined, 'ios', { pullToRefreshEnabled: false, refreshControlLightMode: false }],
    [
      'a disabled controller on iOS',
      controller(0xffffffff, false),
      'ios',
      { pullToRefreshEnabled: false, refreshControlLightMode: false },
    ],
    [
      'a coloured spinner on iOS',
      controller(0xff633ae5),
      'ios',
      { pullToRefreshEnabled: true, refreshControlLightMode: false },
    ],
    [
      'a white spinner on iOS',
      controller(0xffffffff),
      'ios',
      { pullToRefreshEnabled: true, refreshControlLightMode: true },
    ],
    ['a controller on Android', controller(0xff633ae5), 'android', {}],
  ])('with %s', (_, refresh, os, expected) => {
    expect(pullToRefreshProps(refresh, os)).toEqual(expected);
  });
});
