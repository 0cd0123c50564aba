// The cloud upload: the whole state document into one Drive file. Attempts run one at a
// time (a call during one queues a single rerun); none runs before the stored document has
// been loaded, while an alarm rings or while a restore replaces the document; and none
// overwrites a cloud copy that this device did not write last without the user's word.
import { DateUtils } from '../core/dates';
import { callHost, hostHas } from '../core/host/bridge';
import { tr, tpl } from '../core/i18n';
import { runOp } from '../core/ops';
import { Store } from '../core/store';
import { UI } from '../core/ui';
import { toast } from '../core/ui/toast';
import { DriveTimeout, DriveUnreachable, isOk, searchBackup, writeBackup, type Listed } from './drive';
import { apiLoader, createTokenClientOnDemand, ensureGoogleScripts, hasTokenClient, memToken, requestToken, setMemToken } from './google';
import {
  LAST_SYNC_KEY, dropToken, isHostMode, isOwnCloudFile, isReplacing, markSyncStatus, readCloudLink, rememberCloudFile,
  setUploadInFlight, storageGet, storageSet, storeToken, storedToken,
} from './link';
import { askCloudConflict } from './conflict';
import { cloudEndpoints } from './config';
import { signInThroughHost } from './signin';

/** Wait between reruns while the provider's loader or the stored document is not there yet. */
export const LOADER_WAIT_MS = 2000;
/** Reruns before such a wait is given up (a minute); the next save, tick or press tries again. */
export const LOADER_RERUNS = 30;
/** A press waits less for the provider's scripts before it says they did not come (16 s). */
export const LOADER_RERUNS_PRESSED = 8;
export const AFTER_401_MS = 500;
/** First pause of automatic uploads after Drive asked to slow down (403, 429); doubled each time. */
export const BACKOFF_FIRST_MS = 60_000;
export const BACKOFF_MAX_MS = 30 * 60_000;

/** Automatic uploads wait until then after Drive asked to slow down; presses do not. */
let backoff: { until: number; step: number } | null = null;

export let _uploadWaitTimer: ReturnType<typeof setTimeout> | null = null;

function wait(ms: number): Promise<void> {
  return new Promise((ok) => {
    _uploadWaitTimer = setTimeout(() => {
      _uploadWaitTimer = null;
      ok();
    }, ms);
  });
}

type FailureKind = 'network' | 'timeout' | 'provider' | 'unconfirmed' | 'search' | 'write' | 'signin' | 'token' | 'session';

class UploadFailure extends Error {
  constructor(readonly kind: FailureKind, readonly status?: number) {
    super(status ? `${kind} ${status}` : kind);
    this.name = 'UploadFailure';
  }
}

function failureText(f: UploadFailure): string {
  const status = String(f.status ?? '');
  switch (f.kind) {
    case 'network': return tr('cloud.fail_network', '❌ No se subió la copia a Google Drive: no hay conexión');
    case 'timeout': return tr('cloud.fail_timeout', '❌ No se subió la copia: Google Drive no respondió a tiempo');
    case 'provider': return tr('cloud.fail_provider', '❌ No se subió la copia: no se pudo conectar con Google. Revisa tu conexión a internet');
    case 'unconfirmed': return tr('cloud.fail_unconfirmed', '❌ No se subió la copia: Google Drive no confirmó el archivo guardado');
    case 'search': return tpl(tr('cloud.fail_search', '❌ No se subió la copia: Google Drive no respondió a la búsqueda (error {{status}})'), { status });
    case 'write': return tpl(tr('cloud.fail_write', '❌ No se subió la copia: Google Drive rechazó el archivo (error {{status}})'), { status });
    case 'signin': return tr('cloud.fail_signin', '❌ No se subió la copia: no se pudo iniciar sesión en Google');
    case 'token':
    case 'session': return tr('cloud.fail_session', '❌ No se subió la copia: la sesión de Google Drive no es válida');
  }
}

const alarmRinging = () => (globalThis as Record<string, unknown>).isAlarmActive === true;

/** Nothing worth a backup, or the example document. */
function isEmptyOrExample(doc: Record<string, unknown>): boolean {
  const meds = doc.meds;
  const logs = doc.dailyLogs;
  const noMeds = !Array.isArray(meds) || meds.length === 0;
  const noDays = !logs || typeof logs !== 'object' || Object.keys(logs).length === 0;
  const first = Array.isArray(meds) ? (meds[0] as { id?: unknown; name?: unknown } | undefined) : undefined;
  const example = !!first && first.id === '1' && first.name === 'Litio 300mg';
  return (noMeds && noDays) || example;
}

interface Run {
  silent: boolean;
  waits: number;
  after401: boolean;
}

function succeeded(run: Run, file: Listed | undefined, written: { id: string; modifiedTime: string }): void {
  const now = new Date();
  storageSet(LAST_SYNC_KEY, now.toISOString());
  rememberCloudFile(written);
  backoff = null;
  markSyncStatus('ok');
  runOp('renderLastSync');
  if (!run.silent) {
    const when = DateUtils.formatDateTime(now);
    toast(file ? `${tr('toast.synced', '✅ Sincronizado')}: ${when}` : `${tr('toast.backup_created', '✅ Respaldo creado')}: ${when}`, 'success');
  }
}

function asFailure(err: unknown): UploadFailure | null {
  if (err instanceof UploadFailure) return err;
  if (err instanceof DriveTimeout) return new UploadFailure('timeout');
  if (err instanceof DriveUnreachable) return new UploadFailure('network');
  return null;
}

/** Drive asked to slow down: automatic uploads pause, longer each time, until one succeeds. */
function slowDown(): void {
  const step = backoff ? Math.min(backoff.step * 2, BACKOFF_MAX_MS) : BACKOFF_FIRST_MS;
  backoff = { until: Date.now() + step, step };
  console.warn(`⏸️ Google Drive pidió esperar: las copias automáticas se retoman en ${Math.round(step / 1000)} s`);
}

/**
 * A failed attempt: logged, marked on the last-backup line and, for a press, told. Only a
 * refused session drops the token; a network fault, a timeout or a refusal of another
 * kind keeps it, so the next attempt needs no new sign-in.
 */
function failed(run: Run, err: unknown): void {
  const f = asFailure(err);
  const what = f ? f.message : err instanceof Error ? `${err.name}: ${err.message}` : 'error';
  // An automatic attempt that found no network is expected on a phone: a warning (the line
  // says so and the next tick tries again); every other failure is an error.
  if (run.silent && (f?.kind === 'network' || f?.kind === 'timeout' || f?.kind === 'provider')) console.warn('⚠️ Copia automática no subida a Google Drive:', what);
  else console.error('❌ Error al sincronizar con Google Drive:', what);
  if (f?.kind === 'session' || f?.kind === 'token') dropToken();
  if (f?.status === 403 || f?.status === 429) slowDown();
  markSyncStatus('failed');
  runOp('renderLastSync');
  if (!run.silent) toast(f ? failureText(f) : tr('cloud.fail_other', '❌ No se subió la copia a Google Drive'), 'danger');
}

/** Whether this device backs up to the cloud at all (a token, or an upload that once succeeded). */
function cloudInUse(): boolean {
  return !!storedToken() || !!memToken() || storageGet(LAST_SYNC_KEY) !== null;
}

/** Steps 1 to 4: waits for the loader and the stored document; false when the attempt ends here. */
async function ready(run: Run): Promise<boolean> {
  for (;;) {
    if (alarmRinging()) {
      console.warn('⏸️ Copia en la nube omitida: hay una alarma sonando');
      return false;
    }
    if (isReplacing()) {
      console.warn('⏸️ Copia en la nube omitida: se están reemplazando los datos');
      return false;
    }
    if (run.silent && backoff && Date.now() < backoff.until) {
      console.warn('⏸️ Copia automática en pausa: Google Drive pidió esperar');
      return false;
    }
    const host = isHostMode();
    const stored = storedToken();
    if (host && stored && apiLoader()?.client && memToken() !== stored) setMemToken(stored);
    if (!host && apiLoader() && !hasTokenClient()) createTokenClientOnDemand();
    if (!apiLoader() && !cloudEndpoints().clientId) {
      // A build without the app's client id loads no provider script: nothing to wait for.
      console.warn('⚠️ Copia en la nube desactivada: falta el identificador de cliente de Google');
      return false;
    }
    const loaded = Store.loaded;
    if (!loaded && !run.silent) {
      toast(tr('cloud.not_loaded', '⏳ Tus datos aún se están cargando; vuelve a intentarlo en un momento'), 'warning');
      return false;
    }
    const provider = ensureGoogleScripts(!host && !stored && !memToken());
    if (provider === 'ready' && loaded) return true;
    const giveUp = run.waits >= (run.silent ? LOADER_RERUNS : LOADER_RERUNS_PRESSED);
    if (provider === 'unreachable' || (giveUp && provider !== 'ready')) {
      // The provider cannot be reached: the attempt fails like any other, and says so.
      if (run.silent && !cloudInUse()) {
        console.warn('⚠️ El cliente de Google no cargó: copia en la nube omitida');
        return false;
      }
      failed(run, new UploadFailure('provider'));
      return false;
    }
    if (giveUp) {
      console.warn('⚠️ Los datos guardados no cargaron: copia en la nube omitida');
      return false;
    }
    run.waits++;
    await wait(LOADER_WAIT_MS);
  }
}

/** Step 5: a token for the requests, or '' when the attempt ends (sign-in started or declined). */
async function obtainToken(run: Run): Promise<string> {
  const host = isHostMode();
  let stored = storedToken();
  const mem = memToken();
  if (host && !mem && !stored && hostHas('obtenerTokenDrive')) {
    const v = callHost('obtenerTokenDrive').value;
    if (typeof v === 'string' && v) {
      storeToken(v);
      stored = v;
    }
  }
  if (mem || stored) return mem || stored;
  if (host) {
    if (!run.silent) signInThroughHost();
    return '';
  }
  if (!hasTokenClient()) {
    // The identity client did not load: a press says so (it is asked for again after a pause).
    if (!run.silent) throw new UploadFailure('provider');
    console.warn('⚠️ Sin cliente de token de Google: copia en la nube omitida');
    return '';
  }
  let answer = await requestToken('none');
  if (!answer.access_token) {
    if (run.silent) return '';
    toast(tr('toast.drive_connecting', '🔐 Conectando cuenta de Google Drive...'), 'info');
    answer = await requestToken('select_account');
    if (!answer.access_token) throw new UploadFailure('signin');
  }
  setMemToken(answer.access_token);
  // Kept like every other road's token, so a restore in this browser finds it.
  storeToken(answer.access_token);
  return answer.access_token;
}

/** One attempt with its own reruns (the loader wait and one run after a refused token). */
async function attempt(run: Run): Promise<void> {
  if (!(await ready(run))) return;
  let restoreInstead = false;
  try {
    if (!(await obtainToken(run))) return;
    let doc: Record<string, unknown>;
    try {
      doc = (JSON.parse(JSON.stringify(Store.state ?? {})) as Record<string, unknown> | null) ?? {};
    } catch {
      doc = {};
    }
    if (isEmptyOrExample(doc)) {
      if (run.silent) return;
      const go = await UI.confirmAsync(
        tr('modal.confirm_title', 'Confirmar'),
        tr('cloud.empty_confirm', 'Tu aplicación parece estar vacía o con datos de ejemplo. ¿Estás seguro de que quieres subir estos datos? Esto podría borrar tu respaldo anterior en la nube.'),
        { type: 'warning', confirmText: tr('common.confirm', 'Confirmar'), cancelText: tr('common.cancel', 'Cancelar') },
      );
      if (!go) return;
    }
    const content = JSON.stringify(doc, null, 2);
    const token = memToken() || storedToken();
    if (!token) throw new UploadFailure('token');
    const found = await searchBackup(token, 'files(id,modifiedTime)');
    if (found.status === 401) {
      if (!run.silent) toast(tr('toast.drive_session_expired', '🔐 Sesión expirada. Por favor, reintenta.'), 'warning');
      dropToken();
      if (!run.after401) {
        run.after401 = true;
        await wait(AFTER_401_MS);
        return attempt(run);
      }
      markSyncStatus('failed');
      runOp('renderLastSync');
      return;
    }
    if (!isOk(found.status)) throw new UploadFailure('search', found.status);
    const target = found.files[0];
    if (target && !isOwnCloudFile(target)) {
      if (run.silent) {
        console.warn('⚠️ La nube tiene una copia que este dispositivo no subió, o más reciente: no se sobrescribe sin preguntar');
        markSyncStatus('conflict');
        runOp('renderLastSync');
        return;
      }
      const choice = await askCloudConflict({
        cloud: target.modifiedTime,
        device: storageGet('corvanel_last_save'),
        lastUpload: readCloudLink() ? storageGet(LAST_SYNC_KEY) : null,
      });
      if (choice === 'restore') restoreInstead = true;
      if (choice !== 'overwrite') return;
    }
    const written = await writeBackup(token, target ? target.id : null, content);
    if (!isOk(written.status)) throw new UploadFailure(written.status === 401 ? 'session' : 'write', written.status);
    // A 2xx answer that does not name the written file (a proxy's page) confirms nothing.
    if (!written.file) throw new UploadFailure('unconfirmed', written.status);
    succeeded(run, target, written.file);
  } catch (err) {
    failed(run, err);
  } finally {
    if (restoreInstead) setTimeout(() => runOp('restoreFromCloud'), 0);
  }
}

let running: Promise<void> | null = null;
let queued: { silent: boolean; promise: Promise<void>; resolve: () => void } | null = null;

function start(silent: boolean): Promise<void> {
  const p = attempt({ silent, waits: 0, after401: false })
    .catch((err) => console.error('❌ Error inesperado en la copia en la nube:', err instanceof Error ? err.name : 'error'))
    .finally(() => {
      running = null;
      setUploadInFlight(null);
      const next = queued;
      queued = null;
      if (next) void start(next.silent).then(next.resolve);
    });
  running = p;
  setUploadInFlight(p);
  return p;
}

/**
 * Uploads the state document. Silent calls never open a dialog, a sign-in or a toast of
 * their own. Settles when the attempt (or the rerun it was queued as) has ended.
 */
export function syncToCloud(isSilent?: boolean): Promise<void> {
  const silent = isSilent === true;
  if (alarmRinging()) {
    console.warn('⏸️ Copia en la nube omitida: hay una alarma sonando');
    return Promise.resolve();
  }
  if (running) {
    if (queued) {
      // One rerun is queued; a press joins it and makes it report.
      queued.silent = queued.silent && silent;
      return queued.promise;
    }
    let resolve!: () => void;
    const promise = new Promise<void>((ok) => { resolve = ok; });
    queued = { silent, promise, resolve };
    return promise;
  }
  return start(silent);
}

/** Only for tests. */
export function resetUploadsForTest(): void {
  backoff = null;
  running = null;
  queued = null;
  setUploadInFlight(null);
}
