// A pickup made: the confirmation with the next date and the offer to add the units to
// stock, the quick confirmation the host calls, and the prescription flag of an entry.
import type { PharmacyPickup } from '../../core/types';
import { byId, setFieldValue } from '../../core/dom';
import { callHost, hostHas } from '../../core/host/bridge';
import { tpl, tr } from '../../core/i18n';
import { hasOp, runOp } from '../../core/ops';
import { isOnLocalDay } from '../../core/doses';
import { dayKeyOf, daysUntil, isRecord, medicines, pickups, recordsOf, type PickupView } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { UI } from '../../core/ui';
import { toast } from '../../core/ui/toast';
import { pickupItems } from '../../reminders/alarms/items';
import { showPharmacyDateModal } from './date-dialog';
import { medicinesNamedIn } from './match';
import { shownName } from './view';

/** The medicine form is filled this long after the medications tab opened. */
export const FILL_FORM_MS = 400;
export let _fillFormTimer: ReturnType<typeof setTimeout> | null = null;

function entry(id: string): PickupView | undefined {
  return pickups(Store.state).find((p) => p.id === id && p.id !== '');
}

/** The stored entry of that id as it is now (dialogs may have let other changes run). */
function stored(id: string): PharmacyPickup | undefined {
  return recordsOf(Store.state, 'pharmacy').find((p) => p.id === id);
}

/**
 * Hands the host the alarms of a pickup just changed. The complete list goes back when the
 * host takes one (it also withdraws what the change ended, such as the reminder of a
 * suggestion now picked up); otherwise the entry's own pickup alarm, when still ahead.
 */
export function handOverPickupAlarms(record: PharmacyPickup): void {
  if (hostHas('syncAllAlarms') && hasOp('syncNativeAlarms')) {
    runOp('syncNativeAlarms');
    return;
  }
  if (!hostHas('scheduleAlarm')) return;
  for (const item of pickupItems(record, new Date())) {
    callHost('scheduleAlarm', item.time, item.title, item.type, item.triggerTime, null);
  }
}

export function togglePrescription(id: string): void {
  const record = stored(id);
  if (!record) return;
  record.needPrescription = record.needPrescription !== true;
  const label = record.needPrescription ? tr('pharm.with_prescription', '📄 Con receta') : tr('pharm.without_prescription', '✏️ Sin receta');
  if (Store.save()) toast(label, 'info');
  redrawAfter('pharmacy');
}

/** The medicines form, opened on what was picked up: the matching medicine itself, or a new one. */
function openStockEntry(medications: string): void {
  document.getElementById('tab-medications')?.click();
  runOp('cancelMedEdit');
  if (_fillFormTimer !== null) clearTimeout(_fillFormTimer);
  _fillFormTimer = setTimeout(() => {
    _fillFormTimer = null;
    const matches = medicinesNamedIn(medications, medicines(Store.state));
    if (matches.length === 1 && hasOp('editMed')) {
      // Its slots, days and name are loaded by the form itself; the laboratory is left as stored.
      runOp('editMed', matches[0].id);
    } else {
      setFieldValue('med-name', medications);
    }
    for (const id of ['med-stock-batch', 'med-stock-expiry', 'med-stock-expiry-display', 'med-stock-qty']) setFieldValue(id, '');
    const qty = byId<HTMLInputElement>('med-stock-qty');
    qty?.focus();
    const form = byId('form-med');
    if (form && typeof form.scrollIntoView === 'function') form.scrollIntoView({ behavior: 'smooth', block: 'start' });
    toast(tr('pharm.add_to_stock_toast', '📦 Ingresa las unidades retiradas y guarda'), 'success');
  }, FILL_FORM_MS);
}

/** The pickup button of a card. */
export async function confirmPharmacyPickup(id: string): Promise<void> {
  const first = entry(id);
  if (!first) return;
  const name = shownName(first);
  // The stored name sits inside the sentence as an isolated run of text.
  const message = tpl(tr('pharm.confirm_pickup_msg', '¿Has retirado los medicamentos en {{name}}?'), { name: `\u2068${name}\u2069` });
  const yes = await UI.confirmAsync(tr('pharm.register_pickup', '🏥 Registrar Retiro'), message, {
    confirmText: tr('common.yes', 'Sí'), cancelText: tr('common.cancel', 'Cancelar'), type: 'success',
  });
  if (yes !== true) return;

  const date = await showPharmacyDateModal(name, first.nextPickup ?? '');
  const day = dayKeyOf(date);
  if (!day) {
    toast(tr('common.cancel', 'Cancelar'), 'warning');
    return;
  }
  const record = stored(id);
  if (!record) return;
  record.lastWithdrawal = new Date().toISOString();
  record.nextPickup = day;
  const kept = Store.save();
  redrawAfter('pharmacy');
  if (kept) toast(tr('toast.pharma_confirmed', '🏥 Retiro confirmado'), 'success');
  handOverPickupAlarms(record);

  const add = await UI.confirmAsync(tr('stock.title', '📦 Control de Inventario'), tr('pharm.add_to_stock_question', '¿Deseas agregar las unidades retiradas al inventario?'), {
    confirmText: tr('common.yes', 'Sí'), cancelText: tr('common.no', 'No'), type: 'info',
  });
  if (add === true) openStockEntry(typeof record.medications === 'string' ? record.medications : '');
}

/** A pickup recorded by the host in one step: today's mark, and the pickup date as the full confirmation records it. */
export function quickConfirmPharmacy(id: string): void {
  const record = stored(id);
  if (!record) return;
  const now = new Date();
  const log = Array.isArray(record.log) ? record.log : [];
  if (log.some((e) => isRecord(e) && e.status === 'retrieved' && isOnLocalDay(e.date, now))) return;
  log.push({ date: now.toISOString(), status: 'retrieved' });
  record.log = log;
  record.lastWithdrawal = now.toISOString();
  // The pickup that was due (today or earlier) has been made: it no longer waits as overdue.
  const due = daysUntil(record.nextPickup, now);
  if (due !== null && due <= 0) record.nextPickup = '';
  const kept = Store.save();
  if (kept) toast(tr('toast.pharma_confirmed', '🏥 Retiro confirmado'), 'success');
  UI.showAlerts();
  redrawAfter('pharmacy');
  handOverPickupAlarms(record);
}
