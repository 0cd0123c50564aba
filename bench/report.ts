// `npm run bench` (also alone: `npx vitest run --config bench/vitest.config.ts bench/report.ts`):
// the clinical report of a typical month and of a heavy patient's three years, made in the
// built page from the settings button to the downloaded file. For each: pages, seconds to
// the finished file, seconds per page, the peak JS heap while it is made, and whether every
// page holds content (each page image decoded and its ink counted).
import { it } from 'vitest';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { CDPSession } from 'playwright-core';
import { CHROMIUM, startHarness, type Harness } from '../e2e/support/browser';
import { inkOf, isA4, readPdf } from '../e2e/support/pdf';
import { makePhotosDocument, textDocument } from './fixture';
import { hostBase64, installFakeHost } from '../e2e/support/fake-host';
import { applyHostAnswer } from './lib/probes';
import { dailyUserKeys, openApp, settle, showPanel } from './lib/site';
import { emit, round } from './lib/stats';
import type { StoreState } from '../src/core/types';

/**
 * A typical month of the same patient: the heavy document's records of the last 30 days
 * (and the appointments still to come), with the medicines, their stock and the profile.
 */
function monthOf(doc: StoreState, now: Date): StoreState {
  const from = now.getTime() - 30 * 86_400_000;
  const recent = (value: unknown) => typeof value === 'string' && Date.parse(value) >= from;
  const day = (key: string) => Date.parse(`${key.slice(0, 10)}T12:00:00`) >= from;
  const keep = <T extends { date?: unknown }>(list: T[]) => list.filter((r) => recent(r.date));
  return {
    ...doc,
    meds: doc.meds.map((m) => ({ ...m, log: (m.log ?? []).filter((e) => recent(e.date)) })),
    dailyLogs: Object.fromEntries(Object.entries(doc.dailyLogs).filter(([k]) => day(k))),
    tasks: doc.tasks.map((t) => ({ ...t, dailyStatus: Object.fromEntries(Object.entries(t.dailyStatus ?? {}).filter(([k]) => day(k))) })),
    episodes: keep(doc.episodes),
    appointments: doc.appointments.filter((a) => recent(a.datetime)),
    crisis: keep(doc.crisis),
    whoqol: keep(doc.whoqol),
    ghq12: keep(doc.ghq12),
    phq9: keep(doc.phq9),
    gad7: keep(doc.gad7),
    k6: keep(doc.k6),
  };
}

const HTML2CANVAS_PSEUDO_STYLE = 'sha256-UP0QZg7irvSMvOBz9mH2PIIE28+57UiavRfeVea0l3g=';

/** A page whose image has less ink than this is blank. */
const BLANK_INK = 0.0003;
const TARGETS = { monthSeconds: 5, heavySeconds: 120 };

/** Polls the page's JS heap while a report is made; `stop` gives the highest value seen. */
function heapWatch(cdp: CDPSession): { stop(): Promise<{ peak: number; start: number }> } {
  let peak = 0;
  let start = -1;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      if (start < 0) start = usedSize;
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { peak, start };
    },
  };
}

/**
 * The app holding the document: in its local copy, or (for a document too large for the
 * local store, as the photos one is) handed over by a phone app that saves no files, so the
 * report still comes out as a browser download.
 */
async function openWith(h: Harness, doc: StoreState, viaHost: boolean) {
  if (!viaHost) return openApp(h, { local: { ...dailyUserKeys(), corvanel_v5: JSON.stringify(doc) } });
  const o = await openApp(h, {
    local: dailyUserKeys(),
    beforeGoto: async (page) => installFakeHost(page.context(), { answer: 'never', without: ['downloadPdf', 'sharePdf'] }),
  });
  await o.page.evaluate(applyHostAnswer, hostBase64(doc));
  return o;
}

async function reportFigure(h: Harness, figure: string, doc: StoreState, target: number | null, viaHost = false): Promise<void> {
  const o = await openWith(h, doc, viaHost);
  try {
    await settle(o.page);
    await showPanel(o.page, 'settings');
    const cdp = await o.ctx.newCDPSession(o.page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = heapWatch(cdp);
    const download = o.page.waitForEvent('download', { timeout: 15 * 60_000 });
    const t0 = performance.now();
    await o.page.click('#btn-export-pdf');
    const file = await download;
    const seconds = (performance.now() - t0) / 1000;
    const { peak, start } = await heap.stop();
    const buf = readFileSync((await file.path())!);
    const pdf = readPdf(buf);
    const checker = await o.ctx.newPage();
    const ink = await inkOf(checker, pdf.pages.map((p) => p.jpeg ?? Buffer.alloc(0)));
    await checker.close();
    const blank = ink.map((x, i) => (x.ink < BLANK_INK ? i + 1 : 0)).filter(Boolean);
    const pages = pdf.pages.length;
    emit(figure, {
      unit: 's',
      seconds: round(seconds),
      pages,
      secondsPerPage: round(seconds / Math.max(1, pages), 3),
      peakHeapMB: round(peak / 2 ** 20, 1),
      heapBeforeMB: round(start / 2 ** 20, 1),
      pdfMB: round(buf.length / 2 ** 20, 1),
      pdfKBPerPage: round(buf.length / 1024 / Math.max(1, pages), 0),
      everyPageHoldsContent: blank.length === 0,
      blankPages: blank.slice(0, 20),
      allA4: pdf.pages.every((p) => isA4(p.mediaBox)),
      imagesPerPage: pdf.pages.every((p) => p.jpeg !== null),
      fileName: file.suggestedFilename(),
      toasts: await o.page.locator('#toast-container .toast').allTextContents(),
      // html2canvas writes a style element into each of its drawing frames, which the page's
      // policy refuses (the report has no pseudo-elements for it to hide); counted apart.
      refusedRendererStyles: o.errors.filter((e) => e.includes(HTML2CANVAS_PSEUDO_STYLE)).length,
      errors: o.errors.filter((e) => !e.includes('about:srcdoc') && !e.includes(HTML2CANVAS_PSEUDO_STYLE)).slice(0, 5),
      loadAverage: loadavg().map((l) => round(l, 1)),
      doseEntries: doc.meds.reduce((s, m) => s + (m.log?.length ?? 0), 0),
      target: target === null ? 'complete, no blank page' : `<= ${target} s, complete, no blank page`,
      met: blank.length === 0 && (target === null || seconds <= target),
    });
  } finally {
    await o.ctx.close();
  }
}

it('benchmarks: the clinical report of a month and of three years', async () => {
  if (!CHROMIUM) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const h = await startHarness();
  try {
    const now = new Date();
    const heavy = textDocument({ now });
    await reportFigure(h, 'report.month', monthOf(heavy, now), TARGETS.monthSeconds);
    await reportFigure(h, 'report.threeYears.text', heavy, TARGETS.heavySeconds);
    if (process.env.BENCH_REPORT_PHOTOS !== '0') {
      const ctx = await h.newContext();
      const page = await ctx.newPage();
      const photos = await makePhotosDocument(page, heavy, { now });
      await ctx.close();
      await reportFigure(h, 'report.threeYears.photos', photos, TARGETS.heavySeconds, true);
    }
  } finally {
    await h.close();
  }
});
