/**
 * Tools of the K-line chart that need no view: bar times, paging and range arithmetic, the chart
 * preferences and presets with their one JSON form each, and the store that keeps them on the
 * device and in step with the account's copy on the server.
 *
 * All date arithmetic here is UTC: a day bar's "YYYY-MM-DD" is read as midnight UTC, and a
 * 60-minute bar's seconds carry the Taipei wall clock as if it were UTC, so the device's own time
 * zone never shifts a bar onto another day.
 */
import { asNumber, asMap, asMapOrNull, asMaps, asString, asStrings, isJsonMap, type JsonMap } from '../../../core/json_x';
import { roundHalfAway } from '../../../core/format';
import { accountGeneration } from '../../../core/app_ports';
import { MarketClock } from '../../../core/market_clock';
import { registry } from '../../../core/registry';
import { SettingsService } from '../../../services/settings_service';

// ---------------------------------------------------------------------------------------------
// Bar times

/**
 * A bar's time as a UTC instant: a number counts seconds since the epoch; a text gives its first
 * 10 characters read as a date at 00:00 UTC. Null for anything unreadable.
 */
export function barDate(time: unknown): Date | null {
  if (typeof time === 'number') {
    if (!Number.isFinite(time)) return null;
    const d = new Date(time * 1000);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const text = asString(time);
  if (text.length < 10) return null;
  return MarketClock.stamp(text.slice(0, 10));
}

/** "3/5" for a day bar, "3/5 09:00" for a 60-minute bar; the time as text when unreadable. */
export function barLabel(time: unknown): string {
  const d = barDate(time);
  if (d === null) return asString(time);
  const day = `${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
  return typeof time === 'number' ? `${day} ${String(d.getUTCHours()).padStart(2, '0')}:00` : day;
}

/** The "time" of a bar as the text that keys markers, panes and the crosshair to it. */
export function barKey(time: unknown): string {
  return asString(time);
}

/**
 * The instant `months` calendar months before the last bar: its year, month − months, day and hour,
 * normalised as calendar arithmetic does (31 March less one month is 3 March, or 2 March in a leap
 * year). Null for no bars or an unreadable last time.
 */
function _cut(candles: readonly unknown[], months: number): Date | null {
  if (candles.length === 0) return null;
  const last = barDate(asMap(candles[candles.length - 1])['time']);
  if (last === null) return null;
  return new Date(
    Date.UTC(last.getUTCFullYear(), last.getUTCMonth() - months, last.getUTCDate(), last.getUTCHours()),
  );
}

/** The index of the first bar on or after the cut `months` before the last bar; 0 when there is none. */
export function rangeStart(candles: readonly unknown[], months: number): number {
  const cut = _cut(candles, months);
  if (cut === null) return 0;
  for (let i = 0; i < candles.length; i += 1) {
    const d = barDate(asMap(candles[i])['time']);
    if (d !== null && d.getTime() >= cut.getTime()) return i;
  }
  return 0;
}

/** Whether the bars held reach back to the cut `months` before the last bar (true when unknown). */
export function coversRange(candles: readonly unknown[], months: number): boolean {
  const cut = _cut(candles, months);
  const first = candles.length === 0 ? null : barDate(asMap(candles[0])['time']);
  if (cut === null || first === null) return true;
  return first.getTime() <= cut.getTime();
}

// ---------------------------------------------------------------------------------------------
// Paging and the visible range

/** Bars asked for on a first load and on every period switch. */
export const klineFirstLimit = 300;
/** The most bars the chart ever holds. */
export const klineMaxBars = 2000;
/** A range the page reports within this time of one the tab set is not the user's. */
export const klineOwnRangeMs = 600;
/** A neighbour hand-off is honoured within this time. */
export const klineNeighborMs = 10_000;

/** Range buttons: key and label. A numeric key counts calendar months back from the last bar. */
export const klineRanges: readonly (readonly [string, string])[] = [
  ['1', '1 月'],
  ['3', '3 月'],
  ['6', '6 月'],
  ['12', '1 年'],
  ['all', '全部'],
];

/** The candles of an answer: the map items of its "candles" list. */
function _candlesOf(answer: JsonMap | null | undefined): JsonMap[] {
  return answer ? asMaps(answer['candles']) : [];
}

/** What decides whether older bars may be asked for. */
export interface PagingState {
  loading: boolean;
  loadingMore: boolean;
  historyEnd: boolean;
  /** Bars asked for last. */
  limit: number;
  /** The answer as received (after paging merges); null before the first one. */
  raw: JsonMap | null;
}

/**
 * Older bars may be asked for: nothing in flight, the history not ended, below the cap, and the
 * server sent as many bars as were asked for (a shorter answer means it has no more).
 */
export function canLoadMore(s: PagingState): boolean {
  if (s.loadingMore || s.historyEnd || s.loading) return false;
  if (s.limit >= klineMaxBars) return false;
  return _candlesOf(s.raw).length >= s.limit;
}

/** The limit of the next page: twice the limit on "60", else the bars held + 300; at most 2000. */
export function nextPageLimit(period: string, limit: number, held: number): number {
  return Math.min(klineMaxBars, period === '60' ? limit * 2 : held + klineFirstLimit);
}

/** The "before" of the next page: the oldest bar's date text; none on "60", which reloads whole. */
export function pageBefore(period: string, raw: JsonMap | null): string | null {
  if (period === '60') return null;
  const first = _candlesOf(raw)[0];
  const t = first?.['time'];
  return typeof t === 'string' ? t : null;
}

/** How a page answer joins the bars held: merged in front ("before" present) or replacing them. */
export interface PageJoin {
  merged: boolean;
  /** Bars gained; 0 or less ends the history of this period. */
  added: number;
  /** The answer to show. */
  next: JsonMap;
}

export function joinPage(old: JsonMap | null, answer: JsonMap): PageJoin {
  const merged = old !== null && answer['before'] !== undefined && answer['before'] !== null;
  const count = _candlesOf(answer).length;
  const added = merged ? count : count - _candlesOf(old).length;
  return { merged, added, next: merged && old !== null ? mergeOlderKline(old, answer) : answer };
}

const _listKeys = ['candles', 'volume', 'markers', 'chips', 'market', 'patterns'] as const;

/**
 * An answer with an older page of bars put in front of it: the listed lists and every line run
 * older first; every other key keeps the current answer's value. Neither input is changed.
 */
export function mergeOlderKline(current: JsonMap, older: JsonMap): JsonMap {
  const out: JsonMap = { ...current };
  for (const key of _listKeys) {
    if (!(key in current) && !(key in older)) continue;
    out[key] = [...asMaps(older[key]), ...asMaps(current[key])];
  }
  const oldLines = asMap(older['lines']);
  const curLines = asMap(current['lines']);
  if ('lines' in current || 'lines' in older) {
    const lines: JsonMap = {};
    for (const id of [...Object.keys(oldLines), ...Object.keys(curLines)]) {
      if (id in lines) continue;
      lines[id] = [...asMaps(oldLines[id]), ...asMaps(curLines[id])];
    }
    out['lines'] = lines;
  }
  return out;
}

/**
 * Whether a range change the page reported counts as the user's: the page must say so, and it must
 * come more than 600 ms after the tab last set the range itself (`rangeSetAt`, epoch ms).
 */
export function rangeByUser(user: boolean, now: number, rangeSetAt: number): boolean {
  return user && now - rangeSetAt > klineOwnRangeMs;
}

/** Scrolling near the left edge (below bar 8) asks for older bars. */
export function nearLeftEdge(from: number): boolean {
  return from < 8;
}

/** The range command of a range button: from the cut's bar to 2 bars past the last. */
export function rangeButtonCmd(candles: readonly unknown[], key: string): JsonMap {
  const months = _monthsOf(key);
  const start = months === null ? 0 : rangeStart(candles, months);
  return { op: 'range', from: start - 0.5, to: candles.length + 2 };
}

/** Months of a range key; null for "all" or anything that is not a whole number. */
export function rangeMonths(key: string): number | null {
  return _monthsOf(key);
}

function _monthsOf(key: string): number | null {
  return /^\d+$/.test(key) ? Number(key) : null;
}

/** The range command after older bars were put in front: the same bars stay in view. */
export function followRangeCmd(from: number, to: number, added: number): JsonMap {
  return { op: 'range', from: from + added, to: to + added, follow: true };
}

/**
 * The day chart's bar density for a range command: a fixed bar count, or the candle width with
 * the bar counts it allows; no keys for the standard width with automatic bars, or off "day".
 */
export function klineDensity(period: string, view: ChartLayout): JsonMap {
  if (period !== 'day') return {};
  const zoom = view.zoom;
  const bars = view.bars;
  if (zoom <= 13 && bars === 0) return {};
  if (bars > 0) return { bars };
  return { px: zoom, min: roundHalfAway(585 / zoom), max: roundHalfAway(2080 / zoom) };
}

/** The most recent `n` bars, with the day chart's density. */
export function recentCmd(n: number, density: JsonMap): JsonMap {
  return { op: 'range', recent: n, ...density };
}

/**
 * The opening range of a full draw: the neighbour's span ending 3 bars past the last when it was
 * taken over (above 5 and below the bar count), else the most recent bars.
 */
export function openingRangeCmd(n: number, keptSpan: number | null, density: JsonMap): JsonMap {
  if (keptSpan !== null && keptSpan > 5 && keptSpan < n) return { op: 'range', from: n - keptSpan + 3, to: n + 3 };
  return recentCmd(n, density);
}

/** What a K-line tab leaves for the tab of the neighbouring instrument. */
export interface NeighborView {
  /** Epoch ms when it was left. */
  at: number;
  /** Visible bar span. */
  span: number;
  period: string;
}

/**
 * What a new tab takes from a hand-off: nothing when it is 10 s old or older; the period only when
 * the instrument has it ("60" is for TW stocks only); the span always.
 */
export function takeNeighbor(
  view: NeighborView | null,
  now: number,
  opts: { isIndex: boolean; isUs: boolean },
): { period: string | null; span: number } | null {
  if (view === null || now - view.at >= klineNeighborMs) return null;
  const period = view.period === '60' && (opts.isIndex || opts.isUs) ? null : view.period;
  return { period, span: view.span };
}

/**
 * A volume value in the chart's unit: lots (shares / 1000, a missing value counting 0) for a TW
 * stock; unchanged for the index, US stocks and instruments (`asIs`).
 */
export function chartVol(value: unknown, asIs: boolean): unknown {
  if (asIs) return value;
  return (asNumber(value) ?? 0) / 1000;
}

// ---------------------------------------------------------------------------------------------
// Chart preferences and presets

/** Moving-average ids with the preset sheet's labels. */
export const maIds: readonly (readonly [string, string])[] = [
  ['ma5', 'MA5'],
  ['ma10', 'MA10'],
  ['ma20', 'MA20'],
  ['ma60', 'MA60'],
  ['ma120', 'MA120 半年'],
  ['ma240', 'MA240 年'],
];

/** The 13 flags a preset carries, in their JSON order. */
export const presetFlags = [
  'bb',
  'pivots',
  'patterns',
  'rules',
  'marker_text',
  'levels',
  'events',
  'gaps',
  'deduct',
  'trades',
  'vol_ma',
  'atr_stop',
  'vprofile',
] as const;
export type PresetFlag = (typeof presetFlags)[number];

/** Holding panes with their menu labels. */
export const holdingPanes: readonly (readonly [string, string])[] = [
  ['chips', '法人買賣超'],
  ['margin', '融資融券'],
  ['margin_use', '融資使用率'],
  ['holdings', '大戶持股'],
  ['futures', '台指期未平倉（大盤）'],
];

/** Lower indicator panes with their labels; the second pane may also be "" ("不開"). */
export const lowerPanes: readonly (readonly [string, string])[] = [
  ['kd', 'KD'],
  ['macd', 'MACD'],
  ['rsi', 'RSI'],
  ['bias', '乖離率'],
  ['obv', 'OBV 能量潮'],
  ['dmi', 'DMI 趨向'],
  ['atr', 'ATR 波幅'],
  ['rs', '相對大盤強弱'],
];

const _maSet = new Set(maIds.map(([id]) => id));
const _paneSet = new Set(holdingPanes.map(([id]) => id));
const _lowerSet = new Set(lowerPanes.map(([id]) => id));
const _flagSet = new Set<string>(presetFlags);
const _indexScope: readonly string[] = ['chips', 'futures', 'margin'];
const _stockScope: readonly string[] = ['chips', 'margin', 'margin_use', 'holdings'];

/** The holding panes that presets look at on this instrument. */
export function paneScope(isIndex: boolean): readonly string[] {
  return isIndex ? _indexScope : _stockScope;
}

/** The members of `set` that belong to `ids`, in the order of `ids`. */
function _ordered(ids: readonly (readonly [string, string])[], set: ReadonlySet<string>): string[] {
  return ids.map(([id]) => id).filter((id) => set.has(id));
}

function _isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function _sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

export type LayoutKey = 'zoom' | 'bars' | 'margin_top' | 'margin_bottom' | 'main_pct';

interface _Limit {
  min: number;
  max: number;
  /** 0 means automatic. */
  auto: boolean;
  def: number;
}

/** Candle widths of the day chart with their labels ("K 棒大小"). */
export const zoomLabels: readonly (readonly [number, string])[] = [
  [13, '標準'],
  [20, '放大'],
  [28, '特大'],
];
const _zooms = new Set(zoomLabels.map(([z]) => z));

/** The day chart's density and height: candle width, fixed bar count, margins and the candle share. */
export class ChartLayout {
  /** Limits of the four numeric keys: they drive reading, typed numbers and the sheet's fields. */
  static readonly limits: Readonly<Record<Exclude<LayoutKey, 'zoom'>, _Limit>> = {
    bars: { min: 20, max: 500, auto: true, def: 0 },
    margin_top: { min: 0, max: 40, auto: false, def: 8 },
    margin_bottom: { min: 0, max: 40, auto: false, def: 6 },
    main_pct: { min: 40, max: 85, auto: true, def: 0 },
  };

  constructor(
    public zoom = 13,
    public bars = 0,
    public marginTop = 8,
    public marginBottom = 6,
    public mainPct = 0,
  ) {}

  /** Takes every key of `map` whose value is acceptable; nothing is clamped here. */
  apply(map: JsonMap): void {
    const z = map['zoom'];
    if (_isInt(z) && _zooms.has(z)) this.zoom = z;
    for (const key of ['bars', 'margin_top', 'margin_bottom', 'main_pct'] as const) {
      const v = map[key];
      if (!_isInt(v)) continue;
      const lim = ChartLayout.limits[key];
      if ((v >= lim.min && v <= lim.max) || (lim.auto && v === 0)) this.set(key, v);
    }
  }

  /**
   * The value a typed number stands for: the default for empty text, null when it is no number,
   * else rounded, 0 kept where it means automatic and anything else clamped into range.
   */
  static parse(key: string, text: string): number | null {
    const t = text.trim();
    if (key === 'zoom' || !(key in ChartLayout.limits)) {
      if (t === '') return 13;
      const z = asNumber(t);
      if (z === null) return null;
      const r = roundHalfAway(z);
      return _zooms.has(r) ? r : null;
    }
    const lim = ChartLayout.limits[key as Exclude<LayoutKey, 'zoom'>];
    if (t === '') return lim.def;
    const n = asNumber(t);
    if (n === null) return null;
    const r = roundHalfAway(n);
    if (r === 0 && lim.auto) return 0;
    return Math.min(lim.max, Math.max(lim.min, r));
  }

  /** The value under a JSON key; any key but the four numeric ones reads the zoom. */
  get(key: string): number {
    switch (key) {
      case 'bars':
        return this.bars;
      case 'margin_top':
        return this.marginTop;
      case 'margin_bottom':
        return this.marginBottom;
      case 'main_pct':
        return this.mainPct;
      default:
        return this.zoom;
    }
  }

  set(key: string, value: number): void {
    switch (key) {
      case 'bars':
        this.bars = value;
        return;
      case 'margin_top':
        this.marginTop = value;
        return;
      case 'margin_bottom':
        this.marginBottom = value;
        return;
      case 'main_pct':
        this.mainPct = value;
        return;
      default:
        this.zoom = value;
    }
  }

  copy(): ChartLayout {
    return new ChartLayout(this.zoom, this.bars, this.marginTop, this.marginBottom, this.mainPct);
  }

  equals(o: ChartLayout): boolean {
    return (
      this.zoom === o.zoom &&
      this.bars === o.bars &&
      this.marginTop === o.marginTop &&
      this.marginBottom === o.marginBottom &&
      this.mainPct === o.mainPct
    );
  }

  toJson(): JsonMap {
    return {
      zoom: this.zoom,
      bars: this.bars,
      margin_top: this.marginTop,
      margin_bottom: this.marginBottom,
      main_pct: this.mainPct,
    };
  }
}

/** JSON keys of the 17 booleans of the preferences, in their JSON order, with their fields. */
const _prefBools = [
  ['bb', 'bb'],
  ['patterns', 'patterns'],
  ['pivots', 'pivots'],
  ['rules', 'rules'],
  ['marker_text', 'markerText'],
  ['log', 'log'],
  ['compare', 'compare'],
  ['levels', 'levels'],
  ['events', 'events'],
  ['gaps', 'gaps'],
  ['deduct', 'deduct'],
  ['trades', 'trades'],
  ['vol_ma', 'volMa'],
  ['atr_stop', 'atrStop'],
  ['vprofile', 'vprofile'],
  ['scenario', 'scenario'],
  ['scenario_ma', 'scenarioMa'],
] as const;
type _BoolField = (typeof _prefBools)[number][1];
const _boolField = new Map<string, _BoolField>(_prefBools.map(([k, f]) => [k, f]));

const _defaultMa = ['ma5', 'ma10', 'ma20', 'ma60'];

/** The chart tab's current choices. Mutated in place by the tab; compared by `signature`. */
export class ChartPrefs {
  ma = new Set<string>(_defaultMa);
  bb = false;
  patterns = true;
  pivots = true;
  rules = true;
  markerText = true;
  log = false;
  compare = false;
  levels = false;
  events = true;
  gaps = true;
  deduct = false;
  trades = true;
  volMa = true;
  atrStop = false;
  vprofile = false;
  scenario = false;
  scenarioMa = false;
  scenarioHidden = new Set<number>();
  sub = 'kd';
  sub2 = '';
  panes = new Set<string>(['chips', 'holdings']);
  view = new ChartLayout();

  static fromJson(map: JsonMap): ChartPrefs {
    const p = new ChartPrefs();
    if (isJsonMap(map) && Object.keys(map).length > 0) p.apply(map);
    return p;
  }

  /**
   * Overwrites every field the map carries acceptably; a missing or unacceptable key leaves its
   * field as it was. True when the signature changed.
   */
  apply(map: JsonMap): boolean {
    const before = this.signature;
    const ma = map['ma'];
    if (Array.isArray(ma)) this.ma = new Set(asStrings(ma).filter((id) => _maSet.has(id)));
    for (const [key, field] of _prefBools) {
      const v = map[key];
      if (typeof v === 'boolean') this[field] = v;
    }
    const hidden = map['scenario_hidden'];
    if (Array.isArray(hidden)) this.scenarioHidden = new Set(hidden.filter((x): x is number => _isInt(x) && x > 0));
    const sub2 = map['sub2'];
    if (typeof sub2 === 'string' && (sub2 === '' || _lowerSet.has(sub2))) this.sub2 = sub2;
    const sub = map['sub'];
    if (typeof sub === 'string' && _lowerSet.has(sub)) this.sub = sub;
    const panes = map['panes'];
    if (Array.isArray(panes)) {
      this.panes = new Set(panes.filter((x): x is string => typeof x === 'string' && _paneSet.has(x)));
    } else if (sub === 'inst') {
      // An older form kept one holding pane in "sub".
      this.panes.add('chips');
    } else if (sub === 'futures' || sub === 'margin') {
      this.panes.add(sub);
    }
    this.view.apply(map);
    return this.signature !== before;
  }

  /** The 27 keys in their fixed order, sets in canonical order, hidden scenarios ascending. */
  toJson(): JsonMap {
    const out: JsonMap = { ma: _ordered(maIds, this.ma) };
    for (const [key, field] of _prefBools) out[key] = this[field];
    out['scenario_hidden'] = [...this.scenarioHidden].sort((a, b) => a - b);
    out['sub'] = this.sub;
    out['sub2'] = this.sub2;
    out['panes'] = _ordered(holdingPanes, this.panes);
    return { ...out, ...this.view.toJson() };
  }

  get signature(): string {
    return JSON.stringify(this.toJson());
  }

  copy(): ChartPrefs {
    return ChartPrefs.fromJson(this.toJson());
  }

  /** One of the 13 preset flags by its JSON key; any other key gives false. */
  flag(key: string): boolean {
    if (!_flagSet.has(key)) return false;
    return this[_boolField.get(key)!];
  }

  /** Sets one of the 17 booleans by its JSON key; any other key changes nothing. */
  setFlag(key: string, on: boolean): void {
    const field = _boolField.get(key);
    if (field !== undefined) this[field] = on;
  }

  /** The id of the first preset these preferences show, or the empty text. */
  presetFor(presets: ChartPresets, isIndex: boolean): string {
    const scope = paneScope(isIndex);
    const mine = new Set([...this.panes].filter((p) => scope.includes(p)));
    for (const id of presets.ids) {
      const p = presets.get(id);
      if (!_sameSet(this.ma, p.ma)) continue;
      if (presetFlags.some((f) => this.flag(f) !== (p.flags.get(f) ?? false))) continue;
      if (!_sameSet(mine, new Set([...p.panes].filter((x) => scope.includes(x))))) continue;
      if (this.sub !== p.sub || this.sub2 !== p.sub2) continue;
      if (!this.view.equals(p.view)) continue;
      return id;
    }
    return '';
  }

  /** Makes these preferences show the preset; panes outside the instrument's scope stay. */
  applyPreset(id: string, presets: ChartPresets, isIndex: boolean): void {
    const p = presets.get(id);
    this.ma = new Set(p.ma);
    for (const f of presetFlags) this.setFlag(f, p.flags.get(f) ?? false);
    for (const pane of paneScope(isIndex)) {
      if (p.panes.has(pane)) this.panes.add(pane);
      else this.panes.delete(pane);
    }
    this.sub = p.sub;
    this.sub2 = p.sub2;
    this.view = p.view.copy();
  }
}

/** One preset: moving averages, the 13 flags, holding panes, lower panes and a layout. */
export class ChartPreset {
  ma: Set<string>;
  /** All 13 flags, in their JSON order. */
  flags: Map<PresetFlag, boolean>;
  panes: Set<string>;
  sub: string;
  sub2: string;
  view: ChartLayout;
  /** Used by custom presets only. */
  name: string;

  constructor(
    ma: Iterable<string>,
    flags: ReadonlyMap<string, boolean> | Readonly<Record<string, boolean>>,
    panes: Iterable<string>,
    opts: { name?: string; sub?: string; sub2?: string; view?: ChartLayout | null; zoom?: number } = {},
  ) {
    this.ma = new Set(ma);
    const get = flags instanceof Map ? (f: string) => flags.get(f) : (f: string) => (flags as Record<string, boolean>)[f];
    this.flags = new Map(presetFlags.map((f) => [f, get(f) === true]));
    this.panes = new Set(panes);
    this.name = opts.name ?? '';
    this.sub = opts.sub ?? 'kd';
    this.sub2 = opts.sub2 ?? '';
    this.view = opts.view ?? new ChartLayout(opts.zoom ?? 13);
  }

  /** A preset with the four default averages, the listed flags on and the default layout. */
  static of(on: readonly string[], opts: { panes?: readonly string[]; zoom?: number } = {}): ChartPreset {
    const flags = new Map(presetFlags.map((f) => [f as string, on.includes(f)]));
    return new ChartPreset(_defaultMa, flags, opts.panes ?? [], { zoom: opts.zoom ?? 13 });
  }

  /** A copy of `base` overwritten by what the map carries acceptably; the name is not read here. */
  static fromJson(map: JsonMap, base: ChartPreset): ChartPreset {
    const p = base.copy();
    const ma = map['ma'];
    if (Array.isArray(ma)) p.ma = new Set(asStrings(ma).filter((id) => _maSet.has(id)));
    for (const f of presetFlags) {
      const v = map[f];
      if (typeof v === 'boolean') p.flags.set(f, v);
    }
    const panes = map['panes'];
    if (Array.isArray(panes)) p.panes = new Set(panes.filter((x): x is string => typeof x === 'string' && _paneSet.has(x)));
    const sub = map['sub'];
    if (typeof sub === 'string' && _lowerSet.has(sub)) p.sub = sub;
    const sub2 = map['sub2'];
    if (typeof sub2 === 'string' && (sub2 === '' || _lowerSet.has(sub2))) p.sub2 = sub2;
    p.view.apply(map);
    return p;
  }

  /** A preset that shows what `prefs` shows; panes outside the scope and the name come from `base`. */
  static fromPrefs(prefs: ChartPrefs, isIndex: boolean, base: ChartPreset): ChartPreset {
    const scope = paneScope(isIndex);
    const panes = [
      ...[...prefs.panes].filter((p) => scope.includes(p)),
      ...[...base.panes].filter((p) => !scope.includes(p)),
    ];
    const flags = new Map(presetFlags.map((f) => [f as string, prefs.flag(f)]));
    return new ChartPreset(prefs.ma, flags, panes, {
      name: base.name,
      sub: prefs.sub,
      sub2: prefs.sub2,
      view: prefs.view.copy(),
    });
  }

  get zoom(): number {
    return this.view.zoom;
  }

  set zoom(z: number) {
    this.view.zoom = z;
  }

  copy(): ChartPreset {
    return new ChartPreset(this.ma, this.flags, this.panes, {
      name: this.name,
      sub: this.sub,
      sub2: this.sub2,
      view: this.view.copy(),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { ma: _ordered(maIds, this.ma) };
    for (const f of presetFlags) out[f] = this.flags.get(f) ?? false;
    out['panes'] = _ordered(holdingPanes, this.panes);
    out['sub'] = this.sub;
    out['sub2'] = this.sub2;
    return { ...out, ...this.view.toJson() };
  }
}

/** The built-in presets with their labels. */
export const builtinPresets: readonly (readonly [string, string])[] = [
  ['simple', '簡潔'],
  ['tech', '技術'],
  ['chips', '籌碼'],
];
const _builtinIds = builtinPresets.map(([id]) => id);
const _customId = /^c[0-9a-z]{1,12}$/;
/** The most custom presets a user keeps. */
export const maxCustomPresets = 8;
/** The longest custom name, in characters. */
export const maxPresetName = 8;

function _factory(id: string): ChartPreset {
  const base = ['gaps', 'trades', 'marker_text'];
  switch (id) {
    case 'tech':
      return ChartPreset.of([...base, 'bb', 'pivots', 'rules', 'events', 'vol_ma', 'vprofile'], { zoom: 20 });
    case 'chips':
      return ChartPreset.of(base, { panes: ['chips', 'margin', 'holdings', 'futures'] });
    default:
      return ChartPreset.of(base);
  }
}

/** The preset set: the three built-ins, always, and up to 8 of the user's own in creation order. */
export class ChartPresets {
  readonly byId = new Map<string, ChartPreset>();
  custom: string[] = [];

  static factory(): ChartPresets {
    const set = new ChartPresets();
    for (const id of _builtinIds) set.byId.set(id, _factory(id));
    return set;
  }

  static fromJson(map: JsonMap): ChartPresets {
    const set = ChartPresets.factory();
    const m = asMap(map);
    for (const id of _builtinIds) {
      const v = asMapOrNull(m[id]);
      if (v !== null) set.byId.set(id, ChartPreset.fromJson(v, _factory(id)));
    }
    for (const entry of asMaps(m['custom'])) {
      if (set.custom.length >= maxCustomPresets) break;
      const id = asString(entry['id']);
      const name = ChartPresets.cleanName(asString(entry['name']));
      if (!_customId.test(id) || set.byId.has(id) || name === '') continue;
      const p = ChartPreset.fromJson(entry, _factory('simple'));
      p.name = name;
      set.byId.set(id, p);
      set.custom.push(id);
    }
    return set;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const id of _builtinIds) out[id] = this.get(id).toJson();
    out['custom'] = this.custom.map((id) => {
      const p = this.get(id);
      return { id, name: p.name, ...p.toJson() };
    });
    return out;
  }

  get signature(): string {
    return JSON.stringify(this.toJson());
  }

  copy(): ChartPresets {
    const set = new ChartPresets();
    for (const [id, p] of this.byId) set.byId.set(id, p.copy());
    set.custom = [...this.custom];
    return set;
  }

  /** The built-ins, then the custom ids in order. */
  get ids(): string[] {
    return [..._builtinIds, ...this.custom];
  }

  /** (id, label) in `ids` order. */
  get items(): [string, string][] {
    return this.ids.map((id) => [id, this.label(id)]);
  }

  label(id: string): string {
    const builtin = builtinPresets.find(([b]) => b === id);
    if (builtin) return builtin[1];
    return this.byId.get(id)?.name ?? '';
  }

  /**
   * The stored preset; for an id that is not stored, a fresh factory preset (that built-in, else
   * "simple"), so changes made to it do not reach the set.
   */
  get(id: string): ChartPreset {
    return this.byId.get(id) ?? _factory(_builtinIds.includes(id) ? id : 'simple');
  }

  set(id: string, preset: ChartPreset): void {
    this.byId.set(id, preset);
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  isCustom(id: string): boolean {
    return this.custom.includes(id);
  }

  /** Stores a custom preset under the smallest free "c" + n and returns that id. */
  add(preset: ChartPreset): string {
    let n = 1;
    while (this.byId.has(`c${n}`)) n += 1;
    const id = `c${n}`;
    const name = ChartPresets.cleanName(preset.name);
    preset.name = name === '' ? `自訂${n}` : name;
    this.byId.set(id, preset);
    this.custom.push(id);
    return id;
  }

  /** Removes a custom preset; a built-in or an unlisted id changes nothing. */
  remove(id: string): void {
    if (!this.isCustom(id)) return;
    this.custom = this.custom.filter((c) => c !== id);
    this.byId.delete(id);
  }

  /** Trimmed, runs of white space as one space, at most 8 characters (code points). */
  static cleanName(text: string): string {
    const t = text.trim().replace(/\s+/g, ' ');
    return [...t].slice(0, maxPresetName).join('');
  }
}

// ---------------------------------------------------------------------------------------------
// The preference store

/** The server calls the store makes. */
export interface ChartPrefsRepo {
  chartPrefs(): Promise<JsonMap>;
  saveChartPrefs(body: JsonMap): Promise<JsonMap>;
}

/** The result of a pull: new values to adopt (or none) and whether local values wait to be pushed. */
export interface ChartPrefsPull {
  prefs: ChartPrefs | null;
  presets: ChartPresets | null;
  retry: boolean;
}

const _kToggles = 'kline.toggles';
const _kTogglesDirty = 'kline.toggles.dirty';
const _kPresets = 'kline.presets';
const _kPresetsDirty = 'kline.presets.dirty';
/** The least time between two server pulls. */
export const prefsPullEveryMs = 300_000;

interface _StoreState {
  revision: number;
  pulledAt: number | null;
}

/**
 * Keeps the chart preferences and presets in the settings store and in step with the server.
 * A local change wins until the server has acknowledged it: every local save marks the value
 * dirty, a pull never overwrites dirty values (it asks its caller to push instead), and a push
 * clears a mark only when the stored value is still the one it sent.
 */
export class ChartPrefsStore {
  /** The revision and last pull belong to one settings store: a new one starts them afresh. */
  private static readonly _state = new WeakMap<SettingsService, _StoreState>();
  /** The account generation the last pull saw. */
  private static _pulledGen = -1;

  private constructor() {}

  private static get _settings(): SettingsService | undefined {
    return registry.maybe(SettingsService);
  }

  private static _of(s: SettingsService): _StoreState {
    let st = ChartPrefsStore._state.get(s);
    if (!st) {
      st = { revision: 0, pulledAt: null };
      ChartPrefsStore._state.set(s, st);
    }
    return st;
  }

  private static _read(key: string): JsonMap {
    const text = ChartPrefsStore._settings?.getString(key) ?? '';
    if (text === '') return {};
    try {
      return asMap(JSON.parse(text));
    } catch {
      return {};
    }
  }

  private static _write(key: string, value: string): void {
    void ChartPrefsStore._settings?.setString(key, value).catch(() => undefined);
  }

  static load(): ChartPrefs {
    return ChartPrefs.fromJson(ChartPrefsStore._read(_kToggles));
  }

  static loadPresets(): ChartPresets {
    return ChartPresets.fromJson(ChartPrefsStore._read(_kPresets));
  }

  static save(prefs: ChartPrefs): void {
    const s = ChartPrefsStore._settings;
    if (!s) return;
    ChartPrefsStore._of(s).revision += 1;
    ChartPrefsStore._write(_kToggles, prefs.signature);
    ChartPrefsStore._write(_kTogglesDirty, '1');
  }

  static savePresets(presets: ChartPresets): void {
    ChartPrefsStore._write(_kPresets, presets.signature);
    ChartPrefsStore._write(_kPresetsDirty, '1');
  }

  static get _dirty(): boolean {
    return ChartPrefsStore._settings?.getString(_kTogglesDirty) === '1';
  }

  static get _presetsDirty(): boolean {
    return ChartPrefsStore._settings?.getString(_kPresetsDirty) === '1';
  }

  /** Takes the server's values where no local change waits; at most one request per 300 s. */
  static async pull(repo: ChartPrefsRepo): Promise<ChartPrefsPull> {
    const none: ChartPrefsPull = { prefs: null, presets: null, retry: false };
    const s = ChartPrefsStore._settings;
    if (!s) return none;
    const st = ChartPrefsStore._of(s);
    const gen = accountGeneration();
    if (gen !== ChartPrefsStore._pulledGen) st.pulledAt = null;
    ChartPrefsStore._pulledGen = gen;
    const now = Date.now();
    if (st.pulledAt !== null && now - st.pulledAt < prefsPullEveryMs) return none;
    st.pulledAt = now;
    const revision = st.revision;
    try {
      const answer = asMap(await repo.chartPrefs());
      const p = asMapOrNull(answer['prefs']);
      const source = p ?? asMap(answer['defaults']);
      const j = asMapOrNull(source['presets']);
      let presets: ChartPresets | null = null;
      if (j !== null && !ChartPrefsStore._presetsDirty) {
        const got = ChartPresets.fromJson(j);
        if (got.signature !== ChartPrefsStore.loadPresets().signature) {
          ChartPrefsStore._write(_kPresets, got.signature);
          presets = got;
        }
      }
      if (st.revision !== revision) return { prefs: null, presets, retry: false };
      if (ChartPrefsStore._dirty || ChartPrefsStore._presetsDirty) return { prefs: null, presets, retry: true };
      if (p === null) return { prefs: null, presets, retry: false };
      const prefs = ChartPrefsStore.load();
      const changed = prefs.apply(p);
      const wheel = p['wheel'];
      if (typeof wheel === 'boolean' && wheel !== s.chartWheel) void s.setChartWheel(wheel).catch(() => undefined);
      if (!changed) return { prefs: null, presets, retry: false };
      ChartPrefsStore._write(_kToggles, prefs.signature);
      return { prefs, presets, retry: false };
    } catch {
      st.pulledAt = null;
      return none;
    }
  }

  /** Sends the preferences (and dirty presets); clears each mark only for the value that was sent. */
  static async push(repo: ChartPrefsRepo, prefs: ChartPrefs, preset: string): Promise<void> {
    const s = ChartPrefsStore._settings;
    if (!s) return;
    const presetsDirty = ChartPrefsStore._presetsDirty;
    const presetsText = s.getString(_kPresets);
    const sig = prefs.signature;
    const body: JsonMap = { ...prefs.toJson(), wheel: s.chartWheel, preset };
    if (presetsDirty) body['presets'] = ChartPrefsStore.loadPresets().toJson();
    try {
      const stored = asMap(await repo.saveChartPrefs(body));
      const acked = asMapOrNull(stored['presets']);
      if (presetsDirty && acked !== null && Array.isArray(acked['custom']) && s.getString(_kPresets) === presetsText) {
        ChartPrefsStore._write(_kPresetsDirty, '');
      }
      if (s.getString(_kToggles) === sig) ChartPrefsStore._write(_kTogglesDirty, '');
    } catch {
      // The marks stay: the next pull asks for another push.
    }
  }
}

