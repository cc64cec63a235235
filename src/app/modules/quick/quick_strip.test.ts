/*
 * Checks how the strip's cells are built, how wide they come out and where a pill is centred,
 * without a page. Text widths come from a made-up rule passed in as `measure`, so the sums can be
 * worked out by hand. Sections and pills are built by two small helpers that fill in the fields
 * these checks don't look at.
 */
import { describe, expect, it } from 'vitest';
import { cellWidth, centredLeft, pillWidth, stripCells, stripGap, type StripCell } from './quick_strip';
import type { QuickSection, QuickTile } from './quick_tiles';

const tile = (code: string, name: string, pct: number | null): QuickTile => ({
  code,
  name,
  price: 100,
  change: pct,
  pct,
  hi: 101,
  lo: 99,
  open: 0,
  high: 1,
  low: -1,
  tip: '',
});
const section = (title: string, items: QuickTile[]): QuickSection => ({ title, sub: '', items });

describe('stripCells', () => {
  // 2330 stands in two sections, and an empty section sits between them, so one list serves the
  // order, first-pill and key checks.
  const cells = stripCells([
    section('示範', [tile('2330', '台積電', 1.2), tile('2317', '鴻海', -0.5)]),
    section('空的', []),
    section('其他自選', [tile('2330', '台積電', 1.2), tile('2454', '聯發科', 0)]),
  ]);

  it('puts each section with stocks under its title, and skips an empty one', () => {
    expect(cells.map((c) => (c.kind === 'title' ? c.title : c.tile.code))).toEqual(['示範', '2330', '2317', '其他自選', '2330', '2454']);
  });

  it('marks only a stock’s first pill as its first', () => {
    expect(cells.filter((c) => c.kind === 'pill' && c.first).map((c) => (c as Extract<StripCell, { kind: 'pill' }>).tile.code)).toEqual(['2330', '2317', '2454']);
  });

  it('keys every cell apart, a stock in two sections too', () => {
    expect(new Set(cells.map((c) => c.key)).size).toBe(cells.length);
  });

  it('has no cells without stocks', () => {
    expect(stripCells([section('空的', [])])).toEqual([]);
  });
});

describe('cell widths', () => {
  // A text as wide as 0.6 of its size a character, a bold one 0.65: what a width rule does with measured widths.
  const measure = (text: string, px: number, weight: number) => [...text].length * px * (weight >= 700 ? 0.65 : 0.6);
  // Seven characters, so a width that forgot the cut to five would come out too large.
  const pill: StripCell = { kind: 'pill', key: 'p', tile: tile('2330', '台積電股份有限', 1.25), first: true };
  const title: StripCell = { kind: 'title', key: 't', title: '其他自選' };

  it.each([0.8, 1, 1.15, 1.3, 1.5, 1.8])('at font %s: the frame, the name’s five characters and the move, each rounded up to the 64th of a pixel, and the gap', (scale) => {
    const f = { caption: 11 * scale, name: 13.5 * scale, change: 12 * scale };
    // The 1e-6 keeps floating-point noise from adding a step: 5 × 13.5 × 0.6 = 40.5 is exactly
    // 2592 64ths, and a hair more would round up to 2593.
    const up = (px: number) => Math.ceil(px * 64 - 1e-6) / 64;
    // "台積電股份" (five characters) and "+1.3%".
    expect(cellWidth(pill, null, f, measure)).toBeCloseTo(24 + 6 + up(5 * f.name * 0.6) + up(5 * f.change * 0.6) + stripGap, 9);
    expect(cellWidth(title, null, f, measure)).toBeCloseTo(up(4 * f.caption * 0.6) + stripGap, 9);
    // Selected, the name is bold and wider; another stock selected leaves it as it is.
    expect(cellWidth(pill, '2330', f, measure)).toBeCloseTo(24 + 6 + up(5 * f.name * 0.65) + up(5 * f.change * 0.6) + stripGap, 9);
    expect(cellWidth(pill, '2317', f, measure)).toBe(cellWidth(pill, null, f, measure));
  });

  it('keeps a width already on the 64th of a pixel as it is', () => {
    // 30.015625 is 30 + 1/64 and stays; 40.501 is 2592.064 64ths and goes up to 2593, which is
    // 40.515625.
    expect(pillWidth(40.5, 30.015625)).toBe(30 + 40.5 + 30.015625);
    expect(pillWidth(40.501, 30)).toBe(30 + 40.515625 + 30);
  });
});

describe('centredLeft', () => {
  it.each([
    ['a pill far along: its middle in the view’s middle', 1000, 80, 300, 890],
    ['a pill near the start: the strip stays at its start', 40, 80, 300, 0],
  ])('%s', (_what, left, width, view, to) => {
    // 1000 + 40 − 150 = 890, while 40 + 40 − 150 = −70 is held at 0.
    expect(centredLeft(left, width, view)).toBe(to);
  });
});
