/**
 * The rules of the after-close and live scans without a view: the built-in conditions and tags, the
 * label styles, the counts beside the conditions and the lines above the rows. Every reader is forgiving:
 * a missing or mistyped key of the backend's answer reads as missing.
 */
import { fmtInt, fmtLots, roundHalfAway, scaleDecimal } from '../../core/format';
import { asD, asI, asMap, asMaps, asS, asSN, JsonX, type JsonMap } from '../../core/json_x';

export type ScanSide = 'bull' | 'bear';

export const sideKeys: readonly ScanSide[] = Object.freeze(['bull', 'bear']);

function _cond(key: string, name: string, bear: string, sides = 'bull,bear'): JsonMap {
  return Object.freeze({ key, name, bear_name: bear, sides });
}

/** The conditions offered while the summary brings no list of its own. */
export const builtInConditions: readonly JsonMap[] = Object.freeze([
  _cond('strong_1d', '昨日強勢股', '昨日弱勢股'),
  _cond('pattern', 'K棒型態', 'K棒型態'),
  _cond('strong_5d', '近5日強勢股', '近5日弱勢股'),
  _cond('strong_10d', '近10日強勢股', '近10日弱勢股'),
  _cond('bb_open', '開布林強勢股', '開布林弱勢股'),
  _cond('surge_fade', '', '急漲轉弱股', 'bear'),
  _cond('volume_spike', '', '爆量股', 'bear'),
  _cond('trend', '趨勢股', '空頭趨勢股'),
  _cond('surge', '急漲股', '急跌股'),
  _cond('ma_squeeze', '突破均線糾結', '跌破均線糾結'),
  _cond('break_ma5', '突破5MA', '跌破5MA'),
  _cond('break_ma20', '突破20MA', '跌破20MA'),
]);

/** The only conditions the intraday scan can compute. */
export const liveKeys: readonly string[] = Object.freeze(['strong_1d', 'strong_5d', 'strong_10d', 'surge', 'break_ma5', 'break_ma20']);

export const patternTags: Readonly<Record<ScanSide, readonly string[]>> = Object.freeze({
  bull: Object.freeze(['低檔長紅', '長紅吞噬', '帶量長紅', '紅三兵', '十字星']),
  bear: Object.freeze(['高檔長黑', '高檔吊人', '長黑吞噬', '孤島夜星', '黑三兵', '帶量長黑', '十字星']),
});

export const sortLabels: Readonly<Record<string, string>> = Object.freeze({
  pct: '漲跌幅',
  code: '代號',
  focus: '今日焦點',
  trend: '今日趨勢',
});

export const sortKeys: readonly string[] = Object.freeze(Object.keys(sortLabels));

/** The next sort after a tap on `key`: the same key flips the direction, a new one starts descending ("code" ascending). */
export function sortStep(sort: string, desc: boolean, key: string): { sort: string; desc: boolean } | null {
  if (!sortKeys.includes(key)) return null;
  if (key === sort) return { sort, desc: !desc };
  return { sort: key, desc: key !== 'code' };
}

/** The conditions one scan offers: the summary's list (or the built-in one), narrowed to the live keys or the side. */
export function conditionsFor(summary: JsonMap | null, isLive: boolean, side: string): JsonMap[] {
  const given = summary === null ? [] : JsonX.maps(summary, 'conditions');
  const list = given.length > 0 ? given : builtInConditions;
  if (isLive) return list.filter((c) => liveKeys.includes(JsonX.s(c, 'key')));
  return list.filter((c) =>
    (JsonX.sn(c, 'sides') ?? 'bull,bear')
      .split(',')
      .map((s) => s.trim())
      .includes(side),
  );
}

export function conditionName(condition: JsonMap, side: string): string {
  return JsonX.s(condition, side === 'bear' ? 'bear_name' : 'name');
}

/** The number beside a condition; null when there is none to show (no summary, missing, 0). */
export function countFor(summary: JsonMap | null, isLive: boolean, key: string, side: string): number | null {
  if (summary === null) return null;
  if (isLive) {
    const live = asI(JsonX.m(summary, 'live_counts')[key]);
    if (live !== null && live >= 1) return live;
  }
  const v = asI(asMap(JsonX.m(summary, 'counts')[key])[side]);
  return v === null || v <= 0 ? null : v;
}

const _trendClass: JsonMap = Object.freeze({ 今日強勢: 'up', 短線大漲: 'up', 今日弱勢: 'down', 短線大跌: 'down' });
const _trendBars: JsonMap = Object.freeze({ 短線大漲: 3, 今日強勢: 2, 今日弱勢: -2, 短線大跌: -3 });
const _focusClass: JsonMap = Object.freeze({
  歷史高: 'f-top',
  新高: 'f-high',
  新低: 'f-low',
  爆量: 'f-vol',
  上周線: 'f-ma',
  上月線: 'f-ma',
  破週線: 'f-break',
  投信搶: 'f-buy',
  外資搶: 'f-buy',
  法人搶: 'f-buy',
  外資拋: 'f-sell',
  法人拋: 'f-sell',
});

export interface LabelStyles {
  readonly trendClass: JsonMap;
  readonly trendBars: JsonMap;
  readonly focusClass: JsonMap;
}

/** The label styles: each map the summary gives (and that is not empty) replaces the built-in one whole. */
export function labelStyles(summary: JsonMap | null): LabelStyles {
  const style = summary === null ? {} : JsonX.m(summary, 'style');
  const pick = (key: string, builtIn: JsonMap): JsonMap => {
    const given = JsonX.m(style, key);
    return Object.keys(given).length > 0 ? given : builtIn;
  };
  return {
    trendClass: pick('trend_class', _trendClass),
    trendBars: pick('trend_bars', _trendBars),
    focusClass: pick('focus_class', _focusClass),
  };
}

function _own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : null;
}

export function trendClassOf(styles: LabelStyles, label: string): string {
  return asS(_own(styles.trendClass, label));
}

export function trendBarsOf(styles: LabelStyles, label: string): number {
  return asI(_own(styles.trendBars, label)) ?? 0;
}

export function focusClassOf(styles: LabelStyles, label: string): string {
  return asSN(_own(styles.focusClass, label)) ?? 'f-none';
}

/** The row carries `tag` among its pattern tags (joined by "、"). */
export function hasTag(row: JsonMap, tag: string): boolean {
  return JsonX.s(row, 'tag').split('、').includes(tag);
}

/** The summary line: data date, stocks scanned and the update time. */
export function metaText(summary: JsonMap | null): string {
  if (summary === null) return '';
  const date = JsonX.sn(summary, 'date');
  if (date === null) return '尚無選股資料';
  const updated = JsonX.sn(summary, 'updated_at');
  return `資料日期 ${date}．${fmtInt(JsonX.d(summary, 'stocks') ?? 0)} 檔${updated !== null ? `．更新於 ${updated}` : ''}`;
}

/** The answer counts as failed on the server's side. */
export function answerError(data: JsonMap | null): string {
  return data === null ? '' : JsonX.s(data, 'error');
}

/** The result line above the rows; empty without an answer or with the server's error. */
export function noteText(data: JsonMap | null, shown: number, activeTag: string | null): string {
  if (data === null || answerError(data) !== '') return '';
  const total = activeTag === null ? (JsonX.i(data, 'total') ?? shown) : shown;
  const date = JsonX.s(data, 'date');
  return (
    `${JsonX.s(data, 'name')}${activeTag !== null ? `・${activeTag}` : ''}：共 ${total} 檔` +
    (shown < total ? `（顯示前 ${shown} 檔）` : '') +
    (date !== '' ? `．${date}` : '')
  );
}

export interface LiveNote {
  readonly text: string;
  readonly warn: boolean;
}

/** The state of the intraday scan, from the live answer's "live" object. */
export function liveNoteOf(data: JsonMap | null): LiveNote | null {
  if (data === null) return null;
  const live = JsonX.mn(data, 'live');
  if (live === null) return { text: '盤中掃描未啟用', warn: true };
  if (!JsonX.b(live, 'available')) {
    return { text: '這個條件盤中算不出來（需要當日完整 K 線或長期統計），顯示的是盤後結果。', warn: true };
  }
  const error = JsonX.s(live, 'error');
  if (error !== '') return { text: `盤中掃描異常：${error}\u3000顯示的是盤後結果。`, warn: true };
  const updated = JsonX.sn(live, 'updated_at');
  if (updated !== null) {
    const pace = JsonX.d(live, 'pace');
    const pacePart = pace === null || pace === 0 ? '' : `\u3000全市場已成交平均一日的 ${roundHalfAway(scaleDecimal(pace, 2))}%`;
    return {
      text:
        `盤中掃描：已掃 ${JsonX.i(live, 'scanned') ?? 0} / ${JsonX.i(live, 'universe') ?? 0} 檔・更新於 ${updated}` +
        `${pacePart}\u3000基準為 ${JsonX.s(live, 'base_date')} 盤後；均線以現價推算`,
      warn: false,
    };
  }
  return { text: '盤中掃描尚未開始（非交易時段或剛啟動），顯示的是盤後結果。', warn: true };
}

/** The rows of an answer as maps; malformed items are skipped. */
export function answerRows(data: JsonMap | null): JsonMap[] {
  return data === null ? [] : asMaps(data['rows']);
}

/** The volume cell: lots of live rows as they come, shares of after-close rows in lots. */
export function volumeText(row: JsonMap): string {
  const v = asD(row['volume']);
  if (v === null) return '—';
  const lots = JsonX.s(row, 'session') === 'live' ? v : v / 1000;
  return `${fmtLots(lots)} 張`;
}
