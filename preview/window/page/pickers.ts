// The pickers a phone opens for the page's date, time and colour inputs, drawn in the window.
// The user's moves stay in the window until OK: only the value set is sent to the host.
import type { PickerView } from './bridge';
import { dialogButton, element, named, onTap } from './elements';
import { send } from './input';
import {
  type Bounds,
  type DateKind,
  formatValue,
  parseValue,
  partsOf,
  partText,
  settle,
  startingValue,
  stepPart,
  valueText,
} from './picker_values';

const TITLES: Record<PickerView['kind'], string> = {
  date: 'Set date',
  time: 'Set time',
  'datetime-local': 'Set date and time',
  month: 'Set month',
  week: 'Set week',
  color: 'Set colour',
};

/** The swatches of the colour picker, a row a hue from light to dark, then greys. */
export const PALETTE = [
  ['#ffcdd2', '#ef9a9a', '#e57373', '#f44336', '#d32f2f', '#b71c1c'],
  ['#f8bbd0', '#f06292', '#e91e63', '#c2185b', '#880e4f', '#4a148c'],
  ['#d1c4e9', '#9575cd', '#673ab7', '#512da8', '#311b92', '#1a237e'],
  ['#bbdefb', '#64b5f6', '#2196f3', '#1976d2', '#0d47a1', '#006064'],
  ['#b2dfdb', '#4db6ac', '#009688', '#00796b', '#004d40', '#1b5e20'],
  ['#c8e6c9', '#81c784', '#4caf50', '#8bc34a', '#cddc39', '#827717'],
  ['#fff9c4', '#fff176', '#ffeb3b', '#ffc107', '#ff9800', '#e65100'],
  ['#ffffff', '#e0e0e0', '#9e9e9e', '#616161', '#212121', '#000000'],
].flat();

function dialogOf(kind: PickerView['kind']) {
  const scrim = named(element('div', 'scrim'), 'picker-dialog');
  const dialog = element('div', 'dialog picker');
  const title = named(element('div', 'title'), 'picker-title');
  title.textContent = TITLES[kind];
  dialog.append(title);
  scrim.append(dialog);
  return { scrim, dialog };
}

/** Cancel and OK, and Clear before them where the input may be left empty. */
function actions(ok: () => string, clear: boolean): HTMLElement {
  const row = element('div', 'actions');
  if (clear) {
    const clearButton = dialogButton('Clear', 'picker-clear', 'start');
    onTap(clearButton, () => send({ type: 'pick', value: '' }));
    row.append(clearButton);
  }
  const cancel = dialogButton('Cancel', 'picker-cancel');
  onTap(cancel, () => send({ type: 'pick', value: null }));
  const okButton = dialogButton('OK', 'picker-ok');
  onTap(okButton, () => send({ type: 'pick', value: ok() }));
  row.append(cancel, okButton);
  return row;
}

/** A field for each part of the value, with a step up above it and a step down below. */
function drawDatePicker(kind: DateKind, view: PickerView, now: Date): HTMLElement {
  const bounds: Bounds = view;
  let value = parseValue(kind, view.value) ?? startingValue(kind, bounds, now);
  const { scrim, dialog } = dialogOf(kind);
  const heading = named(element('div', 'value'), 'picker-value');
  const fields = element('div', 'fields');
  const refreshers: (() => void)[] = [];
  const refresh = () => {
    heading.textContent = valueText(kind, value);
    for (const refresher of refreshers) refresher();
  };
  for (const part of partsOf(kind, bounds)) {
    const column = element('div', 'field');
    const moved = (delta: number) => settle(kind, stepPart(kind, value, part, delta), bounds, delta);
    const stepper = (delta: 1 | -1) => {
      const control = named(document.createElement('button'), `picker-${delta > 0 ? 'up' : 'down'}-${part}`);
      control.setAttribute('aria-label', `${delta > 0 ? 'Next' : 'Previous'} ${part}`);
      control.append(element('i', delta > 0 ? 'up' : 'down'));
      onTap(control, () => {
        value = moved(delta);
        refresh();
      });
      return control;
    };
    const up = stepper(1);
    const down = stepper(-1);
    const text = named(element('div', 'part'), `picker-${part}`);
    refreshers.push(() => {
      text.textContent = partText(kind, value, part);
      // Greyed where the bounds stop it: a step that way would leave the value as it is.
      up.disabled = moved(1) === value;
      down.disabled = moved(-1) === value;
    });
    column.append(up, text, down);
    fields.append(column);
  }
  refresh();
  dialog.append(
    heading,
    fields,
    actions(() => formatValue(kind, settle(kind, value, bounds)), true),
  );
  return scrim;
}

/** A grid of swatches under the colour chosen now; a tap on one chooses it. */
function drawColourPicker(view: PickerView): HTMLElement {
  const { scrim, dialog } = dialogOf('color');
  let chosen = /^#[0-9a-f]{6}$/.test(view.value) ? view.value : '#000000';
  const current = named(element('div', 'current'), 'palette-current');
  const sample = element('i', 'sample');
  const code = element('span', 'code');
  current.append(sample, code);
  const grid = element('div', 'palette');
  const swatches = PALETTE.map((colour) => {
    const swatch = named(document.createElement('button'), 'palette-swatch');
    swatch.setAttribute('aria-label', colour);
    swatch.style.background = colour;
    onTap(swatch, () => {
      chosen = colour;
      refresh();
    });
    grid.append(swatch);
    return swatch;
  });
  const refresh = () => {
    sample.style.background = chosen;
    code.textContent = chosen;
    PALETTE.forEach((colour, index) => swatches[index]!.setAttribute('aria-checked', String(colour === chosen)));
  };
  refresh();
  dialog.append(
    current,
    grid,
    actions(() => chosen, false),
  );
  return scrim;
}

/** The picker for `view`; an empty date input opens on `now`. */
export function drawPicker(view: PickerView, now: Date): HTMLElement {
  return view.kind === 'color' ? drawColourPicker(view) : drawDatePicker(view.kind, view, now);
}
