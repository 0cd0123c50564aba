// The values the three charts plot, from the stored diary and episodes, one per day of a month
// (or per diary entry of one day).
import { DateUtils } from '../../core/dates';
import { diaryEntries, episodeViews, latestDiaryEntry, type DiaryView } from '../../core/readers';
import type { StoreState } from '../../core/types';

type Value = number | null;

/** The mean mood of each day's entries (scores that are numbers only), held between 0 and 10, unrounded; null without any. */
export function dailyMoodMeans(state: StoreState, days: readonly Date[]): Value[] {
  return days.map((d) => {
    const scores = diaryEntries(state, DateUtils.getLocalDateStr(d)).map((e) => e.moodScore).filter((s): s is number => s !== null);
    if (!scores.length) return null;
    const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
    return Math.min(10, Math.max(0, mean));
  });
}

export interface RhythmsValues {
  sleep: Value[];
  mood: Value[];
  adherence: Value[];
}

function rhythmsOf(entries: ReadonlyArray<DiaryView | null>, unansweredAdherence: 0 | null): RhythmsValues {
  return {
    sleep: entries.map((e) => e?.sleepHours ?? null),
    mood: entries.map((e) => (e && e.moodScore !== null ? e.moodScore * 10 : null)),
    adherence: entries.map((e) => (!e ? null : e.medsAdherence === null ? unansweredAdherence : e.medsAdherence ? 100 : 0)),
  };
}

/** One column per day from the day's latest entry: sleep hours, mood × 10, adherence 100 or 0 (empty when unanswered). */
export function rhythmsMonthValues(state: StoreState, days: readonly Date[]): RhythmsValues {
  return rhythmsOf(days.map((d) => latestDiaryEntry(state, DateUtils.getLocalDateStr(d))), null);
}

/** One column per entry of a day, earliest clock time first (an unanswered adherence counts 0). */
export function rhythmsDayValues(state: StoreState, dayKey: string): RhythmsValues & { labels: string[] } {
  const entries = diaryEntries(state, dayKey).map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.time < b.e.time ? -1 : a.e.time > b.e.time ? 1 : a.i - b.i))
    .map((x) => x.e);
  return { labels: entries.map((e) => e.time), ...rhythmsOf(entries, 0) };
}

const MOOD_TYPES = new Set(['animo', 'mood', 'ánimo']);

export const isMoodType = (type: string): boolean => MOOD_TYPES.has(type.toLowerCase());

export interface TrendValues {
  /** The intensity of each day's clinical episode. */
  clinical: Value[];
  /** The type of each day's clinical episode, empty for a day without one. */
  types: string[];
  /** The intensity of each day's mood-type episode (0 counts as none). */
  mood: Value[];
}

/**
 * Per day: the clinical episode stored last that falls on it, and the mood-type episode stored
 * last. Episodes without a readable date are left out.
 */
export function trendValues(state: StoreState, days: readonly Date[]): TrendValues {
  const clinical = new Map<string, { type: string; intensity: Value }>();
  const mood = new Map<string, Value>();
  for (const e of episodeViews(state)) {
    if (Number.isNaN(e.at)) continue;
    const key = DateUtils.getLocalDateStr(new Date(e.at));
    if (isMoodType(e.type)) mood.set(key, e.intensity === 0 ? null : e.intensity);
    else clinical.set(key, { type: e.type, intensity: e.intensity });
  }
  const keys = days.map((d) => DateUtils.getLocalDateStr(d));
  return {
    clinical: keys.map((k) => clinical.get(k)?.intensity ?? null),
    types: keys.map((k) => clinical.get(k)?.type ?? ''),
    mood: keys.map((k) => mood.get(k) ?? null),
  };
}
