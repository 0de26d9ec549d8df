import { cssColor } from '../../src/color';
import type { IconBrightness, Orientation, SystemUiService } from '../../src/platform/system_ui';
import type { StatusBarView } from '../window/page/bridge';

/** The system bars as the preview draws them; the chrome reads this on every render. */
export class PreviewSystemUi implements SystemUiService {
  statusBar: StatusBarView = { color: '#ffffff', icons: 'dark' };
  immersive = false;

  constructor(private readonly _changed: () => void) {}

  applyStatusBarStyle(color: number, iconBrightness: IconBrightness): void {
    this.statusBar = { color: cssColor(color), icons: iconBrightness };
    this._changed();
  }

  requestImmersiveMode(): void {
    this.immersive = true;
    this._changed();
  }

  /** The emulated phone is held upright and never turns, so portrait is already kept. */
  restrictOrientations(_orientations: readonly Orientation[]): void {}
}
