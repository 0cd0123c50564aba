// The Drive v3 requests of the cloud backup: search, download, update and create, each
// with the bearer token. Bodies over Drive's 5 MB limit for simple uploads go through a
// resumable upload session.
import { cloudEndpoints, driveLimits } from './config';
import type { CloudFile } from './link';

export const BACKUP_FILE_NAME = 'corvanel_backup.json';
export const BACKUP_MIME = 'application/json';
/** Drive's documented limit of a simple (media or multipart) upload. */
export const SIMPLE_UPLOAD_LIMIT = 5 * 1024 * 1024;
const SEARCH_QUERY = `name = '${BACKUP_FILE_NAME}' and trashed = false`;
/** The fields an upload's answer must carry so the device can remember the file. */
const FILE_FIELDS = 'id,modifiedTime';

/** The network could not be reached, or an answer could not be read. */
export class DriveUnreachable extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'DriveUnreachable';
  }
}

/** Drive did not answer, or did not finish its answer, within the time limit. */
export class DriveTimeout extends DriveUnreachable {
  constructor(what: string) {
    super(what);
    this.name = 'DriveTimeout';
  }
}

export interface Listed extends CloudFile {
  size?: number;
}

export interface SearchAnswer {
  status: number;
  /** Most recently modified first. */
  files: Listed[];
}

export const isOk = (status: number) => status >= 200 && status < 300;

/**
 * One request and the reading of its answer, within `limitMs`: past it the request is
 * abandoned and DriveTimeout thrown, so no caller waits on a silent network for ever.
 */
async function exchange<T>(url: string, init: RequestInit, limitMs: number, read: (res: Response) => Promise<T>): Promise<T> {
  const control = new AbortController();
  const timer = setTimeout(() => control.abort(), limitMs);
  try {
    const res = await fetch(url, { ...init, cache: 'no-store', credentials: 'omit', signal: control.signal });
    return await read(res);
  } catch (err) {
    if (control.signal.aborted) throw new DriveTimeout(`Google Drive no respondió en ${Math.round(limitMs / 1000)} s`);
    if (err instanceof DriveUnreachable) throw err;
    throw new DriveUnreachable('sin conexión con Google Drive');
  } finally {
    clearTimeout(timer);
  }
}

/** The limit for sending `bytes` bytes. */
function uploadLimit(bytes: number): number {
  const { upload, perMegabyte } = driveLimits();
  return upload + Math.ceil((bytes / (1024 * 1024)) * perMegabyte);
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

function readFiles(body: unknown): Listed[] {
  const list = (body as { files?: unknown } | null)?.files;
  if (!Array.isArray(list)) return [];
  return list.flatMap((f): Listed[] => {
    if (!f || typeof f !== 'object' || typeof (f as { id?: unknown }).id !== 'string') return [];
    const r = f as { id: string; modifiedTime?: unknown; size?: unknown };
    const size = Number(r.size);
    return [{ id: r.id, modifiedTime: typeof r.modifiedTime === 'string' ? r.modifiedTime : '', ...(Number.isFinite(size) ? { size } : {}) }];
  });
}

/** Finds the backup file; a 2xx answer's `files` (absent counts as empty), else only the status. */
export async function searchBackup(token: string, fields: string, nocache = false): Promise<SearchAnswer> {
  const q = new URLSearchParams({ q: SEARCH_QUERY, orderBy: 'modifiedTime desc', fields });
  if (nocache) q.set('nocache', String(Date.now()));
  return exchange(`${cloudEndpoints().driveApi}/files?${q}`, { headers: bearer(token) }, driveLimits().request, async (res) => {
    if (!isOk(res.status)) return { status: res.status, files: [] };
    let body: unknown;
    try {
      body = await res.json();
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') throw err;
      throw new DriveUnreachable('respuesta de búsqueda ilegible');
    }
    return { status: res.status, files: readFiles(body) };
  });
}

export interface DownloadAnswer {
  status: number;
  text: string;
}

export async function downloadFile(token: string, id: string, expectedBytes = 0): Promise<DownloadAnswer> {
  // The download carries the whole document, photos included: it gets the upload's limit for its size.
  const limit = (size: number) => Math.max(driveLimits().request, uploadLimit(size));
  return exchange(`${cloudEndpoints().driveApi}/files/${encodeURIComponent(id)}?alt=media`, { headers: bearer(token) }, limit(expectedBytes), async (res) => {
    if (!isOk(res.status)) return { status: res.status, text: '' };
    return { status: res.status, text: await res.text() };
  });
}

export interface WriteAnswer {
  status: number;
  /** The written file, when the answer named it (and its time is known); absent, the write is unconfirmed. */
  file?: CloudFile;
}

interface FileAnswer {
  id?: unknown;
  modifiedTime?: unknown;
}

/** The answer's body as a file resource, or null (no body, not JSON: a proxy's page). */
async function fileOf(res: Response): Promise<FileAnswer | null> {
  let text: string;
  try {
    text = await res.text();
  } catch (err) {
    if (err instanceof DOMException && err.name === 'AbortError') throw err;
    return null;
  }
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as FileAnswer) : null;
  } catch {
    return null;
  }
}

/**
 * Reads a write's answer. Only an answer that names the written file (the known one, for an
 * update) confirms the write; a 2xx page without it (a proxy's, a portal's) does not.
 */
async function readWritten(status: number, body: FileAnswer | null, token: string, knownId?: string): Promise<WriteAnswer> {
  if (!isOk(status)) return { status };
  const id = typeof body?.id === 'string' && body.id ? body.id : null;
  if (!id || (knownId && id !== knownId)) return { status };
  if (typeof body?.modifiedTime === 'string') return { status, file: { id, modifiedTime: body.modifiedTime } };
  // The answer lacked the time: ask for the file's own metadata.
  const meta = await exchange(`${cloudEndpoints().driveApi}/files/${encodeURIComponent(id)}?fields=${FILE_FIELDS}`, { headers: bearer(token) }, driveLimits().request,
    async (res) => (isOk(res.status) ? fileOf(res) : null));
  return { status, file: typeof meta?.modifiedTime === 'string' ? { id, modifiedTime: meta.modifiedTime } : undefined };
}

/** Writes the content into the file `id`, or into a new file when `id` is null. */
export async function writeBackup(token: string, id: string | null, content: string): Promise<WriteAnswer> {
  const bytes = new TextEncoder().encode(content);
  if (bytes.byteLength > SIMPLE_UPLOAD_LIMIT) return resumable(token, id, bytes);
  const base = cloudEndpoints().driveUpload;
  const limit = uploadLimit(bytes.byteLength);
  const answer = async (res: Response) => ({ status: res.status, body: isOk(res.status) ? await fileOf(res) : null });
  if (id) {
    const res = await exchange(`${base}/files/${encodeURIComponent(id)}?uploadType=media&fields=${FILE_FIELDS}`, {
      method: 'PATCH',
      headers: { ...bearer(token), 'Content-Type': BACKUP_MIME },
      body: bytes,
    }, limit, answer);
    return readWritten(res.status, res.body, token, id);
  }
  const form = new FormData();
  form.append('metadata', new Blob([JSON.stringify({ name: BACKUP_FILE_NAME, mimeType: BACKUP_MIME })], { type: BACKUP_MIME }));
  form.append('file', new Blob([bytes], { type: BACKUP_MIME }));
  const res = await exchange(`${base}/files?uploadType=multipart&fields=${FILE_FIELDS}`, { method: 'POST', headers: bearer(token), body: form }, limit, answer);
  return readWritten(res.status, res.body, token);
}

function sameOrigin(address: string, base: string): boolean {
  try {
    return new URL(address).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** Opens an upload session (metadata only), then sends the whole content to it. */
async function resumable(token: string, id: string | null, bytes: Uint8Array<ArrayBuffer>): Promise<WriteAnswer> {
  const base = cloudEndpoints().driveUpload;
  const url = id
    ? `${base}/files/${encodeURIComponent(id)}?uploadType=resumable&fields=${FILE_FIELDS}`
    : `${base}/files?uploadType=resumable&fields=${FILE_FIELDS}`;
  const start = await exchange(url, {
    method: id ? 'PATCH' : 'POST',
    headers: {
      ...bearer(token),
      'Content-Type': 'application/json; charset=UTF-8',
      'X-Upload-Content-Type': BACKUP_MIME,
      'X-Upload-Content-Length': String(bytes.byteLength),
    },
    body: JSON.stringify(id ? {} : { name: BACKUP_FILE_NAME, mimeType: BACKUP_MIME }),
  }, driveLimits().request, async (res) => ({ status: res.status, session: res.headers.get('Location') }));
  if (!isOk(start.status)) return { status: start.status };
  if (!start.session) throw new DriveUnreachable('sesión de subida sin dirección');
  // The bearer token goes only to Drive's own upload origin.
  if (!sameOrigin(start.session, base)) throw new DriveUnreachable('sesión de subida en otra dirección');
  const res = await exchange(start.session, {
    method: 'PUT',
    headers: { ...bearer(token), 'Content-Type': BACKUP_MIME },
    body: bytes,
  }, uploadLimit(bytes.byteLength), async (r) => ({ status: r.status, body: isOk(r.status) ? await fileOf(r) : null }));
  return readWritten(res.status, res.body, token, id ?? undefined);
}
