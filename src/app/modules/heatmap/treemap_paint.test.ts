import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import {
  backingScale,
  binColor,
  cachedMeasure,
  clearMeasureCache,
  darkLabel,
  fitLine,
  fontOf,
  hitTest,
  labelColor,
  labelOn,
  lightLabel,
  markTriangle,
  paintTreemap,
  tileLabel,
  type Paint2D,
  type PaintInput,
} from './treemap_paint';

interface Call {
  op: string;
  args: unknown[];
  fill?: unknown;
  font?: string;
}

/** A context that records what is drawn; every glyph is 6 px wide. */
function recorder(): Paint2D & { calls: Call[]; measured: number } {
  const calls: Call[] = [];
  const ctx = {
    calls,
    measured: 0,
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    font: '',
    textAlign: 'center' as CanvasTextAlign,
    textBaseline: 'middle' as CanvasTextBaseline,
    measureText(text: string) {
      ctx.measured++;
      return { width: Array.from(text).length * 6 } as TextMetrics;
    },
  } as Paint2D & { calls: Call[]; measured: number };
  for (const op of ['save', 'restore', 'beginPath', 'rect', 'clip', 'fillRect', 'strokeRect', 'fillText', 'moveTo', 'lineTo', 'closePath', 'fill']) {
    (ctx as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => calls.push({ op, args, fill: ctx.fillStyle, font: ctx.font });
  }
  return ctx;
}

const measure6 = (text: string) => Array.from(text).length * 6;
const metric = { key: 'change', digits: 1, signed: true, unit: '%' };

function answer(industries: unknown): JsonMap {
  return { metric, industries };
}

const input = (data: JsonMap | null, box = { w: 100, h: 100 }, brightness: 'light' | 'dark' = 'light'): PaintInput => ({
  data,
  box,
  brightness,
  background: '#F4F5F7',
  surface: '#FFFFFF',
  onSurface: '#111111',
  fontScale: 1,
});

const fills = (ctx: { calls: Call[] }) => ctx.calls.filter((c) => c.op === 'fillRect');
const texts = (ctx: { calls: Call[] }) => ctx.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);

describe('painting', () => {
  it('paints nothing for a box of 0 × 0', () => {
    const ctx = recorder();
    paintTreemap(ctx, 300, 300, input(answer([{ x: 0, y: 0, w: 10, h: 10, tiles: [{ x: 0, y: 0, w: 10, h: 10 }] }]), { w: 0, h: 0 }));
    expect(ctx.calls).toEqual([]);
  });

  it('draws every rectangle at twice its box size on a canvas twice the box; thresholds apply to the drawn size', () => {
    const ctx = recorder();
    const tile = { code: '2330', name: 'AB', value: 1.23, bin: 'u2', x: 10, y: 20, w: 20, h: 15 };
    paintTreemap(ctx, 200, 200, input(answer([{ name: 'X', x: 0, y: 0, w: 100, h: 100, tiles: [tile] }])), measure6);
    // The tile's rectangle less the half-pixel gap on each side.
    expect(fills(ctx)[0]).toMatchObject({ args: [20.5, 40.5, 39, 29], fill: binColor('u2', 'light') });
    expect(texts(ctx)).toEqual(['AB', '+1.2%']);
  });

  it.each([
    ['37 × 30 gets no label', 37, 30, []],
    ['38 × 24 gets one', 38, 24, ['AB', '+1.2%']],
    ['60 × 20 under 24 high gets none', 60, 20, []],
    ['a value line that would be cut shows the name alone', 40, 60, ['AB']],
    ['room for both', 80, 60, ['AB', '+1.2%']],
  ])('a tile of %s', (_, w, h, want) => {
    const ctx = recorder();
    const value = w === 40 ? 123456.7 : 1.23;
    paintTreemap(ctx, 100, 100, input(answer([{ x: 0, y: 0, w: 100, h: 100, tiles: [{ code: '1', name: 'AB', value, x: 0, y: 0, w, h }] }])), measure6);
    expect(texts(ctx)).toEqual(want);
  });

  it.each([
    ['x9', 'light', '#C5CAD1'],
    [undefined, 'dark', '#353B45'],
    [7, 'light', '#C5CAD1'],
    ['toString', 'light', '#C5CAD1'],
    ['s5', 'dark', '#4A74C4'],
  ] as const)('bin %j in the %s theme', (bin, b, want) => {
    expect(binColor(bin, b)).toBe(want);
  });

  it.each([
    ['light s5 (linear luminance 0.27)', binColor('s5', 'light'), lightLabel],
    ['light s4', binColor('s4', 'light'), darkLabel],
    ['light u3', binColor('u3', 'light'), lightLabel],
    ['light 0', binColor('0', 'light'), darkLabel],
    ['dark d3', binColor('d3', 'dark'), darkLabel],
    ['dark u1', binColor('u1', 'dark'), lightLabel],
  ])('the label on %s', (_, fill, want) => {
    expect(labelColor(fill)).toBe(want);
  });

  it('a fill of luminance exactly 0.28 gets the dark label', () => {
    expect([labelOn(0.28), labelOn(0.2799)]).toEqual([darkLabel, lightLabel]);
  });

  it('frames a stock at its limit and marks 52-week highs and lows', () => {
    const ctx = recorder();
    paintTreemap(
      ctx,
      100,
      100,
      input(answer([{ x: 0, y: 0, w: 100, h: 100, tiles: [{ code: '1', name: '', limit: 'up', new_high: true, new_low: true, x: 0, y: 0, w: 20, h: 20 }, { code: '2', new_low: true, x: 20, y: 0, w: 13, h: 20 }] }])),
      measure6,
    );
    const strokes = ctx.calls.filter((c) => c.op === 'strokeRect').map((c) => c.args);
    expect(strokes).toContainEqual([2, 2, 16, 16]);
    // One triangle: the second tile is under 14 px wide.
    expect(ctx.calls.filter((c) => c.op === 'fill')).toHaveLength(1);
    expect(ctx.calls.filter((c) => c.op === 'moveTo')[0].args).toEqual([9, 3 + 0.85 * 8]);
  });

  it('the mark of a tile 20 px high at scale 1 has a base of 8 and a height of 6.8', () => {
    const [a, b, apex] = markTriangle({ l: 0, t: 0, r: 50, b: 20 }, 1, true);
    expect([b[0] - a[0], a[1] - apex[1]].map((v) => Math.round(v * 100) / 100)).toEqual([8, 6.8]);
    const low = markTriangle({ l: 0, t: 0, r: 50, b: 20 }, 1, false);
    expect(low[2][1]).toBeGreaterThan(low[0][1]);
  });

  it('writes the header strip of an industry with "head" and its value, cut with an ellipsis', () => {
    const ctx = recorder();
    paintTreemap(ctx, 100, 100, input(answer([{ name: '半導體業與其他很長的名字', value: 1.5, head: true, x: 0, y: 0, w: 60, h: 50, tiles: [] }, { name: 'N', head: true, x: 60, y: 0, w: 10, h: 50, tiles: [] }])), measure6);
    expect(fills(ctx)).toEqual([expect.objectContaining({ args: [1, 1, 58, 14], fill: '#FFFFFF' })]);
    const [text] = texts(ctx) as string[];
    expect(text.endsWith('…')).toBe(true);
    expect(measure6(text)).toBeLessThanOrEqual(52);
  });

  it.each([
    ['industries that are no list', { metric, industries: { a: 1 } }],
    ['odd industries and tiles', answer([null, 3, 'x', { tiles: 'no' }, { x: 'a', tiles: [null, { x: Number.NaN, w: 10, h: 10 }] }])],
    ['negative rectangles', answer([{ x: 0, y: 0, w: -50, h: 50, tiles: [{ code: '1', x: 0, y: 0, w: -20, h: 30 }] }])],
    ['no metric', { industries: [{ x: 0, y: 0, w: 100, h: 100, tiles: [{ code: '1', name: 'A', value: 1, x: 0, y: 0, w: 100, h: 100 }] }] }],
  ])('draws what it can of %s', (_, data) => {
    const ctx = recorder();
    expect(() => paintTreemap(ctx, 100, 100, input(data as JsonMap), measure6)).not.toThrow();
  });

  it('draws an HTML name as text', () => {
    const ctx = recorder();
    const name = '<img src=x onerror=alert(1)>';
    paintTreemap(ctx, 1000, 1000, input(answer([{ x: 0, y: 0, w: 100, h: 100, tiles: [{ code: '1', name, value: 1, x: 0, y: 0, w: 100, h: 100 }] }])), measure6);
    expect(texts(ctx)[0]).toBe(name);
  });

  it('measures nothing again on a second paint', () => {
    const ctx = recorder();
    const data = answer([{ x: 0, y: 0, w: 100, h: 100, tiles: [{ code: '1', name: '快取測試', value: 1.2, x: 0, y: 0, w: 100, h: 100 }] }]);
    const m = cachedMeasure(ctx);
    paintTreemap(ctx, 300, 300, input(data), m);
    const first = ctx.measured;
    paintTreemap(ctx, 300, 300, input(data), m);
    expect([first > 0, ctx.measured]).toEqual([true, first]);
  });

  it('fits labels by scaled widths as exact widths do, measuring each text once away from the limit', () => {
    // Widths near proportional to the size, off by up to 0.9 px (hinted text is off by a third of that).
    const widthAt = (text: string, font: string) => {
      const size = Number(/ ([\d.]+)px /.exec(font)?.[1]);
      return Array.from(text).length * size * 0.6 + ((size * 37) % 1) * 0.9;
    };
    let measured = 0;
    const ctx = {
      font: '',
      measureText(text: string) {
        measured++;
        return { width: widthAt(text, ctx.font) } as TextMetrics;
      },
    };
    clearMeasureCache();
    const cached = cachedMeasure(ctx);
    let exact = 0;
    const plain = (text: string, font: string) => (exact++, widthAt(text, font));
    for (let w = 38; w < 160; w += 0.37) {
      for (const h of [24, 33, 47, 60]) {
        for (const [name, value] of [['台積電', '+1.23%'], ['聯發科技股份有限公司', '-10.00%'], ['M31', '0.00%']]) {
          const want = tileLabel(w, h, 1, name, value, plain);
          expect([w, h, tileLabel(w, h, 1, name, value, cached)]).toEqual([w, h, want]);
        }
      }
    }
    // Sizes a hundredth of a pixel apart, against limits the widths cross.
    for (let size = 9; size < 14; size += 0.01) {
      const font = fontOf(size, 600);
      for (const max of [30.5, 47.2, 61.9]) expect([size, max, fitLine('聯發科技股份有限公司', font, max, cached)]).toEqual([size, max, fitLine('聯發科技股份有限公司', font, max, plain)]);
    }
    expect(measured).toBeLessThan(exact / 5);
  });

  it.each([
    ['a name alone when two lines do not fit the height', 60, 22, ['AB', null]],
    ['nothing when the name does not fit the height', 60, 8, null],
  ])('the label layout: %s', (_, w, h, want) => {
    const l = tileLabel(w, h, 1, 'AB', '+1.2%', measure6);
    expect(l === null ? null : [l.name, l.value]).toEqual(want);
  });

  it('fits a label with whole code points', () => {
    const l = tileLabel(40, 60, 1, '𠀋𠀋𠀋𠀋𠀋𠀋𠀋', '1', measure6);
    expect(l?.name).toBe('𠀋𠀋𠀋𠀋𠀋…');
  });
});

describe('the hit test', () => {
  const tileA = { code: 'A', x: 0, y: 0, w: 50, h: 100 };
  const tileB = { code: 'B', x: 50, y: 0, w: 50, h: 100 };
  const plain = answer([{ name: 'I', x: 0, y: 0, w: 100, h: 100, tiles: [tileA, tileB] }]);
  const headed = answer([{ name: 'H', head: true, x: 0, y: 0, w: 100, h: 100, tiles: [tileA, tileB] }]);
  const other = answer([{ name: 'O', x: 0, y: 0, w: 100, h: 100, tiles: [{ code: '', other: true, x: 0, y: 0, w: 50, h: 100 }, { code: '', x: 50, y: 0, w: 50, h: 100 }] }]);
  const kind = (h: ReturnType<typeof hitTest>) => (h === null ? null : h.kind === 'tile' ? `tile ${String(h.tile['code'])}` : `industry ${h.name}${h.other ? ' (other)' : ''}`);
  const box = { w: 100, h: 100 };

  it.each([
    ['a box of 0 × 0', plain, { w: 0, h: 0 }, 100, 100, 10, 10, null],
    ['a tile', plain, box, 100, 100, 10, 10, 'tile A'],
    ['the exact right edge of A belongs to B', plain, box, 100, 100, 50, 10, 'tile B'],
    ['the bottom edge is outside', plain, box, 100, 100, 10, 100, null],
    ['10 units under a header drills in', headed, box, 100, 100, 10, 10, 'industry H'],
    ['without a header the tile opens', plain, box, 100, 100, 10, 10, 'tile A'],
    ['below the header strip', headed, box, 100, 100, 10, 16, 'tile A'],
    ['the aggregate tile', other, box, 100, 100, 10, 10, 'industry O (other)'],
    ['a tile without code that is no aggregate', other, box, 100, 100, 60, 10, null],
    ['a canvas half the box: the header zone stays 16 canvas px', headed, box, 100, 50, 10, 12, 'industry H'],
    ['a canvas twice the box: below the drawn strip is a tile', headed, box, 200, 200, 20, 20, 'tile A'],
    ['a canvas twice the box: on the strip', headed, box, 200, 200, 20, 15, 'industry H'],
    ['odd numbers', answer([{ name: 'N', x: 'a', y: null, w: Number.NaN, h: 10, tiles: [] }]), box, 100, 100, 1, 1, null],
    ['industries that are no list', { industries: 'x' }, box, 100, 100, 1, 1, null],
  ])('%s', (_, data, b, cw, ch, px, py, want) => {
    expect(kind(hitTest(data as JsonMap, b, cw, ch, px, py))).toBe(want);
  });
});

describe('the backing store', () => {
  it.each([
    ['the device ratio when it fits', 1035, 700, 3, 3],
    ['8,192 px a side at most', 4000, 300, 3, 8192 / 4000],
    ['16 Mpx at most', 2000, 2000, 3, 2],
    ['a missing ratio is 1', 100, 100, Number.NaN, 1],
  ])('%s', (_, w, h, dpr, want) => {
    expect(backingScale(w, h, dpr)).toBeCloseTo(want, 6);
  });
});
