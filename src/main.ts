/*
 * Turns the compiled settings into a running app: one settings object steers downloads, system
 * bars and orientation, then reaches both screens through the route table. The shell starts last,
 * so a failure thrown or awaited before it leaves no screen.
 */
import { downloadProgressCallback, getColorInt } from './functions';
import { HomeScreen } from './home_screen';
import type { Platform } from './platform';
import type { RouteName } from './platform/screen_services';
import type { RouteTable } from './routes';
import { buildSettings, isFlag, readOr, type Settings, type SettingsEntries } from './settings';
import { SplashScreen } from './splash_screen';

export function buildRouteTable(settings: Settings): RouteTable {
  // Functions rather than instances: a screen is built when its route's function is called, and
  // each call makes a new one.
  return {
    '/splash': () => new SplashScreen(settings),
    '/home': () => new HomeScreen(settings),
  };
}

/**
 * Start-up: runs once per process before any screen exists. `compiledSettings`
 * is the builder's table, compiled into the app; its first read builds the map.
 */
export async function main(platform: Platform, compiledSettings: SettingsEntries): Promise<void> {
  const { uiToolkit, systemUi, downloads } = platform;
  uiToolkit.prepareUiToolkit();

  const settings = buildSettings(compiledSettings);

  if (isFlag(settings, 'allow_in_app_file_downloading', '1')) {
    // Awaited so that the callback is registered only after initialization; a rejection here ends
    // `main` before the shell starts.
    await downloads.initializeDownloader({ debug: true, verifyTls: true });
    // Not awaited: the launch goes on meanwhile, and a rejection is only reported.
    downloads.registerDownloadCallback(downloadProgressCallback, 10).catch((error: unknown) => {
      uiToolkit.reportUnhandledError(error);
    });
  }

  // Only a match with '0' skips the splash screen; otherwise the app opens on '/splash'.
  const initialRoute: RouteName = isFlag(settings, 'should_display_splashscreen', '0') ? '/home' : '/splash';
  const iconBrightness = isFlag(settings, 'status_bar_icon_color_dark', '2') ? 'light' : 'dark';
  const statusBarColor = getColorInt(readOr(settings, 'status_bar_bg_color', '#ffffff'));
  systemUi.applyStatusBarStyle(statusBarColor, iconBrightness);

  if (isFlag(settings, 'fullscreen_mode', '1')) systemUi.requestImmersiveMode();
  if (isFlag(settings, 'app_orientation', '2')) systemUi.restrictOrientations(['portraitUp']);

  const routes = buildRouteTable(settings);
  uiToolkit.startAppShell(routes, initialRoute);
}
