// The state document as a plain file: the local backup file (through the phone app or a
// browser download), the phone app's own share of its backup, and import from a chosen
// file or pasted text, which replaces all data. Before an import replaces anything the
// current document is kept aside, so the last import can be undone. The two drop-down
// menus of the settings screen's action grid lead to these actions.
import { DateUtils } from '../core/dates';
import { checkDocument, checkDocumentText, type DocumentCheck, type DocumentCounts } from '../core/document-check';
import { byId } from '../core/dom';
import { parseJson } from '../core/safejson';
import { callHost, hasHost, hostHas } from '../core/host/bridge';
import { tpl, tr } from '../core/i18n';
import { provide, publish } from '../core/ops';
import { Store } from '../core/store';
import { UI } from '../core/ui';
import { toast } from '../core/ui/toast';
import { forgetCloudLink, setReplacing } from './link';
import { replaceStoredDocument } from './replace';

// ── The backup file ─────────────────────────────────────────────────────────────────

export const BACKUP_FILE_PREFIX = 'historial_clinico_seguridad_';
/** How long a browser download's address stays valid. */
export const DOWNLOAD_REVOKE_MS = 60_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** historial_clinico_seguridad_YYYY-MM-DD_HH-MM.json, in local time. */
export function backupFileName(at: Date): string {
  return `${BACKUP_FILE_PREFIX}${DateUtils.getLocalDateStr(at)}_${pad2(at.getHours())}-${pad2(at.getMinutes())}.json`;
}

/** The whole document as JSON with an indentation of two spaces. */
export function backupContent(state: unknown): string {
  return JSON.stringify(state, null, 2);
}

function browserDownload(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_REVOKE_MS);
}

/** Writes the file through the phone app when it offers it, else as a browser download. Throws on failure. */
function writeBackupFile(text: string, name: string): 'host' | 'browser' {
  if (hostHas('downloadBackupFile')) {
    if (!callHost('downloadBackupFile', text, name).ok) throw new Error('el teléfono no guardó el archivo');
    return 'host';
  }
  browserDownload(text, name);
  return 'browser';
}

function notLoaded(): boolean {
  if (Store.loaded) return false;
  toast(tr('import.not_loaded', '⏳ Tus datos aún se están cargando; vuelve a intentarlo en un momento'), 'warning');
  return true;
}

/** Saves the whole document as a backup file named for the moment of export. */
export function descargarBackupLocal(): void {
  if (notLoaded()) return;
  try {
    const via = writeBackupFile(backupContent(Store.state), backupFileName(new Date()));
    if (via === 'browser') toast(tr('backup.downloaded', '📥 Backup descargado'), 'success');
    toast(tr('backup.downloaded_folder', '📥 Backup descargado en tu carpeta de Descargas'), 'success');
  } catch (err) {
    console.error('❌ Error al generar la descarga:', err);
    toast(tr('backup.download_error', '❌ Error al generar la descarga'), 'danger');
  }
}

/** The phone app shares a backup it prepares itself. */
function shareBackup(): void {
  if (!hasHost()) return;
  if (hostHas('shareBackupFile') && !callHost('shareBackupFile').ok) {
    toast(tr('backup.share_error', '❌ No se pudo compartir el respaldo'), 'danger');
  }
}

// ── The copy kept before an import ──────────────────────────────────────────────────

/** Where the copy lives: outside the local store, so it never takes the room the document needs. */
export interface RollbackStore {
  keep(text: string): Promise<void>;
  read(): Promise<string | null>;
  drop(): Promise<void>;
}

const ROLLBACK_DB = 'veltrano_copias';
const ROLLBACK_OBJECTS = 'copias';
const ROLLBACK_ID = 'antes_de_importar';
/** Time stamp of the copy kept before the last import; absent when there is none. */
export const ROLLBACK_STAMP_KEY = 'corvanel_import_rollback';

function openRollbackDb(): Promise<IDBDatabase> {
  return new Promise((ok, fail) => {
    if (typeof indexedDB === 'undefined') {
      fail(new Error('este navegador no tiene IndexedDB'));
      return;
    }
    const req = indexedDB.open(ROLLBACK_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(ROLLBACK_OBJECTS);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error ?? new Error('IndexedDB no se abrió'));
    req.onblocked = () => fail(new Error('IndexedDB bloqueada'));
  });
}

async function inRollbackDb<T>(mode: IDBTransactionMode, work: (objects: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  const db = await openRollbackDb();
  try {
    return await new Promise<T | undefined>((ok, fail) => {
      const tx = db.transaction(ROLLBACK_OBJECTS, mode);
      const req = work(tx.objectStore(ROLLBACK_OBJECTS));
      let result: T | undefined;
      req.onsuccess = () => { result = req.result; };
      tx.oncomplete = () => ok(result);
      tx.onerror = () => fail(tx.error ?? new Error('IndexedDB rechazó la operación'));
      tx.onabort = () => fail(tx.error ?? new Error('IndexedDB canceló la operación'));
    });
  } finally {
    db.close();
  }
}

export const indexedDbRollback: RollbackStore = {
  keep: async (text) => { await inRollbackDb('readwrite', (o) => o.put(text, ROLLBACK_ID)); },
  read: async () => {
    const value = await inRollbackDb('readonly', (o) => o.get(ROLLBACK_ID));
    return typeof value === 'string' ? value : null;
  },
  drop: async () => {
    if (typeof indexedDB === 'undefined') return;
    await inRollbackDb('readwrite', (o) => o.delete(ROLLBACK_ID));
  },
};

let rollback: RollbackStore = indexedDbRollback;

/** Only for tests: another place for the copy. */
export function useRollbackStore(store: RollbackStore): void {
  rollback = store;
}

function rollbackStamp(): string | null {
  try {
    return localStorage.getItem(ROLLBACK_STAMP_KEY);
  } catch {
    return null;
  }
}

function setRollbackStamp(stamp: string | null): void {
  try {
    if (stamp === null) localStorage.removeItem(ROLLBACK_STAMP_KEY);
    else localStorage.setItem(ROLLBACK_STAMP_KEY, stamp);
  } catch (err) {
    console.warn(`⚠️ No se pudo guardar ${ROLLBACK_STAMP_KEY}:`, err);
  }
}

/** Drops the copy kept before the last import (clear-all erases it with the rest). */
export async function forgetImportRollback(): Promise<void> {
  setRollbackStamp(null);
  await rollback.drop();
}

/**
 * Keeps the current document before it is replaced (by an import or a cloud restore): on
 * the device when there is room, else as a backup file. False when neither worked (then
 * nothing may be replaced). The menu's undo puts it back.
 */
export async function keepCurrentDocument(): Promise<boolean> {
  try {
    await rollback.keep(JSON.stringify(Store.state));
    setRollbackStamp(new Date().toISOString());
    return true;
  } catch (err) {
    console.warn('⚠️ No se pudo guardar en el dispositivo la copia previa a la importación:', err);
  }
  // An older copy would undo to the wrong document.
  await forgetImportRollback().catch(() => undefined);
  try {
    writeBackupFile(backupContent(Store.state), backupFileName(new Date()));
    toast(tr('import.rollback_file', '💾 Tus datos actuales se guardaron primero en un archivo de respaldo'), 'info');
    return true;
  } catch (err) {
    console.error('❌ No se pudo guardar la copia previa a la importación:', err);
    return false;
  }
}

// ── Replacing the document ──────────────────────────────────────────────────────────

export const IMPORT_RELOAD_MS = 1000;
export let _importReloadTimer: ReturnType<typeof setTimeout> | null = null;
/** Set once a document replaced the current one: the page is about to reload. */
let replaced = false;

/**
 * Puts the document in place of the current one, unchanged (the next start merges and
 * repairs it), hands it to the phone app and reloads. When it could not be kept, the
 * previous document goes back and false is returned.
 */
async function replaceDocument(doc: Record<string, unknown>, success: string): Promise<boolean> {
  if (!(await replaceStoredDocument(doc))) {
    toast(tr('import.not_kept', '❌ No se pudo guardar en este teléfono; tus datos anteriores siguen intactos'), 'danger');
    return false;
  }
  // The cloud copy is no longer this device's own: its next upload asks before overwriting it.
  forgetCloudLink();
  // Nothing writes or uploads again before the reload.
  Store.freeze();
  replaced = true;
  toast(success, 'success');
  _importReloadTimer = setTimeout(() => {
    _importReloadTimer = null;
    location.reload();
  }, IMPORT_RELOAD_MS);
  return true;
}

function refusal(check: Extract<DocumentCheck, { ok: false }>): string {
  switch (check.fault) {
    case 'blank':
      return tr('import.empty_file', '❌ El archivo está vacío; no se cambió nada');
    case 'not-object':
      return tr('import.not_backup', '❌ Este archivo no es un respaldo de Veltrano; no se cambió nada');
    case 'no-records':
      return tr('import.no_records', '❌ El respaldo no tiene ningún registro; no se cambió nada');
    case 'wrong-kind':
      return tpl(tr('import.damaged', '❌ El respaldo está dañado («{{name}}» no tiene el formato esperado); no se cambió nada'), { name: check.member });
    default:
      return tr('import.error', '❌ Error: Formato JSON inválido');
  }
}

function countsText(c: DocumentCounts): string {
  return tpl(tr('import.counts', 'El archivo trae:\n💊 Medicamentos: {{meds}}\n📝 Días de diario: {{days}}\n📈 Episodios: {{episodes}}\n📅 Citas: {{appointments}}\n✅ Tareas: {{tasks}}\n🏥 Farmacia: {{pharmacy}}\n🚨 Crisis: {{crisis}}\n📋 Recetas: {{recipes}}\n🧪 Exámenes: {{exams}}\n🧠 Cuestionarios: {{questionnaires}}'), { ...c });
}

/** Checks the text, shows what it brings, keeps the current document aside and replaces it. */
async function importText(text: string): Promise<void> {
  if (replaced || notLoaded()) return;
  const check = checkDocumentText(text);
  if (!check.ok) {
    console.warn('⚠️ Importación rechazada:', check.fault, check.member ?? '');
    toast(refusal(check), 'danger');
    return;
  }
  const yes = await UI.confirmAsync(
    tr('import.title', '📥 Importar'),
    `${tr('import.confirm_warning', '¿Seguro? Esto reemplazará todos tus datos actuales.')}\n\n${countsText(check.counts)}`,
    { confirmText: tr('common.confirm', 'Sí, importar'), cancelText: tr('common.cancel', 'Cancelar'), type: 'warning' },
  );
  if (!yes || replaced) return;
  if (!(await keepCurrentDocument())) {
    toast(tr('import.rollback_failed', '❌ No se pudo guardar una copia de tus datos actuales; no se importó nada'), 'danger');
    return;
  }
  if (!(await replaceDocument(check.doc, tr('import.success', '✅ Datos importados con éxito')))) {
    await forgetImportRollback().catch(() => undefined);
  }
}

/** Import from pasted text. */
export async function importarJSONManual(): Promise<void> {
  try {
    const text = await UI.promptAsync(tr('import.title', '📥 Importar Datos'), tr('import.prompt', 'Pega aquí el contenido del archivo JSON que tienes guardado:'));
    if (!text || !text.trim()) return;
    await importText(text);
  } catch (err) {
    console.error('❌ Error al importar:', err);
    toast(tr('import.error', '❌ Error: Formato JSON inválido'), 'danger');
  }
}

function readText(file: Blob): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  return new Promise((ok, fail) => {
    const reader = new FileReader();
    reader.onload = () => ok(String(reader.result ?? ''));
    reader.onerror = () => fail(reader.error ?? new Error('no se pudo leer el archivo'));
    reader.readAsText(file);
  });
}

/** Import from the file chosen in the field; the field is emptied afterwards, so the same file can be chosen again. */
export async function importarJSONDesdeArchivo(input: HTMLInputElement | null): Promise<void> {
  const file = input?.files?.[0];
  if (!input || !file) return;
  try {
    await importText(await readText(file));
  } catch (err) {
    console.error('❌ Error al importar el archivo:', err);
    toast(tr('import.error', '❌ Error: Formato JSON inválido'), 'danger');
  } finally {
    input.value = '';
  }
}

/** Puts back the document kept before the last import. */
async function undoImport(): Promise<void> {
  if (replaced || notLoaded()) return;
  const stamp = rollbackStamp();
  if (!stamp) return;
  const yes = await UI.confirmAsync(
    tr('import.undo', '↩️ Deshacer la última importación'),
    tpl(tr('import.undo_confirm', '¿Volver a los datos que tenías antes de la importación del {{date}}? Esto reemplazará tus datos actuales.'), { date: DateUtils.formatDateTime(stamp) }),
    { confirmText: tr('common.confirm', 'Confirmar'), cancelText: tr('common.cancel', 'Cancelar'), type: 'warning' },
  );
  if (!yes || replaced) return;
  let text: string | null = null;
  try {
    text = await rollback.read();
  } catch (err) {
    console.error('❌ No se pudo leer la copia previa a la importación:', err);
  }
  let check: DocumentCheck | null = null;
  if (text !== null) {
    try {
      check = checkDocument(parseJson(text));
    } catch { /* an unreadable copy is no copy */ }
  }
  // The copy is the device's own document: one without records may go back too.
  const doc = check?.ok ? check.doc : check?.fault === 'no-records' ? (parseJson(text as string) as Record<string, unknown>) : null;
  if (!doc) {
    toast(tr('import.undo_missing', '❌ No se encontró la copia de tus datos anteriores'), 'danger');
    setRollbackStamp(null);
    return;
  }
  if (await replaceDocument(doc, tr('import.undo_success', '✅ Volviste a los datos que tenías antes de la importación'))) {
    await forgetImportRollback().catch((err: unknown) => console.warn('⚠️ No se pudo borrar la copia previa a la importación:', err));
  }
}

// ── The two menus ───────────────────────────────────────────────────────────────────

const MENUS: ReadonlyArray<[menu: string, toggle: string]> = [
  ['dropdown-export', 'btn-backup-menu'],
  ['dropdown-import', 'btn-import-menu'],
];

/** Hides every menu. */
export function hideAllDropdowns(): void {
  document.querySelectorAll<HTMLElement>('.dropdown-content').forEach((menu) => { menu.hidden = true; });
  for (const [, toggle] of MENUS) byId(toggle)?.setAttribute('aria-expanded', 'false');
}

/** Items that show only when they can do something. */
function refreshMenuItems(): void {
  const share = byId('btn-backup-share');
  if (share) share.hidden = !hostHas('shareBackupFile');
  const undo = byId('btn-import-undo');
  if (undo) undo.hidden = rollbackStamp() === null;
}

/** Opens menu `id` when it was hidden, closing every other; a second press closes it. */
export function toggleDropdown(id: string): void {
  const menu = byId(id);
  if (!menu) return;
  const wasHidden = menu.hidden;
  hideAllDropdowns();
  if (!wasHidden) return;
  refreshMenuItems();
  menu.hidden = false;
  byId(MENUS.find(([m]) => m === id)?.[1] ?? '')?.setAttribute('aria-expanded', 'true');
}

/** Closes the menus and gives the focus back to the menu's button. */
function closeMenusFrom(toggle: string): void {
  hideAllDropdowns();
  byId(toggle)?.focus();
}

let documentBound = false;

function bindMenus(): void {
  for (const [menu, toggle] of MENUS) byId(toggle)?.addEventListener('click', () => toggleDropdown(menu));
  const items: Array<[string, string, () => void]> = [
    ['btn-backup-share', 'btn-backup-menu', shareBackup],
    ['btn-backup-download', 'btn-backup-menu', descargarBackupLocal],
    ['btn-import-file', 'btn-import-menu', () => byId<HTMLInputElement>('import-file-selector')?.click()],
    ['btn-import-manual', 'btn-import-menu', () => void importarJSONManual()],
    ['btn-import-undo', 'btn-import-menu', () => void undoImport()],
  ];
  for (const [id, toggle, action] of items) {
    byId(id)?.addEventListener('click', () => {
      closeMenusFrom(toggle);
      action();
    });
  }
  const field = byId<HTMLInputElement>('import-file-selector');
  field?.addEventListener('change', () => void importarJSONDesdeArchivo(field));

  if (documentBound) return;
  documentBound = true;
  // A click outside both menu boxes closes them, unless it lands on one of the page's buttons.
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('.menu-box') || target?.classList.contains('btn')) return;
    hideAllDropdowns();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const open = MENUS.find(([menu]) => byId(menu)?.hidden === false);
    if (open) closeMenusFrom(open[1]);
  });
}

export function installLocalBackup(): void {
  publish({ descargarBackupLocal, importarJSONManual, importarJSONDesdeArchivo, toggleDropdown, hideAllDropdowns });
  provide({ forgetImportRollback });
  bindMenus();
}

/** Only for tests: a page that has not replaced its document. */
export function resetLocalBackupForTest(): void {
  replaced = false;
  setReplacing(false);
  if (_importReloadTimer !== null) clearTimeout(_importReloadTimer);
  _importReloadTimer = null;
  rollback = indexedDbRollback;
}
