import type { RouteTable } from '../routes';
import type { RouteName, ScreenToolkit } from './screen_services';

/** Screens, routes and the toolkit's report of unhandled errors. */
export interface UiToolkit extends ScreenToolkit {
  /** Readies the toolkit so that platform services can be called before any screen exists. */
  prepareUiToolkit(): void;
  /** Shows the initial route as the only route on the stack; later routes come from the table. */
  startAppShell(routes: RouteTable, initialRoute: RouteName): void;
}
