/*
 * Values a demo account's holdings and hand-entered lots at one market moment. Share counts and
 * costs meet the prices of the trade date, which gives rows with cost, fees, market value and the
 * day's gain; the holdings block then adds these rows up by key name, so both kinds of row must
 * spell the summed keys alike. The exposure is worked out from a value its caller passes in, and
 * the performance curve is drawn from a seed, apart from the holdings. No state is kept here
 * between calls.
 */
import type { ManualLot } from '../store';
import { dailyCloses, tradingDays } from './bars';
import { facts } from './facts';
import { dayPath, findListing, quoteAt } from './prices';
import type { MarketMoment } from './session';
import { seeded } from '../seed';

/** The demo account's holdings: code, shares and the average price paid. */
const _HOLDINGS: readonly { code: string; shares: number; cost: number; dividend: number }[] = [
  { code: '2330', shares: 2000, cost: 882, dividend: 18_000 },
  { code: '2317', shares: 3000, cost: 151.5, dividend: 15_900 },
  { code: '2454', shares: 200, cost: 1185, dividend: 10_400 },
  { code: '0056', shares: 10_000, cost: 35.2, dividend: 10_700 },
  { code: '00878', shares: 5000, cost: 21.5, dividend: 2_800 },
  { code: '2603', shares: 1000, cost: 236, dividend: 0 },
];

/** The broker the demo account's holdings come from. */
export const demoBroker = '永豐';
/** The holding whose price is a simulated match, and the one without a live quote, whatever the hour. */
const _NOT_LIVE = '2603';
/** The holdings whose trend rule has broken down: hard (below the previous low) and soft. */
const _HARD_WEAK = '2603';
const _SOFT_WEAK = '2317';

/**
 * Charged on both sides: on the cost when buying and on the present market value when selling.
 */
const _FEE = 0.001425;
/**
 * Added on the sale only. ETFs take 0.001 in its place, so the full selling rate is 0.004425 for a
 * stock and 0.002425 for an ETF.
 */
const _TAX = 0.003;
const _r0 = (x: number) => Math.round(x);
const _r2 = (x: number) => Math.round(x * 100) / 100;

/**
 * The open index signature means the compiler does not catch a misspelt key; a reader has to cast
 * what it takes out.
 */
export interface PositionRow {
  [key: string]: unknown;
}

/**
 * The two weak codes are matched before the trend is looked at, so they keep their warnings
 * whatever the trend code is, in hand-entered lots too. The distances are fixed texts, not
 * computed from prices.
 */
function _ovu(code: string, trendCode: number): Record<string, unknown> {
  if (code === _HARD_WEAK) {
    return { code: 1, state: 'warn', severity: 'hard', label: '跌破前低', warnings: ['跌破前低'], title: '跌破前波低點，日線轉弱', dist: '-3.2%', dist_title: '離前低的距離' };
  }
  if (code === _SOFT_WEAK) {
    return { code: 1, state: 'warn', severity: 'soft', label: '上漲變慢', warnings: [], title: '跌破上升切線，前低還沒破', dist: '+4.1%', dist_title: '離前低的距離' };
  }
  const labels = ['空頭', '整理', '多頭', '強勢多頭'];
  return { code: trendCode === 0 ? 0 : 3, state: trendCode === 0 ? 'bear' : 'bull', label: labels[trendCode] ?? '整理', warnings: [], title: '日週趨勢一致', dist: '+8.0%', dist_title: '離前低的距離' };
}

/** Each holding as a position row: the keys the app's profit-and-loss rules read. */
export function positions(m: MarketMoment): PositionRow[] {
  const rows: PositionRow[] = [];
  for (const h of _HOLDINGS) {
    const l = findListing(h.code);
    // A code without a listing is left out, so it also drops from the count and the totals.
    if (!l) continue;
    const q = quoteAt(l, m, false);
    // Prices are trial-matched only in the trial windows: before the open and in the closing auction.
    const auction = m.phase === 'live' && m.now.time >= '13:25:00';
    // The closing auction counts as trial although its quote does not say so: at 13:26 the row is
    // marked trial but still takes the regular price on the next line.
    const trial = q['trial'] === true || auction;
    // Before the open the quote's price is null and only the trial price is a number; without this
    // choice the arithmetic below would treat the price as 0.
    const price = (q['trial'] === true ? q['trial_price'] : q['price']) as number;
    const prev = dayPath(l, m.tradeDate).prevClose;
    const tradeAmount = _r0(h.shares * h.cost);
    const marketValue = _r0(h.shares * price);
    const sellRate = _FEE + (l.etf ? 0.001 : _TAX);
    const f = facts(l, m);
    // Estimated on today's value, so it moves with the price, while the buying fee stays fixed by
    // the cost.
    const sellCost = _r0(marketValue * sellRate);
    const buyFee = _r0(tradeAmount * _FEE);
    // The broker's profit is net of both fees and the tax, plus dividends. For 2330 at a price of
    // 900: value 1,800,000, less selling cost 7,965, less cost 1,764,000, less buying fee 2,514,
    // plus dividend 18,000, gives 43,521.
    rows.push({
      code: h.code,
      name: l.name,
      shares: h.shares,
      price,
      prev_close: prev,
      change: _r2(price - prev),
      trade_amount: tradeAmount,
      buy_fee: buyFee,
      sell_cost: sellCost,
      sell_rate: sellRate,
      dividend: h.dividend,
      dividend_est: false,
      market_value: marketValue,
      change_pct: (price - prev) / prev,
      day_pnl: _r0(h.shares * (price - prev)),
      broker_pnl: marketValue - sellCost - tradeAmount - buyFee + h.dividend,
      trial,
      live: !trial && h.code !== _NOT_LIVE,
      limit: '',
      source: 'broker',
      broker: demoBroker,
      per: f.per,
      note: '',
      ovu: _ovu(h.code, f.trend.code),
      label: { focus: f.trend.code >= 2 ? '突破' : '量縮', focus_class: f.trend.code >= 2 ? 'f-high' : 'f-ma', focus_rank: f.trend.code, trend: f.trendLabel, bars: f.trend.code - 1, live: '', date: m.tradeDate },
      hits: f.trend.code >= 2 ? [{ name: '多頭排列', tag: '均線', warn: '', live: false, side: 'bull' }] : [],
    });
  }
  return rows;
}

/** The user's hand-entered lots as position rows, valued at the same prices. */
export function manualPositions(lots: readonly ManualLot[], m: MarketMoment): PositionRow[] {
  // Returning an empty array lets flatMap drop a lot whose code is unknown, where a plain map
  // would leave a hole in the rows.
  return lots.flatMap((lot) => {
    const l = findListing(lot.code);
    if (!l) return [];
    const f = facts(l, m);
    const prev = dayPath(l, m.tradeDate).prevClose;
    const amount = _r0(lot.shares * lot.cost);
    const value = _r0(lot.shares * f.price);
    const sellRate = _FEE + (l.etf ? 0.001 : _TAX);
    return [{
      code: l.code, name: l.name, shares: lot.shares, price: f.price, prev_close: prev, change: _r2(f.price - prev), change_pct: (f.price - prev) / prev,
      trade_amount: amount, buy_fee: _r0(amount * _FEE), sell_cost: _r0(value * sellRate), sell_rate: sellRate, dividend: 0, dividend_est: false,
      market_value: value, day_pnl: _r0(lot.shares * (f.price - prev)), trial: false, live: true, source: 'manual', manual_id: lot.id, broker: lot.broker,
      per: f.per, note: lot.note, ovu: _ovu(l.code, f.trend.code), label: { trend: f.trendLabel, bars: f.trend.code - 1, live: '', date: m.tradeDate }, hits: [],
    }];
  });
}

/** The holdings block of the header and the totals of the portfolio: the positions summed. */
export function holdingsBlock(m: MarketMoment, manual: readonly ManualLot[] = []): Record<string, unknown> {
  // Rows are not merged by code: a stock held in both lists counts twice in the count, once per
  // row.
  const rows = [...positions(m), ...manualPositions(manual, m)];
  // A key missing from a row adds 0 instead of failing, so renaming a row key quietly empties its
  // total.
  const sum = (k: string) => rows.reduce((a, r) => a + ((r[k] as number) ?? 0), 0);
  const marketValue = sum('market_value');
  const dayPnl = sum('day_pnl');
  const sellCost = sum('sell_cost');
  // The day's share is measured against the value before today's move: 1,010,000 now with a gain
  // of 10,000 gives 10,000 / 1,000,000 = 0.01. The selling rate is the average weighted by value.
  // With no rows the first is null and the second 0, which avoids dividing by zero.
  return {
    count: rows.length,
    trial: rows.filter((r) => r['trial'] === true).length,
    day_pnl: dayPnl,
    day_pct: marketValue - dayPnl > 0 ? dayPnl / (marketValue - dayPnl) : null,
    trade_amount: sum('trade_amount'),
    buy_fee: sum('buy_fee'),
    sell_cost: sellCost,
    sell_rate: marketValue > 0 ? Math.round((sellCost / marketValue) * 1e6) / 1e6 : 0,
    dividend: sum('dividend'),
    dividend_est: false,
    market_value: marketValue,
  };
}

/** The exposure against the user's total capital, with the suggested level of the day. */
export function exposure(m: MarketMoment, capital: number | null, value: number): Record<string, unknown> {
  // Zero and negative capital are treated like none at all, which also keeps the division below
  // valid.
  const needs = capital === null || capital <= 0;
  // In percent, not a fraction: 500,000 on a capital of 400,000 is 125, which sets the over flag
  // but not the suspect one. Above 150 both are set.
  const pct = needs ? null : _r2((value / capital) * 100);
  return {
    needs_capital: needs,
    suspect: !needs && pct !== null && pct > 150,
    over: !needs && pct !== null && pct > 80,
    capital: needs ? null : capital,
    pct,
    date: m.tradeDate,
    level_name: '五成到八成',
    value,
  };
}

/** One row per trading day: the portfolio's value index and the weighted index. */
export function performance(m: MarketMoment): Record<string, unknown> {
  const n = 80;
  const days = tradingDays(m, n);
  const taiex = dailyCloses(findListing('TAIEX')!, m, n);
  // The seed holds no date, so a row's move depends on its place in the window, not on its day.
  const r = seeded('perf');
  let v = 100;
  let peak = 100;
  let maxDd = 0;
  const series = days.map((date, i) => {
    v *= 1 + r.normal() * 0.009 + 0.0006;
    // The peak has to be raised before the drawdown is taken, so a new high gives 0 and never a
    // positive figure. From a peak of 110, a value of 104.5 gives -5.
    peak = Math.max(peak, v);
    maxDd = Math.min(maxDd, (v / peak - 1) * 100);
    return { date, index: _r2(v), bench: _r2((taiex[i]! / taiex[0]!) * 100) };
  });
  const months = new Map<string, number>();
  const base = 3_000_000;
  for (let i = 1; i < series.length; i++) {
    // A day's gain goes to the month of the later of the two days. An index going from 101.20 to
    // 101.50 on the base of 3,000,000 adds 9,000.
    const month = series[i]!.date.slice(0, 7);
    months.set(month, (months.get(month) ?? 0) + _r0(((series[i]!.index - series[i - 1]!.index) / 100) * base));
  }
  const ret = _r2(series[series.length - 1]!.index - 100);
  // The annual figure compounds the return to 250 trading days: 8 % over 80 days becomes 1.08 to
  // the power 3.125, about 27.19 %.
  return {
    days: n,
    estimated: true,
    return: ret,
    bench_return: _r2(series[series.length - 1]!.bench - 100),
    annual: _r2((Math.pow(1 + ret / 100, 250 / n) - 1) * 100),
    min_days_annual: 60,
    max_drawdown: _r2(maxDd),
    gain_total: _r0((ret / 100) * base),
    series,
    months: [...months].map(([month, gain]) => ({ month, gain })),
  };
}
