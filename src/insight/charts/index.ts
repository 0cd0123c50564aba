// The three charts together: the theme and language refresh, and the developer's handle on loopback.
import { renderDailyChartLegend, refreshDailyTheme, initDailyChart, updateDailyChart } from './daily';
import { refreshRhythmsTheme, renderRhythmsChartLegend } from './rhythms';
import { initChart, refreshTrendTheme, updateChart } from './trend';
import { getHandle } from './frame';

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

/** For inspection from a developer console when the page is served from this machine. */
export function debugChartsEntry(): Record<string, unknown> | null {
  const host = location.hostname;
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]' && host !== '::1') return null;
  return {
    initChart,
    updateChart,
    initDailyChart,
    updateDailyChart,
    getChart: () => getHandle('chart'),
    getDailyChart: () => getHandle('dailyChart'),
  };
}
