// File names handed to the phone app: a name and nothing more. A stored or built name may
// hold folders ("../../data/app.db"), control or direction characters, or thousands of
// characters; the phone writes or opens a file under whatever it is given, so only the last
// part of the name reaches it, cleaned and bounded, with its extension kept.

/** Longest name handed over, in characters; the UTF-8 bytes are bounded too (file systems take 255). */
export const FILE_NAME_MAX_CHARS = 100;
export const FILE_NAME_MAX_BYTES = 240;

/** Control and format characters (direction overrides, zero-width marks), and lone surrogates. */
const UNSEEN = /[\p{Cc}\p{Cf}\u2028\u2029]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;
/** An extension worth keeping when the name is cut: a dot and one to ten letters or digits. */
const EXTENSION = /\.[\p{L}\p{N}]{1,10}$/u;

const utf8 = (text: string) => new TextEncoder().encode(text).length;

/** The characters of a text as the user sees them (a flag or an accented letter stays whole). */
function characters(text: string): string[] {
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  }
  return Array.from(text);
}

/** The longest start of `text` within `chars` code points and `bytes` UTF-8 bytes, cut between characters. */
function headOf(text: string, chars: number, bytes: number): string {
  let out = '';
  let count = 0;
  let size = 0;
  for (const ch of characters(text)) {
    const n = Array.from(ch).length;
    const b = utf8(ch);
    if (count + n > chars || size + b > bytes) break;
    out += ch;
    count += n;
    size += b;
  }
  return out;
}

/**
 * The name a file is handed to the phone under: the last part of `name` after any "/" or "\",
 * without control or format characters, leading dots and outer blanks, at most 100 characters
 * (the extension kept when the rest is cut). `fallback` when nothing of the name is left.
 */
export function hostFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.normalize('NFC').split(/[/\\]/).pop() ?? '';
  const clean = last.replace(UNSEEN, '').trim().replace(/^[.\s]+/, '').trimEnd();
  if (clean === '') return fallback;
  if (Array.from(clean).length <= FILE_NAME_MAX_CHARS && utf8(clean) <= FILE_NAME_MAX_BYTES) return clean;
  const ext = EXTENSION.exec(clean)?.[0] ?? '';
  const base = clean.slice(0, clean.length - ext.length);
  const head = headOf(base, FILE_NAME_MAX_CHARS - Array.from(ext).length, FILE_NAME_MAX_BYTES - utf8(ext)).trimEnd();
  return head === '' ? fallback : head + ext;
}
