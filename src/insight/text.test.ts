import { beforeEach, describe, expect, it } from 'vitest';
import { LANGS } from '../core/i18n';
import own from '../resources/i18n/pending/insight';
import { tx } from './text';

const tables = own as Record<string, Record<string, string>>;
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort().join();

describe('the dashboard\'s own texts', () => {
  beforeEach(() => localStorage.clear());

  it('every language holds exactly the Spanish keys, with the same placeholders, as plain text', () => {
    const keys = Object.keys(tables.es).sort();
    for (const lang of LANGS) {
      expect(Object.keys(tables[lang] ?? {}).sort(), lang).toEqual(keys);
      for (const k of keys) {
        expect(placeholders(tables[lang][k]), `${lang} ${k}`).toBe(placeholders(tables.es[k]));
        expect(tables[lang][k], `${lang} ${k}`).not.toMatch(/<[a-z/!]/i);
        expect(tables[lang][k].trim(), `${lang} ${k}`).not.toBe('');
      }
    }
  });

  it('Russian is written in Cyrillic and Serbian in Latin', () => {
    const ru = Object.entries(tables.ru).filter(([, v]) => /\p{L}/u.test(v) && (!/\p{Script=Cyrillic}/u.test(v) || /\p{Script=Latin}/u.test(v)));
    const sr = Object.entries(tables.sr).filter(([, v]) => /\p{Script=Cyrillic}/u.test(v));
    expect(ru).toEqual([]);
    expect(sr).toEqual([]);
  });

  it.each([
    [null, 'Ver mes'],
    ['de', 'Ganzer Monat'],
    ['ru', 'Весь месяц'],
    ['arn', 'Ver küyen'],
    ['xx', 'Ver mes'],
  ])('stored language %s reads its own text', (lang, text) => {
    if (lang) localStorage.setItem('selectedLang', lang);
    expect(tx('chart.back_to_month', 'literal')).toBe(text);
  });

  it('a key of the language tables comes from them, and one no language holds gives the literal', () => {
    localStorage.setItem('selectedLang', 'fr');
    expect(tx('calendar.tip', 'x')).toMatch(/^💡 Touchez/);
    expect(tx('chart.stability', 'Estabilidad')).toBe('Estabilidad');
  });
});
