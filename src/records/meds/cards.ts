// The medicine cards: today's status, weekdays, dose slots, the take and delete buttons.
import type { Medicine } from '../../core/types';
import { byId, h } from '../../core/dom';
import { ALL_DAYS, isSlotTakenToday, medSlots, slotDose, slotTime, takenTodayCount } from '../../core/doses';
import { tr, trList } from '../../core/i18n';
import { Store } from '../../core/store';
import { del } from './delete';
import { logMed } from './log';
import { unitsAvailable } from './stock';

/** At or below this many units the stock line shows in the danger colour. */
export const LOW_STOCK_UNITS = 5;

/** The icon before a text, unless the translated text already begins with it. */
export function withIcon(icon: string, text: string): string {
  return text.startsWith(icon) ? text : `${icon} ${text}`;
}

/** "08:00 (2u)": a slot's clock time and units. */
function slotLabel(time: string, dose: number): string {
  return `${time} (${dose > 0 ? dose : 1}u)`;
}

/** The clock time of the first slot, in stored order, not taken today; null when every slot is. */
export function nextPendingSlot(med: Medicine, now: Date): string | null {
  for (const s of medSlots(med)) {
    const t = slotTime(s);
    if (t && !isSlotTakenToday(med, t, now)) return t;
  }
  return null;
}

/** All of today's doses are taken: at least one slot, and as many confirmed entries of today. */
export function allTakenToday(med: Medicine, now: Date): boolean {
  const slots = medSlots(med).length;
  return slots > 0 && takenTodayCount(med, now) >= slots;
}

function statusBadge(med: Medicine, now: Date): HTMLElement {
  const slots = medSlots(med).length;
  const taken = takenTodayCount(med, now);
  if (allTakenToday(med, now)) return h('span', { class: 'med-badge med-badge-done' }, `✅ ${tr('meds.completed', 'Completado')}`);
  if (taken > 0) return h('span', { class: 'med-badge med-badge-partial' }, `🔄 ${taken}/${slots} ${tr('meds.taken', 'tomas')}`);
  return h('span', { class: 'med-badge med-badge-pending' }, withIcon('⏳', tr('meds.pending', '⏳ Pendiente')));
}

function stockLine(med: Medicine): HTMLElement | null {
  const stock = med.stock;
  if (!stock || typeof stock !== 'object') return null;
  const units = unitsAvailable(stock);
  const qty = h('span', { class: units <= LOW_STOCK_UNITS ? 'med-stock-qty low' : 'med-stock-qty ok' },
    `${withIcon('📦', tr('stock.title', '📦 Control de Inventario'))}: ${units}${tr('stock.card_qty', ' unid.')}`);
  const ownLab = typeof med.laboratory === 'string' ? med.laboratory.trim() : '';
  const legacyLab = typeof stock.laboratory === 'string' ? stock.laboratory.trim() : '';
  const lab = ownLab || legacyLab;
  return h('p', { class: 'med-stock-line' }, qty, lab ? h('span', { class: 'med-lab' }, ` | ${lab}`) : null);
}

function card(med: Medicine, now: Date): HTMLElement {
  const days = Array.isArray(med.days) && med.days.length ? med.days : ALL_DAYS;
  const names = trList('date.days_short');
  const done = allTakenToday(med, now);
  const next = nextPendingSlot(med, now);

  const chips = names.map((n, i) => h('span', { class: days.includes(i) ? 'med-day on' : 'med-day' }, n));
  const slots = medSlots(med)
    .filter((s) => slotTime(s) !== '')
    .map((s) => {
      const t = slotTime(s);
      const taken = isSlotTakenToday(med, t, now);
      return h('span', { class: taken ? 'med-slot taken' : 'med-slot', 'data-time': t }, `⏰ ${slotLabel(t, slotDose(s))}`);
    });

  const take = done
    ? h('span', { class: 'med-done' }, `✅ ${tr('meds.completed', 'Completado')}`)
    : h('button', { type: 'button', class: 'btn btn-primary med-take', onclick: () => logMed(med.id, 'confirmed', next) },
      tr('meds.take', '✅ Tomar'));
  const remove = h('button', { type: 'button', class: 'btn btn-danger med-delete', onclick: () => { void del('meds', med.id); } },
    tr('common.delete', '🗑️ Eliminar'));

  return h('article', { class: 'card med-card', 'data-id': med.id },
    h('div', { class: 'med-card-head' },
      h('h3', { class: 'med-name' }, `💊 ${String(med.name ?? '')}`),
      statusBadge(med, now),
    ),
    stockLine(med),
    h('div', { class: 'med-days' }, ...chips),
    h('div', { class: 'med-slots' }, ...slots),
    h('div', { class: 'med-actions' }, take, remove),
  );
}

export function renderMeds(): void {
  const list = byId('med-list');
  const empty = byId('med-empty');
  const meds = (Array.isArray(Store.state.meds) ? Store.state.meds : []).filter((m): m is Medicine => !!m && typeof m === 'object');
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
