// Deleting one crisis from the history, after a danger dialog.
import { tr } from '../../core/i18n';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { UI } from '../../core/ui';
import { toast } from '../../core/ui/toast';

const sameId = (stored: unknown, id: string) =>
  (typeof stored === 'string' || (typeof stored === 'number' && Number.isFinite(stored))) && String(stored) === id;

/** Asks first; on yes removes the crisis with that id. An id no longer there removes nothing and tells nothing. */
export async function deleteCrisis(id: string): Promise<void> {
  const yes = await UI.confirmAsync(
    tr('crisis.delete_title', '¿Eliminar registro?'),
    tr('crisis.delete_message', 'Se borrará este evento del historial de crisis.'),
    { confirmText: tr('modal.delete_confirm', 'Sí, eliminar'), cancelText: tr('common.cancel', 'Cancelar'), type: 'danger' },
  );
  if (yes !== true) return;
  // The dialog may have stayed open while the list changed: read it as it is now.
  const list = Array.isArray(Store.state.crisis) ? (Store.state.crisis as unknown[]) : [];
  const at = list.findIndex((c) => !!c && typeof c === 'object' && sameId((c as { id?: unknown }).id, String(id)));
  if (at >= 0) {
    list.splice(at, 1);
    if (Store.save()) toast(tr('toast.item_deleted', '🗑️ Registro eliminado'), 'info');
  }
  redrawAfter('crisis');
}
