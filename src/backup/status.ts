// The automatic backup at start and the settings screen's last-backup line.
import { DateUtils } from '../core/dates';
import { byId } from '../core/dom';
import { callHost, hostHas } from '../core/host/bridge';
import { tr } from '../core/i18n';
import { runOp } from '../core/ops';
import { _syncHeartbeatInterval } from '../core/startup';
import { providerUnreachable } from './google';
import { LAST_SYNC_KEY, readSyncStatus, storageGet, storeToken, storedToken } from './link';

export const AUTO_BACKUP_AGE_MS = 24 * 60 * 60 * 1000;
export const STALE_AGE_MS = 2 * 60 * 60 * 1000;

/** At start: a day-old backup is refreshed with the host's token. */
export function verificarYHacerBackupAutomatico(): void {
  const stamp = storageGet(LAST_SYNC_KEY);
  // No stamp means no upload has been recorded as succeeded, so there is no old copy to refresh
  // and nothing starts here.
  if (stamp === null) return;
  const age = Date.now() - Date.parse(stamp);
  // Written as a negated test so that an unreadable stamp also stops here: its age is NaN, and NaN
  // fails every comparison. An age of 23 hours returns, exactly 24 hours goes on.
  if (!(age >= AUTO_BACKUP_AGE_MS)) return;
  if (!hostHas('obtenerTokenDrive')) return;
  const token = callHost('obtenerTokenDrive').value;
  if (typeof token !== 'string' || !token) return;
  // Must come before the upload is started, because obtainToken and ready in the upload code look
  // for the stored token.
  storeToken(token);
  console.log('☁️ Copia automática: la última tiene más de un día');
  // The upload waits for the provider's scripts and the phone's document before it copies anything.
  runOp('syncToCloud', true);
}

type LineState = 'active' | 'pending' | 'failing' | 'conflict';

/**
 * A conflict shares the failing style; the two stay apart through their text and the data-state
 * attribute.
 */
const STATE_CLASSES: Record<LineState, string> = {
  active: 'sync-active', pending: 'sync-pending', failing: 'sync-failing', conflict: 'sync-failing',
};

function lineState(): LineState {
  const status = readSyncStatus();
  if (status === 'conflict') return 'conflict';
  if (status === 'failed') return 'failing';
  const active = !!storedToken() && _syncHeartbeatInterval !== null;
  // Automatic backups cannot run while the provider's scripts do not load.
  if (active && providerUnreachable()) return 'failing';
  return active ? 'active' : 'pending';
}

function lineText(state: LineState): string {
  switch (state) {
    case 'conflict': return tr('cloud.status_conflict', '⚠️ Google Drive tiene una copia que este teléfono no subió: no se subió nada. Pulsa «☁️ Backup en Google Drive» para decidir');
    case 'failing': return tr('cloud.status_failing', '⚠️ La última copia en Google Drive falló; se volverá a intentar');
    case 'active': return tr('settings.auto_sync_status', '✅ Sincronización automática cada 20 minutos');
    case 'pending': return tr('settings.auto_sync_pending', '⏳ Se activará al conectar tu cuenta de Google Drive');
  }
}

/** When the last upload succeeded (marked once two hours old) and how the automatic sync stands. */
export function renderLastSync(): void {
  const time = byId('last-sync-time');
  const stamp = storageGet(LAST_SYNC_KEY);
  if (time) {
    const at = stamp === null ? NaN : Date.parse(stamp);
    time.textContent = stamp === null ? '-' : DateUtils.formatDateTime(stamp);
    // Passing the condition to toggle also removes the mark on a redraw after a newer upload. At 1
    // h 59 min there is no mark, at 2 h there is.
    time.classList.toggle('sync-stale', !Number.isNaN(at) && Date.now() - at >= STALE_AGE_MS);
  }
  const status = byId('auto-sync-status');
  if (status) {
    const state = lineState();
    status.textContent = lineText(state);
    // Every state class goes first, since a redraw may follow a different state; the repeated
    // sync-failing in the list does no harm.
    status.classList.remove(...Object.values(STATE_CLASSES));
    status.classList.add(STATE_CLASSES[state]);
    status.dataset.state = state;
  }
}
