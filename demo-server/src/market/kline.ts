import { seeded } from '../seed';
import { candles, dmi, ema, hourBars, kd, rsi, sma, stdev, trueRange, wilder, type Candle, type Hlc } from './bars';
export { groupBars } from './bars';
import { findListing } from './prices';
import type { MarketMoment } from './session';
import type { Listing } from './universe';

/**
 * The K-line answer: finished bars of one period with every indicator line, marker and pane row the chart
 * draws, all computed from the seeded candles so that they agree with each other and with the quotes.
 */

export const KLINE_MAX_LIMIT = 2000;
/** A stock whose 60-minute bars are not gathered (the chart shows its note instead). */
export const NO_60_CODE = '00692';

const _r2 = (x: number) => Math.round(x * 100) / 100;
const _r4 = (x: number) => Math.round(x * 10_000) / 10_000;
const _dayIndex = (date: string) => Math.floor(Date.parse(`${date}T00:00:00Z`) / 86_400_000);

type Time = string | number;
export interface Point {
  time: Time;
  value: number;
}

/** The points of a series, skipping the bars it has no value for. */
function _points(times: readonly Time[], values: readonly (number | null)[], round: (x: number) => number = _r2): Point[] {
  const out: Point[] = [];
  times.forEach((time, i) => {
    const v = values[i];
    if (v !== null && v !== undefined && Number.isFinite(v)) out.push({ time, value: round(v) });
  });
  return out;
}

/**
 * Every indicator line of the answer over `bars` (oldest first, with warm-up bars in front). `vols` are the
 * volume values as the answer carries them; `obvUnit` turns them into the OBV line's unit; `bench` holds the
 * index close of each bar for the relative-strength line (none: no such line).
 */
export function indicatorLines(
  bars: readonly (Hlc & { time: Time })[],
  vols: readonly number[],
  obvUnit: number,
  bench: readonly (number | null)[] | null,
  benchScale = 1,
): Record<string, Point[]> {
  const times = bars.map((b) => b.time);
  const closes = bars.map((b) => b.close);
  const lines: Record<string, Point[]> = {};
  for (const n of [5, 10, 20, 60, 120, 240]) lines[`ma${n}`] = _points(times, sma(closes, n));
  const mid = sma(closes, 20);
  const sd = stdev(closes, 20);
  lines['bb_upper'] = _points(times, mid.map((m, i) => (m === null || sd[i] === null ? null : m + 2 * sd[i]!)));
  lines['bb_mid'] = _points(times, mid);
  lines['bb_lower'] = _points(times, mid.map((m, i) => (m === null || sd[i] === null ? null : m - 2 * sd[i]!)));
  const atr = wilder(trueRange(bars), 14);
  lines['atr14'] = _points(times, atr);
  lines['atr_stop'] = _points(
    times,
    atr.map((a, i) => (a === null || i < 21 ? null : Math.max(...bars.slice(i - 21, i + 1).map((b) => b.high)) - 2.5 * a)),
  );
  lines['vol_ma5'] = _points(times, sma(vols, 5), _r4);
  lines['vol_ma20'] = _points(times, sma(vols, 20), _r4);
  const { k, d } = kd(bars);
  lines['k'] = _points(times, k);
  lines['d'] = _points(times, d);
  const e12 = ema(closes, 12);
  const e26 = ema(closes, 26);
  const dif = e26.map((b, i) => (b === null || e12[i] === null ? null : e12[i]! - b));
  const firstDif = dif.findIndex((x) => x !== null);
  const sig = firstDif < 0 ? [] : ema(dif.slice(firstDif).map((x) => x ?? 0), 9);
  const macd = dif.map((_, i) => (firstDif < 0 || i < firstDif ? null : (sig[i - firstDif] ?? null)));
  lines['dif'] = _points(times, dif);
  lines['macd'] = _points(times, macd);
  lines['osc'] = _points(times, dif.map((x, i) => (x === null || macd[i] === null ? null : x - macd[i]!)));
  lines['rsi6'] = _points(times, rsi(closes, 6));
  lines['rsi14'] = _points(times, rsi(closes, 14));
  for (const n of [20, 60]) {
    const avg = sma(closes, n);
    lines[`bias${n}`] = _points(times, avg.map((a, i) => (a === null || a === 0 ? null : ((closes[i]! - a) / a) * 100)));
  }
  let obv = 0;
  lines['obv'] = _points(
    times,
    closes.map((c, i) => {
      const p = closes[i - 1];
      if (p !== undefined) obv += c > p ? vols[i]! / obvUnit : c < p ? -vols[i]! / obvUnit : 0;
      return obv;
    }),
    Math.round,
  );
  const dm = dmi(bars);
  lines['pdi'] = _points(times, dm.pdi);
  lines['mdi'] = _points(times, dm.mdi);
  lines['adx'] = _points(times, dm.adx);
  if (bench !== null) {
    const rs = closes.map((c, i) => (bench[i] ? (c / bench[i]!) * benchScale * 100 : null));
    lines['rs'] = _points(times, rs);
    const rsVals = rs.map((x) => x ?? 0);
    const rsMa = sma(rsVals, 20).map((x, i) => (rs.slice(Math.max(0, i - 19), i + 1).some((y) => y === null) ? null : x));
    lines['rs_ma20'] = _points(times, rsMa);
  }
  return lines;
}

/** Only the points from `from` on (the warm-up bars are not shown). */
function _trim(lines: Record<string, Point[]>, from: Time): Record<string, Point[]> {
  const out: Record<string, Point[]> = {};
  for (const [k, pts] of Object.entries(lines)) out[k] = pts.filter((p) => p.time >= from);
  return out;
}

/** Tops and bottoms (a bar whose high or low is the extreme of 5 bars on each side), the rising line and prior levels. */
export function trendBlock(bars: readonly Candle[], shownFrom: string): Record<string, unknown> {
  const pivots: { date: string; kind: string; price: number }[] = [];
  const w = 5;
  for (let i = w; i < bars.length - w; i++) {
    const win = bars.slice(i - w, i + w + 1);
    const b = bars[i]!;
    if (b.high === Math.max(...win.map((x) => x.high)) && pivots[pivots.length - 1]?.kind !== '頭') pivots.push({ date: b.time, kind: '頭', price: b.high });
    else if (b.low === Math.min(...win.map((x) => x.low)) && pivots[pivots.length - 1]?.kind !== '底') pivots.push({ date: b.time, kind: '底', price: b.low });
  }
  const bottoms = pivots.filter((p) => p.kind === '底');
  const tops = pivots.filter((p) => p.kind === '頭');
  const lastTwo = bottoms.slice(-2);
  const linePoints: { date: string; price: number }[] = [];
  if (lastTwo.length === 2 && lastTwo[1]!.price > lastTwo[0]!.price) {
    const i0 = bars.findIndex((b) => b.time === lastTwo[0]!.date);
    const i1 = bars.findIndex((b) => b.time === lastTwo[1]!.date);
    const slope = (lastTwo[1]!.price - lastTwo[0]!.price) / (i1 - i0);
    for (let i = i0; i < bars.length; i++) linePoints.push({ date: bars[i]!.time, price: _r2(lastTwo[0]!.price + slope * (i - i0)) });
  }
  return {
    pivots: pivots.filter((p) => p.date >= shownFrom).map(({ date, kind }) => ({ date, kind })),
    line_points: linePoints.filter((p) => p.date >= shownFrom),
    prev_low: bottoms.length > 0 ? bottoms[bottoms.length - 1]!.price : null,
    prev_high: tops.length > 0 ? tops[tops.length - 1]!.price : null,
  };
}

/** Engulfing bars and hammers. */
export function candlePatterns(bars: readonly Candle[]): { time: string; side: string; name: string }[] {
  const out: { time: string; side: string; name: string }[] = [];
  for (let i = 1; i < bars.length; i++) {
    const p = bars[i - 1]!;
    const c = bars[i]!;
    const body = Math.abs(c.close - c.open);
    const pBody = Math.abs(p.close - p.open);
    const range = c.high - c.low;
    // A bar right after another pattern is the same move, not a new signal.
    const last = out[out.length - 1];
    if (last !== undefined && bars[i - 3] !== undefined && last.time >= bars[i - 3]!.time) continue;
    const engulfs = body > range * 0.7 && body > pBody * 1.5;
    if (engulfs && p.close < p.open && c.close > c.open && c.open <= p.close && c.close >= p.open) out.push({ time: c.time, side: 'bull', name: '多頭吞噬' });
    else if (engulfs && p.close > p.open && c.close < c.open && c.open >= p.close && c.close <= p.open) out.push({ time: c.time, side: 'bear', name: '空頭吞噬' });
    else if (range > 0 && body > range * 0.1 && Math.min(c.open, c.close) - c.low > 3 * body && c.high - Math.max(c.open, c.close) < body * 0.3 && c.close < p.close) {
      out.push({ time: c.time, side: 'bull', name: '錘子' });
    }
  }
  return out;
}

/** Crossings of the 5- and 20-bar averages. */
export function crossMarkers(times: readonly string[], closes: readonly number[]): { time: string; direction: string; label: string }[] {
  const a = sma(closes, 5);
  const b = sma(closes, 20);
  const out: { time: string; direction: string; label: string }[] = [];
  for (let i = 1; i < times.length; i++) {
    const [a0, b0, a1, b1] = [a[i - 1], b[i - 1], a[i], b[i]];
    if (a0 == null || b0 == null || a1 == null || b1 == null) continue;
    if (a0 <= b0 && a1 > b1) out.push({ time: times[i]!, direction: 'up', label: '黃金交叉' });
    else if (a0 >= b0 && a1 < b1) out.push({ time: times[i]!, direction: 'down', label: '死亡交叉' });
  }
  return out;
}

/** The day's chips row of a stock: flows for every stock, balances only where the server gathers them. */
function _chipsRow(l: Listing, c: Candle, full: boolean): Record<string, unknown> {
  const r = seeded('chips', l.code, c.time);
  const lots = c.volume / 1000;
  const day = _dayIndex(c.time);
  const row: Record<string, unknown> = {
    time: c.time,
    foreign: Math.round(r.normal() * lots * 0.12),
    trust: Math.round(r.normal() * lots * 0.03),
    dealer: Math.round(r.normal() * lots * 0.02),
  };
  if (full) {
    const base = Math.max(50, (l.base < 100 ? 30_000 : 8_000) * (1 + 0.25 * Math.sin(day / 37 + l.base)));
    row['margin'] = Math.round(base * (1 + r.float(-0.02, 0.02)));
    row['short'] = Math.round(base * 0.08 * (1 + 0.4 * Math.sin(day / 19)) * (1 + r.float(-0.05, 0.05)));
    row['margin_use'] = _r2(Math.min(80, Math.max(1, 12 + 8 * Math.sin(day / 41 + l.base) + r.float(-0.5, 0.5))));
  }
  return row;
}

/** The index's market row: flows and margin in 億, short sales in lots, futures positions in contracts. */
function _marketRow(date: string): Record<string, unknown> {
  const r = seeded('market-row', date);
  const day = _dayIndex(date);
  return {
    time: date,
    foreign: _r2(r.normal() * 90),
    trust: _r2(r.normal() * 12),
    dealer: _r2(r.normal() * 18),
    margin: _r2(3100 + 250 * Math.sin(day / 45) + r.float(-8, 8)),
    short: Math.round(280_000 + 60_000 * Math.sin(day / 23) + r.float(-3000, 3000)),
    fut_foreign: Math.round(-18_000 + 14_000 * Math.sin(day / 31) + r.float(-800, 800)),
    fut_trust: Math.round(22_000 + 6000 * Math.sin(day / 53) + r.float(-300, 300)),
    fut_dealer: Math.round(-4000 + 5000 * Math.sin(day / 17) + r.float(-400, 400)),
  };
}

/** Weekly big-holder shares from the week's first bar on. */
function _holdings(l: Listing, shown: readonly Candle[]): Record<string, unknown>[] {
  const weeks = new Map<string, string>();
  for (const c of shown) {
    const t = new Date(`${c.time}T00:00:00Z`);
    t.setUTCDate(t.getUTCDate() - ((t.getUTCDay() + 6) % 7));
    const key = t.toISOString().slice(0, 10);
    if (!weeks.has(key)) weeks.set(key, c.time);
  }
  return [...weeks.values()].map((week) => {
    const day = _dayIndex(week);
    const r = seeded('holdings', l.code, week);
    const big400 = _r2(52 + 6 * Math.sin(day / 60 + l.base) + r.float(-0.3, 0.3));
    return { week, big400, big1000: _r2(big400 * 0.78 + r.float(-0.2, 0.2)) };
  });
}

/** The day ending the finished bars: today is left out while it still trades (or has not begun). */
function _finishedBefore(m: MarketMoment): string | undefined {
  return m.phase === 'live' || m.phase === 'preopen' ? m.tradeDate : undefined;
}

export interface KlineOptions {
  /** The user watches the stock: the server has gathered its margin and holder figures. */
  watched: boolean;
}

/** K-line answer of a Taiwan stock or index. */
export function klineAnswer(l: Listing, m: MarketMoment, period: string, limit: number, before: string | undefined, opts: KlineOptions = { watched: true }): Record<string, unknown> {
  const isIndex = l.industry === '指數';
  const n = Math.max(1, Math.min(KLINE_MAX_LIMIT, Math.floor(limit) || 300));
  if (period === '60') return _hourAnswer(l, m, n, isIndex);
  const p = period === 'week' || period === 'month' ? period : 'day';
  const end = _finishedBefore(m);
  const warm = p === 'day' ? 240 : 30;
  // A page of older bars is the part before "before" of the latest `limit` bars: the client asks for as
  // many bars as it wants to hold in all, so the page fills the gap.
  const window = candles(l, m, p, n + warm, end);
  const cs = before === undefined ? window : window.filter((c) => c.time < before);
  const shown = before === undefined ? cs.slice(-n) : cs.slice(Math.max(0, window.length - n));
  // Nothing shown: no line point either.
  const from = shown[0]?.time ?? '\uffff';
  const vols = cs.map((c) => (isIndex ? _r2((c.volume || c.close * 120_000_000) / 1e8) : c.volume));
  let bench: (number | null)[] | null = null;
  let benchScale = 1;
  const taiex = findListing('TAIEX');
  if (!isIndex && taiex !== undefined && p === 'day') {
    const idx = new Map(candles(taiex, m, 'day', n + warm, end).map((c) => [c.time, c.close]));
    bench = cs.map((c) => idx.get(c.time) ?? null);
    benchScale = taiex.base / l.base;
  }
  const lines = _trim(indicatorLines(cs, vols, isIndex ? 1 : 1000, bench, benchScale), from);
  const v20 = sma(vols, 20);
  const offset = cs.length - shown.length;
  const answer: Record<string, unknown> = {
    period: p,
    candles: shown.map(({ time, open, high, low, close }) => ({ time, open, high, low, close })),
    volume: shown.map((c, i) => ({
      time: c.time,
      value: vols[offset + i],
      up: c.close >= (cs[offset + i - 1]?.close ?? c.open),
      burst: (v20[offset + i] ?? Infinity) * 2 < vols[offset + i]!,
    })),
    lines,
    markers: p === 'day' ? crossMarkers(cs.map((c) => c.time), cs.map((c) => c.close)).filter((x) => x.time >= from) : [],
    patterns: p === 'day' ? candlePatterns(cs).filter((x) => x.time >= from) : [],
    has_volume: true,
    line_only: false,
  };
  if (p === 'day') answer['trend'] = trendBlock(cs, from);
  if (before !== undefined) answer['before'] = before;
  if (p === 'day' && isIndex) answer['market'] = shown.map((c) => _marketRow(c.time));
  if (p === 'day' && !isIndex) {
    answer['chips'] = shown.map((c) => _chipsRow(l, c, opts.watched));
    if (opts.watched) answer['holdings'] = _holdings(l, shown);
  }
  return answer;
}

function _hourAnswer(l: Listing, m: MarketMoment, limit: number, isIndex: boolean): Record<string, unknown> {
  if (l.code === NO_60_CODE) {
    return { period: '60', candles: [], volume: [], lines: {}, markers60: [], status: null, has_volume: true, note: '' };
  }
  const bars = hourBars(l, m, limit + 60);
  const shown = bars.slice(-limit);
  const offset = bars.length - shown.length;
  const closes = bars.map((b) => b.close);
  const ma60 = sma(closes, 60);
  const volAvg = sma(bars.map((b) => b.volume), 20);
  const markers60: Record<string, unknown>[] = [];
  let lastAt = -Infinity;
  for (let i = Math.max(1, offset); i < bars.length; i++) {
    const [a0, a1] = [ma60[i - 1], ma60[i]];
    // A crossing within a day of the last one is the same wobble around the average.
    if (a0 == null || a1 == null || i - lastAt < 5) continue;
    const b = bars[i]!;
    const before = markers60.length;
    if (closes[i - 1]! <= a0 && b.close > a1) {
      markers60.push({ time: b.time, kind: 'entry', strong: b.volume > (volAvg[i] ?? Infinity) * 1.5, text: '站上 60MA' });
    } else if (closes[i - 1]! >= a0 && b.close < a1) {
      markers60.push({ time: b.time, kind: 'exit', strong: false, text: '跌破 60MA' });
    }
    if (markers60.length > before) lastAt = i;
  }
  const { k, d } = kd(bars);
  const first = shown[0]?.time ?? Infinity;
  const hourLine = (values: (number | null)[]) => _points(bars.map((b) => b.time), values).filter((pt) => (pt.time as number) >= first);
  const lastMa = ma60[ma60.length - 1];
  const lastClose = closes[closes.length - 1];
  const above = lastMa != null && lastClose !== undefined && lastClose > lastMa;
  return {
    period: '60',
    candles: shown.map(({ time, open, high, low, close }) => ({ time, open, high, low, close })),
    volume: shown.map((b, i) => ({ time: b.time, value: b.volume, up: b.close >= (bars[offset + i - 1]?.close ?? b.open), burst: false })),
    lines: { ma60: hourLine(ma60), k: hourLine(k), d: hourLine(d) },
    markers60,
    status: shown.length === 0 ? null : { text: lastMa == null ? '60MA 還沒算出來' : above ? '站上 60 小時均線' : '60 小時均線之下', above },
    has_volume: !isIndex,
    note: shown.length === 0 ? '尚無 60 分鐘資料' : '',
  };
}
