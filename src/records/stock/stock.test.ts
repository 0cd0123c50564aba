/*
 * Checks the stock code at two levels: pure functions run on hand-built medicines, and the real
 * screen, opened with its listeners bound and driven by clicks and toggle events. The small
 * builders at the top make the medicines, batches and log entries that both levels use.
 * `Store.state` is the shared ground: a test puts medicines there, the code under test reads or
 * changes them, and the assertions look at the stored record, the page or `localStorage`. The
 * correction tests replace the two dialogs of `UI` before the edit starts, because
 * `editBatchQuantity` waits on them. Expected texts are the Spanish ones unless a test switches
 * the language.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DoseLogEntry, Medicine, StockBatch } from '../../core/types';
import { provide } from '../../core/ops';
import { stockOf } from '../../core/readers';
import { Store } from '../../core/store';
import { UI } from '../../core/ui';
import { openScreen, toasts } from '../../../test-support/page';
import { installStock } from '.';
import { auditRows, punctuality } from './audit';
import { editBatchQuantity, parseQuantity } from './edit';
import { AUDIT_PAGE, daysLeftText, punctualityText, renderStocks } from './view';

const T = '2024-01-01T10:00:00.000Z';
const batch = (name: string, quantity: number, expiryDate: string | null = null): StockBatch => ({ batch: name, quantity, expiryDate, entryDate: T });
/**
 * The record's total is summed from the batches, so the two agree at the start. `extra` is spread
 * last and can replace any default, such as the empty log.
 */
const med = (id: string, times: Medicine['times'], batches: StockBatch[], extra: Partial<Medicine> = {}): Medicine => ({
  id, name: id, times, days: [0, 1, 2, 3, 4, 5, 6], log: [],
  stock: { quantity: batches.reduce((s, b) => s + b.quantity, 0), batches }, ...extra,
});
/**
 * Confirmed by default, because `auditRows` skips every other status. No `dose` is set unless
 * `extra` brings one, so a plain entry takes the fallback to its slot's current dose.
 */
const entry = (date: string, scheduledTime: string, time: string, extra: Partial<DoseLogEntry> = {}): DoseLogEntry => ({ date, status: 'confirmed', scheduledTime, time, ...extra });


describe('days of stock', () => {
  // Days are whole and rounded down: 17 units at 2.5 a day would last 6.8 days and show as 6, and
  // 7 at 2 a day show as 3. `shown` is given only where fewer batches are expected in view than
  // were stored.
  it.each([
    { name: 'slots of 1, 1 and 0.5 with 17 units', times: [{ time: '08:00', dose: 1 }, { time: '14:00', dose: 1 }, { time: '20:00', dose: 0.5 }], units: [17], daily: 2.5, days: '6 días' },
    { name: 'no slots: the stock never runs out', times: [], units: [30], daily: 0, days: '∞' },
    { name: 'a fractional daily use', times: [{ time: '08:00', dose: 0.25 }, { time: '20:00', dose: 0.25 }], units: [3], daily: 0.5, days: '6 días' },
    { name: 'bare clock times and a dose of 0 count one unit each', times: ['08:00', { time: '20:00', dose: 0 }], units: [7], daily: 2, days: '3 días' },
    { name: 'batches at 0 are not shown and hold nothing', times: [{ time: '08:00', dose: 2 }], units: [0, 9, 0], daily: 2, days: '4 días', shown: 1 },
  ])('$name', ({ times, units, daily, days, shown }) => {
    const view = stockOf(med('m', times as Medicine['times'], units.map((u, i) => batch(`L${i}`, u))));
    expect(view.daily).toBe(daily);
    expect(daysLeftText(view.daysLeft)).toBe(days);
    expect(view.batches).toHaveLength(shown ?? units.length);
  });

  it('an older flat stock record stands as one batch; nothing stored is rewritten', () => {
    const m: Medicine = { id: 'f', name: 'F', times: ['08:00'], stock: { quantity: '12' as unknown as number, batch: '', entryDate: T, batches: undefined as unknown as StockBatch[] } };
    // A deep copy, since `stockOf` receives `m` itself: a second reference to the same object
    // would still compare equal after a change.
    const before = structuredClone(m);
    expect(stockOf(m).batches).toEqual([{ batch: '-', units: 12, expiryDate: null, entryDate: T, flat: true, expired: false }]);
    expect(m).toEqual(before);
  });
});

describe('punctuality of a dose', () => {
  // Both edges of the 15-minute tolerance are covered, with the first minute beyond each. For
  // 23:50 taken at 00:10 the raw difference is 10 - 1430 = -1420, which wraps to 20 and so counts
  // as late. "8h" has no colon and minutes, so it cannot be read and counts as on time despite the
  // 08:40 beside it.
  it.each([
    ['08:00', '08:15', 'A tiempo', 'ontime'],
    ['08:00', '08:16', 'Retraso: 16 min', 'late'],
    ['08:00', '07:45', 'A tiempo', 'ontime'],
    ['08:00', '07:44', 'Anticipado: 16 min', 'early'],
    ['08:00', '09:35', 'Retraso: 1 h 35 min', 'late'],
    ['23:50', '00:10', 'Retraso: 20 min', 'late'],
    ['00:10', '23:50', 'Anticipado: 20 min', 'early'],
    ['22:00', '09:00', 'Retraso: 11 h 0 min', 'late'],
    ['—', '08:00', 'A tiempo', 'ontime'],
    ['8h', '08:40', 'A tiempo', 'ontime'],
  ])('scheduled %s, taken %s: %s', (scheduled, actual, text, kind) => {
    expect(punctualityText({ scheduled, actual })).toEqual({ text, kind });
  });

  it('the difference stays within twelve hours either way', () => {
    // Steps of 37 and 41 minutes sample the day in 39 by 36 pairs instead of trying every minute
    // against every other. Minutes are padded because `minutesOf` requires two digits there, while
    // it accepts an hour of one.
    for (let s = 0; s < 1440; s += 37) {
      for (let a = 0; a < 1440; a += 41) {
        const p = punctuality(`${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`, `${Math.floor(a / 60)}:${String(a % 60).padStart(2, '0')}`);
        if (p.kind !== 'ontime') expect(p.hours * 60 + p.minutes).toBeLessThanOrEqual(720);
      }
    }
  });
});

describe('the audit rows', () => {
  it('show the units taken, kept on the entry; older entries fall back to the slot\'s current dose', () => {
    const m = med('Litio', [{ time: '08:00', dose: 3 }, '20:00'], [batch('A', 10)], {
      log: [
        entry('2024-01-03T11:00:00.000Z', '08:00', '08:00', { dose: 2 }),
        entry('2024-01-04T11:00:00.000Z', '08:00', '08:05'),
        entry('2024-01-04T23:00:00.000Z', '20:00', '20:00'),
        { date: '2024-01-05T11:00:00.000Z', status: 'skipped', scheduledTime: '08:00', time: '08:00' },
        { date: '2024-01-02T11:00:00.000Z', status: 'confirmed', time: '09:00', scheduled: '08:30' } as unknown as DoseLogEntry,
        entry('2024-01-01T11:00:00.000Z', '12:00', '12:00', { dose: Number.NaN }),
      ],
    });
    Store.state.meds = [m];
    // The last column is the position in the log, not in the result, so it shows the sorting and
    // the skipped entry 3 left out. The first log entry keeps its stored 2 although the slot now
    // says 3. Entry 4 has only the older `scheduled` field. Neither 08:30 nor 12:00 matches a
    // slot, so both count 1, the latter because NaN is not accepted as a stored dose.
    expect(auditRows(Store.state).map((r) => [r.date.slice(0, 10), r.scheduled, r.units, r.index])).toEqual([
      ['2024-01-04', '20:00', 1, 2],
      ['2024-01-04', '08:00', 3, 1],
      ['2024-01-03', '08:00', 2, 0],
      ['2024-01-02', '08:30', 1, 4],
      ['2024-01-01', '12:00', 1, 5],
    ]);
  });

  it('a corrected quantity must be a finite number', () => {
    expect(['12,5', '0', '-3', ' 7 ', ',5'].map(parseQuantity)).toEqual([12.5, 0, -3, 7, 0.5]);
    expect(['', 'doce', '1e999', 'Infinity', '12abc', '1,2,3', '12.5'].map(parseQuantity)).toEqual([null, null, null, null, null, null, null]);
    // The language decides the separator at the time of reading, so the same two spellings now
    // swap: the point is read and the comma refused. This has to follow the Spanish cases above.
    localStorage.setItem('selectedLang', 'en');
    expect(['12.5', '12,5'].map(parseQuantity)).toEqual([12.5, null]);
  });
});

function openStock(meds: Medicine[]): void {
  openScreen(installStock, { meds }, () => renderStocks(), 'stock');
}
/**
 * These lookups are functions because each redraw replaces the elements; a list fetched earlier
 * would hold detached nodes.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('#stock-list .stock-card')];
const audit = () => document.getElementById('stock-audit') as HTMLDetailsElement;
/**
 * The toggle event is dispatched by hand so that the audit is drawn before the next line runs; the
 * browser's own event for a changed `open` arrives later.
 */
const openAudit = () => {
  audit().open = true;
  audit().dispatchEvent(new Event('toggle'));
};
const rows = () => document.querySelectorAll('#stock-history-container .audit-row');

describe('the stock screen', () => {
  it('draws the audit only while it is open, a page at a time', () => {
    // 120 entries one minute apart fill two whole pages of 50 and a last one of 20.
    const log = Array.from({ length: 120 }, (_, i) => entry(new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(), '08:00', '08:00'));
    openStock([med('Litio', [{ time: '08:00', dose: 1 }], [batch('A', 10)], { log })]);
    expect(cards()).toHaveLength(1);
    expect(document.getElementById('stock-history-container')!.childElementCount).toBe(0);

    openAudit();
    expect(rows()).toHaveLength(AUDIT_PAGE);
    expect(document.querySelector('.audit-count')!.textContent).toBe('Mostrando 50 de 120 dosis');
    (document.querySelector('[data-action="audit-more"]') as HTMLButtonElement).click();
    expect(rows()).toHaveLength(100);
    // Index 50 is the first row the click added, and the listener moves the focus there.
    expect(document.activeElement).toBe(rows()[AUDIT_PAGE]);
    // A redraw while open keeps what the user asked to see.
    renderStocks();
    expect(rows()).toHaveLength(100);
    (document.querySelector('[data-action="audit-more"]') as HTMLButtonElement).click();
    // The requested count goes to 150, but `drawAudit` returns the 120 rows that exist, and that
    // becomes the count kept for later redraws.
    expect(rows()).toHaveLength(120);
    expect(document.querySelector('[data-action="audit-more"]')).toBeNull();

    audit().open = false;
    audit().dispatchEvent(new Event('toggle'));
    expect(rows()).toHaveLength(0);
  });

  it('with no medicine left, the empty note shows and the audit is emptied', () => {
    openStock([med('Litio', ['08:00'], [batch('A', 10)], { log: [entry(T, '08:00', '08:00')] })]);
    openAudit();
    expect(rows()).toHaveLength(1);
    Store.state.meds = [];
    renderStocks();
    expect(document.getElementById('stock-empty')!.hidden).toBe(false);
    expect(rows()).toHaveLength(0);
    expect(document.getElementById('stock-history-container')!.textContent).toBe('Sin registros aún.');
  });

  it('a medicine whose batches are all used up leaves the cards, its doses stay in the audit', () => {
    openStock([med('Litio', ['08:00'], [batch('A', 0)], { log: [entry(T, '08:00', '08:00')] })]);
    openAudit();
    expect(cards()).toHaveLength(0);
    // The empty note needs both no cards and no log entry, so one remaining dose is enough to keep
    // it hidden.
    expect(document.getElementById('stock-empty')!.hidden).toBe(true);
    expect(rows()).toHaveLength(1);
  });

  it('stored names are text, never markup', () => {
    const name = '<img src=x onerror="globalThis.__x=1">';
    openStock([med(name, ['08:00'], [batch('<b>L</b>', 5)], { log: [entry(T, '08:00', '08:00')] })]);
    openAudit();
    expect(document.querySelectorAll('#stock img, #stock b').length).toBe(0);
    expect(cards()[0].querySelector('.stock-name')!.textContent).toBe(`💊 ${name}`);
    // The attribute must carry the name exactly as stored, since the click passes it to
    // `editBatchQuantity`, which finds the batch by comparing names.
    expect(cards()[0].querySelector<HTMLElement>('[data-action="edit-batch"]')!.dataset.batch).toBe('<b>L</b>');
  });
});

describe('correcting a batch', () => {
  // A null prompt stands for a cancelled dialog. The spies are returned so a test can check what
  // was asked and how often.
  function answer(prompt: string | null, confirm = false) {
    const p = vi.spyOn(UI, 'promptAsync').mockResolvedValue(prompt);
    const c = vi.spyOn(UI, 'confirmAsync').mockResolvedValue(confirm);
    return { p, c };
  }
  const start = (batches: StockBatch[]) => {
    openStock([med('Litio', [{ time: '08:00', dose: 1 }], batches)]);
    const synced: unknown[] = [];
    // A recorder takes the place of the cloud sync and keeps the argument of each call, so an
    // empty list proves that none was started.
    provide({ syncToCloud: (silent: boolean) => { synced.push(silent); } });
    return synced;
  };
  const stored = () => Store.state.meds[0].stock!;

  it.each([
    { name: '12,5 stores 12.5', answer: '12,5', confirm: false, batches: [['A', 12.5], ['B', 3]], total: 15.5, shown: ['A', 'B'] },
    { name: '0 with the deletion declined keeps the batch at 0, out of view', answer: '0', confirm: false, batches: [['A', 0], ['B', 3]], total: 3, shown: ['B'] },
    { name: '-3 with the deletion confirmed removes the batch', answer: '-3', confirm: true, batches: [['B', 3]], total: 3, shown: ['B'] },
  ])('$name', async ({ answer: a, confirm, batches, total, shown }) => {
    const synced = start([batch('A', 12), batch('B', 3)]);
    const { p, c } = answer(a, confirm);
    await editBatchQuantity('Litio', 'A');
    expect(p).toHaveBeenCalledWith('Stock Inicial (unidades)', 'Corrige la cantidad para el lote: A', '12');
    // `Number('12,5')` is NaN, which is not at or below 0, so that case rightly expects no
    // deletion question.
    expect(c).toHaveBeenCalledTimes(Number(a) <= 0 ? 1 : 0);
    expect(stored().batches.map((b) => [b.batch, b.quantity])).toEqual(batches);
    expect(stored().quantity).toBe(total);
    expect(JSON.parse(localStorage.getItem('corvanel_v5')!).meds[0].stock.quantity).toBe(total);
    expect([...document.querySelectorAll('.stock-batch-name bdi')].map((b) => b.textContent)).toEqual(shown);
    expect(toasts()).toContain('✅ Registro guardado');
    expect(synced).toEqual([false]);
  });

  it.each([
    ['cancelled', null, []],
    ['not a number', 'doce', ['⚠️ Stock Inicial (unidades): «doce» no es un número válido. Escríbelo así: 1,5. No se guardó.']],
    ['not finite', '1e999', ['⚠️ Stock Inicial (unidades): «1e999» no es un número válido. Escríbelo así: 1,5. No se guardó.']],
    // In a Spanish page the point groups thousands: "1.500" is not read as one and a half.
    ['written with a point in Spanish', '1.5', ['⚠️ Stock Inicial (unidades): «1.5» no es un número válido. Escríbelo así: 1,5. No se guardó.']],
  ])('%s: nothing changes, and a refused answer is said', async (_, a, said) => {
    const synced = start([batch('A', 12)]);
    answer(a);
    await editBatchQuantity('Litio', 'A');
    expect(stored().batches[0].quantity).toBe(12);
    // Nothing in this test saves before the edit, so a missing key shows that a refused or
    // cancelled answer returned before `Store.save`.
    expect(localStorage.getItem('corvanel_v5')).toBeNull();
    expect(toasts()).toEqual(said);
    expect(synced).toEqual([]);
  });

  it('the batch is looked up again after the dialog: a dose taken meanwhile is kept', async () => {
    start([batch('A', 12)]);
    let resolve!: (v: string | null) => void;
    // The prompt stays pending until `resolve` is called, which leaves room to change the store in
    // the middle of the edit.
    vi.spyOn(UI, 'promptAsync').mockReturnValue(new Promise((r) => { resolve = r; }));
    const pending = editBatchQuantity('Litio', 'A');
    // The stored record is replaced while the dialog is open, as taking a dose does.
    Store.state.meds[0].stock = { quantity: 11, batches: [batch('A', 11), batch('C', 4)] };
    resolve('20');
    await pending;
    // Batch C exists only in the replaced record, so its presence shows the edit wrote to the
    // current one. The total is then 20 + 4 = 24, with no trace of the earlier 12.
    expect(stored().batches.map((b) => [b.batch, b.quantity])).toEqual([['A', 20], ['C', 4]]);
    expect(stored().quantity).toBe(24);
  });

  it('the pencil of an older flat stock turns it into a batch and corrects it', async () => {
    openStock([{ id: 'f', name: 'Flat', times: ['08:00'], stock: { quantity: 9, batch: 'Z1', expiryDate: '2025-01-01', entryDate: T } as Medicine['stock'] }]);
    answer('4');
    document.querySelector<HTMLButtonElement>('[data-action="edit-batch"]')!.click();
    // The click listener does not hand back the edit's promise, so the test polls the stored
    // quantity instead of awaiting the call.
    await vi.waitFor(() => expect(Store.state.meds[0].stock!.quantity).toBe(4));
    // The new batch takes its name and both dates from the flat record; only the quantity comes
    // from the answer.
    expect(Store.state.meds[0].stock!.batches).toEqual([{ batch: 'Z1', quantity: 4, expiryDate: '2025-01-01', entryDate: T }]);
    expect(document.querySelector('.stock-batch-qty')!.textContent).toBe('4 unid.');
  });
});
