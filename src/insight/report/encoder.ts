// JPEG encoding of page images: by a few workers off the main thread where the platform
// lets them start (a module worker from the app's own files), else on the main thread.
import { paint, type PageDrawing } from './quick-pages';

export interface JpegEncoder {
  /** Encodes a picture (which it takes over and closes). */
  encode(bitmap: ImageBitmap): Promise<Blob>;
  /** Draws a page of text rows at the scale and encodes it. */
  draw(drawing: PageDrawing, scale: number): Promise<Blob>;
  /** Whether the pages are encoded off the main thread. */
  readonly background: boolean;
  close(): void;
}

/** How long a worker may take to say it is ready before the main thread does the work. */
const READY_WAIT_MS = 3000;
/** A page not encoded in this time fails the report rather than keeping it waiting for ever. */
export const PAGE_ENCODE_LIMIT_MS = 60_000;

/** Draws on a canvas of the page and encodes it, on the main thread. */
async function encodeHere(width: number, height: number, quality: number, draw: (ctx: CanvasRenderingContext2D) => void): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('sin contexto 2d para la página');
    draw(ctx);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('la página no se pudo codificar como JPEG'))), 'image/jpeg', quality);
    });
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

function bitmapHere(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  return encodeHere(bitmap.width, bitmap.height, quality, (ctx) => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
  }).finally(() => bitmap.close());
}

function drawingHere(drawing: PageDrawing, scale: number, quality: number): Promise<Blob> {
  return encodeHere(Math.round(drawing.width * scale), Math.round(drawing.height * scale), quality, (ctx) => {
    ctx.scale(scale, scale);
    paint(ctx, drawing);
  });
}

type Reply = { id: number; ready?: boolean; blob?: Blob; error?: string };

/** A started worker that answered, or null. */
function startWorker(): Promise<Worker | null> {
  return new Promise((resolve) => {
    let w: Worker;
    try {
      w = new Worker(new URL('./jpeg-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const done = (ok: boolean) => {
      clearTimeout(timer);
      w.onmessage = null;
      w.onerror = null;
      if (!ok) w.terminate();
      resolve(ok ? w : null);
    };
    const timer = setTimeout(() => done(false), READY_WAIT_MS);
    w.onmessage = (e: MessageEvent<Reply>) => done(e.data.ready === true);
    w.onerror = (e) => {
      e.preventDefault();
      done(false);
    };
    w.postMessage({ id: -1 });
  });
}

export async function createEncoder(quality: number, workers = Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1))): Promise<JpegEncoder> {
  const usable = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
  const pool = usable ? (await Promise.all(Array.from({ length: workers }, startWorker))).filter((w): w is Worker => w !== null) : [];
  if (usable && !pool.length) console.warn('⚠️ Sin codificador en segundo plano: las páginas se codifican en el hilo principal');
  const pending = new Map<number, { resolve(b: Blob): void; reject(e: Error): void }>();
  let next = 0;
  const fail = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  for (const w of pool) {
    w.onmessage = (e: MessageEvent<Reply>) => {
      const p = pending.get(e.data.id);
      if (!p) return;
      pending.delete(e.data.id);
      if (e.data.blob) p.resolve(e.data.blob);
      else p.reject(new Error(`la página no se pudo codificar: ${e.data.error ?? 'sin respuesta'}`));
    };
    w.onerror = (e) => {
      e.preventDefault();
      fail(new Error('el codificador de páginas falló'));
    };
  }
  const send = (job: object, transfer: Transferable[]) => {
    const id = next++;
    return new Promise<Blob>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('una página no se codificó a tiempo'));
      }, PAGE_ENCODE_LIMIT_MS);
      pending.set(id, {
        resolve: (b) => { clearTimeout(timer); resolve(b); },
        reject: (e) => { clearTimeout(timer); reject(e); },
      });
      pool[id % pool.length].postMessage({ id, quality, ...job }, transfer);
    });
  };
  return {
    background: pool.length > 0,
    encode(bitmap) {
      return pool.length ? send({ bitmap }, [bitmap]) : bitmapHere(bitmap, quality);
    },
    draw(drawing, scale) {
      return pool.length ? send({ drawing, scale }, []) : drawingHere(drawing, scale, quality);
    },
    close() {
      for (const w of pool) w.terminate();
      pool.length = 0;
      fail(new Error('codificador cerrado'));
    },
  };
}
