/*
 * Serves the side panels of the stock page: insights, forum posts, AI reports, alert rules, ETF
 * holdings, peers, the valuation river and convertible bonds. Most routes go through
 * `stockReader`, whose callback gets the listing, the moment, the user's state and the query, and
 * calls a builder function that returns plain data. Rules live in the user's state, while AI
 * reports and river backfills sit in WeakMaps keyed by that state object, so they are separate for
 * each user. Reading is not free of effects: the AI route advances a pending report as it is read.
 */
import { stockEvents } from '../market/calendar_events';
import type { AreaRoutes } from '../context';
import { sendDetail } from '../http';
import { candles, tradingDays } from '../market/bars';
import { holdingInsights } from '../market/chips';
import { facts } from '../market/facts';
import { analystsInsights } from '../market/fundamentals';
import { stockNews } from '../market/news';
import { positions } from '../market/portfolio';
import type { MarketMoment } from '../market/session';
import { etfHoldingCount, etfHoldings, etfIndustries } from '../market/etf';
import { listing, LISTINGS, sharesOutstanding, type Listing } from '../market/universe';
import { codeParams, idParams, listingOr404, nowMoment, roomOr409, round2, stateOf, stockReader, TEXT_UNKNOWN_ID, type CodeParams, type IdParams } from '../route_support';
import { seeded } from '../seed';
import type { Rule, UserState } from '../store';

/**
 * The stock page's side reads: insights, forum posts, AI reports, notification rules, ETF holdings, peers,
 * the valuation river and convertible bonds, all seeded from the same figures as the rest of the stand-in.
 */

const _isIndex = (l: Listing) => l.industry === '指數';

/** The concept groups of a stock, as /concepts names them. */
export function conceptsOf(l: Listing): string[] {
  // The industry is tested before the ETF flag, and other stocks get their industry name without
  // the first 業, so 水泥業 gives 水泥 plus the mid-cap group.
  return l.industry === '半導體業' ? ['AI 概念', '先進製程', '台灣50指數'] : l.etf ? ['高股息'] : [l.industry.replace('業', ''), '中型100指數'];
}

/**
 * Counts calendar days, not trading days. Parsing and formatting both use UTC, so the server's
 * time zone can't shift the date: 2026-12-31 plus 1 gives 2027-01-01.
 */
function _addDays(date: string, days: number): string {
  const t = Date.parse(`${date}T00:00:00Z`) + days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

function _insights(l: Listing, m: MarketMoment): Record<string, unknown> {
  const f = facts(l, m);
  const out: Record<string, unknown> = {
    chips: { foreign_5d: f.inst5 ? 4200 : -1800, trust_5d: 320, big400: f.big400, big400_chg: f.big400Chg },
    fundamentals: { per: f.per, yield: f.yieldPct, rev_yoy: f.revYoy, rev_month: f.revMonth, flags: f.fundFlags },
    news: { count: stockNews(l, m, 3).length, headline: stockNews(l, m, 3)[0]?.title ?? '' },
  };
  // An index stops here with chips, fundamentals and news, since events, analysts and concepts are
  // added for other listings only.
  if (_isIndex(l)) return out;
  // The stock's coming events as the calendar holds them, the dividend with its amount.
  const today = m.wall.date;
  // Looks 30 days ahead, and the limit of four is applied after the filter, so other kinds of
  // event don't use up places. The dividend shown is a quarter of the yearly yield: price 200 with
  // a 4% yield gives 200 × 4 / 400 = 2 元, and a missing yield counts as 2%.
  out['events'] = stockEvents(l.code, today, _addDays(today, 30), today)
    .filter((e) => e.kind === 'ex_dividend' || e.kind === 'investorConference' || e.kind === 'meeting')
    .slice(0, 4)
    .map((e) =>
      e.kind === 'ex_dividend'
        ? { date: e.date, kind: e.kind, title: '', detail: `現金股利 ${round2((f.price * (f.yieldPct ?? 2)) / 400)} 元` }
        : { date: e.date, kind: e.kind === 'meeting' ? '股東常會' : e.kind, title: e.title, detail: e.time_tw === '' ? '' : `${e.time_tw} 開始` },
    );
  // Merged by key, so a key returned here would replace one set above, and `concepts` below is
  // written last.
  Object.assign(out, analystsInsights(l, m));
  out['concepts'] = { concepts: conceptsOf(l), source: 'cnyes' };
  return out;
}

function _ptt(l: Listing, m: MarketMoment): Record<string, unknown> {
  // Indexes and ETFs get 20 days of zeros and not an empty series, so the chart has the same
  // length for any listing.
  if (_isIndex(l) || l.etf) return { series: tradingDays(m, 20).map(() => ({ posts: 0 })), avg20: 0, hot: false, posts: [] };
  const r = seeded('ptt', l.code);
  const hot = l.code === '2330';
  // Index 19 is the latest of the 20 days. For the hot stock it is fixed at 14, well above the
  // range drawn for the other days.
  const series = tradingDays(m, 20).map((_, i) => ({ posts: i === 19 && hot ? 14 : r.int(0, 4) }));
  // The average leaves out the latest day, so a burst of posts today doesn't raise the level it is
  // compared with. For example, 38 posts over the first 19 days give 2.
  const avg = round2(series.slice(0, 19).reduce((a, d) => a + d.posts, 0) / 19);
  // The entries differ on purpose in shape: one has a negative push, one has no push at all, and
  // one `aid` contains a `#` and a space, so a client must not assume a count or put the id into a
  // URL unescaped.
  const posts = [
    { title: `[標的] ${l.code} ${l.name} 多`, push: hot ? 128 : 42, at: `${m.tradeDate.slice(5)} 09:12`, aid: `M.1766${l.code}.A.3F2` },
    { title: `[新聞] ${l.name}營收創高`, push: 99, at: `${m.tradeDate.slice(5)} 08:40`, aid: 'M.1766000001.A.1#2 x' },
    { title: `[請益] ${l.name}還能追嗎`, push: -5, at: `${_addDays(m.tradeDate, -1).slice(5)} 21:03`, aid: `M.1765${l.code}.A.0B1` },
    { title: `[心得] ${l.name}停損出場`, at: `${_addDays(m.tradeDate, -2).slice(5)} 13:45`, aid: `M.1764${l.code}.A.9C4` },
  ];
  return { series, avg20: l.code === '2317' ? 2 : avg, hot, posts };
}

// ---------------------------------------------------------------------------------------------
// AI reports

interface _Report {
  id: number;
  code: string;
  provider: string;
  /**
   * Reports made through the POST route carry the suffix ` (new)`, which `_used` counts by. It has
   * to be stripped before the value leaves the server, as `_reportMap` and the `/ai` list do.
   */
  created_at: string;
  /**
   * A requested report goes from pending to done. The error state comes from the seeded data, and
   * no step here leads into or out of it.
   */
  status: 'pending' | 'done' | 'error';
  /** Reads left before a pending report is done. */
  readsLeft: number;
}

/**
 * Keyed weakly by the state object, so the reports vanish together with that state and need no
 * cleanup.
 */
const _reports = new WeakMap<UserState, _Report[]>();
const _PROVIDERS = [
  { key: 'claude', name: 'Claude', quota: 20 },
  { key: 'perplexity', name: 'Perplexity', quota: 3 },
];

/**
 * Returns the user's live list across all stocks, creating it on first use, so callers must filter
 * by code and may push to it.
 */
function _reportsOf(s: UserState, l: Listing, m: MarketMoment): _Report[] {
  let all = _reports.get(s);
  if (!all) {
    all = [];
    _reports.set(s, all);
  }
  // Seeds 2330 once, while it has no reports. The POST route calls this before it pushes,
  // otherwise a first request would count as an existing report and the seeded ones would never
  // appear.
  if (!all.some((x) => x.code === l.code) && l.code === '2330') {
    // The failed report goes in first and the finished one last, because the last entry is what
    // `/ai` shows when no report is asked for.
    all.push({ id: s.nextId(), code: l.code, provider: 'claude', created_at: `${_addDays(m.tradeDate, -1)} 14:05`, status: 'error', readsLeft: 0 });
    all.push({ id: s.nextId(), code: l.code, provider: 'claude', created_at: `${m.tradeDate} 08:30`, status: 'done', readsLeft: 0 });
  }
  return all;
}

function _used(s: UserState, provider: string): number {
  // Perplexity's quota is already spent today for the demo user.
  if (provider === 'perplexity') return 3;
  // Counts the user's requested reports over all stocks. Seeded ones lack the suffix and so use up
  // no quota.
  return (_reports.get(s) ?? []).filter((r) => r.provider === provider && r.created_at.endsWith('(new)')).length;
}

/**
 * The status decides the shape: pending gives just the header fields, an error adds a message, and
 * done adds the whole content.
 */
function _reportMap(l: Listing, m: MarketMoment, r: _Report): Record<string, unknown> {
  const f = facts(l, m);
  const base = { id: r.id, status: r.status, provider: r.provider, model: r.provider === 'claude' ? 'sonnet' : '', created_at: r.created_at.replace(' (new)', '') };
  if (r.status === 'pending') return base;
  if (r.status === 'error') return { ...base, error: '新聞搜尋逾時，請稍後再試' };
  // The content is worked out at each read from the current facts and is not stored with the
  // report. Price levels are fixed ratios: at a price of 100 the resistances are 105 and 110, the
  // supports 95 and 98.
  return {
    ...base,
    requester: 'demo',
    bar_date: m.tradeDate,
    stance: f.trend.verdict,
    summary: `${l.name}目前${f.trendLabel}，月線${f.above['20'] ? '之上' : '之下'}，留意量能與法人動向。`,
    content: {
      trend: `股價${f.above['60'] ? '站上' : '跌破'}季線，${f.maBull ? '均線多頭排列' : '均線糾結'}。`,
      indicators: `RS ${f.rsRating}，距月線 ${f.dist20 ?? '—'}%。`,
      fundamentals_view: f.per === null ? '' : `本益比 ${f.per} 倍，月營收年增 ${f.revYoy}%。`,
      news_view: '近期新聞以營運展望為主，情緒中性偏正面。',
      resistances: [
        { price: round2(f.price * 1.05), reason: '前波高點' },
        { price: round2(f.price * 1.1), reason: '整數關卡' },
      ],
      supports: [
        { price: round2(f.price * 0.95), reason: '月線附近' },
        { price: round2(f.price * 0.98), reason: '5 日均線' },
      ],
      scenarios: ['站穩月線可續抱', '跌破季線先減碼'],
      risks: ['外資連續賣超', '大盤系統性風險'],
    },
    news: {
      items: stockNews(l, m, 2).map((n, i) => ({ impact: i === 0 ? '正面' : '中性', date: n.at.slice(0, 10), headline: n.title, summary: n.summary })),
      sources: stockNews(l, m, 2).map((n) => ({ url: n.url, title: n.title })),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Notification rules

interface _Param {
  name: string;
  label: string;
  kind: string;
  default: number;
  /**
   * Both bounds are inclusive and optional. A price, for instance, has a lower bound but no upper
   * one.
   */
  lo?: number;
  hi?: number;
  /**
   * Pairs of the stored number and the label shown for it. When present, `_badParam` accepts no
   * other number.
   */
  choices?: [number, string][];
}

interface _RuleType {
  key: string;
  label: string;
  intraday: boolean;
  params: _Param[];
  /**
   * Turns stored parameters into a sentence. Being a function it can't be sent as JSON, so
   * `/alerts` picks out the other fields.
   */
  text: (p: Record<string, number>) => string;
}

/**
 * Rebuilt for each stock because the suggested price depends on it: at 100 the default for a
 * breakout is 105. The other types are the same for all stocks.
 */
function _ruleTypes(price: number): _RuleType[] {
  return [
    { key: 'price_above', label: '股價突破', intraday: true, params: [{ name: 'price', label: '價格', kind: 'float', default: round2(price * 1.05), lo: 0.01 }], text: (p) => `股價突破 ${p['price']} 元` },
    { key: 'pct_move', label: '單日漲跌幅', intraday: true, params: [{ name: 'pct', label: '漲跌幅（%）', kind: 'float', default: 5, lo: -10, hi: 10 }], text: (p) => `單日漲跌幅達 ${p['pct']}%` },
    {
      key: 'ma_cross',
      label: '均線穿越',
      intraday: false,
      params: [
        { name: 'days', label: '均線天數', kind: 'int', default: 20, lo: 1, hi: 240 },
        { name: 'side', label: '方向', kind: 'int', default: -1, choices: [[1, '站上'], [-1, '跌破']] },
      ],
      // Any side other than 1 reads as a fall below the average, so this relies on `_badParam`
      // having limited the value to 1 or -1.
      text: (p) => `收盤${p['side'] === 1 ? '站上' : '跌破'} ${p['days']} 日均線`,
    },
    { key: 'volume_spike', label: '爆量', intraday: false, params: [{ name: 'ratio', label: '量倍數', kind: 'float', default: 2.5, lo: 1.5, hi: 10 }], text: (p) => `成交量達 20 日均量 ${p['ratio']} 倍` },
  ];
}

/**
 * The sentence is built from the stored type and parameters at each read, so changed wording also
 * reaches existing rules. A type no longer in the list still gets a plain text and counts as not
 * intraday.
 */
function _ruleMap(r: Rule, types: _RuleType[]): Record<string, unknown> {
  const t = types.find((x) => x.key === r.type);
  const params = r.params as Record<string, number>;
  return { id: r.id, text: t ? t.text(params) : `${r.type} 規則`, enabled: r.enabled, intraday: t?.intraday ?? false };
}

/** The first bad value's message, or null when every parameter of the type is a number within its bounds. */
function _badParam(t: _RuleType, params: Record<string, unknown>): string | null {
  // Walks the declared parameters, so a missing one fails as not a number, while undeclared extras
  // are ignored here and dropped by the route.
  for (const p of t.params) {
    const v = params[p.name];
    // The string "20" is refused as well, since nothing is converted. This test comes first
    // because the comparisons below need a real number.
    if (typeof v !== 'number' || !Number.isFinite(v)) return `「${p.label}」必須是數字`;
    if (p.choices && !p.choices.some(([c]) => c === v)) return `「${p.label}」不是可選的值`;
    if ((p.lo !== undefined && v < p.lo) || (p.hi !== undefined && v > p.hi)) return `「${p.label}」超出範圍`;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// ETF, peers, river, bonds

function _etf(l: Listing, m: MarketMoment): Record<string, unknown> {
  // Other listings get an empty object and not an error, so the page has to check for the parts it
  // needs.
  if (!l.etf) return {};
  const f = facts(l, m);
  // The trade date is part of the seed, so the premium belongs to a given day as well as to the
  // fund.
  const r = seeded('etf', l.code, m.tradeDate);
  const premium = l.code === '00878' ? -0.35 : round2(r.normal() * 0.4);
  // Works back from price to net value, so that price, value and premium agree: 19.93 at a premium
  // of -0.35% gives 19.93 / 0.9965 = 20.
  const nav = round2(f.price / (1 + premium / 100));
  // The same weights as each holding's own page gives under "held by ETFs".
  const rows: Record<string, unknown>[] = etfHoldings(l.code).map((h) => ({
    name: listing(h.code)?.name ?? h.name ?? h.code,
    code: h.code,
    weight: h.weight,
    local: listing(h.code) !== undefined,
  }));
  // A null count becomes undefined below, and JSON then leaves the key out.
  const count = etfHoldingCount(l.code);
  // The warning looks at the size of the gap, so a discount of 1% counts like a premium of 1%, and
  // 0056 warns regardless. While the market is live the time is the current minute, otherwise
  // 13:30.
  return {
    nav: { price: f.price, nav, premium, warn: Math.abs(premium) >= 1 || l.code === '0056', prev_nav: round2(nav * 0.997), units_change: l.code === '0050' ? 0 : 2_500_000, time: `${m.tradeDate} ${m.phase === 'live' ? m.now.time.slice(0, 5) : '13:30'}` },
    premium_warn: 1,
    holdings: {
      rows,
      industries: etfIndustries(l.code),
      as_of: _addDays(m.tradeDate, -3),
      count: count ?? undefined,
    },
  };
}

/**
 * Depends on the moment alone, so the holdings are the same whichever user asks. Codes are made
 * strings to match the listing codes.
 */
function _held(m: MarketMoment): Set<string> {
  return new Set(positions(m).map((p) => String(p['code'])));
}

function _median(xs: (number | null)[]): number | null {
  // Filtering makes a new array, so the sort leaves the caller's order alone. With 10, null, 30,
  // 14 and 20 the null drops out and the result is (14 + 20) / 2 = 17.
  const v = xs.filter((x): x is number => x !== null).sort((a, b) => a - b);
  // Without this, an all-null column would go on to average two missing values.
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return round2(v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2);
}

function _peers(l: Listing, m: MarketMoment, s: UserState): Record<string, unknown> {
  if (l.etf) return { available: false, reason: 'ETF 沒有同業比較' };
  // `slice` copies, so the push on the next line doesn't touch the shared listings.
  const group = LISTINGS.filter((x) => x.industry === l.industry && !x.etf).slice(0, 9);
  // The stock asked about may lie beyond the first nine of its industry. Adding it guarantees
  // exactly one row marked `self`, and makes ten the largest possible group.
  if (!group.some((x) => x.code === l.code)) group.push(l);
  if (group.length < 2) return { available: false, reason: '同產業的上市櫃公司不足' };
  const held = _held(m);
  const rows = group.map((x) => {
    const f = facts(x, m);
    // Seeded by the peer's code alone, so its drawn figures don't change with the stock whose page
    // is open. The draws depend on their order, so a new one placed between them would change
    // those that follow.
    const r = seeded('peer', x.code);
    // A peer is known when the user watches it or it is among the held positions.
    const known = s.entry(x.code) !== undefined || held.has(x.code);
    const row: Record<string, unknown> = {
      code: x.code,
      name: x.name,
      self: x.code === l.code,
      close: f.price,
      pct: f.pct,
      cap: Math.round(f.price * sharesOutstanding(x)),
      per: f.per,
      per_pct: r.int(5, 95),
      pbr: f.per === null ? null : round2(f.per / 6),
      yield: f.yieldPct,
      rev_yoy: f.revYoy,
      rev_month: f.revMonth,
      rs: f.rsRating,
      ret_3m: round2(f.change20 * 2.2),
      inst20: Math.round(r.normal() * 8000),
      inst20_pct: round2(r.normal() * 1.5),
    };
    // The key is left out for unknown peers, not set to null. This draw comes after all the
    // others, so watching a stock doesn't alter its remaining figures.
    if (known) {
      row['gross_margin'] = round2(r.float(12, 58));
      row['gm_period'] = '2026Q3';
    }
    return row;
  });
  // The rank is the position after this sort, largest market value first, so the two lines must
  // stay in this order.
  rows.sort((a, b) => (b['cap'] as number) - (a['cap'] as number));
  rows.forEach((r, i) => (r['rank'] = i + 1));
  // Missing and null figures are skipped, so the margin's median covers known peers only, and is
  // null when there are none.
  const med = (k: string) => _median(rows.map((r) => (typeof r[k] === 'number' ? (r[k] as number) : null)));
  return {
    available: true,
    industry: l.industry,
    count: rows.length,
    date: m.tradeDate,
    note: '市值排序；毛利率只有自選或持股的公司才有。',
    items: rows,
    median: { per: med('per'), pbr: med('pbr'), yield: med('yield'), rev_yoy: med('rev_yoy'), gross_margin: med('gross_margin'), rs: med('rs'), ret_3m: med('ret_3m'), inst20_pct: med('inst20_pct') },
  };
}

/**
 * The codes each user has backfilled. One user's backfill doesn't open the river for another.
 */
const _filled = new WeakMap<UserState, Set<string>>();
/** The stocks whose valuation history the stand-in lacks until a backfill is posted. */
export const RIVER_EMPTY_CODES: readonly string[] = ['2412', '3045'];

/**
 * Draws five bands by multiplying a per-share unit by five ratios for each week, next to the
 * weekly closes. `empty: true` marks the case a backfill can solve, while ETFs and indexes get
 * `ok: false` with `empty: false`.
 */
function _river(l: Listing, m: MarketMoment, s: UserState, kind: string, years: number): Record<string, unknown> {
  if (l.etf || _isIndex(l)) return { ok: false, note: 'ETF 與指數沒有本益比河流圖', empty: false };
  if (RIVER_EMPTY_CODES.includes(l.code) && !_filled.get(s)?.has(l.code)) return { ok: false, note: '還沒有估值歷史資料', empty: true };
  const f = facts(l, m);
  // A missing price-earnings ratio counts as 15. The price-to-book ratio is taken as a sixth of
  // it, the same rule as in the peers table, so 15 becomes 2.5.
  const ratio = kind === 'pbr' ? round2((f.per ?? 15) / 6) : (f.per ?? 15);
  // 52 weeks per year, where the limit of 260 equals the longest permitted period of five years.
  const weeks = candles(l, m, 'week', Math.min(260, years * 52));
  const n = weeks.length;
  const unitNow = f.price / ratio;
  // The unit grows in a straight line to today's value. With 52 weeks the first point uses about
  // 0.804 of it and the last exactly 1, so the bands end at levels that match the current ratio.
  const unitAt = (i: number) => unitNow * (0.8 + (0.2 * (i + 1)) / Math.max(1, n));
  // Book-value bands are set around the stock's own ratio, earnings bands are fixed. Both must
  // stay in ascending order, because the search for the neighbouring bands depends on it.
  const ms = kind === 'pbr' ? [round2(ratio * 0.7), round2(ratio * 0.85), round2(ratio), round2(ratio * 1.2), round2(ratio * 1.4)] : [10, 13.5, 16, 20, 25];
  const bands = ms.map((mult) => ({ m: mult, points: weeks.map((w, i) => [w.time, round2(mult * unitAt(i))]) }));
  // The nearest band at or below the ratio, and on the next line the nearest above it: an earnings
  // ratio of 15 gives 13.5 and 16. A ratio equal to a band takes it as the lower one.
  const low = [...ms].reverse().find((x) => x <= ratio) ?? null;
  const high = ms.find((x) => x > ratio) ?? null;
  const current: Record<string, unknown> = { ratio, rank: 62.5, unit: round2(unitNow) };
  // Outside the bands one side is missing and its key is left out. A ratio of 8 has no `low`, and
  // one of 25 or more has no `high`.
  if (low !== null) current['low'] = low;
  if (high !== null) current['high'] = high;
  return { ok: true, label: kind === 'pbr' ? '淨值比' : '本益比', current, bands, price: weeks.map((w) => [w.time, w.close]), empty: false };
}

function _cb(l: Listing, m: MarketMoment): Record<string, unknown> {
  const f = facts(l, m);
  // Parity is the share price as a percentage of the conversion price. With conversion at 0.96 of
  // the price that is about 104.17, and at 1.2 times the price about 83.33. The unlisted bond has
  // no `convertible_lots`, so that field is optional to a reader.
  if (l.code === '2317') {
    return {
      bonds: [
        { name: '鴻海一', code: '23171', listed: true, conv_price: round2(f.price * 0.96), parity: round2((f.price / (f.price * 0.96)) * 100), outstanding: 1_234_000_000, outstanding_pct: 61.7, convertible_lots: 6620, put_date: '2027-06-30', maturity: '2029-06-30', decreased: 120_000_000 },
        { name: '鴻海二', code: '23172', listed: false, conv_price: round2(f.price * 1.2), parity: round2((1 / 1.2) * 100), outstanding: 500_000_000, outstanding_pct: 100, put_date: '2028-03-15', maturity: '2030-03-15', decreased: 0 },
      ],
    };
  }
  if (l.code === '3231') {
    return {
      bonds: [{ name: '緯創五', code: '32315', listed: true, conv_price: round2(f.price), parity: 100, outstanding: 3_000_000_000, outstanding_pct: 85, convertible_lots: 26_666, maturity: '2028-11-01', decreased: 250_000_000 }],
    };
  }
  return { bonds: [] };
}

export const stockExtraRoutes: AreaRoutes = async (app, { ctx }) => {
  /** Registers a GET under /stocks/:code that answers from the listing and the moment. */
  const read = stockReader(app, ctx);

  // An index gets no holding insights. For other listings these are spread last and so win over an
  // equal key.
  read('/insights', (l, m, s) => (_isIndex(l) ? _insights(l, m) : { ..._insights(l, m), ...holdingInsights(l, m, s) }));
  read('/ptt', (l, m) => _ptt(l, m));
  read('/etf', (l, m) => _etf(l, m));
  read('/cb', (l, m) => _cb(l, m));
  // Registered directly and not through `read`, because the 404 for an index needs the `reply`
  // object, which the `read` callbacks here don't receive.
  app.get<{ Params: CodeParams }>('/stocks/:code/peers', { schema: { params: codeParams } }, async (request, reply) => {
    const l = listingOr404(reply, request.params.code);
    if (!l) return reply;
    if (_isIndex(l)) return sendDetail(reply, 404, '指數沒有同業比較');
    return _peers(l, nowMoment(ctx), stateOf(ctx, request));
  });
  // The query values arrive untyped, hence the conversions. The enums keep `kind` and `years` to
  // values `_river` can handle.
  read('/river', (l, m, s, q) => _river(l, m, s, String(q['kind']), Number(q['years'])), {
    kind: { type: 'string', enum: ['per', 'pbr'], default: 'per' },
    years: { type: 'integer', enum: [1, 3, 5], default: 3 },
  });
  app.post<{ Params: CodeParams }>('/stocks/:code/river/backfill', { schema: { params: codeParams } }, async (request, reply) => {
    const l = listingOr404(reply, request.params.code);
    if (!l) return reply;
    const s = stateOf(ctx, request);
    // Reuses the user's set so that earlier backfills survive. Posting the same code twice changes
    // nothing, and a stock that already had history is accepted too.
    const set = _filled.get(s) ?? new Set<string>();
    set.add(l.code);
    _filled.set(s, set);
    return { ok: true };
  });

  // AI reports.
  read(
    '/ai',
    (l, m, s, q) => {
      // An index counts as watched here, matching the POST route, which lets it through without a
      // watch entry.
      const watched = s.entry(l.code) !== undefined || _isIndex(l);
      const mine = _reportsOf(s, l, m).filter((r) => r.code === l.code);
      // An id that is unknown or belongs to another stock falls back to the latest report. With no
      // reports at all, `shown` is undefined and the answer holds null.
      const wanted = typeof q['report'] === 'number' ? mine.find((r) => r.id === q['report']) : undefined;
      const shown = wanted ?? mine[mine.length - 1];
      // A new report is written while it is read: pending on the read after the request, done on the next.
      if (shown && shown.status === 'pending') {
        // Only the report being shown moves on. This must happen before the answer is built, so
        // that the list and the report give the same status.
        shown.readsLeft -= 1;
        if (shown.readsLeft <= 0) shown.status = 'done';
      }
      // The list is reversed to put the newest first; `map` has already made a new array, so the
      // stored order stays oldest first.
      const answer = {
        available: watched,
        // The picker names each report by the stance the report itself states.
        reports: mine.map((r) => ({ id: r.id, created_at: r.created_at.replace(' (new)', ''), stance: r.status === 'done' ? facts(l, m).trend.verdict : '', status: r.status })).reverse(),
        report: shown ? _reportMap(l, m, shown) : null,
        can_generate: true,
        is_admin: false,
        providers: _PROVIDERS.map((p) => {
          const used = _used(s, p.key);
          return { key: p.key, name: p.name, quota: p.quota, used, available: used < p.quota };
        }),
        provider_default: 'claude',
        ...(l.code === '2317' ? { shared: { claude: 990001 } } : {}),
      };
      return answer;
    },
    { report: { type: 'integer', minimum: 1 } },
  );
  app.post<{ Params: CodeParams; Body: { force?: boolean; provider?: string } }>(
    '/stocks/:code/ai',
    { schema: { params: codeParams, body: { type: 'object', properties: { force: { type: 'boolean' }, provider: { type: 'string', maxLength: 30 } } } } },
    async (request, reply) => {
      const l = listingOr404(reply, request.params.code);
      if (!l) return reply;
      const s = stateOf(ctx, request);
      // Refusals run from the watch entry (403) through the provider (422) to the quota (429), all
      // before a report is stored, so a refused request uses up no quota.
      if (s.entry(l.code) === undefined && !_isIndex(l)) return sendDetail(reply, 403, '加入自選後才能產生 AI 解讀');
      const provider = request.body.provider ?? 'claude';
      const p = _PROVIDERS.find((x) => x.key === provider);
      if (!p) return sendDetail(reply, 422, '沒有這個 AI 服務');
      if (_used(s, provider) >= p.quota) return sendDetail(reply, 429, `今天 ${p.name} 的份數用完了`);
      const m = nowMoment(ctx);
      const all = _reportsOf(s, l, m);
      // Two reads are needed to finish: the first leaves one to go and still answers pending, the
      // second answers done.
      const r: _Report = { id: s.nextId(), code: l.code, provider, created_at: `${m.tradeDate} ${m.now.time.slice(0, 5)} (new)`, status: 'pending', readsLeft: 2 };
      all.push(r);
      return { report_id: r.id, message: '已開始產生報告' };
    },
  );

  // Notification rules.
  read('/alerts', (l, m, s) => {
    const types = _ruleTypes(facts(l, m).price);
    // Unlike the AI reports, alerts make no exception for an index, so it needs a watch entry to
    // be available.
    const watched = s.entry(l.code) !== undefined;
    const hasEvents = l.code === '2330';
    return {
      available: watched,
      rules: s.rules.filter((r) => r.code === l.code).map((r) => _ruleMap(r, types)),
      events: hasEvents ? [{ date: _addDays(m.tradeDate, -2), text: '收盤跌破 20 日均線' }] : [],
      notices: hasEvents ? [{ id: 1, date: _addDays(m.tradeDate, -1), text: '跌破上升切線，留意支撐' }] : [],
      rule_types: types.map(({ key, label, intraday, params }) => ({ key, label, intraday, params })),
    };
  });
  app.post<{ Params: CodeParams; Body: { type: string; params: Record<string, unknown> } }>(
    '/stocks/:code/rules',
    {
      schema: {
        params: codeParams,
        body: { type: 'object', required: ['type', 'params'], properties: { type: { type: 'string', minLength: 1, maxLength: 40 }, params: { type: 'object', maxProperties: 20 } } },
      },
    },
    async (request, reply) => {
      const l = listingOr404(reply, request.params.code);
      if (!l) return reply;
      const s = stateOf(ctx, request);
      const types = _ruleTypes(facts(l, nowMoment(ctx)).price);
      const t = types.find((x) => x.key === request.body.type);
      if (!t) return sendDetail(reply, 422, '沒有這種規則');
      const bad = _badParam(t, request.body.params);
      if (bad !== null) return sendDetail(reply, 422, bad);
      // Checked after the parameters, so a bad value is reported even when the list is full. The
      // room is counted over the user's rules for all stocks.
      if (!roomOr409(reply, s.rules, '提醒規則')) return reply;
      // Copies just the declared parameters, so extra keys in the body are never stored. The cast
      // holds because `_badParam` has already proved each one a number.
      const params = Object.fromEntries(t.params.map((p) => [p.name, request.body.params[p.name] as number]));
      const rule: Rule = { id: s.nextId(), code: l.code, type: t.key, params, enabled: true };
      s.rules.push(rule);
      return _ruleMap(rule, types);
    },
  );
  app.put<{ Params: IdParams; Body: { enabled: boolean } }>(
    '/rules/:id',
    { schema: { params: idParams, body: { type: 'object', required: ['enabled'], properties: { enabled: { type: 'boolean' } } } } },
    async (request, reply) => {
      // Searches the current user's rules only, so the id of another user's rule gives the same
      // 404 as one that doesn't exist.
      const rule = stateOf(ctx, request).rules.find((r) => r.id === request.params.id);
      if (!rule) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      rule.enabled = request.body.enabled;
      return { id: rule.id, enabled: rule.enabled };
    },
  );
  app.delete<{ Params: IdParams }>('/rules/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const i = s.rules.findIndex((r) => r.id === request.params.id);
    // Without this return, an index of -1 would make the splice remove the last rule.
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.rules.splice(i, 1);
    return { ok: true };
  });
};
