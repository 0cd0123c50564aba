/*
 * Checks crisisFigures by itself, without a page: each row turns a list of ISO dates into epoch
 * milliseconds and compares the two finished texts. The language is not an argument but comes from
 * localStorage, so a row stores its own before the call. The dates are in UTC, which keeps the
 * results free of the machine's time zone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAllLanguages } from '../../core/i18n';
import { crisisFigures } from './figures';

/**
 * Date.parse gives NaN for texts such as "ayer", which is how crisisFigures expects an unreadable
 * date.
 */
const at = (iso: string) => Date.parse(iso);

describe('crisis frequency figures', () => {
  // Loaded once for the whole table, so a row can change language through the stored code alone.
  beforeAll(() => loadAllLanguages());

  // The span is rounded to whole days before it is divided: 37 hours make 2 days, and ten days
  // over three intervals give 3,3. The divisor counts readable dates only: with "ayer" among
  // three, four days are divided by one, not two, though the count still says 3. The March row is
  // out of order because the ends are found by minimum and maximum.
  it.each([
    ['no crisis', [], 'es', { count: '0', interval: '-' }],
    ['one crisis', ['2024-03-01T10:00:00Z'], 'es', { count: '1', interval: '-' }],
    ['two on one day, three hours apart: the distance is raised to one day', ['2024-03-01T10:00:00Z', '2024-03-01T13:00:00Z'], 'es', { count: '2', interval: '1,0 día' }],
    ['three on one day: one day over two intervals', ['2024-03-01T08:00:00Z', '2024-03-01T12:00:00Z', '2024-03-01T20:00:00Z'], 'es', { count: '3', interval: '0,5 días' }],
    ['1, 4 and 11 March: ten days over two intervals', ['2024-03-04T10:00:00Z', '2024-03-01T10:00:00Z', '2024-03-11T10:00:00Z'], 'es', { count: '3', interval: '5,0 días' }],
    ['spread over months: 1 January to 1 June 2024 over two intervals', ['2024-01-01T12:00:00Z', '2024-03-15T12:00:00Z', '2024-06-01T12:00:00Z'], 'es', { count: '3', interval: '76,0 días' }],
    ['the distance rounds to the nearest day: 1 day 13 hours is 2 days', ['2024-03-01T00:00:00Z', '2024-03-02T13:00:00Z'], 'es', { count: '2', interval: '2,0 días' }],
    ['an average with a fraction keeps one decimal, written with the decimal sign of the language', ['2024-03-01T10:00:00Z', '2024-03-02T10:00:00Z', '2024-03-02T11:00:00Z', '2024-03-11T10:00:00Z'], 'es', { count: '4', interval: '3,3 días' }],
    ['German writes its decimal comma and its word', ['2024-03-01T10:00:00Z', '2024-03-04T10:00:00Z'], 'de', { count: '2', interval: '3,0 Tage' }],
    ['English writes a decimal point', ['2024-03-01T10:00:00Z', '2024-03-02T10:00:00Z'], 'en', { count: '2', interval: '1.0 days' }],
    ['Russian takes the form of a number with decimals', ['2024-03-01T10:00:00Z', '2024-03-06T10:00:00Z'], 'ru', { count: '2', interval: '5,0 дня' }],
    ['Serbian in Latin script', ['2024-03-01T10:00:00Z', '2024-03-04T10:00:00Z'], 'sr', { count: '2', interval: '3,0 dana' }],
    ['an unreadable date is counted but gives no end of the span', ['2024-03-01T10:00:00Z', 'ayer', '2024-03-05T10:00:00Z'], 'es', { count: '3', interval: '4,0 días' }],
    ['one readable date among unreadable ones has no interval', ['x', '2024-03-01T10:00:00Z'], 'es', { count: '2', interval: '-' }],
  ])('%s', (_, dates, lang, figures) => {
    localStorage.setItem('selectedLang', lang as string);
    expect(crisisFigures((dates as string[]).map(at))).toEqual(figures);
  });
});
