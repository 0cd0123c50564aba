import { beforeEach, describe, expect, it } from 'vitest';
import { LANGS } from '../../core/i18n';
import own from '../../resources/i18n/pending/report';
import { ownText, reportLanguage, withEmoji } from './text';

const tables = own as Record<string, Record<string, string>>;
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort().join();

describe('the report\'s own texts', () => {
  beforeEach(() => localStorage.clear());

  it('every language holds exactly the Spanish keys, with the same placeholders, as plain non-empty text', () => {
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

  it('Russian is written in Cyrillic and Serbian in Latin script', () => {
    const latinOnly = /^[\p{Script=Latin}\p{N}\p{P}\p{S}\p{Z}]*$/u;
    const ru = Object.entries(tables.ru).filter(([, v]) => /\p{L}/u.test(v) && !/\p{Script=Cyrillic}/u.test(v.replace(/IPSRT|PDF/g, '')));
    expect(ru).toEqual([]);
    expect(Object.entries(tables.sr).filter(([, v]) => !latinOnly.test(v))).toEqual([]);
  });

  it.each([
    [null, 'report.issued', 'Emisión'],
    ['de', 'report.issued', 'Ausgestellt am'],
    ['ru', 'settings.share_report', '📤 Поделиться отчётом'],
    ['arn', 'report.issued', 'Emisión'],
    // A code outside the nine reads the Spanish texts.
    ['xx', 'report.busy', '⏳ El reporte ya se está generando'],
  ])('stored language %s reads %s as %s', (lang, key, text) => {
    if (lang) localStorage.setItem('selectedLang', lang);
    expect(ownText(key as 'report.issued', 'literal')).toBe(text);
  });

  it('reads the language tables first, then its own texts, then the literal', () => {
    localStorage.setItem('selectedLang', 'fr');
    const L = reportLanguage();
    expect(L.text('common.no_tasks', 'x')).not.toBe('x');
    expect(L.text('report.meds_title', 'x')).toBe('Traitement médicamenteux en cours');
    expect(L.first(['report.clinical_progress', 'report.clinical_report'], 'x')).toBe("RAPPORT CLINIQUE D'ÉVOLUTION");
    expect(L.text('crisis.type_constructor', 'constructor')).toBe('constructor');
    expect(L.pair('Sí', 'Yes')).toBe('Yes');
  });

  it('prints an emoji once when the text already begins with it', () => {
    expect(withEmoji('📅', '📅 Próximas Citas')).toBe('📅 Próximas Citas');
    expect(withEmoji('🏥', 'Farmacia')).toBe('🏥 Farmacia');
  });
});

describe('the report\'s buttons', () => {
  it('take the active language\'s label for the share button on every language change', async () => {
    const { loadPage } = await import('../../../test-support/page');
    const { relabelReport } = await import('./index');
    loadPage();
    localStorage.setItem('selectedLang', 'de');
    relabelReport();
    expect(document.getElementById('btn-share-report')?.textContent).toBe('📤 Bericht teilen');
    localStorage.setItem('selectedLang', 'es');
    relabelReport();
    expect(document.getElementById('btn-share-report')?.textContent).toBe('📤 Compartir Reporte');
  });
});
