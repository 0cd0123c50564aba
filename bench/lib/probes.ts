// Code that runs inside the page: the timing probe installed before the app's own code, and
// the timed actions. Every function here is sent to the browser as source text, so each is
// self-contained (no imports, no outer variables); the one timing they share is installed
// with the probe as `__bench.timed`.

export interface BenchWindow {
  __bench: {
    /** performance.now() when the ready toast entered the page. */
    toastAt: number | null;
    toastText: string;
    longTasks: Array<{ start: number; duration: number }>;
    /**
     * Runs `act` and times it: its synchronous work, then with the style and layout it
     * leaves, then up to the first task after the next frame. `start` is performance.now()
     * as it began.
     */
    timed(act: () => void): Promise<ActionTiming & { start: number }>;
  };
}

/**
 * Installed with addInitScript: notes the moment the ready toast is added (a mutation
 * observer on the toast container, found once the page has parsed it) and records long
 * tasks. It watches the container only, so it adds nothing to the app's own rendering.
 */
export function installProbe(readyText: string): void {
  const w = window as unknown as BenchWindow;
  const nextFrame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const b: BenchWindow['__bench'] = {
    toastAt: null,
    toastText: '',
    longTasks: [],
    async timed(act) {
      const t0 = performance.now();
      act();
      const t1 = performance.now();
      void document.documentElement.offsetHeight;
      const t2 = performance.now();
      await nextFrame();
      return { start: t0, sync: t1 - t0, laidOut: t2 - t0, frame: performance.now() - t0 };
    },
  };
  w.__bench = b;
  const onToasts = new MutationObserver((records) => {
    const t = performance.now();
    for (const rec of records) {
      rec.addedNodes.forEach((n) => {
        if (b.toastAt !== null || !(n instanceof HTMLElement)) return;
        if (n.classList.contains('toast') && (n.textContent ?? '').includes(readyText)) {
          b.toastAt = t;
          b.toastText = n.textContent ?? '';
          performance.mark('bench:ready-toast');
        }
      });
    }
  });
  const untilContainer = new MutationObserver(() => {
    const c = document.getElementById('toast-container');
    if (!c) return;
    untilContainer.disconnect();
    onToasts.observe(c, { childList: true });
  });
  untilContainer.observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch { /* no long-task timing in this browser */ }
}

export interface StartupTiming {
  toastAt: number | null;
  responseEnd: number;
  domInteractive: number;
  domContentLoadedEnd: number;
}

export function readStartup(): StartupTiming {
  const w = window as unknown as BenchWindow;
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return {
    toastAt: w.__bench?.toastAt ?? null,
    responseEnd: nav?.responseEnd ?? NaN,
    domInteractive: nav?.domInteractive ?? NaN,
    domContentLoadedEnd: nav?.domContentLoadedEventEnd ?? NaN,
  };
}

export interface ActionTiming {
  /** The synchronous work of the action. */
  sync: number;
  /** The same plus the style and layout it leaves for the browser. */
  laidOut: number;
  /** Up to the next frame after it (includes waiting for the frame). */
  frame: number;
}

/** Hands the host's stored document to the page as the phone app does, timed. */
export async function applyHostAnswer(b64: string): Promise<ActionTiming> {
  const w = window as unknown as { applyNativeState: (b: string) => void } & BenchWindow;
  const { sync, laidOut, frame } = await w.__bench.timed(() => w.applyNativeState(b64));
  return { sync, laidOut, frame };
}

export interface DoseTiming extends ActionTiming {
  medId: string;
  cardRedrawn: boolean;
  stockRedrawn: boolean;
  /** A dose entry was appended to the medicine's log. */
  logged: boolean;
}

/** Taps the take button of the first card that still has one; null when every dose of today is taken. */
export async function tapTakeButton(takeLabel: string): Promise<DoseTiming | null> {
  const list = document.getElementById('med-list');
  const stock = document.getElementById('stock-list');
  if (!list) return null;
  const buttons = Array.from(list.querySelectorAll<HTMLButtonElement>('button'));
  const btn = buttons.find((b) => b.classList.contains('med-take')) ?? buttons.find((b) => (b.textContent ?? '').includes(takeLabel));
  if (!btn) return null;
  const medId = btn.closest('[data-id]')?.getAttribute('data-id') ?? '';
  const store = (window as unknown as { Store: { state: { meds: Array<{ id: string; log?: unknown[] }> } } }).Store;
  const before = store.state.meds.find((m) => m.id === medId)?.log?.length ?? -1;
  let cardRedrawn = false;
  let stockRedrawn = false;
  const mo = new MutationObserver((recs) => {
    for (const r of recs) {
      if (r.target === list || list.contains(r.target)) cardRedrawn = true;
      if (stock && (r.target === stock || stock.contains(r.target))) stockRedrawn = true;
    }
  });
  mo.observe(list, { childList: true, subtree: true });
  if (stock) mo.observe(stock, { childList: true, subtree: true });
  const { sync, laidOut, frame } = await (window as unknown as BenchWindow).__bench.timed(() => btn.click());
  for (const r of mo.takeRecords()) {
    if (r.target === list || list.contains(r.target)) cardRedrawn = true;
    if (stock && (r.target === stock || stock.contains(r.target))) stockRedrawn = true;
  }
  mo.disconnect();
  const after = store.state.meds.find((m) => m.id === medId)?.log?.length ?? -1;
  return { sync, laidOut, frame, medId, cardRedrawn, stockRedrawn, logged: after === before + 1 };
}

export interface SaveTimings {
  save: number[];
  floor: number[];
  kept: boolean[];
  bytes: number;
}

/**
 * `Store.save()` beside its floor, alternating which goes first. The floor is what no save
 * can avoid: the text of the whole document, then handing it to the store that takes it
 * (the local store, or, when the document exceeds it, the host).
 */
export async function saveVersusFloor({ iterations, floorTarget }: { iterations: number; floorTarget: 'local' | 'host' }): Promise<SaveTimings> {
  const w = window as unknown as {
    Store: { state: unknown; save(): boolean; key: string };
    Android?: { saveToNativeDatabase(t: string): unknown };
  };
  // The fake host keeps every call it gets: the saved texts are let go between saves.
  const hostCalls = (window as unknown as { __hostCalls?: unknown[] }).__hostCalls;
  const pause = () => {
    if (hostCalls) hostCalls.length = 0;
    return new Promise((ok) => setTimeout(ok, 30));
  };
  const out: SaveTimings = { save: [], floor: [], kept: [], bytes: 0 };
  const save = () => {
    const t = performance.now();
    const kept = w.Store.save();
    out.save.push(performance.now() - t);
    out.kept.push(kept);
  };
  const floor = () => {
    const t = performance.now();
    const text = JSON.stringify(w.Store.state);
    if (floorTarget === 'local') localStorage.setItem(w.Store.key, text);
    else w.Android!.saveToNativeDatabase(text);
    out.floor.push(performance.now() - t);
    out.bytes = text.length;
  };
  for (let i = 0; i < iterations; i++) {
    if (i % 2) {
      save();
      await pause();
      floor();
    } else {
      floor();
      await pause();
      save();
    }
    await pause();
  }
  return out;
}

export interface RenderTiming extends ActionTiming {
  /** Long tasks (50 ms or more) that ran in the next 900 ms: the chart rebuild timers. */
  laterLongTasks: number[];
}

export async function timeRenderEverything(): Promise<RenderTiming | null> {
  const w = window as unknown as { renderEverything?: () => void } & BenchWindow;
  const render = w.renderEverything;
  if (typeof render !== 'function') return null;
  const { start, sync, laidOut, frame } = await w.__bench.timed(() => render());
  await new Promise((ok) => setTimeout(ok, 900));
  const t1 = start + sync;
  const later = w.__bench.longTasks.filter((e) => e.start > t1 && e.start < t1 + 900).map((e) => e.duration);
  return { sync, laidOut, frame, laterLongTasks: later };
}

/**
 * Arms a one-shot probe for the next trusted input event of `type` (a tap's `click`, a key's
 * `keydown`) on the page: from the moment the event was raised (its time stamp) to the first
 * task after the next frame, i.e. after that frame was painted. The probe's frame callback is
 * asked for before any handler runs, so work a handler puts after the frame (a save) runs
 * after the probe has read the clock. The result is left in `window.__frameProbe`.
 */
export function armFrameProbe(type: 'click' | 'keydown'): void {
  const w = window as unknown as { __frameProbe?: Promise<FrameTiming> };
  w.__frameProbe = new Promise<FrameTiming>((done) => {
    let handlersEnd = 0;
    let raised = 0;
    const onEvent = (e: Event) => {
      raised = e.timeStamp;
      // Asked for before the page's own handlers run (capture phase on the window).
      requestAnimationFrame(() => {
        setTimeout(() => done({ frame: performance.now() - raised, handlers: handlersEnd - raised }), 0);
      });
    };
    // Bubbling on the window comes after the page's own handlers; a key's input event follows its keydown.
    const last = () => { handlersEnd = performance.now(); };
    window.addEventListener(type, last, { once: true });
    if (type === 'keydown') window.addEventListener('input', last, { once: true });
    window.addEventListener(type, onEvent, { capture: true, once: true });
  });
}

export interface FrameTiming {
  /** Event raised → the frame after it painted. */
  frame: number;
  /** Event raised → the page's handlers of it done (the input event's too, for a key). */
  handlers: number;
}

export function readFrameProbe(): Promise<FrameTiming> {
  return (window as unknown as { __frameProbe: Promise<FrameTiming> }).__frameProbe;
}

/** A bare field and a bare button of the same page, with no handler of the app: the floor of a keystroke and of a tap. */
export function addFloorControls(): void {
  if (document.getElementById('__bench-field')) return;
  const field = document.createElement('input');
  field.id = '__bench-field';
  field.type = 'text';
  const button = document.createElement('button');
  button.id = '__bench-button';
  button.type = 'button';
  button.textContent = 'floor';
  const box = document.createElement('div');
  box.append(field, button);
  document.getElementById('main-content')?.prepend(box);
}
