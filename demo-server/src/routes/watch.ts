/*
 * Serves the watch board and the trade journal from simulated market data and the user's own
 * state. A request takes that state and one market moment, and the helpers compute cards, events,
 * signals and statistics from the two, so answers follow the clock instead of a stored feed.
 * Random-looking figures come from seeded draws, which keeps them steady between polls. The shared
 * mutable part is the user state: monitored codes, touch alerts and trades, which some routes
 * change and others read back. A trade counts as open while its `exit_price` is null.
 */
import type { AreaRoutes } from '../context';
import { sendDetail } from '../http';
import { minuteBars, ticks } from '../market/bars';
import { move } from '../market/facts';
import { txfDay } from '../market/txf';
import { marketEvents } from '../market/calendar_events';
import { stockTrend } from '../market/model';
import { dayPath, findListing, quoteAt } from '../market/prices';
import { addDays, SESSION_SECONDS, type MarketMoment } from '../market/session';
import { LISTINGS, type Listing } from '../market/universe';
import { codeParams, idParams, intQuery, isoTaipei, listingOr404, nowMoment, roomOr409, round2, stateOf, USER_LIST_CAP, TEXT_UNKNOWN_ID, type CodeParams, type IdParams } from '../route_support';
import { seeded } from '../seed';
import type { Trade, UserState } from '../store';
import { signedInUser } from '../auth_hook';
import { journalAnswer, seededHistory, slotOf, type ClosedRow } from './journal_review';
import { cardPlan, cardVerdict, refEvents, RISK_BUDGET, sizedLots, trendLean, type CardFacts } from './watch_card';

/** The watch board: day-trade monitor, pulse, market signals, pre-market candidates and the trade journal. */

const _LOT = 1000;
const _LOTS_REFUSED = '張數要大於 0，而且是整數股';

/** Lots that make a whole number of shares: 1.5 lots are 1,500 shares, 1.0005 lots are none. */
function _wholeShares(lots: number): boolean {
  // Many decimals have no exact binary form, so the product may miss a whole number by a tiny
  // error; a millionth of a share is tolerated. 1.0005 gives 1,000.5, which is half a share off
  // and fails.
  const shares = lots * _LOT;
  return lots > 0 && Math.abs(shares - Math.round(shares)) < 1e-6;
}

/** Closes `shares` of the trade at `price`; a part splits off as its own closed entry. */
function _closePart(s: UserState, t: Trade, shares: number, price: number, m: MarketMoment): Trade {
  // In a full close `closed` is the trade itself, changed in place with its id kept. In a partial
  // one the open trade keeps its id with fewer shares, and a copy with a new id joins the list:
  // closing 1,000 of 3,500 leaves 2,500 open. A count at or above `t.shares` closes the whole
  // trade.
  let closed = t;
  if (shares < t.shares) {
    t.shares -= shares;
    closed = { ...t, id: s.nextId(), shares };
    s.trades.push(closed);
  }
  // The exit price has to be set before the net result is computed: `_tradeJson` would otherwise
  // use the current market price. Storing the result then keeps it from changing with later
  // prices.
  closed.exit_price = price;
  closed.closed_at = isoTaipei(m);
  closed.net_pnl = _tradeJson(closed, m)['net'] as number;
  return closed;
}

/**
 * Gives the running volume-weighted average of the closes, one value per bar, so a bar's index
 * also finds its average. Until some volume has come the value is null, which avoids 0 / 0. Closes
 * of 100 and 103 with volumes 1 and 2 give 100, then 306 / 3 = 102.
 */
function _vwapLine(bars: { close: number; volume: number }[]): (number | null)[] {
  let pv = 0;
  let v = 0;
  return bars.map((b) => {
    pv += b.close * b.volume;
    v += b.volume;
    return v > 0 ? round2(pv / v) : null;
  });
}

/**
 * Compares neighbouring five-minute bars with the average line, then puts the opening's own events
 * in front. The keys are built from the code and the kind, plus the bar's time for a crossing, so
 * a repeated request gives an event the same key. Without bars the list is empty.
 */
function _events(l: Listing, m: MarketMoment): Record<string, unknown>[] {
  const bars = minuteBars(l, m.tradeDate, m, 5);
  const vw = _vwapLine(bars);
  const out: Record<string, unknown>[] = [];
  for (let i = 1; i < bars.length; i++) {
    const b = bars[i]!;
    const prev = bars[i - 1]!;
    const v = vw[i];
    const pv = vw[i - 1];
    if (v === null || pv === null || v === undefined || pv === undefined) continue;
    const hhmm = _hhmm(b.time);
    // A crossing needs the previous close strictly on one side of its own average and this close
    // on or past the current one. 99.5 against 99.8, followed by 100 against 99.9, is a "vwap_up".
    // A previous close equal to its average starts no crossing.
    if (prev.close < pv && b.close >= v) out.push({ key: `${l.code}:vwap_up:${hhmm}`, kind: 'vwap_up', label: '站上均價', side: 'bull', at: hhmm, code: l.code, name: l.name, price: b.close, caution: false });
    if (prev.close > pv && b.close <= v) out.push({ key: `${l.code}:vwap_down:${hhmm}`, kind: 'vwap_down', label: '跌破均價', side: 'bear', at: hhmm, code: l.code, name: l.name, price: b.close, caution: false });
  }
  if (bars.length > 0) {
    // The opening's own events come with the first bars, so every card with data has a few to list.
    const at = (i: number) => _hhmm(bars[Math.min(i, bars.length - 1)]!.time);
    // Positions past the end fall back to the last bar, so while there is a single bar these
    // opening events share its time.
    const first = bars[0]!;
    out.unshift(
      { key: `${l.code}:open_vol`, kind: 'open_vol', label: '開盤量', side: 'neutral', at: at(0), code: l.code, name: l.name, lots: first.volume, caution: false },
      { key: `${l.code}:or_set`, kind: 'or_set', label: '開盤區間成形', side: 'neutral', at: at(1), code: l.code, name: l.name, price: first.high, caution: false },
      { key: `${l.code}:turn`, kind: first.close >= first.open ? 'turn_up' : 'turn_down', label: first.close >= first.open ? '開盤轉強' : '開盤轉弱', side: first.close >= first.open ? 'bull' : 'bear', at: at(1), code: l.code, name: l.name, caution: false },
      { key: `${l.code}:big`, kind: 'big', label: '', side: first.close >= first.open ? 'bull' : 'bear', at: at(2), code: l.code, name: l.name, lots: Math.max(200, Math.round(first.volume / 3)), price: first.close, caution: true },
    );
  }
  // `_card` sorts by `at` afterwards. That sort is stable, so events with the same time keep the
  // order made here.
  return out.reverse();
}

/**
 * Prints the clock digits without adding an offset, so the seconds passed in must already carry
 * the wall time to be shown. A UTC value would come out eight hours early for Taipei.
 */
const _hhmm = (wallSeconds: number) => new Date(wallSeconds * 1000).toISOString().slice(11, 16);

/** Whether a touch alert's price was reached: above it for "up", below it for "down", within a tick otherwise. */
function _reached(side: string, alertPrice: number, price: number, tick: number): boolean {
  // A long entry waits for the price to fall to its level, a short one for it to rise.
  if (side === 'up' || side === 'short') return price >= alertPrice;
  if (side === 'down' || side === 'long') return price <= alertPrice;
  // With any other side, as when a request gave none, the price has to lie within half a tick: at
  // 1,000 with a tick of 5 that is 997.5 to 1,002.5.
  return Math.abs(price - alertPrice) <= tick / 2;
}

/** The queue at a limit while the price sits there: largest soon after it locked, then thinning out. */
function _lock(l: Listing, m: MarketMoment, price: number): { side: 'up' | 'down'; lots: number; peak: number; since: number } | null {
  const path = dayPath(l, m.tradeDate);
  // A limit may be null. The tests for that are needed because a comparison turns null into 0, and
  // then an ordinary price would pass as "at or above the upper limit".
  const side = path.limitUp !== null && price >= path.limitUp ? 'up' : path.limitDown !== null && price <= path.limitDown ? 'down' : null;
  if (side === null || m.phase === 'preopen') return null;
  const limit = side === 'up' ? path.limitUp : path.limitDown;
  const steps = Math.floor(m.sessionSecond / 10);
  let first = steps;
  // Walks back from now while the price sat exactly on the limit, so `first` ends at the start of
  // the current unbroken stretch; an earlier touch that opened again does not count. The path has
  // one price per ten seconds, hence the factor of 10 in `since`.
  for (let i = steps; i >= 0 && path.prices[i] === limit; i--) first = i;
  const since = first * 10;
  // Seeded by stock and day, so the peak stays the same from one poll to the next and the
  // shrinking comes from `share` alone.
  const peak = 6000 + seeded('lock', l.code, m.tradeDate).int(0, 4000);
  const left = SESSION_SECONDS - since;
  // Falls in a straight line with the time since the lock, but not below 0.2. Locked at second 0
  // and asked halfway through the session, the share is 1 − 0.45 = 0.55. With no time left after
  // the lock the division would be by 0, so the queue then counts as full.
  const share = left <= 0 ? 1 : Math.max(0.2, 1 - (0.9 * (m.sessionSecond - since)) / left);
  return { side, lots: Math.round(peak * share), peak, since };
}

/** The monitor's reminders of the time of day, each in its own window and keyed by the day. */
function _reminders(m: MarketMoment, openTrades: number): Record<string, unknown>[] {
  if (m.phase !== 'live') return [];
  // Hour and minute become one number, 09:05 giving 905. That is fit for comparing with the window
  // bounds, but not for taking differences.
  const hm = m.now.hour * 100 + m.now.minute;
  const windows: [number, number, string, string][] = [
    [900, 930, 'open', '開盤 30 分鐘內別追高'],
    [1030, 1045, 'lull', '進入量縮時段，減少進出'],
    [1230, 1245, 'cutoff', '12:30 了，停止開新倉'],
    [1300, 1315, 'plan', '手上還有部位，規劃出場'],
    [1320, 1330, 'exit', '當沖部位該出場了（13:25 後只剩收盤一次撮合）'],
  ];
  // The start belongs to a window and the end does not, so at 10:45 the "lull" reminder is gone.
  // "plan" also needs an open trade, since its text speaks of positions held.
  const timed = windows
    .filter(([from, to, kind]) => hm >= from && hm < to && (kind !== 'plan' || openTrades > 0))
    .map(([, , kind, text]) => ({ key: `${m.tradeDate}:${kind}`, kind, text }));
  // Two of the situation's own all day long: one the user can switch off, and one without a kind, which cannot be.
  // They say what the futures and the calendar say: the future's direction, and the settlement day.
  const weak = txfDay(m).change < 0;
  // Forty days reach past the next settlement as long as these come monthly. If none is found, the
  // text below falls back to a general one.
  const settle = marketEvents(m.tradeDate, addDays(m.tradeDate, 40), m.tradeDate).find((e) => e.kind === 'tx_settle');
  const settleText =
    settle === undefined ? '台指期結算日前後，尾盤波動可能放大' : settle.date === m.tradeDate ? '今天是台指期結算日，尾盤波動可能放大' : `台指期 ${settle.date.slice(5).replace('-', '/')} 結算，留意轉倉`;
  return [
    ...timed,
    { key: `${m.tradeDate}:against`, kind: 'against', text: weak ? '台指期轉弱，偏多的股票留意逆勢' : '台指期走強，偏空的股票留意逆勢' },
    { key: `${m.tradeDate}:settle`, text: settleText },
  ];
}

/**
 * Builds a monitor card from the day's price path, the five-minute bars so far and the user's
 * trades and alerts. The figures worked out first are gathered in `facts`; the plan, the verdict
 * and the reference events are computed from that one object, so they rest on the same price,
 * average and score.
 */
function _card(l: Listing, m: MarketMoment, s: UserState): Record<string, unknown> {
  const path = dayPath(l, m.tradeDate);
  const bars = minuteBars(l, m.tradeDate, m, 5);
  // During the session the last bar is still growing, so it travels apart as `forming` and `bars`
  // holds the finished ones. Outside the session nothing is forming, and the last bar counts as
  // finished.
  const done = m.phase === 'live' && bars.length > 0 ? bars.slice(0, -1) : bars;
  const forming = m.phase === 'live' && bars.length > 0 ? bars[bars.length - 1]! : null;
  // The average takes in the forming bar too, so `vwap` is up to date, while `vwap_line` is cut to
  // the finished bars by their index.
  const vw = _vwapLine(bars);
  const f = move(l, m);
  const vwap = vw[vw.length - 1] ?? null;
  // The opening range spans the first three five-minute bars, a quarter of an hour. With fewer
  // bars it is the range so far; with none it is null, since `Math.max` of nothing would give
  // −Infinity.
  const orBars = bars.slice(0, 3);
  const orHigh = orBars.length ? Math.max(...orBars.map((b) => b.high)) : null;
  const orLow = orBars.length ? Math.min(...orBars.map((b) => b.low)) : null;
  const bias = vwap === null ? 0 : f.price > vwap ? 1 : f.price < vwap ? -1 : 0;
  // The draws from `r` follow one seeded sequence in the order in which they are evaluated, so
  // adding or moving one changes the figures drawn after it.
  const r = seeded('card', l.code, m.tradeDate);
  // The daily trend weighs in with the day's own figures, so the card leans the way the stock's pages do.
  const trend = stockTrend(l, m);
  const lean = trendLean(trend);
  // The side of the average weighs 2, a day's move beyond 1 % weighs 1, and the lean of the daily
  // trend is added; the sum is held within −4 to 4. A price above the average at +1.4 % with a
  // lean of 0 scores 2 + 1 + 0 = 3.
  const score = Math.max(-4, Math.min(4, bias * 2 + (f.pct > 1 ? 1 : f.pct < -1 ? -1 : 0) + lean));
  const dayHigh = bars.length ? Math.max(...bars.map((b) => b.high)) : path.prevClose;
  const dayLow = bars.length ? Math.min(...bars.map((b) => b.low)) : path.prevClose;
  const arr = (b: (typeof bars)[number]) => [b.time, b.open, b.high, b.low, b.close, b.volume];
  const volume = bars.reduce((a, b) => a + b.volume, 0);
  // The tick grows with the price band: a price of 150 moves by 0.5, 620 by 1 and 1,200 by 5. The
  // bands are tested from the top down, so their order matters.
  const tick = f.price >= 1000 ? 5 : f.price >= 500 ? 1 : f.price >= 100 ? 0.5 : f.price >= 50 ? 0.1 : f.price >= 10 ? 0.05 : 0.01;
  // Measures the whole distance in ticks of the current price: from 620 to 660 is 40. A stock
  // without that limit gets null.
  const ticksTo = (p: number | null) => (p === null ? null : Math.round(Math.abs(p - f.price) / tick));
  // One card stands for a stock whose bars are estimated from the exchange's quotes since the service came up mid-morning.
  const estimate = l.code === _ESTIMATE_CODE && bars.length > 0;
  const todRatio = round2(r.float(0.7, 1.8));
  const facts: CardFacts = { price: f.price, vwap, orHigh, orLow, bias, score, tick, todRatio, marketPct: move(findListing('TAIEX')!, m).pct, trend };
  // Takes the first open trade when a stock has several; undefined tells the verdict that none is
  // held.
  const open = s.trades.find((t) => t.code === l.code && t.exit_price === null);
  return {
    code: l.code,
    name: l.name,
    state_label: m.phase === 'live' ? '盤中' : m.phase === 'preopen' ? '試撮' : '收盤',
    gap_note: `開盤${path.prices[0]! >= path.prevClose ? '跳空上漲' : '跳空下跌'} ${round2(((path.prices[0]! - path.prevClose) / path.prevClose) * 100)}%`,
    price: f.price,
    prev_close: path.prevClose,
    pct: f.pct,
    vwap,
    dt_ratio: round2(r.float(0.2, 0.6)),
    rel: round2(r.float(0.6, 2.2)),
    rel15: round2(r.float(0.6, 2.2)),
    // Sent as text, as some backends do: the client reads numeric text as a number.
    tod_ratio: String(todRatio),
    daytradable: !l.etf,
    flags: l.code === '3293' ? [{ label: '處置', tone: 'bad', detail: '每 5 分鐘撮合' }] : l.code === '2603' ? [{ label: '注意股', tone: 'warn', detail: '連續三天漲幅異常' }] : [],
    bias,
    vwap_line: done.map((_, i) => vw[i] ?? null),
    vwap_sigma: done.map(() => round2(f.price * 0.004)),
    bars: done.map(arr),
    forming: forming ? arr(forming) : null,
    events: [...refEvents(l, m, facts), ..._events(l, m)].sort((a, b) => String(b['at']).localeCompare(String(a['at']))),
    levels: [
      { key: 'prev_close', label: '昨收', price: path.prevClose, voice: '昨收' },
      ...(orHigh === null ? [] : [{ key: 'or_high', label: '開盤高', price: orHigh, voice: '開盤區間高點' }]),
      ...(orLow === null ? [] : [{ key: 'or_low', label: '開盤低', price: orLow, voice: '開盤區間低點' }]),
      ...(path.limitUp === null ? [] : [{ key: 'limit_up', label: '漲停', price: path.limitUp, voice: '漲停價' }]),
      ...(path.limitDown === null ? [] : [{ key: 'limit_down', label: '跌停', price: path.limitDown, voice: '跌停價' }]),
    ],
    volume: { est: Math.round(volume * 1.8), ratio: String(round2(r.float(0.7, 2))), note: '預估量' },
    against: bias < 0 ? ['價格在均價之下'] : [],
    score,
    parts: { vwap: bias, range: 0, ema: bias, structure: lean },
    or_high: estimate ? null : orHigh,
    or_low: estimate ? null : orLow,
    open_type: { name: path.prices[0]! >= path.prevClose ? '開高' : '開低', gap_pct: round2(((path.prices[0]! - path.prevClose) / path.prevClose) * 100), daily: '', advice: '等待開盤區間突破', side: bias >= 0 ? 'bull' : 'bear' },
    cdp: { ah: round2(path.prevClose * 1.03), nh: round2(path.prevClose * 1.015), cdp: path.prevClose, nl: round2(path.prevClose * 0.985), al: round2(path.prevClose * 0.97) },
    ema_label: bias >= 0 ? 'EMA 多頭' : 'EMA 空頭',
    source: bars.length === 0 ? 'none' : estimate ? 'estimate' : 'live',
    complete: !estimate,
    no_sell_first: false,
    delta: bars.map((b) => b.outer - b.inner),
    day: { high: dayHigh, low: dayLow, amp: round2(((dayHigh - dayLow) / path.prevClose) * 100), avg_amp: 2.4, used: round2(((dayHigh - dayLow) / path.prevClose / 0.024) * 100) / 100 },
    cost: { be_ticks: 3 },
    room: {
      up: { label: '漲停', price: path.limitUp, ticks: ticksTo(path.limitUp) },
      down: { label: '跌停', price: path.limitDown, ticks: ticksTo(path.limitDown) },
      limit_up_ticks: ticksTo(path.limitUp),
      limit_down_ticks: ticksTo(path.limitDown),
      vwap_pct: vwap === null ? null : round2(((f.price - vwap) / vwap) * 100),
    },
    plan: cardPlan(facts),
    verdict: cardVerdict(l, m, facts, open),
    day_type: { label: '區間盤', side: 'neutral', tip: '高出低進' },
    touch_alerts: (s.touchAlerts.get(l.code) ?? []).map((a) => ({
      ...a,
      fired: m.phase === 'live' && _reached(a.side, a.price, f.price, tick) ? m.now.time.slice(0, 5) : null,
    })),
  };
}

/**
 * For an open trade the net is what closing at the current price would bring; for a closed one the
 * exit price counts. A code without a listing falls back to its entry price. A long cash trade of
 * 1,000 shares from 1,000 to 1,010 has a fee of 2,864 + 1,515 = 4,379, so its net is 10,000 −
 * 4,379 = 5,621.
 */
function _tradeJson(t: Trade, m: MarketMoment): Record<string, unknown> {
  const l = findListing(t.code);
  const price = l ? move(l, m).price : t.entry_price;
  const dir = t.side === 'long' ? 1 : -1;
  const exit = t.exit_price ?? price;
  const fee = Math.round(t.shares * (t.entry_price + exit) * 0.001425) + Math.round(t.shares * exit * (t.kind === 'cash' ? 0.0015 : 0.003));
  const net = Math.round(dir * (exit - t.entry_price) * t.shares) - fee;
  // The money at stake between entry and stop, by which `r` divides the net: with a stop at 990
  // the example above gives 5,621 / 10,000 = 0.56. No stop leaves it null and a stop at the entry
  // makes it 0; in both cases `r` goes out as null.
  const risk = t.stop_price === null ? null : Math.abs(t.entry_price - t.stop_price) * t.shares;
  return {
    ...t,
    breakeven: round2(t.entry_price * (1 + dir * 0.0044)),
    net,
    price,
    ...(t.exit_price === null ? {} : { net_pnl: t.net_pnl ?? net, r: risk ? round2(net / risk) : null }),
  };
}

/** An open trade's event once the price reaches its stop or its target. */
function _positionEvents(t: Trade, m: MarketMoment): Record<string, unknown>[] {
  const l = findListing(t.code);
  if (!l || m.phase === 'preopen') return [];
  const price = move(l, m).price;
  // The sign mirrors a short trade onto a long one, so one comparison serves both sides. A short
  // with its stop at 105 and the price at 106 gives −1 × (106 − 105) = −1, which counts as hit.
  const dir = t.side === 'long' ? 1 : -1;
  const base = { name: t.name, code: t.code, at: m.now.time, ts: `${m.now.date}T${m.now.time}+08:00` };
  const out: Record<string, unknown>[] = [];
  if (t.stop_price !== null && dir * (price - t.stop_price) <= 0) {
    // The key holds the trade and the stop price, so repeated polls send the same event, while a
    // moved stop gives an event of its own when it is reached.
    out.push({ ...base, key: `pos:${t.id}:stop:${t.stop_price}`, kind: 'stop', label: `碰到停損 ${t.stop_price}`, side: 'bear', price });
  }
  if (t.target_price !== null && dir * (price - t.target_price) >= 0) {
    out.push({ ...base, key: `pos:${t.id}:target:${t.target_price}`, kind: 'target', label: `到達目標 ${t.target_price}`, side: 'bull', price });
  }
  return out;
}

const _MAX_TRADES = 6;

/** The day's trading discipline, following the trades: how many, the losing streak, the money lost. */
function _discipline(count: number, closed: Record<string, unknown>[], realized: number, unrealized: number, m: MarketMoment): Record<string, unknown> {
  let streak = 0;
  // Walks back from the last closed trade until one did not lose. A net of exactly 0 ends the
  // streak too. The copy is needed because `reverse` would turn the caller's list around.
  for (const t of [...closed].reverse()) {
    if (((t['net_pnl'] as number) ?? 0) >= 0) break;
    streak++;
  }
  const reasons: string[] = [];
  if (count >= _MAX_TRADES) reasons.push(`今天已交易 ${count} 筆`);
  if (streak >= 3) reasons.push(`連虧 ${streak} 筆`);
  // Read before the milder reasons are added, so these cannot raise the level to "stop". Six
  // trades or three losses in a row stop the day; two losses or a fourth trade only warn.
  const stop = reasons.length > 0;
  if (!stop && streak === 2) reasons.push('連虧 2 筆');
  if (!stop && count >= _MAX_TRADES - 2) reasons.push(`今天已交易 ${count} 筆，接近上限`);
  const losing = realized < 0;
  // Realized money below 0 is enough for a warning by itself, but it does not lead to "stop"
  // however large it is.
  const level = stop ? 'stop' : reasons.length > 0 || losing ? 'warn' : 'ok';
  // A warning that has no reason of its own but the money lost comes without a text.
  const text = level === 'stop' ? `今天該停手了：${reasons.join('、')}` : reasons.join('、');
  // The key changes with the date, the level and the reasons, so an unchanged state keeps its key
  // from poll to poll. With a loss and no other reason it ends in "loss"; at level "ok" there is
  // nothing to tell apart.
  return {
    level,
    key: level === 'ok' ? '' : `${m.now.date}:${level}:${reasons.join('|') || 'loss'}`,
    text,
    reasons,
    count,
    max_trades: _MAX_TRADES,
    streak,
    realized,
    unrealized,
    total: realized + unrealized,
  };
}

/**
 * Declared below `_card`, which uses it. That works because `_card` runs on a request, when the
 * whole module has been evaluated; a use at module level above this line would throw.
 */
const _ESTIMATE_CODE = '3231';

/** The user's watchlist groups as the monitor sees them; the shipping group turns weak after 10:30. "weak_at" is sent only on a weak group. */
function _groups(m: MarketMoment): Record<string, unknown>[] {
  // Outside the session the group counts as weak too. The conditional spread below leaves the
  // `weak_at` key out altogether while it is not, and clients may test for its presence.
  const late = m.phase !== 'live' || m.now.hour * 100 + m.now.minute >= 1030;
  return [
    { name: '半導體', n: 5, avg: 0.82, up_ratio: 0.8, rel: 1.2, watched: ['2330', '2454'], leader: { code: '2330', name: '台積電', pct: 1.4 }, strongest: true },
    { name: '航運', n: 4, avg: late ? -0.6 : 1.1, up_ratio: 0.5, rel: 0.7, watched: ['2603'], leader: { code: '2609', name: '陽明', pct: 2.1 }, strongest: false, ...(late ? { weak_at: '10:30' } : {}) },
    { name: '電子代工', n: 3, avg: -0.35, up_ratio: 0.33, rel: -0.4, watched: ['2317', '3231'], leader: { code: '2382', name: '廣達', pct: 0.6 }, strongest: false, weak_at: '09:45' },
  ];
}

const _INDUSTRIES: readonly [string, string, string][] = [
  ['半導體業', '2330', '台積電'],
  ['電子零組件業', '2308', '台達電'],
  ['電腦及週邊設備業', '2382', '廣達'],
  ['航運業', '2603', '長榮'],
  ['金融保險業', '2881', '富邦金'],
  ['光電業', '3008', '大立光'],
  ['通信網路業', '2412', '中華電'],
  ['鋼鐵工業', '2002', '中鋼'],
  ['塑膠工業', '1301', '台塑'],
  ['水泥工業', '1101', '台泥'],
  ['食品工業', '1216', '統一'],
  ['汽車工業', '2207', '和泰車'],
];

/** The market's industries of the day, strongest first. */
function _industries(m: MarketMoment): Record<string, unknown>[] {
  return _INDUSTRIES.map(([name, code, leader]) => {
    // Seeded by industry and day, so the ranking holds still during the day and changes with the
    // next.
    const r = seeded('industry', name, m.tradeDate);
    const avg = round2(r.normal() * 1.2);
    const n = r.int(8, 60);
    // The share of rising stocks follows the average and is held within 0 to 1: an average of 1.2
    // gives 0.8, while −2.4 would give −0.1 and becomes 0.
    return { name, n, avg, up_ratio: round2(Math.min(1, Math.max(0, 0.5 + avg / 4))), rel: round2(avg - 0.3), leader: { code, name: leader, pct: round2(avg + r.float(0.2, 2)) } };
  }).sort((a, b) => (b.avg as number) - (a.avg as number));
}

/** Today's group-weakening events, oldest first. */
function _groupEvents(m: MarketMoment): Record<string, unknown>[] {
  const rows: [string, string, number][] = [
    ['09:12', '電子代工', -0.2],
    ['09:31', '電子代工', -0.35],
    ['09:45', '電子代工', -0.5],
    ['10:02', '航運', 0.1],
    ['10:18', '航運', -0.3],
    ['10:30', '航運', -0.6],
    ['10:41', '航運', -0.8],
  ];
  // The row's index is part of the key, so inserting or reordering rows changes the identity of
  // the events behind them.
  return rows.map(([at, name, avg], i) => ({ key: `${m.tradeDate}:group:${i}`, kind: 'group_weak', label: `${name} 轉弱（${avg.toFixed(2)}%）`, side: 'bear', at }));
}

/** An open position kept at the broker that no monitored card stands for: 1,500 shares, a lot and a half. */
function _outsidePosition(m: MarketMoment): Record<string, unknown> {
  const l = findListing('2882')!;
  const price = move(l, m).price;
  // The entry is set 0.4 below the current price, so the position shows a gain of about 0.4 ×
  // 1,500 = 600 whatever the market does. It is made anew per request and is not in `s.trades`,
  // where the journal routes look trades up.
  const entry = round2(price - 0.4);
  return { id: 9001, code: l.code, name: l.name, side: 'long', kind: 'cash', shares: 1500, entry_price: entry, stop_price: round2(entry - 1), target_price: round2(entry + 2), breakeven: round2(entry + 0.1), net: Math.round((price - entry) * 1500), r: 0.4, carried: addDays(m.tradeDate, -1) };
}

/**
 * In JSON Schema `exclusiveMinimum` applies to numbers alone, so null passes and stands for "none
 * set", while 0 and negative prices are refused.
 */
const _numOrNull = { type: ['number', 'null'], exclusiveMinimum: 0 } as const;

const _SIGNALS_PAGE = 20;
const _STATS_COMPUTE_MS = 3000;

interface _Signal {
  /**
   * The position in the day's stream, from 1 without gaps. A client sends the last one it saw back
   * as `since`.
   */
  seq: number;
  /**
   * Which signal of the day this is for its own stock, starting at 1.
   */
  count: number;
  at: string;
  code: string;
  name: string;
  side: string;
  price: number;
  /** A fraction: 0.012 is 1.2 %. */
  pct: number;
  rel_vol: number;
  watched: boolean;
  sigs: { key: string; label: string }[];
}

const _SIG_KINDS = [
  { key: 'break_high', name: '突破前高', bear_name: '跌破前低', desc: '價格突破 20 日高點' },
  { key: 'vol_burst', name: '爆量上攻', bear_name: '爆量下殺', desc: '5 分鐘量超過均量 3 倍' },
  { key: 'vwap_cross', name: '站上均價', bear_name: '跌破均價', desc: '價格穿越當日均價' },
];

/** The day's signals so far, oldest first: one every few minutes of the session, numbered from 1. */
function _signalsOf(day: string, m: MarketMoment, s: UserState): _Signal[] {
  // The seed is the day alone, so users share one stream; what differs between them is `watched`,
  // which is looked up in the user's own list.
  const r = seeded('signals', day);
  // During the session signals reach up to the current minute. Before the opening −1 lets none
  // through, as the first comes at minute 2; otherwise the whole 270 minutes count.
  const minutesNow = day === m.tradeDate && m.phase === 'live' ? Math.floor(m.sessionSecond / 60) : m.phase === 'preopen' ? -1 : 270;
  const out: _Signal[] = [];
  const counts = new Map<string, number>();
  for (let minute = 2; minute <= 270; minute += r.int(1, 4)) {
    const l = r.pick(LISTINGS);
    const kind = r.pick(_SIG_KINDS);
    const side = r.chance(0.6) ? 'bull' : 'bear';
    const relVol = round2(r.float(1, 4));
    // Minutes only grow, so the first signal that lies ahead ends the loop. A later request
    // repeats the same draws and gets further, which keeps the `seq` of earlier signals unchanged.
    if (minute > minutesNow) break;
    // `f.pct` is in percent while a signal carries a fraction, rounded to four decimals: 1.23
    // becomes 123 / 10,000 = 0.0123.
    const f = move(l, m);
    const count = (counts.get(l.code) ?? 0) + 1;
    counts.set(l.code, count);
    // Minutes count from 09:00, so minute 65 is 10:05:00.
    const at = `${String(9 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
    out.push({
      seq: out.length + 1,
      count,
      at,
      code: l.code,
      name: l.name,
      side,
      price: f.price,
      pct: Math.round(f.pct * 100) / 10000,
      rel_vol: relVol,
      watched: s.entry(l.code) !== undefined,
      sigs: [{ key: kind.key, label: side === 'bull' ? kind.name : kind.bear_name }],
    });
  }
  return out;
}

/** The candidates' phase: the pool from the close until 08:25, then the trial match, the session, the close. */
function _candidatesPhase(m: MarketMoment): string {
  if (m.phase === 'preopen') return 'trial';
  if (m.phase === 'live') return 'live';
  // The next day's pool is built half an hour after the close; weekends and holidays wait with it.
  if (m.phase === 'closed' && m.tradeDate === m.now.date && m.now.hour * 100 + m.now.minute < 1405) return 'closed';
  // Reached from 14:05 on after a session, and also when the trading day is not today's date; at
  // 14:04 on a trading day the phase is still "closed".
  return 'pool';
}

const _STATS_GROUPS = [
  { key: 'all', side: 'long', label: '全部候選（對照組）', desc: '候選池全部做多' },
  { key: 'gap_up', side: 'long', label: '跳空向上', desc: '試撮價高於昨收 1% 以上' },
  { key: 'gap_down', side: 'short', label: '跳空向下', desc: '試撮價低於昨收 1% 以上' },
  { key: 'hot', side: 'long', label: '量增強勢', desc: '昨日量比大於 1.5 且收紅' },
  { key: 'thin', side: 'short', label: '低成交額', desc: '成交額不到 5 億' },
];

/** The back-test of the candidate pool over a period, per group. */
function _candidateStats(m: MarketMoment, days: string, maxPrice: number, minTurnover: number): Record<string, unknown> {
  const n = days === 'all' ? 740 : Number(days);
  // The filters are part of the seed, so another price cap or floor gives other figures, while the
  // same request repeats its answer for the rest of the trading day.
  const r = seeded('cand-stats', days, maxPrice, minTurnover, m.tradeDate);
  const to = m.tradeDate;
  // Turns trading days into calendar days at seven for five: 250 become 350.
  const from = addDays(to, -Math.round((n * 7) / 5));
  const groups = _STATS_GROUPS.map((g) => {
    // The "thin" group holds stocks with a turnover under 5 億, so a floor of 5 or more leaves it
    // without samples. Its averages then go out as null, not as 0, which would read as a measured
    // result.
    const samples = g.key === 'thin' && minTurnover >= 5 ? 0 : r.int(Math.round(n / 4), n * 3);
    const first = round2(r.float(-0.6, 0.8));
    const second = round2(r.float(-0.6, 0.8));
    return {
      ...g,
      n: samples,
      avg: samples === 0 ? null : round2((first + second) / 2),
      win: samples === 0 ? 0 : round2(r.float(38, 62)),
      first: samples === 0 ? null : first,
      second: samples === 0 ? null : second,
      recent: samples === 0 ? null : round2(r.float(-1, 1.2)),
      months_win: samples === 0 ? 0 : r.int(30, 75),
      stable: samples > 0 && first > 0 && second > 0,
    };
  });
  // The split is the middle of the period: 250 trading days span 350 calendar days, and the split
  // comes 175 days after the start.
  return { days: n, from, to, split: addDays(from, Math.round((n * 7) / 10)), discount: 0.6, real_days: Math.min(n, 120), groups };
}

/**
 * Registers the routes. Handlers that need the time take one market moment and hand it to the
 * helpers, so the parts of an answer describe the same instant. Lasting changes go to the user's
 * state, apart from the start times of back-tests, which live in this closure.
 */
export const watchRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get('/watch/daytrade', async (request) => {
    const s = stateOf(ctx, request);
    const m = nowMoment(ctx);
    // Cards come in the order in which the stocks were added, as a Set keeps it. A code without a
    // listing is dropped, so there can be fewer cards than monitored codes.
    const items = [...s.daytrade].flatMap((c) => {
      const l = findListing(c);
      return l ? [_card(l, m, s)] : [];
    });
    const taiex = move(findListing('TAIEX')!, m);
    const txf = txfDay(m);
    return {
      date: m.tradeDate,
      now: m.now.time.slice(0, 5),
      limit: 20,
      market_heat: 1.1,
      phase: m.phase === 'live' ? { level: m.now.hour >= 13 ? 'warn' : 'ok', label: m.now.hour >= 13 ? '尾盤' : '盤中', tip: m.now.hour >= 13 ? '接近收盤，當沖留意回補' : '' } : { level: 'stop', label: '非交易時段', tip: '' },
      group_events: _groupEvents(m),
      groups: _groups(m),
      industries: _industries(m),
      reminders: _reminders(m, s.trades.filter((t) => t.exit_price === null).length),
      markets: [
        { key: 'taiex', label: '加權', state_label: m.phase === 'live' ? '盤中' : '收盤', price: taiex.price, ref: taiex.prevClose, pct: taiex.pct, bias: taiex.pct > 0 ? 1 : taiex.pct < 0 ? -1 : 0 },
        { key: 'txf', label: '台指期', state_label: m.phase === 'live' ? '盤中' : '收盤', price: txf.price, ref: txf.ref, pct: txf.pct, bias: txf.pct > 0 ? 1 : txf.pct < 0 ? -1 : 0 },
      ],
      candidates: LISTINGS.filter((l) => !l.etf && !s.daytrade.has(l.code)).slice(0, 5).map((l) => ({ code: l.code, name: l.name })),
      items,
    };
  });

  app.get<{ Params: CodeParams }>('/watch/daytrade/:code/bars', { schema: { params: codeParams } }, async (request, reply) => {
    const l = listingOr404(reply, request.params.code);
    // Without a listing the helper has dealt with the reply. Returning `reply` tells Fastify that
    // the answer goes out through it, so no second body is sent.
    if (!l) return reply;
    const m = nowMoment(ctx);
    const bars = minuteBars(l, m.tradeDate, m, 5);
    return {
      freq_s: 300,
      bars: bars.map((b) => [b.time, b.open, b.high, b.low, b.close, b.volume]),
      vwap_line: _vwapLine(bars),
      prev_close: dayPath(l, m.tradeDate).prevClose,
      book: bars.map((b) => [_hhmm(b.time), round2(b.volume > 0 ? b.outer / b.volume : 0.5)]),
    };
  });

  app.post<{ Params: CodeParams; Querystring: { add_watch?: boolean } }>(
    '/watch/daytrade/:code',
    { schema: { params: codeParams, querystring: { type: 'object', properties: { add_watch: { type: 'boolean' } } } } },
    async (request, reply) => {
      const l = listingOr404(reply, request.params.code);
      if (!l) return reply;
      const s = stateOf(ctx, request);
      // A stock already on the monitor passes even when the list is full, because adding it to the
      // Set again changes nothing. The cap of 20 matches the `limit` that the feed reports.
      if (s.daytrade.size >= 20 && !s.daytrade.has(l.code)) return sendDetail(reply, 409, '當沖監控最多 20 檔');
      s.daytrade.add(l.code);
      let note = `${l.name} 已加入當沖監控`;
      // A full watchlist is no error here: the stock still goes on the monitor, and the note
      // leaves out the part about the watchlist.
      if (request.query.add_watch === true && !s.entry(l.code) && s.watch.length < USER_LIST_CAP) {
        s.watch.push({ code: l.code, note: '', want: false, groupIds: [], tagIds: [] });
        note += '，並加入自選';
      }
      return { note };
    },
  );

  app.delete<{ Params: CodeParams }>('/watch/daytrade/:code', { schema: { params: codeParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    if (!s.daytrade.delete(request.params.code)) return sendDetail(reply, 404, '這檔不在當沖監控中');
    // The alerts go with the card; otherwise they would come back with their old prices once the
    // stock is added again.
    s.touchAlerts.delete(request.params.code);
    return { ok: true };
  });

  app.post<{ Params: CodeParams; Body: { price: number; side?: string; label: string } }>(
    '/watch/daytrade/:code/alert',
    {
      schema: {
        params: codeParams,
        body: {
          type: 'object',
          required: ['price', 'label'],
          properties: { price: { type: 'number', exclusiveMinimum: 0 }, side: { type: 'string', maxLength: 10 }, label: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request, reply) => {
      const l = listingOr404(reply, request.params.code);
      if (!l) return reply;
      const s = stateOf(ctx, request);
      const list = s.touchAlerts.get(l.code) ?? [];
      // The card replaces the stored `fired` by its own value, the time of the request or null,
      // worked out from the current price.
      list.push({ id: s.nextId(), price: request.body.price, side: request.body.side ?? '', label: request.body.label, fired: false });
      s.touchAlerts.set(l.code, list);
      return { ok: true };
    },
  );

  // Removes one alert, or the stock's whole list when `id` is null. Clearing the list succeeds
  // even if there was none, so the route for it can be repeated; a single id that is not found
  // gives false, which its route turns into a 404.
  const clearAlert = async (code: string, id: number | null, s: UserState): Promise<boolean> => {
    const list = s.touchAlerts.get(code);
    if (!list) return id === null;
    if (id === null) {
      s.touchAlerts.delete(code);
      return true;
    }
    const i = list.findIndex((a) => a.id === id);
    if (i < 0) return false;
    list.splice(i, 1);
    return true;
  };
  app.delete<{ Params: CodeParams }>('/watch/daytrade/:code/alert', { schema: { params: codeParams } }, async (request) => {
    await clearAlert(request.params.code, null, stateOf(ctx, request));
    return { ok: true };
  });
  // Both parameter schemas are merged because the id arrives as text in the path, and `clearAlert`
  // compares it strictly with a number. Without the id's schema there would be no conversion and
  // no match.
  app.delete<{ Params: CodeParams & IdParams }>(
    '/watch/daytrade/:code/alert/:id',
    { schema: { params: { type: 'object', required: ['code', 'id'], properties: { ...codeParams.properties, ...idParams.properties } } } },
    async (request, reply) => {
      if (!(await clearAlert(request.params.code, request.params.id, stateOf(ctx, request)))) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      return { ok: true };
    },
  );

  app.get('/watch/pulse', async (request) => {
    const s = stateOf(ctx, request);
    const m = nowMoment(ctx);
    const open = s.trades.filter((t) => t.exit_price === null);
    // Open trades join the monitored stocks, so a held stock has a live price even without a card.
    // The Set keeps a stock that is in both from coming twice.
    const codes = new Set([...s.daytrade, ...open.map((t) => t.code)]);
    const items = [...codes].flatMap((code) => {
      const l = findListing(code);
      if (!l) return [];
      const q = quoteAt(l, m, true);
      // The minute is part of the seed, so these figures hold for polls within a minute and then
      // change.
      const r = seeded('pulse', code, m.tradeDate, m.now.minute);
      const outer = (q['outer'] as number | null) ?? 0;
      const inner = (q['inner'] as number | null) ?? 0;
      const bids = q['bids'] as number[][];
      const asks = q['asks'] as number[][];
      const bidLots = bids.reduce((a, b) => a + (b[1] ?? 0), 0);
      const askLots = asks.reduce((a, b) => a + (b[1] ?? 0), 0);
      // Before the opening there is no traded price yet, so the price of the trial match takes its
      // place.
      const price = (q['trial'] === true ? q['trial_price'] : q['price']) as number;
      // Large prints of the last quarter hour: well above that stretch's usual size.
      const window = m.phase === 'live' ? ticks(l, m.tradeDate, m).slice(-90) : [];
      // The mean size of the last 90 prints at most. Dividing by at least 1 makes an empty window
      // give 0 instead of NaN.
      const usual = window.reduce((a, t) => a + t.lots, 0) / Math.max(1, window.length);
      const recent = window.filter((t) => t.big || t.lots >= usual * 1.8);
      // With no large prints this is Infinity, which does no harm because the list of events built
      // from `recent` is then empty too. Being the smallest of them, it keeps `threshold` below
      // each event's `amount`: 50 lots as the smallest and a print of 80 at 100 give 2,000,000
      // against 8,000,000.
      const smallest = Math.min(...recent.map((t) => t.lots));
      // Keys of their own: a pulse event must not share a key with a card event of the feed.
      const events: Record<string, unknown>[] = recent.slice(-4).map((t) => ({
        key: `pulse:${code}:big:${m.tradeDate}:${t.seq}`,
        kind: 'big',
        label: '',
        side: t.side === 1 ? 'bull' : 'bear',
        at: t.time,
        code,
        lots: t.lots,
        price: t.price,
        amount: Math.round(t.lots * _LOT * t.price),
        threshold: Math.round(smallest * _LOT * t.price * 0.4),
        caution: m.now.hour === 9 && m.now.minute < 30 && t.side === 1,
      }));
      const lock = _lock(l, m, price);
      // Compares the queue with half its own peak. The key counts ten-minute steps of the session,
      // so polls within one step repeat the same event and a new step brings a new one: 12:30 is
      // second 12,600 and step 21.
      if (lock !== null && lock.lots < lock.peak * 0.5) {
        events.push({
          key: `pulse:${code}:limit_thin:${m.tradeDate}:${Math.floor(m.sessionSecond / 600)}`,
          kind: 'limit_thin',
          label: lock.side === 'up' ? '漲停委買快速減少' : '跌停委賣快速減少',
          side: lock.side === 'up' ? 'bear' : 'bull',
          at: m.now.time,
          code,
          lots: String(lock.lots),
        });
      }
      return [
        {
          code,
          price,
          pct: q['pct'] ?? null,
          book_ratio: bidLots + askLots > 0 ? String(round2(bidLots / (bidLots + askLots))) : null,
          prev_close: q['prev_close'],
          bids,
          asks: lock?.side === 'up' ? [] : asks,
          ...(lock === null ? {} : { lock: { side: lock.side, lots: lock.lots, peak: lock.peak } }),
          big5: { buy_lots: r.int(100, 3000), sell_lots: r.int(100, 3000) },
          liquidity: { ticks: 1, grade: bidLots + askLots > 800 ? '厚' : '薄', wide: false },
          walls: bids.filter((b) => (b[1] ?? 0) > 450).map((b) => ({ side: 'bid', price: b[0], lots: b[1], minutes: r.int(1, 30) })),
          flow: { outer, inner, ratio: outer + inner > 0 ? round2(outer / (outer + inner)) : null, minutes: 5, delta: outer - inner, speed: r.int(5, 80), speed_ratio: round2(r.float(0.5, 2)) },
          big_recent: recent.map((t) => ({ at: t.time.slice(0, 5), side: t.side, lots: t.lots, price: t.price })),
          events,
        },
      ];
    });
    // Holds the trades opened today and the older ones still open. An older trade closed today is
    // in neither group, so it counts for neither the number of trades nor the realized result.
    const today = s.trades.filter((t) => t.opened_at.startsWith(m.now.date) || t.exit_price === null);
    const closed = today.filter((t) => t.exit_price !== null).map((t) => _tradeJson(t, m));
    const realized = closed.reduce((a, t) => a + ((t['net_pnl'] as number) ?? 0), 0);
    // The outside position is added after the journal's own, so it enters the unrealized result
    // but not the number of trades.
    const positions = [...open.map((t) => _tradeJson(t, m)), _outsidePosition(m)];
    const unrealized = positions.reduce((a, t) => a + ((t['net'] as number) ?? 0), 0);
    return {
      items,
      positions,
      position_events: open.flatMap((t) => _positionEvents(t, m)),
      closed,
      discipline: _discipline(today.length, closed, realized, unrealized, m),
      big_ok: true,
    };
  });

  app.get('/watch/signals/types', async () => ({ types: _SIG_KINDS }));

  app.get<{ Querystring: { since: number; side: string; watch_only: boolean; day?: string; sigs?: string } }>(
    '/watch/signals',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            since: { type: 'integer', minimum: 0, default: 0 },
            side: { type: 'string', enum: ['all', 'bull', 'bear'], default: 'all' },
            watch_only: { type: 'boolean', default: false },
            day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            sigs: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const s = stateOf(ctx, request);
      const m = nowMoment(ctx);
      const q = request.query;
      // Only the current trading day's stream exists: a client still on another day gets today's,
      // and its new date tells it to start over.
      const day = m.tradeDate;
      // Null means no filter by kind. With a list, a signal passes when one of its kinds is named.
      const wanted = q.sigs ? new Set(q.sigs.split(',')) : null;
      const all = _signalsOf(day, m, s);
      // `since` is the last number the client has seen, so the comparison is strict; with `>=`
      // that signal would come again.
      const scanned = all.filter((c) => c.seq > q.since);
      const matching = scanned.filter(
        (c) =>
          (q.side === 'all' || c.side === q.side) &&
          (!q.watch_only || c.watched) &&
          (wanted === null || c.sigs.some((x) => wanted.has(x.key))),
      );
      // The oldest first, a page at a time; the page itself lists its newest first.
      const page = matching.slice(0, _SIGNALS_PAGE);
      const more = matching.length > page.length;
      // The newest signal looked at: the last one sent while more follow, else the newest of the day.
      const lastSeq = more ? page[page.length - 1]!.seq : (scanned[scanned.length - 1]?.seq ?? q.since);
      return {
        date: day,
        last_seq: lastSeq,
        more,
        reset: false,
        live: {
          available: m.phase === 'live',
          updated_at: isoTaipei(m),
          scanned: LISTINGS.length,
          universe: 1800,
          error: ctx.testState.scanErrorUsers.has(signedInUser(request).username) ? '掃描器讀不到報價（測試）' : '',
        },
        total: all.length,
        cards: page.reverse(),
      };
    },
  );

  const candQuery = {
    type: 'object',
    properties: {
      side: { type: 'string', enum: ['long', 'short', 'all'], default: 'long' },
      // 0 is no cap.
      max_price: { type: 'number', minimum: 0, default: 0 },
      min_turnover: { type: 'number', minimum: 0, default: 0 },
      limit: intQuery(1, 200, 50),
    },
  } as const;

  app.get<{ Querystring: { side: string; max_price: number; min_turnover: number; limit: number } }>(
    '/watch/candidates',
    { schema: { querystring: candQuery } },
    async (request) => {
      const s = stateOf(ctx, request);
      const m = nowMoment(ctx);
      const q = request.query;
      const phase = _candidatesPhase(m);
      const rows = LISTINGS.filter((l) => !l.etf).map((l) => {
        const f = move(l, m);
        // A missing volume is replaced by a seeded number of lots. 5,000 lots at 200 make 5,000 ×
        // 1,000 × 200 = 1,000,000,000, which the filter below reads as 10 億.
        const quote = quoteAt(l, m, false);
        const r = seeded('cand', l.code, m.tradeDate);
        // In NT$, as the client reads it; the floor of the query is in 億.
        const turnover = Math.round(((quote['volume'] as number | null) ?? r.int(2000, 30000)) * 1000 * f.price);
        // An unchanged price counts as long.
        const side = f.pct >= 0 ? 'long' : 'short';
        return { l, f, r, turnover, side };
      });
      // The three conditions must hold together. A cap of 0 lets every price through, and a floor
      // of 0 needs no case of its own.
      const matched = rows.filter(
        (x) => (q.side === 'all' || x.side === q.side) && (q.max_price === 0 || x.f.price <= q.max_price) && x.turnover / 1e8 >= q.min_turnover,
      );
      // The largest moves come first in either direction, so −3 % ranks before +2 %. Ranks are
      // given after this sort and the cut to `limit`, while `matched` counts the rows before that
      // cut.
      matched.sort((a, b) => Math.abs(b.f.pct) - Math.abs(a.f.pct));
      // Before the first trial match the pool has reference prices only.
      const pool = phase === 'pool';
      return {
        date: m.now.date,
        base_date: m.tradeDate,
        phase,
        total: rows.length,
        matched: matched.length,
        adr: { premium: 18.2, avg20: 16.5, diff: 1.7 },
        tag_info: {
          跳空: { tip: '開盤跳空超過 1%', cls: 'up' },
          量增: { tip: '量比大於 1.5', cls: 'warn' },
          拉回: { tip: '昨天收在當日低點附近', cls: 'dip' },
        },
        // One candidate has no trial match yet even after the pool phase (a stock without a pre-open quote).
        items: matched.slice(0, q.limit).map((x, i) => ({
          rank: i + 1,
          code: x.l.code,
          name: x.l.name,
          side: x.side,
          ref: x.f.prevClose,
          trial_price: pool || i === 2 ? null : x.f.price,
          gap: pool || i === 2 ? null : x.f.pct,
          amp: round2(x.r.float(1, 6)),
          turnover: x.turnover,
          dt_ratio: round2(x.r.float(0.1, 0.6)),
          score: Math.min(100, Math.round(50 + Math.abs(x.f.pct) * 10)),
          tags: [...(Math.abs(x.f.pct) > 1 ? ['跳空'] : []), ...(x.r.chance(0.3) ? ['量增'] : []), ...(x.f.pct < 0 && x.r.chance(0.5) ? ['拉回'] : [])],
          monitored: s.daytrade.has(x.l.code),
          watched: s.entry(x.l.code) !== undefined,
          after: { price: x.f.price, pct: x.f.pct, final: phase === 'closed', open_pct: 0, high_pct: round2(Math.max(0, x.f.pct)), low_pct: round2(Math.min(0, x.f.pct)) },
        })),
      };
    },
  );

  // The first request of a period and filter starts the back-test; it answers "computing" for a few seconds.
  const statsStarted = new WeakMap<UserState, Map<string, number>>();
  // The start times are kept per user state in a WeakMap, so they go when the state does.
  app.get<{ Querystring: { days: string; max_price: number; min_turnover: number } }>(
    '/watch/candidates/stats',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['days'],
          properties: {
            days: { type: 'string', enum: ['60', '250', 'all'] },
            max_price: { type: 'number', minimum: 0, default: 0 },
            min_turnover: { type: 'number', minimum: 0, default: 0 },
          },
        },
      },
    },
    async (request) => {
      const s = stateOf(ctx, request);
      const q = request.query;
      const key = `${q.days}|${q.max_price}|${q.min_turnover}`;
      const started = statsStarted.get(s) ?? new Map<string, number>();
      statsStarted.set(s, started);
      const now = ctx.now();
      // The first request of a key sets its own start, so its age is 0 and it answers "computing".
      // Later ones keep that start: at 2,999 ms the answer is still "computing", and from 3,000 ms
      // on it is the result.
      const t0 = started.get(key) ?? now;
      started.set(key, t0);
      if (now - t0 < _STATS_COMPUTE_MS) return { computing: true };
      return _candidateStats(nowMoment(ctx), q.days, q.max_price, q.min_turnover);
    },
  );

  // Trade journal.
  app.get<{ Querystring: { code: string; side: string; kind: string; price?: number; lots?: number; stop?: number; target?: number } }>(
    '/journal/plan',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['code', 'side', 'kind'],
          properties: {
            code: { type: 'string', maxLength: 20 },
            side: { type: 'string', enum: ['long', 'short'] },
            kind: { type: 'string', enum: ['cash', 'margin'] },
            price: { type: 'number', exclusiveMinimum: 0 },
            lots: { type: 'number', exclusiveMinimum: 0, maximum: 499 },
            stop: { type: 'number', exclusiveMinimum: 0 },
            target: { type: 'number', exclusiveMinimum: 0 },
          },
        },
      },
    },
    async (request, reply) => {
      const l = listingOr404(reply, request.query.code);
      if (!l) return reply;
      const q = request.query;
      if (q.lots !== undefined && !_wholeShares(q.lots)) return sendDetail(reply, 400, _LOTS_REFUSED);
      const price = q.price ?? move(l, nowMoment(ctx)).price;
      // The sign puts the default stop on the losing side and the default target on the winning
      // one. A long plan at 1,000 gets 985 and 1,030; a short one gets 1,015 and 970.
      const dir = q.side === 'long' ? 1 : -1;
      const stop = q.stop ?? round2(price * (1 - dir * 0.015));
      const target = q.target ?? round2(price * (1 + dir * 0.03));
      const perShare = Math.abs(price - stop);
      // The same budget as the card's sizing: the lots follow from the stop's distance.
      const budget = RISK_BUDGET;
      const suggested = sizedLots(perShare);
      // A size given in the request decides the risk, the reward and the fee below; the suggestion
      // stands in when none was given.
      const lots = q.lots ?? suggested;
      const risk = perShare * lots * _LOT;
      const reward = Math.abs(target - price) * lots * _LOT;
      // For one cash lot at 1,000 the rate is 0.00171 + 0.0015 = 0.00321, so the fee is 3,210.
      // Against a risk of 15,000 that makes `cost_r` 0.21.
      const fee = price * lots * _LOT * (0.001425 * 2 * 0.6 + (q.kind === 'cash' ? 0.0015 : 0.003));
      // A stop equal to the price means no risk, and the ratio is null instead of a division by 0.
      // The default stop and target give 30 / 15 = 2, from which `breakeven_win` follows as 100 /
      // 3 = 33.33 %.
      const rr = risk > 0 ? round2(reward / risk) : null;
      const warnings: string[] = [];
      if (rr !== null && rr < 1.5) warnings.push(`盈虧比只有 ${rr.toFixed(1)}，低於 1.5`);
      if (lots > suggested) warnings.push(`張數超過建議的 ${suggested} 張`);
      return {
        plan: {
          code: l.code,
          name: l.name,
          side: q.side,
          kind: q.kind,
          price,
          lots: suggested,
          stop,
          target,
          risk: Math.round(risk),
          reward: Math.round(reward),
          rr,
          breakeven_win: rr !== null ? round2(100 / (1 + rr)) : null,
          cost_r: risk > 0 ? round2(fee / risk) : null,
          budget,
          breakeven: round2(price * (1 + dir * 0.0044)),
          fee: Math.round(fee),
        },
        warnings,
      };
    },
  );

  app.post<{ Body: { code: string; side: 'long' | 'short'; kind: string; lots: number; price: number; stop: number | null; target: number | null } }>(
    '/journal/open',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code', 'side', 'kind', 'lots', 'price', 'stop', 'target'],
          properties: {
            code: { type: 'string', maxLength: 20 },
            side: { type: 'string', enum: ['long', 'short'] },
            kind: { type: 'string', enum: ['cash', 'margin'] },
            lots: { type: 'number', exclusiveMinimum: 0, maximum: 499 },
            price: { type: 'number', exclusiveMinimum: 0 },
            stop: _numOrNull,
            target: _numOrNull,
          },
        },
      },
    },
    async (request, reply) => {
      const l = listingOr404(reply, request.body.code);
      if (!l) return reply;
      if (!_wholeShares(request.body.lots)) return sendDetail(reply, 400, _LOTS_REFUSED);
      const s = stateOf(ctx, request);
      const b = request.body;
      const m = nowMoment(ctx);
      // The lots have passed `_wholeShares`, so rounding here only removes the tiny error of the
      // multiplication and does not change the size asked for.
      const t: Trade = { id: s.nextId(), code: l.code, name: l.name, side: b.side, kind: b.kind, shares: Math.round(b.lots * _LOT), entry_price: b.price, stop_price: b.stop, target_price: b.target, opened_at: isoTaipei(m), exit_price: null, closed_at: null, net_pnl: null };
      // The check has to come before the push, so that a full list stays as it is. The id drawn
      // above is then used up without a trade.
      if (!roomOr409(reply, s.trades, '交易紀錄')) return reply;
      s.trades.push(t);
      return { item: _tradeJson(t, m) };
    },
  );

  // Only looks the trade up and gives undefined when there is none; sending the 404 is left to the
  // caller.
  const tradeOr404 = (s: UserState, id: number) => s.trades.find((t) => t.id === id);

  app.post<{ Params: IdParams; Body: { price: number; lots?: number } }>(
    '/journal/:id/close',
    { schema: { params: idParams, body: { type: 'object', required: ['price'], properties: { price: { type: 'number', exclusiveMinimum: 0 }, lots: { type: 'number', exclusiveMinimum: 0 } } } } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const t = tradeOr404(s, request.params.id);
      // A trade already closed is answered like an unknown id, so its exit price and result cannot
      // be overwritten by a second close.
      if (!t || t.exit_price !== null) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      if (request.body.lots !== undefined && !_wholeShares(request.body.lots)) return sendDetail(reply, 400, _LOTS_REFUSED);
      const m = nowMoment(ctx);
      // Without lots the whole trade closes. More lots than are left count as the rest: asking for
      // 5 lots of a position of 3,500 shares closes 3,500.
      const shares = request.body.lots === undefined ? t.shares : Math.min(t.shares, Math.round(request.body.lots * _LOT));
      return { item: _tradeJson(_closePart(s, t, shares, request.body.price, m), m) };
    },
  );

  app.post<{ Params: IdParams; Body: { stop: number | null; target: number | null } }>(
    '/journal/:id/update',
    { schema: { params: idParams, body: { type: 'object', required: ['stop', 'target'], properties: { stop: _numOrNull, target: _numOrNull } } } },
    async (request, reply) => {
      const t = tradeOr404(stateOf(ctx, request), request.params.id);
      if (!t) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      // Both values are required in the body and replace the old ones together, so a client that
      // changes one has to send the other along; null removes it.
      t.stop_price = request.body.stop;
      t.target_price = request.body.target;
      return { item: _tradeJson(t, nowMoment(ctx)) };
    },
  );

  app.post<{ Params: IdParams; Body: { price: number } }>(
    '/journal/:id/trail',
    { schema: { params: idParams, body: { type: 'object', required: ['price'], properties: { price: { type: 'number', exclusiveMinimum: 0 } } } } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const t = tradeOr404(s, request.params.id);
      if (!t || t.exit_price !== null) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      // Half the position in whole lots is closed at the price; the rest's stop goes to break-even.
      const half = Math.trunc(Math.trunc(t.shares / 2) / _LOT) * _LOT;
      // Under two lots, half holds no whole lot: 1,900 shares give 950, which comes down to 0 and
      // is refused. 2,000 shares are the smallest position that can be split.
      if (half < _LOT || half >= t.shares) return sendDetail(reply, 400, '部位至少要 2 張才能出一半');
      const m = nowMoment(ctx);
      // The closed part is copied before the stop moves, so it keeps the original stop and its `r`
      // is measured against the risk first taken. `t` itself comes back with the remaining shares.
      const closed = _closePart(s, t, half, request.body.price, m);
      // Break-even depends on the entry price and the side, not on the price of this close: a long
      // entry at 1,000 gives 1,004.4 and a short one 995.6.
      t.stop_price = _tradeJson(t, m)['breakeven'] as number;
      return { item: _tradeJson(t, m), closed: _tradeJson(closed, m) };
    },
  );

  app.delete<{ Params: IdParams }>('/journal/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const i = s.trades.findIndex((t) => t.id === request.params.id);
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.trades.splice(i, 1);
    return { ok: true };
  });

  app.get<{ Querystring: { days: number } }>('/journal', { schema: { querystring: { type: 'object', properties: { days: intQuery(1, 365, 30) } } } }, async (request) => {
    const s = stateOf(ctx, request);
    const m = nowMoment(ctx);
    const today = m.now.date;
    // Turns the user's closed trades into the row form of the seeded history, so both can be
    // summarised together. The filter is what makes the `!` marks below hold. A row is dated by
    // its close, while its slot comes from the time of opening.
    const own: ClosedRow[] = s.trades
      .filter((t) => t.exit_price !== null && t.closed_at !== null)
      .map((t) => ({
        id: t.id,
        date: t.closed_at!.slice(0, 10),
        code: t.code,
        name: t.name,
        side: t.side,
        shares: t.shares,
        entry_price: t.entry_price,
        exit_price: t.exit_price!,
        slot: slotOf(t.opened_at.slice(11, 16)),
        rules: t.stop_price === null ? ['沒設停損'] : [],
        net_pnl: t.net_pnl ?? 0,
        verdict: '可進場',
        state: t.side === 'long' ? '多頭' : '空頭',
        open: '開高走高',
        market: '大盤漲',
        vwap: '均價之上',
      }));
    // The history is generated per request and joined here without being stored, so `s.trades`,
    // the pulse and the digest stay free of it.
    return journalAnswer([...seededHistory(today), ...own], today, request.query.days);
  });

  app.get('/journal/digest', async (request, reply) => {
    const s = stateOf(ctx, request);
    const m = nowMoment(ctx);
    // The review of the day is written once the session is over (from 13:40), with or without trades.
    const closed = s.trades.filter((t) => t.closed_at !== null && t.closed_at.startsWith(m.tradeDate));
    // The times are zero-padded text, so comparing them as text follows the clock. The date test
    // refuses a day on which the trading day is an earlier one, as the digest would then tell of
    // another day as today.
    if (m.phase !== 'closed' || m.tradeDate !== m.now.date || m.now.time < '13:40:00') return sendDetail(reply, 404, '今天還沒有覆盤');
    const net = closed.reduce((a, t) => a + (t.net_pnl ?? 0), 0);
    // The minus sign comes with the formatted number and the plus has to be added: 5621 is shown
    // as +5,621.
    return {
      digest: { date: m.tradeDate, count: closed.length, net },
      text: closed.length === 0 ? '今天沒有完成的當沖交易。' : `今日完成 ${closed.length} 筆交易，淨損益 ${net >= 0 ? '+' : ''}${net.toLocaleString('en-US')} 元`,
      count: closed.length,
      tips: ['停損價下單前先想好'],
    };
  });

};
