// The Drive v3 requests of the cloud backup: search, download, update and create, each
// with the bearer token. Bodies over Drive's 5 MB limit for simple uploads go through a
// resumable upload session.
import { cloudEndpoints } from './config';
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

export interface Listed extends CloudFile {
  size?: number;
}

export interface SearchAnswer {
  status: number;
  /** Most recently modified first. */
  files: Listed[];
}

export const isOk = (status: number) => status >= 200 && status < 300;

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, cache: 'no-store', credentials: 'omit' });
  } catch {
    throw new DriveUnreachable('sin conexión con Google Drive');
  }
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
  const res = await send(`${cloudEndpoints().driveApi}/files?${q}`, { headers: bearer(token) });
  if (!isOk(res.status)) return { status: res.status, files: [] };
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new DriveUnreachable('respuesta de búsqueda ilegible');
  }
  return { status: res.status, files: readFiles(body) };
}

export interface DownloadAnswer {
  status: number;
  text: string;
}

export async function downloadFile(token: string, id: string): Promise<DownloadAnswer> {
  const res = await send(`${cloudEndpoints().driveApi}/files/${encodeURIComponent(id)}?alt=media`, { headers: bearer(token) });
  if (!isOk(res.status)) return { status: res.status, text: '' };
  try {
    return { status: res.status, text: await res.text() };
  } catch {
    throw new DriveUnreachable('descarga interrumpida');
  }
}

export interface WriteAnswer {
  status: number;
  /** The written file, when the answer named it. */
  file?: CloudFile;
}

async function readWritten(res: Response, token: string, knownId?: string): Promise<WriteAnswer> {
  if (!isOk(res.status)) return { status: res.status };
  let body: { id?: unknown; modifiedTime?: unknown } | null = null;
  try {
    body = (await res.json()) as { id?: unknown; modifiedTime?: unknown } | null;
  } catch { /* an answer without a body: looked up below */ }
  const id = typeof body?.id === 'string' ? body.id : knownId;
  if (!id) return { status: res.status };
  if (typeof body?.modifiedTime === 'string') return { status: res.status, file: { id, modifiedTime: body.modifiedTime } };
  // The answer lacked the time: ask for the file's own metadata.
  const meta = await send(`${cloudEndpoints().driveApi}/files/${encodeURIComponent(id)}?fields=${FILE_FIELDS}`, { headers: bearer(token) });
  if (!isOk(meta.status)) return { status: res.status };
  try {
    const m = (await meta.json()) as { modifiedTime?: unknown };
    return { status: res.status, file: typeof m.modifiedTime === 'string' ? { id, modifiedTime: m.modifiedTime } : undefined };
  } catch {
    return { status: res.status };
  }
}

/** Writes the content into the file `id`, or into a new file when `id` is null. */
export async function writeBackup(token: string, id: string | null, content: string): Promise<WriteAnswer> {
  const bytes = new TextEncoder().encode(content);
  if (bytes.byteLength > SIMPLE_UPLOAD_LIMIT) return resumable(token, id, bytes);
  const base = cloudEndpoints().driveUpload;
  if (id) {
    const res = await send(`${base}/files/${encodeURIComponent(id)}?uploadType=media&fields=${FILE_FIELDS}`, {
      method: 'PATCH',
      headers: { ...bearer(token), 'Content-Type': BACKUP_MIME },
      body: bytes,
    });
    return readWritten(res, token, id);
  }
  const form = new FormData();
  form.append('metadata', new Blob([JSON.stringify({ name: BACKUP_FILE_NAME, mimeType: BACKUP_MIME })], { type: BACKUP_MIME }));
  form.append('file', new Blob([bytes], { type: BACKUP_MIME }));
  const res = await send(`${base}/files?uploadType=multipart&fields=${FILE_FIELDS}`, { method: 'POST', headers: bearer(token), body: form });
  return readWritten(res, token);
}

/** Opens an upload session (metadata only), then sends the whole content to it. */
async function resumable(token: string, id: string | null, bytes: Uint8Array<ArrayBuffer>): Promise<WriteAnswer> {
  const base = cloudEndpoints().driveUpload;
  const url = id
    ? `${base}/files/${encodeURIComponent(id)}?uploadType=resumable&fields=${FILE_FIELDS}`
    : `${base}/files?uploadType=resumable&fields=${FILE_FIELDS}`;
  const start = await send(url, {
    method: id ? 'PATCH' : 'POST',
    headers: {
      ...bearer(token),
      'Content-Type': 'application/json; charset=UTF-8',
      'X-Upload-Content-Type': BACKUP_MIME,
      'X-Upload-Content-Length': String(bytes.byteLength),
    },
    body: JSON.stringify(id ? {} : { name: BACKUP_FILE_NAME, mimeType: BACKUP_MIME }),
  });
  if (!isOk(start.status)) return { status: start.status };
  const session = start.headers.get('Location');
  if (!session) throw new DriveUnreachable('sesión de subida sin dirección');
  const res = await send(session, { method: 'PUT', headers: { 'Content-Type': BACKUP_MIME }, body: bytes });
  return readWritten(res, token, id ?? undefined);
}
