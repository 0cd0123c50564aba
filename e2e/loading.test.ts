// What the page fetches at start and later: the active language's table only (before anything
// is painted), another one when the user picks it, and the charting kit once the start-up has
// drawn; and what the user sees when one of them is slow or cannot be fetched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { installFakeHost } from './support/fake-host';
import { languageShown, openApp, presetStorage, toastTexts } from './support/page';
import { TABLES } from './support/tables';

const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
/**
 * Spanish is absent from the list, so a Spanish start is expected to match nothing here. The
 * captured group is the language code, which lets a test turn an address into 'de'. There is no
 * `g` flag, so repeated test() and exec() calls carry no position over from one address to the
 * next.
 */
const LANGUAGE_CHUNK = /\/assets\/(en|fr|de|pt|it|arn|ru|sr)-[\w-]+\.js$/;
const CHARTS_CHUNK = chunk('charts');

/** A route that holds a chunk back until `release()` is called. */
async function holdBack(ctx: BrowserContext, pattern: RegExp): Promise<() => void> {
  // A Promise runs its executor at once, so this placeholder has already been replaced by the real
  // resolver when the function returns.
  let release = () => {};
  const gate = new Promise<void>((ok) => { release = ok; });
  // Matching requests all wait on the same gate. A resolved promise stays resolved, so requests
  // made after the release pass straight through. Register the route before the action that
  // triggers the fetch, or the request gets past it.
  await ctx.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** The script and style addresses the page asks for, in order. */
function requestsOf(page: Page): string[] {
  // The returned array is live: it goes on filling after the call, and callers filter it later. A
  // request is recorded when it is issued, so one that is held back or fails still counts.
  // Requests made before this call are not in it.
  const seen: string[] = [];
  page.on('request', (r) => { if (/\.(m?js|css)$/.test(new URL(r.url()).pathname)) seen.push(r.url()); });
  return seen;
}

/**
 * The names are listed inside the callback because it runs in the page and cannot see variables of
 * the test. It returns plain numbers since a chart object could not be passed back. A chart that
 * is not made yet, or has no canvas, gives null; one without labels gives 0 days.
 */
const handles = (page: Page) => page.evaluate(() => (['chart', 'dailyChart', 'rhythmsChart'] as const).map((name) => {
  const c = (window as unknown as Record<string, { canvas?: HTMLCanvasElement; data?: { labels?: unknown[] } } | null>)[name];
  return c && c.canvas ? { width: c.canvas.width, height: c.canvas.height, days: c.data?.labels?.length ?? 0 } : null;
}));

/**
 * Two days are logged, yet the tests expect 31 labels in each chart, so the labels cannot be one
 * per logged day. The episode's date is built from local time, 10:00 on the 3rd, before being
 * turned into ISO form, so it falls on that local day in whatever time zone the test runs.
 */
const MONTH = {
  dailyLogs: {
    '2024-01-03': [{ time: '09:00', sleepHours: 7, moodScore: 6, medsAdherence: true, sleepRegular: true, mealsRegular: true, activity: true, sideEffects: '' }],
    '2024-01-04': [{ time: '09:00', sleepHours: 8, moodScore: 7, medsAdherence: true, sleepRegular: true, mealsRegular: true, activity: true, sideEffects: '' }],
  },
  episodes: [{ id: 'e1', type: 'hipomania', intensity: 7, date: new Date(2024, 0, 3, 10).toISOString(), notes: '' }],
};

// The harness is shared by all the tests below, but each test opens and closes its own context, so
// storage, routes and clocks do not carry over.
describe.runIf(browserAvailable)('what the page loads, and when', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // If the harness failed to start, `h` is still undefined; the optional call avoids a second
  // error hiding the first.
  afterAll(async () => { await h?.close(); });

  describe('the language tables', () => {
    it('a stored language shows its own texts from the first painted frame, even when its table is slow to come', async () => {
      const ctx = await h.newContext();
      await presetStorage(ctx, { langOnboarded: '1', selectedLang: 'de' });
      await installFakeHost(ctx, { answer: { doc: { meds: [] } } });
      await ctx.route(chunk('de'), async (route) => {
        // At 60 frames a second, 20 frames take about 333 ms, less than this delay. A page that
        // painted before its table arrived would therefore fill the list below with wrong texts.
        await new Promise((ok) => setTimeout(ok, 400));
        await route.continue();
      });
      // Each frame's texts, read just before the frame is painted (real time, no page clock).
      await ctx.addInitScript(() => {
        const frames: Array<{ tab: string | null; lang: string }> = [];
        // Kept on window so that the later evaluate calls, which run separately in the page, can
        // read it.
        (window as unknown as { __frames: typeof frames }).__frames = frames;
        const look = () => {
          // A frame drawn before the tab exists records null, which counts as a wrong frame in the
          // check below.
          frames.push({ tab: document.getElementById('tab-medications')?.textContent ?? null, lang: document.documentElement.lang });
          // Stopping at 20 lets the test poll for exactly that length without the list running
          // past it.
          if (frames.length < 20) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const page = await ctx.newPage();
      const errors = watchErrors(page);
      // Both listeners have to be in place before goto, or the first requests and errors would be
      // missed.
      const requests = requestsOf(page);
      await page.goto(h.url);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.length)).toBe(20);
      const frames = await page.evaluate(() => (window as unknown as { __frames: Array<{ tab: string | null; lang: string }> }).__frames);
      // Comparing the wrong frames with an empty list, rather than counting them, makes a failure
      // print what was shown.
      expect(frames.filter((f) => f.tab !== TABLES.de['nav.meds'] || f.lang !== 'de')).toEqual([]);
      // The ready toast follows the start-up, which a loaded machine may not have reached yet.
      await expect.poll(() => toastTexts(page)).toContain(TABLES.de['toast.ready']);
      // Only the German table was fetched, once.
      expect(requests.filter((u) => LANGUAGE_CHUNK.test(u)).map((u) => LANGUAGE_CHUNK.exec(u)?.[1])).toEqual(['de']);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a stored language whose table cannot be fetched starts in Spanish and says so, keeping the choice for the next start', async () => {
      const ctx = await h.newContext();
      await presetStorage(ctx, { langOnboarded: '1', selectedLang: 'de' });
      await installFakeHost(ctx, { answer: { doc: { meds: [] } } });
      await ctx.route(chunk('de'), (route) => route.abort('failed'));
      const page = await openApp(h, ctx);
      const errors = watchErrors(page);
      await page.clock.runFor(2000);
      // The order of the two toasts, and any others beside them, do not matter here.
      expect(await toastTexts(page)).toEqual(expect.arrayContaining([TABLES.es['toast.ready'], TABLES.es['toast.lang_load_failed']]));
      expect(await page.textContent('#tab-medications')).toBe(TABLES.es['nav.meds']);
      // The shown language and the stored one differ on purpose: the page falls back to 'es' while
      // 'de' stays stored.
      expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('selectedLang')])).toEqual(['es', 'de']);
      // The screens still work.
      await page.click('#tab-medications');
      expect(await page.isVisible('#medications')).toBe(true);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a language picked in the settings is fetched then, and only once it is in does the page change, tell and reload', async () => {
      const ctx = await h.newContext();
      await presetStorage(ctx, { langOnboarded: '1' });
      await installFakeHost(ctx, { answer: { doc: { meds: [] } } });
      const release = await holdBack(ctx, chunk('fr'));
      const page = await openApp(h, ctx);
      const errors = watchErrors(page);
      const requests = requestsOf(page);
      await page.clock.runFor(2000);
      expect(requests.filter((u) => LANGUAGE_CHUNK.test(u))).toEqual([]);

      await page.click('#tab-settings');
      await page.selectOption('#lang-select', 'fr');
      // The request is counted as soon as it is issued, even though the route is still holding it.
      await expect.poll(() => requests.filter((u) => chunk('fr').test(u)).length).toBe(1);
      // While the table is on its way nothing changes: no half-French page, no toast, no reload.
      await page.clock.runFor(600);
      // The 600 ms just run exceed the 500 ms that bring on the reload further down, so a change
      // or reload started too early would show by now.
      expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('selectedLang')])).toEqual(['es', 'es']);
      expect(await page.textContent('#tab-medications')).toBe(TABLES.es['nav.meds']);
      expect(await toastTexts(page)).not.toContain(TABLES.fr['toast.lang_changed']);

      release();
      await languageShown(page, 'fr');
      expect(await page.textContent('#tab-medications')).toBe(TABLES.fr['nav.meds']);
      expect(await toastTexts(page)).toContain(TABLES.fr['toast.lang_changed']);
      // The wait is set up before the clock moves, because moving it sets off the reload; a
      // listener added afterwards could miss the event.
      const navigated = page.waitForEvent('framenavigated');
      await page.clock.runFor(500);
      await navigated;
      await page.waitForLoadState('load');
      await page.clock.runFor(100);
      // After the reload the texts are built afresh, so this shows that the choice was stored and
      // not just applied to the old page.
      expect(await page.textContent('#tab-medications')).toBe(TABLES.fr['nav.meds']);
      expect(await page.inputValue('#lang-select')).toBe('fr');
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a language whose table cannot be fetched keeps the current one, says so in it and does not reload; another language still can be picked', async () => {
      const ctx = await h.newContext();
      await presetStorage(ctx, { langOnboarded: '1', selectedLang: 'es' });
      await installFakeHost(ctx, { answer: { doc: { meds: [] } } });
      await ctx.route(chunk('fr'), (route) => route.abort('failed'));
      const page = await openApp(h, ctx);
      const errors = watchErrors(page);
      await page.clock.runFor(2000);
      // A reload would replace window and lose this mark, so finding it later proves the page is
      // still the same one.
      await page.evaluate(() => { (window as unknown as { __samePage: boolean }).__samePage = true; });

      await page.click('#tab-settings');
      await page.selectOption('#lang-select', 'fr');
      await expect.poll(() => toastTexts(page)).toContain(TABLES.es['toast.lang_load_failed']);
      await page.clock.runFor(1000);
      expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
      // The list had been set to 'fr' by the pick, so the page must put it back to the language in
      // use.
      expect(await page.inputValue('#lang-select')).toBe('es');
      expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('selectedLang')])).toEqual(['es', 'es']);
      expect(await page.textContent('#tab-settings')).toBe(TABLES.es['nav.settings']);

      // The `fr` route still fails at this point; picking `en` shows that one failed fetch does
      // not block the next.
      await page.selectOption('#lang-select', 'en');
      await languageShown(page, 'en');
      expect(await toastTexts(page)).toContain(TABLES.en['toast.lang_changed']);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('on the first-launch screen, a language whose table cannot be fetched leaves the screen up for another pick', async () => {
      const ctx = await h.newContext();
      // No storage is preset here, unlike in the other tests; without `langOnboarded` the
      // first-launch screen comes up.
      await installFakeHost(ctx, { answer: { doc: { meds: [] } } });
      await ctx.route(chunk('ru'), (route) => route.abort('failed'));
      const page = await openApp(h, ctx);
      const errors = watchErrors(page);
      const screen = page.locator('#first-launch-lang-screen');
      await page.clock.runFor(2000);
      expect(await screen.isVisible()).toBe(true);

      await page.click('.fl-lang-btn[data-lang="ru"]');
      await expect.poll(() => toastTexts(page)).toContain(TABLES.es['toast.lang_load_failed']);
      // The same 400 ms are enough for the screen to go after a successful pick below, so its
      // staying up here is not just a slow close.
      await page.clock.runFor(400);
      expect(await screen.isVisible()).toBe(true);
      // `langOnboarded` must stay null after a failure, or the next start would take the language
      // as already chosen.
      expect(await page.evaluate(() => [localStorage.getItem('langOnboarded'), localStorage.getItem('selectedLang')])).toEqual([null, 'es']);

      await page.click('.fl-lang-btn[data-lang="pt"]');
      await languageShown(page, 'pt');
      await page.clock.runFor(400);
      expect(await screen.isVisible()).toBe(false);
      expect(await page.textContent('#tab-medications')).toBe(TABLES.pt['nav.meds']);
      expect(await page.evaluate(() => [localStorage.getItem('langOnboarded'), localStorage.getItem('selectedLang')])).toEqual(['1', 'pt']);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  describe('the charting kit', () => {
    it('is fetched once, after the ready toast, and the three charts are drawn at start with the month in them', async () => {
      const ctx = await h.newContext();
      await presetStorage(ctx, { langOnboarded: '1' });
      await installFakeHost(ctx, { answer: { doc: MONTH } });
      // The real clock: the page's own timing entries are read.
      const page = await openApp(h, ctx, { clock: false });
      const errors = watchErrors(page);
      await expect.poll(async () => (await handles(page)).every((c) => c !== null)).toBe(true);
      // All the times are read in one page and count from the same origin, the start of the
      // navigation, so they can be compared directly.
      const asked = await page.evaluate(() => ({
        ready: performance.getEntriesByName('veltrano:ready')[0]?.startTime ?? null,
        charts: performance.getEntriesByType('resource').filter((r) => /\/assets\/charts-[\w-]+\.js$/.test(r.name)).map((r) => r.startTime),
        entry: performance.getEntriesByType('resource').filter((r) => /\/assets\/index-[\w-]+\.js$/.test(r.name)).map((r) => r.startTime),
      }));
      expect(asked.ready).not.toBeNull();
      expect(asked.charts).toHaveLength(1);
      expect(asked.charts[0]).toBeGreaterThanOrEqual(asked.ready!);
      // The entry script starting before the mark shows that the mark does separate early fetches
      // from late ones.
      expect(asked.entry[0]).toBeLessThan(asked.ready!);
      const drawn = await handles(page);
      for (const c of drawn) expect(c).toMatchObject({ days: 31 });
      for (const c of drawn) expect(c!.width * c!.height).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('held back past the start-up, no chart is blank or broken meanwhile, and all three are drawn as it arrives', async () => {
      const ctx = await h.newContext();
      await presetStorage(ctx, { langOnboarded: '1' });
      await installFakeHost(ctx, { answer: { doc: MONTH } });
      const release = await holdBack(ctx, CHARTS_CHUNK);
      await ctx.clock.install({ time: new Date(2024, 0, 5, 9).getTime() });
      // The pause is 1 ms after the installed time because the clock can be moved forward but not
      // back. From then on the page's timers advance by runFor alone.
      await ctx.clock.pauseAt(new Date(2024, 0, 5, 9).getTime() + 1);
      const page = await ctx.newPage();
      const errors = watchErrors(page);
      // The page's load event waits for the kit: only the document's own parsing is awaited.
      await page.goto(h.url, { waitUntil: 'domcontentloaded' });
      await page.clock.runFor(2000);
      expect(await toastTexts(page)).toContain(TABLES.es['toast.ready']);
      expect(await handles(page)).toEqual([null, null, null]);
      // The shortest month has 28 days, so more than 27 cells means a full calendar without the
      // kit.
      expect(await page.locator('#calendar-grid .cal-day').count()).toBeGreaterThan(27);
      // A re-render and a theme switch before the kit is in ask for nothing it cannot do.
      await page.evaluate(() => (window as unknown as { renderEverything(): void }).renderEverything());
      await page.click('#btn-theme');
      await page.clock.runFor(500);
      expect(await handles(page)).toEqual([null, null, null]);

      release();
      // The three conditions are tested on a single reading, so a chart that exists but has no
      // labels or width yet keeps the poll going.
      await expect.poll(async () => (await handles(page)).every((c) => c !== null && c.days === 31 && c.width > 0)).toBe(true);
      await page.waitForLoadState('load');
      // Made once each, in the theme chosen meanwhile.
      expect(await page.evaluate(() => document.querySelectorAll('#trendChart-container canvas, #dailyChart-container canvas, #rhythmsChart-container canvas').length)).toBe(3);
      expect(await page.evaluate(() => document.body.getAttribute('data-theme'))).toBe('dark');
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });
});
