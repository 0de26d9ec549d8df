// Runs in an isolated world of every document the preview shows. It only draws what
// the host sends and reports taps; the app's state lives in the host, because this
// world is made anew for each document.
import { ERROR_PANEL_STYLE, LOADER_STROKE_WIDTH } from '../../src/home_screen';
import { cssColor } from '../../src/color';
import {
  CHROME_BINDING,
  CHROME_INSPECT,
  CHROME_RENDER,
  type ChromeMessage,
  type ChromeView,
  type DownloadNoticeView,
  type HomeView,
  NAVIGATION_BAR_HEIGHT,
  PAGE_SCHEMES,
  PULL_TRIGGER_DISTANCE,
  type PermissionDialogView,
  type SplashView,
  STATUS_BAR_HEIGHT,
  type StatusBarView,
} from './bridge';

type Binding = (payload: string) => void;

const world = globalThis as unknown as Record<string, unknown>;
const binding = world[CHROME_BINDING] as Binding | undefined;

function send(message: ChromeMessage): void {
  binding?.(JSON.stringify(message));
}

const STYLE = `
:host { all: initial !important; display: block !important; position: fixed !important; inset: 0 !important;
  z-index: 2147483647 !important; pointer-events: none !important; contain: strict; }
* { box-sizing: border-box; }
.layer { position: absolute; inset: 0; }
.splash { pointer-events: auto; }
.splash .image { position: absolute; inset: 0; background-position: center; background-size: cover; background-repeat: no-repeat; }
.splash .logo-box { position: absolute; top: 0; bottom: 0; left: 50%; transform: translateX(-50%);
  display: flex; align-items: center; justify-content: center; }
.splash .logo-box img { max-width: 100%; max-height: 100%; object-fit: contain; }
.cover { position: absolute; left: 0; right: 0; pointer-events: auto; }
.status { position: absolute; top: 0; left: 0; right: 0; height: ${STATUS_BAR_HEIGHT}px; display: flex;
  align-items: center; justify-content: space-between; padding: 0 14px; font: 500 13px/1 Roboto, "DejaVu Sans", sans-serif; }
.status svg { display: block; }
.nav { position: absolute; bottom: 0; left: 0; right: 0; height: ${NAVIGATION_BAR_HEIGHT}px; background: #000;
  display: flex; align-items: center; justify-content: space-around; pointer-events: auto; }
.centre { position: absolute; left: 0; right: 0; display: flex; align-items: center; justify-content: center; }
/* Only turned, on a layer of its own: the compositor runs it, so it takes nothing from the
   page's main thread while the page loads beneath it. */
.spinner { width: 40px; height: 40px; animation: turn 1s linear infinite; will-change: transform; }
.spinner circle { fill: none; stroke-linecap: round; stroke-dasharray: 80 200; }
@keyframes turn { to { transform: rotate(360deg); } }
.panel { flex-direction: column; pointer-events: auto; }
.panel p { margin: 0 ${ERROR_PANEL_STYLE.horizontalMargin}px ${ERROR_PANEL_STYLE.gap}px; text-align: center;
  font: ${ERROR_PANEL_STYLE.fontWeight} ${ERROR_PANEL_STYLE.fontSize}px/1.4 Roboto, "DejaVu Sans", sans-serif; color: #1f1f1f; }
.panel button { all: unset; cursor: pointer; padding: 0 16px; min-width: 64px; height: 36px; border-radius: 4px;
  display: flex; align-items: center; justify-content: center;
  font: 500 14px/1 Roboto, "DejaVu Sans", sans-serif; letter-spacing: .02em;
  background: ${cssColor(ERROR_PANEL_STYLE.buttonColor)}; color: ${cssColor(ERROR_PANEL_STYLE.buttonTextColor)};
  box-shadow: 0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px rgba(0,0,0,.14), 0 1px 5px rgba(0,0,0,.12); }
.refresh { position: absolute; left: 50%; width: 40px; height: 40px; margin-left: -20px; border-radius: 50%;
  display: flex; align-items: center; justify-content: center; box-shadow: 0 1px 6px rgba(0,0,0,.3); }
.refresh .spinner { width: 24px; height: 24px; }
.message { position: absolute; left: 8px; right: 8px; min-height: 48px; padding: 14px 16px; border-radius: 4px;
  background: #323232; color: #fff; font: 400 14px/20px Roboto, "DejaVu Sans", sans-serif; pointer-events: auto;
  box-shadow: 0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14); touch-action: none; }
.scrim { position: absolute; inset: 0; background: rgba(0,0,0,.32); pointer-events: auto;
  display: flex; align-items: center; justify-content: center; }
.dialog { width: 300px; background: #fff; border-radius: 28px; padding: 24px; font: 400 16px/24px Roboto, "DejaVu Sans", sans-serif;
  color: #1d1b20; box-shadow: 0 8px 24px rgba(0,0,0,.25); }
.dialog p { margin: 0 0 20px; text-align: center; font-size: 18px; line-height: 26px; }
.dialog button { all: unset; display: block; box-sizing: border-box; width: 100%; text-align: center; padding: 12px; margin-top: 8px; border-radius: 20px;
  background: #ece6f0; color: #4f378b; font-weight: 500; cursor: pointer; }
.notices { position: absolute; left: 8px; right: 8px; display: grid; gap: 6px; }
.notice { background: #f7f2fa; border-radius: 16px; padding: 12px 16px; box-shadow: 0 2px 8px rgba(0,0,0,.2);
  font: 400 13px/18px Roboto, "DejaVu Sans", sans-serif; color: #49454f; }
.notice b { display: block; color: #1d1b20; font-weight: 500; font-size: 14px; }
.notice .bar { height: 4px; margin-top: 8px; border-radius: 2px; background: #e8def8; overflow: hidden; }
.notice .bar i { display: block; height: 100%; background: #6750a4; }
.nav button { all: unset; width: 64px; height: 40px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
`;

const STATUS_ICONS = `
<svg width="58" height="14" viewBox="0 0 58 14" aria-hidden="true">
  <path d="M1 12 L13 12 L13 1 Z" fill="currentColor"/>
  <path d="M18 5 A11 11 0 0 1 32 5 L25 13 Z" fill="currentColor"/>
  <rect x="38" y="3" width="17" height="9" rx="2" fill="none" stroke="currentColor" stroke-width="1.4"/>
  <rect x="40" y="5" width="11" height="5" rx="1" fill="currentColor"/>
  <rect x="55.6" y="6" width="1.6" height="3" fill="currentColor"/>
</svg>`;

const NAV_BUTTONS = `
<button data-key="back" aria-label="Back"><svg width="18" height="18" viewBox="0 0 18 18"><path d="M14 2 L4 9 L14 16 Z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/></svg></button>
<button data-key="home" aria-label="Home"><svg width="18" height="18" viewBox="0 0 18 18"><circle cx="9" cy="9" r="7" fill="none" stroke="#fff" stroke-width="1.6"/></svg></button>
<button data-key="recents" aria-label="Recents"><svg width="18" height="18" viewBox="0 0 18 18"><rect x="3" y="3" width="12" height="12" rx="1.5" fill="none" stroke="#fff" stroke-width="1.6"/></svg></button>`;

let host: HTMLElement | undefined;
let root: ShadowRoot | undefined;
let lastView: ChromeView | undefined;

function element(tag: string, className: string, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  Object.assign(node.style, style);
  return node;
}

/** Names what a user would see, for the preview's own checks. */
function named<T extends HTMLElement>(node: T, layer: string): T {
  node.dataset.layer = layer;
  return node;
}

function drawSplash(view: SplashView): HTMLElement {
  const layer = named(element('div', 'layer splash', { background: view.backgroundColor }), 'splash');
  if (view.backgroundImage !== null) {
    layer.append(element('div', 'image', { backgroundImage: `url("${view.backgroundImage}")` }));
  }
  const box = element('div', 'logo-box', { width: `${view.logoWidth}px` });
  const logo = document.createElement('img');
  logo.src = view.logo;
  logo.alt = '';
  box.append(logo);
  layer.append(box);
  return layer;
}

function spinner(color: string): string {
  return `<svg class="spinner" viewBox="0 0 40 40" aria-hidden="true"><circle cx="20" cy="20" r="17"
    stroke="${color}" stroke-width="${LOADER_STROKE_WIDTH}"/></svg>`;
}

function drawErrorPanel(message: string, top: number, bottom: number): HTMLElement {
  const panel = named(element('div', 'centre panel', { top: `${top}px`, bottom: `${bottom}px` }), 'error-panel');
  const text = document.createElement('p');
  text.textContent = message;
  const button = named(document.createElement('button'), 'try-again');
  button.textContent = ERROR_PANEL_STYLE.buttonLabel;
  button.addEventListener('click', (event) => {
    // Only the user's own tap counts; a site cannot reach this world to fake one.
    if (event.isTrusted) send({ type: 'retry' });
  });
  panel.append(text, button);
  return panel;
}

/** Where the refresh indicator stands: following the finger while pulling, parked after. */
let pullDistance = 0;

function drawRefreshIndicator(view: NonNullable<HomeView['pullToRefresh']>, top: number): HTMLElement | undefined {
  if (!view.refreshing && pullDistance === 0) return undefined;
  const offset = view.refreshing ? 64 : Math.min(pullDistance, PULL_TRIGGER_DISTANCE * 1.5);
  const indicator = named(
    element('div', 'refresh', { top: `${top + offset - 40}px`, background: view.backgroundColor }),
    'refresh-indicator',
  );
  indicator.innerHTML = spinner(view.indicatorColor);
  if (!view.refreshing) indicator.style.opacity = String(Math.min(1, pullDistance / PULL_TRIGGER_DISTANCE));
  return indicator;
}

function drawHome(view: HomeView, top: number, bottom: number): HTMLElement {
  const layer = element('div', 'layer');
  if (!view.webViewVisible) {
    // The page stays alive underneath; this cover keeps it from being seen or touched.
    const cover = element('div', 'cover', { top: `${top}px`, bottom: `${bottom}px`, background: view.backgroundColor });
    layer.append(named(cover, 'cover'));
  }
  if (view.loader !== null) {
    const loader = named(element('div', 'centre', { top: `${top}px`, bottom: `${bottom}px` }), 'loader');
    loader.innerHTML = spinner(view.loader);
    layer.append(loader);
  }
  if (view.errorPanel !== null) layer.append(drawErrorPanel(view.errorPanel, top, bottom));
  if (view.pullToRefresh !== null) {
    const indicator = drawRefreshIndicator(view.pullToRefresh, top);
    if (indicator !== undefined) layer.append(indicator);
  }
  return layer;
}

function drawStatusBar(view: StatusBarView): HTMLElement {
  const bar = named(
    element('div', 'status', { background: view.color, color: view.icons === 'dark' ? '#1f1f1f' : '#ffffff' }),
    `status-bar-${view.icons}`,
  );
  const clock = element('span', 'clock');
  clock.textContent = '12:00';
  bar.append(clock);
  bar.insertAdjacentHTML('beforeend', STATUS_ICONS);
  return bar;
}

function drawMessage(text: string, bottom: number): HTMLElement {
  const bar = named(element('div', 'message', { bottom: `${bottom + 8}px` }), 'message');
  bar.textContent = text;
  // A downward swipe on the bar dismisses it, as on a phone.
  let startY: number | undefined;
  bar.addEventListener('touchstart', (event) => {
    startY = event.isTrusted ? event.touches[0]?.clientY : undefined;
  });
  bar.addEventListener('touchmove', (event) => {
    const y = event.touches[0]?.clientY;
    if (startY === undefined || y === undefined) return;
    bar.style.transform = `translateY(${Math.max(0, (y - startY) * screenScale())}px)`;
  });
  bar.addEventListener('touchend', (event) => {
    const y = event.changedTouches[0]?.clientY;
    if (startY !== undefined && y !== undefined && (y - startY) * screenScale() > 30) send({ type: 'dismissMessage' });
    else bar.style.transform = '';
    startY = undefined;
  });
  return bar;
}

function drawDialog(view: PermissionDialogView): HTMLElement {
  const scrim = named(element('div', 'scrim'), 'permission-dialog');
  const dialog = element('div', 'dialog');
  const question = document.createElement('p');
  question.textContent = `Allow this app to ${view.question}?`;
  dialog.append(question);
  for (const [label, answer, layer] of [
    ['Allow', 'allow', 'allow-button'],
    ["Don't allow", 'deny', 'deny-button'],
  ] as const) {
    const button = named(document.createElement('button'), layer);
    button.textContent = label;
    // Only the user's own tap answers: the site cannot reach this world to fake one.
    button.addEventListener('click', (event) => event.isTrusted && send({ type: answer }));
    dialog.append(button);
  }
  scrim.append(dialog);
  return scrim;
}

function drawDownloads(notices: DownloadNoticeView[], top: number): HTMLElement {
  const list = named(element('div', 'notices', { top: `${top + 8}px` }), 'download-notices');
  for (const notice of notices) {
    const card = element('div', 'notice');
    const title = document.createElement('b');
    title.textContent = notice.title;
    const state = document.createElement('span');
    state.textContent =
      notice.state === 'done'
        ? 'Download complete'
        : notice.state === 'failed'
          ? 'Download failed'
          : `Downloading${notice.percent === null ? '…' : ` ${notice.percent} %`}`;
    card.append(title, state);
    if (notice.state === 'running') {
      const bar = element('div', 'bar');
      bar.append(element('i', '', { width: `${notice.percent ?? 30}%` }));
      card.append(bar);
    }
    list.append(named(card, `download-${notice.state}`));
  }
  return list;
}

function draw(view: ChromeView): void {
  if (root === undefined) return;
  const top = view.statusBar === null ? 0 : STATUS_BAR_HEIGHT;
  const bottom = view.navigationBar ? NAVIGATION_BAR_HEIGHT : 0;
  const layers: HTMLElement[] = [];
  if (view.screen?.kind === 'splash') layers.push(drawSplash(view.screen));
  if (view.screen?.kind === 'home') layers.push(drawHome(view.screen, top, bottom));
  if (view.message !== null) layers.push(drawMessage(view.message, bottom));
  if (view.downloads.length > 0) layers.push(drawDownloads(view.downloads, top));
  if (view.dialog !== null) layers.push(drawDialog(view.dialog));
  if (view.statusBar !== null) layers.push(drawStatusBar(view.statusBar));
  if (view.navigationBar) {
    const nav = named(element('nav', 'nav'), 'navigation-bar');
    nav.innerHTML = NAV_BUTTONS;
    const back = named(nav.querySelector<HTMLElement>('[data-key="back"]')!, 'back-button');
    back.addEventListener('click', (event) => {
      if (event.isTrusted) send({ type: 'back' });
    });
    layers.push(nav);
  }
  root.replaceChildren(...layers);
}

/** Parsed once per document and kept by the shadow root across every drawing. */
function styleSheet(): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(STYLE);
  return sheet;
}

/** Screen pixels per CSS pixel of the page: below 1 for a page laid out wider than the screen. */
function screenScale(): number {
  return window.visualViewport?.scale ?? 1;
}

/**
 * A phone's own screens are drawn in screen pixels whatever the page's viewport. A
 * page without a device-width viewport (the blank document under the splash among
 * them) is laid out 980 pixels wide and shown scaled down, so the chrome is laid over
 * the visible part of the page in screen pixels and scaled back to it.
 */
const geometry = new CSSStyleSheet();
function fitToScreen(): void {
  const viewport = window.visualViewport;
  if (viewport === null) return;
  const scale = viewport.scale;
  geometry.replaceSync(
    `:host { inset: auto !important; left: ${viewport.offsetLeft}px !important; top: ${viewport.offsetTop}px !important;
      width: ${viewport.width * scale}px !important; height: ${viewport.height * scale}px !important;
      transform: scale(${1 / scale}) !important; transform-origin: 0 0 !important; }`,
  );
}

function mount(): void {
  const parent = document.documentElement;
  if (parent === null) return;
  if (host === undefined) {
    host = document.createElement('siteshell-chrome');
    root = host.attachShadow({ mode: 'closed' });
    root.adoptedStyleSheets = [styleSheet(), geometry];
  }
  if (host.parentNode !== parent) parent.append(host);
  if (lastView !== undefined) draw(lastView);
  keepRendered();
}

/**
 * The chrome lives inside the site's document element, so a site that hides it
 * (`html { display: none !important }`) would hide the app's loader and dialogs
 * too. Only then the document element is shown again, with the one declaration
 * that outranks any stylesheet: an important inline style.
 */
function keepRendered(): void {
  requestAnimationFrame(() => {
    const parent = document.documentElement;
    if (host === undefined || parent === null || host.getClientRects().length > 0) return;
    if (getComputedStyle(parent).display === 'none') parent.style.setProperty('display', 'block', 'important');
  });
}

// What is drawn right now, by layer name, for the preview's own checks; the site's
// world cannot see this one.
world[CHROME_INSPECT] = (): { layer: string; box: [x: number, y: number, width: number, height: number] }[] => {
  if (root === undefined || host?.isConnected !== true) return [];
  return [...root.querySelectorAll<HTMLElement>('[data-layer]')].map((node) => {
    // In screen pixels, as a finger on the screen (and DevTools' touch input) counts them.
    const rect = node.getBoundingClientRect();
    const scale = screenScale();
    const viewport = window.visualViewport;
    const x = (rect.x - (viewport?.offsetLeft ?? 0)) * scale;
    const y = (rect.y - (viewport?.offsetTop ?? 0)) * scale;
    const [width, height] = [rect.width * scale, rect.height * scale];
    return { layer: node.dataset.layer!, box: [x, y, width, height] };
  });
};

world[CHROME_RENDER] = (view: ChromeView) => {
  lastView = view;
  mount();
  draw(view);
};

// A site may replace its document element or remove the host element: mount again
// whenever it is no longer where it belongs. Only these two child lists are watched,
// so the site's own DOM work costs the observer nothing.
// A site that keeps removing it is answered at most a few times a second, so the
// two never lock the page in a loop of removals and re-mounts.
let remounts: number[] = [];
let remountLater: ReturnType<typeof setTimeout> | undefined;
const guard = new MutationObserver(() => {
  watch();
  if (host?.parentNode === document.documentElement) return;
  const now = performance.now();
  remounts = remounts.filter((time) => now - time < 1000);
  if (remounts.length < 10) {
    remounts.push(now);
    mount();
  } else {
    remountLater ??= setTimeout(() => {
      remountLater = undefined;
      mount();
    }, 200);
  }
});
function watch(): void {
  guard.observe(document, { childList: true });
  if (document.documentElement !== null) guard.observe(document.documentElement, { childList: true });
}

/** The keyboard's Escape is the desktop's back button. */
function listenForBack(): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && event.isTrusted) send({ type: 'back' });
    },
    { capture: true },
  );
}

/**
 * Pull-to-refresh: a downward touch drag that starts with the page scrolled to its
 * top. Released past the trigger distance, it asks the host to refresh.
 */
function listenForPull(): void {
  let startY: number | undefined;
  const redraw = () => lastView !== undefined && draw(lastView);
  const pullable = () => lastView?.screen?.kind === 'home' && lastView.screen.pullToRefresh !== null;
  window.addEventListener(
    'touchstart',
    (event) => {
      if (!event.isTrusted) return;
      const touch = event.touches[0];
      startY = pullable() && event.touches.length === 1 && window.scrollY <= 0 && touch ? touch.clientY : undefined;
    },
    { capture: true, passive: true },
  );
  window.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!event.isTrusted || startY === undefined || touch === undefined) return;
      pullDistance = Math.max(0, (touch.clientY - startY) * screenScale());
      redraw();
    },
    { capture: true, passive: true },
  );
  const release = () => {
    if (startY === undefined) return;
    const pulled = pullDistance >= PULL_TRIGGER_DISTANCE;
    startY = undefined;
    pullDistance = 0;
    redraw();
    if (pulled) send({ type: 'refresh' });
  };
  window.addEventListener('touchend', release, { capture: true, passive: true });
  window.addEventListener('touchcancel', release, { capture: true, passive: true });
}

/**
 * A tapped link to an address no page can show goes to the app instead of to
 * Chromium, which would hand it to the desktop itself and leave the page waiting.
 */
function listenForOutsideLinks(): void {
  window.addEventListener(
    'click',
    (event) => {
      if (!event.isTrusted || event.defaultPrevented) return;
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
      if (link === null || !URL.canParse(link.href)) return;
      if (PAGE_SCHEMES.has(new URL(link.href).protocol)) return;
      event.preventDefault();
      send({ type: 'navigate', url: link.href });
    },
    { capture: true },
  );
}

// Frames inside the page get no chrome: the app draws over the top-level document only.
if (window.top === window) {
  fitToScreen();
  window.visualViewport?.addEventListener('resize', fitToScreen);
  window.visualViewport?.addEventListener('scroll', fitToScreen);
  listenForBack();
  listenForOutsideLinks();
  listenForPull();
  mount();
  watch();
  send({ type: 'ready' });
}
