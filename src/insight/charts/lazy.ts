// The dashboard's charts without the charting kit in the start-up: the kit is fetched once the
// start-up has drawn. Until it is in, the charts asked to be made or filled are made and filled
// on its arrival, from the state as it is then, each once; the theme and language refreshes,
// which only redraw charts already made, have nothing to do: no chart exists before the kit.
import { chunkAddress } from '../../core/chunks';
import type { Ops } from '../../core/ops';
import { onKitArrived, type ChartKit } from './arrival';

type AskedOp = 'initChart' | 'updateChart' | 'initDailyChart' | 'updateDailyChart' | 'initRhythmsChart' | 'updateRhythmsChart';

/** The order in which asked charts are made on the kit's arrival: each chart made, then filled. */
const MAKE_ORDER: readonly AskedOp[] = ['initChart', 'updateChart', 'initDailyChart', 'updateDailyChart', 'initRhythmsChart', 'updateRhythmsChart'];

let kit: ChartKit | null = null;
let arriving: Promise<boolean> | null = null;
const asked = new Set<AskedOp>();

/**
 * The kit's chunk, fetched by a module script as well when the build names it: the page's load
 * event (the phone app's page-finished) then waits for it, as when the kit was part of the
 * start-up. The import finds the same module, which announces itself as it runs.
 */
function fetchKit(): Promise<unknown> {
  const address = chunkAddress('charts');
  if (address && ![...document.scripts].some((s) => s.src === address)) {
    const script = document.createElement('script');
    script.type = 'module';
    script.src = address;
    document.head.append(script);
  }
  return import('./index');
}

function makeAsked(k: ChartKit): void {
  for (const op of MAKE_ORDER) {
    if (!asked.delete(op)) continue;
    try {
      k[op]();
    } catch (err) {
      console.error('❌ Error inicializando gráficos: ', err);
    }
  }
}

onKitArrived((k) => {
  kit = k;
  makeAsked(k);
});

/** Loads the charting kit once; true when it is in. A failed load is tried again at the next ask. */
export function loadCharts(): Promise<boolean> {
  if (kit) return Promise.resolve(true);
  arriving ??= fetchKit()
    .then(() => {
      if (!kit) throw new Error('el módulo de gráficos no se anunció');
      return true;
    })
    .catch((err: unknown) => {
      arriving = null;
      console.error('❌ Error inicializando gráficos: ', err);
      return false;
    });
  return arriving;
}

function ask(op: AskedOp): void {
  if (kit) {
    kit[op]();
    return;
  }
  asked.add(op);
  void loadCharts();
}

/** The chart operations the dashboard offers the other screens. */
export const chartOps = {
  loadCharts,
  initChart: () => ask('initChart'),
  updateChart: () => ask('updateChart'),
  initDailyChart: () => ask('initDailyChart'),
  updateDailyChart: () => ask('updateDailyChart'),
  initRhythmsChart: () => ask('initRhythmsChart'),
  updateRhythmsChart: () => ask('updateRhythmsChart'),
  updateChartTheme: () => kit?.updateChartTheme(),
  relabelRhythmsChart: () => kit?.relabelRhythmsChart(),
} satisfies Partial<Ops>;

/** The charts already made, drawn again (the dashboard's refresh). */
export function refreshCharts(): void {
  kit?.refreshCharts();
}

/** For inspection from a developer console when the page is served from this machine. */
export function debugChartsEntry(): Record<string, unknown> | null {
  const host = location.hostname;
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]' && host !== '::1') return null;
  return {
    initChart: chartOps.initChart,
    updateChart: chartOps.updateChart,
    initDailyChart: chartOps.initDailyChart,
    updateDailyChart: chartOps.updateDailyChart,
    getChart: () => kit?.chartIn('chart') ?? null,
    getDailyChart: () => kit?.chartIn('dailyChart') ?? null,
  };
}
