/*
 * Runs the appointments screen in Chromium from scheduling with the pickers to reminders,
 * attendance, history, suggestions, keyboard use and broken stored data. Each test starts the app
 * at a chosen hour of 5 January 2024 through startAt, which ends on the appointments tab, and then
 * acts through the form and the buttons. Results are read in three places: the cards on the page,
 * the stored document from localDoc, and the fake host's call log. Where the host is null, the
 * page works from its local copy alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls, type FakeHostOptions } from './support/fake-host';
import { localDoc, startOnHost, toastTexts, type Item, type Started } from './support/page';
import { pickDayTime } from './support/pickers';

// Friday 5 January 2024, local time.
const at = (h: number, m = 0, day = 5) => new Date(2024, 0, day, h, m, 0, 0).getTime();

/** A daily user's app at `time` on the appointments screen; with a fake host unless `host` is null. */
async function startAt(h: Harness, time: number, host: FakeHostOptions | null, storage: Record<string, string> = {}): Promise<Started> {
  const started = await startOnHost(h, host, storage, { at: time });
  await started.page.click('#tab-appointments');
  return started;
}

/**
 * The date and time are the strings the pickers offer: year, month and day, then hour and minute,
 * with leading zeros. It returns right after the click without checking that the save succeeded,
 * so the caller has to do that.
 */
async function schedule(page: Page, professional: string, location: string, date: [string, string, string], time: [string, string]): Promise<void> {
  await page.fill('#appt-professional', professional);
  await page.fill('#appt-location', location);
  await pickDayTime(page, '#appt-datetime-display', date, time);
  await page.click('#btn-save-appt');
}

/**
 * The hasText filter matches any part of a card's text and ignores case, so the names used in one
 * test must not contain each other, and a note mentioning a name would match too.
 */
const card = (page: Page, professional: string) => page.locator('#appointment-list .appt-card', { hasText: professional });
/** The last complete list handed to the host, without the questionnaire reminders every list carries. */
const lastList = async (page: Page): Promise<Item[]> =>
  (JSON.parse(String((await hostCalls(page, 'syncAllAlarms')).at(-1)?.args[0])) as Item[]).filter((i) => i.type !== 'ClinicalCheck');
const titles = (items: Item[]) => items.map((i) => i.title);

// A task beside the appointments: every complete list must keep it.
const TASK = { id: 't1', title: 'Caminar', type: 'ejercicio', start: '17:00', end: null, days: [1, 2, 3, 4, 5] };

describe.runIf(browserAvailable)('appointments in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  it('tomorrow 10:30 saved at 08:00 hands three rings; deleting it sends a full list without them; a second one marked missed with a reason moves to the history and rings no more', async () => {
    const { ctx, page, errors } = await startAt(h, at(8), { answer: { doc: { tasks: [TASK] } } });
    let from = (await hostCalls(page)).length;
    await schedule(page, 'Dra. Soto', 'CESFAM Norte', ['2024', '01', '06'], ['10', '30']);
    const rings = (await hostCalls(page)).slice(from).filter((c) => c.method === 'scheduleAlarm').map((c) => c.args);
    // Three one-off rings: the moment itself, two hours before (10:30 becomes 08:30), and the day
    // before at a fixed 09:00, not 24 hours earlier at 10:30. Saved at 08:00, that last one is
    // still an hour away. The flag is false for the appointment itself and true for the two
    // earlier ones.
    expect(rings).toEqual([
      ['10:30', 'Dra. Soto|@|10:30', 'Appointment', at(10, 30, 6), false, null],
      ['08:30', '2h: Dra. Soto|@|10:30', 'Appointment', at(8, 30, 6), true, null],
      ['09:00', 'Mañana: Dra. Soto|@|10:30', 'Appointment', at(9, 0, 5), true, null],
    ]);
    expect(await toastTexts(page)).toContain('📅 Cita agendada');
    // The date-time field is emptied by a successful save; the double-tap test further down
    // depends on this.
    expect(await page.inputValue('#appt-datetime-display')).toBe('');
    expect(await card(page, 'Dra. Soto').locator('.appt-when').textContent()).toContain('10:30');

    await page.clock.runFor(6000);
    await schedule(page, 'Dr. Ruiz', 'Hospital', ['2024', '01', '08'], ['11', '00']);
    expect(await page.locator('#appointment-list .appt-upcoming .appt-who').allTextContents()).toEqual(['👤 Dra. Soto', '👤 Dr. Ruiz']);

    // Deleting the first: the complete list goes back at once, without its three rings.
    await card(page, 'Dra. Soto').getByRole('button', { name: '🗑️ Eliminar' }).click();
    // The index is taken after the dialog has opened, so the count below covers just what the
    // confirmation causes.
    from = (await hostCalls(page)).length;
    await page.click('#confirm-modal-confirm');
    expect((await hostCalls(page)).slice(from).filter((c) => c.method === 'syncAllAlarms')).toHaveLength(1);
    expect(titles(await lastList(page))).toEqual(['Caminar', 'Dr. Ruiz|@|11:00', '2h: Dr. Ruiz|@|11:00', 'Mañana: Dr. Ruiz|@|11:00']);
    // Alarms are taken away by sending the full list without them, and no single cancel is sent.
    // That is why the list has to carry all the rest, here the task and Dr. Ruiz's three rings.
    expect(await hostCalls(page, 'cancelAlarm')).toEqual([]);
    expect(await card(page, 'Dra. Soto').count()).toBe(0);

    // Marking the second missed, with a reason.
    await card(page, 'Dr. Ruiz').getByRole('button', { name: '📝 Marcar' }).click();
    await page.getByRole('button', { name: '❌ No Asistí' }).click();
    await page.fill('#reason-input', 'Me sentí mal');
    from = (await hostCalls(page)).length;
    await page.locator('#reason-modal').getByRole('button', { name: '💾 Guardar' }).click();
    expect(await page.locator('#reason-modal').isVisible()).toBe(false);
    const marked = card(page, 'Dr. Ruiz');
    // The appointment is on Monday the 8th and the clock stands on Friday the 5th, so the mark
    // alone moves it to the history; the date has no part in it.
    expect(await marked.getAttribute('class')).toContain('appt-history');
    expect(await marked.locator('.appt-reason').textContent()).toBe('Motivo: Me sentí mal');
    expect(await marked.locator('.appt-status').textContent()).toBe('No asistí');
    expect(await page.locator('#appointment-list .appt-heading').allTextContents()).toEqual(['📜 Historial de Citas']);
    expect((await hostCalls(page)).slice(from).filter((c) => c.method === 'syncAllAlarms')).toHaveLength(1);
    expect(titles(await lastList(page))).toEqual(['Caminar']);
    // Comparing with a list of one also proves that the deleted Dra. Soto is gone from the stored
    // document.
    expect((await localDoc(page))!.appointments).toEqual([expect.objectContaining({ professional: 'Dr. Ruiz', attendanceStatus: 'missed', reasonMissed: 'Me sentí mal' })]);

    // The resync button and the full rebuild keep it silent too.
    await page.evaluate(() => (window as unknown as { autoreprogramarTodasLasAlarmas(): void }).autoreprogramarTodasLasAlarmas());
    expect(titles(await lastList(page))).toEqual(['Caminar']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('after two appointments with different professionals, the first letters offer both, and picking one fills the field', async () => {
    const { ctx, page, errors } = await startAt(h, at(8), { answer: { doc: {} } });
    await schedule(page, 'Dra. Soto', 'CESFAM Norte', ['2024', '01', '06'], ['10', '30']);
    await page.clock.runFor(6000);
    await schedule(page, 'Dr. Ruiz', 'CESFAM Sur', ['2024', '01', '08'], ['11', '00']);

    await page.click('#appt-professional');
    await page.keyboard.type('d');
    // One letter opens nothing; the second one does. The letters "dr" fit both names whatever the
    // case, and the names come in the order they were entered: sorted by alphabet, Dr. Ruiz would
    // stand first.
    expect(await page.locator('#prof-suggestions').isVisible()).toBe(false);
    await page.keyboard.type('r');
    const list = page.locator('#prof-suggestions');
    expect(await list.isVisible()).toBe(true);
    expect(await list.locator('.datalist-item').allTextContents()).toEqual(['Dra. Soto', 'Dr. Ruiz']);
    expect(await list.locator('.datalist-add-new').textContent()).toBe('➕ Agregar');
    await list.getByRole('button', { name: 'Dr. Ruiz' }).click();
    expect(await page.inputValue('#appt-professional')).toBe('Dr. Ruiz');
    expect(await list.isVisible()).toBe(false);

    // The keyboard alone, on the place field: Down, Down, Enter picks the second.
    await page.click('#appt-location');
    await page.keyboard.type('cesfam');
    // The first Down goes to CESFAM Norte and the second to CESFAM Sur, so the highlight starts
    // above the list rather than on its first row.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#appt-location')).toBe('CESFAM Sur');
    // A tap elsewhere hides an open list.
    await page.fill('#appt-location', 'ces');
    expect(await page.locator('#location-suggestions').isVisible()).toBe(true);
    await page.click('#appointments-title');
    expect(await page.locator('#location-suggestions').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the attendance dialogs with the keyboard alone: focus in, Tab stays inside, Escape closes and gives the focus back', async () => {
    const appointments = [{ id: 'a', professional: 'Dra. Soto', specialty: 'Psiquiatría', location: 'CESFAM', datetime: new Date(at(8, 0, 4)).toISOString(), notes: '' }];
    const { ctx, page, errors } = await startAt(h, at(9), null, { corvanel_v5: JSON.stringify({ appointments }) });
    const mark = card(page, 'Dra. Soto').getByRole('button', { name: '📝 Marcar' });
    await mark.focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('#attendance-modal').isVisible()).toBe(true);
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    expect(await focused()).toBe('✅ Asistí');
    // Tabs on four times from the first button; focus that ran off the end of the dialog would
    // land on the page behind it, outside attendance-modal.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('attendance-modal')!.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#attendance-modal').isVisible()).toBe(false);
    expect(await focused()).toBe('📝 Marcar');

    // Enter on "Asistí" marks it; the focus lands on its card in the history.
    await page.keyboard.press('Enter');
    // This second Enter works because the dialog opens with the focus on Asistí. The first one
    // pressed Marcar again, which had got the focus back after Escape.
    await page.keyboard.press('Enter');
    expect(await card(page, 'Dra. Soto').locator('.appt-status').textContent()).toBe('Asistí');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id)).toBe('a');
    expect(await toastTexts(page)).toContain('✅ Registro guardado');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a double tap on the save button saves one appointment; the second tap finds no date-time and says so', async () => {
    const { ctx, page, errors } = await startAt(h, at(8), { answer: { doc: {} } });
    await page.fill('#appt-professional', 'Dra. Soto');
    await page.fill('#appt-location', 'CESFAM');
    await pickDayTime(page, '#appt-datetime-display', ['2024', '01', '06'], ['10', '30']);
    // Mid-screen, clear of the toasts that the first tap brings up at the bottom.
    await page.locator('#btn-save-appt').evaluate((b) => b.scrollIntoView({ block: 'center' }));
    await page.dblclick('#btn-save-appt');
    expect(((await localDoc(page))!.appointments as unknown[])).toHaveLength(1);
    // Three rings are one appointment's worth; a second save would have made six.
    expect((await hostCalls(page, 'scheduleAlarm')).filter((c) => c.args[2] === 'Appointment')).toHaveLength(3);
    expect(await toastTexts(page)).toEqual(expect.arrayContaining(['📅 Cita agendada', '⚠️ Completa todos los campos']));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('an appointment left open across its moment moves to the history when its tab is opened again', async () => {
    const appointments = [{ id: 'a', professional: 'Dra. Soto', specialty: '', location: 'CESFAM', datetime: new Date(at(9, 30)).toISOString(), notes: '' }];
    const { ctx, page } = await startAt(h, at(9), null, { corvanel_v5: JSON.stringify({ appointments }) });
    expect(await card(page, 'Dra. Soto').getAttribute('class')).toContain('appt-upcoming');
    // From 09:00 the clock runs to 09:31, one minute past the appointment. The card is looked at
    // after leaving the tab and coming back, not while the tab simply stays open.
    await page.clock.runFor(31 * 60_000);
    await page.click('#tab-tasks');
    await page.click('#tab-appointments');
    expect(await card(page, 'Dra. Soto').getAttribute('class')).toContain('appt-history');
    await ctx.close();
  });

  it.each(['local copy', 'phone app'])('broken appointments and tasks from the %s start, render, act and save without an error', async (from) => {
    const broken = {
      appointments: [null, 5, 'x', [], {}, { id: 'a', professional: 5, specialty: ['x'], datetime: 'mañana', attendanceStatus: 'raro' },
        { id: 'b', professional: 'Sin fecha', datetime: '2024-02-30T10:00' }, { id: 'c', professional: 'Bien', location: 7, datetime: new Date(at(12)).toISOString(), reasonMissed: {} }],
      tasks: [null, 3, 'x', { id: 't', title: 7, type: null, start: 5, end: 'luego', days: 'x', dailyStatus: 'y' },
        { id: 'u', title: 'Ok', type: 'social', start: '10:00', days: [9, '3', 1.5, null, 5], dailyStatus: { '2024-01-05-day-5': 'x', '2024-01-03-day-3': { status: 'completed' } } }],
    };
    // The same broken document arrives by two routes: as the host's answer, or from localStorage
    // with no host at all.
    const { ctx, page, errors } = from === 'phone app'
      ? await startAt(h, at(9), { answer: { doc: broken } })
      : await startAt(h, at(9), null, { corvanel_v5: JSON.stringify(broken) });
    // Console errors join the page errors in one list, so a failure that the page catches and
    // merely logs also breaks the final check.
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    // Of the eight stored entries four get a card, and three of those are marked invalid, which
    // leaves Bien as the readable one. The date 30 February counts as invalid too and is not
    // rolled over into 1 March.
    expect(await page.locator('#appointment-list .appt-card').count()).toBe(4);
    expect(await page.locator('#appointment-list .appt-invalid').count()).toBe(3);
    await card(page, 'Sin fecha').locator('[data-action="delete"]').click();
    await page.click('#confirm-modal-confirm');
    expect(await card(page, 'Sin fecha').count()).toBe(0);
    await card(page, 'Bien').getByRole('button', { name: '📝 Marcar' }).click();
    await page.getByRole('button', { name: '✅ Asistí' }).click();

    // The toasts go, so they cover no button.
    await page.clock.runFor(5000);
    await page.click('#tab-tasks');
    expect(await page.locator('#task-list .task-card').count()).toBe(2);
    const ok = page.locator('#task-list .task-card', { hasText: 'Ok' });
    // Only the readable weekdays stay, in stored order: Wednesday, then Friday (today).
    expect(await ok.locator('.task-chip').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.day))).toEqual(['3', '5']);
    // The text "3" among the days was read as Wednesday, while 9, 1.5 and null gave no chip. The
    // stored mark "2024-01-03-day-3" belongs to that Wednesday, so its chip shows as completed.
    expect(await ok.locator('.task-chip').first().getAttribute('class')).toContain('completed');
    await ok.locator('.task-chip').first().click();
    await page.clock.runFor(5000);
    await ok.getByRole('button', { name: 'Marcar estado' }).click();
    await page.locator('#task-action-modal').getByRole('button', { name: '✅ Realizado' }).click();
    await page.clock.runFor(5000);
    // Sunday's chip of the task whose stored marks are not a map.
    await page.locator('#task-list .task-card').first().locator('.task-chip').first().click();
    const doc = await localDoc(page);
    // Eight entries less the deleted one make seven: those too broken for a card stay in the
    // stored document instead of being dropped by the save.
    expect((doc!.appointments as unknown[]).length).toBe(7);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
