// The task cards: today's status, one chip per scheduled weekday with that day's mark,
// the main action and the delete button. A view only: buttons carry `data-action` (and a
// chip its `data-day`), each card its `data-id`; the screen's index binds the listener.
import type { TaskDayStatus } from '../../core/types';
import { byId, h } from '../../core/dom';
import { tpl, tr, trList, type TrKey } from '../../core/i18n';
import { taskMark, taskViews, type TaskView } from '../../core/readers';
import { Store } from '../../core/store';
import { REASON_CHIP, REASON_EMPTY, REASON_NONE, chipKey } from './status';

/** Type → its label's key and Spanish text; any other type shows as stored. */
const TYPE_LABELS: Record<string, [TrKey, string]> = {
  siesta: ['task.type_siesta', 'Siesta'],
  ejercicio: ['task.type_exercise', 'Ejercicio'],
  relajacion: ['task.type_relaxation', 'Relajación'],
  tecnico: ['task.type_technique', 'Técnica terapéutica'],
  social: ['task.type_social', 'Actividad social'],
  otro: ['task.type_other', 'Otro'],
};

export function typeLabel(type: string): string {
  const label = Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : null;
  return label ? tr(label[0], label[1]) : type;
}

/** Badge colour family: a nap blue, exercise red, every other type purple. */
/** A stored reason in the active language when it is one the app wrote, else as typed. */
function ownReason(reason: string): string {
  if (reason === REASON_EMPTY) return tr('task.no_reason', REASON_EMPTY);
  if (reason === REASON_NONE) return tr('task.reason_none_given', REASON_NONE);
  if (reason === REASON_CHIP) return tr('task.reason_manual', REASON_CHIP);
  return reason;
}

function typeTone(type: string): string {
  return type === 'siesta' ? 'blue' : type === 'ejercicio' ? 'red' : 'purple';
}

/** One-letter names of the weekdays, Sunday first: the first letter of the language's short names. */
export function dayInitials(): string[] {
  return trList('date.days_short').map((name) => (Array.from(name.trim())[0] ?? '').toLocaleUpperCase());
}

/** The mark of a weekday chip on `now`'s day: under the date of the day the chip stands for. */
export function chipMark(view: TaskView, weekday: number, now: Date): TaskDayStatus | null {
  return taskMark(view.record, chipKey(weekday, now));
}

function statusWord(mark: TaskDayStatus | null): string {
  if (mark?.status === 'completed') return tr('task.completed', 'Completado');
  if (mark?.status === 'missed') return tr('task.not_done', 'No realizado');
  return tr('task.pending', 'Pendiente');
}

function chip(view: TaskView, weekday: number, now: Date, initials: string[], names: string[]): HTMLElement {
  const mark = chipMark(view, weekday, now);
  const isToday = weekday === now.getDay();
  const state = mark ? mark.status : isToday ? 'today' : 'pending';
  return h('button', {
    type: 'button',
    class: `task-chip ${state}`,
    'data-action': 'chip',
    'data-day': weekday,
    'aria-label': tpl(tr('task.chip_label', '{{day}}: {{status}}'), { day: names[weekday] ?? '', status: statusWord(mark) }),
  }, initials[weekday] ?? '');
}

function statusLine(today: TaskDayStatus | null): HTMLElement {
  if (today?.status === 'completed') return h('p', { class: 'task-status done' }, tr('task.done_today', 'Realizado hoy'));
  if (today?.status === 'missed') {
    // The reasons the app stores itself (none typed, the day chip) are its own words: shown in the active language.
    const reason = ownReason(today.reason ?? '');
    return reason
      ? h('p', { class: 'task-status missed' }, tr('task.not_done_reason', 'No realizado: '), '"', h('bdi', null, reason), '"')
      : h('p', { class: 'task-status missed' }, tr('task.not_done', 'No realizado'));
  }
  return h('p', { class: 'task-status pending' }, tr('task.pending', 'Pendiente'));
}

function mainAction(today: TaskDayStatus | null): HTMLElement {
  if (today?.status === 'completed') return h('span', { class: 'task-outcome done' }, `✓ ${tr('task.completed', 'Completado')}`);
  if (today?.status === 'missed') return h('span', { class: 'task-outcome missed' }, `✗ ${tr('task.not_done', 'No realizado')}`);
  return h('button', { type: 'button', class: 'btn btn-primary task-mark', 'data-action': 'mark' }, tr('tasks.mark_status', 'Marcar estado'));
}

function card(view: TaskView, now: Date, initials: string[], names: string[]): HTMLElement {
  const today = chipMark(view, now.getDay(), now);
  const edge = today ? (today.status === 'completed' ? 'done' : 'missed') : 'pending';
  const hours = view.start || view.end ? `⏰ ${view.start}${view.end ? ` - ${view.end}` : ''}` : null;
  const usable = view.id !== '';
  return h('article', { class: `card task-card task-${edge}`, 'data-id': view.id, tabindex: '-1' },
    h('div', { class: 'task-head' },
      h('h3', { class: 'task-title' }, h('bdi', null, view.title)),
      h('span', { class: `task-type tone-${typeTone(view.type)}` }, typeLabel(view.type)),
    ),
    hours ? h('p', { class: 'task-hours' }, hours) : null,
    h('p', { class: 'task-days-info' }, tr('tasks.scheduled_days_info', 'Días programados (clic para marcar): ')),
    h('div', { class: 'task-chips', role: 'group', 'aria-label': tr('tasks.label_days', 'Días') },
      ...(usable ? view.days.map((d) => chip(view, d, now, initials, names)) : [])),
    statusLine(today),
    h('div', { class: 'task-actions' },
      usable ? mainAction(today) : null,
      usable ? h('button', { type: 'button', class: 'btn btn-danger task-delete', 'data-action': 'delete' }, tr('task.delete', 'Eliminar')) : null,
    ),
  );
}

export function renderTasks(): void {
  const list = byId('task-list');
  const empty = byId('task-empty');
  const views = taskViews(Store.state);
  if (empty) empty.hidden = views.length > 0;
  if (!list) return;
  const now = new Date();
  const initials = dayInitials();
  const names = trList('date.days_short');
  list.replaceChildren(...views.map((v) => card(v, now, initials, names)));
}
