// The building blocks of the report's markup: keep-together blocks, section titles and
// the joining of a title to its first row, and the in-place sorts of stored lists.
import { h } from '../../core/dom';
import { isRecord } from '../../core/readers';
import type { StoreState } from '../../core/types';
import { withEmoji } from './text';

/** Keep-together block: the renderer never cuts one across a page unless it is taller than a page. */
export const KEEP = 'evitar-corte';
/** A section that asks not to be broken as a whole (honoured when it fits on one page). */
export const AVOID = 'rp-avoid';
/** A forced page break: the next block starts a new page. */
export const PAGE_BREAK = 'rp-page-break';
export const ROOT_ID = 'pdf-clinical-root';

type Child = Node | string | null | undefined | false;

export const block = (cls: string, ...children: Child[]): HTMLDivElement => h('div', { class: cls }, ...children);
export const keep = (cls: string, ...children: Child[]): HTMLDivElement => block(`${cls} ${KEEP}`, ...children);

/** The small grey italic paragraph of an empty section. */
export const emptyText = (text: string): HTMLElement => h('p', { class: 'rp-empty' }, text);

/** A section title: its emoji and text in capitals, with a rule beneath. */
export function sectionTitle(emoji: string, text: string, locale: string): HTMLElement {
  return h('div', { class: 'rp-section-title' }, withEmoji(emoji, text).toLocaleUpperCase(locale));
}

/**
 * Joins a section title to the first row or card of its body, so a title never stands alone
 * at the foot of a page; the rest of the body follows in a plain block and flows over pages.
 */
export function glueTitleWithFirstItem(title: HTMLElement, body: readonly Node[]): HTMLElement[] {
  const first = body.findIndex((n) => n.nodeType === Node.ELEMENT_NODE);
  if (first < 0) return [keep('rp-glue', title, ...body)];
  const rest = body.filter((_, i) => i !== first);
  const out = [keep('rp-glue', title, body[first])];
  if (rest.length) out.push(block('rp-rest', ...rest));
  return out;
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

