import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { dashes, placeLabels, quadrantNames, rotationHeight, RotationGeometry, trailOf } from './rotation_geometry';

const g = (rows: JsonMap[], w = 400, h = 300) => new RotationGeometry(rows, w, h);
/** Every name 60 px wide and 12 px tall. */
const measure = () => ({ width: 60, height: 12 });

describe('rotation geometry', () => {
  it('rows at the origin without trails keep ranges of 1.1 and sit where the axes cross', () => {
    const geo = g([{ name: 'a' }, { name: 'b', x: 0, y: 0 }]);
    expect([geo.xm, geo.ym]).toEqual([1.1, 1.1]);
    expect(geo.at(geo.rows[0])).toEqual({ x: 200, y: 150 });
    expect([geo.x(0), geo.y(0)]).toEqual([200, 150]);
  });

  it('a trail widens the range: x = 5 with a trail reaching -8 gives 8.8', () => {
    const geo = g([{ name: 'a', x: 5, y: 1, trail: [[-8, 0], [5, 1]] }]);
    expect(geo.xm).toBeCloseTo(8.8, 9);
    expect(geo.x(-8)).toBeCloseTo(36 + (0.8 / 17.6) * (400 - 72), 9);
    expect([geo.y(geo.ym), geo.y(-geo.ym)]).toEqual([36, 300 - 36]);
  });

  it('a trail of one point draws no line but still widens the ranges', () => {
    const geo = g([{ name: 'a', trail: [[0, -4]] }]);
    expect([geo.trails[0].length, geo.ym]).toEqual([1, 1.1 * 4]);
  });

  it.each([
    [599, 380],
    [600, 460],
  ])('a width of %i gives a chart %i tall', (w, h) => {
    expect(rotationHeight(w)).toBe(h);
  });

  it.each([
    ['numbers', [[1, 2]], [{ x: 1, y: 2 }]],
    ['decimal texts', [['12.5', '-1']], [{ x: 12.5, y: -1 }]],
    ['a third item is ignored', [[1, 2, 3]], [{ x: 1, y: 2 }]],
    ['empty and blank texts, hex and infinity are skipped', [['', 1], [' ', 1], ['0x10', 1], ['Infinity', 1], [1, '12.5']], [{ x: 1, y: 12.5 }]],
    ['items that are no pair are skipped', [[1], 'a', null, { x: 1 }, [2, 3]], [{ x: 2, y: 3 }]],
    ['no list', 'trail', []],
  ])('trail of %s', (_, trail, want) => {
    expect(trailOf({ trail })).toEqual(want);
  });

  it.each([
    ['24.0 px away selects the dot', [{ name: 'a' }], { x: 224, y: 150 }, 'a'],
    ['24.0 px away diagonally', [{ name: 'a' }], { x: 200 + 14.4, y: 150 + 19.2 }, 'a'],
    ['24.1 px away selects nothing', [{ name: 'a' }], { x: 224.1, y: 150 }, null],
    ['a tie selects the later row', [{ name: 'a' }, { name: 'c', x: 0, y: 0 }], { x: 210, y: 150 }, 'c'],
    ['the nearer dot wins over an earlier one', [{ name: 'a' }, { name: 'c', x: 0.1 }], { x: 200, y: 150 }, 'a'],
  ])('nearest: %s', (_, rows, p, want) => {
    expect(g(rows).nearest(p)).toBe(want);
  });

  it.each([
    ['a dot near the right edge gets its label on its left', [{ name: 'r', x: 10 }], null, [[(10 / 11 + 1) / 2 * 328 + 36 - 9 - 60]]],
    ['a dot elsewhere gets it on its right', [{ name: 'l', x: -10 }], null, [[(1 - 10 / 11) / 2 * 328 + 36 + 9]]],
    ['of two close dots the one farther from the centre keeps its label', [{ name: 'near', x: 4, y: 0 }, { name: 'far', x: 4.3, y: 0 }], null, [null, 'far']],
    ['unless the other is selected', [{ name: 'near', x: 4, y: 0 }, { name: 'far', x: 4.3, y: 0 }], 'near', ['near', 'far']],
  ])('labels: %s', (_, rows, selected, want) => {
    const geo = g(rows as JsonMap[], 400, 300);
    const boxes = placeLabels(geo, measure, selected);
    if (typeof want[0] === 'object' && want[0] !== null) boxes.forEach((b, i) => expect(b?.left).toBeCloseTo((want[i] as number[])[0], 6));
    else expect(boxes.map((b, i) => (b === null ? null : asName(rows[i])))).toEqual(want);
  });

  it('labels that merely touch are both placed', () => {
    // Two dots 14 px apart vertically: boxes of 12 px grown by 1 px touch without overlapping.
    const geo = new RotationGeometry([{ name: 'a', x: -5, y: 0 }, { name: 'b', x: -5, y: 0 }], 400, 300);
    const spaced = { ...geo, at: (row: JsonMap) => ({ x: 100, y: row['name'] === 'a' ? 100 : 114 }) } as unknown as RotationGeometry;
    expect(placeLabels(Object.assign(Object.create(RotationGeometry.prototype), spaced), measure, null).every((b) => b !== null)).toBe(true);
  });

  it('dashes of 3 px every 6 px, the last one cut at the end', () => {
    expect(dashes({ x: 0, y: 0 }, { x: 14, y: 0 }).map(([a, b]) => [a.x, b.x])).toEqual([[0, 3], [6, 9], [12, 14]]);
  });

  it('legend lines: the strongest first, "—" for an empty quadrant, other quadrants counted nowhere', () => {
    const rows = [{ name: 'a', quadrant: '領先', x: 1 }, { name: 'b', quadrant: '領先', x: 3 }, { name: 'c', quadrant: '?' }];
    expect([quadrantNames(rows, '領先'), quadrantNames(rows, '落後')]).toEqual([{ count: 2, names: 'b、a' }, { count: 0, names: '—' }]);
  });
});

function asName(row: unknown): string {
  return (row as { name: string }).name;
}
