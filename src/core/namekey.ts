// The one key medicine and person names are compared by. Two names are the same when
// they read the same to a person: letter case, accents and other diacritics, invisible
// and zero-width characters and runs of blanks make no difference. The key is only ever
// compared; what is stored and shown stays as the user typed it.

/** Blanks of every kind (line breaks, no-break spaces, separators) and control characters. */
const SPACING = /[\s\p{Cc}\p{Z}]+/gu;
/**
 * Characters that show nothing: format characters (zero-width space and joiners, bidi
 * marks, soft hyphen, byte-order mark, word joiner), the Hangul fillers, the blank
 * Braille pattern and the combining grapheme joiner.
 */
const HIDDEN = /[\p{Cf}\u034F\u115F\u1160\u3164\uFFA0\u2800]/gu;
/**
 * Non-spacing and enclosing marks after decomposition: accents, tildes, diaereses,
 * cedillas, and the variation selectors. The breve of the Cyrillic short i (й) is kept:
 * it makes another letter, not an accented one.
 */
const DIACRITIC = /\u0438\u0306|[\p{Mn}\p{Me}]/gu;
const dropDiacritic = (m: string) => (m === '\u0438\u0306' ? m : '');

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/**
 * The comparison key of a name: NFC, case folded (ß and ss, ς and σ alike), diacritics
 * removed, invisible characters dropped, blanks collapsed to one and trimmed.
 */
export function nameKey(value: unknown): string {
  const text = asText(value);
  if (text === '') return '';
  // Upper then lower case folds what lower case alone leaves apart (ß, ς, ligatures).
  const folded = text.normalize('NFC').toUpperCase().toLowerCase();
  return folded
    .normalize('NFD')
    .replace(HIDDEN, '')
    .replace(DIACRITIC, dropDiacritic)
    .replace(SPACING, ' ')
    .trim()
    .normalize('NFC');
}

/** Whether two names are the same name; an empty (or invisible) name is no one's. */
export function sameNameKey(a: unknown, b: unknown): boolean {
  const ka = nameKey(a);
  return ka !== '' && ka === nameKey(b);
}

const WORD_CHAR = /[\p{L}\p{N}\p{M}]/u;

/**
 * Whether a free text (a pickup's medicines, a prescription's medicine) names `name` as
 * whole words: "Litio 300" is named by "litio 300 y Quetiapina" and "Ácido valproico" by
 * "acido valproico 500", while "Sal" is not named by "Salbutamol 100".
 */
export function textNames(text: unknown, name: unknown): boolean {
  const needle = nameKey(name);
  if (needle === '') return false;
  const hay = nameKey(text);
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + 1)) {
    const before = [...hay.slice(Math.max(0, at - 2), at)].at(-1) ?? '';
    const after = [...hay.slice(at + needle.length, at + needle.length + 2)][0] ?? '';
    if (!WORD_CHAR.test(before) && !WORD_CHAR.test(after)) return true;
  }
  return false;
}
