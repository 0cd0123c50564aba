// The five instruments: item counts, answer sets, reversed items, domains, bands and
// thresholds. The PHQ-9, GAD-7 and K6 also carry their item and answer texts
// (`EVAL_DATA`); the WHOQOL-BREF and GHQ-12 texts live in the translation tables.
import { getLangAndT } from '../../core/i18n';
import {
  EVAL_LANGS, GAD7_QUESTIONS, K6_OPTIONS, K6_QUESTIONS, PHQ9_QUESTIONS, TWO_WEEK_OPTIONS,
  type EvalLang, type PerLanguage,
} from '../../resources/questionnaires/eval-texts';
import { textOfKey } from './text';

// WHOQOL-BREF ------------------------------------------------------------------------

export const WHOQOL_ITEMS = 26;

/**
 * The answer set of each item (1-based), by its published anchors: 1 very poor … very good,
 * 2 very dissatisfied … very satisfied, 3 not at all … completely, 4 never … always,
 * 5 not at all … an extreme amount. The value of an answer is its position 1 to 5 in
 * every set, so the set changes only the labels.
 */
export function whoqolSet(item: number): 1 | 2 | 3 | 4 | 5 {
  if (item === 1 || item === 15) return 1;
  if (item === 2 || (item >= 16 && item <= 25)) return 2;
  if (item >= 3 && item <= 9) return 5;
  if (item === 26) return 4;
  return 3;
}

/** Items scored as 6 minus the answer. */
export const WHOQOL_REVERSED: readonly number[] = [3, 4, 26];

/** The items of each domain. Items 1 and 2 enter none. */
export const WHOQOL_DOMAINS = {
  d1: [3, 4, 10, 15, 16, 17, 18],
  d2: [5, 6, 7, 11, 19, 26],
  d3: [20, 21, 22],
  d4: [8, 9, 12, 13, 14, 23, 24, 25],
} as const;

// GHQ-12 -----------------------------------------------------------------------------

export const GHQ12_ITEMS = 12;
/** Items answered on the "better than usual … much less than usual" set; the rest take "not at all … much more than usual". */
export const GHQ12_SET1: readonly number[] = [1, 3, 4, 7, 8, 12];
export const GHQ12_HIGH_AT = 3;

export function ghq12Set(item: number): 1 | 2 {
  return GHQ12_SET1.includes(item) ? 1 : 2;
}

// PHQ-9, GAD-7, K6 -------------------------------------------------------------------

export const EVAL_KEYS = ['phq9', 'gad7', 'k6'] as const;
export type EvalKey = (typeof EVAL_KEYS)[number];

export function isEvalKey(key: unknown): key is EvalKey {
  return typeof key === 'string' && (EVAL_KEYS as readonly string[]).includes(key);
}

export interface Band {
  /** Lowest score of the band; the band reaches up to the next band's lowest score. */
  from: number;
  key: string;
}

export interface EvalDefinition {
  maxScore: number;
  /** Scores at or above this are high. */
  highAt: number;
  questions: PerLanguage;
  options: PerLanguage;
  /** In rising order. */
  bands: readonly Band[];
  /** The text of the score's band in the active language, "" when the language lacks it. */
  interpret(score: number): string;
  isHigh(score: number): boolean;
}

function definition(d: Omit<EvalDefinition, 'interpret' | 'isHigh'>): EvalDefinition {
  return {
    ...d,
    interpret(score: number): string {
      const band = bandOf(d.bands, score);
      return band ? textOfKey(band.key, '') : '';
    },
    isHigh(score: number): boolean {
      return score >= d.highAt;
    },
  };
}

/** The band a score falls in, or null for a score that is not a number. */
export function bandOf(bands: readonly Band[], score: number): Band | null {
  if (!Number.isFinite(score)) return null;
  let found: Band | null = null;
  for (const band of bands) if (score >= band.from) found = band;
  return found ?? bands[0] ?? null;
}

export const EVAL_DATA: Readonly<Record<EvalKey, EvalDefinition>> = {
  phq9: definition({
    maxScore: 27,
    highAt: 15,
    questions: PHQ9_QUESTIONS,
    options: TWO_WEEK_OPTIONS,
    bands: [
      { from: 0, key: 'phq9.interp_0_4' },
      { from: 5, key: 'phq9.interp_5_9' },
      { from: 10, key: 'phq9.interp_10_14' },
      { from: 15, key: 'phq9.interp_15_19' },
      { from: 20, key: 'phq9.interp_20_27' },
    ],
  }),
  gad7: definition({
    maxScore: 21,
    highAt: 15,
    questions: GAD7_QUESTIONS,
    options: TWO_WEEK_OPTIONS,
    bands: [
      { from: 0, key: 'gad7.interp_0_4' },
      { from: 5, key: 'gad7.interp_5_9' },
      { from: 10, key: 'gad7.interp_10_14' },
      { from: 15, key: 'gad7.interp_15_21' },
    ],
  }),
  k6: definition({
    maxScore: 24,
    highAt: 13,
    questions: K6_QUESTIONS,
    options: K6_OPTIONS,
    bands: [
      { from: 0, key: 'k6.interp_0_5' },
      { from: 6, key: 'k6.interp_6_12' },
      { from: 13, key: 'k6.interp_13_24' },
    ],
  }),
};

/** The language whose lists a code reads: its own when carried, else Spanish. */
export function evalLang(code: string = getLangAndT().lang): EvalLang {
  return (EVAL_LANGS as readonly string[]).includes(code) ? (code as EvalLang) : 'es';
}

/** Number of items: that of the Spanish list. */
export function evalItemCount(key: EvalKey): number {
  return EVAL_DATA[key].questions.es.length;
}

/** Highest answer value of an item. */
export function evalMaxAnswer(key: EvalKey): number {
  return EVAL_DATA[key].options.es.length - 1;
}

/** The PHQ-9 item that asks about thoughts of death or self-harm (1-based). */
export const PHQ9_SAFETY_ITEM = 9;
