// Reading a stored document into the state: the load merge, the repair of members of the
// wrong kind, entries that are not records, and records without an id of their own. The
// repair is a pure function of the stored text, so the same copy always gives the same ids.
import { isUnsafeMember, parseJson } from './safejson';
import { LIST_MEMBERS, type Settings, type StoreState } from './types';

export type Doc = Record<string, unknown>;

export function isObject(v: unknown): v is Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function defaultSettings(): Settings {
  return {
    role: 'patient',
    theme: 'light',
    notif: false,
    focus: false,
    patientName: '',
    patientRut: '',
    patientEmail: '',
    patientPhone: '',
    patientDiagnosis: '',
    emergencyContact: { name: '', phone: '' },
  };
}

export function defaultState(): StoreState {
  return {
    meds: [], episodes: [], appointments: [], pharmacy: [], tasks: [], whoqol: [], ghq12: [],
    crisis: [], recipes: [], exams: [], phq9: [], gad7: [], k6: [], dailyLogs: {},
    settings: defaultSettings(),
  };
}

/** The state document's own members. */
export const STATE_MEMBERS = new Set<string>([...LIST_MEMBERS, 'dailyLogs', 'settings']);

/** A stored text without the byte-order mark some editors and tools put in front. */
export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Parses a stored text; an object (not a list) is readable, anything else gives undefined. */
export function parseDocument(text: string | null): Doc | undefined {
  if (text === null) return undefined;
  const parsed: unknown = parseJson(stripBom(text));
  return isObject(parsed) ? parsed : undefined;
}

/** A record's own members without those that could reach a prototype. */
function ownData(value: Doc): Doc {
  return Object.fromEntries(Object.entries(value).filter(([name]) => !isUnsafeMember(name)));
}

/**
 * Overlays the loaded members; `settings` is merged one level deep. A `__proto__`,
 * `constructor` or `prototype` member is never taken: the state's prototype stays its own.
 */
export function loadMerge(state: StoreState, doc: Doc): void {
  for (const [name, value] of Object.entries(doc)) {
    if (isUnsafeMember(name)) continue;
    if (name === 'settings' && isObject(value)) {
      state.settings = { ...(isObject(state.settings) ? ownData(state.settings as unknown as Doc) : defaultSettings()), ...ownData(value) } as Settings;
    } else {
      (state as unknown as Doc)[name] = value;
    }
  }
}

/** What a repair took out of a document: member name (or "member[index]") → the original value. */
export type Removed = Record<string, unknown>;

/** A value that can hold something of the user's (null and an empty text cannot). */
function holdsData(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/**
 * Every list member that is not a list becomes empty; so does a `dailyLogs` that is not a map
 * and a `settings` that is not a record. Returns the originals of what it replaced.
 */
export function repairCollections(state: StoreState, skip: readonly string[] = []): Removed {
  const removed: Removed = {};
  const s = state as unknown as Doc;
  for (const name of LIST_MEMBERS) {
    if (skip.includes(name)) continue;
    if (!Array.isArray(s[name])) {
      if (holdsData(s[name])) removed[name] = s[name];
      s[name] = [];
    }
  }
  if (!isObject(s.dailyLogs)) {
    if (holdsData(s.dailyLogs)) removed.dailyLogs = s.dailyLogs;
    s.dailyLogs = {};
  }
  if (!isObject(s.settings)) {
    if (holdsData(s.settings)) removed.settings = s.settings;
    s.settings = defaultSettings();
  }
  return removed;
}

/**
 * A medicine's dose log of the wrong kind is replaced by the dose logging at the next dose;
 * its original is kept aside now, while it is still as stored.
 */
export function oddRecordFields(state: StoreState): Removed {
  const removed: Removed = {};
  const meds = (state as unknown as Doc).meds;
  if (!Array.isArray(meds)) return removed;
  meds.forEach((m, i) => {
    if (isObject(m) && 'log' in m && !Array.isArray(m.log) && holdsData(m.log)) removed[`meds[${i}].log`] = m.log;
  });
  return removed;
}

/** 53 bits of FNV-1a over a text, in base 36. */
function hash36(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  return ((h2 & 0x1fffff) * 0x100000000 + h1).toString(36);
}

const ID_PREFIX: Record<string, string> = { recipes: 'rec_', exams: 'exam_' };

/**
 * Records without an id, or with the id of an earlier record in the same list, get an id of
 * their own, made from the record itself and its place, so every read of the same stored copy
 * gives the same id. Ids are compared as texts (a numeric id stays as stored). Returns how
 * many records got a new id.
 */
export function giveRecordIds(state: StoreState): number {
  let given = 0;
  const s = state as unknown as Doc;
  const idText = (id: unknown) => ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : null);
  for (const name of LIST_MEMBERS) {
    const list = s[name];
    if (!Array.isArray(list)) continue;
    const seen = new Set<string>();
    for (const rec of list) {
      const id = isObject(rec) ? idText(rec.id) : null;
      if (id !== null) seen.add(id);
    }
    const taken = new Set<string>();
    list.forEach((rec, i) => {
      if (!isObject(rec)) return;
      const id = idText(rec.id);
      if (id !== null && !taken.has(id)) {
        taken.add(id);
        return;
      }
      let fresh = `${ID_PREFIX[name] ?? ''}${hash36(`${name}#${i}#${JSON.stringify(rec)}`)}`;
      while (taken.has(fresh) || seen.has(fresh)) fresh += '0';
      rec.id = fresh;
      taken.add(fresh);
      given++;
    });
  }
  return given;
}

export interface ReadResult {
  /** Members and entries the repair replaced, with their original values. */
  removed: Removed;
  /** Records that got an id of their own. */
  idsGiven: number;
}

/**
 * Collection repair and record ids. Entries of a list that are not records (a number, a
 * text, a list) stay as stored: the readers of core/readers.ts leave them out of every screen.
 */
export function repairState(state: StoreState, skip: readonly string[] = []): ReadResult {
  const removed = repairCollections(state, skip);
  Object.assign(removed, oddRecordFields(state));
  return { removed, idsGiven: giveRecordIds(state) };
}

/** A stored document read into a new state: the defaults, the load merge, then the repair. */
export function readIntoState(doc: Doc): { state: StoreState } & ReadResult {
  const state = defaultState();
  loadMerge(state, doc);
  return { state, ...repairState(state) };
}
