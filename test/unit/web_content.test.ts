/*
 * Checks how the home screen answers permission names, capture and location prompts, download
 * requests, a launching notification and the address it is opened with. A recording platform
 * stands in for the device: a test first sets its answers, then calls the state's handlers, then
 * compares what the fake recorded, such as permission requests, launches, queued downloads,
 * messages and unhandled errors. Page loads are recorded separately, by a fake controller passed
 * to the state through _handleViewCreated. Downloads and address loads can finish after the
 * triggering call has returned, so those tests poll with vi.waitFor or move fake timers before
 * they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { downloadFile, requestPermission } from '../../src/functions';
import { HomeScreen } from '../../src/home_screen';
import type { PermissionStatus, RuntimePermission } from '../../src/platform/permissions';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../../src/platform/web_view';
import { recordingController, recordingPlatform } from '../fakes/platform';
import { settingsWith } from '../fakes/settings';

/**
 * Holds the full set of outcomes the grant test runs through, so that the near-grants "limited"
 * and "provisional" are checked as well as the plain refusals.
 */
const STATUSES: PermissionStatus[] = ['granted', 'denied', 'restricted', 'limited', 'permanentlyDenied', 'provisional'];

/**
 * Builds a state on its own new fake platform, so records from one test cannot reach another. The
 * fake is returned too, because tests set its answers before calling a handler and read its
 * records afterwards.
 */
function createHome(changes: Parameters<typeof settingsWith>[0] = {}) {
  const fake = recordingPlatform();
  const state = new HomeScreen(settingsWith(changes)).createState(fake.platform);
  return { state, fake };
}

describe('requestPermission', () => {
  it.each<[name: string, asked: RuntimePermission]>([
    ['storage', 'storage'],
    ['camera', 'camera'],
    ['microphone', 'microphone'],
    ['location', 'location'],
  ])('%s asks for its permission once', async (name, asked) => {
    const fake = recordingPlatform();
    expect(await requestPermission(fake.platform.permissions, name)).toBe(true);
    expect(fake.permissionRequests).toEqual([asked]);
  });

  // Names are matched exactly: a capital letter or a trailing space is enough to fail. The empty
  // request list shows that the name is rejected before the platform is asked, so a bad name
  // cannot raise a system prompt.
  it.each(['Camera', 'CAMERA', 'camera ', '', 'contacts', 'notifications'])(
    '%j fails and asks nothing',
    async (name) => {
      const fake = recordingPlatform();
      await expect(requestPermission(fake.platform.permissions, name)).rejects.toThrow(/is not a runtime permission/);
      expect(fake.permissionRequests).toEqual([]);
    },
  );

  // For "limited" the expected value is "limited" === "granted", which is false, so a partial
  // grant counts as a refusal.
  it.each(STATUSES)('status %s counts as a grant only when granted', async (status) => {
    const fake = recordingPlatform();
    fake.answerPermission('camera', status);
    expect(await requestPermission(fake.platform.permissions, 'camera')).toBe(status === 'granted');
  });
});

describe('media capture requests', () => {
  const CAMERA_ON = { allow_in_app_camera_access: '1' };
  const MIC_ON = { allow_in_app_microphone_access: '1' };
  // An answer of undefined means the handler resolves without deciding, which goes together with a
  // message to the user. Otherwise action 1 grants and 0 refuses, and the resources come back in
  // the order they were asked for.
  type Case = [
    name: string,
    settings: Parameters<typeof settingsWith>[0],
    resources: string[],
    status: PermissionStatus,
    answer: { resources: string[]; action: 0 | 1 } | undefined,
    asked: RuntimePermission[],
    messages: string[],
  ];
  // The rows separate two kinds of refusal. With the setting off, the device is not asked and a
  // message is shown; with the setting on and the device refusing, the answer is action 0 and no
  // message. The two rows with both resources list the camera second and then first, so its place
  // in the list does not matter. The rows without camera or microphone use the status "denied" yet
  // expect action 1, which shows the device status plays no part there.
  it.each<Case>([
    [
      'camera off by default',
      {},
      [VIDEO_CAPTURE],
      'granted',
      undefined,
      [],
      ['Camera permission is required. (4000 ms)'],
    ],
    [
      'microphone off by default',
      {},
      [AUDIO_CAPTURE],
      'granted',
      undefined,
      [],
      ['Microphone permission is required. (4000 ms)'],
    ],
    [
      'camera on and granted',
      CAMERA_ON,
      [VIDEO_CAPTURE],
      'granted',
      { resources: [VIDEO_CAPTURE], action: 1 },
      ['camera'],
      [],
    ],
    [
      'camera on and refused',
      CAMERA_ON,
      [VIDEO_CAPTURE],
      'permanentlyDenied',
      { resources: [VIDEO_CAPTURE], action: 0 },
      ['camera'],
      [],
    ],
    [
      'microphone on and refused',
      MIC_ON,
      [AUDIO_CAPTURE],
      'denied',
      { resources: [AUDIO_CAPTURE], action: 0 },
      ['microphone'],
      [],
    ],
    [
      'microphone limited is a refusal',
      MIC_ON,
      [AUDIO_CAPTURE],
      'limited',
      { resources: [AUDIO_CAPTURE], action: 0 },
      ['microphone'],
      [],
    ],
    [
      'both, camera on, microphone off: the camera decides for both',
      CAMERA_ON,
      [AUDIO_CAPTURE, VIDEO_CAPTURE],
      'granted',
      { resources: [AUDIO_CAPTURE, VIDEO_CAPTURE], action: 1 },
      ['camera'],
      [],
    ],
    [
      'both, camera off, microphone on',
      MIC_ON,
      [VIDEO_CAPTURE, AUDIO_CAPTURE],
      'granted',
      undefined,
      [],
      ['Camera permission is required. (4000 ms)'],
    ],
    [
      'neither identifier: granted at once',
      {},
      ['android.webkit.resource.PROTECTED_MEDIA_ID'],
      'denied',
      { resources: ['android.webkit.resource.PROTECTED_MEDIA_ID'], action: 1 },
      [],
      [],
    ],
    ['an empty list: granted at once', {}, [], 'denied', { resources: [], action: 1 }, [], []],
    [
      'a flag of "1 " is off',
      { allow_in_app_camera_access: '1 ' },
      [VIDEO_CAPTURE],
      'granted',
      undefined,
      [],
      ['Camera permission is required. (4000 ms)'],
    ],
  ])('%s', async (_name, settings, resources, status, answer, asked, messages) => {
    const { state, fake } = createHome(settings);
    // Camera and microphone get the same status, so the result alone cannot tell which one was
    // consulted. The comparison with the asked list below does that.
    fake.answerPermission('camera', status);
    fake.answerPermission('microphone', status);
    expect(await state._handleMediaCaptureRequest('https://site.test', resources)).toEqual(answer);
    expect(fake.permissionRequests).toEqual(asked);
    expect(fake.messages).toEqual(messages);
  });

  // An error from the permission service must reach the caller as a rejection and not be turned
  // into a refusal with action 0.
  it('a failing permission service ends the request with its error', async () => {
    const { state, fake } = createHome({ allow_in_app_camera_access: '1' });
    fake.answerPermission('camera', new Error('service gone'));
    await expect(state._handleMediaCaptureRequest('https://site.test', [VIDEO_CAPTURE])).rejects.toThrow(
      'service gone',
    );
  });
});

describe('geolocation prompts', () => {
  // The first row has the device granting but the setting off, so the setting alone blocks the
  // prompt and the user is told. In the last two rows the setting is on and the device withholds
  // the grant, which refuses without a message.
  it.each<[settings: Parameters<typeof settingsWith>[0], status: PermissionStatus, allow: boolean, messages: string[]]>(
    [
      [{}, 'granted', false, ['Location permission is required. (4000 ms)']],
      [{ allow_in_app_location_access: '1' }, 'granted', true, []],
      [{ allow_in_app_location_access: '1' }, 'permanentlyDenied', false, []],
      [{ allow_in_app_location_access: '1' }, 'provisional', false, []],
    ],
  )('%j with %s', async (settings, status, allow, messages) => {
    const { state, fake } = createHome(settings);
    fake.answerPermission('location', status);
    // The origin must come back exactly as received, with its capital M and port 8443. The retain
    // flag follows allow, so a grant is retained and a refusal is not.
    expect(await state._handleLocationPrompt('https://Maps.site.test:8443')).toEqual({
      origin: 'https://Maps.site.test:8443',
      allow,
      retain: allow,
    });
    expect(fake.messages).toEqual(messages);
  });
});

describe('download requests', () => {
  // The suggested name and user agent are given so that the queue test can show neither is passed
  // on: it expects no file name and empty headers.
  const request = { url: 'https://files.test/report.pdf', suggestedFilename: 'evil.sh', userAgent: 'x' };

  /** A home screen with in-app downloads on, after start-up has readied the download service. */
  async function createDownloadingHome() {
    const home = createHome({ allow_in_app_file_downloading: '1' });
    await home.fake.platform.downloads.initializeDownloader({ debug: true, verifyTls: true });
    return home;
  }

  // Covers three outcomes of handing the address outside: success, a launch that answers false and
  // becomes "Could not launch url", and a launch that throws, whose own error passes through
  // unchanged. The queue stays empty in all three.
  it('in-app downloads off: the address goes outside; a refusal is "Could not launch url"', async () => {
    const { state, fake } = createHome();
    await state._handleDownloadRequest(request);
    expect(fake.launches).toEqual(['https://files.test/report.pdf']);
    fake.answerLaunches(async () => false);
    await expect(state._handleDownloadRequest(request)).rejects.toThrow('Could not launch url');
    fake.answerLaunches(async () => {
      throw new Error('no app');
    });
    await expect(state._handleDownloadRequest(request)).rejects.toThrow('no app');
    expect(fake.queued).toEqual([]);
  });

  it('in-app downloads on: queued with the fixed options, no name and no headers, without waiting', async () => {
    const { state, fake } = await createDownloadingHome();
    // Replaced by the promise's resolver once the permission is requested. If the handler returned
    // before asking, calling this placeholder would do nothing and the wait below would time out.
    let answer: (status: PermissionStatus) => void = () => {};
    fake.platform.permissions.requestRuntimePermission = () => new Promise((resolve) => (answer = resolve));
    // This await finishes while the permission is still unanswered, which proves that the handler
    // does not wait for the download. The queue is therefore still empty on the next line and
    // fills only after the grant.
    await state._handleDownloadRequest(request);
    expect(fake.queued).toEqual([]);
    answer('granted');
    await vi.waitFor(() => expect(fake.queued).toHaveLength(1));
    // toEqual treats a property set to undefined like a missing one, so the fileName line rules
    // out a name but does not require the key to exist.
    expect(fake.queued[0]).toEqual({
      url: 'https://files.test/report.pdf',
      savedDirectory: '/storage/emulated/0/Android/data/app/files',
      fileName: undefined,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: true,
      timeoutMs: 15000,
      allowCellular: true,
    });
    expect(fake.launches).toEqual([]);
  });

  it.each<[name: string, setUp: (fake: ReturnType<typeof recordingPlatform>) => void]>([
    ['storage refused', (fake) => fake.answerPermission('storage', 'denied')],
    ['no external storage', (fake) => fake.setDirectory(undefined)],
  ])('%s: dropped without a word', async (_name, setUp) => {
    const fake = recordingPlatform();
    setUp(fake);
    // downloadFile is awaited directly here, not started through the handler, so the empty queue
    // below means the download was dropped and not merely that it is still pending.
    await downloadFile(fake.platform, 'https://files.test/a');
    expect(fake.queued).toEqual([]);
    expect(fake.messages).toEqual([]);
  });

  it('iOS, which has no external storage: queued into the app documents, the folder the Files app shows', async () => {
    const fake = recordingPlatform('ios');
    // Any reliance on the external directory would fail with this error. A queued download and no
    // unhandled error show that iOS takes its folder from elsewhere.
    fake.setDirectory(new Error('This platform has no external storage directory'));
    await fake.platform.downloads.initializeDownloader({ debug: true, verifyTls: true });
    await downloadFile(fake.platform, 'https://files.test/a.pdf');
    expect(fake.queued.map(({ url, savedDirectory }) => [url, savedDirectory])).toEqual([
      ['https://files.test/a.pdf', '/var/mobile/Containers/Data/Application/APP/Documents'],
    ]);
    expect(fake.unhandled).toEqual([]);
  });

  it('a platform without external storage fails the download into the report of unhandled errors', async () => {
    const { state, fake } = await createDownloadingHome();
    fake.setDirectory(new Error('no external storage on this platform'));
    // The handler resolves normally even though the download will fail, so the failure can only be
    // seen in the platform's list of unhandled errors, which has to be polled.
    await state._handleDownloadRequest(request);
    await vi.waitFor(() => expect(fake.unhandled).toEqual([new Error('no external storage on this platform')]));
  });

  // The storage grant is not remembered between downloads: two requests give two permission
  // requests. The second request has only a url, so the other fields are optional.
  it('two requests in a row ask for storage twice and queue two downloads', async () => {
    const { state, fake } = await createDownloadingHome();
    await state._handleDownloadRequest(request);
    await state._handleDownloadRequest({ url: 'https://files.test/b.zip' });
    await vi.waitFor(() =>
      expect(fake.queued.map((queued) => queued.url)).toEqual([request.url, 'https://files.test/b.zip']),
    );
    expect(fake.permissionRequests).toEqual(['storage', 'storage']);
  });
});

/** Outside input that is no absolute web address: never loaded, whoever hands it over. */
const REFUSED_ADDRESSES = [
  'javascript:alert(document.cookie)',
  'file:///data/data/app/shared_prefs/secrets.xml',
  'data:text/html,<script>alert(1)</script>',
  'intent://x#Intent;end',
  'not a url',
  'https://',
];

describe('the launching notification', () => {
  // The notification load waits a full second, which fake timers let the tests cross at once and
  // cut at an exact millisecond. Real timers must be restored afterwards, since the next group
  // waits on a real setTimeout.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Starts a home screen with the given launch details and runs it for exactly one second. Details
  // may also be an Error, which makes the lookup fail, and create set to false leaves the web view
  // out. The details are set before createState because creating the state is what starts the
  // lookup.
  async function launchWith(
    details: Parameters<ReturnType<typeof recordingPlatform>['setLaunchDetails']>[0],
    create = true,
  ) {
    const fake = recordingPlatform();
    fake.setLaunchDetails(details);
    // Mode 1 sends addresses on other hosts outside when the app is opened with them. Using it
    // here shows that a notification's payload is loaded in the app regardless.
    const state = new HomeScreen(settingsWith({ open_external_url_only: '1' })).createState(fake.platform);
    const web = recordingController();
    if (create) state._handleViewCreated(web.controller);
    await vi.advanceTimersByTimeAsync(999);
    // Copied because the controller goes on adding to the same list. The copy holds what had
    // happened by 999 ms, and the next step reaches 1000 ms, so the load is pinned to that last
    // millisecond.
    const early = [...web.operations];
    await vi.advanceTimersByTimeAsync(1);
    return { fake, early, operations: web.operations };
  }

  it('loads the payload a second after the details arrive, whatever the navigation policy', async () => {
    const { early, operations, fake } = await launchWith({
      launchedByNotification: true,
      payload: 'https://other.test/news?id=7',
    });
    expect(early).toEqual([]);
    expect(operations).toEqual([['loadPage', 'https://other.test/news?id=7']]);
    expect(fake.unhandled).toEqual([]);
  });

  it.each<[name: string, details: Parameters<ReturnType<typeof recordingPlatform>['setLaunchDetails']>[0]]>([
    ['no details', undefined],
    ['not launched by a notification', { launchedByNotification: false, payload: 'https://other.test/' }],
    ['no payload', { launchedByNotification: true, payload: undefined }],
    ['an empty payload', { launchedByNotification: true, payload: '' }],
  ])('%s: nothing happens', async (_name, details) => {
    const { operations, fake } = await launchWith(details);
    expect(operations).toEqual([]);
    expect(fake.unhandled).toEqual([]);
  });

  // The web view exists in these runs, so the empty operation list comes from the address being
  // refused and not from a lack of anywhere to load it.
  it.each(REFUSED_ADDRESSES)('%j is refused and reported, not loaded', async (payload) => {
    const { operations, fake } = await launchWith({ launchedByNotification: true, payload });
    expect(operations).toEqual([]);
    expect(fake.unhandled).toHaveLength(1);
    expect(String(fake.unhandled[0])).toMatch(/notification's address/);
  });

  // The missing view matters only when the second is over and the load is tried. It then ends as a
  // reported error, and the address is not kept for a later view.
  it('a web view not created after the second: no load, one unhandled error', async () => {
    const { operations, fake } = await launchWith(
      { launchedByNotification: true, payload: 'https://other.test/' },
      false,
    );
    expect(operations).toEqual([]);
    expect(fake.unhandled).toEqual([new Error('The web view has not been created yet')]);
  });

  it('a failing notifications service is reported, with no wait and no load', async () => {
    const { operations, fake } = await launchWith(new Error('notifications unavailable'));
    expect(operations).toEqual([]);
    expect(fake.unhandled).toEqual([new Error('notifications unavailable')]);
  });
});

describe('the address the app is opened with', () => {
  // Without a launch address this is a plain start. The changes are spread after app_url, so a
  // test can replace the site as well as the link policy.
  function openedHome(changes: Parameters<typeof settingsWith>[0] = {}, launchAddress?: string) {
    const fake = recordingPlatform();
    fake.setLaunchAddress(launchAddress);
    const state = new HomeScreen(settingsWith({ app_url: 'https://site.test/', ...changes })).createState(
      fake.platform,
    );
    const web = recordingController();
    // The view is made and its first page begins, as the host reports it.
    const create = () => {
      state._handleViewCreated(web.controller);
      // Creating the view is not enough to release a waiting address; a sign that the first page
      // has begun is needed too, and this progress report is that sign.
      state._handleProgress(10);
    };
    return { fake, state, web, create };
  }

  it("is loaded once the web view's first page has begun, and not before", async () => {
    const { fake, state, web } = openedHome({}, 'https://site.test/news/1?from=mail#top');
    state._handleViewCreated(web.controller);
    // A real pause is needed to show that nothing happens, because vi.waitFor would accept the
    // empty list on its first look.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(web.operations).toEqual([]);
    // A failed first page also counts as begun, so the waiting address is still loaded when the
    // start page cannot be reached. The query and the fragment must survive unchanged.
    state._handleLoadError('https://site.test/', -2, 'net::ERR_NAME_NOT_RESOLVED');
    await vi.waitFor(() => expect(web.operations).toEqual([['loadPage', 'https://site.test/news/1?from=mail#top']]));
    expect(fake.launches).toEqual([]);
  });

  type PolicyCase = [mode: string, list: string, address: string, where: 'app' | 'outside'];
  // In mode 1 the site's own host and listed addresses stay in the app and the rest go outside. In
  // mode 2 the list works the other way round: site.test/shop sends /shop/cart outside while
  // /news/1 stays. Mode 0 keeps even another host in the app.
  it.each<PolicyCase>([
    ['1', '', 'https://site.test/news/1', 'app'],
    ['1', '', 'https://other.test/news/1', 'outside'],
    ['1', 'other.test', 'https://other.test/news/1', 'app'],
    ['2', 'site.test/shop', 'https://site.test/shop/cart', 'outside'],
    ['2', 'site.test/shop', 'https://site.test/news/1', 'app'],
    ['0', '', 'https://other.test/news/1', 'app'],
  ])('in mode %s with %j, %s opens in the %s, judged as a tapped link', async (mode, list, address, where) => {
    const { fake, web, create } = openedHome({ open_external_url_only: mode, allowed_external_urls: list });
    create();
    fake.openAddress(address);
    // Waits on both destinations together, so an address sent to the wrong one fails at the
    // comparison below and not as a timeout. A length of one also rules out its going to both.
    await vi.waitFor(() => expect([...web.loads, ...fake.launches]).toHaveLength(1));
    expect(where === 'app' ? web.loads : fake.launches).toEqual([address]);
    expect(fake.unhandled).toEqual([]);
  });

  // The empty string is added because it counts as a bad address here and is reported, whereas an
  // empty notification payload is silently ignored.
  it.each([...REFUSED_ADDRESSES, ''])(
    '%j is refused and reported, neither loaded nor handed outside',
    async (address) => {
      // The same address arrives by both routes, first as the launch address and later while the
      // app is running. One report is expected from each, so the count goes from one to two.
      const { fake, web, create } = openedHome({ open_external_url_only: '1' }, address);
      create();
      await vi.waitFor(() => expect(fake.unhandled).toHaveLength(1));
      expect(String(fake.unhandled[0])).toMatch(/^RefusedInputError: The address the app was opened with is not/);
      fake.openAddress(address);
      await vi.waitFor(() => expect(fake.unhandled).toHaveLength(2));
      expect(web.operations).toEqual([]);
      expect(fake.launches).toEqual([]);
    },
  );

  it('each time the app is brought back with one, and for a plain start not at all', async () => {
    const { fake, web, create } = openedHome();
    create();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(web.operations).toEqual([]);
    fake.openAddress('https://site.test/a');
    // Sent without waiting for the first, to show that a newer address does not replace an earlier
    // one: both load, in the order they came.
    fake.openAddress('https://site.test/b');
    await vi.waitFor(() => expect(web.loads).toEqual(['https://site.test/a', 'https://site.test/b']));
    expect(fake.unhandled).toEqual([]);
  });
});
