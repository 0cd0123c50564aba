// What the phone app holds after the calls the page made: the recorded bridge calls
// replayed into a set of alarms, so a test asks "does 08:00 still ring for Sertralina?"
// rather than checking a call sequence.
//
// `syncAllAlarms` replaces the whole set, `scheduleAlarm` and `scheduleAlarmsBatch` add,
// and `cancelAlarm(name)` removes every alarm whose title has a line that is the name or
// begins with "name (".

/** One recorded bridge call (the browser's fake host and the DOM tests' record the same shape). */
export interface BridgeCall {
  method: string;
  args: unknown[];
}

export interface HeldAlarm {
  time: string;
  title: string;
  type: string;
  /** -1 (or absent) for a weekly alarm, else the epoch milliseconds of a single ring. */
  triggerTime: number;
  daysJson: string | null;
}

function fromItem(item: Record<string, unknown>): HeldAlarm {
  return {
    time: String(item.time),
    title: String(item.title),
    type: String(item.type),
    triggerTime: typeof item.triggerTime === 'number' ? item.triggerTime : -1,
    daysJson: typeof item.daysJson === 'string' ? item.daysJson : null,
  };
}

function listOf(json: unknown): HeldAlarm[] {
  const parsed: unknown = JSON.parse(String(json));
  if (!Array.isArray(parsed)) throw new Error(`not an alarm list: ${String(json)}`);
  return parsed.map((i) => fromItem(i as Record<string, unknown>));
}

/** Whether a title line belongs to the medicine or task of that name. */
export function lineNames(line: string, name: string): boolean {
  return line === name || line.startsWith(`${name} (`);
}

/** The alarms held after replaying the calls, in the order they were set. */
export function hostAlarms(calls: readonly BridgeCall[]): HeldAlarm[] {
  let held: HeldAlarm[] = [];
  for (const { method, args } of calls) {
    if (method === 'syncAllAlarms') held = listOf(args[0]);
    else if (method === 'scheduleAlarmsBatch') held.push(...listOf(args[0]));
    else if (method === 'scheduleAlarm') {
      const [time, title, type, triggerTime] = args;
      // Five arguments: days last; six: the flag, then the days.
      const daysJson = args.length >= 6 ? args[5] : args[4];
      held.push({
        time: String(time), title: String(title), type: String(type),
        triggerTime: typeof triggerTime === 'number' ? triggerTime : -1,
        daysJson: typeof daysJson === 'string' ? daysJson : null,
      });
    } else if (method === 'cancelAlarm') {
      const name = String(args[0]);
      held = held.filter((a) => !a.title.split('\n').some((line) => lineNames(line, name)));
    }
  }
  return held;
}

/** The held alarms at a clock time with a line for that medicine or task; weekly ones unless `single`. */
export function ringsFor(held: readonly HeldAlarm[], name: string, time: string, opts: { single?: boolean } = {}): HeldAlarm[] {
  return held.filter((a) => a.time === time
    && (opts.single ? a.triggerTime !== -1 : a.triggerTime === -1)
    && a.title.split('\n').some((line) => lineNames(line, name)));
}

/** "08:00 Litio (08:00) (1 u) | Sertralina (08:00) (1 u)": the weekly alarms, one text each, for a readable failure. */
export function weeklyShape(held: readonly HeldAlarm[]): string[] {
  return held.filter((a) => a.triggerTime === -1).map((a) => `${a.time} ${a.title.split('\n').join(' | ')}`);
}
