/**
 * Deterministic sample charts for the browser tests and benchmarks: day bars with volume and moving
 * averages, and the commands of a K-line chart built from them.
 */
import type { JsonMap } from '../src/app/core/json_x';
import { cssColor, lwInit, lwPlainLine, type LwTheme } from '../src/app/widgets/lw_chart/lw_theme';

/** A small linear-congruential generator: the same numbers on every run. */
export function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step. `Math.imul`
  // returns a signed result, and without the conversion the quotient could be negative instead of
  // lying in [0, 1). Seed 7 gives 7 × 1664525 + 1013904223 = 1025555898, which is about 0.2388.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface DayBar {
  /**
   * The UTC calendar day as YYYY-MM-DD, ascending and without duplicates in what `dayBars`
   * returns.
   */
  time: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** `n` trading days (weekdays) from 2018-01-02 on, a random walk around 100. */
export function dayBars(n: number, seed = 7): DayBar[] {
  // Each bar takes five draws in a fixed order: open, close, high, low, volume. Adding or
  // reordering a draw changes the bars that follow. A shorter run with the same seed is a prefix
  // of a longer one.
  const rnd = seeded(seed);
  const out: DayBar[] = [];
  let day = Date.UTC(2018, 0, 2);
  let close = 100;
  while (out.length < n) {
    const wd = new Date(day).getUTCDay();
    if (wd !== 0 && wd !== 6) {
      // Opens within 1% of the previous close. With seed 7 the first draw of 0.2388 gives 100 × (1
      // − 0.2612 × 0.02), stored as 99.48.
      const open = close * (1 + (rnd() - 0.5) * 0.02);
      // Subtracting 0.48 rather than 0.5 tilts the walk slightly upward: the move runs from −1.92%
      // to just under +2.08%. The floor of 5 keeps prices positive on long runs.
      close = Math.max(5, open * (1 + (rnd() - 0.48) * 0.04));
      // Built outward from the larger and smaller of open and close, so low ≤ open, close ≤ high
      // holds, and rounding all four the same way preserves it.
      const high = Math.max(open, close) * (1 + rnd() * 0.012);
      const low = Math.min(open, close) * (1 - rnd() * 0.012);
      // Only the stored values are rounded; the walk carries on from the unrounded `close`.
      const r2 = (x: number) => Math.round(x * 100) / 100;
      out.push({
        time: new Date(day).toISOString().slice(0, 10),
        open: r2(open),
        high: r2(high),
        low: r2(low),
        close: r2(close),
        volume: Math.round(2_000_000 + rnd() * 8_000_000),
      });
    }
    // A fixed step of 24 hours is exact here because the dates are handled in UTC, which has no
    // daylight-saving shifts.
    day += 86_400_000;
  }
  return out;
}

/** The simple moving average of the closes over `period` bars, from the first full window on. */
export function sma(bars: readonly DayBar[], period: number): JsonMap[] {
  const out: JsonMap[] = [];
  // Running sum of the current window, which avoids adding up `period` closes for every bar. For
  // closes 10, 11, 12, 13 and period 3, the third bar gives 33 / 3 = 11; the fourth adds 13, drops
  // 10 and gives 36 / 3 = 12.
  let sum = 0;
  for (let i = 0; i < bars.length; i++) {
    sum += bars[i]!.close;
    if (i >= period) sum -= bars[i - period]!.close;
    // Fewer bars than `period` yield an empty list, so a 160-bar chart has a `ma240` series
    // without points.
    if (i >= period - 1) out.push({ time: bars[i]!.time, value: Math.round((sum / period) * 100) / 100 });
  }
  return out;
}

export const maColors: Record<string, string> = {
  ma5: '#e0a800', ma10: '#ec4899', ma20: '#b04bd6', ma60: '#2f8fde', ma120: '#14b8a6', ma240: '#94a3b8',
};
/**
 * Keys must match `maColors`: `dayChart` walks the colours and looks the period up here, and a
 * missing one would give an empty average.
 */
const _periods: Record<string, number> = { ma5: 5, ma10: 10, ma20: 20, ma60: 60, ma120: 120, ma240: 240 };

export function volumePoints(bars: readonly DayBar[], theme: LwTheme): JsonMap[] {
  // Volumes are divided by 1000, so the generated bars plot at 2,000 to 10,000. A bar closing
  // exactly at its open takes the up colour.
  return bars.map((b) => ({
    time: b.time,
    value: b.volume / 1000,
    color: cssColor(b.close >= b.open ? theme.mc.up : theme.mc.down, 0.55),
  }));
}

/** The first batch of a day chart: candles and volume; with `averages`, the six moving averages too. */
export function dayChart(bars: readonly DayBar[], theme: LwTheme, averages = true): JsonMap[] {
  // Order matters: a series has to be declared before its data, because the benchmark's direct
  // drawing looks the series up by id when the data command arrives. It also takes the bar count
  // from the `candle` data.
  const cmds: JsonMap[] = [
    lwInit(theme, {
      latest: true,
      volUnit: '張',
      paneLabels: 2,
      extras: { maColors, fontSize: theme.fontSize, colors: { up: theme.up, down: theme.down, muted: theme.muted, text: cssColor(theme.onSurface), bg: cssColor(theme.mc.surface) } },
    }),
    { op: 'series', id: 'candle', kind: 'candle', pane: 0, options: theme.candle },
    { op: 'series', id: 'vol', kind: 'hist', pane: 1, options: { priceFormat: { type: 'volume' }, lastValueVisible: false, priceLineVisible: false } },
    { op: 'data', id: 'candle', data: bars },
    { op: 'data', id: 'vol', data: volumePoints(bars, theme) },
  ];
  if (averages) {
    for (const [id, color] of Object.entries(maColors)) {
      cmds.push({ op: 'series', id, kind: 'line', pane: 0, options: lwPlainLine(color) });
      cmds.push({ op: 'data', id, data: sma(bars, _periods[id]!) });
    }
  }
  // Comes after all the data and asks for as many recent bars as there are.
  cmds.push({ op: 'range', recent: bars.length });
  return cmds;
}

/** A full K-line picture: day chart, two lower panes, markers, price lines, user lines and the legend. */
export function klineSample(bars: readonly DayBar[], theme: LwTheme): JsonMap[] {
  // Needs at least 50 bars: the markers reach back 40 from the end and `sampleExtras` reaches back
  // 50.
  const last = bars[bars.length - 1]!;
  const prev = bars[bars.length - 2]!;
  // Synthetic waves, not indicators computed from prices. This one swings between 10 and 90, so it
  // crosses the lines at 20 and 80; the next trails it by two bars and stays between 15 and 85.
  const kd = bars.map((b, i) => ({ time: b.time, value: 50 + 40 * Math.sin(i / 6) }));
  const dd = bars.map((b, i) => ({ time: b.time, value: 50 + 35 * Math.sin((i - 2) / 6) }));
  const osc = bars.map((b, i) => {
    // Swings between −1.5 and 1.5 so both colours occur; zero, as at the first bar, counts as up.
    const v = Math.sin(i / 9) * 1.5;
    return { time: b.time, value: v, color: v >= 0 ? theme.up : theme.down };
  });
  const dif = bars.map((b, i) => ({ time: b.time, value: Math.sin(i / 9 + 0.4) * 2 }));
  const n = bars.length;
  // The day chart comes first because it carries the init command and panes 0 and 1; the series
  // added here use panes 2 and 3, matching the four stretch factors further down. Markers are
  // listed oldest first, the ascending time order Lightweight Charts expects. Price lines derive
  // from the last close: at 100 they sit at 93 and 106, and the user line at 102.
  return [
    ...dayChart(bars, theme),
    { op: 'series', id: 'k', kind: 'line', pane: 2, options: lwPlainLine('#e0a800', { title: 'K' }) },
    { op: 'data', id: 'k', data: kd },
    { op: 'series', id: 'd', kind: 'line', pane: 2, options: lwPlainLine('#2f8fde', { title: 'D' }) },
    { op: 'data', id: 'd', data: dd },
    { op: 'priceLines', id: 'k', lines: [20, 80].map((price) => ({ price, color: theme.muted, lineWidth: 1, lineStyle: 2, axisLabelVisible: false })) },
    { op: 'series', id: 'osc', kind: 'hist', pane: 3, options: { lastValueVisible: false, priceLineVisible: false, title: 'OSC' } },
    { op: 'data', id: 'osc', data: osc },
    { op: 'series', id: 'dif', kind: 'line', pane: 3, options: lwPlainLine('#e0a800', { title: 'DIF' }) },
    { op: 'data', id: 'dif', data: dif },
    {
      op: 'markers',
      id: 'candle',
      markers: [
        { time: bars[n - 40]!.time, position: 'aboveBar', shape: 'circle', size: 0.4, color: '#f59e0b', text: '頭' },
        { time: bars[n - 25]!.time, position: 'belowBar', shape: 'arrowUp', color: theme.up, text: '晨星' },
        { time: bars[n - 10]!.time, position: 'aboveBar', shape: 'arrowDown', color: '#2f6fde', text: '<b>跌破</b>' },
      ],
    },
    {
      op: 'priceLines',
      id: 'candle',
      lines: [
        { price: Math.round(last.close * 0.93), color: '#f59e0b', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '前低' },
        { price: Math.round(last.close * 1.06), color: '#8b95a7', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '前高' },
      ],
    },
    {
      op: 'extras',
      data: sampleExtras(bars),
      userLines: [{ id: 11, price: Math.round(last.close * 1.02 * 10) / 10, color: '#e5484d', title: '突破通知' }],
      drag: false,
      scenarios: null,
      menu: ['line', 'below', 'above', 'measure'],
      show: { profile: true, levels: true, events: true, gaps: true, trades: true, text: true, deduct: ['ma5', 'ma20'] },
    },
    { op: 'panes', stretch: [4, 1, 1.2, 1.2] },
    { op: 'margins', top: 0.08, bottom: 0.08 },
    { op: 'range', recent: n },
    {
      op: 'legend',
      items: [
        { v: last.time, c: theme.muted },
        { k: '開', v: last.open.toFixed(2) },
        { k: '高', v: last.high.toFixed(2) },
        { k: '低', v: last.low.toFixed(2) },
        { k: '收', v: last.close.toFixed(2), c: last.close >= prev.close ? theme.up : theme.down },
        { v: 'MA5 <i>x</i>', c: '#e0a800' },
      ],
      color: cssColor(theme.onSurface),
      size: 12,
      bg: cssColor(theme.mc.surface, 0.8),
    },
  ];
}

/** A chart-extras object for the sample bars: levels around the last close, an open gap, events and trades. */
export function sampleExtras(bars: readonly DayBar[]): JsonMap {
  // The oldest bar used is `n - 50`, the buy mark, so fewer than 50 bars fail on an undefined
  // entry.
  const n = bars.length;
  const last = bars[n - 1]!;
  const r2 = (x: number) => Math.round(x * 100) / 100;
  // The gap's top is this bar's low and its bottom lies 1.5% beneath: a low of 200 gives a zone
  // from 197 to 200. It is placed there by calculation, whatever the neighbouring bars do.
  const gapAt = bars[n - 30]!;
  return {
    lights: [{ key: 'trend', label: '趨勢', side: 'bull', text: '多頭', note: '', tip: '' }],
    levels: [
      { price: r2(last.close * 1.04), kind: 'resistance', label: '20 日高' },
      { price: r2(last.close * 0.96), kind: 'support', label: '月線' },
    ],
    gaps: [{ time: gapAt.time, top: r2(gapAt.low), bottom: r2(gapAt.low * 0.985), up: true }],
    events: [
      { time: bars[n - 20]!.time, kind: 'dividend', title: '除息', text: '現金股利 <b>3</b> 元' },
      { time: bars[n - 8]!.time, kind: 'revenue', title: '月營收公布', text: '年增 12%' },
    ],
    trades: {
      cost: r2(bars[n - 50]!.close),
      shares: 2000,
      marks: [
        { time: bars[n - 50]!.time, side: 'buy', price: bars[n - 50]!.close, shares: 2000, note: '庫存買進' },
        { time: bars[n - 12]!.time, side: 'sell', price: bars[n - 12]!.close, shares: 1000, note: '當沖' },
      ],
    },
    profile: { bins: 24 },
  };
}
