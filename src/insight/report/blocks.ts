// The building blocks of the report's document definition: texts cleaned for the font,
// blocks kept on one page when they are short enough to fit, section titles with their rule,
// a title joined to its first row, and the in-place sorts of stored lists.
import { isRecord } from '../../core/readers';
import type { StoreState } from '../../core/types';
import { pdfText } from './pdf-text';

/** A4 in points, and the margins in millimetres: 15 top and bottom, 10 left and right. */
export const PT_PER_MM = 72 / 25.4;
export const PAGE = { width: 595.28, height: 841.89 };
export const MARGINS_MM = { top: 15, left: 10, bottom: 15, right: 10 };
export const INNER_WIDTH = PAGE.width - (MARGINS_MM.left + MARGINS_MM.right) * PT_PER_MM;

export const COLORS = {
  green: '#16a34a', green2: '#27ae60', red: '#e74c3c', red2: '#dc2626', red3: '#c0392b', crisis: '#c53030', blue: '#3498db', blue2: '#2563eb',
  orange: '#e67e22', amber: '#f39c12', yellow: '#b7950b', slate: '#475569', grey: '#666666', muted: '#888888',
  purple: '#8e44ad', sky: '#0ea5e9', violet: '#7c3aed', rule: '#2c3e50', line: '#d5dbe1',
} as const;

/** A piece of text: a plain text or a styled run. */
export type Run = string | { text: string | Run[]; bold?: boolean; italics?: boolean; color?: string; fontSize?: number };

/**
 * One node of the definition. `rp` names what the node is for the report's own readers
 * (tests and the text of the content), and is ignored by the PDF kit.
 */
export type DocNode = Record<string, unknown> & { rp?: 'header' | 'title' | 'row' | 'empty' | 'table' | 'break' };

/** Styled run of a stored or table text, cleaned for the font. */
export const run = (text: unknown, style: Omit<Exclude<Run, string>, 'text'> = {}): Run => ({ text: pdfText(text), ...style });
export const bold = (text: unknown, color?: string): Run => run(text, color ? { bold: true, color } : { bold: true });

/** Characters in a node's texts (a measure of its height). */
export function textLength(node: unknown): number {
  if (typeof node === 'string') return node.length;
  if (Array.isArray(node)) return node.reduce((s: number, n) => s + textLength(n), 0);
  if (!node || typeof node !== 'object') return 0;
  const o = node as Record<string, unknown>;
  let n = 0;
  for (const key of ['text', 'stack', 'columns']) if (key in o) n += textLength(o[key]);
  if ('table' in o) n += textLength((o.table as { body: unknown }).body);
  // A picture takes about as much of the page as this many characters of text.
  if ('image' in o) n += 900;
  return n;
}

/**
 * A block kept on one page. Only one far shorter than a page may be: the PDF kit drops a
 * block that asks to stay whole and is taller than a page, so a long one flows between lines.
 */
const KEEP_LIMIT = 2400;
export function keep(content: unknown[], extra: Record<string, unknown> = {}): DocNode {
  return { stack: content, unbreakable: textLength(content) <= KEEP_LIMIT, rp: 'row', ...extra };
}

/**
 * Columns side by side, or one under the other when their text is long: the PDF kit loses
 * the text of a column that has to continue on the next page.
 */
const COLUMNS_LIMIT = 600;
export function columns(cols: Array<Record<string, unknown>>, gap = 8): DocNode {
  if (textLength(cols) <= COLUMNS_LIMIT) return { columns: cols, columnGap: gap };
  return { stack: cols.map(({ width: _w, ...rest }) => rest) };
}

/** The small grey italic paragraph of an empty section. */
export const emptyText = (text: string): DocNode => ({ text: pdfText(text), style: 'empty', rp: 'empty' });

/** A section title: its text in capitals with a rule beneath (emoji are not drawn). */
export function sectionTitle(text: string, locale: string): DocNode {
  return {
    stack: [
      { text: pdfText(text).trim().toLocaleUpperCase(locale), style: 'sectionTitle' },
      { canvas: [{ type: 'line', x1: 0, y1: 0, x2: INNER_WIDTH, y2: 0, lineWidth: 1.2, lineColor: COLORS.rule }], margin: [0, 1, 0, 5] },
    ],
    rp: 'title',
  };
}

/**
 * Joins a section title to the first row of its body, so a title never stands alone at
 * the foot of a page; the rest of the body follows and flows over pages.
 */
export function glueTitleWithFirstItem(title: DocNode, body: readonly DocNode[]): DocNode[] {
  if (!body.length) return [title];
  const [first, ...rest] = body;
  if (first.rp === 'table' || textLength(first) > KEEP_LIMIT) {
    // Too long to keep with it: the title's text is marked as a heading, and the drawing step
    // moves a heading that would end a page to the next one.
    const [text, ...ruleAndRest] = title.stack as DocNode[];
    return [{ ...title, stack: [{ ...text, headlineLevel: 1 }, ...ruleAndRest] }, first, ...rest];
  }
  return [{ stack: [title, first], unbreakable: true }, ...rest];
}

/** Sorts a stored list in place (records by the key, anything else after them in its order). */
export function sortStoredInPlace(state: StoreState, name: 'appointments' | 'crisis' | 'whoqol' | 'ghq12', key: (r: Record<string, unknown>) => number, newestFirst: boolean): void {
  const list = (state as Record<string, unknown>)[name];
  if (!Array.isArray(list)) return;
  const k = (v: unknown) => (isRecord(v) ? key(v) : NaN);
  list.sort((a, b) => {
    const ka = k(a);
    const kb = k(b);
    const na = Number.isNaN(ka);
    const nb = Number.isNaN(kb);
    if (na || nb) return na === nb ? 0 : na ? 1 : -1;
    return newestFirst ? kb - ka : ka - kb;
  });
}
