import type { RouteName, RouteTable } from '../../src/main';
import type { Platform } from '../../src/platform';
import type { QueueRequest } from '../../src/platform/downloads';
import type { LaunchDetails } from '../../src/platform/notifications';
import type { PlatformOs } from '../../src/platform/os';
import type { PermissionStatus, RuntimePermission } from '../../src/platform/permissions';
import type { PageRequest, WebViewController } from '../../src/platform/web_view';

/** One recorded platform call: its name and arguments. */
export type Call = [name: string, ...args: unknown[]];

/** Platform fakes that record every call in one list, so tests can check the order. */
export function recordingPlatform(os: PlatformOs = 'android') {
  const calls: Call[] = [];
  const unhandled: unknown[] = [];
  let shell: { routes: RouteTable; initialRoute: RouteName } | undefined;
  let finishInitialize: () => void = () => {};
  let holdInitialize = false;
  const launches: string[] = [];
  const messages: string[] = [];
  const permissionRequests: RuntimePermission[] = [];
  const permissionAnswers = new Map<RuntimePermission, PermissionStatus | Error>();
  const queued: QueueRequest[] = [];
  let directory: string | undefined | Error = '/storage/emulated/0/Android/data/app/files';
  let launchDetails: LaunchDetails | undefined | Error;
  let launchAnswer: (url: string) => Promise<boolean> = async () => true;
  let notifyAsks = 0;

  const platform: Platform = {
    os,
    uiToolkit: {
      prepareUiToolkit: () => void calls.push(['prepareUiToolkit']),
      startAppShell: (routes, initialRoute) => {
        calls.push(['startAppShell', initialRoute]);
        shell = { routes, initialRoute };
      },
      reportUnhandledError: (error) => void unhandled.push(error),
      showTransientMessage: (text, durationMs) => void messages.push(`${text} (${durationMs} ms)`),
    },
    systemUi: {
      applyStatusBarStyle: (color, brightness) => void calls.push(['applyStatusBarStyle', color, brightness]),
      requestImmersiveMode: () => void calls.push(['requestImmersiveMode']),
      restrictOrientations: (orientations) => void calls.push(['restrictOrientations', orientations]),
    },
    downloads: {
      initializeDownloader: (options) => {
        calls.push(['initializeDownloader', options]);
        return holdInitialize ? new Promise<void>((resolve) => (finishInitialize = resolve)) : Promise.resolve();
      },
      registerDownloadCallback: (callback, step) => {
        calls.push(['registerDownloadCallback', callback, step]);
        return new Promise<void>(() => {});
      },
      enqueueDownload: async (request) => {
        queued.push(request);
        return `task-${queued.length}`;
      },
    },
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
    },
    notifications: {
      notificationLaunchDetails: async () => {
        if (launchDetails instanceof Error) throw launchDetails;
        return launchDetails;
      },
      askToNotify: async () => void notifyAsks++,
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
    messages,
    permissionRequests,
    queued,
    /** The status (or failure) each permission is answered with; granted by default. */
    answerPermission: (permission: RuntimePermission, answer: PermissionStatus | Error) =>
      void permissionAnswers.set(permission, answer),
    setDirectory: (value: string | undefined | Error) => void (directory = value),
    setLaunchDetails: (value: LaunchDetails | undefined | Error) => void (launchDetails = value),
    launches,
    /** How the launcher answers from now on. */
    answerLaunches: (answer: (url: string) => Promise<boolean>) => void (launchAnswer = answer),
    /** Makes initializeDownloader wait until `releaseInitialize` is called. */
    holdInitialize: () => void (holdInitialize = true),
    releaseInitialize: () => finishInitialize(),
  };
}

/** A web view controller that records operations and answers from a history list. */
export function recordingController(history: string[] = ['https://site.test/']) {
  const operations: Call[] = [];
  let index = history.length - 1;
  const controller: WebViewController = {
    canNavigateBack: async () => index > 0,
    navigateBack: async () => {
      operations.push(['navigateBack']);
      index = Math.max(0, index - 1);
    },
    reloadPage: async () => void operations.push(['reloadPage']),
    loadPage: async (request: PageRequest) => void operations.push(['loadPage', request.url]),
    currentPageUrl: async () => history[index],
  };
  return { controller, operations };
}
