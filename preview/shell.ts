import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { HomeScreen, HomeScreenState } from '../src/home_screen';
import type { RouteName, RouteTable } from '../src/main';
import type { Platform } from '../src/platform';
import { cssColor } from '../src/platform/color';
import type { UiToolkit } from '../src/platform/ui_toolkit';
import type { SplashScreen, SplashScreenState } from '../src/splash_screen';
import type { ChromeView, HomeView, SplashView } from './chrome/bridge';
import type { ChromeChannel } from './chrome_channel';
import type { PreviewSystemUi } from './system_ui';
import type { PreviewWebView } from './web_view';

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

type Shown = { route: '/splash'; state: SplashScreenState } | { route: '/home'; state: HomeScreenState } | undefined;

export interface ShellDependencies {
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

  constructor(private readonly _deps: ShellDependencies) {}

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
    const screen = this._routes![route]();
    if (route === '/splash') {
      const state = (screen as SplashScreen).createState({ replaceCurrentRoute: (next) => this._show(next) });
      this._shown = { route, state };
    } else {
      const state = (screen as HomeScreen).createState(this._platform!);
      this._shown = { route, state };
      state.subscribe(() => this.render());
      const creation = state.webViewCreation();
      const { webView } = this._deps;
      webView
        .create(creation)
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
    return { kind: 'home', backgroundColor: cssColor(layout.backgroundColor), webViewVisible: layout.webViewVisible };
  }
}
