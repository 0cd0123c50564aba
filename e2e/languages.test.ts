// Dates, times, numbers and counted words as each language writes them, on the built page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { T0, openApp, presetStorage, toastTexts } from './support/page';

/**
 * Builds the date from local getters, not from toISOString, which would give the UTC day and can
 * be one off near midnight. getMonth counts from 0, hence the + 1, and the padding keeps two
 * digits: the fifth of January ends in 01-05.
 */
const day = (offset: number) => {
  const d = new Date(T0 + offset * 86400000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/** A local moment days before T0 at a clock time. */
const localAt = (daysBefore: number, hour: number, minute: number) => {
  // Steps back in whole 24-hour blocks, then sets the clock in the local zone of the test process.
  // The 30 seconds are there to be noticed: a format that wrote seconds would end in 20:15:30 and
  // fail the check on the ending further down.
  const d = new Date(T0 - daysBefore * 86400000);
  d.setHours(hour, minute, 30, 0);
  return d.toISOString();
};

/**
 * Evening hours tell a 24-hour clock from a 12-hour one; 19:05 would otherwise read 07:05.
 */
const CRISIS_AT = localAt(2, 19, 5);
const EPISODE_AT = localAt(1, 20, 15);
const PHQ9_AT = localAt(3, 11, 0);
const PICKUP_AT = localAt(10, 11, 5);

/** A crisis pair ten days apart, an episode, a PHQ-9 result and a pickup due tomorrow. */
const DOC = {
  meds: [], appointments: [], tasks: [], whoqol: [], ghq12: [], recipes: [], exams: [], gad7: [], k6: [], dailyLogs: {},
  crisis: [
    { id: 'c1', type: 'panic', date: CRISIS_AT, duration: 1, location: '', medsAdherence: true, notes: '', createdAt: CRISIS_AT },
    { id: 'c2', type: 'rage', date: localAt(12, 19, 5), duration: 20, location: '', medsAdherence: false, notes: '', createdAt: CRISIS_AT },
  ],
  episodes: [{ id: 'e1', type: 'depresion', intensity: 6, date: EPISODE_AT, notes: '' }],
  phq9: [{ id: 'p1', date: PHQ9_AT, score: 14, answers: [2, 2, 2, 2, 2, 2, 1, 1, 0] }],
  pharmacy: [{
    id: 'f1', name: 'Cruz Verde', location: 'Centro', hours: '', lastPickup: '', nextPickup: day(1), alertDays: 2,
    medications: 'Litio', needPrescription: false, lastWithdrawal: PICKUP_AT, isAutoSuggested: false,
  }],
  settings: { role: 'patient', theme: 'light', notif: false, focus: false, patientName: '', emergencyContact: { name: '', phone: '' } },
};

/**
 * Reads the first match only. A selector that finds nothing gives null, so a missing element shows
 * up as a failed comparison and not as an exception inside the page.
 */
const text = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? null, selector);

/** What `Intl` writes for a moment in a locale, read in the page itself (its zone, its data). */
const intl = (page: Page, locale: string, iso: string, options: Intl.DateTimeFormatOptions) =>
  page.evaluate(([l, at, o]) => new Intl.DateTimeFormat(l as string, o as Intl.DateTimeFormatOptions).format(new Date(at as string)), [locale, iso, options] as const);

describe.runIf(browserAvailable)('each language writes its own dates, times and numbers', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // The harness is still undefined if startHarness threw, and the cleanup must not hide that error
  // with one of its own.
  afterAll(async () => { await h?.close(); });

  // Opens the app in a fresh context with language and document already stored. The storage has to
  // be preset before the page opens, because the app is to start in that state. The caller closes
  // the context through page.context().
  async function openIn(lang: string, doc: unknown = DOC, viewport?: { width: number; height: number }): Promise<Page> {
    const ctx = await h.newContext(viewport ? { viewport } : undefined);
    await presetStorage(ctx, { langOnboarded: '1', selectedLang: lang, corvanel_v5: JSON.stringify(doc) });
    const page = await openApp(h, ctx);
    // Moves the page's clock on by 2.1 seconds and fires the timers due in that span, without
    // waiting that long for real.
    await page.clock.runFor(2100);
    // Texts read before the switch has finished could still be in another language, so nothing is
    // returned until the root element carries the requested one.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    return page;
  }

  // The interval comes from the two crises, 12 and 2 days before T0: 12 - 2 = 10, written with a
  // decimal comma in both languages. The score is the sum of the nine answers, six 2s and two 1s,
  // so 14 of a possible 27.
  it.each([
    ['de', 'de-DE', '10,0 Tage', 'Punktzahl: 14/27', 'In 1 Tag'],
    ['sr', 'sr-Latn-RS', '10,0 dana', 'Rezultat: 14/27', 'Za 1 dan'],
  ])('%s: the crisis list, episodes, questionnaire history and pickup card', async (lang, locale, interval, score, pickup) => {
    const page = await openIn(lang);
    const clock = { hour: '2-digit', minute: '2-digit' } as const;
    const shown = {
      crisis: await text(page, '#crisis-list .crisis-date'),
      interval: await text(page, '#crisis-avg-interval'),
      episode: await text(page, '#epi-list .epi-date'),
      questionnaire: await text(page, '#phq9-list .q-card-date'),
      score: await text(page, '#phq9-list .q-score'),
      pickupCard: await text(page, '#summary-pharma'),
      lastPickup: await text(page, '.pharm-last'),
    };
    // The dates are compared with what Intl writes in the same page, so the test does not depend
    // on the wording of one browser's locale data. The locale for sr names the Latin script
    // because plain sr defaults to Cyrillic.
    expect(shown).toEqual({
      crisis: `📅 ${await intl(page, locale, CRISIS_AT, { day: '2-digit', month: 'short', ...clock })}`,
      interval,
      episode: await intl(page, locale, EPISODE_AT, { day: '2-digit', month: '2-digit', year: 'numeric', ...clock }),
      questionnaire: await intl(page, locale, PHQ9_AT, { day: '2-digit', month: '2-digit', year: 'numeric', ...clock }),
      score,
      pickupCard: pickup,
      lastPickup: expect.stringContaining(await intl(page, locale, PICKUP_AT, { day: '2-digit', month: '2-digit', ...clock })),
    });
    // A 24-hour clock without seconds, and Serbian in Latin letters throughout the page.
    expect(shown.episode).toMatch(/20:15$/);
    expect(shown.crisis).toMatch(/19:05$/);
    // innerText holds only rendered text, so what is checked here is what the page displays at
    // this moment.
    const all = await page.evaluate(() => document.body.innerText);
    expect(all).not.toMatch(/\b(AM|PM)\b/);
    expect(all).not.toMatch(/\p{Script=Cyrillic}/u);
    await page.context().close();
  });

  it('the pickup card at one day says one day in the singular, in Spanish and English', async () => {
    // The document's nextPickup is day(1), so the count is exactly 1 and a plural form would be
    // wrong in either language.
    for (const [lang, words] of [['es', 'En 1 día'], ['en', 'In 1 day']]) {
      const page = await openIn(lang);
      expect(await text(page, '#summary-pharma')).toBe(words);
      await page.context().close();
    }
  });

  it('first launch: the start-up toasts wait for the pick and come in the language picked', async () => {
    const ctx = await h.newContext();
    const page = await openApp(h, ctx);
    await expect.poll(() => page.locator('#first-launch-lang-screen').isVisible()).toBe(true);
    await page.clock.runFor(2000);
    // Two seconds have passed with the language screen open. A toast here would have been written
    // before the user had chosen a language.
    expect(await toastTexts(page)).not.toContain('✅ Veltrano listo');
    await page.locator('.fl-lang-btn[data-lang="en"]').click();
    await expect.poll(() => toastTexts(page)).toContain('✅ Veltrano ready');
    // The Spanish versions must not appear beside the English ones, as they would if they had been
    // queued before the pick.
    expect((await toastTexts(page)).filter((t) => /listo|sincronizadas/.test(t))).toEqual([]);
    await ctx.close();
  });

  it('Mapudungun: the header stays on one row at 360 px', async () => {
    const page = await openIn('arn', DOC, { width: 360, height: 740 });
    const rows = await page.evaluate(() => {
      const header = document.querySelector('.app-header')!;
      const items = [header.querySelector('.brand')!, ...header.querySelectorAll('.header-controls > *')] as HTMLElement[];
      // Compares vertical centres, since items of different height on one row have different tops.
      // A 40 px button at 10 and a 20 px label at 20 both give 30. An item wrapped to a second row
      // would move the spread well past the 4 px allowed below.
      const tops = items.map((el) => Math.round(el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2));
      return { spread: Math.max(...tops) - Math.min(...tops), caregiver: document.querySelector('#role-select option[value="caregiver"]')!.textContent };
    });
    expect(rows.caregiver).toBe('🛡️ Kellufe');
    expect(rows.spread).toBeLessThanOrEqual(4);
    // Staying on one row must not be bought with sideways scrolling, so the document may be no
    // wider than the viewport.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.context().close();
  });
});
