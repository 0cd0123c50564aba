/*
 * Compares the questionnaire texts of every language with the Spanish ones, which serve as the
 * reference for keys, placeholders and list lengths. Two sources are checked: the language tables,
 * filtered down to the questionnaire families, and the question and answer lists held in
 * `EVAL_DATA`. Further tests cover the script of Russian and Serbian, the Mapudungun texts and the
 * answer set of each item. The last one reads source files from disk, so it depends on the folder
 * layout and on how keys are written in the code.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { I18N, LANGS } from '../../core/i18n';
import { EVAL_LANGS } from '../../resources/questionnaires/eval-texts';
import { EVAL_DATA, EVAL_KEYS, GHQ12_ITEMS, WHOQOL_ITEMS, ghq12Set, whoqolSet } from './definitions';

/** The questionnaire texts of each language's table. */
const FAMILIES = /^(whoqol|ghq12|phq9|gad7|k6|quest)\./;
/**
 * Entries that are not strings are dropped here, so the tests below can treat each value as text.
 */
const tables: Record<string, Record<string, string>> = Object.fromEntries(LANGS.map((lang) => [lang, Object.fromEntries(
  Object.entries(I18N[lang]).filter((e): e is [string, string] => FAMILIES.test(e[0]) && typeof e[1] === 'string'))]));
const es = tables.es;
/**
 * Looks only at the Spanish keys; a test for another language must still look up that language's
 * text.
 */
const keysOf = (prefix: RegExp) => Object.keys(es).filter((k) => prefix.test(k));
/**
 * Sorted, because a translation may place its placeholders in another order; repeated ones still
 * count, since duplicates are kept.
 */
const placeholders = (t: string) => [...t.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort().join();
/** Names that stay Latin in Russian. */
const LATIN = ['WHOQOL-BREF', 'PHQ-9', 'GAD-7', 'GHQ-12', 'K6'];

describe('questionnaire texts', () => {
  it.each(LANGS)('%s holds every key of the Spanish texts, no other, with the same placeholders', (lang) => {
    expect(Object.keys(tables[lang]).sort()).toEqual(Object.keys(es).sort());
    const wrong = Object.keys(es).filter((k) => placeholders(tables[lang][k]) !== placeholders(es[k]));
    expect(wrong).toEqual([]);
    // No text may be blank or hold markup. The pattern wants a letter, a slash or an exclamation
    // mark right after the `<`, so a plain "< 5" passes.
    expect(Object.values(tables[lang]).filter((t) => t.trim() === '' || /<[a-z/!]/i.test(t))).toEqual([]);
  });

  it.each(LANGS)('%s: every WHOQOL-BREF and GHQ-12 list as long as the Spanish one, items numbered', (lang) => {
    const t = tables[lang];
    const items = (family: string, n: number) => Array.from({ length: n }, (_, i) => t[`${family}.q${i + 1}`]);
    expect(keysOf(/^whoqol\.q\d+$/)).toHaveLength(WHOQOL_ITEMS);
    expect(keysOf(/^ghq12\.q\d+$/)).toHaveLength(GHQ12_ITEMS);
    // Each text carries its own number: item 3 must begin with "3. " and go on with a visible
    // character, so swapped or shifted items fail.
    items('whoqol', WHOQOL_ITEMS).forEach((text, i) => expect(text, `whoqol.q${i + 1}`).toMatch(new RegExp(`^${i + 1}\\. \\S`)));
    items('ghq12', GHQ12_ITEMS).forEach((text, i) => expect(text, `ghq12.q${i + 1}`).toMatch(new RegExp(`^${i + 1}\\. \\S`)));
    // The keys come from the Spanish table, but the filter reads this language's text, so a
    // missing or empty answer lowers the count.
    for (let set = 1; set <= 5; set++) expect(keysOf(new RegExp(`^whoqol\\.opt${set}_\\d$`)).filter((k) => t[k])).toHaveLength(5);
    for (let set = 1; set <= 2; set++) expect(keysOf(new RegExp(`^ghq12\\.opt${set}_\\d$`)).filter((k) => t[k])).toHaveLength(4);
    // Within a set every answer reads differently.
    for (let set = 1; set <= 5; set++) expect(new Set([1, 2, 3, 4, 5].map((p) => t[`whoqol.opt${set}_${p}`])).size).toBe(5);
  });

  it.each(EVAL_KEYS)('%s: every language carries as many items and answers as the Spanish lists', (key) => {
    const def = EVAL_DATA[key];
    for (const lang of EVAL_LANGS) {
      expect(def.questions[lang], lang).toHaveLength(def.questions.es.length);
      expect(def.options[lang], lang).toHaveLength(def.options.es.length);
      expect(def.questions[lang].every((q) => q.trim() !== ''), lang).toBe(true);
    }
  });

  it('the GAD-7 answers are the PHQ-9 answers in every language', () => {
    // `toBe` asks for the very same object, not an equal copy, so a change to the PHQ-9 answers
    // reaches GAD-7 too.
    expect(EVAL_DATA.gad7.options).toBe(EVAL_DATA.phq9.options);
  });

  it('Russian is written in Cyrillic and Serbian in Latin script', () => {
    // Texts are paired with their key so that a failure names the culprit.
    const ruTexts = [...Object.entries(tables.ru), ...EVAL_KEYS.flatMap((k) => [...EVAL_DATA[k].questions.ru, ...EVAL_DATA[k].options.ru].map((t) => [k, t]))];
    // Placeholders and the instrument names are cut out first, as both are Latin by right; any
    // Latin letter left over is reported.
    const latin = ruTexts.filter(([, t]) => /\p{Script=Latin}/u.test(LATIN.reduce((s, n) => s.split(n).join(''), t.replace(/\{\{\w+\}\}/g, ''))));
    expect(latin).toEqual([]);
    const srTexts = [...Object.values(tables.sr), ...EVAL_KEYS.flatMap((k) => [...EVAL_DATA[k].questions.sr, ...EVAL_DATA[k].options.sr])];
    expect(srTexts.filter((t) => /\p{Script=Cyrillic}/u.test(t))).toEqual([]);
  });

  it('Mapudungun takes the Spanish items and answers (no established translation of the instruments)', () => {
    // Keeps items and answers only, such as `whoqol.q7` and `ghq12.opt2_3`. Titles and other texts
    // are left out and may differ from the Spanish.
    const instrument = (t: Record<string, string>) => Object.fromEntries(Object.entries(t).filter(([k]) => /\.(q\d+|opt\d+_\d+)$/.test(k)));
    expect(instrument(tables.arn)).toEqual(instrument(es));
    // Two empty selections would also be equal, so this makes sure the pattern matched something:
    // 26 + 25 WHOQOL-BREF and 12 + 8 GHQ-12 keys make 71.
    expect(Object.keys(instrument(es)).length).toBeGreaterThan(40);
  });

  it('items 15 and 26 of the WHOQOL-BREF take the published anchors; the sets cover all 26 items', () => {
    expect(whoqolSet(15)).toBe(1);
    expect(whoqolSet(26)).toBe(4);
    expect(es['whoqol.opt1_1']).toBe('Muy mal');
    expect(tables.en['whoqol.opt1_1']).toBe('Very poor');
    expect([1, 5].map((p) => tables.en[`whoqol.opt4_${p}`])).toEqual(['Never', 'Always']);
    // Position i holds the answer set of item i + 1. A wrong set would still show plausible
    // answers under a question, so the whole mapping is pinned down.
    expect(Array.from({ length: 26 }, (_, i) => whoqolSet(i + 1))).toEqual([1, 2, 5, 5, 5, 5, 5, 5, 5, 3, 3, 3, 3, 3, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 4]);
    expect(Array.from({ length: 12 }, (_, i) => ghq12Set(i + 1))).toEqual([1, 2, 1, 1, 2, 2, 1, 1, 2, 2, 2, 1]);
  });

  it('every key the screens read is written somewhere: in these texts or in the Spanish table', () => {
    const dir = import.meta.dirname;
    // Test files are left out, or the keys and patterns written in them would count as used.
    const sources = [
      ...readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => readFileSync(join(dir, f), 'utf8')),
      readFileSync(join(dir, '../../core/safety.ts'), 'utf8'),
      ...readdirSync(join(dir, '../../resources/panels')).filter((f) => /^1[0-4]-/.test(f)).map((f) => readFileSync(join(dir, '../../resources/panels', f), 'utf8')),
    ].join('\n');
    // Finds only keys written as single-quoted literals in a call or a `key:` field, or in a
    // `data-i18n` attribute. Keys put together from a number escape it and are covered by the list
    // checks above.
    const used = new Set([
      ...[...sources.matchAll(/(?:qt|safetyText|tr)\('([a-z0-9_.]+)'/g)].map((m) => m[1]),
      ...[...sources.matchAll(/data-i18n="([a-z0-9_.]+)"/g)].map((m) => m[1]),
      ...[...sources.matchAll(/key: '([a-z0-9_.]+)'/g)].map((m) => m[1]),
    ]);
    // The screens also use keys outside the questionnaire families, which `es` does not hold, so
    // the full Spanish table is the second place to look.
    const missing = [...used].filter((k) => !(k in es) && typeof I18N.es[k] !== 'string');
    // Should the patterns stop matching, nothing would be missing and the test would pass on an
    // empty set; this lower bound prevents that.
    expect(used.size).toBeGreaterThan(30);
    expect(missing).toEqual([]);
  });
});
