/*
 * Exercises the diary, episode and crisis screens in a real Chromium, from filling in the forms to
 * what is stored, listed and warned about. Tests start the app on a document, mostly through a
 * fake phone host, act on the page as a user would, and then compare the screen with the saved
 * copy read back by `localDoc`. Page time is controlled, so recorded times are predictable and
 * delayed work needs an explicit `runFor`. The harness is shared by the suite, while each test has
 * its own context and expects no errors at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import type { FakeHostOptions } from './support/fake-host';
import { languageShown, localDoc, startOnDoc, startOnHost, toastTexts } from './support/page';
import { pickDayTime, pickTime } from './support/pickers';
import { TABLES } from './support/tables';

type Doc = Record<string, unknown>;
/**
 * The shape of a diary entry as the assertions use it; the stored records carry further fields,
 * such as `sleepRegular` and `sideEffects`.
 */
type Entry = { time: string; sleepHours: number; moodScore: number; medsAdherence: boolean };

/**
 * Little sleep with a high mood and every answer no: this combination is rated as high risk. It
 * serves both as stored data and as the exact record the form must produce, so its keys have to
 * match what the form writes.
 */
const HIGH = { sleepHours: 4, moodScore: 9, sleepRegular: false, medsAdherence: false, mealsRegular: false, activity: false, sideEffects: '' };
/**
 * The counterpart that rates as stable. It keeps the same keys, so the two differ in values alone.
 */
const CALM = { sleepHours: 7, moodScore: 6, sleepRegular: true, medsAdherence: true, mealsRegular: true, activity: true, sideEffects: '' };

describe.runIf(browserAvailable)('the clinical diary in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  /** The app on the fake host in Santiago de Chile, with the page clock paused at `at`. */
  const startInSantiago = (at: number, host: FakeHostOptions) =>
    startOnHost(h, host, {}, { at, context: { viewport: { width: 360, height: 800 }, locale: 'es-CL', timezoneId: 'America/Santiago' } });

  // Answers all four yes/no questions alike. The groups are clicked one after another, as a user
  // would.
  const answerAll = async (page: Page, value: 'yes' | 'no') => {
    for (const g of ['sleepRegular', 'medsAdherence', 'mealsRegular', 'activity']) await page.click(`#${g} .toggle-btn[data-value="${value}"]`);
  };

  it('near 22:00 in Santiago (already tomorrow in UTC) entries land under today\'s day key; a high one opens the safety panel; the day is rated by its last entry', async () => {
    // Friday 5 January 2024, 21:50 in Santiago (UTC-3): 00:50 on Saturday in UTC.
    const at = Date.UTC(2024, 0, 6, 0, 50);
    // The name carries markup whose handler would set `__hit` if it were ever parsed as HTML, and
    // the phone number has the spaces and dash people type.
    const contact = { name: '<img src=x onerror="window.__hit=1">Ana', phone: '+56 9 1234-5678' };
    const { ctx, page, errors } = await startInSantiago(at, {
      answer: { doc: { dailyLogs: { '2024-01-04': [{ time: '21:00', ...CALM }, { time: '08:00', ...HIGH }] }, settings: { emergencyContact: contact } } },
    });
    // This confirms the trap: cutting the day out of the ISO string gives the 6th, so code that
    // built its day key that way would fail the checks below.
    expect(await page.evaluate(() => new Date().toISOString().slice(0, 10))).toBe('2024-01-06');
    await page.click('#tab-daily');
    const panel = page.locator('#crisis-alert-panel');
    // A high entry stored for yesterday does not open the panel by itself.
    expect(await panel.isVisible()).toBe(false);
    // The stored day's last entry (21:00, calm) rates it, though a high one is stored after it.
    expect(await page.locator('#daily-history .diary-day .diary-band').allTextContents()).toEqual(['🟢 ESTABILIDAD']);

    await page.fill('#log-sleep', '4');
    await page.fill('#log-mood', '9');
    await answerAll(page, 'no');
    await page.click('#btn-save-daily');

    let doc = (await localDoc(page))!;
    // The new entry goes under the local date, the 5th, and yesterday's key remains.
    expect(Object.keys(doc.dailyLogs as Doc).sort()).toEqual(['2024-01-04', '2024-01-05']);
    // The time is the local wall clock, 21:50, and the other fields equal `HIGH` exactly,
    // including the empty `sideEffects`.
    expect((doc.dailyLogs as Record<string, Entry[]>)['2024-01-05']).toEqual([{ time: '21:50', ...HIGH }]);
    expect(await toastTexts(page)).toContain('🔴 RIESGO ALTO');
    expect(await panel.isVisible()).toBe(true);
    expect(await panel.locator('.safety-title').textContent()).toBe('🚨 ALERTA DE RIESGO ALTO');
    expect(await panel.locator('.safety-steps li').count()).toBe(4);
    const dial = panel.locator('a.safety-dial');
    expect(await dial.textContent()).toBe('📞 Emergencias 131');
    expect(await dial.getAttribute('href')).toBe('tel:131');
    const call = panel.locator('a.safety-contact');
    // The link keeps the leading plus and the digits and drops spaces and dash, turning '+56 9
    // 1234-5678' into '+56912345678'.
    expect(await call.getAttribute('href')).toBe('tel:+56912345678');
    // The name sits in a `bdi` element, which keeps its text direction from affecting the words
    // around it, and it appears letter for letter.
    expect(await call.locator('bdi').textContent()).toBe(contact.name);
    expect(await panel.locator('img').count()).toBe(0);
    // Both links are real tap targets and lead nowhere but the dialler.
    for (const link of [dial, call]) {
      // `boundingBox` returns null for an element that isn't rendered, so the assertion also fails
      // if a link is hidden.
      const box = (await link.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(await link.evaluate((a) => (a as HTMLAnchorElement).protocol)).toBe('tel:');
    }
    // The newest day comes first in the history, so `.first()` is today.
    expect(await page.locator('#daily-history .diary-day').first().locator('.diary-band').textContent()).toBe('🔴 RIESGO ALTO');

    // Ten minutes later a calm entry: the panel closes and the day now rates stable.
    await page.clock.runFor(10 * 60_000);
    // Page time is now 22:00 in Santiago, 01:00 on Saturday in UTC, and the entry must still join
    // Friday's.
    await answerAll(page, 'yes');
    await page.fill('#log-sleep', '8');
    await page.fill('#log-mood', '6');
    await page.click('#btn-save-daily');
    expect(await panel.isVisible()).toBe(false);
    expect(await toastTexts(page)).toContain('✅ Registro guardado');
    // The document is read again because the earlier value is a snapshot taken before this save.
    doc = (await localDoc(page))!;
    // Both entries are kept in order of time. The later one changes the day's rating but does not
    // replace the earlier one.
    expect((doc.dailyLogs as Record<string, Entry[]>)['2024-01-05'].map((e) => e.time)).toEqual(['21:50', '22:00']);
    const today = page.locator('#daily-history .diary-day').first();
    expect(await today.locator('.diary-day-date').textContent()).toBe('viernes, 5 de enero de 2024');
    expect(await today.locator('.diary-band').textContent()).toBe('🟢 ESTABILIDAD');
    expect(await today.locator('.diary-row').count()).toBe(2);
    // The handler in the contact's name never ran, which complements the check that no `img` was
    // created.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a slow phone: an entry sent before its copy arrived shows no success toast but opens the safety panel, is kept once the copy is in, and sending again leaves one', async () => {
    const { ctx, page, errors } = await startOnHost(h, {
      answer: { doc: { dailyLogs: { '2024-01-04': [{ time: '21:00', ...CALM }] } } }, answerDelayMs: 20_000,
    });
    // Eight of the twenty seconds pass here, so the entry below is sent while the host's answer is
    // still outstanding.
    await page.clock.runFor(8000); // the splash gives way on its own
    await page.click('#tab-daily');
    await page.fill('#log-sleep', '4');
    await page.fill('#log-mood', '9');
    await answerAll(page, 'no');
    await page.click('#btn-save-daily');
    expect(await toastTexts(page)).not.toContain('🔴 RIESGO ALTO');
    expect(await toastTexts(page)).toContain('⏳ Aún se están cargando tus datos; el cambio se guardará en cuanto terminen');
    // The warning doesn't wait for storage: someone at risk sees the panel even though nothing
    // could be saved yet.
    expect(await page.isVisible('#crisis-alert-panel')).toBe(true);
    // Nothing is written locally before the host's copy arrives; a save now could put a document
    // without yesterday's entry in place of the full one.
    expect(await localDoc(page)).toBeNull();

    // Together with the first 8 seconds this makes the full 20 of the delay. The copy arrives and
    // the waiting entry is merged into it, so both days are present.
    await page.clock.runFor(12_000);
    const logs = () => localDoc(page).then((d) => d!.dailyLogs as Record<string, Entry[]>);
    expect(Object.keys(await logs()).sort()).toEqual(['2024-01-04', '2024-01-05']);
    expect((await logs())['2024-01-05']).toEqual([{ time: '09:00', ...HIGH }]);
    // The form still holds its values, which is what allows the same entry to be sent a second
    // time.
    expect(await page.inputValue('#log-mood')).toBe('9');
    expect(await page.locator('#daily-history .diary-day').count()).toBe(2);

    await page.click('#btn-save-daily');
    // Twenty seconds after the start the clock still reads 09:00, so the repeated entry matches
    // the stored one and does not add a second.
    expect((await logs())['2024-01-05']).toHaveLength(1);
    expect(await toastTexts(page)).toContain('🔴 RIESGO ALTO');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('an episode saved with 8 stars through the widget and the date-time picker lists with eight stars', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { episodes: [] } } });
    await page.click('#tab-episodes');
    // The form opens with the current page time already filled in.
    expect(await page.inputValue('#epi-date-display')).toBe('05 de enero de 2024 - 09:00');
    await page.selectOption('#epi-type', 'depresion');
    // The star widget feeds a stored value as well as the visible number next to it, and both are
    // checked in the course of this test.
    await page.click('#star-rating .star[data-value="8"]');
    expect(await page.textContent('#epi-out')).toBe('8');

    // The picker is walked through in its own order: year, month and day first, then hour and
    // minute.
    await pickDayTime(page, '#epi-date-display', ['2024', '01', '04'], ['20', '15']);
    expect(await page.inputValue('#epi-date-display')).toBe('04 de enero de 2024 - 20:15');
    await page.fill('#epi-notes', 'sin ganas de salir');
    await page.click('#btn-save-episode');

    const [stored] = (await localDoc(page))!.episodes as Array<Record<string, unknown>>;
    expect(stored).toMatchObject({ type: 'depresion', intensity: 8, notes: 'sin ganas de salir' });
    // The expected instant is computed inside the page, so it uses the browser's time zone. The
    // zone of the test process may differ.
    expect(stored.date).toBe(await page.evaluate(() => new Date(2024, 0, 4, 20, 15).toISOString()));
    const item = page.locator('#epi-list .epi-item').first();
    expect(await item.locator('.epi-stars').textContent()).toBe('★★★★★★★★');
    expect(await item.locator('.epi-type').textContent()).toBe('Depresión');
    expect(await toastTexts(page)).toContain('📝 Episodio registrado');
    // The stars keep the last choice; the date was cleared, so a second tap on save is refused.
    expect(await page.inputValue('#epi-intensity')).toBe('8');
    // With the date cleared, this press covers the required-field check and an accidental second
    // tap at once: the list must still hold one episode.
    await page.click('#btn-save-episode');
    expect(await toastTexts(page)).toContain('⚠️ Completa todos los campos');
    expect(((await localDoc(page))!.episodes as unknown[]).length).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a crisis saved through the form joins the history and moves the figures; a double tap saves it once', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { crisis: [] } } });
    await page.click('#tab-crisis-log');
    const figures = async () => [await page.textContent('#crisis-count-month'), await page.textContent('#crisis-avg-interval')];
    // An interval needs two crises, so the average shows a dash for none and, further down, also
    // for one.
    expect(await figures()).toEqual(['0', '-']);
    expect(await page.isVisible('#crisis-empty')).toBe(true);

    // Fills in and saves one crisis. `custom` is for the type 'other', which takes free text, and
    // `double` presses save twice in quick succession.
    const record = async (kind: string, hour: string, opts: { custom?: string; double?: boolean } = {}) => {
      await page.selectOption('#crisis-type', kind);
      if (opts.custom !== undefined) await page.fill('#custom-crisis-input', opts.custom);
      // Today, as the picker opens, at the hour typed.
      await page.click('#crisis-date-display');
      await pickTime(page, '#udp-time', [hour, '00']);
      await page.click('#universal-date-modal .udp-set');
      await page.fill('#crisis-duration', '10');
      await page.fill('#crisis-location', 'Casa');
      if (opts.double) await page.dblclick('#btn-save-crisis');
      else await page.click('#btn-save-crisis');
    };

    // The double tap must end as one record, so the save has to guard against being started again
    // at once.
    await record('panic', '07', { double: true });
    expect(((await localDoc(page))!.crisis as unknown[]).length).toBe(1);
    expect(await figures()).toEqual(['1', '-']);
    expect(await page.isVisible('#crisis-empty')).toBe(false);
    expect(await toastTexts(page)).toContain('🚨 Crisis registrada');

    // Three hours later the same day: the distance rounds to 0 days and is raised to 1.
    await record('other', '10', { custom: 'Crisis Epiléptica' });
    expect(await figures()).toEqual(['2', '1,0 día']);
    // Crises at 07:00, 10:00 and 12:00 span 5 hours, which rounds to 0 days and is raised to 1.
    // Divided by the two gaps between three crises, that gives 0,5.
    await record('anxiety', '12');
    expect(await figures()).toEqual(['3', '0,5 días']);
    // The list runs from newest to oldest. The free-text type is shown as typed, without the icon
    // the known types have.
    expect(await page.locator('#crisis-list .crisis-type').allTextContents()).toEqual(['😟 Crisis de ansiedad', 'Crisis Epiléptica', '😰 Ataque de pánico']);
    expect(await page.locator('#crisis-list .crisis-card').first().locator('.crisis-duration').textContent()).toBe('⏱️ 10 min');

    // The first card is the newest, the anxiety crisis. Removing it must bring the figures back to
    // those of two crises.
    await page.locator('#crisis-list .crisis-card').first().locator('.crisis-delete').click();
    expect(await page.textContent('#confirm-modal-title')).toBe('¿Eliminar registro?');
    await page.click('#confirm-modal-confirm');
    expect(await figures()).toEqual(['2', '1,0 día']);
    expect(await toastTexts(page)).toContain('🗑️ Registro eliminado');
    // Storage keeps the order of saving, oldest first, the reverse of the list on screen. The
    // custom type is stored as its own text rather than as 'other'.
    expect(((await localDoc(page))!.crisis as Array<{ type: string }>).map((c) => c.type)).toEqual(['panic', 'Crisis Epiléptica']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the language switch redraws the three screens in the new language, before and after its reload', async () => {
    // The data is chosen to reach translated texts of several kinds: type names, a missing
    // location, an interval with a unit, dates and risk bands. The two crises are exactly three
    // days apart, hence an average of 3,0.
    const doc = {
      episodes: [{ id: 'e1', type: 'hipomania', intensity: 6, date: '2024-01-04T15:00:00.000Z', notes: 'Estado inicial' }],
      crisis: [
        { id: 'c1', type: 'panic', date: '2024-01-01T10:00:00.000Z', duration: 5, location: '', medsAdherence: true, notes: '', createdAt: '' },
        { id: 'c2', type: 'rage', date: '2024-01-04T10:00:00.000Z', duration: 5, location: 'Casa', medsAdherence: false, notes: '', createdAt: '' },
      ],
      dailyLogs: { '2024-01-04': [{ time: '09:00', ...HIGH }] },
    };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
    // English is not loaded before the switch: its texts come from the table itself.
    const english = TABLES.en;
    // Opens each of the three tabs and reads three texts from it, so the same comparison can run
    // in Spanish, in English and after the reload.
    const screens = async () => {
      await page.click('#tab-episodes');
      const epi = [await page.textContent('#epi-list .epi-type'), await page.textContent('#epi-list .epi-notes'), await page.textContent('#form-episode label[for="epi-type"]')];
      await page.click('#tab-crisis-log');
      // The last card is the older crisis, whose location is empty and therefore shows the
      // fallback text. The first card is the rage one.
      const crisis = [await page.textContent('#crisis-list .crisis-type'), await page.textContent('#crisis-avg-interval'), await page.textContent('#crisis-list .crisis-card:last-child .crisis-location')];
      await page.click('#tab-daily');
      // `textContent` returns the panel's title even while the panel is hidden, so no high entry
      // has to be saved first.
      const diary = [await page.textContent('#daily-history .diary-band'), await page.textContent('#daily-history .diary-day-date'), await page.textContent('#crisis-alert-panel .safety-title')];
      return { epi, crisis, diary };
    };
    expect(await screens()).toEqual({
      epi: ['Hipomanía', 'Estado inicial', '🏷️ Tipo de episodio'],
      crisis: ['💢 Ira o agresividad', '3,0 días', '📍 No especificado'],
      diary: ['🔴 RIESGO ALTO', 'jueves, 4 de enero de 2024', '🚨 ALERTA DE RIESGO ALTO'],
    });
    // The note 'Estado inicial' changes with the language too: that stored wording is recognised
    // and translated, unlike notes a user types. The interval switches from a comma to a decimal
    // point.
    const inEnglish = {
      epi: [english['epi.type_hipomania'], english['symptoms.initial_state'], english['epi.label_type']],
      crisis: [english['crisis.type_rage'], '3.0 days', `📍 ${english['crisis.no_location']}`],
      diary: [english['common.high_risk'], 'Thursday, January 4, 2024', `🚨 ${english['crisis.title']}`],
    };
    await page.click('#tab-settings');
    await page.selectOption('#lang-select', 'en');
    await languageShown(page, 'en');
    // The screens are compared before the page reloads, so this covers the redraw in place.
    expect(await screens()).toEqual(inEnglish);

    // The wait is set up before the clock moves, because the reload is triggered by a timer and
    // could be over before a later listener was attached.
    const navigated = page.waitForEvent('framenavigated');
    await page.clock.runFor(500);
    await navigated;
    await page.waitForLoadState('domcontentloaded');
    // The reloaded page has its own start-up timers, which need to run before the screens are read
    // again.
    await page.clock.runFor(2000);
    expect(await screens()).toEqual(inEnglish);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('at 360 px with text at 130 %, in both themes: nothing past the right edge, every control 44 × 44 px, text at 4.5:1', async () => {
    const doc = {
      episodes: [{ id: 'e1', type: 'eutimia', intensity: 5, date: '2024-01-04T12:00:00.000Z', notes: 'Estado inicial' }],
      crisis: [{ id: 'c1', type: 'self_harm', date: '2024-01-03T12:00:00.000Z', duration: 20, location: 'Casa de mi hermana, en la ciudad', medsAdherence: true, notes: 'ruido', createdAt: '' }],
      dailyLogs: { '2024-01-04': [{ time: '08:00', ...HIGH }] },
      settings: { emergencyContact: { name: 'Ana María Pérez González', phone: '+56 9 1234-5678' } },
    };
    // The language is set to 'de' so that the layout is measured with texts other than the Spanish
    // ones used elsewhere.
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } }, { selectedLang: 'de' });
    await page.setViewportSize({ width: 360, height: 800 });
    // Set through the style object: the page's policy refuses inline style sheets.
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '20.8px', 'important'));
    // Findings from two themes and three panels, six passes in all, are gathered in one list, so
    // one run reports every problem with its theme and panel.
    const faults: string[] = [];
    for (const theme of ['light', 'dark']) {
      if (theme === 'dark') await page.click('#btn-theme');
      for (const panel of ['daily', 'episodes', 'crisis-log']) {
        await page.click(`#tab-${panel}`);
        // The safety panel is opened by hand so that its text and links are measured along with
        // the diary.
        if (panel === 'daily') await page.evaluate(() => { document.getElementById('crisis-alert-panel')!.hidden = false; });
        faults.push(...await page.evaluate(([id, label]) => {
          const out: string[] = [];
          const root = document.getElementById(id)!;
          for (const el of root.querySelectorAll<HTMLElement>('*')) {
            const r = el.getBoundingClientRect();
            // Elements without width are passed over because hidden ones have nothing to measure.
            // The extra half pixel allows for fractional layout at the edge.
            if (r.width > 0 && r.right > 360.5) out.push(`${label}: ${el.tagName}.${el.className} reaches ${Math.round(r.right)} px`);
          }
          for (const el of root.querySelectorAll<HTMLElement>('button, a, input:not([type=hidden]), select, textarea, summary')) {
            const r = el.getBoundingClientRect();
            if (r.width > 0 && (r.width < 44 || r.height < 44)) out.push(`${label}: ${el.id || el.className} is ${Math.round(r.width)} × ${Math.round(r.height)}`);
          }
          // Relative luminance as WCAG defines it: each channel is brought to 0..1, made linear
          // and weighted, giving 0 for black and 1 for white. Only the first three numbers of the
          // colour are used, so an alpha value is ignored.
          const lum = (c: string) => {
            const [r, g, b] = c.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
              const x = Number(v) / 255;
              return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          // Most elements have a transparent background, so the search climbs to the nearest
          // ancestor that paints one. White is assumed when none does.
          const background = (el: Element | null): string => {
            for (; el; el = el.parentElement) {
              const c = getComputedStyle(el).backgroundColor;
              if (c !== 'rgba(0, 0, 0, 0)') return c;
            }
            return 'rgb(255, 255, 255)';
          };
          // Walking the text nodes, rather than the elements, checks each piece of text once,
          // against the colour of the element that directly holds it.
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const el = n.parentElement!;
            // Blank nodes, text that isn't rendered and text meant for screen readers alone have
            // no visible contrast to judge.
            if (!n.textContent!.trim() || el.getClientRects().length === 0 || el.closest('.visually-hidden')) continue;
            const [a, b] = [lum(getComputedStyle(el).color), lum(background(el))];
            // Lighter over darker, each raised by 0.05, so the order of text and background
            // doesn't matter. Black on white gives 1.05 / 0.05 = 21, and equal colours give 1.
            const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
            if (ratio < 4.5) out.push(`${label}: "${n.textContent!.trim().slice(0, 24)}" at ${ratio.toFixed(2)}:1`);
          }
          return out;
        }, [panel, `${theme} ${panel}`] as const));
      }
    }
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // The same broken document enters by both routes, local storage and the phone's answer, since
  // the app reads it through different paths.
  it.each(['local copy', 'phone app'] as const)('broken episodes, crises and diary days from the %s start, render and save without an error', async (from) => {
    // Items that are no records at all stand next to records with single bad fields: the first
    // kind can't be shown, the second must be shown as far as it goes.
    const broken = {
      episodes: [null, 7, 'x', [],
        { id: 'a', type: 'mania', intensity: -3, date: '2024-01-05T08:00:00.000Z', notes: 'bajo cero' },
        { id: 'b', type: 'eutimia', intensity: 2.5, date: '2024-01-04T08:00:00.000Z' },
        { id: 'c', type: 'mixto', intensity: 99, date: '2024-01-03T08:00:00.000Z', notes: 5 },
        { id: 'd', type: ['x'], intensity: 'x', date: 'ayer', notes: { a: 1 } }],
      crisis: [null, 'x', { id: 'k1', type: 5, date: 'nunca', duration: 'mucho', location: null, medsAdherence: 'quizá', notes: ['a'] },
        { id: 'k2', type: 'panic', date: '2024-01-02T10:00:00.000Z', duration: -4, location: 'Casa', medsAdherence: true, notes: '', createdAt: 3 }],
      dailyLogs: { '2024-01-05': 'x', '2024-01-04': [null, 4, { time: 9, sleepHours: 'x', moodScore: null }], 'ayer': [{}] },
      settings: { emergencyContact: { name: ['Ana'], phone: { n: 1 } } },
    };
    const { ctx, page, errors } = await startOnDoc(h, from, broken);
    expect(await toastTexts(page)).toContain('✅ Veltrano listo');

    // Four of the eight stored items are objects with an id and appear in the list; null, 7, 'x'
    // and the empty array do not.
    await page.click('#tab-episodes');
    // Stars are the whole part of the intensity held between 0 and 10; no number gives none.
    expect(await page.locator('#epi-list .epi-stars').evaluateAll((s) => s.map((e) => e.textContent!.length))).toEqual([0, 2, 10, 0]);
    await page.click('#star-rating .star[data-value="3"]');
    await page.click('#btn-save-episode');
    // Eight stored items plus the new one make 9, so the save keeps even the unreadable ones
    // instead of silently removing user data.
    expect(((await localDoc(page))!.episodes as unknown[]).length).toBe(9);

    await page.click('#tab-crisis-log');
    // Two of the four stored crises are records; null and 'x' get no card.
    expect(await page.locator('#crisis-list .crisis-card').count()).toBe(2);
    expect(await page.textContent('#crisis-count-month')).toBe('2');
    // Deleting has to work on a list that still contains null and text, where looking up an id on
    // every item without a check would throw.
    await page.locator('#crisis-list .crisis-card').last().locator('.crisis-delete').click();
    await page.click('#confirm-modal-confirm');
    expect(await page.locator('#crisis-list .crisis-card').count()).toBe(1);

    await page.click('#tab-daily');
    // Three keys are stored, but only two make a day in the history.
    expect(await page.locator('#daily-history .diary-day').count()).toBe(2);
    await page.fill('#log-sleep', '7');
    await page.fill('#log-mood', '6');
    await page.click('#btn-save-daily');
    const doc = (await localDoc(page))!;
    // The text 'x' stored for today can't take an entry, so a list with the new one replaces it.
    expect((doc.dailyLogs as Record<string, unknown[]>)['2024-01-05']).toHaveLength(1);
    // Saving today leaves the other days as they were, down to the null and the 4 inside
    // yesterday's list.
    expect((doc.dailyLogs as Record<string, unknown[]>)['2024-01-04']).toEqual(broken.dailyLogs['2024-01-04']);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
