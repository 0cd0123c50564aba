// A telephone number as a person types it: one number, written with digits, blanks,
// dashes, dots, brackets and at most one leading +. Anything else (two numbers, an
// extension, letters, service codes with * or #) is not one number and is never dialled.

/** Digits a dialled number may hold: short public numbers (112) up to the longest international ones. */
export const MIN_DIGITS = 3;
export const MAX_DIGITS = 15;

const SHAPE = /^\+?[0-9 .\-()]+$/;

/**
 * The number to dial for a typed phone text ("+56 9 1234 5678" gives "+56912345678"), or
 * null when the text is not one phone number.
 */
export function dialNumber(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const typed = String(text).trim();
  if (!SHAPE.test(typed)) return null;
  // Brackets are written in pairs around part of the number: "(2) 2345 6789".
  let depth = 0;
  for (const c of typed) {
    if (c === '(') depth++;
    else if (c === ')' && --depth < 0) return null;
    if (depth > 1) return null;
  }
  if (depth !== 0) return null;
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return null;
  return (typed.startsWith('+') ? '+' : '') + digits;
}
