/*
 * Drives lazy.ts against a mocked './index' whose loading each test holds back. freshCharts gives
 * every test its own module state and returns the loader, the list of operations run and a handle
 * on each fetch. The tests call operations first, then settle the fetch, then read the list, so
 * they tell what waited for the kit from what ran straight away. The mocked chunk announces its
 * kit through './arrival', the same route the real one takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const OPS = ['initChart', 'updateChart', 'initDailyChart', 'updateDailyChart', 'initRhythmsChart', 'updateRhythmsChart', 'updateChartTheme', 'relabelRhythmsChart', 'refreshCharts'] as const;

/**
 * The dashboard's chart operations over a stand-in kit whose operations record their names.
 * Each fetch of the kit's chunk waits until the test lets it arrive or fail.
 */
async function freshCharts() {
  // lazy.ts keeps the kit, the pending load and the asked set at module level; a fresh registry
  // keeps one test's state out of the next.
  vi.resetModules();
  const done: string[] = [];
  const fetches: Array<{ arrive: () => void; fail: (err: Error) => void }> = [];
  vi.doMock('./index', async () => {
    await new Promise<void>((arrive, fail) => { fetches.push({ arrive, fail }); });
    // Imported after the reset, so this is the arrival module that lazy.ts registered its callback
    // with.
    const { kitArrived } = await import('./arrival');
    const kit = { ...Object.fromEntries(OPS.map((op) => [op, () => done.push(op)])), chartIn: () => null };
    kitArrived(kit as unknown as Parameters<typeof kitArrived>[0]);
    return { kit };
  });
  const lazy = await import('./lazy');
  const fetch = async (n: number) => {
    // Counts from 1: fetch(2) waits for the second load to start.
    await vi.waitFor(() => expect(fetches.length).toBe(n));
    return fetches[n - 1];
  };
  return { lazy, done, fetches, fetch };
}

afterEach(() => {
  vi.doUnmock('./index');
  vi.resetModules();
});

describe('the charts before and after the charting kit arrives', () => {
  it('makes each chart asked for meanwhile once, made before filled, when the kit arrives; refreshes had nothing to redraw', async () => {
    const { lazy, done, fetches, fetch } = await freshCharts();
    const ops = lazy.chartOps;
    ops.updateChartTheme();
    ops.initChart();
    ops.updateChart();
    ops.relabelRhythmsChart();
    ops.updateRhythmsChart();
    ops.initChart();
    ops.updateChart();
    // Asked without its init, so it is made alone; its place before the rhythms chart comes from
    // MAKE_ORDER, not from the order of asking.
    ops.updateDailyChart();
    lazy.refreshCharts();
    expect(done).toEqual([]);
    const loaded = ops.loadCharts();
    (await fetch(1)).arrive();
    expect(await loaded).toBe(true);
    expect(done).toEqual(['initChart', 'updateChart', 'updateDailyChart', 'updateRhythmsChart']);

    // Once in, every operation goes straight to the kit, and it is never fetched again.
    ops.updateChartTheme();
    lazy.refreshCharts();
    ops.initDailyChart();
    expect(done.slice(4)).toEqual(['updateChartTheme', 'refreshCharts', 'initDailyChart']);
    expect(await ops.loadCharts()).toBe(true);
    expect(fetches).toHaveLength(1);
  });

  it('a kit that cannot be fetched is logged and told, never thrown; the next ask fetches it again and makes what was asked', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { lazy, done, fetch } = await freshCharts();
    lazy.chartOps.initChart();
    const first = lazy.chartOps.loadCharts();
    (await fetch(1)).fail(new Error('offline'));
    expect(await first).toBe(false);
    expect(err).toHaveBeenCalledWith('❌ Error inicializando gráficos: ', expect.any(Error));
    expect(done).toEqual([]);

    // initChart is still in the asked set after the failed load, so this one ask brings both
    // operations.
    lazy.chartOps.updateChart();
    (await fetch(2)).arrive();
    expect(await lazy.chartOps.loadCharts()).toBe(true);
    expect(done).toEqual(['initChart', 'updateChart']);
  });
});
