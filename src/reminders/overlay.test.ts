import { describe, expect, it } from 'vitest';
import { parseEntry, toEntries } from './overlay';

describe('overlay entries', () => {
  it.each([
    ['a JSON list text', '["A","B"]', ['A', 'B']],
    ['a text that starts like a list but is not JSON stays whole', '[Litio (08:00', ['[Litio (08:00']],
    ['lines of text', 'A\nB\r\nC', ['A', 'B', 'C']],
    ['a list is used as it is, every entry as text', ['A', 2, null], ['A', '2', '']],
    ['no value', undefined, []],
    ['a number', 5, []],
  ])('%s', (_, items, expected) => {
    expect(toEntries(items)).toEqual(expected);
  });

  it.each([
    ['medicine pattern', 'Litio - (08:00) - (1 u)', { kind: 'medicine', name: 'Litio', time: '08:00', dose: '1 u' }],
    ['host tag removed once, text after the match ignored', '1_MED|Litio  -(08:00)-  (0,5 u) extra', { kind: 'medicine', name: 'Litio', time: '08:00', dose: '0,5 u' }],
    ['general pattern', 'Caminar - (17:00)', { kind: 'general', name: 'Caminar', time: '17:00' }],
    ['a name holding a hyphen matches neither', 'Ácido valproico-XR - (08:00) - (1 u)', { kind: 'plain', text: 'Ácido valproico-XR - (08:00) - (1 u)' }],
    ['the professional separator becomes a blank', 'Dra. Soto|@|10:30', { kind: 'plain', text: 'Dra. Soto 10:30' }],
    ['the page\'s own medicine line is plain text', 'Litio (08:00) (1 u)', { kind: 'plain', text: 'Litio (08:00) (1 u)' }],
    ['markup stays text', '  <img src=x onerror=alert(1)>  ', { kind: 'plain', text: '<img src=x onerror=alert(1)>' }],
    ['only blanks', '   ', null],
    ['only a tag', '2_TSK|', null],
  ])('%s', (_, raw, expected) => {
    expect(parseEntry(raw)).toEqual(expected);
  });
});
