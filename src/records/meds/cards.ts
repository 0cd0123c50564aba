// The medicine cards: today's status, weekdays, dose slots, the take and delete buttons.
// A view only: its buttons carry `data-action` and the card its `data-id`; the screen's
// index binds one listener for the whole list.
import { formatNumber } from '../../core/format';
import type { Medicine } from '../../core/types';
import { byId, h } from '../../core/dom';
import { cleanName, confirmedToday, dueOn, medDays, medSlots, slotDose, slotTime } from '../../core/doses';
import { DateUtils } from '../../core/dates';
import { tpl, tr, trList } from '../../core/i18n';
import { medicines } from '../../core/readers';
import { Store } from '../../core/store';
import { availableUnits, expiredUnits, stockDay } from '../../core/stock';

/** At or below this many units the stock line shows in the danger colour. */
export const LOW_STOCK_UNITS = 5;

/** The icon before a text, unless the translated text already begins with it. */
export function withIcon(icon: string, text: string): string {
  return text.startsWith(icon) ? text : `${icon} ${text}`;
}

/** "08:00 (2 u)": a slot's clock time and units. */
function slotLabel(time: string, dose: number): string {
  return `${time} (${tpl(tr('meds.dose_units', '{{n}} u'), { n: formatNumber(dose > 0 ? dose : 1) })})`;
}

/** What a card shows of today: its slot count, today's confirmed doses and the slots they answer. */
interface Today {
  slots: number;
  taken: number;
  takenTimes: Set<string>;
}

function todayOf(med: Medicine, now: Date): Today {
  const entries = confirmedToday(med, now);
  return { slots: medSlots(med).length, taken: entries.length, takenTimes: new Set(entries.map((e) => e.scheduledTime)) };
}

function statusBadge(today: Today, due: boolean): HTMLElement {
  const { slots, taken } = today;
  if (!due) return h('span', { class: 'med-badge med-badge-off' }, withIcon('📅', tr('meds.not_due_today', '📅 Hoy no corresponde')));
  if (slots > 0 && taken >= slots) return h('span', { class: 'med-badge med-badge-done' }, `✅ ${tr('meds.completed', 'Completado')}`);
  if (taken > 0) return h('span', { class: 'med-badge med-badge-partial' }, `🔄 ${taken}/${slots} ${tr('meds.taken', 'tomas')}`);
  return h('span', { class: 'med-badge med-badge-pending' }, withIcon('⏳', tr('meds.pending', '⏳ Pendiente')));
}

function stockLine(med: Medicine, now: Date): HTMLElement | null {
  const stock = med.stock;
  if (!stock || typeof stock !== 'object') return null;
  // Expired units are held but not counted: they are marked apart, in the danger colour.
  const today = stockDay(now);
  const units = availableUnits(stock, today);
  const expired = expiredUnits(stock, today);
  const qty = h('span', { class: units <= LOW_STOCK_UNITS ? 'med-stock-qty low' : 'med-stock-qty ok' },
    `${withIcon('📦', tr('stock.title', '📦 Control de Inventario'))}: ${formatNumber(units)}${tr('stock.card_qty', ' unid.')}`);
  const old = expired > 0
    ? h('span', { class: 'med-stock-expired' }, ' ', tpl(tr('stock.expired_units', '⛔ {{qty}} unid. vencidas'), { qty: formatNumber(expired) }))
    : null;
  const ownLab = typeof med.laboratory === 'string' ? med.laboratory.trim() : '';
  const legacyLab = typeof stock.laboratory === 'string' ? stock.laboratory.trim() : '';
  const lab = ownLab || legacyLab;
  // Stored texts stand in isolates of their own: a right-to-left override stays inside.
  return h('p', { class: 'med-stock-line' }, qty, old, lab ? h('span', { class: 'med-lab' }, ' | ', h('bdi', null, lab)) : null);
}

function card(med: Medicine, now: Date): HTMLElement {
  // Today's log is read once per card: a heavy patient's log holds years of doses.
  const today = todayOf(med, now);
  const days = medDays(med);
  const names = trList('date.days_short');
  const done = today.slots > 0 && today.taken >= today.slots;
  // On a weekday the medicine is not prescribed for, no dose is invited.
  const due = dueOn(med, now);
  const times = medSlots(med).map(slotTime).filter((t) => t !== '');
  const next = times.find((t) => !today.takenTimes.has(t)) ?? null;

  const chips = names.map((n, i) => h('span', { class: days.includes(i) ? 'med-day on' : 'med-day' }, n));
  const slots = medSlots(med)
    .filter((s) => slotTime(s) !== '')
    .map((s) => {
      const t = slotTime(s);
      const taken = today.takenTimes.has(t);
      return h('span', { class: taken ? 'med-slot taken' : 'med-slot', 'data-time': t }, `⏰ ${slotLabel(t, slotDose(s))}`);
    });

  // The take button names the slot it records.
  const takeLabel = next ? `${tr('meds.take', '✅ Tomar')} ${next}` : tr('meds.take', '✅ Tomar');
  const take = !due
    ? null
    : done
      ? h('span', { class: 'med-done' }, `✅ ${tr('meds.completed', 'Completado')}`)
      : h('button', { type: 'button', class: 'btn btn-primary med-take', 'data-action': 'take', 'data-slot': next ?? '', 'data-day': DateUtils.getLocalDateStr(now) }, takeLabel);
  const remove = h('button', { type: 'button', class: 'btn btn-danger med-delete', 'data-action': 'delete' },
    tr('common.delete', '🗑️ Eliminar'));

  return h('article', { class: 'card med-card', 'data-id': med.id },
    h('div', { class: 'med-card-head' },
      h('h3', { class: 'med-name' }, '💊 ', h('bdi', null, cleanName(med.name))),
      statusBadge(today, due),
    ),
    stockLine(med, now),
    h('div', { class: 'med-days' }, ...chips),
    h('div', { class: 'med-slots' }, ...slots),
    h('div', { class: 'med-actions' }, take, remove),
  );
}

export function renderMeds(): void {
  const list = byId('med-list');
  const empty = byId('med-empty');
  const meds = medicines(Store.state);
  if (empty) empty.hidden = meds.length > 0;
  if (!list) return;
  if (!meds.length) {
    list.replaceChildren();
    return;
  }
  const now = new Date();
  list.replaceChildren(
    h('h3', { class: 'med-divider' }, withIcon('📋', tr('meds.history_title', 'Medicamentos Registrados'))),
    ...meds.map((m) => card(m, now)),
  );
}
