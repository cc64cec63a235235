/**
 * The picture attached to a parse: picked, then shrunk on the device to a PNG of at most 1568
 * pixels on its longer side, smaller when that PNG would be too long to send.
 */
import { FilePickError } from '../../platform/files';
import type { ImageCodec } from '../../platform/image_codec';
import { platform } from '../../platform/platform';

export interface PickedShot {
  bytes: Uint8Array;
  name: string;
}

/** The one failure of a picture that the editor shows: its message is the user's. */
export class ShotError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShotError';
  }
}

export const shotMaxBytes = 30_000_000;
const _pngLimit = 4_500_000;
const _sides = [1568, 1100, 800] as const;

export const shotUnreadable = '圖片讀不出來，請換一張（PNG、JPEG、GIF、WebP）';

export function shotTooLarge(name: string): string {
  return `「${name}」太大（上限 30 MB）`;
}

/** Halves away from zero. */
function _round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The size a picture of w × h takes for a longer side of at most `side`; never enlarged, never below 1. */
export function shotSize(w: number, h: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(w, h));
  return { width: Math.max(1, _round(w * scale)), height: Math.max(1, _round(h * scale)) };
}

/** The PNG of the picture at the first target size whose PNG is short enough; at 800 whatever its length. */
export async function shrinkShot(bytes: Uint8Array, codec: ImageCodec = platform.images): Promise<Uint8Array> {
  const size = codec.dimensions(bytes);
  if (size === null) throw new ShotError(shotUnreadable);
  for (const side of _sides) {
    const { width, height } = shotSize(size.width, size.height, side);
    let png: Uint8Array | null;
    try {
      png = await codec.pngAt(bytes, width, height);
    } catch {
      // A picture whose header reads but whose pixels do not decode is as unreadable to the user.
      throw new ShotError(shotUnreadable);
    }
    if (png === null || png.length === 0) throw new ShotError(shotUnreadable);
    if (png.length > _pngLimit && side !== 800) continue;
    return png;
  }
  throw new ShotError(shotUnreadable);
}

/** Picks one image file and shrinks it; null when the user cancels. */
export async function defaultPickShot(): Promise<PickedShot | null> {
  let file;
  try {
    file = await platform.files.pick({ accept: ['image/*'], maxBytes: shotMaxBytes });
  } catch (e) {
    if (e instanceof FilePickError) throw new ShotError(e.reason === 'too-large' ? shotTooLarge(e.fileName) : shotUnreadable);
    throw e;
  }
  if (file === null) return null;
  if (file.bytes.length > shotMaxBytes) throw new ShotError(shotTooLarge(file.name));
  return { bytes: await shrinkShot(file.bytes), name: file.name };
}

/** The function the editor calls for a picture; replaceable, so sample pages and tests can hand one in. */
export const pickShot: { current: () => Promise<PickedShot | null> } = { current: defaultPickShot };
