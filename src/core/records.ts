// Record operations every family shares: the tolerant reading of a stored list, and the
// confirmed deletion of one record. Each family registers what a deletion of its records
// needs (the name its alarms are cancelled by, what changed for the redraw).
import { callHost } from './host/bridge';
import { tr } from './i18n';
import { runOp } from './ops';
import { isListMember, type ListMember } from './readers';
import { redrawAfter, type Change } from './screens';
import { Store } from './store';
import { UI } from './ui';
import type { ToastKind } from './types';
import { toast } from './ui/toast';

type Rec = { id?: unknown };

/** After a record with alarms is deleted, the host's alarm list is rebuilt this much later. */
export const ALARM_RESYNC_MS = 500;
export let _alarmResyncTimer: ReturnType<typeof setTimeout> | null = null;

export interface Family {
  /** What the deletion changed, for the screens to redraw. */
  change: Change;
  /** The name the host's alarms of a record are cancelled by; absent when the family hands no alarms over. */
  alarmName?: (record: Record<string, unknown>) => unknown;
  /**
   * The family's alarms are withdrawn only by the complete list (no name tells them apart:
   * two appointments may share a professional): a deletion hands it back at once.
   */
  resyncAlarms?: boolean;
  /** The kind of the toast that says a record was deleted; info unless the family names another. */
  deletedToast?: ToastKind;
}

const families = new Map<string, Family>();

/** Registers (or replaces) what deleting a record of the named list needs. */
export function registerFamily(collection: ListMember, family: Family): void {
  families.set(collection, family);
}

/** Only for tests. */
export function forgetFamilies(): void {
  families.clear();
}

function storedList(name: ListMember): Rec[] | null {
  const list = (Store.state as Record<string, unknown>)[name];
  return Array.isArray(list) ? (list as Rec[]) : null;
}

/** Asks first (danger dialog), then deletes record `id` from the named list. */
export async function del(collection: string, id: string): Promise<void> {
  if (!isListMember(collection) || !storedList(collection)) return;
  const yes = await UI.confirmAsync(tr('modal.delete_title', '¿Eliminar?'), tr('modal.delete_message', 'Esta acción no se puede deshacer.'), {
    confirmText: tr('modal.delete_confirm', 'Sí, eliminar'),
    cancelText: tr('common.cancel', 'Cancelar'),
    type: 'danger',
  });
  if (yes !== true) return;

  // The dialog may have stayed open while other events changed the list: read it as it is now.
  const current = storedList(collection) ?? [];
  const family = families.get(collection);
  const found = current.find((r) => r && r.id === id);
  if (found && family?.alarmName) {
    // An empty name would match every alarm on a host that cancels by prefix; the
    // complete list that follows still withdraws this record's alarms.
    const name = String(family.alarmName(found as Record<string, unknown>) ?? '');
    if (name.trim() !== '') callHost('cancelAlarm', name);
    if (_alarmResyncTimer !== null) clearTimeout(_alarmResyncTimer);
    _alarmResyncTimer = setTimeout(() => {
      _alarmResyncTimer = null;
      runOp('syncNativeAlarms');
    }, ALARM_RESYNC_MS);
    runOp('stopAlarm');
  }

  let removed = 0;
  for (let i = current.length - 1; i >= 0; i--) {
    if (current[i] && current[i].id === id) {
      current.splice(i, 1);
      removed++;
    }
  }
  if (removed > 0 && Store.save()) toast(tr('toast.item_deleted', '🗑️ Registro eliminado'), family?.deletedToast ?? 'info');
  if (removed > 0 && family?.resyncAlarms) runOp('syncNativeAlarms');
  redrawAfter(...(family ? [family.change] : []));
}

/** The `App` namespace of record actions; each screen adds its own. */
export const App: Record<string, unknown> = { del };

/** Adds a screen's record actions to `App`. */
export function extendApp(actions: Record<string, unknown>): void {
  Object.assign(App, actions);
}
