// Encodes page images as JPEG away from the page's main thread: a picture, or the drawing
// of a page made only of text rows, in; its JPEG out.
import { paint, type PageDrawing } from './quick-pages';

interface Job {
  id: number;
  bitmap?: ImageBitmap;
  drawing?: PageDrawing;
  scale?: number;
  quality?: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async (e) => {
  const { id, bitmap, drawing, scale = 1, quality } = e.data;
  // A job with nothing to draw asks whether the encoder is there.
  if (!bitmap && !drawing) {
    scope.postMessage({ id, ready: typeof OffscreenCanvas !== 'undefined' });
    return;
  }
  try {
    const width = bitmap ? bitmap.width : Math.round(drawing!.width * scale);
    const height = bitmap ? bitmap.height : Math.round(drawing!.height * scale);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('sin contexto 2d');
    if (bitmap) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
    } else {
      ctx.scale(scale, scale);
      paint(ctx, drawing!);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    scope.postMessage({ id, blob });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
