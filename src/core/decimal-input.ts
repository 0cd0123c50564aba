// Numbers a person types into a field, read with the active language's decimal separator:
// "1,5" in a Spanish page and "1.5" in an English one are one and a half. A text that is not
// a plain number in that language (grouping marks, the other separator, letters, two
// separators) is not read at all, so the caller can refuse it rather than store another value.
import { getLangAndT, tpl, tr } from './i18n';

/** Languages whose numbers are written with a decimal point; every other one writes a comma. */
const POINT_LANGUAGES = new Set(['en']);

/** The decimal separator of a language. */
export function decimalSeparator(lang = getLangAndT().lang): ',' | '.' {
  return POINT_LANGUAGES.has(lang) ? '.' : ',';
}

/**
 * The number typed in `text`, read in `lang`: digits with at most one decimal separator of
 * that language ("0,5", ",5", "12"). Null for an empty or unreadable text.
 */
export function readDecimal(text: unknown, lang = getLangAndT().lang, signed = false): number | null {
  if (typeof text !== 'string') return null;
  const typed = text.trim();
  const sep = decimalSeparator(lang) === ',' ? ',' : '\\.';
  if (!new RegExp(`^${signed ? '-?' : ''}(\\d+(${sep}\\d*)?|${sep}\\d+)$`).test(typed)) return null;
  const n = Number(typed.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** A whole number typed in `text` (no separator at all); null otherwise. */
export function readWhole(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** A number written for a field of the active language ("1,5" in Spanish), for prefilling a typed field. */
export function decimalFieldText(value: number, lang = getLangAndT().lang): string {
  const text = String(value);
  return decimalSeparator(lang) === ',' ? text.replace('.', ',') : text;
}

/**
 * A number kept as text by an earlier visit (typed in whichever language was active then,
 * "7.5" or "7,5") written again for a field of the active language; null when it holds none.
 */
export function storedDecimalForField(stored: unknown, lang = getLangAndT().lang): string | null {
  if (typeof stored !== 'string') return null;
  const plain = stored.trim().replace(',', '.');
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(plain)) return null;
  return decimalFieldText(Number(plain), lang);
}

export interface DecimalRule {
  /** The field's label, named in the message. */
  label: string;
  min?: number;
  max?: number;
  /** Only whole numbers. */
  whole?: boolean;
  /** A leading minus sign is read too. */
  signed?: boolean;
}

/**
 * Reads a typed number for a field: `{ value }` (null for an empty text), or `{ message }`
 * telling the user why the text was refused (unreadable, or outside the field's range).
 */
export function readNumberField(text: string, rule: DecimalRule, lang = getLangAndT().lang): { value: number | null } | { message: string } {
  const typed = text.trim();
  if (typed === '') return { value: null };
  const value = rule.whole ? readWhole(typed) : readDecimal(typed, lang, rule.signed);
  if (value === null) {
    const example = rule.whole ? '30' : decimalFieldText(1.5, lang);
    return { message: tpl(tr('input.number_unreadable', '⚠️ {{field}}: «{{value}}» no es un número válido. Escríbelo así: {{example}}. No se guardó.'), { field: rule.label, value: typed, example }) };
  }
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    return { message: tpl(tr('input.number_range', '⚠️ {{field}}: escribe un número entre {{min}} y {{max}}. No se guardó.'), {
      field: rule.label,
      min: decimalFieldText(rule.min ?? 0, lang),
      max: rule.max === undefined ? '∞' : decimalFieldText(rule.max, lang),
    }) };
  }
  return { value };
}
