import { roundHalfAway } from '../../core/format';
import { asD, asMap, asS, type JsonMap } from '../../core/json_x';
import { heatMarkets, heatMetrics, heatNum, heatPeriods, heatSizes } from './heat_options';

// ---- stock list ----

/** Metric "change" over one day: the metric column would repeat today's change. */
export function isChangeToday(metric: JsonMap, period: string): boolean {
  return asS(metric['key']) === 'change' && period === '1d';
}

/** The list's sort options in their order: the metric (or today's change), today's change, turnover. */
export function listSortOptions(metric: JsonMap, period: string): Map<string, string> {
  const today = isChangeToday(metric, period);
  const out = new Map<string, string>();
  out.set('value', today ? '今日漲跌' : asS(metric['label']));
  if (!today) out.set('pct', '今日漲跌');
  out.set('turnover', '成交金額');
  return out;
}

/** The stored sort key when it is offered, else the server's order; the stored key itself stays. */
export function effectiveSort(sortKey: string, options: ReadonlyMap<string, string>): string {
  return options.has(sortKey) ? sortKey : 'value';
}

/** Rows in the server's order for "value", else highest first by the field with rows lacking it last. */
export function listOrder(rows: readonly JsonMap[], key: string): JsonMap[] {
  if (key !== 'pct' && key !== 'turnover') return [...rows];
  return rows
    .map((row, i) => ({ row, i, v: heatNum(row[key]) }))
    .sort((a, b) => {
      if (a.v === null || b.v === null) return a.v === null ? (b.v === null ? a.i - b.i : 1) : -1;
      return b.v - a.v || a.i - b.i;
    })
    .map((e) => e.row);
}

/** The caption said when the list holds fewer rows than the scope, else none. */
export function listCaption(count: number, rows: number, metricKey: string): string | null {
  if (rows >= count) return null;
  return `共 ${count} 檔，清單列出${metricKey === 'per' ? '本益比最低' : '數值最高'}的 ${rows} 檔。`;
}

/** The number columns of a label-and-numbers row: widths grow with the price scale, never shrink. */
export const numRowColumns: readonly number[] = Object.freeze([70, 46, 56]);

export interface NumRowLayout {
  readonly widths: number[];
  /** The label stands on its own line above the numbers. */
  readonly stacked: boolean;
}

export function numRowLayout(priceScale: number, width: number): NumRowLayout {
  const k = Math.max(1, priceScale);
  const widths = numRowColumns.map((w) => w * k);
  const sum = widths.reduce((a, b) => a + b, 0);
  return { widths, stacked: width - sum < 120 };
}

/** A share of rising stocks (0..1) as a whole percent, "—" when missing. */
export function upRatioText(v: unknown): string {
  const n = heatNum(v);
  return n === null ? '—' : `${roundHalfAway(n * 100)}%`;
}

/** A turnover share already in percent, one decimal; a missing share reads 0.0 %. */
export function shareText(v: unknown): string {
  return `${(heatNum(v) ?? 0).toFixed(1)}%`;
}

/** The ranking rows shown: the first `limit` while collapsed, else all. */
export function rankShown<T>(ranking: readonly T[], limit: number | null, expanded: boolean): T[] {
  return limit !== null && !expanded ? ranking.slice(0, limit) : [...ranking];
}

/** The ranking's fold button text, or none when every row already shows without it. */
export function rankMoreText(total: number, limit: number | null, expanded: boolean): string | null {
  if (limit === null || total <= limit) return null;
  return expanded ? `只看前 ${limit} 名` : `看全部 ${total} 個產業`;
}

// ---- summaries ----

/** Metrics that are live during the session besides today's change. */
const _liveMetrics = new Set(['gap', 'dist_high', 'dist_ma20', 'dist_ma60']);

const _num0 = (v: unknown): number => heatNum(v) ?? 0;

/** The summary's notes, in order: the turnover floor, what was left off, after-close data, the server's note. */
export function summaryNotes(data: JsonMap, period: string): string[] {
  const notes: string[] = [];
  const filtered = _num0(data['filtered']);
  const dropped = _num0(data['dropped']);
  const key = asS(asMap(data['metric'])['key']);
  if (filtered > 0) notes.push(`最低成交濾掉 ${filtered} 檔`);
  if (dropped > 0) notes.push(`${dropped} 檔 ETF／特別股不在圖上`);
  if (asS(data['source']) === 'live' && !_liveMetrics.has(key) && !(key === 'change' && period === '1d')) notes.push('這個指標是盤後資料');
  const note = asS(data['note']);
  if (note !== '') notes.push(note);
  return notes;
}

/** "・" and the market's label, or nothing for the whole market. */
export function marketPart(market: string): string {
  return market === 'all' ? '' : `・${heatMarkets.get(market) ?? market}`;
}

/** The scope line: the scope, the market, then the industry drilled into or how many passed the quick filters. */
export function scopeLine(data: JsonMap, market: string): string {
  const head = asS(data['scope_label']) + marketPart(market);
  const industry = asS(data['industry']);
  if (industry !== '') return `${head}・${industry}`;
  const total = heatNum(data['total']);
  const matched = heatNum(data['matched']);
  return total !== null && total !== matched ? `${head}・${total} 檔中符合 ${matched ?? 0} 檔` : head;
}

const _sizeUsed = new Map([
  ['cap', '市值'],
  ['turnover', '成交金額'],
  ['equal', '一樣大'],
  ['held', '持股市值'],
]);

/** What the tile size means: the size the server used, else the one asked for. */
export function sizeText(data: JsonMap, size: string): string {
  const used = _sizeUsed.get(asS(data['size_used']));
  return `方塊大小：${used ?? heatSizes.get(size) ?? ''}`;
}

/** "顏色：" and the metric, with the scale's two ends when there are exactly two. */
export function colourText(data: JsonMap): string {
  const ends = Array.isArray(data['legend_ends']) ? data['legend_ends'] : [];
  const label = asS(asMap(data['metric'])['label']);
  return ends.length === 2 ? `顏色：${label}（${asS(ends[0])} ↔ ${asS(ends[1])}）` : `顏色：${label}`;
}

/** The bar's segments left to right, zero counts left out. */
export function breadthSegments(breadth: JsonMap): { bin: string; count: number }[] {
  return [
    { bin: 'u2', count: _num0(breadth['up']) },
    { bin: '0', count: _num0(breadth['flat']) },
    { bin: 'd2', count: _num0(breadth['down']) },
  ].filter((s) => s.count > 0);
}

/** The two caption lines under the bar. */
export function breadthLines(breadth: JsonMap): [string, string] {
  const pending = _num0(breadth['pending']);
  const first = `新高 ${_num0(breadth['new_high'])}・新低 ${_num0(breadth['new_low'])}${pending >= 1 ? `・灰 ${pending}` : ''}`;
  const turnover = _num0(breadth['turnover']);
  const share = turnover > 0 ? `・上漲股成交占 ${roundHalfAway((_num0(breadth['up_turnover']) / turnover) * 100)}%` : '';
  return [first, `漲停 ${_num0(breadth['limit_up'])}・跌停 ${_num0(breadth['limit_down'])}・平盤 ${_num0(breadth['flat'])}${share}`];
}

/** The element keys of the reading lines: the first warn line plain, each later one with its position. */
export function readKeys(read: readonly JsonMap[]): (string | null)[] {
  let first = true;
  return read.map((r, i) => {
    if (asS(r['tone']) !== 'warn') return null;
    const key = first ? 'heatmap-read-warn' : `heatmap-read-warn-${i}`;
    first = false;
    return key;
  });
}

// ---- tile sheet and display ----

/** The numbers of a list that may hold texts: numbers and decimal texts only ("", "0x10", "Infinity" are skipped). */
export function readNumbers(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  const out: number[] = [];
  for (const item of list) {
    const n = asD(item);
    if (n !== null) out.push(n);
  }
  return out;
}

/** The metric menu's rows: unrealized gains only for the holdings or when already chosen. */
export function metricRows(scope: string, metric: string): [string, string][] {
  return [...heatMetrics].filter(([key]) => key !== 'unrealized' || scope === 'holdings' || metric === 'unrealized');
}

/** The folded display row's summary. */
export function displaySummary(metric: string, period: string, size: string): string {
  const periodPart = metric === 'change' ? `（${heatPeriods.get(period) ?? period}）` : '';
  return `顏色：${heatMetrics.get(metric) ?? metric}${periodPart}・方塊大小：${heatSizes.get(size) ?? ''}`;
}

// ---- money flows ----

/** The flow table is wide from 620 px, the institutional one from 520, both growing with the price scale. */
export function flowsWide(width: number, priceScale: number, chips: boolean): boolean {
  return width >= (chips ? 520 : 620) * Math.max(1, priceScale);
}

/** The institutional note: the date of its figures, and the evening remark while they lag the flows. */
export function chipsNote(date: string, chipsDate: string): string {
  const shown = chipsDate !== '' ? chipsDate : date;
  const lag = chipsDate !== '' && chipsDate !== date ? '；今天的法人約 21:40 才更新' : '';
  return `產業內各股法人買賣超股數 × 收盤價的合計（億元，法人資料 ${shown}${lag}），依外資近 5 日排序。`;
}

/** A share in percent with two decimals, "—" when missing. */
export function pctText(v: unknown): string {
  const n = heatNum(v);
  return n === null ? '—' : `${n.toFixed(2)}%`;
}

/** A signed figure: "+" above zero, `digits` decimals, "—" when missing. */
export function signedText(v: unknown, digits: number): string {
  const n = heatNum(v);
  if (n === null) return '—';
  return `${n > 0 ? '+' : ''}${n.toFixed(digits)}`;
}

/** A ratio with two decimals and " 倍", "—" when missing. */
export function ratioText(v: unknown): string {
  const n = heatNum(v);
  return n === null ? '—' : `${n.toFixed(2)} 倍`;
}

/** The flow fold button, or none for 12 rows or fewer. */
export function flowMoreText(rows: number, showAll: boolean): string | null {
  if (rows <= 12) return null;
  return showAll ? '只看前 12 名' : `顯示全部 ${rows} 個產業`;
}

/** Sparkline points keeping 2 px from the top and bottom; fewer than two values draw nothing. */
export function flowSparkPoints(values: readonly number[], width: number, height: number): { x: number; y: number }[] {
  if (values.length < 2) return [];
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const range = max - min < 1e-9 ? 1 : max - min;
  const n = values.length;
  return values.map((v, i) => ({ x: (i / (n - 1)) * width, y: height - 2 - ((v - min) / range) * (height - 4) }));
}

// ---- strategies ----

/** The chooser is narrow below 600 px: two columns there, else as many 240-px cards (6 px apart) as fit. */
export function strategyColumns(width: number): { narrow: boolean; columns: number } {
  const narrow = width < 600;
  return { narrow, columns: narrow ? 2 : Math.max(1, Math.floor((width + 6) / 246)) };
}

/** Back-test verdicts ranked for the chooser: both halves won first, untested last. */
export function verdictRank(verdict: unknown): number {
  const v = asS(verdict);
  return v === 'both' ? 0 : v === 'one' ? 1 : v === 'none' ? 2 : 3;
}

export type VerdictTone = 'up' | 'warn' | 'down';

export interface VerdictInfo {
  readonly label: string;
  readonly tone: VerdictTone;
  readonly explain: string;
}

/** A verdict key's label, colour and explanation; anything but "both" and "one" won nothing. */
export function verdictInfo(verdict: unknown): VerdictInfo {
  switch (asS(verdict)) {
    case 'both':
      return { label: '✔ 回測兩段都贏', tone: 'up', explain: '前後兩半都贏過隨機挑股' };
    case 'one':
      return { label: '△ 只贏一段', tone: 'warn', explain: '只有一半贏過隨機挑股，參考價值有限' };
    default:
      return { label: '⚠ 回測沒優勢', tone: 'down', explain: '贏不過每天隨機挑一檔' };
  }
}

/** The chooser's short verdict line: the label without its first "回測". */
export function verdictShort(label: string): string {
  return label.replace('回測', '');
}

/** The holding terms shown, in their order, with their group headings. */
export const strategyTerms: ReadonlyMap<string, string> = new Map([
  ['mid', '抱 1～2 個月（中期）'],
  ['short', '抱 2～3 週（短線）'],
]);

/** The strategies of one term, best verdict first, the server's order among equals. */
export function orderedStrategies(all: readonly JsonMap[], term: string): JsonMap[] {
  return all
    .filter((s) => asS(s['term']) === term)
    .map((s, i) => ({ s, i, r: verdictRank(s['verdict']) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((e) => e.s);
}

export interface StrategyRow<T> {
  readonly cards: T[];
  /** Empty cells padding the row up to the column count. */
  readonly pad: number;
}

/**
 * The chooser's rows. On a narrow screen the selected card stands alone at full width, flushing the
 * cards before it; every other row fills up to the column count, padded with empty cells.
 */
export function strategyRows<T>(cards: readonly T[], isSelected: (card: T) => boolean, narrow: boolean, columns: number): StrategyRow<T>[] {
  const rows: StrategyRow<T>[] = [];
  let pending: T[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const alone = narrow && pending.length === 1 && isSelected(pending[0]);
    rows.push({ cards: pending, pad: alone ? 0 : Math.max(0, columns - pending.length) });
    pending = [];
  };
  for (const card of cards) {
    if (narrow && isSelected(card)) {
      flush();
      pending = [card];
      flush();
      continue;
    }
    pending.push(card);
    if (pending.length >= columns) flush();
  }
  flush();
  return rows;
}

/** The candidates' date: a stale list names its own date and whether today's is computing. */
export function strategyDateText(strategy: JsonMap, date: string): string {
  const picksDate = asS(strategy['picks_date']);
  if (picksDate !== '' && strategy['stale'] === true) return `${picksDate} 盤後（今天的${strategy['computing'] === true ? '計算中' : '還沒算'}）`;
  return `${date} 盤後`;
}

// ---- strategy candidates ----

/** Reasons that repeat a figure the pick card already shows. */
export const dupReason = /^(成交 |投信 5 日買超|外資 5 日買超)/;

const _isWarning = (r: string) => r.startsWith('⚠');

/** The reasons every pick shares (those of the first pick), none for fewer than two picks. */
export function commonReasons(picks: readonly JsonMap[]): string[] {
  if (picks.length < 2) return [];
  const lists = picks.map((p) => (Array.isArray(p['reasons']) ? p['reasons'].map((r) => asS(r)) : []));
  return lists[0].filter((r) => lists.every((l) => l.includes(r)));
}

/** A card's reasons: warnings always kept and first, others without repeats and shared ones. */
export function pickReasons(reasons: unknown, common: readonly string[]): string[] {
  const list = Array.isArray(reasons) ? reasons.map((r) => asS(r)).filter((r) => r !== '') : [];
  const warnings = list.filter(_isWarning);
  const others = list.filter((r) => !_isWarning(r) && !dupReason.test(r) && !common.includes(r));
  return [...warnings, ...others];
}

/** A warning written as "⚠" and any spaces becomes "⚠ " and the text. */
export function reasonLabel(reason: string): string {
  return _isWarning(reason) ? `⚠ ${reason.slice(1).trimStart()}` : reason;
}

/** The volume ratio pair shows on every card once any pick has a numeric ratio. */
export function showVolRatio(picks: readonly JsonMap[]): boolean {
  return picks.some((p) => typeof p['vol_ratio'] === 'number' && Number.isFinite(p['vol_ratio']));
}

/** The empty list's message, or none when the active filters removed every candidate (the empty state says so). */
export function picksEmptyMessage(scope: string, total: number, filterCount: number): string | null {
  if (total !== 0 && filterCount !== 0) return null;
  return scope === 'mid' ? '今天沒有符合條件的股票（沒有股票收盤創 52 週新高又有法人買超，常見於盤勢轉弱時）。' : '今天沒有符合這套條件的股票。';
}
