// The language tables that have arrived, shared by the entry and the tables' own chunks (in
// the Spanish table's file, which both load). A table's chunk puts its table here as it runs,
// so the entry finds it at once even when the boot script ran that chunk before the entry.
import type { LangSource } from '../resources/i18n/types';
import type { TableKey } from '../resources/i18n/es';

type Source = LangSource<TableKey>;
type Listener = (code: string) => void;

const arrived = new Map<string, Source>();
const listeners = new Set<Listener>();

/** Called by a table's chunk when it runs. */
export function putTable(code: string, table: Source): void {
  arrived.set(code, table);
  for (const listener of [...listeners]) listener(code);
}

export function arrivedTable(code: string): Source | undefined {
  return arrived.get(code);
}

/** Calls `listener` with each code whose table arrives from now on; returns the way to stop. */
export function onTableArrived(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
