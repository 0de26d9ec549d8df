import { createContext, useContext } from 'react';

import type { RouteTable } from '../../routes';
import type { RouteName } from '../screen_services';
import type { Platform } from '..';
import type { PhoneDownloadService } from './downloads';
import type { MessageBarStore } from './message_bar';

/** The phone's services: its download service also hears what the web view was given. */
export interface PhonePlatform extends Platform {
  downloads: PhoneDownloadService;
}

/** What a route's component may do to the shell's stack: put another route in its place. */
export interface RouteNavigation {
  replace(route: RouteName): void;
}

/**
 * What every route's component reads: the route table the shell was started with, the
 * platform, and the app's one transient message bar.
 */
export interface Shell {
  routes: RouteTable;
  platform: PhonePlatform;
  messageBar: MessageBarStore;
}

export const ShellContext = createContext<Shell | undefined>(undefined);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === undefined) throw new Error('A route was drawn outside the app shell');
  return shell;
}
