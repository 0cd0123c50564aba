/*
 * Checks that `tx` follows the stored language and reads Spanish when the code is absent or
 * unknown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tx } from './text';

describe('the dashboard\'s own texts', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [null, 'Ver mes'],
    ['de', 'Ganzer Monat'],
    ['ru', 'Весь месяц'],
    ['arn', 'Ver küyen'],
    ['xx', 'Ver mes'],
  ])('stored language %s reads its own text', (lang, text) => {
    if (lang) localStorage.setItem('selectedLang', lang);
    // The literal matches none of the expected texts, so a key missing from a table fails here.
    expect(tx('chart.back_to_month', 'literal')).toBe(text);
  });

  it('keys of the language tables come from the active language, the chart legend too', () => {
    localStorage.setItem('selectedLang', 'fr');
    expect(tx('calendar.tip', 'x')).toMatch(/^💡 Touchez/);
    expect(tx('chart.stability', 'Estabilidad')).toBe('Stabilité');
  });
});
