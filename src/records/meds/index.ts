// The medicines screen: its global entry points, its private operations and the wiring
// of its own controls. The views render `data-*` attributes; the listeners live here.
import '../../styles/meds.css';
import { byId } from '../../core/dom';
import { tr } from '../../core/i18n';
import { provide, publish } from '../../core/ops';
import { del, extendApp, registerFamily } from '../../core/records';
import { renderMeds } from './cards';
import {
  buildLogDeletionDialog, cerrarModalEliminar, ejecutarEliminacionConfirmada, eliminarRegistroLog,
  limpiarHistorialDuplicados,
} from './delete';
import { addTime, cancelMedEdit, editMed, removeTime, renderTimeTags, selectMedDays, startEditor, submitMedForm } from './form';
import { logMed } from './log';

/** Binds the form's own buttons once: add a slot, the day presets and leaving edit mode. */
function bindFormControls(): void {
  const form = byId('form-med');
  if (!form || form.dataset.medControls === 'true') return;
  form.dataset.medControls = 'true';
  const add = byId('btn-add-time');
  add?.setAttribute('aria-label', tr('meds.add_time', 'Agregar horario'));
  add?.addEventListener('click', (e) => addTime(e));
  byId('btn-med-weekdays')?.addEventListener('click', () => selectMedDays('weekdays'));
  byId('btn-med-alldays')?.addEventListener('click', () => selectMedDays('all'));
  byId('btn-cancel-med')?.addEventListener('click', () => cancelMedEdit());
  startEditor();
}

/** One listener for every card of the list: the take and delete buttons name their action. */
function bindCardActions(): void {
  const list = byId('med-list');
  if (!list || list.dataset.medActions === 'true') return;
  list.dataset.medActions = 'true';
  list.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (!btn || !list.contains(btn)) return;
    const id = btn.closest<HTMLElement>('.med-card')?.dataset.id;
    if (!id) return;
    if (btn.dataset.action === 'take') logMed(id, 'confirmed', btn.dataset.slot || null);
    else if (btn.dataset.action === 'delete') void del('meds', id);
  });
}

function onPageReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

export function installMeds(): void {
  registerFamily('meds', { change: 'meds', alarmName: (med) => med.name });
  extendApp({ logMed, editMed });
  publish({
    addTime,
    removeTime,
    selectMedDays,
    cancelMedEdit,
    eliminarRegistroLog,
    cerrarModalEliminar,
    ejecutarEliminacionConfirmada,
    limpiarHistorialDuplicados,
  });
  provide({ renderMeds, renderTimeTags, submitMedForm, editMed, logMed });
  onPageReady(() => {
    bindFormControls();
    bindCardActions();
    buildLogDeletionDialog();
  });
}
