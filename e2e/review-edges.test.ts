// Counted words on the screens where a stored number meets its noun, and the words of a
// dialog that names no buttons, in several languages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { T0, openApp, presetStorage } from './support/page';

/**
 * The local getters give the calendar date in the test process's own time zone, not in UTC.
 * padStart keeps month and day two digits wide, so 5 January 2024 comes out as 2024-01-05.
 */
const day = (offset: number) => {
  const d = new Date(T0 + offset * 86400000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Issue and expiry bracket T0, two days before it and twenty after. The duration is a string, so
 * the same field can hold a count such as '21' or free text.
 */
const rx = (id: string, dur: string) => ({
  id, med: 'Litio 300', doctor: 'Dr. Soto', issue: day(-2), expiry: day(20), dose: '1', freq: '12', dur, photo: '', status: 'Activa',
});

/**
 * The total of 5 repeats the quantity of the single batch, so the two have to be changed together.
 */
const BATCH = { quantity: 5, batch: 'L-7', batches: [{ batch: 'L-7', quantity: 5, expiryDate: null, entryDate: new Date(T0 - 86400000).toISOString() }] };

const DOC = {
  meds: [{ id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], stock: BATCH, log: [] }],
  appointments: [], tasks: [], whoqol: [], ghq12: [], exams: [], gad7: [], k6: [], phq9: [], crisis: [], pharmacy: [],
  // The seed episode the first run stores, its note in Spanish.
  episodes: [{ id: '1', type: 'eutimia', intensity: 5, date: new Date(T0 - 3600_000).toISOString(), notes: 'Estado inicial' }],
  // An older record's mood between two whole scores.
  dailyLogs: { [day(0)]: [{ time: '08:30', moodScore: 7.5, sleepHours: 7, sleepRegular: true, medsAdherence: true, mealsRegular: true, activity: true, sideEffects: '' }] },
  recipes: [rx('r1', '1'), rx('r2', '3'), rx('r3', '21'), rx('r4', 'dos semanas')],
  settings: { role: 'patient', theme: 'light', notif: false, focus: false, patientName: '', emergencyContact: { name: '', phone: '' } },
};

describe.runIf(browserAvailable)('counted words on the screens', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  // Each call serialises DOC into a new context, so what one case changes is not carried into the
  // next. Storage is filled before the page opens, and the caller closes the context through the
  // returned page.
  async function openIn(lang: string): Promise<Page> {
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1', selectedLang: lang, corvanel_v5: JSON.stringify(DOC) });
    const page = await openApp(h, ctx);
    await page.clock.runFor(2100);
    // Text read before the page reports the wanted language could still be in another one, so the
    // helper returns only after this holds.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    return page;
  }

  // The telling number is 21: Russian and Serbian give it the same form as 1 (21 день, 21 dan),
  // while Spanish and English use the plural. 'dos semanas' has no number to choose by, so its
  // rows pin the noun form used then.
  it.each([
    ['es', ['Duración: 1 día', 'Duración: 3 días', 'Duración: 21 días', 'Duración: dos semanas días']],
    ['en', ['Duration: 1 day', 'Duration: 3 days', 'Duration: 21 days', 'Duration: dos semanas days']],
    ['ru', ['Длительность: 1 день', 'Длительность: 3 дня', 'Длительность: 21 день', 'Длительность: dos semanas дн.']],
    ['sr', ['Trajanje: 1 dan', 'Trajanje: 3 dana', 'Trajanje: 21 dan', 'Trajanje: dos semanas dana']],
  ])('%s: a prescription card counts its days in the plural the number takes; a typed text stays as typed', async (lang, lines) => {
    const page = await openIn(lang);
    await page.click('#tab-recipes');
    const shown: string[] = [];
    // The ids follow the order of the expected lines, since the arrays are compared position by
    // position.
    for (const id of ['r1', 'r2', 'r3', 'r4']) {
      const card = page.locator(`#recipes-list .rx-card[data-id="${id}"]`);
      shown.push((await card.locator('.rx-dose-line').nth(2).textContent()) ?? '');
    }
    expect(shown).toEqual(lines);
    await page.context().close();
  });

  it.each([
    ['en', 'Confirm', 'Cancel'],
    ['ru', 'Подтвердить', 'Отмена'],
    ['es', 'Confirmar', 'Cancelar'],
  ])('%s: a batch corrected to 0 asks before it goes, with the buttons in the language', async (lang, yes, no) => {
    const page = await openIn(lang);
    await page.click('#tab-stock');
    await page.click('#stock-list [data-action="edit-batch"]');
    await page.fill('#prompt-modal-input', '0');
    await page.click('#prompt-modal-confirm');
    await expect.poll(() => page.isVisible('#confirm-modal')).toBe(true);
    expect([await page.textContent('#confirm-modal-confirm'), await page.textContent('#confirm-modal-cancel')]).toEqual([yes, no]);
    await page.click('#confirm-modal-cancel');
    await page.context().close();
  });

  it.each([
    ['en', 'Initial state'],
    ['ru', 'Исходное состояние'],
    ['es', 'Estado inicial'],
  ])("%s: the first run's episode note reads in the language in the list and in the calendar's day", async (lang, note) => {
    const page = await openIn(lang);
    // The seed episode is dated one hour before T0, so this cell holds it only while that hour
    // falls on the same local day as T0.
    await page.click('#calendar-grid [data-day="' + day(0) + '"]');
    await expect.poll(() => page.isVisible('#modal-overlay')).toBe(true);
    // Comparing the whole array also proves that the day shows exactly one note.
    expect(await page.locator('#modal-body .cal-notes').allTextContents()).toEqual([`📝 ${note}`]);
    // Playwright's click waits while another element covers its target, so the overlay is closed
    // before the tab is used.
    await page.click('#modal-close');
    await page.click('#tab-episodes');
    expect(await page.locator('.epi-notes').allTextContents()).toEqual([note]);
    await page.context().close();
  });

  it.each([
    ['es', '7,5/10'],
    ['en', '7.5/10'],
    ['de', '7,5/10'],
  ])('%s: a mood between two whole scores is written with the language\'s decimal sign on the summary and in the diary', async (lang, mood) => {
    const page = await openIn(lang);
    expect(await page.textContent('#summary-mood')).toBe(mood);
    await page.click('#tab-daily');
    // The summary must equal the score exactly, but a diary entry may carry other text around it,
    // so containing it is enough here.
    expect(await page.locator('#daily-history .diary-mood').first().textContent()).toContain(mood);
    await page.context().close();
  });
});
