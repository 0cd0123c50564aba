// The shared date and time pickers. The platform's own date and time inputs follow the
// system language, so every date, date-time and clock-time field of the forms is entered
// through these two dialogs instead, whose words follow the application language.
//
// Date picker: writes a day key (YYYY-MM-DD), or a day key, "T" and a clock time, into a
// hidden field, and a readable text ("05 de enero de 2024 - 15:07") into the field `<id>-display`.
// Time picker: writes HH:MM into a read-only text field and tells its listeners as typing does.
// Each dialog is built when it opens and removed when it closes; nothing is kept in between.
import { byId, h } from '../dom';
import { nowClock, DateUtils, pickedDateText } from '../dates';
import { tr, trList, type TrKey } from '../i18n';
import { provide, publish } from '../ops';
import { toast } from './toast';
import { openModal, type ModalHandle } from './modal';

export type DateMode = 'date' | 'datetime';
export type PickerKind = DateMode | 'time';

/** Page fields entered through the pickers: target id → picker and mode. */
export const PICKER_TARGETS: Readonly<Record<string, PickerKind>> = Object.freeze({
  'med-stock-expiry': 'date',
  'pharma-last-pickup': 'date',
  'pharma-next-pickup': 'date',
  'next-pickup-date': 'date',
  'exam-date': 'date',
  'recipe-issue': 'date',
  'recipe-expiry': 'date',
  'appt-datetime': 'datetime',
  'crisis-date': 'datetime',
  'epi-date': 'datetime',
  'med-time-input': 'time',
  'task-start': 'time',
  'task-end': 'time',
});

export const DATE_MODAL_ID = 'universal-date-modal';
export const TIME_MODAL_ID = 'custom-time-modal';
/** The time field inside the date picker (mode "datetime"); it opens the time picker itself. */
export const UDP_TIME_ID = 'udp-time';

/** Years offered: a century back, so old exams and prescriptions can be entered, and ten ahead. */
export const YEARS_BACK = 100;
export const YEARS_AHEAD = 10;

export const INCOMPLETE_DATE_WARNING = '⚠️ Selecciona día, mes y año';
export const INVALID_TIME_WARNING = '⚠️';

const EMPTY = '--';
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Leading digits of a text as a whole number (an optional sign allowed), NaN when it has none. */
function leadingInt(text: string): number {
  const m = /^\s*[-+]?\d+/.exec(text);
  return m ? parseInt(m[0], 10) : NaN;
}

/** Days in a month (1–12) of a year; an unknown year allows 29 February, an unknown month 31 days. */
export function daysInMonth(year: number, month: number): number {
  if (!Number.isInteger(month) || month < 1 || month > 12) return 31;
  const y = Number.isInteger(year) ? year : 2000;
  return new Date(y, month, 0).getDate();
}

function valueOf(id: string): string {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  return el ? el.value : '';
}

// ---- Shown above the page, with the keyboard kept inside ----

const open = new WeakMap<HTMLElement, ModalHandle>();

/** Neither picker closes on Escape or on a tap outside it: only its own buttons close it. */
function showModal(modal: HTMLElement, firstFocus: HTMLElement | null): void {
  document.body.append(modal);
  open.set(modal, openModal(modal, { initialFocus: firstFocus }));
}

function removeModal(id: string): void {
  const modal = byId(id);
  if (!modal) return;
  const focus = open.get(modal);
  open.delete(modal);
  focus?.close();
  modal.remove();
}

function button(cls: string, label: Array<Node | string>, onClick: () => void): HTMLButtonElement {
  const b = h('button', { type: 'button', class: `btn ${cls}` }, ...label);
  b.addEventListener('click', onClick);
  return b;
}

// ---- Date picker ----

/** A labelled selector that starts with the empty choice "--". */
function selector(id: string, labelKey: TrKey, labelText: string, options: Array<[string, string]>): { field: HTMLElement; select: HTMLSelectElement } {
  const select = h('select', { id, class: 'input udp-select' }, h('option', { value: EMPTY }, EMPTY));
  for (const [value, label] of options) select.append(h('option', { value }, label));
  const field = h('div', { class: 'udp-field' }, h('label', { class: 'field-label', for: id }, tr(labelKey, labelText)), select);
  return { field, select };
}

/** Selects the choice whose number equals `part`; "--" when none does. */
function preselect(select: HTMLSelectElement, part: number): void {
  const match = [...select.options].find((o) => o.value !== EMPTY && Number(o.value) === part);
  select.value = match ? match.value : EMPTY;
}

/** Re-fills the day list to the chosen month's length, keeping the day or clamping it to the last one. */
function fillDays(daySel: HTMLSelectElement, year: number, month: number): void {
  const chosen = daySel.value === EMPTY ? NaN : Number(daySel.value);
  const length = daysInMonth(year, month);
  daySel.replaceChildren(h('option', { value: EMPTY }, EMPTY));
  for (let d = 1; d <= length; d++) daySel.append(h('option', { value: pad2(d) }, String(d)));
  daySel.value = Number.isNaN(chosen) ? EMPTY : pad2(Math.min(chosen, length));
}

const selectedNumber = (sel: HTMLSelectElement): number => (sel.value === EMPTY ? NaN : Number(sel.value));

function refillDaysFromSelectors(): void {
  const day = byId<HTMLSelectElement>('udp-day');
  const month = byId<HTMLSelectElement>('udp-month');
  const year = byId<HTMLSelectElement>('udp-year');
  if (day && month && year) fillDays(day, selectedNumber(year), selectedNumber(month));
}

/** Opens the date picker on a target pair, starting from the target's current value (today when empty). */
export function openUniversalDatePicker(targetId: string, mode: DateMode = 'date'): void {
  const current = valueOf(targetId);
  const cut = current.indexOf('T');
  let datePart = cut >= 0 ? current.slice(0, cut) : current;
  let timePart = cut >= 0 ? current.slice(cut + 1) : '';
  const now = new Date();
  if (!datePart) datePart = DateUtils.getLocalDateStr(now);
  if (!timePart) timePart = nowClock(now);
  const [y = '', m = '', d = ''] = datePart.split('-');

  const months = trList('date.months');
  const thisYear = now.getFullYear();
  const years: Array<[string, string]> = [];
  for (let yr = thisYear + YEARS_AHEAD; yr >= thisYear - YEARS_BACK; yr--) years.push([String(yr), String(yr)]);

  const day = selector('udp-day', 'datetime.day_label', 'Día', []);
  const month = selector('udp-month', 'datetime.month_label', 'Mes',
    months.slice(0, 12).map((name, i) => [pad2(i + 1), name]));
  const year = selector('udp-year', 'datetime.year_label', 'Año', years);
  preselect(month.select, leadingInt(m));
  preselect(year.select, leadingInt(y));
  fillDays(day.select, selectedNumber(year.select), selectedNumber(month.select));
  preselect(day.select, leadingInt(d));
  month.select.addEventListener('change', refillDaysFromSelectors);
  year.select.addEventListener('change', refillDaysFromSelectors);

  const titleText = mode === 'datetime'
    ? tr('datetime.title_datetime', 'Seleccionar fecha y hora')
    : tr('datetime.title_date', 'Seleccionar fecha');
  const card = h('div', { class: 'picker-card' },
    h('h2', { id: 'udp-title', class: 'picker-title' }, titleText),
    h('div', { class: 'udp-grid' }, day.field, month.field, year.field),
  );

  if (mode === 'datetime') {
    const time = h('input', {
      id: UDP_TIME_ID, class: 'input picker-display udp-time', type: 'text', readonly: true,
      placeholder: '--:--', value: timePart,
    });
    onActivate(time, () => openCustomTimePicker(UDP_TIME_ID));
    card.append(h('div', { class: 'udp-time-field' },
      h('label', { class: 'field-label', for: UDP_TIME_ID }, h('span', { 'aria-hidden': 'true' }, '🕐'), ' ', tr('datetime.time_label', 'Hora')),
      time));
  }

  card.append(
    button('udp-today', [h('span', { 'aria-hidden': 'true' }, '📅'), ' ', tr('datetime.today_btn', 'HOY')], () => udpSetToday(mode)),
    h('div', { class: 'picker-actions' },
      button('btn-secondary udp-clear', [tr('datetime.clear_btn', 'BORRAR')], () => udpClear(targetId)),
      button('btn-secondary udp-cancel', [tr('datetime.cancel_btn', 'CANCELAR')], () => udpClose()),
      button('btn-primary udp-set', [tr('datetime.set_btn', 'ESTABLECER')], () => udpSave(targetId, mode)),
    ),
  );

  const modal = h('div', {
    id: DATE_MODAL_ID, class: 'picker-backdrop udp-backdrop', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'udp-title',
  }, card);
  udpClose();
  showModal(modal, day.select);
}

/** Selects today in the open date picker (and, in mode "datetime", the current clock time). */
export function udpSetToday(mode: DateMode = 'date'): void {
  const now = new Date();
  const day = byId<HTMLSelectElement>('udp-day');
  const month = byId<HTMLSelectElement>('udp-month');
  const year = byId<HTMLSelectElement>('udp-year');
  if (month) preselect(month, now.getMonth() + 1);
  if (year) preselect(year, now.getFullYear());
  refillDaysFromSelectors();
  if (day) preselect(day, now.getDate());
  if (mode === 'datetime') {
    const time = byId<HTMLInputElement>(UDP_TIME_ID);
    if (time) time.value = nowClock(now);
  }
}

/**
 * Writes the chosen date into the target and its display field, then closes. An incomplete
 * choice, or a day the month does not have, is refused with a warning and the dialog stays.
 * No input or change notice is sent: forms read these fields when they are submitted.
 */
export function udpSave(targetId: string, mode: DateMode = 'date'): void {
  const d = valueOf('udp-day');
  const m = valueOf('udp-month');
  const y = valueOf('udp-year');
  const parts = [d, m, y].map((p) => (p && p !== EMPTY && /^\d+$/.test(p) ? Number(p) : NaN));
  const [dn, mn, yn] = parts;
  if (parts.some(Number.isNaN) || mn < 1 || mn > 12 || dn < 1 || dn > daysInMonth(yn, mn)) {
    toast(INCOMPLETE_DATE_WARNING, 'warning');
    return;
  }
  let value = `${y}-${m}-${d}`;
  let display = pickedDateText(yn, mn, dn);
  if (mode === 'datetime') {
    const time = valueOf(UDP_TIME_ID) || '12:00';
    value += `T${time}`;
    display += ` - ${time}`;
  }
  const target = byId<HTMLInputElement>(targetId);
  const shown = byId<HTMLInputElement>(`${targetId}-display`);
  if (target) target.value = value;
  if (shown) shown.value = display;
  udpClose();
}

/** Empties the target pair and closes; no notice is sent. */
export function udpClear(targetId: string): void {
  const target = byId<HTMLInputElement>(targetId);
  const shown = byId<HTMLInputElement>(`${targetId}-display`);
  if (target) target.value = '';
  if (shown) shown.value = '';
  udpClose();
}

/** Closes the date picker without writing anything. */
export function udpClose(): void {
  removeModal(DATE_MODAL_ID);
}

// ---- Time picker ----

function numberField(id: string, labelKey: TrKey, labelText: string, max: number, value: string): { field: HTMLElement; input: HTMLInputElement } {
  const input = h('input', {
    id, class: 'input ctp-number', type: 'number', min: 0, max, step: 1, inputmode: 'numeric', value,
  });
  const field = h('div', { class: 'ctp-field' }, h('label', { class: 'field-label', for: id }, tr(labelKey, labelText)), input);
  return { field, input };
}

/** Opens the time picker on a field, starting from its HH:MM (the current time when it has no colon). */
export function openCustomTimePicker(targetId: string): void {
  const current = valueOf(targetId).trim();
  const colon = current.indexOf(':');
  const now = new Date();
  const asPart = (text: string) => {
    const n = leadingInt(text);
    return pad2(Number.isNaN(n) ? 0 : n);
  };
  const hour = colon >= 0 ? asPart(current.slice(0, colon)) : pad2(now.getHours());
  const minute = colon >= 0 ? asPart(current.slice(colon + 1)) : pad2(now.getMinutes());

  const hourField = numberField('ctp-hour', 'timepicker.hour_label', 'Hora', 23, hour);
  const minuteField = numberField('ctp-minute', 'timepicker.minute_label', 'Minuto', 59, minute);

  const quick = h('div', { class: 'ctp-quick', role: 'group', 'aria-label': tr('timepicker.minute_label', 'Minuto') },
    ...['00', '15', '30', '45'].map((mm) => button('btn-secondary ctp-quick-btn', [mm], () => {
      const el = byId<HTMLInputElement>('ctp-minute');
      if (el) el.value = mm;
    })));

  const card = h('div', { class: 'picker-card' },
    h('h2', { id: 'ctp-title', class: 'picker-title' }, h('span', { 'aria-hidden': 'true' }, '🕐'), ' ', tr('timepicker.title', 'Establecer hora')),
    h('div', { class: 'ctp-row' }, hourField.field, h('span', { class: 'ctp-colon', 'aria-hidden': 'true' }, ':'), minuteField.field),
    quick,
    button('ctp-now', [h('span', { 'aria-hidden': 'true' }, '⏱️'), ' ', tr('timepicker.now_btn', 'AHORA')], () => ctpSetNow()),
    h('div', { class: 'picker-actions' },
      button('btn-secondary ctp-cancel', [tr('datetime.cancel_btn', 'CANCELAR')], () => ctpClose()),
      button('btn-primary ctp-set', [tr('datetime.set_btn', 'ESTABLECER')], () => ctpSave(targetId)),
    ),
  );
  const modal = h('div', {
    id: TIME_MODAL_ID, class: 'picker-backdrop ctp-backdrop', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'ctp-title',
  }, card);
  ctpClose();
  showModal(modal, hourField.input);
}

/** Puts the current local hour and minute into the open time picker. */
export function ctpSetNow(): void {
  const now = new Date();
  const hour = byId<HTMLInputElement>('ctp-hour');
  const minute = byId<HTMLInputElement>('ctp-minute');
  if (hour) hour.value = pad2(now.getHours());
  if (minute) minute.value = pad2(now.getMinutes());
}

/**
 * Writes HH:MM into the target, then sends it a bubbling input and change notice, as typing
 * would. An hour outside 0–23 or a minute outside 0–59 is refused with a warning; the dialog stays.
 */
export function ctpSave(targetId: string): void {
  const hour = leadingInt(valueOf('ctp-hour'));
  const minute = leadingInt(valueOf('ctp-minute'));
  if (Number.isNaN(hour) || Number.isNaN(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    toast(INVALID_TIME_WARNING, 'warning');
    return;
  }
  const target = byId<HTMLInputElement>(targetId);
  if (target) {
    target.value = `${pad2(hour)}:${pad2(minute)}`;
    target.dispatchEvent(new Event('input', { bubbles: true }));
    target.dispatchEvent(new Event('change', { bubbles: true }));
  }
  ctpClose();
}

/** Closes the time picker without writing anything. */
export function ctpClose(): void {
  removeModal(TIME_MODAL_ID);
}

// ---- Page wiring ----

const bound = new WeakSet<Element>();

function onActivate(el: Element, open: () => void): void {
  if (bound.has(el)) return;
  bound.add(el);
  el.addEventListener('click', open);
  // Read-only fields get no click from the keyboard; Enter and Space open the picker too.
  el.addEventListener('keydown', (e) => {
    const key = (e as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    e.preventDefault();
    open();
  });
}

/**
 * A tap on each picker field of the page opens its picker: the display field `<id>-display`
 * of a date pair (when its hidden field is there too), or the time field itself. Binding
 * twice adds nothing.
 */
export function bindPickerFields(root: ParentNode = document): void {
  for (const [id, kind] of Object.entries(PICKER_TARGETS)) {
    if (kind === 'time') {
      const field = root.querySelector(`#${id}`);
      if (field) onActivate(field, () => openCustomTimePicker(id));
      continue;
    }
    const hidden = root.querySelector(`#${id}`);
    const display = root.querySelector(`#${id}-display`);
    if (hidden && display) onActivate(display, () => openUniversalDatePicker(id, kind));
  }
}

/** The pickers' global entry points; `bindPickerFields` stays private, for the page set-up. */
export function publishPickers(): void {
  publish({
    openUniversalDatePicker, udpSetToday, udpSave, udpClear, udpClose,
    openCustomTimePicker, ctpSetNow, ctpSave, ctpClose,
  });
  provide({ bindPickerFields });
}
