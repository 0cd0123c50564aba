// Cloud backup: sign-in, upload, restore, the automatic backup and the last-backup line.
// The global entry points of this area are published here.
import '../styles/backup.css';
import { byId } from '../core/dom';
import { provide, publish, runOp } from '../core/ops';
import { DRIVE_CONFIG } from './config';
import { gapiLoaded, gisLoaded, initGoogleAPIs, whenScriptFails } from './google';
import { forgetCloudLink } from './link';
import { restoreFromCloud } from './restore';
import { checkAddressToken, clearPendingSignIn, forgetPendingSignIn, handleGoogleAuthResponse } from './signin';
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
  // Nothing waits for a sign-in begun before this start.
  clearPendingSignIn();
  whenScriptFails(() => runOp('renderLastSync'));
  // Each press decides for itself what runs after a sign-in it starts.
  const press = (action: () => void) => () => {
    forgetPendingSignIn();
    action();
  };
  byId('btn-cloud-backup')?.addEventListener('click', press(() => void syncToCloud(false)));
  byId('btn-cloud-restore')?.addEventListener('click', press(() => void restoreFromCloud()));
}
