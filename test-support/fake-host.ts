// The phone app as the DOM tests see it: a bridge object that records every call.
import type { AndroidHost } from '../src/core/host/bridge';

export interface HostCall { method: string; args: unknown[] }

export interface FakeHostOptions {
  /** Methods offered; every bridge method the tests use by default. */
  methods?: Array<keyof AndroidHost>;
  /** Methods the host lacks. */
  without?: readonly string[];
  /** Methods that record the call, then throw. */
  throwing?: readonly string[];
  /** Values methods return. */
  returns?: Partial<Record<keyof AndroidHost, unknown>>;
}

export const DEFAULT_METHODS: Array<keyof AndroidHost> = [
  'scheduleAlarm', 'scheduleAlarmsBatch', 'syncAllAlarms', 'cancelAlarm', 'updateUpcomingAlarmStatic',
  'saveToNativeDatabase', 'stopAlarmSpeech', 'startMultiAlarmSpeech', 'setVoiceAlarmEnabled', 'cambiarIdiomaVoz',
];

/** Installs `Android` with the chosen methods and returns the list its calls go into. */
export function fakeHost(opts: FakeHostOptions = {}): HostCall[] {
  const calls: HostCall[] = [];
  const host: Record<string, (...args: unknown[]) => unknown> = {};
  for (const m of (opts.methods ?? DEFAULT_METHODS).filter((x) => !(opts.without ?? []).includes(x))) {
    host[m] = (...args) => {
      calls.push({ method: m, args });
      if (opts.throwing?.includes(m)) throw new Error(`${m} failed`);
      return opts.returns?.[m];
    };
  }
  (globalThis as Record<string, unknown>).Android = host;
  return calls;
}

/** The page without the phone app. */
export function removeHost(): void {
  delete (globalThis as Record<string, unknown>).Android;
  delete (globalThis as Record<string, unknown>).AndroidInterface;
}

/** Calls of one method, or every call written as "method(arg arg)". */
export const callsOf = (calls: HostCall[], method: string) => calls.filter((c) => c.method === method);
