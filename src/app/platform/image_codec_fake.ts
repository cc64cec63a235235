import { imageDimensions, type ImageCodec, type ImageSize } from './image_codec';

/**
 * Reads real headers; "encodes" a PNG whose length `pngBytes` decides (by default four bytes a pixel).
 * `fail` makes the decoder throw; every call is recorded in `calls`.
 */
export class FakeImageCodec implements ImageCodec {
  pngBytes: (width: number, height: number) => number | null = (w, h) => w * h * 4;
  fail: Error | null = null;
  readonly calls: ImageSize[] = [];

  dimensions(bytes: Uint8Array): ImageSize | null {
    return imageDimensions(bytes);
  }

  async pngAt(_bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | null> {
    this.calls.push({ width, height });
    if (this.fail !== null) throw this.fail;
    const n = this.pngBytes(width, height);
    return n === null ? null : new Uint8Array(n);
  }
}
