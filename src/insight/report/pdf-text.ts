// Text as the report's font can draw it. The embedded font (Roboto) covers Latin with its
// accents and Cyrillic; the PDF kit applies no bidirectional algorithm and draws a missing
// glyph as an empty box. So every text that goes into the document is cleaned here: format
// and direction controls go (an unclosed right-to-left override can then never reorder what
// follows it), emoji are left out with the blank after them, a letter the font lacks is
// written with its base letter where it has one, and anything else becomes "?".

/** Code points every style of the embedded font draws: single points and inclusive ranges. */
export const FONT_COVERAGE: ReadonlyArray<number | readonly [number, number]> = [
  0x0, 0x2, 0xd, [0x20, 0x7e], [0xa0, 0x17f], 0x18f, 0x192, [0x1a0, 0x1a1], [0x1af, 0x1b0], 0x1f0, [0x1fa, 0x1ff], [0x218, 0x21b], 0x237, 0x259, 0x2bc, [0x2c6, 0x2c7], 0x2c9, [0x2d8, 0x2dd], 0x2f3, [0x300, 0x301], 0x303, 0x309, 0x30f, 0x323, [0x384, 0x38a], 0x38c, [0x38e, 0x3a1], [0x3a3, 0x3ce], [0x3d1, 0x3d2], 0x3d6, [0x400, 0x486], [0x488, 0x513], [0x1e00, 0x1e01], [0x1e3e, 0x1e3f], [0x1e80, 0x1e85], 0x1e9e, [0x1ea0, 0x1ef9], 0x1f4d, [0x2000, 0x200b], [0x2010, 0x2011], [0x2013, 0x2015], [0x2017, 0x201e], [0x2020, 0x2022], [0x2025, 0x2027], 0x2030, [0x2032, 0x2033], [0x2039, 0x203a], 0x203c, 0x2044, 0x2070, [0x2074, 0x208e], [0x20a3, 0x20a4], [0x20a6, 0x20ac], 0x20b1, [0x20b9, 0x20ba], [0x20bc, 0x20bd], 0x20c1, 0x2105, 0x2113, 0x2116, 0x2122, 0x2126, 0x212e, [0x215b, 0x215e], 0x2202, 0x2206, 0x220f, [0x2211, 0x2212], 0x221a, 0x221e, 0x222b, 0x2248, 0x2260, [0x2264, 0x2265], 0x25a0, [0x25ca, 0x25cb], 0x25cf, [0xee01, 0xee02], 0xf6c3, [0xfb01, 0xfb04], 0xfeff, [0xfffc, 0xfffd], 0xffff,
];

const covered = new Set<number>();
for (const r of FONT_COVERAGE) {
  if (typeof r === 'number') covered.add(r);
  else for (let c = r[0]; c <= r[1]; c++) covered.add(c);
}

/** Whether the embedded font draws this code point. */
export function fontDraws(codePoint: number): boolean {
  return covered.has(codePoint);
}

/** Parts of emoji sequences that are never drawn alone: joiners, variation selectors, keycaps, skin tones, tags. */
const EMOJI_PART_POINTS = new Set([0x200d, 0xfe0e, 0xfe0f, 0x20e3]);
const isEmojiPart = (cp: number) => EMOJI_PART_POINTS.has(cp) || (cp >= 0x1f3fb && cp <= 0x1f3ff) || (cp >= 0xe0020 && cp <= 0xe007f);
const PICTOGRAPH = /[\p{Extended_Pictographic}\p{Regional_Indicator}]/u;
/** Format characters (direction marks, overrides and isolates, zero-width spaces, soft hyphens). */
const FORMAT = /\p{Cf}/u;
const CONTROL = /[\p{Cc}]/u;

function cleanChar(ch: string): string {
  const cp = ch.codePointAt(0)!;
  if (ch === '\n') return ch;
  if (CONTROL.test(ch)) return ' ';
  if (isEmojiPart(cp) || FORMAT.test(ch)) return '';
  if (covered.has(cp)) return ch;
  if (PICTOGRAPH.test(ch)) return '';
  // A letter with a mark the font has no glyph for: its base letter and the marks it has.
  const parts = [...ch.normalize('NFD')].filter((p) => covered.has(p.codePointAt(0)!));
  if (parts.length && !/\p{M}/u.test(parts[0])) return parts.join('').normalize('NFC');
  return '?';
}

/** The text as the report's font draws it (see above); emoji are dropped with the blank that follows them. */
export function pdfText(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  if (!text) return '';
  // A long history repeats the same few texts (dates, times, labels) thousands of times.
  const known = memo.get(text);
  if (known !== undefined) return known;
  const out = clean(text);
  if (memo.size >= MEMO_MAX) memo.clear();
  memo.set(text, out);
  return out;
}

const MEMO_MAX = 50_000;
const memo = new Map<string, string>();
/** Printable ASCII: drawn as it is. */
const PLAIN = /^[\x20-\x7e]*$/;

function clean(text: string): string {
  if (PLAIN.test(text)) return text;
  let out = '';
  let droppedPicture = false;
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0)!;
    // Joiners and selectors go without a trace; a picture also takes the blank after it.
    if (isEmojiPart(cp)) continue;
    if (!covered.has(cp) && PICTOGRAPH.test(ch)) {
      droppedPicture = true;
      continue;
    }
    if (droppedPicture && (ch === ' ' || ch === '\u00a0')) {
      droppedPicture = false;
      continue;
    }
    droppedPicture = false;
    out += cleanChar(ch);
  }
  return out;
}
