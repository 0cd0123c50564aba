// Stock a caregiver can trust, as the caregiver meets it: expired batches held apart from
// the units that can be given, low-stock suggestions that close once the stock lasts again,
// and one medicine (or person) however its name is typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls } from './support/fake-host';
import { hostAlarms } from './support/host-alarms';
import { localDoc, saveSettles, startOnHost, toastTexts, type Item } from './support/page';
import { pickDay, pickTime as pickTimeIn } from './support/pickers';

/**
 * A null expiryDate means that no expiry is known; such units count as usable.
 */
type Batch = { batch: string; quantity: number; expiryDate: string | null; entryDate: string };
/**
 * Holds only the fields these tests read; the stored document has more.
 */
type Doc = {
  meds: Array<{ id: string; name: string; stock: { quantity: number; batches: Batch[] } }>;
  pharmacy: Array<{ id: string; medications: string; isAutoSuggested?: boolean; lastWithdrawal?: string }>;
  recipes: unknown[];
};

/**
 * Weekday numbers as JavaScript counts them, with 0 for Sunday.
 */
const ALL = [0, 1, 2, 3, 4, 5, 6];
const ENTRY = new Date(2024, 0, 1, 10).toISOString();
/**
 * Builds a batch with a fixed entry date, so a test names only what matters to it: label, units
 * and expiry.
 */
const batch = (name: string, quantity: number, expiryDate: string | null): Batch => ({ batch: name, quantity, expiryDate, entryDate: ENTRY });
/**
 * The total includes expired units: 3 expired and 8 good ones give 11. The app has to work out the
 * usable 8 from the batches. Label and expiry are copied from the first batch, so at least one
 * must be given.
 */
const stock = (...batches: Batch[]) => ({
  quantity: batches.reduce((s, b) => s + b.quantity, 0), batch: batches[0].batch, expiryDate: batches[0].expiryDate, entryDate: ENTRY, batches,
});
/** The page clock starts on Friday 5 January 2024: OLD expired on the 1st, GOOD lasts until June. */
const OLD = '2024-01-01';
const GOOD = '2024-06-30';
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The title the phone shows for the reminder, compared in full with the alarms it holds.
 */
const REMINDER = '⚠️ Retiro Sugerido (Stock Bajo): Litio';
/**
 * The day after the page clock starts, at 10:00 local time, when the reminder has to ring.
 */
const TOMORROW_10 = new Date(2024, 0, 6, 10).getTime();

/**
 * One unit at each time, every day, so the days left are the usable units divided by the number of
 * times: 14 units at two times last 7 days.
 */
const medicine = (id: string, name: string, times: string[], st: ReturnType<typeof stock>) => ({
  id, name, laboratory: '', times: times.map((time) => ({ time, dose: 1 })), days: ALL, stock: st, log: [],
});
/**
 * Has the form of a suggestion the app makes by itself. Its pickup falls on the starting day of
 * the clock, so it is due at once.
 */
const suggestion = (id: string, medications: string) => ({
  id, name: 'Sugerencia por Stock Bajo', location: 'Farmacia o Compra', hours: 'Horario hábil', lastPickup: '-',
  nextPickup: '2024-01-05', alertDays: 1, medications, needPrescription: false, isAutoSuggested: true,
});

describe.runIf(browserAvailable)('stock a caregiver can trust, in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  // Moves the clock far enough for the toasts on screen to leave, so that later checks do not meet
  // old ones.
  const letToastsGo = (page: Page) => page.clock.runFor(4600);
  // Works out from the recorded calls which alarms the phone would hold now. Earlier ones that
  // were replaced or cancelled must not count.
  const held = async (page: Page) => hostAlarms(await hostCalls(page));
  // Chosen by title, because the doses are held in the same list of alarms.
  const reminders = async (page: Page) => (await held(page)).filter((a) => a.title.startsWith('⚠️ Retiro Sugerido'));
  // Records a dose as the user would, from the medicines tab, and waits for the save so that the
  // stored document can be read straight after.
  const take = async (page: Page, id: string) => {
    await page.click('#tab-medications');
    await page.locator(`#med-list .med-card[data-id="${id}"] .med-take`).click();
    await saveSettles(page);
  };

  describe('an expired batch', () => {
    it('is marked on the card and in the stock screen, counts in no total, days left or threshold, and the dose comes from the good batch', async () => {
      // 8 good units and 3 expired ones, one unit a day: 8 days, not 11.
      const meds = [medicine('m', 'Litio', ['08:00'], stock(batch('OLD', 3, OLD), batch('GOOD', 8, GOOD)))];
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds } } });
      await page.click('#tab-medications');
      const card = page.locator('#med-list .med-card[data-id="m"]');
      // Only the 8 good units are the total; the 3 expired ones are named beside it.
      expect(await card.locator('.med-stock-qty').textContent()).toBe('📦 Control de Inventario: 8 unid.');
      expect(await card.locator('.med-stock-expired').textContent()).toBe(' ⛔ 3 unid. vencidas');

      await page.click('#tab-stock');
      const sc = page.locator('#stock-list .stock-card');
      expect(await sc.locator('.stock-total-qty').textContent()).toBe('8 unid.');
      // 8 usable units at one a day last 8 days.
      expect(await sc.locator('.stock-days').textContent()).toBe('⏳ Alcanza para: 8 días');
      expect(await sc.locator('.stock-expired-note').textContent())
        .toBe('⛔ 3 unid. vencidas: no se cuentan como disponibles. Corrige su lote a 0 con ✏️ para descartarlas.');
      const blocks = sc.locator('.stock-batch');
      // The whole class attribute is compared, so the good batch must carry no additional mark.
      expect(await blocks.evaluateAll((els) => els.map((e) => [e.querySelector('.stock-batch-name')?.textContent, e.className]))).toEqual([
        ['📦 Lote: OLD', 'stock-batch expired'], ['📦 Lote: GOOD', 'stock-batch'],
      ]);
      expect(await blocks.first().locator('.stock-expired-badge').textContent()).toBe('⛔ VENCIDO');
      // The expired block is in the danger colour, the good one is not.
      const colours = await blocks.locator('.stock-batch-line:last-child').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
      // A computed colour comes back in resolved form, while the theme holds it in a variable. The
      // probe element lets the browser resolve that variable, so that both sides are written
      // alike.
      const danger = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--danger)';
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      });
      expect([colours[0] === danger, colours[1] === danger]).toEqual([true, false]);

      // The dose leaves the expired batch alone; 7 good days left is a shortage.
      await take(page, 'm');
      const doc = (await localDoc(page)) as Doc;
      // The expired batch comes first in the list and would be used up first if only the order
      // counted. It stays at 3 while the good one goes from 8 to 7.
      expect(doc.meds[0].stock.batches.map((b) => [b.batch, b.quantity])).toEqual([['OLD', 3], ['GOOD', 7]]);
      // The marks around the name are Unicode isolates, which keep its writing direction from
      // disturbing the sentence. They are part of the toast and have to be in the expected text.
      expect(await toastTexts(page)).toContain('Stock bajo: \u2068Litio\u2069 (7 días)');
      expect(doc.pharmacy.map((p) => p.medications)).toEqual(['Litio']);
      // The warning about an expired batch belongs only to a dose that was really taken from one.
      expect((await toastTexts(page)).some((t) => t.includes('vencido'))).toBe(false);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('when nothing else is left, the dose comes from the expired batch and says so; the card and the banner show no usable stock', async () => {
      const meds = [medicine('m', 'Litio', ['08:00', '20:00'], stock(batch('OLD', 2, OLD)))];
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds } } });
      // The two units are expired, so the banner reports no stock, though the batch itself is not
      // empty.
      expect(await page.locator('#med-alert-container .banner-box.doses summary').allTextContents()).toEqual(['Litio (2 tomas)⛔ Sin stock']);
      await page.click('#tab-medications');
      const card = page.locator('#med-list .med-card[data-id="m"]');
      expect(await card.locator('.med-stock-qty').textContent()).toBe('📦 Control de Inventario: 0 unid.');
      expect(await card.locator('.med-stock-expired').textContent()).toBe(' ⛔ 2 unid. vencidas');

      await take(page, 'm');
      // The dose was taken in any case, so it is still subtracted: 2 becomes 1. Refusing would
      // leave the count above what is really in the box.
      expect(((await localDoc(page)) as Doc).meds[0].stock.batches.map((b) => [b.batch, b.quantity])).toEqual([['OLD', 1]]);
      expect(await page.locator('#toast-container .toast.warning').allTextContents()).toContain(
        '⚠️ Esta dosis se descontó del lote vencido \u2068OLD\u2069: no queda otro stock. Revisa el vencimiento y repón el medicamento.');
      // The card follows the dose without the tab being opened again.
      expect(await card.locator('.med-stock-expired').textContent()).toBe(' ⛔ 1 unid. vencidas');
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('expiring today, it is still counted; past midnight the card and the stock screen show it expired', async () => {
      const meds = [medicine('m', 'Litio', ['08:00'], stock(batch('HOY', 5, '2024-01-05'), batch('B', 10, '2024-02-01')))];
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds } } });
      await page.click('#tab-stock');
      // A batch can be used through the whole of its expiry day, so 5 and 10 units both count.
      expect(await page.locator('#stock-list .stock-total-qty').textContent()).toBe('15 unid.');
      expect(await page.locator('#stock-list .stock-batch.expired').count()).toBe(0);

      // The distance to five seconds past midnight is measured from the page's own clock, which
      // runs apart from the test's.
      await page.clock.runFor(new Date(2024, 0, 6, 0, 0, 5).getTime() - Date.parse(await page.evaluate(() => new Date().toISOString())));
      // Nothing is clicked in between: the open stock screen has to redraw itself when the day
      // changes.
      expect(await page.locator('#stock-list .stock-total-qty').textContent()).toBe('10 unid.');
      expect(await page.locator('#stock-list .stock-batch.expired .stock-batch-name').allTextContents()).toEqual(['📦 Lote: HOY']);
      await page.click('#tab-medications');
      const card = page.locator('#med-list .med-card[data-id="m"]');
      expect([await card.locator('.med-stock-qty').textContent(), await card.locator('.med-stock-expired').textContent()])
        .toEqual(['📦 Control de Inventario: 10 unid.', ' ⛔ 5 unid. vencidas']);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  describe('a low-stock suggestion', () => {
    it('closes when stock is added through the form: no reminder the next day, and the next shortage warns again', async () => {
      const meds = [medicine('m', 'Litio', ['08:00', '20:00'], stock(batch('-', 15, null)))];
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds } } });
      await take(page, 'm');
      // 15 units less one dose are 14, and at two a day they last 7 days, which already counts as
      // low.
      expect(await toastTexts(page)).toContain('Stock bajo: \u2068Litio\u2069 (7 días)');
      expect((await reminders(page)).map((a) => [a.time, a.title, a.triggerTime])).toEqual([['10:00', REMINDER, TOMORROW_10]]);
      await letToastsGo(page);

      // 60 units through the medicine form: 74 units, 37 days.
      await page.fill('#med-name', 'Litio');
      // The same two times are entered again, so that the daily use stays at two units and the
      // days left can be compared.
      for (const t of ['08:00', '20:00']) {
        await pickTimeIn(page, '#med-time-input', t.split(':') as [string, string]);
        await page.click('#btn-add-time');
      }
      await page.fill('#med-stock-qty', '60');
      await page.click('#btn-save-med');
      let doc = (await localDoc(page)) as Doc;
      // Still one medicine: the form found the stored one by its name and added 60 to the 14 that
      // were left.
      expect(doc.meds.map((m) => m.stock.quantity)).toEqual([74]);
      // The suggestion is removed from the document, not just hidden, so it cannot return at the
      // next start.
      expect(doc.pharmacy).toEqual([]);
      expect(await toastTexts(page)).toContain('✅ Stock repuesto: se cerró la sugerencia de retiro de \u2068Litio\u2069');
      // The phone holds no reminder for tomorrow, while the doses still ring.
      expect(await reminders(page)).toEqual([]);
      // Gives a delayed alarm update the time to run, which must not bring the reminder back.
      await page.clock.runFor(600);
      expect(await reminders(page)).toEqual([]);
      // Shows that the reminder was removed alone, and that the alarms were not simply all
      // cleared.
      expect((await held(page)).filter((a) => a.type === 'Medication').map((a) => a.time).sort()).toEqual(['08:00', '20:00']);
      await page.click('#tab-pharmacy');
      expect(await page.locator('#pharmacy-list .pharm-card').count()).toBe(0);
      await page.click('#tab-dashboard');
      expect(await page.locator('#med-alert-container .banner-box.pickups').count()).toBe(0);
      // The first shortage toast has to be gone, or it could be taken for a new one.
      await letToastsGo(page);

      // The next shortage, a correction down to 12 units (6 days), warns as the first did.
      const from = (await hostCalls(page)).length;
      await page.click('#tab-stock');
      await page.click('#stock-list [data-action="edit-batch"]');
      // The prompt sets the quantity of the batch and does not add to it. 12 units at two a day
      // last 6 days, which also shows that the 60 units had joined the existing batch.
      await page.fill('#prompt-modal-input', '12');
      await page.click('#prompt-modal-confirm');
      doc = (await localDoc(page)) as Doc;
      // A new suggestion may be made because the earlier one was closed. Had it stayed open, it
      // would have blocked this one.
      expect(doc.pharmacy.map((p) => [p.medications, p.isAutoSuggested])).toEqual([['Litio', true]]);
      expect(await toastTexts(page)).toContain('Stock bajo: \u2068Litio\u2069 (6 días)');
      // The spoken text carries the bare name, without the direction marks used in the toast.
      expect((await hostCalls(page)).slice(from).filter((c) => c.method === 'hablar').map((c) => c.args))
        .toEqual([['Tu stock de Litio se agotará en aprox. 6 días. Por favor programa un nuevo retiro.']]);
      expect((await reminders(page)).map((a) => [a.time, a.title, a.triggerTime])).toEqual([['10:00', REMINDER, TOMORROW_10]]);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('of a restored or imported document whose stock lasts again is closed at start, before any screen or alarm list shows it', async () => {
      const doc = {
        meds: [medicine('m', 'Litio', ['08:00', '20:00'], stock(batch('-', 74, null))), medicine('q', 'Quetiapina', ['22:00'], stock(batch('-', 3, null)))],
        pharmacy: [suggestion('s1', 'Litio'), suggestion('s2', 'Quetiapina')],
      };
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
      // 74 units at two a day last 37 days, so the first suggestion has lost its reason. 3 units
      // at one a day last 3 days, so the second stays.
      expect(((await localDoc(page)) as Doc).pharmacy.map((p) => p.id)).toEqual(['s2']);
      // Each call hands the phone the complete alarm list as JSON in its first argument.
      const lists = (await hostCalls(page, 'syncAllAlarms')).map((c) => JSON.parse(String(c.args[0])) as Item[]);
      // Without this check the loop below would also pass if no list had been sent at all.
      expect(lists.length).toBeGreaterThan(0);
      // Every list sent is looked at, not just the last. A first one that still held the closed
      // suggestion would set an alarm on the phone for a moment.
      for (const list of lists) expect(list.filter((i) => i.title.startsWith('⚠️ Retiro Sugerido')).map((i) => i.title)).toEqual(['⚠️ Retiro Sugerido (Stock Bajo): Quetiapina']);
      // The pickup date is the current day of the page clock, hence the word for today.
      expect(await page.locator('#med-alert-container .banner-box.pickups summary').allTextContents()).toEqual(['Sugerencia por Stock Bajo ¡HOY!']);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  describe('one medicine, however its name is typed', () => {
    it('an open pickup typed without accents blocks a second suggestion, its badge finds the prescription, and "add to stock" opens the medicine itself', async () => {
      const doc = {
        meds: [medicine('av', 'Ácido valproico', ['08:00'], stock(batch('-', 5, null)))],
        pharmacy: [
          { id: 'p1', name: 'Cruz Verde', location: 'Centro', hours: '9-21', lastPickup: '', nextPickup: '2024-01-20', alertDays: 3, medications: 'acido valproico 500', needPrescription: true },
        ],
        recipes: [{ id: 'rec_1', med: 'Ácido Valproico 500', doctor: 'Dra. Rojas', issue: '2024-01-01', expiry: '2024-03-01', dose: '1', freq: '24', dur: '60', photo: PHOTO, status: 'Activa' }],
      };
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
      await take(page, 'av');
      // 5 units less one leave 4, at one a day. The warning is still given even though no new
      // suggestion is made.
      expect(await toastTexts(page)).toContain('Stock bajo: \u2068Ácido valproico\u2069 (4 días)');
      // The pickup entered by hand has no accents and also carries a strength, yet it is
      // recognised as covering this medicine.
      expect(((await localDoc(page)) as Doc).pharmacy.map((p) => p.id)).toEqual(['p1']);

      await page.click('#tab-pharmacy');
      const card = page.locator('#pharmacy-list .pharm-card[data-id="p1"]');
      // The prescription is written with accents and capitals, and the pickup without. The badge
      // can only show it as valid if the two names are matched.
      expect(await card.locator('.pharm-rx-check').textContent()).toBe('📋 AL DÍA');
      await letToastsGo(page);

      await card.locator('.pharm-pickup').click();
      await page.click('#confirm-modal-confirm');
      await page.locator('#pharmacy-date-modal').waitFor();
      await pickDay(page, '#next-pickup-date-display', ['2024', '02', '05']);
      await page.click('#pharmacy-date-modal .btn-primary');
      // The second question, whether to add to the stock, comes up only after the new date has
      // been saved.
      await page.click('#confirm-modal-confirm');
      // The medicine form opens after a short delay on the page clock.
      await page.clock.runFor(400);
      // The filled id ties the form to the stored medicine. With the name alone, the unaccented
      // pickup text could have led to a second entry.
      expect([await page.inputValue('#med-edit-id'), await page.inputValue('#med-name')]).toEqual(['av', 'Ácido valproico']);
      await page.fill('#med-stock-qty', '30');
      await page.click('#btn-save-med');
      // 30 new units join the 4 that were left, and the stored spelling with its accent is kept.
      expect(((await localDoc(page)) as Doc).meds.map((m) => [m.id, m.name, m.stock.quantity])).toEqual([['av', 'Ácido valproico', 34]]);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('"Sertralína" with a zero-width space is the stored Sertralina, and "jose" offers "José Pérez"', async () => {
      const doc = {
        meds: [medicine('s', 'Sertralina', ['08:00'], stock(batch('-', 20, null)))],
        appointments: [{ id: 'a1', professional: 'José Pérez', specialty: 'Psiquiatría', location: 'CESFAM', datetime: new Date(2023, 11, 1, 10).toISOString(), notes: '' }],
      };
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
      await page.click('#tab-medications');
      // Two differences at once: an accent the stored name lacks and a zero-width space that
      // nobody can see on screen.
      await page.fill('#med-name', 'Sertra\u200Blína');
      await pickTimeIn(page, '#med-time-input', ['08', '00']);
      await page.click('#btn-add-time');
      await page.fill('#med-stock-qty', '10');
      await page.click('#btn-save-med');
      const meds = ((await localDoc(page)) as Doc).meds;
      // 20 and 10 units under the old id. A new medicine would have split the stock over two
      // cards, each with its own count.
      expect(meds.map((m) => [m.id, m.stock.quantity])).toEqual([['s', 30]]);
      expect(await toastTexts(page)).toContain('💊 Medicamento actualizado');
      expect(await page.locator('#med-list .med-card').count()).toBe(1);

      await page.click('#tab-appointments');
      await page.click('#appt-professional');
      // Typed key by key, because the suggestions follow the input as it grows.
      await page.keyboard.type('jose');
      const list = page.locator('#prof-suggestions');
      expect(await list.locator('.datalist-item').allTextContents()).toEqual(['José Pérez']);
      await page.keyboard.type(' perez');
      // The longer text has to match across the space as well, still without the accents.
      expect(await list.locator('.datalist-item').allTextContents()).toEqual(['José Pérez']);
      // Typed another way, it is the same person: nothing new to add.
      expect(await list.locator('.datalist-add-new').count()).toBe(0);
      await list.getByRole('button', { name: 'José Pérez' }).click();
      // Picking puts the stored spelling into the field, so the typed variant does not enter the
      // document.
      expect(await page.inputValue('#appt-professional')).toBe('José Pérez');
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  describe('prescriptions', () => {
    it('in English, a suggested pickup is offered under the English group name', async () => {
      const doc = {
        pharmacy: [suggestion('s1', 'Litio'), { id: 'p1', name: 'Cruz Verde', location: 'Centro', hours: '9-21', lastPickup: '', nextPickup: '', alertDays: 3, medications: 'Quetiapina', needPrescription: false }],
      };
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc } }, { selectedLang: 'en' });
      await page.click('#tab-recipes');
      // The suggestion is stored under its Spanish name and has to be translated when shown,
      // whereas a pharmacy entered by the user keeps the name it was given.
      expect(await page.locator('#recipe-med-select optgroup').evaluateAll((gs) => gs.map((g) => [(g as HTMLOptGroupElement).label, g.textContent])))
        .toEqual([['Low stock suggestion', 'Litio'], ['Cruz Verde', 'Quetiapina']]);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('deleting one says so as a success', async () => {
      const doc = { recipes: [{ id: 'rec_1', med: 'Litio', doctor: 'Dra. Rojas', issue: '2024-01-01', expiry: '2024-03-01', dose: '1', freq: '24', dur: '60', photo: PHOTO, status: 'Activa' }] };
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
      // The success toasts are compared as a full list below, so the one from start-up has to be
      // gone first.
      await letToastsGo(page);
      await page.click('#tab-recipes');
      await page.click('#recipes-list .rx-delete');
      await page.click('#confirm-modal-confirm');
      // Read from the success toasts only, so the same words in a warning or danger colour would
      // fail.
      expect(await page.locator('#toast-container .toast.success').allTextContents()).toEqual(['🗑️ Registro eliminado']);
      expect(((await localDoc(page)) as Doc).recipes).toEqual([]);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });
});
