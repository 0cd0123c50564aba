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

describe('date locales of Mapudungun', () => {
  it('the dashboard date line reads es-ES while the shared date forms use es-CL', async () => {
    const { renderDateLine } = await import('./startup');
    const { DateUtils, longDate } = await import('./dates');
    document.body.innerHTML = '<p id="current-date"></p>';
    localStorage.setItem('selectedLang', 'arn');
    renderDateLine('arn');
    expect(document.getElementById('current-date')!.textContent).toBe(longDate(new Date(), 'es-ES'));
    const d = new Date(2024, 0, 5, 15, 7);
    const opts = { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true } as const;
    expect(DateUtils.formatDateTime(d)).toBe(new Intl.DateTimeFormat('es-CL', opts).format(d));
    expect(DateUtils.formatDateTime(d)).not.toBe(new Intl.DateTimeFormat('es-ES', opts).format(d));
  });
});
