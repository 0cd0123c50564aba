/*
 * Checks the waiting prescription and exam texts as data, without drawing a screen. The keys of
 * all languages are merged into one list, and each language is then held to that list, to English
 * for its placeholders, and to rules on script and translation. Most checks collect the offending
 * keys and compare them with an empty list, so a failure names the texts to mend.
 */
import { describe, expect, it } from 'vitest';
import { LANGS, SOURCES } from '../../../core/i18n';
import waiting from './recipes';

/** Spanish lacks the spoken prescription line, as its table does: the caller's literal reads. */
const GAPS: Record<string, string[]> = { es: ['tts.recipe_info'] };
const LATIN_NAMES = ['PDF', 'WhatsApp'];

const texts = (lang: (typeof LANGS)[number]) => waiting[lang] as Readonly<Record<string, string>>;
/**
 * Sorted, because a translation may order its placeholders differently; a repeated one stays in
 * the list, so using it twice where English uses it once is a mismatch.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
/**
 * Placeholder names are Latin letters and would fail the Russian check, so they go first, then the
 * allowed names. Each leaves a space, so the words on either side do not fuse into a longer one.
 */
const withoutNames = (text: string) => LATIN_NAMES.reduce((t, n) => t.split(n).join(' '), text.replace(/\{\{\w+\}\}/g, ' '));

describe('texts of the prescriptions and exams screens', () => {
  // A union, not the keys of one reference language: a key added to a single table is at once
  // demanded of all the others.
  const allKeys = [...new Set(LANGS.flatMap((l) => Object.keys(texts(l))))].sort();

  it.each(LANGS)('%s holds every key but its documented gaps, with the same placeholders as Spanish and English', (lang) => {
    const own = texts(lang);
    expect(allKeys.filter((k) => !(k in own) && !(GAPS[lang] ?? []).includes(k))).toEqual([]);
    // English is the yardstick for every language, Spanish included. A key English lacks counts as
    // having no placeholders.
    const wrong = Object.entries(own).filter(([k, v]) => placeholders(v).join() !== placeholders(texts('en')[k] ?? '').join());
    expect(wrong.map(([k]) => k)).toEqual([]);
  });

  it('no key is one the language tables already hold, and no text is markup', () => {
    expect(allKeys.filter((k) => k in SOURCES.es.texts || k in SOURCES.en.texts)).toEqual([]);
    // Only `<` directly followed by a letter, `/` or `!` counts as markup, so "a < b" passes and
    // "<b" does not.
    expect(LANGS.flatMap((l) => Object.entries(texts(l)).filter(([, v]) => /<[a-z/!]/i.test(v)).map(([k]) => `${l}:${k}`))).toEqual([]);
  });

  it('Russian is written in Cyrillic and Serbian in the Latin script', () => {
    // Two ways to fail: no Cyrillic letter at all, or a Latin letter left once placeholders and
    // allowed names are cut. "Файл PDF" passes, "Файл doc" fails.
    const ru = Object.entries(texts('ru')).filter(([, v]) => !/\p{Script=Cyrillic}/u.test(v) || /\p{Script=Latin}/u.test(withoutNames(v)));
    expect(ru.map(([k]) => k)).toEqual([]);
    expect(Object.entries(texts('sr')).filter(([, v]) => /\p{Script=Cyrillic}/u.test(v)).map(([k]) => k)).toEqual([]);
  });

  it('the other languages are translated, not Spanish left in place', () => {
    for (const lang of ['en', 'fr', 'de', 'pt', 'it', 'ru', 'sr'] as const) {
      // Texts without a run of four letters are not counted, since short ones can match by nature.
      // A key absent from Spanish compares with undefined and never matches.
      const same = Object.entries(texts(lang)).filter(([k, v]) => v === texts('es')[k] && /\p{L}{4,}/u.test(withoutNames(v)));
      // A few words are the same in both languages.
      expect(same.length, `${lang}: ${same.map(([k]) => k).join(', ')}`).toBeLessThanOrEqual(8);
    }
  });
});
