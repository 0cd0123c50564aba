// The provider's two client scripts behind one small surface: their injection, the API
// client that holds the in-memory token, and the web token client of the identity service.
// Nothing else in the page touches `gapi` or `google`.
import { tr } from '../core/i18n';
import { toast } from '../core/ui/toast';
import { DRIVE_CONFIG, DRIVE_FILE_SCOPE, cloudEndpoints } from './config';

export interface TokenAnswer {
  access_token?: string;
  error?: string;
}

interface TokenClient {
  requestAccessToken(options?: { prompt?: string }): void;
}

interface ApiClient {
  init(options: { apiKey: string; discoveryDocs: string[] }): Promise<unknown>;
  getToken(): { access_token?: unknown } | null;
  setToken(token: { access_token: string } | null): void;
}

interface ApiLoader {
  load(module: string, ready: () => void): void;
  client?: ApiClient;
}

interface IdentityOAuth {
  initTokenClient(config: {
    client_id: string;
    scope: string;
    callback: (answer: TokenAnswer) => void;
    error_callback?: (err: { type?: string }) => void;
  }): TokenClient;
}

const g = globalThis as Record<string, unknown>;

/** Readiness of the two scripts; they only feed the diagnostic line at start. */
export const readiness = { loader: false, identity: false };

let tokenClient: TokenClient | null = null;
/** The upload or restore waiting for the token client's next answer. */
let waiter: ((answer: TokenAnswer) => void) | null = null;

export const TOKEN_WAIT_SILENT_MS = 20_000;
export const TOKEN_WAIT_INTERACTIVE_MS = 180_000;

/** The provider's API loader, when its script is in the page. */
export function apiLoader(): ApiLoader | undefined {
  const v = g.gapi as ApiLoader | undefined;
  return v && typeof v === 'object' && typeof v.load === 'function' ? v : undefined;
}

function apiClient(): ApiClient | undefined {
  const c = apiLoader()?.client;
  return c && typeof c.getToken === 'function' && typeof c.setToken === 'function' ? c : undefined;
}

function identity(): IdentityOAuth | undefined {
  const oauth2 = (g.google as { accounts?: { oauth2?: IdentityOAuth } } | undefined)?.accounts?.oauth2;
  return oauth2 && typeof oauth2.initTokenClient === 'function' ? oauth2 : undefined;
}

/** The access token the API client holds, or ''. */
export function memToken(): string {
  try {
    const t = apiClient()?.getToken()?.access_token;
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

/** Puts a token into the API client (null empties it). */
export function setMemToken(token: string | null): void {
  try {
    apiClient()?.setToken(token ? { access_token: token } : null);
  } catch (err) {
    console.warn('⚠️ No se pudo entregar el token al cliente de Google:', err instanceof Error ? err.name : 'error');
  }
}

export function hasTokenClient(): boolean {
  return tokenClient !== null;
}

type ScriptMarker = 'api' | 'identity';
type ScriptState = 'idle' | 'loading' | 'loaded' | 'failed';

/** Pause after a script failed to load before it is asked for again. */
export const SCRIPT_RETRY_PAUSE_MS = 10_000;

const scripts: Record<ScriptMarker, { state: ScriptState; failedAt: number }> = {
  api: { state: 'idle', failedAt: 0 },
  identity: { state: 'idle', failedAt: 0 },
};

/** Told when a provider script failed to load (the last-backup line redraws). */
let onScriptFailure: (() => void) | null = null;

export function whenScriptFails(listener: () => void): void {
  onScriptFailure = listener;
}

/**
 * Adds one provider script. A script that fails to load (no network, a portal's page in
 * its place) is taken out again and marked failed, so a later attempt can ask for it anew.
 */
function addScript(src: string, marker: ScriptMarker, isThere: () => boolean, onLoad: () => void): void {
  const slot = scripts[marker];
  if (!src || slot.state === 'loading' || slot.state === 'loaded') return;
  document.querySelector(`script[data-cloud="${marker}"]`)?.remove();
  const s = document.createElement('script');
  s.src = src;
  s.async = true;
  s.defer = true;
  s.dataset.cloud = marker;
  slot.state = 'loading';
  const failed = (why: string) => {
    slot.state = 'failed';
    slot.failedAt = Date.now();
    s.remove();
    console.warn(`⚠️ El script de Google (${marker}) no cargó: ${why}`);
    onScriptFailure?.();
  };
  s.addEventListener('load', () => {
    if (!isThere()) {
      failed('no trajo el cliente esperado');
      return;
    }
    slot.state = 'loaded';
    onLoad();
  });
  s.addEventListener('error', () => failed('sin conexión'));
  document.head.append(s);
}

function injectMissing(): void {
  const e = cloudEndpoints();
  if (!apiLoader()) addScript(e.apiScript, 'api', () => !!apiLoader(), () => gapiLoaded());
  if (!identity()) addScript(e.identityScript, 'identity', () => !!identity(), () => gisLoaded());
}

/**
 * Adds the provider's scripts that are not in the page yet. A build without the app's
 * client id has no cloud sign-in at all, so it loads nothing from the provider.
 */
export function initGoogleAPIs(): void {
  const e = cloudEndpoints();
  if (!e.clientId) {
    console.log('☁️ Sin identificador de cliente de Google: la copia en la nube está desactivada en esta compilación');
    return;
  }
  injectMissing();
  console.log(`☁️ Google: cargador ${readiness.loader ? 'listo' : 'pendiente'}, identidad ${readiness.identity ? 'lista' : 'pendiente'}`);
}

export type ProviderState = 'ready' | 'waiting' | 'unreachable';

/**
 * Whether an upload can go on: the API loader (and, with `needIdentity`, the identity client
 * unless it failed) is in the page ('ready'), is being loaded or not asked for yet
 * ('waiting'), or did not load ('unreachable'). After a failed load the scripts are asked
 * for again, once the pause since the failure has passed.
 */
export function ensureGoogleScripts(needIdentity = false): ProviderState {
  if (apiLoader()) {
    if (!identity() && scripts.identity.state === 'failed' && Date.now() - scripts.identity.failedAt >= SCRIPT_RETRY_PAUSE_MS) injectMissing();
    // The web sign-in needs the identity client too: wait while it is on its way.
    return needIdentity && !identity() && scripts.identity.state === 'loading' ? 'waiting' : 'ready';
  }
  const api = scripts.api;
  if (api.state === 'failed') {
    if (Date.now() - api.failedAt < SCRIPT_RETRY_PAUSE_MS) return 'unreachable';
    injectMissing();
  }
  return 'waiting';
}

/** The API loader's script failed to load and has not loaded since. */
export function providerUnreachable(): boolean {
  return !apiLoader() && scripts.api.state === 'failed';
}

/** Loader-ready entry point: loads and initialises the API client. */
export function gapiLoaded(): void {
  const loader = apiLoader();
  if (!loader) {
    console.error('❌ El cargador de Google no está disponible');
    return;
  }
  try {
    loader.load('client', () => {
      const client = loader.client;
      if (!client || typeof client.init !== 'function') {
        console.error('❌ El cliente de Google no se pudo cargar');
        return;
      }
      Promise.resolve()
        .then(() => client.init({ apiKey: '', discoveryDocs: DRIVE_CONFIG.DISCOVERY_DOCS }))
        .then(() => {
          readiness.loader = true;
          console.log('✅ Cliente de Google listo');
        }, (err: unknown) => console.error('❌ Error iniciando el cliente de Google:', err));
    });
  } catch (err) {
    console.error('❌ Error cargando el cliente de Google:', err);
  }
}

/** Every answer goes to the client's own handler first, then to whoever waits for it. */
function makeTokenClient(own: (answer: TokenAnswer) => void): TokenClient | null {
  const oauth2 = identity();
  if (!oauth2) return null;
  const hand = (answer: TokenAnswer) => {
    const w = waiter;
    waiter = null;
    w?.(answer);
  };
  return oauth2.initTokenClient({
    client_id: DRIVE_CONFIG.CLIENT_ID,
    scope: DRIVE_CONFIG.SCOPES || DRIVE_FILE_SCOPE,
    callback: (answer) => {
      const a = answer && typeof answer === 'object' ? answer : { error: 'invalid_answer' };
      try {
        own(a);
      } finally {
        hand(a);
      }
    },
    // The account window was closed or could not open: no OAuth answer comes.
    error_callback: (err) => hand({ error: typeof err?.type === 'string' ? err.type : 'popup_failed' }),
  });
}

/** Identity-ready entry point: the token client for the app's client id. */
export function gisLoaded(): void {
  try {
    tokenClient = makeTokenClient((answer) => {
      if (answer.error) toast(`${tr('common.error', '❌ Error')}: ${answer.error}`, 'danger');
      else console.log('✅ Respuesta de Google recibida');
    });
    readiness.identity = tokenClient !== null;
    if (!tokenClient) console.error('❌ El cliente de identidad de Google no está disponible');
  } catch (err) {
    console.error('❌ Error creando el cliente de token de Google:', err);
  }
}

/** A token client made when an upload needs one and the identity client is already there. */
export function createTokenClientOnDemand(): void {
  if (tokenClient || !DRIVE_CONFIG.CLIENT_ID || !identity()) return;
  try {
    tokenClient = makeTokenClient((answer) => {
      console.log(answer.error ? `⚠️ Google respondió: ${answer.error}` : '✅ Respuesta de Google recibida');
    });
  } catch (err) {
    console.error('❌ Error creando el cliente de token de Google:', err);
  }
}

/**
 * Asks the token client for a token: prompt "none" renews without any window,
 * "select_account" opens the provider's account chooser. Settles with the answer, or with
 * an error when none comes in time.
 */
export function requestToken(prompt: 'none' | 'select_account'): Promise<TokenAnswer> {
  const client = tokenClient;
  if (!client) return Promise.resolve({ error: 'no_token_client' });
  waiter?.({ error: 'superseded' });
  return new Promise<TokenAnswer>((resolve) => {
    const settle = (answer: TokenAnswer) => {
      clearTimeout(timer);
      resolve(answer);
    };
    const timer = setTimeout(() => {
      if (waiter === settle) waiter = null;
      resolve({ error: 'timeout' });
    }, prompt === 'none' ? TOKEN_WAIT_SILENT_MS : TOKEN_WAIT_INTERACTIVE_MS);
    waiter = settle;
    try {
      client.requestAccessToken({ prompt });
    } catch (err) {
      console.error('❌ Error pidiendo el token a Google:', err instanceof Error ? err.message : 'error');
      if (waiter === settle) waiter = null;
      settle({ error: 'request_failed' });
    }
  });
}

/** Only for tests: forget the token client and the flags. */
export function resetGoogleForTest(): void {
  tokenClient = null;
  waiter = null;
  scripts.api = { state: 'idle', failedAt: 0 };
  scripts.identity = { state: 'idle', failedAt: 0 };
  readiness.loader = false;
  readiness.identity = false;
}
