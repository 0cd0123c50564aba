/*
 * Fixes the clock at one morning, loads the page afresh for each test, and checks the dashboard by
 * the text left in its elements. Most tests take one path: stored data goes into the shared
 * Store.state, a render call reads it, and the cards or the alert list are compared with exact
 * strings. The clock has to be set before the page loads and the state filled before rendering,
 * since due days and upcoming hours are counted from now. The last group draws nothing and checks
 * only which redraw names follow a saved change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18N } from '../core/i18n';
import { Store } from '../core/store';
import { opsAfter, type Change } from '../core/screens';
import type { StoreState } from '../core/types';
import { fakeHost } from '../../test-support/fake-host';
import { loadPage } from '../../test-support/page';
import { renderSummary, showAlerts } from './summary';

/**
 * Months count from 0, so this is 5 January at 09:00 local time; the day is the same in whatever
 * time zone the tests run.
 */
const NOW = new Date(2024, 0, 5, 9, 0);
/**
 * Date carries days across a month's end, so key(-1) is 2024-01-04 and key(-5) would be
 * 2023-12-31. It starts from fixed numbers, not the clock, because the it.each tables call it
 * before beforeEach has run.
 */
const key = (offsetDays: number) => {
  const d = new Date(2024, 0, 5 + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Replaces only the top-level lists it is given. The clone matters because rendering reorders
 * lists in place, which would otherwise change the test's own literals.
 */
const open = (doc: Partial<StoreState>) => {
  Object.assign(Store.state, structuredClone(doc));
  renderSummary();
};

beforeEach(() => {
  // Only Date is faked, so timers keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  loadPage();
});
afterEach(() => vi.useRealTimers());

describe('summary cards', () => {
  // Neither open nor renderSummary is called here: these are the values the page holds once
  // loaded, in document order.
  it('before the first refresh the cards show "-" and the counts 0', () => {
    const values = [...document.querySelectorAll('#summary-grid .summary-value')].map((e) => `${e.id}=${e.textContent}`);
    expect(values).toEqual([
      'summary-mood=-', 'summary-whoqol=-', 'summary-ghq12=-', 'summary-phq9=-', 'summary-gad7=-', 'summary-k6=-',
      'summary-recipes=0', 'summary-appts=0', 'summary-meds=0', 'summary-crisis=0', 'summary-pharma=-',
    ]);
  });

  // A score of 0 counts as a score, not as a missing one. Numbers without a mood name, such as 0
  // and 11, show as a fraction of 10, while text that reads as a number is accepted.
  it.each([
    ['no entry today, even with entries yesterday', { [key(-1)]: [{ time: '20:00', moodScore: 8 }] }, '-'],
    ['the later of two entries by clock time', { [key(0)]: [{ time: '08:00', moodScore: 3 }, { time: '21:00', moodScore: 8 }] }, 'Bien'],
    ['the later by clock time, also when stored out of order', { [key(0)]: [{ time: '21:00', moodScore: 8 }, { time: '08:00', moodScore: 3 }] }, 'Bien'],
    ['a score of 0', { [key(0)]: [{ time: '08:00', moodScore: 0 }] }, '0/10'],
    ['a score of 11', { [key(0)]: [{ time: '08:00', moodScore: 11 }] }, '11/10'],
    ['a score stored as text', { [key(0)]: [{ time: '08:00', moodScore: '9' }] }, 'Muy Bien'],
    ['a score that is no number', { [key(0)]: [{ time: '08:00', moodScore: 'feliz' }] }, '-'],
    ['a day that is not a list', { [key(0)]: 'roto' }, '-'],
  ])('mood: %s', (_, dailyLogs, shown) => {
    open({ dailyLogs } as Partial<StoreState>);
    expect(text('summary-mood')).toBe(shown);
  });

  const pickup = (nextPickup: unknown) => ({ id: String(Math.random()), name: 'Farmacia', nextPickup });
  // The earliest valid day decides: with key(5) and key(-2), 3 January is already past, so the
  // card says overdue. Malformed days give way to a valid one but, when alone, count as overdue
  // rather than as no pickups; empty days do not.
  it.each([
    ['due in 5 days and 2 days ago', [key(5), key(-2)], 'Vencido', 'is-danger'],
    ['due today and in 4 days', [key(0), key(4)], '¡HOY!', 'is-danger'],
    ['due in 3 days', [key(3)], 'En 3 días', 'is-primary'],
    ['entries without a day', ['', undefined], 'Sin retiros', 'is-primary'],
    ['a malformed day beside a valid one', ['pronto', '2024-13-40', '2024-1-9', key(3)], 'En 3 días', 'is-primary'],
    ['only malformed days', ['pronto', '2024-02-30'], 'Vencido', 'is-danger'],
  ])('pharmacy: %s', (_, days, shown, colour) => {
    open({ pharmacy: days.map(pickup) } as unknown as Partial<StoreState>);
    expect(text('summary-pharma')).toBe(shown);
    expect(document.getElementById('summary-pharma')!.className).toContain(colour);
  });

  // An unreadable date sorts last, so "nunca" with score 20 loses to the 5. Equal dates keep their
  // stored order, so g1 shows 2/12. The 3.44 average is cut to one decimal with a comma.
  it('the newest questionnaire result wins and each list is left newest first for the next save', () => {
    open({
      phq9: [{ id: 'a', date: '2023-12-01T10:00:00.000Z', score: 4 }, { id: 'b', date: '2024-01-02T10:00:00.000Z', score: 12 }],
      gad7: [{ id: 'c', date: '2024-01-01T10:00:00.000Z', score: 5 }, { id: 'd', date: 'nunca', score: 20 }],
      whoqol: [{ id: 'w', date: '2024-01-03T10:00:00.000Z', scores: { total: 3.44 } }],
      ghq12: [{ id: 'g1', date: '2024-01-03T10:00:00.000Z', score: 2 }, { id: 'g2', date: '2024-01-03T10:00:00.000Z', score: 7 }],
    } as unknown as Partial<StoreState>);
    // Read from the state itself, since the new order must reach what is saved next.
    expect(Store.state.phq9.map((r) => r.id)).toEqual(['b', 'a']);
    expect(Store.state.gad7.map((r) => r.id)).toEqual(['c', 'd']);
    expect(Store.state.ghq12.map((r) => r.id)).toEqual(['g1', 'g2']);
    expect([text('summary-phq9'), text('summary-gad7'), text('summary-whoqol'), text('summary-ghq12'), text('summary-k6')])
      .toEqual(['12/27', '5/21', '3,4/5', '2/12', '-']);
  });

  // At 09:00, the appointment at 09:30 today and tomorrow's count, while yesterday's and the
  // unreadable one do not. A medicine without an active flag counts, as does a crisis with a bad
  // or absent date.
  it('counts prescriptions, upcoming appointments, medicines not marked inactive and every crisis', () => {
    open({
      recipes: [{ id: 'r1', status: 'Activa' }, { id: 'r2', expiry: '2020-01-01' }, 'roto'],
      appointments: [
        { id: 'a1', datetime: new Date(2024, 0, 6, 10).toISOString() },
        { id: 'a2', datetime: '2024-01-05T09:30' },
        { id: 'a3', datetime: new Date(2024, 0, 4, 10).toISOString() },
        { id: 'a4', datetime: 'mañana' },
      ],
      meds: [{ id: 'm1', name: 'A', active: false }, { id: 'm2', name: 'B' }, { id: 'm3', name: 'C', active: true }],
      crisis: [{ id: 'c1', date: '2019-05-01T10:00:00.000Z' }, { id: 'c2', date: 'x' }, { id: 'c3' }],
    } as unknown as Partial<StoreState>);
    expect([text('summary-recipes'), text('summary-appts'), text('summary-meds'), text('summary-crisis')]).toEqual(['2', '2', '2', '3']);
  });

  it('the badge tells whether the phone app is there, and the labels follow the language', () => {
    open({});
    const badge = document.getElementById('system-status-indicator')!;
    expect(badge.hidden).toBe(false);
    expect(badge.textContent).toBe('🔴 Error de Sistema');
    fakeHost();
    localStorage.setItem('selectedLang', 'en');
    // The host and the language are picked up at render time, so the same badge element changes
    // only after this second call.
    renderSummary();
    expect(badge.textContent).toBe(I18N.en['status.alarms_active']);
    expect(text('summary-mood-label')).toBe(I18N.en['stats.avg_mood']);
    expect(text('summary-pharma-label')).toBe(I18N.en['stats.pharma']);
  });
});

describe('alert list', () => {
  // A quantity of 1 would raise an alert, so the empty result comes from the absent container and
  // not from the data.
  it('shows nothing where the page has no alert list', () => {
    Store.state.meds = [{ id: 'm', name: 'A', times: [], stock: { quantity: 1, batches: [] } }];
    expect(() => showAlerts()).not.toThrow();
    expect(document.querySelectorAll('.alert-box')).toHaveLength(0);
  });

  // Five units left is low and six is not; a medicine without stock data is passed over. 2.6 hours
  // reads as 3h, and appointments 25 hours ahead or an hour ago stay out.
  it('lists low stock, then appointments within a day, stored names as text', () => {
    document.getElementById('dashboard')!.append(Object.assign(document.createElement('div'), { id: 'alerts-container' }));
    Object.assign(Store.state, {
      meds: [
        { id: 'm1', name: '<img src=x onerror=alert(1)>', times: [], stock: { quantity: 5, batches: [] } },
        { id: 'm2', name: 'Litio', times: [], stock: { quantity: 6, batches: [] } },
        { id: 'm3', name: 'Sin stock', times: [] },
      ],
      appointments: [
        { id: 'a1', professional: 'Dra. <b>Soto</b>', datetime: new Date(NOW.getTime() + 2.6 * 3_600_000).toISOString() },
        { id: 'a2', professional: 'Dr. Lagos', datetime: new Date(NOW.getTime() + 25 * 3_600_000).toISOString() },
        { id: 'a3', professional: 'Dr. Pasado', datetime: new Date(NOW.getTime() - 3_600_000).toISOString() },
      ],
    });
    showAlerts();
    const box = document.getElementById('alerts-container')!;
    expect([...box.children].map((c) => c.textContent)).toEqual([
      '⚠️ Stock bajo: <img src=x onerror=alert(1)> (Quedan 5)',
      '📅 Cita próxima: Dra. <b>Soto</b> en 3h',
    ]);
    // Markup in a stored name must create no elements.
    expect(box.querySelector('img, b')).toBeNull();
  });
});

describe('what redraws the dashboard', () => {
  it.each<[Change, string[]]>([
    ['diary', ['renderSummary', 'updateDailyChart', 'updateRhythmsChart']],
    ['episodes', ['renderSummary', 'renderCalendar', 'updateChart']],
    ['questionnaires', ['renderSummary']],
    ['recipes', ['renderSummary']],
    ['appointments', ['renderSummary']],
    ['crisis', ['renderSummary']],
    ['pharmacy', ['renderSummary']],
    ['meds', ['renderSummary']],
  ])('a saved %s change', (change, ops) => {
    // Order and additional names are ignored here, so this cannot catch a needless redraw; the
    // next test does that for two cases.
    expect(opsAfter([change])).toEqual(expect.arrayContaining(ops));
  });

  it('a diary entry does not redraw the episode chart, nor a dose the rhythms chart', () => {
    expect(opsAfter(['diary'])).not.toContain('updateChart');
    expect(opsAfter(['dose'])).not.toContain('updateRhythmsChart');
  });
});
