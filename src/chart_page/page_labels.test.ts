/*
 * Checks how label boxes are laid out beside bars, with plain numbers and no chart or DOM. Most
 * cases build candidate boxes with one helper, pass them to the placing function and compare the
 * row index taken, where null means dropped. Order matters in those cases, since an earlier label
 * takes its place first. The rest check the boxes' own coordinates and how a long text is cut.
 */
import { describe, expect, it } from 'vitest';
import { labelText, placeApart, stackedPlaces } from './page_labels';

describe('labels beside bars', () => {
  // Two rows upwards from the foot of a 390-px plot, 12 px high: the event names' places.
  const foot = (x: number, width: number) => stackedPlaces(x, width, 12, 300, -1, 2, 390);

  // With centres 100 and 141 and width 40 the boxes span 80–120 and 121–161; 121 < 120 + 1 is
  // false, so the one-pixel gap is enough.
  it.each<[string, [number, number][], (number | null)[]]>([
    ['apart, each on the first row', [[100, 40], [200, 40]], [0, 0]],
    ['two close ones: the second stacks above the first', [[100, 40], [110, 40]], [0, 1]],
    ['a third close one has no room left and is dropped', [[100, 40], [110, 40], [120, 40]], [0, 1, null]],
    ['touching with a pixel between them is apart', [[100, 40], [141, 40]], [0, 0]],
  ])('%s', (_n, labels, expected) => {
    expect(placeApart(labels.map(([x, w]) => foot(x, w)))).toEqual(expected);
  });

  it('a label gives way to a mark drawn where its first place is', () => {
    // The mark spans 290–299, inside the first row (288–300) but clear of the second (275–287), so
    // only the label above it moves up.
    expect(placeApart([foot(100, 40), foot(300, 40)], [{ left: 95, top: 290, right: 105, bottom: 299 }])).toEqual([1, 0]);
  });

  it('no label that is drawn lies over another', () => {
    const labels = Array.from({ length: 40 }, (_v, i) => foot(i * 9, 30 + (i % 3) * 10));
    const at = placeApart(labels);
    const drawn = at.flatMap((k, i) => (k === null ? [] : [labels[i]![k]!]));
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i]!;
        const b = drawn[j]!;
        expect(a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).toBe(false);
      }
    }
    // Without this, dropping nearly every label would also pass the overlap check.
    expect(drawn.length).toBeGreaterThan(10);
  });

  it.each<[string, number, number, number]>([
    ['by the left edge it is moved in', 3, 60, 0],
    ['by the right edge it is moved in', 388, 60, 330],
    ['in the middle it is centred on its bar', 200, 60, 170],
  ])('%s', (_n, x, width, left) => {
    for (const box of foot(x, width)) {
      expect(box.left).toBe(left);
      expect(box.right).toBe(left + width);
    }
  });

  it('stacks rows a line apart, downwards from a low and upwards from the foot', () => {
    expect(stackedPlaces(50, 20, 12, 100, 1, 2, 390).map((b) => [b.top, b.bottom])).toEqual([
      [100, 112],
      [113, 125],
    ]);
    expect(foot(50, 20).map((b) => [b.top, b.bottom])).toEqual([
      [288, 300],
      [275, 287],
    ]);
  });

  it.each([
    ['月營收公布', '月營收公布'],
    ['股東會', '股東會'],
    ['上市櫃月營收公布截止', '上市櫃月營…'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆', '𠀀𠀁𠀂𠀃𠀄…'],
  ])('names %s as %s, never half a character', (text, shown) => {
    // The last case uses characters of two UTF-16 units, so cutting by string index could split
    // one.
    expect(labelText(text)).toBe(shown);
  });
});
