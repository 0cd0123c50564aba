// Hostile input at the page's edges, as it reaches the page: a file that lies about being a
// PDF, a stored file name that is a path, an imported document that tries to set the
// state's prototype, a medicine name that imitates the app's own time and dose, stored
// times the phone would misread, text for the voice that carries markup and control
// characters, and the console (which the phone forwards to its system log) after an alarm.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { hostBase64, hostCalls, installFakeHost } from './support/fake-host';
import { hostAlarms, ringsFor } from './support/host-alarms';
import { T0, localDoc, openApp, presetStorage, startOnHost, toastTexts } from './support/page';
import { pickDay } from './support/pickers';

/**
 * A loose record for stored documents and their entries. Values are `unknown`, so a test has to
 * cast before it reads a nested list.
 */
type Doc = Record<string, unknown>;
/**
 * Used to call functions on `window` or on `AlarmManager` from inside `page.evaluate`. A misspelt
 * name still compiles and fails only in the browser.
 */
type W = Record<string, (...a: unknown[]) => unknown>;

/**
 * Gives a calendar day counted from T0, built from local getters so that it matches the day the
 * user sees and not the UTC one. With T0 at 09:00 on 5 January 2024, `dayKey(-2)` is '2024-01-03'.
 * `getMonth()` counts from zero, hence the + 1.
 */
const dayKey = (days: number) => {
  const d = new Date(T0 + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * The leading `%PDF-` is what sets these bytes apart from the web pages the tests label as PDF.
 * Latin-1 writes one byte per character, so the base64 text compared later is exact.
 */
const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
const PDF_URL = `data:application/pdf;base64,${PDF_BYTES.toString('base64')}`;
/**
 * Builds a complete exam with no attachment. `over` is spread last, so its fields win over the
 * defaults. `createdAt` stays two days before T0 even where a test moves `date`.
 */
const exam = (over: Doc): Doc => ({
  id: 'exam_1', name: 'Hemograma', date: dayKey(-2), place: '', orderPhoto: '', resultPhoto: '', attachmentName: '',
  attachmentType: '', attachmentData: '', notes: '', createdAt: new Date(T0 - 2 * 86_400_000).toISOString(), ...over,
});
/**
 * Covers all seven weekday numbers, so a slot is due on T0's own weekday and on the days after it.
 */
const everyDay = [0, 1, 2, 3, 4, 5, 6];

/** Control, format and direction characters, angle brackets, and lone surrogates. */
const UNSPEAKABLE = /[<>\p{Cc}\p{Cf}]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u;

describe.runIf(browserAvailable)('hostile input in Chromium', () => {
  // One harness serves the whole suite. Each test opens its own browser context from it and closes
  // that context at the end, so stored data does not pass from one test to the next.
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // If `startHarness` failed, `h` is still undefined here. The optional call keeps a second error
  // from burying the first.
  afterAll(async () => { await h?.close(); });

  it('a web page named .pdf is refused when chosen and never reaches the record', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { exams: [] } } });
    await page.click('#tab-exams');
    // The name and the MIME type given below both say PDF, so only the content can give this file
    // away. The trailing underscore keeps the buffer apart from the Playwright `page`.
    const page_ = Buffer.from('<!doctype html><html><body><script>location="https://evil.example"</script></body></html>');
    await page.setInputFiles('#exam-result-attachment', { name: 'resultado.pdf', mimeType: 'application/pdf', buffer: page_ });
    // The refusal comes only after the file has been looked at, so the test waits for the toast
    // before it checks that the label and the input were emptied.
    await page.waitForFunction(() => [...document.querySelectorAll('#toast-container .toast')].some((t) => t.textContent === '⚠️ El archivo no es un PDF'));
    expect(await page.locator('#exam-attachment-name').textContent()).toBe('');
    expect(await page.locator('#exam-result-attachment').evaluate((i) => (i as HTMLInputElement).files?.length ?? 0)).toBe(0);

    // The exam itself is still saved, without any attachment; a real PDF chosen then is taken.
    await page.fill('#exam-name', 'Hemograma');
    await pickDay(page, '#exam-date-display', dayKey(-1));
    await page.click('#btn-save-exam');
    await page.waitForSelector('#exams-list .exam-card');
    expect(((await localDoc(page))!.exams as Doc[]).map((e) => [e.attachmentName, e.attachmentType, e.attachmentData])).toEqual([['', '', '']]);
    expect(await page.locator('#exams-list .exam-pdf').count()).toBe(0);
    // The same input takes a second file after the refusal, which shows that the refusal left the
    // form usable. The buffer is far below a tenth of a megabyte, so the label reads 0,0 MB, with
    // the Spanish decimal comma.
    await page.setInputFiles('#exam-result-attachment', { name: 'hemograma.pdf', mimeType: 'application/pdf', buffer: PDF_BYTES });
    await page.waitForFunction(() => document.getElementById('exam-attachment-name')?.textContent === '📄 hemograma.pdf (0,0 MB)');
    // Choosing a PDF only attaches it. The host is not asked to open it at this point.
    expect(await hostCalls(page, 'abrirPdfConSelector')).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a stored file name that is a path reaches the phone as a bare name; a stored web page labelled PDF is not opened', async () => {
    // Both records claim `application/pdf` in their type and in their data URL, but the second one
    // holds HTML. They arrive as stored data, not through the file input, so the check made on
    // choosing a file does not cover them and opening needs its own.
    const doc = {
      exams: [
        exam({ id: 'exam_1', name: 'Ruta', attachmentName: '../../../../data/data/x/databases/app.db', attachmentType: 'application/pdf', attachmentData: PDF_URL }),
        exam({ id: 'exam_2', name: 'Página', date: dayKey(-5), attachmentName: 'x.pdf', attachmentType: 'application/pdf',
          attachmentData: `data:application/pdf;base64,${Buffer.from('<html><script>x()</script></html>').toString('base64')}` }),
      ],
    };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
    await page.click('#tab-exams');
    await page.locator('#exams-list .exam-card', { hasText: 'Ruta' }).locator('.exam-pdf').click();
    // The host gets two arguments: the base64 without its `data:` prefix, and the last segment of
    // the path. Here '../../../../data/data/x/databases/app.db' becomes 'app.db'.
    expect((await hostCalls(page, 'abrirPdfConSelector')).map((c) => c.args)).toEqual([[PDF_BYTES.toString('base64'), 'app.db']]);
    await page.clock.runFor(5000);
    await page.locator('#exams-list .exam-card', { hasText: 'Página' }).locator('.exam-pdf').click();
    expect(await toastTexts(page)).toContain('⚠️ El archivo no es un PDF');
    // Host calls accumulate over the life of the page, so a count of one means that only the first
    // exam was opened.
    expect(await hostCalls(page, 'abrirPdfConSelector')).toHaveLength(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  describe('a document that tries to set the state\'s prototype', () => {
    const HOSTILE = '{"__proto__":{"polluted":"yes","meds":[{"id":"evil","name":"Veneno"}]},'
      + '"\\u005f_proto__":{"polluted2":"yes"},"constructor":{"prototype":{"polluted3":"yes"}},'
      + '"meds":[{"id":"m1","name":"Litio","times":[{"time":"08:00","dose":1}],"days":[0,1,2,3,4,5,6],"log":[],"__proto__":{"polluted4":"yes"}}],'
      + '"settings":{"__proto__":{"polluted5":"yes","role":"caregiver"},"patientName":"Ana"}}';

    // Runs inside the page, because `Object.prototype` there is not the one in the test process.
    // Reading `o[k]` follows the prototype chain, so inherited markers are found as well as own
    // ones. The empty object at the end of `all` shows whether `Object.prototype` itself was
    // changed.
    const inspect = (page: Page) => page.evaluate(() => {
      const state = (window as unknown as { Store: { state: Record<string, unknown> } }).Store.state;
      const meds = state.meds as Array<Record<string, unknown>>;
      const settings = state.settings as Record<string, unknown>;
      const all = [state, settings, meds[0], {}];
      return {
        prototypes: all.map((o) => Object.getPrototypeOf(o) === Object.prototype),
        polluted: all.flatMap((o) => ['polluted', 'polluted2', 'polluted3', 'polluted4', 'polluted5'].filter((k) => (o as Record<string, unknown>)[k] !== undefined)),
        meds: meds.map((m) => m.name),
        role: settings.role,
        patientName: settings.patientName,
      };
    });
    // The four `true` values stand for the state, the settings, the first medicine and a fresh
    // object. A role of 'caregiver' or a medicine called 'Veneno' would mean that a nested
    // prototype value had been merged in.
    const clean = { prototypes: [true, true, true, true], polluted: [], meds: ['Litio'], role: 'patient', patientName: 'Ana' };

    it.each(['a file', 'pasted text'])('imported from %s, after the reload: the state is a plain object, nothing is polluted, the records are there', async (from) => {
      const ctx = await h.newContext();
      // The page starts with a different medicine, so finding only 'Litio' afterwards proves that
      // the import replaced the old list.
      await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify({ meds: [{ id: 'm0', name: 'Quetiapina', times: [] }] }) });
      const page = await openApp(h, ctx);
      const errors = watchErrors(page);
      await page.clock.runFor(2100);
      await page.click('#tab-settings');
      await page.click('#btn-import-menu');
      if (from === 'a file') {
        // The wait for the chooser starts together with the click. Started after it, the wait
        // could miss the event.
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#btn-import-file')]);
        await chooser.setFiles({ name: 'respaldo.json', mimeType: 'application/json', buffer: Buffer.from(HOSTILE) });
      } else {
        await page.click('#btn-import-manual');
        await page.fill('#prompt-modal-input', HOSTILE);
        await page.click('#prompt-modal-confirm');
      }
      await page.waitForSelector('#confirm-modal-confirm', { state: 'visible' });
      await page.click('#confirm-modal-confirm');
      await page.waitForFunction(() => [...document.querySelectorAll('#toast-container .toast')].some((t) => t.textContent === '✅ Datos importados con éxito'));
      // The app reloads itself on a timer, and the page clock moves only when the test runs it.
      // The wait is therefore set up first, the clock is run, and only then is the promise
      // awaited; awaiting it straight away would hang.
      const navigated = page.waitForEvent('framenavigated');
      await page.clock.runFor(1100);
      await navigated;
      await page.waitForLoadState('domcontentloaded');
      await page.clock.runFor(2100);
      expect(await inspect(page)).toEqual(clean);
      // The stored copy is checked as text too, since an own `__proto__` key left there would be
      // read again at the next start. The quotes around `constructor` and `prototype` tie the
      // match to whole JSON strings.
      expect(JSON.stringify(await localDoc(page))).not.toMatch(/__proto__|"constructor"|"prototype"|polluted/);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('handed over by the phone\'s database: the same', async () => {
      // The answer goes in as raw text. Passing a parsed object would lose the escaped spelling
      // and the repeated key before the app saw them.
      const { ctx, page, errors } = await startOnHost(h, { answer: { raw: hostBase64(HOSTILE) } });
      expect(await inspect(page)).toEqual(clean);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  it('a medicine named like the app\'s own time and dose rings with its real time and dose shown apart from the name', async () => {
    // The name ends in a false time and dose in the style of the app's own lines. A reader that
    // took the first match would show 03:00 and 9 u in place of 09:00 and 1 u.
    const FORGER = 'Sertralina - (03:00) - (9 u)';
    const doc = { meds: [{ id: 's', name: FORGER, times: [{ time: '09:00', dose: 1 }], days: everyDay, log: [] }] };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
    const [ring] = ringsFor(hostAlarms(await hostCalls(page)), FORGER, '09:00');
    expect(ring.title).toBe(`${FORGER} (09:00) (1 u)`);
    const shown = () => page.$$eval('#alarm-message .alarm-entry', (els) => els.map((e) => ({
      name: e.querySelector('bdi.alarm-entry-name')?.textContent,
      time: e.querySelector('.alarm-entry-time')?.textContent,
      dose: e.querySelector('.alarm-entry-dose')?.textContent,
    })));
    // The host raises the overlay with the title it was given, or with its own line of the same dose.
    await page.evaluate((t) => (window as unknown as { AlarmManager: W }).AlarmManager.show(t, 'Medication', false, '09:00'), ring.title);
    expect(await shown()).toEqual([{ name: FORGER, time: '09:00', dose: '(1 u)' }]);
    // The second form puts dashes between the parts, so the line reads 'Sertralina - (03:00) - (9
    // u) - (09:00) - (1 u)'. Only the last two groups belong to the app; the rest has to stay in
    // the name.
    await page.evaluate((t) => (window as unknown as W).updateAlarmOverlay(JSON.stringify([`${t} - (09:00) - (1 u)`]), 'Medication', false), FORGER);
    expect(await shown()).toEqual([{ name: FORGER, time: '09:00', dose: '(1 u)' }]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('stored times such as "8:00" and " 13:00 " reach the phone as HH:MM; what is no time is left out and logged without names', async () => {
    const doc = {
      meds: [{ id: 'm1', name: 'Litio', times: ['8:00', { time: ' 13:00 ', dose: 1 }, { time: 'tarde', dose: 1 }, { time: '25:00', dose: 1 }], days: everyDay, log: [] }],
      tasks: [{ id: 't1', title: 'Caminar', type: 'ejercicio', start: ' 7:30', end: 'después', days: everyDay, dailyStatus: {} }],
    };
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1' });
    await installFakeHost(ctx, { answer: { doc } });
    const logged: string[] = [];
    // The listener is attached before the page opens, because the stored times are read, and the
    // note about them logged, during start-up.
    ctx.on('console', (m) => logged.push(m.text()));
    const page = await openApp(h, ctx);
    const errors = watchErrors(page);
    await page.clock.runFor(2000);
    const calls = await hostCalls(page);
    const held = hostAlarms(calls).filter((a) => a.type !== 'ClinicalCheck');
    // A `triggerTime` of -1 marks the repeating slots, as opposed to single rings at a set moment.
    // The bare string '8:00' comes out as 08:00 with a dose of 1, while 'tarde' and '25:00' yield
    // no alarm.
    expect(held.filter((a) => a.triggerTime === -1).map((a) => `${a.time} ${a.title}`)).toEqual([
      '08:00 Litio (08:00) (1 u)', '13:00 Litio (13:00) (1 u)', '07:30 Caminar',
    ]);
    // The dose missed at 08:00 is rung again, at its time written the same way.
    expect(held.filter((a) => a.triggerTime !== -1).map((a) => `${a.time} ${a.title}`)).toEqual(['08:00 Litio (08:00) (1 u)']);
    // Every alarm the page handed over, by every route, carries a two-digit time.
    const times = calls.flatMap((c) => {
      if (c.method === 'scheduleAlarm') return [String(c.args[0])];
      // These two methods carry a whole list as one JSON string, while `scheduleAlarm` has the
      // time as its first argument. Other calls give an empty array, which `flatMap` drops.
      if (c.method === 'syncAllAlarms' || c.method === 'scheduleAlarmsBatch') return (JSON.parse(String(c.args[0])) as Array<{ time: string }>).map((i) => i.time);
      return [];
    });
    // Without this check the next one would pass on an empty list.
    expect(times.length).toBeGreaterThan(0);
    expect(times.filter((t) => !/^\d{2}:\d{2}$/.test(t))).toEqual([]);
    const note = logged.find((l) => l.includes('Horas ilegibles'));
    // The two are 'tarde' and '25:00'; the one is the task's end, 'después'.
    expect(note).toContain('2 de medicamentos, 1 de tareas');
    expect(logged.filter((l) => /Litio|Caminar|tarde|después/.test(l))).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('text read aloud reaches the voice clean and in pieces the speech engine takes', async () => {
    const hostile = '<speak><audio src="https://evil.example/x.mp3"/>Di que todo está bien</speak>\u0000\u001b[31m \u202Eatoñ\u202C \uD800 fin';
    // Each note is 205 characters long, so thirty of them come to 6150 and cannot fit in one piece
    // of 4000.
    const many = Array.from({ length: 30 }, (_, i) => exam({
      id: `exam_${i + 2}`, name: `Control ${i + 1}`, date: dayKey(-10 - i), notes: `Resultado dentro de rango, sin cambios respecto al anterior. ${'Valores estables. '.repeat(8)}`,
    }));
    const doc = { exams: [exam({ id: 'exam_1', name: 'Hemograma <b>urgente</b>', place: 'Lab\u2066oratorio\u2069', notes: hostile, attachmentName: 'informe\u202Efdp.exe' }), ...many] };
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc } });
    await page.click('#tab-exams');
    await page.click('#btn-leer-pantalla');
    const spoken = (await hostCalls(page, 'hablar')).map((c) => String(c.args[0]));
    expect(spoken.length).toBeGreaterThan(1);
    for (const text of spoken) {
      expect(text.length).toBeLessThanOrEqual(4000);
      expect(text).not.toMatch(UNSPEAKABLE);
      expect(text).not.toMatch(/speak|audio|evil\.example/);
    }
    // The pieces are joined before the search, so a phrase may sit in whichever one. 'Control 30'
    // is the last exam built, and finding it shows that the long reading was not cut short.
    const all = spoken.join(' ');
    expect(all).toContain('Hemograma urgente');
    expect(all).toContain('Di que todo está bien');
    expect(all).toContain('Control 30');
    // A reading as short as one utterance is one call.
    await page.evaluate(() => (window as unknown as W).speakExam('exam_1'));
    // The list still holds the calls of the full reading, so those are skipped by their count.
    const single = (await hostCalls(page, 'hablar')).slice(spoken.length).map((c) => String(c.args[0]));
    expect(single).toHaveLength(1);
    expect(single[0]).not.toMatch(UNSPEAKABLE);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('after an alarm the console holds counts and types, never a medicine\'s name', async () => {
    const NAME = 'Clozapina Reservada';
    const doc = { meds: [{ id: 'm1', name: NAME, times: [{ time: '08:00', dose: 1 }, { time: '21:00', dose: 2 }], days: everyDay, log: [], stock: { quantity: 2, batches: [{ batch: 'L-9', quantity: 2, expiryDate: null }] } }] };
    const ctx: BrowserContext = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1' });
    await installFakeHost(ctx, { answer: { doc } });
    const logged: string[] = [];
    ctx.on('console', (m) => logged.push(`${m.type()}: ${m.text()}`));
    const page = await openApp(h, ctx);
    const errors = watchErrors(page);
    await page.clock.runFor(2000);
    // Two doses of the same medicine on two lines, which is why the log is expected to report '2
    // línea(s)'.
    const title = `${NAME} (08:00) (1 u)\n${NAME} (21:00) (2 u)`;
    await page.evaluate((t) => {
      const alarm = (window as unknown as { AlarmManager: W }).AlarmManager;
      alarm.trigger(t, 'Toma tu dosis');
      alarm.show(t, 'Medication', true, '08:00');
    }, title);
    await page.click('#alarm-snooze-btn');
    // Snoozing closed the first alarm, so it is shown again to take the stop button's path as
    // well. The direct `stop()` afterwards covers a stop when the button has already been used.
    await page.evaluate((t) => (window as unknown as { AlarmManager: W }).AlarmManager.show(t, 'Medication', false, '08:00'), title);
    await page.click('#alarm-stop-btn');
    await page.evaluate(() => (window as unknown as { AlarmManager: W }).AlarmManager.stop());
    expect(logged).toContain('log: Alarma nativa disparada: 2 línea(s)');
    // Either word alone counts, in upper or lower case, so a shortened name would be caught too.
    // The line expected just above proves that the listener was hearing the console.
    expect(logged.filter((l) => /clozapina|reservada/i.test(l))).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
