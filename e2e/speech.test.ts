/*
 * Drives the app in Chromium and checks what it speaks, outlines, stores and asks of the phone.
 * Most tests open their own browser context on a fake host, click through the page and then read
 * back, in order, the calls the app made to that host. The page clock is moved on by hand, so
 * delays such as the length of the outline or the wait before a save are checked without real
 * waiting. One harness is shared by the tests, while storage and recorded calls belong to a single
 * context, which its test closes at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { hostCalls, type FakeHostOptions } from './support/fake-host';
import { T0, localDoc, openApp, presetStorage, startOnHost, toastTexts } from './support/page';

/**
 * Compared in full: the same sentence must be spoken when there is a host and shown in an alert
 * when there is none.
 */
const NO_HOME = "Por favor, graba PRIMERO la ubicación de tu casa con el botón 'Grabar Ubicación de Casa Actual'. Solo se hace una vez.";

type W = Record<string, (...a: unknown[]) => void>;
/**
 * Keeps stop and speak calls together in the order they were made, each as [method, ...args].
 * After two readings the list is stop, speak, stop, speak, so the first text sits at [1][1] and
 * the second at [3][1].
 */
const spoken = async (page: Page) => (await hostCalls(page)).filter((c) => c.method === 'hablar' || c.method === 'detenerVoz').map((c) => [c.method, ...c.args]);
/**
 * Gives the ids of the outlined elements; an empty list means that nothing is outlined.
 */
const outlined = (page: Page) => page.$$eval('.karaoke-highlight', (els) => els.map((e) => e.id));
/**
 * The cast assumes a stored document: with none, reading settings throws and the test fails there.
 */
const settingsOf = async (page: Page) => ((await localDoc(page)) as { settings: Record<string, unknown> }).settings;

describe.runIf(browserAvailable)('speech, screen reading and the safe exit in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // If the harness failed to start, h is still undefined here; the optional call keeps a second
  // error from hiding the first.
  afterAll(async () => { await h?.close(); });

  /** The app on the fake host with its clock paused at `at`. */
  const startAt = (at: number, host: FakeHostOptions, storage: Record<string, string> = {}) => startOnHost(h, host, storage, { at });

  it('on the PHQ-9 screen the button stops the voice, then says "Sin registros aún."', async () => {
    const { ctx, page, errors } = await startOnHost(h, {});
    const button = page.locator('#btn-leer-pantalla');
    expect(await button.isVisible()).toBe(true);
    const box = (await button.boundingBox())!;
    // The smaller side must reach 44 CSS pixels, a common minimum for a target pressed with a
    // finger.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await page.click('#tab-phq9');
    await button.click();
    // The whole list is compared, so an extra stop or a second utterance would fail too. The stop
    // has to come first, or it would cut off the new reading.
    expect(await spoken(page)).toEqual([['detenerVoz'], ['hablar', 'Sin registros aún.']]);
    expect(await outlined(page)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('on the dashboard with one dose pending the reading names it while the dashboard is outlined; the keyboard reads it again from the start', async () => {
    const doc = { meds: [{ id: 'm1', name: 'Litio 300 mg', times: [{ time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] }] };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
    await page.click('#btn-leer-pantalla');
    const calls = await spoken(page);
    // Index 0 is the stop, index 1 the utterance whose only argument is the text.
    expect(calls.map((c) => c[0])).toEqual(['detenerVoz', 'hablar']);
    const text = calls[1][1] as string;
    expect(text).toMatch(/^resumen clínico\. /);
    expect(text).toContain('medicamentos activos 1.');
    // Name and time are turned into words a voice can say: "300 mg" becomes "300 miligramos" and
    // "20:00" becomes "20 00". None of the one dose due is taken, hence 0 per cent.
    expect(text).toContain('dosis por cumplir hoy litio 300 miligramos a las 20 00, adherencia a medicamentos hoy 0 por ciento.');
    expect(await outlined(page)).toEqual(['dashboard']);

    // 400 ms a word: the outline is still on just before the end and gone after it.
    const ms = Math.max(2000, (text.split(' ').length / 150) * 60000);
    // At 150 words a minute, 40 words give 40 / 150 * 60000 = 16000 ms, and a short text is held
    // for at least 2000 ms. This step stops 200 ms before the end; the next one, of 400 ms, lands
    // 200 ms after it.
    await page.clock.runFor(ms - 200);
    expect(await outlined(page)).toEqual(['dashboard']);
    await page.clock.runFor(400);
    expect(await outlined(page)).toEqual([]);

    await page.focus('#btn-leer-pantalla');
    await page.keyboard.press('Enter');
    // The recorded calls are not cleared between readings, so the second reading adds entries 2
    // and 3.
    expect((await spoken(page)).map((c) => c[0])).toEqual(['detenerVoz', 'hablar', 'detenerVoz', 'hablar']);
    expect((await spoken(page))[3][1]).toBe(text);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('near midnight: a dose taken at 23:58 is not pending; two minutes later, on the new day, it is again', async () => {
    // Months count from 0, so this is 5 January 2024 at 23:59 local time, one minute before the
    // day changes.
    const at = new Date(2024, 0, 5, 23, 59).getTime();
    const taken = new Date(2024, 0, 5, 23, 58).toISOString();
    // The entry is taken at 23:58 but names 20:00 as its scheduled time, which ties it to the only
    // dose. The medicine has no days list and is still due on both dates.
    const doc = { meds: [{ id: 'm1', name: 'Litio', times: [{ time: '20:00', dose: 1 }], log: [{ date: taken, status: 'confirmed', time: '23:58', scheduledTime: '20:00' }] }] };
    const { ctx, page, errors } = await startAt(at, { answer: { doc } });
    await page.click('#btn-leer-pantalla');
    expect((await spoken(page))[1][1]).toContain('adherencia a medicamentos hoy 100 por ciento.');
    expect((await spoken(page))[1][1]).not.toContain('por cumplir');
    // Two minutes take the clock from 23:59 to 00:01 on 6 January. The logged dose now belongs to
    // yesterday, so adherence falls from 100 to 0 per cent without any change to the document.
    await page.clock.runFor(120_000);
    await page.click('#btn-leer-pantalla');
    expect((await spoken(page))[3][1]).toContain('dosis por cumplir hoy litio a las 20 00, adherencia a medicamentos hoy 0 por ciento.');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a GPS answer stores numbers and the address, shows it, and the safe-exit button walks home to those numbers; the address is shown again after a restart', async () => {
    const { ctx, page, errors } = await startOnHost(h, {});
    await page.click('#tab-settings');
    await page.click('#btnGrabarUbicacionCasa');
    // The click only sends the request. The position comes back later through a global function
    // that the phone calls.
    expect(await hostCalls(page, 'capturarUbicacionHogarNativa')).toHaveLength(1);
    expect(await toastTexts(page)).toContain('📡 Calibrando GPS...');

    // The phone answers a while later, with the coordinates as texts.
    await page.clock.runFor(3000);
    await page.evaluate(() => (window as unknown as W).actualizarDireccionDesdeNativo('Av. Siempre Viva 742', '-33.4489', '-70.6693'));
    // The coordinates arrived as texts and must be stored as numbers, under both pairs of names; a
    // stored '-33.4489' would not match.
    expect(await settingsOf(page)).toMatchObject({
      direccionHogar: 'Av. Siempre Viva 742', patientAddress: 'Av. Siempre Viva 742',
      latitudHogar: -33.4489, longitudHogar: -70.6693, latitude: -33.4489, longitude: -70.6693,
    });
    // A second copy of the coordinates is kept outside the document, and local storage holds it as
    // text.
    expect(await page.evaluate(() => [localStorage.getItem('respaldo_latitud_hogar'), localStorage.getItem('respaldo_longitud_hogar')])).toEqual(['-33.4489', '-70.6693']);
    expect(await page.inputValue('#inputDireccionMostrar')).toBe('Av. Siempre Viva 742');
    expect(await toastTexts(page)).toContain('🏠 Ubicación de casa guardada');

    await page.click('#btnSalidaSegura');
    // The phone must be handed numbers, latitude first.
    expect((await hostCalls(page, 'iniciarNavegacionPeatonal')).map((c) => c.args)).toEqual([[-33.4489, -70.6693]]);
    expect(await toastTexts(page)).toContain('📍 Calculando ruta segura...');

    // A later answer with broken coordinates keeps the walk home where it was.
    await page.evaluate(() => (window as unknown as W).actualizarDireccionDesdeNativo('<b>Otra</b>', 'NaN', 200));
    // 'NaN' is no number and 200 lies beyond the longest longitude, 180, so the old pair stays.
    // The address is judged apart from them and is replaced.
    expect(await settingsOf(page)).toMatchObject({ direccionHogar: '<b>Otra</b>', latitudHogar: -33.4489, longitudHogar: -70.6693 });
    // The address holds markup, which must appear as plain text: no b element may be created from
    // it.
    expect(await page.locator('#safe-exit-card b').count()).toBe(0);

    await page.reload();
    await page.clock.runFor(2000);
    await page.click('#tab-settings');
    expect(await page.inputValue('#inputDireccionMostrar')).toBe('<b>Otra</b>');
    await page.click('#btnSalidaSegura');
    // One walk was already started before the reload, yet one is expected here: the record of host
    // calls begins again with the page.
    expect((await hostCalls(page, 'iniciarNavegacionPeatonal')).map((c) => c.args)).toEqual([[-33.4489, -70.6693]]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('with no home recorded the safe-exit button speaks the instruction and starts nothing', async () => {
    const { ctx, page, errors } = await startOnHost(h, {});
    await page.click('#tab-settings');
    await page.click('#btnSalidaSegura');
    // Unlike a screen reading, this instruction is spoken without a stop call before it.
    expect(await spoken(page)).toEqual([['hablar', NO_HOME]]);
    expect(await hostCalls(page, 'iniciarNavegacionPeatonal')).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the typed address reaches the phone on every key, while the document is saved at most every half second and at once on leaving the field', async () => {
    const { ctx, page, errors } = await startOnHost(h, {});
    await page.click('#tab-settings');
    const saves = async () => (await hostCalls(page, 'saveToNativeDatabase')).length;
    // Start-up may already have saved, so the later counts are measured from here.
    const before = await saves();
    await page.click('#inputDireccionHogar');
    await page.keyboard.type('Calle 5');
    // Each key sends the whole text so far, not just the new letter: seven keys, seven calls.
    expect((await hostCalls(page, 'guardarDireccionEnRoom')).map((c) => c.args[0])).toEqual(['C', 'Ca', 'Cal', 'Call', 'Calle', 'Calle ', 'Calle 5']);
    // The page clock has not been moved on since the typing, so the delayed save cannot have run
    // yet.
    expect(await saves()).toBe(before);
    await page.clock.runFor(500);
    expect(await saves()).toBe(before + 1);
    expect((await settingsOf(page)).patientAddress).toBe('Calle 5');
    await page.keyboard.type('5');
    await page.keyboard.press('Tab');
    // Leaving the field saves without waiting for the half second.
    expect(await saves()).toBe(before + 2);
    expect((await settingsOf(page)).patientAddress).toBe('Calle 55');
    await page.clock.runFor(2000);
    // The last key had also started a delayed save. Leaving the field must settle it, or a third
    // save would show up here.
    expect(await saves()).toBe(before + 2);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('without the phone app the safe exit and the GPS button say so in alerts and the reading speaks nothing', async () => {
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1' });
    const page = await openApp(h, ctx);
    const errors = watchErrors(page);
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog open until it is answered, and the
    // click that raised it would hang.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
    await page.clock.runFor(2000);
    await page.click('#tab-settings');
    await page.click('#btnSalidaSegura');
    await page.click('#btnGrabarUbicacionCasa');
    await page.click('#btn-leer-pantalla');
    // Three buttons were pressed but only two alerts are expected, so the reading itself must
    // raise none.
    expect(dialogs).toEqual([NO_HOME, 'El GPS de alta precisión solo funciona ejecutando la app desde el teléfono celular.']);
    // The outline does not depend on a voice: the screen is marked even when nothing can be
    // spoken.
    expect(await outlined(page)).toEqual(['settings']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('in English the card and the reading speak English', async () => {
    const { ctx, page, errors } = await startOnHost(h, {}, { selectedLang: 'en' });
    await page.click('#tab-settings');
    expect(await page.textContent('#safe-exit-card .card-title')).toBe('Safe route assistance');
    expect(await page.textContent('#btnSalidaSegura')).toBe('🚀 Start safe exit');
    await page.click('#btn-leer-pantalla');
    // Only the beginning is matched, which leaves the rest of the screen's text free to change.
    expect((await spoken(page))[1][1]).toMatch(/^Settings\. For the safe exit, record your home location/);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a broken document: every screen is read without a page error, and nothing reads "undefined" or "NaN"', async () => {
    const doc = {
      meds: [null, 3, 'x', { name: 7, times: 'x', log: [null, { status: 'confirmed', date: 5 }], stock: 'x' }, { name: 'Litio', times: [null, 5, { time: 9 }] }],
      appointments: [null, { datetime: {} }, { professional: 5, datetime: 'ayer' }],
      pharmacy: [7, { nextPickup: 20240101 }, { nextPickup: '2024-13-45' }, { name: 'x', nextPickup: 'a-b-c' }],
      tasks: [{ days: 'x' }, { title: 3, days: [null, '9', 5] }],
      dailyLogs: { '2024-01-05': 'x', '2024-01-04': [null, { moodScore: 'ocho' }] },
      episodes: [{ intensity: 'x', date: null }, 4],
      crisis: [{ date: 'ayer', duration: 'largo', type: {} }, { date: new Date(T0).toISOString(), type: 'constructor' }],
      whoqol: [{ scores: 'x', date: 7 }],
      ghq12: [{ score: 'x' }],
      recipes: [{ dose: {}, dur: null }],
      exams: [{ date: 20240101, orderPhoto: true }],
      settings: { patientDiagnosis: 7, latitudHogar: 'x', direccionHogar: { a: 1 } },
    };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
    // The screens are taken from the tab bar itself, so a new tab is read here without being
    // listed.
    const panels = await page.$$eval('.tab-bar .tab-btn', (bs) => bs.map((b) => (b as HTMLElement).dataset.panel!));
    for (const panel of panels) {
      await page.click(`.tab-bar .tab-btn[data-panel="${panel}"]`);
      await page.click('#btn-leer-pantalla');
    }
    const texts = (await hostCalls(page, 'hablar')).map((c) => c.args[0]);
    // One utterance for each screen is expected, so this number has to change when a tab is added
    // or removed.
    expect(texts).toHaveLength(17);
    for (const t of texts) {
      expect(typeof t).toBe('string');
      // The last alternative catches an object joined into a text, which JavaScript writes as
      // "[object Object]".
      expect(t).not.toMatch(/undefined|NaN|\[object/);
    }
    await page.click('#tab-settings');
    await page.click('#btnSalidaSegura');
    // A latitude of 'x' counts as no home at all. The readings came before, so only the last
    // utterance is looked at.
    expect((await hostCalls(page, 'hablar')).at(-1)?.args).toEqual([NO_HOME]);
    // A stored address that is an object is shown as an empty field.
    expect(await page.inputValue('#inputDireccionMostrar')).toBe('');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
