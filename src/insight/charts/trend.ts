// The episode trend chart: each day's clinical episode as a point in its type's colour, the
// mood-type episodes as a black line (light grey on the dark theme, where black would vanish),
// and a dashed stability line at intensity 2.
import { formatNumber } from '../../core/format';
import { dateFormat, dateLocale } from '../../core/dates';
import { Store } from '../../core/store';
import { tx, type DashKey } from '../text';
import { trendValues } from './data';
import {
  adjustSlidingWindow, alreadyDrawn, applyAxisColors, createChartIn, forgetDrawn, getChartColors, getHandle,
  getMonthDaysArray, isDarkTheme, legendBefore, legendItem, legendMark, measureTrendColumnWidth, VISIBLE_DAYS, type LineChart,
} from './frame';

/** The mood line's colour, and the outline of points of a type without a colour of its own. */
export const moodLineColor = (): string => (isDarkTheme() ? '#e6e9ed' : '#000000');

export const TREND_CONTAINER = 'trendChart-container';

/** Point colour of a clinical episode, by its type in lower case. */
const TYPE_COLORS: Record<string, string> = {
  eutimia: '#2ecc71', euthymia: '#2ecc71',
  hipomania: '#f39c12',
  mania: '#e74c3c',
  depresion: '#3498db',
  mixto: '#9b59b6', mixed: '#9b59b6',
};

/** The five types of the episode form, named as in the legend. */
const TYPE_NAMES: Record<string, [DashKey, string]> = {
  eutimia: ['epi.opt_eutimia', '✨ Eutimia'],
  hipomania: ['epi.opt_hypo', '⚡ Hipomanía'],
  mania: ['epi.opt_mania', '🔥 Manía'],
  depresion: ['epi.opt_depression', '🌧️ Depresión'],
  mixto: ['epi.opt_mixed', '🌀 Mixto'],
};

/** An own entry of a table keyed by episode type in lower case (a stored "constructor" is no type). */
const byType = <T>(table: Record<string, T>, type: string): T | undefined => {
  const key = type.toLowerCase();
  return Object.hasOwn(table, key) ? table[key] : undefined;
};

export const typeColor = (type: string): string | undefined => byType(TYPE_COLORS, type);

/** A clinical type's name in the tooltip: the form's five by their legend texts, any other as stored. */
export function trendTypeName(type: string): string {
  const named = byType(TYPE_NAMES, type);
  return named ? tx(named[0], named[1]) : type;
}

type TrendData = LineChart['data'] & { dayTypes?: string[] };

/** Two lines per day: the day number and the short month name, without full stops, in lower case. */
export function trendDayLabels(days: readonly Date[], locale: string): string[][] {
  const fmt = dateFormat(locale, { month: 'short' });
  return days.map((d) => [String(d.getDate()), fmt.format(d).replace(/\./g, '').toLowerCase()]);
}

const dot = (fill: string, outline = fill) => legendMark('legend-disc legend-small', { background: fill, borderColor: outline });

export function renderTrendChartLegend(): void {
  legendBefore(TREND_CONTAINER, 'trendChart-html-legend', 'legend-columns', [
    legendItem(legendMark('legend-line', { borderTopColor: 'rgba(46,204,113,1)' }), tx('chart.stability', 'Estabilidad')),
    legendItem(dot('rgba(46,204,113,1)'), tx('epi.opt_eutimia', '✨ Eutimia')),
    legendItem(dot('rgba(243,156,18,1)'), tx('epi.opt_hypo', '⚡ Hipomanía')),
    legendItem(dot('rgba(231,76,60,1)'), tx('epi.opt_mania', '🔥 Manía')),
    legendItem(dot('rgba(52,152,219,1)'), tx('epi.opt_depression', '🌧️ Depresión')),
    legendItem(dot('rgba(155,89,182,1)'), tx('epi.opt_mixed', '🌀 Mixto')),
    legendItem(dot('#ffffff', moodLineColor()), tx('epi.type_animo', 'Ánimo')),
  ]);
}

export function initChart(): void {
  const c = getChartColors();
  const view = monthView();
  const chart = createChartIn('chart', TREND_CONTAINER, 'trendChart', {
    type: 'line',
    data: {
      labels: view.labels,
      datasets: [
        {
          label: tx('chart.stability', 'Estabilidad'), data: view.stability,
          borderColor: 'rgba(46,204,113,0.5)', borderDash: [5, 5], borderWidth: 2,
          pointRadius: 0, pointHoverRadius: 0, pointHitRadius: 0, fill: false, clip: false,
        },
        {
          label: 'episodes', data: view.values.clinical, showLine: false,
          pointBackgroundColor: view.fill, pointBorderColor: view.outline,
          pointRadius: 6, pointHoverRadius: 9, pointBorderWidth: 2, clip: false,
        },
        {
          label: tx('chart.mood_label', 'Estado de ánimo'), data: view.values.mood,
          borderColor: view.line, tension: 0.3, spanGaps: false,
          pointRadius: 6, pointHoverRadius: 9, pointBackgroundColor: '#ffffff', pointBorderColor: view.line,
          pointBorderWidth: 2, clip: false,
        },
      ],
    },
    options: {
      responsive: true, maintainAspectRatio: false, animation: false,
      layout: { padding: { top: 20, left: 10, right: 10, bottom: 10 } },
      interaction: { mode: 'nearest', intersect: true },
      plugins: {
        legend: { display: false },
        tooltip: {
          filter: (item) => {
            if (item.datasetIndex === 0) return false;
            if (item.datasetIndex === 1) return !!(item.chart.data as TrendData).dayTypes?.[item.dataIndex];
            return true;
          },
          callbacks: {
            // The day's two-line label, one line each.
            title: (items) => {
              const label = items[0] ? items[0].chart.data.labels?.[items[0].dataIndex] : undefined;
              return Array.isArray(label) ? label.map(String) : String(label ?? '');
            },
            label: (item) => {
              if (item.datasetIndex === 1) {
                const type = (item.chart.data as TrendData).dayTypes?.[item.dataIndex] ?? '';
                return `${trendTypeName(type)}: ${String(item.raw)}`;
              }
              return `${tx('chart.mood_label', 'Estado de ánimo')}: ${formatNumber(Number(item.raw), 1)}`;
            },
          },
        },
      },
      scales: {
        x: {
          grid: { color: c.grid },
          ticks: { color: c.text, autoSkip: false, maxRotation: 45, minRotation: 45 },
          title: { display: false, color: c.text },
        },
        y: {
          min: 0, max: 10,
          grid: { color: c.grid },
          ticks: { stepSize: 1, color: c.text },
          title: { display: true, text: tx('chart.intensity', 'Intensidad'), color: c.text },
        },
      },
    },
  }, tx('chart.episodes_trend', '📈 Tendencia de episodios'), { totalPoints: view.days.length, todayIndex: view.todayIndex });
  if (!chart) return;
  (chart.data as TrendData).dayTypes = view.values.types;
  alreadyDrawn(chart, view.signature);
  updateChart();
}

/** The month as the chart shows it: two-line day labels, the three series, the day types and their colours. */
function monthView() {
  const { days, todayIndex } = getMonthDaysArray(new Date());
  const labels = trendDayLabels(days, dateLocale());
  const values = trendValues(Store.state, days);
  const colours = values.types.map((t) => typeColor(t));
  const fill = colours.map((col) => col ?? '#ffffff');
  const line = moodLineColor();
  const outline = colours.map((col) => col ?? line);
  const stability = days.map(() => 2);
  const signature = JSON.stringify([labels, values, getChartColors(), line, tx('chart.intensity', 'Intensidad')]);
  return { days, todayIndex, labels, values, fill, outline, line, stability, signature };
}

export function updateChart(): void {
  const chart = getHandle('chart');
  if (!chart) {
    console.warn('⚠️ chart no está inicializado');
    return;
  }
  if (chart.data.datasets.length < 3) {
    console.warn('⚠️ chart.data incompleto');
    return;
  }
  const view = monthView();
  renderTrendChartLegend();
  try {
    if (!alreadyDrawn(chart, view.signature)) {
      const [stability, clinical, mood] = chart.data.datasets;
      chart.data.labels = view.labels;
      stability.data = view.stability;
      clinical.data = view.values.clinical;
      mood.data = view.values.mood;
      Object.assign(clinical, { pointBackgroundColor: view.fill, pointBorderColor: view.outline });
      Object.assign(mood, { borderColor: view.line, pointBorderColor: view.line });
      (chart.data as TrendData).dayTypes = view.values.types;
      applyAxisColors(chart, ['x', 'y'], false);
      chart.update('none');
    }
    // Lays the strip out and resizes the chart to it (a hidden panel keeps the earlier size).
    adjustSlidingWindow(chart, TREND_CONTAINER, view.days.length, view.todayIndex, VISIBLE_DAYS, measureTrendColumnWidth(view.labels, 7, 3));
  } catch (err) {
    console.error('❌ Error actualizando gráfico:', err);
  }
}

/** The trend chart's axis title, colours and legend after a theme or language change. */
export function refreshTrendTheme(): void {
  const chart = getHandle('chart');
  if (!chart) return;
  const y = chart.options.scales?.y as { title?: { text?: unknown } } | undefined;
  if (y?.title) y.title.text = tx('chart.intensity', 'Intensidad');
  applyAxisColors(chart, ['x', 'y'], false);
  const [, clinical, mood] = chart.data.datasets;
  const line = moodLineColor();
  if (mood) Object.assign(mood, { borderColor: line, pointBorderColor: line });
  if (clinical && Array.isArray(clinical.pointBorderColor)) {
    // Points of a type with a colour of its own keep it; the others take the line's colour.
    const types = (chart.data as TrendData).dayTypes ?? [];
    clinical.pointBorderColor = types.map((t) => typeColor(t ?? '') ?? line);
  }
  forgetDrawn(chart);
  chart.update('none');
  renderTrendChartLegend();
}
