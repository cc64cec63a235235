/**
 * The US stock pane's rules without a view: money in 兆/億/萬, the next report's relative day and time,
 * the revenue and PE chart geometry, the past reports worth listing, the ADR difference's reading and the
 * alert value check.
 */
import { fmtNum, fmtPct, type Num } from '../../core/format';
import { asB, asD, asI, asMap, asMaps, asS, fieldNumber, isJsonMap, type JsonMap } from '../../core/json_x';
import type { UsQuote } from '../../data/models/us';

const _missing = '—';

const _ok = (x: Num): x is number => typeof x === 'number' && Number.isFinite(x);

/** US dollars in 兆, 億 or 萬 by the magnitude; the sign stays. */
export function fmtUsd(x: Num): string {
  if (!_ok(x)) return _missing;
  const a = Math.abs(x);
  if (a >= 1e12) return fmtNum(x / 1e12, { digits: 2 }) + ' 兆';
  if (a >= 1e8) return fmtNum(x / 1e8, { digits: a < 1e10 ? 1 : 0 }) + ' 億';
  if (a >= 1e4) return fmtNum(x / 1e4, { digits: 0 }) + ' 萬';
  return fmtNum(x, { digits: 0 });
}

/** A figure with `digits` decimals and a suffix; "—" (with the suffix kept) when missing. */
export function fixedOr(x: unknown, digits: number, suffix = ''): string {
  const n = asD(x);
  return (n === null ? _missing : fmtNum(n, { digits })) + suffix;
}

const _isoDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a "YYYY-MM-DD" text (a calendar date, no zone), or null. */
function _dayNumber(text: string): number | null {
  const m = _isoDay.exec(text.trim().slice(0, 10));
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / 86_400_000;
}

/** "今天", "明天", "N 天後"; empty for a past date or when either date does not parse. */
export function relativeDay(date: string, today: string): string {
  const a = _dayNumber(date);
  const b = _dayNumber(today);
  if (a === null || b === null) return '';
  const days = Math.trunc(a - b);
  if (days === 0) return '今天';
  if (days === 1) return '明天';
  if (days >= 2) return `${days} 天後`;
  return '';
}

/** When in the day the report comes out. */
export function earningTime(next: JsonMap): string {
  const t = asS(next['time']);
  if (t === 'bmo') return '盤前（台灣當天晚上）';
  if (t === 'amc') return '盤後（台灣隔天清晨）';
  return '時間未定';
}

/** The next report box's title and second line. */
export function nextEarningTexts(next: JsonMap, today: string): { title: string; detail: string } {
  const date = asS(next['date']);
  const rel = relativeDay(date, today);
  const title = `下次財報 ${date}${rel !== '' ? `（${rel}）` : ''}・${earningTime(next)}`;
  const parts: string[] = [];
  const fq = asS(next['fiscal_quarter']);
  if (fq !== '') parts.push(`季別 ${fq}`);
  const forecast = asD(next['eps_forecast']);
  if (forecast !== null) {
    const n = asI(next['n_ests']);
    parts.push(`EPS 預估 ${fmtNum(forecast)}${n !== null ? `（${n} 位分析師）` : ''}`);
  }
  const last = asD(next['last_year_eps']);
  if (last !== null) parts.push(`去年同季 ${fmtNum(last)}`);
  return { title, detail: parts.join('・') };
}

/** The value of the PE tile: "虧損" when there is no PE because the trailing EPS is not positive. */
export function peText(summary: JsonMap): string {
  const pe = asD(summary['pe']);
  if (pe !== null) return fmtNum(pe, { digits: 1 });
  const eps = asD(summary['eps_ttm']);
  return eps !== null && eps <= 0 ? '虧損' : _missing;
}

export interface ValTile {
  label: string;
  value: string;
  sub: string | null;
}

/** The seven valuation tiles of the summary, in order. */
export function valuationTiles(s: JsonMap): ValTile[] {
  const d = (k: string) => asD(s[k]);
  const band = isJsonMap(s['pe_band']) ? s['pe_band'] : null;
  const shares = d('shares');
  const epsYoy = d('eps_yoy');
  const lastQ = asS(s['last_quarter']);
  const fcfYield = d('fcf_yield');
  return [
    { label: '市值', value: `${fmtUsd(d('market_cap'))} 美元`, sub: shares !== null ? `流通 ${fmtUsd(shares)} 股` : null },
    {
      label: '本益比（近四季）',
      value: peText(s),
      sub:
        band !== null
          ? `5 年 ${fixedOr(band['min'], 1)}～${fixedOr(band['max'], 1)}，中位 ${fixedOr(band['median'], 1)}，現在在 ${fixedOr(band['percentile'], 0)}%`
          : null,
    },
    { label: '股價營收比', value: fixedOr(s['ps'], 1), sub: `近四季營收 ${fmtUsd(d('revenue_ttm'))}` },
    { label: '近四季 EPS', value: fixedOr(s['eps_ttm'], 2), sub: epsYoy !== null ? `年增 ${fmtPct(epsYoy, { digits: 1 })}` : null },
    { label: '營收年增', value: fmtPct(d('revenue_yoy'), { digits: 1 }), sub: lastQ !== '' ? `最近一季 ${lastQ}` : null },
    { label: '毛利率／營益率', value: `${fixedOr(s['gross_margin'], 1, '%')}／${fixedOr(s['op_margin'], 1, '%')}`, sub: `淨利率 ${fixedOr(s['net_margin'], 1, '%')}` },
    { label: '自由現金流', value: fmtUsd(d('fcf_ttm')), sub: fcfYield !== null ? `殖利率 ${fixedOr(fcfYield, 1, '%')}` : null },
  ];
}

// ------------------------------------------------------------------------------------ revenue chart

export const revLeft = 46;
export const revRight = 36;

export interface RevenueBar {
  x: number;
  top: number;
  width: number;
  /** "up", "down" or "neutral": the sign of the year-on-year change. */
  tone: 'up' | 'down' | 'neutral';
}

export interface RevenueGeometry {
  bars: RevenueBar[];
  /** Slots that carry an x label, with the text. */
  labels: { i: number; x: number; text: string }[];
  /** The EPS line's points, only where a quarter has an EPS. */
  points: { x: number; y: number }[];
  top: string;
  epsMax: number;
  epsMin: number;
  y0: number;
}

/** Where the revenue chart draws its bars, labels and EPS line for the quarters on a W × H canvas. */
export function revenueGeometry(quarters: readonly JsonMap[], width: number, height: number): RevenueGeometry | null {
  const n = quarters.length;
  if (n === 0) return null;
  const r = quarters.map((q) => asD(q['revenue']) ?? 0);
  const e = quarters.map((q) => asD(q['eps']));
  const rMax = Math.max(...r);
  const present = e.filter((x): x is number => x !== null);
  let eMax = present.length > 0 ? Math.max(...present) : 1;
  const eMin = Math.min(0, present.length > 0 ? Math.min(...present) : 0);
  if (eMax === eMin) eMax = eMin + 1;
  const w = (width - revLeft - revRight) / n;
  const h = height - 6 - 18;
  const y0 = h + 6;
  const bars = r.map((rev, i): RevenueBar => {
    const b = rMax > 0 ? (rev / rMax) * h : 0;
    const yoy = asD(quarters[i]?.['revenue_yoy']);
    return { x: revLeft + w * i + 0.2 * w, top: y0 - b, width: 0.6 * w, tone: yoy === null ? 'neutral' : yoy >= 0 ? 'up' : 'down' };
  });
  const step = Math.max(Math.trunc(n / 6), 1);
  const labels: RevenueGeometry['labels'] = [];
  for (let i = 0; i < n; i++) {
    if (i % step !== 0 && i !== n - 1) continue;
    const q = quarters[i] ?? {};
    const fy = asI(q['fy']);
    labels.push({ i, x: revLeft + w * i, text: `${fy ?? ''}${asS(q['fp'])}` });
  }
  const points: RevenueGeometry['points'] = [];
  e.forEach((v, i) => {
    if (v !== null) points.push({ x: revLeft + w * (i + 0.5), y: y0 - ((v - eMin) / (eMax - eMin)) * h });
  });
  return { bars, labels, points, top: fmtUsd(rMax), epsMax: eMax, epsMin: eMin, y0 };
}

// ----------------------------------------------------------------------------------------- PE chart

export interface PeGeometry {
  /** The line's points. */
  points: { x: number; y: number }[];
  /** The band's dashed lines that are present, with their labels. */
  band: { y: number; label: string }[];
  plotWidth: number;
  first: string;
  last: string;
}

const _bandKeys: readonly (readonly [string, string])[] = [
  ['max', '最高'],
  ['median', '中位'],
  ['min', '最低'],
];

/** The PE chart's line and band on a W × H canvas; null when fewer than two points have a value. */
export function peGeometry(history: readonly JsonMap[], band: JsonMap | null, width: number, height: number): PeGeometry | null {
  const values = history.map((p) => asD(p['value'])).filter((v): v is number => v !== null);
  if (values.length < 2) return null;
  const pw = width - 64;
  const h = height - 6 - 16;
  const lo = 0.95 * Math.min(...values);
  const span = 1.05 * Math.max(...values) - lo;
  const y = (v: number) => h + 6 - ((v - lo) / (span === 0 ? 1 : span)) * h;
  const lines: PeGeometry['band'] = [];
  if (band !== null) {
    for (const [key, name] of _bandKeys) {
      const v = asD(band[key]);
      if (v !== null) lines.push({ y: y(v), label: `${name} ${fmtNum(v, { digits: 1 })}` });
    }
  }
  const points = values.map((v, i) => ({ x: (pw * i) / (values.length - 1), y: y(v) }));
  return { points, band: lines, plotWidth: pw, first: asS(history[0]?.['time']), last: asS(history[history.length - 1]?.['time']) };
}

/** The last `n` of a list (all of it when shorter). */
export function lastOf<T>(list: readonly T[], n: number): T[] {
  return list.slice(Math.max(0, list.length - n));
}

// ------------------------------------------------------------------------------------------- earnings

export interface EarningRow {
  date: string;
  quarter: string;
  forecast: string;
  actual: string;
  surprise: string;
  /** The surprise as a number, for its colour. */
  surpriseValue: number | null;
}

/** The past reports that have a forecast or an actual EPS, as table rows, in the server's order. */
export function earningRows(past: unknown): EarningRow[] {
  return asMaps(past)
    .filter((p) => asD(p['eps_forecast']) !== null || asD(p['eps_actual']) !== null)
    .map((p) => {
      const label = asS(p['time_label']);
      const surprise = asD(p['surprise_pct']);
      return {
        date: asS(p['date']) + (label !== '' ? ` ${label}` : ''),
        quarter: asS(p['fiscal_quarter']),
        forecast: fixedOr(p['eps_forecast'], 2),
        actual: fixedOr(p['eps_actual'], 2),
        surprise: fmtPct(surprise, { digits: 1 }),
        surpriseValue: surprise,
      };
    });
}

// ------------------------------------------------------------------------------------------------ ADR

/** The "和平常比" tile: its value, the sign that picks its colour (null when missing) and its sub-line. */
export function adrDiff(diff: unknown): { value: string; sign: number | null; sub: string | null } {
  const d = asD(diff);
  if (d === null) return { value: _missing, sign: null, sub: null };
  const value = `${d > 0 ? '+' : ''}${fmtNum(d, { digits: 1 })} 個百分點`;
  return { value, sign: Math.sign(d), sub: d > 0 ? '美股比較樂觀' : d < 0 ? '美股比較保守' : null };
}

/** The figures of the ADR card; null when it shows nothing at all. */
export function adrTiles(data: JsonMap): { dates: string | null; tiles: { label: string; value: string; sign: number | null; sub: string | null }[]; series: JsonMap[] } | null {
  const latest = isJsonMap(data['latest']) ? data['latest'] : null;
  const series = asMaps(data['series']);
  if (latest === null && series.length === 0) return null;
  const tiles: { label: string; value: string; sign: number | null; sub: string | null }[] = [];
  // Unlike the valuation tiles, a missing figure here reads "—" without its "%".
  const pct = (x: unknown, digits: number) => (asD(x) === null ? _missing : fixedOr(x, digits, '%'));
  if (latest !== null) {
    tiles.push({ label: '目前溢價', value: pct(latest['premium'], 2), sign: null, sub: `20 日平均 ${pct(latest['avg20'], 1)}` });
    tiles.push({ label: '和平常比', ...adrDiff(latest['diff']) });
  }
  if (series.length > 0) {
    tiles.push({ label: '近一年區間', value: `${pct(data['low'], 1)}～${pct(data['high'], 1)}`, sign: null, sub: `平均 ${pct(data['mean'], 1)}` });
  }
  const dates = latest !== null ? `ADR ${asS(latest['adr_date'])}、台股 ${asS(latest['tw_date'])}` : null;
  return { dates, tiles, series };
}

// --------------------------------------------------------------------------------------------- alerts

export const alertKinds: readonly (readonly [string, string])[] = [
  ['above', '漲到'],
  ['below', '跌到'],
  ['pct_up', '漲幅達 %'],
  ['pct_down', '跌幅達 %'],
];

export const isPctKind = (kind: string): boolean => kind.startsWith('pct');

/** The message that refuses the typed value, or null when it may be sent. */
export function alertInvalid(kind: string, text: string): string | null {
  const v = fieldNumber(text);
  if (v === null || !(v > 0)) return '請輸入大於 0 的數字';
  if (isPctKind(kind) && v > 100) return '漲跌幅要在 0～100% 之間';
  return null;
}

/** The status of an alert's row: armed, or when and at what price it fired. */
export function alertStatus(a: { enabled: boolean; triggeredAt: string | null; triggeredPrice: number | null }, fmtPrice: (x: number) => string): string {
  if (a.enabled) return '監看中';
  const at = a.triggeredAt !== null ? a.triggeredAt.replace('T', ' ') : '';
  return `已觸發 ${at}${a.triggeredPrice !== null ? `・${fmtPrice(a.triggeredPrice)}` : ''}`;
}

/** The map under `key`, or an empty one. */
export const mapOf = (m: JsonMap | null, key: string): JsonMap => (m === null ? {} : asMap(m[key]));

// --------------------------------------------------------------------------------------------- header

/** The header's price figures: the live quote when it is newer than the last bar, else the bar. */
export function headerFigures(data: JsonMap, quote: UsQuote | null, sessionLabel: string): { price: number | null; change: number | null; pct: number | null; caption: string; live: boolean } {
  const last = isJsonMap(data['last']) ? data['last'] : null;
  const lastDate = last !== null ? asS(last['date']) : null;
  const live = quote !== null && quote.newerThan(lastDate);
  if (live) return { price: quote.price, change: quote.change, pct: quote.pct, caption: `${sessionLabel} 美東 ${quote.time ?? ''}`, live };
  if (last !== null) return { price: asD(last['close']), change: asD(last['change']), pct: asD(last['pct']), caption: `收盤 ${asS(last['date'])}（美東）`, live };
  return { price: null, change: null, pct: null, caption: asB(data['syncing']) ? '資料下載中…' : '還沒有資料', live };
}

/** The info line: exchange, ETF, delisted, industry. */
export function infoLine(data: JsonMap): string {
  const parts = [asS(data['exchange'])];
  if (asB(data['etf'])) parts.push('ETF');
  if (!asB(data['active'])) parts.push('已不在上市清單');
  const industry = asS(data['industry']);
  if (industry !== '') parts.push(industry);
  return parts.filter((p) => p !== '').join('・');
}


/** The verdict line's text: the side, the verdict when there is one, and the link to the analysis. */
export function verdictText(verdict: JsonMap): string {
  const text = asS(verdict['text']);
  return `${asS(verdict['side_text'])}${text !== '' ? `：${text}` : ''}  看分析 →`;
}

