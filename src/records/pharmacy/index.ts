// The pharmacy screen: its global entry points, its private operations, the critical-stock
// reminder in every full alarm list and the wiring of its own controls. The views render
// `data-*` attributes; the listeners live here.
import '../../styles/pharmacy.css';
import { byId, onPageReady } from '../../core/dom';
import { hasOp, provide, publish, runOp } from '../../core/ops';
import { pickups } from '../../core/readers';
import { del, extendApp, registerFamily } from '../../core/records';
import { Store } from '../../core/store';
import { PICKUP_PREFIX } from '../../reminders/alarms/items';
import { checkCriticalStock, closeEndedShortages, criticalStockAlarms } from './critical';
import { showPharmacyDateModal } from './date-dialog';
import { submitPharmacyForm } from './form';
import { confirmPharmacyPickup, quickConfirmPharmacy, togglePrescription } from './pickup';
import { renderPharmacy } from './view';

/** One listener for every card of the list: each button names its action. */
function bindCardActions(): void {
  const list = byId('pharmacy-list');
  if (!list || list.dataset.pharmActions === 'true') return;
  list.dataset.pharmActions = 'true';
  list.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (!btn || !list.contains(btn)) return;
    const id = btn.closest<HTMLElement>('.pharm-card')?.dataset.id;
    if (!id) return;
    const action = btn.dataset.action;
    if (action === 'pickup') void confirmPharmacyPickup(id);
    else if (action === 'rx') togglePrescription(id);
    else if (action === 'delete') void del('pharmacy', id);
    else if (action === 'rx-check') {
      // The medicines text goes to the prescriptions as a value, read from the entry itself.
      const entry = pickups(Store.state).find((p) => p.id === id);
      if (entry && hasOp('checkLinkedRecipe')) runOp('checkLinkedRecipe', entry.medications);
    }
  });
}

export function installPharmacy(): void {
  // Deleting an entry takes its pickup alarm (and a suggestion's reminder) off the host:
  // the complete list is handed over again shortly after.
  registerFamily('pharmacy', { change: 'pharmacy', alarmName: (p) => `${PICKUP_PREFIX}${String(p.name ?? '')}` });
  extendApp({ togglePrescription });
  publish({ confirmPharmacyPickup, showPharmacyDateModal, quickConfirmPharmacy, checkCriticalStock });
  provide({ renderPharmacy, submitPharmacyForm, togglePrescription, closeEndedShortages });
  runOp('registerAlarmProducer', 'criticalStock', criticalStockAlarms);
  onPageReady(() => {
    // The name field's suggestions are attached with the others by initAutocompletes.
    bindCardActions();
  });
}
