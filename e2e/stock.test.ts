/*
 * Drives the built page in Chromium to check how stock, pickups, alarms and the pending-dose
 * banner move together. One browser is shared through `h`, while each test starts its own context
 * from a prepared document and closes it at the end. A test acts through the screen, then compares
 * what is shown, what the page stored and what it sent to the fake phone host. The page clock
 * stands at 09:00 on Friday 5 January 2024 and moves only when a test runs it, so toasts, timers
 * and midnight come at chosen moments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls } from './support/fake-host';
import { T0, localDoc, startOnDoc, startOnHost, toastTexts, type Item, saveSettles } from './support/page';
import { pickDay, pickTime as pickTimeIn } from './support/pickers';

/**
 * Just the parts of the stored document that the tests read. `localDoc` results are cast to it, so
 * nothing checks the shape at run time. `dose` is optional because older log rows lack it, and a
 * pickup without `lastWithdrawal` has not been made yet.
 */
type Doc = {
  meds: Array<{ id: string; name: string; laboratory?: string; stock: { quantity: number }; log: Array<{ dose?: number }> }>;
  pharmacy: Array<{ name: string; nextPickup: string; lastWithdrawal?: string; isAutoSuggested?: boolean }>;
};

/**
 * The month is fixed to January (0), and the hour is read in the test process's time zone.
 * Expected trigger times built from it match only while the page runs in the same zone.
 */
const day = (d: number, hh = 9, mm = 0) => new Date(2024, 0, d, hh, mm);
const iso = (d: number, hh: number, mm = 0) => day(d, hh, mm).toISOString();
const ALL = [0, 1, 2, 3, 4, 5, 6];
/**
 * The amount stands twice, as the total and as the single batch, and the two must agree. The batch
 * has no expiry date.
 */
const batch = (quantity: number) => ({ quantity, batch: '-', batches: [{ batch: '-', quantity, expiryDate: null, entryDate: iso(1, 10) }] });

// Under CI this runs even when Chromium is absent, so `startHarness` throws and the suite fails
// instead of being skipped.
describe.runIf(browserAvailable)('stock, pharmacy and the pending-dose banner in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // `h` stays undefined when the start failed; the `?.` keeps that first error from being followed
  // by a second one here.
  afterAll(async () => { await h?.close(); });

  /** Toasts stay while the page clock stands still, and they sit over the foot of the screen. */
  const letToastsGo = (page: Page) => page.clock.runFor(4600);
  /** Picks a dose time through the medicine form's time picker. */
  const pickTime = (page: Page, time: string) => pickTimeIn(page, '#med-time-input', time.split(':') as [string, string]);
  // The host receives the whole alarm list as a JSON string in its first argument, so the last
  // call alone tells what is scheduled. With no call yet the result is an empty list.
  const lastList = async (page: Page): Promise<Item[]> => JSON.parse(String((await hostCalls(page, 'syncAllAlarms')).at(-1)?.args[0] ?? '[]'));
  // `from` is an index into the full call log, not into the calls of `method`. Take it as
  // `hostCalls(page).length` just before the action under test.
  const callsSince = async (page: Page, from: number, method: string) => (await hostCalls(page)).slice(from).filter((c) => c.method === method).map((c) => c.args);

  /** Registers the pickup of the first card, choosing the next date in the dialog. */
  async function confirmPickup(page: Page, next: [string, string, string]) {
    // Two dialogs follow each other here: a yes/no question, then the date. On return a third one,
    // asking whether to add the units to the stock, is still open, and the caller must confirm or
    // cancel it before going on.
    await page.click('#tab-pharmacy');
    await page.locator('#pharmacy-list .pharm-pickup').first().click();
    await page.click('#confirm-modal-confirm');
    await page.locator('#pharmacy-date-modal').waitFor();
    await pickDay(page, '#next-pickup-date-display', next);
    await page.click('#pharmacy-date-modal .btn-primary');
  }

  it('14 units at two a day suggest a pickup with a toast, speech and a reminder; the pickup closes it and adds stock to the same medicine; the next shortage warns again', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds: [] } } });
    await page.click('#tab-medications');
    await page.fill('#med-name', 'Litio');
    await page.fill('#med-lab', 'Lab Andes');
    for (const t of ['08:00', '20:00']) {
      await pickTime(page, t);
      await page.click('#btn-add-time');
    }
    await page.fill('#med-stock-qty', '14');
    // Marks the log before saving, so that calls made during the start or while filling the form
    // are not counted.
    let from = (await hostCalls(page)).length;
    await page.click('#btn-save-med');

    const tomorrow10 = day(6, 10).getTime();
    // The arguments of `scheduleAlarm` in order: time, title, type, trigger time and days. The
    // suggested pickup is dated today, but its reminder rings tomorrow at 10:00.
    const reminder = ['10:00', '⚠️ Retiro Sugerido (Stock Bajo): Litio', 'Pharmacy', tomorrow10, null];
    expect(await toastTexts(page)).toContain('Stock bajo: \u2068Litio\u2069 (7 días)');
    expect(await callsSince(page, from, 'hablar')).toEqual([['Tu stock de Litio se agotará en aprox. 7 días. Por favor programa un nuevo retiro.']]);
    expect(await callsSince(page, from, 'scheduleAlarm')).toContainEqual(reminder);
    // A later full list keeps the reminder: it is derived from the open suggestion.
    await page.click('#tab-settings');
    await page.click('#btn-resync-alarms');
    expect((await lastList(page)).filter((i) => i.type === 'Pharmacy')).toEqual([{ time: '10:00', title: reminder[1], type: 'Pharmacy', triggerTime: tomorrow10, daysJson: null }]);

    await page.click('#tab-pharmacy');
    const card = page.locator('#pharmacy-list .pharm-card').first();
    expect(await card.locator('.pharm-name').textContent()).toBe('🏥 Sugerencia por Stock Bajo');
    expect(await card.locator('.pharm-days').getAttribute('class')).toBe('pharm-days urgent');
    expect(await card.locator('.pharm-days').textContent()).toBe('¡HOY!');
    await letToastsGo(page);

    // Escape in the date dialog cancels: nothing changes.
    await card.locator('.pharm-pickup').click();
    expect(await page.locator('#confirm-modal-message').textContent()).toBe('¿Has retirado los medicamentos en \u2068Sugerencia por Stock Bajo\u2069?');
    await page.click('#confirm-modal-confirm');
    await page.locator('#pharmacy-date-modal').waitFor();
    // The keyboard stays in the dialog: Tab and Shift+Tab go round its own controls.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await page.evaluate(() => !!document.activeElement?.closest('#pharmacy-date-modal'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    // A count of 0 means the dialog has left the DOM, which is stronger than being hidden.
    expect(await page.locator('#pharmacy-date-modal').count()).toBe(0);
    expect(await toastTexts(page)).toContain('Cancelar');
    // The first question was already confirmed, yet the withdrawal is recorded only once the date
    // is chosen too.
    expect(((await localDoc(page)) as Doc).pharmacy[0].lastWithdrawal).toBeUndefined();
    await letToastsGo(page);

    from = (await hostCalls(page)).length;
    await confirmPickup(page, ['2024', '02', '05']);
    expect(await toastTexts(page)).toContain('🏥 Retiro confirmado');
    const [entry] = ((await localDoc(page)) as Doc).pharmacy;
    expect([entry.nextPickup, typeof entry.lastWithdrawal]).toEqual(['2024-02-05', 'string']);
    // The new pickup day's alarm goes over at once, and the closed suggestion's reminder leaves the host.
    expect((await callsSince(page, from, 'syncAllAlarms')).length).toBe(1);
    // Equality with a one-item list proves both halves: the alarm for 5 February at 09:00 is in,
    // and the reminder for tomorrow at 10:00 is gone.
    expect((await lastList(page)).filter((i) => i.type === 'Pharmacy')).toEqual([
      { time: '09:00', title: 'Retiro Farmacia: Sugerencia por Stock Bajo', type: 'Pharmacy', triggerTime: new Date(2024, 1, 5, 9).getTime() },
    ]);

    expect(await page.locator('#confirm-modal-message').textContent()).toBe('¿Deseas agregar las unidades retiradas al inventario?');
    await page.click('#confirm-modal-confirm');
    // The page clock is paused, so timers between the dialog and the filled-in form fire only when
    // it is moved.
    await page.clock.runFor(400);
    expect(await page.locator('#medications').isVisible()).toBe(true);
    const stored = ((await localDoc(page)) as Doc).meds[0];
    // The form holds the id of the stored medicine, so saving updates it instead of creating a
    // second Litio.
    expect(await page.inputValue('#med-edit-id')).toBe(stored.id);
    expect(await page.inputValue('#med-name')).toBe('Litio');
    expect(await page.locator('#time-tags .time-tag-text').allTextContents()).toEqual(['08:00 (1 u)', '20:00 (1 u)']);
    expect(await page.inputValue('#med-lab')).toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('med-stock-qty');
    await page.fill('#med-stock-qty', '30');
    await letToastsGo(page);
    await page.click('#btn-save-med');
    let doc = (await localDoc(page)) as Doc;
    // The form's quantity is added, not set: 14 + 30 = 44. The laboratory field was left blank,
    // and the stored value survives. At 22 days of stock no new suggestion appears.
    expect(doc.meds.map((m) => [m.name, m.laboratory, m.stock.quantity])).toEqual([['Litio', 'Lab Andes', 44]]);
    expect(doc.pharmacy).toHaveLength(1);

    // The next shortage: the batch corrected down to 10 units (5 days).
    await letToastsGo(page);
    from = (await hostCalls(page)).length;
    await page.click('#tab-stock');
    await page.click('#stock-list [data-action="edit-batch"]');
    expect(await page.inputValue('#prompt-modal-input')).toBe('44');
    // Unlike the form, this prompt replaces the amount: 44 becomes 10, and 10 / 2 = 5 days.
    await page.fill('#prompt-modal-input', '10');
    await page.click('#prompt-modal-confirm');
    doc = (await localDoc(page)) as Doc;
    expect(doc.meds[0].stock.quantity).toBe(10);
    // The collected suggestion stays closed in first place and does not block a new one, which is
    // open because it has no `lastWithdrawal`.
    expect(doc.pharmacy.map((p) => [p.isAutoSuggested, p.lastWithdrawal === undefined])).toEqual([[true, false], [true, true]]);
    expect(await toastTexts(page)).toContain('Stock bajo: \u2068Litio\u2069 (5 días)');
    expect(await callsSince(page, from, 'hablar')).toHaveLength(1);
    expect(await callsSince(page, from, 'scheduleAlarm')).toContainEqual(reminder);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('after a slot\'s dose is changed, earlier audit rows keep the amount that was taken', async () => {
    const meds = [{
      id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 2 }], days: ALL, stock: batch(20),
      // Logged before doses kept their units: it shows the slot's current dose.
      log: [{ date: iso(3, 8, 10), status: 'confirmed', time: '08:10', scheduledTime: '08:00' }],
    }];
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds } } });
    await page.click('#tab-medications');
    await page.locator('#med-list .med-take').first().click();
    await saveSettles(page);
    // Taken from the slot at the moment of the tap. The stock goes from 20 to 18.
    expect(((await localDoc(page)) as Doc).meds[0].log.at(-1)?.dose).toBe(2);

    await page.evaluate(() => (window as unknown as { App: { editMed(id: string): void } }).App.editMed('m1'));
    await page.click('#time-tags .time-tag-remove');
    await pickTime(page, '08:00');
    await page.fill('#med-dose-input', '3');
    await page.click('#btn-add-time');
    // An empty quantity adds no units, so the stock stays at 18 for the days worked out below.
    await page.fill('#med-stock-qty', '');
    await letToastsGo(page);
    await page.click('#btn-save-med');

    await page.click('#tab-stock');
    await page.click('#stock-audit > summary');
    const rows = page.locator('#stock-history-container .audit-row');
    // The audit is drawn when its accordion reports it opened.
    await rows.first().waitFor();
    expect(await rows.count()).toBe(2);
    // Newest first. The row logged with its own dose keeps 2, while the older row without one
    // follows the slot's new dose of 3.
    expect(await rows.locator('.audit-units-qty').allTextContents()).toEqual(['-2 u', '-3 u']);
    expect(await rows.locator('.audit-times').allTextContents()).toEqual(['Prog: 08:00 | Real: 09:00', 'Prog: 08:00 | Real: 08:10']);
    expect(await rows.locator('.audit-punct').allTextContents()).toEqual(['Retraso: 1 h 0 min', 'A tiempo']);
    expect(await page.locator('#stock-list .stock-daily').textContent()).toBe('💊 Consumo diario: 3 unid.');
    // 18 units / 3 a day = 6 days.
    expect(await page.locator('#stock-list .stock-days').textContent()).toBe('⏳ Alcanza para: 6 días');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the banner lists today\'s doses of medicines due today, an appointment tomorrow and an overdue pickup, and follows each change', async () => {
    const doc = {
      meds: [
        { id: 'a', name: 'Litio', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], days: ALL, stock: batch(40),
          log: [{ date: iso(5, 8, 5), status: 'confirmed', time: '08:05', scheduledTime: '08:00', dose: 1 }] },
        { id: 'b', name: 'Sertralina', times: [{ time: '08:00', dose: 1 }], days: [1], stock: batch(40), log: [] },
        { id: 'c', name: 'Quetiapina', times: [{ time: '22:00', dose: 1 }], days: ALL, stock: batch(0), log: [] },
      ],
      appointments: [{ id: 'x', professional: 'Dra. Rojas', specialty: 'Psiquiatría', location: 'CESFAM', datetime: iso(6, 9), notes: '' }],
      pharmacy: [{ id: 'p', name: 'Cruz Verde', location: 'Centro', hours: '9-21', lastPickup: '', nextPickup: '2024-01-02', alertDays: 3, medications: 'Litio', needPrescription: false }],
    };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
    const summaries = (box: string) => page.locator(`#med-alert-container .banner-box.${box} summary`).allTextContents();
    // Litio has two slots and the 08:00 one is logged today, leaving one. Sertralina is due only
    // on weekday 1 and today is a Friday, so it is absent. Quetiapina is listed despite having no
    // stock.
    expect(await summaries('doses')).toEqual(['Litio (1 toma)', 'Quetiapina (1 toma)⛔ Sin stock']);
    expect(await summaries('appointments')).toEqual(['Dra. Rojas MAÑANA 09:00']);
    expect(await summaries('pickups')).toEqual(['Cruz Verde Vencido']);

    // A dose taken.
    await page.click('#tab-medications');
    await page.locator('#med-list .med-card[data-id="a"] .med-take').click();
    // At 09:00 the 20:00 dose is more than two hours ahead: the tap asks first.
    await page.click('#confirm-modal-confirm');
    await saveSettles(page);
    await page.click('#tab-dashboard');
    expect(await summaries('doses')).toEqual(['Quetiapina (1 toma)⛔ Sin stock']);

    // The overdue pickup made, the next one a month ahead.
    await letToastsGo(page);
    await confirmPickup(page, ['2024', '02', '05']);
    await page.click('#confirm-modal-cancel');
    await page.click('#tab-dashboard');
    // 5 February is 31 days away, well outside the 3 alert days of this pickup.
    expect(await page.locator('#med-alert-container .banner-box.pickups').count()).toBe(0);

    // Past midnight: Saturday's doses are pending again, tomorrow's appointment is today's.
    await page.clock.runFor(day(6, 0, 0).getTime() - T0 + 5000);
    expect(await summaries('doses')).toEqual(['Litio (2 tomas)', 'Quetiapina (1 toma)⛔ Sin stock']);
    expect(await summaries('appointments')).toEqual(['Dra. Rojas ¡HOY! 09:00']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a dose tapped and another tab opened at once: the stock and the banner already show it, before any frame; an English banner counts doses', async () => {
    const meds = [
      { id: 'a', name: 'Litio', times: [{ time: '08:00', dose: 2 }, { time: '20:00', dose: 1 }], days: ALL, stock: batch(40), log: [] },
      { id: 'b', name: 'Sertralina', times: [{ time: '08:00', dose: 1 }, { time: '14:00', dose: 1 }, { time: '21:00', dose: 1 }], days: ALL, stock: batch(9), log: [] },
    ];
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds } } }, { selectedLang: 'en' });
    const summaries = () => page.locator('#med-alert-container .banner-box.doses summary').allTextContents();
    // The banner counts time slots, not units: Litio shows 2 doses although its slots add up to 3
    // units.
    expect(await summaries()).toEqual(['Litio (2 doses)', 'Sertralina (3 doses)']);
    await page.click('#tab-medications');
    // The paused clock runs no frame between the tap and the next tab.
    await page.locator('#med-list .med-card[data-id="a"] .med-take').click();
    await page.click('#tab-stock');
    // 40 - 2 = 38. The trailing space in the pattern stops a longer number from matching and
    // leaves the unit's wording open.
    expect(await page.locator('#stock-list .stock-batch-qty').first().textContent()).toMatch(/^38 /);
    await page.click('#tab-dashboard');
    expect(await summaries()).toEqual(['Litio (1 dose)', 'Sertralina (3 doses)']);
    await saveSettles(page);
    expect(((await localDoc(page)) as Doc).meds[0].stock.quantity).toBe(38);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each(['local copy', 'phone app'] as const)('broken stock and pickup records from the %s start, render and save without an error', async (from) => {
    // Each list mixes entries that are not objects with objects whose fields have wrong types.
    // Only the objects can become cards: two medicines and two pickups.
    const broken = {
      meds: [
        null, 'x', { id: 'm', name: 'Raro', times: [{ time: '08:00', dose: 'dos' }, null], days: [5], stock: { quantity: 'x', batches: [null, 'x', { batch: 5, quantity: '3', expiryDate: 'mañana', entryDate: 'ayer' }] },
          log: [null, 5, { status: 'confirmed', date: 'x', time: 5, scheduledTime: null, dose: 'dos' }, { status: 'confirmed', date: iso(4, 8), time: '08:00', scheduledTime: '08:00' }] },
        { id: 'f', name: 'Plano', times: '08:00', stock: { quantity: 6, batch: null, entryDate: 12 }, log: 'x' },
      ],
      pharmacy: [null, 5, 'x', { id: 'p', name: 5, nextPickup: '2024-99-99', alertDays: 'x', medications: null, log: 'x', lastWithdrawal: 7, needPrescription: 'yes' },
        { id: 'q', name: 'Sin fecha', nextPickup: 20240105, isAutoSuggested: 'yes' }],
      appointments: [null, { datetime: 5 }, { id: 'z', datetime: 'mañana', professional: null }],
    };
    const { ctx, page, errors } = await startOnDoc(h, from, broken);
    expect(await toastTexts(page)).toContain('✅ Veltrano listo');
    await letToastsGo(page);
    await page.click('#tab-stock');
    await page.click('#stock-audit > summary');
    await page.locator('#stock-history-container .audit-row').first().waitFor();
    expect(await page.locator('#stock-list .stock-card .stock-name').allTextContents()).toEqual(['💊 Raro', '💊 Plano']);
    // Raro's log has two objects among its four entries, and the one with an unreadable date still
    // gets a row. Plano's log is a plain string and gives none.
    expect(await page.locator('#stock-history-container .audit-row').count()).toBe(2);
    await page.click('#tab-pharmacy');
    expect(await page.locator('#pharmacy-list .pharm-card').count()).toBe(2);
    // A date that names no day is no date: neither "today" nor urgent.
    expect(await page.locator('#pharmacy-list .pharm-days').count()).toBe(0);
    await page.locator('#pharmacy-list .pharm-rx').first().click();
    // Index 3 still finds the record because saving keeps the unusable entries in their places.
    // The stored 'yes' did not count as ticked, so one tap gives true.
    expect(((await localDoc(page)) as { pharmacy: Array<{ needPrescription?: unknown } | null> }).pharmacy[3]?.needPrescription).toBe(true);
    await page.click('#tab-dashboard');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
