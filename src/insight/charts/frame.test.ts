/*
 * Checks the pure arithmetic and label functions behind the charts, with no chart made. The first
 * group follows a screen width and today's index through to column width, padding and scroll
 * position; the second checks the list of days in a month and how one date is written in four
 * locales.
 */
import { describe, expect, it } from 'vitest';
import { getMonthDaysArray, slidingWindowLayout, weekdayDayLabels } from './frame';
import { trendDayLabels } from './trend';
import { formatHumanDate } from './rhythms';

describe('sliding window arithmetic', () => {
  // available width, days in the month, today's index → column, side padding, strip, first column, scroll
  it.each([
    ['a 360 px screen on the 15th', 360, 31, 14, 72, 36, 2232, 12, 828],
    ['the 1st', 360, 31, 0, 72, 36, 2232, 0, 0],
    ['the 2nd', 360, 31, 1, 72, 36, 2232, 0, 0],
    ['the 3rd', 360, 31, 2, 72, 36, 2232, 0, 0],
    ['the 4th', 360, 31, 3, 72, 36, 2232, 1, 36],
    ['a 412 px screen on the 20th', 412, 31, 19, 82.4, 41, 2554.4, 17, 1359.8],
    ['a hidden width (0) counts as 320', 0, 31, 4, 64, 32, 1984, 2, 96],
    ['fewer days than columns keep the full width', 320, 3, 0, 64, 32, 320, 0, 0],
  ])('%s', (_, available, days, today, point, side, total, target, scroll) => {
    // First row traced: 360 / 5 = 72 per column, half of it is 36 of padding, and 31 × 72 = 2232
    // for the strip. Index 14 minus 2 gives first column 12, and 12 × 72 − 36 = 828.
    const w = slidingWindowLayout(available, days, today, 5);
    // Widths such as 412 / 5 = 82.4 are inexact in floating point, so they are compared closely;
    // padding and target are whole numbers and compared exactly.
    expect(w.pointWidth).toBeCloseTo(point, 6);
    expect(w.sidePadding).toBe(side);
    expect(w.totalWidth).toBeCloseTo(total, 6);
    expect(w.target).toBe(target);
    expect(w.scrollLeft).toBeCloseTo(scroll, 6);
  });

  // The last day of each month length aims past the end of the strip, which the browser holds at its right end.
  it.each([
    [28, 27, 25],
    [29, 28, 26],
    [30, 29, 27],
    [31, 30, 28],
  ])('the last day of a %i-day month scrolls the strip to its right end', (days, today, target) => {
    const w = slidingWindowLayout(360, days, today, 5);
    expect(w.target).toBe(target);
    const rightEnd = w.totalWidth - w.available;
    expect(w.scrollLeft).toBeGreaterThan(rightEnd);
    // With 31 days the scroll asked for is 28 × 72 − 36 = 1980, past the right end at 2232 − 360 =
    // 1872. The minimum stands in for the browser's own limit.
    expect(Math.min(w.scrollLeft, rightEnd)).toBe(days * 72 - 360);
  });

  it('a today that is not a number stands for the last day', () => {
    // The index falls back to 30, and 30 − 2 = 28.
    expect(slidingWindowLayout(360, 31, NaN, 5).target).toBe(28);
  });
});

describe('days of the month', () => {
  it.each([
    ['February of a common year', new Date(2023, 1, 14, 18), 28, 13],
    ['February of a leap year', new Date(2024, 1, 29, 23, 59), 29, 28],
    ['April', new Date(2024, 3, 1, 0, 0), 30, 0],
    ['January', new Date(2024, 0, 31, 12), 31, 30],
  ])('%s: every day at local midnight and today\'s index', (_, ref, length, index) => {
    // The reference times run from midnight to 23:59, since the hour must not shift the index or
    // the days.
    const { days, todayIndex } = getMonthDaysArray(ref);
    expect(days).toHaveLength(length);
    expect(todayIndex).toBe(index);
    expect(days.every((d, i) => d.getDate() === i + 1 && d.getMonth() === ref.getMonth() && d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });

  it.each([
    ['es-ES', 'Vie 5', ['5', 'ene'], 'Viernes, 5 de enero'],
    ['fr-FR', 'Ven 5', ['5', 'janv'], 'Vendredi 5 janvier'],
    ['en-US', 'Fri 5', ['5', 'jan'], 'Friday, January 5'],
    ['ru-RU', 'Пт 5', ['5', 'янв'], 'Пятница, 5 января'],
  ])('labels in %s', (locale, weekday, trend, human) => {
    const day = new Date(2024, 0, 5);
    expect(weekdayDayLabels([day], locale)).toEqual([weekday]);
    expect(trendDayLabels([day], locale)).toEqual([trend]);
    // formatHumanDate is given no locale, so the language has to be stored before the call; the
    // two label functions above take theirs directly.
    localStorage.setItem('selectedLang', { 'es-ES': 'es', 'fr-FR': 'fr', 'en-US': 'en', 'ru-RU': 'ru' }[locale]!);
    expect(formatHumanDate('2024-01-05')).toBe(human);
  });
});
