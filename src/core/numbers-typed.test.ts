/*
 * Checks the readers that turn typed or stored input into something the app can act on: decimals,
 * a dialable phone number, an emergency number by region and the self-harm answer of a
 * questionnaire. The tables share one expectation: input that is ambiguous or malformed gives null
 * or false instead of a best guess. Each group calls its reader directly, with no shared state or
 * order between them.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal, readNumberField, storedDecimalForField } from './decimal-input';
import { regionNumber, regionOf } from './emergency-number';
import { dialNumber } from './phone';
import { phq9SelfHarm } from './self-harm';

describe('a number typed in a field', () => {
  // The decimal sign depends on the language and the other sign is refused, not converted: in
  // Spanish "1.500" could mean 1500 or one and a half, so it reads as null.
  it.each([
    ['es', '1,5', 1.5], ['es', ',5', 0.5], ['es', '7', 7], ['es', ' 12,25 ', 12.25],
    ['es', '1.5', null], ['es', '1.500', null], ['es', '1,5,0', null], ['es', '1 5', null], ['es', '', null], ['es', 'abc', null], ['es', '-1', null],
    ['en', '1.5', 1.5], ['en', '1,5', null], ['en', '1,500', null],
    ['de', '1,5', 1.5], ['ru', '1,5', 1.5], ['sr', '1,5', 1.5], ['arn', '1,5', 1.5],
  ])('%s reads %j as %j', (lang, text, value) => {
    expect(readDecimal(text, lang)).toBe(value);
  });

  it('a field refuses what it cannot read and what lies outside its range, naming the field', () => {
    const rule = { label: 'Horas', min: 0, max: 24 };
    // An empty field is a null value without a message, so a caller can tell "left blank" from
    // "refused", although readDecimal gives null for both.
    expect(readNumberField('', rule, 'es')).toEqual({ value: null });
    expect(readNumberField('1,5', rule, 'es')).toEqual({ value: 1.5 });
    expect(readNumberField('1.5', rule, 'es')).toEqual({ message: '⚠️ Horas: «1.5» no es un número válido. Escríbelo así: 1,5. No se guardó.' });
    expect(readNumberField('25', rule, 'es')).toEqual({ message: '⚠️ Horas: escribe un número entre 0 y 24. No se guardó.' });
    expect(readNumberField('2,5', { label: 'Stock', whole: true }, 'es')).toMatchObject({ message: expect.stringContaining('30') });
  });

  it('a number kept by an earlier visit is written again for the language of today', () => {
    // Stored text is read more leniently than typed text: "7.5" is accepted here for Spanish,
    // while readDecimal refuses a typed "1.5".
    expect(['7.5', '7,5', '8', 'x', ''].map((t) => storedDecimalForField(t, 'es'))).toEqual(['7,5', '7,5', '8', null, null]);
    expect(storedDecimalForField('7,5', 'en')).toBe('7.5');
  });
});

describe('one phone number to dial', () => {
  // Separators are dropped and a leading plus is kept. Two numbers in one field give null, since
  // joining their digits would dial a wrong number; two digits are too few and sixteen too many.
  it.each([
    ['+56 9 1234 5678', '+56912345678'],
    ['(2) 2345-6789', '223456789'],
    ['09.12.34.56.78', '0912345678'],
    ['112', '112'],
    ['912345678 / 223456789', null],
    ['+56 9 1234 5678 ext. 2', null],
    ['*21*+56912345678#', null],
    ['llamar 555 1234', null],
    ['56+912345678', null],
    ['++56912345678', null],
    ['(2 2345 6789', null],
    ['2) 2345 (6789', null],
    ['12', null],
    ['1234567890123456', null],
  ])('%j dials %j', (typed, number) => {
    expect(dialNumber(typed)).toBe(number);
  });
});

describe('the emergency number of the device\'s region', () => {
  // Tags are tried in order, so "de" is passed over and "de-CH" decides. The numeric area in
  // "es-419" yields no number.
  it.each([
    [['es-CL', 'es'], '131'],
    [['de-DE'], '112'], [['de-AT', 'de'], '112'], [['fr-FR'], '112'], [['it-IT'], '112'], [['pt-PT'], '112'],
    [['pt-BR'], '192'], [['en-US'], '911'], [['fr-CA'], '911'], [['es-MX'], '911'], [['en-GB'], '999'],
    [['sr-Latn-RS'], '194'], [['ru-RU'], '112'],
    // A tag without a region says nothing of where the phone is; the next one may.
    [['de', 'de-CH'], '112'], [['de', 'en'], null], [['es-419'], null], [[], null],
  ])('%j: %j', (tags, number) => {
    expect(regionNumber(tags)).toBe(number);
  });

  it('reads the region part of a tag', () => {
    // A four-letter script part such as Latn or Hant is not taken for the region, and underscores
    // separate parts as hyphens do.
    expect(['es-CL', 'sr_Latn_RS', 'zh-Hant-TW', 'en', '', 'x-private'].map(regionOf)).toEqual(['CL', 'RS', 'TW', null, null, null]);
  });
});

describe('the PHQ-9\'s self-harm answer', () => {
  // Only the ninth answer (index 8) decides: eight answers of 3 followed by 0 are not marked,
  // while a lone 1 in ninth place is. A numeric string and a bare array of answers count too; a
  // list too short to reach it gives false.
  it.each([
    [{ answers: [0, 0, 0, 0, 0, 0, 0, 0, 1] }, true],
    [{ answers: [3, 3, 3, 3, 3, 3, 3, 3, 0] }, false],
    [{ answers: [0, 0, 0, 0, 0, 0, 0, 0, '2'] }, true],
    [{ answers: [0, 0, 0] }, false],
    [{ answers: 'x' }, false],
    [{}, false],
    [null, false],
    [[0, 0, 0, 0, 0, 0, 0, 0, 3], true],
  ])('%j: %s', (result, marked) => {
    expect(phq9SelfHarm(result)).toBe(marked);
  });
});
