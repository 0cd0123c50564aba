// The diary form: one entry of today's rhythm (sleep, mood, four routine answers, side
// effects) saved under today's local day key, its risk index and the safety panel.
import type { DiaryEntry } from '../../core/types';
import { DateUtils, nowClock } from '../../core/dates';
import { readNumberField, storedDecimalForField } from '../../core/decimal-input';
import { byId } from '../../core/dom';
import { tr } from '../../core/i18n';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';
import { HIGH_RISK, calculateRiskIndex } from './risk';
import { showSafetyPanel } from './safety';

export const SLEEP_KEY = 'default_sleep_hours';
/** The four routine questions: toggle group id = entry field. */
export const ROUTINE_GROUPS = ['sleepRegular', 'medsAdherence', 'mealsRegular', 'activity'] as const;

function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/** True exactly when the group's active button is its yes button. */
export function answeredYes(groupId: string): boolean {
  const active = byId(groupId)?.querySelector<HTMLElement>('.toggle-btn.active');
  return active?.dataset.value === 'yes';
}

function storedSleep(): string | null {
  try {
    return localStorage.getItem(SLEEP_KEY);
  } catch {
    return null;
  }
}

/**
 * An entry appended while its save was not kept. Sending the form again replaces it, so
 * a retry after a failed save leaves one entry, not two.
 */
let unsaved: DiaryEntry | null = null;

/** Only for tests. */
export function forgetUnsavedEntry(): void {
  unsaved = null;
}

/** The submit of `form-daily` (the page has already stopped the browser's own submit). */
export function submitDailyForm(_event?: Event): void {
  const form = byId<HTMLFormElement>('form-daily');
  if (form && !form.checkValidity()) {
    form.reportValidity();
    return;
  }
  const now = new Date();
  const day = DateUtils.getLocalDateStr(now);
  const sleepText = (field('log-sleep')?.value ?? '').trim();
  // Hours slept are read with the active language's decimal separator ("1,5" in Spanish);
  // a text that is not such a number is refused, never stored as another number.
  const read = readNumberField(sleepText, { label: tr('diary.label_sleep', '😴 Horas de sueño'), min: 0, max: 24 });
  if ('message' in read) {
    toast(read.message, 'warning');
    field('log-sleep')?.focus();
    return;
  }
  const sleep = read.value ?? NaN;
  const mood = parseInt(field('log-mood')?.value ?? '', 10);
  const entry: DiaryEntry = {
    time: nowClock(now),
    sleepHours: Number.isNaN(sleep) ? 0 : sleep,
    moodScore: Number.isNaN(mood) ? 5 : mood,
    sleepRegular: answeredYes('sleepRegular'),
    medsAdherence: answeredYes('medsAdherence'),
    mealsRegular: answeredYes('mealsRegular'),
    activity: answeredYes('activity'),
    sideEffects: field('log-sideEffects')?.value ?? '',
  };
  if (!Number.isNaN(sleep)) {
    try {
      localStorage.setItem(SLEEP_KEY, sleepText);
    } catch (err) {
      console.warn(`⚠️ No se pudo guardar ${SLEEP_KEY}:`, err);
    }
  }
  const index = calculateRiskIndex(entry);

  const state = Store.state;
  if (!state.dailyLogs || typeof state.dailyLogs !== 'object' || Array.isArray(state.dailyLogs)) state.dailyLogs = {};
  if (unsaved) {
    // Looked up in the lists as they are now: the stored document may have been loaded
    // meanwhile, with the entry replayed on it as a copy of its own.
    const held = unsaved;
    const text = JSON.stringify(held);
    for (const day of Object.values(state.dailyLogs)) {
      const at = Array.isArray(day) ? day.findIndex((e) => e === held || JSON.stringify(e) === text) : -1;
      if (at >= 0) day.splice(at, 1);
    }
    unsaved = null;
  }
  const list = Array.isArray(state.dailyLogs[day]) ? state.dailyLogs[day] : (state.dailyLogs[day] = []);
  list.push(entry);
  // A stable sort keeps the saving order of equal clock times.
  const timeText = (e: unknown) => (e && typeof (e as DiaryEntry).time === 'string' ? (e as DiaryEntry).time : '');
  list.sort((a, b) => (timeText(a) < timeText(b) ? -1 : timeText(a) > timeText(b) ? 1 : 0));

  const kept = Store.save();
  if (!kept) unsaved = entry;
  redrawAfter('diary');
  // The safety plan shows at once, whether or not the entry could be stored.
  showSafetyPanel(index >= HIGH_RISK);
  if (!kept) return;
  if (index >= HIGH_RISK) toast(tr('common.high_risk', '🔴 RIESGO ALTO'), 'danger');
  else toast(tr('toast.data_saved', '✅ Registro guardado'), 'success');
}

/** The clear button: sleep, mood and side effects emptied, the panel hidden; the routine answers stay. */
export function resetDailyForm(): void {
  for (const id of ['log-sleep', 'log-mood', 'log-sideEffects']) {
    const el = field(id);
    if (el) el.value = '';
  }
  showSafetyPanel(false);
  const sleep = storedDecimalForField(storedSleep());
  const el = field('log-sleep');
  if (sleep !== null && el) el.value = sleep;
  toast(tr('toast.form_cleared', '🧹 Formulario limpio'), 'info');
}
