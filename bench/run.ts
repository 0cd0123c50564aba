// `npm run bench`: a heavy patient's three years in the built page, in headless Chromium.
// Prints one JSON line per figure (median and spread over the runs), each beside its target;
// where a figure misses its target, a sampling profile of that action (on a readable build)
// follows as its own line. Environment:
//   BENCH_RUNS        runs per figure (default 7, at least 5)
//   BENCH_SAVE_RUNS   saves per document (default 15, at least 5)
//   BENCH_PROFILE     "0" to skip the profiles of missed figures, "all" to profile every action
//   BENCH_OUT         a file to append the JSON lines to
import { it } from 'vitest';
import { cpus } from 'node:os';
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { CHROMIUM, startHarness, type Harness } from '../e2e/support/browser';
import { hostBase64 } from '../e2e/support/fake-host';
import { DIST } from '../e2e/support/server';
import { makePhotosDocument, textDocument } from './fixture';
import { assetSize, builtAssets, distPath, pdfRendererChunks } from './lib/bundle';
import {
  addFloorControls, applyHostAnswer, armFrameProbe, readFrameProbe, saveVersusFloor, tapTakeButton, timeRenderEverything,
  type DoseTiming, type FrameTiming,
} from './lib/probes';
import { buildReadable, moduleMap, startProfile, stopProfile } from './lib/profile';
import { forgetTodaysDoses, setAuditOpen, tapAuditOpen, tapStockTab, tapTakeTimingSave, type DoseRedrawTiming, type StockTiming } from './lib/stock-probes';
import { dailyUserKeys, openApp, settle, showPanel, siteFor, type Site } from './lib/site';
import { timeRenderWithCharts, timeThemeSwitch, watchChartsReady, type ChartsReadyWindow } from './lib/dashboard';
import { emit, round, summarize, type Summary } from './lib/stats';
import type { StoreState } from '../src/core/types';

/** The User Timing mark the start-up sets with its ready toast (`READY_MARK` in src/core/startup.ts). */
const READY_MARK = 'veltrano:ready';

/**
 * Number() turns an unset or non-numeric value into NaN, and both NaN and 0 fall through to 7.
 * Math.max then lifts small values, so "3" gives 5 and "12" stays 12. The floor matters because
 * the code below takes the first element and the last page of a series without checking that there
 * was one.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 7);
const SAVE_RUNS = Math.max(5, Number(process.env.BENCH_SAVE_RUNS) || 15);
/**
 * Two values are tested for at the end of the run, "0" and "all". Other values act like "missed"
 * and profile the figures that fell short.
 */
const PROFILE = process.env.BENCH_PROFILE ?? 'missed';
/**
 * This is handed to the probes as an argument because a function given to page.evaluate runs
 * inside the page and cannot see this module's constants.
 */
const TAKE_LABEL = 'Tomar';

/** Targets: a figure's median against its limit. */
const TARGETS = {
  startupText: 1000,
  doseText: 50,
  renderText: 150,
  saveRatio: 1.3,
  tapToFrame: 16,
  keyToFrame: 16,
  startJsGzip: 150 * 1024,
  stockTab: 100,
  auditOpen: 100,
  renderCharts: 150,
  themeSwitch: 100,
  chartsReady: 1000,
};

/**
 * The action says what to repeat under the profiler, and the figure says which JSON line fell
 * short. Several figures can share an action: dose.text and tap.dose.frame.text both point to
 * 'dose'.
 */
interface Missed {
  figure: string;
  action: 'startup-browser' | 'startup-host' | 'dose' | 'keystroke' | 'save-text' | 'save-photos' | 'render-text' | 'stock-tab' | 'audit-open' | 'dashboard';
}
/**
 * This list is shared by the whole run. met() and bundleFigures() add to it while figures are
 * taken, and it is read once they are all done, so a figure taken after that point would get no
 * profile.
 */
const missed: Missed[] = [];

/**
 * It hands back its verdict so that it can sit inside the object passed to emit(), but it also
 * records a miss. Call it once per figure, or the figure appears twice in the summary.
 */
function met(figure: string, action: Missed['action'], ok: boolean): boolean {
  if (!ok) missed.push({ figure, action });
  return ok;
}

const timed = (s: Summary) => ({ unit: 'ms', median: s.median, min: s.min, max: s.max, p25: s.p25, p75: s.p75, runs: s.runs });

/**
 * The run has already stopped if CHROMIUM is unset, hence the assertion. A browser that fails to
 * report its version costs the machine line one field and does not end the benchmark.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(CHROMIUM!, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

// ---------------------------------------------------------------- the documents

interface Documents {
  text: StoreState;
  /**
   * The text document in serialized form, which the browser path puts in local storage under
   * corvanel_v5 before the page loads.
   */
  textJson: string;
  photos: StoreState;
  photosB64: string;
}

/**
 * Both documents are built from the same `now`, so they agree on which day is today. The photos
 * are made in a page of their own, whose context is closed before any start-up is timed.
 */
async function makeDocuments(h: Harness): Promise<Documents> {
  const now = new Date();
  const text = textDocument({ now });
  const ctx = await h.newContext();
  const page = await ctx.newPage();
  const t0 = performance.now();
  const photos = await makePhotosDocument(page, text, { now });
  const drawMs = performance.now() - t0;
  await ctx.close();
  const textJson = JSON.stringify(text);
  const photosJson = JSON.stringify(photos);
  const photoChars = (list: string[]) => list.reduce((s, p) => s + p.length, 0);
  // jpegSize() gives an empty string for a header it cannot read, and the filter drops those. The
  // sizes can therefore cover fewer photos than the count printed beside them.
  const jpegWidths = (list: string[]) => list.map((p) => jpegSize(p)).filter(Boolean);
  const rx = photos.recipes.map((r) => r.photo);
  // An exam without an order or result photo adds an empty string, which still counts as one entry
  // and pulls the average length down.
  const ex = photos.exams.flatMap((e) => [e.orderPhoto ?? '', e.resultPhoto ?? '']);
  emit('fixture', {
    textChars: textJson.length,
    photosChars: photosJson.length,
    doseEntries: text.meds.reduce((s, m) => s + (m.log?.length ?? 0), 0),
    diaryDays: Object.keys(text.dailyLogs).length,
    taskMarks: text.tasks.reduce((s, t) => s + Object.keys(t.dailyStatus ?? {}).length, 0),
    prescriptionPhotos: { count: rx.length, avgChars: Math.round(photoChars(rx) / rx.length), sizes: [...new Set(jpegWidths(rx))] },
    examPhotos: { count: ex.length, avgChars: Math.round(photoChars(ex) / ex.length), sizes: [...new Set(jpegWidths(ex))] },
    drawMs: Math.round(drawMs),
  });
  return { text, textJson, photos, photosB64: hostBase64(photosJson) };
}

/** "1000x1333" read from a JPEG data URL's frame header. */
function jpegSize(dataUrl: string): string {
  // Everything after the first comma is the base64 payload. With no comma, indexOf gives -1 and
  // the slice starts at 0, so a bare base64 string is decoded as well.
  const buf = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // The scan starts past the two-byte start-of-image marker. The upper bound keeps the furthest
  // read, two bytes at i + 7, inside the buffer even for a truncated file.
  for (let i = 2; i < buf.length - 9;) {
    // Each step must land on a 0xff byte that opens a segment. Anything else means the walk has
    // lost its place, so it gives up rather than read a size from picture data.
    if (buf[i] !== 0xff) return '';
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    // Markers c0 to c3 open a frame header: marker (2 bytes), length (2), precision (1), height
    // (2), width (2). Height thus sits at i + 5 and width at i + 7, and they are swapped here to
    // print width first.
    if (marker >= 0xc0 && marker <= 0xc3) return `${buf.readUInt16BE(i + 7)}x${buf.readUInt16BE(i + 5)}`;
    // The stored length counts its own two bytes but not the marker's two. A segment at offset 2
    // with length 16 therefore ends where the next begins, at 2 + 2 + 16 = 20.
    i += 2 + len;
  }
  return '';
}

// ---------------------------------------------------------------- the measured actions

async function checkDrawn(page: Page): Promise<Record<string, number>> {
  // A list that is absent from the page counts as 0, so a screen that was not drawn shows up in
  // the emitted figure instead of throwing here.
  return page.evaluate(() => ({
    medCards: document.querySelectorAll('#med-list [data-id]').length,
    stockNodes: document.getElementById('stock-list')?.querySelectorAll('*').length ?? 0,
    examCards: document.getElementById('exams-list')?.children.length ?? 0,
    pageNodes: document.getElementsByTagName('*').length,
  }));
}

/**
 * Each run opens the app anew with the document already in local storage. The last page is left
 * open and returned for further measurements, so the caller has to close its context. At least one
 * run is needed for that page to exist.
 */
async function browserPathStartups(site: Site, docs: Documents, runs: number) {
  const toast: number[] = [];
  let last: Awaited<ReturnType<typeof openApp>> | undefined;
  for (let i = 0; i < runs; i++) {
    // The previous page goes away before the next one opens, so an earlier copy of the app is not
    // competing with the start-up being timed. On the first pass there is nothing to close.
    await last?.ctx.close();
    last = await openApp(site, { local: { ...dailyUserKeys(), corvanel_v5: docs.textJson } });
    toast.push(last.startup.toastAt!);
  }
  return { toast, last: last! };
}

/**
 * Here the document is not in local storage: the page starts with the daily keys alone, and the
 * photos document arrives afterwards as the host's answer. The arrays are filled in step, because
 * the caller adds toast[i] and apply[i] to get the total of run i.
 */
async function hostPathStartups(site: Site, docs: Documents, runs: number) {
  const toast: number[] = [];
  const apply: number[] = [];
  const applyFrame: number[] = [];
  let last: Awaited<ReturnType<typeof openApp>> | undefined;
  for (let i = 0; i < runs; i++) {
    await last?.ctx.close();
    last = await openApp(site, { local: dailyUserKeys(), host: true });
    toast.push(last.startup.toastAt!);
    const a = await last.page.evaluate(applyHostAnswer, docs.photosB64);
    apply.push(a.laidOut);
    applyFrame.push(a.frame);
  }
  return { toast, apply, applyFrame, last: last! };
}

async function doseRuns(page: Page, runs: number): Promise<DoseTiming[]> {
  await showPanel(page, 'medications');
  await page.waitForTimeout(200);
  const out: DoseTiming[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await page.evaluate(tapTakeButton, TAKE_LABEL);
    // With nothing left to tap the loop stops and keeps what it has, so callers must expect fewer
    // timings than they asked for, or none.
    if (!r) break;
    out.push(r);
    // A card ignores taps for a second after a dose (one tap, one dose).
    await page.waitForTimeout(1100);
  }
  return out;
}

async function renderRuns(page: Page, runs: number) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const r = await page.evaluate(timeRenderEverything);
    // Unlike the dose and stock loops, one empty answer discards the whole series. The callers
    // take null to mean that the build does not publish the render function.
    if (!r) return null;
    out.push(r);
  }
  return out;
}

// ---------------------------------------------------------------- the stock screen

async function stockRuns(page: Page, runs: number, probe: () => Promise<StockTiming | null>): Promise<StockTiming[]> {
  const out: StockTiming[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await page.evaluate(probe);
    // An empty answer ends the series but keeps the runs already timed. An empty array is how the
    // caller learns that the control is not in the page.
    if (!r) break;
    out.push(r);
    await page.waitForTimeout(100);
  }
  return out;
}

/** Opening the stock tab, opening the dose audit, and a dose taken while the audit is open. */
async function stockFigures(page: Page, runs: number): Promise<void> {
  // The caller passes RUNS + 1, and the extra first opening is reported apart as `first`. By
  // default that is 8 clicks, 7 of them in the median.
  const tab = await stockRuns(page, runs, tapStockTab);
  // Without the tab this returns at once, so the audit and the two dose figures that follow are
  // left out of the output as well.
  if (!tab.length) {
    emit('stockTab.text', { available: false, reason: 'no stock tab in the page' });
    return;
  }
  const ts = summarize(tab.slice(1).map((r) => r.laidOut));
  emit('stockTab.text', {
    ...timed(ts), first: round(tab[0].laidOut), toNextFrame: summarize(tab.slice(1).map((r) => r.frame)).median,
    from: 'stock tab click', to: 'stock panel shown and laid out', cards: tab[0].cards, auditRowsDrawn: tab[0].rows,
    target: `<= ${TARGETS.stockTab} ms`, met: met('stockTab.text', 'stock-tab', ts.median <= TARGETS.stockTab),
  });
  const audit = await stockRuns(page, runs, tapAuditOpen);
  if (audit.length) {
    const as = summarize(audit.slice(1).map((r) => r.laidOut));
    emit('stockAudit.text', {
      ...timed(as), first: round(audit[0].laidOut), toNextFrame: summarize(audit.slice(1).map((r) => r.frame)).median,
      from: 'audit title click', to: 'first page of the audit drawn and laid out', rowsDrawn: audit[0].rows,
      confirmedDoses: await page.evaluate(() => (window as unknown as { Store: { state: { meds: Array<{ log?: Array<{ status?: string }> }> } } })
        .Store.state.meds.reduce((s, m) => s + (m.log ?? []).filter((e) => e.status === 'confirmed').length, 0)),
      target: `<= ${TARGETS.auditOpen} ms`, met: met('stockAudit.text', 'audit-open', as.median <= TARGETS.auditOpen),
    });
  }
  // A dose tap, its save counted apart: the screens' share of the tap, with the stock screen built
  // (the audit closed, as it starts).
  await page.evaluate(setAuditOpen, false);
  // The dose series timed earlier on this same page has already used take buttons. Today's doses
  // are cleared so that the taps below find slots still to be taken.
  await page.evaluate(forgetTodaysDoses);
  await showPanel(page, 'medications');
  await page.waitForTimeout(200);
  const shares: DoseRedrawTiming[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await page.evaluate(tapTakeTimingSave, TAKE_LABEL);
    if (!r) break;
    shares.push(r);
    await page.waitForTimeout(350);
  }
  // The first tap is set aside as a warm-up, so at least two are needed for the summary to have a
  // value.
  if (shares.length > 1) {
    // The medians of `rest`, `save` and `whole` are each taken separately over these taps, so the
    // first two need not add up exactly to the third. The verdict is compared in place without
    // met(), so a miss shows in this line but asks for no profile.
    const m = shares.slice(1);
    emit('dose.text.withoutSave', {
      ...timed(summarize(m.map((d) => d.rest))), save: summarize(m.map((d) => d.save)).median, whole: summarize(m.map((d) => d.laidOut)).median,
      stockRedrawn: shares.every((d) => d.stockRedrawn),
      note: 'the dose tap laid out, less the time inside Store.save(): what remains within the frame once the save runs after it',
      target: '<= 16 ms', met: summarize(m.map((d) => d.rest)).median <= 16,
    });
  }
  // A dose tap with the audit left open redraws its first page too.
  await page.evaluate(forgetTodaysDoses);
  // The audit is opened before the taps start, so opening it is not part of any timing, and it is
  // closed again once they are done.
  await page.evaluate(setAuditOpen, true);
  const doses = await doseRuns(page, runs);
  await page.evaluate(setAuditOpen, false);
  if (doses.length > 1) {
    // No target is attached here. The figure is meant to be read against dose.text, and the
    // difference between the two is the cost of having the audit open.
    const measured = doses.slice(1);
    emit('dose.text.auditOpen', {
      ...timed(summarize(measured.map((d) => d.laidOut))), sync: summarize(measured.map((d) => d.sync)).median,
      toNextFrame: summarize(measured.map((d) => d.frame)).median, stockRedrawn: doses.every((d) => d.stockRedrawn),
      note: 'the same tap as dose.text, with the dose audit open (its first page drawn again)',
    });
  }
}

/**
 * A real input event raised by the browser (Playwright's click or key press), timed in the
 * page from the event's time stamp to the first task after the next painted frame.
 */
async function inputToFrame(page: Page, type: 'click' | 'keydown', act: () => Promise<void>): Promise<FrameTiming> {
  // The probe must be in place before the input is raised, or the event would pass unseen. Since
  // the timing is taken inside the page, the round trips between this process and the browser do
  // not enter the result.
  await page.evaluate(armFrameProbe, type);
  await act();
  return page.evaluate(readFrameProbe);
}

/** Taps on the first take button still on the cards, and on a bare button (the floor), alternating. */
async function doseFrameRuns(page: Page, runs: number) {
  await showPanel(page, 'medications');
  // Adds the bare button and field that give the floor: the same input on a control with no app
  // work behind it, which shows how much of a figure is the browser's own time.
  await page.evaluate(addFloorControls);
  await page.waitForTimeout(300);
  const dose: FrameTiming[] = [];
  const floor: FrameTiming[] = [];
  for (let i = 0; i < runs; i++) {
    // A locator is looked up again at each use. After a dose has redrawn the cards, this finds
    // whichever take button now comes first rather than holding on to a removed one.
    const take = page.locator('#med-list .med-take').first();
    // count() answers at once, whereas click() would wait for a button that is not coming and then
    // time out. Leaving here, before either push, also keeps the two arrays the same length.
    if (!(await take.count())) break;
    // Scrolling is done before the probe is armed, so that bringing a card into view is not
    // charged to the tap.
    await take.scrollIntoViewIfNeeded();
    dose.push(await inputToFrame(page, 'click', () => take.click()));
    // The save after the frame and the re-arm settle, and the card takes taps again (one tap, one dose).
    await page.waitForTimeout(1100);
    floor.push(await inputToFrame(page, 'click', () => page.click('#__bench-button')));
    await page.waitForTimeout(100);
  }
  return { dose, floor };
}

/**
 * Keystrokes in the profile name at a typing pace (120 ms apart, so the half-second coalesced
 * save falls among them as it does when a person types), and in a bare field (the floor).
 */
async function keystrokeFrameRuns(page: Page, runs: number) {
  await showPanel(page, 'settings');
  await page.evaluate(addFloorControls);
  await page.waitForTimeout(300);
  const keys: FrameTiming[] = [];
  const floor: FrameTiming[] = [];
  // This click puts the focus in the field so that the key presses reach it. It is made outside
  // inputToFrame() and is not timed.
  await page.click('#user-name');
  for (let i = 0; i < runs; i++) {
    keys.push(await inputToFrame(page, 'keydown', () => page.keyboard.press('a')));
    await page.waitForTimeout(120);
  }
  // The pause outlasts the half-second coalesced save, so the save owed to the last letter does
  // not fall among the floor's keystrokes.
  await page.waitForTimeout(700);
  await page.click('#__bench-field');
  for (let i = 0; i < runs; i++) {
    floor.push(await inputToFrame(page, 'keydown', () => page.keyboard.press('a')));
    await page.waitForTimeout(120);
  }
  return { keys, floor };
}

// ---------------------------------------------------------------- dashboard

/** Start-ups on the browser path, text document: navigation start to the three charts drawn. */
async function chartStartups(site: Site, docs: Documents, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The init script has to be registered before navigation, because it applies only to pages
    // loaded afterwards. It is then in place before the app's own scripts run.
    const o = await openApp(site, {
      local: { ...dailyUserKeys(), corvanel_v5: docs.textJson },
      beforeGoto: async (p) => { await p.addInitScript(watchChartsReady); },
    });
    // The null argument fills the slot for a value passed to the page function, which keeps the
    // timeout in the options position. If the charts are not drawn within 30 seconds this throws
    // and the benchmark fails.
    await o.page.waitForFunction(() => (window as unknown as ChartsReadyWindow).__chartsReadyAt != null, null, { timeout: 30_000 });
    out.push(await o.page.evaluate(() => (window as unknown as ChartsReadyWindow).__chartsReadyAt!));
    await o.ctx.close();
  }
  return out;
}

/**
 * Re-renders and theme switches reuse the page already open, while the chart start-ups at the end
 * each open a new one. A series that yields nothing leaves its line out instead of reporting a
 * zero.
 */
async function dashboardFigures(page: Page, site: Site, docs: Documents): Promise<void> {
  const renders = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const r = await page.evaluate(timeRenderWithCharts);
    if (!r) break;
    renders.push(r);
  }
  if (renders.length) {
    const measured = renders.slice(1);
    const rs = summarize(measured.map((r) => r.laidOut));
    emit('renderEverything.charts.text', {
      ...timed(rs), first: round(renders[0].laidOut),
      screens: summarize(measured.map((r) => r.screens)).median, charts: summarize(measured.map((r) => r.charts)).median,
      toNextFrame: summarize(measured.map((r) => r.frame)).median,
      remade: renders.every((r) => r.remade && r.rebuilds === 1),
      from: 'renderEverything()', to: 'every screen, the calendar and the three charts destroyed, made, filled and laid out',
      target: `<= ${TARGETS.renderCharts} ms`, met: met('renderEverything.charts.text', 'dashboard', rs.median <= TARGETS.renderCharts),
    });
  }
  const themes = [];
  // The theme button goes back and forth, so the switches are taken in pairs. With RUNS at 7 there
  // are 16: the first two, one each way, are dropped as warm-up, leaving 14, seven in each
  // direction. An even number also leaves the page in the theme it started with.
  for (let i = 0; i < 2 * RUNS + 2; i++) {
    const t = await page.evaluate(timeThemeSwitch);
    if (!t) break;
    themes.push(t);
    await page.waitForTimeout(100);
  }
  if (themes.length) {
    // The timings leave out the first pair, but chartsFollowed below still checks the tick colour
    // after every switch, warm-ups included.
    const measured = themes.slice(2);
    const ts = summarize(measured.map((t) => t.laidOut));
    emit('theme.text', {
      ...timed(ts), sync: summarize(measured.map((t) => t.sync)).median, toNextFrame: summarize(measured.map((t) => t.frame)).median,
      chartsFollowed: themes.every((t) => t.tickColor === (t.theme === 'dark' ? '#a0a7b0' : '#2c3e50')),
      from: 'theme button click', to: 'theme applied and saved, three charts and their legends recoloured, laid out',
      target: `<= ${TARGETS.themeSwitch} ms`, met: met('theme.text', 'dashboard', ts.median <= TARGETS.themeSwitch),
    });
  }
  // No first run is dropped, since each start-up has a browser context of its own. A miss is filed
  // under 'startup-browser', so it shares that profile with the plain start-up figure.
  const ready = summarize(await chartStartups(site, docs, RUNS));
  emit('startup.charts.text', {
    ...timed(ready), from: 'navigation start', to: 'the three charts drawn (browser path, text document)',
    target: `<= ${TARGETS.chartsReady} ms`, met: met('startup.charts.text', 'startup-browser', ready.median <= TARGETS.chartsReady),
  });
}

// ---------------------------------------------------------------- bundle

async function bundleFigures(site: Site, docs: Documents): Promise<void> {
  const opened = await openApp(site, { local: { ...dailyUserKeys(), corvanel_v5: docs.textJson } });
  // Waiting for the settling timers lets scripts requested after the ready toast be seen too. They
  // are then reported apart from the start-up's own.
  await settle(opened.page);
  // Requests that do not map to a file of the build are dropped, and a file asked for twice is
  // counted once.
  const fetched = [...new Set(opened.fetched.map((u) => distPath(site.url, u)).filter((p): p is string => !!p))];
  // What the start-up asked for before its ready toast, by the requests' start in the page.
  const asked = await opened.page.evaluate((mark) => ({
    ready: performance.getEntriesByName(mark)[0]?.startTime ?? null,
    requests: performance.getEntriesByType('resource').map((r) => [r.name, r.startTime] as [string, number]),
  }), READY_MARK);
  await opened.ctx.close();
  const startedAt = new Map<string, number>();
  for (const [url, at] of asked.requests) {
    const p = distPath(site.url, url);
    // The entries come in order of start time, so keeping the first one for a file records its
    // earliest request. A later repeat cannot move a start-up file to the "after" group.
    if (p && !startedAt.has(p)) startedAt.set(p, at);
  }
  // Doubtful cases count against the start-up budget: without a ready mark every file is "before",
  // and a file with no timing entry gets -Infinity. With the mark at 800 ms, a script requested at
  // 790 belongs to the start and one requested at 950 does not.
  const beforeReady = (f: string) => asked.ready === null || (startedAt.get(f) ?? -Infinity) <= asked.ready;
  const all = builtAssets(DIST);
  const sizes = fetched.map((f) => assetSize(DIST, f));
  const js = sizes.filter((s) => /\.m?js$/.test(s.file));
  const css = sizes.filter((s) => s.file.endsWith('.css'));
  const total = (list: typeof sizes) => ({ bytes: list.reduce((s, x) => s + x.bytes, 0), gzip: list.reduce((s, x) => s + x.gzip, 0) });
  const jsStart = js.filter((s) => beforeReady(s.file));
  const jsAfter = js.filter((s) => !beforeReady(s.file));
  const jsTotal = total(jsStart);
  emit('bundle.js.start', {
    unit: 'bytes', ...jsTotal, files: jsStart, readyMarkSeen: asked.ready !== null,
    target: `<= ${TARGETS.startJsGzip} gzip bytes`, met: jsTotal.gzip <= TARGETS.startJsGzip,
  });
  emit('bundle.js.afterReady', {
    unit: 'bytes', ...total(jsAfter), files: jsAfter,
    what: 'JavaScript the page asked for after its ready toast, within the settling timers (the charting kit)',
    withStart: total(js),
  });
  emit('bundle.css.start', { unit: 'bytes', ...total(css), files: css });
  // What remains of the build once the files fetched by this one start-up are taken out.
  const later = all.filter((f) => !fetched.includes(f)).map((f) => assetSize(DIST, f));
  // With no renderer chunk in the build, the verdict below is null, neither met nor missed,
  // because there is nothing to judge.
  const pdf = pdfRendererChunks(DIST, all);
  emit('bundle.later', {
    unit: 'bytes', ...total(later), files: later,
    pdfRenderer: pdf.length
      ? { chunks: pdf, loadedAtStart: pdf.some((f) => fetched.includes(f)) }
      : 'not in the build yet (no code imports it)',
    target: 'the PDF renderer is loaded only when a report is made',
    met: pdf.length ? !pdf.some((f) => fetched.includes(f)) : null,
  });
  // The list is filled directly instead of through met() because a total of zero bytes is also
  // treated as a miss here: it means no start-up script was measured.
  if (!jsTotal.gzip || jsTotal.gzip > TARGETS.startJsGzip) missed.push({ figure: 'bundle.js.start', action: 'startup-browser' });
}

// ---------------------------------------------------------------- profiles of missed figures

async function profileMissed(h: Harness, docs: Documents, which: Missed[]): Promise<void> {
  // Actions are profiled once each, however many figures they account for. If dose.text and
  // tap.dose.frame.text both miss, a single 'dose' profile is made and its line names both.
  const actions = [...new Set(which.map((m) => m.action))];
  // Leaves before the readable build is made, so a run that meets its targets does not pay for it.
  if (!actions.length) return;
  const readable = await buildReadable();
  const site = await siteFor(h.browser, readable);
  // The readable build is what the profiled pages load, and the map must come from that same
  // build: it turns a script position in a sample back into a source module.
  const moduleOf = moduleMap(readable);
  try {
    for (const action of actions) {
      const figures = which.filter((m) => m.action === action).map((m) => m.figure);
      const report = await profileAction(site, docs, action, moduleOf);
      emit('profile', { action, figures, ...report });
    }
  } finally {
    // The site is closed before its directory is deleted, since it serves files from there. Being
    // in the finally block, both steps also happen when a profile throws.
    await site.close();
    rmSync(readable, { recursive: true, force: true });
  }
}

/**
 * Repeats one action under the profiler in an app of its own and returns the report. The probes
 * are reused here just to drive the page, and the timings they return are ignored.
 */
async function profileAction(site: Site, docs: Documents, action: Missed['action'], moduleOf: (url: string, line: number, column: number) => string) {
  const textKeys = { ...dailyUserKeys(), corvanel_v5: docs.textJson };
  if (action === 'startup-browser') {
    // The profiler is started on a blank page of the same origin; the app's page then loads
    // in the same renderer, so the samples cover the whole start-up.
    let cdp: Awaited<ReturnType<typeof startProfile>> | undefined;
    const o = await openApp(site, { local: textKeys, beforeGoto: async (p) => { cdp = await startProfile(p); } });
    const r = await stopProfile(cdp!, moduleOf);
    await o.ctx.close();
    return r;
  }
  if (action === 'startup-host' || action === 'save-photos') {
    const o = await openApp(site, { local: dailyUserKeys(), host: true });
    let r;
    if (action === 'startup-host') {
      // The profiler starts once the app is open, so the samples cover applying the host's
      // document and not the loading of the page.
      const cdp = await startProfile(o.page);
      await o.page.evaluate(applyHostAnswer, docs.photosB64);
      r = await stopProfile(cdp, moduleOf);
    } else {
      await o.page.evaluate(applyHostAnswer, docs.photosB64);
      // The document is applied and its timers are left to run out before the profiler starts, so
      // that the samples belong to the five saves that follow.
      await settle(o.page);
      const cdp = await startProfile(o.page);
      await o.page.evaluate(() => { const w = window as unknown as { Store: { save(): boolean } }; for (let i = 0; i < 5; i++) w.Store.save(); });
      r = await stopProfile(cdp, moduleOf);
    }
    await o.ctx.close();
    return r;
  }
  // The remaining actions all use the text document on the browser path. Settling first keeps
  // leftover start-up work out of their samples.
  const o = await openApp(site, { local: textKeys });
  await settle(o.page);
  // Panels are opened and the field focused before the profiler starts, so this preparation does
  // not appear in the report.
  if (action === 'dose') await showPanel(o.page, 'medications');
  if (action === 'audit-open') await showPanel(o.page, 'stock');
  if (action === 'keystroke') {
    await showPanel(o.page, 'settings');
    await o.page.click('#user-name');
  }
  const cdp = await startProfile(o.page);
  if (action === 'stock-tab') {
    // The action is repeated because the profiler works by sampling, and one short click could
    // leave too few samples to tell where the time went.
    for (let i = 0; i < 5; i++) await o.page.evaluate(tapStockTab);
  } else if (action === 'audit-open') {
    for (let i = 0; i < 5; i++) await o.page.evaluate(tapAuditOpen);
  } else if (action === 'dose') {
    for (let i = 0; i < 5; i++) await o.page.evaluate(tapTakeButton, TAKE_LABEL);
  } else if (action === 'keystroke') {
    // The same 120 ms pace as in keystrokeFrameRuns(), so that the profile sees typing under the
    // conditions in which the figure was measured.
    for (let i = 0; i < 12; i++) {
      await o.page.keyboard.press('a');
      await o.page.waitForTimeout(120);
    }
  } else if (action === 'render-text') {
    for (let i = 0; i < 3; i++) await o.page.evaluate(timeRenderEverything);
  } else if (action === 'dashboard') {
    for (let i = 0; i < 3; i++) await o.page.evaluate(timeRenderWithCharts);
    for (let i = 0; i < 4; i++) await o.page.evaluate(timeThemeSwitch);
  } else {
    // By now 'save-text' is the one action left. A new member of the union needs its own branch
    // above, or it would be profiled as ten saves.
    await o.page.evaluate(() => { const w = window as unknown as { Store: { save(): boolean } }; for (let i = 0; i < 10; i++) w.Store.save(); });
  }
  const r = await stopProfile(cdp, moduleOf);
  await o.ctx.close();
  return r;
}

// ---------------------------------------------------------------- the run

it('benchmarks: a heavy patient in the built page', async () => {
  // Checked before the harness starts, so there is nothing to shut down when it throws.
  if (!CHROMIUM) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const h = await startHarness();
  try {
    emit('machine', {
      date: new Date().toISOString(), cores: cpus().length, cpu: cpus()[0]?.model ?? 'unknown',
      node: process.version, chromium: chromiumVersion(), runs: RUNS, saveRuns: SAVE_RUNS,
    });
    const docs = await makeDocuments(h);

    // Start-up on the browser path, text document: navigation start to the ready toast.
    const b = await browserPathStartups(h, docs, RUNS);
    const bs = summarize(b.toast);
    emit('startup.browser.text', {
      ...timed(bs), from: 'navigation start', to: 'ready toast', drawn: await checkDrawn(b.last.page),
      domContentLoadedEnd: round(b.last.startup.domContentLoadedEnd), errors: b.last.errors.slice(0, 5),
      target: `<= ${TARGETS.startupText} ms`, met: met('startup.browser.text', 'startup-browser', bs.median <= TARGETS.startupText),
    });

    // The same page, its start-up timers over: one dose, saves beside their floor, full re-renders.
    const page = b.last.page;
    await settle(page);
    // Two extra iterations are run and dropped from both series as warm-up: by default 17 are made
    // and 15 kept. The floor is timed in the same call, in the same page, so both sides see the
    // same document and machine state.
    const saves = await page.evaluate(saveVersusFloor, { iterations: SAVE_RUNS + 2, floorTarget: 'local' as const });
    const sv = summarize(saves.save.slice(2));
    const fl = summarize(saves.floor.slice(2));
    // The ratio compares the two medians and is rounded before it is judged, so the printed value
    // and the verdict agree. A 12 ms save over a 10 ms floor gives 1.2 and meets 1.3, while 14 ms
    // gives 1.4 and misses.
    const ratio = round(sv.median / fl.median);
    emit('save.text', {
      ...timed(sv), floor: timed(fl), ratio, bytes: saves.bytes, kept: saves.kept.every(Boolean),
      floorIs: 'JSON.stringify + localStorage.setItem', target: `<= ${TARGETS.saveRatio} x floor`,
      met: met('save.text', 'save-text', ratio <= TARGETS.saveRatio),
    });

    const renders = await renderRuns(page, RUNS + 1);
    if (!renders) {
      emit('renderEverything.text', { available: false, reason: 'window.renderEverything is not published by the build' });
    } else {
      const rs = summarize(renders.slice(1).map((r) => r.laidOut));
      emit('renderEverything.text', {
        ...timed(rs), first: round(renders[0].laidOut), sync: summarize(renders.slice(1).map((r) => r.sync)).median,
        toNextFrame: summarize(renders.slice(1).map((r) => r.frame)).median,
        chartTimerLongTasks: renders.slice(1).map((r) => r.laterLongTasks.map((d) => round(d, 0))),
        target: `<= ${TARGETS.renderText} ms`, met: met('renderEverything.text', 'render-text', rs.median <= TARGETS.renderText),
      });
    }

    await dashboardFigures(page, h, docs);

    const doses = await doseRuns(page, RUNS + 1);
    if (!doses.length) {
      emit('dose.text', { available: false, reason: 'no take button in the medicine cards' });
    } else {
      // Speed alone does not meet the target: a tap that was not logged, or whose card was not
      // redrawn, makes dose.text a miss even when the median is low. The stock redraw is reported
      // but has no part in the verdict.
      const ok = doses.every((d) => d.logged && d.cardRedrawn);
      const redrawn = {
        logged: doses.every((d) => d.logged), cards: doses.every((d) => d.cardRedrawn), stock: doses.every((d) => d.stockRedrawn),
      };
      // If just one dose could be taken it is kept, warm-up or not, because dropping it would
      // leave nothing to summarize.
      const measured = doses.length > 1 ? doses.slice(1) : doses;
      const ds = summarize(measured.map((d) => d.laidOut));
      emit('dose.text', {
        ...timed(ds), first: round(doses[0].laidOut), sync: summarize(measured.map((d) => d.sync)).median,
        toNextFrame: summarize(measured.map((d) => d.frame)).median,
        from: 'take button click', to: 'medicine cards and stock redrawn and laid out',
        redrawn, errors: b.last.errors.slice(0, 5),
        target: `<= ${TARGETS.doseText} ms`, met: met('dose.text', 'dose', ok && ds.median <= TARGETS.doseText),
      });
    }
    await stockFigures(page, RUNS + 1);
    await b.last.ctx.close();

    // Tap and keystroke to the next painted frame, beside the same input on bare controls, on
    // a fresh start (every slot of today pending again).
    const fresh = await openApp(h, { local: { ...dailyUserKeys(), corvanel_v5: docs.textJson } });
    await settle(fresh.page);
    const tf = await doseFrameRuns(fresh.page, RUNS + 1);
    if (tf.dose.length > 1) {
      const ds = summarize(tf.dose.slice(1).map((d) => d.frame));
      emit('tap.dose.frame.text', {
        ...timed(ds), first: round(tf.dose[0].frame), handlers: summarize(tf.dose.slice(1).map((d) => d.handlers)).median,
        floor: timed(summarize(tf.floor.map((d) => d.frame))),
        from: 'tap on a take button (the event raised)', to: 'first task after the next painted frame',
        floorIs: 'the same tap on a bare button of the page', target: `<= ${TARGETS.tapToFrame} ms`,
        met: met('tap.dose.frame.text', 'dose', ds.median <= TARGETS.tapToFrame),
      });
    } else {
      emit('tap.dose.frame.text', { available: false, reason: 'fewer than two take buttons left on the cards' });
    }
    // Keystrokes are quick to repeat, so three times as many are taken, 21 by default. All of them
    // count, with no warm-up dropped.
    const kf = await keystrokeFrameRuns(fresh.page, RUNS * 3);
    const ks = summarize(kf.keys.map((d) => d.frame));
    emit('keystroke.frame.text', {
      ...timed(ks), handlers: summarize(kf.keys.map((d) => d.handlers)).median,
      floor: timed(summarize(kf.floor.map((d) => d.frame))),
      from: 'key press in the profile name field (the event raised)', to: 'first task after the next painted frame',
      floorIs: 'the same key press in a bare field of the page', target: `<= ${TARGETS.keyToFrame} ms`,
      met: met('keystroke.frame.text', 'keystroke', ks.median <= TARGETS.keyToFrame),
    });
    await fresh.ctx.close();

    // Host path, photos document: start-up to the ready toast, then the host's answer applied.
    const hp = await hostPathStartups(h, docs, RUNS);
    const ht = summarize(hp.toast);
    const ha = summarize(hp.apply);
    emit('startup.host.photos', {
      ...timed(summarize(hp.toast.map((t, i) => t + hp.apply[i]))),
      toast: timed(ht), applyNativeState: timed(ha), applyToNextFrame: summarize(hp.applyFrame).median,
      from: 'navigation start', to: 'ready toast, plus the host document applied and every screen redrawn (the answer delay excluded)',
      drawn: await checkDrawn(hp.last.page), errors: hp.last.errors.slice(0, 5),
      note: 'target is set on the text document only',
    });

    const hpage = hp.last.page;
    await settle(hpage);
    // The floor writes through the host this time, as its label below says, so save() is compared
    // with the bare cost of the host route rather than that of local storage.
    const photosSaves = await hpage.evaluate(saveVersusFloor, { iterations: SAVE_RUNS + 2, floorTarget: 'host' as const });
    const psv = summarize(photosSaves.save.slice(2));
    const pfl = summarize(photosSaves.floor.slice(2));
    const pratio = round(psv.median / pfl.median);
    emit('save.photos', {
      ...timed(psv), floor: timed(pfl), ratio: pratio, bytes: photosSaves.bytes, kept: photosSaves.kept.every(Boolean),
      localCopyTaken: await hpage.evaluate(() => (localStorage.getItem('corvanel_v5')?.length ?? 0) > 0),
      floorIs: 'JSON.stringify + host saveToNativeDatabase', target: `<= ${TARGETS.saveRatio} x floor`,
      met: met('save.photos', 'save-photos', pratio <= TARGETS.saveRatio),
    });

    const prenders = await renderRuns(hpage, RUNS + 1);
    // A null result prints nothing here, since the text document's figure has already reported
    // that the render function is unavailable.
    if (prenders) {
      const prs = summarize(prenders.slice(1).map((r) => r.laidOut));
      emit('renderEverything.photos', {
        ...timed(prs), first: round(prenders[0].laidOut), toNextFrame: summarize(prenders.slice(1).map((r) => r.frame)).median,
        note: 'host path: includes the alarm rebuild handed to the host; target is set on the text document only',
      });
    }
    await hp.last.ctx.close();

    // Runs after the other pages are closed and opens its own, because it has to watch the
    // requests of a start-up from the beginning.
    await bundleFigures(h, docs);

    // In the default case this is the shared list itself, complete now that the bundle figures
    // have added theirs. With "all", each of the ten actions gets an entry under the placeholder
    // figure "(all)".
    const toProfile: Missed[] = PROFILE === '0' ? [] : PROFILE === 'all'
      ? (['startup-browser', 'startup-host', 'dose', 'keystroke', 'save-text', 'save-photos', 'render-text', 'stock-tab', 'audit-open', 'dashboard'] as const).map((action) => ({ figure: '(all)', action }))
      : missed;
    // Printed before the profiles are made, so the list of missed figures is already out if the
    // readable build or a profile fails. It names the misses even when profiling is turned off.
    emit('summary', { missed: missed.map((m) => m.figure), profiled: [...new Set(toProfile.map((m) => m.action))] });
    await profileMissed(h, docs, toProfile);
  } finally {
    // Reached on failure as well, so a figure that throws still fails the test but does not leave
    // the harness running.
    await h.close();
  }
});
