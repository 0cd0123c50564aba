// Daily marks of a task: the "Marcar estado" dialog for today (done, or not done with a
// reason) and the weekday chips. Today's mark is kept under today's day key; a chip of
// another weekday marks the day it stands for (the latest day with that weekday), so a
// Monday marked on Wednesday reads back as Monday's mark on every later day of the week.
import type { CareTask, TaskDayStatus } from '../../core/types';
import { byId, h } from '../../core/dom';
import { DateUtils, nowClock } from '../../core/dates';
import { tr } from '../../core/i18n';
import { chipDay, isRecord, recordsOf, taskMark, taskStatusKey, weekdayNumber } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { openModal, type ModalHandle } from '../../core/ui/modal';
import { toast } from '../../core/ui/toast';

export const TASK_MODAL_ID = 'task-action-modal';
/** Reasons stored with a "missed" mark; they are stored words, kept as they are in every language. */
export const REASON_EMPTY = 'No especificado';
export const REASON_NONE = 'Sin motivo especificado';
export const REASON_CHIP = 'Marcado manualmente';

/** The open dialog's keyboard handle: focus in, Tab kept inside, Escape, focus back. */
let modal: ModalHandle | null = null;
let openFor: string | null = null;

function findTask(taskId: unknown): CareTask | undefined {
  if (typeof taskId !== 'string' || taskId === '') return undefined;
  return recordsOf(Store.state, 'tasks').find((t) => t.id === taskId);
}

/** The status key of weekday `weekday`'s chip on `now`'s day. */
export function chipKey(weekday: number, now: Date): string {
  return taskStatusKey(DateUtils.getLocalDateStr(chipDay(weekday, now)), weekday);
}

function todayKey(now: Date): string {
  return chipKey(now.getDay(), now);
}

function setMark(task: CareTask, key: string, mark: TaskDayStatus | null): void {
  if (!isRecord(task.dailyStatus)) task.dailyStatus = {};
  const map = task.dailyStatus as Record<string, TaskDayStatus>;
  if (mark) map[key] = mark;
  else delete map[key];
}

function cardOf(taskId: string | null): HTMLElement | null {
  if (taskId === null) return null;
  return [...document.querySelectorAll<HTMLElement>('#task-list .task-card')].find((c) => c.dataset.id === taskId) ?? null;
}

// ---- The dialog ----

function button(cls: string, text: string, onClick: () => void): HTMLButtonElement {
  return h('button', { type: 'button', class: `btn ${cls}`, onclick: onClick }, text);
}

/** Opens the dialog for today's mark of a task (an open one is removed first). */
export function showTaskActionModal(taskId: unknown): void {
  const task = findTask(taskId);
  if (!task) return;
  const id = task.id;
  removeDialog();
  openFor = id;
  const box = h('div', {
    id: TASK_MODAL_ID, class: 'modal-backdrop task-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'task-action-title',
  },
  h('div', { class: 'modal-card' },
    h('div', { class: 'modal-head' },
      h('h2', { id: 'task-action-title', class: 'modal-title' },
        tr('task.dialog_title', 'Marcar tarea:'), ' ', h('bdi', null, typeof task.title === 'string' ? task.title : '')),
    ),
    h('p', { id: 'task-action-message', class: 'modal-message' }, tr('task.dialog_question', '¿Cómo te fue con esta tarea hoy?')),
    h('div', { id: 'task-action-reason', class: 'task-reason-step' }),
    h('div', { class: 'modal-actions task-dialog-actions' },
      button('btn-primary task-done-btn', tr('task.btn_done', '✅ Realizado'), () => completeTaskDay(id)),
      button('btn-danger task-missed-btn', tr('task.btn_not_done', '❌ No Realizado'), () => missTaskDay(id)),
      button('btn-secondary task-cancel-btn', tr('common.cancel', 'Cancelar'), () => closeTaskActionModal()),
    ),
  ));
  box.addEventListener('click', (e) => { if (e.target === box) closeTaskActionModal(); });
  document.body.append(box);
  modal = openModal(box, { initialFocus: box.querySelector<HTMLElement>('.task-done-btn'), onEscape: closeTaskActionModal });
}

function removeDialog(): boolean {
  const box = byId(TASK_MODAL_ID);
  if (!box) return false;
  box.remove();
  modal?.close();
  modal = null;
  return true;
}

/** Removes the dialog; the focus goes back to where it was (or to the task's card when that is gone). */
export function closeTaskActionModal(): void {
  const id = openFor;
  openFor = null;
  if (!removeDialog()) return;
  const active = document.activeElement;
  if (!active || active === document.body) (cardOf(id) ?? byId('task-list'))?.focus();
}

/** Today's mark: done, now. */
export function completeTaskDay(taskId: unknown): void {
  const task = findTask(taskId);
  if (!task) return;
  const now = new Date();
  setMark(task, todayKey(now), { status: 'completed', time: nowClock(now) });
  const kept = Store.save();
  redrawAfter('tasks');
  closeTaskActionModal();
  if (kept) toast(tr('toast.task_done', '✅ ¡Tarea completada!'), 'success');
}

/** The reason step: nothing is stored yet; the dialog asks why, above its first three buttons. */
export function missTaskDay(taskId: unknown): void {
  if (!findTask(taskId)) return;
  const id = taskId as string;
  const message = byId('task-action-message');
  const step = byId('task-action-reason');
  if (!message || !step) return;
  message.textContent = tr('task.missed_question', '¿Por qué no realizaste esta tarea?');
  if (!byId('missed-task-reason')) {
    step.replaceChildren(
      h('textarea', {
        id: 'missed-task-reason', class: 'input task-reason-input', rows: 3,
        placeholder: tr('task.missed_ph', 'Ej: Dolor de cabeza, Olvidé, Sin tiempo...'), 'aria-labelledby': 'task-action-message',
      }),
      h('div', { class: 'modal-actions task-reason-actions' },
        button('btn-primary task-save-reason', tr('task.btn_save_reason', '💾 Guardar motivo'), () => saveMissedTask(id)),
        button('btn-secondary task-no-reason', tr('task.btn_no_reason', 'Sin motivo'), () => saveMissedTaskNoReason(id)),
      ),
    );
  }
  byId('missed-task-reason')?.focus();
}

function saveMissed(taskId: unknown, reason: string, toastKey: 'toast.reason_saved' | 'toast.task_not_done'): void {
  const task = findTask(taskId);
  if (!task) return;
  const now = new Date();
  setMark(task, todayKey(now), { status: 'missed', reason, time: nowClock(now) });
  const kept = Store.save();
  redrawAfter('tasks');
  closeTaskActionModal();
  if (!kept) return;
  if (toastKey === 'toast.reason_saved') toast(tr('toast.reason_saved', '📝 Motivo guardado'), 'warning');
  else toast(tr('toast.task_not_done', '❌ Tarea marcada como no realizada'), 'danger');
}

/** Not done today, with the typed reason ("No especificado" when none was typed). */
export function saveMissedTask(taskId: unknown): void {
  const typed = (byId<HTMLTextAreaElement>('missed-task-reason')?.value ?? '').trim();
  saveMissed(taskId, typed || REASON_EMPTY, 'toast.reason_saved');
}

/** Not done today, without a reason. */
export function saveMissedTaskNoReason(taskId: unknown): void {
  saveMissed(taskId, REASON_NONE, 'toast.task_not_done');
}

/**
 * A weekday chip. Today's chip opens the dialog; another weekday's chip moves the mark of
 * the day it stands for one step: pending, done, not done, pending. Only a whole weekday
 * 0–6 is taken.
 */
export function markTaskDay(taskId: unknown, weekday: unknown): void {
  const task = findTask(taskId);
  const day = weekdayNumber(weekday);
  if (!task || day === null) return;
  const now = new Date();
  if (day === now.getDay()) {
    showTaskActionModal(task.id);
    return;
  }
  const key = chipKey(day, now);
  const current = taskMark(task, key);
  let message: string;
  let kind: 'success' | 'warning' | 'info';
  if (!current) {
    setMark(task, key, { status: 'completed', time: nowClock(now) });
    [message, kind] = [tr('toast.task_done', '✅ ¡Tarea completada!'), 'success'];
  } else if (current.status === 'completed') {
    setMark(task, key, { status: 'missed', reason: REASON_CHIP });
    [message, kind] = [tr('toast.task_not_done', '❌ Tarea marcada como no realizada'), 'warning'];
  } else {
    setMark(task, key, null);
    [message, kind] = [tr('toast.status_reset', '↩️ Estado reiniciado'), 'info'];
  }
  const kept = Store.save();
  redrawAfter('tasks');
  if (kept) toast(message, kind);
}
