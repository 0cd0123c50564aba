// Scoring of the five instruments, as pure functions of the answers in item order.
import type { WhoqolScores } from '../../core/types';
import { phq9SelfHarm } from '../../core/self-harm';
import { EVAL_DATA, GHQ12_HIGH_AT, WHOQOL_DOMAINS, WHOQOL_REVERSED, bandOf, type Band, type EvalKey } from './definitions';

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/**
 * WHOQOL-BREF: 26 answers 1 to 5 (item 1 first). Items 3, 4 and 26 are reversed (6 minus
 * the answer); each domain is the mean of its items' scored values, and the total is the
 * mean of the four domain means. Everything stays on the 1-to-5 scale, unrounded.
 */
export function scoreWhoqol(answers: readonly number[]): WhoqolScores {
  const scored = (item: number): number => {
    const answer = answers[item - 1];
    return WHOQOL_REVERSED.includes(item) ? 6 - answer : answer;
  };
  const domain = (items: readonly number[]) => mean(items.map(scored));
  const d1 = domain(WHOQOL_DOMAINS.d1);
  const d2 = domain(WHOQOL_DOMAINS.d2);
  const d3 = domain(WHOQOL_DOMAINS.d3);
  const d4 = domain(WHOQOL_DOMAINS.d4);
  return { d1, d2, d3, d4, total: mean([d1, d2, d3, d4]) };
}

/** GHQ-12 scored 0-0-1-1: the number of answers of value 2 or 3, 0 to 12. */
export function scoreGhq12(answers: readonly number[]): number {
  return answers.filter((a) => a >= 2).length;
}

export function isGhq12High(score: number): boolean {
  return score >= GHQ12_HIGH_AT;
}

/** PHQ-9, GAD-7 and K6: the sum of the answers. */
export function scoreEval(answers: readonly number[]): number {
  return answers.reduce((a, b) => a + b, 0);
}

export function evalBand(key: EvalKey, score: number): Band | null {
  return bandOf(EVAL_DATA[key].bands, score);
}

/** Whether the PHQ-9's answers hold thoughts of death or self-harm (item 9 above 0), whatever the total. */
export function phq9SafetyConcern(answers: readonly unknown[]): boolean {
  return phq9SelfHarm(answers);
}
