/**
 * The instrument page's texts without a view: the grouped value, the header's status, the key-figure
 * tiles, the trend's count of averages and the correlation's strength.
 */
import { fmtGrouped, fmtPct } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';

/** Grouped thousands with exactly `digits` decimals (none for 0 or less); "—" for none. */
export function fmtFixed(x: number | null, digits: number): string {
  return fmtGrouped(x, Math.max(0, Math.trunc(digits)));
}

/** The decimals of an instrument's values: its "digits", 2 when missing. */
export const digitsOf = (info: JsonMap): number => JsonX.i(info, 'digits') ?? 2;

/** The header's status line. */
export function statusText(info: JsonMap): string {
  const quote = JsonX.mn(info, 'quote');
  if (quote === null) return JsonX.b(info, 'syncing') ? '資料下載中…' : '還沒有資料';
  return `${JsonX.b(quote, 'live') ? '盤中 ' : ''}${JsonX.s(quote, 'time')}${JsonX.b(info, 'estimated') ? '・估算' : ''}`;
}

/** The change after the value: sign, the grouped size, and the percent in brackets; none without "chg". */
export function changeText(quote: JsonMap, digits: number): string | null {
  const chg = JsonX.d(quote, 'chg');
  if (chg === null) return null;
  const sign = chg > 0 ? '+' : chg < 0 ? '-' : '';
  return `${sign}${fmtFixed(Math.abs(chg), digits)}（${fmtPct(JsonX.d(quote, 'pct'))}）`;
}

/** "高度", "中度" or "低度", then "同向" or "反向". */
export function strength(r: number): string {
  const a = Math.abs(r);
  return `${a >= 0.6 ? '高度' : a >= 0.3 ? '中度' : '低度'}${r >= 0 ? '同向' : '反向'}`;
}

/** A correlation: "—", or two decimals with a plus sign above zero. */
export function corrText(r: number | null): string {
  if (r === null) return '—';
  return `${r > 0 ? '+' : ''}${fmtGrouped(r, 2)}`;
}

export interface KeyTile {
  id: string;
  label: string;
  value: string;
  tone: number | null;
  sub: string | null;
}

const _maLabels: readonly [string, string][] = [
  ['ma20', '距月線（20 日）'],
  ['ma60', '距季線（60 日）'],
  ['ma240', '距年線（240 日）'],
];

/** The key-figure tiles in their order. */
export function keyTiles(keys: JsonMap, digits: number): KeyTile[] {
  const ret = JsonX.m(keys, 'returns');
  const ma = JsonX.m(keys, 'ma');
  const pctTile = (id: string, label: string, x: number | null, sub: string | null = null): KeyTile => ({ id, label, value: fmtPct(x), tone: x, sub });
  const vol = JsonX.d(keys, 'volatility20');
  return [
    pctTile('w1', '近 1 週', JsonX.d(ret, 'w1')),
    pctTile('m1', '近 1 月', JsonX.d(ret, 'm1')),
    pctTile('m3', '近 3 月', JsonX.d(ret, 'm3')),
    pctTile('ytd', '今年以來', JsonX.d(ret, 'ytd')),
    pctTile('y1', '近 1 年', JsonX.d(ret, 'y1')),
    pctTile('high52', '距 52 週高點', JsonX.d(keys, 'to_high52'), `高點 ${fmtFixed(JsonX.d(keys, 'high52'), digits)}`),
    pctTile('low52', '距 52 週低點', JsonX.d(keys, 'to_low52'), `低點 ${fmtFixed(JsonX.d(keys, 'low52'), digits)}`),
    ..._maLabels.map(([id, label]) => {
      const m = JsonX.m(ma, id);
      const v = JsonX.d(m, 'value');
      return pctTile(id, label, JsonX.d(m, 'dist'), v === null ? '資料不足' : `均線 ${fmtFixed(v, digits)}`);
    }),
    { id: 'vol', label: '20 日波動（年化）', value: vol === null ? '—' : `${fmtGrouped(vol, 1)}%`, tone: null, sub: '越大代表最近震盪越劇烈' },
  ];
}

/** How many of the three averages have a distance, and how many of those the close is on or above. */
export function aboveCount(ma: JsonMap): { n: number; above: number } {
  let n = 0;
  let above = 0;
  for (const [id] of _maLabels) {
    const d = JsonX.d(JsonX.m(ma, id), 'dist');
    if (d === null) continue;
    n += 1;
    if (d >= 0) above += 1;
  }
  return { n, above };
}

/** The colour role of a trend state. */
export function trendTone(state: string): 'up' | 'down' | 'warn' | null {
  return state === '多頭' ? 'up' : state === '空頭' ? 'down' : state === '轉弱' ? 'warn' : null;
}
