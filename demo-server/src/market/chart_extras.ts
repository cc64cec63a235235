import { seeded } from '../seed';
import type { UserState } from '../store';
import { candles, type Candle } from './bars';
import { levelsAnswer } from './live';
import { positions } from './portfolio';
import type { MarketMoment } from './session';
import type { Listing } from './universe';

/**
 * The chart extras of a stock's day chart, in the shapes the chart page draws:
 *   lights   the signal lights row of the app
 *   levels   [{price, kind: "support" | "resistance", label}]: the nearest 3 levels on each side of the close
 *   gaps     [{time, top, bottom, up}]: what is left of each unfilled gap since the day it opened
 *   events   [{time, kind, title, text}]: dividends, meetings, revenue reports and the like, on their day
 *   trades   {cost, shares, marks: [{time, side: "buy" | "sell", price, shares, note}]}: the user's own
 *   profile  {bins}: how finely the page buckets the visible bars' volume by price
 */

const _r2 = (x: number) => Math.round(x * 100) / 100;

/** Gaps that later bars have not closed, each shrunk by what was filled. */
export function openGaps(bars: readonly Candle[]): { time: string; top: number; bottom: number; up: boolean }[] {
  const out: { time: string; top: number; bottom: number; up: boolean }[] = [];
  for (let i = 1; i < bars.length; i++) {
    const p = bars[i - 1]!;
    const c = bars[i]!;
    const later = bars.slice(i + 1);
    if (c.low > p.high) {
      const floor = Math.min(c.low, ...later.map((b) => b.low));
      const top = Math.min(c.low, floor);
      if (top > p.high) out.push({ time: c.time, top, bottom: p.high, up: true });
    } else if (c.high < p.low) {
      const ceil = Math.max(c.high, ...later.map((b) => b.high));
      const bottom = Math.max(c.high, ceil);
      if (bottom < p.low) out.push({ time: c.time, top: p.low, bottom, up: false });
    }
  }
  return out;
}

function _events(l: Listing, days: readonly string[]): { time: string; kind: string; title: string; text: string }[] {
  if (days.length === 0) return [];
  const r = seeded('chart-events', l.code);
  const onOrAfter = (date: string) => days.find((d) => d >= date);
  const out: { time: string; kind: string; title: string; text: string }[] = [];
  const months = new Set(days.map((d) => d.slice(0, 7)));
  for (const ym of months) {
    const d = onOrAfter(`${ym}-10`);
    if (d !== undefined && d.startsWith(ym)) out.push({ time: d, kind: 'revenue', title: '月營收公布', text: `${ym.slice(5)} 月營收年增 ${_r2(r.float(-15, 35))}%` });
  }
  const pick = (from: number) => days[Math.min(days.length - 1, Math.max(0, Math.floor(days.length * from)))]!;
  out.push({ time: pick(0.35), kind: 'dividend', title: '除權息', text: `現金股利 ${_r2(r.float(0.5, 5))} 元` });
  out.push({ time: pick(0.55), kind: 'meeting', title: '股東會', text: '股東常會' });
  out.push({ time: pick(0.8), kind: 'briefing', title: '法說會', text: '第三季法人說明會' });
  if (r.chance(0.2)) out.push({ time: pick(0.95), kind: 'punish', title: '處置', text: '列入處置股票（分盤交易）' });
  return out.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

function _trades(l: Listing, m: MarketMoment, s: UserState, days: readonly string[]): Record<string, unknown> {
  const held = positions(m).find((p) => p['code'] === l.code);
  const shares = held ? (held['shares'] as number) : 0;
  const cost = held && shares > 0 ? _r2((held['trade_amount'] as number) / shares) : null;
  const marks: Record<string, unknown>[] = [];
  const onOrAfter = (date: string) => days.find((d) => d >= date);
  if (held && cost !== null && days.length > 0) {
    const at = days[Math.floor(days.length * seeded('buy-day', l.code).float(0.2, 0.7))]!;
    marks.push({ time: at, side: 'buy', price: cost, shares, note: '庫存買進' });
  }
  for (const t of s.trades.filter((x) => x.code === l.code)) {
    const open = onOrAfter(t.opened_at.slice(0, 10));
    if (open !== undefined) marks.push({ time: open, side: t.side === 'short' ? 'sell' : 'buy', price: t.entry_price, shares: t.shares, note: t.kind });
    if (t.closed_at !== null && t.exit_price !== null) {
      const close = onOrAfter(t.closed_at.slice(0, 10));
      if (close !== undefined) marks.push({ time: close, side: t.side === 'short' ? 'buy' : 'sell', price: t.exit_price, shares: t.shares, note: t.kind });
    }
  }
  marks.sort((a, b) => ((a['time'] as string) < (b['time'] as string) ? -1 : 1));
  return { cost, shares, marks };
}

export function chartExtras(l: Listing, m: MarketMoment, s: UserState, lights: unknown[]): Record<string, unknown> {
  const isIndex = l.industry === '指數';
  const end = m.phase === 'live' || m.phase === 'preopen' ? m.tradeDate : undefined;
  const bars = candles(l, m, 'day', 240, end);
  const days = bars.map((b) => b.time);
  const close = bars[bars.length - 1]?.close ?? null;
  const all = (levelsAnswer(l, m)['levels'] as { price: number; labels: string[] }[]) ?? [];
  const above = close === null ? [] : all.filter((x) => x.price > close).sort((a, b) => a.price - b.price).slice(0, 3);
  const below = close === null ? [] : all.filter((x) => x.price < close).sort((a, b) => b.price - a.price).slice(0, 3);
  const levels = [
    ...above.map((x) => ({ price: x.price, kind: 'resistance', label: x.labels.join('、') })),
    ...below.map((x) => ({ price: x.price, kind: 'support', label: x.labels.join('、') })),
  ];
  return {
    lights: isIndex ? [] : lights,
    levels,
    gaps: openGaps(bars.slice(-120)),
    events: isIndex ? [] : _events(l, days),
    trades: isIndex ? { cost: null, shares: 0, marks: [] } : _trades(l, m, s, days),
    profile: { bins: 24 },
  };
}
