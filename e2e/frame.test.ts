/*
 * Drives the app's outer frame in real Chromium: tabs, theme, focus mode, role and language. The
 * tests share one harness, but each opens its own browser context, so stored state from one cannot
 * reach the next. Storage presets and the fake host go onto the context before openApp, because
 * the page reads them while starting; ready then moves the page clock past the splash before
 * anything is clicked. Results are read back from the DOM, from localStorage and from the calls
 * the fake host recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls, installFakeHost } from './support/fake-host';
import { languageShown, localDoc, openApp, presetStorage, toastTexts } from './support/page';

/**
 * Order matters: the first test compares this list with the tab buttons in DOM order, and its loop
 * relies on 'dashboard', the panel shown at start, being first.
 */
const PANELS = ['dashboard', 'medications', 'appointments', 'pharmacy', 'tasks', 'crisis-log', 'daily', 'episodes', 'stock',
  'phq9', 'gad7', 'k6', 'ghq12', 'whoqol', 'recipes', 'exams', 'settings'];
const LANGS = ['es', 'en', 'fr', 'de', 'pt', 'it', 'arn', 'ru', 'sr'];

/**
 * Marks the first-launch language choice as already made, so its screen does not cover the
 * controls.
 */
const onboarded = { langOnboarded: '1' };

async function ready(page: Page) {
  await page.clock.runFor(2100); // splash and loading overlay gone
}

/**
 * offsetParent is null for an element without a layout box, such as one under display: none.
 * Opacity plays no part, so a dimmed panel still counts as shown.
 */
const shownPanels = (page: Page) => page.$$eval('.panel', (ps) => ps.filter((p) => (p as HTMLElement).offsetParent !== null).map((p) => p.id));
/**
 * Gives pairs such as "tasks:false". A button lacking the attribute yields "tasks:null", which
 * fails the comparison instead of passing as unselected.
 */
const selectedTabs = (page: Page) => page.$$eval('.tab-btn', (bs) => bs.map((b) => `${(b as HTMLElement).dataset.panel}:${b.getAttribute('aria-selected')}`));

describe.runIf(browserAvailable)('page frame in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // h stays undefined if startHarness rejects; the optional call keeps a second error from hiding
  // that one.
  afterAll(async () => { await h?.close(); });

  it('each of the 17 tabs shows exactly its panel, with aria-selected right on every button', async () => {
    const ctx = await h.newContext();
    await presetStorage(ctx, onboarded);
    const page = await openApp(h, ctx);
    await ready(page);
    expect(await page.$$eval('.tab-btn', (bs) => bs.map((b) => (b as HTMLElement).dataset.panel))).toEqual(PANELS);
    expect(await shownPanels(page)).toEqual(['dashboard']);
    // The dashboard is already open, so it comes last: its click then has to switch back from
    // 'settings' and cannot pass by doing nothing.
    for (const id of [...PANELS.slice(1), 'dashboard']) {
      await page.click(`.tab-btn[data-panel="${id}"]`);
      expect(await shownPanels(page)).toEqual([id]);
      expect(await selectedTabs(page)).toEqual(PANELS.map((p) => `${p}:${p === id}`));
    }
    await ctx.close();
  });

  it('the theme button toggles data-theme and the stored theme, saving each time', async () => {
    const ctx = await h.newContext();
    await presetStorage(ctx, onboarded);
    const page = await openApp(h, ctx);
    await ready(page);
    const saves = async () => page.evaluate(() => localStorage.getItem('corvanel_last_save'));
    await page.click('#btn-theme');
    expect(await page.getAttribute('body', 'data-theme')).toBe('dark');
    expect((await localDoc(page))?.settings).toMatchObject({ theme: 'dark' });
    const first = await saves();
    // Moves the clock on so that two saves stamped with the page's time cannot carry the same
    // value.
    await page.clock.runFor(10);
    await page.click('#btn-theme');
    expect(await page.getAttribute('body', 'data-theme')).toBe('light');
    expect((await localDoc(page))?.settings).toMatchObject({ theme: 'light' });
    expect(await saves()).not.toBe(first);
    await ctx.close();
  });

  it('focus mode leaves only the focus button usable among the header and tabs; a second press ends it', async () => {
    const ctx = await h.newContext();
    await presetStorage(ctx, onboarded);
    const page = await openApp(h, ctx);
    await ready(page);
    await page.click('.tab-btn[data-panel="medications"]');
    await page.click('#btn-focus');
    const usable = () => page.evaluate(() => {
      // Opacity is not inherited, so it is read from the enclosing panel or tab bar; header
      // controls have neither and use their own. Inert is looked for on the element and its
      // ancestors. A missing element counts as unusable.
      const ok = (el: Element | null) => !!el && getComputedStyle(el).pointerEvents !== 'none' && !el.closest('[inert]') && Number(getComputedStyle(el.closest('.panel, .tab-bar') ?? el).opacity) > 0.5;
      return {
        focus: ok(document.getElementById('btn-focus')),
        theme: ok(document.getElementById('btn-theme')),
        role: ok(document.getElementById('role-select')),
        tabs: [...document.querySelectorAll('.tab-btn')].some(ok),
        medications: ok(document.getElementById('medications')),
        forms: [...document.querySelectorAll('.data-form')].some(ok),
      };
    });
    expect(await usable()).toEqual({ focus: true, theme: false, role: false, tabs: false, medications: false, forms: false });
    expect(await page.isVisible('.focus-label')).toBe(true);
    await page.click('#btn-focus');
    // The true values also prove that these elements exist, which the false ones above could not.
    expect(await usable()).toMatchObject({ focus: true, theme: true, role: true, tabs: true, medications: true });
    await ctx.close();
  });

  it('a stored role "caregiver" marks the body while the select shows "patient"', async () => {
    const ctx = await h.newContext();
    await presetStorage(ctx, { ...onboarded, corvanel_v5: JSON.stringify({ settings: { role: 'caregiver' } }) });
    const page = await openApp(h, ctx);
    await ready(page);
    expect(await page.getAttribute('body', 'data-role')).toBe('caregiver');
    expect(await page.inputValue('#role-select')).toBe('patient');
    await page.selectOption('#role-select', 'caregiver');
    expect(await page.getAttribute('body', 'data-role')).toBe('caregiver');
    await ctx.close();
  });

  it('choosing German stores it, tells the host, shows the German toast and reloads in German', async () => {
    const ctx = await h.newContext();
    await presetStorage(ctx, onboarded);
    await installFakeHost(ctx, { answer: { doc: { meds: [] } } });
    const page = await openApp(h, ctx);
    await ready(page);
    await page.click('.tab-btn[data-panel="settings"]');
    await page.selectOption('#lang-select', 'de');
    await languageShown(page, 'de');
    expect(await page.evaluate(() => localStorage.getItem('selectedLang'))).toBe('de');
    // Only the last call is compared, since starting the app may already have told the host a
    // language.
    expect((await hostCalls(page, 'cambiarIdiomaVoz')).map((c) => c.args).at(-1)).toEqual(['de']);
    const german = await page.evaluate(() => (window as unknown as { I18N: Record<string, Record<string, string>> }).I18N.de);
    expect(await toastTexts(page)).toContain(german['toast.lang_changed']);
    // The wait is set up before the clock moves, because the reload can happen during runFor and
    // an event already past would never be seen.
    const navigated = page.waitForEvent('framenavigated');
    await page.clock.runFor(500);
    await navigated;
    await page.waitForLoadState('domcontentloaded');
    await page.clock.runFor(100);
    expect(await page.textContent('.tab-btn[data-panel="medications"]')).toBe(german['nav.meds']);
    expect(await page.inputValue('#lang-select')).toBe('de');
    await ctx.close();
  });

  it('every element id survives setLanguage in every language; day chips follow en and fr; unknown codes stay off the host', async () => {
    const ctx = await h.newContext();
    await presetStorage(ctx, onboarded);
    await installFakeHost(ctx, { answer: { doc: { meds: [] } } });
    const page = await openApp(h, ctx);
    await ready(page);
    // Adds seven chips, data-day 0 to 6, when the page has no such selector. This runs before the
    // ids are first collected, so the added box is part of the baseline.
    await page.evaluate(() => {
      if (document.getElementById('med-day-selector')) return;
      const box = document.createElement('div');
      box.id = 'med-day-selector';
      for (let d = 0; d < 7; d++) {
        const c = document.createElement('button');
        c.className = 'day-chip';
        c.dataset.day = String(d);
        box.append(c);
      }
      document.getElementById('medications')!.append(box);
    });
    // Sorting ignores moved elements but keeps duplicates, so a lost id and a doubled one both
    // change the list.
    const ids = () => page.$$eval('[id]', (els) => els.map((e) => e.id).sort());
    const before = await ids();
    const chips: Record<string, string[]> = {};
    const taskChips: Record<string, string[]> = {};
    for (const lang of LANGS) {
      await page.evaluate((l) => (window as unknown as { setLanguage(c: string): void }).setLanguage(l), lang);
      expect(await ids()).toEqual(before);
      chips[lang] = await page.$$eval('#med-day-selector .day-chip', (cs) => cs.map((c) => c.textContent ?? ''));
      taskChips[lang] = await page.$$eval('#day-selector .day-chip', (cs) => cs.map((c) => c.textContent ?? ''));
    }
    expect(chips.en).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // The task form's chips run Monday to Sunday and are named by the same table.
    expect(taskChips.en).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(chips.fr).toEqual(['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam']);
    // For German the expected names are the Spanish ones, still starting with Sunday at data-day
    // 0.
    expect(chips.de).toEqual(['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb']);

    // The loop above has already produced host calls, so the unknown code is judged by the count
    // staying the same.
    const voiceBefore = (await hostCalls(page, 'cambiarIdiomaVoz')).length;
    await page.evaluate(() => (window as unknown as { setLanguage(c: string): void }).setLanguage('xx'));
    expect(await page.evaluate(() => localStorage.getItem('selectedLang'))).toBe('xx');
    // The loop ended on 'sr', so Spanish text here shows a real fallback, not a label left from
    // the previous language.
    expect(await page.textContent('.tab-btn[data-panel="medications"]')).toBe('💊 Medicamentos');
    expect(await hostCalls(page, 'cambiarIdiomaVoz')).toHaveLength(voiceBefore);
    await ctx.close();
  });
});
