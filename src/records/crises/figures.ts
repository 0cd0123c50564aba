// The two frequency figures of the crises panel: how many crises, and the average number
// of days between them.
import { countText } from '../../core/format';

const DAY_MS = 86_400_000;

export interface CrisisFigures {
  count: string;
  interval: string;
}

/**
 * From the crises' dates (epoch milliseconds, NaN for a date that cannot be read) and the
 * language code. The interval spans the earliest to the latest readable date, rounded to
 * whole days and at least 1, over the number of crises less one; one decimal, written as
 * the active language writes numbers, with its word for days.
 */
export function crisisFigures(dates: readonly number[]): CrisisFigures {
  const count = String(dates.length);
  const readable = dates.filter((d) => Number.isFinite(d));
  if (readable.length < 2) return { count, interval: '-' };
  const span = Math.max(1, Math.round((Math.max(...readable) - Math.min(...readable)) / DAY_MS));
  const average = span / (readable.length - 1);
  return { count, interval: countText('count.days', average, '{{n}} días', 1) };
}
