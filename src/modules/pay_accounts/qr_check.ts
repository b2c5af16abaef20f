import type { LocalFile } from '@/core/local_file';
import { AppTheme } from '@/core/theme';

/** A screenshot is read at this size at most: a QR code fills a good part of it, and the search stays quick on a phone. */
const READ_MAX = 1200;

/** Whether the pixels (RGBA, row by row) hold a QR code that decodes; dark on light or light on dark. */
export async function pixelsHoldQr(pixels: Uint8ClampedArray, width: number, height: number): Promise<boolean> {
  // the decoder loads with the first picture checked, not with the mine tab
  const { default: jsQR } = await import('jsqr');
  return jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' }) !== null;
}

/**
 * Whether the picked picture holds a QR code that decodes, read on the
 * device before anything is uploaded. A picture that cannot be read at all
 * holds none.
 */
export async function fileHoldsQr(file: LocalFile): Promise<boolean> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await file.read(), { imageOrientation: 'from-image' });
  } catch {
    return false;
  }
  try {
    const scale = Math.min(1, READ_MAX / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return false;
    // a transparent PNG reads as black: a white ground keeps the code's contrast
    ctx.fillStyle = AppTheme.white;
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await pixelsHoldQr(ctx.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}
