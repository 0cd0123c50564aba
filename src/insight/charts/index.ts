// The charting kit and the three charts together, loaded once the start-up has drawn
// (./lazy.ts): the theme and language refresh, the kit's own hooks, and the announcement of
// its arrival.
import { renderDailyChartLegend, refreshDailyTheme, initDailyChart, updateDailyChart } from './daily';
import { initRhythmsChart, refreshRhythmsTheme, relabelRhythmsChart, renderRhythmsChartLegend, updateRhythmsChart } from './rhythms';
import { initChart, refreshTrendTheme, updateChart } from './trend';
import { getHandle, registerChartHooks, watchWindowResize } from './frame';
import { kitArrived, type ChartKit } from './arrival';

/**
 * Re-applies the theme's colours and the active language's titles to the three charts, and
 * redraws all three own legends in the theme's text colour.
 */
export function updateChartTheme(): void {
  if (getHandle('dailyChart')) {
    refreshDailyTheme();
    renderDailyChartLegend();
  }
  if (getHandle('rhythmsChart')) {
    refreshRhythmsTheme();
    renderRhythmsChartLegend();
  }
  if (getHandle('chart')) refreshTrendTheme();
}

/** The charts already made, drawn again for today and in the active language (none is made here). */
export function refreshCharts(): void {
  if (getHandle('chart')) updateChart();
  if (getHandle('dailyChart')) updateDailyChart();
  if (getHandle('rhythmsChart')) updateRhythmsChart();
}

export const kit: ChartKit = {
  initChart, updateChart, initDailyChart, updateDailyChart, initRhythmsChart, updateRhythmsChart,
  updateChartTheme, relabelRhythmsChart, refreshCharts, chartIn: getHandle,
};

registerChartHooks();
watchWindowResize();
kitArrived(kit);
