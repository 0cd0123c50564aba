// The dashboard's summary cards, the host status badge and the older alert list.
import { countText, formatNumber } from '../core/format';
import { DateUtils } from '../core/dates';
import { byId, h } from '../core/dom';
import { hasHost } from '../core/host/bridge';
import type { TrKey } from '../core/i18n';
import { activeMedicines, daysUntil, isRecord, latestDiaryEntry, medicines, numberOf, recordsOf, fieldText } from '../core/readers';
import { phq9SelfHarm } from '../core/self-harm';
import { Store } from '../core/store';
import type { StoreState } from '../core/types';
import { tx } from './text';

const MOOD_WORDS: Record<number, [TrKey, string]> = {
  1: ['mood.very_bad', 'Muy Mal'],
  2: ['mood.bad', 'Mal'],
  3: ['mood.low', 'Bajo'],
  4: ['mood.regular', 'Regular'],
  5: ['mood.stable', 'Estable'],
  6: ['mood.stable', 'Estable'],
  7: ['mood.good', 'Bien'],
  8: ['mood.good', 'Bien'],
  9: ['mood.very_good', 'Muy Bien'],
  10: ['mood.excellent', 'Excelente'],
};

/** The word for a stored mood score: 1 to 10 by name, any other number as "n/10". */
export function moodText(score: number | null): string {
  if (score === null) return '-';
  const word = MOOD_WORDS[score];
  return word ? tx(word[0], word[1]) : `${formatNumber(score)}/10`;
}

type Dated = { date?: unknown };
const dateValue = (r: unknown): number => {
  if (!isRecord(r)) return -Infinity;
  const t = new Date((r as Dated).date as string).getTime();
  return Number.isNaN(t) ? -Infinity : t;
};

/**
 * Sorts a stored result list in place, newest `date` first (stable: results of one date keep
 * their order); the next save stores that order. Returns the newest result, or null.
 */
export function newestFirst(state: StoreState, name: 'whoqol' | 'ghq12' | 'phq9' | 'gad7' | 'k6'): Record<string, unknown> | null {
  const list = (state as Record<string, unknown>)[name];
  if (!Array.isArray(list) || list.length === 0) return null;
  list.sort((a, b) => dateValue(b) - dateValue(a) || 0);
  const first = list.find(isRecord);
  return first ?? null;
}

export interface PickupCard {
  text: string;
  danger: boolean;
}

/**
 * The next-pickup card: the nearest pickup day of the entries that name one. A malformed
 * day is left out while a readable one exists; when none is readable the card says "Vencido".
 */
export function pickupCard(state: StoreState): PickupCard {
  const keys = recordsOf(state, 'pharmacy').map((p) => fieldText(p.nextPickup).trim()).filter((k) => k !== '');
  if (!keys.length) return { text: tx('summary.no_pickup', 'Sin retiros'), danger: false };
  const now = new Date();
  const valid = keys.map((k) => daysUntil(k, now)).filter((d): d is number => d !== null);
  if (!valid.length) return { text: tx('pharm.overdue', 'Vencido'), danger: true };
  const days = Math.min(...valid);
  if (days > 0) return { text: countText('time.in_days', days, 'En {{n}} días'), danger: false };
  if (days === 0) return { text: tx('time.today', '¡HOY!'), danger: true };
  return { text: tx('pharm.overdue', 'Vencido'), danger: true };
}

/** Epoch milliseconds of an appointment's date-time (a zoneless one is local time), or NaN. */
function appointmentAt(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return new Date(value).getTime();
}

function setText(id: string, text: string): HTMLElement | null {
  const el = byId(id);
  if (el) el.textContent = text;
  return el;
}

function scoreText(result: Record<string, unknown> | null, max: number): string {
  const score = result ? numberOf(result.score) : null;
  return score === null ? '-' : `${score}/${max}`;
}

/**
 * The PHQ-9 card: the newest score, and when that result answers thoughts of death or
 * self-harm, a mark in the danger colour beside it.
 */
function phq9Card(result: Record<string, unknown> | null): void {
  const value = setText('summary-phq9', scoreText(result, 27));
  if (!value) return;
  const selfHarm = phq9SelfHarm(result);
  value.classList.toggle('is-danger', selfHarm);
  const card = value.closest('.summary-card');
  card?.classList.toggle('summary-self-harm', selfHarm);
  let mark = card?.querySelector<HTMLElement>('.summary-mark') ?? null;
  if (selfHarm && card) {
    if (!mark) {
      mark = h('span', { class: 'summary-mark is-danger' });
      value.after(mark);
    }
    mark.textContent = tx('phq9.self_harm_short', '⚠️ Pregunta 9');
    mark.setAttribute('title', tx('phq9.self_harm_mark', '⚠️ Pregunta 9: pensamientos de muerte o de hacerse daño'));
  } else {
    mark?.remove();
  }
}

/** Refills the host badge, the eleven card values and seven labels from the state. */
export function renderSummary(): void {
  const state = Store.state;
  const indicator = byId('system-status-indicator');
  if (indicator) {
    const on = hasHost();
    indicator.hidden = false;
    indicator.replaceChildren(h('span', { class: `status-badge ${on ? 'ok' : 'error'}` },
      on ? tx('status.alarms_active', '🟢 Alertas Activas') : tx('status.system_error', '🔴 Error de Sistema')));
  }

  const today = DateUtils.getLocalDateStr(new Date());
  setText('summary-mood', moodText(latestDiaryEntry(state, today)?.moodScore ?? null));
  setText('summary-recipes', String(recordsOf(state, 'recipes').length));

  const whoqol = newestFirst(state, 'whoqol');
  const total = whoqol && isRecord(whoqol.scores) ? numberOf(whoqol.scores.total) : null;
  setText('summary-whoqol', total === null ? '-' : `${formatNumber(total, 1)}/5`);
  setText('summary-ghq12', scoreText(newestFirst(state, 'ghq12'), 12));
  phq9Card(newestFirst(state, 'phq9'));
  setText('summary-gad7', scoreText(newestFirst(state, 'gad7'), 21));
  setText('summary-k6', scoreText(newestFirst(state, 'k6'), 24));

  const now = Date.now();
  setText('summary-appts', String(recordsOf(state, 'appointments').filter((a) => appointmentAt(a.datetime) > now).length));
  setText('summary-meds', String(activeMedicines(state).length));
  setText('summary-crisis', String(recordsOf(state, 'crisis').length));

  const pickup = pickupCard(state);
  const pharma = setText('summary-pharma', pickup.text);
  pharma?.classList.toggle('is-danger', pickup.danger);
  pharma?.classList.toggle('is-primary', !pickup.danger);

  const labels: Array<[string, TrKey, string]> = [
    ['summary-mood-label', 'stats.avg_mood', '😊 Estado de Ánimo'],
    ['summary-whoqol-label', 'nav.whoqol', '🌈 Calidad Vida'],
    ['summary-ghq12-label', 'nav.ghq12', '🧠 Salud Mental'],
    ['summary-appts-label', 'nav.appts', '📅 Citas'],
    ['summary-meds-label', 'nav.meds', '💊 Medicamentos'],
    ['summary-crisis-label', 'nav.crisis', '🚨 Crisis'],
    ['summary-pharma-label', 'stats.pharma', 'Próximo Retiro'],
  ];
  for (const [id, key, literal] of labels) setText(id, tx(key, literal));
}

const HOUR_MS = 3_600_000;

/**
 * The older alert list, where the page has an `alerts-container`: low stock of each medicine,
 * then appointments of the next 24 hours. Its texts are Spanish in every language.
 */
export function showAlerts(): void {
  const box = byId('alerts-container');
  if (!box) return;
  const state = Store.state;
  const alerts: HTMLElement[] = [];
  for (const med of medicines(state)) {
    const qty = isRecord(med.stock) ? numberOf(med.stock.quantity) : null;
    if (qty === null || qty > 5) continue;
    alerts.push(h('div', { class: 'alert-box warning' }, '⚠️ Stock bajo: ', h('bdi', null, fieldText(med.name)), ` (Quedan ${qty})`));
  }
  const now = Date.now();
  for (const appt of recordsOf(state, 'appointments')) {
    const ahead = appointmentAt(appt.datetime) - now;
    if (!(ahead > 0 && ahead <= 24 * HOUR_MS)) continue;
    alerts.push(h('div', { class: 'alert-box info' }, '📅 Cita próxima: ', h('bdi', null, fieldText(appt.professional)), ` en ${Math.round(ahead / HOUR_MS)}h`));
  }
  box.replaceChildren(...alerts);
}
