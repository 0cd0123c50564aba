// The crisis form: kind (or one typed by the user), date and time, duration, place,
// whether the medicines had been taken that day, and notes on triggers.
import type { CrisisEvent } from '../../core/types';
import { readNumberField } from '../../core/decimal-input';
import { byId, fieldValue, setFieldValue } from '../../core/dom';
import { tr } from '../../core/i18n';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';

export const OTHER = 'other';

function field<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return byId<T>(id);
}

/** The type select's change: "other" opens the custom field and puts the focus in it; any other kind hides and empties it. */
export function handleCrisisTypeChange(kind: string): void {
  const box = byId('custom-crisis-container');
  const input = field('custom-crisis-input');
  if (kind === OTHER) {
    if (box) box.hidden = false;
    input?.focus();
    return;
  }
  if (box) box.hidden = true;
  if (input) input.value = '';
}

/** Time stamp of a picked local "YYYY-MM-DDTHH:MM", or null when it is not one. */
export function pickedStamp(local: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(local)) return null;
  const d = new Date(local);
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

function setMedsYes(): void {
  byId('crisisMeds')?.querySelectorAll<HTMLElement>('.toggle-btn').forEach((b) => {
    const yes = b.dataset.value === 'yes';
    b.classList.toggle('active', yes);
    b.setAttribute('aria-pressed', String(yes));
  });
}

/** Every field back to its default, the picked date and time included; medicines back to yes. */
export function clearCrisisForm(): void {
  for (const id of ['crisis-type', 'crisis-date', 'crisis-date-display', 'crisis-duration', 'crisis-location', 'crisis-notes']) setFieldValue(id, '');
  handleCrisisTypeChange('');
  setMedsYes();
}

/** A crisis appended while its save was not kept; sending the form again replaces it. */
let unsaved: CrisisEvent | null = null;

/** Only for tests. */
export function forgetUnsavedCrisis(): void {
  unsaved = null;
}

/** The submit of `form-crisis`. */
export function submitCrisisForm(_event?: Event): void {
  const form = byId<HTMLFormElement>('form-crisis');
  if (form && !form.checkValidity()) {
    form.reportValidity();
    return;
  }
  let type = fieldValue('crisis-type');
  if (type === OTHER) type = fieldValue('custom-crisis-input').trim() || OTHER;
  const date = pickedStamp(fieldValue('crisis-date'));
  if (!date) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    return;
  }
  // Minutes read with the active language's decimal separator; an unreadable text is refused.
  const read = readNumberField(fieldValue('crisis-duration'), { label: tr('crisis.label_duration', '⏱️ Duración (minutos)'), min: 1, max: 10080 });
  if ('message' in read) {
    toast(read.message, 'warning');
    byId<HTMLInputElement>('crisis-duration')?.focus();
    return;
  }
  const minutes = read.value ?? NaN;
  const active = byId('crisisMeds')?.querySelector<HTMLElement>('.toggle-btn.active');
  if (!Array.isArray(Store.state.crisis)) Store.state.crisis = [];
  const list = Store.state.crisis;
  if (unsaved) {
    const at = list.indexOf(unsaved);
    if (at >= 0) list.splice(at, 1);
    unsaved = null;
  }
  const record: CrisisEvent = {
    id: Store.id(),
    type,
    date,
    duration: Number.isNaN(minutes) ? null : minutes,
    location: fieldValue('crisis-location').trim(),
    medsAdherence: active?.dataset.value === 'yes',
    notes: fieldValue('crisis-notes').trim(),
    createdAt: new Date().toISOString(),
  };
  list.push(record);
  const kept = Store.save();
  if (kept) clearCrisisForm();
  else unsaved = record;
  redrawAfter('crisis');
  if (kept) toast(tr('toast.crisis_saved', '🚨 Crisis registrada'), 'danger');
}
