// A patient's first week, walked end to end on the fake phone app and the fake Drive through
// the controls as the user meets them: the language screen, the profile and the emergency
// contact, two medicines with their batches, a week of doses with one missed and rescued, an
// appointment with its reminders, a high-risk diary entry, an episode, a questionnaire, a
// pharmacy pickup that adds a batch, the dashboard, the report, a cloud backup, clear-all,
// and the restore that brings every record back as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { hostCalls, hostDoc, installFakeHost, setHostAnswer } from './support/fake-host';
import { driveContext, startFakeDrive, type FakeDrive } from './support/fake-drive';
import { hostAlarms, ringsFor, type HeldAlarm } from './support/host-alarms';
import { T0, localDoc, openApp, saveSettles, toastTexts } from './support/page';
import { flat, isA4, readPdf } from './support/pdf';
import { pickDay, pickDayTime, pickTime } from './support/pickers';

type Doc = Record<string, unknown>;
type Batch = { batch: string; quantity: number; expiryDate: string | null };
type Med = {
  id: string; name: string; laboratory?: string; times: Array<{ time: string; dose: number }>;
  stock: { quantity: number; batches: Batch[] };
  log: Array<{ date: string; status: string; time: string; scheduledTime: string; dose?: number }>;
};

const LITIO = 'Litio 300 mg';
const SERTRALINA = 'Sertralina 50 mg';
const PATIENT = 'Ana Pérez Soto';
const CONTACT = { name: 'Luis Pérez', phone: '+56 9 8765 4321' };
/** Local time in the week that starts on Friday 5 January 2024 (T0). */
const at = (day: number, hh: number, mm = 0) => new Date(2024, 0, day, hh, mm).getTime();
/** The lists of the state document, with the diary days and the settings compared beside them. */
const LISTS = ['meds', 'episodes', 'appointments', 'pharmacy', 'tasks', 'whoqol', 'ghq12', 'crisis', 'recipes', 'exams', 'phq9', 'gad7', 'k6'];

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe.runIf(browserAvailable)('a patient\'s first week in Chromium, on the phone app and the cloud', () => {
  let h: Harness;
  let drive: FakeDrive;
  beforeAll(async () => {
    h = await startHarness();
    drive = await startFakeDrive();
  });
  afterAll(async () => {
    await h?.close();
    await drive?.close();
  });

  it('from the first launch to the restore after clear-all, every record comes back as it was', async () => {
    // ── Set-up: a fresh phone whose page may reach only the served app and the fake Drive ──
    const outside: string[] = [];
    const ctx = await driveContext(h, drive, outside);
    // The phone's database starts empty and keeps every copy it is handed, across restarts.
    await installFakeHost(ctx, { keep: true });

    const page = await openApp(h, ctx);
    const errors = watchErrors(page);
    let current = '';
    page.on('dialog', (d) => { errors.push(`dialog: ${d.message()}`); void d.dismiss(); });
    // A render that throws is contained and logged: none may throw on the way. The one line left
    // out is Chromium's note that the report's work frame, sandboxed without scripts, kept the
    // PDF kit's load handler of its cloning frame from running (the kit goes on without it).
    page.on('console', (m) => {
      if (m.type() !== 'error' || /^Blocked script execution in 'about:srcdoc'/.test(m.text())) return;
      errors.push(`console: ${m.text()} (${current})`);
    });

    // ── Helpers over the one page ──
    const step = async (name: string, run: () => Promise<void>) => {
      current = name;
      try {
        await run();
      } catch (err) {
        if (err instanceof Error) err.message = `[${name}] ${err.message}`;
        throw err;
      }
    };
    const pageNow = () => page.evaluate(() => Date.now());
    /** Moves the paused page clock on to a moment of the week, firing every timer on the way. */
    const goTo = async (when: number) => {
      const delta = when - await pageNow();
      if (delta > 0) await page.clock.runFor(delta);
    };
    /** Toasts stay while the clock stands still, and they sit over the foot of the screen. */
    const letToastsGo = () => page.clock.runFor(4600);
    /** Moves the clock in small steps, letting the network and the workers answer in between. */
    const until = async (what: string, cond: () => Promise<boolean> | boolean, steps = 1500) => {
      for (let i = 0; i <= steps; i++) {
        if (await cond()) return;
        await page.clock.runFor(100);
        await sleep(15);
      }
      throw new Error(`no llegó: ${what}`);
    };
    /** Lets the clock run until the page has loaded again (a reload the app starts itself). */
    const untilReloaded = async (start: () => Promise<void>) => {
      let navigated = false;
      const seen = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame(), timeout: 120_000 }).then(() => { navigated = true; });
      await start();
      for (let i = 0; i < 3000 && !navigated; i++) {
        await page.clock.runFor(100).catch(() => undefined);
        await sleep(15);
      }
      await seen;
      await page.waitForLoadState('domcontentloaded');
      await page.clock.runFor(2000);
    };
    const doc = async () => (await localDoc(page))!;
    const meds = async () => (await doc()).meds as Med[];
    const med = async (name: string) => (await meds()).find((m) => m.name === name)!;
    const tab = (panel: string) => page.click(`#tab-${panel}`);
    const held = async (): Promise<HeldAlarm[]> => hostAlarms(await hostCalls(page));
    const confirmShown = () => page.locator('#confirm-modal').isVisible();

    const card = (id: string) => page.locator(`#med-list .med-card[data-id="${id}"]`);
    /** Taps the take button of a medicine's card and returns the entry it logged. */
    const take = async (name: string) => {
      await tab('medications');
      const { id, log } = await med(name);
      await card(id).locator('[data-action="take"]').click();
      await saveSettles(page);
      const after = await med(name);
      expect(after.log.length, `${name}: one entry per tap`).toBe(log.length + 1);
      return after.log.at(-1)!;
    };
    /** The doses of a plain day: both Litio slots and the Sertralina one, each near its time. */
    const dosesOf = async (day: number, opts: { evening?: boolean } = {}) => {
      await goTo(at(day, 8, 5));
      expect((await take(LITIO)).scheduledTime).toBe('08:00');
      await goTo(at(day, 10, 2));
      expect((await take(SERTRALINA)).scheduledTime).toBe('10:00');
      if (opts.evening === false) return;
      await goTo(at(day, 20, 10));
      expect((await take(LITIO)).scheduledTime).toBe('20:00');
    };
    const overlayShown = () => page.evaluate(() => {
      const o = document.getElementById('active-alarm-overlay');
      return !!o && !o.hidden && o.classList.contains('active');
    });
    /** The host rings an alarm: it raises the overlay through the page's alarm object. */
    const hostRings = (title: string, type: string, followUp: boolean, time: string) => page.evaluate(([t, ty, f, tm]) => {
      (window as unknown as { AlarmManager: { show(...a: unknown[]): void } }).AlarmManager.show(t, ty, f, tm);
    }, [title, type, followUp, time] as const);

    // ── Friday 5 January, 09:00: first launch ──
    await step('first launch and language', async () => {
      // The page clock starts at the week's first moment.
      expect(at(5, 9)).toBe(T0);
      expect(await pageNow()).toBeLessThan(at(5, 9, 1));
      const screen = page.locator('#first-launch-lang-screen');
      await until('language screen', () => screen.isVisible());
      expect(await page.locator('.fl-lang-btn').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.lang)))
        .toEqual(['es', 'en', 'fr', 'de', 'pt', 'it', 'arn', 'ru', 'sr']);
      // Past the splash and the loading overlay that covers the screen at first.
      await page.clock.runFor(2000);
      expect(await page.locator('#app-loading-screen').count()).toBe(0);
      await page.locator('.fl-lang-btn[data-lang="es"]').click();
      await page.clock.runFor(300);
      expect(await screen.isVisible()).toBe(false);
      expect(await page.evaluate(() => [localStorage.getItem('langOnboarded'), localStorage.getItem('selectedLang')])).toEqual(['1', 'es']);
      // The first-run seed, in both stored copies.
      const seed = await doc();
      expect(seed.meds).toEqual([]);
      expect((seed.episodes as Doc[]).map((e) => e.notes)).toEqual(['Estado inicial']);
      expect(((await hostDoc(page))!.episodes as Doc[]).map((e) => e.notes)).toEqual(['Estado inicial']);
    });

    await step('profile and emergency contact', async () => {
      await letToastsGo();
      await tab('settings');
      await page.locator('#user-name').pressSequentially(PATIENT);
      await page.locator('#user-rut').pressSequentially('12.345.678-9');
      await page.locator('#user-diagnosis').pressSequentially('Trastorno bipolar tipo I');
      // Leaving the field saves at once.
      await page.click('#emergency-contact-name');
      await page.locator('#emergency-contact-name').pressSequentially(CONTACT.name);
      await page.locator('#emergency-contact-phone').pressSequentially(CONTACT.phone);
      await page.click('#btn-save-emergency');
      await page.clock.runFor(600);
      const settings = (await doc()).settings as Doc;
      expect(settings).toMatchObject({ patientName: PATIENT, patientRut: '12.345.678-9', patientDiagnosis: 'Trastorno bipolar tipo I', emergencyContact: CONTACT });
      expect(((await hostDoc(page))!.settings as Doc)).toMatchObject({ patientName: PATIENT, emergencyContact: CONTACT });
    });

    let litioId = '';
    let sertralinaId = '';
    await step('two medicines with their batches', async () => {
      await letToastsGo();
      const add = async (m: { name: string; lab: string; qty: string; batch: string; expiry: [string, string, string]; slots: Array<[string, string, string]> }) => {
        await tab('medications');
        await page.fill('#med-name', m.name);
        await page.fill('#med-lab', m.lab);
        await page.fill('#med-stock-qty', m.qty);
        await page.fill('#med-stock-batch', m.batch);
        await pickDay(page, '#med-stock-expiry-display', m.expiry);
        for (const [hh, mm, dose] of m.slots) {
          await pickTime(page, '#med-time-input', [hh, mm]);
          await page.fill('#med-dose-input', dose);
          await page.click('#btn-add-time');
        }
        await page.click('#btn-save-med');
        await letToastsGo();
      };
      await add({ name: LITIO, lab: 'Lab Andes', qty: '60', batch: 'L-7', expiry: ['2025', '03', '31'], slots: [['08', '00', '1'], ['20', '00', '1']] });
      await add({ name: SERTRALINA, lab: 'Lab Sur', qty: '28', batch: 'S-101', expiry: ['2024', '11', '30'], slots: [['10', '00', '1']] });

      const [litio, sertralina] = await meds();
      litioId = litio.id;
      sertralinaId = sertralina.id;
      expect([litio.name, litio.laboratory, litio.times, litio.stock.quantity]).toEqual([LITIO, 'Lab Andes', [{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }], 60]);
      expect(litio.stock.batches).toEqual([expect.objectContaining({ batch: 'L-7', quantity: 60, expiryDate: '2025-03-31' })]);
      expect([sertralina.name, sertralina.times, sertralina.stock.quantity]).toEqual([SERTRALINA, [{ time: '10:00', dose: 1 }], 28]);
      expect(sertralina.stock.batches).toEqual([expect.objectContaining({ batch: 'S-101', quantity: 28, expiryDate: '2024-11-30' })]);
      expect(await page.locator('#med-list .med-card').count()).toBe(2);

      // The host rings every slot each week.
      const alarms = await held();
      for (const [name, time] of [[LITIO, '08:00'], [LITIO, '20:00'], [SERTRALINA, '10:00']]) {
        expect(ringsFor(alarms, name, time), `${name} ${time}`).toHaveLength(1);
      }
      // The stock screen shows both batches.
      await tab('stock');
      expect(await page.locator('#stock-list .stock-card').count()).toBe(2);
      expect(await page.locator('#stock-list .stock-batch').count()).toBe(2);
    });

    await step('Friday\'s doses', async () => {
      // 08:00 taken an hour late, then 10:00 and 20:00 on time.
      expect((await take(LITIO)).scheduledTime).toBe('08:00');
      expect(await card(litioId).locator('.med-slot.taken').count()).toBe(1);
      await goTo(at(5, 10, 1));
      expect((await take(SERTRALINA)).scheduledTime).toBe('10:00');
      await goTo(at(5, 20, 3));
      expect((await take(LITIO)).scheduledTime).toBe('20:00');
      expect(await card(litioId).locator('[data-action="take"]').count()).toBe(0);
      expect(await card(litioId).locator('.med-slot.taken').count()).toBe(2);
      expect([(await med(LITIO)).stock.quantity, (await med(SERTRALINA)).stock.quantity]).toEqual([58, 27]);
    });

    // ── Saturday 6 January: the 08:00 dose is missed, then rescued ──
    await step('a missed dose, reported by the host and rescued', async () => {
      await goTo(at(6, 8, 0));
      // Past midnight the doses are pending again.
      expect(await card(litioId).locator('.med-slot.taken').count()).toBe(0);
      await hostRings(`${LITIO} (08:00) (1 u)`, 'Medication', false, '08:00');
      expect(await overlayShown()).toBe(true);
      await page.click('#alarm-stop-btn');
      expect(await overlayShown()).toBe(false);
      expect((await med(LITIO)).log).toHaveLength(2);

      // At 09:30 the phone has noted the missed alarm in its copy and starts the page again.
      await goTo(at(6, 9, 30));
      const phone = (await hostDoc(page))!;
      expect((phone.meds as Med[]).map((m) => m.name)).toEqual([LITIO, SERTRALINA]);
      await setHostAnswer(page, { doc: { ...phone, alarmasPerdidas: [{ fecha: '2024-01-06 08:00:00', medicamento: LITIO, hora: '08:00' }] } });
      await page.reload();
      await page.clock.runFor(2000);
      expect(await page.evaluate(() => (window as unknown as { Store: { state: Doc } }).Store.state.alarmasPerdidas)).toEqual([{ fecha: '2024-01-06 08:00:00', medicamento: LITIO, hora: '08:00' }]);
      expect(await toastTexts(page)).toContain('🚀 1 alarma pendiente activada');
      // The rebuild asked for the 90-minute-late dose once more, about twelve seconds on; the weekly slots stay.
      const alarms = await held();
      const [rescue] = ringsFor(alarms, LITIO, '08:00', { single: true });
      expect(rescue).toBeDefined();
      expect(rescue.triggerTime).toBeGreaterThan(at(6, 9, 30));
      expect(rescue.triggerTime).toBeLessThanOrEqual(at(6, 9, 30) + 2000 + 12_000);
      for (const [name, time] of [[LITIO, '08:00'], [LITIO, '20:00'], [SERTRALINA, '10:00']]) {
        expect(ringsFor(alarms, name, time), `${name} ${time}`).toHaveLength(1);
      }

      // It rings; the patient stops it and takes the dose from the card.
      await goTo(rescue.triggerTime);
      await hostRings(rescue.title, 'Medication', true, '08:00');
      expect(await overlayShown()).toBe(true);
      await page.click('#alarm-stop-btn');
      await letToastsGo();
      const entry = await take(LITIO);
      expect([entry.status, entry.scheduledTime, entry.time]).toEqual(['confirmed', '08:00', '09:30']);
      // The missed alarm it answers is gone from both copies, and no rescue is asked for again.
      expect((await doc()).alarmasPerdidas).toEqual([]);
      expect((await hostDoc(page))!.alarmasPerdidas).toEqual([]);
      const after = await held();
      expect(ringsFor(after, LITIO, '08:00', { single: true })).toEqual([]);
      expect(ringsFor(after, LITIO, '08:00')).toHaveLength(1);
      expect(ringsFor(after, LITIO, '20:00')).toHaveLength(1);
    });

    await step('Saturday\'s other doses and an appointment with its reminders', async () => {
      await goTo(at(6, 10, 4));
      expect((await take(SERTRALINA)).scheduledTime).toBe('10:00');

      await goTo(at(6, 11, 0));
      await tab('appointments');
      const from = (await hostCalls(page)).length;
      await page.fill('#appt-professional', 'Dra. Soto');
      await page.selectOption('#appt-specialty', 'Psiquiatría');
      await page.fill('#appt-location', 'CESFAM Norte');
      await pickDayTime(page, '#appt-datetime-display', ['2024', '01', '09'], ['11', '30']);
      await page.fill('#appt-notes', 'Control mensual');
      await page.click('#btn-save-appt');
      const [appt] = (await doc()).appointments as Doc[];
      expect(appt).toMatchObject({ professional: 'Dra. Soto', specialty: 'Psiquiatría', location: 'CESFAM Norte', notes: 'Control mensual' });
      expect(new Date(String(appt.datetime)).getTime()).toBe(at(9, 11, 30));
      expect(await page.locator('#appointment-list .appt-card').count()).toBe(1);

      // The host now holds three single rings: at its time, two hours before, and at 09:00 the day before.
      const shape = (alarms: HeldAlarm[]) => alarms.filter((a) => a.type === 'Appointment').map((a) => [a.time, a.title, a.triggerTime]).sort((x, y) => Number(x[2]) - Number(y[2]));
      const expected = [
        ['09:00', 'Mañana: Dra. Soto|@|11:30', at(8, 9, 0)],
        ['09:30', '2h: Dra. Soto|@|11:30', at(9, 9, 30)],
        ['11:30', 'Dra. Soto|@|11:30', at(9, 11, 30)],
      ];
      expect(shape(hostAlarms((await hostCalls(page)).slice(from)))).toEqual(expected);
      expect(shape(await held())).toEqual(expected);
      // A full resync keeps them, beside the medicines.
      await letToastsGo();
      await tab('settings');
      await page.click('#btn-resync-alarms');
      expect(shape(await held())).toEqual(expected);
      expect(ringsFor(await held(), SERTRALINA, '10:00')).toHaveLength(1);

      await goTo(at(6, 20, 1));
      expect((await take(LITIO)).scheduledTime).toBe('20:00');
    });

    // ── Sunday 7 January: a bad night in the diary ──
    await step('Sunday\'s doses and a high-risk diary entry', async () => {
      await dosesOf(7);
      await goTo(at(7, 21, 30));
      await tab('daily');
      const panel = page.locator('#crisis-alert-panel');
      expect(await panel.isVisible()).toBe(false);
      await page.fill('#log-sleep', '4');
      await page.fill('#log-mood', '9');
      for (const g of ['sleepRegular', 'medsAdherence', 'mealsRegular', 'activity']) await page.click(`#${g} .toggle-btn[data-value="no"]`);
      await page.fill('#log-sideEffects', 'Temblor en las manos');
      await page.click('#btn-save-daily');
      expect((await doc()).dailyLogs).toEqual({
        '2024-01-07': [{ time: '21:30', sleepHours: 4, moodScore: 9, sleepRegular: false, medsAdherence: false, mealsRegular: false, activity: false, sideEffects: 'Temblor en las manos' }],
      });
      // The safety panel opens with the emergency number and the contact saved on Friday.
      expect(await panel.isVisible()).toBe(true);
      // The test phone is set up for Spain (es-ES): the region's emergency number is 112.
      expect(await panel.locator('a.safety-dial').getAttribute('href')).toBe('tel:112');
      const call = panel.locator('a.safety-contact');
      expect(await call.getAttribute('href')).toBe('tel:+56987654321');
      expect(await call.locator('bdi').textContent()).toBe(CONTACT.name);
      expect(await page.locator('#daily-history .diary-day').count()).toBe(1);
    });

    // ── Monday 8 January: an episode, a questionnaire and a pharmacy entry ──
    await step('Monday: an episode and a PHQ-9', async () => {
      await dosesOf(8, { evening: false });
      await goTo(at(8, 10, 30));
      await letToastsGo();
      await tab('episodes');
      await page.selectOption('#epi-type', 'hipomania');
      await page.click('#star-rating .star[data-value="7"]');
      await pickDayTime(page, '#epi-date-display', ['2024', '01', '08'], ['07', '15']);
      await page.fill('#epi-notes', 'Muy acelerada desde temprano');
      await page.click('#btn-save-episode');
      const episodes = (await doc()).episodes as Doc[];
      expect(episodes.map((e) => [e.type, e.intensity, e.notes])).toEqual([['eutimia', 5, 'Estado inicial'], ['hipomania', 7, 'Muy acelerada desde temprano']]);
      expect(new Date(String(episodes[1].date)).getTime()).toBe(at(8, 7, 15));
      expect(await page.locator('#epi-list .epi-item').count()).toBe(2);
      expect(await page.locator(`#epi-list .epi-item[data-id="${String(episodes[1].id)}"] .epi-stars`).textContent()).toBe('★'.repeat(7));

      await goTo(at(8, 11, 0));
      await tab('phq9');
      const answers = [1, 2, 1, 1, 0, 1, 1, 2, 0];
      for (const [i, v] of answers.entries()) await page.locator('#phq9-questions .q-item').nth(i).locator(`.q-opt[data-value="${v}"]`).click();
      await page.click('#form-phq9 .q-submit');
      const [result] = (await doc()).phq9 as Array<{ score: number; answers: number[]; date: string }>;
      expect([result.score, result.answers]).toEqual([9, answers]);
      expect(new Date(result.date).getTime()).toBeGreaterThanOrEqual(at(8, 11, 0));
      expect(await page.locator('#phq9-list .q-card').count()).toBe(1);
      // Item 9 answered "not at all": no safety steps.
      expect(await page.locator('#phq9-safety-panel').isVisible()).toBe(false);
    });

    await step('Monday: a pharmacy pickup scheduled', async () => {
      await goTo(at(8, 12, 0));
      await tab('pharmacy');
      await page.fill('#pharma-name', 'Farmacia Cruz Verde');
      await page.fill('#pharma-location', 'Av. Central 123');
      await page.fill('#pharma-hours', '09:00-21:00');
      await pickDay(page, '#pharma-next-pickup-display', ['2024', '01', '10']);
      await page.fill('#pharma-medications', LITIO);
      const from = (await hostCalls(page)).length;
      await page.click('#form-pharmacy [type="submit"]');
      const [entry] = (await doc()).pharmacy as Doc[];
      expect(entry).toMatchObject({ name: 'Farmacia Cruz Verde', location: 'Av. Central 123', hours: '09:00-21:00', nextPickup: '2024-01-10', medications: LITIO, needPrescription: false });
      expect(hostAlarms((await hostCalls(page)).slice(from)).filter((a) => a.type === 'Pharmacy').map((a) => [a.time, a.title, a.triggerTime]))
        .toEqual([['09:00', 'Retiro Farmacia: Farmacia Cruz Verde', at(10, 9, 0)]]);
      expect(await page.locator('#pharmacy-list .pharm-card').count()).toBe(1);
      await goTo(at(8, 20, 0));
      expect((await take(LITIO)).scheduledTime).toBe('20:00');
    });

    // ── Tuesday 9 January: the appointment ──
    await step('Tuesday: the appointment is attended', async () => {
      await dosesOf(9, { evening: false });
      await goTo(at(9, 14, 0));
      await tab('appointments');
      const appt = page.locator('#appointment-list .appt-card');
      await appt.locator('[data-action="mark"]').click();
      await page.click('#attendance-modal .appt-attended');
      expect(((await doc()).appointments as Doc[])[0].attendanceStatus).toBe('attended');
      expect(await appt.getAttribute('class')).toContain('appt-history');
      await goTo(at(9, 20, 2));
      expect((await take(LITIO)).scheduledTime).toBe('20:00');
    });

    // ── Wednesday 10 January: the pickup adds a batch ──
    await step('Wednesday: the pickup is made and its units added as a new batch', async () => {
      await dosesOf(10, { evening: false });
      await goTo(at(10, 11, 0));
      await letToastsGo();
      await tab('pharmacy');
      await page.locator('#pharmacy-list .pharm-card [data-action="pickup"]').click();
      await page.click('#confirm-modal-confirm');
      await page.locator('#pharmacy-date-modal').waitFor();
      await pickDay(page, '#next-pickup-date-display', ['2024', '02', '07']);
      await page.click('#pharmacy-date-modal .btn-primary');
      const [entry] = (await doc()).pharmacy as Doc[];
      expect(entry.nextPickup).toBe('2024-02-07');
      expect(new Date(String(entry.lastWithdrawal)).getTime()).toBeGreaterThanOrEqual(at(10, 11, 0));
      // The next pickup rings on its day; the one made rings no more.
      const pharmacy = (await held()).filter((a) => a.type === 'Pharmacy').map((a) => [a.title, a.triggerTime]);
      expect(pharmacy).toEqual([['Retiro Farmacia: Farmacia Cruz Verde', at(7 + 31, 9, 0)]]);

      // "Add the units to the stock?" opens the medicine's own form.
      await until('stock question', confirmShown);
      await page.click('#confirm-modal-confirm');
      await page.clock.runFor(400);
      expect(await page.inputValue('#med-edit-id')).toBe(litioId);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('med-stock-qty');
      const before = (await med(LITIO)).stock.quantity;
      await page.fill('#med-stock-qty', '30');
      await page.fill('#med-stock-batch', 'L-8');
      await pickDay(page, '#med-stock-expiry-display', ['2025', '09', '30']);
      await letToastsGo();
      await page.click('#btn-save-med');
      const litio = await med(LITIO);
      expect(litio.stock.quantity).toBe(before + 30);
      expect(litio.stock.batches.map((b) => [b.batch, b.quantity, b.expiryDate])).toEqual([['L-7', before, '2025-03-31'], ['L-8', 30, '2025-09-30']]);
      // The slots and the log are as they were.
      expect(litio.times).toEqual([{ time: '08:00', dose: 1 }, { time: '20:00', dose: 1 }]);
      expect(ringsFor(await held(), LITIO, '20:00')).toHaveLength(1);
      await goTo(at(10, 20, 5));
      expect((await take(LITIO)).scheduledTime).toBe('20:00');
    });

    // ── Thursday 11 January: the week looked back on ──
    await step('Thursday: the dashboard with its charts drawn', async () => {
      await goTo(at(11, 8, 3));
      expect((await take(LITIO)).scheduledTime).toBe('08:00');
      await goTo(at(11, 9, 0));
      await tab('dashboard');
      await page.clock.runFor(1500);
      const charts = await page.evaluate(() => {
        const w = window as unknown as Record<string, { canvas: HTMLCanvasElement | null; data: { datasets: Array<{ data: unknown[] }> } } | null>;
        return ['chart', 'dailyChart', 'rhythmsChart'].map((name) => {
          const c = w[name];
          const canvas = c?.canvas ?? null;
          let inked = 0;
          if (canvas && canvas.width && canvas.height) {
            const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
            for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) inked++;
          }
          return { name, canvas: canvas?.id ?? null, connected: !!canvas?.isConnected, inked, data: c ? c.data.datasets.map((d) => d.data) : null };
        });
      });
      expect(charts.map((c) => [c.name, c.canvas, c.connected])).toEqual([['chart', 'trendChart', true], ['dailyChart', 'dailyChart', true], ['rhythmsChart', 'rhythmsChart', true]]);
      for (const c of charts) expect(c.inked, `${c.name} drawn`).toBeGreaterThan(0);
      // Sunday's mood on the daily chart (day 7 of the month), and its sleep on the rhythms chart.
      const daily = charts[1].data!;
      expect(daily[0][6]).toBe(9);
      expect(charts[2].data![0][6]).toBe(4);
      // Monday's episode on the calendar.
      expect(await page.$$eval('#calendar-grid .has-episodes', (cs) => cs.map((c) => (c as HTMLElement).dataset.day))).toContain('2024-01-08');
    });

    await step('Thursday: the clinical report as a PDF', async () => {
      await letToastsGo();
      await tab('settings');
      await page.click('#btn-export-pdf');
      // The report draws and encodes in real time: the clock runs until the phone has the file.
      await page.clock.resume();
      await page.waitForFunction(() => (window as unknown as { __hostCalls: Array<{ method: string }> }).__hostCalls.some((c) => c.method === 'downloadPdf'), null, { timeout: 240_000 });
      await page.clock.pauseAt(await pageNow() + 30_000);
      const [call] = await hostCalls(page, 'downloadPdf');
      const [uri, name] = call.args as [string, string];
      expect(name).toBe('Reporte_Clinico_Ana_P_rez_Soto_2024-01-11.pdf');
      const bytes = Buffer.from(uri.slice(uri.indexOf('base64,') + 7), 'base64');
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const pdf = readPdf(bytes);
      expect(pdf.pages.length).toBeGreaterThanOrEqual(2);
      expect(pdf.sizes.every(isA4)).toBe(true);
      expect(pdf.pages.filter((p) => !p.trim())).toEqual([]);
      // What it was drawn from: the week's records and the dashboard's three charts.
      const text = flat(pdf.text);
      for (const expected of [PATIENT.toUpperCase(), LITIO.toUpperCase(), SERTRALINA.toUpperCase(), 'Dra. Soto', 'Farmacia Cruz Verde'.toUpperCase(), 'Temblor en las manos']) {
        expect(text, expected).toContain(expected);
      }
      expect(pdf.images.filter((i) => i.width === 700 && i.height === 260)).toHaveLength(3);
    });

    let backup = '';
    let before: Doc = {};
    await step('Thursday: a backup to the cloud through the phone\'s sign-in', async () => {
      await letToastsGo();
      await tab('settings');
      await page.click('#btn-cloud-backup');
      await until('host sign-in', async () => (await hostCalls(page, 'launchGoogleAuth')).length === 1);
      expect(drive.driveLog()).toEqual([]);
      const token = drive.issueToken();
      await page.evaluate((t) => (window as unknown as { handleGoogleAuthResponse(u: string): void })
        .handleGoogleAuthResponse(`https://veltrano.example/oauth2redirect#access_token=${t}&token_type=Bearer`), token);
      await until('backup created', async () => drive.files.size === 1 && (await toastTexts(page)).some((t) => t.startsWith('✅ Respaldo creado')));
      const [file] = [...drive.files.values()];
      expect(file.name).toBe('corvanel_backup.json');
      backup = drive.text(file.id);
      before = await doc();
      // The cloud holds exactly what the phone holds: nothing is waiting to go up.
      expect(JSON.parse(backup)).toEqual(before);
      expect(await hostDoc(page)).toEqual(before);
      expect(await page.locator('#last-sync-time').textContent()).not.toBe('-');
    });

    await step('clear-all leaves the first-run state', async () => {
      await letToastsGo();
      await page.click('#btn-clear');
      await until('clear dialog', confirmShown);
      await untilReloaded(() => page.click('#confirm-modal-confirm'));
      await page.clock.runFor(5000);
      expect(await page.locator('#first-launch-lang-screen').isVisible()).toBe(false);
      const fresh = await doc();
      for (const copy of [fresh, (await hostDoc(page))!]) {
        for (const name of LISTS.filter((l) => l !== 'episodes')) expect(copy[name] ?? [], name).toEqual([]);
        expect((copy.episodes as Doc[]).map((e) => e.notes)).toEqual(['Estado inicial']);
        expect(copy.dailyLogs).toEqual({});
        expect(copy.settings).toMatchObject({ patientName: '', patientRut: '', patientDiagnosis: '', emergencyContact: { name: '', phone: '' } });
        expect(JSON.stringify(copy)).not.toMatch(/Litio|Sertralina|Ana Pérez|Luis|Soto|Cruz Verde/);
      }
      expect(await page.evaluate(() => localStorage.getItem('oauth_token'))).toBeNull();
      // The host rings nothing of the erased week.
      expect((await held()).filter((a) => a.type !== 'ClinicalCheck')).toEqual([]);
      await tab('medications');
      expect(await page.locator('#med-list .med-card').count()).toBe(0);
      await tab('settings');
      expect(await page.inputValue('#user-name')).toBe('');
      // The cloud copy is untouched.
      expect(drive.files.size).toBe(1);
      expect(drive.text([...drive.files.keys()][0])).toBe(backup);
    });

    await step('the restore from the cloud', async () => {
      await letToastsGo();
      await page.click('#btn-cloud-restore');
      // Signed out by clear-all: the restore asks to sign in through the phone, then goes on by itself.
      await until('sign-in question', confirmShown);
      await page.click('#confirm-modal-confirm');
      await until('host sign-in', async () => (await hostCalls(page, 'launchGoogleAuth')).length === 1);
      const token = drive.issueToken();
      await page.evaluate((t) => (window as unknown as { handleGoogleAuthResponse(u: string): void })
        .handleGoogleAuthResponse(`https://veltrano.example/oauth2redirect#access_token=${t}&token_type=Bearer`), token);
      const asking = (mark: string) => async () => (await confirmShown()) && ((await page.locator('#confirm-modal-message').textContent()) ?? '').includes(mark);
      // First the file found, with its size; then what it holds.
      await until('backup found', asking('📦'));
      await page.click('#confirm-modal-confirm');
      await until('counts', asking('💊'));
      const counts = (await page.locator('#confirm-modal-message').textContent()) ?? '';
      expect(counts).toContain('💊 Medicamentos: 2');
      expect(counts).toContain('📊 Registros Diario: 1');
      expect(counts).toContain('🧠 Episodios: 2');
      await untilReloaded(() => page.click('#confirm-modal-confirm'));
    });

    await step('every record is back as it was', async () => {
      const after = await doc();
      expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
      for (const name of LISTS) {
        const was = (before[name] ?? []) as Doc[];
        const now = (after[name] ?? []) as Doc[];
        expect(now.map((r) => r.id), `${name} ids`).toEqual(was.map((r) => r.id));
        for (const [i, record] of was.entries()) expect(now[i], `${name} ${String(record.id)}`).toEqual(record);
      }
      expect(after.dailyLogs).toEqual(before.dailyLogs);
      expect(after.settings).toEqual(before.settings);
      expect(after).toEqual(before);
      expect(await hostDoc(page)).toEqual(before);

      // The screens show them.
      await letToastsGo();
      await tab('medications');
      expect(await page.locator('#med-list .med-card').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.id))).toEqual([litioId, sertralinaId]);
      expect(await card(litioId).locator('.med-slot.taken').count()).toBe(1);
      await tab('stock');
      expect(await page.locator('#stock-list .stock-batch').count()).toBe(3);
      // One audit row for every dose of the week.
      await page.click('#stock-audit > summary');
      await page.locator('#stock-history-container .audit-row').first().waitFor();
      const doses = ((after.meds as Med[]).flatMap((m) => m.log)).length;
      expect(doses).toBe(13 + 6);
      expect(await page.locator('#stock-history-container .audit-row').count()).toBe(doses);
      await tab('appointments');
      expect(await page.locator('#appointment-list .appt-card.appt-history').count()).toBe(1);
      await tab('pharmacy');
      expect(await page.locator('#pharmacy-list .pharm-card').count()).toBe(1);
      await tab('daily');
      expect(await page.locator('#daily-history .diary-day').count()).toBe(1);
      await tab('episodes');
      expect(await page.locator('#epi-list .epi-item').count()).toBe(2);
      await tab('phq9');
      expect(await page.locator('#phq9-list .q-card').count()).toBe(1);
      await tab('settings');
      expect(await Promise.all(['#user-name', '#user-rut', '#user-diagnosis', '#emergency-contact-name', '#emergency-contact-phone'].map((id) => page.inputValue(id))))
        .toEqual([PATIENT, '12.345.678-9', 'Trastorno bipolar tipo I', CONTACT.name, CONTACT.phone]);
      await tab('dashboard');
      await page.clock.runFor(1000);
      expect(await page.evaluate(() => (window as unknown as { dailyChart: { data: { datasets: Array<{ data: unknown[] }> } } }).dailyChart.data.datasets[0].data[6])).toBe(9);
      // The host rings the medicines again.
      const alarms = await held();
      for (const [name, time] of [[LITIO, '08:00'], [LITIO, '20:00'], [SERTRALINA, '10:00']]) {
        expect(ringsFor(alarms, name, time), `${name} ${time}`).toHaveLength(1);
      }
    });

    await step('life goes on: the next dose goes up to the same cloud file', async () => {
      const [file] = [...drive.files.values()];
      await goTo(at(11, 10, 5));
      expect((await take(SERTRALINA)).scheduledTime).toBe('10:00');
      const now = await doc();
      // The save's silent upload, a few seconds later, updates the file the restore came from.
      const sertralinaDoses = () => ((JSON.parse(drive.text(file.id)) as { meds: Med[] }).meds.find((m) => m.name === SERTRALINA)!).log.length;
      expect(sertralinaDoses()).toBe(6);
      await until('silent upload', () => sertralinaDoses() === 7);
      expect(drive.files.size).toBe(1);
      expect(JSON.parse(drive.text(file.id))).toEqual(now);
      expect(((now.meds as Med[]).find((m) => m.name === SERTRALINA)!).log).toHaveLength(7);
    });

    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  }, 900_000);
});
