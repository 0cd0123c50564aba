// The report's language: the active language's table first, then the report's own texts
// not yet in the tables, then the literal named beside each key. Read once per report so
// every line of one report is in one language.
import { DATE_LOCALES } from '../../core/dates';
import { I18N, getLangAndT, type LangTable, type TrKey } from '../../core/i18n';
import own, { type ReportKey } from '../../resources/i18n/pending/report';

/** Keys of other screens that the report names, some of them not in the tables yet. */
type ForeignKey =
  | 'exams.empty' | 'exams.label_date' | 'exams.label_place' | 'exams.label_notes' | 'exams.label_order' | 'exams.label_result_photo'
  | 'ghq12.score_label' | 'ghq12.status_bad' | 'ghq12.status_good'
  | 'whoqol.domain_physical' | 'whoqol.domain_psychological' | 'whoqol.domain_social' | 'whoqol.domain_environment' | 'whoqol.average'
  | 'pharm.suggested_name' | 'pharm.auto_location' | 'pharm.label_loc' | 'pharm.label_meds' | 'pharm.label_next'
  | 'pharm.last_pickup' | 'pharm.no_pickups'
  | 'pdf.medications_title' | 'pdf.tasks_title' | 'pdf.episodes_title' | 'pdf.appointments_title' | 'report.clinical_progress';

export type ReportTextKey = TrKey | ReportKey | ForeignKey | `crisis.type_${string}`;

const OWN = own as Record<string, Partial<Record<string, string>>>;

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

const FALLBACK_DAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

export function reportLanguage(): ReportLanguage {
  const { lang, t } = getLangAndT();
  const mine = I18N[lang] ? OWN[lang] : OWN.es;
  const lookup = (table: LangTable, key: string): string | undefined => {
    const v = Object.hasOwn(table, key) ? table[key] : undefined;
    if (typeof v === 'string') return v;
    const m = mine && Object.hasOwn(mine, key) ? mine[key] : undefined;
    return typeof m === 'string' ? m : undefined;
  };
  const days = t['date.days_short'];
  return {
    lang,
    locale: DATE_LOCALES[lang] ?? 'es-ES',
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

/** The report's own text of a key in the active language (settings buttons, toasts). */
export function ownText(key: ReportKey, literal: string): string {
  return reportLanguage().text(key, literal);
}

/** An emoji before a text, printed once when the text already begins with it. */
export function withEmoji(emoji: string, text: string): string {
  return text.startsWith(emoji) ? text : `${emoji} ${text}`;
}
