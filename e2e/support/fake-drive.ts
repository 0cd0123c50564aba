// A stand-in for the cloud provider on 127.0.0.1: the few Drive v3 routes the page uses
// (search by name, download, simple and resumable uploads) with a bearer-token check,
// Drive's 5 MB limit on simple uploads, an in-memory file store and a request log; the
// provider's two client scripts as small stubs; and an authorization page that sends the
// browser back with a token in the fragment. Tests script refusals, failures, answers that
// are not Drive's and answers that never come, per route.
//
// `buildCloudPage` builds the page as a release with the app's client id is built, and
// `routeGoogle` answers the provider's own addresses from this fake, so the page runs under
// the Content-Security-Policy that build carries.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { CloudEndpoints } from '../../src/backup/endpoints';
import type { Harness } from './browser';

/**
 * 5,242,880 bytes. The checks use "greater than", so a file of exactly this size still passes.
 */
export const SIMPLE_UPLOAD_LIMIT = 5 * 1024 * 1024;

/**
 * Updates change the stored object in place, so a reference returned by addFile shows later
 * uploads too. `modifiedTime` is an ISO string because search orders files by comparing the text.
 */
export interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  content: Buffer;
  modifiedTime: string;
}

/**
 * Names used both to script failures and to filter the log. "session" is the PUT that carries the
 * content of a resumable upload; opening that upload counts as "create" or "update".
 */
export type Route = 'search' | 'download' | 'metadata' | 'create' | 'update' | 'session' | 'auth' | 'token' | 'discovery' | 'stub';

/**
 * A path that matches no route is logged as "stub" with status 404. The token is recorded as sent,
 * whether or not the server accepts it.
 */
export interface LoggedRequest {
  route: Route;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The bearer token sent, or null. */
  token: string | null;
  /** Body length in bytes. */
  bytes: number;
  /** Status of the answer. */
  status: number;
  /** Upload kind for uploads: media, multipart or resumable. */
  uploadType?: string;
}

/**
 * Queueing an `access_token` does not make the server accept it; take it from issueToken, or Drive
 * requests with it get 401.
 */
export interface TokenAnswer {
  access_token?: string;
  error?: string;
}

/** The addresses the page uses instead of the provider's (the page's loopback override). */
export type PageEndpoints = Omit<CloudEndpoints, 'redirectPage'>;

export interface FakeDrive {
  url: string;
  files: Map<string, DriveFile>;
  log: LoggedRequest[];
  /** Bearer tokens the server accepts. */
  tokens: Set<string>;
  /** A new accepted token. */
  issueToken(): string;
  /** Puts a file in the store (as another device would have uploaded it). */
  addFile(content: string | object, opts?: { id?: string; name?: string; modifiedTime?: string }): DriveFile;
  text(id: string): string;
  /**
   * Answers the next `times` requests of a route with this status instead of serving them;
   * with `body`, that text (typed `contentType`, HTML by default) is the answer's body.
   */
  script(route: Route, status: number, times?: number, body?: string, contentType?: string): void;
  /** The next `times` requests of a route get no answer at all (until `releaseHung`). */
  hang(route: Route, times?: number): void;
  /** Drops every request left hanging, and forgets scripted answers. */
  releaseHung(): void;
  /**
   * Answers of the identity stub's token requests, by prompt, in order; when none is queued,
   * "none" is refused (interaction_required) and "select_account" gets a new token.
   */
  tokenAnswers: { none: TokenAnswer[]; select_account: TokenAnswer[] };
  endpoints(): PageEndpoints;
  /** Requests of the Drive routes (no scripts, no discovery), in order. */
  driveLog(): LoggedRequest[];
  close(): Promise<void>;
}

/**
 * The page is served from another origin, so without these headers the browser would withhold the
 * answers. Authorization and the X-Upload headers must be allowed for the preflight to pass, and
 * Location must be exposed or a script cannot read the address of an upload session.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Authorization, Content-Type, X-Upload-Content-Type, X-Upload-Content-Length',
  'access-control-allow-methods': 'GET, POST, PATCH, PUT, OPTIONS',
  'access-control-expose-headers': 'Location',
};

/**
 * Joins the chunks as bytes and leaves decoding to the caller, so a character split between two
 * chunks is not damaged. A request without a body gives an empty buffer.
 */
function body(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** The named parts of a multipart/form-data body. */
function multipart(buf: Buffer, contentType: string): Map<string, { type: string; data: Buffer }> {
  const parts = new Map<string, { type: string; data: Buffer }>();
  // The boundary may be quoted or bare. Without one the map is empty, which the create route
  // answers with 400.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return parts;
  const delim = Buffer.from(`--${m[1] ?? m[2]}`);
  let pos = buf.indexOf(delim);
  while (pos >= 0) {
    const start = pos + delim.length;
    // The closing delimiter is followed by two more dashes. With boundary "abc" the parts start at
    // "--abc" and the body ends with "--abc--".
    if (buf.subarray(start, start + 2).toString() === '--') break;
    const next = buf.indexOf(delim, start);
    // A part with no delimiter after it was cut short and is left out.
    if (next < 0) break;
    const part = buf.subarray(start + 2, next - 2); // after CRLF, before CRLF
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString();
    const name = /name="([^"]+)"/i.exec(head)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
    // The 4 skips the blank line (CRLF CRLF) between the headers and the data. The data stays a
    // view of the original bytes, so binary content is not re-encoded.
    if (name) parts.set(name, { type, data: part.subarray(split + 4) });
    pos = next;
  }
  return parts;
}

/** A file resource with the requested fields (Drive's default fields without `fields`). */
function resource(f: DriveFile, fields: string | undefined): Record<string, unknown> {
  const all: Record<string, unknown> = {
    kind: 'drive#file', id: f.id, name: f.name, mimeType: f.mimeType, modifiedTime: f.modifiedTime, size: String(f.content.length),
  };
  // "files(id,name)" and "id,name" both give the keys id and name; names the resource lacks are
  // dropped without an error.
  const wanted = fields ? fields.replace(/^files\(|\)$/g, '').split(',').map((s) => s.trim()) : ['kind', 'id', 'name', 'mimeType'];
  return Object.fromEntries(wanted.filter((k) => k in all).map((k) => [k, all[k]]));
}

/**
 * Page script that sets up `gapi`. `load` calls back on a later tick and takes either a function
 * or an object with `callback`. `client.drive` appears only once the discovery request succeeds,
 * so a status scripted for that route makes `init` reject. setToken keeps just the access token,
 * and null clears it.
 */
const LOADER_STUB = `(function () {
  var token = null;
  window.gapi = {
    load: function (name, ready) {
      setTimeout(function () { (typeof ready === 'function' ? ready : ready.callback)(); }, 0);
    },
    client: {
      init: function (opts) {
        return fetch(opts.discoveryDocs[0]).then(function (r) {
          if (!r.ok) throw new Error('discovery ' + r.status);
          window.gapi.client.drive = { files: {} };
        });
      },
      getToken: function () { return token; },
      setToken: function (t) { token = t && t.access_token ? { access_token: t.access_token } : null; },
    },
  };
})();
`;

/**
 * Page script for the token client. The server's origin is read at load time, because
 * document.currentScript is null by the time a callback runs. The status is not checked: any JSON
 * answer, refusals and scripted errors included, goes to `callback`, and `error_callback` hears
 * only of a failed request or an unreadable answer.
 */
const IDENTITY_STUB = `(function () {
  var base = new URL(document.currentScript.src).origin;
  window.google = { accounts: { oauth2: {
    initTokenClient: function (config) {
      if (!config || !config.client_id) throw new Error('Missing required parameter client_id');
      return {
        requestAccessToken: function (options) {
          var prompt = (options && options.prompt) || '';
          fetch(base + '/stub/token?prompt=' + encodeURIComponent(prompt) + '&client_id=' + encodeURIComponent(config.client_id))
            .then(function (r) { return r.json(); })
            .then(function (answer) { config.callback(answer); },
                  function () { if (config.error_callback) config.error_callback({ type: 'popup_failed_to_open' }); });
        },
      };
    },
  } } };
})();
`;

export async function startFakeDrive(): Promise<FakeDrive> {
  const files = new Map<string, DriveFile>();
  const log: LoggedRequest[] = [];
  const tokens = new Set<string>();
  const scripted: Array<{ route: Route; status: number; left: number; body?: string; contentType?: string }> = [];
  const hanging: Array<{ route: Route; left: number }> = [];
  const hung: ServerResponse[] = [];
  const sessions = new Map<string, { fileId: string | null; name: string; mimeType: string; length: number; fields?: string }>();
  const tokenAnswers: FakeDrive['tokenAnswers'] = { none: [], select_account: [] };
  let lastTime = 0;
  let seq = 0;
  let url = '';

  const stamp = () => {
    lastTime = Math.max(Date.now(), lastTime + 1);
    return new Date(lastTime).toISOString();
  };
  const issueToken = () => {
    const t = `ya29.fake-${randomBytes(9).toString('hex')}`;
    tokens.add(t);
    return t;
  };
  const newId = () => `file${++seq}${randomBytes(4).toString('hex')}`;

  function routeOf(method: string, path: string, q: URLSearchParams): Route | null {
    if (path.startsWith('/stub/token')) return 'token';
    if (path.startsWith('/stub/') || path === '/js/api.js' || path === '/gsi/client') return 'stub';
    if (path.startsWith('/discovery/')) return 'discovery';
    if (path === '/o/oauth2/v2/auth') return 'auth';
    if (path === '/drive/v3/files' && method === 'GET') return 'search';
    if (path.startsWith('/drive/v3/files/') && method === 'GET') return q.get('alt') === 'media' ? 'download' : 'metadata';
    if (path === '/upload/drive/v3/files' && method === 'PUT') return 'session';
    if (path === '/upload/drive/v3/files' && method === 'POST') return 'create';
    if (path.startsWith('/upload/drive/v3/files/') && method === 'PATCH') return 'update';
    return null;
  }

  function send(res: ServerResponse, status: number, payload: unknown, headers: Record<string, string> = {}): number {
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    res.writeHead(status, { ...CORS, 'content-type': typeof payload === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
    res.end(text);
    return status;
  }
  const error = (res: ServerResponse, status: number, message: string) => send(res, status, { error: { code: status, message } });

  function write(fileId: string | null, name: string, mimeType: string, content: Buffer): DriveFile {
    const f = fileId && files.get(fileId);
    if (f) {
      f.content = content;
      f.modifiedTime = stamp();
      return f;
    }
    const created: DriveFile = { id: newId(), name, mimeType, content, modifiedTime: stamp() };
    files.set(created.id, created);
    return created;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'access-control-max-age': '0' }).end();
      return;
    }
    const q = u.searchParams;
    const route = routeOf(method, u.pathname, q);
    const buf = await body(req);
    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? null;
    const entry: LoggedRequest = {
      route: route ?? 'stub', method, path: u.pathname, query: Object.fromEntries(q), token: auth, bytes: buf.length, status: 0,
      ...(q.get('uploadType') ? { uploadType: q.get('uploadType')! } : {}),
    };
    log.push(entry);
    entry.status = serve(route, u, q, buf, auth, req, res);
  }

  function serve(route: Route | null, u: URL, q: URLSearchParams, buf: Buffer, auth: string | null, req: IncomingMessage, res: ServerResponse): number {
    if (route === null) return error(res, 404, 'Not Found');
    const hang = hanging.find((x) => x.route === route && x.left > 0);
    if (hang) {
      hang.left--;
      hung.push(res);
      return 0;
    }
    const s = scripted.find((x) => x.route === route && x.left > 0);
    if (s) {
      s.left--;
      if (s.body !== undefined) {
        res.writeHead(s.status, { ...CORS, 'content-type': s.contentType ?? 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(s.body);
        return s.status;
      }
      return error(res, s.status, `scripted ${s.status}`);
    }
    switch (route) {
      case 'stub':
        if (u.pathname === '/stub/api.js' || u.pathname === '/js/api.js') return send(res, 200, LOADER_STUB, { 'content-type': 'text/javascript; charset=utf-8' });
        if (u.pathname === '/stub/gsi.js' || u.pathname === '/gsi/client') return send(res, 200, IDENTITY_STUB, { 'content-type': 'text/javascript; charset=utf-8' });
        return error(res, 404, 'Not Found');
      case 'discovery':
        return send(res, 200, { kind: 'discovery#restDescription', name: 'drive', version: 'v3' });
      case 'token': {
        const prompt = q.get('prompt') === 'none' ? 'none' : 'select_account';
        const queued = tokenAnswers[prompt].shift();
        const answer = queued ?? (prompt === 'none' ? { error: 'interaction_required' } : { access_token: issueToken() });
        return send(res, 200, { ...answer, ...(answer.access_token ? { token_type: 'Bearer', expires_in: 3599, scope: 'https://www.googleapis.com/auth/drive.file' } : {}) });
      }
      case 'auth': {
        const redirect = q.get('redirect_uri');
        if (q.get('response_type') !== 'token' || !q.get('client_id') || !redirect || q.get('scope') !== 'https://www.googleapis.com/auth/drive.file') {
          return error(res, 400, 'invalid_request');
        }
        const pairs = new URLSearchParams({ access_token: issueToken(), token_type: 'Bearer', expires_in: '3599' });
        const state = q.get('state');
        if (state !== null) pairs.set('state', state);
        res.writeHead(302, { Location: `${redirect}#${pairs}`, 'cache-control': 'no-store' }).end();
        return 302;
      }
      default:
        break;
    }
    // Drive routes. The upload session's own address stands for its authorization.
    if (route !== 'session' && (!auth || !tokens.has(auth))) return error(res, 401, 'Invalid Credentials');
    const fields = q.get('fields') ?? undefined;
    switch (route) {
      case 'search': {
        const name = /name\s*=\s*'([^']*)'/.exec(q.get('q') ?? '')?.[1];
        const found = [...files.values()].filter((f) => f.name === name).sort((a, b) => b.modifiedTime.localeCompare(a.modifiedTime));
        const inner = fields ? /^files\((.*)\)$/.exec(fields)?.[1] : undefined;
        return send(res, 200, { files: found.map((f) => resource(f, inner ?? 'id,name')) });
      }
      case 'download':
      case 'metadata': {
        const f = files.get(decodeURIComponent(u.pathname.split('/').pop() ?? ''));
        if (!f) return error(res, 404, 'File not found');
        if (route === 'metadata') return send(res, 200, resource(f, fields));
        res.writeHead(200, { ...CORS, 'content-type': f.mimeType, 'cache-control': 'no-store' }).end(f.content);
        return 200;
      }
      case 'create':
      case 'update': {
        const type = q.get('uploadType');
        const fileId = route === 'update' ? decodeURIComponent(u.pathname.split('/').pop() ?? '') : null;
        if (fileId && !files.has(fileId)) return error(res, 404, 'File not found');
        if (type === 'resumable') {
          let meta: { name?: string; mimeType?: string };
          try {
            meta = buf.length ? JSON.parse(buf.toString('utf8')) : {};
          } catch {
            return error(res, 400, 'Bad metadata');
          }
          const id = randomBytes(8).toString('hex');
          sessions.set(id, { fileId, name: meta.name ?? 'Untitled', mimeType: meta.mimeType ?? String(req.headers['x-upload-content-type'] ?? 'application/octet-stream'), length: Number(req.headers['x-upload-content-length'] ?? -1), fields });
          return send(res, 200, '', { Location: `${url}upload/drive/v3/files?uploadType=resumable&upload_id=${id}` });
        }
        if (type === 'media' && route === 'update') {
          if (buf.length > SIMPLE_UPLOAD_LIMIT) return error(res, 413, 'Request Too Large: use a resumable upload');
          return send(res, 200, resource(write(fileId, '', String(req.headers['content-type'] ?? ''), buf), fields));
        }
        if (type === 'multipart' && route === 'create') {
          const parts = multipart(buf, String(req.headers['content-type'] ?? ''));
          const metaPart = parts.get('metadata');
          const filePart = parts.get('file');
          if (!metaPart || !filePart) return error(res, 400, 'Bad multipart body');
          if (filePart.data.length > SIMPLE_UPLOAD_LIMIT) return error(res, 413, 'Request Too Large: use a resumable upload');
          const meta = JSON.parse(metaPart.data.toString('utf8')) as { name?: string; mimeType?: string };
          return send(res, 200, resource(write(null, meta.name ?? 'Untitled', meta.mimeType ?? filePart.type, filePart.data), fields));
        }
        return error(res, 400, `Unsupported uploadType ${type}`);
      }
      case 'session': {
        const id = q.get('upload_id') ?? '';
        const session = sessions.get(id);
        if (!session) return error(res, 404, 'No such upload session');
        if (session.length >= 0 && session.length !== buf.length) return error(res, 400, 'Length does not match X-Upload-Content-Length');
        sessions.delete(id);
        return send(res, 200, resource(write(session.fileId, session.name, session.mimeType, buf), session.fields));
      }
      default:
        return error(res, 404, 'Not Found');
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, CORS).end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const base = url.replace(/\/$/, '');

  return {
    url,
    files,
    log,
    tokens,
    issueToken,
    tokenAnswers,
    addFile(content, opts = {}) {
      const f: DriveFile = {
        id: opts.id ?? newId(),
        name: opts.name ?? 'corvanel_backup.json',
        mimeType: 'application/json',
        content: Buffer.from(typeof content === 'string' ? content : JSON.stringify(content, null, 2), 'utf8'),
        modifiedTime: opts.modifiedTime ?? stamp(),
      };
      files.set(f.id, f);
      return f;
    },
    text: (id) => files.get(id)?.content.toString('utf8') ?? '',
    script(route, status, times = 1, body, contentType) {
      scripted.push({ route, status, left: times, body, contentType });
    },
    hang(route, times = 1) {
      hanging.push({ route, left: times });
    },
    releaseHung() {
      hanging.length = 0;
      scripted.length = 0;
      for (const res of hung.splice(0)) res.destroy();
    },
    endpoints: () => ({
      clientId: 'veltrano-test.apps.googleusercontent.com',
      apiScript: `${base}/stub/api.js`,
      identityScript: `${base}/stub/gsi.js`,
      driveApi: `${base}/drive/v3`,
      driveUpload: `${base}/upload/drive/v3`,
      discovery: `${base}/discovery/v1/apis/drive/v3/rest`,
      authPage: `${base}/o/oauth2/v2/auth`,
    }),
    driveLog: () => log.filter((r) => !['stub', 'discovery', 'token', 'auth'].includes(r.route)),
    close: () => new Promise<void>((ok) => {
      for (const res of hung.splice(0)) res.destroy();
      server.closeAllConnections();
      server.close(() => ok());
    }),
  };
}

/**
 * A new empty profile that reaches only the served page and the fake Drive, with the page
 * pointed at the fake; every other request is blocked and its address noted in `outside`.
 * The page's own policy is bypassed: it names the provider's addresses, not this loopback fake.
 */
export async function driveContext(h: Harness, drive: FakeDrive, outside: string[]): Promise<BrowserContext> {
  // The origin is passed without a trailing slash because the context's filter appends one itself.
  const ctx = await h.newContext({ bypassCSP: true, alsoReach: [new URL(drive.url).origin], blocked: outside });
  // An init script runs before the page's own scripts on every navigation, so the addresses are
  // still in place after the authorization page sends the browser back. The caller opens pages
  // from this context and closes it.
  await ctx.addInitScript((e) => { (window as unknown as Record<string, unknown>).__VELTRANO_CLOUD__ = e; }, drive.endpoints());
  return ctx;
}

/** The client id of the test build (public by design, as every OAuth web client id is). */
export const TEST_CLIENT_ID = 'veltrano-test.apps.googleusercontent.com';

const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * Builds the page as a release that names the app's client id (the provider's own addresses,
 * and the policy that lets them in) into a new folder of its own, with Drive's time limits
 * shortened to `limitMs` so a test of a silent network waits seconds, not minutes.
 */
export function buildCloudPage(limitMs = 3000): { root: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'veltrano-cloud-'));
  const built = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--logLevel', 'error', '--outDir', root, '--emptyOutDir'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, VITE_GOOGLE_CLIENT_ID: TEST_CLIENT_ID, VITE_DRIVE_TIMEOUT_MS: String(limitMs), VITE_DRIVE_UPLOAD_TIMEOUT_MS: String(limitMs) },
  });
  if (built.status !== 0) throw new Error(`la compilación con identificador de cliente falló:\n${built.stderr}`);
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** The provider's origins the built page talks to. */
const GOOGLE = /^https:\/\/(apis\.google\.com|accounts\.google\.com|www\.googleapis\.com|content\.googleapis\.com)\//;

export interface GoogleRoute {
  /** While set, every request to the provider fails as without a network. */
  offline: boolean;
  /** Provider hosts that fail so (accounts.google.com alone, say). */
  down: Set<string>;
  /** Every provider address the page asked for, in order. */
  asked: string[];
}

/**
 * Answers the provider's own addresses in this profile from the fake (same paths), so the
 * page keeps its built addresses and its built policy. An upload session's address comes
 * back on the provider's upload origin, as Drive gives it.
 */
export async function routeGoogle(ctx: BrowserContext, drive: FakeDrive): Promise<GoogleRoute> {
  const state: GoogleRoute = { offline: false, down: new Set(), asked: [] };
  const fake = drive.url.replace(/\/$/, '');
  await ctx.route(GOOGLE, async (route) => {
    const u = new URL(route.request().url());
    state.asked.push(u.href);
    if (state.offline || state.down.has(u.hostname)) {
      await route.abort('internetdisconnected').catch(() => {});
      return;
    }
    try {
      const res = await route.fetch({ url: `${fake}${u.pathname}${u.search}`, maxRedirects: 0, timeout: 0 });
      const headers = res.headers();
      if (headers.location?.startsWith(fake)) headers.location = `https://www.googleapis.com${headers.location.slice(fake.length)}`;
      await route.fulfill({ response: res, headers });
    } catch {
      // The page gave up on it (a time limit), or the fake dropped it.
      await route.abort('failed').catch(() => {});
    }
  });
  return state;
}
