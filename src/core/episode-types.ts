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
