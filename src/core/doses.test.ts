/*
 * Checks which stamps count as falling on the local calendar day of a fixed afternoon, 5 January
 * 2024.
 */
import { describe, expect, it } from 'vitest';
import { isOnLocalDay } from './doses';

describe('isOnLocalDay', () => {
  const now = new Date(2024, 0, 5, 15, 30);
  // Builds stamps from local clock parts, so the rows hold in whatever time zone the tests run.
  const at = (y: number, m: number, d: number, hh: number, mm = 0, ss = 0, ms = 0) => new Date(y, m, d, hh, mm, ss, ms).toISOString();

  it.each([
    ['local midnight', at(2024, 0, 5, 0), true],
    ['the last millisecond of the day', at(2024, 0, 5, 23, 59, 59, 999), true],
    ['the next local midnight', at(2024, 0, 6, 0), false],
    ['the day before', at(2024, 0, 4, 23, 59), false],
    ['a local date-time without zone', '2024-01-05T10:00', true],
    ['a day key', '2023-01-05', false],
    ['an unreadable text', 'ayer por la tarde', false],
    ['the empty text', '', false],
  ])('%s', (_, stamp, expected) => {
    expect(isOnLocalDay(stamp, now)).toBe(expected);
  });

  // The day bounds are kept between calls, so the second `now` must replace those of 5 January.
  it('follows the day of each `now` it is given', () => {
    const stamp = at(2024, 0, 6, 8);
    expect(isOnLocalDay(stamp, now)).toBe(false);
    expect(isOnLocalDay(stamp, new Date(2024, 0, 6, 9))).toBe(true);
  });
});
