// The dashboard: summary cards, the month calendar of episodes and the three charts. Its
// operations, its globals (the calendar, the chart handles) and the wiring of its own controls.
import '../styles/insight.css';
import { byId } from '../core/dom';
import { provide, publish } from '../core/ops';
import { Calendar, buildCalendarDialog, labelCalendarControls, shiftCalendarMonth } from './calendar';
import { resetHandles } from './charts/handles';
import { chartOps, debugChartsEntry, refreshCharts } from './charts/lazy';
import { renderSummary, showAlerts } from './summary';

/** The dashboard's own labels in the active language (the page's text elements follow the tables). */
function translateOwnTexts(): void {
  labelCalendarControls();
}

/**
 * The dashboard in the active language and for today: its own texts, and the calendar and
 * charts already drawn (none is created here, so the first start stays light).
 */
function refreshDashboard(): void {
  translateOwnTexts();
  if (byId('calendar-grid')?.childElementCount) Calendar.render();
  refreshCharts();
}

function bindControls(): void {
  buildCalendarDialog();
  labelCalendarControls();
  const grid = byId('calendar-grid');
  if (grid && grid.dataset.bound !== 'true') {
    grid.dataset.bound = 'true';
    grid.addEventListener('click', (e) => {
      const cell = (e.target as Element | null)?.closest<HTMLElement>('.cal-day[data-day]');
      if (cell && grid.contains(cell)) Calendar.openModal(cell.dataset.day ?? '');
    });
  }
  const crisis = byId('summary-crisis-card');
  if (crisis && crisis.dataset.bound !== 'true') {
    crisis.dataset.bound = 'true';
    // The same as pressing the crises tab.
    crisis.addEventListener('click', () => byId('tab-crisis-log')?.click());
  }
}

function onPageReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

export function installInsight(): void {
  resetHandles();
  publish({ Calendar });
  const debug = debugChartsEntry();
  if (debug) publish({ debugCharts: debug });
  provide({
    renderSummary,
    showAlerts,
    renderCalendar: () => Calendar.render(),
    calendarPrevMonth: () => shiftCalendarMonth(-1),
    calendarNextMonth: () => shiftCalendarMonth(1),
    closeCalendarModal: () => Calendar.close(),
    ...chartOps,
    refreshDashboard,
  });
  onPageReady(bindControls);
}
