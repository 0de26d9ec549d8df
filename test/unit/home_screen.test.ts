import { describe, expect, it } from 'vitest';

import { HomeScreen } from '../../src/home_screen';
import type { PlatformOs } from '../../src/platform/os';
import { recordingController, recordingPlatform } from '../fakes/platform';
import { settingsWith } from '../fakes/settings';

function createHome(changes: Parameters<typeof settingsWith>[0] = {}, os: PlatformOs = 'android') {
  const fake = recordingPlatform(os);
  const state = new HomeScreen(settingsWith(changes)).createState(fake.platform);
  return { state, fake };
}

describe('home screen state creation', () => {
  it('starts with the fields at their initial values and the start address of the build', () => {
    const { state } = createHome();
    expect({
      startUrl: state.startUrl,
      urlRuleList: state.urlRuleList,
      isLoading: state.isLoading,
      hasError: state.hasError,
      loaderRetired: state.loaderRetired,
      webViewController: state.webViewController,
    }).toEqual({
      startUrl: 'http://127.0.0.1:8780/',
      urlRuleList: [],
      isLoading: true,
      hasError: false,
      loaderRetired: false,
      webViewController: undefined,
    });
  });

  it('builds the option set from the three settings it depends on', () => {
    const shipped = createHome().state.webViewOptions.crossPlatform;
    expect(shipped).toMatchObject({
      cache: true,
      zoom: false,
      userAgent: settingsWith().get('custom_user_agent'),
      applicationNameForUserAgent: '',
      navigationInterception: true,
      downloadReporting: true,
      javaScriptOpensWindows: false,
    });
    const flipped = createHome({ resource_caching: '0', allow_content_zoom: '1', custom_user_agent: 'Agent/1' }).state
      .webViewOptions.crossPlatform;
    expect(flipped).toMatchObject({ cache: false, zoom: true, userAgent: 'Agent/1' });
    expect(createHome({ resource_caching: '1 ' }).state.webViewOptions.crossPlatform.cache).toBe(false);
  });

  it.each<[value: string | undefined, attached: boolean]>([
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('pull_to_refresh %j: controller always built, attached only for "1"', (value, attached) => {
    const { state } = createHome({ pull_to_refresh: value, pull_to_refresh_loader_color: '#112233' });
    expect(state.pullToRefreshController.options).toEqual({
      enabled: true,
      indicatorColor: 0xff112233,
      backgroundColor: 0xffffffff,
    });
    expect(state.webViewCreation().pullToRefresh).toBe(attached ? state.pullToRefreshController : undefined);
  });

  it('creates the web view from the start address, with a request that carries only the address', () => {
    const { state } = createHome({ app_url: 'https://example.test/start?x=1' });
    expect(state.webViewCreation().initialRequest).toEqual({ url: 'https://example.test/start?x=1' });
    expect(state.webViewCreation().options).toBe(state.webViewOptions);
  });

  it('a malformed pull-to-refresh colour fails creation', () => {
    expect(() => createHome({ pull_to_refresh_bg_color: 'white' })).toThrow(/is not a colour/);
  });
});

describe('view created and server trust', () => {
  it('stores the controller without a state change', () => {
    const { state } = createHome();
    let changes = 0;
    state.subscribe(() => changes++);
    const { controller } = recordingController();
    state._handleViewCreated(controller);
    expect(state.webViewController).toBe(controller);
    expect(changes).toBe(0);
  });

  it('asks to show notifications once the web view exists, and not again for a web view made after a crash', () => {
    const { state, fake } = createHome();
    expect(fake.notifyAsks()).toBe(0);
    state._handleViewCreated(recordingController().controller);
    state._handleViewCreated(recordingController().controller);
    expect(fake.notifyAsks()).toBe(1);
  });

  it('leaves every challenge to the platform validation', () => {
    expect(createHome().state._handleServerTrust()).toBe('platformValidation');
  });
});

describe('pull-to-refresh controller', () => {
  it('stops only an attached indicator, and detaching leaves a later one attached', () => {
    const { state } = createHome();
    const controller = state.pullToRefreshController;
    const stops: string[] = [];
    controller.stopRefreshIndicator();
    const detachFirst = controller.attach({ stop: () => void stops.push('first') });
    controller.stopRefreshIndicator();
    controller.attach({ stop: () => void stops.push('second') });
    detachFirst();
    controller.stopRefreshIndicator();
    expect(stops).toEqual(['first', 'second']);
  });

  it.each<[PlatformOs, string[][]]>([
    ['android', [['reloadPage']]],
    ['ios', [['loadPage', 'https://site.test/b']]],
    ['other', []],
  ])('a pull on %s', async (os, expected) => {
    const { state } = createHome({}, os);
    const { controller, operations } = recordingController(['https://site.test/a', 'https://site.test/b']);
    state._handleViewCreated(controller);
    state.pullToRefreshController.onRefresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(operations).toEqual(expected);
  });

  it('a pull before the web view exists fails and reaches no web view', () => {
    const { state, fake } = createHome();
    expect(() => state.pullToRefreshController.onRefresh()).toThrow(/not been created/);
    expect(fake.calls).toEqual([]);
  });
});
