import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { HomeScreenState } from '../../src/home_screen';
import type { RouteName } from '../../src/platform/screen_services';
import type { RouteTable } from '../../src/routes';
import type { Platform } from '../../src/platform';
import { cssColor } from '../../src/color';
import type { UiToolkit } from '../../src/platform/ui_toolkit';
import type { SplashScreenState } from '../../src/splash_screen';
import type { RuntimePermission } from '../../src/platform/permissions';
import { TransientMessageQueue } from '../../src/transient_messages';
import type {
  ChoiceView,
  PickerView,
  ChromeView,
  DownloadNoticeView,
  HomeView,
  PageQuestionView,
  SplashView,
} from '../window/page/bridge';
import type { PageAnswer } from '../browser/page_dialogs';
import type { ChromeChannel } from '../window/channel';
import { AwaitedAnswer } from './awaited_answer';
import type { DialogAnswer } from './permissions';
import type { PreviewSystemUi } from './system_ui';
import type { PreviewWebView } from './web_view_controller';

function dataUrl(path: string): string {
  return `data:image/png;base64,${readFileSync(path).toString('base64')}`;
}

/** The splash images, read once: the chrome needs them in every document it draws. */
export function loadSplashAssets(projectRoot: string) {
  return {
    background: dataUrl(join(projectRoot, 'assets', 'bg_splash.png')),
    logo: dataUrl(join(projectRoot, 'assets', 'logo_splash.png')),
  };
}

const PERMISSION_QUESTIONS: Record<RuntimePermission, string> = {
  camera: 'take pictures and record video',
  microphone: 'record audio',
  location: "access this device's location",
  storage: 'access photos, media and files on your device',
};

/** How long a finished download stays in the notification area. */
const NOTICE_LINGER_MS = 6000;

/** Alerts of a page kept waiting behind the one on screen. */
const MAX_PAGE_ALERTS = 3;
const TOO_MANY_ALERTS = 'This page opened more dialogs than the app shows; the rest were closed.';

type Shown = { route: '/splash'; state: SplashScreenState } | { route: '/home'; state: HomeScreenState } | undefined;

export interface ShellDependencies {
  /** Leaves the app: the back request went on to the system with nothing left to show. */
  exitApp(): void;
  channel: ChromeChannel;
  webView: PreviewWebView;
  systemUi: PreviewSystemUi;
  splashAssets: ReturnType<typeof loadSplashAssets>;
  /** Every error nothing in the app caught. */
  onUnhandledError(error: unknown): void;
  /** Each drawn view, after it is sent to the chrome. */
  onRendered(view: ChromeView): void;
}

/** The preview's app shell: one route at a time, drawn by the chrome over the page. */
export class PreviewShell implements UiToolkit {
  private _routes: RouteTable | undefined;
  private _shown: Shown;
  private _platform: Platform | undefined;
  /** A pull was released and the indicator spins until the app stops it. */
  private _refreshing = false;
  private _message: { text: string; dismissed: () => void } | undefined;
  private readonly _messages = new TransientMessageQueue({
    show: (text, dismissed) => {
      this._message = { text, dismissed };
      this.render();
    },
    hide: () => {
      this._message = undefined;
      this.render();
    },
  });
  private readonly _dialog = new AwaitedAnswer<{ question: string }, DialogAnswer>(() => this.render());
  /** The page's alerts, the one on screen first; one at a time, as a phone shows them. */
  private readonly _pageAlerts: string[] = [];
  private readonly _downloads = new Map<string, DownloadNoticeView>();
  private readonly _choice = new AwaitedAnswer<ChoiceView, number[] | null>(() => this.render());
  private readonly _picker = new AwaitedAnswer<PickerView, string | null>(() => this.render());
  /** A page's `confirm()` or `prompt()`, the one the page waits on. */
  private readonly _pageQuestion = new AwaitedAnswer<PageQuestionView, PageAnswer>(() => this.render());

  constructor(private readonly _deps: ShellDependencies) {
    _deps.channel.onMessage((message) => {
      if (message.type === 'back') this.backRequested();
      if (message.type === 'retry') this.homeState?._retryLoad();
      if (message.type === 'refresh') this._pulled();
      if (message.type === 'dismissMessage') this._message?.dismissed();
      if (message.type === 'allow' || message.type === 'deny') this._dialog.answer(message.type);
      if (message.type === 'dismissAlert' && this._pageAlerts.shift() !== undefined) this.render();
      if (message.type === 'choose') this._choose(message.indices);
      if (message.type === 'pick') this._picker.answer(message.value);
      if (message.type === 'answerPage') this._pageQuestion.answer({ accept: message.accept, text: message.text });
      if (message.type === 'navigate') {
        _deps.webView
          .schemeNavigationRequested(message.url, true)
          .catch((error: unknown) => this.reportUnhandledError(error));
      }
    });
  }

  /** The platform the screens are handed; set before the shell starts. */
  bind(platform: Platform): void {
    this._platform = platform;
  }

  get homeState(): HomeScreenState | undefined {
    return this._shown?.route === '/home' ? this._shown.state : undefined;
  }

  prepareUiToolkit(): void {}

  startAppShell(routes: RouteTable, initialRoute: RouteName): void {
    this._routes = routes;
    this._show(initialRoute);
  }

  reportUnhandledError(error: unknown): void {
    this._deps.onUnhandledError(error);
  }

  /** Messages waiting behind the one on screen. */
  get waitingMessages(): number {
    return this._messages.waiting;
  }

  showTransientMessage(text: string, durationMs: number): void {
    this._messages.show(text, durationMs);
  }

  /** Shows the runtime-permission dialog and resolves with the user's answer. */
  askPermission(permission: RuntimePermission): Promise<DialogAnswer> {
    return this._dialog.ask({ question: PERMISSION_QUESTIONS[permission] });
  }

  /**
   * Shows a page's alert once those before it are dismissed. A page that keeps
   * opening them has the ones past a few dropped, so it cannot bury the app under
   * dialogs; it is told so once.
   */
  showPageAlert(message: string): void {
    if (this._pageAlerts.length >= MAX_PAGE_ALERTS) {
      if (this._pageAlerts.length === MAX_PAGE_ALERTS) {
        this._pageAlerts.push(TOO_MANY_ALERTS);
        this.render();
      }
      return;
    }
    this._pageAlerts.push(message);
    this.render();
  }

  /** Asks the page's `confirm()` or `prompt()` in the app's look, and resolves with the answer. */
  askPageQuestion(view: PageQuestionView): Promise<PageAnswer> {
    this._pageQuestion.dismiss({ accept: false, text: '' });
    return this._pageQuestion.ask(view);
  }

  /**
   * Shows the page's `<select>` as a list dialog and resolves with the indices chosen, or null
   * when it is dismissed; one asked for while another shows takes its place, as does a picker.
   */
  showChoice(view: ChoiceView): Promise<number[] | null> {
    this._dismissWidgets();
    return this._choice.ask(view);
  }

  /** Shows a date, time or colour picker and resolves with the value set, or null when it is dismissed. */
  showPicker(view: PickerView): Promise<string | null> {
    this._dismissWidgets();
    return this._picker.ask(view);
  }

  private _dismissWidgets(): void {
    this._choice.dismiss(null);
    this._picker.dismiss(null);
  }

  private _choose(indices: number[] | null): void {
    const view = this._choice.view;
    if (view === undefined) return;
    const { options, multiple } = view;
    // Only what the list offered: an entry it has, enabled, and one of them unless it takes several.
    const valid =
      indices !== null &&
      (multiple || indices.length === 1) &&
      new Set(indices).size === indices.length &&
      indices.every((index) => options[index] !== undefined && !options[index].disabled);
    this._choice.answer(valid ? [...indices].sort((a, b) => a - b) : null);
  }

  /** Shows a download in the notification area; a finished one leaves after a while. */
  showDownloadNotice(notice: DownloadNoticeView): void {
    this._downloads.delete(notice.taskId);
    this._downloads.set(notice.taskId, notice);
    if (notice.state !== 'running') {
      setTimeout(() => {
        if (this._downloads.get(notice.taskId) === notice) this._downloads.delete(notice.taskId);
        this.render();
      }, NOTICE_LINGER_MS).unref();
    }
    this.render();
  }

  /** The system back request: the home screen may keep it; the splash lets it through. */
  backRequested(): void {
    // A list dialog over the app takes the back request first, as a phone's does.
    if (this._choice.view !== undefined) return this._choice.answer(null);
    if (this._picker.view !== undefined) return this._picker.answer(null);
    // The page's question is answered Cancel, as a phone's back answers a web view's dialog.
    if (this._pageQuestion.view !== undefined) return this._pageQuestion.answer({ accept: false, text: '' });
    const home = this.homeState;
    if (home === undefined) {
      if (this._shown !== undefined) this._deps.exitApp();
      return;
    }
    home._handleBackButton().then(
      (leave) => leave && this._deps.exitApp(),
      (error: unknown) => this.reportUnhandledError(error),
    );
  }

  private _pulled(): void {
    const home = this.homeState;
    const controller = home?.webViewCreation().pullToRefresh;
    if (home === undefined || controller === undefined) return;
    this._refreshing = true;
    this.render();
    try {
      controller.onRefresh();
    } catch (error) {
      this.reportUnhandledError(error);
    }
  }

  /** Draws the current route and the system bars again. */
  render(): void {
    let view: ChromeView;
    try {
      view = this._compose();
    } catch (error) {
      this.reportUnhandledError(error);
      return;
    }
    this._deps.channel.render(view).then(
      () => this._deps.onRendered(view),
      (error: unknown) => this.reportUnhandledError(error),
    );
  }

  private _show(route: RouteName): void {
    const routes = this._routes!;
    if (route === '/splash') {
      const state = routes['/splash']().createState({ replaceCurrentRoute: (next) => this._show(next) });
      this._shown = { route, state };
    } else {
      const state = routes['/home']().createState(this._platform!);
      this._shown = { route, state };
      state.subscribe(() => this.render());
      const creation = state.webViewCreation();
      creation.pullToRefresh?.attach({
        stop: () => {
          if (!this._refreshing) return;
          this._refreshing = false;
          this.render();
        },
      });
      const { webView } = this._deps;
      webView
        .create(creation, state)
        .then(() =>
          webView.setSystemBarInsets({
            statusBar: !this._deps.systemUi.immersive,
            navigationBar: !this._deps.systemUi.immersive,
          }),
        )
        .then(() => {
          state._handleViewCreated(webView);
          return webView.loadPage(creation.initialRequest);
        })
        .catch((error: unknown) => this.reportUnhandledError(error));
    }
    this.render();
  }

  private _compose(): ChromeView {
    const { systemUi } = this._deps;
    return {
      message: this._message?.text ?? null,
      dialog: this._dialog.view ?? null,
      pageAlert: this._pageAlerts[0] === undefined ? null : { message: this._pageAlerts[0] },
      choice: this._choice.view ?? null,
      picker: this._picker.view ?? null,
      pageQuestion: this._pageQuestion.view ?? null,
      downloads: [...this._downloads.values()].reverse().slice(0, 3),
      statusBar: systemUi.immersive ? null : systemUi.statusBar,
      navigationBar: !systemUi.immersive,
      screen: this._composeScreen(),
    };
  }

  private _composeScreen(): SplashView | HomeView | null {
    const shown = this._shown;
    if (shown === undefined) return null;
    if (shown.route === '/splash') {
      const layout = shown.state.build();
      return {
        kind: 'splash',
        backgroundColor: cssColor(layout.backgroundColor),
        backgroundImage: layout.showBackgroundImage ? this._deps.splashAssets.background : null,
        logo: this._deps.splashAssets.logo,
        logoWidth: layout.logoWidth,
      };
    }
    const layout = shown.state.build();
    const pullToRefresh = shown.state.webViewCreation().pullToRefresh;
    return {
      kind: 'home',
      backgroundColor: cssColor(layout.backgroundColor),
      webViewVisible: layout.webViewVisible,
      loader: layout.loader === undefined ? null : cssColor(layout.loader.color),
      errorPanel: layout.errorPanel?.message ?? null,
      pullToRefresh:
        pullToRefresh === undefined
          ? null
          : {
              indicatorColor: cssColor(pullToRefresh.options.indicatorColor),
              backgroundColor: cssColor(pullToRefresh.options.backgroundColor),
              refreshing: this._refreshing,
            },
    };
  }
}
