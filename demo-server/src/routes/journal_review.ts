/*
 * Builds the journal review in two steps: it generates a repeatable list of closed trades for the
 * days before a given date, then reduces a list of such rows to totals, grouped tables, a daily
 * curve and an item list. The label lists are shared by the generator, the grouping and the
 * entry-time mapping, so their texts and order have to stay in step. Rows are expected oldest
 * first, since the item list is simply the reverse. Generated rows are cached per date.
 */
import { isTradingDay, previousTradingDay } from '../market/session';
import { LISTINGS } from '../market/universe';
import { seeded } from '../seed';

/**
 * The trade journal's review: a seeded year of closed day trades before today (the same for every
 * account, and never part of today's pulse), joined with the account's own closed trades and
 * summarised per period the way the review tab reads it.
 */

export interface ClosedRow {
  id: number;
  date: string;
  code: string;
  name: string;
  side: 'long' | 'short';
  shares: number;
  entry_price: number;
  exit_price: number;
  /**
   * Has to be one of the `_slots` texts, or the slot table leaves the row out.
   */
  slot: string;
  rules: string[];
  /**
   * Profit after fees. Its sign alone decides win or loss, and 0 counts as neither.
   */
  net_pnl: number;
  verdict: string;
  state: string;
  open: string;
  market: string;
  vwap: string;
}

/** Ids of the seeded trades stay far above the ones an account makes. */
const _historyIdBase = 9_000_000;
const _historyDays = 250;

/**
 * The order matters: `slotOf` picks by index and the review tables list their rows in this order.
 */
const _slots = ['09:00–09:30', '09:30–10:30', '10:30–12:00', '12:00 後'];
const _verdicts = ['可進場', '觀望', '等回檔'];
const _opens = ['開高走高', '開高走低', '開低走高', '開低走低'];
const _rules = ['沒設停損', '逆勢進場', '超過每日筆數', '開盤 30 分鐘內追高'];

/** The trading days before `today`, newest first, `count` of them. */
export function tradingDaysBefore(today: string, count: number): string[] {
  const out: string[] = [];
  let d = today;
  while (out.length < count) {
    // Steps back before adding, so `today` itself is never in the list.
    d = previousTradingDay(d);
    if (isTradingDay(d)) out.push(d);
  }
  return out;
}

/**
 * Callers get the cached array itself, so they must copy it before sorting, reversing or adding
 * rows.
 */
const _cache = new Map<string, ClosedRow[]>();

/** The seeded closed trades of the year before `today`, oldest first. */
export function seededHistory(today: string): ClosedRow[] {
  const hit = _cache.get(today);
  if (hit) return hit;
  const stocks = LISTINGS.filter((l) => !l.etf && l.industry !== '指數').slice(0, 12);
  const rows: ClosedRow[] = [];
  const days = tradingDaysBefore(today, _historyDays).reverse();
  let id = _historyIdBase;
  for (const date of days) {
    // Seeding by date alone gives a day the same trades whatever `today` is. Their ids are counted
    // from the start of the window, so those do shift as `today` moves.
    const r = seeded('journal-history', date);
    const n = r.int(0, 2);
    for (let i = 0; i < n; i++) {
      const l = r.pick(stocks);
      const side = r.chance(0.6) ? 'long' : 'short';
      const entry = Math.round(r.float(30, 900) * 100) / 100;
      // A positive move favours the trade on either side: a short entered at 100 with a move of 1
      // percent exits at 99.
      const move = r.normal(0.45, 1.3) / 100;
      const exit = Math.round(entry * (1 + (side === 'long' ? move : -move)) * 100) / 100;
      // Whole lots mostly, now and then a part lot.
      const shares = r.chance(0.15) ? r.int(3, 9) * 500 : r.int(1, 3) * 1000;
      const dir = side === 'long' ? 1 : -1;
      // Short 2000 shares from 100 to 99: 340 on both amounts plus 297 on the exit amount is 637,
      // so the net is 2000 - 637 = 1363.
      const fee = Math.round(shares * (entry + exit) * 0.001425 * 0.6) + Math.round(shares * exit * 0.0015);
      const net = Math.round(dir * (exit - entry) * shares) - fee;
      // The remaining draws run in field order, so reordering these fields changes the generated
      // history.
      rows.push({
        id: ++id,
        date,
        code: l.code,
        name: l.name,
        side,
        shares,
        entry_price: entry,
        exit_price: exit,
        slot: r.pick(_slots),
        rules: r.chance(0.25) ? [r.pick(_rules)] : [],
        net_pnl: net,
        verdict: r.pick(_verdicts),
        state: r.chance(0.5) ? '多頭' : '空頭',
        open: r.pick(_opens),
        market: r.chance(0.5) ? '大盤漲' : '大盤跌',
        vwap: r.chance(0.5) ? '均價之上' : '均價之下',
      });
    }
  }
  _cache.set(today, rows);
  return rows;
}

function _group(rows: readonly ClosedRow[], label: (r: ClosedRow) => string, order?: readonly string[]): Record<string, unknown>[] {
  const by = new Map<string, ClosedRow[]>();
  for (const r of rows) {
    const k = label(r);
    by.set(k, [...(by.get(k) ?? []), r]);
  }
  if (by.size === 0) return [{ label: '沒有紀錄', n: 0, win_rate: null, total: 0 }];
  // With an order given, labels missing from it are dropped and labels without rows are skipped.
  // Without one, groups are sorted by total, best first.
  const keys = order ? order.filter((k) => by.has(k)) : [...by.keys()];
  const out = keys.map((k) => {
    const g = by.get(k)!;
    const wins = g.filter((r) => r.net_pnl > 0).length;
    return { label: k, n: g.length, win_rate: Math.round((wins / g.length) * 1000) / 1000, total: g.reduce((a, r) => a + r.net_pnl, 0) };
  });
  return order ? out : out.sort((a, b) => b.total - a.total);
}

/** The review's answer for the closed trades of the last `days` trading days (today included). */
export function journalAnswer(rows: readonly ClosedRow[], today: string, days: number): Record<string, unknown> {
  // The list is newest first, so its last entry is the period's start. For 5 days that is the
  // fourth trading day before today.
  const from = days <= 1 ? today : tradingDaysBefore(today, days - 1).at(-1)!;
  const inPeriod = rows.filter((r) => r.date >= from && r.date <= today);
  const wins = inPeriod.filter((r) => r.net_pnl > 0);
  const losses = inPeriod.filter((r) => r.net_pnl < 0);
  const sum = (xs: readonly ClosedRow[]) => xs.reduce((a, r) => a + r.net_pnl, 0);
  const total = sum(inPeriod);
  const n = inPeriod.length;
  const avgWin = wins.length ? sum(wins) / wins.length : null;
  const avgLoss = losses.length ? -sum(losses) / losses.length : null;
  const dates = [...new Set(inPeriod.map((r) => r.date))].sort();
  let cum = 0;
  // Starting at 0 makes an opening loss count as drawdown. Daily nets of 300, -500 and 100 give
  // sums of 300, -200 and -100, so the drawdown is 500.
  let peak = 0;
  let drawdown = 0;
  // Carries the running sum from one date to the next, so the dates must be sorted. Days without
  // trades get no entry.
  const daily = dates.map((date) => {
    const net = sum(inPeriod.filter((r) => r.date === date));
    cum += net;
    peak = Math.max(peak, cum);
    drawdown = Math.max(drawdown, peak - cum);
    return { date, net, cum };
  });
  // Payoff compares averages and profit factor compares sums: wins of 300 and 100 against one loss
  // of 100 give 2 and 4. Both are null unless there is a win and a loss.
  return {
    days,
    summary: {
      overall: {
        total,
        n,
        wins: wins.length,
        losses: losses.length,
        win_rate: n ? Math.round((wins.length / n) * 1000) / 1000 : null,
        avg: n ? Math.round(total / n) : null,
        payoff: avgWin !== null && avgLoss !== null && avgLoss > 0 ? Math.round((avgWin / avgLoss) * 100) / 100 : null,
        profit_factor: losses.length && wins.length ? Math.round((sum(wins) / -sum(losses)) * 100) / 100 : null,
        max_drawdown: drawdown,
      },
      by_verdict: _group(inPeriod, (r) => r.verdict, _verdicts),
      by_slot: _group(inPeriod, (r) => r.slot, _slots),
      by_side: _group(inPeriod, (r) => (r.side === 'long' ? '做多' : '做空'), ['做多', '做空']),
      by_state: _group(inPeriod, (r) => r.state, ['多頭', '空頭']),
      by_open: _group(inPeriod, (r) => r.open, _opens),
      by_market: _group(inPeriod, (r) => r.market, ['大盤漲', '大盤跌']),
      by_vwap: _group(inPeriod, (r) => r.vwap, ['均價之上', '均價之下']),
      by_code: _group(inPeriod, (r) => `${r.name} ${r.code}`),
      daily,
    },
    items: [...inPeriod].reverse().map((r) => ({
      id: r.id,
      date: r.date,
      name: r.name,
      code: r.code,
      side: r.side,
      shares: r.shares,
      entry_price: r.entry_price,
      exit_price: r.exit_price,
      slot: r.slot,
      rules: r.rules,
      net_pnl: r.net_pnl,
    })),
  };
}

/** The entry time's slot of the review. */
export function slotOf(time: string): string {
  // Turns "09:30" into 930. Each limit belongs to the later slot, so 09:30 falls in the second,
  // and times before 09:00 land in the first.
  const hm = Number(time.slice(0, 2)) * 100 + Number(time.slice(3, 5));
  return hm < 930 ? _slots[0]! : hm < 1030 ? _slots[1]! : hm < 1200 ? _slots[2]! : _slots[3]!;
}
