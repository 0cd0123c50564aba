// Tolerant reading of the stored records: what every screen and the alarms read of the
// state, whatever an older or imported document holds. Readers return what can be shown
// and never rewrite what is stored.
import { LIST_MEMBERS, type DayKey, type DiaryEntry, type EmergencyContact, type Medicine, type StoreState } from './types';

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
