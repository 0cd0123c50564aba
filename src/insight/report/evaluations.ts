// Two report sections that carry more reasoning than a list: the latest result of each
// questionnaire with its band, and each medicine's stock by batch with the audit of every
// recorded movement and the punctuality of each intake.
import { h } from '../../core/dom';
import {
  evalResults, medicines, reportMedicine, whoqolResults, type EvalResultView, type ReportLogEntry, type ReportMedicine, type WhoqolResultView,
} from '../../core/readers';
import type { StoreState } from '../../core/types';
import { emptyText, keep, sortStoredInPlace } from './blocks';
import { formatTiempoLegible, formatearFechaSegura, punctualityMinutes, unitsText, type DurationWords } from './format';
import { withEmoji, type ReportLanguage } from './text';

/**
 * The empty members let a caller write a condition in place of a child, as the cards do when a
 * score is null.
 */
type Child = Node | string | null | undefined | false;
const strong = (...c: Child[]) => h('strong', null, ...c);
const span = (cls: string, ...c: Child[]) => h('span', { class: cls }, ...c);

// ---------------------------------------------------------------- clinical evaluations

type EvalKey = 'phq9' | 'gad7' | 'k6';

/**
 * What `screeningCard` needs to draw a questionnaire. `definition` fills in all three members
 * whatever the screens published, so the card has no missing case to handle.
 */
interface EvalDefinition {
  maxScore: number;
  isHigh(score: number): boolean;
  interpret(score: number): string;
}

/** The questionnaires' published limits, used when their screen is not part of the build. */
const LIMITS: Record<EvalKey, { max: number; highAt: number }> = {
  phq9: { max: 27, highAt: 15 },
  gad7: { max: 21, highAt: 15 },
  k6: { max: 24, highAt: 13 },
};

/** The questionnaire definitions the questionnaire screens publish, read tolerantly. */
function definition(key: EvalKey): EvalDefinition {
  // Looked up on each call, not once at load, so definitions published after this module was
  // imported are still found. Anything that isn't an object counts as absent.
  const all = (globalThis as Record<string, unknown>).EVAL_DATA;
  const d = all && typeof all === 'object' ? (all as Record<string, unknown>)[key] : undefined;
  const def = d && typeof d === 'object' ? (d as Record<string, unknown>) : {};
  const limits = LIMITS[key];
  return {
    maxScore: typeof def.maxScore === 'number' ? def.maxScore : limits.max,
    isHigh: (score) => {
      // The published rule wins when it runs, its answer reduced to a boolean. When it throws,
      // control leaves the catch and reaches the limit below.
      if (typeof def.isHigh === 'function') {
        try {
          return !!(def.isHigh as (s: number) => unknown)(score);
        } catch { /* fall back to the published limit */ }
      }
      // The limit itself counts as high: without a published rule a `k6` score of 12 is normal and
      // 13 is high.
      return score >= limits.highAt;
    },
    interpret: (score) => {
      // Interpretations have no built-in substitute. An empty text makes `screeningCard` leave the
      // note out, so a missing or failing function costs only that note.
      if (typeof def.interpret !== 'function') return '';
      try {
        const text = (def.interpret as (s: number) => unknown)(score);
        return typeof text === 'string' ? text : '';
      } catch {
        return '';
      }
    },
  };
}

/**
 * Null means no score and prints a dash, which keeps it apart from a real 0, printed as "0.0".
 */
const oneDecimal = (n: number | null) => (n === null ? '—' : n.toFixed(1));

function cardHead(title: string, date: string, L: ReportLanguage): HTMLElement {
  return h('div', { class: 'rp-card-head' },
    strong(title), ' — ',
    span('rp-small', `${L.text('report.diary.status', 'Última')}: ${formatearFechaSegura(date)}`));
}

function note(text: string, L: ReportLanguage): HTMLElement {
  return h('div', { class: 'rp-interpretation' }, strong(`${L.text('reporting.interpretation_title', 'Nota Interpretativa')}:`), ` ${text}`);
}

/**
 * Builds the note from up to two independent sentences, one for the total and one for `d3`. A
 * total of 4.2 with a `d3` of 1.8 gives the excellent text followed by the social_bad one; a null
 * score adds no sentence.
 */
function whoqolCard(r: WhoqolResultView, L: ReportLanguage): HTMLElement {
  const s = r.scores;
  const domain = (label: string, value: number | null) => h('div', null, `${label}: ${oneDecimal(value)}/5`);
  const parts: string[] = [];
  if (s.total !== null) {
    // The bands compare the unrounded score: 4 and up, 3 up to but not including 4, and below 3. A
    // total of 3.96 is therefore in the middle band although it prints as 4.0.
    if (s.total >= 4) parts.push(L.text('report.interpretation.excellent', ''));
    else if (s.total >= 3) parts.push(L.text('report.interpretation.stable', ''));
    else parts.push(L.text('report.interpretation.check', ''));
  }
  // A value strictly between 2 and 4 is left without a remark.
  if (s.d3 !== null) {
    if (s.d3 >= 4) parts.push(L.text('report.interpretation.social_good', ''));
    else if (s.d3 <= 2) parts.push(L.text('report.interpretation.social_bad', ''));
  }
  // Texts that come back empty are dropped before joining, so no stray blank remains and the note
  // disappears when nothing is left.
  const interpretation = parts.filter(Boolean).join(' ');
  return keep('rp-card rp-eval rp-edge-purple',
    cardHead(withEmoji('🌈', L.text('whoqol.title', 'WHOQOL-BREF')), r.date, L),
    h('div', { class: 'rp-grid2' },
      domain(L.text('whoqol.domain_physical', 'Físico'), s.d1),
      domain(L.text('whoqol.domain_psychological', 'Psicológico'), s.d2),
      domain(L.text('whoqol.domain_social', 'Social'), s.d3),
      domain(L.text('whoqol.domain_environment', 'Ambiente'), s.d4),
      h('div', { class: 'rp-span2 rp-bold' }, `📊 ${L.text('whoqol.average', 'Promedio')}: ${oneDecimal(s.total)}/5`)),
    interpretation ? note(interpretation, L) : null);
}

function ghq12Card(r: EvalResultView, L: ReportLanguage): HTMLElement {
  const score = r.score;
  // The cut is inclusive: 2 shows the good status and 3 the bad one. A null score is not rated;
  // the card prints a dash and no status.
  const bad = score !== null && score >= 3;
  return keep('rp-card rp-eval rp-edge-red',
    cardHead(withEmoji('🧠', L.text('ghq12.title', 'GHQ-12')), r.date, L),
    h('div', null,
      `${L.text('ghq12.score_label', 'Score')}: `, strong(score === null ? '—' : String(score)), '/12 — ',
      score === null
        ? null
        : span(bad ? 'rp-red' : 'rp-green2', bad
          ? L.text('ghq12.status_bad', 'Posible malestar psicológico')
          : L.text('ghq12.status_good', 'Bienestar psicológico general'))));
}

const EDGES: Record<EvalKey, string> = { phq9: 'rp-edge-amber', gad7: 'rp-edge-sky', k6: 'rp-edge-violet' };

/**
 * The null checks come before the calls into `def`, so a published function is given only real
 * scores. With no published definition, a `phq9` score of 16 prints as 16/27 in red and without a
 * note.
 */
function screeningCard(key: EvalKey, r: EvalResultView, L: ReportLanguage): HTMLElement {
  const def = definition(key);
  const score = r.score;
  const high = score !== null && def.isHigh(score);
  const interpretation = score === null ? '' : def.interpret(score);
  return keep(`rp-card rp-eval ${EDGES[key]}`,
    cardHead(L.text(`${key}.title`, key.toUpperCase()), r.date, L),
    h('div', null,
      `${L.text(`${key}.score_label`, 'Puntaje')}: `, strong(score === null ? '—' : String(score)), `/${def.maxScore} — `,
      score === null
        ? null
        : span(high ? 'rp-red' : 'rp-green2', high
          ? L.text('reporting.status_attention', 'Requiere atención profesional')
          : L.text('reporting.status_normal', 'Dentro de rango esperable'))),
    interpretation.trim() ? note(interpretation, L) : null);
}

export function evaluationsBody(state: StoreState, L: ReportLanguage): Node[] {
  // Works on stored records as they are, so a missing, empty or non-text date becomes NaN instead
  // of an error.
  const newest = (r: Record<string, unknown>) => (typeof r.date === 'string' && r.date ? Date.parse(r.date) : NaN);
  // Both sorts have to run before the reads below, which take element 0 as the latest result.
  sortStoredInPlace(state, 'whoqol', newest, true);
  sortStoredInPlace(state, 'ghq12', newest, true);
  // Each list newest first: its first result is the latest.
  const cards: Node[] = [];
  const whoqol = whoqolResults(state)[0];
  if (whoqol) cards.push(whoqolCard(whoqol, L));
  const ghq = evalResults(state, 'ghq12')[0];
  if (ghq) cards.push(ghq12Card(ghq, L));
  // The array's order is the order of the cards. A new key must be added here by hand, while the
  // `Record<EvalKey, …>` tables make the compiler ask for its limits and edge.
  for (const key of ['phq9', 'gad7', 'k6'] as const) {
    const r = evalResults(state, key)[0];
    if (r) cards.push(screeningCard(key, r, L));
  }
  // The section never comes back empty: with no results it holds one line saying so.
  return cards.length ? cards : [emptyText(L.text('common.no_evaluations', 'No se han realizado evaluaciones recientes.'))];
}

// ---------------------------------------------------------------- inventory and dose audit

const STOCK_ENTRY = new Set(['init', 'add', 'stock_add']);
/**
 * A type in neither set is treated by `auditRow` as an intake, so a new kind of stock movement
 * must be listed in one of them to escape punctuality rating.
 */
const ADJUSTMENT = new Set(['consume', 'remove', 'stock_remove']);

/**
 * Stock comes in two shapes: a batch list or flat fields. Only a null list selects the flat
 * fields; an empty list is taken at its word and gives a total of 0 with no lines.
 */
function stockOf(m: ReportMedicine): { total: number; lines: Array<{ batch: string; quantity: string; expiry: string }> } {
  if (m.batches !== null) {
    // Filtering comes before the sum, so used-up batches neither print nor change the total:
    // quantities 10, 0 and 5 give 15 and two lines.
    const active = m.batches.filter((b) => b.quantity > 0);
    return {
      total: active.reduce((sum, b) => sum + b.quantity, 0),
      lines: active.map((b) => ({ batch: b.batch, quantity: b.quantityText, expiry: b.expiryDate })),
    };
  }
  const total = m.flatQuantity;
  return { total, lines: total > 0 ? [{ batch: m.flatBatch || '-', quantity: m.flatQuantityText, expiry: m.flatExpiry }] : [] };
}

/**
 * The total is a computed number and goes through `unitsText` (12.5 prints as "12,5"), while each
 * line shows its quantity text unchanged. A blank expiry is worded as no expiry instead of passing
 * through the date form, which would print "-".
 */
function medicineHeader(m: ReportMedicine, L: ReportLanguage): HTMLElement {
  const { total, lines } = stockOf(m);
  const batchLabel = L.text('stock.card_batch', 'Lote:');
  const expiryLabel = L.text('stock.card_expiry', 'Vence:');
  return keep('rp-card rp-inventory-head',
    h('div', { class: 'rp-two rp-bold' },
      span('', `💊 ${m.name.toLocaleUpperCase(L.locale)}`),
      span('rp-green', `${L.text('report.inventory.stock', 'Stock Total')}: ${unitsText(total)} u`)),
    ...lines.map((b) => h('div', { class: 'rp-small' },
      `• ${batchLabel} `, strong(b.batch), ` (${b.quantity} u) — ${expiryLabel} `,
      b.expiry.trim() ? formatearFechaSegura(b.expiry) : L.text('pharm.never', 'Sin vencimiento'))));
}

/** The units of an entry: its own count, else the dose of the slot it answers (1 for a bare time, a slot without dose or none). */
function entryUnits(m: ReportMedicine, e: ReportLogEntry): number {
  // `??` lets a recorded 0 stand; with `||` it would be skipped and replaced by the slot's dose.
  const own = e.units ?? e.qty ?? e.dose;
  if (own !== null) return own;
  const at = e.scheduledTime || e.scheduled;
  // Times are matched as exact text. An entry for "08:00" whose slot has dose 2 counts 2 units; if
  // no slot has that very text, it counts 1.
  const slot = (m.slots ?? []).find((s) => s.time === at);
  return slot && slot.dose !== null && slot.dose > 0 ? slot.dose : 1;
}

/**
 * `inventoryBody` gathers these once and hands the same object to the rows of all medicines.
 */
function durationWords(L: ReportLanguage): DurationWords {
  return {
    hour: L.text('common.hour', 'hora'),
    hours: L.text('common.hours', 'horas'),
    minutes: L.text('common.minutes', 'minutos'),
    and: L.text('common.and', 'y'),
  };
}

/** One audit row: four columns of one line each. */
function auditRow(m: ReportMedicine, e: ReportLogEntry, L: ReportLanguage, words: DurationWords, doseLabel: string): HTMLElement {
  const real = e.time.trim() ? e.time : '—';
  // A stored dash counts as no time at all, so `scheduledTime` still gets its turn.
  const scheduled = e.scheduled && e.scheduled !== '—' ? e.scheduled : e.scheduledTime || '—';
  // The sign is stripped because each branch writes its own: a removal stored as -5 prints "-5 u",
  // not "--5 u". As a function, it is not worked out for skipped doses.
  const units = () => unitsText(Math.abs(entryUnits(m, e)));
  let movement: [string, string];
  let amount: [string, string];
  // Type is tested before status, so a stock movement shows as one whatever its status says.
  if (STOCK_ENTRY.has(e.type)) {
    movement = ['rp-green', `📦 ${L.text('report.inventory.entry', 'Carga de Stock')}`];
    amount = ['rp-green', `+${units()} u ${doseLabel}`];
  } else if (ADJUSTMENT.has(e.type)) {
    movement = ['rp-red2', `📉 ${L.text('common.edit', 'Ajuste Manual')}`];
    amount = ['rp-red2', `-${units()} u ${doseLabel}`];
  } else if (e.status === 'skipped') {
    // A skipped dose took nothing: no units, and no punctuality to rate.
    movement = ['rp-grey', `⏭️ ${L.text('report.audit.skipped', L.pair('Omitida', 'Skipped'))}`];
    amount = ['rp-grey', '—'];
  } else {
    // The printed dash is turned back into an empty text, which gives a null difference and no
    // rating. Exactly 15 minutes either way is on time: 08:00 taken at 08:15 passes, at 08:16 it
    // is a 16-minute delay. The label carries the direction, since the duration text drops the
    // sign.
    const diff = punctualityMinutes(scheduled === '—' ? '' : scheduled, real === '—' ? '' : real);
    if (diff === null) movement = ['rp-grey', '—'];
    else if (diff > 15) movement = ['rp-red2', `${L.text('report.audit.delay', 'Retraso')} ${formatTiempoLegible(diff, words)}`];
    else if (diff < -15) movement = ['rp-blue2', `${L.text('report.audit.early', 'Anticipado')} ${formatTiempoLegible(diff, words)}`];
    else movement = ['rp-green2', L.text('report.audit.ontime', 'A tiempo')];
    // Set outside the rating chain, so an intake without readable times still shows the units it
    // took.
    amount = ['rp-red2', `-${units()} u ${doseLabel}`];
  }
  return keep('rp-audit',
    span('rp-bold', `📅 ${formatearFechaSegura(e.date)}`),
    span('rp-mono', `${L.text('report.audit.prog', 'Prog')}: ${scheduled} | ${L.text('report.audit.real', 'Real')}: ${real}`),
    span(`rp-center ${movement[0]}`, movement[1]),
    span(`rp-amount ${amount[0]}`, amount[1]));
}

/** The audit's entries: repeats of the same date, time, kind and amount dropped, newest first. */
export function auditEntries(log: readonly ReportLogEntry[]): ReportLogEntry[] {
  const seen = new Set<string>();
  const kept: Array<{ e: ReportLogEntry; t: number; i: number }> = [];
  log.forEach((e, i) => {
    // The NUL separators keep neighbouring fields from running together and making two different
    // entries look alike. The first occurrence in the log is the one kept.
    const key = `${e.date}\u0000${e.time}\u0000${e.type}\u0000${e.amountText}`;
    if (seen.has(key)) return;
    seen.add(key);
    const t = e.date ? Date.parse(e.date) : NaN;
    // An unreadable date sorts last as -Infinity; a NaN left in place would make the comparison
    // meaningless.
    kept.push({ e, t: Number.isNaN(t) ? -Infinity : t, i });
  });
  // Equality is tested first because -Infinity minus -Infinity is NaN. Only the date is compared,
  // so entries with the same day key stay in log order whatever their `time`.
  return kept.sort((a, b) => (b.t === a.t ? a.i - b.i : b.t - a.t)).map((k) => k.e);
}

/**
 * Returns a flat run of blocks, each medicine's header followed by its rows. With no medicines the
 * result is an empty array, unlike `evaluationsBody`.
 */
export function inventoryBody(state: StoreState, L: ReportLanguage): Node[] {
  const words = durationWords(L);
  const doseLabel = L.text('stock.label_dose', 'Dosis');
  const out: Node[] = [];
  for (const med of medicines(state)) {
    const m = reportMedicine(med);
    out.push(medicineHeader(m, L));
    const entries = auditEntries(m.log);
    if (!entries.length) out.push(keep('rp-audit rp-audit-empty', span('rp-muted-italic', L.text('common.empty', 'Sin movimientos.'))));
    for (const e of entries) out.push(auditRow(m, e, L, words, doseLabel));
  }
  return out;
}
