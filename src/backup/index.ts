// Cloud backup: sign-in, upload, restore, the automatic backup and the last-backup line.
// The global entry points of this area are published here.
import '../styles/backup.css';
import { byId } from '../core/dom';
import { provide, publish } from '../core/ops';
import { DRIVE_CONFIG } from './config';
import { gapiLoaded, gisLoaded, initGoogleAPIs } from './google';
import { forgetCloudLink } from './link';
import { restoreFromCloud } from './restore';
import { checkAddressToken, handleGoogleAuthResponse } from './signin';
import { renderLastSync, verificarYHacerBackupAutomatico } from './status';
import { syncToCloud } from './upload';

export function installBackup(): void {
  // A `syncToCloud` already in the page before its code ran (a test harness's recorder) stays.
  const keepHarnessSync = typeof (globalThis as Record<string, unknown>).syncToCloud === 'function';
  publish({
    DRIVE_CONFIG,
    initGoogleAPIs,
    gapiLoaded,
    gisLoaded,
    handleGoogleAuthResponse,
    restoreFromCloud,
    ...(keepHarnessSync ? {} : { syncToCloud }),
  });
  provide({ renderLastSync, verificarYHacerBackupAutomatico, checkAddressToken, forgetCloudLink });
  byId('btn-cloud-backup')?.addEventListener('click', () => void syncToCloud(false));
  byId('btn-cloud-restore')?.addEventListener('click', () => void restoreFromCloud());
}
