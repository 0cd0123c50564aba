/*
 * Drives the app in Chromium through saving its records to a JSON file and bringing them back by
 * file, by pasted text and by keyboard, in a plain browser and with a fake phone host. One record
 * built by patientDocument feeds all the tests: they act on the menus, wait for a toast or a
 * dialog, and then compare documents. The harness and the photo are made once in beforeAll and
 * shared, while contexts belong to a single test. Page time is advanced by hand, so a confirmed
 * import has to go through reloaded before the stored document is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { hostCalls, installFakeHost } from './support/fake-host';
import { T0, localDoc, openApp, presetStorage, startOnHost, toastTexts } from './support/page';

type Doc = Record<string, unknown>;

const DAY = 24 * 3600_000;
/**
 * Counts backwards from T0, so a larger number is an earlier date: at(1) lies 24 hours before T0
 * and at(9) nine days before.
 */
const at = (days: number) => new Date(T0 - days * DAY).toISOString();
const HIGH = { sleepHours: 4, moodScore: 9, sleepRegular: false, medsAdherence: false, mealsRegular: false, activity: false, sideEffects: '' };

/** A patient's whole record, photos and a PDF included; one name carries markup that must stay text. */
function patientDocument(jpeg: string): Doc {
  // List lengths here are spelled out in the confirmation text of the round-trip test: two meds
  // give "Medicamentos: 2", and the one phq9 entry beside empty gad7, k6, whoqol and ghq12 gives
  // "Cuestionarios: 1". Adding a record means changing that text. Each call builds a new object,
  // equal to the last for the same jpeg, so a test can call it again to get its expected value.
  return {
    meds: [
      { id: 'm1', name: '<img src=x onerror="window.__hit=1">Litio', laboratory: 'Lab Chile', times: [{ time: '08:00', dose: 2 }, { time: '20:00', dose: 1 }],
        days: [0, 1, 2, 3, 4, 5, 6], log: [{ date: at(1), status: 'confirmed', time: '08:02', scheduledTime: '08:00' }],
        stock: { quantity: 40, batch: 'L-1', expiryDate: '2025-01-01', entryDate: at(9), batches: [{ batch: 'L-1', quantity: 40, expiryDate: '2025-01-01', entryDate: at(9) }] } },
      { id: 'm2', name: 'Sertralina', times: [{ time: '09:00', dose: 1 }], days: [1, 3, 5], log: [], stock: { quantity: 3, batches: [] } },
    ],
    episodes: [{ id: 'e1', type: 'hipomania', intensity: 7, date: at(2), notes: 'Pocas horas de sueño' }],
    appointments: [{ id: 'a1', professional: 'Dra. Soto', specialty: 'Psiquiatría', location: 'CESFAM', datetime: new Date(T0 + 3 * DAY).toISOString(), notes: '' }],
    pharmacy: [{ id: 'p1', name: 'Farmacia Central', location: 'Centro', hours: '9-18', lastPickup: '', nextPickup: '2024-01-20', alertDays: 3, medications: 'Litio', needPrescription: true }],
    tasks: [{ id: 't1', title: 'Caminar', type: 'ejercicio', start: '18:00', end: '18:30', days: [1, 3], notes: '', dailyStatus: {} }],
    whoqol: [], ghq12: [],
    crisis: [{ id: 'c1', type: 'panic', date: at(3), duration: 15, location: 'Metro', medsAdherence: true, notes: 'ruido', createdAt: at(3) }],
    recipes: [{ id: 'rec_1', med: 'Litio', doctor: 'Dra. Soto', issue: '2024-01-02', expiry: '2024-07-02', dose: '1', freq: '12', dur: '30', photo: jpeg, status: 'Activa' }],
    exams: [{ id: 'exam_1', name: 'Litemia', date: '2024-01-03', place: 'Laboratorio', orderPhoto: jpeg, resultPhoto: jpeg, attachmentName: 'litemia.pdf',
      attachmentType: 'application/pdf', attachmentData: 'data:application/pdf;base64,JVBERi0xLjQKJcOkw7zDtsOfCjEgMCBvYmoKPDw+PgplbmRvYmoKdHJhaWxlcgo8PD4+CiUlRU9GCg==', notes: '', createdAt: at(2) }],
    phq9: [{ id: 'q1', date: at(4), score: 12, answers: [1, 2, 1, 2, 1, 2, 1, 2, 0] }], gad7: [], k6: [],
    dailyLogs: { '2024-01-04': [{ time: '08:00', ...HIGH }] },
    settings: { patientName: 'Ana Pérez', patientRut: '12.345.678-9', patientDiagnosis: 'Trastorno bipolar I', emergencyContact: { name: 'Luis', phone: '+56 9 8765 4321' } },
    alarmasPerdidas: [{ fecha: '2024-01-04', medicamento: 'Litio', hora: '20:00' }],
  };
}

/**
 * Matches the whole text of a toast, not a part of it. The wait rejects on timeout, so it also
 * serves as the assertion that the message appeared.
 */
const toastShown = (page: Page, text: string) =>
  page.waitForFunction((t) => [...document.querySelectorAll('#toast-container .toast')].some((e) => e.textContent === t), text);

/**
 * Gets past a reload that the app schedules on a timer: run is how many milliseconds of page time
 * to advance so that the timer fires.
 */
async function reloaded(page: Page, run: number): Promise<void> {
  // Listening starts before the clock moves; otherwise the navigation could be over before anyone
  // waits for it.
  const navigated = page.waitForEvent('framenavigated');
  await page.clock.runFor(run);
  await navigated;
  await page.waitForLoadState('domcontentloaded');
  // The new document gets the same 2100 ms that browserApp grants after opening, so the start-up
  // screens are gone before the next click.
  await page.clock.runFor(2100);
}

/**
 * Opens the app in a context of its own with the given storage and leaves it on the settings tab.
 * The errors array stays live and keeps filling during the test, which is why tests check it last,
 * just before they close ctx themselves.
 */
async function browserApp(h: Harness, storage: Record<string, string> = {}, onPhone = false): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await h.newContext();
  await presetStorage(ctx, { langOnboarded: '1', ...storage });
  // The host goes onto the context before the page opens, so that the app finds it while starting.
  if (onPhone) await installFakeHost(ctx, { keep: true });
  const page = await openApp(h, ctx);
  const errors = watchErrors(page);
  // A native dialog counts as an error. It must also be dismissed, since with a listener attached
  // Playwright leaves the page blocked until the dialog is answered.
  page.on('dialog', (d) => { errors.push(`dialog: ${d.message()}`); void d.dismiss(); });
  await page.clock.runFor(2100);
  await page.click('#tab-settings');
  return { ctx, page, errors };
}

/**
 * A file held in memory, in the shape setFiles accepts; a plain string in its place is a path on
 * disk.
 */
type FileSpec = { name: string; mimeType: string; buffer: Buffer };

/**
 * Returns once the file is handed over, not once the app has read it, so callers go on to wait for
 * a dialog or a toast. The chooser event is awaited together with the click, because it can fire
 * before a later wait would be listening.
 */
async function chooseFile(page: Page, file: string | FileSpec): Promise<void> {
  await page.click('#btn-import-menu');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#btn-import-file')]);
  await chooser.setFiles(file);
}

describe.runIf(browserAvailable)('the local backup file and import in Chromium', () => {
  let h: Harness;
  // Filled in beforeAll, so read it only inside test bodies: a table given to it.each is built
  // earlier, while this is still empty.
  let jpeg = '';
  beforeAll(async () => {
    h = await startHarness();
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await page.goto(h.url);
    // A real photo, as the forms store them.
    jpeg = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 16;
      c.height = 12;
      const g = c.getContext('2d')!;
      g.fillStyle = '#c62f3a';
      g.fillRect(0, 0, 16, 12);
      return c.toDataURL('image/jpeg', 0.7);
    });
    await ctx.close();
  });
  // h stays undefined when the harness failed to start; the optional call keeps the teardown from
  // adding a second error.
  afterAll(async () => { await h?.close(); });

  // Two contexts act as two devices, and only the saved file passes from a to b. The export side
  // is a plain browser in both runs; where changes only the importing side.
  it.each(['in a browser', 'on the phone app'])('export, then import on a fresh phone %s: every record comes back, photos included, and stored text stays text', async (where) => {
    const original = patientDocument(jpeg);
    const a = await browserApp(h, { corvanel_v5: JSON.stringify(original) });
    await a.page.click('#btn-backup-menu');
    // Without a phone host the share entry stays hidden; the phone test below does click it.
    expect(await a.page.isVisible('#btn-backup-share')).toBe(false);
    const [download] = await Promise.all([a.page.waitForEvent('download'), a.page.click('#btn-backup-download')]);
    // The stamp comes from the page's time. The 2100 ms run after opening do not leave the minute,
    // so 09-00 still holds.
    expect(download.suggestedFilename()).toBe('historial_clinico_seguridad_2024-01-05_09-00.json');
    expect(await toastTexts(a.page)).toEqual(expect.arrayContaining(['📥 Backup descargado', '📥 Backup descargado en tu carpeta de Descargas']));
    expect(await a.page.isVisible('#dropdown-export')).toBe(false);
    const file = join(await mkdtemp(join(tmpdir(), 'veltrano-respaldo-')), download.suggestedFilename());
    // Saved before the context closes, because Playwright deletes a context's downloads along with
    // it.
    await download.saveAs(file);
    const text = await readFile(file, 'utf8');
    // A second line indented by two spaces shows that the file is written to be readable, with
    // meds first.
    expect(text.split('\n')[1]).toBe('  "meds": [');
    const exported = JSON.parse(text) as Doc;
    for (const [name, value] of Object.entries(original)) {
      // Exported settings may carry more keys than the record put in, so only the given ones are
      // compared. The other sections must be equal in full.
      if (name === 'settings') expect(exported.settings).toMatchObject(value as Doc);
      else expect(exported[name]).toEqual(value);
    }
    expect(a.errors).toEqual([]);
    await a.ctx.close();

    const b = await browserApp(h, {}, where === 'on the phone app');
    const before = (await localDoc(b.page))!;
    // A fresh device already holds one starting episode. It has to be gone after the import, which
    // the full comparison below proves: data is replaced, not merged.
    expect((before.episodes as Doc[]).map((e) => e.notes)).toEqual(['Estado inicial']);
    await chooseFile(b.page, file);
    await b.page.waitForSelector('#confirm-modal:not([hidden])');
    expect(await b.page.textContent('#confirm-modal-message')).toBe(
      '¿Seguro? Esto reemplazará todos tus datos actuales.\n\nEl archivo trae:\n💊 Medicamentos: 2\n📝 Días de diario: 1\n📈 Episodios: 1\n'
      + '📅 Citas: 1\n✅ Tareas: 1\n🏥 Farmacia: 1\n🚨 Crisis: 1\n📋 Recetas: 1\n🧪 Exámenes: 1\n🧠 Cuestionarios: 1',
    );
    await b.page.click('#confirm-modal-confirm');
    // Wait for the toast before moving the clock, since the reload throws away the page that shows
    // it.
    await toastShown(b.page, '✅ Datos importados con éxito');
    await reloaded(b.page, 1000);

    expect(await localDoc(b.page)).toEqual(exported);
    if (where === 'on the phone app') {
      // atob yields one character per byte, so the bytes are rebuilt and decoded as UTF-8. Without
      // that step the "é" of "Ana Pérez" would come out as two characters, "Ã©".
      const phone = await b.page.evaluate(() => new TextDecoder().decode(Uint8Array.from(atob(sessionStorage.getItem('__fakeHost.db')!), (c) => c.charCodeAt(0))));
      expect(JSON.parse(phone)).toEqual(exported);
    }
    expect(await b.page.inputValue('#user-name')).toBe('Ana Pérez');
    expect(await b.page.inputValue('#emergency-contact-phone')).toBe('+56 9 8765 4321');
    await b.page.click('#tab-medications');
    // The markup has to show up as characters: present in the text, with no img element in the
    // list. Had it been parsed, its onerror would have set __hit to 1, which is checked further
    // down.
    expect(await b.page.locator('#med-list').textContent()).toContain('<img src=x onerror="window.__hit=1">Litio');
    expect(await b.page.locator('#med-list img').count()).toBe(0);
    await b.page.click('#tab-recipes');
    await b.page.click('.rx-card .rx-view');
    expect(await b.page.locator('#recipe-lightbox img').getAttribute('src')).toBe(jpeg);
    expect(await b.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(b.errors).toEqual([]);
    await b.ctx.close();
  });

  it('with the phone app, the file goes to the phone under its name with one toast, and "share" hands over to the phone', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: patientDocument(jpeg) } });
    await page.click('#tab-settings');
    await page.click('#btn-backup-menu');
    await page.click('#btn-backup-download');
    // The host receives the file's text as first argument and its name as second.
    const [call] = await hostCalls(page, 'downloadBackupFile');
    expect(call.args[1]).toBe('historial_clinico_seguridad_2024-01-05_09-00.json');
    expect((JSON.parse(String(call.args[0])) as Doc).recipes).toEqual(patientDocument(jpeg).recipes);
    // Exactly one backup toast here, where the plain browser shows two; unrelated toasts are
    // filtered out first.
    expect((await toastTexts(page)).filter((t) => t.startsWith('📥 Backup'))).toEqual(['📥 Backup descargado en tu carpeta de Descargas']);
    await page.click('#btn-backup-menu');
    await page.click('#btn-backup-share');
    expect(await hostCalls(page, 'shareBackupFile')).toHaveLength(1);
    expect(await page.isVisible('#dropdown-export')).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('each refused file leaves the data as it was and says why', async () => {
    const whole = JSON.stringify(patientDocument(jpeg), null, 2);
    const json = (name: string, content: string): FileSpec => ({ name, mimeType: 'application/json', buffer: Buffer.from(content, 'utf8') });
    // Each file is paired with its exact message. Cutting the text at 60 % leaves JSON that never
    // closes, and the photo is decoded to real image bytes, so both end in the invalid-JSON
    // message. An object holding only empty settings counts as having no records, just like {}.
    const cases: Array<[FileSpec, string]> = [
      [json('lista.json', '[]'), '❌ Este archivo no es un respaldo de Veltrano; no se cambió nada'],
      [json('vacio-objeto.json', '{}'), '❌ El respaldo no tiene ningún registro; no se cambió nada'],
      [json('ajustes.json', '{"settings":{}}'), '❌ El respaldo no tiene ningún registro; no se cambió nada'],
      [json('meds.json', '{"meds":"x"}'), '❌ El respaldo está dañado («meds» no tiene el formato esperado); no se cambió nada'],
      [json('cortado.json', whole.slice(0, Math.floor(whole.length * 0.6))), '❌ Error: Formato JSON inválido'],
      [json('cero.json', ''), '❌ El archivo está vacío; no se cambió nada'],
      [{ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.split(',')[1], 'base64') }, '❌ Error: Formato JSON inválido'],
    ];
    const { ctx, page, errors } = await browserApp(h, { corvanel_v5: JSON.stringify(patientDocument(jpeg)) });
    // Kept as the raw string, so that even a rewrite with the same content in another order would
    // be noticed.
    const stored = await page.evaluate(() => localStorage.getItem('corvanel_v5'));
    for (const [file, message] of cases) {
      await chooseFile(page, file);
      await toastShown(page, message);
      expect(await page.isVisible('#confirm-modal'), file.name).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem('corvanel_v5')), file.name).toBe(stored);
      // The selector must be emptied after a refusal: a browser sends no change event when the
      // file already chosen is picked again. The repeated import after the loop depends on this.
      expect(await page.inputValue('#import-file-selector')).toBe('');
      // Past the toasts' repeat window, so the next message shows even when it is the same.
      await page.clock.runFor(6000);
    }
    // The same file again starts a new import.
    await chooseFile(page, cases[0][0]);
    await toastShown(page, cases[0][1]);
    expect(await page.evaluate(() => localStorage.getItem('corvanel_v5'))).toBe(stored);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('with the keyboard alone: a menu opens with Enter and closes with Escape back on its button; a pasted import confirmed by a double tap imports once', async () => {
    const mine = { meds: [{ id: 'm9', name: 'Quetiapina', times: [] }] };
    const { ctx, page, errors } = await browserApp(h, { corvanel_v5: JSON.stringify(mine) });
    // The JSON round trip turns the live state into plain data without undefined members,
    // comparable with a document read from storage.
    const previous = await page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { Store: { state: unknown } }).Store.state)) as Doc);
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    await page.focus('#btn-backup-menu');
    await page.keyboard.press('Enter');
    expect(await page.isVisible('#dropdown-export')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#dropdown-export')).toBe(false);
    expect(await focused()).toBe('btn-backup-menu');
    // Enter on the menu, Tab to its entry, Enter: the file is saved.
    await page.keyboard.press('Enter');
    let guard = 0;
    // Ten Tab presses at most. If focus never gets there the loop ends and the next step fails,
    // instead of running forever.
    while ((await focused()) !== 'btn-backup-download' && guard++ < 10) await page.keyboard.press('Tab');
    const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
    expect(JSON.parse(await readFile((await download.path())!, 'utf8'))).toMatchObject(mine);

    await page.focus('#btn-import-menu');
    await page.keyboard.press('Enter');
    guard = 0;
    while ((await focused()) !== 'btn-import-manual' && guard++ < 10) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#prompt-modal:not([hidden])');
    expect(await focused()).toBe('prompt-modal-input');
    // insertText delivers the long document as one input instead of a key press for each
    // character.
    await page.keyboard.insertText(JSON.stringify(patientDocument(jpeg)));
    guard = 0;
    while ((await focused()) !== 'prompt-modal-confirm' && guard++ < 10) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#confirm-modal:not([hidden])');
    // The second click must not start another import, which would replace the set-aside copy with
    // the imported data. The undo at the end reveals that.
    await page.dblclick('#confirm-modal-confirm');
    await toastShown(page, '✅ Datos importados con éxito');
    await reloaded(page, 1000);
    expect(((await localDoc(page))!.meds as Doc[]).map((m) => m.id)).toEqual(['m1', 'm2']);
    // The reload cleared the earlier toast, so a count above zero would mean the message was shown
    // again.
    expect((await toastTexts(page)).filter((t) => t === '✅ Datos importados con éxito')).toHaveLength(0);
    // The copy set aside is the document before the import, not the imported one written twice.
    await page.click('#tab-settings');
    await page.click('#btn-import-menu');
    await page.click('#btn-import-undo');
    await page.waitForSelector('#confirm-modal:not([hidden])');
    await page.click('#confirm-modal-confirm');
    await toastShown(page, '✅ Volviste a los datos que tenías antes de la importación');
    await reloaded(page, 1000);
    expect(await localDoc(page)).toEqual(previous);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('pasted text replaces the data after its confirmation; the last import can then be undone', async () => {
    const mine = { meds: [{ id: 'm9', name: 'Quetiapina', times: [] }], episodes: [{ id: 'e9', type: 'eutimia', intensity: 5, date: at(1), notes: 'Mío' }] };
    const { ctx, page, errors } = await browserApp(h, { corvanel_v5: JSON.stringify(mine) });
    // The document as the device holds it in memory, which is what an import sets aside.
    const previous = await page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { Store: { state: unknown } }).Store.state)) as Doc);
    await page.click('#btn-import-menu');
    // Nothing has been imported yet, so there is nothing to go back to.
    expect(await page.isVisible('#btn-import-undo')).toBe(false);
    await page.click('#btn-import-manual');
    expect(await page.textContent('#prompt-modal-title')).toBe('📥 Importar Datos');
    await page.fill('#prompt-modal-input', JSON.stringify(patientDocument(jpeg), null, 2));
    await page.click('#prompt-modal-confirm');
    await page.waitForSelector('#confirm-modal:not([hidden])');
    // Declined first: nothing changes.
    await page.click('#confirm-modal-cancel');
    // Compared with mine and not with previous: storage still holds the text the test put there,
    // while the undo further down writes the copy taken from memory.
    expect(await localDoc(page)).toEqual(mine);

    await page.click('#btn-import-menu');
    await page.click('#btn-import-manual');
    await page.fill('#prompt-modal-input', JSON.stringify(patientDocument(jpeg)));
    await page.click('#prompt-modal-confirm');
    await page.waitForSelector('#confirm-modal:not([hidden])');
    await page.click('#confirm-modal-confirm');
    await toastShown(page, '✅ Datos importados con éxito');
    await reloaded(page, 1000);
    expect(((await localDoc(page))!.meds as Doc[]).map((m) => m.id)).toEqual(['m1', 'm2']);

    await page.click('#tab-settings');
    await page.click('#btn-import-menu');
    await page.click('#btn-import-undo');
    await page.waitForSelector('#confirm-modal:not([hidden])');
    // Only the start of the question is fixed. The date reads day first, so 05/01/2024 is 5
    // January.
    expect(await page.textContent('#confirm-modal-message')).toMatch(/^¿Volver a los datos que tenías antes de la importación del 05\/01\/2024/);
    await page.click('#confirm-modal-confirm');
    await toastShown(page, '✅ Volviste a los datos que tenías antes de la importación');
    await reloaded(page, 1000);
    expect(await localDoc(page)).toEqual(previous);
    await page.click('#tab-settings');
    await page.click('#btn-import-menu');
    // An undo uses up the copy set aside, so its entry is hidden again.
    expect(await page.isVisible('#btn-import-undo')).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
