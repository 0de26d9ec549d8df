import { getColorInt } from './functions';
import type { ShellNavigator } from './platform/screen_services';
import { isFlag, parseInteger, readOr, readText, type Settings, tryParseDecimal } from './settings';

/** What one build of the splash screen shows, back to front over the whole screen. */
export interface SplashLayout {
  /** ARGB fill behind everything. */
  backgroundColor: number;
  /** "assets/bg_splash.png" scaled to cover the screen, centred, overflow cut off. */
  showBackgroundImage: boolean;
  /** Width of the centred box that holds "assets/logo_splash.png", never enlarged. */
  logoWidth: number;
}

const DEFAULT_LOGO_WIDTH = 120;

export class SplashScreen {
  constructor(readonly settings: Settings) {}

  /** Made once, when the shell first shows the screen. */
  createState(navigator: ShellNavigator): SplashScreenState {
    return new SplashScreenState(this, navigator);
  }
}

export class SplashScreenState {
  constructor(
    readonly screen: SplashScreen,
    navigator: ShellNavigator,
  ) {
    // Started here rather than in a build, so rebuilds (a rotation) never add a timer.
    this.navigateToHomeScreen(navigator);
  }

  navigateToHomeScreen(navigator: ShellNavigator): void {
    const timeout = parseInteger(readOr(this.screen.settings, 'splashscreen_timeout', '3000'));
    setTimeout(() => navigator.replaceCurrentRoute('/home'), timeout);
  }

  build(): SplashLayout {
    const { settings } = this.screen;
    const backgroundColor = getColorInt(readText(settings, 'splashscreen_bg_color'));
    const logoWidth = tryParseDecimal(readOr(settings, 'splashscreen_icon_width', '')) ?? DEFAULT_LOGO_WIDTH;
    return {
      backgroundColor,
      showBackgroundImage: isFlag(settings, 'has_splashscreen_bg_img', '1'),
      logoWidth,
    };
  }
}
