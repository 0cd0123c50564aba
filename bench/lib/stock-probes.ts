// The stock screen's timed actions, run inside the page (each function is sent as source
// text, so it is self-contained; the shared timing is the probe's `__bench.timed`): opening
// the stock tab, and opening the dose audit.
import type { BenchWindow } from './probes';

export interface StockTiming {
  sync: number;
  laidOut: number;
  frame: number;
  /** Stock cards in the panel, and audit rows drawn. */
  cards: number;
  rows: number;
}

/** A tap on the stock tab → the panel shown and laid out. */
export async function tapStockTab(): Promise<StockTiming | null> {
  const nextFrame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const tab = document.getElementById('tab-stock');
  if (!tab) return null;
  // Start from another panel each time.
  document.getElementById('tab-dashboard')?.click();
  void document.documentElement.offsetHeight;
  await nextFrame();
  const { sync, laidOut, frame } = await (window as unknown as BenchWindow).__bench.timed(() => tab.click());
  return {
    sync, laidOut, frame,
    cards: document.querySelectorAll('#stock-list .stock-card').length,
    rows: document.querySelectorAll('#stock-history-container .audit-row').length,
  };
}

/**
 * A tap on the closed audit's title → its first page drawn and laid out. The audit draws
 * on the accordion's toggle event, which the browser sends after the tap, so the timing
 * runs until that event has been handled. The audit is closed again afterwards.
 */
export async function tapAuditOpen(): Promise<StockTiming | null> {
  const nextFrame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const details = document.getElementById('stock-audit') as HTMLDetailsElement | null;
  const summary = details?.querySelector('summary');
  if (!details || !summary) return null;
  if (details.open) {
    details.open = false;
    await new Promise((ok) => details.addEventListener('toggle', ok, { once: true }));
  }
  void document.documentElement.offsetHeight;
  await nextFrame();
  // The screen's own listener was added first, so it has run when this one is called.
  const toggled = new Promise<number>((ok) => details.addEventListener('toggle', () => ok(performance.now()), { once: true }));
  const t0 = performance.now();
  summary.click();
  const t1 = await toggled;
  void document.documentElement.offsetHeight;
  const t2 = performance.now();
  await nextFrame();
  const t3 = performance.now();
  const rows = document.querySelectorAll('#stock-history-container .audit-row').length;
  const cards = document.querySelectorAll('#stock-list .stock-card').length;
  return { sync: t1 - t0, laidOut: t2 - t0, frame: t3 - t0, cards, rows };
}

/** Leaves the audit open or closed for the next measurement. */
export async function setAuditOpen(open: boolean): Promise<void> {
  const details = document.getElementById('stock-audit') as HTMLDetailsElement | null;
  if (!details || details.open === open) return;
  const toggled = new Promise((ok) => details.addEventListener('toggle', ok, { once: true }));
  details.open = open;
  await toggled;
}

export interface DoseRedrawTiming {
  /** The whole tap, laid out. */
  laidOut: number;
  /** Time inside `Store.save()` during the tap. */
  save: number;
  /** The tap without its save: what remains once the save runs after the frame. */
  rest: number;
  stockRedrawn: boolean;
}

/**
 * A tap on the first take button, with the time spent inside `Store.save()` counted apart,
 * so the screens' own share of the tap (the redraws of the cards, the stock, the banner and
 * the summary) can be read beside the one-frame budget.
 */
export async function tapTakeTimingSave(takeLabel: string): Promise<DoseRedrawTiming | null> {
  const w = window as unknown as { Store: { save(): boolean } };
  const list = document.getElementById('med-list');
  const stock = document.getElementById('stock-list');
  if (!list) return null;
  const buttons = Array.from(list.querySelectorAll<HTMLButtonElement>('button'));
  const btn = buttons.find((b) => b.classList.contains('med-take')) ?? buttons.find((b) => (b.textContent ?? '').includes(takeLabel));
  if (!btn) return null;
  let stockRedrawn = false;
  const mo = new MutationObserver(() => { stockRedrawn = true; });
  if (stock) mo.observe(stock, { childList: true, subtree: true });
  const own = Object.prototype.hasOwnProperty.call(w.Store, 'save');
  const save = w.Store.save;
  let saveMs = 0;
  w.Store.save = function patched(this: unknown) {
    const t = performance.now();
    try {
      return save.apply(this);
    } finally {
      saveMs += performance.now() - t;
    }
  };
  try {
    const t0 = performance.now();
    btn.click();
    void document.documentElement.offsetHeight;
    const laidOut = performance.now() - t0;
    mo.takeRecords().forEach(() => { stockRedrawn = true; });
    return { laidOut, save: saveMs, rest: laidOut - saveMs, stockRedrawn };
  } finally {
    mo.disconnect();
    if (own) w.Store.save = save;
    else delete (w.Store as Partial<typeof w.Store>).save;
  }
}

/** Takes back the doses logged today (so more taps can be timed), then redraws every screen. */
export function forgetTodaysDoses(): number {
  const w = window as unknown as { Store: { state: { meds: Array<{ log?: Array<{ date?: string }> }> } }; renderEverything?: () => void };
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  let dropped = 0;
  for (const med of w.Store.state.meds) {
    if (!Array.isArray(med.log)) continue;
    const kept = med.log.filter((e) => !(Date.parse(String(e?.date)) >= start));
    dropped += med.log.length - kept.length;
    med.log = kept;
  }
  w.renderEverything?.();
  return dropped;
}
