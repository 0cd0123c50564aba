// What the user does while the phone's copy is away (refusing writes, slow to answer, or ahead
// of this device's full store) reaches the phone as what it was: a record of its own, a field
// changed, a dose taken at that moment. Played as the user meets it, on a fake phone that keeps
// its database across reloads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls, hostDoc, setHostSaves } from './support/fake-host';
import { hostAlarms } from './support/host-alarms';
import { pickDay } from './support/pickers';
import { localDoc, saveSettles, startOnHost, toastTexts } from './support/page';

/**
 * Loose shape for stored records, so a test can read a field by name without modelling the whole
 * record.
 */
type Rec = Record<string, unknown>;
/**
 * Only the fields the assertions read; the medicines built by med carry more.
 */
type Med = { id: string; name: string; log: Array<{ date: string; scheduledTime: string; status: string }>; stock: { quantity: number } };

/**
 * Days are in January 2024 (month index 0), in local time, so at(5, 20, 7) is the 5th at 20:07.
 * The app's clock and the expected times are both built from it.
 */
const at = (d: number, h: number, m = 0, s = 0, ms = 0) => new Date(2024, 0, d, h, m, s, ms).getTime();
const iso = (d: number, h: number, m = 0) => new Date(at(d, h, m)).toISOString();
/**
 * The quantity is written twice, as the total and in the single batch, and the two must agree for
 * the stock to be consistent.
 */
const batch = (q: number) => ({ quantity: q, batch: 'A1', expiryDate: null, entryDate: iso(1, 9), batches: [{ batch: 'A1', quantity: q, expiryDate: null, entryDate: iso(1, 9) }] });
/**
 * Keeps the moment of taking apart from the slot it answers: taken(4, 8, 2, '08:00') has time
 * 08:02 and scheduledTime 08:00.
 */
const taken = (d: number, h: number, m: number, slot: string) => ({ date: iso(d, h, m), status: 'confirmed', time: `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`, scheduledTime: slot, dose: 1 });
/**
 * Each slot has a dose of 1 on all seven weekdays, so every dose booked lowers the stock by
 * exactly one. The stock figures expected below rest on that.
 */
const med = (id: string, name: string, times: string[], log: unknown[], q: number) => ({
  id, name, laboratory: '', times: times.map((time) => ({ time, dose: 1 })), days: [0, 1, 2, 3, 4, 5, 6], log, stock: batch(q),
});
const december = { id: 'exam_1702200000000', name: 'Hemograma', date: '2023-12-10', place: 'Laboratorio Central', orderPhoto: '', resultPhoto: '', attachmentName: '', attachmentType: '', attachmentData: '', notes: '', createdAt: iso(1, 9) };

// Without a usable browser the whole suite is skipped rather than failed.
describe.runIf(browserAvailable)('held changes reach the phone as the acts they were', () => {
  // One harness serves all the tests; each test opens its own context through startOnHost and
  // closes it at the end, so stored data does not pass from one to the next.
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // The optional call covers a harness that failed to start, where h was never assigned.
  afterAll(async () => { await h?.close(); });

  // Looks the message up in the page's own Spanish table, so the assertions follow a change of
  // wording. The callback runs in the browser and cannot see key, which is why it is passed as an
  // argument.
  const text = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { I18N: Record<string, Record<string, string>> }).I18N.es[k], key);
  // Split and join replace every occurrence of a placeholder and take the value literally, where a
  // string replace would give a dollar sign in it special meaning.
  const fill = (t: string, values: Record<string, string>) => Object.entries(values).reduce((s, [k, v]) => s.split(`{{${k}}}`).join(v), t);
  const banner = (page: Page) => page.locator('#store-banner');
  // Wraps a name in the Unicode first-strong isolate and its closing mark. They are invisible, but
  // toContain on an array compares whole strings, so an expected toast without them would not
  // match.
  const isolate = (name: string) => `\u2068${name}\u2069`;
  /** A tap on a card's take button, as the finger lands on it whatever toast floats over the list. */
  const take = (page: Page, card: number) => page.locator('#med-list .med-card').nth(card).locator('.med-take').dispatchEvent('click');

  async function addExam(page: Page, name: string, day: string): Promise<void> {
    await page.click('#tab-exams');
    await page.fill('#exam-name', name);
    await pickDay(page, '#exam-date-display', day);
    await page.click('#btn-save-exam');
  }
  // Gives the number of exam cards in the list, after opening the tab that holds them.
  const examDates = async (page: Page) => {
    await page.click('#tab-exams');
    return page.locator('#exams-list .exam-card').count();
  };

  /** Every toast shown from now on, with its kind, kept after it leaves the screen. */
  async function recordToasts(page: Page): Promise<() => Promise<Array<[string, string]>>> {
    // The record lives on the page's window, so a reload wipes it along with the observer; call
    // recordToasts again after each reload.
    await page.evaluate(() => {
      const seen: Array<[string, string]> = [];
      (window as unknown as { __toasts: typeof seen }).__toasts = seen;
      // Only nodes added straight to the container are recorded, each with its text and classes as
      // they stand when the observer runs. Toasts already on screen are not included.
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement) seen.push([n.textContent ?? '', n.className]);
      }).observe(document.getElementById('toast-container')!, { childList: true });
    });
    // Hands back a reader, not a list, so the caller can collect whatever has been seen by the
    // time it asks.
    return () => page.evaluate(() => (window as unknown as { __toasts: Array<[string, string]> }).__toasts);
  }

  /** Another window of the same site fills the local store to its last few bytes. */
  async function fillStore(page: Page): Promise<Page> {
    // A page in the same context shares localStorage with the app's page, provided it is on the
    // same origin; hence the address under h.url.
    const other = await page.context().newPage();
    await other.goto(`${h.url}__other`);
    await other.evaluate(() => {
      let i = 0;
      // Each size is written until the quota refuses it, then the next smaller one fills what is
      // left. The counter moves on only after a success, so a refused key is tried again with
      // less. At the end not even ten characters fit under a new key.
      for (const size of [1_000_000, 100_000, 10_000, 1000, 100, 10]) {
        for (;;) {
          try { localStorage.setItem(`junk${i}`, 'x'.repeat(size)); i++; } catch { break; }
        }
      }
    });
    // The caller closes this page itself; closing it does not empty the store.
    return other;
  }

  describe('a new record named like an older one stays a record of its own', () => {
    it('the phone refuses the write, the app restarts: the January "Hemograma" joins December\'s', async () => {
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { exams: [december] } }, keep: true, saveThrows: true });
      await addExam(page, 'Hemograma', '2024-01-05');
      expect(await toastTexts(page)).toContain(await text(page, 'store.host_write_failed'));

      // The phone must accept writes before the reload, since the restart is what has to deliver
      // the held exam.
      await setHostSaves(page, true);
      await page.reload();
      await page.clock.runFor(2000);
      expect(await examDates(page)).toBe(2);
      const phone = (await hostDoc(page))!.exams as Rec[];
      // Same name, different dates: matching by name alone would leave one row here. The phone's
      // own exam comes first and the held one follows.
      expect(phone.map((e) => [e.name, e.date])).toEqual([['Hemograma', '2023-12-10'], ['Hemograma', '2024-01-05']]);
      // Two distinct ids show that the new exam did not take over the identity of the old one.
      expect(new Set(phone.map((e) => e.id)).size).toBe(2);
      expect(((await localDoc(page))!.exams as Rec[]).length).toBe(2);
      expect(await toastTexts(page)).toContain(await text(page, 'store.host_caught_up'));
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('the phone answers late: the exam added while it loaded is a record of its own', async () => {
      // Phone and device both start with the December exam, so the merge has to see that one as
      // shared and the January one as new.
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { exams: [december] } }, keep: true, answerDelayMs: 11_000 },
        { corvanel_v5: JSON.stringify({ exams: [december] }) });
      // Far enough for the screen to be usable while the phone's answer is still outstanding, as
      // the toast checked below confirms.
      await page.clock.runFor(6500);
      await addExam(page, 'Hemograma', '2024-01-05');
      expect(await toastTexts(page)).toContain(await text(page, 'toast.not_loaded_yet'));
      await page.clock.runFor(3000);
      expect(await examDates(page)).toBe(2);
      expect(((await hostDoc(page))!.exams as Rec[]).map((e) => e.date)).toEqual(['2023-12-10', '2024-01-05']);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('two low-stock suggestions made while the phone loaded both stay beside the phone\'s own', async () => {
      // All three suggestions will carry this same name; only the medications field tells them
      // apart, and Sertralina is not among the medicines below.
      const suggestion = { id: 'p0', name: 'Sugerencia por Stock Bajo', location: 'Farmacia o Compra', hours: 'Horario hábil', lastPickup: '-', nextPickup: '2024-01-04', alertDays: 1, medications: 'Sertralina', needPrescription: false, isAutoSuggested: true };
      const doc = {
        meds: [med('m1', 'Litio', ['08:00'], [], 5), med('m2', 'Quetiapina', ['08:00'], [], 4)],
        pharmacy: [suggestion],
      };
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc }, keep: true, answerDelayMs: 11_000 }, { corvanel_v5: JSON.stringify(doc) });
      await page.clock.runFor(6500);
      await page.click('#tab-medications');
      await take(page, 0);
      // Waiting here gives each dose its own save, so the two suggestions arise one after the
      // other and not in a single write.
      await saveSettles(page);
      await take(page, 1);
      await saveSettles(page);
      await page.clock.runFor(3000);
      const pharmacy = (await hostDoc(page))!.pharmacy as Rec[];
      expect(pharmacy.map((p) => [p.name, p.medications])).toEqual([
        ['Sugerencia por Stock Bajo', 'Sertralina'], ['Sugerencia por Stock Bajo', 'Litio'], ['Sugerencia por Stock Bajo', 'Quetiapina'],
      ]);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  it('a stale evening screen: the tap is booked as 20:00 on the phone\'s log, both earlier doses stay, and the user is told', async () => {
    // Yesterday both doses were taken; this device's copy has only the first (its store was full since).
    const phone = { meds: [med('h1', 'Litio', ['08:00', '20:00'], [taken(4, 8, 2, '08:00'), taken(4, 20, 3, '20:00')], 8)] };
    // Agrees with itself but is one dose behind: one entry and 9 units, against the phone's two
    // entries and 8 units.
    const stale = { meds: [med('h1', 'Litio', ['08:00', '20:00'], [taken(4, 8, 2, '08:00')], 9)] };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: phone }, keep: true, answerDelayMs: 11_000 },
      { corvanel_v5: JSON.stringify(stale) }, { at: at(5, 8, 7) });
    await page.clock.runFor(10_000);
    expect(await page.locator('#med-list .med-take').textContent()).toContain('08:00');
    // Morning: the phone answered; this browser's store is full, so the dose is kept on the phone only.
    const other = await fillStore(page);
    await page.click('#tab-medications');
    await page.click('#med-list .med-take');
    await saveSettles(page);
    // Two doses from yesterday plus this morning's. The phone now holds 7 units, while the full
    // local store still has the stale copy.
    expect(((await hostDoc(page))!.meds as Med[])[0].log).toHaveLength(3);

    // Evening: the phone is slow; the screen is drawn from this device's older copy.
    await page.clock.pauseAt(at(5, 20, 7));
    await page.reload();
    await page.clock.runFor(8500);
    expect(await banner(page).textContent()).toBe(await text(page, 'store.local_behind'));
    await page.click('#tab-medications');
    // The stale copy knows nothing of this morning's dose, so the card still offers 08:00 in the
    // evening.
    expect(await page.locator('#med-list .med-take').textContent()).toContain('08:00');
    await page.click('#med-list .med-take');
    await saveSettles(page);
    await page.clock.runFor(3000);

    const litio = ((await hostDoc(page))!.meds as Med[])[0];
    // Yesterday's two slots, then today's two. Booking the tap under the slot it showed would end
    // the list with 08:00 twice.
    expect(litio.log.map((e) => e.scheduledTime)).toEqual(['08:00', '20:00', '08:00', '20:00']);
    // Booked at the moment of the tap, 20:07.
    expect(Date.parse(litio.log.at(-1)!.date)).toBeGreaterThanOrEqual(at(5, 20, 7));
    expect(Date.parse(litio.log.at(-1)!.date)).toBeLessThan(at(5, 20, 8));
    // 8 on the phone, less the morning and evening doses, is 6. Counting from the stale copy would
    // give 9 - 1 = 8.
    expect(litio.stock.quantity).toBe(6);
    expect(await page.locator('#med-list .med-card').first().textContent()).toContain('Completado');
    expect(await toastTexts(page)).toContain(fill(await text(page, 'store.dose_slot_moved'), { name: isolate('Litio'), shown: '08:00', slot: '20:00' }));
    await other.close();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a dose held while the slow phone loaded leaves the phone\'s lower stock at 7 days: the low-stock suggestion and its reminder follow', async () => {
    // This device's older copy holds 30 units; the phone, which is right, holds 8 (one a day).
    const phone = { meds: [med('h1', 'Litio', ['08:00'], [], 8)] };
    const stale = { meds: [med('h1', 'Litio', ['08:00'], [], 30)] };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: phone }, keep: true, answerDelayMs: 11_000 },
      { corvanel_v5: JSON.stringify(stale) }, { at: at(5, 8, 5) });
    await page.clock.runFor(6500);
    await page.click('#tab-medications');
    await take(page, 0);
    await saveSettles(page);
    // On this device's copy 29 units are left: no shortage yet.
    expect((((await localDoc(page))!.pharmacy ?? []) as Rec[]).filter((p) => p.isAutoSuggested)).toEqual([]);
    // Lets the phone's answer arrive, so that the held dose is applied to its document.
    await page.clock.runFor(5000);

    const doc = (await hostDoc(page))!;
    // The dose is taken from the phone's 8 units, giving 7; writing back this device's own result
    // would leave 29.
    expect((doc.meds as Med[]).map((m) => [m.log.length, m.stock.quantity])).toEqual([[1, 7]]);
    expect((doc.pharmacy as Rec[]).filter((p) => p.isAutoSuggested).map((p) => p.medications)).toEqual(['Litio']);
    const reminders = hostAlarms(await hostCalls(page)).filter((a) => a.title.startsWith('⚠️ Retiro Sugerido'));
    // Comparing the whole list also catches a reminder that was set twice.
    expect(reminders.map((a) => a.title)).toEqual(['⚠️ Retiro Sugerido (Stock Bajo): Litio']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a medicine typed again while the slow phone showed no list: its dose and its stock go to the phone\'s medicine', async () => {
    const phone = { meds: [med('h1', 'Litio', ['08:00'], [taken(4, 8, 1, '08:00')], 10)] };
    // No local copy is seeded, so the list is empty while the phone loads and the medicine has to
    // be typed in.
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: phone }, keep: true, answerDelayMs: 11_000 });
    await page.clock.runFor(6500);
    await page.click('#tab-medications');
    await page.fill('#med-name', 'Litio');
    await page.evaluate(() => { (document.getElementById('med-time-input') as HTMLInputElement).value = '08:00'; });
    await page.fill('#med-dose-input', '1');
    await page.click('#btn-add-time');
    await page.fill('#med-stock-qty', '10');
    await page.click('#btn-save-med');
    await take(page, 0);
    await saveSettles(page);
    await page.clock.runFor(3000);
    const meds = (await hostDoc(page))!.meds as Med[];
    // The phone's id survives, with its old entry plus the held dose. Stock is 10 - 1 = 9; adding
    // the typed 10 to the phone's 10 would give 19.
    expect(meds.map((m) => [m.id, m.log.length, m.stock.quantity])).toEqual([['h1', 2, 9]]);
    expect(await page.locator('#med-list .med-card').count()).toBe(1);
    expect(await toastTexts(page)).toContain(fill(await text(page, 'store.folded'), { name: isolate('Litio') }));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  describe('a full local store', () => {
    it('a save right after room is freed is kept, with no wait', async () => {
      const { ctx, page, errors } = await startOnHost(h, null, { corvanel_v5: JSON.stringify({ meds: [] }) });
      // This page fills the store and frees it again itself, so no other window tells it.
      await page.evaluate(() => {
        let i = 0;
        for (const size of [1_000_000, 100_000, 10_000, 1000, 100, 10]) {
          for (;;) {
            try { localStorage.setItem(`junk${i}`, 'x'.repeat(size)); i++; } catch { break; }
          }
        }
      });
      await page.click('#btn-theme');
      expect(await page.locator('#toast-container .toast.danger').allTextContents()).toEqual([await text(page, 'toast.save_failed')]);
      // Object.keys takes its list before the loop starts, so removing entries on the way skips
      // none. The app's own key stays, as it lacks the prefix.
      await page.evaluate(() => { for (const k of Object.keys(localStorage)) if (k.startsWith('junk')) localStorage.removeItem(k); });
      // Time for the first failure toast to leave the screen; otherwise the count of zero below
      // would still find it.
      await page.clock.runFor(5000);
      await page.click('#btn-theme');
      expect(await page.locator('#toast-container .toast.danger').count()).toBe(0);
      // The seeded document had no settings, so finding them here shows that a save got through
      // after room was freed.
      expect((await localDoc(page))!.settings).toMatchObject({ theme: 'light' });
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('while the phone keeps the document, the user is told once per start, calmly, and each dose is kept', async () => {
      // Slots close together: a dose far ahead of its slot would ask first.
      const doc = { meds: [med('m1', 'Litio', ['08:00', '09:00'], [], 30), med('m2', 'Quetiapina', ['08:00'], [], 30)] };
      const { ctx, page, errors } = await startOnHost(h, { answer: { doc }, keep: true }, {}, { at: at(5, 8, 5) });
      const other = await fillStore(page);
      // Has to be in place before the first dose, because the message comes with the first save.
      const seen = await recordToasts(page);
      await page.click('#tab-medications');
      // Further apart than the few seconds a repeated toast is held back for.
      for (const n of [0, 1, 0]) {
        await take(page, n);
        await saveSettles(page);
        await page.clock.runFor(5100);
      }
      const calm = await text(page, 'store.phone_keeps');
      const shown = await seen();
      // Three saves, one message, and of the info kind. Exact equality would also fail on a repeat
      // or on another class.
      expect(shown.filter(([t]) => t === calm)).toEqual([[calm, 'toast info']]);
      expect(shown.filter(([, k]) => k.includes('danger'))).toEqual([]);
      // Cards 0, 1, 0 were tapped: Litio for 08:00 and then 09:00, Quetiapina once.
      expect(((await hostDoc(page))!.meds as Med[]).map((m) => m.log.length)).toEqual([2, 1]);

      // A new start says it once again, at its first save.
      await page.reload();
      await page.clock.runFor(2000);
      const again = await recordToasts(page);
      await page.click('#btn-theme');
      await page.clock.runFor(5100);
      await page.click('#btn-theme');
      // Two saves more than five seconds apart give one message, so it is limited per start and
      // not merely by the hold on repeated toasts.
      expect((await again()).filter(([t]) => t === calm)).toHaveLength(1);
      await other.close();
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  it('midnight: a card drawn yesterday and tapped in the first second of the day books today\'s dose, decided at the tap', async () => {
    const doc = { meds: [med('m1', 'Litio', ['08:00', '23:30'], [taken(5, 8, 1, '08:00')], 30)] };
    // Ten seconds before midnight, with 08:00 already logged, so the card is drawn offering 23:30.
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc }, keep: true }, {}, { at: at(5, 23, 59, 50) });
    await page.click('#tab-medications');
    expect(await page.locator('#med-list .med-take').textContent()).toContain('23:30');
    // The clock passes midnight before anything draws the card again.
    await page.clock.setSystemTime(at(6, 0, 0, 0, 500));
    // Setting the system time fires no timers, so the button still carries yesterday's slot when
    // it is clicked.
    await page.click('#med-list .med-take');
    // Today's pending slot is eight hours ahead: the tap asks about it, not about yesterday's 23:30.
    await page.waitForSelector('#confirm-modal:not([hidden])');
    expect(await page.locator('#confirm-modal-message').textContent()).toContain('08:00');
    await page.click('#confirm-modal-confirm');
    await saveSettles(page);
    const log = ((await hostDoc(page))!.meds as Med[])[0].log;
    expect(log).toHaveLength(2);
    // The entry has the exact instant of the tap, half a second into the 6th, and today's 08:00
    // slot. Yesterday's 23:30 stays unbooked.
    expect(log[1]).toMatchObject({ scheduledTime: '08:00', date: new Date(at(6, 0, 0, 0, 500)).toISOString() });
    expect(await toastTexts(page)).toContain(fill(await text(page, 'store.dose_slot_moved'), { name: isolate('Litio'), shown: '23:30', slot: '08:00' }));
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
