// The daily mood chart: the mean mood of each day of the month as one purple line.
import { dateLocale } from '../../core/dates';
import { formatNumber } from '../../core/format';
import { byId } from '../../core/dom';
import { Store } from '../../core/store';
import { tx } from '../text';
import { dailyMoodMeans } from './data';
import {
  adjustSlidingWindow, alreadyDrawn, dayAxis, applyAxisColors, createChartIn, forgetDrawn, getChartColors, getHandle,
  getMonthDaysArray, legendBefore, legendItem, legendMark, measureTrendColumnWidth, weekdayDayLabels, VISIBLE_DAYS,
  type LineChart,
} from './frame';

/**
 * The creation, the legend and the sliding-window registry all find the chart by this id.
 */
export const DAILY_CONTAINER = 'dailyChart-container';
/**
 * A function, so that each call gives the text in the language active at that moment.
 */
const moodLabel = () => tx('diary.label_mood', '🙂 Estado de ánimo (1-10)');

export function renderDailyChartLegend(): void {
  legendBefore(DAILY_CONTAINER, 'dailyChart-html-legend', 'legend-center', [
    legendItem(legendMark('legend-disc', { background: '#fff', borderColor: '#9b59b6' }), moodLabel()),
  ]);
}

/** The month as the chart shows it: day labels, each day's mean mood, today's index. */
function monthView() {
  // The month is worked out again on each call, so a page left open past the month's end gets the
  // new month's days at its next update.
  const { days, todayIndex } = getMonthDaysArray(new Date());
  const labels = weekdayDayLabels(days, dateLocale());
  // Scores of 6 and 7 on one day plot as 6.5; a day without scores is null, and the line runs
  // across it because of `spanGaps`.
  const values = dailyMoodMeans(Store.state, days);
  const c = getChartColors();
  // The signature covers labels, values, colours and text, so a new score, theme or language each
  // leads to a redraw.
  return { days, todayIndex, labels, values, signature: JSON.stringify([labels, values, c, moodLabel()]) };
}

/**
 * Init and update call each other without looping: the handle is already set when init calls
 * update, and a failed creation returns before that call.
 */
export function initDailyChart(): void {
  const c = getChartColors();
  const view = monthView();
  const chart = createChartIn('dailyChart', DAILY_CONTAINER, 'dailyChart', {
    type: 'line',
    data: {
      labels: view.labels,
      datasets: [{
        label: moodLabel(), data: view.values,
        borderColor: '#9b59b6', borderWidth: 3, tension: 0.3,
        fill: true, backgroundColor: 'rgba(155, 89, 182, 0.1)', spanGaps: true,
        pointRadius: 7, pointHoverRadius: 10, pointBackgroundColor: '#ffffff', pointBorderColor: '#9b59b6',
        pointBorderWidth: 3, pointHitRadius: 12, clip: false,
      }],
    },
    options: {
      responsive: true, maintainAspectRatio: false, animation: false, devicePixelRatio: 1,
      interaction: { mode: 'nearest', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: {
            // Read when the tooltip is shown, so it follows a language change without being reset.
            label: (item) => `${moodLabel()}: ${formatNumber(Number(item.raw))}`,
          },
        },
      },
      scales: {
        x: dayAxis(c),
        y: {
          min: 0, max: 10,
          grid: { color: c.grid }, border: { color: c.grid },
          ticks: { stepSize: 1, color: c.text },
          title: { display: true, text: moodLabel(), color: c.text },
        },
      },
    },
  }, tx('diary.title', 'Registro Diario'), { totalPoints: view.days.length, todayIndex: view.todayIndex });
  if (!chart) return;
  // Records what creation has just drawn, so the update below only lays out the strip and scrolls
  // it instead of drawing again.
  alreadyDrawn(chart, view.signature);
  renderDailyChartLegend();
  updateDailyChart();
}

export function updateDailyChart(): void {
  if (!byId('dailyChart')) return;
  let chart: LineChart | null = getHandle('dailyChart');
  if (!chart) {
    initDailyChart();
    chart = getHandle('dailyChart');
    if (!chart) return;
  }
  const dataset = chart.data.datasets[0];
  if (!dataset) {
    console.warn('⚠️ dailyChart.data incompleto');
    return;
  }
  try {
    const { days, todayIndex, labels, values, signature } = monthView();
    // Only the drawing is skipped for an unchanged signature; the layout still runs, as the panel
    // may have been hidden before.
    if (!alreadyDrawn(chart, signature)) {
      chart.data.labels = labels;
      dataset.data = values;
      applyAxisColors(chart, ['x', 'y'], true);
      chart.update('none');
    }
    // Lays the strip out and resizes the chart to it (a hidden panel keeps the earlier size).
    adjustSlidingWindow(chart, DAILY_CONTAINER, days.length, todayIndex, VISIBLE_DAYS, measureTrendColumnWidth(labels, 7, 3));
  } catch (err) {
    console.warn('⚠️ update omitido:', err);
  }
}

/** The daily chart's texts after a theme or language change. */
export function refreshDailyTheme(): void {
  const chart = getHandle('dailyChart');
  if (!chart) return;
  const y = chart.options.scales?.y as { title?: { text?: unknown } } | undefined;
  // The axis title is a stored string, unlike the tooltip's callback, so it has to be written
  // again.
  if (y?.title) y.title.text = moodLabel();
  applyAxisColors(chart, ['x', 'y'], true);
  // With the signature dropped, the next `updateDailyChart` draws again and brings in the new
  // weekday labels, which are not rebuilt here.
  forgetDrawn(chart);
  chart.update('none');
}
