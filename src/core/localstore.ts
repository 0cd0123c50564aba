// The browser's local store as the state document uses it: whether there is one at all, the
// local copy read as stored, copies and members kept aside when they could not be read, and
// the changes the phone's copy has not taken yet.
import { parseDocument, type Doc } from './docrepair';

export const STORE_KEY = 'corvanel_v5';
export const LAST_SAVE_KEY = 'corvanel_last_save';
/** What the user did that the phone's copy has not taken, as acts: `{"v":2,"acts":[...]}`. */
export const HOST_BEHIND_KEY = 'corvanel_host_behind';
/** Set while the local copy is known to be older than the phone's (the local store refused a save). */
export const LOCAL_BEHIND_KEY = 'corvanel_local_behind';
/** A local copy that could not be read, kept as it was stored (then _2, _3, …). */
export const UNREADABLE_KEY = 'corvanel_v5_unreadable';
/** Members and entries a repair replaced, with their originals (then _2, _3, …). */
export const REPAIRED_KEY = 'corvanel_v5_repaired';
/** The member of the document that carries kept-aside data when the local store cannot take it. */
export const KEPT_ASIDE_MEMBER = 'keptAside';
/** The member that carries the device keys when the page has no local store of its own. */
export const DEVICE_KEYS_MEMBER = 'deviceKeys';

/**
 * Without a local store (a web view without DOM storage, or one that refuses access), the
 * page's small device keys (language, first-launch mark, switches) are held here for the life
 * of the page and travel inside the state document to the phone's copy.
 */
export const deviceKeys = {
  /** False when the page has no usable local store. */
  available: true,
  values: new Map<string, string>(),
  /** The keys' text as last handed to a save. */
  savedText: '',
};

function makeStandIn(): Storage {
  const m = deviceKeys.values;
  return {
    get length() { return m.size; },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => (m.has(String(k)) ? m.get(String(k))! : null),
    setItem: (k: string, v: string) => { m.set(String(k), String(v)); },
    removeItem: (k: string) => { m.delete(String(k)); },
    clear: () => m.clear(),
  } as Storage;
}

const standIn = makeStandIn();

/** Tests whether the local store can be used; without one, puts a stand-in for the device keys in its place. */
export function detectLocalStore(): void {
  let ok = false;
  try {
    const ls = globalThis.localStorage;
    if (ls) {
      ls.getItem(STORE_KEY);
      ok = true;
    }
  } catch { /* SecurityError: no access */ }
  deviceKeys.available = ok;
  if (ok) return;
  console.warn('⚠️ Sin almacenamiento local: los datos viven solo en la copia del teléfono');
  try {
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, enumerable: true, get: () => standIn });
  } catch (err) {
    console.warn('⚠️ No se pudo sustituir el almacenamiento local:', err);
  }
}

/** The device keys as the document carries them, or undefined when the page has a local store. */
export function deviceKeysForSave(): Record<string, string> | undefined {
  if (deviceKeys.available) return undefined;
  return Object.fromEntries(deviceKeys.values);
}

/**
 * Device keys the phone's copy brought. They are what was chosen before; the start-up's own
 * writes before the answer (the language it applied meanwhile) give way to them.
 */
export function adoptDeviceKeys(doc: unknown): void {
  if (deviceKeys.available || typeof doc !== 'object' || doc === null) return;
  for (const [k, v] of Object.entries(doc as Doc)) {
    if (typeof v === 'string') deviceKeys.values.set(k, v);
  }
}

export function localGet(key: string): string | null {
  if (!deviceKeys.available) return null;
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes a key; false when the store refused (the error is logged by the caller's wording). */
export function localSet(key: string, value: string): boolean {
  if (!deviceKeys.available) return false;
  try {
    localStorage.setItem(key, value);
    return true;
  } catch (err) {
    console.warn(`⚠️ No se pudo guardar ${key}:`, err);
    return false;
  }
}

export function localRemove(key: string): void {
  if (!deviceKeys.available) return;
  try {
    localStorage.removeItem(key);
  } catch { /* nothing to remove */ }
}

export interface LocalRead {
  /** The key holds a text. */
  present: boolean;
  text?: string;
  /** The parsed document when the text is readable. */
  doc?: Doc;
}

/** The local copy as stored: absent, readable (a JSON object, a leading byte-order mark allowed) or unreadable. */
export function readLocal(): LocalRead {
  const text = localGet(STORE_KEY);
  if (text === null) return { present: false };
  try {
    return { present: true, text, doc: parseDocument(text) };
  } catch {
    return { present: true, text };
  }
}

function asideKeys(base: string): string[] {
  const keys: string[] = [];
  for (let i = 1; ; i++) {
    const key = i === 1 ? base : `${base}_${i}`;
    if (localGet(key) === null) return keys;
    keys.push(key);
  }
}

/** The texts kept under a family of keys, oldest first. */
export function keptAside(base: string): string[] {
  return asideKeys(base).map((k) => localGet(k) ?? '');
}

export type AsideResult = 'kept' | 'already' | 'failed';

/**
 * Keeps a text under the first free key of the family, never over one already kept. A text
 * already kept under the family is not kept twice.
 */
export function keepAside(base: string, text: string): AsideResult {
  const used = asideKeys(base);
  if (used.some((k) => localGet(k) === text)) return 'already';
  const key = used.length ? `${base}_${used.length + 1}` : base;
  return localSet(key, text) ? 'kept' : 'failed';
}
