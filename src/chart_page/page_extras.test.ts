/*
 * Checks the readers that turn loose server data into chart layers, the arithmetic behind the
 * volume profile and the deduction marks, and the caching of bars in the drawing primitive. The
 * reader tests mix good and odd items in one object and expect just the good ones back. The last
 * test draws through stubs of the chart, series and canvas, counting how often the bars are read
 * and recording where the circles land.
 */
import { describe, expect, it } from 'vitest';
import { deductIndex, emptyLayers, ExtrasPrimitive, readLayers, readShow, volumeProfile, withAlpha } from './page_extras';

describe('chart extras layers', () => {
  it('keeps only well-formed items, never markup or odd numbers', () => {
    const layers = readLayers({
      levels: [{ price: 100, kind: 'support', label: '月線' }, { price: -1, kind: 'support' }, { price: 120, kind: 'evil' }, 'x'],
      gaps: [{ time: '2026-12-01', top: 101, bottom: 99, up: true }, { time: '2026-12-02', top: 99, bottom: 101 }, { time: 5, top: 2, bottom: 1 }],
      events: [{ time: '2026-12-03', kind: 'dividend', title: '<b>除息</b>', text: 'x'.repeat(500) }, { time: 'soon' }],
      trades: { cost: 882, marks: [{ time: '2026-11-02', side: 'buy', price: 880, shares: 2000 }, { time: '2026-11-03', side: 'hold', price: 1 }] },
      profile: { bins: 1000 },
    });
    expect(layers.levels).toEqual([{ price: 100, kind: 'support', label: '月線' }]);
    // The second gap has its top below its bottom and the third has a number for its time, so both
    // are left out.
    expect(layers.gaps).toEqual([{ time: '2026-12-01', top: 101, bottom: 99, up: true }]);
    expect(layers.events).toHaveLength(1);
    // Titles stay plain text (the page draws them on the canvas); long texts are cut.
    expect(layers.events[0]!.title).toBe('<b>除息</b>');
    expect(layers.events[0]!.text).toHaveLength(120);
    // The mark has no note, which reads as an empty text, while the unknown side 'hold' drops the
    // whole second mark.
    expect(layers.trades).toEqual([{ time: '2026-11-02', side: 'buy', price: 880, shares: 2000, note: '' }]);
    expect(layers.cost).toBe(882);
    expect(layers.bins).toBe(60);
    // The first four are no plain objects and give the shared empty layers. The last one passes
    // that check, but each of its fields has the wrong type and reads as empty.
    for (const bad of [null, 7, 'x', [], { trades: 'x', levels: {}, gaps: null }]) {
      expect(readLayers(bad)).toMatchObject({ levels: [], gaps: [], events: [], trades: [], cost: null });
    }
  });

  it('reads the show flags strictly', () => {
    // Only a real true switches a flag on, so 'yes' reads as false. 'ma1234' fails because an id
    // may have at most three digits.
    expect(readShow({ profile: true, levels: 'yes', deduct: ['ma5', 'ma20', 'x', 3, 'ma1234'] })).toEqual({
      profile: true, levels: false, events: false, gaps: false, trades: false, text: false, deduct: ['ma5', 'ma20'],
    });
  });

  it.each([
    [[{ high: 10, low: 10, volume: 5 }], 4, [5, 0, 0, 0]],
    [[{ high: 12, low: 8, volume: 8 }, { high: 9, low: 8, volume: 2 }], 4, [3, 3, 2, 2]],
    [[{ high: 12, low: 8, volume: 0 }], 2, [0, 0]],
  ])('spreads volume over the price bins a bar touches', (bars, bins, want) => {
    // In the second case the range 8 to 12 gives four bins of height 1. The first bar adds 8 / 4 =
    // 2 to each, the second touches bins 0 and 1 and adds 1 to both, giving 3, 3, 2, 2.
    expect(volumeProfile(bars, bins)?.volumes).toEqual(want);
  });

  it('has no profile without bars, and knows the bar an average drops next', () => {
    expect(volumeProfile([], 4)).toBeNull();
    expect(deductIndex(300, 'ma5')).toBe(295);
    expect(deductIndex(300, 'ma240')).toBe(60);
    expect(deductIndex(100, 'ma240')).toBeNull();
    expect(deductIndex(10, 'ma')).toBeNull();
    expect(withAlpha('#112233', '26')).toBe('#11223326');
    expect(withAlpha('#11223380', '26')).toBe('#11223380');
  });
});

describe('the extras layer over a crosshair move', () => {
  it('reads the bars once while the points stay, and again as soon as they changed', () => {
    let bars = Array.from({ length: 10 }, (_, i) => ({ time: `2026-12-${String(i + 1).padStart(2, '0')}`, open: 1, high: i + 3, low: i + 1, close: i + 2 }));
    let reads = 0;
    let revision = 1;
    // Prices map to themselves as coordinates, so the expected y values can be worked out directly
    // from the lows.
    const series = { data: () => (reads++, bars), priceToCoordinate: (p: number) => p };
    const chart = { timeScale: () => ({ timeToCoordinate: () => 0, logicalToCoordinate: (i: number) => i * 2, getVisibleLogicalRange: () => ({ from: 0, to: 9 }) }) };
    const arcs: number[][] = [];
    // Only arc is recorded. Any other canvas method reads as a function that does nothing, and the
    // set trap must return true or assigning a style would throw in strict mode.
    const ctx = new Proxy({ arc: (x: number, y: number) => arcs.push([x, y]) } as Record<string, unknown>, {
      get: (t, k) => (k in t ? t[k as string] : () => undefined),
      set: () => true,
    });
    const target = { useMediaCoordinateSpace: (fn: (s: unknown) => void) => fn({ context: ctx, mediaSize: { width: 100, height: 100 } }) };
    const layer = new ExtrasPrimitive({ up: '#f00', down: '#0f0', muted: '#888', text: '#000', ma: {}, fontSize: 11 }, () => new Map(), () => revision);
    layer.attached({ chart, series, requestUpdate: () => undefined } as never);
    layer.set(emptyLayers, readShow({ deduct: ['ma5'] }), { up: '#f00', down: '#0f0', muted: '#888', text: '#000', ma: {}, fontSize: 11 });
    const draw = () => layer.paneViews()[0]!.renderer()!.draw(target as never);
    draw();
    draw();
    expect(reads).toBe(1);
    // The fifth bar from the end is the one ma5 drops next: its low is 6, the mark 8 px under it.
    expect(arcs).toEqual([[10, 14], [10, 14]]);
    bars = bars.map((b) => ({ ...b, low: b.low + 100 }));
    // Without a new revision the layer would keep the old bars and draw at 14 again. Now the low
    // is 106, so the mark moves to 106 + 8 = 114.
    revision += 1;
    draw();
    expect(reads).toBe(2);
    expect(arcs[2]).toEqual([10, 114]);
  });
});
