// The full-screen alarm overlay the phone app raises when an alarm rings, and the
// AlarmManager object it drives. Everything the host hands over is shown as text, and a
// stored name never speaks for the app: the clock time and dose the app wrote after a name
// are read from the end of the line (or after the whole stored name) and shown in elements
// of their own, the name isolated beside them.
import { byId, h } from '../core/dom';
import { callHost, hostHas } from '../core/host/bridge';
import { nowClock } from '../core/dates';
import { alarmName, confirmedToday, medSlots, sameName, slotTime } from '../core/doses';
import { tpl, tr, type TrKey } from '../core/i18n';
import { runOp } from '../core/ops';
import { activeMedicines, recordsOf } from '../core/readers';
import { Store } from '../core/store';
import { toast } from '../core/ui/toast';
import { ALARM_LAYER, openModal, type ModalHandle } from '../core/ui/modal';
import { scheduleSnoozeRing } from './alarms/host';
import { normalClock } from './alarms/items';

export const OVERLAY_ID = 'active-alarm-overlay';
export const RINGING_BUFFER_KEY = 'ringing_alarms_buffer';
export const DISMISSED_KEY_PREFIX = 'alarm_dismissed_at_';

type Look = { kind: string; headerKey: TrKey; header: string; icon: string };

const LOOKS: Record<string, Look> = {
  Medication: { kind: 'medication', headerKey: 'alarm.it_is_time_to_take', header: 'Es hora de tomar tu', icon: '🔔' },
  Task: { kind: 'task', headerKey: 'alarm.task_reminder', header: 'Recordatorio de Tarea', icon: '✅' },
  Pharmacy: { kind: 'pharmacy', headerKey: 'alarm.pharmacy_pickup', header: 'Retiro en Farmacia', icon: '🏥' },
  Appointment: { kind: 'appointment', headerKey: 'alarm.medical_appointment', header: 'Cita Médica', icon: '👨‍⚕️' },
};
const GENERAL: Look = { kind: 'general', headerKey: 'alarm.general_reminder', header: 'Recordatorio de Alarma', icon: '🔔' };

export function lookOf(type: unknown): Look {
  return (typeof type === 'string' && Object.hasOwn(LOOKS, type) ? LOOKS[type] : undefined) ?? GENERAL;
}

/** The entries of an items value: a JSON list text, lines of text, or a list. */
export function toEntries(items: unknown): string[] {
  if (Array.isArray(items)) return items.map(entryText);
  if (typeof items !== 'string') return [];
  if (items.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(items);
      if (Array.isArray(parsed)) return parsed.map(entryText);
    } catch {
      /* not a list: shown whole */
    }
    return [items];
  }
  return items.split(/\r?\n/);
}

function entryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export type EntryBlock =
  | { kind: 'medicine'; name: string; time: string; dose: string }
  | { kind: 'general'; name: string; time: string }
  | { kind: 'plain'; text: string };

const LEADING_TAG = /^\d_[A-Z]{3}\|/;
const MEDICINE_ENTRY = /^([^-]+)\s*-\s*\((\d{2}:\d{2})\)\s*-\s*\(([^)]+)\)/;
const GENERAL_ENTRY = /^([^-]+)\s*-\s*\((\d{2}:\d{2})\)/;
/**
 * The page's own medicine line, "Litio (08:00) (1 u)": the app writes the clock time and
 * the dose after the name, so they are read from the END of the line. Whatever the name
 * holds ("Sertralina - (03:00) - (9 u)") stays part of the name.
 */
const OWN_MEDICINE_LINE = /^(.+) \((\d{1,2}:\d{2})\) \(([^()]*)\)$/;
/** What follows a whole stored name in the host's entries. */
const HOST_MEDICINE_REST = /^\s*-\s*\((\d{2}:\d{2})\)\s*-\s*\(([^)]+)\)/;
const HOST_GENERAL_REST = /^\s*-\s*\((\d{2}:\d{2})\)/;

export interface EntryContext {
  /** Stored names of the records that ring (medicines, tasks): a name may hold the separators itself. */
  names?: readonly string[];
  /** A medicine alarm: the page's own medicine lines are read as such (true unless told). */
  medication?: boolean;
}

/** How one entry is shown; null for an empty one. */
export function parseEntry(raw: string, ctx: EntryContext = {}): EntryBlock | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const text = raw.trim().replace(LEADING_TAG, '').split('|@|').join(' ').trim();
  if (text === '') return null;
  if (ctx.medication !== false) {
    const own = OWN_MEDICINE_LINE.exec(text);
    if (own && own[1].trim() !== '') return { kind: 'medicine', name: own[1].trim(), time: own[2], dose: own[3] };
  }
  // The host's entries: after the longest stored name the entry starts with, when one does.
  const known = (ctx.names ?? []).filter((n) => n !== '' && text.startsWith(n)).sort((a, b) => b.length - a.length);
  for (const name of known) {
    const rest = text.slice(name.length);
    const med = HOST_MEDICINE_REST.exec(rest);
    if (med) return { kind: 'medicine', name: name.trim(), time: med[1], dose: med[2] };
    const general = HOST_GENERAL_REST.exec(rest);
    if (general) return { kind: 'general', name: name.trim(), time: general[1] };
  }
  const med = MEDICINE_ENTRY.exec(text);
  if (med) return { kind: 'medicine', name: med[1].trim(), time: med[2], dose: med[3] };
  const general = GENERAL_ENTRY.exec(text);
  if (general) return { kind: 'general', name: general[1].trim(), time: general[2] };
  return { kind: 'plain', text };
}

/** The stored names alarms ring under: the active medicines and the tasks. */
function ringingNames(): string[] {
  const meds = activeMedicines(Store.state).map((m) => alarmName(m));
  const tasks = recordsOf(Store.state, 'tasks').map((t) => (typeof t.title === 'string' ? t.title.trim() : ''));
  return [...meds, ...tasks].filter((n) => n !== '');
}

/**
 * When the dose an entry announces was already taken today: the local clock time it was
 * logged at. A slot is taken today when a confirmed entry of today answers its clock time.
 */
export function takenAt(block: EntryBlock, now: Date = new Date()): string | null {
  if (block.kind !== 'medicine') return null;
  const time = normalClock(block.time);
  const med = activeMedicines(Store.state).find((m) => sameName(m.name, block.name));
  if (!med || time === null) return null;
  // The dose log names the slot by its clock time as stored ("8:00" and "08:00" are one slot).
  const slot = medSlots(med).map(slotTime).find((t) => normalClock(t) === time);
  if (slot === undefined) return null;
  const entry = confirmedToday(med, now).find((e) => e.scheduledTime === slot);
  if (!entry) return null;
  return typeof entry.time === 'string' && entry.time ? entry.time : slot;
}

function blockElement(block: EntryBlock, icon: string, taken: string | null): HTMLElement {
  // A dose already taken today is marked so, never announced as due.
  const note = taken === null ? null : h('div', { class: 'alarm-entry-taken-note' }, tpl(tr('alarm.already_taken', '✅ Ya tomada hoy a las {{time}}'), { time: taken }));
  const cls = taken === null ? 'alarm-entry' : 'alarm-entry alarm-entry-taken';
  // The name is isolated; the clock time and the dose are the app's own, each in its element.
  if (block.kind === 'medicine') {
    return h('div', { class: cls },
      h('div', { class: 'alarm-entry-main' }, '💊 ', h('bdi', { class: 'alarm-entry-name' }, block.name)),
      h('div', { class: 'alarm-entry-sub' },
        h('span', { class: 'alarm-entry-time' }, block.time), ' — ', h('span', { class: 'alarm-entry-dose' }, `(${block.dose})`)),
      note);
  }
  if (block.kind === 'general') {
    return h('div', { class: cls },
      h('div', { class: 'alarm-entry-main' }, `${icon} `, h('bdi', { class: 'alarm-entry-name' }, block.name)),
      h('div', { class: 'alarm-entry-sub' }, h('span', { class: 'alarm-entry-time' }, `(${block.time})`)));
  }
  // Line feeds show as line breaks (white-space: pre-line), the text stays text.
  return h('div', { class: `${cls} alarm-entry-plain` }, h('bdi', null, block.text), note);
}

/** The keyboard held inside the overlay while it shows; Escape does not silence an alarm. */
let overlayFocus: ModalHandle | null = null;

/** What is ringing now, for snooze. */
const current = { title: '', type: '' };

function storage(action: (s: Storage) => void): void {
  try {
    action(localStorage);
  } catch (err) {
    console.warn('⚠️ Almacenamiento local no disponible:', err);
  }
}

function setAlarmActive(on: boolean): void {
  (globalThis as Record<string, unknown>).isAlarmActive = on;
}

/** Fills the empty overlay container with the bell, header, list and the two buttons (once). */
export function mountAlarmOverlay(): HTMLElement | null {
  const overlay = byId(OVERLAY_ID);
  if (!overlay) return null;
  if (overlay.querySelector('#alarm-message')) return overlay;
  overlay.setAttribute('aria-labelledby', 'alarm-title');
  overlay.setAttribute('aria-describedby', 'alarm-message');
  overlay.append(
    h('div', { class: 'alarm-panel' },
      h('div', { class: 'alarm-bell', 'aria-hidden': 'true' }, '🔔'),
      h('h2', { id: 'alarm-title', class: 'alarm-title' }),
      h('div', { id: 'alarm-message', class: 'alarm-message' }),
      h('div', { class: 'alarm-actions' },
        h('button', { type: 'button', id: 'alarm-snooze-btn', class: 'alarm-btn alarm-btn-snooze', onclick: () => AlarmManager.snooze() }),
        h('button', { type: 'button', id: 'alarm-stop-btn', class: 'alarm-btn alarm-btn-stop', onclick: onStopPressed }),
      ),
    ),
  );
  labelButtons();
  return overlay;
}

function labelButtons(): void {
  const snooze = byId('alarm-snooze-btn');
  const stop = byId('alarm-stop-btn');
  if (snooze) snooze.textContent = tr('alarm.snooze', '💤 Posponer 5 min');
  if (stop) stop.textContent = tr('alarm.stop', '🔴 Parar');
}

/** The stop button: stops, and asks the host to stop speaking even when nothing was ringing. */
function onStopPressed(): void {
  AlarmManager.stop();
  callHost('stopAlarmSpeech');
}

/** Shows the overlay with a header and colour by type and one block per entry. */
export function updateAlarmOverlay(items?: unknown, type?: unknown, isFollowUp?: unknown): void {
  mountAlarmOverlay();
  const overlay = byId(OVERLAY_ID);
  const title = byId('alarm-title');
  const message = byId('alarm-message');
  if (!overlay || !title || !message) return;
  runOp('hideSplashScreen');

  const look = lookOf(type);
  const followUp = isFollowUp === true || isFollowUp === 'true';
  title.replaceChildren();
  if (look.kind === 'medication' && followUp) {
    title.append(h('span', { class: 'alarm-pill' }, tr('alarm.confirmation', 'CONFIRMACIÓN')));
  }
  title.append(h('span', { class: 'alarm-header-text' }, tr(look.headerKey, look.header)));
  for (const c of [...overlay.classList]) if (c.startsWith('alarm-type-')) overlay.classList.remove(c);
  overlay.classList.add(`alarm-type-${look.kind}`);

  const entries = toEntries(items);
  current.title = entries.join('\n');
  current.type = typeof type === 'string' && type ? type : 'Medication';
  const blocks: HTMLElement[] = [];
  const now = new Date();
  const ctx: EntryContext = { names: ringingNames(), medication: look.kind === 'medication' };
  for (const entry of entries) {
    const block = parseEntry(entry, ctx);
    if (!block) continue;
    if (blocks.length) blocks.push(h('hr', { class: 'alarm-rule' }));
    blocks.push(blockElement(block, look.icon, look.kind === 'medication' ? takenAt(block, now) : null));
  }
  message.replaceChildren(...blocks);
  labelButtons();

  overlay.hidden = false;
  overlay.classList.add('active');
  AlarmManager.isRinging = true;
  message.scrollTop = 0;
  overlay.scrollTop = 0;
  const stopBtn = byId('alarm-stop-btn');
  if (overlayFocus?.isOpen) stopBtn?.focus({ preventScroll: true });
  else overlayFocus = openModal(overlay, { initialFocus: stopBtn, layer: ALARM_LAYER });
}

/** The older host entry: the host speaks and raises the overlay itself when it can. */
export function triggerAlarmOverlay(title?: unknown, type?: unknown, isFollowUp?: unknown): void {
  if (hostHas('startMultiAlarmSpeech')) {
    callHost('startMultiAlarmSpeech', title);
    return;
  }
  if (typeof title === 'string' && title !== '') updateAlarmOverlay(title.split(/\r?\n/), type, isFollowUp);
}

function titleLines(title: unknown): string[] {
  if (title === null || title === undefined || title === '') return [];
  return String(title).split(/\r?\n/);
}

export const AlarmManager = {
  isRinging: false,

  /** The page plays no sound of its own: the host rings. */
  initAudio(): void {},
  playLoop(): void {},

  /** Logs that the host fired an alarm: how many lines its title has, never what they name. */
  trigger(title?: unknown, _message?: unknown): void {
    console.log(`Alarma nativa disparada: ${titleLines(title).filter((l) => l.trim() !== '').length} línea(s)`);
  },

  show(title?: unknown, type?: unknown, isFollowUp?: unknown, _time?: unknown): void {
    setAlarmActive(true);
    AlarmManager.isRinging = true;
    updateAlarmOverlay(titleLines(title), type, isFollowUp);
  },

  stop(): void {
    if (!AlarmManager.isRinging) {
      console.log('⚠️ AlarmManager.stop() ignorado: la alarma ya estaba detenida');
      return;
    }
    setAlarmActive(false);
    AlarmManager.isRinging = false;
    const overlay = byId(OVERLAY_ID);
    if (overlay) {
      overlay.classList.remove('active');
      overlay.hidden = true;
      overlayFocus?.close();
      overlayFocus = null;
      byId('alarm-message')?.replaceChildren();
      storage((s) => s.removeItem(RINGING_BUFFER_KEY));
    }
    callHost('stopAlarmSpeech');
    storage((s) => s.setItem(DISMISSED_KEY_PREFIX + nowClock(), 'true'));
  },

  /** Stops, and asks the host to ring the same alarm again five minutes from now. */
  snooze(): void {
    if (!AlarmManager.isRinging) {
      AlarmManager.stop();
      return;
    }
    const { title, type } = current;
    const asked = title.trim() !== '' ? scheduleSnoozeRing(title, type) : null;
    AlarmManager.stop();
    if (asked === true) toast(tr('toast.alarm_snoozed', '💤 La alarma sonará de nuevo en 5 minutos'), 'info');
    else if (asked === false) toast(tr('toast.alarm_snooze_failed', '⚠️ No se pudo posponer: la alarma no volverá a sonar'), 'warning');
  },
};
