// A dose tapped while the phone is slow to hand over its copy is replayed on the phone's own
// stock and log: what the replay decides there (an expired batch, a slot far ahead of the tap)
// is said to the user as the tap itself would have said it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostDoc } from './support/fake-host';
import { saveSettles, startOnHost, toastTexts } from './support/page';
import { pickTime } from './support/pickers';

type Batch = { batch: string; quantity: number; expiryDate: string | null };
type Med = { log: Array<{ scheduledTime: string; date: string }>; stock: { quantity: number; batches: Batch[] } };

/**
 * Months count from 0, so d is a day of January 2024, in the test process's local time.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 0, d, h, m).getTime();
const iso = (d: number, h: number, m = 0) => new Date(at(d, h, m)).toISOString();
const batchOf = (name: string, quantity: number, expiryDate: string | null) => ({ batch: name, quantity, expiryDate, entryDate: iso(1, 9) });
/**
 * The total is summed from the batches and the top-level batch fields copy the first one: GOOD
 * with 10 and OLD with 3 give a quantity of 13 under the name GOOD. The list must not be empty,
 * because batches[0] is read without a check.
 */
const litio = (log: unknown[], batches: Batch[]) => ({
  id: 'h1', name: 'Litio', laboratory: '', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log,
  stock: { quantity: batches.reduce((n, b) => n + b.quantity, 0), batch: batches[0].batch, expiryDate: batches[0].expiryDate, entryDate: iso(1, 9), batches },
});

describe.runIf(browserAvailable)('a dose tapped before the slow phone answered, as the phone books it', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  // Expected messages are built from the page's own Spanish strings, so rewording a translation
  // does not break these checks, but renaming its key does.
  const text = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { I18N: Record<string, Record<string, string>> }).I18N.es[k], key);
  // Splitting and joining replaces each occurrence of a placeholder and takes the value literally,
  // with no special meaning for a dollar sign as String.replace would have.
  const fill = (t: string, values: Record<string, string>) => Object.entries(values).reduce((s, [k, v]) => s.split(`{{${k}}}`).join(v), t);
  // These are the Unicode first-strong isolate and its closing mark. They are invisible, yet an
  // expected text without them would not equal the toast.
  const isolate = (name: string) => `\u2068${name}\u2069`;

  /** Every toast shown from now on, kept after it leaves the screen. */
  async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
    // The observer reports only nodes added after this call, so it has to be installed before the
    // tap. Texts are copied into an array on window, which survives a toast's removal but not a
    // page reload.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement) seen.push(n.textContent ?? '');
      }).observe(document.getElementById('toast-container')!, { childList: true });
    });
    return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  }

  /** Starts at 08:05 on this device's older copy; the phone answers with its own 11 s late. */
  async function tapBeforeThePhone(phone: unknown, local: unknown) {
    const started = await startOnHost(h, { answer: { doc: { meds: [phone] } }, keep: true, answerDelayMs: 11_000 },
      { corvanel_v5: JSON.stringify({ meds: [local] }) }, { at: at(5, 8, 5) });
    const { page } = started;
    // 6500 ms is short of the 11000 ms delay, so the tap below still meets the local copy.
    await page.clock.runFor(6500);
    const toasts = await recordToasts(page);
    await page.click('#tab-medications');
    // The local log is empty in both cases, so the card offers the 08:00 dose even where the phone
    // has it recorded as taken.
    expect(await page.locator('#med-list .med-take').textContent()).toContain('08:00');
    await page.click('#med-list .med-take');
    await saveSettles(page);
    return { ...started, toasts };
  }

  it('the page took the dose from a good batch, the phone holds only an expired one: the dose comes from it, and the user is told', async () => {
    const old = batchOf('OLD', 3, '2023-12-01');
    // Here the good batch is still listed; on the phone it was counted to nothing since.
    const { ctx, page, errors, toasts } = await tapBeforeThePhone(litio([], [old]), litio([], [batchOf('GOOD', 10, '2024-06-30'), old]));
    const expiredHere = fill(await text(page, 'stock.dose_from_expired'), { batch: isolate('OLD') });
    // Checked before the clock moves on: the tap itself drew on GOOD, so it had no expired batch
    // to report.
    expect(await toasts()).not.toContain(expiredHere);

    await page.clock.runFor(3000);
    const med = ((await hostDoc(page))!.meds as Med[])[0];
    expect(med.log.map((e) => e.scheduledTime)).toEqual(['08:00']);
    // One unit leaves the phone's 3. GOOD is absent from the result, so the local stock did not
    // overwrite the phone's.
    expect(med.stock.batches.map((b) => [b.batch, b.quantity])).toEqual([['OLD', 2]]);
    // The time in this message is that of the tap, 08:05, while the log entry above keeps its
    // 08:00 slot.
    expect(await toasts()).toContain(fill(await text(page, 'store.dose_from_expired'), { name: isolate('Litio'), time: '08:05', batch: isolate('OLD') }));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the phone already had the 08:00 dose: the tap at 08:05 is booked as the 20:00 one, and the user is warned it was booked ahead of time', async () => {
    const taken = { date: iso(5, 8, 2), status: 'confirmed', time: '08:02', scheduledTime: '08:00', dose: 1 };
    // The phone's 9 units already reflect the dose taken at 08:02; the local copy still has 10 and
    // no log.
    const { ctx, page, errors, toasts } = await tapBeforeThePhone(litio([taken], [batchOf('A1', 9, null)]), litio([], [batchOf('A1', 10, null)]));
    await page.clock.runFor(3000);
    const med = ((await hostDoc(page))!.meds as Med[])[0];
    expect(med.log.map((e) => e.scheduledTime)).toEqual(['08:00', '20:00']);
    // This is a lower bound because the page's clock had already run past 08:05 when the button
    // was clicked.
    expect(Date.parse(med.log[1].date)).toBeGreaterThanOrEqual(at(5, 8, 5));
    // 9 less the one replayed dose is 8. A dropped replay would leave 9, and one booked twice
    // would leave 7.
    expect(med.stock.quantity).toBe(8);
    const shown = await toasts();
    expect(shown).toContain(fill(await text(page, 'store.dose_far_ahead'), { name: isolate('Litio'), shown: '08:00', slot: '20:00' }));
    // Not the calm note of a slot that was due at that moment.
    expect(shown).not.toContain(fill(await text(page, 'store.dose_slot_moved'), { name: isolate('Litio'), shown: '08:00', slot: '20:00' }));
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe.runIf(browserAvailable)('new units beside an expired batch, in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  it('units typed into the form without a batch of their own are not added to the expired unnamed batch: refused, then kept apart once named', async () => {
    // Friday 5 January: the three unnamed units expired on the 1st.
    const med = { ...litio([], [batchOf('-', 3, '2024-01-01')]), times: [{ time: '08:00', dose: 1 }] };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds: [med] } }, keep: true });
    await page.click('#tab-medications');
    // The phone's document is fetched anew on each call, so the same helper shows the stock before
    // and after each step.
    const stockOfDoc = async () => ((await hostDoc(page))!.meds as Med[])[0].stock.batches.map((b) => [b.batch, b.quantity, b.expiryDate]);

    // The name is that of the medicine already stored, and the units saved later turn up in that
    // same record.
    await page.fill('#med-name', 'Litio');
    await pickTime(page, '#med-time-input', ['08', '00']);
    await page.click('#btn-add-time');
    await page.fill('#med-stock-qty', '60');
    await page.click('#btn-save-med');
    expect(await toastTexts(page)).toContain('⚠️ El lote \u2068-\u2069 ya venció: las unidades nuevas no se suman a él. Escribe el lote de las unidades nuevas, o corrige antes el lote vencido a 0 con ✏️ en el inventario. No se guardó.');
    // The refused save left the phone's document as it was, with none of the 60 units added.
    expect(await stockOfDoc()).toEqual([['-', 3, '2024-01-01']]);

    // Only the batch name is filled in before the second save. The 60 units still arrive, so the
    // refusal kept what had been typed in the form.
    await page.fill('#med-stock-batch', 'B2');
    await page.click('#btn-save-med');
    // B2 has a null expiry because no date was entered for it, and the expired batch keeps its own
    // 3 units and date.
    expect(await stockOfDoc()).toEqual([['-', 3, '2024-01-01'], ['B2', 60, null]]);
    // The next dose comes out of the new units, with no word of an expired batch.
    await page.click('#tab-medications');
    await page.locator('#med-list .med-take').click();
    await saveSettles(page);
    // The dose takes B2 from 60 to 59 although the expired batch is listed first, so list order
    // alone does not decide which batch is used.
    expect(await stockOfDoc()).toEqual([['-', 3, '2024-01-01'], ['B2', 59, null]]);
    expect((await toastTexts(page)).filter((t) => t.includes('descontó'))).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
