// Settings screen: the patient profile fields save as the user types, at most one save every
// half second (the store's coalesced save), and at once when the field loses the focus; the
// website card, the emergency contact, the keep-screen-on switch and clearing all data.
import '../styles/settings.css';
import { byId } from './dom';
import { DEFAULT_EMERGENCY_NUMBER, emergencyNumber, regionNumber } from './emergency-number';
import { callHost, hostHas } from './host/bridge';
import { tpl, tr } from './i18n';
import { dialNumber } from './phone';
import { hasOp, runOp } from './ops';
import { emergencyContactOf } from './readers';
import { redrawAfter } from './screens';
import { _syncHeartbeatInterval } from './startup';
import { HOST_BEHIND_KEY, REPAIRED_KEY, STORE_KEY, Store, UNREADABLE_KEY } from './store';
import { UI } from './ui';
import { toast } from './ui/toast';

const PROFILE_FIELDS: Array<[string, 'patientName' | 'patientRut' | 'patientDiagnosis']> = [
  ['user-name', 'patientName'],
  ['user-rut', 'patientRut'],
  ['user-diagnosis', 'patientDiagnosis'],
];

export function bindProfileAutosave(): void {
  for (const [id, field] of PROFILE_FIELDS) {
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
    if (!el || el.dataset.autosave) continue;
    el.dataset.autosave = '1';
    el.addEventListener('input', () => {
      Store.state.settings[field] = el.value;
      void Store.saveCoalesced();
    });
    el.addEventListener('blur', () => Store.flush());
  }
}

// ── Website card ────────────────────────────────────────────────────────────────────

const DEFAULT_WEBSITE_URL = 'https://veltrano.app';

/** The maker's website, a build setting (VITE_WEBSITE_URL). */
export const WEBSITE_URL: string = (import.meta.env.VITE_WEBSITE_URL as string | undefined) || DEFAULT_WEBSITE_URL;

/** Opens the website in the phone's browser, or in a new window without the phone app. */
export function abrirSitioWebVeltrano(): void {
  if (hostHas('openBrowser')) {
    if (callHost('openBrowser', WEBSITE_URL).ok) return;
    console.error('Error abriendo sitio web:', new Error('el teléfono no abrió la dirección'));
  }
  window.open(WEBSITE_URL, '_blank', 'noopener');
}

/** The texts and controls of the screen that the page sets itself (at start and on a language change). */
export function prepareSettingsScreen(): void {
  const address = byId('website-address');
  if (address) address.textContent = WEBSITE_URL.replace(/^https?:\/\//, '').replace(/\/$/, '');
  const open = byId('btn-open-website');
  if (open && !open.dataset.bound) {
    open.dataset.bound = '1';
    open.addEventListener('click', abrirSitioWebVeltrano);
  }
  // The report button shows only once the report can be made.
  const report = byId('btn-export-pdf');
  if (report) report.hidden = !hasOp('generatePDF');
}

// ── Patient profile ─────────────────────────────────────────────────────────────────

/** The profile fields show the stored values; an empty or missing value empties its field. */
export function loadProfileFields(): void {
  const s = Store.state.settings as Record<string, unknown> | undefined;
  for (const [id, field] of PROFILE_FIELDS) {
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
    const value = s?.[field];
    if (el) el.value = typeof value === 'string' ? value : '';
  }
}

// ── Emergency contact ───────────────────────────────────────────────────────────────

const CONTACT_NAME = 'emergency-contact-name';
const CONTACT_PHONE = 'emergency-contact-phone';

/** The contact fields show the stored contact; an empty stored name or phone empties its field. */
export function loadEmergencyContact(): void {
  const contact = emergencyContactOf(Store.state);
  const name = byId<HTMLInputElement>(CONTACT_NAME);
  const phone = byId<HTMLInputElement>(CONTACT_PHONE);
  if (name) name.value = contact.name;
  if (phone) phone.value = contact.phone;
  loadEmergencyNumber();
}

const NUMBER_FIELD = 'emergency-number';

/** The emergency-number field shows the number the safety panel dials, and the hint names the region's own. */
function loadEmergencyNumber(): void {
  const field = byId<HTMLInputElement>(NUMBER_FIELD);
  if (field) field.value = emergencyNumber();
  const hint = byId('emergency-number-hint');
  if (hint) {
    hint.textContent = tpl(tr('emergency.number_hint', 'El panel de seguridad marca este número. Déjalo vacío para usar el de tu región ({{number}}).'),
      { number: regionNumber() ?? DEFAULT_EMERGENCY_NUMBER });
  }
}

export function saveEmergencyContact(): void {
  const name = (byId<HTMLInputElement>(CONTACT_NAME)?.value ?? '').trim();
  const phone = (byId<HTMLInputElement>(CONTACT_PHONE)?.value ?? '').trim();
  if (!name || !phone) {
    toast(tpl(tr('emergency.contact_missing', 'Añade un nombre y un teléfono para llamar en crisis, además del {{number}}.'), { number: emergencyNumber() }), 'warning');
    return;
  }
  // The safety panel dials the number as typed: a text that is not one phone number is refused.
  if (dialNumber(phone) === null) {
    toast(tr('emergency.phone_not_one', '⚠️ Escribe un solo número de teléfono: cifras, espacios, guiones, puntos, paréntesis y un + al inicio. No se guardó.'), 'warning');
    byId<HTMLInputElement>(CONTACT_PHONE)?.focus();
    return;
  }
  Store.state.settings.emergencyContact = { name, phone };
  const kept = Store.save();
  redrawAfter('settings');
  if (kept) toast(tr('toast.data_saved', '✅ Registro guardado'), 'success');
}

/**
 * Saves the emergency number the safety panel dials. An empty field goes back to the
 * region's number; a text that is not one number made of digits is refused.
 */
export function saveEmergencyNumber(): void {
  const typed = (byId<HTMLInputElement>(NUMBER_FIELD)?.value ?? '').trim();
  const settings = Store.state.settings as Record<string, unknown>;
  if (typed === '') {
    delete settings.emergencyNumber;
  } else {
    if (dialNumber(typed) === null || typed.includes('+')) {
      toast(tr('emergency.number_invalid', '⚠️ El número de emergencias debe ser un solo número, solo con cifras. No se guardó.'), 'warning');
      byId<HTMLInputElement>(NUMBER_FIELD)?.focus();
      return;
    }
    // The region's own number is not stored: the panel keeps following the device's region.
    if (typed === (regionNumber() ?? DEFAULT_EMERGENCY_NUMBER)) delete settings.emergencyNumber;
    else settings.emergencyNumber = typed;
  }
  const kept = Store.save();
  redrawAfter('settings');
  if (kept) toast(tr('toast.data_saved', '✅ Registro guardado'), 'success');
}

export async function clearEmergencyContact(): Promise<void> {
  const yes = await UI.confirmAsync(
    tr('modal.delete_title', '¿Eliminar?'),
    tr('modal.delete_warning', '¿Estás seguro de que deseas eliminar esto permanentemente?'),
    { confirmText: tr('modal.delete_confirm', 'Sí, eliminar'), cancelText: tr('common.cancel', 'Cancelar'), type: 'danger' },
  );
  if (!yes) return;
  Store.state.settings.emergencyContact = { name: '', phone: '' };
  const kept = Store.save();
  // Empties both fields and the contact of the safety panel.
  redrawAfter('settings');
  if (kept) toast(tr('toast.item_deleted', '🗑️ Registro eliminado'), 'info');
}

// ── Keep-screen-on switch ───────────────────────────────────────────────────────────

export const WAKELOCK_KEY = 'wakelock_active';
const WAKELOCK_SWITCH = 'toggle-wakelock';

interface ScreenLock {
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<ScreenLock>;
}

/** The screen lock the platform granted, or null. */
export let wakeLock: ScreenLock | null = null;
let pendingRequest: Promise<LockOutcome> | null = null;
let changeHandler: ((e: Event) => void) | null = null;
let visibilityBound = false;

/** `held`: the lock is held; `off`: not available or refused (the switch was turned off); `later`: the page is hidden. */
export type LockOutcome = 'held' | 'off' | 'later';

function lockSwitch(): HTMLInputElement | null {
  return byId<HTMLInputElement>(WAKELOCK_SWITCH);
}

function storeSwitch(on: boolean): void {
  try {
    localStorage.setItem(WAKELOCK_KEY, on ? 'true' : 'false');
  } catch (err) {
    console.warn(`⚠️ No se pudo guardar ${WAKELOCK_KEY}:`, err);
  }
}

/** Without a lock to hold the switch cannot stay on: it shows off and "false" is stored. */
function switchOff(): void {
  const toggle = lockSwitch();
  if (toggle) toggle.checked = false;
  storeSwitch(false);
}

function wakeLockApi(): WakeLockApi | null {
  const api = (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock;
  return api && typeof api.request === 'function' ? api : null;
}

/** Asks the platform to keep the screen on. Never fails to its caller. */
export function requestWakeLock(): Promise<LockOutcome> {
  try {
    if (document.visibilityState !== 'visible') return Promise.resolve('later');
    if (wakeLock) return Promise.resolve('held');
    if (pendingRequest) return pendingRequest;
    const api = wakeLockApi();
    if (!api) {
      switchOff();
      toast(tr('settings.wakelock_unavailable', '⚠️ Este teléfono no permite mantener la pantalla encendida'), 'warning');
      return Promise.resolve('off');
    }
    pendingRequest = (async (): Promise<LockOutcome> => {
      try {
        const lock = await api.request('screen');
        if (!lockSwitch()?.checked) {
          // The switch was turned off while the platform was answering.
          await lock.release().catch(() => undefined);
          return 'off';
        }
        wakeLock = lock;
        lock.addEventListener?.('release', () => {
          if (wakeLock === lock) wakeLock = null;
        });
        toast(tr('toast.lock_active', '👁️ Pantalla siempre encendida'), 'info');
        return 'held';
      } catch (err) {
        const e = err as { name?: unknown; message?: unknown } | null;
        console.error('❌ Bloqueo de pantalla rechazado:', e?.name, e?.message);
        switchOff();
        toast(tr('settings.wakelock_refused', '⚠️ El teléfono no permitió mantener la pantalla encendida'), 'danger');
        return 'off';
      } finally {
        pendingRequest = null;
      }
    })();
    return pendingRequest;
  } catch (err) {
    console.error('❌ Error al pedir el bloqueo de pantalla:', err);
    return Promise.resolve('off');
  }
}

async function releaseWakeLock(): Promise<void> {
  const lock = wakeLock;
  wakeLock = null;
  if (!lock) return;
  try {
    await lock.release();
  } catch (err) {
    console.warn('⚠️ No se pudo soltar el bloqueo de pantalla:', err);
  }
  toast(tr('settings.wakelock_title', '🔋 Ahorro de Batería y Pantalla'), 'info');
}

async function handleWakeLockChange(): Promise<void> {
  const toggle = lockSwitch();
  if (!toggle) return;
  if (toggle.checked) {
    const outcome = await requestWakeLock();
    // Refused or not available: the switch is already off and "false" stored.
    if (outcome !== 'off' && toggle.checked) storeSwitch(true);
  } else {
    await releaseWakeLock();
    storeSwitch(false);
  }
}

/** The platform drops the lock while the page is hidden; coming back with the switch on asks again. */
function handleVisibilityChange(): void {
  if (document.visibilityState === 'visible' && lockSwitch()?.checked && !wakeLock) void requestWakeLock();
}

/** Shows the stored choice, follows the switch (one handler only) and asks for the lock when on. */
export function setupWakeLockToggle(): void {
  const toggle = lockSwitch();
  if (!toggle) return;
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(WAKELOCK_KEY);
  } catch { /* no local store: off */ }
  toggle.checked = stored === 'true';
  if (changeHandler) toggle.removeEventListener('change', changeHandler);
  changeHandler = () => void handleWakeLockChange();
  toggle.addEventListener('change', changeHandler);
  if (!visibilityBound) {
    visibilityBound = true;
    document.addEventListener('visibilitychange', handleVisibilityChange);
  }
  if (toggle.checked) void requestWakeLock();
}

/** Only for tests: forget the lock and the handlers. */
export function resetWakeLockForTest(): void {
  wakeLock = null;
  pendingRequest = null;
  changeHandler = null;
  if (visibilityBound) document.removeEventListener('visibilitychange', handleVisibilityChange);
  visibilityBound = false;
}

// ── Clear all data ──────────────────────────────────────────────────────────────────

/** The local store keys that hold the patient's data or the cloud access; every other key stays. */
export const CLEARED_KEYS = [STORE_KEY, 'corvanel_last_sync', 'oauth_token', HOST_BEHIND_KEY] as const;
/** Copies of the document kept aside by the store (unreadable copies, repaired members' originals), numbered _2, _3, … */
const KEPT_ASIDE_PREFIXES = [UNREADABLE_KEY, REPAIRED_KEY];

/** Every key clear-all erases that the local store holds now. */
function erasableKeys(): string[] {
  const keys: string[] = [];
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null) continue;
      const keptAside = KEPT_ASIDE_PREFIXES.some((p) => key === p || key.startsWith(`${p}_`));
      if (keptAside || (CLEARED_KEYS as readonly string[]).includes(key)) keys.push(key);
    }
  } catch { /* no local store: nothing to erase there */ }
  return keys;
}
export const CLEAR_RELOAD_MS = 1000;
/** How long the erase waits for the copy kept before an import to be dropped. */
export const ROLLBACK_DROP_WAIT_MS = 3000;

export let _clearReloadTimer: ReturnType<typeof setTimeout> | null = null;
let clearing = false;

function waitAtMost(work: Promise<unknown> | undefined, ms: number): Promise<void> {
  if (!work) return Promise.resolve();
  return new Promise<void>((done) => {
    const timer = setTimeout(done, ms);
    work.then(() => undefined, (err: unknown) => console.error('❌ No se pudo borrar la copia previa a la importación:', err))
      .finally(() => {
        clearTimeout(timer);
        done();
      });
  });
}

/** Failed before anything was gone for good: saves run again and the user is told. */
function clearFailed(message: string): void {
  Store.thaw();
  clearing = false;
  toast(message, 'danger');
}

/**
 * Erases the patient's data from both stored copies and reloads into the first-run seed.
 * From the moment the user confirms, nothing can write the old document back or upload it.
 */
export async function clearAllData(): Promise<void> {
  if (clearing) return;
  const yes = await UI.confirmAsync(
    tr('settings.btn_clear', '🗑️ Borrar Todo'),
    tr('modal.delete_warning', '¿Estás seguro de que deseas eliminar esto permanentemente?'),
    { confirmText: tr('modal.delete_confirm', 'Sí, eliminar'), cancelText: tr('common.cancel', 'Cancelar'), type: 'danger' },
  );
  if (!yes || clearing) return;
  clearing = true;
  Store.freeze();

  // The phone's copy first: when the phone does not take the erase, nothing is erased at
  // all (the next start would bring its copy back).
  if (hostHas('saveToNativeDatabase') && !callHost('saveToNativeDatabase', '{}').ok) {
    clearFailed(tr('settings.clear_failed_phone', '❌ El teléfono no borró sus datos; no se borró nada. Inténtalo de nuevo'));
    return;
  }
  if (hostHas('syncAllAlarms')) callHost('syncAllAlarms', '[]');
  // Changes still waiting for the phone belong to the erased document.
  Store.forgetUnsentChanges();
  for (const key of erasableKeys()) {
    try {
      localStorage.removeItem(key);
    } catch (err) {
      console.error(`❌ No se pudo borrar ${key}:`, err);
    }
  }
  if (erasableKeys().length) {
    clearFailed(tr('settings.clear_failed', '❌ No se pudieron borrar todos los datos; inténtalo de nuevo'));
    return;
  }
  // The cloud copy is no longer this device's own: its next upload asks before overwriting it.
  runOp('forgetCloudLink');
  // No silent upload of the old document before the reload.
  if (_syncHeartbeatInterval !== null) clearInterval(_syncHeartbeatInterval);
  await waitAtMost(runOp('forgetImportRollback'), ROLLBACK_DROP_WAIT_MS);
  toast(tr('toast.data_deleted', '🗑️ Datos eliminados'), 'success');
  _clearReloadTimer = setTimeout(() => {
    _clearReloadTimer = null;
    location.reload();
  }, CLEAR_RELOAD_MS);
}

/** Only for tests. */
export function resetClearForTest(): void {
  clearing = false;
  if (_clearReloadTimer !== null) clearTimeout(_clearReloadTimer);
  _clearReloadTimer = null;
}
