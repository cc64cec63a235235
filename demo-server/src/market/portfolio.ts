import { dayPath, findListing, quoteAt } from './prices';
import type { MarketMoment } from './session';

/** The demo account's holdings: code, shares and the average price paid. */
const _HOLDINGS: readonly { code: string; shares: number; cost: number; dividend: number }[] = [
  { code: '2330', shares: 2000, cost: 882, dividend: 18_000 },
  { code: '2317', shares: 3000, cost: 151.5, dividend: 15_900 },
  { code: '2454', shares: 200, cost: 1185, dividend: 10_400 },
  { code: '0056', shares: 10_000, cost: 35.2, dividend: 10_700 },
  { code: '00878', shares: 5000, cost: 21.5, dividend: 2_800 },
  { code: '2603', shares: 1000, cost: 236, dividend: 0 },
];

const _FEE = 0.001425;
const _TAX = 0.003;
const _r0 = (x: number) => Math.round(x);

export interface PositionRow {
  [key: string]: unknown;
}

/** Each holding as a position row: the keys the app's profit-and-loss rules read. */
export function positions(m: MarketMoment): PositionRow[] {
  const rows: PositionRow[] = [];
  for (const h of _HOLDINGS) {
    const l = findListing(h.code);
    if (!l) continue;
    const q = quoteAt(l, m, false);
    const trial = q['trial'] === true;
    const price = (trial ? q['trial_price'] : q['price']) as number;
    const prev = dayPath(l, m.tradeDate).prevClose;
    const tradeAmount = _r0(h.shares * h.cost);
    const marketValue = _r0(h.shares * price);
    const sellRate = _FEE + (l.etf ? 0.001 : _TAX);
    rows.push({
      code: h.code,
      name: l.name,
      shares: h.shares,
      price,
      prev_close: prev,
      trade_amount: tradeAmount,
      buy_fee: _r0(tradeAmount * _FEE),
      sell_cost: _r0(marketValue * sellRate),
      sell_rate: sellRate,
      dividend: h.dividend,
      dividend_est: false,
      market_value: marketValue,
      change_pct: (price - prev) / prev,
      day_pnl: _r0(h.shares * (price - prev)),
      trial,
      source: 'broker',
    });
  }
  return rows;
}

/** The holdings block of the header: the positions summed. */
export function holdingsBlock(m: MarketMoment): Record<string, unknown> {
  const rows = positions(m);
  const sum = (k: string) => rows.reduce((a, r) => a + ((r[k] as number) ?? 0), 0);
  const marketValue = sum('market_value');
  const dayPnl = sum('day_pnl');
  return {
    count: rows.length,
    trial: rows.filter((r) => r['trial'] === true).length,
    day_pnl: dayPnl,
    day_pct: marketValue - dayPnl > 0 ? dayPnl / (marketValue - dayPnl) : null,
    trade_amount: sum('trade_amount'),
    buy_fee: sum('buy_fee'),
    sell_cost: sum('sell_cost'),
    dividend: sum('dividend'),
    market_value: marketValue,
  };
}
