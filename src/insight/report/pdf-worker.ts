// The report's drawing step, in a worker of its own so the page stays responsive: the PDF
// kit (pdfmake) and its embedded font load here, only when a report is made, and lay out
// and write the document definition the page built. The page gets back the file's bytes.
import pdfmakeModule from 'pdfmake/build/pdfmake.js';
import vfs from 'pdfmake/build/vfs_fonts.js';

interface PdfKit {
  addVirtualFileSystem(files: Record<string, string>): void;
  setUrlAccessPolicy(allow: (url: string) => boolean): void;
  createPdf(definition: object): { getBuffer(): Promise<Uint8Array> };
}

function kitOf(m: unknown): PdfKit {
  let v = m as { createPdf?: unknown; default?: unknown } | undefined;
  for (let i = 0; i < 3 && v && typeof v.createPdf !== 'function'; i++) v = v.default as typeof v;
  if (!v || typeof v.createPdf !== 'function') throw new Error('el generador de PDF no se cargó');
  return v as unknown as PdfKit;
}

const kit = kitOf(pdfmakeModule);
kit.addVirtualFileSystem(vfs);
// Pictures come inside the definition as data addresses: nothing is ever fetched.
kit.setUrlAccessPolicy(() => false);

export interface DrawRequest {
  /** The document definition as JSON text. */
  definition: string;
}
export type DrawAnswer = { ok: true; pdf: ArrayBuffer } | { ok: false; error: string };

/** Layout functions the definition cannot carry as data: thin rules and left edges by name. */
function withLayouts(node: unknown): void {
  if (Array.isArray(node)) {
    for (const n of node) withLayouts(n);
    return;
  }
  if (!node || typeof node !== 'object') return;
  const o = node as Record<string, unknown>;
  const layout = o.layout;
  if (layout && typeof layout === 'object' && !Array.isArray(layout)) {
    const l = layout as Record<string, unknown>;
    const fns: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(l)) {
      if (v && typeof v === 'object' && !Array.isArray(v) && 'byIndex' in (v as object)) {
        const { byIndex, otherwise } = v as { byIndex: Record<string, unknown>; otherwise: unknown };
        fns[k] = (i: number) => (Object.hasOwn(byIndex, String(i)) ? byIndex[String(i)] : otherwise);
      } else fns[k] = () => v;
    }
    o.layout = fns;
  }
  for (const key of ['stack', 'columns', 'content']) if (key in o) withLayouts(o[key]);
  if (o.table && typeof o.table === 'object') withLayouts((o.table as { body?: unknown }).body);
}

/** Points a heading needs below its top on the same page. */
const HEADING_ROOM = 90;

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Whether a picture's data address holds a JPEG the kit can place as it is (its frame header
 * is there) or a PNG with its header. A stored photo that is cut short is left out rather than
 * failing the whole report.
 */
export function drawableImage(src: string): boolean {
  const comma = src.indexOf(',');
  let bytes: Uint8Array;
  try {
    const bin = atob(src.slice(comma + 1).replace(/\s+/g, ''));
    bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return false;
  }
  if (bytes.length > 24 && bytes[0] === 0x89 && String.fromCharCode(...bytes.subarray(1, 4)) === 'PNG' && String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR') return true;
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let pos = 2;
  while (pos + 9 < bytes.length) {
    if (bytes[pos] !== 0xff) return false;
    const marker = bytes[pos + 1];
    if (SOF.has(marker)) return true;
    pos += 2 + ((bytes[pos + 2] << 8) | bytes[pos + 3]);
  }
  return false;
}

/** Pictures that cannot be placed become an empty line. */
function dropBrokenImages(node: unknown): void {
  if (Array.isArray(node)) {
    for (const n of node) dropBrokenImages(n);
    return;
  }
  if (!node || typeof node !== 'object') return;
  const o = node as Record<string, unknown>;
  if (typeof o.image === 'string' && !drawableImage(o.image)) {
    delete o.image;
    delete o.fit;
    o.text = '';
  }
  for (const v of Object.values(o)) if (v && typeof v === 'object') dropBrokenImages(v);
}

self.onmessage = async (event: MessageEvent<DrawRequest>) => {
  try {
    const definition = JSON.parse(event.data.definition) as Record<string, unknown>;
    withLayouts(definition.content);
    dropBrokenImages(definition.content);
    // A heading with less room than this below it (its rule, a table's heading and one row) starts the next page.
    definition.pageBreakBefore = (node: { headlineLevel?: number; startPosition?: { verticalRatio: number; pageInnerHeight: number } }) =>
      node.headlineLevel === 1 && !!node.startPosition && (1 - node.startPosition.verticalRatio) * node.startPosition.pageInnerHeight < HEADING_ROOM;
    const bytes = await kit.createPdf(definition).getBuffer();
    const pdf = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    (self as unknown as Worker).postMessage({ ok: true, pdf } satisfies DrawAnswer, [pdf]);
  } catch (err) {
    (self as unknown as Worker).postMessage({ ok: false, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) } satisfies DrawAnswer);
  }
};
