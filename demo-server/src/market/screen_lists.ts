/*
 * Builds the ranking, revenue and dividend tables and runs custom screens over one seeded
 * population. Each answer starts from _stocks, which pairs a listing with its facts and a
 * turnover, then filters, sorts with the code as tie-break and cuts the result, so `total` is the
 * number of matches before the cut. The three tables draw their extra columns from a generator per
 * stock, while the screens read theirs through the _FIELDS lookup. conditionsProblem has to accept
 * the conditions before runScreenAnswer gets them, because the latter looks fields up unchecked.
 * No results are kept between calls.
 */
import { facts, type StockFacts } from './facts';
import type { MarketMoment } from './session';
import { LISTINGS, type Listing } from './universe';
import { seeded } from '../seed';

/**
 * The screener's market-wide lists (ranking, revenue, dividends) and the custom screens' catalogue and
 * evaluation, all from the seeded facts of the trading day.
 */

const _r2 = (x: number) => Math.round(x * 100) / 100;
/**
 * Math.round takes halves upward, also below zero: 0.25 becomes 0.3 but -0.25 becomes -0.2.
 */
const _r1 = (x: number) => Math.round(x * 10) / 10;

interface _Stock {
  l: Listing;
  f: StockFacts;
  turnover: number;
}

function _stocks(m: MarketMoment): _Stock[] {
  // ETFs stay in here, and the callers drop them where they are not wanted; only the index rows
  // go.
  return LISTINGS.filter((l) => l.industry !== '指數').map((l) => {
    // Seeded by code and day alone, so a stock has the same turnover in each list and in the
    // screens.
    const r = seeded('list-turnover', l.code, m.tradeDate);
    // Drawing the exponent spreads the amounts over several magnitudes, from about 15.8 million
    // (10^7.2) to about 25.1 billion (10^10.4).
    return { l, f: facts(l, m), turnover: Math.round(10 ** r.float(7.2, 10.4)) };
  });
}

/**
 * A filter left out lets everything through, except that ETFs need `etf` to be exactly true. The
 * turnover minimum is inclusive.
 */
function _common(s: _Stock, q: { industry?: string; min_turnover?: number; etf?: boolean }): boolean {
  if (q.industry && s.l.industry !== q.industry) return false;
  if (s.turnover < (q.min_turnover ?? 0)) return false;
  if (q.etf !== true && s.l.etf) return false;
  return true;
}

/**
 * Callers pass the unfiltered stocks, so the choice of industries does not shrink once one is
 * selected.
 */
function _industries(rows: readonly _Stock[]): string[] {
  return [...new Set(rows.map((s) => s.l.industry))].sort();
}

/** A copy of the row without the working keys. */
function _without(row: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const out = { ...row };
  for (const k of keys) delete out[k];
  return out;
}

const _base = (s: _Stock) => ({ code: s.l.code, name: s.l.name, industry: s.l.industry, close: s.f.price, turnover: s.turnover });

export interface RankQuery {
  period: string;
  side: string;
  industry?: string;
  min_turnover?: number;
  etf?: boolean;
  rs_new_high?: boolean;
}

export function rankAnswer(m: MarketMoment, q: RankQuery): Record<string, unknown> {
  const all = _stocks(m);
  const rows = all.map((s) => {
    // One generator feeds the row in the order written, so a draw added in the middle changes the
    // figures after it.
    const r = seeded('rank', s.l.code, m.tradeDate);
    const w = _r2(s.f.change20 / 3 + r.normal() * 2);
    return {
      ..._base(s),
      '1d': s.f.pct,
      '1w': w,
      '1m': _r2(s.f.change20),
      '3m': _r2(s.f.change20 * 2 + r.normal() * 8),
      rs: s.f.rsRating,
      rs_chg: r.int(-8, 8),
      line_high: r.chance(0.12),
      high_dist: _r2(-r.float(0, 25)),
      s,
    };
  });
  // The cast checks nothing. A period that is no column makes value() NaN; the comparator then
  // falls through to code order and ind_rank becomes 0.
  const key = q.period === 'rs' ? 'rs' : (q.period as '1d' | '1w' | '1m' | '3m');
  // Only 'weak' reverses the order, for the list as well as for the places inside the industry.
  const sign = q.side === 'weak' ? -1 : 1;
  const value = (x: (typeof rows)[number]) => Number(x[key]);
  // Each stock's place inside its industry by the chosen measure.
  const byIndustry = new Map<string, number[]>();
  // Filled from the unfiltered rows, so ind_rank and ind_of describe the whole industry even when
  // a turnover minimum hides some of its members.
  for (const x of rows) byIndustry.set(x.industry, [...(byIndustry.get(x.industry) ?? []), value(x)]);
  // high_dist is zero or negative, so the extra filter wants line_high together with a distance of
  // at least 2 below: -5 passes, -1 does not.
  const picked = rows.filter((x) => _common(x.s, q) && (q.rs_new_high !== true || (x.line_high && x.high_dist <= -2)));
  picked.sort((a, b) => (value(b) - value(a)) * sign || a.code.localeCompare(b.code));
  const items = picked.slice(0, 50).map((full, i) => {
    // Works on a copy, since `full` is still read below. `s` would send the whole listing and its
    // facts to the client, and high_dist serves the filter only.
    const x: Record<string, unknown> & { industry: string } = { ...full };
    delete x['s'];
    delete x['high_dist'];
    // The slice matters: the array is shared by the rows of the industry, and sort works in place.
    const peers = byIndustry.get(x.industry)!.slice().sort((a, b) => (b - a) * sign);
    // indexOf finds the first equal value, so ties share a place: among 5, 3, 3, 1 both threes are
    // 2nd and the 1 is 4th.
    return { rank: i + 1, ...x, ind_rank: peers.indexOf(value(full)) + 1, ind_of: peers.length };
  });
  return { date: m.tradeDate, period: q.period, side: q.side, total: picked.length, industries: _industries(all), items };
}

/**
 * `months` counts in 'streak' mode only. A mode other than 'streak' or 'cum_high' selects the rows
 * marked `high`.
 */
export interface RevenueQuery {
  mode: string;
  months: number;
  min_yoy: number;
  industry?: string;
  min_turnover?: number;
}

export function revenueAnswer(m: MarketMoment, q: RevenueQuery): Record<string, unknown> {
  const all = _stocks(m).filter((s) => !s.l.etf);
  const rows = all.map((s) => {
    const r = seeded('revenue', s.l.code, m.tradeDate);
    return {
      ..._base(s),
      ym: s.f.revMonth,
      rev: Math.round(10 ** r.float(8, 11.3)),
      mom: _r1(r.normal() * 9),
      yoy: _r1(s.f.revYoy),
      cum_yoy: _r1(s.f.revYoy * 0.8 + r.normal() * 5),
      ret1m: _r1(s.f.change20),
      streak: r.int(0, 14),
      high: r.chance(0.25),
      cum_high: r.chance(0.3),
      s,
    };
  });
  // The streak minimum is inclusive but the growth minimum is strict, and growth is compared after
  // rounding. With min_yoy 20, a growth of 20.04 has become 20.0 and drops out, while 20.1 stays.
  const picked = rows.filter((x) => {
    if (!_common(x.s, { ...q, etf: false })) return false;
    if (q.mode === 'streak') return x.streak >= q.months && x.yoy > q.min_yoy;
    if (q.mode === 'cum_high') return x.cum_high && x.cum_yoy > q.min_yoy;
    return x.high && x.yoy > q.min_yoy;
  });
  picked.sort((a, b) => b.yoy - a.yoy || a.code.localeCompare(b.code));
  // Taken from the unfiltered rows, so it stands even when nothing matches. The comparison is by
  // text, which follows time only while months are written year first and zero-padded.
  const latest = rows.reduce((a, x) => (x.ym > a ? x.ym : a), '');
  const items = picked.slice(0, 100).map((full, i) => _without({ rank: i + 1, ...full }, 's', 'cum_high'));
  return { latest, price_date: m.tradeDate, total: picked.length, streak_threshold: q.min_yoy, industries: _industries(all), items };
}

export interface DividendQuery {
  min_years: number;
  min_yield: number;
  industry?: string;
  min_turnover?: number;
  etf?: boolean;
  sort: string;
}

export function dividendAnswer(m: MarketMoment, q: DividendQuery): Record<string, unknown> {
  const all = _stocks(m);
  const rows = all.map((s) => {
    // The date is left out of this seed, so streaks and fill figures stay the same from day to
    // day; price, yield and the year of last_ex still follow the trading day.
    const r = seeded('dividend', s.l.code);
    // A stock without a yield counts as 0 and so fails a min_yield above 0.
    const avg5 = s.f.yieldPct ?? 0;
    // Drawn ahead of the row because fill_rate depends on it: with no events the rate is null, not
    // 0%.
    const fillN = r.int(0, 5);
    // last_year_value turns the yield back into money: a price of 200 at 4% gives 8. The day in
    // last_ex runs from 10 to 28, so it needs no padding and exists in each month.
    return {
      ..._base(s),
      streak: s.l.etf ? r.int(3, 12) : r.int(0, 25),
      avg5: _r2(avg5),
      ttm_yield: _r2(Math.max(0, avg5 + r.normal() * 0.8)),
      last_year_value: _r2(s.f.price * avg5 / 100),
      fill_rate: fillN === 0 ? null : _r1(r.float(20, 100)),
      fill_n: fillN,
      fill_days: r.chance(0.7) ? r.int(1, 120) : null,
      last_ex: `${Number(m.tradeDate.slice(0, 4)) - (r.chance(0.5) ? 0 : 1)}-0${r.int(6, 9)}-${String(r.int(10, 28))}`,
      kind: s.l.etf ? 'etf' : 'stock',
      unknown: r.chance(0.15) ? 2 : 0,
      s,
    };
  });
  const picked = rows.filter((x) => _common(x.s, q) && x.streak >= q.min_years && x.avg5 >= q.min_yield);
  const keyOf: Record<string, (x: (typeof rows)[number]) => number> = {
    avg5: (x) => x.avg5,
    ttm: (x) => x.ttm_yield,
    streak: (x) => x.streak,
    // Rates start at 20, so -1 puts the stocks without a rate last.
    fill: (x) => x.fill_rate ?? -1,
  };
  const key = keyOf[q.sort] ?? keyOf['avg5']!;
  picked.sort((a, b) => key(b) - key(a) || a.code.localeCompare(b.code));
  const items = picked.slice(0, 100).map((full, i) => _without({ rank: i + 1, ...full }, 's'));
  return { price_date: m.tradeDate, total: picked.length, industries: _industries(all), items };
}

// ---------------------------------------------------------------------------------------------
// Custom screens

interface _Field {
  key: string;
  name: string;
  desc: string;
  unit: string;
  /** Institutional data: complete only from 21:40 Taipei time. */
  institutional?: boolean;
  /**
   * null means the stock has no such figure; a condition on the field then fails.
   */
  value: (s: _Stock, m: MarketMoment) => number | null;
}

/**
 * A generator per field name keeps a value independent of which other fields a screen asks for.
 */
const _rnd = (s: _Stock, m: MarketMoment, what: string) => seeded('screen-field', what, s.l.code, m.tradeDate);

const _CATALOGUE: readonly [string, readonly _Field[]][] = [
  [
    '價格',
    [
      { key: 'close', name: '收盤價', desc: '最新一個交易日的收盤價', unit: '元', value: (s) => s.f.price },
      { key: 'change_pct', name: '漲跌幅', desc: '和前一日收盤比', unit: '%', value: (s) => s.f.pct },
      { key: 'high250_dist', name: '距 250 日高點', desc: '收盤離 250 日最高價幾 %（0 是創新高）', unit: '%', value: (s, m) => _r2(-_rnd(s, m, 'h250').float(0, 15)) },
      { key: 'ret_20', name: '近 20 日漲幅', desc: '', unit: '%', value: (s) => _r2(s.f.change20) },
    ],
  ],
  ['量能', [{ key: 'turnover20_yi', name: '20 日均成交金額', desc: '近 20 個交易日平均', unit: '億', value: (s) => _r2(s.turnover / 1e8) }]],
  [
    '基本面',
    [
      { key: 'rev_yoy', name: '營收年增', desc: '最新一期月營收和去年同月比', unit: '%', value: (s) => _r1(s.f.revYoy) },
      { key: 'per', name: '本益比', desc: '', unit: '倍', value: (s) => s.f.per },
      { key: 'yield', name: '殖利率', desc: '', unit: '%', value: (s) => s.f.yieldPct },
    ],
  ],
  ['法人', [{ key: 'foreign5_lots', name: '外資 5 日買賣超', desc: '近 5 個交易日合計', unit: '張', institutional: true, value: (s, m) => _rnd(s, m, 'f5').int(-5000, 5000) }]],
];
/**
 * Flattens the groups for lookup by key. Keys must be unique across groups, or the later field
 * replaces the earlier one.
 */
const _FIELDS = new Map(_CATALOGUE.flatMap(([, list]) => list.map((f) => [f.key, f] as const)));
/**
 * The keys are the operators conditionsProblem accepts. runScreenAnswer treats whatever is not
 * '>=' as '<=', so a new operator needs a branch there too.
 */
export const SCREEN_OPS: Readonly<Record<string, string>> = Object.freeze({ '>=': '≥', '<=': '≤' });
export const MAX_CONDITIONS = 10;
export const MAX_SCREENS = 20;

/**
 * `field` and `show` must name keys of the catalogue. Distances to the high are negative, hence
 * '>=' with -3: -2 passes and -5 does not.
 */
const _PRESETS = [
  {
    key: 'value',
    name: '高殖利率低本益比',
    note: '殖利率 5% 以上、本益比 12 倍以下、成交金額夠大',
    conditions: [
      { field: 'yield', op: '>=', value: 5 },
      { field: 'per', op: '<=', value: 12 },
      { field: 'turnover20_yi', op: '>=', value: 1 },
    ],
    show: ['yield', 'per'],
  },
  {
    key: 'breakout',
    name: '接近新高的強勢股',
    note: '離 250 日高點 3% 以內，近 20 日漲幅 10% 以上',
    conditions: [
      { field: 'high250_dist', op: '>=', value: -3 },
      { field: 'ret_20', op: '>=', value: 10 },
    ],
    show: ['ret_20'],
  },
];

export function screensCatalogue(): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  // Copies the descriptive parts only; the value functions stay on the server.
  for (const [title, list] of _CATALOGUE) fields[title] = list.map((f) => ({ key: f.key, name: f.name, desc: f.desc, unit: f.unit }));
  return { presets: _PRESETS, fields, ops: SCREEN_OPS, max_conditions: MAX_CONDITIONS, max: MAX_SCREENS };
}

/**
 * `value` is unknown because it is unchecked input until conditionsProblem has passed it.
 */
export interface ScreenCondition {
  field: string;
  op: string;
  value: unknown;
}

/** What is wrong with a screen's conditions, in the words the client shows; null when nothing is. */
export function conditionsProblem(conditions: readonly ScreenCondition[]): string | null {
  if (conditions.length > MAX_CONDITIONS) return `最多 ${MAX_CONDITIONS} 個條件`;
  for (const c of conditions) {
    const f = _FIELDS.get(c.field);
    // Has to come first, since the messages below use the field's name. An empty list of
    // conditions passes, and the screen then matches every stock it looks at.
    if (f === undefined) return `不認得的欄位：${c.field}`;
    if (!(c.op in SCREEN_OPS)) return `「${f.name}」的比較方式不對`;
    if (typeof c.value !== 'number' || !Number.isFinite(c.value)) return `「${f.name}」要填數字`;
  }
  return null;
}

/** Evaluates a screen (its conditions must be sound): every match, sorted by turnover, the first 200 shown. */
export function runScreenAnswer(m: MarketMoment, conditions: readonly ScreenCondition[], includeEtf: boolean, show: readonly string[]): Record<string, unknown> {
  // The columns shown: change_pct first, then the condition fields, then `show`, without repeats
  // or unknown keys. `close` is left out because each item already has it as a property.
  const used = [...new Set(['change_pct', ...conditions.map((c) => c.field), ...show])].filter((k) => _FIELDS.has(k) && k !== 'close');
  // Brings back a `close` that is used in a condition, so it can be tested. A condition on close
  // with show ['per'] gives the columns change_pct and per, but the values close, change_pct and
  // per.
  const wanted = [...new Set([...conditions.map((c) => c.field), ...used, 'change_pct'])];
  const matches: { s: _Stock; values: Record<string, number | null> }[] = [];
  for (const s of _stocks(m)) {
    if (!includeEtf && s.l.etf) continue;
    const values: Record<string, number | null> = {};
    for (const k of wanted) values[k] = _FIELDS.get(k)!.value(s, m);
    const ok = conditions.every((c) => {
      const v = values[c.field];
      // Without this, null would compare as 0, and a stock with no 本益比 would pass "at most 12".
      if (v === null || v === undefined) return false;
      return c.op === '>=' ? v >= (c.value as number) : v <= (c.value as number);
    });
    if (ok) matches.push({ s, values });
  }
  matches.sort((a, b) => b.s.turnover - a.s.turnover || a.s.l.code.localeCompare(b.s.l.code));
  const fields: Record<string, unknown> = {};
  for (const k of used) fields[k] = { name: _FIELDS.get(k)!.name, unit: _FIELDS.get(k)!.unit };
  // Both times are zero-padded text, so comparing strings follows the clock. Once the wall date
  // differs from the trading day, the data no longer counts as late.
  const instLate = m.wall.date === m.tradeDate && m.wall.time < '21:40:00';
  // Only flags the group for the client; the field is still evaluated and its matches are kept.
  const missing = instLate && wanted.some((k) => _FIELDS.get(k)!.institutional) ? ['法人'] : [];
  return {
    date: m.tradeDate,
    total: matches.length,
    items: matches.slice(0, 200).map(({ s, values }) => ({ code: s.l.code, name: s.l.name, industry: s.l.industry, close: s.f.price, values })),
    columns: used,
    fields,
    missing,
  };
}
