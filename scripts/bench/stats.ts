/** The figures one set of samples is reported by. */
export interface Summary {
  count: number;
  median: number;
  p10: number;
  p90: number;
  p99: number;
  min: number;
  max: number;
}

/** The q-quantile, interpolated between the two samples it falls between. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const lower = sorted[below]!;
  const upper = sorted[Math.min(below + 1, sorted.length - 1)]!;
  return lower + (upper - lower) * (at - below);
}

export function summarise(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: quantile(sorted, 0.5),
    p10: quantile(sorted, 0.1),
    p90: quantile(sorted, 0.9),
    p99: quantile(sorted, 0.99),
    min: sorted[0] ?? Number.NaN,
    max: sorted.at(-1) ?? Number.NaN,
  };
}

/** Rounds for the report: the samples are far noisier than a hundredth of a millisecond. */
export function rounded<T>(value: T): T {
  return JSON.parse(JSON.stringify(value, (_key, item: unknown) => (typeof item === 'number' ? round(item) : item)));
}

function round(value: number): number {
  return Number.isInteger(value) ? value : Math.round(value * 100) / 100;
}

export function median(samples: readonly number[]): number {
  return quantile(
    [...samples].sort((a, b) => a - b),
    0.5,
  );
}

/** a[k] − b[k] for each paired round k: both sides measured on the same page, one after the other. */
export function pairedDifferences(a: readonly number[], b: readonly number[]): number[] {
  return paired(a, b, (x, y) => x - y);
}

/** a[k] ÷ b[k] for each paired round k. */
export function pairedRatios(a: readonly number[], b: readonly number[]): number[] {
  return paired(a, b, (x, y) => x / y);
}

function paired(a: readonly number[], b: readonly number[], combine: (x: number, y: number) => number): number[] {
  if (a.length !== b.length) throw new Error(`paired rounds differ in number: ${a.length} and ${b.length}`);
  return a.map((x, k) => combine(x, b[k]!));
}

/** A small seeded generator (mulberry32): the same samples give the same interval on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

export interface Interval {
  low: number;
  high: number;
}

/**
 * The percentile bootstrap interval of a statistic: the rounds are drawn again
 * with replacement `resamples` times, and the middle `level` of the statistic's
 * values is the interval. Each round is one paired sample, so the pairing holds.
 */
export function bootstrapInterval(
  samples: readonly number[],
  statistic: (samples: readonly number[]) => number = median,
  { resamples = 2000, level = 0.95, seed = 1 }: { resamples?: number; level?: number; seed?: number } = {},
): Interval {
  if (samples.length === 0) return { low: Number.NaN, high: Number.NaN };
  const random = seededRandom(seed);
  const values: number[] = [];
  const drawn = new Array<number>(samples.length);
  for (let r = 0; r < resamples; r++) {
    for (let k = 0; k < samples.length; k++) drawn[k] = samples[Math.floor(random() * samples.length)]!;
    values.push(statistic(drawn));
  }
  values.sort((a, b) => a - b);
  const tail = (1 - level) / 2;
  return { low: quantile(values, tail), high: quantile(values, 1 - tail) };
}

/** A median with its 95 % interval, and the p99 beside it. */
export interface Estimate extends Interval {
  count: number;
  median: number;
  p99: number;
}

export function estimate(samples: readonly number[]): Estimate {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    ...bootstrapInterval(sorted),
  };
}
