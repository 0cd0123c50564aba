// The state document: the two stored copies (the browser's local store and the phone app's
// database), how each is read, and the saves. A copy that could hold the user's data is never
// written over before the page has read it, and a copy the page could not read is kept aside.
import { LIST_MEMBERS, type StoreState } from './types';
import { callHost, hostHas } from './host/bridge';
import { AFTER_FRAME_FALLBACK_MS, afterFrame } from './frame';
import { I18N } from './i18n';
import { findOp, runOp } from './ops';
import { parseJson } from './safejson';
import { diffActs, parseHeld, replayActs, replayContext, type Act, type ReplayContext } from './acts';
import {
  STATE_MEMBERS, defaultState, isObject, loadMerge, readIntoState, repairState, type Doc, type Removed,
} from './docrepair';
import {
  DEVICE_KEYS_MEMBER, HOST_BEHIND_KEY, KEPT_ASIDE_MEMBER, LAST_SAVE_KEY, LOCAL_BEHIND_KEY, REPAIRED_KEY, STORE_KEY, UNREADABLE_KEY,
  adoptDeviceKeys, detectLocalStore, deviceKeys, deviceKeysForSave, keepAside, keptAside, localGet, localRemove, localSet, readLocal,
  type LocalRead,
} from './localstore';
import { notice, showStoreBanner } from './storenotice';

export { STORE_KEY, LAST_SAVE_KEY, HOST_BEHIND_KEY, LOCAL_BEHIND_KEY, UNREADABLE_KEY, REPAIRED_KEY } from './localstore';
export type { Act } from './acts';
export { defaultSettings, defaultState, loadMerge, parseDocument, repairCollections } from './docrepair';

export const SYNC_DEBOUNCE_MS = 5000;
/** Held changes go to the local copy this long after the splash went while the phone has not answered. */
export const HELD_LOCAL_MS = 5000;
/** Fields that save as the user types save at most this often. */
export const SAVE_COALESCE_MS = 500;
/** A save asked for after the next frame runs by this time even when no frame comes. */
export const SAVE_SOON_FALLBACK_MS = AFTER_FRAME_FALLBACK_MS;

detectLocalStore();

/** Strict Base64 → UTF-8 → text; throws on anything that is not exactly that. */
type FromBase64 = (text: string, options?: { lastChunkHandling?: 'strict' | 'loose' }) => Uint8Array;

export function decodeBase64Utf8(b64: string): string {
  if (typeof b64 !== 'string') throw new TypeError('la respuesta no es texto');
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  let bytes: Uint8Array;
  if (typeof native === 'function') {
    // One pass in the engine; it refuses any character outside the alphabet.
    bytes = native(b64, { lastChunkHandling: 'strict' });
  } else {
    const clean = /\s/.test(b64) ? b64.replace(/\s+/g, '') : b64;
    if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) throw new SyntaxError('Base64 no válido');
    const bin = atob(clean);
    bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function encodeBase64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Handle of the pending cloud-sync debounce. */
export let _syncDebounceTimer: ReturnType<typeof setTimeout> | null = null;
/** Handle of the wait after which held changes go to the local copy. */
export let _heldLocalTimer: ReturnType<typeof setTimeout> | null = null;
/** Handle of the coalesced save of typed fields. */
export let _coalescedSaveTimer: ReturnType<typeof setTimeout> | null = null;
/** The save that follows the next frame. */
const soon = afterFrame(() => Store.save());

/** What the start-up runs after the host's document was applied (set by the start-up). */
let afterHostDocument: () => void = () => {};
export function onHostDocumentApplied(fn: () => void): void {
  afterHostDocument = fn;
}
/** What the start-up runs after the state was read again from another window's save. */
let afterStateReloaded: () => void = () => {};
export function onStateReloaded(fn: () => void): void {
  afterStateReloaded = fn;
}

function dailyLogsHaveDays(logs: unknown): boolean {
  return isObject(logs) && Object.keys(logs).length > 0;
}

/** A stored text read into a state the way a load reads it, for comparing versions. */
function stateOfText(text: string | null): StoreState {
  if (text === null) return defaultState();
  try {
    const doc = parseJson(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    return isObject(doc) ? readIntoState(doc).state : defaultState();
  } catch {
    return defaultState();
  }
}

/** A version of the document kept as text, read into a state once when first compared. */
class Baseline {
  private cached: StoreState | null = null;
  constructor(readonly text: string | null) {}
  get state(): StoreState {
    return (this.cached ??= stateOfText(this.text));
  }
}

/** Where saves go to the phone's copy: `on`; paused while it is late (`local-only`); `blocked` after an unreadable answer. */
export type HostWrites = 'on' | 'local-only' | 'blocked';

let listening = false;

export const Store = {
  key: STORE_KEY,
  state: defaultState(),
  /**
   * False until the stored copies have been read. On the phone-app path that is when its
   * answer came; until then saves are held so nothing is written over a copy not yet read.
   */
  loaded: false,
  /** A save was asked for before the stored copies were read. */
  held: false,
  /** The phone was asked for its document and has not answered yet. */
  waiting: false,
  /** The phone's answer was applied in this start (a later one is refused). */
  answered: false,
  hostWrites: 'on' as HostWrites,
  /** The local copy as read at start. */
  startLocal: new Baseline(null),
  /** The document the phone is known to hold. */
  hostHolds: new Baseline(null),
  /** The document this page last read from or wrote to the local copy. */
  localHolds: new Baseline(null),
  /** The phone's document was read in this start. */
  phoneRead: false,
  /**
   * What the user did that the phone has not taken, as acts: those an earlier start left in
   * the local store (or "local" from an older form of them), and those of this start.
   */
  priorActs: [] as Act[] | 'local',
  acts: [] as Act[],
  /** Acts a handler named (a dose, a count) since the last point acts were taken from. */
  noted: [] as Act[],
  /** The document as it stood at that point: the next acts are what changed since. */
  actBase: new Baseline(null),
  /** The page showed no medicine when it started waiting for the phone. */
  shownNoMeds: false,
  /** The local copy is known to be older than the phone's, or to hold acts the phone lacks. */
  localBehind: false,
  /** The local store holds acts the phone has not taken. */
  behindStored: false,
  /** The phone keeps the document that the local store cannot: said once per start. */
  toldPhoneKeeps: false,
  /** The local store refused the last document offered to it. */
  localRefused: false,
  /** Callbacks of `saveSoon` and `saveCoalesced` waiting for the next save. */
  waiters: [] as Array<(kept: boolean) => void>,
  /** The no-local-store notice was shown in this page. */
  toldNoLocal: false,

  init(): void {
    this.loaded = false;
    this.held = false;
    this.waiting = false;
    this.answered = false;
    this.hostWrites = 'on';
    this.startLocal = new Baseline(null);
    this.hostHolds = new Baseline(null);
    this.localHolds = new Baseline(null);
    this.phoneRead = false;
    this.priorActs = [];
    this.acts = [];
    this.noted = [];
    this.behindStored = false;
    this.toldPhoneKeeps = false;
    clearHeldTimer();
    showStoreBanner(null);
    this.listen();
    const local = readLocal();
    if (hostHas('loadFromNativeDatabase')) {
      const prior = parseHeld(localGet(HOST_BEHIND_KEY));
      this.priorActs = prior ?? [];
      this.behindStored = prior !== null;
      this.localBehind = this.behindStored || localGet(LOCAL_BEHIND_KEY) === '1';
      // The local copy is shown while the phone's copy loads; nothing is saved until it answers.
      this.showLocal(local);
      this.actBase = this.startLocal;
      this.shownNoMeds = !this.state.meds.some((m) => isObject(m));
      // Known before the first tap: what is shown may be older than the phone's copy.
      if (this.localBehind) showStoreBanner('behind');
      this.waiting = true;
      if (callHost('loadFromNativeDatabase', 'applyNativeState').ok) return;
      // The phone could not be asked: its copy stays unread, so it is not written this start.
      this.waiting = false;
      this.answered = true;
      this.hostWrites = 'blocked';
      this.loaded = true;
      notice.hostUnreadable();
      showStoreBanner('host-unreadable');
      return;
    }
    if (!local.present) {
      this.loaded = true;
      this.seed();
      return;
    }
    this.showLocal(local);
    this.actBase = this.startLocal;
    this.loaded = true;
  },

  /** Puts the local copy in memory (repaired), or keeps an unreadable one aside. */
  showLocal(local: LocalRead): void {
    this.state = defaultState();
    if (!local.present) return;
    if (!local.doc) {
      console.error('Error en Store.init', new SyntaxError('copia local ilegible'));
      this.keepUnreadable(local.text ?? '');
      return;
    }
    const read = readIntoState(local.doc);
    this.state = read.state;
    this.startLocal = new Baseline(local.text!);
    this.localHolds = this.startLocal;
    this.keepRepaired('local', read.removed);
  },

  /** An unreadable local copy is kept under a key of its own before anything can be written over it. */
  keepUnreadable(text: string): void {
    const r = keepAside(UNREADABLE_KEY, text);
    if (r === 'already') return;
    if (r === 'failed') this.keepInDocument({ from: 'local', text });
    notice.localUnreadable();
  },

  /** Members and entries a repair replaced are kept aside with their originals. */
  keepRepaired(from: 'local' | 'phone', removed: Removed): void {
    // What an earlier start kept already (a member the store leaves to its screen) is not kept twice.
    const earlier = keptAside(REPAIRED_KEY).flatMap((t) => {
      try {
        const p = JSON.parse(t) as { from?: unknown; members?: unknown };
        return p.from === from && isObject(p.members) ? [p.members] : [];
      } catch {
        return [];
      }
    });
    const fresh: Removed = {};
    for (const [name, value] of Object.entries(removed)) {
      const text = JSON.stringify(value);
      if (!earlier.some((m) => name in m && JSON.stringify(m[name]) === text)) fresh[name] = value;
    }
    if (!Object.keys(fresh).length) return;
    console.warn(`⚠️ Datos de forma inesperada guardados aparte (${from}):`, Object.keys(fresh).join(', '));
    const payload = { from, members: fresh };
    const r = keepAside(REPAIRED_KEY, JSON.stringify(payload));
    if (r === 'already') return;
    if (r === 'failed') this.keepInDocument(payload);
    notice.membersKeptAside();
  },

  /** Without room in the local store, kept-aside data travels inside the document itself. */
  keepInDocument(entry: Record<string, unknown>): void {
    const s = this.state as unknown as Doc;
    const list = Array.isArray(s[KEPT_ASIDE_MEMBER]) ? (s[KEPT_ASIDE_MEMBER] as unknown[]) : [];
    const text = JSON.stringify(entry);
    if (!list.some((e) => JSON.stringify(e) === text)) list.push(entry);
    s[KEPT_ASIDE_MEMBER] = list;
  },

  listen(): void {
    if (listening || typeof window === 'undefined') return;
    listening = true;
    window.addEventListener('storage', (e) => this.onStorage(e));
    window.addEventListener('pagehide', () => this.flush());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.flush();
    });
  },

  id(): string {
    return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  },

  /**
   * Writes the whole document to the stored copies now. Returns whether it was kept: on the
   * phone-app path when the phone took it (or, while the phone's copy is paused, the local
   * copy did); otherwise when the local copy took it. When it was not, the user is told here.
   */
  save(): boolean {
    const kept = this.write();
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w(kept);
    return kept;
  },

  /**
   * Saves right after the next frame, so a tap paints first. Every call before that save
   * shares it; the promise says whether it was kept.
   */
  saveSoon(): Promise<boolean> {
    const done = new Promise<boolean>((ok) => this.waiters.push(ok));
    soon.schedule();
    return done;
  },

  /**
   * For fields that save as the user types: at most one save every half second. `flush`
   * (on leaving the field, and when the page is hidden or closed) saves what is pending now.
   */
  saveCoalesced(): Promise<boolean> {
    const done = new Promise<boolean>((ok) => this.waiters.push(ok));
    if (_coalescedSaveTimer === null) {
      _coalescedSaveTimer = setTimeout(() => {
        _coalescedSaveTimer = null;
        this.save();
      }, SAVE_COALESCE_MS);
    }
    return done;
  },

  /** A save is asked for and has not run yet. */
  hasPendingSave(): boolean {
    return this.waiters.length > 0;
  },

  /** Runs a pending save now; returns its result, or undefined when none was pending. */
  flush(): boolean | undefined {
    const keysChanged = !deviceKeys.available && this.loaded && JSON.stringify(deviceKeysForSave()) !== deviceKeys.savedText;
    if (!this.hasPendingSave() && !keysChanged) return undefined;
    return this.save();
  },

  write(): boolean {
    soon.cancel();
    if (_coalescedSaveTimer !== null) clearTimeout(_coalescedSaveTimer);
    _coalescedSaveTimer = null;
    if (this.frozen) {
      console.warn('🧊 Guardado omitido: los datos se están borrando o reemplazando y la página se recargará');
      return false;
    }
    const phone = this.phonePath();
    if (!this.loaded && this.hostWrites !== 'local-only') {
      this.held = true;
      // Nothing is written before the stored copies were read: what the user did waits as acts.
      if (phone) this.recordActs(null);
      console.warn('⏳ Guardado retenido: los datos guardados aún no se han cargado');
      notice.held();
      return false;
    }
    const keys = deviceKeysForSave();
    if (keys) (this.state as unknown as Doc)[DEVICE_KEYS_MEMBER] = keys;
    let text: string;
    try {
      text = JSON.stringify(this.state);
    } catch (err) {
      console.error('Error al guardar', err);
      notice.saveFailed();
      return false;
    }
    if (keys) deviceKeys.savedText = JSON.stringify(keys);
    const localOk = this.writeLocal(text);
    const hostPaused = !this.loaded || this.hostWrites !== 'on';
    let hostOk = false;
    // Whether the acts the phone lacks are kept in the local store (true when there are none to keep).
    let actsOk = true;
    if (phone && !hostPaused) hostOk = callHost('saveToNativeDatabase', text).ok;
    if (hostOk) {
      this.hostHolds = new Baseline(text);
      this.dropActs(text);
    } else if (phone) {
      this.recordActs(text);
      // Acts are kept beside the local copy they are part of; without it they wait in memory.
      actsOk = localOk && this.storeActs();
    } else {
      this.actBase = new Baseline(text);
      this.noted = [];
    }
    if (localOk && phone && this.phoneRead) this.clearLocalBehind();
    else if (!localOk && hostOk) this.markLocalBehind();
    if (!this.loaded && localOk) this.held = false;
    const kept = phone && !hostPaused ? hostOk : localOk && actsOk;
    if (phone && !hostPaused && !hostOk) {
      if (localOk && actsOk) notice.hostWriteFailed();
      else notice.saveFailed();
    } else if (!localOk) {
      if (!deviceKeys.available) {
        // On the phone-app path its copy is the only one, and it took the change: nothing to say.
        // Without it (the browser alone, or the phone's copy paused) nothing keeps the change.
        if (!phone && !this.toldNoLocal) {
          this.toldNoLocal = true;
          notice.noLocalStore();
        } else if (phone && hostPaused) {
          notice.noLocalStore();
        }
      } else if (hostOk) {
        // The phone's copy holds everything; the browser's has no room for it. Said calmly, once.
        if (!this.toldPhoneKeeps) {
          this.toldPhoneKeeps = true;
          notice.phoneKeeps();
        }
      } else {
        notice.saveFailed();
      }
    } else if (!actsOk) {
      notice.saveFailed();
    }
    if (kept) this.armSyncDebounce();
    return kept;
  },

  /** The page has a phone copy to keep up to date. */
  phonePath(): boolean {
    return hostHas('saveToNativeDatabase');
  },

  /** Saves are not reaching the phone's copy now, so what the user does is kept as acts as it happens. */
  holding(): boolean {
    return this.phonePath() && (!this.loaded || this.hostWrites !== 'on' || this.acts.length > 0);
  },

  /**
   * A handler names what it is about to do (a dose, a count) before it changes the state: the
   * act is kept as it is, so it replays on the phone's copy by its own rule, not as the
   * fields it changed here.
   */
  noteAct(act: Act): void {
    if (!this.phonePath()) return;
    // What came before it, since the last point, is kept first, as the acts it was.
    if (this.holding()) this.recordActs(null);
    this.noted.push(act);
  },

  /** Takes the acts since the last point (the named ones, then every other change by id) and starts a new point. */
  recordActs(text: string | null): void {
    const noted = this.noted;
    this.noted = [];
    let base: StoreState;
    if (noted.length) {
      // A fresh read of that point: the named acts are replayed on it, so only the rest is diffed.
      base = stateOfText(this.actBase.text);
      replayActs(base, noted);
    } else {
      base = this.actBase.state;
    }
    const blindMeds = !this.phoneRead && this.shownNoMeds;
    const rest = diffActs(base, this.state, { blindMeds });
    this.acts.push(...noted, ...rest);
    let now = text;
    if (now === null) {
      try {
        now = JSON.stringify(this.state);
      } catch {
        now = null;
      }
    }
    this.actBase = now === null ? new Baseline(null) : new Baseline(now);
  },

  /** The phone took the whole document: no act is held any longer. */
  dropActs(text: string): void {
    this.acts = [];
    this.noted = [];
    this.priorActs = [];
    this.actBase = new Baseline(text);
    this.clearBehind();
  },

  /** Keeps the held acts in the local store; false when it refused them. */
  storeActs(): boolean {
    const prior = this.priorActs;
    if (prior !== 'local' && !prior.length && !this.acts.length) {
      this.clearBehind();
      return true;
    }
    // An older marker ("the local copy is ahead") stays as it was: the local copy holds these acts too.
    let text: string;
    try {
      text = prior === 'local' ? 'local' : JSON.stringify({ v: 2, acts: [...prior, ...this.acts] });
    } catch {
      return false;
    }
    if (!localSet(HOST_BEHIND_KEY, text)) return false;
    this.behindStored = true;
    return true;
  },

  /** The document the local store refused, offered again quietly (the user was told when it was refused). */
  retryLocal(): void {
    let text: string;
    try {
      text = JSON.stringify(this.state);
    } catch {
      return;
    }
    if (!this.writeLocal(text)) return;
    console.log('💾 La copia de este dispositivo vuelve a estar al día');
    if (this.phonePath() && (this.acts.length || this.priorActs === 'local' || this.priorActs.length)) this.storeActs();
    if (this.phonePath() && this.phoneRead) this.clearLocalBehind();
  },

  /**
   * The marker is kept as "0" while the local copy is up to date, so marking it "1" when the
   * local store is full needs no room of its own.
   */
  markLocalBehind(): void {
    this.localBehind = true;
    if (localGet(LOCAL_BEHIND_KEY) !== '1') localSet(LOCAL_BEHIND_KEY, '1');
  },

  clearLocalBehind(): void {
    this.localBehind = this.behindStored;
    if (localGet(LOCAL_BEHIND_KEY) !== '0') localSet(LOCAL_BEHIND_KEY, '0');
  },

  /** The local write of a save; false when there is no local store or it refused the text. */
  writeLocal(text: string): boolean {
    if (!deviceKeys.available) return false;
    // Every save offers the document again: room may have been freed since the last one.
    try {
      localStorage.setItem(STORE_KEY, text);
    } catch (err) {
      console.error('Error al guardar', err);
      this.localRefused = true;
      return false;
    }
    this.localRefused = false;
    this.localHolds = new Baseline(text);
    try {
      localStorage.setItem(LAST_SAVE_KEY, new Date().toISOString());
    } catch { /* the document itself was kept */ }
    return true;
  },

  /**
   * Forgets the acts waiting for the phone's copy. Whatever replaces the whole document
   * (clear-all, a restore, an import) calls this before its reload, or the next start would
   * replay those older acts on the new document.
   */
  forgetUnsentChanges(): void {
    localRemove(HOST_BEHIND_KEY);
    localRemove(LOCAL_BEHIND_KEY);
    this.behindStored = false;
    this.localBehind = false;
    this.priorActs = [];
    this.acts = [];
    this.noted = [];
  },

  clearBehind(): void {
    if (!this.behindStored) return;
    localRemove(HOST_BEHIND_KEY);
    this.behindStored = false;
  },

  armSyncDebounce(): void {
    if (this.frozen || !findOp('syncToCloud')) return;
    if (_syncDebounceTimer !== null) clearTimeout(_syncDebounceTimer);
    _syncDebounceTimer = setTimeout(() => {
      _syncDebounceTimer = null;
      const s = this.state;
      if ((Array.isArray(s.meds) && s.meds.length > 0) || dailyLogsHaveDays(s.dailyLogs) || (Array.isArray(s.crisis) && s.crisis.length > 0)) {
        runOp('syncToCloud', true);
      }
    }, SYNC_DEBOUNCE_MS);
  },

  /** The first-run seed in memory, without saving. */
  seedState(): void {
    let lang = 'es';
    try {
      lang = localStorage.getItem('selectedLang') || (navigator.language || '').split('-')[0] || 'es';
    } catch { /* no local store: Spanish */ }
    // The device's table is loaded at start-up for this (`startLanguage`).
    const t = (Object.hasOwn(I18N, lang) ? I18N[lang] : undefined) ?? I18N.es;
    const note = typeof t['symptoms.initial_state'] === 'string' ? (t['symptoms.initial_state'] as string) : 'Estado inicial';
    const s = this.state;
    s.meds = []; s.crisis = []; s.pharmacy = []; s.exams = []; s.recipes = [];
    s.whoqol = []; s.ghq12 = []; s.phq9 = []; s.gad7 = []; s.k6 = [];
    s.dailyLogs = {};
    s.episodes = [{ id: '1', type: 'eutimia', intensity: 5, date: new Date().toISOString(), notes: note }];
  },

  // ── Freeze hook, for clear-all and whole-document replacement ──────────────────────
  /** Set once the stored copies were erased or replaced and the page is about to reload. */
  frozen: false,

  /**
   * From now until the reload nothing is written: the pending saves (after the frame,
   * coalesced typing, the one on leaving the page) and the cloud-sync debounce are cancelled,
   * and every later save is refused (kept is false, nothing written), so the document in
   * memory can never be written back over what was just erased or replaced.
   */
  freeze(): void {
    this.frozen = true;
    // Settles every caller waiting on a pending save, with "not kept".
    this.save();
    clearHeldTimer();
    if (_syncDebounceTimer !== null) clearTimeout(_syncDebounceTimer);
    _syncDebounceTimer = null;
  },

  /** Ends a freeze whose erase or replacement did not happen (saves run again). */
  thaw(): void {
    this.frozen = false;
  },
  // ──────────────────────────────────────────────────────────────────────────────────

  seed(): void {
    this.seedState();
    this.save();
  },

  /** The splash has gone: while the phone is still silent, say so, and soon keep held changes locally. */
  splashGone(): void {
    if (!this.waiting || this.answered) return;
    showStoreBanner(this.localBehind ? 'behind' : 'waiting');
    clearHeldTimer();
    _heldLocalTimer = setTimeout(() => {
      _heldLocalTimer = null;
      this.keepLocallyWhileWaiting();
    }, HELD_LOCAL_MS);
  },

  /** The phone is late: changes go to the local copy only until it answers. */
  keepLocallyWhileWaiting(): void {
    // Without a local store the changes stay held: there is nowhere else to keep them.
    if (!this.waiting || this.answered || !deviceKeys.available) return;
    this.hostWrites = 'local-only';
    if (!this.localBehind) showStoreBanner('local-only');
    if (this.held && this.save()) notice.localOnly();
  },

  /** The phone app's answer to `loadFromNativeDatabase`: applied once per start. */
  applyNativeState(base64: string): void {
    if (this.answered) {
      console.warn('⚠️ Respuesta repetida de la base de datos del teléfono: se ignora, su copia ya se aplicó en este inicio');
      return;
    }
    this.answered = true;
    this.waiting = false;
    clearHeldTimer();
    showStoreBanner(null);
    // What the user did while the phone's copy was loading, up to this moment, as acts.
    if (this.phonePath() && (this.held || this.hostWrites === 'local-only' || this.noted.length)) this.recordActs(null);
    const mine = this.state;
    this.hostWrites = 'on';
    try {
      this.applyHostDocument(base64, mine);
    } finally {
      this.loaded = true;
      this.held = false;
      afterHostDocument();
    }
  },

  applyHostDocument(base64: string, mine: StoreState): void {
    let text: string;
    let doc: unknown;
    try {
      text = decodeBase64Utf8(base64);
      doc = parseJson(text);
    } catch (err) {
      // The kind of fault only: a parse error quotes the document around the fault.
      console.error('❌ Error aplicando estado nativo:', err instanceof Error ? err.name : typeof err);
      // The local copy stays on screen with the changes made meanwhile; the phone's copy is
      // never written over in this start. The acts wait for a start that reads it.
      this.hostWrites = 'blocked';
      this.loaded = true;
      notice.hostUnreadable();
      showStoreBanner('host-unreadable');
      if (this.acts.length) this.save();
      return;
    }
    const local = readLocal();
    const hostDoc = isObject(doc) && Object.keys(doc).some((k) => STATE_MEMBERS.has(k)) ? doc : undefined;
    if (isObject(doc)) adoptDeviceKeys(doc[DEVICE_KEYS_MEMBER]);
    if (!deviceKeys.available) deviceKeys.savedText = JSON.stringify(isObject(doc) && isObject(doc[DEVICE_KEYS_MEMBER]) ? doc[DEVICE_KEYS_MEMBER] : {});
    const ctx = replayContext(mine);
    if (hostDoc) {
      this.state = defaultState();
      loadMerge(this.state, hostDoc);
      // A member the host's copy lacks falls back to the readable local copy's.
      if (local.doc) {
        const ld = local.doc;
        const s = this.state as unknown as Doc;
        for (const name of LIST_MEMBERS) {
          if (!Array.isArray(hostDoc[name]) && Array.isArray(ld[name])) s[name] = ld[name];
        }
        if (!isObject(hostDoc.dailyLogs) && isObject(ld.dailyLogs)) s.dailyLogs = ld.dailyLogs;
        if (!isObject(hostDoc.settings) && isObject(ld.settings)) loadMerge(this.state, { settings: ld.settings });
      }
      this.keepRepaired('phone', repairState(this.state).removed);
      this.hostHolds = new Baseline(text);
      this.phoneRead = true;
      // Room for the marker is taken now, while there is some.
      if (localGet(LOCAL_BEHIND_KEY) === null) localSet(LOCAL_BEHIND_KEY, this.localBehind ? '1' : '0');
      // An older marker said only that the local copy was ahead: what it holds that the phone
      // lacks is taken as acts (nothing the phone holds is removed for it).
      const prior = this.priorActs === 'local'
        ? diffActs(this.state, this.startLocal.state).filter((a) => a.t !== 'del')
        : this.priorActs;
      if (this.priorActs === 'local') this.priorActs = prior;
      const all = [...prior, ...this.acts];
      this.loaded = true;
      if (!all.length) {
        this.actBase = this.hostHolds;
        return;
      }
      // Each act by the rule its tap follows, on the phone's document as it is now.
      replayActs(this.state, all, ctx);
      this.actBase = new Baseline(JSON.stringify(this.state));
      if (this.save() && prior.length) notice.hostCaughtUp();
      tellReplay(ctx);
      return;
    }
    // The host holds nothing of the document: its first copy is the local one as shown at
    // start (or the seed) with what the user did since.
    if (this.startLocal.text !== null) {
      this.state = stateOfText(this.startLocal.text);
    } else {
      this.state = defaultState();
      if (!local.present) this.seedState();
    }
    // Members the host keeps of its own (missed alarms) stay.
    if (isObject(doc)) {
      for (const [name, value] of Object.entries(doc)) if (!STATE_MEMBERS.has(name)) (this.state as unknown as Doc)[name] = value;
    }
    this.hostHolds = new Baseline(null);
    this.phoneRead = true;
    const acts = this.acts;
    if (acts.length) replayActs(this.state, acts, ctx);
    this.actBase = new Baseline(null);
    this.loaded = true;
    if (local.doc || !local.present || acts.length) {
      const hadPrior = this.priorActs === 'local' || this.priorActs.length > 0;
      if (this.save() && hadPrior) notice.hostCaughtUp();
    }
    tellReplay(ctx);
  },

  /** Another window of the app saved the document: read it before this one saves over it. */
  onStorage(e: StorageEvent): void {
    if (!deviceKeys.available) return;
    try {
      if (e.storageArea && e.storageArea !== localStorage) return;
    } catch {
      return;
    }
    // Another window may have freed room in the local store: a refused document is offered again now.
    if (e.key !== STORE_KEY && this.localRefused && this.loaded && !this.frozen) this.retryLocal();
    if (e.key !== STORE_KEY || e.newValue === null || !this.loaded) return;
    let doc: Doc | undefined;
    try {
      const parsed: unknown = parseJson(e.newValue.charCodeAt(0) === 0xfeff ? e.newValue.slice(1) : e.newValue);
      doc = isObject(parsed) ? parsed : undefined;
    } catch {
      doc = undefined;
    }
    if (!doc) return;
    // What this window did and has not saved yet, as acts, replayed on the other window's document.
    let mine: Act[] | null = null;
    if (this.hasPendingSave() || this.noted.length) {
      const base = stateOfText(this.localHolds.text);
      replayActs(base, this.noted);
      mine = [...this.noted, ...diffActs(base, this.state)];
    }
    const read = readIntoState(doc);
    this.state = read.state;
    this.localHolds = new Baseline(e.newValue);
    this.actBase = this.localHolds;
    this.noted = [];
    console.log('🔄 Documento actualizado desde otra ventana');
    if (mine && mine.length) {
      replayActs(this.state, mine);
      // Taken as the acts of the next save.
      this.noted = mine;
      this.save();
    }
    afterStateReloaded();
    notice.otherWindow();
  },
};

function clearHeldTimer(): void {
  if (_heldLocalTimer !== null) clearTimeout(_heldLocalTimer);
  _heldLocalTimer = null;
}

/** What the user is told once the held acts were replayed on the phone's document. */
function tellReplay(ctx: ReplayContext): void {
  let kept = 0;
  for (const note of ctx.notes) {
    switch (note.kind) {
      case 'slot':
        notice.doseSlotMoved(note.name, note.shown, note.slot);
        break;
      case 'not-booked':
        notice.doseNotBooked(note.name, note.time);
        break;
      case 'short':
        notice.doseStockShort(note.name, note.time);
        break;
      case 'ahead':
        notice.doseFarAhead(note.name, note.shown, note.slot);
        break;
      case 'expired':
        notice.doseFromExpired(note.name, note.time, note.batches);
        break;
      case 'folded':
        notice.folded(note.name);
        break;
      case 'kept':
        kept++;
        break;
    }
  }
  if (kept) notice.keptDeleted(kept);
  // The phone's stock may be lower than the one the tap saw: the low-stock check runs again on it,
  // as after a tap (an open suggestion is not made twice).
  for (const id of ctx.dosed) runOp('checkCriticalStock', id);
}
