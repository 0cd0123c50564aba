// Which medicines a pickup entry's free medicines text names. A name counts only as whole
// words: "Sal" is not named by "Salbutamol 100", "Litio 300" is named by "litio 300 y
// Quetiapina". Case and runs of blanks do not matter.
import type { Medicine } from '../../core/types';

function normal(text: string): string {
  return text.toLocaleLowerCase().replace(/\s+/g, ' ').trim();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether the medicines text names the medicine `name` as whole words. */
export function namesMedicine(medications: unknown, name: unknown): boolean {
  if (typeof medications !== 'string' || typeof name !== 'string') return false;
  const wanted = normal(name);
  if (!wanted) return false;
  const re = new RegExp(`(?:^|[^\\p{L}\\p{N}])${escapeRegExp(wanted)}(?:$|[^\\p{L}\\p{N}])`, 'u');
  return re.test(normal(medications));
}

/** The medicines that the text names, in stored order. */
export function medicinesNamedIn(medications: string, meds: readonly Medicine[]): Medicine[] {
  return meds.filter((m) => namesMedicine(medications, m.name));
}
