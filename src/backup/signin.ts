// Sign-in: the host's sign-in through the system browser (road A), the provider's
// authorization page reached by navigating the page itself (road B), and their returns —
// the host's callback and the token in the page address. The web token client (road C)
// lives in google.ts. A token is never written to the console or shown.
//
// A token handed back is taken only while a sign-in this page started is waiting for it,
// and that sign-in decides what runs next (the upload or the restore whose press started
// it). It waits a few minutes at most, and never across a restart.
import { callHostOn, hostHas } from '../core/host/bridge';
import { tr } from '../core/i18n';
import { runOp } from '../core/ops';
import { toast } from '../core/ui/toast';
import { DRIVE_CONFIG, cloudEndpoints } from './config';
import { PENDING_RESTORE_KEY, storageRemove, storageSet, storeToken } from './link';

/** Session key of the `state` value sent to the authorization page, checked on the way back. */
export const OAUTH_STATE_KEY = 'oauth_state';
export const AFTER_AUTH_RESTORE_MS = 1500;
export const AFTER_AUTH_UPLOAD_MS = 1000;
/** How long a sign-in started through the phone app waits for its token. */
export const SIGN_IN_WAIT_MS = 5 * 60 * 1000;
/** Longest redirect address read. */
const MAX_ADDRESS_LENGTH = 8192;

export type AfterSignIn = 'upload' | 'restore';

/** The sign-in through the phone app that waits for its token, and what it was started for. */
let waiting: { action: AfterSignIn; until: number } | null = null;

function setWaiting(next: { action: AfterSignIn; until: number } | null): void {
  waiting = next;
  // The documented mark of a restore waiting for its sign-in follows the sign-in.
  if (next?.action === 'restore') storageSet(PENDING_RESTORE_KEY, 'true');
  else storageRemove(PENDING_RESTORE_KEY);
}

/** The sign-in that still waits, if it has not expired. */
function waitingSignIn(): { action: AfterSignIn; until: number } | null {
  if (waiting && Date.now() > waiting.until) {
    console.log('☁️ El inicio de sesión pendiente expiró');
    setWaiting(null);
  }
  return waiting;
}

/** A press of a cloud button: an earlier press's sign-in no longer decides what runs. */
export function forgetPendingSignIn(): void {
  if (waiting) setWaiting(null);
}

/** At start: nothing waits for a sign-in begun before the restart. */
export function clearPendingSignIn(): void {
  setWaiting(null);
}

/**
 * Asks the phone app to sign in (on `Android`, else on `AndroidInterface`), for the press
 * that runs `action` when the token comes back. False when neither object offers it.
 */
export function launchHostSignIn(action: AfterSignIn): boolean {
  const on = hostHas('launchGoogleAuth') ? 'Android' : hostHas('launchGoogleAuth', 'AndroidInterface') ? 'AndroidInterface' : null;
  if (!on) return false;
  setWaiting({ action, until: Date.now() + SIGN_IN_WAIT_MS });
  if (!callHostOn(on, 'launchGoogleAuth').ok) setWaiting(null);
  return true;
}

export let _afterAuthTimer: ReturnType<typeof setTimeout> | null = null;

function sessionGet(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

function newState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The page the authorization page returns to: the build setting, else this page's own address. */
export function redirectPage(): string {
  const set = cloudEndpoints().redirectPage;
  if (set) return set;
  return `${location.origin}${location.pathname}`;
}

/** The authorization page's address for the implicit flow, carrying `state`. */
export function authorizationAddress(state: string): string {
  const q = new URLSearchParams({
    client_id: DRIVE_CONFIG.CLIENT_ID || '',
    redirect_uri: redirectPage(),
    response_type: 'token',
    scope: DRIVE_CONFIG.SCOPES,
    state,
  });
  return `${cloudEndpoints().authPage}?${q}`;
}

/**
 * Roads A and B, for a non-silent upload in host mode that found no token: the host's own
 * sign-in when it offers one, else the provider's authorization page in this window.
 */
export function signInThroughHost(): void {
  toast(tr('toast.drive_connecting', '🔐 Conectando de forma segura con Google...'), 'info');
  if (launchHostSignIn('upload')) return;
  setWaiting(null);
  const state = newState();
  try {
    sessionStorage.setItem(OAUTH_STATE_KEY, state);
  } catch {
    console.warn('⚠️ Sin almacenamiento de sesión: no se puede abrir el inicio de sesión de Google');
    return;
  }
  location.assign(authorizationAddress(state));
}

/** Removes the fragment from the address (and from the history entry). */
function clearFragment(): void {
  try {
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  } catch {
    location.hash = '';
  }
}

/**
 * Start-up: the provider's authorization page came back with a token in the fragment. It is
 * taken only with the `state` this page sent; any other is dropped from the address unread.
 */
export function checkAddressToken(): void {
  const fragment = location.hash.replace(/^#/, '');
  if (!fragment.includes('access_token')) return;
  const pairs = new URLSearchParams(fragment);
  const token = pairs.get('access_token') ?? '';
  if (!token) return;
  const expected = sessionGet(OAUTH_STATE_KEY);
  try {
    sessionStorage.removeItem(OAUTH_STATE_KEY);
  } catch { /* nothing kept */ }
  clearFragment();
  if (!expected || pairs.get('state') !== expected) {
    console.warn('⚠️ Se ignoró un token en la dirección que esta página no pidió');
    return;
  }
  storeToken(token);
  toast(tr('toast.drive_connected', '✅ Google Drive conectado'), 'success');
}

/**
 * The expected form of a sign-in's redirect address: an HTTPS address, a loopback HTTP one,
 * or a native app's own scheme in reverse-domain form (com.example.app:/oauth2redirect).
 * Anything else (javascript:, data:, file:, intent:) is no redirect.
 */
function redirectForm(fullUrl: string): URL | null {
  if (fullUrl.length > MAX_ADDRESS_LENGTH) return null;
  let u: URL;
  try {
    u = new URL(fullUrl);
  } catch {
    return null;
  }
  const scheme = u.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'https') return u;
  if (scheme === 'http') return u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]' ? u : null;
  return /^[a-z][a-z0-9-]*(\.[a-z0-9-]+)+$/.test(scheme) ? u : null;
}

/** The pairs the token travels in: the fragment when there is one, else the query. */
function pairsOf(fullUrl: string): { pairs: URLSearchParams; inFragment: boolean } | null {
  const hash = fullUrl.indexOf('#');
  if (hash >= 0) return { pairs: new URLSearchParams(fullUrl.slice(hash + 1)), inFragment: true };
  const query = fullUrl.indexOf('?');
  if (query < 0) return null;
  return { pairs: new URLSearchParams(fullUrl.slice(query + 1)), inFragment: false };
}

/** A bearer token's characters (RFC 6750); anything else is not a token. */
const TOKEN_FORM = /^[A-Za-z0-9\-._~+/]+=*$/;

/**
 * The host's sign-in ended with this redirect address. Its token is taken only while a
 * sign-in this page started waits for it, only from an address of the expected form, and,
 * when the address carries a `state`, only with the one this page sent; anything else is
 * ignored and logged (never the token).
 */
export function handleGoogleAuthResponse(fullUrl: string): void {
  let found: { pairs: URLSearchParams; inFragment: boolean } | null;
  const address = typeof fullUrl === 'string' ? fullUrl : '';
  try {
    if (!redirectForm(address)) {
      console.warn('⚠️ Respuesta de inicio de sesión ignorada: la dirección no tiene la forma esperada');
      return;
    }
    found = pairsOf(address);
  } catch (err) {
    console.error('❌ No se pudo leer la respuesta de inicio de sesión:', err instanceof Error ? err.name : 'error');
    return;
  }
  const pairs = found?.pairs;
  const token = (found?.inFragment ? pairs?.get('access_token') : pairs?.get('access_token') ?? pairs?.get('token')) ?? '';
  if (!token) {
    console.error('❌ La respuesta de inicio de sesión no trae token');
    return;
  }
  if (!TOKEN_FORM.test(token) || token.length > 4096) {
    console.warn('⚠️ Respuesta de inicio de sesión ignorada: el token no tiene la forma esperada');
    return;
  }
  const state = pairs?.get('state') ?? null;
  const sentState = sessionGet(OAUTH_STATE_KEY);
  const pending = waitingSignIn();
  let action: AfterSignIn;
  if (state !== null) {
    // Only the provider's page reached from this page (road B) was sent a state.
    if (!sentState || state !== sentState) {
      console.warn('⚠️ Respuesta de inicio de sesión ignorada: su «state» no es el que envió esta página');
      return;
    }
    try {
      sessionStorage.removeItem(OAUTH_STATE_KEY);
    } catch { /* nothing kept */ }
    action = 'upload';
  } else if (pending) {
    action = pending.action;
  } else {
    console.warn('⚠️ Respuesta de inicio de sesión ignorada: esta página no había iniciado sesión');
    return;
  }
  setWaiting(null);
  storeToken(token);
  toast(tr('toast.drive_connected', '✅ Connected to Google Drive!'), 'success');
  if (_afterAuthTimer !== null) clearTimeout(_afterAuthTimer);
  if (action === 'restore') {
    _afterAuthTimer = setTimeout(() => {
      _afterAuthTimer = null;
      runOp('restoreFromCloud');
    }, AFTER_AUTH_RESTORE_MS);
  } else {
    _afterAuthTimer = setTimeout(() => {
      _afterAuthTimer = null;
      runOp('syncToCloud', false);
    }, AFTER_AUTH_UPLOAD_MS);
  }
}
