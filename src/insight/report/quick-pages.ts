// Pages made only of audit rows (most pages of a long history) are drawn straight from the
// laid-out rows: each row's texts at the places, fonts and colours the layout gave them, and
// its rule. Drawing them needs no copy of the page and no renderer pass, and happens off
// the main thread with the JPEG encoding. Any page with anything else goes to the renderer.

export interface TextOp {
  kind: 'text';
  /** Left and top of the text's box, in CSS pixels on the page. */
  x: number;
  y: number;
  text: string;
  font: string;
  color: string;
}

export interface RectOp {
  kind: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
  /** Corner radius; a box with a line width is drawn as its outline. */
  radius?: number;
  line?: number;
}

export type DrawOp = TextOp | RectOp;

/** One page drawn from its rows: its size in CSS pixels and what to paint on white. */
export interface PageDrawing {
  width: number;
  height: number;
  ops: DrawOp[];
}

/** The blocks a quick page may hold: audit rows and each medicine's header of the inventory. */
export const QUICK_BLOCKS = ['rp-audit', 'rp-inventory-head'];

interface Placement {
  el: HTMLElement;
  top: number;
  laidOutTop: number;
  height: number;
}

const TRANSPARENT = /^(transparent|rgba\(\s*0,\s*0,\s*0,\s*0\s*\))$/;

function fontOf(cs: CSSStyleDeclaration): string {
  return `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
}

const sides = ['top', 'right', 'bottom', 'left'] as const;

/** A box's background and borders as paint; null for borders the quick drawing does not make (unequal sides other than a bottom rule). */
function boxOps(cs: CSSStyleDeclaration, x: number, y: number, w: number, h: number): DrawOp[] | null {
  const ops: DrawOp[] = [];
  const radius = parseFloat(cs.borderTopLeftRadius) || 0;
  if (!TRANSPARENT.test(cs.backgroundColor)) ops.push({ kind: 'rect', x, y, w, h, color: cs.backgroundColor, radius });
  const widths = sides.map((side) => (cs.getPropertyValue(`border-${side}-style`) === 'none' ? 0 : parseFloat(cs.getPropertyValue(`border-${side}-width`)) || 0));
  const colors = sides.map((side) => cs.getPropertyValue(`border-${side}-color`));
  if (widths.every((v) => v === 0)) return ops;
  if (widths.every((v) => v === widths[0]) && colors.every((c) => c === colors[0])) {
    const line = widths[0];
    ops.push({ kind: 'rect', x: x + line / 2, y: y + line / 2, w: w - line, h: h - line, color: colors[0], radius, line });
    return ops;
  }
  if (widths[0] === 0 && widths[1] === 0 && widths[3] === 0) {
    ops.push({ kind: 'rect', x, y: y + h - widths[2], w, h: widths[2], color: colors[2] });
    return ops;
  }
  return null;
}

/**
 * A block's paint: its box, and every text of it on one line at the place the layout gave
 * it; null when anything in it needs the renderer (an inner box, a picture, a cut or wrapped text).
 */
function blockOps(block: HTMLElement, origin: DOMRect, dy: number): DrawOp[] | null {
  const view = block.ownerDocument.defaultView;
  if (!view) return null;
  const box = block.getBoundingClientRect();
  const ops = boxOps(view.getComputedStyle(block), box.left - origin.left, box.top - origin.top + dy, box.width, box.height);
  if (!ops) return null;
  const range = block.ownerDocument.createRange();
  const walker = block.ownerDocument.createTreeWalker(block, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.nodeType === Node.ELEMENT_NODE) {
      const el = n as HTMLElement;
      if (!['SPAN', 'DIV', 'STRONG'].includes(el.tagName) || el.scrollWidth > el.clientWidth + 1) return null;
      const ecs = view.getComputedStyle(el);
      if (!TRANSPARENT.test(ecs.backgroundColor) || ecs.textDecorationLine !== 'none' || parseFloat(ecs.letterSpacing) > 0) return null;
      if (sides.some((side) => ecs.getPropertyValue(`border-${side}-style`) !== 'none' && parseFloat(ecs.getPropertyValue(`border-${side}-width`)) > 0)) return null;
      continue;
    }
    const text = n.textContent ?? '';
    if (!text.trim()) continue;
    range.selectNodeContents(n);
    const rects = range.getClientRects();
    if (rects.length !== 1) return null;
    const pcs = view.getComputedStyle(n.parentElement ?? block);
    ops.push({ kind: 'text', x: rects[0].left - origin.left, y: rects[0].top - origin.top + dy, text, font: fontOf(pcs), color: pcs.color });
  }
  return ops;
}

/**
 * The drawing of page `n` when every block on it is an audit row or a medicine's header standing whole on the page;
 * null when the page needs the renderer. The rows are read where they are laid out.
 */
export function quickPage(on: readonly Placement[], n: number, pageHeight: number, width: number, origin: DOMRect): PageDrawing | null {
  if (!on.length) return null;
  const ops: DrawOp[] = [];
  for (const p of on) {
    if (!QUICK_BLOCKS.some((c) => p.el.classList.contains(c))) return null;
    const topOnPage = p.top - n * pageHeight;
    if (topOnPage < -0.5 || topOnPage + p.height > pageHeight + 0.5) return null;
    const block = blockOps(p.el, origin, topOnPage - p.laidOutTop);
    if (!block) return null;
    ops.push(...block);
  }
  return { width, height: pageHeight, ops };
}

/** Paints a drawing on a 2D context already scaled to CSS pixels. */
export function paint(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, d: PageDrawing): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, d.width, d.height);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (const op of d.ops) {
    if (op.kind === 'rect') {
      if (op.radius || op.line) {
        ctx.beginPath();
        ctx.roundRect(op.x, op.y, op.w, op.h, op.radius ?? 0);
        if (op.line) {
          ctx.strokeStyle = op.color;
          ctx.lineWidth = op.line;
          ctx.stroke();
        } else {
          ctx.fillStyle = op.color;
          ctx.fill();
        }
      } else {
        ctx.fillStyle = op.color;
        ctx.fillRect(op.x, op.y, op.w, op.h);
      }
      continue;
    }
    ctx.fillStyle = op.color;
    ctx.font = op.font;
    // The layout's box of a text starts its font's ascent above the baseline.
    const ascent = ctx.measureText(op.text).fontBoundingBoxAscent;
    ctx.fillText(op.text, op.x, op.y + ascent);
  }
}
