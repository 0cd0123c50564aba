// Hands the alarm items to the phone app. The lists themselves come from ./items.
//
// The host replaces its alarms with each `syncAllAlarms` list. Single rings this layer
// asked for (rescued missed doses, snoozed alarms) are not part of that list, so they are
// remembered until they ring and asked for again after every later full list; otherwise
// the medicine-and-task resync that follows a rebuild would silence them.
import type { AlarmItem, Medicine } from '../../core/types';
import { callHost, hasHost, hostHas } from '../../core/host/bridge';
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
    }
  }
  for (const ring of pendingRings) ringAgain(ring);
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
  // The caller has just cancelled this medicine's alarms on the host; a snoozed ring of it
  // must not come back with the next full list.
  const name = String(med.name ?? '');
  for (let i = pendingRings.length - 1; i >= 0; i--) {
    if (pendingRings[i].kind === 'snooze' && name && pendingRings[i].args[1].includes(name)) pendingRings.splice(i, 1);
  }
  callHost('updateUpcomingAlarmStatic');
  const items = medicineSlotItems(med);
  if (!items.length) return false;
  if (hostHas('scheduleAlarmsBatch')) return callHost('scheduleAlarmsBatch', listJson(items)).ok;
  if (!hostHas('scheduleAlarm')) return false;
  let all = true;
  for (const item of items) {
    all = callHost('scheduleAlarm', item.time, item.title, item.type, item.triggerTime, item.daysJson).ok && all;
  }
  return all;
}

/** Asks the host for one ring of the same alarm five minutes from `now`. */
export function scheduleSnoozeRing(title: string, type: string, now: Date = new Date()): boolean {
  const at = now.getTime() + SNOOZE_MS;
  const ring: PendingRing = { kind: 'snooze', args: [nowClock(new Date(at)), title, type, at, true, null] };
  if (!ringAgain(ring)) return false;
  pendingRings.push(ring);
  return true;
}
