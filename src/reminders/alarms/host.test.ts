import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Medicine } from '../../core/types';
import { Store } from '../../core/store';
import type { AndroidHost } from '../../core/host/bridge';
import { fakeHost as sharedFakeHost, type HostCall } from '../../../test-support/fake-host';
import { autoreprogramarTodasLasAlarmas, scheduleMedicineAlarms, scheduleSnoozeRing, syncNativeAlarms } from './host';

const NOW = new Date(2024, 0, 5, 9, 0, 0, 0); // Friday 09:00
const METHODS: Array<keyof AndroidHost> = ['scheduleAlarm', 'scheduleAlarmsBatch', 'syncAllAlarms', 'updateUpcomingAlarmStatic'];

type Call = [string, ...unknown[]];
let recorded: HostCall[] = [];

function fakeHost(opts: { without?: string[]; throwing?: string[] } = {}): void {
  recorded = sharedFakeHost({ methods: METHODS, ...opts });
}
/** The host's calls as [method, ...args]. */
const calls = (): Call[] => recorded.map((c) => [c.method, ...c.args]);

const litio = (extra: Partial<Medicine> = {}): Medicine =>
  ({ id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 0.5 }], days: [0, 1, 2, 3, 4, 5, 6], log: [], ...extra });
const toasts = () => [...document.querySelectorAll('#toast-container .toast')].map((t) => t.textContent);
const lists = (method: string) => calls().filter((c) => c[0] === method).map((c) => JSON.parse(c[1] as string));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  recorded = [];
  document.body.innerHTML = '<div id="toast-container"></div>';
});

describe('full rebuild', () => {
  it('sends the complete list first, then rescues the missed 08:00 dose 12 s later, and says so', () => {
    fakeHost();
    Store.state.meds = [litio()];
    autoreprogramarTodasLasAlarmas();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms', 'scheduleAlarm']);
    expect(lists('syncAllAlarms')[0].map((i: { time: string }) => i.time)).toEqual(['08:00', '20:00']);
    expect(calls()[1]).toEqual(['scheduleAlarm', '08:00', 'Litio (08:00) (1 u)', 'Medication', NOW.getTime() + 12_000, true, '[0,1,2,3,4,5,6]']);
    expect(toasts()).toEqual(['🚀 1 alarmas pendientes activadas']);
  });

  it.each([
    ['without syncAllAlarms the list goes through scheduleAlarmsBatch', { without: ['syncAllAlarms'] }, ['scheduleAlarmsBatch', 'scheduleAlarm']],
    ['without either only the single rings go out', { without: ['syncAllAlarms', 'scheduleAlarmsBatch'] }, ['scheduleAlarm']],
    ['without scheduleAlarm no rescue is claimed', { without: ['scheduleAlarm'] }, ['syncAllAlarms']],
  ])('%s', (_, opts, methods) => {
    fakeHost(opts);
    Store.state.meds = [litio()];
    autoreprogramarTodasLasAlarmas();
    expect(calls().map((c) => c[0])).toEqual(methods);
    expect(toasts()).toEqual(methods.includes('scheduleAlarm') ? ['🚀 1 alarmas pendientes activadas'] : []);
  });

  it('an empty list is not sent, so the host keeps what it holds; without a host only a warning', () => {
    fakeHost();
    autoreprogramarTodasLasAlarmas();
    expect(calls()).toEqual([]);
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
    recorded.length = 0;
    syncNativeAlarms();
    autoreprogramarTodasLasAlarmas();
    const [fromSync, fromRebuild] = lists('syncAllAlarms');
    expect(fromSync).toEqual(fromRebuild);
    expect(fromSync.map((i: { type: string }) => i.type)).toEqual(['Medication', 'Medication', 'Appointment', 'Appointment', 'Appointment']);
    expect(toasts()).toContain('✅ Alertas sincronizadas');
  });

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
    vi.advanceTimersByTime(500);
    syncNativeAlarms();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms', 'scheduleAlarm']);
    expect(calls()[1]).toEqual(ring);

    Store.state.meds[0].log = [{ date: new Date().toISOString(), status: 'confirmed', time: '09:00', scheduledTime: '08:00' }];
    recorded.length = 0;
    syncNativeAlarms();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms']);
  });

  it('a ring that is already due is not asked for again', () => {
    fakeHost();
    Store.state.meds = [litio()];
    autoreprogramarTodasLasAlarmas();
    vi.advanceTimersByTime(12_000);
    recorded.length = 0;
    syncNativeAlarms();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms']);
  });

  it('a snoozed ring survives a resync, but not a new hand-over of its medicine (its alarms were cancelled)', () => {
    fakeHost();
    Store.state.meds = [litio()];
    expect(scheduleSnoozeRing('Litio (08:00) (1 u)', 'Medication')).toBe(true);
    expect(calls()).toEqual([['scheduleAlarm', '09:05', 'Litio (08:00) (1 u)', 'Medication', NOW.getTime() + 300_000, true, null]]);
    recorded.length = 0;
    syncNativeAlarms();
    expect(calls().map((c) => c[0])).toEqual(['syncAllAlarms', 'scheduleAlarm']);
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
  const GROUP = 'Litio (08:00) (1 u)\nSertralina (08:00) (1 u)';
  const reasked = () => calls().filter((c) => c[0] === 'scheduleAlarm').map((c) => [c[2], c[3]]);

  it.each([
    ['its medicine is still there: asked for again as it was', 'Medication', GROUP, () => { Store.state.meds = [litio(), sertralina]; }, [[GROUP, 'Medication']]],
    ['one medicine of the group was deleted: only the other one rings', 'Medication', GROUP, () => { Store.state.meds = [sertralina]; }, [['Sertralina (08:00) (1 u)', 'Medication']]],
    ['every medicine of it was deleted', 'Medication', GROUP, () => { Store.state.meds = []; }, []],
    ['its medicine was made inactive', 'Medication', 'Litio (08:00) (1 u)', () => { Store.state.meds = [litio({ active: false })]; }, []],
    ['its task is still there', 'Task', 'Caminar (Fin)', () => { Store.state.tasks = [caminar]; }, [['Caminar (Fin)', 'Task']]],
    ['its task was deleted', 'Task', 'Caminar (Fin)', () => { Store.state.tasks = []; }, []],
    ['its appointment was marked attended', 'Appointment', '2h: Dra. Soto|@|10:00', () => { Store.state.appointments = [{ ...soto, attendanceStatus: 'attended' }]; }, []],
    ['a questionnaire reminder, tied to no record', 'ClinicalCheck', 'PHQ-9', () => {}, [['PHQ-9', 'ClinicalCheck']]],
  ])('%s', (_, type, title, change, expected) => {
    fakeHost();
    Store.state.meds = [litio(), sertralina];
    Store.state.tasks = [caminar];
    Store.state.appointments = [soto];
    expect(scheduleSnoozeRing(title, type)).toBe(true);
    change();
    recorded.length = 0;
    syncNativeAlarms();
    expect(reasked()).toEqual(expected);
  });

  it('a dose taken from a snoozed group leaves only the other medicine to ring again', () => {
    fakeHost();
    Store.state.meds = [litio(), sertralina];
    scheduleSnoozeRing(GROUP, 'Medication');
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

describe('one medicine handed over', () => {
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

  it('an inactive medicine hands over nothing', () => {
    fakeHost();
    expect(scheduleMedicineAlarms(litio({ active: false }))).toBe(false);
    expect(calls().map((c) => c[0])).toEqual(['updateUpcomingAlarmStatic']);
  });
});
