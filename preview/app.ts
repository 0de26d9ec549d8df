import { createHash } from 'node:crypto';
import type { Server } from 'node:http';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { buildWebViewOptions } from '../src/web_view_options';
import { main } from '../src/main';
import { RefusedInputError } from '../src/refused_input';
import type { Platform } from '../src/platform';
import { buildSettings } from '../src/settings';
import { loadIdentityFile } from '../scripts/settings/identity';
import { loadSettingsFile } from '../scripts/settings/load';
import { type ChromeView, NAVIGATION_BAR_HEIGHT, STATUS_BAR_HEIGHT } from './window/page/bridge';
import { ChromeChannel } from './window/channel';
import {
  checkLaunchable,
  emulatePhone,
  findChromium,
  hasDisplay,
  INSTALL_HINT,
  launchChromium,
  openSitePage,
  SCREEN,
} from './browser/chromium';
import { DEMO_ORIGIN, startDemoServer } from './demo_server';
import { defaultDownloadsDir, previewDirectories } from './services/directories';
import { PreviewDownloadService } from './services/downloads/downloads';
import { previewNotifications } from './services/notifications';
import { previewOpenedAddresses } from './services/opened_addresses';
import { PageBridgeHost } from './services/page_bridge_host';
import { type PresetAnswers, PreviewPermissionService } from './services/permissions';
import { type LaunchMode, PreviewLauncher } from './services/launcher';
import { FORM_REFUSED_DURATION_MS, FORM_REFUSED_MESSAGE, holdNewWindows } from './browser/new_windows';
import { NativeWidgets } from './browser/native_widgets';
import { showPageDialogs } from './browser/page_dialogs';
import { boundPlaywrightObjects } from './browser/playwright_objects';
import { injectPageScripts } from './browser/page_scripts';
import { ScreenRecorder, screenName } from './browser/screenshots';
import { loadSplashAssets, PreviewShell } from './services/shell';
import { SiteScreen } from './browser/site_screen';
import { PreviewSystemUi } from './services/system_ui';
import { PreviewWebView } from './services/web_view_controller';

export const PROJECT_ROOT = resolve(__dirname, '..');

/**
 * How many of the views last drawn are kept for the preview's driver to read: a
 * few screens' worth. Every view ever drawn would grow the heap with each load.
 */
export const RENDERED_VIEWS_KEPT = 200;

/** How long a screenshot waits for the site's next frame, which a page that does not change never sends. */
const SITE_FRAME_WAIT_MS = 250;

/** Where the emulated phone says it is when a page may know. */
const PREVIEW_POSITION = { latitude: 52.52, longitude: 13.405, accuracy: 20 };

export interface PreviewOptions {
  settingsFile: string;
  /** The app's folder, with its app.json and its images; this project by default. */
  projectDir?: string;
  headless: boolean;
  screenshotDir?: string;
  exitAfterMs?: number;
  remoteDebuggingPort?: number;
  /** The browser profile; by default one per app under the user's cache folder. */
  profileDir?: string;
  chromiumPath?: string;
  /** The app's downloads directory; by default a folder per app in the user's Downloads. */
  downloadsDir?: string;
  /** Runtime-permission answers the user already gave. */
  permissionAnswers?: PresetAnswers;
  /** Stands for "launched by tapping a notification that carries this payload". */
  notificationPayload?: string;
  /** Stands for "opened by a link to this address" (a verified link, a shortcut). */
  openUrl?: string;
  /** Where addresses opened outside the app go: the desktop's opener by default. */
  launchMode?: LaunchMode;
  /** Where unhandled errors are written; the terminal by default. */
  log?: (line: string) => void;
}

/** A problem that keeps the preview from starting, said in words a user can act on. */
export class PreviewStartError extends Error {
  override name = 'PreviewStartError';
}

export interface RunningPreview {
  context: BrowserContext;
  /** The site's page: the web view, a target of its own. */
  page: Page;
  /** A DevTools session of the site's page, as the preview's own. */
  session: CDPSession;
  siteScreen: SiteScreen;
  shell: PreviewShell;
  webView: PreviewWebView;
  downloads: PreviewDownloadService;
  launcher: PreviewLauncher;
  permissions: PreviewPermissionService;
  systemUi: PreviewSystemUi;
  downloadsDir: string;
  unhandledErrors: unknown[];
  /** The last views the window was given, oldest first: at most `RENDERED_VIEWS_KEPT`. */
  renderedViews: ChromeView[];
  /** The phone window, which draws the app's screens and shows the site. */
  channel: ChromeChannel;
  screenshots: ScreenRecorder | undefined;
  /** Resolves with the exit status once the app's window is gone. */
  closed: Promise<number>;
  close(): Promise<void>;
}

/** One profile per app, so each site's session survives a restart as on a phone. */
export function defaultProfileDir(appUrl: string): string {
  const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  const url = new URL(appUrl);
  const slug = `${url.hostname}-${url.port || url.protocol.replace(':', '')}`.replace(/[^a-zA-Z0-9.-]/g, '_');
  const hash = createHash('sha256').update(appUrl).digest('hex').slice(0, 8);
  return join(cache, 'siteshell', 'profiles', `${slug}-${hash}`);
}

/**
 * SITESHELL_BENCH_MARKS=1 writes `siteshell-mark <screen> <epoch ms>` to stderr once
 * each screen is first painted; `npm run bench` times the start-up by it.
 */
function benchMarks(channel: ChromeChannel, onError: (error: unknown) => void) {
  if (process.env.SITESHELL_BENCH_MARKS !== '1') return undefined;
  const marked = new Set<string>();
  return (view: ChromeView) => {
    const name = screenName(view);
    if (marked.has(name)) return;
    marked.add(name);
    channel.painted().then(() => void process.stderr.write(`siteshell-mark ${name} ${Date.now()}\n`), onError);
  };
}

function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export async function startPreview(options: PreviewOptions): Promise<RunningPreview> {
  const log = options.log ?? ((line: string) => console.error(line));
  const projectDir = options.projectDir ?? PROJECT_ROOT;
  const entries = loadSettingsFile(options.settingsFile);
  // The phone's build refuses a bad identity, so the preview does too.
  const identity = loadIdentityFile(join(projectDir, 'app.json'));
  const executablePath = options.chromiumPath ?? findChromium();
  if (executablePath === undefined) throw new PreviewStartError(INSTALL_HINT);
  if (!options.headless && !hasDisplay()) {
    throw new PreviewStartError('There is no display for a window here: run the preview with --headless.');
  }

  const profileDir = options.profileDir ?? defaultProfileDir(entries.app_url);
  await checkLaunchable(profileDir, options.remoteDebuggingPort);

  let demoServer: Server | undefined;
  if (new URL(entries.app_url).origin === DEMO_ORIGIN) {
    demoServer = await startDemoServer(join(PROJECT_ROOT, 'demo-site')).catch((error: NodeJS.ErrnoException) => {
      throw new PreviewStartError(`The demo site cannot be served at ${DEMO_ORIGIN} (${error.code ?? error.message}).`);
    });
  }

  // The option set is a pure function of the settings: the values that only a whole
  // profile can carry (user agent, JavaScript, zoom) are given to Chromium at launch.
  const { crossPlatform } = buildWebViewOptions(buildSettings(entries));
  if (!boundPlaywrightObjects()) {
    log(
      "siteshell: this Playwright offers no bound on the objects it keeps: a long session's memory grows with each load",
    );
  }
  const context = await launchChromium({
    executablePath,
    profileDir,
    headless: options.headless,
    userAgent: crossPlatform.userAgent,
    javaScript: crossPlatform.javaScript,
    zoom: crossPlatform.zoom,
    remoteDebuggingPort: options.remoteDebuggingPort,
  });
  // The first page is the phone window (a desktop's app window), which the user sees;
  // the site is the top-level page of a target of its own, shown in the window's frames.
  const windowPage = context.pages()[0] ?? (await context.newPage());
  const channel = await ChromeChannel.open(windowPage);
  await emulatePhone(windowPage, channel.session);
  const page = await openSitePage(context, options.headless);
  const session = await context.newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Runtime.enable');
  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  // Headless, Playwright emulates the phone on a session of its own; a capture on this
  // one takes its device pixels from this session only, so it holds the same metrics.
  await emulatePhone(page, session, SCREEN.height - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT);
  await injectPageScripts(session);
  await context.setGeolocation(PREVIEW_POSITION);

  const unhandledErrors: unknown[] = [];
  const renderedViews: ChromeView[] = [];
  const reportUnhandled = (error: unknown) => {
    unhandledErrors.push(error);
    log(
      error instanceof RefusedInputError
        ? `siteshell: refused: ${error.message}`
        : `siteshell: unhandled error: ${describeError(error)}`,
    );
  };
  const markPainted = benchMarks(channel, reportUnhandled);
  const screenshots =
    options.screenshotDir === undefined
      ? undefined
      : new ScreenRecorder(
          options.screenshotDir,
          channel,
          (error) => log(`siteshell: no screenshot: ${describeError(error)}`),
          // The site's frame of the moment the screen changed, rather than one from before it.
          () => siteScreen.nextFrame(SITE_FRAME_WAIT_MS),
        );
  const systemUi = new PreviewSystemUi(() => shell.render());
  const pageBridge = await PageBridgeHost.install(session, mainFrameId, reportUnhandled);
  const webView = await PreviewWebView.open(page, session, mainFrameId, pageBridge, reportUnhandled);
  const siteScreen = await SiteScreen.start(session, channel, { zoom: crossPlatform.zoom, onError: reportUnhandled });
  const downloadsDir = options.downloadsDir ?? defaultDownloadsDir(entries.app_url);
  const downloads = new PreviewDownloadService({
    log,
    onUnhandledError: (error) => reportUnhandled(error),
    downloadsDir,
  });
  const launcher = new PreviewLauncher(options.launchMode ?? 'desktop', log);
  const shell: PreviewShell = new PreviewShell({
    exitApp: () => void close(),
    channel,
    webView,
    systemUi,
    splashAssets: loadSplashAssets(projectDir),
    onUnhandledError: reportUnhandled,
    onRendered: (view) => {
      renderedViews.push(view);
      if (renderedViews.length > RENDERED_VIEWS_KEPT)
        renderedViews.splice(0, renderedViews.length - RENDERED_VIEWS_KEPT);
      screenshots?.viewRendered(view);
      markPainted?.(view);
    },
  });
  await NativeWidgets.watch(session, channel, {
    showChoice: (view) => shell.showChoice(view),
    showPicker: (view) => shell.showPicker(view),
    storageDir: downloadsDir,
    onError: reportUnhandled,
  });
  downloads.onDownload((notice) =>
    shell.showDownloadNotice({
      taskId: notice.taskId,
      title: notice.fileName ?? notice.url,
      state: notice.state,
      percent:
        notice.totalBytes === undefined || notice.totalBytes === 0
          ? null
          : Math.floor((100 * notice.receivedBytes) / notice.totalBytes),
    }),
  );
  const permissions = new PreviewPermissionService(
    (permission) => shell.askPermission(permission),
    options.permissionAnswers,
  );
  const platform: Platform = {
    os: 'android',
    uiToolkit: shell,
    systemUi,
    downloads,
    launcher,
    permissions,
    directories: previewDirectories(downloadsDir),
    notifications: previewNotifications(
      options.notificationPayload === undefined ? undefined : { payload: options.notificationPayload },
      { receivesNotifications: identity.notifications, easProjectId: identity.easProjectId },
    ),
    openedAddresses: previewOpenedAddresses(options.openUrl),
  };
  const { targetInfo: windowTarget } = await channel.session.send('Target.getTargetInfo');
  await holdNewWindows(context, session, {
    onWindowRequested: (url) => void webView.windowRequested(url).catch(reportUnhandled),
    onFormRefused: () => shell.showTransientMessage(FORM_REFUSED_MESSAGE, FORM_REFUSED_DURATION_MS),
    onOutsideLink: (url) => void webView.schemeNavigationRequested(url, true).catch(reportUnhandled),
    onError: reportUnhandled,
    windowTargetId: windowTarget.targetId,
  });
  showPageDialogs(page, {
    headless: options.headless,
    showAlert: (message) => shell.showPageAlert(message),
    ask: (question) => shell.askPageQuestion(question),
    log,
    onError: reportUnhandled,
  });
  shell.bind(platform);

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      await screenshots?.settled();
      // A phone's download manager outlives the app; here the preview is the download
      // manager, so its end ends the downloads, and a stalled one cannot keep it open.
      await Promise.all([context.close(), downloads.close()]);
      await new Promise<void>((done) => (demoServer ? demoServer.close(() => done()) : done()));
    })();
    return closing;
  };
  const closed = new Promise<number>((done) => context.once('close', () => done(0)));
  // The phone window closed by its user (a desktop's window) is the app closed.
  windowPage.once('close', () => void close());

  await main(platform, entries).catch(reportUnhandled);
  if (options.exitAfterMs !== undefined) setTimeout(() => void close(), options.exitAfterMs);

  return {
    context,
    page,
    session,
    siteScreen,
    shell,
    webView,
    downloads,
    launcher,
    permissions,
    systemUi,
    downloadsDir,
    unhandledErrors,
    renderedViews,
    channel,
    screenshots,
    closed,
    close,
  };
}
