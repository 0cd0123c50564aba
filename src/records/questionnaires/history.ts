// The lists of saved results, newest first. Each card names its result's id for the
// list's listener; a result without an id can be read but not deleted.
import { formatNumber } from '../../core/format';
import { h } from '../../core/dom';
import { DateUtils } from '../../core/dates';
import { tpl, tr } from '../../core/i18n';
import type { EvalResultView, ResultView, WhoqolResultView } from '../../core/readers';
import { phq9SelfHarm } from '../../core/self-harm';
import { EVAL_DATA, GHQ12_ITEMS, type EvalKey } from './definitions';
import { isGhq12High } from './scoring';
import { textOfKey } from './text';

/**
 * Shown where a score is null, so that a missing result does not read as a real score of 0.
 */
const DASH = '–';

function emptyNote(): HTMLElement {
  return h('p', { class: 'q-empty' }, tr('common.no_evaluations', 'No hay evaluaciones registradas.'));
}

/**
 * The formatted date is used twice, as visible text and inside the delete button's label. The
 * buttons all show the same words, so the date is what tells a screen reader user which card a
 * button belongs to.
 */
function cardHead(r: ResultView): HTMLElement {
  const when = DateUtils.formatDateTime(r.date);
  return h('div', { class: 'q-card-head' },
    h('span', { class: 'q-card-date' }, when),
    r.id === null ? null : h('button', {
      type: 'button', class: 'btn q-delete', 'data-action': 'delete',
      'aria-label': tpl(tr('quest.delete_label', 'Eliminar la evaluación del {{date}}'), { date: when }),
    }, tr('common.delete', '🗑️ Eliminar')));
}

/**
 * The id sits on the article and not on the button: the list's click listener climbs from the
 * button to the nearest `data-id` to learn what to delete. A null `state` adds no colour class.
 */
function card(r: ResultView, state: 'high' | 'ok' | null, ...body: Array<Node | null>): HTMLElement {
  return h('article', { class: `q-card${state ? ` q-${state}` : ''}`, 'data-id': r.id ?? undefined }, cardHead(r), ...body);
}

const oneDecimal = (v: number | null) => (v === null ? DASH : formatNumber(v, 1));

export function drawWhoqolHistory(list: HTMLElement | null, results: WhoqolResultView[]): void {
  if (!list) return;
  if (!results.length) {
    list.replaceChildren(emptyNote());
    return;
  }
  // Cards get a null state because these results are shown without a high or ok verdict. A domain
  // without a value reads "–/5" while the other tiles keep theirs.
  list.replaceChildren(...results.map((r) => card(r, null,
    h('div', { class: 'q-tiles' },
      ...([
        ['whoqol.domain_physical', 'Físico', r.scores.d1],
        ['whoqol.domain_psychological', 'Psicológico', r.scores.d2],
        ['whoqol.domain_social', 'Social', r.scores.d3],
        ['whoqol.domain_environment', 'Ambiente', r.scores.d4],
      ] as const).map(([key, literal, value]) => h('div', { class: 'q-tile' },
        h('span', { class: 'q-tile-label' }, textOfKey(key, literal)),
        h('span', { class: 'q-tile-value' }, `${oneDecimal(value)}/5`)))),
    h('p', { class: 'q-average' }, `${tr('whoqol.average', 'Promedio')}: ${oneDecimal(r.scores.total)}/5`),
  )));
}

/**
 * `high` changes only the class, not the text. With a null score the maximum still shows, as in
 * "–/12".
 */
function scoreLine(score: number | null, max: number, high: boolean): HTMLElement {
  return h('p', { class: `q-score ${high ? 'q-score-high' : 'q-score-ok'}` },
    `${tr('phq9.score_label', 'Puntaje')}: ${score === null ? DASH : score}/${max}`);
}

export function drawGhq12History(list: HTMLElement | null, results: EvalResultView[]): void {
  if (!list) return;
  if (!results.length) {
    list.replaceChildren(emptyNote());
    return;
  }
  list.replaceChildren(...results.map((r) => {
    const high = r.score !== null && isGhq12High(r.score);
    // A null score also leaves `high` false, so it is tested first; otherwise an unscored result
    // would be coloured as ok.
    return card(r, r.score === null ? null : high ? 'high' : 'ok',
      scoreLine(r.score, GHQ12_ITEMS, high),
      r.score === null ? null : h('p', { class: 'q-verdict' }, high
        ? tr('ghq12.status_bad', 'Indica posible malestar psicológico')
        : tr('ghq12.status_good', 'Indica bienestar psicológico general')));
  }));
}

export function drawEvalHistory(list: HTMLElement | null, key: EvalKey, results: EvalResultView[]): void {
  if (!list) return;
  if (!results.length) {
    list.replaceChildren(emptyNote());
    return;
  }
  const def = EVAL_DATA[key];
  list.replaceChildren(...results.map((r) => {
    // Thoughts of death or self-harm mark the card in the danger colour, whatever the total.
    const selfHarm = key === 'phq9' && phq9SelfHarm(r);
    const high = r.score !== null && def.isHigh(r.score);
    // An empty band, from a null score or a text the language lacks, drops the verdict line below.
    // A PHQ-9 total of 12 passes the bands from 0, 5 and 10 and takes the last of these.
    const band = r.score === null ? '' : def.interpret(r.score);
    // The self-harm mark is tested before the score. A PHQ-9 total of 3 with that mark gives a
    // high card that still carries the 0 to 4 band text, and a null score with it is high too.
    return card(r, selfHarm || high ? 'high' : r.score === null ? null : 'ok',
      scoreLine(r.score, def.maxScore, high || selfHarm),
      selfHarm ? h('p', { class: 'q-self-harm', role: 'note' }, tr('phq9.self_harm_mark', '⚠️ Pregunta 9: pensamientos de muerte o de hacerse daño')) : null,
      band ? h('p', { class: 'q-verdict' }, band) : null);
  }));
}
