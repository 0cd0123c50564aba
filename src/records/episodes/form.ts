// The episode form: kind, intensity, date and time, notes. Episodes are never edited.
import type { Episode } from '../../core/types';
import { DateUtils, pickedDateText } from '../../core/dates';
import { byId, fieldValue, setFieldValue } from '../../core/dom';
import { tr } from '../../core/i18n';
import { redrawAfter } from '../../core/screens';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';
import { DEFAULT_INTENSITY, MAX_STARS } from './stars';

export const DEFAULT_TYPE = 'eutimia';

function field<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return byId<T>(id);
}

/** "05 de enero de 2024 - 15:07": the day as the date picker writes it, and the clock time. */
export function episodeDateText(date: Date): string {
  const hh = String(date.getHours()).padStart(2, '0');
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${pickedDateText(date.getFullYear(), date.getMonth() + 1, date.getDate())} - ${hh}:${mm}`;
}

/** Puts the current local date and time into the date pair (the page set-up does it once). */
export function presetEpisodeDate(): void {
  const now = new Date();
  setFieldValue('epi-date', DateUtils.toLocalInputStr(now));
  setFieldValue('epi-date-display', episodeDateText(now));
}

/** Time stamp of a picked local "YYYY-MM-DDTHH:MM", or null when it is not one. */
export function pickedStamp(local: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(local)) return null;
  const d = new Date(local);
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

/** An episode appended while its save was not kept; sending the form again replaces it. */
let unsaved: Episode | null = null;

/** Only for tests. */
export function forgetUnsavedEpisode(): void {
  unsaved = null;
}

function clearForm(): void {
  setFieldValue('epi-type', DEFAULT_TYPE);
  setFieldValue('epi-notes', '');
  setFieldValue('epi-date', '');
  setFieldValue('epi-date-display', '');
}

/** The submit of `form-episode`. */
export function submitEpisodeForm(_event?: Event): void {
  const type = field<HTMLSelectElement>('epi-type')?.value || DEFAULT_TYPE;
  const chosen = Number(field('epi-intensity')?.value);
  const intensity = Number.isInteger(chosen) && chosen >= 1 && chosen <= MAX_STARS ? chosen : DEFAULT_INTENSITY;
  const date = pickedStamp(fieldValue('epi-date'));
  const notes = fieldValue('epi-notes').trim();
  if (!date) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    return;
  }
  if (!Array.isArray(Store.state.episodes)) Store.state.episodes = [];
  const list = Store.state.episodes;
  if (unsaved) {
    const at = list.indexOf(unsaved);
    if (at >= 0) list.splice(at, 1);
    unsaved = null;
  }
  const record: Episode = { id: Store.id(), type, intensity, date, notes };
  list.push(record);
  const kept = Store.save();
  if (kept) clearForm();
  else unsaved = record;
  redrawAfter('episodes');
  if (kept) toast(tr('toast.episode_saved', '📝 Episodio registrado'), 'success');
}
