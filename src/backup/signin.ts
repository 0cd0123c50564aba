// Sign-in: the host's sign-in through the system browser (road A), the provider's
// authorization page reached by navigating the page itself (road B), and their returns —
// the host's callback and the token in the page address. The web token client (road C)
// lives in google.ts. A token is never written to the console or shown.
import { callHostOn, hostHas } from '../core/host/bridge';
import { tr } from '../core/i18n';
import { runOp } from '../core/ops';
import { toast } from '../core/ui/toast';
import { DRIVE_CONFIG, cloudEndpoints } from './config';
import { PENDING_RESTORE_KEY, storageGet, storageRemove, storeToken } from './link';

/** Session key of the `state` value sent to the authorization page, checked on the way back. */
export const OAUTH_STATE_KEY = 'oauth_state';
export const AFTER_AUTH_RESTORE_MS = 1500;
export const AFTER_AUTH_UPLOAD_MS = 1000;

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
  if (hostHas('launchGoogleAuth')) {
    callHostOn('Android', 'launchGoogleAuth');
    return;
  }
  if (hostHas('launchGoogleAuth', 'AndroidInterface')) {
    callHostOn('AndroidInterface', 'launchGoogleAuth');
    return;
  }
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

function tokenOf(fullUrl: string): string {
  const hash = fullUrl.indexOf('#');
  if (hash >= 0) return new URLSearchParams(fullUrl.slice(hash + 1)).get('access_token') ?? '';
  const query = fullUrl.indexOf('?');
  if (query < 0) return '';
  const pairs = new URLSearchParams(fullUrl.slice(query + 1));
  return pairs.get('access_token') ?? pairs.get('token') ?? '';
}

/** The host's sign-in ended with this redirect address. */
export function handleGoogleAuthResponse(fullUrl: string): void {
  let token: string;
  try {
    token = tokenOf(String(fullUrl ?? ''));
  } catch (err) {
    console.error('❌ No se pudo leer la respuesta de inicio de sesión:', err instanceof Error ? err.name : 'error');
    return;
  }
  if (!token) {
    console.error('❌ La respuesta de inicio de sesión no trae token');
    return;
  }
  storeToken(token);
  toast(tr('toast.drive_connected', '✅ Connected to Google Drive!'), 'success');
  if (_afterAuthTimer !== null) clearTimeout(_afterAuthTimer);
  if (storageGet(PENDING_RESTORE_KEY) === 'true') {
    storageRemove(PENDING_RESTORE_KEY);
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
