// What the device keeps about the cloud copy: the file its own last upload or restore
// touched, the outcome of the last upload attempt, the access token, and whether an
// upload is under way or the whole document is being replaced.
import { hasHost } from '../core/host/bridge';
import { memToken, setMemToken } from './google';

export const OAUTH_TOKEN_KEY = 'oauth_token';
export const PENDING_RESTORE_KEY = 'pending_restore_after_login';
export const LAST_SYNC_KEY = 'corvanel_last_sync';
/** The cloud file (id and modification time) this device last uploaded or restored. */
export const CLOUD_FILE_KEY = 'corvanel_cloud_file';
/** Outcome of the last upload attempt that got an answer: "ok", "failed" or "conflict". */
export const SYNC_STATUS_KEY = 'corvanel_sync_status';

export function storageGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function storageSet(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (err) {
    console.warn(`⚠️ No se pudo guardar ${key}:`, err instanceof Error ? err.name : 'error');
  }
}

export function storageRemove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch { /* nothing stored */ }
}

/** Host mode: inside the phone app, or in a browser on an Android phone. */
export function isHostMode(): boolean {
  return hasHost() || /android/i.test(typeof navigator === 'undefined' ? '' : navigator.userAgent || '');
}

export function storedToken(): string {
  return storageGet(OAUTH_TOKEN_KEY) || '';
}

export function storeToken(token: string): void {
  storageSet(OAUTH_TOKEN_KEY, token);
}

/** Forgets the token everywhere the upload keeps it, so the next attempt fetches a fresh one. */
export function dropToken(): void {
  storageRemove(OAUTH_TOKEN_KEY);
  if (memToken()) setMemToken(null);
}

export interface CloudFile {
  id: string;
  modifiedTime: string;
}

export function readCloudLink(): CloudFile | null {
  const text = storageGet(CLOUD_FILE_KEY);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<CloudFile> | null;
    return v && typeof v.id === 'string' && typeof v.modifiedTime === 'string' ? { id: v.id, modifiedTime: v.modifiedTime } : null;
  } catch {
    return null;
  }
}

export function rememberCloudFile(file: CloudFile): void {
  storageSet(CLOUD_FILE_KEY, JSON.stringify({ id: file.id, modifiedTime: file.modifiedTime }));
}

/**
 * Whether the cloud file is the one this device last wrote or restored, and no newer:
 * only then may an upload overwrite it without asking.
 */
export function isOwnCloudFile(file: CloudFile): boolean {
  const own = readCloudLink();
  if (!own || own.id !== file.id) return false;
  const cloud = Date.parse(file.modifiedTime);
  const mine = Date.parse(own.modifiedTime);
  return !Number.isNaN(cloud) && !Number.isNaN(mine) && cloud <= mine;
}

/** The device's data were erased: its next upload no longer counts the cloud copy as its own. */
export function forgetCloudLink(): void {
  storageRemove(CLOUD_FILE_KEY);
  storageRemove(SYNC_STATUS_KEY);
}

export type SyncStatus = 'ok' | 'failed' | 'conflict';

export function markSyncStatus(status: SyncStatus): void {
  storageSet(SYNC_STATUS_KEY, status);
}

export function readSyncStatus(): SyncStatus | null {
  const v = storageGet(SYNC_STATUS_KEY);
  return v === 'ok' || v === 'failed' || v === 'conflict' ? v : null;
}

/** The upload under way, if any; a restore waits for it before it replaces the document. */
let inFlight: Promise<void> | null = null;

export function setUploadInFlight(p: Promise<void> | null): void {
  inFlight = p;
}

export async function whenUploadsIdle(): Promise<void> {
  while (inFlight) await inFlight;
}

/** True from the moment a restore replaces the document until the page reloads. */
let replacing = false;

export function isReplacing(): boolean {
  return replacing;
}

export function setReplacing(on: boolean): void {
  replacing = on;
}
