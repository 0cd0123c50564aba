// Numbers and counted words as the active language writes them: its decimal sign and its
// plural forms. Dates and times are in ./dates; both read the same locale map.
import { dateLocale } from './dates';
import { getLangAndT, tpl, tr, type TrKey } from './i18n';

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, min: number, max: number): Intl.NumberFormat {
  const key = `${locale}|${min}|${max}`;
  let fmt = numberFormats.get(key);
  if (!fmt) {
    fmt = new Intl.NumberFormat(locale, { minimumFractionDigits: min, maximumFractionDigits: max, useGrouping: false });
    numberFormats.set(key, fmt);
  }
  return fmt;
}

/**
 * A number in the active language: exactly `decimals` decimals when given ("3,3"), else up to
 * two, as many as it has ("1,5", "2"). No thousands grouping: the numbers shown are doses,
 * scores and hours.
 */
export function formatNumber(n: number, decimals?: number, locale = dateLocale()): string {
  return decimals === undefined ? numberFormat(locale, 0, 2).format(n) : numberFormat(locale, decimals, decimals).format(n);
}

/** The three forms a counted word takes in the tables: one, few (Russian 2–4, Serbian 2–4) and many (every other count). */
export type CountForm = 'one' | 'few' | 'many';

/**
 * The table form for a count in a language. Russian decimals ("1,5 дня") take the few form,
 * which is the same genitive singular; every other language's rule maps as its name says.
 */
export function countForm(count: number, lang = getLangAndT().lang, decimals = 0): CountForm {
  const rule = new Intl.PluralRules(dateLocale(lang), { minimumFractionDigits: decimals }).select(count);
  if (rule === 'one') return 'one';
  if (rule === 'few') return 'few';
  if (rule === 'other' && lang === 'ru' && (decimals > 0 || !Number.isInteger(count))) return 'few';
  return 'many';
}

/** The base of every counted text in the tables: `base_one`, `base_few` and `base_many` all exist. */
type CountBase = {
  [K in TrKey]: K extends `${infer B}_one` ? (`${B}_few` extends TrKey ? (`${B}_many` extends TrKey ? B : never) : never) : never;
}[TrKey];

/**
 * A counted text of the active language with `{{n}}` filled by the count written in it
 * ("En 1 día", "через 5 дней", "10,0 дана"), with exactly `decimals` decimals when given.
 * `literal` is the Spanish text for a missing key.
 */
export function countText(base: CountBase, count: number, literal: string, decimals?: number, values: Record<string, unknown> = {}): string {
  const key = `${base}_${countForm(count, undefined, decimals)}` as TrKey;
  return tpl(tr(key, literal), { n: formatNumber(count, decimals), ...values });
}
