import { describe, expect, it } from 'vitest';

import { pickPages } from '../../scripts/bench/python_docs';
import { intervalAgainst } from '../../scripts/bench/report';
import {
  bootstrapInterval,
  estimate,
  type Interval,
  pairedDifferences,
  pairedRatios,
  quantile,
  seededRandom,
} from '../../scripts/bench/stats';

describe('the bench statistics', () => {
  it.each<[samples: number[], q: number, expected: number]>([
    [[1, 2, 3, 4, 5], 0.5, 3],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[10, 20], 0.99, 19.9],
    [[7], 0.99, 7],
    [[1, 2, 3, 4, 5], 0, 1],
    [[1, 2, 3, 4, 5], 1, 5],
  ])('quantile of %j at %d is %d', (samples, q, expected) => {
    expect(quantile(samples, q)).toBeCloseTo(expected, 10);
  });

  it('pairs rounds one to one and refuses rounds that do not pair', () => {
    expect(pairedDifferences([10, 12, 30], [9, 12, 25])).toEqual([1, 0, 5]);
    expect(pairedRatios([10, 12, 30], [5, 12, 20])).toEqual([2, 1, 1.5]);
    expect(() => pairedDifferences([1, 2], [1])).toThrow(/differ in number: 2 and 1/);
  });

  it('keeps what each round adds, where a difference of quantiles loses it', () => {
    // Each navigation of the side costs 1 ms more than plain's in the same round, save
    // the one round where plain alone was held up: p99(side) − p99(plain) is negative.
    const plain = [10, 10, 10, 10, 40];
    const side = [11, 11, 11, 11, 12];
    expect(quantile(side, 0.99) - quantile(plain, 0.99)).toBeLessThan(-25);
    expect(estimate(pairedDifferences(side, plain))).toMatchObject({ median: 1, p99: 1 });
  });

  it('gives the bootstrap interval of the median: around it, narrower with more rounds, the same on every run', () => {
    const random = seededRandom(7);
    const draw = (n: number) => Array.from({ length: n }, () => 100 + 10 * (random() + random() + random() - 1.5));
    const few = draw(30);
    const many = draw(600);
    const fewInterval = bootstrapInterval(few);
    const manyInterval = bootstrapInterval(many);
    for (const [samples, interval] of [
      [few, fewInterval],
      [many, manyInterval],
    ] as const) {
      const { median } = estimate(samples);
      expect(interval.low).toBeLessThanOrEqual(median);
      expect(interval.high).toBeGreaterThanOrEqual(median);
    }
    // The samples' true median is 100: the interval of 600 rounds holds it, within a few tenths.
    expect(manyInterval.low).toBeLessThan(100);
    expect(manyInterval.high).toBeGreaterThan(100);
    expect(manyInterval.high - manyInterval.low).toBeLessThan((fewInterval.high - fewInterval.low) / 2);
    expect(bootstrapInterval(few)).toEqual(fewInterval);
  });

  it('has an empty interval for no rounds and a point for equal rounds', () => {
    expect(bootstrapInterval([])).toEqual({ low: Number.NaN, high: Number.NaN });
    expect(bootstrapInterval([3, 3, 3])).toEqual({ low: 3, high: 3 });
  });
});

describe('the bench verdicts and page picks', () => {
  it.each<[interval: Interval, verdict: string]>([
    [{ low: 1.0, high: 1.02 }, '≤ 1.03 (met)'],
    [{ low: 1.0, high: 1.03 }, '≤ 1.03 (met)'],
    [{ low: 1.01, high: 1.05 }, '≤ 1.03 (open)'],
    [{ low: 1.04, high: 1.05 }, '≤ 1.03 (MISSED)'],
    [{ low: Number.NaN, high: Number.NaN }, '≤ 1.03 (no figure)'],
  ])('an interval %j against ≤ 1.03 reads %s', (interval, verdict) => {
    expect(intervalAgainst(interval, 1.03, '≤ 1.03')).toBe(verdict);
  });

  it('picks distinct pages spread over the whole site, and refuses a site too small', () => {
    const pages = Array.from({ length: 530 }, (_, k) => `page-${String(k).padStart(3, '0')}.html`);
    const picked = pickPages(pages, 209);
    expect(new Set(picked).size).toBe(209);
    expect(picked[0]).toBe('page-000.html');
    expect(picked.at(-1)).toBe('page-527.html');
    expect(() => pickPages(pages.slice(0, 100), 209)).toThrow(/100 pages, fewer than 209/);
  });
});
