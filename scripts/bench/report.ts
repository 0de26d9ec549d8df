import type { Estimate, Interval, Summary } from './stats';

/** One line of the table; columns a figure has no use for stay empty. */
export interface Row {
  figure: string;
  median: string;
  spread: string;
  p99: string;
  target: string;
}

export interface Section {
  title: string;
  rows: Row[];
  /** How the figures were taken, and what the reader should know to read them. */
  notes: string[];
  json: unknown;
}

export function ms(value: number): string {
  return Number.isNaN(value) ? '-' : `${value.toFixed(value >= 100 ? 0 : 1)} ms`;
}

export function signedMs(value: number): string {
  return `${value >= 0 ? '+' : ''}${ms(value)}`;
}

export function megabytes(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(1)} MiB`;
}

/** A row of timings: median, p10–p90 and p99. */
export function timingRow(figure: string, summary: Summary, target = ''): Row {
  return {
    figure,
    median: ms(summary.median),
    spread: `p10–p90 ${summary.p10.toFixed(1)}–${summary.p90.toFixed(1)}`,
    p99: ms(summary.p99),
    target,
  };
}

/** A row of timings from a few runs, whose spread is their whole range. */
export function rangeRow(figure: string, summary: Summary): Row {
  return {
    figure,
    median: ms(summary.median),
    spread: `${summary.min.toFixed(0)}–${summary.max.toFixed(0)} (min–max)`,
    p99: '',
    target: '',
  };
}

export function valueRow(figure: string, median: string, target = ''): Row {
  return { figure, median, spread: '', p99: '', target };
}

/** The target beside the figure, and whether this run met it; a figure never fails the bench. */
export function against(value: number, limit: number, text: string): string {
  return `${text} (${value <= limit ? 'met' : 'MISSED'})`;
}

/**
 * The target beside an interval: met when the whole interval is within it, MISSED
 * when none of it is, and "open" when the run cannot tell.
 */
export function intervalAgainst({ low, high }: Interval, limit: number, text: string): string {
  if (Number.isNaN(low) || Number.isNaN(high)) return `${text} (no figure)`;
  return `${text} (${high <= limit ? 'met' : low > limit ? 'MISSED' : 'open'})`;
}

/**
 * The target that a figure is indistinguishable from `holds`: met when the interval holds
 * it, MISSED when it does not.
 */
export function intervalHolds({ low, high }: Interval, value: number, text: string): string {
  if (Number.isNaN(low) || Number.isNaN(high)) return `${text} (no figure)`;
  return `${text} (${low <= value && value <= high ? 'met' : 'MISSED'})`;
}

type EstimateTarget = { limit: number; text: string; on?: 'median' | 'p99' } | { holds: number; text: string };

/** A median with its 95 % interval and its p99, each shown by `format`. */
export function estimateRow(
  figure: string,
  estimate: Estimate,
  format: (value: number) => string,
  target: EstimateTarget | undefined = undefined,
): Row {
  const verdict =
    target === undefined
      ? ''
      : 'holds' in target
        ? intervalHolds(estimate, target.holds, target.text)
        : target.on === 'p99'
          ? against(estimate.p99, target.limit, `p99 ${target.text}`)
          : intervalAgainst(estimate, target.limit, target.text);
  return {
    figure,
    median: format(estimate.median),
    spread: `95 % [${format(estimate.low)}, ${format(estimate.high)}]`,
    p99: format(estimate.p99),
    target: verdict,
  };
}

export const ratio = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(3));
export const microseconds = (value: number) => `${value.toFixed(2)} µs`;

const HEADINGS: Row = {
  figure: 'figure',
  median: 'median',
  spread: 'interval or spread',
  p99: 'p99',
  target: 'target',
};

export function table(sections: readonly Section[]): string {
  const rows = sections.flatMap((section) => section.rows);
  const width = (key: keyof Row) => Math.max(...[HEADINGS, ...rows].map((row) => row[key].length));
  const keys: (keyof Row)[] = ['figure', 'median', 'spread', 'p99', 'target'];
  const widths = keys.map(width);
  const line = (row: Row) =>
    keys
      .map((key, index) => (key === 'figure' ? row[key].padEnd(widths[index]!) : row[key].padStart(widths[index]!)))
      .join('  ')
      .trimEnd();
  const out = [line(HEADINGS), '-'.repeat(widths.reduce((sum, each) => sum + each + 2, -2))];
  for (const section of sections) {
    out.push('', section.title);
    out.push(...section.rows.map(line));
    out.push(...section.notes.map((note) => `  · ${note}`));
  }
  return out.join('\n');
}
