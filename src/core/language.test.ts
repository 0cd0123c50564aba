import { beforeEach, describe, expect, it } from 'vitest';
import { I18N } from './i18n';
import { translateSpecialty } from './language';

beforeEach(() => localStorage.clear());

describe('translateSpecialty', () => {
  it.each([
    ['geriatria', 'en', 'appts.opt_geriatria'],
    ['Gériatrie', 'de', 'appts.opt_geriatria'],
    ['Nevrologiya', 'fr', 'appts.opt_neurologia'],
    ['Psiquiatría', 'es', 'appts.opt_psiquiatria'],
  ])('%s in %s shows the option label', (value, lang, key) => {
    localStorage.setItem('selectedLang', lang);
    expect(translateSpecialty(value)).toBe(I18N[lang][key]);
  });

  it.each([['Otro'], [''], ['Fonoaudiología <b>'], ['psiquiatría']])('%s shows exactly as stored', (value) => {
    localStorage.setItem('selectedLang', 'en');
    expect(translateSpecialty(value)).toBe(value);
  });
});
