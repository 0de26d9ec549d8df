// The one bridge between the preview host (Node) and the phone window, the app's own page
// that draws the bars and the app's screens around the site's frames. Both sides import
// these types; the host validates every message it is sent.

import { parsePageMessage } from '../../../src/page_message';
import { WEB_VIEW_SCHEMES } from '../../../src/web_view_schemes';

/** Names under which the phone window's script lives in the window's page. */
export const CHROME_BINDING = '__siteshellChrome';
export const CHROME_RENDER = '__siteshellRender';
export const CHROME_FRAME = '__siteshellFrame';
/**
 * What the window has drawn, for tests and scripts attached over DevTools: a function of the
 * window's page, documented in docs/testing.md.
 */
export const CHROME_INSPECT = 'siteshellLayers';
/** The window page's title, by which a DevTools client finds its target. */
export const WINDOW_TITLE = 'siteshell';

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

/** One entry of a list dialog. */
export interface ChoiceOption {
  label: string;
  /** Greyed and untappable: the option's own, or its group's. */
  disabled: boolean;
  /** The label of the group it is in, drawn as a header above the group's first entry; null outside one. */
  group: string | null;
}

/**
 * The page's `<select>` as a phone shows it: a list dialog over the app, since Chromium's own
 * popup for it is no part of the frames the window shows. One option is chosen with a tap; for
 * a list that takes several, each is a check row and OK answers them all.
 */
export interface ChoiceView {
  /** What is asked, above the list; null for a `<select>`, which asks nothing. */
  title: string | null;
  options: ChoiceOption[];
  multiple: boolean;
  /** The indices of the options chosen now. */
  selected: number[];
}

/** The kinds of input a phone asks for in a picker dialog of its own. */
export type PickerKind = 'date' | 'time' | 'datetime-local' | 'month' | 'week' | 'color';

/**
 * A date, time or colour input's picker as a phone shows it over the app: the value as the
 * input holds it (its own wire format), and the bounds the input sets.
 */
export interface PickerView {
  kind: PickerKind;
  value: string;
  /** As the input's attributes give them; empty when not set. */
  min: string;
  max: string;
  step: string;
}

/** A page's `confirm()` or `prompt()`, waiting for the user's answer. */
export interface PageQuestionView {
  kind: 'confirm' | 'prompt';
  message: string;
  /** What the prompt's field holds at first. */
  defaultValue: string;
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
  choice: ChoiceView | null;
  picker: PickerView | null;
  pageQuestion: PageQuestionView | null;
  downloads: DownloadNoticeView[];
  /** Null while the immersive mode hides the system bars. */
  statusBar: StatusBarView | null;
  navigationBar: boolean;
  screen: SplashView | HomeView | null;
}

/** One layer or control as the window draws it now, for tests and scripts. */
export interface DrawnLayer {
  layer: string;
  /** In screen pixels. */
  box: [x: number, y: number, width: number, height: number];
  /** Its computed background colour, as CSS writes it ("rgb(…)" or "rgba(…)"). */
  background: string;
  /** The text it shows, as a user reads it; a control that shows none, its accessible name. */
  text: string;
  /** A check row's or swatch's state, for those that have one. */
  checked?: boolean;
}

/** What a screencast frame says of the site's viewport it pictures; CSS pixels. */
export interface FrameMetadata {
  scrollOffsetY: number;
  /** How far the page is zoomed in: 1 unless pinched or laid out wider than the screen. */
  pageScaleFactor: number;
  deviceWidth: number;
  deviceHeight: number;
}

/** A finger on the site's part of the screen, in CSS pixels of the site's viewport. */
export interface TouchPoint {
  x: number;
  y: number;
  id: number;
}

/** A key as the window heard it, to be pressed in the site. */
export interface KeyPress {
  type: 'key';
  phase: 'down' | 'up';
  key: string;
  code: string;
  keyCode: number;
  /** What the key types, when it types. */
  text: string;
  /** DevTools' modifier bits: Alt 1, Ctrl 2, Meta 4, Shift 8. */
  modifiers: number;
  location: number;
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
  | { type: 'dismissAlert' }
  /** Input for the site, forwarded as the phone's screen and keyboard give it. */
  | { type: 'touch'; phase: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'; points: TouchPoint[] }
  | { type: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | KeyPress
  | { type: 'text'; text: string }
  | { type: 'composition'; text: string }
  /** A tap of one finger that did not move, at this point of the site's viewport, after its touch ended. */
  | { type: 'tapped'; x: number; y: number }
  /** The options chosen in the list dialog, or null when it was dismissed. */
  | { type: 'choose'; indices: number[] | null }
  /** The value set in a picker (empty: cleared), or null when it was dismissed. */
  | { type: 'pick'; value: string | null }
  /** The answer to a page's question: OK (with the prompt's text) or Cancel. */
  | { type: 'answerPage'; accept: boolean; text: string };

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

const TOUCH_PHASES = new Set(['touchStart', 'touchMove', 'touchEnd', 'touchCancel']);
/** More fingers than any screen reports. */
const MAX_TOUCH_POINTS = 10;
const MAX_TEXT_LENGTH = 4096;
/** More options than a list dialog is ever asked to show. */
const MAX_CHOICES = 10_000;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT_LENGTH;

function touchPoints(value: unknown): TouchPoint[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_TOUCH_POINTS) return undefined;
  const points: TouchPoint[] = [];
  for (const point of value as unknown[]) {
    const { x, y, id } = (point ?? {}) as Record<string, unknown>;
    if (!isNumber(x) || !isNumber(y) || !isNumber(id)) return undefined;
    points.push({ x, y, id });
  }
  return points;
}

export function parseChromeMessage(payload: string): ChromeMessage | undefined {
  const message = parsePageMessage(payload, MAX_URL_LENGTH + MAX_TEXT_LENGTH);
  if (message === undefined) return undefined;
  const { type, url } = message;
  if (typeof type === 'string' && MESSAGE_TYPES.has(type)) return { type } as ChromeMessage;
  if (type === 'navigate' && typeof url === 'string' && url.length <= MAX_URL_LENGTH && URL.canParse(url)) {
    return { type, url };
  }
  if (type === 'touch') {
    const { phase } = message;
    const points = touchPoints(message.points);
    if (typeof phase !== 'string' || !TOUCH_PHASES.has(phase) || points === undefined) return undefined;
    return { type, phase: phase as 'touchStart', points };
  }
  if (type === 'wheel') {
    const { x, y, deltaX, deltaY } = message;
    if (!isNumber(x) || !isNumber(y) || !isNumber(deltaX) || !isNumber(deltaY)) return undefined;
    return { type, x, y, deltaX, deltaY };
  }
  if (type === 'key') {
    const { phase, key, code, keyCode, text, modifiers, location } = message;
    if (phase !== 'down' && phase !== 'up') return undefined;
    if (!isText(key) || !isText(code) || !isText(text)) return undefined;
    if (!isNumber(keyCode) || !isNumber(modifiers) || !isNumber(location)) return undefined;
    return { type, phase, key, code, keyCode, text, modifiers, location };
  }
  if ((type === 'text' || type === 'composition') && isText(message.text)) return { type, text: message.text };
  if (type === 'tapped' && isNumber(message.x) && isNumber(message.y)) return { type, x: message.x, y: message.y };
  if (type === 'choose') {
    const { indices } = message;
    if (indices === null) return { type, indices };
    if (!Array.isArray(indices) || indices.length > MAX_CHOICES) return undefined;
    if (!(indices as unknown[]).every((index) => Number.isInteger(index))) return undefined;
    return { type, indices: indices as number[] };
  }
  if (type === 'pick' && (message.value === null || isText(message.value))) {
    return { type, value: message.value as string | null };
  }
  if (type === 'answerPage' && typeof message.accept === 'boolean' && isText(message.text)) {
    return { type, accept: message.accept, text: message.text };
  }
  return undefined;
}

/** Heights of the drawn system bars, in CSS pixels. */
export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_BAR_HEIGHT = 48;

/** How far a touch must drag down from the top of the page before release refreshes it. */
export const PULL_TRIGGER_DISTANCE = 80;
