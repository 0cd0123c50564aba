// The appointments screen: its global entry points, its private operations and the
// wiring of its own controls. The list renders `data-*` attributes; the listeners live here.
import '../../styles/appointments.css';
import { byId, onPageReady } from '../../core/dom';
import { provide, publish } from '../../core/ops';
import { del, registerFamily } from '../../core/records';
import {
  buildAttendanceDialogs, closeAppointmentReasonModal, closeAttendanceModal, markAttendance, saveMissedReason, saveReason,
  setAttendance, showAppointmentAttendanceModal,
} from './attendance';
import { handleSpecialtyChange, saveAppointment, saveCustomSpecialty, submitAppointmentForm } from './form';
import { renderAppointments } from './list';

/** The specialty select and the custom specialty field, bound once. */
function bindFormControls(): void {
  const select = byId<HTMLSelectElement>('appt-specialty');
  if (!select || select.dataset.bound === 'true') return;
  select.dataset.bound = 'true';
  select.addEventListener('change', () => handleSpecialtyChange(select.value));
  byId('btn-save-specialty')?.addEventListener('click', () => saveCustomSpecialty());
  // Enter in the custom field puts the specialty into the select instead of sending the form.
  byId('custom-specialty-input')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    saveCustomSpecialty();
  });
}

/** One listener for every card of the list: the mark and delete buttons name their action. */
function bindListActions(): void {
  const list = byId('appointment-list');
  if (!list || list.dataset.bound === 'true') return;
  list.dataset.bound = 'true';
  list.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (!btn || !list.contains(btn)) return;
    const id = btn.closest<HTMLElement>('.appt-card')?.dataset.id;
    if (!id) return;
    if (btn.dataset.action === 'mark') showAppointmentAttendanceModal(id);
    else if (btn.dataset.action === 'delete') void del('appointments', id);
  });
}

export function installAppointments(): void {
  // No name tells one appointment's alarms from another's: a deletion sends the complete list.
  registerFamily('appointments', { change: 'appointments', resyncAlarms: true });
  publish({
    handleSpecialtyChange,
    saveCustomSpecialty,
    showAppointmentAttendanceModal,
    markAttendance,
    saveReason,
    closeAttendanceModal,
    closeAppointmentReasonModal,
    saveAppointment,
    setAttendance,
    saveMissedReason,
  });
  provide({ renderAppointments, submitAppointmentForm });
  onPageReady(() => {
    bindFormControls();
    bindListActions();
    buildAttendanceDialogs();
  });
}
