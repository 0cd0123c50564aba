// The charting kit's arrival, shared by the kit (./index.ts announces itself as it runs) and
// the dashboard's chart operations (./lazy.ts): the charts asked for before it came are made
// in the same task, before the page's load event.
import type { Ops } from '../../core/ops';
import type { HandleName } from './handles';

/** The chart operations of the page, as the kit offers them once it is in. */
type KitOps = Pick<Ops, 'initChart' | 'updateChart' | 'initDailyChart' | 'updateDailyChart' | 'initRhythmsChart'
  | 'updateRhythmsChart' | 'updateChartTheme' | 'relabelRhythmsChart'>;

/** What the kit offers once it is in. */
export interface ChartKit extends KitOps {
  /** The charts already made, drawn again (none is made). */
  refreshCharts(): void;
  /** The chart in a handle, or null. */
  chartIn(name: HandleName): unknown;
}

let listener: ((kit: ChartKit) => void) | null = null;

/** Called once by the kit as it runs. */
export function kitArrived(kit: ChartKit): void {
  listener?.(kit);
}

export function onKitArrived(fn: (kit: ChartKit) => void): void {
  listener = fn;
}
