import { describe, expect, it } from 'vitest';
import { lineSqueeze } from './line_squeeze';

describe('lineSqueeze', () => {
  // The name gives way down to one character and its ellipsis (two of its em); what follows keeps its width. A line
  // that cannot fit even so is drawn smaller, its name held at that width.
  it.each<[string, number, number, number, number, { need: number; nameWidth: number } | null]>([
    ['a line that fits whole', 60, 80, 200, 15, null],
    ['a long name that gives way', 300, 80, 200, 15, null],
    ['the name cut down to one character and its ellipsis, just fitting', 300, 80, 30 + 80, 15, null],
    // At the largest text: "富邦臺灣優質高息" (27 px) beside "00692" and an ETF tag in a column of 150 px.
    ['a code and a tag that leave the name less than that', 8 * 27, 6 + 77.76 + 6 + 53, 150, 27, { need: 54 + 6 + 77.76 + 6 + 53, nameWidth: 54 }],
    ['a short name held at its own width', 20, 206, 150, 27, { need: 226, nameWidth: 20 }],
    ['no room known', 300, 30, 0, 15, null],
  ])('%s', (_name, name, after, room, namePx, expected) => {
    const got = lineSqueeze(name, after, room, namePx);
    if (expected === null) expect(got).toBeNull();
    else {
      expect(got!.nameWidth).toBeCloseTo(expected.nameWidth, 6);
      expect(got!.need).toBeCloseTo(expected.need, 6);
    }
  });
});
