// What the built page makes the browser load: the JavaScript and CSS files it fetched during
// start-up, their raw and gzip sizes, and the chunks left for later (the PDF renderer among
// them).
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface AssetSize {
  file: string;
  bytes: number;
  gzip: number;
}

export function assetSize(dist: string, file: string): AssetSize {
  const buf = readFileSync(join(dist, file));
  return { file, bytes: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
}

/** Every JavaScript and CSS file of the build, relative to dist/. */
export function builtAssets(dist: string): string[] {
  const out: string[] = [];
  const walk = (dir: string, rel: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const r = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(join(dir, e.name), r);
      else if (/\.(m?js|css)$/.test(e.name)) out.push(r);
    }
  };
  walk(dist, '');
  return out.sort();
}

/** Chunks that hold the PDF kit (pdfmake with its font, in the report's worker). */
export function pdfRendererChunks(dist: string, files: string[]): string[] {
  return files.filter((f) => f.endsWith('.js') && /pdfmake/.test(readFileSync(join(dist, f), 'utf8')));
}

/** The path of a fetched address inside dist/, or null for anything else. */
export function distPath(pageUrl: string, fetched: string): string | null {
  if (!fetched.startsWith(pageUrl)) return null;
  const rel = decodeURIComponent(new URL(fetched).pathname).replace(/^\/+/, '');
  return /\.(m?js|css)$/.test(rel) ? rel : null;
}

export const fileName = (f: string): string => basename(f);
