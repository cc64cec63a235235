import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { sparkGeometry } from '../../widgets/baseline_spark';
import { Nav } from '../shell/nav';
import { SessionSeries, type Bar } from './futures_models';
import { cardOrder, miniSession, tickSpecs } from './futures_quote_tab';
import { historyLine, priceLineAt, shownContract, strikeMark, strikeWindow, yi } from './futures_options_tab';
import { statusPill } from './futures_view';
import { netPosition } from './futures_chips_tab';
import { painLayout, painLegend } from './pain_chart';
import { gridStep, priceRange, selectIndex } from './session_chart';

/**
 * A bar with four equal prices and volume 1; the range and selection rules tested with it read
 * only its time and close.
 */
const bar = (t: number, close: number): Bar => ({ t, open: close, high: close, low: close, close, volume: 1 });

// Puts the real Nav.openCard back after each test, so a replaced method can't leak into a later
// one.
afterEach(() => vi.restoreAllMocks());

describe('status pill', () => {
  // Each row gives the case name, the payload, then the expected text, tone and tooltip. toEqual
  // compares the whole pill, so a case without a tooltip must give an empty string.
  it.each<[string, JsonMap | null, string, string, string]>([
    ['no payload', null, '連線中…', 'neutral', ''],
    ['night live with seconds', { status: 'live', live: 'night', sessions: { night: { products: [{ cid: 'TXF', time: '23:05:10' }] } } }, '● 夜盤 23:05:10', 'up', ''],
    ['live without a session: the dot alone', { status: 'live' }, '●', 'up', ''],
    ['paused: the message as tooltip', { status: 'paused', error: '逾時', updated_at: '2024-06-18T10:00:00' }, '報價暫停', 'warn', '逾時'],
    ['closed with a stamp', { status: 'closed', updated_at: '2024-06-18T13:45:00+08:00' }, '非交易時段', 'neutral', '最後更新 2024-06-18 13:45:00+08:00'],
    ['disabled', { status: 'disabled' }, '期貨即時行情未啟用', 'neutral', ''],
  ])('%s', (_n, live, text, tone, tip) => {
    expect(statusPill(live)).toEqual({ text, tone, tip });
  });
});

describe('session chart geometry', () => {
  // Base and closes are all 100, so the range is first opened to 99–101. The 8 % margin of that
  // span of 2 is 0.16 at each end, which gives 98.84 and 101.16.
  it('a flat series spans its base ±1.16', () => {
    const s = new SessionSeries('day', 100, [bar(0, 100), bar(60, 100)], new Map(), 0, 120);
    const r = priceRange(s);
    expect(r.lo).toBeCloseTo(98.84, 9);
    expect(r.hi).toBeCloseTo(101.16, 9);
  });

  // A 30 px label needs 1.5 × 30 + 8 = 53 px between lines. Over 5 hours, 600 px gives 60 px at 30
  // minutes, while 300 px reaches 60 px only at 60 minutes. Over 24 hours, 300 px gives 50 px at
  // 240 minutes and 75 px at 360. At 50 px no step fits, so the last one is the fallback.
  it.each<[number, number, number]>([
    [600, 5 * 3600, 30],
    [300, 5 * 3600, 60],
    [300, 24 * 3600, 360],
    [50, 24 * 3600, 360],
  ])('grid step at %d px over %d s is %d minutes', (w, span, step) => {
    expect(gridStep(w, span, 30)).toBe(step);
  });

  // The 540 px box less a 40 px axis leaves 500 px for 1,000 seconds, so x = 250 means time 500
  // and picks the bar at 400. Positions outside the plot are held to its ends before the bar is
  // looked up.
  it.each<[string, number, number | null]>([
    ['left of the first bar selects the first', 0, 0],
    ['past the plot selects the last', 999, 2],
    ['the middle', 250, 1],
  ])('%s', (_n, x, want) => {
    const s = new SessionSeries('day', null, [bar(100, 1), bar(400, 1), bar(700, 1)], new Map(), 0, 1000);
    expect(selectIndex(s, x, 540, 40)).toBe(want);
  });

  // The axis takes the whole 40 px box, leaving a plot width of 0 and no time to map the pointer
  // to.
  it('selects nothing without a plot', () => {
    const s = new SessionSeries('day', null, [bar(100, 1)], new Map(), 0, 1000);
    expect(selectIndex(s, 10, 40, 40)).toBeNull();
  });
});

describe('pain chart', () => {
  // Six pixels a character, so the five-digit sample that sets the label spacing is 30 px wide.
  const measure = (t: string) => t.length * 6;
  // The width has room for 22 labels of 30 + 14 px, but the limit is 6. The step is then 100 / 6
  // rounded up, or 17.
  it('labels 0, 17, 34, 51, 68, 85 of 100 points on a wide area', () => {
    const pts = Array.from({ length: 100 }, (_, i) => [15000 + i * 50, 100 - i]);
    const layout = painLayout(pts, null, null, 1000, 170, measure, 11);
    expect(layout.labels.map((l) => l.index)).toEqual([0, 17, 34, 51, 68, 85]);
  });

  // Each point has a 100 px slot. The price equals the last strike, so the marker sits at that
  // slot's centre, 250. The label is 9 characters or 54 px, and 250 + 4 + 54 passes 300, so it
  // goes to the left. A price of 17,300 is beyond the last strike and gets no marker.
  it('gives the max-pain bar 2 px at a zero total, and flips the price label left at the right edge', () => {
    const pts = [
      [17000, 0],
      [17100, 0],
      [17200, 0],
    ];
    const layout = painLayout(pts, 17100, 17200, 300, 170, measure, 11);
    expect(layout.bars.map((b) => b.height)).toEqual([0, 2, 0]);
    const m = layout.marker!;
    expect(m.x).toBe(250);
    expect(m.labelLeft).toBe(250 - 4 - measure('目前 17,200'));
    expect(painLayout(pts, 17100, 17300, 300, 170, measure, 11).marker).toBeNull();
  });

  // The max-pain point has a total of 0 but falls in column 238, which covers points 61,025 to
  // 61,281, so its neighbours set the height. The ranges must join without gaps from 0 to n. The
  // strike is built with the same arithmetic as maxPain because the layout compares them for exact
  // equality.
  it('draws one bar a pixel for 100,000 points: each as tall as its tallest point, the max-pain bar kept', () => {
    const n = 100_000;
    const maxPain = 17_000 + 61_234 * 0.01;
    const pts = Array.from({ length: n }, (_, i) => [17_000 + i * 0.01, i === 61_234 ? 0 : 1000 + (i % 977)]);
    const layout = painLayout(pts, maxPain, null, 390, 170, measure, 11);
    expect(layout.bars).toHaveLength(390);
    expect(layout.bars[0]!.from).toBe(0);
    expect(layout.bars.at(-1)!.to).toBe(n);
    expect(layout.bars.every((b, i) => i === 0 || b.from === layout.bars[i - 1]!.to)).toBe(true);
    const marked = layout.bars.filter((b) => b.maxPain);
    expect(marked).toHaveLength(1);
    expect(marked[0]!.from <= 61_234 && 61_234 < marked[0]!.to).toBe(true);
    // The tallest bar fills the plot: 170 px less 13 for the label row above and 15 for the one
    // below, or 142.
    const tallest = Math.max(...layout.bars.map((b) => b.height));
    expect(tallest).toBeCloseTo(170 - 13 - 15, 5);
  });

  // 101 points fit in 390 columns, so each bar covers the range [i, i + 1) and nothing is merged.
  it('keeps one bar a point while the points fit in the pixels', () => {
    const pts = Array.from({ length: 101 }, (_, i) => [15_000 + i * 50, i]);
    const layout = painLayout(pts, null, null, 390, 170, measure, 11);
    expect(layout.bars.map((b) => [b.from, b.to])).toEqual(pts.map((_, i) => [i, i + 1]));
  });

  // A valid selection wins over max pain. In the last case 16,000 matches no strike and index 5 is
  // past the two points, so the legend is empty.
  it('legend of the selection, else of max pain, else nothing', () => {
    const pts = [
      [17000, 150_000],
      [17100, 20_000],
    ];
    expect(painLegend(pts, 17100, null)).toBe('結算在 17,100：買方共拿回 2.0 萬（點 × 口）');
    expect(painLegend(pts, 17100, 0)).toContain('結算在 17,000');
    expect(painLegend(pts, 16000, 5)).toBe('');
  });
});

describe('baseline spark', () => {
  // Equal values have no range to scale by, so they are expected at 11, half of the 22 px height;
  // three points over 70 px stand 35 px apart.
  it('puts equal values at mid-height and spreads x evenly without xs', () => {
    const g = sparkGeometry([5, 5, 5], null, null, 70, 22);
    expect(g.pts).toEqual([
      [0, 11],
      [35, 11],
      [70, 11],
    ]);
  });
});

describe('quote tab rules', () => {
  // The numeric string '2' is kept as a number, while 'x' and '0x10' are dropped from the spark.
  // An item without a slug has no open action, and the error adds a closing tile that carries it
  // as a tooltip.
  it('a world tile with a slug opens its card by name and slug', () => {
    const open = vi.spyOn(Nav, 'openCard').mockImplementation(() => {});
    const live = { world: { items: [{ symbol: 'GC=F', name: '黃金', slug: 'gold', spark: [1, '2', 'x', '0x10'] }, { symbol: '^DJI', name: '道瓊' }], error: '停了' } };
    const specs = tickSpecs(live);
    expect(specs.map((s) => s.key)).toEqual(['GC=F', '^DJI', 'world-off']);
    expect(specs[0]!.spark).toEqual([1, 2]);
    expect(specs[1]!.open).toBeNull();
    specs[0]!.open!();
    expect(open).toHaveBeenCalledWith('GC=F', { name: '黃金', slug: 'gold' });
    expect(specs[2]).toMatchObject({ note: '暫停', tip: '停了' });
  });

  // A wide page keeps day before night whatever the latest session is. A narrow one puts the
  // latest first, and day first when none is named.
  it.each<[JsonMap, boolean, string[]]>([
    [{ latest: 'night' }, true, ['day', 'night']],
    [{ latest: 'night' }, false, ['night', 'day']],
    [{}, false, ['day', 'night']],
  ])('card order %j wide %s', (live, wide, want) => {
    expect(cardOrder(live, wide)).toEqual(want);
  });

  // The latest session is day, but only night has bars for MXF, so night is expected.
  it('a mini tile takes the other session when the latest has no entry', () => {
    const charts = { night: { MXF: { bars: [[60, 1, 1, 1, 1]] } } };
    expect(miniSession(charts, { latest: 'day' }, 'MXF').session).toBe('night');
  });
});

describe('options and chips rules', () => {
  // The index is held to the list: 3 of 2 contracts becomes the last one, 1, and an empty list
  // gives 0.
  it.each<[number, number, number]>([
    [3, 2, 1],
    [0, 0, 0],
    [1, 5, 1],
  ])('contract %d of %d shows %d', (i, n, want) => {
    expect(shownContract(i, n)).toBe(want);
  });

  // Strikes run from high to low. A price equal to a strike goes below it, so 17,100 gives 2. A
  // price under every strike gives the row count, 3, and no price gives null. When one strike is
  // both marks, as in the first strikeMark call, 撐 wins.
  it('places the price line before the first strike below it', () => {
    const rows = [[17200], [17100], [17000]];
    expect([priceLineAt(rows, 17300), priceLineAt(rows, 17100), priceLineAt(rows, 16000), priceLineAt(rows, null)]).toEqual([0, 2, 3, null]);
    expect(strikeMark(17000, 17000, 17000)).toBe('撐');
    expect(strikeMark(17100, 17000, 17100)).toBe('壓');
  });

  // Eight entries keep indexes 3 to 7, and a single entry makes no history. An amount of 250,000
  // reads as 2.50 億, so the input is scaled by 100,000. A missing value shows a dash, while a net
  // position of 0 shows '0'.
  it('history of the last five values; amounts in 億; net positions', () => {
    const h = Array.from({ length: 8 }, (_, i) => ({ max_pain: 17000 + i * 100 }));
    expect(historyLine(h)).toBe('近 5 日：17,300 → 17,400 → 17,500 → 17,600 → 17,700');
    expect(historyLine(h.slice(0, 1))).toBe('');
    expect([yi(250_000, true), yi(-250_000, false), yi(null, true)]).toEqual(['+2.50 億', '-2.50', '—']);
    expect([netPosition(-1200), netPosition(0), netPosition(null), netPosition(5)]).toEqual(['空 1,200', '0', '—', '多 5']);
  });
});

describe('the support table\'s window', () => {
  // Columns are the row count, the price line's index, the rows to show and the expected [from,
  // to). The window is centred on the line, so 100 rows at 50,000 start at 49,950. Near either end
  // it shifts inwards and keeps its size. Without a price line it starts at the top, and a short
  // list is shown whole.
  it.each<[number, number | null, number, [number, number]]>([
    [41, 20, 100, [0, 41]],
    [100, 99, 100, [0, 100]],
    [100_000, 50_000, 100, [49_950, 50_050]],
    [100_000, null, 100, [0, 100]],
    [100_000, 0, 100, [0, 100]],
    [100_000, 100_000, 100, [99_900, 100_000]],
    [100_000, 50_000, 300, [49_850, 50_150]],
  ])('%i rows, the price line at %j, %i shown: rows %j', (count, at, shown, want) => {
    expect(strikeWindow(count, at, shown)).toEqual(want);
  });
});
