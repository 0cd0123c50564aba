// The cloud restore: finds the backup file, shows its date, size and what it holds, and
// after two confirmations replaces the whole state document by it. A file that is not a
// well-formed state document, or holds no record at all, is refused and nothing changes;
// a replacement that cannot be kept puts the previous document back.
import { DateUtils } from '../core/dates';
import { getLangAndT, tpl, tr } from '../core/i18n';
import { LAST_SAVE_KEY } from '../core/localstore';
import { runOp } from '../core/ops';
import { Store } from '../core/store';
import { checkDocument, documentCounts, type DocumentCounts } from '../core/document-check';
import { LIST_MEMBERS } from '../core/types';
import { UI } from '../core/ui';
import { toast } from '../core/ui/toast';
import { downloadFile, isOk, searchBackup, type Listed } from './drive';
import { hasTokenClient, requestToken, setMemToken } from './google';
import { SYNC_STATUS_KEY, isHostMode, rememberCloudFile, setReplacing, storageGet, storageRemove, storeToken, storedToken } from './link';
import { forgetImportRollback, keepCurrentDocument } from './local';
import { replaceStoredDocument } from './replace';
import { launchHostSignIn } from './signin';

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

export type BackupVerdict = 'ok' | 'invalid' | 'empty' | 'foreign';

/** The top-level members of this app's state document. */
const OWN_MEMBERS: ReadonlySet<string> = new Set([...LIST_MEMBERS, 'dailyLogs', 'settings']);

/**
 * A restorable document passes the same check as an imported file: a plain object whose
 * known collections have their kinds, holding at least one record or diary day. A record
 * with members but none of this app's is another program's file, not an empty backup.
 */
export function checkBackupDocument(doc: unknown): BackupVerdict {
  const check = checkDocument(doc);
  if (check.ok) return 'ok';
  if (check.fault !== 'no-records') return 'invalid';
  const keys = Object.keys(doc as Record<string, unknown>);
  return keys.length > 0 && !keys.some((k) => OWN_MEMBERS.has(k)) ? 'foreign' : 'empty';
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
  // The phone's sign-in comes back through its callback, which then runs this restore.
  if (launchHostSignIn('restore')) return '';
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

/**
 * When this phone saved changes after the cloud copy was written, the lines that say so
 * with both dates (placed before the question); '' otherwise.
 */
export function newerHereNotice(cloudTime: string, lastSave: string | null): string {
  const cloud = Date.parse(cloudTime);
  const device = lastSave === null ? NaN : Date.parse(lastSave);
  if (Number.isNaN(cloud) || Number.isNaN(device) || device <= cloud) return '';
  return [
    tr('cloud.restore_newer_here', '⚠️ Este teléfono tiene cambios más recientes que la copia de la nube; si la aplicas, se reemplazarán.'),
    tpl(tr('cloud.conflict_cloud_date', '☁️ Copia en la nube: {{date}}'), { date: DateUtils.formatDateTime(cloudTime) }),
    tpl(tr('cloud.conflict_device_date', '📱 Últimos cambios en este teléfono: {{date}}'), { date: DateUtils.formatDateTime(lastSave as string) }),
  ].join('\n');
}

const withNotice = (notice: string) => (notice ? `${notice}\n\n` : '');

function firstMessage(file: Listed, notice: string): string {
  const kb = Math.round((file.size ?? 0) / 1024);
  const d = new Date(file.modifiedTime);
  const date = DateUtils.formatDateTime(d);
  return say(
    `Respaldo encontrado:\n📅 Fecha: ${date}\n📦 Tamaño: ${kb} KB\n\n${withNotice(notice)}¿Deseas aplicarlo?`,
    `Backup found:\nDate: ${date}\nSize: ${kb} KB\n\n${withNotice(notice)}Apply it?`,
  );
}

function secondMessage(c: DocumentCounts, notice: string): string {
  return say(
    `¡Respaldo detectado!\n\n💊 Medicamentos: ${c.meds}\n📅 Citas y Tareas: ${c.appointments + c.tasks}\n📊 Registros Diario: ${c.days}\n🧠 Episodios: ${c.episodes}\n\n${withNotice(notice)}¿Deseas aplicar esta información ahora?`,
    `Backup detected!\n\n💊 Medicines: ${c.meds}\n📅 Appointments and tasks: ${c.appointments + c.tasks}\n📊 Diary days: ${c.days}\n🧠 Episodes: ${c.episodes}\n\n${withNotice(notice)}Apply it?`,
  );
}

/** Puts the document in place of the current one, then redraws and reloads; false when it could not be kept. */
async function applyBackup(doc: Record<string, unknown>, file: Listed): Promise<boolean> {
  if (!(await replaceStoredDocument(doc))) {
    console.error('❌ Error al restaurar desde la nube: el documento restaurado no se pudo guardar');
    // The copy kept for the undo is the document still in place: nothing to undo.
    await forgetImportRollback().catch(() => undefined);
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
    const notice = newerHereNotice(file.modifiedTime, storageGet(LAST_SAVE_KEY));
    if (!(await UI.confirmAsync(title, firstMessage(file, notice), confirmOpts(notice ? 'warning' : 'info')))) return;
    toast(say('📥 Descargando...', '📥 Downloading...'), 'info');
    const got = await downloadFile(token, file.id, file.size ?? 0);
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
    if (verdict === 'foreign') {
      console.error('❌ El archivo de la nube no es un documento de esta aplicación');
      toast(tr('cloud.restore_foreign', '❌ El archivo de la nube no es un respaldo de Veltrano; no se cambió nada'), 'danger');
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
    if (!(await UI.confirmAsync(title, secondMessage(counts, notice), confirmOpts(notice ? 'warning' : 'success')))) return;
    // The document in place is kept first, as an import keeps it, so the restore can be undone.
    if (!(await keepCurrentDocument())) {
      toast(tr('cloud.rollback_failed', '❌ No se pudo guardar una copia de tus datos actuales; no se restauró nada'), 'danger');
      return;
    }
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
