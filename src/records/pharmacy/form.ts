// The pharmacy form: schedule a pickup at a place, with what to pick up and how many days
// ahead it becomes urgent.
import type { PharmacyPickup } from '../../core/types';
import { byId, fieldValue, setFieldValue } from '../../core/dom';
import { callHost, hostHas } from '../../core/host/bridge';
import { tr } from '../../core/i18n';
import { alertDaysOf, dayKeyOf, DEFAULT_ALERT_DAYS } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';
import { pickupItems } from '../../reminders/alarms/items';

const REQUIRED = ['pharma-name', 'pharma-location', 'pharma-hours', 'pharma-medications'] as const;
const PICKED = ['pharma-last-pickup', 'pharma-next-pickup'] as const;

function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  return byId<HTMLInputElement>(id);
}

/** Every field back to its default, the days held for the two date pickers and their texts included. */
export function clearPharmacyForm(): void {
  for (const id of [...REQUIRED, ...PICKED, ...PICKED.map((p) => `${p}-display`)]) setFieldValue(id, '');
  setFieldValue('pharma-alert-days', String(DEFAULT_ALERT_DAYS));
  const rx = byId<HTMLInputElement>('pharma-need-prescription');
  if (rx) rx.checked = false;
}

/** The submit of the pharmacy form (the page has already stopped the browser's own submit). */
export function submitPharmacyForm(_event?: Event): void {
  const missing = REQUIRED.find((id) => fieldValue(id).trim() === '');
  if (missing) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    field(missing)?.focus();
    return;
  }
  const alertText = fieldValue('pharma-alert-days').trim();
  const alertDays = alertText === '' ? null : alertDaysOf(alertText);
  if (alertText !== '' && alertDays === null) {
    toast(tr('pharm.alert_days_invalid', '⚠️ Los días de aviso deben ser un número entero de 1 o más'), 'warning');
    field('pharma-alert-days')?.focus();
    return;
  }
  const entry: PharmacyPickup = {
    id: Store.id(),
    name: fieldValue('pharma-name').trim(),
    location: fieldValue('pharma-location').trim(),
    hours: fieldValue('pharma-hours').trim(),
    lastPickup: dayKeyOf(fieldValue('pharma-last-pickup')) ?? '',
    nextPickup: dayKeyOf(fieldValue('pharma-next-pickup')) ?? '',
    alertDays,
    medications: fieldValue('pharma-medications').trim(),
    needPrescription: byId<HTMLInputElement>('pharma-need-prescription')?.checked === true,
  };
  if (!Array.isArray(Store.state.pharmacy)) Store.state.pharmacy = [];
  Store.state.pharmacy.push(entry);
  const kept = Store.save();

  // The pickup day rings at 09:00, only while that moment is still ahead.
  if (hostHas('scheduleAlarm')) {
    for (const item of pickupItems(entry, new Date())) callHost('scheduleAlarm', item.time, item.title, item.type, item.triggerTime, null);
  }

  clearPharmacyForm();
  redrawAfter('pharmacy');
  if (kept) toast(tr('toast.pharma_saved', '🏥 Farmacia registrada'), 'success');
}
