// The report's renderer, loaded only when a report is made. Each group of laid-out pages
// is drawn by one html2pdf.js worker (html2canvas) into a canvas of its own, far below the
// engine's canvas size limit, so a report of hundreds of pages has every page drawn. Each
// page of that canvas is encoded as a JPEG off the main thread, and the file is put
// together from the JPEGs kept as blobs, so the script heap does not grow with the pages.
import html2pdf from 'html2pdf.js';
import '../../styles/report.css';
import { createEncoder, type JpegEncoder } from './encoder';
import { PAGE_SETUP, type PageGeometry } from './paginate';
import { pdfOfPages, type PageImage } from './pdf-file';
import type { PageDrawing } from './quick-pages';

interface Worker {
  set(opt: object): Worker;
  from(src: HTMLElement): Worker;
  toContainer(): Worker;
  toCanvas(): Worker;
  get(key: string, cbk?: (value: unknown) => unknown): Worker;
  then<T>(ok?: (value: unknown) => T | PromiseLike<T>, fail?: (reason: unknown) => unknown): Promise<T>;
}

/** Pages drawn by one worker (one canvas): four pages at scale 2 stay far below every canvas limit. */
export const PAGES_PER_CANVAS = 4;
/** Pages being encoded while the next group is drawn (each holds a page-sized picture). */
const ENCODE_AHEAD = 12;

/** The page's style sheet links that hold the report's rules (the only ones the pages need). */
function reportSheets(): Set<Element> {
  const own = new Set<Element>();
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      const rules = Array.from(sheet.cssRules);
      if (sheet.ownerNode instanceof Element && rules.some((r) => r instanceof CSSStyleRule && r.selectorText.startsWith('#pdf-clinical-root'))) own.add(sheet.ownerNode);
    } catch { /* a sheet that cannot be read is not the report's */ }
  }
  return own;
}

function workerOptions(keepSheets: Set<Element>): object {
  return {
    margin: PAGE_SETUP.margin,
    image: { type: 'jpeg', quality: PAGE_SETUP.quality },
    html2canvas: {
      scale: PAGE_SETUP.scale,
      windowWidth: 800,
      scrollX: 0,
      scrollY: 0,
      useCORS: true,
      letterRendering: true,
      logging: false,
      backgroundColor: '#ffffff',
      // Only the pages being drawn and the report's own style sheet are copied into the
      // renderer's frame: not the whole app, and none of the app's rules (its dark theme).
      ignoreElements: (el: Element) => {
        const parent = el.parentElement;
        if (parent === document.body) return !el.classList.contains('html2pdf__overlay');
        if (parent === document.head) return (el.tagName === 'LINK' || el.tagName === 'STYLE') && !keepSheets.has(el);
        return false;
      },
    },
    jsPDF: { unit: 'mm', format: 'a4', orientation: 'portrait' },
    // Pages arrive already cut; the worker must not move anything inside them.
    pagebreak: { mode: [] },
  };
}

/** Draws one group of pages with a fresh worker and returns its canvas. */
async function drawGroup(el: HTMLElement, keepSheets: Set<Element>): Promise<HTMLCanvasElement> {
  const w = (html2pdf() as unknown as Worker).set(workerOptions(keepSheets)).from(el).toContainer()
    // The worker's overlay covers the whole screen; the app must keep taking taps under it.
    .get('overlay', (o) => { if (o instanceof HTMLElement) o.style.pointerEvents = 'none'; })
    .toCanvas();
  const canvas = await w.get('canvas').then((c) => c as HTMLCanvasElement);
  if (!(canvas instanceof HTMLCanvasElement) || !canvas.width || !canvas.height) throw new Error('el renderizador no dibujó las páginas');
  return canvas;
}

/** One page to put in the file: drawn from its text rows, or an element for the renderer. */
export type PageSource = { drawing: PageDrawing } | { element: HTMLElement };

/**
 * Renders the pages (each exactly one page tall) into one A4 PDF, in order. Rejects on the
 * first failure; the caller removes what the workers left in the page.
 */
export async function renderPages(pages: readonly PageSource[], geometry: PageGeometry): Promise<Blob> {
  if (!pages.length) throw new Error('el informe no tiene páginas');
  const total = pages.length;
  const keepSheets = reportSheets();
  const scale = PAGE_SETUP.scale;
  const pxPage = Math.round(geometry.pageHeightPx * scale);
  const encoder: JpegEncoder = await createEncoder(PAGE_SETUP.quality);
  const encoded: Array<Promise<PageImage>> = [];
  let done = 0;
  const settle = (p: Promise<Blob>, width: number, height: number) => encoded.push(p.then((jpeg) => {
    done++;
    return { jpeg, width, height };
  }));
  try {
    let i = 0;
    while (i < total) {
      const page = pages[i];
      if ('drawing' in page) {
        const d = page.drawing;
        settle(encoder.draw(d, scale), Math.round(d.width * scale), Math.round(d.height * scale));
        i++;
      } else {
        // Consecutive pages for the renderer are drawn a few to a canvas.
        const run: HTMLElement[] = [];
        while (i < total && run.length < PAGES_PER_CANVAS && 'element' in pages[i]) run.push((pages[i++] as { element: HTMLElement }).element);
        const holder = document.createElement('div');
        holder.append(...run);
        const canvas = await drawGroup(holder, keepSheets);
        const width = canvas.width;
        for (let k = 0; k < run.length; k++) {
          const height = Math.min(pxPage, canvas.height - k * pxPage);
          if (height <= 0) throw new Error('el lienzo de las páginas quedó corto');
          settle(encoder.encode(await createImageBitmap(canvas, 0, k * pxPage, width, height)), width, height);
        }
        canvas.width = 0;
        canvas.height = 0;
      }
      // Only a few pages wait for their encoding at a time.
      if (encoded.length - done > ENCODE_AHEAD) await encoded[encoded.length - ENCODE_AHEAD - 1];
    }
    const images = await Promise.all(encoded);
    const [top, left, , right] = PAGE_SETUP.margin;
    return pdfOfPages(images, {
      pageWidthMm: geometry.innerWidthMm + left + right,
      pageHeightMm: geometry.pageHeightMm,
      marginTopMm: top,
      marginLeftMm: left,
      imageWidthMm: geometry.innerWidthMm,
    });
  } catch (err) {
    for (const p of encoded) p.catch(() => undefined);
    throw err;
  } finally {
    encoder.close();
  }
}
