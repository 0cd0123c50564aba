/*
 * Holds the waiting speech and safe-exit texts to rules that can be checked from the strings
 * alone. The languages' keys are pooled, each table is compared with the pool and with English,
 * and the gaps allowed to Spanish come from the same module as the texts. Further checks cover
 * script, leftover Spanish and clashes with the language tables, and the last one pins chosen
 * Spanish strings letter for letter.
 */
import { describe, expect, it } from 'vitest';
import { LANGS, SOURCES } from '../../../core/i18n';
import texts, { SPANISH_GAPS } from './speech';

/** Spanish lacks the safe-exit card's texts, as its table does: the page's own Spanish text shows. */
const GAPS: Record<string, readonly string[]> = { es: SPANISH_GAPS };
/**
 * Names that may stand in Latin letters inside a Russian text. The match is case-sensitive, so
 * "gps" would still fail.
 */
const LATIN_NAMES = ['GPS'];

const of = (lang: (typeof LANGS)[number]) => texts[lang] as Readonly<Record<string, string>>;
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
/**
 * Placeholders are cut before the names, and a space takes the place of each, which keeps
 * neighbouring words apart for the four-letter test below.
 */
const withoutNames = (text: string) => LATIN_NAMES.reduce((t, n) => t.split(n).join(' '), text.replace(/\{\{\w+\}\}/g, ' '));

describe('texts of the spoken readings and the safe-exit card', () => {
  const allKeys = [...new Set(LANGS.flatMap((l) => Object.keys(of(l))))].sort();

  it.each(LANGS)('%s holds every key but its documented gaps, each placeholder once and the same as in English', (lang) => {
    const own = of(lang);
    // A listed gap is permitted, not required: the check passes whether or not Spanish holds that
    // key. A language without an entry in the gaps must hold every key.
    expect(allKeys.filter((k) => !(k in own) && !(GAPS[lang] ?? []).includes(k))).toEqual([]);
    const wrong = Object.entries(own).filter(([k, v]) => {
      const mine = placeholders(v);
      // The size test catches a repeat that comparing with English would miss if English repeated
      // it too: "{{val}} {{val}}" gives two names but a set of one, so it is reported. The joined
      // lists then have to match, whatever order the sentence puts them in.
      return new Set(mine).size !== mine.length || mine.join() !== placeholders(of('en')[k] ?? '').join();
    });
    expect(wrong.map(([k]) => k)).toEqual([]);
  });

  it('no key is one the language tables already hold, and no text is markup', () => {
    // A key held in both places would have two texts that could drift apart, so a key moved into
    // the tables has to leave the waiting module.
    expect(allKeys.filter((k) => k in SOURCES.es.texts || k in SOURCES.en.texts)).toEqual([]);
    expect(LANGS.flatMap((l) => Object.entries(of(l)).filter(([, v]) => /<[a-z/!]/i.test(v)).map(([k]) => `${l}:${k}`))).toEqual([]);
  });

  it('Russian is written in Cyrillic and Serbian in the Latin script', () => {
    const ru = Object.entries(of('ru')).filter(([, v]) => !/\p{Script=Cyrillic}/u.test(v) || /\p{Script=Latin}/u.test(withoutNames(v)));
    expect(ru.map(([k]) => k)).toEqual([]);
    // Looks only for Cyrillic letters, so a Serbian text made of digits or signs alone passes.
    expect(Object.entries(of('sr')).filter(([, v]) => /\p{Script=Cyrillic}/u.test(v)).map(([k]) => k)).toEqual([]);
  });

  it('the other languages are translated, not Spanish left in place', () => {
    for (const lang of ['en', 'fr', 'de', 'pt', 'it', 'ru', 'sr'] as const) {
      // Equality is exact, so one changed letter or space already counts as translated. The tally
      // is kept per language: eight matches pass, a ninth fails and the message lists the keys.
      const same = Object.entries(of(lang)).filter(([k, v]) => v === of('es')[k] && /\p{L}{4,}/u.test(withoutNames(v)));
      // A few words are the same in both languages (excelente, regular, paranoia, Nota...).
      expect(same.length, `${lang}: ${same.map(([k]) => k).join(', ')}`).toBeLessThanOrEqual(8);
    }
  });

  it('the texts the Part fixes in Spanish stay as written', () => {
    // A subset match: other Spanish keys may come and go freely. Spaces count, so trimming the end
    // of 'Dosis pendientes hoy: ' or either side of ' a las ' fails here.
    expect(of('es')).toMatchObject({
      'tts.dash.pending': 'Dosis pendientes hoy: ',
      'tts.dash.at_time': ' a las ',
      'tts.dash.upcoming_detail_intro': 'Próximas citas:',
      'tts.meds.none': 'No tienes medicamentos configurados.',
      'tts.appts.none': 'No tienes próximas citas.',
      'tts.pharm.none': 'Sin registros de farmacia.',
      'tts.crisis.note': 'Nota: ',
      'tts.settings.diagnosis': 'Tu diagnóstico es {{val}}.',
      'tts.common.doctor_prefix': 'doctor',
      'tts.status.risk_high': 'de riesgo alto',
      'tts.status.risk_moderate': 'de riesgo moderado',
      'tts.status.risk_stable': 'estable',
      'tts.status.excellent': 'excelente',
      'tts.status.good': 'bueno',
      'tts.status.regular': 'regular',
      'tts.status.low': 'bajo',
      'tts.status.optimal': 'óptimo',
      'tts.status.moderate_stress': 'estrés moderado',
      'tts.status.high_risk': 'riesgo elevado',
      'settings.retorno_placeholder': 'Esperando calibración de GPS...',
    });
  });
});
