/*
 * Drives the app's date and time dialogs in Chromium and checks what they write back into form
 * fields. The harness is shared by the suite, while start() gives each test its own context and
 * page, so field values and recorded events do not carry over. A test opens a dialog through a
 * page function or a tap, works its controls, then reads the fields with value(). Defaults for
 * empty fields follow the page clock, 5 January 2024 at 09:00.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { openApp, presetStorage, toastTexts } from './support/page';

type Globals = {
  openUniversalDatePicker(id: string, mode?: string): void;
  openCustomTimePicker(id: string): void;
};

describe.runIf(browserAvailable)('date and time pickers in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // If startHarness throws, h is still undefined, and the optional call keeps the teardown from
  // raising a second error.
  afterAll(async () => { await h?.close(); });

  async function start(): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1' });
    const page = await openApp(h, ctx);
    const errors = watchErrors(page);
    // Past the splash, the loading overlay and the ready toast.
    await page.clock.runFor(5000);
    // Fields as the record forms hold them: a hidden date with its read-only text, read-only times.
    await page.evaluate(() => {
      const add = (id: string, type: string) => {
        // A form field the page already holds is used as it is.
        const held = document.getElementById(id) as HTMLInputElement | null;
        // The held element keeps its own type and read-only state. Adding another with the same id
        // would leave getElementById returning whichever comes first in the document.
        if (held) return held;
        const el = document.createElement('input');
        el.id = id;
        el.type = type;
        if (type !== 'hidden') el.readOnly = true;
        document.querySelector('main')!.append(el);
        return el;
      };
      add('exam-date', 'hidden').value = '2019-03-31';
      add('exam-date-display', 'text');
      add('appt-datetime', 'hidden');
      add('appt-datetime-display', 'text');
      const task = add('task-start', 'text');
      // The listeners sit on document, so an event is recorded only if it bubbles up from task.
      // They push into the same array that window.__heard exposes, in order of dispatch.
      const heard: string[] = [];
      (window as unknown as { __heard: string[] }).__heard = heard;
      document.addEventListener('input', (e) => { if (e.target === task) heard.push('input'); });
      document.addEventListener('change', (e) => { if (e.target === task) heard.push('change'); });
    });
    return { ctx, page, errors };
  }

  // Reads the live value property by id. A missing element makes the evaluate throw rather than
  // pass as an empty string.
  const value = (page: Page, id: string) => page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);
  const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);

  it('picking 5 January 2024 writes the day key and the Spanish text; the day list follows the month', async () => {
    const { ctx, page, errors } = await start();
    await page.evaluate(() => (window as unknown as Globals).openUniversalDatePicker('exam-date', 'date'));
    const modal = page.locator('#universal-date-modal');
    expect(await modal.getAttribute('role')).toBe('dialog');
    expect(await page.locator('#udp-title').textContent()).toBe('Seleccionar fecha');
    expect([await page.inputValue('#udp-day'), await page.inputValue('#udp-month'), await page.inputValue('#udp-year')]).toEqual(['31', '03', '2019']);
    // A century of years, newest first.
    const years = await page.locator('#udp-year option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    // One entry stands ahead of the years, so the newest is at index 1. With the clock in 2024 the
    // range runs from ten years ahead, 2034, down to a hundred back, 1924.
    expect([years[1], years.at(-1)]).toEqual(['2034', '1924']);

    // 31 March → February 2024 leaves the 29th, the last day that month has.
    await page.selectOption('#udp-year', '2024');
    // The year must already be 2024 here: February then has 29 days, while under 2019 it would
    // have 28.
    await page.selectOption('#udp-month', '02');
    expect(await page.inputValue('#udp-day')).toBe('29');
    expect(await page.locator('#udp-day option').count()).toBe(1 + 29);

    await page.selectOption('#udp-month', '01');
    await page.selectOption('#udp-day', '05');
    // Every control is a comfortable tap target.
    const heights = await modal.locator('select, button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
    await page.getByRole('button', { name: 'ESTABLECER' }).click();

    expect(await value(page, 'exam-date')).toBe('2024-01-05');
    expect(await value(page, 'exam-date-display')).toBe('05 de enero de 2024');
    expect(await modal.count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the time picker writes 07:05 for 7 and 5 with an input and a change notice, and refuses hour 24', async () => {
    const { ctx, page, errors } = await start();
    await page.evaluate(() => (window as unknown as Globals).openCustomTimePicker('task-start'));
    // An empty field starts at the current time (the page clock: 09:00).
    expect([await page.inputValue('#ctp-hour'), await page.inputValue('#ctp-minute')]).toEqual(['09', '00']);

    await page.fill('#ctp-hour', '24');
    await page.fill('#ctp-minute', '5');
    await page.getByRole('button', { name: 'ESTABLECER' }).click();
    expect(await toastTexts(page)).toContain('⚠️');
    // A refusal leaves no trace in the form: the field stays empty, no event is sent, and the
    // dialog stays open for a correction.
    expect(await value(page, 'task-start')).toBe('');
    expect(await heard(page)).toEqual([]);
    expect(await page.locator('#custom-time-modal').isVisible()).toBe(true);

    // Only the hour is typed again. The 5 from the refused attempt is still in the minute field,
    // so 7 and 5 become 07:05.
    await page.fill('#ctp-hour', '7');
    await page.getByRole('button', { name: 'ESTABLECER' }).click();
    expect(await value(page, 'task-start')).toBe('07:05');
    expect(await heard(page)).toEqual(['input', 'change']);
    expect(await page.locator('#custom-time-modal').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('date and time: the time picker opens above the date picker and the pair changes on set', async () => {
    const { ctx, page } = await start();
    await page.evaluate(() => (window as unknown as Globals).openUniversalDatePicker('appt-datetime', 'datetime'));
    await page.click('#udp-time');
    await page.fill('#ctp-hour', '18');
    await page.fill('#ctp-minute', '40');
    // Both dialogs are open and each has an ESTABLECER button. An unscoped role locator would
    // match two elements and Playwright's strict mode would reject the click.
    await page.locator('#custom-time-modal').getByRole('button', { name: 'ESTABLECER' }).click();
    expect(await page.inputValue('#udp-time')).toBe('18:40');
    // Setting the time changes only the date dialog's own control. The form field waits until that
    // dialog is confirmed too, then gets date and time joined by a T.
    expect(await value(page, 'appt-datetime')).toBe('');
    await page.locator('#universal-date-modal').getByRole('button', { name: 'ESTABLECER' }).click();
    expect(await value(page, 'appt-datetime')).toBe('2024-01-05T18:40');
    expect(await value(page, 'appt-datetime-display')).toBe('05 de enero de 2024 - 18:40');
    await ctx.close();
  });

  it('a tap on the stock expiry field of the medicines form opens the date picker; cancel leaves it empty', async () => {
    const { ctx, page } = await start();
    await page.click('#tab-medications');
    await page.click('#med-stock-expiry-display');
    expect(await page.locator('#universal-date-modal').isVisible()).toBe(true);
    // The field is empty, so the day comes from the page clock. Cancel therefore has a complete
    // date at hand that it must not write.
    expect(await page.inputValue('#udp-day')).toBe('05');
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    expect(await page.locator('#universal-date-modal').count()).toBe(0);
    expect([await value(page, 'med-stock-expiry'), await value(page, 'med-stock-expiry-display')]).toEqual(['', '']);
    await ctx.close();
  });
});
