// Tolerant reading of the stored records: what every screen and the alarms read of the
// state, whatever an older or imported document holds. Readers return what can be shown
// and never rewrite what is stored.
import { imageDataUrlOf, isPdfDataUrl } from './attachments';
import { dailyUse } from './doses';
import { batchExpired, batchUnits, hasBatchList, roundUnits, stockDay, unitsHeld } from './stock';
import {
  LIST_MEMBERS, type CareTask, type DayKey, type DiaryEntry, type EmergencyContact, type MedicalAppointment, type MedicalExam,
  type Medicine, type PharmacyPickup, type Prescription, type StockBatch, type StockRecord, type StoreState, type TaskDayStatus,
} from './types';

export type ListMember = (typeof LIST_MEMBERS)[number];

export function isListMember(name: unknown): name is ListMember {
  return typeof name === 'string' && (LIST_MEMBERS as readonly string[]).includes(name);
}

/** A record at all: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The records of a stored list that are records at all (not lists, numbers or texts),
 * in stored order; a member that is not a list holds none.
 */
export function recordsOf<K extends ListMember>(state: StoreState | null | undefined, name: K): StoreState[K] {
  const list = (state as Record<string, unknown> | null | undefined)?.[name];
  if (!Array.isArray(list)) return [] as unknown as StoreState[K];
  return list.filter(isRecord) as unknown as StoreState[K];
}

/** The medicines of the state that are records. */
export function medicines(state: StoreState | null | undefined): Medicine[] {
  return recordsOf(state, 'meds');
}

/** The medicines that ring and count: records not marked inactive. */
export function activeMedicines(state: StoreState | null | undefined): Medicine[] {
  return medicines(state).filter((m) => m.active !== false);
}

/** A stored value as display text: texts as they are, numbers and flags written out, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A record id that can name the record: a non-empty text or a finite number, as text; otherwise null. */
function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Epoch milliseconds of a stored date text, NaN when it is not one. */
function timeOf(value: unknown): number {
  return typeof value === 'string' && value !== '' ? Date.parse(value) : NaN;
}

/**
 * Filled stars of an episode intensity: its whole part held between 0 and 10, and 0 for
 * anything that is not a number (an imported document may hold -3, 2.5, 99 or "x").
 */
export function starCount(intensity: unknown): number {
  const n = typeof intensity === 'number' ? intensity : typeof intensity === 'string' && intensity.trim() !== '' ? Number(intensity) : NaN;
  if (Number.isNaN(n)) return 0;
  return Math.min(10, Math.max(0, Math.trunc(n)));
}

/** What the screens show of one stored episode. */
export interface EpisodeView {
  id: string | null;
  type: string;
  /** Filled stars, 0 to 10 (`starCount`). */
  stars: number;
  /** The intensity as a number (a text that reads as one included), or null. */
  intensity: number | null;
  /** The intensity as stored, written out as text (empty when missing). */
  intensityText: string;
  date: string;
  /** Epoch milliseconds of `date`, NaN when it cannot be read. */
  at: number;
  notes: string;
}

/** The stored episodes that are records, as views, in stored order. */
export function episodeViews(state: StoreState | null | undefined): EpisodeView[] {
  return recordsOf(state, 'episodes').map((e) => ({
    id: idOf(e.id),
    type: textOf(e.type),
    stars: starCount(e.intensity),
    intensity: numberOf(e.intensity),
    intensityText: fieldText(e.intensity),
    date: textOf(e.date),
    at: timeOf(e.date),
    notes: textOf(e.notes),
  }));
}

/** What the screens show of one stored crisis. */
export interface CrisisView {
  id: string | null;
  type: string;
  date: string;
  /** Epoch milliseconds of `date`, NaN when it cannot be read. */
  at: number;
  /** Minutes, or null when the stored value is no finite number. */
  duration: number | null;
  location: string;
  medsAdherence: boolean;
  notes: string;
}

/** The stored crises that are records, as views, in stored order. */
export function crisisViews(state: StoreState | null | undefined): CrisisView[] {
  return recordsOf(state, 'crisis').map((c) => {
    const stored: unknown = c.duration;
    const d = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN;
    return {
      id: idOf(c.id),
      type: textOf(c.type),
      date: textOf(c.date),
      at: timeOf(c.date),
      duration: Number.isFinite(d) ? d : null,
      location: textOf(c.location),
      medsAdherence: c.medsAdherence === true || c.medsAdherence === 'true',
      notes: textOf(c.notes),
    };
  });
}

/** One day of the diary: its stored key and the entries of its list that are records, in stored order. */
export interface DiaryDay {
  day: DayKey;
  entries: DiaryEntry[];
}

/** Every day of the diary map; a day whose value is not a list holds no entries. */
export function diaryDays(state: StoreState | null | undefined): DiaryDay[] {
  const logs = (state as Record<string, unknown> | null | undefined)?.dailyLogs;
  if (!isRecord(logs)) return [];
  return Object.entries(logs).map(([day, list]) => ({
    day,
    entries: Array.isArray(list) ? (list.filter(isRecord) as DiaryEntry[]) : [],
  }));
}

/** The stored emergency contact, with empty texts for what is missing or not a text. */
export function emergencyContactOf(state: StoreState | null | undefined): EmergencyContact {
  const settings = (state as Record<string, unknown> | null | undefined)?.settings;
  const contact = isRecord(settings) ? settings.emergencyContact : undefined;
  if (!isRecord(contact)) return { name: '', phone: '' };
  return {
    name: typeof contact.name === 'string' ? contact.name : '',
    phone: typeof contact.phone === 'string' ? contact.phone : typeof contact.phone === 'number' ? String(contact.phone) : '',
  };
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The moment (epoch milliseconds) of an appointment's `datetime`: a time stamp with a zone
 * is read in that zone, a date-time without one (older records, the picker's value) as
 * local time. Anything else, a calendar day that does not exist included, is no moment.
 */
export function appointmentMoment(datetime: unknown): number | null {
  if (typeof datetime !== 'string') return null;
  const m = LOCAL_DATE_TIME.exec(datetime.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  if (month < 1 || month > 12 || day < 1 || day > new Date(year, month, 0).getDate() || hour > 23 || minute > 59 || second > 59) return null;
  if (m[8]) {
    const at = Date.parse(datetime.trim().replace(' ', 'T'));
    return Number.isFinite(at) ? at : null;
  }
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  const at = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  return Number.isFinite(at) ? at : null;
}

/** What the screens read of one stored appointment; `record` is the stored object itself. */
export interface AppointmentView {
  record: MedicalAppointment;
  /** The record's id, or the empty text when it has none that a button can name. */
  id: string;
  professional: string;
  specialty: string;
  location: string;
  notes: string;
  /** "attended", "missed", or null while unmarked. */
  status: 'attended' | 'missed' | null;
  reason: string;
  /** Epoch milliseconds, or null when `datetime` does not read as a moment. */
  moment: number | null;
}

export function appointmentView(record: MedicalAppointment): AppointmentView {
  const status = record.attendanceStatus === 'attended' || record.attendanceStatus === 'missed' ? record.attendanceStatus : null;
  return {
    record,
    id: typeof record.id === 'string' ? record.id : '',
    professional: textOf(record.professional),
    specialty: textOf(record.specialty),
    location: textOf(record.location),
    notes: textOf(record.notes),
    status,
    reason: textOf(record.reasonMissed),
    moment: appointmentMoment(record.datetime),
  };
}

/** The stored appointments that are records, read tolerantly, in stored order. */
export function appointmentViews(state: StoreState | null | undefined): AppointmentView[] {
  return recordsOf(state, 'appointments').map(appointmentView);
}

/** The text between a day key and a weekday number in a task's status key. */
export const TASK_DAY_SEP = '-day-';

/** The key of a task's mark: a day key, "-day-" and the weekday number (2026-03-04-day-3). */
export function taskStatusKey(dayKey: string, weekday: number): string {
  return `${dayKey}${TASK_DAY_SEP}${weekday}`;
}

/** A whole weekday number 0–6 (a one-digit numeric text counts), or null. */
export function weekdayNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[0-6]$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 6 ? n : null;
}

/**
 * The weekdays of a task in stored order (the form stores them Monday first), each once;
 * missing, empty or nothing readable means all seven, Sunday first.
 */
export function taskDays(days: unknown): number[] {
  const out: number[] = [];
  if (Array.isArray(days)) {
    for (const d of days) {
      const n = weekdayNumber(d);
      if (n !== null && !out.includes(n)) out.push(n);
    }
  }
  return out.length ? out : [0, 1, 2, 3, 4, 5, 6];
}

/**
 * The local calendar day a weekday chip stands for on `now`'s day: today for today's
 * weekday, otherwise the latest earlier day with that weekday (one to six days back). A
 * chip never stands for a day that has not come yet.
 */
export function chipDay(weekday: number, now: Date): Date {
  const back = (now.getDay() - weekday + 7) % 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12, 0, 0, 0);
}

/** What the screens read of one stored task; `record` is the stored object itself. */
export interface TaskView {
  record: CareTask;
  id: string;
  title: string;
  type: string;
  start: string;
  end: string;
  days: number[];
}

export function taskView(record: CareTask): TaskView {
  return {
    record,
    id: typeof record.id === 'string' ? record.id : '',
    title: textOf(record.title),
    type: textOf(record.type),
    start: textOf(record.start),
    end: textOf(record.end),
    days: taskDays(record.days),
  };
}

export function taskViews(state: StoreState | null | undefined): TaskView[] {
  return recordsOf(state, 'tasks').map(taskView);
}

/** A stored mark under a status key, when it is a readable one. */
export function taskMark(record: CareTask, key: string): TaskDayStatus | null {
  const map = record.dailyStatus as unknown;
  if (!isRecord(map) || !Object.hasOwn(map, key)) return null;
  const mark = map[key];
  if (!isRecord(mark) || (mark.status !== 'completed' && mark.status !== 'missed')) return null;
  return { status: mark.status, time: textOf(mark.time) || undefined, reason: textOf(mark.reason) || undefined };
}
/** A stored value as text: texts as they are, numbers and booleans written out, anything else empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

// ---- Prescriptions and the pharmacy medicines they are written for ----

/** One pharmacy entry's medicines, as the prescription form offers them. */
export interface PickupMedicines {
  /** The pharmacy's name, trimmed; empty when it has none. */
  pharmacy: string;
  /** The entry's whole medicines text. */
  medications: string;
  /** Made by the low-stock check: its stored name is a text of the language of that moment. */
  suggested: boolean;
}

/** The medicines texts of the pharmacy entries, in stored order; entries without one offer nothing. */
export function pickupMedicines(state: StoreState | null | undefined): PickupMedicines[] {
  return recordsOf(state, 'pharmacy')
    .map((p) => ({ pharmacy: asText(p.name).trim(), medications: asText(p.medications), suggested: p.isAutoSuggested === true }))
    .filter((p) => p.medications.trim() !== '');
}

export interface PrescriptionView {
  record: Prescription;
  id: string;
  med: string;
  doctor: string;
  issue: string;
  expiry: string;
  dose: string;
  freq: string;
  dur: string;
  /** The photo when it is a picture the page may show, else null. */
  photo: string | null;
}

/** The prescriptions that are records, in stored order. */
export function prescriptions(state: StoreState | null | undefined): PrescriptionView[] {
  return recordsOf(state, 'recipes').map((r) => ({
    record: r,
    id: asText(r.id),
    med: asText(r.med),
    doctor: asText(r.doctor),
    issue: asText(r.issue),
    expiry: asText(r.expiry),
    dose: asText(r.dose),
    freq: asText(r.freq),
    dur: asText(r.dur),
    photo: imageDataUrlOf(r.photo),
  }));
}

// ---- Medical exams ----

export interface ExamView {
  record: MedicalExam;
  id: string;
  name: string;
  date: string;
  place: string;
  notes: string;
  createdAt: string;
  orderPhoto: string | null;
  resultPhoto: string | null;
  attachmentName: string;
  attachmentType: string;
  /** The attachment is a PDF data URL (its Base64 is checked when it is opened). */
  hasPdf: boolean;
}

/** The exams that are records, in stored order. */
export function medicalExams(state: StoreState | null | undefined): ExamView[] {
  return recordsOf(state, 'exams').map((e) => ({
    record: e,
    id: asText(e.id),
    name: asText(e.name),
    date: asText(e.date),
    place: asText(e.place),
    notes: asText(e.notes),
    createdAt: asText(e.createdAt),
    orderPhoto: imageDataUrlOf(e.orderPhoto),
    resultPhoto: imageDataUrlOf(e.resultPhoto),
    attachmentName: asText(e.attachmentName),
    attachmentType: asText(e.attachmentType),
    hasPdf: isPdfDataUrl(e.attachmentData),
  }));
}
/** The questionnaire collections that hold one score per result. */
export type EvalCollection = 'ghq12' | 'phq9' | 'gad7' | 'k6';
export type QuestionnaireCollection = EvalCollection | 'whoqol';

/** One stored questionnaire result as the screens read it. */
export interface ResultView {
  /** The stored id as text; null when the record has none it can be found again by. */
  id: string | null;
  /** The stored time stamp as it is ('' when not a text). */
  date: string;
  /** Epoch milliseconds of `date`, NaN when it names no moment. */
  time: number;
  /** One entry per stored answer: the number, or null where none is readable. */
  answers: Array<number | null>;
}
export interface EvalResultView extends ResultView {
  /** The stored score, null when it is not a number. */
  score: number | null;
}
export interface WhoqolResultView extends ResultView {
  scores: { d1: number | null; d2: number | null; d3: number | null; d4: number | null; total: number | null };
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function resultView(r: Record<string, unknown>): ResultView {
  const id = typeof r.id === 'string' && r.id !== '' ? r.id : typeof r.id === 'number' && Number.isFinite(r.id) ? String(r.id) : null;
  const date = typeof r.date === 'string' ? r.date : '';
  const time = date ? new Date(date).getTime() : NaN;
  const answers = Array.isArray(r.answers) ? r.answers.map(finite) : [];
  return { id, date, time, answers };
}

/** Newest first; results without a readable date go last, in stored order. */
function newestFirst<T extends ResultView>(views: T[]): T[] {
  return views
    .map((v, i) => ({ v, i }))
    .sort((a, b) => {
      const ta = Number.isNaN(a.v.time) ? -Infinity : a.v.time;
      const tb = Number.isNaN(b.v.time) ? -Infinity : b.v.time;
      return tb - ta || a.i - b.i;
    })
    .map((x) => x.v);
}

/** The results of a GHQ-12, PHQ-9, GAD-7 or K6 list, newest first (the stored order is left alone). */
export function evalResults(state: StoreState | null | undefined, name: EvalCollection): EvalResultView[] {
  return newestFirst(
    (recordsOf(state, name) as unknown as Array<Record<string, unknown>>).map((r) => ({ ...resultView(r), score: finite(r.score) })),
  );
}

/** The WHOQOL-BREF results, newest first (the stored order is left alone). */
export function whoqolResults(state: StoreState | null | undefined): WhoqolResultView[] {
  return newestFirst(
    (recordsOf(state, 'whoqol') as unknown as Array<Record<string, unknown>>).map((r) => {
      const s = isRecord(r.scores) ? r.scores : {};
      return { ...resultView(r), scores: { d1: finite(s.d1), d2: finite(s.d2), d3: finite(s.d3), d4: finite(s.d4), total: finite(s.total) } };
    }),
  );
}

/** Whether a questionnaire list holds a result saved on the local calendar day of `day`. */
export function answeredOn(state: StoreState | null | undefined, name: QuestionnaireCollection, day: Date): boolean {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  return (recordsOf(state, name) as unknown as Array<Record<string, unknown>>).some((r) => {
    const at = typeof r.date === 'string' ? new Date(r.date) : null;
    return !!at && !Number.isNaN(at.getTime()) && at.getFullYear() === y && at.getMonth() === m && at.getDate() === d;
  });
}
// ---- Stock of a medicine ----

/** One batch as the stock screen shows it. */
export interface BatchView {
  /** Name, "-" when unnamed. */
  batch: string;
  units: number;
  expiryDate: DayKey | null;
  /** Time stamp of entry, or null when there is none. */
  entryDate: string | null;
  /** True for the single batch that stands for an older flat stock record. */
  flat: boolean;
  /** Its expiry day is before today: its units are held but not available. */
  expired: boolean;
}

/** What a medicine's stock amounts to, read from its stock record. */
export interface StockView {
  /** The medicine has a stock record at all. */
  hasRecord: boolean;
  /** Batches holding more than 0 units, in stored order (a flat record gives one), expired ones included. */
  batches: BatchView[];
  /** Units available: the sum of the shown batches that have not expired. */
  units: number;
  /** Units held in expired batches, waiting to be discarded. */
  expiredUnits: number;
  /** Units a day: the sum of the slot doses. */
  daily: number;
  /** Whole days the units last; null without slots (the stock never runs out). */
  daysLeft: number | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A day key (YYYY-MM-DD) that names a real calendar day, or null. */
export function dayKeyOf(value: unknown): DayKey | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? m[0] : null;
}

/** Whole days from the local day of `now` to a day key (negative in the past); null for anything but a real day. */
export function daysUntil(value: unknown, now: Date): number | null {
  const key = dayKeyOf(value);
  if (!key) return null;
  const [y, m, d] = key.split('-').map(Number);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((new Date(y, m - 1, d).getTime() - today.getTime()) / 86400000);
}

/** The stock view of a medicine on the local day of `now`; nothing stored is changed. */
export function stockOf(med: Medicine, now: Date = new Date()): StockView {
  const stock = isRecord(med?.stock) ? (med.stock as Partial<StockRecord>) : null;
  const today = stockDay(now);
  const batches: BatchView[] = [];
  if (stock && hasBatchList(stock)) {
    for (const b of stock.batches as unknown[]) {
      if (!isRecord(b)) continue;
      const units = batchUnits(b as Partial<StockBatch>);
      if (units <= 0) continue;
      batches.push({
        batch: text(b.batch).trim() || '-',
        units,
        expiryDate: dayKeyOf(b.expiryDate),
        entryDate: typeof b.entryDate === 'string' && b.entryDate ? b.entryDate : null,
        flat: false,
        expired: batchExpired({ expiryDate: dayKeyOf(b.expiryDate) }, today),
      });
    }
  } else if (stock) {
    const units = unitsHeld(stock);
    if (units > 0) {
      batches.push({
        batch: text(stock.batch).trim() || '-',
        units,
        expiryDate: dayKeyOf(stock.expiryDate),
        entryDate: typeof stock.entryDate === 'string' && stock.entryDate ? stock.entryDate : null,
        flat: true,
        expired: batchExpired({ expiryDate: dayKeyOf(stock.expiryDate) }, today),
      });
    }
  }
  const units = roundUnits(batches.reduce((s, b) => s + (b.expired ? 0 : b.units), 0));
  const expiredUnits = roundUnits(batches.reduce((s, b) => s + (b.expired ? b.units : 0), 0));
  const daily = roundUnits(dailyUse(med));
  return { hasRecord: !!stock, batches, units, expiredUnits, daily, daysLeft: daily > 0 ? Math.floor(units / daily + 1e-9) : null };
}

// ---- Pharmacy pickups ----

/** A pickup entry as every screen reads it; `record` is the stored object itself. */
export interface PickupView {
  record: PharmacyPickup;
  id: string;
  name: string;
  location: string;
  hours: string;
  /** The next pickup day, or null when there is none or it names no real day. */
  nextPickup: DayKey | null;
  /** Days before the pickup at which it becomes urgent: the entry's own alert days, else 3. */
  alertDays: number;
  medications: string;
  needPrescription: boolean;
  /** Time stamp of the last confirmed pickup, or null. */
  lastWithdrawal: string | null;
  isAutoSuggested: boolean;
}

/** The urgency window of an entry without alert days of its own. */
export const DEFAULT_ALERT_DAYS = 3;

/** Whole alert days of at least 1 (a numeric text of an older document counts), or null. */
export function alertDaysOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** The last confirmed pickup: a time stamp, never the "-" of a suggestion or an empty text. */
function withdrawalOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && value.trim() !== '-' ? value : null;
}

/** The pickup entries that are records, in stored order. */
export function pickups(state: StoreState | null | undefined): PickupView[] {
  return recordsOf(state, 'pharmacy').map((p) => ({
    record: p,
    id: text(p.id),
    name: text(p.name),
    location: text(p.location),
    hours: text(p.hours),
    nextPickup: dayKeyOf(p.nextPickup),
    alertDays: alertDaysOf(p.alertDays) ?? DEFAULT_ALERT_DAYS,
    medications: text(p.medications),
    needPrescription: p.needPrescription === true,
    lastWithdrawal: withdrawalOf(p.lastWithdrawal),
    isAutoSuggested: p.isAutoSuggested === true,
  }));
}

// ─── What the spoken screen readings read ───────────────────────────────────────────
// What the voice needs beyond the views above; the stored lists are never reordered.

/** A stored number, or a numeric text of an older or imported document, as a finite number; otherwise null. */
export function finiteNumberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Latest first by `at`; items without a readable moment go last, in stored order. */
function latestFirst<T extends { at: number }>(list: T[]): T[] {
  return list
    .map((item, i) => ({ item, i }))
    .sort((a, b) => {
      const ta = Number.isNaN(a.item.at) ? -Infinity : a.item.at;
      const tb = Number.isNaN(b.item.at) ? -Infinity : b.item.at;
      return tb - ta || a.i - b.i;
    })
    .map(({ item }) => item);
}

/** A WHOQOL-BREF result as the voice reads it. */
export interface SpokenWhoqol {
  /** Epoch milliseconds of `date`; NaN when unreadable. */
  at: number;
  date: string;
  /** The mean of the four domains; null when missing. */
  total: number | null;
  /** The four domain means, d1 to d4 (older results name them physical, psychological, social, environment); null when missing. */
  domains: Array<number | null>;
}

const DOMAIN_FIELDS: ReadonlyArray<[string, string]> = [['d1', 'physical'], ['d2', 'psychological'], ['d3', 'social'], ['d4', 'environment']];

/** The WHOQOL-BREF results, newest first, domains of older results included (the stored order is left alone). */
export function spokenWhoqol(state: StoreState | null | undefined): SpokenWhoqol[] {
  const list = recordsOf(state, 'whoqol') as unknown as Array<Record<string, unknown>>;
  return latestFirst(list.map((r) => {
    const scores = isRecord(r.scores) ? r.scores : {};
    return {
      at: timeOf(r.date),
      date: textOf(r.date),
      total: finiteNumberOf(scores.total),
      domains: DOMAIN_FIELDS.map(([now, old]) => finiteNumberOf(scores[now]) ?? finiteNumberOf(scores[old])),
    };
  }));
}

/** The episodes, newest first (the stored order is left alone). */
export function spokenEpisodes(state: StoreState | null | undefined): EpisodeView[] {
  return latestFirst(episodeViews(state));
}

/** The crises, newest first (the stored order is left alone). */
export function spokenCrises(state: StoreState | null | undefined): CrisisView[] {
  return latestFirst(crisisViews(state));
}

/** A confirmed dose of the log, with its medicine's name. */
export interface SpokenDose {
  name: string;
  /** Epoch milliseconds of the entry's `date`; NaN when unreadable. */
  at: number;
  /** The clock time of logging ("" when missing). */
  time: string;
}

/** Every confirmed log entry of every medicine, in stored order. */
export function spokenConfirmedDoses(state: StoreState | null | undefined): SpokenDose[] {
  return medicines(state).flatMap((m) => {
    const log: unknown = m.log;
    if (!Array.isArray(log)) return [];
    return log
      .filter((e): e is Record<string, unknown> => isRecord(e) && e.status === 'confirmed')
      .map((e) => ({ name: textOf(m.name), at: timeOf(e.date), time: typeof e.time === 'string' ? e.time : '' }));
  });
}

export const LATITUDE_LIMIT = 90;
export const LONGITUDE_LIMIT = 180;

/** A coordinate pair of the home: finite numbers (numeric texts count), within range, neither zero; otherwise null. */
export function homeCoordinates(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | null {
  const lat = finiteNumberOf(latitude);
  const lon = finiteNumberOf(longitude);
  if (lat === null || lon === null || lat === 0 || lon === 0) return null;
  if (Math.abs(lat) > LATITUDE_LIMIT || Math.abs(lon) > LONGITUDE_LIMIT) return null;
  return { latitude: lat, longitude: lon };
}

/** The recorded home: the GPS address text and the first usable coordinate pair of the document. */
export function homeLocationOf(state: StoreState | null | undefined): { address: string; coordinates: { latitude: number; longitude: number } | null } {
  const settings = (state as Record<string, unknown> | null | undefined)?.settings;
  const s = isRecord(settings) ? settings : {};
  return {
    address: typeof s.direccionHogar === 'string' ? s.direccionHogar : '',
    coordinates: homeCoordinates(s.latitudHogar, s.longitudHogar) ?? homeCoordinates(s.latitude, s.longitude),
  };
}

// ---------------------------------------------------------------- clinical report
// What the clinical report reads, older field names included (sleep as `sleep` or `sueno`,
// an episode's `fecha`, `value` and `nota`, a slot's `qty`, a log entry's `units`, `qty`
// and `type`). Values are only read here; the report decides what a missing one prints.

/** A stored number, or a text that reads whole as one (a decimal comma counts); null otherwise. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim().replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** The patient's profile as the report's header prints it. */
export interface ReportProfile {
  name: string;
  rut: string;
  diagnosis: string;
}

export function reportProfile(state: StoreState | null | undefined): ReportProfile {
  const settings = (state as Record<string, unknown> | null | undefined)?.settings;
  const s = isRecord(settings) ? settings : {};
  return { name: textOf(s.patientName), rut: textOf(s.patientRut), diagnosis: textOf(s.patientDiagnosis) };
}

/** One dose slot: its clock time and its own dose (`dose`, else `qty`), or none for a bare clock time. */
export interface ReportSlot {
  time: string;
  /** Units of the slot, null when it names none. */
  dose: number | null;
  /** Stored as a bare clock time. */
  bare: boolean;
}

/** One dose-log entry with every field the audit reads, as stored. */
export interface ReportLogEntry {
  date: string;
  time: string;
  scheduledTime: string;
  scheduled: string;
  status: string;
  type: string;
  units: number | null;
  qty: number | null;
  dose: number | null;
  /** `qty` else `units`, as stored text: one part of what makes two entries the same. */
  amountText: string;
}

/** One stock batch: the stored quantity as written and as a number. */
export interface ReportBatch {
  batch: string;
  quantityText: string;
  quantity: number;
  expiryDate: string;
}

export interface ReportMedicine {
  name: string;
  /** Not marked inactive. */
  active: boolean;
  /** Null when the medicine has no list of slots at all. */
  slots: ReportSlot[] | null;
  /** Null for the older flat stock without a batch list. */
  batches: ReportBatch[] | null;
  /** The flat stock's own fields (also present beside a batch list). */
  flatQuantity: number;
  flatQuantityText: string;
  flatBatch: string;
  flatExpiry: string;
  log: ReportLogEntry[];
}

function reportSlot(slot: unknown): ReportSlot | null {
  if (typeof slot === 'string') return { time: slot, dose: null, bare: true };
  if (!isRecord(slot)) return null;
  return { time: textOf(slot.time), dose: numberOrNull(slot.dose) ?? numberOrNull(slot.qty), bare: false };
}

function reportLogEntry(e: Record<string, unknown>): ReportLogEntry {
  const amount = e.qty ?? e.units;
  return {
    date: textOf(e.date),
    time: textOf(e.time),
    scheduledTime: textOf(e.scheduledTime),
    scheduled: textOf(e.scheduled),
    status: textOf(e.status),
    type: textOf(e.type),
    units: numberOrNull(e.units),
    qty: numberOrNull(e.qty),
    dose: numberOrNull(e.dose),
    amountText: amount === undefined || amount === null ? '' : textOf(amount),
  };
}

export function reportMedicine(med: Medicine): ReportMedicine {
  const m = med as Record<string, unknown>;
  const stock = isRecord(m.stock) ? m.stock : {};
  const batches = Array.isArray(stock.batches)
    ? stock.batches.filter(isRecord).map((b) => ({
      batch: textOf(b.batch),
      quantityText: textOf(b.quantity),
      quantity: numberOrNull(b.quantity) ?? 0,
      expiryDate: textOf(b.expiryDate),
    }))
    : null;
  return {
    name: textOf(m.name),
    active: m.active !== false,
    slots: Array.isArray(m.times) ? m.times.map(reportSlot).filter((s): s is ReportSlot => s !== null) : null,
    batches,
    flatQuantity: numberOrNull(stock.quantity) ?? 0,
    flatQuantityText: textOf(stock.quantity),
    flatBatch: textOf(stock.batch),
    flatExpiry: textOf(stock.expiryDate),
    log: Array.isArray(m.log) ? m.log.filter(isRecord).map(reportLogEntry) : [],
  };
}

/** One diary entry with the older names of its numbers. */
export interface ReportDiaryEntry {
  entry: DiaryEntry;
  time: string;
  /** `sleepHours`, else `sleep`, else `sueno`; null when none is a number. */
  sleepHours: number | null;
  /** `moodScore`, else `anxiety`; null when none is given. */
  mood: string | null;
  medsAdherence: boolean;
  sideEffects: string;
}

export function reportDiaryEntry(entry: DiaryEntry): ReportDiaryEntry {
  const e = entry as Record<string, unknown>;
  const sleep = numberOrNull(e.sleepHours) ?? numberOrNull(e.sleep) ?? numberOrNull(e.sueno);
  const moodValue = [e.moodScore, e.anxiety].find((v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== ''));
  return {
    entry,
    time: textOf(e.time),
    sleepHours: sleep,
    mood: moodValue === undefined ? null : textOf(moodValue),
    medsAdherence: e.medsAdherence === true || e.medsAdherence === 'true',
    sideEffects: textOf(e.sideEffects),
  };
}

export interface ReportEpisode {
  /** `date`, else `fecha`, as stored. */
  date: string;
  type: string;
  /** `intensity`, else `value`, as a number; 0 when neither reads. */
  intensity: number;
  /** `notes`, else `nota`. */
  notes: string;
}

export function reportEpisodes(state: StoreState | null | undefined): ReportEpisode[] {
  return recordsOf(state, 'episodes').map((e) => {
    const r = e as Record<string, unknown>;
    return {
      date: textOf(r.date) || textOf(r.fecha),
      type: textOf(r.type),
      intensity: numberOrNull(r.intensity) ?? numberOrNull(r.value) ?? 0,
      notes: textOf(r.notes) || textOf(r.nota),
    };
  });
}

export interface ReportPickup {
  name: string;
  location: string;
  medications: string;
  nextPickup: string;
  lastWithdrawal: string;
  isAutoSuggested: boolean;
}

export function reportPickups(state: StoreState | null | undefined): ReportPickup[] {
  return recordsOf(state, 'pharmacy').map((p) => {
    const r = p as Record<string, unknown>;
    return {
      name: textOf(r.name),
      location: textOf(r.location),
      medications: textOf(r.medications),
      nextPickup: textOf(r.nextPickup),
      lastWithdrawal: textOf(r.lastWithdrawal),
      isAutoSuggested: r.isAutoSuggested === true,
    };
  });
}

/**
 * A stored number as a finite number: numbers as they are, texts that read wholly as a
 * number; anything else (NaN, empty text, true, a list) is no number.
 */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A stored field as text: texts as they are, numbers written out, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && !Number.isNaN(value) ? String(value) : '';
}

/** What the dashboard reads of one diary entry. */
export interface DiaryView {
  /** Clock time as stored, or the empty text. */
  time: string;
  sleepHours: number | null;
  moodScore: number | null;
  /** true or false as answered; null when the entry holds no yes-or-no answer. */
  medsAdherence: boolean | null;
}

/** The diary entries of a day that are records, in stored order (none for a day without a list). */
export function diaryEntries(state: StoreState | null | undefined, dayKey: string): DiaryView[] {
  const logs = (state as Record<string, unknown> | null | undefined)?.dailyLogs;
  if (!isRecord(logs) || !Object.prototype.hasOwnProperty.call(logs, dayKey)) return [];
  const list = logs[dayKey];
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((e) => ({
    time: typeof e.time === 'string' ? e.time : '',
    sleepHours: numberOf(e.sleepHours),
    moodScore: numberOf(e.moodScore),
    medsAdherence: typeof e.medsAdherence === 'boolean' ? e.medsAdherence : null,
  }));
}

/**
 * The latest entry of a day: the greatest clock time, and of equal (or missing) times the
 * one stored later. The diary keeps each day in clock-time order, so this is its last entry.
 */
export function latestDiaryEntry(state: StoreState | null | undefined, dayKey: string): DiaryView | null {
  let best: DiaryView | null = null;
  for (const e of diaryEntries(state, dayKey)) if (!best || e.time >= best.time) best = e;
  return best;
}
