// The rhythms chart: sleep hours on the left axis, mood and medication adherence in percent on
// the right. The month view has one column per day (a tap on one opens that day); the day view
// one column per diary entry, with a control bar to step between days.
import { DateUtils, dateFormat, dateLocale } from '../../core/dates';
import { formatNumber } from '../../core/format';
import { byId, h } from '../../core/dom';
import { Store } from '../../core/store';
import { tx } from '../text';
import { rhythmsDayValues, rhythmsMonthValues } from './data';
import {
  CHART_MIN_COLUMN_WIDTH, adjustSlidingWindow, alreadyDrawn, dayAxis, applyAxisColors, createChartIn, forgetDrawn, forgetSlidingChart, getChartColors,
  getHandle, getMonthDaysArray, isShown, legendBefore, legendItem, legendMark, measureTrendColumnWidth, scrollAreaIn,
  weekdayDayLabels, wrapperIn, VISIBLE_DAYS, type LineChart,
} from './frame';

/**
 * The id of the element that the layouts scroll; the control bar and the legend are placed just
 * before it.
 */
export const RHYTHMS_CONTAINER = 'rhythmsChart-container';
/**
 * The wait before the closing resize in updateRhythmsChart; an update that comes within it starts
 * the wait again.
 */
export const RHYTHMS_RESIZE_MS = 100;
/** The space kept below the rhythms chart in its scroll area (the others keep 60 px). */
const SPACE_BELOW = 12;
/**
 * The same space as a style value; adjustSlidingWindow and createChartIn take the plain number
 * instead.
 */
const SPACE_BELOW_PX = `${SPACE_BELOW}px`;
/**
 * The pending resize, or null. There is at most one: each update clears the last before setting
 * its own, and the callback sets this back to null as it runs.
 */
export let _rhythmsResizeTimer: ReturnType<typeof setTimeout> | null = null;

/** The view shown: the month (at start) or one day. */
export let rhythmsViewMode: 'month' | 'day' = 'month';
/** The day key of the day view, or empty. */
export let rhythmsSelectedDay = '';

/**
 * fullDates holds one day key per column, in the order of the labels. It is there only in the
 * month view, where a tap needs to find the day behind a column.
 */
type RhythmsData = LineChart['data'] & { fullDates?: string[] };

/**
 * The three names are functions, so each use reads the text in the language active at that moment;
 * constants would keep the language of the module's first run.
 */
const sleepLabel = () => tx('chart.sleep_label', 'Horas de sueño');
const moodLabel = () => tx('chart.mood_label', 'Estado de ánimo');
const adherenceLabel = () => tx('chart.adherence_label', 'Adherencia meds');

/** "Lunes, 5 de enero": the long weekday, day and month of a day key in the active language, first letter upper case. */
export function formatHumanDate(dayKey: string): string {
  if (!dayKey) return '';
  // The parts are read one by one to build a local date: "2026-01-05" gives 2026, 1, 5 and then
  // new Date(2026, 0, 5). Passing the key itself to Date would read it as UTC midnight, which is
  // still the day before in zones west of Greenwich.
  const [y, m, d] = dayKey.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  // A key with parts that are not numbers gives an invalid date, which the formatter would throw
  // on.
  if (Number.isNaN(date.getTime())) return '';
  const text = dateFormat(dateLocale(), { weekday: 'long', day: 'numeric', month: 'long' }).format(date);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function renderRhythmsChartLegend(): void {
  legendBefore(RHYTHMS_CONTAINER, 'rhythmsChart-html-legend', 'legend-center legend-wrap', [
    legendItem(legendMark('legend-square', { background: '#3498db', borderColor: '#fff' }), sleepLabel()),
    legendItem(legendMark('legend-disc', { background: '#fff', borderColor: '#e74c3c' }), moodLabel()),
    legendItem(legendMark('legend-square legend-dashed', { borderColor: '#2ecc71' }), adherenceLabel()),
  ]);
}

/** Builds the control bar for the current view: made once just before the container, its content rebuilt on every call. */
export function ensureRhythmsControls(): void {
  const container = byId(RHYTHMS_CONTAINER);
  if (!container) return;
  let bar = byId('rhythmsChart-controls');
  if (!bar) {
    bar = h('div', { id: 'rhythmsChart-controls', class: 'rhythms-controls' });
    container.before(bar);
    // One listener on the bar serves the buttons of every rebuild: replaceChildren discards the
    // buttons but not the bar, so nothing has to be attached again.
    bar.addEventListener('click', (e) => {
      const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action]');
      if (!btn) return;
      if (btn.dataset.action === 'back') closeRhythmsDayView();
      else if (btn.dataset.action === 'prev') shiftRhythmsDay(-1);
      else if (btn.dataset.action === 'next') shiftRhythmsDay(1);
    });
  }
  // Set on every call, so a theme refresh reaches a bar that already exists.
  bar.style.color = getChartColors().text;
  const day = rhythmsViewMode === 'day' && rhythmsSelectedDay !== '';
  const label = h('span', { id: 'rhythms-day-label', class: 'rhythms-day-label', 'aria-live': 'polite' },
    day ? formatHumanDate(rhythmsSelectedDay) : tx('chart.tap_day_hint', 'Toca un día para ver detalle'));
  if (!day) {
    bar.replaceChildren(label);
    return;
  }
  bar.replaceChildren(
    h('button', { type: 'button', id: 'rhythms-back-btn', class: 'btn rhythms-btn', 'data-action': 'back' }, `← ${tx('chart.back_to_month', 'Ver mes')}`),
    h('button', { type: 'button', id: 'rhythms-prev-day-btn', class: 'btn rhythms-btn', 'data-action': 'prev', 'aria-label': tx('chart.prev_day', 'Día anterior') }, '‹'),
    label,
    h('button', { type: 'button', id: 'rhythms-next-day-btn', class: 'btn rhythms-btn', 'data-action': 'next', 'aria-label': tx('chart.next_day', 'Día siguiente') }, '›'),
  );
}

/** A tap on a column of the month view opens the day view of that column's day. */
function onChartTap(x: number, chart: LineChart): void {
  // In the day view the columns are entries of one day, so there is no other day to open.
  if (rhythmsViewMode !== 'month') return;
  const dates = (chart.data as RhythmsData).fullDates;
  const scale = chart.scales.x;
  if (!dates?.length || !scale) return;
  // The scale's answer may lie outside the columns when the tap falls beside them, so it is
  // clamped below: with 31 dates, 33 becomes index 30 and -2 becomes 0.
  const index = Math.round(Number(scale.getValueForPixel(x)));
  if (!Number.isFinite(index)) return;
  openRhythmsDayView(dates[Math.min(dates.length - 1, Math.max(0, index))]);
}

/**
 * Builds the chart from the current view and then hands over to updateRhythmsChart for the control
 * bar and the layout. The two call each other: the update comes here when there is no chart, and
 * this goes back to it only once one has been made.
 */
export function initRhythmsChart(): void {
  const c = getChartColors();
  const view = currentView();
  // Shared by the three series. With spanGaps off, a null value breaks the line instead of being
  // bridged; with clip off, points on the edge of the plot, such as 0 or 10 hours, are drawn
  // whole.
  const point = { pointRadius: 6, pointHoverRadius: 9, tension: 0.3, spanGaps: false, clip: false } as const;
  const chart = createChartIn('rhythmsChart', RHYTHMS_CONTAINER, 'rhythmsChart', {
    type: 'line',
    data: {
      labels: view.labels,
      datasets: [
        {
          ...point, label: sleepLabel(), data: view.sleep, yAxisID: 'y',
          borderColor: '#3498db', backgroundColor: 'rgba(52, 152, 219, 0.1)', fill: true,
          pointBackgroundColor: '#3498db', pointBorderColor: '#fff', pointBorderWidth: 2,
        },
        {
          ...point, label: moodLabel(), data: view.mood, yAxisID: 'y1',
          borderColor: '#e74c3c', backgroundColor: '#e74c3c',
          pointBackgroundColor: '#ffffff', pointBorderColor: '#e74c3c', pointBorderWidth: 2.5,
        },
        {
          ...point, label: adherenceLabel(), data: view.adherence, yAxisID: 'y1',
          borderColor: '#2ecc71', backgroundColor: '#2ecc71', borderDash: [5, 5],
          pointBackgroundColor: '#2ecc71', pointBorderColor: '#fff', pointBorderWidth: 2,
        },
      ],
    },
    options: {
      responsive: true, maintainAspectRatio: false, animation: false, devicePixelRatio: 1,
      layout: { padding: { top: 10, left: 5, right: 5, bottom: 5 } },
      interaction: { mode: 'index', intersect: false },
      // Chart.js types the event's x as possibly null, hence the check before it is used as a
      // pixel position.
      onClick: (event, _els, ch) => {
        if (typeof event.x === 'number') onChartTap(event.x, ch as unknown as LineChart);
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          // Without this, an empty value would be listed as 0, since Number(null) is 0.
          filter: (item) => item.raw !== null && item.raw !== undefined,
          callbacks: {
            label: (item) => {
              const v = Number(item.raw);
              const name = item.dataset.label ?? '';
              // Mood is plotted on the 0 to 100 axis but read out on a scale of ten: 75 shows as
              // 7.5. The index tests here rely on the order of the datasets above: sleep, mood,
              // adherence.
              if (item.datasetIndex === 1) return `${name}: ${formatNumber(v / 10)}`;
              if (item.datasetIndex === 2) return `${name}: ${formatNumber(v)}%`;
              return `${name}: ${formatNumber(v)}`;
            },
          },
        },
      },
      scales: {
        x: dayAxis(c),
        y: {
          type: 'linear', position: 'left', min: 0, max: 10,
          grid: { color: c.grid }, border: { color: c.grid },
          ticks: { stepSize: 1, color: c.text },
          title: { display: true, text: sleepLabel(), color: c.text },
        },
        y1: {
          type: 'linear', position: 'right', min: 0, max: 100,
          grid: { color: c.grid, drawOnChartArea: false }, border: { color: c.grid },
          ticks: { stepSize: 10, color: c.text, callback: (v) => `${v}%` },
          title: { display: true, text: tx('chart.mood_adherence', 'Ánimo / Adherencia (%)'), color: c.text },
        },
      },
    },
  }, tx('diary.subtitle', '🌙 Ritmos diarios: sueño, ánimo y rutina'),
  view.strip ? { totalPoints: view.strip.totalPoints, todayIndex: view.strip.todayIndex, spaceBelow: SPACE_BELOW } : undefined);
  if (!chart) return;
  if (view.fullDates) (chart.data as RhythmsData).fullDates = view.fullDates;
  // The result is not used: the call ties the signature to the data the chart was just built with,
  // the same signature that updateRhythmsChart asks about next.
  alreadyDrawn(chart, view.signature);
  renderRhythmsChartLegend();
  updateRhythmsChart();
}

/**
 * One view ready to draw. The three series run parallel to labels, one value per column, with null
 * where there is nothing to plot.
 */
interface RhythmsView {
  labels: string[];
  sleep: Array<number | null>;
  mood: Array<number | null>;
  adherence: Array<number | null>;
  fullDates?: string[];
  /** The month view's strip (the day view lays itself out). */
  strip?: { totalPoints: number; todayIndex: number; minColumnWidth: number };
  columns: number;
  /**
   * A text that differs whenever something drawn differs; updateRhythmsChart uses it to skip
   * needless redraws.
   */
  signature: string;
}

/** What the chart shows in the current view: the month, or the selected day's entries. */
function currentView(): RhythmsView {
  let view: Omit<RhythmsView, 'signature'>;
  if (rhythmsViewMode === 'day' && rhythmsSelectedDay) {
    const values = rhythmsDayValues(Store.state, rhythmsSelectedDay);
    // A day without entries still gets one column, labelled as having no records and with null in
    // each series, so the axis has a label and no point is drawn.
    const empty = values.labels.length === 0;
    view = empty
      ? { labels: [tx('chart.no_records_short', 'Sin registros')], sleep: [null], mood: [null], adherence: [null], columns: 1 }
      : { ...values, columns: values.labels.length };
  } else {
    // Today is read afresh on each call, so an update after midnight works from the new date.
    const { days, todayIndex } = getMonthDaysArray(new Date());
    const labels = weekdayDayLabels(days, dateLocale());
    view = {
      labels, ...rhythmsMonthValues(Store.state, days), columns: days.length,
      fullDates: days.map((d) => DateUtils.getLocalDateStr(d)),
      strip: { totalPoints: days.length, todayIndex, minColumnWidth: measureTrendColumnWidth(labels, 6, 2) },
    };
  }
  const texts = [sleepLabel(), moodLabel(), adherenceLabel()];
  // The arrays are new on every call, so they are compared by content, as JSON. Colours and names
  // are included because a change of theme or language alone must also redraw, and the selected
  // day because two empty days would otherwise look alike.
  return { ...view, signature: JSON.stringify([rhythmsViewMode, rhythmsSelectedDay, view.labels, view.sleep, view.mood, view.adherence, getChartColors(), texts]) };
}

/** Puts a view's values into the chart's three series. */
function fill(chart: LineChart, view: RhythmsView): void {
  const ds = chart.data.datasets;
  chart.data.labels = view.labels;
  ds[0].data = view.sleep;
  ds[1].data = view.mood;
  ds[2].data = view.adherence;
  // The dates are replaced or removed together with the labels, so they can't outlive the month
  // columns they belong to.
  if (view.fullDates) (chart.data as RhythmsData).fullDates = view.fullDates;
  else delete (chart.data as RhythmsData).fullDates;
}

/**
 * Runs on every update, even when the data was already drawn, because the available width may have
 * changed since.
 */
function layout(chart: LineChart, view: RhythmsView): void {
  if (view.strip) {
    adjustSlidingWindow(chart, RHYTHMS_CONTAINER, view.strip.totalPoints, view.strip.todayIndex, VISIBLE_DAYS, view.strip.minColumnWidth, SPACE_BELOW);
  } else {
    layoutDayView(chart, view.columns);
  }
}

/** The day view's own layout, outside the sliding window: up to five columns fill the width, more scroll. */
function layoutDayView(chart: LineChart, columns: number): void {
  const container = byId(RHYTHMS_CONTAINER);
  const canvas = chart.canvas as HTMLCanvasElement | null;
  if (!container || !canvas) return;
  // The container leaves the sliding window before its sizes are set by hand here; the month view
  // goes back through adjustSlidingWindow in layout.
  forgetSlidingChart(RHYTHMS_CONTAINER);
  const area = scrollAreaIn(container, ['chart-scroll-area', 'daily-scroll-area', 'rhythms-scroll-area']) ?? container;
  const wrapper = wrapperIn(area, canvas);
  Object.assign(wrapper.style, { display: 'block', height: '100%', minHeight: '280px' });
  Object.assign(area.style, { overflowY: 'hidden', height: '100%', minHeight: '300px', paddingBottom: SPACE_BELOW_PX });
  // At least 1, so the division below can't be by zero.
  const visible = Math.max(1, Math.min(VISIBLE_DAYS, columns));
  // clientWidth is 0 while the area is not displayed; 320 then stands in for it.
  const base = area.clientWidth || 320;
  const columnWidth = Math.max(base / visible, CHART_MIN_COLUMN_WIDTH);
  const side = Math.round(columnWidth * 0.5);
  if (columns > visible) {
    // Half a column is added on each side. With a base of 400, five visible and eight columns, a
    // column is 80 wide (if the minimum allows it) and a side 40, so the width is 640 + 80 = 720
    // and the area scrolls.
    const width = Math.max(base, columnWidth * columns + 2 * side);
    Object.assign(wrapper.style, { width: `${width}px`, minWidth: `${width}px`, paddingLeft: `${side}px`, paddingRight: `${side}px` });
    area.style.overflowX = 'scroll';
  } else {
    // The paddings are reset explicitly because the wrapper keeps its inline styles, and a longer
    // day may have been shown before.
    Object.assign(wrapper.style, { width: `${base}px`, minWidth: `${base}px`, paddingLeft: '0px', paddingRight: '0px' });
    area.style.overflowX = 'hidden';
  }
  // The chart takes its size from its parent, so it is resized after the widths are set, and only
  // while the area is shown.
  if (isShown(area)) chart.resize();
  area.scrollLeft = 0;
}

/**
 * The common path for drawing: it makes the chart if needed, rebuilds the control bar, fills and
 * redraws only if the signature changed, then lays out. The view variables must be set before the
 * call, since currentView reads them.
 */
export function updateRhythmsChart(): void {
  let chart = getHandle('rhythmsChart');
  if (!chart) {
    initRhythmsChart();
    chart = getHandle('rhythmsChart');
    if (!chart) return;
  }
  ensureRhythmsControls();
  const view = currentView();
  // fill writes to three series by index and would throw on a missing one.
  if (chart.data.datasets.length < 3) {
    console.warn(view.strip ? '⚠️ rhythmsChart.data incompleto' : '⚠️ rhythmsChart.data incompleto en modo día');
    return;
  }
  // The colours are part of the signature, so the axes need recolouring only in this branch.
  if (!alreadyDrawn(chart, view.signature)) {
    fill(chart, view);
    applyAxisColors(chart, ['x', 'y', 'y1'], true);
    chart.update('none');
  }
  layout(chart, view);
  const container = byId(RHYTHMS_CONTAINER);
  const area = container ? scrollAreaIn(container) : null;
  if (area) area.style.paddingBottom = SPACE_BELOW_PX;
  if (_rhythmsResizeTimer !== null) clearTimeout(_rhythmsResizeTimer);
  // The timer holds on to the chart of this update, whatever the handle contains by the time it
  // fires.
  const target = chart;
  _rhythmsResizeTimer = setTimeout(() => {
    _rhythmsResizeTimer = null;
    const parent = (target.canvas as HTMLCanvasElement | null)?.parentElement ?? null;
    // Chart.js sets canvas to null when a chart is destroyed, which can happen during the wait;
    // such a chart must not be resized.
    if (target.canvas && isShown(parent)) target.resize();
  }, RHYTHMS_RESIZE_MS);
}

export function openRhythmsDayView(dayKey: string): void {
  if (!dayKey) return;
  rhythmsViewMode = 'day';
  // Mode and day are set together before the update: the day view is drawn only when both agree.
  rhythmsSelectedDay = dayKey;
  updateRhythmsChart();
}

export function closeRhythmsDayView(): void {
  rhythmsViewMode = 'month';
  rhythmsSelectedDay = '';
  updateRhythmsChart();
}

/** The day view of the selected day moved by `delta` days, across month and year ends. */
export function shiftRhythmsDay(delta: number): void {
  if (!rhythmsSelectedDay) return;
  const [y, m, d] = rhythmsSelectedDay.split('-').map(Number);
  // Date carries days outside the month over: 31 January plus 1 is new Date(y, 0, 32), 1 February,
  // and 1 January minus 1 is day 0, 31 December of the year before. Moving the day number rather
  // than adding 24 hours also keeps the step right when the clocks change.
  openRhythmsDayView(DateUtils.getLocalDateStr(new Date(y, m - 1, d + delta)));
}

/** After a language change: series names, axis titles and the control bar in the new language. */
export function relabelRhythmsChart(): void {
  const chart = getHandle('rhythmsChart');
  if (!chart || chart.data.datasets.length < 3) return;
  nameSeries(chart);
  setAxisTitle(chart, 'y1', tx('chart.mood_adherence', 'Ánimo / Adherencia (%)'));
  // Makes the next updateRhythmsChart fill and draw again; the column labels come from currentView
  // and are not touched here.
  forgetDrawn(chart);
  chart.update('none');
  ensureRhythmsControls();
}

/**
 * Takes the series in the order initRhythmsChart created them. Callers check first that there are
 * three, and call chart.update afterwards to show the names.
 */
function nameSeries(chart: LineChart): void {
  const [sleep, mood, adherence] = chart.data.datasets;
  sleep.label = sleepLabel();
  mood.label = moodLabel();
  adherence.label = adherenceLabel();
  setAxisTitle(chart, 'y', sleepLabel());
}

function setAxisTitle(chart: LineChart, axis: string, text: string): void {
  // Changes the options only, and does nothing if the axis or its title is not there; the new text
  // shows at the next chart.update.
  const s = (chart.options.scales as Record<string, { title?: { text?: unknown } } | undefined> | undefined)?.[axis];
  if (s?.title) s.title.text = text;
}

/** The rhythms chart's texts and colours after a theme or language change. */
export function refreshRhythmsTheme(): void {
  const chart = getHandle('rhythmsChart');
  if (!chart) return;
  // Only the series names need all three datasets; titles, colours and the control bar are
  // refreshed regardless.
  if (chart.data.datasets.length >= 3) nameSeries(chart);
  setAxisTitle(chart, 'y1', `${moodLabel()} / ${adherenceLabel()} (%)`);
  applyAxisColors(chart, ['x', 'y', 'y1'], true);
  forgetDrawn(chart);
  chart.update('none');
  ensureRhythmsControls();
}

/** Only for tests: back to the month view. */
export function resetRhythmsView(): void {
  // Sets the variables without redrawing, unlike closeRhythmsDayView.
  rhythmsViewMode = 'month';
  rhythmsSelectedDay = '';
}
