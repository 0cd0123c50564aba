// The task form: the weekday chips and their presets, saving, and the two weekly alarms
// (start and end) each saved task hands to the phone app.
import type { CareTask } from '../../core/types';
import { fieldValue, setFieldValue } from '../../core/dom';
import { ALL_DAYS } from '../../core/doses';
import { callHost, hostHas } from '../../core/host/bridge';
import { tr } from '../../core/i18n';
import { weekdayNumber } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';
import { taskItems } from '../../reminders/alarms/items';

export const TASK_TYPES = ['siesta', 'ejercicio', 'relajacion', 'tecnico', 'social', 'otro'] as const;
export const DEFAULT_TASK_TYPE = 'siesta';
const PRESETS: Record<string, number[]> = { weekdays: [1, 2, 3, 4, 5], all: ALL_DAYS, weekend: [0, 6] };

function chips(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#day-selector .day-chip')];
}

/** The weekdays of the selected chips, in chip order (Monday first). */
export function selectedTaskDays(): number[] {
  const days: number[] = [];
  for (const chip of chips()) {
    const d = weekdayNumber(chip.dataset.day);
    if (chip.classList.contains('selected') && d !== null && !days.includes(d)) days.push(d);
  }
  return days;
}

/** The hidden field mirrors the selected chips as their numbers joined by commas. */
function writeDaysField(): void {
  setFieldValue('task-days', selectedTaskDays().join(','));
}

function setChip(chip: HTMLElement, on: boolean): void {
  chip.classList.toggle('selected', on);
  chip.setAttribute('aria-pressed', String(on));
}

/** A tap on a chip of the form toggles it. */
export function toggleTaskDayChip(chip: HTMLElement): void {
  if (!chip || !chips().includes(chip)) return;
  setChip(chip, !chip.classList.contains('selected'));
  writeDaysField();
}

/** The presets: "weekdays" Monday to Friday, "all" every day, "weekend" Saturday and Sunday; anything else clears. */
export function selectDays(preset: unknown): void {
  const days = (typeof preset === 'string' && Object.hasOwn(PRESETS, preset)) ? PRESETS[preset] : [];
  for (const chip of chips()) setChip(chip, days.includes(weekdayNumber(chip.dataset.day) ?? -1));
  writeDaysField();
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

function pickedClock(id: string): string {
  const v = fieldValue(id).trim();
  return CLOCK.test(v) ? v : '';
}

/**
 * Hands the phone app the task's weekly alarms (start, and end when set) through the
 * five-argument `scheduleAlarm`, then asks it to refresh its next-alarm notice.
 */
export function scheduleTaskAlarms(task: CareTask): void {
  if (!hostHas('scheduleAlarm')) return;
  for (const item of taskItems(task)) callHost('scheduleAlarm', item.time, item.title, item.type, item.triggerTime, item.daysJson);
  callHost('updateUpcomingAlarmStatic');
}

/** The submit of the task form (the page has already stopped the browser's own submit). */
export function submitTaskForm(_event?: Event): void {
  const title = fieldValue('task-title').trim();
  // A task without a name would give alarms without a name, and its deletion would cancel by an empty name.
  if (!title) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    return;
  }
  const selected = selectedTaskDays();
  const type = fieldValue('task-type');
  const end = pickedClock('task-end');
  const record: CareTask = {
    id: Store.id(),
    title,
    type: (TASK_TYPES as readonly string[]).includes(type) ? type : DEFAULT_TASK_TYPE,
    start: pickedClock('task-start'),
    end: end || null,
    // A task saved with no chip selected happens every day.
    days: selected.length ? selected : [...ALL_DAYS],
    notes: '',
  };
  if (!Array.isArray(Store.state.tasks)) Store.state.tasks = [];
  Store.state.tasks.push(record);
  const kept = Store.save();
  scheduleTaskAlarms(record);
  // The chips keep their selection for the next task.
  setFieldValue('task-title', '');
  setFieldValue('task-type', DEFAULT_TASK_TYPE);
  setFieldValue('task-start', '');
  setFieldValue('task-end', '');
  redrawAfter('tasks');
  if (kept) toast(tr('toast.task_added', '✅ Tarea agregada'), 'success');
}
