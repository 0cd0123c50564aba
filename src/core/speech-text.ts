// What the voice is given: plain words. Stored texts read aloud (names, notes, places, file
// names) may carry markup, control characters, direction overrides or broken surrogates; a
// speech engine may read markup as instructions, and the phone's engine takes at most 4,000
// characters in one utterance, so a longer reading is handed over in pieces, cut between
// sentences where it can.

/** The most characters (UTF-16 units, as the phone counts them) one utterance may hold. */
export const UTTERANCE_MAX = 4000;

/** An element tag, a comment or a processing instruction: `<speak>`, `</b>`, `<!-- … -->`, `<?xml …?>`. */
const MARKUP = /<!--[\s\S]*?-->|<\/?[A-Za-z][^<>]*>|<[!?][^<>]*>/g;
/** Control and format characters (NUL, ESC, direction overrides, zero-width marks), separators, lone surrogates. */
const UNSPOKEN = /[\p{Cc}\p{Cf}\u2028\u2029]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;
/** Angle brackets left over from broken markup. */
const BRACKETS = /[<>]/g;

/**
 * A text as the voice may say it: without markup, without control and format characters or
 * lone surrogates (each becomes a blank), blanks collapsed and trimmed.
 */
export function speakableText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text
    .replace(UNSPOKEN, ' ')
    .replace(MARKUP, ' ')
    .replace(BRACKETS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Where to end a piece of at most `max` units: after the last sentence end, else the last blank, else between characters. */
function cutAt(text: string, max: number): number {
  const window = text.slice(0, max + 1);
  const sentence = Math.max(window.lastIndexOf('. ', max), window.lastIndexOf('? ', max), window.lastIndexOf('! ', max), window.lastIndexOf('; ', max));
  if (sentence > max / 2) return sentence + 1;
  const blank = window.lastIndexOf(' ', max);
  if (blank > 0) return blank;
  // One word longer than an utterance: cut it, never inside a surrogate pair.
  const code = text.charCodeAt(max - 1);
  return code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
}

/** A cleaned text in pieces of at most `max` characters, in reading order; none for a text with nothing to say. */
export function utterancesOf(text: unknown, max: number = UTTERANCE_MAX): string[] {
  let rest = speakableText(text);
  const pieces: string[] = [];
  while (rest.length > max) {
    const end = cutAt(rest, max);
    const piece = rest.slice(0, end).trim();
    if (piece) pieces.push(piece);
    rest = rest.slice(end).trim();
  }
  if (rest) pieces.push(rest);
  return pieces;
}
