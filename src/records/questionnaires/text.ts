// Texts of the questionnaire screens. Keys newer than the language tables are read from
// the texts waiting to be folded into them; a folded key is read from its table.
import { I18N, getLangAndT } from '../../core/i18n';

type PendingTables = { default?: Partial<Record<string, Record<string, string>>> };
const PENDING = import.meta.glob<PendingTables>('../../resources/i18n/pending/*.ts', { eager: true });

/** The active language's text of `key`, else the caller's literal. */
export function qt(key: string, literal: string): string {
  const { lang, t } = getLangAndT();
  const own = t[key];
  if (typeof own === 'string') return own;
  const code = I18N[lang] ? lang : 'es';
  for (const mod of Object.values(PENDING)) {
    const text = mod.default?.[code]?.[key];
    if (typeof text === 'string') return text;
  }
  return literal;
}
