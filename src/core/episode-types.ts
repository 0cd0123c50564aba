// The names of the six stored episode types in the active language.
import { tr, type TrKey } from './i18n';

const TYPE_NAMES: Record<string, [TrKey, string]> = {
  eutimia: ['epi.type_eutimia', 'Eutimia'],
  hipomania: ['epi.type_hipomania', 'Hipomanía'],
  mania: ['epi.type_mania', 'Manía'],
  depresion: ['epi.type_depression', 'Depresión'],
  mixto: ['epi.type_mixed', 'Mixto'],
  animo: ['epi.type_mood', 'Ánimo'],
};

/** The table key and Spanish literal of one of the six types; null for any other type. */
export function episodeTypeKey(type: string): [TrKey, string] | null {
  return (Object.hasOwn(TYPE_NAMES, type) ? TYPE_NAMES[type] : undefined) ?? null;
}

/** Each word begins with a capital letter. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** The name of one of the six types, each word starting in upper case; null for any other type. */
export function knownEpisodeType(type: string): string | null {
  const known = Object.hasOwn(TYPE_NAMES, type) ? TYPE_NAMES[type] : undefined;
  return known ? capitalizeWords(tr(known[0], known[1])) : null;
}

/** The seed episode's note, as the first run stores it in Spanish. */
export const INITIAL_NOTE = 'Estado inicial';

/**
 * An episode's note to show: the seed's Spanish note in the words of the language `text`
 * reads from (the active one unless told), any other note as stored.
 */
export function episodeNote(notes: string, text: (key: TrKey, literal: string) => string = tr): string {
  return notes.trim() === INITIAL_NOTE ? text('symptoms.initial_state', INITIAL_NOTE) : notes;
}
