import { act, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { PERMISSIONS, type PermissionStatus, request, requestMultiple, RESULTS } from 'react-native-permissions';

import { HomeScreenState } from '../../src/home_screen';
import { PAGE_BRIDGE_SOURCE } from '../../src/page_bridge/bridge_source.generated';
import { answerScript, parsePageRequest } from '../../src/page_bridge/messages';
import { MAX_PENDING_PER_DOCUMENT, MAX_REQUESTS_PER_SECOND } from '../../src/page_bridge/gate';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../../src/platform/web_view';
import { appModel, GATE_CASES, OPAQUE, OTHER, SITE, wishMessage } from '../cases/page_bridge_gate';
import type { SettingChanges } from './support/app';
import { clearFetches, fetchedTasks, sentHeaders } from './support/blob_util_double';
import {
  ANDROID_WEB_VIEW_USER_AGENT,
  clearWebViews,
  type DeviceWebView,
  type DownloadResponse,
  theWebView,
} from './support/device/native_web_view';
import { onDevice, settle, startHome, touchWebView } from './support/home';

const onIos = Platform.OS === 'ios';
const CAMERA = onIos ? PERMISSIONS.IOS.CAMERA : PERMISSIONS.ANDROID.CAMERA;
const CAMERA_ON: SettingChanges = { allow_in_app_camera_access: '1' };
const LOCATION_ON: SettingChanges = { allow_in_app_location_access: '1' };
const TOKEN = '0f8fad5b-d9cb-469f-a165-70867728950e';
const NEXT_TOKEN = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const PAGE = 'https://site.test/deep/page?q=1#top';
const CDN_ZIP = 'https://cdn.example/files/app.zip';

const originalHandler = ErrorUtils.getGlobalHandler();
const reported = jest.fn();

beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.mocked(request).mockReset();
  jest.mocked(requestMultiple).mockReset();
  if (!onIos) jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  clearWebViews();
  clearFetches();
  ErrorUtils.setGlobalHandler(reported);
  // The message bar's timers would outlive the test; `settle` still needs the real setImmediate.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

/** The location dialog: one permission on iOS, precise with approximate on Android. */
const locationDialog = jest.mocked(onIos ? request : requestMultiple);

function answerLocation(...statuses: PermissionStatus[]): void {
  for (const status of statuses) {
    if (onIos) jest.mocked(request).mockResolvedValueOnce(status);
    else
      jest.mocked(requestMultiple).mockResolvedValueOnce({
        [PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION]: status,
        [PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION]: status,
      } as Awaited<ReturnType<typeof requestMultiple>>);
  }
}

afterEach(() => {
  ErrorUtils.setGlobalHandler(originalHandler);
  jest.useRealTimers();
});

let lastId = 0;
const camera = (extra: object = {}) =>
  JSON.stringify({ kind: 'media', id: ++lastId, token: TOKEN, resources: [VIDEO_CAPTURE], ...extra });
const location = () => JSON.stringify({ kind: 'location', id: ++lastId, token: TOKEN });
const downloadLink = (url: string) => JSON.stringify({ kind: 'download', id: ++lastId, token: TOKEN, url });

/**
 * The page at `url` posts `data` through the bridge, the view having gone there first. The
 * empty address stands for a native side that knows none for the sender.
 */
async function post(data: string, url = PAGE): Promise<void> {
  const webView = theWebView();
  if (url === '') return webView.deliverMessage(data, '');
  if (webView.frames[0]?.url !== url) await onDevice(() => webView.navigate(url));
  webView.postFromPage(data);
}

/** The scripts sent into the page, in order. */
function answers(): string[] {
  return theWebView().injectJavaScript.mock.calls.map(([script]) => script);
}

const answered = (data: string, granted: boolean) => answerScript(parsePageRequest(data)!, { granted });

describe('the page bridge on the web view', () => {
  it(`is injected before the page's own scripts${onIos ? ', in every frame' : ''}`, async () => {
    await startHome();
    const webView = theWebView();
    const { props } = webView;
    expect(webView.frames[0]!.scripts[0]).toBe(PAGE_BRIDGE_SOURCE);
    await onDevice(() => webView.addFrame('https://video.example/embed'));
    expect(webView.frames[1]!.scripts).toEqual(onIos ? [PAGE_BRIDGE_SOURCE] : []);
    if (onIos) {
      expect(props).toMatchObject({
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
        mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt',
      });
    } else {
      expect(props).not.toHaveProperty('injectedJavaScriptBeforeContentLoadedForMainFrameOnly');
      expect(props).not.toHaveProperty('mediaCapturePermissionGrantType');
    }
  });

  it(`in a frame ${onIos ? 'has no channel: iOS gives the message object to the main frame only' : "can post: Android's channel is open to every frame, reporting the frame's origin"}`, async () => {
    const media = jest.spyOn(HomeScreenState.prototype, '_handleMediaCaptureRequest');
    await startHome(CAMERA_ON);
    const webView = theWebView();
    const frame = await act(() => webView.addFrame('https://video.example/embed/1'));

    if (onIos) {
      expect(() => webView.postFromPage(camera(), frame!)).toThrow(TypeError);
    } else {
      webView.postFromPage(camera(), frame!);
      await settle();
      expect(media.mock.calls).toEqual([['https://video.example', [VIDEO_CAPTURE]]]);
    }
  });

  it('answers a camera request granted once the setting is on and the permission granted', async () => {
    jest.mocked(request).mockResolvedValue(RESULTS.GRANTED);
    await startHome(CAMERA_ON);

    const message = camera();
    await post(message);
    await settle();

    expect(jest.mocked(request).mock.calls).toEqual([[CAMERA]]);
    expect(answers()).toEqual([answered(message, true)]);
  });

  type MoveCase = [name: string, move: (webView: DeviceWebView) => Promise<unknown>];
  it.each<MoveCase>([
    ['history.pushState', (webView) => webView.sameDocument('/deep/cart', 'pushState')],
    ['history.replaceState', (webView) => webView.sameDocument('/deep/page?q=2', 'replaceState')],
    ['a link to a fragment', (webView) => webView.sameDocument('#reviews', 'fragment')],
    [
      'back within the document',
      async (webView) => {
        await webView.sameDocument('#reviews', 'fragment');
        webView.goBack();
      },
    ],
  ])('keeps its document across %s: an answer on its way still reaches the page', async (_, move) => {
    let grant: (status: PermissionStatus) => void = () => {};
    jest.mocked(request).mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    await startHome(CAMERA_ON);
    const message = camera();
    await post(message);
    await settle();

    // The user is in the camera dialog while the page moves within itself.
    await onDevice(() => move(theWebView()));
    await settle();
    grant(RESULTS.GRANTED);
    await settle();

    expect(answers()).toEqual([answered(message, true)]);
  });

  type RefusalCase = [name: string, changes: SettingChanges, status: string | undefined, bar: string | null];
  it.each<RefusalCase>([
    ['the camera switched off', {}, undefined, 'Camera permission is required.'],
    ['the permission refused', CAMERA_ON, RESULTS.DENIED, null],
    ['the permission limited', CAMERA_ON, RESULTS.LIMITED, null],
  ])('answers a camera request not granted with %s', async (_, changes, status, bar) => {
    if (status !== undefined) jest.mocked(request).mockResolvedValue(status as never);
    await startHome(changes);

    const message = camera();
    await post(message);
    await settle();

    expect(answers()).toEqual([answered(message, false)]);
    expect(screen.queryByTestId('message-text')?.props.children ?? null).toBe(bar);
  });

  it("decides with the sending page's origin, never the one a message claims", async () => {
    const media = jest.spyOn(HomeScreenState.prototype, '_handleMediaCaptureRequest');
    const prompt = jest.spyOn(HomeScreenState.prototype, '_handleLocationPrompt');
    await startHome();

    await post(camera({ origin: 'https://bank.example', resources: [VIDEO_CAPTURE, AUDIO_CAPTURE] }));
    await post(JSON.stringify({ kind: 'location', id: ++lastId, token: TOKEN, origin: 'https://bank.example' }));
    await settle();

    expect(media.mock.calls).toEqual([['https://site.test', [VIDEO_CAPTURE, AUDIO_CAPTURE]]]);
    expect(prompt.mock.calls).toEqual([['https://site.test']]);
  });

  type DroppedCase = [name: string, data: string, url: string];
  it.each<DroppedCase>([
    ['text that is no message', 'hello from the page', PAGE],
    ['a message without a token', JSON.stringify({ kind: 'location', id: 1 }), PAGE],
    ['an unknown resource', camera({ resources: ['android.webkit.resource.MIDI_SYSEX'] }), PAGE],
    ['an unknown kind', JSON.stringify({ kind: 'contacts', id: 1, token: TOKEN }), PAGE],
    ['a download of a script address', downloadLink('javascript:alert(1)'), PAGE],
    ['a valid message from a page without an address', camera(), ''],
  ])('drops %s without a word', async (_, data, url) => {
    const media = jest.spyOn(HomeScreenState.prototype, '_handleMediaCaptureRequest');
    const prompt = jest.spyOn(HomeScreenState.prototype, '_handleLocationPrompt');
    const download = jest.spyOn(HomeScreenState.prototype, '_handleDownloadRequest');
    await startHome(CAMERA_ON);

    await post(data, url);
    await settle();

    expect(media).not.toHaveBeenCalled();
    expect(prompt).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
    expect(answers()).toEqual([]);
  });

  it('refuses a request from an opaque origin without asking', async () => {
    const media = jest.spyOn(HomeScreenState.prototype, '_handleMediaCaptureRequest');
    await startHome(CAMERA_ON);

    const message = camera();
    await post(message, 'data:text/html,<p>framed</p>');
    await settle();

    expect(media).not.toHaveBeenCalled();
    expect(answers()).toEqual([answered(message, false)]);
  });

  it('keeps a location grant for its origin, and asks again for another origin or after a refusal', async () => {
    answerLocation(RESULTS.GRANTED, RESULTS.DENIED, RESULTS.DENIED);
    await startHome(LOCATION_ON);

    const sent = [
      [location(), PAGE],
      [location(), 'https://site.test/other'],
      [location(), 'https://maps.example/'],
      [location(), 'https://maps.example/'],
    ] as const;
    for (const [message, url] of sent) {
      await post(message, url);
      await settle();
    }

    expect(locationDialog).toHaveBeenCalledTimes(3);
    expect(answers()).toEqual(sent.map(([message], index) => answered(message, index < 2)));
  });

  it('reports a failed decision and answers it not granted', async () => {
    const failure = new Error('no activity to show the dialog on');
    jest.mocked(request).mockRejectedValue(failure);
    await startHome(CAMERA_ON);

    const message = camera();
    await post(message);
    await settle();

    expect(reported).toHaveBeenCalledWith(failure, false);
    expect(answers()).toEqual([answered(message, false)]);
  });

  it(`lets a page load wait for ${MAX_PENDING_PER_DOCUMENT} answers at once and refuses the rest at once`, async () => {
    const dialogs: ((status: typeof RESULTS.GRANTED) => void)[] = [];
    jest.mocked(request).mockImplementation(() => new Promise((resolve) => dialogs.push(resolve)));
    await startHome(CAMERA_ON);

    const flood = Array.from({ length: MAX_PENDING_PER_DOCUMENT + 2 }, () => camera());
    for (const message of flood) await post(message);
    await settle();

    const refusals = flood.slice(MAX_PENDING_PER_DOCUMENT).map((message) => answered(message, false));
    expect(dialogs).toHaveLength(MAX_PENDING_PER_DOCUMENT);
    expect(answers()).toEqual(refusals);

    // A new page load has a bridge of its own, with its own token: it may ask again, and the old
    // page's answers are dropped.
    await onDevice(() => theWebView().navigate(PAGE));
    const next = camera({ token: NEXT_TOKEN });
    await post(next);
    for (const resolve of dialogs) resolve(RESULTS.GRANTED);
    await settle();

    expect(dialogs).toHaveLength(MAX_PENDING_PER_DOCUMENT + 1);
    expect(answers()).toEqual([...refusals, answered(next, true)]);
  });

  it(`refuses more than ${MAX_REQUESTS_PER_SECOND} requests a second without reaching the app`, async () => {
    // The camera is off: each request is answered at once, after a message that waits its turn.
    const media = jest.spyOn(HomeScreenState.prototype, '_handleMediaCaptureRequest');
    await startHome();

    const burst = Array.from({ length: MAX_REQUESTS_PER_SECOND + 3 }, () => camera());
    for (const message of burst) {
      await post(message);
      await settle();
    }

    expect(media).toHaveBeenCalledTimes(MAX_REQUESTS_PER_SECOND);
    expect(answers()).toEqual(burst.map((message) => answered(message, false)));

    act(() => jest.advanceTimersByTime(1000));
    await post(camera());
    await settle();
    expect(media).toHaveBeenCalledTimes(MAX_REQUESTS_PER_SECOND + 1);
  });
});

/** The address the web view reports for a sender of each origin the cases use; none reports an empty origin. */
const SENDER_ADDRESSES: Record<string, string> = {
  [SITE]: PAGE,
  [OTHER]: 'https://maps.example/',
  [OPAQUE]: 'data:text/html,<p>framed</p>',
};

describe("the page bridge's gate on the phone", () => {
  const rows = GATE_CASES.filter(({ steps }) =>
    steps.every(
      (step) =>
        !('send' in step) || (step.from in SENDER_ADDRESSES && (step.from === SITE || Platform.OS === 'android')),
    ),
  );
  it.each(rows.map((row) => [row.name, row] as const))(
    '%s',
    async (_name, { app, steps, answers: expected, asked }) => {
      const model = appModel(app);
      for (const name of ['_handleMediaCaptureRequest', '_handleLocationPrompt', '_handleDownloadRequest'] as const) {
        jest.spyOn(HomeScreenState.prototype, name).mockImplementation(model.handlers[name] as never);
      }
      await startHome();

      let sent = 0;
      let document = 0;
      for (const step of steps) {
        if ('send' in step && step.from === SITE) await post(wishMessage(step.send, ++sent, document));
        // Only Android's message channel is open to frames; it names the sending frame's origin.
        else if ('send' in step)
          theWebView().deliverMessage(wishMessage(step.send, ++sent, document), SENDER_ADDRESSES[step.from]!);
        else if ('wait' in step) act(() => jest.advanceTimersByTime(step.wait));
        else if ('newDocument' in step) {
          document += 1;
          await onDevice(() => theWebView().navigate(PAGE));
        } else model.release();
        await settle();
      }

      const received: (boolean | null)[] = Array.from({ length: sent }, () => null);
      for (const script of answers()) {
        const [, id, granted] = /, (\d+), \{"granted":(true|false)\}\);$/.exec(script)!;
        received[Number(id) - 1] = granted === 'true';
      }
      expect(received).toEqual(expected);
      expect(model.asked()).toBe(asked);
    },
  );
});

describe('downloads the page starts', () => {
  it('a download link the page reports reaches the download handler with its address', async () => {
    const download = jest.spyOn(HomeScreenState.prototype, '_handleDownloadRequest');
    await startHome();

    await post(downloadLink('https://site.test/files/report.pdf'));
    await settle();

    expect(download.mock.calls).toEqual([[{ url: 'https://site.test/files/report.pdf' }]]);
    // In-app downloads are off in this build: the address goes outside the app.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['https://site.test/files/report.pdf']]);
    expect(answers()).toEqual([]);
  });

  it('reports a download the handler fails', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No app handles the address'));
    await startHome();

    await post(downloadLink('https://site.test/files/report.pdf'));
    await settle();

    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'No app handles the address' }), false);
  });

  type ShownCase = [name: string, response: Omit<DownloadResponse, 'url'>, downloads: boolean];
  it.each<ShownCase>([
    ['a page WebKit can show', { mimetype: 'application/pdf', canShowMimeType: true }, false],
    ['an inline response WebKit can show', { contentDisposition: 'inline', canShowMimeType: true }, false],
    ['a type WebKit cannot show', { mimetype: 'application/zip', canShowMimeType: false }, true],
    ['an attachment, even of a type it can show', { contentDisposition: 'attachment', canShowMimeType: true }, true],
  ])(`${onIos ? 'iOS' : 'Android'}: %s becomes a download: %s`, async (_, response, downloads) => {
    const download = jest.spyOn(HomeScreenState.prototype, '_handleDownloadRequest');
    await startHome();
    const webView = theWebView();

    webView.download({ url: 'https://site.test/files/report.pdf', ...response });
    await settle();

    // Android hands over every response its download listener is given.
    const handed = onIos ? downloads : true;
    expect(download).toHaveBeenCalledTimes(handed ? 1 : 0);
    if (onIos) expect(webView.shownResponses).toEqual(downloads ? [] : ['https://site.test/files/report.pdf']);
  });

  type ForcedCase = [setting: string, launched: string[], queued: string[]];
  it.each<ForcedCase>([
    ['0', ['https://site.test/a.zip'], []],
    // Android's download manager saves into storage; iOS's library client into the app documents.
    ['1', [], ['https://site.test/a.zip']],
  ])(
    `a download a server forces reaches the download handler on ${Platform.OS}: with setting %s launched %j, queued %j`,
    async (setting, launched, queued) => {
      const download = jest.spyOn(HomeScreenState.prototype, '_handleDownloadRequest');
      await startHome({ allow_in_app_file_downloading: setting });
      const webView = theWebView();

      webView.download({ url: 'https://site.test/a.zip', contentDisposition: 'attachment; filename="a.zip"' });
      await settle();

      expect(download.mock.calls).toEqual([[{ url: 'https://site.test/a.zip' }]]);
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(launched.map((url) => [url]));
      expect(fetchedTasks.map((task) => task.fetchArgs[1])).toEqual(queued);
      // Android's library would otherwise have saved it into public Downloads itself.
      if (!onIos) expect(webView.publicDownloads).toEqual([]);
    },
  );

  /** A server-forced download of `url` the app saves itself, and the headers its request is sent with. */
  async function downloadedHeaders(webView: DeviceWebView, url: string): Promise<Record<string, string>> {
    webView.download({ url, contentDisposition: 'attachment' });
    await settle();
    if (fetchedTasks.length !== 1) throw new Error(`${fetchedTasks.length} downloads were fetched, not one`);
    return sentHeaders(fetchedTasks[0]!);
  }

  type AgentCase = [name: string, configured: string, sent: string];
  it.each<AgentCase>([
    ['the configured user agent', 'SiteShell/2.0 (phone; test)', 'SiteShell/2.0 (phone; test)'],
    // iOS's library client would send CFNetwork's: there the web view's own is not known.
    ...(onIos ? [] : [["the system web view's own for an empty one", '', ANDROID_WEB_VIEW_USER_AGENT] as AgentCase]),
  ])(`${Platform.OS}: a download the app saves is asked for with %s`, async (_, configured, sent) => {
    await startHome({ allow_in_app_file_downloading: '1', custom_user_agent: configured });

    const headers = await downloadedHeaders(theWebView(), 'https://site.test/files/a.zip');

    expect(headers['user-agent']).toBe(sent);
  });

  type CookieCase = [name: string, cookies: [address: string, setCookie: string][], url: string, sent: string];
  // iOS's library client sends the app's NSHTTPCookieStorage, which holds none of WebKit's cookies.
  (onIos ? it.skip.each<CookieCase> : it.each<CookieCase>)([
    [
      "a session cookie scoped to the download's folder",
      [[PAGE, 'sid=s1; Path=/files; Secure; HttpOnly']],
      'https://site.test/files/a.zip',
      'sid=s1',
    ],
    [
      "the site root's and the domain's too, the longer path first",
      [
        [PAGE, 'lang=en; Path=/'],
        ['https://www.site.test/', 'wide=1; Domain=site.test'],
        [PAGE, 'sid=s1; Path=/files'],
      ],
      'https://site.test/files/a.zip',
      'sid=s1; lang=en; wide=1',
    ],
    [
      "none of another folder's, another host's, or a secure one over http",
      [
        [PAGE, 'admin=1; Path=/admin'],
        ['https://other.test/', 'tracker=1'],
        [PAGE, 'sid=s1; Path=/files; Secure'],
      ],
      'http://site.test/files/a.zip',
      '',
    ],
  ])(
    'Android: a download the app saves carries the cookies the web view holds for it: %s',
    async (_, cookies, url, sent) => {
      await startHome({ allow_in_app_file_downloading: '1' });
      const webView = theWebView();
      for (const [address, setCookie] of cookies) webView.setCookie(setCookie, address);

      const headers = await downloadedHeaders(webView, url);

      expect(headers.cookie).toBe(sent);
    },
  );

  type FrameCase = [
    name: string,
    handed: boolean,
    touch: boolean,
    frame: boolean,
    navigationType: 'click' | 'other',
    redirect: string | undefined,
  ];
  // Android asks nothing about a frame's web navigation, and its download listener names no frame.
  (onIos ? it.each<FrameCase> : it.skip.each<FrameCase>)([
    ["a frame's link the user tapped", true, true, true, 'click', undefined],
    ["a frame's script by itself, after a touch", false, true, true, 'other', undefined],
    ["a frame's link with no touch", false, false, true, 'click', undefined],
    ["the page's own script, with no touch", true, false, false, 'other', undefined],
    // WebKit asks about the redirect's hop as a navigation no link started, and the download
    // event carries the hop's address.
    ["a frame's link the user tapped, which the server redirects", true, true, true, 'click', CDN_ZIP],
    ["a frame's script by itself, after a touch, which the server redirects", false, true, true, 'other', CDN_ZIP],
    ["a frame's link with no touch, which the server redirects", false, false, true, 'click', CDN_ZIP],
  ])(
    'iOS: a download answering %s reaches the download handler: %s',
    async (_, handed, touch, inFrame, navigationType, redirect) => {
      const download = jest.spyOn(HomeScreenState.prototype, '_handleDownloadRequest');
      await startHome();
      const webView = theWebView();
      const frame = await act(() => webView.addFrame('https://ads.example/frame'));

      if (touch) touchWebView();
      await onDevice(() =>
        webView.navigate('https://ads.example/get/app.zip', {
          frame: inFrame ? frame! : 0,
          navigationType,
          redirect,
          download: { contentDisposition: 'attachment' },
        }),
      );
      await settle();

      const saved = redirect ?? 'https://ads.example/get/app.zip';
      expect(download.mock.calls).toEqual(handed ? [[{ url: saved }]] : []);
      // In-app downloads are off in this build: a download handed on opens the browser.
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(handed ? [[saved]] : []);
    },
  );

  type NoticeCase = [end: string, status: number, notice: string];
  // Android's download manager says it in the system's notification.
  (onIos ? it.each<NoticeCase> : it.skip.each<NoticeCase>)([
    ['saved', 200, 'Downloaded a.zip to Files'],
    ['refused by the server', 403, 'Could not download a.zip'],
  ])('iOS: a download the app saves itself says its end on the message bar (%s)', async (_, status, notice) => {
    await startHome({ allow_in_app_file_downloading: '1' });
    theWebView().download({ url: 'https://site.test/a.zip', contentDisposition: 'attachment; filename="a.zip"' });
    await settle();
    expect(fetchedTasks.map((task) => task.config.path)).toEqual([expect.stringMatching(/\/Documents\/a\.zip$/)]);
    expect(screen.queryByTestId('message-text')).toBeNull();

    await act(async () => fetchedTasks[0]?.finish(status));
    await settle();

    expect(screen.queryByTestId('message-text')?.props.children).toBe(notice);
  });
});
