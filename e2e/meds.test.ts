/*
 * Drives the medicines tab in Chromium against a fake native host and compares three views of each
 * action: what the card and toasts show, what the stored document holds and which alarm calls
 * reached the host. The tests share one harness, but each works in a browser context of its own
 * and closes it at the end. Host calls pile up in one growing list, so a test notes its length
 * before an action and looks only at what follows. Page time is moved on through the page clock to
 * let toasts, delayed saves and day changes happen. All but the first-launch test finish by
 * checking that the page reported no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls, installFakeHost, type FakeHostOptions, type HostCall } from './support/fake-host';
import { hostAlarms, ringsFor } from './support/host-alarms';
import { T0, languageShown, localDoc, openApp, presetStorage, startOnHost, toastTexts, type Item, saveSettles } from './support/page';
import { pickTime as pickTimeIn } from './support/pickers';

/**
 * Holds just the fields the assertions read; stored medicines also have an id, times and days. In
 * a log entry scheduledTime is the slot and time is when the dose was recorded, so a late 08:00
 * dose can read 08:00 and 09:00.
 */
type Med = { name: string; stock: { quantity: number }; log: Array<{ status: string; scheduledTime: string; time: string }> };

/**
 * T0 is 09:00 local time, so 55 minutes earlier is 08:05 on the same day. A log entry with this
 * date counts as a dose of today.
 */
const TODAY_0805 = new Date(T0 - 55 * 60_000).toISOString();

describe.runIf(browserAvailable)('medicines in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  // Opens the app with the given host answer and storage and goes to the medicines tab, which the
  // tests below expect to be showing. The returned context belongs to the caller, who has to close
  // it.
  async function start(host: FakeHostOptions, storage: Record<string, string> = {}) {
    const started = await startOnHost(h, host, storage);
    await started.page.click('#tab-medications');
    return started;
  }

  /** What the time picker leaves in its read-only field. */
  /** Picks a dose time through the medicine form's time picker. */
  const pickTime = (page: Page, time: string) => pickTimeIn(page, '#med-time-input', time.split(':') as [string, string]);
  // The locator is resolved anew at each use, so after a redraw or a deletion it means whichever
  // card is first by then.
  const card = (page: Page) => page.locator('#med-list .med-card').first();
  /** The medicine alarms handed over (a low stock also hands over its pickup reminder, typed "Pharmacy"). */
  const scheduled = (calls: HostCall[]): Item[] => calls.flatMap((c) => {
    // The host can receive alarms in two shapes: a batch call with one JSON array as its first
    // argument, or a single call with time, title and type in that order. Both become the same
    // items, in call order, so the tests need not care which one the app used.
    if (c.method === 'scheduleAlarmsBatch') return JSON.parse(String(c.args[0])) as Item[];
    if (c.method === 'scheduleAlarm') return [{ time: String(c.args[0]), title: String(c.args[1]), type: String(c.args[2]) }];
    // Other calls, such as cancelAlarm, add nothing; flatMap drops the empty array.
    return [];
  }).filter((i) => i.type === 'Medication');

  it('a medicine entered through the form hands its slots to the host; taking 08:00 leaves 8 units and the 20:00 alarm is handed back', async () => {
    const { ctx, page, errors } = await start({ answer: { doc: { meds: [] } } });
    await page.fill('#med-name', 'Litio');
    await pickTime(page, '08:00');
    // The dose is read when the add button is clicked, so each time and dose pair has to be filled
    // in before its own click.
    await page.fill('#med-dose-input', '2');
    await page.click('#btn-add-time');
    await pickTime(page, '20:00');
    await page.fill('#med-dose-input', '1');
    await page.click('#btn-add-time');
    // 2 units at 08:00 plus 1 at 20:00 make 3 a day.
    expect(await page.locator('#time-tags .time-total').textContent()).toBe('📊 Total Diario: 3 unidades');
    await page.fill('#med-stock-qty', '10');
    // Opening the page has already caused host calls; only those after this point belong to the
    // save.
    const beforeSave = (await hostCalls(page)).length;
    await page.click('#btn-save-med');

    const saved = (await hostCalls(page)).slice(beforeSave);
    // The dose is part of the alarm title, so this also proves that each slot kept its own dose
    // and that the slots go out in time order.
    expect(scheduled(saved).map((i) => `${i.time} ${i.title} ${i.type}`)).toEqual(['08:00 Litio (08:00) (2 u) Medication', '20:00 Litio (20:00) (1 u) Medication']);
    expect(await toastTexts(page)).toContain('💊 Medicamento agregado');
    expect(await card(page).locator('.med-badge').textContent()).toBe('⏳ Pendiente');
    expect(await card(page).locator('.med-stock-qty').textContent()).toBe('📦 Control de Inventario: 10 unid.');

    // The save's toasts (10 units at 3 a day also warn of low stock) cover the card's foot until they go.
    await page.clock.runFor(4500);
    const beforeTake = (await hostCalls(page)).length;
    await card(page).locator('.med-take').click();
    await saveSettles(page);
    const doc = await localDoc(page);
    const [m] = doc!.meds as Med[];
    // The tap records the 08:00 slot, whose dose is 2, so 10 - 2 = 8. The entry keeps both times:
    // 08:00 for the slot, 09:00 for the tap.
    expect(m.stock.quantity).toBe(8);
    expect(m.log).toEqual([expect.objectContaining({ status: 'confirmed', scheduledTime: '08:00', time: '09:00' })]);
    expect(await card(page).locator('.med-badge').textContent()).toBe('🔄 1/2 tomas');
    expect(await card(page).locator('.med-slot.taken').allTextContents()).toEqual(['⏰ 08:00 (2 u)']);
    // The name stands between the Unicode characters for first strong isolate and pop directional
    // isolate, which keep its writing direction from affecting the words around it.
    expect(await toastTexts(page)).toContain('✅ \u2068Litio\u2069: dosis de las 08:00 tomada');

    // Taking a dose cancels the medicine's alarms by name; the 20:00 alarm must come back after that.
    const after = (await hostCalls(page)).slice(beforeTake);
    // Only alarms handed over after the last cancel survive it. If there were no cancel, the index
    // would be -1 and the next line would fail on undefined, so the check after it cannot pass by
    // accident on the whole list.
    const lastCancel = after.map((c) => c.method).lastIndexOf('cancelAlarm');
    expect(after[lastCancel]?.args).toEqual(['Litio']);
    expect(scheduled(after.slice(lastCancel + 1)).map((i) => `${i.time} ${i.title}`)).toContain('20:00 Litio (20:00) (1 u)');

    // Every full list handed over afterwards (resync button, rebuild) still holds both weekly slots.
    for (const op of ['syncNativeAlarms', 'autoreprogramarTodasLasAlarmas']) {
      await page.evaluate((name) => (window as unknown as Record<string, () => void>)[name](), op);
      const lists = await hostCalls(page, 'syncAllAlarms');
      // Lists from earlier syncs remain among the recorded calls, so the last one is the one this
      // operation caused.
      const last = JSON.parse(String(lists.at(-1)!.args[0])) as Array<{ time: string; title: string; triggerTime?: number }>;
      // The full list also carries reminders that are not for this medicine, hence the filter on
      // the title.
      expect(last.filter((i) => i.title.startsWith('Litio')).map((i) => `${i.time} ${i.triggerTime}`)).toEqual(['08:00 -1', '20:00 -1']);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the host\'s entry points: an edit saves over the same medicine under its new name, and a log deletion without a position deletes nothing', async () => {
    const yesterday = new Date(T0 - 24 * 3600_000).toISOString();
    // The two slots are stored in different forms on purpose: an object with a dose, and a bare
    // string without one. The log has one entry from yesterday and one from today, so the
    // deletions further down can show which of them went.
    const meds = [{
      id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 2 }, '20:00'], days: [1, 2, 3, 4, 5],
      log: [
        { date: yesterday, status: 'confirmed', time: '08:00', scheduledTime: '08:00' },
        { date: TODAY_0805, status: 'confirmed', time: '08:05', scheduledTime: '08:00' },
      ],
      stock: { quantity: 8, batches: [{ batch: '-', quantity: 8, expiryDate: null, entryDate: yesterday }] },
    }];
    const { ctx, page, errors } = await start({ answer: { doc: { meds } } }, { selectedLang: 'en' });
    await page.evaluate(() => (window as unknown as { App: { editMed: (id: string) => void } }).App.editMed('m1'));
    expect(await page.inputValue('#med-name')).toBe('Litio');
    // The bare 20:00 string is read as a dose of 1 unit.
    expect(await page.locator('#time-tags .time-tag-text').allTextContents()).toEqual(['08:00 (2 u)', '20:00 (1 u)']);
    expect(await page.locator('#btn-save-med').textContent()).toBe('💾 Guardar Cambios');
    await page.fill('#med-name', 'Litio 300');
    // An emptied stock field must leave the stock as it was; the saved quantity is still 8 below.
    await page.fill('#med-stock-qty', '');
    const beforeSave = (await hostCalls(page)).length;
    await page.click('#btn-save-med');

    const saved = (await hostCalls(page)).slice(beforeSave);
    // The host cancels by name, so the cancel has to carry the old name. Sent with Litio 300, it
    // would leave the old Litio alarms ringing beside the new ones.
    expect(saved.find((c) => c.method === 'cancelAlarm')?.args).toEqual(['Litio']);
    expect(scheduled(saved).map((i) => i.title)).toEqual(['Litio 300 (08:00) (2 u)', 'Litio 300 (20:00) (1 u)']);
    const [m] = (await localDoc(page))!.meds as Array<Med & { id: string; name: string }>;
    // The same id with both log entries shows that the medicine was updated in place and not added
    // as a second one.
    expect([m.id, m.name, m.log.length, m.stock.quantity]).toEqual(['m1', 'Litio 300', 2, 8]);
    // Both labels of the save button are the same in every language.
    expect(await page.locator('#btn-save-med').textContent()).toBe('➕ Agregar medicamento');
    expect(await page.locator('#btn-cancel-med').isVisible()).toBe(false);

    // The index is typed unknown so that null can be passed, as a host might do. page.evaluate
    // takes a single argument, so both values travel as one tuple.
    const del = (name: string, index: unknown) => page.evaluate(([n, i]) => (window as unknown as { eliminarRegistroLog: (n: unknown, i: unknown) => void }).eliminarRegistroLog(n, i), [name, index] as const);
    // The dialog opens even without a position, and confirming it must leave both entries in
    // place. A null taken for 0 would have removed yesterday's dose.
    await del('Litio 300', null);
    expect(await page.locator('#modal-eliminar-container').isVisible()).toBe(true);
    await page.click('#btn-modal-confirmar-eliminar');
    expect(((await localDoc(page))!.meds as Med[])[0].log).toHaveLength(2);
    expect(await toastTexts(page)).not.toContain('🗑️ Record deleted');

    // The name is matched without regard to case. Index 1 is today's 08:05 entry, so only
    // yesterday's 08:00 remains.
    await del('LITIO 300', 1);
    await page.click('#btn-modal-confirmar-eliminar');
    expect(((await localDoc(page))!.meds as Med[])[0].log.map((e) => e.time)).toEqual(['08:00']);
    expect(await toastTexts(page)).toContain('🗑️ Record deleted');
    // Today's dose is pending again on the card.
    expect(await card(page).locator('.med-badge').textContent()).toBe('⏳ Pending');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a page left open past midnight shows the doses as pending again', async () => {
    // Due on all seven days, so that Saturday has doses to show as pending. With weekdays only,
    // the card would say that nothing is due.
    const meds = [{
      id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 2 }, { time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6],
      log: [{ date: TODAY_0805, status: 'confirmed', time: '08:05', scheduledTime: '08:00' }],
      stock: { quantity: 8, batches: [{ batch: '-', quantity: 8, expiryDate: null, entryDate: TODAY_0805 }] },
    }];
    const { ctx, page, errors } = await start({ answer: { doc: { meds } } });
    expect(await card(page).locator('.med-badge').textContent()).toBe('🔄 1/2 tomas');
    // Friday 09:00 to Saturday 00:00:05.
    await page.clock.runFor(15 * 3600_000 + 5000);
    expect(await card(page).locator('.med-badge').textContent()).toBe('⏳ Pendiente');
    // The 08:05 entry belongs to Friday, so it may not mark any of Saturday's slots as taken.
    expect(await card(page).locator('.med-slot.taken').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('deleting a medicine asks first, cancels its alarms and leaves it out of the rebuilt list; its name stays text', async () => {
    // If this name were ever inserted as HTML, the broken image would run its handler and set a
    // flag on window. The checks below look for the name as literal text, for no img element and,
    // at the end, for the flag still being undefined.
    const name = '<img src=x onerror="window.__injected=1">';
    const meds = [
      { id: 'm1', name, times: [{ time: '08:00', dose: 1 }], days: [1, 2, 3, 4, 5], log: [] },
      { id: 'm2', name: 'Sertralina', times: [{ time: '22:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] },
    ];
    const { ctx, page, errors } = await start({ answer: { doc: { meds } } });
    expect(await card(page).locator('.med-name').textContent()).toBe(`💊 ${name}`);
    expect(await page.locator('#med-list img').count()).toBe(0);

    await card(page).locator('.med-delete').click();
    expect(await page.locator('#confirm-modal-title').textContent()).toBe('¿Eliminar?');
    await page.click('#confirm-modal-cancel');
    // Cancelling the question must leave the list untouched.
    expect(await page.locator('#med-list .med-card').count()).toBe(2);

    await card(page).locator('.med-delete').click();
    // Noted while the dialog is open, so the slice below starts with the calls caused by
    // confirming.
    const before = (await hostCalls(page)).length;
    await page.click('#confirm-modal-confirm');
    expect(await page.locator('#med-list .med-name').allTextContents()).toEqual(['💊 Sertralina']);
    // The host gets the name exactly as stored, with no HTML escaping, because it has to equal the
    // name the alarms were set under.
    expect((await hostCalls(page, 'cancelAlarm')).at(-1)?.args).toEqual([name]);
    // The full list is not expected at once; half a second of page time lets the rebuild reach the
    // host.
    await page.clock.runFor(500);
    const syncs = (await hostCalls(page)).slice(before).filter((c) => c.method === 'syncAllAlarms');
    // Without at least one sync there would be no list to inspect, and the line below would break
    // on undefined instead of saying what is wrong.
    expect(syncs.length).toBeGreaterThan(0);
    // The questionnaire reminders ride along in every full list.
    expect((JSON.parse(String(syncs.at(-1)!.args[0])) as Item[]).filter((i) => i.type !== 'ClinicalCheck').map((i) => i.title)).toEqual(['Sertralina (22:00) (1 u)']);
    expect(((await localDoc(page))!.meds as Med[]).map((m) => m.name)).toEqual(['Sertralina']);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  describe('one tap records one dose', () => {
    const meds = [{
      id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 2 }, { time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [],
      stock: { quantity: 10, batches: [{ batch: '-', quantity: 10, expiryDate: null, entryDate: TODAY_0805 }] },
    }];

    // Each row pairs a label with the gesture itself, so both kinds of double tap go through
    // exactly the same checks.
    it.each([
      ['two taps 150 ms apart', async (page: Page) => {
        await card(page).locator('.med-take').click();
        // Long enough for the first tap to be handled, short enough that the second still counts
        // as part of the same gesture.
        await page.clock.runFor(150);
        await card(page).locator('.med-take').click();
      }],
      ['a double click', async (page: Page) => { await card(page).locator('.med-take').dblclick(); }],
    ])('%s at 07:55 log 08:00 only; the button names the slot it records', async (_, tapTwice) => {
      const { ctx, page, errors } = await start({ answer: { doc: { meds } } });
      // The start-up toasts are still up over the card: taps go through them.
      expect((await toastTexts(page)).length).toBeGreaterThan(0);
      // Setting the system time fires no timers, so the card would go on showing its old state;
      // the explicit render below redraws it for 07:55, with 08:00 as the next slot.
      await page.clock.setSystemTime(new Date(2024, 0, 5, 7, 55));
      await page.evaluate(() => (window as unknown as { renderEverything(): void }).renderEverything());
      expect(await card(page).locator('.med-take').textContent()).toBe('✅ Tomar 08:00');

      await tapTwice(page);
      await saveSettles(page);
      const [m] = (await localDoc(page))!.meds as Med[];
      // Had the second tap counted, it would have recorded 20:00 as well, leaving 10 - 2 - 1 = 7
      // units and the toast for a completed day.
      expect(m.log.map((e) => e.scheduledTime)).toEqual(['08:00']);
      expect(m.stock.quantity).toBe(8);
      expect(await card(page).locator('.med-badge').textContent()).toBe('🔄 1/2 tomas');
      expect(await toastTexts(page)).not.toContain('🎉 ¡Todas las dosis tomadas!');

      // Once the card has settled, the next tap records the evening dose.
      await page.clock.runFor(1000);
      // The guard against repeated taps must end: after a further second the button offers the
      // next open slot and works again.
      expect(await card(page).locator('.med-take').textContent()).toBe('✅ Tomar 20:00');
      await card(page).locator('.med-take').click();
      // 20:00 is more than two hours ahead: the tap asks first.
      await page.click('#confirm-modal-confirm');
      await saveSettles(page);
      // Both doses are now logged, in the order they were taken, and the early evening dose only
      // after the question was confirmed.
      expect(((await localDoc(page))!.meds as Med[])[0].log.map((e) => e.scheduledTime)).toEqual(['08:00', '20:00']);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  it('on a day the medicine is not due the card says so and offers no take button', async () => {
    // Days are numbered from 0 for Sunday, so 1 to 5 means Monday to Friday.
    const meds = [{ id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 1 }], days: [1, 2, 3, 4, 5], log: [] }];
    const { ctx, page, errors } = await start({ answer: { doc: { meds } } });
    // Friday: due.
    expect(await card(page).locator('.med-take').textContent()).toBe('✅ Tomar 08:00');
    // Saturday 08:00.
    await page.clock.runFor(23 * 3600_000);
    expect(await card(page).locator('.med-badge').textContent()).toBe('📅 Hoy no corresponde');
    expect(await card(page).locator('.med-take').count()).toBe(0);
    // The slot stays listed for information, though it cannot be taken today.
    expect(await card(page).locator('.med-slot').allTextContents()).toEqual(['⏰ 08:00 (1 u)']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a time picked but not added with ➕ is saved as a slot with the dose beside it', async () => {
    const { ctx, page, errors } = await start({ answer: { doc: { meds: [] } } });
    // Finding the field by its label also proves that the label is tied to exactly one input.
    expect(await page.getByLabel('Dosis (unidades)').count()).toBe(1);
    await page.fill('#med-name', 'Quetiapina');
    await pickTime(page, '22:00');
    // Typed with a decimal comma, the dose must be stored as the number 0.5 and appear with a
    // comma again in the alarm title. The add button is deliberately not clicked.
    await page.getByLabel('Dosis (unidades)').fill('0,5');
    await page.click('#btn-save-med');

    expect(await toastTexts(page)).toContain('💊 Medicamento agregado');
    expect(await toastTexts(page)).not.toContain('⚠️ Completa todos los campos');
    const [m] = (await localDoc(page))!.meds as Array<{ name: string; times: unknown }>;
    expect([m.name, m.times]).toEqual(['Quetiapina', [{ time: '22:00', dose: 0.5 }]]);
    expect(ringsFor(hostAlarms(await hostCalls(page)), 'Quetiapina', '22:00').map((a) => a.title)).toEqual(['Quetiapina (22:00) (0,5 u)']);
    // The picked time has to be cleared after the save, or it would turn into a slot of the next
    // medicine entered.
    expect(await page.inputValue('#med-time-input')).toBe('');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a right-to-left override in a stored name cannot reverse the app\'s own words on the card or in the toast', async () => {
    // U+202E forces the characters after it to run right to left, so the stored letters are
    // displayed as Sertralina. Unless it is contained, the override goes on into the app's words
    // that follow the name.
    const name = '\u202EanilartreS';
    const meds = [{ id: 'm1', name, laboratory: '\u202Ebal', stock: { quantity: 9, batches: [{ batch: '-', quantity: 9, expiryDate: null, entryDate: TODAY_0805 }] }, times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] }];
    const { ctx, page, errors } = await start({ answer: { doc: { meds } } });
    /** Whether the word reads left to right where it is shown: its first letter left of its last. */
    const readsLtr = (selector: string, word: string) => page.evaluate(([sel, w]) => {
      const host = [...document.querySelectorAll(sel)].find((e) => e.textContent!.includes(w))!;
      const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(w);
        // The match may be an element with several text nodes, so nodes without the word are
        // passed over. The word has to lie whole within one node to be found.
        if (at < 0) continue;
        // A range over a single character gives that character's own box. In a reversed dosis the
        // d would lie to the right of the final s, and the comparison below would give false.
        const box = (i: number) => { const r = document.createRange(); r.setStart(node!, i); r.setEnd(node!, i + 1); return r.getBoundingClientRect(); };
        return box(at).left < box(at + w.length - 1).left;
      }
      // A word that is not found must fail loudly, not count as reversed.
      throw new Error(`${w} not found in ${sel}`);
    }, [selector, word] as const);

    expect(await card(page).locator('.med-name').textContent()).toBe(`💊 ${name}`);
    // On the card the stored texts stand in isolates of their own.
    const isolation = await page.evaluate((n) => [...document.querySelectorAll('#med-list *')]
      .filter((e) => e.childElementCount === 0 && (e.textContent === n || e.textContent === '\u202Ebal'))
      .map((e) => getComputedStyle(e).unicodeBidi), name);
    // One for the name and one for the laboratory. The card isolates them through CSS, while the
    // toast below carries isolate characters in its text.
    expect(isolation).toEqual(['isolate', 'isolate']);
    await card(page).locator('.med-take').click();
    await saveSettles(page);
    const toast = `✅ \u2068${name}\u2069: dosis de las 08:00 tomada`;
    expect(await toastTexts(page)).toContain(toast);
    expect(await readsLtr('#toast-container .toast', 'dosis')).toBe(true);
    expect(await readsLtr('#toast-container .toast', 'tomada')).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the texts the page sets itself follow the first-launch language choice', async () => {
    const ctx = await h.newContext();
    await presetStorage(ctx, {});
    // The host has to be in place before the page opens, since the app looks for it while
    // starting.
    await installFakeHost(ctx, { answer: { doc: { meds: [] } } });
    const page = await openApp(h, ctx);
    await page.clock.runFor(2500); // the loading overlay has gone
    await page.click('.fl-lang-btn[data-lang="ru"]');
    // The switch takes a moment after the click; reading earlier could pick up labels in the
    // previous language.
    await languageShown(page, 'ru');
    await page.clock.runFor(2000);
    const seen = await page.evaluate(() => {
      const t = (window as unknown as { I18N: Record<string, Record<string, string>> }).I18N.ru;
      const label = (id: string) => document.getElementById(id)!.getAttribute('aria-label');
      // Each entry pairs what the page shows with what its own ru table holds, so the test follows
      // the table when a wording changes. With no medicine entered the daily total is 0, which
      // takes the plural unit.
      return {
        add: [label('btn-add-time'), t['meds.add_time']],
        dose: [label('med-dose-input'), t['meds.dose_label']],
        role: [label('role-select'), `${t['role.patient']} / ${t['role.caregiver']}`],
        total: [document.querySelector('#time-tags .time-total')!.textContent, `📊 ${t['meds.total_daily']} 0 ${t['recipes.unit_suffix_plural']}`],
      };
    });
    for (const [shown, wanted] of Object.values(seen)) expect(shown).toBe(wanted);
    // One wording is fixed here because the pairs above would also agree if the ru table held text
    // in another language.
    expect(seen.dose[0]).toBe('Доза (единицы)');
    await ctx.close();
  });
});
