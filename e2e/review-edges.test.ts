// Counted words on the screens where a stored number meets its noun, in several languages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { T0, openApp, presetStorage } from './support/page';

const day = (offset: number) => {
  const d = new Date(T0 + offset * 86400000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const rx = (id: string, dur: string) => ({
  id, med: 'Litio 300', doctor: 'Dr. Soto', issue: day(-2), expiry: day(20), dose: '1', freq: '12', dur, photo: '', status: 'Activa',
});

const DOC = {
  meds: [], appointments: [], tasks: [], whoqol: [], ghq12: [], exams: [], gad7: [], k6: [], phq9: [], crisis: [], episodes: [], pharmacy: [], dailyLogs: {},
  recipes: [rx('r1', '1'), rx('r2', '3'), rx('r3', '21'), rx('r4', 'dos semanas')],
  settings: { role: 'patient', theme: 'light', notif: false, focus: false, patientName: '', emergencyContact: { name: '', phone: '' } },
};

describe.runIf(browserAvailable)('counted words on the screens', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  async function openIn(lang: string): Promise<Page> {
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1', selectedLang: lang, corvanel_v5: JSON.stringify(DOC) });
    const page = await openApp(h, ctx);
    await page.clock.runFor(2100);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    return page;
  }

  it.each([
    ['es', ['Duración: 1 día', 'Duración: 3 días', 'Duración: 21 días', 'Duración: dos semanas días']],
    ['en', ['Duration: 1 day', 'Duration: 3 days', 'Duration: 21 days', 'Duration: dos semanas days']],
    ['ru', ['Длительность: 1 день', 'Длительность: 3 дня', 'Длительность: 21 день', 'Длительность: dos semanas дн.']],
    ['sr', ['Trajanje: 1 dan', 'Trajanje: 3 dana', 'Trajanje: 21 dan', 'Trajanje: dos semanas dana']],
  ])('%s: a prescription card counts its days in the plural the number takes; a typed text stays as typed', async (lang, lines) => {
    const page = await openIn(lang);
    await page.click('#tab-recipes');
    const shown: string[] = [];
    for (const id of ['r1', 'r2', 'r3', 'r4']) {
      const card = page.locator(`#recipes-list .rx-card[data-id="${id}"]`);
      shown.push((await card.locator('.rx-dose-line').nth(2).textContent()) ?? '');
    }
    expect(shown).toEqual(lines);
    await page.context().close();
  });
});
