import { candles, sma, tradingDays } from './bars';
import { quoteAt } from './prices';
import type { MarketMoment } from './session';
import type { Listing } from './universe';
import { round2 } from '../route_support';
import { seeded } from '../seed';

/**
 * The quick board's per-stock figures beside the quote: K rows with their averages, tags, the bid/ask
 * split, the institutional and margin rows, and, for a stock someone watches, holders, revenue and EPS.
 * Everything is seeded by the code and the trading day, so the same moment gives the same answer.
 */

const _quarter: Record<'day' | 'week' | 'month', number> = { day: 60, week: 13, month: 3 };

export function quickKline(l: Listing, m: MarketMoment, period: string): { kline: Record<string, unknown>[]; quarter_ma: number | null } {
  const p = period === 'week' || period === 'month' ? period : 'day';
  const q = _quarter[p];
  const shown = p === 'month' ? 60 : 120;
  const cs = candles(l, m, p, shown + q);
  const closes = cs.map((c) => c.close);
  const ma5 = sma(closes, 5);
  const ma20 = sma(closes, 20);
  const maq = sma(closes, q);
  const from = Math.max(0, cs.length - shown);
  const kline = cs.slice(from).map((c, i) => {
    const row: Record<string, unknown> = { time: c.time, open: c.open, high: c.high, low: c.low, close: c.close };
    const at = from + i;
    if (ma5[at] != null) row['ma5'] = round2(ma5[at]!);
    if (ma20[at] != null) row['ma20'] = round2(ma20[at]!);
    if (maq[at] != null) row['maq'] = round2(maq[at]!);
    return row;
  });
  // The daily answer leaves the quarter length out: the client takes 60 then.
  return { kline, quarter_ma: p === 'day' ? null : q };
}

/** The stock's rows and figures, beside the quote and the last bar the route adds. */
export function quickExtras(l: Listing, m: MarketMoment, pooled: boolean): Record<string, unknown> {
  const r = seeded('quick', l.code, m.tradeDate);
  const daily = candles(l, m, 'day', 6);
  const closes5 = daily.slice(-5).map((c) => ({ close: c.close }));
  const volAvg = daily.length === 0 ? 0 : Math.round(daily.slice(-5).reduce((a, c) => a + c.volume / 1000, 0) / Math.min(5, daily.length));
  const size = Math.max(1, Math.round(3000 / Math.sqrt(l.base)));
  const days = tradingDays(m, 20);
  let margin = size * 20;
  let short = size * 2;
  let sbl = size * 8;
  const chips = days.map((time, i) => {
    margin = Math.max(0, margin + Math.round(r.normal() * size));
    short = Math.max(0, short + Math.round(r.normal() * size * 0.2));
    sbl = Math.max(0, sbl + Math.round(r.normal() * size * 0.5));
    const row: Record<string, unknown> = {
      time,
      foreign: Math.round(r.normal() * size * 4),
      trust: Math.round(r.normal() * size),
      dealer: Math.round(r.normal() * size * 0.6),
      margin,
      short,
      sbl_balance: sbl,
    };
    // The latest day's dealer figure comes as numeric text, as some backends send it.
    if (i === days.length - 1) row['dealer'] = String(row['dealer']);
    return row;
  });
  // The day's inner and outer lots are the quote's, so they add up to its volume.
  const q = quoteAt(l, m, false);
  const inner = (q['inner'] as number | null) ?? 0;
  const outer = (q['outer'] as number | null) ?? 0;
  const bull = ['站上月線', '外資連三買', '月營收年增'].slice(0, r.int(1, 3));
  const bear = ['量縮', '融資增加'].slice(0, r.int(0, 2));
  const answer: Record<string, unknown> = {
    pooled,
    tags: [
      { text: l.industry, title: '產業', dir: '' },
      r.chance(0.5) ? { text: '強勢', title: '相對強度前 20%', dir: 'up' } : { text: '弱勢', title: '相對強度後 20%', dir: 'down' },
    ],
    flow: { inner, outer, source: l.code.endsWith('0') ? 'estimate' : 'feed' },
    closes5,
    vol_avg5_recent: String(volAvg),
    signals: { bull, bear, score: Math.round((bull.length / (bull.length + bear.length)) * 100) },
    chips,
    profile: _profile(l),
    valuation: { per: round2(r.float(8, 40)), pbr: String(round2(r.float(0.8, 8))), dividend_yield: round2(r.float(0.5, 6)) },
  };
  // One stock has no trend verdict yet.
  if (l.code !== '2303') {
    const code = r.int(0, 3);
    answer['trend'] = {
      code,
      text: ['空頭：頭頭低、底底低', '盤整：等待方向', '多空交戰', '多頭：頭頭高、底底高'][code],
      warnings: code === 3 ? [] : ['跌破前波低點'],
    };
  }
  if (pooled) {
    const weeks = tradingDays(m, 60).filter((_, i) => i % 5 === 4);
    let big = r.float(40, 80);
    answer['holdings'] = weeks.map((week) => {
      big = round2(Math.min(95, Math.max(5, big + r.normal() * 0.4)));
      return { week, big400: big, retail: round2(Math.max(1, 100 - big - 10)) };
    });
    const year = Number(m.tradeDate.slice(0, 4));
    const month = Number(m.tradeDate.slice(5, 7));
    const base = l.base * 3e7;
    answer['revenue'] = Array.from({ length: 12 }, (_, i) => {
      const back = 12 - i;
      const d = new Date(Date.UTC(year, month - 1 - back, 1));
      return {
        month: `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`,
        revenue: Math.round(base * (1 + r.normal() * 0.1)),
        yoy: round2(r.normal() * 15),
        mom: round2(r.normal() * 8),
      };
    });
    answer['eps'] = Array.from({ length: 8 }, (_, i) => ({ period: `${year - 2 + Math.floor(i / 4)}Q${(i % 4) + 1}`, eps: round2(r.normal(l.base / 60, l.base / 200)) }));
  }
  return answer;
}

function _profile(l: Listing): Record<string, unknown> {
  if (l.etf) return { status: 'none' };
  // One stock's profile could not be fetched, another's is still being written.
  if (l.code === '2317') return { status: 'error', business: '', capital: null, concepts: [] };
  if (l.code === '2454') return { status: 'pending', business: '', capital: null, concepts: [] };
  return {
    status: 'ok',
    business: `${l.name}主要從事${l.industry.replace(/業$/, '')}相關產品之研發、製造與銷售。`,
    capital: Math.round(l.base * 1e8),
    concepts: [l.industry, l.market === '上櫃' ? '櫃買' : '上市', '權值股'].slice(0, l.base > 300 ? 3 : 2),
  };
}

/** The big trades of the latest day: totals, a daily net series and the latest trades. */
export function quickBigTrades(l: Listing, m: MarketMoment): Record<string, unknown> {
  const r = seeded('quick-big', l.code, m.tradeDate);
  const enabled = m.phase === 'live';
  const threshold = 10_000_000;
  const day = candles(l, m, 'day', 1)[0];
  const price = day?.close ?? l.base;
  const trades = Array.from({ length: 15 }, (_, i) => {
    const lots = Math.max(1, Math.ceil(threshold / (price * 1000)) + r.int(0, 300));
    const minute = 9 * 60 + 5 + i * 16;
    return {
      time: `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:${String(r.int(0, 59)).padStart(2, '0')}`,
      price,
      lots,
      amount: Math.round(lots * price * 1000),
      side: i % 7 === 6 ? 0 : r.chance(0.55) ? 1 : 2,
    };
  }).reverse();
  const sum = (side: number, key: 'lots' | 'amount') => trades.filter((t) => t.side === side).reduce((a, t) => a + t[key], 0);
  const buyLots = sum(1, 'lots');
  const sellLots = sum(2, 'lots');
  return {
    enabled,
    threshold,
    summary: { date: m.tradeDate, buy_lots: buyLots, sell_lots: sellLots, net_lots: buyLots - sellLots, buy_amount: sum(1, 'amount'), sell_amount: sum(2, 'amount') },
    series: tradingDays(m, 20).map(() => ({ net_lots: Math.round(r.normal() * 400) })),
    trades,
  };
}
