/*
 * Pins the shown dates and the day arithmetic of the dates module to exact results. The language
 * reaches the formatters through the selectedLang entry in localStorage, so a test stores a code
 * first and then formats. The countdown reads the current time, so its tests run on a frozen
 * clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtils, getDaysUntil } from './dates';

// A language stored by one test would otherwise decide the texts of the next.
beforeEach(() => localStorage.clear());

describe('DateUtils', () => {
  // A code missing from DATE_LOCALES ends at es-ES, so xx expects the Spanish text.
  it.each([
    ['es', 'viernes, 5 de enero de 2024'],
    ['en', 'Friday, January 5, 2024'],
    ['de', 'Freitag, 5. Januar 2024'],
    ['xx', 'viernes, 5 de enero de 2024'],
  ])('formatDisplay of 2024-01-05 in %s', (lang, expected) => {
    localStorage.setItem('selectedLang', lang);
    expect(DateUtils.formatDisplay('2024-01-05')).toBe(expected);
  });

  // 2024-1-5 fails on length (8 characters, under 10); garbage!!!! is long enough and fails later,
  // as an invalid date.
  it.each([[''], [undefined], [null], ['2024-1-5'], ['garbage!!!!']])('formatDisplay of %s gives "-"', (v) => {
    expect(DateUtils.formatDisplay(v)).toBe('-');
  });

  // February 2024 has 29 days, so day 31 lands two days later, on 2 March; this needs a date
  // parser that accepts day 31 in any month.
  it('formatDisplay rolls a day past the end of its month over', () => {
    localStorage.setItem('selectedLang', 'en');
    expect(DateUtils.formatDisplay('2024-02-31')).toBe('Saturday, March 2, 2024');
  });

  it('makes day keys and local date-time values from local fields', () => {
    const d = new Date(2024, 0, 5, 15, 7, 30);
    expect(DateUtils.getLocalDateStr(d)).toBe('2024-01-05');
    expect(DateUtils.toLocalInputStr(d)).toBe('2024-01-05T15:07');
  });

  // Where clocks change on 31 March the local midnights lie 47 hours apart; counting from UTC
  // midnights keeps 48 hours, exactly 2 days.
  it('daysBetween counts calendar days across a daylight-saving change', () => {
    expect(DateUtils.daysBetween('2024-03-30', '2024-04-01')).toBe(2);
    expect(DateUtils.daysBetween('2024-04-01', '2024-03-30')).toBe(-2);
  });

  it('formatDateTime is the short date with a 12-hour clock, "-" when unreadable', () => {
    localStorage.setItem('selectedLang', 'en');
    expect(DateUtils.formatDateTime(new Date(2024, 0, 5, 15, 7))).toBe('01/05/2024, 03:07 PM');
    expect(DateUtils.formatDateTime('nonsense')).toBe('-');
    expect(DateUtils.formatDateTime('')).toBe('-');
  });

  it('formatTime is a 24-hour clock in every language', () => {
    const ts = new Date(2024, 0, 5, 15, 7).toISOString();
    for (const lang of ['en', 'fr', 'ru']) {
      localStorage.setItem('selectedLang', lang);
      expect(DateUtils.formatTime(ts)).toBe('15:07');
    }
  });
});

describe('getDaysUntil', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 15, 10, 30));
  });

  // A stamp with a time still splits into three parts, and only the leading 15 of its last part is
  // read. 366 comes from 29 February 2024 lying in between.
  it.each([
    ['', 0], [undefined, 0], ['20240115', 0], ['2024-01-15', 0], ['2024-01-16', 1], ['2024-01-14', -1],
    ['2025-01-15', 366], ['2024-01-15T10:00:00.000Z', 0],
  ])('%s gives %i', (key, days) => {
    expect(getDaysUntil(key)).toBe(days);
  });

  it('parts that are not numbers give no number at all', () => {
    expect(Number.isNaN(getDaysUntil('aa-bb-cc'))).toBe(true);
  });
});
