// Reading a PDF made by the report back, as a clinician's reader would: its text page by
// page (poppler's pdftotext) and each page's size (pdfinfo).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ReadPdf {
  /** The text of each page, in order. */
  pages: string[];
  /** All the text, pages joined. */
  text: string;
  /** Each page's size in points. */
  sizes: Array<{ width: number; height: number }>;
  /** Images the file holds, with their pixel size and how they are encoded. */
  images: Array<{ width: number; height: number; enc: string }>;
}

/** Whether poppler's tools are on this machine (CI installs them). */
export function popplerAvailable(): boolean {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function readPdf(pdf: Buffer): ReadPdf {
  const dir = mkdtempSync(join(tmpdir(), 'report-pdf-'));
  try {
    const file = join(dir, 'r.pdf');
    writeFileSync(file, pdf);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { maxBuffer: 1 << 30 }).toString('utf8');
    const pages = text.split('\f');
    if (pages.length && pages[pages.length - 1].trim() === '') pages.pop();
    const info = execFileSync('pdfinfo', ['-f', '1', '-l', '100000', file], { maxBuffer: 1 << 28 }).toString('utf8');
    const sizes = [...info.matchAll(/^Page\s+\d+\s+size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
    const list = execFileSync('pdfimages', ['-list', file], { maxBuffer: 1 << 28 }).toString('utf8').split('\n').slice(2).filter((l) => l.trim());
    const images = list.map((l) => l.trim().split(/\s+/)).filter((c) => c[2] === 'image').map((c) => ({ width: Number(c[3]), height: Number(c[4]), enc: c[8] }));
    return { pages, text: pages.join('\n'), sizes, images };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A4 portrait in points, within a point. */
export const isA4 = (s: { width: number; height: number }) => Math.abs(s.width - 595.28) < 1 && Math.abs(s.height - 841.89) < 1;

/** Text with its runs of blanks made one (pdftotext lays columns out with blanks and line breaks). */
export const flat = (text: string) => text.replace(/\s+/g, ' ');
