// The three chart handles: globals named as the charts' canvases, empty until a chart is made.

export type HandleName = 'chart' | 'dailyChart' | 'rhythmsChart';
export const HANDLE_NAMES: readonly HandleName[] = ['chart', 'dailyChart', 'rhythmsChart'];

const g = globalThis as Record<string, unknown>;

export function setHandle(name: HandleName, chart: unknown): void {
  g[name] = chart;
}

/** The three handles start empty; a global that is set hides the same-named canvas. */
export function resetHandles(): void {
  for (const name of HANDLE_NAMES) g[name] = null;
}
