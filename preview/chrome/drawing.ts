// Builds what the chrome shows from the view the host sends; nothing here keeps state.
import { ERROR_PANEL_STYLE, LOADER_SIZE, LOADER_STROKE_WIDTH, MESSAGE_BAR_STYLE } from '../../src/look';
import {
  type ChromeView,
  type DownloadNoticeView,
  type HomeView,
  NAVIGATION_BAR_HEIGHT,
  PULL_TRIGGER_DISTANCE,
  type PageAlertView,
  type PermissionDialogView,
  type SplashView,
  STATUS_BAR_HEIGHT,
  type StatusBarView,
} from './bridge';
import { currentPull, swipeToDismiss, tapSends } from './input';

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

/** The ring's radius leaves a pixel clear of the box beyond the line's outer edge. */
const SPINNER_RADIUS = LOADER_SIZE / 2 - LOADER_STROKE_WIDTH / 2 - 1;

function spinner(color: string): string {
  const centre = LOADER_SIZE / 2;
  return `<svg class="spinner" viewBox="0 0 ${LOADER_SIZE} ${LOADER_SIZE}" aria-hidden="true"><circle cx="${centre}" cy="${centre}" r="${SPINNER_RADIUS}"
    stroke="${color}" stroke-width="${LOADER_STROKE_WIDTH}"/></svg>`;
}

function drawErrorPanel(message: string, top: number, bottom: number): HTMLElement {
  const panel = named(element('div', 'centre panel', { top: `${top}px`, bottom: `${bottom}px` }), 'error-panel');
  const text = document.createElement('p');
  text.textContent = message;
  const button = named(document.createElement('button'), 'try-again');
  button.textContent = ERROR_PANEL_STYLE.buttonLabel;
  tapSends(button, { type: 'retry' });
  panel.append(text, button);
  return panel;
}

/** Where the refresh indicator stands: following the finger while pulling, parked after. */
function drawRefreshIndicator(view: NonNullable<HomeView['pullToRefresh']>, top: number): HTMLElement | undefined {
  const pullDistance = currentPull();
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
  const bar = named(element('div', 'message', { bottom: `${bottom + MESSAGE_BAR_STYLE.margin}px` }), 'message');
  bar.textContent = text;
  swipeToDismiss(bar);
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
    // Answered by where the finger lands (`listenForDialogTaps`), not by the button's click.
    const button = named(document.createElement('button'), layer);
    button.dataset.answer = answer;
    button.textContent = label;
    dialog.append(button);
  }
  scrim.append(dialog);
  return scrim;
}

function drawPageAlert(view: PageAlertView): HTMLElement {
  const scrim = named(element('div', 'scrim'), 'page-alert');
  const dialog = element('div', 'dialog page-alert');
  const message = document.createElement('p');
  message.textContent = view.message;
  const ok = named(document.createElement('button'), 'page-alert-ok');
  ok.textContent = 'OK';
  tapSends(ok, { type: 'dismissAlert' });
  dialog.append(message, ok);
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

/** Draws the whole view into the chrome's root, in place of what was there. */
export function draw(root: ShadowRoot, view: ChromeView): void {
  const top = view.statusBar === null ? 0 : STATUS_BAR_HEIGHT;
  const bottom = view.navigationBar ? NAVIGATION_BAR_HEIGHT : 0;
  const layers: HTMLElement[] = [];
  if (view.screen?.kind === 'splash') layers.push(drawSplash(view.screen));
  if (view.screen?.kind === 'home') layers.push(drawHome(view.screen, top, bottom));
  if (view.message !== null) layers.push(drawMessage(view.message, bottom));
  if (view.downloads.length > 0) layers.push(drawDownloads(view.downloads, top));
  if (view.pageAlert !== null) layers.push(drawPageAlert(view.pageAlert));
  if (view.dialog !== null) layers.push(drawDialog(view.dialog));
  if (view.statusBar !== null) layers.push(drawStatusBar(view.statusBar));
  if (view.navigationBar) {
    const nav = named(element('nav', 'nav'), 'navigation-bar');
    nav.innerHTML = NAV_BUTTONS;
    tapSends(named(nav.querySelector<HTMLElement>('[data-key="back"]')!, 'back-button'), { type: 'back' });
    layers.push(nav);
  }
  root.replaceChildren(...layers);
}
