/*
 * Checks the plotted values against small hand-built diaries and episode lists, many entries being
 * malformed on purpose. Each case lays partial data over a default state, asks one data function
 * for some days of January 2024 and compares the whole result, so gaps (null) are checked as
 * strictly as numbers. The last group checks the names and colours given to stored episode types.
 */
import { describe, expect, it } from 'vitest';
import { defaultState } from '../../core/store';
import type { StoreState } from '../../core/types';
import { dailyMoodMeans, rhythmsDayValues, rhythmsMonthValues, trendValues } from './data';

const day = (d: number) => new Date(2024, 0, d);
const key = (d: number) => `2024-01-${String(d).padStart(2, '0')}`;
/**
 * Object.assign replaces whole top-level properties, so the lists given here take the place of the
 * default ones. The cast lets malformed entries past the type checker.
 */
const doc = (part: Record<string, unknown>): StoreState => Object.assign(defaultState(), part) as StoreState;
/**
 * A local clock time written as UTC text. Five hours behind UTC, day 2 at 22:00 is stored as day 3
 * at 03:00, and trendValues must still bring it back to local day 2.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 0, d, h, m).toISOString();

describe('daily mood means', () => {
  it('means each day\'s mood scores unrounded, dropping what is not a number', () => {
    const state = doc({
      dailyLogs: {
        [key(1)]: [{ time: '08:00', moodScore: 6 }, { time: '12:00', moodScore: 7 }, { time: '20:00', moodScore: 7 }],
        [key(2)]: [{ time: '08:00', moodScore: 'nueve' }, { time: '09:00', moodScore: '4' }, { time: '10:00', moodScore: NaN }],
        [key(3)]: [{ time: '08:00', moodScore: 'x' }],
        [key(4)]: [{ time: '08:00', moodScore: 14 }, { time: '09:00', moodScore: 12 }],
        [key(5)]: [{ time: '08:00', moodScore: -3 }],
        [key(6)]: 'not a list',
        [key(7)]: [null, 5, { time: '08:00', moodScore: 2 }],
      },
    });
    // Day 1 is 20 / 3. On day 2 the text '4' counts while 'nueve' and NaN drop out, and on day 7
    // only the entry with a score of 2 is left. Days 4 and 5 end at the limits 10 and 0. A day
    // without usable scores is null, not 0, so the line has no false low point.
    expect(dailyMoodMeans(state, [1, 2, 3, 4, 5, 6, 7, 8].map(day))).toEqual([6.666666666666667, 4, null, 10, 0, null, 2, null]);
  });

  it('a month without entries gives no value on any day', () => {
    // The only entry lies one day before the first day asked for and must not spill into it.
    expect(dailyMoodMeans(doc({ dailyLogs: { '2023-12-31': [{ moodScore: 5 }] } }), [1, 2, 3].map(day))).toEqual([null, null, null]);
  });
});

describe('rhythms values', () => {
  const state = doc({
    dailyLogs: {
      // Stored out of clock order: the day still reads its latest entry.
      [key(3)]: [
        { time: '21:00', sleepHours: 6, moodScore: 8, medsAdherence: true },
        { time: '08:00', sleepHours: 6, moodScore: 4, medsAdherence: false },
      ],
      [key(4)]: [{ time: '09:00', sleepHours: 12, moodScore: 10 }],
      [key(5)]: [{ time: '07:00', sleepHours: 'mucho', moodScore: 'bien', medsAdherence: 'sí' }],
      [key(6)]: [
        { time: '22:00', sleepHours: 7, moodScore: 6, medsAdherence: true },
        { time: '08:00', sleepHours: 7, moodScore: 3 },
        { time: '13:00', sleepHours: 7, moodScore: 5, medsAdherence: false },
      ],
    },
  });

  it('the month view plots each day\'s latest entry: sleep, mood × 10, adherence 100 or 0, nothing for no answer', () => {
    // Day 3 takes its 21:00 entry although it is stored first: mood 8 × 10 = 80, adherence 100.
    // The texts of day 5 give null in all three series.
    expect(rhythmsMonthValues(state, [2, 3, 4, 5].map(day))).toEqual({
      sleep: [null, 6, 12, null],
      mood: [null, 80, 100, null],
      adherence: [null, 100, null, null],
    });
  });

  it('the day view has a column per entry in clock order, an unanswered adherence at 0', () => {
    // At 08:00 there is no answer and at 13:00 the answer is no; both plot as 0 here, while the
    // month view would leave the first one empty.
    expect(rhythmsDayValues(state, key(6))).toEqual({
      labels: ['08:00', '13:00', '22:00'],
      sleep: [7, 7, 7],
      mood: [30, 50, 60],
      adherence: [0, 0, 100],
    });
    expect(rhythmsDayValues(state, key(9))).toEqual({ labels: [], sleep: [], mood: [], adherence: [] });
  });
});

describe('episode trend values', () => {
  it('each day shows its clinical episode stored last and its mood episode stored last', () => {
    const state = doc({
      episodes: [
        { id: '1', type: 'mania', intensity: 8, date: at(2, 22) },
        { id: '2', type: 'depresion', intensity: 3, date: at(2, 7) },
        { id: '3', type: 'animo', intensity: 6, date: at(3, 9) },
        { id: '4', type: 'Ánimo', intensity: 0, date: at(4, 9) },
        { id: '5', type: 'mood', intensity: '7', date: at(5, 9) },
        { id: '6', type: 'importado', intensity: 4, date: at(5, 10) },
        { id: '7', intensity: 2, date: at(6, 10) },
        { id: '8', type: 'mania', intensity: 9, date: 'ayer' },
        { id: '9', type: 'mania', intensity: 9, date: new Date(2023, 11, 31, 12).toISOString() },
        { id: '10', type: 'hipomania', intensity: 'alta', date: at(7, 10) },
      ],
    });
    // Stored last beats latest in time: on day 2 the 07:00 episode replaces the 22:00 one. Day 5
    // fills both series because mood types are kept apart from the rest, and an unknown or absent
    // type counts as clinical. Day 4 has a mood of 0, which becomes a gap; day 7 keeps its type
    // though its intensity is unreadable.
    expect(trendValues(state, [1, 2, 3, 4, 5, 6, 7].map(day))).toEqual({
      clinical: [null, 3, null, null, 4, 2, null],
      types: ['', 'depresion', '', '', 'importado', '', 'hipomania'],
      mood: [null, null, 6, null, 7, null, null],
    });
  });
});

describe('episode trend names and colours', () => {
  it.each([
    ['Mania', '🔥 Manía', '#e74c3c'],
    ['importado', 'importado', undefined],
    // Named like a property every object has: still only a stored text.
    ['constructor', 'constructor', undefined],
    ['toString', 'toString', undefined],
  ])('type %s is named %s in the tooltip and takes the colour %s', async (type, name, colour) => {
    // Imported inside the test, so the value tests above run before this module is loaded.
    const { trendTypeName, typeColor } = await import('./trend');
    expect([trendTypeName(type), typeColor(type)]).toEqual([name, colour]);
  });
});
