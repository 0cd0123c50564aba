// Text prepared for the phone's voice: pictographs and doubled punctuation taken out,
// years, units and a few words written the way the voice says them well, and dates and
// clock times in the spoken form. Pure: the language is passed in (or read once by the
// caller from the stored choice).
import { dateFormat, dateLocale } from '../../core/dates';
import { I18N, getLangAndT, type LangTable } from '../../core/i18n';

/** Pictographs the voice would read by name, and the emoji presentation selector. */
const PICTOGRAPHS = /[\u{1F600}-\u{1FAFF}\u{2600}-\u{27BF}\u{1F4C8}\u{1F327}\u{1F300}\u{1F30B}\u{1F32B}\u{1F441}\u{1F4CB}]|\u{FE0F}/gu;

/**
 * The text `hablarTexto` hands to the host: pictographs removed, a full stop doubled
 * (with or without blanks between) made one, likewise a doubled colon, blanks collapsed.
 */
export function cleanForVoice(text: string): string {
  return text
    .replace(PICTOGRAPHS, '')
    .replace(/\.\s*\./g, '.')
    .replace(/:\s*:/g, ':')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Words of a cleaned text: its blank-separated pieces. */
export function wordCount(text: string): number {
  return text === '' ? 0 : text.split(' ').length;
}

export const OUTLINE_MIN_MS = 2000;
export const WORDS_PER_MINUTE = 150;

/** How long an element stays outlined while its text is read: 400 ms a word, at least 2 s. */
export function outlineMs(words: number): number {
  return Math.max(OUTLINE_MIN_MS, (words / WORDS_PER_MINUTE) * 60000);
}

const SPOKEN_YEARS: Record<string, string> = {
  '2024': 'dos mil veinticuatro',
  '2025': 'dos mil veinticinco',
  '2026': 'dos mil veintiséis',
};

/** Units and counted things a number may stand before; such a number is a quantity, never a year. */
const UNIT = String.raw`(?:mg|mcg|µg|ug|g|gr|kg|ml|cc|l|litros?|ui|u|unidad(?:es)?|comprimidos?|tabletas?|pastillas?|c[aá]psulas?|gotas?|dosis|puntos?|minutos?|horas?|d[ií]as?|%)(?![\p{L}\p{Nd}_])`;

/**
 * 2024, 2025 or 2026 standing alone: no digit touching it, not the whole or decimal part of
 * a longer number (1,2025 or 2025.5), and not a quantity before a unit (2025 mg).
 */
const YEAR = new RegExp(
  String.raw`(?<!\p{Nd})(?<!\p{Nd}[.,])(202[4-6])(?!\p{Nd})(?![.,]\p{Nd})(?!\s*${UNIT})`,
  'giu',
);

/** A number and a bare "u" that ends a word: units of a dose. */
const DOSE_UNITS = /(\d+(?:[.,]\d+)?)\s*u(?![\p{L}\p{Nd}_])/giu;

/** Everything but letters (with their marks), digits, white space, full stops, commas and apostrophes. */
const NOT_SPOKEN = /[^\p{L}\p{M}\p{Nd}\s.,'\u2019]/gu;
/** An apostrophe that does not join two letters ("today's" and "aujourd'hui" keep theirs). */
const LOOSE_APOSTROPHE = /(?<!\p{L})['\u2019]|['\u2019](?!\p{L})/gu;

/** Whole-word replacements in Spanish, in this order. Word edges are judged on a-z, digits and "_". */
const SPANISH_WORDS: ReadonlyArray<[string, string]> = [
  ['tept', 't e p t'],
  ['ptsd', 't e p t'],
  ['flashback', 'flashback'],
  ['mg', 'miligramos'],
  ['pendientes hoy', 'por cumplir hoy'],
  ['y además', 'y también'],
  ['además', 'también'],
  ['google', 'la nube'],
  ['drive', 'la nube'],
  ['frecuencia', 'frecuencia'],
  ['explosión de ira', 'explosión de ira'],
  ['medicamentos tomados', 'con sus medicinas'],
  ['con medicación', 'con sus medicinas'],
  ['sin medicación', 'sin medicinas'],
  ['si', 'sí'],
  ['no', 'no'],
];
const SPANISH_WORD_RULES = SPANISH_WORDS.map(([key, to]): [RegExp, string] => [
  new RegExp(`\\b${key.split(' ').join('\\s+')}\\b`, 'g'),
  to,
]);

function doseWords(_match: string, number: string): string {
  const value = Number(number.replace(',', '.'));
  if (value === 1) return ' una unidad';
  if (value === 1.5) return ' una coma cinco unidades';
  return ` ${number} unidades`;
}

/**
 * The text the voice reads well. In Spanish: the years 2024 to 2026 standing alone in words,
 * dose units in words, and a few words replaced; in every language: lower case, only letters,
 * digits, blanks, full stops and commas, a blank after each full stop and comma (but not
 * inside a number, so 1,5 and 2.500 stay whole), single blanks, trimmed.
 */
export function limpiarParaVoz(text: unknown, lang: string = getLangAndT().lang): string {
  if (typeof text !== 'string' || text === '') return '';
  const spanish = lang === 'es';
  let out = text;
  if (spanish) {
    out = out.replace(YEAR, (year: string) => ` año ${SPOKEN_YEARS[year]} `);
    out = out.replace(DOSE_UNITS, doseWords);
  }
  out = out.toLowerCase().replace(NOT_SPOKEN, ' ').replace(LOOSE_APOSTROPHE, ' ');
  if (spanish) for (const [rule, to] of SPANISH_WORD_RULES) out = out.replace(rule, to);
  return out
    .replace(/([.,])(?!\p{Nd})|(?<!\p{Nd})([.,])/gu, '$1$2 ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * A date as the voice reads it: day of the month, the month's name from the table's list
 * (the Spanish list when it has none) and the four-digit year ("18 Marzo 2026"). A day key
 * is read as that local calendar day; a text that names no moment gives an empty text.
 */
export function formatearFechaLarga(date: Date | string | number | null | undefined, table: LangTable = getLangAndT().t, lang?: string): string {
  const d = momentOf(date);
  if (!d) return '';
  const list = table['date.months'];
  const months = Array.isArray(list) && list.length === 12 ? list : (I18N.es['date.months'] as string[]);
  return `${d.getDate()} ${lang && GENITIVE_MONTHS.has(lang) ? monthInDate(d, lang) : months[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')}`;
}

/** Languages whose month takes another case after the day ("18 марта"), which the table's list of names does not hold. */
const GENITIVE_MONTHS = new Set(['ru']);

/** The month's name as the language writes it after the day of the month. */
function monthInDate(d: Date, lang: string): string {
  return dateFormat(dateLocale(lang), { day: 'numeric', month: 'long' }).formatToParts(d).find((p) => p.type === 'month')?.value ?? '';
}

/** The local moment of a date, a time stamp, a day key (read at local noon) or epoch milliseconds. */
export function momentOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  const d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12) : new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A clock time with two-digit hour and minute ("9:5" gives "09:05"); empty stays empty, an unreadable text stays as it is. */
export function formatearHoraSimple(time: unknown): string {
  if (typeof time !== 'string' || time.trim() === '') return '';
  const [h, m = '0'] = time.split(':');
  const hour = parseInt(h, 10);
  const minute = parseInt(m, 10);
  if (Number.isNaN(hour) || Number.isNaN(minute)) return time;
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Speech locales by app language, for the platform's own voice. */
export const TTS_LOCALE_MAP: Readonly<Record<string, string>> = {
  es: 'es-CL', en: 'en-US', fr: 'fr-FR', de: 'de-DE', pt: 'pt-BR', it: 'it-IT', ru: 'ru-RU', sr: 'sr-Latn-RS', arn: 'es-CL',
};
