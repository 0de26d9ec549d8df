// Runs in an isolated world of every document the preview shows. It only draws what
// the host sends and reports taps; the app's state lives in the host, because this
// world is made anew for each document.
import {
  CHROME_BINDING,
  CHROME_INSPECT,
  CHROME_RENDER,
  type ChromeMessage,
  type ChromeView,
  type HomeView,
  NAVIGATION_BAR_HEIGHT,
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

function drawHome(view: HomeView, top: number, bottom: number): HTMLElement {
  const layer = element('div', 'layer');
  if (!view.webViewVisible) {
    // The page stays alive underneath; this cover keeps it from being seen or touched.
    const cover = element('div', 'cover', { top: `${top}px`, bottom: `${bottom}px`, background: view.backgroundColor });
    layer.append(named(cover, 'cover'));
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

function draw(view: ChromeView): void {
  if (root === undefined) return;
  const top = view.statusBar === null ? 0 : STATUS_BAR_HEIGHT;
  const bottom = view.navigationBar ? NAVIGATION_BAR_HEIGHT : 0;
  const layers: HTMLElement[] = [];
  if (view.screen?.kind === 'splash') layers.push(drawSplash(view.screen));
  if (view.screen?.kind === 'home') layers.push(drawHome(view.screen, top, bottom));
  if (view.statusBar !== null) layers.push(drawStatusBar(view.statusBar));
  if (view.navigationBar) {
    const nav = named(element('nav', 'nav'), 'navigation-bar');
    nav.innerHTML = NAV_BUTTONS;
    layers.push(nav);
  }
  root.replaceChildren(Object.assign(document.createElement('style'), { textContent: STYLE }), ...layers);
}

function mount(): void {
  const parent = document.documentElement;
  if (parent === null) return;
  if (host === undefined) {
    host = document.createElement('siteshell-chrome');
    root = host.attachShadow({ mode: 'closed' });
  }
  if (host.parentNode !== parent) parent.append(host);
  if (lastView !== undefined) draw(lastView);
}

// What is drawn right now, by layer name, for the preview's own checks; the site's
// world cannot see this one.
world[CHROME_INSPECT] = (): string[] => {
  if (root === undefined || host?.isConnected !== true) return [];
  return [...root.querySelectorAll<HTMLElement>('[data-layer]')].map((node) => node.dataset.layer!);
};

world[CHROME_RENDER] = (view: ChromeView) => {
  lastView = view;
  mount();
  draw(view);
};

// A site may replace its document element or remove the host element: mount again
// whenever it is no longer where it belongs. Only these two child lists are watched,
// so the site's own DOM work costs the observer nothing.
const guard = new MutationObserver(() => {
  if (host?.parentNode !== document.documentElement) mount();
  watch();
});
function watch(): void {
  guard.observe(document, { childList: true });
  if (document.documentElement !== null) guard.observe(document.documentElement, { childList: true });
}

// Frames inside the page get no chrome: the app draws over the top-level document only.
if (window.top === window) {
  mount();
  watch();
  send({ type: 'ready' });
}
