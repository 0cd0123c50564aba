/*
 * Drives the app in Chromium by key presses and checks where the focus goes in the delete confirm,
 * the prompt, the alarm overlay and the date and time pickers. One harness serves the whole suite,
 * while each test gets its own context, page and error list from start, then ends by expecting
 * that list to be empty and closing the context. focusIn is the probe under the rest: pressInside
 * repeats a key and probes after each press, and tabTo uses both to reach a named control. Steps
 * within a test build on each other, since the focus left by one key press is the starting point
 * of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { localDoc, openApp, presetStorage } from './support/page';

// One medicine in the phone's local copy, so its card on the medicines tab has a delete button.
const DOC = {
  meds: [{ id: 'm1', name: 'Sertralina', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [], stock: { quantity: 30, batches: [] } }],
};

/**
 * Types the page globals that the evaluate callbacks reach through a cast of window. It is erased
 * at run time, so a renamed global in the app fails inside the page and not in the type check.
 * __answers is created by the prompt test itself.
 */
type Win = {
  UI: { promptAsync(title: string, message: string, value?: string): Promise<string | null> };
  AlarmManager: { show(title: string, type: string): void; isRinging: boolean };
  openUniversalDatePicker(id: string, mode?: string): void;
  __answers: Array<string | null>;
};

describe.runIf(browserAvailable)('dialogs with the keyboard alone in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // h stays undefined when startHarness throws, and the optional call keeps this hook from adding
  // a second error to the first.
  afterAll(async () => { await h?.close(); });

  // Storage is preset before the app opens, so its first read already finds the medicine. The
  // caller owns the returned context and must close it.
  async function start(): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify(DOC) });
    const page = await openApp(h, ctx);
    const errors = watchErrors(page);
    // A native dialog would block the page, so it is dismissed at once. Its message goes into
    // errors, which makes the closing check of the test fail if the app falls back to alert,
    // confirm or prompt.
    page.on('dialog', (d) => { errors.push(`dialog: ${d.message()}`); void d.dismiss(); });
    // Past the splash, the loading overlay and the ready toast.
    await page.clock.runFor(5000);
    await page.click('#tab-medications');
    return { ctx, page, errors };
  }

  // A locator is looked up again at each use, so this still finds the button after the list has
  // been redrawn.
  const deleteButton = (page: Page) => page.locator('#med-list .med-card .med-delete').first();

  /** What has the focus: its id, else its classes, else its text; and whether it lies inside `scope`. */
  const focusIn = (page: Page, scope: string) => page.evaluate((s) => {
    // The chain uses || because a missing id or class reads as an empty string, which must fall
    // through to the next choice. A close button without an id is therefore reported by its class,
    // as modal-close-x.
    const el = document.activeElement as HTMLElement | null;
    const name = !el || el === document.body ? 'body' : el.id || el.className || el.textContent || el.tagName;
    // closest starts at the element itself, so focus on the scope's own root counts as inside.
    // With no active element the result is false.
    return { name, inside: !!el?.closest(s) };
  }, scope);

  /** Presses a key `times` times; after each press the focus must still be inside `scope`. Returns the stops reached. */
  async function pressInside(page: Page, key: string, times: number, scope: string): Promise<string[]> {
    // Probing after each press catches focus that slips out and comes back, which a single check
    // at the end would miss. The label gives the key and the press number, such as "Tab #3".
    const stops: string[] = [];
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      const f = await focusIn(page, scope);
      expect(f, `${key} #${i + 1}`).toMatchObject({ inside: true });
      stops.push(f.name);
    }
    return stops;
  }

  /** Tabs (at most ten times, never leaving `scope`) until the focus is on a control whose name holds `name`. */
  async function tabTo(page: Page, scope: string, name: string): Promise<void> {
    // The name is tested before the first press, so nothing is pressed when the control already
    // has the focus. The match is by substring, so a class list holding the name also counts.
    // After ten presses the loop gives up and the line below reports where the focus stopped.
    for (let i = 0; i < 10 && !(await focusIn(page, scope)).name.includes(name); i++) await pressInside(page, 'Tab', 1, scope);
    expect((await focusIn(page, scope)).name).toContain(name);
  }

  // Tests the class alone, since focusIn would return the button's id or its whole class string.
  // It does not tell which card the button belongs to, which is enough while DOC holds one
  // medicine.
  const onDeleteButton = (page: Page) => page.evaluate(() => document.activeElement?.classList.contains('med-delete') === true);

  it('delete confirm: Enter opens it with the focus inside, Tab and Shift+Tab never leave it, Escape cancels and gives the focus back', async () => {
    const { ctx, page, errors } = await start();
    expect(await deleteButton(page).textContent()).toBe('🗑️ Eliminar');
    await deleteButton(page).focus();
    await page.keyboard.press('Enter');

    expect(await page.isVisible('#confirm-modal')).toBe(true);
    expect(await page.locator('#confirm-modal-title').textContent()).toBe('¿Eliminar?');
    // The focus starts on cancel, so a second Enter pressed by habit would not delete anything.
    expect(await focusIn(page, '#confirm-modal')).toEqual({ name: 'confirm-modal-cancel', inside: true });
    // Seven presses over three controls go round more than twice, so the wrap from last to first
    // is covered. Comparing sets leaves the order of the stops free.
    const forward = await pressInside(page, 'Tab', 7, '#confirm-modal');
    expect(new Set(forward)).toEqual(new Set(['confirm-modal-cancel', 'confirm-modal-confirm', 'modal-close-x']));
    const back = await pressInside(page, 'Shift+Tab', 7, '#confirm-modal');
    expect(new Set(back)).toEqual(new Set(forward));

    await page.keyboard.press('Escape');
    expect(await page.isHidden('#confirm-modal')).toBe(true);
    expect(await page.locator('#med-list .med-card').count()).toBe(1);
    // The stored copy is read as well as the screen, because a card could still be drawn after its
    // medicine had been removed from storage.
    expect(((await localDoc(page))!.meds as Array<{ name: string }>).map((m) => m.name)).toEqual(['Sertralina']);
    expect(await onDeleteButton(page)).toBe(true);

    // Again, and this time the confirm button, reached with Tab, deletes.
    await page.keyboard.press('Enter');
    // One Tab is enough here because the dialog opens on cancel and confirm is the next stop.
    await page.keyboard.press('Tab');
    expect((await focusIn(page, '#confirm-modal')).name).toBe('confirm-modal-confirm');
    await page.keyboard.press('Enter');
    expect(await page.isHidden('#confirm-modal')).toBe(true);
    expect(await page.locator('#med-list .med-card').count()).toBe(0);
    // The card and its button are gone: no focus is left inside the hidden dialog.
    expect((await focusIn(page, '#confirm-modal')).inside).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('prompt: the field takes the focus, Tab stays inside, Escape on a button does nothing, Enter answers and Escape in the field cancels', async () => {
    const { ctx, page, errors } = await start();
    // The promise is not returned to evaluate, which would otherwise wait for an answer that needs
    // later key presses, and the test would hang. The answer is collected in __answers when the
    // dialog closes.
    const ask = () => page.evaluate(() => {
      const w = window as unknown as Win;
      // Created on the first call and kept on the second, so the answers of both prompts can be
      // compared in order.
      w.__answers ??= [];
      void w.UI.promptAsync('📥 Importar Datos', 'Pega aquí', 'pre').then((a) => { w.__answers.push(a); });
    });
    const answers = () => page.evaluate(() => (window as unknown as Win).__answers);

    await deleteButton(page).focus();
    await ask();
    expect(await focusIn(page, '#prompt-modal')).toEqual({ name: 'prompt-modal-input', inside: true });
    // End puts the caret behind the preset text, so typing " 2" turns "pre" into "pre 2", whatever
    // was selected when the field took the focus.
    await page.keyboard.press('End');
    await page.keyboard.type(' 2');
    const stops = await pressInside(page, 'Tab', 8, '#prompt-modal');
    expect(new Set(stops)).toEqual(new Set(['prompt-modal-input', 'prompt-modal-cancel', 'prompt-modal-confirm', 'modal-close-x']));
    await pressInside(page, 'Shift+Tab', 8, '#prompt-modal');
    // On a button, Escape does not cancel, and the field's delayed focus does not pull the user back.
    await page.keyboard.press('Shift+Tab');
    // Which button this is does not matter. Its name is kept so that the check after Escape can
    // demand the same one.
    const onButton = (await focusIn(page, '#prompt-modal')).name;
    expect(onButton).not.toBe('prompt-modal-input');
    await page.keyboard.press('Escape');
    // Running the page clock lets a pending focus timer fire. Without it the check below could
    // pass merely because the timer had not run yet.
    await page.clock.runFor(300);
    expect(await page.isVisible('#prompt-modal')).toBe(true);
    expect((await focusIn(page, '#prompt-modal')).name).toBe(onButton);

    // Enter has to be pressed in the field, since on a button it would activate that button
    // instead.
    await tabTo(page, '#prompt-modal', 'prompt-modal-input');
    await page.keyboard.press('Enter');
    expect(await page.isHidden('#prompt-modal')).toBe(true);
    expect(await answers()).toEqual(['pre 2']);
    expect(await onDeleteButton(page)).toBe(true);

    await ask();
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#prompt-modal')).toBe(true);
    // A cancelled prompt resolves to null, which keeps it apart from an answer, even an empty one.
    expect(await answers()).toEqual(['pre 2', null]);
    expect(await onDeleteButton(page)).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('alarm overlay: the focus stays inside while it rings, Escape does not silence it, and comes back when it stops — also over an open dialog', async () => {
    const { ctx, page, errors } = await start();
    // Calls the alarm directly, so the test need not bring the clock to the dose time.
    const ring = () => page.evaluate(() => (window as unknown as Win).AlarmManager.show('Sertralina - (08:00) - (1 u)', 'Medication'));
    const ringing = () => page.evaluate(() => (window as unknown as Win).AlarmManager.isRinging);

    await page.locator('#tab-medications').focus();
    await ring();
    expect(await page.isVisible('#active-alarm-overlay')).toBe(true);
    expect(await focusIn(page, '#active-alarm-overlay')).toEqual({ name: 'alarm-stop-btn', inside: true });
    expect(new Set(await pressInside(page, 'Tab', 5, '#active-alarm-overlay'))).toEqual(new Set(['alarm-snooze-btn', 'alarm-stop-btn']));
    await pressInside(page, 'Shift+Tab', 5, '#active-alarm-overlay');
    await page.keyboard.press('Escape');
    // Visibility and ringing are checked as a pair, because hiding the overlay and stopping the
    // alarm are separate effects.
    expect([await page.isVisible('#active-alarm-overlay'), await ringing()]).toEqual([true, true]);
    await tabTo(page, '#active-alarm-overlay', 'alarm-stop-btn');
    await page.keyboard.press('Enter');
    expect([await page.isHidden('#active-alarm-overlay'), await ringing()]).toEqual([true, false]);
    // The scope is only a formality here: the name is what shows that the tab had its focus
    // returned.
    expect((await focusIn(page, 'body')).name).toBe('tab-medications');

    // An alarm rings while the delete confirm is open: the overlay holds the keyboard, then the dialog has it back.
    await deleteButton(page).focus();
    await page.keyboard.press('Enter');
    // Moving to confirm first makes the later return provable: a dialog that merely reopened its
    // focus would land on cancel.
    await page.keyboard.press('Tab');
    expect((await focusIn(page, '#confirm-modal')).name).toBe('confirm-modal-confirm');
    await ring();
    expect((await focusIn(page, '#active-alarm-overlay')).name).toBe('alarm-stop-btn');
    await pressInside(page, 'Tab', 3, '#active-alarm-overlay');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#active-alarm-overlay')).toBe(true);
    expect(await page.isVisible('#confirm-modal')).toBe(true);
    await tabTo(page, '#active-alarm-overlay', 'alarm-stop-btn');
    await page.keyboard.press('Enter');
    expect(await focusIn(page, '#confirm-modal')).toEqual({ name: 'confirm-modal-confirm', inside: true });
    // The same key that did nothing to the dialog under the alarm now closes it, so control of the
    // keyboard has passed back.
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#confirm-modal')).toBe(true);
    expect(await page.locator('#med-list .med-card').count()).toBe(1);
    expect(await onDeleteButton(page)).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('date picker with its time picker: each holds the keyboard in turn, neither closes on Escape, and the focus walks back out', async () => {
    const { ctx, page, errors } = await start();
    // The appointment form's own date-time pair when the page holds it; otherwise one made as the forms make it.
    if (await page.evaluate(() => !!document.getElementById('appt-datetime-display'))) await page.click('#tab-appointments');
    else await page.evaluate(() => {
      // The hidden input carries the value and the read-only one its display. The picker is given
      // the id of the hidden one.
      const hidden = Object.assign(document.createElement('input'), { id: 'appt-datetime', type: 'hidden' });
      const shown = Object.assign(document.createElement('input'), { id: 'appt-datetime-display', readOnly: true });
      // As the page binds its picker fields: Enter on the read-only field opens the picker.
      shown.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') (window as unknown as Win).openUniversalDatePicker('appt-datetime', 'datetime');
      });
      document.querySelector('main')!.append(hidden, shown);
    });
    await page.locator('#appt-datetime-display').focus();
    await page.keyboard.press('Enter');
    expect((await focusIn(page, '#universal-date-modal')).name).toBe('udp-day');
    await tabTo(page, '#universal-date-modal', 'udp-time');
    await page.keyboard.press('Enter');

    expect((await focusIn(page, '#custom-time-modal')).name).toBe('ctp-hour');
    // Selecting all first makes "18" replace the hour already in the field instead of joining it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('18');
    await pressInside(page, 'Tab', 12, '#custom-time-modal');
    await pressInside(page, 'Shift+Tab', 12, '#custom-time-modal');
    await page.keyboard.press('Escape');
    // The pickers are counted, not tested for visibility, because a closed one is expected to be
    // gone from the document.
    expect(await page.locator('#custom-time-modal').count()).toBe(1);
    await tabTo(page, '#custom-time-modal', 'ctp-set');
    await page.keyboard.press('Enter');
    expect(await page.locator('#custom-time-modal').count()).toBe(0);
    expect(await focusIn(page, '#universal-date-modal')).toMatchObject({ name: 'udp-time', inside: true });
    // Only the hour was typed, so the minutes are left open in the pattern.
    expect(await page.inputValue('#udp-time')).toMatch(/^18:/);

    await pressInside(page, 'Tab', 10, '#universal-date-modal');
    await page.keyboard.press('Escape');
    expect(await page.locator('#universal-date-modal').count()).toBe(1);
    await tabTo(page, '#universal-date-modal', 'udp-set');
    await page.keyboard.press('Enter');
    expect(await page.locator('#universal-date-modal').count()).toBe(0);
    expect((await focusIn(page, 'main')).name).toBe('appt-datetime-display');
    // No day was chosen, so the date is the one the picker opened on, joined with the hour set in
    // the inner picker.
    expect(await page.inputValue('#appt-datetime')).toMatch(/^2024-01-05T18:/);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
