import { Linking, Platform } from 'react-native';

import { clearWebViews, theWebView } from './support/device/native_web_view';
import { settle, startHome } from './support/home';

// The system passes the launch's quick action before any JavaScript runs, and the library reads
// it as it is first imported: so the launch is set up as the library is.
jest.mock('expo-quick-actions', () => {
  jest
    .requireActual<typeof import('./support/device/quick_actions_module')>('./support/device/quick_actions_module')
    .launchFromQuickAction({
      UIApplicationShortcutItemType: 'shortcut_2',
      UIApplicationShortcutItemTitle: "Today's bread",
      UIApplicationShortcutItemUserInfo: { url: 'https://site.test/bread?day=today' },
    });
  return jest.requireActual('expo-quick-actions');
});

beforeEach(() => {
  jest.clearAllMocks();
  clearWebViews();
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
});

describe('a start from a home-screen quick action', () => {
  // Android's shortcuts start the app with a link; its build links no quick-action module.
  const shown =
    Platform.OS === 'ios' ? ['https://site.test/', 'https://site.test/bread?day=today'] : ['https://site.test/'];

  it(`on ${Platform.OS} shows ${shown.length === 2 ? "the action's address" : 'the start page alone'} once the start page has begun`, async () => {
    await startHome({ app_url: 'https://site.test/' });
    expect(theWebView().loadsStarted).toEqual(['https://site.test/']);
    theWebView().progress(0.1);
    await settle();
    expect(theWebView().loadsStarted).toEqual(shown);
  });
});
