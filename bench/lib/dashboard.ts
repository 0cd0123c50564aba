// Dashboard figures, run inside the page: the full re-render with its chart rebuild and the
// calendar, a theme switch, and the moment the three charts are first drawn at start-up.
// Every function here is sent to the browser as source text, so each is self-contained
// (the shared timing is the probe's `__bench.timed`).
import type { BenchWindow } from './probes';

export interface ChartsReadyWindow {
  __chartsReadyAt?: number | null;
}

/**
 * Installed before the app's code: notes performance.now() at the first frame in which the
 * three chart handles hold charts (they are drawn as they are made).
 */
export function watchChartsReady(): void {
  const w = window as unknown as ChartsReadyWindow & Record<string, unknown>;
  w.__chartsReadyAt = null;
  const isChart = (v: unknown) => !!v && typeof v === 'object' && 'canvas' in (v as object) && !!(v as { canvas: unknown }).canvas;
  const look = () => {
    if (isChart(w.chart) && isChart(w.dailyChart) && isChart(w.rhythmsChart)) {
      w.__chartsReadyAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

export interface RenderWithChartsTiming {
  /** `renderEverything()` itself: every screen and the calendar. */
  screens: number;
  /** The chart rebuild it defers (destroy, make and fill the three charts, lay out their strips). */
  charts: number;
  /** Both, plus the style and layout they leave. */
  laidOut: number;
  /** Up to the next frame. */
  frame: number;
  /** Deferred rebuilds taken (1 expected) and whether the three charts were made anew. */
  rebuilds: number;
  remade: boolean;
}

/**
 * One full re-render with its charts, timed as one piece of work: the re-render defers the
 * chart rebuild by 300 ms so the containers have their size; here that timer is taken and
 * run at once, so the figure holds the re-render, the calendar and all three charts.
 */
export async function timeRenderWithCharts(): Promise<RenderWithChartsTiming | null> {
  const w = window as unknown as Record<string, unknown> & { renderEverything?: () => void };
  if (typeof w.renderEverything !== 'function') return null;
  const nextFrame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const handles = ['chart', 'dailyChart', 'rhythmsChart'];
  const before = handles.map((n) => w[n]);
  const realSetTimeout = window.setTimeout;
  const held: Array<() => void> = [];
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (ms === 300 && typeof fn === 'function') {
      held.push(() => (fn as (...a: unknown[]) => void)(...args));
      return 0;
    }
    return realSetTimeout(fn, ms, ...args);
  }) as typeof window.setTimeout;
  const t0 = performance.now();
  try {
    w.renderEverything();
  } finally {
    window.setTimeout = realSetTimeout;
  }
  const t1 = performance.now();
  for (const run of held) run();
  const t2 = performance.now();
  void document.documentElement.offsetHeight;
  const t3 = performance.now();
  await nextFrame();
  const t4 = performance.now();
  // The resize and scroll timers that follow settle before the next run.
  await new Promise((ok) => realSetTimeout(ok, 500));
  const remade = handles.every((n, i) => !!w[n] && w[n] !== before[i]);
  return { screens: t1 - t0, charts: t2 - t1, laidOut: t3 - t0, frame: t4 - t0, rebuilds: held.length, remade };
}

export interface ThemeTiming {
  sync: number;
  laidOut: number;
  frame: number;
  theme: string | null;
  /** The trend chart's tick colour after the switch (the charts followed it). */
  tickColor: string;
}

/** A tap on the theme button: the theme, its save, and the three charts and legends recoloured. */
export async function timeThemeSwitch(): Promise<ThemeTiming | null> {
  const btn = document.getElementById('btn-theme');
  if (!btn) return null;
  const { sync, laidOut, frame } = await (window as unknown as BenchWindow).__bench.timed(() => btn.click());
  await new Promise((ok) => setTimeout(ok, 60));
  const chart = (window as unknown as { chart?: { options: { scales: { x: { ticks: { color: string } } } } } }).chart;
  return {
    sync, laidOut, frame,
    theme: document.body.getAttribute('data-theme'), tickColor: chart?.options.scales.x.ticks.color ?? '',
  };
}
