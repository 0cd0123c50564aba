/*
 * Exercises the language module from the outside: what label a stored specialty gets, which locale
 * formats dates, and what a language choice does while its table is on the way. The first groups
 * use the shared modules and set the language through the `selectedLang` key. The last group
 * rebuilds the modules for each test and holds the table fetches back, so a test decides in which
 * order they arrive or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18N } from './i18n';
import { translateSpecialty } from './language';

// The chosen language lives in local storage, so a leftover `selectedLang` would leak into the
// next test.
beforeEach(() => localStorage.clear());

describe('translateSpecialty', () => {
  // The stored value may come from another language than the active one: 'Nevrologiya' with 'fr'
  // active still leads to the neurology key, and the French table gives the label.
  it.each([
    ['geriatria', 'en', 'appts.opt_geriatria'],
    ['Gériatrie', 'de', 'appts.opt_geriatria'],
    ['Nevrologiya', 'fr', 'appts.opt_neurologia'],
    ['Psiquiatría', 'es', 'appts.opt_psiquiatria'],
  ])('%s in %s shows the option label', (value, lang, key) => {
    localStorage.setItem('selectedLang', lang);
    expect(translateSpecialty(value)).toBe(I18N[lang][key]);
  });

  // The lookup is exact, capitals included: 'Psiquiatría' is a known value but 'psiquiatría' is
  // not, so it comes back untouched, as does text holding markup.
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
    // Guards the line above: if both locales gave the same text for this afternoon hour, matching
    // es-CL would prove nothing.
    expect(DateUtils.formatDateTime(d)).not.toBe(new Intl.DateTimeFormat('es-ES', opts).format(d));
  });
});

describe('choosing a language whose table is still to be fetched', () => {
  type Gate = { arrive: () => void; fail: (err: Error) => void };

  /** The page's own modules with only Spanish in; fetches of `codes` wait for the test. */
  async function freshPage(codes: Array<'fr' | 'de'>) {
    // Empties the module cache so the imports below build new modules, with their own tables and
    // choice counter. The mocks must be registered before those imports ask for a table.
    vi.resetModules();
    const fetches: Record<string, Gate[]> = {};
    for (const code of codes) {
      fetches[code] = [];
      vi.doMock(`./languages/${code}`, async () => {
        // Runs when the language chunk is imported and parks there until the test calls `arrive`
        // or `fail`; the table is put in place only after `arrive`.
        await new Promise<void>((arrive, fail) => { fetches[code].push({ arrive, fail }); });
        const { putTable } = await import('./tables');
        putTable(code, (await import(`../resources/i18n/${code}.ts`)).default);
        return {};
      });
    }
    document.body.innerHTML = `
      <button class="tab-btn" data-i18n="nav.meds">💊 Medicamentos</button>
      <select id="lang-select"><option value="es">es</option><option value="en">en</option><option value="fr">fr</option><option value="de">de</option></select>
      <div id="toast-container"></div>`;
    const language = await import('./language');
    const i18n = await import('./i18n');
    const fetch = async (code: string) => {
      // The chunk's import starts asynchronously, so its gate may not exist yet when `setLanguage`
      // returns. The length of 1 also means the table was requested once.
      await vi.waitFor(() => expect(fetches[code]).toHaveLength(1));
      return fetches[code][0];
    };
    const shown = () => [document.documentElement.lang, localStorage.getItem('selectedLang'), document.querySelector('.tab-btn')!.textContent];
    return { language, i18n, fetch, shown };
  }

  afterEach(() => {
    vi.doUnmock('./languages/fr');
    vi.doUnmock('./languages/de');
    vi.resetModules();
  });

  it('leaves the page as it is until the table is in; of two overlapping choices only the later one is applied', async () => {
    const { language, i18n, fetch, shown } = await freshPage(['fr', 'de']);
    const french = language.setLanguage('fr');
    const german = language.setLanguage('de');
    expect(document.querySelector('.tab-btn')!.textContent).toBe('💊 Medicamentos');
    // The key is written when a language is applied, not when it is chosen, so it is still empty
    // here.
    expect(localStorage.getItem('selectedLang')).toBeNull();
    (await fetch('de')).arrive();
    expect(await german).toBe(true);
    expect(shown()).toEqual(['de', 'de', i18n.I18N.de['nav.meds']]);
    // French was choice 1 and the counter stands at 2, so its late arrival resolves false and
    // German stays.
    (await fetch('fr')).arrive();
    expect(await french).toBe(false);
    expect(shown()).toEqual(['de', 'de', i18n.I18N.de['nav.meds']]);
  });

  it('a table that cannot come keeps the current language, the stored choice and the selector, and says so in that language', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { language, i18n, fetch, shown } = await freshPage(['de']);
    // Moves the page off Spanish first, so the toast checked below can be told apart from the
    // Spanish fallback text.
    expect(await language.setLanguage('en')).toBe(true);
    const select = document.getElementById('lang-select') as HTMLSelectElement;
    // Setting the value from code fires no change event; it imitates the user's pick, which the
    // failure must turn back to 'en'.
    select.value = 'de';
    const german = language.setLanguage('de');
    (await fetch('de')).fail(new Error('offline'));
    expect(await german).toBe(false);
    expect(shown()).toEqual(['en', 'en', i18n.I18N.en['nav.meds']]);
    expect(select.value).toBe('en');
    expect(document.getElementById('toast-container')!.textContent).toBe(i18n.I18N.en['toast.lang_load_failed']);
  });
});
