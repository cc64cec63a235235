import { asD, asMap, asMaps, asS, asStrings, jsonView, type JsonMap } from '../../core/json_x';
import { fmtLots, fmtNum, fmtPct, fmtPrice, fmtSigned, fmtYi, plainNumber } from '../../core/format';
import type { Quote } from '../../data/models/quote';
import { lwInit, lwPlainLine, type LwTheme } from '../../widgets/lw_chart/lw_theme';
import type { QuickK } from './quick_controller';

/**
 * What the quick dashboard shows, worked out from the stock answer and the big-trades answer alone, so
 * each rule can be checked without drawing. Every key is read leniently: a missing or mistyped key reads
 * as an empty list, an empty text or a missing number.
 */

export type BlockName = 'quote' | 'trend' | 'kline' | 'signals' | 'inst' | 'total' | 'big' | 'holders' | 'margin' | 'revenue' | 'profile';

export interface BlockSlot {
  name: BlockName;
  /** An estimate of the block's height; only the ratios matter. */
  weight: number;
}

/** The blocks of an answer, in their fixed order, with those that have nothing to show left out. */
export function blockList(data: JsonMap, bigTrades: JsonMap | null): BlockSlot[] {
  const j = jsonView(data);
  const out: BlockSlot[] = [{ name: 'quote', weight: 3.0 }];
  const trend = j.mn('trend');
  if (trend !== null && asS(trend['text']) !== '') out.push({ name: 'trend', weight: 1.0 });
  out.push({ name: 'kline', weight: 4.5 }, { name: 'signals', weight: 3.0 }, { name: 'inst', weight: 2.2 }, { name: 'total', weight: 2.2 });
  if (bigTrades !== null) out.push({ name: 'big', weight: asMaps(bigTrades['trades']).length === 0 ? 2.0 : 5.0 });
  out.push({ name: 'holders', weight: 2.2 }, { name: 'margin', weight: 2.2 }, { name: 'revenue', weight: 2.2 });
  if (asS(j.m('profile')['status']) !== 'none') out.push({ name: 'profile', weight: 2.5 });
  return out;
}

/**
 * Deals the entries into `columns` columns by weight: each goes to the column with the smallest total so
 * far, a later column only when strictly smaller, so ties go to the leftmost.
 */
export function balanceColumns<T extends { weight: number }>(entries: readonly T[], columns: number): T[][] {
  const n = Math.max(1, Math.floor(columns));
  const cols: T[][] = Array.from({ length: n }, () => []);
  const totals = new Array<number>(n).fill(0);
  for (const e of entries) {
    let at = 0;
    for (let i = 1; i < n; i++) if (totals[i]! < totals[at]!) at = i;
    totals[at]! += e.weight;
    cols[at]!.push(e);
  }
  return cols;
}

// -- quote card

export type Sign = 'up' | 'down' | 'flat';

export function signOf(x: number | null): Sign {
  return x === null || x === 0 ? 'flat' : x > 0 ? 'up' : 'down';
}

export interface QuoteFigures {
  price: number | null;
  prevClose: number | null;
  change: number | null;
  pct: number | null;
  open: number | null;
  high: number | null;
  low: number | null;
  trial: boolean;
  live: boolean;
  /** The caption at the right of the price line. */
  timeText: string;
  volumeLabel: string;
  volumeText: string;
  /** The colour signs of "開", "高" and "低"; null when there is no previous close to compare with. */
  openSign: Sign | null;
  highSign: Sign | null;
  lowSign: Sign | null;
}

/** The quote the card uses: a fresh one, else one fetched since the answer was requested, else none. */
export function pickQuote(svc: { fresh(code: string): Quote | null; since(code: string, t: number | null): Quote | null } | undefined, code: string, loadedAt: number | null): Quote | null {
  if (!svc || code === '') return null;
  return svc.fresh(code) ?? svc.since(code, loadedAt);
}

/**
 * The card's figures, each live when the quote has it and otherwise from the latest daily bar. A previous
 * close of 0 (a first day of trading) is no previous close: the change, the percent and the colours of the
 * day's prices would all be measured from nothing.
 */
export function quoteFigures(data: JsonMap, quote: Quote | null): QuoteFigures {
  const last = jsonView(jsonView(data).m('last'));
  const price = quote?.price ?? last.d('close');
  const prevRaw = quote?.prevClose ?? last.d('prev_close');
  const prevClose = prevRaw;
  const base = prevRaw !== null && prevRaw !== 0 ? prevRaw : null;
  const change = price !== null && base !== null ? price - base : null;
  const pct = change !== null && base !== null ? (change / base) * 100 : null;
  const open = quote?.open ?? last.d('open');
  const high = quote?.high ?? last.d('high');
  const low = quote?.low ?? last.d('low');
  const trial = quote?.trial ?? false;
  const live = quote?.live ?? false;
  const timeText = quote !== null && quote.live ? `${trial ? '試撮 ' : ''}${quote.time ?? ''}` : `${last.s('date')} 收盤`;
  const volumeText = quote !== null && quote.trial ? (quote.volume === null ? '—' : `${fmtLots(quote.volume)} 張`) : `${fmtLots(quote?.volume ?? last.d('volume'))} 張`;
  const vs = (x: number | null): Sign | null => (x === null || base === null ? null : signOf(x - base));
  return {
    price,
    prevClose,
    change,
    pct,
    open,
    high,
    low,
    trial,
    live,
    timeText,
    volumeLabel: quote !== null && quote.trial ? '試撮量' : '量',
    volumeText,
    openSign: vs(open),
    highSign: vs(high),
    lowSign: vs(low),
  };
}

/** Where the day-range marker sits, 0 at the low and 1 at the high; null when there is no range to show. */
export function rangeFraction(price: number | null, low: number | null, high: number | null): number | null {
  if (price === null || low === null || high === null || !(high > low)) return null;
  return Math.min(1, Math.max(0, (price - low) / (high - low)));
}

export interface FlowSplit {
  inner: number | null;
  outer: number | null;
  /** Flex weights of the two parts, each at least 1 so an empty side keeps a sliver. */
  innerWeight: number;
  outerWeight: number;
  caption: string;
}

/** The bid/ask split of the day's volume; null without a flow object or without any volume in it. */
export function flowSplit(data: JsonMap): FlowSplit | null {
  const flow = jsonView(data).mn('flow');
  if (flow === null) return null;
  const f = jsonView(flow);
  const inner = f.d('inner');
  const outer = f.d('outer');
  if (!((inner ?? 0) + (outer ?? 0) > 0)) return null;
  const w = (x: number | null) => Math.min(2 ** 30, Math.max(1, Math.round((x ?? 0) * 100)));
  return {
    inner,
    outer,
    innerWeight: w(inner),
    outerWeight: w(outer),
    caption: `內盤 ${fmtLots(inner)}・外盤 ${fmtLots(outer)}${f.s('source') === 'estimate' ? '（估算）' : ''}`,
  };
}

/** The closes of the last five days that are numbers, in row order. */
export function closes5(data: JsonMap): number[] {
  return _numbers(jsonView(data).maps('closes5'), 'close');
}

export interface TagView {
  text: string;
  dir: 'up' | 'down' | null;
  title: string;
}

export function tagViews(data: JsonMap): TagView[] {
  return jsonView(data)
    .maps('tags')
    .map((t) => {
      const dir = asS(t['dir']);
      return { text: asS(t['text']), dir: dir === 'up' || dir === 'down' ? dir : null, title: asS(t['title']) };
    });
}

// -- K block

export const maColors = { ma5: '#e0a800', ma20: '#a855f7', maq: '#2f8fde' } as const;

const _num = (v: unknown): number | null => asD(v);

/** The ten commands that draw the candles (in the theme's market colours) and the three averages; null for no list, or an empty one. */
export function klineBatch(kline: unknown, theme: LwTheme): JsonMap[] | null {
  if (!Array.isArray(kline) || kline.length === 0) return null;
  const rows = asMaps(kline);
  const candle = rows.map((r) => ({ time: asS(r['time']), open: _num(r['open']), high: _num(r['high']), low: _num(r['low']), close: _num(r['close']) }));
  const line = (key: string) => {
    const out: JsonMap[] = [];
    for (const r of rows) {
      const v = _num(r[key]);
      if (v !== null) out.push({ time: asS(r['time']), value: v });
    }
    return out;
  };
  const series = (id: keyof typeof maColors): JsonMap => ({ op: 'series', id, kind: 'line', pane: 0, options: lwPlainLine(maColors[id]) });
  return [
    lwInit(theme),
    // The library's own candles are Western (rising green); the theme's are the market's (rising red in Taiwan).
    { op: 'series', id: 'candle', kind: 'candle', pane: 0, options: theme.candle },
    series('ma5'),
    series('ma20'),
    series('maq'),
    { op: 'data', id: 'candle', data: candle },
    { op: 'data', id: 'ma5', data: line('ma5') },
    { op: 'data', id: 'ma20', data: line('ma20') },
    { op: 'data', id: 'maq', data: line('maq') },
    { op: 'range', fit: true },
  ];
}

/**
 * What the K block sent last: the `kline` list (by identity) and the theme signature. A new signature
 * forgets the list, so the next draw sends everything again.
 */
export class KlineSent {
  private _list: unknown = null;
  private _signature: string | null = null;

  /** The batch to send for this list and theme, or null when the chart already shows it (or nothing is to draw). */
  take(kline: unknown, theme: LwTheme): JsonMap[] | null {
    if (theme.signature !== this._signature) {
      this._signature = theme.signature;
      this._list = null;
    }
    if (kline === this._list) return null;
    const batch = klineBatch(kline, theme);
    if (batch !== null) this._list = kline;
    return batch;
  }
}

/** The three runs of the K legend, in the colours of their lines. */
export function klineLegend(k: QuickK, quarterMa: unknown): { text: string; color: string }[] {
  const unit = k === 'week' ? '週' : k === 'month' ? '月' : '日';
  const q = _num(quarterMa);
  const n = q === null ? '60' : plainNumber(q);
  return [
    { text: `— 5${unit}\u3000`, color: maColors.ma5 },
    { text: `— 20${unit}\u3000`, color: maColors.ma20 },
    { text: `— 季線（${n}${unit}）`, color: maColors.maq },
  ];
}

// -- series and revenue blocks

export type SeriesMode = 'bars' | 'line';

/** A row's date as shown: its `time`, else its `week`; a full date without its year. */
export function rowDate(row: JsonMap): string {
  const t = asS(row['time']);
  return shortDate(t !== '' ? t : asS(row['week']));
}

/** A date of ten or more characters without its first five ("2026-12-25" shows as "12-25"). */
export function shortDate(text: string): string {
  const chars = [...text];
  return chars.length >= 10 ? chars.slice(5).join('') : text;
}

export interface SeriesView {
  /** One value per row, null for a gap. */
  values: (number | null)[];
  /** The numbers among them, in row order. */
  known: number[];
  /** The line under the chart; null when no value is known. */
  caption: string | null;
}

export function seriesView(rows: readonly JsonMap[], key: string, label: string, unit: string, mode: SeriesMode): SeriesView {
  const values = rows.map((r) => _num(r[key]));
  const known = values.filter((v): v is number => v !== null);
  let lastAt = -1;
  for (let i = values.length - 1; i >= 0; i--) {
    if (values[i] !== null) {
      lastAt = i;
      break;
    }
  }
  if (lastAt < 0) return { values, known, caption: null };
  const v = values[lastAt]!;
  const shown = mode === 'line' ? fmtNum(v) : fmtSigned(v);
  return { values, known, caption: `${unit}・${rowDate(rows[lastAt]!)} ${label} ${shown}` };
}

export type RevenueMode = 'revenue' | 'eps';

export function revenueView(data: JsonMap, mode: RevenueMode): { values: (number | null)[]; caption: string | null } {
  const rows = jsonView(data).maps(mode);
  const values = rows.map((r) => _num(r[mode]));
  const last = rows[rows.length - 1];
  if (last === undefined) return { values, caption: null };
  const j = jsonView(last);
  const caption =
    mode === 'revenue'
      ? `${j.s('month')} 營收 ${fmtYi(j.d('revenue'))}・年增 ${fmtPct(j.d('yoy'))}・月增 ${fmtPct(j.d('mom'))}`
      : `${j.s('period')} EPS ${fmtNum(j.d('eps'))}`;
  return { values, caption };
}

// -- totals and big trades

/** Running sums over values with gaps: a point after each known value, a gap where the value is missing. */
export function runningSums(values: readonly (number | null)[]): { line: (number | null)[]; days: number; sum: number } {
  let sum = 0;
  let days = 0;
  const line = values.map((v) => {
    if (v === null) return null;
    sum += v;
    days += 1;
    return sum;
  });
  return { line, days, sum };
}

/** The day's total of the three institutional investors; null when none of them is a number. */
export function dayTotals(chips: readonly JsonMap[]): (number | null)[] {
  return chips.map((r) => {
    const parts = [_num(r['foreign']), _num(r['trust']), _num(r['dealer'])];
    if (parts.every((p) => p === null)) return null;
    return parts.reduce<number>((a, p) => a + (p ?? 0), 0);
  });
}

export function totalsView(chips: readonly JsonMap[]): { values: (number | null)[]; line: (number | null)[]; caption: string | null } {
  const values = dayTotals(chips);
  const { line, days, sum } = runningSums(values);
  return { values, line, caption: days === 0 ? null : `近 ${days} 日累計 ${fmtSigned(sum)} 張` };
}

export function bigSubtitle(threshold: unknown): string {
  const t = _num(threshold);
  return t === null ? '' : `單筆 ≥ ${fmtLots(t / 10_000)} 萬元`;
}

/** An amount in 億 with two decimals, no grouping. */
function _yi2(x: number | null): string {
  return x === null ? '—' : fmtNum(x / 100_000_000);
}

export interface BigSummary {
  date: string;
  buy: string;
  sell: string;
  net: string;
  netSign: Sign;
}

export function bigSummary(summary: unknown): BigSummary | null {
  if (summary === null || typeof summary !== 'object' || Array.isArray(summary)) return null;
  const j = jsonView(asMap(summary));
  const net = j.d('net_lots');
  return {
    date: shortDate(j.s('date')),
    buy: `買 ${fmtLots(j.d('buy_lots'))} 張・${_yi2(j.d('buy_amount'))} 億`,
    sell: `賣 ${fmtLots(j.d('sell_lots'))} 張・${_yi2(j.d('sell_amount'))} 億`,
    net: `淨 ${fmtSigned(net)} 張`,
    netSign: signOf(net),
  };
}

export interface TradeRow {
  cells: string[];
  side: 'up' | 'down' | null;
}

/** The first 12 trades as table rows. */
export function tradeRows(trades: readonly JsonMap[]): TradeRow[] {
  return trades.slice(0, 12).map((t) => {
    const j = jsonView(t);
    const side = j.i('side');
    return {
      cells: [j.s('time'), fmtPrice(j.d('price')), fmtLots(j.d('lots')), `${fmtLots((j.d('amount') ?? 0) / 10_000)} 萬`, side === 1 ? '買' : side === 2 ? '賣' : '—'],
      side: side === 1 ? 'up' : side === 2 ? 'down' : null,
    };
  });
}

export function bigSeries(bigTrades: JsonMap): { values: (number | null)[]; line: (number | null)[] } {
  const values = jsonView(bigTrades)
    .maps('series')
    .map((r) => _num(r['net_lots']));
  return { values, line: runningSums(values).line };
}

// -- signals and profile

export interface SignalView {
  bull: string[];
  bear: string[];
  /** How far from the left the down colour fills the bar, 0..1. */
  downFraction: number;
  subtitle: string;
}

export function signalView(signals: unknown): SignalView {
  const j = jsonView(asMap(signals));
  const bull = j.strings('bull');
  const bear = j.strings('bear');
  const score = j.d('score') ?? 50;
  return { bull, bear, downFraction: Math.min(1, Math.max(0, 1 - score / 100)), subtitle: `偏多 ${bull.length} 項・偏空 ${bear.length} 項` };
}

export interface ProfileView {
  tiles: { label: string; value: string }[];
  business: string;
  /** The waiting line shown when there is no business text. */
  waiting: string;
  concepts: string[];
}

export function profileView(profile: unknown, valuation: unknown): ProfileView {
  const p = jsonView(asMap(profile));
  const v = jsonView(asMap(valuation));
  const tiles: { label: string; value: string }[] = [];
  const capital = p.d('capital');
  if (capital !== null) tiles.push({ label: '股本', value: fmtYi(capital) });
  const per = v.d('per');
  if (per !== null) tiles.push({ label: '本益比', value: fmtNum(per) });
  const pbr = v.d('pbr');
  if (pbr !== null) tiles.push({ label: '淨值比', value: fmtNum(pbr) });
  const y = v.d('dividend_yield');
  if (y !== null) tiles.push({ label: '殖利率', value: `${fmtNum(y)}%` });
  return {
    tiles,
    business: p.long('business'),
    waiting: p.s('status') === 'error' ? '簡歷暫時抓不到，稍後再試' : '簡歷產生中，稍後重新整理就有',
    concepts: asStrings(p.map['concepts']),
  };
}

function _numbers(rows: readonly JsonMap[], key: string): number[] {
  const out: number[] = [];
  for (const r of rows) {
    const v = _num(r[key]);
    if (v !== null) out.push(v);
  }
  return out;
}
