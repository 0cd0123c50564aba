// Safe exit: the home position is recorded once with the phone's GPS (the phone takes the
// fix and answers with the address and coordinates), and one button later asks the phone
// for walking navigation home, guided by voice. A typed home address is stored and handed
// to the phone too; it gives no coordinates, so the walk home always goes to the GPS fix.
import { byId } from '../../core/dom';
import { callHost, hostHas } from '../../core/host/bridge';
import { getLangAndT } from '../../core/i18n';
import { homeCoordinates, homeLocationOf, isRecord } from '../../core/readers';
import { Store } from '../../core/store';
import type { Settings } from '../../core/types';
import { toast } from '../../core/ui/toast';
import { textIn, tx, type VoiceKey } from './texts';

/** Local copies of the last GPS fix, the third choice when the document has lost its coordinates. */
export const HOME_LAT_KEY = 'respaldo_latitud_hogar';
export const HOME_LON_KEY = 'respaldo_longitud_hogar';

export const TYPED_FIELD_ID = 'inputDireccionHogar';
export const SHOWN_FIELD_ID = 'inputDireccionMostrar';
export const SAFE_EXIT_BUTTON_ID = 'btnSalidaSegura';
export const CAPTURE_BUTTON_ID = 'btnGrabarUbicacionCasa';
export const CARD_ID = 'safe-exit-card';

/** The Spanish words of the three messages; each shows in the active language. */
export const NO_GPS_ALERT = 'El GPS de alta precisión solo funciona ejecutando la app desde el teléfono celular.';
export const NO_HOME_MESSAGE = "Por favor, graba PRIMERO la ubicación de tu casa con el botón 'Grabar Ubicación de Casa Actual'. Solo se hace una vez.";
export const NO_NAVIGATION_ALERT = 'La función de GPS solo está disponible en la aplicación instalada.';

const MAX_ADDRESS_LENGTH = 500;

function settings(): Settings {
  if (!isRecord(Store.state.settings)) Store.state.settings = {} as Settings;
  return Store.state.settings;
}

function blockingAlert(message: string): void {
  try {
    globalThis.alert(message);
  } catch (err) {
    console.warn('⚠️ No se pudo mostrar el aviso:', message, err);
  }
}

function localGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function localSet(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (err) {
    console.warn(`⚠️ No se pudo guardar ${key}:`, err);
  }
}

/** An address from the phone as one line of plain text (control characters made blanks, trimmed); anything but a text gives "". */
export function addressText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ').replace(/\s+/g, ' ').trim().slice(0, MAX_ADDRESS_LENGTH);
}

const coordinatesText = (c: { latitude: number; longitude: number }) => `${c.latitude}, ${c.longitude}`;

function showIn(id: string, text: string): boolean {
  const field = byId<HTMLInputElement>(id);
  if (!field) return false;
  field.value = text;
  return true;
}

/** The blue button: asks the phone for a GPS fix of where it is now (it answers later). */
export function capturarUbicacionHogar(): void {
  if (!hostHas('capturarUbicacionHogarNativa')) {
    blockingAlert(tx('safe.no_gps', NO_GPS_ALERT));
    return;
  }
  if (callHost('capturarUbicacionHogarNativa').ok) toast(tx('toast.gps_calibrating', '📡 Calibrando GPS...'), 'info');
  else toast(tx('toast.gps_failed', '⚠️ El teléfono no pudo iniciar el GPS'), 'danger');
}

/**
 * The phone's answer to a GPS fix. The address is kept when it is a text, the coordinates
 * when both are finite numbers (numeric texts count) within range and neither is zero;
 * otherwise the ones recorded before stay.
 */
export function actualizarDireccionDesdeNativo(address?: unknown, latitude?: unknown, longitude?: unknown): void {
  const text = addressText(address);
  const coords = homeCoordinates(latitude, longitude);
  if (!text && !coords) {
    // The kinds of what came, never the place itself.
    console.warn('⚠️ Respuesta de GPS sin dirección ni coordenadas válidas:', typeof address, typeof latitude, typeof longitude);
    toast(tx('toast.home_invalid', '⚠️ El teléfono no entregó una ubicación válida; se mantiene la anterior'), 'warning');
    return;
  }
  const s = settings();
  if (text) {
    s.direccionHogar = text;
    s.patientAddress = text;
  }
  if (coords) {
    s.latitudHogar = coords.latitude;
    s.latitude = coords.latitude;
    s.longitudHogar = coords.longitude;
    s.longitude = coords.longitude;
    localSet(HOME_LAT_KEY, String(coords.latitude));
    localSet(HOME_LON_KEY, String(coords.longitude));
  }
  const kept = Store.save();
  const shown = text || coordinatesText(coords!);
  if (!showIn(SHOWN_FIELD_ID, shown)) showIn(TYPED_FIELD_ID, shown);
  if (!coords) toast(tx('toast.home_invalid', '⚠️ El teléfono no entregó una ubicación válida; se mantiene la anterior'), 'warning');
  else if (kept) toast(tx('toast.home_saved', '🏠 Ubicación de casa guardada'), 'success');
}

/** The same answer under its second name. */
export function onUbicacionHogarActualizada(address?: unknown, latitude?: unknown, longitude?: unknown): void {
  actualizarDireccionDesdeNativo(address, latitude, longitude);
}

/** A position from the phone with an optional address: shown in both address fields. */
export function actualizarUbicacionFormulario(latitude?: unknown, longitude?: unknown, address?: unknown): void {
  const coords = homeCoordinates(latitude, longitude);
  const text = addressText(address);
  if (!coords && !text) {
    console.warn('⚠️ Posición sin coordenadas válidas:', typeof latitude, typeof longitude);
    toast(tx('toast.home_invalid', '⚠️ El teléfono no entregó una ubicación válida; se mantiene la anterior'), 'warning');
    return;
  }
  const s = settings();
  if (coords) {
    s.latitude = coords.latitude;
    s.longitude = coords.longitude;
  }
  if (text) s.patientAddress = text;
  Store.save();
  const shown = text || coordinatesText(coords!);
  showIn(SHOWN_FIELD_ID, shown);
  showIn(TYPED_FIELD_ID, shown);
  if (!coords) toast(tx('toast.home_invalid', '⚠️ El teléfono no entregó una ubicación válida; se mantiene la anterior'), 'warning');
}

/** The safe-exit button: walking navigation home, or the spoken instruction to record the home first. */
export function iniciarMonitoreoCalle(): void {
  const home = homeLocationOf(Store.state).coordinates ?? homeCoordinates(localGet(HOME_LAT_KEY), localGet(HOME_LON_KEY));
  if (!home) {
    const message = tx('safe.no_home', NO_HOME_MESSAGE);
    if (!hostHas('hablar') || !callHost('hablar', message).ok) blockingAlert(message);
    return;
  }
  if (!hostHas('iniciarNavegacionPeatonal')) {
    blockingAlert(tx('safe.no_navigation', NO_NAVIGATION_ALERT));
    return;
  }
  if (callHost('iniciarNavegacionPeatonal', home.latitude, home.longitude).ok) toast(tx('toast.gps_calculating', '📍 Calculando ruta segura...'), 'info');
  else toast(tx('toast.nav_failed', '⚠️ El teléfono no pudo iniciar la ruta a casa'), 'danger');
}

/**
 * One change of the typed address: stored whole (untrimmed) and handed to the phone at
 * once; the document is saved through the store's coalesced save, at most every half
 * second while typing, and at once when the field loses the focus or the page is hidden
 * (a save per keystroke makes typing lag once photos are stored).
 */
function onAddressTyped(field: HTMLInputElement): void {
  const text = field.value;
  settings().patientAddress = text;
  callHost('guardarDireccionEnRoom', text);
  void Store.saveCoalesced();
}

/** Stores and hands over the typed address, trimmed (the phone may call it). */
export function salvarDireccionHogar(): void {
  const text = (byId<HTMLInputElement>(TYPED_FIELD_ID)?.value ?? '').trim();
  callHost('guardarDireccionEnRoom', text);
  settings().patientAddress = text;
  Store.save();
}

/** Binds the card's two buttons and the typed address field (once). */
export function bindSafeExit(): void {
  const go = byId(SAFE_EXIT_BUTTON_ID);
  if (go && !go.dataset.bound) {
    go.dataset.bound = '1';
    go.addEventListener('click', iniciarMonitoreoCalle);
  }
  const capture = byId(CAPTURE_BUTTON_ID);
  if (capture && !capture.dataset.bound) {
    capture.dataset.bound = '1';
    capture.addEventListener('click', capturarUbicacionHogar);
  }
  const field = byId<HTMLInputElement>(TYPED_FIELD_ID);
  if (field && !field.dataset.bound) {
    field.dataset.bound = '1';
    field.addEventListener('input', () => onAddressTyped(field));
    field.addEventListener('blur', () => Store.flush());
  }
}

/**
 * The card in the active language (a text the language lacks shows the page's own), and
 * the recorded home in the read-only field, so the user sees what is stored.
 */
export function renderSafeExit(): void {
  const card = byId(CARD_ID);
  if (!card) return;
  const { lang } = getLangAndT();
  card.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    el.dataset.pageText ??= el.textContent ?? '';
    el.textContent = textIn(lang, el.dataset.i18n as VoiceKey) || el.dataset.pageText;
  });
  card.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]').forEach((el) => {
    el.dataset.pageText ??= el.placeholder;
    el.placeholder = textIn(lang, el.dataset.i18nPlaceholder as VoiceKey) || el.dataset.pageText;
  });
  const home = homeLocationOf(Store.state);
  showIn(SHOWN_FIELD_ID, home.address || (home.coordinates ? coordinatesText(home.coordinates) : ''));
  // The typed address comes back as stored; a field being typed in is left as it is.
  const typed = byId<HTMLInputElement>(TYPED_FIELD_ID);
  const stored = settings().patientAddress;
  if (typed && typeof stored === 'string' && typed.value !== stored && document.activeElement !== typed) typed.value = stored;
}
