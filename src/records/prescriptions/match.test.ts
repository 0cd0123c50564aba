/*
 * Checks the matching rules on their own, without a page: expiry, the naming of a medicine, the
 * choice among several prescriptions, and the badge that follows from them. The clock is frozen
 * before each test and expiry days are written as offsets from that same day, so no case depends
 * on when the suite runs. The later tables build on the earlier rules, so a failure near the top
 * can also explain failures further down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrescriptionView } from '../../core/readers';
import { prescriptions } from '../../core/readers';
import { defaultState } from '../../core/store';
import { badgeKind, isExpired, linkedPrescription, namesMedicine } from './match';

/** Today is Friday 5 January 2024. */
const NOW = new Date(2024, 0, 5, 9, 0);
/**
 * The Date constructor carries an offset across month ends, so day(-10) is 2023-12-26 and day(30)
 * is 2024-02-04. The key is built from local date parts, because toISOString would give the UTC
 * day, which may be a different one.
 */
const day = (offset: number) => {
  const d = new Date(2024, 0, 5 + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Prescriptions as stored, in the order they were saved. */
function list(...items: Array<[id: string, med: string, expiry: string]>): PrescriptionView[] {
  const state = defaultState();
  state.recipes = items.map(([id, med, expiry]) => ({ id, med, doctor: '', issue: '', expiry, dose: '1', freq: '8', dur: '14', photo: '', status: 'Activa' }));
  return prescriptions(state);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

describe('validity', () => {
  // The border is a day count below 0: today gives 0 and is still valid. A count that is NaN is
  // not below 0 either, so an unreadable expiry does not expire.
  it.each([
    ['yesterday', day(-1), true],
    ['today', day(0), false],
    ['tomorrow', day(1), false],
    ['no expiry', '', false],
    ['an expiry that is no date', 'nunca', false],
    ['a day key with letters', '2024-xx-01', false],
  ])('an expiry of %s is expired: %s', (_, expiry, expired) => {
    expect(isExpired(expiry)).toBe(expired);
  });
});

describe('the prescription of a pharmacy entry', () => {
  // A match needs no letter or digit on either side: "Sal" is followed by "b" and "Litio 300" by
  // "m", so both are refused.
  it.each([
    ['the same words in another letter case', 'Litio 300 y Quetiapina', 'LITIO 300', true],
    ['the second medicine of the text', 'Litio 300 y Quetiapina', 'quetiapina', true],
    ['the whole text', 'Litio 300 y Quetiapina', 'Litio 300 y Quetiapina', true],
    ['blanks that differ', 'Litio  300\ny Quetiapina', 'litio 300', true],
    ['accented letters in another case', 'ÁCIDO VALPROICO 500', 'ácido valproico', true],
    ['a part of a longer word', 'Salbutamol inhalador', 'Sal', false],
    ['a dose written onto the number', 'Litio 300mg', 'Litio 300', false],
    ['another medicine', 'Sertralina', 'Litio', false],
    ['an empty medicine', 'Litio', '', false],
  ])('matches by %s: %s', (_, text, med, matches) => {
    expect(namesMedicine(text, med)).toBe(matches);
  });

  // Expected ids follow from days left. With 5 days for the dated one and 0 for the open one, the
  // dated one stays; at 30 against 30 the later one replaces the earlier. "Quetiapina 25" is not
  // named in the text at all, so its validity cannot win.
  it.each([
    ['an expired one and its renewal: the renewal', [['old', 'Litio', day(-1)], ['new', 'Litio', day(30)]], 'new'],
    ['a renewal saved before the expired one: still the renewal', [['new', 'Litio', day(30)], ['old', 'Litio', day(-10)]], 'new'],
    ['two valid ones: the one that runs longer, though saved first', [['long', 'Litio', day(90)], ['short', 'Litio', day(30)]], 'long'],
    ['two valid ones of the same expiry: the one saved last', [['a', 'Litio', day(30)], ['b', 'litio', day(30)]], 'b'],
    ['a dated valid one and one without expiry: the dated one', [['dated', 'Litio', day(5)], ['open', 'Litio', '']], 'dated'],
    ['only expired ones: the one saved last', [['a', 'Litio', day(-1)], ['b', 'Litio', day(-30)]], 'b'],
    ['another medicine valid, this one expired: this one', [['q', 'Quetiapina 25', day(30)], ['l', 'Litio', day(-1)]], 'l'],
    ['no prescription naming it', [['s', 'Sertralina', day(30)]], undefined],
  ] as Array<[string, Array<[string, string, string]>, string | undefined]>)('%s', (_, items, expected) => {
    expect(linkedPrescription('Litio 300 y Quetiapina 50', list(...items))?.id).toBe(expected);
  });

  // The renewal ends today, the last day that still gives "valid".
  it.each([
    ['an empty medicines text', '   ', [['a', 'Litio', day(30)]], null],
    ['no prescription', 'Litio', [], 'missing'],
    ['only an expired one', 'Litio', [['a', 'Litio', day(-1)]], 'expired'],
    ['an expired one and its renewal', 'Litio', [['a', 'Litio', day(-1)], ['b', 'Litio', day(0)]], 'valid'],
  ] as Array<[string, string, Array<[string, string, string]>, string | null]>)('the badge for %s is %s', (_, text, items, kind) => {
    expect(badgeKind(text, list(...items))).toBe(kind);
  });
});
