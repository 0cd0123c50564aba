// The medicines screen: its global entry points, its private operations and the wiring
// of its own controls. The views render `data-*` attributes; the listeners live here.
import '../../styles/meds.css';
import type { Medicine } from '../../core/types';
import { byId, onPageReady } from '../../core/dom';
import { DateUtils } from '../../core/dates';
import { alarmName } from '../../core/doses';
import { provide, publish } from '../../core/ops';
import { del, extendApp, registerFamily } from '../../core/records';
import { renderMeds } from './cards';
import {
  buildLogDeletionDialog, cerrarModalEliminar, ejecutarEliminacionConfirmada, eliminarRegistroLog,
  limpiarHistorialDuplicados,
} from './delete';
import {
  addTime, cancelMedEdit, editMed, relabelMedForm, removeTime, renderTimeTags, selectMedDays, startEditor, submitMedForm,
} from './form';
import { logMed } from './log';
import { confirmEarlyDose, earlySlot } from './early';
import { medicines } from '../../core/readers';
import { Store } from '../../core/store';

/**
 * After a take, further taps on that medicine's take button are ignored until its card has
 * been drawn again and settled: a double tap would otherwise land on the redrawn button,
 * which names the next slot, and log that dose too.
 */
export const TAKE_SETTLE_MS = 1000;
export let _takeSettleTimer: ReturnType<typeof setTimeout> | null = null;
/** Medicines whose take button is settling, and when it settles (a clock moved on also settles it). */
const settling = new Map<string, number>();

function forgetSettling(): void {
  if (_takeSettleTimer !== null) clearTimeout(_takeSettleTimer);
  _takeSettleTimer = null;
  settling.clear();
}

/** Medicines whose early-dose question is open: further taps wait for its answer. */
const asking = new Set<string>();

function take(id: string, slot: string | null, day: string | null): void {
  const until = settling.get(id);
  if (until !== undefined && Date.now() < until) return;
  if (asking.has(id)) return;
  settling.set(id, Date.now() + TAKE_SETTLE_MS);
  if (_takeSettleTimer !== null) clearTimeout(_takeSettleTimer);
  _takeSettleTimer = setTimeout(forgetSettling, TAKE_SETTLE_MS);
  const med = medicines(Store.state).find((m) => m.id === id);
  const now = new Date();
  // A button drawn on another day names no slot of today's: the slot is the one pending now.
  const shown = day && day !== DateUtils.getLocalDateStr(now) ? null : slot;
  const early = med ? earlySlot(med, shown, now) : null;
  if (!early) {
    logMed(id, 'confirmed', slot, day);
    return;
  }
  // A slot more than two hours ahead is logged only after a yes; a no logs nothing.
  asking.add(id);
  void confirmEarlyDose(early).then((yes) => {
    asking.delete(id);
    if (yes) logMed(id, 'confirmed', slot, day);
  });
}

/** Binds the form's own buttons once: add a slot, the day presets and leaving edit mode. */
function bindFormControls(): void {
  const form = byId('form-med');
  if (!form || form.dataset.medControls === 'true') return;
  form.dataset.medControls = 'true';
  byId('btn-add-time')?.addEventListener('click', (e) => addTime(e));
  byId('btn-med-weekdays')?.addEventListener('click', () => selectMedDays('weekdays'));
  byId('btn-med-alldays')?.addEventListener('click', () => selectMedDays('all'));
  byId('btn-cancel-med')?.addEventListener('click', () => cancelMedEdit());
  startEditor();
  relabelMedForm();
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
    if (btn.dataset.action === 'take') take(id, btn.dataset.slot || null, btn.dataset.day || null);
    else if (btn.dataset.action === 'delete') void del('meds', id);
  });
}

export function installMeds(): void {
  forgetSettling();
  registerFamily('meds', { change: 'meds', alarmName: (med) => alarmName(med as unknown as Medicine) });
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
  provide({ renderMeds, renderTimeTags, relabelMedForm, submitMedForm, editMed, logMed });
  onPageReady(() => {
    bindFormControls();
    bindCardActions();
    buildLogDeletionDialog();
  });
}
