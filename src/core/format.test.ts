/*
 * Checks that dates, numbers and counted words follow the language stored under `selectedLang`.
 * Each case writes that key first and then calls the formatters, which have to pick up the change
 * without a reload. Some expectations are computed with Intl, others are literal texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateUtils, clockText, dateLocale, dayMonthTime, dayMonthYear, numericDate, numericDateTime, numericDayMonthTime } from './dates';
import { countForm, countText, formatNumber } from './format';
import { LANGS } from './i18n';

// A language left by one case would otherwise carry over into the next.
beforeEach(() => localStorage.clear());

/** Friday 19 March 2026 at 19:05:42 local time. */
const MOMENT = new Date(2026, 2, 19, 19, 5, 42);

/**
 * Written out here rather than taken from dateLocale, so a changed mapping fails. A language added
 * to LANGS needs a row too, or its expected locale is undefined.
 */
const LOCALES: Record<string, string> = {
  es: 'es-ES', en: 'en-US', fr: 'fr-FR', de: 'de-DE', pt: 'pt-BR', it: 'it-IT', arn: 'es-CL', ru: 'ru-RU', sr: 'sr-Latn-RS',
};

describe('the formatters of the active language', () => {
  it.each(LANGS)('%s: a fixed moment and number come out as Intl writes them for the language', (lang) => {
    localStorage.setItem('selectedLang', lang);
    const locale = LOCALES[lang];
    // Expected texts come from the same runtime's Intl, so this test checks the locale and the
    // options, not the exact punctuation.
    const intl = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, o).format(MOMENT);
    expect(dateLocale()).toBe(locale);
    expect(numericDateTime(MOMENT)).toBe(intl({ day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }));
    expect(DateUtils.formatDateTime(MOMENT)).toBe(numericDateTime(MOMENT));
    expect(dayMonthTime(MOMENT)).toBe(intl({ day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' }));
    expect(numericDayMonthTime(MOMENT)).toBe(intl({ day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }));
    expect(clockText(MOMENT)).toBe(intl({ hour: '2-digit', minute: '2-digit' }));
    expect(numericDate(MOMENT)).toBe(intl({ day: '2-digit', month: '2-digit', year: 'numeric' }));
    expect(dayMonthYear(MOMENT)).toBe(intl({ day: 'numeric', month: 'long', year: 'numeric' }));
    // The day key has to be read as a local day: parsed as UTC midnight it would show 18 March in
    // zones west of UTC.
    expect(DateUtils.formatDisplay('2026-03-19')).toBe(intl({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }));
    expect(formatNumber(3.25, 1)).toBe(new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(3.25));
    expect(formatNumber(1.5)).toBe(new Intl.NumberFormat(locale).format(1.5));
    // No seconds where a person reads the time.
    expect(numericDateTime(MOMENT)).not.toContain('42');
  });

  it.each([
    ['en', '03/19/2026, 07:05 PM', '1.5'],
    ['de', '19.03.2026, 19:05', '1,5'],
    ['fr', '19/03/2026 19:05', '1,5'],
    ['ru', '19.03.2026, 19:05', '1,5'],
    ['sr', '19.03.2026. 19:05', '1,5'],
  ])('%s: the 24-hour clock where the language uses it, and its decimal sign', (lang, dateTime, number) => {
    localStorage.setItem('selectedLang', lang);
    expect(numericDateTime(MOMENT)).toBe(dateTime);
    expect(formatNumber(1.5)).toBe(number);
  });

  // Switching language within one test also shows that a formatter kept from the first language is
  // not reused for the second.
  it('Serbian dates are in Latin script, German day dates keep their full stop', () => {
    localStorage.setItem('selectedLang', 'sr');
    const serbian = `${DateUtils.formatDisplay('2026-03-19')} ${dayMonthTime(MOMENT)}`;
    expect(serbian).not.toMatch(/\p{Script=Cyrillic}/u);
    expect(serbian).toMatch(/mart/);
    localStorage.setItem('selectedLang', 'de');
    expect(dayMonthYear(MOMENT)).toBe('19. März 2026');
  });
});

describe('counted words', () => {
  // Russian goes by the last digits, with 11 as an exception: 21 takes "one", 11 takes "many".
  // Languages with two forms use "many" for their plural, and French counts 0 and 1.5 as "one".
  it.each([
    ['ru', 1, 'one'], ['ru', 2, 'few'], ['ru', 5, 'many'], ['ru', 11, 'many'], ['ru', 21, 'one'], ['ru', 24, 'few'], ['ru', 1.5, 'few'],
    ['sr', 1, 'one'], ['sr', 3, 'few'], ['sr', 5, 'many'], ['sr', 21, 'one'],
    ['es', 1, 'one'], ['es', 0, 'many'], ['es', 2, 'many'], ['fr', 0, 'one'], ['fr', 1.5, 'one'], ['en', 1, 'one'], ['en', 1.5, 'many'],
  ] as const)('%s %d takes the %s form', (lang, n, form) => {
    expect(countForm(n, lang)).toBe(form);
  });

  it.each([
    ['es', 1, 'En 1 día'], ['es', 3, 'En 3 días'], ['en', 1, 'In 1 day'], ['ru', 1, 'Через 1 день'], ['ru', 3, 'Через 3 дня'],
    ['ru', 5, 'Через 5 дней'], ['sr', 21, 'Za 21 dan'], ['de', 2, 'In 2 Tagen'],
  ] as const)('%s: in %d days reads "%s"', (lang, n, text) => {
    localStorage.setItem('selectedLang', lang);
    expect(countText('time.in_days', n, 'En {{n}} días')).toBe(text);
  });

  // The form follows the number as written, not its value: a whole 5 gives "дней" above, but 5,0
  // gives "дня", and English 1.0 takes the plural.
  it('a count with decimals is written with them and takes the form of a number with decimals', () => {
    localStorage.setItem('selectedLang', 'ru');
    expect(countText('count.days', 5, '{{n}} días', 1)).toBe('5,0 дня');
    localStorage.setItem('selectedLang', 'en');
    expect(countText('count.days', 1, '{{n}} días', 1)).toBe('1.0 days');
  });
});
