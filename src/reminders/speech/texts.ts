// Texts of the spoken readings and of the safe-exit card, read in a given language: the
// language's table first, then the texts of this area not yet folded into the tables.
// A code outside the nine reads the Spanish texts, as every lookup does.
import { I18N, getLangAndT, type LangTable, type TrKey } from '../../core/i18n';
import pending, { type SpeechKey } from '../../resources/i18n/pending/speech';

/**
 * Keys of other screens' texts that the readings say (prescriptions and exams): read from
 * the language's table, with the reading's own literal while a table lacks them.
 */
export const BORROWED_KEYS = [
  'recipes.empty', 'recipes.history', 'recipes.label_doctor', 'recipes.day_suffix',
  'exams.empty', 'exams.history', 'exams.label_date', 'exams.label_place', 'exams.label_notes',
  'report.exams_attachment', 'tts.recipe_instructions', 'tts.recipe_permanent',
] as const;

export type VoiceKey = TrKey | SpeechKey | (typeof BORROWED_KEYS)[number];

const OWN = pending as Record<string, Partial<Record<string, string>>>;

/** The table a language reads (the Spanish one for a code outside the nine). */
export function tableOf(lang: string): LangTable {
  return I18N[lang] ?? I18N.es;
}

/** The text of a key in `lang`, or `literal` (empty when none is named) when the language lacks it. */
export function textIn(lang: string, key: VoiceKey, literal = ''): string {
  const v = tableOf(lang)[key];
  if (typeof v === 'string') return v;
  const own = (I18N[lang] ? OWN[lang] : OWN.es)?.[key];
  return typeof own === 'string' ? own : literal;
}

/** The same lookup in the active language. */
export function tx(key: VoiceKey, literal = ''): string {
  return textIn(getLangAndT().lang, key, literal);
}
