// Texts of the dashboard. A key is read from the active language's table first; the
// dashboard's own keys, not yet in the tables, from its own nine-language list.
import { I18N, getLangAndT, type TrKey } from '../core/i18n';
import own, { type InsightKey } from '../resources/i18n/pending/insight';

export type DashKey = TrKey | InsightKey;

const OWN = own as Record<string, Partial<Record<string, string>>>;

/** The text of a key in the active language, or the caller's literal when the language lacks it. */
export function tx(key: DashKey, literal: string): string {
  const { lang, t } = getLangAndT();
  const v = t[key];
  if (typeof v === 'string') return v;
  // A code outside the nine reads the Spanish table, as every lookup does.
  const mine = I18N[lang] ? OWN[lang] : OWN.es;
  const text = mine?.[key];
  return typeof text === 'string' ? text : literal;
}

/** Whether a key is one of the dashboard's own. */
export function isOwnKey(key: string): key is InsightKey {
  return Object.prototype.hasOwnProperty.call(own.es, key);
}
