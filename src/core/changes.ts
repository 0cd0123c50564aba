// Changes between two versions of the state document, record by record: what the user
// did while one stored copy could not take it (the phone's copy still loading, unreadable
// or refusing writes, or another window saving meanwhile), so it can be laid over a newer
// copy later without laying the whole older document over it.
import { LIST_MEMBERS, type StoreState } from './types';

type Doc = Record<string, unknown>;
type Rec = Record<string, unknown>;

export interface ListChanges {
  /** Records that were not in the older version, in list order. */
  add?: Rec[];
  /** Records of the older version that changed. */
  put?: Rec[];
  /** Ids of records that were removed. */
  del?: string[];
}

export interface DayChanges {
  add?: unknown[];
  del?: unknown[];
}

export interface Changes {
  lists?: Record<string, ListChanges>;
  days?: Record<string, DayChanges>;
  settings?: Record<string, unknown>;
  members?: Record<string, unknown>;
}

const OWN = new Set<string>([...LIST_MEMBERS, 'dailyLogs', 'settings']);

function isObject(v: unknown): v is Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record's identity: its id as text, or its whole text when it has none. */
function keyOf(rec: unknown, json?: string): string {
  const id = isObject(rec) ? rec.id : undefined;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) return `id:${String(id)}`;
  return `json:${json ?? JSON.stringify(rec)}`;
}

function idOf(key: string): string {
  return key.startsWith('id:') ? key.slice(3) : key;
}

/** Names are compared as a person reads them: same letters, any case, outer spaces ignored. */
export function sameName(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const n = (s: string) => s.normalize('NFC').trim().toLocaleLowerCase();
  return n(a) !== '' && n(a) === n(b);
}

function countTexts(list: unknown[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const e of list) {
    const t = JSON.stringify(e);
    m.set(t, (m.get(t) ?? 0) + 1);
  }
  return m;
}

/** What changed from `before` to `after`. Both are read only. */
export function diffStates(before: StoreState, after: StoreState): Changes {
  const out: Changes = {};
  const b = before as unknown as Doc;
  const a = after as unknown as Doc;
  for (const name of LIST_MEMBERS) {
    const oldList = Array.isArray(b[name]) ? (b[name] as unknown[]) : [];
    const newList = Array.isArray(a[name]) ? (a[name] as unknown[]) : [];
    const oldByKey = new Map<string, string>();
    for (const r of oldList) {
      const json = JSON.stringify(r);
      oldByKey.set(keyOf(r, json), json);
    }
    const ch: ListChanges = {};
    const seen = new Set<string>();
    for (const r of newList) {
      const json = JSON.stringify(r);
      const key = keyOf(r, json);
      seen.add(key);
      const old = oldByKey.get(key);
      if (old === undefined) (ch.add ??= []).push(r as Rec);
      else if (old !== json) (ch.put ??= []).push(r as Rec);
    }
    for (const key of oldByKey.keys()) if (!seen.has(key) && key.startsWith('id:')) (ch.del ??= []).push(idOf(key));
    if (ch.add || ch.put || ch.del) (out.lists ??= {})[name] = ch;
  }
  const oldDays = isObject(b.dailyLogs) ? b.dailyLogs : {};
  const newDays = isObject(a.dailyLogs) ? a.dailyLogs : {};
  for (const day of new Set([...Object.keys(oldDays), ...Object.keys(newDays)])) {
    const o = Array.isArray(oldDays[day]) ? (oldDays[day] as unknown[]) : [];
    const n = Array.isArray(newDays[day]) ? (newDays[day] as unknown[]) : [];
    const oc = countTexts(o);
    const nc = countTexts(n);
    const ch: DayChanges = {};
    for (const e of n) {
      const t = JSON.stringify(e);
      const left = oc.get(t) ?? 0;
      if (left > 0) oc.set(t, left - 1);
      else (ch.add ??= []).push(e);
    }
    for (const e of o) {
      const t = JSON.stringify(e);
      const left = nc.get(t) ?? 0;
      if (left > 0) nc.set(t, left - 1);
      else (ch.del ??= []).push(e);
    }
    if (ch.add || ch.del) (out.days ??= {})[day] = ch;
  }
  const os = isObject(b.settings) ? b.settings : {};
  const ns = isObject(a.settings) ? a.settings : {};
  for (const [field, value] of Object.entries(ns)) {
    if (JSON.stringify(value) !== JSON.stringify(os[field])) (out.settings ??= {})[field] = value;
  }
  for (const [name, value] of Object.entries(a)) {
    if (OWN.has(name) || value === undefined) continue;
    if (JSON.stringify(value) !== JSON.stringify(b[name])) (out.members ??= {})[name] = value;
  }
  return out;
}

export function isEmptyChanges(ch: Changes | null | undefined): boolean {
  return !ch || (!ch.lists && !ch.days && !ch.settings && !ch.members);
}

function removeText(list: unknown[], entry: unknown): boolean {
  const t = JSON.stringify(entry);
  const i = list.findIndex((x) => JSON.stringify(x) === t);
  if (i >= 0) list.splice(i, 1);
  return i >= 0;
}

/**
 * A record added elsewhere that names the same thing as one already here (a medicine typed
 * again while the phone's copy was loading) is folded into it: its log entries that the
 * record here lacks are added, nothing else changes.
 */
function foldInto(target: Rec, extra: Rec): void {
  if (!Array.isArray(extra.log)) return;
  if (!Array.isArray(target.log)) target.log = [];
  const have = new Set((target.log as unknown[]).map((e) => JSON.stringify(e)));
  for (const e of extra.log) if (!have.has(JSON.stringify(e))) (target.log as unknown[]).push(e);
}

/** Lays the changes over `state` in place, by record id, then by name for added records. */
export function applyChanges(state: StoreState, ch: Changes): void {
  const s = state as unknown as Doc;
  for (const [name, lc] of Object.entries(ch.lists ?? {})) {
    if (!Array.isArray(s[name])) s[name] = [];
    const list = s[name] as Rec[];
    const indexOf = (key: string) => list.findIndex((r) => keyOf(r) === key);
    for (const id of lc.del ?? []) {
      const i = indexOf(`id:${id}`);
      if (i >= 0) list.splice(i, 1);
    }
    for (const rec of lc.put ?? []) {
      const i = indexOf(keyOf(rec));
      if (i >= 0) list[i] = rec;
      else list.push(rec);
    }
    for (const rec of lc.add ?? []) {
      const i = indexOf(keyOf(rec));
      if (i >= 0) {
        list[i] = rec;
        continue;
      }
      const twin = list.find((r) => isObject(r) && sameName(r.name, rec?.name));
      if (twin) foldInto(twin, rec);
      else list.push(rec);
    }
  }
  if (ch.days) {
    if (!isObject(s.dailyLogs)) s.dailyLogs = {};
    const logs = s.dailyLogs as Record<string, unknown[]>;
    for (const [day, dc] of Object.entries(ch.days)) {
      if (!Array.isArray(logs[day])) logs[day] = [];
      const list = logs[day];
      for (const e of dc.del ?? []) removeText(list, e);
      const have = new Set(list.map((x) => JSON.stringify(x)));
      for (const e of dc.add ?? []) if (!have.has(JSON.stringify(e))) list.push(e);
      list.sort((x, y) => String((x as Rec)?.time ?? '').localeCompare(String((y as Rec)?.time ?? '')));
      if (!list.length) delete logs[day];
    }
  }
  if (ch.settings) {
    if (!isObject(s.settings)) s.settings = {};
    Object.assign(s.settings as Doc, ch.settings);
  }
  for (const [name, value] of Object.entries(ch.members ?? {})) s[name] = value;
}

/** The changes of `first` followed by those of `then`, as one set. */
export function composeChanges(first: Changes, then: Changes): Changes {
  const out: Changes = structuredClone(first);
  for (const [name, lc] of Object.entries(then.lists ?? {})) {
    const o: ListChanges = ((out.lists ??= {})[name] ??= {});
    const drop = (arr: Rec[] | undefined, key: string) => {
      const i = arr ? arr.findIndex((r) => keyOf(r) === key) : -1;
      if (i >= 0) arr!.splice(i, 1);
      return i >= 0;
    };
    for (const id of lc.del ?? []) {
      const key = `id:${id}`;
      // A record added and removed again never reached the other copy.
      if (drop(o.add, key)) continue;
      drop(o.put, key);
      if (!(o.del ??= []).includes(id)) o.del.push(id);
    }
    for (const rec of [...(lc.put ?? []), ...(lc.add ?? [])]) {
      const key = keyOf(rec);
      if (o.del) o.del = o.del.filter((id) => `id:${id}` !== key);
      if (o.add && o.add.some((r) => keyOf(r) === key)) {
        o.add = o.add.map((r) => (keyOf(r) === key ? rec : r));
      } else if (o.put && o.put.some((r) => keyOf(r) === key)) {
        o.put = o.put.map((r) => (keyOf(r) === key ? rec : r));
      } else if ((lc.add ?? []).includes(rec)) {
        (o.add ??= []).push(rec);
      } else {
        (o.put ??= []).push(rec);
      }
    }
    for (const k of ['add', 'put', 'del'] as const) if (o[k] && !o[k]!.length) delete o[k];
    if (!o.add && !o.put && !o.del) delete out.lists![name];
  }
  if (out.lists && !Object.keys(out.lists).length) delete out.lists;
  for (const [day, dc] of Object.entries(then.days ?? {})) {
    const o: DayChanges = ((out.days ??= {})[day] ??= {});
    for (const e of dc.del ?? []) {
      if (o.add && removeText(o.add, e)) continue;
      (o.del ??= []).push(e);
    }
    for (const e of dc.add ?? []) {
      if (o.del && removeText(o.del, e)) continue;
      (o.add ??= []).push(e);
    }
    for (const k of ['add', 'del'] as const) if (o[k] && !o[k]!.length) delete o[k];
    if (!o.add && !o.del) delete out.days![day];
  }
  if (out.days && !Object.keys(out.days).length) delete out.days;
  if (then.settings) out.settings = { ...(out.settings ?? {}), ...then.settings };
  if (then.members) out.members = { ...(out.members ?? {}), ...then.members };
  return out;
}
