// The risk index of a diary entry and the rating of a day. Pure: the diary history, the
// clinical report and the spoken summary rate days the same way.
import type { DiaryEntry } from './types';

export type RiskBand = 'high' | 'moderate' | 'stable';

/** At or above this index an entry is high risk and the safety panel opens. */
export const HIGH_RISK = 7;
/** At or above this index (and below HIGH_RISK) an entry is moderate risk. */
export const MODERATE_RISK = 4;

/** A stored number as a number; anything else gives NaN, which earns no points. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Risk index 0–10 of one entry. A routine answer that is not exactly `true` counts as a
 * no; a missing or unreadable number gives no points.
 */
export function calculateRiskIndex(entry: Partial<DiaryEntry> | null | undefined): number {
  const e = (entry ?? {}) as Partial<Record<keyof DiaryEntry, unknown>>;
  let score = 0;
  const sleep = numberOf(e.sleepHours);
  if (sleep < 5 || sleep > 10) score += 2;
  if (e.sleepRegular !== true) score += 1;
  if (e.medsAdherence !== true) score += 2;
  if (e.mealsRegular !== true) score += 1;
  if (e.activity !== true) score += 1;
  const mood = numberOf(e.moodScore);
  if (mood >= 8 || mood <= 3) score += 2;
  return Math.min(10, score);
}

export function riskBand(index: number): RiskBand {
  if (index >= HIGH_RISK) return 'high';
  if (index >= MODERATE_RISK) return 'moderate';
  return 'stable';
}

/** The entry that rates a day: the latest clock time; of equal times, the one saved later (later in the list). */
export function lastEntry<T extends { time?: unknown }>(entries: readonly T[]): T | undefined {
  let best: T | undefined;
  let bestTime = '';
  for (const e of entries) {
    const time = typeof e?.time === 'string' ? e.time : '';
    if (best === undefined || time >= bestTime) {
      best = e;
      bestTime = time;
    }
  }
  return best;
}

/** A day's risk index: that of its last entry; undefined for a day without entries. */
export function dayRiskIndex(entries: readonly DiaryEntry[]): number | undefined {
  const last = lastEntry(entries);
  return last === undefined ? undefined : calculateRiskIndex(last);
}
