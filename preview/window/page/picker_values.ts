// The values of the date and time inputs, as the picker dialog steps them: each kind's wire
// format read into one number (a day, a month or a time counted from 1970, in UTC, so that no
// time zone's changes fall inside it), stepped part by part, and kept to the input's min, max
// and step as a browser keeps a user's pick.
import type { PickerKind } from './bridge';

export type DateKind = Exclude<PickerKind, 'color'>;

/** The fields a picker shows for a kind, left to right. */
export type Part = 'year' | 'month' | 'week' | 'day' | 'hour' | 'minute' | 'second';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

/**
 * How a kind counts: what one step of `step="1"` is in its numbers, the step it takes without
 * one, and where steps count from when no min is set (a week's from 1970's first Monday).
 */
const STEPPING: Record<DateKind, { unit: number; defaultStep: number; defaultBase: number }> = {
  date: { unit: DAY_MS, defaultStep: 1, defaultBase: 0 },
  month: { unit: 1, defaultStep: 1, defaultBase: 0 },
  week: { unit: WEEK_MS, defaultStep: 1, defaultBase: -3 * DAY_MS },
  time: { unit: 1000, defaultStep: 60, defaultBase: 0 },
  'datetime-local': { unit: 1000, defaultStep: 60, defaultBase: 0 },
};

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A UTC day, without `Date.UTC`'s mapping of years 0 to 99 onto 1900 to 1999. */
function utcDay(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** The Monday that starts week 1 of an ISO year: the week that holds its 4 January. */
function firstMonday(year: number): number {
  const fourth = utcDay(year, 1, 4);
  return fourth - ((new Date(fourth).getUTCDay() + 6) % 7) * DAY_MS;
}

/** The Monday that starts the week a day is in. */
const mondayOf = (ms: number) => ms - ((new Date(ms).getUTCDay() + 6) % 7) * DAY_MS;

function isoWeek(ms: number): { year: number; week: number } {
  const monday = mondayOf(ms);
  // A week belongs to the year that holds its Thursday.
  const year = new Date(monday + 3 * DAY_MS).getUTCFullYear();
  return { year, week: Math.round((monday - firstMonday(year)) / WEEK_MS) + 1 };
}

function weeksIn(year: number): number {
  return Math.round((firstMonday(year + 1) - firstMonday(year)) / WEEK_MS);
}

const DATE = /^(\d{4,})-(\d\d)-(\d\d)$/;
const TIME = /^(\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,3}))?)?$/;

function parseDate(text: string): number | null {
  const match = DATE.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return utcDay(year, month, day);
}

function parseTime(text: string): number | null {
  const match = TIME.exec(text);
  if (match === null) return null;
  const [hour, minute, second] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number((match[4] ?? '').padEnd(3, '0'));
  return ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

/** The value an input of `kind` holds, as a number; null for the empty or an invalid one. */
export function parseValue(kind: DateKind, text: string): number | null {
  switch (kind) {
    case 'date':
      return parseDate(text);
    case 'time':
      return parseTime(text);
    case 'datetime-local': {
      const [date, time, extra] = text.split('T');
      if (date === undefined || time === undefined || extra !== undefined) return null;
      const day = parseDate(date);
      const clock = parseTime(time);
      return day === null || clock === null ? null : day + clock;
    }
    case 'month': {
      const match = /^(\d{4,})-(\d\d)$/.exec(text);
      if (match === null) return null;
      const [year, month] = [Number(match[1]), Number(match[2])];
      if (year < 1 || month < 1 || month > 12) return null;
      return (year - 1970) * 12 + month - 1;
    }
    case 'week': {
      const match = /^(\d{4,})-W(\d\d)$/.exec(text);
      if (match === null) return null;
      const [year, week] = [Number(match[1]), Number(match[2])];
      if (year < 1 || week < 1 || week > weeksIn(year)) return null;
      return firstMonday(year) + (week - 1) * WEEK_MS;
    }
  }
}

function formatTime(ms: number): string {
  const clock = `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}`;
  const seconds = Math.floor(ms / 1000) % 60;
  const millis = ms % 1000;
  if (seconds === 0 && millis === 0) return clock;
  return millis === 0 ? `${clock}:${pad(seconds)}` : `${clock}:${pad(seconds)}.${pad(millis, 3)}`;
}

function formatDate(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The number as the input's value, in its wire format, as a browser writes it. */
export function formatValue(kind: DateKind, value: number): string {
  switch (kind) {
    case 'date':
      return formatDate(value);
    case 'time':
      return formatTime(value);
    case 'datetime-local': {
      const day = Math.floor(value / DAY_MS) * DAY_MS;
      return `${formatDate(day)}T${formatTime(value - day)}`;
    }
    case 'month':
      return `${pad(1970 + Math.floor(value / 12), 4)}-${pad((((value % 12) + 12) % 12) + 1)}`;
    case 'week': {
      const { year, week } = isoWeek(value);
      return `${pad(year, 4)}-W${pad(week)}`;
    }
  }
}

export interface Bounds {
  /** As the input's attributes give them; empty or invalid when not set. */
  min: string;
  max: string;
  step: string;
}

/** The step in the kind's numbers, or null for `step="any"`; an invalid one is the default. */
function stepOf(kind: DateKind, step: string): number | null {
  const { unit, defaultStep } = STEPPING[kind];
  if (step.trim().toLowerCase() === 'any') return null;
  const parsed = Number(step);
  const valid = step.trim() !== '' && Number.isFinite(parsed) && parsed > 0;
  // A month or a week, a day: a step is a whole number of them.
  const count = valid
    ? kind === 'time' || kind === 'datetime-local'
      ? parsed
      : Math.max(1, Math.round(parsed))
    : defaultStep;
  return count * unit;
}

/**
 * `value` kept to the input's bounds: on its step (counted from min, if set), rounded the way
 * the user moved it (`direction` > 0 up, < 0 down, 0 to the nearest), then inside min and max.
 */
export function settle(kind: DateKind, value: number, bounds: Bounds, direction = 0): number {
  const min = parseValue(kind, bounds.min);
  const max = parseValue(kind, bounds.max);
  const step = stepOf(kind, bounds.step);
  const base = min ?? STEPPING[kind].defaultBase;
  const round = direction > 0 ? Math.ceil : direction < 0 ? Math.floor : Math.round;
  let settled = step === null ? value : base + round((value - base) / step) * step;
  // A time's range may wrap past midnight (min later than max): any time is then left as it is.
  const wraps = min !== null && max !== null && min > max;
  if (!wraps && min !== null && settled < min) settled = min;
  if (!wraps && max !== null && settled > max) {
    settled = step === null ? max : base + Math.floor((max - base) / step) * step;
  }
  return settled;
}

/** What a picker opened on an empty input shows first: now, in the user's own calendar. */
export function startingValue(kind: DateKind, bounds: Bounds, now: Date): number {
  const day = utcDay(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const clock = (now.getHours() * 60 + now.getMinutes()) * 60_000;
  const value =
    kind === 'date'
      ? day
      : kind === 'time'
        ? clock
        : kind === 'datetime-local'
          ? day + clock
          : kind === 'month'
            ? (now.getFullYear() - 1970) * 12 + now.getMonth()
            : mondayOf(day);
  return settle(kind, value, bounds);
}

/** The fields the picker shows for a kind: seconds only for a step that is not whole minutes. */
export function partsOf(kind: DateKind, bounds: Bounds): Part[] {
  const step = stepOf(kind, bounds.step);
  const seconds = step !== null && step % 60_000 !== 0;
  switch (kind) {
    case 'date':
      return ['year', 'month', 'day'];
    case 'month':
      return ['year', 'month'];
    case 'week':
      return ['year', 'week'];
    case 'time':
      return seconds ? ['hour', 'minute', 'second'] : ['hour', 'minute'];
    case 'datetime-local':
      return seconds
        ? ['year', 'month', 'day', 'hour', 'minute', 'second']
        : ['year', 'month', 'day', 'hour', 'minute'];
  }
}

/** The day of a date-like value and its time of day, apart. */
function split(kind: DateKind, value: number): { day: number; clock: number } {
  if (kind === 'time') return { day: 0, clock: value };
  const day = Math.floor(value / DAY_MS) * DAY_MS;
  return { day, clock: value - day };
}

/** `value` with one field moved by `delta`: a month or year keeps its day, cut to the month's end. */
export function stepPart(kind: DateKind, value: number, part: Part, delta: number): number {
  if (kind === 'month') return value + (part === 'year' ? 12 * delta : delta);
  if (kind === 'week') {
    if (part === 'week') return value + delta * WEEK_MS;
    const { year, week } = isoWeek(value);
    const next = year + delta;
    return firstMonday(next) + (Math.min(week, weeksIn(next)) - 1) * WEEK_MS;
  }
  const { day, clock } = split(kind, value);
  if (part === 'hour' || part === 'minute' || part === 'second') {
    const size = part === 'hour' ? 3_600_000 : part === 'minute' ? 60_000 : 1000;
    const moved = clock + delta * size;
    // A time alone turns around midnight; a date's time carries into its day.
    return kind === 'time' ? ((moved % DAY_MS) + DAY_MS) % DAY_MS : day + moved;
  }
  if (part === 'day') return value + delta * DAY_MS;
  const date = new Date(day);
  const months = date.getUTCFullYear() * 12 + date.getUTCMonth() + (part === 'year' ? 12 * delta : delta);
  const [year, month] = [Math.floor(months / 12), (months % 12) + 1];
  return utcDay(year, month, Math.min(date.getUTCDate(), daysInMonth(year, month))) + clock;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A field's text in the picker. */
export function partText(kind: DateKind, value: number, part: Part): string {
  if (kind === 'month') {
    return part === 'year' ? String(1970 + Math.floor(value / 12)) : MONTHS[((value % 12) + 12) % 12]!.slice(0, 3);
  }
  if (kind === 'week') {
    const { year, week } = isoWeek(value);
    return part === 'year' ? String(year) : `W${pad(week)}`;
  }
  const { day, clock } = split(kind, value);
  const date = new Date(day);
  switch (part) {
    case 'year':
      return String(date.getUTCFullYear());
    case 'month':
      return MONTHS[date.getUTCMonth()]!.slice(0, 3);
    case 'day':
      return pad(date.getUTCDate());
    case 'hour':
      return pad(Math.floor(clock / 3_600_000));
    case 'minute':
      return pad(Math.floor(clock / 60_000) % 60);
    default:
      return pad(Math.floor(clock / 1000) % 60);
  }
}

/** The value as the picker's heading reads it. */
export function valueText(kind: DateKind, value: number): string {
  const { day, clock } = split(kind, value);
  const date = new Date(day);
  const dayText = `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
  switch (kind) {
    case 'date':
      return dayText;
    case 'time':
      return formatTime(clock);
    case 'datetime-local':
      return `${dayText}, ${formatTime(clock)}`;
    case 'month':
      return `${MONTHS[((value % 12) + 12) % 12]} ${1970 + Math.floor(value / 12)}`;
    case 'week': {
      const { year, week } = isoWeek(value);
      return `Week ${week}, ${year}`;
    }
  }
}
