// What the user did while the phone's copy could not take it (still loading, refusing writes,
// unreadable, or behind this device's copy), kept as the user's own acts: add this record,
// change these fields of the record with this id, delete it, a dose of this medicine at this
// moment, a batch counted again, a diary entry written. When the phone's document is read the
// acts are replayed on it one by one, each by the rule the tap itself follows, so nothing the
// phone holds is laid over by an older copy and no record is ever matched by its name (but
// for one case: a medicine typed again while the page showed no list, see `blind`).
import { LIST_MEMBERS, type ClockTime, type DoseLogEntry, type Medicine, type StockBatch, type StockRecord, type StoreState, type TimeStamp } from './types';
import { nowClock } from './dates';
import { alarmName, allTakenToday, cleanName, doseUnits, isSlotTakenToday, medSlots, missedOnDay, sameName, slotFarAhead, slotTime } from './doses';
import { batchUnits, hasBatchList, roundUnits, stockDay, takeDose } from './stock';

type Doc = Record<string, unknown>;
type Rec = Record<string, unknown>;

export type Act =
  /** A record added here; `blind` when it was a medicine typed while the page showed no list of the phone's. */
  | { t: 'add'; list: string; rec: unknown; blind?: true }
  | { t: 'del'; list: string; id: string }
  /** One field (or a field inside a field) of a record set to a value; without `value` it was removed. */
  | { t: 'set'; list: string; id: string; path: string[]; value?: unknown }
  /** Entries added to or taken out of a record's own log. */
  | { t: 'items'; list: string; id: string; field: string; add?: unknown[]; del?: unknown[] }
  /** A medicine's stock changed other than by a dose or a count: units added or taken per batch. */
  | { t: 'stock'; id: string; batches: BatchChange[]; show?: Rec; flat?: number }
  /** A dose logged by the tap: `slot` is the slot the page booked it as. */
  | { t: 'dose'; id: string; at: TimeStamp; status: DoseLogEntry['status']; slot: ClockTime }
  /** A batch counted again: its units are now `quantity`; null takes the batch out. */
  | { t: 'count'; id: string; batch: string; quantity: number | null; at: TimeStamp }
  | { t: 'day'; day: string; add?: unknown[]; del?: unknown[] }
  | { t: 'settings'; field: string; value?: unknown }
  | { t: 'member'; name: string; value?: unknown }
  | { t: 'member-items'; name: string; add?: unknown[]; del?: unknown[] }
  /** Only from an older form of the held changes: the whole record as it stood here. */
  | { t: 'put'; list: string; rec: Rec };

export interface BatchChange {
  /** The batch's name as written. */
  name: string;
  /** Units added (negative: taken). */
  delta?: number;
  /** A batch that was not there before, as it was added. */
  added?: StockBatch;
  removed?: true;
  /** Other fields of the batch that changed (its expiry date, its entry date). */
  fields?: Rec;
}

/** What the user is told after the acts were replayed on the phone's document. */
export type ReplayNote =
  | { kind: 'slot'; name: string; shown: ClockTime; slot: ClockTime }
  | { kind: 'not-booked'; name: string; time: ClockTime }
  | { kind: 'short'; name: string; time: ClockTime }
  /** Booked as a slot more than two hours ahead of the tap, the one the button showed being taken already. */
  | { kind: 'ahead'; name: string; shown: ClockTime; slot: ClockTime }
  /** Units of the dose came out of expired batches of the phone's stock. */
  | { kind: 'expired'; name: string; time: ClockTime; batches: string[] }
  | { kind: 'kept'; list: string; id: string }
  | { kind: 'folded'; name: string };

export interface ReplayContext {
  /** The document as this page holds it: where a record the phone lacks is taken from. */
  mine?: StoreState | null;
  notes: ReplayNote[];
  /** Ids of medicines folded into the phone's medicine of the same name (list:id → id). */
  ids: Map<string, string>;
  /** Records taken whole from this page's document: later acts on them are already in them. */
  kept: Set<string>;
  /** Medicines of the phone's document a replayed dose took units from: their stock is checked again. */
  dosed: Set<string>;
}

export function replayContext(mine?: StoreState | null): ReplayContext {
  return { mine: mine ?? null, notes: [], ids: new Map(), kept: new Set(), dosed: new Set() };
}

function isObject(v: unknown): v is Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function idText(rec: unknown): string | null {
  const id = isObject(rec) ? rec.id : undefined;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : null;
}

const json = (v: unknown) => JSON.stringify(v);
const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

function sameJson(a: unknown, b: unknown): boolean {
  return json(a) === json(b);
}

/** Lists whose records keep a log of entries without ids: entries are added and taken out one by one. */
const LOG_FIELDS: Record<string, string> = { meds: 'log', pharmacy: 'log' };

/** The name a batch is matched by (as the medicine form adds units to "the same" batch). */
function batchKey(b: unknown): string {
  const name = isObject(b) && typeof b.batch === 'string' && b.batch.trim() ? b.batch : '-';
  return name.toLowerCase();
}

/** Entries of `after` not in `before` and of `before` not in `after`, each counted. */
function itemChanges(before: unknown[], after: unknown[]): { add?: unknown[]; del?: unknown[] } {
  const left = new Map<string, number>();
  for (const e of before) left.set(json(e), (left.get(json(e)) ?? 0) + 1);
  const add: unknown[] = [];
  for (const e of after) {
    const n = left.get(json(e)) ?? 0;
    if (n > 0) left.set(json(e), n - 1);
    else add.push(clone(e));
  }
  const del: unknown[] = [];
  const right = new Map<string, number>();
  for (const e of after) right.set(json(e), (right.get(json(e)) ?? 0) + 1);
  for (const e of before) {
    const n = right.get(json(e)) ?? 0;
    if (n > 0) right.set(json(e), n - 1);
    else del.push(clone(e));
  }
  return { ...(add.length ? { add } : {}), ...(del.length ? { del } : {}) };
}

function stockChange(id: string, before: Doc, after: Doc): Act | null {
  const batches: BatchChange[] = [];
  const oldB = Array.isArray(before.batches) ? before.batches : [];
  const newB = Array.isArray(after.batches) ? after.batches : [];
  const oldByKey = new Map<string, Doc>();
  for (const b of oldB) if (isObject(b)) oldByKey.set(batchKey(b), b);
  const seen = new Set<string>();
  for (const b of newB) {
    if (!isObject(b)) continue;
    const key = batchKey(b);
    seen.add(key);
    const old = oldByKey.get(key);
    const name = typeof b.batch === 'string' ? b.batch : '-';
    if (!old) {
      batches.push({ name, added: clone(b) as unknown as StockBatch });
      continue;
    }
    const ch: BatchChange = { name };
    const delta = roundUnits(batchUnits(b as Partial<StockBatch>) - batchUnits(old as Partial<StockBatch>));
    if (delta !== 0) ch.delta = delta;
    for (const f of new Set([...Object.keys(old), ...Object.keys(b)])) {
      if (f === 'quantity' || sameJson(old[f], b[f])) continue;
      (ch.fields ??= {})[f] = b[f] === undefined ? null : clone(b[f]);
    }
    if (ch.delta !== undefined || ch.fields) batches.push(ch);
  }
  for (const [key, b] of oldByKey) if (!seen.has(key)) batches.push({ name: typeof b.batch === 'string' ? b.batch : '-', removed: true });
  const show: Rec = {};
  for (const f of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (f === 'batches' || f === 'quantity' || sameJson(before[f], after[f])) continue;
    show[f] = after[f] === undefined ? null : clone(after[f]);
  }
  const act: Act = { t: 'stock', id, batches };
  if (Object.keys(show).length) act.show = show;
  if (!newB.length && !oldB.length) {
    const flat = roundUnits((Number(after.quantity) || 0) - (Number(before.quantity) || 0));
    if (flat !== 0) act.flat = flat;
  }
  return batches.length || act.show || act.flat !== undefined ? act : null;
}

function recordChanges(list: string, id: string, before: Doc, after: Doc, path: string[], out: Act[]): void {
  for (const f of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const a = before[f];
    const b = after[f];
    if (sameJson(a, b)) continue;
    const top = path.length === 0;
    if (top && list === 'meds' && f === 'stock' && isObject(a) && isObject(b)) {
      const act = stockChange(id, a, b);
      if (act) out.push(act);
    } else if (top && LOG_FIELDS[list] === f && Array.isArray(a) && Array.isArray(b)) {
      const ch = itemChanges(a, b);
      if (ch.add || ch.del) out.push({ t: 'items', list, id, field: f, ...ch });
    } else if (isObject(a) && isObject(b)) {
      recordChanges(list, id, a, b, [...path, f], out);
    } else if (b === undefined) {
      out.push({ t: 'set', list, id, path: [...path, f] });
    } else {
      out.push({ t: 'set', list, id, path: [...path, f], value: clone(b) });
    }
  }
}

const OWN = new Set<string>([...LIST_MEMBERS, 'dailyLogs', 'settings']);

/**
 * The acts that take `before` to `after`, field by field of each record by its id. With
 * `blindMeds`, medicines added are marked as typed while the page showed no list.
 */
export function diffActs(before: StoreState, after: StoreState, opts: { blindMeds?: boolean } = {}): Act[] {
  const out: Act[] = [];
  const b = before as unknown as Doc;
  const a = after as unknown as Doc;
  for (const list of LIST_MEMBERS) {
    const oldList = Array.isArray(b[list]) ? (b[list] as unknown[]) : [];
    const newList = Array.isArray(a[list]) ? (a[list] as unknown[]) : [];
    const oldById = new Map<string, unknown>();
    const oldLoose = new Map<string, number>();
    for (const r of oldList) {
      const id = idText(r);
      if (id !== null) oldById.set(id, r);
      else oldLoose.set(json(r), (oldLoose.get(json(r)) ?? 0) + 1);
    }
    const seen = new Set<string>();
    for (const r of newList) {
      const id = idText(r);
      if (id === null) {
        const n = oldLoose.get(json(r)) ?? 0;
        if (n > 0) oldLoose.set(json(r), n - 1);
        else out.push({ t: 'add', list, rec: clone(r) });
        continue;
      }
      seen.add(id);
      const old = oldById.get(id);
      if (old === undefined) {
        out.push({ t: 'add', list, rec: clone(r), ...(opts.blindMeds && list === 'meds' ? { blind: true as const } : {}) });
      } else if (!sameJson(old, r)) {
        if (isObject(old) && isObject(r)) recordChanges(list, id, old, r, [], out);
      }
    }
    for (const id of oldById.keys()) if (!seen.has(id)) out.push({ t: 'del', list, id });
  }
  const oldDays = isObject(b.dailyLogs) ? b.dailyLogs : {};
  const newDays = isObject(a.dailyLogs) ? a.dailyLogs : {};
  for (const day of new Set([...Object.keys(oldDays), ...Object.keys(newDays)])) {
    const ch = itemChanges(Array.isArray(oldDays[day]) ? oldDays[day] : [], Array.isArray(newDays[day]) ? newDays[day] : []);
    if (ch.add || ch.del) out.push({ t: 'day', day, ...ch });
  }
  const os = isObject(b.settings) ? b.settings : {};
  const ns = isObject(a.settings) ? a.settings : {};
  for (const field of new Set([...Object.keys(os), ...Object.keys(ns)])) {
    if (sameJson(os[field], ns[field])) continue;
    out.push(ns[field] === undefined ? { t: 'settings', field } : { t: 'settings', field, value: clone(ns[field]) });
  }
  for (const name of new Set([...Object.keys(b), ...Object.keys(a)])) {
    if (OWN.has(name) || sameJson(b[name], a[name])) continue;
    if (Array.isArray(b[name]) && Array.isArray(a[name])) {
      const ch = itemChanges(b[name] as unknown[], a[name] as unknown[]);
      if (ch.add || ch.del) out.push({ t: 'member-items', name, ...ch });
    } else {
      out.push(a[name] === undefined ? { t: 'member', name } : { t: 'member', name, value: clone(a[name]) });
    }
  }
  return out;
}

// ── Replay ──────────────────────────────────────────────────────────────────────────

function listOf(state: StoreState, list: string): unknown[] {
  const s = state as unknown as Doc;
  if (!Array.isArray(s[list])) s[list] = [];
  return s[list] as unknown[];
}

function takeOut(list: unknown[], entry: unknown): void {
  const t = json(entry);
  const i = list.findIndex((x) => json(x) === t);
  if (i >= 0) list.splice(i, 1);
}

function addItems(list: unknown[], ch: { add?: unknown[]; del?: unknown[] }): void {
  for (const e of ch.del ?? []) takeOut(list, e);
  const have = new Set(list.map(json));
  for (const e of ch.add ?? []) if (!have.has(json(e))) list.push(clone(e));
}

/**
 * The record an act changes, by id. A record the phone does not hold (it was deleted there,
 * or never reached it) is taken whole from this page's document, where the act already shows,
 * and the user is told; null when there is none to change.
 */
function target(state: StoreState, list: string, id: string, ctx: ReplayContext): Rec | null {
  const realId = ctx.ids.get(`${list}:${id}`) ?? id;
  const key = `${list}:${realId}`;
  if (ctx.kept.has(key)) return null;
  const rec = listOf(state, list).find((r) => idText(r) === realId);
  if (isObject(rec)) return rec;
  const mine = ctx.mine ? (ctx.mine as unknown as Doc)[list] : undefined;
  const own = Array.isArray(mine) ? mine.find((r) => idText(r) === id) : undefined;
  if (!isObject(own)) return null;
  listOf(state, list).push(clone(own));
  ctx.kept.add(key);
  ctx.notes.push({ kind: 'kept', list, id });
  return null;
}

function setPath(rec: Rec, path: string[], value: unknown, remove: boolean): void {
  let node: Doc = rec;
  for (const part of path.slice(0, -1)) {
    if (!isObject(node[part])) node[part] = {};
    node = node[part] as Doc;
  }
  const leaf = path[path.length - 1];
  if (remove) delete node[leaf];
  else node[leaf] = clone(value);
}

/**
 * The slot a dose replays as on the medicine's log as it stands: the slot the page booked
 * while it is still open that day, else the first slot of the day not taken yet (the slot
 * the card's take button names). Null when every slot of the day is taken.
 */
export function replaySlot(med: Medicine, booked: ClockTime, at: Date): ClockTime | null {
  if (!isSlotTakenToday(med, booked, at)) return booked;
  for (const s of medSlots(med)) {
    const t = slotTime(s);
    if (t && !isSlotTakenToday(med, t, at)) return t;
  }
  return null;
}

/** The units of the slot of a medicine with that clock time (1 when it has none). */
function unitsOfSlot(med: Medicine, time: ClockTime): number {
  const slot = medSlots(med).find((s) => slotTime(s) === time);
  return doseUnits(slot === undefined ? undefined : slot);
}

function replayDose(state: StoreState, act: Extract<Act, { t: 'dose' }>, ctx: ReplayContext): void {
  const rec = target(state, 'meds', act.id, ctx);
  if (!rec) return;
  const med = rec as unknown as Medicine;
  const at = new Date(act.at);
  if (Number.isNaN(at.getTime())) return;
  const log = Array.isArray(med.log) ? med.log : [];
  // The same tap replayed again (the phone did take it after all) adds nothing.
  if (log.some((e) => e && e.date === act.at && e.status === act.status)) return;
  const name = alarmName(med);
  let slot = act.slot;
  if (act.status === 'confirmed') {
    const decided = allTakenToday(med, at) ? null : replaySlot(med, act.slot, at);
    if (decided === null) {
      ctx.notes.push({ kind: 'not-booked', name, time: nowClock(at) });
      return;
    }
    slot = decided;
    // A slot far ahead of the tap is not the one due then: the user is warned, as the tap
    // itself would have asked before booking it.
    if (slot !== act.slot) {
      ctx.notes.push(slotFarAhead(slot, at) ? { kind: 'ahead', name, shown: act.slot, slot } : { kind: 'slot', name, shown: act.slot, slot });
    }
  }
  const dose = unitsOfSlot(med, slot);
  if (act.status === 'confirmed' && med.stock && typeof med.stock === 'object') {
    const taken = takeDose(med.stock, dose, stockDay(at));
    // As the tap: short stock takes nothing and logs nothing; the user is told.
    if (!taken.ok) {
      ctx.notes.push({ kind: 'short', name, time: nowClock(at) });
      return;
    }
    med.stock = taken.stock;
    // As the tap: units from an expired batch are said, now that the phone's batches decided them.
    if (taken.expiredBatches.length) ctx.notes.push({ kind: 'expired', name, time: nowClock(at), batches: taken.expiredBatches });
  }
  if (!Array.isArray(med.log)) med.log = [];
  med.log.push({ date: act.at, status: act.status, time: nowClock(at), scheduledTime: slot, ...(act.status === 'confirmed' ? { dose } : {}) });
  if (act.status === 'confirmed' && typeof med.id === 'string') ctx.dosed.add(med.id);
  // The missed alarm this dose answers goes, as the tap drops it.
  const missed = (state as unknown as Doc).alarmasPerdidas;
  if (Array.isArray(missed)) {
    (state as unknown as Doc).alarmasPerdidas = missed.filter((m) => !(missedOnDay(m, at) && cleanName(m?.medicamento) === name && m.hora === slot));
  }
}

/** The batch list a count works on; an older flat record becomes a list of its one batch. */
function batchesForCount(stock: Doc, name: string, at: TimeStamp): StockBatch[] | null {
  if (hasBatchList(stock as Partial<StockRecord>)) return stock.batches as StockBatch[];
  const flatName = typeof stock.batch === 'string' && stock.batch.trim() ? stock.batch.trim() : '-';
  const units = Number(stock.quantity);
  if (flatName !== name || !Number.isFinite(units) || units <= 0) return null;
  stock.batches = [{
    batch: flatName,
    quantity: units,
    expiryDate: typeof stock.expiryDate === 'string' && stock.expiryDate ? stock.expiryDate : null,
    entryDate: typeof stock.entryDate === 'string' && stock.entryDate ? stock.entryDate : at,
  }];
  return stock.batches as StockBatch[];
}

const nameOfBatch = (b: Partial<StockBatch>) => (typeof b.batch === 'string' && b.batch.trim() ? b.batch : '-');

function replayCount(state: StoreState, act: Extract<Act, { t: 'count' }>, ctx: ReplayContext): void {
  const med = target(state, 'meds', act.id, ctx);
  if (!med || !isObject(med.stock)) return;
  const stock = med.stock;
  const batches = batchesForCount(stock, act.batch, act.at);
  const batch = batches?.find((b) => isObject(b) && nameOfBatch(b) === act.batch);
  if (!batches || !batch) return;
  if (act.quantity === null) stock.batches = batches.filter((b) => !(isObject(b) && nameOfBatch(b) === act.batch));
  else batch.quantity = act.quantity > 0 ? act.quantity : 0;
  stock.quantity = roundUnits((stock.batches as StockBatch[]).reduce((s, b) => s + batchUnits(b), 0));
}

function replayStock(state: StoreState, act: Extract<Act, { t: 'stock' }>, ctx: ReplayContext): void {
  const med = target(state, 'meds', act.id, ctx);
  if (!med) return;
  if (!isObject(med.stock)) med.stock = { quantity: 0, batch: '-', expiryDate: null, entryDate: null, batches: [] };
  const stock = med.stock as Doc;
  if (!Array.isArray(stock.batches)) stock.batches = [];
  let batches = stock.batches as Doc[];
  for (const ch of act.batches) {
    const key = batchKey({ batch: ch.name });
    const found = batches.find((b) => isObject(b) && batchKey(b) === key);
    if (ch.removed) {
      batches = batches.filter((b) => !(isObject(b) && batchKey(b) === key));
      continue;
    }
    if (ch.added) {
      if (found) found.quantity = roundUnits(batchUnits(found as Partial<StockBatch>) + batchUnits(ch.added));
      else batches.push(clone(ch.added) as unknown as Doc);
      continue;
    }
    if (!found) continue;
    if (ch.delta !== undefined) found.quantity = Math.max(0, roundUnits(batchUnits(found as Partial<StockBatch>) + ch.delta));
    for (const [f, v] of Object.entries(ch.fields ?? {})) found[f] = clone(v);
  }
  stock.batches = batches;
  for (const [f, v] of Object.entries(act.show ?? {})) stock[f] = clone(v);
  if (batches.length) stock.quantity = roundUnits(batches.reduce((s, b) => s + batchUnits(b as Partial<StockBatch>), 0));
  else if (act.flat !== undefined) stock.quantity = roundUnits((Number(stock.quantity) || 0) + act.flat);
}

function replayAdd(state: StoreState, act: Extract<Act, { t: 'add' }>, ctx: ReplayContext): void {
  const list = listOf(state, act.list);
  const id = idText(act.rec);
  if (id === null) {
    if (!list.some((r) => sameJson(r, act.rec))) list.push(clone(act.rec));
    return;
  }
  if (list.some((r) => idText(r) === id)) return;
  if (act.blind && act.list === 'meds' && isObject(act.rec)) {
    const name = act.rec.name;
    const twin = list.find((r) => isObject(r) && cleanName(r.name) !== '' && sameName(r.name, name));
    const twinId = idText(twin);
    if (twinId !== null) {
      // Typed again while the page showed no list: what the user does with it is done to the phone's medicine.
      ctx.ids.set(`meds:${id}`, twinId);
      ctx.notes.push({ kind: 'folded', name: cleanName(name) });
      return;
    }
  }
  list.push(clone(act.rec));
}

/** Replays the acts on `state` in place, in order. */
export function replayActs(state: StoreState, acts: readonly Act[], ctx: ReplayContext = replayContext()): ReplayContext {
  const s = state as unknown as Doc;
  for (const act of acts) {
    switch (act.t) {
      case 'add':
        replayAdd(state, act, ctx);
        break;
      case 'del': {
        const realId = ctx.ids.get(`${act.list}:${act.id}`) ?? act.id;
        const list = listOf(state, act.list);
        const i = list.findIndex((r) => idText(r) === realId);
        if (i >= 0) list.splice(i, 1);
        break;
      }
      case 'set': {
        const rec = target(state, act.list, act.id, ctx);
        if (rec && act.path.length) setPath(rec, act.path, act.value, !('value' in act));
        break;
      }
      case 'items': {
        const rec = target(state, act.list, act.id, ctx);
        if (!rec) break;
        if (!Array.isArray(rec[act.field])) rec[act.field] = [];
        addItems(rec[act.field] as unknown[], act);
        break;
      }
      case 'stock':
        replayStock(state, act, ctx);
        break;
      case 'dose':
        replayDose(state, act, ctx);
        break;
      case 'count':
        replayCount(state, act, ctx);
        break;
      case 'day': {
        if (!isObject(s.dailyLogs)) s.dailyLogs = {};
        const logs = s.dailyLogs as Record<string, unknown[]>;
        if (!Array.isArray(logs[act.day])) logs[act.day] = [];
        const list = logs[act.day];
        addItems(list, act);
        list.sort((x, y) => String((x as Rec)?.time ?? '').localeCompare(String((y as Rec)?.time ?? '')));
        if (!list.length) delete logs[act.day];
        break;
      }
      case 'settings': {
        if (!isObject(s.settings)) s.settings = {};
        const settings = s.settings as Doc;
        if ('value' in act) settings[act.field] = clone(act.value);
        else delete settings[act.field];
        break;
      }
      case 'member':
        if ('value' in act) s[act.name] = clone(act.value);
        else delete s[act.name];
        break;
      case 'member-items': {
        if (!Array.isArray(s[act.name])) s[act.name] = [];
        addItems(s[act.name] as unknown[], act);
        break;
      }
      case 'put': {
        const list = listOf(state, act.list);
        const id = idText(act.rec);
        const i = list.findIndex((r) => idText(r) === id);
        if (i >= 0) list[i] = clone(act.rec);
        else list.push(clone(act.rec));
        break;
      }
    }
  }
  return ctx;
}

// ── Held acts as stored ─────────────────────────────────────────────────────────────

/** The stored form of the held acts: `{ "v": 2, "acts": [...] }`. */
export interface HeldActs {
  v: 2;
  acts: Act[];
}

/** Reads the held acts as stored; an older stored form (changed copies of records) is read as acts. */
export function parseHeld(text: string | null): Act[] | 'local' | null {
  if (text === null) return null;
  if (text === 'local') return 'local';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'local';
  }
  if (!isObject(parsed)) return 'local';
  if (parsed.v === 2 && Array.isArray(parsed.acts)) return parsed.acts.filter((a): a is Act => isObject(a) && typeof a.t === 'string');
  return legacyActs(parsed);
}

/** The older stored form: records added, records changed (whole), ids removed, diary entries, settings, members. */
function legacyActs(ch: Doc): Act[] {
  const acts: Act[] = [];
  const lists = isObject(ch.lists) ? ch.lists : {};
  for (const [list, lc] of Object.entries(lists)) {
    if (!isObject(lc)) continue;
    for (const id of Array.isArray(lc.del) ? lc.del : []) acts.push({ t: 'del', list, id: String(id) });
    for (const rec of Array.isArray(lc.put) ? lc.put : []) if (isObject(rec)) acts.push({ t: 'put', list, rec });
    for (const rec of Array.isArray(lc.add) ? lc.add : []) acts.push({ t: 'add', list, rec });
  }
  const days = isObject(ch.days) ? ch.days : {};
  for (const [day, dc] of Object.entries(days)) {
    if (isObject(dc)) acts.push({ t: 'day', day, add: Array.isArray(dc.add) ? dc.add : [], del: Array.isArray(dc.del) ? dc.del : [] });
  }
  for (const [field, value] of Object.entries(isObject(ch.settings) ? ch.settings : {})) acts.push({ t: 'settings', field, value });
  for (const [name, value] of Object.entries(isObject(ch.members) ? ch.members : {})) acts.push({ t: 'member', name, value });
  return acts;
}

