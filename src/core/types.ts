// Record types of the state document. Every record family keeps its fields here,
// so the whole document can be read in one place.

/** Local calendar date written YYYY-MM-DD. */
export type DayKey = string;
/** Local 24-hour clock time written HH:MM. */
export type ClockTime = string;
/** ISO 8601 text in UTC with milliseconds. */
export type TimeStamp = string;

export interface DoseSlot {
  time: ClockTime;
  dose: number;
}

/**
 * The date is in UTC while both clock times are local. A dose logged at 22:30 in a UTC-4 zone
 * carries a date of 02:30 on the next day, so the calendar day must not be cut from the text.
 */
export interface DoseLogEntry {
  date: TimeStamp;
  status: 'confirmed' | 'skipped';
  time: ClockTime;
  scheduledTime: ClockTime;
  /** Units taken with a confirmed dose (entries logged before it was kept lack it). */
  dose?: number;
  /**
   * Undeclared members are accepted and read as unknown, here and in the other records with this
   * line. A misspelled member name therefore compiles.
   */
  [extra: string]: unknown;
}

export interface StockBatch {
  batch: string;
  quantity: number;
  /**
   * The key is required even when no expiry is known, in which case it holds null; in StockRecord
   * it may also be absent.
   */
  expiryDate: DayKey | null;
  entryDate: TimeStamp;
  [extra: string]: unknown;
}

/**
 * Amounts stand both here and in each batch, and the type does not tie them together; code that
 * changes one has to consider the other.
 */
export interface StockRecord {
  quantity: number;
  batch?: string;
  expiryDate?: DayKey | null;
  entryDate?: TimeStamp;
  batches: StockBatch[];
  [extra: string]: unknown;
}

export interface Medicine {
  id: string;
  name: string;
  laboratory?: string;
  /** Older documents may hold bare clock times; a bare time counts as one unit. */
  times: Array<DoseSlot | ClockTime>;
  days?: number[];
  log?: DoseLogEntry[];
  stock?: StockRecord;
  /**
   * Absent and false are different values, yet a plain falsiness test treats them alike.
   */
  active?: boolean;
  [extra: string]: unknown;
}

export interface MedicalAppointment {
  id: string;
  professional: string;
  specialty: string;
  location: string;
  /**
   * A plain string rather than a TimeStamp, so the type promises neither UTC nor milliseconds.
   */
  datetime: string;
  notes: string;
  attendanceStatus?: 'attended' | 'missed';
  reasonMissed?: string;
  [extra: string]: unknown;
}

export interface PharmacyPickup {
  id: string;
  name: string;
  location: string;
  hours: string;
  lastPickup: string;
  nextPickup: DayKey;
  /**
   * Convert before doing arithmetic: with the text '3', adding 1 gives '31'. Number(null) and
   * Number('') both give 0, so "not set" needs its own test.
   */
  alertDays: number | string | null;
  medications: string;
  needPrescription: boolean;
  lastWithdrawal?: TimeStamp;
  isAutoSuggested?: boolean;
  log?: unknown[];
  [extra: string]: unknown;
}

export interface TaskDayStatus {
  status: 'completed' | 'missed';
  time?: string;
  reason?: string;
}

export interface CareTask {
  id: string;
  title: string;
  type: string;
  start: ClockTime;
  end: ClockTime | null;
  days: number[];
  notes?: string;
  dailyStatus?: Record<string, TaskDayStatus>;
  [extra: string]: unknown;
}

export interface CrisisEvent {
  id: string;
  type: string;
  date: TimeStamp;
  duration: number | null;
  location: string;
  /**
   * Compare with explicit values instead of testing truthiness, since every non-empty string is
   * truthy, 'false' included. The same holds for the mixed members of DiaryEntry.
   */
  medsAdherence: boolean | string;
  notes: string;
  createdAt: TimeStamp;
  [extra: string]: unknown;
}

/**
 * An entry carries a clock time but no date. Its day is the key it is filed under in
 * StoreState.dailyLogs, so the key has to travel with the entry.
 */
export interface DiaryEntry {
  time: ClockTime;
  sleepHours: number;
  moodScore: number;
  sleepRegular: boolean | string;
  medsAdherence: boolean | string;
  mealsRegular: boolean | string;
  activity: boolean | string;
  sideEffects: string;
  [extra: string]: unknown;
}

export interface Episode {
  id: string;
  type: string;
  intensity: number;
  date: string;
  notes: string;
  [extra: string]: unknown;
}

export interface Prescription {
  id: string;
  med: string;
  doctor: string;
  issue: DayKey;
  expiry: DayKey;
  dose: string;
  freq: string;
  dur: string;
  photo: string;
  status: string;
  [extra: string]: unknown;
}

export interface MedicalExam {
  id: string;
  name: string;
  date: DayKey;
  place: string;
  orderPhoto?: string;
  resultPhoto?: string;
  attachmentName?: string;
  attachmentType?: string;
  attachmentData?: string;
  notes: string;
  createdAt: TimeStamp;
  [extra: string]: unknown;
}

export interface WhoqolScores {
  d1: number;
  d2: number;
  d3: number;
  d4: number;
  total: number;
}

export interface WhoqolResult {
  id: string;
  date: TimeStamp;
  scores: WhoqolScores;
  answers: number[];
  [extra: string]: unknown;
}

/**
 * Four lists of StoreState share this shape and no declared member names the questionnaire, so a
 * result taken out of its list no longer tells which one it answers.
 */
export interface EvalResult {
  id: string;
  date: TimeStamp;
  score: number;
  answers: number[];
  [extra: string]: unknown;
}

export interface EmergencyContact {
  name: string;
  phone: string;
}

export interface Settings {
  /**
   * The union with string collapses to string, so the compiler accepts any text here and in theme;
   * readers need a fallback for other values.
   */
  role: 'patient' | 'caregiver' | string;
  theme: 'light' | 'dark' | string;
  notif: boolean;
  focus: boolean;
  patientName: string;
  patientRut: string;
  patientEmail: string;
  patientPhone: string;
  patientDiagnosis: string;
  emergencyContact: EmergencyContact;
  direccionHogar?: string;
  patientAddress?: string;
  /**
   * Zero is a valid coordinate, so test for undefined and not for falsiness.
   */
  latitudHogar?: number;
  longitudHogar?: number;
  latitude?: number;
  longitude?: number;
  [extra: string]: unknown;
}

export interface MissedAlarm {
  fecha: string;
  medicamento: string;
  hora: string;
}

export interface StoreState {
  meds: Medicine[];
  episodes: Episode[];
  appointments: MedicalAppointment[];
  pharmacy: PharmacyPickup[];
  tasks: CareTask[];
  whoqol: WhoqolResult[];
  ghq12: EvalResult[];
  crisis: CrisisEvent[];
  recipes: Prescription[];
  exams: MedicalExam[];
  phq9: EvalResult[];
  gad7: EvalResult[];
  k6: EvalResult[];
  /**
   * A day without entries has no key and reads as undefined at run time, although the type
   * suggests an array.
   */
  dailyLogs: Record<DayKey, DiaryEntry[]>;
  settings: Settings;
  /**
   * Optional and not named in LIST_MEMBERS, so a loop over that list passes it by, even though it
   * holds an array.
   */
  alarmasPerdidas?: MissedAlarm[];
  [extra: string]: unknown;
}

/** The list members of the document, in document order. */
export const LIST_MEMBERS = [
  'meds', 'episodes', 'appointments', 'pharmacy', 'tasks', 'whoqol', 'ghq12',
  'crisis', 'recipes', 'exams', 'phq9', 'gad7', 'k6',
] as const;

export type AlarmType = 'Medication' | 'Task' | 'Appointment' | 'Pharmacy' | 'ClinicalCheck';

export interface AlarmItem {
  time: ClockTime;
  title: string;
  type: AlarmType;
  triggerTime?: number;
  daysJson?: string | null;
}

export type ToastKind = 'success' | 'info' | 'warning' | 'danger';
