/** One language's texts as written in the source: flat key → text, plus the two date lists. */
export interface LangSource {
  texts: Record<string, string>;
  /** Twelve month names, January first. */
  months: string[];
  /** Seven short weekday names, Sunday first. */
  daysShort: string[];
}
