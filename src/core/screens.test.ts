/*
 * Follows the order in which redraws run. Each test shows the medications panel, replaces the
 * operations a dose touches with recorders that push to one array, and reads that array after a
 * change, a tab opening, a pass or a wait. Operations drawing into a hidden panel are expected
 * late, the others at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPage, showPanel } from '../../test-support/page';
import { provideForTest } from './ops';
import { switchTab } from './panels';
import { LATE_FALLBACK_MS, redrawAfter, runPass } from './screens';

/** Records the drawing operations a dose redraws, in the order they run. */
function recordDraws(): string[] {
  const drawn: string[] = [];
  const op = (name: string) => () => drawn.push(name);
  provideForTest({
    renderSummary: op('renderSummary'), renderMeds: op('renderMeds'), renderMedicationAlerts: op('renderMedicationAlerts'),
    renderStocks: op('renderStocks'), showAlerts: op('showAlerts'),
  });
  return drawn;
}

/**
 * The zero timeout inside the frame callback lets work queued just after that frame finish first.
 */
const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

describe('redrawing after a change', () => {
  it('the screen in view is drawn at once; the hidden ones just after the next frame, in drawing order, once each', async () => {
    loadPage();
    showPanel('medications');
    const drawn = recordDraws();
    redrawAfter('dose');
    redrawAfter('dose');
    expect(drawn).toEqual(['renderMeds', 'showAlerts', 'renderMeds', 'showAlerts']);
    await frame();
    await frame();
    // The first four entries are the immediate draws of both calls; the waiting ones were
    // requested twice but run once.
    expect(drawn.slice(4)).toEqual(['renderSummary', 'renderMedicationAlerts', 'renderStocks']);
  });

  it('opening a tab draws what waits before the panel shows, and not again after the frame', async () => {
    loadPage();
    showPanel('medications');
    const drawn = recordDraws();
    redrawAfter('dose');
    switchTab(document.getElementById('tab-stock')!);
    // Opening the stock tab draws everything that waits, the two dashboard operations included.
    expect(drawn).toEqual(['renderMeds', 'showAlerts', 'renderSummary', 'renderMedicationAlerts', 'renderStocks']);
    await frame();
    expect(drawn).toHaveLength(5);
  });

  it('a pass that draws them afresh takes their place; a page without frames still draws them', async () => {
    vi.useFakeTimers();
    loadPage();
    showPanel('medications');
    const drawn = recordDraws();
    redrawAfter('dose');
    runPass('rerender');
    // The dose left this operation waiting; the pass draws it and takes it off the waiting set.
    expect(drawn.filter((d) => d === 'renderStocks')).toHaveLength(1);
    // Emptied in place, because the recorders push to this same array.
    drawn.length = 0;
    redrawAfter('dose');
    // Frames never come in a hidden or throttled page: the fallback draws them.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    await vi.advanceTimersByTimeAsync(LATE_FALLBACK_MS);
    expect(drawn).toContain('renderStocks');
  });
});
