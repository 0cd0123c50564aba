// Photos and PDF files kept inline in records as data URLs: what a stored address may be,
// reading a chosen file, and redrawing a photo through a canvas so that only its pixels
// are kept (no camera metadata such as the place or the device survives the re-encoding).
import { formatNumber } from './format';
import { tr } from './i18n';

/**
 * Stored photo addresses the page shows: Base64 data URLs of JPEG, PNG or WebP pictures
 * only. The start decides what the address is (a data URL never reaches the network or
 * runs code), so the long Base64 part is not scanned on every drawing.
 */
const IMAGE_DATA_URL = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]/;
const PDF_PREFIX = 'data:application/pdf;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The stored value when it is a picture the page may load, else null (an http: or javascript: address never is). */
export function imageDataUrlOf(value: unknown): string | null {
  return typeof value === 'string' && IMAGE_DATA_URL.test(value) ? value : null;
}

/** Whether a stored attachment is a PDF data URL at all. */
export function isPdfDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.length > PDF_PREFIX.length && value.startsWith(PDF_PREFIX);
}

/** The Base64 part of a stored PDF data URL, checked whole; null for anything else. */
export function pdfBase64Of(value: unknown): string | null {
  if (!isPdfDataUrl(value)) return null;
  const b64 = value.slice(PDF_PREFIX.length);
  return BASE64.test(b64) ? b64 : null;
}

/** Every PDF file starts with these bytes. */
export const PDF_MAGIC = '%PDF-';

/** Whether the Base64 of a file starts with the PDF signature (an HTML page named .pdf does not). */
export function isPdfBase64(b64: string): boolean {
  try {
    return atob(b64.slice(0, 8)).startsWith(PDF_MAGIC);
  } catch {
    return false;
  }
}

/** Whether a chosen file's first bytes are the PDF signature. */
export async function startsAsPdf(file: Blob): Promise<boolean> {
  const head = file.slice(0, PDF_MAGIC.length);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(typeof head.arrayBuffer === 'function' ? await head.arrayBuffer() : await readBuffer(head));
  } catch (err) {
    throw new FileRefused('unreadable', err);
  }
  return String.fromCharCode(...bytes) === PDF_MAGIC;
}

function readBuffer(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (reader.result instanceof ArrayBuffer ? resolve(reader.result) : reject(new Error('no bytes')));
    reader.onerror = () => reject(reader.error ?? new Error('no bytes'));
    reader.readAsArrayBuffer(blob);
  });
}

/** Bytes as megabytes with one decimal in the active language ("2,4"); at least 0.1 for anything above nothing. */
export function megabytes(bytes: number): string {
  const mb = bytes / 1048576;
  return formatNumber(mb > 0 && mb < 0.1 ? 0.1 : mb, 1);
}

/** Why a chosen file could not be taken. */
export type FileFault = 'empty' | 'unreadable' | 'not-image';

export class FileRefused extends Error {
  constructor(readonly fault: FileFault, cause?: unknown) {
    super(`file refused: ${fault}`, cause === undefined ? undefined : { cause });
    this.name = 'FileRefused';
  }
}

/** The toast for a chosen file that could not be taken. */
export function refusalText(err: unknown): string {
  const fault = err instanceof FileRefused ? err.fault : 'unreadable';
  if (fault === 'empty') return tr('attach.empty', '❌ El archivo está vacío (0 bytes). Elige otro.');
  if (fault === 'not-image') return tr('attach.not_image', '❌ Ese archivo no es una imagen que se pueda abrir. Elige una foto.');
  return tr('attach.unreadable', '❌ No se pudo leer el archivo. Inténtalo de nuevo o elige otro.');
}

/** The whole file as a data URL. An empty file, or one the platform cannot read, is refused. */
export function readAsDataUrl(file: Blob): Promise<string> {
  if (file.size === 0) return Promise.reject(new FileRefused('empty'));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string' && reader.result.startsWith('data:')) resolve(reader.result);
      else reject(new FileRefused('unreadable'));
    };
    reader.onerror = () => reject(new FileRefused('unreadable', reader.error));
    reader.onabort = () => reject(new FileRefused('unreadable', reader.error));
    reader.readAsDataURL(file);
  });
}

/** How a photo is redrawn: exactly `width` pixels wide, or at most `maxWidth` (never enlarged). */
export type PhotoSize = { width: number } | { maxWidth: number };

/** The drawn size of a picture of natural size w × h. */
export function drawnSize(w: number, h: number, size: PhotoSize): { width: number; height: number } {
  if ('width' in size) {
    // Exactly that wide; the height in proportion, rounded down.
    return { width: size.width, height: Math.max(1, Math.floor((h * size.width) / w)) };
  }
  const f = Math.min(1, size.maxWidth / w);
  return { width: Math.max(1, Math.round(w * f)), height: Math.max(1, Math.round(h * f)) };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file);
      return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() };
    } catch (err) {
      throw new FileRefused('not-image', err);
    }
  }
  // Without createImageBitmap: through an image element loaded from the file's data URL.
  const url = await readAsDataUrl(file);
  const img = new Image();
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new FileRefused('not-image'));
    img.src = url;
  });
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
}

/**
 * Reads a chosen picture and redraws it on a canvas at the given size as a JPEG of the
 * given quality. Rejects with `FileRefused` for an empty file, an unreadable one, or one
 * that is not a picture the platform can decode (or draw at that size).
 */
export async function reencodePhoto(file: Blob, size: PhotoSize, quality: number): Promise<string> {
  if (file.size === 0) throw new FileRefused('empty');
  const pic = await decode(file);
  try {
    if (!(pic.width > 0 && pic.height > 0)) throw new FileRefused('not-image');
    const { width, height } = drawnSize(pic.width, pic.height, size);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new FileRefused('not-image');
    // JPEG has no transparency: a see-through picture is laid on white, not on black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(pic.source, 0, 0, width, height);
    const url = canvas.toDataURL('image/jpeg', quality);
    // A canvas too large for the platform gives "data:," instead of a picture.
    if (!url.startsWith('data:image/jpeg;base64,')) throw new FileRefused('not-image');
    return url;
  } finally {
    pic.close();
  }
}
