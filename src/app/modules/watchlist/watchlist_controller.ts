import { reaction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { roundHalfAway } from '../../core/format';
import { asId, asNumber, asInt, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { Poller } from '../../core/poller';
import { registry } from '../../core/registry';
import type { Quote } from '../../data/models/quote';
import { type WatchGroup, type WatchItem, WatchlistResult, AddResult } from '../../data/models/watchlist';
import { usableId } from '../../data/repositories/request_guard';
import { StockRepo } from '../../data/repositories/stock_repo';
import { WatchlistRepo } from '../../data/repositories/watchlist_repo';
import { AccountScope } from '../../services/account_scope';
import { QuoteService } from '../../services/quote_service';
import { SettingsService } from '../../services/settings_service';
import { showError, showMessage } from '../../widgets/state_views';
import { trendRuleName } from '../../widgets/market_views';
import { TabPageController } from '../shell/tab_page_controller';
import { whileVisible } from '../shell/shell_controller';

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
  return code === asInt(ovu);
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
  return asInt(label[intKey]);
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
    const w = asNumber(parts[1]);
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
  return text === null ? null : asInt(text);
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

// ---------------------------------------------------------------------------------------------
// The controller

/** What `_update` changes on a row. */
export type RowChange = Partial<Pick<WatchItem, 'want' | 'note' | 'groupIds'>>;

function _withChange(item: WatchItem, change: RowChange): WatchItem {
  const copy = Object.create(Object.getPrototypeOf(item) as object) as WatchItem;
  Object.assign(copy, item, change);
  return copy;
}

const _reloadMs = 60_000;

/** Whether two decoded values say the same: model objects and lists field by field, scalars by equality. */
function _same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (const k of ka) if (!Object.prototype.hasOwnProperty.call(rb, k) || !_same(ra[k], rb[k])) return false;
  return true;
}

/**
 * The new answer with each row that says what it said before kept as the same object, so that the
 * rows on screen, memoised on their row, re-render after a reload only where something changed.
 */
export function keepUnchangedRows(prev: WatchlistResult | null, next: WatchlistResult): WatchlistResult {
  if (prev === null || prev.items.length === 0) return next;
  const before = new Map(prev.items.map((r) => [r.code, r] as const));
  let kept = 0;
  const items = next.items.map((r) => {
    const old = before.get(r.code);
    if (old === undefined || !_same(old, r)) return r;
    kept += 1;
    return old;
  });
  return kept === 0 ? next : new WatchlistResult(next.group, next.groups, next.ungrouped, next.quoteStatus, items);
}

/**
 * The watchlist tab's state: the rows of the group on screen, the user's filters, search, sort and
 * column widths (kept in the settings store), and every change the watchlist pages make. It reloads
 * the group every minute while the tab shows and feeds the rows' quotes to the app's quote cache.
 */
export class WatchlistController extends TabPageController<'watchlist'> {
  readonly repo = new WatchlistRepo();
  readonly groupObs = new ObservableValue('all');
  readonly resultObs = new ObservableValue<WatchlistResult | null>(null);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly switchingObs = new ObservableValue(false);
  readonly filtersObs = new ObservableValue<ReadonlySet<string>>(new Set());
  readonly ovuObs = new ObservableValue('');
  readonly tagObs = new ObservableValue<number | null>(null);
  readonly queryObs = new ObservableValue('');
  readonly searchingObs = new ObservableValue(false);
  readonly sortKeyObs = new ObservableValue('');
  readonly sortDescObs = new ObservableValue(true);
  readonly colWidthsObs = new ObservableValue<ReadonlyMap<string, number>>(new Map());
  readonly tagsObs = new ObservableValue<readonly JsonMap[]>([]);
  readonly ranksObs = new ObservableValue<ReadonlyMap<string, number>>(new Map());
  private _shownMemo: { rows: readonly WatchItem[]; f: FilterState; sortKey: string; ranks: ReadonlyMap<string, number>; out: WatchItem[] } | null =
    null;
  private _countsMemo: { result: WatchlistResult; counts: Map<string, number> } | null = null;

  constructor() {
    super('watchlist');
  }

  // -- observable state
  get group(): string {
    return this.groupObs.value;
  }
  get result(): WatchlistResult | null {
    return this.resultObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get switching(): boolean {
    return this.switchingObs.value;
  }
  get filters(): ReadonlySet<string> {
    return this.filtersObs.value;
  }
  get ovu(): string {
    return this.ovuObs.value;
  }
  get tag(): number | null {
    return this.tagObs.value;
  }
  get query(): string {
    return this.queryObs.value;
  }
  set query(v: string) {
    this.queryObs.value = v;
  }
  get searching(): boolean {
    return this.searchingObs.value;
  }
  get sortKey(): string {
    return this.sortKeyObs.value;
  }
  get sortDesc(): boolean {
    return this.sortDescObs.value;
  }
  get colWidths(): ReadonlyMap<string, number> {
    return this.colWidthsObs.value;
  }
  get tags(): readonly JsonMap[] {
    return this.tagsObs.value;
  }
  get ranks(): ReadonlyMap<string, number> {
    return this.ranksObs.value;
  }

  // -- derived
  get groups(): readonly WatchGroup[] {
    return this.result?.groups ?? [];
  }

  get currentGroupId(): number | null {
    return asId(this.group);
  }

  get filterCount(): number {
    return filterCountOf(this.filters, this.ovu, this.tag);
  }

  /** The rows that pass, in display order; the same list while nothing it rests on changed. */
  shown(rows: readonly WatchItem[]): WatchItem[] {
    const f: FilterState = { filters: this.filters, ovu: this.ovu, tag: this.tag, query: this.query };
    const sortKey = this.sortKey;
    const ranks = this.ranks;
    const m = this._shownMemo;
    if (
      m !== null &&
      m.rows === rows &&
      m.f.filters === f.filters &&
      m.f.ovu === f.ovu &&
      m.f.tag === f.tag &&
      m.f.query === f.query &&
      m.sortKey === sortKey &&
      m.ranks === ranks
    ) {
      return m.out;
    }
    const out = filterRows(rows, f, sortKey, ranks);
    this._shownMemo = { rows, f, sortKey, ranks, out };
    return out;
  }

  get visibleCodes(): string[] {
    const r = this.result;
    return r === null ? [] : this.shown(r.items).map((i) => i.code);
  }

  /** How many rows of the current answer carry each filter key; worked out once per answer. */
  get keyCounts(): ReadonlyMap<string, number> {
    const r = this.result;
    if (r === null) return new Map();
    if (this._countsMemo?.result === r) return this._countsMemo.counts;
    const counts = new Map<string, number>();
    for (const item of r.items) for (const k of keysOf(item)) counts.set(k, (counts.get(k) ?? 0) + 1);
    this._countsMemo = { result: r, counts };
    return counts;
  }

  // -- life
  override onInit(): void {
    this._restore();
    this.own(
      reaction(
        () => [this.result, this.sortKey, this.sortDesc] as const,
        () => this._resort(),
      ),
    );
    this.addPoller(new Poller(() => this.refresh({ poll: true }), () => _reloadMs));
    super.onInit();
    this.own(whileVisible('watchlist', (visible) => this._sync(visible)));
    if (!(this.active && this.awake)) void this.refresh();
  }

  override onClose(): void {
    QuoteService.maybe?.unsubscribe(this);
    super.onClose();
  }

  /** The rows belong to the account that asked for them: an account change drops them and reloads. */
  override onAccountChanged(): void {
    // Group numbers are the previous account's too.
    this.groupObs.value = 'all';
    this.resultObs.value = null;
    this.errorObs.value = null;
    this.ranksObs.value = new Map();
    this.tagsObs.value = [];
    this.switchingObs.value = false;
    QuoteService.maybe?.unsubscribe(this);
    // While the tab shows, the poller runs at once after this hook; otherwise load here.
    if (!(this.active && this.awake)) void this.refresh();
  }

  private _sync(visible: boolean): void {
    if (visible) this._subscribe();
    else QuoteService.maybe?.unsubscribe(this);
  }

  // -- loading
  override async refresh(opts: { poll?: boolean } = {}): Promise<void> {
    const poll = opts.poll ?? false;
    const g = this.group;
    try {
      const answer = await AccountScope.guard(this.repo.list(g, poll));
      if (this.group !== g) return;
      if (answer.group !== g && answer.group === 'all') this.groupObs.value = 'all';
      const quotes = QuoteService.maybe;
      if (quotes) {
        const seeds = new Map<string, Quote | null>();
        for (const item of answer.items) seeds.set(item.code, item.quote);
        quotes.seedAll(seeds);
        quotes.setStatus(answer.quoteStatus);
      }
      this.resultObs.value = keepUnchangedRows(this.result, answer);
      this.errorObs.value = null;
      if (this.active && this.awake) this._subscribe();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || this.group !== g) return;
      if (this.result === null) this.errorObs.value = e;
      else if (!poll) showError(e);
    }
  }

  // -- groups
  async setGroup(id: string): Promise<void> {
    if (id === this.group) return;
    this.groupObs.value = id;
    this.switchingObs.value = true;
    await this.refresh();
    if (this.group === id) this.switchingObs.value = false;
  }

  async createGroup(name: string): Promise<boolean> {
    const ok = await this._try(() => this.repo.createGroup(name));
    if (ok) await this.refresh();
    return ok;
  }

  async renameGroup(group: WatchGroup, name: string): Promise<boolean> {
    const ok = await this._try(() => this.repo.renameGroup(group.id, name));
    if (ok) await this.refresh();
    return ok;
  }

  async deleteGroup(group: WatchGroup): Promise<void> {
    const ok = await this._try(() => this.repo.deleteGroup(group.id));
    if (!ok) return;
    if (this.group === String(group.id)) this.groupObs.value = 'all';
    await this.refresh();
  }

  /** Ids without a usable value (a group read without one) are left out: 0 is never sent. */
  async orderGroups(ids: readonly number[]): Promise<void> {
    await this._try(() => this.repo.orderGroups(ids.filter((id) => usableId(id))));
    await this.refresh();
  }

  // -- rows
  async add(code: string): Promise<AddResult | null> {
    let result: AddResult | null = null;
    await this._try(async () => {
      result = (await this.repo.add([code], this.currentGroupId))[0] ?? null;
    });
    const r = result as AddResult | null;
    if (r === null) return null;
    showMessage(r.ok ? `${r.message}（資料約 1 分鐘補齊）` : r.message);
    if (r.ok) await this.refresh();
    return r;
  }

  async setNote(item: WatchItem, note: string): Promise<void> {
    let stored = '';
    const ok = await this._try(async () => {
      stored = await this.repo.setNote(item.code, note);
    });
    if (ok) this._update(item, { note: stored });
  }

  async setGroups(item: WatchItem, ids: readonly number[]): Promise<void> {
    let stored: number[] = [];
    const ok = await this._try(async () => {
      stored = await this.repo.setGroups(
        item.code,
        ids.filter((id) => usableId(id)),
      );
    });
    if (!ok) return;
    this._update(item, { groupIds: stored });
    await this.refresh();
  }

  async remove(item: WatchItem, purge: boolean): Promise<void> {
    const ok = await this._try(() => this.repo.remove(item.code, purge));
    if (!ok) return;
    showMessage(`已移出自選：${item.name}`);
    await this.refresh();
  }

  async toggleWant(item: WatchItem): Promise<void> {
    const v = !item.want;
    this._update(item, { want: v });
    let answer = v;
    const ok = await this._try(async () => {
      answer = await this.repo.setWant(item.code, v);
    });
    this._update(item, { want: ok ? answer : !v });
  }

  /**
   * Applies `change` to every row of the current answer with the item's code. The changed rows
   * become new objects in a new answer, so views of unchanged rows are left alone.
   */
  _update(item: WatchItem, change: RowChange): void {
    Object.assign(item, change);
    const r = this.result;
    if (r === null) return;
    let touched = false;
    const items = r.items.map((row) => {
      if (row.code !== item.code) return row;
      touched = true;
      return _withChange(row, change);
    });
    if (!touched) return;
    this.resultObs.value = new WatchlistResult(r.group, r.groups, r.ungrouped, r.quoteStatus, items);
  }

  async _try(action: () => Promise<unknown>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return false;
    }
  }

  // -- filters, search, sort
  toggleFilter(key: string, on: boolean): void {
    this.filtersObs.value = toggledFilters(this.filters, key, on);
    this._saveList(settingKeys.filters, [...this.filters]);
  }

  setOvu(value: string): void {
    this.ovuObs.value = value;
    this._save(settingKeys.ovu, value);
  }

  setTag(id: number | null): void {
    this.tagObs.value = id;
    this._save(settingKeys.tag, id === null ? '' : String(id));
  }

  clearFilters(): void {
    this.filtersObs.value = new Set();
    this._saveList(settingKeys.filters, []);
    this.setOvu('');
    this.setTag(null);
  }

  async loadTags(): Promise<void> {
    try {
      this.tagsObs.value = await AccountScope.guard(new StockRepo().tags());
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  startSearch(): boolean {
    this.searchingObs.value = true;
    return true;
  }

  stopSearch(): void {
    this.searchingObs.value = false;
    this.queryObs.value = '';
  }

  setSort(key: string, opts: { desc?: boolean } = {}): void {
    this.sortKeyObs.value = key;
    if (opts.desc !== undefined) this.sortDescObs.value = opts.desc;
    this._save(settingKeys.sort, `${key}:${this.sortDesc ? 'desc' : 'asc'}`);
  }

  // -- column widths
  setColWidth(key: string, width: number, opts: { save?: boolean } = {}): void {
    const next = new Map(this.colWidths);
    next.set(key, width);
    this.colWidthsObs.value = next;
    if (opts.save === true) this._saveColWidths();
  }

  resetColWidth(key: string): void {
    const next = new Map(this.colWidths);
    next.delete(key);
    this.colWidthsObs.value = next;
    this._saveColWidths();
  }

  _saveColWidths(): void {
    this._saveList(settingKeys.colWidths, formatColWidths(this.colWidths));
  }

  // -- quotes and order
  _subscribe(): void {
    const r = this.result;
    if (r === null || r.items.length === 0) return;
    QuoteService.maybe?.subscribe(
      this,
      r.items.map((i) => i.code),
    );
  }

  _resort(): void {
    const key = this.sortKey;
    if (key === '') {
      if (this.ranks.size > 0) this.ranksObs.value = new Map();
      return;
    }
    const quotes = QuoteService.maybe;
    this.ranksObs.value = rankMap(this.result?.items ?? [], key, this.sortDesc, (code) => quotes?.quotes.get(code) ?? null);
  }

  _restore(): void {
    const settings = registry.maybe(SettingsService);
    if (!settings) return;
    this.filtersObs.value = restoreFilters(settings);
    this.ovuObs.value = parseOvu(settings.getString(settingKeys.ovu));
    this.tagObs.value = parseTag(settings.getString(settingKeys.tag));
    this.colWidthsObs.value = parseColWidths(settings.getList(settingKeys.colWidths));
    const sort = parseSort(settings.getString(settingKeys.sort));
    this.sortKeyObs.value = sort.key;
    this.sortDescObs.value = sort.desc;
  }

  private _save(key: string, value: string): void {
    void registry.maybe(SettingsService)?.setString(key, value).catch(() => undefined);
  }

  private _saveList(key: string, list: readonly string[]): void {
    void registry.maybe(SettingsService)?.setList(key, list).catch(() => undefined);
  }
}
