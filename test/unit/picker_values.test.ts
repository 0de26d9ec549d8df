import { describe, expect, it } from 'vitest';

import {
  type Bounds,
  type DateKind,
  formatValue,
  type Part,
  parseValue,
  partsOf,
  settle,
  startingValue,
  stepPart,
  valueText,
} from '../../preview/window/page/picker_values';

const NO_BOUNDS: Bounds = { min: '', max: '', step: '' };

describe('date and time values, as the picker reads and writes them', () => {
  it.each<[kind: DateKind, text: string]>([
    ['date', '2027-01-02'],
    ['date', '2024-02-29'],
    ['date', '0099-12-31'],
    ['date', '12345-06-07'],
    ['month', '2027-01'],
    ['month', '1969-12'],
    ['week', '2027-W01'],
    ['week', '2026-W53'],
    ['week', '2021-W01'],
    ['time', '00:00'],
    ['time', '23:59'],
    ['time', '09:30:15'],
    ['time', '09:30:15.250'],
    ['datetime-local', '2027-01-02T09:30'],
    ['datetime-local', '1960-07-01T23:05:01'],
  ])('%s %s is read and written back the same', (kind, text) => {
    const value = parseValue(kind, text);
    expect(value).not.toBeNull();
    expect(formatValue(kind, value!)).toBe(text);
  });

  it.each<[kind: DateKind, text: string]>([
    ['date', ''],
    ['date', '2023-02-29'],
    ['date', '2027-13-01'],
    ['date', '2027-1-2'],
    ['date', '0000-01-01'],
    ['month', '2027-00'],
    ['week', '2027-W53'],
    ['week', '2027-W00'],
    ['time', '24:00'],
    ['time', '12:60'],
    ['time', '9:30'],
    ['datetime-local', '2027-01-02 09:30'],
    ['datetime-local', '2027-01-02T'],
  ])('%s %j is no value', (kind, text) => {
    expect(parseValue(kind, text)).toBeNull();
  });

  it.each<[kind: DateKind, text: string, week: string]>([
    // 1 January 2027 is a Friday: its week is the last of 2026, a year of 53.
    ['date', '2027-01-01', '2026-W53'],
    ['date', '2027-01-04', '2027-W01'],
    ['date', '2024-12-30', '2025-W01'],
  ])('the day %s is in week %s', (_kind, text, week) => {
    expect(formatValue('week', parseValue('date', text)!)).toBe(week);
  });
});

describe("a picker's value kept to the input's min, max and step", () => {
  it.each<[name: string, kind: DateKind, value: string, bounds: Partial<Bounds>, direction: number, settled: string]>([
    ['inside the bounds, as it is', 'date', '2027-01-15', { min: '2027-01-01', max: '2027-01-31' }, 0, '2027-01-15'],
    ['before min, min', 'date', '2026-12-01', { min: '2027-01-01' }, 0, '2027-01-01'],
    ['past max, max', 'date', '2027-03-01', { max: '2027-01-31' }, 0, '2027-01-31'],
    [
      'a week step counted from min, to the nearest',
      'date',
      '2027-01-05',
      { min: '2027-01-01', step: '7' },
      0,
      '2027-01-08',
    ],
    ['a week step, moved up: the next on it', 'date', '2027-01-02', { min: '2027-01-01', step: '7' }, 1, '2027-01-08'],
    [
      'a week step, moved down: the last on it',
      'date',
      '2027-01-14',
      { min: '2027-01-01', step: '7' },
      -1,
      '2027-01-08',
    ],
    [
      'past max on a step: the last step before max',
      'date',
      '2027-02-01',
      { min: '2027-01-01', max: '2027-01-20', step: '7' },
      0,
      '2027-01-15',
    ],
    ['an invalid min: steps count from 1970', 'date', '2027-01-02', { min: 'soon', step: '2' }, 0, '2027-01-02'],
    ['a quarter-hour step, moved up from a minute past', 'time', '10:01', { step: '900' }, 1, '10:15'],
    ['a quarter-hour step, moved down', 'time', '10:14', { step: '900' }, -1, '10:00'],
    ['the default step: whole minutes', 'time', '10:00:40', {}, 0, '10:01'],
    ['step any: seconds kept', 'time', '10:00:40', { step: 'any' }, 0, '10:00:40'],
    ['a step of seconds', 'time', '10:00:40', { step: '15' }, 0, '10:00:45'],
    ['a negative step is the default', 'time', '10:00:40', { step: '-5' }, 0, '10:01'],
    ['a time range past midnight keeps a time outside it', 'time', '12:00', { min: '22:00', max: '06:00' }, 0, '12:00'],
    ['a time after max', 'time', '18:30', { min: '09:00', max: '17:00' }, 0, '17:00'],
    ['a month before min', 'month', '2026-11', { min: '2027-01' }, 0, '2027-01'],
    ['a quarter of months from min', 'month', '2027-02', { min: '2027-01', step: '3' }, 1, '2027-04'],
    ['a week past max', 'week', '2027-W10', { max: '2027-W05' }, 0, '2027-W05'],
    ['a fortnight step from min', 'week', '2027-W02', { min: '2027-W01', step: '2' }, 1, '2027-W03'],
    [
      'a date and time after max',
      'datetime-local',
      '2027-01-02T10:00',
      { max: '2027-01-02T09:30' },
      0,
      '2027-01-02T09:30',
    ],
    ['a date and time on an hour step', 'datetime-local', '2027-01-02T10:20', { step: '3600' }, 0, '2027-01-02T10:00'],
  ])('%s', (_name, kind, value, bounds, direction, settled) => {
    const result = settle(kind, parseValue(kind, value)!, { ...NO_BOUNDS, ...bounds }, direction);
    expect(formatValue(kind, result)).toBe(settled);
  });
});

describe("a picker's fields, stepped one at a time", () => {
  it.each<[kind: DateKind, value: string, part: Part, delta: number, stepped: string]>([
    ['date', '2027-01-31', 'month', 1, '2027-02-28'],
    ['date', '2024-02-29', 'year', 1, '2025-02-28'],
    ['date', '2027-12-15', 'month', 1, '2028-01-15'],
    ['date', '2027-01-01', 'month', -1, '2026-12-01'],
    ['date', '2027-01-31', 'day', 1, '2027-02-01'],
    ['time', '23:30', 'hour', 1, '00:30'],
    ['time', '00:00', 'minute', -1, '23:59'],
    ['time', '10:00', 'second', 5, '10:00:05'],
    ['datetime-local', '2027-01-01T23:30', 'hour', 1, '2027-01-02T00:30'],
    ['datetime-local', '2027-03-31T08:00', 'month', -1, '2027-02-28T08:00'],
    ['month', '2027-12', 'month', 1, '2028-01'],
    ['month', '2027-05', 'year', -1, '2026-05'],
    ['week', '2026-W53', 'year', 1, '2027-W52'],
    ['week', '2026-W53', 'week', 1, '2027-W01'],
    ['week', '2027-W10', 'year', -1, '2026-W10'],
  ])('%s %s, its %s moved by %i: %s', (kind, value, part, delta, stepped) => {
    expect(formatValue(kind, stepPart(kind, parseValue(kind, value)!, part, delta))).toBe(stepped);
  });

  it.each<[kind: DateKind, step: string, parts: Part[]]>([
    ['date', '', ['year', 'month', 'day']],
    ['time', '', ['hour', 'minute']],
    ['time', '900', ['hour', 'minute']],
    ['time', '30', ['hour', 'minute', 'second']],
    ['time', 'any', ['hour', 'minute']],
    ['datetime-local', '1', ['year', 'month', 'day', 'hour', 'minute', 'second']],
    ['month', '', ['year', 'month']],
    ['week', '', ['year', 'week']],
  ])('%s with step %j shows %j', (kind, step, parts) => {
    expect(partsOf(kind, { ...NO_BOUNDS, step })).toEqual(parts);
  });
});

describe('what an empty input opens on', () => {
  // 2 January 2027, a Saturday, at 13:47 where the user is.
  const now = new Date(2027, 0, 2, 13, 47, 12);
  it.each<[kind: DateKind, bounds: Partial<Bounds>, shown: string]>([
    ['date', {}, '2027-01-02'],
    ['time', {}, '13:47'],
    ['datetime-local', {}, '2027-01-02T13:47'],
    ['month', {}, '2027-01'],
    ['week', {}, '2026-W53'],
    ['date', { min: '2027-02-01' }, '2027-02-01'],
    ['time', { step: '1800' }, '14:00'],
  ])('%s %j: %s', (kind, bounds, shown) => {
    expect(formatValue(kind, startingValue(kind, { ...NO_BOUNDS, ...bounds }, now))).toBe(shown);
  });

  it.each<[kind: DateKind, value: string, text: string]>([
    ['date', '2027-01-02', '2 January 2027'],
    ['datetime-local', '2027-01-02T09:05', '2 January 2027, 09:05'],
    ['month', '2027-03', 'March 2027'],
    ['week', '2027-W07', 'Week 7, 2027'],
  ])('%s %s reads %j in the heading', (kind, value, text) => {
    expect(valueText(kind, parseValue(kind, value)!)).toBe(text);
  });
});
