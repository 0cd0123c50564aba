// The appointment form: the specialty select with its custom field, saving, and the
// three single-ring reminders each saved appointment hands to the phone app.
import type { MedicalAppointment } from '../../core/types';
import { byId, fieldValue, setFieldValue } from '../../core/dom';
import { callHost, hostHas } from '../../core/host/bridge';
import { tr } from '../../core/i18n';
import { appointmentMoment } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { hideAllSuggestions } from '../../core/ui/autocomplete';
import { toast } from '../../core/ui/toast';
import { appointmentItems } from '../../reminders/alarms/items';

/** Select values that open the custom specialty field. */
export const CUSTOM_SPECIALTY_VALUES: readonly string[] = ['Otro', 'otro', 'Other'];
/** What the older save stores when no specialty was chosen. */
export const LEGACY_DEFAULT_SPECIALTY = 'General';

function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function hideCustomField(): void {
  const box = byId('custom-specialty-container');
  if (box) box.hidden = true;
  setFieldValue('custom-specialty-input', '');
}

/** The select's change: "Otro" opens the custom field with the focus in it; anything else closes and empties it. */
export function handleSpecialtyChange(selected: unknown): void {
  if (typeof selected === 'string' && CUSTOM_SPECIALTY_VALUES.includes(selected)) {
    const box = byId('custom-specialty-container');
    if (box) box.hidden = false;
    input('custom-specialty-input')?.focus();
  } else {
    hideCustomField();
  }
}

/**
 * Puts the typed specialty into the select: an option of the same value (without regard
 * to case) is chosen, otherwise one is added for this page. Nothing is stored here.
 */
export function saveCustomSpecialty(): void {
  const select = byId<HTMLSelectElement>('appt-specialty');
  const text = fieldValue('custom-specialty-input').trim();
  if (!select || !text) return;
  const wanted = text.toLowerCase();
  let option = [...select.options].find((o) => o.value.toLowerCase() === wanted);
  if (!option) {
    option = new Option(text, text);
    select.add(option);
  }
  select.value = option.value;
  hideCustomField();
  select.focus();
}

/**
 * The chosen specialty. With "Otro" chosen and a text typed in the custom field that was
 * not yet put into the select, the typed text is what the user meant.
 */
function chosenSpecialty(): string {
  const selected = fieldValue('appt-specialty');
  const typed = fieldValue('custom-specialty-input').trim();
  const open = byId('custom-specialty-container')?.hidden === false;
  return CUSTOM_SPECIALTY_VALUES.includes(selected) && open && typed ? typed : selected;
}

/** Every field back to its default, the picked date-time and its text included. */
export function clearAppointmentForm(): void {
  for (const id of ['appt-specialty', 'appt-professional', 'appt-location', 'appt-notes', 'appt-datetime', 'appt-datetime-display']) setFieldValue(id, '');
  hideCustomField();
  hideAllSuggestions();
}

/**
 * Hands the phone app the appointment's single rings still ahead (at its time, 2 hours
 * before, 09:00 the day before), each through the six-argument `scheduleAlarm`; the
 * reminders before it carry the flag, the ring at its time does not.
 */
export function scheduleAppointmentAlarms(appt: MedicalAppointment, now: Date = new Date()): number {
  if (!hostHas('scheduleAlarm')) return 0;
  const at = appointmentMoment(appt.datetime);
  let handed = 0;
  for (const item of appointmentItems(appt, now)) {
    if (callHost('scheduleAlarm', item.time, item.title, item.type, item.triggerTime, item.triggerTime !== at, null).ok) handed++;
  }
  return handed;
}

function appendAppointment(record: MedicalAppointment): void {
  if (!Array.isArray(Store.state.appointments)) Store.state.appointments = [];
  Store.state.appointments.push(record);
}

/** The submit of the appointment form (the page has already stopped the browser's own submit). */
export function submitAppointmentForm(_event?: Event): void {
  const professional = fieldValue('appt-professional').trim();
  const location = fieldValue('appt-location').trim();
  const at = appointmentMoment(fieldValue('appt-datetime').trim());
  // An empty professional would give every reminder a title without a name.
  if (!professional || !location || at === null) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    return;
  }
  const record: MedicalAppointment = {
    id: Store.id(),
    professional,
    specialty: chosenSpecialty(),
    location,
    datetime: new Date(at).toISOString(),
    notes: fieldValue('appt-notes').trim(),
  };
  appendAppointment(record);
  const kept = Store.save();
  scheduleAppointmentAlarms(record);
  clearAppointmentForm();
  redrawAfter('appointments');
  if (kept) toast(tr('toast.appt_scheduled', '📅 Cita agendada'), 'success');
}

/**
 * The older save of the same form, kept for callers outside the page: the date-time is
 * stored as the picker left it, an empty specialty as "General", with `completed` and
 * `createdAt`. Like the form, it refuses an appointment without a professional or a
 * date-time, and hands over its reminders.
 */
export function saveAppointment(event?: Event): void {
  event?.preventDefault?.();
  const professional = fieldValue('appt-professional').trim();
  const datetime = fieldValue('appt-datetime');
  if (!professional || appointmentMoment(datetime) === null) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    return;
  }
  const selected = fieldValue('appt-specialty');
  const specialty = (selected === 'otro' ? fieldValue('custom-specialty-input').trim() : selected) || LEGACY_DEFAULT_SPECIALTY;
  const record: MedicalAppointment = {
    id: Store.id(),
    professional,
    specialty,
    location: fieldValue('appt-location').trim(),
    datetime,
    notes: fieldValue('appt-notes').trim(),
    completed: false,
    createdAt: new Date().toISOString(),
  };
  appendAppointment(record);
  const kept = Store.save();
  scheduleAppointmentAlarms(record);
  redrawAfter('appointments');
  if (kept) toast(tr('toast.appt_scheduled', '📅 Cita agendada'), 'success');
}
