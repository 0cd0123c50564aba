/*
 * Checks the page cut with hand-written measurements, so no real layout is needed. Blocks go
 * through `planPages`, which returns shifted tops and a page count, and one case passes that plan
 * on to `buildPages` to inspect the page elements.
 */
import { describe, expect, it } from 'vitest';
import { buildPages, pageGeometry, planPages, type Measured } from './paginate';

const H = 100;
const el = () => document.createElement('div');
/**
 * The element is detached and its box is plain numbers; blocks default to `keep`, the kind that
 * may be moved whole.
 */
const b = (top: number, height: number, kind: Measured['kind'] = 'keep'): Measured => ({ el: el(), top, left: 0, width: 50, height, kind });
const tops = (plan: ReturnType<typeof planPages>) => plan.placed.map((p) => p.top);

describe('cutting the report into pages', () => {
  it('lines the page height up with the renderer\'s cut of its canvas', () => {
    const g = pageGeometry();
    expect(g.innerWidthMm).toBeCloseTo(190, 2);
    expect(g.innerHeightMm).toBeCloseTo(267, 2);
    // 718 px wide at scale 2 is a 1436 px canvas, cut every 2017 px: 1008.5 px per page.
    expect(g.pageHeightPx).toBe(1008.5);
  });

  it('moves a block that would be cut to the next page, and keeps the gaps after it', () => {
    // The third block would span 90 to 120, so it shifts by 10 to 100. That shift carries on,
    // taking the last from 125 to 135.
    const plan = planPages([b(0, 40), b(45, 40), b(90, 30), b(125, 10)], H);
    expect(tops(plan)).toEqual([0, 45, 100, 135]);
    expect(plan.pageCount).toBe(2);
  });

  it('lets a block taller than a page flow over the pages from where it stands', () => {
    const plan = planPages([b(0, 30), b(30, 250), b(280, 10)], H);
    expect(tops(plan)).toEqual([0, 30, 280]);
    expect(plan.pageCount).toBe(3);
  });

  it('starts a new page at a break, but never an empty one', () => {
    // The first break adds 70, the second 80, so the last block lands at 50 + 150 = 200.
    const plan = planPages([b(0, 30), b(30, 0, 'break'), b(30, 20), b(50, 0, 'break'), b(50, 100)], H);
    expect(tops(plan)).toEqual([0, 100, 200]);
    expect(plan.pageCount).toBe(3);
    // A break right after a block that filled its page adds nothing.
    const exact = planPages([b(0, 100), b(100, 0, 'break'), b(100, 10)], H);
    expect(tops(exact)).toEqual([0, 100]);
    expect(exact.pageCount).toBe(2);
  });

  it('cuts a flowing block wherever the page ends', () => {
    const plan = planPages([b(0, 90), b(90, 30, 'flow')], H);
    expect(tops(plan)).toEqual([0, 90]);
    expect(plan.pageCount).toBe(2);
  });

  it('puts a copy of every block on each page it shows on, at its place on that page', () => {
    const blocks = [b(0, 40), b(45, 160, 'flow'), b(205, 20)];
    blocks.forEach((x, i) => { x.el.textContent = `block ${i}`; });
    const { placed, pageCount } = planPages(blocks, H);
    const pages = buildPages(document, placed, pageCount, H);
    expect(pages).toHaveLength(3);
    const on = pages.map((p) => [...p.children].map((c) => `${c.textContent}@${(c as HTMLElement).style.top}`));
    // Block 1 spans 45 to 205, so its copies sit at 45, 45 - 100 and 45 - 200.
    expect(on).toEqual([['block 0@0px', 'block 1@45px'], ['block 1@-55px'], ['block 1@-155px', 'block 2@5px']]);
    expect(pages.every((p) => p.id === 'pdf-clinical-root' && p.style.height === '100px')).toBe(true);
    // The laid-out blocks stay where they were: the pages hold copies.
    expect(blocks[1].el.parentNode).toBeNull();
  });
});
