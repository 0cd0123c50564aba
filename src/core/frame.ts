// Work that waits until just after the next painted frame, so what the user tapped paints first.

/** A page whose frames never come (hidden, throttled) still runs the work this soon. */
export const AFTER_FRAME_FALLBACK_MS = 250;

export interface AfterFrame {
  /** Runs the work once, just after the next frame; a call while it waits changes nothing. */
  schedule(): void;
  /** The work waits for its frame. */
  pending(): boolean;
  /** The waiting work will not run. */
  cancel(): void;
}

export function afterFrame(work: () => void): AfterFrame {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (fallback !== null) clearTimeout(fallback);
    frame = timer = fallback = null;
  };
  const run = () => {
    cancel();
    work();
  };
  return {
    schedule() {
      if (fallback !== null) return;
      fallback = setTimeout(run, AFTER_FRAME_FALLBACK_MS);
      if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') {
        frame = requestAnimationFrame(() => {
          frame = null;
          timer = setTimeout(run, 0);
        });
      } else {
        timer = setTimeout(run, 0);
      }
    },
    pending: () => fallback !== null,
    cancel,
  };
}
