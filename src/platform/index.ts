import type { ScreenServices } from './screen_services';
import type { SystemUiService } from './system_ui';
import type { UiToolkit } from './ui_toolkit';

/** Everything the app reaches the device through; each host provides one. */
export interface Platform extends ScreenServices {
  uiToolkit: UiToolkit;
  systemUi: SystemUiService;
}
