// The cloud restore: finds the backup file, shows its date, size and what it holds, and
// after two confirmations replaces the whole state document by it. A file that is not a
// well-formed state document, or holds no record at all, is refused and nothing changes;
// a replacement that cannot be kept puts the previous document back.
import { callHost, hostHas } from '../core/host/bridge';
import { DateUtils } from '../core/dates';
import { getLangAndT, tr } from '../core/i18n';
import { runOp } from '../core/ops';
import { Store } from '../core/store';
import { checkDocument, documentCounts, type DocumentCounts } from '../core/document-check';
import { UI } from '../core/ui';
import { toast } from '../core/ui/toast';
import { downloadFile, isOk, searchBackup, type Listed } from './drive';
import { hasTokenClient, requestToken, setMemToken } from './google';
import {
  PENDING_RESTORE_KEY, SYNC_STATUS_KEY, isHostMode, rememberCloudFile, setReplacing, storageRemove, storageSet, storeToken,
  storedToken,
} from './link';
import { replaceStoredDocument } from './replace';

export const SEARCH_AGAIN_MS = 2000;
export const RELOAD_AFTER_RESTORE_MS = 1500;

export let _restoreWaitTimer: ReturnType<typeof setTimeout> | null = null;
export let _restoreReloadTimer: ReturnType<typeof setTimeout> | null = null;

/** This operation speaks Spanish to Spanish users and English to everyone else. */
const say = (es: string, en: string) => (getLangAndT().lang === 'es' ? es : en);

function wait(ms: number): Promise<void> {
  return new Promise((ok) => {
    _restoreWaitTimer = setTimeout(() => {
      _restoreWaitTimer = null;
      ok();
    }, ms);
  });
}

export type BackupVerdict = 'ok' | 'invalid' | 'empty';

/**
 * A restorable document passes the same check as an imported file: a plain object whose
 * known collections have their kinds, holding at least one record or diary day.
 */
export function checkBackupDocument(doc: unknown): BackupVerdict {
  const check = checkDocument(doc);
  if (check.ok) return 'ok';
  return check.fault === 'no-records' ? 'empty' : 'invalid';
}

function expired(): void {
  storageRemove('oauth_token');
  toast('🔐 Sesión expirada.', 'warning');
}

const confirmOpts = (type: string) => ({ type, confirmText: tr('common.confirm', 'Confirmar'), cancelText: tr('common.cancel', 'Cancelar') });

/** Step 1: the stored token, or a sign-in; '' when the restore ends here. */
async function tokenForRestore(): Promise<string> {
  const stored = storedToken();
  if (stored) return stored;
  const agree = await UI.confirmAsync('🔐 Sesión Requerida', 'Para buscar tu copia de seguridad, necesitamos que inicies sesión en Google Drive.', {
    type: 'info', confirmText: 'Iniciar Sesión', cancelText: 'Cancelar',
  });
  if (!agree) return '';
  if (hostHas('launchGoogleAuth')) {
    storageSet(PENDING_RESTORE_KEY, 'true');
    callHost('launchGoogleAuth');
    return '';
  }
  // In a plain browser the web token client signs in, as the upload's does.
  if (isHostMode() || !hasTokenClient()) return '';
  const answer = await requestToken('select_account');
  if (!answer.access_token) {
    toast(tr('cloud.fail_signin_restore', '❌ No se pudo iniciar sesión en Google; no se cambió nada'), 'danger');
    return '';
  }
  setMemToken(answer.access_token);
  storeToken(answer.access_token);
  return answer.access_token;
}

/** The search, once more after a pause when it lists nothing; null when the session expired. */
async function findBackup(token: string): Promise<Listed[] | null> {
  let found = await searchBackup(token, 'files(id,modifiedTime,size)', true);
  if (found.status === 401) return null;
  if (!isOk(found.status)) throw new Error(`búsqueda rechazada (${found.status})`);
  if (found.files.length) return found.files;
  await wait(SEARCH_AGAIN_MS);
  found = await searchBackup(token, 'files(id,modifiedTime,size)', true);
  if (found.status === 401) return null;
  if (!isOk(found.status)) throw new Error(`búsqueda rechazada (${found.status})`);
  return found.files;
}

function firstMessage(file: Listed): string {
  const kb = Math.round((file.size ?? 0) / 1024);
  const d = new Date(file.modifiedTime);
  const date = DateUtils.formatDateTime(d);
  return say(
    `Respaldo encontrado:\n📅 Fecha: ${date}\n📦 Tamaño: ${kb} KB\n\n¿Deseas aplicarlo?`,
    `Backup found:\nDate: ${date}\nSize: ${kb} KB\n\nApply it?`,
  );
}

function secondMessage(c: DocumentCounts): string {
  return say(
    `¡Respaldo detectado!\n\n💊 Medicamentos: ${c.meds}\n📅 Citas y Tareas: ${c.appointments + c.tasks}\n📊 Registros Diario: ${c.days}\n🧠 Episodios: ${c.episodes}\n\n¿Deseas aplicar esta información ahora?`,
    `Backup detected!\n\n💊 Medicines: ${c.meds}\n📅 Appointments and tasks: ${c.appointments + c.tasks}\n📊 Diary days: ${c.days}\n🧠 Episodes: ${c.episodes}\n\nApply it?`,
  );
}

/** Puts the document in place of the current one, then redraws and reloads; false when it could not be kept. */
async function applyBackup(doc: Record<string, unknown>, file: Listed): Promise<boolean> {
  if (!(await replaceStoredDocument(doc))) {
    console.error('❌ Error al restaurar desde la nube: el documento restaurado no se pudo guardar');
    return false;
  }
  rememberCloudFile(file);
  storageRemove(SYNC_STATUS_KEY);
  if (Array.isArray(doc.meds) && doc.meds.length > 0) runOp('syncNativeAlarms');
  toast(say('✅ ¡Restauración exitosa!', '✅ Restore success!'), 'success');
  runOp('renderEverything');
  _restoreReloadTimer = setTimeout(() => {
    _restoreReloadTimer = null;
    location.reload();
  }, RELOAD_AFTER_RESTORE_MS);
  return true;
}

async function restore(): Promise<void> {
  if (!Store.loaded) {
    toast(tr('cloud.not_loaded', '⏳ Tus datos aún se están cargando; vuelve a intentarlo en un momento'), 'warning');
    return;
  }
  const token = await tokenForRestore();
  if (!token) return;
  toast(say('📥 Buscando backup...', '📥 Searching...'), 'info');
  try {
    const files = await findBackup(token);
    if (files === null) return expired();
    if (!files.length) {
      toast(say('❌ No se encontró respaldo.', '❌ No backup found.'), 'danger');
      return;
    }
    const file = files[0];
    const title = tr('settings.restore_label', '📥 Restaurar');
    if (!(await UI.confirmAsync(title, firstMessage(file), confirmOpts('info')))) return;
    toast(say('📥 Descargando...', '📥 Downloading...'), 'info');
    const got = await downloadFile(token, file.id);
    if (got.status === 401) return expired();
    if (!isOk(got.status)) throw new Error(`descarga rechazada (${got.status})`);
    let doc: unknown;
    try {
      doc = JSON.parse(got.text);
    } catch {
      doc = undefined;
    }
    const verdict = checkBackupDocument(doc);
    if (verdict === 'invalid') {
      console.error('❌ El respaldo de la nube no es un documento válido');
      toast(tr('cloud.restore_invalid', '❌ El archivo de la nube no es un respaldo válido; no se cambió nada'), 'danger');
      return;
    }
    if (verdict === 'empty') {
      toast(tr('cloud.restore_empty', '⚠️ El respaldo de la nube está vacío; no se cambió nada'), 'warning');
      return;
    }
    const record = doc as Record<string, unknown>;
    const counts = documentCounts(record);
    // Only the restore's six counts enter this test (the dialog's four and pharmacy): a document
    // holding nothing but crises or questionnaires passes the check yet has none of them.
    const shown = [counts.meds, counts.days, counts.episodes, counts.tasks, counts.appointments, counts.pharmacy];
    if (shown.every((n) => n === 0) && Object.keys(record).length < 5) {
      toast(say('⚠️ El archivo seleccionado parece no tener datos clínicos.', '⚠️ Selected file appears to have no clinical data.'), 'warning');
    }
    if (!(await UI.confirmAsync(title, secondMessage(counts), confirmOpts('success')))) return;
    toast(say('🔄 Restaurando sistema...', '🔄 Restoring...'), 'info');
    // Waits for an upload under way, which would write the old document over the file being restored.
    if (!(await applyBackup(record, file))) {
      toast(tr('cloud.restore_not_kept', '❌ No se pudo guardar el respaldo en este teléfono; tus datos anteriores siguen intactos'), 'danger');
    }
  } catch (err) {
    setReplacing(false);
    console.error('❌ Error al restaurar desde la nube:', err instanceof Error ? err.message : 'error');
    toast(say('❌ Error al restaurar desde la nube', '❌ Error restoring from cloud'), 'danger');
  }
}

let restoring: Promise<void> | null = null;

/** Restores the cloud backup; a second call while one runs joins it. */
export function restoreFromCloud(): Promise<void> {
  restoring ??= restore().finally(() => {
    restoring = null;
  });
  return restoring;
}
