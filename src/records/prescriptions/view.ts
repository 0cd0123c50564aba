// The prescriptions screen as drawn from the state: the medicine select built from the
// pharmacy entries, the list of cards with their validity, and the pharmacy badge.
import { countText } from '../../core/format';
import { tr } from '../../core/i18n';
import { byId, h } from '../../core/dom';
import { pickupMedicines, prescriptions, type PrescriptionView } from '../../core/readers';
import { Store } from '../../core/store';
import { badgeKind, isExpired, type BadgeKind } from './match';

/** The medicine select: one group per pharmacy name, in the order of first appearance. */
export function renderMedicineSelect(): void {
  const select = byId<HTMLSelectElement>('recipe-med-select');
  if (!select) return;
  const chosen = select.value;
  const groups = new Map<string, HTMLOptGroupElement>();
  for (const entry of pickupMedicines(Store.state)) {
    // A suggested pickup stands under the active language's name for suggestions, as on its card.
    const name = entry.suggested
      ? tr('pharm.suggested_name', 'Sugerencia por Stock Bajo')
      : entry.pharmacy || tr('recipes.group_general', 'General');
    let group = groups.get(name);
    if (!group) {
      group = h('optgroup', { label: name });
      groups.set(name, group);
    }
    group.append(h('option', { value: entry.medications }, entry.medications));
  }
  select.replaceChildren(h('option', { value: '' }, `-- ${tr('appts.opt_select', 'Seleccionar')} --`), ...groups.values());
  // A redraw keeps the medicine being entered while it is still offered.
  select.value = [...select.options].some((o) => o.value === chosen) ? chosen : '';
}

/** A decimal as typed (comma or point); 0 when it does not read. */
export function decimalOf(text: string): number {
  const n = parseFloat(text.replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** Days of treatment of 360 or more mean a permanent treatment. */
export function isPermanent(dur: string): boolean {
  return parseInt(dur, 10) >= 360;
}

/** A day key written day-month-year; "-" for none; any other text as stored. */
export function shownDay(value: string): string {
  if (value === '' || value === '-') return '-';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : value;
}

const BADGE: Record<BadgeKind, { key: 'recipes.missing' | 'recipes.vencida' | 'recipes.al_dia'; literal: string }> = {
  missing: { key: 'recipes.missing', literal: 'FALTA RECETA' },
  expired: { key: 'recipes.vencida', literal: 'VENCIDA' },
  valid: { key: 'recipes.al_dia', literal: 'AL DÍA' },
};

function badge(kind: BadgeKind): HTMLElement {
  const { key, literal } = BADGE[kind];
  return h('span', { class: `rx-badge rx-badge-${kind}` }, tr(key, literal));
}

/** The pharmacy card's badge: the table's label alone, in its colour; the empty text for an empty medicines text. */
export function getRecipeStatusBadge(medicineText: string): HTMLElement | '' {
  const kind = badgeKind(typeof medicineText === 'string' ? medicineText : '', prescriptions(Store.state));
  return kind ? badge(kind) : '';
}

/**
 * The days of a prescription: a whole number of days counted in the language's plural
 * ("1 día", "2 дня"); anything else as typed, with the days word after it.
 */
function durationParts(dur: string): Array<Node | string> {
  const typed = dur.trim();
  if (/^\d{1,5}$/.test(typed)) return [countText('count.days', Number(typed), '{{n}} días')];
  return [h('bdi', null, dur), ` ${tr('recipes.day_suffix', 'días')}`];
}

function dosage(p: PrescriptionView): HTMLElement {
  const unit = decimalOf(p.dose) <= 1 ? tr('recipes.unit_suffix', 'unidad') : tr('recipes.unit_suffix_plural', 'unidades');
  const line = (label: string, ...parts: Array<Node | string>) =>
    h('p', { class: 'rx-dose-line' }, h('strong', null, label), ' ', ...parts);
  return h('div', { class: 'rx-dosage' },
    line(tr('recipes.dose_prefix', 'Dosis:'), h('bdi', null, p.dose), ` ${unit}`),
    line(tr('recipes.freq_prefix', 'Periodicidad:'), `${tr('recipes.every', 'cada')} `, h('bdi', null, p.freq), ` ${tr('recipes.hour_suffix', 'horas')}`),
    isPermanent(p.dur)
      ? line(tr('recipes.dur_prefix', 'Duración:'), tr('recipes.permanent', 'Tratamiento Permanente'))
      : line(tr('recipes.dur_prefix', 'Duración:'), ...durationParts(p.dur)),
  );
}

function card(p: PrescriptionView): HTMLElement {
  const expired = isExpired(p.expiry);
  return h('article', { class: `card rx-card ${expired ? 'rx-expired' : 'rx-valid'}`, 'data-id': p.id },
    h('div', { class: 'rx-head' },
      h('h3', { class: 'rx-title' }, '💊 ', h('bdi', null, p.med)),
      badge(expired ? 'expired' : 'valid'),
    ),
    h('p', { class: 'rx-doctor' }, h('bdi', null, p.doctor)),
    dosage(p),
    h('p', { class: 'rx-dates' },
      h('span', null, `${tr('recipes.label_issue', 'Fecha de emisión')}: `, h('bdi', null, shownDay(p.issue))),
      h('span', null, `${tr('recipes.label_expiry', 'Fecha de vencimiento')}: `, h('bdi', null, shownDay(p.expiry))),
    ),
    h('div', { class: 'rx-actions' },
      h('button', { type: 'button', class: 'btn btn-primary rx-view', 'data-action': 'view' }, tr('recipes.btn_view', '👁️ Ver Receta')),
      h('button', { type: 'button', class: 'btn btn-secondary rx-speak', 'data-action': 'speak', 'aria-label': tr('recipes.speak', 'Escuchar la receta') }, '🔊'),
      h('button', { type: 'button', class: 'btn btn-danger rx-delete', 'data-action': 'delete', 'aria-label': tr('common.delete', '🗑️ Eliminar') }, '🗑️'),
    ),
  );
}

/** The medicine select and the list of prescriptions, in stored order. */
export function renderRecipes(): void {
  renderMedicineSelect();
  const list = byId('recipes-list');
  if (!list) return;
  const all = prescriptions(Store.state);
  if (!all.length) {
    list.replaceChildren(h('p', { class: 'empty-note' }, tr('recipes.empty', 'Sin recetas.')));
    return;
  }
  list.replaceChildren(...all.map(card));
}
