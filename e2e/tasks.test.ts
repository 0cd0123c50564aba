/*
 * Drives the tasks screen, and the appointments screen beside it, in a real Chromium with a page
 * clock the tests move by hand. Each test seeds a stored document or fills in the form, acts as
 * the user would, then reads back chips, toasts, the stored document or the calls the fake host
 * received. A second group measures contrast, control sizes and sideways overflow on a narrow
 * phone. The tests of a group share one harness, but each opens its own context and closes it at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls, type FakeHostOptions } from './support/fake-host';
import { localDoc, startOnHost, toastTexts, type Item, type Started } from './support/page';
import { pickTime } from './support/pickers';

// The page clock starts on Friday 5 January 2024, 09:00; Monday of that week is the 1st.
const HOUR = 3600_000;

/** A daily user's app on the tasks screen, at T0 unless told, on a phone `width` pixels wide if told; with a fake host unless `host` is null. */
async function start(h: Harness, host: FakeHostOptions | null, storage: Record<string, string> = {}, opts: { time?: number; width?: number } = {}): Promise<Started> {
  // Without a width the context stays undefined and the harness's own viewport applies.
  const context = opts.width ? { viewport: { width: opts.width, height: 800 } } : undefined;
  const started = await startOnHost(h, host, storage, { at: opts.time, context });
  await started.page.click('#tab-tasks');
  return started;
}

/**
 * The title matches as a substring, so 'Caminar' is enough to find "Caminar veinte minutos por el
 * parque"; titles in one test must not contain each other.
 */
const card = (page: Page, title: string) => page.locator('#task-list .task-card', { hasText: title });
/**
 * Days count as in Date.getDay: 0 is Sunday and 5 is Friday, the weekday of the starting clock.
 */
const chip = (page: Page, title: string, day: number) => card(page, title).locator(`.task-chip[data-day="${day}"]`);
/**
 * Drops the base class so that only the state is left: "task-chip completed" gives "completed".
 */
const chipClass = async (page: Page, title: string, day: number) => (await chip(page, title, day).getAttribute('class'))?.replace('task-chip ', '');
const WEEKDAY_TASK = { id: 't1', title: 'Respirar', type: 'relajacion', start: '07:00', end: '07:30', days: [1, 2, 3, 4, 5] };

describe.runIf(browserAvailable)('care tasks in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // The optional call keeps a failed start from being followed by a second error here, when h was
  // never set.
  afterAll(async () => { await h?.close(); });

  it('a weekday task with start and end hands its two weekly alarms; today\'s chip opens the dialog and completing it shows the mark', async () => {
    const { ctx, page, errors } = await start(h, { answer: { doc: { meds: [] } } });
    await page.fill('#task-title', 'Respirar');
    await page.selectOption('#task-type', 'relajacion');
    await pickTime(page, '#task-start', ['7', '0']);
    await pickTime(page, '#task-end', ['7', '30']);
    await page.click('#btn-task-weekdays');
    // Counts the host calls made so far, so that the slice below holds just what saving the task
    // adds. Database writes are filtered out because the test is about alarms.
    const from = (await hostCalls(page)).length;
    await page.click('#btn-save-task');

    const handed = (await hostCalls(page)).slice(from).filter((c) => c.method !== 'saveToNativeDatabase').map((c) => [c.method, ...c.args]);
    // One alarm for the start and one for the end, both carrying the same weekdays, then the
    // refresh of the upcoming alarm. The typed '7' and '0' must arrive padded as "07:00".
    expect(handed).toEqual([
      ['scheduleAlarm', '07:00', 'Respirar', 'Task', -1, '[1,2,3,4,5]'],
      ['scheduleAlarm', '07:30', 'Respirar (Fin)', 'Task', -1, '[1,2,3,4,5]'],
      ['updateUpcomingAlarmStatic'],
    ]);
    expect(await toastTexts(page)).toContain('✅ Tarea agregada');
    expect(await card(page, 'Respirar').locator('.task-hours').textContent()).toBe('⏰ 07:00 - 07:30');
    expect(await card(page, 'Respirar').locator('.task-chip').allTextContents()).toEqual(['L', 'M', 'M', 'J', 'V']);
    expect(await chipClass(page, 'Respirar', 5)).toBe('today');

    await page.clock.runFor(5000);
    // The clock stands on Friday, so chip 5 is today's and opens the dialog; the other weekdays'
    // chips change state directly on a click.
    await chip(page, 'Respirar', 5).click();
    const dialog = page.locator('#task-action-modal');
    expect(await dialog.locator('.modal-title').textContent()).toBe('Marcar tarea: Respirar');
    await dialog.getByRole('button', { name: '✅ Realizado' }).click();
    expect(await dialog.count()).toBe(0);
    expect(await card(page, 'Respirar').locator('.task-status').textContent()).toBe('Realizado hoy');
    expect(await chipClass(page, 'Respirar', 5)).toBe('completed');
    expect(await toastTexts(page)).toContain('✅ ¡Tarea completada!');

    // Every complete list keeps the task's two alarms.
    await page.evaluate(() => (window as unknown as { syncNativeAlarms(): void }).syncNativeAlarms());
    // Takes the latest full list handed to the host and leaves out the clinical check entries, so
    // just the task's own alarms are compared.
    const list = (JSON.parse(String((await hostCalls(page, 'syncAllAlarms')).at(-1)!.args[0])) as Item[]).filter((i) => i.type !== 'ClinicalCheck');
    expect(list.map((i) => `${i.time} ${i.title} ${i.daysJson}`)).toEqual(['07:00 Respirar [1,2,3,4,5]', '07:30 Respirar (Fin) [1,2,3,4,5]']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a mark on another weekday\'s chip reads back on that weekday after a reload and on the next day', async () => {
    const { ctx, page, errors } = await start(h, null, { corvanel_v5: JSON.stringify({ tasks: [WEEKDAY_TASK] }) });
    await chip(page, 'Respirar', 1).click();
    expect(await chipClass(page, 'Respirar', 1)).toBe('completed');
    expect(await toastTexts(page)).toContain('✅ ¡Tarea completada!');
    // Today's own status is untouched.
    expect(await card(page, 'Respirar').locator('.task-status').textContent()).toBe('Pendiente');
    // Reads the stored document afresh on each call, so it shows what was saved and not what the
    // screen draws.
    const marks = async () => ((await localDoc(page))!.tasks as Array<{ dailyStatus?: Record<string, { status: string }> }>)[0].dailyStatus;
    // A mark is filed under the date of the chip's weekday in the current week plus the weekday
    // number: chip 1 clicked on Friday the 5th belongs to Monday the 1st.
    expect(Object.keys((await marks())!)).toEqual(['2024-01-01-day-1']);

    // After the reload the chips can come only from the stored document. The clock has to be run
    // by hand for the page's start-up timers, and the tasks tab opened again.
    await page.reload();
    await page.clock.runFor(2000);
    await page.click('#tab-tasks');
    expect(await chipClass(page, 'Respirar', 1)).toBe('completed');
    expect(await chipClass(page, 'Respirar', 5)).toBe('today');

    // Past midnight, on Saturday: Monday's mark still reads as Monday's.
    await page.clock.runFor(15 * HOUR + 5000);
    expect(await chipClass(page, 'Respirar', 1)).toBe('completed');
    // Fifteen hours after 09:00 it is just past midnight, so Friday is no longer today; never
    // marked, its chip goes from "today" to "pending".
    expect(await chipClass(page, 'Respirar', 5)).toBe('pending');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('today\'s mark made at 23:59 shows pending after midnight, and yesterday\'s chip keeps it', async () => {
    const late = new Date(2024, 0, 5, 23, 59).getTime();
    // All seven days are set so that Saturday, the day after midnight, has a chip of its own to
    // check.
    const task = { ...WEEKDAY_TASK, days: [0, 1, 2, 3, 4, 5, 6] };
    const { ctx, page, errors } = await start(h, null, { corvanel_v5: JSON.stringify({ tasks: [task] }) }, { time: late });
    await card(page, 'Respirar').getByRole('button', { name: 'Marcar estado' }).click();
    await page.getByRole('button', { name: '❌ No Realizado' }).click();
    await page.getByRole('button', { name: 'Sin motivo' }).click();
    expect(await card(page, 'Respirar').locator('.task-status').textContent()).toBe('No realizado: "Sin motivo especificado"');
    // Two minutes take the clock from 23:59 on Friday to 00:01 on Saturday. The card's status now
    // speaks of Saturday, while the mark stays on Friday's chip.
    await page.clock.runFor(2 * 60_000);
    expect(await card(page, 'Respirar').locator('.task-status').textContent()).toBe('Pendiente');
    expect(await chipClass(page, 'Respirar', 5)).toBe('missed');
    expect(await chipClass(page, 'Respirar', 6)).toBe('today');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the keyboard alone: a chip keeps the focus as it cycles; today\'s chip opens the dialog, Escape closes it and the focus comes back', async () => {
    const { ctx, page, errors } = await start(h, null, { corvanel_v5: JSON.stringify({ tasks: [WEEKDAY_TASK] }) });
    await chip(page, 'Respirar', 2).focus();
    // Gives the weekday of the focused chip, or undefined when the focus is elsewhere, as it would
    // be if a redraw replaced the chip without focusing the new one.
    const focusedDay = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.day);
    await page.keyboard.press('Enter');
    expect(await chipClass(page, 'Respirar', 2)).toBe('completed');
    expect(await focusedDay()).toBe('2');
    await page.keyboard.press('Space');
    expect(await chipClass(page, 'Respirar', 2)).toBe('missed');
    // Three steps lead from chip 2 past 3 and 4 to 5, so each chip must be exactly one tab stop.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedDay()).toBe('5');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('✅ Realizado');
    // Stepping backwards from the button the dialog focused must still land inside the dialog.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.getElementById('task-action-modal')!.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#task-action-modal').count()).toBe(0);
    expect(await focusedDay()).toBe('5');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe.runIf(browserAvailable)('appointments and tasks on a 360 px phone', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  // Builds a January 2024 moment from local time, so the hours shown on the page match those
  // written here.
  const day = (d: number, hh: number, mm = 0) => new Date(2024, 0, d, hh, mm).toISOString();
  // Puts differing states on screen at once, since each may draw its own colours: appointments to
  // come, missed, attended, past but unmarked and with an unreadable date; tasks pending,
  // completed and missed on the 5th. The long names press against the narrow width.
  const DOC = {
    appointments: [
      { id: 'a1', professional: 'Dra. Soto Valenzuela de la Fuente', specialty: 'Psiquiatría', location: 'Hospital del Salvador, Providencia', datetime: day(6, 10, 30), notes: '' },
      { id: 'a2', professional: 'Ps. Mora', specialty: 'Psicología', location: 'Consulta', datetime: day(3, 9), notes: '', attendanceStatus: 'missed', reasonMissed: 'Me sentí mal' },
      { id: 'a3', professional: 'Dr. Vidal', specialty: 'geriatria', location: 'X', datetime: day(2, 9), notes: '', attendanceStatus: 'attended' },
      { id: 'a4', professional: 'Dr. Paz', specialty: 'Neurología', location: 'X', datetime: day(4, 9), notes: '' },
      { id: 'a5', professional: 'Importado', specialty: '', location: '', datetime: 'mañana', notes: '' },
    ],
    tasks: [
      { id: 't1', title: 'Caminar veinte minutos por el parque', type: 'ejercicio', start: '07:00', end: '07:30', days: [1, 2, 3, 4, 5, 6, 0],
        dailyStatus: { '2024-01-01-day-1': { status: 'completed' }, '2024-01-02-day-2': { status: 'missed', reason: 'x' } } },
      { id: 't2', title: 'Siesta', type: 'siesta', start: '15:00', end: null, days: [1, 3, 5], dailyStatus: { '2024-01-05-day-5': { status: 'completed', time: '15:40' } } },
      { id: 't3', title: 'Respiración', type: 'relajacion', start: '21:00', end: null, days: [5], dailyStatus: { '2024-01-05-day-5': { status: 'missed', reason: 'Dolor de cabeza' } } },
    ],
  };

  /** Text below 4.5:1 (3:1 when large) against what is painted behind it, and controls smaller than 44 × 44 px. */
  const audit = (page: Page, roots: string[]) => page.evaluate((sel) => {
    // Reads a computed colour into red, green and blue on a 0 to 255 scale plus alpha, which is 1
    // when absent. The color(srgb …) form has channels from 0 to 1, so "color(srgb 1 0.5 0)"
    // becomes 255, 127.5, 0, 1.
    const parse = (c: string): number[] | null => {
      let m = /rgba?\(([^)]+)\)/.exec(c);
      if (m) { const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number); return [p[0], p[1], p[2], p[3] ?? 1]; }
      m = /color\(srgb ([^)]+)\)/.exec(c);
      if (m) { const p = m[1].split(/[\s/]+/).filter(Boolean).map(Number); return [p[0] * 255, p[1] * 255, p[2] * 255, p[3] ?? 1]; }
      return null;
    };
    // Collects background colours from the element outwards up to the first opaque one, then
    // paints them from the outermost in, over white. Black at alpha 0.5 on nothing else gives
    // 127.5 in each channel.
    const behind = (el: Element): number[] => {
      const layers: number[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c && c[3] > 0) { layers.push(c); if (c[3] >= 1) break; }
      }
      let base = [255, 255, 255];
      for (const l of layers.reverse()) base = base.map((v, i) => l[i] * l[3] + v * (1 - l[3]));
      return base;
    };
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted; black
    // gives 0 and white 1.
    const lum = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Putting the lighter colour on top makes the order of the arguments irrelevant; black and
    // white give 1.05 / 0.05, which is 21.
    const ratio = (a: number[], b: number[]) => { const [x, y] = [lum(a), lum(b)]; return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
    const visible = (el: Element) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; };
    const low: string[] = [];
    const small: string[] = [];
    // A selector without a match is dropped, so a dialog must already be open when it is audited.
    for (const root of sel.map((s) => document.querySelector(s)).filter((r): r is Element => !!r)) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!visible(el)) continue;
        // Only an element's direct text nodes count, so a text is judged with the colour of the
        // element that holds it and not again for each ancestor.
        const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
        if (own) {
          const cs = getComputedStyle(el);
          const fg = parse(cs.color)!;
          const bg = behind(el);
          // Translucent text is blended with its background first, because that blend is the
          // colour the eye sees.
          const mixed = fg.slice(0, 3).map((v, i) => v * fg[3] + bg[i] * (1 - fg[3]));
          const size = parseFloat(cs.fontSize);
          // Large text in WCAG is 18 pt, or 14 pt when bold, which is 24 px and about 18.66 px.
          const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
          const r = ratio(mixed, bg);
          if (r < (large ? 3 : 4.5)) low.push(`${el.tagName}.${el.className} "${el.textContent?.trim().slice(0, 30)}" ${r.toFixed(2)}`);
        }
        if (el.matches('button, select, textarea, summary, input:not([type="hidden"])')) {
          const r = el.getBoundingClientRect();
          // The exact size is compared but a rounded one is reported, so a height of 43.6 fails
          // and reads as 44.
          if (r.height < 44 || r.width < 44) small.push(`${el.tagName}.${el.className} ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
    }
    // Pixels by which the page is wider than the window: a 372 px document on the 360 px phone
    // gives 12.
    return { low, small, sideways: document.documentElement.scrollWidth - window.innerWidth };
  }, roots);

  it.each([['light', 100], ['dark', 100], ['light', 130], ['dark', 130]])('the %s theme, text at %i %: no sideways scroll, every control 44 px, every text readable, dialogs included', async (theme, text) => {
    const { ctx, page, errors } = await start(h, null, { corvanel_v5: JSON.stringify({ ...DOC, settings: { theme } }) }, { width: 360 });
    // Scales the root font size, so sizes given in rem grow with it, as with a larger text
    // setting.
    if (text !== 100) await page.evaluate((pct) => { document.documentElement.style.fontSize = `${pct}%`; }, text);
    await page.clock.runFor(5000);
    for (const tab of ['appointments', 'tasks']) {
      await page.click(`#tab-${tab}`);
      expect(await audit(page, [`#${tab}`])).toEqual({ low: [], small: [], sideways: 0 });
    }
    // The custom specialty field and the suggestions.
    await page.click('#tab-appointments');
    await page.selectOption('#appt-specialty', 'Otro');
    await page.fill('#appt-professional', 'dr');
    expect(await audit(page, ['#appointments'])).toEqual({ low: [], small: [], sideways: 0 });
    await page.click('#appointments-title');

    await page.locator('#appointment-list [data-action="mark"]').first().click();
    expect(await audit(page, ['#attendance-modal'])).toEqual({ low: [], small: [], sideways: 0 });
    await page.getByRole('button', { name: '❌ No Asistí' }).click();
    expect(await audit(page, ['#reason-modal'])).toEqual({ low: [], small: [], sideways: 0 });
    await page.keyboard.press('Escape');

    await page.click('#tab-tasks');
    await card(page, 'Caminar').getByRole('button', { name: 'Marcar estado' }).click();
    await page.getByRole('button', { name: '❌ No Realizado' }).click();
    // The task's reason step is looked for in the same dialog, whereas the appointment's opens as
    // #reason-modal.
    expect(await audit(page, ['#task-action-modal'])).toEqual({ low: [], small: [], sideways: 0 });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
