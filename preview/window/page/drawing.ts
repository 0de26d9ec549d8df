// Builds what the window shows from the view the host sends. Each layer is built only
// when what it shows changed: the view is sent many times a load (the loader, progress,
// the page shown), and a layer made anew would lose what a finger is doing on it.
import { ERROR_PANEL_STYLE, LOADER_SIZE, LOADER_STROKE_WIDTH, MESSAGE_BAR_STYLE } from '../../../src/look';
import {
  type ChoiceView,
  type ChromeView,
  type DownloadNoticeView,
  type HomeView,
  NAVIGATION_BAR_HEIGHT,
  PULL_TRIGGER_DISTANCE,
  type PageAlertView,
  type PageQuestionView,
  type PermissionDialogView,
  type SplashView,
  STATUS_BAR_HEIGHT,
  type StatusBarView,
} from './bridge';
import { dialogButton, element, named, onTap } from './elements';
import { pressSends, send, swipeToDismiss, tapSends } from './input';
import { drawPicker } from './pickers';
import { currentPull } from './site_input';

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

const SVG = 'http://www.w3.org/2000/svg';

/** Made element by element: a parsed fragment costs more than the few nodes it holds. */
function svg(tag: string, attributes: Record<string, string | number>, ...children: SVGElement[]): SVGElement {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  node.append(...children);
  return node;
}

function spinner(color: string): SVGElement {
  const centre = LOADER_SIZE / 2;
  return svg(
    'svg',
    { class: 'spinner', viewBox: `0 0 ${LOADER_SIZE} ${LOADER_SIZE}`, 'aria-hidden': 'true' },
    svg('circle', { cx: centre, cy: centre, r: SPINNER_RADIUS, stroke: color, 'stroke-width': LOADER_STROKE_WIDTH }),
  );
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
function drawRefreshIndicator(view: NonNullable<HomeView['pullToRefresh']>, top: number): HTMLElement {
  const pullDistance = currentPull();
  const offset = view.refreshing ? 64 : Math.min(pullDistance, PULL_TRIGGER_DISTANCE * 1.5);
  const indicator = named(
    element('div', 'refresh', { top: `${top + offset - 40}px`, background: view.backgroundColor }),
    'refresh-indicator',
  );
  indicator.append(spinner(view.indicatorColor));
  if (!view.refreshing) indicator.style.opacity = String(Math.min(1, pullDistance / PULL_TRIGGER_DISTANCE));
  return indicator;
}

/**
 * The layers as last drawn, by slot: what each showed, as text, and its element. A
 * layer showing the same again is the same element, so nothing of it is made, parsed
 * or laid out anew.
 */
class DrawnLayers {
  private _drawn = new Map<string, { shows: string; node: HTMLElement }>();
  private _taken = new Map<string, { shows: string; node: HTMLElement }>();

  /** The element for `slot` showing `shows`: the last one if it shows the same, else `build()`. */
  take(slot: string, shows: unknown, build: () => HTMLElement): HTMLElement {
    const text = JSON.stringify(shows);
    const last = this._drawn.get(slot);
    const node = last?.shows === text ? last.node : build();
    this._taken.set(slot, { shows: text, node });
    return node;
  }

  /**
   * Forgets the slots not taken in this drawing: a layer gone and back later is made
   * anew, as a swiped message bar must not come back where the finger left it.
   */
  settle(): void {
    this._drawn = this._taken;
    this._taken = new Map();
  }
}

const layers = new DrawnLayers();

/** Puts `nodes` in `parent`, touching it only when they differ from what is there. */
function setChildren(parent: ParentNode, nodes: readonly Element[]): void {
  const current = parent.children;
  if (current.length === nodes.length && nodes.every((node, index) => current[index] === node)) return;
  parent.replaceChildren(...nodes);
}

function drawHome(view: HomeView, top: number, bottom: number): HTMLElement {
  const layer = layers.take('home', null, () => element('div', 'layer'));
  const parts: HTMLElement[] = [];
  if (!view.webViewVisible) {
    // The page stays alive underneath; this cover keeps it from being seen or touched.
    const shows = [view.backgroundColor, top, bottom];
    parts.push(
      layers.take('cover', shows, () =>
        named(
          element('div', 'cover', { top: `${top}px`, bottom: `${bottom}px`, background: view.backgroundColor }),
          'cover',
        ),
      ),
    );
  }
  const loaderColor = view.loader;
  if (loaderColor !== null) {
    parts.push(
      layers.take('loader', [loaderColor, top, bottom], () => {
        const loader = named(element('div', 'centre', { top: `${top}px`, bottom: `${bottom}px` }), 'loader');
        loader.append(spinner(loaderColor));
        return loader;
      }),
    );
  }
  const errorPanel = view.errorPanel;
  if (errorPanel !== null) {
    parts.push(layers.take('error-panel', [errorPanel, top, bottom], () => drawErrorPanel(errorPanel, top, bottom)));
  }
  const pull = view.pullToRefresh;
  if (pull !== null && (pull.refreshing || currentPull() > 0)) {
    parts.push(layers.take('refresh', [pull, top, currentPull()], () => drawRefreshIndicator(pull, top)));
  }
  setChildren(layer, parts);
  return layer;
}

/**
 * Inline, as the navigation bar's: a stylesheet's image of the icons would be an SVG
 * document of its own in every page, and costs more than these few elements.
 */
function drawStatusBar(view: StatusBarView): HTMLElement {
  const bar = named(
    element('div', 'status', { background: view.color, color: view.icons === 'dark' ? '#1f1f1f' : '#ffffff' }),
    `status-bar-${view.icons}`,
  );
  // The clock is the bar's own text, laid out as the flex item an element of its own would be.
  bar.append(
    '12:00',
    svg(
      'svg',
      // Filled with the bar's text colour, which every shape but the battery's outline inherits.
      { width: 58, height: 14, viewBox: '0 0 58 14', fill: 'currentColor', 'aria-hidden': 'true' },
      svg('path', { d: 'M1 12 L13 12 L13 1 Z' }),
      svg('path', { d: 'M18 5 A11 11 0 0 1 32 5 L25 13 Z' }),
      svg('rect', {
        x: 38,
        y: 3,
        width: 17,
        height: 9,
        rx: 2,
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.4,
      }),
      svg('rect', { x: 40, y: 5, width: 11, height: 5, rx: 1 }),
      svg('rect', { x: 55.6, y: 6, width: 1.6, height: 3 }),
    ),
  );
  return bar;
}

/** Inline too: the buttons stand at fractions of a pixel, where a stylesheet's image would be snapped. */
const NAV_ICONS = {
  back: () => svg('path', { d: 'M14 2 L4 9 L14 16 Z', 'stroke-linejoin': 'round' }),
  home: () => svg('circle', { cx: 9, cy: 9, r: 7 }),
  recents: () => svg('rect', { x: 3, y: 3, width: 12, height: 12, rx: 1.5 }),
};

/** A button's box; its icon is centred in it. */
const NAV_BUTTON = { width: 64, height: 40, icon: 18 };

/**
 * Each button is its icon's own SVG root, the size of the button: no element wraps
 * it, and none needs a button's native look undone, since only back takes a tap. A
 * root is drawn at whole pixels, as the icon in a button of the same place was.
 */
function drawNavigationBar(): HTMLElement {
  const nav = named(element('nav', 'nav'), 'navigation-bar');
  const inset = [(NAV_BUTTON.width - NAV_BUTTON.icon) / 2, (NAV_BUTTON.height - NAV_BUTTON.icon) / 2];
  for (const key of ['back', 'home', 'recents'] as const) {
    const icon = NAV_ICONS[key]();
    icon.setAttribute('transform', `translate(${inset.join(' ')})`);
    const button = svg(
      'svg',
      {
        width: NAV_BUTTON.width,
        height: NAV_BUTTON.height,
        viewBox: `0 0 ${NAV_BUTTON.width} ${NAV_BUTTON.height}`,
        // Only back does anything in the preview: the others are the phone's pictures of theirs.
        role: key === 'back' ? 'button' : 'img',
        'aria-label': key[0]!.toUpperCase() + key.slice(1),
      },
      icon,
    );
    nav.append(button);
    if (key === 'back') {
      button.setAttribute('tabindex', '0');
      pressSends(named(button, 'back-button'), { type: 'back' });
    }
  }
  return nav;
}

function drawMessage(text: string, bottom: number): HTMLElement {
  const bar = named(element('div', 'message', { bottom: `${bottom + MESSAGE_BAR_STYLE.margin}px` }), 'message');
  bar.textContent = text;
  swipeToDismiss(bar);
  return bar;
}

/** A dialog over a scrim that takes the screen, named for its layer, opening with its message. */
function messageDialog(layer: string, dialogClass: string, message: string) {
  const scrim = named(element('div', 'scrim'), layer);
  const dialog = element('div', dialogClass);
  const text = document.createElement('p');
  text.textContent = message;
  dialog.append(text);
  scrim.append(dialog);
  return { scrim, dialog };
}

function drawDialog(view: PermissionDialogView): HTMLElement {
  const { scrim, dialog } = messageDialog('permission-dialog', 'dialog', `Allow this app to ${view.question}?`);
  for (const [label, answer, layer] of [
    ['Allow', 'allow', 'allow-button'],
    ["Don't allow", 'deny', 'deny-button'],
  ] as const) {
    // Answered by where the finger lands (`answerAt` in window.ts), not by the button's click.
    const button = named(document.createElement('button'), layer);
    button.dataset.answer = answer;
    button.textContent = label;
    dialog.append(button);
  }
  return scrim;
}

function drawPageAlert(view: PageAlertView): HTMLElement {
  const { scrim, dialog } = messageDialog('page-alert', 'dialog page-alert', view.message);
  const ok = named(document.createElement('button'), 'page-alert-ok');
  ok.textContent = 'OK';
  tapSends(ok, { type: 'dismissAlert' });
  dialog.append(ok);
  return scrim;
}

function drawPageQuestion(view: PageQuestionView): HTMLElement {
  const { scrim, dialog } = messageDialog('page-question', 'dialog page-alert', view.message);
  let field: HTMLInputElement | undefined;
  if (view.kind === 'prompt') {
    field = named(document.createElement('input'), 'page-question-field');
    field.value = view.defaultValue;
    dialog.append(field);
  }
  const answer = (accept: boolean) => (event: Event) => {
    if (event.isTrusted) send({ type: 'answerPage', accept, text: field?.value ?? '' });
  };
  for (const [label, accept, layer] of [
    ['Cancel', false, 'page-question-cancel'],
    ['OK', true, 'page-question-ok'],
  ] as const) {
    const button = named(document.createElement('button'), layer);
    button.textContent = label;
    button.addEventListener('click', answer(accept));
    dialog.append(button);
  }
  return scrim;
}

/** A tap beside a dialog dismisses it, as on a phone. */
function dismissedBeside(scrim: HTMLElement, dismiss: () => void): void {
  scrim.addEventListener('click', (event) => {
    if (event.isTrusted && event.target === scrim) dismiss();
  });
}

/**
 * A list dialog: one option is chosen with a tap; for a list that takes several, each is a
 * check row, ticked in the window, and OK answers them all. A group's label is a header
 * above its options; a disabled option is greyed and takes no tap.
 */
function drawChoice(view: ChoiceView): HTMLElement {
  const scrim = named(element('div', 'scrim'), 'choice-dialog');
  dismissedBeside(scrim, () => send({ type: 'choose', indices: null }));
  const dialog = element('div', 'dialog choice');
  if (view.title !== null) {
    const title = document.createElement('p');
    title.textContent = view.title;
    dialog.append(title);
  }
  const list = element('div', 'options');
  const ticked = new Set(view.selected);
  let group: string | null = null;
  view.options.forEach((option, index) => {
    if (option.group !== null && option.group !== group) {
      const header = named(element('div', 'group'), 'choice-group');
      header.textContent = option.group;
      list.append(header);
    }
    group = option.group;
    const row = named(document.createElement('button'), 'choice-option');
    row.textContent = option.label;
    row.disabled = option.disabled;
    if (option.group !== null) row.classList.add('in-group');
    if (view.multiple) {
      row.setAttribute('role', 'checkbox');
      row.setAttribute('aria-checked', String(ticked.has(index)));
      if (!option.disabled) {
        onTap(row, () => {
          if (!ticked.delete(index)) ticked.add(index);
          row.setAttribute('aria-checked', String(ticked.has(index)));
        });
      }
    } else {
      if (view.selected.includes(index)) row.classList.add('chosen');
      if (!option.disabled) tapSends(row, { type: 'choose', indices: [index] });
    }
    list.append(row);
  });
  dialog.append(list);
  if (view.multiple) {
    const actions = element('div', 'actions');
    const cancel = dialogButton('Cancel', 'choice-cancel');
    tapSends(cancel, { type: 'choose', indices: null });
    const ok = dialogButton('OK', 'choice-ok');
    onTap(ok, () => send({ type: 'choose', indices: [...ticked].sort((a, b) => a - b) }));
    actions.append(cancel, ok);
    dialog.append(actions);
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

/** Draws the whole view into the chrome's root, in place of what was there. */
export function draw(root: ShadowRoot, view: ChromeView): void {
  const top = view.statusBar === null ? 0 : STATUS_BAR_HEIGHT;
  const bottom = view.navigationBar ? NAVIGATION_BAR_HEIGHT : 0;
  const drawn: HTMLElement[] = [];
  const { screen, message, downloads, pageAlert, pageQuestion, choice, picker, dialog, statusBar } = view;
  if (screen?.kind === 'splash') drawn.push(layers.take('splash', screen, () => drawSplash(screen)));
  if (screen?.kind === 'home') drawn.push(drawHome(screen, top, bottom));
  if (message !== null) {
    drawn.push(layers.take('message', [message, bottom], () => drawMessage(message, bottom)));
  }
  if (downloads.length > 0) {
    drawn.push(layers.take('downloads', [downloads, top], () => drawDownloads(downloads, top)));
  }
  if (pageAlert !== null) drawn.push(layers.take('page-alert', pageAlert, () => drawPageAlert(pageAlert)));
  if (pageQuestion !== null) {
    drawn.push(layers.take('page-question', pageQuestion, () => drawPageQuestion(pageQuestion)));
  }
  if (choice !== null) drawn.push(layers.take('choice', choice, () => drawChoice(choice)));
  if (picker !== null) {
    drawn.push(
      layers.take('picker', picker, () => {
        const scrim = drawPicker(picker, new Date());
        dismissedBeside(scrim, () => send({ type: 'pick', value: null }));
        return scrim;
      }),
    );
  }
  if (dialog !== null) drawn.push(layers.take('dialog', dialog, () => drawDialog(dialog)));
  if (statusBar !== null) drawn.push(layers.take('status-bar', statusBar, () => drawStatusBar(statusBar)));
  if (view.navigationBar) drawn.push(layers.take('navigation-bar', null, drawNavigationBar));
  layers.settle();
  setChildren(root, drawn);
}
