/*
 * Guards the wording of the report in each language table and the way a text is looked up. The
 * language comes from `selectedLang` in localStorage, so cases store a code first and then read
 * texts through `ownText`, `reportLanguage` or the relabelled share button.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18N, LANGS } from '../../core/i18n';
import { ownText, reportLanguage, withEmoji } from './text';

/** The texts only the report shows: its title lines, section names, audit words and notes. */
const REPORT_KEYS = [
  'report.clinical_report', 'report.confidential', 'report.issued', 'report.meds_title', 'report.meds.active',
  'report.meds.times_none', 'report.tasks_title', 'report.tasks.not_due', 'report.diary_title', 'report.diary.status',
  'report.diary.none', 'reporting.clinical_evaluation_title', 'reporting.interpretation_title', 'report.symptoms_title',
  'pdf.pharmacy_title', 'report.inventory_title', 'report.inventory.entry', 'report.inventory.stock', 'report.audit.prog',
  'report.audit.real', 'report.audit.skipped', 'report.interpretation.excellent', 'report.interpretation.stable',
  'report.interpretation.check', 'report.interpretation.social_good', 'report.interpretation.social_bad',
  'report.exams_title', 'report.charts_title', 'report.chart_trend', 'report.chart_daily', 'report.chart_rhythms',
  'report.busy', 'pharm.never', 'settings.share_report',
];

describe('the report\'s own texts', () => {
  // A language left by an earlier case would change the next one's texts, and the null row below
  // relies on nothing being stored.
  beforeEach(() => localStorage.clear());

  it('every language table holds them as plain non-empty text', () => {
    for (const lang of LANGS) {
      for (const k of REPORT_KEYS) {
        const text = I18N[lang][k];
        expect(typeof text, `${lang} ${k}`).toBe('string');
        // Catches opening tags, closing tags and comments, while a bare "<" before a space or
        // digit passes.
        expect(text, `${lang} ${k}`).not.toMatch(/<[a-z/!]/i);
        expect((text as string).trim(), `${lang} ${k}`).not.toBe('');
      }
    }
  });

  it('Russian is written in Cyrillic and Serbian in Latin script', () => {
    // Combining marks are in none of these classes, so an emoji followed by a variation selector
    // would fail too.
    const latinOnly = /^[\p{Script=Latin}\p{N}\p{P}\p{S}\p{Z}]*$/u;
    const of = (lang: string) => REPORT_KEYS.map((k) => [k, I18N[lang][k] as string] as const);
    // Texts without a letter are skipped, and one Cyrillic letter is enough to pass. The filter
    // keeps the offenders with their keys, so a failure names them.
    const ru = of('ru').filter(([, v]) => /\p{L}/u.test(v) && !/\p{Script=Cyrillic}/u.test(v.replace(/IPSRT|PDF/g, '')));
    expect(ru).toEqual([]);
    expect(of('sr').filter(([, v]) => !latinOnly.test(v))).toEqual([]);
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
    // The fallback "literal" matches no expected text, so a key that cannot be found fails the
    // row.
    expect(ownText(key as 'report.issued', 'literal')).toBe(text);
  });

  it('reads the language table, then the literal', () => {
    localStorage.setItem('selectedLang', 'fr');
    const L = reportLanguage();
    expect(L.text('common.no_tasks', 'x')).not.toBe('x');
    expect(L.text('report.meds_title', 'x')).toBe('Traitement médicamenteux en cours');
    // The first key has no text, so the lookup moves on to the second; with no key left, as in the
    // next check, the literal is returned.
    expect(L.first(['crisis.type_unknown', 'report.clinical_report'], 'x')).toBe("RAPPORT CLINIQUE D'ÉVOLUTION");
    expect(L.first(['crisis.type_unknown'], 'x')).toBe('x');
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
    // Importing here keeps the report's entry module from being loaded until this case runs.
    const { loadPage } = await import('../../../test-support/page');
    const { relabelReport } = await import('./index');
    loadPage();
    localStorage.setItem('selectedLang', 'de');
    relabelReport();
    expect(document.getElementById('btn-share-report')?.textContent).toBe('📤 Bericht teilen');
    // Switching again on the same page shows that an existing label is replaced, not just filled
    // in once.
    localStorage.setItem('selectedLang', 'es');
    relabelReport();
    expect(document.getElementById('btn-share-report')?.textContent).toBe('📤 Compartir Reporte');
  });
});
