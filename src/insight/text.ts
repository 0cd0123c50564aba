// Texts of the dashboard, read from the active language's table.
import { tr, type TrKey } from '../core/i18n';

export type DashKey = TrKey;

/** The text of a key in the active language, or the caller's literal when the language lacks it. */
export function tx(key: DashKey, literal: string): string {
  return tr(key, literal);
}
