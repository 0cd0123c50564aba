// The medicines screen: its global entry points, its private operations and the wiring
// of its own form controls.
import '../../styles/meds.css';
import { byId } from '../../core/dom';
import { tr } from '../../core/i18n';
import { provide, publish } from '../../core/ops';
import { checkDailyReset, renderEverything, watchDayChange } from '../../core/rerender';
import { renderMeds } from './cards';
import {
  buildLogDeletionDialog, cerrarModalEliminar, del, ejecutarEliminacionConfirmada, eliminarRegistroLog,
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

function onPageReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

export function installMeds(): void {
  // Other screens add their own actions (such as togglePrescription) to the same App object.
  const g = globalThis as Record<string, unknown>;
  const app = (g.App && typeof g.App === 'object' ? g.App : {}) as Record<string, unknown>;
  Object.assign(app, { logMed, del, editMed });
  publish({
    App: app,
    renderEverything,
    addTime,
    removeTime,
    selectMedDays,
    cancelMedEdit,
    eliminarRegistroLog,
    cerrarModalEliminar,
    ejecutarEliminacionConfirmada,
    limpiarHistorialDuplicados,
  });
  provide({ renderMeds, renderTimeTags, checkDailyReset, submitMedForm, editMed, logMed, del });
  onPageReady(() => {
    bindFormControls();
    buildLogDeletionDialog();
    watchDayChange();
  });
}
