// Dose slots and the "taken today" rule, shared by the medicine screens and the alarms.
import type { ClockTime, DoseSlot, Medicine } from './types';
import { DateUtils } from './dates';

export const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

/** Clock time of a slot (older documents hold bare clock times). */
export function slotTime(slot: DoseSlot | ClockTime | null | undefined): ClockTime {
  if (typeof slot === 'string') return slot;
  return slot && typeof slot.time === 'string' ? slot.time : '';
}

/** Units of a slot; a bare clock time counts as one unit. */
export function slotDose(slot: DoseSlot | ClockTime | null | undefined): number {
  if (typeof slot === 'string' || !slot) return 1;
  const n = typeof slot.dose === 'number' ? slot.dose : parseFloat(String(slot.dose ?? '').replace(',', '.'));
  return Number.isFinite(n) ? n : 1;
}

/** The slots of a medicine as a list (a broken `times` gives none). */
export function medSlots(med: Medicine): Array<DoseSlot | ClockTime> {
  return Array.isArray(med.times) ? med.times : [];
}

/** Weekdays of a medicine or task written as compact JSON; missing or empty means every day. */
export function daysText(days: unknown): string {
  return JSON.stringify(Array.isArray(days) && days.length ? days : ALL_DAYS);
}

/** Units written with a decimal comma (0.5 → "0,5"). */
export function doseText(dose: number): string {
  return String(dose).replace('.', ',');
}

/** "Name (08:00) (2 u)": one medicine's line in an alarm title. */
export function medicineLine(med: Medicine, slot: DoseSlot | ClockTime): string {
  return `${med.name} (${slotTime(slot)}) (${doseText(slotDose(slot))} u)`;
}

/** Daily use: the sum of the slot doses. */
export function dailyUse(med: Medicine): number {
  return medSlots(med).reduce((sum, s) => sum + slotDose(s), 0);
}

/** Whether an ISO time stamp falls on the local calendar day of `now`. */
export function isOnLocalDay(stamp: unknown, now: Date): boolean {
  if (typeof stamp !== 'string' || !stamp) return false;
  const d = new Date(stamp);
  return !Number.isNaN(d.getTime()) && DateUtils.getLocalDateStr(d) === DateUtils.getLocalDateStr(now);
}

/**
 * A slot is taken today when a confirmed log entry of today names its clock time as
 * `scheduledTime`. Weekdays play no part. `alsoTaken` accepts the older "taken" status.
 */
export function isSlotTakenToday(med: Medicine, time: ClockTime, now: Date, alsoTaken = false): boolean {
  const log = Array.isArray(med.log) ? med.log : [];
  return log.some((e) => e && e.scheduledTime === time && (e.status === 'confirmed' || (alsoTaken && (e.status as string) === 'taken')) && isOnLocalDay(e.date, now));
}

/** Confirmed entries of today. */
export function takenTodayCount(med: Medicine, now: Date): number {
  const log = Array.isArray(med.log) ? med.log : [];
  return log.filter((e) => e && e.status === 'confirmed' && isOnLocalDay(e.date, now)).length;
}
