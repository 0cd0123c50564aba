// The state document: the two stored copies (the browser's local store and the phone app's
// database), how each is read, and the saves. A copy that could hold the user's data is never
// written over before the page has read it, and a copy the page could not read is kept aside.
import { LIST_MEMBERS, type StoreState } from './types';
import { callHost, hostHas } from './host/bridge';
import { AFTER_FRAME_FALLBACK_MS, afterFrame } from './frame';
import { I18N } from './i18n';
import { findOp, runOp } from './ops';
import { parseJson } from './safejson';
import { applyChanges, composeChanges, diffStates, isEmptyChanges, type Changes } from './changes';
import {
  STATE_MEMBERS, defaultState, isObject, loadMerge, readIntoState, repairState, type Doc, type Removed,
} from './docrepair';
import {
  DEVICE_KEYS_MEMBER, HOST_BEHIND_KEY, KEPT_ASIDE_MEMBER, LAST_SAVE_KEY, REPAIRED_KEY, STORE_KEY, UNREADABLE_KEY,
  adoptDeviceKeys, detectLocalStore, deviceKeys, deviceKeysForSave, keepAside, keptAside, localGet, localRemove, localSet, readLocal,
  type LocalRead,
} from './localstore';
import { notice, showStoreBanner } from './storenotice';

export { STORE_KEY, LAST_SAVE_KEY, HOST_BEHIND_KEY, UNREADABLE_KEY, REPAIRED_KEY } from './localstore';
export { defaultSettings, defaultState, loadMerge, parseDocument, repairCollections } from './docrepair';

export const SYNC_DEBOUNCE_MS = 5000;
/** Held changes go to the local copy this long after the splash went while the phone has not answered. */
export const HELD_LOCAL_MS = 5000;
/** Fields that save as the user types save at most this often. */
export const SAVE_COALESCE_MS = 500;
/** A document the local store refused for room is offered again after this long anyway. */
export const QUOTA_RETRY_MS = 30_000;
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
  /**
   * Length of the last document text the local store refused for lack of room, and when: a
   * text at least that long is not offered again until space may have been freed.
   */
  localRefusedLength: Infinity,
  localRefusedAt: 0,
  /** The local copy as read at start: what changes made before the phone's answer are measured from. */
  startLocal: new Baseline(null),
  /** The document the phone is known to hold. */
  hostHolds: new Baseline(null),
  /** The document this page last read from or wrote to the local copy. */
  localHolds: new Baseline(null),
  /** Changes the phone had not taken at the end of an earlier start (from the local store). */
  priorBehind: null as Changes | 'local' | null,
  /** The local store holds changes the phone has not taken. */
  behindStored: false,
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
    this.priorBehind = null;
    this.behindStored = false;
    clearHeldTimer();
    showStoreBanner(null);
    this.listen();
    const local = readLocal();
    if (hostHas('loadFromNativeDatabase')) {
      this.priorBehind = readBehind();
      this.behindStored = this.priorBehind !== null;
      // The local copy is shown while the phone's copy loads; nothing is saved until it answers.
      this.showLocal(local);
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
    if (!this.loaded && this.hostWrites !== 'local-only') {
      this.held = true;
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
    const hostPath = hostHas('saveToNativeDatabase');
    const hostPaused = !this.loaded || this.hostWrites !== 'on';
    let hostOk = false;
    if (hostPath && !hostPaused) {
      hostOk = callHost('saveToNativeDatabase', text).ok;
      if (hostOk) {
        this.hostHolds = new Baseline(text);
        this.clearBehind();
      } else if (localOk) {
        // The local copy is now ahead of the phone's: the next start hands the difference over.
        this.noteBehind(diffStates(this.hostHolds.state, this.state));
      }
    } else if (hostPath && localOk) {
      const since = diffStates(this.startLocal.state, this.state);
      this.noteBehind(this.priorBehind && this.priorBehind !== 'local' ? composeChanges(this.priorBehind, since) : since);
    }
    if (!this.loaded && localOk) this.held = false;
    const kept = hostPath && !hostPaused ? hostOk : localOk;
    if (hostPath && !hostPaused && !hostOk) {
      if (localOk) notice.hostWriteFailed();
      else notice.saveFailed();
    } else if (!localOk) {
      if (!deviceKeys.available) {
        // On the phone-app path its copy is the only one, and it took the change: nothing to say.
        // Without it (the browser alone, or the phone's copy paused) nothing keeps the change.
        if (!hostPath && !this.toldNoLocal) {
          this.toldNoLocal = true;
          notice.noLocalStore();
        } else if (hostPath && hostPaused) {
          notice.noLocalStore();
        }
      } else if (hostOk) {
        notice.storageFull();
      } else {
        notice.saveFailed();
      }
    }
    if (kept) this.armSyncDebounce();
    return kept;
  },

  /** The local write of a save; false when there is no local store or it refused the text. */
  writeLocal(text: string): boolean {
    if (!deviceKeys.available) return false;
    if (text.length >= this.localRefusedLength && Date.now() - this.localRefusedAt < QUOTA_RETRY_MS) {
      console.error('Error al guardar', new DOMException('el almacenamiento local no tiene espacio para el documento', 'QuotaExceededError'));
      return false;
    }
    try {
      localStorage.setItem(STORE_KEY, text);
    } catch (err) {
      console.error('Error al guardar', err);
      if (err instanceof DOMException && (err.name === 'QuotaExceededError' || err.code === 22)) {
        this.localRefusedLength = text.length;
        this.localRefusedAt = Date.now();
      }
      return false;
    }
    this.localRefusedLength = Infinity;
    this.localHolds = new Baseline(text);
    try {
      localStorage.setItem(LAST_SAVE_KEY, new Date().toISOString());
    } catch { /* the document itself was kept */ }
    return true;
  },

  /** Keeps in the local store the changes the phone's copy lacks (or, without room, that the local copy is ahead). */
  noteBehind(changes: Changes): void {
    if (isEmptyChanges(changes) && !this.behindStored) return;
    let text: string;
    try {
      text = JSON.stringify(changes);
    } catch {
      text = 'local';
    }
    if (localSet(HOST_BEHIND_KEY, text) || localSet(HOST_BEHIND_KEY, 'local')) this.behindStored = true;
  },

  /**
   * Forgets the changes waiting for the phone's copy. Whatever replaces the whole document
   * (clear-all, a restore, an import) calls this before its reload, or the next start would
   * lay those older changes over the new document.
   */
  forgetUnsentChanges(): void {
    localRemove(HOST_BEHIND_KEY);
    this.behindStored = false;
    this.priorBehind = null;
  },

  clearBehind(): void {
    if (!this.behindStored) return;
    localRemove(HOST_BEHIND_KEY);
    this.behindStored = false;
    this.priorBehind = null;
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
    showStoreBanner('waiting');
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
    showStoreBanner('local-only');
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
    // Changes made while the phone's copy was loading, measured from the local copy then shown.
    const pending = this.held || this.hostWrites === 'local-only' ? diffStates(this.startLocal.state, this.state) : null;
    this.hostWrites = 'on';
    try {
      this.applyHostDocument(base64, pending);
    } finally {
      this.loaded = true;
      this.held = false;
      afterHostDocument();
    }
  },

  applyHostDocument(base64: string, pending: Changes | null): void {
    let text: string;
    let doc: unknown;
    try {
      text = decodeBase64Utf8(base64);
      doc = parseJson(text);
    } catch (err) {
      // The kind of fault only: a parse error quotes the document around the fault.
      console.error('❌ Error aplicando estado nativo:', err instanceof Error ? err.name : typeof err);
      // The local copy stays on screen with the changes made meanwhile; the phone's copy is
      // never written over in this start.
      this.hostWrites = 'blocked';
      this.loaded = true;
      notice.hostUnreadable();
      showStoreBanner('host-unreadable');
      if (pending && !isEmptyChanges(pending)) this.save();
      return;
    }
    const local = readLocal();
    const hostDoc = isObject(doc) && Object.keys(doc).some((k) => STATE_MEMBERS.has(k)) ? doc : undefined;
    if (isObject(doc)) adoptDeviceKeys(doc[DEVICE_KEYS_MEMBER]);
    if (!deviceKeys.available) deviceKeys.savedText = JSON.stringify(isObject(doc) && isObject(doc[DEVICE_KEYS_MEMBER]) ? doc[DEVICE_KEYS_MEMBER] : {});
    const behind = this.priorBehind;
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
      let changed = false;
      if (behind) {
        applyChanges(this.state, behind === 'local' ? diffStates(defaultState(), local.doc ? readIntoState(local.doc).state : defaultState()) : behind);
        changed = true;
      }
      if (pending && !isEmptyChanges(pending)) {
        applyChanges(this.state, pending);
        changed = true;
      }
      this.loaded = true;
      if (changed && this.save() && behind) notice.hostCaughtUp();
      return;
    }
    // The host holds nothing of the document: its first copy comes from the local one, or from the seed.
    this.state = defaultState();
    if (local.doc) {
      loadMerge(this.state, local.doc);
      this.keepRepaired('local', repairState(this.state).removed);
    } else if (!local.present) {
      this.seedState();
    }
    // Members the host keeps of its own (missed alarms) stay.
    if (isObject(doc)) {
      for (const [name, value] of Object.entries(doc)) if (!STATE_MEMBERS.has(name)) (this.state as unknown as Doc)[name] = value;
    }
    this.hostHolds = new Baseline(null);
    if (pending && !isEmptyChanges(pending)) applyChanges(this.state, pending);
    this.loaded = true;
    if (local.doc || !local.present || (pending && !isEmptyChanges(pending))) {
      if (this.save() && behind) notice.hostCaughtUp();
    }
  },

  /** Another window of the app saved the document: read it before this one saves over it. */
  onStorage(e: StorageEvent): void {
    if (!deviceKeys.available) return;
    try {
      if (e.storageArea && e.storageArea !== localStorage) return;
    } catch {
      return;
    }
    // Another window may have freed room in the local store.
    this.localRefusedLength = Infinity;
    if (e.key !== STORE_KEY || e.newValue === null || !this.loaded) return;
    let doc: Doc | undefined;
    try {
      const parsed: unknown = parseJson(e.newValue.charCodeAt(0) === 0xfeff ? e.newValue.slice(1) : e.newValue);
      doc = isObject(parsed) ? parsed : undefined;
    } catch {
      doc = undefined;
    }
    if (!doc) return;
    const mine = this.hasPendingSave() ? diffStates(this.localHolds.state, this.state) : null;
    const read = readIntoState(doc);
    this.state = read.state;
    this.localHolds = new Baseline(e.newValue);
    console.log('🔄 Documento actualizado desde otra ventana');
    if (mine && !isEmptyChanges(mine)) {
      applyChanges(this.state, mine);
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

/** The changes an earlier start left for the phone, as stored. */
function readBehind(): Changes | 'local' | null {
  const text = localGet(HOST_BEHIND_KEY);
  if (text === null) return null;
  if (text === 'local') return 'local';
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? (parsed as Changes) : 'local';
  } catch {
    return 'local';
  }
}
