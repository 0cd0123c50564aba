/*
 * Serves the built page to the browser tests over plain HTTP. It first makes sure a build exists,
 * then maps each request's path to a file under the root and answers with its bytes or an error
 * status. The caller gets the page's address and a function that stops the server.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export const DIST = resolve(import.meta.dirname, '..', '..', 'dist');

/** Serves the built page from dist/ on 127.0.0.1 at a free port. */
export async function serveDist(root = DIST): Promise<{ url: string; close: () => Promise<void> }> {
  await stat(join(root, 'index.html')).catch(() => {
    throw new Error(`No hay build en ${root}: ejecuta "npm run build" antes de las pruebas de navegador`);
  });
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(root, path === '/' ? 'index.html' : path));
      if (!file.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      // A missing file, a directory or a malformed percent escape throws inside this try, so it
      // ends as a 404.
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end('not found');
    }
  });
  // Port 0 asks the system for a free port, which can be read only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
