import { roundHalfAway } from '../../core/format';
import { asD, asI, type JsonMap } from '../../core/json_x';
import type { Quote } from '../../data/models/quote';
import type { WatchItem } from '../../data/models/watchlist';
import type { SettingsService } from '../../services/settings_service';
import { trendRuleName } from '../../widgets/market_views';

/*
 * The watchlist's rules, apart from its controller so that each can be checked with a table: the filter
 * keys and sort keys with their labels, the in-list search, filtering and ranking the rows, and reading
 * and writing the stored list settings.
 */

// ---------------------------------------------------------------------------------------------
// Filter keys, trend filter values and sort keys

export interface FilterKeyInfo {
  readonly key: string;
  readonly label: string;
  /** The group of the filter panel it is offered in (1 to 5). */
  readonly group: number;
  readonly tip: string | null;
}

/** Every filter key, in the order of the filter text. */
export const filterKeyTable: readonly FilterKeyInfo[] = Object.freeze([
  { key: 'held', label: '只看庫存', group: 1, tip: null },
  {
    key: 'strong',
    label: '比大盤強',
    group: 1,
    tip: '近 20 日比大盤多漲 3% 以上，而且排在全市場前 30%（和股票分析「相對強弱」同一個標準；ETF、指數沒有）',
  },
  { key: 'ma5', label: 'MA5', group: 2, tip: null },
  { key: 'ma10', label: 'MA10', group: 2, tip: null },
  { key: 'ma20', label: 'MA20', group: 2, tip: null },
  { key: 'ma60', label: 'MA60', group: 2, tip: null },
  { key: 'bull', label: '多頭排列', group: 2, tip: `MA5＞MA10＞MA20＞MA60（和${trendRuleName}選股條件的「均線」同一個定義）` },
  { key: 'below20', label: '跌破月線', group: 2, tip: '現價在月線（MA20）之下；和「MA20」只能選一個' },
  {
    key: 'pb-buy',
    label: '買點',
    group: 3,
    tip: '股票分析「進場時機」是買點：回檔守住月線與前低後，紅 K 站上 5 日線、過昨高、量增（收在漲停不看量）',
  },
  { key: 'pb-wait', label: '回檔中', group: 3, tip: '回檔守住月線與前低，等紅 K 出來' },
  { key: 'vol', label: '今日爆量', group: 4, tip: '量比 ≥ 2（當日量 ÷ 前 20 日均量）；盤中照時間進度換算' },
  { key: 'high20', label: '創 20 日新高', group: 4, tip: '收盤是近 20 日最高；盤中是現價超過昨天為止的 20 日最高收盤' },
  { key: 'inst5', label: '法人近 5 日買超', group: 4, tip: '外資或投信近 5 日合計買超（依最近一次三大法人資料，只有普通股）' },
  { key: 'rev-up', label: '營收雙增', group: 5, tip: '最新月營收的單月年增與累計年增都 > 0' },
  { key: 'rev-high', label: '營收創新高', group: 5, tip: '最新月營收是近 12 個月最高' },
  { key: 'margin-up', label: '三率三升', group: 5, tip: '最新一季毛利率、營業利益率、稅後淨利率都比去年同季高' },
  { key: 'eps-up', label: 'EPS 成長', group: 5, tip: '最新單季 EPS 比去年同季高，而且今年累季 EPS 比去年同期高' },
  { key: 'healthy', label: '財報健康', group: 5, tip: '財報健診 F 分數 ≥ 7 而且沒有地雷警訊（金融業、季報不足 8 季的不列入）' },
  { key: 'yield', label: '穩定高殖利率', group: 5, tip: '近五年平均除息殖利率 ≥ 4%，而且近 5 年每年都有配現金股利' },
  {
    key: 'cheap',
    label: '本益比偏低',
    group: 5,
    tip: '目前本益比在自己近 3 年的 25 百分位以下（同河流圖；沒有估值歷史、虧損的不列入）',
  },
]);

const _filterKeys = new Set(filterKeyTable.map((f) => f.key));

/** The key that excludes `key`, both ways; null for a key without one. */
const _partners: Readonly<Record<string, string>> = Object.freeze({
  ma20: 'below20',
  below20: 'ma20',
  'pb-buy': 'pb-wait',
  'pb-wait': 'pb-buy',
});

/** Trend filter values and their labels, in the order of the panel. */
export const ovuLabels: readonly (readonly [string, string])[] = Object.freeze([
  ['', '全部'],
  ['3', '多頭'],
  ['2', '盤整'],
  ['1', '轉弱'],
  ['0', '空頭'],
  ['weak', '轉弱＋空頭'],
] as const);

export function ovuLabel(value: string): string {
  return ovuLabels.find(([k]) => k === value)?.[1] ?? '';
}

/** Every key the list can be sorted by. */
export const sortKeys: readonly string[] = Object.freeze([
  'price',
  'chg',
  'pct',
  'volume',
  'focus',
  'trend',
  'ovu',
  'dist20',
  'hits',
  'rs',
  'per',
  'yield',
  'rev',
  'fund',
  'big',
  'rules',
]);

const _sortKeySet = new Set(sortKeys);

/** The sort choices of the filter panel with labels. */
export const sortLabels: readonly (readonly [string, string])[] = Object.freeze([
  ['pct', '漲跌幅'],
  ['volume', '成交量'],
  ['dist20', '距月線'],
  ['ovu', '走勢'],
] as const);

export function isSortable(key: string): boolean {
  return _sortKeySet.has(key);
}

// ---------------------------------------------------------------------------------------------
// In-list search

const _separators = /[\s\u3000,，、]+/u;

/**
 * Folds a text for the in-list search: full-width ASCII forms become ASCII (a full-width asterisk
 * becomes "*" and stays), then tabs, spaces, asterisks and ideographic spaces are dropped, and the
 * result is lower-cased.
 */
export function normalizeText(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0xff01 && cp <= 0xff5e) {
      out += String.fromCodePoint(cp - 0xfee0);
      continue;
    }
    if (cp === 0x09 || cp === 0x20 || cp === 0x2a || cp === 0x3000) continue;
    out += ch;
  }
  return out.toLowerCase();
}

/** The folded, non-empty search tokens of a query. */
export function queryTokens(query: string): string[] {
  return query
    .split(_separators)
    .map(normalizeText)
    .filter((t) => t !== '');
}

function _inOrder(token: string, name: string): boolean {
  const want = [...token];
  let i = 0;
  for (const ch of name) {
    if (i < want.length && ch === want[i]) i++;
    if (i === want.length) return true;
  }
  return i === want.length;
}

/** Whether every (folded) token hits a row: inside the code, inside the name, or in order in the name. */
export function fuzzyHit(tokens: readonly string[], code: string, name: string): boolean {
  const c = normalizeText(code);
  const n = normalizeText(name);
  return tokens.every((t) => c.includes(t) || n.includes(t) || _inOrder(t, n));
}

// ---------------------------------------------------------------------------------------------
// Filtering and sorting

/** The settings that decide which rows pass. */
export interface FilterState {
  readonly filters: ReadonlySet<string>;
  readonly ovu: string;
  readonly tag: number | null;
  readonly query: string;
}

/** The filter keys of a row, worked out once per row object. */
const _keyCache = new WeakMap<WatchItem, ReadonlySet<string>>();

export function keysOf(item: WatchItem): ReadonlySet<string> {
  let keys = _keyCache.get(item);
  if (keys === undefined) {
    keys = item.filterKeys;
    _keyCache.set(item, keys);
  }
  return keys;
}

function _trendPasses(ovu: string, item: WatchItem): boolean {
  if (ovu === '') return true;
  const code = item.trend?.code ?? null;
  if (code === null) return false;
  if (ovu === 'weak') return code === 0 || code === 1;
  return code === asI(ovu);
}

/**
 * The rows that pass the filters, trend, tag and query, in the given order; then ordered by
 * `ranks` when a sort is set (codes without a rank last).
 */
export function filterRows(
  rows: readonly WatchItem[],
  f: FilterState,
  sortKey: string,
  ranks: ReadonlyMap<string, number>,
): WatchItem[] {
  const tokens = queryTokens(f.query);
  const kept = rows.filter((item) => {
    if (f.filters.size > 0) {
      const keys = keysOf(item);
      for (const k of f.filters) if (!keys.has(k)) return false;
    }
    if (!_trendPasses(f.ovu, item)) return false;
    if (f.tag !== null && !item.tagIds.includes(f.tag)) return false;
    if (tokens.length > 0 && !fuzzyHit(tokens, item.code, item.name)) return false;
    return true;
  });
  if (sortKey === '' || ranks.size === 0) return kept;
  const rank = (item: WatchItem) => ranks.get(item.code) ?? 2 ** 30;
  // Array.prototype.sort is stable, so rows of one rank keep their order.
  return kept.sort((a, b) => rank(a) - rank(b));
}

/** Filter keys, plus one for a trend filter and one for a tag filter; the query is not counted. */
export function filterCountOf(filters: ReadonlySet<string>, ovu: string, tag: number | null): number {
  return filters.size + (ovu !== '' ? 1 : 0) + (tag !== null ? 1 : 0);
}

/** The filter keys after turning `key` on or off; turning one on drops its partner. */
export function toggledFilters(filters: ReadonlySet<string>, key: string, on: boolean): Set<string> {
  const next = new Set(filters);
  if (on) {
    const partner = Object.prototype.hasOwnProperty.call(_partners, key) ? _partners[key] : undefined;
    if (partner !== undefined) next.delete(partner);
    next.add(key);
  } else {
    next.delete(key);
  }
  return next;
}

function _labelInt(label: JsonMap | null, textKey: string, intKey: string): number | null {
  if (label === null) return null;
  const text = label[textKey];
  if (typeof text !== 'string' || text === '') return null;
  return asI(label[intKey]);
}

/** The value a row is sorted by for `key`; `quote` is the cached quote, else the row's own. */
export function sortValue(item: WatchItem, key: string, quote: Quote | null): number | null {
  const q = quote ?? item.quote;
  switch (key) {
    case 'price':
      return q?.price ?? null;
    case 'chg':
      return q?.change ?? null;
    case 'pct':
      return q?.pct ?? null;
    case 'volume':
      return q?.volume ?? null;
    case 'focus':
      return _labelInt(item.label, 'focus', 'focus_rank');
    case 'trend':
      return _labelInt(item.label, 'trend', 'bars');
    case 'ovu': {
      const code = item.trend?.code ?? null;
      if (code === null) return null;
      const dist = item.filters?.dist20 ?? 0;
      return code * 1000 + Math.min(999, Math.max(-999, dist));
    }
    case 'dist20':
      return item.filters?.dist20 ?? null;
    case 'hits':
      return item.hits.length > 0 ? item.hits.length : null;
    case 'rs':
      return item.rsRating;
    case 'per':
      return item.per;
    case 'yield':
      return item.yield;
    case 'rev':
      return item.revYoy;
    case 'fund':
      return item.flags.length > 0 ? item.flags.length : null;
    case 'big':
      return item.big400Pct;
    case 'rules':
      return item.rules;
    default:
      return null;
  }
}

/** Code to position in the rows sorted by `key`; rows without a value last in both directions. */
export function rankMap(
  rows: readonly WatchItem[],
  key: string,
  desc: boolean,
  quoteOf: (code: string) => Quote | null,
): Map<string, number> {
  const out = new Map<string, number>();
  if (key === '') return out;
  const valued = rows.map((item) => ({ item, v: sortValue(item, key, quoteOf(item.code)) }));
  valued.sort((a, b) => {
    if (a.v === null && b.v === null) return 0;
    if (a.v === null) return 1;
    if (b.v === null) return -1;
    return desc ? b.v - a.v : a.v - b.v;
  });
  valued.forEach(({ item }, i) => out.set(item.code, i));
  return out;
}

// ---------------------------------------------------------------------------------------------
// Stored settings

export const settingKeys = Object.freeze({
  filters: 'watchlist.filters',
  heldOnly: 'watchlist.held_only',
  strongOnly: 'watchlist.strong_only',
  ovu: 'watchlist.ovu',
  tag: 'watchlist.tag',
  colWidths: 'watchlist.col_widths',
  sort: 'watchlist.sort',
});

export function parseSort(text: string | null): { key: string; desc: boolean } {
  if (text === null) return { key: '', desc: true };
  const parts = text.split(':');
  const key = isSortable(parts[0] ?? '') ? parts[0]! : '';
  return { key, desc: !(parts.length >= 2 && parts[1] === 'asc') };
}

export function parseColWidths(entries: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const entry of entries) {
    const parts = entry.split('=');
    if (parts.length !== 2) continue;
    const w = asD(parts[1]);
    if (w === null) continue;
    out.set(parts[0]!, w);
  }
  return out;
}

export function formatColWidths(widths: ReadonlyMap<string, number>): string[] {
  return [...widths].map(([k, w]) => `${k}=${String(roundHalfAway(w, 0))}`);
}

export function parseOvu(text: string | null): string {
  return ovuLabels.some(([k]) => k === text) ? (text as string) : '';
}

export function parseTag(text: string | null): number | null {
  return text === null ? null : asI(text);
}

/**
 * The stored filter keys, with the one-time move of the two older on/off keys into the list: they
 * are read only while the list is empty, then removed, so a list the user emptied stays empty.
 */
export function restoreFilters(settings: SettingsService): Set<string> {
  const out = new Set(settings.getList(settingKeys.filters).filter((k) => _filterKeys.has(k)));
  const held = settings.getString(settingKeys.heldOnly);
  const strong = settings.getString(settingKeys.strongOnly);
  if (held === null && strong === null) return out;
  if (out.size === 0) {
    if (held === '1') out.add('held');
    if (strong === '1') out.add('strong');
  }
  void settings.setList(settingKeys.filters, [...out]).catch(() => undefined);
  void settings.remove(settingKeys.heldOnly).catch(() => undefined);
  void settings.remove(settingKeys.strongOnly).catch(() => undefined);
  return out;
}
