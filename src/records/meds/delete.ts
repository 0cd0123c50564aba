// Confirmed deletion of a record from one of the record lists, and the dialog that
// deletes one entry of a medicine's dose log.
import type { CareTask, Medicine } from '../../core/types';
import { LIST_MEMBERS } from '../../core/types';
import { byId, h } from '../../core/dom';
import { callHost } from '../../core/host/bridge';
import { tr } from '../../core/i18n';
import { runOp } from '../../core/ops';
import { Store } from '../../core/store';
import { UI } from '../../core/ui';
import { toast } from '../../core/ui/toast';
import { renderCalendar } from '../../core/rerender';
import { renderMeds } from './cards';

/** After a medicine or task is deleted, the host's alarm list is rebuilt this much later. */
export const ALARM_RESYNC_MS = 500;
export let _alarmResyncTimer: ReturnType<typeof setTimeout> | null = null;

/** The list each collection redraws after a deletion (medicines redraw their own cards). */
const LIST_RENDERS: Record<string, string[]> = {
  appointments: ['renderAppointments'],
  pharmacy: ['renderPharmacy'],
  tasks: ['renderTasks'],
  episodes: ['renderEpisodes'],
};

type Rec = { id?: unknown };

function collectionOf(name: string): Rec[] | null {
  if (!(LIST_MEMBERS as readonly string[]).includes(name)) return null;
  const list = (Store.state as Record<string, unknown>)[name];
  return Array.isArray(list) ? (list as Rec[]) : null;
}

/** Asks first (danger dialog), then deletes record `id` from the named collection. */
export async function del(collection: string, id: string): Promise<void> {
  const list = collectionOf(collection);
  if (!list) return;
  const found = list.find((r) => r && r.id === id);
  const yes = await UI.confirmAsync(tr('modal.delete_title', '¿Eliminar?'), tr('modal.delete_message', 'Esta acción no se puede deshacer.'), {
    confirmText: tr('modal.delete_confirm', 'Sí, eliminar'),
    cancelText: tr('common.cancel', 'Cancelar'),
    type: 'danger',
  });
  if (yes !== true) return;

  if (found && (collection === 'meds' || collection === 'tasks')) {
    const name = collection === 'meds' ? (found as Medicine).name : (found as CareTask).title;
    callHost('cancelAlarm', String(name ?? ''));
    if (_alarmResyncTimer !== null) clearTimeout(_alarmResyncTimer);
    _alarmResyncTimer = setTimeout(() => {
      _alarmResyncTimer = null;
      runOp('syncNativeAlarms');
    }, ALARM_RESYNC_MS);
    runOp('stopAlarm');
  }

  // The dialog may have stayed open while other events changed the list: filter it as it is now.
  const current = collectionOf(collection) ?? [];
  let removed = 0;
  for (let i = current.length - 1; i >= 0; i--) {
    if (current[i] && current[i].id === id) {
      current.splice(i, 1);
      removed++;
    }
  }
  if (removed > 0 && Store.save()) toast(tr('toast.item_deleted', '🗑️ Registro eliminado'), 'info');

  if (collection === 'meds') {
    renderMeds();
    // The stock list and the pending-dose banner also show every medicine.
    runOp('renderStocks');
    runOp('renderMedicationAlerts');
  } else {
    for (const op of LIST_RENDERS[collection] ?? []) runOp(op);
  }
  runOp('renderSummary');
  renderCalendar();
  runOp('updateChart');
}

// Dose-log deletion dialog. No control of the page opens it; the host may.

let pendingMedName: string | null = null;
let pendingIndex: number | null = null;

/** The pending log deletion (medicine name and position), both null when none is pending. */
export function pendingLogDeletion(): { medName: string | null; index: number | null } {
  return { medName: pendingMedName, index: pendingIndex };
}

/** Builds the dialog's content into its empty container, once. */
export function buildLogDeletionDialog(): void {
  const box = byId('modal-eliminar-container');
  if (!box || box.dataset.built === 'true') return;
  box.dataset.built = 'true';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'modal-eliminar-title');
  box.replaceChildren(
    h('div', { class: 'modal-card' },
      h('div', { class: 'modal-head' },
        h('span', { class: 'modal-icon', 'aria-hidden': 'true' }, '🗑️'),
        h('h2', { id: 'modal-eliminar-title', class: 'modal-title', 'data-i18n': 'modal.delete_title' }, tr('modal.delete_title', '¿Eliminar?')),
        h('button', { type: 'button', class: 'modal-close-x', 'aria-label': tr('common.cancel', 'Cancelar'), onclick: cerrarModalEliminar }, '✕'),
      ),
      h('p', { class: 'modal-message', 'data-i18n': 'modal.delete_warning' },
        tr('modal.delete_warning', '¿Estás seguro de que deseas eliminar esto permanentemente?')),
      h('div', { class: 'modal-actions' },
        h('button', { type: 'button', class: 'btn btn-secondary', 'data-i18n': 'common.cancel', onclick: cerrarModalEliminar }, tr('common.cancel', 'Cancelar')),
        h('button', { type: 'button', id: 'btn-modal-confirmar-eliminar', class: 'btn btn-danger', 'data-i18n': 'modal.delete_confirm' },
          tr('modal.delete_confirm', 'Sí, eliminar')),
      ),
    ),
  );
  // A tap on the backdrop itself cancels, as in the other dialogs.
  box.addEventListener('click', (e) => { if (e.target === box) cerrarModalEliminar(); });
}

/**
 * A log position as the host hands it over: a number or a numeric text. Anything else
 * (null, an empty text) names no entry; it must never be read as 0, the oldest dose.
 */
function logPosition(index: unknown): number | null {
  if (typeof index === 'number') return index;
  if (typeof index === 'string' && index.trim() !== '') return Number(index);
  return null;
}

/** Remembers the entry and opens the dialog; its confirm button runs the deletion. */
export function eliminarRegistroLog(medName: unknown, index: unknown): void {
  pendingMedName = typeof medName === 'string' ? medName : null;
  pendingIndex = logPosition(index);
  const box = byId('modal-eliminar-container');
  const confirm = byId<HTMLButtonElement>('btn-modal-confirmar-eliminar');
  if (!box || !confirm) return;
  confirm.onclick = () => ejecutarEliminacionConfirmada();
  box.hidden = false;
  box.classList.add('show');
}

export function cerrarModalEliminar(): void {
  const box = byId('modal-eliminar-container');
  if (box) {
    box.hidden = true;
    box.classList.remove('show');
  }
  pendingMedName = null;
  pendingIndex = null;
}

export function ejecutarEliminacionConfirmada(): void {
  const medName = pendingMedName;
  const index = pendingIndex;
  cerrarModalEliminar();
  if (medName === null || index === null) return;
  const wanted = medName.toLowerCase();
  const med = Store.state.meds.find((m) => m && String(m.name ?? '').toLowerCase() === wanted);
  if (!med || !Array.isArray(med.log) || !Number.isInteger(index) || index < 0 || index >= med.log.length) {
    toast(tr('common.empty', 'Sin registros aún.'), 'warning');
    return;
  }
  med.log.splice(index, 1);
  const kept = Store.save();
  runOp('renderStocks');
  // A removed entry of today turns its slot back to pending.
  renderMeds();
  runOp('renderMedicationAlerts');
  runOp('renderSummary');
  if (kept) {
    toast(tr('toast.item_deleted', '🗑️ Registro eliminado'), 'success');
    runOp('syncToCloud', false);
  }
}

/** Automatic clean-up of the dose history was withdrawn: it changes nothing. */
export function limpiarHistorialDuplicados(): void {
  console.log('ℹ️ La limpieza automática del historial de dosis fue retirada para proteger el historial clínico.');
}
