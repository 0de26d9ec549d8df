import type { HomeScreen } from './home_screen';
import type { SplashScreen } from './splash_screen';

/** The screen each route's builder makes. */
export interface RouteScreens {
  '/splash': SplashScreen;
  '/home': HomeScreen;
}

export type RouteName = keyof RouteScreens;

/**
 * One builder per route, each typed with the screen it makes, so a shell draws a
 * route's screen without asking which kind it got. Builders read only the settings;
 * the shell hands them nothing.
 */
export type RouteTable = { readonly [Route in RouteName]: () => RouteScreens[Route] };
