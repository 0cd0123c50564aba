/*
 * Checks the start-up sequence against a faked clock and a minimal page, with spies registered as
 * ops in place of the real features. The `init` cases run every step synchronously, then look at
 * the toasts, the date line, local storage and the spies, moving the clock by hand for the
 * heartbeat. The language cases exercise the wait that comes before `init`; the slow-table one
 * needs freshly loaded modules, so it imports them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from './ops';
import { Store } from './store';
import { CLINICAL_GATE_MS, SYNC_HEARTBEAT_MS, init, startLanguageReady } from './startup';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 5, 9, 0));
  // The store module outlives each test, and the questionnaire gate only defers itself while
  // `loaded` is false, so each case starts from the unloaded state.
  Store.loaded = false;
  document.body.innerHTML = '<div id="toast-container"></div><p id="current-date"></p>';
});

describe('init', () => {
  it('a step that throws is logged and every later step still runs, ending with the ready toast', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const renderMeds = vi.fn(() => { throw new Error('boom'); });
    const setup = vi.fn();
    provide({ renderMeds, setup });
    init();
    expect(renderMeds).toHaveBeenCalled();
    expect(setup).toHaveBeenCalled();
    // The logged text names the op, not the `init` step ("first renders"), so the throw is
    // contained inside the render pass, before the step loop's own catch.
    expect(err).toHaveBeenCalledWith('❌ Error en renderMeds:', expect.any(Error));
    expect(document.querySelector('.toast.success')?.textContent).toBe('✅ Veltrano listo');
    expect(document.getElementById('current-date')!.textContent).toBe('viernes, 5 de enero de 2024');
  });

  // The gate compares with a strict `>`: an age of exactly 43,200,000 ms stays shut and one more
  // millisecond opens it. A missing stamp becomes NaN, which also opens it.
  it.each([
    ['absent', null, true],
    ['exactly 12 hours old', CLINICAL_GATE_MS, false],
    ['12 hours and 1 ms old', CLINICAL_GATE_MS + 1, true],
  ])('questionnaire scheduling with the last schedule %s', (_, age, runs) => {
    const schedule = vi.fn();
    provide({ scheduleClinicalChecks: schedule, scheduleQuestionnaireAlarms: vi.fn() });
    if (age !== null) localStorage.setItem('last_clinical_schedule', String(Date.now() - age));
    const before = localStorage.getItem('last_clinical_schedule');
    init();
    expect(schedule).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(localStorage.getItem('last_clinical_schedule')).toBe(runs ? String(Date.now()) : before);
  });

  it('the heartbeat uploads silently every 20 minutes, skipping a tick while an alarm rings', () => {
    const sync = vi.fn();
    provide({ syncToCloud: sync });
    init();
    vi.advanceTimersByTime(SYNC_HEARTBEAT_MS - 1);
    expect(sync).not.toHaveBeenCalled();
    (window as unknown as Record<string, unknown>).isAlarmActive = true;
    // This completes the first 1,200,000 ms tick. The skipped upload is not made up later; the
    // next chance is a full interval away.
    vi.advanceTimersByTime(1);
    expect(sync).not.toHaveBeenCalled();
    (window as unknown as Record<string, unknown>).isAlarmActive = false;
    vi.advanceTimersByTime(SYNC_HEARTBEAT_MS);
    expect(sync).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe('the start-up language', () => {
  afterEach(() => {
    vi.doUnmock('./languages/de');
    vi.resetModules();
  });

  it('a table that takes longer than the wait lets the start-up go on in Spanish, saying so, and is applied when it comes', async () => {
    vi.resetModules();
    const arrivals: Array<() => void> = [];
    vi.doMock('./languages/de', async () => {
      // Holds the module import open until the test calls the stored resolver, so the table
      // arrives only on demand.
      await new Promise<void>((arrive) => { arrivals.push(arrive); });
      const { putTable } = await import('./tables');
      putTable('de', (await import('../resources/i18n/de')).default);
      return {};
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('selectedLang', 'de');
    const startup = await import('./startup');
    // Imported after the reset so that `setLanguage` is registered in the same ops instance that
    // the fresh `startup` uses.
    const ops = await import('./ops');
    const setLanguage = vi.fn(async () => true);
    ops.provideForTest({ setLanguage });
    const ready = startup.startLanguageReady();
    expect(ready).not.toBeNull();
    let started = false;
    void ready!.then(() => { started = true; });
    await vi.advanceTimersByTimeAsync(startup.LANGUAGE_WAIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    startup.init();
    const { I18N } = await import('./i18n');
    expect([...document.querySelectorAll('.toast')].map((t) => t.textContent)).toEqual([I18N.es['toast.ready'], I18N.es['toast.lang_load_failed']]);

    // The resolver exists only once the mocked import has begun.
    await vi.waitFor(() => expect(arrivals).toHaveLength(1));
    arrivals[0]();
    await vi.waitFor(() => expect(setLanguage).toHaveBeenCalledExactlyOnceWith('de'));
  });

  it('Spanish, or a table already in, starts at once', () => {
    localStorage.setItem('selectedLang', 'es');
    expect(startLanguageReady()).toBeNull();
    localStorage.setItem('selectedLang', 'en');
    expect(startLanguageReady()).toBeNull();
  });
});
