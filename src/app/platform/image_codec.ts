/** A picture's size in pixels. */
export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageCodec {
  /** The picture's size from its header (PNG, JPEG, GIF, WebP); null when the bytes are none of these. */
  dimensions(bytes: Uint8Array): ImageSize | null;
  /**
   * The first frame decoded at `width` × `height` and encoded as PNG; null when no PNG comes out.
   * A failure of the decoder itself rejects.
   */
  pngAt(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | null>;
}

function _u16be(b: Uint8Array, i: number): number {
  return (b[i]! << 8) | b[i + 1]!;
}

function _u16le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8);
}

function _u24le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
}

function _u32be(b: Uint8Array, i: number): number {
  return ((b[i]! << 24) >>> 0) + ((b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!);
}

function _ascii(b: Uint8Array, i: number, n: number): string {
  let s = '';
  for (let k = 0; k < n && i + k < b.length; k++) s += String.fromCharCode(b[i + k]!);
  return s;
}

function _size(width: number, height: number): ImageSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

function _png(b: Uint8Array): ImageSize | null {
  if (b.length < 24 || _ascii(b, 12, 4) !== 'IHDR') return null;
  return _size(_u32be(b, 16), _u32be(b, 20));
}

function _gif(b: Uint8Array): ImageSize | null {
  if (b.length < 10) return null;
  return _size(_u16le(b, 6), _u16le(b, 8));
}

/** JPEG: walks the segments (EXIF and others first) up to a start-of-frame marker. */
function _jpeg(b: Uint8Array): ImageSize | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const len = _u16be(b, i + 2);
    if (len < 2) return null;
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof) {
      if (i + 9 > b.length) return null;
      return _size(_u16be(b, i + 7), _u16be(b, i + 5));
    }
    i += 2 + len;
  }
  return null;
}

function _webp(b: Uint8Array): ImageSize | null {
  if (b.length < 30) return null;
  const kind = _ascii(b, 12, 4);
  if (kind === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return _size(_u16le(b, 26) & 0x3fff, _u16le(b, 28) & 0x3fff);
  }
  if (kind === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = (b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24)) >>> 0;
    return _size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (kind === 'VP8X') return _size(_u24le(b, 24) + 1, _u24le(b, 27) + 1);
  return null;
}

/** A picture's size read from its header alone; null for anything that is not PNG, JPEG, GIF or WebP. */
export function imageDimensions(bytes: Uint8Array): ImageSize | null {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && _ascii(b, 1, 3) === 'PNG') return _png(b);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return _jpeg(b);
  if (_ascii(b, 0, 4) === 'GIF8') return _gif(b);
  if (_ascii(b, 0, 4) === 'RIFF' && _ascii(b, 8, 4) === 'WEBP') return _webp(b);
  return null;
}
