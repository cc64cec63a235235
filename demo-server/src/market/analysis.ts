/*
 * Builds the full analysis answer for a stock, with a shorter one for US symbols. Closes go
 * through trendShape, whose levels feed the price ladder, the trade plan and the trend-rule
 * section. For Taiwan listings analysisAnswer replaces the state code with the one from facts, and
 * adds the 60-minute section from its own hourly bars and the strategy section from facts.
 * usAnalysisAnswer takes its closes and dates from the caller and keeps the code trendShape
 * derives. Figures the bars don't supply are drawn from generators seeded with the code and date,
 * and the order of those draws matters.
 */
import { seeded } from '../seed';
import { candles, hourBars, sma, type Candle } from './bars';
import { facts, macdStance } from './facts';
import { sizingAnswer } from './live';
import { trendLabel } from './model';
import { analysisDate, type MarketMoment } from './session';
import type { Listing } from './universe';

/**
 * The analysis the backend computes after a close: verdict, price ladder, trade plan, trend rule, the
 * 60-minute method, strength, chips, strategies, patterns and tags, all derived from the seeded bars. Its date
 * is the last finished day, so during the session the app re-prices it with the live quote.
 */

const _r2 = (x: number) => Math.round(x * 100) / 100;
/**
 * Math.round sends halves toward positive infinity, so 0.25 becomes 0.3 but -0.25 becomes -0.2.
 */
const _r1 = (x: number) => Math.round(x * 10) / 10;

export { analysisDate };

/**
 * i is the position in the array of closes that was scanned, so a caller that shows only the tail
 * has to shift it.
 */
interface _Pivot {
  i: number;
  price: number;
  kind: '頭' | '底';
}

/** Tops and bottoms: a close that is the highest (lowest) of the five bars on either side. */
function _pivots(closes: readonly number[]): _Pivot[] {
  const out: _Pivot[] = [];
  // The scan starts with five closes behind it but stops with only two ahead, so a recent turn
  // shows up early and may vanish when later closes arrive. With 20 closes i runs from 5 to 17,
  // and at 17 the window holds closes 12 to 19.
  for (let i = 5; i < closes.length - 2; i++) {
    const win = closes.slice(Math.max(0, i - 5), Math.min(closes.length, i + 6));
    const c = closes[i]!;
    // Ties count, so two equal highs within one window both become tops. In a completely flat
    // window the close is both highest and lowest, and this first test makes it a top.
    if (c === Math.max(...win)) out.push({ i, price: c, kind: '頭' });
    else if (c === Math.min(...win)) out.push({ i, price: c, kind: '底' });
  }
  return out;
}

/** The bars of the analysis: daily candles up to and including the analysis date. */
function _bars(l: Listing, m: MarketMoment, count: number): Candle[] {
  const date = analysisDate(m);
  // One bar more than needed is requested, so that dropping a bar later than the analysis date
  // still leaves count bars. The comparison works on text because ISO dates sort in calendar
  // order.
  return candles(l, m, 'day', count + 1).filter((c) => c.time <= date).slice(-count);
}

/**
 * Levels are rounded to two decimals, while close and closes stay as given. lineStart is an index
 * into closes followed by a price. code indexes _states, from 0 (weakest) to 3 (strongest).
 */
export interface TrendShape {
  close: number;
  closes: number[];
  pivots: _Pivot[];
  prevLow: number;
  prevHigh: number;
  line: number;
  slope: number;
  lineStart: [number, number];
  code: 0 | 1 | 2 | 3;
}

/** The trend picture of a list of closes (oldest first): previous low and high, the rising line, the state. */
export function trendShape(closes: number[]): TrendShape {
  // At least one close is required; an empty list would leave close undefined and turn the levels
  // into NaN or infinities.
  const close = closes[closes.length - 1]!;
  const pivots = _pivots(closes);
  // The previous low stands under the close; a close under every bottom is a broken trend (the recent low).
  const lows = pivots.filter((p) => p.kind === '底' && p.price < close);
  // Tops at or below the close are no longer overhead, so only higher ones can serve as the
  // previous high.
  const highs = pivots.filter((p) => p.kind === '頭' && p.price > close);
  const recent = closes.slice(-20);
  // Without a bottom under the close, the level falls 2% below the lowest of the last 20 closes: a
  // minimum of 50 gives 49. The previous high falls back in the same way to 3% above the highest
  // close, so 100 gives 103.
  const prevLow = lows.length > 0 ? lows[lows.length - 1]!.price : Math.min(...recent) * 0.98;
  const prevHigh = highs.length > 0 ? highs[highs.length - 1]!.price : _r2(Math.max(...closes) * 1.03);
  // The rising line runs through the last two bottoms under the close. With one bottom it starts
  // at index 0 from the lowest of the first 20 closes; with none it also ends at the last close's
  // index, at the fallback low.
  const a = lows.length >= 2 ? lows[lows.length - 2]! : { i: 0, price: Math.min(...closes.slice(0, 20)) };
  const b = lows.length >= 1 ? lows[lows.length - 1]! : { i: closes.length - 1, price: prevLow };
  // Price change per bar, with falling bottoms flattened to 0. The index test also prevents a
  // division by zero when there is a single close. Bottoms of 90 at index 60 and 96 at index 80
  // give 6 / 20 = 0.3.
  const slope = b.i > a.i ? Math.max(0, (b.price - a.price) / (b.i - a.i)) : 0;
  const last = closes.length - 1;
  // The line is extended from the later bottom to the last bar, but capped at 98.5% of the close.
  // Continuing with 120 closes, 96 + 0.3 * 39 = 107.7; a close of 110 keeps 107.7, while a close
  // of 100 caps the line at 98.5.
  const line = _r2(Math.min(close * 0.985, b.price + slope * (last - b.i)));
  const code: 0 | 1 | 2 | 3 = close < prevLow ? 0 : close < line ? 1 : slope > 0 ? 3 : 2;
  // The returned slope is at least 0.1% of the close, 0.1 for a close of 100, whereas code was
  // decided from the slope before that floor.
  return { close, closes, pivots, prevLow: _r2(prevLow), prevHigh: _r2(prevHigh), line, slope: _r2(Math.max(slope, close * 0.001)), lineStart: [a.i, _r2(a.price)], code };
}

const _states = [trendLabel(0), trendLabel(1), trendLabel(2), trendLabel(3)] as const;

/**
 * Codes 1 and 2 stay apart here as "wait" and "flat"; callers that need a plain up or down view
 * compare the code themselves.
 */
function _side(code: number): string {
  return code >= 3 ? 'bull' : code === 2 ? 'flat' : code === 1 ? 'wait' : 'bear';
}

/** The ladder around the close: previous high (target), the close, the month line, the rising line, previous low (stop). */
export function ladderOf(t: TrendShape, ma20: number | null): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [
    { key: 'high', label: '波段高點', price: _r2(Math.max(...t.closes) * 1.01), role: '', alert: 'above', note: '過了就是新高' },
    { key: 'prev_high', label: '前高', price: t.prevHigh, role: 'target', alert: 'above', note: '上方壓力' },
    { key: 'now', label: '收盤', price: t.close, now: true, role: '', alert: '' },
    { key: 'line', label: '上升切線', price: t.line, slope: t.slope, role: '', alert: '', note: '每天往上移' },
    { key: 'prev_low', label: '前低', price: t.prevLow, role: 'stop', alert: 'below', note: '跌破轉弱' },
  ];
  if (ma20 !== null) rows.push({ key: 'ma20', label: '月線', price: ma20, role: '', alert: 'below', note: '20 日均線' });
  // pct is the distance from the close in percent: with a close of 100, a level of 92 gets -8. The
  // close's own row is fixed at 0.
  for (const r of rows) {
    const p = r['price'] as number;
    r['pct'] = r['now'] === true ? 0 : _r1((p / t.close - 1) * 100);
  }
  // Sorting by price decides the display order, so the order in which rows were added only matters
  // between equal prices.
  return rows.sort((a, b) => (b['price'] as number) - (a['price'] as number));
}

function _ovu(t: TrendShape, date: string, dates: readonly string[], r: ReturnType<typeof seeded>): Record<string, unknown> {
  const state = _states[t.code];
  const n = t.closes.length;
  const toHigh = _r1((t.prevHigh / t.close - 1) * 100);
  // Matched by position with names below, so both lists must keep the same order and length. Room
  // to the high passes only above 3, while the warning needs less than 3; exactly 3 gives neither.
  const passing = [t.close > t.line, t.slope > 0, t.code >= 2, toHigh > 3, r.chance(0.5)];
  const names = [
    ['切線', '站在上升切線上', '收盤在上升切線之上，走勢沒有變慢。'],
    ['頭底', '底底高', '最近兩個底一個比一個高。'],
    ['前低', '守住前低', '收盤沒有跌破最近一個確認的底。'],
    ['空間', '離前高還有空間', '到前高至少還有 3%，買了有得賺。'],
    ['量能', '回檔量縮', '回檔時成交量比上漲時小。'],
  ];
  // Four state changes, newest first, dated backwards in steps of nine bars: with 120 dates they
  // sit at indexes 108, 99, 90 and 81. Each entry's from equals the to of the next older one, so
  // the chain has no gaps; code 3 gives 0 to 3, then 1 to 0, 2 to 1 and 3 to 2.
  const history = [0, 1, 2, 3].map((k) => {
    const at = Math.max(0, dates.length - 12 - k * 9);
    return {
      date: dates[at] ?? date,
      from: _states[(t.code + k + 1) % 4],
      to: _states[(t.code + k) % 4],
      ret: k === 0 ? _r2(r.normal() * 6) : _r2(r.normal() * 9),
      days: k === 0 ? Math.min(19, 12) : 20,
    };
  });
  // The spark covers the last 60 closes, so indexes are shifted by n - 60: with 120 closes a pivot
  // at 75 lands on 15. A line start before the window is pinned to 0 at its original price, and
  // the line ends at 59. These positions presume at least 60 closes.
  return {
    date,
    code: t.code,
    severity: t.code === 1 ? 'soft' : '',
    side: _side(t.code),
    label: state,
    text: t.code >= 3 ? '底底高、站在上升切線上：上漲走勢' : t.code === 2 ? '守住前低，但還沒有底底高：盤整' : t.code === 1 ? '跌破上升切線，上漲變慢' : '跌破前低：轉為空頭',
    line: t.line,
    line_slope: t.slope,
    line_next: _r2(t.line + t.slope),
    prev_low: t.prevLow,
    prev_high: t.prevHigh,
    to_high: toHigh,
    weekly: t.code >= 2 ? '多頭' : '整理',
    warnings: toHigh < 3 ? ['離前高不到 3%，空間有限'] : [],
    checklist: {
      date,
      items: names.map(([name, short, text], i) => ({ ok: passing[i], name, short, text })),
      pullback: { status: t.code >= 3 ? (t.close < t.line * 1.02 ? 'buy' : 'up') : 'wait', text: t.code >= 3 ? '回到切線附近不破，是回後買上漲的位置。' : '等回檔結束、重新站上切線。' },
    },
    track: { rows: [{ text: '過去 3 年上漲訊號 14 次，之後 20 天平均 +4.2%', small: false }, { text: '轉弱訊號 3 次，之後平均 -2.1%', small: true }] },
    track_note: '歷史不代表未來。',
    history,
    spark: {
      closes: t.closes.slice(-60),
      line: [
        [Math.max(0, t.lineStart[0] - (n - 60)), t.lineStart[1]],
        [59, t.line],
      ],
      pivots: t.pivots.filter((p) => p.i >= n - 60).map((p) => ({ i: p.i - (n - 60), price: p.price, kind: p.kind })),
      from: dates[Math.max(0, n - 60)] ?? '',
      to: date,
    },
    note: '頭：波段的高點；底：波段的低點。\n底底高、頭頭高是上漲；跌破前低轉弱。\n上升切線是連接兩個底的線，跌破代表上漲變慢。',
  };
}

function _s666(l: Listing, m: MarketMoment, updating: boolean): Record<string, unknown> {
  const note = '60 分 K 站上 60MA 且 KD 黃金交叉是買點；收盤跌破 60MA 就出場。';
  // Tested before updating, so these listings report that there is no hourly data even while an
  // update is under way.
  if (l.market === '上櫃') return { available: false, updating: false, reason: '這一檔沒有 60 分 K 資料', note };
  if (updating) return { available: false, updating: true, reason: '', note };
  // Bar times are Unix seconds, and the limit is the midnight, read as UTC, that ends the analysis
  // date. Later hours would put unfinished data into the analysis.
  const bars = hourBars(l, m, 140).filter((b) => b.time < Date.parse(`${analysisDate(m)}T23:59:59Z`) / 1000 + 1);
  const closes = bars.map((b) => b.close).slice(-80);
  // The average runs over every fetched bar before the cut to 80. With 140 bars the first one
  // shown is index 60, which already has 60 closes to average; averaging only the 80 would leave
  // most of them without a value.
  const ma = sma(bars.map((b) => b.close), 60).slice(-80);
  const r = seeded('s666', l.code, analysisDate(m));
  const last = closes[closes.length - 1] ?? 0;
  const ma60 = ma[ma.length - 1] ?? last;
  const above = last >= ma60;
  const marks: Record<string, unknown>[] = [];
  const sparkMarks: Record<string, unknown>[] = [];
  for (let i = 1; i < closes.length; i++) {
    const a = ma[i - 1];
    const b = ma[i];
    if (a === null || b === null || a === undefined || b === undefined) continue;
    // A close equal to the average counts as above it, matching the test for above. Against an
    // average of 50, 49.9 then 50 is an entry, 50 then 49.9 is a break, and 50 then 50 is nothing.
    const crossUp = closes[i - 1]! < a && closes[i]! >= b;
    const crossDown = closes[i - 1]! >= a && closes[i]! < b;
    if (!crossUp && !crossDown) continue;
    // The draw happens only on an upward cross, so breaks take nothing from the generator.
    const strong = crossUp && r.chance(0.4);
    sparkMarks.push({ i, kind: crossUp ? 'entry' : 'break', strong });
    // i counts within the last 80 closes, so the offset leads back to the full bar list: with 140
    // bars, i = 5 is bar 65.
    const t = new Date((bars[bars.length - closes.length + i]!.time) * 1000);
    const at = `${t.toISOString().slice(0, 10)} ${t.toISOString().slice(11, 16)}`;
    marks.push({ at, text: crossUp ? (strong ? '帶量站上 60MA 買點' : '站上 60MA 買點') : '跌破 60MA', kind: crossUp ? 'entry' : 'break', strong, price: closes[i] });
  }
  const ts = bars.length > 0 ? new Date(bars[bars.length - 1]!.time * 1000).toISOString().slice(0, 16).replace('T', ' ') : '';
  // The k and d values and the track record are seeded draws, not computed from the bars. The
  // spark keeps every crossing, while the marks list is cut to the latest six, newest first.
  return {
    available: true,
    updating: false,
    side: above ? 'bull' : 'bear',
    label: above ? '60MA 之上' : '60MA 之下',
    status: { text: above ? '60 分 K 在 60MA 之上，續抱' : '60 分 K 跌破 60MA，先出場', ma60, k: _r1(r.float(20, 85)), d: _r1(r.float(25, 80)), ts },
    spark: { closes, ma60: ma, marks: sparkMarks, from: ts === '' ? '' : marks.length > 0 ? String(marks[0]!['at']).slice(5) : '', to: ts.slice(5) },
    track: {
      all: { n: r.int(8, 20), win: _r1(r.float(40, 65)), mean: _r1(r.float(-1, 4)), days: _r1(r.float(2, 6)), worst: _r1(-r.float(3, 9)) },
      strong: { n: r.int(3, 7), win: _r1(r.float(45, 75)), mean: _r1(r.float(0, 5)), days: _r1(r.float(2, 6)), worst: _r1(-r.float(2, 7)) },
      since: '2024-01',
    },
    marks: marks.slice(-6).reverse(),
    note,
  };
}

function _strategies(l: Listing, date: string, f: ReturnType<typeof facts>): Record<string, unknown> {
  // Pairs each label with the result at the same position, so both arrays must stay in step.
  const checks = (oks: boolean[], labels: string[]) => labels.map((label, i) => ({ label, ok: oks[i] }));
  // This one test decides whether the stock is picked at all: above the 20-day average and a trend
  // code of at least 2. The side and label of the answer follow from it.
  const bull = f.above['20'] && f.trendCode >= 2;
  const picked = bull
    ? [
        {
          key: 'breakout',
          name: '突破整理區',
          new: f.high20,
          source: '動能',
          horizon: 10,
          reasons: ['收盤創 20 日新高', '量比 1.5 倍以上'],
          stop_text: '跌破突破當天低點',
          signal_date: date,
          backtest: 'both',
          forward: { n: 42, unit: '次', mean: 3.4, win: 62.5, beat: 60 },
          checks: checks([true, true, f.volSpike], ['收盤創 20 日新高', '均線多頭排列', '量比 1.5 倍以上']),
          passed: 2 + (f.volSpike ? 1 : 0),
          total: 3,
          summary: '三條裡過了大部分，突破成立。',
        },
      ]
    : [];
  return {
    date,
    eligible: true,
    side: bull ? 'bull' : 'none',
    label: bull ? `入選 ${picked.length}` : '沒入選',
    stale: l.code === '2317',
    picked,
    others: [
      { key: 'pullback', name: '多頭回檔', source: '趨勢', status: f.pullback === 'buy' ? 'pass' : 'near', rank: f.pullback === 'buy' ? 12 : null, of: f.pullback === 'buy' ? 30 : null, passed: f.pullback === 'buy' ? 4 : 3, total: 4, miss: f.pullback === 'buy' ? [] : ['回到月線附近'], checks: checks([true, true, f.above['60'], f.pullback === 'buy'], ['季線向上', '月線向上', '站上季線', '回到月線附近']) },
      { key: 'value', name: '低本益比', source: '價值', status: '', passed: 1, total: 4, miss: ['本益比低於 12', '殖利率 5% 以上', '營收年增'], checks: checks([true, false, false, false], ['近四季獲利', '本益比低於 12', '殖利率 5% 以上', '營收年增']) },
      { key: 'chips', name: '法人連買', source: '籌碼', status: '', passed: 0, total: 0, checks: [], rules: ['外資連 3 日買超', '投信連 3 日買超'] },
    ],
    note: '每晚收盤後用全市場跑一次，每個策略只留分數前 30 名。\n沒入選的策略也列出今天過了幾條，差一兩條的值得留意。',
  };
}

/** The analysis answer of a stock; "available" false for ETFs and indices. */
export function analysisAnswer(l: Listing, m: MarketMoment, opts: { sizing: { capital: number; risk_pct: number; max_position_pct: number }; updating: boolean }): Record<string, unknown> {
  const date = analysisDate(m);
  if (l.industry === '指數') return { available: false, reason: '指數沒有個股分析，請看大盤分頁。', date };
  if (l.etf) return { available: false, reason: 'ETF 沒有個股分析，成分股在「成分股」分頁。', date };
  const bars = _bars(l, m, 120);
  const closes = bars.map((b) => b.close);
  const dates = bars.map((b) => b.time);
  const f = facts(l, m);
  // The levels come from the bars' own tops and bottoms; the state is the stock's trend, as every page states it.
  const t: TrendShape = { ...trendShape(closes), code: f.trend.code };
  const ma20 = sma(closes, 20)[closes.length - 1] ?? null;
  const r = seeded('analysis', l.code, date);
  const side = f.trend.side;
  const sideText = f.trend.verdict;
  // Each day's high-low span as a percentage of its close. The mean over the last 20 bars is the
  // normal daily swing that the stop distance is measured against.
  const ranges = bars.slice(-20).map((b) => ((b.high - b.low) / b.close) * 100);
  const ampPct = _r1(ranges.reduce((a, x) => a + x, 0) / Math.max(1, ranges.length));
  const entry = t.close;
  // Worked case: entry 100, previous low 96 and previous high 112 put the stop at 95.04, the risk
  // at 5%, the reward at 12% and rr at 2.4, which grades "good". With a previous high of 106, rr
  // is 1.2 and the grade "ok". The ratio uses the rounded percentages.
  const stop = _r2(t.prevLow * 0.99);
  const riskPct = _r1((1 - stop / entry) * 100);
  const rewardPct = _r1((t.prevHigh / entry - 1) * 100);
  const rr = riskPct > 0 ? _r1(rewardPct / riskPct) : null;
  // Sizing needs a stop below the entry, since the loss per share would otherwise be zero or
  // negative. A null here also marks the whole plan unavailable.
  const sizing = stop < entry ? sizingAnswer({ entry, stop, side: 'long', capital: opts.sizing.capital, riskPct: opts.sizing.risk_pct, maxPct: opts.sizing.max_position_pct, etf: false }) : null;
  // A 5% risk is tight when the daily swing averages 9% (limit 5.4) but not at 8% (limit 4.8).
  const tight = riskPct < ampPct * 0.6;
  const grade = rr === null ? 'poor' : rr >= 2 ? 'good' : rr >= 1 ? 'ok' : 'poor';
  const lights = [
    { key: 'trend', label: '趨勢', side, text: _states[t.code], note: '', tip: '依頭底與上升切線判斷' },
    { key: 'ma', label: '均線', side: f.above['20'] ? 'bull' : 'bear', text: f.above['20'] ? '站上月線' : '月線之下', note: f.dist20 === null ? '' : `距月線 ${f.dist20}%`, tip: '收盤價相對 20 日均線的位置' },
    { key: 'chips', label: '籌碼', side: f.inst5 ? 'bull' : 'flat', text: f.inst5 ? '法人買超' : '法人觀望', note: '', tip: '三大法人近 5 日買賣超' },
    { key: 'volume', label: '量能', side: f.volSpike ? 'bull' : 'wait', text: f.volSpike ? '爆量' : '量平', note: '', tip: '今日量相對 20 日均量' },
  ];
  // Only an outright bull against an outright bear is a conflict; "flat" and "wait" count for
  // neither side. The chips and volume lights never turn bear, so that side has to come from the
  // trend or the moving average.
  const mixed = lights.some((x) => x.side === 'bull') && lights.some((x) => x.side === 'bear');
  const verdictText = t.code >= 3 ? '上漲走勢沒變，回到切線附近可以找買點' : t.code === 2 ? '盤整中，等站穩再說' : t.code === 1 ? '上漲變慢，先看前低守不守得住' : '跌破前低，先避開';
  const summary = `${l.code} ${l.name}（${date}）\n判斷：${sideText}｜${verdictText}\n前高 ${t.prevHigh}、前低 ${t.prevLow}、上升切線 ${t.line}`;
  // r is shared with _ovu and drawn from in the order the properties are evaluated, so moving or
  // adding a draw can change the figures after it. updating affects only the 60-minute section.
  return {
    available: true,
    code: l.code,
    date,
    summary,
    verdict: {
      side,
      side_text: sideText,
      text: verdictText,
      direction: { text: `${_states[t.code]}走勢`, side },
      timing: { text: t.code >= 3 && t.close < t.line * 1.03 ? '靠近切線，可以分批' : '離切線遠，不追高', side: t.code >= 3 ? 'bull' : 'wait', m60: '60 分 K 在 60MA 之上' },
      age: { text: `已經維持 ${r.int(3, 25)} 天`, new: r.chance(0.2) },
      risks: [
        ...(f.dist20 !== null && f.dist20 > 8 ? [{ label: '乖離大', tone: 'warn', detail: `離月線 ${f.dist20}%` }] : []),
        ...(f.punish ? [{ label: '處置中', tone: 'bad', detail: f.punish }] : []),
        ...(rewardPct < 3 ? [{ label: '空間有限', tone: 'warn', detail: '到前高不到 3%' }] : []),
      ],
      agree: mixed ? 'mixed' : 'same',
      conflicts: mixed ? ['趨勢與均線方向不一致', '籌碼沒有跟上'] : [],
      sub: mixed ? '' : '各項訊號方向一致',
      hint: '以收盤價為準',
      lights,
      note: '判讀依最近一個收盤；盤中價格只做參考。',
    },
    ladder: ladderOf(t, ma20),
    plan: {
      available: sizing !== null,
      reason: sizing === null ? '現價已經在停損之下，沒有做多的位置。' : '',
      grade,
      label: grade === 'good' ? '划算' : grade === 'ok' ? '普通' : '不划算',
      text: grade === 'good' ? `賺賠比 ${rr}，值得做` : grade === 'ok' ? `賺賠比 ${rr}，可以小量` : '賺的比賠的少，不划算',
      entry,
      stop,
      stop_kind: '前低',
      risk_pct: riskPct,
      target: t.prevHigh,
      reward_pct: rewardPct,
      rr,
      amp_x: ampPct > 0 ? _r1(riskPct / ampPct) : null,
      amp_pct: ampPct,
      tight,
      tight_text: '停損比平常一天的振幅還近，很容易被洗出場。',
      sizing: sizing === null ? null : { ...sizing, capital: opts.sizing.capital, risk_pct_setting: opts.sizing.risk_pct },
      note: '進場用收盤價，停損設在前低下方 1%，目標是上方前高。\n張數依你在「部位試算」設定的資金與每筆最多賠的比例算出。',
    },
    ovu: _ovu(t, date, dates, r),
    s666: _s666(l, m, opts.updating),
    strength: {
      available: true,
      side: f.rsRating >= 70 ? 'bull' : f.rsRating <= 30 ? 'bear' : 'flat',
      label: f.rsRating >= 70 ? '強勢' : f.rsRating <= 30 ? '弱勢' : '持平',
      text: f.rsRating >= 70 ? '比大盤強，也比同產業強' : f.rsRating <= 30 ? '落後大盤' : '和大盤差不多',
      note: 'RS 是近一段時間漲幅在全市場的百分位，80 以上算強。',
      date,
      rs: f.rsRating,
      rs_ind_rank: { rank: r.int(1, 12), of: 18 },
      ind_rank: { rank: r.int(1, 20), of: 29 },
      vs_market: { '5d': _r1(r.normal() * 3), '20d': _r1(f.change20 - 2) },
      vs_industry: { '5d': _r1(r.normal() * 2), '20d': _r1(r.normal() * 5) },
      top20: r.int(5, 90),
      top60: r.int(5, 90),
      industry: l.industry.replace(/業$/, ''),
      quadrant: r.pick(['領先', '轉強', '落後', '轉弱']),
    },
    chips: {
      available: true,
      side: f.inst5 ? 'bull' : 'flat',
      label: f.inst5 ? '法人買' : '觀望',
      items: [
        { key: 'foreign', side: f.inst5 ? 'bull' : 'bear', text: f.inst5 ? '外資連 3 日買超' : '外資連 2 日賣超' },
        { key: 'big', side: f.big400Chg >= 0 ? 'bull' : 'bear', text: `千張大戶持股 ${f.big400Chg >= 0 ? '增加' : '減少'} ${Math.abs(f.big400Chg)} 個百分點` },
      ],
      flows: [
        { side: f.inst5 ? 'bull' : 'bear', text: `外資 5 日 ${f.inst5 ? '+' : '-'}${r.int(500, 9000).toLocaleString('en-US')} 張` },
        { side: 'bull', text: `投信 5 日 +${r.int(50, 900)} 張` },
      ],
      missing: l.market === '上櫃' ? ['櫃買中心的借券資料今天還沒有更新'] : [],
      note: '法人看連續買賣超；大戶看千張以上持股的週變化。',
    },
    asof: { chips: date },
    strategies: _strategies(l, date, f),
    patterns: {
      days: 20,
      side: t.code >= 2 ? 'bull' : 'bear',
      label: t.code >= 2 ? '偏多型態' : '偏空型態',
      items: [
        { time: dates[dates.length - 1], name: t.code >= 2 ? '紅三兵' : '黑三鴉', side: t.code >= 2 ? 'bull' : 'bear', new: true, desc: '連三根同向實體 K 棒', vol_ratio: _r2(r.float(0.8, 2.4)) },
        { time: dates[dates.length - 8] ?? date, name: '十字線', side: 'flat', new: false, desc: '多空拉鋸', vol_ratio: null },
      ],
      note: 'K 棒型態只看最近 20 個交易日；帶量的比較可信。',
    },
    scan: {
      focus: f.focus ?? '',
      trend: _states[t.code],
      trend_class: t.code >= 2 ? 'up' : 'down',
      vol_ratio: f.volSpike ? 2.4 : 1.1,
      hits: f.high20 ? [{ name: '創 20 日新高', tag: '動能', warn: '' }] : [{ name: '站上季線', tag: '', warn: f.dist20 !== null && f.dist20 > 8 ? '乖離偏大' : '' }],
      live: m.phase === 'live' ? m.now.time.slice(0, 5) : '',
      scan_date: date,
    },
    stance: macdStance(f, ''),
  };
}

/** The analysis of a US stock from its closes: verdict, ladder, plan, trend rule and the US strength form. */
export function usAnalysisAnswer(symbol: string, closes: number[], dates: string[]): Record<string, unknown> {
  // There are no facts for a US symbol, so the code from trendShape stands. closes and dates must
  // run in parallel, oldest first.
  const t = trendShape(closes);
  const date = dates[dates.length - 1] ?? '';
  const r = seeded('us-analysis', symbol, date);
  const side = _side(t.code);
  // Percent change over n bars: 110 now against 100 twenty bars ago gives 10. When the history is
  // too short, the close is compared with itself and the result is 0.
  const ret = (n: number) => _r1((t.close / (closes[closes.length - 1 - n] ?? t.close) - 1) * 100);
  // _ovu still makes its history draws although the list is replaced by an empty one, and the
  // strength figures are drawn after them. The 20 and 60 day market comparisons subtract fixed
  // amounts, 1 and 3 points, from the stock's own return instead of using an index series.
  return {
    available: true,
    code: symbol,
    date,
    summary: `${symbol}（${date}）${_states[t.code]}，前高 ${t.prevHigh}、前低 ${t.prevLow}`,
    verdict: {
      side,
      side_text: t.code >= 3 ? '偏多' : t.code === 2 ? '中性' : '偏空',
      text: t.code >= 3 ? '上漲走勢，拉回找買點' : '走勢不明，先觀察',
      direction: { text: `${_states[t.code]}走勢`, side },
      risks: [],
      agree: 'same',
      sub: '訊號一致',
      lights: [{ key: 'trend', label: '趨勢', side, text: _states[t.code], note: '', tip: '依頭底與上升切線判斷' }],
    },
    ladder: ladderOf(t, sma(closes, 20)[closes.length - 1] ?? null),
    ovu: { ..._ovu(t, date, dates, r), history: [] },
    strength: {
      available: true,
      side: ret(20) > 0 ? 'bull' : 'bear',
      label: ret(20) > 0 ? '強於大盤' : '弱於大盤',
      text: ret(20) > 0 ? '近一個月跑贏 S&P 500' : '近一個月落後 S&P 500',
      note: '和 S&P 500 比較的超額報酬。',
      date,
      vs_market: { '5d': _r1(r.normal() * 2), '20d': _r1(ret(20) - 1), '60d': _r1(ret(60) - 3) },
      ret: { '20d': ret(20), '60d': ret(60) },
      rs_above: ret(20) > 0,
    },
    patterns: { days: 20, items: [] },
  };
}
