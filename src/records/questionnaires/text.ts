// Texts of the questionnaire screens whose keys are built from an item or option number
// (`whoqol.q7`, `ghq12.opt2_3`) or come from a definition table, not written out.
import { tr, type TrKey } from '../../core/i18n';

/** The active language's text of a built key, else the caller's literal. */
export function textOfKey(key: string, literal: string): string {
  return tr(key as TrKey, literal);
}
