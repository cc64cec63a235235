import type { StockTrend } from '../market/model';
import { addDays, type MarketMoment } from '../market/session';
import type { Listing } from '../market/universe';
import { round2 } from '../route_support';
import { seeded } from '../seed';
import type { Trade } from '../store';

/**
 * The judgement blocks of one day-trade card: the verdict with its checks and reference schools,
 * the trial plan, and the reference schools' own events. Deterministic per code, day and half hour.
 */

/** What the card's figures say at this moment, as the blocks need them. */
export interface CardFacts {
  price: number;
  vwap: number | null;
  orHigh: number | null;
  orLow: number | null;
  bias: number;
  score: number;
  tick: number;
  todRatio: number;
  marketPct: number;
  /** The stock's daily trend: the card trades with it, never against it. */
  trend: StockTrend;
}

/** +1 for a rising trend, -1 for a falling one, 0 for a base or a weakening one. */
export function trendLean(t: StockTrend): -1 | 0 | 1 {
  return t.code === 3 ? 1 : t.code === 0 ? -1 : 0;
}

const _WAITING_CODE = '2317';

const _ticks = (a: number | null, b: number, tick: number) => (a === null ? null : Math.max(1, Math.round(Math.abs(a - b) / tick)));

function _backtest(l: Listing, m: MarketMoment, kind: string, enough: boolean): Record<string, unknown> {
  const r = seeded('backtest', l.code, kind);
  return {
    n: enough ? r.int(220, 480) : r.int(40, 180),
    win_rate: round2(r.float(0.42, 0.61)),
    avg_net: round2(r.float(-0.15, 0.25)),
    enough,
    from: addDays(m.tradeDate, -360),
    to: addDays(m.tradeDate, -1),
    days: 240,
    slip2_avg_net: round2(r.float(-0.3, 0.1)),
    pf: round2(r.float(0.8, 1.6)),
  };
}

/**
 * The verdict: enter on a strong score in the direction of the daily trend, wait for a pullback or a rebound
 * otherwise, take profit at a target. It never leans against the trend the stock's other pages state.
 */
export function cardVerdict(l: Listing, m: MarketMoment, f: CardFacts, open: Trade | undefined): Record<string, unknown> {
  const atTarget = open !== undefined && open.target_price !== null && (open.side === 'long' ? f.price >= open.target_price : f.price <= open.target_price);
  // One stock always waits for its level, so its card offers the ready-made touch alerts.
  const waits = l.code === _WAITING_CODE;
  const lean = trendLean(f.trend);
  const action = atTarget ? 'hold' : waits ? 'wait' : lean > 0 && f.score >= 2 ? 'long' : lean < 0 && f.score <= -2 ? 'short' : 'wait';
  const side = atTarget ? (open?.side === 'long' ? 'bull' : 'bear') : lean > 0 ? 'bull' : lean < 0 ? 'bear' : 'neutral';
  // Waiting on the trend's side: a pullback to buy in a rising trend, a rebound to sell in a falling one.
  const pullback = lean > 0 || (lean === 0 && f.trend.rising);
  const label = atTarget
    ? '到目標：先出一半'
    : action === 'long'
      ? '偏多：站上均價、突破開盤高'
      : action === 'short'
        ? '偏空：跌破均價、開盤區間低'
        : waits
          ? pullback
            ? '等拉回均價再進'
            : '等反彈均價再空'
          : lean > 0
            ? f.bias >= 0
              ? '等拉回均價再進'
              : '等站回均價再進'
            : lean < 0
              ? f.bias <= 0
                ? '等反彈均價再空'
                : '等跌破均價再空'
              : `觀望：日線${f.trend.label}`;
  const direction = action === 'long' || action === 'short' ? action : 'wait';
  const r = seeded('verdict-refs', l.code, m.tradeDate);
  const refs = [
    { kind: 'cdp', school: 'CDP 五關價', side: f.bias >= 0 ? 'bull' : 'bear', text: f.bias >= 0 ? '站上 CDP 中關，上看 NH' : '跌破 CDP 中關，下看 NL', at: '', agree: direction === 'wait' ? null : true, backtest: _backtest(l, m, 'cdp', true) },
    { kind: 'fakeout', school: '假突破', side: f.bias >= 0 ? 'bear' : 'bull', text: f.bias >= 0 ? '開盤區間高點站不穩，小心假突破回落' : '開盤區間低點跌不下去，小心假跌破反彈', at: '10:05', agree: direction === 'wait' ? null : false, backtest: _backtest(l, m, 'fakeout', false) },
    ...(r.chance(0.5) ? [{ kind: 'band', school: '均價 σ', side: 'neutral', text: '價格在 ±1σ 之內，區間來回', at: '', agree: null }] : []),
  ].map((x) => (x.agree === null ? Object.fromEntries(Object.entries(x).filter(([k]) => k !== 'agree')) : x));
  return {
    action,
    label,
    side,
    direction,
    tip: action !== 'wait' ? '' : lean === 0 && !waits ? '日線沒有方向，當沖先不選邊' : '方向有了，但價格離均價太遠，追進去停損太寬',
    why: f.bias > 0 ? '站上均價、量能跟上，大盤同向' : f.bias < 0 ? '跌破均價、賣壓較重' : '均價附近來回，還沒有方向',
    checks: [
      { key: 'phase', text: '時段', tip: '盤中可開新倉', ok: true },
      { key: 'vwap', text: f.bias > 0 ? '站上均價' : '均價之下', tip: '價格和當日成交均價的位置', ok: f.bias > 0 },
      { key: 'volume', text: '量能', tip: '同時段量比 1 倍以上', ok: f.todRatio >= 1 },
      { key: 'market', text: '大盤同向', tip: '個股和加權指數同方向', ok: (f.marketPct >= 0) === (f.bias >= 0) },
    ],
    refs,
  };
}

/** What one trade may lose at its stop, in dollars: the card's sizing and the journal's plan both use it. */
export const RISK_BUDGET = 3000;
const _SHARES_PER_LOT = 1000;

/** The lots whose loss at the stop stays within the budget, at least one and at most 50. */
export function sizedLots(perShare: number): number {
  return perShare > 0 ? Math.max(1, Math.min(50, Math.floor(RISK_BUDGET / (perShare * _SHARES_PER_LOT)))) : 1;
}

/**
 * The trial plan of entering now in the card's direction, with what set each price and the costs. The stop
 * and the target lie on their own sides of the price: an opening-range edge that the price has reached gives
 * way to three ticks for the stop and one and a half times the risk for the target.
 */
export function cardPlan(f: CardFacts): Record<string, unknown> {
  const long = f.bias >= 0;
  const dir = long ? 1 : -1;
  const edgeStop = long ? f.orLow : f.orHigh;
  const edgeTarget = long ? f.orHigh : f.orLow;
  const beyond = (p: number | null, side: number) => p !== null && (p - f.price) * side >= f.tick;
  const stopFromEdge = beyond(edgeStop, -dir);
  const stop = stopFromEdge ? edgeStop : round2(f.price - dir * 3 * f.tick);
  const stopTicks = _ticks(stop, f.price, f.tick);
  const targetFromEdge = beyond(edgeTarget, dir);
  const target = targetFromEdge ? edgeTarget : round2(f.price + dir * Math.ceil((stopTicks ?? 3) * 1.5) * f.tick);
  const targetTicks = _ticks(target, f.price, f.tick);
  const rr = stopTicks !== null && targetTicks !== null ? round2(targetTicks / stopTicks) : null;
  const verdict = rr === null ? 'thin' : stopTicks !== null && stopTicks <= 3 ? 'tight' : rr >= 1.5 ? 'ok' : 'thin';
  return {
    side: long ? 'long' : 'short',
    stop,
    stop_by: stopFromEdge ? (long ? '開盤區間低' : '開盤區間高') : '現價 3 檔',
    stop_ticks: stopTicks,
    stop_pct: stop === null ? null : round2((Math.abs(f.price - stop) / f.price) * 100),
    target,
    target_by: targetFromEdge ? (long ? '開盤區間高' : '開盤區間低') : '1.5 倍風險',
    target_ticks: targetTicks,
    rr,
    lots: sizedLots(stop === null ? 0 : Math.abs(f.price - stop)),
    budget: RISK_BUDGET,
    breakeven_win: rr === null ? null : Math.round(100 / (1 + rr)),
    cost_r: stopTicks === null ? null : round2(Math.min(1, 3 / (stopTicks * 2))),
    verdict,
  };
}

/** The reference schools' events of the morning, newest first. */
export function refEvents(l: Listing, m: MarketMoment, f: CardFacts): Record<string, unknown>[] {
  if (m.phase === 'preopen' || f.vwap === null) return [];
  const r = seeded('ref-events', l.code, m.tradeDate);
  const minute = Math.floor(m.sessionSecond / 60);
  const all = [
    { at: '09:35', min: 35, kind: 'cdp', label: f.bias >= 0 ? '站上 CDP 中關' : '跌破 CDP 中關', side: f.bias >= 0 ? 'bull' : 'bear' },
    { at: '10:05', min: 65, kind: 'fakeout', label: '開盤區間假突破', side: 'bear' },
    { at: '10:40', min: 100, kind: r.chance(0.5) ? 'wall_eaten' : 'wall_pulled', label: '賣牆被吃掉', side: 'bull' },
    { at: '11:10', min: 130, kind: 'band', label: '碰到 +2σ', side: 'bear' },
  ];
  return all
    .filter((e) => e.min <= minute)
    .map((e) => ({ key: `${l.code}:${e.kind}:${m.tradeDate}:${e.at}`, kind: e.kind, label: e.label, side: e.side, at: e.at, code: l.code, name: l.name, price: f.price, caution: false }))
    .reverse();
}
