// `npm run bench` (also alone: `npx vitest run --config bench/vitest.config.ts bench/report.ts`):
// the clinical report of a typical month and of a heavy patient's three years, made in the
// built page from the settings button to the downloaded file. For each: seconds to the
// finished file, pages, the file's size (beyond the photos it embeds), the peak JS heap, the
// longest main-thread task and the time from a tab tap to its frame while the report is made,
// and whether every page is A4 and holds text (read back with poppler's pdftotext).
import { it } from 'vitest';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { CDPSession } from 'playwright-core';
import { CHROMIUM, startHarness, type Harness } from '../e2e/support/browser';
import { isA4, readPdf } from '../e2e/support/pdf';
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

/** Targets: seconds to the file and file size (the photos document: its photos' own bytes plus this). */
const TARGETS = {
  month: { seconds: 2, bytes: 500 * 1024 },
  threeYears: { seconds: 10, bytes: 5 * 2 ** 20 },
  /** Main-thread task and tab tap during the three-year report, in ms. */
  longestTaskMs: 200,
  tapMs: 300,
};
/** Pages of the same documents drawn as page pictures (the figures kept below in bench/README.md). */
const PAGES_BEFORE: Record<string, number> = { 'report.month': 12, 'report.threeYears.text': 284, 'report.threeYears.photos': 290 };

/** The bytes of every photo the document stores (what the report embeds as it is). */
function photoBytes(doc: StoreState): number {
  let n = 0;
  const add = (v: unknown) => {
    if (typeof v !== 'string' || !v.startsWith('data:image/')) return;
    const b64 = v.slice(v.indexOf(',') + 1);
    n += Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
  };
  for (const x of doc.exams ?? []) { add(x.orderPhoto); add(x.resultPhoto); }
  return n;
}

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

/** In the page: every long task, and each tab tap's time to the next frame after its handlers. */
function installResponsiveness(): void {
  const w = window as unknown as { __long: number[]; __taps: number[] };
  w.__long = [];
  w.__taps = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push(e.duration); }).observe({ type: 'longtask', buffered: false });
  document.addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('.tab-btn')) return;
    const at = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => w.__taps.push(performance.now() - at), 0));
  }, true);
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

async function reportFigure(h: Harness, figure: string, doc: StoreState, target: { seconds: number; bytes: number }, viaHost = false): Promise<void> {
  const o = await openWith(h, doc, viaHost);
  try {
    await settle(o.page);
    await showPanel(o.page, 'settings');
    await o.page.evaluate(installResponsiveness);
    const cdp = await o.ctx.newCDPSession(o.page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = heapWatch(cdp);
    const download = o.page.waitForEvent('download', { timeout: 15 * 60_000 });
    let done = false;
    const t0 = performance.now();
    await o.page.click('#btn-export-pdf');
    // Tab taps while the report is made, two tabs in turn, one every 400 ms.
    const tapping = (async () => {
      for (let i = 0; !done; i++) {
        await new Promise((r) => setTimeout(r, 400));
        if (done) break;
        await o.page.click(i % 2 ? '#tab-settings' : '#tab-dashboard').catch(() => undefined);
      }
    })();
    const file = await download;
    const seconds = (performance.now() - t0) / 1000;
    done = true;
    await tapping;
    const { peak, start } = await heap.stop();
    const { long, taps } = await o.page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __taps: number[] };
      return { long: w.__long, taps: w.__taps };
    });
    const buf = readFileSync((await file.path())!);
    const pdf = readPdf(buf);
    const blank = pdf.pages.map((p, i) => (p.trim() ? 0 : i + 1)).filter(Boolean);
    const pages = pdf.pages.length;
    const photos = photoBytes(doc);
    const before = PAGES_BEFORE[figure];
    const longest = long.length ? Math.max(...long) : 0;
    const tapMax = taps.length ? Math.max(...taps) : null;
    const sizeOk = buf.length - photos <= target.bytes;
    emit(figure, {
      unit: 's',
      seconds: round(seconds),
      pages,
      pagesBefore: before,
      pagesWithin30Percent: Math.abs(pages - before) <= before * 0.3,
      pdfKB: round(buf.length / 1024, 0),
      photoKB: round(photos / 1024, 0),
      pdfBeyondPhotosKB: round((buf.length - photos) / 1024, 0),
      peakHeapMB: round(peak / 2 ** 20, 1),
      heapBeforeMB: round(start / 2 ** 20, 1),
      everyPageHoldsText: blank.length === 0,
      blankPages: blank.slice(0, 20),
      allA4: pdf.sizes.length === pages && pdf.sizes.every(isA4),
      images: pdf.images.filter((i) => i.enc !== 'smask').length,
      longestMainThreadTaskMs: round(longest, 0),
      longTasksOver200ms: long.filter((d) => d > 200).length,
      tabTaps: taps.length,
      tapToFrameMaxMs: tapMax === null ? null : round(tapMax, 0),
      tapToFrameMedianMs: taps.length ? round([...taps].sort((a, b) => a - b)[Math.floor(taps.length / 2)], 0) : null,
      fileName: file.suggestedFilename(),
      toasts: await o.page.locator('#toast-container .toast').allTextContents(),
      errors: o.errors.slice(0, 5),
      loadAverage: loadavg().map((l) => round(l, 1)),
      doseEntries: doc.meds.reduce((s, m) => s + (m.log?.length ?? 0), 0),
      target: `<= ${target.seconds} s, <= ${round(target.bytes / 1024, 0)} KB beyond the photos, every page A4 and holding text, main-thread tasks <= ${TARGETS.longestTaskMs} ms, tab taps <= ${TARGETS.tapMs} ms`,
      met: blank.length === 0 && seconds <= target.seconds && sizeOk && longest <= TARGETS.longestTaskMs && (tapMax === null || tapMax <= TARGETS.tapMs),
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
    await reportFigure(h, 'report.month', monthOf(heavy, now), TARGETS.month);
    await reportFigure(h, 'report.threeYears.text', heavy, TARGETS.threeYears);
    if (process.env.BENCH_REPORT_PHOTOS !== '0') {
      const ctx = await h.newContext();
      const page = await ctx.newPage();
      const photos = await makePhotosDocument(page, heavy, { now });
      await ctx.close();
      await reportFigure(h, 'report.threeYears.photos', photos, TARGETS.threeYears, true);
    }
  } finally {
    await h.close();
  }
});
