// Tolerant reading of the stored records: what every screen and the alarms read of the
// state, whatever an older or imported document holds. Readers return what can be shown
// and never rewrite what is stored.
import { dailyUse } from './doses';
import { batchUnits, hasBatchList, roundUnits, unitsAvailable } from './stock';
import { LIST_MEMBERS, type DayKey, type Medicine, type PharmacyPickup, type StockBatch, type StockRecord, type StoreState } from './types';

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
}

/** What a medicine's stock amounts to, read from its stock record. */
export interface StockView {
  /** The medicine has a stock record at all. */
  hasRecord: boolean;
  /** Batches holding more than 0 units, in stored order (a flat record gives one). */
  batches: BatchView[];
  /** Units available: the sum of the shown batches. */
  units: number;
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

/** The stock view of a medicine; nothing stored is changed. */
export function stockOf(med: Medicine): StockView {
  const stock = isRecord(med?.stock) ? (med.stock as Partial<StockRecord>) : null;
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
      });
    }
  } else if (stock) {
    const units = unitsAvailable(stock);
    if (units > 0) {
      batches.push({
        batch: text(stock.batch).trim() || '-',
        units,
        expiryDate: dayKeyOf(stock.expiryDate),
        entryDate: typeof stock.entryDate === 'string' && stock.entryDate ? stock.entryDate : null,
        flat: true,
      });
    }
  }
  const units = roundUnits(batches.reduce((s, b) => s + b.units, 0));
  const daily = roundUnits(dailyUse(med));
  return { hasRecord: !!stock, batches, units, daily, daysLeft: daily > 0 ? Math.floor(units / daily + 1e-9) : null };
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
