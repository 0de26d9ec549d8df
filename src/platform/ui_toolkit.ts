import type { RouteName, RouteTable } from '../routes';

/** The app shell's handle that a screen uses to reach the route stack. */
export interface ShellNavigator {
  /** Builds `route` with the route table and puts it in place of the calling route, for good. */
  replaceCurrentRoute(route: RouteName): void;
}

/** Screens, routes and the toolkit's report of unhandled errors. */
export interface UiToolkit {
  /** Readies the toolkit so that platform services can be called before any screen exists. */
  prepareUiToolkit(): void;
  /** Shows the initial route as the only route on the stack; later routes come from the table. */
  startAppShell(routes: RouteTable, initialRoute: RouteName): void;
  /** The toolkit's report of unhandled errors: where every failure the app does not catch ends. */
  reportUnhandledError(error: unknown): void;
  /**
   * Shows `text` in a bar at the bottom of the home screen for `durationMs`, one
   * message at a time in the order asked for; a downward swipe dismisses it. The
   * caller does not wait.
   */
  showTransientMessage(text: string, durationMs: number): void;
}
