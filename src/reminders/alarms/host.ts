// Hands the alarm items to the phone app. The lists themselves come from ./items.
//
// The host replaces its alarms with each `syncAllAlarms` list. Single rings this layer
// asked for (rescued missed doses, snoozed alarms) are not part of that list, so they are
// remembered until they ring, in the local store as well (a snooze survives a restart), and
// asked for again after every later full list; otherwise the medicine-and-task resync that
// follows a rebuild would silence them. A snoozed ring comes back only for the records the
// state still holds: a deleted medicine or task is never rung again by the resync that
// follows its deletion.
import type { AlarmItem, Medicine, StoreState } from '../../core/types';
import { callHost, hasHost, hostHas } from '../../core/host/bridge';
import { activeMedicines, medicines, recordsOf } from '../../core/readers';
import { nowClock } from '../../core/dates';
import { alarmName, isolated } from '../../core/doses';
import { sameNameKey, textNames } from '../../core/namekey';
import { tpl, tr } from '../../core/i18n';
import { Store } from '../../core/store';
import { toast, toastInLanguage } from '../../core/ui/toast';
import { countText } from '../../core/format';
import {
  buildAlarmList, groupItem, medicineGroups, overdueGroups, planRebuild, rescueArgs, medicineSlotItems, type SingleRingArgs,
} from './items';

export const SNOOZE_MS = 5 * 60 * 1000;
/** Local store key of the single rings asked for and not yet due. */
export const PENDING_RINGS_KEY = 'pending_single_rings';

interface PendingRing {
  kind: 'rescue' | 'snooze';
  /** For a rescued group: its clock time and days text. */
  key?: string;
  args: SingleRingArgs;
}

/** Single rings asked for and not yet due (read from the local store on first use). */
export const pendingRings: PendingRing[] = [];
let ringsRead = false;

/** Only for tests: forgets the rings in memory, as a restart does (the local store keeps them). */
export function forgetPendingRings(): void {
  pendingRings.length = 0;
  ringsRead = false;
}

function isRingArgs(args: unknown): args is SingleRingArgs {
  if (!Array.isArray(args) || args.length !== 6) return false;
  const [time, title, type, at, flag, days] = args as unknown[];
  return typeof time === 'string' && typeof title === 'string' && typeof type === 'string'
    && typeof at === 'number' && Number.isFinite(at) && typeof flag === 'boolean' && (days === null || typeof days === 'string');
}

function readStoredRings(): PendingRing[] {
  let text: string | null;
  try {
    text = localStorage.getItem(PENDING_RINGS_KEY);
  } catch {
    return [];
  }
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((r): PendingRing[] => {
      if (!r || typeof r !== 'object') return [];
      const { kind, key, args } = r as Record<string, unknown>;
      if ((kind !== 'rescue' && kind !== 'snooze') || !isRingArgs(args)) return [];
      return [{ kind, ...(typeof key === 'string' ? { key } : {}), args }];
    });
  } catch {
    console.warn(`⚠️ ${PENDING_RINGS_KEY} ilegible: se descarta`);
    return [];
  }
}

/** The pending rings, read from the local store once per page. */
function ringList(): PendingRing[] {
  if (!ringsRead) {
    ringsRead = true;
    pendingRings.push(...readStoredRings());
  }
  return pendingRings;
}

/** Writes the pending rings to the local store (removes the key when none is left). */
function keepRings(): void {
  try {
    if (pendingRings.length) localStorage.setItem(PENDING_RINGS_KEY, JSON.stringify(pendingRings));
    else localStorage.removeItem(PENDING_RINGS_KEY);
  } catch (err) {
    console.warn(`⚠️ No se pudo guardar ${PENDING_RINGS_KEY}:`, err);
  }
}

/** Drops the rings whose moment has passed. */
function dropPastRings(now: Date): void {
  const list = ringList();
  for (let i = list.length - 1; i >= 0; i--) if (list[i].args[3] <= now.getTime()) list.splice(i, 1);
}

/** By alarm type, the names that tie a ring's title lines to the records still in the state. */
const HELD_NAMES: Record<string, (state: StoreState) => unknown[]> = {
  Medication: (s) => activeMedicines(s).map((m) => m.name),
  Task: (s) => recordsOf(s, 'tasks').map((t) => t.title),
  Appointment: (s) => recordsOf(s, 'appointments').filter((a) => !a.attendanceStatus).map((a) => a.professional),
  Pharmacy: (s) => recordsOf(s, 'pharmacy').map((p) => p.name),
};

/** The medicine a medicine's title line names: the line without its "(08:00) (1 u)" ending. */
const MEDICINE_LINE_END = /\s*\(\d{2}:\d{2}\)\s*\([^()]*\)\s*$/;

/**
 * Whether a title line names a record, through the name key (case, accents and invisible
 * characters aside): a medicine's line by the whole name it starts with ("Sal" is not the
 * line of "Salbutamol" nor of "Sal 200"), any other line by the name as whole words.
 */
function lineNames(line: string, name: string, type: string): boolean {
  if (type === 'Medication' && MEDICINE_LINE_END.test(line)) return sameNameKey(line.replace(MEDICINE_LINE_END, ''), name);
  return textNames(line, name);
}

/**
 * The lines of a snoozed title that still name a record of the state (every line for a
 * type tied to no record, such as a questionnaire reminder).
 */
function heldLines(ring: PendingRing): string[] {
  const lines = ring.args[1].split('\n');
  const names = Object.hasOwn(HELD_NAMES, ring.args[2]) ? HELD_NAMES[ring.args[2]](Store.state) : null;
  if (!names) return lines;
  const held = names.map((n) => String(n ?? '').trim()).filter((n) => n !== '');
  return lines.filter((line) => held.some((n) => lineNames(line, n, ring.args[2])));
}

function ringAgain(ring: PendingRing): boolean {
  return callHost('scheduleAlarm', ...ring.args).ok;
}

/**
 * Asks again for the single rings still ahead, after a list replaced the host's alarms
 * (all of them), or after a cancellation by name took some of them (`only`). A rescued
 * group rings only while one of its doses is still untaken, with the title of the doses
 * still missing; a snoozed ring with the lines of the records the state still holds.
 */
function restorePendingRings(now: Date, only?: ReadonlySet<PendingRing>): void {
  const list = ringList();
  dropPastRings(now);
  // Before the stored document is loaded the state holds no records to check against.
  const checkState = Store.loaded;
  const overdue = new Map(overdueGroups(Store.state.meds, now).map((g) => [g.key, g]));
  const ask: PendingRing[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const ring = list[i];
    if (only && !only.has(ring)) continue;
    if (checkState && ring.kind === 'rescue') {
      const group = ring.key ? overdue.get(ring.key) : undefined;
      if (!group) {
        list.splice(i, 1);
        continue;
      }
      ring.args = rescueArgs(group, ring.args[3]);
    } else if (checkState) {
      const lines = heldLines(ring);
      if (!lines.some((l) => l.trim() !== '')) {
        list.splice(i, 1);
        continue;
      }
      ring.args = withTitle(ring.args, lines.join('\n'));
    }
    ask.unshift(ring);
  }
  keepRings();
  for (const ring of ask) ringAgain(ring);
}

function withTitle(args: SingleRingArgs, title: string): SingleRingArgs {
  const [time, , type, triggerTime, alarmFlag, daysJson] = args;
  return [time, title, type, triggerTime, alarmFlag, daysJson];
}

function listJson(list: AlarmItem[]): string {
  return JSON.stringify(list);
}

/** The complete list through `syncAllAlarms`, then the pending single rings again. */
function sendFullList(now: Date): boolean {
  const sent = callHost('syncAllAlarms', listJson(buildAlarmList(Store.state, now))).ok;
  if (sent) restorePendingRings(now);
  return sent;
}

/** The complete list through `syncAllAlarms` (medicines, tasks and every other alarm the state holds). */
export function syncNativeAlarms(): void {
  if (!hostHas('syncAllAlarms')) return;
  if (!sendFullList(new Date())) {
    toast(tr('toast.alarms_sync_failed', '⚠️ No se pudieron sincronizar las alertas'), 'warning');
    return;
  }
  toastInLanguage(() => tr('toast.alarms_synced', '✅ Alertas sincronizadas'), 'success');
}

/**
 * The complete list again, without a word to the user: after a change that moves an alarm
 * of the list without a record screen of its own (a questionnaire answered today skips
 * today's reminder). Nothing is sent to a host that cannot take a whole list.
 */
export function resendAlarmList(): void {
  if (!hostHas('syncAllAlarms')) return;
  if (!sendFullList(new Date())) console.warn('⚠️ El teléfono no recibió la lista de alarmas');
}

/**
 * The full rebuild: the complete list first (so a replacing host keeps what follows), then
 * a single ring for each group of doses missed less than four hours ago.
 */
export function autoreprogramarTodasLasAlarmas(): void {
  if (!hasHost()) {
    console.warn('⚠️ Interfaz de Android nativa no detectada.');
    return;
  }
  const now = new Date();
  const plan = planRebuild(Store.state, now);
  let replaced = false;
  if (plan.list.length) {
    if (hostHas('syncAllAlarms')) replaced = callHost('syncAllAlarms', listJson(plan.list)).ok;
    else if (hostHas('scheduleAlarmsBatch')) callHost('scheduleAlarmsBatch', listJson(plan.list));
  }
  // This rebuild's own rescues take the place of any earlier ones.
  const list = ringList();
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].kind === 'rescue') list.splice(i, 1);
  }
  if (replaced) restorePendingRings(now);
  let rescued = 0;
  for (const ring of plan.rescues) {
    const pending: PendingRing = { kind: 'rescue', key: ring.key, args: ring.args };
    if (!ringAgain(pending)) continue;
    list.push(pending);
    rescued++;
  }
  keepRings();
  if (rescued > 0) toastInLanguage(() => countText('alarms.rescued', rescued, '🚀 {{n}} alarmas pendientes activadas'), 'info');
}

/** Whether a title line is one the host cancels under that name: the name itself, or "name (…" / "name - (…". */
function cancelledBy(line: string, name: string): boolean {
  const l = line.trim();
  return name !== '' && (l === name || l.startsWith(`${name} (`) || l.startsWith(`${name} - (`));
}

/** The pending rings the host dropped when it cancelled alarms under these names. */
function ringsCancelledBy(names: readonly string[]): PendingRing[] {
  return ringList().filter((r) => r.args[1].split('\n').some((line) => names.some((n) => cancelledBy(line, n))));
}

/** The lines of a medicine whose alarms were just cancelled leave the snoozed rings. */
function dropSnoozedLines(names: readonly string[]): void {
  const list = ringList();
  for (let i = list.length - 1; i >= 0; i--) {
    const ring = list[i];
    if (ring.kind !== 'snooze') continue;
    const lines = ring.args[1].split('\n');
    const rest = lines.filter((line) => !names.some((n) => lineNames(line, n, ring.args[2])));
    if (rest.length === lines.length) continue;
    if (rest.some((l) => l.trim() !== '')) ring.args = withTitle(ring.args, rest.join('\n'));
    else list.splice(i, 1);
  }
  keepRings();
}

/**
 * Items through the route the host has: one batch, else one five-argument call each.
 * True when the host took every item (also for no item at all).
 */
function handItems(items: AlarmItem[]): boolean {
  if (!items.length) return true;
  if (hostHas('scheduleAlarmsBatch') && callHost('scheduleAlarmsBatch', listJson(items)).ok) return true;
  if (!hostHas('scheduleAlarm')) return false;
  let all = true;
  for (const item of items) {
    all = callHost('scheduleAlarm', item.time, item.title, item.type, item.triggerTime, item.daysJson).ok && all;
  }
  return all;
}

function hasAlarmRoute(): boolean {
  return hostHas('scheduleAlarmsBatch') || hostHas('scheduleAlarm') || hostHas('syncAllAlarms');
}

const slotTimes = (med: Medicine | undefined) => new Set(med ? medicineSlotItems(med).map((i) => i.time) : []);
const sameRecord = (a: Medicine, b: Medicine) => a === b || (typeof a.id === 'string' && a.id !== '' && a.id === b.id);

/**
 * The other active medicines with a slot at one of this medicine's clock times, before or
 * after its change. The host cancels by name and a grouped alarm's title names every
 * medicine of its clock time, so cancelling this medicine took their doses at those times
 * with it.
 */
function neighboursOf(med: Medicine, before: Medicine | undefined): Medicine[] {
  const times = new Set([...slotTimes(med), ...slotTimes(before)]);
  if (!times.size) return [];
  return activeMedicines(Store.state).filter((other) =>
    !sameRecord(other, med) && medicineSlotItems(other).some((i) => times.has(i.time)));
}

/**
 * One medicine's slots, one weekly item each, as the medicine screens hand them over after
 * a save or a logged dose (both cancel every alarm of that medicine on the host first;
 * `before` is the medicine as it was before an edit or merge). Returns whether the slots
 * were handed over. When the host refuses them, the other route it has is tried, and the
 * user is told when none took them.
 */
export function scheduleMedicineAlarms(med: Medicine, before?: Medicine): boolean {
  if (!med || typeof med !== 'object') return false;
  const now = new Date();
  const names = [...new Set([alarmName(med), before ? alarmName(before) : ''].filter((n) => n !== ''))];
  // The rings the host dropped with the cancellation are asked for again below; the lines
  // of this medicine leave its snoozed rings (its alarms were cancelled on purpose).
  const lost = new Set(ringsCancelledBy(names));
  dropSnoozedLines(names);
  callHost('updateUpcomingAlarmStatic');

  const items = medicineSlotItems(med);
  const neighbours = neighboursOf(med, before);
  if (!items.length && !neighbours.length) {
    restorePendingRings(now, lost);
    return false;
  }

  let handed: boolean;
  if (neighbours.length && hostHas('syncAllAlarms')) {
    // A host that replaces its list gets the complete list back, so every neighbour still rings.
    handItems(items);
    handed = sendFullList(now);
  } else if (neighbours.length) {
    // A host that only adds: its neighbours are cancelled as well, then every group holding
    // this medicine or a neighbour is handed back once, as the complete list would hold it.
    for (const other of neighbours) {
      const name = alarmName(other);
      callHost('cancelAlarm', name);
      for (const ring of ringsCancelledBy([name])) lost.add(ring);
    }
    const members = [med, ...neighbours];
    const groups = medicineGroups(medicines(Store.state)).filter((g) => g.members.some((m) => members.some((x) => sameRecord(m, x))));
    const inState = medicines(Store.state).some((m) => sameRecord(m, med));
    handed = handItems([...groups.map(groupItem), ...(inState ? [] : items)]);
    restorePendingRings(now, lost);
  } else {
    handed = handItems(items);
    if (handed) restorePendingRings(now, lost);
    // The batch or the single calls failed: the complete list is the other route.
    else if (hostHas('syncAllAlarms')) handed = sendFullList(now);
  }
  if (!handed && hasAlarmRoute()) {
    toast(tpl(tr('meds.alarms_not_handed', '⚠️ El teléfono no recibió las alarmas de {{name}}: vuelve a sincronizar las alarmas en Ajustes'),
      { name: isolated(alarmName(med)) }), 'warning');
  }
  return handed;
}

/** Asks the host for one ring of the same alarm five minutes from `now`. */
export function scheduleSnoozeRing(title: string, type: string, now: Date = new Date()): boolean {
  const at = now.getTime() + SNOOZE_MS;
  const ring: PendingRing = { kind: 'snooze', args: [nowClock(new Date(at)), title, type, at, true, null] };
  if (!ringAgain(ring)) return false;
  ringList().push(ring);
  keepRings();
  return true;
}
