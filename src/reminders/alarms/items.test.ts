/*
 * Checks how stored medicines, tasks, appointments and pickups become the alarm items handed to
 * the phone, and which missed doses get an extra ring. Small builders make a state, a fixed clock
 * is passed in as `now`, and the results are compared with literal expected rows. Most cases go
 * through `buildAlarmList` or `planRebuild`, while the edge cases call `appointmentItems`,
 * `taskItems`, `normalClock` and `medicineSlotItems` directly. A trigger time of -1 marks a weekly
 * item that carries a days text; other items carry the exact millisecond of one ring. Registered
 * producers are shared module state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AlarmItem, DoseLogEntry, Medicine, StoreState } from '../../core/types';
import { defaultState } from '../../core/store';
import { appointmentItems, buildAlarmList, clearAlarmProducers, medicineSlotItems, normalClock, planRebuild, registerAlarmProducer, taskItems } from './items';

// Friday 5 January 2024 (weekday 5), local time.
const at = (h: number, m = 0, day = 5) => new Date(2024, 0, day, h, m, 0, 0);
/**
 * Compared as exact text, so order and spacing count: days stored in another order, or left out
 * altogether, must still come out as this very string.
 */
const ALL = '[0,1,2,3,4,5,6]';

/**
 * `extra` is spread last and wins even when it holds undefined, so `{ days: undefined }` really
 * removes the default days instead of keeping all seven.
 */
function med(name: string, times: Medicine['times'], extra: Partial<Medicine> = {}): Medicine {
  return { id: name, name, times, days: [0, 1, 2, 3, 4, 5, 6], log: [], ...extra };
}
/**
 * The merge is shallow: a given key replaces the default collection whole, and the keys not given
 * keep what `defaultState` holds.
 */
function state(parts: Partial<StoreState>): StoreState {
  return { ...defaultState(), ...parts };
}
/**
 * `slot` must be spelled as the medicine stores it, since taken slots are looked up by their
 * stored time. The status is a plain string cast to the type so that the older "taken" value can
 * be passed as well.
 */
const confirmedAt = (slot: string, when: Date, status = 'confirmed'): DoseLogEntry =>
  ({ date: when.toISOString(), status: status as DoseLogEntry['status'], time: slot, scheduledTime: slot });

/**
 * Drops the trigger time, so a test that cares about weekly against single rings has to check
 * `triggerTime` on its own.
 */
const meds = (list: AlarmItem[]) => list.filter((i) => i.type === 'Medication').map((i) => [i.time, i.title, i.daysJson]);

// `buildAlarmList` and `planRebuild` use the registered producers by default; without this, the
// items of one test's producer would turn up in the lists of later tests.
afterEach(() => clearAlarmProducers());

describe('medicine items of the full list', () => {
  it.each([
    ['two medicines at one time and days ring as one item, in list order',
      [med('Litio', [{ time: '08:00', dose: 1 }]), med('Sertralina', [{ time: '08:00', dose: 2 }])],
      [['08:00', 'Litio (08:00) (1 u)\nSertralina (08:00) (2 u)', ALL]]],
    ['the same time on different days gives one item per days text, so each rings on its own days',
      [med('Litio', [{ time: '08:00', dose: 1 }], { days: [1, 3] }), med('Sertralina', [{ time: '08:00', dose: 1 }], { days: [5] }),
        med('Quetiapina', [{ time: '08:00', dose: 1 }], { days: [1, 3] })],
      [['08:00', 'Litio (08:00) (1 u)\nQuetiapina (08:00) (1 u)', '[1,3]'], ['08:00', 'Sertralina (08:00) (1 u)', '[5]']]],
    ['a bare clock time counts one unit; half a unit is written with a comma',
      [med('Litio', ['08:00', { time: '20:00', dose: 0.5 }])],
      [['08:00', 'Litio (08:00) (1 u)', ALL], ['20:00', 'Litio (20:00) (0,5 u)', ALL]]],
    ['an inactive medicine gives nothing; missing or empty days mean every day',
      [med('Off', ['08:00'], { active: false }), med('A', ['09:00'], { days: undefined }), med('B', ['10:00'], { days: [] })],
      [['09:00', 'A (09:00) (1 u)', ALL], ['10:00', 'B (10:00) (1 u)', ALL]]],
    ['a stored name with a line break cannot add a line of its own to a grouped title',
      [med('Litio\nSertralina (08:00) (9 u)', [{ time: '08:00', dose: 1 }]), med('Quetiapina\u2028', [{ time: '08:00', dose: 1 }])],
      [['08:00', 'Litio Sertralina (08:00) (9 u) (08:00) (1 u)\nQuetiapina (08:00) (1 u)', ALL]]],
    ['a slot without a readable clock time gives no item',
      [med('A', [{ time: '', dose: 1 }, { time: 'luego', dose: 1 }, null as unknown as string, '21:00'])],
      [['21:00', 'A (21:00) (1 u)', ALL]]],
  ])('%s', (_, list, expected) => {
    const items = buildAlarmList(state({ meds: list }), at(9));
    expect(meds(items)).toEqual(expected);
    expect(items.every((i) => i.triggerTime === -1)).toBe(true);
  });

  it('slots taken today still get their weekly item (taking today says nothing about next week)', () => {
    // Logged at 08:05 and rebuilt at 09:00, so the slot counts as taken today. The weekly list
    // calls `medicineGroups` without a `keep` filter and therefore never looks at the log.
    const m = med('Litio', ['08:00'], { log: [confirmedAt('08:00', at(8, 5))] });
    expect(meds(buildAlarmList(state({ meds: [m] }), at(9)))).toEqual([['08:00', 'Litio (08:00) (1 u)', ALL]]);
  });
});

describe('tasks, appointments and pickups', () => {
  it('tasks give a start and, when set, an end item, weekly on their days', () => {
    const tasks = [
      { id: 't1', title: 'Caminar', type: 'ejercicio', start: '17:00', end: '17:30', days: [1, 5] },
      { id: 't2', title: 'Siesta', type: 'siesta', start: '15:00', end: '', days: [] },
      { id: 't3', title: 'Sin hora', type: 'otro', start: '', end: '', days: [] },
    ];
    // Items come task by task, start before end. An empty clock time gives no item, so t2 has no
    // end ring and t3 leaves nothing at all.
    expect(buildAlarmList(state({ tasks }), at(9))).toEqual([
      { time: '17:00', title: 'Caminar', type: 'Task', triggerTime: -1, daysJson: '[1,5]' },
      { time: '17:30', title: 'Caminar (Fin)', type: 'Task', triggerTime: -1, daysJson: '[1,5]' },
      { time: '15:00', title: 'Siesta', type: 'Task', triggerTime: -1, daysJson: ALL },
    ]);
  });

  // `extra` comes last, so a row can add an attendance status without rebuilding the whole record.
  const appt = (datetime: string, extra: Record<string, unknown> = {}) =>
    ({ id: 'a', professional: 'Dra. Soto', specialty: '', location: '', notes: '', datetime, ...extra });
  // Saturday 6 January, one day after the default day of `at`, so the day-before ring falls on the
  // Friday that the rows use as `now`.
  const tomorrow1030 = at(10, 30, 6);

  it.each([
    ['rebuilt the day before at 08:00: at its time, 2 h before and 09:00 the day before', at(8), appt(tomorrow1030.toISOString()),
      [['10:30', 'Dra. Soto|@|10:30', tomorrow1030.getTime()], ['08:30', '2h: Dra. Soto|@|10:30', at(8, 30, 6).getTime()],
        ['09:00', 'Mañana: Dra. Soto|@|10:30', at(9, 0, 5).getTime()]]],
    ['rebuilt the day before at 20:00: the day-before ring has passed', at(20), appt(tomorrow1030.toISOString()),
      [['10:30', 'Dra. Soto|@|10:30', tomorrow1030.getTime()], ['08:30', '2h: Dra. Soto|@|10:30', at(8, 30, 6).getTime()]]],
    ['an older local date-time without zone is read as local time', at(9, 30, 6), appt('2024-01-06T10:30'),
      [['10:30', 'Dra. Soto|@|10:30', tomorrow1030.getTime()]]],
    ['attended', at(8), appt(tomorrow1030.toISOString(), { attendanceStatus: 'attended' }), []],
    ['missed', at(8), appt(tomorrow1030.toISOString(), { attendanceStatus: 'missed' }), []],
    ['already past', at(11, 0, 6), appt(tomorrow1030.toISOString()), []],
    ['unreadable date', at(8), appt('pronto'), []],
  ])('appointment %s', (_, now, a, expected) => {
    const items = buildAlarmList(state({ appointments: [a as never] }), now);
    expect(items.map((i) => [i.time, i.title, i.triggerTime])).toEqual(expected);
    // Looks for the key itself, not its value: a single ring must not carry a `daysJson` property,
    // not even an undefined one.
    expect(items.every((i) => i.type === 'Appointment' && !('daysJson' in i))).toBe(true);
  });

  it.each([
    ['due today, rebuilt at 08:00: rings at 09:00', '2024-01-05', at(8), [at(9).getTime()]],
    ['due today, rebuilt at 09:30: none', '2024-01-05', at(9, 30), []],
    ['no next pickup', '', at(8), []],
    ['a day key that names no calendar day', '2024-02-30', at(8), []],
    ['a month that does not exist', '2024-13-05', at(8), []],
  ])('pickup %s', (_, nextPickup, now, triggers) => {
    const pharmacy = [{ id: 'p', name: 'Cruz Verde', nextPickup } as never];
    // Impossible days are caught by comparing the built date with the text: 2024-02-30 becomes 1
    // March and 2024-13-05 becomes 5 January 2025, so month or day no longer match and nothing
    // rings.
    const items = buildAlarmList(state({ pharmacy }), now);
    expect(items.map((i) => i.triggerTime)).toEqual(triggers);
    // The trigger is compared with itself here because the line above has already checked it; this
    // one pins down the other fields.
    for (const i of items) expect(i).toEqual({ time: '09:00', title: 'Retiro Farmacia: Cruz Verde', type: 'Pharmacy', triggerTime: i.triggerTime });
  });
});

describe('the appointment alarm window', () => {
  // Each row: the zone, "now", the appointment's local date-time, and the rings still ahead.
  const ring = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
  const zoneBefore = process.env.TZ;
  afterEach(() => { process.env.TZ = zoneBefore; });

  // The expected rings are functions, not values: the rows are evaluated while tests are
  // collected, before the zone is switched, and `ring` reads local time. In the fall-back row the
  // earlier ring is written as a subtraction because 23:30 occurs twice that Saturday. Sunday
  // 00:30 is 04:30 UTC, two hours less is 02:30 UTC, and that is the first 23:30.
  it.each([
    ['all three ahead', 'UTC', [2024, 1, 5, 8, 0], '2024-01-06T10:30',
      (): Array<[string, string, number]> => [['10:30', 'Soto|@|10:30', ring(2024, 1, 6, 10, 30)], ['08:30', '2h: Soto|@|10:30', ring(2024, 1, 6, 8, 30)], ['09:00', 'Mañana: Soto|@|10:30', ring(2024, 1, 5, 9)]]],
    ['two ahead: 09:00 the day before has passed', 'UTC', [2024, 1, 5, 12, 0], '2024-01-06T10:30',
      (): Array<[string, string, number]> => [['10:30', 'Soto|@|10:30', ring(2024, 1, 6, 10, 30)], ['08:30', '2h: Soto|@|10:30', ring(2024, 1, 6, 8, 30)]]],
    ['one ahead: in 90 minutes', 'UTC', [2024, 1, 6, 9, 0], '2024-01-06T10:30',
      (): Array<[string, string, number]> => [['10:30', 'Soto|@|10:30', ring(2024, 1, 6, 10, 30)]]],
    ['none: this very minute', 'UTC', [2024, 1, 6, 10, 30], '2024-01-06T10:30', (): Array<[string, string, number]> => []],
    ['none: in the past', 'UTC', [2024, 1, 7, 9, 0], '2024-01-06T10:30', (): Array<[string, string, number]> => []],
    // Santiago springs forward at Sunday 8 September 2024 00:00 (to 01:00): Sunday has 23 hours,
    // so 24 hours before Monday 00:30 is still Saturday; the day before is Sunday.
    ['across the spring-forward night in Santiago, the day before is Sunday', 'America/Santiago', [2024, 9, 6, 12, 0], '2024-09-09T00:30',
      (): Array<[string, string, number]> => [['00:30', 'Soto|@|00:30', ring(2024, 9, 9, 0, 30)], ['22:30', '2h: Soto|@|00:30', ring(2024, 9, 8, 22, 30)], ['09:00', 'Mañana: Soto|@|00:30', ring(2024, 9, 8, 9)]]],
    // Santiago falls back at Sunday 7 April 2024 00:00 (to Saturday 23:00): two real hours
    // before Sunday 00:30 read 23:30 on Saturday's clock.
    ['across the fall-back night in Santiago, two real hours before', 'America/Santiago', [2024, 4, 5, 12, 0], '2024-04-07T00:30',
      (): Array<[string, string, number]> => [['00:30', 'Soto|@|00:30', ring(2024, 4, 7, 0, 30)], ['23:30', '2h: Soto|@|00:30', ring(2024, 4, 7, 0, 30) - 7_200_000], ['09:00', 'Mañana: Soto|@|00:30', ring(2024, 4, 6, 9)]]],
  ])('%s', (_, zone, [y, mo, d, h, mi], datetime, expected) => {
    // Must come before any date of this test is built, since `now`, `local` and the expected rings
    // all read the current zone.
    process.env.TZ = zone;
    const now = new Date(y, mo - 1, d, h, mi);
    const appt = { id: 'a', professional: 'Soto', specialty: '', location: '', notes: '', datetime };
    // The form's time stamp and the older local form without zone give the same rings.
    const local = new Date(Number(datetime.slice(0, 4)), Number(datetime.slice(5, 7)) - 1, Number(datetime.slice(8, 10)),
      Number(datetime.slice(11, 13)), Number(datetime.slice(14, 16)));
    for (const stored of [datetime, local.toISOString()]) {
      const items = appointmentItems({ ...appt, datetime: stored }, now);
      // Calling `expected` only now makes its local times resolve in the row's zone.
      expect(items.map((i) => [i.time, i.title, i.triggerTime])).toEqual(expected());
      expect(items.every((i) => i.type === 'Appointment' && !('daysJson' in i))).toBe(true);
    }
  });

  // `now` is Friday 08:00 and the default appointment is on Saturday, so an empty result can only
  // come from the changed field, not from a moment already past.
  it.each([
    ['marked attended', { attendanceStatus: 'attended' }],
    ['marked missed', { attendanceStatus: 'missed' }],
    ['a date that is no moment', { datetime: 'mañana' }],
    ['a calendar day that does not exist', { datetime: '2024-02-30T10:00' }],
    ['a date without a time', { datetime: '2024-01-06' }],
    ['a date that is not text', { datetime: 1704537000000 }],
  ])('%s: no ring', (_, extra) => {
    const appt = { id: 'a', professional: 'Soto', specialty: '', location: '', notes: '', datetime: '2024-01-06T10:30', ...extra };
    expect(appointmentItems(appt as never, at(8))).toEqual([]);
  });
});

describe('task items', () => {
  // Start and end are judged separately, so one can ring without the other. In the last row "7"
  // has no minutes and 25 is not text, so neither reads and the odd `days` value has no item to
  // appear in.
  it.each([
    ['start and end on weekdays', { start: '07:00', end: '07:30', days: [1, 2, 3, 4, 5] },
      [['07:00', 'Respirar', '[1,2,3,4,5]'], ['07:30', 'Respirar (Fin)', '[1,2,3,4,5]']]],
    ['days stored Monday first are sent as the same weekdays', { start: '07:00', end: null, days: [1, 2, 3, 4, 5, 6, 0] },
      [['07:00', 'Respirar', ALL]]],
    ['no start: only the end rings', { start: '', end: '21:00', days: [] }, [['21:00', 'Respirar (Fin)', ALL]]],
    ['clock times that do not read give nothing', { start: '7', end: 25, days: 'x' }, []],
  ])('%s', (_, fields, expected) => {
    const items = taskItems({ id: 't', title: 'Respirar', type: 'otro', ...fields } as never);
    expect(items.map((i) => [i.time, i.title, i.daysJson])).toEqual(expected);
    expect(items.every((i) => i.type === 'Task' && i.triggerTime === -1)).toBe(true);
  });
});

describe('clock times as the phone takes them', () => {
  // Spaces around the time are trimmed, then one or two hour digits and exactly two minute digits
  // are required. "8:5" fails on its shape, while "24:00" and "08:60" have the right shape but
  // fail the range check. Full-width digits fail because `\d` matches ASCII digits only.
  it.each([
    ['08:00', '08:00'], ['8:00', '08:00'], [' 13:00 ', '13:00'], ['0:05', '00:05'], ['23:59', '23:59'],
    ['24:00', null], ['8:5', null], ['08:60', null], ['8h00', null], ['08:00:00', null], ['', null], [null, null], [800, null], ['０８:００', null],
  ])('%j gives %j', (stored, expected) => {
    expect(normalClock(stored)).toBe(expected);
  });

  it('stored times of one hour ring as one HH:MM alarm, titles included; what is no time is left out and counted in the log, never named', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Three times here cannot be read: "mañana" and "99:99" among the slots and "tarde" as a task
    // end. " 7:30" does read once trimmed.
    const s = state({
      meds: [med('Litio', ['8:00', { time: ' 20:00 ', dose: 1 }]), med('Sertralina', [{ time: '08:00', dose: 2 }, { time: 'mañana', dose: 1 }, { time: '99:99', dose: 1 }])],
      tasks: [{ id: 't', title: 'Caminar', type: 'otro', start: ' 7:30', end: 'tarde', days: [] }],
    });
    const list = buildAlarmList(s, at(6));
    // "8:00" is normalised before the group key is formed, which is why it shares one alarm with
    // "08:00" instead of ringing beside it.
    expect(list.map((i) => [i.time, i.title])).toEqual([
      ['08:00', 'Litio (08:00) (1 u)\nSertralina (08:00) (2 u)'],
      ['20:00', 'Litio (20:00) (1 u)'],
      ['07:30', 'Caminar'],
    ]);
    expect(list.every((i) => /^\d{2}:\d{2}$/.test(i.time))).toBe(true);
    // Slots and tasks are counted together before the list is built, so one rebuild writes a
    // single line however many times are unreadable.
    expect(warn).toHaveBeenCalledOnce();
    const logged = warn.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('2 de medicamentos, 1 de tareas');
    expect(logged).not.toMatch(/Litio|Sertralina|Caminar|mañana|tarde/);
    warn.mockRestore();
  });

  it('a dose logged under its stored time "8:00" still counts as taken when the rebuild rescues missed doses', () => {
    // Both medicines store "8:00", but only Litio has a log entry, under that same spelling.
    // `medicineGroups` hands the stored form to `keep`; with the normalised "08:00" the entry
    // might not match and a taken dose would ring again.
    const s = state({ meds: [med('Litio', ['8:00'], { log: [confirmedAt('8:00', at(8, 5))] }), med('Sertralina', ['8:00'])] });
    const plan = planRebuild(s, at(9));
    expect(plan.rescues.map((r) => [r.args[0], r.args[1]])).toEqual([['08:00', 'Sertralina (08:00) (1 u)']]);
  });
});

describe('the complete list', () => {
  it('holds medicine groups, tasks, appointments, pickups and the registered producers, in that order', () => {
    // One producer item is weekly and the other rings once at a moment worked out from the `now`
    // passed in; both are accepted, the null `daysJson` included.
    registerAlarmProducer('questionnaires', (_s, now) => [
      { time: '10:00', title: 'GHQ-12', type: 'ClinicalCheck', triggerTime: -1, daysJson: '[1]' },
      { time: '11:00', title: 'WHOQOL', type: 'ClinicalCheck', triggerTime: now.getTime() + 1000, daysJson: null },
    ]);
    // At 09:00 the noon appointment still has its own ring and the one at 10:00 ahead, but 09:00
    // of the day before is gone, hence two appointment items.
    const s = state({
      meds: [med('Litio', ['08:00'])],
      tasks: [{ id: 't', title: 'Caminar', type: 'otro', start: '17:00', end: '', days: [] }],
      appointments: [{ id: 'a', professional: 'Dr. Ruiz', specialty: '', location: '', notes: '', datetime: at(12).toISOString() }],
      pharmacy: [{ id: 'p', name: 'Ahumada', nextPickup: '2024-01-08' } as never],
    });
    expect(buildAlarmList(s, at(9)).map((i) => `${i.type} ${i.time}`)).toEqual([
      'Medication 08:00', 'Task 17:00', 'Appointment 12:00', 'Appointment 10:00', 'Pharmacy 09:00', 'ClinicalCheck 10:00', 'ClinicalCheck 11:00',
    ]);
  });

  it('a producer that throws or hands back a broken item loses only its own items', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    registerAlarmProducer('broken', () => { throw new Error('boom'); });
    // "25:00" is no clock time, so `isAlarmItem` refuses the first item while the second still
    // joins the list.
    registerAlarmProducer('half', () => [{ time: '25:00', title: 'x', type: 'Task' } as AlarmItem, { time: '10:00', title: 'ok', type: 'ClinicalCheck', triggerTime: -1, daysJson: '[2]' }]);
    const items = buildAlarmList(state({ meds: [med('Litio', ['08:00'])] }), at(9));
    expect(items.map((i) => i.title)).toEqual(['Litio (08:00) (1 u)', 'ok']);
    expect(error).toHaveBeenCalledOnce();
    // The stored times are all readable, so this single warning is the one for the refused item.
    expect(warn).toHaveBeenCalledOnce();
    error.mockRestore();
    warn.mockRestore();
  });

  it('an empty or broken state gives an empty list', () => {
    expect(buildAlarmList(state({}), at(9))).toEqual([]);
    // Collections that are not arrays are read as empty, so neither the text nor the null throws.
    expect(buildAlarmList({ meds: 'x', tasks: null } as unknown as StoreState, at(9))).toEqual([]);
  });
});

describe('the rebuild rescues missed doses', () => {
  // Turns the absolute trigger into a delay after `now` and leaves out the type at index 2; the
  // rest are time, title, alarm flag and days text.
  const rescuedAt = (list: Medicine[], now: Date) => planRebuild(state({ meds: list }), now).rescues
    .map((r) => [r.args[0], r.args[1], r.args[3] - now.getTime(), r.args[4], r.args[5]]);

  // Lateness must be above 0 and below 240 minutes. 08:00 seen at 11:59 is 239 late and rings
  // after 10 s + 2 s; at 12:00 it is 240 and drops out; at 08:00 sharp it is 0 and not yet
  // overdue.
  it.each([
    ['239 minutes late: rings 12 s later', at(11, 59), [['08:00', 'Litio (08:00) (1 u)', 12_000, true, ALL]]],
    ['240 minutes late: stays weekly only', at(12, 0), []],
    ['due this very minute', at(8, 0), []],
    ['not due yet', at(7, 59), []],
  ])('an untaken 08:00 slot %s', (_, now, expected) => {
    expect(rescuedAt([med('Litio', ['08:00'])], now)).toEqual(expected);
  });

  it.each([
    ['confirmed today', [confirmedAt('08:00', at(8, 10))], false],
    ['with the older "taken" status today', [confirmedAt('08:00', at(8, 10), 'taken')], false],
    ['confirmed yesterday', [confirmedAt('08:00', at(8, 10, 4))], true],
    ['confirmed today for another slot', [confirmedAt('20:00', at(8, 10))], true],
  ])('a slot %s is rescued: %s', (_, log, rescued) => {
    // At 09:00 the 20:00 slot is not due, so a rescue can only concern 08:00.
    expect(rescuedAt([med('Litio', ['08:00', '20:00'], { log })], at(9)).length > 0).toBe(rescued);
  });

  it('a dose is not rung on a weekday it is not due', () => {
    // Friday is weekday 5.
    expect(rescuedAt([med('Litio', ['08:00'], { days: [1, 3] })], at(9))).toEqual([]);
    expect(rescuedAt([med('Litio', ['08:00'], { days: [5] })], at(9))).toHaveLength(1);
    expect(rescuedAt([med('Litio', ['08:00'], { active: false })], at(9))).toEqual([]);
  });

  it('several groups ring 12, 14, 16 s later in the order their times first appear', () => {
    // Groups follow the medicine list, not the clock: 10:00 and 08:00 from A, then 09:00 from B,
    // whose 08:00 joins the existing group. 06:00 is 300 minutes late and is filtered out before
    // the delays are numbered.
    const list = [med('A', ['10:00', '08:00']), med('B', ['09:00', '08:00', '06:00'])];
    expect(rescuedAt(list, at(11)).map((r) => [r[0], r[2]])).toEqual([['10:00', 12_000], ['08:00', 14_000], ['09:00', 16_000]]);
  });

  it('a taken slot leaves its group: the ring names only the missing dose, the weekly item keeps both', () => {
    const a = med('A', ['08:00'], { log: [confirmedAt('08:00', at(8, 1))] });
    const b = med('B', ['08:00']);
    // Both list orders are tried, so the result cannot depend on whether the taken medicine opens
    // the group or joins it.
    for (const order of [[a, b], [b, a]]) {
      const plan = planRebuild(state({ meds: order }), at(9));
      expect(plan.rescues.map((r) => r.args[1])).toEqual(['B (08:00) (1 u)']);
      expect(plan.list.filter((i) => i.time === '08:00')).toHaveLength(1);
      // Sorted because the title lines follow the medicine list, which differs between the two
      // rounds.
      expect(plan.list[0].title.split('\n').sort()).toEqual(['A (08:00) (1 u)', 'B (08:00) (1 u)']);
    }
  });

  it('a rescued group keeps its weekly item in the complete list', () => {
    // Only 08:00 is overdue at 09:00. The rescue is an addition: dropping its weekly item would
    // silence that dose in the coming weeks.
    const plan = planRebuild(state({ meds: [med('Litio', ['08:00', '20:00'])] }), at(9));
    expect(plan.rescues).toHaveLength(1);
    expect(meds(plan.list)).toEqual([['08:00', 'Litio (08:00) (1 u)', ALL], ['20:00', 'Litio (20:00) (1 u)', ALL]]);
  });
});

describe('one medicine handed over by the medicine screens', () => {
  it('one weekly item per slot, never grouped; nothing for an inactive medicine', () => {
    // Two slots share 08:00 on purpose, with different doses; in the full list they would merge
    // into one title of two lines.
    const m = med('Litio', [{ time: '08:00', dose: 0.5 }, '08:00', { time: '21:00', dose: 1 }], { days: [1, 2] });
    expect(medicineSlotItems(m).map((i) => [i.time, i.title, i.triggerTime, i.daysJson])).toEqual([
      ['08:00', 'Litio (08:00) (0,5 u)', -1, '[1,2]'], ['08:00', 'Litio (08:00) (1 u)', -1, '[1,2]'], ['21:00', 'Litio (21:00) (1 u)', -1, '[1,2]'],
    ]);
    expect(medicineSlotItems({ ...m, active: false })).toEqual([]);
  });
});
