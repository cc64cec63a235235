/*
 * Checks the intraday chart from raw entries to canvas calls without a real canvas. The first
 * group covers which entries are accepted, how futures are scaled and how the caption is put
 * together. The second checks the computed geometry against hand-worked numbers, then paints into
 * a recorder that logs each call and property write as text. The last test ties the two together:
 * the painter works out its points separately from `intradayGeometry`, so the log is compared with
 * a list built from that geometry.
 */
import { describe, expect, it } from 'vitest';
import { clockText, intradayCaption } from './intraday_card';
import { intradayGeometry, paintIntraday, readBars, readFutures, scaleFutures, slotX } from './intraday_geometry';

// Taipei wall time written as UTC: 2026-12-21 09:00 is minute 540 of the day.
const day = Date.UTC(2026, 11, 21) / 1000;
/**
 * Gives epoch seconds for a wall time on the test day, so `at(9, 0)` is `day` plus 32,400.
 */
const at = (hh: number, mm: number) => day + hh * 3600 + mm * 60;

describe('reading the intraday entries', () => {
  it('skips entries that are short, with an unreadable time or price, and reads numeric texts', () => {
    // Four of the eight entries survive. The one-element list, the bare 'x', the time 'x' and the
    // price 'NaN' are dropped. A fractional time is cut to whole seconds, numeric texts are
    // accepted, and an unreadable volume such as 'many' becomes 0 without costing the entry.
    const bars = readBars([[at(9, 0), 100, 5], [at(9, 1)], 'x', [1.5e9 + 0.7, 101], ['x', 1], [at(9, 2), 'NaN'], [String(at(9, 3)), '102.5', '7'], [at(9, 4), 103, 'many']]);
    expect(bars).toEqual([
      { time: at(9, 0), price: 100, volume: 5 },
      { time: 1.5e9, price: 101, volume: 0 },
      { time: at(9, 3), price: 102.5, volume: 7 },
      { time: at(9, 4), price: 103, volume: 0 },
    ]);
    expect(readBars('bars')).toEqual([]);
  });

  it.each([
    [100, 200, [{ time: 1, value: 202 }]],
    [0, 200, []],
    [null, 200, []],
    [100, null, []],
  ])('futures scaled with ref %s and previous close %s', (ref, prev, out) => {
    // The first row works out as 200 * 101 / 100 = 202. The others lack a usable reference or a
    // previous close and must give an empty list, never infinite or NaN values.
    expect(scaleFutures([{ time: 1, value: 101 }], ref, prev)).toEqual(out);
  });

  it('futures entries come from "txf"."bars" without volume', () => {
    // The third element, 9, is read as a volume and then discarded. An answer without "txf" ends
    // in an empty list because `readBars` accepts any non-list.
    expect(readFutures({ txf: { bars: [[at(9, 0), '21000', 9]] } })).toEqual([{ time: at(9, 0), value: 21000 }]);
    expect(readFutures({})).toEqual([]);
  });

  it('the caption: date, the last time, the feed and the futures note', () => {
    expect(clockText(at(13, 30))).toBe('13:30');
    expect(intradayCaption({ date: '2026-12-21', source: 'poller' }, at(9, 5), true)).toBe('12/21 09:05・證交所分時・淡線＝台指期');
    expect(intradayCaption({}, at(9, 5), false)).toBe('09:05');
  });
});

describe('intraday geometry', () => {
  // With 271 px for 271 slots, each minute is exactly 1 px wide, so expected positions can be read
  // as minutes since 09:00 plus a half.
  const w = 271;
  const h = 100;

  it.each([
    [at(9, 0), 0.5],
    [at(13, 30), 270.5],
    [at(8, 59), -0.5],
  ])('the minute slot of %s is centred at %s', (t, x) => {
    // 13:30 is minute 810, so 810 - 540 + 0.5 = 270.5. One minute before the opening gives -0.5:
    // positions are not clamped to the chart.
    expect(slotX(t, w)).toBeCloseTo(x, 9);
  });

  it('the range takes the bars and the previous close, not the futures, and fills the price area', () => {
    // Futures of 500 and 0 lie far outside 100 to 110. Had they counted, the index line would be
    // squeezed almost flat.
    const g = intradayGeometry({ bars: [{ time: at(9, 0), price: 110, volume: 0 }], prevClose: 100, futures: [{ time: at(9, 0), value: 500 }, { time: at(9, 1), value: 0 }] }, w, h);
    expect([g.lo, g.hi]).toEqual([100, 110]);
    // The price area is 100 - 22 - 4 = 74 px high. A 4 px margin at each end puts the highest
    // price at y 4 and the lowest at y 70.
    const ph = h - 0.22 * h - 4;
    expect(g.index[0]![1]).toBeCloseTo(4, 9);
    expect(g.prevY).toBeCloseTo(ph - 4, 9);
    expect(g.futures).toHaveLength(2);
  });

  it('one flat bar without a previous close widens the range by 1 each way; no dashes, neutral line', () => {
    // With a single price and no previous close the range is 0, and the y formula would divide by
    // it. Widening gives 49 to 51.
    const g = intradayGeometry({ bars: [{ time: at(9, 0), price: 50, volume: 0 }], prevClose: null, futures: [] }, w, h);
    expect([g.lo, g.hi]).toEqual([49, 51]);
    expect(g.dashes).toEqual([]);
    expect(g.indexTone).toBe('neutral');
  });

  it('dashes of 3 px every 7 px, the last cut at the width', () => {
    // At a width of 16 the dashes start at 0, 7 and 14. The last would end at 17 and is cut to 16.
    const g = intradayGeometry({ bars: [{ time: at(9, 0), price: 1, volume: 0 }], prevClose: 1, futures: [] }, 16, h);
    expect(g.dashes).toEqual([
      [0, 3],
      [7, 10],
      [14, 16],
    ]);
  });

  it('one futures point draws no futures line', () => {
    const g = intradayGeometry({ bars: [{ time: at(9, 0), price: 1, volume: 0 }], prevClose: 1, futures: [{ time: at(9, 0), value: 1 }] }, w, h);
    expect(g.futures).toEqual([]);
  });

  it('volume bars: up when at least the previous price (the first against the previous close), height by the largest', () => {
    const bars = [
      { time: at(9, 0), price: 100, volume: 10 },
      { time: at(9, 1), price: 99, volume: 5 },
      { time: at(9, 2), price: 99, volume: 0 },
    ];
    // At a height of 100 the volume area takes 22 px. The largest volume, 10, fills it, 5 gives
    // 11, and 0 keeps a rectangle of height 0. The third bar repeats the price of 99, which counts
    // as up.
    const g = intradayGeometry({ bars, prevClose: 100, futures: [] }, w, h);
    expect(g.volume.map((r) => [r.up, r.h])).toEqual([
      [true, 22],
      [false, 11],
      [true, 0],
    ]);
    // 70 % of a 1 px slot is 0.7 px, raised to the minimum of 1.
    expect(g.volume[0]!.w).toBe(1);
    expect(g.indexTone).toBe('down');
    // With no previous close the first bar has nothing to be compared with and counts as up.
    expect(intradayGeometry({ bars: [{ time: at(9, 0), price: 98, volume: 3 }], prevClose: null, futures: [] }, w, h).volume[0]!.up).toBe(true);
    // When all volumes are 0 there is no largest one to divide by, so no rectangles are made.
    expect(intradayGeometry({ bars: bars.map((b) => ({ ...b, volume: 0 })), prevClose: 100, futures: [] }, w, h).volume).toEqual([]);
  });

  it('the last price equal to the previous close draws the index up', () => {
    expect(intradayGeometry({ bars: [{ time: at(9, 0), price: 100, volume: 0 }], prevClose: 100, futures: [] }, w, h).indexTone).toBe('up');
  });

  const recorder = () => {
    const calls: string[] = [];
    // Calls and property writes go into one list, which lets a test check that a style is set
    // before the stroke that uses it. Any property read returns a logging function, so code that
    // reads a style back would not get the value it wrote.
    const ctx = new Proxy(
      {},
      {
        get: (_t, k) => (...a: unknown[]) => calls.push(`${String(k)}(${a.join(',')})`),
        set: (_t, k, v) => {
          // A set trap has to return true; in a module, which is strict code, anything falsy makes
          // the assignment throw a TypeError.
          calls.push(`${String(k)}=${String(v)}`);
          return true;
        },
      },
    ) as unknown as CanvasRenderingContext2D;
    return { calls, ctx };
  };
  const colors = { up: 'U', down: 'D', neutral: 'N', primary: 'P' };
  // Puts the alpha into the text, so the log shows which colours went through this function. The
  // index line's does not: it appears as plain 'U'.
  const translucent = (c: string, a: number) => `${c}@${a}`;

  it('paints previous close, futures, index and volume in that order', () => {
    const { calls, ctx } = recorder();
    const input = {
      bars: [
        { time: at(9, 0), price: 101, volume: 2 },
        { time: at(9, 1), price: 102, volume: 1 },
      ],
      prevClose: 100,
      futures: [
        { time: at(9, 0), value: 100 },
        { time: at(9, 1), value: 101 },
      ],
    };
    paintIntraday(ctx, input, 14, 100, colors, translucent);
    const styles = calls.filter((c) => c.startsWith('strokeStyle') || c.startsWith('fillStyle') || c.startsWith('lineWidth'));
    expect(styles).toEqual(['strokeStyle=N@0.8', 'lineWidth=1', 'strokeStyle=P@0.45', 'lineWidth=1', 'strokeStyle=U', 'lineWidth=1.6', 'fillStyle=U@0.55', 'fillStyle=U@0.55']);
    expect(calls.filter((c) => c.startsWith('fillRect'))).toHaveLength(2);
  });

  it.each([
    ['a session with futures and a previous close', 100, true],
    ['no previous close, no futures', null, false],
  ] as const)('the paint draws exactly the geometry: %s', (_name, prevClose, withFutures) => {
    // The sine makes prices rise and fall, giving bars of both colours, and `i % 7` mixes volumes
    // from 0 to 6, including bars of no height.
    const bars = Array.from({ length: 40 }, (_, i) => ({ time: at(9, i), price: 100 + Math.sin(i / 3) * 2, volume: i % 7 }));
    const futures = withFutures ? bars.map((b) => ({ time: b.time, value: b.price + 0.5 })) : [];
    const w = 320;
    const h = 150;
    const g = intradayGeometry({ bars, prevClose, futures }, w, h);
    const expected: string[] = [];
    if (g.prevY !== null) {
      expected.push('strokeStyle=N@0.8', 'lineWidth=1', 'beginPath()');
      for (const [x0, x1] of g.dashes) expected.push(`moveTo(${x0},${g.prevY})`, `lineTo(${x1},${g.prevY})`);
      expected.push('stroke()');
    }
    // Mirrors the painter's rule for a line: no calls at all for an empty list, otherwise one path
    // that starts with moveTo.
    const line = (pts: readonly (readonly [number, number])[], style: string, width: number) => {
      if (pts.length === 0) return;
      expected.push(`strokeStyle=${style}`, `lineWidth=${width}`, 'beginPath()', `moveTo(${pts[0]!.join(',')})`);
      for (const p of pts.slice(1)) expected.push(`lineTo(${p.join(',')})`);
      expected.push('stroke()');
    };
    line(g.futures, 'P@0.45', 1);
    line(g.index, g.indexTone === 'up' ? 'U' : g.indexTone === 'down' ? 'D' : 'N', 1.6);
    for (const r of g.volume) expected.push(`fillStyle=${r.up ? 'U@0.55' : 'D@0.55'}`, `fillRect(${r.x},${r.y},${r.w},${r.h})`);
    const { calls, ctx } = recorder();
    paintIntraday(ctx, { bars, prevClose, futures }, w, h, colors, translucent);
    // The whole list is compared as text, so an extra call, another order or a difference in a
    // coordinate's last digit fails. A formula changed in the painter must change the same way in
    // `intradayGeometry`.
    expect(calls).toEqual(expected);
  });
});
