/*
 * Turns picture bytes into a PNG of the wanted size with the browser's own decoder. Scaling
 * happens while decoding, so `_encode` draws the bitmap one to one onto a canvas of the same size.
 * Asking for the dimensions decodes nothing, as it goes to the shared header parser.
 */
import { imageDimensions, type ImageCodec, type ImageSize } from './image_codec';

/** Decodes with `createImageBitmap` at the wanted size and encodes on an (offscreen) canvas. */
export class WebImageCodec implements ImageCodec {
  dimensions(bytes: Uint8Array): ImageSize | null {
    return imageDimensions(bytes);
  }

  async pngAt(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | null> {
    const blob = new Blob([bytes as BlobPart]);
    const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    try {
      const png = await _encode(bitmap, width, height);
      return png === null || png.size === 0 ? null : new Uint8Array(await png.arrayBuffer());
    } finally {
      // Runs on success, null and failure alike, releasing the decoded pixels without waiting for
      // garbage collection.
      bitmap.close();
    }
  }
}

async function _encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    ctx.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  ctx.drawImage(bitmap, 0, 0);
  // toBlob signals failure by passing null, which `pngAt` hands on as no PNG.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}
