/*
 * Exercises the hand-over of alarms to the phone host against a fake one that records its calls.
 * Tests fill `Store.state`, run a rebuild, resync, snooze or single-medicine hand-over, then
 * compare the recorded calls and the toasts with the expected ones. Later groups replay the
 * recording through `hostAlarms` and compare what the host would still ring with the complete
 * list. The clock is frozen, so trigger times are exact, and `recorded` is shared: a test empties
 * it before the step it wants to look at alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Medicine } from '../../core/types';
import { Store } from '../../core/store';
import { callHost, type AndroidHost } from '../../core/host/bridge';
import { fakeHost as sharedFakeHost, type HostCall } from '../../../test-support/fake-host';
import { hostAlarms, ringsFor, weeklyShape } from '../../../e2e/support/host-alarms';
import {
  PENDING_RINGS_KEY, SNOOZE_MS, autoreprogramarTodasLasAlarmas, forgetPendingRings, scheduleMedicineAlarms, scheduleSnoozeRing, syncNativeAlarms,
} from './host';
import { buildAlarmList } from './items';

/**
 * Local time, with month 0 for January. At 09:00 the 08:00 dose of `litio()` is an hour late and
 * the 20:00 one still ahead, so one dose counts as missed.
 */
const NOW = new Date(2024, 0, 5, 9, 0, 0, 0); // Friday 09:00
const METHODS: Array<keyof AndroidHost> = ['scheduleAlarm', 'scheduleAlarmsBatch', 'syncAllAlarms', 'updateUpcomingAlarmStatic'];

type Call = [string, ...unknown[]];
/**
 * `fakeHost` swaps in a new array, which the fake host then fills. Within a test it is emptied
 * with `length = 0`, not reassigned, because a new array here would no longer receive that host's
 * calls.
 */
let recorded: HostCall[] = [];

/**
 * `without` leaves methods out, so the code under test has to fall back to another route;
 * `throwing` keeps them but makes them fail when called.
 */
function fakeHost(opts: { without?: string[]; throwing?: string[] } = {}): void {
  recorded = sharedFakeHost({ methods: METHODS, ...opts });
}
/** The host's calls as [method, ...args]. */
const calls = (): Call[] => recorded.map((c) => [c.method, ...c.args]);

/**
 * Two slots every day with an empty log. `extra` is spread last and wins, so a second medicine in
 * the same state passes its own `id` and `name`.
 */
const litio = (extra: Partial<Medicine> = {}): Medicine =>
  ({ id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 0.5 }], days: [0, 1, 2, 3, 4, 5, 6], log: [], ...extra });
const toasts = () => [...document.querySelectorAll('#toast-container .toast')].map((t) => t.textContent);
/**
 * Parses the JSON list each call to `method` carried: index 0 is the method name, so the payload
 * is at index 1.
 */
const lists = (method: string) => calls().filter((c) => c[0] === method).map((c) => JSON.parse(c[1] as string));

// Frozen time keeps `NOW.getTime() + 12_000` exact; it moves on only when a test advances the
// timers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  recorded = [];
  document.body.innerHTML = '<div id="toast-container"></div>';
});

describe('full rebuild', () => {
  // The order matters: the full list replaces what the host holds, so a rescue ring sent before it
  // would be lost.
  it('sends the complete list first, then rescues the missed 08:00 dose 12 s later, and says so', () => {
    fakeHost();
    Store.state.meds = [litio()];
    autoreprogramarTodasLasAlarmas();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms', 'scheduleAlarm']);
    expect(lists('syncAllAlarms')[0].map((i: { time: string }) => i.time)).toEqual(['08:00', '20:00']);
    // The rescue keeps the dose's own 08:00 as its time and title, while the trigger is 09:00:12.
    // Single rings use this six-argument call; weekly ones use five arguments.
    expect(calls()[1]).toEqual(['scheduleAlarm', '08:00', 'Litio (08:00) (1 u)', 'Medication', NOW.getTime() + 12_000, true, '[0,1,2,3,4,5,6]']);
    expect(toasts()).toEqual(['🚀 1 alarma pendiente activada']);
  });

  // The fallback chain of the rebuild: full list, then batch, then no list at all. The rescue
  // depends on `scheduleAlarm` alone, so it still goes out when both list methods are absent.
  it.each([
    ['without syncAllAlarms the list goes through scheduleAlarmsBatch', { without: ['syncAllAlarms'] }, ['scheduleAlarmsBatch', 'scheduleAlarm']],
    ['without either only the single rings go out', { without: ['syncAllAlarms', 'scheduleAlarmsBatch'] }, ['scheduleAlarm']],
    ['without scheduleAlarm no rescue is claimed', { without: ['scheduleAlarm'] }, ['syncAllAlarms']],
  ])('%s', (_, opts, methods) => {
    fakeHost(opts);
    Store.state.meds = [litio()];
    autoreprogramarTodasLasAlarmas();
    expect(calls().map((c) => c[0])).toEqual(methods);
    // The toast is expected only when a rescue call went out; without `scheduleAlarm` the user
    // must not be told that an alarm was activated.
    expect(toasts()).toEqual(methods.includes('scheduleAlarm') ? ['🚀 1 alarma pendiente activada'] : []);
  });

  // Unlike the resync below, which sends "[]", the rebuild stays silent when the list is empty.
  it('an empty list is not sent, so the host keeps what it holds; without a host only a warning', () => {
    fakeHost();
    autoreprogramarTodasLasAlarmas();
    expect(calls()).toEqual([]);
    // Takes the host away altogether, which leads to the console warning instead of a call.
    delete (globalThis as Record<string, unknown>).Android;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    autoreprogramarTodasLasAlarmas();
    expect(warn).toHaveBeenCalledWith('⚠️ Interfaz de Android nativa no detectada.');
  });
});

describe('medicine and task resync', () => {
  it('sends the same complete list as the rebuild, "[]" when there is nothing, and says so', () => {
    fakeHost();
    syncNativeAlarms();
    expect(calls()).toEqual([['syncAllAlarms', '[]']]);
    Store.state.meds = [litio()];
    Store.state.appointments = [{ id: 'a', professional: 'Dra. Soto', specialty: '', location: '', notes: '', datetime: new Date(2024, 0, 8, 10, 0).toISOString() }];
    // Drops the "[]" call, so the two lists read below are the one from the resync and the one
    // from the rebuild.
    recorded.length = 0;
    syncNativeAlarms();
    autoreprogramarTodasLasAlarmas();
    const [fromSync, fromRebuild] = lists('syncAllAlarms');
    expect(fromSync).toEqual(fromRebuild);
    // Two slots of Litio, then three entries for the single appointment on Monday at 10:00.
    expect(fromSync.map((i: { type: string }) => i.type)).toEqual(['Medication', 'Medication', 'Appointment', 'Appointment', 'Appointment']);
    expect(toasts()).toContain('✅ Alertas sincronizadas');
  });

  // The resync has no batch fallback: without `syncAllAlarms` it makes no call and shows no toast.
  // A call that throws is still recorded, which is why the second row expects it in the list.
  it.each([
    ['without syncAllAlarms does nothing', { without: ['syncAllAlarms'] }, [], []],
    ['a host that throws is reported, never as success', { throwing: ['syncAllAlarms'] }, ['syncAllAlarms'], ['⚠️ No se pudieron sincronizar las alertas']],
  ])('%s', (_, opts, methods, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeHost(opts);
    Store.state.meds = [litio()];
    syncNativeAlarms();
    expect(calls().map((c) => c[0])).toEqual(methods);
    expect(toasts()).toEqual(shown);
  });

  it('asks again for the rescued ring after replacing the list, until that dose is taken or the ring is due', () => {
    fakeHost();
    Store.state.meds = [litio()];
    autoreprogramarTodasLasAlarmas();
    const ring = calls()[1];
    recorded.length = 0;
    // Half a second passes, so a ring worked out afresh would fall at 09:00:12.5. Equality with
    // `ring` proves that the first one is repeated with its original trigger.
    vi.advanceTimersByTime(500);
    syncNativeAlarms();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms', 'scheduleAlarm']);
    expect(calls()[1]).toEqual(ring);

    // Confirms the 08:00 slot by its `scheduledTime`; the pending ring for that dose is then no
    // longer sent after the list.
    Store.state.meds[0].log = [{ date: new Date().toISOString(), status: 'confirmed', time: '09:00', scheduledTime: '08:00' }];
    recorded.length = 0;
    syncNativeAlarms();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms']);
  });

  it('a ring that is already due is not asked for again', () => {
    fakeHost();
    Store.state.meds = [litio()];
    autoreprogramarTodasLasAlarmas();
    // Lands exactly on the trigger, 09:00:12, so a ring whose moment equals the current time
    // already counts as due.
    vi.advanceTimersByTime(12_000);
    recorded.length = 0;
    syncNativeAlarms();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms']);
  });

  it('a snoozed ring survives a resync, but not a new hand-over of its medicine (its alarms were cancelled)', () => {
    fakeHost();
    Store.state.meds = [litio()];
    expect(scheduleSnoozeRing('Litio (08:00) (1 u)', 'Medication')).toBe(true);
    // A snooze carries the new clock time: 09:00 plus 300,000 ms is 09:05. The title keeps the
    // dose's 08:00, and the days are null because it rings once.
    expect(calls()).toEqual([['scheduleAlarm', '09:05', 'Litio (08:00) (1 u)', 'Medication', NOW.getTime() + 300_000, true, null]]);
    recorded.length = 0;
    syncNativeAlarms();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms', 'scheduleAlarm']);
    // Handing the medicine over again drops its snoozed ring, so the next resync sends the list
    // alone.
    scheduleMedicineAlarms(litio());
    recorded.length = 0;
    syncNativeAlarms();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms']);
  });
});

describe('a snoozed ring after a later full list', () => {
  const sertralina = litio({ id: 'm2', name: 'Sertralina' });
  const caminar = { id: 't1', title: 'Caminar', type: 'ejercicio' as const, start: '17:00', end: '17:30', days: [], dailyStatus: {} };
  const soto = { id: 'a1', professional: 'Dra. Soto', specialty: '', location: '', notes: '', datetime: new Date(2024, 0, 8, 10, 0).toISOString() };
  // A group ring holds one medicine per line; the cases below show that single lines can be
  // dropped while the others stay.
  const GROUP = 'Litio (08:00) (1 u)\nSertralina (08:00) (1 u)';
  const reasked = () => calls().filter((c) => c[0] === 'scheduleAlarm').map((c) => [c[2], c[3]]);

  // Each row snoozes a ring, changes the records, then lists what the next resync asks for again.
  // Names must match whole: "Sal 200" is not kept alive by a medicine called "sal". Accents, case
  // and repeated spaces are ignored, so "acido  valproico" still matches "Ácido Valproico".
  it.each([
    ['its medicine is still there: asked for again as it was', 'Medication', GROUP, () => { Store.state.meds = [litio(), sertralina]; }, [[GROUP, 'Medication']]],
    ['one medicine of the group was deleted: only the other one rings', 'Medication', GROUP, () => { Store.state.meds = [sertralina]; }, [['Sertralina (08:00) (1 u)', 'Medication']]],
    ['every medicine of it was deleted', 'Medication', GROUP, () => { Store.state.meds = []; }, []],
    ['of a deleted medicine whose name another one begins with: it rings no more', 'Medication', 'Salbutamol (08:00) (1 u)\nSal 200 (08:00) (1 u)',
      () => { Store.state.meds = [litio({ id: 'm3', name: 'sal' })]; }, []],
    ['of a medicine typed with other accents and case: it still rings', 'Medication', 'Ácido Valproico (08:00) (1 u)',
      () => { Store.state.meds = [litio({ id: 'm3', name: 'acido  valproico' })]; }, [['Ácido Valproico (08:00) (1 u)', 'Medication']]],
    ['its medicine was made inactive', 'Medication', 'Litio (08:00) (1 u)', () => { Store.state.meds = [litio({ active: false })]; }, []],
    ['its task is still there', 'Task', 'Caminar (Fin)', () => { Store.state.tasks = [caminar]; }, [['Caminar (Fin)', 'Task']]],
    ['its task was deleted', 'Task', 'Caminar (Fin)', () => { Store.state.tasks = []; }, []],
    ['its task was deleted: a task whose title begins its own ("Cami") keeps it silent', 'Task', 'Caminar (Fin)', () => { Store.state.tasks = [{ ...caminar, title: 'Cami' }]; }, []],
    ['its appointment was marked attended', 'Appointment', '2h: Dra. Soto|@|10:00', () => { Store.state.appointments = [{ ...soto, attendanceStatus: 'attended' }]; }, []],
    ['a questionnaire reminder, tied to no record', 'ClinicalCheck', 'PHQ-9', () => {}, [['PHQ-9', 'ClinicalCheck']]],
  ])('%s', (_, type, title, change, expected) => {
    fakeHost();
    Store.state.meds = [litio(), sertralina];
    Store.state.tasks = [caminar];
    Store.state.appointments = [soto];
    expect(scheduleSnoozeRing(title, type)).toBe(true);
    // The change comes after the snooze was accepted, so the check against the records has to
    // happen at the resync.
    change();
    recorded.length = 0;
    syncNativeAlarms();
    expect(reasked()).toEqual(expected);
  });

  it('a dose taken from a snoozed group leaves only the other medicine to ring again', () => {
    fakeHost();
    Store.state.meds = [litio(), sertralina];
    scheduleSnoozeRing(GROUP, 'Medication');
    // Only Litio's line leaves the group. Once Sertralina is handed over too, no line is left and
    // the ring disappears.
    scheduleMedicineAlarms(Store.state.meds[0]);
    recorded.length = 0;
    syncNativeAlarms();
    expect(reasked()).toEqual([['Sertralina (08:00) (1 u)', 'Medication']]);
    scheduleMedicineAlarms(Store.state.meds[1]);
    recorded.length = 0;
    syncNativeAlarms();
    expect(reasked()).toEqual([]);
  });
});

describe('a snoozed ring of two medicines, one named like the start of the other', () => {
  // A plain prefix or substring match would fail here: removing "Sal" would also take
  // "Salbutamol". Both directions are tried.
  it('a dose of "Sal" taken leaves "Salbutamol" to ring again, and one of "Salbutamol" leaves "Sal"', () => {
    const sal = litio({ id: 'm1', name: 'Sal', times: [{ time: '08:00', dose: 1 }] });
    const salbutamol = litio({ id: 'm2', name: 'Salbutamol', times: [{ time: '08:00', dose: 1 }] });
    const reasked = () => calls().filter((c) => c[0] === 'scheduleAlarm').map((c) => c[2]);
    fakeHost();
    Store.state.meds = [sal, salbutamol];
    scheduleSnoozeRing('Sal (08:00) (1 u)\nSalbutamol (08:00) (1 u)', 'Medication');
    scheduleMedicineAlarms(sal);
    recorded.length = 0;
    syncNativeAlarms();
    expect(reasked()).toEqual(['Salbutamol (08:00) (1 u)']);

    forgetPendingRings();
    scheduleSnoozeRing('Sal (08:00) (1 u)\nSalbutamol (08:00) (1 u)', 'Medication');
    scheduleMedicineAlarms(salbutamol);
    recorded.length = 0;
    syncNativeAlarms();
    expect(reasked()).toEqual(['Sal (08:00) (1 u)']);
  });
});

describe('one medicine handed over', () => {
  // A trigger of -1 goes with the weekly entries, which repeat on the days in `daysJson`. The
  // medicine is not in the state and so has no neighbour at its times; no full list follows.
  it.each([
    ['in one batch', [], [['updateUpcomingAlarmStatic'], ['scheduleAlarmsBatch', JSON.stringify([
      { time: '08:00', title: 'Litio (08:00) (1 u)', type: 'Medication', triggerTime: -1, daysJson: '[1,3]' },
      { time: '20:00', title: 'Litio (20:00) (0,5 u)', type: 'Medication', triggerTime: -1, daysJson: '[1,3]' }])]]],
    ['one five-argument call per slot without the batch', ['scheduleAlarmsBatch'], [['updateUpcomingAlarmStatic'],
      ['scheduleAlarm', '08:00', 'Litio (08:00) (1 u)', 'Medication', -1, '[1,3]'],
      ['scheduleAlarm', '20:00', 'Litio (20:00) (0,5 u)', 'Medication', -1, '[1,3]']]],
  ])('%s, after the notice refresh', (_, without, expected) => {
    fakeHost({ without });
    expect(scheduleMedicineAlarms(litio({ days: [1, 3] }))).toBe(true);
    expect(calls()).toEqual(expected);
  });

  // The 08:00 alarm is shared and its title names both medicines, so sending Litio's slots alone
  // would leave Sertralina out of it. In the second half 13:00 meets neither 08:00 nor 20:00, and
  // the full list is not sent.
  it('a medicine sharing a clock time with another gets the complete list back after its own slots', () => {
    fakeHost();
    const sertralina = litio({ id: 'm2', name: 'Sertralina', times: [{ time: '08:00', dose: 2 }] });
    Store.state.meds = [litio(), sertralina];
    scheduleMedicineAlarms(Store.state.meds[0]);
    expect(calls().map((c) => c[0])).toEqual(['updateUpcomingAlarmStatic', 'scheduleAlarmsBatch', 'syncAllAlarms']);
    const [list] = lists('syncAllAlarms');
    expect(list.find((i: { time: string }) => i.time === '08:00').title).toBe('Litio (08:00) (1 u)\nSertralina (08:00) (2 u)');
    recorded.length = 0;
    Store.state.meds = [litio(), litio({ id: 'm3', name: 'Aripiprazol', times: [{ time: '13:00', dose: 1 }] })];
    scheduleMedicineAlarms(Store.state.meds[0]);
    expect(calls().map((c) => c[0])).toEqual(['updateUpcomingAlarmStatic', 'scheduleAlarmsBatch']);
  });

  // The notice is refreshed even so; the result is false because no alarm was handed over.
  it('an inactive medicine hands over nothing', () => {
    fakeHost();
    expect(scheduleMedicineAlarms(litio({ active: false }))).toBe(false);
    expect(calls().map((c) => c[0])).toEqual(['updateUpcomingAlarmStatic']);
  });
});

describe('what the host still rings after one medicine is handed over again', () => {
  // Aspirina and Sertralina share 08:00; Sertralina and Litio share 20:00; Litio alone at 12:00.
  const aspirina = () => litio({ id: 'asp', name: 'Aspirina', times: [{ time: '08:00', dose: 1 }] });
  // Factories rather than constants, since tests change `times` and `log` on the medicines they
  // put in the state.
  const sertralina = () => litio({ id: 'ser', name: 'Sertralina', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }] });
  const litio3 = () => litio({ times: [{ time: '12:00', dose: 1 }, { time: '20:00', dose: 0.5 }] });
  const HOSTS: Array<[string, string[]]> = [
    ['a host that replaces its list', []],
    ['a host with a batch but no full list', ['syncAllAlarms']],
    ['a host with single calls only', ['syncAllAlarms', 'scheduleAlarmsBatch']],
  ];
  const withCancel: Array<keyof AndroidHost> = [...METHODS, 'cancelAlarm'];

  /** The host holding the complete list of the state, then the page cancelling `name` as the medicine screens do. */
  function holding(without: string[], name: string): void {
    recorded = sharedFakeHost({ methods: withCancel, without });
    // Recorded by hand, not called, so that even a host without `syncAllAlarms` starts the replay
    // holding the complete list.
    recorded.push({ method: 'syncAllAlarms', args: [JSON.stringify(buildAlarmList(Store.state, new Date()))] });
    callHost('cancelAlarm', name);
  }
  // The expected state, built from the same list. Absent triggers and days become -1 and null to
  // fit the helper's input, and sorting makes the order of hand-over irrelevant.
  const fullShape = () => weeklyShape(buildAlarmList(Store.state, new Date()).map((i) => ({ ...i, triggerTime: i.triggerTime ?? -1, daysJson: i.daysJson ?? null }))).sort();

  // Cancelling Aspirina touches the 08:00 alarm it shares with Sertralina, who in turn shares
  // 20:00 with Litio. The hand-over must restore the shared ring without doubling the others,
  // whichever methods the host has.
  it.each(HOSTS)('after a dose, %s holds every weekly alarm once, as the complete list would', (_, without) => {
    Store.state.meds = [aspirina(), sertralina(), litio3()];
    holding(without, 'Aspirina');
    expect(scheduleMedicineAlarms(Store.state.meds[0])).toBe(true);
    expect(weeklyShape(hostAlarms(recorded)).sort()).toEqual(fullShape());
    expect(fullShape()).toEqual([
      '08:00 Aspirina (08:00) (1 u) | Sertralina (08:00) (1 u)',
      '12:00 Litio (12:00) (1 u)',
      '20:00 Sertralina (20:00) (1 u) | Litio (20:00) (0,5 u)',
    ]);
  });

  it.each(HOSTS)('after Aspirina is edited off the shared 08:00, %s still rings Sertralina at 08:00', (_, without) => {
    Store.state.meds = [aspirina(), sertralina(), litio3()];
    holding(without, 'Aspirina');
    // A shallow copy is enough because the next line replaces the `times` array instead of
    // changing it. `before` thus still holds 08:00, the slot whose neighbour has to be restored.
    const before = { ...Store.state.meds[0] };
    Store.state.meds[0].times = [{ time: '21:00', dose: 1 }];
    scheduleMedicineAlarms(Store.state.meds[0], before);
    const held = hostAlarms(recorded);
    expect(ringsFor(held, 'Sertralina', '08:00')).toHaveLength(1);
    expect(ringsFor(held, 'Aspirina', '08:00')).toEqual([]);
    expect(weeklyShape(held).sort()).toEqual(fullShape());
  });

  // At 09:00 both 08:00 doses are late and share one rescue. Cancelling Aspirina hits that ring
  // too, so Sertralina's part must be sent again under her name alone.
  it('on a host that only adds, a missed dose of the neighbour still rings today once the other dose is taken', () => {
    recorded = sharedFakeHost({ methods: withCancel, without: ['syncAllAlarms'] });
    Store.state.meds = [aspirina(), sertralina()];
    autoreprogramarTodasLasAlarmas();
    expect(ringsFor(hostAlarms(recorded), 'Sertralina', '08:00', { single: true })).toHaveLength(1);
    Store.state.meds[0].log = [{ date: NOW.toISOString(), status: 'confirmed', time: '09:00', scheduledTime: '08:00' }];
    callHost('cancelAlarm', 'Aspirina');
    scheduleMedicineAlarms(Store.state.meds[0]);
    const held = hostAlarms(recorded);
    expect(ringsFor(held, 'Sertralina', '08:00', { single: true }).map((a) => a.title)).toEqual(['Sertralina (08:00) (1 u)']);
    expect(ringsFor(held, 'Aspirina', '08:00', { single: true })).toEqual([]);
  });
});

describe('single rings across a restart', () => {
  const caminar = { id: 't1', title: 'Caminar', type: 'ejercicio' as const, start: '17:00', end: '', days: [], dailyStatus: {} };
  const reasked = () => calls().filter((c) => c[0] === 'scheduleAlarm');

  it('a snoozed ring is kept in the local store and asked for again after the next full list until its moment passes', () => {
    fakeHost();
    Store.state.tasks = [caminar];
    scheduleSnoozeRing('Caminar', 'Task');
    const ring = calls()[0];
    expect(JSON.parse(localStorage.getItem(PENDING_RINGS_KEY)!)).toHaveLength(1);

    // Clears the rings held in memory; the next resync then has to read them from the local store.
    forgetPendingRings(); // the page restarts
    recorded.length = 0;
    syncNativeAlarms();
    expect(reasked()).toEqual([ring]);

    // Moves to the very moment of the ring, which makes it expired: it is not sent, and the stored
    // key is removed.
    vi.advanceTimersByTime(SNOOZE_MS);
    forgetPendingRings();
    recorded.length = 0;
    syncNativeAlarms();
    expect(reasked()).toEqual([]);
    expect(localStorage.getItem(PENDING_RINGS_KEY)).toBeNull();
  });

  // Damaged storage must neither throw nor ring. The last row pairs a snooze with too few
  // arguments and a complete ring of an unknown kind.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"kind":"snooze"}'],
    ['rings of the wrong shape', JSON.stringify([{ kind: 'snooze', args: ['09:05', 'Caminar'] }, { kind: 'other', args: ['09:05', 'Caminar', 'Task', 1, true, null] }])],
  ])('a stored list that is %s asks for nothing', (_, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeHost();
    Store.state.tasks = [caminar];
    localStorage.setItem(PENDING_RINGS_KEY, text);
    forgetPendingRings();
    syncNativeAlarms();
    expect(reasked()).toEqual([]);
  });
});

describe('a refused hand-over after a dose', () => {
  const withAll = [...METHODS];

  // Routes are tried in order: batch, one call per slot, full list. Both slots are attempted even
  // when the first throws, hence two `scheduleAlarm` entries for Litio's two times.
  it.each([
    ['the batch throws: one call per slot', ['scheduleAlarmsBatch'], true, ['scheduleAlarmsBatch', 'scheduleAlarm', 'scheduleAlarm']],
    ['the batch and the single calls throw: the complete list', ['scheduleAlarmsBatch', 'scheduleAlarm'], true, ['scheduleAlarmsBatch', 'scheduleAlarm', 'scheduleAlarm', 'syncAllAlarms']],
    ['every route throws: the user is told', ['scheduleAlarmsBatch', 'scheduleAlarm', 'syncAllAlarms'], false, ['scheduleAlarmsBatch', 'scheduleAlarm', 'scheduleAlarm', 'syncAllAlarms']],
  ])('%s', (_, throwing, handed, methods) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    recorded = sharedFakeHost({ methods: withAll, throwing });
    Store.state.meds = [litio()];
    expect(scheduleMedicineAlarms(Store.state.meds[0])).toBe(handed);
    expect(calls().map((c) => c[0]).filter((m) => m !== 'updateUpcomingAlarmStatic')).toEqual(methods);
    // What a host that threw did not take is not counted as held.
    const held = hostAlarms(recorded.filter((c) => !throwing.includes(c.method)));
    expect([ringsFor(held, 'Litio', '08:00').length, ringsFor(held, 'Litio', '20:00').length]).toEqual(handed ? [1, 1] : [0, 0]);
    // The escapes are Unicode isolates around the name, which keep its text direction from
    // affecting the rest of the sentence.
    expect(toasts()).toEqual(handed ? [] : ['⚠️ El teléfono no recibió las alarmas de \u2068Litio\u2069: vuelve a sincronizar las alarmas en Ajustes']);
  });

  // The result is false as in a refusal, but no route was there to fail, so no warning appears.
  it('a host without alarm operations is not told anything and nobody is warned', () => {
    recorded = sharedFakeHost({ methods: ['updateUpcomingAlarmStatic'] });
    expect(scheduleMedicineAlarms(litio())).toBe(false);
    expect(toasts()).toEqual([]);
  });
});
