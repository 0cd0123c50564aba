// Hands the alarm items to the phone app. The lists themselves come from ./items.
//
// The host replaces its alarms with each `syncAllAlarms` list. Single rings this layer
// asked for (rescued missed doses, snoozed alarms) are not part of that list, so they are
// remembered until they ring and asked for again after every later full list; otherwise
// the medicine-and-task resync that follows a rebuild would silence them. A snoozed ring
// comes back only for the records the state still holds: a deleted medicine or task is
// never rung again by the resync that follows its deletion.
import type { AlarmItem, Medicine, StoreState } from '../../core/types';
import { callHost, hasHost, hostHas } from '../../core/host/bridge';
import { activeMedicines, medicines, recordsOf } from '../../core/readers';
import { nowClock } from '../../core/dates';
import { tr } from '../../core/i18n';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';
import { buildAlarmList, overdueGroups, planRebuild, rescueArgs, medicineSlotItems, type SingleRingArgs } from './items';

export const SNOOZE_MS = 5 * 60 * 1000;

interface PendingRing {
  kind: 'rescue' | 'snooze';
  /** For a rescued group: its clock time and days text. */
  key?: string;
  args: SingleRingArgs;
}

/** Single rings asked for and not yet due. */
export const pendingRings: PendingRing[] = [];

/** Only for tests. */
export function forgetPendingRings(): void {
  pendingRings.length = 0;
}


/** By alarm type, the names that tie a ring's title lines to the records still in the state. */
const HELD_NAMES: Record<string, (state: StoreState) => unknown[]> = {
  Medication: (s) => activeMedicines(s).map((m) => m.name),
  Task: (s) => recordsOf(s, 'tasks').map((t) => t.title),
  Appointment: (s) => recordsOf(s, 'appointments').filter((a) => !a.attendanceStatus).map((a) => a.professional),
  Pharmacy: (s) => recordsOf(s, 'pharmacy').map((p) => p.name),
};

function lineNames(line: string, name: string): boolean {
  return name !== '' && line.includes(name);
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
  return lines.filter((line) => held.some((n) => lineNames(line, n)));
}

function ringAgain(ring: PendingRing): boolean {
  return callHost('scheduleAlarm', ...ring.args).ok;
}

/**
 * After a list replaced the host's alarms: asks again for the single rings still ahead.
 * A rescued group rings only while one of its doses is still untaken, with the title of
 * the doses still missing.
 */
function restorePendingRings(now: Date): void {
  const overdue = new Map(overdueGroups(Store.state.meds, now).map((g) => [g.key, g]));
  for (let i = pendingRings.length - 1; i >= 0; i--) {
    const ring = pendingRings[i];
    if (ring.args[3] <= now.getTime()) {
      pendingRings.splice(i, 1);
      continue;
    }
    if (ring.kind === 'rescue') {
      const group = ring.key ? overdue.get(ring.key) : undefined;
      if (!group) {
        pendingRings.splice(i, 1);
        continue;
      }
      ring.args = rescueArgs(group, ring.args[3]);
    } else {
      const lines = heldLines(ring);
      if (!lines.some((l) => l.trim() !== '')) {
        pendingRings.splice(i, 1);
        continue;
      }
      ring.args = withTitle(ring.args, lines.join('\n'));
    }
  }
  for (const ring of pendingRings) ringAgain(ring);
}

function withTitle(args: SingleRingArgs, title: string): SingleRingArgs {
  const [time, , type, triggerTime, alarmFlag, daysJson] = args;
  return [time, title, type, triggerTime, alarmFlag, daysJson];
}

function listJson(list: AlarmItem[]): string {
  return JSON.stringify(list);
}

/** The complete list through `syncAllAlarms` (medicines, tasks and every other alarm the state holds). */
export function syncNativeAlarms(): void {
  if (!hostHas('syncAllAlarms')) return;
  const now = new Date();
  const sent = callHost('syncAllAlarms', listJson(buildAlarmList(Store.state, now)));
  if (!sent.ok) {
    toast(tr('toast.alarms_sync_failed', '⚠️ No se pudieron sincronizar las alertas'), 'warning');
    return;
  }
  restorePendingRings(now);
  toast('✅ Alertas sincronizadas', 'success');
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
  for (let i = pendingRings.length - 1; i >= 0; i--) {
    if (pendingRings[i].kind === 'rescue') pendingRings.splice(i, 1);
  }
  if (replaced) restorePendingRings(now);
  let rescued = 0;
  for (const ring of plan.rescues) {
    const pending: PendingRing = { kind: 'rescue', key: ring.key, args: ring.args };
    if (!ringAgain(pending)) continue;
    pendingRings.push(pending);
    rescued++;
  }
  if (rescued > 0) toast(`🚀 ${rescued} alarmas pendientes activadas`, 'info');
}

/**
 * One medicine's slots, one weekly item each, as the medicine screens hand them over after
 * a save or a logged dose (both cancel every alarm of that medicine on the host first).
 * Returns whether the slots were handed over.
 */
export function scheduleMedicineAlarms(med: Medicine): boolean {
  if (!med || typeof med !== 'object') return false;
  // The caller has just cancelled this medicine's alarms on the host; its lines of a snoozed
  // ring must not come back with the next full list. The other medicines of that ring still
  // ring again.
  const name = String(med.name ?? '').trim();
  for (let i = pendingRings.length - 1; i >= 0; i--) {
    const ring = pendingRings[i];
    if (ring.kind !== 'snooze' || !lineNames(ring.args[1], name)) continue;
    const rest = ring.args[1].split('\n').filter((line) => !lineNames(line, name));
    if (rest.some((l) => l.trim() !== '')) ring.args = withTitle(ring.args, rest.join('\n'));
    else pendingRings.splice(i, 1);
  }
  callHost('updateUpcomingAlarmStatic');
  const items = medicineSlotItems(med);
  if (!items.length) return false;
  let handed: boolean;
  if (hostHas('scheduleAlarmsBatch')) {
    handed = callHost('scheduleAlarmsBatch', listJson(items)).ok;
  } else if (hostHas('scheduleAlarm')) {
    handed = true;
    for (const item of items) {
      handed = callHost('scheduleAlarm', item.time, item.title, item.type, item.triggerTime, item.daysJson).ok && handed;
    }
  } else {
    return false;
  }
  restoreSharedGroups(med, new Date());
  return handed;
}

/**
 * The host cancels by name, and a grouped alarm's title names every medicine of its clock
 * time: cancelling one medicine may take its neighbours' doses at that time with it. When
 * another active medicine shares a clock time with this one, the complete list goes back
 * to the host so every neighbour still rings.
 */
function restoreSharedGroups(med: Medicine, now: Date): void {
  if (!hostHas('syncAllAlarms')) return;
  const times = new Set(medicineSlotItems(med).map((i) => i.time));
  const shared = medicines(Store.state).some((other) =>
    other !== med && other.id !== med.id && other.active !== false && medicineSlotItems(other).some((i) => times.has(i.time)));
  if (!shared) return;
  if (callHost('syncAllAlarms', listJson(buildAlarmList(Store.state, now))).ok) restorePendingRings(now);
}

/** Asks the host for one ring of the same alarm five minutes from `now`. */
export function scheduleSnoozeRing(title: string, type: string, now: Date = new Date()): boolean {
  const at = now.getTime() + SNOOZE_MS;
  const ring: PendingRing = { kind: 'snooze', args: [nowClock(new Date(at)), title, type, at, true, null] };
  if (!ringAgain(ring)) return false;
  pendingRings.push(ring);
  return true;
}
