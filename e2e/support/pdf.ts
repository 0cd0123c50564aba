// Reading a PDF made by the report in Node: its pages, their sizes and the one JPEG each page
// shows, and how much of each page image is ink (decoded in the browser).
import type { Page } from 'playwright-core';

export interface PdfPage {
  /** The page's MediaBox in points: [x0, y0, x1, y1]. */
  mediaBox: number[];
  /** The JPEG the page draws (the report's pages are one image each), or null. */
  jpeg: Buffer | null;
}

/** The objects of a PDF without compressed object streams (what the report's PDF kit writes). */
function objects(buf: Buffer): Map<number, { start: number; end: number; text: string }> {
  const text = buf.toString('latin1');
  const map = new Map<number, { start: number; end: number; text: string }>();
  const re = /(\d+) 0 obj\b/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) {
    const start = m.index + m[0].length;
    const end = text.indexOf('endobj', start);
    if (end < 0) break;
    // The dictionary part only: a stream's data is not text.
    const stream = text.indexOf('stream', start);
    map.set(Number(m[1]), { start, end, text: text.slice(start, stream >= 0 && stream < end ? stream + 8 : end) });
    re.lastIndex = end;
  }
  return map;
}

function streamOf(buf: Buffer, obj: { start: number; text: string }): Buffer {
  const len = /\/Length (\d+)/.exec(obj.text);
  const s = /stream\r?\n/.exec(obj.text);
  if (!len || !s) return Buffer.alloc(0);
  const from = obj.start + s.index + s[0].length;
  return buf.subarray(from, from + Number(len[1]));
}

/** The pages of the PDF in order, each with its size and its image. */
export function readPdf(buf: Buffer): { header: string; pages: PdfPage[] } {
  const objs = objects(buf);
  const ref = (text: string, key: string): number | null => {
    const m = new RegExp(`/${key} (\\d+) 0 R`).exec(text);
    return m ? Number(m[1]) : null;
  };
  const catalog = [...objs.values()].find((o) => /\/Type \/Catalog/.test(o.text));
  const pagesRoot = catalog ? ref(catalog.text, 'Pages') : null;
  const rootText = pagesRoot !== null ? objs.get(pagesRoot)?.text ?? '' : '';
  const kids = [...(/\/Kids \[([^\]]*)\]/.exec(rootText)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((k) => Number(k[1]));
  // Image names of the shared resources, to their objects.
  const names = new Map<string, number>();
  for (const o of objs.values()) {
    const xo = /\/XObject <<([^>]*)>>/.exec(o.text);
    if (xo) for (const m of xo[1].matchAll(/\/(\w+) (\d+) 0 R/g)) names.set(m[1], Number(m[2]));
  }
  const pages = kids.map((id) => {
    const page = objs.get(id)?.text ?? '';
    const box = /\/MediaBox \[([^\]]+)\]/.exec(page)?.[1] ?? /\/MediaBox \[([^\]]+)\]/.exec(rootText)?.[1] ?? '';
    const contents = ref(page, 'Contents');
    const content = contents !== null ? streamOf(buf, objs.get(contents)!).toString('latin1') : '';
    const name = /\/(\w+) Do/.exec(content)?.[1];
    const image = name ? names.get(name) : undefined;
    const imgObj = image !== undefined ? objs.get(image) : undefined;
    return {
      mediaBox: box.trim().split(/\s+/).map(Number),
      jpeg: imgObj && /\/DCTDecode/.test(imgObj.text) ? streamOf(buf, imgObj) : null,
    };
  });
  return { header: buf.subarray(0, 8).toString('latin1'), pages };
}

/** A4 portrait in points, within a point. */
export function isA4(box: number[]): boolean {
  return box.length === 4 && Math.abs(box[2] - box[0] - 595.28) < 1 && Math.abs(box[3] - box[1] - 841.89) < 1;
}

export interface Ink {
  width: number;
  height: number;
  /** Share of pixels darker than light grey. */
  ink: number;
  /** Share of pixels that are light grey (what light text of the dark theme would be). */
  lightGrey: number;
  /** Share of pixels that are dark (dark text). */
  dark: number;
}

/** How much of each JPEG is ink, decoded and sampled in a browser page. */
export async function inkOf(page: Page, jpegs: readonly Buffer[]): Promise<Ink[]> {
  const out: Ink[] = [];
  for (const jpeg of jpegs) {
    out.push(await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, c.width, c.height).data;
      let ink = 0;
      let light = 0;
      let dark = 0;
      let n = 0;
      for (let i = 0; i < data.length; i += 4 * 7) {
        n++;
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b;
        const grey = Math.max(r, g, b) - Math.min(r, g, b) < 24;
        if (lum < 200) ink++;
        if (grey && lum >= 140 && lum < 200) light++;
        if (lum < 90) dark++;
      }
      return { width: c.width, height: c.height, ink: ink / n, lightGrey: light / n, dark: dark / n };
    }, jpeg.toString('base64')));
  }
  return out;
}
