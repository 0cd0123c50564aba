/*
 * Checks in Chromium, at chosen dates and times, that what the user records is stored as it
 * happened and that the page keeps up with it across restarts and midnight. Each test starts a
 * page on the shared harness, works through the visible controls, and compares the stored
 * document, the screen or the alarms the fake host would hold. Host alarms are judged by replaying
 * the recorded calls and asking whether anything held would ring at a given minute, which leaves
 * the page free to choose how it schedules them. The page clock is moved by hand, so delays and
 * date changes happen without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls } from './support/fake-host';
import { hostAlarms, type HeldAlarm } from './support/host-alarms';
import { languageShown, localDoc, saveSettles, startOnHost, toastTexts } from './support/page';

type Med = { log: Array<{ scheduledTime: string }> };

/**
 * Whether a held alarm rings at the local moment `at` (to the minute): a weekly alarm on its
 * days at its time; one with a first ring and days from that ring on, weekly; a single ring once.
 */
function ringsAt(a: HeldAlarm, at: Date): boolean {
  // Only hour and minute are compared, in local time, so the probe should be given on a whole
  // minute.
  const [hh, mm] = a.time.split(':').map(Number);
  if (at.getHours() !== hh || at.getMinutes() !== mm) return false;
  const days = a.daysJson ? (JSON.parse(a.daysJson) as number[]) : null;
  // A weekly alarm without days never rings. Days use the numbering of getDay, with 0 for Sunday.
  if (a.triggerTime === -1) return !!days && days.includes(at.getDay());
  if (!days) return Math.abs(a.triggerTime - at.getTime()) < 60_000;
  // The minute of tolerance accepts a first ring a few seconds after the full minute. With a first
  // ring on Monday 15 January at 10:00 and days [1], the 8th gives false because it lies a week
  // earlier, while the 15th and the 22nd give true.
  return at.getTime() >= a.triggerTime - 60_000 && days.includes(at.getDay());
}

describe.runIf(browserAvailable)('the clinical record as it happened, in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  // Two daily slots with an empty log: at 08:05 the first is due and the second is almost twelve
  // hours away. A quick second tap would therefore reach the 20:00 dose.
  const LITIO = {
    id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [],
    stock: { quantity: 10, batches: [{ batch: '-', quantity: 10, expiryDate: null, entryDate: '2024-01-01T12:00:00.000Z' }] },
  };
  // Reads the saved document and not the screen, so saveSettles has to come first after an action
  // that may write.
  const loggedSlots = async (page: Page) => ((await localDoc(page))!.meds as Med[])[0].log.map((e) => e.scheduledTime);

  it.each([
    ['es', '¿Tomar ahora la dosis de las 20:00?', 'No', 'Sí, tomarla ahora', '🎉 ¡Todas las dosis tomadas!'],
    ['en', 'Take the 20:00 dose now?', 'No', 'Yes, take it now', '🎉 All doses taken!'],
  ])('%s: at 08:05 a second tap 1.5 s after the first asks before it logs the 20:00 dose; no logs nothing, yes logs it', async (lang, question, no, yes, allTaken) => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds: [LITIO] } } }, { selectedLang: lang }, { at: new Date(2024, 0, 5, 8, 5).getTime() });
    await languageShown(page, lang);
    await page.click('#tab-medications');
    const take = page.locator('#med-list .med-card .med-take');
    await take.click();
    await saveSettles(page);
    expect(await loggedSlots(page)).toEqual(['08:00']);

    // The pause makes this a separate tap, 1.5 seconds later on the page's clock, and not part of
    // a double click. It must open the question without logging anything.
    await page.clock.runFor(1500);
    await take.click();
    const dialog = page.locator('#confirm-modal');
    await dialog.waitFor({ state: 'visible' });
    expect(await page.locator('#confirm-modal-message').textContent()).toBe(question);
    expect([await page.locator('#confirm-modal-cancel').textContent(), await page.locator('#confirm-modal-confirm').textContent()]).toEqual([no, yes]);
    await page.click('#confirm-modal-cancel');
    await saveSettles(page);
    // Declining leaves the log as it was. The dose stays open, so the next tap asks the same
    // question again, and only the confirmed one adds 20:00.
    expect(await loggedSlots(page)).toEqual(['08:00']);
    expect(await toastTexts(page)).not.toContain(allTaken);

    await page.clock.runFor(1500);
    await take.click();
    await dialog.waitFor({ state: 'visible' });
    await page.click('#confirm-modal-confirm');
    await saveSettles(page);
    expect(await loggedSlots(page)).toEqual(['08:00', '20:00']);
    await page.clock.runFor(400);
    expect(await toastTexts(page)).toContain(allTaken);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // Each language accepts its own decimal mark and refuses the other one. The message repeats the
  // input as typed and shows the correct form.
  it.each([
    ['es', '1,5', '1.5', '⚠️ 😴 Horas de sueño: «1.5» no es un número válido. Escríbelo así: 1,5. No se guardó.'],
    ['en', '1.5', '1,5', '⚠️ 😴 Hours of sleep: "1,5" is not a valid number. Write it like this: 1.5. Not saved.'],
  ])('%s: the diary reads %j as one and a half hours, refuses %j, and the next entry starts from it', async (lang, typed, other, refusal) => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: {} }, keep: true }, { selectedLang: lang });
    await languageShown(page, lang);
    await page.click('#tab-daily');
    await page.fill('#log-sleep', other);
    await page.fill('#log-mood', '6');
    await page.click('#btn-save-daily');
    expect(await toastTexts(page)).toContain(refusal);
    // The mood was valid, yet nothing at all is stored: one unreadable field holds back the whole
    // entry. The mood stays in the form, so only the sleep field is filled again below.
    expect((await localDoc(page))?.dailyLogs ?? {}).toEqual({});

    await page.fill('#log-sleep', typed);
    await page.click('#btn-save-daily');
    const days = (await localDoc(page))!.dailyLogs as Record<string, Array<{ sleepHours: number }>>;
    // Both spellings end up as the number 1.5, filed under the local day. The language affects
    // only how it is typed and shown.
    expect(days['2024-01-05'].map((e) => e.sleepHours)).toEqual([1.5]);
    // The next start presets the field with the same number, written as the language writes it.
    await page.reload();
    await page.clock.runFor(2000);
    await page.click('#tab-daily');
    expect(await page.inputValue('#log-sleep')).toBe(typed);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a GHQ-12 answered on Monday at 09:00, then a restart: today\'s 10:00 does not ring, next Monday\'s still does', async () => {
    // The 8th, 15th and 22nd of January 2024 are Mondays, and the helper doesn't check this for
    // other days.
    const monday = (d: number, hh: number, mm = 0) => new Date(2024, 0, d, hh, mm);
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: {} }, keep: true }, {}, { at: monday(8, 9).getTime() });
    const ghq = (held: HeldAlarm[]) => held.filter((a) => a.type === 'ClinicalCheck' && a.title.includes('GHQ-12'));
    // Proves that the reminder would ring today before anything is answered. Without it, the later
    // false could come from a reminder that was never there.
    expect(ghq(hostAlarms(await hostCalls(page))).some((a) => ringsAt(a, monday(8, 10)))).toBe(true);

    await page.click('#tab-ghq12');
    for (let i = 0; i < 12; i++) await page.locator('#ghq12-questions .q-item').nth(i).locator('.q-opt[data-value="0"]').click();
    await page.click('#form-ghq12 .q-submit');
    const afterAnswer = ghq(hostAlarms(await hostCalls(page)));
    expect(afterAnswer.some((a) => ringsAt(a, monday(8, 10)))).toBe(false);
    expect(afterAnswer.some((a) => ringsAt(a, monday(15, 10)))).toBe(true);

    // A restart the same morning: every full list of the new start keeps the weekly reminder.
    await page.clock.runFor(30 * 60_000);
    await page.reload();
    await page.clock.runFor(2000);
    const calls = await hostCalls(page);
    expect(calls.some((c) => c.method === 'syncAllAlarms')).toBe(true);
    const held = ghq(hostAlarms(calls));
    expect(held.some((a) => ringsAt(a, monday(8, 10)))).toBe(false);
    expect(held.some((a) => ringsAt(a, monday(15, 10)))).toBe(true);
    // The third Monday separates a weekly reminder from a single ring placed on the 15th.
    expect(held.some((a) => ringsAt(a, monday(22, 10)))).toBe(true);
    // So does the alarm resync of the settings.
    await page.evaluate(() => (window as unknown as { syncNativeAlarms(): void }).syncNativeAlarms());
    const resynced = ghq(hostAlarms(await hostCalls(page)));
    expect(resynced.some((a) => ringsAt(a, monday(8, 10)))).toBe(false);
    expect(resynced.some((a) => ringsAt(a, monday(15, 10)))).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('with the page open across midnight at the end of January, the calendar moves on to February and marks the 1st', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: {} } }, {}, { at: new Date(2024, 0, 31, 23, 58).getTime() });
    expect(await page.locator('#cal-title').textContent()).toBe('Enero 2024');
    expect(await page.locator('#calendar-grid .cal-day.today').getAttribute('data-day')).toBe('2024-01-31');
    // Two minutes remain until midnight, so three minutes carry the open page into 1 February
    // without a reload.
    await page.clock.runFor(3 * 60_000);
    await expect.poll(() => page.locator('#cal-title').textContent()).toBe('Febrero 2024');
    expect(await page.locator('#calendar-grid .cal-day.today').getAttribute('data-day')).toBe('2024-02-01');

    // A month the user chose stays when the next day comes.
    await page.click('#cal-prev');
    expect(await page.locator('#cal-title').textContent()).toBe('Enero 2024');
    // Another midnight passes while January is on display. Following the date is right only as
    // long as the user hasn't moved to a different month.
    await page.clock.runFor(24 * 3600_000);
    expect(await page.locator('#cal-title').textContent()).toBe('Enero 2024');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('focus mode read from the stored document keeps Tab off the dimmed controls, as the focus button does', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { settings: { focus: true } } } });
    expect(await page.evaluate(() => document.body.classList.contains('focus-mode'))).toBe(true);
    /** Where each of `n` Tab presses lands: whether it is inside a dimmed control. */
    const tabStops = async (n: number) => {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const stops: Array<{ id: string; dimmed: boolean }> = [];
      for (let i = 0; i < n; i++) {
        await page.keyboard.press('Tab');
        stops.push(await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // Counts a control as dimmed if it sits in one of the areas listed or under an inert
          // ancestor. With nothing focused it gives false, so a list free of dimmed stops proves
          // little by itself.
          const dimmed = !!el && (!!el.closest('.tab-bar, #btn-theme, #role-select, .panel:not(#dashboard), #dashboard .data-form') || !!el.closest('[inert]'));
          return { id: el?.id || el?.className || el?.tagName || '', dimmed };
        }));
      }
      return stops;
    };
    const stops = await tabStops(25);
    expect(stops.filter((s) => s.dimmed)).toEqual([]);
    // Guards against that empty success: Tab must still reach the button that ends focus mode.
    expect(stops.map((s) => s.id)).toContain('btn-focus');

    // The focus button ends it, and Tab reaches the tabs again.
    await page.click('#btn-focus');
    // A stop is named by its id, or by its class when it has no id, so a tab may show up in either
    // form.
    expect((await tabStops(25)).some((s) => s.id === 'tab-dashboard' || s.id.includes('tab-btn'))).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
