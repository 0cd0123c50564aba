import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import small from './support/fixtures/report-small.json';
import { textDocument } from '../bench/fixture';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { hostCalls, installFakeHost, type FakeHostOptions } from './support/fake-host';
import { T0, presetStorage } from './support/page';
import { flat, isA4, popplerAvailable, readPdf } from './support/pdf';

/** The PDF is read back with poppler's tools: without them (outside CI) these tests skip, as they do without Chromium. */
const canRead = browserAvailable && (popplerAvailable() || !!process.env.CI);
// In CI the tests run even without poppler, so a missing tool fails loudly there; elsewhere this
// line tells why they were skipped.
if (browserAvailable && !canRead) console.log('⏭️  Pruebas del reporte omitidas: falta pdftotext (instala "poppler-utils")');

/**
 * Loosely typed, because the tests also store documents whose records are broken.
 */
type Doc = Record<string, unknown>;

/**
 * Two minutes. It is both the limit of most tests here and the default for a single wait inside
 * them.
 */
const REPORT_MS = 120_000;

/** Records every toast the page shows. */
function recorders(): void {
  // Runs inside the page as an init script, so it can't use anything from this file. The list
  // hangs on window, where later evaluate calls find it.
  const w = window as unknown as { __toasts: string[] };
  w.__toasts = [];
  // The app's start-up runs before the page's DOMContentLoaded: watch the document from the start.
  new MutationObserver((records) => {
    // The callback runs once the script that added the toast has finished, so text set just after
    // insertion is read too. Toasts stay in the list after they vanish from the screen, which is
    // what makes the checks for an absent toast meaningful.
    for (const r of records) {
      for (const n of Array.from(r.addedNodes)) {
        if (n instanceof HTMLElement && n.classList.contains('toast')) w.__toasts.push(n.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * errors and requests are live lists: the listeners go on adding to them after open has returned,
 * so read them at the end of a test.
 */
interface Opened {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
  requests: string[];
}

/**
 * The app at T0 (Friday 5 January 2024, 09:00), its clock running, in the settings tab:
 * on the fake host answering `doc`, or on the browser path with `doc` as the local copy.
 */
async function open(h: Harness, doc: Doc, opts: { host?: FakeHostOptions | false; storage?: Record<string, string>; init?: () => void; clock?: boolean } = {}): Promise<Opened> {
  const ctx = await h.newContext();
  const requests: string[] = [];
  // The first-run choice of language is marked as done and Spanish is the default; a test's own
  // storage values come last and win.
  const stored = { langOnboarded: '1', selectedLang: 'es', ...(opts.storage ?? {}) };
  // With host set to false the document goes into local storage, and there is no phone host to
  // call, so files leave as downloads.
  if (opts.host === false) await presetStorage(ctx, { ...stored, corvanel_v5: JSON.stringify(doc) });
  else {
    await presetStorage(ctx, stored);
    // The test's host options are spread after the default answer, so they can replace it; options
    // that don't mention it leave the document in place.
    await installFakeHost(ctx, { answer: { doc }, ...(opts.host ?? {}) });
  }
  await ctx.addInitScript(recorders);
  // Registered after the fake host, because a test's script may wrap methods of window.Android and
  // needs that object to exist when it runs.
  if (opts.init) await ctx.addInitScript(opts.init);
  // The clock must be installed before the page is created and loaded. Dates in the report and in
  // the file name then come out as 5 January 2024 on every run.
  if (opts.clock !== false) await ctx.clock.install({ time: T0 });
  const page = await ctx.newPage();
  // The listeners are attached before the page is opened, so problems during start-up are caught
  // too.
  const errors = watchErrors(page);
  page.on('request', (r) => requests.push(r.url()));
  // A dialog counts as an error: stored markup such as an onerror handler calling alert would show
  // up this way. It is dismissed because an open dialog blocks the page.
  page.on('dialog', (d) => { errors.push(`dialog: ${d.message()}`); void d.dismiss(); });
  await page.goto(h.url);
  // The greeting toast marks the end of start-up. Only then is the settings tab, with its export
  // and share buttons, opened.
  await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.some((t) => t.includes('Veltrano')), null, { timeout: 20_000 });
  await page.click('#tab-settings');
  return { ctx, page, errors, requests };
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
/**
 * Looks for the exact text among all toasts so far. The list is never emptied, so waiting for a
 * text that has already been shown returns at once.
 */
const waitToast = (page: Page, text: string, timeout = REPORT_MS) =>
  page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text, { timeout });

/** The PDF handed to the fake host's downloadPdf or sharePdf (the `n`th such call). */
async function hostPdf(page: Page, method: 'downloadPdf' | 'sharePdf', n = 1, timeout = REPORT_MS): Promise<{ name: string; uri: string; pdf: Buffer }> {
  // Polls the recorded calls until there are at least n of that method, so a caller can ask for
  // the second report of a test by passing 2.
  await page.waitForFunction(([m, k]) => (window as unknown as { __hostCalls: Array<{ method: string }> }).__hostCalls.filter((c) => c.method === m).length >= (k as number), [method, n] as const, { timeout });
  const call = (await hostCalls(page, method))[n - 1];
  const [uri, name] = call.args as [string, string];
  // Skips the 7 characters of base64, and decodes what follows; the full data URL is handed back
  // as well, for checks on its prefix.
  return { name, uri, pdf: Buffer.from(uri.slice(uri.indexOf('base64,') + 7), 'base64') };
}

/**
 * The wait for the download is set up before the action that starts it; the other way round, a
 * quick download could be missed. Asking for the path waits until the file is complete.
 */
async function downloaded(page: Page, start: () => Promise<unknown>, timeout = REPORT_MS): Promise<{ name: string; pdf: Buffer }> {
  const download = page.waitForEvent('download', { timeout });
  await start();
  const file = await download;
  return { name: file.suggestedFilename(), pdf: readFileSync((await file.path())!) };
}

/** The lines of the PDF's text that are missing, or out of order, of those expected. */
function inOrder(text: string, expected: readonly string[]): string[] {
  const missing: string[] = [];
  let at = 0;
  // Both sides go through the same flat helper, so they are compared in one normal form.
  const all = flat(text);
  for (const line of expected) {
    // Each search begins where the last match ended, so a text listed twice must occur twice. A
    // line that isn't found leaves the position alone, and those after it are still checked. For
    // the text "A C B" and the lines A, B, C, the result is C.
    const i = all.indexOf(flat(line), at);
    if (i < 0) missing.push(line);
    else at = i + flat(line).length;
  }
  return missing;
}

/** The pictures in a PDF as PNG files (their transparency masks left out), in order. */
function pngsOf(pdf: Buffer): Buffer[] {
  const dir = mkdtempSync(join(tmpdir(), 'report-img-'));
  try {
    writeFileSync(join(dir, 'r.pdf'), pdf);
    // The list starts with two heading lines, which are cut off; the third column is the kind,
    // either image or a mask such as smask.
    const kinds = execFileSync('pdfimages', ['-list', join(dir, 'r.pdf')]).toString('utf8').split('\n').slice(2)
      .filter((l) => l.trim()).map((l) => l.trim().split(/\s+/)[2]);
    execFileSync('pdfimages', ['-png', join(dir, 'r.pdf'), join(dir, 'img')]);
    // The files are numbered in the order of the list, so after sorting by name the index of a
    // file is also the index of its kind. They are read into memory here, before the folder is
    // removed below.
    return readdirSync(dir).filter((f) => f.endsWith('.png')).sort().filter((_, i) => kinds[i] === 'image').map((f) => readFileSync(join(dir, f)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** How much of a picture is dark ink and how much light grey (the dark palette's text on white). */
function tonesOf(page: Page, png: Buffer): Promise<{ dark: number; lightGrey: number; width: number }> {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    // White goes under the picture first: transparent pixels read as 0, 0, 0 and would count as
    // dark ink.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    let light = 0;
    // Four values per pixel: red, green, blue and opacity.
    for (let i = 0; i < d.length; i += 4) {
      // Weighted brightness from 0 to 255, with a second test for colourless pixels. A text colour
      // of 34, 34, 51 gives about 35 and counts as dark; 170, 170, 170 gives 170 with no spread
      // between channels and counts as light grey; white is neither.
      const lum = 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
      const grey = Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) < 24;
      if (lum < 90) dark++;
      if (grey && lum >= 140 && lum < 200) light++;
    }
    // Shares of all pixels rather than counts. The width goes along so that the caller can tell
    // charts from other pictures.
    return { dark: dark / (d.length / 4), lightGrey: light / (d.length / 4), width: c.width };
  }, png.toString('base64'));
}

/** Every page A4 and none without text. */
function pagesHold(read: ReturnType<typeof readPdf>): { a4: boolean; blank: number[] } {
  // blank holds page numbers counted from 1. Pages with text become 0 and are filtered out, so the
  // texts "a", " ", "b" give [2]. The comparison of lengths makes sure that every page has a size.
  return { a4: read.sizes.length === read.pages.length && read.sizes.every(isA4), blank: read.pages.map((p, i) => (p.trim() ? 0 : i + 1)).filter(Boolean) };
}

/**
 * In the order the report prints them. The inOrder checks refer to these by index, so a title
 * added in the middle shifts the numbers used below.
 */
const SECTIONS_ES = [
  'TRATAMIENTO FARMACOLÓGICO ACTIVO', 'TAREAS TERAPÉUTICAS (HOY)', 'SEGUIMIENTO DIARIO RECIENTE', 'EVALUACIONES CLÍNICAS',
  'HISTORIAL DE SÍNTOMAS', 'PRÓXIMAS CITAS', 'CENTROS DE RETIRO DE FARMACIA', 'HISTORIAL DE CRISIS',
  'HISTORIAL DE CONTROL DE INVENTARIO', 'EXÁMENES MÉDICOS', 'GRÁFICOS DE EVOLUCIÓN',
];

describe.runIf(canRead)('the clinical report in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  it('on the phone app, in Spanish: a text PDF the phone gets whole, with the patient, every section title, every medicine and its dose times, and the charts as pictures', async () => {
    const o = await open(h, small as Doc);
    await o.page.click('#btn-export-pdf');
    const { name, uri, pdf } = await hostPdf(o.page, 'downloadPdf');
    // Each character of the name that isn't a plain letter or digit becomes one underscore: é, the
    // space, and the brackets and slash of the markup. One more underscore joins the date.
    expect(name).toBe('Reporte_Clinico_Ana_P_rez__b_Soto__b__2024-01-05.pdf');
    expect(uri).toMatch(/^data:application\/pdf;base64,JVBER/);
    // The closing mark of a PDF sits in its last bytes, so finding it there shows that the data
    // wasn't cut off on its way to the host.
    expect(pdf.subarray(-8).toString('latin1')).toContain('%%EOF');
    const read = readPdf(pdf);
    // Names appear in capitals and stored markup is printed as it was typed. The list covers one
    // or more lines from each section, so it also proves that records stand under their own title.
    expect(inOrder(read.text, [
      'INFORME CLÍNICO DE EVOLUCIÓN', 'ANA PÉREZ <B>SOTO</B>', 'RUT: 12.345.678-9', 'Diagnóstico Clínico: Trastorno bipolar tipo I',
      'Emisión: viernes, 5 de enero de 2024 • Confidencial de Uso Médico',
      SECTIONS_ES[0], 'LITIO 300 MG — Activo (08:00 (1 u), 20:00 (0,5 u))', 'SERTRALINA 50 MG — Activo (No asignados)',
      SECTIONS_ES[1], 'Caminar', 'Realizado hoy', SECTIONS_ES[2], '04-01-2024', 'ESTABILIDAD', 'Hora: 21:00',
      SECTIONS_ES[3], 'Calidad de Vida (WHOQOL-BREF)', 'Fecha: 02-01-2024', 'Promedio: 4,0/5', 'Puntaje: 15/27',
      SECTIONS_ES[4], 'MIXTO', 'Nota: Irritable', SECTIONS_ES[5], '20-12-2023 — PSICOLOGÍA', 'No asignado',
      SECTIONS_ES[6], 'FARMACIA CENTRAL', 'sábado, 20 de enero', SECTIONS_ES[7], 'IRA O AGRESIVIDAD',
      SECTIONS_ES[8], 'LITIO 300 MG', 'En stock: 30 u', 'Fecha Horario Movimiento Unidades', 'Retraso 16 minutos', 'CLONAZEPAM 0,5 MG',
      SECTIONS_ES[9], 'Hemograma', 'Archivo adjunto: informe.pdf', '<img src=x onerror=alert(1)>Perfil lipídico',
      SECTIONS_ES[10], 'Tendencia de Episodios', 'Ánimo Diario', 'Ritmos y Estabilidad (IPSRT)',
    ])).toEqual([]);
    // The crisis title is printed once, without a second emoji (or a box in its place).
    expect(flat(read.text)).not.toMatch(/📜|🚨|\uFFFD/);
    expect(pagesHold(read)).toEqual({ a4: true, blank: [] });
    // The three charts and the exam's order photo are pictures; the web address is never fetched.
    expect(read.images.filter((i) => i.width === 700 && i.height === 260)).toHaveLength(3);
    expect(o.requests.filter((u) => u.includes('photos.invalid'))).toEqual([]);
    // The phone path shows no success toast of its own.
    const shown = await toasts(o.page);
    // The starting toast is checked first, which shows that the recorder works before the absence
    // of the other one is trusted to mean something.
    expect(shown).toContain('📄 Generando reporte clínico...');
    expect(shown).not.toContain('✅ Reporte generado correctamente');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);

  it('in Russian and Serbian: the titles in their own script, and Serbian dates in Latin letters', async () => {
    const ru = await open(h, small as Doc, { storage: { selectedLang: 'ru' } });
    await ru.page.click('#btn-export-pdf');
    const got = await hostPdf(ru.page, 'downloadPdf');
    // The file name stays in Latin letters although the titles inside are Cyrillic.
    expect(got.name).toBe('Klinicheskiy_Otchet_Ana_P_rez__b_Soto__b__2024-01-05.pdf');
    const text = flat(readPdf(got.pdf).text);
    for (const title of ['КЛИНИЧЕСКИЙ ОТЧЁТ О ДИНАМИКЕ', 'ТЕКУЩЕЕ ЛЕКАРСТВЕННОЕ ЛЕЧЕНИЕ', 'пятница, 5 января 2024']) expect(text).toContain(title);
    await ru.ctx.close();

    const sr = await open(h, small as Doc, { storage: { selectedLang: 'sr' } });
    await sr.page.click('#btn-export-pdf');
    const srText = flat(readPdf((await hostPdf(sr.page, 'downloadPdf')).pdf).text);
    // The year proves that there is text to look at; without it, an empty result would pass the
    // check for Cyrillic letters.
    expect(srText).toContain('2024');
    expect(srText).not.toMatch(/\p{Script=Cyrillic}/u);
    await sr.ctx.close();
  }, REPORT_MS);

  it('with no records, each section prints its empty text', async () => {
    // Every list is present but empty, and so are the patient's fields: the report then prints a
    // general word for the name and leaves out the diagnosis line.
    const none = {
      meds: [], tasks: [], dailyLogs: {}, episodes: [], appointments: [], pharmacy: [], crisis: [], whoqol: [], ghq12: [],
      phq9: [], gad7: [], k6: [], exams: [], recipes: [], settings: { patientName: '', patientRut: '', patientDiagnosis: '' },
    };
    const o = await open(h, none);
    await o.page.click('#btn-export-pdf');
    const read = readPdf((await hostPdf(o.page, 'downloadPdf')).pdf);
    // Sin registros. is listed twice, for the daily log and for the crises, and must occur in both
    // places. The inventory title is followed directly by the exams title, with no empty text
    // asked for between them.
    expect(inOrder(read.text, [
      'USUARIO', 'RUT:', SECTIONS_ES[0], 'Sin medicamentos.', SECTIONS_ES[1], 'Sin tareas.', SECTIONS_ES[2], 'Sin registros.',
      SECTIONS_ES[3], 'No hay evaluaciones registradas.', SECTIONS_ES[4], 'Sin episodios.', SECTIONS_ES[5], 'Sin citas.',
      SECTIONS_ES[6], 'Sin farmacias.', SECTIONS_ES[7], 'Sin registros.', SECTIONS_ES[8], SECTIONS_ES[9], 'No hay exámenes registrados.',
      SECTIONS_ES[10], 'Tendencia de Episodios',
    ])).toEqual([]);
    expect(read.text).not.toContain('Diagnóstico');
    // Exams and charts each start a page: three pages, none blank.
    expect(pagesHold(read)).toEqual({ a4: true, blank: [] });
    expect(read.pages).toHaveLength(3);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);

  it('in the browser: a download named for the patient, then the ready toast', async () => {
    const o = await open(h, small as Doc, { host: false });
    // The press is passed in as a function, so it happens after the wait for the download has
    // begun.
    const { name, pdf } = await downloaded(o.page, () => o.page.click('#btn-export-pdf'));
    expect(name).toBe('Reporte_Clinico_Ana_P_rez__b_Soto__b__2024-01-05.pdf');
    await waitToast(o.page, '✅ Reporte generado correctamente');
    const read = readPdf(pdf);
    expect(flat(read.text)).toContain('LITIO 300 MG — Activo (08:00 (1 u), 20:00 (0,5 u))');
    expect(pagesHold(read)).toEqual({ a4: true, blank: [] });
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);

  it('stored text comes out whole and in its order: a right-to-left override leaves 09:00 as it is, a 10,000-character name wraps in full, a long note flows over pages', async () => {
    const longName = 'N'.repeat(10_000);
    // Numbered words make a loss, a repeat or a swap visible wherever a page break falls.
    const note = Array.from({ length: 1500 }, (_, i) => `palabra${i}`).join(' ');
    const doc = {
      meds: [
        { id: 'm1', name: '\u202eLitio', times: [{ time: '09:00', dose: 1 }], log: [] },
        { id: 'm2', name: longName, times: [{ time: '21:00', dose: 1 }], log: [] },
      ],
      episodes: [{ id: 'e1', type: 'mixto', intensity: 5, date: '2024-01-03T10:00:00.000Z', notes: note }],
      settings: { patientName: '🙂 Ana' },
    };
    const o = await open(h, doc);
    await o.page.click('#btn-export-pdf');
    const { name, pdf } = await hostPdf(o.page, 'downloadPdf');
    // The emoji takes two UTF-16 units and so becomes two underscores; with the space and the
    // joining underscore that makes four before Ana.
    expect(name).toBe('Reporte_Clinico____Ana_2024-01-05.pdf');
    const read = readPdf(pdf);
    const text = flat(read.text);
    // The stored name starts with a character that reverses what follows. The time must still be
    // read as 09:00, so its effect may not reach past the name.
    expect(text).toContain('LITIO — Activo (09:00 (1 u))');
    // The name has to appear in full at least twice. Everything but the letter N is dropped first,
    // which joins the wrapped lines again; other words in capitals add a few more, hence a lower
    // bound and not an exact count.
    expect(read.text.replace(/[^N]/g, '').length).toBeGreaterThanOrEqual(2 * 10_000);
    const words = text.match(/palabra\d+/g) ?? [];
    expect(words).toEqual(Array.from({ length: 1500 }, (_, i) => `palabra${i}`));
    expect(pagesHold(read)).toEqual({ a4: true, blank: [] });
    await o.ctx.close();
  }, REPORT_MS);

  it('an exam photo is placed in the PDF as the very JPEG that was stored, not encoded again', async () => {
    // The photo is drawn in a context of its own, since it must exist before the app is opened
    // with the document that contains it.
    const maker = await (await h.newContext()).newPage();
    const photo = await maker.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#f5f0e6';
      ctx.fillRect(0, 0, 640, 480);
      ctx.fillStyle = '#223';
      ctx.font = '28px sans-serif';
      // Lines of text 42 pixels apart, from 40 down to 418, so all ten fit in the height of 480.
      for (let i = 0; i < 10; i++) ctx.fillText(`Hemoglobina ${12 + i / 10} g/dL`, 30, 40 + i * 42);
      return c.toDataURL('image/jpeg', 0.6);
    });
    await maker.context().close();
    const stored = Buffer.from(photo.slice(photo.indexOf(',') + 1), 'base64');
    const o = await open(h, { exams: [{ id: 'x1', name: 'Hemograma', date: '2024-01-02', place: '', notes: '', orderPhoto: photo, resultPhoto: '', attachmentName: '', createdAt: '2024-01-02T10:00:00.000Z' }] });
    await o.page.click('#btn-export-pdf');
    const { pdf } = await hostPdf(o.page, 'downloadPdf');
    const dir = mkdtempSync(join(tmpdir(), 'report-jpg-'));
    try {
      writeFileSync(join(dir, 'r.pdf'), pdf);
      // With -j, pictures held in a PDF as JPEG are written out with their bytes unchanged, and
      // others get another file type. So the single .jpg is the exam photo, and it can be compared
      // byte by byte with what was stored.
      execFileSync('pdfimages', ['-j', join(dir, 'r.pdf'), join(dir, 'img')]);
      const jpegs = readdirSync(dir).filter((f) => f.endsWith('.jpg')).map((f) => readFileSync(join(dir, f)));
      expect(jpegs).toHaveLength(1);
      expect(jpegs[0].equals(stored)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    await o.ctx.close();
  }, REPORT_MS);

  it('three years of doses reach the phone whole, and a tab tap made while the report is drawn is answered before it is done', async () => {
    // Built against the same start time as the page clock, so the doses lie in the past of the
    // report.
    const heavy = textDocument({ now: new Date(T0) });
    const o = await open(h, heavy as unknown as Doc);
    await o.page.click('#btn-export-pdf');
    // The tap has to land while the report is being made, so the test waits for the starting toast
    // first.
    await waitToast(o.page, '📄 Generando reporte clínico...');
    await o.page.click('#tab-dashboard');
    await o.page.locator('#dashboard').waitFor({ state: 'visible' });
    // The tab answered while the report was still being made.
    expect(await hostCalls(o.page, 'downloadPdf')).toEqual([]);
    // Drawing this many rows takes longer, so the wait gets four minutes of the test's five.
    const { pdf } = await hostPdf(o.page, 'downloadPdf', 1, 240_000);
    const read = readPdf(pdf);
    const rows = flat(read.text).match(/Prog: \d\d:\d\d \| Real: \d\d:\d\d/g) ?? [];
    // One row for each logged dose of every medicine; a medicine without a log adds 0.
    expect(rows.length).toBe(heavy.meds.reduce((s, m) => s + (m.log?.length ?? 0), 0));
    // The audit's heading row starts every page of the audit.
    const auditPages = read.pages.filter((p) => /Prog: \d/.test(p));
    // Audit pages are recognised by their rows, so this also covers the pages in the middle of a
    // long table.
    expect(auditPages.every((p) => flat(p).includes('Fecha Horario Movimiento Unidades'))).toBe(true);
    expect(pagesHold(read)).toEqual({ a4: true, blank: [] });
    await o.ctx.close();
  }, 300_000);

  it('in the dark theme the charts are drawn in the light palette on white, and the app stays dark', async () => {
    // Copies the fixture and its settings before the theme is changed; the imported object is
    // shared with the other tests and must stay as it is.
    const dark = { ...(small as Doc), settings: { ...(small as Doc).settings as Doc, theme: 'dark' } };
    const o = await open(h, dark);
    expect(await o.page.evaluate(() => document.body.getAttribute('data-theme'))).toBe('dark');
    await o.page.click('#btn-export-pdf');
    const { pdf } = await hostPdf(o.page, 'downloadPdf');
    const charts = [];
    for (const png of pngsOf(pdf)) {
      const tones = await tonesOf(o.page, png);
      // The charts are 700 pixels wide, which sets them apart from the exam picture that is also
      // in the PDF.
      if (tones.width === 700) charts.push(tones);
    }
    expect(charts).toHaveLength(3);
    // The light palette's axis texts are dark; the dark palette's would be light grey.
    for (const tones of charts) expect(tones.dark).toBeGreaterThan(tones.lightGrey);
    // Read again after the report, because drawing the charts in light colours must not leave the
    // app itself switched.
    expect(await o.page.evaluate(() => document.body.getAttribute('data-theme'))).toBe('dark');
    await o.ctx.close();
  }, REPORT_MS);

  it('when the PDF kit cannot be loaded: the error toast and no file; the next press loads it and makes the report', async () => {
    const route = /\/assets\/pdf-worker-[^/]*\.js$/;
    const o = await open(h, small as Doc, { host: false });
    let refused = 0;
    // The number counts all requests for the worker script, not only the refused one: the first is
    // aborted and later ones pass. The check for at least two at the end proves that the second
    // press asked again and didn't reuse the failed load.
    await o.ctx.route(route, async (r) => {
      if (refused++ === 0) await r.abort('failed');
      else await r.continue();
    });
    let files = 0;
    o.page.on('download', () => files++);
    await o.page.click('#btn-export-pdf');
    await waitToast(o.page, '❌ Error al procesar PDF');
    expect(files).toBe(0);
    // A failed report must leave the rest of the app usable, so the tabs are tried before the
    // second attempt.
    await o.page.click('#tab-dashboard');
    expect(await o.page.locator('#dashboard').isVisible()).toBe(true);
    await o.page.click('#tab-settings');
    const { pdf } = await downloaded(o.page, () => o.page.click('#btn-export-pdf'));
    expect(flat(readPdf(pdf).text)).toContain('INFORME CLÍNICO DE EVOLUCIÓN');
    await waitToast(o.page, '✅ Reporte generado correctamente');
    expect(refused).toBeGreaterThanOrEqual(2);
    await o.ctx.close();
  }, REPORT_MS);

  it('a phone app that throws as it takes the file: the error toast and no success toast, and the next press tries again', async () => {
    const o = await open(h, small as Doc, {
      init: () => {
        const host = (window as unknown as { Android: Record<string, (...a: unknown[]) => unknown> }).Android;
        const take = host.downloadPdf;
        host.downloadPdf = (...args: unknown[]) => {
          take(...args);
          throw new Error('No space left on device');
        };
      },
    });
    await o.page.click('#btn-export-pdf');
    await hostPdf(o.page, 'downloadPdf');
    await waitToast(o.page, '❌ Error al procesar PDF');
    const shown = await toasts(o.page);
    expect(shown).not.toContain('✅ Reporte generado correctamente');
    expect(shown).not.toContain('🚀 Reporte compartido con éxito');
    await o.page.click('#btn-export-pdf');
    // Passing 2 asks for the second call, which can come only from the second press.
    await hostPdf(o.page, 'downloadPdf', 2);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);

  it('a second press while a report is being made starts no second one', async () => {
    const o = await open(h, small as Doc);
    await o.page.click('#btn-export-pdf');
    await o.page.click('#btn-export-pdf');
    // Share is pressed too: export and share must block each other while a report is being made.
    await o.page.click('#btn-share-report');
    await hostPdf(o.page, 'downloadPdf');
    // Gives a second report, if one had been started, real time to reach the host before the calls
    // are counted.
    await o.page.waitForTimeout(1500);
    expect((await hostCalls(o.page)).filter((c) => c.method === 'downloadPdf' || c.method === 'sharePdf')).toHaveLength(1);
    expect(await toasts(o.page)).toContain('⏳ El reporte ya se está generando');
    // Once it is done, a new report can be made.
    await o.page.click('#btn-share-report');
    await hostPdf(o.page, 'sharePdf');
    await o.ctx.close();
  }, REPORT_MS);

  describe('sharing', () => {
    /** A stand-in for the platform's share sheet (headless Chromium has none), answering as told. */
    const shareSheet = (answer: 'ok' | 'cancel' | 'refuse') => {
      const w = window as unknown as { __shared: Array<{ title?: string; names: string[]; types: string[]; sizes: number[] }> };
      w.__shared = [];
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { title?: string; files?: File[] }) => {
          // The attempt is recorded before the answer is given, so cancelled and refused shares
          // can be waited for as well.
          w.__shared.push({ title: data.title, names: (data.files ?? []).map((f) => f.name), types: (data.files ?? []).map((f) => f.type), sizes: (data.files ?? []).map((f) => f.size) });
          // Browsers report a share closed by the user as AbortError and one that isn't permitted
          // as NotAllowedError; the app has to tell them apart by that name.
          if (answer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
          if (answer === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError');
        },
      });
    };
    const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Array<{ sizes: number[] }> }).__shared);

    it('the phone app shares through sharePdf; a phone app without sharePdf saves the file instead', async () => {
      const o = await open(h, small as Doc, { storage: { selectedLang: 'en' } });
      await o.page.click('#btn-share-report');
      const { name, pdf } = await hostPdf(o.page, 'sharePdf');
      expect(name).toBe('Clinical_Report_Ana_P_rez__b_Soto__b__2024-01-05.pdf');
      expect(flat(readPdf(pdf).text)).toContain('ACTIVE MEDICATION');
      // Sharing must not also save the file.
      expect(await hostCalls(o.page, 'downloadPdf')).toEqual([]);
      await o.ctx.close();

      const without = await open(h, small as Doc, { host: { without: ['sharePdf'] } });
      await without.page.click('#btn-share-report');
      expect((await hostPdf(without.page, 'downloadPdf')).name).toMatch(/^Reporte_Clinico_/);
      expect(without.errors).toEqual([]);
      await without.ctx.close();
    }, REPORT_MS);

    it('the browser\'s share sheet gets one PDF file and the fixed title; a completed share says so', async () => {
      const o = await open(h, small as Doc, { host: false });
      await o.page.evaluate(shareSheet, 'ok' as const);
      await o.page.click('#btn-share-report');
      await waitToast(o.page, '🚀 Reporte compartido con éxito');
      const got = await shared(o.page);
      expect(got).toEqual([{ title: 'Reporte Clínico de Evolución', names: ['Reporte_Clinico_Ana_P_rez__b_Soto__b__2024-01-05.pdf'], types: ['application/pdf'], sizes: [expect.any(Number)] }]);
      // The exact size is left open above, so this lower bound makes sure that a real report was
      // shared and not an empty file.
      expect(got[0].sizes[0]).toBeGreaterThan(10_000);
      await o.ctx.close();
    }, REPORT_MS);

    // A null toast means that nothing is to be said: the user cancelled and knows it. A refusal
    // gets the error toast.
    it.each([
      ['cancelled by the user', 'cancel', null],
      ['refused', 'refuse', '❌ Error al procesar PDF'],
    ])('a share sheet %s: %s', async (_, answer, toast) => {
      const o = await open(h, small as Doc, { host: false });
      await o.page.evaluate(shareSheet, answer as 'cancel' | 'refuse');
      await o.page.click('#btn-share-report');
      await o.page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0, null, { timeout: REPORT_MS });
      // The toast can come only after the share has been answered, so the page gets a moment
      // before presence and absence are judged.
      await o.page.waitForTimeout(500);
      const shown = await toasts(o.page);
      expect(shown).not.toContain('🚀 Reporte compartido con éxito');
      if (toast) expect(shown).toContain(toast);
      else expect(shown).not.toContain('❌ Error al procesar PDF');
      await o.ctx.close();
    }, REPORT_MS);

    it('without a share sheet, sharing saves the file as a download', async () => {
      const o = await open(h, small as Doc, { host: false });
      const { name } = await downloaded(o.page, () => o.page.click('#btn-share-report'));
      expect(name).toMatch(/^Reporte_Clinico_Ana/);
      await waitToast(o.page, '✅ Reporte generado correctamente');
      await o.ctx.close();
    }, REPORT_MS);
  });

  it('broken stored records: the app starts, and the report is made without a page error', async () => {
    // Lists, dates, numbers and nested objects are each replaced by something of the wrong type,
    // including a photo whose data is no valid JPEG. None of it may stop the report.
    const broken = {
      meds: [null, 3, 'x', { name: 42, times: 'x', log: [null, { date: 'ayer', time: 5 }], stock: { batches: [null, { quantity: 'x' }] } }],
      tasks: [{ title: null, days: 'x', dailyStatus: 5 }, []],
      dailyLogs: { '2024-01-04': 'x', '2024-01-03': [null, { time: 9, sleepHours: 'mucho', moodScore: {} }] },
      episodes: [7, { type: null, intensity: 'x', date: {} }],
      appointments: [{ datetime: 'mañana', attendanceStatus: 'quizá', specialty: 5 }, 'x'],
      pharmacy: [{ nextPickup: 'pronto', lastWithdrawal: 'ayer', isAutoSuggested: 'si' }],
      crisis: [{ type: {}, date: 'x', duration: 'largo' }, null],
      whoqol: [{ date: 'x', scores: 'none' }, 4],
      ghq12: [{ score: 'x', date: 5 }],
      phq9: [null, { score: 99 }],
      exams: [{ name: null, orderPhoto: 'javascript:alert(1)', resultPhoto: 'data:image/jpeg;base64,/9j/broken' }],
    };
    const o = await open(h, broken, { host: false });
    await downloaded(o.page, () => o.page.click('#btn-export-pdf'));
    await waitToast(o.page, '✅ Reporte generado correctamente');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);
});

describe.runIf(canRead)('the clinical report under the page\'s content policy', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  it('needs nothing the policy does not allow: its own scripts and worker, and data pictures', async () => {
    const o = await open(h, small as Doc, {
      host: false,
      // The listener is set as an init script, so it is there before the page's own scripts run.
      init: () => {
        const w = window as unknown as { __violations: string[] };
        w.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
      },
    });
    // The policy is read from the page's meta tag. A page without one gives an empty string, and
    // the next check fails instead of passing with nothing enforced.
    const policy = await o.page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
    expect(policy).toContain("script-src 'self'");
    // Drops what start-up reported, so that the list covers the making of the report alone.
    await o.page.evaluate(() => { (window as unknown as { __violations: string[] }).__violations.length = 0; });
    const refused: string[] = [];
    // A second way to notice a refusal: the browser also writes blocked loads to the console as
    // errors.
    o.page.on('console', (m) => { if (m.type() === 'error' && m.text().includes('Content Security Policy')) refused.push(m.text()); });
    const { pdf } = await downloaded(o.page, () => o.page.click('#btn-export-pdf'));
    expect(flat(readPdf(pdf).text)).toContain('INFORME CLÍNICO DE EVOLUCIÓN');
    expect(await o.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    expect(refused).toEqual([]);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);
});
