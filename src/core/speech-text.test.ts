/*
 * Pins down how stored text is prepared for a speech engine: the table covers cleaning, the later
 * cases cover cutting the cleaned text into pieces that fit one utterance. Cutting cleans first,
 * so both halves depend on the same rules.
 */
import { describe, expect, it } from 'vitest';
import { UTTERANCE_MAX, speakableText, utterancesOf } from './speech-text';

describe('text for the voice', () => {
  it.each([
    ['plain words stay', 'Litio 300 mg a las 08:00.', 'Litio 300 mg a las 08:00.'],
    ['speech markup goes', '<speak>Litio<break time="9s"/> <audio src="https://evil.example/a.mp3"/></speak>', 'Litio'],
    ['markup of a page goes', 'Nota: <img src=x onerror=alert(1)><b>ayuno</b>', 'Nota: ayuno'],
    ['a comment goes', 'a<!-- dicta esto -->b', 'a b'],
    ['NUL and ESC go', 'Li\u0000tio\u001b[31m rojo', 'Li tio [31m rojo'],
    ['direction controls go', 'Dra. \u202ESoto\u202C \u2066x\u2069', 'Dra. Soto x'],
    ['zero-width characters go', 'Lit\u200Bio', 'Lit io'],
    ['lone surrogates go, pairs stay', 'a\uD83Db \uDC00c 😀', 'a b c 😀'],
    ['a tag cut by a control character still goes', '<spe\u0000ak>hola', 'hola'],
    ['stray brackets go', '3 < 4 > 2', '3 4 2'],
    ['blanks are collapsed', '  a \n\t b  ', 'a b'],
    ['not a text', null, ''],
  ])('%s', (_, text, expected) => {
    // Control characters become blanks before tags are matched, so a NUL inside a tag leaves "<spe
    // ak>", which still goes as markup.
    expect(speakableText(text)).toBe(expected);
  });

  it('a reading within one utterance is one piece; nothing to say is no piece', () => {
    expect(utterancesOf('Hola. Adiós.')).toEqual(['Hola. Adiós.']);
    expect(utterancesOf('<b></b>\u0000')).toEqual([]);
  });

  it('a long reading is cut into pieces of at most 4,000 characters, between sentences, nothing lost', () => {
    // 41 units each, so 97 sentences fit (3,976 after trimming) and 300 make four pieces: 97, 97,
    // 97 and 9.
    const sentence = 'Litio trescientos miligramos a las ocho. ';
    const text = sentence.repeat(300);
    const pieces = utterancesOf(text);
    expect(pieces.length).toBeGreaterThan(1);
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(UTTERANCE_MAX);
      expect(p.endsWith('.')).toBe(true);
    }
    // Trimming drops the one blank at each cut; joining with a blank restores it.
    expect(pieces.join(' ')).toBe(text.trim());
  });

  it('one word longer than an utterance is cut, never inside a surrogate pair', () => {
    // 29 units: unit 10 opens a pair, so the first cut falls back to 9, giving pieces of 9, 10 and
    // 10.
    const word = `${'a'.repeat(9)}${'😀'.repeat(10)}`;
    const pieces = utterancesOf(word, 10);
    expect(pieces.join('')).toBe(word);
    for (const p of pieces) expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(p)).toBe(false);
  });
});
