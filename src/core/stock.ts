// Stock arithmetic of a medicine: units available, taking a dose by expiry order and
// folding a stock entry of the form into the stored batches. Every function here is
// pure: it reads its arguments and returns new records.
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

/** Units available: the sum of the batches, or the flat quantity of an older record. */
export function unitsAvailable(stock: Partial<StockRecord> | null | undefined): number {
  if (!stock) return 0;
  if (hasBatchList(stock)) return roundUnits((stock.batches as StockBatch[]).reduce((s, b) => s + batchUnits(b), 0));
  return flatUnits(stock);
}

function expiryOf(b: Partial<StockBatch>): DayKey | null {
  return typeof b.expiryDate === 'string' && b.expiryDate !== '' ? b.expiryDate : null;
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
  | { ok: true; stock: StockRecord }
  | { ok: false; available: number };

/**
 * Takes `dose` units, from the batch that expires first onwards. Short stock takes
 * nothing and reports the units available.
 */
export function takeDose(stock: StockRecord, dose: number): TakeResult {
  const available = unitsAvailable(stock);
  if (available < dose) return { ok: false, available };
  if (!hasBatchList(stock)) {
    return { ok: true, stock: { ...stock, quantity: roundUnits(flatUnits(stock) - dose) } };
  }
  const batches = byExpiry(stock.batches.map((b) => ({ ...b })));
  let left = dose;
  for (const b of batches) {
    if (left <= 0) break;
    const units = batchUnits(b);
    if (units <= 0) continue;
    const taken = Math.min(units, left);
    b.quantity = roundUnits(units - taken);
    left = roundUnits(left - taken);
  }
  const next: StockRecord = { ...stock, batches, quantity: roundUnits(batches.reduce((s, b) => s + batchUnits(b), 0)) };
  const shown = batches.find((b) => batchUnits(b) > 0);
  if (shown) {
    next.batch = shown.batch;
    next.expiryDate = shown.expiryDate ?? null;
  }
  return { ok: true, stock: next };
}

/** The stock entry typed into the medicine form. */
export interface StockEntry {
  quantity: number;
  batch: string;
  expiryDate: DayKey | null;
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
