import { fmtLots, fmtNum, fmtSigned, plainNumber, roundHalfAway, scaleDecimal } from '../../core/format';
import { asD, JsonX, type JsonMap } from '../../core/json_x';

/** Most watches shown when the answer leaves out its limit. */
export const defaultWatchMax = 30;
/** Days of data the next-day statistics need when the answer does not say. */
export const defaultNextdayNeed = 20;

/** The header's count after an ideographic space: "3 / 30 個". */
export function watchCountText(watches: JsonMap | null): string {
  const n = watches === null ? 0 : JsonX.maps(watches, 'items').length;
  const max = watches === null ? null : JsonX.i(watches, 'max');
  return `\u3000${n} / ${max ?? defaultWatchMax} 個`;
}

/** What a watch covers: the stock's name and code, or "全部股票". */
export function watchTarget(watch: JsonMap, sep = ' '): string {
  const stock = JsonX.s(watch, 'stock');
  if (stock === '') return '全部股票';
  return sep === '' ? JsonX.s(watch, 'name') : `${JsonX.s(watch, 'name')}${sep}${stock}`;
}

/** A narrow pill: branch, "・", the stock's name or "全部股票", and "（回補中）" during a backfill. */
export function pillLabel(watch: JsonMap): string {
  const target = JsonX.s(watch, 'stock') === '' ? '全部股票' : JsonX.s(watch, 'name');
  return `${JsonX.s(watch, 'branch')}・${target}${JsonX.b(watch, 'backfilling') ? '（回補中）' : ''}`;
}

/** The remove dialog's question. */
export function removeText(watch: JsonMap): string {
  const stock = JsonX.s(watch, 'stock');
  const what = stock === '' ? '' : `（${JsonX.s(watch, 'name')} ${stock}）`;
  return `取消追蹤 ${JsonX.s(watch, 'branch')}${what}？`;
}

/** A date shortened to MM-DD; a text shorter than a full date as it is. */
export function md(text: string): string {
  return [...text].length < 10 ? text : [...text].slice(5).join('');
}

/** A price with two decimals, "—" when missing. */
export function avgText(map: JsonMap, key: string): string {
  return fmtNum(JsonX.d(map, key), { digits: 2 });
}

/** The totals' net figure: "+1,200 張", "— 張" when missing. */
export function netLotsText(map: JsonMap): string {
  return `${fmtSigned(JsonX.d(map, 'net'))} 張`;
}

/** value × 100 rounded halves away from zero, the point moved in decimal so 0.285 gives 29. */
export function percentOf(value: unknown): number {
  const v = asD(value) ?? 0;
  return roundHalfAway(scaleDecimal(v, 2));
}

/** A rule figure as typed: 5, 2.5; 0 when missing. */
export function trimNumber(value: unknown): string {
  return plainNumber(asD(value) ?? 0);
}

/** The next-day progress: days stored, days needed, and the bar's value. */
export function nextdayProgress(answer: JsonMap): { days: number; need: number; value: number } {
  const days = JsonX.i(answer, 'days') ?? 0;
  const need = JsonX.i(answer, 'need') ?? defaultNextdayNeed;
  const value = need === 0 ? 0 : Math.min(1, Math.max(0, days / need));
  return { days, need, value };
}

export function nextdayProgressText(days: number, need: number): string {
  return `資料累積中：已存 ${days} / ${need} 個交易日。個股分點前十五大不能回補，從開始存的那天起每個交易日 19:30 存一次，滿 ${need} 天才開始標記。`;
}

export function nextdayRuleText(answer: JsonMap): string {
  const minEvents = JsonX.i(answer, 'min_events') ?? 0;
  return (
    `規則：某天買超 ≥ 該檔當天成交量 ${trimNumber(answer['buy_pct'])}%、隔天賣超 ≥ 買超的 ${percentOf(answer['flip'])}% 算一次「隔日沖」；` +
    `至少 ${minEvents} 次、比例 ≥ ${percentOf(answer['min_rate'])}% 標為隔日沖分點。只統計自選股與持股的分點前十五大，最近 60 個交易日。`
  );
}

/** One next-day table row's texts. */
export function nextdayRow(item: JsonMap): { branch: string; events: string; flips: string; rate: string; lots: string; flagged: boolean } {
  return {
    branch: JsonX.s(item, 'branch'),
    events: String(JsonX.i(item, 'events') ?? 0),
    flips: String(JsonX.i(item, 'flips') ?? 0),
    rate: `${percentOf(item['rate'])}%`,
    lots: `${fmtLots(JsonX.d(item, 'avg_lots'))} 張`,
    flagged: JsonX.b(item, 'flagged'),
  };
}
