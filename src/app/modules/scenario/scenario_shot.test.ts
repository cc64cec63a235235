/*
 * Checks how a picked picture is shrunk and which failures reach the user. The platform's file
 * picker and image codec are fakes shared by the whole file: a test sets what they give, calls the
 * real functions, then reads the sizes or requests the fakes recorded. Because that state is
 * shared, the `afterEach` hook puts the codec's answers and the next file back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../../platform/files_fake';
import { FakeImageCodec } from '../../platform/image_codec_fake';
import { platform } from '../../platform/platform';
import { defaultPickShot, shotSize, shotTooLarge, shotUnreadable, shrinkShot, ShotError } from './scenario_shot';

/**
 * Four bytes, highest first: 4000 is 0x0FA0 and gives [0, 0, 15, 160].
 */
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * Fills 24 bytes, ending with width and height, and leaves the rest zero. There are no pixels;
 * `total` only sets the file's length for the size limit.
 */
function pngOf(w: number, h: number, total = 33): Uint8Array {
  const head = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...be32(13), 0x49, 0x48, 0x44, 0x52, ...be32(w), ...be32(h)];
  const out = new Uint8Array(Math.max(total, head.length));
  out.set(head);
  return out;
}

const codec = () => platform.images as FakeImageCodec;
const files = () => platform.files as FakeFiles;

// `next` at null makes the following pick a cancelled one, which the last test relies on.
afterEach(() => {
  codec().pngBytes = (w, h) => w * h * 4;
  codec().fail = null;
  codec().calls.length = 0;
  files().next = null;
});

describe('the size ladder', () => {
  // For 4000 × 3000 the scale at 1568 is 0.392, so 3000 becomes 1176. A PNG of 5,000,000 bytes is
  // over the 4,500,000 limit and moves on to 1100; at 800 the length no longer matters.
  it.each([
    ['a photo whose first PNG fits', 4000, 3000, () => 1000, [[1568, 1176]]],
    ['a photo too long at 1568', 4000, 3000, (w: number) => (w > 1100 ? 5_000_000 : 1000), [[1568, 1176], [1100, 825]]],
    ['a photo too long twice, sent at 800 whatever its length', 4000, 3000, () => 9_000_000, [[1568, 1176], [1100, 825], [800, 600]]],
    ['a small picture, only re-encoded', 600, 400, () => 1000, [[600, 400]]],
    ['a strip never lower than 1', 5000, 3, () => 1000, [[1568, 1]]],
  ])('%s', async (_name, w, h, size, calls) => {
    codec().pngBytes = size;
    const png = await shrinkShot(pngOf(w, h));
    expect(codec().calls.map((c) => [c.width, c.height])).toEqual(calls);
    // Feeding the last recorded width back into `size` gives the length of the PNG that should
    // have been returned.
    expect(png.length).toBe(size(calls.at(-1)![0]!));
  });

  // At side 100 the scale is 0.1, so 25 becomes 2.5 and rounds to 3. At 800, 333 gives 266.4 and
  // 334 gives 267.2. The 3 × 3 picture is not enlarged.
  it.each([
    [1000, 25, 100, [100, 3]],
    [3, 3, 1568, [3, 3]],
    [1000, 333, 800, [800, 266]],
    [1000, 334, 800, [800, 267]],
  ])('%i × %i at %i is %j (halves away from zero)', (w, h, side, size) => {
    const s = shotSize(w, h, side);
    expect([s.width, s.height]).toEqual(size);
  });

  it.each([
    ['a text file named like a picture', () => undefined, new TextEncoder().encode('not a picture')],
    ['a decoder that throws', () => (codec().fail = new Error('decode')), pngOf(10, 10)],
    ['a decoder that gives no PNG', () => (codec().pngBytes = () => null), pngOf(10, 10)],
  ])('%s is unreadable', async (_name, arrange, data) => {
    arrange();
    await expect(shrinkShot(data)).rejects.toEqual(new ShotError(shotUnreadable));
  });
});

describe('picking a picture', () => {
  it.each([
    ['30,000,001 bytes are refused before they are read', 30_000_001, shotTooLarge('big.png')],
    ['exactly 30,000,000 bytes are taken', 30_000_000, null],
  ])('%s', async (_name, n, message) => {
    files().next = { name: 'big.png', bytes: pngOf(4000, 3000, n), mime: 'image/png' };
    // A short PNG keeps the shrinking out of the result, so the source's length alone decides.
    codec().pngBytes = () => 1000;
    const got = defaultPickShot();
    if (message === null) await expect(got).resolves.toMatchObject({ name: 'big.png' });
    else await expect(got).rejects.toEqual(new ShotError(message));
    // The limit is handed to the picker itself. The last request is read because the hook above
    // does not clear `requests`.
    expect(files().requests.at(-1)).toEqual({ accept: ['image/*'], maxBytes: 30_000_000 });
  });

  it.each([
    ['a text file named .png', { name: 'x.png', bytes: new TextEncoder().encode('hello'), mime: 'text/plain' }, shotUnreadable],
    ['a file of another kind', { name: 'notes.txt', bytes: new TextEncoder().encode('hello'), mime: 'text/plain' }, shotUnreadable],
  ])('%s shows the unreadable message', async (_name, file, message) => {
    files().next = file;
    await expect(defaultPickShot()).rejects.toEqual(new ShotError(message));
  });

  it('cancelling gives nothing', async () => {
    await expect(defaultPickShot()).resolves.toBeNull();
    // An empty call list shows that the codec was not asked for a PNG.
    expect(codec().calls).toEqual([]);
  });
});
