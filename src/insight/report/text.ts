// The report's language: the active language's table, then the literal named beside each
// key. Read once per report so every line of one report is in one language.
import { dateLocale } from '../../core/dates';
import { I18N, getLangAndT, type LangTable, type TrKey } from '../../core/i18n';

/**
 * A key of the tables, or the key of a crisis type built from a stored record, which may
 * name a type no table holds (its stored text shows then).
 */
export type ReportTextKey = TrKey | `crisis.type_${string}`;

export interface ReportLanguage {
  lang: string;
  /** Locale of localized dates (es-ES for a code outside the nine). */
  locale: string;
  /** The text of a key, else the literal. */
  text(key: ReportTextKey, literal: string): string;
  /** The first of several keys that has a text, else the literal. */
  first(keys: readonly ReportTextKey[], literal: string): string;
  /** The Spanish text in Spanish, the other one in every other language. */
  pair(spanish: string, other: string): string;
  /** The seven short weekday names, Sunday first. */
  daysShort: string[];
}

function tableOf(code: string): { lang: string; t: LangTable } {
  return { lang: code, t: (Object.hasOwn(I18N, code) ? I18N[code] : undefined) ?? I18N.es };
}

const FALLBACK_DAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

/** The report's language: the active one, or the one named (a code outside the nine reads Spanish). */
export function reportLanguage(code?: string): ReportLanguage {
  const active = getLangAndT();
  const { lang, t } = code === undefined ? active : tableOf(code);
  // Own keys only: a stored crisis type named "constructor" is no key.
  const lookup = (table: LangTable, key: string): string | undefined => {
    const v = Object.hasOwn(table, key) ? table[key] : undefined;
    return typeof v === 'string' ? v : undefined;
  };
  const days = t['date.days_short'];
  return {
    lang,
    locale: dateLocale(lang),
    text: (key, literal) => lookup(t, key) ?? literal,
    first: (keys, literal) => {
      for (const k of keys) {
        const v = lookup(t, k);
        if (v !== undefined) return v;
      }
      return literal;
    },
    pair: (spanish, other) => (lang === 'es' ? spanish : other),
    daysShort: Array.isArray(days) && days.length === 7 ? days : FALLBACK_DAYS,
  };
}

/** The text of a key in the active language (settings buttons, toasts). */
export function ownText(key: TrKey, literal: string): string {
  return reportLanguage().text(key, literal);
}

/** An emoji before a text, printed once when the text already begins with it. */
export function withEmoji(emoji: string, text: string): string {
  return text.startsWith(emoji) ? text : `${emoji} ${text}`;
}
