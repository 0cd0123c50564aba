// What the three dashboard charts share: the charting kit with only the parts they use, the
// chart handles, creation inside a scroll strip, the own legends, the sliding five-day window
// and its registry, two drawing hooks and the theme colours. (The report tests a chart's
// drawing surface itself, without the kit: ../report/charts.ts.)
import {
  CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip,
  type ChartConfiguration, type Plugin,
} from 'chart.js';
import { byId, h } from '../../core/dom';
import { dateFormat } from '../../core/dates';
import { setHandle, type HandleName } from './handles';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Tooltip, Filler);

export { Chart };
export type LineChart = Chart<'line', Array<number | null>, string | string[]>;

/** The smallest width of one day's column, in pixels. */
export const CHART_MIN_COLUMN_WIDTH = 42;
/** Days shown at once in the sliding window. */
export const VISIBLE_DAYS = 5;
/** The scroll to today's window waits for the new layout. */
export const SCROLL_DELAY_MS = 150;
/** Space below a chart in its scroll area, which keeps the scroll bar clear of the day labels. */
export const SPACE_BELOW = 60;
/** Window size changes are laid out again once they settle. */
export const RELAYOUT_DELAY_MS = 150;

const FONT_FAMILY = "'Inter', system-ui, sans-serif";
const MEASURE_FONT = "bold 9px -apple-system, BlinkMacSystemFont, 'Segoe UI', Helvetica, Arial, sans-serif";

// ---------------------------------------------------------------- handles

const g = globalThis as Record<string, unknown>;

/**
 * The chart in a handle, or null. Canvas ids make same-named globals (`window.dailyChart` is
 * the canvas until a chart is assigned), so only a chart counts, never any value.
 */
export function getHandle(name: HandleName): LineChart | null {
  const v = g[name];
  return v instanceof Chart ? (v as LineChart) : null;
}

// ---------------------------------------------------------------- colours

export interface ChartColors {
  text: string;
  grid: string;
}

export const isDarkTheme = (): boolean => document.body.getAttribute('data-theme') === 'dark';

export function getChartColors(): ChartColors {
  return isDarkTheme() ? { text: '#a0a7b0', grid: 'rgba(255,255,255,0.08)' } : { text: '#2c3e50', grid: 'rgba(0,0,0,0.07)' };
}

/** The page background the overlap hook paints its discs in. */
export function chartBackground(): string {
  return isDarkTheme() ? '#222529' : '#ffffff';
}

/**
 * The day axis of the daily mood and rhythms charts: half a column of space at each end, every
 * label shown, slanted at 45 degrees, in the theme's colours.
 */
export function dayAxis(c: ChartColors) {
  return {
    offset: true,
    grid: { color: c.grid }, border: { color: c.grid },
    ticks: { color: c.text, autoSkip: false, maxRotation: 45, minRotation: 45 },
    title: { display: false, color: c.text },
  };
}

type AxisOptions = {
  ticks?: { color?: unknown };
  grid?: { color?: unknown };
  border?: { color?: unknown };
  title?: { color?: unknown; text?: unknown };
};

/** Gives the named axes the theme's colours: titles and tick labels the text colour, grid lines (and axis lines) the grid colour. */
export function applyAxisColors(chart: LineChart, axes: readonly string[], axisLines: boolean): void {
  const c = getChartColors();
  const scales = (chart.options.scales ?? {}) as Record<string, AxisOptions | undefined>;
  for (const id of axes) {
    const s = scales[id];
    if (!s) continue;
    s.ticks = { ...s.ticks, color: c.text };
    s.grid = { ...s.grid, color: c.grid };
    if (s.title) s.title.color = c.text;
    if (axisLines) s.border = { ...s.border, color: c.grid };
  }
}

// ---------------------------------------------------------------- month days and labels

/** The dates of the month of `refDate` at local midnight, day 1 to the last, and today's index in it. */
export function getMonthDaysArray(refDate: Date = new Date()): { days: Date[]; todayIndex: number } {
  const y = refDate.getFullYear();
  const m = refDate.getMonth();
  const last = new Date(y, m + 1, 0).getDate();
  const days: Date[] = [];
  for (let d = 1; d <= last; d++) days.push(new Date(y, m, d));
  return { days, todayIndex: refDate.getDate() - 1 };
}

/** "Lun 5": the short weekday of the locale, its first full stop dropped and its first letter upper case, and the day. */
export function weekdayDayLabels(days: readonly Date[], locale: string): string[] {
  const fmt = dateFormat(locale, { weekday: 'short' });
  return days.map((d) => {
    const wd = fmt.format(d).replace('.', '');
    return `${wd.charAt(0).toUpperCase()}${wd.slice(1)} ${d.getDate()}`;
  });
}

let measureCtx: CanvasRenderingContext2D | null | undefined;

/** The column width that a chart's day labels and points need; at least the smallest column. */
export function measureTrendColumnWidth(labels: ReadonlyArray<string | readonly string[]>, pointRadius = 6, pointBorderWidth = 2): number {
  if (measureCtx === undefined) {
    try {
      measureCtx = document.createElement('canvas').getContext('2d');
    } catch {
      measureCtx = null;
    }
  }
  let widest = 0;
  if (measureCtx) {
    measureCtx.font = MEASURE_FONT;
    for (const label of labels) {
      for (const line of Array.isArray(label) ? label : [label]) widest = Math.max(widest, measureCtx.measureText(String(line)).width);
    }
  }
  const diameter = (pointRadius + pointBorderWidth) * 2;
  return Math.max(CHART_MIN_COLUMN_WIDTH, Math.max(widest, diameter) + 28);
}

// ---------------------------------------------------------------- creation

const SCROLL_AREA_CLASSES = ['chart-scroll-area', 'daily-scroll-area', 'rhythms-scroll-area', 'trend-scroll-area'];

/** The first scroll area inside a container, of any of the classes the charts use. */
export function scrollAreaIn(container: HTMLElement, classes: readonly string[] = SCROLL_AREA_CLASSES): HTMLElement | null {
  for (const el of container.querySelectorAll<HTMLElement>('*')) {
    if (classes.some((c) => el.classList.contains(c))) return el;
  }
  return null;
}

/** The strip a chart is made in: its number of columns and today's, so it is made at its final width. */
export interface StripPlan {
  totalPoints: number;
  todayIndex: number;
  spaceBelow?: number;
}

/**
 * Creates a line chart in its container: the charts on the container's old canvases are
 * destroyed first, then the content becomes a scroll area holding a wrapper holding a fresh
 * canvas, the strip is given its width, and only then the chart is made. The kit watches the
 * canvas's parent from the moment the chart is made, so the parent must already be the
 * wrapper; made at its final width, the chart is drawn once.
 */
export function createChartIn(
  handle: HandleName, containerId: string, canvasId: string,
  config: ChartConfiguration<'line', Array<number | null>, string | string[]>, label: string, strip?: StripPlan,
): LineChart | null {
  const container = byId(containerId);
  if (!container) return null;
  const previous = getHandle(handle);
  for (const old of container.querySelectorAll('canvas')) {
    try {
      Chart.getChart(old)?.destroy();
    } catch { /* a broken chart is replaced all the same */ }
  }
  if (previous) {
    try {
      previous.destroy();
    } catch { /* already gone */ }
  }
  setHandle(handle, null);
  // Measured before the content changes, so the layout is read once.
  const width = strip && isShown(container) ? innerWidth(container) : 0;
  const canvas = h('canvas', { id: canvasId, role: 'img', 'aria-label': label });
  const wrapper = h('div', { class: 'chart-scroll-wrapper' }, canvas);
  const area = h('div', { class: 'chart-scroll-area' }, wrapper);
  container.replaceChildren(area);
  if (strip && width > 0) layoutStrip(area, wrapper, strip.totalPoints, strip.todayIndex, VISIBLE_DAYS, strip.spaceBelow ?? SPACE_BELOW, width);
  Chart.defaults.font.family = FONT_FAMILY;
  Chart.defaults.font.weight = 700;
  const chart = new Chart(canvas, config);
  if (!chart.canvas) {
    // No drawing surface (the kit has logged why): the dashboard goes on without this chart.
    chart.destroy();
    return null;
  }
  setHandle(handle, chart);
  return chart;
}

const drawnWith = new WeakMap<object, string>();

/**
 * Whether the chart already shows what `signature` describes (its labels, values, colours and
 * texts); when not, the signature is kept as the new one. An update that would draw the same
 * picture again skips the drawing.
 */
export function alreadyDrawn(chart: LineChart, signature: string): boolean {
  if (drawnWith.get(chart) === signature) return true;
  drawnWith.set(chart, signature);
  return false;
}

/** Forgets what a chart was drawn with (its options were changed in place). */
export function forgetDrawn(chart: LineChart): void {
  drawnWith.delete(chart);
}

/** The own legend of a chart: made once just before its container, refilled on each call, in the theme's text colour. */
export function legendBefore(containerId: string, legendId: string, className: string, items: Node[]): HTMLElement | null {
  const container = byId(containerId);
  if (!container) return null;
  let legend = byId(legendId);
  if (!legend) {
    legend = h('div', { id: legendId, class: `chart-legend ${className}` });
    container.before(legend);
  }
  legend.style.color = getChartColors().text;
  legend.replaceChildren(...items);
  return legend;
}

/**
 * A legend mark: its shape from the class, its colours set through the element's style object
 * (the page's policy refuses style attributes written as text).
 */
export function legendMark(className: string, colours: { background?: string; borderColor?: string; borderTopColor?: string }): HTMLElement {
  const mark = h('span', { class: className });
  Object.assign(mark.style, colours);
  return mark;
}

export function legendItem(mark: HTMLElement, text: string): HTMLElement {
  return h('span', { class: 'legend-item' }, mark, h('span', null, text));
}

/** Whether an element is laid out on the screen (its panel shown). */
export const isShown = (el: HTMLElement | null): el is HTMLElement => !!el && el.clientWidth > 0 && el.clientHeight > 0;

// ---------------------------------------------------------------- the sliding window

export interface WindowLayout {
  /** The width the visible days share (the scroll area's inner width, or 320 when that is 0). */
  available: number;
  pointWidth: number;
  sidePadding: number;
  totalWidth: number;
  /** The first column of today's window. */
  target: number;
  scrollLeft: number;
}

/** The window arithmetic: columns of available ÷ visible days, today's column near the middle. */
export function slidingWindowLayout(available: number, totalPoints: number, todayIndex: number, visibleDays = VISIBLE_DAYS): WindowLayout {
  const avail = available > 0 ? available : 320;
  const pointWidth = avail / visibleDays;
  const sidePadding = Math.round(pointWidth * 0.5);
  const totalWidth = Math.max(avail, pointWidth * totalPoints);
  const index = Number.isFinite(todayIndex) ? todayIndex : totalPoints - 1;
  const target = Math.max(0, index - Math.floor(visibleDays / 2));
  return { available: avail, pointWidth, sidePadding, totalWidth, target, scrollLeft: Math.max(0, target * pointWidth - sidePadding) };
}

export interface SlidingEntry {
  chart: LineChart;
  containerId: string;
  totalPoints: number;
  todayIndex: number;
  visibleDays: number;
  scrollArea: HTMLElement;
  minColumnWidth: number;
  spaceBelow: number;
}

/** At most one entry per container. */
export const _slidingCharts: SlidingEntry[] = [];

export function forgetSlidingChart(containerId: string): void {
  const at = _slidingCharts.findIndex((e) => e.containerId === containerId);
  if (at >= 0) _slidingCharts.splice(at, 1);
}

function innerWidth(el: HTMLElement): number {
  const s = getComputedStyle(el);
  return el.clientWidth - (parseFloat(s.paddingLeft) || 0) - (parseFloat(s.paddingRight) || 0);
}

/** The wrapper of the canvas inside the scroll area, made (and the canvas moved in) when missing. */
export function wrapperIn(area: HTMLElement, canvas: HTMLCanvasElement): HTMLElement {
  let wrapper = canvas.parentElement;
  if (!wrapper || !wrapper.classList.contains('chart-scroll-wrapper')) {
    wrapper = h('div', { class: 'chart-scroll-wrapper' });
    area.append(wrapper);
    wrapper.append(canvas);
  } else if (wrapper.parentElement !== area) {
    area.append(wrapper);
  }
  return wrapper;
}

/** Gives the strip its width and padding for the window arithmetic; returns the layout. */
function layoutStrip(
  area: HTMLElement, wrapper: HTMLElement, totalPoints: number, todayIndex: number, visibleDays: number, spaceBelow: number,
  available = innerWidth(area),
): WindowLayout {
  const layout = slidingWindowLayout(available, totalPoints, todayIndex, visibleDays);
  Object.assign(wrapper.style, {
    width: `${layout.totalWidth}px`, minWidth: `${layout.totalWidth}px`,
    paddingLeft: `${layout.sidePadding}px`, paddingRight: `${layout.sidePadding}px`,
  });
  Object.assign(area.style, { width: '100%', height: '100%', paddingBottom: `${spaceBelow}px`, overflowX: 'auto', overflowY: 'hidden' });
  return layout;
}

/**
 * Lays a chart out as a horizontal strip of columns of which `visibleDays` fill the visible
 * width, scrolls today's column near the middle and records the chart in the registry. A
 * hidden container keeps the chart's earlier layout.
 */
export function adjustSlidingWindow(
  chart: LineChart | null, containerId: string, totalPoints: number, todayIndex: number,
  visibleDays = VISIBLE_DAYS, minColumnWidth = CHART_MIN_COLUMN_WIDTH, spaceBelow = SPACE_BELOW,
): void {
  const canvas = chart?.canvas as HTMLCanvasElement | null | undefined;
  if (!chart || !canvas) return;
  const container = byId(containerId);
  if (!isShown(container)) return;
  let area = scrollAreaIn(container);
  if (!area) {
    area = h('div', { class: 'chart-scroll-area' });
    container.append(area);
  }
  const wrapper = wrapperIn(area, canvas);
  const layout = layoutStrip(area, wrapper, totalPoints, todayIndex, visibleDays, spaceBelow);
  chart.resize();
  const scrolled = area;
  setTimeout(() => {
    scrolled.scrollLeft = layout.scrollLeft;
  }, SCROLL_DELAY_MS);
  forgetSlidingChart(containerId);
  _slidingCharts.push({ chart, containerId, totalPoints, todayIndex, visibleDays, scrollArea: area, minColumnWidth, spaceBelow });
}

let relayoutTimer: ReturnType<typeof setTimeout> | null = null;
let watchingResize = false;

/** When the window changes size, every chart of the registry is laid out again from its entry. */
export function watchWindowResize(): void {
  if (watchingResize) return;
  watchingResize = true;
  window.addEventListener('resize', () => {
    if (relayoutTimer !== null) clearTimeout(relayoutTimer);
    relayoutTimer = setTimeout(() => {
      relayoutTimer = null;
      for (const e of [..._slidingCharts]) {
        if (!e.chart.canvas) {
          forgetSlidingChart(e.containerId);
          continue;
        }
        adjustSlidingWindow(e.chart, e.containerId, e.totalPoints, e.todayIndex, e.visibleDays, e.minColumnWidth, e.spaceBelow);
      }
    }, RELAYOUT_DELAY_MS);
  });
}

// ---------------------------------------------------------------- drawing hooks

/** A dashed green line across the plot area at the value 2 of the `y` scale, on every chart. */
export const stabilityGuidePlugin: Plugin<'line'> = {
  id: 'stabilityGuidePlugin',
  afterDatasetsDraw(chart) {
    const { ctx, chartArea } = chart;
    const y = chart.scales.y;
    if (!ctx || !y || !chartArea) return;
    const at = y.getPixelForValue(2);
    ctx.save();
    ctx.strokeStyle = 'rgba(46,204,113,1)';
    ctx.lineWidth = 2;
    ctx.setLineDash([10, 5]);
    ctx.beginPath();
    ctx.moveTo(chartArea.left, at);
    ctx.lineTo(chartArea.right, at);
    ctx.stroke();
    ctx.restore();
  },
};

/** Sideways offsets of the redrawn points of an overlapping column: sleep left, mood right. */
const OVERLAP_SHIFT = [-7, 7, 0];

const present = (v: unknown): boolean => v !== null && v !== undefined && !(typeof v === 'number' && Number.isNaN(v));
const pick = (value: unknown, i: number): unknown => (Array.isArray(value) ? value[i] : value);

/**
 * On the rhythms chart only: points of one column that fall within 10 px of each other are
 * covered with the background and drawn again side by side.
 */
export const rhythmsOverlapPlugin: Plugin<'line'> = {
  id: 'rhythmsOverlapPlugin',
  afterDatasetsDraw(chart) {
    const canvas = chart.canvas as HTMLCanvasElement | null;
    if (!canvas || canvas.id !== 'rhythmsChart' || !chart.ctx) return;
    const { ctx } = chart;
    const datasets = chart.data.datasets;
    const n = Math.max(0, ...datasets.map((d) => d.data.length));
    const background = chartBackground();
    for (let i = 0; i < n; i++) {
      const points: Array<{ di: number; x: number; y: number }> = [];
      datasets.forEach((d, di) => {
        if (!present(d.data[i])) return;
        const el = chart.getDatasetMeta(di).data[i] as { x: number; y: number } | undefined;
        if (el && Number.isFinite(el.x) && Number.isFinite(el.y)) points.push({ di, x: el.x, y: el.y });
      });
      if (points.length < 2) continue;
      const overlaps = points.some((a, k) => points.slice(k + 1).some((b) => Math.hypot(a.x - b.x, a.y - b.y) < 10));
      if (!overlaps) continue;
      ctx.save();
      for (const p of points) {
        ctx.beginPath();
        ctx.arc(p.x, p.y, 9, 0, Math.PI * 2);
        ctx.fillStyle = background;
        ctx.fill();
      }
      for (const p of points) {
        const d = datasets[p.di] as unknown as Record<string, unknown>;
        ctx.beginPath();
        ctx.arc(p.x + (OVERLAP_SHIFT[p.di] ?? 0), p.y, 5, 0, Math.PI * 2);
        ctx.fillStyle = String(pick(d.pointBackgroundColor, i) ?? d.borderColor ?? '#fff');
        ctx.fill();
        ctx.lineWidth = Number(pick(d.pointBorderWidth, i) ?? 2);
        ctx.strokeStyle = String(pick(d.pointBorderColor, i) ?? '#ffffff');
        ctx.stroke();
      }
      ctx.restore();
    }
  },
};

/** Registers both hooks once for every chart. */
export function registerChartHooks(): void {
  for (const plugin of [stabilityGuidePlugin, rhythmsOverlapPlugin]) {
    if (!Chart.registry.plugins.get(plugin.id)) Chart.register(plugin);
  }
}
