// The medicine form: the dose-slot editor, the weekday presets, saving (new medicine,
// update, or merge by name) and edit mode.
import { formatNumber } from '../../core/format';
import type { DoseSlot, Medicine } from '../../core/types';
import { readNumberField } from '../../core/decimal-input';
import { byId, fieldValue, h, setFieldValue } from '../../core/dom';
import { ALL_DAYS, alarmName, cleanName, hasVisibleText, isolated, medDays, medSlots, sameName, slotDose, slotTime } from '../../core/doses';
import { callHost } from '../../core/host/bridge';
import { tpl, tr } from '../../core/i18n';
import { runOp } from '../../core/ops';
import { medicines } from '../../core/readers';
import { redrawAfter } from '../../core/screens';
import { expiredTwin, formStock, roundUnits, stockDay } from '../../core/stock';
import { Store } from '../../core/store';
import { toast } from '../../core/ui/toast';

export const DEFAULT_STOCK_QTY = '30';
export const DEFAULT_DOSE = '1';
/** The save button's two labels; both are the same in every language. */
const EDIT_LABEL = '💾 Guardar Cambios';
const ADD_LABEL = '➕ Agregar medicamento';

/** The slots being edited, ordered by clock time; emptied after every save and on cancel. */
let customTimes: DoseSlot[] = [];

/** A copy of the editor's slots (for the page's own readers and tests). */
export function editorSlots(): DoseSlot[] {
  return customTimes.map((s) => ({ ...s }));
}

function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/**
 * A dose typed with the active language's decimal separator; empty or zero gives 1. Null
 * for a text that is not such a number (the caller refuses it).
 */
export function parseDose(text: string): number | null {
  const read = readNumberField(text, { label: tr('meds.dose_label', 'Dosis (unidades)'), min: 0 });
  if ('message' in read) return null;
  return read.value !== null && read.value > 0 ? read.value : 1;
}

/** The warning for a dose that cannot be read. */
function doseRefused(text: string): void {
  const read = readNumberField(text, { label: tr('meds.dose_label', 'Dosis (unidades)'), min: 0 });
  if ('message' in read) toast(read.message, 'warning');
  field('med-dose-input')?.focus();
}

/** Whole units of the stock entry; empty gives 0; null for a text that is not a whole number. */
export function parseStockQty(text: string): number | null {
  const read = readNumberField(text, { label: tr('stock.label_qty', 'Stock Inicial (unidades)'), whole: true });
  if ('message' in read) return null;
  return read.value ?? 0;
}

function sortSlots(): void {
  customTimes.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

export function addTime(event?: Event): void {
  event?.preventDefault?.();
  const time = fieldValue('med-time-input').trim();
  if (!time) {
    toast(tr('toast.invalid_time', '⚠️ Ingresa una hora válida'), 'warning');
    return;
  }
  const dose = parseDose(fieldValue('med-dose-input'));
  if (dose === null) {
    doseRefused(fieldValue('med-dose-input'));
    return;
  }
  if (customTimes.some((s) => s.time === time)) {
    toast(tr('toast.time_exists', '⚠️ Ese horario ya está agregado'), 'warning');
    return;
  }
  customTimes.push({ time, dose });
  sortSlots();
  renderTimeTags();
  setFieldValue('med-time-input', '');
  setFieldValue('med-dose-input', DEFAULT_DOSE);
  field('med-time-input')?.focus();
}

/**
 * A time left in the picker without ➕ is still the user's: on save it becomes a slot with
 * the dose beside it. False (with the warning of an invalid time) when the picker holds
 * something that is not a clock time.
 */
function takePickedTime(): boolean {
  const time = fieldValue('med-time-input').trim();
  if (!time) return true;
  if (!/^\d{2}:\d{2}$/.test(time)) {
    toast(tr('toast.invalid_time', '⚠️ Ingresa una hora válida'), 'warning');
    return false;
  }
  if (!customTimes.some((s) => s.time === time)) {
    const dose = parseDose(fieldValue('med-dose-input'));
    if (dose === null) {
      doseRefused(fieldValue('med-dose-input'));
      return false;
    }
    customTimes.push({ time, dose });
    sortSlots();
    renderTimeTags();
  }
  return true;
}

/** The texts this screen sets itself, in the active language (run again on every language change). */
export function relabelMedForm(): void {
  byId('btn-add-time')?.setAttribute('aria-label', tr('meds.add_time', 'Agregar horario'));
  byId('med-dose-input')?.setAttribute('aria-label', tr('meds.dose_label', 'Dosis (unidades)'));
  renderTimeTags();
}

/** A fresh form starts with an empty editor. */
export function startEditor(): void {
  customTimes = [];
  renderTimeTags();
}

export function removeTime(time: string): void {
  customTimes = customTimes.filter((s) => s.time !== time);
  renderTimeTags();
}

/** Draws the slot tags and the daily total; a repeated clock time keeps only its first slot. */
export function renderTimeTags(): void {
  const seen = new Set<string>();
  customTimes = customTimes.filter((s) => (seen.has(s.time) ? false : (seen.add(s.time), true)));
  const box = byId('time-tags');
  if (!box) return;
  const tags = customTimes.map((s) =>
    h('span', { class: 'time-tag' },
      h('span', { class: 'time-tag-text' }, `${s.time} (${tpl(tr('meds.dose_units', '{{n}} u'), { n: formatNumber(s.dose) })})`),
      h('button', {
        type: 'button',
        class: 'time-tag-remove',
        'aria-label': tpl(tr('meds.remove_time', 'Quitar {{time}}'), { time: s.time }),
        onclick: () => removeTime(s.time),
      }, '×'),
    ));
  const total = roundUnits(customTimes.reduce((sum, s) => sum + s.dose, 0));
  const unit = total === 1 ? tr('recipes.unit_suffix', 'unidad') : tr('recipes.unit_suffix_plural', 'unidades');
  box.replaceChildren(
    h('div', { class: 'time-tag-list' }, ...tags),
    h('p', { class: 'time-total' }, `📊 ${tr('meds.total_daily', 'Total Diario:')} ${formatNumber(total)} ${unit}`),
  );
}

function dayChips(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#med-day-selector .day-chip'));
}

function selectChips(days: readonly number[]): void {
  for (const chip of dayChips()) {
    const on = days.includes(Number(chip.dataset.day));
    chip.classList.toggle('selected', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

/** Day presets: "weekdays" Monday to Friday, "all" every day, "weekend" Saturday and Sunday. */
export function selectMedDays(preset: string): void {
  const sets: Record<string, number[]> = { weekdays: [1, 2, 3, 4, 5], all: ALL_DAYS, weekend: [0, 6] };
  selectChips(sets[preset] ?? []);
}

function selectedDays(): number[] {
  const days = dayChips()
    .filter((c) => c.classList.contains('selected'))
    .map((c) => Number(c.dataset.day))
    .filter((d) => Number.isInteger(d) && d >= 0 && d <= 6);
  return [...new Set(days)].sort((a, b) => a - b);
}

/** Every field back to its default, the expiry held for the date picker and its text included. */
export function clearMedForm(): void {
  for (const id of ['med-edit-id', 'med-name', 'med-lab', 'med-stock-batch', 'med-stock-expiry', 'med-stock-expiry-display', 'med-time-input']) {
    setFieldValue(id, '');
  }
  setFieldValue('med-stock-qty', DEFAULT_STOCK_QTY);
  setFieldValue('med-dose-input', DEFAULT_DOSE);
}

function setSaveLabel(text: string): void {
  const btn = byId('btn-save-med');
  if (btn) btn.textContent = text;
}

export function cancelMedEdit(): void {
  clearMedForm();
  setSaveLabel(ADD_LABEL);
  const cancel = byId('btn-cancel-med');
  if (cancel) cancel.hidden = true;
  customTimes = [];
  renderTimeTags();
  selectChips(ALL_DAYS);
}

/** Loads a medicine into the form for editing. Stock fields are left as they stand. */
export function editMed(id: string): void {
  const med = medicines(Store.state).find((m) => m.id === id);
  if (!med) return;
  setFieldValue('med-edit-id', med.id);
  // One line: a text field would drop a stored line break and join the words.
  setFieldValue('med-name', cleanName(med.name));
  setSaveLabel(EDIT_LABEL);
  const cancel = byId('btn-cancel-med');
  if (cancel) cancel.hidden = false;
  customTimes = medSlots(med)
    .filter((s) => slotTime(s) !== '')
    .map((s) => ({ time: slotTime(s), dose: slotDose(s) > 0 ? slotDose(s) : 1 }));
  sortSlots();
  renderTimeTags();
  selectChips(medDays(med));
  const name = field('med-name');
  if (name && typeof name.scrollIntoView === 'function') name.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/** The submit of the medicine form (the page has already stopped the browser's own submit). */
export function submitMedForm(_event?: Event): void {
  // One line, NFC: a line break in a name could add a line of its own to a grouped alarm title.
  const name = cleanName(fieldValue('med-name'));
  const laboratory = fieldValue('med-lab').trim();
  const days = selectedDays();
  const qty = parseStockQty(fieldValue('med-stock-qty'));
  if (qty === null) {
    // A quantity that cannot be read is refused, never stored as another number.
    const read = readNumberField(fieldValue('med-stock-qty'), { label: tr('stock.label_qty', 'Stock Inicial (unidades)'), whole: true });
    if ('message' in read) toast(read.message, 'warning');
    field('med-stock-qty')?.focus();
    return;
  }
  const batch = fieldValue('med-stock-batch').trim();
  const expiry = fieldValue('med-stock-expiry').trim() || null;
  let editId = fieldValue('med-edit-id').trim();

  if (!name) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    return;
  }
  if (!hasVisibleText(name)) {
    toast(tr('meds.name_invalid', '⚠️ El nombre no tiene letras visibles'), 'warning');
    return;
  }
  if (!takePickedTime()) return;
  if (customTimes.length === 0) {
    toast(tr('toast.complete_all', '⚠️ Completa todos los campos'), 'warning');
    return;
  }

  const meds = medicines(Store.state);
  let stored: Medicine | undefined;
  if (editId) stored = meds.find((m) => m.id === editId);
  if (!stored) {
    // No edit (or the edited medicine is gone): a medicine of the same name is updated.
    stored = meds.find((m) => sameName(m.name, name));
    editId = stored ? stored.id : '';
  } else if (meds.some((m) => m !== stored && sameName(m.name, name))) {
    // Names are unique: renaming onto another medicine would make two share its alarms.
    toast(tr('meds.name_taken', '⚠️ Ya existe otro medicamento con ese nombre'), 'warning');
    return;
  }
  const isUpdate = !!stored;
  // New units never join a batch of that name that has expired: they would be counted as expired too.
  const twin = isUpdate ? expiredTwin(stored?.stock, { quantity: qty, batch, expiryDate: expiry }, stockDay(new Date())) : null;
  if (twin !== null) {
    toast(tpl(tr('stock.entry_joins_expired', '⚠️ El lote {{batch}} ya venció: las unidades nuevas no se suman a él. Escribe el lote de las unidades nuevas, o corrige antes el lote vencido a 0 con ✏️ en el inventario. No se guardó.'), { batch: isolated(twin) }), 'warning');
    field('med-stock-batch')?.focus();
    return;
  }
  const now = new Date().toISOString();
  const stock = formStock(stored?.stock, { quantity: qty, batch, expiryDate: expiry }, isUpdate, now);

  // The medicine as the host knows it: its alarms under the old name, times and days.
  const before: Medicine | undefined = stored ? { ...stored } : undefined;
  if (stored) callHost('cancelAlarm', alarmName(stored));

  const legacyLab = typeof stored?.stock?.laboratory === 'string' ? stored.stock.laboratory : '';
  const record: Medicine = {
    id: stored ? stored.id : Store.id(),
    name,
    laboratory: laboratory || (typeof stored?.laboratory === 'string' ? stored.laboratory : '') || legacyLab || '',
    times: customTimes.map((s) => ({ ...s })),
    days: days.length ? days : [...ALL_DAYS],
    log: Array.isArray(stored?.log) ? stored.log : [],
    stock,
  };

  const wasEditing = fieldValue('med-edit-id').trim() !== '';
  let med: Medicine;
  if (stored) {
    med = Object.assign(stored, record);
  } else {
    if (!Array.isArray(Store.state.meds)) Store.state.meds = [];
    Store.state.meds.push(record);
    med = record;
  }
  // An update leaves edit mode; so does an edit whose medicine was deleted meanwhile,
  // which was saved as a new medicine.
  if (stored || wasEditing) cancelMedEdit();

  const kept = Store.save();
  if (kept) {
    toast(isUpdate ? tr('toast.med_updated', '💊 Medicamento actualizado') : tr('toast.med_added', '💊 Medicamento agregado'), 'success');
  }
  runOp('checkCriticalStock', med.id);

  // The reminders refresh the host's next-alarm notice, then hand over one weekly alarm per
  // slot; a neighbour that shared an old or new clock time gets its alarms back too.
  runOp('scheduleMedicineAlarms', med, before);

  customTimes = [];
  renderTimeTags();
  clearMedForm();
  redrawAfter('meds');
}
