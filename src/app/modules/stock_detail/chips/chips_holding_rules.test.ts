/*
 * Checks the holding rules with plain objects shaped like parts of the insights answer. The donut
 * cases follow the shares from segments to legend texts and arc angles; the rest cover tiles,
 * pledge warnings, the directors' history and the plan of the funds table. Many cases leave out or
 * spoil a field, because the rules must then fall back to a dash, a shorter list or null instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import {
  changeCell,
  directorHistory,
  distributionFootnote,
  donutArcs,
  donutSegments,
  fundsPlan,
  hasHolding,
  holdingTiles,
  legendRow,
  lotsText,
  pledgeCell,
} from './chips_holding_rules';

const up = '#up';
/**
 * The three shares add up to 0.8, which leaves 0.2 for the last segment, 其他.
 */
const full: JsonMap = { issued: 1_000_000_000, director: 0.25, major: 0.15, foreign: 0.4 };

describe('donut', () => {
  it('1,000,000,000 shares: four segments, lots and shares in the legend, the total in the centre', () => {
    const segs = donutSegments(full, up)!;
    expect(segs.map((s) => s.name)).toEqual(['董監', '大股東', '外資', '其他']);
    expect(segs[3]!.value).toBeCloseTo(0.2, 10);
    // Lots are thousands of shares: 0.25 of 1,000,000,000 is 250,000,000 shares, or 250,000 lots.
    expect(segs.map((s) => legendRow(s, 1_000_000_000))).toEqual([
      ['250,000', '25.00%'],
      ['150,000', '15.00%'],
      ['400,000', '40.00%'],
      ['200,000', '20.00%'],
    ]);
    expect(lotsText(1_000_000_000)).toBe('1,000,000');
  });

  // Each case gives the input, the segment names and the value of the last one, which is what
  // remains of 1: 1 - 0.25 - 0.15 = 0.6. A sum slightly above 1 is accepted with a remainder of 0,
  // while 1.2 is refused. In the last case the numeric strings are read as numbers, so a director
  // share of '0.1' leaves 0.9; 'x' and -1 drop out.
  it.each<[string, JsonMap, string[] | null, number | null]>([
    ['foreign missing: 其他 at 0.6', { issued: 1e9, director: 0.25, major: 0.15 }, ['董監', '大股東', '其他'], 0.6],
    ['a sum of 1.0005: 其他 at 0', { issued: 1e9, director: 0.5, major: 0.3, foreign: 0.2005 }, ['董監', '大股東', '外資', '其他'], 0],
    ['a sum of 1.2: no donut', { issued: 1e9, director: 0.5, major: 0.3, foreign: 0.4 }, null, null],
    ['director missing: no donut', { issued: 1e9, major: 0.3 }, null, null],
    ['issued missing: no donut', { director: 0.3 }, null, null],
    ['mistyped values are skipped', { issued: '1000000000', director: '0.1', major: 'x', foreign: -1 }, ['董監', '其他'], 0.9],
  ])('%s', (_n, dist, names, other) => {
    const segs = donutSegments(dist, up);
    expect(segs?.map((s) => s.name) ?? null).toEqual(names);
    // Compared with a tolerance, since subtracting decimal fractions leaves small rounding errors.
    if (other !== null) expect(segs![segs!.length - 1]!.value).toBeCloseTo(other, 10);
  });

  it('arcs start at twelve o\'clock and skip empty sweeps', () => {
    // A quarter starting at -π/2 ends at 0, where 'c' begins; the empty 'b' yields no arc and does
    // not move the start. Half of the ring is a sweep of π.
    const arcs = donutArcs([
      { value: 0.25, color: 'a' },
      { value: 0, color: 'b' },
      { value: 0.5, color: 'c' },
    ]);
    expect(arcs.map((a) => a.color)).toEqual(['a', 'c']);
    expect(arcs[0]!.start).toBeCloseTo(-Math.PI / 2);
    expect(arcs[1]!.start).toBeCloseTo(0);
    expect(arcs[1]!.sweep).toBeCloseTo(Math.PI);
  });
});

describe('tiles and tables', () => {
  it('foreign missing: the tile asks for the watchlist and the footnote says so', () => {
    const dist = { issued: 1e9, director: 0.25, major: 0.15 };
    const tiles = holdingTiles(dist);
    expect(tiles.find((t) => t.label === '外資持股')).toEqual({ label: '外資持股', value: '加入自選後可取得', width: 132 });
    // All six tiles are present even with most figures missing, so their order can be relied on;
    // the pledge test below reads index 1.
    expect(tiles.map((t) => t.label)).toEqual(['董監持股', '其中設質', '逾 10% 大股東', '外資持股', '融資', '融券']);
    expect(distributionFootnote(dist).endsWith('外資持股要加入自選股後才有。')).toBe(true);
    expect(distributionFootnote({ foreign: 0.1, foreign_date: 'D', month: 'M' }).endsWith('外資持股是 D 的數字、董監是 M，兩者日期可能不同。')).toBe(true);
  });

  // The limit of 0.3 is inclusive, and the tile and the table cell must agree on it.
  it.each([
    [0.3, true],
    [0.29, false],
  ])('pledge %s warns: %s', (pledge, warn) => {
    expect(holdingTiles({ director_pledge: pledge })[1]!.warn).toBe(warn);
    expect(pledgeCell(pledge).warn).toBe(warn);
  });

  it('pledge cells: 0 and missing read "—"', () => {
    expect(pledgeCell(0)).toEqual({ text: '—', warn: false });
    expect(pledgeCell(null)).toEqual({ text: '—', warn: false });
    expect(pledgeCell(0.05)).toEqual({ text: '5.00%', warn: false });
  });

  it('history: one value gives no bars; records without one are skipped', () => {
    expect(directorHistory({ history: [{ director: 0.2 }, { x: 1 }] })).toBeNull();
    // The unreadable record is skipped and the other two keep their order; a single usable value,
    // as in the case above, gives null.
    expect(directorHistory({ history: [{ director: 0.2 }, { director: 'bad' }, { director: 0.21 }] })).toEqual([0.2, 0.21]);
    expect(directorHistory({ history: 'x' })).toBeNull();
  });
});

describe('funds', () => {
  // Rows with just a name are enough here, because these checks look at counts and texts.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ fund: `f${i}` }));
  // The table is capped at 20 rows, but the heading gives the answer's own total of 40. Without a
  // total the rows are counted, and without an amount a dash stands in. The amount is shown in
  // units of 100,000,000, so 1.23e9 reads 12.3.
  it.each<[string, JsonMap, number, string]>([
    ['25 of 40', { rows: rows(25), total: 40, amount: 1.23e9 }, 20, '共 40 檔・持有金額前 20 檔持有 12.3 億'],
    ['7 without a total', { rows: rows(7) }, 7, '共 7 檔・合計持有 — 億'],
  ])('%s', (_n, funds, lines, trailing) => {
    const p = fundsPlan(funds)!;
    expect(p.rows).toHaveLength(lines);
    expect(p.trailing).toBe(trailing);
  });

  it('compare month empty: no change column and the waiting footnote; 12 gone list the first 10', () => {
    const p = fundsPlan({ rows: rows(1), compare_month: '', gone: Array.from({ length: 12 }, (_, i) => `g${i + 1}`) })!;
    expect(p.compare).toBeNull();
    expect(p.footnote).toContain('比重變化要等下個月存到第二份快照後才看得到。');
    // g11 and g12 are cut off without any mark in the text.
    expect(p.gone).toBe('上月快照有、這次沒有（可能已出清）：g1、g2、g3、g4、g5、g6、g7、g8、g9、g10');
    expect(fundsPlan({ rows: [] })).toBeNull();
  });

  // Zero is a known change and keeps its value, whereas undefined and the string 'NaN' count as no
  // figure. The word 'new' is the one string with a meaning of its own.
  it.each<[unknown, unknown]>([
    [-0.5, { kind: 'value', text: '-0.50', value: -0.5 }],
    [0, { kind: 'value', text: '0.00', value: 0 }],
    [0.25, { kind: 'value', text: '+0.25', value: 0.25 }],
    ['new', { kind: 'new' }],
    [undefined, { kind: 'none' }],
    ['NaN', { kind: 'none' }],
  ])('change %s', (change, want) => {
    expect(changeCell(change)).toEqual(want);
  });

  // Funds need at least one row, even an empty one, while a distribution counts as soon as the map
  // exists.
  it.each<[JsonMap, boolean]>([
    [{}, false],
    [{ funds: { rows: [] } }, false],
    [{ funds: { rows: [{}] } }, true],
    [{ distribution: {} }, true],
  ])('has something to show %#', (answer, want) => {
    expect(hasHolding(answer)).toBe(want);
  });
});
