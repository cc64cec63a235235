/**
 * The forming bar: the live quote folded into the K-line answer's finished bars, as plain
 * arithmetic on maps. Day, week and month go through `liveTail` and `mergeLiveKline`; the
 * 60-minute chart keeps the bars it built from quotes in `Live60`.
 *
 * Every date here is read in UTC: a 60-minute bar's seconds carry the Taipei wall clock as if it
 * were UTC, so a quote's date and hour map onto the same numbers whatever the device's zone.
 */
import { roundHalfAway } from '../../../core/format';
import { asD, asI, asMap, asMaps, asS, isJsonMap, type JsonMap } from '../../../core/json_x';
import { MarketClock } from '../../../core/market_clock';
import type { Quote } from '../../../data/models/quote';
import { cssColor } from '../../../widgets/lw_chart/lw_theme';
import { barDate, chartVol } from './kline_bars';
import { maColors } from './kline_panes';

/** The forming bar of a day, week or month chart. Every map in it has "time" = `time`. */
export interface LiveTail {
  /** "time", "open", "high", "low", "close", in this order. */
  candle: JsonMap;
  /** The live point {"time", "value"} of each moving average of the answer that could be computed. */
  lines: Record<string, JsonMap>;
  /** The bar merges the answer's last bar (same week or month) instead of following it. */
  replaced: boolean;
  /** The quote's date. */
  time: string;
  /** {"time", "value" (shares), "up"}, or none. */
  volume: JsonMap | null;
}

/** The quote's traded price: none without a quote and for a trial quote. */
export function tradedPrice(q: Quote | null | undefined): number | null {
  if (!q || q.trial) return null;
  return q.price;
}

/** N of a moving-average key "maN" (N ≥ 1); none for anything else. */
function _maLength(key: string): number | null {
  if (!/^ma\d+$/.test(key)) return null;
  const n = Number(key.slice(2));
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** Monday of the week of a date, as epoch ms; none for an unreadable date. */
function _monday(text: string): number | null {
  const d = barDate(text);
  if (d === null) return null;
  const weekday = d.getUTCDay() === 0 ? 7 : d.getUTCDay();
  return d.getTime() - (weekday - 1) * 86_400_000;
}

/** Whether a bar dated `barTime` and a quote dated `quoteDate` fall into the same week or month. */
function _samePeriod(barTime: string, quoteDate: string, period: string): boolean {
  if (period === 'month') {
    if (barTime.length < 7 || quoteDate.length < 7) return false;
    return barTime.slice(0, 7) === quoteDate.slice(0, 7);
  }
  const a = _monday(barTime);
  const b = _monday(quoteDate);
  return a !== null && b !== null && a === b;
}

/**
 * The forming bar of the quote on a day, week or month chart, or none: without bars, a traded
 * price or a quote date, and when the answer already holds the quote's date.
 */
export function liveTail(answer: JsonMap, quote: Quote | null | undefined, skipVolume: boolean, period: string): LiveTail | null {
  const candles = answer['candles'];
  if (!Array.isArray(candles) || candles.length === 0 || !quote) return null;
  const p = tradedPrice(quote);
  const d = quote.date;
  if (p === null || d === null || d.length < 10) return null;
  const last = asMap(candles[candles.length - 1]);
  const t = asS(last['time']);
  if (!(d > t)) return null;

  const o = quote.open ?? p;
  const h = Math.max(quote.high ?? p, p);
  const l = Math.min(quote.low ?? p, p);
  const replaced = period !== 'day' && _samePeriod(t, d, period);
  const candle: JsonMap = replaced
    ? {
        time: d,
        open: asD(last['open']) ?? o,
        high: Math.max(asD(last['high']) ?? h, h),
        low: Math.min(asD(last['low']) ?? l, l),
        close: p,
      }
    : { time: d, open: o, high: h, low: l, close: p };
  const end = candles.length - (replaced ? 1 : 0);

  let volume: JsonMap | null = null;
  const vols = answer['volume'];
  if (!skipVolume && quote.volume !== null && Array.isArray(vols) && vols.length === candles.length) {
    let ref: number | null;
    if (!replaced) ref = quote.prevClose ?? asD(last['close']);
    else ref = candles.length >= 2 ? asD(asMap(candles[candles.length - 2])['close']) : null;
    const before = replaced ? (asD(asMap(vols[vols.length - 1])['value']) ?? 0) : 0;
    volume = { time: d, value: quote.volume * 1000 + before, up: ref === null || p >= ref };
  }

  const lines: Record<string, JsonMap> = {};
  for (const key of Object.keys(asMap(answer['lines']))) {
    const n = _maLength(key);
    if (n === null || end + 1 < n) continue;
    let sum = 0;
    let ok = true;
    for (let i = end - n + 1; i <= end - 1; i += 1) {
      const c = candles[i];
      const close = isJsonMap(c) && typeof c['close'] === 'number' && Number.isFinite(c['close']) ? c['close'] : null;
      if (close === null) {
        ok = false;
        break;
      }
      sum += close;
    }
    if (ok) lines[key] = { time: d, value: roundHalfAway((sum + p) / n, 4) };
  }
  return { candle, lines, replaced, time: d, volume };
}

/**
 * A copy of the answer with the forming bar merged in and the marker "live" ({"time",
 * "replaced"}) added last; none when there is no forming bar. The answer itself is not changed.
 */
export function mergeLiveKline(
  answer: JsonMap,
  quote: Quote | null | undefined,
  skipVolume: boolean,
  period: string,
  tail: LiveTail | null = null,
): JsonMap | null {
  const live = tail ?? liveTail(answer, quote, skipVolume, period);
  if (live === null) return null;
  const candles = asMaps(answer['candles']);
  const t = candles.length > 0 ? asS(candles[candles.length - 1]!['time']) : '';
  const keep = candles.length - (live.replaced ? 1 : 0);

  const lines: JsonMap = {};
  for (const [key, value] of Object.entries(asMap(answer['lines']))) {
    if (_maLength(key) === null) {
      lines[key] = value;
      continue;
    }
    let points = asMaps(value);
    if (live.replaced && points.length > 0 && asS(points[points.length - 1]!['time']) === t) points = points.slice(0, -1);
    const point = live.lines[key];
    lines[key] = point ? [...points, point] : [...points];
  }

  const out: JsonMap = { ...answer };
  delete out['live'];
  out['candles'] = [...candles.slice(0, keep), live.candle];
  if (live.volume !== null) out['volume'] = [...asMaps(answer['volume']).slice(0, keep), live.volume];
  out['lines'] = lines;
  out['live'] = { time: live.time, replaced: live.replaced };
  return out;
}

/** Whether two quotes draw the same forming bar: traded price, date, open, high, low and volume. */
export function sameForChart(a: Quote | null | undefined, b: Quote | null | undefined): boolean {
  return (
    tradedPrice(a) === tradedPrice(b) &&
    (a?.date ?? null) === (b?.date ?? null) &&
    (a?.open ?? null) === (b?.open ?? null) &&
    (a?.high ?? null) === (b?.high ?? null) &&
    (a?.low ?? null) === (b?.low ?? null) &&
    (a?.volume ?? null) === (b?.volume ?? null)
  );
}

/** The last quote worth keeping for the closing trial match: one that traded and is no trial. */
export function keepTraded(quote: Quote | null | undefined, lastTraded: Quote | null): Quote | null {
  return quote && !quote.trial && quote.price !== null ? quote : lastTraded;
}

/**
 * The quote the chart draws: the quote itself unless it is a trial quote; for a trial quote the
 * last traded quote of the same date when there is one (the closing match keeps the day's bar),
 * else the trial quote, which has no traded price and so makes no bar.
 */
export function liveQuote(quote: Quote | null | undefined, lastTraded: Quote | null): Quote | null {
  if (!quote) return null;
  if (!quote.trial) return quote;
  return lastTraded !== null && lastTraded.date === quote.date ? lastTraded : quote;
}

/**
 * The update batch of a forming bar that kept its shape: the candle, the moving averages that
 * were swapped in `maColors` order, then the volume bar in the chart's unit at 55 % strength.
 */
export function liveUpdateCmds(
  tail: LiveTail,
  swapped: readonly string[],
  opts: { volAsIs: boolean; up: string; down: string },
): JsonMap[] {
  const cmds: JsonMap[] = [{ op: 'update', id: 'candle', bar: tail.candle }];
  for (const [key] of maColors) {
    const point = tail.lines[key];
    if (point && swapped.includes(key)) cmds.push({ op: 'update', id: key, bar: point });
  }
  if (tail.volume !== null) {
    const color = cssColor(tail.volume['up'] === true ? opts.up : opts.down, 0.55);
    const value = chartVol(tail.volume['value'], opts.volAsIs);
    cmds.push({ op: 'update', id: 'vol', bar: { time: tail.time, value, color } });
  }
  return cmds;
}

const _hour = 3600;
const _day = 86_400;

/** The 60-minute bars built from quotes since the last answer, one per tab. */
export class Live60 {
  /** Bars after the answer's last bar, oldest first; each {"time", "open", "high", "low", "close"}. */
  local: JsonMap[] = [];
  /** A copy of the answer's last bar with the live quote folded in, while quotes fall into its hour. */
  last: JsonMap | null = null;
  /** The last quote fell into an hour that does not follow the known bars. */
  gap = false;

  /**
   * The hour bucket of a quote: seconds from the epoch to its date at 00:00 read as UTC, plus the
   * hour (held to 9..13) times 3600; none when the date or the time cannot be read.
   */
  static bucketOf(quote: Quote | null | undefined): number | null {
    const date = quote?.date ?? null;
    const time = quote?.time ?? null;
    if (date === null || date.length < 10 || time === null || time.length < 2) return null;
    const day = MarketClock.stamp(date.slice(0, 10));
    const hh = time.slice(0, 2);
    if (day === null || !/^\d{2}$/.test(hh)) return null;
    const hour = Math.min(13, Math.max(9, Number(hh)));
    return day.getTime() / 1000 + hour * _hour;
  }

  /** Whether the bucket `later` directly follows `earlier`: the next hour, or 13 o'clock to a later 9. */
  static follows(earlier: number, later: number): boolean {
    const dayA = Math.floor(earlier / _day);
    const dayB = Math.floor(later / _day);
    if (dayA === dayB && later === earlier + _hour) return true;
    if (dayB <= dayA) return false;
    const hourOf = (b: number) => Math.floor((b - Math.floor(b / _day) * _day) / _hour);
    if (hourOf(later) === 9) return hourOf(earlier) === 13;
    return false;
  }

  /** Folds the quote into the bars; a copy of the changed bar, or none. */
  apply(lastBar: JsonMap | null, quote: Quote | null | undefined): JsonMap | null {
    const p = tradedPrice(quote);
    const b = Live60.bucketOf(quote);
    const a = lastBar ? asI(lastBar['time']) : null;
    if (p === null || b === null || lastBar === null || a === null || !quote) return null;
    const tip = this.local.length > 0 ? asI(this.local[this.local.length - 1]!['time']) : null;
    const k = tip ?? a;
    if (b < k) return null;
    this.gap = false;

    if (b === a) {
      const base = this.last !== null && asI(this.last['time']) === a ? this.last : lastBar;
      const bar: JsonMap = {
        ...lastBar,
        high: Math.max(asD(lastBar['high']) ?? p, asD(base['high']) ?? p, p),
        low: Math.min(asD(lastBar['low']) ?? p, asD(base['low']) ?? p, p),
        close: p,
      };
      this.last = bar;
      return { ...bar };
    }

    let bar = this.local.find((x) => asI(x['time']) === b);
    if (bar === undefined) {
      if (!Live60.follows(k, b)) {
        this.gap = true;
        return null;
      }
      bar = { time: b, open: p, high: p, low: p, close: p };
      this.local.push(bar);
    }
    if (Math.floor((b % _day) / _hour) === 9) {
      bar['open'] = quote.open ?? bar['open'];
      bar['high'] = Math.max(quote.high ?? p, p);
      bar['low'] = Math.min(quote.low ?? p, p);
    } else {
      bar['high'] = Math.max(asD(bar['high']) ?? p, p);
      bar['low'] = Math.min(asD(bar['low']) ?? p, p);
    }
    bar['close'] = p;
    return { ...bar };
  }

  /** The candles with the live bars in place: the folded last bar, then every local bar. */
  merge(candles: JsonMap[]): JsonMap[] {
    if (this.last === null && this.local.length === 0) return candles;
    const head = this.last !== null ? candles.slice(0, -1) : [...candles];
    if (this.last !== null) head.push(this.last);
    return [...head, ...this.local.map((x) => ({ ...x }))];
  }

  /** Takes a new answer: keeps only the local bars after its last bar, and those only when they follow it. */
  rebase(lastBar: JsonMap | null): void {
    this.last = null;
    this.gap = false;
    const a = lastBar ? asI(lastBar['time']) : null;
    this.local = this.local.filter((x) => {
      const t = asI(x['time']);
      return a !== null && t !== null && t > a;
    });
    if (this.local.length > 0 && a !== null && !Live60.follows(a, asI(this.local[0]!['time']) ?? a)) this.local = [];
  }

  /** Forgets every live bar (a switch of period). */
  clear(): void {
    this.local = [];
    this.last = null;
    this.gap = false;
  }
}
