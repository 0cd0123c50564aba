// The nine language tables as the page reads them, for texts a test expects in a language
// the page has not loaded yet.
import { I18N, loadAllLanguages } from '../../src/core/i18n';

await loadAllLanguages();

export const TABLES = I18N as Readonly<Record<string, Readonly<Record<string, string>>>>;
