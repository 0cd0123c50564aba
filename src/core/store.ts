// The state document: its defaults, the load merge and repair, the two stored copies
// (the browser's local store and the phone app's database) and the save.
import { LIST_MEMBERS, type Settings, type StoreState } from './types';
import { callHost, hostHas } from './host/bridge';
import { I18N, tr } from './i18n';
import { findOp, runOp } from './ops';
import { toast } from './ui/toast';

export const STORE_KEY = 'corvanel_v5';
export const LAST_SAVE_KEY = 'corvanel_last_save';
export const SYNC_DEBOUNCE_MS = 5000;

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

type Doc = Record<string, unknown>;

function isObject(v: unknown): v is Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parses a stored text; an object (not a list) is readable, anything else gives undefined. */
export function parseDocument(text: string | null): Doc | undefined {
  if (text === null) return undefined;
  const parsed: unknown = JSON.parse(text);
  return isObject(parsed) ? parsed : undefined;
}

/** Overlays the loaded members; `settings` is merged one level deep. */
export function loadMerge(state: StoreState, doc: Doc): void {
  for (const [name, value] of Object.entries(doc)) {
    if (name === 'settings' && isObject(value)) {
      state.settings = { ...(isObject(state.settings) ? state.settings : defaultSettings()), ...value } as Settings;
    } else {
      (state as Doc)[name] = value;
    }
  }
}

/** Every list member that is not a list becomes empty; so does a `dailyLogs` that is not a map. */
export function repairCollections(state: StoreState, skip: readonly string[] = []): void {
  for (const name of LIST_MEMBERS) {
    if (skip.includes(name)) continue;
    if (!Array.isArray(state[name])) (state as Doc)[name] = [];
  }
  if (!isObject(state.dailyLogs)) state.dailyLogs = {};
  if (!isObject(state.settings)) state.settings = defaultSettings();
}

/** The state document's own members, in document order. */
const STATE_MEMBERS = new Set<string>([...LIST_MEMBERS, 'dailyLogs', 'settings']);

function readLocal(): { present: boolean; doc?: Doc } {
  let text: string | null;
  try {
    text = localStorage.getItem(STORE_KEY);
  } catch {
    return { present: false };
  }
  if (text === null) return { present: false };
  try {
    return { present: true, doc: parseDocument(text) };
  } catch {
    return { present: true };
  }
}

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

/** No stored copy took the document. */
function toastSaveFailed(): void {
  toast(tr('toast.save_failed', '❌ No se pudo guardar el cambio. Libera espacio e inténtalo de nuevo'), 'danger');
}

/** Handle of the pending cloud-sync debounce. */
export let _syncDebounceTimer: ReturnType<typeof setTimeout> | null = null;

/** What the start-up runs after the host's document was applied (set by the start-up). */
let afterHostDocument: () => void = () => {};
export function onHostDocumentApplied(fn: () => void): void {
  afterHostDocument = fn;
}

function dailyLogsHaveDays(logs: unknown): boolean {
  return isObject(logs) && Object.keys(logs).length > 0;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export const Store = {
  key: STORE_KEY,
  state: defaultState(),
  /**
   * False on the phone-app path until its stored document has been applied: until then
   * saves are held so the defaults in memory never overwrite the stored copies.
   */
  loaded: false,
  /** A save was asked for before the stored copies were loaded. */
  held: false,
  /**
   * Length of the last document text the local store refused for lack of room; a text at
   * least that long is not offered again (the refusal itself costs time on every save).
   */
  localRefusedLength: Infinity,

  init(): void {
    this.loaded = false;
    this.held = false;
    if (hostHas('loadFromNativeDatabase')) {
      const r = callHost('loadFromNativeDatabase', 'applyNativeState');
      if (r.ok) return;
      // The host refused the request: it will never answer, so load the local copy.
    }
    this.loadBrowserPath();
  },

  loadBrowserPath(): void {
    const local = readLocal();
    if (!local.present) {
      this.loaded = true;
      this.seed();
      return;
    }
    if (local.doc) {
      loadMerge(this.state, local.doc);
      repairCollections(this.state);
    } else {
      console.error('Error en Store.init', new SyntaxError('copia local ilegible'));
    }
    this.loaded = true;
  },

  id(): string {
    return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  },

  /**
   * Writes the whole document to both stored copies. Returns whether at least one of
   * them took it; when none did, or only the phone's did, the user is told here.
   */
  save(): boolean {
    if (!this.loaded) {
      this.held = true;
      console.warn('⏳ Guardado retenido: los datos guardados aún no se han cargado');
      toast(tr('toast.not_loaded_yet', '⏳ Aún se están cargando tus datos; el cambio se guardará en cuanto terminen'), 'warning');
      return false;
    }
    let text: string;
    try {
      text = JSON.stringify(this.state);
    } catch (err) {
      console.error('Error al guardar', err);
      toastSaveFailed();
      return false;
    }
    let localOk = false;
    if (text.length >= this.localRefusedLength) {
      console.error('Error al guardar', new DOMException('el almacenamiento local no tiene espacio para el documento', 'QuotaExceededError'));
    } else {
      try {
        localStorage.setItem(STORE_KEY, text);
        localOk = true;
        this.localRefusedLength = Infinity;
        localStorage.setItem(LAST_SAVE_KEY, new Date().toISOString());
      } catch (err) {
        if (!localOk) {
          console.error('Error al guardar', err);
          if (err instanceof DOMException && (err.name === 'QuotaExceededError' || err.code === 22)) this.localRefusedLength = text.length;
        }
      }
    }
    const hostOk = hostHas('saveToNativeDatabase') && callHost('saveToNativeDatabase', text).ok;
    if (!localOk) {
      if (hostOk) toast(tr('toast.storage_full', '⚠️ Memoria del teléfono llena: los datos se guardaron solo en la app, no en este navegador'), 'danger');
      else toastSaveFailed();
    }
    const kept = localOk || hostOk;
    if (kept) this.armSyncDebounce();
    return kept;
  },

  armSyncDebounce(): void {
    if (!findOp('syncToCloud')) return;
    if (_syncDebounceTimer !== null) clearTimeout(_syncDebounceTimer);
    _syncDebounceTimer = setTimeout(() => {
      _syncDebounceTimer = null;
      const s = this.state;
      if ((Array.isArray(s.meds) && s.meds.length > 0) || dailyLogsHaveDays(s.dailyLogs) || (Array.isArray(s.crisis) && s.crisis.length > 0)) {
        runOp('syncToCloud', true);
      }
    }, SYNC_DEBOUNCE_MS);
  },

  seed(): void {
    let lang = 'es';
    try {
      lang = localStorage.getItem('selectedLang') || (navigator.language || '').split('-')[0] || 'es';
    } catch { /* no local store: Spanish */ }
    const t = I18N[lang] ?? I18N.es;
    const note = typeof t['symptoms.initial_state'] === 'string' ? (t['symptoms.initial_state'] as string) : 'Estado inicial';
    const s = this.state;
    s.meds = []; s.crisis = []; s.pharmacy = []; s.exams = []; s.recipes = [];
    s.whoqol = []; s.ghq12 = []; s.phq9 = []; s.gad7 = []; s.k6 = [];
    s.dailyLogs = {};
    s.episodes = [{ id: '1', type: 'eutimia', intensity: 5, date: new Date().toISOString(), notes: note }];
    this.save();
  },

  /** The phone app's answer to `loadFromNativeDatabase`. */
  applyNativeState(base64: string): void {
    const held = this.held ? this.state : null;
    if (held) this.state = defaultState();
    try {
      this.applyHostDocument(base64);
    } finally {
      this.loaded = true;
      this.held = false;
      if (held) this.reapplyHeld(held);
      afterHostDocument();
    }
  },

  applyHostDocument(base64: string): void {
    let doc: unknown;
    try {
      doc = JSON.parse(decodeBase64Utf8(base64));
    } catch (err) {
      console.error('❌ Error aplicando estado nativo:', err);
      const local = readLocal();
      if (local.doc) {
        loadMerge(this.state, local.doc);
        repairCollections(this.state);
      }
      toast(tr('toast.host_data_unreadable', '⚠️ No se pudieron leer los datos guardados en el teléfono; se muestra la copia local y no se sobrescribió nada'), 'warning');
      // Neither stored copy was written; later changes are saved as usual.
      this.loaded = true;
      return;
    }
    const hostDoc = isObject(doc) && Object.keys(doc).some((k) => STATE_MEMBERS.has(k)) ? doc : undefined;
    const local = readLocal();
    if (hostDoc) {
      loadMerge(this.state, hostDoc);
      // A member the host's copy lacks falls back to the readable local copy's.
      if (local.doc) {
        const ld = local.doc;
        for (const name of LIST_MEMBERS) {
          if (!Array.isArray(hostDoc[name]) && Array.isArray(ld[name])) (this.state as Doc)[name] = ld[name];
        }
        if (!isObject(hostDoc.dailyLogs) && isObject(ld.dailyLogs)) this.state.dailyLogs = ld.dailyLogs as StoreState['dailyLogs'];
        if (!isObject(hostDoc.settings) && isObject(ld.settings)) loadMerge(this.state, { settings: ld.settings });
      }
      repairCollections(this.state);
      return;
    }
    // The host holds nothing: its first copy comes from the local one, or from the seed.
    this.loaded = true;
    if (local.doc) {
      loadMerge(this.state, local.doc);
      repairCollections(this.state);
      this.save();
    } else if (!local.present) {
      this.seed();
    }
  },

  /**
   * Re-applies changes made while the stored document was still loading: the defaults held
   * nothing, so every record then in memory was added by the user, and every setting that
   * differs from its default was chosen by the user.
   */
  reapplyHeld(held: StoreState): void {
    const s = this.state;
    for (const name of LIST_MEMBERS) {
      const added = Array.isArray(held[name]) ? (held[name] as Array<{ id?: unknown }>) : [];
      if (!added.length) continue;
      const list = s[name] as Array<{ id?: unknown }>;
      const ids = new Set(list.map((r) => r?.id));
      for (const rec of added) if (!ids.has(rec?.id)) list.push(rec as never);
    }
    if (isObject(held.dailyLogs)) {
      for (const [day, entries] of Object.entries(held.dailyLogs)) {
        if (!Array.isArray(entries)) continue;
        const list = Array.isArray(s.dailyLogs[day]) ? s.dailyLogs[day] : (s.dailyLogs[day] = []);
        for (const e of entries) if (!list.some((x) => sameJson(x, e))) list.push(e);
        list.sort((a, b) => String(a.time).localeCompare(String(b.time)));
      }
    }
    const defaults = defaultSettings() as Record<string, unknown>;
    for (const [field, value] of Object.entries(held.settings ?? {})) {
      if (!sameJson(value, defaults[field])) (s.settings as Record<string, unknown>)[field] = value;
    }
    for (const [name, value] of Object.entries(held)) {
      if (!STATE_MEMBERS.has(name) && !(name in s)) (s as Doc)[name] = value;
    }
    this.save();
  },
};
