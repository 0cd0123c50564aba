// Local time matters here (day keys, the next 1st at 11:00): the clocks run in Santiago,
// three hours behind UTC in January, so a UTC day and the local day often differ.
process.env.TZ = 'America/Santiago';

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Store, encodeBase64Utf8 } from '../../core/store';
import { CLINICAL_GATE_MS, init } from '../../core/startup';
import type { EvalResult, StoreState } from '../../core/types';
import { buildAlarmList, registerAlarmProducer } from '../../reminders/alarms/items';
import { fakeHost, type HostCall } from '../../../test-support/fake-host';
import { installQuestionnaires } from '.';
import { forgetCatchUps, questionnaireAlarmItems, reminderCalls } from './reminders';

/**
 * These differ from the fallbacks in `REMINDER_ROWS` (no emoji there, and plain "PHQ9"), so a
 * match also shows that the title came from the translation table.
 */
const T = {
  ghq12: '🧠 Salud Mental (GHQ-12)', whoqol: '🌈 Calidad de Vida (WHOQOL-BREF)',
  phq9: '☀️ Ánimo y Energía (PHQ-9)', gad7: '🧘 Nivel de Calma (GAD-7)', k6: '⚡ Control del Estrés (K6)',
};
/**
 * Months count from 1 here, unlike in `Date`: `at(2024, 1, 8)` is 8 January, local time.
 */
const at = (y: number, m: number, d: number, hh = 0, mm = 0, ss = 0, ms = 0) => new Date(y, m - 1, d, hh, mm, ss, ms);
/**
 * The date is stored as a UTC text, so deciding whether it was "today" means turning it back into
 * a local day.
 */
const result = (date: Date): EvalResult => ({ id: 'r', date: date.toISOString(), score: 0, answers: [] });
const state = (extra: Partial<StoreState> = {}) => ({ ...Store.state, ...extra }) as StoreState;
/**
 * Keyed by collection, so a questionnaire that gets no call is simply a missing key.
 */
const callsAt = (now: Date, extra: Partial<StoreState> = {}) =>
  Object.fromEntries(reminderCalls(state(extra), now).map((c) => [c.collection, c.args]));

// Pending catch-ups live in a module-level map and would otherwise carry over from one test to the
// next.
beforeEach(() => forgetCatchUps());

describe('the calls of one opening, by clock', () => {
  // The comparison works in whole minutes: 10:00:59 is minute 600, not later than 600, and stays
  // regular; 10:01 is 601 and becomes a catch-up.
  it.each([
    ['Monday 09:59', at(2024, 1, 8, 9, 59), ['10:00', T.ghq12, 'ClinicalCheck', -1, '[1]']],
    ['Monday 10:00 (not later than its minute)', at(2024, 1, 8, 10, 0, 59), ['10:00', T.ghq12, 'ClinicalCheck', -1, '[1]']],
    ['Monday 10:01: the catch-up 10 s later, six arguments, flag false', at(2024, 1, 8, 10, 1),
      ['10:00', T.ghq12, 'ClinicalCheck', at(2024, 1, 8, 10, 1).getTime() + 10_000, false, '[1]']],
    ['Tuesday 10:01: GHQ-12 weekly again', at(2024, 1, 9, 10, 1), ['10:00', T.ghq12, 'ClinicalCheck', -1, '[1]']],
  ])('GHQ-12 on %s', (_, now, args) => {
    expect(callsAt(now).ghq12).toEqual(args);
  });

  // At exactly 11:00 neither path picks today: minute 660 is not later than 660, and
  // `nextFirstOfMonth` needs a clock strictly before 11:00, so the result is 1 April. In December
  // the month after index 11 rolls over into January of the next year.
  it.each([
    ['the 1st at 10:00: today at 11:00', at(2024, 3, 1, 10, 0), ['11:00', T.whoqol, 'ClinicalCheck', at(2024, 3, 1, 11).getTime(), null]],
    ['the 1st at 11:00 (minute 660, not later): the 1st of next month', at(2024, 3, 1, 11, 0), ['11:00', T.whoqol, 'ClinicalCheck', at(2024, 4, 1, 11).getTime(), null]],
    ['the 1st at 11:01: the catch-up 40 s later, flag true, no days', at(2024, 3, 1, 11, 1),
      ['11:00', T.whoqol, 'ClinicalCheck', at(2024, 3, 1, 11, 1).getTime() + 40_000, true, null]],
    ['the 15th', at(2024, 3, 15, 18, 0), ['11:00', T.whoqol, 'ClinicalCheck', at(2024, 4, 1, 11).getTime(), null]],
    ['31 December: 1 January of the next year', at(2024, 12, 31, 23, 59), ['11:00', T.whoqol, 'ClinicalCheck', at(2025, 1, 1, 11).getTime(), null]],
  ])('WHOQOL-BREF on %s', (_, now, args) => {
    expect(callsAt(now).whoqol).toEqual(args);
  });

  it('Tuesday 10:05: the PHQ-9 catch-up (five arguments, days "[2]"), weekly GAD-7 and K6, in order', () => {
    const now = at(2024, 1, 9, 10, 5);
    // The PHQ-9 row has no `alarmFlag`, so its catch-up keeps five arguments, while the GHQ-12 one
    // has six. The order is that of `REMINDER_ROWS`.
    expect(reminderCalls(state(), now).map((c) => c.args)).toEqual([
      ['10:00', T.ghq12, 'ClinicalCheck', -1, '[1]'],
      ['11:00', T.whoqol, 'ClinicalCheck', at(2024, 2, 1, 11).getTime(), null],
      ['10:00', T.phq9, 'ClinicalCheck', now.getTime() + 10_000, '[2]'],
      ['10:00', T.gad7, 'ClinicalCheck', -1, '[3]'],
      ['10:00', T.k6, 'ClinicalCheck', -1, '[4]'],
    ]);
  });

  it.each([
    ['earlier today', at(2024, 1, 8, 0, 5), false],
    // 22:30 on Sunday in Santiago is already Monday in UTC: still not today.
    ['last night at 22:30', at(2024, 1, 7, 22, 30), true],
    ['a week ago', at(2024, 1, 1, 10, 30), true],
  ])('GHQ-12 answered %s: called %s', (_, when, called) => {
    // 180 minutes proves that the Santiago clock is in force. Under UTC the 22:30 case would no
    // longer straddle two days and would test nothing.
    expect(at(2024, 1, 8).getTimezoneOffset()).toBe(180);
    // One clock before 10:00 and one after, so that an answer given today is seen to suppress both
    // the regular call and the catch-up.
    for (const now of [at(2024, 1, 8, 9, 0), at(2024, 1, 8, 10, 1)]) {
      expect('ghq12' in callsAt(now, { ghq12: [result(when)] })).toBe(called);
      // Every full list keeps the repeating reminder: answered today, it starts next Monday at 10:00.
      const item = questionnaireAlarmItems(state({ ghq12: [result(when)] }), now).find((i) => i.title === T.ghq12);
      // Answered on its own Monday, the day difference is 0, which `nextRingAfterToday` turns into
      // 7: 8 January becomes 15 January. Unanswered, the item stays at -1 even at 10:01, because
      // no catch-up was handed to the host in this test.
      expect(item).toEqual({ time: '10:00', title: T.ghq12, type: 'ClinicalCheck', daysJson: '[1]', triggerTime: called ? -1 : at(2024, 1, 15, 10).getTime() });
    }
  });

  // Only an answer on the reminder's own weekday moves a weekly trigger; on other days it stays
  // -1. For the monthly one the search starts at the last millisecond of today, so 1 March at
  // 09:00 skips that day's 11:00 and gives 1 April.
  it.each([
    ['GHQ-12 on its Monday before 10:00: next Monday', 'ghq12', at(2024, 1, 8, 9, 0), at(2024, 1, 15, 10).getTime()],
    ['GHQ-12 on a Wednesday: the weekly repeat as always', 'ghq12', at(2024, 1, 10, 9, 0), -1],
    ['PHQ-9 on its Tuesday after 10:00: next Tuesday', 'phq9', at(2024, 1, 9, 18, 0), at(2024, 1, 16, 10).getTime()],
    ['WHOQOL-BREF on the 1st before 11:00: the 1st of next month', 'whoqol', at(2024, 3, 1, 9, 0), at(2024, 4, 1, 11).getTime()],
    ['WHOQOL-BREF on the 31st of December: the 1st of January', 'whoqol', at(2024, 12, 31, 20, 0), at(2025, 1, 1, 11).getTime()],
  ])('answered today, %s', (_, collection, now, trigger) => {
    const answered = state({ [collection]: [result(now)] });
    const item = questionnaireAlarmItems(answered, now).find((i) => i.title === T[collection as keyof typeof T]);
    expect(item?.triggerTime).toBe(trigger);
  });

  it('a broken results list or record counts as not answered', () => {
    const now = at(2024, 1, 8, 9, 0);
    // A text in place of the list, and entries that are null, a number, or hold an unusable date,
    // must neither throw nor silence the reminder.
    expect('ghq12' in callsAt(now, { ghq12: 'x' as never })).toBe(true);
    expect('ghq12' in callsAt(now, { ghq12: [null, 5, { date: 'not a date' }, { date: 7 }] as never })).toBe(true);
  });

  it('the titles come from the active language, Spanish for a code without a table', () => {
    // The title is looked up at each call, so a change of the stored language shows in the next
    // one.
    localStorage.setItem('selectedLang', 'en');
    expect(callsAt(at(2024, 1, 8, 9, 0)).ghq12[1]).toBe('🧠 Mental Health (GHQ-12)');
    localStorage.setItem('selectedLang', 'xx');
    expect(callsAt(at(2024, 1, 8, 9, 0)).ghq12[1]).toBe(T.ghq12);
  });
});

describe('the items of every full list', () => {
  it('hold the weekly reminders and the next monthly one of every questionnaire, answered today or not', () => {
    registerAlarmProducer('questionnaires', questionnaireAlarmItems);
    // A Friday that is not the 1st, so it is no questionnaire's own day and the weekly items keep
    // their plain repeat.
    const now = at(2024, 1, 5, 9, 0);
    const list = buildAlarmList(state({ phq9: [result(at(2024, 1, 5, 8, 0))] }), now);
    expect(list).toEqual([
      { time: '10:00', title: T.ghq12, type: 'ClinicalCheck', triggerTime: -1, daysJson: '[1]' },
      { time: '11:00', title: T.whoqol, type: 'ClinicalCheck', triggerTime: at(2024, 2, 1, 11).getTime(), daysJson: null },
      // Answered on a Friday: its Tuesday reminder repeats as always.
      { time: '10:00', title: T.phq9, type: 'ClinicalCheck', triggerTime: -1, daysJson: '[2]' },
      { time: '10:00', title: T.gad7, type: 'ClinicalCheck', triggerTime: -1, daysJson: '[3]' },
      { time: '10:00', title: T.k6, type: 'ClinicalCheck', triggerTime: -1, daysJson: '[4]' },
    ]);
  });
});

describe('the 12-hour gate at start', () => {
  // Late enough on a Monday for GHQ-12 to be a catch-up, while the other four stay regular.
  const NOW = at(2024, 1, 8, 10, 30); // Monday, after 10:00
  let calls: HostCall[];
  // Reads `calls` when it is run, so it sees the host that each test sets up.
  const scheduled = () => calls.filter((c) => c.method === 'scheduleAlarm').map((c) => c.args);

  beforeEach(() => {
    vi.useFakeTimers();
    // `sendRows` reads the clock itself; freezing it lets the triggers be compared to the
    // millisecond.
    vi.setSystemTime(NOW);
    document.body.innerHTML = '<div id="toast-container"></div>';
    Store.loaded = false;
  });

  // The gate opens only when more than 12 hours have passed: closed at exactly `CLINICAL_GATE_MS`,
  // open 1 ms later. A stored value that is not a number counts like an absent one.
  it.each([
    ['absent', null, 5],
    ['exactly 12 hours old', CLINICAL_GATE_MS, 0],
    ['12 hours and 1 ms old', CLINICAL_GATE_MS + 1, 5],
    ['unreadable', 'abc', 5],
  ] as const)('last opening %s: %i calls', (_, age, count) => {
    calls = fakeHost();
    installQuestionnaires();
    if (age !== null) localStorage.setItem('last_clinical_schedule', typeof age === 'string' ? age : String(NOW.getTime() - age));
    init();
    expect(scheduled()).toHaveLength(count);
    // An opening also stamps the current time, from which the next 12 hours are counted.
    if (count) expect(localStorage.getItem('last_clinical_schedule')).toBe(String(NOW.getTime()));
  });

  it('on the phone app it waits for the stored document: a questionnaire answered there today gets nothing, and the catch-up stays in every full list until it rings', () => {
    calls = fakeHost({ methods: ['loadFromNativeDatabase', 'scheduleAlarm', 'syncAllAlarms', 'saveToNativeDatabase'] });
    registerAlarmProducer('questionnaires', questionnaireAlarmItems);
    installQuestionnaires();
    init();
    // Scheduling at this point would use a state without the stored answers and ring for a
    // questionnaire already done.
    expect(scheduled()).toEqual([]);

    const doc = { phq9: [result(at(2024, 1, 8, 8, 0))] };
    Store.applyNativeState(encodeBase64Utf8(JSON.stringify(doc)));
    // Five questionnaires less PHQ-9, answered at 08:00 the same day. The second argument of each
    // call is the title.
    expect(scheduled().map((a) => a[1])).toEqual([T.ghq12, T.whoqol, T.gad7, T.k6]);
    expect(scheduled()[0]).toEqual(['10:00', T.ghq12, 'ClinicalCheck', NOW.getTime() + 10_000, false, '[1]']);

    const titles = (now: Date) => buildAlarmList(Store.state, now).map((i) => `${i.title} ${i.triggerTime}`);
    // One millisecond before its time the catch-up is still listed. At its exact time it is no
    // longer ahead, so that build leaves it out and also drops it from the pending map; the order
    // of these checks therefore matters.
    expect(titles(new Date(NOW.getTime() + 9_999))).toContain(`${T.ghq12} ${NOW.getTime() + 10_000}`);
    expect(titles(new Date(NOW.getTime() + 10_000))).not.toContain(`${T.ghq12} ${NOW.getTime() + 10_000}`);
    // The weekly repeat remains once the catch-up is gone.
    expect(titles(new Date(NOW.getTime() + 10_000))).toContain(`${T.ghq12} -1`);
  });
});
