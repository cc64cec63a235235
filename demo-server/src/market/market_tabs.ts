import { seeded } from '../seed';
import { candles, dailyCloses, dayCandle, marketTurnover, minuteBars, tradingDays, turnoverSteps } from './bars';
import { move } from './facts';
import { closeOf } from './model';
import { LISTINGS, type Listing } from './universe';
import { dayPath, findListing } from './prices';
import { addDays, previousTradingDay, type MarketMoment } from './session';
import { txfDay } from './txf';
import { marketEvents } from './calendar_events';

/**
 * The answers of the index's market tabs: breadth, new highs and lows, VIX, the exposure level and its
 * three reference blocks, the intraday series with the futures beside it, the digest by day and the
 * sector money flow. Every figure is seeded by the day (and the market or span asked), so two reads of
 * one moment agree.
 */

const _r1 = (x: number) => Math.round(x * 10) / 10;
const _r2 = (x: number) => Math.round(x * 100) / 100;
const _taiex = () => findListing('TAIEX')!;

export type BreadthMarket = 'all' | 'twse' | 'tpex';

/** Universe size of each market, for the intraday "quoted so far" line. */
const _total: Record<BreadthMarket, number> = { all: 1780, twse: 960, tpex: 820 };

/** The sample listings of each market, whose moves the market's counts are scaled from. */
function _sample(market: BreadthMarket): readonly Listing[] {
  return LISTINGS.filter((l) => market === 'all' || (market === 'twse' ? l.market === '上市' : l.market === '上櫃'));
}

const _pastFigures = new Map<string, Record<string, number>>();
const _closes = new Map<string, number>();

/** A listing's close of a finished day, kept: each day's is read again as the next day's previous close. */
function _closeOn(l: Listing, date: string): number {
  const key = `${l.code}:${date}`;
  let c = _closes.get(key);
  if (c === undefined) {
    if (_closes.size > 400_000) _closes.clear();
    _closes.set(key, (c = closeOf(l, date)));
  }
  return c;
}

/**
 * The day's advancers and decliners of a market: the sample's own moves (at the moment for the day in
 * session, at the close for a finished one), scaled to the whole market. Every page that counts the
 * market's breadth reads it.
 */
export function breadthDay(market: BreadthMarket, date: string, m: MarketMoment): Record<string, number> {
  const key = `${market}:${date}`;
  const done = date !== m.tradeDate;
  const hit = done ? _pastFigures.get(key) : undefined;
  if (hit) return hit;
  let up = 0;
  let down = 0;
  let limitUp = 0;
  let limitDown = 0;
  const sample = _sample(market);
  for (const l of sample) {
    let pct: number;
    if (done) pct = (_closeOn(l, date) / _closeOn(l, previousTradingDay(date)) - 1) * 100;
    else {
      const f = move(l, m);
      pct = ((f.price - f.prevClose) / f.prevClose) * 100;
    }
    if (pct > 0.05) up++;
    else if (pct < -0.05) down++;
    if (pct >= 9.4) limitUp++;
    if (pct <= -9.4) limitDown++;
  }
  const r = seeded('breadth-day', market, date);
  const total = _total[market];
  const n = sample.length;
  const share = (x: number) => Math.min(0.9, Math.max(0.05, 0.1 + (x / n) * 0.8 + r.float(-0.03, 0.03)));
  const upN = Math.round(total * share(up));
  const downN = Math.min(total - upN - 20, Math.round(total * share(down)));
  const out = {
    ratio: _r1((upN / (upN + downN)) * 100),
    up: upN,
    down: downN,
    limit_up: limitUp + r.int(0, 6),
    limit_down: limitDown + r.int(0, 3),
    red: Math.round(upN * r.float(0.7, 1.1)),
    black: Math.round(downN * r.float(0.7, 1.1)),
    net: upN - downN,
    flat: total - upN - downN,
  };
  if (done) {
    if (_pastFigures.size > 30_000) _pastFigures.clear();
    _pastFigures.set(key, out);
  }
  return out;
}

/** Whether the last finished day's index made a new 20-day high: its high is the 20 日高 of the levels. */
export function taiexNewHigh(m: MarketMoment): boolean {
  const daily = candles(_taiex(), m, 'day', 21).filter((c) => c.time < m.tradeDate || m.phase === 'closed' || m.phase === 'holiday').slice(-20);
  const last = daily.at(-1);
  return last !== undefined && daily.length === 20 && last.high >= Math.max(...daily.map((d) => d.high));
}

/** The breadth's warning: the index at a new high that the advance–decline line does not confirm. */
function _divergence(m: MarketMoment, market: BreadthMarket): boolean {
  if (!taiexNewHigh(m)) return false;
  const days = tradingDays(m, 21).filter((d) => d !== m.tradeDate || m.phase === 'closed' || m.phase === 'holiday').slice(-20);
  let ad = 0;
  const line = days.map((d) => (ad += breadthDay(market, d, m).net));
  return line.at(-1)! < Math.max(...line);
}

/** The overview's line of the warning, empty when there is none. */
export function breadthWarning(m: MarketMoment): string {
  return _divergence(m, 'all') ? '加權創高但上漲家數減少，漲勢集中在權值股' : '';
}

export function breadthAnswer(m: MarketMoment, market: BreadthMarket, days: number): Record<string, unknown> {
  const dates = tradingDays(m, days);
  const closes = dailyCloses(_taiex(), m, dates.length);
  let ad = 0;
  const series = dates.map((date, i) => {
    const net = breadthDay(market, date, m).net;
    ad += net;
    // Now and then the index has no close for the day (a gap the chart must bridge).
    const row: Record<string, unknown> = { date, ad, net };
    if (i % 97 !== 13) row['taiex'] = closes[i];
    return row;
  });
  const ratios = dates.map((d) => breadthDay(market, d, m).ratio as number);
  const avg = (xs: number[]) => (xs.length === 0 ? null : _r1(xs.reduce((a, b) => a + b, 0) / xs.length));
  const live = m.phase === 'live';
  const day = breadthDay(market, m.tradeDate, m);
  const summary: Record<string, unknown> = {
    date: live ? previousTradingDay(m.tradeDate) : m.tradeDate,
    avg5: avg(ratios.slice(-5)),
    avg3: avg(ratios.slice(-3)),
    yesterday: ratios.at(-2) ?? null,
    ad,
  };
  if (live) {
    const share = Math.min(1, m.sessionSecond / 600);
    summary['live'] = { ...day, at: m.now.time.slice(0, 5), count: Math.round(_total[market] * (0.6 + 0.4 * share)), total: _total[market] };
  } else {
    summary['today'] = day;
  }
  const warn = _divergence(m, market);
  return {
    market,
    series,
    summary,
    divergence: warn
      ? { tone: 'warn', text: '加權指數創 20 日新高，騰落線卻沒有跟上：漲勢集中在少數權值股。' }
      : { tone: 'info', text: taiexNewHigh(m) ? '加權與騰落線同步創高，漲跌普及。' : '加權與騰落線沒有背離。' },
    start: dates[0] ?? '',
  };
}

/** The new highs and lows of a market on a day, as the tab's series and the overview count them. */
export function highsLowsDay(market: BreadthMarket, date: string): Record<string, number> {
  const r = seeded('hl', market, date);
  return { nh20: r.int(10, 160), nl20: r.int(5, 120), nh60: r.int(5, 90), nl60: r.int(2, 70), nh240: r.int(0, 40), nl240: r.int(0, 30) };
}

export function highsLowsAnswer(m: MarketMoment, market: BreadthMarket, days: number): Record<string, unknown> {
  const series = tradingDays(m, days).map((date, i) => {
    const day = highsLowsDay(market, date);
    const row: Record<string, unknown> = { date, nh20: day.nh20, nl20: day.nl20, nh60: day.nh60 };
    // A short span has no 240-day figures: they need about a year of closes before them.
    if (days >= 250 || i > 0) row['nl60'] = day.nl60;
    if (days >= 250) {
      row['nh240'] = day.nh240;
      row['nl240'] = day.nl240;
    }
    return row;
  });
  return { market, series, latest: series.at(-1) ?? {} };
}

/** US trading days (weekdays) before the Taipei day, oldest first. */
function _usDays(m: MarketMoment, count: number): string[] {
  const out: string[] = [];
  let d = addDays(m.now.date, -1);
  while (out.length < count) {
    const wd = new Date(`${d}T00:00:00Z`).getUTCDay();
    if (wd !== 0 && wd !== 6) out.push(d);
    d = addDays(d, -1);
  }
  return out.reverse();
}

export function vixSeries(m: MarketMoment, days: number): { date: string; vix: number; ma20: number | null; taiex?: number }[] {
  const all = _usDays(m, 3020);
  const r = seeded('vix-path', all[0]!);
  let v = 17;
  const values = all.map(() => {
    v = Math.max(9.5, Math.min(55, v + r.normal() * 1.1 + (17 - v) * 0.06));
    return _r2(v);
  });
  // Only the span asked for needs the index's closes (each one costs a day's path the first time).
  const closes = dailyCloses(_taiex(), m, Math.min(days, 2000));
  const start = all.length - Math.min(days, all.length);
  const out: { date: string; vix: number; ma20: number | null; taiex?: number }[] = [];
  for (let i = start; i < all.length; i++) {
    const row: { date: string; vix: number; ma20: number | null; taiex?: number } = { date: all[i]!, vix: values[i]!, ma20: null };
    if (i >= 19) row.ma20 = _r2(values.slice(i - 19, i + 1).reduce((a, b) => a + b, 0) / 20);
    // Taiwan does not trade every US day: some rows have no index close.
    const back = all.length - 1 - i;
    if (back % 11 !== 4 && back < closes.length) row.taiex = closes[closes.length - 1 - back]!;
    out.push(row);
  }
  return out;
}

export function vixZone(value: number): { key: string; name: string; desc: string } {
  if (value >= 30) return { key: 'panic', name: '恐慌', desc: '市場極度恐慌，外資常大幅減碼亞股。' };
  if (value >= 20) return { key: 'tense', name: '緊張', desc: '波動升高，留意外資動向。' };
  if (value >= 15) return { key: 'normal', name: '正常', desc: '波動在一般水準。' };
  return { key: 'calm', name: '平靜', desc: '市場平靜，留意漲多回檔。' };
}

export function vixAnswer(m: MarketMoment, days: number): Record<string, unknown> {
  const series = vixSeries(m, days);
  const year = vixSeries(m, 250).map((x) => x.vix);
  const last = series.at(-1)!;
  const prev = series.at(-2) ?? last;
  const chg = _r2(last.vix - prev.vix);
  const below = year.filter((x) => x <= last.vix).length;
  return {
    series,
    latest: { date: last.date, value: last.vix, chg, pct: _r2((chg / prev.vix) * 100), ma20: last.ma20 },
    stats: { rank: Math.round((below / year.length) * 100), high: Math.max(...year), low: Math.min(...year), avg: _r2(year.reduce((a, b) => a + b, 0) / year.length) },
    zone: vixZone(last.vix),
  };
}

const _levelName: Record<number, string> = { 30: '三成', 50: '五成', 80: '八成' };

/** The foreign investors' net index-futures position at a day's close, in contracts. */
export function foreignFuturesNet(date: string): number {
  return -seeded('fut-foreign', date).int(5000, 40_000);
}

type _Colour = 'green' | 'yellow' | 'red';

/** A light's colour from its reading: green at or past the green threshold, yellow within the margin, red beyond. */
function _colour(value: number, green: number, margin: number, higherIsBetter: boolean): _Colour {
  const d = higherIsBetter ? value - green : green - value;
  return d >= 0 ? 'green' : d >= -margin ? 'yellow' : 'red';
}

const _fmtInt = (x: number) => Math.round(x).toLocaleString('en-US');

export function exposureAnswer(m: MarketMoment): Record<string, unknown> {
  const r = seeded('exposure', m.tradeDate);
  const dates = tradingDays(m, 250);
  const closes = dailyCloses(_taiex(), m, dates.length);
  const close = closes.at(-1)!;
  const ma60 = closes.slice(-60).reduce((a, b) => a + b, 0) / Math.min(60, closes.length);
  const dist = _r2((close / ma60 - 1) * 100);
  const net20 = dates.slice(-20).reduce((a, d) => a + breadthDay('all', d, m).net, 0);
  const fut = foreignFuturesNet(m.tradeDate);
  const margin = _r2(r.float(-4, 7));
  const vix = vixAnswer(m, 30)['latest'] as { value: number };
  const ndc = (ndcAnswer(m)['ndc'] as { light: { name: string }; score: number });
  const lights = [
    { name: '加權站上季線', color: _colour(dist, 0, 2, true), reading: `收盤在季線${dist >= 0 ? '之上' : '之下'} ${Math.abs(dist).toFixed(2)}%`, threshold: '收盤站上季線' },
    { name: '騰落線方向', color: _colour(net20, 0, 300, true), reading: `近 20 日淨${net20 >= 0 ? '上漲' : '下跌'} ${_fmtInt(Math.abs(net20))} 家`, threshold: '近 20 日淨上漲' },
    { name: '外資期貨淨部位', color: _colour(fut, -15_000, 15_000, true), reading: `淨空單 ${_fmtInt(-fut)} 口`, threshold: '淨空單 15,000 口以下' },
    { name: '融資餘額變化', color: _colour(margin, 3, 3, false), reading: `近 5 日融資${margin >= 0 ? '增加' : '減少'} ${Math.abs(margin).toFixed(2)}%`, threshold: '近 5 日增加 3% 以下' },
    { name: 'VIX 區間', color: _colour(vix.value, 20, 5, false), reading: `目前 ${vix.value.toFixed(2)}`, threshold: '20 以下' },
  ].map((l, i) => ({ ...l, weight: 1, hits: { red: { p5: r.int(5, 40), n: i === 2 ? 12 : r.int(30, 400) } } }));
  lights.push({ name: '景氣燈號', color: 'gray' as _Colour, reading: `${ndc.light.name}（${ndc.score} 分）`, threshold: '黃紅燈以上', weight: 0.5, hits: { red: { p5: r.int(5, 40), n: r.int(30, 400) } } });
  const counts = { green: 0, yellow: 0, red: 0, gray: 0 } as Record<string, number>;
  for (const l of lights) counts[l.color] = (counts[l.color] ?? 0) + 1;
  // The score: the counting lights' share of green, a yellow counting half.
  const counted = lights.filter((l) => l.weight >= 1);
  const score = Math.round((100 * counted.reduce((a, l) => a + (l.color === 'green' ? 1 : l.color === 'yellow' ? 0.5 : 0), 0)) / counted.length);
  const level = score < 40 ? 30 : score >= 70 ? 80 : 50;
  // The level's history ends at today's level; it last changed where its last run began.
  const runs = Math.ceil(dates.length / 23);
  const runLevels: number[] = [];
  for (let i = runs - 1; i >= 0; i--) {
    const after = runLevels[0] ?? level;
    const choices = [30, 50, 80].filter((x) => x !== after);
    runLevels.unshift(i === runs - 1 ? level : choices[r.int(0, 1)]!);
  }
  const history = dates.map((date, i) => ({ date, level: runLevels[Math.floor(i / 23)]!, taiex: closes[i] }));
  const lastRun = (runs - 1) * 23;
  const lastChange = runs > 1 ? { date: dates[lastRun]!, from: runLevels[runs - 2]!, to: level } : null;
  return {
    computing: false,
    stale: false,
    snapshot: {
      level,
      level_name: _levelName[level],
      score,
      date: m.tradeDate,
      counts,
      score_risk: { label: level === 30 ? '偏弱' : level === 80 ? '偏強' : '中性', p5: r.int(5, 30), n: r.int(200, 900) },
      base_p5: 14,
      ...(lastChange === null ? {} : { last_change: lastChange }),
      lights,
      moves: ['分數 40 以下降為三成、70 以上升為八成。', '水位改變需要連續 3 天落在新區間。'],
      history,
      backtest: {
        rule: { start: dates[0], end: dates.at(-1), total: 12.5, max_dd: -8.4, sharpe: 1.12, avg_level: 55 },
        hold: { start: dates[0], end: dates.at(-1), total: 18, max_dd: -19.25, sharpe: 0.87, avg_level: 100 },
      },
    },
  };
}

export function sentimentAnswer(m: MarketMoment): Record<string, unknown> {
  const dates = tradingDays(m, 60);
  const r = seeded('sentiment', m.tradeDate);
  let v = 55;
  const history = dates.map((date) => {
    v = Math.max(2, Math.min(98, v + r.normal() * 4));
    return { date, score: _r1(v) };
  });
  const score = history.at(-1)!.score;
  const name = score >= 75 ? '極度貪婪' : score >= 55 ? '貪婪' : score >= 45 ? '中性' : score >= 25 ? '恐懼' : '極度恐慌';
  return {
    computing: false,
    sentiment: {
      score,
      date: m.tradeDate,
      label: { name },
      week_ago: history.at(-6)?.score ?? null,
      parts: [
        { name: '漲跌家數', pct: r.int(0, 100) },
        { name: '融資增減', pct: r.int(0, 100) },
        { name: '期權籌碼', pct: r.int(0, 100) },
        { name: '新高新低', pct: r.int(0, 100) },
        { name: '外資動向' },
      ],
      history,
    },
  };
}

export function maintenanceAnswer(m: MarketMoment): Record<string, unknown> {
  const dates = tradingDays(m, 60);
  const r = seeded('maintenance', m.tradeDate);
  let v = 165;
  const rows = dates.map((date) => {
    v = Math.max(120, Math.min(190, v + r.normal() * 1.5));
    return { date, all: _r1(v) };
  });
  const all = rows.at(-1)!.all;
  return {
    maintenance: {
      zone: all < 130 ? 'panic' : all > 160 ? 'safe' : 'normal',
      date: m.tradeDate,
      all,
      twse: _r1(all + 1.2),
      tpex: _r1(all - 3.4),
      pct_rank: r.int(5, 95),
      rows,
    },
  };
}

export function ndcAnswer(m: MarketMoment): Record<string, unknown> {
  const keys = ['blue', 'yellow-blue', 'green', 'yellow_red', 'red'];
  const names: Record<string, string> = { blue: '藍燈', 'yellow-blue': '黃藍燈', green: '綠燈', yellow_red: '黃紅燈', red: '紅燈' };
  const month = m.now.date.slice(0, 7);
  const r = seeded('ndc', month);
  const rows: { light: string; month: string }[] = [];
  let y = Number(month.slice(0, 4)) - 2;
  let mo = Number(month.slice(5, 7));
  for (let i = 0; i < 24; i++) {
    rows.push({ light: keys[r.int(1, 4)]!, month: `${y}-${String(mo).padStart(2, '0')}` });
    mo++;
    if (mo > 12) {
      mo = 1;
      y++;
    }
  }
  const last = rows.at(-1)!;
  const score = r.int(17, 38);
  return {
    ndc: {
      light: { key: last.light, name: names[last.light], desc: '景氣穩定擴張，出口與生產指標續強。' },
      month: last.month,
      score,
      prev: score - r.int(-3, 3),
      rows,
      lead_trend: { ups: r.int(0, 6), change: _r2(r.normal() * 2) },
    },
  };
}

/** The index and the front-month futures minute by minute, as [time, price, volume] and [time, price]. */
export function intradayAnswer(m: MarketMoment): Record<string, unknown> {
  const l = _taiex();
  const day = m.tradeDate;
  const path = dayPath(l, day);
  const bars = minuteBars(l, day, m, 1);
  const steps = turnoverSteps(l, day, m);
  const fut = txfDay(m);
  return {
    date: day,
    source: 'poller',
    prev_close: path.prevClose,
    // The index has no shares of its own: the volume is the market's turnover per minute in millions, the
    // day's turnover spread at the market's pace.
    bars: bars.map((b, i) => [b.time, b.close, Math.round(steps.slice(i * 6, i * 6 + 6).reduce((a, x) => a + x, 0) * 100)]),
    txf: { ref: fut.ref, bars: fut.bars.map((b) => [b[0]!, b[4]!]) },
  };
}

/** The front-month futures at the moment, as a world card. */
export function futuresCard(m: MarketMoment): Record<string, unknown> {
  const t = txfDay(m);
  return { code: 'TXF', name: '台指期', value: t.price, digits: 0, chg: t.change, pct: t.pct, live: m.phase === 'live' };
}

/** The trading days that have a digest, newest last; one day in the span has none. */
function _digestDays(m: MarketMoment): string[] {
  const days = tradingDays(m, 12);
  // Today's digest is written at 15:45; until then the newest is the day before.
  const written = m.phase !== 'live' && m.phase !== 'preopen' && m.now.time >= '15:45:00';
  return days.filter((d, i) => i !== 7 && (d !== m.tradeDate || written));
}

export function digestAnswer(m: MarketMoment, date: string | undefined): Record<string, unknown> {
  const days = _digestDays(m);
  const all = tradingDays(m, 12);
  const asked = date ?? days.at(-1)!;
  const idx = all.indexOf(asked);
  const has = days.includes(asked);
  const before = all.filter((d) => d < asked && days.includes(d)).at(-1) ?? '';
  const after = all.filter((d) => d > asked && days.includes(d))[0] ?? '';
  // A day without a digest still pages to its neighbours.
  const prev = idx < 0 && date !== undefined ? '' : before;
  const next = idx < 0 && date !== undefined ? '' : after;
  if (!has) return { digest: null, prev, next };
  const r = seeded('digest', asked);
  // The day's own figures: the index's close, the market's turnover and its breadth.
  const path = dayPath(_taiex(), asked);
  const chg = _r2(path.prices.at(-1)! - path.prevClose);
  const turnover = Math.round(marketTurnover(_taiex(), asked, m));
  const breadth = breadthDay('all', asked, m);
  return {
    digest: {
      date: asked,
      lines: [
        `加權指數${chg >= 0 ? '上漲' : '下跌'} ${Math.abs(chg)} 點，成交金額約 ${turnover.toLocaleString('en-US')} 億。`,
        `外資${r.int(0, 1) === 0 ? '買超' : '賣超'} ${r.int(10, 250)} 億，投信連 ${r.int(1, 9)} 日買超。`,
        `上漲家數占比 ${Math.round(breadth.ratio!)}%，${breadth.ratio! >= 50 ? '多數個股上漲' : '多數個股下跌'}。`,
      ],
      ai_text: r.int(0, 2) === 0 ? '' : '量能溫和，權值股撐盤；留意月線附近的支撐。',
    },
    prev,
    next,
  };
}

const _industries = ['半導體', '電子零組件', '電腦及週邊', '通信網路', '光電', '航運', '金融保險', '鋼鐵', '塑膠', '生技醫療', '汽車', '食品'];

function _sectorRow(r: ReturnType<typeof seeded>, name: string, sign: number): Record<string, unknown> {
  const row: Record<string, unknown> = { name, delta: _r2(sign * r.float(0.05, 1.6)), ret: _r2(sign * r.float(0, 3.5) + r.normal() * 0.4) };
  if (r.int(0, 3) === 0) {
    row['tag'] = sign < 0 ? '轉弱' : '轉強';
    row['tag_tip'] = sign < 0 ? '資金占比連 3 日下降' : '資金占比連 3 日上升';
  }
  return row;
}

export function sectorFlowAnswer(m: MarketMoment, window: number): Record<string, unknown> {
  const r = seeded('sector-flow', m.tradeDate, window);
  const names = [..._industries].sort(() => r.float(-1, 1));
  const date = m.phase === 'live' ? previousTradingDay(m.tradeDate) : m.tradeDate;
  // The caption shows the date as sent: the display form.
  return {
    date: date.slice(5).replace('-', '/'),
    window,
    inflow: names.slice(0, 6).map((n) => _sectorRow(r, n, 1)),
    outflow: names.slice(6, 12).map((n) => _sectorRow(r, n, -1)),
  };
}

export function liveSectors(m: MarketMoment): Record<string, unknown> {
  const r = seeded('sector-live', m.tradeDate, m.now.time.slice(0, 5));
  const names = [..._industries].sort(() => r.float(-1, 1));
  const row = (n: string, sign: number) => ({ name: n, ret: _r2(sign * r.float(0.1, 3)), ...(r.int(0, 4) === 0 ? { tag: sign < 0 ? '轉弱' : '轉強', tag_tip: '與昨日相比' } : {}) });
  return { live: true, top: names.slice(0, 4).map((n) => row(n, 1)), bottom: names.slice(8, 12).map((n) => row(n, -1)) };
}

/** The overview's important events of the next two weeks, as the calendar holds them. */
export function upcomingList(m: MarketMoment): Record<string, unknown>[] {
  const today = m.wall.date;
  return marketEvents(today, addDays(today, 13), today)
    .filter((e) => e.important || e.kind === 'ex_dividend' || e.kind === 'investorConference')
    .slice(0, 6)
    .map((e) => {
      const day = e.date.slice(5).replace('-', '/');
      return { code: e.code, name: e.name, title: e.title, when: e.time_tw === '' ? day : `${day} ${e.time_tw}` };
    });
}

const _shares = new Map<string, Map<string, number>>();

/**
 * Each industry's share of the day's turnover of the listed stocks (funds aside), in percent with two
 * decimals that add up to exactly 100: the money-flow panel and the heat map's ranking read it.
 */
export function industryTurnoverShares(date: string, m: MarketMoment): Map<string, number> {
  const done = date !== m.tradeDate;
  const hit = done ? _shares.get(date) : undefined;
  if (hit) return hit;
  const sums = new Map<string, number>();
  for (const l of LISTINGS) {
    if (l.etf) continue;
    const c = dayCandle(l, date, m);
    sums.set(l.industry, (sums.get(l.industry) ?? 0) + (c === null ? 0 : c.volume * c.close));
  }
  const total = [...sums.values()].reduce((a, b) => a + b, 0);
  // Hundredths of a percent by the largest remainder, so the shares add up to 100.
  const exact = [...sums.entries()].map(([name, v]) => ({ name, x: total > 0 ? (v / total) * 10_000 : 0 }));
  const cents = exact.map((e) => ({ ...e, c: Math.floor(e.x) }));
  let left = total > 0 ? 10_000 - cents.reduce((a, e) => a + e.c, 0) : 0;
  for (const e of [...cents].sort((a, b) => b.x - Math.floor(b.x) - (a.x - Math.floor(a.x)))) {
    if (left-- <= 0) break;
    e.c++;
  }
  const out = new Map(cents.map((e) => [e.name, e.c / 100]));
  if (done) {
    if (_shares.size > 2000) _shares.clear();
    _shares.set(date, out);
  }
  return out;
}
