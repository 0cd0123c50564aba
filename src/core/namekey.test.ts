/*
 * Pins down when two typed names count as one, and when a free text mentions a name. Pairs go
 * through sameNameKey, single values through nameKey, and sentences through textNames, which
 * compares keys built by that same nameKey. A change to the folding can therefore break all three
 * groups at once.
 */
import { describe, expect, it } from 'vitest';
import { nameKey, sameNameKey, textNames } from './namekey';

describe('the name key', () => {
  it.each([
    // Same medicine or person, however it was typed.
    ['Ácido valproico', 'acido valproico', true],
    ['ÁCIDO VALPROICO', 'ácido Valproico', true],
    ['Sertralína', 'Sertra\u200Blina', true],
    ['Sertralina', '\uFEFFSertralina\u200D', true],
    ['José Pérez', 'jose perez', true],
    ['José Pérez', 'Jose\u0301 Pe\u0301rez', true],
    ['  Litio   300 ', 'litio 300', true],
    ['Litio\u00A0300', 'Litio\t300', true],
    ['Quetiapina\u00AD', 'quetiapina', true],
    ['Straße', 'STRASSE', true],
    ['Ñandú', 'nandu', true],
    ['Čedomir Đurić', 'cedomir đuric', true],
    ['Ёлка', 'елка', true],
    // Truly different names stay apart.
    ['Sal', 'Salbutamol', false],
    ['Litio 300', 'Litio 3000', false],
    ['Sertralina', 'Sertralina 50', false],
    ['Йод', 'Иод', false],
    ['Ana', 'Anahí', false],
    ['', '', false],
    ['\u200B', '', false],
  ])('%j and %j are the same name: %s', (a, b, same) => {
    expect(sameNameKey(a, b)).toBe(same);
    // The swapped call guards symmetry: the empty-key check in sameNameKey looks at its first
    // argument only.
    expect(sameNameKey(b, a)).toBe(same);
  });

  it('is only a key: what it is made from reads the same after NFC, and anything that is not a text is empty', () => {
    expect(nameKey('Ácido  Valproico\u200B 500')).toBe('acido valproico 500');
    // Decomposition splits й into и plus a breve; the pair is matched before lone marks and put
    // back, so NFC can rejoin it.
    expect(nameKey('Йод')).toBe('йод');
    expect([nameKey(null), nameKey(undefined), nameKey({}), nameKey(12)]).toEqual(['', '', '', '12']);
  });
});

describe('a free text names a medicine as whole words', () => {
  // "Litio 3000" does contain the key "litio 300", but the next character is the digit 0, so that
  // hit is rejected; brackets and commas do end a word.
  it.each([
    ['acido valproico 500', 'Ácido Valproico 500', true],
    ['Litio 300 y Quetiapina', 'litio 300', true],
    ['(Ácido valproico)', 'acido valproico', true],
    ['Sertra\u200Blína, litio', 'sertralina', true],
    ['Salbutamol 100', 'Sal', false],
    ['Sal de fruta', 'Sal', true],
    ['Litio 3000', 'Litio 300', false],
    ['cualquier cosa', '', false],
    ['', 'Litio', false],
  ])('%j names %j: %s', (text, name, names) => {
    expect(textNames(text, name)).toBe(names);
  });
});
