// Stock arithmetic of a medicine: units held and available, taking a dose by expiry order
// and folding a stock entry of the form into the stored batches. Every function here is
// pure: it reads its arguments and returns new records.
//
// A batch whose expiry day is before today is expired: its units are still held (until
// the caregiver discards them with a correction), but they are not available: they count
// in no total, days left or low-stock threshold, and a dose takes from them only when no
// other unit is left. Every reader of stock goes through `availableUnits` and
// `expiredUnits` so the screens, the alarms and the report agree.
import type { DayKey, StockBatch, StockRecord, TimeStamp } from './types';

/** Units are kept to six decimals so repeated fractional doses never drift. */
export function roundUnits(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** Units of a batch; anything unreadable or negative holds none. */
export function batchUnits(b: Partial<StockBatch> | null | undefined): number {
  const n = Number(b?.quantity);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Whether the record keeps its units in batches (otherwise it is the older flat form). */
export function hasBatchList(stock: Partial<StockRecord> | null | undefined): boolean {
  return !!stock && Array.isArray(stock.batches) && stock.batches.length > 0;
}

/** Units of the older flat form (unreadable gives 0). */
function flatUnits(stock: Partial<StockRecord>): number {
  const n = Number(stock.quantity);
  return Number.isFinite(n) ? n : 0;
}

/** Every unit held, expired ones included: the sum of the batches, or the flat quantity of an older record. */
export function unitsHeld(stock: Partial<StockRecord> | null | undefined): number {
  if (!stock) return 0;
  if (hasBatchList(stock)) return roundUnits((stock.batches as StockBatch[]).reduce((s, b) => s + batchUnits(b), 0));
  return flatUnits(stock);
}

function expiryOf(b: Partial<StockBatch>): DayKey | null {
  return typeof b.expiryDate === 'string' && b.expiryDate !== '' ? b.expiryDate : null;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The day key of the local day of `now`: the "today" expiry is measured against. */
export function stockDay(now: Date): DayKey {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/**
 * Whether an expiry day is before `today` (both day keys): the batch has expired. An
 * expiry that is missing or no day key never expires; the expiry day itself is still good.
 */
export function isExpiredOn(expiryDate: unknown, today: DayKey): boolean {
  if (typeof expiryDate !== 'string') return false;
  const day = expiryDate.trim();
  return DAY_KEY.test(day) && DAY_KEY.test(today) && day < today;
}

/** Whether a batch (or the older flat record, by its own expiry) has expired by `today`. */
export function batchExpired(b: Partial<StockBatch> | Partial<StockRecord> | null | undefined, today: DayKey): boolean {
  return !!b && isExpiredOn(b.expiryDate, today);
}

/** Units held in batches that expired before `today` (the flat record's units when it has). */
export function expiredUnits(stock: Partial<StockRecord> | null | undefined, today: DayKey): number {
  if (!stock) return 0;
  if (hasBatchList(stock)) {
    return roundUnits((stock.batches as StockBatch[]).reduce((s, b) => s + (batchExpired(b, today) ? batchUnits(b) : 0), 0));
  }
  return batchExpired(stock, today) ? Math.max(0, flatUnits(stock)) : 0;
}

/** Units available on `today`: every unit held except the expired ones. */
export function availableUnits(stock: Partial<StockRecord> | null | undefined, today: DayKey): number {
  if (!stock) return 0;
  if (hasBatchList(stock)) {
    return roundUnits((stock.batches as StockBatch[]).reduce((s, b) => s + (batchExpired(b, today) ? 0 : batchUnits(b)), 0));
  }
  return batchExpired(stock, today) ? 0 : flatUnits(stock);
}

/**
 * Batches by expiry date, earliest first; batches without a date go after all dated ones,
 * keeping their order among themselves (the sort is stable).
 */
export function byExpiry<T extends Partial<StockBatch>>(batches: readonly T[]): T[] {
  return [...batches].sort((a, b) => {
    const ea = expiryOf(a);
    const eb = expiryOf(b);
    if (ea === eb) return 0;
    if (ea === null) return 1;
    if (eb === null) return -1;
    return ea < eb ? -1 : 1;
  });
}

export type TakeResult =
  | {
    ok: true;
    stock: StockRecord;
    /** Units of the dose that came out of expired batches (0 when none did). */
    expiredTaken: number;
    /** The names of the expired batches the dose took from, in the order taken. */
    expiredBatches: string[];
  }
  | { ok: false; available: number };

/**
 * Takes `dose` units: from the batch that expires first onwards among those not expired
 * by `today` (batches without expiry last), and only when those are used up from the
 * expired ones, earliest first; the result says how much came from them. Short stock
 * takes nothing and reports the units held.
 */
export function takeDose(stock: StockRecord, dose: number, today: DayKey): TakeResult {
  const held = unitsHeld(stock);
  if (held < dose) return { ok: false, available: held };
  if (!hasBatchList(stock)) {
    const expired = batchExpired(stock, today) ? dose : 0;
    return {
      ok: true,
      stock: { ...stock, quantity: roundUnits(flatUnits(stock) - dose) },
      expiredTaken: expired,
      expiredBatches: expired > 0 ? [typeof stock.batch === 'string' && stock.batch.trim() ? stock.batch : '-'] : [],
    };
  }
  const batches = byExpiry(stock.batches.map((b) => ({ ...b })));
  // Good batches first, then the expired ones; each group keeps its expiry order.
  const order = [...batches.filter((b) => !batchExpired(b, today)), ...batches.filter((b) => batchExpired(b, today))];
  let left = dose;
  let expiredTaken = 0;
  const expiredBatches: string[] = [];
  for (const b of order) {
    if (left <= 0) break;
    const units = batchUnits(b);
    if (units <= 0) continue;
    const taken = Math.min(units, left);
    b.quantity = roundUnits(units - taken);
    left = roundUnits(left - taken);
    if (batchExpired(b, today)) {
      expiredTaken = roundUnits(expiredTaken + taken);
      expiredBatches.push(typeof b.batch === 'string' && b.batch.trim() ? b.batch : '-');
    }
  }
  const next: StockRecord = { ...stock, batches, quantity: roundUnits(batches.reduce((s, b) => s + batchUnits(b), 0)) };
  const shown = batches.find((b) => batchUnits(b) > 0 && !batchExpired(b, today)) ?? batches.find((b) => batchUnits(b) > 0);
  if (shown) {
    next.batch = shown.batch;
    next.expiryDate = shown.expiryDate ?? null;
  }
  return { ok: true, stock: next, expiredTaken, expiredBatches };
}

/** The stock entry typed into the medicine form. */
export interface StockEntry {
  quantity: number;
  batch: string;
  expiryDate: DayKey | null;
}

/**
 * The name of the stored batch a stock entry of the form would add its units to when that
 * batch has expired by `today` and the entry does not carry the same expiry day: the units
 * would then be counted with the expired ones (or make them count as good). Null otherwise.
 */
export function expiredTwin(stored: Partial<StockRecord> | undefined, entry: StockEntry, today: DayKey): string | null {
  if (!stored || entry.quantity <= 0) return null;
  const name = entry.batch || '-';
  const batches: Array<Partial<StockBatch>> = hasBatchList(stored)
    ? (stored.batches as StockBatch[])
    : flatUnits(stored) > 0 ? [{ batch: stored.batch || '-', quantity: flatUnits(stored), expiryDate: stored.expiryDate || null }] : [];
  const same = batches.find((b) => String(b.batch ?? '-').toLowerCase() === name.toLowerCase());
  if (!same || batchUnits(same) <= 0 || !batchExpired(same, today)) return null;
  return (entry.expiryDate ?? null) === (same.expiryDate ?? null) ? null : String(same.batch ?? '-');
}

/**
 * The stock record a form save writes. `stored` is the record of the medicine being
 * updated (undefined for a new medicine). A stock entry adds its units to the batch of
 * the same name (case aside), or becomes a batch of its own.
 */
export function formStock(stored: Partial<StockRecord> | undefined, entry: StockEntry, isUpdate: boolean, now: TimeStamp): StockRecord {
  const name = entry.batch || '-';
  const prepared: StockBatch | null = entry.quantity > 0 || entry.batch
    ? { batch: name, quantity: entry.quantity, expiryDate: entry.expiryDate, entryDate: now }
    : null;
  const record: StockRecord = { quantity: 0, batch: '-', expiryDate: null, entryDate: now, batches: [] };

  if (isUpdate) {
    if (stored && hasBatchList(stored)) {
      record.batches = (stored.batches as StockBatch[]).map((b) => ({ ...b }));
    } else if (stored && flatUnits(stored) > 0) {
      record.batches = [{
        batch: stored.batch || '-',
        quantity: flatUnits(stored),
        expiryDate: stored.expiryDate || null,
        entryDate: stored.entryDate || now,
      }];
    }
    if (stored?.entryDate) record.entryDate = stored.entryDate;
    if (prepared && entry.quantity > 0) {
      const same = record.batches.find((b) => String(b.batch ?? '-').toLowerCase() === name.toLowerCase());
      if (same) {
        same.quantity = roundUnits(batchUnits(same) + entry.quantity);
        if (entry.expiryDate) same.expiryDate = entry.expiryDate;
      } else {
        record.batches.push(prepared);
      }
    }
  } else if (prepared) {
    record.batches = [prepared];
  }

  record.quantity = roundUnits(record.batches.reduce((s, b) => s + batchUnits(b), 0));
  if (record.batches.length) {
    // The display batch holds the most units; the first of equals wins.
    let shown = record.batches[0];
    for (const b of record.batches) if (batchUnits(b) > batchUnits(shown)) shown = b;
    record.batch = shown.batch;
    record.expiryDate = shown.expiryDate ?? null;
  }
  return record;
}
