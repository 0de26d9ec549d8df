// The one bridge between the preview host (Node) and the chrome drawn in the page's
// isolated world. Both sides import these types; the host validates every message,
// because a site's script can reach the binding too.

import { parsePageMessage } from '../../src/page_message';
import { WEB_VIEW_SCHEMES } from '../../src/web_view_schemes';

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
  /** CSS colour of the loader, while it shows. */
  loader: string | null;
  /** The error panel's message, while it shows. */
  errorPanel: string | null;
  /** The pull-to-refresh indicator: attached, and whether it is spinning after a pull. */
  pullToRefresh: { indicatorColor: string; backgroundColor: string; refreshing: boolean } | null;
}

/** The runtime-permission dialog, as a phone draws it over the app. */
export interface PermissionDialogView {
  /** Names what is asked, e.g. "take pictures and record video". */
  question: string;
}

/** A page's `alert()`, as a phone's web view shows it over the app. */
export interface PageAlertView {
  message: string;
}

/** The download notifications, newest first, as the phone's notification shade shows them. */
export interface DownloadNoticeView {
  taskId: string;
  title: string;
  state: 'running' | 'done' | 'failed';
  /** Per cent, when the size is known. */
  percent: number | null;
}

/** What the chrome draws over the page; the host sends it whole after every change. */
export interface ChromeView {
  /** The transient message at the bottom, while one shows. */
  message: string | null;
  dialog: PermissionDialogView | null;
  pageAlert: PageAlertView | null;
  downloads: DownloadNoticeView[];
  /** Null while the immersive mode hides the system bars. */
  statusBar: StatusBarView | null;
  navigationBar: boolean;
  screen: SplashView | HomeView | null;
}

/** One layer or control as the chrome draws it now, for the preview's own checks. */
export interface DrawnLayer {
  layer: string;
  /** In screen pixels. */
  box: [x: number, y: number, width: number, height: number];
  /** Its computed background colour, as CSS writes it ("rgb(…)" or "rgba(…)"). */
  background: string;
}

/** Messages from the chrome to the host: taps and gestures the app answers. */
export type ChromeMessage =
  | { type: 'ready' }
  | { type: 'back' }
  | { type: 'retry' }
  | { type: 'refresh' }
  /** A tapped link to an address no page can show (tel:, mailto:, ...). */
  | { type: 'navigate'; url: string }
  | { type: 'dismissMessage' }
  | { type: 'allow' }
  | { type: 'deny' }
  | { type: 'dismissAlert' };

const MESSAGE_TYPES = new Set<string>([
  'ready',
  'back',
  'retry',
  'refresh',
  'dismissMessage',
  'allow',
  'deny',
  'dismissAlert',
]);

/**
 * Schemes a page shows itself (Chromium's error pages too); links to any other go to the
 * app as they are tapped.
 */
export const PAGE_SCHEMES: ReadonlySet<string> = new Set([...WEB_VIEW_SCHEMES, 'chrome-error:']);

const MAX_URL_LENGTH = 8192;

export function parseChromeMessage(payload: string): ChromeMessage | undefined {
  const message = parsePageMessage(payload, MAX_URL_LENGTH + 64);
  if (message === undefined) return undefined;
  const { type, url } = message;
  if (typeof type === 'string' && MESSAGE_TYPES.has(type)) return { type } as ChromeMessage;
  if (type === 'navigate' && typeof url === 'string' && url.length <= MAX_URL_LENGTH && URL.canParse(url)) {
    return { type, url };
  }
  return undefined;
}

/** Heights of the drawn system bars, in CSS pixels. */
export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_BAR_HEIGHT = 48;

/** How far a touch must drag down from the top of the page before release refreshes it. */
export const PULL_TRIGGER_DISTANCE = 80;
