// Texts of this screen: the language tables, and the ones still waiting to be folded into
// them (a table's own text wins over a waiting one).
import { I18N, LANGS, tr, type TrKey } from '../../core/i18n';
import waiting, { type PendingKey } from '../../resources/i18n/pending/recipes';

for (const code of LANGS) {
  const table = I18N[code];
  for (const [key, text] of Object.entries(waiting[code])) if (!(key in table) && typeof text === 'string') table[key] = text;
}

export type TextKey = TrKey | PendingKey;

/** The key's text in the active language, or the literal when that language lacks it. */
export function t(key: TextKey, literal: string): string {
  return tr(key as TrKey, literal);
}
