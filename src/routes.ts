import type { HomeScreen } from './home_screen';
import type { RouteName } from './platform/screen_services';
import type { SplashScreen } from './splash_screen';

/** The screen each route's builder makes. */
export interface RouteScreens {
  '/splash': SplashScreen;
  '/home': HomeScreen;
}

/**
 * One builder per route, each typed with the screen it makes, so a shell draws a
 * route's screen without asking which kind it got. Builders read only the settings;
 * the shell hands them nothing.
 */
export type RouteTable = { readonly [Route in RouteName]: () => RouteScreens[Route] };
