/*
 * Pins down the stock arithmetic with tables of small records: taking a dose, splitting held units
 * into available and expired, and folding a form entry into the stored batches. Records are built
 * by small helpers from fixed day keys, so no result depends on the clock. Expected batches are
 * compared in stored order, because takeDose returns them sorted by expiry while formStock keeps
 * the order it was given. Flat records without a batch list are cast past the type and go through
 * the same functions.
 */
import { describe, expect, it } from 'vitest';
import type { StockBatch, StockRecord } from './types';
import { availableUnits, expiredTwin, expiredUnits, formStock, takeDose, unitsHeld } from './stock';

/**
 * Stamps the stored records, while NOW is handed to formStock as the time of the save. The two
 * differ so that a kept entryDate can be told from a fresh one.
 */
const T = '2024-01-01T10:00:00.000Z';
const NOW = '2024-01-05T08:00:00.000Z';
/**
 * Lies before every expiry date in the first dose table, so nothing there has expired and plain
 * expiry order decides.
 */
const TODAY = '2024-01-05';
const b = (batch: string, quantity: number, expiryDate: string | null = null): StockBatch => ({ batch, quantity, expiryDate, entryDate: T });
/**
 * The total is the sum of the batches unless `extra` overrides it. The record's own name and
 * expiry match no batch, so a display batch that takeDose left alone shows up as 'old' and
 * '2099-01-01'.
 */
const rec = (batches: StockBatch[], extra: Partial<StockRecord> = {}): StockRecord => ({
  quantity: batches.reduce((s, x) => s + x.quantity, 0), batch: 'old', expiryDate: '2099-01-01', entryDate: T, batches, ...extra,
});
/** name:units after the take, in stored order. */
const shape = (s: StockRecord) => s.batches.map((x) => `${x.batch}:${x.quantity}`);

describe('taking a dose from stock', () => {
  // `shown` is the display batch after the take: the first in expiry order that still holds good
  // units. A dose of 3 from U1:1, U2:5 and D:1 takes one unit from D, one from U1 and one from U2,
  // so U2 with 4 left is shown.
  it.each([
    {
      name: 'earliest expiry first, undated last: C gives 1, A gives 1; stored C, A, B',
      stock: rec([b('A', 5, '2024-06-01'), b('B', 10), b('C', 1, '2024-03-01')]), dose: 2,
      batches: ['C:0', 'A:4', 'B:10'], quantity: 14, shown: ['A', '2024-06-01'],
    },
    {
      name: 'undated batches keep their own order after the dated ones',
      stock: rec([b('U1', 1), b('U2', 5), b('D', 1, '2024-02-01')]), dose: 3,
      batches: ['D:0', 'U1:0', 'U2:4'], quantity: 4, shown: ['U2', null],
    },
    {
      name: 'an empty batch in front is skipped and stays in the list',
      stock: rec([b('E', 0, '2024-01-10'), b('F', 3, '2024-05-01')]), dose: 1,
      batches: ['E:0', 'F:2'], quantity: 2, shown: ['F', '2024-05-01'],
    },
    {
      name: 'the last units: every batch empty, the display batch left as it was',
      stock: rec([b('G', 1, '2024-04-01'), b('H', 2)]), dose: 3,
      batches: ['G:0', 'H:0'], quantity: 0, shown: ['old', '2099-01-01'],
    },
    {
      name: 'half doses leave exact fractions',
      stock: rec([b('K', 0.5, '2024-02-01'), b('L', 1, '2024-03-01')]), dose: 1.5,
      batches: ['K:0', 'L:0'], quantity: 0, shown: ['old', '2099-01-01'],
    },
  ])('$name', ({ stock, dose, batches, quantity, shown }) => {
    // A deep copy, because a shallow one would share the batch objects and hide a quantity changed
    // in place.
    const before = structuredClone(stock);
    const r = takeDose(stock, dose, TODAY);
    // Narrows the result to its successful form, so the lines below can read the stock; a refusal
    // fails the case here.
    if (!r.ok) throw new Error('refused');
    expect(shape(r.stock)).toEqual(batches);
    expect(r.stock.quantity).toBe(quantity);
    expect([r.stock.batch, r.stock.expiryDate]).toEqual(shown);
    expect(stock).toEqual(before);
  });

  // The whole result is compared, so a refusal must carry the units held. An empty batch list
  // falls back to the flat quantity, and 'n/a' converts to NaN, which counts as 0.
  it.each([
    ['batches holding 1 unit, a dose of 2', rec([b('A', 1, '2024-06-01')]), 2, 1],
    ['no batch at all', rec([], { quantity: 0 }), 1, 0],
    ['an older flat stock that does not read as a number', { quantity: 'n/a', batches: undefined } as unknown as StockRecord, 1, 0],
  ])('short stock refuses and takes nothing: %s', (_, stock, dose, available) => {
    const before = structuredClone(stock);
    expect(takeDose(stock, dose, TODAY)).toEqual({ ok: false, available });
    expect(stock).toEqual(before);
  });

  it('an older flat stock loses the dose from its quantity', () => {
    const flat = { quantity: 12, batch: '-', expiryDate: null, entryDate: T } as unknown as StockRecord;
    const r = takeDose(flat, 2, TODAY);
    // On a refusal the expression is false, which fails against 10 just as a wrong quantity would.
    expect(r.ok && r.stock.quantity).toBe(10);
  });
});

describe('expired batches', () => {
  // Today is 4 March 2026: OLD expired on 1 February, GOOD lasts until June 2027.
  const today = '2026-03-04';
  // Shared by several cases, which works because takeDose subtracts from copies of the batches. It
  // is listed after GOOD in the records so that the sort by expiry has something to move.
  const OLD = b('OLD', 3, '2026-02-01');
  const GOOD = b('GOOD', 10, '2027-06-30');

  // The expiry day itself counts as good because the comparison is strictly before today. 'pronto'
  // does not have the form of a day key, so it is never compared and its units stay available.
  it.each([
    { name: 'an expired batch is held, not available', stock: rec([GOOD, OLD]), available: 10, expired: 3 },
    { name: 'a batch expiring today is still good', stock: rec([b('T', 4, today)]), available: 4, expired: 0 },
    { name: 'a batch without expiry never expires', stock: rec([b('U', 4)]), available: 4, expired: 0 },
    { name: 'an unreadable expiry never expires', stock: rec([b('X', 4, 'pronto')]), available: 4, expired: 0 },
    { name: 'an older flat stock past its expiry is all expired', stock: { quantity: 6, batch: '-', expiryDate: '2026-01-01', entryDate: T } as unknown as StockRecord, available: 0, expired: 6 },
  ])('$name', ({ stock, available, expired }) => {
    // The third figure ties the two readers together: available plus expired must give the units
    // held.
    expect([availableUnits(stock, today), expiredUnits(stock, today), unitsHeld(stock)]).toEqual([available, expired, available + expired]);
  });

  // Units are taken from good batches first, yet the batches are stored by expiry alone, so OLD:3
  // stands before the GOOD:9 that gave the dose. In the last case OLD gives 3 and OLD2 gives 1, so
  // 4 expired units are reported and OLD2 keeps 1.
  it.each([
    { name: 'a dose takes from the good batch though the expired one expires first', stock: rec([GOOD, OLD]), dose: 1, batches: ['OLD:3', 'GOOD:9'], expired: [0, []] },
    { name: 'the good units are used up before any expired one', stock: rec([b('G', 1, '2027-01-01'), OLD]), dose: 2, batches: ['OLD:2', 'G:0'], expired: [1, ['OLD']] },
    { name: 'only expired units left: the dose comes from them, earliest first, and says so', stock: rec([b('OLD2', 2, '2026-02-20'), OLD]), dose: 4, batches: ['OLD:0', 'OLD2:1'], expired: [4, ['OLD', 'OLD2']] },
  ])('$name', ({ stock, dose, batches, expired }) => {
    const r = takeDose(stock, dose, today);
    if (!r.ok) throw new Error('refused');
    expect(shape(r.stock)).toEqual(batches);
    expect([r.expiredTaken, r.expiredBatches]).toEqual(expired);
  });

  // OLD sorts first and still holds 3 units, but it is passed over for the display while a good
  // batch has any left.
  it('the display batch is the first good one holding units', () => {
    const r = takeDose(rec([GOOD, OLD]), 1, today);
    expect(r.ok && [r.stock.batch, r.stock.expiryDate]).toEqual(['GOOD', '2027-06-30']);
  });

  it('a dose larger than every unit held, expired ones included, is refused', () => {
    // The refusal reports 1 + 3 = 4, the units held, not the single unit that is still good.
    expect(takeDose(rec([b('G', 1, '2027-01-01'), OLD]), 5, today)).toEqual({ ok: false, available: 4 });
  });
});

describe('the stock record a form save writes', () => {
  // An empty batch name is what an untouched field gives; formStock files such units under '-'.
  const entry = (quantity: number, batch = '', expiryDate: string | null = null) => ({ quantity, batch, expiryDate });

  // A flat record is first turned into one batch and then takes the entry: 12 stored plus 30 typed
  // gives '-:42'. A flat record of 0 units becomes no batch at all, so its name X is lost too. On
  // an update the entry counts only when its quantity is above 0.
  it.each([
    {
      name: '30 units without a batch name go to the "-" batch',
      stored: rec([b('-', 10), b('L1', 5)]), entry: entry(30), batches: ['-:40', 'L1:5'], quantity: 45,
    },
    {
      name: 'a "-" batch is appended when there is none',
      stored: rec([b('L1', 5)]), entry: entry(30), batches: ['L1:5', '-:30'], quantity: 35,
    },
    {
      name: 'batch L1 adds to l1 whatever the case',
      stored: rec([b('l1', 10, '2024-09-01')]), entry: entry(20, 'L1'), batches: ['l1:30'], quantity: 30,
    },
    {
      name: 'an older flat stock of 12 saved with the quantity emptied becomes one "-" batch',
      stored: { quantity: 12, batch: '', expiryDate: null, entryDate: T } as unknown as StockRecord, entry: entry(0), batches: ['-:12'], quantity: 12,
    },
    {
      name: 'an older flat stock of 12 saved with the default 30',
      stored: { quantity: 12, entryDate: T } as unknown as StockRecord, entry: entry(30), batches: ['-:42'], quantity: 42,
    },
    {
      name: 'an older flat stock of 0 is dropped',
      stored: { quantity: 0, batch: 'X', entryDate: T } as unknown as StockRecord, entry: entry(0), batches: [], quantity: 0,
    },
    {
      name: 'on an update a named entry of 0 units adds nothing',
      stored: rec([b('A', 3)]), entry: entry(0, 'NEW'), batches: ['A:3'], quantity: 3,
    },
  ])('update: $name', ({ stored, entry: e, batches, quantity }) => {
    const s = formStock(stored, e, true, NOW);
    expect(shape(s)).toEqual(batches);
    expect(s.quantity).toBe(quantity);
    // An update keeps the stored entry time even though NOW was passed in.
    expect(s.entryDate).toBe(T);
  });

  it('a chosen expiry date replaces the batch\'s, no chosen date keeps it', () => {
    // One record serves both calls: formStock copies the batches, so the second call still finds
    // the September expiry.
    const stored = rec([b('l1', 10, '2024-09-01')]);
    expect(formStock(stored, entry(5, 'L1', '2025-02-01'), true, NOW).batches[0].expiryDate).toBe('2025-02-01');
    expect(formStock(stored, entry(5, 'L1'), true, NOW).batches[0].expiryDate).toBe('2024-09-01');
  });

  // A later batch must hold strictly more to replace the one shown, so c with 30 does not displace
  // b with 30.
  it('the display batch holds the most units, the first of equals', () => {
    const s = formStock(rec([b('a', 10, '2024-02-01'), b('b', 30, '2024-03-01'), b('c', 30, '2024-04-01')]), entry(0), true, NOW);
    expect([s.batch, s.expiryDate]).toEqual(['b', '2024-03-01']);
  });

  // For a new medicine a name alone is enough to create a batch, here L9 with 0 units, whereas an
  // update ignores an entry without units. With no batch the display name stays '-'.
  it.each([
    ['0 units and no batch name: no batch, 0 units', entry(0), [], 0, '-'],
    ['only a batch name: that batch with 0 units', entry(0, 'L9'), ['L9:0'], 0, 'L9'],
    ['30 units', entry(30, '', '2025-01-31'), ['-:30'], 30, '-'],
  ])('new medicine, %s', (_, e, batches, quantity, shown) => {
    const s = formStock(undefined, e, false, NOW);
    expect(shape(s)).toEqual(batches);
    expect(s.quantity).toBe(quantity);
    expect(s.batch).toBe(shown);
    expect(s.entryDate).toBe(NOW);
  });
});

describe('a stock entry beside an expired batch of its name', () => {
  // Needs at least one batch, since the record's name is read from the first.
  const stored = (...batches: StockBatch[]): StockRecord => ({ quantity: batches.reduce((n, x) => n + x.quantity, 0), batch: batches[0].batch, expiryDate: null, entryDate: T, batches });
  // The last column is the stored spelling of the clashing batch, so 'l1' typed against 'L1' gives
  // 'L1'. Null means no clash: the names differ, the expiry days are equal, the stored batch is
  // empty or still good, or the entry brings no units.
  it.each([
    ['unnamed units with no expiry, beside the expired unnamed batch', stored(b('-', 3, '2024-01-01')), { quantity: 60, batch: '', expiryDate: null }, '-'],
    ['a fresh expiry on the expired batch\'s name (case aside)', stored(b('L1', 3, '2024-01-01')), { quantity: 60, batch: 'l1', expiryDate: '2025-01-01' }, 'L1'],
    ['more units of the same expired lot, same expiry: they are expired too', stored(b('L1', 3, '2024-01-01')), { quantity: 2, batch: 'L1', expiryDate: '2024-01-01' }, null],
    ['a batch expiring today is still good', stored(b('-', 3, TODAY)), { quantity: 60, batch: '', expiryDate: null }, null],
    ['an expired batch already counted to nothing', stored(b('-', 0, '2024-01-01')), { quantity: 60, batch: '', expiryDate: null }, null],
    ['another name', stored(b('-', 3, '2024-01-01')), { quantity: 60, batch: 'B2', expiryDate: null }, null],
    ['no units typed', stored(b('-', 3, '2024-01-01')), { quantity: 0, batch: '', expiryDate: null }, null],
  ])('%s', (_, stock, entry, twin) => {
    expect(expiredTwin(stock, entry, TODAY)).toBe(twin);
  });
});
