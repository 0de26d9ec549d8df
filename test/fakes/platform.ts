import type { RouteName, RouteTable } from '../../src/main';
import type { Platform } from '../../src/platform';
import type { PlatformOs } from '../../src/platform/os';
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
  let launchAnswer: (url: string) => Promise<boolean> = async () => true;

  const platform: Platform = {
    os,
    uiToolkit: {
      prepareUiToolkit: () => void calls.push(['prepareUiToolkit']),
      startAppShell: (routes, initialRoute) => {
        calls.push(['startAppShell', initialRoute]);
        shell = { routes, initialRoute };
      },
      reportUnhandledError: (error) => void unhandled.push(error),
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
    unhandled,
    shell: () => shell,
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
