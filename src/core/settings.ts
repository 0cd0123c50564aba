// Settings screen: the patient profile fields save as the user types, at most one save every
// half second (the store's coalesced save), and at once when the field loses the focus.
import { byId } from './dom';
import { Store } from './store';

const PROFILE_FIELDS: Array<[string, 'patientName' | 'patientRut' | 'patientDiagnosis']> = [
  ['user-name', 'patientName'],
  ['user-rut', 'patientRut'],
  ['user-diagnosis', 'patientDiagnosis'],
];

export function bindProfileAutosave(): void {
  for (const [id, field] of PROFILE_FIELDS) {
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
    if (!el || el.dataset.autosave) continue;
    el.dataset.autosave = '1';
    el.addEventListener('input', () => {
      Store.state.settings[field] = el.value;
      void Store.saveCoalesced();
    });
    el.addEventListener('blur', () => Store.flush());
  }
}
