/*
 * Builds the answers of the futures routes from the market clock and seeded draws, storing nothing
 * between requests. The clock first settles which night session is shown and how many of its
 * minutes exist; bars for the day, the night and the spot index follow from that, and the live and
 * chart answers are two views of the same set. Bars are arrays in the order time, open, high, low,
 * close, volume. The chips and options answers are seeded walks along the recent trading days, and
 * the levels come from one finished day. Draw order matters throughout: a draw added in the middle
 * changes the figures after it.
 */
import type { AreaRoutes } from '../context';
import { dayCandle, minuteBars, tradingDays, wallTime } from '../market/bars';
import { move } from '../market/facts';
import { marketNews, sourceName } from '../market/news';
import { findListing } from '../market/prices';
import { addDays, previousTradingDay, type MarketMoment } from '../market/session';
import { intQuery, isoTaipei, nowMoment, round2, usClockOf } from '../route_support';
import { worldQuote, type UsClock } from '../market/world';
import { seeded } from '../seed';
import { txfBasis, txfDay } from '../market/txf';

/**
 * Taiwan index futures, built on the seeded TAIEX path so that the futures page agrees with the index:
 * the day session is the index's minutes plus a seeded basis, the night session a seeded walk from the
 * day's close. Bar and quote times are Taipei wall-clock seconds (the Taipei date's midnight as UTC).
 */

const _NIGHT_MINUTES = 840;
/** Day products: id, name, the index they follow and its scale to the TAIEX. */
const _DAY: readonly [string, string, number][] = [
  ['TXF', '臺股期貨', 1],
  ['MXF', '小型臺指', 1],
  ['EXF', '電子期貨', 0.0455],
  ['FXF', '金融期貨', 0.0883],
];
/** The night session trades no FXF: one contract missing from one session. */
const _NIGHT = _DAY.filter(([id]) => id !== 'FXF');

/**
 * Tells which night session to show beside the day session, and how much of it. Outside a running
 * night, the one shown is complete, with all 840 minutes.
 */
interface _Clock {
  /** Seconds after midnight of the market clock. */
  second: number;
  nightLive: boolean;
  /** The date the shown night session opened on. */
  nightDate: string;
  /** Minutes of the night session that have printed. */
  nightMinutes: number;
}

function _clock(m: MarketMoment): _Clock {
  const second = m.now.hour * 3600 + m.now.minute * 60 + m.now.second;
  // Before and during the day session, the night on show is the one that opened on the previous
  // trading day.
  if (m.phase === 'live' || m.phase === 'preopen') {
    return { second, nightLive: false, nightDate: previousTradingDay(m.tradeDate), nightMinutes: _NIGHT_MINUTES };
  }
  // After the day's close: the night opens at 15:00 on the trading day and runs to 05:00 the next morning.
  const sinceNight = m.now.date === m.tradeDate ? second - 15 * 3600 : m.now.date === addDays(m.tradeDate, 1) ? second + 9 * 3600 : -1;
  // `sinceNight` counts seconds from 15:00. After midnight the 9 hours up to 24:00 are added:
  // 02:30 gives 9,000 + 32,400 = 41,400 seconds, or minute 690.
  const nightLive = m.phase === 'closed' && sinceNight >= 0 && sinceNight < _NIGHT_MINUTES * 60;
  // The minute in progress has a bar too, hence the plus one: at 15:00:00 there is one bar, at
  // 02:30 there are 691.
  if (nightLive) return { second, nightLive, nightDate: m.tradeDate, nightMinutes: Math.floor(sinceNight / 60) + 1 };
  // On the trade date between the close and 15:00 the new night has not opened, so the previous
  // one stays on show.
  if (sinceNight < 0) return { second, nightLive: false, nightDate: previousTradingDay(m.tradeDate), nightMinutes: _NIGHT_MINUTES };
  return { second, nightLive: false, nightDate: m.tradeDate, nightMinutes: _NIGHT_MINUTES };
}

const _basis = txfBasis;

/** The day session's bars of one product: the TAIEX minutes scaled, plus the basis for the index futures. */
function _dayBars(m: MarketMoment, scale: number): number[][] {
  // Products at scale 1 share one set of bars, which already includes the basis, so TXF and MXF
  // agree to the point.
  if (scale === 1) return txfDay(m).bars;
  const b = 0;
  const k = (x: number) => round2(x * scale + b);
  // The scale is part of the seed, so the two sector products get different volumes on the same
  // day.
  const r = seeded('fut-vol', m.tradeDate, scale);
  return minuteBars(findListing('TAIEX')!, m.tradeDate, m, 1).map((x) => [x.time, k(x.open), k(x.high), k(x.low), k(x.close), r.int(200, 2400)]);
}

/** The night session's bars: a seeded walk from the day close of the date it opens on. */
function _nightBars(nightDate: string, ref: number, scale: number, minutes: number): number[][] {
  // Seeded by date alone, so all products of a night move together, each by its own scale. Every
  // minute takes the same draws in the same order, so a longer night repeats the earlier bars
  // exactly and only adds to them.
  const r = seeded('night', nightDate);
  const out: number[][] = [];
  // The index futures quote whole points; the sector futures hundredths.
  const k = scale === 1 ? Math.round : round2;
  let p = ref;
  for (let i = 0; i < minutes; i++) {
    // Each bar opens at the close of the one before, so the walk has no gaps; the first opens at
    // the reference price.
    const o = p;
    p = k(p + r.normal() * 6 * scale);
    // A non-negative amount is added to the higher of open and close, and taken from the lower one
    // below, so high and low always enclose both.
    const hi = k(Math.max(o, p) + Math.abs(r.normal()) * 2 * scale);
    const lo = k(Math.min(o, p) - Math.abs(r.normal()) * 2 * scale);
    // Seconds run past 86,400 after midnight, so the bars keep rising in time although they are
    // counted from the opening date; bar 540 is 00:00.
    out.push([wallTime(nightDate, 15 * 3600 + i * 60), o, hi, lo, p, r.int(20, 600)]);
  }
  return out;
}

function _dayClose(date: string, m: MarketMoment): number {
  const l = findListing('TAIEX')!;
  // A date without a candle falls back to the previous close, so the night always has a starting
  // price.
  return dayCandle(l, date, m)?.close ?? move(l, m).prevClose;
}

function _hms(t: number): string {
  // The double remainder also brings negative times into the range of one day: -1 becomes
  // 23:59:59, and 93,600 becomes 02:00:00. Bar times are already wall-clock seconds, so no zone is
  // applied.
  const s = ((t % 86_400) + 86_400) % 86_400;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(s / 3600))}:${p(Math.floor(s / 60) % 60)}:${p(s % 60)}`;
}

function _month(date: string): string {
  return date.slice(0, 4) + date.slice(5, 7);
}

function _product(id: string, name: string, date: string, month: string, bars: number[][], ref: number, time: string): Record<string, unknown> {
  const last = bars[bars.length - 1];
  // A session without bars yet gives nulls with the reference kept. Without this exit, high and
  // low would be infinite, as `Math.max` of nothing is -Infinity.
  if (last === undefined) return { cid: id, display: name, month, date, time: '', price: null, change: null, change_pct: null, volume: 0, high: null, low: null, ref };
  const price = last[4]!;
  // Changes are measured from the session's reference, not from its first bar: 20,100 against
  // 20,000 is 100 points, or 0.5%.
  return {
    cid: id,
    display: name,
    month,
    date,
    time,
    price,
    change: round2(price - ref),
    change_pct: round2(((price - ref) / ref) * 100),
    volume: bars.reduce((s, b) => s + b[5]!, 0),
    high: Math.max(...bars.map((b) => b[2]!)),
    low: Math.min(...bars.map((b) => b[3]!)),
    ref,
  };
}

interface _Sessions {
  c: _Clock;
  day: Record<string, { bars: number[][]; ref: number }>;
  night: Record<string, { bars: number[][]; ref: number }>;
  spot: number[][];
}

function _sessions(m: MarketMoment): _Sessions {
  const c = _clock(m);
  const l = findListing('TAIEX')!;
  const prev = move(l, m).prevClose;
  const day: _Sessions['day'] = {};
  const txf = txfDay(m);
  // The index futures take their reference from `txfDay`, the sector ones from the previous TAIEX
  // close times their scale: 20,000 gives 910 for EXF.
  for (const [id, , scale] of _DAY) day[id] = scale === 1 ? { bars: txf.bars, ref: txf.ref } : { bars: _dayBars(m, scale), ref: round2(prev * scale) };
  const night: _Sessions['night'] = {};
  const nightRef = _dayClose(c.nightDate, m);
  for (const [id, , scale] of _NIGHT) {
    // The index futures open the night at the index close plus that day's basis, in whole points.
    // The sector futures open at the scaled close without a basis.
    const ref = scale === 1 ? Math.round(nightRef + _basis(c.nightDate)) : round2(nightRef * scale);
    night[id] = { bars: _nightBars(c.nightDate, ref, scale, c.nightMinutes), ref };
  }
  // The spot rows carry a volume of 0 so that they have the same six columns as the futures bars.
  const spot = minuteBars(l, m.tradeDate, m, 1).map((x) => [x.time, x.open, x.high, x.low, x.close, 0]);
  return { c, day, night, spot };
}

/** The version of the bar data: it moves each minute while a session trades. */
function _chartVer(m: MarketMoment, c: _Clock): number {
  const live = m.phase === 'live' || c.nightLive;
  // While trading, this is the wall-clock minute, so 10:00 is the day's midnight plus 600; when
  // closed, it is the trade date's midnight plus 1 and stays put. The number can therefore fall at
  // the close, and a client should look for a different value, not a higher one.
  return live ? Math.floor(wallTime(m.now.date, c.second) / 60) : Math.floor(wallTime(m.tradeDate, 0) / 60) + 1;
}

/** The overseas strip: symbol and, for a quote that has a page of its own, the instrument's slug. */
const _WORLD: readonly [string, string][] = [
  ['^GSPC', ''],
  ['^DJI', ''],
  ['^IXIC', ''],
  ['^SOX', ''],
  ['YM=F', ''],
  ['NQ=F', ''],
  ['TSM', ''],
  ['GC=F', 'gold'],
];

export function futuresLive(m: MarketMoment, us: UsClock): Record<string, unknown> {
  const s = _sessions(m);
  const { c } = s;
  const t = move(findListing('TAIEX')!, m);
  const o = move(findListing('TPEx')!, m);
  // Once the day session is over, the futures are stamped 13:45 and the spot index 13:30.
  const dayTime = m.phase === 'live' ? m.now.time : '13:45:00';
  const month = _month(m.tradeDate);
  const dayProducts = _DAY.map(([id, name]) => _product(id, name, m.tradeDate, month, s.day[id]!.bars, s.day[id]!.ref, dayTime));
  const nightLast = s.night['TXF']!.bars[s.night['TXF']!.bars.length - 1];
  // The stamp is the start of the last night bar, so a finished night shows 04:59:00.
  const nightTime = nightLast === undefined ? '' : _hms(nightLast[0]!);
  const nightProducts = _NIGHT.map(([id, name]) => _product(id, name, c.nightDate, _month(c.nightDate), s.night[id]!.bars, s.night[id]!.ref, nightTime));
  const spotTime = m.phase === 'live' ? m.now.time : '13:30:00';
  const spot = (price: number, prev: number) => ({ price, change: round2(price - prev), change_pct: round2(((price - prev) / prev) * 100), date: m.tradeDate, time: spotTime });
  const spots: Record<string, unknown> = { TXF: spot(t.price, t.prevClose), GTF: spot(o.price, o.prevClose) };
  // The first two products already have their spot entries from TXF, so only the sector ones are
  // left; their spot is the index times the product's scale.
  for (const [id, , scale] of _DAY.slice(2)) spots[id] = spot(round2(t.price * scale), round2(t.prevClose * scale));
  const world = _WORLD.flatMap(([symbol, slug]) => {
    const q = worldQuote(symbol, us);
    // A symbol without a quote is dropped from the strip rather than sent with blanks.
    if (q === null) return [];
    const name = symbol === 'TSM' ? '台積電 ADR' : symbol === '^GSPC' ? '標普 500' : q.name;
    return [{ symbol, name, slug, price: q.price, prev_close: q.prevClose, change: q.change, change_pct: q.pct, spark: q.spark }];
  });
  const live = m.phase === 'live' ? 'day' : c.nightLive ? 'night' : undefined;
  // A finished night stays the latest session until 08:45, provided the clock's date is no longer
  // the trade date. `live` differs: it is left out of the answer when nothing trades.
  const latest = c.nightLive || (m.phase !== 'live' && c.second < 8.75 * 3600 && m.now.date !== m.tradeDate) ? 'night' : 'day';
  return {
    status: live === undefined ? 'closed' : 'live',
    chart_ver: _chartVer(m, c),
    interval: 2,
    ...(live === undefined ? {} : { live }),
    latest,
    updated_at: isoTaipei(m),
    error: '',
    sessions: { day: { products: dayProducts, spots }, night: { products: nightProducts } },
    world: { items: world, error: '' },
  };
}

/**
 * Uses the same sessions and version as `futuresLive`, so for one moment both answers describe the
 * same bars. The spot entry has no reference price.
 */
export function futuresCharts(m: MarketMoment): Record<string, unknown> {
  const s = _sessions(m);
  const entry = (e: { bars: number[][]; ref: number }, date: string) => ({ bars: e.bars, date, ref: e.ref });
  const day: Record<string, unknown> = {};
  for (const [id] of _DAY) day[id] = entry(s.day[id]!, m.tradeDate);
  day['SPOT'] = { bars: s.spot, date: m.tradeDate };
  const night: Record<string, unknown> = {};
  for (const [id] of _NIGHT) night[id] = entry(s.night[id]!, s.c.nightDate);
  return { chart_ver: _chartVer(m, s.c), day, night };
}

/** CDP, pivot point and the three gates from the last finished day session; one value as a numeric text. */
function _levels(m: MarketMoment): Record<string, unknown> {
  const l = findListing('TAIEX')!;
  // Today's candle is not final while the day session is ahead or running, so the levels then rest
  // on the previous trading day.
  const date = m.phase === 'live' || m.phase === 'preopen' ? previousTradingDay(m.tradeDate) : m.tradeDate;
  const k = dayCandle(l, date, m);
  if (k === null) return { date };
  // The basis is added to high, low and close before any formula, which puts the levels on futures
  // prices rather than on the index.
  const b = _basis(date);
  const h = round2(k.high + b);
  const lo = round2(k.low + b);
  const c = round2(k.close + b);
  const cdp = (h + lo + 2 * c) / 4;
  const p = (h + lo + c) / 3;
  const r = (x: number) => Math.round(x);
  // With a high of 20,100, a low of 19,900 and a close of 20,000, CDP and P are both 20,000, AH
  // and R2 are 20,200 and 上關 is 19,900 + 200 × 1.382, rounded to 20,176. Rounding comes last, so
  // the formulas work on exact middle values.
  return {
    base: { date, high: h, low: lo, close: c },
    cdp: { AH: r(cdp + (h - lo)), NH: r(2 * cdp - lo), CDP: String(r(cdp)), NL: r(2 * cdp - h), AL: r(cdp - (h - lo)) },
    pivot: { R2: r(p + (h - lo)), R1: r(2 * p - lo), P: r(p), S1: r(2 * p - h), S2: r(p - (h - lo)) },
    three: { 上關: r(lo + (h - lo) * 1.382), 中關: r((h + lo) / 2), 下關: r(h - (h - lo) * 1.382) },
  };
}

function _closes(m: MarketMoment, days: readonly string[]): number[] {
  const l = findListing('TAIEX')!;
  // Gives one close per day even where a candle is missing, since callers read the result by the
  // same index as `days`.
  return days.map((d) => dayCandle(l, d, m)?.close ?? move(l, m).prevClose);
}

/**
 * Takes its own generator from the caller, so one table's draws cannot disturb another's. The
 * percentages are shares of the open interest: 15,000 of 75,000 is 20.
 */
function _largeEntry(r: ReturnType<typeof seeded>, days: readonly string[], contract: string, scale: number): Record<string, unknown> {
  const oi = Math.round(r.int(60_000, 90_000) * scale);
  const row = (label: string) => {
    const long = Math.round(r.int(8000, 30_000) * scale);
    const short = Math.round(r.int(8000, 30_000) * scale);
    return { label, long, pct_long: round2((long / oi) * 100), short, pct_short: round2((short / oi) * 100), net: long - short, chg: Math.round(r.int(-3000, 3000) * scale) };
  };
  return {
    series: days.map((date) => ({ date, top5: Math.round(r.int(-12_000, 8000) * scale), top10: Math.round(r.int(-18_000, 12_000) * scale), inst10: Math.round(r.int(-15_000, 10_000) * scale) })),
    table: [row('前五大交易人'), row('前十大交易人'), row('前十大特定法人')],
    contract,
    date: days[days.length - 1] ?? '',
    oi,
  };
}

function _chips(m: MarketMoment, count: number): Record<string, unknown> {
  const days = tradingDays(m, count);
  const closes = _closes(m, days);
  const r = seeded('fut-chips');
  let f = -20_000;
  let t = 5000;
  let d = 0;
  const series = days.map((date, i) => {
    // Each figure is a running balance that carries over from day to day, starting from the values
    // above at the oldest day of the window.
    f += r.int(-2500, 2500);
    t += r.int(-800, 800);
    d += r.int(-1500, 1500);
    const close = closes[i]!;
    return { date, close, foreign: f, trust: t, dealer: d, cost_foreign: round2(close + r.float(-120, 120)), cost_trust: round2(close + r.float(-200, 200)), cost_dealer: round2(close + r.float(-150, 150)) };
  });
  const last = series[series.length - 1];
  // With a single day, the day before is taken to be the same one, so the changes come out as 0.
  const prev = series[series.length - 2] ?? last;
  const close = last?.close ?? 0;
  const row = (key: string, label: string, net: number, was: number) => ({ key, label, net, chg: net - was });
  const table =
    last === undefined || prev === undefined
      ? []
      : [
          row('foreign', '外資', last.foreign, prev.foreign),
          row('trust', '投信', last.trust, prev.trust),
          row('dealer', '自營商', last.dealer, prev.dealer),
          row('total', '合計', last.foreign + last.trust + last.dealer, prev.foreign + prev.trust + prev.dealer),
        ];
  const cost = last === undefined ? [] : (['foreign', 'trust', 'dealer'] as const).map((k, i) => {
    const c = last[`cost_${k}`];
    // Positive when the last close is above the group's cost: 20,000 against 19,950.5 gives 49.5.
    return { label: ['外資', '投信', '自營商'][i], net: last[k], cost: c, diff: round2(close - c) };
  });
  const month = _month(m.tradeDate);
  return {
    series,
    table,
    date: last?.date ?? '',
    cost: { table: cost, close },
    large: { all: _largeEntry(seeded('fut-large-all'), days, '', 1), near: _largeEntry(seeded('fut-large-near'), days, month, 0.7) },
  };
}

/** The next Wednesday strictly after a date, or the third Wednesday of its month when it is still to come. */
function _wednesday(date: string, monthly: boolean): string {
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const fmt = (t: number) => new Date(t).toISOString().slice(0, 10);
  if (!monthly) {
    const t = Date.UTC(y, mo - 1, d);
    const wd = new Date(t).getUTCDay();
    // A remainder of 0 means the date is itself a Wednesday, and `|| 7` moves it a full week on.
    // Monday 2026-12-21 gives 2026-12-23.
    return fmt(t + (((3 - wd + 7) % 7) || 7) * 86_400_000);
  }
  const third = (yy: number, mm: number) => {
    const first = new Date(Date.UTC(yy, mm, 1)).getUTCDay();
    // Finds the first Wednesday and adds 14 days. December 2026 begins on a Tuesday, so the first
    // is the 2nd and the third is the 16th.
    return Date.UTC(yy, mm, 1 + ((3 - first + 7) % 7) + 14);
  };
  let t = third(y, mo - 1);
  // The expiry day itself still counts as to come; only a later date moves on. `mo` counts from 1
  // and `third` from 0, so `mo % 12` is the next month and December wraps to January of the next
  // year: 2026-12-21 gives 2027-01-20.
  if (t < Date.UTC(y, mo - 1, d)) t = third(mo === 12 ? y + 1 : y, mo % 12);
  return fmt(t);
}

function _contract(m: MarketMoment, code: string, expiry: string, price: number, seed: string): Record<string, unknown> {
  const r = seeded('opt-chain', seed, m.tradeDate);
  const centre = Math.round(price / 100) * 100;
  const chain: number[][] = [];
  // 61 strikes, 100 points apart, around the price rounded to the nearest hundred.
  for (let k = centre - 3000; k <= centre + 3000; k += 100) {
    const dist = (k - price) / 600;
    // Open interest thins out with distance from the price. Calls weigh three times more at or
    // above it, and puts, in the next line, at or below it.
    const call = Math.max(0, Math.round((k >= price ? 9000 : 3000) * Math.exp(-dist * dist * 0.3) * r.float(0.4, 1.3)));
    const put = Math.max(0, Math.round((k <= price ? 9000 : 3000) * Math.exp(-dist * dist * 0.3) * r.float(0.4, 1.3)));
    chain.push([k, call, put]);
  }
  // For each possible settlement, adds up what all options would pay out. Settling at 20,000, 50
  // calls struck at 19,900 cost 5,000 and 30 puts struck at 20,100 cost 3,000.
  const curve = chain.map(([k]) => [k!, chain.reduce((s, [x, call, put]) => s + call! * Math.max(0, k! - x!) + put! * Math.max(0, x! - k!), 0)]);
  let best = curve[0]!;
  // Max pain is the settlement with the smallest payout; the strict comparison keeps the lower
  // strike on a tie.
  for (const p of curve) if (p[1]! < best[1]!) best = p;
  let sup = chain[0]!;
  let res = chain[0]!;
  for (const row of chain) {
    // The strike with the most puts becomes the support, the one with the most calls the
    // resistance.
    if (row[2]! > sup[2]!) sup = row;
    if (row[1]! > res[1]!) res = row;
  }
  return { contract: code, expiry, max_pain: best[0], curve, chain, support: sup[0], resistance: res[0] };
}

function _options(m: MarketMoment, count: number): Record<string, unknown> {
  const days = tradingDays(m, count);
  const closes = _closes(m, days);
  const r = seeded('options');
  const pc = days.map((date, i) => {
    const put_oi = r.int(80_000, 160_000);
    const call_oi = r.int(80_000, 160_000);
    const put_volume = r.int(200_000, 400_000);
    const call_volume = r.int(200_000, 400_000);
    return { date, oi_ratio: round2((put_oi / call_oi) * 100), volume_ratio: round2((put_volume / call_volume) * 100), close: closes[i]!, put_oi, call_oi, put_volume, call_volume };
  });
  const close = closes[closes.length - 1] ?? 0;
  const month = _month(m.tradeDate);
  const contracts = [_contract(m, `${month}W${r.int(1, 5)}`, _wednesday(m.tradeDate, false), close, 'w'), _contract(m, month, _wednesday(m.tradeDate, true), close, 'm')];
  const h = seeded('max-pain-history', m.tradeDate);
  // Covers the last eight days of the window. With fewer days asked for, the index starts below
  // zero and those entries get an empty date: with 5 days, the first three.
  const max_pain_history = Array.from({ length: 8 }, (_, i) => ({ date: days[days.length - 8 + i] ?? '', max_pain: Math.round(close / 100) * 100 + h.int(-4, 4) * 100 }));
  let fo = 0;
  let tr = 0;
  let de = 0;
  const inst = days.map((date) => {
    fo += r.int(-400_000, 400_000);
    tr += r.int(-30_000, 30_000);
    de += r.int(-200_000, 200_000);
    return { date, foreign: fo, trust: tr, dealer: de };
  });
  const instRow = (label: string, amount: number) => {
    const call_long = r.int(10_000, 40_000);
    const call_short = r.int(10_000, 40_000);
    const put_long = r.int(10_000, 40_000);
    const put_short = r.int(10_000, 40_000);
    return { label, call_net: call_long - call_short, call_long, call_short, put_net: put_long - put_short, put_long, put_short, amount, chg: r.int(-300_000, 300_000) };
  };
  // Passes on the table without the daily series, which the options answer does not send.
  const lg = (seed: string, contract: string) => {
    const e = _largeEntry(seeded(seed), days, contract, 0.3);
    return { table: e['table'], oi: e['oi'], date: e['date'], contract: e['contract'] };
  };
  return {
    close,
    pc,
    contracts,
    max_pain_history,
    inst: { date: days[days.length - 1] ?? '', series: inst, table: [instRow('外資', fo), instRow('投信', tr), instRow('自營商', de)] },
    // Calls list no weekly large-trader table: one choice missing.
    large: {
      C: { all: lg('opt-large-c-all', ''), near: lg('opt-large-c-near', month) },
      P: { all: lg('opt-large-p-all', ''), near: lg('opt-large-p-near', month), week: lg('opt-large-p-week', String(contracts[0]!['contract'])) },
    },
  };
}

export const futuresRoutes: AreaRoutes = async (app, { ctx }) => {
  // Every request reads the clock afresh, so answers move with it and nothing needs to be
  // invalidated.
  app.get('/futures/live', async () => futuresLive(nowMoment(ctx), usClockOf(ctx)));
  app.get('/futures/charts', async () => futuresCharts(nowMoment(ctx)));
  app.get('/futures/levels', async () => _levels(nowMoment(ctx)));
  // The headline strip shows the source by name and cuts the stamp to "MM-DD HH:mm" itself.
  app.get('/futures/news', async () => ({
    items: marketNews(nowMoment(ctx), 2).filter((n) => n.code === '').slice(0, 10).map((n) => ({ title: n.title, url: n.url, published: n.at, source: sourceName(n.source) })),
  }));
  const daysQuery = { schema: { querystring: { type: 'object', properties: { days: intQuery(1, 250, 60) } } } };
  app.get<{ Querystring: { days: number } }>('/futures/options', daysQuery, async (request) => _options(nowMoment(ctx), request.query.days));
  app.get<{ Querystring: { days: number } }>('/futures/chips', daysQuery, async (request) => _chips(nowMoment(ctx), request.query.days));
};
