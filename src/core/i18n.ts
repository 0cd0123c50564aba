import type { LangSource } from '../resources/i18n/types';
import type { TableKey, TrKey } from '../resources/i18n/es';
import es from '../resources/i18n/es';
import en from '../resources/i18n/en';
import fr from '../resources/i18n/fr';
import de from '../resources/i18n/de';
import pt from '../resources/i18n/pt';
import it from '../resources/i18n/it';
import arn from '../resources/i18n/arn';
import ru from '../resources/i18n/ru';
import sr from '../resources/i18n/sr';

/** The nine interface languages, in the order of the language selector. */
export const LANGS = ['es', 'en', 'fr', 'de', 'pt', 'it', 'arn', 'ru', 'sr'] as const;
export type LangCode = (typeof LANGS)[number];

/** One language's table: key → text, plus the lists `date.months` and `date.days_short`. */
export type LangTable = Record<string, string | string[]>;

export type { TableKey, TrKey } from '../resources/i18n/es';

/** Each language's texts and date lists as written in its source file. */
export const SOURCES: Record<LangCode, LangSource<TableKey>> = { es, en, fr, de, pt, it, arn, ru, sr };

function table(src: LangSource<TableKey>): LangTable {
  return { ...src.texts, 'date.months': [...src.months], 'date.days_short': [...src.daysShort] };
}

export const I18N: Record<string, LangTable> = Object.fromEntries(
  LANGS.map((code) => [code, table(SOURCES[code])]),
);

export function isLangCode(code: unknown): code is LangCode {
  return typeof code === 'string' && (LANGS as readonly string[]).includes(code);
}

function storedLang(): string {
  try {
    return localStorage.getItem('selectedLang') || 'es';
  } catch {
    return 'es';
  }
}

/** The active language code (default "es") and its table (the Spanish one for any other code). */
export function getLangAndT(): { lang: string; t: LangTable } {
  const lang = storedLang();
  return { lang, t: I18N[lang] ?? I18N.es };
}

/** The text of a key in the active language, or the caller's literal when the language lacks it. */
export function tr(key: TrKey, literal: string): string {
  const v = getLangAndT().t[key];
  return typeof v === 'string' ? v : literal;
}

/** A list entry of the active table (`date.months`, `date.days_short`), Spanish when missing. */
export function trList(key: 'date.months' | 'date.days_short'): string[] {
  const v = getLangAndT().t[key];
  if (Array.isArray(v)) return v;
  return I18N.es[key] as string[];
}

/**
 * Fills every {{name}} placeholder whose name is a key of `values`. Values are inserted
 * as plain text (no `$` patterns); placeholders without a value stay as written.
 */
export function tpl(text: string | null | undefined, values: Record<string, unknown> = {}): string {
  if (!text) return '';
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    const plain = value === undefined || value === null ? '' : String(value);
    out = out.split(`{{${name}}}`).join(plain);
  }
  return out;
}
