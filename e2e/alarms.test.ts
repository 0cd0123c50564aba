/*
 * Drives the built page in Chromium against a fake host and checks which alarms the page asks for
 * and what its overlay shows. A test opens a page on the shared harness, acts through buttons or
 * the page's global functions, and then reads the host's recorded calls, the DOM or localStorage.
 * Most assertions compare a slice of the call record, so the index marking its start has to be
 * taken before the action under test. Time moves through Playwright's page clock, which makes
 * trigger times comparable to the millisecond. Contexts are closed at the end of their test, while
 * the harness lives for the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls, type FakeHostOptions, type HostCall } from './support/fake-host';
import { hostAlarms, ringsFor, weeklyShape } from './support/host-alarms';
import { T0, startOnHost, toastTexts, type Item, saveSettles } from './support/page';


// One medicine taken at 08:00 and 20:00, none of it logged today, and a weekday task.
const DOC = {
  meds: [{
    id: 'm1', name: 'Sertralina', laboratory: '', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 0.5 }],
    days: [0, 1, 2, 3, 4, 5, 6], log: [], stock: { quantity: 30, batches: [] },
  }],
  tasks: [{ id: 't1', title: 'Caminar', type: 'ejercicio', start: '17:00', end: '17:30', days: [1, 2, 3, 4, 5], dailyStatus: {} }],
};

/**
 * Two alarm lines joined by a newline, in the spelling with hyphens. The overlay is expected to
 * split it into one entry per line and take each line apart, so "Sertralina - (08:00) - (1 u)"
 * ends up as "💊 Sertralina | 08:00 — (1 u)" in overlayState.
 */
const MED_TITLE = 'Sertralina - (08:00) - (1 u)\nLitio - (08:00) - (0,5 u)';

describe.runIf(browserAvailable)('alarms in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // The optional call matters when startHarness rejects: h is then still undefined, and a plain
  // h.close() would add a second error on top of the real one.
  afterAll(async () => { await h?.close(); });

  const start = (host: FakeHostOptions, storage: Record<string, string> = {}) => startOnHost(h, host, storage);

  /** A full list without the questionnaire reminders, which ride along in every one. */
  const ownItems = (json: unknown): Item[] => (JSON.parse(String(json)) as Item[]).filter((i) => i.type !== 'ClinicalCheck');
  // Reads the newest full list, because a start may hand over several. If the host never received
  // one, the argument is undefined and JSON.parse throws on the text "undefined", so a missing
  // sync fails the test instead of passing as an empty list.
  const lastList = async (page: Page): Promise<Item[]> => ownItems((await hostCalls(page, 'syncAllAlarms')).at(-1)?.args[0]);
  // The index counts calls of all methods, since the slice comes before the filter. Take it from
  // the length of the unfiltered hostCalls(page); a length taken from one method's calls would
  // point at the wrong place in the record.
  const callsSince = async (page: Page, from: number, method: string): Promise<HostCall[]> =>
    (await hostCalls(page)).slice(from).filter((c) => c.method === method);
  // Gathers the overlay's state in one evaluate, so the fields belong to the same moment. An
  // overlay counts as shown only when it is both not hidden and marked active. Line breaks inside
  // an entry become " | ", which lets a test see where the name, the time with its dose, and any
  // note are separated. The two flags are read apart because one entry point sets both and another
  // sets only the ringing one.
  const overlayState = (page: Page) => page.evaluate(() => {
    const w = window as unknown as { isAlarmActive?: boolean; AlarmManager: { isRinging: boolean } };
    const overlay = document.getElementById('active-alarm-overlay')!;
    return {
      shown: !overlay.hidden && overlay.classList.contains('active'),
      active: w.isAlarmActive === true,
      ringing: w.AlarmManager.isRinging,
      header: document.getElementById('alarm-title')?.innerText.replace(/\s+/g, ' ').trim(),
      entries: [...document.querySelectorAll('#alarm-message .alarm-entry')].map((e) => (e as HTMLElement).innerText.replace(/\s*\n\s*/g, ' | ')),
      rules: document.querySelectorAll('#alarm-message hr').length,
      images: overlay.querySelectorAll('img').length,
    };
  });

  describe('the list handed to the host', () => {
    it('after start the host holds every medicine slot and the task; a rebuild at 09:00 rescues the missed 08:00 dose and keeps it weekly', async () => {
      const { ctx, page, errors } = await start({ answer: { doc: DOC } });
      // Expected as "time title triggerTime", where -1 stands for an alarm repeating weekly
      // instead of at one moment. The task gives two items, its start at 17:00 and its end at
      // 17:30 marked "(Fin)". The dose 0.5 is written with a decimal comma in the title.
      const weekly = ['08:00 Sertralina (08:00) (1 u) -1', '20:00 Sertralina (20:00) (0,5 u) -1', '17:00 Caminar -1', '17:30 Caminar (Fin) -1'];
      const shape = (list: Item[]) => list.map((i) => `${i.time} ${i.title} ${i.triggerTime}`);
      expect(shape(await lastList(page))).toEqual(weekly);
      expect(await toastTexts(page)).toContain('✅ Alertas sincronizadas');

      // The host may ask for the full rebuild at any time.
      let from = (await hostCalls(page)).length;
      await page.evaluate(() => (window as unknown as { autoreprogramarTodasLasAlarmas(): void }).autoreprogramarTodasLasAlarmas());
      // Taking the first sync after the index ties the check to the rebuild itself, not to the
      // list sent at start. The missed 08:00 slot must still be in it with -1: the rescue is an
      // extra ring and must not use up the weekly alarm.
      const [rebuilt] = await callsSince(page, from, 'syncAllAlarms');
      expect(shape(ownItems(rebuilt.args[0]))).toEqual(weekly);
      const rings = await callsSince(page, from, 'scheduleAlarm');
      expect(rings).toHaveLength(1);
      const [time, title, type, trigger, flag, days] = rings[0].args as [string, string, string, number, boolean, string];
      expect([time, title, type, flag, days]).toEqual(['08:00', 'Sertralina (08:00) (1 u)', 'Medication', true, '[0,1,2,3,4,5,6]']);
      // The trigger is compared with the moment the host recorded the call, both on the page's
      // clock, so the gap is exactly 12 seconds however long the test really takes.
      expect(trigger - rings[0].at).toBe(12_000);
      // The single ring is asked for after the list that replaces the host's alarms.
      const order = (await hostCalls(page)).slice(from).map((c) => c.method).filter((m) => m === 'syncAllAlarms' || m === 'scheduleAlarm');
      expect(order).toEqual(['syncAllAlarms', 'scheduleAlarm']);
      expect(await toastTexts(page)).toContain('🚀 1 alarma pendiente activada');

      // A later resync replaces the list again and asks for the pending ring once more.
      from = (await hostCalls(page)).length;
      await page.evaluate(() => (window as unknown as { syncNativeAlarms(): void }).syncNativeAlarms());
      // All the arguments must be equal, the trigger included. The pending ring keeps its first
      // absolute moment; computing 12 seconds afresh on each resync would push the ring further
      // away every time.
      expect((await callsSince(page, from, 'scheduleAlarm')).map((c) => c.args)).toEqual([rings[0].args]);
      expect(shape(await lastList(page))).toEqual(weekly);

      // Once it has rung, it is not asked for again.
      await page.clock.runFor(12_000);
      from = (await hostCalls(page)).length;
      await page.evaluate(() => (window as unknown as { syncNativeAlarms(): void }).syncNativeAlarms());
      // The clock has now reached the trigger, so the ring counts as done. Asking again would make
      // the same missed dose ring a second time after any later sync.
      expect(await callsSince(page, from, 'scheduleAlarm')).toEqual([]);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  describe('the alarm overlay', () => {
    it('shows two medicine entries as the host raises it, hides the splash, and Stop clears it', async () => {
      // With the answer 'never' the splash is still up when the alarm arrives, as the next check
      // confirms. That is the case that matters here: an alarm must be visible even while the page
      // has not finished starting. The seeded buffer entry is there so that Stop has something to
      // remove.
      const { ctx, page, errors } = await start({ answer: 'never' }, { ringing_alarms_buffer: '["x"]' });
      expect(await page.locator('#app-splash-screen').getAttribute('data-hidden')).toBeNull();
      await page.evaluate((title) => (window as unknown as { AlarmManager: { show(...a: unknown[]): void } }).AlarmManager.show(title, 'Medication', false, '08:00'), MED_TITLE);
      expect(await overlayState(page)).toEqual({
        shown: true, active: true, ringing: true, header: 'Es hora de tomar tu',
        entries: ['💊 Sertralina | 08:00 — (1 u)', '💊 Litio | 08:00 — (0,5 u)'], rules: 1, images: 0,
      });
      expect(await page.locator('#app-splash-screen').getAttribute('data-hidden')).toBe('true');

      // Counts from the start of the page and not from the click, so the expected 2 also includes
      // any stop request made before Stop was pressed. The later step to 3 is what shows that one
      // more press adds one call.
      const speechStops = async () => (await hostCalls(page, 'stopAlarmSpeech')).length;
      const dismissed = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('alarm_dismissed_at_')).map((k) => [k, localStorage.getItem(k)]));
      await page.locator('#alarm-stop-btn').click();
      expect(await overlayState(page)).toMatchObject({ shown: false, active: false, ringing: false, entries: [] });
      expect(await page.locator('#active-alarm-overlay').isVisible()).toBe(false);
      expect(await speechStops()).toBe(2);
      // The key carries 09:00, the page's current time at the moment of stopping, and not the
      // 08:00 handed to show as the alarm's own time.
      expect(await dismissed()).toEqual([['alarm_dismissed_at_09:00', 'true']]);
      expect(await page.evaluate(() => localStorage.getItem('ringing_alarms_buffer'))).toBeNull();

      // A second stop only asks the host once more to stop speaking.
      await page.evaluate(() => document.getElementById('alarm-stop-btn')!.click());
      expect(await speechStops()).toBe(3);
      expect(await dismissed()).toHaveLength(1);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('texts from the host are shown as text, never as markup', async () => {
      const { ctx, page, errors } = await start({ answer: { doc: {} } });
      await page.evaluate(() => {
        const w = window as unknown as { updateAlarmOverlay(...a: unknown[]): void };
        // Four strings give three entries: the blank one is dropped, and "|@|" turns into a space.
        // Two rules for three entries means that separators stand only between entries. The markup
        // has to survive as literal text, which the image and bold counts of zero confirm.
        w.updateAlarmOverlay('["<img src=x onerror=alert(1)>", "Caminar - (17:00)", "  ", "Dra. <b>Soto</b>|@|10:30"]', 'Task', false);
      });
      expect(await overlayState(page)).toMatchObject({
        shown: true, header: 'Recordatorio de Tarea', images: 0, rules: 2,
        entries: ['<img src=x onerror=alert(1)>', '✅ Caminar | (17:00)', 'Dra. <b>Soto</b> 10:30'],
      });
      expect(await page.locator('#alarm-message b').count()).toBe(0);
      // The overlay operation alone marks the alarm ringing but leaves the sync flag alone.
      expect(await overlayState(page)).toMatchObject({ ringing: true, active: false });

      // The same rule is checked through the other entry point, with a plain string in place of a
      // JSON array. A single entry afterwards also shows that a new alarm replaces the three
      // earlier ones instead of adding to them.
      await page.evaluate(() => (window as unknown as { AlarmManager: { show(...a: unknown[]): void } }).AlarmManager.show('<img src=y onerror=alert(2)>', 'Pharmacy', false, '09:00'));
      expect(await overlayState(page)).toMatchObject({ header: 'Retiro en Farmacia', images: 0, entries: ['<img src=y onerror=alert(2)>'] });
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('header and colour follow the alarm type; a follow-up dose alarm carries the confirmation pill', async () => {
      const { ctx, page } = await start({ answer: { doc: {} } });
      // The background colour is read right after the overlay changes, and a running transition
      // would give a colour somewhere between two types. Asking for reduced motion is meant to
      // keep such in-between values out of the comparison.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // The cases run on one page without a stop in between, so each must overwrite what the
      // previous one left. The third row follows a confirmation and passes true itself, yet
      // expects no pill, because the pill belongs to medicine alarms alone. ClinicalCheck gets the
      // general header with the same red as medicines.
      const cases: Array<[string, boolean, string, string]> = [
        ['Medication', false, 'Es hora de tomar tu', 'rgb(231, 76, 60)'],
        ['Medication', true, 'CONFIRMACIÓN Es hora de tomar tu', 'rgb(231, 76, 60)'],
        ['Task', true, 'Recordatorio de Tarea', 'rgb(241, 196, 15)'],
        ['Pharmacy', false, 'Retiro en Farmacia', 'rgb(41, 128, 185)'],
        ['Appointment', false, 'Cita Médica', 'rgb(142, 68, 173)'],
        ['ClinicalCheck', false, 'Recordatorio de Alarma', 'rgb(231, 76, 60)'],
      ];
      for (const [type, followUp, header, colour] of cases) {
        const seen = await page.evaluate(([t, f]) => {
          (window as unknown as { updateAlarmOverlay(...a: unknown[]): void }).updateAlarmOverlay('A', t, f);
          const overlay = document.getElementById('active-alarm-overlay')!;
          return {
            header: document.getElementById('alarm-title')!.innerText.replace(/\s+/g, ' ').trim(),
            colour: getComputedStyle(overlay).backgroundColor,
            buttons: [...overlay.querySelectorAll('button')].map((b) => b.getBoundingClientRect().height),
          };
        }, [type, followUp] as const);
        // Type and flag are repeated on both sides so that a failure names the case that broke.
        // They can't differ themselves.
        expect({ type, followUp, header: seen.header, colour: seen.colour }).toEqual({ type, followUp, header, colour });
        for (const height of seen.buttons) expect(height).toBeGreaterThanOrEqual(56);
      }
      // An empty items value shows the header over an empty list.
      await page.evaluate(() => (window as unknown as { updateAlarmOverlay(...a: unknown[]): void }).updateAlarmOverlay(undefined, 'Task', false));
      expect(await overlayState(page)).toMatchObject({ shown: true, header: 'Recordatorio de Tarea', entries: [], rules: 0 });
      await ctx.close();
    });

    it('Snooze asks the host for the same alarm five minutes later and stops this one', async () => {
      const { ctx, page } = await start({ answer: { doc: {} } });
      await page.evaluate((title) => (window as unknown as { AlarmManager: { show(...a: unknown[]): void } }).AlarmManager.show(title, 'Medication', true, '08:00'), MED_TITLE);
      // Taken after show, so that only what the snooze button causes is counted, including its
      // single request to stop speaking.
      const from = (await hostCalls(page)).length;
      await page.locator('#alarm-snooze-btn').click();
      const rings = await callsSince(page, from, 'scheduleAlarm');
      expect(rings).toHaveLength(1);
      // Start has moved the clock 2001 ms past T0, and the snooze adds 300,000 ms. The text 09:05
      // follows from that current time, not from the 08:00 given to show, which would have made
      // 08:05. The final null means there are no weekdays, so the alarm rings once.
      expect(rings[0].args).toEqual(['09:05', MED_TITLE, 'Medication', T0 + 1 + 2000 + 300_000, true, null]);
      expect(rings[0].args[3] as number - rings[0].at).toBe(300_000);
      expect(await overlayState(page)).toMatchObject({ shown: false, active: false, ringing: false });
      expect(await callsSince(page, from, 'stopAlarmSpeech')).toHaveLength(1);
      expect(await toastTexts(page)).toContain('💤 La alarma sonará de nuevo en 5 minutos');
      await ctx.close();
    });

    it('a snoozed dose alarm is asked for again after a deletion only for the medicines still kept', async () => {
      // Two medicines due at 08:00, missed: the rebuild at start rescues them as one ring 12 s later.
      const meds = [
        { id: 'm1', name: 'Sertralina', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] },
        { id: 'm2', name: 'Litio', times: [{ time: '08:00', dose: 0.5 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] },
      ];
      const { ctx, page, errors } = await start({ answer: { doc: { meds } } });
      // Lets the rescued ring pass its moment first. While it is pending, each resync asks for it
      // again, and its scheduleAlarm call would mix with the snoozed one that the checks below
      // expect alone.
      await page.clock.runFor(12_000);
      const title = 'Sertralina (08:00) (1 u)\nLitio (08:00) (0,5 u)';
      await page.evaluate((t) => (window as unknown as { AlarmManager: { show(...a: unknown[]): void } }).AlarmManager.show(t, 'Medication', false, '08:00'), title);
      let from = (await hostCalls(page)).length;
      await page.locator('#alarm-snooze-btn').click();
      const [snoozed] = await callsSince(page, from, 'scheduleAlarm');
      expect(snoozed.args.slice(1, 3)).toEqual([title, 'Medication']);
      // The time and trigger are kept so that the request made after the deletion can be compared
      // with the first one. Destructuring skips the title and type, which have just been checked.
      const [time, , , trigger] = snoozed.args as [string, string, string, number];

      // Each removal moves the clock 5.5 seconds, so two of them stay far inside the five minutes.
      // When the ring is missing after the second removal, the deletion is the reason and not an
      // expired snooze.
      const remove = async (name: string) => {
        await page.clock.runFor(5000); // the toasts leave the cards free
        await page.locator('#med-list .med-card', { hasText: name }).locator('.med-delete').click();
        await page.click('#confirm-modal-confirm');
        await page.clock.runFor(500);
      };
      await page.click('#tab-medications');
      from = (await hostCalls(page)).length;
      await remove('Litio');
      // A full list replaces what the host holds, snoozed ring included, which is why the ring has
      // to be asked for once more. The title loses its Litio line, while the time and the trigger
      // stay those of the original snooze instead of starting another five minutes.
      expect((await callsSince(page, from, 'syncAllAlarms')).length).toBeGreaterThan(0);
      expect((await callsSince(page, from, 'scheduleAlarm')).map((c) => c.args))
        .toEqual([[time, 'Sertralina (08:00) (1 u)', 'Medication', trigger, true, null]]);

      from = (await hostCalls(page)).length;
      await remove('Sertralina');
      // With no medicine left there is exactly one sync, and its list is empty once the
      // questionnaire reminders are set aside. No line of the snoozed title belongs to a kept
      // medicine, so no ring may be requested at all.
      expect((await callsSince(page, from, 'syncAllAlarms')).map((c) => ownItems(c.args[0]))).toEqual([[]]);
      expect(await callsSince(page, from, 'scheduleAlarm')).toEqual([]);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a snoozed ring keeps a medicine by its whole name: deleting "Salbutamol" keeps "Sal" ringing, not itself', async () => {
      const meds = [
        { id: 'm1', name: 'Sal', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] },
        { id: 'm2', name: 'Salbutamol', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] },
      ];
      const { ctx, page, errors } = await start({ answer: { doc: { meds } } });
      await page.clock.runFor(12_000);
      // One name is the beginning of the other on purpose. If lines were kept by prefix, the
      // remaining "Sal" would also match "Salbutamol (08:00) (1 u)" and the deleted medicine would
      // go on ringing.
      const title = 'Sal (08:00) (1 u)\nSalbutamol (08:00) (1 u)';
      await page.evaluate((t) => (window as unknown as { AlarmManager: { show(...a: unknown[]): void } }).AlarmManager.show(t, 'Medication', false, '08:00'), title);
      await page.locator('#alarm-snooze-btn').click();
      await page.clock.runFor(5000);
      await page.click('#tab-medications');
      const from = (await hostCalls(page)).length;
      // The filter matches substrings, so the longer name picks one card, whereas "Sal" would have
      // matched both.
      await page.locator('#med-list .med-card', { hasText: 'Salbutamol' }).locator('.med-delete').click();
      await page.click('#confirm-modal-confirm');
      await page.clock.runFor(500);
      expect((await callsSince(page, from, 'scheduleAlarm')).map((c) => c.args[1])).toEqual(['Sal (08:00) (1 u)']);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('the older entry lets the host speak and raise the overlay, or shows the overlay itself when the host cannot', async () => {
      const withSpeech = await start({ answer: { doc: {} } });
      await withSpeech.page.evaluate((t) => (window as unknown as { triggerAlarmOverlay(...a: unknown[]): void }).triggerAlarmOverlay(t, 'Medication', false), MED_TITLE);
      // The host receives the text unchanged, newline included, and the page leaves its own
      // overlay and both flags alone. Showing the overlay here as well would compete with the one
      // the host raises.
      expect((await hostCalls(withSpeech.page, 'startMultiAlarmSpeech')).map((c) => c.args)).toEqual([[MED_TITLE]]);
      expect(await overlayState(withSpeech.page)).toMatchObject({ shown: false, active: false, ringing: false });
      await withSpeech.ctx.close();

      // Taking the one method away forces the fallback inside the page. The interface is English
      // this time, yet the dose still reads "0,5 u": header and buttons are translated, while the
      // alarm text is shown as it was written.
      const without = await start({ answer: { doc: {} }, without: ['startMultiAlarmSpeech'] }, { selectedLang: 'en' });
      await without.page.evaluate((t) => (window as unknown as { triggerAlarmOverlay(...a: unknown[]): void }).triggerAlarmOverlay(t, 'Medication', false), MED_TITLE);
      expect(await overlayState(without.page)).toMatchObject({ shown: true, header: 'It is time to take your', entries: ['💊 Sertralina | 08:00 — (1 u)', '💊 Litio | 08:00 — (0,5 u)'] });
      expect(await without.page.locator('#active-alarm-overlay button').allInnerTexts()).toEqual(['💤 Snooze 5 min', '🔴 Stop']);
      await without.ctx.close();
    });
  });
  describe('what the host still rings after a change', () => {
    // Aspirina and Sertralina share the grouped 08:00 alarm.
    const SHARED = {
      meds: [
        { id: 'asp', name: 'Aspirina', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [], stock: { quantity: 20, batches: [{ batch: '-', quantity: 20, expiryDate: null, entryDate: new Date(T0).toISOString() }] } },
        { id: 'ser', name: 'Sertralina', times: [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] },
      ],
    };
    // Assigning the value fires no input event, so the time counts only once the add button has
    // been pressed.
    const pickTime = (page: Page, time: string) => page.evaluate((t) => { (document.getElementById('med-time-input') as HTMLInputElement).value = t; }, time);

    // Both routes end in the same save. The edit opens the stored medicine and removes its only
    // time, 08:00; the merge types the name in lower case into the form and relies on the save to
    // find the existing Aspirina regardless of case.
    it.each([
      ['an edit', async (page: Page) => {
        await page.evaluate(() => (window as unknown as { App: { editMed(id: string): void } }).App.editMed('asp'));
        await page.locator('#time-tags .time-tag-remove').click();
      }],
      ['a merge by name', async (page: Page) => { await page.fill('#med-name', 'aspirina'); }],
    ])('moving Aspirina to 21:00 through %s leaves Sertralina ringing at 08:00', async (_, open) => {
      const { ctx, page, errors } = await start({ answer: { doc: SHARED } });
      await page.click('#tab-medications');
      expect(weeklyShape(hostAlarms(await hostCalls(page)))).toContain('08:00 Aspirina (08:00) (1 u) | Sertralina (08:00) (1 u)');
      await open(page);
      await pickTime(page, '21:00');
      await page.click('#btn-add-time');
      await page.fill('#med-stock-qty', '');
      await page.click('#btn-save-med');

      // The complete record is replayed, not just the calls after saving, because what the host
      // holds depends on everything it was told earlier. Cancelling the shared 08:00 alarm without
      // restoring it would silence Sertralina too.
      const held = hostAlarms(await hostCalls(page));
      expect(ringsFor(held, 'Sertralina', '08:00')).toHaveLength(1);
      expect(ringsFor(held, 'Sertralina', '20:00')).toHaveLength(1);
      // The merge may leave the name in either spelling, so both are looked up and added together.
      // The sum must be none at 08:00 and exactly one at 21:00.
      expect(ringsFor(held, 'Aspirina', '08:00').concat(ringsFor(held, 'aspirina', '08:00'))).toEqual([]);
      expect(ringsFor(held, 'Aspirina', '21:00').concat(ringsFor(held, 'aspirina', '21:00'))).toHaveLength(1);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a host that adds lists but cannot replace them keeps the grouped neighbour after a dose, once each', async () => {
      // Without syncAllAlarms the page can't replace everything in one call, so leftovers and
      // duplicates become possible. The test therefore looks at the alarms held at the end and not
      // at particular calls.
      const { ctx, page, errors } = await start({ answer: { doc: SHARED }, without: ['syncAllAlarms'] });
      await page.click('#tab-medications');
      await page.locator('#med-list .med-card', { hasText: 'Aspirina' }).locator('.med-take').click();
      await saveSettles(page);
      // The name is wrapped in the Unicode characters for first strong isolate and pop directional
      // isolate, which keep its writing direction from affecting the rest of the sentence. They
      // are invisible but part of the string, so the comparison needs them.
      expect(await toastTexts(page)).toContain('✅ \u2068Aspirina\u2069: dosis de las 08:00 tomada');

      const held = hostAlarms(await hostCalls(page));
      // The weekly alarms stay for the following days, each once, still grouped.
      expect(weeklyShape(held.filter((a) => a.type !== 'ClinicalCheck')).sort()).toEqual([
        '08:00 Aspirina (08:00) (1 u) | Sertralina (08:00) (1 u)',
        '20:00 Sertralina (20:00) (1 u)',
      ]);
      // Sertralina's missed 08:00 dose still rings today; Aspirina's, taken, does not.
      expect(ringsFor(held, 'Sertralina', '08:00', { single: true })).toHaveLength(1);
      expect(ringsFor(held, 'Aspirina', '08:00', { single: true })).toEqual([]);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a snoozed task alarm is asked for again after the page restarts within the five minutes', async () => {
      const { ctx, page, errors } = await start({ answer: { doc: DOC } });
      await page.evaluate(() => (window as unknown as { AlarmManager: { show(...a: unknown[]): void } }).AlarmManager.show('Caminar', 'Task', false, '09:00'));
      await page.locator('#alarm-snooze-btn').click();
      // Saved before the reload because the fake host's record starts again with the new page. A
      // real host keeps its alarms across a page restart, so the old and new calls are joined
      // below and replayed as one history.
      const before = await hostCalls(page);
      expect(ringsFor(hostAlarms(before), 'Caminar', '09:05', { single: true })).toHaveLength(1);

      await page.clock.runFor(60_000);
      await page.reload();
      await page.clock.runFor(2000);
      // The restart's full lists replaced the host's alarms; the snoozed ring is still held.
      const afterRestart = [...before, ...await hostCalls(page)];
      expect((await hostCalls(page, 'syncAllAlarms')).length).toBeGreaterThan(0);
      expect(ringsFor(hostAlarms(afterRestart), 'Caminar', '09:05', { single: true })).toHaveLength(1);

      // Once its moment has passed it is forgotten, here and after the next restart.
      await page.clock.runFor(5 * 60_000);
      await page.reload();
      await page.clock.runFor(2000);
      // Here the new page's calls are read alone, since the question is whether the page still
      // asks for the ring. Joining the earlier record would bring back the old request.
      expect(ringsFor(hostAlarms(await hostCalls(page)), 'Caminar', '09:05', { single: true })).toEqual([]);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a dose already taken today is marked as taken, with its time, when its alarm rings', async () => {
      const { ctx, page, errors } = await start({ answer: { doc: SHARED } });
      // Moves the clock back to before the slot, so that the dose is taken early, at 07:55, and
      // its alarm is still to come. Setting the time runs no timers, so the page is redrawn
      // explicitly before the button is used.
      await page.clock.setSystemTime(new Date(2024, 0, 5, 7, 55));
      await page.click('#tab-medications');
      await page.evaluate(() => (window as unknown as { renderEverything(): void }).renderEverything());
      await page.locator('#med-list .med-card', { hasText: 'Aspirina' }).locator('.med-take').click();
      await saveSettles(page);
      // The weekly 08:00 alarm is handed back for the following days, so the host rings it today.
      expect(ringsFor(hostAlarms(await hostCalls(page)), 'Aspirina', '08:00')).toHaveLength(1);
      await page.clock.runFor(5 * 60_000);

      const show = (title: string) => page.evaluate((t) => (window as unknown as { AlarmManager: { show(...a: unknown[]): void } }).AlarmManager.show(t, 'Medication', false, '08:00'), title);
      // The same two doses are sent in both spellings, here without hyphens through show and below
      // with hyphens as a JSON array. Both must find today's log entry for Aspirina at 08:00 and
      // leave Sertralina, which has none, unmarked.
      await show('Aspirina (08:00) (1 u)\nSertralina (08:00) (1 u)');
      // The page's own lines: the time and dose the app wrote are shown apart from the name.
      expect((await overlayState(page)).entries).toEqual(['💊 Aspirina | 08:00 — (1 u) | ✅ Ya tomada hoy a las 07:55', '💊 Sertralina | 08:00 — (1 u)']);
      await page.evaluate(() => (window as unknown as { updateAlarmOverlay(...a: unknown[]): void }).updateAlarmOverlay('["Aspirina - (08:00) - (1 u)", "Sertralina - (08:00) - (1 u)"]', 'Medication', false));
      expect((await overlayState(page)).entries).toEqual(['💊 Aspirina | 08:00 — (1 u) | ✅ Ya tomada hoy a las 07:55', '💊 Sertralina | 08:00 — (1 u)']);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });
  describe('the resync button', () => {
    it('hands the complete list to the host and says so', async () => {
      const { ctx, page, errors } = await start({ answer: { doc: DOC } });
      await page.click('#tab-settings');
      const from = (await hostCalls(page)).length;
      await page.click('#btn-resync-alarms');
      const sent = (await hostCalls(page)).slice(from).filter((c) => c.method === 'syncAllAlarms');
      expect(sent).toHaveLength(1);
      // Order is part of the check: the medicine slots come first, then the start and end of the
      // task. The titles are left out because the start test already compares them.
      expect(ownItems(sent[0].args[0]).map((i) => `${i.time} ${i.type}`)).toEqual(['08:00 Medication', '20:00 Medication', '17:00 Task', '17:30 Task']);
      expect(await toastTexts(page)).toContain('✅ Alertas sincronizadas');
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  describe('the voice-alarm switch', () => {
    it('is on at the first start and the host is told so; switching it off stores it, tells the host and says so', async () => {
      const { ctx, page, errors } = await start({ answer: { doc: {} } });
      // Storage is empty at this start, so the value comes from the default, which is both stored
      // and reported to the host exactly once.
      expect((await hostCalls(page, 'setVoiceAlarmEnabled')).map((c) => c.args)).toEqual([[true]]);
      expect(await page.evaluate(() => localStorage.getItem('voice_alarm_enabled'))).toBe('true');
      await page.click('#tab-settings');
      expect(await page.isChecked('#toggle-voice-alarm')).toBe(true);
      await page.click('label[for="toggle-voice-alarm"]');
      expect(await page.isChecked('#toggle-voice-alarm')).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem('voice_alarm_enabled'))).toBe('false');
      expect((await hostCalls(page, 'setVoiceAlarmEnabled')).map((c) => c.args).at(-1)).toEqual([false]);
      expect(await toastTexts(page)).toContain('🔇 Alarma con voz desactivada');
      await page.reload();
      await page.clock.runFor(2000);
      expect(await page.isChecked('#toggle-voice-alarm')).toBe(false);
      // The record is new after the reload, so a single false shows that the stored choice is what
      // the host hears. A default sent first would appear here as an extra true.
      expect((await hostCalls(page, 'setVoiceAlarmEnabled')).map((c) => c.args)).toEqual([[false]]);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });
});
