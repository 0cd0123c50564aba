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

self.onmessage = async (event: MessageEvent<DrawRequest>) => {
  try {
    const definition = JSON.parse(event.data.definition) as Record<string, unknown>;
    withLayouts(definition.content);
    const bytes = await kit.createPdf(definition).getBuffer();
    const pdf = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    (self as unknown as Worker).postMessage({ ok: true, pdf } satisfies DrawAnswer, [pdf]);
  } catch (err) {
    (self as unknown as Worker).postMessage({ ok: false, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) } satisfies DrawAnswer);
  }
};
