// Which medicines a pickup entry's free medicines text names. A name counts only as whole
// words: "Sal" is not named by "Salbutamol 100", "Litio 300" is named by "litio 300 y
// Quetiapina". Names are compared through the shared name key (case, accents, invisible
// characters and runs of blanks do not matter).
import type { Medicine } from '../../core/types';
import { textNames } from '../../core/namekey';

/** Whether the medicines text names the medicine `name` as whole words. */
export function namesMedicine(medications: unknown, name: unknown): boolean {
  if (typeof medications !== 'string' || typeof name !== 'string') return false;
  return textNames(medications, name);
}

/** The medicines that the text names, in stored order. */
export function medicinesNamedIn(medications: string, meds: readonly Medicine[]): Medicine[] {
  return meds.filter((m) => namesMedicine(medications, m.name));
}
