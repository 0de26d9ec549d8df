export type IconBrightness = 'light' | 'dark';

export type Orientation = 'portraitUp';

/** Status bar, system UI mode and orientation; every call is applied shortly after, unawaited. */
export interface SystemUiService {
  /** Colours the status bar (ARGB) and sets its icons; the navigation bar is left as it is. */
  applyStatusBarStyle(color: number, iconBrightness: IconBrightness): void;
  /** Hides the status and navigation bars; a swipe from an edge shows them again. */
  requestImmersiveMode(): void;
  /** Keeps the screen in the given orientations from now on. */
  restrictOrientations(orientations: readonly Orientation[]): void;
}
