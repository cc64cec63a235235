/*
 * Turns a stock's price path, its trend model and seeded draws into one record of screening
 * figures for a market moment. `facts` puts the moment's price in place of the last daily close,
 * works out averages, highs and distances from that series, and then draws the rest from a
 * generator seeded by code and trade date. The record is kept in a shared cache and the same
 * object goes to each caller, so it must not be changed. `flagsOf` and `macdStance` only read a
 * finished record, while `move` skips the history and the cache.
 */
import { seeded } from '../seed';
import { dailyCloses, sma } from './bars';
import { stockTrend, type StockTrend, type TrendCode } from './model';
import { dayPath, quoteAt } from './prices';
import type { MarketMoment } from './session';
import type { Listing } from './universe';

/** The screening figures of a stock the server would compute after the close, derived from its paths. */

const _r2 = (x: number) => Math.round(x * 100) / 100;

/** Price and change of the moment only: cheap enough for the whole universe at once. */
export function move(l: Listing, m: MarketMoment): { price: number; prevClose: number; pct: number } {
  const q = quoteAt(l, m, false);
  const prevClose = q['prev_close'] as number;
  // While the quote is a trial match, the trial price stands in for the traded one. `facts` makes
  // the same choice, so the two agree on price.
  const price = (q['trial'] === true ? q['trial_price'] : q['price']) as number;
  return { price, prevClose, pct: _r2(((price - prevClose) / prevClose) * 100) };
}

/**
 * Percent fields hold 5 for 5%. Null means the figure does not apply to the listing or lacks the
 * history it needs.
 */
export interface StockFacts {
  price: number;
  prevClose: number;
  pct: number;
  above: Record<'5' | '10' | '20' | '60', boolean>;
  maBull: boolean;
  volSpike: boolean;
  high20: boolean;
  inst5: boolean;
  dist20: number | null;
  pullback: string | null;
  /** The stock's trend from its model: the one every page states. */
  trend: StockTrend;
  trendCode: TrendCode;
  trendLabel: string;
  rsRating: number;
  strong: boolean;
  per: number | null;
  yieldPct: number | null;
  revYoy: number;
  revMonth: string;
  fundFlags: string[];
  big400: number;
  big400Chg: number;
  punish: string | null;
  nearPunish: string | null;
  focus: string | null;
  ma: Record<'5' | '10' | '20' | '60', number | null>;
  change20: number;
}

const _cache = new Map<string, StockFacts>();

export function facts(l: Listing, m: MarketMoment): StockFacts {
  const q = quoteAt(l, m, false);
  const prevClose = dayPath(l, m.tradeDate).prevClose;
  const price = (q['trial'] === true ? q['trial_price'] : q['price']) as number;
  // The price is in the key, so a new price gives a new record. The seed below leaves it out, so
  // drawn figures such as the PE stay put all day.
  const key = `${l.code}:${m.tradeDate}:${m.phase}:${price}`;
  const hit = _cache.get(key);
  if (hit) return hit;
  const closes = dailyCloses(l, m, 61);
  // From here the series ends at the moment's price, so the averages move during the session.
  closes[closes.length - 1] = price;
  const ma = (n: number) => sma(closes, n)[closes.length - 1] ?? null;
  const ma5 = ma(5);
  const ma10 = ma(10);
  const ma20 = ma(20);
  const ma60 = ma(60);
  // An average that is missing for lack of history counts as not above.
  const above = { '5': ma5 !== null && price > ma5, '10': ma10 !== null && price > ma10, '20': ma20 !== null && price > ma20, '60': ma60 !== null && price > ma60 };
  const maBull = ma5 !== null && ma10 !== null && ma20 !== null && ma60 !== null && ma5 > ma10 && ma10 > ma20 && ma20 > ma60;
  // These are the 20 closes before the current one. Were the current price included, it could
  // never exceed the maximum and `high20` would stay false.
  const prior20 = closes.slice(-21, -1);
  const high20 = price > Math.max(...prior20);
  // A price of 110 against 100 twenty sessions earlier gives 10; with fewer than 21 closes the
  // change is 0.
  const change20 = closes.length > 20 ? (price / closes[closes.length - 21]! - 1) * 100 : 0;
  const r = seeded('facts', l.code, m.tradeDate);
  const trend = stockTrend(l, m);
  // Institutions and big holders lean with the trend more often than against it.
  const withTrend = [0.15, 0.3, 0.45, 0.7][trend.code];
  // A 20-day change of 5 gives 50 + 20 = 70 before noise, held within 1 to 99.
  const rsRating = Math.max(1, Math.min(99, Math.round(50 + change20 * 4 + r.normal() * 8)));
  const isEtf = l.etf;
  const per = isEtf || l.industry === '指數' ? null : _r2(r.float(8, 32));
  const yieldPct = l.industry === '指數' ? null : _r2(isEtf ? r.float(3, 9) : r.float(0.8, 6.5));
  const revYoy = _r2(r.normal() * 18 + 6);
  const flags: string[] = [];
  if (!isEtf) {
    if (revYoy > 5) flags.push('rev-up');
    if (revYoy > 25) flags.push('rev-high');
    if (r.chance(0.35)) flags.push('margin-up');
    if (r.chance(0.4)) flags.push('eps-up');
    if (!l.industry.startsWith('金融') && r.chance(0.5)) flags.push('healthy');
    if ((yieldPct ?? 0) >= 4) flags.push('yield');
    if (per !== null && per < 12) flags.push('cheap');
  }
  const dist20 = ma20 === null ? null : _r2(((price - ma20) / ma20) * 100);
  // A pullback is a price from just over 2% below to just under 1.5% above its 20-day average,
  // still above the 60-day one. At 101 against 100 the distance is 1, which reads `buy` above the
  // 5-day average and `wait` otherwise.
  const pullback = dist20 !== null && dist20 > -2 && dist20 < 1.5 && above['60'] ? (above['5'] ? 'buy' : 'wait') : null;
  const out: StockFacts = {
    price,
    prevClose,
    pct: _r2(((price - prevClose) / prevClose) * 100),
    above,
    maBull,
    volSpike: r.chance(0.15),
    high20,
    inst5: !isEtf && r.chance(withTrend),
    dist20,
    pullback,
    trend,
    trendCode: trend.code,
    trendLabel: trend.label,
    rsRating,
    strong: !isEtf && l.industry !== '指數' && change20 > 3 && rsRating >= 70 && trend.code === 3,
    per,
    yieldPct,
    revYoy,
    revMonth: _previousMonth(m.tradeDate),
    fundFlags: flags,
    big400: _r2(r.float(35, 88)),
    big400Chg: _r2(r.normal() * 0.5 + trend.strength * 0.4),
    punish: l.code === '3293' ? '處置中：每 5 分鐘撮合一次（至下週三）' : null,
    nearPunish: l.code === '1519' ? '已連續 3 日列注意股，再 1 日可能處置' : null,
    focus: high20 ? '創高' : pullback === 'buy' ? '回測買點' : null,
    ma: { '5': ma5, '10': ma10, '20': ma20, '60': ma60 },
    change20: _r2(change20),
  };
  // Every new price adds an entry, so the cache is emptied whole once it passes 2000; dropped
  // records come out the same when computed again.
  if (_cache.size > 2000) _cache.clear();
  _cache.set(key, out);
  return out;
}

function _previousMonth(date: string): string {
  const y = Number(date.slice(0, 4));
  const mo = Number(date.slice(5, 7));
  // January goes back to month 12 of the year before.
  const py = mo === 1 ? y - 1 : y;
  const pm = mo === 1 ? 12 : mo - 1;
  return `${py}-${String(pm).padStart(2, '0')}`;
}

/** The warning badges of a stock. */
export function flagsOf(l: Listing, f: StockFacts): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  if (f.punish) out.push({ label: '處置', kind: 'punish', detail: f.punish });
  if (f.nearPunish) out.push({ label: '注意', tone: 'warn', detail: f.nearPunish });
  if (l.code.endsWith('-KY') || l.name.endsWith('-KY')) out.push({ label: 'KY', tone: 'neutral', tip: '外國企業來台上市' });
  return out;
}

/** The MACD tag: its bars follow the week's move of the trend, so the tag never argues with the verdict. */
export function macdStance(f: StockFacts, prefix: string): { text: string; cls: string; value: number } {
  // The wording follows `rising` and the value follows the momentum: a price of 200 with momentum
  // 0.02 gives 1.
  const up = f.trend.rising;
  return { text: `${prefix}${up ? '翻多' : '偏空'}`, cls: up ? 'up' : 'down', value: _r2(f.price * f.trend.momentum * 0.25) };
}
