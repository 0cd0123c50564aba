// The stock screen: one card per medicine with units, its daily use, the days they last
// and its batches; below, the audit of confirmed doses. A view only: the pencil of a
// batch carries `data-action` and `data-batch`, the card its `data-id`; the screen's index
// binds one listener per list.
import { countText, formatNumber } from '../../core/format';
import type { Medicine } from '../../core/types';
import { DateUtils, numericDate } from '../../core/dates';
import { byId, h } from '../../core/dom';
import { getLangAndT, tpl, tr } from '../../core/i18n';
import { medicines, stockOf, type BatchView } from '../../core/readers';
import { roundUnits } from '../../core/stock';
import { Store } from '../../core/store';
import { anyLogEntry, auditRows, punctuality, type AuditRow } from './audit';

/** Rows of the audit drawn at a time: a heavy patient's years hold many thousands. */
export const AUDIT_PAGE = 50;

/** Units written with a decimal comma (2.5 → "2,5"). */
export function unitsText(n: number): string {
  return formatNumber(roundUnits(n));
}

function qty(n: number): string {
  return `${unitsText(n)}${tr('stock.card_qty', ' unid.')}`;
}

/**
 * Long localized date of a day key. Every dose redraws the cards, and building a date
 * format is costly next to using one, so each day's text is kept per language.
 */
const longDays = new Map<string, string>();
function longDay(dayKey: string): string {
  const key = `${getLangAndT().lang}|${dayKey}`;
  let text = longDays.get(key);
  if (text === undefined) {
    text = DateUtils.formatDisplay(dayKey);
    if (longDays.size > 500) longDays.clear();
    longDays.set(key, text);
  }
  return text;
}

/** Long localized date of the local day of a time stamp, or "-". */
function entryDay(stamp: string | null): string {
  if (!stamp) return '-';
  const d = new Date(stamp);
  return Number.isNaN(d.getTime()) ? '-' : longDay(DateUtils.getLocalDateStr(d));
}

/** "6 días", or "∞" for a medicine without slots. */
export function daysLeftText(daysLeft: number | null): string {
  return daysLeft === null ? '∞' : countText('count.days', daysLeft, '{{n}} días');
}

function batchBlock(b: BatchView): HTMLElement {
  const label = tr('stock.edit_qty', 'Editar cantidad');
  return h('li', { class: b.expired ? 'stock-batch expired' : 'stock-batch' },
    h('div', { class: 'stock-batch-head' },
      h('span', { class: 'stock-batch-name' }, `📦 ${tr('stock.card_batch', 'Lote:')} `, h('bdi', null, b.batch)),
      b.expired ? h('span', { class: 'stock-expired-badge' }, tr('stock.batch_expired', '⛔ VENCIDO')) : null,
      h('span', { class: 'stock-batch-qty' }, qty(b.units)),
      h('button', {
        type: 'button', class: 'icon-btn stock-edit', 'data-action': 'edit-batch', 'data-batch': b.batch,
        title: label, 'aria-label': `${label}: ${b.batch}`,
      }, '✏️'),
    ),
    h('p', { class: 'stock-batch-line' }, `📅 ${tr('stock.card_entry', 'Ingreso:')} ${entryDay(b.entryDate)}`),
    h('p', { class: b.expired ? 'stock-batch-line stock-expiry-past' : 'stock-batch-line' },
      `⏰ ${tr('stock.card_expiry', 'Vence:')} ${b.expiryDate ? longDay(b.expiryDate) : '-'}`),
  );
}

function stockCard(med: Medicine, now: Date): HTMLElement | null {
  const view = stockOf(med, now);
  if (!view.batches.length) return null;
  return h('article', { class: 'card stock-card', 'data-id': String(med.id ?? '') },
    h('div', { class: 'stock-card-head' },
      h('h3', { class: 'stock-name' }, '💊 ', h('bdi', null, String(med.name ?? ''))),
      h('div', { class: 'stock-total' },
        h('strong', { class: 'stock-total-qty' }, qty(view.units)),
        h('span', { class: 'stock-total-label' }, tr('stock.total_available', 'Total disponible')),
      ),
    ),
    h('p', { class: 'stock-usage' },
      h('span', { class: 'stock-daily' }, `💊 ${tr('stock.card_consumption', 'Consumo diario:')} ${qty(view.daily)}`),
      h('span', { class: 'stock-days' }, `⏳ ${tr('stock.card_days', 'Alcanza para:')} ${daysLeftText(view.daysLeft)}`),
    ),
    // Expired units are held apart: said once, so they can be discarded with the pencil.
    view.expiredUnits > 0
      ? h('p', { class: 'stock-expired-note', role: 'note' },
        tpl(tr('stock.expired_held', '⛔ {{qty}} vencidas: no se cuentan como disponibles. Corrige su lote a 0 con ✏️ para descartarlas.'), { qty: qty(view.expiredUnits) }))
      : null,
    h('ul', { class: 'stock-batches' }, ...view.batches.map(batchBlock)),
  );
}

/** The punctuality text and its meaning class. */
export function punctualityText(row: Pick<AuditRow, 'scheduled' | 'actual'>): { text: string; kind: 'ontime' | 'late' | 'early' } {
  const p = punctuality(row.scheduled, row.actual);
  if (p.kind === 'ontime') return { text: tr('report.audit.ontime', 'A tiempo'), kind: 'ontime' };
  const hours = p.hours > 0 ? `${tpl(tr('diary.hours_short', '{{n}} h'), { n: p.hours })} ` : '';
  const span = `${hours}${tpl(tr('crisis.duration_min', '{{n}} min'), { n: p.minutes })}`;
  const label = p.kind === 'late' ? tr('report.audit.delay', 'Retraso') : tr('report.audit.early', 'Anticipado');
  return { text: `${label}: ${span}`, kind: p.kind };
}

function shortDate(stamp: string): string {
  const d = new Date(stamp);
  return Number.isNaN(d.getTime()) ? '-' : numericDate(d);
}

function auditRow(row: AuditRow): HTMLElement {
  const p = punctualityText(row);
  const times = `${tr('stock.audit_sched', 'Prog')}: ${row.scheduled} | ${tr('stock.audit_actual', 'Real')}: ${row.actual}`;
  return h('li', { class: 'audit-row' },
    h('div', { class: 'audit-main' },
      h('p', { class: 'audit-head' },
        h('strong', { class: 'audit-name' }, '💊 ', h('bdi', null, row.name.toLocaleUpperCase())),
        h('span', { class: 'audit-date' }, `📅 ${shortDate(row.date)}`),
      ),
      h('p', { class: 'audit-times' }, times),
      h('p', { class: `audit-punct ${p.kind}` }, p.text),
    ),
    h('p', { class: 'audit-units' },
      h('span', { class: 'audit-units-label' }, tr('stock.dose_audit_label', 'Dosis')),
      h('strong', { class: 'audit-units-qty' }, `-${unitsText(row.units)} u`),
    ),
  );
}

/** Draws the first `count` rows of the audit into its container; returns how many were drawn. */
export function drawAudit(count: number): number {
  const box = byId('stock-history-container');
  if (!box) return 0;
  const rows = auditRows(Store.state);
  if (!rows.length) {
    box.replaceChildren(h('p', { class: 'empty-note' }, tr('common.empty', 'Sin registros aún.')));
    return 0;
  }
  const shown = rows.slice(0, Math.max(AUDIT_PAGE, count));
  const left = rows.length - shown.length;
  const parts: HTMLElement[] = [
    h('p', { class: 'audit-count', 'aria-live': 'polite' },
      tpl(tr('stock.audit_count', 'Mostrando {{shown}} de {{total}} dosis'), { shown: shown.length, total: rows.length })),
    h('ol', { class: 'audit-list' }, ...shown.map(auditRow)),
  ];
  if (left > 0) {
    parts.push(h('button', { type: 'button', class: 'btn btn-secondary btn-block audit-more', 'data-action': 'audit-more' },
      tpl(tr('stock.audit_more', 'Ver {{count}} más'), { count: Math.min(AUDIT_PAGE, left) })));
  }
  box.replaceChildren(...parts);
  return shown.length;
}

/** Rows of the audit the user asked to see while it is open. */
let auditCount = AUDIT_PAGE;

export function auditIsOpen(): boolean {
  const details = byId('stock-audit');
  return details instanceof HTMLDetailsElement ? details.open : true;
}

/** The audit is drawn only while it is open; closed, it holds nothing. */
export function refreshAudit(): void {
  const box = byId('stock-history-container');
  if (!box) return;
  if (!auditIsOpen()) {
    auditCount = AUDIT_PAGE;
    box.replaceChildren();
    return;
  }
  auditCount = drawAudit(auditCount) || AUDIT_PAGE;
}

/** One more page of the audit. */
export function showMoreAudit(): void {
  auditCount += AUDIT_PAGE;
  refreshAudit();
}

/** Redraws the stock cards and, when it is open, the audit. */
export function renderStocks(): void {
  const list = byId('stock-list');
  const empty = byId('stock-empty');
  const meds = medicines(Store.state);
  const now = new Date();
  const cards = meds.map((m) => stockCard(m, now)).filter((c): c is HTMLElement => c !== null);
  if (!cards.length && !anyLogEntry(Store.state)) {
    list?.replaceChildren();
    if (empty) empty.hidden = false;
    // No medicine left to audit: rows of medicines deleted since must not stay.
    const box = byId('stock-history-container');
    box?.replaceChildren(...(auditIsOpen() ? [h('p', { class: 'empty-note' }, tr('common.empty', 'Sin registros aún.'))] : []));
    return;
  }
  if (empty) empty.hidden = true;
  list?.replaceChildren(...cards);
  refreshAudit();
}
