/**
 * One language's texts as written in the source: flat key → text, plus the two date lists.
 * `K` is the key vocabulary; every table but the Spanish one is written against `TableKey`
 * (see es.ts), so an unknown or misspelt key in it fails the typecheck. The parity test
 * holds every language to every key.
 */
export interface LangSource<K extends string = string> {
  texts: { readonly [P in K]?: string };
  /** Twelve month names, January first. */
  months: readonly string[];
  /** Seven short weekday names, Sunday first. */
  daysShort: readonly string[];
}
