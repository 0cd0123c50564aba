// The appointment list: upcoming appointments first (earliest first), then the history
// (latest first): the appointments whose moment has come, and those already marked. A view only: its buttons carry `data-action` and each card its
// `data-id`; the screen's index binds one listener for the whole list. Every stored text
// goes in as text.
import { byId, h } from '../../core/dom';
import { DateUtils, clockText as clockIn } from '../../core/dates';
import { tr } from '../../core/i18n';
import { translateSpecialty } from '../../core/language';
import { appointmentViews, type AppointmentView } from '../../core/readers';
import { Store } from '../../core/store';
import { UNSPECIFIED_REASON } from './attendance';

function longDate(moment: number): string {
  return DateUtils.formatDisplay(DateUtils.getLocalDateStr(new Date(moment)));
}

/** Hours and minutes on the active language's clock. */
function clockText(moment: number): string {
  return clockIn(moment);
}

function specialtyLine(v: AppointmentView): HTMLElement {
  return h('p', { class: 'appt-specialty' }, h('strong', null, translateSpecialty(v.specialty)));
}

function statusText(v: AppointmentView): HTMLElement | null {
  if (v.status === 'attended') return h('span', { class: 'appt-status attended' }, tr('appts.attended', 'Asistí'));
  if (v.status === 'missed') return h('span', { class: 'appt-status missed' }, tr('appts.missed', 'No asistí'));
  return null;
}

function reasonBox(v: AppointmentView): HTMLElement | null {
  if (v.reason.trim() === '') return null;
  // The reason the app stores when none was typed is its own word, shown in the active language.
  const reason = v.reason === UNSPECIFIED_REASON ? tr('appts.reason_unspecified', UNSPECIFIED_REASON) : v.reason;
  return h('p', { class: 'appt-reason' }, h('strong', null, tr('appts.reason', 'Motivo:')), ' ', h('bdi', null, reason));
}

function markButton(v: AppointmentView): HTMLElement | null {
  if (v.status || !v.id) return null;
  return h('button', { type: 'button', class: 'btn btn-primary appt-mark', 'data-action': 'mark' }, tr('common.mark', '📝 Marcar'));
}

function deleteButton(v: AppointmentView, tooltip?: string): HTMLElement | null {
  if (!v.id) return null;
  return h('button', { type: 'button', class: 'btn btn-danger appt-delete', 'data-action': 'delete', title: tooltip, 'aria-label': tooltip },
    tr('common.delete', '🗑️ Eliminar'));
}

function historyTooltip(): string {
  return tr('appts.delete_history', 'Eliminar del historial');
}

function card(v: AppointmentView, kind: 'upcoming' | 'history', body: Array<HTMLElement | null>, actions: Array<HTMLElement | null>): HTMLElement {
  const edge = v.status ?? 'unmarked';
  return h('article', { class: `card appt-card appt-${kind} appt-${edge}`, 'data-id': v.id, tabindex: '-1' },
    h('div', { class: 'appt-main' }, ...body),
    h('div', { class: 'appt-actions' }, ...actions),
  );
}

function upcomingCard(v: AppointmentView): HTMLElement {
  const moment = v.moment as number;
  return card(v, 'upcoming', [
    specialtyLine(v),
    h('p', { class: 'appt-who' }, h('span', { 'aria-hidden': 'true' }, '👤 '), h('bdi', null, v.professional)),
    v.location ? h('p', { class: 'appt-where' }, h('span', { 'aria-hidden': 'true' }, '📍 '), h('bdi', null, v.location)) : null,
    h('p', { class: 'appt-when' }, `📅 ${longDate(moment)} · 🕐 ${clockText(moment)}`),
    reasonBox(v),
  ], [markButton(v), deleteButton(v)]);
}

function historyCard(v: AppointmentView): HTMLElement {
  const when = v.moment === null
    ? h('p', { class: 'appt-when appt-invalid' }, tr('appts.invalid_date', '⚠️ Fecha no válida'))
    : h('p', { class: 'appt-when' }, `📅 ${longDate(v.moment)}`);
  // An appointment without a readable date is shown to be deleted, not to be marked.
  const mark = v.moment === null ? null : markButton(v);
  return card(v, 'history', [
    specialtyLine(v),
    h('p', { class: 'appt-who' }, h('span', { 'aria-hidden': 'true' }, '👤 '), h('bdi', null, v.professional)),
    when,
    reasonBox(v),
  ], [statusText(v) ?? mark, deleteButton(v, historyTooltip())]);
}

export function renderAppointments(): void {
  const list = byId('appointment-list');
  const empty = byId('appointment-empty');
  const views = appointmentViews(Store.state);
  if (empty) empty.hidden = views.length > 0;
  if (!list) return;
  if (!views.length) {
    list.replaceChildren();
    return;
  }
  const now = Date.now();
  // Upcoming: still ahead and not yet marked. An appointment marked attended or missed has
  // nothing left to come (its reminders are withdrawn), so it joins the history at once.
  const ahead = (v: AppointmentView) => v.moment !== null && v.moment > now && v.status === null;
  const upcoming = views.filter(ahead).sort((a, b) => (a.moment as number) - (b.moment as number));
  const past = views.filter((v) => v.moment !== null && !ahead(v)).sort((a, b) => (b.moment as number) - (a.moment as number));
  // Appointments whose date does not read (an import can bring them) close the history.
  const history = [...past, ...views.filter((v) => v.moment === null)];
  list.replaceChildren(
    ...(upcoming.length ? [h('h3', { class: 'appt-heading' }, tr('appts.upcoming', '📅 Próximas Citas')), ...upcoming.map(upcomingCard)] : []),
    ...(history.length ? [h('h3', { class: 'appt-heading' }, tr('appts.history', '📜 Historial de Citas')), ...history.map(historyCard)] : []),
  );
}
