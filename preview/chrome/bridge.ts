// The one bridge between the preview host (Node) and the chrome drawn in the page's
// isolated world. Both sides import these types; the host validates every message,
// because a site's script can reach the binding too.

/** Names under which the chrome lives in every document. */
export const CHROME_WORLD = 'siteshell-chrome';
export const CHROME_BINDING = '__siteshellChrome';
export const CHROME_RENDER = '__siteshellRender';
export const CHROME_INSPECT = '__siteshellDrawnLayers';

export interface StatusBarView {
  /** CSS colour. */
  color: string;
  icons: 'light' | 'dark';
}

export interface SplashView {
  kind: 'splash';
  backgroundColor: string;
  /** Data URL of the background image, drawn to cover the screen, or null. */
  backgroundImage: string | null;
  logo: string;
  logoWidth: number;
}

export interface HomeView {
  kind: 'home';
  backgroundColor: string;
  webViewVisible: boolean;
}

/** What the chrome draws over the page; the host sends it whole after every change. */
export interface ChromeView {
  /** Null while the immersive mode hides the system bars. */
  statusBar: StatusBarView | null;
  navigationBar: boolean;
  screen: SplashView | HomeView | null;
}

/** Messages from the chrome to the host. */
export type ChromeMessage = { type: 'ready' };

export function parseChromeMessage(payload: string): ChromeMessage | undefined {
  if (payload.length > 1024) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { type } = message as { type?: unknown };
  if (type === 'ready') return { type };
  return undefined;
}

/** Heights of the drawn system bars, in CSS pixels. */
export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_BAR_HEIGHT = 48;
