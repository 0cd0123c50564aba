// Tolerant reading of the stored records: what every screen and the alarms read of the
// state, whatever an older or imported document holds. Readers return what can be shown
// and never rewrite what is stored.
import { LIST_MEMBERS, type Medicine, type StoreState } from './types';

export type ListMember = (typeof LIST_MEMBERS)[number];

export function isListMember(name: unknown): name is ListMember {
  return typeof name === 'string' && (LIST_MEMBERS as readonly string[]).includes(name);
}

/** A record at all: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The records of a stored list that are records at all (not lists, numbers or texts),
 * in stored order; a member that is not a list holds none.
 */
export function recordsOf<K extends ListMember>(state: StoreState | null | undefined, name: K): StoreState[K] {
  const list = (state as Record<string, unknown> | null | undefined)?.[name];
  if (!Array.isArray(list)) return [] as unknown as StoreState[K];
  return list.filter(isRecord) as unknown as StoreState[K];
}

/** The medicines of the state that are records. */
export function medicines(state: StoreState | null | undefined): Medicine[] {
  return recordsOf(state, 'meds');
}

/** The medicines that ring and count: records not marked inactive. */
export function activeMedicines(state: StoreState | null | undefined): Medicine[] {
  return medicines(state).filter((m) => m.active !== false);
}
