import type { LangSource } from '../resources/i18n/types';
import type { TableKey, TrKey } from '../resources/i18n/es';
import es from '../resources/i18n/es';
import { arrivedTable, onTableArrived } from './tables';

/** The nine interface languages, in the order of the language selector. */
export const LANGS = ['es', 'en', 'fr', 'de', 'pt', 'it', 'arn', 'ru', 'sr'] as const;
export type LangCode = (typeof LANGS)[number];

/** One language's table: key → text, plus the lists `date.months` and `date.days_short`. */
export type LangTable = Record<string, string | string[]>;

export type { TableKey, TrKey } from '../resources/i18n/es';

type Source = LangSource<TableKey>;
type OtherLang = Exclude<LangCode, 'es'>;

/**
 * Spanish is part of the page; every other table is fetched the first time it is the active
 * language (at start-up before anything is drawn, or when the user picks it). Each loader runs
 * the table's chunk, which puts the table in `./tables`.
 */
const LOADERS: Record<OtherLang, () => Promise<unknown>> = {
  en: () => import('./languages/en'),
  fr: () => import('./languages/fr'),
  de: () => import('./languages/de'),
  pt: () => import('./languages/pt'),
  it: () => import('./languages/it'),
  arn: () => import('./languages/arn'),
  ru: () => import('./languages/ru'),
  sr: () => import('./languages/sr'),
};

/** Each loaded language's texts and date lists as written in its source file. */
const sources: Partial<Record<LangCode, Source>> = { es };

function table(src: Source): LangTable {
  return { ...src.texts, 'date.months': [...src.months], 'date.days_short': [...src.daysShort] };
}

/** The tables of the languages loaded so far (Spanish always); filled in place as others arrive. */
export const I18N: Record<string, LangTable> = { es: table(es) };

const loading = new Map<OtherLang, Promise<void>>();

export function isLangCode(code: unknown): code is LangCode {
  return typeof code === 'string' && (LANGS as readonly string[]).includes(code);
}

/** Takes an arrived table into `I18N`; true when the language's table is there. */
function adopt(code: LangCode): boolean {
  if (Object.hasOwn(I18N, code)) return true;
  const src = arrivedTable(code);
  if (!src) return false;
  sources[code] = src;
  I18N[code] = table(src);
  return true;
}

/** Whether the texts of a code can be read now: its table is loaded, or it reads the Spanish one (a code outside the nine). */
export function isLanguageReady(code: string): boolean {
  return !isLangCode(code) || adopt(code);
}

/**
 * Loads a language's table into `I18N` once; resolves as soon as its chunk has run (in the
 * same task). A failed load is forgotten, so a later call tries again. Spanish and codes
 * outside the nine resolve at once.
 */
export function loadLanguage(code: string): Promise<void> {
  if (isLanguageReady(code)) return Promise.resolve();
  const lang = code as OtherLang;
  let pending = loading.get(lang);
  if (!pending) {
    pending = new Promise<void>((resolve, reject) => {
      let stop = () => {};
      const done = (err?: unknown) => {
        stop();
        loading.delete(lang);
        if (err === undefined) resolve();
        else reject(err);
      };
      stop = onTableArrived((arrived) => {
        if (arrived === lang && adopt(lang)) done();
      });
      LOADERS[lang]().then(
        () => done(adopt(lang) ? undefined : new Error(`Sin tabla del idioma ${lang}`)),
        (err: unknown) => done(err ?? new Error(`No se cargó el idioma ${lang}`)),
      );
    });
    loading.set(lang, pending);
  }
  return pending;
}

/** Every table, for checks that read all nine languages side by side. */
export async function loadAllLanguages(): Promise<Record<LangCode, Source>> {
  await Promise.all(LANGS.map(loadLanguage));
  return sources as Record<LangCode, Source>;
}

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function storedLang(): string {
  return stored('selectedLang') || 'es';
}

/**
 * The language whose table the start-up reads: the stored one; before any was picked, the
 * device's, in which the first run writes its starting note. The page's boot script preloads
 * the same table (scripts/chunks-plugin.ts).
 */
export function startLanguage(): string {
  const lang = stored('selectedLang');
  if (lang) return lang;
  try {
    return (navigator.language || '').split('-')[0] || 'es';
  } catch {
    return 'es';
  }
}

/** The active language code (default "es") and its table (the Spanish one for any other code, or one not loaded). */
export function getLangAndT(): { lang: string; t: LangTable } {
  const lang = storedLang();
  return { lang, t: (Object.hasOwn(I18N, lang) ? I18N[lang] : undefined) ?? I18N.es };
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
