// Summaries of repeated timings and the one-line JSON form every figure is printed in.
import { appendFileSync } from 'node:fs';

export interface Summary {
  median: number;
  min: number;
  max: number;
  /** 25th and 75th percentiles. */
  p25: number;
  p75: number;
  runs: number;
}

const round = (n: number, digits = 2): number => Math.round(n * 10 ** digits) / 10 ** digits;

function quantile(sorted: number[], q: number): number {
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export function summarize(values: number[]): Summary {
  if (!values.length) throw new Error('no values to summarize');
  const s = [...values].sort((a, b) => a - b);
  return {
    median: round(quantile(s, 0.5)),
    min: round(s[0]),
    max: round(s[s.length - 1]),
    p25: round(quantile(s, 0.25)),
    p75: round(quantile(s, 0.75)),
    runs: s.length,
  };
}

/** Every figure printed so far in this run, for the closing table. */
export const printed: Array<Record<string, unknown>> = [];

/** Prints one figure as one JSON line (and appends it to BENCH_OUT when set). */
export function emit(figure: string, fields: Record<string, unknown>): void {
  const line = { figure, ...fields };
  printed.push(line);
  const text = JSON.stringify(line);
  process.stdout.write(`${text}\n`);
  if (process.env.BENCH_OUT) appendFileSync(process.env.BENCH_OUT, `${text}\n`);
}

export { round };
