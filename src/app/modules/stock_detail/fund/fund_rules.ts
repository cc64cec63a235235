/**
 * The fundamentals tab's rules, without views: stamps and tiles, the signals card's keys and levels, the
 * analysts' cards and the health check, which statement sub-views an answer supports, and every cell of
 * the statement, dividend and consensus tables. Views map the tones to the theme's market colours.
 */
import { fmtGrouped, fmtLots, fmtNum, fmtPct, fmtPrice, roundHalfAway, scaleDecimal } from '../../../core/format';
import { asB, asD, asI, asMaps, asS, isJsonMap, type JsonMap } from '../../../core/json_x';
import { lwInit, lwPlainLine, type LwTheme, cssColor } from '../../../widgets/lw_chart/lw_theme';
import { cutText } from '../../../core/text_cut';

/** A colour role of a cell: by sign up, down or flat; neutral and warn; null keeps the default text colour. */
export type Tone = 'up' | 'down' | 'flat' | 'neutral' | 'warn' | null;

export interface Cell {
  text: string;
  tone: Tone;
  bold: boolean;
}

export function cell(text: string, tone: Tone = null, bold = false): Cell {
  return { text, tone, bold };
}

/** Up above 0, down below 0, flat at 0 or when missing. */
export function bySign(x: number | null): Tone {
  return x === null ? 'flat' : x > 0 ? 'up' : x < 0 ? 'down' : 'flat';
}

const _map = (v: unknown): JsonMap => (isJsonMap(v) ? v : {});

// ---------------------------------------------------------------------------------------------
// Tab header and tiles

const _zoned = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** A stamp with a zone, written in Taipei time in the same form without one; any other text unchanged. */
export function taipeiStamp(text: string): string {
  const m = _zoned.exec(text.trim());
  if (m === null) return text;
  const ms = Date.parse(text.trim());
  if (!Number.isFinite(ms)) return text;
  const t = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())}T${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`;
}

/** "03-14 18:05" of "2025-03-14T18:05:00" (a zone first read in Taipei time); a shorter text unchanged. */
export function fundStamp(text: string): string {
  const t = [...taipeiStamp(text)];
  return t.length >= 16 ? t.slice(5, 16).join('').replaceAll('T', ' ') : text;
}

/** "官方數據 …・市場共識 …", each part only when its stamp is not empty. */
export function stampsLine(data: JsonMap): string {
  const parts: string[] = [];
  const updated = asS(data['updated_at']);
  const consensus = asS(data['consensus_at']);
  if (updated !== '') parts.push(`官方數據 ${fundStamp(updated)}`);
  if (consensus !== '') parts.push(`市場共識 ${fundStamp(consensus)}`);
  return parts.join('・');
}

export interface FundTileSpec {
  /** "info" is the shared figure tile of the given width; "tile" this tab's wider tile with a note. */
  kind: 'info' | 'tile';
  label: string;
  value: string;
  tone: Tone;
  width: number;
  note: Cell | null;
}

const _info = (label: string, value: string, width: number): FundTileSpec => ({ kind: 'info', label, value, tone: null, width, note: null });

/** The figure tiles, in order, the optional ones only when their figures are there. */
export function fundTiles(data: JsonMap): FundTileSpec[] {
  const val = _map(data['valuation']);
  const out: FundTileSpec[] = [
    _info('本益比', fmtNum(asD(val['per'])), 88),
    _info('股價淨值比', fmtNum(asD(val['pbr'])), 96),
    _info('殖利率', fmtNum(asD(val['dividend_yield']), { suffix: '%' }), 88),
    _info('近四季 EPS', fmtNum(asD(data['eps_ttm'])), 88),
  ];
  const roe = asD(data['roe_ttm']);
  if (roe !== null) out.push(_info('近四季 ROE', fmtNum(roe, { digits: 1, suffix: '%' }), 96));
  const avg5 = asD(_map(data['dividends'])['avg5_yield']);
  if (avg5 !== null) out.push({ kind: 'tile', label: '近五年平均殖利率', value: `${fmtNum(avg5)}%`, tone: null, width: 132, note: cell('以除息前收盤價計', 'neutral') });
  const consensus = data['consensus'];
  const cap = isJsonMap(consensus) ? asD(consensus['market_cap']) : null;
  if (cap !== null) out.push(_info('市值（億）', fmtLots(roundHalfAway(scaleDecimal(cap, -8))), 104));
  const monthly = asMaps(data['monthly']);
  if (monthly.length > 0) {
    const last = monthly[monthly.length - 1]!;
    const yoy = asD(last['yoy']);
    const ytd = asD(last['ytd_yoy']);
    out.push({
      kind: 'tile',
      label: `${asS(last['month'])} 營收年增`,
      value: fmtPct(yoy),
      tone: bySign(yoy),
      width: 132,
      note: ytd === null ? null : cell(`累計 ${fmtPct(ytd)}`, bySign(ytd)),
    });
  }
  return out;
}

/** The signals map to hand to the card: an object whose "summary" has items; else none. */
export function signalsOf(source: JsonMap | null): JsonMap | null {
  const s = source?.['signals'];
  return isJsonMap(s) && asMaps(s['summary']).length > 0 ? s : null;
}

/** The refresh's snack bar text; none for an empty message. */
export function refreshNote(message: string): string | null {
  return message.trim() === '' ? null : message;
}

// ---------------------------------------------------------------------------------------------
// Signals card

/** Each item's key: its own when not empty, not "more" and not used before; else "#" and its index. */
export function signalKeys(summary: readonly JsonMap[]): string[] {
  const used = new Set<string>();
  return summary.map((item, i) => {
    const k = asS(item['key']);
    const key = k !== '' && k !== 'more' && !used.has(k) ? k : `#${i}`;
    used.add(key);
    return key;
  });
}

export function signalLevel(level: unknown): { text: string; tone: Tone } {
  switch (asS(level)) {
    case 'good':
      return { text: '偏多', tone: 'up' };
    case 'mid':
      return { text: '中性', tone: 'neutral' };
    case 'weak':
      return { text: '偏弱', tone: 'down' };
    default:
      return { text: '—', tone: 'neutral' };
  }
}

/** Title, tag and points share one row from 480 px; narrower, the points go on a line of their own. */
export function signalsWide(width: number): boolean {
  return width >= 480;
}

export const signalsDisclaimer = '依最近一次月營收、季報、股利與估值，用固定規則整理的重點（標籤和自選股「篩選」的基本面同一套），不是買賣建議。';

// ---------------------------------------------------------------------------------------------
// Analysts' targets and ratings

/** The cards that an insights answer supports. */
export function targetCards(insights: JsonMap): { target: JsonMap | null; ratings: JsonMap | null } {
  const t = insights['target'];
  const r = insights['ratings'];
  return {
    target: isJsonMap(t) && asD(t['mean']) !== null ? t : null,
    ratings: isJsonMap(r) && isJsonMap(r['latest']) ? r : null,
  };
}

/** Two cards stand side by side from 720 px. */
export function targetsSideBySide(width: number, cards: number): boolean {
  return width >= 720 && cards === 2;
}

export function upsideCell(upside: number | null): Cell | null {
  if (upside === null) return null;
  const pct = scaleDecimal(upside, 2);
  return cell(`距現價 ${fmtPct(pct, { digits: 1 })}`, bySign(pct));
}

export function targetRangeLine(t: JsonMap): string {
  const high = asD(t['high']);
  const analysts = asI(t['analysts']);
  return (
    `中位數 ${fmtPrice(asD(t['median']))}・區間 ${high === null ? '—' : `${fmtPrice(asD(t['low']))} ～ ${fmtPrice(high)}`}` +
    (analysts === null ? '' : `・${analysts} 位分析師`)
  );
}

function _age(v: unknown): string {
  const n = asI(v);
  return n === null ? '—' : String(n);
}

/** "共識日期 …", with the age warning when stale; warn tone when stale. */
export function targetDateLine(t: JsonMap): Cell {
  const stale = asB(t['stale']);
  return cell(`共識日期 ${asS(t['date'])}${stale ? `\u3000⚠ 已經 ${_age(t['age_days'])} 天沒更新，參考價值低` : ''}`, stale ? 'warn' : 'neutral');
}

export const ratingLabels = ['買進', '加碼', '持有', '減碼', '賣出'] as const;

export function ratingCounts(r: JsonMap): { label: string; count: number }[] {
  const counts = _map(_map(r['latest'])['counts']);
  return ratingLabels.map((label) => ({ label, count: Math.max(0, asI(counts[label]) ?? 0) }));
}

/** "平均評等 …" and, with two periods or more, the comparison with the first one. */
export function ratingMarkParts(r: JsonMap): { mark: string; compare: { before: string; trend: string; tone: Tone } | null } {
  const latest = _map(r['latest']);
  const mark = asD(latest['mark']);
  const periods = asMaps(r['periods']);
  const first = periods[0];
  const earlier = first === undefined ? null : asD(first['mark']);
  if (periods.length <= 1 || mark === null || earlier === null) return { mark: fmtNum(mark), compare: null };
  const trend = mark < earlier ? { trend: '轉趨樂觀', tone: 'up' as Tone } : mark > earlier ? { trend: '轉趨保守', tone: 'down' as Tone } : { trend: '持平', tone: null };
  return { mark: fmtNum(mark), compare: { before: `${asS(first!['date'])} 時 ${fmtNum(earlier)}`, ...trend } };
}

export function ratingDateLine(r: JsonMap): Cell {
  const stale = asB(r['stale']);
  return cell(`評等日期 ${asS(_map(r['latest'])['date'])}${stale ? `\u3000⚠ 已經 ${_age(r['age_days'])} 天沒更新` : ''}`, stale ? 'warn' : 'neutral');
}

// ---------------------------------------------------------------------------------------------
// Health check

/** 3 columns from 900 px, 2 from 560, else 1. */
export function healthColumns(width: number): number {
  return width >= 900 ? 3 : width >= 560 ? 2 : 1;
}

export function healthCellWidth(width: number): number {
  const n = healthColumns(width);
  return (width - 16 * (n - 1)) / n;
}

export function healthScoreTag(h: JsonMap): { text: string; tone: Tone } {
  const grade = asS(h['grade']);
  return { text: `F 分數 ${_age(h['score'])}／${_age(h['known'])}`, tone: grade === 'good' ? 'up' : grade === 'bad' ? 'down' : 'warn' };
}

export function healthMark(ok: unknown): { text: string; tone: Tone } {
  return ok === true ? { text: '✓', tone: 'up' } : ok === false ? { text: '✗', tone: 'neutral' } : { text: '—', tone: 'neutral' };
}

export const healthNote =
  'Piotroski F 分數：獲利、財務結構、經營效率共 9 項，每項和去年同期比，符合得 1 分；7 分以上體質好、3 分以下體質差（有算不出來的項目時，要那些全部符合也不到 4 分才算）。ROA、資產周轉率除以期初總資產；配股（盈餘轉增資）不算發行新股。警訊是常見的財報異常，值得去看財報附註，不代表一定有問題。';

// ---------------------------------------------------------------------------------------------
// Statements panel

export const subLabels: Readonly<Record<string, string>> = {
  monthly: '月營收',
  consensus: '市場預期',
  income: '損益表',
  profit: '獲利能力',
  balance: '資產負債',
  cash: '現金流量',
  dividend: '股利',
};

export const fundSubKey = 'detail.fund.sub';

/** The sub-views the answer supports, in the control's order. */
export function availableSubs(data: JsonMap): string[] {
  const out: string[] = [];
  if (asMaps(data['monthly']).length > 0) out.push('monthly');
  const consensus = data['consensus'];
  if ((isJsonMap(consensus) && asMaps(consensus['earnings']).length > 0) || asS(data['consensus_error']) !== '' || asB(data['can_consensus'])) out.push('consensus');
  if (asMaps(data['quarters']).length > 0) out.push('income', 'profit');
  if (asMaps(data['balance']).length > 0) out.push('balance');
  if (asMaps(data['cash_flows']).length > 0) out.push('cash');
  const div = _map(data['dividends']);
  if (asMaps(div['years']).length > 0 || asMaps(div['events']).length > 0) out.push('dividend');
  return out;
}

/** The sub-view to start on: the stored one when offered, else the first offered, else "monthly". */
export function startSub(list: readonly string[], stored: string | null): string {
  return stored !== null && list.includes(stored) ? stored : (list[0] ?? 'monthly');
}

/** The sub-view on show for this answer: the current one while offered, else the first offered. */
export function shownSub(sub: string, list: readonly string[]): string {
  return list.includes(sub) ? sub : (list[0] ?? sub);
}

// ---------------------------------------------------------------------------------------------
// Table helpers and cells

export const rowsLimit = 8;

export function rowsShown(count: number, showAll: boolean): number {
  return count > rowsLimit && !showAll ? rowsLimit : count;
}

/** The show-all button's text; none with eight rows or fewer. */
export function rowsButton(count: number, showAll: boolean): string | null {
  if (count <= rowsLimit) return null;
  return showAll ? `只顯示 ${rowsLimit} 季` : `顯示全部 ${count} 季`;
}

/** "#,##0.0" with the minus sign kept. */
export function d1(x: number | null): string {
  return fmtGrouped(x, 1);
}

/** An amount in 元 shown in 億: "#,##0.0" of x ÷ 10^8; "—" when missing. */
export function yuanInYi(x: number | null): string {
  return fmtGrouped(x, 1, -8);
}

/** N decimals, then "%" when asked; "—" when missing. */
export function decimalsText(x: number | null, digits: number, pct = false): string {
  return fmtNum(x, { digits, suffix: pct ? '%' : '' });
}

const _d = (m: JsonMap, k: string) => asD(m[k]);

/** (eps ÷ prev_year_eps − 1) × 100 when both are there and the older EPS is above 0. */
export function epsGrowth(eps: number | null, prev: number | null): number | null {
  return eps === null || prev === null || !(prev > 0) ? null : (eps / prev - 1) * 100;
}

/**
 * (actual ÷ estimate − 1) × 100 for an estimate above 0. A loss estimate would turn the sign round
 * (−0.5 against −1.0, a beat, reads −50 %), so an estimate of 0 or below shows none.
 */
export function surprise(actual: number | null, estimate: number | null): number | null {
  return actual === null || estimate === null || !(estimate > 0) ? null : (actual / estimate - 1) * 100;
}

export const monthlyHeaders = ['月份', '營收（億）', '月增', '年增', '累計營收（億）', '累計年增'];

/** The twelve newest months, newest first. */
export function monthlyRows(monthly: readonly JsonMap[]): Cell[][] {
  return monthly
    .slice(-12)
    .reverse()
    .map((m) => {
      const mom = _d(m, 'mom');
      const yoy = _d(m, 'yoy');
      const ytd = _d(m, 'ytd_yoy');
      return [
        cell(asS(m['month'])),
        cell(yuanInYi(_d(m, 'revenue'))),
        cell(fmtPct(mom, { digits: 1 }), bySign(mom)),
        cell(fmtPct(yoy, { digits: 2 }), bySign(yoy)),
        cell(yuanInYi(_d(m, 'ytd_revenue'))),
        cell(fmtPct(ytd, { digits: 2 }), bySign(ytd)),
      ];
    });
}

/** The monthly chart's one batch: revenue bars in 億 and the year-on-year line on the left scale. */
export function monthlyBatch(monthly: readonly JsonMap[], theme: LwTheme): JsonMap[] {
  if (monthly.length === 0) return [];
  const rev: JsonMap[] = [];
  const yoy: JsonMap[] = [];
  for (const m of monthly) {
    const time = `${asS(m['month'])}-01`;
    const r = _d(m, 'revenue');
    if (r !== null) rev.push({ time, value: scaleDecimal(r, -8) });
    const y = _d(m, 'yoy');
    if (y !== null) yoy.push({ time, value: y });
  }
  return [
    lwInit(theme, { dateFormat: 'yyyy-MM', leftScale: true, rightOffset: 0.5 }),
    {
      op: 'series',
      id: 'rev',
      kind: 'hist',
      pane: 0,
      options: { color: cssColor(theme.primary, 0.75), title: '營收（億）', priceLineVisible: false, priceFormat: { type: 'price', precision: 0, minMove: 1 } },
    },
    { op: 'series', id: 'yoy', kind: 'line', pane: 0, options: lwPlainLine('#e0a800', { width: 2, title: '年增%', scale: 'left' }) },
    { op: 'data', id: 'rev', data: rev },
    { op: 'data', id: 'yoy', data: yoy },
    { op: 'range', fit: true },
  ];
}

export const annualHeaders = ['年度', '營收（億）', '稅後淨利（億）', '毛利率', '營業利益率', '稅後淨利率', 'EPS'];

export function annualRows(annual: readonly JsonMap[]): Cell[][] {
  return annual.map((a) => [
    cell(asS(a['label'])),
    cell(yuanInYi(_d(a, 'revenue'))),
    cell(yuanInYi(_d(a, 'net_income'))),
    cell(decimalsText(_d(a, 'gross_margin'), 2, true)),
    cell(decimalsText(_d(a, 'operating_margin'), 2, true)),
    cell(decimalsText(_d(a, 'net_margin'), 2, true)),
    cell(decimalsText(_d(a, 'eps'), 2), null, true),
  ]);
}

export const incomeHeaders = ['季度', '營收', '營業成本', '毛利', '營業費用', '營業利益', '業外', '稅前淨利', '稅後淨利', 'EPS', '去年同季'];

export function incomeRows(quarters: readonly JsonMap[]): Cell[][] {
  return quarters.map((q) => {
    const op = _d(q, 'operating_income');
    return [
      cell(asS(q['period'])),
      cell(yuanInYi(_d(q, 'revenue'))),
      cell(yuanInYi(_d(q, 'cost'))),
      cell(yuanInYi(_d(q, 'gross_profit'))),
      cell(yuanInYi(_d(q, 'operating_expenses'))),
      cell(yuanInYi(op), op !== null && op < 0 ? 'down' : null),
      cell(yuanInYi(_d(q, 'non_operating'))),
      cell(yuanInYi(_d(q, 'pretax'))),
      cell(yuanInYi(_d(q, 'net_income'))),
      cell(decimalsText(_d(q, 'eps'), 2), null, true),
      cell(decimalsText(_d(q, 'prev_year_eps'), 2), 'neutral'),
    ];
  });
}

export const profitHeaders = ['季度', '毛利率', '營益率', '稅前淨利率', '淨利率', 'EPS', 'ROE', 'ROA', 'EPS 年增'];

export function profitRows(quarters: readonly JsonMap[]): Cell[][] {
  return quarters.map((q) => {
    const g = epsGrowth(_d(q, 'eps'), _d(q, 'prev_year_eps'));
    return [
      cell(asS(q['period'])),
      cell(decimalsText(_d(q, 'gross_margin'), 1, true)),
      cell(decimalsText(_d(q, 'operating_margin'), 1, true)),
      cell(decimalsText(_d(q, 'pretax_margin'), 1, true)),
      cell(decimalsText(_d(q, 'net_margin'), 1, true)),
      cell(decimalsText(_d(q, 'eps'), 2), null, true),
      cell(decimalsText(_d(q, 'roe'), 2, true)),
      cell(decimalsText(_d(q, 'roa'), 2, true)),
      cell(fmtPct(g, { digits: 1 }), bySign(g)),
    ];
  });
}

/** The three margin lines of the profitability chart, oldest quarter first. */
export function profitSeries(quarters: readonly JsonMap[]): { labels: string[]; series: { name: string; key: string; color: string }[] } {
  return {
    labels: quarters.map((q) => asS(q['period'])),
    series: [
      { name: '毛利率', key: 'gross_margin', color: '#E0A800' },
      { name: '營益率', key: 'operating_margin', color: '#2F6FDE' },
      { name: '淨利率', key: 'net_margin', color: '#B04BD6' },
    ],
  };
}

export const balanceHeaders = ['季度', '現金', '應收帳款', '存貨', '不動產廠房', '總資產', '總負債', '股東權益', '負債比', '流動比', '速動比'];

export function balanceRows(rows: readonly JsonMap[]): Cell[][] {
  return rows.map((b) => [
    cell(asS(b['period'])),
    ...['cash', 'receivables', 'inventories', 'ppe', 'assets', 'liabilities', 'equity'].map((k) => cell(yuanInYi(_d(b, k)))),
    cell(decimalsText(_d(b, 'debt_ratio'), 1, true)),
    cell(decimalsText(_d(b, 'current_ratio'), 0, true)),
    cell(decimalsText(_d(b, 'quick_ratio'), 0, true)),
  ]);
}

export const cashHeaders = ['季度', '營業活動', '投資活動', '籌資活動', '資本支出', '自由現金流', '折舊', '期末現金'];

export function cashRows(rows: readonly JsonMap[]): Cell[][] {
  return rows.map((c) => {
    const op = _d(c, 'operating');
    const free = _d(c, 'free');
    return [
      cell(asS(c['period'])),
      cell(yuanInYi(op), bySign(op)),
      cell(yuanInYi(_d(c, 'investing'))),
      cell(yuanInYi(_d(c, 'financing'))),
      cell(yuanInYi(_d(c, 'capex'))),
      cell(yuanInYi(free), bySign(free), true),
      cell(yuanInYi(_d(c, 'depreciation'))),
      cell(yuanInYi(_d(c, 'cash_end'))),
    ];
  });
}

// ---------------------------------------------------------------------------------------------
// Dividends

export const dividendYearHeaders = ['年度', '發放頻率', '現金股利', '股票股利', '合計', '年均收盤價', '年均殖利率', '除息殖利率'];

export function payoutText(count: number | null): string {
  if (count === null || count === 0) return '—';
  return count === 1 ? '年' : count === 2 ? '半年' : count === 4 ? '季' : `${count} 次`;
}

const _zeroDash = (x: number | null): string => (x === null || x === 0 ? '—' : decimalsText(x, 2));

export function dividendYearRows(years: readonly JsonMap[]): Cell[][] {
  return years.map((y) => {
    const cash = _d(y, 'cash');
    const stock = _d(y, 'stock');
    const total = _d(y, 'total') ?? (cash ?? 0) + (stock ?? 0);
    return [
      cell(`${asI(y['year']) ?? '—'}${asB(y['partial']) ? ' 至今' : ''}`),
      cell(payoutText(asI(y['count']))),
      cell(decimalsText(cash, 2)),
      cell(_zeroDash(stock)),
      cell(decimalsText(total, 2)),
      cell(_zeroDash(_d(y, 'avg_close'))),
      cell(decimalsText(_d(y, 'avg_yield'), 2, true)),
      cell(decimalsText(_d(y, 'yield'), 2, true), null, true),
    ];
  });
}

/** The dividend cell of an event: "息 …" and "權 …" for what was paid, "除權" when the event carries no stock figure. */
export function dividendAmount(e: JsonMap): string {
  const cash = _d(e, 'cash');
  const stock = _d(e, 'stock');
  const parts: string[] = [];
  if (cash !== null && cash > 0) parts.push(`息 ${fmtNum(cash)}`);
  if (stock !== null && stock > 0) parts.push(`權 ${fmtNum(stock)}`);
  else if (e['stock'] === undefined || e['stock'] === null) parts.push('除權');
  return parts.join(' ');
}

/** Whether and how fast the price filled the gap. */
export function dividendFill(e: JsonMap): Cell {
  if (asB(e['upcoming'])) return cell('尚未除息', 'neutral');
  const days = asI(e['fill_days']);
  if (days !== null) return cell(`${days} 天`);
  if (_d(e, 'before') === null) return cell('—');
  return cell(`未填息（已 ${asI(e['elapsed']) ?? 0} 天）`, 'warn');
}

export const dividendEventHeaders = ['除權息日', '所屬期間', '股利', '除息前收盤', '填息'];

export function dividendEventRows(events: readonly JsonMap[]): Cell[][] {
  return events.slice(0, 12).map((e) => [cell(asS(e['date'])), cell(asS(e['period'])), cell(dividendAmount(e)), cell(decimalsText(_d(e, 'before'), 2)), dividendFill(e)]);
}

export function dividendYearsExtra(div: JsonMap): string | null {
  const avg = _d(div, 'avg5_yield');
  return avg === null ? null : `近五年平均除息殖利率 ${fmtNum(avg)}%`;
}

// ---------------------------------------------------------------------------------------------
// Consensus

export function consensusEarnings(data: JsonMap): JsonMap[] {
  const c = data['consensus'];
  return isJsonMap(c) ? asMaps(c['earnings']) : [];
}

/** The whole view's note when there are no earnings: the fetch's failure, or when the consensus comes. */
export function consensusEmptyNote(data: JsonMap): string {
  const err = asS(data['consensus_error']);
  return err !== '' ? `市場共識取得失敗：${cutText(err, 120)}` : '市場共識（分析師預估、財報是否優於預期）每週六自動更新，也可以按「更新基本面」立即抓取。';
}

const _reported = (e: JsonMap) => e['actual_eps'] !== undefined && e['actual_eps'] !== null;

export function nextReport(earnings: readonly JsonMap[]): { date: string; eps: string } | null {
  const next = earnings.find((e) => !_reported(e));
  return next === undefined ? null : { date: cutText(asS(next['date']), 10), eps: fmtNum(_d(next, 'estimated_eps')) };
}

/** "03/14" of "2025-03-14"; a shorter text unchanged. */
export function revStamp(t: string): string {
  const c = [...t];
  return c.length >= 10 ? c.slice(5, 10).join('').replaceAll('-', '/') : t;
}

export function revisionParts(rev: JsonMap): { lead: string; verdict: Cell; count: string } {
  const first = _d(rev, 'first');
  const now = _d(rev, 'now');
  const lead = `${asS(rev['period'])} 預估 EPS：${revStamp(asS(rev['first_at']))} ${fmtNum(first)} → ${revStamp(asS(rev['now_at']))} ${fmtNum(now)} `;
  let verdict: Cell;
  if (now === first) verdict = cell('（持平）', 'neutral');
  else {
    const diff = (now ?? 0) - (first ?? 0);
    const pct = _d(rev, 'pct');
    verdict = cell(`（${diff > 0 ? '上修' : '下修'}${pct === null ? '' : ` ${fmtPct(scaleDecimal(pct, 2), { digits: 1 })}`}）`, bySign(diff));
  }
  return { lead, verdict, count: `・${asI(rev['count']) ?? 0} 次查詢` };
}

export const consensusHeaders = ['季度', '公布日', 'EPS 實際', 'EPS 預估', '差異', '營收實際（億）', '營收預估（億）', '差異'];

export function consensusRows(earnings: readonly JsonMap[]): Cell[][] {
  return earnings
    .filter(_reported)
    .slice(0, 4)
    .map((e) => {
      const s = surprise(_d(e, 'actual_eps'), _d(e, 'estimated_eps'));
      const rs = surprise(_d(e, 'actual_revenue'), _d(e, 'estimated_revenue'));
      return [
        cell(asS(e['period'])),
        cell(cutText(asS(e['date']), 10), 'neutral'),
        cell(fmtNum(_d(e, 'actual_eps'))),
        cell(fmtNum(_d(e, 'estimated_eps')), 'neutral'),
        cell(fmtPct(s, { digits: 1 }), bySign(s)),
        cell(yuanInYi(_d(e, 'actual_revenue'))),
        cell(yuanInYi(_d(e, 'estimated_revenue')), 'neutral'),
        cell(fmtPct(rs, { digits: 1 }), bySign(rs)),
      ];
    });
}
