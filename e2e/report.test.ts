/*
 * Presses the app's report and share buttons in a real browser and checks the clinical report at
 * two stages: the text and charts of the page the app lays out, and the PDF that comes out at the
 * end. `open` prepares storage, host, clock and recorders before the app loads, because toasts and
 * the report's frame are gone again by the time a case looks for them. The PDF is then taken from
 * the fake host's recorded call or from a browser download, and `pagesOf` measures how much ink
 * its pages hold. Other cases make the renderer, the host or the share sheet fail and check the
 * toast shown. The last suite repeats a report while listening for breaches of the page's content
 * policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import small from './support/fixtures/report-small.json';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { hostCalls, installFakeHost, type FakeHostOptions } from './support/fake-host';
import { T0, presetStorage } from './support/page';
import { inkOf, isA4, readPdf } from './support/pdf';

/**
 * Loose enough to hold the deliberately malformed documents as well as the regular ones.
 */
type Doc = Record<string, unknown>;

/** A page image with less ink than this is blank. */
const BLANK = 0.0003;
/**
 * Two minutes, used as the time limit of a whole case and as the default for a single wait inside
 * it.
 */
const REPORT_MS = 120_000;

/** Records every toast the page shows and every report root written into a work frame. */
function recorders(): void {
  // This function is run inside the page, so it can use nothing from this module. Its findings
  // stay on `window`, where `toasts` and `reportText` fetch them.
  const w = window as unknown as { __toasts: string[]; __report: { text: string; sandbox: string | null; charts: string[] } | null };
  w.__toasts = [];
  w.__report = null;
  // The app's start-up runs before the page's DOMContentLoaded: watch the document from the start.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of Array.from(r.addedNodes)) {
        if (!(n instanceof HTMLElement)) continue;
        // Looks at the added node itself and not at its descendants. The text is copied on
        // arrival, so it stays known after the toast has gone.
        if (n.classList.contains('toast')) w.__toasts.push(n.textContent ?? '');
        if (n.classList.contains('pdf-work-frame')) {
          // The root is moved in once the frame's empty document is ready.
          const frame = n as HTMLIFrameElement;
          const read = () => {
            // The frame's document can be read because its sandbox keeps the page's origin;
            // without that, `contentDocument` would be null and the report would never be found.
            const root = frame.contentDocument?.getElementById('pdf-clinical-root');
            if (root) {
              const charts = [...root.querySelectorAll<HTMLImageElement>('img.rp-chart-img')].map((i) => i.src);
              // `innerText` is the text as laid out, so capitals applied by a style show up in it.
              // A later report replaces the earlier one.
              w.__report = { text: root.innerText, sandbox: frame.getAttribute('sandbox'), charts };
            }
            else if (frame.isConnected) setTimeout(read, 20);
          };
          read();
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * What `open` hands to a case. `errors` also receives any dialog the page shows, and `requests`
 * holds the addresses asked for since before the first navigation. The case closes `ctx` itself.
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
async function open(h: Harness, doc: Doc, opts: { host?: FakeHostOptions | false; storage?: Record<string, string>; init?: () => void; theme?: string } = {}): Promise<Opened> {
  const ctx = await h.newContext();
  const requests: string[] = [];
  // Later entries win, so a case can replace the Spanish default, as the English sharing case
  // does.
  const stored = { langOnboarded: '1', selectedLang: 'es', ...(opts.storage ?? {}) };
  // Only an explicit `false` selects the browser path. With `host` left out, the fake host is
  // installed and answers with the document.
  if (opts.host === false) await presetStorage(ctx, { ...stored, corvanel_v5: JSON.stringify(doc) });
  else {
    await presetStorage(ctx, stored);
    // The case's own host options are spread last and can add to the default answer or replace it.
    await installFakeHost(ctx, { answer: { doc }, ...(opts.host ?? {}) });
  }
  await ctx.addInitScript(recorders);
  if (opts.init) await ctx.addInitScript(opts.init);
  // The clock has to be in place before the page exists; otherwise start-up would read the real
  // date, and the file names and "today" sections would change from run to run.
  await ctx.clock.install({ time: T0 });
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  page.on('request', (r) => requests.push(r.url()));
  // An open dialog blocks the page, so it is dismissed at once. Noting it as an error makes a case
  // that checks `errors` fail on an unexpected alert.
  page.on('dialog', (d) => { errors.push(`dialog: ${d.message()}`); void d.dismiss(); });
  await page.goto(h.url);
  // A toast with this word is taken as the sign that the app has started. It is looked up in the
  // recorder, so it counts even if it has already left the screen.
  await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.some((t) => t.includes('Veltrano')), null, { timeout: 20_000 });
  await page.click('#tab-settings');
  return { ctx, page, errors, requests };
}

/**
 * The full history since the page loaded, not the toasts on screen, so a `not.toContain` on it
 * means the message never appeared.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const reportText = (page: Page) => page.evaluate(() => (window as unknown as { __report: { text: string; sandbox: string | null; charts: string[] } | null }).__report);

/** How much of a picture is dark ink and how much light grey (the dark palette's text on white). */
function tonesOf(page: Page, src: string): Promise<{ dark: number; lightGrey: number }> {
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    // Chart pictures can be transparent, and a transparent pixel reads as 0, 0, 0. Without the
    // white ground it would be counted as dark ink.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    let light = 0;
    for (let i = 0; i < d.length; i += 4) {
      // Weighted brightness from 0 to 255, with green counting most and blue least.
      const lum = 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
      // A colour counts as grey when its strongest and weakest channels are less than 24 apart.
      // The pixel 160, 165, 170 has a spread of 10 and a brightness of about 164, so it adds to
      // the light grey count; 40, 40, 40 adds to the dark one.
      const grey = Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) < 24;
      if (lum < 90) dark++;
      if (grey && lum >= 140 && lum < 200) light++;
    }
    // There are four bytes to a pixel, so both counts become shares of the whole picture and can
    // be compared between pictures of different sizes.
    return { dark: dark / (d.length / 4), lightGrey: light / (d.length / 4) };
  }, src);
}
/**
 * The toast must match in full. As the recorder keeps old messages, one shown before the call
 * satisfies the wait at once.
 */
const waitToast = (page: Page, text: string, timeout = REPORT_MS) =>
  page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text, { timeout });

/** The PDF handed to the fake host's downloadPdf or sharePdf. */
async function hostPdf(page: Page, method: 'downloadPdf' | 'sharePdf'): Promise<{ name: string; uri: string; pdf: Buffer }> {
  await page.waitForFunction((m) => (window as unknown as { __hostCalls: Array<{ method: string }> }).__hostCalls.some((c) => c.method === m), method, { timeout: REPORT_MS });
  // Takes the first recorded call of that method, so after a second report it would still return
  // the first PDF.
  const [call] = await hostCalls(page, method);
  const [uri, name] = call.args as [string, string];
  // Searches for the marker instead of a fixed position, because the header may carry further
  // parameters between the type and `base64,`. The 7 is the length of that marker.
  return { name, uri, pdf: Buffer.from(uri.slice(uri.indexOf('base64,') + 7), 'base64') };
}

/** The PDF's pages: all A4, each one JPEG, and the ink of each. */
async function pagesOf(page: Page, pdf: Buffer) {
  const doc = readPdf(pdf);
  // The pictures are measured in a page of their own in the same context, which leaves the app's
  // page and its recorders alone.
  const checker = await page.context().newPage();
  // A page without a JPEG gets an empty buffer, so the list given to `inkOf` still lines up with
  // the page numbers.
  const ink = await inkOf(checker, doc.pages.map((p) => p.jpeg ?? Buffer.alloc(0)));
  await checker.close();
  return { count: doc.pages.length, a4: doc.pages.every((p) => isA4(p.mediaBox)), images: doc.pages.every((p) => p.jpeg !== null), ink };
}

/** The text lines of the report root that begin with one of the markers, in order. */
function inOrder(text: string, expected: readonly string[]): string[] {
  const missing: string[] = [];
  let at = 0;
  // Non-breaking spaces become ordinary ones, so the expected lines can be typed normally.
  const flat = text.replace(/\u00a0/g, ' ');
  for (const line of expected) {
    // The search goes on from the end of the last hit, so a text listed twice must also occur
    // twice. A line not found leaves the position alone: for "A B A" and the list A, A, B, the
    // second A is found at the end and B is returned as missing.
    const i = flat.indexOf(line, at);
    if (i < 0) missing.push(line);
    else at = i + line.length;
  }
  return missing;
}

/** A long history: medicines with three doses a day for `days` days before T0 (an audit far taller than one canvas). */
function longHistory(days: number): Doc {
  const t0 = new Date(T0);
  const meds = ['Litio 300 mg', 'Quetiapina 100 mg'].map((name, m) => {
    const log = [];
    // Counts down to 1, so the log runs from the oldest day to the day before T0.
    for (let n = days; n >= 1; n--) {
      for (const [i, time] of ['08:00', '14:00', '21:30'].entries()) {
        const [hh, mm] = time.split(':').map(Number);
        // Shifts the scheduled time by -10 to +29 minutes in a fixed pattern, so the rows differ
        // but come out the same in every run. For n = 1 and the first dose of the first medicine,
        // 7 % 40 - 10 is -3, which gives 07:57.
        const at = new Date(t0.getFullYear(), t0.getMonth(), t0.getDate() - n, hh, mm + ((n * 7 + i * 13 + m) % 40) - 10);
        // Every 17th day is logged as skipped; over 220 days that makes 12 days, or 72 of the
        // 1,320 entries.
        log.push({ date: at.toISOString(), status: n % 17 === 0 ? 'skipped' : 'confirmed', time: `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`, scheduledTime: time, dose: 1 });
      }
    }
    return { id: `m${m}`, name, times: [{ time: '08:00', dose: 1 }, { time: '14:00', dose: 1 }, { time: '21:30', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log };
  });
  // Appointments enough for several pages that go through the renderer, beside the audit's drawn ones.
  const appointments = Array.from({ length: 150 }, (_, i) => ({
    id: `a${i}`, professional: 'Dra. Soto', specialty: 'Psiquiatría', location: 'CESFAM', notes: '',
    datetime: new Date(t0.getFullYear(), t0.getMonth(), t0.getDate() - i, 10).toISOString(), attendanceStatus: 'attended',
  }));
  return { meds, appointments, settings: { patientName: 'Larga Historia' } };
}

describe.runIf(browserAvailable)('the clinical report in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  it('on the phone app, in Spanish: the report holds the header and every section in order, and the phone gets an A4 PDF named for the patient with no blank page', async () => {
    const o = await open(h, small as Doc);
    await o.page.click('#btn-export-pdf');
    const { name, uri, pdf } = await hostPdf(o.page, 'downloadPdf');
    // Characters that do not suit a file name become one underscore each: the space, the accented
    // letter and the signs of the markup. The date is that of T0.
    expect(name).toBe('Reporte_Clinico_Ana_P_rez__b_Soto__b__2024-01-05.pdf');
    // `JVBER` is how the opening `%PDF` of a PDF file looks in Base64. The pattern leaves room for
    // parameters before `base64,`.
    expect(uri).toMatch(/^data:application\/pdf;[^,]*base64,JVBER/);
    const report = await reportText(o.page);
    // No `allow-scripts` here: the browser runs no script inside the report's frame, while the app
    // can still reach into its document.
    expect(report?.sandbox).toBe('allow-same-origin');
    // Markup in the stored names is expected as literal text, which shows that it was not turned
    // into elements.
    expect(inOrder(report!.text, [
      '📋 INFORME CLÍNICO DE EVOLUCIÓN', 'ANA PÉREZ <B>SOTO</B>', 'RUT: 12.345.678-9', 'Diagnóstico Clínico: Trastorno bipolar tipo I',
      'Emisión: viernes, 5 de enero de 2024 • Confidencial de Uso Médico',
      '💊 TRATAMIENTO FARMACOLÓGICO ACTIVO', '💊 LITIO 300 MG — Activo (08:00 (1 u), 20:00 (0,5 u))', '💊 SERTRALINA 50 MG — Activo (No asignados)',
      '📋 TAREAS TERAPÉUTICAS (HOY)', 'Caminar', '✅ Realizado hoy', 'Respiración', '❌ No realizado', 'Llamar a mi hermana', '📅 Hoy no corresponde', 'Leer', '⏳ Pendiente',
      '📝 SEGUIMIENTO DIARIO RECIENTE', '📅 04-01-2024', '🟢 ESTABILIDAD', '🕐 21:00  😴 7h  🧠 6/10  💊 Sí', '“Boca seca”', '📅 02-01-2024', '🕐 —  😴 —  🧠 —  💊 No',
      '📊 EVALUACIONES CLÍNICAS', '🌈 Calidad de Vida (WHOQOL-BREF)', 'Promedio: 4.0/5', '🧠 Salud Mental (GHQ-12)', 'Indica posible malestar psicológico',
      '☀️ Ánimo y Energía (PHQ-9)', 'Puntaje: 15/27 — Requiere atención profesional', '⚡ Control del Estrés (K6)', 'Dentro de rango esperable',
      '📈 HISTORIAL DE SÍNTOMAS', 'MIXTO', 'Note: Irritable', 'DEPRESIÓN', 'CUSTOM RARO',
      '📅 PRÓXIMAS CITAS', '20-12-2023 — PSICOLOGÍA', 'ASISTÍ', '27-12-2023 — NEUROLOGÍA', 'NO ASISTÍ', '10-01-2024 — PSIQUIATRÍA', 'PENDIENTE',
      '🏥 CENTROS DE RETIRO DE FARMACIA', '🏥 FARMACIA CENTRAL', 'sábado, 20 de enero', '🏥 SUGERENCIA POR STOCK BAJO', '⏳ Sin retiros',
      '🚨 📜 HISTORIAL DE CRISIS', '💢 IRA O AGRESIVIDAD', 'ATAQUE DE LLANTO', '😰 ATAQUE DE PÁNICO',
      '📦 HISTORIAL DE CONTROL DE INVENTARIO', '💊 LITIO 300 MG', 'En stock: 30 u', 'Retraso 16 minutos', 'A tiempo', '⏭️ Omitida',
      'Anticipado 1 hora y 15 minutos', 'Retraso 40 minutos', '📦 Entrada', '💊 CLONAZEPAM 0,5 MG', 'En stock: 12,5 u', 'Vence: Nunca', 'Sin registros aún.',
      '🧪 EXÁMENES MÉDICOS', '🧪 Hemograma', 'Foto de la orden', '📎 Archivo adjunto: informe.pdf', '<img src=x onerror=alert(1)>Perfil lipídico',
      '📊 GRÁFICOS DE EVOLUCIÓN', 'Tendencia de Episodios', 'Ánimo Diario', 'Ritmos y Estabilidad (IPSRT)',
    ])).toEqual([]);
    // The dashboard's three charts, drawn even though the dashboard was never opened.
    expect(report!.charts).toHaveLength(3);
    expect(report!.charts.every((src) => src.startsWith('data:image/png;base64,'))).toBe(true);
    const pages = await pagesOf(o.page, pdf);
    expect(pages.count).toBeGreaterThanOrEqual(3);
    expect(pages.a4 && pages.images).toBe(true);
    // Filtering and comparing with an empty list puts the figures of a blank page into the failure
    // message.
    expect(pages.ink.filter((x) => x.ink < BLANK)).toEqual([]);
    // The phone path shows no success toast of its own; nothing is left in the page.
    const shown = await toasts(o.page);
    expect(shown).toContain('📄 Generando reporte clínico...');
    expect(shown).not.toContain('✅ Reporte generado correctamente');
    // Covers the renderer's overlay, the app's own work frame and the renderer's drawing frame. An
    // overlay left behind would sit on top of the app.
    expect(await o.page.locator('.html2pdf__overlay, iframe.pdf-work-frame, iframe.html2canvas-container').count()).toBe(0);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);

  it('with no records, each section prints its empty text', async () => {
    const none = {
      meds: [], tasks: [], dailyLogs: {}, episodes: [], appointments: [], pharmacy: [], crisis: [], whoqol: [], ghq12: [],
      phq9: [], gad7: [], k6: [], exams: [], recipes: [], settings: { patientName: '', patientRut: '', patientDiagnosis: '' },
    };
    const o = await open(h, none);
    await o.page.click('#btn-export-pdf');
    // The PDF itself is not looked at in this case; the wait just makes sure the report has been
    // built before its text is read.
    await hostPdf(o.page, 'downloadPdf');
    const report = await reportText(o.page);
    expect(inOrder(report!.text, [
      'USUARIO', 'RUT:', '💊 TRATAMIENTO FARMACOLÓGICO ACTIVO', 'Sin medicamentos.', '📋 TAREAS TERAPÉUTICAS (HOY)', 'Sin tareas.',
      '📝 SEGUIMIENTO DIARIO RECIENTE', 'Sin registros.', '📊 EVALUACIONES CLÍNICAS', 'No hay evaluaciones registradas.',
      '📈 HISTORIAL DE SÍNTOMAS', 'Sin episodios.', '📅 PRÓXIMAS CITAS', 'Sin citas.', '🏥 CENTROS DE RETIRO DE FARMACIA', 'Sin farmacias.',
      '🚨 📜 HISTORIAL DE CRISIS', 'Sin registros.', '📦 HISTORIAL DE CONTROL DE INVENTARIO', '🧪 EXÁMENES MÉDICOS', 'No hay exámenes registrados.',
      '📊 GRÁFICOS DE EVOLUCIÓN', 'Tendencia de Episodios', 'Ánimo Diario', 'Ritmos y Estabilidad (IPSRT)',
    ])).toEqual([]);
    // An empty diagnosis drops its line altogether, whereas the RUT label is printed even without
    // a number and a missing name becomes "USUARIO".
    expect(report!.text).not.toContain('Diagnóstico');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);

  it('in the browser: a download named for the patient, of A4 pages that all hold content, then the ready toast; a stored photo with a web address is never fetched', async () => {
    const o = await open(h, small as Doc, { host: false });
    // The wait is set up before the press, because a download that began earlier would not be
    // reported to it.
    const download = o.page.waitForEvent('download', { timeout: REPORT_MS });
    await o.page.click('#btn-export-pdf');
    const file = await download;
    expect(file.suggestedFilename()).toBe('Reporte_Clinico_Ana_P_rez__b_Soto__b__2024-01-05.pdf');
    await waitToast(o.page, '✅ Reporte generado correctamente');
    const { readFileSync } = await import('node:fs');
    const pages = await pagesOf(o.page, readFileSync((await file.path())!));
    expect(pages.a4 && pages.images).toBe(true);
    expect(pages.ink.filter((x) => x.ink < BLANK)).toEqual([]);
    // `requests` goes back to before the first navigation, so this covers start-up as well as the
    // making of the report.
    expect(o.requests.filter((u) => u.includes('photos.invalid'))).toEqual([]);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);

  it('a history far taller than one canvas comes out whole: every page drawn, none blank, and the app takes taps while it renders', async () => {
    // 220 days of three doses for two medicines give the 1,320 rows counted below.
    const o = await open(h, longHistory(220), { host: false });
    // The moment the renderer's full-screen overlay is put over the app, a tap on a tab still reaches the tab.
    await o.page.evaluate(() => {
      const w = window as unknown as { __underOverlay: boolean[] };
      w.__underOverlay = [];
      new MutationObserver((records) => {
        // Watches the direct children of the body only, which is where the renderer's overlay is
        // added.
        if (!records.some((r) => Array.from(r.addedNodes).some((n) => n instanceof HTMLElement && n.classList.contains('html2pdf__overlay')))) return;
        // Any tab in view (the tab bar scrolls sideways).
        const tab = [...document.querySelectorAll<HTMLElement>('.tab-btn')].find((t) => {
          const r = t.getBoundingClientRect();
          return r.left >= 0 && r.right <= innerWidth && r.width > 0;
        })!;
        const r = tab.getBoundingClientRect();
        // `elementFromPoint` gives the topmost element that would take a tap at the middle of the
        // tab. If the overlay caught taps, that would be the overlay and the recorded value would
        // be false.
        w.__underOverlay.push(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.tab-btn') === tab);
      }).observe(document.body, { childList: true });
    });
    const download = o.page.waitForEvent('download', { timeout: 300_000 });
    await o.page.click('#btn-export-pdf');
    await o.page.waitForFunction(() => (window as unknown as { __underOverlay: boolean[] }).__underOverlay.length > 0, null, { timeout: 120_000 });
    // A real tap made while the renderer is at work. The ten-second limit turns an app that stays
    // blocked into a failure.
    await o.page.locator('#tab-dashboard').click({ timeout: 10_000 });
    expect(await o.page.locator('#dashboard').isVisible()).toBe(true);
    const file = await download;
    // The overlay may be seen more than once; collapsing the readings into a set demands that all
    // of them were true and that there was at least one.
    expect(new Set(await o.page.evaluate(() => (window as unknown as { __underOverlay: boolean[] }).__underOverlay))).toEqual(new Set([true]));
    const { readFileSync } = await import('node:fs');
    const pages = await pagesOf(o.page, readFileSync((await file.path())!));
    // 1,320 audit rows: more than twice the 32,767 px one canvas can hold at scale 2 (16 pages).
    expect(pages.count).toBeGreaterThan(20);
    expect(pages.a4 && pages.images).toBe(true);
    // Keeps the page number, counted from 1, next to its ink, so a failure names the blank page.
    expect(pages.ink.map((x, i) => [i + 1, x.ink]).filter(([, ink]) => ink < BLANK)).toEqual([]);
    // Every page is a full page image: the printable width at scale 2 by one page's height.
    expect(new Set(pages.ink.map((x) => `${Math.round(x.width / 10)}x${x.height}`))).toEqual(new Set(['144x2017']));
    await o.ctx.close();
  }, 300_000);

  it('in the dark theme the report and its charts are dark text on white, and the app stays dark', async () => {
    // Copies the fixture and its settings before changing the theme, since the imported object is
    // shared by the other cases.
    const dark = { ...(small as Doc), settings: { ...(small as Doc).settings as Doc, theme: 'dark' } };
    const o = await open(h, dark);
    expect(await o.page.evaluate(() => document.body.getAttribute('data-theme'))).toBe('dark');
    await o.page.click('#btn-export-pdf');
    const { pdf } = await hostPdf(o.page, 'downloadPdf');
    const { charts } = (await reportText(o.page))!;
    expect(charts).toHaveLength(3);
    for (const src of charts) {
      const tones = await tonesOf(o.page, src);
      // The light palette's axis texts are dark; the dark palette's would be light grey.
      expect(tones.dark).toBeGreaterThan(tones.lightGrey);
    }
    const pages = await pagesOf(o.page, pdf);
    for (const p of pages.ink) {
      // Asks for more than 0.05% dark pixels on each page, so a page that shows just a light
      // background does not pass as readable.
      expect(p.dark).toBeGreaterThan(0.0005);
      // Light grey text (the dark theme's) would outweigh the dark text.
      expect(p.lightGrey).toBeLessThan(p.dark);
    }
    // The report is laid out in light colours, and this checks that the app's own theme was not
    // switched along the way and left like that.
    expect(await o.page.evaluate(() => document.body.getAttribute('data-theme'))).toBe('dark');
    await o.ctx.close();
  }, REPORT_MS);

  it.each([
    ['the renderer cannot be loaded', 'import'],
    ['the canvas fails while drawing', 'canvas'],
  ])('when %s: the error toast, nothing left over the app, and a tab tap still works', async (_, how) => {
    const init = how === 'canvas'
      ? () => {
        // Drawing text on a page-sized canvas fails (the app's own small canvases still draw).
        const fill = CanvasRenderingContext2D.prototype.fillText;
        CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fill>) {
          // The width tells the two kinds of canvas apart: from 1,000 px up, drawing text throws;
          // below that, the call goes through to the real method with its own `this`.
          if (this.canvas.width >= 1000) throw new Error('canvas lost');
          return fill.apply(this, args);
        };
      }
      : undefined;
    const o = await open(h, small as Doc, { host: false, init });
    // The block is set after the app has started, so it acts on the renderer's script when the
    // press asks for it and leaves the start-up requests alone.
    if (how === 'import') await o.ctx.route(/\/assets\/output-[^/]*\.js$/, (r) => r.abort('failed'));
    await o.page.click('#btn-export-pdf');
    await waitToast(o.page, '❌ Error al procesar PDF');
    expect(await o.page.locator('.html2pdf__overlay, iframe.pdf-work-frame, iframe.html2canvas-container').count()).toBe(0);
    // The click would time out if something still covered the tab, so this proves more than the
    // count of leftover elements.
    await o.page.click('#tab-dashboard');
    expect(await o.page.locator('#dashboard').isVisible()).toBe(true);
    expect(await toasts(o.page)).not.toContain('✅ Reporte generado correctamente');
    await o.ctx.close();
  }, REPORT_MS);

  it('a phone app that throws as it takes the file: the error toast and no success toast, nothing left, and the next press tries again', async () => {
    const o = await open(h, small as Doc, {
      init: () => {
        const host = (window as unknown as { Android: Record<string, (...a: unknown[]) => unknown> }).Android;
        const take = host.downloadPdf;
        host.downloadPdf = (...args: unknown[]) => {
          // The real fake is called first, so the attempt is on record for `hostPdf`; the
          // exception comes after the file was handed over.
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
    expect(await o.page.locator('.html2pdf__overlay, iframe.pdf-work-frame, iframe.html2canvas-container').count()).toBe(0);
    await o.page.click('#btn-export-pdf');
    // Counts to 2 because the first attempt stays in the record. `hostPdf` would be satisfied by
    // the old call and prove nothing about the new press.
    await o.page.waitForFunction(() => (window as unknown as { __hostCalls: Array<{ method: string }> }).__hostCalls.filter((c) => c.method === 'downloadPdf').length === 2, null, { timeout: REPORT_MS });
    // The host's exception must be caught by the app; left uncaught, it would be listed here.
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);

  it('a second press while a report is being made starts no second one', async () => {
    const o = await open(h, small as Doc);
    await o.page.click('#btn-export-pdf');
    await o.page.click('#btn-export-pdf');
    await o.page.click('#btn-share-report');
    await hostPdf(o.page, 'downloadPdf');
    // Gives a wrongly started second report time to reach the host before the calls are counted.
    await o.page.waitForTimeout(1500);
    // Both methods are counted together, because the third press was on the share button and would
    // have arrived as `sharePdf`.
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
      // Evaluated inside the page, so `answer` comes in as an argument and the log is kept on
      // `window`.
      const w = window as unknown as { __shared: Array<{ title?: string; names: string[]; types: string[] }> };
      w.__shared = [];
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The attempt is logged before the answer is given, so a cancelled or refused share is on
        // record too.
        value: async (data: { title?: string; files?: File[] }) => {
          w.__shared.push({ title: data.title, names: (data.files ?? []).map((f) => f.name), types: (data.files ?? []).map((f) => f.type) });
          // A share sheet reports the user's cancelling as an AbortError, while a refusal has
          // another name. The app has to tell the two apart.
          if (answer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
          if (answer === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError');
        },
      });
    };
    const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

    it('the phone app shares through sharePdf; a phone app without sharePdf saves the file instead', async () => {
      const o = await open(h, small as Doc, { storage: { selectedLang: 'en' } });
      await o.page.click('#btn-share-report');
      const { name } = await hostPdf(o.page, 'sharePdf');
      expect(name).toBe('Clinical_Report_Ana_P_rez__b_Soto__b__2024-01-05.pdf');
      expect(await hostCalls(o.page, 'downloadPdf')).toEqual([]);
      await o.ctx.close();

      // The same press on a host that lacks the method: the report must end up in `downloadPdf`
      // and raise no error.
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
      expect(await shared(o.page)).toEqual([{ title: 'Reporte Clínico de Evolución', names: ['Reporte_Clinico_Ana_P_rez__b_Soto__b__2024-01-05.pdf'], types: ['application/pdf'] }]);
      await o.ctx.close();
    }, REPORT_MS);

    // A `null` in the last column means the app stays silent: cancelling is the user's choice and
    // gets neither the error nor the success toast.
    it.each([
      ['cancelled by the user', 'cancel', null],
      ['refused', 'refuse', '❌ Error al procesar PDF'],
    ])('a share sheet %s: %s', async (_, answer, toast) => {
      const o = await open(h, small as Doc, { host: false });
      await o.page.evaluate(shareSheet, answer as 'cancel' | 'refuse');
      await o.page.click('#btn-share-report');
      await o.page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0, null, { timeout: REPORT_MS });
      // The share is logged before its promise settles. The pause lets the app react, so that a
      // toast, if one is due, is there to be seen.
      await o.page.waitForTimeout(500);
      const shown = await toasts(o.page);
      expect(shown).not.toContain('🚀 Reporte compartido con éxito');
      if (toast) expect(shown).toContain(toast);
      else expect(shown).not.toContain('❌ Error al procesar PDF');
      expect(await o.page.locator('.html2pdf__overlay, iframe.pdf-work-frame').count()).toBe(0);
      await o.ctx.close();
    }, REPORT_MS);

    it('without a share sheet, sharing saves the file as a download', async () => {
      const o = await open(h, small as Doc, { host: false });
      const download = o.page.waitForEvent('download', { timeout: REPORT_MS });
      await o.page.click('#btn-share-report');
      expect((await download).suggestedFilename()).toMatch(/^Reporte_Clinico_Ana/);
      await waitToast(o.page, '✅ Reporte generado correctamente');
      await o.ctx.close();
    }, REPORT_MS);
  });

  it('broken stored records: the app starts, and the report is made without a page error', async () => {
    // Gives the sections wrong types, nulls and unreadable dates, with numbers where lists or
    // texts belong. The case asks that a report still comes out, not what it says about such
    // records.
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
      exams: [{ name: null, orderPhoto: 'javascript:alert(1)', resultPhoto: 'data:text/html;base64,PHNjcmlwdD4=' }],
    };
    const o = await open(h, broken, { host: false });
    const download = o.page.waitForEvent('download', { timeout: REPORT_MS });
    await o.page.click('#btn-export-pdf');
    await download;
    await waitToast(o.page, '✅ Reporte generado correctamente');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);
});

/** The policy hash of the style element html2canvas writes into each drawing frame. */
const HTML2CANVAS_PSEUDO_STYLE = "'sha256-UP0QZg7irvSMvOBz9mH2PIIE28+57UiavRfeVea0l3g='";

describe.runIf(browserAvailable)('the clinical report under the page\'s content policy', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  it('needs nothing the policy does not allow: its own scripts, styles and workers, and data and blob pictures', async () => {
    const o = await open(h, small as Doc, {
      host: false,
      init: () => {
        const w = window as unknown as { __violations: string[] };
        w.__violations = [];
        // The violation event bubbles up to the document, so one listener covers the whole page.
        // The directive and the blocked address are joined into one readable line.
        document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
      },
    });
    // The policy is read from the page's own meta tag. Checking two of its directives first makes
    // sure the empty list further down was obtained under a real policy.
    const policy = await o.page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    // What the page's own start-up may break under the policy is not the report's to judge: count from here.
    await o.page.evaluate(() => { (window as unknown as { __violations: string[] }).__violations.length = 0; });
    // The renderer's own drawing frames report to the console, not to the page's listener.
    const refused: string[] = [];
    // Listens from here on, before the press, and keeps the console errors that mention the
    // policy. They are sorted out once the report is done.
    o.page.on('console', (m) => { if (m.type() === 'error' && m.text().includes('Content Security Policy')) refused.push(m.text()); });
    const download = o.page.waitForEvent('download', { timeout: REPORT_MS });
    await o.page.click('#btn-export-pdf');
    const file = await download;
    const { readFileSync } = await import('node:fs');
    const pages = await pagesOf(o.page, readFileSync((await file.path())!));
    // A style or picture held back by the policy could leave pages empty, so the ink is measured
    // as well as the violations.
    expect(pages.ink.filter((x) => x.ink < BLANK)).toEqual([]);
    expect(await o.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    // Only html2canvas's rule that hides pseudo-elements in its drawing frame is refused; the
    // report has no pseudo-elements, so its pages are the same with or without it.
    expect(refused.filter((t) => !t.includes(HTML2CANVAS_PSEUDO_STYLE))).toEqual([]);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }, REPORT_MS);
});
