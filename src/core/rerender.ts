// The full re-render after the whole state document changed, and the day-change check
// that redraws the views tied to today's date.
import { DateUtils } from './dates';
import { byId } from './dom';
import { hasHost } from './host/bridge';
import { hasOp, runOp, type DrawOpName } from './ops';
import { opsOn, redrawAfter } from './screens';

export const LAST_RESET_KEY = 'corvanel_last_reset';
export const CHART_REBUILD_MS = 300;
export const CHART_RESIZE_MS = 100;

export let _chartRebuildTimer: ReturnType<typeof setTimeout> | null = null;
export let _chartResizeTimer: ReturnType<typeof setTimeout> | null = null;
export let _midnightTimer: ReturnType<typeof setTimeout> | null = null;

interface ChartSlot {
  /** Global handle of the chart object. */
  handle: string;
  container: string;
  init: DrawOpName;
  update: DrawOpName;
}

export const CHARTS: readonly ChartSlot[] = [
  { handle: 'chart', container: 'trendChart-container', init: 'initChart', update: 'updateChart' },
  { handle: 'dailyChart', container: 'dailyChart-container', init: 'initDailyChart', update: 'updateDailyChart' },
  { handle: 'rhythmsChart', container: 'rhythmsChart-container', init: 'initRhythmsChart', update: 'updateRhythmsChart' },
];

type ChartLike = { destroy?: () => void; resize?: () => void };
const g = globalThis as Record<string, unknown>;

/** One step of the re-render: a throw is logged and the next step still runs. */
function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`❌ Error en renderEverything (${name}):`, err);
  }
}

/** The calendar's render, through its global object when it has one. */
export function renderCalendar(): void {
  const cal = g.Calendar as { render?: () => void } | undefined;
  if (!cal || typeof cal.render !== 'function') {
    runOp('renderCalendar');
    return;
  }
  try {
    cal.render();
  } catch (err) {
    console.error('❌ Error en Calendar.render:', err);
  }
}

function chartBuilder(c: ChartSlot): (() => void) | null {
  return hasOp(c.init) ? () => { runOp(c.init); runOp(c.update); } : null;
}

/** Creates and fills every chart whose container is in the page (the start-up's first build). */
export function buildCharts(): void {
  for (const c of CHARTS) {
    const build = chartBuilder(c);
    if (build && byId(c.container)) build();
  }
}

/** Destroys and re-creates every chart whose container is in the page, then resizes them. */
function rebuildCharts(): void {
  for (const c of CHARTS) {
    const build = chartBuilder(c);
    if (!build || !byId(c.container)) continue;
    try {
      (g[c.handle] as ChartLike | null | undefined)?.destroy?.();
    } catch { /* a chart that cannot be destroyed is replaced all the same */ }
    g[c.handle] = null;
    step(c.init, build);
  }
  if (_chartResizeTimer !== null) clearTimeout(_chartResizeTimer);
  _chartResizeTimer = setTimeout(() => {
    _chartResizeTimer = null;
    for (const c of CHARTS) {
      step(`${c.handle}.resize`, () => (g[c.handle] as ChartLike | null | undefined)?.resize?.());
    }
  }, CHART_RESIZE_MS);
}

/** Redraws every screen, asks the host to rebuild its alarms and rebuilds the charts. */
export function renderEverything(): void {
  for (const name of opsOn('rerender')) step(name, () => runOp(name));
  step('Calendar', renderCalendar);
  // The alarm rebuild runs whatever happened to the screens before it.
  step('alarms', () => {
    if (hasHost() && hasOp('autoreprogramarTodasLasAlarmas')) runOp('autoreprogramarTodasLasAlarmas');
  });
  if (!CHARTS.some((c) => chartBuilder(c) !== null)) {
    console.warn('⚠️ Funciones de gráficos no encontradas.');
    return;
  }
  // The containers get their laid-out height behind the splash and panel transitions first.
  if (_chartRebuildTimer !== null) clearTimeout(_chartRebuildTimer);
  _chartRebuildTimer = setTimeout(() => {
    _chartRebuildTimer = null;
    rebuildCharts();
  }, CHART_REBUILD_MS);
  step('Calendar', renderCalendar);
}

/** When the local date differs from the last check's, redraws the views of today's doses. */
export function checkDailyReset(): void {
  const today = DateUtils.getLocalDateStr(new Date());
  let last: string | null = null;
  try {
    last = localStorage.getItem(LAST_RESET_KEY);
  } catch { /* no local store: every check counts as a new day */ }
  if (last === today) return;
  console.log(`🔄 Nuevo día detectado: ${today}`);
  try {
    localStorage.setItem(LAST_RESET_KEY, today);
  } catch (err) {
    console.warn(`⚠️ No se pudo guardar ${LAST_RESET_KEY}:`, err);
  }
  redrawAfter('day');
}

function msToNextMidnight(now = new Date()): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
  return Math.max(1000, next.getTime() - now.getTime());
}

function armMidnight(): void {
  if (_midnightTimer !== null) clearTimeout(_midnightTimer);
  _midnightTimer = setTimeout(() => {
    _midnightTimer = null;
    checkDailyReset();
    armMidnight();
  }, msToNextMidnight());
}

let watching = false;

/**
 * Runs the day-change check again whenever the page becomes visible and just after each
 * local midnight, so a page left open overnight never shows yesterday's doses as today's.
 */
export function watchDayChange(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkDailyReset();
  });
  armMidnight();
}

/** Only for tests: forget the watcher and its timer. */
export function resetDayChangeWatch(): void {
  watching = false;
  if (_midnightTimer !== null) clearTimeout(_midnightTimer);
  _midnightTimer = null;
}
