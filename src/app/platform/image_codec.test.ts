/*
 * Builds minimal headers of each picture format by hand and checks the size imageDimensions reads
 * from them, or null where the data is no picture, is cut short, lacks a frame or has zero width.
 * The number helpers follow each format's byte order: big-endian for PNG and JPEG, little-endian
 * for GIF and WebP.
 */
import { describe, expect, it } from 'vitest';
import { imageDimensions } from './image_codec';

/**
 * Strings become one byte per character, so signatures can be written as text between numeric
 * bytes.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];

/**
 * The IHDR length of 13 covers two 4-byte sizes and the five bytes after them.
 */
const png = bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(4000), be32(3000), [8, 6, 0, 0, 0]);
/**
 * A JPEG segment length counts its own two bytes: 2 + 6 for the Exif mark + 12 zeros = 20.
 */
const exif = [0xff, 0xe1, ...be16(20), ...'Exif\0\0'.split('').map((c) => c.charCodeAt(0)), ...new Array(12).fill(0)];
/**
 * The frame header stores height before width, so 3000 comes first; swapping them would turn the
 * picture. Its length is 2 + 1 + 2 + 2 + 1 + 9 = 17.
 */
const sof = [0xff, 0xc0, ...be16(17), 8, ...be16(3000), ...be16(4000), 3, ...new Array(9).fill(0)];
const jpeg = bytes([0xff, 0xd8], exif, [0xff, 0xdb, ...be16(4), 0, 0], sof);
const gif = bytes('GIF89a', le16(320), le16(200), [0, 0, 0]);
const riff = (kind: string, body: number[]) => bytes('RIFF', [0, 0, 0, 0], 'WEBP', kind, [0, 0, 0, 0], body);
// VP8: frame tag (3), start code 9d 01 2a, 14-bit width and height.
const vp8 = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(640), ...le16(480), 0, 0]);
// VP8L: signature 0x2f, then width − 1 and height − 1 in 14 bits each.
const bits = (800 - 1) | ((600 - 1) << 14);
/**
 * The packed value is 799 + 599 × 16384 = 0x95C31F, written low byte first as 1f c3 95 00.
 */
const vp8l = riff('VP8L', [0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff, 0, 0, 0, 0, 0]);
/**
 * VP8X also stores each side less one, in 24 bits: 1919 becomes 7f 07 00.
 */
const vp8x = riff('VP8X', [0, 0, 0, 0, ...le24(1920 - 1), ...le24(1080 - 1), 0]);

describe('picture sizes from their headers', () => {
  it.each([
    ['PNG', png, { width: 4000, height: 3000 }],
    ['JPEG with EXIF and a table before the frame', jpeg, { width: 4000, height: 3000 }],
    ['GIF', gif, { width: 320, height: 200 }],
    ['WebP VP8', vp8, { width: 640, height: 480 }],
    ['WebP VP8L', vp8l, { width: 800, height: 600 }],
    ['WebP VP8X', vp8x, { width: 1920, height: 1080 }],
    ['a text file', bytes('hello, this is no picture at all'), null],
    ['a PNG cut after its signature', png.slice(0, 12), null],
    ['a JPEG whose frame never comes', bytes([0xff, 0xd8], exif, [0xff, 0xd9]), null],
    ['a PNG of zero width', bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(0), be32(3000)), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, data, size) => {
    expect(imageDimensions(data)).toEqual(size);
  });
});
