// The dialog that deletes one entry of a medicine's dose log. No control of the page
// opens it; the host may.
import { byId, h } from '../../core/dom';
import { sameName } from '../../core/doses';
import { tr } from '../../core/i18n';
import { runOp } from '../../core/ops';
import { medicines } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { openModal, type ModalHandle } from '../../core/ui/modal';
import { toast } from '../../core/ui/toast';


let pendingMedName: string | null = null;
/** The open dialog's focus handle; closing it gives the focus back to the opener. */
let modal: ModalHandle | null = null;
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
  modal = openModal(box, { initialFocus: box.querySelector<HTMLElement>('.btn-secondary'), onEscape: cerrarModalEliminar });
}

export function cerrarModalEliminar(): void {
  const box = byId('modal-eliminar-container');
  if (box) {
    box.hidden = true;
    box.classList.remove('show');
  }
  modal?.close();
  modal = null;
  pendingMedName = null;
  pendingIndex = null;
}

export function ejecutarEliminacionConfirmada(): void {
  const medName = pendingMedName;
  const index = pendingIndex;
  cerrarModalEliminar();
  if (medName === null || index === null) return;
  const med = medicines(Store.state).find((m) => sameName(m.name, medName));
  if (!med || !Array.isArray(med.log) || !Number.isInteger(index) || index < 0 || index >= med.log.length) {
    toast(tr('common.empty', 'Sin registros aún.'), 'warning');
    return;
  }
  med.log.splice(index, 1);
  const kept = Store.save();
  // A removed entry of today turns its slot back to pending.
  redrawAfter('dose');
  if (kept) {
    toast(tr('toast.item_deleted', '🗑️ Registro eliminado'), 'success');
    runOp('syncToCloud', false);
  }
}

/** Automatic clean-up of the dose history was withdrawn: it changes nothing. */
export function limpiarHistorialDuplicados(): void {
  console.log('ℹ️ La limpieza automática del historial de dosis fue retirada para proteger el historial clínico.');
}
