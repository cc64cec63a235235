/*
 * Turns one listing and a market moment into plain answer objects, read from the bar, tick and
 * daily candle helpers. Price–volume and money flow walk the same continuous ticks, counting side
 * 1 as outer or buying and the rest as inner or selling. Money flow also sorts trades into size
 * tiers, and keeps the nets of finished days in a module-level map while the trade day is
 * recomputed on each read. Levels work on finished daily candles, and sizing is arithmetic on its
 * query alone.
 */
import { candles, dayCandle, minuteBars, sma, ticks, tradingDays, wallTime, type TickRow } from './bars';
import { dayPath, snap } from './prices';
import type { MarketMoment } from './session';
import type { Listing } from './universe';

/** The stock page's live reads: intraday bars, price–volume, money flow, levels and position sizing. */

const _r2 = (x: number) => Math.round(x * 100) / 100;

/** A stock whose daily history is too short for levels (a recent listing). */
export const NO_LEVELS_CODE = '3105';

/** The day's bars; "amount" is price × lots, so amount ÷ volume is the average price. One quiet bar has no close. */
export function intradayAnswer(l: Listing, m: MarketMoment, date: string, dates: string[], freq: number): Record<string, unknown> {
  const bars = minuteBars(l, date, m, freq);
  return {
    code: l.code,
    date,
    dates,
    freq,
    prev_close: dayPath(l, date).prevClose,
    bars: bars.map(({ time, open, high, low, close, volume, amount, outer, inner }, i) => {
      const bar: Record<string, unknown> = { time, open, high, low, close, volume, amount: _r2(amount / 1000), outer, inner };
      // A minute the feed missed: its volume came in, its last price did not.
      if (freq === 1 && i === 2 && bars.length > 3) {
        // The keys are removed, not set to null. Volume, amount, outer and inner stay, and the
        // summary still counts this minute because it sums the source bars. Needing more than
        // three bars means the newest bar is never the one stripped.
        delete bar['close'];
        delete bar['open'];
        delete bar['high'];
        delete bar['low'];
      }
      return bar;
    }),
    summary: { outer: bars.reduce((a, b) => a + b.outer, 0), inner: bars.reduce((a, b) => a + b.inner, 0), volume: bars.reduce((a, b) => a + b.volume, 0) },
  };
}

/** The continuous-session ticks of a day: the opening auction's print is left out. */
function _continuous(l: Listing, date: string, m: MarketMoment): TickRow[] {
  // Relies on the auction print being the first tick; an empty day stays empty.
  return ticks(l, date, m).slice(1);
}

export function priceVolumeAnswer(l: Listing, m: MarketMoment): Record<string, unknown> {
  const rows = new Map<number, { price: number; volume: number; outer: number; inner: number; big: number }>();
  let volume = 0;
  let amount = 0;
  let bigVolume = 0;
  let bigAmount = 0;
  let outer = 0;
  let inner = 0;
  for (const t of _continuous(l, m.tradeDate, m)) {
    const r = rows.get(t.price) ?? { price: t.price, volume: 0, outer: 0, inner: 0, big: 0 };
    r.volume += t.lots;
    if (t.side === 1) r.outer += t.lots;
    else r.inner += t.lots;
    if (t.big) r.big += t.lots;
    rows.set(t.price, r);
    volume += t.lots;
    // Price × lots without the 1000 shares of a lot, so dividing by lots gives a price directly.
    amount += t.lots * t.price;
    if (t.big) {
      bigVolume += t.lots;
      bigAmount += t.lots * t.price;
    }
    if (t.side === 1) outer += t.lots;
    else inner += t.lots;
  }
  // A fraction, not a percent: 250 of 2,000 lots gives 0.125. Rows are rounded one by one, so they
  // may not add up to exactly 1.
  const list = [...rows.values()].sort((a, b) => b.price - a.price).map((r) => ({ ...r, pct: volume > 0 ? Math.round((r.volume / volume) * 10_000) / 10_000 : 0 }));
  return {
    date: m.tradeDate,
    volume,
    avg: volume > 0 ? _r2(amount / volume) : null,
    big_volume: bigVolume,
    big_avg: bigVolume > 0 ? _r2(bigAmount / bigVolume) : null,
    outer,
    inner,
    rows: list,
  };
}

/**
 * The lot fields count lots, but net is money: buying minus selling amounts.
 */
interface _Side {
  lots: number;
  net: number;
  buy_lots: number;
  sell_lots: number;
}

/**
 * Tiers 2 and 3 make up big, tiers 0 and 1 small. Each minute holds the running nets since the
 * open, not that minute's own flow.
 */
interface _Flow {
  big: _Side;
  small: _Side;
  tiers: { name: string; in: number; out: number; net: number }[];
  minutes: { time: number; big: number; small: number }[];
}

/**
 * The position is the tier number _tierOf returns, so the order must run from smallest to largest.
 */
const _TIER_NAMES = ['小單', '中單', '大單', '超大單'] as const;

/** Tier bounds in lots for one day: about the median, the top 20 % and the top 4 % of its trades. */
function _tierBounds(l: Listing, date: string): [number, number, number] {
  // The copy matters: sort works in place and would reorder the day path's own lots.
  const sorted = dayPath(l, date).lots.slice().sort((a, b) => a - b);
  // With 100 trades the three cuts read sorted positions 50, 80 and 96. With no trades the bounds
  // become Infinity.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Infinity;
  // Bounds start at 2 and rise by at least 1, so tiers never collapse: a day of single-lot trades
  // gives 2, 3 and 4, and all of them fall in tier 0.
  const b0 = Math.max(2, at(0.5));
  const b1 = Math.max(b0 + 1, at(0.8));
  return [b0, b1, Math.max(b1 + 1, at(0.96))];
}

/** The tier of one trade; the bounds follow the stock's own trade sizes, so they differ with its price. */
function _tierOf(lots: number, bounds: [number, number, number]): number {
  if (lots >= bounds[2]) return 3;
  if (lots >= bounds[1]) return 2;
  if (lots >= bounds[0]) return 1;
  return 0;
}

function _flow(l: Listing, date: string, m: MarketMoment): _Flow {
  const tiers = _TIER_NAMES.map((name) => ({ name, in: 0, out: 0, net: 0 }));
  const side = (): _Side => ({ lots: 0, net: 0, buy_lots: 0, sell_lots: 0 });
  const big = side();
  const small = side();
  const minutes: _Flow['minutes'] = [];
  const bounds = _tierBounds(l, date);
  for (const t of _continuous(l, date, m)) {
    const amount = t.lots * 1000 * t.price;
    const tier = _tierOf(t.lots, bounds);
    const s = tier >= 2 ? big : small;
    s.lots += t.lots;
    if (t.side === 1) {
      tiers[tier]!.in += amount;
      s.net += amount;
      s.buy_lots += t.lots;
    } else {
      tiers[tier]!.out += amount;
      s.net -= amount;
      s.sell_lots += t.lots;
    }
    const [h, mi] = t.time.split(':').map(Number);
    const time = wallTime(date, (h ?? 9) * 3600 + (mi ?? 0) * 60);
    const last = minutes[minutes.length - 1];
    // A later tick of the same minute overwrites the point, leaving the minute's closing nets.
    // This needs ticks in time order; a minute without trades gets no point.
    if (last !== undefined && last.time === time) {
      last.big = big.net;
      last.small = small.net;
    } else {
      minutes.push({ time, big: big.net, small: small.net });
    }
  }
  // Nets are taken before rounding, so a shown net can differ by 1 from the shown in minus out.
  for (const t of tiers) t.net = t.in - t.out;
  for (const t of tiers) {
    t.in = Math.round(t.in);
    t.out = Math.round(t.out);
    t.net = Math.round(t.net);
  }
  big.net = Math.round(big.net);
  small.net = Math.round(small.net);
  return { big, small, tiers, minutes };
}

const _pastFlows = new Map<string, { big: number; small: number }>();

function _dayNet(l: Listing, date: string, m: MarketMoment): { big: number; small: number } {
  const key = `${l.code}:${date}`;
  // The trade day's flow can still grow, so it neither reads nor fills the map.
  const done = date !== m.tradeDate;
  const hit = done ? _pastFlows.get(key) : undefined;
  if (hit) return hit;
  const f = _flow(l, date, m);
  const out = { big: f.big.net, small: f.small.net };
  if (done) {
    if (_pastFlows.size > 20_000) _pastFlows.clear();
    _pastFlows.set(key, out);
  }
  return out;
}

export function moneyFlowAnswer(l: Listing, m: MarketMoment): Record<string, unknown> {
  const f = _flow(l, m.tradeDate, m);
  const history = tradingDays(m, 30).map((d) => ({ date: d, close: dayCandle(l, d, m)?.close ?? null, ..._dayNet(l, d, m) }));
  return {
    source: m.phase === 'live' ? 'live' : 'close',
    date: m.tradeDate,
    updated_at: m.phase === 'live' ? m.now.time : '13:30:00',
    big: f.big,
    small: f.small,
    net: f.big.net + f.small.net,
    tiers: f.tiers,
    minutes: f.minutes,
    history,
  };
}

/** Support and resistance from the last finished daily bar and the averages, merged by price, high to low. */
export function levelsAnswer(l: Listing, m: MarketMoment): Record<string, unknown> {
  const isIndex = l.industry === '指數';
  // Asks for 61 bars so that 60 remain for the longest average once an unfinished day is dropped.
  const daily = candles(l, m, 'day', 61).filter((c) => c.time < m.tradeDate || m.phase === 'closed' || m.phase === 'holiday');
  const last = daily[daily.length - 1];
  if (l.code === NO_LEVELS_CODE || last === undefined || daily.length < 20) return { levels: [], close: last?.close ?? null, date: last?.time ?? m.tradeDate };
  const { high: h, low: lo, close: c } = last;
  const closes = daily.map((d) => d.close);
  const out = new Map<number, string[]>();
  const put = (price: number | null | undefined, label: string) => {
    if (price === null || price === undefined || !Number.isFinite(price) || price <= 0) return;
    // Rounding comes before the lookup, so levels landing on the same price share one row, with
    // labels in the order they were put.
    const p = isIndex ? _r2(price) : snap(price, l);
    const labels = out.get(p) ?? [];
    labels.push(label);
    out.set(p, labels);
  };
  put(lo + (h - lo) * 1.382, '上關');
  put((h + lo) / 2, '中關');
  put(h - (h - lo) * 1.382, '下關');
  // With high 110, low 100 and close 108, cdp is 106.5 and its neighbours are 116.5, 113, 103 and
  // 96.5 before rounding.
  const cdp = (h + lo + 2 * c) / 4;
  put(cdp + (h - lo), 'CDP 最高');
  put(2 * cdp - lo, 'CDP 近高');
  put(cdp, 'CDP');
  put(2 * cdp - h, 'CDP 近低');
  put(cdp - (h - lo), 'CDP 最低');
  const last20 = closes.slice(-20);
  const mid = last20.reduce((a, x) => a + x, 0) / last20.length;
  // Population deviation: divides by 20, as the length check above guarantees a full window.
  const sd = Math.sqrt(last20.reduce((a, x) => a + (x - mid) ** 2, 0) / last20.length);
  put(mid + 2 * sd, '布林上軌 +2σ');
  put(mid + sd, '布林 +1σ');
  put(mid - sd, '布林 -1σ');
  put(mid - 2 * sd, '布林下軌 -2σ');
  for (const n of [5, 10, 20, 60]) put(sma(closes, n)[closes.length - 1], `${n} 日均價`);
  put(Math.max(...daily.slice(-20).map((d) => d.high)), '20 日高');
  put(Math.min(...daily.slice(-20).map((d) => d.low)), '20 日低');
  const levels = [...out.entries()].sort((a, b) => b[0] - a[0]).map(([price, labels]) => ({ price, labels }));
  return { levels, close: c, date: last.time };
}

/**
 * Prices are per share; riskPct and maxPct are percents of capital, so 1 means 1 %.
 */
export interface SizingQuery {
  entry: number;
  stop: number;
  side: 'long' | 'short';
  capital: number;
  riskPct: number;
  maxPct: number;
  etf: boolean;
}

/** The position the risk budget allows, capped by the single-position limit; null for a stop on the wrong side. */
export function sizingAnswer(q: SizingQuery): Record<string, unknown> | null {
  const perShare = q.side === 'long' ? q.entry - q.stop : q.stop - q.entry;
  // Written as a negation so that NaN is refused along with zero and negative distances.
  if (!(perShare > 0)) return null;
  const feeRate = 0.001425 * 0.6;
  const tax = q.etf ? 0.001 : 0.003;
  // Loss per 1,000 shares with costs: long from 100 with a stop at 95, not an ETF, is 5,000 +
  // 166.7 in fees on both legs + 285 tax, rounded to 5,452.
  const riskPerLot = Math.round(perShare * 1000 + (q.entry + q.stop) * 1000 * feeRate + q.stop * 1000 * tax);
  const budget = (q.capital * q.riskPct) / 100;
  // Continuing that example, 1 % of 1,000,000 is 10,000, which allows 1,834 shares; a 20 % cap
  // allows 2,000, so risk decides.
  const byRisk = Math.floor(budget / (riskPerLot / 1000));
  const byCap = Math.floor((q.capital * q.maxPct) / 100 / q.entry);
  const shares = Math.max(0, Math.min(byRisk, byCap));
  const lots = Math.floor(shares / 1000);
  // From one lot up, the odd remainder is dropped: 1,834 shares become 1,000 held, and the amounts
  // below follow the held size, not the budget.
  const held = lots >= 1 ? lots * 1000 : shares;
  const riskAmount = Math.round((held * riskPerLot) / 1000);
  const value = Math.round(held * q.entry);
  return {
    lots,
    odd_shares: lots >= 1 ? 0 : shares,
    limited_by: byCap < byRisk ? 'capital' : 'risk',
    max_position_pct: q.maxPct,
    stop: q.stop,
    stop_pct: _r2(((q.stop - q.entry) / q.entry) * 100),
    risk_per_lot: riskPerLot,
    risk_amount: riskAmount,
    risk_pct: _r2((riskAmount / q.capital) * 100),
    position_value: value,
    position_pct: _r2((value / q.capital) * 100),
  };
}

