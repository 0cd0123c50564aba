// The crisis history, latest first, and its two frequency figures.
import { byId, h } from '../../core/dom';
import { dayMonthTime } from '../../core/dates';
import { formatNumber } from '../../core/format';
import { tpl, tr } from '../../core/i18n';
import { crisisViews, type CrisisView } from '../../core/readers';
import { Store } from '../../core/store';
import { crisisFigures } from './figures';

/** Each kind of the form with its label; "other" is what an empty typed kind is stored as. */
/** A translation key, as `tr` takes it. */
type Key = Parameters<typeof tr>[0];

/**
 * The keys are the kind values found in stored crises, so renaming one would make older records
 * show the raw word. Each pair is a translation key and the Spanish text handed to `tr` with it.
 */
const TYPE_LABELS: Record<string, [Key, string]> = {
  panic: ['crisis.type_panic', '😰 Ataque de pánico'],
  anxiety: ['crisis.type_anxiety', '😟 Crisis de ansiedad'],
  mania: ['crisis.type_mania', '🔥 Episodio maníaco'],
  hypomania: ['crisis.type_hypomania', '⚡ Episodio hipomaníaco'],
  depression: ['crisis.type_depression', '🌧️ Crisis depresiva'],
  psychotic: ['crisis.type_psychotic', '🌀 Brote psicótico'],
  suicidal: ['crisis.type_suicidal', '🆘 Ideación suicida'],
  self_harm: ['crisis.type_self_harm', '🩹 Impulso de autolesión'],
  rage: ['crisis.type_rage', '💢 Ira o agresividad'],
  dissociative: ['crisis.type_dissociative', '🌫️ Disociación'],
  sensory: ['crisis.type_sensory', '🔊 Sobrecarga sensorial'],
  ptsd: ['crisis.type_ptsd', '💭 Flashback (TEPT)'],
  paranoia: ['crisis.type_paranoia', '👁️ Paranoia'],
  other: ['crisis.type_other', '📋 Otro'],
};

/** The label of a crisis kind; a kind typed by the user shows as typed. */
export function crisisTypeLabel(type: string): string {
  if (!type) return '-';
  // Only the table's own keys count. A typed kind such as "constructor" would otherwise find a
  // member inherited from Object.prototype and be taken for a label pair; here it shows as typed.
  const known = Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : undefined;
  return known ? tr(known[0], known[1]) : type;
}

function dateText(at: number): string {
  // A date that could not be read arrives as NaN and shows as a dash.
  if (Number.isNaN(at)) return '-';
  return dayMonthTime(at);
}

/**
 * The delete button carries no id of its own: the list's click listener climbs to `.crisis-card`
 * and reads `data-id` there, so the class, `data-action` and `data-id` must change together. A
 * record whose id is null gets no button, as there would be nothing to delete it by.
 */
function card(c: CrisisView): HTMLElement {
  // A duration of 0 counts as not given and shows a dash; 45 shows as "45 min".
  const duration = c.duration ? tpl(tr('crisis.duration_min', '{{n}} min'), { n: formatNumber(c.duration) }) : '-';
  const location = c.location.trim() || tr('crisis.no_location', 'No especificado');
  return h('article', { class: 'card crisis-card', 'data-id': c.id },
    h('div', { class: 'crisis-head' },
      h('strong', { class: 'crisis-type' }, crisisTypeLabel(c.type)),
      c.id === null ? null : h('button', { type: 'button', class: 'btn btn-secondary crisis-delete', 'data-action': 'delete' },
        tr('common.delete', '🗑️ Eliminar'))),
    h('p', { class: 'crisis-meta' },
      h('span', { class: 'crisis-date' }, h('span', { 'aria-hidden': 'true' }, '📅 '), dateText(c.at)),
      h('span', { class: 'crisis-duration' }, h('span', { 'aria-hidden': 'true' }, '⏱️ '), duration),
      h('span', { class: 'crisis-location' }, h('span', { 'aria-hidden': 'true' }, '📍 '), h('bdi', null, location))),
    h('p', { class: 'crisis-meds' }, `${tr('crisis.meds_line', '💊 Meds:')} ${c.medsAdherence ? '✅' : '❌'}`),
    c.notes ? h('p', { class: 'crisis-notes' }, `"${c.notes}"`) : null,
  );
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/**
 * The two figures and the empty note are set before the list is looked up, so they are refreshed
 * even on a page without the list.
 */
export function renderCrisisHistory(): void {
  const crises = crisisViews(Store.state);
  const figures = crisisFigures(crises.map((c) => c.at));
  setText('crisis-count-month', figures.count);
  setText('crisis-avg-interval', figures.interval);
  const empty = byId('crisis-empty');
  if (empty) empty.hidden = crises.length > 0;
  const list = byId('crisis-list');
  if (!list) return;
  // Latest first; dates that cannot be read go last. The stored order stays as it is.
  const sorted = crises
    .map((c, i) => ({ c, i }))
    .sort((a, b) => {
      // Minus infinity ranks an unreadable date below each real one. NaN left in the subtraction
      // would tie with everything and make the order inconsistent.
      const x = Number.isNaN(a.c.at) ? -Infinity : a.c.at;
      const y = Number.isNaN(b.c.at) ? -Infinity : b.c.at;
      // Two unreadable dates give -Infinity minus -Infinity, which is NaN and falsy, so they fall
      // back to their stored positions just as equal dates do.
      return y - x || a.i - b.i;
    })
    .map(({ c }) => c);
  // Only the children are swapped. The click listener sits on the list element, so the new buttons
  // work without being bound again.
  list.replaceChildren(...sorted.map(card));
}
