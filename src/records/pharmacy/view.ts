// The pickup cards: the place, what to pick up, when, how urgent, and the card's buttons.
// A view only: buttons carry `data-action`, the card its `data-id`; the screen's index
// binds one listener for the whole list.
import { dateFormat, dateLocale, numericDayMonthTime } from '../../core/dates';
import { byId, h } from '../../core/dom';
import { tr } from '../../core/i18n';
import { hasOp, runOp } from '../../core/ops';
import { daysUntil, pickups, type PickupView } from '../../core/readers';
import { Store } from '../../core/store';
import { countText } from '../../core/format';

/** The name an entry is shown with: a suggestion always in the active language. */
export function shownName(p: PickupView): string {
  return p.isAutoSuggested ? tr('pharm.suggested_name', 'Sugerencia por Stock Bajo') : p.name;
}

export function shownLocation(p: PickupView): string {
  return p.isAutoSuggested ? tr('pharm.auto_location', 'Farmacia o Compra') : p.location;
}

export interface Urgency {
  /** Whole days to the next pickup; null without a (readable) date. */
  days: number | null;
  /** Within the entry's alert window, or overdue. */
  urgent: boolean;
  overdue: boolean;
  /** "3 días", "1 día", "¡HOY!", "Vencido"; empty without a date. */
  text: string;
}

/** How near an entry's next pickup is. An overdue pickup is the most urgent of all. */
export function urgencyOf(p: PickupView, now: Date): Urgency {
  const days = daysUntil(p.nextPickup, now);
  if (days === null) return { days, urgent: false, overdue: false, text: '' };
  let text: string;
  if (days > 0) text = countText('count.days', days, '{{n}} días');
  else if (days === 0) text = tr('pharmacy.today', '¡HOY!');
  else text = tr('pharm.overdue', 'Vencido');
  return { days, urgent: days <= p.alertDays, overdue: days < 0, text };
}

/** The next pickup day: long weekday, day and long month in the active language. */
function nextDate(dayKey: string | null): string {
  if (!dayKey) return '-';
  const [y, m, d] = dayKey.split('-').map(Number);
  return dateFormat(dateLocale(), { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date(y, m - 1, d, 12));
}

function lastPickupLine(p: PickupView): HTMLElement {
  const at = p.lastWithdrawal ? new Date(p.lastWithdrawal) : null;
  if (!at || Number.isNaN(at.getTime())) return h('p', { class: 'pharm-last none' }, tr('pharm.no_pickups', '⏳ Sin retiros'));
  const when = numericDayMonthTime(at);
  return h('p', { class: 'pharm-last done' }, `✅ ${tr('pharm.last_pickup', 'Último retiro')}: ${when}`);
}

function line(label: string, value: string, cls: string): HTMLElement {
  return h('p', { class: `pharm-line ${cls}` }, h('span', { class: 'pharm-label' }, label), ' ', h('bdi', null, value));
}

function card(p: PickupView, now: Date): HTMLElement {
  const u = urgencyOf(p, now);
  const badge = p.needPrescription && hasOp('getRecipeStatusBadge') ? runOp('getRecipeStatusBadge', p.medications) : undefined;
  return h('article', { class: `card pharm-card ${u.urgent ? 'urgent' : 'calm'}`, 'data-id': p.id },
    h('div', { class: 'pharm-head' },
      h('h3', { class: 'pharm-name' }, '🏥 ', h('bdi', null, shownName(p))),
      u.text ? h('span', { class: `pharm-days ${u.urgent ? 'urgent' : 'calm'}` }, u.text) : null,
    ),
    line(tr('pharm.location_label', '📍 Ubicación:'), shownLocation(p), 'pharm-location'),
    line(tr('pharm.medications_label', '💊 Medicamentos:'), p.medications, 'pharm-meds'),
    line(tr('pharm.next_pickup_label', '📅 Próximo retiro:'), nextDate(p.nextPickup), 'pharm-next'),
    lastPickupLine(p),
    h('div', { class: 'pharm-actions' },
      h('button', { type: 'button', class: 'btn btn-primary pharm-pickup', 'data-action': 'pickup' }, tr('pharm.register_pickup', '🏥 Registrar Retiro')),
      h('button', { type: 'button', class: 'btn btn-secondary pharm-rx', 'data-action': 'rx', 'aria-pressed': String(p.needPrescription) },
        p.needPrescription ? tr('pharm.with_prescription', '📄 Con receta') : tr('pharm.without_prescription', '✏️ Sin receta')),
      badge instanceof HTMLElement
        ? h('button', { type: 'button', class: 'btn btn-secondary pharm-rx-check', 'data-action': 'rx-check' }, '📋 ', badge)
        : null,
      h('button', { type: 'button', class: 'btn btn-danger pharm-delete', 'data-action': 'delete', 'aria-label': tr('common.delete', '🗑️ Eliminar') }, '🗑️'),
    ),
  );
}

/** Redraws the pickup cards. */
export function renderPharmacy(): void {
  const list = byId('pharmacy-list');
  const empty = byId('pharmacy-empty');
  const entries = pickups(Store.state);
  if (!entries.length) {
    list?.replaceChildren();
    if (empty) empty.hidden = false;
    return;
  }
  if (empty) empty.hidden = true;
  const now = new Date();
  list?.replaceChildren(...entries.map((p) => card(p, now)));
}
