import type { RouteName } from '../../src/platform/screen_services';
import type { RouteTable } from '../../src/routes';
import type { Platform } from '../../src/platform';
import type { LaunchDetails, PushToken } from '../../src/platform/notifications';
import type { PlatformOs } from '../../src/platform/os';
import type { PermissionStatus, RuntimePermission } from '../../src/platform/permissions';
import type { IconBrightness } from '../../src/platform/system_ui';
import type { PageRequest, WebViewController } from '../../src/platform/web_view';
import { TransientMessageQueue } from '../../src/transient_messages';
import { FakeDownloadService } from './downloads';

/** One recorded platform call: its name and arguments. */
export type Call = [name: string, ...args: unknown[]];

/** Platform fakes that record every call in one list, so tests can check the order. */
export function recordingPlatform(os: PlatformOs = 'android') {
  const calls: Call[] = [];
  const unhandled: unknown[] = [];
  let shell: { routes: RouteTable; initialRoute: RouteName } | undefined;
  let finishInitialize: () => void = () => {};
  const launches: string[] = [];
  const messages: string[] = [];
  const permissionRequests: RuntimePermission[] = [];
  const permissionAnswers = new Map<RuntimePermission, PermissionStatus | Error>();
  const downloads = new FakeDownloadService((name, ...args) => void calls.push([name, ...args]));
  // Start-up must not wait for the registration, so it never completes here.
  downloads.holdRegistration();
  let directory: string | undefined | Error = '/storage/emulated/0/Android/data/app/files';
  let launchDetails: LaunchDetails | undefined | Error;
  let launchAnswer: (url: string) => Promise<boolean> = async () => true;
  let notifyAsks = 0;
  let pushToken: PushToken | undefined | Error;
  let launchAddress: string | undefined;
  const openedListeners = new Set<(address: string) => void>();
  const systemBars = {
    statusBar: undefined as { color: number; icons: IconBrightness } | undefined,
    immersive: false,
    portraitOnly: false,
  };
  let messageShown: { text: string; dismissed: () => void } | undefined;
  const messageQueue = new TransientMessageQueue({
    show: (text, dismissed) => void (messageShown = { text, dismissed }),
    hide: () => void (messageShown = undefined),
  });

  const platform: Platform = {
    os,
    uiToolkit: {
      prepareUiToolkit: () => void calls.push(['prepareUiToolkit']),
      startAppShell: (routes, initialRoute) => {
        calls.push(['startAppShell', initialRoute]);
        shell = { routes, initialRoute };
      },
      reportUnhandledError: (error) => void unhandled.push(error),
      showTransientMessage: (text, durationMs) => {
        messages.push(`${text} (${durationMs} ms)`);
        messageQueue.show(text, durationMs);
      },
    },
    systemUi: {
      applyStatusBarStyle: (color, icons) => {
        calls.push(['applyStatusBarStyle', color, icons]);
        systemBars.statusBar = { color, icons };
      },
      requestImmersiveMode: () => {
        calls.push(['requestImmersiveMode']);
        systemBars.immersive = true;
      },
      restrictOrientations: (orientations) => {
        calls.push(['restrictOrientations', orientations]);
        systemBars.portraitOnly = orientations.length > 0 && orientations.every((kept) => kept === 'portraitUp');
      },
    },
    downloads,
    permissions: {
      requestRuntimePermission: async (permission) => {
        permissionRequests.push(permission);
        const answer = permissionAnswers.get(permission) ?? 'granted';
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    directories: {
      externalStorageDirectory: async () => {
        if (directory instanceof Error) throw directory;
        return directory;
      },
      documentsDirectory: async () =>
        os === 'ios' ? '/var/mobile/Containers/Data/Application/APP/Documents' : '/data/user/0/app/files',
    },
    notifications: {
      notificationLaunchDetails: async () => {
        if (launchDetails instanceof Error) throw launchDetails;
        return launchDetails;
      },
      askToNotify: async () => void notifyAsks++,
      pushToken: async () => {
        if (pushToken instanceof Error) throw pushToken;
        return pushToken;
      },
    },
    openedAddresses: {
      launchAddress: async () => {
        const address = launchAddress;
        launchAddress = undefined;
        return address;
      },
      onAddressOpened: (listener) => {
        // Each subscription its own, as the phone's event emitter keeps them.
        const own = (address: string) => listener(address);
        openedListeners.add(own);
        return () => void openedListeners.delete(own);
      },
    },
    launcher: {
      launchExternal: (url) => {
        launches.push(url);
        return launchAnswer(url);
      },
    },
  };
  return {
    platform,
    calls,
    /** How many times the app asked to show notifications. */
    notifyAsks: () => notifyAsks,
    unhandled,
    shell: () => shell,
    /** Every message asked for, with its duration. */
    messages,
    /** The message on screen now, and the user's swipe that dismisses it. */
    messageShown: () => messageShown?.text,
    dismissMessage: () => messageShown?.dismissed(),
    /** The system bars as the fake's screen shows them. */
    systemBars: () => ({ ...systemBars }),
    permissionRequests,
    /** Every download the service accepted. */
    queued: downloads.queued,
    downloads,
    /** The status (or failure) each permission is answered with; granted by default. */
    answerPermission: (permission: RuntimePermission, answer: PermissionStatus | Error) =>
      void permissionAnswers.set(permission, answer),
    setDirectory: (value: string | undefined | Error) => void (directory = value),
    setLaunchDetails: (value: LaunchDetails | undefined | Error) => void (launchDetails = value),
    /** The token the notifications service gives once asked (none by default), or its failure. */
    setPushToken: (value: PushToken | undefined | Error) => void (pushToken = value),
    /** The address the next start is opened with, given once. */
    setLaunchAddress: (address: string | undefined) => void (launchAddress = address),
    /** The system brings the running app back with `address`. */
    openAddress: (address: string) => openedListeners.forEach((listener) => listener(address)),
    launches,
    /** How the launcher answers from now on. */
    answerLaunches: (answer: (url: string) => Promise<boolean>) => void (launchAnswer = answer),
    /** Makes initializeDownloader wait until `releaseInitialize` is called. */
    holdInitialize: () => downloads.holdInitialize(new Promise<void>((resolve) => (finishInitialize = resolve))),
    releaseInitialize: () => finishInitialize(),
  };
}

/**
 * A web view controller that records operations and keeps a history as a web view
 * does: a load drops the entries after the current one, and back stops at the first.
 */
export function recordingController(history: string[] = ['https://site.test/']) {
  const operations: Call[] = [];
  /** Every page the view loaded, in order: the app's loads, reloads and steps back. */
  const loads: string[] = [];
  const entries = [...history];
  let index = entries.length - 1;
  const controller: WebViewController = {
    canNavigateBack: async () => index > 0,
    navigateBack: async () => {
      operations.push(['navigateBack']);
      if (index <= 0) return;
      index -= 1;
      loads.push(entries[index]!);
    },
    reloadPage: async () => {
      operations.push(['reloadPage']);
      const current = entries[index];
      if (current !== undefined) loads.push(current);
    },
    loadPage: async (request: PageRequest) => {
      operations.push(['loadPage', request.url]);
      if (request.url === undefined) throw new Error('A page request without an address cannot be loaded');
      entries.splice(index + 1, entries.length, request.url);
      index = entries.length - 1;
      loads.push(request.url);
    },
    currentPageUrl: async () => entries[index],
  };
  return { controller, operations, loads };
}
