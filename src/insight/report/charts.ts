// The three dashboard charts brought up to date and captured for the report, in the light
// palette on white whatever the app's theme; a chart that is missing or cannot be drawn
// leaves its block with the no-records text.
import { runOp } from '../../core/ops';
import { HANDLE_NAMES, type HandleName } from '../charts/handles';

export const PDF_CHART_WIDTH = 700;
export const PDF_CHART_HEIGHT = 260;
export const CHART_CONTAINERS = ['trendChart-container', 'dailyChart-container', 'rhythmsChart-container'] as const;
export const LAYOUT_WAIT_MS = 450;
export const REPAINT_WAIT_MS = 120;

const BUILDERS = { chart: 'initChart', dailyChart: 'initDailyChart', rhythmsChart: 'initRhythmsChart' } as const;
const UPDATES = ['updateChart', 'updateDailyChart', 'updateRhythmsChart'] as const;

/** What the report uses of a chart of the charting kit. */
interface ChartLike {
  canvas: HTMLCanvasElement | null;
  resize(width?: number, height?: number): void;
  update(mode?: string): void;
  toBase64Image(type?: string, quality?: number): string;
  stop?(): void;
  draw?(): void;
}

/**
 * The chart in a global handle, or null. A canvas id makes a same-named global
 * (`window.dailyChart` is the canvas until a chart is assigned), so only a chart counts.
 */
export function chartHandle(name: HandleName): ChartLike | null {
  const v = (globalThis as Record<string, unknown>)[name];
  if (!v || typeof v !== 'object' || (typeof Element !== 'undefined' && v instanceof Element)) return null;
  const c = v as Partial<ChartLike>;
  return typeof c.toBase64Image === 'function' && typeof c.resize === 'function' && typeof c.update === 'function' ? (c as ChartLike) : null;
}

/** A chart whose drawing surface has a width and a height. */
export function chartIsUsable(chart: ChartLike | null): chart is ChartLike {
  const canvas = chart?.canvas;
  return !!canvas && canvas.width > 0 && canvas.height > 0;
}

interface Forced {
  el: HTMLElement;
  hidden: boolean;
  display: string;
  position: string;
  left: string;
  top: string;
  width: string;
  visibility: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Makes the hidden ancestors of the chart containers visible, off screen; returns what to restore. */
function forceVisible(): Forced[] {
  const forced: Forced[] = [];
  for (const id of CHART_CONTAINERS) {
    let el = document.getElementById(id);
    while (el && el !== document.body) {
      if (el.hidden || getComputedStyle(el).display === 'none') {
        const s = el.style;
        forced.push({ el, hidden: el.hidden, display: s.display, position: s.position, left: s.left, top: s.top, width: s.width, visibility: s.visibility });
        el.hidden = false;
        s.visibility = 'visible';
        s.display = 'block';
        if (!s.width) {
          s.position = 'fixed';
          s.left = '-9999px';
          s.top = '0px';
          s.width = '800px';
        }
      }
      el = el.parentElement;
    }
  }
  return forced;
}

function restore(forced: Forced[]): void {
  for (const f of [...forced].reverse()) {
    f.el.hidden = f.hidden;
    Object.assign(f.el.style, { display: f.display, position: f.position, left: f.left, top: f.top, width: f.width, visibility: f.visibility });
  }
}

/** Brings the three charts up to date and lays them out, creating again those without a drawing surface. */
export async function ensureChartsForPdf(): Promise<void> {
  // The charting kit may still be on its way (or fail to come: the blocks say so).
  await runOp('loadCharts');
  const usable = HANDLE_NAMES.map((n) => chartIsUsable(chartHandle(n)));
  let forced: Forced[] = [];
  try {
    forced = forceVisible();
    HANDLE_NAMES.forEach((name, i) => { if (!usable[i]) runOp(BUILDERS[name]); });
    for (const op of UPDATES) runOp(op);
    // Without any chart (the dashboard's charts are not part of this build) there is nothing to lay out.
    if (!HANDLE_NAMES.some((n) => chartHandle(n))) return;
    await wait(LAYOUT_WAIT_MS);
    for (const name of HANDLE_NAMES) chartHandle(name)?.resize();
    await wait(REPAINT_WAIT_MS);
  } catch (err) {
    console.warn('⚠️ Gráficos no preparados para el reporte:', err);
  } finally {
    restore(forced);
  }
}

/** The chart drawn at the report's size, as a PNG on white; null when it cannot be drawn. */
function chartToImg(chart: ChartLike | null): string | null {
  if (!chartIsUsable(chart)) return null;
  try {
    chart.stop?.();
    chart.resize(PDF_CHART_WIDTH, PDF_CHART_HEIGHT);
    chart.update('none');
    chart.draw?.();
    const canvas = chart.canvas;
    if (!canvas || !canvas.width || !canvas.height) return null;
    const shot = chart.toBase64Image('image/png', 1);
    if (typeof shot !== 'string' || shot.length <= 100) return null;
    // The export keeps the chart's transparent background: lay it on white.
    const white = document.createElement('canvas');
    white.width = canvas.width;
    white.height = canvas.height;
    const ctx = white.getContext('2d');
    if (!ctx) return shot;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, white.width, white.height);
    ctx.drawImage(canvas, 0, 0);
    const out = white.toDataURL('image/png');
    return out.length > 100 ? out : shot;
  } catch (err) {
    console.warn('⚠️ Gráfico no capturado para el reporte:', err);
    return null;
  } finally {
    try {
      chart.resize();
    } catch { /* the chart goes on at its old size */ }
  }
}

/**
 * Captures the three charts in the light palette: in the dark theme the page is switched
 * to light, the charts recoloured and drawn, and everything switched back, all before the
 * screen paints again.
 */
export function captureCharts(): Array<string | null> {
  const body = document.body;
  const dark = body.getAttribute('data-theme') === 'dark';
  if (dark) {
    body.setAttribute('data-theme', 'light');
    runOp('updateChartTheme');
  }
  try {
    return HANDLE_NAMES.map((n) => chartToImg(chartHandle(n)));
  } finally {
    if (dark) {
      body.setAttribute('data-theme', 'dark');
      runOp('updateChartTheme');
    }
  }
}
