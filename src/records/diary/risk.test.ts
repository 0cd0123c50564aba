/*
 * Pins the scoring rules of the risk index, the band limits and the choice of the entry that rates
 * a day. Cases start from one calm entry that scores 0 and override single fields, so a changed
 * score points to the field that caused it. Band and index are checked together, which ties each
 * limit to a number.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryEntry } from '../../core/types';
import { calculateRiskIndex, dayRiskIndex, riskBand } from './risk';

/**
 * The zero baseline: four yes answers, with sleep and mood inside their neutral ranges.
 */
const calm: DiaryEntry = {
  time: '08:00', sleepHours: 7, moodScore: 6, sleepRegular: true, medsAdherence: true, mealsRegular: true, activity: true, sideEffects: '',
};
const all = (over: Partial<DiaryEntry>) => ({ ...calm, ...over });

describe('calculateRiskIndex', () => {
  // The rows fix the points: sleep under 5 or over 10 hours gives 2, mood up to 3 or from 8 gives
  // 2, late medicines 2, and each other no 1. So four no answers give 5, and a low mood on top
  // makes 7. Bands change at 4 and at 7.
  it.each([
    ['every answer yes, 7 h, mood 6', all({}), 0, 'stable'],
    ['sleep exactly 5 h', all({ sleepHours: 5 }), 0, 'stable'],
    ['sleep exactly 10 h', all({ sleepHours: 10 }), 0, 'stable'],
    ['sleep 4.5 h', all({ sleepHours: 4.5 }), 2, 'stable'],
    ['sleep 10.5 h', all({ sleepHours: 10.5 }), 2, 'stable'],
    ['sleep 0 h', all({ sleepHours: 0 }), 2, 'stable'],
    ['mood 1, the bottom of the scale', all({ moodScore: 1 }), 2, 'stable'],
    ['mood 3', all({ moodScore: 3 }), 2, 'stable'],
    ['mood 4', all({ moodScore: 4 }), 0, 'stable'],
    ['mood 7', all({ moodScore: 7 }), 0, 'stable'],
    ['mood 8', all({ moodScore: 8 }), 2, 'stable'],
    ['mood 10, the top of the scale', all({ moodScore: 10 }), 2, 'stable'],
    ['3: medicines late and meals irregular', all({ medsAdherence: false, mealsRegular: false }), 3, 'stable'],
    ['4: medicines late, short sleep', all({ medsAdherence: false, sleepHours: 4 }), 4, 'moderate'],
    ['6: short sleep, medicines late, mood 9', all({ sleepHours: 4, medsAdherence: false, moodScore: 9 }), 6, 'moderate'],
    ['7: the four answers no, mood 2', all({ sleepRegular: false, medsAdherence: false, mealsRegular: false, activity: false, moodScore: 2 }), 7, 'high'],
    ['9: every answer no, 4 h, mood 9', all({ sleepRegular: false, medsAdherence: false, mealsRegular: false, activity: false, sleepHours: 4, moodScore: 9 }), 9, 'high'],
    ['an older entry with no fields at all', {} as DiaryEntry, 5, 'moderate'],
    ['answers that are texts count as no', all({ sleepRegular: 'true', medsAdherence: 'yes', mealsRegular: 'si', activity: '1' }), 5, 'moderate'],
    ['numbers that are missing or unreadable give no points', all({ sleepHours: undefined as unknown as number, moodScore: 'x' as unknown as number }), 0, 'stable'],
    ['numbers stored as texts still count', all({ sleepHours: '4' as unknown as number, moodScore: '9' as unknown as number }), 4, 'moderate'],
  ])('%s → %i (%s)', (_, entry, index, band) => {
    expect(calculateRiskIndex(entry)).toBe(index);
    expect(riskBand(calculateRiskIndex(entry))).toBe(band);
  });

  // The 5 comes from four unanswered questions counting as no; absent sleep and mood add nothing.
  it('a missing entry rates like an empty one, never throws', () => {
    expect(calculateRiskIndex(null)).toBe(5);
    expect(calculateRiskIndex(undefined)).toBe(5);
  });
});

describe('the rating of a day', () => {
  // The highest total: 5 for the answers, 2 for sleep and 2 for mood, which makes 9.
  const high = all({ sleepRegular: false, medsAdherence: false, mealsRegular: false, activity: false, sleepHours: 4, moodScore: 9 });

  // In the first row the 21:00 entry is stored first yet wins with 0. In the second the times tie,
  // so the later array position wins with 9.
  it.each([
    ['the later clock time rates the day, whatever the stored order', [all({ time: '21:00' }), { ...high, time: '08:00' }], 0],
    ['of equal clock times the one saved later rates the day', [all({ time: '21:00' }), { ...high, time: '21:00' }], 9],
    ['one entry', [{ ...high, time: '10:00' }], 9],
  ])('%s', (_, entries, index) => {
    expect(dayRiskIndex(entries as DiaryEntry[])).toBe(index);
  });

  it('a day without entries has no rating', () => {
    expect(dayRiskIndex([])).toBeUndefined();
  });
});
