// The question lists of the five forms, drawn from the active language. Each item shows
// its text, one button per answer (the button names its item and value for the form's
// listener) and the hidden field that receives the chosen value.
import { h } from '../../core/dom';
import { EVAL_DATA, GHQ12_ITEMS, WHOQOL_ITEMS, evalLang, ghq12Set, whoqolSet, type EvalKey } from './definitions';
import { textOfKey } from './text';

export interface ItemView {
  /** What the item's buttons carry as their item: the number from 1, or the index from 0. */
  item: number;
  label: string;
  fieldId: string;
  options: Array<{ label: string; value: number }>;
}

/** Spanish answer labels, shown only when a language lacks the key. */
const WHOQOL_LITERALS: Record<number, string[]> = {
  1: ['Muy mal', 'Mal', 'Ni bien ni mal', 'Bien', 'Muy bien'],
  2: ['Muy insatisfecho/a', 'Insatisfecho/a', 'Ni satisfecho/a ni insatisfecho/a', 'Satisfecho/a', 'Muy satisfecho/a'],
  3: ['Nada', 'Un poco', 'Moderadamente', 'Bastante', 'Totalmente'],
  4: ['Nunca', 'Raramente', 'Medianamente', 'Frecuentemente', 'Siempre'],
  5: ['Nada', 'Un poco', 'Lo normal', 'Bastante', 'Extremadamente'],
};
const GHQ12_LITERALS: Record<number, string[]> = {
  1: ['Mejor que lo habitual', 'Igual que lo habitual', 'Menos que lo habitual', 'Mucho menos que lo habitual'],
  2: ['No, en absoluto', 'No más que lo habitual', 'Bastante más que lo habitual', 'Mucho más que lo habitual'],
};

export function whoqolItems(): ItemView[] {
  return Array.from({ length: WHOQOL_ITEMS }, (_, i) => {
    const item = i + 1;
    const set = whoqolSet(item);
    return {
      item,
      label: textOfKey(`whoqol.q${item}`, `${item}.`),
      fieldId: `whoqol-q${item}`,
      options: WHOQOL_LITERALS[set].map((literal, p) => ({ label: textOfKey(`whoqol.opt${set}_${p + 1}`, literal), value: p + 1 })),
    };
  });
}

export function ghq12Items(): ItemView[] {
  return Array.from({ length: GHQ12_ITEMS }, (_, i) => {
    const item = i + 1;
    const set = ghq12Set(item);
    return {
      item,
      label: textOfKey(`ghq12.q${item}`, `${item}.`),
      fieldId: `ghq12-q${item}`,
      options: GHQ12_LITERALS[set].map((literal, v) => ({ label: textOfKey(`ghq12.opt${set}_${v + 1}`, literal), value: v })),
    };
  });
}

/** PHQ-9, GAD-7 and K6: the lists of the active language (Spanish for a language they do not carry). */
export function evalItems(key: EvalKey, lang = evalLang()): ItemView[] {
  const def = EVAL_DATA[key];
  const questions = def.questions[lang];
  const options = def.options[lang];
  return def.questions.es.map((spanish, index) => ({
    item: index,
    label: `${index + 1}. ${questions[index] ?? spanish}`,
    fieldId: `${key}-q${index}`,
    options: def.options.es.map((optSpanish, value) => ({ label: options[value] ?? optSpanish, value })),
  }));
}

/** Rebuilds the item list inside `container` (answers in progress are discarded). */
export function drawQuestions(container: HTMLElement | null, items: ItemView[]): void {
  if (!container) return;
  container.replaceChildren(
    ...items.map((it) => {
      const labelId = `${it.fieldId}-label`;
      return h('div', { class: 'q-item', 'data-field': it.fieldId },
        h('p', { class: 'q-label', id: labelId }, it.label),
        h('div', { class: 'q-options', role: 'group', 'aria-labelledby': labelId },
          ...it.options.map((o) => h('button', {
            type: 'button', class: 'q-opt', 'data-action': 'select', 'data-item': it.item, 'data-value': o.value, 'aria-pressed': 'false',
          }, o.label))),
        h('input', { type: 'hidden', id: it.fieldId, value: '' }),
      );
    }),
  );
}

/** Re-reads the panel's own page texts in the active language (a key no language holds keeps its text). */
export function translatePanel(panel: HTMLElement | null): void {
  panel?.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    const key = el.dataset.i18n;
    if (key) el.textContent = textOfKey(key, el.textContent ?? '');
  });
}
