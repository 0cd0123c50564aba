// The care-tasks screen: its global entry points, its private operations and the wiring
// of its own controls. The cards render `data-*` attributes; the listeners live here.
import '../../styles/tasks.css';
import { byId, onPageReady } from '../../core/dom';
import { provide, publish } from '../../core/ops';
import { del, registerFamily } from '../../core/records';
import { renderTasks } from './cards';
import { selectDays, submitTaskForm, toggleTaskDayChip } from './form';
import {
  closeTaskActionModal, completeTaskDay, markTaskDay, missTaskDay, saveMissedTask, saveMissedTaskNoReason, showTaskActionModal,
} from './status';

function bindFormControls(): void {
  const form = byId('form-task');
  if (!form || form.dataset.taskControls === 'true') return;
  form.dataset.taskControls = 'true';
  byId('btn-task-weekdays')?.addEventListener('click', () => selectDays('weekdays'));
  byId('btn-task-alldays')?.addEventListener('click', () => selectDays('all'));
}

/** The chip of the same task and weekday in the redrawn list, so the keyboard stays where it was. */
function chipOf(id: string, day: string): HTMLElement | null {
  const card = [...document.querySelectorAll<HTMLElement>('#task-list .task-card')].find((c) => c.dataset.id === id);
  return card?.querySelector<HTMLElement>(`.task-chip[data-day="${Number(day)}"]`) ?? null;
}

/** One listener for every card of the list: chips, the mark button and the delete button name their action. */
function bindCardActions(): void {
  const list = byId('task-list');
  if (!list || list.dataset.taskActions === 'true') return;
  list.dataset.taskActions = 'true';
  list.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (!btn || !list.contains(btn)) return;
    const id = btn.closest<HTMLElement>('.task-card')?.dataset.id;
    if (!id) return;
    const action = btn.dataset.action;
    if (action === 'chip') {
      const day = btn.dataset.day ?? '';
      markTaskDay(id, day);
      // The redraw replaced the chip; unless a dialog took the focus, it goes to the new chip.
      if (!btn.isConnected && !byId('task-action-modal')) chipOf(id, day)?.focus();
    } else if (action === 'mark') {
      showTaskActionModal(id);
    } else if (action === 'delete') {
      void del('tasks', id);
    }
  });
}

export function installTasks(): void {
  registerFamily('tasks', { change: 'tasks', alarmName: (t) => t.title });
  publish({
    selectDays,
    showTaskActionModal,
    completeTaskDay,
    missTaskDay,
    saveMissedTask,
    saveMissedTaskNoReason,
    closeTaskActionModal,
    markTaskDay,
  });
  provide({ renderTasks, submitTaskForm, toggleTaskDayChip });
  onPageReady(() => {
    bindFormControls();
    bindCardActions();
  });
}
