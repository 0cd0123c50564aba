// Texts of the spoken readings and of the safe-exit card, read in a given language.
// A code outside the nine reads the Spanish texts, as every lookup does.
import { I18N, getLangAndT, type LangTable, type TrKey } from '../../core/i18n';

export type VoiceKey = TrKey;

/** The table a language reads (the Spanish one for a code outside the nine, or a table not loaded). */
export function tableOf(lang: string): LangTable {
  return (Object.hasOwn(I18N, lang) ? I18N[lang] : undefined) ?? I18N.es;
}

/** The text of a key in `lang`, or `literal` (empty when none is named) when the language lacks it. */
export function textIn(lang: string, key: VoiceKey, literal = ''): string {
  const v = tableOf(lang)[key];
  return typeof v === 'string' ? v : literal;
}

/** The same lookup in the active language. */
export function tx(key: VoiceKey, literal = ''): string {
  return textIn(getLangAndT().lang, key, literal);
}
