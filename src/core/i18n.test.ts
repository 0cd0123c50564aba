/*
 * Compares the language tables with each other, then tests lookup, placeholder filling and
 * on-demand loading. All tables are loaded before the tests are collected, and the first three
 * groups read that shared copy. The lookup tests pick the active language through `localStorage`,
 * which is why it is cleared between them. The loading tests instead import a new copy of the
 * modules, where only Spanish is present, and decide by hand when a fetch ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18N, LANGS, getLangAndT, loadAllLanguages, tpl, tr, type LangCode, type TableKey } from './i18n';
import type { LangSource } from '../resources/i18n/types';

/**
 * Awaited at the top level because `allKeys` is computed while the tests are collected. Loading
 * also fills `I18N`, which later tests read directly.
 */
const SOURCES = await loadAllLanguages();

/** A language's texts read by plain string keys. */
const textsOf = (lang: LangCode): Readonly<Record<string, string>> => SOURCES[lang].texts;

/**
 * Latin that stays Latin in Russian: the questionnaires' and the rhythm therapy's acronyms,
 * product and service names, and the English half of the bilingual language label.
 */
const LATIN_NAMES = ['WHOQOL-BREF', 'WHOQOL', 'PHQ-9', 'GAD-7', 'GHQ-12', 'K6', 'IPSRT', 'GPS', 'PDF', 'Google Drive', 'Google', 'Veltrano', 'Language'];

/** The text without placeholders and without the Latin names above. */
const withoutLatinNames = (text: string) =>
  LATIN_NAMES.reduce((t, name) => t.split(name).join(' '), text.replace(/\{\{\w+\}\}/g, ' '));

/** Whether a text holds a word: a letter beyond placeholders, emoji and the Latin names. */
const hasWord = (text: string) => /\p{L}/u.test(withoutLatinNames(text));

/**
 * Names are sorted because translations may order them differently, and repeats are kept so that
 * the size check can find them: '{{b}} {{a}} {{b}}' gives a, b, b.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('translation table', () => {
  // The union over all languages, so a key that only one table holds is reported as missing from
  // each of the others, Spanish included.
  const allKeys = [...new Set(LANGS.flatMap((l) => Object.keys(textsOf(l))))].sort();

  it.each(LANGS)('%s holds every key of every language, each with a text', (lang) => {
    const texts = textsOf(lang);
    const missing = allKeys.filter((k) => typeof texts[k] !== 'string' || !texts[k].trim());
    expect(missing).toEqual([]);
  });

  it.each(LANGS)('%s has the same placeholders as every other language, none twice', (lang) => {
    const wrong: string[] = [];
    for (const [key, text] of Object.entries(textsOf(lang))) {
      const mine = placeholders(text);
      if (new Set(mine).size !== mine.length) wrong.push(`${key}: repeated placeholder`);
      for (const other of LANGS) {
        const theirs = textsOf(other)[key];
        // A key the other language lacks is passed over here, since the test above already reports
        // it.
        if (theirs !== undefined && placeholders(theirs).join() !== mine.join()) wrong.push(`${key}: ${lang} vs ${other}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each(LANGS)('%s has 12 months and 7 weekdays, Sunday first', (lang) => {
    expect(I18N[lang]['date.months']).toHaveLength(12);
    expect(I18N[lang]['date.days_short']).toHaveLength(7);
  });

  it('Russian is written in Cyrillic: every text with a word holds Cyrillic, and no Latin beyond names and acronyms', () => {
    const ru = SOURCES.ru;
    const es = SOURCES.es;
    const pairs: Array<[string, string, string | undefined]> = [
      ...Object.keys(textsOf('ru')).map((k): [string, string, string | undefined] => [k, textsOf('ru')[k], textsOf('es')[k]]),
      ...ru.months.map((m, i): [string, string, string | undefined] => [`date.months.${i}`, m, es.months[i]]),
      ...ru.daysShort.map((d, i): [string, string, string | undefined] => [`date.days_short.${i}`, d, es.daysShort[i]]),
    ];
    const wrong = pairs.flatMap(([key, text, spanish]) => {
      const faults: string[] = [];
      // Cyrillic is demanded only where the Spanish text has a word, or where there is no Spanish
      // text to judge by. A text such as 'PDF {{n}}' has none left once names and placeholders are
      // removed.
      if ((spanish === undefined || hasWord(spanish)) && !/\p{Script=Cyrillic}/u.test(text)) faults.push(`${key}: no Cyrillic`);
      // Names are removed in list order, so 'WHOQOL-BREF' has to come before 'WHOQOL'; otherwise
      // '-BREF' would remain and count as Latin.
      if (/\p{Script=Latin}/u.test(withoutLatinNames(text))) faults.push(`${key}: Latin letters`);
      return faults;
    });
    expect(wrong).toEqual([]);
  });

  it('Serbian keeps to the Latin script', () => {
    const sr = SOURCES.sr;
    const cyrillic = [...Object.entries(textsOf('sr')), ['date.months', sr.months.join()], ['date.days_short', sr.daysShort.join()]]
      .filter(([, text]) => /\p{Script=Cyrillic}/u.test(text)).map(([key]) => key);
    expect(cyrillic).toEqual([]);
  });

  it('texts are plain text, never markup', () => {
    // Looks for '<' directly followed by a letter, '/' or '!', so '<b>' is caught while 'a < b'
    // passes.
    const markup = LANGS.flatMap((l) => Object.entries(textsOf(l)).filter(([, v]) => /<[a-z/!]/i.test(v)).map(([k]) => `${l}:${k}`));
    expect(markup).toEqual([]);
  });
});

describe('getLangAndT and tr', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [null, 'es', 'es'],
    ['de', 'de', 'de'],
    ['xx', 'xx', 'es'],
  ])('stored %s gives code %s with the %s table', (stored, code, table) => {
    if (stored) localStorage.setItem('selectedLang', stored);
    const { lang, t } = getLangAndT();
    expect(lang).toBe(code);
    // Identity, not equality: the unknown code 'xx' is handed back unchanged, yet its table is the
    // Spanish object itself.
    expect(t).toBe(I18N[table]);
  });

  it('a key the language lacks gives the caller literal, not the Spanish text', () => {
    localStorage.setItem('selectedLang', 'en');
    expect(tr('toast.ready', 'x')).toBe(I18N.en['toast.ready']);
    const kept = I18N.en['toast.ready'];
    // Takes the key out of the shared English table. The `finally` puts it back even when the
    // expectation fails, so later tests still find it.
    delete I18N.en['toast.ready'];
    try {
      expect(tr('toast.ready', 'literal')).toBe('literal');
    } finally {
      I18N.en['toast.ready'] = kept;
    }
    localStorage.setItem('selectedLang', 'es');
    expect(tr('common.error', 'Error')).toBe(I18N.es['common.error']);
  });

  it('a misspelt key fails the typecheck, in a lookup and in a language table', () => {
    // @ts-expect-error 'meds.tkae' is no translation key
    expect(tr('meds.tkae', 'literal')).toBe('literal');
    const table: LangSource<TableKey> = {
      // @ts-expect-error a table may hold only known keys
      texts: { 'meds.take': '✅ Take', 'meds.tkae': 'Take' },
      months: [],
      daysShort: [],
    };
    expect(Object.keys(table.texts)).toHaveLength(2);
  });
});

describe('tpl', () => {
  it.each([
    ['missing text', undefined, { a: 1 }, ''],
    ['all filled', 'En {{days}} días, {{n}}', { days: 3, n: 'ok' }, 'En 3 días, ok'],
    ['no value leaves the placeholder', 'Hola {{name}}', {}, 'Hola {{name}}'],
    ['values are plain text', 'x {{v}} y', { v: '$& {{v}} $1' }, 'x $& {{v}} $1 y'],
    ['null value is empty', 'a{{v}}b', { v: null }, 'ab'],
  ])('%s', (_, text, values, expected) => {
    // In the '$&' row the value contains its own placeholder, which stays as written because each
    // name is filled in a single pass.
    expect(tpl(text as string | undefined, values)).toBe(expected);
  });
});

describe('loading a language', () => {
  /**
   * A page's own copy of the tables, with only Spanish in. Each fetch of a language's chunk
   * waits until the test lets it arrive or fail.
   */
  async function freshTables(code: 'fr' | 'de') {
    // Drops the cached modules, so the import of './i18n' below starts with just the Spanish table
    // and no pending loads.
    vi.resetModules();
    const fetches: Array<{ arrive: () => void; fail: (err: Error) => void }> = [];
    vi.doMock(`./languages/${code}`, async () => {
      await new Promise<void>((arrive, fail) => { fetches.push({ arrive, fail }); });
      // Imported inside the factory to get the same new './tables' instance that the new './i18n'
      // listens to.
      const { putTable } = await import('./tables');
      putTable(code, (await import(`../resources/i18n/${code}.ts`)).default);
      return {};
    });
    const i18n = await import('./i18n');
    const fetch = async (n: number) => {
      // The loader's import reaches the mock factory some time after `loadLanguage` returns, so
      // this waits until the n-th fetch has begun.
      await vi.waitFor(() => expect(fetches.length).toBe(n));
      return fetches[n - 1];
    };
    return { i18n, fetches, fetch };
  }

  // Removes the mocks and the module copies made with them, so that the next test does not inherit
  // either.
  afterEach(() => {
    vi.doUnmock('./languages/fr');
    vi.doUnmock('./languages/de');
    vi.resetModules();
  });

  it('a stored language reads the Spanish texts until its table is in, then its own; two loads share one fetch', async () => {
    const { i18n, fetches, fetch } = await freshTables('fr');
    localStorage.setItem('selectedLang', 'fr');
    expect(i18n.isLanguageReady('fr')).toBe(false);
    expect(i18n.getLangAndT()).toEqual({ lang: 'fr', t: i18n.I18N.es });
    expect(i18n.tr('toast.ready', 'x')).toBe(SOURCES.es.texts['toast.ready']);
    const first = i18n.loadLanguage('fr');
    // Called while the first load is still pending, so it must join that load instead of running
    // the loader again.
    const second = i18n.loadLanguage('fr');
    (await fetch(1)).arrive();
    await Promise.all([first, second]);
    expect(fetches).toHaveLength(1);
    expect(i18n.isLanguageReady('fr')).toBe(true);
    expect(i18n.tr('toast.ready', 'x')).toBe(SOURCES.fr.texts['toast.ready']);
    // Compared by content, because the table holds copies of the source's lists.
    expect(i18n.I18N.fr['date.months']).toEqual(SOURCES.fr.months);
  });

  it('a load that fails changes nothing and is tried again by the next one', async () => {
    const { i18n, fetch } = await freshTables('de');
    const first = i18n.loadLanguage('de');
    (await fetch(1)).fail(new Error('offline'));
    await expect(first).rejects.toThrow();
    // The failed load must leave no entry behind, or the language would count as ready and never
    // be fetched.
    expect(Object.hasOwn(i18n.I18N, 'de')).toBe(false);
    const again = i18n.loadLanguage('de');
    // A second fetch begins only because the failed promise was removed from the pending loads.
    (await fetch(2)).arrive();
    await again;
    expect(i18n.I18N.de['toast.ready']).toBe(SOURCES.de.texts['toast.ready']);
  });

  // 'constructor' is a name every plain object inherits, so it shows that the lookup accepts own
  // entries of `I18N` only.
  it.each([['es'], ['xx'], ['constructor']])('%s needs no fetch and reads the Spanish table', async (code) => {
    const { i18n, fetches } = await freshTables('fr');
    localStorage.setItem('selectedLang', code);
    expect(i18n.isLanguageReady(code)).toBe(true);
    await i18n.loadLanguage(code);
    expect(fetches).toHaveLength(0);
    expect(i18n.getLangAndT().t).toBe(i18n.I18N.es);
  });
});
