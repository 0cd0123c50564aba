// Dose slots and the "taken today" rule, shared by the medicine screens and the alarms.
import type { ClockTime, DoseLogEntry, DoseSlot, Medicine, MissedAlarm } from './types';
import { DateUtils, nowClock } from './dates';
import { sameNameKey } from './namekey';

export const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

/** A slot more than this many minutes ahead of the moment of a tap is logged only after a yes. */
export const EARLY_DOSE_MINUTES = 120;

/** Whether `slot` lies more than `EARLY_DOSE_MINUTES` ahead of the clock of `at`, on that day. */
export function slotFarAhead(slot: ClockTime, at: Date): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(slot);
  if (!m) return false;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return minutes - (at.getHours() * 60 + at.getMinutes()) > EARLY_DOSE_MINUTES;
}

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

/**
 * The weekdays of a stored days list: whole numbers 0–6 (a one-digit numeric text of an
 * older document counts), each once, in order. Missing, empty or nothing readable means
 * every day.
 */
export function validDays(days: unknown): number[] {
  if (!Array.isArray(days)) return [...ALL_DAYS];
  const set = new Set<number>();
  for (const d of days) {
    const n = typeof d === 'number' ? d : typeof d === 'string' && /^[0-6]$/.test(d.trim()) ? Number(d) : NaN;
    if (Number.isInteger(n) && n >= 0 && n <= 6) set.add(n);
  }
  return set.size ? [...set].sort((a, b) => a - b) : [...ALL_DAYS];
}

/** The weekdays a medicine is due. */
export function medDays(med: Medicine): number[] {
  return validDays(med?.days);
}

/** Weekdays of a medicine or task written as compact JSON; missing or empty means every day. */
export function daysText(days: unknown): string {
  return JSON.stringify(validDays(days));
}

/** Units written with a decimal comma (0.5 → "0,5"). */
export function doseText(dose: number): string {
  return String(dose).replace('.', ',');
}

/** Blanks, line breaks, tabs, line and paragraph separators and other control characters. */
const SPACING = /[\s\p{Cc}\u2028\u2029]+/gu;
/** Characters that show nothing on their own: blanks, controls, format characters, marks, fillers. */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{M}\p{Zs}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/**
 * A medicine name as one line: NFC, every run of blanks, line breaks or control characters
 * made one blank, trimmed. Names are saved and put into alarm titles in this form, so a
 * name can never add a line of its own to a grouped alarm title.
 */
export function cleanName(name: unknown): string {
  const text = typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name);
  return text.normalize('NFC').replace(SPACING, ' ').trim();
}

/** Whether a name shows anything at all (not only blanks, format characters or marks). */
export function hasVisibleText(name: string): boolean {
  return name.replace(INVISIBLE, '') !== '';
}

/** Two names are the same medicine when their name keys are equal (case, accents and invisible characters aside). */
export function sameName(a: unknown, b: unknown): boolean {
  return sameNameKey(cleanName(a), cleanName(b));
}

/**
 * A stored text inside a sentence of the app (a toast), between the first-strong isolate
 * and pop-directional-isolate marks: a right-to-left override in the name stays inside.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** The name the host's alarms of a medicine carry (and are cancelled by). */
export function alarmName(med: Medicine): string {
  return cleanName(med?.name);
}

/** "Name (08:00) (2 u)": one medicine's line in an alarm title. */
export function medicineLine(med: Medicine, slot: DoseSlot | ClockTime): string {
  return `${alarmName(med)} (${slotTime(slot)}) (${doseText(slotDose(slot))} u)`;
}

/** Whether a medicine is due on the weekday of `now`. */
export function dueOn(med: Medicine, now: Date): boolean {
  return medDays(med).includes(now.getDay());
}

/** Daily use: the sum of the slot doses, each as logging takes it (a dose of 0 or less counts 1). */
export function dailyUse(med: Medicine): number {
  return medSlots(med).reduce((sum, s) => {
    const dose = slotDose(s);
    return sum + (dose > 0 ? dose : 1);
  }, 0);
}

/** Local midnight of `now`'s day and of the next, as epoch milliseconds and as UTC time stamps. */
const dayRange = { start: NaN, end: NaN, startIso: '', endIso: '' };
let rangeFor: Date | null = null;
let rangeForTime = NaN;
function localDayRange(now: Date): typeof dayRange {
  if (now === rangeFor && now.getTime() === rangeForTime) return dayRange;
  rangeFor = now;
  rangeForTime = now.getTime();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (start !== dayRange.start) {
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    dayRange.start = start;
    dayRange.end = end;
    dayRange.startIso = new Date(start).toISOString();
    dayRange.endIso = new Date(end).toISOString();
  }
  return dayRange;
}

/**
 * Whether a time stamp falls on the local calendar day of `now`. Cards ask this of every
 * log entry, so the stored form (UTC, "…T…Z", 24 characters) is compared as text, which
 * orders exactly like the instants; any other form is parsed.
 */
export function isOnLocalDay(stamp: unknown, now: Date): boolean {
  if (typeof stamp !== 'string' || !stamp) return false;
  const range = localDayRange(now);
  if (stamp.length === 24 && stamp.charCodeAt(10) === 84 && stamp.charCodeAt(23) === 90 && stamp.charCodeAt(0) !== 45) {
    return stamp >= range.startIso && stamp < range.endIso;
  }
  const t = Date.parse(stamp);
  return !Number.isNaN(t) && t >= range.start && t < range.end;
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
export function confirmedToday(med: Medicine, now: Date): DoseLogEntry[] {
  const log = Array.isArray(med.log) ? med.log : [];
  return log.filter((e) => e && e.status === 'confirmed' && isOnLocalDay(e.date, now));
}

/** How many confirmed entries of today a medicine has. */
export function takenTodayCount(med: Medicine, now: Date): number {
  return confirmedToday(med, now).length;
}

/** All of today's doses are taken: at least one slot, and as many confirmed entries of today. */
export function allTakenToday(med: Medicine, now: Date): boolean {
  const slots = medSlots(med).length;
  return slots > 0 && takenTodayCount(med, now) >= slots;
}

/** A dose this late (minutes) has passed its window: a later slot is logged instead. */
export const DOSE_WINDOW_MINUTES = 240;

const minutesOf = (t: ClockTime) => {
  const [hh, mm] = t.split(':').map(Number);
  return hh * 60 + mm;
};

/**
 * The slot a dose answers when none was named: the first slot, in stored order, not taken
 * today and not 240 minutes or more overdue. Null when none qualifies.
 */
export function pendingSlotNow(med: Medicine, now: Date): { time: ClockTime; dose: number } | null {
  const clock = nowClock(now);
  for (const s of medSlots(med)) {
    const t = slotTime(s);
    if (!t || isSlotTakenToday(med, t, now)) continue;
    if (t < clock && minutesOf(clock) - minutesOf(t) >= DOSE_WINDOW_MINUTES) continue;
    return { time: t, dose: slotDose(s) };
  }
  return null;
}

/** Units a dose takes: a slot dose of 0, a negative or unreadable one, or no slot gives 1. */
export function doseUnits(slot: DoseSlot | ClockTime | number | null | undefined): number {
  const dose = typeof slot === 'number' ? slot : slot === undefined || slot === null ? undefined : slotDose(slot);
  return typeof dose === 'number' && Number.isFinite(dose) && dose > 0 ? dose : 1;
}

/** A date-time text ending in a zone (Z, +hh:mm, -hhmm) names an instant. */
const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Whether a missed alarm is of the local calendar day of `now`. A time stamp with a zone is
 * read as the instant it names (one of yesterday 22:30 is yesterday's, whatever its UTC
 * date); a local date-time text without zone, as the host writes it, by its day key.
 */
export function missedOnDay(m: MissedAlarm, now: Date): boolean {
  const fecha: unknown = m?.fecha;
  if (typeof fecha === 'number') return Number.isFinite(fecha) && isOnLocalDay(new Date(fecha).toISOString(), now);
  if (typeof fecha !== 'string') return false;
  const text = fecha.trim();
  if (ZONED.test(text)) return isOnLocalDay(text, now);
  return text.slice(0, 10) === DateUtils.getLocalDateStr(now);
}
