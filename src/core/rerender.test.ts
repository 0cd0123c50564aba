/*
 * Checks the full re-render and the day-change check by registering fake operations that write
 * their names to the shared `ran` list, so each expectation compares both which operations ran and
 * their order. Fake timers and a set clock stand in for the chart delays and for midnight. The
 * setup before each test empties `ran`, lays out a page with two chart containers and clears the
 * chart and calendar globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideForTest as provide } from './ops';
import { opsOn } from './screens';
import { CHARTS, LAST_RESET_KEY, checkDailyReset, renderEverything, resetDayChangeWatch, watchDayChange } from './rerender';

const g = globalThis as Record<string, unknown>;
const SCREEN_RENDERS = opsOn('rerender');
let ran: string[];

/** Registers recording operations; `throwing` ones throw after recording. */
function record(names: readonly string[], throwing: string[] = []): void {
  for (const name of names) {
    // The name is pushed before the throw, so a failing operation still shows up in `ran`.
    provide({ [name]: () => {
      ran.push(name);
      if (throwing.includes(name)) throw new Error(`${name} broke`);
    } });
  }
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // `configurable` lets the next call define the property again; without it, the second change of
  // state would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  ran = [];
  document.body.innerHTML = '<div id="trendChart-container"></div><div id="dailyChart-container"></div>';
  for (const c of CHARTS) delete g[c.handle];
  // With no global calendar, `renderCalendar` falls back to the registered operation, which is
  // what puts its name in `ran`.
  delete g.Calendar;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Clears the `watching` flag, without which a later `watchDayChange` would return at once, and
// cancels the pending midnight timer.
afterEach(() => resetDayChangeWatch());

describe('renderEverything', () => {
  it.each([
    ['with the host bridge', true, ['renderCalendar', 'autoreprogramarTodasLasAlarmas', 'renderCalendar']],
    ['without it', false, ['renderCalendar', 'renderCalendar']],
  ])('a render that throws is logged and every later step still runs, %s', (_, host, tail) => {
    vi.useFakeTimers();
    if (host) g.Android = {};
    record([...SCREEN_RENDERS, 'renderCalendar', 'autoreprogramarTodasLasAlarmas'], ['renderAppointments']);
    // One chart operation is enough to get past the early return, so the second `renderCalendar`
    // runs. `initChart` stays out of `ran` because its 300 ms never elapse.
    record(['initChart']);
    renderEverything();
    expect(ran).toEqual([...SCREEN_RENDERS, ...tail]);
    expect(console.error).toHaveBeenCalledWith('❌ Error en renderAppointments:', expect.any(Error));
  });

  it('rebuilds, 300 ms later, each chart whose container is in the page, then resizes them', () => {
    vi.useFakeTimers();
    // A throwing `destroy` must not keep the old chart in place: the handle is still replaced by
    // the new object.
    const old = { destroy: vi.fn(() => { throw new Error('already gone'); }) };
    g.chart = old;
    const made: Record<string, { resize: ReturnType<typeof vi.fn> }> = {};
    for (const c of CHARTS) {
      provide({
        [c.init]: () => { ran.push(c.init); g[c.handle] = made[c.handle] = { resize: vi.fn() }; },
        [c.update]: () => { ran.push(c.update); },
      });
    }
    renderEverything();
    vi.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    // The rhythms chart has no container in this page.
    expect(ran).toEqual(['initChart', 'updateChart', 'initDailyChart', 'updateDailyChart']);
    expect(old.destroy).toHaveBeenCalled();
    expect(g.chart).toBe(made.chart);
    expect(g.rhythmsChart).toBeUndefined();
    // The resize timer is armed by the rebuild itself, so it fires 400 ms after
    // `renderEverything`.
    vi.advanceTimersByTime(100);
    expect(made.chart.resize).toHaveBeenCalledTimes(1);
    expect(made.dailyChart.resize).toHaveBeenCalledTimes(1);
  });

  it('without any chart operation it says so and starts no chart timer', () => {
    vi.useFakeTimers();
    renderEverything();
    expect(console.warn).toHaveBeenCalledWith('⚠️ Funciones de gráficos no encontradas.');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the day-change check', () => {
  const VIEWS = ['renderSummary', 'renderMeds', 'renderMedicationAlerts'];

  it('the first check counts as a new day, a second on the same day does nothing', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 5, 9, 0));
    record(VIEWS);
    checkDailyReset();
    expect(ran).toEqual(VIEWS);
    expect(localStorage.getItem(LAST_RESET_KEY)).toBe('2024-01-05');
    expect(console.log).toHaveBeenCalledWith('🔄 Nuevo día detectado: 2024-01-05');
    checkDailyReset();
    expect(ran).toEqual(VIEWS);
  });

  it('a page left open runs it again when it becomes visible on a later day, and at midnight', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 5, 22, 0));
    localStorage.setItem(LAST_RESET_KEY, '2024-01-05');
    record(VIEWS);
    watchDayChange();

    setVisibility('hidden');
    vi.setSystemTime(new Date(2024, 0, 5, 23, 0));
    setVisibility('visible');
    expect(ran).toEqual([]);

    // Hidden across midnight (the timers of a hidden page may not run), visible the next morning.
    setVisibility('hidden');
    // Moving the clock fires no timers, so this redraw comes from the visibility event alone.
    vi.setSystemTime(new Date(2024, 0, 6, 7, 30));
    setVisibility('visible');
    expect(ran).toEqual(VIEWS);
    expect(localStorage.getItem(LAST_RESET_KEY)).toBe('2024-01-06');

    // Left visible past the next midnight.
    ran = [];
    // Advances 16 h 30 min 2 s. The timer armed at 22:00 still has its 2 h 1 s to run, so it fires
    // at 09:30:01, finds the same date and re-arms for 00:00:01, one second before the end.
    vi.advanceTimersByTime(new Date(2024, 0, 7, 0, 0, 2).getTime() - Date.now());
    expect(ran).toEqual(VIEWS);
    expect(localStorage.getItem(LAST_RESET_KEY)).toBe('2024-01-07');
  });
});
