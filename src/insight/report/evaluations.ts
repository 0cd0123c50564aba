// Two report sections that carry more reasoning than a list: the latest result of each
// questionnaire with its band, and each medicine's stock by batch with the audit of every
// recorded movement and the punctuality of each intake.
import {
  evalResults, medicines, reportMedicine, whoqolResults, type EvalResultView, type ReportLogEntry, type ReportMedicine, type WhoqolResultView,
} from '../../core/readers';
import type { Medicine, StoreState } from '../../core/types';
import { availableUnits, expiredUnits, isExpiredOn, stockDay } from '../../core/stock';
import { phq9SelfHarm } from '../../core/self-harm';
import { tpl } from '../../core/i18n';
import { countForm, formatNumber } from '../../core/format';
import { COLORS, bold, columns, emptyText, keep, run, sortStoredInPlace, textLength, type DocNode, type Run } from './blocks';
import { formatTiempoLegible, formatearFechaSegura, punctualityMinutes, unitsText, type DurationWords } from './format';
import { pdfText } from './pdf-text';
import type { ReportLanguage } from './text';


// ---------------------------------------------------------------- clinical evaluations

type EvalKey = 'phq9' | 'gad7' | 'k6';

/**
 * What screeningCard needs to know about one questionnaire. definition fills in each field
 * whatever it finds, so the card reads them without checks of its own.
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
  // The definitions are looked up on the global object at each call rather than imported, so
  // nothing here depends on a questionnaire screen having loaded.
  const all = (globalThis as Record<string, unknown>).EVAL_DATA;
  const d = all && typeof all === 'object' ? (all as Record<string, unknown>)[key] : undefined;
  // A missing or non-object definition becomes an empty object, so each field below falls back
  // separately: a definition with only maxScore keeps that value and still takes the high limit
  // from LIMITS.
  const def = d && typeof d === 'object' ? (d as Record<string, unknown>) : {};
  const limits = LIMITS[key];
  return {
    maxScore: typeof def.maxScore === 'number' ? def.maxScore : limits.max,
    isHigh: (score) => {
      if (typeof def.isHigh === 'function') {
        try {
          // The result is forced to a boolean, so a function that returns undefined counts as "not
          // high". Only a missing or throwing function leads to the limit below.
          return !!(def.isHigh as (s: number) => unknown)(score);
        } catch { /* fall back to the published limit */ }
      }
      // The limit itself counts as high: for gad7, 14 is not high and 15 is.
      return score >= limits.highAt;
    },
    // There is no built-in wording to fall back on. A missing or throwing function, or one that
    // returns something other than a string, gives an empty text, and screeningCard then leaves
    // the note out.
    interpret: (score) => {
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
 * Only null becomes a dash. A score of 0 is a real value and is printed as a number.
 */
const oneDecimal = (n: number | null, locale: string) => (n === null ? '—' : formatNumber(n, 1, locale));

/** A card with a coloured edge on its left. */
function card(edge: string, content: unknown[]): DocNode {
  // keep is called here only for the unbreakable flag it works out from the content. The content
  // itself goes into the single table cell, and the flag is copied to the outer node so that it
  // governs the whole card.
  const inner = keep(content);
  return {
    table: { widths: ['*'], body: [[{ stack: content, margin: [4, 2, 2, 2] }]] },
    layout: { hLineWidth: 0, vLineWidth: { byIndex: { 0: 3 }, otherwise: 0 }, vLineColor: edge, paddingLeft: 6 },
    unbreakable: inner.unbreakable,
    margin: [0, 0, 0, 6],
    rp: 'row',
  };
}

function cardHead(title: string, date: string, L: ReportLanguage): DocNode {
  return { text: [bold(pdfText(title).trim()), ' — ', run(`${L.text('report.result_date', 'Fecha')}: ${formatearFechaSegura(date)}`, { fontSize: 8 })] };
}

function note(text: string, L: ReportLanguage): DocNode {
  return { text: [bold(`${L.text('reporting.interpretation_title', 'Nota Interpretativa')}:`), ' ', run(text)], italics: true, margin: [0, 2, 0, 0] };
}

/**
 * Builds the card from up to two sentences: one for the average and one for the social domain.
 * Each score may be null on its own, which prints a dash and adds no sentence for it.
 */
function whoqolCard(r: WhoqolResultView, L: ReportLanguage): DocNode {
  const s = r.scores;
  const domain = (label: string, value: number | null) => ({ text: pdfText(`${label}: ${oneDecimal(value, L.locale)}/5`) });
  const parts: string[] = [];
  // The bands compare the stored average, not the text rounded to one decimal: 4 takes the first
  // sentence, 3.96 the second and 2.9 the third.
  if (s.total !== null) {
    if (s.total >= 4) parts.push(L.text('report.interpretation.excellent', ''));
    else if (s.total >= 3) parts.push(L.text('report.interpretation.stable', ''));
    else parts.push(L.text('report.interpretation.check', ''));
  }
  // The social domain speaks only at its ends, 4 and above or 2 and below. A value of 3 adds
  // nothing to the note.
  if (s.d3 !== null) {
    if (s.d3 >= 4) parts.push(L.text('report.interpretation.social_good', ''));
    else if (s.d3 <= 2) parts.push(L.text('report.interpretation.social_bad', ''));
  }
  // The sentences default to an empty text when the language has none. Dropping those here avoids
  // stray spaces and lets an empty result suppress the whole note.
  const interpretation = parts.filter(Boolean).join(' ');
  return card(COLORS.purple, [
    cardHead(L.text('whoqol.title', 'WHOQOL-BREF'), r.date, L),
    { columns: [domain(L.text('whoqol.domain_physical', 'Físico'), s.d1), domain(L.text('whoqol.domain_psychological', 'Psicológico'), s.d2)], margin: [0, 2, 0, 0] },
    { columns: [domain(L.text('whoqol.domain_social', 'Social'), s.d3), domain(L.text('whoqol.domain_environment', 'Ambiente'), s.d4)] },
    { text: bold(`${L.text('whoqol.average', 'Promedio')}: ${oneDecimal(s.total, L.locale)}/5`) },
    interpretation ? note(interpretation, L) : null,
  ].filter(Boolean));
}

function ghq12Card(r: EvalResultView, L: ReportLanguage): DocNode {
  const score = r.score;
  // The cut-off is inclusive: 2 of 12 gets the green status and 3 the red one. A null score gets
  // neither, only a dash with no status.
  const bad = score !== null && score >= 3;
  const status: Run = score === null
    ? ''
    : bad
      ? run(L.text('ghq12.status_bad', 'Posible malestar psicológico'), { color: COLORS.red })
      : run(L.text('ghq12.status_good', 'Bienestar psicológico general'), { color: COLORS.green2 });
  return card(COLORS.red, [
    cardHead(L.text('ghq12.title', 'GHQ-12'), r.date, L),
    { text: [run(`${L.text('ghq12.score_label', 'Puntaje')}: `), bold(score === null ? '—' : String(score)), '/12 — ', status] },
  ]);
}

/**
 * Typed over EvalKey like LIMITS, so adding a questionnaire to the type does not compile until it
 * has both an edge colour and its limits.
 */
const EDGES: Record<EvalKey, string> = { phq9: COLORS.amber, gad7: COLORS.sky, k6: COLORS.violet };

function screeningCard(key: EvalKey, r: EvalResultView, L: ReportLanguage): DocNode {
  const def = definition(key);
  const score = r.score;
  // A null score stops here, and on the next line, before reaching the screen's functions, so
  // isHigh and interpret are only called with a number.
  const high = score !== null && def.isHigh(score);
  const interpretation = score === null ? '' : def.interpret(score);
  const status: Run = score === null
    ? ''
    : high
      ? run(L.text('reporting.status_attention', 'Requiere atención profesional'), { color: COLORS.red })
      : run(L.text('reporting.status_normal', 'Dentro de rango esperable'), { color: COLORS.green2 });
  // Judged from the answers and not from the score, so the warning shows even beside a green
  // status or when the score is null.
  const selfHarm = key === 'phq9' && phq9SelfHarm(r.answers);
  return card(EDGES[key], [
    cardHead(L.text(`${key}.title`, key.toUpperCase()), r.date, L),
    { text: [run(`${L.text(`${key}.score_label`, 'Puntaje')}: `), bold(score === null ? '—' : String(score)), `/${def.maxScore} — `, status] },
    selfHarm ? { text: bold(L.text('report.phq9_item9', 'Ítem 9 respondido por encima de 0: pensamientos de muerte o de hacerse daño. Requiere valorar el riesgo hoy.'), COLORS.red2), margin: [0, 2, 0, 0] } : null,
    interpretation.trim() ? note(interpretation, L) : null,
  ].filter(Boolean));
}

export function evaluationsBody(state: StoreState, L: ReportLanguage): DocNode[] {
  // The sort key is the date in milliseconds. A missing, empty or unparseable date gives NaN.
  const newest = (r: Record<string, unknown>) => (typeof r.date === 'string' && r.date ? Date.parse(r.date) : NaN);
  // Both sorts must come before the reads below, because each card takes only the first result of
  // its list.
  sortStoredInPlace(state, 'whoqol', newest, true);
  sortStoredInPlace(state, 'ghq12', newest, true);
  // Each list newest first: its first result is the latest.
  const cards: DocNode[] = [];
  const whoqol = whoqolResults(state)[0];
  if (whoqol) cards.push(whoqolCard(whoqol, L));
  const ghq = evalResults(state, 'ghq12')[0];
  if (ghq) cards.push(ghq12Card(ghq, L));
  for (const key of ['phq9', 'gad7', 'k6'] as const) {
    const r = evalResults(state, key)[0];
    if (r) cards.push(screeningCard(key, r, L));
  }
  return cards.length ? cards : [emptyText(L.text('common.no_evaluations', 'No se han realizado evaluaciones recientes.'))];
}

// ---------------------------------------------------------------- inventory and dose audit

const STOCK_ENTRY = new Set(['init', 'add', 'stock_add']);
/**
 * Entry types shown as manual subtractions. A type in neither this set nor STOCK_ENTRY is treated
 * by auditRow as a dose, skipped or taken.
 */
const ADJUSTMENT = new Set(['consume', 'remove', 'stock_remove']);

/**
 * One printed line of stock. The quantity is already formatted, while the expiry stays as stored,
 * so that medicineHeader can format it or print the "no expiry" text when it is blank.
 */
interface StockLine { batch: string; quantity: string; expiry: string; expired: boolean }

/** The stock a clinician can count on: expired batches are listed apart and never in the total. */
function stockOf(med: Medicine, m: ReportMedicine, today: string, locale: string): { total: number; expired: number; lines: StockLine[] } {
  const total = availableUnits(med.stock, today);
  const expired = expiredUnits(med.stock, today);
  // Null means the medicine has no batch list and its stock is a single amount. An empty list
  // stays in this branch and simply gives no lines.
  if (m.batches !== null) {
    // Used-up batches are left out of the lines; expired ones that still hold units stay, marked
    // as expired.
    const active = m.batches.filter((b) => b.quantity > 0);
    return { total, expired, lines: active.map((b) => ({ batch: b.batch, quantity: unitsText(b.quantity, locale), expiry: b.expiryDate, expired: isExpiredOn(b.expiryDate, today) })) };
  }
  // Usable and expired units are added back together so that stock which has fully expired is
  // still listed: with 0 usable and 12 expired, the total says 0 and the line shows 12 units
  // marked expired.
  const held = total + expired;
  return { total, expired, lines: held > 0 ? [{ batch: m.flatBatch || '-', quantity: unitsText(held, locale), expiry: m.flatExpiry, expired: expired > 0 }] : [] };
}

function medicineHeader(med: Medicine, m: ReportMedicine, L: ReportLanguage, today: string): DocNode {
  const { total, expired, lines } = stockOf(med, m, today, L.locale);
  const expiredWord = pdfText(L.text('stock.batch_expired', '⛔ VENCIDO'));
  const batchLabel = L.text('stock.card_batch', 'Lote:');
  const expiryLabel = L.text('stock.card_expiry', 'Vence:');
  return keep([
    columns([
      { width: '*', text: bold(pdfText(m.name).toLocaleUpperCase(L.locale)) },
      { width: 'auto', text: bold(`${L.text('report.inventory.stock', 'Stock Total')}: ${unitsText(total, L.locale)} u`, COLORS.green) },
    ]),
    ...(expired > 0 ? [{ text: bold(pdfText(tpl(L.text('stock.expired_units', '⛔ {{qty}} unid. vencidas'), { qty: unitsText(expired, L.locale) })), COLORS.red2), fontSize: 8 }] : []),
    ...lines.map((b) => ({
      text: [run(`• ${batchLabel} `), bold(b.batch), run(` (${b.quantity} u) — ${expiryLabel} `),
        run(b.expiry.trim() ? formatearFechaSegura(b.expiry) : L.text('pharm.never', 'Sin vencimiento')),
        ...(b.expired ? [run(' — '), bold(expiredWord, COLORS.red2)] : [])],
      fontSize: 8,
    })),
  ], { margin: [0, 6, 0, 3] });
}

/** The units of an entry: its own count, else the dose of the slot it answers (1 for a bare time, a slot without dose or none). */
function entryUnits(m: ReportMedicine, e: ReportLogEntry): number {
  // The first of the three that is not null wins, and 0 counts as a value: units null and qty 2
  // gives 2, while units 0 gives 0 and never reaches the slot.
  const own = e.units ?? e.qty ?? e.dose;
  if (own !== null) return own;
  const at = e.scheduledTime || e.scheduled;
  // The time must match the slot's text exactly. An entry with no matching slot counts as 1 unit.
  const slot = (m.slots ?? []).find((s) => s.time === at);
  return slot && slot.dose !== null && slot.dose > 0 ? slot.dose : 1;
}

/**
 * Where the language lacks a plural form, the Spanish defaults are used, singular for exactly 1
 * and plural for the rest.
 */
function durationWords(L: ReportLanguage): DurationWords {
  // A count meets its noun in the report language's plural form ("1 minuto", "2 часа", "21 минута").
  const counted = (base: 'count.hours' | 'count.minutes', one: string, other: string) => (n: number) =>
    tpl(L.text(`${base}_${countForm(n, L.lang)}`, n === 1 ? one : other), { n: formatNumber(n, undefined, L.locale) });
  return {
    hours: counted('count.hours', '{{n}} hora', '{{n}} horas'),
    minutes: counted('count.minutes', '{{n}} minuto', '{{n}} minutos'),
    and: L.text('common.and', 'y'),
  };
}

/**
 * A stored value inside an audit cell, held to a short length: a row is never cut across
 * pages, so no cell may grow taller than a page (stored clock times and dates are short).
 */
const cell = (value: string, max = 24) => {
  // Spreading splits the text by code points, so the cut cannot leave half of a surrogate pair.
  // Counting comes after pdfText because that is the text printed.
  const chars = [...pdfText(value)];
  // The ellipsis is part of the limit: with a max of 24, a text of 30 characters keeps 23 and adds
  // the mark.
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('');
};

/** One audit row: date, scheduled and real time, movement or punctuality, signed units. */
function auditRow(m: ReportMedicine, e: ReportLogEntry, L: ReportLanguage, words: DurationWords, doseLabel: string, labels: { prog: string; real: string }): Run[] {
  const real = e.time.trim() ? cell(e.time, 12) : '—';
  // A dash stored in scheduled counts as missing, so scheduledTime gets its turn before the cell
  // falls back to a dash.
  const scheduledRaw = e.scheduled && e.scheduled !== '—' ? e.scheduled : e.scheduledTime || '—';
  const scheduled = cell(scheduledRaw, 12);
  // The absolute value leaves the sign to the branches below: a removal stored as -3 prints "-3",
  // not "--3".
  const units = () => unitsText(Math.abs(entryUnits(m, e)), L.locale);
  let movement: [string, string];
  let amount: [string, string];
  // The type is tested before the status, so a stock movement is shown as such whatever its status
  // says.
  if (STOCK_ENTRY.has(e.type)) {
    movement = [COLORS.green, L.text('report.inventory.entry', 'Carga de Stock')];
    amount = [COLORS.green, `+${units()} u ${doseLabel}`];
  } else if (ADJUSTMENT.has(e.type)) {
    movement = [COLORS.red2, L.text('common.edit', 'Ajuste Manual')];
    amount = [COLORS.red2, `-${units()} u ${doseLabel}`];
  } else if (e.status === 'skipped') {
    // A skipped dose took nothing: no units, and no punctuality to rate.
    movement = [COLORS.grey, L.text('report.audit.skipped', L.pair('Omitida', 'Skipped'))];
    amount = [COLORS.grey, '—'];
  } else {
    // Dashes are only for display and go in as empty text. The real time is passed uncut, since
    // the cell version may have been shortened. Up to 15 minutes either way is on time: 15 is
    // punctual, 16 is a delay and -16 is early.
    const diff = punctualityMinutes(scheduledRaw === '—' ? '' : scheduledRaw, real === '—' ? '' : e.time);
    if (diff === null) movement = [COLORS.grey, '—'];
    else if (diff > 15) movement = [COLORS.red2, `${L.text('report.audit.delay', 'Retraso')} ${formatTiempoLegible(diff, words)}`];
    else if (diff < -15) movement = [COLORS.blue2, `${L.text('report.audit.early', 'Anticipado')} ${formatTiempoLegible(diff, words)}`];
    else movement = [COLORS.green2, L.text('report.audit.ontime', 'A tiempo')];
    // A dose taken subtracts its units however punctual it was, and also when punctuality could
    // not be worked out.
    amount = [COLORS.red2, `-${units()} u ${doseLabel}`];
  }
  // The order of these four runs must match the column names and widths in auditTable.
  return [
    bold(cell(formatearFechaSegura(e.date))),
    run(`${labels.prog}: ${scheduled} | ${labels.real}: ${real}`),
    run(movement[1], { color: movement[0] }),
    bold(amount[1], amount[0]),
  ];
}

/** The audit's entries: repeats of the same date, time, kind and amount dropped, newest first. */
export function auditEntries(log: readonly ReportLogEntry[]): ReportLogEntry[] {
  const seen = new Set<string>();
  const kept: Array<{ e: ReportLogEntry; t: number; i: number }> = [];
  log.forEach((e, i) => {
    // The null character between the fields keeps neighbouring values from running together into
    // the same key. Of several entries with one key, the first in the log stays.
    const key = `${e.date}\u0000${e.time}\u0000${e.type}\u0000${e.amountText}`;
    if (seen.has(key)) return;
    seen.add(key);
    // A missing or unreadable date becomes -Infinity below, which puts the entry last and keeps
    // NaN out of the comparison, where it would make the order unreliable.
    const t = e.date ? Date.parse(e.date) : NaN;
    kept.push({ e, t: Number.isNaN(t) ? -Infinity : t, i });
  });
  // Equality is tested before subtracting because -Infinity minus -Infinity is NaN. Entries with
  // equal dates keep their order in the log.
  return kept.sort((a, b) => (b.t === a.t ? a.i - b.i : b.t - a.t)).map((k) => k.e);
}

/**
 * The audit of one medicine as a table whose heading is repeated on every page it spans: the
 * medicine's own header block when it is short (so every page of a long audit names its
 * medicine), then the column names.
 */
function auditTable(medicine: DocNode | null, rows: Run[][], L: ReportLanguage): DocNode {
  const head = [
    L.text('report.audit.col_date', 'Fecha'), L.text('report.audit.col_times', 'Horario'),
    L.text('report.audit.col_movement', 'Movimiento'), L.text('report.audit.col_units', 'Unidades'),
  ].map((h) => ({ text: pdfText(h), bold: true, fillColor: '#eef2f6' }));
  // With a medicine block the heading has two rows, so headerRows must follow the same condition
  // as body. That block spans all four columns, and the three empty strings after it hold the
  // places it covers.
  return {
    table: {
      headerRows: medicine ? 2 : 1,
      dontBreakRows: true,
      keepWithHeaderRows: 1,
      widths: [62, 132, '*', 150],
      body: medicine ? [[{ stack: medicine.stack, colSpan: 4, margin: [-3, 4, 0, 2] }, '', '', ''], head, ...rows] : [head, ...rows],
    },
    layout: {
      hLineWidth: { byIndex: { 0: 0 }, otherwise: 0.5 }, vLineWidth: 0, hLineColor: COLORS.line,
      paddingTop: 1.5, paddingBottom: 1.5, paddingLeft: 3, paddingRight: 3,
    },
    fontSize: 8,
    margin: [0, 0, 0, 4],
    rp: 'table',
  };
}

/**
 * The longest medicine header, as measured by textLength, that may be repeated on each page. Each
 * batch with units adds a line, so a medicine with many batches can pass it; its header is then
 * printed once, before a table that repeats only the column names.
 */
const HEADING_LIMIT = 400;

export function inventoryBody(state: StoreState, L: ReportLanguage, now: Date): DocNode[] {
  // The day is fixed once, so that every medicine's batches are judged expired or not against the
  // same date.
  const today = stockDay(now);
  const words = durationWords(L);
  const doseLabel = L.text('stock.label_dose', 'Dosis');
  const labels = { prog: L.text('report.audit.prog', 'Prog'), real: L.text('report.audit.real', 'Real') };
  const out: DocNode[] = [];
  for (const med of medicines(state)) {
    const m = reportMedicine(med);
    const header = medicineHeader(med, m, L, today);
    const entries = auditEntries(m.log);
    // A medicine without movements still shows its header and stock, followed by a short notice
    // instead of an empty table.
    if (!entries.length) {
      out.push(header, { text: pdfText(L.text('common.empty', 'Sin movimientos.')), style: 'empty', rp: 'empty' });
      continue;
    }
    const rows = entries.map((e) => auditRow(m, e, L, words, doseLabel, labels));
    // A heading repeated on every page must stay short (a table row is never cut, and never drawn taller than a page).
    if (textLength(header) <= HEADING_LIMIT) out.push(auditTable(header, rows, L));
    else out.push(header, auditTable(null, rows, L));
  }
  return out;
}
