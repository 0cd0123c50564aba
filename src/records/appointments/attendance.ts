// Attendance: the dialog that asks whether the patient attended, the dialog that asks
// why not, and the older entry points that mark an appointment directly. A marked
// appointment rings no more: the complete alarm list goes back to the phone app at once.
import type { MedicalAppointment } from '../../core/types';
import { byId, h } from '../../core/dom';
import { getLangAndT, tr } from '../../core/i18n';
import { runOp } from '../../core/ops';
import { recordsOf } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';
import { openModal, type ModalHandle } from '../../core/ui/modal';

/** What an older inline reason field stores when it is left empty. */
export const UNSPECIFIED_REASON = 'Sin especificar';

/** The appointment whose attendance is being asked, or null. */
let currentApptId: string | null = null;
/** The open dialog's keyboard handle: focus in, Tab kept inside, Escape, focus back. */
let modal: ModalHandle | null = null;
/** The page was made still behind an open dialog by this screen. */
let stilled = false;

export function currentAppointmentId(): string | null {
  return currentApptId;
}

const attendanceBox = () => byId('attendance-modal');
const reasonBox = () => byId('reason-modal');
const reasonField = () => byId<HTMLTextAreaElement>('reason-input');

function findAppointment(id: string | null): MedicalAppointment | undefined {
  if (id === null) return undefined;
  return recordsOf(Store.state, 'appointments').find((a) => a.id === id);
}

function dialogCard(titleId: string, title: string, question: string, ...rest: HTMLElement[]): HTMLElement {
  return h('div', { class: 'modal-card appt-dialog' },
    h('div', { class: 'modal-head' },
      h('h2', { id: titleId, class: 'modal-title' }, title),
    ),
    h('p', { class: 'modal-message' }, question),
    ...rest,
  );
}

function button(cls: string, text: string, onClick: () => void): HTMLButtonElement {
  return h('button', { type: 'button', class: `btn ${cls}`, onclick: onClick }, text);
}

function prepare(box: HTMLElement, titleId: string): boolean {
  if (box.dataset.bound !== 'true') {
    box.dataset.bound = 'true';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', titleId);
    // A tap on the backdrop itself cancels, as in the other dialogs.
    box.addEventListener('click', (e) => { if (e.target === box) closeAttendanceModal(); });
  }
  // Built again when the language changed since (the first-launch choice comes after start-up).
  const lang = getLangAndT().lang;
  if (box.dataset.lang === lang) return false;
  box.dataset.lang = lang;
  return true;
}

/** Builds both dialogs into their empty containers, in the active language. */
export function buildAttendanceDialogs(): void {
  const attendance = attendanceBox();
  if (attendance && prepare(attendance, 'attendance-modal-title')) {
    attendance.replaceChildren(dialogCard('attendance-modal-title',
      tr('appts.attendance_title', 'Marcar Asistencia a Cita'),
      tr('appts.attendance_question', '¿Asististe a esta cita médica?'),
      h('div', { class: 'modal-actions appt-dialog-actions' },
        button('btn-primary appt-attended', tr('appts.btn_attended', '✅ Asistí'), () => markAttendance(true)),
        button('btn-danger appt-missed', tr('appts.btn_missed', '❌ No Asistí'), () => markAttendance(false)),
        button('btn-secondary appt-cancel', tr('common.cancel', 'Cancelar'), () => closeAttendanceModal()),
      )));
  }
  const reason = reasonBox();
  if (reason && prepare(reason, 'reason-modal-title')) {
    reason.replaceChildren(dialogCard('reason-modal-title',
      tr('appts.reason_title', 'Motivo de Inasistencia'),
      tr('appts.reason_question', '¿Por qué no pudiste asistir a la cita?'),
      h('textarea', {
        id: 'reason-input', class: 'input appt-reason-input', rows: 3,
        placeholder: tr('appts.reason_ph', 'Ej: Tuve una emergencia, Me sentí mal, Se me olvidó...'),
        'aria-labelledby': 'reason-modal-title',
      }),
      h('div', { class: 'modal-actions appt-dialog-actions' },
        button('btn-primary appt-save-reason', tr('appts.btn_save_reason', '💾 Guardar'), () => saveReason(false)),
        button('btn-secondary appt-no-reason', tr('appts.btn_no_reason', 'Sin motivo'), () => saveReason(true)),
        button('btn-secondary appt-cancel', tr('common.cancel', 'Cancelar'), () => closeAttendanceModal()),
      )));
  }
}

function stillPage(): void {
  if (!document.body.classList.contains('no-scroll')) {
    document.body.classList.add('no-scroll');
    stilled = true;
  }
}

function releasePage(): void {
  const open = (b: HTMLElement | null) => !!b && !b.hidden;
  if (stilled && !open(attendanceBox()) && !open(reasonBox())) {
    document.body.classList.remove('no-scroll');
    stilled = false;
  }
}

function showBox(box: HTMLElement, focus: HTMLElement | null): void {
  modal?.close();
  box.hidden = false;
  box.classList.add('show');
  modal = openModal(box, { initialFocus: focus, onEscape: closeAttendanceModal });
}

function hideBox(box: HTMLElement | null): void {
  if (!box) return;
  box.hidden = true;
  box.classList.remove('show');
}

/** The mark button of a card: remembers the appointment and asks whether the patient attended. */
export function showAppointmentAttendanceModal(id: unknown): void {
  const box = attendanceBox();
  if (!box) return;
  currentApptId = typeof id === 'string' && id !== '' ? id : null;
  buildAttendanceDialogs();
  hideBox(reasonBox());
  stillPage();
  showBox(box, box.querySelector<HTMLElement>('.appt-attended'));
}

/** A marked appointment leaves every later alarm list: the complete list goes back now. */
function withdrawAlarms(): void {
  runOp('syncNativeAlarms');
}

/** Answers the attendance question: true stores "attended"; false asks for the reason first. */
export function markAttendance(attended: unknown): void {
  if (attended === true) {
    const appt = findAppointment(currentApptId);
    if (!appt) return;
    appt.attendanceStatus = 'attended';
    appt.reasonMissed = '';
    const kept = Store.save();
    // Drawn first, so the focus can come back to the redrawn card.
    redrawAfter('appointments');
    closeAttendanceModal();
    withdrawAlarms();
    if (kept) toast(tr('toast.data_saved', '✅ Registro guardado'), 'success');
    return;
  }
  if (attended !== false) return;
  hideBox(attendanceBox());
  const box = reasonBox();
  const field = reasonField();
  if (field) field.value = '';
  if (box) showBox(box, field);
}

/** Stores "missed" with the typed reason (trimmed, possibly empty), or with none. */
export function saveReason(noReason: unknown): void {
  const appt = findAppointment(currentApptId);
  if (!appt) return;
  appt.reasonMissed = noReason === true ? '' : (reasonField()?.value ?? '').trim();
  appt.attendanceStatus = 'missed';
  const kept = Store.save();
  redrawAfter('appointments');
  closeAttendanceModal();
  withdrawAlarms();
  if (kept) toast(tr('toast.reason_saved', '📝 Motivo guardado'), 'warning');
}

function cardOf(id: string | null): HTMLElement | null {
  if (id === null) return null;
  return [...document.querySelectorAll<HTMLElement>('#appointment-list .appt-card')].find((c) => c.dataset.id === id) ?? null;
}

/** Closes both dialogs and forgets the appointment; the focus goes back to where it was. */
export function closeAttendanceModal(): void {
  const id = currentApptId;
  currentApptId = null;
  hideBox(attendanceBox());
  hideBox(reasonBox());
  releasePage();
  if (!modal) return;
  modal.close();
  modal = null;
  // The button that opened it is gone when the list was drawn again: its card takes the focus.
  const active = document.activeElement;
  if (!active || active === document.body) (cardOf(id) ?? byId('appointment-list'))?.focus();
}

/** Hides only the reason dialog; the remembered appointment stays. */
export function closeAppointmentReasonModal(): void {
  const box = reasonBox();
  if (!box || box.hidden) return;
  hideBox(box);
  if (modal?.element === box) {
    modal.close();
    modal = null;
  }
  releasePage();
}

/**
 * Marks an appointment directly (an older entry point): only "attended" or "missed" is
 * taken, with the moment of marking.
 */
export function setAttendance(id: unknown, status: unknown): void {
  if (status !== 'attended' && status !== 'missed') return;
  const appt = findAppointment(typeof id === 'string' ? id : null);
  if (!appt) return;
  appt.attendanceStatus = status;
  appt.registeredAt = new Date().toISOString();
  Store.save();
  redrawAfter('appointments');
  withdrawAlarms();
}

/**
 * Stores the text of an appointment's inline reason field (an older entry point; the list
 * draws no such field, so without one nothing changes).
 */
export function saveMissedReason(id: unknown): void {
  if (typeof id !== 'string' || id === '') return;
  const field = byId<HTMLTextAreaElement | HTMLInputElement>(`missed-reason-${id}`);
  const appt = findAppointment(id);
  if (!field || !appt) return;
  appt.reasonMissed = field.value.trim() || UNSPECIFIED_REASON;
  Store.save();
  redrawAfter('appointments');
}
