// Alarm items handed to the phone app, built from the state without side effects.
//
// The host treats every `syncAllAlarms` list as the whole set of alarms it keeps, so every
// full list comes from `buildAlarmList`, which covers every alarm the state holds:
// medicine groups, task start and end, appointments, pickups, and whatever the other
// screens add through `registerAlarmProducer`.
//
// Medicine groups: the medicines that share one clock time AND one days text ring as one
// alarm whose title holds one line per medicine, in the order of the medicine list. Two
// medicines at 08:00 on different weekdays give two items, so each rings on every day it
// is due (a group that took the days of only one of them would stay silent on the others).
import type { AlarmItem, AlarmType, CareTask, ClockTime, DoseSlot, MedicalAppointment, Medicine, PharmacyPickup, StoreState } from '../../core/types';
import { daysText, isSlotTakenToday, medSlots, medicineLine } from '../../core/doses';
import { nowClock } from '../../core/dates';
import { appointmentMoment } from '../../core/readers';

/** A missed dose is rung again when it was due less than this many minutes ago. */
export const RESCUE_WINDOW_MIN = 240;
/** The first rescued ring comes 10 s + 2 s after the rebuild, each next one 2 s later. */
export const RESCUE_BASE_MS = 10_000;
export const RESCUE_STEP_MS = 2_000;
export const TWO_HOURS_MS = 2 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** Fixed title words, the same in every language (the host reads them). */
export const TITLE_SEPARATOR = '|@|';
export const END_SUFFIX = ' (Fin)';
export const TWO_HOURS_PREFIX = '2h: ';
export const DAY_BEFORE_PREFIX = 'Mañana: ';
export const PICKUP_PREFIX = 'Retiro Farmacia: ';

export const ALARM_TYPES: readonly AlarmType[] = ['Medication', 'Task', 'Appointment', 'Pharmacy', 'ClinicalCheck'];

/** Arguments of the six-argument `scheduleAlarm`: a single ring. */
export type SingleRingArgs = [time: ClockTime, title: string, type: string, triggerTime: number, alarmFlag: boolean, daysJson: string | null];

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Minutes after midnight of a clock time ("8:00" and " 08:00 " read too), or null when it is not one. */
export function clockMinutes(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/**
 * A stored clock time as the phone takes it: two-digit hours and minutes ("8:00" and
 * " 13:00 " give "08:00" and "13:00"); null when it is no time of day at all.
 */
export function normalClock(time: unknown): ClockTime | null {
  const min = clockMinutes(time);
  if (min === null) return null;
  return `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;
}

function isActive(med: Medicine): boolean {
  return !!med && typeof med === 'object' && med.active !== false;
}

function named(med: Medicine): Medicine {
  return typeof med.name === 'string' ? med : { ...med, name: String(med.name ?? '') };
}

/**
 * Clock time of a slot: as stored (what the dose log names) and as handed to the phone; null
 * when the slot holds no readable clock time.
 */
function slotClock(slot: DoseSlot | ClockTime | null | undefined): { stored: string; time: ClockTime } | null {
  const stored = typeof slot === 'string' ? slot : slot && typeof slot === 'object' ? slot.time : undefined;
  const time = normalClock(stored);
  return typeof stored === 'string' && time !== null ? { stored, time } : null;
}

/** A slot as the alarm title names it: its clock time in the form the phone takes. */
function titledSlot(slot: DoseSlot | ClockTime, time: ClockTime): DoseSlot | ClockTime {
  return typeof slot === 'string' ? time : { ...slot, time };
}

/** Stored times that are no time of day and so ring nothing: slots of the active medicines, and task starts and ends. */
export function unreadableTimes(state: StoreState): { slots: number; tasks: number } {
  let slots = 0;
  let tasks = 0;
  for (const med of list<Medicine>(state?.meds)) {
    if (!isActive(med)) continue;
    for (const slot of medSlots(med)) if (slotClock(slot) === null) slots++;
  }
  for (const task of list<CareTask>(state?.tasks)) {
    if (!task || typeof task !== 'object') continue;
    for (const t of [task.start, task.end]) if (t !== undefined && t !== null && String(t).trim() !== '' && normalClock(t) === null) tasks++;
  }
  return { slots, tasks };
}

/** One console line for times left out of the alarms: counts only, never a name. */
function logUnreadable(slots: number, tasks: number): void {
  if (slots + tasks === 0) return;
  console.warn(`⚠️ Horas ilegibles omitidas de las alarmas: ${slots} de medicamentos, ${tasks} de tareas`);
}

export interface MedicineGroup {
  /** Clock time and days text: what makes two slots ring as one alarm. */
  key: string;
  time: ClockTime;
  daysJson: string;
  lines: string[];
  /** The medicines that put a line into the group, in the same order. */
  members: Medicine[];
}

/**
 * Slots of the active medicines, grouped by clock time and days text, in the order each
 * group was first met. `keep` decides which slots take part.
 */
export function medicineGroups(
  meds: unknown,
  keep: (med: Medicine, time: ClockTime) => boolean = () => true,
): MedicineGroup[] {
  const groups = new Map<string, MedicineGroup>();
  for (const med of list<Medicine>(meds)) {
    if (!isActive(med)) continue;
    const days = daysText(med.days);
    for (const slot of medSlots(med)) {
      const clock = slotClock(slot);
      // The dose log names the slot by its clock time as stored.
      if (clock === null || !keep(med, clock.stored)) continue;
      const { time } = clock;
      const key = `${time} ${days}`;
      let group = groups.get(key);
      if (!group) {
        group = { key, time, daysJson: days, lines: [], members: [] };
        groups.set(key, group);
      }
      group.lines.push(medicineLine(named(med), titledSlot(slot, time)));
      group.members.push(med);
    }
  }
  return [...groups.values()];
}

function weeklyItem(time: ClockTime, title: string, type: AlarmType, daysJson: string): AlarmItem {
  return { time, title, type, triggerTime: -1, daysJson };
}

/** One weekly item per slot of one medicine (what the medicine form hands over); none when inactive. */
export function medicineSlotItems(med: Medicine): AlarmItem[] {
  if (!isActive(med)) return [];
  const days = daysText(med.days);
  const items: AlarmItem[] = [];
  let unreadable = 0;
  for (const slot of medSlots(med)) {
    const clock = slotClock(slot);
    if (clock === null) unreadable++;
    else items.push(weeklyItem(clock.time, medicineLine(named(med), titledSlot(slot, clock.time)), 'Medication', days));
  }
  logUnreadable(unreadable, 0);
  return items;
}

/** The weekly item of a group. */
export function groupItem(g: MedicineGroup): AlarmItem {
  return weeklyItem(g.time, g.lines.join('\n'), 'Medication', g.daysJson);
}

/** Weekly items of every medicine slot, taken today or not (today's taking says nothing about next week). */
export function medicineItems(meds: unknown): AlarmItem[] {
  return medicineGroups(meds).map(groupItem);
}

/** Start item and, when the task has an end, the end item; a clock time that does not read gives none. */
export function taskItems(task: CareTask): AlarmItem[] {
  if (!task || typeof task !== 'object' || Array.isArray(task)) return [];
  const title = typeof task.title === 'string' ? task.title : String(task.title ?? '');
  const days = daysText(task.days);
  const items: AlarmItem[] = [];
  const start = normalClock(task.start);
  const end = normalClock(task.end);
  if (start !== null) items.push(weeklyItem(start, title, 'Task', days));
  if (end !== null) items.push(weeklyItem(end, title + END_SUFFIX, 'Task', days));
  return items;
}

function singleItem(time: ClockTime, title: string, type: AlarmType, at: number): AlarmItem {
  return { time, title, type, triggerTime: at };
}

/**
 * An appointment not yet attended or missed: at its time, 2 hours before and at 09:00 of
 * the local calendar day before, each only while that moment is still ahead. The day
 * before is counted in calendar days, not as 24 hours back, so a DST change in between
 * cannot move the reminder to the wrong day.
 */
export function appointmentItems(appt: MedicalAppointment, now: Date): AlarmItem[] {
  if (!appt || typeof appt !== 'object' || Array.isArray(appt) || appt.attendanceStatus) return [];
  const at = appointmentMoment(appt.datetime);
  const nowMs = now.getTime();
  if (at === null || at <= nowMs) return [];
  const day = new Date(at);
  const clock = nowClock(day);
  const professional = typeof appt.professional === 'string' ? appt.professional : String(appt.professional ?? '');
  const title = `${professional}${TITLE_SEPARATOR}${clock}`;
  const items = [singleItem(clock, title, 'Appointment', at)];
  const before = at - TWO_HOURS_MS;
  if (before > nowMs) items.push(singleItem(nowClock(new Date(before)), TWO_HOURS_PREFIX + title, 'Appointment', before));
  const eveAt = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 9, 0, 0, 0).getTime();
  if (eveAt > nowMs) items.push(singleItem('09:00', DAY_BEFORE_PREFIX + title, 'Appointment', eveAt));
  return items;
}

/** The pickup day at 09:00 local time, when that is still ahead. */
export function pickupItems(pickup: PharmacyPickup, now: Date): AlarmItem[] {
  if (!pickup || typeof pickup !== 'object') return [];
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(pickup.nextPickup ?? ''));
  if (!m) return [];
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 9, 0, 0, 0);
  // A day key that names no calendar day (2024-02-30) would roll over into another day.
  if (day.getMonth() !== Number(m[2]) - 1 || day.getDate() !== Number(m[3])) return [];
  const at = day.getTime();
  if (!Number.isFinite(at) || at <= now.getTime()) return [];
  return [singleItem('09:00', PICKUP_PREFIX + String(pickup.name ?? ''), 'Pharmacy', at)];
}

/** Items another screen adds to every full list (questionnaire reminders, …). */
export type AlarmProducer = (state: StoreState, now: Date) => AlarmItem[];

const producers = new Map<string, AlarmProducer>();

/** Adds (or replaces, by name) a producer whose items join every full list. */
export function registerAlarmProducer(name: string, producer: AlarmProducer): void {
  if (typeof producer === 'function') producers.set(String(name), producer);
}

export function registeredProducers(): Array<[string, AlarmProducer]> {
  return [...producers.entries()];
}

/** Only for tests. */
export function clearAlarmProducers(): void {
  producers.clear();
}

export function isAlarmItem(item: unknown): item is AlarmItem {
  if (!item || typeof item !== 'object') return false;
  const it = item as Record<string, unknown>;
  return clockMinutes(it.time) !== null && typeof it.title === 'string' && ALARM_TYPES.includes(it.type as AlarmType);
}

/**
 * Every alarm the state holds, in this order: medicine groups, tasks, appointments,
 * pickups, then each producer's items. A producer that throws or hands back something
 * that is not an item is logged and skipped; the rest of the list still goes out.
 */
export function buildAlarmList(
  state: StoreState,
  now: Date,
  extra: Array<[string, AlarmProducer]> = registeredProducers(),
): AlarmItem[] {
  const unreadable = unreadableTimes(state);
  logUnreadable(unreadable.slots, unreadable.tasks);
  const items: AlarmItem[] = [
    ...medicineItems(state?.meds),
    ...list<CareTask>(state?.tasks).flatMap(taskItems),
    ...list<MedicalAppointment>(state?.appointments).flatMap((a) => appointmentItems(a, now)),
    ...list<PharmacyPickup>(state?.pharmacy).flatMap((p) => pickupItems(p, now)),
  ];
  for (const [name, produce] of extra) {
    try {
      const produced = produce(state, now);
      let refused = 0;
      for (const item of list<unknown>(produced)) {
        if (isAlarmItem(item)) items.push({ ...item, time: normalClock(item.time) as ClockTime });
        else refused++;
      }
      // Counts only: an item's title may name a record.
      if (refused) console.warn(`⚠️ Alarmas no válidas de ${name}: ${refused}`);
    } catch (err) {
      console.error(`❌ Error en las alarmas de ${name}:`, err);
    }
  }
  return items;
}

function weekdays(daysJson: string): number[] {
  try {
    return list<unknown>(JSON.parse(daysJson)).map(Number);
  } catch {
    return [];
  }
}

/**
 * Groups of today's slots not yet taken that were due earlier today: untaken slots of the
 * active medicines due on today's weekday, whose clock time has already passed. A dose
 * is never rung on a weekday it is not scheduled for.
 */
export function overdueGroups(meds: unknown, now: Date): Array<MedicineGroup & { lateMin: number }> {
  const nowMin = now.getHours() * 60 + now.getMinutes();
  const today = now.getDay();
  return medicineGroups(meds, (med, time) => !isSlotTakenToday(med, time, now, true))
    .filter((g) => weekdays(g.daysJson).includes(today))
    .map((g) => ({ ...g, lateMin: nowMin - (clockMinutes(g.time) as number) }))
    .filter((g) => g.lateMin > 0);
}

export interface RescueRing {
  /** The group's clock time and days text, to find it again later. */
  key: string;
  args: SingleRingArgs;
}

export interface RebuildPlan {
  /** The complete list (rescued groups keep their weekly item here). */
  list: AlarmItem[];
  /** Single rings of the missed doses due less than four hours ago, 12 s, 14 s, 16 s … ahead. */
  rescues: RescueRing[];
}

/** Arguments of the single ring of an overdue group. */
export function rescueArgs(group: MedicineGroup, triggerTime: number): SingleRingArgs {
  return [group.time, group.lines.join('\n'), 'Medication', triggerTime, true, group.daysJson];
}

/** What the full rebuild hands to the host at `now`. */
export function planRebuild(
  state: StoreState,
  now: Date,
  extra: Array<[string, AlarmProducer]> = registeredProducers(),
): RebuildPlan {
  const rescues = overdueGroups(state?.meds, now)
    .filter((g) => g.lateMin < RESCUE_WINDOW_MIN)
    .map((g, i) => ({ key: g.key, args: rescueArgs(g, now.getTime() + RESCUE_BASE_MS + (i + 1) * RESCUE_STEP_MS) }));
  return { list: buildAlarmList(state, now, extra), rescues };
}
