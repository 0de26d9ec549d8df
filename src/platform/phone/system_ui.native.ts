import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { PlatformOs } from '../os';
import type { Orientation, SystemUiService } from '../system_ui';
import type { StatusBarBackdrop } from './status_bar_backdrop';
import { startUnawaited } from './unawaited';

function orientationLock(orientations: readonly Orientation[]): ScreenOrientation.OrientationLock {
  if (orientations.length > 0 && orientations.every((orientation) => orientation === 'portraitUp')) {
    return ScreenOrientation.OrientationLock.PORTRAIT_UP;
  }
  throw new Error(`No orientation lock keeps exactly ${JSON.stringify(orientations)}`);
}

export function createPhoneSystemUi(os: PlatformOs, backdrop: StatusBarBackdrop, report: (error: unknown) => void) {
  return {
    applyStatusBarStyle(color, iconBrightness) {
      backdrop.setColor(color);
      backdrop.setIcons(iconBrightness);
    },

    requestImmersiveMode() {
      if (os === 'android') {
        // The async form hands back the native call, so its failure reaches the report;
        // hiding also makes a swipe from the edge show the bars for a while.
        startUnawaited(() => NavigationBar.setVisibilityAsync('hidden'), report);
      }
      backdrop.setHidden(true);
    },

    restrictOrientations(orientations) {
      startUnawaited(() => ScreenOrientation.lockAsync(orientationLock(orientations)), report);
    },
  } satisfies SystemUiService;
}
