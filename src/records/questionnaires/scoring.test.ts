/*
 * Feeds fixed answer lists through the scoring functions and compares the scores, bands and high
 * marks with values worked out by hand. WHOQOL-BREF is checked by domain and total, GHQ-12 by its
 * count of upper options, and the other three by sum, band and threshold. Scores and definitions
 * are tested together, so a changed domain list, band edge or question count shows up here as
 * well. The functions are pure, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EVAL_DATA, WHOQOL_DOMAINS, type EvalKey } from './definitions';
import { evalBand, isGhq12High, phq9SafetyConcern, scoreEval, scoreGhq12, scoreWhoqol } from './scoring';

/** 26 answers, all `base`, with some items (1-based) set apart. */
const whoqol = (base: number, set: Record<number, number> = {}) =>
  Array.from({ length: 26 }, (_, i) => set[i + 1] ?? base);

describe('WHOQOL-BREF scoring', () => {
  // With all answers 1, d1 holds seven items of which two are reversed: (5 × 1 + 2 × 5) / 7 =
  // 15/7. In the last row unreversed items count 2 and reversed ones 6 - 2 = 4, so d1 is (5 + 4 +
  // 4 + 4 × 2) / 7 = 21/7.
  it.each([
    ['all answers 3', whoqol(3), { d1: 3, d2: 3, d3: 3, d4: 3 }],
    // Items 3, 4 and 26 reverse to 5 when answered 1.
    ['all answers 1', whoqol(1), { d1: 15 / 7, d2: 10 / 6, d3: 1, d4: 1 }],
    ['all answers 5', whoqol(5), { d1: 27 / 7, d2: 26 / 6, d3: 5, d4: 5 }],
    // Only the reversed items differ: 1 on items 3, 4 and 26 is the best answer.
    ['3 everywhere, 1 on items 3, 4 and 26', whoqol(3, { 3: 1, 4: 1, 26: 1 }), { d1: 25 / 7, d2: 20 / 6, d3: 3, d4: 3 }],
    ['3 everywhere, 5 on items 3, 4 and 26', whoqol(3, { 3: 5, 4: 5, 26: 5 }), { d1: 17 / 7, d2: 16 / 6, d3: 3, d4: 3 }],
    // Items 1 and 2 enter no domain.
    ['items 1 and 2 apart', whoqol(3, { 1: 5, 2: 1 }), { d1: 3, d2: 3, d3: 3, d4: 3 }],
    ['one item per domain raised', whoqol(2, { 10: 5, 5: 5, 20: 5, 8: 5 }), { d1: 21 / 7, d2: 17 / 6, d3: 9 / 3, d4: 19 / 8 }],
  ])('%s', (_, answers, domains) => {
    const s = scoreWhoqol(answers);
    // Sevenths and sixths have no exact binary form, hence the tolerance. The domain name is
    // passed as the message, so a failure tells which one is off.
    for (const [d, v] of Object.entries(domains)) expect(s[d as keyof typeof s], d).toBeCloseTo(v, 12);
    // The total is the mean of the four domain means, not of the 26 items.
    expect(s.total).toBeCloseTo((s.d1 + s.d2 + s.d3 + s.d4) / 4, 12);
  });

  it('the domains hold 7, 6, 3 and 8 items, 24 in all, without items 1 and 2', () => {
    const all = Object.values(WHOQOL_DOMAINS).flat();
    expect(Object.values(WHOQOL_DOMAINS).map((d) => d.length)).toEqual([7, 6, 3, 8]);
    // The lengths add up to 24, so 24 distinct values prove that no item belongs to two domains.
    expect(new Set(all).size).toBe(24);
    expect(all).not.toContain(1);
    expect(all).not.toContain(2);
  });

  it('all answers 1 show as 2.1/5 and 1.7/5 in the first two domains', () => {
    const s = scoreWhoqol(whoqol(1));
    // 15/7 is 2.142… and 10/6 is 1.666…; rounding happens only for display, never in the score.
    expect([s.d1.toFixed(1), s.d2.toFixed(1)]).toEqual(['2.1', '1.7']);
  });
});

describe('GHQ-12 scoring 0-0-1-1', () => {
  // Answers are option positions 0 to 3, and only 2 and 3 count, one point each. The fourth option
  // therefore weighs no more than the third, and nine answers of 1 add nothing. Two points stay
  // below the high mark, three reach it.
  it.each([
    ['every answer the first option', Array(12).fill(0), 0, false],
    ['every answer the second option', Array(12).fill(1), 0, false],
    ['the third option on two items', [2, 2, ...Array(10).fill(0)], 2, false],
    ['the third option on three items', [2, 0, 2, 0, 2, ...Array(7).fill(0)], 3, true],
    ['the fourth option on three items', [3, 3, 3, ...Array(9).fill(1)], 3, true],
    ['every answer the last option', Array(12).fill(3), 12, true],
  ])('%s: score %i', (_, answers, score, high) => {
    expect(scoreGhq12(answers)).toBe(score);
    expect(isGhq12High(scoreGhq12(answers))).toBe(high);
  });
});

describe('PHQ-9, GAD-7 and K6 bands', () => {
  // The scores sit on both sides of each band edge, such as 14 and 15 for PHQ-9, so an edge moved
  // by one fails. The high flag is kept apart from the bands and has to change at the same score.
  const cases: Array<[EvalKey, number, string, boolean]> = [
    ['phq9', 0, 'phq9.interp_0_4', false], ['phq9', 4, 'phq9.interp_0_4', false], ['phq9', 5, 'phq9.interp_5_9', false],
    ['phq9', 9, 'phq9.interp_5_9', false], ['phq9', 10, 'phq9.interp_10_14', false], ['phq9', 14, 'phq9.interp_10_14', false],
    ['phq9', 15, 'phq9.interp_15_19', true], ['phq9', 19, 'phq9.interp_15_19', true], ['phq9', 20, 'phq9.interp_20_27', true],
    ['phq9', 27, 'phq9.interp_20_27', true],
    ['gad7', 4, 'gad7.interp_0_4', false], ['gad7', 5, 'gad7.interp_5_9', false], ['gad7', 9, 'gad7.interp_5_9', false],
    ['gad7', 10, 'gad7.interp_10_14', false], ['gad7', 14, 'gad7.interp_10_14', false], ['gad7', 15, 'gad7.interp_15_21', true],
    ['gad7', 21, 'gad7.interp_15_21', true],
    ['k6', 5, 'k6.interp_0_5', false], ['k6', 6, 'k6.interp_6_12', false], ['k6', 12, 'k6.interp_6_12', false],
    ['k6', 13, 'k6.interp_13_24', true], ['k6', 24, 'k6.interp_13_24', true],
  ];
  it.each(cases)('%s score %i falls in %s (high: %s)', (key, score, band, high) => {
    // `evalBand` may return null; the optional chaining turns that into a failed comparison
    // instead of a thrown error.
    expect(evalBand(key, score)?.key).toBe(band);
    expect(EVAL_DATA[key].isHigh(score)).toBe(high);
  });

  // Answers start at 0, so a top value of 3 needs four options, and nine PHQ-9 items give 9 × 3 =
  // 27.
  it.each([
    ['phq9', 9, 3, 27], ['gad7', 7, 3, 21], ['k6', 6, 4, 24],
  ] as const)('%s: %i items of 0 to %i; the last answer on every item gives the maximum %i', (key, items, top, max) => {
    expect(EVAL_DATA[key].questions.es).toHaveLength(items);
    expect(EVAL_DATA[key].options.es).toHaveLength(top + 1);
    expect(scoreEval(Array(items).fill(top))).toBe(max);
    expect(EVAL_DATA[key].maxScore).toBe(max);
  });

  it('a PHQ-9 with only item 9 positive scores 1, minimal and not high, and still raises the safety concern', () => {
    const answers = [0, 0, 0, 0, 0, 0, 0, 0, 1];
    expect(scoreEval(answers)).toBe(1);
    expect(evalBand('phq9', 1)?.key).toBe('phq9.interp_0_4');
    expect(EVAL_DATA.phq9.isHigh(1)).toBe(false);
    expect(phq9SafetyConcern(answers)).toBe(true);
    // The reverse case: eight answers of 3 total 24, well inside the high range, yet item 9 is 0.
    // The concern follows that one item and must not be derived from the total.
    expect(phq9SafetyConcern([3, 3, 3, 3, 3, 3, 3, 3, 0])).toBe(false);
  });
});
