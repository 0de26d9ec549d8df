import { Linking, Platform } from 'react-native';

import { createPhoneOpenedAddresses } from '../../src/platform/phone/opened_addresses';
import { describeOpenedAddressContract } from '../contracts/opened_addresses.contract';
import { clearWebViews, theWebView } from './support/device/native_web_view';
import {
  listenerCount,
  type PlistQuickAction,
  resetQuickActions,
  tapQuickAction,
} from './support/device/quick_actions_module';
import { settle, startHome } from './support/home';

// React Native's Linking as its native module behaves: the launch's address stays the answer
// to getInitialURL for the whole process, and each 'url' event reaches every listener.
let initialUrl: string | null = null;
let listeners: ((event: { url: string }) => void)[] = [];
const bringBack = (url: string) => [...listeners].forEach((listener) => listener({ url }));

beforeEach(() => {
  jest.clearAllMocks();
  clearWebViews();
  initialUrl = null;
  listeners = [];
  resetQuickActions();
  jest.mocked(Linking.getInitialURL).mockImplementation(async () => initialUrl);
  jest.mocked(Linking.addEventListener).mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    listeners.push(listener);
    return { remove: () => void (listeners = listeners.filter((kept) => kept !== listener)) };
  }) as unknown as typeof Linking.addEventListener);
});

describeOpenedAddressContract({ describe, it, expect }, 'the phone opened addresses', (launch) => {
  initialUrl = launch ?? null;
  return createPhoneOpenedAddresses();
});

describe('the phone opened addresses', () => {
  it.each<[initial: string | null, address: string | undefined]>([
    [null, undefined],
    ['https://site.test/news/1?a=b#c', 'https://site.test/news/1?a=b#c'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('give the launch address %j as %j, and only once in a run', async (initial, address) => {
    initialUrl = initial;
    const service = createPhoneOpenedAddresses();
    await expect(service.launchAddress()).resolves.toBe(address);
    await expect(service.launchAddress()).resolves.toBeUndefined();
  });

  it('hand on each address the app is brought back with until unsubscribed', () => {
    const heard: string[] = [];
    const unsubscribe = createPhoneOpenedAddresses().onAddressOpened((address) => heard.push(address));
    bringBack('https://site.test/a');
    unsubscribe();
    bringBack('https://site.test/b');
    expect(heard).toEqual(['https://site.test/a']);
  });
});

describe('the home screen opened by a link', () => {
  it('shows the address the app was launched with once the start page has begun', async () => {
    initialUrl = 'https://site.test/news/1';
    await startHome({ app_url: 'https://site.test/' });
    expect(theWebView().loadsStarted).toEqual(['https://site.test/']);
    theWebView().progress(0.1);
    await settle();
    expect(theWebView().loadsStarted).toEqual(['https://site.test/', 'https://site.test/news/1']);
  });

  it('shows each address it is resumed with, and hands one the settings send outside to the system', async () => {
    await startHome({ app_url: 'https://site.test/', open_external_url_only: '1' });
    const webView = theWebView();
    webView.progress(1);
    webView.finish();
    await settle();
    bringBack('https://site.test/news/2');
    await settle();
    bringBack('https://elsewhere.example/page');
    await settle();
    expect(webView.loadsStarted).toEqual(['https://site.test/', 'https://site.test/news/2']);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['https://elsewhere.example/page']]);
  });

  it('refuses a launch address that is no web address', async () => {
    const reported = jest.fn();
    const handler = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(reported);
    try {
      initialUrl = 'file:///data/data/app/shared_prefs/secrets.xml';
      await startHome({ app_url: 'https://site.test/' });
      await settle();
    } finally {
      ErrorUtils.setGlobalHandler(handler);
    }
    expect(theWebView().loadsStarted).toEqual(['https://site.test/']);
    expect(String(reported.mock.calls[0]?.[0])).toMatch(
      /The address the app was opened with is not an http\(s\) address/,
    );
  });
});

/** A quick action as the app's config plugin declares it for a shortcut of the manifest. */
const quickAction = (url: string | undefined, title = 'Cakes'): PlistQuickAction => ({
  UIApplicationShortcutItemType: 'shortcut_1',
  UIApplicationShortcutItemTitle: title,
  ...(url === undefined ? {} : { UIApplicationShortcutItemUserInfo: { url } }),
});
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

onIos('the home-screen quick actions of the running app', () => {
  it('hand on the address of each one tapped, and nothing for one that carries none, until unsubscribed', () => {
    const heard: string[] = [];
    const unsubscribe = createPhoneOpenedAddresses().onAddressOpened((address) => heard.push(address));
    tapQuickAction(quickAction('https://site.test/cakes'));
    tapQuickAction(quickAction(undefined, 'Other'));
    bringBack('https://site.test/link');
    unsubscribe();
    tapQuickAction(quickAction('https://site.test/late'));
    expect(heard).toEqual(['https://site.test/cakes', 'https://site.test/link']);
    // A module with no listener stops observing: nothing is left holding the service.
    expect(listenerCount()).toBe(0);
  });

  it.each<[address: string, loaded: string[], outside: string[]]>([
    ['https://site.test/cakes?x=1', ['https://site.test/', 'https://site.test/cakes?x=1'], []],
    ['https://elsewhere.example/page', ['https://site.test/'], ['https://elsewhere.example/page']],
  ])('open %s as a link to it: the web view shows %j, the system gets %j', async (address, loaded, outside) => {
    await startHome({ app_url: 'https://site.test/', open_external_url_only: '1' });
    const webView = theWebView();
    webView.progress(1);
    webView.finish();
    await settle();
    tapQuickAction(quickAction(address));
    await settle();
    expect(webView.loadsStarted).toEqual(loaded);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(outside.map((one) => [one]));
  });
});
