// Whether a record that carries photos or files still fits where the document is kept,
// asked before it is added. With the phone app the app's copy takes any size (the store
// tells the user when this browser's copy could not). Without it the browser's local store
// is the only copy: a record that would not fit there is refused before anything changes,
// so nothing already stored is touched and the record is never kept only in memory.
import { megabytes } from './attachments';
import { hostHas } from './host/bridge';
import { tpl, tr } from './i18n';
import type { ListMember } from './readers';
import { Store } from './store';
import { toast } from './ui/toast';

export type Room = { fits: true } | { fits: false; bytes: number };

function isQuotaError(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'QuotaExceededError' || err.code === 22 || err.name === 'NS_ERROR_DOM_QUOTA_REACHED');
}

/**
 * Tries the document with `record` appended to `list` against the local store, writing it
 * the way a save does. The write replaces the local copy only when it succeeds (the save
 * that follows writes the same text); a refused write leaves the stored copy as it was.
 */
export function roomFor(list: ListMember, record: object): Room {
  if (hostHas('saveToNativeDatabase') || !Store.loaded) return { fits: true };
  const current = (Store.state as Record<string, unknown>)[list];
  const candidate = { ...Store.state, [list]: [...(Array.isArray(current) ? current : []), record] };
  let text: string;
  try {
    text = JSON.stringify(candidate);
  } catch {
    // The save reports a document that cannot be written at all.
    return { fits: true };
  }
  try {
    localStorage.setItem(Store.key, text);
    return { fits: true };
  } catch (err) {
    if (!isQuotaError(err)) return { fits: true };
    console.error('Error al guardar', err);
    return { fits: false, bytes: JSON.stringify(record).length };
  }
}

/** A scratch key, written and removed at once, to ask the local store for room. */
const PROBE_KEY = 'corvanel_room_probe';

/**
 * Whether about `chars` more characters would still fit in the local store beside the
 * stored copy: asked when a file is chosen, before the user goes on filling the form. The
 * stored copy is never written here; the probe key is removed whatever happens.
 */
export function roomForMore(chars: number): Room {
  if (hostHas('saveToNativeDatabase') || !Store.loaded || !(chars > 0)) return { fits: true };
  try {
    localStorage.setItem(PROBE_KEY, 'x'.repeat(Math.ceil(chars)));
    return { fits: true };
  } catch (err) {
    return isQuotaError(err) ? { fits: false, bytes: chars } : { fits: true };
  } finally {
    try {
      localStorage.removeItem(PROBE_KEY);
    } catch { /* nothing was written */ }
  }
}

/**
 * Appends `record` to `list` and saves, when it fits. Returns the record's size when it
 * was refused (nothing changed), else whether a stored copy kept it (`Store.save()`).
 */
export function addIfRoom<T extends object>(list: ListMember, record: T): { kept: boolean } | { refused: number } {
  const room = roomFor(list, record);
  if (!room.fits) return { refused: room.bytes };
  const s = Store.state as Record<string, unknown>;
  if (!Array.isArray(s[list])) s[list] = [];
  (s[list] as T[]).push(record);
  return { kept: Store.save() };
}

/**
 * Adds a record carrying photos or files when the document still fits; a refused one is
 * told with its size. Returns null when refused, else whether a stored copy kept it.
 */
export function addRecordOrTell<T extends object>(list: ListMember, record: T): boolean | null {
  const added = addIfRoom(list, record);
  if ('refused' in added) {
    toast(tpl(tr('attach.no_room', '❌ Este registro no cabe en la memoria de este dispositivo ({{size}} MB) y no se guardó. Tus registros anteriores siguen intactos; libera espacio o usa archivos más livianos.'), { size: megabytes(added.refused) }), 'danger');
    return null;
  }
  return added.kept;
}
