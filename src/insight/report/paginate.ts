// Cutting the laid-out report into A4 pages: keep-together blocks move whole to the next
// page when they would be cut (if they fit on one), forced breaks start a new page, taller
// blocks flow over pages. Each page becomes an element of exactly one page's height that
// holds copies of the blocks it shows, placed where the cut put them.
import { AVOID, KEEP, PAGE_BREAK, ROOT_ID } from './blocks';

/** The page setup handed to the renderer. */
export const PAGE_SETUP = {
  /** Top, left, bottom, right, in millimetres. */
  margin: [15, 10, 15, 10] as [number, number, number, number],
  quality: 0.98,
  scale: 2,
};

/** A4 in points, as the PDF kit defines it, and points per millimetre. */
const A4_PT = { width: 595.28, height: 841.89 };
const PT_PER_MM = 72 / 25.4;

export interface PageGeometry {
  /** The A4 sheet's height in millimetres. */
  pageHeightMm: number;
  innerWidthMm: number;
  innerHeightMm: number;
  /** The printable width in CSS pixels: the width the report is laid out at. */
  innerWidthPx: number;
  /** One page's height in CSS pixels: exactly the height the renderer cuts its canvas at. */
  pageHeightPx: number;
}

/**
 * The page geometry the renderer works with: its canvas is the printable width times the
 * scale, rounded down, and it cuts a page every `width × height / width` canvas pixels,
 * rounded down. A page element of that many pixels divided by the scale lines up exactly.
 */
export function pageGeometry(): PageGeometry {
  const [top, left, bottom, right] = PAGE_SETUP.margin;
  const pageHeightMm = A4_PT.height / PT_PER_MM;
  const innerWidthMm = A4_PT.width / PT_PER_MM - left - right;
  const innerHeightMm = pageHeightMm - top - bottom;
  const innerWidthPx = (innerWidthMm * 96) / 25.4;
  const canvasWidth = Math.floor(innerWidthPx * PAGE_SETUP.scale);
  const pxPage = Math.floor(canvasWidth * (innerHeightMm / innerWidthMm));
  return { pageHeightMm, innerWidthMm, innerHeightMm, innerWidthPx, pageHeightPx: pxPage / PAGE_SETUP.scale };
}

/** A block as laid out, relative to the report's top left corner. */
export interface Measured {
  el: HTMLElement;
  top: number;
  left: number;
  width: number;
  height: number;
  /** A forced break, a block that may not be cut, or one that may flow over pages. */
  kind: 'break' | 'keep' | 'flow';
}

/** A block where the cut puts it: `top` on the paged report (page n starts at n × page height). */
export interface Placed {
  el: HTMLElement;
  top: number;
  /** Where the block stands in the laid-out report, before the cut moved it. */
  laidOutTop: number;
  left: number;
  width: number;
  height: number;
}

const EPS = 0.5;

const asksNotToBreak = (el: Element) =>
  el.classList.contains(KEEP) || el.classList.contains(AVOID) || el.classList.contains('exam-pdf-card') || el.classList.contains('chart-pdf-card');

/**
 * The report's blocks in order: a block that may not be cut and fits on a page is one
 * block; a plain container (or a section too tall to keep whole) is walked into; anything
 * else is one block that may flow over pages.
 */
export function measureBlocks(root: HTMLElement, pageHeight: number): Measured[] {
  const origin = root.getBoundingClientRect();
  const out: Measured[] = [];
  const walk = (parent: Element) => {
    for (const child of Array.from(parent.children)) {
      // Elements built in the page and moved into the work frame keep the page's prototypes.
      if (!('style' in child)) continue;
      const el = child as HTMLElement;
      const r = el.getBoundingClientRect();
      const m = { el, top: r.top - origin.top, left: r.left - origin.left, width: r.width, height: r.height };
      if (el.classList.contains(PAGE_BREAK)) {
        out.push({ ...m, kind: 'break' });
        continue;
      }
      const keepWhole = asksNotToBreak(el);
      const section = el.classList.contains(AVOID);
      if (keepWhole && r.height <= pageHeight + EPS) out.push({ ...m, kind: 'keep' });
      else if ((!keepWhole || section) && el.children.length > 0) walk(el);
      else if (r.height > 0) out.push({ ...m, kind: 'flow' });
    }
  };
  walk(root);
  return out;
}

/** Where each block goes: a cut block that fits on a page moves to the next one; a break starts a new page. */
export function planPages(blocks: readonly Measured[], pageHeight: number): { placed: Placed[]; pageCount: number } {
  let shift = 0;
  let bottom = 0;
  const placed: Placed[] = [];
  const within = (y: number) => y - Math.floor((y + EPS) / pageHeight) * pageHeight;
  for (const b of blocks) {
    let top = b.top + shift;
    if (b.kind === 'break') {
      // Nothing yet on this page (or at its very top): no empty page is made.
      const off = within(top);
      if (off > EPS && bottom > top - off + EPS) shift += pageHeight - off;
      continue;
    }
    const off = within(top);
    if (b.kind === 'keep' && off > EPS && off + b.height > pageHeight + EPS && b.height <= pageHeight + EPS) {
      shift += pageHeight - off;
      top = b.top + shift;
    }
    if (b.height <= 0) continue;
    placed.push({ el: b.el, top, laidOutTop: b.top, left: b.left, width: b.width, height: b.height });
    bottom = Math.max(bottom, top + b.height);
  }
  return { placed, pageCount: Math.max(1, Math.ceil((bottom - EPS) / pageHeight)) };
}

/** The blocks that show on each page, in order (a block that flows over pages is on each of them). */
export function blocksByPage(placed: readonly Placed[], pageCount: number, pageHeight: number): Placed[][] {
  const pages: Placed[][] = Array.from({ length: pageCount }, () => []);
  for (const p of placed) {
    const first = Math.max(0, Math.floor((p.top + EPS) / pageHeight));
    const last = Math.min(pageCount - 1, Math.floor((p.top + p.height - EPS) / pageHeight));
    for (let n = first; n <= last; n++) pages[n].push(p);
  }
  return pages;
}

/**
 * Page n as an element of one page's height holding a copy of every block that shows on
 * it, at its place on that page (a block that flows over pages shows its part on each,
 * clipped by the page).
 */
export function buildPage(doc: Document, on: readonly Placed[], n: number, pageHeight: number): HTMLElement {
  const page = doc.createElement('div');
  page.id = ROOT_ID;
  page.className = 'pdf-report rp-page';
  page.style.height = `${pageHeight}px`;
  for (const p of on) {
    const copy = p.el.cloneNode(true) as HTMLElement;
    copy.style.position = 'absolute';
    copy.style.margin = '0';
    copy.style.top = `${p.top - n * pageHeight}px`;
    copy.style.left = `${p.left}px`;
    copy.style.width = `${p.width}px`;
    copy.style.height = `${p.height}px`;
    page.append(copy);
  }
  return page;
}

/** Every page as an element (see `buildPage`). */
export function buildPages(doc: Document, placed: readonly Placed[], pageCount: number, pageHeight: number): HTMLElement[] {
  return blocksByPage(placed, pageCount, pageHeight).map((on, n) => buildPage(doc, on, n, pageHeight));
}
