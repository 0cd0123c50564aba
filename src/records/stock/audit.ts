// The dose audit: one row per confirmed dose of every medicine, newest first, with the
// units that were taken and how punctual the dose was against its slot.
import type { Medicine } from '../../core/types';
import { medSlots, slotDose, slotTime } from '../../core/doses';
import { medicines } from '../../core/readers';
import type { StoreState } from '../../core/types';

/** Shown where a time is missing. */
export const NO_TIME = '—';
/** A dose within this many minutes of its slot, either way, is on time. */
export const ON_TIME_MINUTES = 15;

export interface AuditRow {
  /** The entry's time stamp as stored. */
  date: string;
  /** Sort key: the instant as a UTC time stamp ("" when unreadable, which sorts last). */
  key: string;
  name: string;
  scheduled: string;
  actual: string;
  units: number;
  /** Position of the entry in its medicine's log. */
  index: number;
  medId: string;
}

function clockText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : NO_TIME;
}

/** Units of a slot as logging takes them: a bare clock time, a dose of 0 or none counts 1. */
function slotUnits(med: Medicine, time: string): number {
  const slot = medSlots(med).find((s) => slotTime(s) === time);
  if (slot === undefined) return 1;
  const dose = slotDose(slot);
  return dose > 0 ? dose : 1;
}

/**
 * The units of a confirmed entry: what was taken, kept on the entry since doses store it;
 * older entries without it fall back to the current dose of their slot.
 */
export function entryUnits(med: Medicine, entry: Record<string, unknown>, scheduled: string): number {
  const stored = entry.dose;
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  return slotUnits(med, scheduled);
}

/** Stored time stamps compare as text; any other readable form is turned into one. */
function sortKey(date: unknown): string {
  if (typeof date !== 'string' || !date) return '';
  if (date.length === 24 && date.charCodeAt(10) === 84 && date.charCodeAt(23) === 90 && date.charCodeAt(0) !== 45) return date;
  const t = Date.parse(date);
  return Number.isNaN(t) ? '' : new Date(t).toISOString();
}

/** Whether any medicine has a log entry at all (the audit then has something to say). */
export function anyLogEntry(state: StoreState): boolean {
  return medicines(state).some((m) => Array.isArray(m.log) && m.log.length > 0);
}

/** Every confirmed dose of every medicine, newest first (equal instants keep their order). */
export function auditRows(state: StoreState): AuditRow[] {
  const rows: AuditRow[] = [];
  for (const med of medicines(state)) {
    if (!Array.isArray(med.log)) continue;
    const name = typeof med.name === 'string' ? med.name : String(med.name ?? '');
    const log = med.log as unknown[];
    for (let i = 0; i < log.length; i++) {
      const e = log[i] as Record<string, unknown> | null;
      if (!e || typeof e !== 'object' || e.status !== 'confirmed') continue;
      const scheduled = clockText(typeof e.scheduledTime === 'string' && e.scheduledTime ? e.scheduledTime : e.scheduled);
      rows.push({
        date: typeof e.date === 'string' ? e.date : '',
        key: sortKey(e.date),
        name,
        scheduled,
        actual: clockText(e.time),
        units: entryUnits(med, e, scheduled),
        index: i,
        medId: String(med.id ?? ''),
      });
    }
  }
  return rows.sort((a, b) => (a.key === b.key ? 0 : a.key < b.key ? 1 : -1));
}

export type Punctuality =
  | { kind: 'ontime' }
  | { kind: 'late' | 'early'; hours: number; minutes: number };

function minutesOf(time: string): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(time.trim());
  if (!m) return null;
  const hh = Number(m[1]);
  const mm = Number(m[2]);
  return hh < 24 && mm < 60 ? hh * 60 + mm : null;
}

/**
 * How far the actual time lies from the scheduled one. The difference is brought into
 * −12 h … +12 h, so a dose of 23:50 taken at 00:10 is 20 minutes late, not 23 h 40 early.
 * A missing or unreadable time counts as on time.
 */
export function punctuality(scheduled: string, actual: string): Punctuality {
  const s = minutesOf(scheduled);
  const a = minutesOf(actual);
  if (s === null || a === null) return { kind: 'ontime' };
  const diff = ((((a - s + 720) % 1440) + 1440) % 1440) - 720;
  if (Math.abs(diff) <= ON_TIME_MINUTES) return { kind: 'ontime' };
  const abs = Math.abs(diff);
  return { kind: diff > 0 ? 'late' : 'early', hours: Math.floor(abs / 60), minutes: abs % 60 };
}
